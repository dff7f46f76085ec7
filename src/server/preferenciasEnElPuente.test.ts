// The preferences a page may write, tried through the real server as a
// cashier's page and as a signed-out one: only the page's own keys, signed in;
// the business, fiscal, printer and locked settings only through the
// administrator's settings save.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { PrinterService } from '../services/printer/printerService.js';
import { PinLockoutService } from '../services/session/pinLockoutService.js';
import { SesionService } from '../services/session/sesionService.js';
import { deserializar, serializar } from '../utils/wire.js';
import { startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';
import { huellaDePreferencias, huellaDeTablas, preferenciasQuietas } from '../../test/support/huellas.js';
import { abrirServiciosDePrueba, type ServiciosDePrueba } from '../../test/support/servidorDePrueba.js';

let dir: string;
let servicios: ServiciosDePrueba;
let server: VynServer;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The store is backed by a file here, since the tests check what the next start would read and
  // not only the values in memory.
  servicios = await abrirServiciosDePrueba('vyn-prefs-puente-', { preferenciasEnArchivo: true, conCajero: true });
  dir = servicios.dir;
  PrinterService.use(null);
  const prefs = PreferencesStore.instance;
  // Written straight into the store, without the bridge, as the administrator's values that a
  // cashier's page must not change. Later tests compare against them.
  prefs.setString('negocio_ruc', '20100047218');
  prefs.setString('negocio_nombre', 'Bodega Rosita');
  prefs.setString('impresora_mac', 'AA:BB:CC:00:11:22');
  prefs.setBool('pedidos_abiertos_activo', false);
  server = await startServer({ registry: createRegistry(), port: 0 });
});
afterAll(async () => {
  await server?.close();
  await servicios?.cerrar();
  // The printer service and the preferences are shared instances of the process, so they are
  // cleared for whatever runs next.
  PrinterService.use(null);
  PreferencesStore.use(null);
  vi.restoreAllMocks();
});

/**
 * Turns both kinds of answer into one shape: a success carries the decoded value and a null
 * message, a failure the server's message and an undefined value.
 */
async function llamar(servicio: string, metodo: string, args: unknown[]): Promise<{ status: number; mensaje: string | null; valor: unknown }> {
  const r = await fetch(`${server.url}/rpc/${servicio}/${metodo}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
    body: serializar(args),
  });
  const texto = await r.text();
  if (r.ok) return { status: r.status, mensaje: null, valor: deserializar(texto) };
  // An error body is plain JSON with the message nested under error.json; if any level is absent
  // the result is null, not an exception.
  return { status: r.status, mensaje: (JSON.parse(texto) as { error?: { json?: { mensaje?: string } } }).error?.json?.mensaje ?? null, valor: undefined };
}

/**
 * Signs in directly on the service, which works because the server runs in this same process. The
 * count of failed PINs is reset first so that earlier tests cannot leave the sign-in locked.
 */
async function entrar(pin: string): Promise<void> {
  await PinLockoutService.instance.resetearIntentosPin();
  expect(await SesionService.instance.autenticarPorPin('E1', pin)).toBe(true);
}

/** The file as the next start reads it. */
const enDisco = () => PreferencesStore.open(path.join(dir, 'preferences.json')).snapshot();

/**
 * A refusal names the method and the part at fault: 'clave' for the key, 'valor' for the value as
 * a whole, and 'valor (1)' for an element counted from 0. In the list whose second name has 201
 * characters the fault is at 1; where all names are too long, the first is reported, 0. The size
 * cases go one past a limit (2,001 names, 201 or 2,001 characters) or far beyond it.
 */
const CLAVE = 'Dato inválido en setString: clave.';
// What a page could try to store, and what a cashier's page is answered.
const intentos: [caso: string, metodo: string, args: unknown[], status: number, mensaje: string][] = [
  ['a false RUC on the receipts', 'setString', ['negocio_ruc', '20999999999'], 400, CLAVE],
  ['a false business name', 'setString', ['negocio_nombre', 'Otra SAC'], 400, CLAVE],
  ['the receipt printer redirected', 'setString', ['impresora_mac', '66:66:66:66:66:66'], 400, CLAVE],
  ['another paper width', 'setDouble', ['impresora_ancho', 80], 400, 'Dato inválido en setDouble: clave.'],
  ['another currency', 'setString', ['moneda_simbolo', 'US$'], 400, CLAVE],
  ['the business address removed', 'remove', ['negocio_direccion'], 400, 'Dato inválido en remove: clave.'],
  ['the open orders switched on', 'setBool', ['pedidos_abiertos_activo', true], 400, 'Dato inválido en setBool: clave.'],
  ['direct printing switched on', 'setBool', ['impresion_directa_cobro', true], 400, 'Dato inválido en setBool: clave.'],
  ['the catalogue layout of the settings', 'setString', ['modo_vista_catalogo', 'filas'], 400, CLAVE],
  ['a key no one has listed yet', 'setString', ['una_clave_nueva', 'x'], 400, CLAVE],
  ["another company's category order", 'setStringList', ['orden_categorias_E2', ['Bebidas']], 403, 'No tienes permiso para esta operación.'],
  // Sizes: the snapshot every start of the page reads stays small.
  ['a category order of 1,000 names of 20,000 characters', 'setStringList', ['orden_categorias_E1', Array(1000).fill('x'.repeat(20_000))], 400, 'Dato inválido en setStringList: valor (0).'],
  ['a category order of 2,001 names', 'setStringList', ['orden_categorias_E1', Array.from({ length: 2001 }, (_, i) => `C${i}`)], 400, 'Dato inválido en setStringList: valor.'],
  ['a category name of 201 characters', 'setStringList', ['orden_categorias_E1', ['Bebidas', 'x'.repeat(201)]], 400, 'Dato inválido en setStringList: valor (1).'],
  ['a theme of 2,001 characters', 'setString', ['apariencia_v1_theme_mode', 'x'.repeat(2001)], 400, 'Dato inválido en setString: valor.'],
  // Each key takes only its own kind of value.
  ['a list under a text key', 'setStringList', ['apariencia_v1_tema_color', Array(2000).fill('x'.repeat(200))], 400, 'Dato inválido en setStringList: clave.'],
  ['a text under the category order', 'setString', ['orden_categorias_E1', 'Bebidas'], 400, CLAVE],
  ['a text under a switch', 'setString', ['sonido_sistema_habilitado', 'si'], 400, CLAVE],
  ['an int under the zoom', 'setInt', ['zoom_ui_factor', 2], 400, 'Dato inválido en setInt: clave.'],
];

describe("a cashier's page", () => {
  it.each(intentos)('cannot store %s', async (_caso, metodo, args, status, mensaje) => {
    await entrar('5678');
    // Comes before the first reading, so that whatever the sign-in itself stores is part of the
    // starting point and is not taken for an effect of the refused call.
    await preferenciasQuietas();
    const antes = enDisco();
    const huellas = [huellaDeTablas(servicios.db), huellaDePreferencias()];
    const r = await llamar('PreferencesStore', metodo, args);
    expect([r.status, r.mensaje]).toEqual([status, mensaje]);
    expect(enDisco()).toEqual(antes);
    // Memory is compared with the file's earlier content. A value accepted in memory but not yet
    // written would pass the check on the file and fail here.
    expect(PreferencesStore.instance.snapshot()).toEqual(antes);
    expect([huellaDeTablas(servicios.db), huellaDePreferencias()]).toEqual(huellas);
  });

  it('stores each key of the page at its largest, and the snapshot a start reads stays small', async () => {
    await entrar('5678');
    // 2,000 different names of exactly 200 characters each, the largest list accepted: the number
    // is padded with x, so 7 becomes '7' followed by 199 of them.
    const orden = Array.from({ length: 2000 }, (_, i) => `${i}`.padEnd(200, 'x'));
    const escrituras: [metodo: string, args: unknown[]][] = [
      ['setString', ['apariencia_v1_theme_mode', 'a'.repeat(2000)]],
      ['setString', ['apariencia_v1_tema_color', 'b'.repeat(2000)]],
      ['setString', ['apariencia_v1_escala_texto', 'c'.repeat(2000)]],
      ['setDouble', ['zoom_ui_factor', 1.25]],
      ['setBool', ['sonido_sistema_habilitado', true]],
      ['setBool', ['menu_lateral_colapsado_desktop', true]],
      ['setBool', ['escaner_hardware_habilitado', true]],
      ['setStringList', ['orden_categorias_E1', orden]],
    ];
    for (const [metodo, args] of escrituras) expect((await llamar('PreferencesStore', metodo, args)).status).toBe(200);
    expect(enDisco()['orden_categorias_E1']).toEqual({ t: 'stringList', v: orden });
    await llamar('SesionService', 'cerrarSesion', []);
    // Fetched by hand because llamar returns the decoded value, and what is measured here is the
    // length of the text sent.
    const r = await fetch(`${server.url}/rpc/PreferencesStore/snapshotDePagina`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
      body: serializar([]),
    });
    expect(r.status).toBe(200);
    // Every key the page may write, at its largest, and the server's own ones.
    expect((await r.text()).length).toBeLessThan(420_000);
  });

  it("stores the page's own keys, and the receipt header the printer loads stays the administrator's", async () => {
    await entrar('5678');
    expect((await llamar('PreferencesStore', 'setString', ['apariencia_v1_theme_mode', 'dark'])).status).toBe(200);
    expect((await llamar('PreferencesStore', 'setStringList', ['orden_categorias_E1', ['Bebidas', 'Snacks']])).status).toBe(200);
    expect((await llamar('PreferencesStore', 'setBool', ['escaner_hardware_habilitado', false])).status).toBe(200);
    // Opened anew from the file, so the three values are read as stored and not from the running
    // server's memory.
    const disco = PreferencesStore.open(path.join(dir, 'preferences.json'));
    expect([disco.getString('apariencia_v1_theme_mode'), disco.getStringList('orden_categorias_E1'), disco.getBool('escaner_hardware_habilitado')]).toEqual([
      'dark', ['Bebidas', 'Snacks'], false,
    ]);
    // The answer is not checked here, as the table of refused writes covers it; what counts is
    // what the printer loads afterwards.
    await llamar('PreferencesStore', 'setString', ['negocio_ruc', '20999999999']);
    // A new instance has nothing loaded yet, so the header it ends up with can only come from the
    // preferences.
    const impresora = new PrinterService({ prefs: PreferencesStore.instance });
    await impresora.cargarDesdePrefs();
    expect([impresora.ruc, impresora.nombre]).toEqual(['20100047218', 'Bodega Rosita']);
  });
});

describe('a signed-out page', () => {
  it.each([
    ...intentos.filter(([, , , status]) => status === 400),
    ['the appearance, without a session', 'setString', ['apariencia_v1_theme_mode', 'light'], 403, 'Inicia sesión para continuar.'],
    ['the side rail, without a session', 'setBool', ['menu_lateral_colapsado_desktop', true], 403, 'Inicia sesión para continuar.'],
  ] as typeof intentos)('cannot store %s', async (_caso, metodo, args, status, mensaje) => {
    // Signs in first so that closing the session has a real one to end. Rows with a bad key or
    // value keep their 400 without a session, while a write that would be valid for a cashier gets
    // a 403 asking to sign in.
    await entrar('5678');
    await llamar('SesionService', 'cerrarSesion', []);
    // Confirms that the session is really gone; otherwise the 403 cases would be testing a
    // signed-in page.
    expect(SesionService.instance.contexto().usuarioId).toBeNull();
    const antes = enDisco();
    const r = await llamar('PreferencesStore', metodo, args);
    expect([r.status, r.mensaje]).toEqual([status, mensaje]);
    expect(enDisco()).toEqual(antes);
  });

  it('still reads what the login and the start-up need', async () => {
    await llamar('SesionService', 'cerrarSesion', []);
    const r = await llamar('PreferencesStore', 'snapshotDePagina', []);
    expect(r.status).toBe(200);
    // The business name can be read without a session although no page may write it through this
    // service. Values travel with their type, t, beside the value, v.
    expect((r.valor as Record<string, unknown>)['negocio_nombre']).toEqual({ t: 'string', v: 'Bodega Rosita' });
  });
});

describe("the administrator's settings", () => {
  // Has to stay after the printer header test: it replaces the stored RUC, which that test expects
  // to be the one set in beforeAll.
  it('store the business header and the locked switches', async () => {
    await entrar('1234');
    const guardado = await llamar('AjustesService', 'guardarAjustes', [{
      nombre: 'Bodega Rosita', direccion: 'Jr. Lima 12', telefono: '', ruc: '20600000001', mensaje: 'Gracias', moneda: 'S/', anchoPapel: 80,
      modoVistaCatalogo: 'filas', impresoraNombre: null, impresoraMac: null, abrirCajonAuto: true, comandoCajonHex: '', direccionOIp: '', puertoTcp: 9100, vendedor: null,
    }]);
    expect(guardado.status).toBe(200);
    const opcion = await llamar('AjustesService', 'guardarOpcionAjustes', [{ clave: 'pedidos_abiertos_activo', valor: true }]);
    // The answer lists the entries that were stored as pairs of key and typed value.
    expect(opcion).toEqual({ status: 200, mensaje: null, valor: [['pedidos_abiertos_activo', { t: 'bool', v: true }]] });
    const disco = PreferencesStore.open(path.join(dir, 'preferences.json'));
    // The form's field names differ from the stored keys: anchoPapel, for example, ends up under
    // impresora_ancho and is read back as a double.
    expect([disco.getString('negocio_ruc'), disco.getDouble('impresora_ancho'), disco.getString('modo_vista_catalogo'), disco.getBool('pedidos_abiertos_activo')]).toEqual([
      '20600000001', 80, 'filas', true,
    ]);
    // A value of another type than the switch's is refused.
    expect((await llamar('AjustesService', 'guardarOpcionAjustes', [{ clave: 'pedidos_abiertos_activo', valor: 'si' }])).status).toBe(400);
  });
});
