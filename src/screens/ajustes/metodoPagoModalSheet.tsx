// The payment-method editor: name, type chips, colour palette, QR block,
// active switch, save and delete.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fade from '@mui/material/Fade';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddPhotoAlternateRounded from '@mui/icons-material/AddPhotoAlternateRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import LabelRounded from '@mui/icons-material/LabelRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import type { MetodoPago } from '../../models/metodoPago.js';
import { useNotifier } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { hapticLigero, hapticMedio, hapticSeleccion } from '../../web/haptics.js';
import { direccionImagen } from '../../web/imagenes.js';
import { useQrMetodoPago } from '../../widgets/pago/qrMetodoPago.js';
import type { ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { mostrarHojaModal } from '../../widgets/vynHojaModal.js';
import type { MostrarSnackBar } from '../../widgets/vynSnackBar.js';
import { useUbicacion } from '../../widgets/vynNavigator.js';
import { COLOR_ERROR, type _AjustesScreenState } from './ajustesScreenState.js';
import { _MetodoPagoModalSheetState } from './metodoPagoModalSheetState.js';
import { preguntarAjustes, useTextoDe } from './partesAjustes.js';
import { PALETA_METODOS, TIPOS_METODO } from './reglasAjustes.js';
import { imagenesDeAjustes } from './serviciosDeAjustes.js';

/**
 * The `haptica` callback below indexes this table with no fallback, so each name the state sends
 * needs an entry here. The editor's state sends 'seleccion' on taps and 'medio' when a save
 * starts.
 */
const HAPTICAS = { seleccion: hapticSeleccion, ligero: hapticLigero, medio: hapticMedio };
/**
 * Keys are the icon names carried by TIPOS_METODO. The chip loop casts to these keys, so the
 * compiler does not catch a missing one: a type with an icon name not listed here would give an
 * undefined component, and React throws on rendering that.
 */
const ICONOS_TIPO = { qr_code_2: QrCode2Rounded, credit_card: CreditCardRounded, account_balance: AccountBalanceRounded, payments_outlined: PaymentsOutlined } as const;

/** Opens the editor for the method (or a new one); nothing without an active company. */
export async function abrirEditorMetodoPago(modal: ContextoModal, snack: MostrarSnackBar, estado: _AjustesScreenState, metodo: MetodoPago | null): Promise<void> {
  // The id is read once, on opening, and handed to the sheet, so the editor keeps writing to this
  // company even if the active one changes while it is open.
  const empresaId = estado._sesion.empresaActiva?.id ?? '';
  if (empresaId === '') return;
  // The reload is started and not awaited, so the sheet can close at once. Its own catch keeps a
  // failed reload from becoming an unhandled rejection or looking like a failed save: by then the
  // write has already succeeded.
  const recargar = () => void estado._recargarMetodos().catch((e: unknown) => console.debug('[AjustesScreen] Métodos no recargados: ', e));
  // Saving and deleting share the one reload. The state passes the saved method or the deleted id,
  // and both are dropped because `recargar` takes no arguments.
  await mostrarHojaModal<void>(modal, { nombre: 'MetodoPagoModalSheet', anchoMaximo: 560, testId: 'editor-metodo-marco' }, (cerrar) => (
    <_MetodoPagoModalSheet empresaId={empresaId} metodo={metodo} estado={estado} snack={snack} modal={modal} cerrar={() => cerrar()} alGuardar={recargar} alEliminar={recargar} />
  ));
}

/**
 * The draft lives in `s`, outside React. A tap calls a method of `s`, which changes a field and
 * notifies; `useNotifier` then renders again from the new fields. Only the failed image address is
 * kept as React state.
 */
function _MetodoPagoModalSheet({
  empresaId,
  metodo,
  estado,
  snack,
  modal,
  cerrar,
  alGuardar,
  alEliminar,
}: {
  empresaId: string;
  /**
   * Null opens the editor for a new method. Otherwise it is the method as it was on opening, and
   * it also serves to tell the stored QR path from one picked since.
   */
  metodo: MetodoPago | null;
  /**
   * Only its `servicios.base` is used here, as the database the editor writes to.
   */
  estado: _AjustesScreenState;
  snack: MostrarSnackBar;
  modal: ContextoModal;
  /**
   * Called by the state after a successful write and directly by the X button. The X does not stop
   * a save under way: the write goes on and `alGuardar` still runs, because the state calls it
   * before asking whether the sheet is mounted.
   */
  cerrar: () => void;
  alGuardar: () => void;
  alEliminar: () => void;
}) {
  const e = useTheme().esquema;
  // Kept as an object and read through `montado` later, since the answer can change while an
  // upload or a write is pending.
  const ubicacion = useUbicacion();
  // The initializer function runs on mount only, so the draft survives every render. The price is
  // that later changes of `metodo`, `empresaId` or the callbacks do not reach `s`; another method
  // needs a newly mounted sheet.
  const [s] = useState(
    () =>
      new _MetodoPagoModalSheetState({
        empresaId,
        metodo,
        alGuardar,
        alEliminar,
        base: estado.servicios.base,
        imagenes: imagenesDeAjustes,
        // The arrow keeps `crypto` as the receiver. Browsers reject `randomUUID` when it is called
        // detached from that object, so it cannot be passed bare.
        nuevoId: () => crypto.randomUUID(),
        ui: {
          // A function and not a boolean, because the state asks again after each await.
          montado: () => ubicacion.montado,
          cerrar,
          // A missing background becomes null, while a missing duration stays undefined. An error
          // message brings only COLOR_ERROR, so its duration goes through as undefined; the
          // deletion message brings 4000.
          snack: (texto, o) => snack(texto, { fondo: o?.fondo ?? null, duracionMs: o?.duracionMs }),
          haptica: (t) => HAPTICAS[t](),
          // The state goes on to delete only when the answer is exactly true, so any other result
          // of the dialog leaves the method in place.
          confirmarEliminar: (nombre) =>
            preguntarAjustes(modal, {
              testId: 'dialogo-eliminar-metodo',
              titulo: '¿Eliminar método de pago?',
              texto: `El método "${nombre}" ya no estará disponible para realizar cobros.`,
              no: 'Cancelar',
              si: 'Eliminar',
              destructivo: 'texto',
            }),
        },
      }),
  );
  // The fields of `s` are plain properties that React does not watch. A new method of the state
  // that changes one must notify, or the sheet keeps showing the old value.
  useNotifier(s);
  // `s` keeps its identity, so this cleanup runs when the sheet unmounts and not between renders.
  // A write or upload can still finish afterwards, which is why the state asks `montado` before it
  // notifies.
  useEffect(() => () => s.dispose(), [s]);
  // The text belongs to its own controller: typing changes that controller and does not go through
  // the notifications of `s`, so it needs a hook of its own.
  const nombre = useTextoDe(s._nombreCtrl);
  // Lets the upload box and the "Cambiar" button open the file chooser by clicking the hidden
  // input.
  const entrada = useRef<HTMLInputElement>(null);
  // The stored QR through the methods' QR route; a picture just picked through the picture route.
  const guardado = metodo !== null && s._qrPath !== null && s._qrPath === metodo.qrPath;
  // Hooks must run on every render, so the choice is passed in as `guardado` instead of wrapping
  // the call in a condition. Picking another picture changes `_qrPath`, the comparison with
  // `metodo.qrPath` fails, and the picture route takes over.
  const qrGuardado = useQrMetodoPago(metodo, guardado);
  // Holds the address that failed and not a plain flag. If picture A fails to load and the user
  // picks B, the address differs from the one held here, so B is tried without any reset.
  const [fallida, setFallida] = useState<string | null>(null);
  // Three cases: the stored QR takes whatever the hook has, which may be null; a picked path is
  // turned into an address; no path gives null.
  const srcQr = guardado ? qrGuardado : s._qrPath ? direccionImagen(s._qrPath) : null;
  // False with no address or with one that failed to load. Either way the upload box appears in
  // place of the preview, so a stored QR that cannot be shown can still be replaced.
  const hayQr = srcQr !== null && fallida !== srcQr;

  // The file input sits outside the Fade, because `unmountOnExit` removes the QR block from the
  // page after its 250 ms exit. Hiding that block does not clear `_qrPath`. For a system method
  // the name is disabled and the chips, the switch and the delete button are left out, so the
  // colour stays editable.
  return (
    <Box data-testid="editor-metodo" sx={{ p: 2.5, pt: 1, bgcolor: e.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflowY: 'auto', minHeight: 0 }}>
      <input
        ref={entrada}
        type="file"
        accept="image/*"
        hidden
        data-testid="metodo-qr-archivo"
        onChange={(ev) => {
          // The file must be taken before the next line, since clearing the value also empties
          // `files`. A closed chooser without a choice gives null, which the state ignores.
          const f = ev.target.files?.[0] ?? null;
          // Browsers fire no change event when the same file is chosen twice in a row. Clearing
          // the value lets the user remove a QR, or see its upload fail, and pick that same file
          // again.
          ev.target.value = '';
          // Not awaited: the state catches a failed upload itself and shows it as a message.
          void s._seleccionarQr(f);
        }}
      />
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mb: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '1.15rem', flex: 1 }}>{s.esNuevo ? 'Nuevo Método de Pago' : 'Editar Método de Pago'}</Typography>
        <IconButton onClick={cerrar} aria-label="Cerrar" data-testid="editor-metodo-cerrar">
          <CloseRounded />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, mb: 0.75 }}>Nombre del Método</Typography>
      <TextField
        fullWidth
        size="small"
        placeholder="Ej. Yape, Plin, Tunki, Tarjeta BCP..."
        value={nombre}
        disabled={s.esSistema}
        error={s._errorNombre !== null}
        helperText={s._errorNombre ?? undefined}
        onChange={(ev) => (s._nombreCtrl.text = ev.target.value)}
        slotProps={{
          htmlInput: { 'data-testid': 'metodo-nombre-campo' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LabelRounded sx={{ fontSize: 20 }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 2, '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
      />
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, mb: 0.75 }}>Tipo de Método</Typography>
      {s.esSistema ? (
        <Box data-testid="metodo-tipo-protegido" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.25, borderRadius: '12px', bgcolor: conOpacidad(e.onSurface, 0.05), mb: 2, fontSize: '0.85rem' }}>
          <LockRounded sx={{ fontSize: 18 }} />
          Efectivo (Método protegido del sistema)
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
          {TIPOS_METODO.map((t) => {
            // The capital letter matters, because JSX reads a lowercase tag as an HTML element and
            // not as a variable.
            const Icono = ICONOS_TIPO[t.icono as keyof typeof ICONOS_TIPO];
            // A stored type outside TIPOS_METODO leaves every chip outlined, and `_tipo` keeps
            // that value until a chip is tapped.
            const elegido = s._tipo === t.tipo;
            return (
              <Chip
                key={t.tipo}
                data-testid={`metodo-tipo-${t.tipo}`}
                data-elegido={elegido ? 'si' : 'no'}
                icon={<Icono />}
                label={t.etiqueta}
                color={elegido ? 'primary' : 'default'}
                variant={elegido ? 'filled' : 'outlined'}
                onClick={() => s._elegirTipo(t.tipo)}
                sx={{ px: 0.5, '& .MuiChip-icon': { ml: 1, mr: 0.25 } }}
              />
            );
          })}
        </Box>
      )}
      <Typography sx={{ fontSize: '0.8rem', fontWeight: 700, mb: 0.75 }}>Color Distintivo</Typography>
      <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', pb: 1, mb: 1.5 }}>
        {PALETA_METODOS.map((hex) => {
          // Both sides are uppercased, so a stored '#6c2dc7' marks the swatch '#6C2DC7'. A colour
          // outside the palette marks none and is kept until a swatch is tapped.
          const elegido = s._colorHex.toUpperCase() === hex.toUpperCase();
          // The test id drops the leading '#': '#F57C00' gives 'metodo-color-F57C00'.
          return (
            <Box
              key={hex}
              role="button"
              aria-label={`Color ${hex}`}
              data-testid={`metodo-color-${hex.slice(1)}`}
              data-elegido={elegido ? 'si' : 'no'}
              onClick={() => s._elegirColor(hex)}
              sx={{ width: 38, height: 38, borderRadius: '50%', flexShrink: 0, bgcolor: hex, cursor: 'pointer', display: 'grid', placeItems: 'center', outline: elegido ? `3px solid ${conOpacidad(hex, 0.45)}` : 'none', outlineOffset: 2 }}
            >
              {elegido ? <CheckRounded sx={{ color: '#fff', fontSize: 20 }} /> : null}
            </Box>
          );
        })}
      </Box>
      <Fade in={s.muestraQr} timeout={250} unmountOnExit>
        <Box data-testid="metodo-qr" sx={{ mb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
            <QrCode2Rounded sx={{ fontSize: 20 }} />
            <Typography sx={{ fontSize: '0.85rem', fontWeight: 700 }}>Código QR de Cobro</Typography>
          </Box>
          {hayQr ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: '12px', border: `1px solid ${e.outlineVariant}` }}>
              <Box component="img" src={srcQr!} alt="QR" data-testid="metodo-qr-vista" onError={() => setFallida(srcQr)} sx={{ width: 80, height: 80, objectFit: 'cover', borderRadius: '8px', flexShrink: 0, bgcolor: '#fff' }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>QR asignado</Typography>
                <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary', mb: 0.75 }}>Se mostrará al cliente al seleccionar este método.</Typography>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button size="small" variant="outlined" onClick={() => entrada.current?.click()} data-testid="metodo-qr-cambiar">
                    Cambiar
                  </Button>
                  <Button size="small" onClick={() => s._quitarQr()} data-testid="metodo-qr-quitar" sx={{ color: COLOR_ERROR }}>
                    Quitar
                  </Button>
                </Box>
              </Box>
            </Box>
          ) : (
            <Box
              role="button"
              tabIndex={0}
              data-testid="metodo-qr-subir"
              onClick={() => entrada.current?.click()}
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', cursor: 'pointer', border: `1.5px dashed ${conOpacidad(e.primary, 0.4)}` }}
            >
              {s._subiendoQr ? <CircularProgress size={22} /> : <AddPhotoAlternateRounded color="primary" />}
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>Subir imagen del código QR</Typography>
                <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>Toca para seleccionar desde la galería</Typography>
              </Box>
            </Box>
          )}
        </Box>
      </Fade>
      {!s.esSistema ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700, fontSize: '0.85rem' }}>Activo en Punto de Venta</Typography>
            <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>Visible al momento de cobrar una venta</Typography>
          </Box>
          <Switch checked={s._activo} onChange={(_ev, v) => s._cambiarActivo(v)} slotProps={{ input: { 'aria-label': 'Activo en Punto de Venta', ...({ 'data-testid': 'metodo-activo-campo' } as object) } }} />
        </Box>
      ) : null}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        size="large"
        disabled={s._guardando}
        startIcon={s._guardando ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
        onClick={() => void s._guardar()}
        data-testid="metodo-guardar"
        sx={{ borderRadius: '14px', fontWeight: 800 }}
      >
        {s.esNuevo ? 'Crear Método de Pago' : 'Guardar Cambios'}
      </Button>
      {!s.esNuevo && !s.esSistema ? (
        <Button fullWidth onClick={() => void s._confirmarEliminar()} data-testid="metodo-eliminar" sx={{ mt: 1, color: COLOR_ERROR, fontWeight: 700 }}>
          Eliminar este método de pago
        </Button>
      ) : null}
    </Box>
  );
}
