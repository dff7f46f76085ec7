/*
 * Checks the toast texts, the width rule and the life of a toast from the call to its removal. The
 * two pure functions are tested through tables of inputs and results. The rest drives VynFeedback
 * against a real Messenger under fake timers and looks at what the messenger holds as its current
 * message, so nothing is rendered. Window width and theme are plain variables that a test may
 * change before its call, and the setup before each test puts them back.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppThemeColor } from '../models/appThemeColor.js';
import { AppTheme } from '../theme/appTheme.js';
import { disposicionDelToast, textoDeExito, VynFeedback, type ContextoFeedback } from './vynFeedback.js';
import { ENTRADA_MS, Messenger, SALIDA_MS } from './vynMessenger.js';

describe('success text', () => {
  // The rows pin both ways of removing the mark. With a plain space after it, exactly that one
  // space goes and the rest stays untouched, trailing spaces included. Without one, a tab counting
  // as none, both ends are trimmed. Only one mark is removed, and only at the very start.
  it.each([
    ['✓ Producto agregado', 'Producto agregado'],
    ['✓   tres espacios  ', '  tres espacios  '],
    ['✓Guardado  ', 'Guardado'],
    ['✓\tGuardado ', 'Guardado'],
    ['✓ ✓ Doble', '✓ Doble'],
    ['✓✓ Doble', '✓ Doble'],
    ['Sin marca ✓', 'Sin marca ✓'],
    ['  ✓ con espacio delante', '  ✓ con espacio delante'],
    ['✓', ''],
  ])('%j is shown as %j', (entrada, salida) => {
    expect(textoDeExito(entrada)).toBe(salida);
  });
});

describe('toast width rule', () => {
  it.each([
    [480, 'error', { anchoFijo: null, margen: { horizontal: 20, vertical: 14 } }],
    [480, 'exito', { anchoFijo: null, margen: { horizontal: 20, vertical: 14 } }],
    [320, 'alerta', { anchoFijo: null, margen: { horizontal: 20, vertical: 14 } }],
    [481, 'error', { anchoFijo: 440, margen: null }],
    [481, 'alerta', { anchoFijo: 440, margen: null }],
    [481, 'exito', { anchoFijo: 420, margen: null }],
    [1280, 'exito', { anchoFijo: 420, margen: null }],
  ] as const)('%i wide, %s: %j', (ancho, tipo, esperado) => {
    expect(disposicionDelToast(ancho, tipo)).toEqual(esperado);
  });
});

describe('VynFeedback on a message host', () => {
  let messenger: Messenger;
  let ancho = 390;
  let theme = AppTheme.lightTheme(AppThemeColor.violet);
  // The getters read the outer variables when they are called, so a change to ancho or theme
  // reaches even a context built earlier.
  const ctx = (): ContextoFeedback => ({ messenger, tamano: () => ({ width: ancho, height: 800 }), theme: () => theme });
  // Reads the props straight off the React element handed to the messenger. This throws when no
  // message is current, so it may only be called while one is held.
  const props = () => (messenger.actual!.mensaje.contenido as ReactElement<{ mensaje: string; aspecto: { fondo: string; texto: string; contorno: string } }>).props;

  beforeEach(() => {
    vi.useFakeTimers();
    messenger = new Messenger();
    ancho = 390;
    theme = AppTheme.lightTheme(AppThemeColor.violet);
  });
  afterEach(() => {
    // Closing comes before the real clock returns, while the messenger's timers still belong to
    // the fake one.
    messenger.cerrar();
    vi.useRealTimers();
  });

  it('an error while a success is shown sends the success away at once and follows it', () => {
    VynFeedback.mostrarExito(ctx(), '✓ Agregado');
    expect(messenger.actual?.mensaje.tipo).toBe('exito');
    vi.advanceTimersByTime(500);
    VynFeedback.mostrarError(ctx(), '✓ Sin stock');
    expect(messenger.actual).toMatchObject({ saliendo: true, mensaje: { tipo: 'exito' } });
    vi.advanceTimersByTime(SALIDA_MS);
    expect(messenger.actual).toMatchObject({ saliendo: false, mensaje: { tipo: 'error', duracion: 3000 } });
    // Error and warning texts are never altered.
    expect(props().mensaje).toBe('✓ Sin stock');
  });

  it.each([
    ['error', (c: ContextoFeedback) => VynFeedback.mostrarError(c, 'x'), 3000],
    ['alerta', (c: ContextoFeedback) => VynFeedback.mostrarAlerta(c, 'x'), 2500],
    ['exito', (c: ContextoFeedback) => VynFeedback.mostrarExito(c, 'x'), 2200],
    ['exito', (c: ContextoFeedback) => VynFeedback.mostrarExito(c, 'x', { duracion: 1400 }), 1400],
  ] as const)('a %s toast stays its duration and then leaves', (tipo, mostrar, duracion) => {
    mostrar(ctx());
    expect(messenger.actual?.mensaje).toMatchObject({ tipo, duracion });
    // The stay is counted from the end of the entrance. One millisecond before that sum the toast
    // is still in place, and the next one starts its exit.
    vi.advanceTimersByTime(ENTRADA_MS + duracion - 1);
    expect(messenger.actual?.saliendo).toBe(false);
    vi.advanceTimersByTime(1);
    expect(messenger.actual?.saliendo).toBe(true);
    vi.advanceTimersByTime(SALIDA_MS);
    expect(messenger.actual).toBeNull();
  });

  it('reads the window width at the moment of the call', () => {
    ancho = 481;
    VynFeedback.mostrarExito(ctx(), 'Listo');
    expect(messenger.actual?.mensaje.disposicion).toEqual({ anchoFijo: 420, margen: null });
  });

  it('paints a success in the accent by day and in the pure dark look at night', () => {
    VynFeedback.mostrarExito(ctx(), 'Listo');
    expect(props().aspecto).toEqual(expect.objectContaining({ fondo: '#6D28D9', texto: '#FFFFFF', contorno: 'rgba(255, 255, 255, 0.18)' }));
    theme = AppTheme.darkTheme;
    VynFeedback.mostrarExito(ctx(), 'Listo');
    // The night toast becomes current only after the day toast has finished leaving.
    vi.advanceTimersByTime(SALIDA_MS);
    expect(props().aspecto).toEqual(expect.objectContaining({ fondo: '#0D0D0E', texto: '#FFFFFF', contorno: '#2C2C2E' }));
  });

  it('without a message host nothing is shown and nothing fails', () => {
    expect(() => VynFeedback.mostrarError({ ...ctx(), messenger: null }, 'x')).not.toThrow();
    expect(messenger.actual).toBeNull();
  });
});
