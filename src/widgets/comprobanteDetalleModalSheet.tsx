// One electronic fiscal document in a bottom sheet: its number, type, total and
// state, and four tabs: the summary with its QR and the tax authority's reply,
// the files to hand over, the history of its fiscal events and the actions its
// state allows. Every action reads the document again, so the whole sheet
// shows the state it left.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import ArchiveRounded from '@mui/icons-material/ArchiveRounded';
import AssignmentTurnedInRounded from '@mui/icons-material/AssignmentTurnedInRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import NoteAddRounded from '@mui/icons-material/NoteAddRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import PlaylistRemoveRounded from '@mui/icons-material/PlaylistRemoveRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { ComprobanteFiscal, type ComprobanteEvento } from '../models/comprobanteFiscal.js';
import { useAppProviders } from '../providers/appProvidersScope.js';
import { entradasDeAcciones, avisoBoleta, AVISO_SIN_PLAZO_BAJA } from '../screens/fiscal/reglasFiscales.js';
import { fiscal, fiscalAutorizado, pedirAutorizacion } from '../screens/fiscal/serviciosFiscales.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { formatoFechaFiscal, formatoFechaFiscalPeru } from '../utils/formatoFechaFiscal.js';
import { nombreTipoComprobante } from '../utils/notaTributaria.js';
import { compartirComprobante } from '../web/compartirDocumento.js';
import { abrirEmitirNotaTributaria } from '../screens/emitirNotaTributariaScreen.js';
import { AZUL_FISCAL, ROJO_FISCAL, useAvisoFiscal, VERDE_FISCAL } from './fiscal/avisoFiscal.js';
import { CodigoQrSvg } from './fiscal/codigoQrSvg.js';
import { mostrarHojaFiscal, type CerrarHoja } from './fiscal/hojaFiscal.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { useContextoAutorizacion } from './vynAdminPinSheet.js';
import { VynEstadoFiscalChip } from './vynEstadoFiscalChip.js';
import { useUbicacion } from './vynNavigator.js';

/**
 * Two decimals, with "0.00" for NaN or an infinite amount instead of printing those words.
 */
const monto2 = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2);

/** The QR text of a document without the back-end's: six fields, each followed by "|". */
export function qrDeRespaldo(doc: ComprobanteFiscal): string {
  // Whole totals get ".0" added, because String would drop the decimal part: 118 becomes "118.0",
  // while 118.5 stays "118.5".
  const total = Number.isInteger(doc.total) ? `${doc.total}.0` : String(doc.total);
  // The order of the fields is part of the format. The bar closes each field instead of separating
  // them, so the text ends in "|" and a missing customer number still leaves its empty place,
  // giving "||" at the end.
  return [doc.tipoComprobante, doc.serie, String(doc.correlativo), total, formatoFechaFiscal(doc.fechaEmision), doc.clienteNumeroDoc ?? '']
    .map((c) => `${c}|`)
    .join('');
}

/** A document label of the tax id type. */
const etiquetaDocumento = (tipo: string) => (tipo === '6' ? 'RUC' : tipo === '1' ? 'DNI' : 'DOC');

/** How an error renders itself: its own text, technical prefix included. */
const comoSeMuestra = (e: unknown) => (e instanceof Error ? e.toString() : String(e));

/**
 * The label also serves as the React key in `SeccionInfo`, so two rows of one section must not
 * share it.
 */
export interface FilaInfo {
  etiqueta: string;
  valor: string;
}

/** The rows of "RESPUESTA OFICIAL SUNAT", each only when it applies. */
export function filasRespuestaSunat(doc: ComprobanteFiscal): FilaInfo[] {
  // The state row always comes first. The tests below differ on purpose of type: the two CDR
  // fields are compared with null, so an empty string would still give a row, while the last error
  // is left out when it is null or empty.
  const f: FilaInfo[] = [{ etiqueta: 'Estado', valor: doc.sunatEstado }];
  if (doc.sunatCdrCodigo !== null) f.push({ etiqueta: 'Código CDR', valor: doc.sunatCdrCodigo });
  if (doc.sunatCdrMensaje !== null) f.push({ etiqueta: 'Mensaje CDR', valor: doc.sunatCdrMensaje });
  if (doc.ultimoError) f.push({ etiqueta: 'Último Detalle/Error', valor: doc.ultimoError });
  // Needs both: a document that is a linked note, and a parent id to show.
  if (doc.esNotaVinculada && doc.comprobanteRefId) f.push({ etiqueta: 'ID Comprobante Padre', valor: doc.comprobanteRefId });
  if (doc.sunatFechaCdr) f.push({ etiqueta: 'Fecha Recepción CDR', valor: formatoFechaFiscalPeru(doc.sunatFechaCdr) });
  // The sending deadline matters only until the document reaches a final state; the remaining time
  // follows it in brackets.
  if (!doc.esFinal) f.push({ etiqueta: 'Plazo Límite Envío', valor: `${formatoFechaFiscal(doc.plazoEnvioLimite)} (${doc.tiempoRestanteFormateado})` });
  if (doc.plazoBajaLimite) f.push({ etiqueta: 'Plazo Límite Baja', valor: formatoFechaFiscalPeru(doc.plazoBajaLimite) });
  return f;
}

/**
 * The position is the tab number. `ContenidoHoja` picks the panel by 0 to 3 and its swipe stops at
 * 3, so adding or reordering tabs means changing those places too.
 */
const PESTANAS = ['Resumen', 'Archivos', 'Historial', 'Acciones'] as const;

export const ComprobanteDetalleModalSheet = {
  /** Opens the sheet on the root navigator; completes when it closes. */
  mostrar(context: ContextoModal, comprobante: ComprobanteFiscal): Promise<void> {
    return mostrarHojaFiscal(context, {
      nombre: 'ComprobanteDetalleModalSheet',
      testid: 'comprobante-detalle',
      alto: { max: '88%', fijo: '88%' },
      // `cerrar` is passed down to the actions tab, where some actions close the sheet and hand
      // over what is to follow.
      contenido: (cerrar) => <Marco comprobante={comprobante} cerrar={cerrar} />,
    });
  },
};

/**
 * The sheet's frame, at most 760 px wide and centred. Hidden overflow cuts the content to the
 * rounded top corners and leaves the scrolling to the tab panel inside. The outline is drawn only
 * in the dark theme.
 */
function Marco({ comprobante, cerrar }: { comprobante: ComprobanteFiscal; cerrar: CerrarHoja }) {
  const e = useTheme().esquema;
  return (
    <Box
      sx={{
        height: '100%',
        width: '100%',
        maxWidth: 760,
        mx: 'auto',
        bgcolor: e.surface,
        borderRadius: '28px 28px 0 0',
        border: e.brightness === 'dark' ? `1px solid ${conOpacidad(e.outline, 0.4)}` : 'none',
        borderBottom: 'none',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <ContenidoHoja comprobante={comprobante} cerrar={cerrar} />
    </Box>
  );
}

/**
 * Holds what the tabs share: the document, its events, the busy flag and the open tab. Only the
 * open tab is mounted, so anything that has to outlive a change of tab is kept here and passed
 * down. Header and tabs read the same `doc`, which is how one `releer` updates them all.
 */
function ContenidoHoja({ comprobante, cerrar }: { comprobante: ComprobanteFiscal; cerrar: (luego?: () => void) => void }) {
  const theme = useTheme();
  const e = theme.esquema;
  const ubicacion = useUbicacion();
  // The property only gives the first value; after that the document changes through `releer`.
  const [doc, setDoc] = useState(comprobante);
  const [eventos, setEventos] = useState<ComprobanteEvento[]>([]);
  const [cargandoEventos, setCargandoEventos] = useState(true);
  // Shared by the files and actions tabs: preparing the accounting pack also disables the action
  // buttons, even after a change of tab.
  const [procesando, setProcesando] = useState(false);
  const [tab, setTab] = useState(0);
  // Where the finger came down, null between gestures. A ref suffices, since no drawing depends on
  // it.
  const toque = useRef<{ x: number; y: number } | null>(null);

  // Loads the events for the document id. They are kept here and not in the history tab, so going
  // back to that tab does not load them again.
  useEffect(() => {
    // Turned off by the cleanup when the sheet unmounts or the id changes, so a late reply no
    // longer sets state. A failed load ends the spinner too.
    let vivo = true;
    fiscal()
      .obtenerEventos(comprobante.id)
      .then(
        (lista) => {
          if (!vivo) return;
          setEventos(lista);
          setCargandoEventos(false);
        },
        () => vivo && setCargandoEventos(false),
      );
    return () => {
      vivo = false;
    };
  }, [comprobante.id]);

  // Reads the document again and swaps it in. A null reply keeps the one on screen; a failed read
  // rejects, and the caller has to deal with it.
  const releer = async () => {
    const nuevo = await fiscal().obtenerComprobante(doc.id);
    if (nuevo && ubicacion.montado) setDoc(nuevo);
  };

  const alSoltar = (x: number, y: number) => {
    const t = toque.current;
    // Cleared at once, so that a release without its own start does nothing.
    toque.current = null;
    if (!t) return;
    const dx = x - t.x;
    // A swipe counts when it runs over 70 px sideways and more than twice as far sideways as up or
    // down, which leaves vertical scrolling alone. A move of -90 by 30 passes (90 > 60) and opens
    // the next tab; -90 by 50 does not (90 < 100). The result is held between 0 and 3, so the ends
    // do not wrap around.
    if (Math.abs(dx) > 70 && Math.abs(dx) > 2 * Math.abs(y - t.y)) setTab((i) => Math.max(0, Math.min(3, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '4px' }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: conOpacidad(e.onSurfaceVariant, 0.4) }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: '20px', pt: '6px', pb: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: '10px' }}>
            <Box data-testid="detalle-numero" sx={{ fontFamily: FUENTE_INTER, fontWeight: 800, fontSize: tx(22), color: e.onSurface, letterSpacing: '-0.3px' }}>
              {doc.numeroCompleto}
            </Box>
            <VynEstadoFiscalChip sunatEstado={doc.sunatEstado} annulmentStatus={doc.annulmentStatus} />
          </Box>
          <Box data-testid="detalle-subtitulo" sx={{ mt: '4px', fontFamily: FUENTE_INTER, fontSize: tx(12.5), color: e.onSurfaceVariant }}>
            {`${nombreTipoComprobante(doc.tipoComprobante).toUpperCase()} • S/ ${monto2(doc.total)} • ${formatoFechaFiscal(doc.fechaEmision)}`}
          </Box>
        </Box>
        <IconButton aria-label="Cerrar" data-testid="detalle-cerrar" onClick={() => cerrar()}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Tabs
        value={tab}
        onChange={(_, i: number) => setTab(i)}
        variant="fullWidth"
        slotProps={{ indicator: { sx: { height: 3, bgcolor: e.primary } } }}
        sx={{ minHeight: 44, borderBottom: `1px solid ${e.outlineVariant}` }}
      >
        {PESTANAS.map((p, i) => (
          <Tab
            key={p}
            label={p}
            data-testid={`detalle-tab-${i}`}
            sx={{ textTransform: 'none', fontFamily: FUENTE_INTER, fontWeight: 600, fontSize: tx(13.5), minHeight: 44, color: e.onSurfaceVariant, '&.Mui-selected': { color: e.primary } }}
          />
        ))}
      </Tabs>
      <Box
        data-testid="detalle-panel"
        data-tab={tab}
        onTouchStart={(ev) => (toque.current = { x: ev.touches[0]!.clientX, y: ev.touches[0]!.clientY })}
        onTouchEnd={(ev) => alSoltar(ev.changedTouches[0]!.clientX, ev.changedTouches[0]!.clientY)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}
      >
        {tab === 0 ? <PestanaResumen doc={doc} /> : null}
        {tab === 1 ? <PestanaArchivos doc={doc} setProcesando={setProcesando} /> : null}
        {tab === 2 ? <PestanaHistorial eventos={eventos} cargando={cargandoEventos} /> : null}
        {tab === 3 ? <PestanaAcciones doc={doc} procesando={procesando} setProcesando={setProcesando} releer={releer} cerrar={cerrar} /> : null}
      </Box>
    </>
  );
}

/**
 * The card shared by the tabs; `borde` replaces only the colour of its outline.
 */
function Tarjeta({ children, testid, borde }: { children: ReactNode; testid?: string; borde?: string }) {
  const e = useTheme().esquema;
  return (
    <Box
      data-testid={testid}
      sx={{ bgcolor: e.surfaceContainerLow, borderRadius: '18px', border: `1px solid ${borde ?? e.outlineVariant}`, p: '14px 16px', boxSizing: 'border-box' }}
    >
      {children}
    </Box>
  );
}

/**
 * A titled card of label and value rows. Labels have a fixed width so the values line up, and long
 * values such as ids may break anywhere instead of widening the sheet.
 */
function SeccionInfo({ titulo, filas, testid }: { titulo: string; filas: FilaInfo[]; testid: string }) {
  const e = useTheme().esquema;
  return (
    <Tarjeta testid={testid}>
      <Box sx={{ fontFamily: FUENTE_INTER, fontSize: tx(11), fontWeight: 700, letterSpacing: '0.8px', color: e.primary, mb: '10px' }}>{titulo}</Box>
      {filas.map((f) => (
        <Box key={f.etiqueta} data-testid="fila-info" data-etiqueta={f.etiqueta} sx={{ display: 'flex', gap: '10px', py: '4px', fontFamily: FUENTE_INTER, fontSize: tx(13) }}>
          <Box sx={{ width: 130, flexShrink: 0, color: e.onSurfaceVariant }}>{f.etiqueta}</Box>
          <Box data-parte="valor" sx={{ flex: 1, minWidth: 0, color: e.onSurface, fontWeight: 600, overflowWrap: 'anywhere' }}>
            {f.valor}
          </Box>
        </Box>
      ))}
    </Tarjeta>
  );
}

function PestanaResumen({ doc }: { doc: ComprobanteFiscal }) {
  const e = useTheme().esquema;
  // A missing hash becomes '', and the hash line is then left out. Otherwise its first 16
  // characters are shown, followed by three dots.
  const hash = doc.sunatHash ?? '';
  // The stored QR text wins; null or an empty string falls back to the one built from the
  // document's own fields. The QR sits on a white box in both themes so that it keeps its
  // contrast.
  const qr = doc.sunatQr ? doc.sunatQr : qrDeRespaldo(doc);
  return (
    <Box data-testid="pestana-resumen" sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Tarjeta>
        <Box sx={{ display: 'flex', gap: '16px', alignItems: 'center' }}>
          <Box sx={{ p: '6px', bgcolor: '#FFFFFF', borderRadius: '10px', lineHeight: 0, flexShrink: 0 }}>
            <CodigoQrSvg texto={qr} lado={104} />
          </Box>
          <Box sx={{ minWidth: 0, fontFamily: FUENTE_INTER, color: e.onSurface }}>
            <Box sx={{ fontSize: tx(11), fontWeight: 700, letterSpacing: '0.6px', color: e.onSurfaceVariant }}>{nombreTipoComprobante(doc.tipoComprobante).toUpperCase()}</Box>
            <Box sx={{ fontSize: tx(20), fontWeight: 800, mt: '2px' }}>{doc.numeroCompleto}</Box>
            <Box data-testid="resumen-total" sx={{ fontSize: tx(14), fontWeight: 600, mt: '4px' }}>{`Total: ${doc.moneda} S/ ${monto2(doc.total)}`}</Box>
            {hash !== '' ? (
              <Box data-testid="resumen-hash" sx={{ fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontSize: tx(11.5), color: e.onSurfaceVariant, mt: '4px' }}>
                {`Hash: ${hash.slice(0, 16)}...`}
              </Box>
            ) : null}
          </Box>
        </Box>
      </Tarjeta>
      <SeccionInfo
        testid="seccion-receptor"
        titulo="DATOS DEL RECEPTOR"
        filas={[
          { etiqueta: 'Documento', valor: `${etiquetaDocumento(doc.clienteTipoDoc)} ${doc.clienteNumeroDoc || '-'}` },
          { etiqueta: 'Razón Social', valor: doc.clienteRazonSocial || 'CLIENTES VARIOS' },
        ]}
      />
      <SeccionInfo testid="seccion-sunat" titulo="RESPUESTA OFICIAL SUNAT" filas={filasRespuestaSunat(doc)} />
    </Box>
  );
}

function PestanaHistorial({ eventos, cargando }: { eventos: ComprobanteEvento[]; cargando: boolean }) {
  const e = useTheme().esquema;
  // Tested before the empty list, because the list is also empty while loading and would announce
  // that there are no events.
  if (cargando) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '48px' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (eventos.length === 0) {
    return (
      <Box data-testid="historial-vacio" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', py: '48px', color: e.onSurfaceVariant, fontFamily: FUENTE_INTER }}>
        <HistoryRounded sx={{ fontSize: 44 }} />
        Sin eventos fiscales registrados
      </Box>
    );
  }
  // Events are drawn in the order received. One without an id takes its position as key, and the
  // payload block appears only when there is one.
  return (
    <Box data-testid="pestana-historial" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {eventos.map((ev, i) => (
        <Tarjeta key={ev.id ?? i} testid="evento-fiscal">
          <Box sx={{ display: 'flex', gap: '12px', fontFamily: FUENTE_INTER }}>
            <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: e.primary, mt: '5px', flexShrink: 0 }} />
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <Box data-parte="etiqueta" sx={{ fontWeight: 700, fontSize: tx(14), color: e.onSurface }}>{ev.etiquetaEvento}</Box>
              <Box data-parte="linea" sx={{ fontSize: tx(12), color: e.onSurfaceVariant, mt: '2px' }}>{`${formatoFechaFiscal(ev.fecha)} • Por: ${ev.usuarioId}`}</Box>
              {ev.payloadJson ? (
                <Box data-parte="payload" sx={{ mt: '6px', fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontSize: tx(11), color: e.onSurfaceVariant, overflowWrap: 'anywhere' }}>
                  {ev.payloadJson}
                </Box>
              ) : null}
            </Box>
          </Box>
        </Tarjeta>
      ))}
    </Box>
  );
}

/**
 * One downloadable file as a row. Its `testid` is also the React key and the stem of the button's
 * own test id, so it must be unique in the tab.
 */
interface EntradaArchivo {
  icono: SvgIconComponent;
  titulo: string;
  subtitulo: string;
  /**
   * False greys the row and disables its button, but the row stays visible.
   */
  habilitado: boolean;
  accion: () => void;
  testid: string;
}

function FilaArchivo({ a }: { a: EntradaArchivo }) {
  const e = useTheme().esquema;
  const Icono = a.icono;
  // Text and icon fade together with the disabled button.
  const tono = a.habilitado ? e.onSurface : e.outline;
  return (
    <Box data-testid={a.testid} data-habilitado={a.habilitado} sx={{ display: 'flex', alignItems: 'center', gap: '14px', py: '10px', fontFamily: FUENTE_INTER }}>
      <Icono sx={{ color: a.habilitado ? e.primary : e.outline, fontSize: 26 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: tx(14), color: tono }}>{a.titulo}</Box>
        <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant }}>{a.subtitulo}</Box>
      </Box>
      <IconButton aria-label={`Descargar ${a.titulo}`} disabled={!a.habilitado} onClick={a.accion} data-testid={`${a.testid}-descargar`}>
        <DownloadRounded />
      </IconButton>
    </Box>
  );
}

/**
 * The files tab: the accounting pack, the single files and, for a voided document, the files of
 * its voiding. Each handler first gets the file from the fiscal service and then passes it to
 * `entregar`, which shares it. Between those steps the sheet may have closed, so `montado` is
 * checked before anything is shown.
 */
function PestanaArchivos({ doc, setProcesando }: { doc: ComprobanteFiscal; setProcesando: (v: boolean) => void }) {
  const e = useTheme().esquema;
  const ubicacion = useUbicacion();
  const aviso = useAvisoFiscal();
  const numero = doc.numeroCompleto;

  // The last step of each delivery. A notice appears only when the result is 'descargado'.
  // Failures are caught and logged here, so the callers need not handle a sharing error.
  const entregar = async (archivo: string, texto: string) => {
    try {
      const r = await compartirComprobante(archivo, texto);
      if (r === 'descargado' && ubicacion.montado) aviso.mostrar(texto);
    } catch (err) {
      console.debug('[ComprobanteDetalleModalSheet] No se pudo compartir: ', err);
    }
  };
  const _descargarArchivoIndividual = async (tipo: 'xml' | 'cdr' | 'annulment-xml' | 'annulment-cdr') => {
    let archivo: string | null = null;
    try {
      archivo = await fiscal().descargarArchivo(doc.id, tipo);
    } catch {
      // A failed request and a null reply are treated alike and end in the same notice below.
      archivo = null;
    }
    // The download may outlast the sheet; in that case neither the notice nor the share step
    // should appear.
    if (!ubicacion.montado) return;
    if (!archivo) {
      aviso.mostrar(`No se pudo descargar el archivo ${tipo}`, { fondo: ROJO_FISCAL });
      return;
    }
    await entregar(archivo, `Comprobante ${numero} (${tipo})`);
  };
  const _compartirPdf = async (a4: boolean) => {
    try {
      // The service returns the file together with the text to share, so no caption is built here.
      // A null reply ends the action, and an error goes to the console.
      const entrega = await fiscal().pdfDeComprobante(doc.id, a4 ? 'a4' : 'ticket');
      if (entrega) await entregar(entrega.archivo, entrega.texto);
    } catch (err) {
      console.debug('[ComprobanteDetalleModalSheet] PDF no generado: ', err);
    }
  };
  const _descargarYCompartirPackContable = async () => {
    // Unlike the single files, the pack sets the shared busy flag, and keeps it through the
    // sharing as well.
    setProcesando(true);
    try {
      let archivo: string | null = null;
      try {
        // The inner try turns a failure into null, so both kinds of failure reach one notice. The
        // outer one exists for its finally, which lowers the busy flag on the early returns too.
        archivo = await fiscal().descargarPackContable(doc.id);
      } catch {
        archivo = null;
      }
      if (!ubicacion.montado) return;
      if (!archivo) {
        aviso.mostrar('No se pudo generar el Pack Contable', { fondo: ROJO_FISCAL, duracionMs: 4000 });
        return;
      }
      await entregar(archivo, `Pack Contable Oficial SUNAT - ${numero}`);
    } finally {
      if (ubicacion.montado) setProcesando(false);
    }
  };

  // The reply file is offered for accepted documents and for observed ones; for the rest its row
  // stays disabled.
  const aceptado = doc.esAceptado || doc.esObservado;
  const entradas: EntradaArchivo[] = [
    { icono: CodeRounded, titulo: 'XML Firmado Digitalmente', subtitulo: 'UBL 2.1 con firma digital X.509', habilitado: true, accion: () => void _descargarArchivoIndividual('xml'), testid: 'archivo-xml' },
    { icono: VerifiedUserRounded, titulo: 'CDR Oficial SUNAT (ZIP)', subtitulo: 'Constancia de Recepción con valor probatorio', habilitado: aceptado, accion: () => void _descargarArchivoIndividual('cdr'), testid: 'archivo-cdr' },
    { icono: PictureAsPdfRounded, titulo: 'PDF Formato A4 Corporativo', subtitulo: 'Representación impresa homologada', habilitado: true, accion: () => void _compartirPdf(true), testid: 'archivo-a4' },
    { icono: ReceiptLongRounded, titulo: 'PDF Formato Ticket 72mm', subtitulo: 'Optimizado para compartir e imprimir en papel térmico', habilitado: true, accion: () => void _compartirPdf(false), testid: 'archivo-72mm' },
  ];
  // Built on each render but drawn only when the document is voided, so these rows need no
  // disabled state of their own.
  const deBaja: EntradaArchivo[] = [
    { icono: CancelRounded, titulo: 'XML de Comunicación de Baja', subtitulo: 'Paquete de anulación transmitido', habilitado: true, accion: () => void _descargarArchivoIndividual('annulment-xml'), testid: 'archivo-baja-xml' },
    { icono: AssignmentTurnedInRounded, titulo: 'CDR de Baja SUNAT (ZIP)', subtitulo: 'Constancia oficial de comprobante anulado', habilitado: true, accion: () => void _descargarArchivoIndividual('annulment-cdr'), testid: 'archivo-baja-cdr' },
  ];
  // A plain function returning elements, not a component, so it is called and takes no key.
  const encabezado = (t: string) => (
    <Box sx={{ fontFamily: FUENTE_INTER, fontSize: tx(11), fontWeight: 700, letterSpacing: '0.8px', color: e.onSurfaceVariant, mt: '18px', mb: '4px' }}>{t}</Box>
  );
  return (
    <Box data-testid="pestana-archivos">
      <Tarjeta testid="pack-contable" borde={conOpacidad(e.primary, 0.35)}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', fontFamily: FUENTE_INTER }}>
          <ArchiveRounded sx={{ color: e.primary, fontSize: 32 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 800, fontSize: tx(15), color: e.onSurface }}>Pack Contable (ZIP Completo)</Box>
            <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>Empaqueta XML firmado, CDR oficial y PDF listos para remitir al contador.</Box>
          </Box>
          <Button variant="contained" startIcon={<ShareRounded />} onClick={() => void _descargarYCompartirPackContable()} data-testid="pack-compartir" sx={{ borderRadius: '14px', textTransform: 'none', fontWeight: 700, flexShrink: 0 }}>
            Compartir
          </Button>
        </Box>
      </Tarjeta>
      {encabezado('ARCHIVOS INDIVIDUALES')}
      {entradas.map((a) => (
        <FilaArchivo key={a.testid} a={a} />
      ))}
      {doc.esAnulado ? (
        <>
          {encabezado('ARCHIVOS DE COMUNICACIÓN DE BAJA')}
          {deBaja.map((a) => (
            <FilaArchivo key={a.testid} a={a} />
          ))}
        </>
      ) : null}
    </Box>
  );
}

/**
 * Asks for the reason of a voiding and closes with it as a string; cancelling closes with
 * undefined. `_solicitar` tells the two apart by type. `modo` changes the wording and adds a note
 * for 'RC', while the confirmation and the reason work the same in both.
 */
function DialogoBaja({ modo, numero, cerrar }: { modo: 'RA' | 'RC'; numero: string; cerrar: (r?: string) => void }) {
  const e = useTheme().esquema;
  // Starts unticked and keeps the confirm button disabled, so the statement has to be made anew
  // each time the dialog opens.
  const [confirmo, setConfirmo] = useState(false);
  // Prefilled so that the usual case needs no typing; the field takes at most 250 characters.
  const [motivo, setMotivo] = useState('Error en emisión');
  const ra = modo === 'RA';
  return (
    <Box data-testid="dialogo-baja" data-modo={modo} sx={{ p: '24px', maxWidth: 460, fontFamily: FUENTE_INTER, color: e.onSurface, boxSizing: 'border-box' }}>
      <Box sx={{ fontSize: tx(20), fontWeight: 700, mb: '12px' }}>{ra ? 'Comunicación de Baja (RA)' : 'Anulación en Resumen Diario (RC)'}</Box>
      <Box sx={{ fontSize: tx(14) }}>{ra ? `¿Desea solicitar la baja formal de ${numero}?` : `¿Desea solicitar la anulación de la boleta ${numero}?`}</Box>
      {!ra ? (
        <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, mt: '6px' }}>La baja se enviará en un Resumen Diario y solo procede si la boleta no fue otorgada.</Box>
      ) : null}
      <FormControlLabel
        sx={{ mt: '12px', alignItems: 'flex-start', mx: 0 }}
        control={<Checkbox checked={confirmo} onChange={(_, v) => setConfirmo(v)} data-testid="baja-confirmo" sx={{ mt: '-6px' }} />}
        label={
          <Box>
            <Box sx={{ fontSize: tx(14), fontWeight: 600 }}>Confirmo que no fue entregada ni puesta a disposición del cliente.</Box>
            <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant }}>Si ya fue otorgada, corresponde emitir una nota de crédito.</Box>
          </Box>
        }
      />
      <TextField
        fullWidth
        label={ra ? 'Motivo de baja' : 'Motivo de anulación'}
        value={motivo}
        onChange={(ev) => setMotivo(ev.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'baja-motivo', maxLength: 250 } }}
        sx={{ mt: '14px' }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
        <Button onClick={() => cerrar()} data-testid="baja-cancelar" sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disabled={!confirmo}
          onClick={() => cerrar(motivo)}
          data-testid="baja-confirmar"
          sx={{ textTransform: 'none', bgcolor: e.error, color: e.onError, '&:hover': { bgcolor: e.error } }}
        >
          {ra ? 'Confirmar Baja' : 'Confirmar Anulación'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Closes with true only from the red button. The caller goes on only on exactly true, so any other
 * way of closing counts as a no.
 */
function DialogoDescarte({ numero, cerrar }: { numero: string; cerrar: (r?: boolean) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="dialogo-descarte" sx={{ p: '24px', maxWidth: 440, fontFamily: FUENTE_INTER, color: e.onSurface, boxSizing: 'border-box' }}>
      <Box sx={{ fontSize: tx(20), fontWeight: 700, mb: '12px' }}>Descartar Comprobante</Box>
      <Box sx={{ fontSize: tx(14) }}>{`¿Desea descartar y eliminar el comprobante ${numero}? Esta acción devolverá el inventario al stock si aplica.`}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>
        <Button onClick={() => cerrar(false)} data-testid="descarte-cancelar" sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => cerrar(true)} data-testid="descarte-confirmar" sx={{ textTransform: 'none', bgcolor: e.error, color: e.onError, '&:hover': { bgcolor: e.error } }}>
          Descartar y Eliminar
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The actions tab. `entradasDeAcciones` decides which numbered entries the document's state
 * allows, and the switch below turns each number into a button or a notice. The handlers share a
 * pattern: ask what has to be asked, raise the busy flag, call the fiscal service, then either
 * read the document again or close the sheet. After each wait they check `montado` before touching
 * the screen.
 */
function PestanaAcciones({
  doc,
  procesando,
  setProcesando,
  releer,
  cerrar,
}: {
  doc: ComprobanteFiscal;
  procesando: boolean;
  setProcesando: (v: boolean) => void;
  /**
   * May reject. Handlers that call it while already dealing with an error swallow that second
   * failure.
   */
  releer: () => Promise<void>;
  /**
   * Takes an optional callback for what follows the closing, such as a notice or another screen.
   */
  cerrar: (luego?: () => void) => void;
}) {
  const e = useTheme().esquema;
  const ubicacion = useUbicacion();
  const aviso = useAvisoFiscal();
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const providers = useAppProviders();
  // Worked out on each render with the current time, so after `releer` the buttons match the new
  // state, and a deadline that has passed counts from the next render on.
  const entradas = entradasDeAcciones(doc, new Date());

  // Keeps the busy flag raised while `fn` runs and lowers it even when `fn` throws. It does not
  // catch: the click handlers discard the promise, so each `fn` must handle its own errors.
  const conBusy = async (fn: () => Promise<void>) => {
    setProcesando(true);
    try {
      await fn();
    } finally {
      if (ubicacion.montado) setProcesando(false);
    }
  };

  const _reintentarEnvio = () =>
    conBusy(async () => {
      try {
        const nuevo = await fiscal().reintentarEnvio(doc.id);
        if (!ubicacion.montado) return;
        // Read again only when the retry returned something, so that header, chip and buttons all
        // follow the new state.
        if (nuevo) await releer();
      } catch (err) {
        // The service's error is recognised by the beginning of its message. Rewording that text
        // in the service would stop this notice from appearing, so the two must change together.
        if (ubicacion.montado && err instanceof Error && err.message.startsWith('No se encontró el comprobante padre')) {
          aviso.mostrar(err.message, { fondo: ROJO_FISCAL });
        }
      }
    });

  const _corregirYReemitir = async () => {
    // Checked before the busy flag is raised: without a local sale there are no items to load.
    if (!doc.ventaId) {
      aviso.mostrar('Este comprobante no tiene venta local asociada para reemitir.', { duracionMs: 4000 });
      return;
    }
    await conBusy(async () => {
      try {
        const venta = await fiscal().ventaDeComprobante(doc.id);
        if (!ubicacion.montado) return;
        // A missing sale and one without items end the same way, and the cart is left as it was.
        if (!venta || venta.items.length === 0) {
          aviso.mostrar('No se encontraron artículos asociados a este comprobante.', { duracionMs: 4000 });
          return;
        }
        // The discount goes along with the items, so the cart receives both parts of the sale.
        providers.leer('CarritoProvider').cargarItemsVenta(venta.items, venta.descuento);
        // Taken before closing, because the callback runs as part of the sheet's closing and
        // should not have to look it up then.
        const navegador = modal.navegador;
        cerrar(() => {
          // Leaves the screen the sheet was opened from, if there is one beneath it to return to.
          if (navegador.canPop) navegador.pop();
          aviso.mostrar(`✓ Artículos de ${doc.numeroCompleto} cargados en el carrito para reemitir.`, { fondo: AZUL_FISCAL });
        });
      } catch (err) {
        try {
          // Synchronises and reads the document again, in case the failure came from outdated
          // local data. A failure in this attempt is ignored so that the first error is the one
          // reported.
          await fiscal().sincronizar(doc.empresaId);
          await releer();
        } catch {
          // The error below is what matters.
        }
        if (ubicacion.montado) aviso.mostrar(`Error al cargar artículos: ${comoSeMuestra(err)}`);
      }
    });
  };

  // Three steps in a fixed order: the user confirms, an administrator's authorisation is obtained,
  // and only then is the document discarded. A refusal at either of the first two ends the action
  // with nothing changed.
  const _descartarComprobante = async () => {
    const si = await VynAdaptiveModal.showAdaptiveDialog<boolean>({ context: modal, builder: (c) => <DialogoDescarte numero={doc.numeroCompleto} cerrar={c} /> });
    if (si !== true || !ubicacion.montado) return;
    const permiso = await pedirAutorizacion(
      autorizacion,
      'ELIMINAR_RECIBO',
      'Los cajeros no pueden eliminar recibos.\nIngresa el PIN de Administrador para autorizar.',
      'Autorización Requerida',
      `Comprobante ${doc.numeroCompleto}`,
    );
    // The authorisation also takes time, so the sheet is checked again before the call that
    // deletes.
    if (!permiso.concedida || !ubicacion.montado) return;
    await conBusy(async () => {
      try {
        // The call goes through a service bound to the authorisation just granted, not through the
        // plain `fiscal()` used elsewhere.
        await fiscalAutorizado(permiso.autorizacion).descartarComprobante(doc.id);
        if (!ubicacion.montado) return;
        // Success closes the sheet instead of reading again, as the document no longer exists.
        cerrar(() => aviso.mostrar('Comprobante descartado y eliminado correctamente.', { fondo: VERDE_FISCAL, duracionMs: 4000 }));
      } catch (err) {
        if (ubicacion.montado) aviso.mostrar(`Error al descartar: ${comoSeMuestra(err)}`, { fondo: 'error' });
        // The document may have changed before the failure, so it is read again. A rejection here
        // would go unhandled, hence the empty catch.
        await releer().catch(() => undefined);
      }
    });
  };

  // One path for both kinds of voiding. `modo` goes to the dialog and to the service, and picks
  // the wording of the notices.
  const _solicitar = async (modo: 'RA' | 'RC') => {
    const motivo = await VynAdaptiveModal.showAdaptiveDialog<string>({ context: modal, builder: (c) => <DialogoBaja modo={modo} numero={doc.numeroCompleto} cerrar={c} /> });
    // Cancelling gives no string, and the request is not sent.
    if (typeof motivo !== 'string' || !ubicacion.montado) return;
    await conBusy(async () => {
      try {
        const { ticket } = await fiscal().solicitarBaja(doc.id, motivo, modo);
        // Read before the notice, so the sheet already shows the new state when the message
        // appears.
        await releer();
        if (!ubicacion.montado) return;
        // Only 'RA' shows a ticket, with 'en proceso' in its place when none came back; 'RC' says
        // that the voiding is queued.
        if (modo === 'RA') aviso.mostrar(`✓ Baja transmitida a SUNAT (Ticket: ${ticket ?? 'en proceso'})`, { fondo: VERDE_FISCAL });
        else aviso.mostrar('✓ Boleta encolada para anulación en el próximo Resumen Diario.', { fondo: VERDE_FISCAL, duracionMs: 4000 });
      } catch (err) {
        // Also read after an error, so that any state recorded before the failure shows. Its own
        // failure is swallowed to keep the original error for the notice.
        await releer().catch(() => undefined);
        if (!ubicacion.montado) return;
        aviso.mostrar(modo === 'RA' ? `Error al solicitar baja: ${comoSeMuestra(err)}` : `No se confirmó la solicitud en el SaaS: ${comoSeMuestra(err)}`, { fondo: 'error' });
      }
    });
  };

  const _emitirNota = () => {
    // Held before the sheet closes, as in `_corregirYReemitir`; the note screen opens from the
    // callback, on that navigator and for the document as last read.
    const navegador = modal.navegador;
    cerrar(() => {
      void abrirEmitirNotaTributaria(navegador, doc);
    });
  };

  // Wraps each entry with its number as key and test id, so the order given by the rules can
  // change without mixing up the buttons.
  const boton = (n: number, contenido: ReactNode) => (
    <Box key={n} data-testid={`accion-${n}`}>
      {contenido}
    </Box>
  );
  // `as const` keeps values such as 'none' as literal types, which `sx` requires; as plain strings
  // they would not type-check when spread.
  const base = { borderRadius: '16px', py: '13px', textTransform: 'none', fontFamily: FUENTE_INTER, fontWeight: 700, fontSize: tx(14.5) } as const;
  // Worked out on every render but shown only by entry 6. Comparing it with the constant tells
  // which of the two notices it is and sets `data-aviso`.
  const aviso6 = avisoBoleta(doc, new Date());
  return (
    <Box data-testid="pestana-acciones" data-entradas={entradas.join(',')} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {entradas.map((n) => {
        switch (n) {
          case 1:
            return boton(
              1,
              <Button fullWidth variant="contained" startIcon={<RefreshRounded />} disabled={procesando} onClick={() => void _reintentarEnvio()} sx={base}>
                Reintentar Envío Inmediato
              </Button>,
            );
          case 2:
            return boton(
              2,
              <Button fullWidth variant="contained" startIcon={<EditRounded />} disabled={procesando} onClick={() => void _corregirYReemitir()} sx={{ ...base, bgcolor: AZUL_FISCAL, color: '#FFFFFF', '&:hover': { bgcolor: AZUL_FISCAL } }}>
                Corregir y Reemitir Comprobante
              </Button>,
            );
          case 3:
            return boton(
              3,
              <Button fullWidth variant="outlined" startIcon={<DeleteRounded />} disabled={procesando} onClick={() => void _descartarComprobante()} sx={{ ...base, color: e.error, borderColor: conOpacidad(e.error, 0.6) }}>
                Descartar / Eliminar Comprobante
              </Button>,
            );
          // Entries 4 and 5 share `_solicitar` and differ in the mode they pass, 'RA' here and
          // 'RC' in the next.
          case 4:
            return boton(
              4,
              <Button fullWidth variant="outlined" startIcon={<CancelRounded />} disabled={procesando} onClick={() => void _solicitar('RA')} sx={{ ...base, color: e.error, borderColor: conOpacidad(e.error, 0.6) }}>
                Solicitar Comunicación de Baja (RA)
              </Button>,
            );
          case 5:
            return boton(
              5,
              <Button fullWidth variant="outlined" startIcon={<PlaylistRemoveRounded />} disabled={procesando} onClick={() => void _solicitar('RC')} sx={{ ...base, color: e.error, borderColor: conOpacidad(e.error, 0.6) }}>
                Solicitar Anulación en Resumen Diario (RC)
              </Button>,
            );
          // The one entry that is a notice and not a button, so the busy flag does not affect it.
          case 6:
            return boton(
              6,
              <Box sx={{ display: 'flex', gap: '10px', p: '14px', borderRadius: '16px', bgcolor: e.brightness === 'dark' ? '#3B1214' : '#FFDAD6', color: e.brightness === 'dark' ? '#FFB4AB' : '#410002', fontFamily: FUENTE_INTER, fontSize: tx(13) }}>
                <WarningAmberRounded sx={{ flexShrink: 0 }} />
                <Box data-aviso={aviso6 === AVISO_SIN_PLAZO_BAJA ? 'sin-plazo' : 'vencido'}>{aviso6}</Box>
              </Box>,
            );
          // Takes 7 and any number without a case of its own. An entry 8 added to the rules would
          // appear here as the credit note with key 7, so a new number needs its own case first.
          default:
            return boton(
              7,
              <Button fullWidth variant="outlined" startIcon={<NoteAddRounded />} onClick={_emitirNota} sx={base}>
                Emitir Nota de Crédito Vinculada (07)
              </Button>,
            );
        }
      })}
      {procesando ? <Box data-testid="acciones-procesando" sx={{ display: 'none' }} /> : null}
    </Box>
  );
}
