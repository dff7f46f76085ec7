// The two dialogs of a charge on the review screen: the warning before a
// factura is issued while the invoicing service cannot be reached, and the
// success dialog of a stored sale with its receipt print.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import type { Venta } from '../../models/venta.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { hapticFuerte } from '../../web/haptics.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import { useSnackBar } from '../../widgets/vynSnackBar.js';
import type { ImpresoraCobro } from '../cobro/secuenciaCobro.js';

/**
 * These accents are fixed hex values, while the surfaces and muted text in the success dialog come
 * from the theme's esquema, so a change of theme leaves them as they are.
 */
const VERDE = '#00B894';
const NARANJA = '#FF6422';
const ROJO = '#BA1A1A';

/**
 * The blank line and the bullets depend on the \n characters in this string. The dialog renders it
 * with whiteSpace 'pre-line'; under normal white-space handling the text would collapse into one
 * paragraph.
 */
export const TEXTO_FACTURA_OFFLINE =
  'El terminal está trabajando sin conexión con el servicio de facturación SUNAT.\n\n• El comprobante se emitirá en cola local y contará con 3 días calendario en Lima para sincronizarse.\n• El RUC no ha podido ser validado en tiempo real ante SUNAT/RENIEC.';

/**
 * Reports the choice only through cerrar: null for "Cancelar", an object for "Continuar Emisión".
 * The object matters because an unticked box still means the user went ahead, so a caller must
 * test for null and not for recordar. Remembering the answer for the shift is left to the caller,
 * since nothing is stored here.
 */
function DialogoFacturaOffline({ cerrar }: { cerrar: (r: { recordar: boolean } | null) => void }) {
  // The tick lives only in this component and leaves it with "Continuar Emisión". Cancelling
  // discards it, and a newly opened dialog starts unticked.
  const [recordar, setRecordar] = useState(false);
  return (
    <Box data-testid="factura-offline" sx={{ p: '24px', fontFamily: FUENTE_INTER, maxWidth: 480 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        <WifiOffRounded sx={{ color: NARANJA, fontSize: 26 }} />
        <Box component="h2" sx={{ m: 0, fontSize: tx(19), fontWeight: 800 }}>
          Factura Fuera de Línea
        </Box>
      </Box>
      <Box sx={{ fontSize: tx(14), lineHeight: 1.5, whiteSpace: 'pre-line' }}>{TEXTO_FACTURA_OFFLINE}</Box>
      <FormControlLabel
        sx={{ mt: '12px' }}
        control={<Checkbox checked={recordar} onChange={(_e, v) => setRecordar(v)} data-testid="factura-offline-recordar" />}
        label={<Box sx={{ fontSize: tx(13.5) }}>Recordar para este turno (no volver a advertir)</Box>}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '12px' }}>
        <Button onClick={() => cerrar(null)} data-testid="factura-offline-cancelar">
          Cancelar
        </Button>
        <Button variant="contained" disableElevation onClick={() => cerrar({ recordar })} data-testid="factura-offline-continuar" sx={{ fontWeight: 800 }}>
          Continuar Emisión
        </Button>
      </Box>
    </Box>
  );
}

/** "Continuar Emisión" with whether the box was ticked, or null; a tap outside does not close it. */
export async function mostrarDialogoFacturaOffline(context: ContextoModal): Promise<{ recordar: boolean } | null> {
  // Tapping outside is disabled so that the warning gets an explicit answer instead of vanishing
  // by accident.
  const r = await VynAdaptiveModal.showAdaptiveDialog<{ recordar: boolean } | null>({ context, cerrarAlTocarFuera: false, builder: (cerrar) => <DialogoFacturaOffline cerrar={cerrar} /> });
  // Folds an undefined result into null, so callers have a single value that means "do not issue".
  return r ?? null;
}

/**
 * What the success dialog needs besides the sale itself. The printer and the sound are passed in,
 * so the dialog depends only on the few members it calls.
 */
export interface OpcionesExito {
  readonly simbolo: string;
  readonly impresora: Pick<ImpresoraCobro, 'tieneImpresoraConfigurada' | 'imprimirTicket'>;
  readonly sonido: { playCaja(): Promise<void> };
  /** A failure after the sale was stored, told as a warning. */
  readonly aviso: string | null;
}

/**
 * One label and amount line of the payment breakdown. A long label is cut with an ellipsis while
 * the amount keeps its full width, so a figure is never shortened.
 */
function Fila({ etiqueta, monto, testId }: { etiqueta: string; monto: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', fontSize: tx(13.5), py: '3px' }}>
      <Box sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{etiqueta}</Box>
      <Box sx={{ fontWeight: 700, flexShrink: 0 }}>{monto}</Box>
    </Box>
  );
}

/**
 * Shows a sale that is already stored; printing is optional and may be repeated, and neither a
 * failed print nor a skipped one changes the sale here.
 */
function DialogoExito({ venta, opciones, cerrar }: { venta: Venta; opciones: OpcionesExito; cerrar: () => void }) {
  const e = useTheme().esquema;
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  const [imprimiendo, setImprimiendo] = useState(false);
  // Guards against a double tap. A ref changes at once, whereas imprimiendo is only seen after the
  // next render, so two quick taps could both pass a check on the state. The state exists just to
  // swap the print icon for the spinner.
  const enCurso = useRef(false);
  // Expects whole currency units, so amounts held in céntimos must be divided by 100 before they
  // get here.
  const f = (monto: number) => CurrencyFormatter.format(monto, opciones.simbolo);
  // The breakdown appears for a multipago sale or one with participants, and only if there are
  // payments to list. A plain sale with one payment skips it, and a multipago sale with an empty
  // pagosVenta does not leave an empty box.
  const conDetalle = (venta.esMultipago || venta.participantesVenta.length > 0) && venta.pagosVenta.length > 0;
  // A null vuelto counts as 0, which hides the orange banner below.
  const vuelto = venta.vuelto ?? 0;

  const imprimir = async () => {
    if (enCurso.current) return;
    // Checked before the guard is taken, so this early return has nothing to release and the next
    // tap can try again.
    if (!opciones.impresora.tieneImpresoraConfigurada) {
      snack('No hay impresora configurada en Ajustes', { duracionMs: 4000 });
      return;
    }
    // Must be set before the await; otherwise a second tap during printing would send another
    // ticket.
    enCurso.current = true;
    setImprimiendo(true);
    try {
      await opciones.impresora.imprimirTicket(venta);
      hapticFuerte();
      // Not awaited, so the spinner does not wait for the sound. The catch swallows a rejection,
      // because a sound that fails to play must not surface as a printing error or an unhandled
      // rejection.
      void opciones.sonido.playCaja().catch(() => undefined);
    } catch (err) {
      // "Listo" stays usable during printing, so the await may end after the dialog is gone; the
      // message is shown only while ubicacion is still mounted.
      if (ubicacion.montado) snack(`Error al imprimir: ${mensajeUsuario(err)}`, { fondo: ROJO });
    } finally {
      // Runs after success and failure alike, so a failed print can be retried. The ref is
      // released unconditionally, the state only while mounted.
      enCurso.current = false;
      if (ubicacion.montado) setImprimiendo(false);
    }
  };

  // Payment amounts are in céntimos, but venta.total and vuelto are formatted undivided. A cash
  // payment with 1850 applied, 2000 received and 150 change gives rows for 18.5, 20 and 1.5. The
  // received row needs a non-null amount, so 0 would still show, while the change row needs more
  // than 0. Other payment types get just their first row.
  return (
    <Box data-testid="venta-exitosa" sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', fontFamily: FUENTE_INTER, width: 'min(420px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: conOpacidad(VERDE, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CheckCircleRounded sx={{ color: VERDE, fontSize: 44 }} />
      </Box>
      <Box component="h2" sx={{ m: 0, fontSize: tx(22), fontWeight: 900 }}>
        ¡Venta Exitosa!
      </Box>
      <Box data-testid="venta-exitosa-numero" sx={{ px: '10px', py: '3px', borderRadius: '8px', bgcolor: e.surfaceContainerHigh, fontSize: tx(12.5), fontWeight: 700, letterSpacing: 0.3 }}>
        {venta.numeroComprobante}
      </Box>
      <Box data-testid="venta-exitosa-cantidades" sx={{ fontSize: tx(13.5), color: conOpacidad(e.onSurface, 0.7) }}>
        {venta.resumenCantidades}
      </Box>
      <Box data-testid="venta-exitosa-total" sx={{ fontSize: tx(32), fontWeight: 900, letterSpacing: -0.5 }}>
        {f(venta.total)}
      </Box>
      {conDetalle ? (
        <Box data-testid="venta-exitosa-pagos" sx={{ width: '100%', boxSizing: 'border-box', p: '12px', borderRadius: '14px', bgcolor: e.surfaceContainer }}>
          {venta.pagosVenta.map((p) => (
            <Box key={p.id} sx={{ '& + &': { mt: '6px', pt: '6px', borderTop: `1px solid ${conOpacidad(e.onSurface, 0.08)}` } }}>
              <Fila etiqueta={venta.etiquetaPago(p)} monto={f(p.montoAplicadoCentimos / 100)} testId="venta-exitosa-pago" />
              {p.metodoTipo === 'efectivo' && p.montoRecibidoCentimos !== null ? (
                <Fila etiqueta="Recibido en efectivo" monto={f(p.montoRecibidoCentimos / 100)} testId="venta-exitosa-recibido" />
              ) : null}
              {p.metodoTipo === 'efectivo' && p.vueltoCentimos > 0 ? <Fila etiqueta="Vuelto" monto={f(p.vueltoCentimos / 100)} testId="venta-exitosa-vuelto-pago" /> : null}
            </Box>
          ))}
        </Box>
      ) : null}
      {vuelto > 0 ? (
        <Box data-testid="venta-exitosa-vuelto" sx={{ width: '100%', boxSizing: 'border-box', textAlign: 'center', py: '10px', borderRadius: '12px', bgcolor: NARANJA, color: '#FFFFFF', fontWeight: 800, fontSize: tx(17) }}>
          {`Vuelto: ${f(vuelto)}`}
        </Box>
      ) : null}
      {opciones.aviso ? (
        <Box data-testid="venta-exitosa-aviso" sx={{ width: '100%', boxSizing: 'border-box', display: 'flex', gap: '8px', alignItems: 'flex-start', p: '10px', borderRadius: '12px', border: `1px solid ${NARANJA}`, color: NARANJA, fontSize: tx(13), lineHeight: 1.4 }}>
          <WarningAmberRounded sx={{ fontSize: 20 }} />
          <Box>{opciones.aviso}</Box>
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', gap: '12px', width: '100%', mt: '8px' }}>
        <Button
          variant="outlined"
          startIcon={imprimiendo ? <CircularProgress size={16} /> : <PrintRounded />}
          onClick={() => void imprimir()}
          data-testid="venta-exitosa-imprimir"
          sx={{ flex: 1, minHeight: 48, fontWeight: 700 }}
        >
          Imprimir
        </Button>
        <Button variant="contained" disableElevation startIcon={<CheckRounded />} onClick={cerrar} data-testid="venta-exitosa-listo" sx={{ flex: 1, minHeight: 48, fontWeight: 800 }}>
          Listo
        </Button>
      </Box>
    </Box>
  );
}

/** The success dialog; completes once "Listo" closed it. A tap outside does not close it. */
export async function mostrarDialogoExito(context: ContextoModal, venta: Venta, opciones: OpcionesExito): Promise<void> {
  // The wrapper around cerrar drops the click event that the "Listo" button would otherwise pass
  // on as the dialog's result. The promise follows the closing of the dialog and does not wait for
  // a print still running.
  await VynAdaptiveModal.showAdaptiveDialog<void>({ context, cerrarAlTocarFuera: false, builder: (cerrar) => <DialogoExito venta={venta} opciones={opciones} cerrar={() => cerrar()} /> });
}
