// The sheet in which an option group is created or edited: the group's fields,
// the selection-type tiles, the variant panel, the limits and one row per
// option, with the colour dialog, the camera read and the price guide. Its
// state lives in `_ModalFormularioGrupoState`.
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import BusinessCenterRounded from '@mui/icons-material/BusinessCenterRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragHandleRounded from '@mui/icons-material/DragHandleRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandLessRounded from '@mui/icons-material/ExpandLessRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import LightbulbRounded from '@mui/icons-material/LightbulbRounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { PALETA_COLORES_OPCION, type GrupoOpcion } from '../../models/grupoOpcion.js';
import { useProvider, useProviderSinEscuchar } from '../../providers/appProvidersScope.js';
import { useNotifier, useSelector } from '../../providers/useNotifier.js';
import { useAcentoX } from '../../theme/acentoX.js';
import { conOpacidad, type EsquemaDeColor } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { hapticLigero, hapticMedio, hapticSeleccion } from '../../web/haptics.js';
import { colorMarca } from '../../widgets/catalogo/opcionesDisposicion.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { useIsCompact } from '../../widgets/responsive/vynWindowSizeScope.js';
import { mostrarHojaModal, useAlturaTeclado } from '../../widgets/vynHojaModal.js';
import { useMediaData } from '../../widgets/vynMediaData.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import { VynRootPopupField } from '../../widgets/vynRootPopupField.js';
import { useSnackBar } from '../../widgets/vynSnackBar.js';
import { ScannerScreen } from '../scannerScreen.js';
import { _ModalFormularioGrupoState, type _OpcionItemDraft } from './modalFormularioGrupoState.js';
import {
  _nombreColor,
  cssColorOpcion,
  entradaMostrada,
  entradasCategoria,
  leerPrecio,
  lineaTicket,
  nombreMostrado,
  PRECIO_ADICIONAL,
  PRECIO_FIJO,
  seleccionColorPersonalizado,
  TIPO_ADICIONAL,
  TIPO_EXCLUYENTE,
} from './reglasOpciones.js';

/**
 * Handed to the sheet as its maximum width. It is exported, so other modules may depend on the
 * value.
 */
export const ANCHO_HOJA_FORMULARIO = 660;
/**
 * A share, where the width above is a length: the sheet may take nine tenths of the height.
 */
const ALTO_HOJA_FORMULARIO = 0.9;
const BARRERA = 0.75;
/** Room kept under a focused field. */
const HOLGURA_CAMPO = 95;
/**
 * Compared directly with the difference between two frame timestamps, so it has to stay in
 * milliseconds.
 */
const DURACION_DESPLAZAMIENTO_MS = 300;
/** A dialog's margins (32 each side) and its content's padding (24 each side). */
const MARGENES_DIALOGO = 112;

/**
 * Opens the editor for the group, or for a new group; settles when it closes.
 * `autorizacion`: the manager's, carried by the save.
 */
export function mostrarFormularioGrupo(context: ContextoModal, grupoExistente: GrupoOpcion | null, { autorizacion = null }: { autorizacion?: string | null } = {}): Promise<void> {
  // The close function is wrapped so that it takes no argument. The close button passes its click
  // event to whatever `cerrar` it is given, and without the wrapper that event would become the
  // sheet's result. The final `then` drops any result as well, so a caller learns that the sheet
  // closed but not whether something was saved.
  return mostrarHojaModal<void>(
    context,
    { nombre: '_ModalFormularioGrupo', anchoMaximo: ANCHO_HOJA_FORMULARIO, altoMaximo: ALTO_HOJA_FORMULARIO, barrera: BARRERA, testId: 'hoja-formulario-grupo' },
    (cerrar) => <_ModalFormularioGrupo grupoExistente={grupoExistente} autorizacion={autorizacion} cerrar={() => cerrar()} />,
  ).then(() => undefined);
}

/** Scrolls the form to its end over 300 ms, easing out. */
function desplazarAlFinal(el: HTMLElement | null): void {
  // The call arrives a frame after it was asked for, so the form may have been unmounted by then;
  // a missing or detached element is simply left alone.
  if (!el || !el.isConnected) return;
  const desde = el.scrollTop;
  // The timestamp handed to a frame callback has the same origin as `performance.now()`, so
  // subtracting the two gives elapsed milliseconds.
  const inicio = performance.now();
  const paso = (ahora: number) => {
    // Closing the sheet halfway through detaches the element, and returning here without asking
    // for another frame ends the loop.
    if (!el.isConnected) return;
    const t = Math.min(1, (ahora - inicio) / DURACION_DESPLAZAMIENTO_MS);
    // The end is measured again on each frame, because the content can still grow while the scroll
    // runs, for example when a newly added row is laid out. A target measured once at the start
    // could stop short of that row.
    const hasta = el.scrollHeight - el.clientHeight;
    // Cubic ease-out. At half the time t is 0.5 and the factor is 1 − 0.125 = 0.875, so a scroll
    // from 0 to 400 already stands at 350 after 150 ms. At t = 1 the factor is exactly 1 and the
    // last frame lands on the end with no rounding left over.
    el.scrollTop = desde + (hasta - desde) * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(paso);
  };
  requestAnimationFrame(paso);
}

/** The camera page on the root navigator; the code read, or null. */
async function leerConCamara(modal: ContextoModal): Promise<string | null> {
  // The page's key exists only after the push, but the closure that closes the page has to be
  // written before it. The variable is declared first and filled in below; the closure reads it
  // when the scanner closes, by which time it holds the real key.
  let clave = -1;
  // The promise settles when the page is removed, with the value given to `quitar`. It is not
  // awaited on this line because the key must be picked up first.
  const promesa = modal.navegador.push<string>({
    nombre: 'ScannerScreen',
    opaca: true,
    construir: () => <ScannerScreen titulo="Escanear Código de Variante" cerrar={(codigo) => modal.navegador.quitar(clave, codigo)} />,
  });
  // Read straight after the push, while the scanner is the top page. Putting an `await` before
  // this line would let another page come on top, and closing the scanner would then remove the
  // wrong one.
  clave = modal.navegador.superior.clave;
  // Leaving the scanner without a code yields undefined, which becomes null so that callers have
  // one value to test for.
  return (await promesa) ?? null;
}

/**
 * Removes whatever is not a digit rather than refusing the input: "12 und" becomes "12", "-3"
 * becomes "3" and "1.5" becomes "15". An empty text stays empty, which the limit fields need,
 * since their placeholders present a blank as optional or unlimited.
 */
const soloDigitos = (v: string) => v.replace(/\D+/g, '');

/**
 * Draws the form and passes the user's actions on; the draft, its validation errors and the saving
 * flag live in `_ModalFormularioGrupoState`. Input goes one way: a field calls a method of the
 * state, the state notifies, and the form is drawn again from the new values. What the state
 * cannot do alone, such as showing a message, closing the sheet or opening the camera, it reaches
 * through the `ui` functions given to it below.
 */
export function _ModalFormularioGrupo({
  grupoExistente,
  autorizacion = null,
  cerrar,
}: {
  /**
   * The state takes it once, on mount. Giving a mounted form another group would not load that
   * group's fields; a new form has to be opened for it.
   */
  grupoExistente: GrupoOpcion | null;
  /**
   * Captured by the save function when the form mounts, so the save carries the authorisation with
   * which the sheet was opened.
   */
  autorizacion?: string | null;
  cerrar: () => void;
}) {
  const e = useTheme().esquema;
  const acento = useAcentoX();
  // Lines and texts in the accent: the primary colour (the dark theme's accent is its surface).
  const linea = e.primary;
  // The catalogue is obtained without listening to it, and the selector on the next line follows
  // the categories alone. Listening to the whole provider would redraw this large form on changes
  // it does not show.
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  const categorias = useSelector(catalogo, (c) => c.categorias);
  const sesion = useProvider('SesionProvider');
  const modal = useContextoModal();
  const ubicacion = useUbicacion();
  const snack = useSnackBar();
  // Decides between the two row layouts, and also whether the save bar adds the device's bottom
  // inset to its padding.
  const compacto = useIsCompact();
  // While the keyboard is open the save bar gives up height to the fields: its padding falls to 6
  // and the button goes from 50 to 44.
  const teclado = useAlturaTeclado();
  // Supplies the bottom inset for the save bar. On a compact window with an inset of 34 the
  // padding is 12 + 34 = 46; with the keyboard open the inset is left out and 6 is used.
  const media = useMediaData();
  // The scrolling body, not the whole sheet: it is the element that has to move when the state
  // asks to show the end of the list.
  const formulario = useRef<HTMLDivElement>(null);
  // The state object is built once and keeps the functions it was given then. If those closed over
  // `snack`, `cerrar` and `sesion` directly, they would go on using the values of the first draw.
  // They read this box instead, and the next line refills it on each draw.
  const refs = useRef({ snack, cerrar, sesion });
  refs.current = { snack, cerrar, sesion };

  // The function form makes React build the state on the first draw and keep that instance until
  // unmount. Building it in the component's body would throw the draft away whenever the form is
  // drawn again.
  const [estado] = useState(
    () =>
      new _ModalFormularioGrupoState(grupoExistente, {
        guardar: (g, o) => catalogo.guardarGrupoConOpciones(g, o, { autorizacion }),
        // Evaluated when the state calls it, so it gives the company active at that moment rather
        // than the one at mount.
        empresaId: () => refs.current.sesion.empresaActiva?.id ?? '',
        ui: {
          // A question, not a stored answer: the state can ask again after waiting for the camera,
          // a dialog or the server, when the sheet may have gone.
          montado: () => ubicacion.montado,
          cerrar: () => refs.current.cerrar(),
          // Passes on the background and the duration only. An extra option given by the state
          // would be dropped here without notice, so a new one has to be added to this list.
          snack: (m, o) => refs.current.snack(m, { fondo: o?.fondo, duracionMs: o?.duracionMs }),
          pulso: hapticMedio,
          // Waits one frame so that React can first put a newly added row into the page. The ref
          // is read inside that frame for the same reason, and may be null if the sheet closed
          // meanwhile.
          desplazarAlFinal: () => requestAnimationFrame(() => desplazarAlFinal(formulario.current)),
          escanear: () => leerConCamara(modal),
          // Receives the row's draft but hands on its colour alone, as the dialog's starting
          // value. The answer goes back to the state, so neither the dialog nor this component
          // changes the draft.
          elegirColor: (o) => _elegirColorOpcion(modal, o.color),
        },
      }),
  );
  // The state remains the same object while its contents change, so React would see no difference
  // by itself. This subscription is what draws the form again after a change.
  useNotifier(estado);
  // Releases the state when the form unmounts. It depends on `estado` alone, whose identity is
  // fixed, so it does not run between draws.
  useEffect(() => () => estado.dispose(), [estado]);

  // The second argument is the category the group was opened with, not the one being chosen now;
  // it does not move as the user picks another.
  const entradas = entradasCategoria(categorias, grupoExistente?.categoriaNombre ?? null);
  // Finds the entry for the current choice. When there is none, the field below receives null and
  // shows its hint, "Todas las categorías".
  const mostrada = entradaMostrada(entradas, estado.categoria);
  // A multiple-choice group shows the minimum and maximum fields and takes the "replaces price"
  // choice away from its rows.
  const multiple = estado.tipo === TIPO_ADICIONAL;
  // Feeds the counter in the heading and the rule that the last row cannot be removed: with two
  // rows both carry the delete button, with one it disappears.
  const total = estado.opciones.length;

  // The key is the draft's id rather than its position. When a row in the middle is removed, the
  // ones below keep their own inputs and focus; with the position as key they would take over
  // their neighbour's. The error is looked up here by the same id, so a failed validation redraws
  // the rows whose message changed and leaves the others alone.
  const _buildItemOpcionEditor = (o: _OpcionItemDraft, indice: number) => (
    <FilaOpcion
      key={o.id}
      estado={estado}
      entrada={o}
      version={o.version}
      indice={indice}
      conQuitar={total > 1}
      multiple={multiple}
      compacto={compacto}
      error={estado.errores.opciones.get(o.id) ?? null}
    />
  );

  // The heading and the save bar do not shrink, and the body between them takes what is left and
  // scrolls. Its zero minimum height matters: without it the body would insist on its content's
  // full height and a long list of options would push the save button out of the sheet. That
  // button is disabled while a save is running, so a second press cannot start another one.
  return (
    <Box
      data-testid="formulario-grupo"
      data-modo={estado.esEdicion ? 'edicion' : 'nuevo'}
      sx={{ bgcolor: e.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%', overflow: 'hidden' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mt: '10px', flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '10px', flexShrink: 0 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '13px', bgcolor: e.surfaceContainerHigh, display: 'flex', alignItems: 'center', justifyContent: 'center', color: linea }}>
          {estado.esEdicion ? <EditRounded /> : <TuneRounded />}
        </Box>
        <Box component="h2" data-testid="formulario-grupo-titulo" sx={{ m: 0, flex: 1, minWidth: 0, fontSize: tx(18), fontWeight: 800, color: e.onSurface }}>
          {estado.titulo}
        </Box>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" data-testid="cerrar-formulario-grupo" onClick={cerrar}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: '1px', bgcolor: e.outlineVariant, flexShrink: 0 }} />
      <Box
        ref={formulario}
        data-testid="formulario-grupo-cuerpo"
        onFocus={(ev) => {
          // React's focus event bubbles, so this one handler on the body serves every field inside
          // it, including those of rows added later.
          const t = ev.target as HTMLElement;
          // The 'nearest' setting moves the form as little as possible and leaves a field that is
          // already in view where it is. The body's bottom scroll padding of 95 counts as covered
          // space, so a field is brought to rest above that margin instead of against the save
          // bar. Buttons are skipped; checkboxes are inputs too and take part.
          if (t.tagName === 'INPUT') t.scrollIntoView({ block: 'nearest' });
        }}
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '20px', pt: '16px', pb: '24px', scrollPaddingBottom: `${HOLGURA_CAMPO}px`, display: 'flex', flexDirection: 'column', gap: '18px' }}
      >
        <Box>
          <Rotulo>Nombre del Grupo</Rotulo>
          <TextField
            fullWidth
            size="small"
            value={estado.nombre}
            placeholder="Ej. Tallas de Calzado, Toppings, Salsas, Color"
            onChange={(ev) => estado.escribir('nombre', ev.target.value)}
            error={estado.errores.nombre !== null}
            helperText={estado.errores.nombre ?? undefined}
            slotProps={{ htmlInput: { 'data-testid': 'campo-nombre-grupo', autoCapitalize: 'words' }, formHelperText: { 'data-testid': 'error-nombre-grupo' } as object }}
          />
        </Box>
        <Box data-testid="campo-categoria-grupo">
          <Rotulo>Categoría del grupo</Rotulo>
          <VynRootPopupField<string>
            value={mostrada?.valor ?? null}
            hintText="Todas las categorías"
            decoration={{ prefixIcon: <CategoryRounded /> }}
            opciones={entradas.map((c) => ({ value: c.valor, label: c.etiqueta }))}
            onChanged={(v) => estado.elegirCategoria(v)}
          />
          <Box sx={{ mt: '8px', fontSize: tx(12.5), color: e.onSurfaceVariant, lineHeight: 1.45 }}>
            Los grupos universales aparecen en cualquier producto. Si eliges una categoría, el selector solo los ofrecerá a productos de esa categoría; los productos que ya los usan conservarán el vínculo.
          </Box>
        </Box>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: '6px' }}>
            <Rotulo sinMargen>Tipo de Selección</Rotulo>
            <ButtonBase
              data-testid="como-funciona"
              onClick={() => {
                hapticLigero();
                // Takes the type as it is at the press. The guide is not awaited, and nothing in
                // the form depends on its closing.
                void _mostrarGuiaPreciosModal(modal, estado.tipo);
              }}
              sx={{ fontSize: tx(13), fontWeight: 700, color: linea, borderRadius: '8px', px: '6px', py: '2px', fontFamily: 'inherit', textDecoration: 'underline' }}
            >
              ¿Cómo funciona?
            </ButtonBase>
          </Box>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            {_buildSelectorTipo(e, linea, <RadioButtonCheckedRounded />, () => estado.elegirTipo(TIPO_EXCLUYENTE), estado.tipo === TIPO_EXCLUYENTE, 'Tallas, colores, tamaño', 'Opción Única', { testId: 'tipo-excluyente' })}
            {_buildSelectorTipo(
              e,
              linea,
              <CheckBoxRounded />,
              () => estado.elegirTipo(TIPO_ADICIONAL),
              multiple,
              estado.esVariante ? 'Variante requiere opción única' : 'Toppings, salsas, agregados',
              'Múltiple / Extras',
              { habilitado: !estado.esVariante, testId: 'tipo-adicional' },
            )}
          </Box>
        </Box>
        <Box
          data-testid="panel-variante"
          data-activo={estado.esVariante ? 'si' : 'no'}
          sx={{
            p: '12px 14px',
            borderRadius: '16px',
            border: `1px solid ${estado.esVariante ? linea : e.outlineVariant}`,
            bgcolor: estado.esVariante ? conOpacidad(linea, 0.07) : 'transparent',
            transition: 'background-color 200ms, border-color 200ms',
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <LayersRounded sx={{ color: estado.esVariante ? linea : e.outline }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: tx(14.5), fontWeight: 700, color: e.onSurface }}>Variante del producto</Box>
              <Box sx={{ fontSize: tx(12.5), color: e.outline }}>Presentaciones del mismo producto</Box>
            </Box>
            <Switch
              checked={estado.esVariante}
              onChange={(_ev, v) => estado._cambiarVariante(v)}
              slotProps={{ input: { 'aria-label': 'Variante del producto', 'data-testid': 'switch-variante' } as object }}
            />
          </Box>
          {estado.esVariante ? (
            <Box data-testid="nota-variante-grupo" sx={{ mt: '10px', fontSize: tx(12.5), color: e.onSurfaceVariant, lineHeight: 1.45 }}>
              El producto base representa una presentación y cada opción puede tener su propio stock. El total se calcula sumando esas presentaciones. El precio fijo o adicional se configura por separado.
            </Box>
          ) : null}
        </Box>
        {multiple ? (
          <Box sx={{ display: 'flex', gap: '12px' }} data-testid="limites-grupo">
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Rotulo>Mínimo de opciones</Rotulo>
              <TextField
                fullWidth
                size="small"
                value={estado.minimo}
                placeholder="0 (Opcional)"
                onChange={(ev) => estado.escribir('minimo', soloDigitos(ev.target.value))}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'campo-minimo' } }}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Rotulo>Máximo permitido</Rotulo>
              <TextField
                fullWidth
                size="small"
                value={estado.maximo}
                placeholder="Ilimitado"
                onChange={(ev) => estado.escribir('maximo', soloDigitos(ev.target.value))}
                error={estado.errores.maximo !== null}
                helperText={estado.errores.maximo ?? undefined}
                slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'campo-maximo' }, formHelperText: { 'data-testid': 'error-maximo' } as object }}
              />
            </Box>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px' }}>
          <Box data-testid="titulo-opciones" sx={{ fontSize: tx(15), fontWeight: 800, color: e.onSurface }}>
            {`Opciones y Variantes (${total})`}
          </Box>
          <Button size="small" startIcon={<AddRounded />} onClick={() => estado._agregarOpcionDraft()} data-testid="agregar-opcion" sx={{ textTransform: 'none', fontWeight: 700, color: linea, borderRadius: '10px' }}>
            Añadir Opción
          </Button>
        </Box>
        {estado.muestraNotaStockMultiple ? (
          <Box data-testid="nota-stock-multiple" sx={{ mt: '-8px', p: '10px 12px', borderRadius: '12px', bgcolor: conOpacidad('#FF6422', 0.08), fontSize: tx(12.5), color: e.onSurface, lineHeight: 1.45 }}>
            En opciones múltiples, el stock de cada adicional se descuenta de forma individual e independiente en cada venta.
          </Box>
        ) : null}
        <Box data-testid="filas-opciones" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {estado.opciones.map((o, i) => _buildItemOpcionEditor(o, i))}
        </Box>
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          px: '20px',
          pt: teclado > 0 ? '6px' : '12px',
          pb: teclado > 0 ? '6px' : `${12 + (compacto ? media.padding.bottom : 0)}px`,
          borderTop: `1px solid ${e.outlineVariant}`,
          bgcolor: e.surface,
        }}
      >
        <Button
          fullWidth
          data-testid="guardar-grupo"
          variant="contained"
          disableElevation
          aria-busy={estado.guardando}
          disabled={estado.guardando}
          onClick={() => void estado._guardarGrupo()}
          startIcon={estado.guardando ? <CircularProgress size={16} sx={{ color: 'inherit' }} data-testid="guardando-grupo" /> : <SaveRounded />}
          sx={{
            height: teclado > 0 ? 44 : 50,
            borderRadius: '16px',
            fontWeight: 700,
            fontSize: tx(15),
            textTransform: 'none',
            bgcolor: acento.acento,
            color: acento.sobreAcento,
            '&:hover': { bgcolor: acento.acento },
            '&.Mui-disabled': { bgcolor: conOpacidad(linea, 0.35), color: acento.sobreAcento },
          }}
        >
          {estado.guardando ? 'Guardando...' : estado.etiquetaGuardar}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A caption above a field. `sinMargen` is for a caption that shares its line with something else,
 * as with the selection type, where the surrounding row already carries the 6 px margin.
 */
function Rotulo({ children, sinMargen = false }: { children: ReactNode; sinMargen?: boolean }) {
  const e = useTheme().esquema;
  return <Box sx={{ fontSize: tx(12.5), fontWeight: 700, color: e.outline, mb: sinMargen ? 0 : '6px', letterSpacing: 0.1 }}>{children}</Box>;
}

/** One selection-type tile. */
function _buildSelectorTipo(
  e: EsquemaDeColor,
  acento: string,
  icono: ReactNode,
  alPulsar: () => void,
  seleccionado: boolean,
  subtitulo: string,
  titulo: string,
  { habilitado = true, testId }: { habilitado?: boolean; testId: string },
): ReactNode {
  // Dims the icon, title and subtitle but not the border or background, so a disabled tile keeps
  // its outline. The multiple tile is disabled while the group is a variant, and its subtitle then
  // states the reason.
  const apagado = habilitado ? 1 : 0.55;
  // The tile holds no state. Each of the two is told whether it is selected by comparing
  // `estado.tipo` with its own type, so choosing one releases the other without further code.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={seleccionado}
      disabled={!habilitado}
      onClick={() => {
        // A disabled button does not deliver clicks, so neither the vibration nor the change
        // happens then. Pressing the tile already selected does go through, and the state receives
        // the same type again.
        hapticSeleccion();
        alPulsar();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: '4px',
        borderRadius: '14px',
        border: `1.5px solid ${seleccionado ? acento : e.outlineVariant}`,
        bgcolor: seleccionado ? conOpacidad(acento, 0.08) : 'transparent',
        transition: 'background-color 200ms, border-color 200ms, opacity 200ms',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', opacity: apagado, color: seleccionado ? acento : e.onSurface, minWidth: 0, maxWidth: '100%' }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 20 } }}>{icono}</Box>
        <Box sx={{ fontSize: tx(14), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{titulo}</Box>
      </Box>
      <Box data-testid={`${testId}-subtitulo`} sx={{ fontSize: tx(12), color: e.outline, opacity: apagado }}>
        {subtitulo}
      </Box>
    </ButtonBase>
  );
}

// ---- option rows ----

interface PropsFila {
  /**
   * The same instance on each draw, so it never makes a row redraw. The row uses it to send
   * changes; what it shows has to come from the other props.
   */
  estado: _ModalFormularioGrupoState;
  /**
   * The draft is changed in place and keeps its identity, so comparing it says nothing about its
   * contents. That is the work of the version below.
   */
  entrada: _OpcionItemDraft;
  /** The entry's version: the row is drawn again only when it changed. */
  version: number;
  /**
   * The row's current position, used for removal. It shifts when an earlier row goes, which
   * redraws the rows beneath with their new position.
   */
  indice: number;
  conQuitar: boolean;
  multiple: boolean;
  compacto: boolean;
  error: string | null;
}

/**
 * `memo` compares the props one by one and skips the row when they are equal, so typing in one
 * option does not redraw the others. `version` is left out of the parameters on purpose: the row
 * never reads it, it is there to differ. A change to a draft that does not raise its version will
 * therefore not appear on screen.
 */
const FilaOpcion = memo(function FilaOpcion({ estado, entrada: o, indice, conQuitar, multiple, compacto, error }: PropsFila) {
  const e = useTheme().esquema;
  const linea = e.primary;
  // A group with multiple choice overrides the row's own mode. A draft still marked as a fixed
  // price is labelled and previewed as an addition there, while its stored mode is not altered
  // here.
  const fijo = !multiple && o.tipoPrecio === PRECIO_FIJO;
  // Parsed afresh from the text for the ticket preview alone. The field itself shows the text as
  // typed, so an unfinished entry such as "10." is not rewritten under the user's cursor.
  const precio = leerPrecio(o.precio);
  const nombre = nombreMostrado(o.nombre, o.color);
  // Drives the badge shown while the details are folded, so that a barcode or cost entered earlier
  // is not forgotten because it is out of sight. Either of the two is enough.
  const configurado = o.codigo !== '' || o.costo !== '';
  // Called with a field's name, it returns that field's change handler. Stock is reduced to digits
  // on the way, so "12a" is stored as "12". Name, price, cost and code pass through exactly as
  // typed, and reading them as numbers is left for later.
  const escribir = (campo: 'nombre' | 'precio' | 'costo' | 'codigo' | 'stock') => (ev: { target: { value: string } }) =>
    estado.escribirOpcion(o, campo, campo === 'stock' ? soloDigitos(ev.target.value) : ev.target.value);
  // The single way to change the price mode, shared by the chips and the icon buttons, so the
  // vibration accompanies both forms.
  const ponerModo = (modo: string) => {
    hapticSeleccion();
    estado.ponerTipoPrecio(o, modo);
  };
  // As high as the fields beside it in a wide row.
  const boton = _botonColorOpcion(estado, o, e, compacto ? 44 : 52);

  // The pieces of the row are prepared as values first, because the compact and wide layouts place
  // the same fields differently. Name and price share the line's free width in the proportion 3 to
  // 2.
  const campoNombre = (
    <TextField
      size="small"
      label="Nombre de la opción"
      placeholder="Ej. Azul, Queso Extra, Talla 42"
      value={o.nombre}
      onChange={escribir('nombre')}
      error={error !== null}
      helperText={error ?? undefined}
      sx={{ flex: 3, minWidth: 0 }}
      slotProps={{ htmlInput: { 'data-testid': 'opcion-nombre', autoCapitalize: 'words' }, formHelperText: { 'data-testid': 'opcion-error' } as object }}
    />
  );
  // One text serves both price modes, so changing the mode changes its meaning without touching
  // it. With a base price of 15, a 5 in the adding mode makes 20, while in the replacing mode the
  // product costs 5. The label and the prefix, "+S/" or "S/", are what tell the user which of the
  // two applies.
  const campoPrecio = (
    <TextField
      size="small"
      label={fijo ? 'Precio final (=)' : 'Cobrar al cliente (+)'}
      placeholder={fijo ? '0.00' : '0.00 (opc.)'}
      value={o.precio}
      onChange={escribir('precio')}
      sx={{ flex: 2, minWidth: 0 }}
      slotProps={{
        htmlInput: { 'data-testid': 'opcion-precio', inputMode: 'decimal' },
        input: { startAdornment: <InputAdornment position="start">{fijo ? 'S/ ' : '+S/ '}</InputAdornment> },
      }}
    />
  );
  // Removes by position, so it relies on `indice` being current; as a compared prop, it redraws
  // the row whenever the position moves. With a single row left there is no button, which keeps
  // the form from being emptied through its rows.
  const quitar = conQuitar ? (
    <Tooltip title="Quitar opción">
      <IconButton aria-label="Quitar opción" data-testid="quitar-opcion" onClick={() => estado._eliminarOpcionDraft(indice)} sx={{ color: e.error, mt: '2px' }}>
        <DeleteOutlineRounded />
      </IconButton>
    </Tooltip>
  ) : null;

  // A multiple-choice row always adds to the price.
  const modoActual = multiple ? PRECIO_ADICIONAL : o.tipoPrecio;
  // The chip is pressed when its mode equals the effective one, not the stored one. In a
  // multiple-choice group the adding chip therefore shows as pressed even if the draft still
  // carries the fixed mode.
  const chipModo = (modo: string, texto: string, testId: string) => (
    <ButtonBase
      data-testid={testId}
      aria-pressed={modoActual === modo}
      onClick={() => ponerModo(modo)}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 36,
        px: '8px',
        borderRadius: '10px',
        fontSize: tx(12.5),
        fontWeight: 700,
        fontFamily: 'inherit',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        border: `1px solid ${modoActual === modo ? linea : e.outlineVariant}`,
        bgcolor: modoActual === modo ? conOpacidad(linea, 0.1) : 'transparent',
        color: e.onSurface,
      }}
    >
      {texto}
    </ButtonBase>
  );
  // One field for two places. With null it grows to fill the wide row and carries its own label
  // and icon. With a number it takes that fixed width, without a label and aligned right, because
  // in the compact strip the text beside it already says what it is.
  const campoStock = (ancho: number | null) => (
    <TextField
      size="small"
      label={ancho === null ? 'Stock disponible' : undefined}
      placeholder="0"
      value={o.stock}
      onChange={escribir('stock')}
      sx={ancho === null ? { flex: 1, minWidth: 0 } : { width: ancho, flexShrink: 0 }}
      slotProps={{
        htmlInput: { 'data-testid': 'opcion-stock', inputMode: 'numeric', style: ancho === null ? undefined : { textAlign: 'right' } },
        input: {
          startAdornment:
            ancho === null ? (
              <InputAdornment position="start">
                <Inventory2Rounded fontSize="small" />
              </InputAdornment>
            ) : undefined,
          endAdornment: <InputAdornment position="end">und</InputAdornment>,
        },
      }}
    />
  );
  // Shared by both layouts. The checkbox sends the new value it receives, while the caption beside
  // it, a separate button, sends the opposite of the current one; both end in the same method. The
  // caption widens the area that can be pressed.
  const casillaStock = (
    <Checkbox
      size="small"
      checked={o.stockPropio}
      onChange={(_ev, v) => estado.ponerStockPropio(o, v)}
      slotProps={{ input: { 'aria-label': 'Controlar stock de la opción', 'data-testid': 'opcion-stock-propio' } as object }}
      sx={{ p: '6px' }}
    />
  );

  // Assigned in each branch below. Both layouts use the same test ids for the modes and the stock
  // strip, so a test can find them whatever the window's width.
  let modoYStock: ReactNode;
  if (compacto) {
    // In a compact window a multiple-choice row gets a plain strip in place of the chips, as there
    // is no mode to choose. The stock field, 95 wide, appears inside its strip once the option
    // keeps its own stock; hiding it does not clear the draft's stock text here.
    modoYStock = (
      <>
        {multiple ? (
          <Box data-testid="modo-fijo-extras" sx={{ display: 'flex', alignItems: 'center', gap: '8px', height: 36, px: '10px', borderRadius: '10px', bgcolor: conOpacidad(linea, 0.08), fontSize: tx(12.5), fontWeight: 700, color: e.onSurface }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>➕ Sumar al precio</Box>
            <Box sx={{ px: '8px', py: '2px', borderRadius: '999px', bgcolor: e.surfaceContainerHigh, fontSize: tx(11), color: e.onSurfaceVariant, whiteSpace: 'nowrap' }}>Fijo en Extras / Toppings</Box>
          </Box>
        ) : (
          <Box sx={{ display: 'flex', gap: '8px' }}>
            {chipModo(PRECIO_ADICIONAL, '➕ Sumar al precio', 'modo-adicional')}
            {chipModo(PRECIO_FIJO, '🟰 Reemplaza precio', 'modo-fijo')}
          </Box>
        )}
        <Box
          data-testid="tira-stock"
          data-activo={o.stockPropio ? 'si' : 'no'}
          sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 44, pl: '2px', pr: '6px', borderRadius: '12px', bgcolor: o.stockPropio ? conOpacidad(linea, 0.08) : 'transparent', border: `1px solid ${o.stockPropio ? linea : e.outlineVariant}` }}
        >
          {casillaStock}
          <ButtonBase onClick={() => estado.ponerStockPropio(o, !o.stockPropio)} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', fontSize: tx(13), fontWeight: 600, color: e.onSurface, fontFamily: 'inherit', py: '8px' }}>
            Controlar Stock de esta opción
          </ButtonBase>
          {o.stockPropio ? campoStock(95) : null}
        </Box>
      </>
    );
  } else {
    // In a wide window modes and stock share one line. While the option has no stock of its own,
    // the modes have room for full chips; once it does, they shrink to icon buttons and the stock
    // field takes the space gained. In both forms a multiple-choice group leaves out the replacing
    // mode.
    modoYStock = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        {o.stockPropio ? (
          <>
            <Tooltip title="Sumar al precio (adicional)">
              <IconButton aria-label="Sumar al precio (adicional)" data-testid="modo-adicional" onClick={() => ponerModo(PRECIO_ADICIONAL)} sx={{ borderRadius: '10px', border: `1px solid ${!fijo ? linea : e.outlineVariant}`, bgcolor: !fijo ? conOpacidad(linea, 0.1) : 'transparent' }}>
                <AddRounded fontSize="small" />
              </IconButton>
            </Tooltip>
            {!multiple ? (
              <Tooltip title="Reemplaza precio">
                <IconButton aria-label="Reemplaza precio" data-testid="modo-fijo" onClick={() => ponerModo(PRECIO_FIJO)} sx={{ borderRadius: '10px', border: `1px solid ${fijo ? linea : e.outlineVariant}`, bgcolor: fijo ? conOpacidad(linea, 0.1) : 'transparent' }}>
                  <DragHandleRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            ) : null}
          </>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: '8px' }}>
            {chipModo(PRECIO_ADICIONAL, '➕ Sumar al precio', 'modo-adicional')}
            {!multiple ? chipModo(PRECIO_FIJO, '🟰 Reemplaza precio', 'modo-fijo') : null}
          </Box>
        )}
        <Box
          data-testid="tira-stock"
          data-activo={o.stockPropio ? 'si' : 'no'}
          sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, height: 36, pr: '10px', borderRadius: '10px', border: `1px solid ${o.stockPropio ? linea : e.outlineVariant}`, bgcolor: o.stockPropio ? conOpacidad(linea, 0.1) : 'transparent' }}
        >
          {casillaStock}
          <ButtonBase onClick={() => estado.ponerStockPropio(o, !o.stockPropio)} sx={{ fontSize: tx(12.5), fontWeight: 700, color: e.onSurface, fontFamily: 'inherit', height: '100%' }}>
            Stock
          </ButtonBase>
        </Box>
        {o.stockPropio ? campoStock(null) : null}
      </Box>
    );
  }

  // Compact windows move the colour button to a line of its own, which leaves the first line to
  // the name and the price. The ticket line is computed on each draw from the current text, so it
  // works as a live preview of the price mode. The camera button is offered in the compact layout
  // only; in a wide one the code is typed, or comes from a reader that types into the field.
  return (
    <Box
      data-testid="fila-opcion"
      data-indice={indice}
      data-id={o.id}
      sx={{ p: '12px', borderRadius: '16px', bgcolor: e.surface, border: `1px solid ${error ? e.error : e.outlineVariant}`, display: 'flex', flexDirection: 'column', gap: '10px' }}
    >
      <Box sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
        {campoNombre}
        {compacto ? null : boton}
        {campoPrecio}
        {quitar}
      </Box>
      {compacto ? <Box sx={{ display: 'flex' }}>{boton}</Box> : null}
      {modoYStock}
      <Box data-testid="linea-ticket" sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', fontSize: tx(12.5), color: e.onSurfaceVariant, lineHeight: 1.4 }}>
        <ReceiptLongRounded sx={{ fontSize: 16, mt: '1px', color: e.outline }} />
        <Box component="span">{lineaTicket(fijo, precio, nombre)}</Box>
      </Box>
      <ButtonBase
        data-testid="alternar-detalles"
        aria-expanded={o.detallesAbiertos}
        onClick={() => estado.alternarDetalles(o)}
        sx={{ justifyContent: 'flex-start', gap: '6px', fontSize: tx(13), fontWeight: 700, color: linea, fontFamily: 'inherit', borderRadius: '8px', py: '2px' }}
      >
        {o.detallesAbiertos ? <ExpandLessRounded fontSize="small" /> : <ExpandMoreRounded fontSize="small" />}
        {o.detallesAbiertos ? 'Ocultar código de barras y costo' : 'Código de barras y tu costo de compra'}
        {!o.detallesAbiertos && configurado ? (
          <Box data-testid="insignia-configurado" component="span" sx={{ ml: '4px', px: '8px', py: '1px', borderRadius: '999px', bgcolor: conOpacidad('#00B894', 0.15), color: '#00866B', fontSize: tx(11), fontWeight: 800 }}>
            Configurado
          </Box>
        ) : null}
      </ButtonBase>
      {o.detallesAbiertos ? (
        <Box data-testid="detalles-opcion" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start' }}>
          <TextField
            size="small"
            label="Código de barras"
            placeholder="Escanea o digita"
            value={o.codigo}
            onChange={escribir('codigo')}
            sx={{ flex: 3, minWidth: 0 }}
            slotProps={{
              htmlInput: { 'data-testid': 'opcion-codigo' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <QrCode2Rounded fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: compacto ? (
                  <InputAdornment position="end">
                    <Tooltip title="Escanear con cámara">
                      <IconButton size="small" edge="end" aria-label="Escanear con cámara" data-testid="opcion-camara" onClick={() => void estado._escanearCodigoParaDraft(o)}>
                        <PhotoCameraRounded fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          <TextField
            size="small"
            label="Tu costo / inversión"
            placeholder="0.00"
            helperText="Ganancia real"
            value={o.costo}
            onChange={escribir('costo')}
            sx={{ flex: 2, minWidth: 0 }}
            slotProps={{ htmlInput: { 'data-testid': 'opcion-costo', inputMode: 'decimal' }, input: { startAdornment: <InputAdornment position="start">S/ </InputAdornment> } }}
          />
        </Box>
      ) : null}
    </Box>
  );
});

/** The colour button of a row. */
function _botonColorOpcion(estado: _ModalFormularioGrupoState, o: _OpcionItemDraft, e: EsquemaDeColor, alto: number): ReactNode {
  // Gives no swatch when there is no usable colour, and the button then falls back to the palette
  // icon.
  const css = cssColorOpcion(o.color);
  // Used both as the tooltip and as the accessible name. The button shows no text, so this is
  // where the chosen colour can be read in words.
  const titulo = o.color === null ? 'Elegir color (opcional)' : `Color ${_nombreColor(o.color)} · ${o.color}`;
  // A press goes to the state and not straight to the dialog. The state can open it through the
  // `elegirColor` function it received when built, and the answer returns by the same path, which
  // keeps changes to the draft in one place.
  return (
    <Tooltip title={titulo}>
      <ButtonBase
        aria-label={titulo}
        data-testid="opcion-color"
        data-color={o.color ?? ''}
        onClick={() => void estado._elegirColorOpcion(o)}
        sx={{ minWidth: 44, height: alto, px: '8px', gap: '2px', borderRadius: '12px', border: `1px solid ${e.outline}`, color: e.onSurfaceVariant, flexShrink: 0 }}
      >
        {css ? <Box data-testid="opcion-color-muestra" sx={{ width: 20, height: 20, borderRadius: '50%', bgcolor: css, border: `1px solid ${e.outlineVariant}` }} /> : <PaletteRounded fontSize="small" />}
        <ArrowDropDownRounded fontSize="small" />
      </ButtonBase>
    </Tooltip>
  );
}

// ---- colour dialog ----

function DialogoColor({ inicial, cerrar }: { inicial: string | null; cerrar: (r?: string) => void }) {
  const e = useTheme().esquema;
  const acento = e.primary;
  // Sizes the dialog's content. In a window 400 wide, 82 % is 328, but only 400 − 112 = 288 remain
  // beside the margins, so 288 is used. At 1000 the limit of 360 applies. The lower bound of 260
  // gives way as well when the window leaves less than that.
  const media = useMediaData();
  const teclado = useAlturaTeclado();
  // The colour that would be used, or null when the typed text does not amount to one; null also
  // disables the "Usar color" button. It is kept apart from the text below so that a half-typed
  // code can stay in the field without counting as a choice.
  const [seleccion, setSeleccion] = useState<string | null>(inicial);
  const [texto, setTexto] = useState(inicial ?? '');
  // Never wider than what the dialog's margins and padding leave of the window.
  const ancho = Math.min(360, Math.max(260, media.size.width * 0.82), media.size.width - MARGENES_DIALOGO);
  // Keeps 210 of the height for what surrounds the scrolling content. A window of 800 gives the
  // full 420; with a keyboard of 300 it gives 800 − 300 − 210 = 290. The floor of 120 keeps the
  // palette reachable, by scrolling, when even less would remain.
  const alto = Math.min(420, Math.max(120, media.size.height - teclado - 210));
  const css = cssColorOpcion(seleccion);
  // There are three ways out, and the value tells them apart: an empty string clears the colour,
  // no value cancels, and a colour applies it. Cancelling must go on calling `cerrar` without an
  // argument, or it would be taken for an answer.
  return (
    <Box data-testid="dialogo-color">
      <DialogTitle sx={{ fontWeight: 800 }}>Color de muestra</DialogTitle>
      <DialogContent>
        <Box sx={{ width: ancho, maxHeight: alto, overflowY: 'auto', boxSizing: 'border-box' }}>
          <Box sx={{ fontSize: tx(13.5), color: e.onSurfaceVariant, mb: '14px', lineHeight: 1.45 }}>
            Puedes usar un nombre, un color o ambos. Si dejas el nombre vacío, los tickets conservarán una etiqueta del color.
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mb: '16px' }}>
            {PALETA_COLORES_OPCION.map((c) => {
              // An exact text comparison, so letter case counts. Typed codes are converted to
              // capitals before they are stored, which lets a palette colour entered by hand mark
              // its swatch too.
              const elegido = seleccion === c.hex;
              return (
                <Tooltip key={c.hex} title={c.nombre}>
                  <ButtonBase
                    aria-label={c.nombre}
                    aria-pressed={elegido}
                    data-testid={`muestra-${c.hex.slice(1)}`}
                    onClick={() => {
                      // Takes the focus from the colour field, if it has it, so that an open
                      // on-screen keyboard closes and gives its height back to the palette.
                      (document.activeElement as HTMLElement | null)?.blur();
                      // The choice and the text are set together, so the field shows the code of
                      // the swatch just pressed and can be edited from there.
                      setSeleccion(c.hex);
                      setTexto(c.hex);
                    }}
                    sx={{
                      width: 38,
                      height: 38,
                      borderRadius: '50%',
                      bgcolor: c.hex,
                      boxSizing: 'border-box',
                      border: elegido ? `3px solid ${acento}` : `1px solid ${c.hex === '#FFFFFF' ? e.outline : e.outlineVariant}`,
                    }}
                  >
                    {elegido ? <CheckRounded data-testid="muestra-marcada" sx={{ fontSize: 20, color: colorMarca(c.hex) }} /> : null}
                  </ButtonBase>
                </Tooltip>
              );
            })}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', pt: '4px' }}>
            {css ? <Box data-testid="color-seleccionado" sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: css, flexShrink: 0, border: `1px solid ${e.outlineVariant}` }} /> : null}
            <TextField
              fullWidth
              size="small"
              label="Color personalizado"
              placeholder="#RRGGBB"
              value={texto}
              onChange={(ev) => {
                // Capitals keep the text comparable with the palette's codes. The field accepts
                // seven characters, the # and six digits.
                const v = ev.target.value.toUpperCase();
                setTexto(v);
                // Works from the local value, because `texto` still holds the previous text until
                // the next draw. Text that is not accepted as a colour clears the choice, so an
                // earlier swatch cannot be applied by mistake while the field shows something
                // else.
                setSeleccion(seleccionColorPersonalizado(v));
              }}
              slotProps={{ htmlInput: { maxLength: 7, 'data-testid': 'campo-color-personalizado', autoCapitalize: 'characters', spellCheck: false } }}
            />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: '20px', pb: '14px', flexWrap: 'wrap' }}>
        <Button onClick={() => cerrar('')} data-testid="quitar-color" sx={{ color: e.error, mr: 'auto', textTransform: 'none' }}>
          Quitar color
        </Button>
        <Button onClick={() => cerrar()} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button variant="contained" disableElevation disabled={seleccion === null} onClick={() => seleccion !== null && cerrar(seleccion)} data-testid="usar-color" sx={{ textTransform: 'none', fontWeight: 700 }}>
          Usar color
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The colour dialog: a colour, "" to clear it, or null when it was cancelled. */
async function _elegirColorOpcion(context: ContextoModal, inicial: string | null): Promise<string | null> {
  const r = await VynAdaptiveModal.showAdaptiveDialog<string>({ context, builder: (cerrar) => <DialogoColor inicial={inicial} cerrar={cerrar} /> });
  // Tests the type and not the truth of the value: an empty string is a real answer, "remove the
  // colour", and a shorter `r || null` would turn it into a cancellation.
  return typeof r === 'string' ? r : null;
}

// ---- price guide ----

function _buildItemGuia(colorIcono: string, e: EsquemaDeColor, texto: string, icono: ReactNode, titulo: string): ReactNode {
  // The title doubles as the key, because in single-choice mode two cards are rendered from an
  // array; titles within it must differ. The `pre-line` setting makes the line breaks inside the
  // texts visible, which puts each example on its own line.
  return (
    <Box key={titulo} data-testid="item-guia" sx={{ display: 'flex', gap: '12px', p: '12px 14px', borderRadius: '16px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}` }}>
      <Box sx={{ width: 36, height: 36, flexShrink: 0, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: conOpacidad(colorIcono, 0.12), color: colorIcono }}>{icono}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: tx(14), fontWeight: 800, color: e.onSurface, mb: '4px' }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant, whiteSpace: 'pre-line', lineHeight: 1.45 }}>{texto}</Box>
      </Box>
    </Box>
  );
}

/**
 * Explains the price modes that the chosen selection type offers: two cards for single choice, one
 * for extras. The cost card follows in both cases, since the purchase cost does not depend on the
 * type.
 */
function GuiaPrecios({ tipo, cerrar }: { tipo: string; cerrar: () => void }) {
  const e = useTheme().esquema;
  const acento = useAcentoX();
  // Lines and texts in the accent: the primary colour (the dark theme's accent is its surface).
  const linea = e.primary;
  // Adds the device's bottom inset to the padding, inside the scrolling part: with an inset of 34
  // the last button ends 50 above the edge.
  const media = useMediaData();
  // Only an exact match selects the single-choice texts; a different value falls to the guide for
  // extras.
  const excluyente = tipo === TIPO_EXCLUYENTE;
  return (
    <Box data-testid="guia-precios" sx={{ bgcolor: e.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, display: 'flex', flexDirection: 'column', maxHeight: '90vh', overflow: 'hidden' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mt: '10px', flexShrink: 0 }} />
      <Box sx={{ overflowY: 'auto', px: '20px', pt: '14px', pb: `${16 + media.padding.bottom}px`, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <LightbulbRounded sx={{ color: '#F9A825' }} />
          <Box component="h2" sx={{ m: 0, fontSize: tx(17), fontWeight: 800, color: e.onSurface }}>
            Guía rápida de precios y opciones
          </Box>
        </Box>
        <Box data-testid="modo-activo-guia" sx={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: '6px', px: '10px', py: '5px', borderRadius: '999px', bgcolor: conOpacidad(linea, 0.1), color: linea, fontSize: tx(12.5), fontWeight: 700 }}>
          {excluyente ? <RadioButtonCheckedRounded sx={{ fontSize: 16 }} /> : <CheckBoxRounded sx={{ fontSize: 16 }} />}
          {excluyente ? 'Modo activo: Opción Única (Tallas / Tamaños)' : 'Modo activo: Múltiple / Extras (Toppings / Agregados)'}
        </Box>
        {excluyente
          ? [
              _buildItemGuia(
                '#2563EB',
                e,
                'El producto pasa a costar exactamente lo que pongas aquí. Ideal para tallas, tamaños o presentaciones donde el cliente solo escoge una alternativa.\nEjemplo: Gaseosa (Personal S/ 3.00, 1 Litro S/ 6.00, 3 Litros S/ 12.00).',
                <DragHandleRounded />,
                '🟰 Reemplaza precio (Recomendado)',
              ),
              _buildItemGuia(
                '#2E9D59',
                e,
                'Úsalo si el producto ya tiene un precio base y la opción representa un incremento de tamaño o mejora.\nEjemplo: Plato Base (S/ 15) + Tamaño Grande (+S/ 5.00) = Total S/ 20.00.',
                <AddRounded />,
                '➕ Sumar al precio',
              ),
            ]
          : _buildItemGuia(
              '#2E9D59',
              e,
              'Al ser un grupo de selección múltiple, cada opción que elija el cliente sumará su precio al producto principal.\nEjemplo: Salchipapa (S/ 10) + Huevo extra (+S/ 1.50) + Queso (+S/ 2.00). Si la opción es gratis (ej. Mayonesa, Kétchup), simplemente déjalo en S/ 0.00.',
              <AddRounded />,
              '➕ Sumar al precio (Comportamiento único para extras)',
            )}
        {_buildItemGuia(
          '#8E24AA',
          e,
          'Es tu costo de compra o preparación. Solo se usa para calcular tu ganancia real en los reportes de inventario (el cliente nunca lo ve).',
          <BusinessCenterRounded />,
          '💼 Tu costo / inversión (Opcional)',
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="guia-entendido"
          onClick={cerrar}
          sx={{ mt: '4px', height: 48, borderRadius: '14px', fontWeight: 700, textTransform: 'none', bgcolor: acento.acento, color: acento.sobreAcento, '&:hover': { bgcolor: acento.acento } }}
        >
          Entendido
        </Button>
      </Box>
    </Box>
  );
}

/** The price guide for the selection type at the moment it opens. */
function _mostrarGuiaPreciosModal(context: ContextoModal, tipo: string): Promise<void> {
  // The type is passed as a plain value, so an open guide does not follow later changes in the
  // form. The closing function is wrapped to discard the button's click event, as with the form's
  // own sheet.
  return VynAdaptiveModal.showBottomSheet<void>({ context, builder: (cerrar) => <GuiaPrecios tipo={tipo} cerrar={() => cerrar()} /> }).then(() => undefined);
}
