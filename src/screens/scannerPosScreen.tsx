// The sale page, the shell's "caja" destination: one state for every window
// class, the keyboard-wedge reader around whichever layout is shown, the loads
// of the active company once shown, and the guard against leaving a sale.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { useCarritoSinEscuchar } from '../providers/carritoScope.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { VynHardwareScannerScope } from '../widgets/escaner/vynHardwareScannerScope.js';
import { useContextoModal, VynAdaptiveModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import type { DefinicionDePagina } from '../widgets/navigatorController.js';
import { useEsPaginaSuperior, useRootNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { ControladorCamaraVenta } from './scanner_pos/controladorCamara.js';
import {
  AJUSTES_VENTA_POR_DEFECTO,
  confirmarSalidaDeCaja,
  leerAjustesVenta,
  navegarConCamara,
  precargarVenta,
  type AjustesVenta,
  type CamaraDelVisor,
} from './scanner_pos/marcoVenta.js';
import { useProteccionDeSalida } from './vynNavigationScope.js';

/** Longest gap between two keys of one reader burst on the sale page, in milliseconds. */
export const INTERVALO_LECTOR_VENTA_MS = 35;

export function ScannerPosScreen() {
  const theme = useTheme();
  const media = useMediaData();
  const modal = useContextoModal();
  const raiz = useRootNavigator();
  const ubicacion = useUbicacion();
  const esSuperior = useEsPaginaSuperior();
  const preferencias = useProvider('PreferenciasProvider');
  const sesion = useProviderSinEscuchar('SesionProvider');
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  const pedidos = useProviderSinEscuchar('PedidosProvider');
  const descuentos = useProviderSinEscuchar('DescuentosProvider');
  const carrito = useCarritoSinEscuchar();

  const [ajustes, setAjustes] = useState<AjustesVenta>(AJUSTES_VENTA_POR_DEFECTO);
  const [scannerDesplegado, setScannerDesplegado] = useState(false);
  const [camaraActiva, setCamaraActiva] = useState(false);
  const [editandoFavoritos, setEditandoFavoritos] = useState(false);
  const [editandoCategorias, setEditandoCategorias] = useState(false);
  const [textoBusqueda, setTextoBusqueda] = useState('');
  const [guardandoPedido] = useState(false);

  const estado = useRef({ scannerDesplegado, camaraActiva, editandoFavoritos, editandoCategorias });
  estado.current = { scannerDesplegado, camaraActiva, editandoFavoritos, editandoCategorias };

  const [scannerCtrl] = useState(() => new ControladorCamaraVenta(() => undefined));
  const camara = useMemo<CamaraDelVisor>(
    () => ({
      corriendo: () => estado.current.scannerDesplegado && estado.current.camaraActiva,
      detener: () => scannerCtrl.detener(),
      iniciar: () => scannerCtrl.iniciar(),
    }),
    [scannerCtrl],
  );

  const _finalizarModoEdicion = useCallback(() => {
    setEditandoFavoritos(false);
    setEditandoCategorias(false);
  }, []);

  // Settings once, when the page is made; loads once, after its first frame.
  useEffect(() => {
    let vivo = true;
    void leerAjustesVenta(() => PreferencesClient.getInstance()).then((a) => {
      if (vivo && a) setAjustes(a);
    });
    const marco = requestAnimationFrame(() => {
      if (!vivo) return;
      precargarVenta(sesion.empresaActiva?.id ?? '', { catalogo, pedidos, descuentos });
    });
    return () => {
      vivo = false;
      cancelAnimationFrame(marco);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => () => scannerCtrl.dispose(), [scannerCtrl]);

  // Sent to the background while reordering: the reordering ends.
  useEffect(() => {
    const oyente = () => {
      if (document.visibilityState === 'hidden' && (estado.current.editandoFavoritos || estado.current.editandoCategorias)) _finalizarModoEdicion();
    };
    document.addEventListener('visibilitychange', oyente);
    return () => document.removeEventListener('visibilitychange', oyente);
  }, [_finalizarModoEdicion]);

  const preguntarSalida = useCallback(
    () =>
      VynAdaptiveModal.showAdaptiveDialog<boolean>({
        context: modal,
        builder: (cerrar) => <DialogoVentaEnCurso cerrar={cerrar} />,
      }),
    [modal],
  );

  const _confirmarSalidaDeCaja = useCallback(
    () =>
      confirmarSalidaDeCaja({
        editandoFavoritos: () => estado.current.editandoFavoritos,
        finalizarModoEdicion: _finalizarModoEdicion,
        lineasEnCarrito: () => carrito.items.length,
        preguntarSalida,
        camara,
      }),
    [_finalizarModoEdicion, carrito, preguntarSalida, camara],
  );
  useProteccionDeSalida(_confirmarSalidaDeCaja);

  /** Pushes a page on the root navigator and completes when it closes. */
  const _navigateTo = useCallback(
    <T,>(pagina: DefinicionDePagina) => navegarConCamara<T>(camara, () => ubicacion.montado, () => (raiz ? raiz.push<T>(pagina) : Promise.resolve(undefined))),
    [camara, raiz, ubicacion],
  );
  void _navigateTo;

  const procesar = useRef<(codigo: string) => void>(() => undefined);
  // Codes reach the sale only while its page is the top one: never under a pushed page, sheet or dialog.
  const alEscanear = useCallback(
    (codigo: string) => {
      if (!ubicacion.montado || !esSuperior()) return;
      procesar.current(codigo);
    },
    [ubicacion, esSuperior],
  );

  const compacto = (
    <Box data-testid="destino-caja" sx={{ position: 'relative', height: '100%', bgcolor: 'background.paper', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box data-testid="venta-visor" sx={{ transition: 'height 300ms cubic-bezier(0.645, 0.045, 0.355, 1)' }} />
        <Box sx={{ display: 'flex', gap: 1, mx: 2, mb: 1, mt: `${scannerDesplegado ? 8 : media.padding.top + 10}px` }} data-testid="venta-fila-busqueda">
          <Box sx={{ flex: 1, minWidth: 0 }} data-texto={textoBusqueda} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }} data-testid="venta-cuerpo" />
      </Box>
      {guardandoPedido ? <CapaGuardando areas={pedidos.tieneAreasActivas} /> : null}
    </Box>
  );
  void setScannerDesplegado;
  void setCamaraActiva;
  void setTextoBusqueda;
  void theme;

  // Medium and expanded windows show the compact layout until their own views exist.
  return (
    <VynHardwareScannerScope onScan={alEscanear} habilitado={preferencias.escanerHardwareHabilitado} intervaloMaximo={INTERVALO_LECTOR_VENTA_MS}>
      {compacto}
    </VynHardwareScannerScope>
  );
}

function DialogoVentaEnCurso({ cerrar }: { cerrar: (r?: boolean) => void }) {
  return (
    <Box sx={{ p: 3 }} data-testid="guarda-venta" role="alertdialog" aria-labelledby="guarda-venta-titulo">
      <Typography id="guarda-venta-titulo" sx={{ fontWeight: 700, fontSize: '1.125rem', mb: 1.5 }}>
        Venta en curso
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9375rem', mb: 3 }}>Tienes artículos en el carrito. ¿Deseas salir de Venta sin perderlos?</Typography>
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => cerrar(false)} data-testid="guarda-venta-quedarse">
          Quedarme
        </Button>
        <Button variant="contained" color="primary" disableElevation onClick={() => cerrar(true)} data-testid="guarda-venta-salir">
          Continuar
        </Button>
      </Box>
    </Box>
  );
}

/** Blocks the page while an order is stored or dispatched. */
export function CapaGuardando({ areas }: { areas: boolean }): ReactNode {
  return (
    <Box
      data-testid="venta-guardando"
      sx={{ position: 'absolute', inset: 0, zIndex: 10, bgcolor: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <Box
        sx={{
          bgcolor: 'background.paper',
          borderRadius: 4,
          border: 1,
          borderColor: 'divider',
          boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
          px: 4,
          py: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <CircularProgress />
        <Typography sx={{ mt: 2, fontSize: 14, fontWeight: 700 }}>{areas ? 'Guardando y enviando comanda...' : 'Guardando pedido...'}</Typography>
      </Box>
    </Box>
  );
}
