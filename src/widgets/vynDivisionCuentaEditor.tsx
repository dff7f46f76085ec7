// Splits one sale between several payers: how many persons, each one's share,
// method and cash received, shares equal or set by hand, and a live summary.
// Every change is handed to the host as a new split; it stores nothing itself.
import { memo, useCallback, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BalanceRounded from '@mui/icons-material/BalanceRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { MetodoPago } from '../models/metodoPago.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { CampoImporte } from './pago/campoImporte.js';
import { colorCss, IconoMaterialVyn } from './pago/iconoMetodoPago.js';
import { ImagenQrMetodoPago, useQrMetodoPago } from './pago/qrMetodoPago.js';
import { CajaResumen, FilaResumen, ocultarTecladoAlArrastrar, useColorEstado } from './pago/resumenPago.js';
import { useEstadoDeEditor } from './pago/useEstadoDeEditor.js';
import {
  filtrarImporte,
  PersonaDivisionLocal,
  VynDivisionCuentaEditorState,
  type VynDivisionCuentaEditorProps,
} from './pago/vynDivisionCuentaEditorState.js';
import { useAlturaTeclado, useMediaData } from './vynMediaData.js';

export type { VynDivisionCuentaEditorProps } from './pago/vynDivisionCuentaEditorState.js';

/**
 * Kept at module level, so useEstadoDeEditor is given the same factory function on every render.
 * Written inline in the component, it would be a new function each time. The despuesDelFrame
 * callback comes from the hook's side and goes to the state object unchanged, together with the
 * props.
 */
const crearEstado = (p: VynDivisionCuentaEditorProps, despuesDelFrame: (a: () => void) => void) => new VynDivisionCuentaEditorState(p, despuesDelFrame);

/** The method selector and the change share one column, so that the fields line up. */
const COLUMNA_LATERAL = { flex: '0 0 40%', maxWidth: 200, minWidth: 0 } as const;

/** The host's fixed height, or 0.34 × the window height kept between 150 and 280. */
export function alturaListaDivision(alturaMaximaLista: number | null | undefined, altoVentana: number): number {
  // The loose comparison catches both null and undefined, so either one selects the computed
  // height. Any number from the host wins as it is, without the 150 to 280 limits: 0 gives 0 and
  // 500 gives 500.
  if (alturaMaximaLista != null) return alturaMaximaLista;
  // A window 700 high gives 238. One 400 high gives 136, which is raised to 150, and one 1000 high
  // gives 340, which is lowered to 280.
  return Math.min(280, Math.max(150, 0.34 * altoVentana));
}

/**
 * Holds no amounts of its own: each render reads persons, mode and summary from the state object,
 * and each control calls back into one of its methods. To add a control, route its change through
 * that object instead of a local useState, or the summary and the cards would no longer come from
 * the same source.
 */
export function VynDivisionCuentaEditor(props: VynDivisionCuentaEditorProps) {
  const estado = useEstadoDeEditor(crearEstado, props);
  const e = useTheme().esquema;
  const media = useMediaData();
  const teclado = useAlturaTeclado();
  const colorEstado = useColorEstado();
  const { monedaSimbolo: simbolo } = props;
  // Takes whole currency units, as props.total does. Amounts read from the state object are in
  // cents and must go through _formatearCentimos instead.
  const _formatear = (monto: number) => CurrencyFormatter.format(monto, simbolo);
  // Divides only for display: 1250 cents reaches the formatter as 12.5. Passing cents straight to
  // _formatear would show an amount a hundred times too large.
  const _formatearCentimos = (centimos: number) => _formatear(centimos / 100);

  // These four callbacks keep their identity for as long as estado stays the same object, which
  // lets the memoised cards skip renders. Each takes the person as an argument, so a single
  // function serves all the cards. An arrow function created per card inside the map would be new
  // on every render and defeat the memo.
  const importe = useCallback((p: PersonaDivisionLocal, t: string) => estado._cambioImporte(p, t), [estado]);
  const recibido = useCallback((p: PersonaDivisionLocal, t: string) => estado._cambioRecibido(p, t), [estado]);
  const metodo = useCallback((p: PersonaDivisionLocal, m: MetodoPago) => estado._cambioMetodo(p, m), [estado]);
  const quitar = useCallback((p: PersonaDivisionLocal) => estado._quitarPersona(p), [estado]);

  const personas = estado._personas;
  // Computed once per render, so the three summary rows come from the same calculation.
  // restanteCentimos may be null; the last row then passes null as its amount rather than a
  // formatted zero. The color field is used twice: colorEstado turns it into a display colour, and
  // the row also receives it unchanged as its role.
  const resumen = estado._resumen();
  // A split keeps at least two persons here. With three, the minus button works and each card has
  // its close button; with two, the minus button is disabled and the close buttons are gone. This
  // also backs the non-null assertion in the minus handler, which takes the last person and so
  // needs a list that isn't empty.
  const puedeQuitar = personas.length > 2;

  // The span around the minus button is needed because a disabled button fires no pointer events,
  // and the Tooltip would have nothing to listen to. Cards are keyed by p.id while their number is
  // the index plus one: removing the second of three persons turns the third into "Persona 2", yet
  // React keeps that card and its inner state. The bottom margin adds 24 to the keyboard height,
  // so a keyboard of 300 gives 324.
  return (
    <Box data-testid="division-editor" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" component="h2" sx={{ flex: 1, fontWeight: 800 }}>
          Dividir cuenta
        </Typography>
        <Button variant="text" startIcon={<ArrowBackRounded />} onClick={() => props.onVolver()} data-testid="division-volver" sx={{ fontWeight: 700 }}>
          Volver al ticket
        </Button>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Typography data-testid="division-total" sx={{ flex: 1, fontSize: tx(15), fontWeight: 700, whiteSpace: 'nowrap' }}>
          {`Total ${_formatear(props.total)}`}
        </Typography>
        <Box data-testid="division-contador" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: e.surfaceContainerLow, borderRadius: 999, px: 0.5 }}>
          <Tooltip title="Quitar una persona">
            <span>
              <IconButton
                aria-label="Quitar una persona"
                data-testid="division-menos"
                disabled={!puedeQuitar}
                onClick={() => estado._quitarPersona(personas[personas.length - 1]!)}
              >
                <RemoveRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Typography data-testid="division-personas" sx={{ fontSize: tx(14), fontWeight: 700, minWidth: 84, textAlign: 'center' }}>
            {`${personas.length} personas`}
          </Typography>
          <Tooltip title="Agregar una persona">
            <IconButton aria-label="Agregar una persona" data-testid="division-mas" onClick={() => estado._agregarPersona()}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>

      <ToggleButtonGroup
        exclusive
        fullWidth
        value={estado._repartoIgual ? 'igual' : 'personalizado'}
        onChange={(_ev, valor: string | null) => {
          // An exclusive toggle group reports null when the button already selected is pressed
          // again. Ignoring it keeps one of the two modes selected; without the check, null ===
          // 'igual' would be false and a second press on "Partes iguales" would switch to the
          // custom mode.
          if (valor !== null) estado._seleccionarRepartoIgual(valor === 'igual');
        }}
        data-testid="division-modo"
        sx={{
          '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 700, gap: 0.75, py: 1, borderColor: e.outlineVariant, color: e.onSurface },
          '& .MuiToggleButton-root.Mui-selected': { bgcolor: conOpacidad(e.primary, 0.14), color: e.primary },
          '& .MuiToggleButton-root.Mui-selected:hover': { bgcolor: conOpacidad(e.primary, 0.2) },
        }}
      >
        <ToggleButton value="igual" data-testid="modo-igual">
          <BalanceRounded fontSize="small" />
          Partes iguales
        </ToggleButton>
        <ToggleButton value="personalizado" data-testid="modo-personalizado">
          <TuneRounded fontSize="small" />
          Personalizar
        </ToggleButton>
      </ToggleButtonGroup>

      <Box
        data-testid="division-personas-lista"
        onTouchMove={ocultarTecladoAlArrastrar}
        sx={{ maxHeight: alturaListaDivision(props.alturaMaximaLista, media.size.height), overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1, pr: 0.25 }}
      >
        {personas.map((p, i) => (
          <TarjetaPersona
            key={p.id}
            persona={p}
            posicion={i + 1}
            metodo={p.metodo}
            importe={p.importeController.text}
            recibido={p.recibidoController.text}
            vuelto={_formatearCentimos(estado._vueltoCentimos(p))}
            metodos={props.metodos}
            simbolo={simbolo}
            puedeQuitar={puedeQuitar}
            pedirQr={estado._debeMostrarQr(p)}
            margenInferior={teclado + 24}
            onImporte={importe}
            onRecibido={recibido}
            onMetodo={metodo}
            onQuitar={quitar}
          />
        ))}
      </Box>

      <CajaResumen testId="division-resumen">
        <FilaResumen etiqueta="Total" monto={_formatearCentimos(resumen.totalCentimos)} destacado testId="resumen-total" />
        <FilaResumen etiqueta="Distribuido" monto={_formatearCentimos(resumen.distribuidoCentimos)} testId="resumen-distribuido" />
        <FilaResumen
          etiqueta={resumen.texto}
          monto={resumen.restanteCentimos === null ? null : _formatearCentimos(resumen.restanteCentimos)}
          color={colorEstado(resumen.color)}
          rol={resumen.color}
          testId="resumen-estado"
        />
      </CajaResumen>
    </Box>
  );
}

/**
 * The card gets the person object and, beside it, the values it shows. memo compares props
 * shallowly, so a change made inside the same person object would go unnoticed; the separate
 * strings and the method are what trigger the new render. Anything new the card shows from the
 * person should be passed as its own prop too.
 */
interface TarjetaPersonaProps {
  persona: PersonaDivisionLocal;
  /**
   * Counts from 1 and follows the current order, so it can change when another person is removed.
   * It serves for labels only; callbacks identify the person by the object.
   */
  posicion: number;
  /**
   * Null while no method is chosen: the card then uses the outline colour, the selector shows
   * "Medio de pago", and the cash row stays hidden.
   */
  metodo: MetodoPago | null;
  /**
   * The field's text rather than a parsed number, so a half-typed amount can be shown exactly as
   * it stands in the controller.
   */
  importe: string;
  recibido: string;
  /**
   * Already formatted by the parent. As a string it compares by value, so an unchanged amount does
   * not make the card render again.
   */
  vuelto: string;
  metodos: readonly MetodoPago[];
  simbolo: string;
  puedeQuitar: boolean;
  /**
   * Decided by the state object for each person; the card only forwards it to the QR hook.
   */
  pedirQr: boolean;
  margenInferior: number;
  onImporte: (p: PersonaDivisionLocal, texto: string) => void;
  onRecibido: (p: PersonaDivisionLocal, texto: string) => void;
  onMetodo: (p: PersonaDivisionLocal, m: MetodoPago) => void;
  onQuitar: (p: PersonaDivisionLocal) => void;
}

/**
 * The method drives most of the layout. The cash received field and the change appear only when
 * metodo.esEfectivo is true, and the border, the person icon and its tint take the method's
 * colour. The card keeps no amounts: both fields are controlled by the props and send their text
 * back with the person it belongs to.
 */
const TarjetaPersona = memo(function TarjetaPersona(props: TarjetaPersonaProps) {
  const { persona, posicion, metodo, importe, recibido, vuelto, simbolo, puedeQuitar, pedirQr, margenInferior } = props;
  const e = useTheme().esquema;
  const color = metodo ? colorCss(metodo.colorVisual) : e.outline;
  // Called on every render, even with no method or no QR wanted, because hooks must run in the
  // same order each time. The conditions therefore go in as arguments, and the image is drawn only
  // when the hook returns a source and a method is set.
  const qr = useQrMetodoPago(metodo, pedirQr);
  return (
    <Box
      data-testid="division-persona"
      data-persona={persona.id}
      sx={{ border: `1.5px solid ${color}`, borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, bgcolor: e.surface, flexShrink: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ width: 30, height: 30, borderRadius: 2, bgcolor: conOpacidad(color, 0.16), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonRounded sx={{ fontSize: 18, color }} />
        </Box>
        <Typography variant="titleSmall" data-testid="persona-nombre" sx={{ flex: 1, fontWeight: 700 }}>
          {`Persona ${posicion}`}
        </Typography>
        {puedeQuitar ? (
          <Tooltip title={`Quitar Persona ${posicion}`}>
            <IconButton size="small" aria-label={`Quitar Persona ${posicion}`} data-testid="persona-quitar" onClick={() => props.onQuitar(persona)}>
              <CloseRounded fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'stretch' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <CampoImporte
            etiqueta="Le corresponde"
            simbolo={simbolo}
            texto={importe}
            onCambio={(t) => props.onImporte(persona, t)}
            margenInferior={margenInferior}
            filtro={filtrarImporte}
            testId="campo-importe"
          />
        </Box>
        <SelectorMetodo posicion={posicion} metodo={metodo} metodos={props.metodos} onElegir={(m) => props.onMetodo(persona, m)} />
      </Box>
      {metodo?.esEfectivo ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <CampoImporte
              etiqueta="Recibido en efectivo"
              simbolo={simbolo}
              texto={recibido}
              onCambio={(t) => props.onRecibido(persona, t)}
              margenInferior={margenInferior}
              filtro={filtrarImporte}
              testId="campo-recibido"
            />
          </Box>
          <Typography data-testid="persona-vuelto" sx={{ ...COLUMNA_LATERAL, fontSize: tx(14), fontWeight: 700, whiteSpace: 'nowrap', textAlign: 'right' }}>
            {`Vuelto ${vuelto}`}
          </Typography>
        </Box>
      ) : null}
      {qr && metodo ? <ImagenQrMetodoPago src={qr} lado={112} ladoIcono={48} nombre={metodo.nombre} /> : null}
    </Box>
  );
});

/**
 * The choice itself belongs to the parent; only whether the menu is open lives here. The current
 * method is found by id, not by object reference, so the check mark still appears when the list
 * holds a different object for the same method. Since selected is fixed to false, that check mark
 * is the only sign of the current choice.
 */
function SelectorMetodo({ posicion, metodo, metodos, onElegir }: { posicion: number; metodo: MetodoPago | null; metodos: readonly MetodoPago[]; onElegir: (m: MetodoPago) => void }) {
  const e = useTheme().esquema;
  // Doubles as the open flag: the menu is open exactly while there is an element to anchor it to,
  // so the two can't disagree.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  const color = metodo ? colorCss(metodo.colorVisual) : e.outline;
  const etiqueta = `Seleccionar medio para Persona ${posicion}`;
  return (
    <>
      <Tooltip title={etiqueta}>
        <ButtonBase
          aria-label={etiqueta}
          aria-haspopup="menu"
          data-testid="persona-metodo"
          onClick={(ev: MouseEvent<HTMLElement>) => setAncla(ev.currentTarget)}
          sx={{ minHeight: 52, ...COLUMNA_LATERAL, px: 1.25, gap: 0.75, borderRadius: 3, border: `1px solid ${e.outlineVariant}`, bgcolor: e.surfaceContainerLow, justifyContent: 'flex-start' }}
        >
          {metodo ? <IconoMaterialVyn icono={metodo.iconoData} color={color} tamano={20} /> : <PaymentsRounded sx={{ fontSize: 20, color }} />}
          <Typography noWrap sx={{ fontSize: tx(14), fontWeight: 700, minWidth: 0 }}>
            {metodo ? metodo.nombre : 'Medio de pago'}
          </Typography>
          <KeyboardArrowDownRounded sx={{ fontSize: 20, color: e.outline, ml: 'auto' }} />
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={ancla}
        open={ancla !== null}
        onClose={() => setAncla(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ list: { 'data-testid': 'menu-metodos' } as object }}
      >
        {metodos.map((m) => (
          <MenuItem
            key={m.id}
            data-metodo={m.id}
            selected={false}
            onClick={() => {
              // Closing is explicit because a click on an item doesn't trigger the menu's onClose,
              // which covers the backdrop and the Escape key. Without this line the menu would
              // stay open after a choice.
              setAncla(null);
              // Runs for the current method as well, so picking it again still reports a change to
              // the parent.
              onElegir(m);
            }}
          >
            <ListItemIcon>
              <IconoMaterialVyn icono={m.iconoData} color={colorCss(m.colorVisual)} tamano={20} />
            </ListItemIcon>
            <ListItemText primary={m.nombre} />
            {metodo && m.id === metodo.id ? <CheckRounded data-testid="metodo-actual" sx={{ fontSize: 20, color: e.primary, ml: 2 }} /> : null}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
