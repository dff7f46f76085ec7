// Stand-in of the stock ledger page (stock and kardex are not built yet): a
// page on the root navigator that says so and goes back.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import type { Producto } from '../models/producto.js';
import { tx } from '../theme/texto.js';
import type { DefinicionDePagina, NavigatorController } from '../widgets/navigatorController.js';
import { useClaveDePagina, useNavigator } from '../widgets/vynNavigator.js';

export function KardexScreen({ producto = null }: { producto?: Producto | null }) {
  const e = useTheme().esquema;
  const navegador = useNavigator();
  const clave = useClaveDePagina();
  const volver = () => {
    if (navegador && clave !== null) navegador.quitar(clave);
  };
  return (
    <Box data-testid="kardex-screen" data-producto={producto?.id ?? ''} sx={{ height: '100%', bgcolor: e.surface, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', py: '8px' }}>
        <IconButton aria-label="Volver" onClick={volver}>
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: tx(20), fontWeight: 700, color: e.onSurface }}>
          {producto ? `Kardex · ${producto.nombre}` : 'Kardex de Inventario'}
        </Box>
      </Box>
      <Box sx={{ p: '24px', color: e.onSurfaceVariant, fontSize: tx(14) }}>
        El kardex valorizado todavía no está disponible en este equipo.
        <Box sx={{ mt: '16px' }}>
          <Button variant="outlined" onClick={volver}>
            Volver
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** Pushes the ledger page (of one product, or consolidated) on the given navigator. */
export function abrirKardex(navegador: NavigatorController, producto: Producto | null = null): Promise<unknown> {
  const pagina: DefinicionDePagina = { nombre: 'KardexScreen', construir: () => <KardexScreen producto={producto} /> };
  return navegador.push(pagina);
}
