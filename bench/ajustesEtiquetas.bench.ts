// A keystroke in the label printer's host field in Chromium on the real server:
// from the input event until the screen is drawn again (React's render and
// commit, the test label laid out again, style and layout). Needs `npm run build`.
import type { Figure } from './run.js';
import { LabelPrinterProfiles } from '../src/models/labelPrinterProfiles.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { configuracionDeModelo } from '../src/screens/ajustes/reglasEtiquetas.js';
import { NEGOCIO } from '../e2e/sesionE2e.js';
import { enElShellDeBench, mediana } from './entorno.js';

const VECES = 60;

function medir(): Promise<number> {
  return enElShellDeBench(
    async () => {
      const config = configuracionDeModelo(LabelPrinterProfiles.findById('generic_tspl')!).copyWith({ connection: 'tcp' });
      await DatabaseService.instance.guardarConfiguracionImpresoraEtiquetas(config, NEGOCIO.empresaId);
    },
    async (page) => {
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
    },
  );
}

export const figures: Figure[] = [
  { name: 'una tecla en el campo de dirección de la impresora de etiquetas, redibujada con la etiqueta de prueba (mediana)', target: 'menos de 16 ms', run: async () => `${(await medir()).toFixed(1)} ms` },
];
