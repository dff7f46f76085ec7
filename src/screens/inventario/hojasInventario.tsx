// The inventory's sheets and dialogs: the product lookup for users who are
// not administrators, the creation menu, the category management sheet, and
// the dialogs that create and delete a category.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FileDownloadRounded from '@mui/icons-material/FileDownloadRounded';
import FolderRounded from '@mui/icons-material/FolderRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalOfferRounded from '@mui/icons-material/LocalOfferRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WorkspacesRounded from '@mui/icons-material/WorkspacesRounded';
import type { Producto } from '../../models/producto.js';
import { useProvider } from '../../providers/appProvidersScope.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { mensajeUsuario, StateError } from '../../utils/errors.js';
import { hapticLigero, hapticMedio } from '../../web/haptics.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import type { ContextoAutorizacion } from '../../widgets/vynAdminPinSheet.js';
import { VynAdminPinSheet } from '../../widgets/vynAdminPinSheet.js';
import { mostrarHojaModal } from '../../widgets/vynHojaModal.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import type { MostrarSnackBar } from '../../widgets/vynSnackBar.js';
import {
  avisoProductosAsociados,
  categoriasGestionables,
  contarPorCategoria,
  formatMoney,
  textoConteoCategoria,
  textoDisponibilidad,
  validarNuevaCategoria,
} from './reglasInventario.js';
import { MiniaturaProducto } from './tarjetaInventario.js';
import { claveCategoria } from '../../utils/claveCategoria.js';

export const VERDE_EXITO = '#00B894';
export const ROJO = '#BA1A1A';
export const NARANJA = '#FF6422';

/**
 * The grab bar above the scrolling part of each sheet here. MarcoHoja is a flex column limited in
 * height, so flexShrink 0 is what keeps the bar at its 4 px when the content is taller than the
 * sheet.
 */
function Asa() {
  const e = useTheme().esquema;
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mt: '10px', mb: '8px', flexShrink: 0 }} />;
}

/**
 * Frame shared by the sheets. The column is capped at its container's height and clips its
 * overflow, which also keeps content inside the rounded top corners. It does not scroll by itself:
 * a child must set overflowY to auto, otherwise whatever exceeds the height is cut off and can't
 * be reached.
 */
function MarcoHoja({ children, testId }: { children: ReactNode; testId: string }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ bgcolor: e.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

// ---- product lookup ----

interface ConsultaProductoProps {
  producto: Producto;
  simbolo: string;
  autorizacion: ContextoAutorizacion;
  /**
   * Asked again after the PIN prompt, because the user may have left the inventory screen while it
   * was open.
   */
  pantallaMostrada: () => boolean;
  /**
   * Runs after the sheet has been told to close, so it must not count on the sheet still being
   * there.
   */
  alKardex: () => void;
  /**
   * Runs only after a granted authorisation and after cerrar. The sheet passes nothing along, so
   * the caller has to know which product is being edited.
   */
  alEditar: () => void;
  /**
   * Supplied by mostrarModalConsultaProducto from the modal's builder, which is why callers of
   * that function are typed to leave it out.
   */
  cerrar: () => void;
}

/**
 * Read-only view of one product with two ways onward: the kardex, open to whoever sees the sheet,
 * and editing, which goes through the administrator's PIN. The stock box stays in place when the
 * product does not control stock and then holds a fixed text, so the row keeps two boxes of equal
 * width.
 */
function ConsultaProducto({ producto, simbolo, autorizacion, pantallaMostrada, alKardex, alEditar, cerrar }: ConsultaProductoProps) {
  const e = useTheme().esquema;
  const ubicacion = useUbicacion();
  // A null or undefined category becomes an empty string, which is falsy, so the category chip is
  // left out of the header instead of being drawn empty.
  const categoria = producto.categoria ?? '';
  // The order of the tests matters: being out of stock wins over low stock. A product with both
  // flags set gets the error colour, one with only stockBajo the secondary colour, and one with
  // neither the primary colour.
  const colorStock = producto.agotado ? e.error : producto.stockBajo ? e.secondary : e.primary;
  // Called as a plain function, not rendered as a component. Used as a component it would be a new
  // type on every render of the sheet, and React would remount its contents each time. The flex of
  // 1 with minWidth 0 lets two boxes share the row evenly and shrink below their text's natural
  // width.
  const caja = (titulo: string, valor: ReactNode, testId: string) => (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, p: '14px', borderRadius: '16px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}` }}>
      <Box sx={{ fontSize: tx(12), color: e.outline, fontWeight: 600, mb: '4px' }}>{titulo}</Box>
      {valor}
    </Box>
  );
  // Asks for the PIN while the lookup sheet is still open, so a refused or cancelled request
  // leaves the user on the product they were viewing. Only a granted one closes the sheet and
  // moves on to editing.
  const editarConPin = async () => {
    const ok = await VynAdminPinSheet.solicitarAutorizacion(autorizacion, 'EDITAR_PRODUCTO', 'Ingresa el PIN de Administrador para modificar los datos de este producto.', 'Autorizar Edición');
    // Three conditions must hold after the wait: authorisation was given, the inventory screen is
    // still shown, and this sheet's own location is still mounted. Without the last two, a late
    // PIN could close something else or open the editor over a different screen. The result serves
    // only as a yes or no here and is not handed to alEditar.
    if (!ok || !pantallaMostrada() || !ubicacion.montado) return;
    // Closing comes first so that the editor does not open on top of the lookup sheet.
    cerrar();
    alEditar();
  };
  return (
    <MarcoHoja testId="hoja-consulta-producto">
      <Asa />
      <Box sx={{ px: '20px', pb: 'calc(env(safe-area-inset-bottom) + 20px)', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center' }}>
          <MiniaturaProducto producto={producto} tamano={60} rojo={e.error} />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box component="h2" sx={{ m: 0, fontSize: tx(18), fontWeight: 800, color: e.onSurface }}>
              {producto.nombre}
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
              <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '8px', py: '2px', borderRadius: '8px', bgcolor: e.surfaceContainerHigh, fontSize: tx(12), color: e.onSurfaceVariant, maxWidth: '100%', overflow: 'hidden' }}>
                <QrCode2Rounded sx={{ fontSize: 14 }} />
                <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{producto.codigoBarras}</Box>
              </Box>
              {categoria ? <Box sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, fontSize: tx(12), fontWeight: 600 }}>{categoria}</Box> : null}
            </Box>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          {caja('Precio al Público', <Box sx={{ fontSize: tx(18), fontWeight: 800, color: e.onSurface }}>{formatMoney(simbolo, producto.precioVenta)}</Box>, 'consulta-precio')}
          {producto.controlaStock
            ? caja('Disponibilidad', <Box sx={{ fontSize: tx(18), fontWeight: 800, color: colorStock }}>{textoDisponibilidad(producto)}</Box>, 'consulta-stock')
            : caja(
                'Seguimiento de stock',
                <Box sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>Sin control de stock</Box>,
                'consulta-stock',
              )}
        </Box>
        {producto.descripcion?.trim() ? (
          <Box sx={{ p: '14px', borderRadius: '16px', bgcolor: e.surfaceContainerLow, fontSize: tx(13.5), color: e.onSurface }}>{producto.descripcion}</Box>
        ) : null}
        <Button
          fullWidth
          variant="outlined"
          startIcon={<TimelineRounded />}
          sx={{ height: 48, borderRadius: '14px' }}
          onClick={() => {
            // Same order as for editing: close, then go on. No check of the screen is needed
            // because nothing is awaited between the click and the callback.
            cerrar();
            alKardex();
          }}
        >
          Ver Kardex del Producto
        </Button>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Button sx={{ flex: 1, height: 48, borderRadius: '14px' }} onClick={cerrar}>
            Cerrar
          </Button>
          <Button sx={{ flex: 2, height: 48, borderRadius: '14px' }} variant="contained" disableElevation startIcon={<LockRounded />} onClick={() => void editarConPin()}>
            Editar con PIN
          </Button>
        </Box>
      </Box>
    </MarcoHoja>
  );
}

/**
 * Resolves when the modal's promise does. The arrow around cerrar drops its arguments: the sheet
 * uses cerrar directly as an onClick handler, so without the arrow the click event would be passed
 * to the modal as its result.
 */
export async function mostrarModalConsultaProducto(context: ContextoModal, props: Omit<ConsultaProductoProps, 'cerrar'>): Promise<void> {
  await VynAdaptiveModal.showBottomSheet<void>({ context, builder: (cerrar) => <ConsultaProducto {...props} cerrar={() => cerrar()} /> });
}

// ---- creation menu ----

export interface AccionesCreacion {
  nuevoProducto: () => void;
  nuevaCategoria: () => void;
  promociones: () => void;
  gruposOpciones: () => void;
  nuevoCombo: () => void;
  importacion: () => void;
}

/**
 * One row of the menu. The given colour is used twice, in full for the icon and at 0.12 opacity
 * for the square behind it, so an entry needs to define just one colour.
 */
function OpcionCreacion({ color, icono, titulo, subtitulo, alPulsar, testId }: { color: string; icono: ReactNode; titulo: string; subtitulo: string; alPulsar: () => void; testId: string }) {
  const e = useTheme().esquema;
  return (
    <ButtonBase data-testid={testId} onClick={alPulsar} sx={{ width: '100%', p: '12px', gap: '14px', borderRadius: '16px', justifyContent: 'flex-start', textAlign: 'left', fontFamily: 'inherit', border: `1px solid ${e.outlineVariant}` }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: conOpacidad(color, 0.12), color, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>{icono}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurface }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(12.5), color: e.outline }}>{subtitulo}</Box>
      </Box>
      <ChevronRightRounded sx={{ color: e.outline }} />
    </ButtonBase>
  );
}

/**
 * The menu does not run the chosen action; it closes with that function as its result. Tapping
 * Nuevo Combo, for instance, calls cerrar(acciones.nuevoCombo), and mostrarOpcionesCreacion
 * receives the function and calls it.
 */
function MenuCreacion({ acciones, cerrar }: { acciones: AccionesCreacion; cerrar: (accion?: () => void) => void }) {
  const e = useTheme().esquema;
  // Each tuple holds, in order: test id, title, subtitle, icon, colour, action. Four of the six
  // are plain strings, so the compiler will not notice two of them being swapped. The id also
  // serves as the React key and must stay unique; the array order is the order on screen.
  const entradas: [string, string, string, ReactNode, string, () => void][] = [
    ['crear-producto', 'Nuevo Producto', 'Registra un artículo con precio, stock y código de barras', <Inventory2Rounded />, e.primary, acciones.nuevoProducto],
    ['crear-categoria', 'Nueva Categoría', 'Crea una sección para clasificar y filtrar tus productos', <CategoryRounded />, '#0984E3', acciones.nuevaCategoria],
    ['crear-promocion', 'Promociones', 'Crea descuentos porcentuales o de monto fijo para el ticket o un producto', <LocalOfferRounded />, '#E17055', acciones.promociones],
    ['crear-grupos', 'Grupos de opciones', 'Crea grupos de tallas, extras, toppings, colores o tamaños', <TuneRounded />, '#6C5CE7', acciones.gruposOpciones],
    ['crear-combo', 'Nuevo Combo', 'Agrupa productos y descuenta sus existencias al vender', <WorkspacesRounded />, VERDE_EXITO, acciones.nuevoCombo],
    ['crear-importacion', 'Importación / Exportación', 'Control masivo de productos, grupos de opciones y Combos en Excel (.xlsx)', <FileDownloadRounded />, '#2E7D32', acciones.importacion],
  ];
  return (
    <MarcoHoja testId="menu-creacion">
      <Asa />
      <Box sx={{ px: '20px', pb: 'calc(env(safe-area-inset-bottom) + 20px)', overflowY: 'auto' }}>
        <Box component="h2" sx={{ m: 0, fontSize: tx(19), fontWeight: 800, color: e.onSurface }}>
          Gestión de Inventario
        </Box>
        <Box sx={{ fontSize: tx(13), color: e.outline, mt: '4px', mb: '16px' }}>¿Qué elemento deseas agregar a tu catálogo?</Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {entradas.map(([id, titulo, subtitulo, icono, color, accion]) => (
            <OpcionCreacion key={id} testId={id} color={color} icono={icono} titulo={titulo} subtitulo={subtitulo} alPulsar={() => cerrar(accion)} />
          ))}
        </Box>
      </Box>
    </MarcoHoja>
  );
}

/** The menu closes first; then the chosen entry's action starts. */
export async function mostrarOpcionesCreacion(context: ContextoModal, acciones: AccionesCreacion): Promise<void> {
  hapticLigero();
  const accion = await mostrarHojaModal<() => void>(context, { nombre: 'MenuCreacion', anchoMaximo: 640 }, (cerrar) => <MenuCreacion acciones={acciones} cerrar={cerrar} />);
  // The optional call covers a menu that ends without a choice: with no function as the result,
  // nothing runs.
  accion?.();
}

// ---- categories ----

function DialogoNuevaCategoria({ categorias, agregar, alCreada, cerrar }: { categorias: () => readonly string[]; agregar: (nombre: string) => Promise<void>; alCreada: (nombre: string) => void; cerrar: () => void }) {
  const e = useTheme().esquema;
  // The field is uncontrolled: its text is read through this ref on submit, so typing does not
  // render the dialog again.
  const campo = useRef<HTMLInputElement>(null);
  // Null means no error. The helper text then falls back to a single space, which keeps its line
  // reserved so the dialog does not change height when a message appears.
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it must change at once: a second click arriving before the next
  // render would still see the old state value and create the category twice.
  const enCurso = useRef(false);
  // Shared by the button and the Enter key. The steps run in a fixed order: ignore repeats,
  // validate, save, then close and report. A failure at any step before closing leaves the typed
  // text in the field for another attempt.
  const crear = async () => {
    if (enCurso.current) return;
    const texto = campo.current?.value ?? '';
    const mensaje = validarNuevaCategoria(texto, categorias());
    // Set even when the message is null, so the error from an earlier attempt disappears once the
    // text is accepted.
    setError(mensaje);
    if (mensaje) return;
    // Validation receives the raw text, while the trimmed name is what gets saved and reported: "
    // Bebidas " is stored and announced as "Bebidas".
    const nombre = texto.trim();
    enCurso.current = true;
    try {
      await agregar(nombre);
    } catch (err) {
      // Not caught here: the dialog stays open without a message.
      console.debug('[InventarioScreen] No se creó la categoría:', err);
      // Leaves before the closing steps. The finally block still runs on this path and releases
      // the guard, so the user can try again.
      return;
    } finally {
      enCurso.current = false;
    }
    hapticMedio();
    cerrar();
    alCreada(nombre);
  };
  return (
    <Box data-testid="dialogo-nueva-categoria" sx={{ maxWidth: 440 }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <CategoryRounded sx={{ color: e.primary }} />
        Nueva Categoría
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: tx(14), color: e.onSurfaceVariant, mb: '16px' }}>Crea una categoría para agrupar y filtrar tus productos en el punto de venta.</Box>
        <TextField
          autoFocus
          fullWidth
          inputRef={campo}
          placeholder="Ej. Ropa, Bebidas, Ferretería..."
          error={error !== null}
          helperText={error ?? ' '}
          onKeyDown={(ev) => {
            // Holding Enter down repeats this event; the guard in crear discards the repeats while
            // a save is under way.
            if (ev.key === 'Enter') {
              ev.preventDefault();
              void crear();
            }
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'data-testid': 'campo-nueva-categoria' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button onClick={cerrar}>Cancelar</Button>
        <Button variant="contained" disableElevation onClick={() => void crear()}>
          Crear Categoría
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * What the category dialogs need from the inventory screen. Company, categories and screen state
 * are functions, so code that runs after a wait reads the value of that moment and not the one
 * from when the sheet was opened.
 */
export interface DependenciasCategorias {
  modal: ContextoModal;
  autorizacion: ContextoAutorizacion;
  snack: MostrarSnackBar;
  empresaId: () => string;
  esAdmin: () => boolean;
  categorias: () => readonly string[];
  /** With the administrator's authorisation asked for it, when the user is no administrator. */
  agregarCategoria: (nombre: string, empresaId: string, autorizacion?: string | null) => Promise<void>;
  /**
   * A rejection with StateError is shown to the user by confirmarEliminarCategoria; other
   * rejections are only logged.
   */
  eliminarCategoria: (nombre: string, empresaId: string) => Promise<void>;
  /** The inventory screen is still shown. */
  pantallaMostrada: () => boolean;
  /** After a deletion: the screen's selected category returns to "Todos" when it was the deleted one. */
  alEliminada: (nombre: string) => void;
}

/**
 * The company id is read at each save, but the authorisation is fixed when the dialog opens, so a
 * retry after a failed save sends the same one. Null is the administrator's case, where no PIN was
 * requested.
 */
export async function mostrarDialogoNuevaCategoria(d: DependenciasCategorias, autorizacion: string | null = null): Promise<void> {
  await VynAdaptiveModal.showAdaptiveDialog<void>({
    context: d.modal,
    builder: (cerrar) => (
      <DialogoNuevaCategoria
        categorias={d.categorias}
        agregar={(nombre) => d.agregarCategoria(nombre, d.empresaId(), autorizacion)}
        alCreada={(nombre) => d.snack(`✓ Categoría "${nombre}" creada con éxito`, { fondo: VERDE_EXITO })}
        cerrar={() => cerrar()}
      />
    ),
  });
}

/**
 * Holds only the presentation and the guard against double clicks; the deletion and its outcome
 * belong to the eliminar callback. The warning about associated products appears from a count of 1
 * upwards and does not block the deletion.
 */
function DialogoEliminarCategoria({ nombre, cantidad, cerrar, eliminar }: { nombre: string; cantidad: number; cerrar: () => void; eliminar: () => Promise<void> }) {
  const e = useTheme().esquema;
  const enCurso = useRef(false);
  return (
    <Box data-testid="dialogo-eliminar-categoria" sx={{ maxWidth: 440 }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <DeleteForeverRounded sx={{ color: ROJO }} />
        Eliminar Categoría
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: tx(14), color: e.onSurface }}>{`¿Deseas eliminar la categoría "${nombre}"?`}</Box>
        {cantidad > 0 ? (
          <Box data-testid="aviso-productos-asociados" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', mt: '12px', p: '10px 12px', borderRadius: '12px', bgcolor: conOpacidad(NARANJA, 0.1), color: NARANJA, fontSize: tx(13) }}>
            <InfoRounded fontSize="small" />
            {avisoProductosAsociados(cantidad)}
          </Box>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button onClick={cerrar}>Cancelar</Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: ROJO, '&:hover': { bgcolor: ROJO } }}
          onClick={() => {
            if (enCurso.current) return;
            enCurso.current = true;
            // The guard is released on success and on failure alike, because a failure may leave
            // the dialog open and the button has to work again.
            void eliminar().finally(() => {
              enCurso.current = false;
            });
          }}
        >
          Eliminar
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The count is the one displayed in the row when the button was pressed and is not refreshed while
 * the dialog is open. It affects only the warning, not what is deleted.
 */
export async function confirmarEliminarCategoria(d: DependenciasCategorias, nombre: string, cantidad: number): Promise<void> {
  hapticLigero();
  await VynAdaptiveModal.showAdaptiveDialog<void>({
    context: d.modal,
    builder: (cerrar) => (
      <DialogoEliminarCategoria
        nombre={nombre}
        cantidad={cantidad}
        cerrar={() => cerrar()}
        eliminar={async () => {
          try {
            await d.eliminarCategoria(nombre, d.empresaId());
          } catch (err) {
            // A StateError carries a message for the user, so the dialog closes and the snack bar
            // shows it. With another kind of error the dialog stays open and the detail goes to
            // the console.
            if (err instanceof StateError) {
              cerrar();
              d.snack(mensajeUsuario(err), { fondo: ROJO });
            } else {
              console.debug('[InventarioScreen] No se eliminó la categoría:', err);
            }
            // Skips the success steps below. As the error ends here, the promise given to the
            // dialog resolves after a failed deletion too.
            return;
          }
          // Only the screen's own selection depends on the screen being shown. The deletion has
          // already happened, so the dialog closes and the notice appears in either case.
          if (d.pantallaMostrada()) d.alEliminada(nombre);
          hapticMedio();
          cerrar();
          d.snack(`✓ Categoría "${nombre}" eliminada`, { fondo: ROJO });
        }}
      />
    ),
  });
}

/**
 * Header and bottom button keep their size while the list between them takes the remaining height
 * and scrolls. The creation and deletion dialogs open without closing this sheet, so the user
 * comes back to the list afterwards.
 */
function GestionCategorias({ d, cerrar }: { d: DependenciasCategorias; cerrar: () => void }) {
  const e = useTheme().esquema;
  const catalogo = useProvider('CatalogoProvider');
  const sesion = useProvider('SesionProvider');
  // With no active user the comparison is false, so the sheet behaves as for a non-administrator:
  // no delete buttons, and a PIN before creating.
  const esAdmin = sesion.usuarioActivo?.rol === 'admin';
  const productos = catalogo.productos;
  const categorias = catalogo.categorias;
  // Counts all products in one pass instead of once per row. It is recomputed only when the
  // productos reference changes, so an array modified in place would leave the old counts on
  // screen.
  const cuentas = useMemo(() => contarPorCategoria(productos), [productos]);
  // The empty state depends on this derived list, not on the raw catalogue: if none of the
  // catalogue's categories are manageable, the message about having no categories is shown.
  const lista = categoriasGestionables(categorias);
  const crear = async () => {
    let autorizacion: string | null = null;
    if (!esAdmin) {
      autorizacion = await VynAdminPinSheet.solicitarAutorizacion(d.autorizacion, 'CREAR_CATEGORIA', 'Ingresa el PIN de Administrador para registrar una nueva categoría.', 'Crear Categoría');
      // An empty or null result means no authorisation, and the dialog is not opened. Unlike in
      // the product lookup, the value itself is kept, because it travels through the dialog to
      // agregarCategoria.
      if (!autorizacion || !d.pantallaMostrada()) return;
    }
    await mostrarDialogoNuevaCategoria(d, autorizacion);
  };
  return (
    <MarcoHoja testId="hoja-categorias">
      <Asa />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pb: '12px', flexShrink: 0 }}>
        <Box sx={{ width: 42, height: 42, borderRadius: '14px', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CategoryRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: tx(18), fontWeight: 800, color: e.onSurface }}>
            Gestión de Categorías
          </Box>
          <Box sx={{ fontSize: tx(12.5), color: e.outline }}>Organiza o elimina secciones de tu catálogo</Box>
        </Box>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={cerrar}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '20px' }}>
        {lista.length === 0 ? (
          <Box data-testid="categorias-vacio" sx={{ textAlign: 'center', py: '28px', color: e.outline }}>
            <FolderRounded sx={{ fontSize: 44, color: e.outlineVariant }} />
            <Box sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurface, mt: '8px' }}>No tienes categorías creadas</Box>
            <Box sx={{ fontSize: tx(13), mt: '4px' }}>Toca el botón inferior para crear tu primera categoría</Box>
          </Box>
        ) : (
          lista.map((nombre) => {
            // The map is keyed by claveCategoria, so the name must go through the same function;
            // looking it up by the displayed name could miss. A category without products has no
            // entry and counts as 0, which also suppresses the warning in the deletion dialog.
            const n = cuentas.get(claveCategoria(nombre)) ?? 0;
            return (
              <Box key={nombre} data-testid="fila-categoria" data-categoria={nombre} sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', borderBottom: `1px solid ${e.outlineVariant}` }}>
                <FolderRounded sx={{ color: e.primary }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: tx(14.5), fontWeight: 700, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nombre}</Box>
                  <Box data-testid="conteo-categoria" sx={{ fontSize: tx(12.5), color: e.outline }}>
                    {textoConteoCategoria(n)}
                  </Box>
                </Box>
                {esAdmin ? (
                  <Tooltip title="Eliminar categoría">
                    <IconButton aria-label="Eliminar categoría" data-testid="eliminar-categoria" onClick={() => void confirmarEliminarCategoria(d, nombre, n)} sx={{ color: ROJO }}>
                      <DeleteOutlineRounded />
                    </IconButton>
                  </Tooltip>
                ) : null}
              </Box>
            );
          })
        )}
      </Box>
      <Box sx={{ p: '16px 20px', pb: 'calc(env(safe-area-inset-bottom) + 16px)', flexShrink: 0 }}>
        <Button fullWidth variant="contained" disableElevation startIcon={<AddRounded />} sx={{ height: 50, borderRadius: '14px' }} onClick={() => void crear()} data-testid="crear-nueva-categoria">
          Crear Nueva Categoría
        </Button>
      </Box>
    </MarcoHoja>
  );
}

/**
 * Resolves when the sheet closes. As with the product lookup, cerrar is wrapped so that the close
 * button's click event does not become the sheet's result.
 */
export async function mostrarGestionCategorias(d: DependenciasCategorias): Promise<void> {
  hapticLigero();
  await mostrarHojaModal<void>(d.modal, { nombre: 'GestionCategorias', anchoMaximo: 640, altoMaximo: 0.78 }, (cerrar) => <GestionCategorias d={d} cerrar={() => cerrar()} />);
}
