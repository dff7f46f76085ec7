// The spaces of the active company (tables, boxes, seats): listed in their
// order, reordered by dragging, switched on and off (never off while an order
// is open there), renamed, added one by one or as a numbered series.
import { useEffect, useRef, useState, type PointerEvent as EventoPunteroReact } from 'react';
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type Modifier,
  type PointerSensorOptions,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LibraryAddRounded from '@mui/icons-material/LibraryAddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import { Espacio, MENSAJE_NOMBRE_ESPACIO_REPETIDO } from '../models/espacio.js';
import { useProvider } from '../providers/appProvidersScope.js';
import { baseEspaciosRemota, type BaseEspacios } from '../providers/serviciosRemotos.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { hapticSeleccion } from '../web/haptics.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { mostrarHojaModal } from '../widgets/vynHojaModal.js';
import { useAlturaTeclado, useMediaData } from '../widgets/vynMediaData.js';
import { useNavigator } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import type { DefinicionDePagina } from '../widgets/navigatorController.js';
import {
  CANTIDAD_MAXIMA,
  CANTIDAD_MINIMA,
  PREFIJOS,
  prefijoEfectivo,
  reordenar,
  serieDeEspacios,
  textoInformativo,
  vistaPrevia,
  type Prefijo,
} from './espacios/espaciosReglas.js';

const VERDE = '#00B894';
/**
 * Shown when a space cannot be switched off; exported so that other modules can compare against
 * the same text.
 */
export const MENSAJE_ESPACIO_CON_PEDIDO = 'No se puede desactivar este espacio porque tiene un pedido abierto.';
/**
 * Ids are made in the browser, before anything is saved. `crypto.randomUUID` exists only in secure
 * contexts, that is HTTPS or localhost.
 */
const nuevoId = () => globalThis.crypto.randomUUID();
/**
 * Shared by the list and the bottom button, so that both keep the same edges on wide windows.
 */
const ANCHO_CONTENIDO = 720;

// A tile is dragged by its handle at once, or from anywhere after a long press.
const enAsa = (ev: Event) => Boolean((ev.target as Element | null)?.closest?.('[data-asa-arrastre]'));
/**
 * dnd-kit reads the static `activators` of a sensor class to learn which React event to listen to
 * and whether a press belongs to it. Overriding them narrows the stock PointerSensor to presses on
 * the handle and leaves its movement tracking untouched.
 */
class SensorAsa extends PointerSensor {
  static override activators = [
    {
      eventName: 'onPointerDown' as const,
      // Only the main button of the primary pointer counts, so a second finger or a right click
      // never starts a drag. Returning false leaves the press free for other handlers; returning
      // true hands it to dnd-kit, which then applies the activation constraint.
      handler: ({ nativeEvent }: EventoPunteroReact, { onActivation }: PointerSensorOptions) => {
        if (!nativeEvent.isPrimary || nativeEvent.button !== 0 || !enAsa(nativeEvent)) return false;
        onActivation?.({ event: nativeEvent });
        return true;
      },
    },
  ];
}
/**
 * The counterpart of SensorAsa: it takes the presses that fall outside the handle. The two
 * conditions on enAsa exclude each other, so one press can't start both sensors.
 */
class SensorPulsacionLarga extends PointerSensor {
  static override activators = [
    {
      // Capture phase, so that the handle's own sensor still sees the press when this one declines.
      eventName: 'onPointerDownCapture' as 'onPointerDown',
      // Same pointer checks as the handle's sensor, with the enAsa test reversed. Keep the two in
      // step: if both accepted a press on the handle, this one would see it first and impose its
      // long delay there.
      handler: ({ nativeEvent }: EventoPunteroReact, { onActivation }: PointerSensorOptions) => {
        if (!nativeEvent.isPrimary || nativeEvent.button !== 0 || enAsa(nativeEvent)) return false;
        onActivation?.({ event: nativeEvent });
        return true;
      },
    },
  ];
}
/**
 * Drops the horizontal part of the movement, so a dragged tile stays in its column however the
 * pointer wanders.
 */
const soloVertical: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/** The page definition, pushed without arguments. */
export function paginaEspacios(): DefinicionDePagina {
  // Without a `base` prop the screen falls back to the remote store.
  return { nombre: 'EspaciosScreen', construir: () => <EspaciosScreen /> };
}

/**
 * Most changes follow one cycle: write through `base`, then read the whole list back with
 * cargarEspacios, so the screen shows what was stored. Reordering is the exception: it paints the
 * new order first and saves it afterwards, because a tile that jumped back until the save ended
 * would spoil the drag. `base` can be passed in to run the screen against another store.
 */
export function EspaciosScreen({ base: baseDada }: { base?: BaseEspacios } = {}) {
  // The lazy initializer chooses the store on the first render and state keeps it, so later
  // renders neither build another one nor follow a changed prop.
  const [base] = useState<BaseEspacios>(() => baseDada ?? baseEspaciosRemota());
  const sesion = useProvider('SesionProvider');
  const e = useTheme().esquema;
  const theme = useTheme();
  const media = useMediaData();
  const modal = useContextoModal();
  const snack = useSnackBar();
  const navegador = useNavigator();
  const [espacios, setEspacios] = useState<Espacio[]>([]);
  const [cargando, setCargando] = useState(true);
  // Tells whether the screen is still on show. Code that continues after an `await` checks it
  // before touching state or showing a message.
  const montada = useRef(true);
  // Mirrors `espacios` on every render. Handlers that run later, such as the save of a dialog
  // opened some renders ago, read the list from here and not from the older one in their closure.
  const actuales = useRef<Espacio[]>([]);
  actuales.current = espacios;
  // Evaluated at the time of each call. With no active company it gives an empty string, which
  // cargarEspacios takes as nothing to load.
  const empresaId = () => sesion.empresaActiva?.id ?? '';

  // Reads the list again from the store. It handles its own failures: an error is logged, the
  // previous list stays in state and the spinner still goes away in `finally`. Callers can
  // therefore await it without a `catch`.
  const cargarEspacios = async () => {
    setCargando(true);
    try {
      const empresa = empresaId();
      if (empresa) {
        const lista = await base.obtenerEspacios(empresa);
        // The screen may have been closed while the request was running, hence the check before
        // each state change that follows it.
        if (montada.current) setEspacios(lista);
      }
    } catch (err) {
      console.debug('[EspaciosScreen] No se pudieron cargar los espacios: ', err);
    } finally {
      if (montada.current) setCargando(false);
    }
  };

  // The flag is set to true here as well as in useRef because the cleanup sets it to false. If
  // React runs the effect a second time on the same instance, as StrictMode does in development,
  // the screen would otherwise ignore every loaded list.
  useEffect(() => {
    montada.current = true;
    void cargarEspacios();
    return () => {
      montada.current = false;
    };
    // Loaded once when the screen opens; every change loads again itself.
  }, []);

  // The handle needs 2 px of movement, so a mere tap on it does not lift the tile. Elsewhere the
  // press must last 450 ms and drift no more than 6 px; a quicker swipe exceeds that tolerance and
  // cancels the drag, which leaves it to scrolling. The keyboard sensor moves tiles with the arrow
  // keys, from one sortable position to the next.
  const sensores = useSensors(
    useSensor(SensorAsa, { activationConstraint: { distance: 2 } }),
    useSensor(SensorPulsacionLarga, { activationConstraint: { delay: 450, tolerance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // `newIndex` follows the convention of `reordenar`: it is the insertion point counted with the
  // moved item still in place. The new order is shown at once and only the ids are sent, in their
  // final sequence. The save is not awaited; a failure is logged and the list keeps the order on
  // screen until the next load.
  const reordenarEspacios = (oldIndex: number, newIndex: number) => {
    hapticSeleccion();
    // Starts from the ref so that the move applies to the list last rendered.
    const nueva = reordenar(actuales.current, oldIndex, newIndex);
    setEspacios(nueva);
    const empresa = empresaId();
    void base.reordenarEspacios(empresa, nueva.map((x) => x.id)).catch((err: unknown) => console.debug('[EspaciosScreen] No se guardó el orden: ', err));
  };

  // dnd-kit reports which tile was dropped over which, not indexes, so both ids are looked up in
  // the current list. With A, B, C, dropping A on C finds 0 and 2 and passes 3, which `reordenar`
  // lowers to 2 after removing A: B, C, A. Dropping C on A finds 2 and 0 and passes 0 unchanged:
  // C, A, B.
  const alSoltar = ({ active, over }: DragEndEvent) => {
    // Nothing to save when the tile was released over no target or over itself.
    if (!over || active.id === over.id) return;
    const lista = actuales.current;
    const desde = lista.findIndex((x) => `esp_${x.id}` === active.id);
    const hasta = lista.findIndex((x) => `esp_${x.id}` === over.id);
    // A tile can be missing if the list was replaced during the drag; findIndex then gives -1,
    // which `splice` would count from the end of the list.
    if (desde < 0 || hasta < 0) return;
    // The list's drop index counts the moved tile when it moves down.
    reordenarEspacios(desde, hasta > desde ? hasta + 1 : hasta);
  };

  // Switching off first asks the store about an open order; switching on skips that question. The
  // switch on the tile is controlled by `espacio.activo`, so it moves only when the list is loaded
  // again, not at the tap.
  const conmutarEstadoEspacio = async (espacio: Espacio, activo: boolean) => {
    const empresa = empresaId();
    if (!activo) {
      let conPedido = false;
      try {
        conPedido = await base.espacioTienePedidoAbierto(espacio.id, empresa);
      } catch (err) {
        console.debug('[EspaciosScreen] No se pudo comprobar el pedido abierto: ', err);
      }
      // Stopping here needs no undo: nothing was written, and the controlled switch still shows
      // the active state.
      if (conPedido) {
        if (montada.current) snack(MENSAJE_ESPACIO_CON_PEDIDO, { color: 'peligro', duracionMs: 4000 });
        return;
      }
    }
    hapticSeleccion();
    try {
      await base.cambiarEstadoEspacio(espacio.id, empresa, activo);
    } catch (err) {
      console.debug('[EspaciosScreen] No se cambió el estado: ', err);
    }
    // Runs after a failed write too, so that the switch shows the stored state in either case.
    if (montada.current) await cargarEspacios();
  };

  // The dialog stores the name itself and answers true only after that succeeded. Cancelling gives
  // false, so the list is not loaded again for nothing.
  const abrirDialogoEditar = async (espacio: Espacio) => {
    const hecho = await dialogoNombre(modal, {
      titulo: 'Renombrar Espacio',
      etiqueta: 'Nombre',
      inicial: espacio.nombre,
      accion: 'Actualizar',
      // Passed as a callback, so that the store's rejection reaches the dialog while it is still
      // open and can be shown under the field.
      guardar: (nombre) => base.guardarEspacio(espacio.copyWith({ nombre })),
    });
    if (hecho && montada.current) await cargarEspacios();
  };

  // Same cycle as renaming, but with an empty field and a new Espacio.
  const abrirDialogoAgregarIndividual = async () => {
    const hecho = await dialogoNombre(modal, {
      titulo: 'Agregar Espacio',
      etiqueta: 'Nombre del espacio',
      pista: 'Ej. Mesa 5, Barra 2, Box VIP',
      inicial: '',
      accion: 'Guardar',
      // Runs at each attempt to save, so a retry after a taken name builds a new Espacio with a
      // new id and date. Positions count from 0, so the length of the list is the next one: with
      // three spaces at 0, 1 and 2 the new one gets 3 and goes last.
      guardar: (nombre) =>
        base.guardarEspacio(new Espacio({ id: nuevoId(), empresaId: empresaId(), nombre, orden: actuales.current.length, activo: true, fechaCreacion: new Date() })),
    });
    if (hecho && montada.current) await cargarEspacios();
  };

  // Opens the sheet for a numbered series, from the app bar, the empty state or the bottom button.
  // The sheet builds the spaces; the writing and the reload stay here, next to the list they
  // affect.
  const abrirModalCrearVarios = () =>
    mostrarHojaModal<void>(modal, { nombre: 'crear-varios', anchoMaximo: 600, altoMaximo: 0.88, barrera: 0.75, testId: 'hoja-crear-varios' }, (cerrar) => (
      <CrearVariosEspaciosSheet
        empresaId={empresaId()}
        cerrar={() => cerrar()}
        onCrear={async (lista) => {
          // A rejection passes on to the sheet, which catches it and stays open. The reload below
          // swallows its own errors, so once the batch is stored a failed load can't make the
          // creation look failed. The sheet waits for both before it closes.
          await base.crearEspaciosLote(lista);
          if (montada.current) await cargarEspacios();
        }}
      />
    ));

  // The `esp_` prefix must be the same here, in the tile's useSortable and in alSoltar, or drops
  // would find no tile. SortableContext also needs the ids in the order in which the tiles are
  // rendered.
  const ids = espacios.map((x) => `esp_${x.id}`);
  // `cargando` is tested before the list, so every reload shows the spinner in place of the tiles.
  // The bottom button depends only on the number of spaces and thus stays during a reload; with an
  // empty list its role passes to the button in the empty state. Its padding adds the device's
  // bottom inset to 12 px.
  return (
    <Box data-testid="espacios-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.vyn.fondoDePagina, fontFamily: FUENTE_INTER }}>
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
          {navegador?.canPop ? (
            <IconButton edge="start" color="inherit" aria-label="Atrás" data-testid="espacios-atras" onClick={() => navegador.pop()}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Box component="h1" sx={{ ...theme.vyn.tituloAppBar, m: 0, position: 'absolute', left: 104, right: 104, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Espacios y Mesas
          </Box>
          <Box sx={{ flex: 1 }} />
          <Tooltip title="Crear varios">
            <IconButton data-testid="espacios-crear-varios" aria-label="Crear varios" color="inherit" onClick={() => void abrirModalCrearVarios()}>
              <LibraryAddRounded />
            </IconButton>
          </Tooltip>
          <Tooltip title="Agregar espacio">
            <IconButton data-testid="espacios-agregar" aria-label="Agregar espacio" color="inherit" edge="end" onClick={() => void abrirDialogoAgregarIndividual()}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: ANCHO_CONTENIDO, mx: 'auto', px: '16px', py: '16px', boxSizing: 'border-box' }}>
          {cargando ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: '80px' }}>
              <CircularProgress data-testid="espacios-cargando" />
            </Box>
          ) : espacios.length === 0 ? (
            <Box data-testid="espacios-sin-registros" sx={{ py: '64px', px: '16px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center' }}>
              <GridViewRounded sx={{ fontSize: 56, color: e.outline }} />
              <Box sx={{ fontSize: tx(17), fontWeight: 800, color: e.onSurface }}>No hay espacios registrados</Box>
              <Box sx={{ fontSize: tx(14), color: e.onSurfaceVariant, maxWidth: 420, lineHeight: 1.5 }}>
                Configura los lugares de atención de tu negocio (Mesas, Boxes, Puestos o Sillones) para usar pedidos abiertos.
              </Box>
              <Button data-testid="espacios-crear-varios-vacio" variant="contained" startIcon={<LibraryAddRounded />} onClick={() => void abrirModalCrearVarios()} sx={{ mt: '12px', borderRadius: '14px', height: 48, textTransform: 'none', fontWeight: 700, boxShadow: 'none' }}>
                Crear varios (ej. Mesas 1 a 10)
              </Button>
            </Box>
          ) : (
            <>
              <Box data-testid="espacios-informacion" sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '14px', py: '10px', mb: '12px', borderRadius: '14px', bgcolor: conOpacidad(e.primary, 0.08), color: e.onSurfaceVariant, fontSize: tx(13) }}>
                <InfoOutlined sx={{ fontSize: 18, color: e.primary }} />
                {textoInformativo(espacios)}
              </Box>
              <DndContext sensors={sensores} collisionDetection={closestCenter} modifiers={[soloVertical]} onDragEnd={alSoltar}>
                <SortableContext items={ids} strategy={verticalListSortingStrategy}>
                  <Box data-testid="espacios-lista" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
                    {espacios.map((x) => (
                      <TileEspacio
                        key={`esp_${x.id}`}
                        espacio={x}
                        onRenombrar={() => void abrirDialogoEditar(x)}
                        onConmutar={(activo) => void conmutarEstadoEspacio(x, activo)}
                      />
                    ))}
                  </Box>
                </SortableContext>
              </DndContext>
            </>
          )}
        </Box>
      </Box>
      {espacios.length > 0 ? (
        <Box sx={{ borderTop: `1px solid ${e.outlineVariant}`, bgcolor: e.surface, px: '16px', pt: '12px', pb: `${12 + media.padding.bottom}px` }}>
          <Box sx={{ maxWidth: ANCHO_CONTENIDO, mx: 'auto' }}>
            <Button data-testid="espacios-crear-varios-pie" variant="contained" fullWidth startIcon={<LibraryAddRounded />} onClick={() => void abrirModalCrearVarios()} sx={{ height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: tx(15), boxShadow: 'none' }}>
              Crear Varios Espacios
            </Button>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The whole row carries the drag listeners, and the `data-asa-arrastre` attribute on the handle is
 * what enAsa looks for to decide between the two pointer sensors. The handle sets `touchAction:
 * 'none'` so that the browser doesn't turn its drag into a scroll; the row keeps `manipulation`,
 * so a swipe over it still scrolls the list.
 */
function TileEspacio({ espacio, onRenombrar, onConmutar }: { espacio: Espacio; onRenombrar: () => void; onConmutar: (activo: boolean) => void }) {
  const e = useTheme().esquema;
  // `setActivatorNodeRef` marks the handle as the element that starts a keyboard drag. Without it,
  // Enter or Space pressed on the rename button or the switch would bubble to the row's listeners
  // and could lift the tile.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: `esp_${espacio.id}` });
  const activo = espacio.activo;
  return (
    <Box
      ref={setNodeRef}
      {...listeners}
      data-testid="espacio-fila"
      data-id={`esp_${espacio.id}`}
      data-nombre={espacio.nombre}
      data-activo={activo ? 'true' : 'false'}
      style={{ transform: CSS.Transform.toString(transform), transition }}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 2 : 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        pl: '4px',
        pr: '8px',
        py: '10px',
        borderRadius: '16px',
        bgcolor: e.surface,
        border: `1px solid ${activo ? e.outlineVariant : conOpacidad(e.outlineVariant, 0.45)}`,
        boxShadow: isDragging ? '0 10px 28px rgba(0,0,0,0.18)' : 'none',
        touchAction: 'manipulation',
        userSelect: 'none',
      }}
    >
      <ButtonBase
        ref={setActivatorNodeRef}
        {...attributes}
        data-asa-arrastre
        data-testid="espacio-asa"
        aria-label={`Mover ${espacio.nombre}`}
        sx={{ width: 36, height: 44, borderRadius: '10px', color: e.outline, cursor: 'grab', touchAction: 'none' }}
      >
        <DragIndicatorRounded />
      </ButtonBase>
      <Box sx={{ width: 42, height: 42, borderRadius: '12px', bgcolor: activo ? conOpacidad(e.primary, 0.12) : e.surfaceContainerHigh, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <TableRestaurantRounded sx={{ color: activo ? e.primary : e.outline }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, opacity: activo ? 1 : 0.55 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box data-testid="espacio-nombre" sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {espacio.nombre}
          </Box>
          <Box
            data-testid="espacio-insignia"
            sx={{ flexShrink: 0, px: '8px', py: '1px', borderRadius: '8px', fontSize: tx(11), fontWeight: 800, bgcolor: activo ? conOpacidad(VERDE, 0.16) : e.surfaceContainerHigh, color: activo ? VERDE : e.outline }}
          >
            {activo ? 'Activo' : 'Inactivo'}
          </Box>
        </Box>
        <Box data-testid="espacio-detalle" sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, mt: '2px' }}>
          {activo ? 'Disponible para pedidos' : 'Desactivado temporalmente'}
        </Box>
      </Box>
      <Tooltip title="Renombrar">
        <IconButton data-testid="espacio-renombrar" aria-label="Renombrar" onClick={onRenombrar}>
          <EditRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Tooltip>
      <Switch
        checked={activo}
        onChange={(_ev, v) => onConmutar(v)}
        slotProps={{ input: { 'aria-label': activo ? 'Desactivar' : 'Activar', 'data-testid': 'espacio-interruptor' } as object }}
      />
    </Box>
  );
}

// ---- name dialogs ----

interface DatosDialogoNombre {
  titulo: string;
  etiqueta: string;
  /**
   * Placeholder for the empty field; renaming leaves it out because its field starts filled.
   */
  pista?: string;
  /**
   * Read once, when the dialog mounts; after that the text lives in the dialog's own state.
   */
  inicial: string;
  /**
   * Label of the confirming button.
   */
  accion: string;
  /**
   * Receives a trimmed, non-empty name. Resolving closes the dialog; rejecting keeps it open, and
   * an Error with the message MENSAJE_NOMBRE_ESPACIO_REPETIDO is shown to the user.
   */
  guardar: (nombre: string) => Promise<void>;
}

/** True once the name was stored; a taken name keeps the dialog open with its message. */
function dialogoNombre(context: ContextoModal, d: DatosDialogoNombre): Promise<boolean> {
  // Only an explicit true counts as stored. Cancelling passes false, and any other result is
  // turned into false as well.
  return VynAdaptiveModal.showAdaptiveDialog<boolean>({ context, builder: (cerrar) => <DialogoNombre d={d} cerrar={cerrar} /> }).then((r) => r === true);
}

/**
 * Enter in the field and the confirming button both lead to `aceptar`, which holds all the checks,
 * so the two ways behave alike.
 */
function DialogoNombre({ d, cerrar }: { d: DatosDialogoNombre; cerrar: (r?: boolean) => void }) {
  const e = useTheme().esquema;
  const [texto, setTexto] = useState(d.inicial);
  // Null means no error. The helper text then falls back to a single space, which keeps its line
  // reserved so that the dialog doesn't change height when a message appears.
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, because it must take effect at once: a second click before the next
  // render would still read the old state and store the name twice.
  const ocupado = useRef(false);
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );
  // Trims, stores, then closes. A blank name or a save already under way makes the call do
  // nothing, without a message.
  const aceptar = async () => {
    const nombre = texto.trim();
    if (!nombre || ocupado.current) return;
    ocupado.current = true;
    try {
      await d.guardar(nombre);
      // The dialog may have been dismissed during the save; there is then nothing left to close.
      if (montado.current) cerrar(true);
    } catch (err) {
      // Returning from the `catch` still passes through `finally`, so the busy mark is released on
      // this path too.
      if (!montado.current) return;
      // The taken name is recognised by the exact text of the message, so whoever throws it must
      // use the same constant. Other failures go to the log and leave the dialog open with the
      // text typed.
      if (err instanceof Error && err.message === MENSAJE_NOMBRE_ESPACIO_REPETIDO) setError(MENSAJE_NOMBRE_ESPACIO_REPETIDO);
      else console.debug('[EspaciosScreen] No se guardó el espacio: ', err);
    } finally {
      // Released after failures as well, or the user could not try again with another name.
      ocupado.current = false;
    }
  };
  return (
    <Box data-testid="dialogo-nombre-espacio" sx={{ p: '24px 22px 18px', fontFamily: FUENTE_INTER, width: 'min(420px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
      <Box data-testid="dialogo-nombre-espacio-titulo" sx={{ fontSize: tx(19), fontWeight: 700, color: e.onSurface, mb: '16px' }}>
        {d.titulo}
      </Box>
      <form
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the page.
          ev.preventDefault();
          void aceptar();
        }}
      >
        <TextField
          fullWidth
          autoFocus
          label={d.etiqueta}
          placeholder={d.pista}
          value={texto}
          error={error !== null}
          helperText={error ?? ' '}
          onChange={(ev) => {
            setTexto(ev.target.value);
            // The message refers to the name that was rejected, so it goes away as soon as the
            // text changes.
            setError(null);
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'dialogo-nombre-espacio-campo', autoCapitalize: 'words', maxLength: 80 },
            formHelperText: { 'data-testid': 'dialogo-nombre-espacio-error' } as object,
          }}
        />
      </form>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '10px' }}>
        <Button data-testid="dialogo-nombre-espacio-cancelar" onClick={() => cerrar(false)} sx={{ color: e.onSurfaceVariant, fontWeight: 600 }}>
          Cancelar
        </Button>
        <Button data-testid="dialogo-nombre-espacio-aceptar" variant="contained" onClick={() => void aceptar()} sx={{ boxShadow: 'none', fontWeight: 700 }}>
          {d.accion}
        </Button>
      </Box>
    </Box>
  );
}

// ---- bulk series ----

export function CrearVariosEspaciosSheet({ empresaId, onCrear, cerrar }: { empresaId: string; onCrear: (espacios: Espacio[]) => Promise<void>; cerrar: () => void }) {
  const e = useTheme().esquema;
  const media = useMediaData();
  // While the keyboard is open the device's bottom inset is left out of the button's padding: with
  // an inset of 24 px it is 42 px normally and 18 px above the keyboard.
  const teclado = useAlturaTeclado();
  const [prefijoSeleccionado, setPrefijoSeleccionado] = useState<Prefijo>('Mesa');
  // Kept when another prefix is chosen, so coming back to 'Otro' finds the text again;
  // prefijoEfectivo ignores it in the meantime.
  const [personalizado, setPersonalizado] = useState('');
  // Changed only by the two step buttons, which keep it within CANTIDAD_MINIMA..CANTIDAD_MAXIMA.
  // Each is disabled at its limit and also clamps in its updater, so quick taps handled before a
  // render can't go past it.
  const [cantidad, setCantidad] = useState(10);
  // State, since it is drawn: while true, the button is disabled and shows progress.
  const [creando, setCreando] = useState(false);
  const montada = useRef(true);
  useEffect(
    () => () => {
      montada.current = false;
    },
    [],
  );
  // Derived on each render and used for both the preview and the creation, so the names made match
  // the ones shown. 'Otro' with a blank text and a quantity of 10 previews Espacio 1, Espacio 2
  // ... Espacio 10.
  const prefijo = prefijoEfectivo(prefijoSeleccionado, personalizado);

  // Builds the series, hands it to `onCrear` and closes once that resolves. On failure the sheet
  // stays open with its choices intact, ready for another try.
  const ejecutarCreacion = async () => {
    const p = prefijo;
    setCreando(true);
    try {
      // Mesa with 10 yields Mesa 1 at orden 0 up to Mesa 10 at orden 9, each with its own id.
      await onCrear(serieDeEspacios(empresaId, p, cantidad, nuevoId));
      if (montada.current) cerrar();
    } catch (err) {
      console.debug('[EspaciosScreen] No se crearon los espacios: ', err);
    } finally {
      // After a success the sheet may already be gone, so the button is released only if it is
      // still mounted.
      if (montada.current) setCreando(false);
    }
  };

  // Takes the same condition as the button's `disabled`, so the dimmed colour and the actual state
  // agree.
  const paso = (deshabilitado: boolean) => ({
    width: 44,
    height: 44,
    borderRadius: '14px',
    border: `1px solid ${e.outlineVariant}`,
    color: deshabilitado ? e.outlineVariant : e.onSurface,
  });
  // The upper part scrolls and the create button stays below it, within reach on short windows.
  // `minHeight: 0` is what lets the scrolling part shrink below its content's height inside the
  // flex column.
  return (
    <Box
      data-testid="crear-varios"
      sx={{
        bgcolor: e.surface,
        color: e.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        maxHeight: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        fontFamily: FUENTE_INTER,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ overflowY: 'auto', px: '22px', pt: '10px', flex: 1, minHeight: 0 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mb: '12px' }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontSize: tx(20), fontWeight: 800 }}>Crear Varios Espacios</Box>
            <Box sx={{ fontSize: tx(13.5), color: e.onSurfaceVariant, mt: '2px' }}>Genera múltiples espacios consecutivos rápidamente.</Box>
          </Box>
          <IconButton data-testid="crear-varios-cerrar" aria-label="Cerrar" onClick={cerrar}>
            <CloseRounded />
          </IconButton>
        </Box>
        <Box sx={{ fontSize: tx(14), fontWeight: 700, mt: '20px', mb: '10px' }}>Prefijo del espacio:</Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {PREFIJOS.map((p) => {
            // Compares the chosen option, not the effective prefix, so 'Otro' stays marked
            // whatever text is typed for it.
            const sel = p === prefijoSeleccionado;
            return (
              <ButtonBase
                key={p}
                data-testid={`crear-varios-prefijo-${p}`}
                data-seleccionado={sel ? 'true' : 'false'}
                onClick={() => setPrefijoSeleccionado(p)}
                sx={{
                  px: '14px',
                  height: 36,
                  borderRadius: '18px',
                  gap: '6px',
                  border: `1px solid ${sel ? e.primary : e.outlineVariant}`,
                  bgcolor: sel ? e.primary : 'transparent',
                  color: sel ? e.onPrimary : e.onSurface,
                  fontFamily: FUENTE_INTER,
                  fontWeight: sel ? 800 : 600,
                  fontSize: tx(13.5),
                }}
              >
                {sel ? <CheckRounded sx={{ fontSize: 16 }} /> : null}
                {p}
              </ButtonBase>
            );
          })}
        </Box>
        {prefijoSeleccionado === 'Otro' ? (
          <TextField
            fullWidth
            autoFocus
            label="Escribe el prefijo personalizado"
            placeholder="Ej. Bahía, Carpa, Barra, Box"
            value={personalizado}
            onChange={(ev) => setPersonalizado(ev.target.value)}
            sx={{ mt: '16px' }}
            slotProps={{ htmlInput: { 'data-testid': 'crear-varios-personalizado', maxLength: 40 } }}
          />
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '22px', gap: '12px' }}>
          <Box sx={{ flex: 1 }}>
            <Box sx={{ fontSize: tx(14), fontWeight: 700 }}>Cantidad a crear:</Box>
            <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>De 1 a 50 espacios</Box>
          </Box>
          <ButtonBase data-testid="crear-varios-menos" aria-label="Menos" disabled={cantidad <= CANTIDAD_MINIMA} onClick={() => setCantidad((c) => Math.max(CANTIDAD_MINIMA, c - 1))} sx={paso(cantidad <= CANTIDAD_MINIMA)}>
            <RemoveRounded />
          </ButtonBase>
          <Box data-testid="crear-varios-cantidad" sx={{ minWidth: 36, textAlign: 'center', fontSize: tx(20), fontWeight: 800 }}>
            {cantidad}
          </Box>
          <ButtonBase data-testid="crear-varios-mas" aria-label="Más" disabled={cantidad >= CANTIDAD_MAXIMA} onClick={() => setCantidad((c) => Math.min(CANTIDAD_MAXIMA, c + 1))} sx={paso(cantidad >= CANTIDAD_MAXIMA)}>
            <AddRounded />
          </ButtonBase>
        </Box>
        <Box data-testid="crear-varios-vista" sx={{ mt: '18px', px: '14px', py: '12px', borderRadius: '14px', bgcolor: e.surfaceContainerLow, fontSize: tx(13.5), color: e.onSurfaceVariant }}>
          {vistaPrevia(prefijo, cantidad)}
        </Box>
      </Box>
      <Box sx={{ px: '22px', pt: '14px', pb: `${18 + (teclado > 0 ? 0 : media.padding.bottom)}px` }}>
        <Button
          data-testid="crear-varios-crear"
          variant="contained"
          fullWidth
          disabled={creando}
          startIcon={creando ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : <CheckRounded />}
          onClick={() => void ejecutarCreacion()}
          sx={{ height: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 800, fontSize: tx(15), boxShadow: 'none' }}
        >
          {creando ? 'Creando espacios...' : `Crear ${cantidad} Espacios`}
        </Button>
      </Box>
    </Box>
  );
}
