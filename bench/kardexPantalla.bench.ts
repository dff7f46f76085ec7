// The kardex page in Chromium on a ledger of 220,000 movements and a catalogue
// of 100,000 products: the first page shown, a filter change until the list is
// repainted, the next page, and the picker's filter per keystroke; and the two
// exports of 1,000 loaded movements on the server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Figure } from './run.js';
import { Empresa } from '../src/models/empresa.js';
import { KardexMovimiento } from '../src/models/kardexMovimiento.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { KardexExportService } from '../src/services/kardexExportService.js';
import { launchBrowser } from '../e2e/browser.js';
import { E, servirKardex } from '../e2e/harness/kardex/servir.js';
import { NEGOCIO } from '../e2e/sesionE2e.js';
import { reparto, silenciarConsola } from './entorno.js';

const PRODUCTOS = Number(process.env.KARDEX_BENCH_PRODUCTOS ?? 100_000);
const MOVIMIENTOS = 220_000;
const VECES = 15;

function mediana(v: number[]): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.floor(o.length / 2)]!;
}

/** 100,000 products and 220,000 sales and purchases of the first 500 of them, written straight into the file. */
async function libroGrande(): Promise<void> {
  const db = await DatabaseService.instance.database;
  const F = '2026-01-01T10:00:00.000';
  db.transaction(() => {
    const prod = db.prepare(
      `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, stock, precio_compra, fecha_creacion, fecha_actualizacion)
       VALUES (?, ?, ?, ?, 2, 100, 1, ?, ?)`,
    );
    for (let p = 0; p < PRODUCTOS; p++) prod.run(`B${p}`, E, `880${String(p).padStart(9, '0')}`, `Artículo ${p} ${['arroz', 'azúcar', 'aceite', 'fideos', 'leche'][p % 5]}`, F, F);
    const mov = db.prepare(
      `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, tipo_movimiento, origen_tipo, cantidad_entrada, cantidad_salida, saldo_cantidad,
         costo_unitario, costo_promedio_saldo, saldo_valorizado, usuario_id, usuario_nombre, fecha_movimiento, fecha_creacion)
       VALUES (?, ?, ?, ?, 'VENTA', ?, ?, ?, 1, 1, 100, ?, 'Rosa Quispe', ?, ?)`,
    );
    const base = Date.UTC(2024, 0, 1);
    for (let i = 0; i < MOVIMIENTOS; i++) {
      const f = new Date(base + i * 120_000).toISOString().replace('Z', '');
      const compra = i % 25 === 0;
      mov.run(`BK${i}`, E, `B${i % 500}`, compra ? 'COMPRA' : 'VENTA', compra ? 5 : 0, compra ? 0 : 1, 100, NEGOCIO.admin.id, f, f);
    }
  })();
}

interface Cifras {
  primera: number;
  filtro: number;
  siguiente: number;
  tecla: number;
  /** Where the time of each filter change and next page went. */
  repartoFiltro: string;
  repartoSiguiente: string;
}

/**
 * The ledger reads the server ran, each one's time, while it is listening: a
 * view's first page and figures in the list, a later page by where it starts.
 */
const enElServidor: number[] = [];
const paginaEnElServidor = new Map<number, number>();
function cronometrarServidor(): void {
  // The server calls a method as its class defines it: the timing goes where it is defined.
  for (const m of ['obtenerMovimientosKardex', 'obtenerResumenKardex']) {
    let proto = DatabaseService.prototype as object;
    while (!Object.hasOwn(proto, m)) proto = Object.getPrototypeOf(proto) as object;
    const metodos = proto as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const original = metodos[m]!;
    metodos[m] = async function (this: unknown, ...a: unknown[]) {
      const t0 = performance.now();
      try {
        return await original.apply(this, a);
      } finally {
        const ms = performance.now() - t0;
        const offset = m === 'obtenerMovimientosKardex' ? Number(a[2] ?? 0) : 0;
        if (offset > 0) paginaEnElServidor.set(offset, ms);
        else enElServidor.push(ms);
      }
    };
  }
}

// The page's ledger calls timed from the page: the sum of a view's first pages and
// figures since the last look, and each later page's time by where it starts.
const CRONOMETRAR_LLAMADAS = `(() => {
  const k = window.__kardexProvider;
  const base = k.base;
  window.__llamadas = 0;
  window.__paginas = {};
  const cronometrada = (m) => async (...a) => {
    const t0 = performance.now();
    try { return await base[m](...a); } finally {
      const offset = m === 'obtenerMovimientosKardex' ? Number(a[2] ?? 0) : 0;
      if (offset > 0) window.__paginas[offset] = performance.now() - t0;
      else window.__llamadas += performance.now() - t0;
    }
  };
  k.base = { obtenerMovimientosKardex: cronometrada('obtenerMovimientosKardex'), obtenerResumenKardex: cronometrada('obtenerResumenKardex'), registrarAjusteManualKardex: (...a) => base.registrarAjusteManualKardex(...a) };
})()`;

/** Times `medir` (one interaction in the page) with its split: the server's reads, the bridge (encoding, socket, decoding) and the drawing. */
async function conReparto(page: Page, medir: () => Promise<number>, total: number[], partes: Record<'consulta' | 'puente' | 'dibujo', number[]>): Promise<void> {
  enElServidor.length = 0;
  await page.evaluate('window.__llamadas = 0');
  const t = await medir();
  const llamadas = (await page.evaluate('window.__llamadas')) as number;
  const consulta = enElServidor.reduce((a, b) => a + b, 0);
  total.push(t);
  partes.consulta.push(consulta);
  partes.puente.push(Math.max(0, llamadas - consulta));
  partes.dibujo.push(Math.max(0, t - llamadas));
}

// The page's timings are taken inside it, frame by frame; the functions given to
// the page are written without names of their own, as the page runs them as text.
async function medirPagina(page: Page): Promise<Cifras> {
  const paso = (t: string) => process.env.KARDEX_BENCH_TRAZA && process.stderr.write(`${t}\n`);
  paso('abierta');
  const primera: number[] = [];
  for (let i = 0; i < VECES; i++) {
    primera.push(
      await page.evaluate(async () => {
        const t0 = performance.now();
        (document.querySelector('[data-testid="abrir-kardex"]') as HTMLElement).click();
        while (!document.querySelector('[data-testid="kardex-fila"]')) await new Promise((ok) => requestAnimationFrame(ok));
        return performance.now() - t0;
      }),
    );
    await page.getByTestId('kardex-atras').click();
    await page.getByTestId('kardex-screen').waitFor({ state: 'detached' });
  }
  paso('primera');
  await page.getByTestId('abrir-kardex').click();
  await page.getByTestId('kardex-fila').first().waitFor();
  // From the tap on a type chip until the list shows the other view.
  await page.evaluate(CRONOMETRAR_LLAMADAS);
  const filtro: number[] = [];
  const partesFiltro = { consulta: [] as number[], puente: [] as number[], dibujo: [] as number[] };
  for (let i = 0; i < VECES; i++) {
    await conReparto(page, () =>
      page.evaluate(async (id) => {
        const antes = document.querySelector('[data-testid="kardex-fila"]')?.getAttribute('data-id');
        const t0 = performance.now();
        (document.querySelector(`[data-testid="kardex-tipo-${id}"]`) as HTMLElement).click();
        for (;;) {
          const ahora = document.querySelector('[data-testid="kardex-fila"]')?.getAttribute('data-id');
          if (ahora && ahora !== antes) break;
          await new Promise((ok) => requestAnimationFrame(ok));
        }
        return performance.now() - t0;
      }, i % 2 === 0 ? 'VENTA' : 'todos'),
      filtro, partesFiltro,
    );
  }
  paso('filtro');
  // From the scroll near the end until the next page is in the list. The page is read
  // ahead while the list is read: the scroll comes once that read is done, as a
  // person reading 40 rows gives it time; its query and bridge are off the wait.
  const siguiente: number[] = [];
  const partesSiguiente = { 'consulta (adelantada)': [] as number[], 'puente (adelantado)': [] as number[], 'en pantalla': [] as number[] };
  for (let i = 0; i < VECES; i++) {
    const [n, t] = await page.evaluate(async () => {
      const k = (window as unknown as { __kardexProvider: { movimientos: readonly unknown[]; cargandoMas: boolean; leyendoAdelante: boolean } }).__kardexProvider;
      while (k.cargandoMas || k.leyendoAdelante) await new Promise((ok) => requestAnimationFrame(ok));
      const n = k.movimientos.length;
      const lista = document.querySelector('[data-testid="kardex-tabla-filas"]') as HTMLElement;
      const t0 = performance.now();
      lista.scrollTop = lista.scrollHeight;
      while (k.movimientos.length <= n) await new Promise((ok) => requestAnimationFrame(ok));
      return [n, performance.now() - t0];
    });
    const enLaPagina = (await page.evaluate(`window.__paginas[${n}]`)) as number;
    const consulta = paginaEnElServidor.get(n)!;
    siguiente.push(t);
    partesSiguiente['consulta (adelantada)'].push(consulta);
    partesSiguiente['puente (adelantado)'].push(Math.max(0, enLaPagina - consulta));
    partesSiguiente['en pantalla'].push(t);
  }
  paso('siguiente');
  // One character more or less in the picker's search, until the list shows its matches.
  await page.getByTestId('kardex-cambiar-producto').click();
  await page.getByTestId('selector-buscar').waitFor();
  const tecla = await page.evaluate(async () => {
    const campo = document.querySelector('[data-testid="selector-buscar"]') as HTMLInputElement;
    const lista = document.querySelector('[data-testid="selector-lista"]') as HTMLElement;
    const poner = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const tiempos: number[] = [];
    const textos = ['a', 'ar', 'arr', 'arro', 'arroz', 'arro', 'arr', 'ar', 'a', '', '8', '88', '880', '8800', '88000', '8800', '880', '88', '8', ''];
    for (let r = 0; r < 3; r++) {
      for (const t of textos) {
        const t0 = performance.now();
        poner.call(campo, t);
        campo.dispatchEvent(new Event('input', { bubbles: true }));
        while (lista.getAttribute('data-consulta') !== t) await new Promise((ok) => setTimeout(ok, 0));
        lista.getBoundingClientRect();
        tiempos.push(performance.now() - t0);
        await new Promise((ok) => requestAnimationFrame(ok));
      }
    }
    return tiempos;
  });
  return {
    primera: mediana(primera),
    filtro: mediana(filtro),
    siguiente: mediana(siguiente),
    tecla: mediana(tecla),
    repartoFiltro: reparto(filtro, partesFiltro),
    repartoSiguiente: reparto(siguiente, partesSiguiente),
  };
}

let medicion: Promise<Cifras> | null = null;
function enChromium(): Promise<Cifras> {
  medicion ??= (async () => {
    const restaurar = silenciarConsola();
    const pagina = await servirKardex(NEGOCIO.admin.id, libroGrande);
    cronometrarServidor();
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.goto(pagina.url({}));
      await page.waitForFunction(() => document.querySelector('[data-testid="kardex-inicio"]')?.getAttribute('data-listo') === 'si', undefined, { timeout: 120_000 });
      return await medirPagina(page);
    } finally {
      await browser.close();
      await pagina.close();
      restaurar();
    }
  })();
  return medicion;
}

async function exportaciones(): Promise<{ libro: number; pdf: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-kardex-'));
  try {
    const servicio = new KardexExportService({ documentos: () => dir });
    const empresa = new Empresa({ id: 'E1', nombre: 'Bodega Central', rubro: 'Retail', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
    const movimientos = Array.from(
      { length: 1000 },
      (_, i) =>
        new KardexMovimiento({
          id: `M${i}`,
          empresaId: 'E1',
          productoId: `P${i % 40}`,
          tipoMovimiento: i % 7 === 0 ? 'COMPRA' : 'VENTA',
          origenTipo: 'VENTA',
          documentoReferencia: `B001-${String(i).padStart(6, '0')}`,
          cantidadEntrada: i % 7 === 0 ? 12 : 0,
          cantidadSalida: i % 7 === 0 ? 0 : 1,
          costoUnitario: 3.25,
          saldoCantidad: 500 - i,
          costoPromedioSaldo: 3.2,
          saldoValorizado: (500 - i) * 3.2,
          usuarioId: 'U1',
          usuarioNombre: 'Rosa Quispe',
          motivo: i % 7 === 0 ? 'Factura de compra' : null,
          fechaMovimiento: new Date(2026, 0, 1, 8, i),
          fechaCreacion: new Date(2026, 0, 1, 8, i),
        }),
    );
    const resumen = { stock_actual: 10, costo_promedio: 3.2, saldo_valorizado: 32, total_entradas: 1716, total_salidas: 857 };
    const libro: number[] = [];
    const pdf: number[] = [];
    for (let i = 0; i < 7; i++) {
      let t0 = performance.now();
      await servicio.exportarExcel(true, empresa, null, 'S/', movimientos, null);
      libro.push(performance.now() - t0);
      t0 = performance.now();
      await servicio.exportarPdfA4(true, empresa, null, 'S/', movimientos, null, resumen);
      pdf.push(performance.now() - t0);
    }
    return { libro: mediana(libro), pdf: mediana(pdf) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

let export_: Promise<{ libro: number; pdf: number }> | null = null;
const exportadas = () => (export_ ??= exportaciones());

export const figures: Figure[] = [
  { name: 'libro Excel de 1,000 movimientos cargados (mediana)', target: 'menos de 500 ms', run: async () => `${(await exportadas()).libro.toFixed(1)} ms` },
  { name: 'PDF A4 de 1,000 movimientos cargados (mediana)', target: 'menos de 1 s', run: async () => `${(await exportadas()).pdf.toFixed(1)} ms` },
  { name: 'primera página del kárdex mostrada en Chromium, 220,000 movimientos (mediana)', target: 'menos de 150 ms', run: async () => `${(await enChromium()).primera.toFixed(1)} ms` },
  { name: 'cambio de filtro hasta la lista repintada (mediana)', target: 'menos de 100 ms', run: async () => `${(await enChromium()).filtro.toFixed(1)} ms; ${(await enChromium()).repartoFiltro}` },
  { name: 'página siguiente en la lista (mediana)', target: 'menos de 50 ms', run: async () => `${(await enChromium()).siguiente.toFixed(1)} ms; ${(await enChromium()).repartoSiguiente}` },
  { name: 'filtro del selector sobre 100,000 productos, por tecla (mediana)', target: 'menos de 16 ms', run: async () => `${(await enChromium()).tecla.toFixed(1)} ms` },
];
