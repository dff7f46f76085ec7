// The "Canal de Impresora" card of the area editor: the main-printer shortcut,
// the channel pills and the panel of the chosen channel; and the dialog of
// paired Bluetooth printers.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BluetoothConnectedRounded from '@mui/icons-material/BluetoothConnectedRounded';
import BluetoothDisabledRounded from '@mui/icons-material/BluetoothDisabledRounded';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import BluetoothSearchingRounded from '@mui/icons-material/BluetoothSearchingRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LanRounded from '@mui/icons-material/LanRounded';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RouterRounded from '@mui/icons-material/RouterRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import UsbRounded from '@mui/icons-material/UsbRounded';
import type { TipoConexionImpresora } from '../../models/configuracionImpresora.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import type { AreaEditorState, DispositivoBluetooth } from './areaEditorState.js';
import { COLOR_EXITO } from './textosAreas.js';

/**
 * Keeps no state of its own: values are read from `s` and actions go back to it. Nothing here
 * subscribes to `s`, so a change becomes visible when a parent renders again. The `_build` helpers
 * are called as plain functions, some of them conditionally, so they must not use hooks; the
 * pieces that need the theme are separate components.
 */
export function CanalDeImpresora({ s }: { s: AreaEditorState }) {
  return (
    <>
      {s.muestraAccesoRapido ? _buildAccesoRapidoMismaImpresora(s) : null}
      <Typography sx={{ fontSize: '0.8125rem', color: 'text.secondary', mb: 1 }}>Selecciona el método de conexión con la impresora de comandas:</Typography>
      {_buildSelectorCanal(s)}
      <Box sx={{ mt: 1.5 }}>{_buildDetalleCanal(s)}</Box>
    </>
  );
}

/**
 * Called only when the shortcut is visible. `useTheme` therefore lives in `AccesoRapido`, which
 * React mounts as a component; calling the hook here would make the number of hooks in
 * `CanalDeImpresora` vary between renders.
 */
function _buildAccesoRapidoMismaImpresora(s: AreaEditorState): ReactNode {
  return <AccesoRapido s={s} />;
}

function AccesoRapido({ s }: { s: AreaEditorState }) {
  const e = useTheme().esquema;
  // Read once so that the background, icon, title and button agree. When true, the button is a
  // disabled "Asignada" label that keeps the primary colour instead of the usual disabled grey;
  // when false, it is "Copiar" and hands the work to `_copiarImpresoraPrincipal`. The line with
  // `lineaPrincipal` is shown in both cases.
  const asignada = s.asignadaAPrincipal;
  return (
    <Box
      data-testid="acceso-rapido"
      data-asignada={asignada}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, mb: 1.5, borderRadius: 3, bgcolor: asignada ? conOpacidad(e.primary, 0.08) : 'action.hover' }}
    >
      {asignada ? <CheckCircleRounded sx={{ color: e.primary }} /> : <BoltRounded sx={{ color: '#F5A300' }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: '0.875rem' }}>{asignada ? 'Usando impresora principal de ventas' : '¿Negocio con una sola impresora?'}</Typography>
        <Typography noWrap data-testid="acceso-rapido-linea" sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>
          {s.lineaPrincipal}
        </Typography>
      </Box>
      {asignada ? (
        <Button disabled sx={{ '&.Mui-disabled': { color: e.primary }, fontWeight: 700 }} data-testid="acceso-rapido-asignada">
          Asignada
        </Button>
      ) : (
        <Button onClick={() => s._copiarImpresoraPrincipal()} sx={{ fontWeight: 700 }} data-testid="acceso-rapido-copiar">
          Copiar
        </Button>
      )}
    </Box>
  );
}

/**
 * Three channels are always offered. The iMin pill appears only while iMin is the current channel,
 * so an area already set to it shows a selected pill; once `_tipoConexion` changes to another
 * value, that pill leaves the row. The pills share the width equally, so four are narrower than
 * three.
 */
function _buildSelectorCanal(s: AreaEditorState): ReactNode {
  return (
    <Box data-testid="selector-canal" sx={{ display: 'flex', gap: 1 }}>
      {_buildPildoraCanal(s, 'Bluetooth', BluetoothRounded, 'bluetooth')}
      {_buildPildoraCanal(s, 'Red (TCP)', LanRounded, 'tcp')}
      {_buildPildoraCanal(s, 'Cable USB', UsbRounded, 'usb')}
      {s._tipoConexion === 'imin' ? _buildPildoraCanal(s, 'iMin', PhoneAndroidRounded, 'imin') : null}
    </Box>
  );
}

/**
 * `tipo` is the React key as well as the channel the pill selects, so it must be unique within the
 * row. As with the shortcut, the theme hook is kept in a component, not in this helper.
 */
function _buildPildoraCanal(s: AreaEditorState, etiqueta: string, icono: SvgIconComponent, tipo: TipoConexionImpresora): ReactNode {
  return <Pildora key={tipo} s={s} etiqueta={etiqueta} Icono={icono} tipo={tipo} />;
}

/**
 * The pill is a `Box`, not a real button, so focus and keyboard use are added by hand: `tabIndex`
 * makes it reachable, and Enter or Space does the same as a click. `elegirCanal` is called even
 * when the pill is already chosen, because no check is made here; its result is not awaited.
 */
function Pildora({ s, etiqueta, Icono, tipo }: { s: AreaEditorState; etiqueta: string; Icono: SvgIconComponent; tipo: TipoConexionImpresora }) {
  const e = useTheme().esquema;
  // Compared on each render instead of being stored, so the highlight follows `_tipoConexion`
  // however it was changed. With 'tcp' as the current channel, the 'tcp' pill gets the primary
  // border, tint and bold label, and the others get the outline colour and a transparent
  // background.
  const elegida = s._tipoConexion === tipo;
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`pildora-${tipo}`}
      data-elegida={elegida}
      onClick={() => void s.elegirCanal(tipo)}
      onKeyDown={(ev) => (ev.key === 'Enter' || ev.key === ' ') && void s.elegirCanal(tipo)}
      sx={{
        flex: 1,
        minWidth: 0,
        py: 1.25,
        px: 0.5,
        borderRadius: 3,
        cursor: 'pointer',
        textAlign: 'center',
        border: `1.5px solid ${elegida ? e.primary : e.outlineVariant}`,
        bgcolor: elegida ? conOpacidad(e.primary, 0.08) : 'transparent',
        color: elegida ? e.primary : 'text.secondary',
      }}
    >
      <Icono />
      <Typography noWrap sx={{ fontSize: '0.75rem', fontWeight: elegida ? 800 : 500, color: elegida ? e.primary : 'text.secondary' }}>
        {etiqueta}
      </Typography>
    </Box>
  );
}

/**
 * Exactly one panel is drawn for the current channel, so switching from 'tcp' to 'usb' removes the
 * network fields from the page. Their text survives the switch as far as `s` keeps it, since the
 * inputs hold none themselves.
 */
function _buildDetalleCanal(s: AreaEditorState): ReactNode {
  switch (s._tipoConexion) {
    case 'bluetooth':
      return _buildConfigBluetooth(s);
    case 'tcp':
      return _buildConfigTcp(s);
    case 'usb':
      return _buildConfigUsb(s);
    // Reached for 'imin' and for any value not listed above. A new channel added to
    // `TipoConexionImpresora` would land here and be announced as the built-in printer until it
    // gets its own case. This panel has no settings to fill in.
    default:
      return (
        <Box data-testid="panel-imin" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 3, bgcolor: conOpacidad(COLOR_EXITO, 0.1), color: COLOR_EXITO, fontWeight: 600, fontSize: '0.875rem' }}>
          <CheckCircleRounded />
          Impresora interna integrada iMin activa.
        </Box>
      );
  }
}

function _buildConfigBluetooth(s: AreaEditorState): ReactNode {
  // Being linked depends on `destino` alone; null, undefined and an empty string all mean not
  // linked. The name plays no part: with a name but no `destino`, the panel shows the name
  // together with the searching icon, the hint and "Vincular". With a `destino` but no name, it
  // shows "Sin impresora vinculada" above the stored value and the button reads "Cambiar". While a
  // search runs, the spinner replaces either label and the button is disabled, so it cannot start
  // a second search.
  const vinculada = (s.destino ?? '') !== '';
  return (
    <Box data-testid="panel-bluetooth" data-vinculada={vinculada} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.5, borderRadius: 3, bgcolor: 'action.hover' }}>
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: vinculada ? conOpacidad(COLOR_EXITO, 0.15) : 'action.selected', color: vinculada ? COLOR_EXITO : 'text.secondary' }}>
        {vinculada ? <BluetoothConnectedRounded /> : <BluetoothSearchingRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800, fontSize: '0.875rem' }} data-testid="bluetooth-nombre">
          {s.nombreDispositivo || 'Sin impresora vinculada'}
        </Typography>
        <Typography noWrap sx={{ fontSize: '0.75rem', color: 'text.secondary' }} data-testid="bluetooth-detalle">
          {vinculada ? s.destino : 'Toca "Vincular" para buscar y dar permisos'}
        </Typography>
      </Box>
      <Button variant="contained" disableElevation disabled={s.buscandoBluetooth} onClick={() => void s._buscarImpresorasBluetooth()} data-testid="bluetooth-vincular" sx={{ borderRadius: 2.5, fontWeight: 700, minWidth: 96 }}>
        {s.buscandoBluetooth ? <CircularProgress size={18} sx={{ color: '#fff' }} data-testid="bluetooth-buscando" /> : vinculada ? 'Cambiar' : 'Vincular'}
      </Button>
    </Box>
  );
}

/**
 * Both inputs are controlled: the text on screen is what `s` holds, so `setIp` and `setPuerto`
 * must store each edit and cause a render, or typed characters would not appear. `inputMode` only
 * suggests an on-screen keyboard and filters nothing, so any text can reach the setters. The
 * fields share the row 3 to 2: of 500 px left after the gap, the first gets 300 and the second
 * 200. `probandoRed` disables the test button while a test is running.
 */
function _buildConfigTcp(s: AreaEditorState): ReactNode {
  return (
    <Box data-testid="panel-tcp">
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <TextField
          sx={{ flex: 3 }}
          label="Dirección IP"
          placeholder="192.168.1.100"
          value={s._tcpIpCtrl}
          onChange={(ev) => s.setIp(ev.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'tcp-ip' }, input: { startAdornment: <InputAdornment position="start"><RouterRounded /></InputAdornment> } }}
        />
        <TextField
          sx={{ flex: 2 }}
          label="Puerto"
          placeholder="9100"
          value={s._tcpPuertoCtrl}
          onChange={(ev) => s.setPuerto(ev.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'tcp-puerto' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button disabled={s.probandoRed} startIcon={s.probandoRed ? <CircularProgress size={16} /> : <NetworkCheckRounded />} onClick={() => void s._probarPingTcp()} data-testid="tcp-probar" sx={{ fontWeight: 700 }}>
          Probar Conexión (Ping)
        </Button>
      </Box>
    </Box>
  );
}

/**
 * An empty list shows one of two messages, depending on whether a scan is running; a list with
 * devices shows the selector, even during a new scan, when only the round button changes. The
 * `span` inside the tooltip is needed because a disabled button fires no pointer events, so the
 * tooltip would not open. An absent choice is passed as an empty string, which keeps the select
 * controlled, and an empty string coming back is turned into null for `elegirUsb`. `deviceId` is
 * both key and value, so it must be unique.
 */
function _buildConfigUsb(s: AreaEditorState): ReactNode {
  return (
    <Box data-testid="panel-usb">
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
        <Typography sx={{ flex: 1, fontSize: '0.875rem', fontWeight: 600 }}>Impresora USB OTG Detectada:</Typography>
        <Tooltip title="Escanear puerto USB">
          <span>
            <IconButton disabled={s.escaneandoUsb} onClick={() => void s._escanearUsb()} data-testid="usb-escanear" aria-label="Escanear puerto USB">
              {s.escaneandoUsb ? <CircularProgress size={18} data-testid="usb-escaneando" /> : <RefreshRounded />}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {s.dispositivosUsb.length === 0 ? (
        <Box data-testid="usb-vacio" sx={{ p: 1.5, borderRadius: 3, bgcolor: 'action.hover', fontSize: '0.8125rem', color: 'text.secondary' }}>
          {s.escaneandoUsb ? 'Buscando periféricos en el puerto USB...' : 'No se detectaron impresoras térmicas en el puerto USB OTG.'}
        </Box>
      ) : (
        <TextField
          select
          fullWidth
          label="Selecciona la Impresora USB"
          value={s.usbElegido ?? ''}
          onChange={(ev) => s.elegirUsb(ev.target.value === '' ? null : ev.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'usb-lista' }, input: { startAdornment: <InputAdornment position="start"><UsbRounded /></InputAdornment> }, select: { MenuProps: { disablePortal: true } } }}
        >
          {s.dispositivosUsb.map((d) => (
            <MenuItem key={d.deviceId} value={d.deviceId} data-testid="usb-opcion">
              <Typography noWrap>{`${d.name} (${d.deviceId})`}</Typography>
            </MenuItem>
          ))}
        </TextField>
      )}
    </Box>
  );
}

/** `_mostrarModalSeleccionBluetooth`: the paired printers; a tap assigns one. */
export function mostrarSeleccionBluetooth(contexto: ContextoModal, s: AreaEditorState, dispositivos: readonly DispositivoBluetooth[]): void {
  // Returns at once; the outcome is handled when the dialog's promise resolves. It can close with
  // a device, with 'ajustes', or with undefined from the "Cerrar" button.
  void VynAdaptiveModal.showAdaptiveDialog<DispositivoBluetooth | 'ajustes'>({
    context: contexto,
    // The builder draws the `dispositivos` it was given and does not search again, so a printer
    // paired later appears only when the dialog is opened with a fresh list. Nothing is changed in
    // `s` from inside the dialog: taps only pass a value to `cerrar`.
    builder: (cerrar) => (
      <Box data-testid="dialogo-bluetooth" sx={{ p: 3, width: 400, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
          <BluetoothSearchingRounded color="primary" />
          <Typography sx={{ fontWeight: 800, fontSize: '1.125rem' }}>Impresoras Bluetooth</Typography>
        </Box>
        {dispositivos.length === 0 ? (
          <Box data-testid="bluetooth-sin-dispositivos" sx={{ textAlign: 'center', py: 1 }}>
            <BluetoothDisabledRounded sx={{ fontSize: 44, color: 'text.disabled' }} />
            <Typography sx={{ fontWeight: 800, mt: 1 }}>No hay impresoras vinculadas en este equipo.</Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: '0.8125rem', mt: 1 }}>
              Primero empareja la impresora en los ajustes de Bluetooth de Android (el PIN suele ser 0000 o 1234) y vuelve a buscar.
            </Typography>
            <Button variant="outlined" startIcon={<SettingsRounded />} sx={{ mt: 2, borderRadius: 2.5 }} onClick={() => cerrar('ajustes')} data-testid="bluetooth-abrir-ajustes">
              Abrir Ajustes de Android
            </Button>
          </Box>
        ) : (
          <Box sx={{ height: 220, overflow: 'auto' }} data-testid="bluetooth-lista">
            {dispositivos.map((d) => {
              // An exact string comparison with the stored `destino`, so a different letter case
              // would not match, and with no `destino` no row is marked. The marked row can still
              // be tapped and closes with that same device.
              const elegido = d.mac === s.destino;
              return (
                <Box
                  key={d.mac}
                  role="button"
                  data-testid="bluetooth-dispositivo"
                  data-elegido={elegido}
                  onClick={() => cerrar(d)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: 2.5, cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
                >
                  {elegido ? <BluetoothConnectedRounded sx={{ color: COLOR_EXITO }} /> : <PrintRounded color="primary" />}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 800, color: elegido ? COLOR_EXITO : 'text.primary' }}>{d.nombre}</Typography>
                    <Typography noWrap sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>{d.mac}</Typography>
                  </Box>
                  {elegido ? <CheckCircleRounded sx={{ color: COLOR_EXITO }} /> : null}
                </Box>
              );
            })}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
          <Button onClick={() => cerrar(undefined)} data-testid="bluetooth-cerrar">
            Cerrar
          </Button>
        </Box>
      </Box>
    ),
  }).then((r) => {
    // 'ajustes' has to be tested first: as a non-empty string it would also pass the second check
    // and be handed over as a device. An undefined result passes neither test, so closing without
    // a choice leaves the current printer as it is.
    if (r === 'ajustes') s.abrirAjustesDelSistema();
    else if (r) s.seleccionarBluetooth(r);
  });
}
