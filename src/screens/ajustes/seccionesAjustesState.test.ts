// The settings sections of the sale and system categories on a whole session:
// the receipt printer reached through the real printing service on loopback
// TCP printers, the scripted Bluetooth, USB and permission layers, the
// application preferences as the provider keeps them.
import { describe, expect, it, vi } from 'vitest';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { iniciarImpresoraQueNoResponde, iniciarImpresoraTcpFalsa, puertoQueRechaza } from '../../../test/peers/fakeTcpPrinter.js';
import { type EntornoAjustes, PantallaDeAjustes } from '../../../test/ajustesDePrueba.js';
import { usarAjustesDePrueba } from '../../../test/support/usarAjustesDePrueba.js';
import { porcentajeZoom, subtituloImpresora, zoomAcotado, zoomPaso } from './reglasAjustes.js';

/**
 * The environment is assigned through the callback below, so nothing may read it while the module
 * loads. The helpers are functions for that reason and look it up when a test calls them.
 */
let e: EntornoAjustes;
usarAjustesDePrueba((x) => (e = x));

/**
 * Reads the configuration back through the service for company E1, so an assertion on it checks
 * what was stored and not what the screen holds.
 */
const guardada = () => e.p.base.servicio.getConfiguracionImpresora('E1');
/**
 * Stores a network configuration aimed at the session's loopback printer. The overrides are spread
 * last, so a test can replace any of these fields, the channel and address included. Call it
 * before opening the screen when the screen has to start from these values.
 */
const enRed = (x: Partial<ConstructorParameters<typeof ConfiguracionImpresora>[0]> = {}) =>
  e.p.base.servicio.guardarConfiguracionImpresora(ConfiguracionImpresora.predeterminada('E1').copyWith({ tipoConexion: 'tcp', direccionOIp: e.tcp.host, puertoTcp: e.tcp.puerto, ...x }));
/**
 * Signs in first and then opens the printer section, because channel, drawer and device choices
 * are stored only with an active company. Pass a screen of your own when the test has to look at
 * its snacks, dialogs or haptics.
 */
async function abrirComoAdmin(ui = new PantallaDeAjustes()) {
  await e.entrar('A1');
  return e.abrir(ui, 2, 'impresora');
}
const hex = (b: Buffer | number[]) => Buffer.from(b).toString('hex').toUpperCase();

describe('catalogue layout, open orders and legal texts', () => {
  it('a layout choice shows at once and reaches the preferences; a stored unknown layout marks neither and a full save keeps the choice', async () => {
    // A value that matches no layout choice. The state carries it unchanged instead of swapping in
    // a default, which is how neither option ends up marked.
    e.p.prefs.setString('modo_vista_catalogo', 'mosaico');
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui, 1);
    expect(estado._modoVistaCatalogo).toBe('mosaico');
    estado._actualizarModoVista('filas');
    expect(estado._modoVistaCatalogo).toBe('filas');
    expect(e.preferencias.llamadas).toEqual([['setModoVistaCatalogo', 'filas']]);
    await estado._guardar(false);
    expect(e.p.prefs.getString('modo_vista_catalogo')).toBe('filas');
    // The single haptic belongs to the layout choice; the full save with false adds none.
    expect(ui.hapticas).toEqual(['seleccion']);
  });

  it('the open-orders switch goes to the preferences; the tiles and the legal tiles open their pages', async () => {
    await e.entrar('A1');
    const ui = new PantallaDeAjustes();
    const estado = await e.abrir(ui, 1);
    estado._cambiarPedidosAbiertos(true);
    estado._abrirEspacios();
    estado._abrirAreas();
    for (const tab of [0, 1, 2]) estado._abrirLegal(tab);
    expect(e.preferencias.llamadas).toEqual([['setPedidosAbiertosActivo', true]]);
    expect(ui.paginas).toEqual(['espacios', 'areas', { legal: 0 }, { legal: 1 }, { legal: 2 }]);
  });
});

describe('receipt printer: channel, subtitles and immediate writes', () => {
  // Each row gives the stored fields, the Bluetooth name, the typed address, the typed port and
  // the expected text. Address and port are trimmed but the port is not checked, so " abc " reads
  // as "abc" and an empty port leaves a bare colon. An address of blanks counts as not configured.
  it.each([
    ['bluetooth with a name', { tipoConexion: 'bluetooth' }, 'PT-210', '', '9100', 'Bluetooth • PT-210'],
    ['bluetooth without one', null, null, '', '9100', 'Bluetooth • No seleccionada'],
    ['network', { tipoConexion: 'tcp' }, null, ' 192.168.1.9 ', ' abc ', 'Red • 192.168.1.9:abc'],
    ['network, empty port', { tipoConexion: 'tcp' }, null, '192.168.1.9', '', 'Red • 192.168.1.9:'],
    ['network without an address', { tipoConexion: 'tcp' }, null, '  ', '9100', 'Red (WiFi) • No configurada'],
    ['usb with a device', { tipoConexion: 'usb', nombreDispositivo: 'Epson TM' }, null, '', '9100', 'USB • Epson TM'],
    ['usb without one', { tipoConexion: 'usb' }, null, '', '9100', 'USB OTG • Sin conectar'],
    ['imin', { tipoConexion: 'imin' }, null, '', '9100', 'iMin POS • Cabezal Integrado'],
  ] as const)('subtitle: %s', (_c, campos, nombre, ip, puerto, esperado) => {
    // Null stands for a company with no stored configuration, which reads as Bluetooth with
    // nothing selected. The USB rows take their device name from the configuration, while the
    // Bluetooth name arrives as a separate argument.
    const config = campos ? ConfiguracionImpresora.predeterminada('E1').copyWith(campos) : null;
    expect(subtituloImpresora(config, nombre, ip, puerto)).toBe(esperado);
  });

  it('a channel tap stores the configuration with that channel at once, the address kept; the same chip stores it again with a new time', async () => {
    await e.p.base.servicio.guardarConfiguracionImpresora(ConfiguracionImpresora.predeterminada('E1').copyWith({ direccionOIp: 'AA:BB:CC:DD:EE:01', nombreDispositivo: 'PT-210' }));
    const estado = await abrirComoAdmin();
    await estado._cambiarTipoConexion('tcp');
    const red = await guardada();
    expect([red.tipoConexion, red.direccionOIp]).toEqual(['tcp', 'AA:BB:CC:DD:EE:01']);
    expect(e.impresora.configuracion?.tipoConexion).toBe('tcp');
    // Address and MAC share one stored field. After the switch to network the MAC is still stored,
    // yet it must not turn up in the IP box, so the box stays empty.
    expect(estado._tcpIpCtrl.text).toBe('');
    // The session clock is moved by a minute so that the second write gets a strictly later time;
    // the comparison below would fail on equal times.
    e.p.clock.advance(60_000);
    await estado._cambiarTipoConexion('tcp');
    expect((await guardada()).fechaActualizacion.getTime()).toBeGreaterThan(red.fechaActualizacion.getTime());
  });

  it('without an active company a channel tap stores nothing, and width and drawer switch live only on the screen', async () => {
    // Opened without signing in, which is what leaves the session with no active company.
    const estado = await e.abrir(new PantallaDeAjustes(), 2, 'impresora');
    await estado._cambiarTipoConexion('usb');
    estado._seleccionarAnchoPapel(80);
    await estado._cambiarAbrirCajonAuto(false);
    expect([estado._configImpresora, estado._anchoPapel, estado._abrirCajonAuto]).toEqual([null, 80, false]);
    expect(e.llamadas.some((l) => l.metodo === 'guardarConfiguracionImpresora' || l.metodo === 'guardarConfiguracion')).toBe(false);
  });

  it('drawer-command edits are stored one after another, so the last one typed stays stored', async () => {
    await enRed();
    const estado = await abrirComoAdmin();
    // None of these edits is awaited, so several writes are pending at once. If they could
    // overtake each other, a shorter text such as "1B,70" might land last and replace the complete
    // command.
    for (const texto of ['1B', '1B,70', '1B,70,01', '1B,70,01,19,FA']) {
      estado._comandoCajonCtrl.text = texto;
      estado._alEditarComandoCajon();
    }
    // An emptied field is not written while typing: the stored command stays at the last non-empty
    // text until a full save.
    estado._comandoCajonCtrl.text = '';
    estado._alEditarComandoCajon();
    await vi.waitFor(async () => expect((await guardada()).comandoCajonHex).toBe('1B,70,01,19,FA'));
    // A real pause after the expected value has appeared, giving a late write the chance to show
    // itself. Without it the check could pass just before an older text, or the empty one,
    // replaced the command.
    await new Promise((r) => setTimeout(r, 50));
    expect((await guardada()).comandoCajonHex).toBe('1B,70,01,19,FA');
    expect(e.impresora.configuracion?.comandoCajonHex).toBe('1B,70,01,19,FA');
    // The full save stores an emptied field as the default.
    await estado._guardar(false);
    expect((await guardada()).comandoCajonHex).toBe('1B,70,00,19,FA');
  });

  it('a failed write shows its text and the controls return to the stored values', async () => {
    await enRed({ abrirCajonAuto: true });
    const ui = new PantallaDeAjustes();
    const estado = await abrirComoAdmin(ui);
    // Bound to its service because the method is taken off the object and put back later; unbound
    // it would lose its receiver.
    const original = e.p.base.servicio.guardarConfiguracionImpresora.bind(e.p.base.servicio);
    e.p.base.servicio.guardarConfiguracionImpresora = async () => {
      throw new Error('disco lleno');
    };
    await estado._cambiarAbrirCajonAuto(false);
    await estado._cambiarTipoConexion('usb');
    e.p.base.servicio.guardarConfiguracionImpresora = original;
    // Both controls had already been changed on the screen, so these values prove a rollback: the
    // drawer switch is true again and the channel is tcp and not usb.
    expect([estado._abrirCajonAuto, estado._configImpresora?.abrirCajonAuto, estado._canalImpresora]).toEqual([true, true, 'tcp']);
    expect(ui.snacks.map((s) => s.texto)).toEqual(['No se pudo guardar la impresora: disco lleno', 'No se pudo guardar la impresora: disco lleno']);
    expect(ui.snacks[0]!.opciones?.fondo).toBe('#BA1A1A');
    expect((await guardada()).abrirCajonAuto).toBe(true);
  });

  it('the paper width reaches the database, the printing service and the preference with the next full save only', async () => {
    await enRed({ anchoPapel: 58 });
    const estado = await abrirComoAdmin();
    // Unlike a channel tap, a width choice writes nothing by itself, so the database still answers
    // 58 until the full save.
    estado._seleccionarAnchoPapel(80);
    expect((await guardada()).anchoPapel).toBe(58);
    await estado._guardar(false);
    expect([(await guardada()).anchoPapel, e.impresora.configuracion?.anchoPapel, e.p.prefs.getDouble('impresora_ancho')]).toEqual([80, 80, 80]);
  });

  it('a width choice is kept by the automatic save, and "Guardado" shows only once the store answered a save that holds it', async () => {
    await enRed({ anchoPapel: 58 });
    const estado = await abrirComoAdmin();
    // A first successful save turns the saved mark on, so that the width choice can be seen
    // turning it off.
    await estado._guardar(false);
    expect(estado.guardadoAlDia).toBe(true);
    estado._seleccionarAnchoPapel(80);
    expect([estado.guardadoAlDia, estado.autoGuardadoPendiente]).toEqual([false, true]);
    // A save that fails leaves the chip off.
    const original = e.servidor.guardarAjustes.bind(e.servidor);
    // The failure is placed in the store behind the full save, not in the printing service,
    // because the automatic save goes through the former.
    e.servidor.guardarAjustes = async () => {
      throw new Error('disco lleno');
    };
    // The timer is driven by hand: advancing it by 700 ms fires the pending automatic save. The
    // save itself still runs asynchronously, hence the wait that follows.
    e.temporizador.avanzar(700);
    await vi.waitFor(() => expect(estado._guardando).toBe(false));
    expect([estado.guardadoAlDia, (await guardada()).anchoPapel]).toEqual([false, 58]);
    e.servidor.guardarAjustes = original;
    // Choosing the same width again is enough to arm another automatic save after the failed one,
    // even though the screen already showed 80.
    estado._seleccionarAnchoPapel(80);
    e.temporizador.avanzar(700);
    await vi.waitFor(() => expect(estado.guardadoAlDia).toBe(true));
    expect([(await guardada()).anchoPapel, e.p.prefs.getDouble('impresora_ancho'), e.impresora.anchoPapel]).toEqual([80, 80, 80]);
  });

  it('the direct-printing switch goes to the preferences', async () => {
    const estado = await abrirComoAdmin();
    estado._cambiarImpresionDirecta(true);
    expect(e.preferencias.llamadas).toEqual([['setImpresionDirectaCobro', true]]);
  });
});

// The three actions differ in their target: the ping and the test ticket use the address typed on
// the screen, the drawer pulse uses the stored printer.
describe('receipt printer: network test, test ticket and drawer pulse', () => {
  it('the ping reports success, refusal and a printer that never answers; it stores nothing', async () => {
    // Two different failures: one port refuses the connection at once, the other printer accepts
    // no conversation, so that ping has to end by itself. The test's longer time limit leaves room
    // for it.
    const rechaza = await puertoQueRechaza();
    const muda = await iniciarImpresoraQueNoResponde();
    try {
      const ui = new PantallaDeAjustes();
      const estado = await abrirComoAdmin(ui);
      // The address box is still empty here, so this ping ends with the request for an address and
      // no connection result.
      await estado._probarPingTcp();
      estado._tcpIpCtrl.text = ` ${e.tcp.host} `;
      estado._tcpPuertoCtrl.text = String(e.tcp.puerto);
      await estado._probarPingTcp();
      // The ping sends just three bytes, a reset and a line feed, so the printer puts no text on
      // paper.
      expect(hex(e.tcp.todos())).toBe('1B400A');
      estado._tcpPuertoCtrl.text = String(rechaza);
      await estado._probarPingTcp();
      estado._tcpPuertoCtrl.text = String(muda.puerto);
      await estado._probarPingTcp();
      expect(ui.snacks.map((s) => s.texto)).toEqual([
        'Ingresa la dirección IP de la impresora',
        `✓ Conexión TCP exitosa con 127.0.0.1:${e.tcp.puerto}`,
        `❌ No se pudo conectar a 127.0.0.1:${rechaza}`,
        `❌ No se pudo conectar a 127.0.0.1:${muda.puerto}`,
      ]);
      expect(estado._probandoRed).toBe(false);
      expect(e.llamadas.some((l) => l.metodo === 'guardarConfiguracionImpresora')).toBe(false);
    } finally {
      await muda.cerrar();
    }
  }, 15_000);

  it('a port that does not read makes the ping use 9100', async () => {
    const ui = new PantallaDeAjustes();
    const estado = await abrirComoAdmin(ui);
    estado._tcpIpCtrl.text = '127.0.0.1';
    estado._tcpPuertoCtrl.text = 'abc';
    await estado._probarPingTcp();
    // Only the end of the message is compared, since the outcome depends on whether something on
    // the machine happens to listen on 9100.
    expect(ui.ultimo).toMatch(/127\.0\.0\.1:9100$/);
  });

  it('the test ticket prints to the typed address, with the screen width, before any save', async () => {
    // A second printer for the typed address. With the stored one pointing elsewhere, the test can
    // tell which of the two received the ticket.
    const otra = await iniciarImpresoraTcpFalsa();
    try {
      await enRed();
      const ui = new PantallaDeAjustes();
      const estado = await abrirComoAdmin(ui);
      estado._tcpIpCtrl.text = otra.host;
      estado._tcpPuertoCtrl.text = String(otra.puerto);
      estado._mensajeCtrl.text = '  Vuelva pronto  ';
      estado._seleccionarAnchoPapel(80);
      await estado._ejecutarTicketPrueba();
      expect(ui.ultimo).toBe('✓ Ticket de prueba emitido exitosamente');
      // The success message can come before the fake has read the whole ticket, so the text is
      // polled for. Latin-1 maps every byte to one character, which lets the text be searched
      // among the control bytes.
      await vi.waitFor(() => expect(otra.todos().toString('latin1')).toContain('Papel: 80 mm'));
      expect(otra.todos().toString('latin1')).toContain(`Destino: ${otra.host}`);
      // The stored printer received nothing and its port is unchanged, so printing from typed
      // values did not save them.
      expect(e.tcp.todos().length).toBe(0);
      expect((await guardada()).puertoTcp).toBe(e.tcp.puerto);
      expect(ui.hapticas).toContain('medio');
    } finally {
      await otra.cerrar();
    }
  });

  it('a test ticket that cannot reach its printer shows the service error', async () => {
    await enRed();
    const ui = new PantallaDeAjustes();
    const estado = await abrirComoAdmin(ui);
    estado._tcpIpCtrl.text = '127.0.0.1';
    estado._tcpPuertoCtrl.text = String(await puertoQueRechaza());
    await estado._ejecutarTicketPrueba();
    expect(ui.ultimo).toBe('❌ Error de impresión: No se pudo conectar a la impresora (Red (WiFi / LAN))');
    expect(estado._imprimiendoPrueba).toBe(false);
  });

  // Spaces, commas and semicolons separate bytes, "0x" is dropped and a lone digit is padded, so
  // "1" becomes 01. A value over one byte keeps its low part: 1FF gives FF. Text with no readable
  // byte falls back to the default command, while an empty field uses the stored one.
  it.each([
    ['0x1B 0x70 0x00 0x19 0xFA', '1B700019FA'],
    ['1b;70;1;19;fa', '1B700119FA'],
    ['1FF', 'FF'],
    ['GG,ZZ', '1B700019FA'],
    ['', '1B700110FA'],
  ])('the drawer test with the command %j sends %s to the stored printer', async (comando, bytes) => {
    // The stored command differs from the default in its third and fourth bytes, so the unreadable
    // row and the empty row cannot pass for the same reason.
    await enRed({ comandoCajonHex: '1B,70,01,10,FA' });
    const ui = new PantallaDeAjustes();
    const estado = await abrirComoAdmin(ui);
    // An address other than the stored one is typed on purpose: the pulse must still reach the
    // stored printer.
    estado._tcpIpCtrl.text = '10.0.0.99';
    estado._comandoCajonCtrl.text = comando;
    await estado._probarAperturaCajon();
    // The link opens with the printer's reset and a line feed, then the pulse.
    await e.tcp.esperarBytes(3 + bytes.length / 2);
    // Three opening bytes plus the command, so "1B700019FA" makes 3 + 5 = 8 bytes and "FF" makes
    // 4. The equality covers the whole stream, so nothing may come before or after the pulse.
    expect(hex(e.tcp.todos())).toBe(`1B400A${bytes}`);
    expect(ui.snacks.at(-1)).toEqual({ texto: '¡Pulso de apertura enviado al cajón con éxito!', opciones: { fondo: '#00B894', duracionMs: 2000 } });
  });

  it('a pulse the printer does not take warns in orange; an unreachable printer shows the service error; the button comes back', async () => {
    await e.p.base.servicio.guardarConfiguracionImpresora(ConfiguracionImpresora.predeterminada('E1').copyWith({ direccionOIp: 'AA:BB:CC:DD:EE:01' }));
    const ui = new PantallaDeAjustes();
    const estado = await abrirComoAdmin(ui);
    // The scripted link reports false on every write and does not throw. That path gives the
    // orange warning, while a connection that cannot be made gives the service's error text.
    e.bluetooth.guion.siempre('escribir', 'falso');
    await estado._probarAperturaCajon();
    expect(ui.snacks.at(-1)).toEqual({ texto: 'No se pudo abrir el cajón. Comprueba la conexión con la impresora.', opciones: { fondo: '#FF6422', duracionMs: 4000 } });
    // The switch keeps the MAC as the address, which no TCP connection can reach; that produces
    // the unreachable case without another setup.
    await estado._cambiarTipoConexion('tcp');
    await estado._probarAperturaCajon();
    expect(ui.snacks.at(-1)?.texto).toBe('Error al abrir cajón: No se pudo conectar a la impresora (Red (WiFi / LAN))');
    expect(estado._probandoCajon).toBe(false);
  });
});

describe('receipt printer: USB and Bluetooth choices', () => {
  it('a USB scan lists the devices, an empty one says so, a failing one shows its error; a row stores the device', async () => {
    const ui = new PantallaDeAjustes();
    const estado = await abrirComoAdmin(ui);
    e.usb.lista = [{ name: 'Epson TM-T20', deviceId: '/dev/bus/usb/001/004' }];
    await estado._escanearPuertosUsb();
    expect(estado._usbDispositivos).toEqual([{ name: 'Epson TM-T20', deviceId: '/dev/bus/usb/001/004' }]);
    // Picking a row stores channel, device path and name in one write, so no tap on the USB chip
    // is needed beforehand.
    await estado._seleccionarUsb(estado._usbDispositivos[0]!);
    const c = await guardada();
    expect([c.tipoConexion, c.direccionOIp, c.nombreDispositivo]).toEqual(['usb', '/dev/bus/usb/001/004', 'Epson TM-T20']);
    expect(estado._obtenerSubtituloImpresora()).toBe('USB • Epson TM-T20');
    // The earlier device is still listed at this point. A scan that finds nothing must clear it,
    // not leave a row for a device that is gone.
    e.usb.lista = [];
    await estado._escanearPuertosUsb();
    expect(ui.snacks.at(-1)).toEqual({ texto: 'No se detectaron impresoras en el puerto USB OTG', opciones: { fondo: '#0D0D0E', duracionMs: 4000 } });
    expect(estado._usbDispositivos).toEqual([]);
  });

  it('"Vincular" asks the four permissions (a denial goes on), lists the paired printers and stores the one that connects', async () => {
    e.permisos.respuesta = 'denegado';
    e.bluetooth.emparejados = [{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }];
    const ui = new PantallaDeAjustes();
    // Plays the user's part in the list dialog: the first printer is picked, or null if the list
    // is empty, which means closed without a choice.
    ui.eleccionBluetooth = (l) => l[0] ?? null;
    const estado = await abrirComoAdmin(ui);
    // The width is still unsaved when the printer is chosen. Storing the printer takes it along,
    // so the configuration below holds 80 without a full save.
    estado._seleccionarAnchoPapel(80);
    await estado._buscarImpresoras();
    // One request carries all four permissions, and the scripted denial does not stop the search.
    expect(e.permisos.solicitudes).toEqual([['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location']]);
    expect(ui.listasBluetooth).toEqual([[{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }]]);
    expect(ui.progresos).toEqual([{ texto: 'Conectando con impresora...', cerrado: true }]);
    expect(e.bluetooth.llamadas).toContain('conectar AA:BB:CC:DD:EE:01');
    const c = await guardada();
    expect([c.tipoConexion, c.direccionOIp, c.nombreDispositivo, c.anchoPapel]).toEqual(['bluetooth', 'AA:BB:CC:DD:EE:01', 'PT-210', 80]);
    expect([estado._impresoraNombre, estado._impresoraMac, e.impresora.mac]).toEqual(['PT-210', 'AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:01']);
    expect(ui.ultimo).toBe('✅ Conectado a PT-210');
    // Connecting updates the screen, the configuration and the printing service; the name and MAC
    // preferences are checked after the full save.
    await estado._guardar(false);
    expect([e.p.prefs.getString('impresora_nombre'), e.p.prefs.getString('impresora_mac')]).toEqual(['PT-210', 'AA:BB:CC:DD:EE:01']);
  });

  it('a printer that does not connect stores nothing; closing the list chooses nothing; leaving during the link closes its dialog', async () => {
    await enRed();
    e.bluetooth.emparejados = [{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }];
    const ui = new PantallaDeAjustes();
    ui.eleccionBluetooth = (l) => l[0] ?? null;
    const estado = await abrirComoAdmin(ui);
    // Scripts the next connection attempt to report false. The network configuration stored at the
    // start must survive it, which the last line checks.
    e.bluetooth.guion.luego('conectar', 'falso');
    await estado._buscarImpresoras();
    expect(ui.ultimo).toBe('❌ Error al conectar');
    ui.eleccionBluetooth = () => null;
    await estado._buscarImpresoras();
    // Still the one dialog of the failed attempt: closing the list without a choice never gets as
    // far as connecting.
    expect(ui.progresos).toHaveLength(1);
    ui.eleccionBluetooth = (l) => l[0] ?? null;
    e.bluetooth.guion.luego('conectar', 'cuelga');
    // Not awaited, because the scripted connection never finishes and the test would hang here.
    const enCurso = estado._buscarImpresoras();
    // Waits until the second dialog is open; ending the screen earlier would leave nothing to
    // close and prove nothing.
    await vi.waitFor(() => expect(ui.progresos).toHaveLength(2));
    estado.terminar();
    expect(ui.progresos[1]!.cerrado).toBe(true);
    void enCurso;
    expect((await guardada()).tipoConexion).toBe('tcp');
  });
});

describe('appearance zoom', () => {
  it('steps by exactly 0.05 at two decimals within 0.85 to 1.40, also from a stored factor outside them', () => {
    const pasos: number[] = [];
    let z = 1.0;
    // Each step starts from the previous result, so rounding errors would pile up. In floating
    // point 1.1 + 0.05 gives 1.1500000000000001, and the exact comparison passes only because
    // every step is rounded to two decimals.
    for (let i = 0; i < 5; i++) pasos.push((z = zoomPaso(z, 1)));
    expect(pasos).toEqual([1.05, 1.1, 1.15, 1.2, 1.25]);
    expect(pasos.map(porcentajeZoom)).toEqual(['105%', '110%', '115%', '120%', '125%']);
    // The step comes before the limits: 1.5 goes to 1.45 and is cut to 1.4, and 0.75 goes to 0.80
    // and is raised to 0.85. Limiting first would give 1.35 and 0.9.
    expect([zoomPaso(1.5, -1), zoomPaso(0.75, 1), zoomPaso(0.85, -1), zoomPaso(1.4, 1), zoomPaso(0.9, -1)]).toEqual([1.4, 0.85, 0.85, 1.4, 0.85]);
    // The percentage applies no limits, so a factor of 1.5 reads as 150% although a step could not
    // reach it.
    expect([zoomAcotado(1.1500000000000001), zoomAcotado(0.9499999), porcentajeZoom(1.5)]).toEqual([1.15, 0.95, '150%']);
  });
});
