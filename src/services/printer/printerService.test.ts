/*
 * Exercises the printer service from its settings down to the bytes that reach each kind of link.
 * Every test gets a fresh environment with a database, preferences, an event bus and fake network,
 * Bluetooth, USB and iMin printers, which record what they receive and can be told to fail. A test
 * sets the configuration or the plain mac field, runs a job and compares the recorded bytes,
 * connections or error message. Connections stay open between jobs, so several tests rely on what
 * an earlier job of the same test left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registroDepuracion } from '../../../test/support/registroDepuracion.js';
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { OrdenPreparacion } from '../../models/pedido.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { StateError } from '../../utils/errors.js';
import { DatabaseService } from '../database/databaseService.js';
import { nuevaVenta, linea, producto } from '../../../test/support/ventasDePrueba.js';
import { lineasImpresas } from '../../../test/support/decodificadorEscPos.js';
import { EVENTO_ESTADO_IMPRESORA, PrinterService, type EstadoImpresoraServidor } from './printerService.js';
import { iniciarImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { type EntornoImpresion, prepararImpresion } from '../../../test/support/impresoraDePrueba.js';

let e: EntornoImpresion;
beforeEach(async () => {
  e = await prepararImpresion();
});
afterEach(async () => {
  await e.cerrar();
});

const MAC = 'AA:BB:CC:DD:EE:01';

describe('header and configuration', () => {
  it('starts with its constructor values, and configurar replaces only what is given', () => {
    const s = e.servicio;
    expect({ nombre: s.nombre, moneda: s.moneda, mensaje: s.mensaje, anchoPapel: s.anchoPapel, mac: s.mac, direccion: s.direccion }).toEqual({
      nombre: 'VYN-POS', moneda: 'S/', mensaje: '¡Gracias por su compra!', anchoPapel: 58, mac: null, direccion: '',
    });
    s.configurar({ ruc: '20123456789' });
    expect([s.ruc, s.nombre, s.telefono]).toEqual(['20123456789', 'VYN-POS', '']);
    // A null phone leaves an empty text, so the header fields stay printable strings.
    s.configurar({ nombre: 'Bodega Ñuñoa', telefono: null, printerName: 'PT-210', anchoPapel: 80 });
    expect([s.nombre, s.telefono, s.anchoPapel]).toEqual(['Bodega Ñuñoa', '', 80]);
  });

  it('loads the header from the preferences, then the active company', async () => {
    const p = e.prefs;
    p.setString('negocio_nombre', 'Minimarket Sol');
    p.setString('negocio_ruc', '10456789012');
    // The width and the address are set here only to be overruled: the stored configuration of E1
    // has 58 mm and no address, and it is loaded after the preferences.
    p.setInt('impresora_ancho', 80);
    p.setString('impresora_mac', MAC);
    p.setString('moneda_simbolo', 'US$');
    p.setString('vendedor_activo', 'Rosa');
    p.setString('active_empresa_id', 'E1');
    await e.servicio.cargarDesdePrefs();
    const s = e.servicio;
    expect([s.nombre, s.ruc, s.moneda, s.vendedor, s.empresaId]).toEqual(['Minimarket Sol', '10456789012', 'US$', 'Rosa', 'E1']);
    // The stored default configuration of the company wins for width, footer and address.
    expect([s.anchoPapel, s.mac, s.configuracion?.id]).toEqual([58, null, 'E1']);
  });

  it('keeps what it had when the preferences cannot be read', async () => {
    // Only getString fails. The cast is needed because the object has just a few of the methods of
    // a real store.
    const rota = { getString: () => { throw new Error('store roto'); }, getDouble: () => null, getInt: () => null, setString: () => undefined };
    const s = new PrinterService({ prefs: rota as unknown as PreferencesStore, base: e.base.servicio });
    s.configurar({ nombre: 'Antes' });
    const log = registroDepuracion();
    await s.cargarDesdePrefs();
    expect(s.nombre).toBe('Antes');
    // The failure ends in the log and not at the caller: cargarDesdePrefs resolves normally.
    expect(log).toEqual(['[PrinterService] Error al cargar preferencias de impresión:  Error: store roto']);
  });

  it('switches company once: a second switch to the loaded company reads nothing', async () => {
    let lecturas = 0;
    const base = e.base.servicio;
    // Inherits everything from the real database service and replaces one method with a counting
    // one, so the configurations it returns are real.
    const contada = Object.assign(Object.create(base) as DatabaseService, {
      getConfiguracionImpresora: (id: string) => {
        lecturas += 1;
        return base.getConfiguracionImpresora(id);
      },
    });
    const s = new PrinterService({ base: contada, prefs: e.prefs });
    await s.conmutarEmpresa('E1');
    await s.conmutarEmpresa('E1');
    // The second call finds E1 already loaded. Only the switch to E2 below reads again and brings
    // the count to 2.
    expect(lecturas).toBe(1);
    await s.conmutarEmpresa('E2');
    expect([lecturas, s.empresaId, s.configuracion?.empresaId]).toEqual([2, 'E2', 'E2']);
  });

  it('keeps the loaded configuration when the switch cannot read the database', async () => {
    await e.usarImpresoraTcp();
    const rota = Object.assign(Object.create(e.base.servicio) as DatabaseService, {
      getConfiguracionImpresora: async () => { throw new Error('disco lleno'); },
    });
    const s = new PrinterService({ base: rota, prefs: e.prefs });
    // Sets the loaded state by hand, because this service's own database cannot deliver a
    // configuration.
    s.configuracion = e.servicio.configuracion;
    s.empresaId = 'E1';
    const log = registroDepuracion();
    await s.conmutarEmpresa('E2');
    // The company id has already moved to E2 while the configuration is still that of E1. The
    // switch resolves and the error is only logged.
    expect([s.empresaId, s.configuracion?.empresaId]).toEqual(['E2', 'E1']);
    expect(log).toEqual(['[PrinterService] Error al conmutar empresa E2: disco lleno']);
  });

  it('a save stores the configuration and copies width, footer and address; a refused save changes nothing', async () => {
    const s = e.servicio;
    await s.conmutarEmpresa('E1');
    const config = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', anchoPapel: 80, mensajePie: 'Vuelva pronto', direccionOIp: MAC });
    await s.guardarConfiguracion(config);
    expect([s.anchoPapel, s.mensaje, s.mac, s.empresaId]).toEqual([80, 'Vuelva pronto', MAC, 'E1']);
    expect(await e.base.servicio.getConfiguracionImpresora('E1')).toMatchObject({ anchoPapel: 80, direccionOIp: MAC });
    // Belongs to E2 while the active company is E1, so the save is refused. Width and
    // configuration are compared afterwards to show that the check comes before any change.
    const ajena = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E2', anchoPapel: 58 });
    await expect(s.guardarConfiguracion(ajena)).rejects.toThrow(StateError);
    expect([s.anchoPapel, s.configuracion]).toEqual([80, config]);
  });

  // Once a configuration exists, its own address decides and the mac field no longer counts; the
  // field serves only when there is no configuration. An iMin link needs no address at all.
  it.each([
    ['no configuration and no address', null, null, false],
    ['no configuration and an address', null, MAC, true],
    ['an iMin link without address', { tipoConexion: 'imin' as const }, null, true],
    ['a Bluetooth link without address, even with the mac field set', { tipoConexion: 'bluetooth' as const }, MAC, false],
    ['a network link with its address', { tipoConexion: 'tcp' as const, direccionOIp: '192.168.1.9' }, null, true],
  ])('with %s, a printer is configured: %s', (_caso, datos, mac, configurada) => {
    const s = e.servicio;
    s.configuracion = datos ? new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', ...datos }) : null;
    s.mac = mac;
    expect(s.tieneImpresoraConfigurada).toBe(configurada);
  });

  it('announces each change with a numbered snapshot for the page', async () => {
    // Collects the snapshots in the order they are announced; other events on the same bus are
    // ignored.
    const fotos: EstadoImpresoraServidor[] = [];
    e.eventos.subscribe((ev) => {
      if (ev.type === EVENTO_ESTADO_IMPRESORA) fotos.push(ev.payload as EstadoImpresoraServidor);
    });
    e.servicio.configurar({ nombre: 'Bodega' });
    await e.usarImpresoraTcp();
    expect(fotos.map((f) => [f.nombre, f.tieneImpresoraConfigurada])).toEqual([['Bodega', false], ['Bodega', true]]);
    // The test asks only that the version grows, not that it grows by one.
    expect(fotos[1]!.version).toBeGreaterThan(fotos[0]!.version);
    expect((await e.servicio.estado()).configuracion?.tipoConexion).toBe('tcp');
  });

  it('lists the paired Bluetooth printers', async () => {
    e.bluetooth.emparejados = [{ nombre: 'PT-210', mac: MAC }];
    expect(await e.servicio.obtenerImpresoras()).toEqual([{ nombre: 'PT-210', mac: MAC }]);
  });
});

describe('shared text operations', () => {
  // Acute vowels and ñ lose their mark in both cases, while ü, ç, ¡ and ¿ pass through unchanged.
  it.each([
    ['Bodega Ñuñoa Ú', 'Bodega Nunoa U'],
    ['Café Ácido ó í é', 'Cafe Acido o i e'],
    ['pingüino ç ¡hola! ¿sí?', 'pingüino ç ¡hola! ¿si?'],
  ])('_stripAccents(%j) is %j', (texto, limpio) => {
    expect(e.servicio._stripAccents(texto)).toBe(limpio);
  });

  it('writes money with the service symbol', () => {
    // The symbol is read at the time of the call, so the change made on the next line shows at
    // once. 0.004 rounds down to 0.00.
    expect(e.servicio._formatMoney(1234.5)).toBe('S/ 1,234.50');
    e.servicio.configurar({ moneda: 'US$' });
    expect(e.servicio._formatMoney(0.004)).toBe('US$ 0.00');
  });

  // Commas, semicolons and spaces separate the pieces, and a 0x prefix is allowed. A longer number
  // keeps its low byte, so 1FF gives 0xFF. When no piece is usable the result is the default
  // drawer pulse, the same five bytes as in the first row.
  it.each([
    ['1B,70,00,19,FA', [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    ['0x1B 0x70 0x00 0x19 0xFA', [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    ['1b;70;00;19;fa', [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    ['1FF', [0xff]],
    ['', [27, 112, 0, 25, 250]],
    ['zz, ;', [27, 112, 0, 25, 250]],
    // Only wholly hexadecimal pieces count: "12ab" is 0xAB, "19x" and "7G" are skipped, not read as 0x19 and 0x07.
    ['1B,19x,7G,12ab', [0x1b, 0xab]],
  ])('_parseHexComando(%j)', (texto, bytes) => {
    expect(e.servicio._parseHexComando(texto)).toEqual(bytes);
  });
});

describe('send path', () => {
  it('sends ESC @ LF when the link opens and keeps it open for the next job', async () => {
    await e.usarImpresoraTcp();
    await e.servicio._enviarBytesConCola([0x41, 0x0a]);
    await e.servicio._enviarBytesConCola([0x42, 0x0a]);
    // Three opening bytes plus two jobs of two bytes make 7. A reconnect before the second job
    // would add another three and a second connection.
    expect([...(await e.impresora.esperarBytes(7))]).toEqual([0x1b, 0x40, 0x0a, 0x41, 0x0a, 0x42, 0x0a]);
    expect(e.impresora.conexiones).toHaveLength(1);
  });

  // Each link type that needs an address names itself in the message, so the user can tell which
  // setting is missing.
  it.each([
    ['bluetooth' as const, 'Bluetooth'],
    ['tcp' as const, 'Red (WiFi / LAN)'],
    ['usb' as const, 'Cable USB'],
  ])('a %s configuration without address fails with the message for "%s"', async (tipo, etiqueta) => {
    e.servicio.configuracion = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', tipoConexion: tipo });
    await expect(e.servicio._enviarBytesConCola([1])).rejects.toThrow(`No hay impresora configurada para ${etiqueta}`);
  });

  it('with no configuration goes to the Bluetooth printer of the mac field', async () => {
    // Neither a configuration nor an address is set yet. Without a configuration the service
    // assumes Bluetooth, hence the label.
    await expect(e.servicio._enviarBytesConCola([1])).rejects.toThrow('No hay impresora configurada para Bluetooth');
    e.servicio.mac = MAC;
    await e.servicio._enviarBytesConCola([1, 2]);
    expect(e.bluetooth.escrituras).toEqual([{ mac: MAC, bytes: [1, 2] }]);
  });

  it('an iMin configuration without address prints; a refused status fails with its link label', async () => {
    e.servicio.configuracion = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', tipoConexion: 'imin' });
    await e.servicio._enviarBytesConCola([9]);
    expect(e.imin.enviados).toEqual([[9]]);
    // From here on the fake terminal reports a status that the service refuses. The job then fails
    // at the connection step, with the same wording as an unreachable network printer.
    e.imin.codigo = '8';
    await expect(e.servicio._enviarBytesConCola([9])).rejects.toThrow('No se pudo conectar a la impresora (Terminal iMin)');
  });

  it('a refused connection and a failed write give their messages', async () => {
    await e.usarImpresoraTcp({ puertoTcp: 1 });
    await expect(e.servicio._enviarBytesConCola([1])).rejects.toThrow('No se pudo conectar a la impresora (Red (WiFi / LAN))');
    e.servicio.configuracion = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', tipoConexion: 'usb', direccionOIp: 'lp0' });
    // The USB link still opens and only the write answers false, so the error speaks of the
    // transmission and not of the connection.
    e.usb.guion.siempre('usb_write', 'falso');
    await expect(e.servicio._enviarBytesConCola([1])).rejects.toThrow('Error al transmitir datos al cabezal de impresión');
  });

  it('a Bluetooth job while the link is open to another printer connects to its own first', async () => {
    e.servicio.mac = MAC;
    await e.servicio._enviarBytesConCola([1]);
    // Has no link type, so it uses Bluetooth like the job before it, and only the address differs.
    // An open link is not enough: it must lead to the printer of this job.
    const otra = new ConfiguracionImpresora({ id: 'area_x', empresaId: 'E1', direccionOIp: 'AA:BB:CC:DD:EE:02' });
    await e.servicio._enviarBytesConCola([2], { configOverride: otra });
    expect(e.bluetooth.escrituras).toEqual([{ mac: MAC, bytes: [1] }, { mac: 'AA:BB:CC:DD:EE:02', bytes: [2] }]);
  });

  it('runs jobs in order; a failing one fails only its caller', async () => {
    await e.usarImpresoraTcp();
    // Points at a port where the connection is refused, so this job fails while the main printer
    // stays reachable.
    const mala = new ConfiguracionImpresora({ id: 'x', empresaId: 'E1', tipoConexion: 'tcp', direccionOIp: '127.0.0.1', puertoTcp: 1 });
    // All three jobs are queued before the first one has finished. allSettled keeps the failure of
    // the second from hiding the result of the third.
    const r = await Promise.allSettled([
      e.servicio._enviarBytesConCola([0x31]),
      e.servicio._enviarBytesConCola([0x32], { configOverride: mala }),
      e.servicio._enviarBytesConCola([0x33]),
    ]);
    expect(r.map((x) => x.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The job for another printer replaced the connection; the third one reconnected.
    await e.impresora.esperarBytes(8);
    // Each connection carries the three opening bytes and one job byte, 4 + 4 = 8. The byte 0x32
    // of the failed job appears nowhere.
    expect(e.impresora.conexiones.map((c) => [...c.bytes])).toEqual([[0x1b, 0x40, 0x0a, 0x31], [0x1b, 0x40, 0x0a, 0x33]]);
  });

  it('a receipt with a character outside Latin-1 fails before anything connects', async () => {
    producto(e.base.db, 'P1', { nombre: 'Torta 🎂' });
    // The line of the sale carries its own product name, so it needs the emoji as well as the
    // product.
    const venta = await e.base.servicio.registrarVenta(nuevaVenta([linea('P1', 1, 10, { productoNombre: 'Torta 🎂' })], { serie: 'NV01' }));
    await e.usarImpresoraTcp();
    await expect(e.servicio.imprimirTicket(venta)).rejects.toThrow('Torta 🎂');
    // No connection at all shows that the receipt is encoded completely before the link is
    // touched; otherwise the printer could be left with half a receipt.
    expect(e.impresora.conexiones).toHaveLength(0);
  });
});

describe('cash drawer', () => {
  it('on a network printer writes exactly the command bytes and answers true', async () => {
    await e.usarImpresoraTcp({ comandoCajonHex: '1B,70,00,19,FA' });
    const recibido = await e.recibido(async () => expect(await e.servicio.abrirCajonDinero()).toBe(true));
    // 0x19 is 25 and 0xFA is 250. The elements hold the pulse and nothing else, so no reset or
    // text goes out with it.
    expect(recibido).toEqual([{ tipo: 'pulso', pin: 0, encendido: 25, apagado: 250 }]);
    const conOtro = await e.recibido(async () => e.servicio.abrirCajonDinero({ comandoOverride: '1b 70 01 32 64' }));
    // The override wins over the configured command: 01 selects pin 1, 0x32 is 50 and 0x64 is 100.
    expect(conOtro).toEqual([{ tipo: 'pulso', pin: 1, encendido: 50, apagado: 100 }]);
  });

  it('on an iMin terminal opens the box without bytes, and with an override sends them raw', async () => {
    e.servicio.configuracion = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', tipoConexion: 'imin' });
    expect(await e.servicio.abrirCajonDinero()).toBe(true);
    // The terminal has a drawer call of its own, so the box opens once and no bytes are sent.
    expect([e.imin.cajonAbierto, e.imin.enviados]).toEqual([1, []]);
    expect(await e.servicio.abrirCajonDinero({ comandoOverride: '1B,70,00,19,FA' })).toBe(true);
    // With an override the bytes go through the print path of the terminal, as they would on any
    // other link.
    expect(e.imin.enviados).toEqual([[0x1b, 0x70, 0x00, 0x19, 0xfa]]);
  });

  it('fails without an address, and answers false on a failed write', async () => {
    // A missing address throws, unlike a failed write, which only answers false. Callers have to
    // handle both.
    await expect(e.servicio.abrirCajonDinero()).rejects.toThrow('No hay impresora configurada para Bluetooth');
    e.servicio.configuracion = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', tipoConexion: 'usb', direccionOIp: 'lp0' });
    // Succeeds first with the same configuration, so the false further down can come only from the
    // scripted write.
    expect(await e.servicio.abrirCajonDinero()).toBe(true);
    e.usb.guion.siempre('usb_write', 'falso');
    expect(await e.servicio.abrirCajonDinero()).toBe(false);
  });
});

describe('kitchen copies and the Bluetooth link', () => {
  // The payload is JSON text, and the name of the table and the items are read from it when the
  // ticket is printed. The daily number 7 is printed as #007.
  const orden = new OrdenPreparacion({
    id: 'OP1', empresaId: 'E1', pedidoId: 'PD1', areaId: 'A1', numeroDiario: 7, ronda: 1, tipo: 'nueva', usuarioId: 'U1',
    payloadJson: JSON.stringify({ espacio_nombre: 'Mesa 4', items: [{ cantidad: 1, nombre: 'Lomo' }] }),
  });
  // The given fields come last and replace the defaults, so each test names only what matters to
  // it.
  const area = (x: Partial<ConstructorParameters<typeof AreaPreparacion>[0]> = {}) =>
    new AreaPreparacion({
      id: 'A1', empresaId: 'E1', nombre: 'Cocina', tipoConexion: 'bluetooth', direccionOIp: 'AA:BB:CC:DD:EE:09', nombreDispositivo: null,
      puertoTcp: 9100, anchoPapel: 58, copias: 2, activa: true, orden: 0, categorias: [], ...x,
    });

  // The number of copies is held between 1 and 3, so 5 prints 3 and 0 still prints one. Every copy
  // is a write of its own.
  it.each([
    ['5 copies print 3', 5, 3],
    ['0 copies print 1', 0, 1],
    ['2 copies print 2', 2, 2],
  ])('%s and then the link is given back to the main printer', async (_caso, copias, jobs) => {
    e.servicio.mac = MAC;
    const a = area({ copias });
    await e.base.servicio.guardarArea(a);
    await e.servicio.imprimirOrdenPreparacion(a, orden);
    expect(e.bluetooth.escrituras.map((w) => w.mac)).toEqual(Array(jobs).fill('AA:BB:CC:DD:EE:09'));
    // The area printer is not the main one, so the link is closed after the last copy and the next
    // receipt can connect to the main printer.
    expect(e.bluetooth.llamadas.at(-1)).toBe('desconectar');
  });

  it('leaves the link open when the area printer is the main one, and prints the stored area, not the one sent', async () => {
    e.servicio.mac = MAC;
    await e.base.servicio.guardarArea(area({ direccionOIp: MAC, copias: 1 }));
    // The area passed in has another address and three copies, but one copy goes to the stored
    // address. Only the id of the argument counts here, which is why an unknown id fails below.
    await e.servicio.imprimirOrdenPreparacion(area({ direccionOIp: 'AA:BB:CC:DD:EE:66', copias: 3 }), orden);
    expect(e.bluetooth.escrituras.map((w) => w.mac)).toEqual([MAC]);
    expect(e.bluetooth.llamadas).not.toContain('desconectar');
    await expect(e.servicio.imprimirOrdenPreparacion(area({ id: 'NO' }), orden)).rejects.toThrow('El área de preparación ya no existe');
  });

  it('a failed copy stops the rest and skips the disconnect', async () => {
    e.servicio.mac = MAC;
    const a = area({ copias: 3 });
    await e.base.servicio.guardarArea(a);
    // The first write succeeds and the second answers false. Two calls to escribir therefore mean
    // that the third copy was never tried.
    e.bluetooth.guion.luego('escribir', 'ok', 'falso');
    await expect(e.servicio.imprimirOrdenPreparacion(a, orden)).rejects.toThrow('Error al transmitir datos al cabezal de impresión');
    expect(e.bluetooth.llamadas.filter((l) => l === 'escribir')).toHaveLength(2);
    expect(e.bluetooth.llamadas).not.toContain('desconectar');
  });

  it('prints the text of the kitchen ticket', async () => {
    e.servicio.mac = MAC;
    const a = area({ copias: 1 });
    await e.base.servicio.guardarArea(a);
    await e.servicio.imprimirOrdenPreparacion(a, orden);
    const { decodificarEscPos } = await import('../../../test/support/decodificadorEscPos.js');
    expect(lineasImpresas(decodificarEscPos(e.bluetooth.escrituras[0]!.bytes))).toContain('#007 - COCINA');
  });
});

describe('printer checks of the settings screens', () => {
  it('a reachability test opens a link of its own and closes it; the queue and the service link stay as they were', async () => {
    await e.usarImpresoraTcp();
    // Opening the drawer is a short way to get the service's own link open, so the test can check
    // later that it was left alone.
    await e.servicio.abrirCajonDinero();
    expect(await e.servicio.tcpAdapter.isConnected()).toBe(true);
    const otra = await iniciarImpresoraTcpFalsa();
    // Started and closed at once to obtain a port where nothing is listening any more.
    const cerrado = await iniciarImpresoraTcpFalsa();
    const puertoCerrado = cerrado.puerto;
    await cerrado.cerrar();
    try {
      // The blanks around the host are deliberate: they must be trimmed before connecting.
      expect(await e.servicio.probarConexionTcp(`  ${otra.host} `, otra.puerto)).toBe(true);
      // The other side notices the closing a little later, so the check is repeated until it does.
      await expect.poll(() => otra.conexiones[0]?.cerrada).toBe(true);
      expect([...otra.conexiones[0]!.bytes]).toEqual([0x1b, 0x40, 0x0a]);
      expect(await e.servicio.probarConexionTcp('127.0.0.1', puertoCerrado)).toBe(false);
      // 70000 is above the highest TCP port, 65535. The answer is false, as for a refused
      // connection, and not an exception.
      expect(await e.servicio.probarConexionTcp('127.0.0.1', 70000)).toBe(false);
      // The service's own link is still open to the main printer.
      expect(e.servicio.tcpAdapter.esDestino(e.impresora.host, e.impresora.puerto)).toBe(true);
      // Still the one connection opened for the drawer: the checks neither used it nor made the
      // service reconnect.
      expect(e.impresora.conexiones).toHaveLength(1);
    } finally {
      await otra.cerrar();
    }
  });

  // An error while asking the link counts as switched off, so the settings screen gets a plain yes
  // or no.
  it.each([
    [true, true],
    [false, false],
    ['error' as const, false],
  ])('Bluetooth switched on: the link says %s, the service answers %s', async (enlace, respuesta) => {
    e.bluetooth.encendido = enlace;
    expect(await e.servicio.bluetoothEncendido()).toBe(respuesta);
  });
});
