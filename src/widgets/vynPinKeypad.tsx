// The one keypad through which a 4-digit PIN is typed: a row of dots (or the
// lock badge with the seconds left), twelve keys and, while locked, an optional
// link to the administrator password. It never checks a PIN: its host gets the
// digits when the last one is typed and drives it through its controller.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import BackspaceRounded from '@mui/icons-material/BackspaceRounded';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { CURVA_EASE_OUT_CUBIC, tx } from '../theme/texto.js';
import { hapticFuerte, hapticLigero, hapticSeleccion } from '../web/haptics.js';
import { VynAnimationController } from './animationController.js';
import { cubicCurve } from './cubicCurve.js';

export const DURACION_SACUDIDA_MS = 450;
const EASE_IN_OUT = cubicCurve(0.42, 0, 0.58, 1);

/** Horizontal offset of the dots at the shake's eased value v: two and a half swings fading from 14 to 0. */
export function desplazamientoDeSacudida(v: number): number {
  if (v === 0) return 0;
  // The sine makes five half swings while the last factor shrinks its reach. At v = 0.1 it is 1
  // and the offset is 14 × 0.9 = 12.6; at v = 0.3 it is -1 and gives -9.8. At v = 1 the factor is
  // 0, so the dots end exactly at rest.
  return Math.sin(v * Math.PI * 5) * 14 * (1 - v);
}

/**
 * 'ligero' for an accepted digit, 'seleccion' for a removal, null for a key that changed nothing.
 */
export type HapticoDeTecla = 'ligero' | 'seleccion' | null;

/**
 * The rules only compute this and touch nothing else; aplicarTecla carries it out.
 */
export interface ResultadoDeTecla {
  /** The digits after the key. */
  readonly pin: string;
  readonly haptico: HapticoDeTecla;
  /** The PIN to hand to the host when this key completed it. */
  readonly completado: string | null;
}

/** The input rules of the keys, on the digits typed so far. */
export const ReglasDelTeclado = {
  // With longitud 4, '123' plus '4' gives '1234' and reports it as completed. A further '5' finds
  // the PIN full and returns it unchanged with completado null, so the host is not called again
  // for the same PIN.
  digito(pin: string, digito: string, longitud: number, bloqueado: boolean): ResultadoDeTecla {
    if (bloqueado || pin.length >= longitud || !/^[0-9]$/.test(digito)) return { pin, haptico: null, completado: null };
    // Joined as text, never as a number, so leading zeros survive: '0' and '0' give '00'.
    const nuevo = pin + digito;
    return { pin: nuevo, haptico: 'ligero', completado: nuevo.length === longitud ? nuevo : null };
  },
  // Shortening a full PIN makes room again, so the next digit completes it a second time: '1234',
  // then '123', then '1239'.
  borrar(pin: string, bloqueado: boolean): ResultadoDeTecla {
    if (bloqueado || pin === '') return { pin, haptico: null, completado: null };
    return { pin: pin.slice(0, -1), haptico: 'seleccion', completado: null };
  },
  limpiar(pin: string, bloqueado: boolean): ResultadoDeTecla {
    if (bloqueado || pin === '') return { pin, haptico: null, completado: null };
    return { pin: '', haptico: 'seleccion', completado: null };
  },
} as const;

/** What a keypad offers its controller. */
interface TecladoAdjunto {
  clear(): void;
  shakeAndClear(): void;
}

/** Through it the host empties the keypad, or shakes and then empties it after a wrong PIN. */
export class VynPinKeypadController {
  /**
   * Set by the keypad when it mounts and null otherwise. The calls below then do nothing, so the
   * host need not know whether a keypad is on screen.
   */
  _teclado: TecladoAdjunto | null = null;

  clear(): void {
    this._teclado?.clear();
  }

  /**
   * Returns at once. The digits are emptied later, when the shake reaches its end.
   */
  shakeAndClear(): void {
    this._teclado?.shakeAndClear();
  }

  _detach(): void {
    this._teclado = null;
  }
}

export interface VynPinKeypadProps {
  longitud: number;
  titulo?: string;
  subtitulo?: string;
  /**
   * May return a promise. The keypad does not wait for it and only logs a rejection.
   */
  onCompletado: (pin: string) => unknown;
  controller: VynPinKeypadController;
  bloqueado: boolean;
  /**
   * Only displayed, and only while bloqueado is true. The keypad does not count down by itself.
   */
  segundosRestantes: number;
  onBypassAdmin?: () => unknown;
}

/**
 * 'C' and '<' are compared literally in pulsar and tecla, so a change here must be made there too.
 * Every other entry is treated as a digit.
 */
const FILAS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '<'],
];

/** The error container of the scheme, which the colour roles leave out. */
function contenedorDeError(oscuro: boolean): string {
  return oscuro ? '#93000A' : '#FFDAD6';
}

/**
 * Keys pass through pulsar, the rules and aplicarTecla. Commands from the host arrive through the
 * object attached to the controller, and the shake runs outside React rendering. All three meet in
 * setPin, the one place that changes the digits.
 */
export function VynPinKeypad(props: VynPinKeypadProps) {
  const { longitud, titulo, subtitulo, controller, bloqueado, segundosRestantes, onBypassAdmin } = props;
  const theme = useTheme();
  const e = theme.esquema;
  const oscuro = e.brightness === 'dark';
  // The digits are held twice: the ref gives handlers the current value at once, the state draws
  // the dots. With the state alone, two taps before the next render would both start from the same
  // old PIN and one digit would be lost.
  const pinRef = useRef('');
  const [pin, setPinState] = useState('');
  const montado = useRef(true);
  const fila = useRef<HTMLDivElement>(null);
  // The initializer function runs once, so the same animation controller lasts as long as the
  // component.
  const [sacudida] = useState(() => new VynAnimationController(DURACION_SACUDIDA_MS, EASE_IN_OUT));
  // Lets handlers use the props of the latest render, even when the handler itself was created in
  // an earlier one.
  const ultimo = useRef(props);
  ultimo.current = props;

  const setPin = (p: string) => {
    pinRef.current = p;
    setPinState(p);
  };

  useLayoutEffect(() => {
    // Set again here because the cleanup sets it to false and React may run an effect again on the
    // same component, as Strict Mode does.
    montado.current = true;
    const aplicar = () => {
      const v = sacudida.value;
      // Written straight to the element, so a shake does not render the keypad on every step. The
      // row of dots is absent while the lock badge is shown, hence the null check.
      if (fila.current) fila.current.style.transform = `translateX(${desplazamientoDeSacudida(v)}px)`;
      // True only once the shake has run to its end. The animation goes back to its start for the
      // next use, and the digits that stayed visible during the shake are emptied.
      if (v === 1 && !sacudida.corriendo && montado.current) {
        sacudida.reiniciar();
        setPin('');
      }
    };
    sacudida.addListener(aplicar);
    return () => {
      montado.current = false;
      sacudida.removeListener(aplicar);
      sacudida.detener();
    };
  }, [sacudida]);

  useLayoutEffect(() => {
    const teclado: TecladoAdjunto = {
      clear: () => {
        if (montado.current) setPin('');
      },
      shakeAndClear: () => {
        hapticFuerte();
        // Back to the start before running, so a call during a shake begins it anew. A PIN that is
        // full stays full until the end, and digit keys are refused until then.
        sacudida.reiniciar();
        sacudida.adelante();
      },
    };
    controller._teclado = teclado;
    return () => {
      // Another keypad may have attached itself to the same controller in the meantime. Without
      // this comparison, the one leaving would disconnect it.
      if (controller._teclado === teclado) controller._detach();
    };
  }, [controller, sacudida]);

  const aplicarTecla = (r: ResultadoDeTecla) => {
    if (r.haptico === 'ligero') hapticLigero();
    else if (r.haptico === 'seleccion') hapticSeleccion();
    // Stored before the host is told. If onCompletado calls clear right away, the PIN ends up
    // empty; in the opposite order this line would put the digits back.
    if (r.pin !== pinRef.current) setPin(r.pin);
    if (r.completado !== null) {
      // Promise.resolve accepts a plain return value as well as a promise, so a host with a
      // synchronous handler works too.
      void Promise.resolve(ultimo.current.onCompletado(r.completado)).catch((err: unknown) => console.debug('[VynPinKeypad] La comprobación del PIN falló: ', err));
    }
  };

  const pulsar = (tecla: string) => {
    // Length and lock come from the latest props, and the rules check the lock themselves besides
    // the disabled state of the buttons.
    const { longitud: n, bloqueado: b } = ultimo.current;
    if (tecla === '<') aplicarTecla(ReglasDelTeclado.borrar(pinRef.current, b));
    else if (tecla === 'C') aplicarTecla(ReglasDelTeclado.limpiar(pinRef.current, b));
    else aplicarTecla(ReglasDelTeclado.digito(pinRef.current, tecla, n, b));
  };

  const tecla = (t: string): ReactNode => {
    const etiqueta =
      t === '<' ? (
        <BackspaceRounded sx={{ fontSize: 22 }} />
      ) : (
        <Box component="span" sx={{ fontSize: tx(t === 'C' ? 20 : 24), fontWeight: 700, lineHeight: 1 }}>
          {t}
        </Box>
      );
    const colorEtiqueta = t === 'C' ? e.outline : e.onSurface;
    return (
      <ButtonBase
        key={t}
        data-testid={t === '<' ? 'pin-tecla-borrar' : `pin-tecla-${t}`}
        aria-label={t === '<' ? 'Borrar' : t === 'C' ? 'Limpiar' : t}
        disabled={bloqueado}
        onClick={() => pulsar(t)}
        sx={{
          width: 72,
          height: 64,
          borderRadius: '24px',
          fontFamily: FUENTE_INTER,
          bgcolor: bloqueado ? conOpacidad(e.onSurface, oscuro ? 0.03 : 0.025) : oscuro ? e.surfaceContainer : e.surfaceContainerLow,
          border: `1px solid ${conOpacidad(e.outlineVariant, bloqueado ? 0.35 : 0.9)}`,
          color: bloqueado ? conOpacidad(colorEtiqueta, 0.3) : colorEtiqueta,
          boxShadow: bloqueado ? 'none' : `0 2px 6px ${conOpacidad(e.shadow, oscuro ? 0.3 : 0.06)}`,
          transition: 'transform 120ms, background-color 150ms',
          '&:active': { transform: 'scale(0.95)' },
          '&.Mui-disabled': { color: conOpacidad(colorEtiqueta, 0.3) },
        }}
      >
        {etiqueta}
      </ButtonBase>
    );
  };

  // While locked, the badge takes the place of the dots and the keys stay visible but disabled.
  // The administrator link is left enabled, since it is shown only in that state, and only if the
  // host supplied onBypassAdmin.
  return (
    <Box data-testid="pin-keypad" data-bloqueado={bloqueado} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', fontFamily: FUENTE_INTER }}>
      {titulo ? (
        <Box sx={{ ...theme.typography.titleMedium, fontWeight: 700, textAlign: 'center', color: e.onSurface, mb: '4px' }}>{titulo}</Box>
      ) : null}
      {subtitulo ? (
        <Box sx={{ fontSize: tx(12.5), color: e.outline, textAlign: 'center', mb: '16px' }}>{subtitulo}</Box>
      ) : null}
      {bloqueado ? (
        <Box
          data-testid="pin-bloqueo"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            px: '14px',
            py: '8px',
            mb: '18px',
            borderRadius: '16px',
            bgcolor: conOpacidad(contenedorDeError(oscuro), 0.25),
            border: `1px solid ${conOpacidad(e.error, 0.4)}`,
            color: e.error,
          }}
        >
          <LockClockRounded sx={{ fontSize: 18 }} />
          <Box component="span" data-testid="pin-bloqueo-texto" sx={{ fontSize: tx(13), fontWeight: 700 }}>
            {`Bloqueado temporalmente: espera ${segundosRestantes}s`}
          </Box>
        </Box>
      ) : (
        <Box ref={fila} data-testid="pin-puntos" data-digitos={pin.length} sx={{ display: 'flex', alignItems: 'center', height: 18, mb: '24px' }}>
          {Array.from({ length: longitud }, (_, i) => {
            // Dots fill from the left: with two digits typed, those at 0 and 1 are full. A full
            // dot measures 18, the fixed height of the row, so growing from 15 does not move the
            // keys below.
            const lleno = i < pin.length;
            return (
              <Box
                key={i}
                data-testid="pin-punto"
                data-lleno={lleno}
                sx={{
                  mx: '10px',
                  width: lleno ? 18 : 15,
                  height: lleno ? 18 : 15,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  bgcolor: lleno ? e.primary : e.surfaceContainerHighest,
                  border: `1.5px solid ${lleno ? e.primary : conOpacidad(e.outlineVariant, 0.6)}`,
                  boxShadow: lleno ? `0 0 10px 1px ${conOpacidad(e.primary, 0.35)}` : 'none',
                  transition: `width 200ms ${CURVA_EASE_OUT_CUBIC}, height 200ms ${CURVA_EASE_OUT_CUBIC}, background-color 200ms ${CURVA_EASE_OUT_CUBIC}, border-color 200ms ${CURVA_EASE_OUT_CUBIC}, box-shadow 200ms ${CURVA_EASE_OUT_CUBIC}`,
                }}
              />
            );
          })}
        </Box>
      )}
      <Box sx={{ width: '100%', maxWidth: 320, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {FILAS.map((f) => (
          <Box key={f.join('')} sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
            {f.map(tecla)}
          </Box>
        ))}
      </Box>
      {bloqueado && onBypassAdmin ? (
        <ButtonBase
          data-testid="pin-bypass"
          onClick={() => void Promise.resolve(ultimo.current.onBypassAdmin?.()).catch((err: unknown) => console.debug('[VynPinKeypad] El desbloqueo con contraseña falló: ', err))}
          sx={{ mt: '18px', display: 'flex', gap: '6px', px: '8px', py: '6px', borderRadius: '10px', color: e.primary, fontFamily: FUENTE_INTER }}
        >
          <KeyRounded sx={{ fontSize: 16 }} />
          <Box component="span" sx={{ fontSize: tx(12.5), fontWeight: 600 }}>
            ¿Eres Administrador? Desbloquear con contraseña
          </Box>
        </ButtonBase>
      ) : null}
    </Box>
  );
}
