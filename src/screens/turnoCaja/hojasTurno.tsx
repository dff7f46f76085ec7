// The sheets of the cash-shift page: the petty-cash movement and the count at
// the closing, both fed by the one reader of typed amounts.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useTheme } from '@mui/material/styles';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { DineroCentimos } from '../../models/dineroCentimos.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CabeceraDeHoja } from '../../widgets/dialogoContrasenaAdmin.js';
import type { MostrarSnackBar } from '../../widgets/vynSnackBar.js';
import { dineroTurno, ROJO_TURNO, SIMBOLO_TURNO, textoDiferencia, VERDE_TURNO } from './formatoTurno.js';

/** A typed amount in soles (comma or point), or null when it is not an amount of 0 or more. */
export function leerMonto(texto: string): number | null {
  const c = DineroCentimos.parsear(texto);
  // Only null is rejected. A reading of 0 is a valid amount and must pass, so a check by
  // truthiness would be wrong here.
  return c === null ? null : DineroCentimos.aMonto(c);
}

/**
 * Common frame of both sheets, with the title and the close button. The button hands its click
 * event to the callback, which is why the sheets pass a wrapper that calls their closing function
 * with no argument: the event would otherwise arrive as if it were the result. The test id of the
 * button derives from the sheet's, as in "hoja-cierre-cerrar".
 */
export function MarcoDeHoja({ titulo, alCerrar, testId, children }: { titulo: string; alCerrar: () => void; testId: string; children: ReactNode }) {
  const e = useTheme().esquema;
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: e.surface, borderRadius: '28px 28px 0 0', px: '24px', pt: '12px', pb: '24px', fontFamily: FUENTE_INTER, color: e.onSurface }}
    >
      <CabeceraDeHoja />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '16px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: tx(20), fontWeight: 800, letterSpacing: -0.4 }}>
          {titulo}
        </Box>
        <IconButton aria-label="Cerrar" onClick={alCerrar} data-testid={`${testId}-cerrar`}>
          <CloseRounded />
        </IconButton>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Works with the raw text and never converts it, so a half-typed amount such as "12." stays as the
 * user left it. Reading it as a number is up to the sheet that owns the state. The currency symbol
 * is an adornment and not part of the value.
 */
export function CampoMonto({
  etiqueta,
  valor,
  cambiar,
  testId,
  placeholder,
}: {
  /**
   * Optional because the closing sheet writes its own label above the field.
   */
  etiqueta?: string;
  valor: string;
  cambiar: (v: string) => void;
  testId: string;
  placeholder?: string;
}) {
  return (
    <TextField
      fullWidth
      label={etiqueta}
      value={valor}
      placeholder={placeholder}
      onChange={(ev) => cambiar(ev.target.value)}
      slotProps={{
        htmlInput: { inputMode: 'decimal', 'data-testid': testId, autoComplete: 'off' },
        input: { startAdornment: <InputAdornment position="start">{`${SIMBOLO_TURNO} `}</InputAdornment> },
      }}
    />
  );
}

export interface MovimientoPedido {
  tipo: 'ingreso' | 'egreso';
  /**
   * Always greater than 0, for money going out as well. The direction is carried by the type
   * alone, so whoever uses it has to apply the sign.
   */
  monto: number;
  /**
   * Trimmed and never empty.
   */
  motivo: string;
}

/** The petty-cash sheet; closes with the movement to record once the amount and the reason pass. */
export function HojaCajaChica({ cerrar, snack }: { cerrar: (m?: MovimientoPedido) => void; snack: MostrarSnackBar }) {
  // Starts as an outgoing movement. Tapping the button already selected makes the group report
  // null, which its handler ignores, so one of the two types is always chosen.
  const [tipo, setTipo] = useState<'ingreso' | 'egreso'>('egreso');
  const [monto, setMonto] = useState('');
  const [motivo, setMotivo] = useState('');
  const registrar = () => {
    // Unreadable text becomes 0 and so falls under the same rejection as a typed 0.
    const m = leerMonto(monto) ?? 0;
    // Written as a negation so that NaN, for which every comparison is false, would be rejected
    // too.
    if (!(m > 0)) {
      snack('Ingresa un monto válido mayor a 0', { color: 'rechazo' });
      return;
    }
    // Trimmed before the check, so a reason made only of spaces counts as empty.
    const razon = motivo.trim();
    if (razon === '') {
      snack('Ingresa el motivo del movimiento', { color: 'rechazo' });
      return;
    }
    // Calling with a movement is what separates recording from dismissing, where the same function
    // is called with nothing.
    cerrar({ tipo, monto: m, motivo: razon });
  };
  // Affects only the example text, the colours and the label of the button. The recorded movement
  // takes the type itself.
  const esIngreso = tipo === 'ingreso';
  return (
    <MarcoDeHoja titulo="Movimiento de Caja Chica" alCerrar={() => cerrar()} testId="hoja-caja-chica">
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={tipo}
        onChange={(_ev, v: 'ingreso' | 'egreso' | null) => v && setTipo(v)}
        sx={{ mb: '16px', '& .MuiToggleButton-root': { textTransform: 'none', fontFamily: FUENTE_INTER, fontWeight: 700, borderRadius: '14px' } }}
      >
        <ToggleButton value="egreso" data-testid="caja-chica-egreso" sx={{ '&.Mui-selected': { color: ROJO_TURNO, bgcolor: conOpacidad(ROJO_TURNO, 0.1) } }}>
          Salida / Gasto
        </ToggleButton>
        <ToggleButton value="ingreso" data-testid="caja-chica-ingreso" sx={{ '&.Mui-selected': { color: VERDE_TURNO, bgcolor: conOpacidad(VERDE_TURNO, 0.12) } }}>
          Entrada
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <CampoMonto etiqueta={`Monto (${SIMBOLO_TURNO})`} valor={monto} cambiar={setMonto} testId="caja-chica-monto" />
        <TextField
          fullWidth
          label="Motivo o concepto"
          value={motivo}
          onChange={(ev) => setMotivo(ev.target.value)}
          placeholder={esIngreso ? 'Ej. Inyección de monedas para vuelto...' : 'Ej. Compra de bolsas, cambio, taxi...'}
          slotProps={{ htmlInput: { 'data-testid': 'caja-chica-motivo', maxLength: 200 }, inputLabel: { shrink: true } }}
        />
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={registrar}
        data-testid="caja-chica-registrar"
        sx={{ mt: '20px', py: '14px', borderRadius: '16px', fontWeight: 800, bgcolor: esIngreso ? VERDE_TURNO : ROJO_TURNO, color: '#FFFFFF', '&:hover': { bgcolor: esIngreso ? VERDE_TURNO : ROJO_TURNO } }}
      >
        {esIngreso ? 'Registrar Entrada' : 'Registrar Salida'}
      </Button>
    </MarcoDeHoja>
  );
}

export interface CierrePedido {
  /**
   * Can be 0, for an empty drawer. The difference is not part of the result, so the caller has to
   * work it out from this count.
   */
  contado: number;
  /**
   * Trimmed, and an empty string when nothing was written.
   */
  notas: string;
}

/**
 * The closing count: the expected cash fixed when the sheet opened, the
 * difference as the count is typed; closes with the count once it reads as an
 * amount of 0 or more.
 */
export function HojaCierreCaja({
  esperado,
  totalVentas,
  cantidadVentas,
  cerrar,
  snack,
}: {
  esperado: number;
  totalVentas: number;
  cantidadVentas: number;
  cerrar: (c?: CierrePedido) => void;
  snack: MostrarSnackBar;
}) {
  const e = useTheme().esquema;
  // The field opens filled with the expected cash, 150 as "150.00", so confirming without touching
  // it declares that amount as counted. The initial value is taken only on the first render, and
  // what the user types is not overwritten by later ones.
  const [contado, setContado] = useState(() => esperado.toFixed(2));
  const [notas, setNotas] = useState('');
  // Derived from the text on each render instead of being kept as state, so the difference on
  // screen and the count that is confirmed come from the same reading.
  const leido = leerMonto(contado);
  // With 150 expected, typing 148.50 gives -1.50, a shortage, and 152 gives 2, a surplus. The
  // helper rounds before judging, so a floating-point remainder, as in 0.3 against 0.1 + 0.2,
  // still counts as exact.
  const diferencia = leido === null ? null : textoDiferencia(leido - esperado);
  // Text that cannot be read gets the neutral outline colour, so that it does not look like a
  // shortage.
  const color = diferencia === null ? e.outline : diferencia.sentido === 'exacto' ? VERDE_TURNO : diferencia.sentido === 'sobrante' ? e.primary : ROJO_TURNO;
  const confirmar = () => {
    // Tested against null because a count of 0 is allowed. A shortage or a surplus does not block
    // the closing either; only an unreadable amount does.
    if (leido === null) {
      snack('Ingresa el efectivo contado en la gaveta, por ejemplo 150.00', { color: 'rechazo' });
      return;
    }
    cerrar({ contado: leido, notas: notas.trim() });
  };
  // A plain function that returns the row, not a component, so it can use the theme of this render
  // directly. It must not call hooks of its own.
  const fila = (etiqueta: string, valor: string, testId: string) => (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', fontSize: tx(14) }}>
      <Box sx={{ color: conOpacidad(e.onSurface, 0.7) }}>{etiqueta}</Box>
      <Box sx={{ fontWeight: 700, textAlign: 'right' }} data-testid={testId}>
        {valor}
      </Box>
    </Box>
  );
  return (
    <MarcoDeHoja titulo="Cierre de Caja" alCerrar={() => cerrar()} testId="hoja-cierre">
      <Box sx={{ bgcolor: e.surfaceContainerLow, borderRadius: '16px', p: '14px 16px', display: 'flex', flexDirection: 'column', gap: '8px', mb: '18px' }}>
        {fila('Efectivo Esperado:', dineroTurno(esperado), 'cierre-esperado')}
        {fila('Total Ventas del Turno:', `${dineroTurno(totalVentas)} (${cantidadVentas} recibos)`, 'cierre-total-ventas')}
      </Box>
      <Box component="label" sx={{ display: 'block', mb: '8px', fontSize: tx(13), fontWeight: 700 }}>
        Efectivo Contado en Mano
      </Box>
      <CampoMonto valor={contado} cambiar={setContado} testId="cierre-contado" />
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: '12px', mt: '14px', p: '12px 14px', borderRadius: '14px', bgcolor: conOpacidad(color, 0.1) }}
      >
        <Box sx={{ fontSize: tx(13), fontWeight: 600 }}>Diferencia de Cuadre:</Box>
        <Box sx={{ fontSize: tx(14), fontWeight: 800, color, textAlign: 'right' }} data-testid="cierre-diferencia" data-sentido={diferencia?.sentido ?? 'ilegible'}>
          {diferencia ? diferencia.texto : 'Monto no válido'}
        </Box>
      </Box>
      <TextField
        fullWidth
        label="Notas de cierre (opcional)"
        value={notas}
        onChange={(ev) => setNotas(ev.target.value)}
        sx={{ mt: '16px' }}
        slotProps={{ htmlInput: { 'data-testid': 'cierre-notas', maxLength: 300 } }}
      />
      <Button fullWidth variant="contained" onClick={confirmar} data-testid="cierre-confirmar" sx={{ mt: '20px', py: '14px', borderRadius: '16px', fontWeight: 800 }}>
        Confirmar Cierre de Caja
      </Button>
    </MarcoDeHoja>
  );
}
