// Placeholder pages for the destinations whose screens come later. The sale
// placeholder guards its page like the sale screen will.
import { useCallback } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useBottomInset, useProteccionDeSalida } from './vynNavigationScope.js';
import type { AjustesRutaParams } from './vynNavigationShellState.js';

function PaginaProvisional({ titulo, detalle, testId }: { titulo: string; detalle?: string; testId: string }) {
  const abajo = useBottomInset(16, 134);
  return (
    <Box data-testid={testId} sx={{ height: '100%', overflow: 'auto', p: 3, pb: `${abajo}px`, boxSizing: 'border-box' }}>
      <Typography component="h1" sx={{ fontSize: '1.5rem', fontWeight: 800, letterSpacing: -0.6, color: 'text.primary' }}>
        {titulo}
      </Typography>
      {detalle ? (
        <Typography sx={{ mt: 1, color: 'text.secondary', fontSize: '0.8125rem' }} data-testid={`${testId}-detalle`}>
          {detalle}
        </Typography>
      ) : null}
    </Box>
  );
}

export function DashboardScreen() {
  return <PaginaProvisional titulo="Inicio" testId="destino-inicio" />;
}

export function ScannerPosScreen() {
  const modal = useContextoModal();
  const puedeSalir = useCallback(
    async () =>
      (await VynAdaptiveModal.showAdaptiveDialog<boolean>({
        context: modal,
        builder: (cerrar) => (
          <Box sx={{ p: 3 }} data-testid="guarda-venta">
            <Typography sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 3 }}>¿Salir de la venta?</Typography>
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
              <Button onClick={() => cerrar(false)} data-testid="guarda-venta-quedarse">
                Quedarse
              </Button>
              <Button variant="contained" disableElevation onClick={() => cerrar(true)} data-testid="guarda-venta-salir">
                Salir
              </Button>
            </Box>
          </Box>
        ),
      })) === true,
    [modal],
  );
  useProteccionDeSalida(puedeSalir);
  return <PaginaProvisional titulo="Venta" testId="destino-caja" />;
}

export function InventarioScreen() {
  return <PaginaProvisional titulo="Inventario" testId="destino-inventario" />;
}

export function HistorialScreen() {
  return <PaginaProvisional titulo="Recibos" testId="destino-ventas" />;
}

/** The titles of the settings sections, by their keys. */
const TITULOS_SECCION: Readonly<Record<string, string>> = {
  datos_negocio: 'Datos del Negocio',
  sunat: 'Facturación Electrónica SUNAT',
  usuarios: 'Vendedores / Usuarios',
  terminal: 'Sesión y Terminal',
  metodos_pago: 'Métodos de Pago',
  diseno_catalogo: 'Diseño del Catálogo en Venta',
  pedidos_abiertos: 'Pedidos Abiertos',
  impresora: 'Impresora Térmica',
  impresora_etiquetas: 'Impresora de etiquetas',
  apariencia: 'Apariencia',
  respaldo_drive: 'Respaldo y restauración',
  legal_privacidad: 'Marco Legal y Privacidad',
};

export function AjustesScreen({ categoria, seccion }: Pick<AjustesRutaParams, 'categoria' | 'seccion'>) {
  const categorias = ['Negocio', 'Venta', 'Sistema'];
  const tituloSeccion = seccion ? (TITULOS_SECCION[seccion] ?? null) : null;
  return (
    <PaginaProvisional
      titulo="Ajustes"
      testId="destino-ajustes"
      detalle={`${categorias[categoria] ?? categorias[0]}${tituloSeccion ? ` · ${tituloSeccion}` : ''}`}
    />
  );
}
