// The catalogue management screen of the active company, the shell's
// "inventario" destination (and a page of its own when the sale screen opens
// it with a code that matched nothing): search, category chips, product cards
// built as they scroll into view, quick stock movements, labels, lookup, scan
// to find, the creation menu and the category management.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import BarcodeReader from '@mui/icons-material/BarcodeReader';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import type { CoincidenciaCodigoBarras } from '../models/coincidenciaCodigoBarras.js';
import type { Producto } from '../models/producto.js';
import { LabelPrinterProfiles } from '../models/labelPrinterProfiles.js';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { useAcentoX } from '../theme/acentoX.js';
import { tx } from '../theme/texto.js';
import { remote } from '../web/rpc.js';
import { VynBarcodeScanner, useContextoEscaner } from '../widgets/escaner/vynBarcodeScanner.js';
import { GrillaVirtual } from '../widgets/grillaVirtual.js';
import { LabelPrintDialog } from '../widgets/labelPrintDialog.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useIsCompact } from '../widgets/responsive/vynWindowSizeScope.js';
import { useContextoAutorizacion, VynAdminPinSheet } from '../widgets/vynAdminPinSheet.js';
import { useContextoAjusteStock, VynAjusteStockSheet } from '../widgets/vynAjusteStockSheet.js';
import { VynImportExportSheet } from '../widgets/vynImportExportSheet.js';
import { useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { useMessenger } from '../widgets/vynMessenger.js';
import { DescuentosScreen } from './descuentosScreen.js';
import { GestionOpcionesScreen } from './gestionOpcionesScreen.js';
import { mostrarDialogoNuevaCategoria, mostrarGestionCategorias, mostrarModalConsultaProducto, mostrarOpcionesCreacion, type DependenciasCategorias } from './inventario/hojasInventario.js';
import {
  CATEGORIA_TODOS,
  categoriaEfectiva,
  configuracionEtiquetasPorDefecto,
  movimientoRapidoPermitido,
  seleccionTrasEliminar,
  textoEncontrado,
} from './inventario/reglasInventario.js';
import { ALTO_TARJETA, TarjetaInventario } from './inventario/tarjetaInventario.js';
import { abrirKardex } from './kardexScreen.js';
import { ProductoFormScreen } from './productoFormScreen.js';
import { useBottomInset } from './vynNavigationScope.js';

/** The category chips, in the catalogue's order; drawn again only when they or the choice change. */
const ChipsCategorias = memo(function ChipsCategorias({ categorias, efectiva, alElegir }: { categorias: readonly string[]; efectiva: string; alElegir: (nombre: string) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="chips-categorias" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', px: '16px', py: '10px', flexShrink: 0, scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      {categorias.map((nombre, i) => {
        const sel = nombre === efectiva;
        return (
          <ButtonBase
            key={`${i}:${nombre}`}
            data-categoria={nombre}
            aria-pressed={sel}
            onClick={() => alElegir(nombre)}
            sx={{
              flexShrink: 0,
              height: 34,
              px: '14px',
              borderRadius: '999px',
              fontFamily: 'inherit',
              fontSize: tx(13),
              fontWeight: sel ? 700 : 500,
              bgcolor: sel ? e.primary : e.surface,
              color: sel ? e.onPrimary : e.onSurface,
              border: `1px solid ${sel ? e.primary : e.outlineVariant}`,
              whiteSpace: 'nowrap',
            }}
          >
            {nombre}
          </ButtonBase>
        );
      })}
    </Box>
  );
});

/** How long a found product stays highlighted. */
export const RESALTE_MS = 4000;

/**
 * With a code, the form opens by itself once, after the first frame; a later change of this prop
 * does not open it again.
 */
export interface InventarioScreenProps {
  /** A code that matched nothing at the sale screen: the form of a new product opens with it. */
  codigoBarras?: string | null;
}

/**
 * Drawing reads the provider and the local state; the handlers run long flows through sheets,
 * dialogs and remote calls. Two habits hold those flows together. Session values are read from a
 * ref at the moment of use, so the callbacks stay stable and still see the current company and
 * role. And after a wait, a flow checks that the screen is still mounted before it touches state
 * or opens something else.
 */
export function InventarioScreen({ codigoBarras = null }: InventarioScreenProps) {
  const theme = useTheme();
  const e = theme.esquema;
  const acento = useAcentoX();
  const catalogo = useProvider('CatalogoProvider');
  const sesion = useProvider('SesionProvider');
  // Same provider as catalogo. This handle serves the effect and the callbacks, while catalogo is
  // the one read for drawing.
  const catalogoFijo = useProviderSinEscuchar('CatalogoProvider');
  const modal = useContextoModal();
  const escaner = useContextoEscaner();
  const autorizacion = useContextoAutorizacion();
  const ajusteStock = useContextoAjusteStock();
  const snack = useSnackBar();
  const messenger = useMessenger();
  const ubicacion = useUbicacion();
  // May be missing; opening the kardex then does nothing.
  const raiz = useRootNavigator();
  const compacto = useIsCompact();
  const abajoLista = useBottomInset(16, 134);
  const abajoGrilla = useBottomInset(16, 16);
  // Added to the 20 pixels the add button keeps from the bottom edge: a result of 100 would place
  // it at 120.
  const subirBoton = useBottomInset(0, 100);

  // Written by the search field and also by a successful scan, which puts the product's name here.
  const [busqueda, setBusqueda] = useState('');
  // The raw choice, which may name a category that has since disappeared. It is kept as it is, so
  // the choice applies again if that exact text returns to the catalogue; what is drawn uses
  // efectiva.
  const [categoriaSeleccionada, setCategoriaSeleccionada] = useState(CATEGORIA_TODOS);
  const [monedaSimbolo, setMonedaSimbolo] = useState('S/');
  const [resaltadoId, setResaltadoId] = useState<string | null>(null);
  // Kept in a ref because changing it must not cause a redraw. At most one highlight timer is
  // pending, as the old one is cancelled before a new one is set.
  const temporizador = useRef<ReturnType<typeof setTimeout> | null>(null);

  const empresaId = sesion.empresaActiva?.id ?? '';
  const esAdmin = sesion.usuarioActivo?.rol === 'admin';
  // Memoised so that the callbacks that list it as a dependency keep their identity between draws.
  const base = useMemo(() => remote<typeof DatabaseService>('DatabaseService'), []);
  // Handed to the sheets as a function and not as a value, so they can ask again after their own
  // waits.
  const mostrada = useCallback(() => ubicacion.montado, [ubicacion]);
  // Latest values for code that runs later. A callback that closed over empresaId directly would
  // keep the company of the draw it was created in, or would have to be rebuilt on each change and
  // make the memoised cards draw again.
  const actual = useRef({ empresaId, esAdmin, monedaSimbolo });
  // Assigned during every draw, so a handler sees the values of the latest one.
  actual.current = { empresaId, esAdmin, monedaSimbolo };

  // Opening: the symbol, then after the first frame the catalogue and, with a code, the form.
  useEffect(() => {
    // Wrapped in an inner function because an effect must return its cleanup, and an async effect
    // would return a promise. A failed read of the preferences is swallowed here and does not stop
    // the catalogue from loading.
    void (async () => {
      try {
        const prefs = await PreferencesClient.getInstance();
        if (!ubicacion.montado) return;
        setMonedaSimbolo(prefs.getString('moneda_simbolo') ?? 'S/');
      } catch {
        // The symbol stays "S/".
      }
    })();
    // The frame callback has its own mounted test and takes the company from the ref, so it loads
    // the one that is active when the frame runs.
    const id = requestAnimationFrame(() => {
      if (!ubicacion.montado) return;
      void catalogoFijo.precargar(actual.current.empresaId);
      // The load above is not awaited, so the form can open while the products are still arriving.
      if (codigoBarras) void ProductoFormScreen.mostrar(modal, { codigoBarras });
    });
    // Cancels both things that could outlive the screen: the pending frame and the highlight
    // timer.
    return () => {
      cancelAnimationFrame(id);
      if (temporizador.current) clearTimeout(temporizador.current);
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const efectiva = categoriaEfectiva(categoriaSeleccionada, catalogo.categorias);
  const productosCargados = catalogo.productos;
  // The product list is a dependency although filtrar does not receive it: the provider object can
  // stay the same while its list is replaced, and without this entry the old result would remain
  // on screen.
  const mostrados = useMemo(() => catalogo.filtrar(efectiva, busqueda), [catalogo, productosCargados, efectiva, busqueda]);

  const abrirFormulario = useCallback((p: Producto) => void ProductoFormScreen.mostrar(modal, { producto: p }), [modal]);

  // The header button passes null, with no product chosen; the lookup sheet passes the product it
  // is showing.
  const abrirKardexDe = useCallback((p: Producto | null) => {
    if (raiz) void abrirKardex(raiz, p);
  }, [raiz]);

  const _mostrarCoincidenciaInventario = useCallback(
    (c: CoincidenciaCodigoBarras) => {
      // Without this, an earlier timer would cut the new highlight short: with scans at 0 and 3
      // seconds, the first timer would fire at 4 and leave the second product lit for one second
      // instead of four.
      if (temporizador.current) clearTimeout(temporizador.current);
      setCategoriaSeleccionada(CATEGORIA_TODOS);
      setBusqueda(c.producto.nombre);
      setResaltadoId(c.producto.id);
      temporizador.current = setTimeout(() => {
        // Forgets the timer that has just fired, so the ref holds an id only while one is pending.
        temporizador.current = null;
        if (ubicacion.montado) setResaltadoId(null);
      }, RESALTE_MS);
      messenger?.ocultarActual();
      snack(textoEncontrado(c));
    },
    [messenger, snack, ubicacion],
  );

  // Scans a code and either finds its product or starts a new one. With matches, the chosen one is
  // highlighted in the list; with none, the form of a new product opens with the code filled in,
  // after authorisation if the user is not an administrator.
  const _escanearAgregar = async () => {
    const codigo = await VynBarcodeScanner.capturar(escaner, 'Buscar en Inventario');
    if (!codigo || !ubicacion.montado) return;
    // The company is read after the scan, so the search uses the one active at that moment and not
    // the one active when the button was pressed.
    const coincidencias = await base.buscarCoincidenciasCodigoBarras(codigo, actual.current.empresaId);
    if (!ubicacion.montado) return;
    if (coincidencias.length > 0) {
      // A single match takes this path too, and the result may be empty when nothing was chosen.
      const elegida = await VynBarcodeScanner.elegirCoincidencia(modal, codigo, coincidencias);
      if (elegida && ubicacion.montado) _mostrarCoincidenciaInventario(elegida);
      // Returns even if no match was chosen. Going on would offer to register a product under a
      // code that the catalogue already has.
      return;
    }
    // The role is tested at this point, after the scan and the search, so it reflects the user who
    // is active now.
    if (!actual.current.esAdmin) {
      const ok = await VynAdminPinSheet.solicitarAutorizacion(
        autorizacion,
        'REGISTRAR_PRODUCTO',
        `Ingresa el PIN de Administrador para registrar un nuevo producto con código "${codigo}".`,
        'Registrar Producto',
      );
      // A refused or abandoned authorisation ends the flow silently; the form is not opened.
      if (!ok || !ubicacion.montado) return;
    }
    await ProductoFormScreen.mostrar(modal, { codigoBarras: codigo });
  };

  // Prepares a label print in stages: read the product again, make sure there is a code to print,
  // find a usable printer configuration, then open the dialog. The first two stages can end the
  // flow, with a notice or with an offer to edit the product.
  const _abrirImpresionEtiquetas = useCallback(
    async (p: Producto) => {
      // Fixed once for the whole flow, so product, options and printer configuration belong to the
      // same company even if the active one changes between the reads.
      const empresa = actual.current.empresaId;
      // The card may hold an outdated copy, or the product may have been deleted since it was
      // loaded. From here on the stored record is used, not p.
      const guardado = await base.obtenerProductoPorId(p.id, empresa);
      if (!ubicacion.montado) return;
      if (!guardado) {
        snack('El producto ya no está disponible.', { duracionMs: 4000 });
        return;
      }
      const opciones = await base.obtenerOpcionesConCodigoParaEtiquetas(empresa, p.id);
      if (!ubicacion.montado) return;
      // One code anywhere is enough: a product with a blank code but two options with codes goes
      // on to the dialog. A code made of spaces counts as blank.
      if (!guardado.codigoBarras.trim() && opciones.length === 0) {
        // The buttons answer true or false. The strict test against true further down also covers
        // a dialog closed without an answer.
        const editar = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
          context: modal,
          builder: (cerrar) => (
            <Box data-testid="dialogo-falta-codigo" sx={{ maxWidth: 440 }}>
              <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
                <BarcodeReader sx={{ color: e.primary }} />
                Falta el código de barras
              </DialogTitle>
              <DialogContent sx={{ fontSize: tx(14) }}>Para imprimir una etiqueta, el producto debe tener un código de barras asignado. No se generará uno automáticamente.</DialogContent>
              <DialogActions sx={{ px: '24px', pb: '16px' }}>
                <Button onClick={() => cerrar(false)}>Cancelar</Button>
                <Button variant="contained" disableElevation startIcon={<EditRounded />} onClick={() => cerrar(true)}>
                  Editar producto
                </Button>
              </DialogActions>
            </Box>
          ),
        });
        // Opens the form with the record just read, so the user does not edit the card's older
        // copy. The flow ends there; after saving, printing has to be requested again.
        if (editar === true && ubicacion.montado) await ProductoFormScreen.mostrar(modal, { producto: guardado });
        return;
      }
      let config = await base.getConfiguracionImpresoraEtiquetas(empresa);
      if (!ubicacion.montado) return;
      // A stored configuration whose profile is not found is replaced as a whole, its media
      // included. The replacement lives in this variable and is not saved here.
      if (!config || !LabelPrinterProfiles.findById(config.profileId)) config = configuracionEtiquetasPorDefecto();
      await LabelPrintDialog.mostrar(modal, {
        producto: guardado,
        empresaId: empresa,
        currencySymbol: actual.current.monedaSimbolo,
        config,
        onEditProduct: (x) => void ProductoFormScreen.mostrar(modal, { producto: x }),
        // Puts the updated product into the loaded catalogue, so that the list can show it without
        // a full reload.
        onProductUpdated: (x) => catalogoFijo.reemplazarProductoEnMemoria(x),
      });
    },
    [base, catalogoFijo, e.primary, modal, snack, ubicacion],
  );

  const _abrirMovimientoRapidoStock = useCallback(
    async (p: Producto, movimiento: 'entrada' | 'salida') => {
      // Awaited so that a failure travels back to alMovimiento, which logs it.
      await VynAjusteStockSheet.mostrar(ajusteStock, actual.current.monedaSimbolo, p, { movimientoRapido: movimiento });
    },
    [ajusteStock],
  );

  // Opens the read-oriented view of a product. The sheet gets the means to authorise and two
  // closures bound to this product, for the kardex and for the form.
  const _mostrarModalConsultaProducto = useCallback(
    (p: Producto) =>
      void mostrarModalConsultaProducto(modal, {
        producto: p,
        simbolo: actual.current.monedaSimbolo,
        autorizacion,
        pantallaMostrada: mostrada,
        alKardex: () => abrirKardexDe(p),
        alEditar: () => abrirFormulario(p),
      }),
    [abrirFormulario, abrirKardexDe, autorizacion, modal, mostrada],
  );

  const alPulsarTarjeta = useCallback(
    (p: Producto) => {
      // The role is read at the click, so a change of user takes effect without new callbacks for
      // the cards. Administrators go straight to the form; others get the lookup sheet.
      if (actual.current.esAdmin) abrirFormulario(p);
      else {
        _mostrarModalConsultaProducto(p);
      }
    },
    [abrirFormulario, _mostrarModalConsultaProducto],
  );
  // The card expects no result, so the promise is dropped here. The catch logs a failure that
  // would otherwise become an unhandled rejection.
  const alEtiquetas = useCallback((p: Producto) => void _abrirImpresionEtiquetas(p).catch((err: unknown) => console.debug('[InventarioScreen] etiquetas:', err)), [_abrirImpresionEtiquetas]);
  const alMovimiento = useCallback(
    (p: Producto, t: 'entrada' | 'salida') => void _abrirMovimientoRapidoStock(p, t).catch((err: unknown) => console.debug('[InventarioScreen] movimiento:', err)),
    [_abrirMovimientoRapidoStock],
  );

  // Rebuilt on each draw, yet a sheet left open with an older object still works on current data:
  // company, role and categories are functions that look the value up when called.
  const dependenciasCategorias: DependenciasCategorias = {
    modal,
    autorizacion,
    snack,
    empresaId: () => actual.current.empresaId,
    esAdmin: () => actual.current.esAdmin,
    categorias: () => catalogoFijo.categorias,
    // The parameter autorizacion hides the outer context of the same name; what goes to the
    // provider is the authorisation supplied by the caller.
    agregarCategoria: (n, id, autorizacion) => catalogoFijo.agregarCategoria(n, id, { autorizacion }),
    eliminarCategoria: (n, id) => catalogoFijo.eliminarCategoria(n, id),
    pantallaMostrada: mostrada,
    alEliminada: (nombre) => setCategoriaSeleccionada((s) => seleccionTrasEliminar(s, nombre)),
  };

  // The menu is handed one action per entry, and none of them is awaited. A new product and a new
  // combo share the same form; the combo differs by its initial flag.
  const _mostrarOpcionesCreacion = () =>
    void mostrarOpcionesCreacion(modal, {
      nuevoProducto: () => void ProductoFormScreen.mostrar(modal),
      nuevaCategoria: () => void mostrarDialogoNuevaCategoria(dependenciasCategorias),
      promociones: () => void DescuentosScreen.mostrar(modal),
      gruposOpciones: () => void GestionOpcionesScreen.mostrar(modal),
      nuevoCombo: () => void ProductoFormScreen.mostrar(modal, { esComboInicial: true }),
      importacion: () => void VynImportExportSheet.mostrar(modal),
    });

  // Passes true as the second argument, which the load at opening leaves out. The promise is
  // returned, so the grid can tell when the refresh has ended.
  const refrescar = useCallback(() => catalogoFijo.precargar(actual.current.empresaId, true), [catalogoFijo]);

  // The spinner replaces the list only while there is nothing to show. During a reload with
  // products already loaded, the list stays in place and keeps its scroll position.
  const cargandoSinNada = catalogo.cargando && productosCargados.length === 0;
  // The wording depends on the search text alone: with text typed it suggests another term, even
  // if a category chip is also narrowing the list.
  const vacio = (
    <Box data-testid="inventario-vacio" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: '56px', px: '24px', color: e.outline }}>
      <Inventory2Rounded sx={{ fontSize: 56, color: e.outlineVariant }} />
      <Box sx={{ fontSize: tx(16), fontWeight: 700, color: e.onSurface, mt: '12px' }}>{busqueda ? 'No se encontraron resultados' : 'No hay productos en esta categoría'}</Box>
      <Box sx={{ fontSize: tx(13.5), mt: '4px' }}>{busqueda ? 'Prueba con otro término de búsqueda' : 'Agrega productos con el botón +'}</Box>
    </Box>
  );

  // Builds the card for one position of the filtered list. The grid is given that list's length as
  // its count, so the index is expected to be in range. Quick movement is worked out here because
  // the variants' stock is known to the catalogue and not to the product.
  const renderCelda = (i: number) => {
    const p = mostrados[i]!;
    return (
      <TarjetaInventario
        producto={p}
        simbolo={monedaSimbolo}
        resaltado={p.id === resaltadoId}
        movimientoRapido={movimientoRapidoPermitido(p, catalogo.tieneVariantesConStock(p.id))}
        alPulsar={alPulsarTarjeta}
        alMovimiento={alMovimiento}
        alEtiquetas={alEtiquetas}
      />
    );
  };

  // A column in which the header, search, chips and count keep their height and the list takes the
  // rest; its minHeight of 0 lets it scroll inside that space instead of stretching the page. The
  // root is positioned so that the add button, shown to administrators, can float over the list.
  // The grid's key changes with the window class, so switching between list and grid mounts it
  // afresh and no scroll state carries over.
  return (
    <Box data-testid="destino-inventario" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: e.background, position: 'relative', isolation: 'isolate' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', pt: 'calc(env(safe-area-inset-top) + 8px)', pb: '4px', flexShrink: 0 }}>
        <Tooltip title="Gestionar categorías">
          <IconButton aria-label="Gestionar categorías" data-testid="gestionar-categorias" onClick={() => void mostrarGestionCategorias(dependenciasCategorias)}>
            <CategoryRounded />
          </IconButton>
        </Tooltip>
        <Box component="h1" sx={{ m: 0, flex: 1, fontSize: tx(22), fontWeight: 800, letterSpacing: -0.5, color: e.onSurface }}>
          Inventario
        </Box>
        <Tooltip title="Kardex de Inventario">
          <IconButton aria-label="Kardex de Inventario" data-testid="abrir-kardex" onClick={() => abrirKardexDe(null)}>
            <TimelineRounded />
          </IconButton>
        </Tooltip>
        <Tooltip title={compacto ? 'Escanear con cámara' : 'Escanear con lector externo'}>
          <IconButton
            aria-label={compacto ? 'Escanear con cámara' : 'Escanear con lector externo'}
            data-testid="escanear-inventario"
            onClick={() => void _escanearAgregar().catch((err: unknown) => console.debug('[InventarioScreen] escaneo:', err))}
          >
            <QrCodeScannerRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: '16px', pt: '4px', flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          value={busqueda}
          placeholder="Buscar producto o código..."
          onChange={(ev) => setBusqueda(ev.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'buscar-inventario' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: busqueda ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Limpiar búsqueda" data-testid="limpiar-busqueda" onClick={() => setBusqueda('')}>
                    <CloseRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: e.surface } }}
        />
      </Box>
      <ChipsCategorias categorias={catalogo.categorias} efectiva={efectiva} alElegir={setCategoriaSeleccionada} />
      <Box data-testid="conteo-inventario" sx={{ px: '20px', pb: '8px', fontSize: tx(12.5), fontWeight: 600, color: e.outline, flexShrink: 0 }}>
        {`${mostrados.length} productos`}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {cargandoSinNada ? (
          <Box data-testid="inventario-cargando" sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: acento.acento }} />
          </Box>
        ) : (
          <GrillaVirtual
            key={compacto ? 'lista' : 'grilla'}
            testId="lista-inventario"
            cantidad={mostrados.length}
            altoCelda={ALTO_TARJETA}
            separacionVertical={compacto ? 8 : 12}
            separacionHorizontal={12}
            separacionTrasUltima={compacto}
            anchoMaximoCelda={compacto ? null : 340}
            relleno={{ izquierda: 16, derecha: 16, abajo: compacto ? abajoLista : abajoGrilla }}
            claveCelda={(i) => mostrados[i]!.id}
            renderCelda={renderCelda}
            alRefrescar={refrescar}
            vacio={vacio}
            colorIndicador={acento.acento}
          />
        )}
      </Box>
      {esAdmin ? (
        <Fab
          aria-label="Agregar"
          data-testid="boton-agregar"
          onClick={_mostrarOpcionesCreacion}
          sx={{ position: 'absolute', right: 20, bottom: `${20 + subirBoton}px`, bgcolor: acento.acento, color: acento.sobreAcento, '&:hover': { bgcolor: acento.acento } }}
        >
          <AddRounded />
        </Fab>
      ) : null}
    </Box>
  );
}
