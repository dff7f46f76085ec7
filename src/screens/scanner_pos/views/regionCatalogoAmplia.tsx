// The catalogue body of the medium and expanded sale layouts: the favourites
// bar or the chips, then the promotions, the rows by category or the grid,
// with the expanded layout's two reorder modes.
import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import type { DescuentoCatalogo } from '../../../models/descuentoCatalogo.js';
import { useProvider, useProviderSinEscuchar } from '../../../providers/appProvidersScope.js';
import { useNotifier } from '../../../providers/useNotifier.js';
import type { VynAnimationController } from '../../../widgets/animationController.js';
import { VynCategorySelector } from '../../../widgets/catalogo/vynCategorySelector.js';
import { VynDiscountCatalog } from '../../../widgets/vynDiscountCatalog.js';
import { BarraFavoritos, Cargando, celdaPorColumnas, celdaPorExtension, CuadriculaEditable, CuadriculaOVacio, VistaFilas, type AccionesProducto } from '../catalogoCompacto.js';
import {
  categoriaEfectiva,
  categoriasOfrecidas,
  categoriasParaGuardar,
  disposicionCuerpo,
  filasPorCategoria,
  moverEnCuadricula,
  moverFila,
  organizarOfrecido,
} from '../catalogoVenta.js';
import { filasEnOrdenDeLista, listaExpandida, listaMedia } from './catalogoAmplio.js';
import { useTextoBusqueda, type BusquedaVenta } from '../busquedaVenta.js';

/**
 * Both cell specs live at module level, so every render passes the same object to the grids.
 */
const CELDA_EXPANDIDA = celdaPorExtension(180, 0.74);
const CELDA_MEDIA = celdaPorColumnas(3, 0.72);

/**
 * The two flags act on different bodies: modoEdicion swaps the grid for the editable one,
 * ordenandoCategorias makes the rows draggable. Either one hides the organise button, and
 * finalizar is the single way out handed to the favourites bar for both.
 */
export interface ReordenExpandido {
  readonly modoEdicion: boolean;
  readonly ordenandoCategorias: boolean;
  readonly forzarCuadricula: boolean;
  readonly jiggle: VynAnimationController;
  readonly iniciar: () => void;
  readonly finalizar: () => void;
}

/**
 * Fills the height of the body box so the message sits in its centre; the rows and the grid share
 * it.
 */
function VacioAmplio({ texto }: { texto: string }) {
  return (
    <Box data-testid="venta-vacio" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: 'text.secondary' }}>
      <Inventory2Outlined sx={{ fontSize: 48 }} />
      <Typography sx={{ fontSize: 14 }}>{texto}</Typography>
    </Box>
  );
}

export function RegionCatalogoAmplia(props: {
  variante: 'media' | 'expandida';
  soloFavoritos: boolean;
  busqueda: BusquedaVenta;
  categoriaSeleccionada: string;
  seleccionarCategoria: (c: string) => void;
  simbolo: string;
  acciones: AccionesProducto;
  seleccionarPromocion: (p: DescuentoCatalogo) => void;
  /**
   * A function, not a string, so the id is read when a drop is saved and not when the view
   * renders.
   */
  empresaId: () => string;
  /** The expanded layout's reorder modes; the medium layout has none. */
  reorden?: ReordenExpandido;
  jiggle: VynAnimationController;
}) {
  const catalogo = useProvider('CatalogoProvider');
  const preferencias = useProvider('PreferenciasProvider');
  const descuentos = useNotifier(useProviderSinEscuchar('DescuentosProvider'));
  const { soloFavoritos, simbolo, reorden, variante } = props;
  // Trimmed once here, so a search of only spaces counts as no search for the lists, the
  // promotions and the organise button alike.
  const busqueda = useTextoBusqueda(props.busqueda).trim();
  const expandida = variante === 'expandida';
  const modoVista = preferencias.modoVistaCatalogo;
  const activos = descuentos.activos;
  const hayPromociones = activos.length > 0;
  // Memoised because the chips below depend on this array's identity, not just its contents.
  const ofrecidas = useMemo(() => categoriasOfrecidas(catalogo.categorias, hayPromociones), [catalogo.categorias, hayPromociones]);
  // From here on only efectiva is used, so the chips, the layout choice and the product lists
  // agree on one category.
  const efectiva = categoriaEfectiva(props.categoriaSeleccionada, ofrecidas);
  const disposicion = disposicionCuerpo(efectiva, reorden?.forzarCuadricula ?? false, modoVista);
  const favoritos = catalogo.productosFavoritos;
  const vacio = expandida ? 'No hay productos que coincidan' : 'No hay productos';

  // The same chips element while the categories stay: a keystroke leaves them alone.
  const seleccionarCategoria = props.seleccionarCategoria;
  // This holds only while the parent passes a stable seleccionarCategoria; a new function on each
  // render would rebuild the chips each time.
  const chips = useMemo(
    () => (
      <Box sx={{ mt: 1, mb: 1 }}>
        <VynCategorySelector categorias={ofrecidas} seleccionada={efectiva} onSeleccionar={seleccionarCategoria} />
      </Box>
    ),
    [ofrecidas, efectiva, seleccionarCategoria],
  );
  let cabecera: ReactNode = null;
  if (!soloFavoritos) {
    // In the favourites view the chips never show. The bar needs both reorden and at least one
    // favourite, so the medium layout's favourites have no header.
    cabecera = chips;
  } else if (reorden && favoritos.length > 0) {
    cabecera = (
      <BarraFavoritos
        cantidad={favoritos.length}
        editando={reorden.modoEdicion || reorden.ordenandoCategorias}
        filas={modoVista === 'filas'}
        organizar={!reorden.modoEdicion && !reorden.ordenandoCategorias && organizarOfrecido(busqueda, modoVista, catalogo.categorias, favoritos.length)}
        iniciar={reorden.iniciar}
        listo={reorden.finalizar}
      />
    );
  }

  let cuerpo: ReactNode;
  // Promotions come first and bypass the product lists, the loading state and both reorder modes.
  if (disposicion === 'promociones') {
    cuerpo = <VynDiscountCatalog promociones={activos} busqueda={busqueda} monedaSimbolo={simbolo} onSeleccionar={props.seleccionarPromocion} />;
  } else {
    const lista = expandida ? listaExpandida(catalogo, soloFavoritos, efectiva, busqueda) : listaMedia(catalogo, soloFavoritos, efectiva, busqueda);
    if (disposicion === 'filas') {
      // Rows show the spinner only while the catalogue holds no products at all; the grid branch
      // tests the filtered list instead. During a reload with 40 products loaded and a search
      // matching none, rows show the empty message and the grid shows the spinner.
      if (catalogo.cargando && catalogo.productos.length === 0) cuerpo = <Cargando />;
      else if (lista.length === 0) cuerpo = <VacioAmplio texto={vacio} />;
      else {
        // The positions given to soltar index this array, so the names must be taken from it in
        // the same order before the move; the full category list goes along to build what is
        // saved.
        const filas = expandida ? filasPorCategoria(catalogo, lista) : filasEnOrdenDeLista(catalogo, lista);
        cuerpo = (
          <VistaFilas
            filas={filas}
            simbolo={simbolo}
            acciones={props.acciones}
            catalogo={catalogo}
            editando={reorden?.ordenandoCategorias ?? false}
            soltar={(desde, hasta) =>
              void catalogo.reordenarCategorias(categoriasParaGuardar(moverFila(filas.map((f) => f.nombre), desde, hasta), catalogo.categorias), props.empresaId())
            }
          />
        );
      }
    } else if (catalogo.cargando && lista.length === 0) {
      cuerpo = <Cargando />;
    } else if (reorden?.modoEdicion && lista.length > 0) {
      // Dragging needs at least one product, so edit mode with an empty list falls through to the
      // last branch and its message. The drop positions index lista, which the search may have
      // narrowed, and only the ids in it are sent for saving.
      cuerpo = (
        <CuadriculaEditable
          lista={lista}
          simbolo={simbolo}
          catalogo={catalogo}
          jiggle={reorden.jiggle}
          celda={CELDA_EXPANDIDA}
          soltar={(desde, hasta) => void catalogo.reordenarFavoritosVisibles(moverEnCuadricula(lista, desde, hasta).map((p) => p.id), props.empresaId())}
        />
      );
    } else {
      cuerpo = (
        <CuadriculaOVacio
          vacio={lista.length === 0 ? <VacioAmplio texto={vacio} /> : null}
          lista={lista}
          simbolo={simbolo}
          acciones={props.acciones}
          catalogo={catalogo}
          jiggle={props.jiggle}
          celda={expandida ? CELDA_EXPANDIDA : CELDA_MEDIA}
        />
      );
    }
  }
  // The parent must be a flex column for the body to take the remaining height; minHeight 0 lets
  // it shrink below its content, so a long list cannot stretch the layout.
  return (
    <>
      {cabecera}
      <Box sx={{ flex: 1, minHeight: 0 }} data-testid="venta-cuerpo" data-disposicion={disposicion}>
        {cuerpo}
      </Box>
    </>
  );
}
