/*
 * Checks the sale page's rules without drawing anything: the leave guard, the camera pause around
 * a pushed page, the two stored settings and the three loads. Each case hands the function plain
 * fakes and judges it by its result and by what the fakes recorded. Where order matters, the fakes
 * push names into one shared array, so a single comparison covers both which calls ran and in what
 * sequence. Failures that the functions swallow are checked through the captured debug lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { registroDepuracion } from '../../../test/support/registroDepuracion.js';
import { confirmarSalidaDeCaja, leerAjustesVenta, navegarConCamara, precargarVenta, type EntornoSalida } from './marcoVenta.js';

/**
 * The running flag is fixed when the fake is built and stays the same after `detener`. With true
 * it therefore acts as a viewer that still wants its camera, which is what lets `navegarConCamara`
 * get as far as `iniciar`.
 */
function camara(corriendo: boolean) {
  const registro: string[] = [];
  return {
    registro,
    corriendo: () => corriendo,
    detener: async () => void registro.push('detener'),
    iniciar: async () => void registro.push('iniciar'),
  };
}

describe('leave guard of the sale page', () => {
  // Row one has three lines and a "yes" answer, yet expects no question, because edit mode is
  // tested before the cart. Rows four and five show that a refusal and a dismissed dialog
  // (undefined) both keep the page and leave the camera running.
  it.each([
    // favourites edit, lines, answer, camera running → result, asked, camera stopped, edit ended
    [true, 3, true, true, false, false, false, true],
    [false, 0, undefined, false, true, false, false, false],
    [false, 0, undefined, true, true, false, true, false],
    [false, 2, false, true, false, true, false, false],
    [false, 2, undefined, true, false, true, false, false],
    [false, 2, true, true, true, true, true, false],
  ] as const)('edit %s, %i lines, answer %s, camera %s → %s', async (editando, lineas, respuesta, corriendo, esperado, pregunta, detenida, finalizada) => {
    const cam = camara(corriendo);
    const preguntarSalida = vi.fn(async () => respuesta);
    const finalizarModoEdicion = vi.fn();
    const e: EntornoSalida = { editandoFavoritos: () => editando, finalizarModoEdicion, lineasEnCarrito: () => lineas, preguntarSalida, camara: cam };
    expect(await confirmarSalidaDeCaja(e)).toBe(esperado);
    expect(preguntarSalida).toHaveBeenCalledTimes(pregunta ? 1 : 0);
    expect(cam.registro.includes('detener')).toBe(detenida);
    expect(finalizarModoEdicion).toHaveBeenCalledTimes(finalizada ? 1 : 0);
  });

  it('a first attempt in favourites edit mode only ends the mode; the next one goes on', async () => {
    let editando = true;
    const e: EntornoSalida = {
      editandoFavoritos: () => editando,
      // Ending the mode changes the variable the guard reads, so the second call sees false, finds
      // no lines and returns true.
      finalizarModoEdicion: () => void (editando = false),
      lineasEnCarrito: () => 0,
      preguntarSalida: async () => true,
      camara: camara(false),
    };
    expect(await confirmarSalidaDeCaja(e)).toBe(false);
    expect(await confirmarSalidaDeCaja(e)).toBe(true);
  });
});

describe('pushing a page from the sale page', () => {
  // In the last row the page is gone once the camera has stopped: nothing is pushed, nothing
  // restarts and the result is undefined.
  it.each([
    [true, true, ['detener', 'empujar', 'iniciar']],
    [false, true, ['empujar']],
    [true, false, ['detener']],
  ] as const)('camera running %s, still shown %s', async (corriendo, montado, orden) => {
    const cam = camara(corriendo);
    const r = await navegarConCamara(cam, () => montado, async () => {
      cam.registro.push('empujar');
      return 'cerrada';
    });
    expect(cam.registro).toEqual(orden);
    expect(r).toBe(montado ? 'cerrada' : undefined);
  });
});

describe('settings and loads of the sale page', () => {
  it.each([
    [{ moneda_simbolo: '$', modo_vista_catalogo: 'filas' }, { simboloMoneda: '$', modoVistaCatalogo: 'filas' }],
    [{}, { simboloMoneda: 'S/', modoVistaCatalogo: 'grid' }],
  ])('stored %o reads %o', async (guardado, esperado) => {
    const prefs = { getString: (k: string) => (guardado as Record<string, string>)[k] ?? null };
    expect(await leerAjustesVenta(async () => prefs)).toEqual(esperado);
  });

  it('a store that cannot be opened leaves no settings', async () => {
    const log = registroDepuracion();
    expect(await leerAjustesVenta(async () => Promise.reject(new Error('sin almacén')))).toBeNull();
    expect(log).toEqual(['[ScannerPosScreen] ajustes no disponibles: Error: sin almacén']);
  });

  it('starts the three loads with the company id at once, and a failing one troubles none of the others', async () => {
    const llamadas: string[] = [];
    let soltar!: () => void;
    // A promise executor runs synchronously, so `soltar` is assigned before anything can call it.
    const pendiente = new Promise<void>((r) => (soltar = r));
    const log = registroDepuracion();
    precargarVenta('', {
      catalogo: { precargar: async (id, forzar) => void llamadas.push(`catalogo:${id}:${forzar ?? false}`) },
      pedidos: {
        cargarPedidosAbiertos: (id) => {
          llamadas.push(`pedidos:${id}`);
          return pendiente;
        },
      },
      descuentos: {
        cargar: async (id, o) => {
          llamadas.push(`descuentos:${id}:${o?.forzar ?? false}`);
          throw new Error('sin red');
        },
      },
    });
    // Checked while the orders load is still pending, which proves that no load waits for another.
    expect(llamadas).toEqual(['catalogo::false', 'pedidos:', 'descuentos::false']);
    soltar();
    await pendiente;
    // The rejection is logged in a later microtask, hence the polling instead of a direct check.
    await vi.waitFor(() => expect(log).toEqual(['[ScannerPosScreen] precarga de promociones: Error: sin red']));
  });
});
