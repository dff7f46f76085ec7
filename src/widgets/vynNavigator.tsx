// Shows the pages of a NavigatorController stacked: every page stays mounted,
// pages covered by an opaque one are hidden and inert.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useNotifier } from '../providers/useNotifier.js';
import type { ManejadorAtras, NavigatorController, DefinicionDePagina, TransicionDeEntrada } from './navigatorController.js';

interface PaginaEnNavegador {
  controller: NavigatorController;
  clave: number;
  /** The page of the enclosing navigator, when this navigator sits on one. */
  padre: PaginaEnNavegador | null;
}

const PaginaContext = createContext<PaginaEnNavegador | null>(null);
const RootNavigatorContext = createContext<NavigatorController | null>(null);

export function VynNavigator({ controller, raiz = false }: { controller: NavigatorController; raiz?: boolean }) {
  useNotifier(controller);
  const paginas = controller.paginas;
  // A page whose entrance still runs lets the pages below show through.
  let ultimaOpaca = 0;
  paginas.forEach((p, i) => {
    if (p.definicion.opaca !== false && !controller.estaEntrando(p.clave)) ultimaOpaca = i;
  });
  const contenido = (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} data-navegador={raiz ? 'raiz' : 'interno'}>
      {controller.paginasSalientes.map((p) => (
        <Pagina key={p.clave} controller={controller} clave={p.clave} definicion={p.definicion} cubierta={false} saliente />
      ))}
      {paginas.map((p, i) => (
        <Pagina key={p.clave} controller={controller} clave={p.clave} definicion={p.definicion} cubierta={i < ultimaOpaca} />
      ))}
    </div>
  );
  return raiz ? <RootNavigatorContext.Provider value={controller}>{contenido}</RootNavigatorContext.Provider> : contenido;
}

const animacionesDeEntrada = new Map<number, ReturnType<typeof keyframes>>();

function animacionDeEntrada(t: TransicionDeEntrada): string {
  const desde = t.desdeY ?? 0;
  let k = animacionesDeEntrada.get(desde);
  if (!k) {
    k = keyframes`
      from { opacity: 0; transform: translateY(${desde * 100}%); }
      to { opacity: 1; transform: translateY(0); }
    `;
    animacionesDeEntrada.set(desde, k);
  }
  // Only before and while it runs: a transform left behind would change how fixed children lay out.
  return `${k} ${t.duracionMs}ms ${t.curva} backwards`;
}

function Pagina({
  controller,
  clave,
  definicion,
  cubierta,
  saliente = false,
}: {
  controller: NavigatorController;
  clave: number;
  definicion: DefinicionDePagina;
  cubierta: boolean;
  saliente?: boolean;
}) {
  const padre = useContext(PaginaContext);
  const valor = useMemo(() => ({ controller, clave, padre }), [controller, clave, padre]);
  const entrada = definicion.entrada && definicion.entrada.duracionMs > 0 ? definicion.entrada : null;
  // Decided once, when the page first shows: a page already in place never animates again.
  const [animacion] = useState(() => (entrada && controller.estaEntrando(clave) ? animacionDeEntrada(entrada) : 'none'));
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, animation: animacion }}
      style={{ visibility: cubierta ? 'hidden' : 'visible' }}
      inert={cubierta || saliente}
      data-pagina={definicion.nombre ?? ''}
      data-saliente={saliente ? 'true' : undefined}
    >
      <PaginaContext.Provider value={valor}>{definicion.construir()}</PaginaContext.Provider>
    </Box>
  );
}

/** The navigator of the page the caller sits on. */
export function useNavigator(): NavigatorController | null {
  return useContext(PaginaContext)?.controller ?? null;
}

/** The key of the page the caller sits on in its navigator, or null off any page. */
export function useClaveDePagina(): number | null {
  return useContext(PaginaContext)?.clave ?? null;
}

/** The application's root navigator (above the navigation shell). */
export function useRootNavigator(): NavigatorController | null {
  return useContext(RootNavigatorContext);
}

/**
 * Whether the caller's page is the top one of its navigator and of every
 * enclosing one (nothing pushed, no sheet or dialog over it); read it from callbacks.
 */
export function useEsPaginaSuperior(): () => boolean {
  const pagina = useContext(PaginaContext);
  const ref = useRef(pagina);
  ref.current = pagina;
  return useCallback(() => {
    for (let p = ref.current; p; p = p.padre) {
      if (!p.controller.contiene(p.clave) || !p.controller.esActual(p.clave)) return false;
    }
    return true;
  }, []);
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
