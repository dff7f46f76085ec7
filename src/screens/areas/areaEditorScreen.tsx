// Creates or edits a preparation area: name, printer channel, paper, copies
// and categories; saves, deletes or prints a test kitchen ticket with the
// values on screen. Closes with true after a save or a delete.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KitchenRounded from '@mui/icons-material/KitchenRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { AreaPreparacion } from '../../models/areaPreparacion.js';
import { useProviderSinEscuchar } from '../../providers/appProvidersScope.js';
import { EstadoImpresora } from '../../providers/estadoImpresora.js';
import { useNotifier } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import type { DefinicionDePagina } from '../../widgets/navigatorController.js';
import { useContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { useNavigator, useUbicacion } from '../../widgets/vynNavigator.js';
import { useSnackBar } from '../../widgets/vynSnackBar.js';
import { AreaEditorState, SUGERENCIAS_NOMBRE } from './areaEditorState.js';
import { HAPTICAS } from './hapticasDeAreas.js';
import { BarraDeArea } from './barraDeArea.js';
import { CanalDeImpresora, mostrarSeleccionBluetooth } from './canalDeImpresora.js';
import { preguntar } from './dialogosAreas.js';
import { baseDeAreas, impresionDeAreas, permisosDeAreas } from './serviciosDeAreas.js';
import { COLOR_ERROR } from './textosAreas.js';

/**
 * Renders the area form over one AreaEditorState object, which holds the values on screen and
 * carries out loading, saving, deleting and test printing. The screen component builds that
 * object, passes it callbacks for messages, haptics, dialogs and closing, subscribes to it, and
 * starts its first load from an effect. The form sections defined here keep no state of their own:
 * they read the object while rendering and call its methods on input, and the subscription at the
 * top then redraws them. The printer status is a shared singleton, both handed to the state object
 * and subscribed to. A null area means a new one is being created.
 */
export function paginaAreaEditor(area: AreaPreparacion | null, otras: readonly AreaPreparacion[]): DefinicionDePagina {
  // The closure hands the same area and otras references to the screen however often construir
  // runs. The screen memoizes its state on those references, so copying the array in here would
  // discard what the user has typed.
  return { nombre: 'AreaEditorScreen', construir: () => <AreaEditorScreen area={area} otrasAreas={otras} /> };
}

/**
 * Both props are compared by identity further down. A caller that passes a freshly built
 * otrasAreas array on each render would get a new state object each time, and with it an empty
 * history of edits.
 */
export function AreaEditorScreen({ area, otrasAreas }: { area: AreaPreparacion | null; otrasAreas: readonly AreaPreparacion[] }) {
  const sesion = useProviderSinEscuchar('SesionProvider');
  const navegador = useNavigator();
  const modal = useContextoModal();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  // The snack bar function and the navigator are reached through a ref instead of being
  // dependencies of the memo. If either changes identity between renders, the state object
  // survives and the user's input with it.
  const refs = useRef({ snack, navegador });
  // Refreshed on each render, so callbacks created once still reach the latest values. It has to
  // be refs.current that is read inside the callbacks; destructuring it when the state is built
  // would freeze the first values.
  refs.current = { snack, navegador };
  // A change in any dependency builds a new AreaEditorState from the props and drops unsaved
  // values. Anything added to the dependency list must therefore keep a stable identity between
  // renders.
  const estado = useMemo(() => {
    // The explicit type is there because the initializer mentions e in its own last callback,
    // which would make inferring the type circular. That callback may run only after the
    // constructor has returned; calling it during construction would throw, since the constant is
    // not yet initialised.
    const e: AreaEditorState = new AreaEditorState(
      area,
      otrasAreas,
      { base: baseDeAreas(), impresion: impresionDeAreas(), permisos: permisosDeAreas(), principal: EstadoImpresora.instance },
      {
        // Passed as a function, not as a value, so that code resuming after an await can ask
        // whether the screen is still there at that moment.
        montado: () => ubicacion.montado,
        // Evaluated at each call, so the state gets the company active at that time and not the
        // one active when the screen opened. With no active company it yields an empty string
        // instead of undefined.
        empresaId: () => sesion.empresaActiva?.id ?? '',
        snackBar: (texto, fondo, duracionMs) => refs.current.snack(texto, { fondo, duracionMs }),
        haptica: (t) => HAPTICAS[t](),
        // Hands r to whoever opened the page as the result of the pop. Without a navigator the
        // optional call does nothing, and the result of the pop is not waited for.
        cerrar: (r) => void refs.current.navegador?.pop(r),
        // Both delete buttons call the same method of the state object, so this one dialog serves
        // the icon in the bar and the button at the foot of the form. The name shown is the one
        // the state passes in.
        confirmarEliminar: (nombre) =>
          preguntar(modal, {
            testId: 'dialogo-eliminar-area-editor',
            titulo: '¿Eliminar Área de Preparación?',
            texto: `Se eliminará "${nombre}". Sus categorías asignadas quedarán sin área y los pedidos ya despachados conservarán su historial.`,
            no: 'Cancelar',
            si: 'Eliminar',
            destructivo: true,
          }),
        // The arguments are the category, the area that holds it now and the area being edited.
        // With "Postres", "Cocina" and "Barra" the text says that Postres is assigned to Cocina
        // and asks whether to move it to Barra; swapping the last two would reverse the question.
        preguntarReasignar: (categoria, otra, nombre) =>
          preguntar(modal, {
            testId: 'dialogo-reasignar',
            titulo: 'Reasignar Categoría',
            texto: `La categoría "${categoria}" actualmente está asignada a "${otra}".\n\n¿Deseas moverla a "${nombre}"?`,
            no: 'Cancelar',
            si: 'Reasignar',
          }),
        // The Bluetooth picker receives the state object itself, which is why this callback needs
        // e.
        mostrarSeleccionBluetooth: (d) => mostrarSeleccionBluetooth(modal, e, d),
      },
    );
    return e;
  }, [area, otrasAreas, sesion, modal, ubicacion]);
  // The state object changes in place and keeps its reference, so React cannot notice a change by
  // comparison. This subscription is what makes the screen redraw.
  useNotifier(estado);
  // Nothing in this component reads the singleton directly; subscribing here lets the sections
  // below redraw when the printer status changes.
  useNotifier(EstadoImpresora.instance);
  // Runs after the first commit, so the first render shows what the constructor set up. It runs
  // again whenever the memo produces a new state object, because that one has loaded nothing yet.
  useEffect(() => {
    void estado._cargarDatosIniciales();
  }, [estado]);

  const s = estado;
  // Two independent flags lock the controls: guardando disables save and both delete buttons,
  // imprimiendo only the test ticket. The span around the delete icon keeps the tooltip working
  // while the button is disabled, since a disabled button emits no mouse events. Preventing the
  // form's submit stops Enter in the name field from reloading the page; saving happens only
  // through the button in the bar.
  return (
    <Box data-testid="area-editor" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BarraDeArea
        titulo={s.esNueva ? 'Nueva Área' : 'Editar Área'}
        acciones={
          <>
            {!s.esNueva ? (
              <Tooltip title="Eliminar Área">
                <span>
                  <IconButton disabled={s.guardando} onClick={() => void s._confirmarEliminar()} data-testid="editor-eliminar" aria-label="Eliminar Área" sx={{ color: COLOR_ERROR }}>
                    <DeleteOutlineRounded />
                  </IconButton>
                </span>
              </Tooltip>
            ) : null}
            <Button
              variant="contained"
              disableElevation
              size="small"
              disabled={s.guardando}
              startIcon={s.guardando ? null : <CheckRounded />}
              onClick={() => void s._guardarArea()}
              data-testid="editor-guardar"
              sx={{ borderRadius: 2.5, fontWeight: 700, minWidth: 104 }}
            >
              {s.guardando ? <CircularProgress size={18} sx={{ color: '#fff' }} data-testid="editor-guardando" /> : 'Guardar'}
            </Button>
          </>
        }
      />
      <Box component="form" noValidate onSubmit={(ev) => ev.preventDefault()} sx={{ flex: 1, overflow: 'auto', minHeight: 0 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {_buildTarjeta(<Identificacion s={s} />, <LabelRounded />, 'Identificación del Área', { testId: 'tarjeta-identificacion' })}
          {_buildTarjeta(<CanalDeImpresora s={s} />, <PrintRounded />, 'Canal de Impresora', { testId: 'tarjeta-canal' })}
          {_buildTarjeta(<PapelYCopias s={s} />, <TuneRounded />, 'Papel y Copias', { testId: 'tarjeta-papel' })}
          {_buildTarjeta(<Categorias s={s} />, <CategoryRounded />, 'Categorías Asignadas', {
            testId: 'tarjeta-categorias',
            trailing: (
              <Typography data-testid="categorias-contador" sx={{ fontSize: '0.8125rem', fontWeight: 700, color: 'primary.main' }}>
                {s.seleccionadas.size} seleccionadas
              </Typography>
            ),
          })}
          <Button
            variant="outlined"
            fullWidth
            size="large"
            disabled={s.imprimiendo}
            startIcon={s.imprimiendo ? <CircularProgress size={18} /> : <ReceiptLongRounded />}
            onClick={() => void s._ejecutarTicketPrueba()}
            data-testid="editor-probar"
            sx={{ borderRadius: 3, py: 1.3, fontWeight: 700 }}
          >
            {s.imprimiendo ? 'Imprimiendo comanda...' : 'Imprimir Ticket de Prueba en esta Área'}
          </Button>
          {!s.esNueva ? (
            <Button
              variant="outlined"
              fullWidth
              size="large"
              disabled={s.guardando}
              startIcon={<DeleteOutlineRounded />}
              onClick={() => void s._confirmarEliminar()}
              data-testid="editor-eliminar-abajo"
              sx={{ borderRadius: 3, py: 1.3, fontWeight: 700, color: COLOR_ERROR, borderColor: conOpacidad(COLOR_ERROR, 0.5), '&:hover': { borderColor: COLOR_ERROR, bgcolor: conOpacidad(COLOR_ERROR, 0.05) } }}
            >
              Eliminar Área de Preparación
            </Button>
          ) : null}
          <Box sx={{ height: 24 }} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The title takes the free width, which pushes trailing to the right edge. The options object
 * defaults to empty, so a card can leave out both the extra content and the test id.
 */
function _buildTarjeta(contenido: ReactNode, icono: ReactNode, titulo: string, { trailing, testId }: { trailing?: ReactNode; testId?: string } = {}): ReactNode {
  return (
    <Box data-testid={testId} sx={{ p: 2, borderRadius: 3.5, bgcolor: 'background.paper', border: 1, borderColor: 'divider' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: 'primary.main' }}>
        {icono}
        <Typography sx={{ fontWeight: 800, fontSize: '1rem', color: 'text.primary', flex: 1 }}>{titulo}</Typography>
        {trailing}
      </Box>
      {contenido}
    </Box>
  );
}

/**
 * The text field is controlled: what it shows is _nombreCtrl, so a keystroke appears only once
 * setNombre has stored it and the screen has redrawn. A null errorNombre means no error, and
 * turning it into undefined removes the helper line altogether.
 */
function Identificacion({ s }: { s: AreaEditorState }) {
  return (
    <>
      <TextField
        fullWidth
        label="Nombre del Área"
        placeholder="Ej. Cocina, Barra de Bebidas, Horno..."
        value={s._nombreCtrl}
        onChange={(ev) => s.setNombre(ev.target.value)}
        error={s.errorNombre !== null}
        helperText={s.errorNombre ?? undefined}
        slotProps={{
          htmlInput: { autoCapitalize: 'words', 'data-testid': 'editor-nombre' },
          input: { startAdornment: <InputAdornment position="start"><KitchenRounded /></InputAdornment> },
          formHelperText: { ...({ 'data-testid': 'editor-nombre-error' } as object) },
        }}
      />
      <Typography sx={{ mt: 1.5, mb: 1, fontSize: '0.8125rem', color: 'text.secondary', fontWeight: 600 }}>Sugerencias rápidas:</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        {SUGERENCIAS_NOMBRE.map((n) => {
          // Asked of the state on each render; the chip itself remembers no click.
          const elegida = s.esSugerenciaElegida(n);
          return (
            <Chip
              key={n}
              label={n}
              data-testid="sugerencia"
              data-elegida={elegida}
              icon={elegida ? <CheckRounded /> : undefined}
              color={elegida ? 'primary' : 'default'}
              variant={elegida ? 'filled' : 'outlined'}
              onClick={() => s.elegirSugerencia(n)}
            />
          );
        })}
      </Box>
    </>
  );
}

/**
 * The description comes before the label. Both are strings, so the compiler will not catch them
 * being swapped.
 */
function _buildOpcionAnchoPapel(s: AreaEditorState, descripcion: string, etiqueta: string, ancho: number): ReactNode {
  return <OpcionAncho key={ancho} s={s} descripcion={descripcion} etiqueta={etiqueta} ancho={ancho} />;
}

function OpcionAncho({ s, descripcion, etiqueta, ancho }: { s: AreaEditorState; descripcion: string; etiqueta: string; ancho: number }) {
  const e = useTheme().esquema;
  // Strict comparison with the stored number. With 58 stored, the 80 option gives false and the 58
  // option true; any other width would leave both unmarked.
  const elegida = s._anchoPapel === ancho;
  return (
    <Box
      role="radio"
      aria-checked={elegida}
      data-testid={`papel-${ancho}`}
      data-elegida={elegida}
      onClick={() => s.elegirAnchoPapel(ancho)}
      sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: 3, cursor: 'pointer', border: `1.5px solid ${elegida ? e.primary : e.outlineVariant}`, bgcolor: elegida ? conOpacidad(e.primary, 0.06) : 'transparent' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {elegida ? <RadioButtonCheckedRounded sx={{ fontSize: 20, color: e.primary }} /> : <RadioButtonUncheckedRounded sx={{ fontSize: 20, color: e.outline }} />}
        <Typography sx={{ fontWeight: 700, fontSize: '0.875rem' }}>{etiqueta}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: '0.75rem', color: 'text.secondary' }}>{descripcion}</Typography>
    </Box>
  );
}

/**
 * The copy buttons send a step, not a new total: from 2, minus sends -1 and plus sends 1. Minus is
 * disabled at 1 and plus at 3, so the buttons cannot step outside 1 to 3.
 */
function PapelYCopias({ s }: { s: AreaEditorState }) {
  return (
    <>
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600, mb: 1 }}>Ancho de Papel Térmico:</Typography>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {_buildOpcionAnchoPapel(s, 'Mayor legibilidad en cocina y notas ampliadas', '80 mm (Recomendado)', 80)}
        {_buildOpcionAnchoPapel(s, 'Impresoras compactas o portátiles', '58 mm (Estándar)', 58)}
      </Box>
      <Divider sx={{ my: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>Copias por Comanda:</Typography>
          <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>Imprime duplicados (ej. garzón y cocinero)</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, border: 1, borderColor: 'divider', borderRadius: 3, p: 0.25 }}>
          <IconButton size="small" disabled={s._copias <= 1} onClick={() => s.cambiarCopias(-1)} data-testid="copias-menos" aria-label="Menos copias">
            <RemoveRounded />
          </IconButton>
          <Typography data-testid="copias-valor" sx={{ minWidth: 28, textAlign: 'center', fontWeight: 800 }}>
            {s._copias}
          </Typography>
          <IconButton size="small" disabled={s._copias >= 3} onClick={() => s.cambiarCopias(1)} data-testid="copias-mas" aria-label="Más copias">
            <AddRounded />
          </IconButton>
        </Box>
      </Box>
    </>
  );
}

/**
 * A category is identified by its text, which serves as React key, as member of the selection set
 * and as argument to the state. The list must hold no duplicates, or two chips would share a key
 * and toggle together.
 */
function Categorias({ s }: { s: AreaEditorState }) {
  return (
    <>
      <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary', mb: 1.5 }}>
        Los ítems de estas categorías se enviarán automáticamente a esta área. Una categoría sólo puede pertenecer a un área.
      </Typography>
      {s.categorias.length === 0 ? (
        <Box data-testid="categorias-vacio" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2.5, bgcolor: 'action.hover', color: 'text.secondary', fontSize: '0.8125rem' }}>
          <InfoOutlined fontSize="small" />
          No hay categorías creadas aún en el catálogo.
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {s.categorias.map((c) => {
            // Read from the same set whose size the card header shows. The header therefore counts
            // the set's members, not the chips on screen.
            const elegida = s.seleccionadas.has(c);
            // Null means there is no other area to show; otherwise the text becomes the "En ..."
            // badge. It is independent of the selection, so the two are drawn separately.
            const otra = s.badgeDe(c);
            // The click sends the wanted value, not a toggle: a chip drawn as unselected asks for
            // true. The call is not awaited, and the chip changes its look only when the selection
            // set has changed and the screen redraws.
            return (
              <Chip
                key={c}
                data-testid="categoria"
                data-categoria={c}
                data-elegida={elegida}
                color={elegida ? 'primary' : 'default'}
                variant={elegida ? 'filled' : 'outlined'}
                icon={elegida ? <CheckRounded /> : undefined}
                onClick={() => void s.elegirCategoria(c, !elegida)}
                label={
                  <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
                    {c}
                    {otra !== null ? (
                      <Box component="span" data-testid="categoria-en" sx={{ px: 0.6, borderRadius: 1, bgcolor: 'action.selected', fontSize: '0.6875rem', fontWeight: 600, color: 'text.secondary' }}>
                        En {otra}
                      </Box>
                    ) : null}
                  </Box>
                }
              />
            );
          })}
        </Box>
      )}
    </>
  );
}
