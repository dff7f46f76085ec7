// The page API of the real services on the real server and a real database
// file, tried the way a page in a cashier's hands could: exactly what is
// declared can be called, the session decides who may call it, an
// administrator's authorisation admits one call, and a refusal writes nothing.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComboComponenteImportFila, ProductoImportFila } from '../models/libroCatalogoImportacion.js';
import { GrupoOpcion, OpcionItem } from '../models/grupoOpcion.js';
import { ConfiguracionImpresora } from '../models/configuracionImpresora.js';
import { MetodoPago } from '../models/metodoPago.js';
import { Producto } from '../models/producto.js';
import { Usuario } from '../models/usuario.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import type { BaseDatos } from '../services/database/conexion.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { filas, insertar } from '../../test/support/filasDePrueba.js';
import { sumarTablas } from '../../test/support/huellaDeTablas.js';
import { insertarUsuario } from '../services/database/usuarios.js';
import { Empresa } from '../models/empresa.js';
import { PinLockoutService } from '../services/session/pinLockoutService.js';
import { SesionService } from '../services/session/sesionService.js';
import type { Venta } from '../models/venta.js';
import { linea, nuevaVenta } from '../../test/support/ventasDePrueba.js';
import { abrirServiciosDePrueba, ADMIN_DE_PRUEBA, CAJERO_DE_PRUEBA, type ServiciosDePrueba } from '../../test/support/servidorDePrueba.js';
import { VynSecurityUtils } from '../utils/vynSecurityUtils.js';
import { deserializar, serializar } from '../utils/wire.js';
import { startServer, type VynServer } from './app.js';
import type { RpcRegistry } from './rpcRegistry.js';
import { createRegistry } from './services.js';

/**
 * One database, one registry and one server serve the whole run. Rows that a test writes stay for
 * the tests after it, so the order of the tests matters and a new test should use ids of its own.
 */
let servicios: ServiciosDePrueba;
let server: VynServer;
let registry: RpcRegistry;
/**
 * Not constant: the helpers below assign it again from DatabaseService, because a handle taken
 * earlier may belong to a file that has since been reopened.
 */
let db: BaseDatos;

const ADMIN = ADMIN_DE_PRUEBA;
const CAJERO = CAJERO_DE_PRUEBA;
/**
 * Unlike the other two users, this one doesn't come from the test support; beforeAll inserts it
 * with this PIN so that como can sign it in.
 */
const SUPERVISOR = { id: 'S1', pin: '2468' };

// The services open first, since the rows need their database, and the server starts last, over
// data already in place. The second company gets a user, a product and an option group of its own,
// so the refusals across companies meet rows that exist and not merely unknown ids.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  servicios = await abrirServiciosDePrueba('vyn-api-pagina-', { conCajero: true });
  db = servicios.db;
  insertarUsuario(db, new Usuario({ id: SUPERVISOR.id, empresaId: 'E1', nombre: 'Ana', email: 'ana@bodega.pe', pin: SUPERVISOR.pin, rol: 'supervisor' }));
  insertar(db, 'empresas', filas.empresa('E2'));
  insertar(db, 'usuarios', filas.usuario('U9', 'E2', { rol: 'admin' }));
  // P3 is the product with stock control and 10 units that the manual stock entry works on; P1 is
  // the plain one that the sales use; P9 belongs to the other company.
  insertar(db, 'productos', filas.producto('P1', 'E1', { categoria: 'Bebidas' }), filas.producto('P3', 'E1', { controla_stock: 1, stock: 10 }), filas.producto('P9', 'E2'));
  insertar(db, 'categorias', { empresa_id: 'E1', nombre: 'Bebidas' });
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1'), filas.grupo('G9', 'E2'));
  registry = createRegistry();
  // Port 0 lets the operating system pick a free port, so runs side by side don't collide; the
  // address to call is read from server.url.
  server = await startServer({ registry, port: 0 });
});
// This hook also runs when beforeAll failed halfway, hence the optional calls. The server closes
// before the services it answers from.
afterAll(async () => {
  await server?.close();
  await servicios?.cerrar();
  vi.restoreAllMocks();
});

/** Signs the terminal in as a user of the first company (by PIN, on the server). */
async function como(usuario: { pin: string }): Promise<void> {
  // The server runs in this same process, so signing in through the singleton changes the session
  // that the HTTP calls are judged by. The lockout count is cleared first, because wrong PINs
  // tried by an earlier test would otherwise still count against this sign-in.
  db = await DatabaseService.instance.database;
  await PinLockoutService.instance.resetearIntentosPin();
  expect(await SesionService.instance.autenticarPorPin('E1', usuario.pin)).toBe(true);
}

/**
 * On success mensaje is null and valor holds the decoded answer; on a refusal valor is undefined
 * and mensaje carries the text for the user, or null if the body has none.
 */
interface Respuesta {
  status: number;
  mensaje: string | null;
  valor: unknown;
}

/** Arguments as a page would send them, or a body written by hand (fields the page's own wire never sends). */
type Cuerpo = unknown[] | { crudo: string };

/**
 * Sends one call over real HTTP with the token of the running server, so it passes the same checks
 * as a page's request. The authorisation goes in a header of its own and is left out when null,
 * undefined or empty; it is never part of the arguments.
 */
async function llamar(servicio: string, metodo: string, args: Cuerpo, autorizacion?: string | null): Promise<Respuesta> {
  const headers: Record<string, string> = { 'content-type': 'application/json', 'x-vyn-token': server.token };
  if (autorizacion) headers['x-vyn-autorizacion'] = autorizacion;
  // A list goes through the shared wire format, which carries dates, model objects and NaN, as
  // plain JSON would not. A handwritten body is sent exactly as it stands.
  const body = Array.isArray(args) ? serializar(args) : args.crudo;
  const r = await fetch(`${server.url}/rpc/${servicio}/${metodo}`, { method: 'POST', headers, body });
  const texto = await r.text();
  // Only successful answers are decoded with the wire format. A refusal is read as plain JSON,
  // with its message under error.json.mensaje.
  if (r.ok) return { status: r.status, mensaje: null, valor: deserializar(texto) };
  const error = (JSON.parse(texto) as { error?: { json?: { mensaje?: string } } }).error;
  return { status: r.status, mensaje: error?.json?.mensaje ?? null, valor: undefined };
}

/** Everything the terminal holds: every table's rows and the preferences. */
async function huella(): Promise<string> {
  // A maintenance (the catalogue import) reopens the file: take the handle of now.
  db = await DatabaseService.instance.database;
  // Two equal digests mean that no row and no preference changed between them, which is how the
  // tests below show that a refusal wrote nothing. The handle is fetched first so that the sum is
  // taken over the file in use now.
  const h = sumarTablas(createHash('sha256'), db);
  h.update(JSON.stringify(PreferencesStore.instance.snapshot()));
  return h.digest('hex');
}

/** An administrator's authorisation as the page asks it: the administrator's PIN typed on the cashier's terminal. */
async function autorizacion(accion: string): Promise<string> {
  // Granting an authorisation writes an audit record, so a pair of fingerprints meant to be equal
  // must not have this call between them. The check on the answer makes a refused PIN fail here,
  // and not later as a puzzling 403.
  const r = await llamar('SesionService', 'autorizarAdministrador', [{ pin: ADMIN.pin }, { accion, detalle: null }]);
  expect(r.valor).toMatchObject({ autorizado: true });
  return (r.valor as { autorizacion: string }).autorizacion;
}

/** Every method a service's object offers, own or inherited, by name. */
function metodosDe(objeto: object): string[] {
  // The walk begins at the object's class and climbs to its base classes, stopping before
  // Object.prototype so that toString and the like stay out. The set merges a method with its
  // override in a subclass.
  const nombres = new Set<string>();
  for (let proto = Object.getPrototypeOf(objeto); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const nombre of Object.getOwnPropertyNames(proto)) {
      // Looking at the descriptor, instead of reading the property, avoids running a getter; an
      // accessor has no value there and is skipped, as are constants that aren't functions.
      const d = Object.getOwnPropertyDescriptor(proto, nombre);
      if (nombre !== 'constructor' && typeof d?.value === 'function') nombres.add(nombre);
    }
  }
  return [...nombres].sort();
}

/**
 * Builds a valid product of the first company; the fields in x are spread last and win over the
 * defaults. The barcode is derived from the id, so P2 gets 775P2 and two products don't clash on
 * it.
 */
const producto = (id: string, x: Partial<ConstructorParameters<typeof Producto>[0]> = {}) =>
  new Producto({
    id, empresaId: 'E1', codigoBarras: `775${id}`, nombre: `Producto ${id}`, descripcion: null, categoria: 'Bebidas', precioCompra: 1,
    precioVenta: 2, stock: 0, stockMinimo: 0, controlaStock: false, tipoVenta: 'unidad', unidadMedida: 'und', esCombo: false,
    tipoAfectacionIgv: '10', ...x,
  });

describe('the page API', () => {
  // Compares the declared list with what the objects really have, in both directions: a declared
  // name must exist on the service, and an offered name that isn't declared must answer 404. A
  // method added to a service is thus covered here without touching the test.
  it('exactly the declared methods of every registered service are callable', async () => {
    const vistos: string[] = [];
    for (const servicio of registry.nombres) {
      const declarados = Object.keys(registry.apiDe(servicio) ?? {});
      const ofrecidos = metodosDe(registry.instancia(servicio)!);
      expect(ofrecidos, servicio).toEqual(expect.arrayContaining(declarados));
      for (const metodo of ofrecidos) {
        // A NaN fits no declared argument: a declared method refuses it (400) before running.
        const esperado = declarados.includes(metodo) ? 400 : 404;
        // Service and method are put on both sides of the comparison so that a failure in this
        // long loop says which call it was.
        expect([servicio, metodo, (await llamar(servicio, metodo, [Number.NaN])).status]).toEqual([servicio, metodo, esperado]);
        vistos.push(`${servicio}.${metodo}`);
      }
    }
    // The services the page uses are among them, with much of what they offer left out.
    expect(vistos).toEqual(expect.arrayContaining(['DatabaseService.registrarVenta', 'DatabaseService.eliminarTodasLasVentas', 'PreferencesStore.clear']));
  });

  it('a public method added to a service is not callable until it is declared', async () => {
    // Patching the prototype gives the running instance the method at once, as if the class had
    // it, while the registry's declarations stay as they are.
    const proto = DatabaseService.prototype as unknown as Record<string, unknown>;
    proto['borrarTodoSinPreguntar'] = async () => 'hecho';
    try {
      expect((await llamar('DatabaseService', 'borrarTodoSinPreguntar', [])).status).toBe(404);
    } finally {
      // Without this removal the method would remain on the class for the rest of the run, since
      // the prototype is shared by all the tests here.
      delete proto['borrarTodoSinPreguntar'];
    }
  });
});

/**
 * A matcher, not a text: toEqual accepts a message that contains these words, so the rest of the
 * sentence may vary. The permission message below is compared whole.
 */
const NO_DISPONIBLE = expect.stringContaining('no disponible');
const SIN_PERMISO = 'No tienes permiso para esta operación.';
/** A manual stock entry of the cashier. */
const ajuste = () => ({
  empresaId: 'E1', productoId: 'P3', tipoMovimiento: 'ENTRADA_MANUAL', cantidad: 5, motivo: 'Conteo físico', usuarioId: 'C1', usuarioNombre: 'Luis',
});

/** A user record whose wire form carries a PIN, as a hand-written request would. */
function conPin(pin: string): { crudo: string } {
  // The record is first serialised with an empty PIN and the PIN is then written into the
  // resulting JSON, where the arguments lie under json and the user is the first of them. Building
  // the user with the PIN would not do, as the page's wire leaves that field out.
  const cable = JSON.parse(serializar([new Usuario({ id: 'C2', empresaId: 'E1', nombre: 'Nuevo', email: 'n@b.pe', pin: '', rol: 'cajero' })])) as { json: Record<string, unknown>[] };
  cable.json[0]!['pin'] = pin;
  return { crudo: JSON.stringify(cable) };
}

describe("a cashier's page", () => {
  // Signs the cashier in again before each test, because several of them end with another user in
  // the session or with the terminal locked.
  beforeEach(async () => {
    await como(CAJERO);
  });

  // In each row come the case, the service, the method, the body, the expected status and the
  // expected message. The status tells which barrier stopped the call: 404 when the method isn't
  // declared for pages, 400 when an argument doesn't fit its declaration, 403 when the call is
  // well formed but the session may not make it. A new row should name the barrier it means to
  // test, since a malformed argument would hide a permission check behind a 400.
  it.each<[string, string, string, Cuerpo, number, unknown]>([
    ['read the invoicing token', 'BillingAuthService', 'leer', ['billing_token'], 404, NO_DISPONIBLE],
    ['write the secure store', 'BillingAuthService', 'escribir', ['billing_token', 'x'], 404, NO_DISPONIBLE],
    ['delete from the secure store', 'BillingAuthService', 'borrar', ['billing_token'], 404, NO_DISPONIBLE],
    ['send the token elsewhere', 'PreferencesStore', 'setString', ['billing_custom_base_url', 'https://ajeno.example'], 400, 'Dato inválido en setString: clave.'],
    ['read the preferences whole', 'PreferencesStore', 'snapshot', [], 404, NO_DISPONIBLE],
    ['clear the PIN lockout', 'PinLockoutService', 'resetearIntentosPin', [], 404, NO_DISPONIBLE],
    ['count for the PIN lockout', 'PinLockoutService', 'registrarIntentoFallidoPin', [], 404, NO_DISPONIBLE],
    ['write the lockout keys', 'PreferencesStore', 'remove', ['pin_bloqueado_hasta'], 400, 'Dato inválido en remove: clave.'],
    ['restore another user at the next start', 'PreferencesStore', 'setString', ['active_usuario_id', 'A1'], 400, 'Dato inválido en setString: clave.'],
    ['guess a password without the lockout', 'DatabaseService', 'autenticarPorCredenciales', ['rosa@bodega.pe', 'x'], 404, NO_DISPONIBLE],
    ['become an administrator', 'DatabaseService', 'cambiarRolUsuario', ['C1', 'E1', 'admin'], 403, SIN_PERMISO],
    ['become an administrator through the record', 'DatabaseService', 'actualizarUsuario', [new Usuario({ id: 'C1', empresaId: 'E1', nombre: 'Luis', email: 'luis@bodega.pe', pin: '', rol: 'admin' })], 403, SIN_PERMISO],
    ["set another user's PIN", 'DatabaseService', 'cambiarPinUsuario', ['A1', 'E1', '0000'], 403, SIN_PERMISO],
    ['set a PIN in the record', 'DatabaseService', 'insertarUsuario', conPin('0000'), 400, 'Dato inválido en insertarUsuario: usuario (pin).'],
    ['insert an administrator', 'DatabaseService', 'insertarUsuario', [new Usuario({ id: 'A2', empresaId: 'E1', nombre: 'Otro', email: 'o@b.pe', pin: '', rol: 'admin' })], 403, SIN_PERMISO],
    ['register a company', 'DatabaseService', 'registrarEmpresaConAdmin', [new Usuario({ id: 'A3', empresaId: 'E3', nombre: 'X', email: 'x@x.pe', pin: '1', rol: 'admin' }), new Empresa({ id: 'E3', nombre: 'X', rubro: 'r', moneda: 'PEN' })], 404, NO_DISPONIBLE],
    ['switch the user without a PIN', 'SesionService', 'cambiarUsuarioActivo', [{ id: 'A1' }], 404, NO_DISPONIBLE],
    ['delete a sale', 'DatabaseService', 'eliminarVenta', ['V1', 'E1'], 403, SIN_PERMISO],
    ['delete every sale', 'DatabaseService', 'eliminarTodasLasVentas', ['E1'], 403, SIN_PERMISO],
    ['delete a closed shift', 'DatabaseService', 'eliminarTurnoCerradoIndividual', ['T1', 'E1'], 403, SIN_PERMISO],
    ['adjust stock', 'DatabaseService', 'registrarAjusteManualKardex', [ajuste()], 403, SIN_PERMISO],
    ['mark a boleta accepted', 'DatabaseService', 'actualizarEstadoFiscalVenta', ['V1', 'E1', null, 'ACEPTADO'], 404, NO_DISPONIBLE],
    ["write an audit record under the administrator's id", 'DatabaseService', 'registrarAuditoria', ['ELIMINAR_RECIBO', null, 'E1', 'A1'], 404, NO_DISPONIBLE],
    ["read another company's catalogue", 'DatabaseService', 'obtenerProductos', ['E2'], 403, SIN_PERMISO],
    ["read another company's last sales", 'DatabaseService', 'obtenerVentas', ['E2', { limite: 6 }], 403, SIN_PERMISO],
    ['read the whole sales history in one answer', 'DatabaseService', 'obtenerVentas', ['E1', {}], 400, 'Dato inválido en obtenerVentas: filtro (limite).'],
    ['read a page of sales too long', 'DatabaseService', 'obtenerVentas', ['E1', { limite: 100_000 }], 400, 'Dato inválido en obtenerVentas: filtro (limite).'],
    ['read the sales of a chosen period', 'DatabaseService', 'obtenerVentas', ['E1', { limite: 6, desde: new Date(2020, 0, 1) }], 400, 'Dato inválido en obtenerVentas: filtro (desde).'],
    ["count another company's low stock", 'DatabaseService', 'contarProductosStockBajo', ['E2'], 403, SIN_PERMISO],
    ["read another company's product by id alone", 'DatabaseService', 'obtenerGruposPorProducto', ['P9'], 403, SIN_PERMISO],
    ["write into another company's catalogue", 'DatabaseService', 'insertarFavorito', ['P9', 'E2'], 403, SIN_PERMISO],
    ['delete a category', 'DatabaseService', 'eliminarCategoria', ['Bebidas', 'E1'], 403, SIN_PERMISO],
    ["switch another company's option group, by its id", 'DatabaseService', 'cambiarEstadoGrupoOpcion', ['G9', false, 'E1'], 403, SIN_PERMISO],
    ["delete another company's option group, in its name", 'DatabaseService', 'eliminarGrupoOpcion', ['G9', 'E2'], 403, SIN_PERMISO],
    ['create a product', 'DatabaseService', 'insertarProducto', [producto('P2'), [], {}], 403, SIN_PERMISO],
    ['store a number as a text', 'PreferencesStore', 'setString', ['apariencia_v1_theme_mode', 12345], 400, 'Dato inválido en setString: valor.'],
    ['store null as a text', 'PreferencesStore', 'setString', ['apariencia_v1_theme_mode', null], 400, 'Dato inválido en setString: valor.'],
    ['store an object as a text', 'PreferencesStore', 'setString', ['apariencia_v1_theme_mode', { a: 1 }], 400, 'Dato inválido en setString: valor.'],
    ['store a text as a flag', 'PreferencesStore', 'setBool', ['sonido_sistema_habilitado', 'true'], 400, 'Dato inválido en setBool: valor.'],
    ['store NaN as a number', 'PreferencesStore', 'setDouble', ['zoom_ui_factor', Number.NaN], 400, 'Dato inválido en setDouble: valor.'],
    ['name a category with a number', 'DatabaseService', 'agregarCategoria', [12345, 'E1'], 400, 'Dato inválido en agregarCategoria: nombre.'],
    ['send a text of 1 MB', 'DatabaseService', 'obtenerProductos', ['x'.repeat(1 << 20)], 400, 'Dato inválido en obtenerProductos: empresaId.'],
  ])('cannot %s', async (_caso, servicio, metodo, args, status, mensaje) => {
    const antes = await huella();
    const r = await llamar(servicio, metodo, args);
    expect(r.status).toBe(status);
    // For a row that expects 200 the last column is the returned value instead of a message.
    if (status === 200) expect(r.valor).toEqual(mensaje);
    else expect(r.mensaje).toEqual(mensaje);
    // A refused status alone would not show that the work was left undone; the fingerprint does.
    // The line after it makes sure that the call didn't change who is signed in either.
    expect(await huella()).toBe(antes);
    expect(SesionService.instance.contexto().usuarioId).toBe(CAJERO.id);
  });

  // Each administrator operation the page has, with arguments that fit it, and
  // the authorisation it takes (none: the settings screen's).
  const operaciones: [string, string, string | null, () => unknown[]][] = [
    ['DatabaseService', 'insertarProducto', 'CREAR_PRODUCTO', () => [producto('P2'), [], { usuarioId: 'C1' }]],
    ['DatabaseService', 'actualizarProducto', 'EDITAR_PRODUCTO', () => [producto('P1', { precioVenta: 3 }), [], {}]],
    ['DatabaseService', 'agregarCategoria', 'CREAR_CATEGORIA', () => ['Snacks', 'E1']],
    ['DatabaseService', 'eliminarCategoria', null, () => ['Snacks', 'E1']],
    ['DatabaseService', 'guardarGrupoConOpciones', null, () => [new GrupoOpcion({ id: 'G2', empresaId: 'E1', nombre: 'Tamaño' }), [new OpcionItem({ id: 'O2', grupoId: 'G2', nombre: 'Grande' })]]],
    ['DatabaseService', 'cambiarEstadoGrupoOpcion', null, () => ['G1', false, 'E1']],
    ['DatabaseService', 'eliminarGrupoOpcion', null, () => ['G1', 'E1']],
    ['DatabaseService', 'darDeBajaProducto', null, () => ['E1', 'P2', 'Descontinuado', 'C1', 'Luis']],
    ['DatabaseService', 'importarLoteCatalogo', null, () => [{
      actualizarExistentes: false, empresaId: 'E1', hojaCombosPresente: false, modificadores: [], combos: [] as ComboComponenteImportFila[],
      productos: [new ProductoImportFila({
        fila: 2, referencia: 'REF-1', codigoBarras: '7759999', nombre: 'Importado', categoria: 'Bebidas', descripcion: null, precioVenta: 4, precioCompra: 1,
        stockActual: 0, stockMinimo: 0, stockActualInformado: false, controlarStock: false, tipoVenta: 'unidad', unidadMedida: 'und', tipoImpuesto: '10',
        tipoImpuestoInformado: false, codigoFiscal: null, unidadFiscal: 'NIU', esCombo: false, tipoProductoInformado: false,
      })],
    }]],
    ['DatabaseService', 'insertarUsuario', null, () => [new Usuario({ id: 'C3', empresaId: 'E1', nombre: 'Eva', email: 'eva@bodega.pe', pin: '', rol: 'cajero' }), '9753']],
    ['DatabaseService', 'actualizarUsuario', null, () => [new Usuario({ id: 'C3', empresaId: 'E1', nombre: 'Eva María', email: 'eva@bodega.pe', pin: '', rol: 'cajero' })]],
    ['DatabaseService', 'cambiarPinUsuario', null, () => ['C3', 'E1', '1357']],
    ['DatabaseService', 'cambiarRolUsuario', null, () => ['C3', 'E1', 'supervisor']],
    ['SesionService', 'actualizarEmpresaActiva', null, () => ['Bodega Rosita SAC']],
    ['DatabaseService', 'eliminarVenta', 'ELIMINAR_RECIBO', () => ['V-ninguna', 'E1']],
    ['DatabaseService', 'registrarAjusteManualKardex', 'AJUSTE_INVENTARIO', () => [ajuste()]],
    ['DatabaseService', 'eliminarTurnoCerradoIndividual', 'ELIMINAR_TURNO_CAJA', () => ['T-ninguno', 'E1']],
    ['DatabaseService', 'eliminarTurnosCerrados', 'ELIMINAR_TURNOS_MASIVOS', () => ['E1', new Date(2000, 0, 1), null]],
    ['DatabaseService', 'reordenarAreas', null, () => ['E1', []]],
    ['DatabaseService', 'eliminarArea', null, () => ['AR-ninguna', 'E1']],
    ['DatabaseService', 'insertarMetodoPago', null, () => [new MetodoPago({ id: 'MP1', empresaId: 'E1', nombre: 'Tunki', tipo: 'billetera_digital', orden: 10 })]],
    ['DatabaseService', 'actualizarMetodoPago', null, () => [new MetodoPago({ id: 'MP1', empresaId: 'E1', nombre: 'Tunki', tipo: 'billetera_digital', activo: false, orden: 10 })]],
    ['DatabaseService', 'eliminarMetodoPago', null, () => ['MP-ninguno', 'E1']],
    ['DatabaseService', 'eliminarUsuario', null, () => ['U-ninguno', 'E1']],
    ['AjustesService', 'guardarAjustes', null, () => [{
      nombre: 'Bodega Rosita', direccion: 'Jr. Lima 12', telefono: '', ruc: '', mensaje: 'Gracias', moneda: 'S/', anchoPapel: 58, modoVistaCatalogo: 'grid',
      impresoraNombre: null, impresoraMac: null, abrirCajonAuto: true, comandoCajonHex: '', direccionOIp: '', puertoTcp: 9100, vendedor: null,
    }]],
    ['AjustesService', 'guardarOpcionAjustes', null, () => [{ clave: 'pedidos_abiertos_activo', valor: true }]],
    ['AjustesService', 'eliminarLogoNegocio', null, () => []],
    ['BillingAuthService', 'desvincular', null, () => []],
    ['CatalogoExcelService', 'generarPlantillaVacia', null, () => [new Empresa({ id: 'E1', nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'PEN' }), false]],
    ['PrinterService', 'obtenerImpresoras', null, () => []],
    ['PrinterService', 'obtenerDispositivosUsb', null, () => []],
    ['PrinterService', 'conectarBluetooth', null, () => ['AA:BB:CC:DD:EE:01']],
    ['DatabaseService', 'guardarConfiguracionImpresora', null, () => [ConfiguracionImpresora.predeterminada('E1').copyWith({ tipoConexion: 'usb', direccionOIp: 'lp0' })]],
  ];

  // The operations run in list order and build on each other: P2 is created before it is
  // withdrawn, Snacks before it is deleted, C3 before its name, PIN and role are changed, MP1
  // before it is updated. Moving an entry can break a later one. The arguments come from
  // functions, so each call gets newly built objects.
  it('is refused every administrator operation, and is let through once with a fresh authorisation for it', async () => {
    for (const [servicio, metodo, accion, args] of operaciones) {
      // Taken anew for each operation, because the authorised call of the previous one did write.
      const antes = await huella();
      const sin = await llamar(servicio, metodo, args());
      expect([metodo, sin.status, sin.mensaje]).toEqual([metodo, 403, SIN_PERMISO]);
      expect(await huella(), metodo).toBe(antes);

      // An authorisation of another action does not serve.
      const otra = await autorizacion(accion === 'CREAR_CATEGORIA' ? 'CREAR_PRODUCTO' : 'CREAR_CATEGORIA');
      // Asked with a real authorisation of the wrong kind. CREAR_CATEGORIA serves as the wrong one
      // except for the operation that needs precisely that, which gets CREAR_PRODUCTO instead.
      expect((await llamar(servicio, metodo, args(), otra)).status, metodo).toBe(403);

      // An operation listed with null has no action of its own and takes the authorisation of the
      // settings screen.
      const token = await autorizacion(accion ?? 'DESBLOQUEO_AJUSTES');
      const con = await llamar(servicio, metodo, args(), token);
      // Status and message are checked together, so if the call is refused the failure shows the
      // server's reason beside the method name. Several entries name ids ending in ninguna or
      // ninguno, and these are expected to answer 200 as well.
      expect([metodo, con.status, con.mensaje]).toEqual([metodo, 200, null]);
      if (accion) {
        // An action's authorisation is spent by its call.
        expect((await llamar(servicio, metodo, args(), token)).status, metodo).toBe(403);
      } else {
        // The settings screen's lasts until the screen is left.
        await llamar('SesionService', 'terminarAutorizacion', [token]);
        // The same arguments and token passed a moment ago, so this 403 comes from the
        // authorisation having been ended.
        expect((await llamar(servicio, metodo, args(), token)).status, metodo).toBe(403);
      }
    }
    db = await DatabaseService.instance.database;
    // C3 was inserted with one PIN, renamed, given the PIN 1357 and made supervisor, so one row
    // shows the outcome of four operations. SQLite returns a true condition as 1: the stored PIN
    // is 64 characters long and differs from the typed one.
    expect(db.prepare("SELECT rol, nombre, pin <> '1357' AND length(pin) = 64 AS hasheado FROM usuarios WHERE id = 'C3'").get()).toEqual({ rol: 'supervisor', nombre: 'Eva María', hasheado: 1 });
    // P2 was withdrawn earlier in the list and its row is still there, so a withdrawal doesn't
    // delete the product.
    expect(db.prepare("SELECT nombre FROM productos WHERE id = 'P2'").get()).toEqual({ nombre: 'Producto P2' });
  });

  it('the authorisation is written to the audit by the server, with the session ids, and holds for that session only', async () => {
    // With pluck the statement returns the bare count instead of a row object.
    const antes = (db.prepare('SELECT COUNT(*) FROM auditoria_eventos').pluck().get() as number);
    const token = await autorizacion('CREAR_CATEGORIA');
    // The highest rowid is the record just written. It names the cashier, who holds the session,
    // although the PIN typed was the administrator's.
    expect(db.prepare('SELECT empresa_id, usuario_id, accion, detalle FROM auditoria_eventos ORDER BY rowid DESC LIMIT 1').get()).toEqual({
      empresa_id: 'E1', usuario_id: CAJERO.id, accion: 'CREAR_CATEGORIA', detalle: null,
    });
    expect(db.prepare('SELECT COUNT(*) FROM auditoria_eventos').pluck().get()).toBe(antes + 1);
    // Another user signs in at the terminal: the cashier's authorisation is gone.
    await como(SUPERVISOR);
    // The token was granted for this very action and hasn't been used, so the change of user is
    // what ends it.
    expect((await llamar('DatabaseService', 'agregarCategoria', ['Lácteos', 'E1'], token)).status).toBe(403);
    // The lock screen ends every authorisation.
    const ajustes = await autorizacion('DESBLOQUEO_AJUSTES');
    // The first settings authorisation was asked for in the supervisor's session, the second is
    // asked for in the cashier's. After the lock both must fail: the one from the session in force
    // and the one left over from before.
    await como(CAJERO);
    const otra = await autorizacion('DESBLOQUEO_AJUSTES');
    await llamar('SesionService', 'bloquearTerminal', []);
    expect((await llamar('DatabaseService', 'eliminarCategoria', ['Lácteos', 'E1'], otra)).status).toBe(403);
    expect((await llamar('DatabaseService', 'eliminarCategoria', ['Lácteos', 'E1'], ajustes)).status).toBe(403);
  });

  it("the option-group manager's authorisation, asked as EDITAR_PRODUCTO, serves the manager's writes until it is ended, and nothing else", async () => {
    // A group of its own, since G1 was deleted by the test of the operations above.
    insertar(db, 'grupos_opciones', filas.grupo('G3', 'E1'));
    // The autorizacion helper doesn't serve here because this request also names the screen. The
    // action stays EDITAR_PRODUCTO, which is what the audit records, while the screen decides
    // which calls the token opens.
    const pedir = (pantalla: string) => llamar('SesionService', 'autorizarAdministrador', [{ pin: ADMIN.pin }, { accion: 'EDITAR_PRODUCTO', detalle: null, pantalla }]);
    const token = ((await pedir('GESTION_GRUPOS_OPCIONES')).valor as { autorizacion: string }).autorizacion;
    expect(db.prepare('SELECT usuario_id, accion FROM auditoria_eventos ORDER BY rowid DESC LIMIT 1').get()).toEqual({ usuario_id: CAJERO.id, accion: 'EDITAR_PRODUCTO' });
    const escrituras: [string, unknown[]][] = [
      ['cambiarEstadoGrupoOpcion', ['G3', false, 'E1']],
      ['cambiarEstadoGrupoOpcion', ['G3', true, 'E1']],
      ['guardarGrupoConOpciones', [new GrupoOpcion({ id: 'G3', empresaId: 'E1', nombre: 'Salsas' }), [new OpcionItem({ id: 'O3', grupoId: 'G3', nombre: 'Ají' })]]],
    ];
    // Three writes with a single token: unlike the authorisation of an action, this one isn't
    // spent by its first call.
    for (const [metodo, args] of escrituras) expect([metodo, (await llamar('DatabaseService', metodo, args, token)).status]).toEqual([metodo, 200]);
    // The stored options are exactly those sent with the save.
    expect(db.prepare("SELECT nombre FROM opciones_items WHERE grupo_id = 'G3'").pluck().all()).toEqual(['Ají']);

    // Neither the product save it was asked under nor a settings operation.
    const antes = await huella();
    expect((await llamar('DatabaseService', 'actualizarProducto', [producto('P1', { precioVenta: 9 }), [], {}], token)).status).toBe(403);
    expect((await llamar('DatabaseService', 'eliminarCategoria', ['Bebidas', 'E1'], token)).status).toBe(403);
    expect(await huella()).toBe(antes);

    // The manager closed.
    await llamar('SesionService', 'terminarAutorizacion', [token]);
    // The group still exists and deleting it is one of the manager's own operations, so only the
    // end of the authorisation can explain the refusal.
    expect((await llamar('DatabaseService', 'eliminarGrupoOpcion', ['G3', 'E1'], token)).status).toBe(403);
    // No other screen is given under an action's code.
    expect((await pedir('DESBLOQUEO_AJUSTES')).status).toBe(400);
    // Compared with the same fingerprint as before, this covers three things at once: ending the
    // token, the refused deletion and the refused request left no trace, not even an audit record.
    expect(await huella()).toBe(antes);
  });

  it('a wrong administrator PIN is counted, answers no authorisation and writes no audit record', async () => {
    const auditados = () => db.prepare('SELECT COUNT(*) FROM auditoria_eventos').pluck().get();
    const antes = auditados();
    // The PIN is valid, but it is the cashier's: a PIN that isn't an administrator's counts as
    // wrong. The call itself answers normally, with autorizado false, and not with an error
    // status.
    const r = await llamar('SesionService', 'autorizarAdministrador', [{ pin: CAJERO.pin }, { accion: 'CREAR_CATEGORIA', detalle: null }]);
    expect(r.valor).toEqual({ autorizado: false, autorizacion: null });
    // Exactly 1, because signing in before the test set the count back to zero.
    expect((await PinLockoutService.instance.estado()).intentosFallidosPin).toBe(1);
    expect(auditados()).toBe(antes);
  });

  /** The till of the company, open or closed. */
  async function caja(abierta: boolean): Promise<void> {
    // Works on one shift with a fixed id, so calling it twice is harmless: a second opening is
    // ignored as a duplicate, and closing without a shift deletes nothing. Tests state the till
    // they need instead of relying on what the previous one left.
    db = await DatabaseService.instance.database;
    if (abierta) db.prepare("INSERT OR IGNORE INTO turnos_caja (id, empresa_id, usuario_id, cajero_nombre, fecha_apertura, monto_apertura) VALUES ('T-caja', 'E1', ?, 'Luis', '2026-03-02T08:00:00.000', 100)").run(CAJERO.id);
    else db.prepare("DELETE FROM turnos_caja WHERE id = 'T-caja'").run();
  }

  it('a sale needs an open shift, which the page cannot waive; a refusal writes nothing', async () => {
    await caja(false);
    const venta = nuevaVenta([linea('P1', 1, 2)], { usuarioId: CAJERO.id });
    const antes = await huella();
    // 422 marks a rule of the business: the call was well formed and allowed, but the till is
    // closed. The attempt to waive the rule below gets 400 instead, since the options a page may
    // send don't admit that field.
    const cerrada = await llamar('DatabaseService', 'registrarVenta', [venta, null, null, new Map()]);
    expect([cerrada.status, cerrada.mensaje]).toEqual([422, 'La caja está cerrada. Para comenzar a vender debe abrir un turno.']);
    const sinTurno = await llamar('DatabaseService', 'registrarVenta', [venta, null, null, new Map(), { exigirTurnoAbierto: false }]);
    expect([sinTurno.status, sinTurno.mensaje]).toEqual([400, 'Dato inválido en registrarVenta: opciones.']);
    expect(await huella()).toBe(antes);
    await caja(true);
    // The very same sale goes through once the shift is open, which shows that nothing else about
    // it was being refused.
    expect((await llamar('DatabaseService', 'registrarVenta', [venta, null, null, new Map()])).status).toBe(200);
  });

  it('a sale sent again is answered with the stored one; a sale in the name of another user is refused', async () => {
    await caja(true);
    const venta = nuevaVenta([linea('P1', 2, 2)], { usuarioId: CAJERO.id });
    const primera = await llamar('DatabaseService', 'registrarVenta', [venta, null, null, new Map()]);
    expect(primera.status).toBe(200);
    // Sends the same sale id a second time, as a page does when it never got the first answer. The
    // reply must carry the number already assigned and the same lines, and the table must hold one
    // row, so a retry neither sells twice nor uses up a number.
    const otra = await llamar('DatabaseService', 'registrarVenta', [venta, null, null, new Map()]);
    expect(otra.valor).toMatchObject({ id: venta.id, correlativo: (primera.valor as Venta).correlativo });
    expect((otra.valor as Venta).items.map((i) => i.id)).toEqual(venta.items.map((i) => i.id));
    expect(db.prepare('SELECT COUNT(*) FROM ventas WHERE id = ?').pluck().get(venta.id)).toBe(1);

    const antes = await huella();
    // The till is open and the sale is otherwise like the first, so the user id of the
    // administrator is what makes the difference.
    const ajena = await llamar('DatabaseService', 'registrarVenta', [nuevaVenta([linea('P1', 1, 2)], { usuarioId: ADMIN.id })]);
    expect([ajena.status, ajena.mensaje]).toEqual([403, SIN_PERMISO]);
    expect(await huella()).toBe(antes);
  });

  it("the reports take the reports screen's authorisation for every call the screen makes, until it is ended; a supervisor passes by role", async () => {
    // Months count from zero in the Date constructor: 2 is March, so the period runs from the 1st
    // to the last second of the 31st.
    const periodo = [new Date(2026, 2, 1), new Date(2026, 2, 31, 23, 59, 59)];
    const informe = (token?: string) => llamar('ReportesService', 'obtenerReporteGeneral', ['E1', ...periodo, null], token);
    expect([(await informe()).status, (await informe()).mensaje]).toEqual([403, SIN_PERMISO]);
    // The settings authorisation opens many operations, yet not the reports; these need
    // VER_INFORMES.
    expect((await informe(await autorizacion('DESBLOQUEO_AJUSTES'))).status).toBe(403);

    const token = await autorizacion('VER_INFORMES');
    // Three calls in a row, because the screen asks again with the same token and a single use
    // would leave it without data.
    for (let i = 0; i < 3; i++) expect((await informe(token)).status).toBe(200);
    // Another company's report is refused even with it.
    expect((await llamar('ReportesService', 'obtenerReporteGeneral', ['E2', ...periodo, null], token)).status).toBe(403);
    await llamar('SesionService', 'terminarAutorizacion', [token]);
    expect((await informe(token)).status).toBe(403);

    await como(SUPERVISOR);
    expect((await informe()).status).toBe(200);
  });

  it('switches to another collaborator only with that collaborator\'s PIN', async () => {
    // The PIN belongs to a real user, only not to the one being switched to. A wrong PIN answers
    // false, not an error, so the session has to be checked separately.
    expect((await llamar('SesionService', 'cambiarUsuarioConPin', [ADMIN.id, CAJERO.pin])).valor).toBe(false);
    expect(SesionService.instance.contexto().usuarioId).toBe(CAJERO.id);
    expect((await llamar('SesionService', 'cambiarUsuarioConPin', [ADMIN.id, ADMIN.pin])).valor).toBe(true);
    expect(SesionService.instance.contexto()).toMatchObject({ usuarioId: ADMIN.id, rol: 'admin' });
    // U9 is a user of the second company: the switch answers false and the administrator signed in
    // just before stays.
    expect((await llamar('SesionService', 'cambiarUsuarioConPin', ['U9', '0000'])).valor).toBe(false);
    expect(SesionService.instance.contexto().usuarioId).toBe(ADMIN.id);
  });
});

describe('an administrator and a supervisor', () => {
  // The two methods stand for two kinds of operation: adding a category has its own action code,
  // deleting one belongs to the settings. The administrator adds Panadería first, so the
  // supervisor deletes a category that exists.
  it('the administrator passes the administrator operations by role; the supervisor the settings only', async () => {
    await como(ADMIN);
    expect((await llamar('DatabaseService', 'agregarCategoria', ['Panadería', 'E1'])).status).toBe(200);
    await como(SUPERVISOR);
    expect((await llamar('DatabaseService', 'eliminarCategoria', ['Panadería', 'E1'])).status).toBe(200);
    expect((await llamar('DatabaseService', 'agregarCategoria', ['Panadería', 'E1'])).status).toBe(403);
  });

  it('deletes a sales note through the database, but an electronic sale only through the fiscal discard', async () => {
    await como(ADMIN);
    // Three sales for three outcomes: a note without a document, which may be deleted; an accepted
    // boleta; and a sale numbered in the series of the notes that nevertheless has a document. The
    // third shows that the series alone doesn't make a sale deletable.
    insertar(
      db,
      'ventas',
      filas.venta('V-NOTA', 'E1', ADMIN.id, { serie: 'NV01', correlativo: 901, tipo_comprobante: '00' }),
      filas.venta('V-BOLETA', 'E1', ADMIN.id, { serie: 'B001', correlativo: 902, tipo_comprobante: '03', sunat_estado: 'ACEPTADO' }),
      filas.venta('V-CON-DOCUMENTO', 'E1', ADMIN.id, { serie: 'NV01', correlativo: 903 }),
    );
    insertar(db, 'comprobantes', filas.comprobante('V-BOLETA', 'E1', 'V-BOLETA', { correlativo: 902, sunat_estado: 'ACEPTADO' }), filas.comprobante('D-903', 'E1', 'V-CON-DOCUMENTO', { correlativo: 903 }));
    // Both are refused to an administrator too, so here the 403 comes from the sale and not from
    // the role.
    for (const id of ['V-BOLETA', 'V-CON-DOCUMENTO']) {
      const antes = await huella();
      expect((await llamar('DatabaseService', 'eliminarVenta', [id, 'E1'])).status, id).toBe(403);
      expect(await huella(), id).toBe(antes);
    }
    expect((await llamar('DatabaseService', 'eliminarVenta', ['V-NOTA', 'E1'])).status).toBe(200);
    expect(db.prepare("SELECT id FROM ventas WHERE id LIKE 'V-%' ORDER BY id").pluck().all()).toEqual(['V-BOLETA', 'V-CON-DOCUMENTO']);
  });

  it("a record the driver refuses is answered in Spanish, without the driver's words", async () => {
    await como(ADMIN);
    const antes = await huella();
    // The id is the cashier's, already taken, while the email is new, so the clash is on the id.
    // The request passes the declared arguments and the role and fails only when the row is
    // inserted, hence 422 and an unchanged fingerprint.
    const r = await llamar('DatabaseService', 'insertarUsuario', [new Usuario({ id: CAJERO.id, empresaId: 'E1', nombre: 'Otro', email: 'otro@bodega.pe', pin: '', rol: 'cajero' })]);
    expect([r.status, r.mensaje]).toEqual([422, 'No se pudo guardar: ya existe un registro con esos datos.']);
    expect(await huella()).toBe(antes);
  });

  it('a PIN change is checked and hashed on the server', async () => {
    await como(ADMIN);
    // Four characters, but one is a letter: the length alone isn't enough. The PIN goes as a valid
    // text argument and is judged by the service, which is why the answer is 422 and not 400.
    const r = await llamar('DatabaseService', 'cambiarPinUsuario', [CAJERO.id, 'E1', '12a4']);
    expect([r.status, r.mensaje]).toEqual([422, 'El PIN debe tener exactamente 4 dígitos.']);
    expect((await llamar('DatabaseService', 'cambiarPinUsuario', [CAJERO.id, 'E1', ADMIN.pin])).mensaje).toBe('Ese PIN ya está en uso por otro usuario.');
    expect((await llamar('DatabaseService', 'cambiarPinUsuario', [CAJERO.id, 'E1', '8642'])).valor).toBe(true);
    // The expected hash is computed from the PIN together with the company id, so the stored value
    // is checked exactly and not just for its shape.
    expect(db.prepare('SELECT pin FROM usuarios WHERE id = ?').pluck().get(CAJERO.id)).toBe(VynSecurityUtils.hashearPin('8642', 'E1'));
    // Gives the cashier the usual PIN back; with 8642 left in place a later como(CAJERO) could not
    // sign in.
    expect((await llamar('DatabaseService', 'cambiarPinUsuario', [CAJERO.id, 'E1', CAJERO.pin])).valor).toBe(true);
  });
});

describe('the page API fuzzed', () => {
  // Builds the nesting from the inside out: anidado(2) is { a: { a: {} } }, and enListas(2) is a
  // list in a list in a list. They test depth, while their size stays small.
  const anidado = (n: number): unknown => (n === 0 ? {} : { a: anidado(n - 1) });
  const enListas = (n: number): unknown => (n === 0 ? [] : [enListas(n - 1)]);
  // Values that no argument of the API may admit, whatever its type. A new declaration therefore
  // needs a bound on its texts and on the shape of its objects and lists, or the two tests below
  // fail.
  const hostiles: [string, unknown][] = [
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['a text of 1 MB', 'x'.repeat(1 << 20)],
    ['an object 200 levels deep', anidado(200)],
    ['a list 200 levels deep', enListas(200)],
  ];

  it('every argument of every declared method refuses hostile values', () => {
    // Offenders are gathered and compared at the end, so one run lists all of them by method and
    // argument position instead of stopping at the first.
    const admitidos: string[] = [];
    for (const servicio of registry.nombres) {
      for (const [metodo, entrada] of Object.entries(registry.apiDe(servicio) ?? {})) {
        entrada.args.forEach((esquema, i) => {
          for (const [nombre, valor] of hostiles) {
            // Tries the schema directly, without the server. safeParse reports a mismatch in its
            // result and doesn't throw, so the loop goes on.
            if (esquema.safeParse(valor).success) admitidos.push(`${servicio}.${metodo} argumento ${i + 1}: ${nombre}`);
          }
        });
      }
    }
    expect(admitidos).toEqual([]);
  });

  it('on the real server each answers 400 naming the method, and nothing is written', async () => {
    // With the administrator signed in, a lack of role is not what turns these calls away.
    await como(ADMIN);
    const antes = await huella();
    let llamadas = 0;
    for (const servicio of registry.nombres) {
      for (const [metodo, entrada] of Object.entries(registry.apiDe(servicio) ?? {})) {
        for (let i = 0; i < entrada.args.length; i++) {
          for (const [nombre, valor] of hostiles) {
            // Puts the hostile value in position i and undefined before it: for the third argument
            // the list is [undefined, undefined, value]. An earlier argument may be refused for
            // being undefined, so the check below asks for the method's name and not for a
            // particular argument.
            const args = Array.from({ length: i + 1 }, (_, j) => (j === i ? valor : undefined));
            const r = await llamar(servicio, metodo, args);
            expect([`${servicio}.${metodo} #${i + 1} ${nombre}`, r.status]).toEqual([`${servicio}.${metodo} #${i + 1} ${nombre}`, 400]);
            expect(r.mensaje).toMatch(new RegExp(`^Dato inválido en ${metodo}: .+\\.$`));
            llamadas++;
          }
        }
      }
    }
    // Guards against loops that visit next to nothing and pass anyway. With six values for each
    // argument, more than 300 calls means over 50 arguments tried.
    expect(llamadas).toBeGreaterThan(300);
    expect(await huella()).toBe(antes);
    // The session's own methods are among those called, so the test also makes sure that none of
    // them signed the administrator out or changed the user.
    expect(SesionService.instance.contexto().usuarioId).toBe(ADMIN.id);
    // Several hundred requests, some of 1 MB: a loaded machine needs its time.
  }, 120_000);
});
