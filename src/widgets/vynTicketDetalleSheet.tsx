// One stored sale drawn as a paper ticket: business header, number and date,
// the paid stamp, the customer, the lines with cost and margin, the totals,
// the payments, the sale's profit, a decorative barcode and the fiscal footer;
// with the reprint, the PDF to share, the delete control its kind and state
// allow, and the fiscal detail of an electronic sale.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { ComprobanteFiscal } from '../models/comprobanteFiscal.js';
import type { Venta } from '../models/venta.js';
import { useProviderOpcional } from '../providers/appProvidersScope.js';
import { EstadoImpresora } from '../providers/estadoImpresora.js';
import { useNotifier } from '../providers/useNotifier.js';
import { controlDelTicket } from '../screens/fiscal/reglasFiscales.js';
import { fiscal, impresora } from '../screens/fiscal/serviciosFiscales.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { formatoFechaFiscal } from '../utils/formatoFechaFiscal.js';
import { calcularPlazoLimiteEnvio } from '../utils/sunatPlazoUtils.js';
import { VynMathUtils } from '../utils/vynMathUtils.js';
import { AudioFeedbackService } from '../web/audioFeedbackService.js';
import { compartirComprobante } from '../web/compartirDocumento.js';
import { hapticFuerte } from '../web/haptics.js';
import { ComprobanteDetalleModalSheet } from './comprobanteDetalleModalSheet.js';
import { useAvisoFiscal } from './fiscal/avisoFiscal.js';
import { mostrarHojaFiscal, type CerrarHoja } from './fiscal/hojaFiscal.js';
import { _BarcodeVisual, _DashedLinePainter, _TicketClipper } from './fiscal/piezasTicket.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { useIsCompact } from './responsive/vynWindowSizeScope.js';
import { VynEstadoFiscalChip } from './vynEstadoFiscalChip.js';
import { useUbicacion } from './vynNavigator.js';

/**
 * Fixed green for the paid stamp, the change given back and a profit of zero or more; it does not
 * follow the theme.
 */
const VERDE = '#34C759';
/**
 * Fixed orange for the two warnings about cost: a line without a purchase price and the note that
 * the profit is an estimate.
 */
const NARANJA = '#FF6422';

/**
 * Only '01' and '03' are electronic documents here; every other code, an empty one included, is
 * labelled as a plain sales note.
 */
export function etiquetaTipoVenta(tipo: string): string {
  if (tipo === '01') return 'Factura Electrónica';
  if (tipo === '03') return 'Boleta de Venta Electrónica';
  return 'Nota de Venta';
}

/** The document a sale without a stored one stands for in the fiscal detail. */
export function comprobanteProvisional(venta: Venta, ahora: Date = new Date()): ComprobanteFiscal {
  // The printed number is the second source for series and number. With an empty `serie` and a
  // `correlativo` of 0, 'B002-00000045' gives series B002 and number 45. A number without a hyphen
  // falls back to B001 and 1, and parts after the second are ignored.
  const partes = venta.numeroComprobante.split('-');
  const [pSerie, pNumero] = partes.length >= 2 ? [partes[0]!, partes[1]!] : ['B001', '1'];
  const serie = venta.serie !== '' ? venta.serie : pSerie;
  const leido = Number.parseInt(pNumero, 10);
  // A stored number counts from 1 upwards, so 0 means it was not assigned. The parsed text comes
  // next: '00000045' reads as 45, while text that does not start with digits gives NaN, which
  // becomes 1.
  const correlativo = venta.correlativo >= 1 ? venta.correlativo : Number.isFinite(leido) ? leido : 1;
  let plazo: Date;
  // The deadline calculation may throw, and the detail must still open. The fallback is
  // 259,200,000 ms, that is 3 × 24 × 60 × 60 × 1000 or three days, counted from `ahora` and not
  // from the date of the sale.
  try {
    plazo = calcularPlazoLimiteEnvio(venta.tipoComprobante, venta.fecha, serie);
  } catch {
    plazo = new Date(ahora.getTime() + 259_200_000);
  }
  // The `||` on `id` lets an empty document id fall through to the sale's id as well as a missing
  // one. `anuladoPorNc`, `bajaIntento` and `reintentos` are constants rather than data of the
  // sale, so nothing about its real history can be read from them. The object is built in memory
  // and is not stored here.
  return new ComprobanteFiscal({
    id: venta.sunatDocumentoId || venta.id,
    ventaId: venta.id,
    empresaId: venta.empresaId,
    tipoComprobante: venta.tipoComprobante,
    serie,
    correlativo,
    total: venta.total,
    moneda: 'PEN',
    clienteTipoDoc: venta.clienteTipoDoc,
    clienteNumeroDoc: venta.clienteNumeroDoc,
    clienteRazonSocial: venta.clienteRazonSocial,
    sunatDocumentoId: venta.sunatDocumentoId,
    sunatEstado: venta.sunatEstado,
    anuladoPorNc: false,
    bajaIntento: 1,
    sunatHash: venta.sunatHash,
    sunatCdrMensaje: venta.sunatCdrMensaje,
    fechaEmision: venta.fecha,
    plazoEnvioLimite: plazo,
    reintentos: 0,
    createdAt: venta.fecha,
    updatedAt: venta.fecha,
  });
}

/**
 * The percentage refers to the height of the animated box itself, so a taller ticket starts its
 * slide from further down. `MarcoTicket` plays it together with `aparecer`.
 */
const entradaHoja = keyframes`
  0% { transform: translateY(18%); }
  100% { transform: translateY(0); }
`;
/**
 * It changes opacity alone, so it can run beside an animation of `transform` on the same element,
 * each with its own duration and easing. Both the sheet frame and the stamp use it this way.
 */
const aparecer = keyframes`from { opacity: 0; } to { opacity: 1; }`;
/**
 * The last frame must equal the stamp's resting `transform` of rotate(-0.12rad), or the stamp
 * would jump if the animation were absent or changed. It starts after 227 ms and lasts 325 ms, so
 * it settles at 552 ms; the `both` fill keeps the stamp at its invisible first frame during the
 * delay.
 */
const sello = keyframes`
  from { transform: scale(2.2) rotate(-0.2rad); }
  to { transform: scale(1) rotate(-0.12rad); }
`;

export interface PropsTicketDetalle {
  venta: Venta;
  /**
   * The deletion itself belongs to the caller. The ticket neither asks for confirmation nor
   * removes anything; it only calls this.
   */
  onEliminar: () => void;
  /** In a sheet: closes it (before a deletion runs). */
  cerrarHoja?: (luego?: () => void) => void;
  simbolo?: string;
}

/**
 * `color` reaches the value and leaves the label in the muted tone. The value does not wrap, so an
 * amount stays in one piece and a long label gives way instead. The `data-etiqueta` attribute
 * carries the label, so a row can be found by its text.
 */
function Fila({ etiqueta, valor, color, negrita = false, grande = false }: { etiqueta: string; valor: string; color?: string; negrita?: boolean; grande?: boolean }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="fila-financiera" data-etiqueta={etiqueta} sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '3px', fontFamily: FUENTE_INTER, fontSize: tx(grande ? 16 : 13) }}>
      <Box sx={{ color: e.onSurfaceVariant, fontWeight: negrita ? 800 : 500 }}>{etiqueta}</Box>
      <Box data-parte="valor" sx={{ color: color ?? e.onSurface, fontWeight: negrita ? 900 : 600, whiteSpace: 'nowrap' }}>
        {valor}
      </Box>
    </Box>
  );
}

/** The ticket and its actions, in a sheet or embedded in a page. */
export function TicketDetalle({ venta, onEliminar, cerrarHoja }: PropsTicketDetalle) {
  const e = useTheme().esquema;
  // The session is optional: without one, or without an active company, the header shows 'VYN POS'
  // as the business name.
  const sesion = useProviderOpcional('SesionProvider');
  const estadoImpresora = useNotifier(EstadoImpresora.instance);
  const ubicacion = useUbicacion();
  const modal = useContextoModal();
  const aviso = useAvisoFiscal();
  // Stays null for a sales note, while the request runs and when it fails. The status chip then
  // uses the state stored in the sale, and `_abrirDetalleFiscal` tries the request again.
  const [doc, setDoc] = useState<ComprobanteFiscal | null>(null);
  const [vendedor, setVendedor] = useState<string | null>(null);
  const cabecera = useRef<HTMLDivElement>(null);
  const ticket = useRef<HTMLDivElement>(null);
  // A width of 0 means not measured yet and turns the clipping off. `muesca` is the height of the
  // header, which puts the notches of the paper level with the dashed line under it.
  const [medidas, setMedidas] = useState({ ancho: 0, alto: 0, muesca: 96 });
  const foto = estadoImpresora.foto;
  // A missing or blank currency in the printer's data becomes 'S/'. `dinero` expects whole
  // currency units, so the payments, which are kept in cents, are divided by 100 first: 1250 is
  // passed as 12.5.
  const moneda = (foto?.moneda ?? '').trim() || 'S/';
  const dinero = (m: number) => CurrencyFormatter.format(m, moneda);
  // This flag splits the ticket in two. An electronic sale loads its fiscal document and shows the
  // chip, the tax rows and the legal footer; a note shows one subtotal row and prints `nota` as
  // the customer.
  const electronica = venta.esComprobanteElectronico;
  const etiqueta = etiquetaTipoVenta(venta.tipoComprobante);

  // Runs on mount, when the sale's id changes and again after the fiscal detail closes. A failure
  // is only logged and leaves `doc` as it was, because the ticket can be drawn from the sale
  // alone. The mounted check after the await keeps a late answer from touching a closed ticket.
  const _cargarComprobanteFiscal = async () => {
    if (!electronica) return;
    try {
      const d = await fiscal().comprobanteDeVenta(venta.id);
      if (ubicacion.montado) setDoc(d);
    } catch (err) {
      console.debug('[VynTicketDetalleSheet] Comprobante no disponible: ', err);
    }
  };
  // The effect depends on the id alone, so a new object for the same sale does not repeat the
  // requests. The seller's name is looked up independently of the fiscal document: an empty user
  // id sends no request, and a failed lookup just leaves the "Atendido por" row out.
  useEffect(() => {
    void _cargarComprobanteFiscal();
    if (venta.usuarioId !== '') {
      fiscal()
        .nombreDeUsuario(venta.usuarioId)
        .then((n) => ubicacion.montado && setVendedor(n))
        .catch(() => undefined);
    }
  }, [venta.id]);

  // A layout effect runs before the browser paints, and the state it sets is rendered before that
  // paint too. The paper therefore appears with its cut edge from the first frame instead of
  // flashing as a plain rectangle.
  useLayoutEffect(() => {
    const t = ticket.current;
    const c = cabecera.current;
    if (!t || !c) return;
    // The offset sizes are layout sizes, so the slide of the sheet does not alter them. Returning
    // the same object when nothing changed lets React skip the render. Clipping does not change
    // the layout, so a new clip cannot set off another measurement.
    const medir = () => {
      const nuevo = { ancho: t.offsetWidth, alto: t.offsetHeight, muesca: c.offsetHeight };
      setMedidas((m) => (m.ancho === nuevo.ancho && m.alto === nuevo.alto && m.muesca === nuevo.muesca ? m : nuevo));
    };
    medir();
    // The header is observed as well as the paper because it grows by itself when the seller's
    // name arrives, and the notches have to move down with it.
    const ro = new ResizeObserver(medir);
    ro.observe(t);
    ro.observe(c);
    return () => ro.disconnect();
  }, []);

  // Takes the loaded document, else asks for it once more, else builds a provisional one from the
  // sale, so the detail opens even offline. It serves both the status chip and the "Gestionar"
  // button.
  const _abrirDetalleFiscal = async () => {
    let d = doc;
    if (!d) {
      try {
        d = await fiscal().comprobanteDeVenta(venta.id);
      } catch {
        d = null;
      }
    }
    // The ticket may have been closed during the request, and the detail must not open over
    // another screen then.
    if (!ubicacion.montado) return;
    await ComprobanteDetalleModalSheet.mostrar(modal, d ?? comprobanteProvisional(venta));
    // The document's state may have changed while the detail was open. Loading it again refreshes
    // the chip and, through `control`, the action offered at the bottom.
    if (ubicacion.montado) void _cargarComprobanteFiscal();
  };

  // The vibration and the sound answer the tap at once, before it is known whether a printer
  // exists, and the sound is not awaited so it does not hold up the print.
  const reimprimir = async () => {
    hapticFuerte();
    void AudioFeedbackService.instance.playCaja();
    // The printer state is read from the instance at the moment of the tap, not from the last
    // render. No await comes before this notice, so it needs no mounted check, unlike the two
    // after the print request.
    if (!EstadoImpresora.instance.tieneImpresoraConfigurada) {
      aviso.mostrar('No hay impresora configurada. Configura una en Ajustes.', { duracionMs: 4000 });
      return;
    }
    try {
      // The server prints the sale it stored under this id: a list may hold a lighter copy.
      await impresora().imprimirVentaGuardada(venta.empresaId, venta.id);
      if (ubicacion.montado) aviso.mostrar('Ticket enviado a imprimir', { duracionMs: 4000 });
    } catch (err) {
      // A thrown value need not be an Error, so anything else is turned into text for the message.
      // No duration is passed, which leaves it to the default of `aviso`.
      if (ubicacion.montado) aviso.mostrar(`Error al imprimir: ${err instanceof Error ? err.message : String(err)}`);
    }
  };

  // Returns a function, so `compartir('a4')` alone does nothing until it is called. Only the
  // result 'descargado' brings a notice, shown for 6 seconds, since a download gives the user no
  // share dialog to see. A failure goes to the console and shows nothing.
  const compartir = (formato: 'ticket' | 'a4') => async () => {
    try {
      const entrega = await fiscal().pdfDeVenta(venta.id, formato);
      const r = await compartirComprobante(entrega.archivo, entrega.texto, entrega.asunto);
      if (r === 'descargado') aviso.mostrar(entrega.texto, { duracionMs: 6000 });
    } catch (err) {
      console.debug('[VynTicketDetalleSheet] PDF no compartido: ', err);
    }
  };
  // The sheet resolves with the chosen format, or with nothing when it is dismissed, in which case
  // no PDF is requested.
  const _mostrarDialogoCompartir = () =>
    VynAdaptiveModal.showBottomSheet<'ticket' | 'a4'>({
      context: modal,
      builder: (cerrar) => <ElegirFormato venta={venta} elegir={cerrar} />,
    }).then((f) => (f ? compartir(f)() : undefined));

  // Inside a sheet the deletion is handed to the closing function as what to run afterwards, so a
  // dialog or a list change made by the caller does not happen beneath an open ticket. Embedded in
  // a page there is nothing to close and it runs directly.
  const eliminar = () => {
    if (cerrarHoja) cerrarHoja(onEliminar);
    else onEliminar();
  };

  // Worked out on every render from the sale and the document, so the action may change once `doc`
  // arrives. 'baja' and 'transmitiendo' draw a notice without a button, 'gestionar' opens the
  // fiscal detail, and any other value draws the delete button, with its label depending on
  // 'eliminar-nota'.
  const control = controlDelTicket(venta, doc);
  const ruc = (foto?.ruc ?? '').trim();
  const direccion = (foto?.direccion ?? '').trim();
  const telefono = (foto?.telefono ?? '').trim();
  // The separator appears only when both parts exist; a phone alone keeps its "Tel:" prefix, and
  // with neither the result is empty and the row is not drawn.
  const lineaContacto = direccion && telefono ? `${direccion} • Tel: ${telefono}` : telefono ? `Tel: ${telefono}` : direccion;
  // The configured footer comes first and the general message replaces it when it is empty. If the
  // text chosen is blank after trimming, the default thanks is printed, so the footer is not left
  // empty.
  const pie = ((foto?.configuracion?.mensajePie ?? '') || (foto?.mensaje ?? '')).trim() || '¡Gracias por su compra!';
  const numeroDoc = (venta.clienteNumeroDoc ?? '').trim();
  // A breakdown by payment is drawn only when payments are stored and the sale was split among
  // methods or people. A sale with one plain payment goes to the simpler cash block, which needs
  // the method to be 'efectivo' and an amount received; a card sale therefore shows neither.
  const hayPagos = venta.pagosVenta.length > 0 && (venta.esMultipago || venta.participantesVenta.length > 0);
  const ganancia = venta.gananciaTotal;
  // The path is written in pixels and does not stretch with the box, so it must be rebuilt from
  // each new measurement. Before the first one there is no area to describe, and clipping with
  // such a path would hide the whole ticket.
  const clip = medidas.ancho > 0 ? `path('${_TicketClipper(medidas.ancho, medidas.alto, medidas.muesca)}')` : 'none';
  // Shared by all the action buttons at the bottom; the delete button spreads it first and then
  // adds its own colours.
  const base = { borderRadius: '16px', py: '12px', textTransform: 'none', fontFamily: FUENTE_INTER, fontWeight: 700, fontSize: tx(14) } as const;

  // The shadow sits on a wrapper around the paper because `clip-path` also cuts off whatever the
  // clipped element's own filter draws. As a filter on the parent it follows the notched outline.
  // A dark theme drops it and relies on the paper's lighter surface instead.
  return (
    <Box data-testid="ticket-detalle" data-venta={venta.id} data-control={control} sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ filter: e.brightness === 'dark' ? 'none' : 'drop-shadow(0 4px 14px rgba(0, 0, 0, 0.12))' }}>
      <Box
        ref={ticket}
        data-testid="ticket-papel"
        data-muesca={medidas.muesca}
        sx={{ bgcolor: e.brightness === 'dark' ? e.surfaceContainerHigh : '#FFFFFF', clipPath: clip, fontFamily: FUENTE_INTER, color: e.onSurface, pb: '14px', filter: 'none' }}
      >
        <Box ref={cabecera} data-testid="ticket-cabecera" sx={{ bgcolor: conOpacidad(e.primary, 0.06), px: '22px', pt: '20px', pb: '16px', display: 'flex', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="ticket-negocio" sx={{ fontWeight: 900, fontSize: tx(16), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {(sesion?.empresaActiva?.nombre ?? 'VYN POS').toUpperCase()}
            </Box>
            {ruc ? <Box data-testid="ticket-ruc" sx={{ fontSize: tx(12), color: e.onSurfaceVariant }}>{`RUC: ${ruc}`}</Box> : null}
            {lineaContacto ? <Box data-testid="ticket-contacto" sx={{ fontSize: tx(12), color: e.onSurfaceVariant }}>{lineaContacto}</Box> : null}
            <Box data-testid="ticket-tipo" sx={{ display: 'inline-block', mt: '8px', px: '8px', py: '3px', borderRadius: '8px', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, fontSize: tx(11.5), fontWeight: 800 }}>
              {`${etiqueta.toUpperCase()} • ${venta.numeroComprobante}`}
            </Box>
            {electronica ? (
              <Box sx={{ mt: '6px' }} data-testid="ticket-chip-fiscal">
                <VynEstadoFiscalChip
                  sunatEstado={doc?.sunatEstado || venta.sunatEstado}
                  annulmentStatus={doc?.annulmentStatus ?? null}
                  sunatCdrCodigo={doc?.sunatCdrCodigo ?? null}
                  interactivo
                  onTap={() => void _abrirDetalleFiscal()}
                />
              </Box>
            ) : null}
            <Box data-testid="ticket-fecha" sx={{ mt: '6px', fontSize: tx(12), color: e.onSurfaceVariant }}>{formatoFechaFiscal(venta.fecha)}</Box>
            {vendedor ? (
              <Box data-testid="ticket-vendedor" sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '2px', fontSize: tx(12), color: e.onSurfaceVariant }}>
                <PersonRounded sx={{ fontSize: 14 }} />
                {`Atendido por: ${vendedor}`}
              </Box>
            ) : null}
          </Box>
          <Box
            data-testid="ticket-sello"
            sx={{
              alignSelf: 'flex-start',
              flexShrink: 0,
              mt: '6px',
              px: '10px',
              py: '6px',
              borderRadius: '10px',
              border: `2px solid ${VERDE}`,
              bgcolor: conOpacidad(VERDE, 0.1),
              color: VERDE,
              textAlign: 'center',
              fontWeight: 900,
              transform: 'rotate(-0.12rad)',
              animation: `${sello} 325ms cubic-bezier(0.34, 1.56, 0.64, 1) 227ms both, ${aparecer} 195ms cubic-bezier(0.42, 0, 1, 1) 227ms both`,
            }}
          >
            <Box sx={{ fontSize: tx(13) }}>✓ COBRADO</Box>
            <Box data-testid="ticket-metodo" sx={{ fontSize: tx(10), maxWidth: 96, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {venta.metodoPagoEtiqueta.toUpperCase()}
            </Box>
          </Box>
        </Box>
        <_DashedLinePainter ancho={medidas.ancho} color={conOpacidad(e.outlineVariant, 0.6)} />
        <Box sx={{ px: '22px', pt: '14px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {!electronica && (venta.nota ?? '').trim() !== '' ? (
            <Tarjeta testid="ticket-cliente-nota">
              <PersonRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: tx(11), color: e.onSurfaceVariant }}>Cliente</Box>
                <Box sx={{ fontWeight: 700, fontSize: tx(13), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{venta.nota!.trim()}</Box>
              </Box>
            </Tarjeta>
          ) : null}
          {numeroDoc !== '' ? (
            <Tarjeta testid="ticket-cliente">
              <PersonRounded sx={{ fontSize: 18, color: e.onSurfaceVariant }} />
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontWeight: 800, fontSize: tx(13) }}>{`${venta.clienteTipoDoc === '6' ? 'RUC' : venta.clienteTipoDoc === '1' ? 'DNI' : 'DOC'} ${numeroDoc}`}</Box>
                {(venta.clienteRazonSocial ?? '').trim() ? <Box sx={{ fontSize: tx(12.5), ...dosLineas }}>{venta.clienteRazonSocial!.trim()}</Box> : null}
                {(venta.clienteDireccion ?? '').trim() ? <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, ...dosLineas }}>{venta.clienteDireccion!.trim()}</Box> : null}
              </Box>
            </Tarjeta>
          ) : null}
          <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: tx(11), fontWeight: 800, letterSpacing: '0.8px', color: e.onSurfaceVariant, mt: '4px' }}>
            <span>ARTÍCULO</span>
            <span>IMPORTE</span>
          </Box>
          {venta.items.map((i) => (
            <Box key={i.id} data-testid="ticket-linea" sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
              <Box sx={{ flexShrink: 0, px: '6px', py: '2px', borderRadius: '6px', bgcolor: e.surfaceContainer, fontSize: tx(11.5), fontWeight: 800 }}>
                {i.esPorPeso ? VynMathUtils.formatQuantity(i.cantidad, i.unidadMedida) : `${Math.trunc(i.cantidad)}x`}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: tx(13.5), fontWeight: 700 }}>{i.productoNombre}</Box>
                {i.detallesOpciones ? <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant }}>{`↳ ${i.detallesOpciones}`}</Box> : null}
                {i.precioCompra > 0 ? (
                  <Box data-parte="costo" sx={{ fontSize: tx(11.5), color: e.onSurfaceVariant }}>
                    {`Costo ${i.esPorPeso ? 'kg' : 'unit'}: ${dinero(i.precioCompra)} • Margen: ${dinero(i.gananciaTotal)}`}
                  </Box>
                ) : (
                  <Box data-parte="costo" sx={{ fontSize: tx(11.5), color: NARANJA, fontWeight: 600 }}>
                    ⚠️ Costo no registrado
                  </Box>
                )}
              </Box>
              <Box sx={{ fontSize: tx(13.5), fontWeight: 700, whiteSpace: 'nowrap' }}>{dinero(i.subtotal)}</Box>
            </Box>
          ))}
          <Box sx={{ borderTop: `1px solid ${e.outlineVariant}`, pt: '8px' }}>
            <Fila etiqueta="Contenido / Cantidad" valor={venta.resumenCantidades} />
            {electronica ? (
              <>
                <Fila etiqueta="Op. Gravadas (Base)" valor={dinero(venta.opGravadas)} />
                <Fila etiqueta="I.G.V. (18%)" valor={dinero(venta.montoIgv)} />
                {venta.opExoneradas > 0 ? <Fila etiqueta="Op. Exoneradas" valor={dinero(venta.opExoneradas)} /> : null}
              </>
            ) : (
              <Fila etiqueta="Subtotal" valor={dinero(venta.subtotal)} />
            )}
            {venta.descuento > 0 ? <Fila etiqueta="Descuento aplicado" valor={`-${dinero(venta.descuento)}`} color={e.error} /> : null}
            <Fila etiqueta="TOTAL COBRADO" valor={dinero(venta.total)} negrita grande />
          </Box>
          {hayPagos ? (
            <Tarjeta testid="ticket-pagos" columna>
              {venta.pagosVenta.map((p) => (
                <Box key={p.id}>
                  <Fila etiqueta={venta.etiquetaPago(p)} valor={dinero(p.montoAplicadoCentimos / 100)} />
                  {p.metodoTipo === 'efectivo' && p.montoRecibidoCentimos !== null ? <Fila etiqueta="Recibido en efectivo" valor={dinero(p.montoRecibidoCentimos / 100)} /> : null}
                  {p.metodoTipo === 'efectivo' && p.vueltoCentimos > 0 ? <Fila etiqueta="Vuelto" valor={dinero(p.vueltoCentimos / 100)} color={VERDE} /> : null}
                </Box>
              ))}
            </Tarjeta>
          ) : venta.metodoPago.trim().toLowerCase() === 'efectivo' && venta.montoPagado !== null ? (
            <Box data-testid="ticket-efectivo">
              <Fila etiqueta="Monto Recibido" valor={dinero(venta.montoPagado)} />
              {venta.vuelto !== null && venta.vuelto > 0 ? <Fila etiqueta="Vuelto Entregado" valor={dinero(venta.vuelto)} color={VERDE} /> : null}
            </Box>
          ) : null}
          <Tarjeta testid="ticket-ganancia" columna>
            <Fila etiqueta="Costo de Mercadería" valor={dinero(venta.costoTotal)} />
            <Fila etiqueta="Ganancia Neta" valor={`${dinero(ganancia)} (${venta.margenPorcentaje.toFixed(1)}%)`} color={ganancia >= 0 ? VERDE : e.error} negrita />
          </Tarjeta>
          {venta.tieneItemsSinCosto ? (
            <Box data-testid="ticket-ganancia-estimada" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: tx(12), color: NARANJA }}>
              <InfoRounded sx={{ fontSize: 16 }} />
              Ganancia estimada: incluye productos sin costo de compra.
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', mt: '10px', pb: '8px', textAlign: 'center' }}>
            <_BarcodeVisual numero={venta.numeroComprobante} color={conOpacidad(e.onSurface, 0.75)} />
            <Box data-testid="ticket-detalle-numero" sx={{ fontSize: tx(12.5), fontWeight: 700, letterSpacing: '3px' }}>
              {venta.numeroComprobante}
            </Box>
            {electronica ? (
              <>
                <Box data-testid="ticket-representacion" sx={{ fontSize: tx(11), color: e.onSurfaceVariant }}>{`Representación Impresa de la ${etiqueta.toUpperCase()}`}</Box>
                {venta.sunatHash ? <Box sx={{ fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontSize: tx(10.5), color: e.onSurfaceVariant, overflowWrap: 'anywhere' }}>{`Hash: ${venta.sunatHash}`}</Box> : null}
              </>
            ) : null}
            <Box data-testid="ticket-pie" sx={{ fontSize: tx(12), color: e.onSurfaceVariant, ...dosLineas }}>{pie}</Box>
          </Box>
        </Box>
      </Box>
      </Box>
      <Box data-testid="ticket-acciones" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px', borderRadius: '22px', bgcolor: e.surface }}>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Button fullWidth variant="outlined" startIcon={<PrintRounded />} onClick={() => void reimprimir()} data-testid="ticket-reimprimir" sx={base}>
          Reimprimir
        </Button>
        <Button fullWidth variant="outlined" startIcon={<ShareRounded />} onClick={() => void _mostrarDialogoCompartir()} data-testid="ticket-compartir" sx={base}>
          Compartir
        </Button>
      </Box>
      {control === 'baja' ? (
        <Box data-testid="ticket-baja" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', p: '12px', borderRadius: '16px', bgcolor: e.surfaceContainer, color: e.onSurfaceVariant, fontFamily: FUENTE_INTER, fontSize: tx(13) }}>
          <BlockRounded sx={{ fontSize: 18 }} />
          Comprobante de baja formal ante SUNAT
        </Box>
      ) : control === 'gestionar' ? (
        <Button fullWidth variant="outlined" startIcon={<TaskAltRounded />} onClick={() => void _abrirDetalleFiscal()} data-testid="ticket-gestionar" sx={base}>
          Gestionar comprobante SUNAT
        </Button>
      ) : control === 'transmitiendo' ? (
        <Box data-testid="ticket-transmitiendo" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px', p: '12px', borderRadius: '16px', bgcolor: e.surfaceContainer, color: e.onSurfaceVariant, fontFamily: FUENTE_INTER, fontSize: tx(13) }}>
          <SyncRounded sx={{ fontSize: 18 }} />
          Transmitiendo a SUNAT: no se puede eliminar ahora.
        </Box>
      ) : (
        <Button
          fullWidth
          variant="contained"
          disableElevation
          startIcon={<DeleteRounded />}
          onClick={eliminar}
          data-testid="ticket-detalle-eliminar"
          sx={{ ...base, bgcolor: e.brightness === 'dark' ? '#93000A' : '#FFDAD6', color: e.brightness === 'dark' ? '#FFDAD6' : '#410002', '&:hover': { bgcolor: e.brightness === 'dark' ? '#93000A' : '#FFDAD6' } }}
        >
          {control === 'eliminar-nota' ? 'Eliminar Nota de Venta' : 'Eliminar de Cola Offline'}
        </Button>
      )}
      </Box>
    </Box>
  );
}

/**
 * The line clamp works only with all four properties together: without the box display or the
 * hidden overflow, the text would run past its second line. `TicketDetalle` uses this constant
 * above its declaration, which holds because it is read while rendering, after the module has
 * loaded.
 */
const dosLineas = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

/**
 * As a row it holds an icon beside text. As a column it holds `Fila` rows: they are stretched so
 * that the amounts reach the right edge, and the gap is 0 because each row brings its own vertical
 * padding.
 */
function Tarjeta({ children, testid, columna = false }: { children: ReactNode; testid: string; columna?: boolean }) {
  const e = useTheme().esquema;
  return (
    <Box
      data-testid={testid}
      sx={{ display: 'flex', flexDirection: columna ? 'column' : 'row', alignItems: columna ? 'stretch' : 'flex-start', gap: columna ? 0 : '10px', p: '10px 12px', borderRadius: '14px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}` }}
    >
      {children}
    </Box>
  );
}

/**
 * It only reports the choice: `elegir` is the closing function of the sheet, so picking a format
 * closes it, and the PDF is requested afterwards by whoever opened it.
 */
function ElegirFormato({ venta, elegir }: { venta: Venta; elegir: (f?: 'ticket' | 'a4') => void }) {
  const e = useTheme().esquema;
  // The whole row and the button drawn inside it make the same choice. The inner one stops the
  // event, otherwise a single tap on it would bubble up and call `elegir` twice. It is rendered as
  // a span because HTML does not allow a button within a button.
  const opcion = (f: 'ticket' | 'a4', titulo: string, subtitulo: string, icono: ReactNode) => (
    <ButtonBase
      data-testid={`compartir-${f}`}
      onClick={() => elegir(f)}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '14px 16px', borderRadius: '18px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}`, textAlign: 'left', fontFamily: FUENTE_INTER }}
    >
      {icono}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, fontSize: tx(14.5), color: e.onSurface }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>{subtitulo}</Box>
      </Box>
      <Button component="span" variant="contained" size="small" onClick={(ev) => { ev.stopPropagation(); elegir(f); }} sx={{ textTransform: 'none', borderRadius: '12px', fontWeight: 700 }}>
        Compartir
      </Button>
    </ButtonBase>
  );
  // The bottom padding adds the device's safe area to the usual 20px, so the last option stays
  // clear of a home indicator; where there is no inset it remains 20px.
  return (
    <Box data-testid="compartir-comprobante" sx={{ bgcolor: e.surface, borderRadius: '28px 28px 0 0', p: '20px 16px calc(20px + env(safe-area-inset-bottom))', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ fontFamily: FUENTE_INTER, textAlign: 'center' }}>
        <Box sx={{ fontWeight: 800, fontSize: tx(18), color: e.onSurface }}>Compartir Comprobante</Box>
        <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant }}>{`${etiquetaTipoVenta(venta.tipoComprobante)} ${venta.numeroComprobante}`}</Box>
      </Box>
      {opcion('ticket', 'Ticket PDF (72mm)', 'Para compartir e imprimir en rollo POS', <ReceiptLongRounded sx={{ color: e.primary, fontSize: 30 }} />)}
      {opcion('a4', 'Hoja Completa A4', 'Formato corporativo con cuadro SUNAT', <DescriptionRounded sx={{ color: e.primary, fontSize: 30 }} />)}
    </Box>
  );
}

/**
 * The frame used in the sheet. It passes `cerrar` down as `cerrarHoja`, which is what makes a
 * deletion wait for the closing. The close button calls `cerrar()` through an arrow function so
 * that the click event is not taken for the callback to run afterwards.
 */
function MarcoTicket({ venta, onEliminar, cerrar }: { venta: Venta; onEliminar: () => void; cerrar: CerrarHoja }) {
  const e = useTheme().esquema;
  // A compact window gives the ticket its full width; a wider one centres it at no more than
  // 520px.
  const compacta = useIsCompact();
  // Only the inner box scrolls, so the handle and the close button stay in view on a long ticket.
  // Its `minHeight: 0` is needed for that: a flex child does not by default shrink below its
  // content, and the ticket would spill over the 92vh limit instead of scrolling.
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: compacta ? '100%' : 520,
        mx: 'auto',
        px: '16px',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
        maxHeight: '92vh',
        display: 'flex',
        flexDirection: 'column',
        animation: `${entradaHoja} 455ms cubic-bezier(0.215, 0.61, 0.355, 1) both, ${aparecer} 325ms cubic-bezier(0, 0, 0.58, 1) both`,
      }}
    >
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 40 }}>
        <Box sx={{ width: 40, height: 5, borderRadius: 3, bgcolor: conOpacidad('#FFFFFF', 0.5) }} />
        <IconButton aria-label="Cerrar" data-testid="ticket-detalle-cerrar" onClick={() => cerrar()} sx={{ position: 'absolute', right: 0, color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', minHeight: 0, borderRadius: '24px 24px 0 0', color: e.onSurface }}>
        <TicketDetalle venta={venta} onEliminar={onEliminar} cerrarHoja={cerrar} />
      </Box>
    </Box>
  );
}

/** The detail embedded in a page: a deletion only calls `onEliminar`. */
export function VynTicketDetalleSheet(props: Omit<PropsTicketDetalle, 'cerrarHoja'>) {
  return <TicketDetalle {...props} />;
}

/** Opens the detail as a bottom sheet on the root navigator; completes when it closes. */
VynTicketDetalleSheet.mostrar = (context: ContextoModal, onEliminar: () => void, venta: Venta): Promise<void> =>
  mostrarHojaFiscal(context, {
    nombre: 'VynTicketDetalleSheet',
    testid: 'ticket-hoja',
    alto: { max: '92%' },
    sinTransicionDeEntrada: true,
    // `MarcoTicket` plays its own slide and fade, which is why the sheet is opened with
    // `sinTransicionDeEntrada`; removing either one means revisiting the other.
    contenido: (cerrar) => <MarcoTicket venta={venta} onEliminar={onEliminar} cerrar={cerrar} />,
  });
