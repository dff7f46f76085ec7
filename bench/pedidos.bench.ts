// Open orders: loading 200 open orders of 20 lines through the bridge, and one
// search keystroke in the location sheet over them, in Chromium.
import os from 'node:os';
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Figure } from './run.js';
import { Espacio } from '../src/models/espacio.js';
import { Pedido, PedidoItem } from '../src/models/pedido.js';
import { PedidosProvider } from '../src/providers/pedidosProvider.js';
import { serviciosPedidosRemotos } from '../src/providers/serviciosRemotos.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { launchBrowser } from '../e2e/browser.js';
import { PRODUCTOS } from '../e2e/harness/pedidos/fixtures.js';
import { servirPedidos } from '../e2e/harness/pedidos/servir.js';
import { NEGOCIO } from '../e2e/sesionE2e.js';
import { abrirServidorDeBench, percentil } from './entorno.js';

/**
 * The sizes are checked as well as seeded: the bridge figure throws when the loaded count is not
 * PEDIDOS or the first order does not hold LINEAS lines, and the browser figure waits for exactly
 * PEDIDOS cards.
 */
const PEDIDOS = 200;
const LINEAS = 20;

/** 200 open orders of 20 lines: half at a table each, half under an alias, some lines sent. */
export async function sembrarPedidos(db: DatabaseService, empresaId: string, usuarioId: string): Promise<void> {
  const productos = Object.values(PRODUCTOS);
  // The first order is three hours old and each next one is 50 seconds younger. The last, i = 199,
  // comes 9,950 seconds after the first, so it is still about 14 minutes in the past and no two
  // orders share a creation time.
  const inicio = Date.now() - 3 * 3600_000;
  for (let i = 0; i < PEDIDOS; i++) {
    let espacio: Espacio | null = null;
    // Even orders get a table of their own, saved before the order that points to it. Order 0 sits
    // at Mesa 1 with orden 0, order 198 at Mesa 100 with orden 99.
    if (i % 2 === 0) {
      espacio = new Espacio({ id: `mesa-${i}`, empresaId, nombre: `Mesa ${i / 2 + 1}`, orden: i / 2 });
      await db.guardarEspacio(espacio);
    }
    const id = randomUUID();
    const creado = new Date(inicio + i * 50_000);
    const lineas = Array.from({ length: LINEAS }, (_, j) => {
      // Adding i shifts the starting product from one order to the next, and the remainder wraps
      // round when the products run out.
      const p = productos[(i + j) % productos.length]!;
      return new PedidoItem({
        id: randomUUID(), empresaId, pedidoId: id, productoId: p.id, nombre: p.nombre, precio: p.precioVenta,
        cantidad: 1 + (j % 3), unidadMedida: p.unidadMedida, estado: j < 10 ? 'enviado' : 'pendiente', fechaCreacion: new Date(creado.getTime() + j),
      });
    });
    await db.crearPedido(
      new Pedido({ id, empresaId, espacioId: espacio?.id ?? null, tipo: espacio ? 'espacio' : 'libre', alias: espacio ? null : `Cliente ${i}`, usuarioId, fechaCreacion: creado, fechaActualizacion: creado }),
      lineas,
    );
  }
}

/**
 * These first loads run like the others but are cut from the figures, so start-up costs do not
 * weigh on the median: 65 loads run and 60 count.
 */
const CALENTAMIENTO = 5;
const CARGAS = 60;

async function cargaPorElPuente(): Promise<string> {
  // Set before the server opens, and only when the environment has no value of its own. The
  // default is a loopback address.
  process.env.VYN_BILLING_BASE_URL ??= 'http://127.0.0.1:9';
  const servidor = await abrirServidorDeBench('vyn-bench-pedidos-');
  const { servicio } = servidor;
  try {
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
    // The company, user and products go straight into the tables, because the orders seeded below
    // carry their ids and the sign-in needs the user's row.
    db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Cevichería', 'restaurante', ?, ?)").run(F, F);
    db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, rol, fecha_creacion) VALUES ('U1', 'E1', 'Rosa', 'rosa@vyn.pe', '2580', 'admin', ?)").run(F);
    for (const p of Object.values(PRODUCTOS)) {
      db.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_venta, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', '', ?, ?, ?, ?, ?)").run(
        p.id, p.nombre, p.categoria, p.precioVenta, F, F,
      );
    }
    await sembrarPedidos(servicio, 'E1', 'U1');
    // The signed-in session the page's calls run under.
    await servidor.iniciarSesion('E1', '2580');
    // Seeding wrote through the server's own service, while this provider reads through the remote
    // ones, so the timed calls cross the bridge.
    const pedidos = new PedidosProvider(serviciosPedidosRemotos());
    const tiempos: number[] = [];
    for (let i = 0; i < CALENTAMIENTO + CARGAS; i++) {
      const t0 = performance.now();
      await pedidos.cargarPedidosAbiertos('E1');
      tiempos.push(performance.now() - t0);
    }
    // An incomplete load would give a fast but meaningless figure, so the run fails instead. This
    // is checked once, on what the last load left in the provider.
    if (pedidos.totalPedidosAbiertos !== PEDIDOS || pedidos.pedidosAbiertos[0]!.items.length !== LINEAS) throw new Error('pedidos incompletos');
    const medidas = tiempos.slice(CALENTAMIENTO);
    return `mediana ${percentil(medidas, 0.5).toFixed(1)} ms, p95 ${percentil(medidas, 0.95).toFixed(1)} ms (${PEDIDOS} pedidos de ${LINEAS} líneas, ${medidas.length} cargas tras ${CALENTAMIENTO} de calentamiento; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
  } finally {
    await servidor.cerrar();
  }
}

const TECLAS = 200;

async function teclaEnLaHoja(): Promise<string> {
  const debug = console.debug;
  const log = console.log;
  // Console output is muted for the whole process while this figure runs; the saved functions are
  // put back in the finally block.
  console.debug = () => {};
  console.log = () => {};
  const pagina = await servirPedidos();
  const browser = await launchBrowser();
  try {
    // Seeded before the page is opened, under the harness's own business and admin.
    await sembrarPedidos(DatabaseService.instance, NEGOCIO.empresaId, NEGOCIO.admin.id);
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(pagina.url());
    await page.waitForFunction(() => document.querySelector('[data-testid="pagina-lista"]')?.getAttribute('data-listo') === 'true', null, { timeout: 20000 });
    await page.getByTestId('abrir-ubicacion').click();
    await page.getByTestId('pestana-pedidos').click();
    // The timing must not start while cards are still being added, since those changes would be
    // taken for the answer to a key.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="pedido-tarjeta"]').length === n, PEDIDOS, { timeout: 20000 });
    const resultado: Record<string, string> = {};
    for (const [pestana, raiz] of [
      ['pedidos', 'selector-pagina'],
      ['espacios', 'selector-pagina'],
    ] as const) {
      await page.getByTestId(`pestana-${pestana}`).click();
      // Lets the changes from switching tabs settle before the observer is attached. The click
      // that follows puts the focus in the search box, where the keys go.
      await page.waitForTimeout(300);
      await page.getByTestId('selector-buscar').click();
      // This function runs inside the page and cannot see variables of this module, so the
      // container's test id is passed in as an argument.
      await page.evaluate((id) => {
        const w = window as unknown as { __tiempos: number[]; __dom: number[]; __parar?: () => void };
        // Both tabs are measured in the same page. Without this, the first pass's observer would
        // also push into the new arrays and count keys twice.
        w.__parar?.();
        w.__tiempos = [];
        w.__dom = [];
        // Zero means that no key is waiting for its answer.
        let inicio = 0;
        // Not a named function: the bundler would wrap it in a helper the page does not have.
        const manejadores = [(e: KeyboardEvent) => (inicio = e.timeStamp)];
        // Listening on the window in the capture phase runs this ahead of handlers further down.
        // The event's timeStamp shares its clock with performance.now(), so time the key spent
        // queued before its handler counts too.
        window.addEventListener('keydown', manejadores[0]!, true);
        const caja = document.querySelector(`[data-testid="${id}"]`)!;
        // Only the first batch of changes after a key is timed, as inicio goes back to zero at the
        // end. A key that changes nothing leaves no sample, which is why the result prints how
        // many were taken.
        const observador = new MutationObserver(() => {
          if (!inicio) return;
          // The page's own work ends where the list's nodes changed; the rest is style and layout.
          w.__dom.push(performance.now() - inicio);
          // Reading the box forces the pending style and layout to be done now, so the next time
          // pushed includes them. Painting comes later and is not in it.
          caja.getBoundingClientRect();
          w.__tiempos.push(performance.now() - inicio);
          inicio = 0;
        });
        // Rows may be added, removed, rewritten or merely hidden, so the hidden and style
        // attributes are watched along with nodes and text.
        observador.observe(caja, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['hidden', 'style'] });
        w.__parar = () => {
          observador.disconnect();
          window.removeEventListener('keydown', manejadores[0]!, true);
        };
      }, raiz);
      // "1" is in about a fifth of the labels: every key changes what is listed.
      for (let i = 0; i < TECLAS; i++) await page.keyboard.press(i % 2 === 0 ? '1' : 'Backspace');
      // Must be read before the traced keys below: the observer is still attached and would add
      // their times to these arrays.
      const { t, dom } = await page.evaluate(() => {
        const w = window as unknown as { __tiempos: number[]; __dom: number[] };
        return { t: w.__tiempos, dom: w.__dom };
      });
      const pasos = await pasosDelNavegador(page);
      resultado[pestana] = `mediana ${percentil(t, 0.5).toFixed(1)} ms, p95 ${percentil(t, 0.95).toFixed(1)} ms (${t.length} teclas; hasta los nodos cambiados: mediana ${percentil(dom, 0.5).toFixed(1)} ms, p95 ${percentil(dom, 0.95).toFixed(1)} ms; ${pasos})`;
    }
    return `pestaña de pedidos: ${resultado.pedidos}; pestaña de mesas: ${resultado.espacios}; carga media del sistema ${os.loadavg()[0]!.toFixed(1)}`;
  } finally {
    await browser.close();
    await pagina.close();
    console.debug = debug;
    console.log = log;
  }
}

/** Traced steps the browser takes per key: 40 more keys recorded after the timed ones, their sums shared out per key. */
async function pasosDelNavegador(page: Page): Promise<string> {
  const TRAZADAS = 40;
  const cdp = await page.context().newCDPSession(page);
  const eventos: { name: string; ph: string; ts: number; dur?: number; tid: number }[] = [];
  cdp.on('Tracing.dataCollected', (d) => eventos.push(...(d.value as unknown as typeof eventos)));
  // Both listeners are in place before tracing starts. The data arrives in batches after
  // Tracing.end, and the sums are complete only once this promise resolves.
  const fin = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  for (let i = 0; i < TRAZADAS; i++) await page.keyboard.press(i % 2 === 0 ? '1' : 'Backspace');
  await cdp.send('Tracing.end');
  await fin;
  await cdp.detach();
  // An event inside another of the same names is not counted twice.
  const suma = (...nombres: string[]) => {
    // Only complete events ('X'), which carry their own duration, are summed. Sorting by thread
    // and then by start lets one pass find the overlaps.
    const propios = eventos.filter((e) => e.ph === 'X' && e.dur && nombres.includes(e.name)).sort((a, b) => a.tid - b.tid || a.ts - b.ts);
    let total = 0;
    let tid = -1;
    let hasta = 0;
    for (const e of propios) {
      if (e.tid !== tid) [tid, hasta] = [e.tid, 0];
      if (e.ts + e.dur! <= hasta) continue;
      // Adds only the part past what is already covered. Events at 100–400, 150–200 and 350–500 on
      // one thread add 300, nothing and 100, giving 400.
      total += e.ts + e.dur! - Math.max(e.ts, hasta);
      hasta = e.ts + e.dur!;
    }
    // Trace times are in microseconds: a total of 80,000 is 80 ms, or 2 ms for each of the 40
    // keys.
    return total / 1000 / TRAZADAS;
  };
  // The rows overlap and must not be added up: style and layout forced by a script count both in
  // the script's row and in their own.
  const pasos: [string, number][] = [
    ['guion (con el estilo y la maquetación que fuerza)', suma('FunctionCall')],
    ['estilo', suma('UpdateLayoutTree')],
    ['maquetación', suma('Layout')],
    ['pintado', suma('PrePaint', 'Paint')],
  ];
  return `por tecla en ${TRAZADAS} trazadas: ${pasos.map(([n, ms]) => `${n} ${ms.toFixed(1)} ms`).join(', ')}`;
}

/**
 * Each figure sets up and tears down its own server, so neither needs the other to have run. The
 * targets are plain text; nothing here compares a result with them.
 */
export const figures: Figure[] = [
  { name: 'Cargar 200 pedidos abiertos de 20 líneas por el puente (cargarPedidosAbiertos)', target: 'menos de 50 ms', run: cargaPorElPuente },
  { name: 'Una tecla de búsqueda en la hoja de ubicación sobre 200 pedidos, hasta la lista dibujada', target: 'menos de 16 ms', run: teclaEnLaHoja },
];
