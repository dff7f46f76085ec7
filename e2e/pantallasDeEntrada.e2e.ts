// The first screens a new user sees, at 390, 1024 and 1920 px: the tab's name and
// icon, the login's messages clear of its main button, the reset sheet's field
// at the form's width, and the rail with a long business name and a visible
// keyboard focus.
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Empresa } from '../src/models/empresa.js';
import { Usuario } from '../src/models/usuario.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { mensajeBaseNueva } from '../src/services/database/instalacionAnterior.js';
import { SistemaService } from '../src/services/sistemaService.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion } from './browser.js';
import { abrirConReloj, entrarAlShell, esperarFormularioQuieto, guardarSesion } from './sesionE2e.js';

/**
 * Label and viewport of each run; the label goes into the test's title and its screenshot's name.
 */
const TAMANOS = [['390', SIZES.compact], ['1024', SIZES.desktop], ['1920', SIZES.wide]] as const;
/**
 * A business of its own with fixed ids, whose long name is what the rail has to fit.
 */
const BODEGA = { empresaId: 'E2E-SAN-MARTIN', nombre: 'Bodega San Martín de Porres', adminId: 'E2E-ANA', pin: '2468' };

type Caja = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that merely touch do not cross: one from x 0 with width 100 and one
 * starting at x 100 give 100 < 100, which is false.
 */
const seCruzan = (a: Caja, b: Caja) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('first screens at three widths', () => {
  let app: AppHarness;
  let browser: Browser;
  usarAplicacion((a, b) => ((app = a), (browser = b)));

  // Forgets the active user first, since a session left by another test would keep the login from
  // being the first screen. The page's timers are then run past the splash, so callers get a login
  // that can be measured.
  const abrirLogin = async (viewport: { width: number; height: number }): Promise<Page> => {
    PreferencesStore.instance.remove('active_usuario_id');
    const page = await abrirConReloj(browser, app.server.url, viewport);
    await page.getByTestId('login-screen').waitFor({ timeout: 15_000 });
    // The entrance from the splash.
    await page.clock.runFor(2000);
    return page;
  };
  // boundingBox gives null for an element that is not visible, so callers wait for the element
  // before they ask for its box.
  const caja = async (page: Page, testId: string): Promise<Caja> => (await page.getByTestId(testId).boundingBox())!;

  it('the tab is named as the screens and has the application\'s icon', async () => {
    const page = await abrirLogin(SIZES.compact);
    expect(await page.title()).toBe('VYN POS');
    // The href property, unlike the attribute, is the resolved absolute address, which the request
    // below can fetch as it is.
    const icono = await page.evaluate(() => (document.querySelector('link[rel="icon"]') as HTMLLinkElement | null)?.href ?? null);
    expect(icono).not.toBeNull();
    const r = await page.request.get(icono!);
    expect(r.status()).toBe(200);
    expect(r.headers()['content-type']).toBe('image/png');
    await page.close();
  });

  it.each(TAMANOS)('at %s px a form\'s message never covers its main button, and stays over the form', async (ancho, viewport) => {
    const page = await abrirLogin(viewport);
    await page.getByTestId('login-modo').click();
    await page.clock.runFor(600);
    await esperarFormularioQuieto(page);
    // The form is sent with nothing typed in, which is what brings up the message to measure.
    await page.getByTestId('login-principal').click();
    const snack = page.getByTestId('vyn-snackbar');
    await snack.waitFor();
    // Lets the message's entrance finish; a box measured halfway would not be its resting place.
    await page.clock.runFor(400);
    const mensaje = await caja(page, 'vyn-snackbar');
    expect(seCruzan(mensaje, await caja(page, 'login-principal'))).toBe(false);
    // On narrower windows just the overlap with the button is checked. From 600 px on the message
    // must also stay in the left half, so at 1024 px its right edge may reach 512, and its centre
    // must be within 2 px of the form's.
    if (viewport.width >= 600) {
      const formulario = await caja(page, 'login-formulario');
      expect(mensaje.width).toBeLessThanOrEqual(440);
      expect(mensaje.x).toBeGreaterThanOrEqual(0);
      expect(mensaje.x + mensaje.width).toBeLessThanOrEqual(viewport.width / 2);
      expect(Math.abs(mensaje.x + mensaje.width / 2 - (formulario.x + formulario.width / 2))).toBeLessThan(2);
    }
    await page.screenshot({ path: screenshotPath(`entrada-mensaje-${ancho}`) });

    // The reset sheet: its field keeps the form's width, and its messages stay clear of its button.
    await page.getByTestId('login-modo').click();
    await page.clock.runFor(600);
    await esperarFormularioQuieto(page);
    await page.getByTestId('login-olvide').click();
    await page.getByTestId('recuperar-email').waitFor();
    await page.clock.runFor(600);
    await page.getByTestId('recuperar-email').fill('sin-arroba');
    await page.getByTestId('recuperar-enviar').click();
    // Polls the text instead of waiting for the snackbar to appear, because the same locator may
    // still find the earlier message of the form.
    await expect.poll(() => snack.textContent()).toBe('Por favor ingresa un correo electrónico válido');
    await page.clock.runFor(400);
    const campo = await caja(page, 'recuperar-email');
    expect(campo.width).toBeLessThanOrEqual(440);
    expect(seCruzan(await caja(page, 'vyn-snackbar'), await caja(page, 'recuperar-enviar'))).toBe(false);
    await page.screenshot({ path: screenshotPath(`entrada-recuperar-${ancho}`) });
    await page.close();
  });

  it.each(TAMANOS)('at %s px the login tells a start that created a new database where an earlier one was, above its fields', async (ancho, viewport) => {
    // The expected text comes from the same function that writes the notice, so the test checks
    // that it is shown whole, not how it is worded.
    const aviso = mensajeBaseNueva('datos/databases', ['vyn_pos-rescate-2026-03-02_15-04-05.db']);
    // The service is a singleton shared with the server in this process, so the notice has to be
    // set before the page opens and cleared in the finally block, or the ordinary start tested
    // next would show it too.
    SistemaService.instance.avisoDeArranque = aviso;
    try {
      const page = await abrirLogin(viewport);
      const alerta = page.getByTestId('login-aviso-arranque');
      await alerta.waitFor();
      expect(await alerta.innerText()).toBe(aviso);
      await esperarFormularioQuieto(page);
      const cajaAviso = await caja(page, 'login-aviso-arranque');
      expect(seCruzan(cajaAviso, await caja(page, 'login-principal'))).toBe(false);
      // The right edge stays within the window, so a long file name in the notice may not push it
      // out sideways.
      expect(cajaAviso.x + cajaAviso.width).toBeLessThanOrEqual(viewport.width);
      await page.screenshot({ path: screenshotPath(`entrada-base-nueva-${ancho}`) });
      await page.close();
    } finally {
      SistemaService.instance.avisoDeArranque = null;
    }
  });

  it('the login shows no notice after an ordinary start', async () => {
    const page = await abrirLogin(SIZES.compact);
    await esperarFormularioQuieto(page);
    expect(await page.getByTestId('login-aviso-arranque').count()).toBe(0);
    await page.close();
  });

  it('a reset sheet opened on a phone-sized window keeps its field at the form\'s width, centred, once the window is wide', async () => {
    const page = await abrirLogin(SIZES.compact);
    await page.getByTestId('login-olvide').click();
    await page.getByTestId('recuperar-email').waitFor();
    // The window grows while the sheet is open, which a test that opens the sheet at its final
    // size would not exercise.
    await page.setViewportSize(SIZES.wide);
    await page.clock.runFor(600);
    // The sheet keeps the full width it opened with; what is in it does not.
    expect((await caja(page, 'hoja-recuperar')).width).toBe(SIZES.wide.width);
    expect((await caja(page, 'recuperar-email')).width).toBeLessThanOrEqual(440);
    const boton = await caja(page, 'recuperar-enviar');
    expect(boton.width).toBeLessThanOrEqual(440);
    // The button's centre against the window's: at 1920 px it must lie less than 2 px from 960.
    expect(Math.abs(boton.x + boton.width / 2 - SIZES.wide.width / 2)).toBeLessThan(2);
    await page.screenshot({ path: screenshotPath('entrada-recuperar-ensanchada') });
    await page.close();
  });

  describe('the shell of a business with a long name', () => {
    // Registered once for the three widths, as the ids are fixed and a registration before each
    // test would repeat them.
    beforeAll(async () => {
      const empresa = new Empresa({ id: BODEGA.empresaId, nombre: BODEGA.nombre, rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) });
      await DatabaseService.instance.registrarEmpresaConAdmin(
        new Usuario({ id: BODEGA.adminId, empresaId: empresa.id, nombre: 'Ana Torres', email: 'ana@bodegasanmartin.pe', pin: BODEGA.pin, rol: 'admin', passwordHash: 'clave-segura' }),
        empresa,
      );
    });

    it.each(TAMANOS)('at %s px the rail shows the whole name and a visible ring on the control the keyboard is on', async (ancho, viewport) => {
      // The business goes along with the user, because this administrator belongs to the one
      // registered above and not to the usual test business.
      guardarSesion(BODEGA.adminId, BODEGA.empresaId);
      const page = await entrarAlShell(browser, app.server.url, viewport, BODEGA.pin);
      // The rail is checked from 840 px up; at 390 px the test enters the shell and takes its
      // picture.
      if (viewport.width >= 840) {
        const nombre = page.getByTestId('rail-empresa');
        expect(await nombre.textContent()).toBe(BODEGA.nombre);
        // Nothing of it is cut off.
        expect(await nombre.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);
        // Presses Tab up to eight times and stops at the first rail destination. If none is
        // reached the loop just ends, and the test id check below fails with the element that did
        // have the focus.
        for (let i = 0; i < 8; i++) {
          // A real key press and not a call to focus(), since browsers may draw a focus ring for
          // the keyboard and leave it out for focus set by script.
          await page.keyboard.press('Tab');
          if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '')).startsWith('rail-destino-')) break;
        }
        // Computed styles are read inside the page, as the element itself cannot be handed back to
        // the test; just the three plain values are.
        const anillo = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const s = getComputedStyle(el);
          return { testId: el.dataset.testid ?? '', estilo: s.outlineStyle, grosor: s.outlineWidth };
        });
        expect(anillo).toMatchObject({ testId: expect.stringMatching(/^rail-destino-/), estilo: 'solid', grosor: '2px' });
      }
      // Runs the page's own timers first and then waits in real time, so the picture is taken once
      // the screen is at rest.
      await page.clock.runFor(1000);
      await page.waitForTimeout(300);
      await page.screenshot({ path: screenshotPath(`entrada-shell-${ancho}`) });
      await page.close();
    });
  });
});
