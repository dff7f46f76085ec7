// The review screen's blocks: the ticket summary, the payment method cards,
// the method's QR, the cash received with its quick amounts and change, and
// the charge button.
import { Fragment, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import type { ItemVenta } from '../../models/itemVenta.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { VynMathUtils } from '../../utils/vynMathUtils.js';
import { colorCss, IconoMaterialVyn } from '../../widgets/pago/iconoMetodoPago.js';
import { useQrMetodoPago } from '../../widgets/pago/qrMetodoPago.js';
import { chipElegido, esMontoExacto, textoMonto, _calcularSugerenciasEfectivo, _getVuelto } from '../cobro/efectivo.js';

/**
 * Accent green shared with the document selector: it colours the built-in cash card here and the
 * badge beside the selector's heading there.
 */
export const VERDE_REVISION = '#00B894';
export const NARANJA_REVISION = '#FF6422';

/** A card of the screen's column. */
export function Tarjeta({ children, testId }: { children: React.ReactNode; testId?: string }) {
  const theme = useTheme();
  // Only dark mode takes its background from the scheme; light mode fixes it to white, so a change
  // to the light scheme's surfaceContainer does not reach these cards.
  return (
    <Box
      data-testid={testId}
      sx={{ bgcolor: theme.esquema.brightness === 'dark' ? theme.esquema.surfaceContainer : '#FFFFFF', borderRadius: '18px', p: '16px', border: `1px solid ${conOpacidad(theme.esquema.onSurface, 0.06)}` }}
    >
      {children}
    </Box>
  );
}

/**
 * Draws only what it is given: the screen picks the lines, the summary text and the total, either
 * from the live cart or from its copy taken at opening. Nothing is added up here, so the three
 * must come from the same source to agree with each other.
 */
export function ResumenTicket({
  ubicacion,
  resumen,
  lineas,
  total,
  compacto,
  formatear,
}: {
  ubicacion: { etiqueta: string; esEspacio: boolean } | null;
  resumen: string;
  /**
   * Drawn in the given order, with the divider placed before each line except the first. Each id
   * serves as the React key, so two lines must not share one.
   */
  lineas: readonly ItemVenta[];
  total: number;
  /**
   * Changes just the height limit of the line list, 240 against 300; longer tickets scroll inside
   * the card, which keeps the TOTAL row from being pushed down by each extra line.
   */
  compacto: boolean;
  formatear: (monto: number) => string;
}) {
  const e = useTheme().esquema;
  return (
    <Tarjeta testId="revision-resumen">
      {ubicacion ? (
        <Box
          data-testid="revision-ubicacion"
          sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', px: '10px', py: '4px', mb: '10px', borderRadius: '12px', bgcolor: conOpacidad(NARANJA_REVISION, 0.12), color: NARANJA_REVISION, fontWeight: 700, fontSize: tx(13) }}
        >
          {ubicacion.esEspacio ? <TableRestaurantRounded sx={{ fontSize: 16 }} /> : <PersonRounded sx={{ fontSize: 16 }} />}
          {ubicacion.etiqueta}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px', color: conOpacidad(e.onSurface, 0.75) }}>
        <ReceiptLongRounded sx={{ fontSize: 20 }} />
        <Box data-testid="revision-cantidades" sx={{ fontSize: tx(14), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {resumen}
        </Box>
      </Box>
      <Box
        data-testid="revision-lineas"
        sx={{
          maxHeight: compacto ? 240 : 300,
          overflowY: 'scroll',
          pr: '6px',
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { bgcolor: conOpacidad(e.onSurface, 0.25), borderRadius: 3 },
        }}
      >
        {lineas.map((l, i) => (
          <Fragment key={l.id}>
            {i > 0 ? <Divider sx={{ borderColor: conOpacidad(e.onSurface, 0.07) }} /> : null}
            <Box data-testid="revision-linea" sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', py: '8px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{ fontSize: tx(14), fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
                >
                  {l.productoNombre}
                </Box>
                {l.detallesOpciones ? (
                  <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{l.detallesOpciones}</Box>
                ) : null}
                <Box sx={{ fontSize: tx(12.5), color: conOpacidad(e.onSurface, 0.65) }}>{VynMathUtils.formatQuantity(l.cantidad, l.unidadMedida)}</Box>
              </Box>
              <Box sx={{ fontSize: tx(14), fontWeight: 700, flexShrink: 0 }}>{formatear(l.subtotalNeto)}</Box>
            </Box>
          </Fragment>
        ))}
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <Box sx={{ fontSize: tx(14), fontWeight: 800, letterSpacing: 0.6 }}>TOTAL</Box>
        <Box data-testid="revision-total" sx={{ fontSize: tx(24), fontWeight: 900 }}>
          {formatear(total)}
        </Box>
      </Box>
    </Tarjeta>
  );
}

/**
 * A toggle-like card that keeps no state: elegido comes from SelectorMetodos and drives the
 * border, tint, text weight, aria-pressed and data-elegido together, so what is seen and what
 * assistive technology reads cannot differ.
 */
function TarjetaMetodo({
  nombre,
  icono,
  color,
  elegido,
  onElegir,
  ancho,
  testId,
}: {
  nombre: string;
  icono: React.ReactNode;
  /**
   * Goes straight into the CSS border and also through conOpacidad for the tint, so it has to be a
   * colour string both accept.
   */
  color: string;
  elegido: boolean;
  onElegir: () => void;
  /**
   * Null lets the card grow with flex 1, so cards in one row share its width equally; a number
   * fixes the width and turns flex off, which is what makes a long row overflow and scroll instead
   * of squeezing its cards.
   */
  ancho: number | null;
  testId: string;
}) {
  const e = useTheme().esquema;
  return (
    <ButtonBase
      onClick={onElegir}
      data-testid={testId}
      data-elegido={elegido ? 'true' : 'false'}
      aria-pressed={elegido}
      sx={{
        flex: ancho === null ? 1 : 'none',
        width: ancho ?? undefined,
        minWidth: 0,
        flexDirection: 'column',
        gap: '6px',
        py: '12px',
        px: '6px',
        borderRadius: '14px',
        border: elegido ? `2px solid ${color}` : `1px solid ${conOpacidad(e.onSurface, 0.15)}`,
        bgcolor: elegido ? conOpacidad(color, 0.12) : 'transparent',
        color: elegido ? color : e.onSurface,
        transition: 'background-color 200ms, border-color 200ms, color 200ms',
        boxSizing: 'border-box',
      }}
    >
      {icono}
      <Box sx={{ fontSize: tx(13), fontWeight: elegido ? 800 : 600, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nombre}</Box>
    </ButtonBase>
  );
}

/** One built-in cash card without methods; equal cards up to four; a scrolling row of 95-wide cards from five. */
export function SelectorMetodos({
  metodos,
  seleccionado,
  metodoPago,
  onElegir,
  onElegirEfectivo,
}: {
  metodos: readonly MetodoPago[];
  seleccionado: MetodoPago | null;
  /**
   * Read only when metodos is empty; with methods on hand the choice is judged by seleccionado
   * instead.
   */
  metodoPago: string;
  onElegir: (m: MetodoPago) => void;
  onElegirEfectivo: () => void;
}) {
  // Also the state before the methods have loaded, or when loading them failed, since the screen
  // starts with an empty list. Its metodoPago starts as 'efectivo', so this card appears already
  // chosen and the cash block is shown under it.
  if (metodos.length === 0) {
    return (
      <Box data-testid="revision-metodos" data-disposicion="estatico" sx={{ display: 'flex' }}>
        <TarjetaMetodo
          nombre="Efectivo"
          icono={<PaymentsRounded />}
          color={VERDE_REVISION}
          elegido={metodoPago === 'efectivo'}
          onElegir={onElegirEfectivo}
          ancho={null}
          testId="metodo-efectivo-estatico"
        />
      </Box>
    );
  }
  // Four cards share the row's width; a fifth switches to fixed widths, where 5 cards of 95 and 4
  // gaps of 10 need 515 pixels, and a narrower container scrolls sideways.
  const desplazable = metodos.length >= 5;
  return (
    <Box
      data-testid="revision-metodos"
      data-disposicion={desplazable ? 'desplazable' : 'fila'}
      sx={{ display: 'flex', gap: '10px', overflowX: desplazable ? 'auto' : 'visible', pb: desplazable ? '4px' : 0 }}
    >
      {metodos.map((m) => {
        const color = colorCss(m.colorVisual);
        // Compared by id, not by object, so a reloaded copy of the same method still counts as
        // chosen. With seleccionado null the left side is undefined and no card lights up.
        const elegido = seleccionado?.id === m.id;
        return (
          <TarjetaMetodo
            key={m.id}
            nombre={m.nombre}
            icono={<IconoMaterialVyn icono={m.iconoData} color={elegido ? color : undefined} />}
            color={color}
            elegido={elegido}
            onElegir={() => onElegir(m)}
            ancho={desplazable ? 95 : null}
            testId="metodo-tarjeta"
          />
        );
      })}
    </Box>
  );
}

/** "Escanea para pagar con …" and the method's QR, when the server holds its image. */
export function BloqueQr({ metodo }: { metodo: MetodoPago | null }) {
  // Runs even without a method, with false as its flag, because hooks must be called in the same
  // order on each render; the early return therefore has to stay below all three hooks.
  const src = useQrMetodoPago(metodo, metodo?.tieneQr ?? false);
  const [fallo, setFallo] = useState(false);
  // A new src gets a fresh attempt. Without this reset, one broken image would leave the icon
  // standing for the next method's QR too.
  useEffect(() => setFallo(false), [src]);
  if (!metodo || !src) return null;
  const color = colorCss(metodo.colorVisual);
  return (
    <Box data-testid="revision-qr" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', mt: '16px' }}>
      <Box sx={{ fontSize: tx(14), fontWeight: 700, textAlign: 'center' }}>{`Escanea para pagar con ${metodo.nombre}`}</Box>
      <Box sx={{ width: 200, height: 200, bgcolor: '#FFFFFF', border: `2.5px solid ${color}`, borderRadius: '14px', overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'content-box' }}>
        {fallo ? (
          <QrCode2Rounded data-testid="revision-qr-icono" sx={{ fontSize: 96, color: '#1A1C1D' }} />
        ) : (
          <img src={src} alt={`QR de ${metodo.nombre}`} onError={() => setFallo(true)} style={{ width: 200, height: 200, objectFit: 'cover', display: 'block' }} />
        )}
      </Box>
    </Box>
  );
}

/**
 * Typing and tapping a chip take the same way: both send text through onCambiar, the screen stores
 * it, and the next render derives the chosen chip and the change from that text. No amount is kept
 * here, so the parts cannot drift apart.
 */
export function BloqueEfectivo({
  simbolo,
  montoRecibido,
  onCambiar,
  total,
  formatear,
}: {
  simbolo: string;
  /**
   * Raw text, not a number, so half-typed input such as "12." stays as the user left it; the
   * helpers from efectivo.js interpret it.
   */
  montoRecibido: string;
  onCambiar: (texto: string) => void;
  total: number;
  formatear: (monto: number) => string;
}) {
  const e = useTheme().esquema;
  // Recomputed on each render. The orange row appears only for a result above zero; zero or less
  // shows no change line.
  const vuelto = _getVuelto(montoRecibido, total);
  return (
    <Box data-testid="revision-efectivo" sx={{ mt: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ fontSize: tx(14), fontWeight: 800 }}>Monto Recibido</Box>
      <TextField
        fullWidth
        value={montoRecibido}
        placeholder="0.00"
        onChange={(ev) => onCambiar(ev.target.value)}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'data-testid': 'revision-monto-recibido', autoComplete: 'off', 'aria-label': 'Monto Recibido' },
          input: { startAdornment: <InputAdornment position="start">{`${simbolo} `}</InputAdornment>, sx: { fontSize: tx(18), fontWeight: 700 } },
        }}
      />
      <Box data-testid="revision-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {_calcularSugerenciasEfectivo(total).map((m) => {
          // Decided by comparing the text with the chip's amount, so an amount typed by hand can
          // light its chip without a tap.
          const elegido = chipElegido(montoRecibido, m);
          // The amount is the key, so the suggestions must be distinct. A tap writes textoMonto(m)
          // into the field, while the label uses formatear, or reads 'Exacto' when the amount
          // matches the total.
          return (
            <ButtonBase
              key={m}
              onClick={() => onCambiar(textoMonto(m))}
              data-testid="revision-chip"
              data-elegido={elegido ? 'true' : 'false'}
              sx={{
                gap: '4px',
                px: '12px',
                height: 36,
                borderRadius: '18px',
                border: elegido ? `1.5px solid ${e.primary}` : `1px solid ${conOpacidad(e.onSurface, 0.2)}`,
                color: elegido ? e.primary : e.onSurface,
                bgcolor: elegido ? conOpacidad(e.primary, 0.08) : 'transparent',
                fontWeight: elegido ? 800 : 600,
                fontSize: tx(13.5),
                fontFamily: FUENTE_INTER,
              }}
            >
              {elegido ? <CheckRounded sx={{ fontSize: 16 }} /> : null}
              {esMontoExacto(m, total) ? 'Exacto' : formatear(m)}
            </ButtonBase>
          );
        })}
      </Box>
      {vuelto > 0 ? (
        <Box
          data-testid="revision-vuelto"
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: '14px', py: '12px', borderRadius: '14px', bgcolor: conOpacidad(NARANJA_REVISION, 0.12), color: NARANJA_REVISION, fontWeight: 800 }}
        >
          <Box sx={{ fontSize: tx(14) }}>Vuelto a entregar:</Box>
          <Box sx={{ fontSize: tx(20) }}>{formatear(vuelto)}</Box>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * procesando wins over the other flags: it disables the button, swaps the icon for a spinner and
 * sets the label, which blocks a second tap during a charge. The screen passes habilitado as false
 * while a split has no valid draft; division itself merely changes the wording to 'Cobrar'.
 */
export function BotonCobrar({ procesando, division, habilitado, onCobrar }: { procesando: boolean; division: boolean; habilitado: boolean; onCobrar: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={procesando || !habilitado}
      onClick={onCobrar}
      data-testid="revision-cobrar"
      data-procesando={procesando ? 'true' : 'false'}
      startIcon={procesando ? <CircularProgress size={18} color="inherit" /> : <CheckCircleRounded />}
      sx={{ minHeight: 54, borderRadius: '16px', fontSize: tx(16), fontWeight: 800 }}
    >
      {procesando ? 'Procesando...' : division ? 'Cobrar' : 'Confirmar Venta'}
    </Button>
  );
}
