// The label printer section: model menu, connection selector and panels, print
// method, and the link and test-label block; and the device-list dialog.
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import UsbRounded from '@mui/icons-material/UsbRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import type { LabelLayoutResult } from '../../models/labelLayout.js';
import type { LabelPrinterConnection, LabelPrintMethod, LabelPrinterModelProfile } from '../../models/labelPrinterModelProfile.js';
import type { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { _AjustesScreenState } from './ajustesScreenState.js';
import { DialogoDeDispositivos, useTextoDe } from './partesAjustes.js';
import { conexionesEtiquetas, layoutPruebaEtiqueta, metodoSeleccionadoEtiquetas, metodosEtiquetas, NOMBRE_CONEXION_ETIQUETAS, nombrePerfilEtiquetas, PERFIL_GENERICO } from './reglasEtiquetas.js';

/**
 * Draws the label printer section from what the `estado` object holds, and hands user actions back
 * to that object's methods. The root component looks up the configured model and lays out a test
 * label; the child components then receive the same configuration and profile. Which connections
 * and print methods appear, and which method is marked, comes from the rules in
 * reglasEtiquetas.ts. Whether the model menu is open is the only React state kept here. The
 * device-list dialog at the end stands apart from the section and answers with the position of the
 * row tapped.
 */
const ICONO_CONEXION: Readonly<Record<LabelPrinterConnection, SvgIconComponent>> = { bluetooth: BluetoothRounded, tcp: WifiRounded, usb: UsbRounded };
/**
 * Headings for the detail box. Only the generic model's box shows one; for other models the panel
 * stands without a title.
 */
const TITULO_CONEXION: Readonly<Record<LabelPrinterConnection, string>> = { bluetooth: 'Conexión Bluetooth', tcp: 'Conexión por red', usb: 'Conexión USB' };
/**
 * Texts and icon of each method card. The full Record type makes a new LabelPrintMethod a compile
 * error here until it has an entry, so the lookup in MetodoImpresion cannot come back undefined.
 */
const METODOS: Readonly<Record<LabelPrintMethod, { titulo: string; subtitulo: string; icono: SvgIconComponent }>> = {
  directThermal: { titulo: 'Térmica directa', subtitulo: 'Sin ribbon', icono: LocalFireDepartmentRounded },
  thermalTransfer: { titulo: 'Transferencia', subtitulo: 'Con ribbon', icono: ReceiptRounded },
};

// Widths of the section's own box (container queries), as the layout rules name them.
const DESDE_480 = '@container (min-width: 480px)';
/**
 * Used for the connect and print buttons, which need more room than the panels. In a section 500px
 * wide the panels already sit in a row while these two buttons are still stacked. The width
 * measured is that of the section's root box, through its `containerType`, and not that of the
 * window.
 */
const DESDE_520 = '@container (min-width: 520px)';

/**
 * The model field is drawn in every case, and everything else needs both a configuration and a
 * known profile. With no configuration, or one whose profileId matches no model, the user
 * therefore still gets the menu to choose from. The generic model's panel sits in a tinted box
 * with a heading, the other models' in an outlined box.
 */
export function SeccionImpresoraEtiquetas({ estado }: { estado: _AjustesScreenState }) {
  // Nothing in this component subscribes to `estado`, so a new value shows only once a parent
  // renders the section again. The memo below compares `config` by identity: a changed
  // configuration has to arrive as a new object, because one altered in place would keep the old
  // layout.
  const config = estado._configEtiquetas;
  // An empty result covers two cases, no configuration and an unknown profileId, and both lead to
  // the view with the model field alone.
  const perfil = config ? LabelPrinterProfiles.findById(config.profileId) : null;
  // The test label, laid out again whenever the configuration changes.
  const layout = useMemo(() => (config && perfil ? layoutPruebaEtiqueta(config, perfil) : null), [config, perfil]);
  // The `layout!` passed to BloquePrueba holds because the memo computes a layout under the same
  // `config && perfil` test that guards this branch. If one condition changes, the other must
  // change with it.
  return (
    <Box data-testid="etiquetas" sx={{ containerType: 'inline-size', display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <CampoModelo estado={estado} perfil={perfil} />
      {config && perfil ? (
        <>
          <SelectorConexion estado={estado} perfil={perfil} config={config} />
          {perfil.id === PERFIL_GENERICO ? (
            <Box data-testid="etiquetas-detalle" sx={{ p: 1.5, borderRadius: '14px', bgcolor: (t) => conOpacidad(t.esquema.onSurface, 0.04) }}>
              <Typography sx={{ fontWeight: 700, fontSize: '0.84rem', mb: 1 }}>{TITULO_CONEXION[config.connection]}</Typography>
              <PanelConexion estado={estado} perfil={perfil} config={config} />
            </Box>
          ) : (
            <Box data-testid="etiquetas-detalle" sx={{ p: 1.5, borderRadius: '14px', border: (t) => `1px solid ${t.esquema.outlineVariant}` }}>
              <PanelConexion estado={estado} perfil={perfil} config={config} />
            </Box>
          )}
          <MetodoImpresion estado={estado} perfil={perfil} config={config} />
          <BloquePrueba estado={estado} perfil={perfil} config={config} layout={layout!} />
        </>
      ) : null}
    </Box>
  );
}

/**
 * The field is a plain box that opens a menu of every entry in LabelPrinterProfiles.all. A null
 * `perfil` shows the prompt text and leaves every row unmarked.
 */
function CampoModelo({ estado, perfil }: { estado: _AjustesScreenState; perfil: LabelPrinterModelProfile | null }) {
  // Serves as the menu's anchor and gives the menu its width through offsetWidth. It is still null
  // during the first render, which does no harm because the menu starts closed; the render caused
  // by opening it finds the element in place.
  const ancla = useRef<HTMLDivElement | null>(null);
  const [abierto, setAbierto] = useState(false);
  const e = useTheme().esquema;
  // A box has no native disabled state. The click handler has to test this flag itself, while
  // aria-disabled and the dimming only tell the user about it.
  const deshabilitado = estado._conectandoEtiquetas;
  return (
    <>
      <Tooltip title="Seleccionar modelo de impresora">
        <Box
          ref={ancla}
          role="button"
          aria-haspopup="listbox"
          aria-disabled={deshabilitado}
          data-testid="etiquetas-modelo"
          onClick={() => !deshabilitado && setAbierto(true)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, borderRadius: '12px', border: `1px solid ${e.outlineVariant}`, cursor: deshabilitado ? 'default' : 'pointer', opacity: deshabilitado ? 0.5 : 1 }}
        >
          <PrintRounded sx={{ color: e.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: '0.7rem', color: 'text.secondary' }}>Modelo de impresora</Typography>
            <Typography data-testid="etiquetas-modelo-valor" noWrap sx={{ fontWeight: 700, fontSize: '0.9rem' }}>
              {perfil ? nombrePerfilEtiquetas(perfil) : 'Selecciona un modelo'}
            </Typography>
          </Box>
          <ExpandMoreRounded />
        </Box>
      </Tooltip>
      <Menu anchorEl={ancla.current} open={abierto} onClose={() => setAbierto(false)} disablePortal slotProps={{ paper: { sx: { width: ancla.current?.offsetWidth, maxWidth: '100%' } } }}>
        {LabelPrinterProfiles.all.map((p) => {
          // Without a model `perfil?.id` is undefined, which equals no profile's id, so no row
          // gets the check mark.
          const sel = p.id === perfil?.id;
          return (
            <MenuItem
              key={p.id}
              selected={sel}
              data-testid={`etiquetas-modelo-${p.id}`}
              onClick={() => {
                // The menu closes first and the selection runs on without being awaited, so a slow
                // save or lookup never keeps the menu open.
                setAbierto(false);
                void estado._seleccionarPerfilEtiquetas(p.id);
              }}
              sx={{ fontWeight: sel ? 800 : 500, display: 'flex', justifyContent: 'space-between', gap: 2 }}
            >
              {nombrePerfilEtiquetas(p)}
              {sel ? <CheckRounded fontSize="small" /> : null}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * One segment per connection the model supports, with the configuration's own connection marked.
 * If the configuration names a connection outside that list, no segment is marked.
 */
function SelectorConexion({ estado, perfil, config }: { estado: _AjustesScreenState; perfil: LabelPrinterModelProfile; config: LabelPrinterConfig }) {
  const e = useTheme().esquema;
  // The list comes ordered by the rules. A non-generic model that supports tcp and usb gives usb,
  // tcp, because its base order is usb, bluetooth, tcp and the unsupported ones are filtered out.
  const conexiones = conexionesEtiquetas(perfil);
  return (
    <Box role="radiogroup" data-testid="etiquetas-conexiones" sx={{ display: 'flex', p: 0.5, gap: 0.5, borderRadius: '12px', bgcolor: conOpacidad(e.onSurface, 0.05) }}>
      {conexiones.map((c) => {
        const sel = c === config.connection;
        // The capital letter matters: JSX reads a lowercase tag as an HTML element, so the icon
        // component needs a capitalised local name.
        const Icono = ICONO_CONEXION[c];
        return (
          <Box
            key={c}
            role="radio"
            aria-checked={sel}
            aria-disabled={estado._conectandoEtiquetas}
            data-testid={`etiquetas-conexion-${c}`}
            onClick={() => void estado._seleccionarConexionEtiquetas(config, c)}
            sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, py: 0.9, borderRadius: '9px', cursor: 'pointer', fontSize: '0.8rem', fontWeight: sel ? 800 : 500, bgcolor: sel ? e.surface : 'transparent', color: sel ? e.primary : e.onSurfaceVariant, boxShadow: sel ? `0 2px 8px ${conOpacidad(e.shadow, 0.12)}` : 'none', opacity: estado._conectandoEtiquetas ? 0.5 : 1 }}
          >
            <Icono sx={{ fontSize: 18 }} />
            {NOMBRE_CONEXION_ETIQUETAS[c]}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * A text field whose value lives in a controller owned by `estado` and not in React state. Since
 * the input is controlled by `texto`, typed characters stay visible only because useTextoDe
 * delivers the controller's new text. `numerico` both filters the text and asks for a numeric
 * keyboard.
 */
function CampoRed({ testId, etiqueta, pista, ctrl, numerico, alCambiar }: { testId: string; etiqueta: string; pista?: string; ctrl: _AjustesScreenState['_destinoEtiquetasCtrl']; numerico?: boolean; alCambiar: (t: string) => void }) {
  const texto = useTextoDe(ctrl);
  return (
    <TextField
      size="small"
      label={etiqueta}
      placeholder={pista}
      value={texto}
      onChange={(ev) => {
        // Drops everything but the digits 0 to 9, also from pasted text: "91a00" becomes "9100"
        // and "-1" becomes "1". An emptied field stays an empty string, and no port range is
        // applied at this point.
        const t = numerico ? ev.target.value.replace(/[^0-9]/g, '') : ev.target.value;
        // The controller is written before the callback runs, so code that reads the controller
        // and code that uses the argument see the same cleaned text.
        ctrl.text = t;
        alCambiar(t);
      }}
      slotProps={{ htmlInput: { 'data-testid': testId, inputMode: numerico ? 'numeric' : 'url' } }}
      sx={{ width: '100%', '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
    />
  );
}

/**
 * Chooses the panel by connection with early returns: bluetooth, then tcp, and usb for what
 * remains. `connectionTarget` changes meaning with the connection, being the linked device's
 * address line in the first panel and the id of the chosen USB device in the last.
 */
function PanelConexion({ estado, perfil, config }: { estado: _AjustesScreenState; perfil: LabelPrinterModelProfile; config: LabelPrinterConfig }) {
  const e = useTheme().esquema;
  if (config.connection === 'bluetooth') {
    // Null and blank targets both count as not linked: "  " trims to an empty string, so the hint
    // and "Vincular" appear. BloquePrueba trims in the same way, which keeps this panel and the
    // connect button in agreement.
    const destino = (config.connectionTarget ?? '').trim();
    return (
      <Box data-testid="etiquetas-panel-bluetooth" sx={{ display: 'flex', flexDirection: 'column', gap: 1, [DESDE_480]: { flexDirection: 'row', alignItems: 'center' } }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap data-testid="etiquetas-bt-nombre" sx={{ fontWeight: 700, fontSize: '0.86rem' }}>
            {config.deviceName || 'Sin impresora vinculada'}
          </Typography>
          <Typography noWrap data-testid="etiquetas-bt-destino" sx={{ fontSize: '0.74rem', color: 'text.secondary' }}>
            {destino !== '' ? destino : 'Pulsa Vincular para buscar dispositivos'}
          </Typography>
        </Box>
        <Button variant="outlined" disabled={estado._conectandoEtiquetas} onClick={() => void estado._seleccionarBluetoothEtiqueta(config)} data-testid="etiquetas-bt-vincular" sx={{ borderRadius: '10px', fontWeight: 700, flexShrink: 0 }}>
          {destino !== '' ? 'Cambiar' : 'Vincular'}
        </Button>
      </Box>
    );
  }
  // Each keystroke reads `estado._configEtiquetas` when the event happens and falls back to the
  // rendered `config` only if that is null. Two quick edits, such as host and then port, therefore
  // build on the newest configuration and the second does not bring back values from an older
  // render.
  if (config.connection === 'tcp') {
    return (
      <Box data-testid="etiquetas-panel-red" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, [DESDE_480]: { flexDirection: 'row' } }}>
        <Box sx={{ [DESDE_480]: { flex: 3 } }}>
          <CampoRed testId="etiquetas-host" etiqueta="Dirección IP o nombre de equipo" pista="192.168.1.50" ctrl={estado._destinoEtiquetasCtrl} alCambiar={(t) => estado._actualizarDestinoTcpEtiquetas(estado._configEtiquetas ?? config, t)} />
        </Box>
        <Box sx={{ [DESDE_480]: { flex: 1 } }}>
          <CampoRed testId="etiquetas-puerto" etiqueta="Puerto" ctrl={estado._puertoEtiquetasCtrl} numerico alCambiar={(t) => estado._actualizarPuertoTcpEtiquetas(estado._configEtiquetas ?? config, t)} />
        </Box>
      </Box>
    );
  }
  // From here on the connection is usb. The pieces below are built once and then placed
  // differently for the generic model and for the others.
  const lista = estado._usbEtiquetas;
  const generico = perfil.id === PERFIL_GENERICO;
  // The span is needed because a disabled button fires no pointer events; without it the tooltip
  // would stop working during a search.
  const refrescar = (
    <Tooltip title="Buscar impresoras USB">
      <span>
        <IconButton disabled={estado._buscandoUsbEtiquetas} onClick={() => void estado._buscarDispositivosUsbEtiquetas()} data-testid="etiquetas-usb-buscar" aria-label="Buscar impresoras USB">
          {estado._buscandoUsbEtiquetas ? <CircularProgress size={20} /> : <RefreshRounded />}
        </IconButton>
      </span>
    </Tooltip>
  );
  // The tap handler takes the configuration at event time, as the network fields do. An empty list
  // gives an empty array, which renders nothing.
  const filas = lista.map((d) => {
    // An exact comparison with the stored target. A stored device that is not in the current list
    // leaves every row unmarked.
    const sel = d.id === config.connectionTarget;
    return (
      <Box key={d.id} role="radio" aria-checked={sel} data-testid={`etiquetas-usb-${d.id}`} onClick={() => void estado._seleccionarUsbEtiquetas(estado._configEtiquetas ?? config, d)} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.9, cursor: 'pointer' }}>
        {sel ? <CheckCircleRounded sx={{ color: e.primary }} /> : <RadioButtonUncheckedRounded sx={{ color: e.onSurfaceVariant }} />}
        <Typography sx={{ fontSize: '0.86rem', fontWeight: sel ? 800 : 500 }}>{d.name}</Typography>
      </Box>
    );
  });
  // Built up front for both layouts, but each shows it only when the list has at least one
  // printer.
  const cuenta = `${lista.length} impresoras encontradas`;
  // The generic layout puts the rows above the status line. The searching text takes precedence
  // over the count, so during a repeated search the earlier rows can still be listed while the
  // line says it is searching.
  if (generico) {
    return (
      <Box data-testid="etiquetas-panel-usb">
        {filas}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid="etiquetas-usb-resumen" sx={{ flex: 1, fontSize: '0.82rem', color: 'text.secondary' }}>
            {estado._buscandoUsbEtiquetas ? 'Buscando impresoras…' : lista.length === 0 ? 'Sin impresora seleccionada' : cuenta}
          </Typography>
          {refrescar}
        </Box>
      </Box>
    );
  }
  // Other models get the summary first and the rows beneath it. The text here ignores a running
  // search, which shows only as the spinner in the refresh button.
  return (
    <Box data-testid="etiquetas-panel-usb">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <UsbRounded sx={{ color: e.primary }} />
        <Typography data-testid="etiquetas-usb-resumen" sx={{ flex: 1, fontSize: '0.84rem', fontWeight: 600 }}>
          {lista.length === 0 ? 'Sin impresora USB seleccionada' : cuenta}
        </Typography>
        {refrescar}
      </Box>
      {lista.length > 0 ? filas : null}
    </Box>
  );
}

/**
 * Draws one card per offered method, and a tap passes the profile along with the newest
 * configuration. Cards share a row on wide sections only when there are at least two; a single
 * card keeps the column layout.
 */
function MetodoImpresion({ estado, perfil, config }: { estado: _AjustesScreenState; perfil: LabelPrinterModelProfile; config: LabelPrinterConfig }) {
  const e = useTheme().esquema;
  const metodos = metodosEtiquetas(perfil);
  // This return must stay below useTheme: hooks have to run in the same order on every render,
  // including those with no methods.
  if (metodos.length === 0) return null;
  // The marked card can differ from the stored method. If the configuration says thermalTransfer
  // and the model lists only directThermal, directThermal is marked. This affects the display
  // alone; the configuration changes only through a tap.
  const elegido = metodoSeleccionadoEtiquetas(perfil, config);
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: '0.86rem', mb: 1 }}>Método de impresión</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, ...(metodos.length > 1 ? { [DESDE_480]: { flexDirection: 'row' } } : {}) }}>
        {metodos.map((m) => {
          const sel = m === elegido;
          const d = METODOS[m];
          const Icono = d.icono;
          return (
            <Box
              key={m}
              role="radio"
              aria-checked={sel}
              data-testid={`etiquetas-metodo-${m}`}
              onClick={() => void estado._seleccionarMetodoEtiquetas(perfil, estado._configEtiquetas ?? config, m)}
              sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '12px', cursor: 'pointer', border: `${sel ? 2 : 1}px solid ${sel ? e.primary : e.outlineVariant}`, bgcolor: sel ? conOpacidad(e.primary, 0.06) : 'transparent' }}
            >
              <Icono sx={{ color: sel ? e.primary : e.onSurfaceVariant }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 700, fontSize: '0.84rem' }}>{d.titulo}</Typography>
                <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary' }}>{d.subtitulo}</Typography>
              </Box>
              {sel ? <CheckRounded sx={{ color: e.primary }} /> : null}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** An information card; with `aviso` it takes the warning colours. */
function _labelInfoCard({ testId, icono: Icono, texto, aviso = false }: { testId: string; icono: SvgIconComponent; texto: string; aviso?: boolean }) {
  const e = useTheme().esquema;
  // A warning uses this amber for icon, text and, at 10% opacity, background. An ordinary card
  // tints just icon and background with the primary colour and keeps the normal text colour.
  const color = aviso ? '#B26A00' : e.primary;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, p: 1.25, borderRadius: '12px', bgcolor: conOpacidad(color, 0.1), color: aviso ? color : e.onSurface }}>
      <Icono sx={{ color }} />
      <Typography sx={{ fontSize: '0.82rem', fontWeight: 600 }}>{texto}</Typography>
    </Box>
  );
}

/**
 * Status cards above two buttons. The layout whose validity enables the test button is the same
 * object handed to the print call, so what was checked is what gets printed.
 */
function BloquePrueba({ estado, perfil, config, layout }: { estado: _AjustesScreenState; perfil: LabelPrinterModelProfile; config: LabelPrinterConfig; layout: LabelLayoutResult }) {
  const generico = perfil.id === PERFIL_GENERICO;
  const conDestino = (config.connectionTarget ?? '').trim() !== '';
  const { _conectadoEtiquetas: conectado, _conectandoEtiquetas: conectando, _imprimiendoEtiquetas: imprimiendo } = estado;
  // Cards appear in the order they are pushed. The generic model shows status, then error; other
  // models put the invalid-layout and error warnings ahead of the status.
  const tarjetas = [];
  // The test is for null, not for emptiness, so an empty status text would still produce a card.
  // The keys are required because the cards end up in an array.
  const estadoTarjeta = estado._estadoEtiquetas !== null ? <_labelInfoCard key="estado" testId="etiquetas-estado" icono={conectado ? LinkRounded : InfoOutlined} texto={estado._estadoEtiquetas} /> : null;
  if (generico) {
    if (estadoTarjeta) tarjetas.push(estadoTarjeta);
    if (estado._errorConfigEtiquetas !== null) tarjetas.push(<_labelInfoCard key="error" testId="etiquetas-error" icono={WarningAmberRounded} texto="No se pudo guardar la configuración." aviso />);
  } else {
    // Two wordings for an invalid layout: if it lists errors the text points at size and roll,
    // otherwise at the label size alone.
    if (!layout.isValid) tarjetas.push(<_labelInfoCard key="medio" testId="etiquetas-medio" icono={WarningAmberRounded} texto={layout.errors.length > 0 ? 'Revisa el tamaño y el rollo seleccionados.' : 'Revisa el tamaño de la etiqueta.'} aviso />);
    if (estado._errorConfigEtiquetas !== null) tarjetas.push(<_labelInfoCard key="error" testId="etiquetas-error" icono={WarningAmberRounded} texto="No se pudo leer la configuración." aviso />);
    if (estadoTarjeta) tarjetas.push(estadoTarjeta);
  }
  // Being connected is enough on its own, so a printer can be disconnected even after its target
  // was cleared. With no target and no connection there is nothing to connect to and the button is
  // disabled. A running connection attempt or print blocks it in both cases.
  const enlaceHabilitado = (conDestino || conectado) && !conectando && !imprimiendo;
  // Printing needs a live connection and a valid layout, and the generic model needs a target as
  // well. Connected with an empty target and a valid layout, a specific model can print while the
  // generic one cannot.
  const pruebaHabilitada = layout.isValid && conectado && !conectando && !imprimiendo && (!generico || conDestino);
  return (
    <Box data-testid="etiquetas-prueba" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {tarjetas}
      {tarjetas.length > 0 ? <Box sx={{ height: 4 }} /> : null}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, [DESDE_520]: { flexDirection: 'row' } }}>
        <Button
          fullWidth
          variant={conectado ? 'outlined' : 'contained'}
          disableElevation
          disabled={!enlaceHabilitado}
          startIcon={conectando ? <CircularProgress size={16} color="inherit" /> : conectado ? <LinkOffRounded /> : <LinkRounded />}
          onClick={() => void (conectado ? estado._desconectarImpresoraEtiquetas() : estado._conectarImpresoraEtiquetas(config))}
          data-testid="etiquetas-enlace"
          sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}
        >
          {conectando ? 'Conectando…' : conectado ? 'Desconectar impresora' : 'Conectar impresora'}
        </Button>
        <Button
          fullWidth
          variant="contained"
          color="secondary"
          disableElevation
          disabled={!pruebaHabilitada}
          startIcon={imprimiendo ? <CircularProgress size={16} color="inherit" /> : <PrintRounded />}
          onClick={() => void estado._imprimirEtiquetaPrueba(perfil, config, layout)}
          data-testid="etiquetas-probar"
          sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}
        >
          {imprimiendo ? 'Enviando…' : 'Imprimir etiqueta'}
        </Button>
      </Box>
    </Box>
  );
}

/** A device list under its title; "Cancelar" or a tap outside chooses nothing. */
export async function elegirDispositivo(modal: ContextoModal, titulo: string, filas: readonly { titulo: string; detalle: string }[]): Promise<number | null> {
  // The dialog's value is the index of the tapped row in `filas`, so the caller must look it up in
  // the same array, in the same order.
  const r = await VynAdaptiveModal.showAdaptiveDialog<number>({
    context: modal,
    // "Cancelar" calls `cerrar` without a value and a row calls it with its index; that difference
    // is what separates a cancelled dialog from a choice.
    builder: (cerrar) => (
      <DialogoDeDispositivos testId="dialogo-dispositivos" titulo={titulo} boton={{ texto: 'Cancelar', testId: 'dialogo-dispositivos-cancelar' }} alCerrar={() => cerrar()}>
        <Box sx={{ maxHeight: 340, overflow: 'auto' }}>
          {filas.map((f, i) => (
            <Box key={i} role="button" data-testid={`dialogo-dispositivo-${i}`} onClick={() => cerrar(i)} sx={{ py: 1.1, px: 0.75, cursor: 'pointer', borderRadius: '10px', '&:hover': { bgcolor: 'action.hover' } }}>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: '0.88rem' }}>
                {f.titulo}
              </Typography>
              <Typography sx={{ fontSize: '0.72rem', color: 'text.secondary', whiteSpace: 'pre-line' }}>{f.detalle}</Typography>
            </Box>
          ))}
        </Box>
      </DialogoDeDispositivos>
    ),
  });
  // Tests the type and not truthiness because the first row answers 0, which is a valid choice. A
  // dialog closed without a value ends up as null.
  return typeof r === 'number' ? r : null;
}
