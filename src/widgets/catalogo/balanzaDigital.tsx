// The digital scale of the product sheet: the typed weight and its total,
// four weight presets and a numeric keypad.
import { useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import BackspaceRounded from '@mui/icons-material/BackspaceRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import { useNotifier } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { hapticFuerte, hapticSeleccion } from '../../web/haptics.js';
import { PRESETS_PESO, type VynProductDetailSheetState } from './vynProductDetailSheetState.js';

/**
 * The order is the layout: the grid has three columns, so the twelve keys fill four rows and the
 * last one reads point, zero, delete. Each string also serves as the React key and must stay
 * unique, and '⌫' is the value that selects `TeclaBorrar` over `TeclaDigito`.
 */
const TECLAS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫'] as const;
/**
 * How long the delete key must be held before it clears the whole weight instead of one character.
 */
const PULSACION_LARGA_MS = 500;

/**
 * Draws what `estado` holds and sends every press back to it; no weight or total is kept here.
 * Presets, digits and deletions all go through methods of that one object, so the readout, the
 * total and the highlighted preset come from the same source. An empty typed weight is shown as "0
 * kg", while the stored text stays empty.
 */
export function BalanzaDigital({ estado, simbolo }: { estado: VynProductDetailSheetState; simbolo: string }) {
  // Subscribes to the state object. Its methods are called on the same instance, so the prop alone
  // would not signal that the weight, total or preset read below has changed.
  useNotifier(estado);
  const theme = useTheme();
  const e = theme.esquema;
  return (
    <Box data-testid="balanza" sx={{ mt: '14px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '14px 16px',
          borderRadius: '20px',
          bgcolor: e.surfaceContainerLow,
          border: `1px solid ${e.outlineVariant}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', fontSize: tx(11), fontWeight: 700, letterSpacing: '0.4px', color: e.outline }}>
            <ScaleRounded sx={{ fontSize: 14 }} />
            PESO (kg)
          </Box>
          <Box data-testid="balanza-peso" sx={{ fontSize: tx(24), fontWeight: 900, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${estado._pesoTexto || '0'} kg`}
          </Box>
        </Box>
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: conOpacidad(e.primary, 0.1),
            color: e.primary,
          }}
        >
          <ArrowForwardRounded sx={{ fontSize: 18 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
          <Box sx={{ fontSize: tx(11), fontWeight: 700, letterSpacing: '0.4px', color: e.primary }}>TOTAL</Box>
          <Box data-testid="balanza-total" sx={{ fontSize: tx(22), fontWeight: 900, color: e.primary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {CurrencyFormatter.format(estado._precioTotalCalculado, simbolo)}
          </Box>
        </Box>
      </Box>

      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px' }}>
        {PRESETS_PESO.map((p) => {
          // Asked of the state on each render rather than remembered from the last tap, so the
          // highlight can follow a weight entered with the keypad as well.
          const sel = estado.presetSeleccionado(p);
          return (
            <ButtonBase
              key={p.texto}
              data-preset={p.texto}
              aria-pressed={sel}
              onClick={() => {
                hapticSeleccion();
                // Hands over the numeric `valor`; `texto` is used only for display, the key and
                // the data attribute.
                estado._setPresetPeso(p.valor);
              }}
              sx={{
                flexDirection: 'column',
                py: '8px',
                borderRadius: '14px',
                fontFamily: 'inherit',
                bgcolor: sel ? e.primary : e.surfaceContainerLow,
                color: sel ? e.onPrimary : e.onSurface,
                boxShadow: sel ? `0 4px 12px ${conOpacidad(e.primary, 0.3)}` : 'none',
                transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
              }}
            >
              <Box sx={{ fontSize: tx(14), fontWeight: 800 }}>{p.etiqueta}</Box>
              <Box sx={{ fontSize: tx(10), fontWeight: 500, opacity: 0.8 }}>{`${p.texto} kg`}</Box>
            </ButtonBase>
          );
        })}
      </Box>

      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '6px' }}>
        {TECLAS.map((k) => (k === '⌫' ? <TeclaBorrar key={k} estado={estado} /> : <TeclaDigito key={k} k={k} estado={estado} />))}
      </Box>
    </Box>
  );
}

/**
 * Serves the ten digits and the decimal point alike. The key does no checking and passes its
 * character on as it is, so rules such as what a second point does belong to `_onNumpadDigit`.
 */
function TeclaDigito({ k, estado }: { k: string; estado: VynProductDetailSheetState }) {
  const e = useTheme().esquema;
  return (
    <ButtonBase
      data-tecla={k}
      onClick={() => {
        hapticSeleccion();
        estado._onNumpadDigit(k);
      }}
      sx={{
        height: 44,
        borderRadius: '12px',
        fontFamily: 'inherit',
        fontSize: tx(18),
        fontWeight: 700,
        color: e.onSurface,
        bgcolor: k === '.' ? conOpacidad(e.primary, 0.08) : e.surfaceContainerLow,
      }}
    >
      {k}
    </ButtonBase>
  );
}

/**
 * One key with two actions, told apart by a timer. Released after 200 ms, the pending timer is
 * cancelled and the click that follows deletes one character. Held for 600 ms, the timer fires at
 * 500, clears the weight and sets `hecha`, and the click on release is then swallowed. Sliding off
 * the key or a cancelled pointer stops the timer before it can clear anything.
 */
function TeclaBorrar({ estado }: { estado: VynProductDetailSheetState }) {
  const e = useTheme().esquema;
  // A ref, because the pending timer and the flag must survive renders that happen while the key
  // is held, and changing them needs no render.
  const larga = useRef<{ timer: ReturnType<typeof setTimeout> | null; hecha: boolean }>({ timer: null, hecha: false });
  // Can be called repeatedly, with or without a pending timer. It leaves `hecha` untouched:
  // pointer-up runs this before the click arrives, and the click still needs the flag.
  const cancelar = () => {
    if (larga.current.timer) clearTimeout(larga.current.timer);
    larga.current.timer = null;
  };
  return (
    <ButtonBase
      data-tecla="⌫"
      aria-label="Borrar"
      onPointerDown={() => {
        // Drops a timer left by an earlier press, such as a second finger landing on the key, so
        // two can't run at once.
        cancelar();
        // A long press that ends off the key may bring no click to consume the flag; without this
        // reset the next short press would be ignored.
        larga.current.hecha = false;
        larga.current.timer = setTimeout(() => {
          // The timer has fired, so there is nothing left for `cancelar` to clear on release.
          larga.current.timer = null;
          // Set when the hold completes, while the pointer is still down, so it is in place before
          // the click.
          larga.current.hecha = true;
          hapticFuerte();
          estado._onNumpadClear();
        }, PULSACION_LARGA_MS);
      }}
      onPointerUp={cancelar}
      onPointerLeave={cancelar}
      onPointerCancel={cancelar}
      onContextMenu={(ev) => ev.preventDefault()}
      onClick={() => {
        // The click that ends a long press does not also delete a character.
        if (larga.current.hecha) {
          // Consumed once: only the click belonging to the long press is dropped, and the
          // following one deletes as usual.
          larga.current.hecha = false;
          return;
        }
        hapticSeleccion();
        estado._onNumpadBackspace();
      }}
      sx={{ height: 44, borderRadius: '12px', bgcolor: conOpacidad(e.error, 0.1), color: e.error }}
    >
      <BackspaceRounded sx={{ fontSize: 20 }} />
    </ButtonBase>
  );
}
