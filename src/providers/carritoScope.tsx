// The cart a screen charges: the application's, unless the page was pushed with
// a cart of its own (a child ticket of a split is charged from a short-lived cart).
import { createContext, useContext, type ReactNode } from 'react';
import { useAppProviders } from './appProvidersScope.js';
import type { CarritoProvider } from './carritoProvider.js';
import { useNotifier } from './useNotifier.js';

const CarritoContext = createContext<CarritoProvider | null>(null);

export function CarritoScope({ carrito, children }: { carrito: CarritoProvider; children: ReactNode }) {
  return <CarritoContext.Provider value={carrito}>{children}</CarritoContext.Provider>;
}

/** The cart in scope, without listening to it. */
export function useCarritoSinEscuchar(): CarritoProvider {
  const propio = useContext(CarritoContext);
  const app = useAppProviders();
  return propio ?? app.leer('CarritoProvider');
}

/** The cart in scope, rebuilding the caller on each of its changes. */
export function useCarrito(): CarritoProvider {
  return useNotifier(useCarritoSinEscuchar());
}
