// A small shop catalogue on the test server's database, for the inventory and
// product-form pages: products by unit and by weight, one without stock
// control and without a code, one whose codes are only on its variants, a
// combo, categories and option groups.
import type { Browser, Page } from 'playwright-core';
import { ComboComponente } from '../src/models/comboComponente.js';
import { GrupoOpcion, OpcionItem } from '../src/models/grupoOpcion.js';
import { Producto } from '../src/models/producto.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { leerConLector } from './harness/ventaPiezas/lectorDeCodigos.js';
import { type AppHarness, type OpcionesAplicacion, usarAplicacion } from './browser.js';
import { NEGOCIO, pausarReloj, sembrarNegocio } from './sesionE2e.js';
import { productoDePrueba } from '../test/support/productosDePrueba.js';

const E = NEGOCIO.empresaId;
const F = new Date(2026, 0, 10, 9, 0, 0);

export function producto(d: Partial<ConstructorParameters<typeof Producto>[0]> & { id: string; nombre: string }): Producto {
  return productoDePrueba({ empresaId: E, precioCompra: 1, precioVenta: 2, stock: 10, stockMinimo: 5, fechaCreacion: F, fechaActualizacion: F, ...d });
}

export const CATALOGO = {
  agua: producto({ id: 'P-AGUA', nombre: 'Agua San Luis 625ml', codigoBarras: '7750000000014', categoria: 'Bebidas', precioCompra: 0.9, precioVenta: 1.5, stock: 24 }),
  inca: producto({ id: 'P-INCA', nombre: 'Inca Kola 500ml', codigoBarras: '7751111111118, 7751111111125', categoria: 'Bebidas', precioCompra: 1.6, precioVenta: 2.5, stock: 3 }),
  arroz: producto({ id: 'P-ARROZ', nombre: 'Arroz Costeño 1kg', codigoBarras: '7752222222229', categoria: 'Abarrotes', precioCompra: 3.2, precioVenta: 4.6, stock: 0 }),
  queso: producto({
    id: 'P-QUESO',
    nombre: 'Queso fresco',
    codigoBarras: '2100001000004',
    categoria: 'Lácteos',
    precioCompra: 12,
    precioVenta: 18.9,
    stock: 2.5,
    stockMinimo: 1,
    tipoVenta: 'peso',
    unidadMedida: 'kg',
    descripcion: 'Queso de vaca del día, por kilo.',
  }),
  bolsa: producto({ id: 'P-BOLSA', nombre: 'Bolsa de regalo', precioCompra: 0.3, precioVenta: 1, controlaStock: false, stock: 0, stockMinimo: 0 }),
  polo: producto({ id: 'P-POLO', nombre: 'Polo básico', categoria: 'Ropa', precioCompra: 15, precioVenta: 29.9, stock: 2 }),
} as const;

export const COMBO = producto({ id: 'P-COMBO', nombre: 'Combo refresco', codigoBarras: '7753333333330', categoria: 'Bebidas', precioVenta: 3.5, esCombo: true, stock: 0, stockMinimo: 0 });

export const GRUPOS = {
  talla: new GrupoOpcion({ id: 'G-TALLA', empresaId: E, nombre: 'Talla', categoriaNombre: 'Ropa', tipo: 'excluyente', esVariante: true }),
  extras: new GrupoOpcion({ id: 'G-EXTRAS', empresaId: E, nombre: 'Extras', tipo: 'adicional' }),
  salsas: new GrupoOpcion({ id: 'G-SALSAS', empresaId: E, nombre: 'Salsas', categoriaNombre: 'Abarrotes', tipo: 'adicional' }),
};

/** Seeds the catalogue once per database. */
export async function sembrarCatalogo(): Promise<void> {
  const db = DatabaseService.instance;
  if (await db.obtenerProductoPorId(CATALOGO.agua.id, E)) return;
  for (const c of ['Bebidas', 'Abarrotes', 'Lácteos', 'Ropa', 'Limpieza']) await db.agregarCategoria(c, E);
  for (const p of Object.values(CATALOGO)) await db.insertarProducto(p, [], { usuarioId: NEGOCIO.admin.id, usuarioNombre: NEGOCIO.admin.nombre });
  await db.insertarProducto(
    COMBO,
    [new ComboComponente({ comboProductoId: COMBO.id, productoId: CATALOGO.agua.id, cantidad: 2 }), new ComboComponente({ comboProductoId: COMBO.id, productoId: CATALOGO.inca.id, cantidad: 1 })],
    { usuarioId: NEGOCIO.admin.id },
  );
  await db.guardarGrupoConOpciones(GRUPOS.talla, [
    new OpcionItem({ id: 'O-S', grupoId: 'G-TALLA', nombre: 'S', codigoBarras: '7754444444441', stock: 3, orden: 0 }),
    new OpcionItem({ id: 'O-M', grupoId: 'G-TALLA', nombre: 'M', codigoBarras: '7754444444458', stock: 2, orden: 1 }),
  ]);
  await db.guardarGrupoConOpciones(GRUPOS.extras, [new OpcionItem({ id: 'O-HIELO', grupoId: 'G-EXTRAS', nombre: 'Hielo', precioAdicional: 0.2 })]);
  await db.guardarGrupoConOpciones(GRUPOS.salsas, [new OpcionItem({ id: 'O-AJI', grupoId: 'G-SALSAS', nombre: 'Ají', stock: 10 })]);
  await db.actualizarProducto(CATALOGO.polo, [], { grupoIds: ['G-TALLA'] });
}

/**
 * A reader's burst into a page whose clock the test controls: the clock holds
 * still while the keys arrive (a real reader's keys carry the instants they were
 * sent, however busy the page is), then runs on so the burst is delivered.
 */
export async function leerConLectorEnReloj(page: Page, codigo: string, opciones: { enter?: boolean } = {}): Promise<void> {
  await pausarReloj(page);
  await leerConLector(page, codigo, opciones);
  await page.clock.runFor(300);
  await page.clock.resume();
}

/** The whole application with the business and this catalogue in it, and a Chromium, for the tests of the enclosing block. */
export function usarTiendaConCatalogo(poner: (app: AppHarness, browser: Browser) => void, opciones: Omit<OpcionesAplicacion, 'preparar'> = {}): void {
  usarAplicacion(poner, { ...opciones, preparar: async () => (await sembrarNegocio(), await sembrarCatalogo()) });
}
