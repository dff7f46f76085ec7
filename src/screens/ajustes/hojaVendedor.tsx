// The user sheet: name, role with its locks, the 4-digit PIN (empty keeps the
// stored one when editing), save and delete. It saves while open and closes
// once saved; a new user's PIN that another user holds keeps it open with the
// message.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import type { Usuario } from '../../models/usuario.js';
import { useNotifier } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { hapticLigero, hapticMedio, hapticSeleccion } from '../../web/haptics.js';
import type { ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { mostrarHojaModal } from '../../widgets/vynHojaModal.js';
import type { MostrarSnackBar } from '../../widgets/vynSnackBar.js';
import type { _AjustesScreenState } from './ajustesScreenState.js';
import { HojaVendedorState } from './hojaVendedorState.js';
import { preguntarAjustes, useTextoDe } from './partesAjustes.js';

/**
 * Shows the user form in a modal sheet and hands the outcome back to the settings state. The rules
 * and field values live in a `HojaVendedorState` made once per opening; the component draws from
 * it and sends it taps and typing. Saving goes through that object, which receives a function
 * writing to the settings state, and the sheet closes only on a true answer. Deleting works the
 * other way round: the sheet closes first with an `eliminar` result, and `abrirHojaVendedor` then
 * starts the confirmation.
 */
const HAPTICAS = { seleccion: hapticSeleccion, ligero: hapticLigero, medio: hapticMedio };

/** Opens the sheet for a new user (none given) or for the user; the delete confirmation follows its closing. */
export async function abrirHojaVendedor(modal: ContextoModal, snack: MostrarSnackBar, estado: _AjustesScreenState, usuario: Usuario | null): Promise<void> {
  // The result type tells the two deliberate endings apart; a sheet closed in another way gives no
  // result.
  const r = await mostrarHojaModal<{ accion: 'guardado' } | { accion: 'eliminar' }>(
    modal,
    { nombre: 'HojaVendedor', anchoMaximo: 560, testId: 'hoja-vendedor-marco' },
    (cerrar) => <HojaVendedor modal={modal} snack={snack} estado={estado} usuario={usuario} cerrar={cerrar} />,
  );
  // Dismissed without saving or deleting, so there is nothing to follow up.
  if (!r) return;
  // A saved user needs nothing more here, because the write happened while the sheet was open.
  // Deletion also needs an existing user, which a sheet opened with null does not have.
  if (r.accion === 'eliminar' && usuario) await estado._confirmarEliminarUsuario(usuario);
}

/**
 * Draws the form for both uses: a null `usuario` means a new one. It keeps no field values of its
 * own and reads them from `hoja` on each render.
 */
function HojaVendedor({
  modal,
  snack,
  estado,
  usuario,
  cerrar,
}: {
  modal: ContextoModal;
  snack: MostrarSnackBar;
  estado: _AjustesScreenState;
  usuario: Usuario | null;
  /**
   * Ends the sheet; its argument becomes the result that `abrirHojaVendedor` is waiting for.
   */
  cerrar: (r?: { accion: 'guardado' } | { accion: 'eliminar' }) => void;
}) {
  const e = useTheme().esquema;
  // Built in the lazy initialiser so that re-renders keep the same object; a new one each time
  // would lose what was typed. The user list and the active user are therefore those at the moment
  // of opening, and later changes to them do not replace this object.
  const [hoja] = useState(
    () =>
      new HojaVendedorState(usuario, estado._usuarios, estado._sesion.usuarioActivo, {
        montado: () => true,
        // Only the duration is passed on; other options the state object may give are dropped
        // here.
        snack: (texto, o) => snack(texto, { duracionMs: o?.duracionMs }),
        // The state object names a kind of vibration and `HAPTICAS` finds the function, which
        // keeps browser calls out of the form's rules.
        haptica: (t) => HAPTICAS[t](),
        // Opens a question over the sheet and returns its answer, so the state object can wait for
        // it before granting the role.
        confirmarAdministrador: () =>
          preguntarAjustes(modal, {
            testId: 'dialogo-otorgar-admin',
            icono: <ShieldRounded color="primary" />,
            titulo: '¿Otorgar Rol de Administrador?',
            texto: 'Este usuario tendrá acceso total a los reportes de ventas, configuración fiscal, anulación de tickets y administración de otros colaboradores.',
            no: 'Cancelar',
            si: 'Confirmar',
          }),
      }),
  );
  // Role, PIN error, visibility and saving flag are plain properties of `hoja`, so React has to be
  // told when they change; this hook ties the render to its notices.
  useNotifier(hoja);
  // The cleanup releases the state object when the sheet leaves the page.
  useEffect(() => () => hoja.dispose(), [hoja]);
  // The text controllers hold the values and these hooks make the inputs follow them, so text set
  // from the state object also reaches the screen.
  const nombre = useTextoDe(hoja.nombreCtrl);
  const pin = useTextoDe(hoja.pinCtrl);
  const editando = hoja.editando;
  // Any reason in `bloqueo` locks the seller tile; the administrator tile below is drawn without a
  // lock.
  const bloqueado = hoja.bloqueo !== null;

  // Draws one role tile. `candado` changes only its looks, swapping the icon for a lock and
  // halving the opacity: the tap still calls `alTocar`, so what a locked tap does is decided by
  // the state object and not here.
  const opcion = (elegida: boolean, titulo: string, Icono: typeof PointOfSaleRounded, alTocar: () => void, testId: string, candado = false) => (
    <Box
      role="button"
      tabIndex={0}
      data-testid={testId}
      data-elegida={elegida ? 'si' : 'no'}
      onClick={alTocar}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        p: 1.4,
        borderRadius: '12px',
        cursor: 'pointer',
        fontWeight: 700,
        fontSize: '0.85rem',
        opacity: candado ? 0.5 : 1,
        border: `1.5px solid ${elegida ? e.primary : e.outlineVariant}`,
        bgcolor: elegida ? conOpacidad(e.primary, 0.1) : 'transparent',
        color: elegida ? e.primary : e.onSurface,
      }}
    >
      {candado ? <LockRounded sx={{ fontSize: 18 }} /> : <Icono sx={{ fontSize: 18 }} />}
      {titulo}
    </Box>
  );

  // `hoja.guardar` is given the actual write as a function and decides when to call it. A false
  // answer leaves the sheet open with its fields intact, so the user can correct them and press
  // again.
  const guardar = async () => {
    // One id per attempt: a retry after a refusal is a new record.
    if (await hoja.guardar((datos) => estado._guardarUsuario(usuario, datos, () => crypto.randomUUID()))) cerrar({ accion: 'guardado' });
  };

  // Wording depends on `editando`, since an existing user may leave the PIN blank to keep the
  // stored one. The save button is disabled while `hoja.guardando` holds, so a second press cannot
  // start another save, and the delete button appears only when `hoja.puedeEliminar` allows it.
  return (
    <Box data-testid="hoja-vendedor" sx={{ p: 2.5, pt: 1.5, bgcolor: e.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflowY: 'auto', minHeight: 0 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mb: 1.5 }} />
      <Typography sx={{ fontWeight: 800, fontSize: '1.15rem', mb: 2 }}>{editando ? 'Editar Vendedor' : 'Nuevo Vendedor'}</Typography>
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, mb: 0.75 }}>Nombre Completo</Typography>
      <TextField
        fullWidth
        size="small"
        placeholder="Ej. María Pérez"
        value={nombre}
        onChange={(ev) => (hoja.nombreCtrl.text = ev.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'vendedor-nombre', autoCapitalize: 'words' } }}
        sx={{ mb: 2, '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
      />
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, mb: 0.75 }}>Rol y Privilegios</Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        {opcion(hoja.rol === 'cajero', 'Vendedor / Cajero', PointOfSaleRounded, () => hoja.elegirCajero(), 'vendedor-rol-cajero', bloqueado)}
        {opcion(hoja.rol === 'admin', 'Administrador', AdminPanelSettingsRounded, () => void hoja.elegirAdministrador(), 'vendedor-rol-admin')}
      </Box>
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, mb: 0.75 }}>{editando ? 'PIN de Seguridad (Opcional en edición)' : 'PIN de Seguridad (4 dígitos)'}</Typography>
      <TextField
        fullWidth
        size="small"
        type={hoja.pinOculto ? 'password' : 'text'}
        placeholder={editando ? '•••• (Mantener actual)' : '1234'}
        value={pin}
        onChange={(ev) => {
          // Cuts the text to four characters before it reaches the controller, so "12345" is kept
          // as "1234" even if the input's own `maxLength` did not apply.
          hoja.pinCtrl.text = ev.target.value.slice(0, 4);
          // Called after the assignment, so the state object sees the new text when it reacts to
          // the edit.
          hoja.alEditarPin();
        }}
        error={hoja.errorPin !== null}
        helperText={hoja.errorPin ?? undefined}
        slotProps={{
          htmlInput: { 'data-testid': 'vendedor-pin', inputMode: 'numeric', maxLength: 4, autoComplete: 'off' },
          formHelperText: { ...({ 'data-testid': 'vendedor-pin-error', role: 'alert' } as object) },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton size="small" onClick={() => hoja.alternarPinOculto()} aria-label={hoja.pinOculto ? 'Mostrar PIN' : 'Ocultar PIN'} data-testid="vendedor-pin-ver">
                  {hoja.pinOculto ? <VisibilityRounded /> : <VisibilityOffRounded />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
      />
      {editando ? <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary', mt: 0.5 }}>Deja este campo en blanco para conservar el PIN actual</Typography> : null}
      <Button fullWidth variant="contained" disableElevation size="large" onClick={() => void guardar()} disabled={hoja.guardando} data-testid="vendedor-guardar" sx={{ mt: 2.5, borderRadius: '14px', fontWeight: 800 }}>
        {editando ? 'Actualizar Vendedor' : 'Guardar Vendedor'}
      </Button>
      {hoja.puedeEliminar ? (
        <Button fullWidth variant="outlined" color="error" startIcon={<DeleteOutlineRounded />} onClick={() => cerrar({ accion: 'eliminar' })} data-testid="vendedor-eliminar" sx={{ mt: 1, borderRadius: '14px', fontWeight: 700 }}>
          Eliminar Vendedor
        </Button>
      ) : null}
    </Box>
  );
}
