// The area list and the area editor over the real database and printer
// service (a loopback TCP printer, the scripted Bluetooth and USB links).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarImpresoraTcpFalsa } from '../../../test/peers/fakeTcpPrinter.js';
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { PermisosDePrueba } from '../../../test/support/enlacesDePrueba.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { lineasImpresas } from '../../../test/support/decodificadorEscPos.js';
import { type EntornoImpresion, prepararImpresion } from '../../../test/support/impresoraDePrueba.js';
import { AreaEditorState, leerPuerto, type DispositivoBluetooth, type ImpresoraPrincipal, type InterfazDelEditor } from './areaEditorState.js';
import { AreasScreenState, type InterfazDeAreas } from './areasScreenState.js';
import { _iconoParaArea, textoBannerCategorias, textoCategoriasArea, textoAnchoPapel, textoCopias, destinoDeArea } from './textosAreas.js';

/**
 * Rebuilt before each test, so stored areas, printed bytes and scripted links do not carry over.
 * Helpers read it when called, not when the file loads, because it is unset until then.
 */
let e: EntornoImpresion;
beforeEach(async () => {
  // Several failures tested here are reported only through console.debug; silencing it keeps the
  // test output readable.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  e = await prepararImpresion();
});
afterEach(async () => {
  await e.cerrar();
  vi.restoreAllMocks();
});

/**
 * A network area pointing at the loopback printer, so a test that prints needs no further set-up.
 * `x` is spread last and replaces any default, including with null.
 */
function area(id: string, x: Partial<ConstructorParameters<typeof AreaPreparacion>[0]> = {}): AreaPreparacion {
  return new AreaPreparacion({
    id, empresaId: 'E1', nombre: `Área ${id}`, tipoConexion: 'tcp', direccionOIp: e.impresora.host, nombreDispositivo: null,
    puertoTcp: e.impresora.puerto, anchoPapel: 80, copias: 1, activa: true, orden: 0, categorias: [], ...x,
  });
}

const categorias = (...nombres: string[]) => Promise.all(nombres.map((n) => e.base.servicio.agregarCategoria(n, 'E1')));

/** What the screen shows and answers, recorded. */
class Pantalla {
  /**
   * Tests set the public fields to script the next answer and read the arrays to see what was
   * asked. The functions built below read the fields at call time, so an answer can change between
   * two calls on the same state.
   */
  montada = true;
  empresa = 'E1';
  snacks: { texto: string; fondo: string | null; ms?: number }[] = [];
  hapticas: string[] = [];
  respuestaConfirmar = true;
  respuestaEditor: unknown = undefined;
  editores: { area: AreaPreparacion | null; otras: string[] }[] = [];
  /**
   * Holds the text 'abierta' until the editor calls cerrar, which makes "never closed"
   * distinguishable from any value passed on closing.
   */
  cerrada: unknown = 'abierta';
  reasignaciones: string[][] = [];
  respuestaReasignar = true;
  dialogos: DispositivoBluetooth[][] = [];
  eliminaciones: string[] = [];
  get ultimo(): string | undefined {
    return this.snacks.at(-1)?.texto;
  }
  /**
   * The list and the editor ask different things of their page, so there is one adapter for each;
   * both write to the same records.
   */
  lista(): InterfazDeAreas {
    return {
      montado: () => this.montada,
      empresaId: () => this.empresa,
      abrirEditor: async (area, otras) => {
        this.editores.push({ area, otras: otras.map((a) => a.id) });
        return this.respuestaEditor;
      },
      confirmarEliminar: async (a) => {
        this.eliminaciones.push(a.nombre);
        return this.respuestaConfirmar;
      },
      snackBar: (texto, fondo) => this.snacks.push({ texto, fondo }),
      haptica: (t) => this.hapticas.push(t),
    };
  }
  editor(): InterfazDelEditor {
    return {
      montado: () => this.montada,
      empresaId: () => this.empresa,
      // Unlike the list's messages, the editor's carry a duration, so tests comparing a whole
      // message here also check `ms`.
      snackBar: (texto, fondo, ms) => this.snacks.push({ texto, fondo, ms }),
      haptica: (t) => this.hapticas.push(t),
      cerrar: (r) => (this.cerrada = r),
      confirmarEliminar: async (nombre) => {
        this.eliminaciones.push(nombre);
        return this.respuestaConfirmar;
      },
      preguntarReasignar: async (c, otra, nombre) => {
        this.reasignaciones.push([c, otra, nombre]);
        return this.respuestaReasignar;
      },
      // Copied when recorded, so a later change to the array could not alter what the test
      // compares.
      mostrarSeleccionBluetooth: (d) => this.dialogos.push([...d]),
    };
  }
}

describe('texts and icons of the area screens', () => {
  // Pairs chosen where words overlap: "Bar de Platos" must give the dish icon and not the bar one,
  // and "Cafetería" gets the coffee icon while "Café" gets the same one as "Parrilla", a name with
  // no icon of its own in this table.
  it.each([
    ['Cocina Caliente', 'restaurant'],
    ['Bar de Platos', 'restaurant'],
    ['Barra de Bebidas', 'local_bar'],
    ['Horno de Leña', 'local_pizza'],
    ['Servicio técnico', 'build'],
    ['Cafetería', 'coffee'],
    ['Café', 'soup_kitchen'],
    ['Despacho', 'delivery_dining'],
    ['Entregas', 'delivery_dining'],
    ['Parrilla', 'soup_kitchen'],
  ])('%s gets the %s icon', (nombre, icono) => {
    expect(_iconoParaArea(nombre)).toBe(icono);
  });

  it('chips, categories line, destination and the banner cut after three names', () => {
    // The width is cut and not rounded: 57.9 reads as 57 mm.
    expect([textoAnchoPapel(80.0), textoAnchoPapel(57.9), textoCopias(1), textoCopias(3)]).toEqual(['80 mm', '57 mm', '1 copia', '3 copias']);
    expect([textoCategoriasArea(['Bebidas']), textoCategoriasArea([])]).toEqual(['1 categorías: Bebidas', null]);
    // The three cases in order of preference: a device name, the bare address when there is no
    // name, and a fixed text when there is neither.
    expect([destinoDeArea(area('A', { nombreDispositivo: 'EPSON', puertoTcp: 9100 })), destinoDeArea(area('A', { direccionOIp: '10.0.0.9', puertoTcp: 9100 })), destinoDeArea(area('A', { direccionOIp: null }))]).toEqual([
      'EPSON', '10.0.0.9', 'Sin destino configurado',
    ]);
    // Two network areas on one address read apart by their ports; the usual port is not shown.
    const red = (puertoTcp: number, tipoConexion: 'tcp' | 'bluetooth' = 'tcp') =>
      destinoDeArea(area('A', { tipoConexion, direccionOIp: '127.0.0.1', nombreDispositivo: 'Impresora Red (127.0.0.1)', puertoTcp }));
    // Only a network area shows its port, and only when it is not 9100; the Bluetooth area holds
    // 9101 as well but the text leaves it out.
    expect([red(9100), red(9101), red(9101, 'bluetooth')]).toEqual(['Impresora Red (127.0.0.1)', 'Impresora Red (127.0.0.1) · Puerto 9101', 'Impresora Red (127.0.0.1)']);
    expect(textoBannerCategorias(['A', 'B', 'C']).detalle).toBe('Los productos de (A, B, C) no se imprimirán en ninguna comanda al despachar pedidos.');
    // With four names the title still counts 4, while the detail lists A, B and C followed by
    // dots. Three names, above, fit without them.
    expect(textoBannerCategorias(['A', 'B', 'C', 'D'])).toEqual({
      titulo: '4 categorías sin área asignada',
      detalle: 'Los productos de (A, B, C...) no se imprimirán en ninguna comanda al despachar pedidos.',
    });
  });
});

describe('the list of areas', () => {
  const nuevaLista = (p: Pantalla) => new AreasScreenState(e.base.servicio, e.servicio, p.lista());

  it('loads every area of the company in order with the categories no area serves; with no company it asks nothing', async () => {
    await categorias('Bebidas', 'Postres', 'Sopas');
    // Stored before the area that should come first, so the expected order has to come from
    // `orden`. It is also paused: Bebidas must still count as served, which leaves Postres and
    // Sopas in the banner.
    await e.base.servicio.guardarArea(area('A2', { nombre: 'Barra', orden: 1, categorias: ['Bebidas'], activa: false }));
    await e.base.servicio.guardarArea(area('A1', { nombre: 'Cocina', orden: 0 }));
    // Belongs to another company and must not appear in the list.
    await e.base.servicio.guardarArea(area('X', { empresaId: 'E2', nombre: 'Ajena' }));
    const p = new Pantalla();
    const s = nuevaLista(p);
    // Loading is already true before the first load starts.
    expect(s.cargando).toBe(true);
    await s._cargarDatos();
    expect([s.cargando, s.areas.map((a) => [a.nombre, a.activa]), s.categoriasSinArea]).toEqual([false, [['Cocina', true], ['Barra', false]], ['Postres', 'Sopas']]);

    const llamadas: string[] = [];
    // Each property read is logged before it is passed on, so an empty log proves that no method
    // of the database service was even looked up.
    const espia = new Proxy(e.base.servicio, { get: (t, k) => (llamadas.push(String(k)), Reflect.get(t, k)) });
    p.empresa = '';
    const sinEmpresa = new AreasScreenState(espia, e.servicio, p.lista());
    await sinEmpresa._cargarDatos();
    expect([llamadas, sinEmpresa.areas, sinEmpresa.cargando]).toEqual([[], [], false]);
  });

  it('a failing load ends loading and keeps both lists; an older load never overwrites a newer one', async () => {
    await e.base.servicio.guardarArea(area('A1', { nombre: 'Cocina' }));
    const p = new Pantalla();
    let fallar = false;
    let soltar: (() => void) | null = null;
    const base = {
      ...e.base.servicio,
      obtenerAreas: async (id: string) => {
        if (fallar) throw new Error('disco');
        // The first call finds `soltar` null, stores its release function there and waits. The
        // second finds it set and goes straight on, which leaves two loads in flight at once.
        if (soltar === null) await new Promise<void>((r) => (soltar = r));
        return e.base.servicio.obtenerAreas(id);
      },
      obtenerCategoriasSinArea: (id: string) => e.base.servicio.obtenerCategoriasSinArea(id),
    } as unknown as typeof e.base.servicio;
    const s = new AreasScreenState(base, e.servicio, p.lista());
    const vieja = s._cargarDatos();
    // Gives the first load time to reach its wait before the second one starts; the order of the
    // two calls decides which of them is held.
    await new Promise((r) => setTimeout(r, 10));
    await e.base.servicio.guardarArea(area('A2', { nombre: 'Barra', orden: 1 }));
    const nueva = s._cargarDatos();
    // The cast is needed because the assignment happens inside a callback: TypeScript does not
    // follow it and still takes the variable to be null here.
    (soltar as unknown as () => void)();
    await Promise.all([vieja, nueva]);
    expect(s.areas.map((a) => a.id)).toEqual(['A1', 'A2']);
    // From here each read of the areas throws. The two loaded areas must stay and cargando must
    // still go back to false.
    fallar = true;
    await s._cargarDatos();
    expect([s.cargando, s.areas.length]).toEqual([false, 2]);
  });

  it('dragging the first of three cards to the end stores 0, 1, 2 in the new order without reloading', async () => {
    for (const [i, id] of ['A', 'B', 'C'].entries()) await e.base.servicio.guardarArea(area(id, { orden: i }));
    const s = nuevaLista(new Pantalla());
    await s._cargarDatos();
    // The target index counts positions before the card is taken out: 3 means after the last card.
    // With A removed, that is position 2 of the result, so A, B, C becomes B, C, A.
    await s._reordenar(0, 3);
    expect(s.areas.map((a) => a.id)).toEqual(['B', 'C', 'A']);
    // The cards in memory keep the `orden` they were loaded with, 1, 2 and 0, while the rows read
    // next hold 0, 1 and 2. The difference shows that the list was moved in memory and not loaded
    // again.
    expect(s.areas.map((a) => a.orden)).toEqual([1, 2, 0]);
    expect((await e.base.servicio.obtenerAreas('E1')).map((a) => [a.id, a.orden])).toEqual([['B', 0], ['C', 1], ['A', 2]]);
    // Moving towards the start needs no adjustment: A goes from index 2 to 0 and the first order
    // is back.
    await s._reordenar(2, 0);
    expect(s.areas.map((a) => a.id)).toEqual(['A', 'B', 'C']);
  });

  it('pausing patches the card in memory and stores the flag; a failed pause keeps the old state', async () => {
    await e.base.servicio.guardarArea(area('A', { categorias: [] }));
    const p = new Pantalla();
    const s = nuevaLista(p);
    await s._cargarDatos();
    const cargada = s.areas[0]!;
    await s._cambiarEstado(cargada, false);
    // The flag changes in the list and in the row, and the empty messages show that a successful
    // pause says nothing.
    expect([s.areas[0]!.activa, (await e.base.servicio.obtenerAreas('E1'))[0]!.activa, p.snacks]).toEqual([false, false, []]);
    // The same list over a database whose update of the flag is rejected. It gets the paused area
    // directly, without a load, and asking to resume it must leave it paused.
    const rota = new AreasScreenState({ ...e.base.servicio, cambiarEstadoArea: async () => Promise.reject(new Error('x')) } as never, e.servicio, p.lista());
    rota.areas = s.areas;
    await rota._cambiarEstado(rota.areas[0]!, true);
    expect(rota.areas[0]!.activa).toBe(false);
  });

  it('a confirmed delete frees its categories into the banner; a refused one changes nothing', async () => {
    await categorias('Bebidas', 'Postres');
    await e.base.servicio.guardarArea(area('A', { nombre: 'Barra', categorias: ['Bebidas', 'Postres'] }));
    const p = new Pantalla();
    const s = nuevaLista(p);
    await s._cargarDatos();
    // The refusal comes first, on the same area, so the later delete also shows that refusing left
    // it in place.
    p.respuestaConfirmar = false;
    await s._eliminarArea(s.areas[0]!);
    expect([s.areas.length, p.snacks]).toEqual([1, []]);
    p.respuestaConfirmar = true;
    await s._eliminarArea(s.areas[0]!);
    // The two categories appear in the banner without the test loading the list again.
    expect([s.areas, s.categoriasSinArea, p.ultimo, p.snacks.at(-1)!.fondo]).toEqual([[], ['Bebidas', 'Postres'], '✓ Área "Barra" eliminada exitosamente', '#0D0D0E']);
    // Each request to delete gives one light haptic, refused or not; the medium one comes only
    // with the confirmed delete. Two requests and one confirmation make light, light, medium.
    expect(p.hapticas).toEqual(['ligero', 'ligero', 'medio']);
  });

  it('prints the test ticket of the area as loaded, and shows a failure as the error renders itself', async () => {
    await e.base.servicio.guardarArea(area('A', { nombre: 'Cocina', categorias: [] }));
    // A second printer is started and closed at once to obtain a port that was free a moment ago
    // and where nothing should be listening, so the second area's ticket cannot connect.
    const cerrado = await iniciarImpresoraTcpFalsa();
    await cerrado.cerrar();
    await e.base.servicio.guardarArea(area('B', { nombre: 'Barra', puertoTcp: cerrado.puerto, orden: 1 }));
    const p = new Pantalla();
    const s = nuevaLista(p);
    await s._cargarDatos();
    const marcas: (string | null)[] = [];
    // Records the mark on every notification. Each print must set the area's id and then clear it,
    // on failure too, which gives the four values checked at the end.
    s.addListener(() => marcas.push(s.areaImprimiendo));
    const lineas = lineasImpresas(await e.recibido(() => s._imprimirTicketPrueba(s.areas[0]!)));
    expect(lineas).toContain('AREA: COCINA');
    expect(p.snacks.at(-1)).toEqual({ texto: '✓ Comanda enviada a "Cocina"', fondo: '#00B894' });
    await s._imprimirTicketPrueba(s.areas[1]!);
    // The failure text keeps the "Exception: " prefix, since the message shows the error's own
    // rendering, and it ends with the channel's label.
    expect(p.snacks.at(-1)).toEqual({ texto: '❌ Error en "Barra": Exception: No se pudo conectar a la impresora (Red (WiFi / LAN))', fondo: '#BA1A1A' });
    expect(marcas).toEqual(['A', null, 'B', null]);
  });

  it('reloads after the editor closes with true only, handing it the other areas', async () => {
    await e.base.servicio.guardarArea(area('A', { orden: 0 }));
    await e.base.servicio.guardarArea(area('B', { orden: 1 }));
    const p = new Pantalla();
    const s = nuevaLista(p);
    await s._cargarDatos();
    // Stored after the load, so the list can show it only if it loads again; the counts of 2 and 3
    // below tell the two cases apart.
    await e.base.servicio.guardarArea(area('C', { orden: 2 }));
    // The editor answers undefined here, as when it is left without saving, and the list stays at
    // two areas.
    await s._abrirEditor({ area: s.areas[0]! });
    expect(s.areas).toHaveLength(2);
    p.respuestaEditor = true;
    await s._abrirEditor();
    expect(s.areas).toHaveLength(3);
    // An edited area is left out of the others it is handed with: A gets only B. The new area gets
    // A and B but not C, because the reload happens after the editor closes.
    expect(p.editores.map((x) => [x.area?.id ?? null, x.otras])).toEqual([['A', ['B']], [null, ['A', 'B']]]);
  });
});

/**
 * For the tests of the enclosing block: fresh permissions and no main printer before each,
 * the area editor over them, and `usarPrincipal` to configure the main printer.
 */
function usarEditorDeArea() {
  // Wrapped in an object because the permissions are replaced before each test. Callers take
  // `estado` out once, and through it they reach the current instance; a bare variable returned
  // from here would stay at the first one.
  const estado = { permisos: new PermisosDePrueba() };
  // A single object changed in place, so an editor built earlier also sees a main printer
  // configured later in the test.
  const principal: { configuracion: ConfiguracionImpresora | null; tieneImpresoraConfigurada: boolean } = { configuracion: null, tieneImpresoraConfigurada: false };
  beforeEach(() => {
    estado.permisos = new PermisosDePrueba();
    principal.configuracion = null;
    principal.tieneImpresoraConfigurada = false;
  });
  const editor = (p: Pantalla, a: AreaPreparacion | null = null, otras: AreaPreparacion[] = [], opciones = {}) =>
    new AreaEditorState(a, otras, { base: e.base.servicio, impresion: e.servicio, permisos: estado.permisos, principal: principal as ImpresoraPrincipal }, p.editor(), opciones);
  const usarPrincipal = (x: Partial<ConstructorParameters<typeof ConfiguracionImpresora>[0]>) => {
    principal.configuracion = new ConfiguracionImpresora({ id: 'E1', empresaId: 'E1', ...x });
    // Both fields must be set together: the quick access needs the flag and a configuration that
    // is not null.
    principal.tieneImpresoraConfigurada = true;
  };
  return { estado, editor, usarPrincipal };
}

describe('the area editor', () => {
  const { editor, usarPrincipal } = usarEditorDeArea();

  it('a new area takes the main printer channel with an empty IP and port 9100, else Bluetooth; it goes last', async () => {
    expect(editor(new Pantalla())._tipoConexion).toBe('bluetooth');
    usarPrincipal({ tipoConexion: 'tcp', direccionOIp: '192.168.1.50', puertoTcp: 9200, anchoPapel: 58 });
    const p = new Pantalla();
    const s = editor(p, null, [area('A'), area('B'), area('C')]);
    // The main printer has an address, port 9200 and 58 mm paper, but only its channel reaches the
    // new area; the IP is empty and port and width are 9100 and 80.
    expect([s._tipoConexion, s._tcpIpCtrl, s._tcpPuertoCtrl, s._anchoPapel, s._copias, s._activa]).toEqual(['tcp', '', '9100', 80, 1, true]);
    s.setNombre('  Horno  ');
    s.setIp(' 10.0.0.7 ');
    const a = s._construirAreaDesdeFormulario('E1');
    // Name and IP lose their blanks, the device name is made from the trimmed IP, and three other
    // areas put this one at position 3.
    expect([a.nombre, a.orden, a.direccionOIp, a.nombreDispositivo, a.puertoTcp]).toEqual(['Horno', 3, '10.0.0.7', 'Impresora Red (10.0.0.7)', 9100]);
    // A new area has no id until it is built, and each build draws another.
    expect(s._construirAreaDesdeFormulario('E1').id).not.toBe(a.id);
  });

  it.each([
    ['80', 80],
    [' 9101 ', 9101],
    ['+81', 81],
    ['007', 7],
    ['-5', -5],
    ['abc', 9100],
    ['80.5', 9100],
    ['', 9100],
    ['99999999999999999999', 9100],
  ])('the port text %j is read as %d', (texto, puerto) => {
    // The table covers the three ways through the function: blanks, signs and leading zeros
    // accepted; text that is no whole number refused by the pattern; and the long row of nines,
    // which passes the pattern but is too large.
    expect(leerPuerto(texto)).toBe(puerto);
  });

  it('keeps the copies between 1 and 3, and a width copied from another paper as it is', async () => {
    usarPrincipal({ tipoConexion: 'usb', direccionOIp: 'lp0', anchoPapel: 76 });
    const s = editor(new Pantalla());
    s.cambiarCopias(-1);
    expect(s._copias).toBe(1);
    // Four presses from 1 give 2 and 3, and the last two are refused.
    for (let i = 0; i < 4; i++) s.cambiarCopias(1);
    expect(s._copias).toBe(3);
    s._copiarImpresoraPrincipal();
    // The width of the main printer goes into the record unchanged, with no rounding to 58 or 80.
    expect(s._construirAreaDesdeFormulario('E1').anchoPapel).toBe(76);
  });

  it('refuses a blank name at save and at test, and saves a new area with its sorted categories', async () => {
    const p = new Pantalla();
    const s = editor(p);
    s.setNombre('   ');
    await s._guardarArea();
    await s._ejecutarTicketPrueba();
    // Save reports through the field's message and the test ticket through a snack bar, so one
    // blank name checks both. The editor is still open.
    expect([s.errorNombre, p.cerrada, p.ultimo]).toEqual(['Ingresa un nombre para el área', 'abierta', 'Por favor ingresa un nombre para el área antes de probar']);
    expect(await e.base.servicio.obtenerAreas('E1')).toEqual([]);
    await categorias('Postres', 'Bebidas');
    await s._cargarDatosIniciales();
    s.setNombre('Barra');
    await s.elegirCategoria('Postres', true);
    // Chosen after Postres but expected before it, because the record sorts the selection.
    await s.elegirCategoria('Bebidas', true);
    await s._guardarArea();
    // The message left by the refused save is gone, and the editor closes with true.
    expect([s.errorNombre, p.cerrada, p.snacks.at(-1)]).toEqual([null, true, { texto: '✓ Área "Barra" guardada', fondo: '#00B894', ms: 4000 }]);
    expect((await e.base.servicio.obtenerAreas('E1')).map((a) => [a.nombre, a.categorias])).toEqual([['Barra', ['Bebidas', 'Postres']]]);
  });

  it("saving an edited area updates its row in place: its kitchen tickets and dispatched lines keep it; another company's id is refused", async () => {
    await e.base.servicio.guardarArea(area('A1', { nombre: 'Cocina' }));
    insertar(e.base.db, 'productos', filas.producto('P1', 'E1'));
    insertar(e.base.db, 'pedidos', filas.pedido('PD1', 'E1', 'U1'));
    // This line and the kitchen ticket after it both point to area A1, so they would show it if
    // saving replaced the row instead of updating it.
    insertar(e.base.db, 'pedido_items', filas.lineaPedido('PI1', 'E1', 'PD1', 'P1', { area_id: 'A1', estado: 'enviado' }));
    insertar(e.base.db, 'ordenes_preparacion', filas.ordenPreparacion('OP1', 'E1', 'PD1', 'A1', 'U1'));
    const p = new Pantalla();
    const s = editor(p, (await e.base.servicio.obtenerAreas('E1'))[0]!);
    s.setNombre('Cocina Caliente');
    await s._guardarArea();
    expect(p.cerrada).toBe(true);
    // With pluck, get returns the value of the first column and not a row object.
    const uno = (sql: string) => e.base.db.prepare(sql).pluck().get();
    expect([uno("SELECT area_id FROM pedido_items WHERE id = 'PI1'"), uno("SELECT area_id FROM ordenes_preparacion WHERE id = 'OP1'"), uno('SELECT nombre FROM areas_preparacion')]).toEqual([
      'A1', 'A1', 'Cocina Caliente',
    ]);

    await e.base.servicio.guardarArea(area('AJENA', { empresaId: 'E2', nombre: 'Cocina E2' }));
    const q = new Pantalla();
    // The form holds company E1 while the stored row with that id belongs to E2. The save has to
    // be rejected by the database service, as the editor does not compare the two.
    const intruso = editor(q, area('AJENA', { nombre: 'Mía' }));
    await intruso._guardarArea();
    expect([q.cerrada, q.ultimo, q.snacks.at(-1)!.fondo]).toEqual(['abierta', 'Error al guardar área: Bad state: Esta área de preparación pertenece a otra empresa.', '#BA1A1A']);
    expect(uno("SELECT nombre FROM areas_preparacion WHERE id = 'AJENA'")).toBe('Cocina E2');
    // The busy flag is lowered after the failure, so the editor that stayed open can be used
    // again.
    expect(intruso.guardando).toBe(false);
  });

  it('badges the categories of other areas, asks before moving one, and frees a deselected one at save', async () => {
    await categorias('Bebidas', 'Postres', 'Sopas', 'Tragos');
    await e.base.servicio.guardarArea(area('BAR', { nombre: 'Barra', categorias: ['Bebidas', 'Tragos'], orden: 1 }));
    // Shares its name with the area under edit. The map of categories holds area names only, so
    // Sopas counts as this area's own and shows no badge.
    await e.base.servicio.guardarArea(area('GEMELA', { nombre: 'Cocina', categorias: ['Sopas'], orden: 2 }));
    // "Retirada" is not among the categories added above. It gets no chip, but it starts selected
    // and must survive the save.
    await e.base.servicio.guardarArea(area('COC', { nombre: 'Cocina', categorias: ['Postres', 'Retirada'] }));
    const cocina = (await e.base.servicio.obtenerAreas('E1')).find((a) => a.id === 'COC')!;
    const p = new Pantalla();
    const s = editor(p, cocina);
    await s._cargarDatosIniciales();
    expect(s.categorias.map((c) => [c, s.badgeDe(c)])).toEqual([['Bebidas', 'Barra'], ['Postres', null], ['Sopas', null], ['Tragos', 'Barra']]);
    p.respuestaReasignar = false;
    await s.elegirCategoria('Bebidas', true);
    // After a refusal nothing moves: the category is not selected and its badge stays.
    expect([s.seleccionadas.has('Bebidas'), s.badgeDe('Bebidas')]).toEqual([false, 'Barra']);
    p.respuestaReasignar = true;
    // Passed as false on purpose: on a badged category the question is asked all the same, and the
    // yes selects it.
    await s.elegirCategoria('Bebidas', false);
    await s.elegirCategoria('Sopas', true);
    await s.elegirCategoria('Postres', false);
    // With the field empty, the next question names the area as "esta área".
    s.setNombre('');
    await s.elegirCategoria('Tragos', true);
    s.setNombre('   ');
    // Three questions in all: Bebidas refused, Bebidas accepted, and Tragos. Sopas and Postres
    // carried no badge and were changed without asking.
    expect(p.reasignaciones).toEqual([['Bebidas', 'Barra', 'Cocina'], ['Bebidas', 'Barra', 'Cocina'], ['Tragos', 'Barra', 'esta área']]);
    s.setNombre('Cocina');
    await s._guardarArea();
    const mapeo = await e.base.servicio.obtenerMapeoCategoriasAreas('E1');
    // Four categories end up under Cocina: two taken from Barra, Sopas from the area with the same
    // name, and Retirada, which was never shown. Postres was deselected and has no entry.
    expect(Object.fromEntries(mapeo)).toEqual({ Bebidas: 'Cocina', Retirada: 'Cocina', Sopas: 'Cocina', Tragos: 'Cocina' });
    // The category of the other area named like this one moved without a dialog.
    expect(e.base.db.prepare("SELECT area_id FROM area_categorias WHERE categoria_nombre = 'Sopas'").pluck().get()).toBe('COC');
    expect(await e.base.servicio.obtenerCategoriasSinArea('E1')).toEqual(['Postres']);
  });

  it('offers an empty name between the quotes when the name is only blanks', async () => {
    await categorias('Bebidas');
    await e.base.servicio.guardarArea(area('BAR', { nombre: 'Barra', categorias: ['Bebidas'] }));
    const p = new Pantalla();
    p.respuestaReasignar = false;
    const s = editor(p);
    await s._cargarDatosIniciales();
    s.setNombre('  ');
    await s.elegirCategoria('Bebidas', true);
    // Blanks count as text when the fallback is chosen but are trimmed afterwards, so the third
    // value is empty and not "esta área".
    expect(p.reasignaciones).toEqual([['Bebidas', 'Barra', '']]);
  });

  it('tests with the values on screen: the destination warning, an iMin area without one, success and failure', async () => {
    const p = new Pantalla();
    // Gives the new area the network channel. Its IP field starts empty despite the main printer's
    // address, which is what triggers the warning below.
    usarPrincipal({ tipoConexion: 'tcp', direccionOIp: e.impresora.host });
    const s = editor(p, null, [], {});
    s.setNombre('Horno');
    await s._ejecutarTicketPrueba();
    expect(p.snacks.at(-1)).toEqual({ texto: 'Selecciona o configura el destino de la impresora (Red (WiFi / LAN))', fondo: '#FF6422', ms: 4000 });
    s.setIp(e.impresora.host);
    s.setPuerto(String(e.impresora.puerto));
    // The bytes received by the loopback printer are decoded into lines, so this checks the real
    // ticket and not only the message; the area's name is printed in capitals.
    const lineas = lineasImpresas(await e.recibido(() => s._ejecutarTicketPrueba()));
    expect([lineas.includes('AREA: HORNO'), p.ultimo]).toEqual([true, '✓ Comanda de prueba enviada exitosamente']);
    // Nothing is expected to listen on this port, so the same form now fails to connect.
    s.setPuerto('1');
    await s._ejecutarTicketPrueba();
    expect(p.ultimo).toBe('❌ Error al imprimir comanda: Exception: No se pudo conectar a la impresora (Red (WiFi / LAN))');
    // Three test tickets were requested and the area was never saved.
    expect(await e.base.servicio.obtenerAreas('E1')).toEqual([]);
    // No destination at all, yet the ticket goes out, because the iMin channel is exempt from that
    // check.
    const imin = editor(p, area('I', { tipoConexion: 'imin', direccionOIp: null }));
    await imin._ejecutarTicketPrueba();
    expect([p.ultimo, e.imin.enviados.length]).toEqual(['✓ Comanda de prueba enviada exitosamente', 1]);
  });

  it('deletes after confirmation with the stored name and closes with true', async () => {
    await e.base.servicio.guardarArea(area('A', { nombre: 'Barra' }));
    const p = new Pantalla();
    const s = editor(p, (await e.base.servicio.obtenerAreas('E1'))[0]!);
    // Changed in the form but not saved; both dialogs and the final message must still say Barra.
    s.setNombre('Otro nombre');
    p.respuestaConfirmar = false;
    await s._confirmarEliminar();
    expect([p.cerrada, (await e.base.servicio.obtenerAreas('E1')).length]).toEqual(['abierta', 1]);
    p.respuestaConfirmar = true;
    await s._confirmarEliminar();
    // The two entries are the two questions, one refused and one confirmed. The area is gone only
    // after the second.
    expect([p.eliminaciones, p.cerrada, p.snacks.at(-1), (await e.base.servicio.obtenerAreas('E1')).length]).toEqual([
      ['Barra', 'Barra'], true, { texto: 'Área "Barra" eliminada', fondo: '#0D0D0E', ms: 4000 }, 0,
    ]);
  });
});

describe('the printer channel card', () => {
  const { estado, editor: editorConOtras, usarPrincipal } = usarEditorDeArea();
  // The tests of this block do not depend on other areas, so the list is fixed as empty and the
  // options move one place forward.
  const editor = (p: Pantalla, a: AreaPreparacion | null = null, opciones = {}) => editorConOtras(p, a, [], opciones);

  it('copies a network main printer into the fields; the stored device name is still built from the IP', () => {
    usarPrincipal({ tipoConexion: 'tcp', direccionOIp: '192.168.1.40', puertoTcp: 9101, nombreDispositivo: 'Epson Caja', anchoPapel: 58 });
    const p = new Pantalla();
    const s = editor(p, area('A', { tipoConexion: 'bluetooth', direccionOIp: 'AA:BB:CC:DD:EE:01', nombre: 'Cocina', copias: 2 }));
    // The quick access is offered, but the area does not count as assigned: it prints over
    // Bluetooth and the main printer is on the network.
    expect([s.muestraAccesoRapido, s.asignadaAPrincipal, s.lineaPrincipal]).toEqual([true, false, 'Epson Caja (Red (WiFi / LAN))']);
    s._copiarImpresoraPrincipal();
    expect([s._tipoConexion, s._tcpIpCtrl, s._tcpPuertoCtrl, s._anchoPapel, s.asignadaAPrincipal]).toEqual(['tcp', '192.168.1.40', '9101', 58, true]);
    // This message has no colour of its own and lasts 2000 ms, unlike the 4000 ms of the other
    // messages.
    expect(p.snacks.at(-1)).toEqual({ texto: '✓ Impresora asignada: Epson Caja', fondo: null, ms: 2000 });
    const a = s._construirAreaDesdeFormulario('E1');
    // The message said Epson Caja, but a network record gets a name built from its IP. Copying
    // also leaves the area's name and its two copies alone.
    expect([a.nombreDispositivo, a.puertoTcp, a.nombre, a.copias]).toEqual(['Impresora Red (192.168.1.40)', 9101, 'Cocina', 2]);
  });

  it('an iMin main printer without address counts as assigned once the channel is iMin with no destination', async () => {
    usarPrincipal({ tipoConexion: 'imin', direccionOIp: null });
    const s = editor(new Pantalla(), null);
    // Assigned from the start: the new area took the iMin channel and both addresses are null.
    // With neither device name nor address, the line falls back to "Principal".
    expect([s._tipoConexion, s.asignadaAPrincipal, s.lineaPrincipal]).toEqual(['imin', true, 'Principal (Terminal iMin)']);
    await s.elegirCanal('bluetooth');
    expect(s.asignadaAPrincipal).toBe(false);
    s._copiarImpresoraPrincipal();
    expect([s._tipoConexion, s.nombreDispositivo]).toEqual(['imin', 'Impresora Principal']);
  });

  it('asks for the four permissions, warns when Bluetooth is off and still lists the paired printers', async () => {
    e.bluetooth.emparejados = [{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }];
    // Off, but the list of paired printers can still be read, so one search must give both the
    // warning and the dialog.
    e.bluetooth.encendido = false;
    const p = new Pantalla();
    const s = editor(p);
    await s._buscarImpresorasBluetooth();
    expect(estado.permisos.solicitudes).toEqual([['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'location']]);
    expect([p.snacks.map((x) => [x.texto, x.fondo]), p.dialogos, s.buscandoBluetooth]).toEqual([
      [['Por favor enciende el Bluetooth de tu dispositivo', '#FF6422']], [[{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }]], false,
    ]);
    s.seleccionarBluetooth(p.dialogos[0]![0]!);
    expect([s.destino, s.nombreDispositivo, p.ultimo]).toEqual(['AA:BB:CC:DD:EE:01', 'PT-210', '✓ Impresora asignada: PT-210']);
    // Then the USB pill: the MAC stays, the drop-down starts on no entry, and it is saved as the address.
    e.usb.lista = [{ name: 'XP-58', deviceId: 'lp0' }];
    // The first visit to USB has no devices yet, so choosing the pill scans before the next check.
    await s.elegirCanal('usb');
    s.setNombre('Barra');
    expect([s.dispositivosUsb, s.usbElegido]).toEqual([[{ name: 'XP-58', deviceId: 'lp0' }], null]);
    await s._guardarArea();
    const guardada = (await e.base.servicio.obtenerAreas('E1'))[0]!;
    expect([guardada.tipoConexion, guardada.direccionOIp, guardada.nombreDispositivo]).toEqual(['usb', 'AA:BB:CC:DD:EE:01', 'PT-210']);
  });

  it('a paired list that takes longer than the limit gives the dialog of no devices; a failure of the question counts as off', async () => {
    e.bluetooth.emparejados = [{ nombre: 'PT-210', mac: 'AA:BB:CC:DD:EE:01' }];
    // The list takes 300 ms and the limit set below is 50, so the search goes on with an empty
    // list.
    e.bluetooth.esperaEmparejadosMs = 300;
    e.bluetooth.encendido = 'error';
    const p = new Pantalla();
    const s = editor(p, null, { limiteBluetoothMs: 50 });
    await s._buscarImpresorasBluetooth();
    // A dialog did open, with no devices in it. The warning shows that the failed question was
    // taken as Bluetooth being off.
    expect([p.dialogos, p.ultimo]).toEqual([[[]], 'Por favor enciende el Bluetooth de tu dispositivo']);
    estado.permisos.reaccion = 'error';
    await s._buscarImpresorasBluetooth();
    // A rejected permission request ends the search before the list is asked for: the error is
    // shown, the flag is lowered and the count of dialogs stays at 1.
    expect([p.ultimo, p.snacks.at(-1)!.fondo, s.buscandoBluetooth, p.dialogos.length]).toEqual([
      'Error al buscar impresoras Bluetooth: Error: fallo del enlace de prueba', '#BA1A1A', false, 1,
    ]);
    s.abrirAjustesDelSistema();
    // Opening the settings returns nothing to wait for, so the test polls until the request has
    // been recorded.
    await expect.poll(() => estado.permisos.aperturasDeAjustes).toBe(1);
  });

  it('tests the network printer with its own link: missing IP, success, failure, and the port fallback', async () => {
    await e.usarImpresoraTcp();
    const p = new Pantalla();
    const s = editor(p);
    await s.elegirCanal('tcp');
    await s._probarPingTcp();
    expect(p.ultimo).toBe('Ingresa la dirección IP de la impresora');
    // The blanks around the address must not reach the connection or the message, which shows the
    // plain 127.0.0.1.
    s.setIp(` ${e.impresora.host} `);
    s.setPuerto(String(e.impresora.puerto));
    await s._probarPingTcp();
    expect(p.snacks.at(-1)).toEqual({ texto: `✓ Conexión TCP exitosa con 127.0.0.1:${e.impresora.puerto}`, fondo: '#00B894', ms: 4000 });
    expect([...e.impresora.conexiones[0]!.bytes]).toEqual([0x1b, 0x40, 0x0a]);
    // Not a number, so the test goes to 9100, and the message shows the port really tried instead
    // of the typed text.
    s.setPuerto('letras');
    await s._probarPingTcp();
    expect(p.ultimo).toBe('❌ No se pudo conectar a 127.0.0.1:9100');
    // After all attempts the flag is down and the printer service's own network adapter is not
    // connected: the reachability test does not leave its link there.
    expect([s.probandoRed, await e.servicio.tcpAdapter.isConnected()]).toEqual([false, false]);
  });

  it('scans USB when opened on a USB area and when the pill is chosen with an empty list; a failing scan keeps the list', async () => {
    // The second device reports no name; it must appear in the list as "Impresora USB".
    e.usb.lista = [{ name: 'XP-80', deviceId: 'lp1' }, { deviceId: 'lp0' }];
    const p = new Pantalla();
    const s = editor(p, area('U', { tipoConexion: 'usb', direccionOIp: 'lp0', nombreDispositivo: 'Impresora USB' }));
    const estados: boolean[] = [];
    s.addListener(() => estados.push(s.escaneandoUsb));
    await s._cargarDatosIniciales();
    // Three notifications: the categories arriving while no scan runs, the start of the scan and
    // its end. The stored destination lp0 is in the list, so it is the chosen entry.
    expect([estados, s.dispositivosUsb, s.usbElegido]).toEqual([[false, true, false], [{ name: 'XP-80', deviceId: 'lp1' }, { name: 'Impresora USB', deviceId: 'lp0' }], 'lp0']);
    s.elegirUsb('lp1');
    // The empty entry is ignored, and the choice of lp1 stays.
    s.elegirUsb(null);
    expect([s.destino, s.nombreDispositivo]).toEqual(['lp1', 'XP-80']);
    const llamadas = e.usb.llamadas.length;
    await s.elegirCanal('tcp');
    await s.elegirCanal('usb');
    // The list already has devices, so leaving USB and coming back makes no further call.
    expect(e.usb.llamadas.length).toBe(llamadas);
    const vacia = editor(p);
    // A fresh editor has an empty list and therefore scans. The scripted failure must leave that
    // list empty without rejecting the channel change.
    e.usb.guion.luego('usb_list', 'error');
    await vacia.elegirCanal('usb');
    expect(vacia.dispositivosUsb).toEqual([]);
  });
});
