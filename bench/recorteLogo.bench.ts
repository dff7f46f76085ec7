// The logo crop of a picked 1600 × 1600 picture on its worker, and the preview
// (crop plus thermal processing), while the event loop is watched.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { LogoProcessor } from '../src/services/printer/logoProcessor.js';
import { _recortarImagenEnSegundoPlano } from '../src/services/printer/recorteLogo.js';
import type { Figure } from './run.js';

const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Reads the percentile off a sorted copy, with p from 0 to 100. For the 30 timings of medir, p 50
 * takes index 15 and p 95 index 28, the second largest; Math.min keeps p 100 inside the list.
 */
const percentil = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;

async function foto(): Promise<Uint8Array> {
  const lado = 1600;
  const pixeles = Buffer.alloc(lado * lado * 3);
  for (let y = 0; y < lado; y++)
    for (let x = 0; x < lado; x++) {
      const i = (y * lado + x) * 3;
      pixeles[i] = (x * 255) / lado;
      pixeles[i + 1] = (y * 255) / lado;
      // The XOR gives steps of 4 from 0 to 252 that change from one pixel to the next, so the JPEG
      // carries fine detail on top of two smooth gradients.
      pixeles[i + 2] = ((x ^ y) % 64) * 4;
    }
  // As the gallery picker hands it over: JPEG at quality 92.
  return new Uint8Array(await sharp(pixeles, { raw: { width: lado, height: lado, channels: 3 } }).jpeg({ quality: 92 }).toBuffer());
}

const MATRIZ = [1.6, 0, 0, 0, 0, 1.6, 0, 0, 0, 0, 1, 0, -120, -70, 0, 1];

async function medir(paso: (bytes: Uint8Array) => Promise<unknown>): Promise<string> {
  const bytes = await foto();
  // Three untimed rounds run before the monitor is enabled, so start-up work reaches neither the
  // timings nor the longest stall.
  for (let i = 0; i < 3; i++) await paso(bytes);
  const bloqueo = monitorEventLoopDelay({ resolution: 1 });
  bloqueo.enable();
  const tiempos: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    await paso(bytes);
    tiempos.push(performance.now() - t0);
  }
  bloqueo.disable();
  // The delay histogram counts in nanoseconds, hence the division by 1e6; tiempos is already in
  // milliseconds.
  return `mediana ${ms(percentil(tiempos, 50))}, p95 ${ms(percentil(tiempos, 95))}, bloqueo máximo del bucle ${ms(bloqueo.max / 1e6)}`;
}

const recortar = (bytes: Uint8Array) => _recortarImagenEnSegundoPlano({ bytes, matrix: MATRIZ, viewportWidth: 360, viewportHeight: 220 });

export const figures: Figure[] = [
  { name: 'Recorte del logo de una foto de 1600 × 1600 en su hilo', target: '< 150 ms, fuera del bucle de eventos', run: () => medir(recortar) },
  {
    name: 'Vista previa térmica del encuadre (recorte y proceso térmico a 160 puntos)',
    target: '< 250 ms',
    // Every round crops again before the thermal step, so the time covers both.
    run: () => medir(async (bytes) => LogoProcessor.procesarParaTermica((await recortar(bytes))!, 160, 80)),
  },
];
