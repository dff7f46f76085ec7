// The label print dialog of one product, opened from the inventory: size,
// columns and copies on one side, the preview, the code panel, warnings and
// the message on the other (one column in compact windows), and the action
// bar. Everything is drawn from `_LabelPrintDialogState` at each update.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import ShortTextRounded from '@mui/icons-material/ShortTextRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { LabelValidationIssue } from '../models/labelValidation.js';
import { useNotifier } from '../providers/useNotifier.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import type { LabelPrinterService } from '../services/labels/labelPrinterService.js';
import { conOpacidad, type EsquemaDeColor } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { remote } from '../web/rpc.js';
import { AdaptadorEtiquetasRemoto } from './labelPrintDialog/adaptadorEtiquetasRemoto.js';
import { nombreDeTamano, TAMANO_NO_DISPONIBLE, type _LabelSizePreset } from './labelPrintDialog/labelMediaSizes.js';
import { _LabelPrintDialogState, DESTINO_PRODUCTO, type ParametrosDialogoEtiquetas, type UiDialogoEtiquetas } from './labelPrintDialog/labelPrintDialogState.js';
import { _buildCopiesSummary, _isCompactWidth, _previewErrorMessage, pistaDeAcciones, proporcionDeVista, textoBotonImprimir } from './labelPrintDialog/textosDialogo.js';
import { LabelLayoutPreviewPainter } from './labelLayoutPreviewPainter.js';
import type { NavigatorController } from './navigatorController.js';
import type { ContextoModal } from './responsive/vynAdaptiveModal.js';
import { useWindowSizeScope } from './responsive/vynWindowSizeScope.js';
import { useAlturaTeclado, useMediaData } from './vynMediaData.js';
import { useRootNavigator } from './vynNavigator.js';

/** What the inventory opens the dialog with. */
export type ArgumentosLabelPrintDialog = ParametrosDialogoEtiquetas;

/**
 * The dialog is a route on the navigator rather than an element of the inventory's page, so
 * opening it needs only the context. The route outlives the closing click: it is removed once the
 * exit transition has ended.
 */
export const LabelPrintDialog = {
  /** Opens the dialog over a dimmed barrier (a tap outside does not close it); settles when it closes. */
  mostrar(context: ContextoModal, args: ArgumentosLabelPrintDialog): Promise<void> {
    // The route's key is known only after `push`, yet the builder passed to `push` needs it. The
    // closure reads the variable when the dialog ends, by which time it holds the real key instead
    // of -1.
    let clave = -1;
    const promesa = context.navegador.push<void>({
      nombre: 'LabelPrintDialog',
      opaca: false,
      construir: () => <MarcoLabelPrintDialog args={args} alTerminar={() => context.navegador.quitar(clave)} />,
    });
    // Straight after `push` the top route is this one. Reading it later, after an await for
    // instance, could give the key of another route, and closing would then remove the wrong one.
    clave = context.navegador.superior.clave;
    return promesa.then(() => undefined);
  },
} as const;

/**
 * Widths and heights in CSS pixels. This one caps the outer frame in wide windows, while the next
 * caps what lies inside it.
 */
const ANCHO_MAXIMO = 980;
const ANCHO_CONTENIDO = 900;
const ANCHO_SELECTORES = 300;
/**
 * With less height than this there is no room for a fixed header and action bar, so the whole
 * dialog scrolls as one piece.
 */
const ALTO_MINIMO_FIJO = 140;
const ALTO_ITEM_PICKER = 50;
/**
 * The tallest picker menu. Four rows of 50 plus 12 of padding make 212 and fit; five make 262, so
 * the menu stays at 224 and scrolls.
 */
const ALTO_MENU_PICKER = 224;
const ALTO_ITEM_CODIGO = 48;

/** The width of a box of the page as it lays out: a ref to put on the box, and its width. */
function useAncho(): [(el: HTMLElement | null) => void, number] {
  // The element is kept in state, not in a ref, so that the effect runs again when the box appears
  // later or is replaced. The barcode row needs this, as it exists only while there is a code.
  const [el, setEl] = useState<HTMLElement | null>(null);
  // Stays 0 until the box has been measured; the preview reads that as "not yet known".
  const [ancho, setAncho] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    const medir = () => setAncho(el.clientWidth);
    // Measured at once inside a layout effect, so the browser does not paint with the 0. The
    // observer then follows later changes, and where ResizeObserver is absent this first value
    // stands.
    medir();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, ancho];
}

/**
 * Estimates the on-screen keyboard's height as the part of the window that the visual viewport
 * does not cover at the bottom. A window of 800 with a viewport of 500 at offset 0 gives 300.
 * Negative results become 0, and so does a browser without `visualViewport`.
 */
function leerTeclado(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
}

/** The nearest ancestor that scrolls vertically. */
function contenedorDesplazable(el: HTMLElement): HTMLElement | null {
  // Goes by the `data-desplazable` mark that the dialog's boxes put on themselves, not by computed
  // styles. A new scrolling box must carry the mark as "si", or the copies field cannot be
  // scrolled into place inside it.
  for (let p = el.parentElement; p; p = p.parentElement) if (p.dataset['desplazable'] === 'si') return p;
  return null;
}

/**
 * Connects three things: the state object that holds the data and actions, the browser facts it
 * asks for through `ui`, and the frame that lays out the parts. It also decides, from the free
 * height and the keyboard, which parts scroll and whether the action bar shows.
 */
function MarcoLabelPrintDialog({ args, alTerminar }: { args: ArgumentosLabelPrintDialog; alTerminar: () => void }) {
  // Turning this false only starts the exit transition. `alTerminar` runs from `onExited`, so the
  // route is still mounted while the dialog fades out.
  const [abierto, setAbierto] = useState(true);
  const copiasRef = useRef<HTMLInputElement>(null);
  const campoCopiasRef = useRef<HTMLDivElement>(null);
  // The initializer runs on mount only, so one state object serves the dialog for its whole life
  // and later values of `args` are not taken up. The callbacks inside read refs and the document
  // when called, which is why they can be built before any field exists.
  const [estado] = useState(() => {
    const ui: UiDialogoEtiquetas = {
      cerrar: () => setAbierto(false),
      quitarFoco: () => {
        const activo = document.activeElement;
        if (activo instanceof HTMLElement) activo.blur();
      },
      // The null test matters: with no field mounted and nothing focused both sides would be null,
      // and the comparison alone would say the field has focus.
      copiasConFoco: () => copiasRef.current !== null && document.activeElement === copiasRef.current,
      tecladoArriba: () => leerTeclado() > 0,
      revelarCopias: () => {
        const campo = campoCopiasRef.current;
        const caja = campo ? contenedorDesplazable(campo) : null;
        if (!campo || !caja) return;
        // Turns the field's screen position into a position within the scroller's content. With
        // the field at 500, the scroller at 100 and 50 already scrolled, the result is 450.
        const arriba = campo.getBoundingClientRect().top - caja.getBoundingClientRect().top + caja.scrollTop;
        // Leaves the field a quarter of the way down the visible area: 450 with a height of 400
        // scrolls to 350. Near the start of the content the target is held at 0.
        caja.scrollTo({ top: Math.max(0, arriba - caja.clientHeight * 0.25), behavior: 'instant' });
      },
      // The action is run without the frame's timestamp, in the next animation frame, when the
      // updates made before the call can already be laid out.
      despuesDelFrame: (accion) => requestAnimationFrame(() => accion()),
    };
    // The service classes are imported as types only, so this module does not load them; calls go
    // through the remote object by name. Saving the format and printing share this one.
    const etiquetas = remote<typeof LabelPrinterService>('LabelPrinterService');
    return new _LabelPrintDialogState(args, {
      base: remote<typeof DatabaseService>('DatabaseService'),
      guardarConfiguracion: (config, empresaId) => etiquetas.guardarFormato(config, empresaId),
      adaptadorPara: (config) => AdaptadorEtiquetasRemoto.forConfig(config, etiquetas),
      ui,
    });
  });
  useNotifier(estado);
  // Runs on unmount, which follows the exit transition, so the parts can still read the state
  // while the dialog fades.
  useEffect(() => () => estado.dispose(), [estado]);
  // Both events are needed: an on-screen keyboard may resize only the visual viewport and leave
  // the window's own size unchanged. The cleanup removes the same function from both, so it must
  // stay a single constant.
  useEffect(() => {
    const alCambiar = () => estado.didChangeMetrics();
    window.addEventListener('resize', alCambiar);
    window.visualViewport?.addEventListener('resize', alCambiar);
    return () => {
      window.removeEventListener('resize', alCambiar);
      window.visualViewport?.removeEventListener('resize', alCambiar);
    };
  }, [estado]);

  const ventana = useWindowSizeScope();
  const media = useMediaData().size;
  const teclado = useAlturaTeclado();
  const compacto = _isCompactWidth(ventana.width);
  const esquema = useTheme().esquema;
  // 85% of the height left above the keyboard, at least 1. With 800 of screen and 300 of keyboard
  // that is 500 × 0.85 = 425.
  const altoDisponible = Math.max(1, Math.floor((media.height - teclado) * 0.85));
  // With 450 of screen and 300 of keyboard, 127 remain, which is under 140: header, content and
  // actions then share a single scroller.
  const todoJunto = altoDisponible < ALTO_MINIMO_FIJO;
  // A raised keyboard adds its height as bottom margin, which lifts the frame above it, and takes
  // away the action bar to leave room for the field.
  const tecladoArriba = teclado > 0;
  // The 56 are the two side margins of 28 of the wide layout, so a screen of 800 gives 744. In
  // compact windows the frame sets the width itself.
  const anchoContenido = compacto ? undefined : Math.max(1, Math.min(ANCHO_CONTENIDO, media.width - 56));

  const cabecera = <_buildHeader s={estado} esquema={esquema} />;
  const acciones = tecladoArriba ? null : <_buildActions s={estado} esquema={esquema} />;
  const refs = { copiasRef, campoCopiasRef };
  const contenido = compacto ? (
    <_buildCompactContent s={estado} esquema={esquema} refs={refs} desplazable={!todoJunto} />
  ) : (
    <_buildDesktopContent s={estado} esquema={esquema} refs={refs} desplazable={!todoJunto} />
  );

  // `disablePortal` keeps the dialog where its route is rendered instead of moving it to the body.
  // The pickers depend on it: they look for the navigator's element among their ancestors.
  return (
    <Dialog
      open={abierto}
      onClose={(_ev, motivo) => {
        // MUI reports taps on the backdrop here too, with another reason, and they are ignored.
        // Escape closes through `_closeDialog`, like the buttons, but not while labels are
        // printing.
        if (motivo === 'escapeKeyDown' && !estado._printing) void estado._closeDialog();
      }}
      disablePortal
      maxWidth={false}
      data-testid="dialogo-etiquetas"
      data-compacto={compacto ? 'si' : 'no'}
      data-junto={todoJunto ? 'si' : 'no'}
      slotProps={{
        transition: { onExited: alTerminar },
        paper: {
          'data-testid': 'dialogo-etiquetas-marco',
          sx: {
            m: compacto ? '12px' : '28px',
            width: compacto ? `calc(100% - 24px)` : 'auto',
            maxWidth: compacto ? 'none' : ANCHO_MAXIMO,
            maxHeight: altoDisponible,
            height: 'auto',
            borderRadius: '24px',
            bgcolor: esquema.surface,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            mb: tecladoArriba ? `${teclado}px` : undefined,
          },
        } as object,
      }}
    >
      {todoJunto ? (
        <Box data-desplazable="si" data-testid="etiquetas-desplazable" sx={{ overflowY: 'auto', minHeight: 0, width: anchoContenido }}>
          {cabecera}
          {contenido}
          {acciones}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto', width: anchoContenido }}>
          {cabecera}
          {contenido}
          {acciones}
        </Box>
      )}
    </Dialog>
  );
}

/**
 * Each part receives the same state object and reads it while rendering. The object is changed in
 * place, so its reference says nothing about changes: memoizing a part on these props would leave
 * it showing old data.
 */
interface PropsParte {
  s: _LabelPrintDialogState;
  esquema: EsquemaDeColor;
}

/**
 * Created in the frame and handed down to the selectors, so the `ui` callbacks reach the copies
 * field in whichever layout is shown.
 */
interface RefsCopias {
  copiasRef: RefObject<HTMLInputElement | null>;
  campoCopiasRef: RefObject<HTMLDivElement | null>;
}

/**
 * The close button is disabled during printing, as Escape is. The span around it gives the tooltip
 * an element that still receives pointer events, which a disabled button does not.
 */
function _buildHeader({ s, esquema }: PropsParte) {
  return (
    <Box data-testid="etiquetas-cabecera" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pt: '16px', pb: '12px', flexShrink: 0 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: conOpacidad(esquema.primary, 0.12), color: esquema.primary, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <PrintRounded />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontSize: tx(18), fontWeight: 700, color: esquema.onSurface, lineHeight: 1.25 }}>Imprimir etiquetas</Box>
        <Box data-testid="etiquetas-producto" sx={{ fontSize: tx(13), color: esquema.onSurfaceVariant, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {s._product.nombre}
        </Box>
      </Box>
      <Tooltip title="Cerrar">
        <span>
          <IconButton aria-label="Cerrar" data-testid="etiquetas-cerrar-x" disabled={s._printing} onClick={() => void s._closeDialog()}>
            <CloseRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

/**
 * One column, from the choices down to the result of printing. `minHeight: 0` lets the box become
 * shorter than its content, without which it would push the action bar out instead of scrolling.
 */
function _buildCompactContent({ s, esquema, refs, desplazable }: PropsParte & { refs: RefsCopias; desplazable: boolean }) {
  return (
    <Box
      data-desplazable={desplazable ? 'si' : 'no'}
      data-testid="etiquetas-contenido"
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: desplazable ? 'auto' : 'visible', px: '20px', pb: '12px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <_buildSelectors s={s} esquema={esquema} refs={refs} showHeading />
      <_buildPreview s={s} esquema={esquema} compacto />
      <_buildBarcodeInfo s={s} esquema={esquema} />
      <_buildIssues s={s} esquema={esquema} />
      <_buildPrintMessage s={s} esquema={esquema} />
    </Box>
  );
}

function _buildDesktopContent({ s, esquema, refs, desplazable }: PropsParte & { refs: RefsCopias; desplazable: boolean }) {
  // Shared by both columns, so each scrolls by itself and the preview can stay in view while the
  // choices move. The heading is placed above the selectors here, hence `showHeading` false below;
  // otherwise it would appear twice.
  const columna = { minHeight: 0, overflowY: desplazable ? 'auto' : 'visible', display: 'flex', flexDirection: 'column', gap: '14px', pb: '12px' } as const;
  return (
    <Box data-testid="etiquetas-contenido" sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', gap: '20px', px: '20px' }}>
      <Box data-desplazable={desplazable ? 'si' : 'no'} data-testid="etiquetas-columna-diseno" sx={{ ...columna, width: ANCHO_SELECTORES, flexShrink: 0 }}>
        <Encabezado esquema={esquema}>Diseño de etiqueta</Encabezado>
        <_buildSelectors s={s} esquema={esquema} refs={refs} showHeading={false} />
      </Box>
      <Box data-desplazable={desplazable ? 'si' : 'no'} data-testid="etiquetas-columna-vista" sx={{ ...columna, flex: 1, minWidth: 0 }}>
        <_buildPreview s={s} esquema={esquema} compacto={false} />
        <_buildBarcodeInfo s={s} esquema={esquema} />
        <_buildIssues s={s} esquema={esquema} />
        <_buildPrintMessage s={s} esquema={esquema} />
      </Box>
    </Box>
  );
}

function Encabezado({ esquema, children }: { esquema: EsquemaDeColor; children: ReactNode }) {
  return <Box sx={{ fontSize: tx(14), fontWeight: 700, color: esquema.onSurface, pt: '4px' }}>{children}</Box>;
}

/**
 * All the choices act through methods of the state and show what it holds, so nothing is kept
 * here. They are locked while printing.
 */
function _buildSelectors({ s, esquema, refs, showHeading = true }: PropsParte & { refs: RefsCopias; showHeading?: boolean }) {
  const idActual = s._sizeId(s._media);
  // A size is suggested only when the current one does not suit; the button applies it by id
  // through the same `_selectSize` as the picker.
  const recomendado = !s._currentMediaCompatible ? s._recommendedSize : null;
  return (
    <Box data-testid="etiquetas-selectores" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      {showHeading ? <Encabezado esquema={esquema}>Diseño de etiqueta</Encabezado> : null}
      <_buildSizePicker s={s} esquema={esquema} />
      {idActual === TAMANO_NO_DISPONIBLE ? (
        <Box data-testid="nota-tamano" sx={{ fontSize: tx(12.5), color: esquema.error, mt: '-6px' }}>
          25 × 15 mm no está disponible. Elige otro tamaño.
        </Box>
      ) : null}
      {recomendado ? (
        <Button
          variant="text"
          data-testid="boton-cambiar-tamano"
          startIcon={<CheckCircleRounded />}
          disabled={s._printing}
          onClick={() => s._selectSize(recomendado.id)}
          sx={{ alignSelf: 'flex-start', mt: '-6px', textTransform: 'none', fontWeight: 600, borderRadius: '12px' }}
        >
          Cambiar a {recomendado.label}
        </Button>
      ) : null}
      <_buildPremiumPicker<number>
        testId="selector-columnas"
        enabled={!s._printing}
        textoDe={(n) => `${n} ${n === 1 ? 'columna' : 'columnas'}`}
        items={s._availableColumns}
        label="Columnas por fila"
        onChanged={(n) => s._selectColumns(n)}
        value={s.columnasMostradas}
        tooltip="Seleccionar columnas por fila"
        esquema={esquema}
      />
      <Box ref={refs.campoCopiasRef} data-testid="campo-copias-caja">
        <TextField
          fullWidth
          label="Cantidad de etiquetas"
          helperText="De 1 a 1000"
          value={s._copiesController.text}
          disabled={s._printing}
          inputRef={refs.copiasRef}
          onChange={(ev) => {
            const texto = ev.target.value;
            // Accepts digits or an empty text, so the field can be cleared before typing a new
            // number. A rejected entry such as "12a" is dropped whole, and the field goes on
            // showing the state's text. The range of 1 to 1000 is not tested by this pattern.
            if (/^\d*$/.test(texto)) s._onCopiesChanged(texto);
          }}
          onFocus={() => s._scheduleCopiesFieldReveal()}
          onBlur={() => s._scheduleCopiesFieldReveal()}
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'data-testid': 'campo-copias', 'aria-label': 'Cantidad de etiquetas' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <ContentCopyRounded sx={{ fontSize: 20 }} />
                </InputAdornment>
              ),
              sx: { borderRadius: '14px' },
            },
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * The list can hold sizes that are not supported; they are shown but cannot be chosen. The picker
 * as a whole is locked when no size suits the hardware.
 */
function _buildSizePicker({ s, esquema }: PropsParte) {
  const tamanos = s._availableSizes;
  const idActual = s._sizeId(s._media);
  // The current size may be missing from the list. The picker then gets null and asks for a choice
  // instead of showing a wrong one.
  const actual = tamanos.find((t) => t.id === idActual) ?? null;
  return (
    <_buildPremiumPicker<_LabelSizePreset>
      testId="selector-tamano"
      enabled={!s._printing && s._hardwareCompatibleSizes.length > 0}
      textoDe={(t) => t.label}
      items={tamanos}
      label="Tamaño"
      onChanged={(t) => s._selectSize(t.id)}
      value={actual}
      tooltip="Seleccionar tamaño de etiqueta"
      isItemEnabled={(t) => t.supported}
      esquema={esquema}
    />
  );
}

/**
 * `value` should be one of the objects in `items`, since the menu finds its marked row by
 * identity. Null stands for no choice, and leaving out `isItemEnabled` enables every item.
 */
interface PropsPicker<T> {
  enabled: boolean;
  textoDe: (item: T) => string;
  items: readonly T[];
  label: string;
  onChanged: (item: T) => void;
  value: T | null;
  tooltip: string;
  isItemEnabled?: (item: T) => boolean;
  esquema: EsquemaDeColor;
  testId: string;
}

/** A filled, outlined field whose menu opens just under it, as wide as it. */
function _buildPremiumPicker<T>({ enabled, textoDe, items, label, onChanged, value, tooltip, isItemEnabled, esquema, testId }: PropsPicker<T>) {
  const navegador = useRootNavigator();
  const ref = useRef<HTMLDivElement>(null);
  const [abierto, setAbierto] = useState(false);
  // Opens the menu and waits until it is closed, by a choice or otherwise; the field looks open
  // for exactly that time.
  const abrir = async () => {
    const campo = ref.current;
    // The root navigator's element is the frame of reference for the menu's position. If it, the
    // field or the navigator is missing the tap does nothing, and a tap while the menu is open
    // does not open a second one.
    const overlay = campo?.closest<HTMLElement>('[data-navegador="raiz"]') ?? null;
    if (!campo || !overlay || !navegador || abierto) return;
    setAbierto(true);
    try {
      // The texts and the enabled flags are worked out once, at opening, so the menu keeps showing
      // them even if the state changes beneath it. An equal copy of an item gives index -1 here,
      // and no row is marked.
      const elegido = await abrirMenuDelPicker(navegador, campo, overlay, {
        items,
        textos: items.map(textoDe),
        habilitados: items.map((i) => !isItemEnabled || isItemEnabled(i)),
        seleccionado: value === null ? -1 : items.indexOf(value),
        esquema,
        testId,
      });
      // Undefined means closed without a choice. Index 0 is a valid answer, so a plain truthiness
      // test would lose the first item.
      if (elegido !== undefined && elegido >= 0) onChanged(items[elegido]!);
    } finally {
      // In `finally`, so that an error in the menu or in `onChanged` does not leave the picker
      // marked as open, which would block it from opening again.
      setAbierto(false);
    }
  };
  const texto = value === null ? 'Selecciona una opción' : textoDe(value);
  return (
    <Tooltip title={tooltip} placement="top" enterDelay={600}>
      <Box component="span" sx={{ display: 'block' }}>
        <ButtonBase
          ref={ref}
          component="div"
          role="button"
          data-testid={testId}
          data-valor={value === null ? '' : texto}
          aria-label={`${label}: ${texto}`}
          aria-haspopup="menu"
          aria-expanded={abierto}
          aria-disabled={!enabled}
          disabled={!enabled}
          onClick={() => void abrir()}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            width: '100%',
            minHeight: 56,
            px: '14px',
            py: '8px',
            borderRadius: '14px',
            border: `1px solid ${abierto ? esquema.primary : esquema.outlineVariant}`,
            bgcolor: esquema.surfaceContainerLow,
            textAlign: 'start',
            opacity: enabled ? 1 : 0.55,
            boxSizing: 'border-box',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: tx(12), color: esquema.onSurfaceVariant, lineHeight: 1.3 }}>{label}</Box>
            <Box data-testid={`${testId}-texto`} sx={{ fontSize: tx(15), fontWeight: 600, color: value === null ? esquema.onSurfaceVariant : esquema.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {texto}
            </Box>
          </Box>
          <KeyboardArrowDownRounded sx={{ color: esquema.onSurfaceVariant, transform: abierto ? 'rotate(180deg)' : 'none' }} />
        </ButtonBase>
      </Box>
    </Tooltip>
  );
}

/**
 * The three lists run in parallel: position i is the same option in each, and that index is what
 * the menu answers. `seleccionado` is -1 when nothing is marked.
 */
interface DatosMenu<T> {
  items: readonly T[];
  textos: readonly string[];
  habilitados: readonly boolean[];
  seleccionado: number;
  esquema: EsquemaDeColor;
  testId: string;
}

/** Opens the picker's menu on the root navigator, without an entrance; answers the chosen index. */
function abrirMenuDelPicker<T>(navegador: NavigatorController, campo: HTMLElement, overlay: HTMLElement, datos: DatosMenu<T>): Promise<number | undefined> {
  // These rectangles are in screen pixels, after any CSS transform on the page, while the menu is
  // positioned in the overlay's own layout pixels. The next lines convert between the two.
  const c = campo.getBoundingClientRect();
  const o = overlay.getBoundingClientRect();
  // Screen width over layout width. If the overlay is drawn at half size this is 0.5, and a
  // distance of 100 on screen becomes 200 in layout. An overlay without width counts as unscaled,
  // which avoids dividing by 0.
  const escala = overlay.offsetWidth > 0 ? o.width / overlay.offsetWidth : 1;
  const left = (c.left - o.left) / escala;
  const top = (c.top - o.top) / escala;
  // `offsetHeight` ignores transforms, so it is already in the units of `top` and must not be
  // divided by the scale.
  const alto = campo.offsetHeight;
  const altoOverlay = overlay.offsetHeight;
  // The height that shows every row, up to the cap; the 12 are the menu's padding of 6 above and
  // below. Three items ask for 162, five for 224.
  const deseado = Math.min(ALTO_MENU_PICKER, datos.items.length * ALTO_ITEM_PICKER + 12);
  // Space left under the field after a gap of 6 and a margin of 8 to the overlay's edge. The next
  // line does the same for the space above.
  const debajo = altoOverlay - (top + alto + 6) - 8;
  const encima = top - 6 - 8;
  // Just under the field; above it only when the space below is too short and above is longer.
  const abajo = debajo >= Math.min(deseado, ALTO_ITEM_PICKER * 2) || debajo >= encima;
  // Shrinks the menu to the chosen side, where it scrolls, but never under one row. In the example
  // above it keeps its 224.
  const maxHeight = Math.max(ALTO_ITEM_PICKER, Math.min(deseado, abajo ? debajo : encima));
  // Above the field the top is worked out back from the height: 480 - 6 - 224 = 250. It is held at
  // 8 or more, so the first rows stay within the overlay.
  const posicion = abajo ? { top: top + alto + 6 } : { top: Math.max(8, top - 6 - maxHeight) };
  let clave = -1;
  const promesa = navegador.push<number>({
    nombre: 'LabelPickerMenu',
    opaca: false,
    // The full-size layer catches a tap outside the menu and closes it without an answer. The menu
    // stops its own clicks from reaching that layer; otherwise a tap on its padding, or on a
    // disabled row, could close it.
    construir: () => (
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 1400 }} data-testid="picker-fondo" onClick={() => navegador.quitar(clave)}>
        <Box
          role="menu"
          data-testid={`${datos.testId}-menu`}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => {
            // Key events reach this handler only while focus is inside the menu, which is why the
            // marked row takes focus on opening.
            if (e.key === 'Escape') navegador.quitar(clave);
          }}
          sx={{
            position: 'absolute',
            left,
            ...posicion,
            width: campo.offsetWidth,
            maxHeight,
            overflowY: 'auto',
            py: '6px',
            boxSizing: 'border-box',
            borderRadius: '14px',
            bgcolor: datos.esquema.surfaceContainerHigh,
            boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
          }}
        >
          {datos.textos.map((t, i) => {
            // The marked row is found by index, not by text, so two options that read the same are
            // not both marked.
            const marcado = i === datos.seleccionado;
            const habilitado = datos.habilitados[i];
            return (
              <ButtonBase
                key={i}
                role="menuitem"
                data-testid={`${datos.testId}-opcion`}
                data-marcado={marcado ? 'si' : 'no'}
                aria-disabled={!habilitado}
                disabled={!habilitado}
                autoFocus={marcado}
                onClick={() => navegador.quitar(clave, i)}
                sx={{
                  display: 'flex',
                  width: '100%',
                  height: ALTO_ITEM_PICKER,
                  px: '14px',
                  gap: '8px',
                  justifyContent: 'flex-start',
                  fontSize: tx(14.5),
                  fontWeight: marcado ? 600 : 400,
                  color: habilitado ? datos.esquema.onSurface : conOpacidad(datos.esquema.onSurface, 0.38),
                  bgcolor: marcado ? conOpacidad(datos.esquema.primary, 0.12) : 'transparent',
                }}
              >
                <Box component="span" sx={{ flex: 1, textAlign: 'start', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {t}
                </Box>
                {marcado ? <CheckRounded sx={{ fontSize: 20, color: datos.esquema.primary }} /> : null}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    ),
  });
  // Read right after `push`, while this menu is surely the top route. The handlers above use the
  // key only on a later tap or key press, when it is already set.
  clave = navegador.superior.clave;
  return promesa;
}

/**
 * The size and columns come from the chosen media, not from the layout, so they are shown even
 * when no layout could be made.
 */
function _buildPreviewHeading({ s, esquema }: PropsParte) {
  const m = s._media;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '8px' }}>
      <Box sx={{ fontSize: tx(14), fontWeight: 700, color: esquema.onSurface, flexShrink: 0 }}>Previsualización</Box>
      <Box data-testid="vista-previa-medidas" sx={{ flex: 1, textAlign: 'end', fontSize: tx(12.5), color: esquema.onSurfaceVariant, whiteSpace: 'nowrap' }}>
        {`${nombreDeTamano(m.labelWidthMm, m.labelHeightMm)} · ${m.columns} col.`}
      </Box>
    </Box>
  );
}

function _buildPreview({ s, esquema, compacto }: PropsParte & { compacto: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <_buildPreviewHeading s={s} esquema={esquema} />
      <_buildPreviewCanvas s={s} esquema={esquema} compacto={compacto} />
    </Box>
  );
}

/**
 * Fits the label's proportion into the measured width and a height limit, then draws the layout at
 * that size or explains why there is none.
 */
function _buildPreviewCanvas({ s, esquema, compacto }: PropsParte & { compacto: boolean }) {
  const [ref, disponible] = useAncho();
  const r = proporcionDeVista(s);
  // The height limit is expressed as a width by multiplying it by the ratio r of width to height.
  // Compact with 320 free and r = 2: the least of 320, 360 and 520 is 320, so 160 high. Wide with
  // r = 0.5: 280 × 0.5 = 140, so 280 high.
  const ancho = Math.max(1, Math.min(disponible || 1, compacto ? 360 : 460, (compacto ? 260 : 280) * r));
  const alto = ancho / r;
  const layout = s._layoutResult?.layout ?? null;
  // There are three cases: a layout and a known width paint the preview; a layout whose width is
  // still unmeasured leaves the box blank, so no error flashes on opening; no layout shows the
  // message.
  return (
    <Box ref={ref} sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
      <Box
        data-testid="vista-previa"
        sx={{ width: ancho, height: alto, borderRadius: '12px', border: `1px solid ${esquema.outlineVariant}`, overflow: 'hidden', bgcolor: '#FFFFFF', boxSizing: 'content-box' }}
      >
        {layout && disponible > 0 ? (
          <LabelLayoutPreviewPainter layout={layout} width={ancho} height={alto} />
        ) : layout ? null : (
          <_buildInvalidPreview s={s} esquema={esquema} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The message is cut after two lines, because the box keeps the label's proportion and may be very
 * low.
 */
function _buildInvalidPreview({ s, esquema }: PropsParte) {
  return (
    <Box data-testid="vista-previa-invalida" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '6px', px: '12px', bgcolor: esquema.surface }}>
      <InfoOutlined sx={{ color: esquema.error }} />
      <Box
        data-testid="vista-previa-mensaje"
        sx={{ color: esquema.error, textAlign: 'center', fontSize: tx(13), fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
      >
        {_previewErrorMessage(s._layoutResult?.errors ?? null)}
      </Box>
    </Box>
  );
}

function _buildBarcodeInfo({ s, esquema }: PropsParte) {
  // Trimmed only to decide whether there is a code, so one made of spaces counts as none. The
  // panel shows the text as the state holds it.
  const codigo = s._selectedBarcode.trim();
  const propios = s._barcodesFor(s._product);
  // Must stay above the early return below: React needs the same hooks in the same order on each
  // render, and this panel can switch between having a code and having none.
  const [fila, anchoFila] = useAncho();
  if (!codigo) {
    return (
      <Box data-testid="sin-codigo" sx={{ borderRadius: '14px', p: '14px', bgcolor: conOpacidad(esquema.error, 0.08), display: 'flex', flexDirection: 'column', gap: '10px', alignItems: 'flex-start' }}>
        <Box sx={{ fontWeight: 600, fontSize: tx(14), color: esquema.error }}>No hay códigos de barras disponibles para imprimir.</Box>
        <Button variant="outlined" startIcon={<EditRounded />} disabled={s._printing} onClick={() => void s._editProduct()} data-testid="etiquetas-editar-producto" sx={{ textTransform: 'none', borderRadius: '12px', fontWeight: 600 }}>
          Editar producto
        </Button>
      </Box>
    );
  }
  // The product's own entry comes first and is offered only when it has codes of its own; the
  // other targets follow in the state's order.
  const destinos: { id: string; texto: string }[] = [];
  if (propios.length > 0) destinos.push({ id: DESTINO_PRODUCTO, texto: 'Código del producto' });
  for (const o of s._opcionesDestino) destinos.push({ id: o.id, texto: o.nombreEtiqueta });
  // A target that is no longer among the options is displayed as the product, without changing the
  // state.
  const idMostrado = s._labelTargetId === DESTINO_PRODUCTO || s._opcionesDestino.some((o) => o.id === s._labelTargetId) ? s._labelTargetId : DESTINO_PRODUCTO;
  // Null when the product entry was meant but left out for lack of own codes; the picker then
  // shows its placeholder.
  const destinoMostrado = destinos.find((d) => d.id === idMostrado) ?? null;
  // Choosing among codes makes sense only for the product itself and with more than one; the
  // short-code action appears when the state has candidates. The code's text is the part that
  // shrinks, so the buttons and the copies stay whole.
  return (
    <Box data-testid="panel-codigo" sx={{ borderRadius: '14px', p: '12px', bgcolor: conOpacidad(esquema.primary, 0.06), display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {propios.length > 0 || s._opcionesDestino.length > 0 ? (
        <>
          <_buildPremiumPicker<{ id: string; texto: string }>
            testId="selector-destino"
            enabled={!s._printing}
            textoDe={(d) => d.texto}
            items={destinos}
            label="Origen de la etiqueta"
            onChanged={(d) => s._selectLabelTarget(d.id)}
            value={destinoMostrado}
            tooltip="Elegir qué imprimir"
            esquema={esquema}
          />
          <Box sx={{ height: '1px', bgcolor: esquema.outlineVariant }} />
        </>
      ) : null}
      <Box ref={fila} sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <QrCodeScannerRounded sx={{ color: esquema.onSurfaceVariant, fontSize: 22, flexShrink: 0 }} />
        <Box data-testid="codigo-seleccionado" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 600, fontSize: tx(14), color: esquema.onSurface, fontVariantNumeric: 'tabular-nums' }}>
          {s._selectedBarcode}
        </Box>
        {s._esDestinoProducto && propios.length > 1 ? <ElegirCodigo s={s} esquema={esquema} codigos={propios} /> : null}
        {s._shortBarcodeCandidates.length > 0 ? <_buildShortBarcodeAction s={s} esquema={esquema} ancho={anchoFila} /> : null}
        <Box data-testid="resumen-copias" sx={{ flexShrink: 0, fontSize: tx(12.5), color: esquema.onSurfaceVariant, whiteSpace: 'nowrap' }}>
          {_buildCopiesSummary(s._copies)}
        </Box>
      </Box>
    </Box>
  );
}

/** The product's codes, one 48 high each; stays available while printing. */
function ElegirCodigo({ s, esquema, codigos }: PropsParte & { codigos: readonly string[] }) {
  const navegador = useRootNavigator();
  const ref = useRef<HTMLButtonElement>(null);
  const abrir = async () => {
    const boton = ref.current;
    const overlay = boton?.closest<HTMLElement>('[data-navegador="raiz"]') ?? null;
    if (!boton || !overlay || !navegador) return;
    const b = boton.getBoundingClientRect();
    const o = overlay.getBoundingClientRect();
    // The same conversion from screen to layout pixels as in `abrirMenuDelPicker`; the two should
    // stay in step.
    const escala = overlay.offsetWidth > 0 ? o.width / overlay.offsetWidth : 1;
    const ancho = 240;
    // Lines up the menu's right edge with the button's, then keeps 8 free on both sides. With the
    // button's right at 500 in an overlay 800 wide, left is 260; with it at 200 the -40 becomes 8.
    const left = Math.max(8, Math.min((b.right - o.left) / escala - ancho, overlay.offsetWidth - ancho - 8));
    const top = (b.bottom - o.top) / escala + 4;
    // This menu opens downwards in all cases. Its height is what remains below, less 8, and at
    // least one row, so a long list scrolls.
    const maxHeight = Math.max(ALTO_ITEM_CODIGO, overlay.offsetHeight - top - 8);
    let clave = -1;
    // Wraps the route's promise so that the key is stored in the same step as the push, before the
    // wait begins. The value resolves to the code tapped, or to undefined after a tap outside.
    const elegido = await new Promise<string | undefined>((resolver) => {
      const promesa = navegador.push<string>({
        nombre: 'LabelCodeMenu',
        opaca: false,
        construir: () => (
          <Box sx={{ position: 'absolute', inset: 0, zIndex: 1400 }} onClick={() => navegador.quitar(clave)}>
            <Box role="menu" data-testid="menu-codigos" onClick={(e) => e.stopPropagation()} sx={{ position: 'absolute', left, top, width: ancho, maxHeight, overflowY: 'auto', py: '6px', borderRadius: '12px', bgcolor: esquema.surfaceContainerHigh, boxShadow: '0 8px 24px rgba(0,0,0,0.18)' }}>
              {codigos.map((c) => (
                <ButtonBase key={c} role="menuitem" data-testid="menu-codigos-opcion" onClick={() => navegador.quitar(clave, c)} sx={{ display: 'flex', justifyContent: 'flex-start', width: '100%', height: ALTO_ITEM_CODIGO, px: '14px', fontSize: tx(14), fontWeight: c === s._selectedBarcode ? 600 : 400, color: esquema.onSurface }}>
                  {c}
                </ButtonBase>
              ))}
            </Box>
          </Box>
        ),
      });
      clave = navegador.superior.clave;
      void promesa.then(resolver);
    });
    // Closing the menu without a choice keeps the code that was selected.
    if (elegido !== undefined) s._selectBarcode(elegido);
  };
  return (
    <Tooltip title="Elegir código">
      <IconButton ref={ref} size="small" aria-label="Elegir código" data-testid="elegir-codigo" onClick={() => void abrir()}>
        <UnfoldMoreRounded />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The same action in two forms, chosen by the room in the row. Both share the test id, and both
 * are locked while a short code is being assigned or labels are printing.
 */
function _buildShortBarcodeAction({ s, esquema, ancho }: PropsParte & { ancho: number }) {
  const ocupado = s._assigningShortBarcode;
  const deshabilitado = ocupado || s._printing;
  const icono = ocupado ? <CircularProgress size={16} thickness={5} /> : <ShortTextRounded />;
  // `ancho` is the width of the whole row, not of the button. From 360 the text fits beside the
  // code; below that, and before the row is measured, only the icon is used.
  if (ancho >= 360) {
    return (
      <Tooltip title="Usar código corto">
        <span>
          <Button size="small" variant="text" data-testid="usar-corto" startIcon={icono} disabled={deshabilitado} onClick={() => void s._useShortBarcode()} sx={{ textTransform: 'none', fontWeight: 600, flexShrink: 0, borderRadius: '10px', minWidth: 0 }}>
            Usar corto
          </Button>
        </span>
      </Tooltip>
    );
  }
  return (
    <Tooltip title="Usar código corto">
      <span>
        <IconButton
          aria-label="Usar código corto"
          data-testid="usar-corto"
          disabled={deshabilitado}
          onClick={() => void s._useShortBarcode()}
          sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '12px', bgcolor: conOpacidad(esquema.primary, 0.14), color: esquema.primary }}
        >
          {icono}
        </IconButton>
      </span>
    </Tooltip>
  );
}

function _buildIssues({ s, esquema }: PropsParte) {
  // Only warnings are listed; the errors go to the message that replaces the preview. Without a
  // layout result the list is empty and nothing is drawn.
  const avisos = (s._layoutResult?.issues ?? []).filter((i) => i.severity === 'warning');
  return (
    <>
      {avisos.map((i, n) => (
        <_buildIssue key={`${i.code}-${n}`} issue={i} esquema={esquema} />
      ))}
    </>
  );
}

function _buildIssue({ issue, esquema }: { issue: LabelValidationIssue; esquema: EsquemaDeColor }) {
  return (
    <Box data-testid="aviso-etiqueta" sx={{ display: 'flex', gap: '8px', alignItems: 'flex-start', borderRadius: '12px', p: '10px 12px', bgcolor: conOpacidad(esquema.secondary, 0.12), color: esquema.onSurface, fontSize: tx(13) }}>
      <WarningAmberRounded sx={{ fontSize: 18, color: esquema.secondary, mt: '1px' }} />
      <span>{issue.message}</span>
    </Box>
  );
}

/**
 * Both hooks come before the return for an empty message, so their order holds whether or not
 * there is one.
 */
function _buildPrintMessage({ s, esquema }: PropsParte) {
  const ref = useRef<HTMLDivElement>(null);
  const mensaje = s._printMessage;
  // A new message below the fold of a scrolling column is brought into sight.
  useEffect(() => {
    // `nearest` moves nothing when the message is already in view. The effect depends on the text,
    // so the same message set twice in a row does not scroll again.
    if (mensaje) ref.current?.scrollIntoView({ block: 'nearest' });
  }, [mensaje]);
  if (!mensaje) return null;
  return (
    <Box ref={ref} data-testid="mensaje-impresion" data-exito={s._printMessageIsSuccess ? 'si' : 'no'} sx={{ fontSize: tx(13.5), fontWeight: 600, color: s._printMessageIsSuccess ? esquema.primary : esquema.error }}>
      {s._printMessage}
    </Box>
  );
}

/**
 * Whether printing is possible is decided by the state's `_canPrint`; the bar only shows it. When
 * it is not rendered, with the keyboard up, the state is unaffected.
 */
function _buildActions({ s, esquema }: PropsParte) {
  // The hint gives way during printing, when the button's text and its spinner show what is going
  // on.
  const pista = s._printing ? null : pistaDeAcciones(s);
  return (
    <Box data-testid="etiquetas-acciones" sx={{ flexShrink: 0, px: '20px', pt: '10px', pb: '16px', display: 'flex', flexDirection: 'column', gap: '10px', borderTop: `1px solid ${esquema.outlineVariant}` }}>
      {pista ? (
        <Box data-testid="pista-impresion" sx={{ textAlign: 'center', fontSize: tx(12.5), color: esquema.onSurfaceVariant }}>
          {pista}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button variant="outlined" data-testid="boton-cerrar-etiquetas" disabled={s._printing} onClick={() => void s._closeDialog()} sx={{ flex: 1, minWidth: 0, minHeight: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 600 }}>
          Cerrar
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-testid="boton-imprimir-etiquetas"
          disabled={!s._canPrint}
          onClick={() => void s._printLabels()}
          startIcon={s._printing ? <CircularProgress size={18} thickness={5} sx={{ color: 'inherit' }} /> : <PrintRounded />}
          sx={{ flex: 2, minWidth: 0, minHeight: 48, borderRadius: '14px', textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {textoBotonImprimir(s)}
        </Button>
      </Box>
    </Box>
  );
}
