// Shows the pages of a NavigatorController stacked: every page stays mounted,
// pages covered by an opaque one are hidden and inert.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useNotifier } from '../providers/useNotifier.js';
import type { ManejadorAtras, NavigatorController, DefinicionDePagina } from './navigatorController.js';

interface PaginaEnNavegador {
  controller: NavigatorController;
  clave: number;
}

const PaginaContext = createContext<PaginaEnNavegador | null>(null);
const RootNavigatorContext = createContext<NavigatorController | null>(null);

export function VynNavigator({ controller, raiz = false }: { controller: NavigatorController; raiz?: boolean }) {
  useNotifier(controller);
  const paginas = controller.paginas;
  let ultimaOpaca = 0;
  paginas.forEach((p, i) => {
    if (p.definicion.opaca !== false) ultimaOpaca = i;
  });
  const contenido = (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} data-navegador={raiz ? 'raiz' : 'interno'}>
      {paginas.map((p, i) => (
        <Pagina key={p.clave} controller={controller} clave={p.clave} definicion={p.definicion} cubierta={i < ultimaOpaca} />
      ))}
    </div>
  );
  return raiz ? <RootNavigatorContext.Provider value={controller}>{contenido}</RootNavigatorContext.Provider> : contenido;
}

function Pagina({ controller, clave, definicion, cubierta }: { controller: NavigatorController; clave: number; definicion: DefinicionDePagina; cubierta: boolean }) {
  const valor = useMemo(() => ({ controller, clave }), [controller, clave]);
  return (
    <div
      style={{ position: 'absolute', inset: 0, visibility: cubierta ? 'hidden' : 'visible' }}
      inert={cubierta}
      data-pagina={definicion.nombre ?? ''}
    >
      <PaginaContext.Provider value={valor}>{definicion.construir()}</PaginaContext.Provider>
    </div>
  );
}

/** The navigator of the page the caller sits on. */
export function useNavigator(): NavigatorController | null {
  return useContext(PaginaContext)?.controller ?? null;
}

/** The application's root navigator (above the navigation shell). */
export function useRootNavigator(): NavigatorController | null {
  return useContext(RootNavigatorContext);
}

/** Handles the system back request while the caller's page is the top one of its navigator. */
export function useManejadorAtras(manejador: ManejadorAtras | null): void {
  const pagina = useContext(PaginaContext);
  const ref = useRef(manejador);
  ref.current = manejador;
  const activo = manejador !== null;
  useEffect(() => {
    if (!pagina || !activo) return;
    pagina.controller.setManejadorAtras(pagina.clave, () => (ref.current ? ref.current() : false));
    return () => pagina.controller.setManejadorAtras(pagina.clave, null);
  }, [pagina, activo]);
}

/** Where a component sits: whether it is still shown, and whether its page is the top one. */
export interface UbicacionEnArbol {
  readonly montado: boolean;
  /** null when the component sits on no navigator page. */
  readonly pagina: { esActual(): boolean } | null;
}

export function useUbicacion(): UbicacionEnArbol {
  const pagina = useContext(PaginaContext);
  const estado = useRef({ montado: false, pagina: null as PaginaEnNavegador | null });
  estado.current.pagina = pagina;
  useLayoutEffect(() => {
    estado.current.montado = true;
    return () => {
      estado.current.montado = false;
    };
  }, []);
  return useMemo<UbicacionEnArbol>(
    () => ({
      get montado() {
        return estado.current.montado;
      },
      get pagina() {
        const p = estado.current.pagina;
        if (!p) return null;
        return { esActual: () => p.controller.contiene(p.clave) && p.controller.esActual(p.clave) };
      },
    }),
    [],
  );
}
