// The page of the signed-in application: the bottom bar in compact windows or
// the side rail otherwise, beside the inner navigator of the destinations.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { useProviderOpcional } from '../providers/appProvidersScope.js';
import { useNotifier } from '../providers/useNotifier.js';
import { anunciosDelServidor } from '../repositories/posAdsRepository.js';
import { CURVA_EASE_IN_CUBIC, CURVA_EASE_OUT_CUBIC } from '../theme/texto.js';
import { salirDeLaAplicacion } from '../web/systemBack.js';
import { NavigatorController } from '../widgets/navigatorController.js';
import { VynDesktopNavigationRail } from '../widgets/responsive/vynDesktopNavigationRail.js';
import { useIsCompact, useIsExpanded } from '../widgets/responsive/vynWindowSizeScope.js';
import { VynLiquidBottomNav, type VynNavItem } from '../widgets/vynLiquidBottomNav.js';
import { useManejadorAtras, VynNavigator } from '../widgets/vynNavigator.js';
import { AjustesScreen } from './ajustesScreen.js';
import { DashboardScreen } from './dashboardScreen.js';
import { HistorialScreen } from './historialScreen.js';
import { InventarioScreen } from './inventarioScreen.js';
import { ScannerPosScreen } from './scannerPosScreen.js';
import { useVynNavigationScope, VynNavigationScope } from './vynNavigationScope.js';
import { DESTINOS, VynNavigationShellState, type VynNavigationDestination } from './vynNavigationShellState.js';

/**
 * The order must match DESTINOS, because the bar passes back only an index and irAIndice looks the
 * destination up there. The labels are not the destination names: index 1 shows 'Venta' and opens
 * 'caja', index 3 shows 'Recibos' and opens 'ventas'. Moving an entry in one list alone would make
 * a tap open another screen.
 */
export const VYN_NAV_ITEMS: readonly VynNavItem[] = Object.freeze([
  { icon: HomeRounded, label: 'Inicio' },
  { icon: PointOfSaleRounded, label: 'Venta' },
  { icon: Inventory2Rounded, label: 'Inventario' },
  { icon: ReceiptLongRounded, label: 'Recibos' },
  { icon: SettingsRounded, label: 'Ajustes' },
]);

export function VynNavigationShell({ destinoInicial }: { destinoInicial: VynNavigationDestination }) {
  // The initializer runs once per mount, so the shell state and its navigator controller survive
  // re-renders and a later change of destinoInicial has no effect. The navigator's first page is
  // VynRootDestinations, which switches screens inside itself; a destination change therefore
  // pushes no page.
  const [shell] = useState(
    () =>
      new VynNavigationShellState({
        destinoInicial,
        navigator: new NavigatorController({ nombre: 'destinos', construir: () => <VynRootDestinations /> }),
        anuncios: anunciosDelServidor,
        salirDeLaAplicacion,
      }),
  );
  // On cleanup terminar comes first: it clears the shown flag, so a switch still waiting for its
  // guard stops before it writes to the destination or the navigator. Only then is the controller
  // disposed and the reference dropped.
  useEffect(() => {
    const navegador = shell.navigator;
    shell.iniciar();
    return () => {
      shell.terminar();
      navegador?.dispose();
      shell.navigator = null;
    };
  }, [shell]);
  // Every back request goes to the shell; the page is never popped by the system by itself.
  useManejadorAtras(async () => {
    // The answer is true whatever the shell decided, even when a guard refused and the page stays.
    await shell._manejarSolicitudDeAtras();
    return true;
  });

  const compacto = useIsCompact();
  const expandido = useIsExpanded();
  const destino = useNotifier(shell.destination).value;
  const movilVisible = useNotifier(shell.navegacionMovilVisible).value;
  // Without the preferences provider the rail counts as not collapsed, and its collapse button
  // does nothing.
  const prefs = useProviderOpcional('PreferenciasProvider');
  const indice = DESTINOS.indexOf(destino);
  // An index outside DESTINOS is ignored. The catch is needed because irADestino passes on the
  // error of a failing guard, and nobody awaits the promise here.
  const irAIndice = (i: number) => {
    const d = DESTINOS[i];
    if (d) void shell.irADestino(d).catch((e: unknown) => console.debug('[VynNavigationShell] cambio de destino falló:', e));
  };

  // The rail takes its own width in the flex row, while the bottom bar floats over the page, which
  // is why scrolling screens have to pad themselves. The bar's wrapper spans the full width and
  // ignores the pointer, so touches beside the bar can reach the page below.
  return (
    <VynNavigationScope shell={shell}>
      <Box
        data-testid="vyn-shell"
        data-destino={destino}
        sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', bgcolor: 'background.paper', overflow: 'hidden' }}
      >
        {compacto ? null : (
          <VynDesktopNavigationRail
            selectedIndex={indice}
            extended={expandido && !(prefs?.menuLateralColapsado ?? false)}
            onDestinationSelected={irAIndice}
            onPrinterTap={() => void shell.irAAjustes().catch((e: unknown) => console.debug('[VynNavigationShell] irAAjustes falló:', e))}
            onToggleCollapsed={() => void prefs?.alternarMenuLateralColapsado().catch((e: unknown) => console.debug('[VynNavigationShell] no se guardó el menú lateral:', e))}
          />
        )}
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
          {shell.navigator ? <VynNavigator controller={shell.navigator} /> : null}
        </Box>
        {compacto && movilVisible ? (
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 10, pointerEvents: 'none' }}>
            <VynLiquidBottomNav currentIndex={indice} onTap={irAIndice} items={VYN_NAV_ITEMS} />
          </Box>
        ) : null}
      </Box>
    </VynNavigationScope>
  );
}

/**
 * The offsets are percentages of the layer's own size: a 1000 by 800 px layer starts 15 px to the
 * right and 16 px down.
 */
const entrada = keyframes`
  from { opacity: 0; transform: translate(1.5%, 2%); }
  to { opacity: 1; transform: translate(0, 0); }
`;
const salida = keyframes`
  from { opacity: 1; transform: translate(0, 0); }
  to { opacity: 0; transform: translate(1.5%, 2%); }
`;

/** The current destination's screen, cross-fading on every change. */
function VynRootDestinations() {
  // The navigator builds this inside the shell's scope, so the context supplies the shell; without
  // one it falls back to 'inicio' and the default settings parameters.
  const shell = useVynNavigationScope();
  const destino = useNotifier(shell?.destination ?? null)?.value ?? 'inicio';
  const params = useNotifier(shell?.ajustesParams ?? null)?.value;
  const compacto = useIsCompact();
  let pantalla: ReactNode;
  switch (destino) {
    case 'inicio':
      pantalla = <DashboardScreen />;
      break;
    case 'caja':
      pantalla = <ScannerPosScreen />;
      break;
    case 'inventario':
      pantalla = <InventarioScreen />;
      break;
    case 'ventas':
      pantalla = <HistorialScreen />;
      break;
    case 'ajustes':
      // The nonce is part of the key, so going from nonce 1 to 2 remounts the settings even though
      // the destination stays 'ajustes'. There is no fade then, because the fade follows the
      // destination alone.
      pantalla = <AjustesScreen key={`ajustes_${params?.nonce ?? 0}`} categoria={params?.categoria ?? 0} seccion={params?.seccion ?? null} />;
      break;
  }
  // Other destinations are capped at 1200 px and centred: in an area 1600 px wide, 'inventario'
  // has 200 px free on either side.
  const anchoCompleto = compacto || destino === 'inicio' || destino === 'caja';
  return (
    <FundidoCruzado clave={destino}>
      <Box sx={{ height: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
        <Box data-testid="destino-marco" sx={{ width: '100%', maxWidth: anchoCompleto ? 'none' : 1200, height: '100%' }}>
          {pantalla}
        </Box>
      </Box>
    </FundidoCruzado>
  );
}

/** Keeps the leaving child for its exit; the new one enters over it. */
function FundidoCruzado({ clave, children }: { clave: string; children: ReactNode }) {
  const [salientes, setSalientes] = useState<{ clave: string; nodo: ReactNode }[]>([]);
  const ultimo = useRef<{ clave: string; nodo: ReactNode }>({ clave, nodo: children });
  // The first child shows at once; only a change of destination fades.
  const inicial = useRef(clave);
  // This is worked out before the next line overwrites the stored first destination. Starting on
  // 'inicio' it is false; the render that moves to 'caja' makes it true.
  const animar = inicial.current !== clave || salientes.length > 0;
  if (animar) inicial.current = '';
  const temporizadores = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Without a dependency list this runs after each commit, so the remembered child is the latest
  // one rendered. Being a layout effect, it adds the leaving layer before the browser paints,
  // which avoids a frame without it.
  useLayoutEffect(() => {
    const antes = ultimo.current;
    ultimo.current = { clave, nodo: children };
    if (antes.clave === clave) return;
    // Going 'inicio', 'caja', 'inicio' within 180 ms leaves only 'caja' in the list: the old
    // 'inicio' layer is dropped because that destination is current again. Keys stay unique this
    // way.
    setSalientes((s) => [...s.filter((x) => x.clave !== antes.clave && x.clave !== clave), antes]);
    const t = setTimeout(() => {
      temporizadores.current.delete(t);
      // Removal compares the object, not its key, so an older timer can't take away a newer layer
      // of the same destination.
      setSalientes((s) => s.filter((x) => x !== antes));
    }, 180);
    temporizadores.current.add(t);
  });
  // Timers are cleared only on unmount; a cleanup in the layout effect above would cancel them on
  // the next render and leave old layers in the list. The Set is the same object throughout, so it
  // also holds timers added after mount.
  useEffect(() => {
    const pendientes = temporizadores.current;
    return () => {
      for (const t of pendientes) clearTimeout(t);
    };
  }, []);
  const capa = { position: 'absolute', inset: 0 } as const;
  // The filter covers the render before the layout effect has updated the list, when a destination
  // being returned to may still be in it. Leaving layers are inert and hidden from assistive
  // technology, and their animation ends with forwards so they stay transparent until the timer
  // removes them.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {salientes
        .filter((s) => s.clave !== clave)
        .map((s) => (
          <Box key={s.clave} inert aria-hidden sx={{ ...capa, animation: `${salida} 180ms ${CURVA_EASE_IN_CUBIC} forwards`, pointerEvents: 'none' }}>
            {s.nodo}
          </Box>
        ))}
      <Box key={clave} sx={{ ...capa, animation: animar ? `${entrada} 260ms ${CURVA_EASE_OUT_CUBIC}` : 'none' }}>
        {children}
      </Box>
    </Box>
  );
}
