// The sheet in which a promotion is created or edited: name, type, value,
// scope, what it does, and the save.
import { useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PercentRounded from '@mui/icons-material/PercentRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import type { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import { useNotifier } from '../../providers/useNotifier.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import { useSnackBar } from '../../widgets/vynSnackBar.js';
import { ALCANCE_PRODUCTO, ALCANCE_TICKET, DescuentoFormState, LARGO_MAXIMO_NOMBRE, TIPO_FIJO, TIPO_PORCENTAJE } from './descuentoFormState.js';

/**
 * The contract with whoever opens the sheet. The props are read in two ways: the two callbacks may
 * change on each render and the newest ones are used, while the two data props count only on the
 * first render.
 */
export interface DescuentoFormSheetProps {
  empresaId: string;
  /**
   * Null opens an empty form for a new promotion; a record opens the form filled with its values,
   * and saving then keeps that record's id.
   */
  descuento: DescuentoCatalogo | null;
  /**
   * The button stays disabled until this promise settles, so an implementation that never settles
   * leaves the form stuck on its spinner.
   */
  guardar: (d: DescuentoCatalogo) => Promise<void>;
  cerrar: (guardado?: boolean) => void;
}

/**
 * Renders the form and forwards each event to a DescuentoFormState, which holds the fields, the
 * errors and the busy flag. No field value lives in React state here: a keystroke goes to cambiar,
 * and the new text comes back through campos on the next render.
 */
export function _DescuentoFormSheet({ empresaId, descuento, guardar, cerrar }: DescuentoFormSheetProps) {
  const ubicacion = useUbicacion();
  const snack = useSnackBar();
  // The state object below is built once and would otherwise hold the callbacks of the first
  // render forever. Going through this ref lets it reach the current ones, which matters when a
  // parent passes new closures while a save is running.
  const refs = useRef({ snack, cerrar, guardar });
  refs.current = { snack, cerrar, guardar };
  // Because the dependency list is empty, a later change of empresaId or descuento is ignored
  // while the sheet stays mounted. To edit another promotion, the sheet has to be mounted afresh,
  // for example under a different key.
  const estado = useMemo(
    () =>
      new DescuentoFormState(empresaId, descuento, {
        guardar: (d) => refs.current.guardar(d),
        // Read at the moment of the call, not captured as a boolean, so a save that finishes after
        // the sheet has gone can tell and stay silent.
        montado: () => ubicacion.montado,
        cerrar: (r) => refs.current.cerrar(r),
        snackBar: (texto) => refs.current.snack(texto),
      }),
    // One form for the sheet's life.
    [],
  );
  // The state object keeps the same identity for its whole life, so React cannot notice a change
  // in it by comparison. This subscription is what brings typed text, errors and the busy flag to
  // the screen.
  useNotifier(estado);
  // An error is null while its field has nothing to report. The helper texts then fall back to a
  // single space, which keeps their line occupied so the layout does not jump when a message
  // appears.
  const { campos, errores, guardando } = estado;
  // Switches the label and the adornment of the value field: a percent sign after the number, or
  // the currency before it.
  const porcentaje = campos.tipo === TIPO_PORCENTAJE;

  return (
    <Box
      component="form"
      noValidate
      data-testid="descuento-form"
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // sheet.
        ev.preventDefault();
        // The promise is dropped on purpose, since the outcome arrives through the state and the
        // callbacks. A second submit before the disabled button is rendered does no harm, because
        // _guardar ignores calls while one is running.
        void estado._guardar();
      }}
      sx={{ bgcolor: 'background.paper', borderRadius: '26px 26px 0 0', px: 2.5, pt: 1.25, pb: 2.5, overflowY: 'auto', minHeight: 0, boxSizing: 'border-box' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 2 }} />
      <Typography component="h2" data-testid="descuento-form-titulo" sx={{ fontWeight: 800, fontSize: '1.25rem', mb: 2 }}>
        {estado.titulo}
      </Typography>
      <TextField
        fullWidth
        label="Nombre"
        placeholder="Ej. Oferta de temporada"
        value={campos.nombre}
        onChange={(ev) => estado.cambiar({ nombre: ev.target.value })}
        error={errores.nombre !== null}
        helperText={errores.nombre ?? ' '}
        slotProps={{
          htmlInput: { maxLength: LARGO_MAXIMO_NOMBRE, 'data-testid': 'descuento-nombre' },
          formHelperText: { 'data-testid': 'descuento-nombre-error' } as object,
        }}
      />
      <Encabezado>Tipo de descuento</Encabezado>
      <Segmentos
        valor={campos.tipo}
        testId="descuento-tipo"
        alElegir={(tipo) => estado.cambiar({ tipo })}
        opciones={[
          [TIPO_PORCENTAJE, 'Porcentaje', <PercentRounded key="i" fontSize="small" />],
          [TIPO_FIJO, 'Monto fijo', <SellRounded key="i" fontSize="small" />],
        ]}
      />
      <TextField
        fullWidth
        sx={{ mt: 2 }}
        label={porcentaje ? 'Porcentaje' : 'Monto'}
        value={campos.valor}
        onChange={(ev) => estado.cambiar({ valor: ev.target.value })}
        error={errores.valor !== null}
        helperText={errores.valor ?? ' '}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'data-testid': 'descuento-valor' },
          formHelperText: { 'data-testid': 'descuento-valor-error' } as object,
          input: porcentaje
            ? { endAdornment: <InputAdornment position="end">%</InputAdornment> }
            : { startAdornment: <InputAdornment position="start">S/ </InputAdornment> },
        }}
      />
      <Encabezado>¿Dónde se aplica?</Encabezado>
      <Segmentos
        valor={campos.alcance}
        testId="descuento-alcance"
        alElegir={(alcance) => estado.cambiar({ alcance })}
        opciones={[
          [ALCANCE_TICKET, 'Todo el ticket', <ReceiptLongRounded key="i" fontSize="small" />],
          [ALCANCE_PRODUCTO, 'Un producto', <ShoppingBagRounded key="i" fontSize="small" />],
        ]}
      />
      <Box data-testid="descuento-explicacion" sx={{ mt: 2, p: 1.5, borderRadius: 3, bgcolor: 'action.hover', display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <InfoOutlined sx={{ fontSize: 18, mt: 0.2, color: 'primary.main' }} />
        <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>{estado.explicacion}</Typography>
      </Box>
      <Button
        type="submit"
        fullWidth
        variant="contained"
        disableElevation
        size="large"
        disabled={guardando}
        data-testid="descuento-guardar"
        startIcon={guardando ? <CircularProgress size={18} color="inherit" data-testid="descuento-guardando" /> : <CheckRounded />}
        sx={{ mt: 2.5, borderRadius: 3, py: 1.4, fontWeight: 700 }}
      >
        {guardando ? 'Guardando...' : 'Guardar promoción'}
      </Button>
    </Box>
  );
}

function Encabezado({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, fontSize: '0.875rem', mt: 1, mb: 1 }}>{children}</Typography>;
}

/**
 * Each option is a tuple of value, label and icon. The value also serves as React key and as the
 * end of the test id, so values must be unique within a group: 'fijo' under 'descuento-tipo' gives
 * 'descuento-tipo-fijo'.
 */
function Segmentos({ valor, opciones, alElegir, testId }: { valor: string; opciones: [string, string, ReactNode][]; alElegir: (v: string) => void; testId: string }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      value={valor}
      data-testid={testId}
      onChange={(_ev, v: string | null) => {
        // An exclusive group reports null when the selected button is pressed again. Dropping it
        // keeps one option chosen, so type and scope never become empty.
        if (v !== null) alElegir(v);
      }}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600, gap: 0.75, py: 1.1 } }}
    >
      {opciones.map(([v, texto, icono]) => (
        <ToggleButton key={v} value={v} data-testid={`${testId}-${v}`}>
          {icono}
          {texto}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
