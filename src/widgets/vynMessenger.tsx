// The host of floating messages: one message on screen at a time, the others
// waiting in order; a message can be sent away early with its closing animation.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useMediaData } from './vynMediaData.js';

/** Where a message sits: a fixed width centred, or margins to the window's sides. */
export interface DisposicionFlotante {
  readonly anchoFijo: number | null;
  readonly margen: { readonly horizontal: number; readonly vertical: number } | null;
  /** At the top edge instead of the bottom one (clear of a form's main button). */
  readonly arriba?: boolean;
  /** Centred over this horizontal band of the host instead of its whole width. */
  readonly banda?: { readonly izquierda: number; readonly ancho: number };
}

export interface MensajeFlotante {
  readonly contenido: ReactNode;
  /** How long it stays, in milliseconds. */
  readonly duracion: number;
  readonly disposicion: DisposicionFlotante;
  /** For tests and debugging. */
  readonly tipo?: string;
  /** A message without actions may let touches through to what lies beneath. */
  readonly dejarPasarToques?: boolean;
}

interface EnPantalla {
  readonly id: number;
  readonly mensaje: MensajeFlotante;
  readonly saliendo: boolean;
}

export const ENTRADA_MS = 220;
export const SALIDA_MS = 180;
// Bottom distance of a fixed-width message.
const MARGEN_INFERIOR_FIJO = 10;

/** The queue of one host; the host component shows its current message. */
export class Messenger {
  private cola: { id: number; mensaje: MensajeFlotante }[] = [];
  private _actual: EnPantalla | null = null;
  private temporizador: ReturnType<typeof setTimeout> | null = null;
  private retiro: ReturnType<typeof setTimeout> | null = null;
  private siguienteId = 1;
  private readonly oyentes = new Set<() => void>();
  private cerrado = false;

  get actual(): EnPantalla | null {
    return this._actual;
  }

  suscribir(oyente: () => void): () => void {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  }

  private avisar(): void {
    for (const o of [...this.oyentes]) o();
  }

  /** Shows the message now, or after the ones before it. */
  mostrar(mensaje: MensajeFlotante): void {
    if (this.cerrado) return;
    this.cola.push({ id: this.siguienteId++, mensaje });
    if (!this._actual) this.siguiente();
  }

  /** Sends the message on screen away with its closing animation; the next one follows. */
  ocultarActual(): void {
    const a = this._actual;
    if (!a || a.saliendo) return;
    this.limpiarTemporizador();
    this._actual = { ...a, saliendo: true };
    this.avisar();
    this.retiro = setTimeout(() => {
      this.retiro = null;
      this._actual = null;
      this.siguiente();
    }, SALIDA_MS);
  }

  private siguiente(): void {
    const n = this.cola.shift();
    if (!n) {
      this.avisar();
      return;
    }
    this._actual = { id: n.id, mensaje: n.mensaje, saliendo: false };
    this.avisar();
    this.temporizador = setTimeout(() => {
      this.temporizador = null;
      this.ocultarActual();
    }, ENTRADA_MS + n.mensaje.duracion);
  }

  private limpiarTemporizador(): void {
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
  }

  cerrar(): void {
    this.cerrado = true;
    this.limpiarTemporizador();
    if (this.retiro) clearTimeout(this.retiro);
    this.cola = [];
    this._actual = null;
    this.oyentes.clear();
  }
}

const MessengerContext = createContext<Messenger | null>(null);

/** The nearest message host, or null when the caller has none. */
export function useMessenger(): Messenger | null {
  return useContext(MessengerContext);
}

const entrar = keyframes`
  from { opacity: 0; transform: translateY(12px) scale(0.98); }
  to { opacity: 1; transform: none; }
`;
const salir = keyframes`
  from { opacity: 1; }
  to { opacity: 0; transform: translateY(6px); }
`;

/** Fills its parent with the children and floats the host's messages above its bottom edge. */
export function VynMessengerHost({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new Messenger());
  const [, redibujar] = useState(0);
  useEffect(() => {
    const quitar = messenger.suscribir(() => redibujar((n) => n + 1));
    return () => {
      quitar();
    };
  }, [messenger]);
  useEffect(() => () => messenger.cerrar(), [messenger]);
  const actual = messenger.actual;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <MessengerContext.Provider value={messenger}>{children}</MessengerContext.Provider>
      {actual ? <Flotante key={actual.id} entrada={actual} /> : null}
    </div>
  );
}

function Flotante({ entrada }: { entrada: EnPantalla }) {
  const media = useMediaData();
  const { disposicion } = entrada.mensaje;
  const margenVertical = disposicion.margen ? disposicion.margen.vertical : MARGEN_INFERIOR_FIJO;
  const borde = disposicion.arriba ? media.padding.top + margenVertical : media.padding.bottom + margenVertical;
  const lados = disposicion.margen ? disposicion.margen.horizontal : 0;
  const banda = disposicion.banda ?? null;
  const ref = useRef<HTMLDivElement>(null);
  const sx = useMemo(
    () => ({
      position: 'absolute' as const,
      left: (banda?.izquierda ?? 0) + lados,
      ...(banda ? { width: Math.max(0, banda.ancho - 2 * lados) } : { right: lados }),
      ...(disposicion.arriba ? { top: borde } : { bottom: borde }),
      display: 'flex',
      justifyContent: 'center',
      pointerEvents: 'none' as const,
      zIndex: 1400,
    }),
    [lados, borde, banda, disposicion.arriba],
  );
  return (
    <Box sx={sx}>
      <Box
        ref={ref}
        role="status"
        aria-live="polite"
        data-testid="vyn-toast"
        data-tipo={entrada.mensaje.tipo ?? ''}
        data-saliendo={entrada.saliendo}
        sx={{
          pointerEvents: entrada.mensaje.dejarPasarToques ? 'none' : 'auto',
          width: disposicion.anchoFijo ?? '100%',
          maxWidth: '100%',
          boxSizing: 'border-box',
          animation: entrada.saliendo
            ? `${salir} ${SALIDA_MS}ms cubic-bezier(0.4, 0, 1, 1) forwards`
            : `${entrar} ${ENTRADA_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
        }}
      >
        {entrada.mensaje.contenido}
      </Box>
    </Box>
  );
}
