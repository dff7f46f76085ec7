// The title bar of the area pages: back arrow, bold title and the actions.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigator } from '../../widgets/vynNavigator.js';

/**
 * Without a navigator, or with nothing to go back to, a narrow spacer replaces the arrow so the
 * title keeps a small left margin. The title takes all the free width and is cut with an ellipsis
 * when too long, which leaves `acciones` at the right edge. When `acciones` is omitted its box is
 * still drawn, just empty.
 */
export function BarraDeArea({ titulo, acciones }: { titulo: string; acciones?: ReactNode }) {
  const navegador = useNavigator();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 60, borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper', flexShrink: 0 }}>
      {navegador?.canPop ? (
        <IconButton aria-label="Atrás" onClick={() => navegador.pop()} data-testid="area-atras">
          <ArrowBackRounded />
        </IconButton>
      ) : (
        <Box sx={{ width: 8 }} />
      )}
      <Typography component="h1" sx={{ flex: 1, fontWeight: 800, fontSize: '1.2rem', letterSpacing: -0.3 }} noWrap data-testid="area-titulo">
        {titulo}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pr: 1 }}>{acciones}</Box>
    </Box>
  );
}
