// The review screen's document selector and the customer's tax fields for the
// chosen document, with the live notice and the RUC lookup buttons.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ClientePos } from '../../models/clientePos.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { avisoClienteFiscal, muestraAvisoFiscal, RUC_EJEMPLO, UMBRAL_BOLETA, type CamposClienteFiscal } from '../cobro/datosFiscales.js';
import { NARANJA_REVISION, Tarjeta, VERDE_REVISION } from './piezasRevision.js';

/**
 * Derived from the record itself, so onCampo accepts just names that exist in it and the screen
 * can use the name directly as the key of its update.
 */
export type CampoFiscal = keyof CamposClienteFiscal;

/**
 * The screen owns these values and gets changes back through the callbacks; the one piece of state
 * in this module is whether the identity-document menu is open.
 */
export interface SelectorComprobanteProps {
  /**
   * One of the SEGMENTOS codes. It decides which panel is drawn under the segments: '01' the
   * factura fields, '03' the boleta fields, '00' a single line of text.
   */
  readonly tipoComprobante: string;
  /**
   * '6' stands for RUC and '1' for DNI, as in the menu; other values are shown as DNI. The panels
   * look at it only under '03'.
   */
  readonly tipoDocumentoBoleta: string;
  /**
   * One record serves both panels. ruc backs the factura field and also the boleta field in RUC
   * mode, while the names are kept apart: razonSocial for the factura, nombreCliente for the
   * boleta.
   */
  readonly campos: CamposClienteFiscal;
  readonly cliente: ClientePos | null;
  /** The displayed total: headings, labels and when the notice shows. */
  readonly totalMostrado: number;
  /** The amount of the boleta check (the source ticket's total for a child of a split). */
  readonly totalValidacion: number;
  readonly consultandoRuc: boolean;
  /** The document cannot be changed (a child ticket of a split with a paid child). */
  readonly fijo: boolean;
  onTipo(tipo: string): void;
  onTipoDocumentoBoleta(tipo: string): void;
  /**
   * Numeric fields deliver digits only, already cut to length by Campo. The screen reacts to a ruc
   * that reaches 11 digits by starting the lookup, so passing uncleaned text here would change
   * when that fires.
   */
  onCampo(campo: CampoFiscal, valor: string): void;
  /**
   * True from the boleta field, false from the factura field; the screen uses it to pick the name
   * field to fill and to drop an answer that comes after the document changed.
   */
  onBuscarRuc(paraBoleta: boolean): void;
  onCompletarFicha(): void;
}

/**
 * Array order is the order on screen. Each codigo is compared with tipoComprobante, handed to
 * onTipo and built into the test id, so changing one affects all three uses.
 */
const SEGMENTOS = [
  { codigo: '03', etiqueta: 'Boleta', icono: <ReceiptRounded sx={{ fontSize: 18 }} /> },
  { codigo: '01', etiqueta: 'Factura', icono: <DescriptionRounded sx={{ fontSize: 18 }} /> },
  { codigo: '00', etiqueta: 'Nota Venta', icono: <StickyNote2Rounded sx={{ fontSize: 18 }} /> },
] as const;

/**
 * Strips first and cuts afterwards: "72 345-678x9" with max 8 becomes "723456789" and then
 * "72345678". Cutting first would count the separators and leave "723456". The result stays text,
 * which keeps leading zeros.
 */
const soloDigitos = (v: string, max: number) => v.replace(/\D+/g, '').slice(0, max);

/** One segment of the document selector (`_buildBotonTipoDoc`). */
function BotonTipoDoc({ codigo, etiqueta, icono, actual, deshabilitado, onTipo }: { codigo: string; etiqueta: string; icono: React.ReactNode; actual: boolean; deshabilitado: boolean; onTipo: (c: string) => void }) {
  const e = useTheme().esquema;
  // The current segment keeps its full colour because actual is tested before deshabilitado; under
  // a fixed document only the others are disabled and dimmed.
  return (
    <ButtonBase
      onClick={() => onTipo(codigo)}
      disabled={deshabilitado}
      data-testid={`comprobante-${codigo}`}
      data-elegido={actual ? 'true' : 'false'}
      aria-pressed={actual}
      sx={{
        flex: 1,
        minWidth: 0,
        gap: '6px',
        height: 44,
        borderRadius: '12px',
        bgcolor: actual ? e.primary : 'transparent',
        color: actual ? e.onPrimary : deshabilitado ? conOpacidad(e.onSurface, 0.35) : e.onSurface,
        fontWeight: actual ? 800 : 600,
        fontSize: tx(13.5),
        transition: 'background-color 160ms',
      }}
    >
      {icono}
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {etiqueta}
      </Box>
    </ButtonBase>
  );
}

/** The end of a RUC field (`_sufijoBusquedaRuc`): the lookup's progress, or its search button. */
function SufijoBusquedaRuc({ consultando, onBuscar, testId }: { consultando: boolean; onBuscar: () => void; testId: string }) {
  // While a lookup runs the button is replaced, not just disabled, so the same field cannot start
  // a second one by tapping. The text field itself stays editable.
  if (consultando) {
    return (
      <Box data-testid={`${testId}-consultando`} sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  return (
    <Tooltip title="Buscar en Sorilta / SUNAT">
      <IconButton aria-label="Buscar en Sorilta / SUNAT" onClick={onBuscar} data-testid={testId}>
        <SearchRounded />
      </IconButton>
    </Tooltip>
  );
}

/**
 * Common text field of both panels. It passes on a plain string instead of the event, so callers
 * can route it to onCampo with their own field name.
 */
function Campo({
  etiqueta,
  valor,
  onCambio,
  placeholder,
  numerico,
  max,
  inicio,
  fin,
  testId,
}: {
  etiqueta: string;
  valor: string;
  onCambio: (v: string) => void;
  placeholder?: string;
  /**
   * Filters input to digits and asks for a numeric keypad; without it text passes through
   * untouched, apart from maxLength.
   */
  numerico?: boolean;
  /**
   * Applied both as the input's maxLength and in soloDigitos. A numeric field without it is still
   * cut, at 64 digits.
   */
  max?: number;
  inicio?: React.ReactNode;
  fin?: React.ReactNode;
  testId: string;
}) {
  // The label is held raised, so it stays clear of the placeholder and of a start adornment in an
  // empty field.
  return (
    <TextField
      fullWidth
      label={etiqueta}
      value={valor}
      placeholder={placeholder}
      onChange={(ev) => onCambio(numerico ? soloDigitos(ev.target.value, max ?? 64) : ev.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: numerico ? 'numeric' : 'text', 'data-testid': testId, autoComplete: 'off', ...(max ? { maxLength: max } : {}) },
        input: {
          startAdornment: inicio ? <InputAdornment position="start">{inicio}</InputAdornment> : undefined,
          endAdornment: fin ? <InputAdornment position="end">{fin}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/** The boleta's identity-document menu ("DNI" / "RUC"). */
function MenuTipoDocumento({ tipo, onElegir }: { tipo: string; onElegir: (t: string) => void }) {
  // The button's element while the menu is open, null while closed; one value gives both the open
  // flag and the position to attach to.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  const opcion = (codigo: string, etiqueta: string) => (
    <MenuItem
      key={codigo}
      data-testid={`boleta-documento-${codigo}`}
      onClick={() => {
        // Closing does not depend on the choice: picking the type already in use also closes the
        // menu, and the screen then decides whether anything changes.
        setAncla(null);
        onElegir(codigo);
      }}
    >
      <ListItemIcon>{tipo === codigo ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
      {etiqueta}
    </MenuItem>
  );
  return (
    <>
      <Tooltip title="Tipo de documento">
        <Button size="small" onClick={(ev) => setAncla(ev.currentTarget)} endIcon={<ExpandMoreRounded />} data-testid="boleta-documento" sx={{ minWidth: 0, fontWeight: 800, px: '6px' }}>
          {tipo === '6' ? 'RUC' : 'DNI'}
        </Button>
      </Tooltip>
      <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)} disablePortal>
        {opcion('1', 'DNI')}
        {opcion('6', 'RUC')}
      </Menu>
    </>
  );
}

/** The live notice (`_buildAvisoClienteFiscal`), with "Completar ficha" when the customer lacks the data. */
function AvisoClienteFiscal(p: SelectorComprobanteProps) {
  // Two totals are in play. For a child of 400 split from a ticket of 900, this gate gets 400 and
  // the check below gets 900, so swapping them would change both when the notice shows and what it
  // says.
  if (!muestraAvisoFiscal(p.tipoComprobante, p.totalMostrado, p.campos)) return null;
  const aviso = avisoClienteFiscal(p.cliente, p.tipoComprobante, p.tipoDocumentoBoleta, p.campos, p.totalValidacion);
  if (!aviso) return null;
  return (
    <Box data-testid="aviso-fiscal" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: NARANJA_REVISION, fontSize: tx(13), lineHeight: 1.4, flexWrap: 'wrap' }}>
      <InfoOutlined sx={{ fontSize: 18 }} />
      <Box data-testid="aviso-fiscal-texto" sx={{ flex: 1, minWidth: 160 }}>
        {aviso.mensaje}
      </Box>
      {aviso.completarFicha ? (
        <Button size="small" onClick={p.onCompletarFicha} data-testid="aviso-fiscal-completar" sx={{ fontWeight: 800, color: NARANJA_REVISION }}>
          Completar ficha
        </Button>
      ) : null}
    </Box>
  );
}

export function SelectorComprobante(p: SelectorComprobanteProps) {
  const e = useTheme().esquema;
  // Strictly greater, so a total equal to UMBRAL_BOLETA still gets the optional wording. It
  // changes headings and labels only; nothing is blocked here.
  const mayor = p.totalMostrado > UMBRAL_BOLETA;
  // Switches the one boleta number field as a whole: label, value, target key, length (11 or 8),
  // placeholder and search button. These must move together, or digits typed for one document
  // would land in the other's field.
  const conRuc = p.tipoDocumentoBoleta === '6';
  // A plain function, not a component: a component declared here would be a new type on each
  // render, and React would remount its inputs, losing focus while typing.
  const caja = (titulo: React.ReactNode, contenido: React.ReactNode, testId: string) => (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: '14px', p: '14px', borderRadius: '14px', border: `1px solid ${conOpacidad(e.onSurface, 0.12)}` }}>
      {titulo}
      {contenido}
    </Box>
  );
  // The three panel conditions test different codes, so at most one panel is drawn. With fijo on,
  // the segment of the current document stays enabled and pressing it again just reports the same
  // code.
  return (
    <Tarjeta testId="selector-comprobante">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flexWrap: 'wrap' }}>
          <Box component="h2" sx={{ m: 0, fontSize: tx(16), fontWeight: 800 }}>
            Comprobante de Pago
          </Box>
          <Box sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: conOpacidad(VERDE_REVISION, 0.14), color: VERDE_REVISION, fontSize: tx(10.5), fontWeight: 800, letterSpacing: 0.5 }}>
            SEE SUNAT ACTIVO
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '4px', p: '4px', borderRadius: '14px', bgcolor: e.surfaceContainerHigh }} data-testid="comprobante-segmentos" data-fijo={p.fijo ? 'true' : 'false'}>
          {SEGMENTOS.map((s) => (
            <BotonTipoDoc key={s.codigo} {...s} actual={p.tipoComprobante === s.codigo} deshabilitado={p.fijo && p.tipoComprobante !== s.codigo} onTipo={p.onTipo} />
          ))}
        </Box>
        <AvisoClienteFiscal {...p} />
        {p.tipoComprobante === '01'
          ? caja(
              <Box sx={{ fontSize: tx(13.5), fontWeight: 800 }}>Datos del Cliente (RUC obligatorio)</Box>,
              <>
                <Campo
                  etiqueta="R.U.C. (11 dígitos)"
                  valor={p.campos.ruc}
                  placeholder={`Ej. ${RUC_EJEMPLO}`}
                  numerico
                  max={11}
                  onCambio={(v) => p.onCampo('ruc', v)}
                  fin={<SufijoBusquedaRuc consultando={p.consultandoRuc} onBuscar={() => p.onBuscarRuc(false)} testId="factura-buscar-ruc" />}
                  testId="factura-ruc"
                />
                <Campo etiqueta="Razón Social / Nombre" valor={p.campos.razonSocial} onCambio={(v) => p.onCampo('razonSocial', v)} testId="factura-razon-social" />
                <Campo etiqueta="Dirección Fiscal (Opcional)" valor={p.campos.direccion} onCambio={(v) => p.onCampo('direccion', v)} testId="factura-direccion" />
              </>,
              'datos-factura',
            )
          : null}
        {p.tipoComprobante === '03'
          ? caja(
              mayor ? (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px', color: NARANJA_REVISION }}>
                  <Box data-testid="boleta-titulo" sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: tx(13.5), fontWeight: 800 }}>
                    <WarningAmberRounded sx={{ fontSize: 18 }} />
                    Datos del Cliente (documento y nombre obligatorios &gt; S/ 700)
                  </Box>
                  <Box sx={{ fontSize: tx(12.5), lineHeight: 1.4 }}>
                    Para boletas mayores a S/ 700.00, SUNAT requiere tipo y número de documento, además de nombres o razón social.
                  </Box>
                </Box>
              ) : (
                <Box data-testid="boleta-titulo" sx={{ fontSize: tx(13.5), fontWeight: 800 }}>
                  Datos del Cliente (Opcional)
                </Box>
              ),
              <>
                <Campo
                  etiqueta={`${conRuc ? 'R.U.C.' : 'D.N.I.'}${mayor ? ' (Obligatorio)' : ' (Opcional)'}`}
                  valor={conRuc ? p.campos.ruc : p.campos.numeroDocumento}
                  placeholder={conRuc ? `Ej. ${RUC_EJEMPLO}` : 'Ej. 72345678'}
                  numerico
                  max={conRuc ? 11 : 8}
                  onCambio={(v) => p.onCampo(conRuc ? 'ruc' : 'numeroDocumento', v)}
                  inicio={<MenuTipoDocumento tipo={p.tipoDocumentoBoleta} onElegir={p.onTipoDocumentoBoleta} />}
                  fin={conRuc ? <SufijoBusquedaRuc consultando={p.consultandoRuc} onBuscar={() => p.onBuscarRuc(true)} testId="boleta-buscar-ruc" /> : undefined}
                  testId="boleta-documento-numero"
                />
                <Campo
                  etiqueta={conRuc ? 'Razón social' : 'Nombres y apellidos'}
                  valor={p.campos.nombreCliente}
                  placeholder="Clientes Varios (por defecto)"
                  onCambio={(v) => p.onCampo('nombreCliente', v)}
                  testId="boleta-nombre"
                />
              </>,
              'datos-boleta',
            )
          : null}
        {p.tipoComprobante === '00' ? (
          <Box data-testid="nota-venta-linea" sx={{ fontSize: tx(13), color: conOpacidad(e.onSurface, 0.7) }}>
            Nota de venta interna (NV01). No se transmite a SUNAT.
          </Box>
        ) : null}
      </Box>
    </Tarjeta>
  );
}
