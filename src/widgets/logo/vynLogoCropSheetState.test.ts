// The crop sheet's state over the real crop worker and thermal processing.
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { registroDepuracion } from '../../../test/support/registroDepuracion.js';
import { LogoProcessor } from '../../services/printer/logoProcessor.js';
import { _recortarImagenEnSegundoPlano } from '../../services/printer/recorteLogo.js';
import { identidad } from './matrizVisor.js';
import { VynLogoCropSheetState, type SolicitudRecorte } from './vynLogoCropSheetState.js';

/**
 * A plain dark picture, encoded as a real PNG so that the crop has something to decode.
 */
async function foto(W = 1600, H = 1000): Promise<Blob> {
  const png = await sharp({ create: { width: W, height: H, channels: 3, background: { r: 30, g: 30, b: 30 } } }).png().toBuffer();
  return new Blob([new Uint8Array(png)]);
}

/**
 * Builds a sheet on 80 mm paper whose services and interface record their calls. Cropping runs for
 * real unless a case passes its own recortar; the thermal processing is always real. The sheet
 * counts as mounted throughout, even after cerrar, which only raises a counter.
 */
function hoja(archivo: Blob, x: { recortar?: (s: SolicitudRecorte) => Promise<Uint8Array | null> } = {}) {
  const registro = { recortes: [] as SolicitudRecorte[], termicas: 0, mensajes: [] as string[], cerrada: 0, entregados: [] as Uint8Array[] };
  const s = new VynLogoCropSheetState(archivo, 80, (png) => registro.entregados.push(png), {
    recortar: (sol) => {
      registro.recortes.push(sol);
      return (x.recortar ?? _recortarImagenEnSegundoPlano)(sol);
    },
    procesarParaTermica: (png, h, ancho) => {
      registro.termicas++;
      return LogoProcessor.procesarParaTermica(png, h, ancho);
    },
  }, {
    montado: () => true,
    medirVisor: () => ({ ancho: 360, alto: 220 }),
    mensaje: (t) => registro.mensajes.push(t),
    haptica: () => undefined,
    cerrar: () => registro.cerrada++,
  });
  return { s, registro };
}

const tamano = async (png: Uint8Array) => {
  const m = await sharp(png).metadata();
  return [m.width, m.height];
};

describe('the logo crop sheet', () => {
  it('makes the preview when the panel opens, and again 350 ms after a gesture ends; centring resets the matrix and remakes it at once', async () => {
    const { s, registro } = hoja(await foto());
    await s._cargarBytes();
    s._toggleSimuladorTermico();
    // The crop and the thermal processing take real time, so the test polls for the result instead
    // of using fake timers.
    await vi.waitUntil(() => s._previewBytes !== null, { timeout: 8000 });
    // 512 dots for 80 mm, then at most 160 high.
    expect(await tamano(s._previewBytes!)).toEqual([344, 160]);
    expect(registro.recortes[0]!.matrix).toEqual(identidad());
    // Zoom 2 about the centre of the 360 × 220 viewport.
    s.setMatriz([2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, -180, -110, 0, 1]);
    // Two gesture ends in a row: the second cancels the first one's timer, so a single crop
    // follows.
    s._onInteractionEnd();
    s._onInteractionEnd();
    expect(s._previewBytes).toBeNull();
    // 200 ms is still inside the 350 ms delay, so only the first crop has been asked for.
    await new Promise((r) => setTimeout(r, 200));
    expect(registro.recortes).toHaveLength(1);
    await vi.waitUntil(() => s._previewBytes !== null, { timeout: 8000 });
    // The second request carries the zoom set after the first, so the matrix is read when the crop
    // starts.
    expect(registro.recortes.map((r) => r.matrix[0])).toEqual([1, 2]);
    s._centrarImagen();
    // Checked without waiting: the running flag is already set when _centrarImagen returns,
    // because it is raised before the first await.
    expect([s.matriz, s._previewBytes, s._generandoPreview]).toEqual([identidad(), null, true]);
    await vi.waitUntil(() => s._previewBytes !== null, { timeout: 8000 });
    expect(registro.recortes).toHaveLength(3);
  });

  it('with the panel hidden a gesture only drops the preview; a preview asked while one runs is dropped', async () => {
    const { s, registro } = hoja(await foto());
    await s._cargarBytes();
    s._onInteractionEnd();
    // Longer than the 350 ms delay, so a timer started by mistake would have fired by now.
    await new Promise((r) => setTimeout(r, 450));
    expect(registro.recortes).toHaveLength(0);
    // The second call finds the flag raised by the first and returns without being queued: one
    // crop and one thermal pass.
    const a = s._actualizarPreviewTermica();
    const b = s._actualizarPreviewTermica();
    await Promise.all([a, b]);
    expect([registro.recortes.length, registro.termicas]).toEqual([1, 1]);
    s.dispose();
  });

  it('a double confirmation crops once and hands the PNG over; the failure messages', async () => {
    const { s, registro } = hoja(await foto());
    await s._cargarBytes();
    await Promise.all([s._confirmarYGuardar(), s._confirmarYGuardar()]);
    // onConfirmar runs in a promise callback, apart from the confirmation itself, so its delivery
    // is awaited separately.
    await vi.waitUntil(() => registro.entregados.length === 1, { timeout: 8000 });
    expect([registro.recortes.length, registro.cerrada, await tamano(registro.entregados[0]!)]).toEqual([1, 1, [1024, 448]]);

    // Bytes that are no picture make the real crop yield null rather than reject. The sheet stays
    // open and _guardando falls back to false, so the user can try again.
    const mala = hoja(new Blob([new TextEncoder().encode('no es imagen')]));
    await mala.s._cargarBytes();
    await mala.s._confirmarYGuardar();
    expect([mala.registro.mensajes, mala.s._guardando, mala.registro.cerrada]).toEqual([['No se pudo recortar la imagen seleccionada.'], false, 0]);

    // A rejected crop takes the other path, through the catch, and its text is added to the
    // message.
    const rota = hoja(await foto(), { recortar: () => Promise.reject(new Error('El proceso terminó.')) });
    await rota.s._cargarBytes();
    await rota.s._confirmarYGuardar();
    expect(rota.registro.mensajes).toEqual(['Error al procesar logotipo: Error: El proceso terminó.']);
  });

  it('an unreadable file leaves the sheet without bytes: confirming does nothing', async () => {
    // Only arrayBuffer is needed from the file, so a bare object that rejects stands for one that
    // cannot be read.
    const { s, registro } = hoja({ arrayBuffer: () => Promise.reject(new Error('sin permiso')) } as unknown as Blob);
    const log = registroDepuracion();
    await s._cargarBytes();
    await s._confirmarYGuardar();
    expect([s._bytes, registro.recortes.length, registro.mensajes]).toEqual([null, 0, []]);
    // Two spaces: the logged text ends in one, and another separates it from the error.
    expect(log).toEqual(['[VynLogoCropSheet] No se pudo leer la imagen:  Error: sin permiso']);
  });
});
