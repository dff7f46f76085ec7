// The root a test page mounts: the application's states, its theme, the window size of
// the real window and a navigator whose first page is the harness's own.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AparienciaConfig } from '../../src/models/aparienciaConfig.js';
import { crearEstadosDeLaApp, type RaizDeEstados } from '../../src/providers/appProviders.js';
import { AppProvidersScope, useProvider } from '../../src/providers/appProvidersScope.js';
import { AparienciaRepositoryMemoria } from '../../src/repositories/aparienciaRepositoryMemoria.js';
import { AppTheme } from '../../src/theme/appTheme.js';
import { NavigatorController } from '../../src/widgets/navigatorController.js';
import { useContextoModal } from '../../src/widgets/responsive/vynAdaptiveModal.js';
import { VynWindowSizeScope } from '../../src/widgets/responsive/vynWindowSizeScope.js';
import { MediaDataScope, useVentanaReal } from '../../src/widgets/vynMediaData.js';
import { VynMessengerHost } from '../../src/widgets/vynMessenger.js';
import { useRootNavigator, VynNavigator } from '../../src/widgets/vynNavigator.js';

export interface OpcionesRaiz {
  /** Name of the navigator's first route. */
  nombre: string;
  construir: () => ReactNode;
  oscuro?: boolean;
  /** Options of the application's states beyond the in-memory appearance. */
  estados?: Partial<RaizDeEstados>;
  /** Renders nothing until the session has read who is signed in. */
  esperarSesion?: boolean;
  /** What stands around the navigator inside the media scope (a navigation scope, a bar). */
  alrededor?: (navegador: ReactNode) => ReactNode;
  /** Runs once the navigator exists (the system's back button, for example). */
  alMontar?: (navegador: NavigatorController) => (() => void) | void;
  testId?: string;
}

function Raiz({ opciones }: { opciones: OpcionesRaiz }) {
  const [estados] = useState(() =>
    crearEstadosDeLaApp({
      repositorioApariencia: new AparienciaRepositoryMemoria(AparienciaConfig.defecto),
      aparienciaInicial: AparienciaConfig.defecto,
      ...opciones.estados,
    }),
  );
  const [navegador] = useState(() => new NavigatorController({ nombre: opciones.nombre, construir: opciones.construir }));
  const real = useVentanaReal();
  const [lista, setLista] = useState(!opciones.esperarSesion);
  useEffect(() => {
    if (opciones.esperarSesion) void estados.leer('SesionProvider').inicializacionCompleta.then(() => setLista(true));
  }, [estados, opciones.esperarSesion]);
  useEffect(() => opciones.alMontar?.(navegador), [navegador, opciones]);
  if (!lista) return null;
  const hijos = (
    <VynMessengerHost>
      <VynNavigator controller={navegador} raiz />
    </VynMessengerHost>
  );
  return (
    <AppProvidersScope registry={estados}>
      <ThemeProvider theme={opciones.oscuro ? AppTheme.darkTheme : AppTheme.lightTheme(AparienciaConfig.defecto.temaColor)}>
        <CssBaseline />
        <VynWindowSizeScope size={real.size}>
          <div style={{ position: 'fixed', inset: 0 }} data-testid={opciones.testId}>
            <MediaDataScope data={real}>{opciones.alrededor ? opciones.alrededor(hijos) : hijos}</MediaDataScope>
          </div>
        </VynWindowSizeScope>
      </ThemeProvider>
    </AppProvidersScope>
  );
}

export function montarArnes(opciones: OpcionesRaiz): void {
  createRoot(document.getElementById('root')!).render(<Raiz opciones={opciones} />);
}

function RaizConTema({ navegador, tema, estilo }: { navegador: NavigatorController; tema: Theme; estilo?: CSSProperties }) {
  const real = useVentanaReal();
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <VynWindowSizeScope size={real.size}>
        <div style={{ position: 'fixed', inset: 0, ...estilo }}>
          <VynMessengerHost>
            <VynNavigator controller={navegador} raiz />
          </VynMessengerHost>
        </div>
      </VynWindowSizeScope>
    </ThemeProvider>
  );
}

/** A root without the application's states: the theme, the real window's size and the navigator. */
export function montarConTema(navegador: NavigatorController, tema: Theme, estilo?: CSSProperties): void {
  createRoot(document.getElementById('root')!).render(<RaizConTema navegador={navegador} tema={tema} estilo={estilo} />);
}

/**
 * The session, cart, catalogue, open orders and cash register of the root, with the
 * catalogue, the open orders and the register loaded for the signed-in company; and the
 * modal context and root navigator the sale screens open their neighbours with.
 */
export function useEstadosDeVenta() {
  const sesion = useProvider('SesionProvider');
  const carrito = useProvider('CarritoProvider');
  const catalogo = useProvider('CatalogoProvider');
  const pedidos = useProvider('PedidosProvider');
  const caja = useProvider('CajaProvider');
  const modal = useContextoModal();
  const raiz = useRootNavigator();
  const empresaId = sesion.empresaActiva?.id ?? '';
  useEffect(() => {
    if (!empresaId) return;
    void catalogo.precargar(empresaId);
    void pedidos.cargarPedidosAbiertos(empresaId);
    void caja.inicializar(empresaId);
  }, [empresaId, catalogo, pedidos, caja]);
  return { sesion, carrito, catalogo, pedidos, caja, modal, raiz, empresaId };
}

/** The page's state where the tests read it: `children` first, then the cart's lines and customer and what the page recorded. */
export function EstadoDelCarrito({ registro, children }: { registro: readonly string[]; children?: ReactNode }) {
  const carrito = useProvider('CarritoProvider');
  return (
    <Box sx={{ fontSize: 13, display: 'grid', gap: 0.5 }}>
      {children}
      <div>
        Líneas: <span data-testid="estado-lineas">{carrito.items.map((l) => `${l.productoNombre}×${l.cantidad}`).join(' | ')}</span>
      </div>
      <div>
        Cliente: <span data-testid="estado-cliente">{carrito.clienteSeleccionado?.nombreVisible ?? ''}</span>
      </div>
      <div>
        Registro: <span data-testid="registro">{registro.join(',')}</span>
      </div>
    </Box>
  );
}

/** A button for each product of the catalogue that adds it to the cart (half a kilo of a weighed one). */
export function BotonesDeProductos() {
  const catalogo = useProvider('CatalogoProvider');
  const carrito = useProvider('CarritoProvider');
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {catalogo.productos.map((p) => (
        <Button key={p.id} size="small" variant="outlined" data-testid={`agregar-${p.id}`} onClick={() => carrito.agregarProducto(p, { cantidad: p.tipoVenta === 'peso' ? 0.5 : 1 })}>
          {p.nombre}
        </Button>
      ))}
    </Box>
  );
}
