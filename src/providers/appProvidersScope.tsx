// How screens reach the application-wide state objects of the current generation.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppProviders } from './appProviders.js';
import type { ProviderRegistry } from './providerRegistry.js';
import { useNotifier } from './useNotifier.js';

const AppProvidersContext = createContext<ProviderRegistry<AppProviders> | null>(null);

export function AppProvidersScope({ registry, children }: { registry: ProviderRegistry<AppProviders>; children: ReactNode }) {
  return <AppProvidersContext.Provider value={registry}>{children}</AppProvidersContext.Provider>;
}

export function useAppProviders(): ProviderRegistry<AppProviders> {
  const r = useContext(AppProvidersContext);
  if (!r) throw new Error('Sin estados de la aplicación: falta la raíz VynPosApp');
  return r;
}

/** The state object, rebuilding the caller on each of its notifications. */
export function useProvider<K extends keyof AppProviders & string>(clave: K): AppProviders[K] {
  return useNotifier(useAppProviders().leer(clave));
}

/** The state object without listening to it (for callbacks). */
export function useProviderSinEscuchar<K extends keyof AppProviders & string>(clave: K): AppProviders[K] {
  return useAppProviders().leer(clave);
}

/** Outside the root (tests of single widgets): null instead of an error. */
export function useProviderOpcional<K extends keyof AppProviders & string>(clave: K): AppProviders[K] | null {
  const r = useContext(AppProvidersContext);
  return useNotifier(r ? r.leer(clave) : null);
}

/** Outside the root: null; inside it, the state object without listening to it. */
export function useProviderOpcionalSinEscuchar<K extends keyof AppProviders & string>(clave: K): AppProviders[K] | null {
  const r = useContext(AppProvidersContext);
  return r ? r.leer(clave) : null;
}
