// The drawer test of the settings in Chromium on the real server: from the tap
// on "Probar Apertura de Cajón" until the pulse's last byte reaches a network
// printer on loopback whose link is already open. Needs `npm run build`.
import type { Figure } from './run.js';
import { iniciarImpresoraTcpFalsa } from '../test/peers/fakeTcpPrinter.js';
import { ConfiguracionImpresora } from '../src/models/configuracionImpresora.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { NEGOCIO } from '../e2e/sesionE2e.js';
import { enElShellDeBench, mediana } from './entorno.js';

const VECES = 15;
const PULSO = 5;

async function medir(): Promise<number> {
  const tcp = await iniciarImpresoraTcpFalsa();
  try {
    return await enElShellDeBench(
      async () => {
        PrinterService.use(new PrinterService({ tiemposTcp: { pausaInicialMs: 1 } }));
        await PrinterService.instance.guardarConfiguracion(ConfiguracionImpresora.predeterminada(NEGOCIO.empresaId).copyWith({ tipoConexion: 'tcp', direccionOIp: tcp.host, puertoTcp: tcp.puerto }));
      },
      async (page) => {
        await page.getByTestId('rail-destino-4').click();
        await page.getByTestId('ajustes-categoria-2').click();
        await page.getByTestId('seccion-impresora-cabecera').click();
        await page.getByTestId('impresora-cajon-avanzado').click();
        const boton = page.getByTestId('impresora-cajon-probar');
        // The first pulse opens the link; the timed ones find it open.
        await boton.click();
        await tcp.esperarBytes(3 + PULSO);
        await page.locator('[data-testid="impresora-cajon-probar"]:not([disabled])').waitFor();
        const tiempos: number[] = [];
        for (let i = 0; i < VECES; i++) {
          const esperado = tcp.todos().length + PULSO;
          const llegada = new Promise<number>((ok) => {
            const mirar = () => (tcp.todos().length >= esperado ? ok(performance.now()) : setImmediate(mirar));
            mirar();
          });
          const t0 = performance.now();
          await page.evaluate(() => (document.querySelector('[data-testid="impresora-cajon-probar"]') as HTMLElement).click());
          tiempos.push((await llegada) - t0);
          await page.locator('[data-testid="impresora-cajon-probar"]:not([disabled])').waitFor();
        }
        return mediana(tiempos);
      },
    );
  } finally {
    await tcp.cerrar();
    PrinterService.use(null);
  }
}

export const figures: Figure[] = [
  { name: 'prueba del cajón: del toque al último byte del pulso en la impresora de red, enlace abierto (mediana)', target: 'menos de 50 ms', run: async () => `${(await medir()).toFixed(1)} ms` },
];
