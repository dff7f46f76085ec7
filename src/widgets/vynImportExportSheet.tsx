// "Control Masivo de Catálogo": the sheet that exports the active company's
// catalogue to a workbook, hands out the empty import template, and imports a
// filled workbook with a live progress view and a result summary. Every run
// goes through the catalogue state holder.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SkipNextRounded from '@mui/icons-material/SkipNextRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import type { ResultadoImportacion } from '../models/resultadoImportacion.js';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { hapticFuerte, hapticLigero, hapticMedio, hapticSeleccion } from '../web/haptics.js';
import {
  EstadoImportExport,
  etiquetaAlcance,
  hayDetalleDeOpciones,
  porcentaje,
  textoDuracion,
  textoTamanoArchivo,
  TODOS,
  type ArchivoElegido,
  type Haptico,
} from './importExport/estadoImportExport.js';
import type { ContextoModal } from './responsive/vynAdaptiveModal.js';
import { mostrarHojaModal } from './vynHojaModal.js';
import { useMediaData } from './vynMediaData.js';
import { useNotifier } from '../providers/useNotifier.js';
import { VynRootPopupField } from './vynRootPopupField.js';
import { useSnackBar } from './vynSnackBar.js';

/**
 * Fixed hues that stay the same in both themes. They mark the kinds of result in the summary,
 * whereas the rest of the sheet takes its colours from the theme's scheme.
 */
const VERDE = '#00B894';
const MORADO = '#9C27B0';
const NARANJA = '#FF9800';
const NARANJA_OSCURO = '#EF6C00';

/**
 * The state object asks for a vibration by name and this table turns the name into the call.
 * Typing it as a Record over Haptico makes the compiler demand an entry here when a new kind is
 * added.
 */
const HAPTICOS: Record<Haptico, () => void> = { ligero: hapticLigero, medio: hapticMedio, fuerte: hapticFuerte, seleccion: hapticSeleccion };

export const VynImportExportSheet = {
  /** Opens the sheet over everything; settles when it closes. */
  async mostrar(context: ContextoModal): Promise<void> {
    hapticLigero();
    // The sheet takes at most 88% of the window's height, less the keyboard. The inner close
    // function is wrapped so that no argument gets through: however the sheet is closed, the
    // promise settles without a value.
    await mostrarHojaModal<void>(context, { nombre: 'VynImportExportSheet', altoMaximo: 0.88, testId: 'import-export-hoja' }, (cerrar) => (
      <HojaImportExport cerrar={() => cerrar()} />
    ));
  },
} as const;

/**
 * Holds the sheet together: it creates one EstadoImportExport, passes it to the tabs and picks the
 * body from its vista. The children keep almost no state of their own; they call methods on the
 * state object and show the fields it changes.
 */
function HojaImportExport({ cerrar }: { cerrar: () => void }) {
  const e = useTheme().esquema;
  // The same provider is taken twice on purpose. This one listens, so the category list and the
  // product count stay current while the sheet is open; the one below goes to the state object,
  // which needs the provider for its runs and not for drawing.
  const catalogo = useProvider('CatalogoProvider');
  const catalogoFijo = useProviderSinEscuchar('CatalogoProvider');
  const sesion = useProviderSinEscuchar('SesionProvider');
  const snack = useSnackBar();
  const media = useMediaData();
  // The state object outlives the render that created it, so it must not hold that render's snack
  // function. It calls through this ref, which is refreshed on every render.
  const ui = useRef({ snack });
  ui.current = { snack };
  // The initializer runs on the first render only, which gives the sheet a single state object for
  // its whole life. The closures keep the catalogue and session of that first render, so a value
  // that has to stay fresh must go through a ref, as snack does.
  const [estado] = useState(
    () =>
      new EstadoImportExport(
        () => catalogoFijo,
        () => sesion,
        { snack: (m, o) => ui.current.snack(m, o ?? {}), haptico: (t) => HAPTICOS[t]() },
      ),
  );
  // The state object changes its own fields and keeps its identity, so useState above never sees a
  // change. This subscription is what brings those changes to the screen.
  useNotifier(estado);
  // Runs when the sheet is unmounted, which also covers a drag down or a tap on the barrier, since
  // those do not pass through cerrarHoja. After a close by button it is the second call, so
  // cerrado() has to bear being called twice.
  useEffect(() => () => estado.cerrado(), [estado]);
  // The category list is read with listening: a category that left it resets the filter.
  useEffect(() => estado.alCambiarCategorias(), [catalogo.categorias, estado]);

  // Tells the state object first and only then starts the closing animation. The sheet stays
  // mounted until it has slid out, so waiting for the unmount would let the state object believe
  // it is still open during that time.
  const cerrarHoja = () => {
    estado.cerrado();
    cerrar();
  };

  let cuerpo: ReactNode;
  // Progress and result replace the pages altogether, which unmounts both tabs. Tab, filter,
  // switches and chosen file live in the state object, so they do not depend on the tabs staying
  // mounted. The result view relies on resultado being set before vista becomes 'resultado'.
  if (estado.vista === 'progreso') cuerpo = <VistaProgreso valor={estado.progreso} mensaje={estado.mensajeProgreso} />;
  else if (estado.vista === 'resultado') cuerpo = <VistaResultado resultado={estado.resultado!} cerrar={cerrarHoja} />;
  else
    cuerpo = (
      <Paginas tab={estado.tab} alCambiar={(i) => estado.cambiarTab(i)}>
        <PestanaExportar estado={estado} categorias={catalogo.categorias} productos={catalogo.productos.length} />
        <PestanaImportar estado={estado} />
      </Paginas>
    );

  // Handle, title row, tab bar and bottom spacer keep their height; only the body between them
  // shrinks and scrolls. That needs the zero minimum height on the column and on the body, because
  // a flex item otherwise refuses to become smaller than its content. The spacer adds 12 px to the
  // window's bottom inset.
  return (
    <Box
      data-testid="import-export-sheet"
      data-vista={estado.vista}
      sx={{ bgcolor: e.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%', overflow: 'hidden' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mt: '10px', mb: '6px', flexShrink: 0 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', pt: '6px', pb: '12px', flexShrink: 0 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '14px', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <TableChartRounded />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box component="h2" sx={{ m: 0, fontSize: tx(18), fontWeight: 800, color: e.onSurface }}>
            Control Masivo de Catálogo
          </Box>
          <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, mt: '2px' }}>Importa o exporta productos y variantes en Excel (.xlsx)</Box>
        </Box>
        <Tooltip title="Cerrar">
          <IconButton aria-label="Cerrar" onClick={cerrarHoja} data-testid="import-export-cerrar">
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <BarraPestanas tab={estado.tab} alCambiar={(i) => estado.cambiarTab(i)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{cuerpo}</Box>
      <Box sx={{ height: `calc(${media.padding.bottom}px + 12px)`, flexShrink: 0 }} />
    </Box>
  );
}

function BarraPestanas({ tab, alCambiar }: { tab: number; alCambiar: (i: number) => void }) {
  const e = useTheme().esquema;
  // The position in this list is the tab number, so the order must match the children given to
  // Paginas: 0 exports, 1 imports. The lowercased name also forms the test id, as in
  // "pestana-exportar".
  const pestanas: [string, ReactNode][] = [
    ['EXPORTAR', <UploadRounded key="u" sx={{ fontSize: 18 }} />],
    ['IMPORTAR', <DownloadRounded key="d" sx={{ fontSize: 18 }} />],
  ];
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: '6px', mx: '20px', p: '4px', borderRadius: '999px', bgcolor: e.surfaceContainerHigh, flexShrink: 0 }}>
      {pestanas.map(([nombre, icono], i) => (
        <Box
          key={nombre}
          component="button"
          type="button"
          role="tab"
          aria-selected={tab === i}
          data-testid={`pestana-${nombre.toLowerCase()}`}
          onClick={() => alCambiar(i)}
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '6px',
            border: 0,
            cursor: 'pointer',
            borderRadius: '999px',
            py: '10px',
            font: 'inherit',
            fontSize: tx(13),
            fontWeight: 800,
            letterSpacing: '0.04em',
            bgcolor: tab === i ? e.primary : 'transparent',
            color: tab === i ? e.onPrimary : e.onSurfaceVariant,
            transition: 'background-color 200ms, color 200ms',
          }}
        >
          {icono}
          {nombre}
        </Box>
      ))}
    </Box>
  );
}

/** The two tabs as pages side by side: the tab bar slides them into view, a horizontal swipe changes the tab. */
function Paginas({ tab, alCambiar, children }: { tab: number; alCambiar: (i: number) => void; children: ReactNode[] }) {
  // Start point of the drag in progress, or null when there is none. It is a ref because nothing
  // on screen depends on it, and it keeps the pointer's id so that another finger cannot move or
  // finish this drag.
  const inicio = useRef<{ x: number; y: number; id: number } | null>(null);
  // Horizontal distance dragged so far, in pixels. It is added to the position of the current
  // page; back at 0, the page glides to its resting place.
  const [arrastre, setArrastre] = useState(0);
  // Ends a drag, for a lifted finger and for a cancelled pointer alike. The start point and the
  // offset are cleared before the checks, so the page settles whichever way they turn out.
  const fin = (ev: React.PointerEvent) => {
    const i = inicio.current;
    inicio.current = null;
    setArrastre(0);
    if (!i || i.id !== ev.pointerId) return;
    const dx = ev.clientX - i.x;
    // A change of tab needs at least 60 px sideways and no more movement up or down than that.
    // With dx = -80 and 30 px vertically it counts; dx = -50 is too short, and dx = -80 with 100
    // px vertically is taken for scrolling.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(ev.clientY - i.y)) return;
    // A drag to the left goes to the next page, one to the right to the previous. The result is
    // held within the pages: on tab 1 of two, dragging left gives min(1, 2) = 1, so alCambiar is
    // not called.
    const siguiente = Math.min(children.length - 1, Math.max(0, tab + (dx < 0 ? 1 : -1)));
    if (siguiente !== tab) alCambiar(siguiente);
  };
  // The row of pages is shifted by whole widths plus the drag: tab 1 at rest sits at -100%, and
  // tab 0 dragged by -30 sits at 0% - 30px. The transition is off during a drag so that the page
  // follows the finger. The browser keeps vertical panning and leaves horizontal movement to these
  // handlers. The page out of view is inert, so the keyboard focus cannot land in it.
  return (
    <Box
      data-testid="import-export-paginas"
      onPointerDown={(ev) => {
        // A mouse never starts a drag; with it the tabs are changed through the bar. Touch and pen
        // do.
        if (ev.pointerType !== 'mouse') inicio.current = { x: ev.clientX, y: ev.clientY, id: ev.pointerId };
      }}
      onPointerMove={(ev) => {
        const i = inicio.current;
        if (i && i.id === ev.pointerId) setArrastre(ev.clientX - i.x);
      }}
      onPointerUp={fin}
      onPointerCancel={fin}
      sx={{ overflow: 'hidden', flexShrink: 0, touchAction: 'pan-y' }}
    >
      <Box
        sx={{
          display: 'flex',
          transform: `translateX(calc(${-tab * 100}% + ${arrastre}px))`,
          transition: arrastre === 0 ? 'transform 300ms cubic-bezier(0.2, 0, 0, 1)' : 'none',
        }}
      >
        {children.map((c, i) => (
          <Box key={i} aria-hidden={i !== tab} inert={i !== tab ? true : undefined} sx={{ flex: '0 0 100%', minWidth: 0, boxSizing: 'border-box', px: '20px', pt: '18px' }}>
            {c}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The whole card is the switch's label, so a click on its text toggles it as well. The switch is
 * controlled: it moves only once alCambiar has led to a new valor.
 */
function Interruptor({ titulo, subtitulo, valor, alCambiar, testId }: { titulo: string; subtitulo: string; valor: boolean; alCambiar: (v: boolean) => void; testId: string }) {
  const e = useTheme().esquema;
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px 14px', borderRadius: '16px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}`, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: tx(14), fontWeight: 700, color: e.onSurface }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, mt: '2px' }}>{subtitulo}</Box>
      </Box>
      <Switch checked={valor} onChange={(_ev, v) => alCambiar(v)} slotProps={{ input: { 'aria-label': titulo, 'data-testid': testId } as object }} />
    </Box>
  );
}

/**
 * While busy the button is disabled, which keeps a second tap from starting the same run again,
 * and a spinner takes the icon's place. A busy filled button keeps the primary colour so that it
 * reads as working; one disabled through deshabilitado gets the toolkit's usual disabled look.
 */
function BotonPrincipal({ texto, icono, ocupado, deshabilitado, alPulsar, testId, contorno = false }: { texto: string; icono: ReactNode; ocupado: boolean; deshabilitado?: boolean; alPulsar: () => void; testId: string; contorno?: boolean }) {
  const e = useTheme().esquema;
  return (
    <Button
      fullWidth
      variant={contorno ? 'outlined' : 'contained'}
      disableElevation
      disabled={ocupado || deshabilitado}
      onClick={alPulsar}
      data-testid={testId}
      startIcon={ocupado ? <CircularProgress size={18} thickness={5} sx={{ color: contorno ? e.primary : '#FFFFFF' }} /> : icono}
      sx={{ borderRadius: '16px', py: '14px', fontWeight: 800, fontSize: tx(14.5), textTransform: 'none', ...(ocupado && !contorno ? { '&.Mui-disabled': { bgcolor: e.primary, color: e.onPrimary, opacity: 0.85 } } : {}) }}
    >
      {texto}
    </Button>
  );
}

function PestanaExportar({ estado, categorias, productos }: { estado: EstadoImportExport; categorias: readonly string[]; productos: number }) {
  const e = useTheme().esquema;
  const mostrado = categorias.includes(estado.categoriaFiltro) ? estado.categoriaFiltro : TODOS;
  // The info text follows the groups switch, so it describes the file the next export will hold.
  // The button does not wait for the export's promise; the run shows itself through
  // estado.exportando, which changes the label and locks the button.
  return (
    <Box data-testid="pestana-exportar-cuerpo" sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pb: '8px' }}>
      <Box data-testid="exportar-info" sx={{ display: 'flex', gap: '10px', p: '12px 14px', borderRadius: '16px', bgcolor: conOpacidad(e.primary, 0.08), color: e.onSurface, fontSize: tx(13) }}>
        <InfoOutlined sx={{ color: e.primary, fontSize: 20, flexShrink: 0 }} />
        <Box>
          {estado.incluirGrupos
            ? 'Se generará un archivo con productos, grupos de opciones, Combos e instructivo.'
            : 'Se generará un archivo con productos, Combos e instructivo.'}
        </Box>
      </Box>
      <Box data-testid="exportar-alcance">
        <Box sx={{ fontSize: tx(13), fontWeight: 700, color: e.onSurfaceVariant, mb: '8px' }}>Alcance de la exportación</Box>
        <VynRootPopupField<string>
          value={mostrado}
          hintText="Todo el Catálogo"
          opciones={categorias.map((c) => ({ value: c, label: etiquetaAlcance(c, productos) }))}
          onChanged={(c) => estado.elegirCategoria(c)}
        />
      </Box>
      <Interruptor
        titulo="Incluir grupos de opciones y variantes"
        subtitulo="Añade una hoja con tallas, extras, toppings, códigos de barras y stock individual"
        valor={estado.incluirGrupos}
        alCambiar={(v) => estado.cambiarIncluirGrupos(v)}
        testId="switch-grupos"
      />
      <BotonPrincipal
        texto={estado.exportando ? 'Generando libro Excel...' : 'Generar y Compartir Excel (.xlsx)'}
        icono={<ShareRounded />}
        ocupado={estado.exportando}
        alPulsar={() => void estado._ejecutarExportacion()}
        testId="boton-exportar"
      />
    </Box>
  );
}

/** The picked file of an input element: its name, size and, when asked, its bytes. */
function archivoDeEntrada(input: HTMLInputElement): ArchivoElegido | null {
  // Null covers an input without files, as after a picker closed with nothing chosen.
  const f = input.files?.[0];
  if (!f) return null;
  // Only name and size are taken now; the content is read when leer is called. The closure holds
  // the File itself, so the bytes can still be read after the input has been emptied.
  return { nombre: f.name, tamano: f.size, leer: async () => new Uint8Array(await f.arrayBuffer()) };
}

function PestanaImportar({ estado }: { estado: EstadoImportExport }) {
  const e = useTheme().esquema;
  const archivo = estado.archivo;
  // The chosen file decides the look of the zone: solid border, tint, name and size with one, a
  // dashed border and a prompt without. The real input on top is fully transparent, so its focus
  // ring would be invisible; the zone draws the outline for it. The import button stays locked
  // until puedeImportar allows a run, and needs no busy state because the progress view replaces
  // this tab.
  return (
    <Box data-testid="pestana-importar-cuerpo" sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pb: '8px' }}>
      <BotonPrincipal
        contorno
        texto={estado.generandoPlantilla ? 'Generando plantilla...' : 'Descargar Plantilla Oficial (.xlsx)'}
        icono={<DownloadRounded />}
        ocupado={estado.generandoPlantilla}
        alPulsar={() => void estado._descargarPlantilla()}
        testId="boton-plantilla"
      />
      <Box
        data-testid="zona-archivo"
        data-elegido={archivo ? 'si' : 'no'}
        sx={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          textAlign: 'center',
          minHeight: 132,
          p: '18px',
          boxSizing: 'border-box',
          borderRadius: '20px',
          border: archivo ? `1.5px solid ${e.primary}` : `1px dashed ${e.outline}`,
          bgcolor: archivo ? conOpacidad(e.primary, 0.07) : 'transparent',
          '&:focus-within': { outline: `2px solid ${e.primary}`, outlineOffset: 2 },
        }}
      >
        {archivo ? (
          <>
            <DescriptionRounded sx={{ fontSize: 40, color: e.primary }} />
            <Box data-testid="archivo-nombre" sx={{ fontSize: tx(14.5), fontWeight: 800, color: e.primary, wordBreak: 'break-all' }}>
              {archivo.nombre}
            </Box>
            <Box data-testid="archivo-tamano" sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>
              {textoTamanoArchivo(archivo.tamano)}
            </Box>
          </>
        ) : (
          <>
            <CloudUploadOutlined sx={{ fontSize: 40, color: e.outline }} />
            <Box sx={{ fontSize: tx(14), fontWeight: 600, color: e.onSurfaceVariant }}>Toca aquí para seleccionar tu archivo Excel (.xlsx)</Box>
          </>
        )}
        {/* The zone lies over the file input itself: a tap opens the picker, a dropped file lands in it. */}
        <Box
          component="input"
          type="file"
          accept=".xlsx,.xls"
          aria-label="Seleccionar archivo Excel"
          data-testid="entrada-archivo"
          onChange={(ev: React.ChangeEvent<HTMLInputElement>) => {
            // Kept in a variable because React clears currentTarget once the handler has returned,
            // and the callback below runs later.
            const input = ev.currentTarget;
            // The file is taken out before the wait begins, and the input is emptied afterwards
            // whether the selection worked or failed. Without that, picking the same file again
            // would fire no change event. Setting the value from code fires none either, so this
            // does not call itself.
            void estado._seleccionarArchivo(archivoDeEntrada(input)).finally(() => (input.value = ''));
          }}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, cursor: 'pointer' }}
        />
      </Box>
      <Interruptor
        titulo="Actualizar si el código ya existe (Upsert)"
        subtitulo="Actualiza precios y stock. Si se desactiva, los códigos repetidos se omiten."
        valor={estado.upsert}
        alCambiar={(v) => estado.cambiarUpsert(v)}
        testId="switch-upsert"
      />
      <BotonPrincipal texto="Iniciar Importación Masiva" icono={<PlayArrowRounded />} ocupado={false} deshabilitado={!estado.puedeImportar} alPulsar={() => void estado._ejecutarImportacion()} testId="boton-importar" />
    </Box>
  );
}

/**
 * Cubic ease-out for t from 0 to 1: quick at first, slow at the end. Half of the time gives 1 -
 * 0.5³ = 0.875 of the way.
 */
const curva = (t: number) => 1 - (1 - t) ** 3;

/** The value shown, moved toward the progress over 300 ms, easing out. */
function useValorAnimado(objetivo: number): number {
  const [valor, setValor] = useState(0);
  // The same number as the state, kept in a ref so that the effect can read where the bar stands
  // without depending on it. As a dependency it would restart the animation on every frame.
  const actual = useRef(0);
  useEffect(() => {
    // Starts from the value on screen, not from the last target, so progress that arrives in the
    // middle of an animation continues without a jump.
    const desde = actual.current;
    const inicio = performance.now();
    let id = 0;
    const paso = (t: number) => {
      const k = Math.min(1, (t - inicio) / 300);
      // Going from 0.2 to 0.6, the value after 150 ms is 0.2 + 0.4 × 0.875 = 0.55.
      actual.current = desde + (objetivo - desde) * curva(k);
      setValor(actual.current);
      // Asks for another frame until the 300 ms are over, then rests until the target changes.
      if (k < 1) id = requestAnimationFrame(paso);
    };
    id = requestAnimationFrame(paso);
    // Each step stores its newest frame in id, so this cancels the one still pending. Otherwise
    // two animations would write the value at once after a new target, or one would go on after
    // the view has gone.
    return () => cancelAnimationFrame(id);
  }, [objetivo]);
  return valor;
}

/**
 * Takes the progress as a fraction from 0 to 1. Number, bar and the value for screen readers all
 * come from the animated figure, so they agree on every frame. The bar's width is clamped, so 1.2
 * would still draw 100%. The message keeps its line height even when empty, which stops the layout
 * from jumping.
 */
function VistaProgreso({ valor, mensaje }: { valor: number; mensaje: string }) {
  const e = useTheme().esquema;
  const animado = useValorAnimado(valor);
  return (
    <Box data-testid="vista-progreso" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '16px', px: '28px', py: '36px' }}>
      <Box data-testid="progreso-porcentaje" sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, display: 'grid', placeItems: 'center', fontSize: tx(20), fontWeight: 900 }}>
        {porcentaje(animado)}%
      </Box>
      <Box role="progressbar" aria-valuenow={porcentaje(animado)} aria-valuemin={0} aria-valuemax={100} sx={{ width: '100%', maxWidth: 420, height: 10, borderRadius: 5, bgcolor: conOpacidad(e.primary, 0.14), overflow: 'hidden' }}>
        <Box sx={{ height: '100%', width: `${Math.min(1, Math.max(0, animado)) * 100}%`, borderRadius: 5, bgcolor: e.primary }} />
      </Box>
      <Box data-testid="progreso-mensaje" sx={{ fontSize: tx(14.5), fontWeight: 700, color: e.onSurface, minHeight: '1.4em' }}>
        {mensaje}
      </Box>
      <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>Por favor mantén la aplicación abierta mientras procesamos la base de datos.</Box>
    </Box>
  );
}

/**
 * One tile of the summary. The single colour serves twice, in full for the icon and at 15% behind
 * it. The number gets its own test id, made from the tile's with "-valor" added.
 */
function Metrica({ etiqueta, valor, color, icono, testId }: { etiqueta: string; valor: number; color: string; icono: ReactNode; testId: string }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ flex: 1, minWidth: 0, p: '14px', borderRadius: '18px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}`, display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: conOpacidad(color, 0.15), color, display: 'grid', placeItems: 'center' }}>{icono}</Box>
      <Box data-testid={`${testId}-valor`} sx={{ fontSize: tx(24), fontWeight: 900, color: e.onSurface, lineHeight: 1.1 }}>
        {valor}
      </Box>
      <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, fontWeight: 600 }}>{etiqueta}</Box>
    </Box>
  );
}

/**
 * The closing button uses the same path as the cross in the title row, so the state object hears
 * of it first. The block on groups and options appears only when hayDetalleDeOpciones finds
 * something to tell, and the warnings only when the result has some.
 */
function VistaResultado({ resultado: r, cerrar }: { resultado: ResultadoImportacion; cerrar: () => void }) {
  const e = useTheme().esquema;
  // Warnings start folded, and their rows are created only when opened, so a long list costs
  // nothing until asked for. Once open it scrolls within 260 px, which keeps the closing button
  // near.
  const [abierto, setAbierto] = useState(false);
  return (
    <Box data-testid="vista-resultado" sx={{ display: 'flex', flexDirection: 'column', gap: '14px', px: '20px', pt: '18px' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', textAlign: 'center' }}>
        <CheckCircleRounded sx={{ fontSize: 56, color: VERDE }} />
        <Box component="h3" sx={{ m: 0, fontSize: tx(19), fontWeight: 900, color: e.onSurface }}>
          ¡Importación Completada!
        </Box>
        <Box data-testid="resultado-tiempo" sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>
          {textoDuracion(r.duracion)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Metrica etiqueta="Creados" valor={r.creados} color={VERDE} icono={<AddCircleOutlineRounded />} testId="metrica-creados" />
        <Metrica etiqueta="Actualizados" valor={r.actualizados} color={e.primary} icono={<SyncRounded />} testId="metrica-actualizados" />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Metrica etiqueta="Opciones nuevas" valor={r.opcionesNuevas} color={MORADO} icono={<TuneRounded />} testId="metrica-opciones" />
        <Metrica etiqueta="Omitidos" valor={r.omitidos} color={NARANJA} icono={<SkipNextRounded />} testId="metrica-omitidos" />
      </Box>
      {hayDetalleDeOpciones(r) ? (
        <Box data-testid="resultado-opciones" sx={{ p: '12px 14px', borderRadius: '16px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}`, fontSize: tx(13), color: e.onSurface, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Box>Grupos nuevos: {r.gruposNuevos}</Box>
          <Box>Opciones reutilizadas: {r.opcionesReutilizadas}</Box>
          <Box>Productos vinculados: {r.productosVinculados}</Box>
        </Box>
      ) : null}
      {r.tieneAdvertencias ? (
        <Box data-testid="resultado-advertencias" sx={{ borderRadius: '16px', border: `1px solid ${conOpacidad(NARANJA_OSCURO, 0.35)}`, overflow: 'hidden' }}>
          <Box
            component="button"
            type="button"
            aria-expanded={abierto}
            onClick={() => setAbierto((a) => !a)}
            data-testid="advertencias-titulo"
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '8px', p: '12px 14px', border: 0, bgcolor: conOpacidad(NARANJA_OSCURO, 0.06), cursor: 'pointer', font: 'inherit', fontSize: tx(13.5), fontWeight: 800, color: NARANJA_OSCURO, textAlign: 'left' }}
          >
            <Box sx={{ flex: 1 }}>{`Ver ${r.advertencias.length} advertencias u omisiones`}</Box>
            <ExpandMoreRounded sx={{ transform: abierto ? 'rotate(180deg)' : 'none', transition: 'transform 200ms' }} />
          </Box>
          {abierto ? (
            <Box data-testid="advertencias-lista" sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '10px 14px 14px', maxHeight: 260, overflowY: 'auto' }}>
              {r.advertencias.map((a, i) => (
                <Box key={i} sx={{ display: 'flex', gap: '8px', fontSize: tx(12.5), color: e.onSurface }}>
                  <InfoOutlined sx={{ fontSize: 18, color: NARANJA, flexShrink: 0 }} />
                  <Box data-testid="advertencia">{a}</Box>
                </Box>
              ))}
            </Box>
          ) : null}
        </Box>
      ) : null}
      <Button variant="contained" disableElevation onClick={cerrar} data-testid="boton-entendido" sx={{ borderRadius: '16px', py: '14px', fontWeight: 800, textTransform: 'none', fontSize: tx(14.5) }}>
        Entendido, ver inventario
      </Button>
    </Box>
  );
}
