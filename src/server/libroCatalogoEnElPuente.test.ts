// The catalogue workbook between the page and the real server: the export in
// parts, the template, the picked workbook by its upload route, and what is refused.
import { registroDeEntregas } from '../platform/archivosEntregados.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComboComponente } from '../models/comboComponente.js';
import { Empresa } from '../models/empresa.js';
import { GrupoOpcion, OpcionItem } from '../models/grupoOpcion.js';
import { ProductoImportFila } from '../models/libroCatalogoImportacion.js';
import { Producto } from '../models/producto.js';
import { LARGO_MAXIMO_PARTE } from '../models/exportacionCatalogoCompacta.js';
import type { ExportacionCatalogo } from '../providers/catalogoServicios.js';
import { libroCatalogoRemoto, type PuenteLibroCatalogo } from '../providers/libroCatalogoRemoto.js';
import { CatalogoExcelService } from '../services/catalogoExcelService.js';
import type { ContextoSesion } from '../services/paginaApi.js';
import { FixedClock } from '../utils/clock.js';
import { MENSAJE_LIBRO_DEMASIADO_GRANDE, RUTA_LIBRO_CATALOGO, TAMANO_MAXIMO_LIBRO } from '../utils/libroCatalogo.js';
import { configureRpc, remote, subirBytes } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import { RpcRegistry } from './rpcRegistry.js';

/**
 * Month 0 is January: JavaScript dates count months from zero, here and in the clock below.
 */
const empresa = new Empresa({ id: 'E1', nombre: 'Bodega Ñaña', rubro: 'Bodega', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
const F = new Date(2026, 0, 1);
/**
 * Builds a valid plain product of company E1, with a barcode made from the id ("10000" gives
 * "7710000"). The overrides are spread last, so a test names just the fields it cares about.
 */
const producto = (id: string, x: Partial<ConstructorParameters<typeof Producto>[0]> = {}) =>
  new Producto({
    id, empresaId: 'E1', nombre: `Producto ${id}`, codigoBarras: `77${id}`, descripcion: null, categoria: 'Abarrotes', precioVenta: 2, precioCompra: 1,
    stock: 3, stockMinimo: 1, controlaStock: true, tipoVenta: 'unidad', unidadMedida: 'und', esCombo: false, tipoAfectacionIgv: '10',
    fechaCreacion: F, fechaActualizacion: F, ...x,
  });

let carpeta: string;
let server: VynServer;
/**
 * The session as the server sees it. The service and the registry both read it through a closure
 * on each call, so a test changes who is asking by assigning a new object, even between two calls
 * of one export.
 */
let contexto: ContextoSesion;
/**
 * Pairs of file reference and share text, recorded in place of a real share; emptied before each
 * test, so index 0 is the current test's first file.
 */
let compartidos: [string, string][];
const servicio = () => CatalogoExcelService.instance;
/** The name the shop sees for a workbook handed out to company E1. */
const nombreVisto = (referencia: string) => registroDeEntregas({ documentos: () => carpeta }).buscar(referencia, 'E1')?.nombre;

// Order matters: the folder must exist before a service that writes into it is used, the registry
// must know the service before the server starts, and the client can be configured only once the
// server has an address and a token.
beforeAll(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-libro-puente-'));
  // The fixed clock reads 2 March 2026, 09:05, which is where the 20260302_0905 in the expected
  // file name comes from.
  CatalogoExcelService.use(new CatalogoExcelService({ documentos: () => carpeta, reloj: new FixedClock(new Date(2026, 2, 2, 9, 5)), ruc: () => '', sesion: () => contexto }));
  const registro = new RpcRegistry();
  registro.register('CatalogoExcelService', servicio, CatalogoExcelService);
  registro.usarControl({ contexto: () => contexto, autorizacion: () => false });
  // Port 0 lets the system choose a free port, so runs in parallel do not collide; the real
  // address is then taken from server.url.
  server = await startServer({ registry: registro, port: 0 });
  configureRpc({ baseUrl: server.url, token: server.token, fetch: globalThis.fetch });
});
// The server stops before its folder is removed, so no request can still be writing there. The
// shared service instance is dropped as well, because it points at that folder.
afterAll(async () => {
  await server.close();
  CatalogoExcelService.use(null);
  fs.rmSync(carpeta, { recursive: true, force: true });
});
beforeEach(() => {
  contexto = { empresaId: 'E1', usuarioId: 'U1', rol: 'admin' };
  compartidos = [];
});

/**
 * Gives the page side its bridge: real remote calls and a real upload, with just the sharing step
 * replaced by a recorder. Overrides come last, so a test can swap one piece and keep the others
 * real.
 */
function puente(x: Partial<PuenteLibroCatalogo> = {}): () => PuenteLibroCatalogo {
  return () => ({
    remoto: remote<typeof CatalogoExcelService>('CatalogoExcelService'),
    subir: (b) => subirBytes(RUTA_LIBRO_CATALOGO, b),
    compartir: async (nombre, texto) => void compartidos.push([nombre, texto]),
    ...x,
  });
}

describe('the catalogue workbook over the bridge', () => {
  it('an export of more products than one part crosses whole and is shared by its name', async () => {
    const grupo = new GrupoOpcion({ id: 'G1', empresaId: 'E1', nombre: 'Tamaño', opciones: [new OpcionItem({ id: 'O1', grupoId: 'G1', nombre: 'Grande', precioAdicional: 1 })] });
    // Ids run from "10000" to "15002", 5003 plain products; the combo added next makes 5004 and
    // stays last, which the check on the final row relies on.
    const productos = Array.from({ length: 5003 }, (_, i) => producto(String(10000 + i)));
    productos.push(producto('K', { esCombo: true, controlaStock: false, stock: 0 }));
    // The group hangs on the first and the last plain product, and the combo points at that last
    // one, so links at both ends of the list must survive the split into parts.
    const exportacion: ExportacionCatalogo = {
      categoriaFiltro: null,
      componentesPorCombo: new Map([['K', [new ComboComponente({ comboProductoId: 'K', productoId: '15002', cantidad: 2 })]]]),
      empresa,
      incluirColumnasFiscales: false,
      gruposPorProducto: new Map([['10000', [grupo]], ['15002', [grupo]]]),
      incluirGrupos: true,
      productos,
    };
    await libroCatalogoRemoto(puente()).exportarCatalogoExcel(exportacion);
    // What is shared is a random-looking reference of 32 hex digits, not the readable name; that
    // name is looked up separately in the register of handed-out files.
    expect(compartidos).toEqual([[expect.stringMatching(/^[0-9a-f]{32}\.xlsx$/), 'Catálogo de Inventario - Bodega Ñaña']]);
    // The company name is made fit for a file name: "Bodega Ñaña" becomes Bodega_Nana, with the ñ
    // reduced to n and the blank to an underscore.
    expect(nombreVisto(compartidos[0]![0])).toBe('Catalogo_Bodega_Nana_20260302_0905.xlsx');
    // The file is read back by the service directly, without the bridge, so a loss here can come
    // only from the export or the workbook itself.
    const r = await servicio().parsearExcel(fs.readFileSync(path.join(carpeta, compartidos[0]![0])));
    expect([r.productos.length, r.productos.at(-1)!.esCombo, r.advertencias]).toEqual([5004, true, []]);
    expect(r.modificadores.map((m) => [m.refProducto, m.grupoNombre, m.opcionNombre])).toEqual([['10000', 'Tamaño', 'Grande'], ['15002', 'Tamaño', 'Grande']]);
    expect(r.combos.map((c) => [c.refCombo, c.refComponente, c.cantidad])).toEqual([['K', '15002', 2]]);
  });

  it('long texts and many groups cross in more calls, none over the longest a call carries', async () => {
    const remoto = remote<typeof CatalogoExcelService>('CatalogoExcelService');
    const largos: number[] = [];
    // Stands before the real remote and notes the length of each string argument, then forwards
    // the call unchanged, so the export still runs to its end on the server.
    const medido = new Proxy(remoto, {
      get: (r, m: keyof typeof remoto) => async (...args: unknown[]) => {
        // Lengths are counted in UTF-16 units, the same measure as string length in the limit, so
        // an ñ counts as one although it takes two bytes in UTF-8.
        for (const a of args) if (typeof a === 'string') largos.push(a.length);
        return (r[m] as (...x: unknown[]) => Promise<unknown>)(...args);
      },
    });
    const grupos = Array.from({ length: 700 }, (_, i) =>
      new GrupoOpcion({ id: `G${i}`, empresaId: 'E1', nombre: `Grupo ${i}`, opciones: [new OpcionItem({ id: `O${i}`, grupoId: `G${i}`, nombre: `Opción ${i}` })] }));
    // Descriptions of 9000 letters across 300 products come to about 2.7 million characters. The
    // number in front of each identifies its product after the round trip.
    const productos = Array.from({ length: 300 }, (_, i) => producto(String(20000 + i), { descripcion: `${i} ${'ñ'.repeat(9000)}` }));
    // Product i gets groups i and i + 400: the first has 0 and 400, the last 299 and 699. That
    // makes 600 product-group links, each with one option, while groups 300 to 399 belong to no
    // product.
    await libroCatalogoRemoto(puente({ remoto: medido })).exportarCatalogoExcel({
      categoriaFiltro: null,
      componentesPorCombo: new Map(),
      empresa,
      incluirColumnasFiscales: false,
      gruposPorProducto: new Map(productos.map((p, i) => [p.id, [grupos[i]!, grupos[i + 400]!]])),
      incluirGrupos: true,
      productos,
    });
    expect(Math.max(...largos)).toBeLessThanOrEqual(LARGO_MAXIMO_PARTE);
    // At least three strings above half a million characters show that products are packed
    // together into large parts, not sent one per call.
    expect(largos.filter((n) => n > 500_000).length).toBeGreaterThan(2);
    const r = await servicio().parsearExcel(fs.readFileSync(path.join(carpeta, compartidos[0]![0])));
    expect([r.productos.length, r.modificadores.length, r.advertencias]).toEqual([300, 600, []]);
    // The leading number of each description must run 0, 1, 2 and on, which proves that the parts
    // were joined in the order they were sent.
    expect(r.productos.map((p) => p.descripcion!.split(' ')[0])).toEqual(productos.map((_, i) => String(i)));
    // The last row is product 299, so its reference is 20000 + 299 and its second group is 299 +
    // 400 = 699.
    expect(r.modificadores.at(-1)).toMatchObject({ refProducto: '20299', grupoNombre: 'Grupo 699' });
  });

  it('the template is written and shared, and a picked workbook comes back as import rows', async () => {
    const libros = libroCatalogoRemoto(puente());
    await libros.generarPlantillaVacia(empresa, true);
    expect(compartidos).toEqual([[expect.stringMatching(/^[0-9a-f]{32}\.xlsx$/), 'Plantilla Oficial de Catálogo - VYN-POS']]);
    expect(nombreVisto(compartidos[0]![0])).toBe('Plantilla_Catalogo_VYN_POS.xlsx');
    // Unlike the export tests, this goes through the page's reader and the upload route, so the
    // rows have crossed the wire in both directions.
    const leido = await libros.parsearExcel(new Uint8Array(fs.readFileSync(path.join(carpeta, compartidos[0]![0]))));
    // The rows must arrive as instances of their class, not as plain objects of the same shape.
    expect(leido.productos[0]).toBeInstanceOf(ProductoImportFila);
    // The template is not blank: it carries sample rows, three products, four modifiers and two
    // combos, and these come back as import rows.
    expect([leido.productos.length, leido.modificadores.length, leido.combos.length, leido.hojaCombosPresente]).toEqual([3, 4, 2, true]);
  });

  // The actions are functions, so they run inside the test, after beforeEach has restored the
  // administrator; a role or user changed in one row does not reach the next.
  it.each([
    ['a cashier', async () => {
      contexto = { ...contexto, rol: 'cajero' };
      return libroCatalogoRemoto(puente()).generarPlantillaVacia(empresa, false);
    }, 'No tienes permiso para esta operación.'],
    ['a cashier sending a workbook', async () => {
      // The three bytes are no workbook either, but the route checks the role before it looks at
      // the body, so the permission message wins.
      contexto = { ...contexto, rol: 'cajero' };
      return subirBytes(RUTA_LIBRO_CATALOGO, new Uint8Array([1, 2, 3]));
    }, 'No tienes permiso para esta operación.'],
    ['another company', async () => libroCatalogoRemoto(puente()).generarPlantillaVacia(new Empresa({ ...empresa, id: 'E2' }), false), 'No tienes permiso para esta operación.'],
    ['bytes that are no workbook', async () => libroCatalogoRemoto(puente()).parsearExcel(new TextEncoder().encode('REF;NOMBRE\n')), 'El archivo no es un libro de Excel (.xlsx) válido.'],
    ['a body over the cap, on the server', async () => subirBytes(RUTA_LIBRO_CATALOGO, new Uint8Array(TAMANO_MAXIMO_LIBRO + 1)), MENSAJE_LIBRO_DEMASIADO_GRANDE],
    ['a damaged part', async () => {
      // The export is opened correctly first, so the refusal comes from the content of the part
      // and not from an unknown id.
      const r = remote<typeof CatalogoExcelService>('CatalogoExcelService');
      const id = await r.iniciarExportacion(empresa, false, false, null, '[]');
      return r.agregarAExportacion(id, '{"id":[1]}');
    }, 'La exportación llegó incompleta o dañada. Inténtalo de nuevo.'],
    ['the export of another user', async () => {
      const r = remote<typeof CatalogoExcelService>('CatalogoExcelService');
      const id = await r.iniciarExportacion(empresa, false, false, null, '[]');
      // Company and role stay the same and only the user changes between opening and finishing:
      // knowing the export's id is not enough to finish it.
      contexto = { ...contexto, usuarioId: 'U2' };
      return r.terminarExportacion(id);
    }, 'La exportación se interrumpió. Vuelve a generar el archivo.'],
  ])('refuses %s with its message', async (_caso, hacer, mensaje) => {
    await expect(hacer()).rejects.toThrow(mensaje);
  });

  // Counterpart of the server row above, which calls the upload directly to get past this check.
  // One byte over the cap is enough, and the untouched spy proves that nothing was sent.
  it('refuses a workbook over the cap on the page, before sending it', async () => {
    const subir = vi.fn(async () => null);
    await expect(libroCatalogoRemoto(puente({ subir })).parsearExcel(new Uint8Array(TAMANO_MAXIMO_LIBRO + 1))).rejects.toThrow(MENSAJE_LIBRO_DEMASIADO_GRANDE);
    expect(subir).not.toHaveBeenCalled();
  });
});
