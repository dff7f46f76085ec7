// The fiscal screens as their callers will open them (the dashboard's shortcuts
// and the receipts history), inside a root like the application's: the real
// session, the printer state from the server, the cart, the themes, the message
// host and the root navigator.
//   ?vista=comprobantes[&custodia=1]  a start page that pushes the fiscal documents screen
//   ?vista=ticket&venta=<id>          a start page that opens the receipt sheet of that sale
//   ?vista=nota&doc=<id>              the note screen pushed for that document
//   &tema=dark                        the dark theme
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Venta } from '../../../src/models/venta.js';
import { useProvider } from '../../../src/providers/appProvidersScope.js';
import { EstadoImpresora } from '../../../src/providers/estadoImpresora.js';
import { abrirComprobantesSunat } from '../../../src/screens/comprobantesSunatScreen.js';
import { abrirEmitirNotaTributaria } from '../../../src/screens/emitirNotaTributariaScreen.js';
import { fiscal, fiscalAutorizado, pedirAutorizacion } from '../../../src/screens/fiscal/serviciosFiscales.js';
import type { DatabaseService } from '../../../src/services/database/databaseService.js';
import { fuenteEstadoImpresoraRemota } from '../../../src/web/impresoraDelPuente.js';
import { remote } from '../../../src/web/rpc.js';
import { useContextoModal } from '../../../src/widgets/responsive/vynAdaptiveModal.js';
import { useContextoAutorizacion } from '../../../src/widgets/vynAdminPinSheet.js';
import { useRootNavigator } from '../../../src/widgets/vynNavigator.js';
import { VynTicketDetalleSheet } from '../../../src/widgets/vynTicketDetalleSheet.js';
import { montarArnes } from '../raizDeArnes.js';

const q = new URLSearchParams(location.search);
const vista = q.get('vista') ?? 'comprobantes';
const oscuro = q.get('tema') === 'dark';

interface Registro {
  eliminadas: string[];
  errores: string[];
  cerradas: number;
}
const registro: Registro = { eliminadas: [], errores: [], cerradas: 0 };
(window as unknown as { __fiscal: Registro }).__fiscal = registro;

void EstadoImpresora.instance.conectar(fuenteEstadoImpresoraRemota());

function Inicio() {
  const sesion = useProvider('SesionProvider');
  const carrito = useProvider('CarritoProvider');
  const navegador = useRootNavigator()!;
  const modal = useContextoModal();
  const autorizacion = useContextoAutorizacion();
  const [venta, setVenta] = useState<Venta | null>(null);
  const ventaId = q.get('venta');

  useEffect(() => {
    if (vista !== 'ticket' || !ventaId) return;
    void remote<typeof DatabaseService>('DatabaseService').obtenerVenta(ventaId, sesion.empresaActiva?.id ?? '').then(setVenta);
  }, []);

  // What the receipts history passes as the deletion of one sale.
  const eliminar = (v: Venta) => async () => {
    const permiso = await pedirAutorizacion(autorizacion, 'ELIMINAR_RECIBO', 'Los cajeros no pueden eliminar recibos.\nIngresa el PIN de Administrador para autorizar.', 'Autorización Requerida', `Recibo ${v.numeroComprobante}`);
    if (!permiso.concedida) return;
    try {
      await fiscalAutorizado(permiso.autorizacion).eliminarVentaDeCola(v.id);
      registro.eliminadas.push(v.id);
    } catch (e) {
      registro.errores.push(e instanceof Error ? e.message : String(e));
    }
  };

  const abrir = async () => {
    if (vista === 'ticket' && venta) await VynTicketDetalleSheet.mostrar(modal, eliminar(venta), venta);
    else if (vista === 'nota') {
      const doc = await fiscal().obtenerComprobante(q.get('doc') ?? '');
      if (doc) await abrirEmitirNotaTributaria(navegador, doc);
    } else await abrirComprobantesSunat(navegador, q.get('custodia') === '1');
    registro.cerradas++;
  };

  return (
    <Box sx={{ p: 3, height: '100%', boxSizing: 'border-box', bgcolor: 'background.default', color: 'text.primary', fontFamily: 'Inter' }}>
      <Button variant="contained" data-testid="abrir" disabled={vista === 'ticket' && !venta} onClick={() => void abrir()}>
        Abrir
      </Button>
      <Box data-testid="carrito-lineas" sx={{ mt: 2 }}>
        {carrito.items.map((i) => `${i.productoNombre} x${i.cantidad}`).join(' | ')}
      </Box>
    </Box>
  );
}

montarArnes({ nombre: 'inicio', construir: () => <Inicio />, oscuro, esperarSesion: true, testId: 'raiz-lista' });
