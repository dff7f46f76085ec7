// One stock-ledger movement as a tappable card: what, when and who, the signed
// quantity in the movement's colour, the reason, and the balance and average
// cost after it.
import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import type { KardexMovimiento } from '../models/kardexMovimiento.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { fechaMesCorto, horaHhMm } from '../utils/fechasEs.js';
import { IconoMovimiento } from './kardex/iconosKardex.js';
import { cantidadConUnidad, colorTarjeta, etiquetaCantidadTarjeta } from './kardex/formatoKardex.js';

/**
 * Shared by the title, variant, date, reason and balance texts. The ellipsis needs all of nowrap,
 * hidden overflow and a bounded width, and minWidth 0 lets a flex item shrink below the length of
 * its text instead of pushing its neighbours out of the card.
 */
const unaLinea = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } as const;

/**
 * The memo compares props by identity, so a card is drawn again when it gets another movement
 * object, another currency or another onTap. The parent should therefore pass a stable onTap, and
 * a movement changed in place would not show until something else redraws the card.
 */
export const VynKardexCard = memo(function VynKardexCard({ movimiento: m, moneda, onTap }: { movimiento: KardexMovimiento; moneda: string; onTap: (m: KardexMovimiento) => void }) {
  // Read through the hook, so a change of theme repaints the card even when its props are the
  // same.
  const e = useTheme().esquema;
  // One colour feeds the icon, its round background and the quantity badge, both backgrounds at 12
  // % opacity, so the three cannot drift apart.
  const color = colorTarjeta(m, e);
  // The trim only decides whether there is a reason: null, '' and '   ' give null and the whole
  // notes strip is left out, while a text with content is kept as it came. The non-null assertion
  // holds because a missing reason has already failed the test.
  const motivo = (m.motivo ?? '').trim() !== '' ? m.motivo! : null;
  // Null, undefined and '' all end as null, which drops the reference together with its separator,
  // so the line starts directly at the balance.
  const referencia = (m.documentoReferencia ?? '') !== '' ? m.documentoReferencia : null;
  // The whole card is one button, and a tap hands the movement itself to onTap, so the caller
  // needs no lookup by id. In the top row the quantity badge and the icon never shrink. The title
  // and the variant, capped at 45 %, give way instead, so a long name cannot cut off the amount.
  return (
    <ButtonBase
      onClick={() => onTap(m)}
      data-testid="kardex-card"
      data-id={m.id}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        mb: '10px',
        borderRadius: '16px',
        border: `1px solid ${e.outlineVariant}`,
        bgcolor: e.surface,
        overflow: 'hidden',
        p: '12px',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 42, height: 42, borderRadius: '50%', bgcolor: conOpacidad(color, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          <IconoMovimiento icono={m.iconoRepresentativo} color={color} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box data-testid="kardex-card-titulo" sx={{ ...unaLinea, fontWeight: 700, fontSize: tx(14.5), color: e.onSurface }}>
              {m.tituloLegible}
            </Box>
            {m.varianteNombre ? (
              <Box
                data-testid="kardex-card-variante"
                sx={{ ...unaLinea, flexShrink: 1, maxWidth: '45%', px: '6px', py: '1px', borderRadius: '6px', bgcolor: e.secondaryContainer, color: e.onSecondaryContainer, fontSize: tx(11), fontWeight: 600 }}
              >
                {m.varianteNombre}
              </Box>
            ) : null}
          </Box>
          <Box data-testid="kardex-card-fecha" sx={{ ...unaLinea, mt: '2px', fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>
            {`${fechaMesCorto(m.fechaMovimiento)} • ${horaHhMm(m.fechaMovimiento)} • ${m.usuarioNombre}`}
          </Box>
        </Box>
        <Box
          data-testid="kardex-card-cantidad"
          sx={{ flexShrink: 0, whiteSpace: 'nowrap', px: '10px', py: '5px', borderRadius: '10px', bgcolor: conOpacidad(color, 0.12), color, fontWeight: 800, fontSize: tx(14) }}
        >
          {etiquetaCantidadTarjeta(m)}
        </Box>
      </Box>
      {motivo ? (
        <Box data-testid="kardex-card-motivo" sx={{ mt: '10px', display: 'flex', alignItems: 'center', gap: '6px', px: '10px', py: '6px', borderRadius: '10px', bgcolor: e.surfaceContainerLow }}>
          <NotesRounded sx={{ fontSize: 16, color: e.onSurfaceVariant, opacity: 0.7 }} />
          <Box sx={{ ...unaLinea, fontSize: tx(12.5), color: e.onSurfaceVariant }}>{motivo}</Box>
        </Box>
      ) : null}
      <Box sx={{ mt: '10px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '8px', px: '10px', py: '7px', borderRadius: '10px', bgcolor: e.surfaceContainerLow, fontSize: tx(12.5), color: e.onSurfaceVariant }}>
        <Box data-testid="kardex-card-saldo" sx={{ ...unaLinea }}>
          {referencia ? (
            <>
              <Box component="span" sx={{ color: e.primary, fontWeight: 700 }}>
                {referencia}
              </Box>
              {'  |  '}
            </>
          ) : null}
          {'Saldo: '}
          <Box component="span" sx={{ fontWeight: 700, color: e.onSurface }}>
            {cantidadConUnidad(m.saldoCantidad)}
          </Box>
        </Box>
        <Box data-testid="kardex-card-costo" sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, whiteSpace: 'nowrap' }}>
          {'C. Prom.: '}
          <Box component="span" sx={{ fontWeight: 700, color: e.onSurface, ml: '3px' }}>
            {CurrencyFormatter.format(m.costoPromedioSaldo, moneda)}
          </Box>
          <ChevronRightRounded sx={{ fontSize: 18, ml: '2px' }} />
        </Box>
      </Box>
    </ButtonBase>
  );
});
