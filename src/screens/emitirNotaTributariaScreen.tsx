// Issues a credit note (07) or debit note (08) of one accepted document: the
// series follows the parent's, the number is previewed (the stored one is read
// again when the note is written), the reason, the amount or the whole value,
// and the explanation. The server writes the note, the parent's flag and both
// events at once and hands the note to the transmission.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import { useTheme } from '@mui/material/styles';
import type { ComprobanteFiscal } from '../models/comprobanteFiscal.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import {
  calcularSerieDeterminista,
  MENSAJE_MONTO_DECIMALES,
  montoConDosDecimales,
  motivosDe,
  nombreTipoComprobante,
  type TipoNota,
  validarMontoNota,
} from '../utils/notaTributaria.js';
import { hapticFuerte } from '../web/haptics.js';
import { ROJO_FISCAL, useAvisoFiscal, VERDE_FISCAL } from '../widgets/fiscal/avisoFiscal.js';
import type { NavigatorController } from '../widgets/navigatorController.js';
import { useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { fiscal } from './fiscal/serviciosFiscales.js';

/**
 * Passed on so that it can be imported from this module too; the screen itself shows whatever
 * message validarMontoNota returns.
 */
export { MENSAJE_MONTO_DECIMALES };

/**
 * Colours of the confirm button, this one for a credit note and the next for a debit note, so the
 * chosen type is visible at the moment of issuing.
 */
const MORADO = '#AF52DE';
const NARANJA = '#FF9500';

/** The series of the note, or the rule's message for a parent series it cannot follow. */
function serieONota(tipo: TipoNota, seriePadre: string): { serie: string | null; error: string | null } {
  // The rule reports a parent series it cannot follow by throwing. This function is called while
  // rendering, where an exception would take the whole screen down, so it is turned into data: one
  // of the two fields is filled and the other is null.
  try {
    return { serie: calcularSerieDeterminista(tipo, seriePadre), error: null };
  } catch (e) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is shown as its text.
    return { serie: null, error: e instanceof Error ? e.message : String(e) };
  }
}

/** Pushes the note screen for the parent; completes with true when a note was issued. */
export function abrirEmitirNotaTributaria(navegador: NavigatorController, comprobantePadre: ComprobanteFiscal): Promise<unknown> {
  // The back button pops without a value, so a caller has to compare the result with true;
  // completion alone does not mean that a note was issued.
  return navegador.push({ nombre: 'EmitirNotaTributariaScreen', construir: () => <EmitirNotaTributariaScreen comprobantePadre={comprobantePadre} /> });
}

function Etiqueta({ children }: { children: ReactNode }) {
  const e = useTheme().esquema;
  return <Box sx={{ fontFamily: FUENTE_INTER, fontSize: tx(13), fontWeight: 700, color: e.onSurfaceVariant, mb: '8px', mt: '20px' }}>{children}</Box>;
}

/**
 * The fields depend on each other in one direction: the type decides the series, and the series
 * decides the number to preview; the type also resets the reason, and the reason can force the
 * whole value and with it the amount. Reason 01 always goes with anulacionTotal on and the
 * parent's total as the amount, which is why the switch is disabled for it. The handlers below
 * keep that rule, so set these states through them.
 */
export function EmitirNotaTributariaScreen({ comprobantePadre: padre }: { comprobantePadre: ComprobanteFiscal }) {
  const theme = useTheme();
  const e = theme.esquema;
  const navegador = useNavigator();
  const ubicacion = useUbicacion();
  const aviso = useAvisoFiscal();
  // These first values already agree with what elegirMotivo('01') would set: reason 01, the whole
  // value, the parent's total. Change one and the others must follow.
  const [tipoNota, setTipoNota] = useState<TipoNota>('07');
  const [motivo, setMotivo] = useState('01');
  const [anulacionTotal, setAnulacionTotal] = useState(true);
  const [monto, setMonto] = useState(() => montoConDosDecimales(padre.total));
  const [descripcion, setDescripcion] = useState('');
  // A starting value that is not seen at first: the number reads "Calculando..." until the first
  // read ends.
  const [siguiente, setSiguiente] = useState(1);
  // True from the start, so the confirm button is already disabled in the first render, before the
  // effect has begun to read.
  const [cargandoNumero, setCargandoNumero] = useState(true);
  const [emitiendo, setEmitiendo] = useState(false);
  // Counts the reads started. It is a ref because calls from different renders must see the same
  // counter and raising it should not cause a render.
  const lectura = useRef(0);
  // Worked out on every render instead of being stored, so the series can never lag behind the
  // chosen type.
  const { serie, error: errorSerie } = serieONota(tipoNota, padre.serie);
  const credito = tipoNota === '07';

  const _cargarCorrelativo = async (serieNota: string | null) => {
    // Each call takes a ticket, and only the holder of the latest may change the state. Suppose
    // the credit series is being read as ticket 1 and the user switches to debit, which takes
    // ticket 2: when the first answer arrives late, 1 no longer equals 2 and its number is
    // dropped, so it never appears beside the debit series.
    const n = ++lectura.current;
    if (serieNota === null) {
      // The ticket was taken before this exit, so a read still under way is already outdated and
      // will not end the loading state itself; it has to be ended here. The button stays disabled
      // through errorSerie.
      setCargandoNumero(false);
      return;
    }
    setCargandoNumero(true);
    try {
      const valor = await fiscal().siguienteCorrelativoNota(serieNota);
      if (ubicacion.montado && n === lectura.current) setSiguiente(valor);
    } catch (err) {
      // A failed read keeps the previous value and does not block the form: the number is a
      // preview and is not among the fields sent to emitirNota.
      console.debug('[EmitirNotaTributariaScreen] Error calculando correlativo: ', err);
    } finally {
      // The same ticket test as above. Without it an outdated read that finishes first would end
      // the loading state of the newer one and enable the button too early.
      if (ubicacion.montado && n === lectura.current) setCargandoNumero(false);
    }
  };

  // Keyed by the series text, so typing an amount or changing the reason renders again without
  // another read, while a type change that gives another series does read.
  useEffect(() => {
    void _cargarCorrelativo(serie);
  }, [serie]);

  // Only 01 forces the whole value. Moving from 01 to another reason leaves the switch on and the
  // amount as it was, say 118.00, but the switch becomes usable and a partial amount can then be
  // typed.
  const elegirMotivo = (codigo: string) => {
    setMotivo(codigo);
    if (codigo === '01') {
      setAnulacionTotal(true);
      setMonto(montoConDosDecimales(padre.total));
    }
  };
  // The list of reasons comes from the type, so a code picked for one type may have no option in
  // the other's list. Going back to 01 avoids a selection without an option, and it also replaces
  // any typed amount with the parent's total. The early return keeps the entries when the type has
  // not changed.
  const cambiarTipo = (t: TipoNota) => {
    if (t === tipoNota) return;
    setTipoNota(t);
    elegirMotivo('01');
  };
  // Turning it on overwrites a partial amount with the parent's total. Turning it off leaves the
  // amount in place as a starting point for editing.
  const cambiarInterruptor = (v: boolean) => {
    setAnulacionTotal(v);
    if (v) setMonto(montoConDosDecimales(padre.total));
  };

  /** The note being sent and its id, kept until it is stored or what it says changes. */
  const intento = useRef<{ huella: string; id: string } | null>(null);
  // The checks run from cheap to costly and stop at the first failure, so one notice is shown at a
  // time and nothing is marked busy or sent until all have passed.
  const _emitirNota = async () => {
    if (errorSerie || emitiendo) return;
    // Trimming serves only this test for blank text; the description is sent as typed.
    if (descripcion.trim() === '') {
      aviso.mostrar('Ingrese el sustento o descripción del motivo.', { fondo: ROJO_FISCAL, duracionMs: 4000 });
      return;
    }
    // The result is used only for its error. What is sent is the text of the field, checked
    // against the parent's total for both types of note.
    const v = validarMontoNota(monto, padre.total);
    if ('error' in v) {
      aviso.mostrar(v.error, { fondo: ROJO_FISCAL });
      return;
    }
    setEmitiendo(true);
    // A tap again after a lost or failed answer sends the same note: the server answers the one it stored.
    const huella = JSON.stringify([padre.id, tipoNota, motivo, anulacionTotal, monto, descripcion]);
    // The fingerprint covers every field of the request except the id. If sending "50.00" fails
    // and is tried again untouched, the fingerprints match and the id is reused; correcting it to
    // "40.00" makes a different note, which needs a new id. Serialising an array keeps the borders
    // between fields, so "1" and "23" cannot be confused with "12" and "3".
    if (intento.current?.huella !== huella) intento.current = { huella, id: globalThis.crypto.randomUUID() };
    try {
      const nota = await fiscal().emitirNota({ padreId: padre.id, tipoNota, motivo, anulacionTotal, monto, descripcion, id: intento.current.id });
      // Cleared only after success, and before the check that the page is still there. On a
      // failure it must survive, since the retry depends on it.
      intento.current = null;
      // The user may have left while the server was answering. Popping then could close a
      // different page, so the notice and the vibration are skipped with it. The finally block
      // still runs after this return.
      if (!ubicacion.montado) return;
      hapticFuerte();
      // The number comes from the stored note, which can differ from the preview if another note
      // took that number in the meantime.
      aviso.mostrar(`Nota ${credito ? 'de Crédito' : 'de Débito'} ${nota.numeroCompleto} emitida con éxito.`, { fondo: VERDE_FISCAL });
      navegador?.pop(true);
    } catch (err) {
      console.debug('[EmitirNotaTributariaScreen] Error emitiendo nota: ', err);
      // The page stays open with its entries intact, so the user can correct them or simply try
      // again.
      if (ubicacion.montado) aviso.mostrar(`Error al emitir nota: ${err instanceof Error ? err.message : String(err)}`, { fondo: ROJO_FISCAL });
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the button
      // disabled for good.
      if (ubicacion.montado) setEmitiendo(false);
    }
  };

  const color = credito ? MORADO : NARANJA;
  // Both conditions count. Switching to a debit note also sets anulacionTotal, through
  // elegirMotivo, yet its switch is hidden and its amount must stay editable.
  const soloLectura = credito && anulacionTotal;
  // The || operator also skips empty text, which ?? would keep: a customer with a blank name is
  // shown by document number, and one with neither as "Varios".
  const cliente = padre.clienteRazonSocial || padre.clienteNumeroDoc || 'Varios';
  // Shared by the three text fields. The read-only amount field defines the same selector again,
  // and that replaces this entry as a whole instead of merging with it, so anything it should keep
  // has to be repeated there.
  const campo = { '& .MuiOutlinedInput-root': { borderRadius: '14px', fontFamily: FUENTE_INTER } } as const;
  // The number is padded to six digits: 42 is shown as 000042, and a longer number is shown in
  // full. An error in the series takes precedence over loading and shows a dash with the message
  // below. The toggle group reports a tap on the selected button as null, which its onChange
  // ignores, so one type is always chosen. The confirm button waits for three things: no sending
  // under way, the preview read finished, and a valid series.
  return (
    <Box data-testid="emitir-nota" data-tipo={tipoNota} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ minHeight: 56 }}>
          {navegador?.canPop ? (
            <IconButton edge="start" color="inherit" aria-label="Atrás" data-testid="nota-atras" onClick={() => navegador.pop()}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Box component="h1" data-testid="nota-titulo" sx={{ ...theme.vyn.tituloAppBar, m: 0, ml: '8px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {credito ? 'Emitir Nota de Crédito (07)' : 'Emitir Nota de Débito (08)'}
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 640, mx: 'auto', px: '16px', pt: '16px', pb: 'calc(32px + env(safe-area-inset-bottom))', fontFamily: FUENTE_INTER, color: e.onSurface }}>
          <Box data-testid="nota-padre" sx={{ borderRadius: '18px', p: '16px', bgcolor: conOpacidad('#007AFF', e.brightness === 'dark' ? 0.14 : 0.07), border: `1px solid ${conOpacidad('#007AFF', 0.35)}` }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: '#007AFF', fontSize: tx(11.5), fontWeight: 800, letterSpacing: '0.8px' }}>
              <LinkRounded sx={{ fontSize: 18 }} />
              DOCUMENTO MODIFICADO
            </Box>
            <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', mt: '8px' }}>
              <Box sx={{ fontWeight: 800, fontSize: tx(16) }}>{`${nombreTipoComprobante(padre.tipoComprobante)} ${padre.numeroCompleto}`}</Box>
              <Box sx={{ fontWeight: 800, fontSize: tx(16), whiteSpace: 'nowrap' }}>{CurrencyFormatter.format(padre.total, 'S/')}</Box>
            </Box>
            <Box sx={{ mt: '4px', fontSize: tx(13), color: e.onSurfaceVariant }}>{`Cliente: ${cliente}`}</Box>
          </Box>

          <ToggleButtonGroup
            exclusive
            fullWidth
            value={tipoNota}
            onChange={(_, v: TipoNota | null) => v && cambiarTipo(v)}
            sx={{ mt: '20px', '& .MuiToggleButton-root': { textTransform: 'none', fontFamily: FUENTE_INTER, fontWeight: 700, gap: '6px', borderRadius: '14px', py: '10px' } }}
          >
            <ToggleButton value="07" data-testid="nota-tipo-07">
              <RemoveCircleOutlineRounded sx={{ fontSize: 18 }} />
              Nota de Crédito (07)
            </ToggleButton>
            <ToggleButton value="08" data-testid="nota-tipo-08">
              <AddCircleOutlineRounded sx={{ fontSize: 18 }} />
              Nota de Débito (08)
            </ToggleButton>
          </ToggleButtonGroup>

          <Box sx={{ mt: '20px', borderRadius: '16px', p: '14px 16px', bgcolor: e.surfaceContainer, display: 'flex', alignItems: 'center', gap: '12px' }}>
            <LockClockRounded sx={{ color: e.onSurfaceVariant }} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>Serie y Numeración Automática (Inalterable):</Box>
              <Box data-testid="nota-numero" sx={{ fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontWeight: 800, fontSize: tx(17), mt: '2px' }}>
                {errorSerie ? '—' : cargandoNumero ? 'Calculando...' : `${serie}-${String(siguiente).padStart(6, '0')}`}
              </Box>
            </Box>
          </Box>
          {errorSerie ? (
            <Box data-testid="nota-error-serie" sx={{ mt: '10px', p: '12px 14px', borderRadius: '14px', bgcolor: conOpacidad(ROJO_FISCAL, 0.1), color: ROJO_FISCAL, fontSize: tx(13), fontWeight: 600 }}>
              {errorSerie}
            </Box>
          ) : null}

          <Etiqueta>Motivo Oficial SUNAT:</Etiqueta>
          <TextField
            select
            fullWidth
            value={motivo}
            onChange={(ev) => elegirMotivo(ev.target.value)}
            slotProps={{ select: { MenuProps: { disablePortal: true }, SelectDisplayProps: { 'data-testid': 'nota-motivo-campo' } as object }, htmlInput: { 'data-testid': 'nota-motivo' } }}
            sx={campo}
          >
            {motivosDe(tipoNota).map(([codigo, etiqueta]) => (
              <MenuItem key={codigo} value={codigo} data-testid={`nota-motivo-${codigo}`}>
                {etiqueta}
              </MenuItem>
            ))}
          </TextField>

          {credito ? (
            <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '12px', p: '12px 16px', borderRadius: '16px', bgcolor: e.surfaceContainerLow, border: `1px solid ${e.outlineVariant}` }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: tx(14.5) }}>Anulación / Devolución Total</Box>
                <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant }}>Ajusta el 100% del valor del comprobante original</Box>
              </Box>
              <Switch
                checked={anulacionTotal}
                disabled={motivo === '01'}
                onChange={(_, v) => cambiarInterruptor(v)}
                slotProps={{ input: { 'data-testid': 'nota-anulacion-total' } as object }}
              />
            </Box>
          ) : null}

          <Etiqueta>Monto a Aplicar (S/):</Etiqueta>
          <TextField
            fullWidth
            value={monto}
            onChange={(ev) => setMonto(ev.target.value)}
            slotProps={{
              input: { readOnly: soloLectura, startAdornment: <Box component="span" sx={{ mr: '6px', color: e.onSurfaceVariant }}>S/ </Box> },
              htmlInput: { 'data-testid': 'nota-monto', inputMode: 'decimal', maxLength: 32, 'data-solo-lectura': soloLectura },
            }}
            sx={{ ...campo, '& input': { fontWeight: 700 }, ...(soloLectura ? { '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: e.surfaceContainer } } : {}) }}
          />

          <Etiqueta>Sustento o Motivo Explicativo:</Etiqueta>
          <TextField
            fullWidth
            multiline
            maxRows={2}
            value={descripcion}
            placeholder="Ej. Error en cantidad facturada / Devolución por cliente..."
            onChange={(ev) => setDescripcion(ev.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'nota-descripcion', maxLength: 500 } }}
            sx={campo}
          />

          <Button
            fullWidth
            variant="contained"
            data-testid="nota-emitir"
            disabled={emitiendo || cargandoNumero || errorSerie !== null}
            onClick={() => void _emitirNota()}
            startIcon={emitiendo ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <CheckCircleRounded />}
            sx={{ mt: '28px', py: '15px', borderRadius: '18px', textTransform: 'none', fontFamily: FUENTE_INTER, fontWeight: 800, fontSize: tx(15.5), bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } }}
          >
            {emitiendo ? 'Procesando...' : `Confirmar y Emitir ${credito ? 'Nota de Crédito' : 'Nota de Débito'}`}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
