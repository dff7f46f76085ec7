// What the open-order page tests share: the page served with the test
// restaurant, its pages in Chromium, and the spaces and orders they put into
// the server's database before opening a page.
import { randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { beforeEach, expect } from 'vitest';
import { Espacio } from '../src/models/espacio.js';
import { Pedido, PedidoItem } from '../src/models/pedido.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { usarConNavegador } from './browser.js';
import { PRODUCTOS } from './harness/pedidos/fixtures.js';
import { servirPedidos, type PaginaPedidos } from './harness/pedidos/servir.js';
import { NEGOCIO } from './sesionE2e.js';

export const E = NEGOCIO.empresaId;
type Viewport = { width: number; height: number };

/** Opens the harness page; `guion` runs in the page before its own scripts, or on the page before it loads when a function. */
export async function abrirPagina(browser: Browser, url: string, viewport: Viewport, paginas: Page[], guion?: string | ((page: Page) => Promise<unknown>)): Promise<Page> {
  const page = await browser.newPage({ viewport });
  paginas.push(page);
  if (typeof guion === 'function') await guion(page);
  else if (guion) await page.addInitScript(guion);
  await page.goto(url);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect.poll(() => page.getByTestId('pagina-lista').getAttribute('data-listo'), { timeout: 15000 }).toBe('true');
  return page;
}

/** Removes every order, kitchen ticket and space of the test restaurant. */
/** The orders' harness page and a Chromium for the tests of the file, the restaurant emptied before each test. */
export function usarPaginaDePedidos(poner: (pagina: PaginaPedidos, browser: Browser) => void, paginas: Page[]): void {
  usarConNavegador(() => servirPedidos(), poner, { paginas });
  beforeEach(() => vaciarRestaurante());
}

export async function vaciarRestaurante(): Promise<void> {
  const db = await DatabaseService.instance.database;
  db.exec('DELETE FROM ordenes_preparacion; DELETE FROM pedido_items; DELETE FROM pedidos; DELETE FROM espacios; DELETE FROM auditoria_eventos;');
}

export async function crearEspacios(...nombres: string[]): Promise<Espacio[]> {
  const out: Espacio[] = [];
  for (const [i, nombre] of nombres.entries()) {
    const e = new Espacio({ id: `esp-${nombre.toLowerCase().replace(/\s+/g, '-')}`, empresaId: E, nombre, orden: i });
    await DatabaseService.instance.guardarEspacio(e);
    out.push(e);
  }
  return out;
}

type Producto = keyof typeof PRODUCTOS;

/** An open order at the space (or under the alias), opened `hace` ms before `ahora`; `enviar` dispatches its lines. */
export async function crearPedido(d: {
  espacio?: Espacio | null;
  alias?: string | null;
  lineas: [Producto, number][];
  hace?: number;
  ahora?: Date;
  enviar?: boolean;
  usuarioId?: string;
}): Promise<Pedido> {
  const id = randomUUID();
  const creado = new Date((d.ahora ?? new Date()).getTime() - (d.hace ?? 0));
  const items = d.lineas.map(
    ([p, cantidad], i) =>
      new PedidoItem({
        id: randomUUID(),
        empresaId: E,
        pedidoId: id,
        productoId: PRODUCTOS[p].id,
        nombre: PRODUCTOS[p].nombre,
        precio: PRODUCTOS[p].precioVenta,
        cantidad,
        unidadMedida: PRODUCTOS[p].unidadMedida,
        fechaCreacion: new Date(creado.getTime() + i),
      }),
  );
  const pedido = new Pedido({
    id,
    empresaId: E,
    espacioId: d.espacio?.id ?? null,
    tipo: d.espacio ? 'espacio' : 'libre',
    alias: d.alias ?? null,
    usuarioId: d.usuarioId ?? NEGOCIO.admin.id,
    fechaCreacion: creado,
    fechaActualizacion: creado,
    items,
  });
  await DatabaseService.instance.crearPedido(pedido, items);
  if (d.enviar) await DatabaseService.instance.enviarAPreparacion(E, id, NEGOCIO.admin.id);
  return pedido;
}

export async function filaPedido(id: string): Promise<Record<string, unknown> | undefined> {
  const db = await DatabaseService.instance.database;
  return db.prepare('SELECT tipo, espacio_id, alias, estado, nota FROM pedidos WHERE id = ?').get(id) as Record<string, unknown> | undefined;
}

export async function pedidosGuardados(): Promise<{ id: string; tipo: string; espacio_id: string | null; alias: string | null; estado: string; lineas: string }[]> {
  const db = await DatabaseService.instance.database;
  return db
    .prepare(
      `SELECT p.id, p.tipo, p.espacio_id, p.alias, p.estado,
              (SELECT group_concat(nombre || ':' || estado, '|') FROM (SELECT nombre, estado FROM pedido_items WHERE pedido_id = p.id ORDER BY fecha_creacion, rowid)) AS lineas
       FROM pedidos p ORDER BY p.fecha_creacion`,
    )
    .all() as { id: string; tipo: string; espacio_id: string | null; alias: string | null; estado: string; lineas: string }[];
}

export async function ordenesPreparacion(): Promise<{ area_id: string; estado: string; intentos: number }[]> {
  const db = await DatabaseService.instance.database;
  return db.prepare('SELECT area_id, estado, intentos FROM ordenes_preparacion ORDER BY fecha_creacion, rowid').all() as { area_id: string; estado: string; intentos: number }[];
}

/** The snack bar's text once it reads `texto`. */
export async function esperarAviso(page: Page, texto: string | RegExp): Promise<void> {
  const leer = () =>
    page.evaluate(() => {
      const caja = document.querySelector('[data-testid="vyn-snackbar"]');
      const texto = caja?.querySelector('[data-testid="vyn-snackbar-texto"]') ?? caja;
      return (texto?.textContent ?? '').trim();
    });
  if (typeof texto === 'string') await expect.poll(leer, { timeout: 10000 }).toBe(texto);
  else await expect.poll(leer, { timeout: 10000 }).toMatch(texto);
}
