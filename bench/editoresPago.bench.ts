// A keystroke in the payment editors, in Chromium: the multi-payment editor with
// 8 rows and the split editor with 12 persons, from the key to the summary
// updated and laid out (the wait for the display's next frame is not counted).
import type { Page } from 'playwright-core';
import type { Figure } from './run.js';
import { launchBrowser } from '../e2e/browser.js';
import { servirEditoresDePago } from '../e2e/harness/editoresPago/servir.js';
import { METODOS } from '../e2e/harness/editoresPago/fixtures.js';

/**
 * An even number, so the typing ends on a Backspace and leaves no extra digit behind.
 */
const TECLAS = 200;

function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  // With 200 times, 0.5 takes index 100 and 0.95 takes index 190. The upper bound matters for p =
  // 1, which would otherwise point one past the end.
  return v[Math.min(v.length - 1, Math.floor(v.length * p))]!;
}

/** Types into the focused field, one key at a time, and answers the time of each in ms. */
async function medirTeclas(page: Page, resumen: string): Promise<number[]> {
  // The function runs in the page and cannot see this scope, so the id goes in as an argument. The
  // times stay on window, where the second evaluate collects them.
  await page.evaluate((id) => {
    const w = window as unknown as { __tiempos: number[] };
    w.__tiempos = [];
    let inicio = 0;
    // Listens in the capture phase, ahead of the field's own handlers. The event's timestamp
    // shares its origin with performance.now(), so the two can be subtracted, and it also counts
    // time the key spent waiting to be handled.
    window.addEventListener('keydown', (e) => (inicio = e.timeStamp), true);
    const caja = document.querySelector(`[data-testid="${id}"]`)!;
    new MutationObserver(() => {
      // Zero means no key is pending. Resetting it after a measurement gives at most one time per
      // key, even when the summary changes in several batches.
      if (!inicio) return;
      // Reading the box forces the browser to lay out the page at once, which brings that work
      // into the measured time.
      caja.getBoundingClientRect();
      w.__tiempos.push(performance.now() - inicio);
      inicio = 0;
    }).observe(caja, { subtree: true, childList: true, characterData: true });
  }, resumen);
  // Each digit is taken back by the next key, so the text does not grow during the run.
  for (let i = 0; i < TECLAS; i++) await page.keyboard.press(i % 2 === 0 ? '1' : 'Backspace');
  return page.evaluate(() => (window as unknown as { __tiempos: number[] }).__tiempos);
}

function texto(tiempos: number[]): string {
  // Prints how many times were recorded, not how many keys were sent: a key that leaves the
  // summary unchanged adds none.
  return `mediana ${percentil(tiempos, 0.5).toFixed(2)} ms, p95 ${percentil(tiempos, 0.95).toFixed(2)} ms (${tiempos.length} teclas)`;
}

/**
 * Lends the callback a way to open pages and closes the browser and the server once it settles,
 * also when it throws. Pages need no closing of their own, as they go with the browser.
 */
async function conPagina<T>(uso: (abrir: (consulta: Record<string, string>) => Promise<Page>) => Promise<T>): Promise<T> {
  const pagina = await servirEditoresDePago();
  const browser = await launchBrowser();
  try {
    return await uso(async (consulta) => {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      await page.goto(pagina.url(consulta));
      return page;
    });
  } finally {
    await browser.close();
    await pagina.close();
  }
}

export const figures: Figure[] = [
  {
    name: 'Tecla en el editor de varios medios con 8 filas, hasta el resumen',
    target: 'menos de 16 ms',
    run: () =>
      conPagina(async (abrir) => {
        const page = await abrir({ editor: 'multipago', total: '480', inicial: 'm-efectivo', metodos: METODOS.map((m) => m.id).join(',') });
        for (const m of METODOS.slice(1)) await page.getByTestId(`chip-metodo-${m.id}`).click();
        // Stops the figure if the setup did not give the size its name promises, rather than
        // timing a smaller editor.
        if ((await page.getByTestId('multipago-fila').count()) !== 8) throw new Error('no hay 8 filas');
        const campo = page.locator('[data-metodo="m-yape"] [data-testid="campo-aplicado"]');
        // Filled before medirTeclas installs its listeners, so this change is not among the times.
        await campo.fill('5');
        await campo.focus();
        return texto(await medirTeclas(page, 'multipago-resumen'));
      }),
  },
  {
    name: 'Tecla en el editor de cuenta dividida con 12 personas, hasta el resumen',
    target: 'menos de 16 ms',
    run: () =>
      conPagina(async (abrir) => {
        const page = await abrir({ editor: 'division', total: '480', metodos: 'm-efectivo,m-yape,m-tarjeta' });
        // Ten clicks, for i from 2 to 11, take the editor from 2 persons to 12; the check below
        // fails if it started with another number.
        for (let i = 2; i < 12; i++) await page.getByTestId('division-mas').click();
        if ((await page.getByTestId('division-persona').count()) !== 12) throw new Error('no hay 12 personas');
        const campo = page.getByTestId('campo-importe').first();
        await campo.fill('5');
        await campo.focus();
        return texto(await medirTeclas(page, 'division-resumen'));
      }),
  },
];
