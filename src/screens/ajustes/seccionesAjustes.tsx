// The bodies of the catalogue layout, open orders, receipt printer, appearance
// and legal sections, with the receipt printer's Bluetooth dialogs.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BluetoothSearchingRounded from '@mui/icons-material/BluetoothSearchingRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import BluetoothConnectedRounded from '@mui/icons-material/BluetoothConnectedRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import InventoryRounded from '@mui/icons-material/Inventory2Rounded';
import KitchenRounded from '@mui/icons-material/SoupKitchenRounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import NetworkCheckRounded from '@mui/icons-material/NetworkCheckRounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import SettingsBrightnessRounded from '@mui/icons-material/SettingsBrightnessRounded';
import TableRowsRounded from '@mui/icons-material/TableRowsRounded';
import UsbRounded from '@mui/icons-material/UsbRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import ViewSidebarRounded from '@mui/icons-material/ViewSidebarRounded';
import ZoomInRounded from '@mui/icons-material/ZoomInRounded';
import ZoomOutRounded from '@mui/icons-material/ZoomOutRounded';
import type { ThemeMode } from '../../models/aparienciaConfig.js';
import type { TipoConexionImpresora } from '../../models/configuracionImpresora.js';
import type { DispositivoBluetooth } from '../../platform/bluetoothSerial.js';
import type { PreferenciasProvider } from '../../providers/preferenciasProvider.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { EscalaSelector } from '../../widgets/apariencia/escalaSelector.js';
import { MiniCardPreview } from '../../widgets/apariencia/miniCardPreview.js';
import { SwatchSelector } from '../../widgets/apariencia/swatchSelector.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { _AjustesScreenState, COLOR_EXITO } from './ajustesScreenState.js';
import { DialogoDeDispositivos, useTextoDe } from './partesAjustes.js';
import { PASO_ZOOM, porcentajeZoom, zoomAcotado, zoomPaso, ZOOM_MAXIMO_AJUSTES, ZOOM_MINIMO_AJUSTES } from './reglasAjustes.js';

/**
 * Draws the bodies of several settings sections: catalogue layout, open orders, receipt printer
 * with cash drawer, appearance, and legal texts. Most of them read fields of the `estado` object
 * and call its methods, so the work of saving, scanning and printing happens there. The appearance
 * section instead writes to the preferences provider directly. Small shared pieces such as the
 * switch row, the choice card and this divider keep the sections alike. Two exported functions
 * open dialogs: one resolves to the Bluetooth device chosen or null, the other returns a function
 * that closes a progress dialog.
 */
const Divisor = () => <Box sx={{ height: '1px', bgcolor: 'divider', my: 2 }} />;

/** A row with a round icon (tinted while on), a bold title, a small description and a switch. */
export function _buildSwitchRow({ testId, titulo, descripcion, icono: Icono, valor, alCambiar }: { testId: string; titulo: string; descripcion: string; icono: SvgIconComponent; valor: boolean; alCambiar: (v: boolean) => void }) {
  // Because this calls a hook, it has to be rendered as `<_buildSwitchRow …>` and not called as a
  // function. JSX accepts the name as a component since it does not start with a lowercase letter.
  const e = useTheme().esquema;
  // The switch is controlled: it moves only when the owner passes a new `valor`, so a change the
  // owner does not apply leaves it where it was. The cast to `object` lets the data-testid
  // attribute through the typed input props.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ width: 38, height: 38, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: valor ? conOpacidad(e.primary, 0.14) : conOpacidad(e.onSurface, 0.06), color: valor ? e.primary : e.onSurfaceVariant }}>
        <Icono sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>{titulo}</Typography>
        <Typography sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>{descripcion}</Typography>
      </Box>
      <Switch checked={valor} onChange={(_ev, v) => alCambiar(v)} slotProps={{ input: { 'aria-label': titulo, ...({ 'data-testid': `${testId}-switch` } as object) } }} />
    </Box>
  );
}

/** A choice card with its radio mark; the marked one has the accent's border and tint. */
function Opcion({ testId, marcada, titulo, descripcion, icono: Icono, alTocar }: { testId: string; marcada: boolean; titulo: string; descripcion: string; icono?: SvgIconComponent; alTocar: () => void }) {
  // The card keeps no state; `marcada` decides border, tint and radio mark. The callback also runs
  // when the marked card is tapped, so handlers must accept the value that is already set. Without
  // an icon the text simply starts at the left edge.
  const e = useTheme().esquema;
  return (
    <Box
      role="radio"
      aria-checked={marcada}
      tabIndex={0}
      data-testid={testId}
      data-marcada={marcada ? 'si' : 'no'}
      onClick={alTocar}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '14px',
        cursor: 'pointer',
        border: `${marcada ? 2 : 1}px solid ${marcada ? e.primary : e.outlineVariant}`,
        bgcolor: marcada ? conOpacidad(e.primary, 0.06) : 'transparent',
        transition: 'border-color 250ms, background-color 250ms',
      }}
    >
      {Icono ? <Icono sx={{ color: marcada ? e.primary : e.onSurfaceVariant }} /> : null}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.86rem' }}>{titulo}</Typography>
        <Typography sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>{descripcion}</Typography>
      </Box>
      {marcada ? <RadioButtonCheckedRounded sx={{ color: e.primary }} /> : <RadioButtonUncheckedRounded sx={{ color: e.onSurfaceVariant }} />}
    </Box>
  );
}

// --- Catalogue layout and open orders ---------------------------------------------------

const MODOS_CATALOGO = [
  { valor: 'grid', titulo: 'Cuadrícula Clásica (Grid)', descripcion: 'Filtro de categorías superior y catálogo en 2 columnas verticales.', icono: GridViewRounded },
  { valor: 'filas', titulo: 'Scroll Lateral por Categorías', descripcion: 'Filas temáticas con vitrinas horizontales deslizables por categoría.', icono: TableRowsRounded },
] as const;

/**
 * Each mode's `valor` serves as key, test id and the argument given to `estado`. The `as const` on
 * the list keeps these as the literals 'grid' and 'filas' instead of plain strings. A stored mode
 * equal to neither would leave both cards unmarked.
 */
export function SeccionDisenoCatalogo({ estado }: { estado: _AjustesScreenState }) {
  return (
    <Box data-testid="catalogo-modos" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {MODOS_CATALOGO.map((m) => (
        <Opcion key={m.valor} testId={`catalogo-modo-${m.valor}`} marcada={estado._modoVistaCatalogo === m.valor} titulo={m.titulo} descripcion={m.descripcion} icono={m.icono} alTocar={() => estado._actualizarModoVista(m.valor)} />
      ))}
    </Box>
  );
}

/**
 * Only the button reacts to a tap; the rest of the row is plain content. The button's test id is
 * the row's id with "-administrar" added.
 */
function _buildActionTile({ testId, titulo, descripcion, icono: Icono, alTocar }: { testId: string; titulo: string; descripcion: string; icono: SvgIconComponent; alTocar: () => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: conOpacidad(e.primary, 0.1), color: e.primary }}>
        <Icono />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>{titulo}</Typography>
        <Typography sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>{descripcion}</Typography>
      </Box>
      <Button disableElevation onClick={alTocar} data-testid={`${testId}-administrar`} sx={{ borderRadius: '10px', fontWeight: 700, flexShrink: 0, px: 2, bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, '&:hover': { bgcolor: conOpacidad(e.primary, 0.18) } }}>
        Administrar
      </Button>
    </Box>
  );
}

/**
 * Reads the switch from the preferences but changes it through `estado`, so anything tied to the
 * change belongs in that method. While open orders are off, the divider and both tiles are left
 * out of the tree entirely and not just disabled.
 */
export function SeccionPedidosAbiertos({ estado, preferencias }: { estado: _AjustesScreenState; preferencias: PreferenciasProvider }) {
  const activo = preferencias.pedidosAbiertosActivo;
  return (
    <Box>
      <Typography sx={{ fontSize: '0.82rem', color: 'text.secondary', mb: 1.5 }}>Deja pedidos abiertos a nombre de un espacio o de un cliente y cóbralos después.</Typography>
      <_buildSwitchRow
        testId="pedidos-usar"
        titulo="Usar Pedidos Abiertos"
        descripcion="Muestra el botón de pedidos abiertos en la barra de Venta."
        icono={ReceiptLongRounded}
        valor={activo}
        alCambiar={(v) => estado._cambiarPedidosAbiertos(v)}
      />
      {activo ? (
        <>
          <Divisor />
          <_buildActionTile testId="pedidos-espacios" titulo="Espacios" descripcion="Configura y ordena mesas, boxes, puestos o barras." icono={GridViewRounded} alTocar={() => estado._abrirEspacios()} />
          <_buildActionTile testId="pedidos-areas" titulo="Áreas de Preparación" descripcion="Imprime comandas en cocina, barra o taller por categoría." icono={KitchenRounded} alTocar={() => estado._abrirAreas()} />
        </>
      ) : null}
    </Box>
  );
}

// --- Receipt printer and cash drawer -----------------------------------------------------

const CHIPS_CANAL: readonly { canal: TipoConexionImpresora; texto: string }[] = [
  { canal: 'bluetooth', texto: 'Bluetooth' },
  { canal: 'tcp', texto: 'Red (WiFi)' },
  { canal: 'usb', texto: 'USB Host' },
];

/**
 * A field bound to a controller, like the network fields of the label section, except that
 * `alCambiar` receives no text and the handler has to read the controller. `modo` only picks the
 * on-screen keyboard; the text reaches the controller as typed. With `ancho` the field has a fixed
 * width, as the 110px port field does, and without it the field grows to fill its row.
 */
function CampoTexto({ testId, etiqueta, pista, ctrl, modo, mono, alCambiar, ancho }: { testId: string; etiqueta?: string; pista: string; ctrl: _AjustesScreenState['_tcpIpCtrl']; modo: 'decimal' | 'numeric' | 'text'; mono?: boolean; alCambiar: () => void; ancho?: number }) {
  const texto = useTextoDe(ctrl);
  return (
    <TextField
      size="small"
      label={etiqueta}
      placeholder={pista}
      value={texto}
      onChange={(ev) => {
        // This must come before the callback. `alCambiar` carries no argument, so with the order
        // reversed a handler that reads the controller would work with the text from before the
        // keystroke.
        ctrl.text = ev.target.value;
        alCambiar();
      }}
      slotProps={{ htmlInput: { 'data-testid': testId, inputMode: modo, style: mono ? { fontFamily: 'ui-monospace, Menlo, Consolas, monospace' } : undefined } }}
      sx={{ width: ancho, flex: ancho ? undefined : 1, '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
    />
  );
}

/**
 * Picks the panel by channel, with bluetooth, tcp and usb returning early. Any other value falls
 * through to the built-in terminal's panel, which no chip in CHIPS_CANAL can select.
 */
function CuerpoCanal({ estado }: { estado: _AjustesScreenState }) {
  const e = useTheme().esquema;
  // The chip row in SeccionImpresora derives its channel from `_configImpresora?.tipoConexion`,
  // and this panel from `_canalImpresora`. The marked chip describes the visible panel only as
  // long as the two agree.
  const canal = estado._canalImpresora;
  if (canal === 'bluetooth') {
    // Null and an empty string both mean that no printer is linked. This one value switches the
    // icon, its colour, the second line and the button text, so they cannot contradict each other.
    // The name line is separate and has its own fallback.
    const mac = estado._impresoraMac ?? '';
    return (
      <Box data-testid="impresora-cuerpo-bluetooth" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 42, height: 42, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: conOpacidad(mac ? COLOR_EXITO : e.primary, 0.12), color: mac ? COLOR_EXITO : e.primary }}>
          {mac ? <BluetoothConnectedRounded /> : <BluetoothSearchingRounded />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap data-testid="impresora-bt-nombre" sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
            {estado._impresoraNombre || 'Sin impresora vinculada'}
          </Typography>
          <Typography noWrap data-testid="impresora-bt-mac" sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>
            {mac || 'Toca vincular para buscar periféricos'}
          </Typography>
        </Box>
        <Button variant="outlined" onClick={() => void estado._buscarImpresoras()} data-testid="impresora-bt-vincular" sx={{ borderRadius: '10px', fontWeight: 700, flexShrink: 0 }}>
          {mac ? 'Cambiar' : 'Vincular'}
        </Button>
      </Box>
    );
  }
  if (canal === 'tcp') {
    // Shared by address and port. Every keystroke calls the scheduling method on `estado`, and the
    // arrow function keeps that call bound to the object.
    const auto = () => estado._programarAutoGuardado();
    // While a check is running the button is disabled, which prevents a second one from being
    // started here; both fields remain editable in the meantime.
    return (
      <Box data-testid="impresora-cuerpo-tcp" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <CampoTexto testId="impresora-tcp-ip" etiqueta="Dirección IP de la Impresora" pista="192.168.1.100" ctrl={estado._tcpIpCtrl} modo="decimal" alCambiar={auto} />
        <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
          <CampoTexto testId="impresora-tcp-puerto" etiqueta="Puerto" pista="9100" ctrl={estado._tcpPuertoCtrl} modo="numeric" alCambiar={auto} ancho={110} />
          <Button
            variant="outlined"
            disabled={estado._probandoRed}
            startIcon={estado._probandoRed ? <CircularProgress size={16} /> : <NetworkCheckRounded />}
            onClick={() => void estado._probarPingTcp()}
            data-testid="impresora-tcp-probar"
            sx={{ flex: 1, borderRadius: '10px', fontWeight: 700, height: 40 }}
          >
            {estado._probandoRed ? 'Comprobando...' : 'Probar Conexión (Ping)'}
          </Button>
        </Box>
      </Box>
    );
  }
  if (canal === 'usb') {
    const lista = estado._usbDispositivos;
    // For the usb channel `direccionOIp` is compared with device ids, though for other channels
    // the same field can hold an address. Without a configuration it becomes null and no row is
    // marked.
    const elegido = estado._configImpresora?.direccionOIp ?? null;
    // The scan button sits in a span because a disabled button fires no pointer events and its
    // tooltip needs an element that does. With no devices the summary turns into a hint to plug
    // the printer in, and the row list renders nothing.
    return (
      <Box data-testid="impresora-cuerpo-usb">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <UsbRounded sx={{ color: e.primary }} />
          <Typography data-testid="impresora-usb-resumen" sx={{ flex: 1, fontSize: '0.84rem', fontWeight: 600 }}>
            {lista.length > 0 ? `${lista.length} dispositivo(s) USB detectado(s)` : 'Conecta tu impresora al puerto USB con cable OTG'}
          </Typography>
          <Tooltip title="Escanear puertos USB">
            <span>
              <IconButton disabled={estado._escaneandoUsb} onClick={() => void estado._escanearPuertosUsb()} data-testid="impresora-usb-escanear" aria-label="Escanear puertos USB">
                {estado._escaneandoUsb ? <CircularProgress size={20} /> : <RefreshRounded />}
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {lista.map((d) => {
          // Strict equality, so id and stored value must match in type as well as in content. The
          // row key below joins id and name, which keeps keys distinct when two entries share an
          // id but differ in name.
          const sel = d.deviceId === elegido;
          return (
            <Box key={`${d.deviceId}|${d.name}`} role="radio" aria-checked={sel} data-testid={`impresora-usb-${d.deviceId}`} onClick={() => void estado._seleccionarUsb(d)} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1, px: 0.5, cursor: 'pointer' }}>
              {sel ? <CheckCircleRounded sx={{ color: e.primary }} /> : <RadioButtonUncheckedRounded sx={{ color: e.onSurfaceVariant }} />}
              <Typography sx={{ fontSize: '0.86rem', fontWeight: sel ? 800 : 500 }}>{d.name}</Typography>
            </Box>
          );
        })}
      </Box>
    );
  }
  // Reached when no earlier branch matched. The panel is purely informative: it has no fields or
  // buttons, as this channel offers nothing to set here.
  return (
    <Box data-testid="impresora-cuerpo-imin" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
      <BoltRounded sx={{ color: e.primary, mt: 0.25 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>Terminal Inteligente iMin POS</Typography>
        <Typography sx={{ fontSize: '0.76rem', color: 'text.secondary' }}>Impresión ultra rápida por bus interno y apertura automática del cajón de dinero mediante puerto RJ12 integrado.</Typography>
      </Box>
    </Box>
  );
}

/**
 * Arranges the channel chips, the chosen channel's panel, the paper width, direct printing, the
 * cash drawer and the test ticket. The direct-printing switch reads from the preferences and the
 * other values from `estado`, but every change goes through `estado`. The test button is disabled
 * while a test ticket is printing.
 */
export function SeccionImpresora({ estado, preferencias }: { estado: _AjustesScreenState; preferencias: PreferenciasProvider }) {
  const e = useTheme().esquema;
  // With no saved configuration the Bluetooth chip is marked. This is a display default only;
  // nothing is stored until a chip is tapped.
  const canal = estado._configImpresora?.tipoConexion ?? 'bluetooth';
  return (
    <Box>
      <Typography sx={{ fontSize: '0.82rem', color: 'text.secondary', mb: 1.5 }}>Configura el canal de comunicación, ancho de papel y periféricos para tus tickets térmicos.</Typography>
      <Box role="radiogroup" data-testid="impresora-canales" sx={{ display: 'flex', gap: 1, mb: 1.75, flexWrap: 'wrap' }}>
        {CHIPS_CANAL.map((c) => {
          // At most one chip is marked. If the configuration holds a type that has no chip, all of
          // them stay unmarked and a tap on any chip moves away from that type.
          const sel = c.canal === canal;
          return (
            <Box
              key={c.canal}
              role="radio"
              aria-checked={sel}
              data-testid={`impresora-canal-${c.canal}`}
              onClick={() => void estado._cambiarTipoConexion(c.canal)}
              sx={{ px: 1.75, py: 0.9, borderRadius: '999px', cursor: 'pointer', fontSize: '0.8rem', fontWeight: sel ? 800 : 600, border: `1px solid ${sel ? e.primary : e.outlineVariant}`, bgcolor: sel ? e.primary : 'transparent', color: sel ? e.onPrimary : e.onSurface }}
            >
              {c.texto}
            </Box>
          );
        })}
      </Box>
      <CuerpoCanal estado={estado} />
      <Divisor />
      <Typography sx={{ fontWeight: 700, fontSize: '0.86rem', mb: 1 }}>Ancho del Papel Térmico</Typography>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        {[
          { mm: 58, titulo: '58 mm', descripcion: 'Pequeño (Estándar móvil)' },
          { mm: 80, titulo: '80 mm', descripcion: 'Grande (Estándar de caja)' },
        ].map((o) => (
          <Opcion key={o.mm} testId={`impresora-ancho-${o.mm}`} marcada={estado._anchoPapel === o.mm} titulo={o.titulo} descripcion={o.descripcion} alTocar={() => estado._seleccionarAnchoPapel(o.mm)} />
        ))}
      </Box>
      <Divisor />
      <_buildSwitchRow
        testId="impresora-directa"
        titulo="Impresión Directa al Cobrar"
        descripcion="Imprime el comprobante automáticamente sin pedir confirmación."
        icono={PrintRounded}
        valor={preferencias.impresionDirectaCobro}
        alCambiar={(v) => estado._cambiarImpresionDirecta(v)}
      />
      <Divisor />
      <BloqueCajon estado={estado} />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={estado._imprimiendoPrueba}
        startIcon={estado._imprimiendoPrueba ? <CircularProgress size={18} color="inherit" /> : <PrintRounded />}
        onClick={() => void estado._ejecutarTicketPrueba()}
        data-testid="impresora-ticket-prueba"
        sx={{ mt: 2, height: 48, borderRadius: '12px', fontWeight: 700 }}
      >
        {estado._imprimiendoPrueba ? 'Imprimiendo Ticket de Prueba...' : 'Imprimir Ticket de Prueba'}
      </Button>
    </Box>
  );
}

/**
 * The automatic-opening switch and the advanced pulse panel are independent: the command can be
 * edited and tested with automatic opening turned off. Whether the panel is expanded is stored in
 * `estado`, so it does not depend on this component staying mounted.
 */
function BloqueCajon({ estado }: { estado: _AjustesScreenState }) {
  const e = useTheme().esquema;
  const auto = estado._abrirCajonAuto;
  // The toggle is a Typography rendered as a real button, with `type="button"` so that it could
  // never submit a form around it. The command field exists only while the panel is expanded, but
  // its text lives in the controller, so collapsing the panel does not by itself discard an edit.
  return (
    <Box data-testid="impresora-cajon">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 38, height: 38, borderRadius: '50%', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: auto ? conOpacidad(e.primary, 0.14) : conOpacidad(e.onSurface, 0.06), color: auto ? e.primary : e.onSurfaceVariant }}>
          <PointOfSaleRounded sx={{ fontSize: 20 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '0.88rem' }}>Cajón Portamonedas</Typography>
          <Typography sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>Apertura automática por pulso DK (RJ11/RJ12)</Typography>
        </Box>
        <Switch checked={auto} onChange={(_ev, v) => void estado._cambiarAbrirCajonAuto(v)} slotProps={{ input: { 'aria-label': 'Cajón Portamonedas', ...({ 'data-testid': 'impresora-cajon-auto' } as object) } }} />
      </Box>
      <Typography
        component="button"
        type="button"
        onClick={() => estado._alternarPanelCajon()}
        data-testid="impresora-cajon-avanzado"
        sx={{ border: 0, p: 0, mt: 1, bgcolor: 'transparent', cursor: 'pointer', color: 'primary.main', fontWeight: 700, fontSize: '0.8rem', fontFamily: 'inherit' }}
      >
        {estado._cajonExpandido ? 'Ocultar configuración de pulso' : 'Configuración de pulso (Avanzado)'}
      </Typography>
      {estado._cajonExpandido ? (
        <Box data-testid="impresora-cajon-panel" sx={{ mt: 1.25, p: 1.5, borderRadius: '12px', bgcolor: conOpacidad(e.onSurface, 0.04), display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography sx={{ fontSize: '0.8rem', fontWeight: 700 }}>Comando Hexadecimal (ESC/POS):</Typography>
          <CampoTexto testId="impresora-cajon-comando" pista="1B,70,00,19,FA" ctrl={estado._comandoCajonCtrl} modo="text" mono alCambiar={() => estado._alEditarComandoCajon()} />
          <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>Estándar Pin 2: 1B,70,00,19,FA • Pin 5: 1B,70,01,19,FA</Typography>
          <Button
            variant="outlined"
            disabled={estado._probandoCajon}
            startIcon={estado._probandoCajon ? <CircularProgress size={16} /> : <InventoryRounded />}
            onClick={() => void estado._probarAperturaCajon()}
            data-testid="impresora-cajon-probar"
            sx={{ borderRadius: '10px', fontWeight: 700 }}
          >
            {estado._probandoCajon ? 'Enviando pulso...' : 'Probar Apertura de Cajón'}
          </Button>
        </Box>
      ) : null}
    </Box>
  );
}

/** The paired printers: a spinner while the list comes, then its rows; "Cerrar" or a tap outside chooses nothing. */
export function elegirImpresoraBluetooth(modal: ContextoModal, lista: Promise<DispositivoBluetooth[]>): Promise<DispositivoBluetooth | null> {
  // Takes the promise and not its result, so the dialog can open at once while the lookup is still
  // running. Closing without a choice resolves to undefined, which the final step turns into null;
  // callers need to test for null only.
  return VynAdaptiveModal.showAdaptiveDialog<DispositivoBluetooth>({
    context: modal,
    // The same promise object is passed each time the builder runs. ListaBluetooth's effect
    // depends on its identity, so a rebuilt dialog does not subscribe again or fall back to the
    // spinner.
    builder: (cerrar) => <ListaBluetooth lista={lista} cerrar={cerrar} />,
  }).then((d) => d ?? null);
}

/**
 * Closes with the device for a tapped row and without a value for "Cerrar", which is how the
 * function that opened the dialog tells a choice from a dismissal.
 */
function ListaBluetooth({ lista, cerrar }: { lista: Promise<DispositivoBluetooth[]>; cerrar: (d?: DispositivoBluetooth) => void }) {
  // Null means the list has not arrived, and an empty array means it arrived with nothing in it.
  // They must stay distinct: starting from an empty array would show the "no devices" text while
  // the search is still running.
  const [dispositivos, setDispositivos] = useState<DispositivoBluetooth[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. If the dialog closes before the list arrives, or another
    // promise is passed in, the old result finds this false and is dropped, so it cannot overwrite
    // newer data.
    let vivo = true;
    // A failed lookup is shown as an empty list, so the spinner ends in either case and the
    // rejection counts as handled. The user sees the same text for a failure as for having no
    // paired devices.
    void lista.then(
      (d) => vivo && setDispositivos(d),
      () => vivo && setDispositivos([]),
    );
    // The lookup itself is not cancelled; it runs to its end and only its result is ignored.
    return () => {
      vivo = false;
    };
  }, [lista]);
  // Three views, tested in this order: spinner for null, a text for an empty list, and rows
  // otherwise. The null test has to come first, because reading `length` on null would throw. The
  // MAC address serves as the row's key and therefore has to be unique within the list.
  return (
    <DialogoDeDispositivos testId="dialogo-bluetooth" titulo="Impresoras Bluetooth" boton={{ texto: 'Cerrar', testId: 'dialogo-bluetooth-cerrar' }} alCerrar={() => cerrar()}>
      {dispositivos === null ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
          <CircularProgress data-testid="dialogo-bluetooth-cargando" />
        </Box>
      ) : dispositivos.length === 0 ? (
        <Typography data-testid="dialogo-bluetooth-vacio" sx={{ color: 'text.secondary', py: 2 }}>
          No hay dispositivos vinculados
        </Typography>
      ) : (
        <Box sx={{ maxHeight: 320, overflow: 'auto' }}>
          {dispositivos.map((d) => (
            <Box key={d.mac} role="button" data-testid={`dialogo-bluetooth-${d.mac}`} onClick={() => cerrar(d)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.1, px: 0.5, cursor: 'pointer', borderRadius: '10px', '&:hover': { bgcolor: 'action.hover' } }}>
              <PrintRounded color="primary" />
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
                  {d.nombre}
                </Typography>
                <Typography noWrap sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>
                  {d.mac}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
    </DialogoDeDispositivos>
  );
}

/** A dialog no tap dismisses, with a spinner and its text; the answer closes it. */
export function mostrarProgreso(modal: ContextoModal, texto: string): () => void {
  // Filled in by the builder. It stays null for as long as the dialog has not been built, and a
  // close request arriving in that time has nothing to call.
  let cerrar: (() => void) | null = null;
  // Remembers such an early close request. Without it, work that finishes before the dialog is
  // first built would leave a dialog on screen that no tap can dismiss.
  let pedido = false;
  // The dialog's promise is ignored, since it carries no answer. Taps outside are switched off,
  // which leaves the returned function as the way this code closes the dialog.
  void VynAdaptiveModal.showAdaptiveDialog<void>({
    context: modal,
    cerrarAlTocarFuera: false,
    builder: (c) => {
      // Stored again on every build, so the returned function uses the close callback from the
      // latest one.
      cerrar = () => c();
      // Handles the early case. Say the caller asks to close before the first build: `pedido`
      // becomes true while `cerrar` is still null, and nothing else happens. When the builder then
      // runs it finds the flag and closes the dialog. The microtask puts this off until the
      // builder has returned, so the dialog is not closed in the middle of being rendered.
      if (pedido) queueMicrotask(() => c());
      return (
        <Box data-testid="dialogo-progreso" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 3 }}>
          <CircularProgress size={26} />
          <Typography sx={{ fontWeight: 600 }}>{texto}</Typography>
        </Box>
      );
    },
  });
  // Callers should run this on failure as well as on success, for instance in a `finally`, because
  // the user cannot dismiss the dialog.
  return () => {
    // The flag is set before the call so that a dialog not yet built will see it. If the dialog
    // already exists, the next line closes it directly.
    pedido = true;
    (cerrar as (() => void) | null)?.();
  };
}

// --- Appearance -------------------------------------------------------------------------

const TEMAS: readonly { modo: ThemeMode; texto: string; icono: SvgIconComponent }[] = [
  { modo: 'light', texto: 'Día', icono: LightModeRounded },
  { modo: 'dark', texto: 'Noche', icono: DarkModeRounded },
  { modo: 'system', texto: 'Auto', icono: SettingsBrightnessRounded },
];

/**
 * One-line summaries for use outside this section. The wording differs from the selector's short
 * labels: 'system' reads "Auto" on the selector and "Modo Sistema" here. The Record type requires
 * a text for each ThemeMode.
 */
export const RESUMEN_TEMA: Readonly<Record<ThemeMode, string>> = { light: 'Modo Día', dark: 'Modo Noche', system: 'Modo Sistema' };

/**
 * A subheading with an optional element at the right edge, used here for the current value.
 * Aligning on the baseline keeps the title and a smaller value on one text line; without `extra`
 * the title stands alone.
 */
function Encabezado({ titulo, extra }: { titulo: string; extra?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1, mb: 1, mt: 2 }}>
      <Typography sx={{ fontWeight: 700, fontSize: '0.86rem' }}>{titulo}</Typography>
      {extra}
    </Box>
  );
}

/**
 * Changes go straight to the preferences provider, whose setters are not awaited, so controls stay
 * responsive while a value is being stored. Resetting is left to the caller through
 * `alRestablecer`. The haptic callback runs for the theme and for the switches, but not for
 * colour, text size or zoom. `compacto` removes the side-menu switch.
 */
export function SeccionApariencia({ preferencias, compacto, alRestablecer, haptica }: { preferencias: PreferenciasProvider; compacto: boolean; alRestablecer: () => void; haptica: () => void }) {
  const theme = useTheme();
  const e = theme.esquema;
  // The value 1 is treated as neutral: the percentage takes the accent colour for anything else,
  // which shows at a glance that the zoom has been altered.
  const zoom = preferencias.zoomUi;
  // The obsidian accent would vanish on the night background.
  const colorAcento = theme.palette.mode === 'dark' && preferencias.temaColor.id === 'obsidian' ? e.onSurface : preferencias.temaColor.hex;
  // The single way to the stored zoom. The slider and both step buttons pass through it, so
  // zoomAcotado is applied whichever control was used. A new zoom control should call this and not
  // the provider's setter.
  const fijar = (z: number) => void preferencias.setZoomUi(zoomAcotado(z));
  // The slider's value is clamped to the limits once more for display. A stored zoom beyond the
  // maximum puts the thumb at the far end, while the percentage above still shows the stored
  // figure. Each step button is disabled at its own limit, and the `!(a > b)` form would also
  // disable it for NaN. The slider has one thumb, so the cast of its value to a single number
  // holds.
  return (
    <Box data-testid="apariencia">
      <Typography sx={{ fontWeight: 700, fontSize: '0.86rem', mb: 1 }}>Tema de Pantalla</Typography>
      <Box role="radiogroup" sx={{ display: 'flex', p: 0.5, gap: 0.5, borderRadius: '14px', bgcolor: conOpacidad(e.onSurface, 0.05) }}>
        {TEMAS.map((t) => {
          // The comparison uses the chosen mode and not the resulting one: with 'system' selected,
          // "Auto" stays marked whether the screen is currently light or dark.
          const sel = preferencias.themeMode === t.modo;
          const Icono = t.icono;
          return (
            <Box
              key={t.modo}
              role="radio"
              aria-checked={sel}
              data-testid={`apariencia-tema-${t.modo}`}
              onClick={() => {
                // The feedback comes before the setter, so it answers the tap itself and does not
                // wait for the theme to be applied or stored.
                haptica();
                void preferencias.setThemeMode(t.modo);
              }}
              sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, py: 1, borderRadius: '10px', cursor: 'pointer', fontSize: '0.82rem', fontWeight: sel ? 800 : 500, bgcolor: sel ? e.surface : 'transparent', color: sel ? e.primary : e.onSurfaceVariant, boxShadow: sel ? `0 2px 8px ${conOpacidad(e.shadow, 0.12)}` : 'none' }}
            >
              <Icono sx={{ fontSize: 18 }} />
              {t.texto}
            </Box>
          );
        })}
      </Box>
      <Encabezado titulo="Color de Acento" extra={<Typography data-testid="apariencia-acento" sx={{ fontSize: '0.8rem', fontWeight: 700, color: colorAcento }}>{preferencias.temaColor.label}</Typography>} />
      <SwatchSelector selected={preferencias.temaColor} onChanged={(c) => void preferencias.setTemaColor(c)} />
      <Encabezado titulo="Tamaño de Letra" extra={<Typography data-testid="apariencia-escala" sx={{ fontSize: '0.8rem', fontWeight: 700 }}>{`${preferencias.escalaTexto.label} (${preferencias.escalaTexto.badge})`}</Typography>} />
      <EscalaSelector selected={preferencias.escalaTexto} onChanged={(s) => void preferencias.setEscalaTexto(s)} />
      <Box sx={{ mt: 2 }}>
        <MiniCardPreview color={preferencias.temaColor} />
      </Box>
      <Encabezado
        titulo="Escala de Interfaz (Zoom)"
        extra={
          <Typography data-testid="apariencia-zoom" sx={{ fontSize: '0.82rem', fontWeight: 800, color: zoom !== 1 ? e.primary : e.onSurfaceVariant }}>
            {porcentajeZoom(zoom)}
          </Typography>
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Tooltip title="Reducir zoom">
          <span>
            <IconButton disabled={!(zoom > ZOOM_MINIMO_AJUSTES)} onClick={() => fijar(zoomPaso(zoom, -1))} data-testid="apariencia-zoom-menos" aria-label="Reducir zoom">
              <ZoomOutRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Slider
          min={ZOOM_MINIMO_AJUSTES}
          max={ZOOM_MAXIMO_AJUSTES}
          step={PASO_ZOOM}
          marks
          value={Math.min(ZOOM_MAXIMO_AJUSTES, Math.max(ZOOM_MINIMO_AJUSTES, zoom))}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => porcentajeZoom(v)}
          onChange={(_ev, v) => fijar(v as number)}
          slotProps={{ input: { 'aria-label': 'Escala de Interfaz', ...({ 'data-testid': 'apariencia-zoom-slider' } as object) } }}
          sx={{ flex: 1 }}
        />
        <Tooltip title="Aumentar zoom">
          <span>
            <IconButton disabled={!(zoom < ZOOM_MAXIMO_AJUSTES)} onClick={() => fijar(zoomPaso(zoom, 1))} data-testid="apariencia-zoom-mas" aria-label="Aumentar zoom">
              <ZoomInRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Box sx={{ textAlign: 'center', mt: 1 }}>
        <Button size="small" onClick={alRestablecer} data-testid="apariencia-restablecer" sx={{ fontWeight: 700 }}>
          Restablecer apariencia por defecto
        </Button>
      </Box>
      <Divisor />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <_buildSwitchRow
          testId="apariencia-sonido"
          titulo="Efectos de Sonido"
          descripcion="Emite sonidos al escanear, agregar productos y cobrar."
          icono={VolumeUpRounded}
          valor={preferencias.sonidoHabilitado}
          alCambiar={(v) => {
            // The new value comes from the switch event and not from inverting the current
            // preference, so a late render cannot flip it the wrong way.
            haptica();
            void preferencias.setSonidoHabilitado(v);
          }}
        />
        {compacto ? null : (
          <_buildSwitchRow
            testId="apariencia-rail"
            titulo="Menú Lateral Compacto"
            descripcion="Mantiene el menú lateral en modo compacto (solo iconos) para maximizar el área de trabajo en escritorio."
            icono={ViewSidebarRounded}
            valor={preferencias.menuLateralColapsado}
            alCambiar={(v) => {
              // This row exists only when `compacto` is false. In compact mode the stored choice
              // is not touched, so it still applies when the wider layout returns.
              haptica();
              void preferencias.setMenuLateralColapsado(v);
            }}
          />
        )}
      </Box>
    </Box>
  );
}

// --- Legal and privacy -------------------------------------------------------------------

const TILES_LEGALES: readonly { titulo: string; subtitulo: string; tab: number; icono: SvgIconComponent }[] = [
  { titulo: 'Términos y Condiciones de Uso', subtitulo: 'Licencia SaaS, límites de responsabilidad y SLA de soporte.', tab: 0, icono: DescriptionRounded },
  { titulo: 'Normativa y Facturación SUNAT', subtitulo: 'Condición de emisor, plazos de envío (R.S. 000003-2023) y contingencias.', tab: 1, icono: ShieldRounded },
  { titulo: 'Política de Privacidad y Datos (Ley 29733)', subtitulo: 'Custodia de datos, uso de cámara / bluetooth y derechos ARCO.', tab: 2, icono: PrivacyTipRounded },
];

/**
 * A fixed notice followed by one tile per legal text. Nothing is loaded or stored here; a tap only
 * asks `estado` to open the matching text.
 */
export function SeccionLegal({ estado }: { estado: _AjustesScreenState }) {
  const e = useTheme().esquema;
  // Each tile's `tab` serves as React key, test id and the argument to `_abrirLegal`. The numbers
  // must therefore stay unique and match the tabs that method opens; reordering the tiles is
  // harmless as long as each keeps its own number.
  return (
    <Box>
      <Box data-testid="legal-info" sx={{ p: 1.75, borderRadius: '14px', mb: 1.5, bgcolor: conOpacidad(e.primary, 0.06), border: `1px solid ${conOpacidad(e.primary, 0.2)}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1 }}>
          <ShieldRounded sx={{ color: e.primary }} />
          <Box>
            <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }}>Condiciones del Servicio y Normativa</Typography>
            <Typography sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>Válido para la República del Perú</Typography>
          </Box>
        </Box>
        <Typography sx={{ fontSize: '0.8rem' }}>
          VYN-POS opera bajo términos de servicio de adhesión electrónica conforme al Art. 1373 del Código Civil Peruano, lineamientos técnicos de emisión electrónica SUNAT y la Ley N° 29733 de Protección de Datos Personales.
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {TILES_LEGALES.map((t) => {
          // Copied to a capitalised name so that JSX renders it as a component.
          const Icono = t.icono;
          return (
            <Box key={t.tab} role="button" tabIndex={0} data-testid={`legal-tile-${t.tab}`} onClick={() => estado._abrirLegal(t.tab)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', cursor: 'pointer', border: `1px solid ${e.outlineVariant}` }}>
              <Icono sx={{ color: e.primary }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: '0.86rem' }}>{t.titulo}</Typography>
                <Typography sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>{t.subtitulo}</Typography>
              </Box>
              <ChevronRightRounded sx={{ color: e.onSurfaceVariant }} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

