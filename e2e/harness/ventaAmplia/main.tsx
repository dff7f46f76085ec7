// The sale page inside a root like the application's (the real session, cart,
// catalogue, open orders, cash register and preferences on the bridge, the
// themes, the message host and the root navigator), filling the window, so
// that each window class shows its own layout.
//   ?tema=dark
//   ?facturacion=si: the screen opens once invoicing is active, as it would be opened after the handshake
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useEffect, useState } from 'react';
import { useProvider } from '../../../src/providers/appProvidersScope.js';
import { EstadoImpresora } from '../../../src/providers/estadoImpresora.js';
import { ScannerPosScreen } from '../../../src/screens/scannerPosScreen.js';
import { fuenteEstadoImpresoraRemota } from '../../../src/web/impresoraDelPuente.js';
import { montarArnes } from '../raizDeArnes.js';

const consulta = new URLSearchParams(location.search);
const oscuro = consulta.get('tema') === 'dark';
const esperarFacturacion = consulta.get('facturacion') === 'si';
void EstadoImpresora.instance.conectar(fuenteEstadoImpresoraRemota());

function PaginaDeVenta() {
  const sesion = useProvider('SesionProvider');
  const carrito = useProvider('CarritoProvider');
  const catalogo = useProvider('CatalogoProvider');
  const caja = useProvider('CajaProvider');
  const preferencias = useProvider('PreferenciasProvider');
  const [prefsListas, setPrefsListas] = useState(false);
  const empresaId = sesion.empresaActiva?.id ?? '';
  useEffect(() => {
    void preferencias.cargarPreferencias().then(() => setPrefsListas(true));
  }, [preferencias]);
  useEffect(() => {
    if (empresaId) void caja.inicializar(empresaId);
  }, [empresaId, caja]);
  const abierta = prefsListas && !sesion.inicializando && empresaId !== '' && (!esperarFacturacion || sesion.modoFacturacionActivo);
  const listo = abierta && catalogo.productos.length > 0;
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {abierta ? <ScannerPosScreen /> : null}
      <div style={{ display: 'none' }}>
        <span data-testid="pagina-lista" data-listo={listo ? 'true' : 'false'} />
        <span data-testid="estado-lineas">{carrito.items.map((l) => `${l.productoId}×${l.cantidad}`).join(' | ')}</span>
        <span data-testid="estado-cliente">{carrito.clienteSeleccionado?.id ?? ''}</span>
        <span data-testid="estado-facturacion">{sesion.modoFacturacionActivo ? 'si' : 'no'}</span>
      </div>
    </div>
  );
}

montarArnes({ nombre: 'venta', construir: () => <PaginaDeVenta />, oscuro });
