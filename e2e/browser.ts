// Starts the real server on a temporary data folder and a headless Chromium for page tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { buscarChromium, COMANDO_INSTALACION } from '../scripts/chromium.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { startServer, type VynServer } from '../src/server/app.js';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { createRegistry } from '../src/server/services.js';
import { conectarServiciosDeSesion } from '../src/services/session/conexionesSesion.js';

/** The page as users get it: the bundle the global setup built for this run, else the one VYN_WEB_DIR names. */
export const WEB_DIR = carpetaDeLaPagina();

function carpetaDeLaPagina(): string {
  try {
    const dir = inject('webDir');
    if (dir) return dir;
  } catch {
    // outside a test run
  }
  return path.resolve(process.env.VYN_WEB_DIR?.trim() || 'dist/web');
}

export const SIZES = {
  compact: { width: 390, height: 844 },
  medium: { width: 700, height: 1000 },
  expanded: { width: 1280, height: 800 },
  desktop: { width: 1024, height: 768 },
  wide: { width: 1920, height: 1080 },
} as const;

/** The three widths every screen is looked at. */
export const TRES_ANCHOS: readonly [string, { width: number; height: number }][] = [
  ['compact', SIZES.compact],
  ['1024', SIZES.desktop],
  ['1920', SIZES.wide],
];

/** Every layout of the sale screens, from the phone to the wide desktop. */
export const CINCO_ANCHOS: readonly [string, { width: number; height: number }][] = [
  ['compact', SIZES.compact],
  ['medium', SIZES.medium],
  ['expanded', SIZES.expanded],
  ['1024', SIZES.desktop],
  ['1920', SIZES.wide],
];

export function chromiumPath(): string {
  const ruta = buscarChromium();
  if (!ruta) throw new Error(`No se encontró Chromium: instale el paquete "chromium" (${COMANDO_INSTALACION}) o defina CHROMIUM_PATH.`);
  return ruta;
}

/** `argsExtra`: more Chromium switches (a fake camera, for example). */
export async function launchBrowser(argsExtra: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...argsExtra,
    ],
  });
}

export interface AppHarness {
  server: VynServer;
  dataDir: string;
  close(): Promise<void>;
}

/** The real server with every service, on a fresh data folder. */
export async function startApp(): Promise<AppHarness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-e2e-'));
  AppDirectories.use(dataDir);
  PreferencesStore.use(null);
  // A restored session starts the invoicing handshake: it must stay on this machine.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  conectarServiciosDeSesion();
  const server = await startServer({ registry: createRegistry(), port: 0, webDir: WEB_DIR });
  return {
    server,
    dataDir,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface OpcionesAplicacion {
  /** More Chromium switches (a fake camera, for example). */
  argsNavegador?: readonly string[];
  /** Runs once the application and Chromium are up, before the first test. */
  preparar?: () => Promise<unknown> | unknown;
  /** The pages each test opens here, closed after it. */
  paginas?: Page[];
  /** Runs after each test, once its pages are closed. */
  trasCadaPrueba?: () => Promise<unknown> | unknown;
  /** Runs after the last test, before Chromium and the application stop. */
  alTerminar?: () => Promise<unknown> | unknown;
}

/**
 * What `iniciar` serves (the whole application, a harness page) and a Chromium for the tests
 * of the enclosing block: `poner` receives both once they are up.
 */
export function usarConNavegador<T extends { close(): Promise<void> }>(
  iniciar: () => Promise<T>,
  poner: (servido: T, browser: Browser) => void,
  opciones: OpcionesAplicacion = {},
): void {
  let servido: T | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    servido = await iniciar();
    browser = await launchBrowser(opciones.argsNavegador);
    poner(servido, browser);
    await opciones.preparar?.();
  });
  afterAll(async () => {
    await opciones.alTerminar?.();
    await browser?.close();
    await servido?.close();
  });
  if (opciones.paginas || opciones.trasCadaPrueba) {
    afterEach(async () => {
      for (const p of opciones.paginas?.splice(0) ?? []) await p.close();
      await opciones.trasCadaPrueba?.();
    });
  }
}

/** The whole application on a fresh data folder and a Chromium, for the enclosing block. */
export function usarAplicacion(poner: (app: AppHarness, browser: Browser) => void, opciones: OpcionesAplicacion = {}): void {
  usarConNavegador(startApp, poner, opciones);
}

/** A loopback receipt printer for the tests of the enclosing block: `poner` receives it once it listens. */
export function usarImpresoraTcpFalsa(poner: (impresora: ImpresoraTcpFalsa) => void): void {
  let impresora: ImpresoraTcpFalsa | undefined;
  beforeAll(async () => {
    impresora = await iniciarImpresoraTcpFalsa();
    poner(impresora);
  });
  afterAll(async () => {
    await impresora?.cerrar();
  });
}

export function screenshotPath(name: string): string {
  const dir = path.resolve('e2e/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name}.png`);
}

/**
 * Lets go of a drag. The drag library swallows every click for 50 ms after a drop, so
 * a click right after it would be lost; this waits past that on the page's own timers.
 */
export async function soltarArrastre(page: Page): Promise<void> {
  await page.mouse.up();
  await page.evaluate(() => new Promise((listo) => setTimeout(listo, 60)));
}
