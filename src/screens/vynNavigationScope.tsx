// How descendant screens reach the navigation shell.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useIsCompact } from '../widgets/responsive/vynWindowSizeScope.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useUbicacion } from '../widgets/vynNavigator.js';
import type { VynNavigationShellState } from './vynNavigationShellState.js';

const VynNavigationScopeContext = createContext<VynNavigationShellState | null>(null);

export function VynNavigationScope({ shell, children }: { shell: VynNavigationShellState; children: ReactNode }) {
  return <VynNavigationScopeContext.Provider value={shell}>{children}</VynNavigationScopeContext.Provider>;
}

/** The enclosing shell, or null outside it (before login, on the lock screen, on root pages). */
export function useVynNavigationScope(): VynNavigationShellState | null {
  return useContext(VynNavigationScopeContext);
}

/**
 * The bottom padding a scrolling screen needs so the floating bottom bar hides
 * nothing: the desktop inset outside compact windows, else the system's
 * bottom inset plus the mobile extra (callers pass e.g. 16 and 134).
 */
export function useBottomInset(insetEscritorio: number, extraMovil: number): number {
  const compacto = useIsCompact();
  const media = useMediaData();
  return compacto ? media.padding.bottom + extraMovil : insetEscritorio;
}

/**
 * Guards the caller's page while it is shown: registered on the enclosing shell,
 * moved when the shell changes, withdrawn when the caller goes away.
 */
export function useProteccionDeSalida(puedeSalir: (() => Promise<boolean>) | null): void {
  const shell = useVynNavigationScope();
  const ubicacion = useUbicacion();
  const owner = useRef({}).current;
  const ref = useRef(puedeSalir);
  ref.current = puedeSalir;
  const activa = puedeSalir !== null;
  useEffect(() => {
    if (!shell || !activa) return;
    shell.registrarProteccionDeSalida(owner, ubicacion, () => (ref.current ? ref.current() : Promise.resolve(true)));
    return () => shell.retirarProteccionDeSalida(owner);
  }, [shell, activa, owner, ubicacion]);
}
