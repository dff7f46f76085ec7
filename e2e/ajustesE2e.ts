// The settings screen as the browser tests reach it: a local invoicing back-end,
// the shell as a user of the test business, and its sections and messages.
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { FakeInvoicingBackend } from '../test/peers/fakeInvoicingBackend.js';
import type { AppHarness } from './browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from './sesionE2e.js';

/** A local invoicing back-end where the terminal finds no issuer to pair with. */
export async function backendSinEmisor(): Promise<FakeInvoicingBackend> {
  const backend = await new FakeInvoicingBackend().start();
  backend.responder('POST /api/v1/auth/pair-by-email', () => ({ status: 404, body: { success: false, message: 'Sin emisor' } }));
  return backend;
}

export interface EntradaAjustes {
  browser: Browser;
  app: AppHarness;
  backend: FakeInvoicingBackend;
  /** The pages the test opens, closed after it. */
  paginas: Page[];
}

/** The business seeded, the shell as that user, and the settings (or their restricted notice) open. */
export async function abrirAjustesComo(
  e: EntradaAjustes,
  viewport: { width: number; height: number },
  usuario: { id: string; pin: string } = NEGOCIO.admin,
): Promise<Page> {
  await sembrarNegocio();
  PreferencesStore.instance.setString('billing_custom_base_url', e.backend.baseUrl);
  guardarSesion(usuario.id);
  const page = await entrarAlShell(e.browser, e.app.server.url, viewport, usuario.pin);
  e.paginas.push(page);
  const rail = page.getByTestId('rail-destino-4');
  if (await rail.count()) await rail.click();
  else await page.getByTestId('nav-slot-4').click();
  await page.locator('[data-testid="ajustes"], [data-testid="ajustes-restringido"]').first().waitFor({ timeout: 15000 });
  return page;
}

/** The section of that key, expanded and settled. */
export async function seccionAbierta(page: Page, clave: string) {
  const s = page.getByTestId(`seccion-${clave}`);
  if ((await s.getAttribute('data-expandida')) !== 'si') await page.getByTestId(`seccion-${clave}-cabecera`).click();
  await expect.poll(() => s.getAttribute('data-expandida')).toBe('si');
  await page.waitForTimeout(300);
  return s;
}

/** The last message bar. */
export const ultimoSnack = (page: Page) => page.getByTestId('vyn-snackbar').last();
