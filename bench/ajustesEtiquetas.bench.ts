// A keystroke in the label printer's host field in Chromium on the real server:
// from the input event until the screen is drawn again (React's render and
// commit, the test label laid out again, style and layout). Needs `npm run build`.
import type { Figure } from './run.js';
import { LabelPrinterProfiles } from '../src/models/labelPrinterProfiles.js';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { configuracionDeModelo } from '../src/screens/ajustes/reglasEtiquetas.js';
import { launchBrowser, SIZES, startApp } from '../e2e/browser.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio } from '../e2e/sesionE2e.js';

const VECES = 60;

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

async function medir(): Promise<number> {
  const debug = console.debug;
  console.debug = () => {};
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    await sembrarNegocio();
    const config = configuracionDeModelo(LabelPrinterProfiles.findById('generic_tspl')!).copyWith({ connection: 'tcp' });
    await DatabaseService.instance.guardarConfiguracionImpresoraEtiquetas(config, NEGOCIO.empresaId);
    guardarSesion(NEGOCIO.admin.id);
    PreferencesStore.instance.setString('billing_custom_base_url', 'http://127.0.0.1:9/api/v1');
    const page = await entrarAlShell(browser, app.server.url, SIZES.expanded);
    await page.getByTestId('rail-destino-4').click();
    await page.getByTestId('ajustes-categoria-2').click();
    await page.getByTestId('seccion-impresora_etiquetas-cabecera').click();
    await page.getByTestId('etiquetas-host').waitFor();
    const tiempos = await page.evaluate(async (n) => {
      const input = document.querySelector('[data-testid="etiquetas-host"]') as HTMLInputElement;
      const fijar = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      input.focus();
      const t: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        fijar.call(input, `192.168.1.${i % 250}`);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await Promise.resolve();
        void document.body.offsetHeight;
        t.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 20));
      }
      return t;
    }, VECES);
    return mediana(tiempos.slice(5));
  } finally {
    await browser.close();
    await app.close();
    await DatabaseService.instance._cerrar();
    console.debug = debug;
  }
}

export const figures: Figure[] = [
  { name: 'una tecla en el campo de dirección de la impresora de etiquetas, redibujada con la etiqueta de prueba (mediana)', target: 'menos de 16 ms', run: async () => `${(await medir()).toFixed(1)} ms` },
];
