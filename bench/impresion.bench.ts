// Receipt printing: a 50-line sales note generated and sent to the loopback
// printer on an open link, and a 1600 × 1000 logo prepared for 80 mm paper on
// its worker while the event loop is watched.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import type { Figure } from './run.js';
import { filas, insertar } from '../test/support/filasDePrueba.js';
import { LogoProcessor } from '../src/services/printer/logoProcessor.js';
import { prepararImpresion } from '../test/support/impresoraDePrueba.js';

function percentil(valores: number[], p: number): number {
  const v = [...valores].sort((a, b) => a - b);
  // Index is n × p / 100 rounded down: for 300 times, p50 reads position 150 and p95 position 285.
  // The cap on n − 1 matters at p = 100, which would otherwise read past the end.
  return v[Math.min(v.length - 1, Math.floor((v.length * p) / 100))]!;
}

const ms = (n: number) => `${n.toFixed(2)} ms`;

async function recibo(): Promise<string> {
  const e = await prepararImpresion();
  try {
    await e.usarImpresoraTcp({ anchoPapel: 80 });
    e.servicio.configurar({ nombre: 'Bodega Central', ruc: '20123456789', direccion: 'Av. Perú 123', telefono: '987654321' });
    // The total of 500 matches fifty lines of 10 and the payment of 50,000 céntimos. The sale goes
    // in before its lines and payment, which refer to it.
    insertar(e.base.db, 'ventas', filas.venta('V50', 'E1', 'U1', { subtotal: 500, total: 500 }));
    for (let i = 0; i < 50; i++) {
      insertar(e.base.db, 'productos', filas.producto(`P${i}`, 'E1'));
      insertar(e.base.db, 'items_venta', filas.linea(`L${i}`, 'E1', 'V50', `P${i}`, {
        producto_nombre: `Producto número ${i} de la bodega`, cantidad: 1 + (i % 3), subtotal: 10, detalles_opciones: i % 5 === 0 ? 'Sin azúcar' : null,
      }));
    }
    insertar(e.base.db, 'pagos_venta', filas.pago('PG1', 'E1', 'V50', { monto_aplicado_centimos: 50000, monto_recibido_centimos: 50000 }));
    const venta = (await e.base.servicio.obtenerVenta('V50', 'E1'))!;
    // Thirty untimed receipts warm up the code and the link. They count among the 330 in the
    // result.
    for (let i = 0; i < 30; i++) await e.servicio.imprimirTicket(venta);
    const tiempos: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t0 = performance.now();
      await e.servicio.imprimirTicket(venta);
      tiempos.push(performance.now() - t0);
    }
    // Every receipt reached the printer: wait until its bytes stop arriving.
    let antes = -1;
    // Polls every 50 ms until two readings of the received bytes agree. Starting from -1 ensures
    // at least one wait, since no length equals it.
    while (e.impresora.todos().length !== antes) {
      antes = e.impresora.todos().length;
      await new Promise((r) => setTimeout(r, 50));
    }
    return `mediana ${ms(percentil(tiempos, 50))}, p95 ${ms(percentil(tiempos, 95))} (330 recibos, ${e.impresora.conexiones.length} conexión, ${e.impresora.todos().length} bytes recibidos)`;
  } finally {
    await e.cerrar();
  }
}

async function logo(): Promise<string> {
  const ancho = 1600;
  const alto = 1000;
  const pixeles = Buffer.alloc(ancho * alto * 3);
  for (let y = 0; y < alto; y++) {
    for (let x = 0; x < ancho; x++) {
      const i = (y * ancho + x) * 3;
      // Two gradients and a diagonal pattern give the image varied content instead of a flat
      // colour. Values stay within a byte: red reaches 254 at x = 1599, as fractions are dropped
      // on storing, and blue at most 63 × 4 = 252.
      pixeles[i] = (x * 255) / ancho;
      pixeles[i + 1] = (y * 255) / alto;
      pixeles[i + 2] = ((x + y) % 64) * 4;
    }
  }
  const png = new Uint8Array(await sharp(pixeles, { raw: { width: ancho, height: alto, channels: 3 } }).png().toBuffer());
  const preparar = async () => LogoProcessor.construirRasterBandeado(await LogoProcessor.procesarParaTermica(png, 180, 80));
  // Warm-up rounds come before the monitor is enabled, so the cost of the first calls does not
  // show up as the longest block.
  for (let i = 0; i < 3; i++) await preparar();
  const bloqueo = monitorEventLoopDelay({ resolution: 1 });
  bloqueo.enable();
  const tiempos: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    await preparar();
    tiempos.push(performance.now() - t0);
  }
  bloqueo.disable();
  // The monitor's histogram is in nanoseconds, hence the division by 1e6 to print milliseconds.
  return `mediana ${ms(percentil(tiempos, 50))}, p95 ${ms(percentil(tiempos, 95))}, bloqueo máximo del bucle ${ms(bloqueo.max / 1e6)}`;
}

export const figures: Figure[] = [
  { name: 'Recibo de 50 líneas generado y enviado a la impresora TCP con el enlace abierto', target: 'mediana < 10 ms, p95 < 20 ms', run: recibo },
  { name: 'Logo de 1600 × 1000 preparado para 80 mm en su hilo', target: '< 100 ms, bucle nunca bloqueado > 20 ms', run: logo },
];
