// The settings screen's working state on a whole session: a real database and
// preferences file, the invoicing fake, the printing service on a loopback TCP
// printer; the page's session and preferences cross the wire format.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { MetodoPago } from '../../models/metodoPago.js';
import { emailCuentaLocal, MENSAJE_PIN_EN_USO } from '../../models/usuario.js';
import { HojaVendedorState } from './hojaVendedorState.js';
import { VynSecurityUtils } from '../../utils/vynSecurityUtils.js';

/**
 * Expected hashes come from VynSecurityUtils itself, with the company id as the salt. The tests
 * therefore pin which PIN and salt were stored, not the format of the hash.
 */
const hashearPin = (pin: string, salt: string) => VynSecurityUtils.hashearPin(pin, salt);
import { CLAVE_NEGOCIO_NOMBRE_EMPRESA } from '../../utils/nombreNegocio.js';
import { configuracionEtiquetasPorDefecto } from '../inventario/reglasInventario.js';
import { archivoLogoEmpresa } from '../../services/ajustesService.js';
import { carpetaLogos } from '../../services/imagenesProducto.js';
import { type EntornoAjustes, PantallaDeAjustes } from '../../../test/ajustesDePrueba.js';
import { usarAjustesDePrueba } from '../../../test/support/usarAjustesDePrueba.js';
import { decodificarEscPos, lineasImpresas } from '../../../test/support/decodificadorEscPos.js';
import { linea, nuevaVenta, producto } from '../../../test/support/ventasDePrueba.js';

let e: EntornoAjustes;
// The harness hands over the environment through this callback. The helpers below read `e` when
// they are called, not when they are defined, so they follow the environment that was set last.
usarAjustesDePrueba((x) => (e = x));

const nombreEmpresa = (id: string) => (e.p.db.prepare('SELECT nombre FROM empresas WHERE id = ?').get(id) as { nombre: string }).nombre;
const pinGuardado = (id: string) => (e.p.db.prepare('SELECT pin FROM usuarios WHERE id = ?').get(id) as { pin: string }).pin;
/** The keys written on the server's preferences store, in order, since the last `vigilarEscrituras`. */
let claves: string[] = [];
/**
 * Records the key of each setString, setDouble and remove on the server's store and then lets the
 * real method run, so the data still changes. Writes through other setters are not recorded. Tests
 * call it after opening the screen, so that writes made while loading stay out of the list.
 */
function vigilarEscrituras(): void {
  claves = [];
  for (const m of ['setString', 'setDouble', 'remove'] as const) {
    // Bound before the spy is installed: looked up afterwards, `e.p.prefs[m]` would be the spy
    // itself and the call would never end.
    const original = e.p.prefs[m].bind(e.p.prefs) as (...a: unknown[]) => unknown;
    vi.spyOn(e.p.prefs, m).mockImplementation(((...a: unknown[]) => {
      claves.push(String(a[0]));
      return original(...a);
    }) as never);
  }
}
/**
 * A function rather than a direct reference, because `vigilarEscrituras` replaces the array
 * instead of emptying it.
 */
const escrituras = () => claves;
/**
 * Each round waits for a setImmediate, a full turn of the event loop and not just a microtask, so
 * pending I/O callbacks get their chance too. It serves the checks that something did not happen,
 * where there is no condition to poll for.
 */
const microtareas = async (n = 20) => {
  for (let i = 0; i < n; i++) await new Promise((r) => setImmediate(r));
};
/** Waits until the state has no save running. */
async function sinGuardar(estado: { _guardando: boolean }): Promise<void> {
  // Gives up after 400 polls of 5 ms, about two seconds, and returns without raising. A save that
  // never ends therefore shows up in the assertions that follow, not here.
  for (let i = 0; i < 400 && estado._guardando; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('loading', () => {
  // The stored name renames the active company only when the key beside it names that same
  // company. With 'E1' the padded '  Bodega Rosa ' is trimmed and reaches the field, the database
  // and the session. With 'E2', or with no company, 'Bodega Rosita' stays. 'VYN-POS' is refused as
  // a name even though its marker matches.
  it.each([
    ['a stored "VYN-POS" never renames; the field shows the company', { negocio_nombre: 'VYN-POS', [CLAVE_NEGOCIO_NOMBRE_EMPRESA]: 'E1' }, 'Bodega Rosita', 'Bodega Rosita'],
    ['a name saved for this company renames it before anything is shown', { negocio_nombre: '  Bodega Rosa ', [CLAVE_NEGOCIO_NOMBRE_EMPRESA]: 'E1' }, 'Bodega Rosa', 'Bodega Rosa'],
    ['a name saved for another company renames nobody', { negocio_nombre: 'Minimarket Sol', [CLAVE_NEGOCIO_NOMBRE_EMPRESA]: 'E2' }, 'Bodega Rosita', 'Bodega Rosita'],
    ['a name saved without a company renames nobody', { negocio_nombre: 'Otra' }, 'Bodega Rosita', 'Bodega Rosita'],
  ])('the business name: %s', async (_caso, prefs, campo, empresa) => {
    // Written before signing in and opening the screen, because the renaming is part of the load.
    for (const [k, v] of Object.entries(prefs)) e.p.prefs.setString(k, v);
    await e.entrar('A1');
    const estado = await e.abrir();
    expect(estado._nombreNegocioCtrl.text).toBe(campo);
    expect(nombreEmpresa('E1')).toBe(empresa);
    // Checked in every row, so a rename that lands on the wrong company is caught, above all in
    // the row whose marker is 'E2'.
    expect(nombreEmpresa('E2')).toBe('Minimarket Sol');
    expect(e.sesion.empresaActiva?.nombre).toBe(empresa);
  });

  it('not linked: the stored address, RUC and texts fill the fields; the printer configuration gives the paper and the network printer', async () => {
    for (const [k, v] of Object.entries({ negocio_direccion: 'Jr. Lima 12', negocio_ruc: '10457896541', negocio_telefono: '987111222', moneda_simbolo: '$' })) e.p.prefs.setString(k, v);
    // The preference says 58 and the printer configuration below says 80. The screen is expected
    // to show 80, which proves that the configuration decides the paper width when both exist.
    e.p.prefs.setDouble('impresora_ancho', 58);
    await e.p.base.servicio.guardarConfiguracionImpresora(
      ConfiguracionImpresora.predeterminada('E1').copyWith({ tipoConexion: 'tcp', direccionOIp: '192.168.1.50', puertoTcp: 9101, anchoPapel: 80, abrirCajonAuto: false, comandoCajonHex: '1B,70,01' }),
    );
    await e.entrar('A1');
    const estado = await e.abrir();
    expect(estado._direccionCtrl.text).toBe('Jr. Lima 12');
    expect(estado._direccionFiscalAplicada).toBe('Jr. Lima 12');
    expect(estado._rucCtrl.text).toBe('10457896541');
    // No message was stored, so this is the default text; the currency below was stored and
    // replaces its default.
    expect(estado._mensajeCtrl.text).toBe('¡Gracias por su compra!');
    expect(estado._monedaCtrl.text).toBe('$');
    expect([estado._anchoPapel, estado._abrirCajonAuto, estado._comandoCajonCtrl.text, estado._tcpIpCtrl.text, estado._tcpPuertoCtrl.text]).toEqual([80, false, '1B,70,01', '192.168.1.50', '9101']);
    expect(estado._metodosPago.map((m) => m.nombre)).toEqual(['Efectivo', 'Yape', 'Plin', 'Tarjeta']);
    // Sorted before comparing, because this test is about which users are loaded and not about
    // their order.
    expect(estado._usuarios.map((u) => u.id).sort()).toEqual(['A1', 'C1', 'S1']);
    // The header reached the printing service with the loaded values.
    expect(e.impresora.direccion).toBe('Jr. Lima 12');
    expect(e.impresora.ruc).toBe('10457896541');
    expect(estado.accesoRestringido).toBe(false);
  });

  it('linked with a RUC: the issuer RUC and address win over the stored ones', async () => {
    // The answer has to be registered before the handshake further down, since the handshake is
    // what brings the issuer into the session. The stored RUC and address differ from the
    // issuer's, so the fields show which source won.
    e.p.backend.responder('POST /api/v1/auth/pair-by-email', () => ({
      body: { success: true, token: 'tok', issuer: { id: 'iss-1', tax_id: '20601234567', legal_name: 'Rosita SAC', trade_name: 'Rosita', address: 'Av. Grau 45, Lima', environment: 'production' } },
    }));
    e.p.prefs.setString('negocio_ruc', '10457896541');
    e.p.prefs.setString('negocio_direccion', 'Jr. Lima 12');
    await e.entrar('A1');
    await e.sesion.sincronizarFacturacion({ forzarHandshake: true });
    const estado = await e.abrir();
    expect(estado.vinculadoConRuc).toBe(true);
    expect(estado._rucCtrl.text).toBe('20601234567');
    expect(estado._direccionCtrl.text).toBe('Av. Grau 45, Lima');
    // Saved: the issuer's RUC whatever the field holds.
    estado._rucCtrl.text = '99999999999';
    await estado._guardar(false);
    expect(e.p.prefs.getString('negocio_ruc')).toBe('20601234567');
    // The next change of the session puts the issuer's RUC back in the field.
    await e.sesion.sincronizarFacturacion({ forzarHandshake: true });
    // Polled because the field is refreshed by the session's change, which need not have reached
    // the screen when the handshake promise resolves.
    await vi.waitFor(() => expect(estado._rucCtrl.text).toBe('20601234567'));
  });

  it('a stored label configuration that cannot be read leaves the default and keeps its message', async () => {
    await e.p.base.servicio.guardarConfiguracionImpresoraEtiquetas(configuracionEtiquetasPorDefecto(), 'E1');
    // The configuration is first stored whole through the service, then a single value is spoilt
    // with direct SQL. Every other part of the row stays valid, so the failure comes from reading
    // 'cien' where a number is expected.
    e.p.db.prepare("UPDATE configuracion_impresora_etiquetas SET ribbon_length_metres = 'cien' WHERE empresa_id = 'E1'").run();
    await e.entrar('A1');
    const estado = await e.abrir();
    // Any non-empty text passes: the test requires that a message is kept, not its wording.
    expect(estado._errorConfigEtiquetas).toMatch(/./);
    expect(estado._configEtiquetas?.profileId).toBe('generic_tspl');
    expect(estado._puertoEtiquetasCtrl.text).toBe('9100');
  });

  it('with no active company the lists stay empty, no configuration is read and no company reaches the printer; the preferences still load', async () => {
    e.p.prefs.setString('negocio_telefono', '01 444 5555');
    // Opened without signing in first, which is what leaves the session with no user and no
    // company.
    const estado = await e.abrir();
    expect([estado._metodosPago, estado._usuarios, estado._configImpresora]).toEqual([[], [], null]);
    expect(estado._telefonoCtrl.text).toBe('01 444 5555');
    // Looks at the recorded calls and not only at the empty state: a configuration asked for and
    // then thrown away would also leave `_configImpresora` null.
    expect(e.llamadas.some((l) => l.metodo === 'conmutarEmpresa' || l.metodo === 'getConfiguracionImpresora')).toBe(false);
    expect(estado.accesoRestringido).toBe(false);
  });

  it('a failed load ends on a Spanish message, and the retry loads', async () => {
    await e.entrar('A1');
    const original = e.p.base.servicio.getMetodosPago.bind(e.p.base.servicio);
    let fallar = true;
    // The replacement reads `fallar` at each call, so the same function fails the first load and
    // serves the retry. The original is bound beforehand, or the retry would call the replacement
    // again.
    e.p.base.servicio.getMetodosPago = async (...a) => {
      if (fallar) throw new Error('disco lleno');
      return original(...a);
    };
    const estado = await e.abrir();
    expect(estado._cargando).toBe(false);
    // The text is a fixed Spanish prefix followed by the message of the error that was raised,
    // here 'disco lleno'.
    expect(estado._errorCarga).toBe('No se pudieron cargar los ajustes: disco lleno');
    fallar = false;
    await estado._cargar();
    expect(estado._errorCarga).toBeNull();
    expect(estado._metodosPago).toHaveLength(4);
  });
});

describe('the cashier lock', () => {
  // Only the cashier C1 is locked out; S1 gets in just as the administrator A1 does.
  it.each([
    ['A1', false],
    ['S1', false],
    ['C1', true],
  ])('user %s restricted: %s', async (usuario, restringido) => {
    await e.entrar(usuario);
    const estado = await e.abrir();
    expect(estado.accesoRestringido).toBe(restringido);
  });

  it("a cashier's no keeps the page restricted; a yes opens it for this screen, every write carries the authorisation, and leaving ends it", async () => {
    await e.entrar('C1');
    e.p.prefs.setString('negocio_nombre', 'Rosita Market');
    // The marker names E1, so for an administrator this load would rename the company at once. For
    // the cashier the rename has to wait, which the next checks follow step by step.
    e.p.prefs.setString(CLAVE_NEGOCIO_NOMBRE_EMPRESA, 'E1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    // The load's renaming waits for the unlock.
    expect(nombreEmpresa('E1')).toBe('Bodega Rosita');
    // A null authorisation is how the screen double reports that the administrator's approval was
    // not given.
    ui.autorizacion = null;
    await estado._solicitarDesbloqueo();
    expect(estado.accesoRestringido).toBe(true);
    // The authorisation is issued by the real session for the PIN of A1, so the value the screen
    // later sends with its writes is one the server knows.
    const { autorizacion } = await e.p.sesion.autorizarAdministrador({ pin: '1234' }, { accion: 'DESBLOQUEO_AJUSTES' });
    ui.autorizacion = autorizacion;
    await estado._solicitarDesbloqueo();
    expect(estado.accesoRestringido).toBe(false);
    // The renaming held back by the lock has already been stored when `_solicitarDesbloqueo`
    // resolves; no second load is needed.
    expect(nombreEmpresa('E1')).toBe('Rosita Market');
    await estado._guardar(false);
    // The save must pass on the very value obtained at the unlock. Without it, a write would reach
    // the server with the cashier's session alone.
    expect(e.autorizaciones.at(-1)).toBe(autorizacion);
    // The spy still calls the real method. `terminar` is not awaited, so the end of the
    // authorisation is polled for below.
    const terminar = vi.spyOn(e.p.sesion, 'terminarAutorizacion');
    estado.terminar();
    await vi.waitFor(() => expect(terminar).toHaveBeenCalledWith(autorizacion));
  });
});

describe('saving', () => {
  it('writes the preferences in their order, then the printer configuration copy, then the header', async () => {
    await e.entrar('A1');
    // Stored before the screen opens, so the save starts from a loaded network printer and has an
    // existing configuration to update.
    await e.p.base.servicio.guardarConfiguracionImpresora(ConfiguracionImpresora.predeterminada('E1').copyWith({ tipoConexion: 'tcp', direccionOIp: '10.0.0.9', puertoTcp: 9100 }));
    const estado = await e.abrir();
    // Calls and keys are reset only after the load, so that what follows belongs to this one save.
    e.llamadas.length = 0;
    vigilarEscrituras();
    const orden: string[] = [];
    // Both methods are wrapped to note their name and then run, which gives the order between
    // them; separate call counts would not show it.
    for (const m of ['guardarConfiguracion', 'configurar'] as const) {
      const original = e.impresora[m].bind(e.impresora) as (...a: unknown[]) => unknown;
      vi.spyOn(e.impresora, m).mockImplementation(((...a: unknown[]) => {
        orden.push(m);
        return original(...a);
      }) as never);
    }
    // Padded on purpose. The preferences and the printed header keep the spaces, while the copy in
    // the printer configuration holds the trimmed 'Vuelva pronto', so the two forms can be told
    // apart.
    estado._mensajeCtrl.text = '  Vuelva pronto  ';
    estado._tcpIpCtrl.text = ' 10.0.0.20 ';
    // Not a whole number, so it must not be cut down to 91 as parseInt would do; the stored port
    // comes out as 9100. The blank drawer command on the next line likewise becomes a full default
    // sequence and not an empty one.
    estado._tcpPuertoCtrl.text = '91a0';
    estado._comandoCajonCtrl.text = '   ';
    estado._impresoraNombre = null;
    estado._impresoraMac = null;
    await estado._guardar(true);
    expect(escrituras()).toEqual([
      CLAVE_NEGOCIO_NOMBRE_EMPRESA,
      'negocio_nombre',
      CLAVE_NEGOCIO_NOMBRE_EMPRESA,
      'negocio_direccion',
      'negocio_telefono',
      'negocio_ruc',
      'negocio_mensaje',
      'moneda_simbolo',
      'impresora_ancho',
      'modo_vista_catalogo',
      // The company's own business data, and the marker naming it.
      'negocio_direccion@E1',
      'negocio_telefono@E1',
      'negocio_ruc@E1',
      'moneda_simbolo@E1',
      'negocio_datos_empresa_id',
    ]);
    const guardada = await e.p.base.servicio.getConfiguracionImpresora('E1');
    expect(guardada).toMatchObject({ mensajePie: 'Vuelva pronto', direccionOIp: '10.0.0.20', puertoTcp: 9100, comandoCajonHex: '1B,70,00,19,FA' });
    expect(e.impresora.configuracion?.mensajePie).toBe('Vuelva pronto');
    // The configuration has to be stored before the header is set; the reverse order fails here
    // even when both end with the right values.
    expect(orden).toEqual(['guardarConfiguracion', 'configurar']);
    expect([e.impresora.mensaje, e.impresora.direccion]).toEqual(['  Vuelva pronto  ', estado._direccionCtrl.text]);
    // The page's copy of the preferences holds what the server wrote.
    expect((await e.prefs()).getString('negocio_mensaje')).toBe('  Vuelva pronto  ');
    expect(estado._ultimoGuardado).not.toBeNull();
  });

  it('the button confirms even when nothing changed; an automatic save does not', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    await estado._guardar(true);
    expect(ui.snacks.map((s) => s.texto)).toEqual(['✓ Configuración guardada']);
    // Nothing has been edited since the first save. The 700 ms pass on the test's own clock, the
    // automatic save runs, and the list must still hold just the button's message.
    estado._programarAutoGuardado();
    e.temporizador.avanzar(700);
    await sinGuardar(estado);
    expect(ui.snacks).toHaveLength(1);
  });

  // Six letters with 300 ms after each make 1800 ms in total, yet no gap reaches 700 ms because
  // every edit restarts the wait. After the last letter 300 + 399 = 699 ms must still write
  // nothing, and one more millisecond starts the save.
  it('a burst of edits makes one save 700 ms after the last one', async () => {
    await e.entrar('A1');
    const estado = await e.abrir();
    vigilarEscrituras();
    for (const letra of 'Bodega') {
      estado._telefonoCtrl.text += letra;
      estado._programarAutoGuardado();
      e.temporizador.avanzar(300);
    }
    // Lets a save that started too early reach the store before the empty list is checked; an
    // immediate check could pass by accident.
    await microtareas();
    expect(escrituras()).toEqual([]);
    e.temporizador.avanzar(399);
    await microtareas();
    expect(escrituras()).toEqual([]);
    e.temporizador.avanzar(1);
    await vi.waitFor(() => expect(e.p.prefs.getString('negocio_telefono')).toBe('Bodega'));
    await sinGuardar(estado);
    // The final value alone would not reveal several saves, so the writes of this key are counted.
    expect(escrituras().filter((k) => k === 'negocio_telefono')).toHaveLength(1);
  });

  it('saves run one after another in the order asked, each with the values of its start', async () => {
    await e.entrar('A1');
    const estado = await e.abrir();
    // The first save's renaming is slow: the second must still land after it.
    const original = e.p.sesion.actualizarEmpresaActiva.bind(e.p.sesion);
    // The promise executor runs at once, so `soltar` is set before anyone can call it; the `!`
    // only tells the compiler so.
    let soltar!: () => void;
    const freno = new Promise<void>((r) => (soltar = r));
    let primero = true;
    // Holds the first rename until `soltar` is called and lets later ones pass, so a second save
    // that did not wait its turn would overtake.
    vi.spyOn(e.p.sesion, 'actualizarEmpresaActiva').mockImplementation(async (...a) => {
      if (primero) {
        primero = false;
        await freno;
      }
      return original(...a);
    });
    estado._nombreNegocioCtrl.text = 'Bodega Rosita II';
    estado._telefonoCtrl.text = 'primero';
    // Not awaited: the field changes right after the call, while this save is still held. Its
    // arguments must nevertheless carry 'primero', so the values are read when the save is asked
    // for and not when it gets to write.
    const a = estado._guardar(false);
    estado._telefonoCtrl.text = 'segundo';
    const b = estado._guardar(false);
    // Leaves time for the second save to overtake if it could; releasing the first one immediately
    // would hide that.
    await microtareas();
    soltar();
    await Promise.all([a, b]);
    expect(e.p.prefs.getString('negocio_telefono')).toBe('segundo');
    // The stored value shows only who wrote last. The recorded calls prove that both saves were
    // sent, in order, each with its own telephone.
    const telefonos = e.llamadas.filter((l) => l.metodo === 'guardarAjustes').map((l) => (l.args[0] as { telefono: string }).telefono);
    expect(telefonos).toEqual(['primero', 'segundo']);
    expect(estado._guardando).toBe(false);
  });

  it('leaving the screen with an automatic save pending runs it at once: the last edit is kept', async () => {
    await e.entrar('A1');
    const estado = await e.abrir();
    estado._direccionCtrl.text = 'Calle Nueva 5';
    estado._programarAutoGuardado();
    estado.terminar();
    // The pending timer is gone as soon as `terminar` returns. The edit was therefore flushed by
    // leaving and not by a timer that outlived the screen, and its write is then polled for
    // because nothing here awaits it.
    expect(e.temporizador.pendientes).toBe(0);
    await vi.waitFor(() => expect(e.p.prefs.getString('negocio_direccion')).toBe('Calle Nueva 5'));
  });

  it('a failed save ends the saving state, shows nothing and keeps the last save time', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    vi.spyOn(e.p.sesion, 'actualizarEmpresaActiva').mockRejectedValue(new Error('base ocupada'));
    estado._nombreNegocioCtrl.text = 'Otra Bodega';
    // The error reaches the caller of the button's save, and the screen must still leave its
    // saving state; otherwise later edits would face a save that never ends.
    await expect(estado._guardar(true)).rejects.toThrow('base ocupada');
    // `_ultimoGuardado` is null because no earlier save succeeded in this test, and no
    // confirmation appears although the save was asked for with true.
    expect([estado._guardando, estado._ultimoGuardado, ui.snacks.length]).toEqual([false, null, 0]);
  });
});

describe('categories and sections', () => {
  it('selecting the shown category does nothing; another saves at once and collapses every section', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui, 0, 'usuarios');
    estado._programarAutoGuardado();
    // Category 0 is already the one shown, so the open section, the pending automatic save and the
    // idle state must all survive the call.
    estado._onTabSelected(0);
    expect([estado._seccionExpandida, e.temporizador.pendientes, estado._guardando]).toEqual(['usuarios', 1, false]);
    estado._telefonoCtrl.text = '555';
    estado._onTabSelected(1);
    // Read right after the call with nothing awaited: the section is closed, the timer is
    // cancelled and the save is already marked as running. The edit made just before is thus
    // written without the 700 ms wait.
    expect([estado._categoriaSeleccionada, estado._seccionExpandida, e.temporizador.pendientes, estado._guardando]).toEqual([1, null, 0, true]);
    await sinGuardar(estado);
    expect(e.p.prefs.getString('negocio_telefono')).toBe('555');
    // One vibration for two calls, so choosing the category already shown gives none.
    expect(ui.hapticas).toEqual(['seleccion']);
  });

  it('a section header opens it and closes any other; tapping the open one closes it', async () => {
    await e.entrar('A1');
    // Opens with 'impresora' expanded. The state holds a single section name, so 'apariencia'
    // replaces it, and the second tap on the same header sets null.
    const estado = await e.abrir(new PantallaDeAjustes(), 2, 'impresora');
    estado._alternarSeccion('apariencia');
    expect(estado._seccionExpandida).toBe('apariencia');
    estado._alternarSeccion('apariencia');
    expect(estado._seccionExpandida).toBeNull();
  });
});

describe('the issuer address follow-up', () => {
  // Only prepares the backend's answer. Nothing changes on the page until a forced handshake
  // fetches it, so each use is followed by one.
  async function vinculado(direccion: string) {
    e.p.backend.responder('POST /api/v1/auth/pair-by-email', () => ({
      body: { success: true, token: 'tok', issuer: { id: 'iss-1', tax_id: '20601234567', legal_name: 'Rosita SAC', address: direccion, environment: 'beta' } },
    }));
  }

  it('an address the user did not touch follows the issuer, and the header takes it; an edited one stays', async () => {
    e.p.prefs.setString('negocio_direccion', 'Jr. Lima 12');
    await e.entrar('A1');
    const estado = await e.abrir();
    await vinculado('Av. Grau 45');
    await e.sesion.sincronizarFacturacion({ forzarHandshake: true });
    // The field still held the loaded 'Jr. Lima 12', which counts as untouched, so the issuer's
    // address may take its place.
    await vi.waitFor(() => expect(estado._direccionCtrl.text).toBe('Av. Grau 45'));
    // Following the issuer changes the field and the printed header but does not save: the
    // preference keeps the old address.
    expect(e.p.prefs.getString('negocio_direccion')).toBe('Jr. Lima 12');
    await vi.waitFor(() => expect(e.impresora.direccion).toBe('Av. Grau 45'));

    estado._direccionCtrl.text = 'Mi tienda, puesto 3';
    await vinculado('Av. Arequipa 900');
    await e.sesion.sincronizarFacturacion({ forzarHandshake: true });
    // The field is expected not to change, so there is nothing to poll for; a fixed number of
    // event loop turns gives a wrong update time to appear.
    await microtareas();
    expect(estado._direccionCtrl.text).toBe('Mi tienda, puesto 3');
  });
});

describe('electronic invoicing', () => {
  it('the handshake: linked says so; not linked tells it; a failure shows its text', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    // No pairing answer is registered yet, so this handshake ends without a link, and the screen
    // says so instead of treating it as an error.
    await estado._sincronizarFacturacion();
    expect(ui.ultimo).toMatch(/no está activa/);
    e.p.backend.responder('POST /api/v1/auth/pair-by-email', () => ({ body: { success: true, token: 'tok', issuer: { id: 'iss-1', tax_id: '20601234567', legal_name: 'Rosita SAC', environment: 'beta' } } }));
    await estado._sincronizarFacturacion();
    expect(ui.ultimo).toBe('✓ Facturación electrónica sincronizada y activa.');
    expect(estado._sincronizandoFacturacion).toBe(false);
    // Fails a single call on the page's session. The message shown joins the screen's prefix with
    // the text of the error.
    vi.spyOn(e.sesion, 'sincronizarFacturacion').mockRejectedValueOnce(new Error('sin red'));
    await estado._sincronizarFacturacion();
    expect(ui.ultimo).toBe('Error al sincronizar facturación: sin red');
  });

  it('unlinking: the link data leave the device and a failure is shown with its text', async () => {
    e.p.backend.responder('POST /api/v1/auth/pair-by-email', () => ({ body: { success: true, token: 'tok', issuer: { id: 'iss-1', tax_id: '20601234567', legal_name: 'Rosita SAC', environment: 'beta' } } }));
    await e.entrar('A1');
    await e.sesion.sincronizarFacturacion({ forzarHandshake: true });
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    // The confirmation comes first: after a no, the unlink call must not even be sent, which the
    // recorded calls show.
    ui.respuestaConfirmar = false;
    await estado._desvincularFacturacion();
    expect(e.llamadas.some((l) => l.metodo === 'desvincular')).toBe(false);
    ui.respuestaConfirmar = true;
    // With the earlier success answer still in place, another handshake could link the device
    // again. The 404 keeps the checks below about the unlinking alone.
    e.p.backend.responder('POST /api/v1/auth/pair-by-email', () => ({ status: 404, body: { success: false } }));
    await estado._desvincularFacturacion();
    expect(ui.ultimo).toBe('Dispositivo desvinculado de facturación.');
    expect(e.sesion.modoFacturacionActivo).toBe(false);
    expect(e.p.prefs.getString('billing_token')).toBeNull();

    // Raised on the server's side, so the text has to cross to the page and still appear in the
    // notice.
    vi.spyOn(e.p.billing, 'desvincular').mockRejectedValueOnce(new Error('almacén bloqueado'));
    await estado._desvincularFacturacion();
    expect(ui.snacks.at(-1)).toMatchObject({ texto: 'No se pudo desvincular la facturación: almacén bloqueado', opciones: { fondo: '#BA1A1A' } });
  });

  it('the support chat opens with the message of the link state; when it cannot, the number is copied', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    await estado._contactarSoporte();
    expect(ui.enlaces[0]).toMatch(/^https:\/\/wa\.me\/51987654321\?text=/);
    // The message travels URL-encoded in the link, so it is cut out after 'text=' and decoded
    // before its wording is compared.
    expect(decodeURIComponent(ui.enlaces[0]!.split('text=')[1]!)).toMatch(/activar el servicio/);
    // From here the screen double reports that links cannot be opened, which leads to the
    // fallback: bare digits go to the clipboard, while the notice shows them in groups of three.
    ui.abreEnlaces = false;
    await estado._contactarSoporte();
    expect(ui.copiados).toEqual(['987654321']);
    expect(ui.ultimo).toBe('Número 987 654 321 copiado al portapapeles');
  });
});

describe('terminal and session', () => {
  it('logout after its confirmation clears the session and goes to the login; cancelling changes nothing', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    ui.respuestaConfirmar = false;
    await estado._confirmarCerrarSesion();
    expect([e.sesion.usuarioActivo?.id, ui.irAlLoginLlamado]).toEqual(['A1', 0]);
    ui.respuestaConfirmar = true;
    await estado._confirmarCerrarSesion();
    // User and company are both cleared, and the login is reached exactly once over the two
    // attempts, so the cancelled one did not navigate.
    expect([e.sesion.usuarioActivo, e.sesion.empresaActiva, ui.irAlLoginLlamado]).toEqual([null, null, 1]);
    expect(e.p.prefs.getBool('is_logged_in')).toBe(false);
  });
});

describe('users and PINs', () => {
  // Finds the user in the loaded list, or passes null to create one. The fixed 'N1' takes the
  // place of a generated id, so the test can look up the new row by it.
  const escribir = async (estado: Awaited<ReturnType<EntornoAjustes['abrir']>>, id: string | null, datos: { nombre: string; pin: string; rol: 'admin' | 'cajero' | 'supervisor' }) =>
    estado._guardarUsuario(id ? estado._usuarios.find((u) => u.id === id)! : null, datos, () => 'N1');

  // The last column lists only the fields that matter to the row; toMatchObject ignores the
  // others. An empty PIN means "leave it alone", so C1 keeps the hash of '5678' after a change of
  // name, while '8765' replaces it.
  it.each([
    ['a new user with its hashed PIN and local e-mail', null, { nombre: 'María Pérez', pin: '4321', rol: 'cajero' as const }, 'Vendedor creado correctamente', { id: 'N1', pin: hashearPin('4321', 'E1'), rol: 'cajero' }],
    ['an edit with an empty PIN keeps the stored hash', 'C1', { nombre: 'Luis H.', pin: '', rol: 'cajero' as const }, 'Vendedor actualizado correctamente', { id: 'C1', pin: hashearPin('5678', 'E1'), rol: 'cajero', nombre: 'Luis H.' }],
    ['an edit with a PIN changes it, hashed on the server', 'C1', { nombre: 'Luis', pin: '8765', rol: 'cajero' as const }, 'Vendedor actualizado correctamente', { id: 'C1', pin: hashearPin('8765', 'E1') }],
    ['a cashier promoted to administrator', 'C1', { nombre: 'Luis', pin: '', rol: 'admin' as const }, 'Vendedor actualizado correctamente', { id: 'C1', rol: 'admin' }],
  ])('%s', async (_caso, id, datos, mensaje, fila) => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    await escribir(estado, id, datos);
    expect(ui.ultimo).toBe(mensaje);
    const guardado = e.p.db.prepare('SELECT * FROM usuarios WHERE id = ?').get(fila.id) as Record<string, unknown>;
    expect(guardado).toMatchObject(fila);
    // Only a new account has its e-mail derived from the name here, so edits skip this check.
    if (!id) expect(guardado['email']).toBe(emailCuentaLocal('María Pérez'));
    expect(estado._usuarios.find((u) => u.id === fila.id)).toBeTruthy();
    // The save has to refresh two lists, the screen's own and the session's; checking one would
    // not reveal that the other was left behind.
    expect(e.sesion.usuarios.map((u) => u.id)).toContain(fila.id);
  });

  it('a PIN held by another active user of the company is refused: its message, nothing stored, no success', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    // Name and role change together with the taken PIN. The row is later compared on all three
    // columns, which shows that a refusal stores nothing rather than just leaving out the PIN.
    await escribir(estado, 'C1', { nombre: 'Luis Cambiado', pin: '2468', rol: 'admin' });
    expect(ui.snacks.some((s) => /correctamente/.test(s.texto))).toBe(false);
    expect(ui.ultimo).toMatch(/PIN/);
    expect(e.p.db.prepare('SELECT nombre, rol, pin FROM usuarios WHERE id = ?').get('C1')).toEqual({ nombre: 'Luis', rol: 'cajero', pin: hashearPin('5678', 'E1') });
    // '1234' belongs to A1, so creating a user is refused as well and no row 'N1' appears.
    await escribir(estado, null, { nombre: 'Nuevo', pin: '1234', rol: 'cajero' });
    expect(e.p.db.prepare('SELECT 1 FROM usuarios WHERE id = ?').get('N1')).toBeUndefined();
  });

  it('a new user whose PIN another user holds keeps the sheet open with the message and what was typed; a free PIN then saves once, however often tapped', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    // The null makes this a sheet for a new user. Its host is reduced to four callbacks: notices
    // go to the same screen double, and the administrator confirmation answers yes.
    const hoja = new HojaVendedorState(null, estado._usuarios, e.sesion.usuarioActivo, {
      montado: () => true,
      snack: (texto, o) => ui.snack(texto, o),
      haptica: () => undefined,
      confirmarAdministrador: async () => true,
    });
    hoja.nombreCtrl.text = 'Carla Ruiz';
    // The PIN that C1 already holds, so the first attempt has to be refused.
    hoja.pinCtrl.text = '5678';
    await hoja.elegirAdministrador();
    let intentos = 0;
    // Each attempt that asks for an id takes the next number. The refused one uses N1, so the
    // successful one is N2, and the final row tells which attempt stored it.
    const guardar = () => hoja.guardar((datos) => estado._guardarUsuario(null, datos, () => `N${++intentos}`));
    const avisosAntes = ui.snacks.length;
    expect(await guardar()).toBe(false);
    expect([hoja.errorPin, hoja.nombreCtrl.text, hoja.pinCtrl.text, hoja.rol, hoja.guardando]).toEqual([MENSAJE_PIN_EN_USO, 'Carla Ruiz', '5678', 'admin', false]);
    // The refusal is shown beside the PIN inside the sheet; a notice as well would repeat it.
    expect(ui.snacks.slice(avisosAntes)).toEqual([]);
    const carla = () => e.p.db.prepare("SELECT id, rol FROM usuarios WHERE nombre = 'Carla Ruiz'").all();
    expect(carla()).toEqual([]);
    hoja.pinCtrl.text = '9090';
    // Assigning the text does not stand for typing, so the edit handler is called by hand; it is
    // what clears the error.
    hoja.alEditarPin();
    expect(hoja.errorPin).toBeNull();
    // Both taps start before either finishes. The first saves and answers true; the second finds a
    // save running and answers false, and the single row below confirms that nothing was stored
    // twice.
    expect(await Promise.all([guardar(), guardar()])).toEqual([true, false]);
    expect(carla()).toEqual([{ id: 'N2', rol: 'admin' }]);
    expect(ui.ultimo).toBe('Vendedor creado correctamente');
  });

  it.each([
    ['the last active administrator cannot be demoted', 'A1', { rol: 'cajero' }, 'No se pudo guardar: el negocio debe tener al menos un Administrador activo'],
  ])('%s', async (_caso, id, cambio, mensaje) => {
    // Signed in as S1, so A1 is edited by somebody else and the refusal does not depend on editing
    // one's own account.
    await e.entrar('S1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    await escribir(estado, id, { nombre: 'Rosa', pin: '', rol: cambio.rol as 'cajero' });
    expect(ui.ultimo).toBe(mensaje);
    expect((e.p.db.prepare('SELECT rol FROM usuarios WHERE id = ?').get(id) as { rol: string }).rol).toBe('admin');
  });

  it('switching a user off and on reloads the list; the last active administrator stays on', async () => {
    await e.entrar('S1');
    const estado = await e.abrir();
    await estado._cambiarActivoUsuario(estado._usuarios.find((u) => u.id === 'C1')!, false);
    expect(estado._usuarios.find((u) => u.id === 'C1')?.activo).toBe(false);
    // This call does not raise either. The refusal shows only in the list, where A1 is still
    // active.
    await estado._cambiarActivoUsuario(estado._usuarios.find((u) => u.id === 'A1')!, false);
    expect(estado._usuarios.find((u) => u.id === 'A1')?.activo).toBe(true);
  });

  it('deletion: a cashier is removed; the only administrator is refused with its message', async () => {
    await e.entrar('S1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    await estado._confirmarEliminarUsuario(estado._usuarios.find((u) => u.id === 'C1')!);
    expect(ui.ultimo).toBe('"Luis" ha sido eliminado');
    expect(estado._usuarios.map((u) => u.id)).not.toContain('C1');
    await estado._confirmarEliminarUsuario(estado._usuarios.find((u) => u.id === 'A1')!);
    expect(ui.ultimo).toBe('No se puede eliminar el único administrador de la cuenta');
    // The confirmation is asked for in both cases, so the rule about the only administrator is
    // applied after the yes and not by hiding the question.
    expect(ui.confirmaciones.map((c) => c.tipo)).toEqual(['eliminarUsuario', 'eliminarUsuario']);
    expect(pinGuardado('A1')).toBe(hashearPin('1234', 'E1'));
  });
});

describe('payment methods in the list', () => {
  it('a switch stores the copy and keeps its place; the system method is refused', async () => {
    await e.entrar('A1');
    const estado = await e.abrir();
    // Takes the first two methods of the loaded list, which the loading test shows to be Efectivo
    // and Yape.
    const [efectivo, yape] = estado._metodosPago;
    await estado._cambiarEstadoMetodo(yape!, false);
    // The full order is compared because the changed copy must replace Yape in second place and
    // not move to the end.
    expect(estado._metodosPago.map((m) => [m.nombre, m.activo])).toEqual([['Efectivo', true], ['Yape', false], ['Plin', true], ['Tarjeta', true]]);
    expect((await e.p.base.servicio.getMetodosPago('E1')).find((m) => m.id === yape!.id)?.activo).toBe(false);
    await estado._cambiarEstadoMetodo(efectivo!, false);
    // Read back from the database, so a switch that changed only the screen's list would not count
    // as stored.
    expect((await e.p.base.servicio.getMetodosPago('E1'))[0]?.activo).toBe(true);
  });

  it('a reload after the editor orders by order, then name', async () => {
    await e.entrar('A1');
    const estado = await e.abrir();
    // Both have order 10 and are inserted as Tunki, then BCP. The reload lists BCP first, so names
    // decide between equal orders and the moment of insertion does not.
    for (const nombre of ['Tunki', 'BCP']) await e.p.base.servicio.insertarMetodoPago(new MetodoPago({ id: nombre, empresaId: 'E1', nombre, tipo: 'transferencia', orden: 10 }));
    await estado._recargarMetodos();
    expect(estado._metodosPago.map((m) => m.nombre)).toEqual(['Efectivo', 'Yape', 'Plin', 'Tarjeta', 'BCP', 'Tunki']);
  });
});

describe('the business logo', () => {
  const png = (w: number, h: number) => sharp({ create: { width: w, height: h, channels: 3, background: '#000' } }).png().toBuffer().then((b) => new Uint8Array(b));

  it('choose, replace, remove and the NV switch, each stored at once', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    // What the crop step of the screen double will answer. It is set before each choice; with none
    // set, the choice counts as cancelled.
    ui.recorte = await png(320, 140);
    await estado._seleccionarLogo(new Blob([(await png(2400, 1200)) as BlobPart]));
    // The picked picture went up within the logo picker's limits before the crop.
    const subido = ui.recortes[0]!.archivo;
    const meta = await sharp(Buffer.from(await subido.arrayBuffer())).metadata();
    // The source is 2400 pixels wide, so a picture handed to the crop unreduced would fail this
    // limit.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1600);
    await vi.waitFor(() => expect(ui.ultimo).toBe('✓ Logotipo comercial configurado exitosamente'));
    const archivo = archivoLogoEmpresa('E1', carpetaLogos(e.dirs));
    expect(estado._configImpresora?.logoPath).toBe(archivo);
    expect(fs.existsSync(archivo)).toBe(true);

    ui.recorte = await png(200, 200);
    await estado._seleccionarLogo(new Blob([(await png(300, 300)) as BlobPart]));
    // The first crop was 320 wide and the second is 200, so the width proves that the file at the
    // same path now holds the new logo.
    await vi.waitFor(() => expect((sharp(fs.readFileSync(archivo)).metadata() as Promise<{ width?: number }>)).resolves.toMatchObject({ width: 200 }));
    // Replacing must leave a single file in the folder, with no remains of the earlier logo or of
    // a temporary copy.
    expect(fs.readdirSync(path.dirname(archivo))).toEqual([path.basename(archivo)]);

    await estado._cambiarModoNv(true);
    expect((await e.p.base.servicio.getConfiguracionImpresora('E1')).modoPosdNv).toBe(true);

    await estado._eliminarLogo();
    expect(ui.ultimo).toBe('Logotipo comercial eliminado');
    expect(fs.existsSync(archivo)).toBe(false);
    // Removal has two halves, the file and the path in the configuration. A path left behind would
    // point the printer at a missing image.
    expect((await e.p.base.servicio.getConfiguracionImpresora('E1')).logoPath).toBeNull();
  });

  it('a cancelled crop changes nothing', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    // `ui.recorte` was never set, so the crop gives nothing back. Neither a path nor a notice may
    // follow, not even an error.
    await estado._seleccionarLogo(new Blob([(await png(100, 100)) as BlobPart]));
    await microtareas();
    expect([estado._configImpresora?.logoPath ?? null, ui.snacks.length]).toEqual([null, 0]);
  });
});

describe('what the settings store reaches the receipt', () => {
  it('a printed ticket carries the saved header, the footer and the chosen logo', async () => {
    // Points the company's printer at the test's TCP listener, so the ticket's real bytes can be
    // captured and decoded.
    await e.p.base.servicio.guardarConfiguracionImpresora(ConfiguracionImpresora.predeterminada('E1').copyWith({ tipoConexion: 'tcp', direccionOIp: e.tcp.host, puertoTcp: e.tcp.puerto, anchoPapel: 58 }));
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui);
    estado._direccionCtrl.text = 'Jr. Lima 12';
    estado._telefonoCtrl.text = '987 111 222';
    estado._mensajeCtrl.text = 'Vuelva pronto';
    // The header and footer reach the printing service through the save; the edited fields alone
    // would not change the ticket.
    await estado._guardar(false);
    ui.recorte = new Uint8Array(await sharp({ create: { width: 320, height: 140, channels: 3, background: '#000' } }).png().toBuffer());
    await estado._seleccionarLogo(new Blob([ui.recorte as BlobPart]));
    // The logo's path must be in place before the sale is printed, or the ticket could go out
    // without its image.
    await vi.waitFor(() => expect(estado._configImpresora?.logoPath).toBeTruthy());

    producto(e.p.db, 'P1');
    const venta = await e.p.base.servicio.registrarVenta(nuevaVenta([linea('P1', 2, 3.5)], { empresaId: 'E1', usuarioId: 'A1', serie: 'NV01' }));
    await e.impresora.imprimirTicket(venta);
    await e.tcp.esperarBytes(200);
    // At least 200 bytes have arrived by now, but the ticket may still be coming in; the pause
    // lets the rest follow before decoding.
    await new Promise((r) => setTimeout(r, 100));
    const impreso = decodificarEscPos(e.tcp.todos().subarray(3));
    const texto = lineasImpresas(impreso).join('\n');
    for (const parte of ['Bodega Rosita', 'Jr. Lima 12', '987 111 222', 'Vuelva pronto']) expect(texto).toContain(parte);
    // The logo is printed as an image and cannot be found in the text lines, so it is looked for
    // as a raster block.
    expect(impreso.some((x) => x.tipo === 'raster')).toBe(true);
  });
});
