// The ledger page and the stock adjustment sheet inside a root like the
// application's (the real session, catalogue and ledger on the bridge, the
// themes, the message host, the root navigator), under a navigation shell
// whose mobile bar is drawn as a plain strip. `?abrir=<product id>|todos`
// opens the ledger at once; the buttons open the quick movements of a product.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Producto } from '../../../src/models/producto.js';
import { useProvider, useProviderSinEscuchar } from '../../../src/providers/appProvidersScope.js';
import { useNotifier } from '../../../src/providers/useNotifier.js';
import { abrirKardex } from '../../../src/screens/kardexScreen.js';
import { VynNavigationScope } from '../../../src/screens/vynNavigationScope.js';
import { VynNavigationShellState } from '../../../src/screens/vynNavigationShellState.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { useContextoAjusteStock, VynAjusteStockSheet } from '../../../src/widgets/vynAjusteStockSheet.js';
import { useRootNavigator } from '../../../src/widgets/vynNavigator.js';
import { montarArnes } from '../raizDeArnes.js';

/**
 * The address parameters are read once, when the module loads, so changing the page's behaviour
 * takes a new load with another query string.
 */
const q = new URLSearchParams(location.search);
const oscuro = q.get('tema') === 'dark';
/**
 * Null when the parameter is missing, and then the ledger stays closed until one of the buttons is
 * pressed.
 */
const abrir = q.get('abrir');

/**
 * What a test can read back from the page: the outcome of each quick movement, in the order the
 * sheets finished, and whether the catalogue has loaded.
 */
interface Registro {
  resultados: string[];
  listo: boolean;
}
const reg: Registro = { resultados: [], listo: false };
// The object is put on the window before anything is mounted, so a test finds it even while the
// session is still starting. The component changes this same object in place; replacing it would
// leave the window holding a stale one.
(window as unknown as { __kardex: Registro }).__kardex = reg;

/**
 * The shell's own navigator builds nothing, because the pages shown here live in the harness's
 * root navigator. The shell is there for its scope and for the visibility value the strip reads.
 */
const shell = new VynNavigationShellState({
  destinoInicial: 'inventario',
  navigator: new NavigatorController({ nombre: 'destinos', construir: () => null }),
  // Leaving the application does nothing here, so the test page stays in place.
  salirDeLaAplicacion: () => undefined,
});
shell.iniciar();

function Inicio() {
  const sesion = useProvider('SesionProvider');
  const catalogo = useProvider('CatalogoProvider');
  const raiz = useRootNavigator();
  const ajuste = useContextoAjusteStock();
  const kardex = useProviderSinEscuchar('KardexProvider');
  const [listo, setListo] = useState(false);
  const empresaId = sesion.empresaActiva?.id ?? null;
  // The catalogue is loaded first and the rest waits for it: the buttons are enabled by `listo`,
  // and the product named in `?abrir` is looked up in the loaded list. With no active company the
  // effect returns early and runs again when the id appears.
  useEffect(() => {
    if (sesion.inicializando || !empresaId) return;
    void catalogo.precargar(empresaId).then(() => {
      setListo(true);
      reg.listo = true;
      if (abrir && raiz) void abrirKardex(raiz, abrir === 'todos' ? null : (catalogo.productos.find((p) => p.id === abrir) ?? null));
    });
    // once the session is ready
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sesion.inicializando, empresaId]);
  // Gives tests direct access to the ledger provider, set again on every render so that it is the
  // instance this page uses.
  (window as unknown as { __kardexProvider: unknown }).__kardexProvider = kardex;
  // Waits for the sheet to close and records whether it returned something: a completed entry adds
  // `entrada:si`, one that ends without a result adds `entrada:no`. Without a product nothing
  // opens and nothing is recorded.
  const rapido = async (p: Producto | undefined, movimiento: 'entrada' | 'salida') => {
    if (!p) return;
    const r = await VynAjusteStockSheet.mostrar(ajuste, 'S/', p, { movimientoRapido: movimiento });
    reg.resultados.push(`${movimiento}:${r ? 'si' : 'no'}`);
  };
  // Looked up again on every render, so the stock text below comes from the catalogue's current
  // list. Before the load it is undefined and that text is empty.
  const producto = catalogo.productos.find((p) => p.id === (q.get('producto') ?? 'K-ARROZ'));
  return (
    <Box data-testid="kardex-inicio" data-listo={listo ? 'si' : 'no'} sx={{ p: 3, display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'flex-start' }}>
      <Box data-testid="usuario-activo" sx={{ width: '100%' }}>
        {sesion.usuarioActivo?.nombre ?? '(sin usuario)'}
      </Box>
      <Button variant="contained" data-testid="abrir-kardex" disabled={!listo} onClick={() => raiz && void abrirKardex(raiz, null)}>
        Kardex
      </Button>
      <Button variant="outlined" data-testid="abrir-kardex-producto" disabled={!listo} onClick={() => raiz && void abrirKardex(raiz, producto ?? null)}>
        Kardex del producto
      </Button>
      <Button variant="outlined" data-testid="entrada-rapida" disabled={!listo} onClick={() => void rapido(producto, 'entrada')}>
        Entrada
      </Button>
      <Button variant="outlined" data-testid="salida-rapida" disabled={!listo} onClick={() => void rapido(producto, 'salida')}>
        Salida
      </Button>
      <Box data-testid="stock-en-catalogo" sx={{ width: '100%' }}>
        {producto ? String(producto.stock) : ''}
      </Box>
    </Box>
  );
}

/** The shell's mobile bar, as a strip that follows its visibility. */
function BarraMovil() {
  // The value is read plainly on the next line, so this subscription is what makes the strip
  // render again when the visibility changes.
  useNotifier(shell.navegacionMovilVisible);
  const visible = shell.navegacionMovilVisible.value;
  return (
    <Box data-testid="barra-movil" data-visible={visible ? 'si' : 'no'} sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 8, bgcolor: visible ? '#8E8E93' : 'transparent', pointerEvents: 'none', zIndex: 0 }} />
  );
}

montarArnes({
  nombre: 'inicio',
  construir: () => <Inicio />,
  oscuro,
  // The navigator goes inside the scope so that the pages it shows can reach the shell. The strip
  // is its sibling and stays mounted whatever page is on top.
  alrededor: (navegador) => (
    <>
      <VynNavigationScope shell={shell}>{navegador}</VynNavigationScope>
      <BarraMovil />
    </>
  ),
});
