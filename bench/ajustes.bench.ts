// The settings screen in Chromium on the real server, for a company with 50
// users and 30 payment methods: from the tap on the destination until its
// sections are drawn, and one full save (preferences, printer configuration,
// printing service) from the button until it ends.
import os from 'node:os';
import type { Page } from 'playwright-core';
import type { Figure } from './run.js';
import { MetodoPago } from '../src/models/metodoPago.js';
import { Usuario } from '../src/models/usuario.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { launchBrowser, SIZES, startApp } from '../e2e/browser.js';
import { construirPaginaDeBench, resumen } from './entorno.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from '../e2e/sesionE2e.js';

/**
 * Drives the settings screen in a real browser and keeps two sets of times, one for opening it and
 * one for saving. The seeding, the server, the browser and the measurement run once behind a
 * stored promise, and both figures read from that single result. Inside the page, mutation
 * observers notice when the sections appear or the saving mark goes away, so no polling interval
 * is added to the times.
 */
const VECES = 15;
/** Full saves timed, after a few that warm the page and the server up. */
const GUARDADOS = 60;
/**
 * These saves run in the same loop as the timed ones, but their times are thrown away.
 */
const GUARDADOS_PREVIOS = 5;

/**
 * Takes the upper middle of a sorted copy: index 7 of 15 values, or index 2 of 4. The list must
 * not be empty.
 */
function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

async function sembrar(): Promise<void> {
  await sembrarNegocio();
  const db = DatabaseService.instance;
  for (let i = 0; i < 48; i++) {
    // PINs run from 2000 to 2047, so no two of these users share one. Indexes 0, 10, 20, 30 and 40
    // become supervisors and the other 43 cashiers.
    await db.insertarUsuario(
      new Usuario({ id: `BU${i}`, empresaId: NEGOCIO.empresaId, nombre: `Vendedor ${i}`, email: `v${i}@bodega.pe`, pin: String(2000 + i), rol: i % 10 === 0 ? 'supervisor' : 'cajero' }),
    );
  }
  await db.getMetodosPago(NEGOCIO.empresaId);
  for (let i = 0; i < 26; i++) {
    await db.insertarMetodoPago(new MetodoPago({ id: `BM${i}`, empresaId: NEGOCIO.empresaId, nombre: `Método ${i}`, tipo: ['tarjeta', 'transferencia', 'billetera_digital', 'otro'][i % 4]!, orden: 10 + i }));
  }
}

interface Cifras {
  apertura: number;
  guardado: number[];
}

async function medir(page: Page): Promise<Cifras> {
  const apertura: number[] = [];
  for (let i = 0; i < VECES; i++) {
    // Each round goes back to the home screen first; otherwise the sections would still be drawn
    // and the next wait would have nothing to measure.
    await page.getByTestId('rail-destino-0').click();
    await page.getByTestId('destino-inicio').waitFor();
    const t0 = performance.now();
    // The observer is in place before the click, within the same call into the page, so the
    // sections cannot appear unnoticed. The time includes the round trip between the test process
    // and the browser.
    await page.evaluate(
      () =>
        new Promise<void>((ok) => {
          const o = new MutationObserver(() => {
            if (document.querySelector('[data-testid="ajustes-secciones"] [data-testid="seccion-terminal"]')) {
              o.disconnect();
              ok();
            }
          });
          o.observe(document.body, { childList: true, subtree: true });
          (document.querySelector('[data-testid="rail-destino-4"]') as HTMLElement).click();
        }),
    );
    apertura.push(performance.now() - t0);
  }
  // The last round left the page on the settings screen, and the save button is awaited after a
  // click on this section's header.
  await page.getByTestId('seccion-datos_negocio-cabecera').click();
  await page.getByTestId('datos-guardar').waitFor();
  // Timed from here: the page's clock is under the test's control.
  const guardado: number[] = [];
  for (let i = 0; i < GUARDADOS_PREVIOS + GUARDADOS; i++) {
    const t0 = performance.now();
    await page.evaluate(async () => {
      (document.querySelector('[data-testid="datos-guardar"]') as HTMLElement).click();
      // The saving mark has to be seen before its absence can mean that the save ended. The wait
      // yields only microtasks, which hold back timers and network answers, so the mark must be
      // drawn without depending on either.
      while (!document.querySelector('[data-testid="estado-guardando"]')) await new Promise((ok) => queueMicrotask(() => ok(undefined)));
      await new Promise<void>((ok) => {
        // Set up in the same turn that saw the mark, so the mark cannot vanish between the check
        // and the start of the observation.
        const o = new MutationObserver(() => {
          if (!document.querySelector('[data-testid="estado-guardando"]')) {
            o.disconnect();
            ok();
          }
        });
        o.observe(document.body, { childList: true, subtree: true });
      });
    });
    // Rounds 0 to 4 are dropped and 5 to 64 kept, which leaves the 60 saves the figure announces.
    if (i >= GUARDADOS_PREVIOS) guardado.push(performance.now() - t0);
  }
  return { apertura: mediana(apertura), guardado };
}

let medicion: Promise<Cifras> | null = null;
function enChromium(): Promise<Cifras> {
  // The promise is stored, not its value, so a second caller arriving before the end joins the
  // same run. A failed run is remembered too.
  medicion ??= (async () => {
    construirPaginaDeBench();
    const debug = console.debug;
    console.debug = () => {};
    const app = await startApp();
    const browser = await launchBrowser();
    try {
      await sembrar();
      guardarSesion(NEGOCIO.admin.id);
      // Points billing at the loopback interface, so a save cannot reach an outside billing
      // service.
      PreferencesStore.instance.setString('billing_custom_base_url', 'http://127.0.0.1:9/api/v1');
      const page = await entrarAlShell(browser, app.server.url, SIZES.expanded);
      return await medir(page);
    } finally {
      // The browser goes first, then the server it talks to, and the database last.
      await browser.close();
      await app.close();
      await DatabaseService.instance._cerrar();
      console.debug = debug;
    }
  })();
  return medicion;
}

export const figures: Figure[] = [
  { name: 'ajustes abiertos hasta sus secciones dibujadas, 50 usuarios y 30 métodos (mediana)', target: 'menos de 300 ms', run: async () => `${(await enChromium()).apertura.toFixed(1)} ms` },
  {
    name: 'un guardado completo de ajustes: preferencias, configuración de impresora y servicio de impresión',
    target: 'menos de 50 ms',
    run: async () => `${resumen((await enChromium()).guardado)} (${GUARDADOS} guardados; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`,
  },
];
