// A business on the test server's database and the way into the signed-in
// application: the saved session restored at start, the splash skipped on the
// page's controlled clock, the collaborator's PIN typed on the lock screen.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { Empresa } from '../src/models/empresa.js';
import { Usuario } from '../src/models/usuario.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import type { Clock } from '../src/utils/clock.js';

export const NEGOCIO = {
  empresaId: 'E2E-EMPRESA',
  nombre: 'Bodega Central',
  admin: { id: 'E2E-ADMIN', nombre: 'Rosa Quispe', email: 'rosa@bodegacentral.pe', pin: '1234', password: 'clave-admin' },
  cajero: { id: 'E2E-CAJERO', nombre: 'Luis Huamán', email: 'luis@bodegacentral.pe', pin: '5678' },
} as const;

/** The company with its administrator and a cashier, created once per database. */
export async function sembrarNegocio(): Promise<void> {
  const db = DatabaseService.instance;
  if (await db.obtenerEmpresa(NEGOCIO.empresaId)) return;
  const empresa = new Empresa({ id: NEGOCIO.empresaId, nombre: NEGOCIO.nombre, rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) });
  const a = NEGOCIO.admin;
  await db.registrarEmpresaConAdmin(
    new Usuario({ id: a.id, empresaId: empresa.id, nombre: a.nombre, email: a.email, pin: a.pin, rol: 'admin', passwordHash: a.password }),
    empresa,
  );
  const c = NEGOCIO.cajero;
  await db.insertarUsuario(new Usuario({ id: c.id, empresaId: empresa.id, nombre: c.nombre, email: c.email, pin: c.pin, rol: 'cajero' }));
}

/** The saved session the next start restores. */
export function guardarSesion(usuarioId: string, empresaId: string = NEGOCIO.empresaId): void {
  const prefs = PreferencesStore.instance;
  prefs.setString('active_empresa_id', empresaId);
  prefs.setString('active_usuario_id', usuarioId);
  prefs.setBool('is_logged_in', true);
}

/** A clock of the server that follows the real time, moved ahead with the page's controlled clock. */
export class RelojDesplazado implements Clock {
  private desplazamiento = 0;
  now(): Date {
    return new Date(Date.now() + this.desplazamiento);
  }
  adelantar(ms: number): void {
    this.desplazamiento += ms;
  }
  /** Takes the page's time: its controlled clock runs ahead of the real one after every jump. */
  async seguir(page: Page): Promise<void> {
    const antes = Date.now();
    const enPagina = await page.evaluate(() => Date.now());
    this.desplazamiento = enPagina - (antes + Date.now()) / 2;
  }
}

/** Opens the application with the page's clock controlled, and lets the splash run its course at once. */
export async function abrirConReloj(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  antesDeAbrir?: (page: Page) => unknown,
): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await antesDeAbrir?.(page);
  await page.clock.install();
  await page.goto(url);
  await page.getByTestId('splash').waitFor({ timeout: 15000 });
  await page.clock.runFor(3300);
  return page;
}

/**
 * Pauses the page's controlled clock a little ahead of the page's own time. The
 * page's time runs on while the pause is on its way, so on a busy machine a
 * target read a moment earlier can already lie behind it: then it is read again.
 */
export async function pausarReloj(page: Page, adelantoMs = 250): Promise<void> {
  for (let intento = 1; ; intento++) {
    const enPagina = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(enPagina + adelantoMs);
      return;
    } catch (e) {
      if (intento >= 5 || !String(e).includes('Cannot fast-forward to the past')) throw e;
    }
  }
}

/** Types a PIN on the keypad on screen. */
export async function teclearPin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await page.getByTestId(`pin-tecla-${d}`).click();
}

/** With a saved session: the lock screen, the collaborator's PIN, the shell. */
/** From the splash through the lock screen to the shell; `antesDeAbrir` gets the new page before it loads (listeners, scripts). */
export async function entrarAlShell(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  pin: string = NEGOCIO.admin.pin,
  antesDeAbrir?: (page: Page) => unknown,
): Promise<Page> {
  const page = await abrirConReloj(browser, url, viewport, antesDeAbrir);
  await page.getByTestId('terminal-lock').waitFor({ timeout: 15000 });
  await teclearPin(page, pin);
  await page.getByTestId('vyn-shell').waitFor({ timeout: 15000 });
  // The lock screen stays beneath the shell until the shell's entrance ends.
  await page.clock.runFor(1000);
  await page.getByTestId('terminal-lock').waitFor({ state: 'detached', timeout: 15000 });
  return page;
}

/** The business seeded, the administrator's session saved and the shell open; the page goes to `paginas`. */
export async function abrirShellDeAdmin(browser: Browser, url: string, viewport: { width: number; height: number }, paginas: Page[]): Promise<Page> {
  await sembrarNegocio();
  guardarSesion(NEGOCIO.admin.id);
  const page = await entrarAlShell(browser, url, viewport);
  paginas.push(page);
  return page;
}

/**
 * Waits until the login form's animated sizes have reached their content's
 * height (to the whole pixel they are measured in). They move on CSS
 * transitions, in real time and not on the page's clock: a click while they
 * move can press a control and release beside it.
 */
export async function esperarFormularioQuieto(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const formulario = document.querySelector('[data-testid="login-formulario"]');
      if (!formulario) return false;
      return [...formulario.querySelectorAll<HTMLElement>('*')]
        .filter((el) => getComputedStyle(el).transitionProperty.split(',').some((p) => p.trim() === 'height'))
        .every((el) => Math.abs(el.getBoundingClientRect().height - (el.firstElementChild?.getBoundingClientRect().height ?? 0)) < 1);
    },
    undefined,
    { polling: 50, timeout: 15_000 },
  );
}

/**
 * The seconds the PIN lock badge shows, checked against the lock's end `fin` at
 * the page's own time. The page's clock is held while it is read, so however
 * slow the machine, the badge must show the whole seconds left at that time, or
 * one more (it is redrawn once a second). The page's clock runs on afterwards.
 */
export async function leerCuentaAtras(page: Page, fin: number): Promise<number> {
  const badge = page.getByTestId('pin-bloqueo-texto');
  await pausarReloj(page);
  await page.clock.runFor(1000);
  const restanteMs = fin - (await page.evaluate(() => Date.now()));
  const esperados = new Set([Math.trunc(restanteMs / 1000), Math.trunc((restanteMs + 999) / 1000)]);
  await expect.poll(() => badge.textContent()).toBeOneOf([...esperados].map((n) => `Bloqueado temporalmente: espera ${n}s`));
  const mostrados = Number((await badge.textContent())!.match(/(\d+)s$/)![1]);
  await page.clock.resume();
  return mostrados;
}
