/*
 * Drives the product form's state object against a SQL test database and a CatalogoProvider, with
 * the dialogs, the product lookup, the clock and the ids scripted. A test calls montar, inserts
 * its rows, opens the form with abrir, types through escribir or llenar, and then checks both what
 * the recorder kept and what the database holds. Rows have to be inserted before abrir, because
 * that is where the catalogue is loaded for the form. Dialog answers are read when the form asks,
 * so a test sets them before the action that needs them. Databases opened along the way are shared
 * through one list and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GrupoOpcion } from '../../models/grupoOpcion.js';
import type { Producto } from '../../models/producto.js';
import { CatalogoProvider } from '../../providers/catalogoProvider.js';
import { PreferencesClient } from '../../repositories/preferencesClient.js';
import type { ProductoAutocompletado } from '../../services/openFoodFactsService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';
import { _ProductoFormScreenState, type ParametrosProductoForm, type UiProductoForm } from './productoFormScreenState.js';

/**
 * Filled by montar and emptied after each test. A test may call montar more than once, so this is
 * a list and not a single variable.
 */
const abiertas: BaseDePrueba[] = [];
afterEach(async () => {
  // splice(0) takes the entries out while returning them, so the list is already empty when
  // closing starts and the next test does not close the same database again.
  for (const p of abiertas.splice(0)) await p.cerrar();
});

/**
 * The ids and roles match the two rows montar inserts into usuarios, so the session user also
 * exists in the database.
 */
const ADMIN = { id: 'U1', nombre: 'Rosa', rol: 'admin' };
const CAJERO = { id: 'U2', nombre: 'Luis', rol: 'cajero' };

/** What the form showed and asked, and the answers the test scripts. */
class UiGrabada implements UiProductoForm {
  /**
   * Holds action, message and title in the order they were asked. The requested screen goes to
   * pantallasPedidas instead, so tests can compare these triples exactly without naming a screen.
   */
  autorizaciones: [string, string, string][] = [];
  snacks: [string, string | undefined][] = [];
  exitos: string[] = [];
  cierres = 0;
  /**
   * The defaults describe a user who grants the authorisation and accepts shared stock but cancels
   * every picker, since null stands for a cancelled choice. Tests overwrite single fields, also
   * between two calls on the same form.
   */
  respuestas = {
    autorizar: true as boolean | string,
    componente: null as Producto | null,
    grupos: null as string[] | null,
    stockCompartido: true,
    motivo: null as string | null,
    vincular: null as Producto | null,
    imagen: null as string | null,
  };
  preguntasStockCompartido: (readonly string[])[] = [];
  erroresBaja: string[] = [];
  candidatos: (readonly Producto[])[] = [];
  ofrecidos: (readonly GrupoOpcion[])[] = [];

  pantallasPedidas: (string | null)[] = [];
  terminadas: string[] = [];

  /**
   * The answer may be a boolean or a string. A string acts as a token: the form hands it to the
   * options manager and later to terminarAutorizacion, which is how the tests follow one
   * authorisation from start to end.
   */
  async autorizar(accion: string, mensaje: string, titulo: string, o: { pantalla?: string | null } = {}) {
    this.autorizaciones.push([accion, mensaje, titulo]);
    this.pantallasPedidas.push(o.pantalla ?? null);
    return this.respuestas.autorizar;
  }
  async terminarAutorizacion(autorizacion: string) {
    this.terminadas.push(autorizacion);
  }
  snack(mensaje: string, o: { fondo?: string } = {}) {
    this.snacks.push([mensaje, o.fondo]);
  }
  exito(mensaje: string) {
    this.exitos.push(mensaje);
  }
  cerrar() {
    this.cierres++;
  }
  async elegirComponente(c: readonly Producto[]) {
    this.candidatos.push(c);
    return this.respuestas.componente;
  }
  /**
   * Records the groups offered before answering, so a test can check the list and its order even
   * when the scripted answer is null.
   */
  async elegirGrupos(ofrecidos: readonly GrupoOpcion[]) {
    this.ofrecidos.push(ofrecidos);
    return this.respuestas.grupos;
  }
  async confirmarStockCompartido(nombres: readonly string[]) {
    this.preguntasStockCompartido.push(nombres);
    return this.respuestas.stockCompartido;
  }
  async pedirMotivoBaja() {
    return this.respuestas.motivo;
  }
  async mostrarErrorBaja(m: string) {
    this.erroresBaja.push(m);
  }
  async elegirProductoAVincular() {
    return this.respuestas.vincular;
  }
  async escanearCamara() {
    return null;
  }
  /**
   * Does nothing by default. The tests about the manager replace this method on the instance to
   * see the authorisation it receives, or to make it fail.
   */
  async abrirGestionOpciones(_autorizacion: string | null) {}
  async elegirImagen() {
    return this.respuestas.imagen;
  }
}

/** A lookup whose answers the test releases. */
class BusquedaGuionada {
  pedidos: string[] = [];
  descargas: [string, string, Date][] = [];
  /**
   * Resolvers of the promises handed out by buscarProducto, in the order of the requests. Keeping
   * them here holds an answer back until the test has changed the form in the meantime.
   */
  private liberar: ((r: ProductoAutocompletado | null) => void)[] = [];
  ruta: string | null = '/fotos/off.jpg';
  buscarProducto(codigo: string): Promise<ProductoAutocompletado | null> {
    this.pedidos.push(codigo);
    return new Promise((r) => this.liberar.push(r));
  }
  /**
   * Resolves without waiting, unlike buscarProducto, and records the deadline so a test can
   * compare it with the fixed clock.
   */
  async descargarImagen(codigo: string, url: string, limite: Date) {
    this.descargas.push([codigo, url, limite]);
    return this.ruta;
  }
  /**
   * The index picks the request to answer, by default the first one. It throws when no such
   * request was made, so a test that expected a lookup fails here instead of hanging.
   */
  responder(r: ProductoAutocompletado | null, i = 0): void {
    this.liberar[i]!(r);
  }
}

/**
 * A zero timer runs after the promise callbacks already queued, so work the form started without
 * returning a promise gets a chance to finish before the checks.
 */
const esperar = () => new Promise((r) => setTimeout(r, 0));

/**
 * An absent usuario means the administrator, while an explicit null means a session without a
 * user; that is why the code compares with undefined rather than using a fallback that would
 * swallow null.
 */
async function montar(opciones: { usuario?: typeof ADMIN | null; autocompletar?: boolean } = {}) {
  const p = await abrirBaseDePrueba();
  abiertas.push(p);
  insertar(p.db, 'empresas', filas.empresa('E1'));
  insertar(p.db, 'usuarios', filas.usuario('U1', 'E1', { rol: 'admin' }), filas.usuario('U2', 'E1', { rol: 'cajero' }));
  const prefs = PreferencesClient.inMemory();
  // The import function rejects and libros is an empty object, so a test that strayed into
  // importing would fail rather than pass silently.
  const catalogo = new CatalogoProvider({ base: p.servicio, libros: {} as never, importar: () => Promise.reject(new Error('no')), preferencias: async () => prefs });
  const ui = new UiGrabada();
  const busqueda = new BusquedaGuionada();
  // The form gets this very object through a function, so changing a flag in a test takes effect
  // on a form that is already open.
  const flags = { autocompletar: opciones.autocompletar ?? false, escanerHardware: true };
  const usuario = opciones.usuario === undefined ? ADMIN : opciones.usuario;
  // Counts across all forms opened from one call of montar, so the first id handed out is N1 and a
  // second form cannot receive the same one.
  let id = 0;
  const abrir = async (parametros: ParametrosProductoForm = {}) => {
    // Reloads before each opening, so rows inserted with plain SQL since montar are in the
    // catalogue the form reads its candidates and groups from.
    await catalogo.precargar('E1', true);
    const estado = new _ProductoFormScreenState(parametros, {
      catalogo,
      base: p.servicio,
      sesion: () => ({ empresaId: 'E1', usuario }),
      flags: () => flags,
      monedaGuardada: async () => 'S/',
      autocompletado: busqueda,
      ui,
      nuevoId: () => `N${++id}`,
      // Months count from 0, so this is the first of May at ten o'clock. The clock stands still,
      // which lets the photo deadline be checked to the millisecond.
      ahora: () => new Date(2026, 4, 1, 10, 0, 0),
      // A bigint, because microseconds since 1970 are passed whole. Its last ten digits,
      // 7895551239, reappear inside the code expected from _generarCodigoAutomatico.
      ahoraMicros: () => 1734567895551239n,
    });
    estado.iniciar();
    // iniciar is not awaited as a promise, so this turn of the event loop lets its loading settle.
    // Tests that depend on stored components or groups wait one more turn themselves.
    await esperar();
    return estado;
  };
  /** The product as the catalogue holds it, after a fresh load. */
  const enCatalogo = async (productoId: string) => {
    await catalogo.precargar('E1', true);
    return catalogo.productos.find((x) => x.id === productoId)!;
  };
  return { db: p.db, s: p.servicio, catalogo, ui, busqueda, flags, abrir, enCatalogo };
}

type Estado = _ProductoFormScreenState;
const llenar = (e: Estado, campos: Partial<Record<'nombre' | 'precioVenta' | 'precioCompra' | 'stock' | 'stockMinimo' | 'codigo', string>>) => {
  // Goes through escribir as typing does, in the order of the keys. The cast only satisfies the
  // parameter type; the actual key is passed on unchanged.
  for (const [k, v] of Object.entries(campos)) e.escribir(k as 'nombre', v!);
};

describe('a new product', () => {
  it('starts with minimum 5, stock control on, by unit, no category and an empty stock; saving without a stock is refused under it', async () => {
    const m = await montar();
    const e = await m.abrir();
    expect([e._stockMinimoCtrl.text, e._controlaStock, e._tipoVenta, e._categoriaSeleccionada, e._stockCtrl.text, e.titulo, e.etiquetaGuardar]).toEqual([
      '5',
      true,
      'unidad',
      null,
      '',
      'Nuevo Producto',
      'Guardar Producto',
    ]);
    // A name of blanks counts as missing. The sale price with a decimal comma is refused, whereas
    // the purchase price accepts the same text and is saved as 12.5 in the cases below. The three
    // errors appear together, so validation does not stop at the first.
    llenar(e, { nombre: '   ', precioVenta: '12,50' });
    await e._guardar();
    expect(e.errores).toEqual({ nombre: 'Ingresa el nombre', precioVenta: 'Precio inválido', stock: 'Ingresa el stock actual (puede ser 0)' });
    expect(await m.s.obtenerProductos('E1')).toEqual([]);
  });

  // Each row gives the title, the typed fields, a step run before typing, the expected values and
  // the toast. A blank minimum is stored as 5, the starting value, while switching stock control
  // off stores both stock and minimum as 0.
  it.each<[string, Record<string, string>, (e: Estado) => void, Partial<Producto>, string]>([
    ['without stock control', { stock: '' }, (e) => e._cambiarControlStock(false), { stock: 0, stockMinimo: 0, controlaStock: false }, 'Producto guardado · Sin control de stock'],
    ['with a blank minimum', { stock: '7', stockMinimo: '' }, () => {}, { stock: 7, stockMinimo: 5 }, 'Producto guardado'],
    ['by weight with a decimal comma', { stock: '2,5', stockMinimo: '0,5' }, (e) => e.seleccionarTipoVenta('peso'), { stock: 2.5, stockMinimo: 0.5, tipoVenta: 'peso', unidadMedida: 'kg', unidadMedidaSunat: 'KGM' }, 'Producto guardado'],
    ['with a purchase price typed with a decimal comma', { stock: '1', precioCompra: '12,50' }, () => {}, { precioCompra: 12.5 }, 'Producto guardado'],
  ])('is saved %s', async (_caso, campos, antes, esperado, toast) => {
    const m = await montar();
    const e = await m.abrir();
    // Runs before the typing because it changes how the form treats the stock fields: 2,5 is a
    // valid stock once the sale type is by weight.
    antes(e);
    // The row's fields are spread last, so they can override the common name and price. The padded
    // name shows that the stored one is trimmed.
    llenar(e, { nombre: '  Pan francés ', precioVenta: '0.50', ...campos });
    await e._guardar();
    const guardado = (await m.s.obtenerProductoPorId('N1', 'E1'))!;
    expect(guardado).toMatchObject({ nombre: 'Pan francés', precioVenta: 0.5, ...esperado });
    expect([m.ui.exitos, m.ui.cierres, e._hayCambiosSinGuardar]).toEqual([[toast], 1, false]);
  });

  // The text Infinity converts to a number in JavaScript, so a check for NaN alone would let it
  // through. It needs a check for finite values as well.
  it.each([['abc'], ['-1'], ['Infinity']])('refuses a purchase price %j under its field instead of saving 0', async (texto) => {
    const m = await montar();
    const e = await m.abrir();
    llenar(e, { nombre: 'Pan', precioVenta: '1', stock: '1', precioCompra: texto });
    await e._guardar();
    expect(e.errores).toEqual({ precioCompra: 'Precio inválido' });
    expect(await m.s.obtenerProductos('E1')).toEqual([]);
  });

  it('shows a barcode refusal as "Error: " and, corrected, saves under the same id', async () => {
    const m = await montar();
    insertar(m.db, 'productos', filas.producto('P1', 'E1', { nombre: 'Leche', codigo_barras: '7750001' }));
    const e = await m.abrir();
    llenar(e, { nombre: 'Yogurt', precioVenta: '3', stock: '4', codigo: '7750001' });
    await e._guardar();
    // Refusals that come from storing carry the prefix and this background colour; the form's own
    // checks on a combo show their message with neither.
    expect(m.ui.snacks).toEqual([[expect.stringMatching(/^Error: El código de barras .*7750001.*Leche/), '#BA1A1A']]);
    // After a refusal the form can be used again: it is no longer saving, its entries still count
    // as unsaved and it stays open.
    expect([e._guardando, e._hayCambiosSinGuardar, m.ui.cierres]).toEqual([false, true, 0]);
    e.escribir('codigo', '7750002');
    await e._guardar();
    // Looking up the form's stable id shows that the retry did not ask for a new one. With a fresh
    // id per attempt, this second save would have landed under N2.
    expect((await m.s.obtenerProductoPorId(e._idProductoEstable, 'E1'))?.codigoBarras).toBe('7750002');
    expect(e._idProductoEstable).toBe('N1');
  });

  it('for a cashier: no purchase price, "CREAR_PRODUCTO" asked, a refusal leaves the form as it was', async () => {
    const m = await montar({ usuario: CAJERO });
    const e = await m.abrir();
    // The cashier's 99 must not reach the database: after the authorised save the purchase price
    // is 0.
    llenar(e, { nombre: 'Pan', precioVenta: '1', stock: '10', precioCompra: '99' });
    m.ui.respuestas.autorizar = false;
    await e._guardar();
    expect(m.ui.autorizaciones).toEqual([['CREAR_PRODUCTO', 'Ingresa el PIN de Administrador para guardar los cambios de este producto en el catálogo.', 'Autorizar Creación']]);
    // Declining the PIN is not an error, so no message appears, and the saving flag is released;
    // otherwise the second attempt below could not go through.
    expect([e._guardando, m.ui.snacks, await m.s.obtenerProductos('E1')]).toEqual([false, [], []]);
    m.ui.respuestas.autorizar = true;
    await e._guardar();
    expect((await m.s.obtenerProductoPorId('N1', 'E1'))?.precioCompra).toBe(0);
  });
});

describe('an edited product', () => {
  // A stored balance below zero may stay as it is, so other fields can still be edited. Typing -2
  // over a stored -3 is refused even though it is closer to zero, because the exception covers the
  // unchanged value and not negatives in general.
  it.each<[string, string, string | null]>([
    ['leaves a negative balance untouched', '-3', null],
    ['refuses another negative', '-2', 'Ingresa una cantidad entera igual o mayor que 0'],
  ])('%s', async (_caso, stock, mensaje) => {
    const m = await montar();
    insertar(m.db, 'productos', filas.producto('P1', 'E1', { stock: -3, precio_venta: 4 }));
    const e = await m.abrir({ producto: (await m.s.obtenerProductoPorId('P1', 'E1'))! });
    expect(e._stockCtrl.text).toBe('-3');
    e.escribir('stock', stock);
    await e._guardar();
    expect(e.errores.stock ?? null).toBe(mensaje);
  });

  it('keeps a cashier off its purchase price, asks "EDITAR_PRODUCTO" and keeps the SUNAT code and creation date', async () => {
    const m = await montar({ usuario: CAJERO });
    // The purchase price, the SUNAT code and the creation date differ from what a new product
    // would get, so a save that rebuilt the row from the form's visible fields would show up in
    // the checks below.
    insertar(m.db, 'productos', filas.producto('P1', 'E1', { precio_compra: 2.75, precio_venta: 4, codigo_sunat: '50202306', fecha_creacion: '2025-02-01T08:00:00.000' }));
    const e = await m.abrir({ producto: await m.enCatalogo('P1') });
    e.escribir('precioVenta', '4.50');
    await e._guardar();
    expect(m.ui.autorizaciones.map((a) => [a[0], a[2]])).toEqual([['EDITAR_PRODUCTO', 'Autorizar Edición']]);
    const g = (await m.s.obtenerProductoPorId('P1', 'E1'))!;
    expect([g.precioVenta, g.precioCompra, g.codigoSunat, g.fechaCreacion.getFullYear()]).toEqual([4.5, 2.75, '50202306', 2025]);
    expect(m.ui.exitos).toEqual(['Producto actualizado']);
  });

  it('switching stock control back on asks a fresh count, which travels as the reconciling count', async () => {
    const m = await montar();
    // With control off the stored 40 is not a trusted count, so the field is emptied when control
    // returns and the user has to enter one.
    insertar(m.db, 'productos', filas.producto('P1', 'E1', { controla_stock: 0, stock: 40, precio_venta: 4 }));
    const e = await m.abrir({ producto: await m.enCatalogo('P1') });
    e._cambiarControlStock(true);
    expect([e._stockCtrl.text, e._requiereConteoReactivacion]).toEqual(['', true]);
    // Toggling off and on again before saving must not lift the requirement, or the old quantity
    // could come back uncounted.
    e._cambiarControlStock(false);
    e._cambiarControlStock(true);
    expect(e._requiereConteoReactivacion).toBe(true);
    e.escribir('stock', '12');
    await e._guardar();
    expect((await m.s.obtenerProductoPorId('P1', 'E1'))).toMatchObject({ controlaStock: true, stock: 12 });
    // Sorting by rowid descending takes the row inserted last, so this reads the balance after the
    // reactivation: the counted 12, neither the old 40 nor a sum of both.
    const kardex = m.db.prepare("SELECT saldo_cantidad FROM kardex_movimientos WHERE producto_id = 'P1' ORDER BY rowid DESC LIMIT 1").get() as { saldo_cantidad: number };
    expect(kardex.saldo_cantidad).toBe(12);
  });
});

describe('a combo', () => {
  async function conProductos() {
    const m = await montar();
    insertar(
      m.db,
      'productos',
      filas.producto('A', 'E1', { nombre: 'Agua', precio_compra: 0.9, stock: 20 }),
      filas.producto('Q', 'E1', { nombre: 'Queso', precio_compra: 12, tipo_venta: 'peso', unidad_medida: 'kg', stock: 5 }),
      filas.producto('X', 'E1', { nombre: 'Exonerado', tipo_afectacion_igv: '20' }),
      filas.producto('K0', 'E1', { nombre: 'Otro combo', es_combo: 1 }),
      filas.producto('I', 'E1', { nombre: 'Inactivo', activo: 0 }),
    );
    return m;
  }

  // The quantity rule depends on how the component is sold: 1,5 is refused for A, sold by unit,
  // while the next test accepts 1,5 of Q, sold by weight.
  it.each<[string, [string, string][], string]>([
    ['without components', [], 'Agrega al menos un componente al Combo.'],
    ['with a quantity of 0', [['A', '0']], 'Cada componente debe tener una cantidad mayor que cero.'],
    ['with an empty quantity', [['A', ' ']], 'Cada componente debe tener una cantidad mayor que cero.'],
    ['with 1,5 of a product sold by unit', [['A', '1,5']], 'La cantidad de productos vendidos por unidad debe ser entera.'],
  ])('is refused %s before anything is asked', async (_caso, componentes, mensaje) => {
    const m = await conProductos();
    const e = await m.abrir({ esComboInicial: true });
    for (const [id, cantidad] of componentes) {
      m.ui.respuestas.componente = await m.enCatalogo(id);
      await e._agregarComponenteCombo();
      // Typed after the component was added, because adding it creates the quantity field for that
      // product id.
      e.escribirCantidad(id, cantidad);
    }
    llenar(e, { nombre: 'Combo', precioVenta: '5' });
    await e._guardar();
    expect(m.ui.snacks).toEqual([[mensaje, undefined]]);
    expect([m.ui.autorizaciones, e._guardando, await m.s.obtenerProductoPorId('N1', 'E1')]).toEqual([[], false, null]);
  });

  it('offers active simple products of the first component\'s IGV type, and is saved with its cost, stock 0, by unit, with that IGV type', async () => {
    const m = await conProductos();
    const e = await m.abrir({ esComboInicial: true });
    // The scripted component is still null here, so this call is cancelled. It only records the
    // candidates for an empty combo, where no IGV type restricts the list yet.
    await e._agregarComponenteCombo();
    expect(m.ui.candidatos[0]!.map((p) => p.id)).toEqual(['A', 'X', 'Q']);
    m.ui.respuestas.componente = await m.enCatalogo('Q');
    await e._agregarComponenteCombo();
    m.ui.respuestas.componente = await m.enCatalogo('A');
    await e._agregarComponenteCombo();
    // The third list was built with Q already chosen: Q is gone because it is in the combo, and X
    // because its IGV type 20 differs from Q's 10.
    expect(m.ui.candidatos[2]!.map((p) => p.id)).toEqual(['A']);
    e.escribirCantidad('Q', '1,5');
    e.escribirCantidad('A', '2');
    // 1.5 kg of Q at 12 is 18, and 2 units of A at 0.90 is 1.80, together 19.80. With 3 units of
    // A, as saved below, it is 18 plus 2.70, so 20.70.
    expect(e._precioCompraCtrl.text).toBe('19.80');
    // A field being retyped keeps the last cost on screen.
    e.escribirCantidad('A', '');
    expect(e._precioCompraCtrl.text).toBe('19.80');
    e.escribirCantidad('A', '3');
    llenar(e, { nombre: 'Tabla', precioVenta: '25' });
    await e._guardar();
    const g = (await m.s.obtenerProductoPorId('N1', 'E1'))!;
    // The combo is sold by unit although its first component is sold by weight; only the IGV type
    // is taken over from the components.
    expect([g.esCombo, g.stock, g.stockMinimo, g.tipoVenta, g.unidadMedida, g.tipoAfectacionIgv, g.precioCompra]).toEqual([true, 0, 0, 'unidad', 'und', '10', 20.7]);
    expect((await m.s.obtenerComponentesCombo('N1', 'E1')).map((c) => [c.productoId, c.cantidad])).toEqual([['Q', 1.5], ['A', 3]]);
    expect(m.ui.exitos).toEqual(['Combo guardado']);
  });

  it('opens a stored combo with its components (2 as 2.0), the next component as reference when the first goes, the stored type when all go', async () => {
    const m = await conProductos();
    insertar(m.db, 'productos', filas.producto('K', 'E1', { nombre: 'Combo', es_combo: 1, tipo_afectacion_igv: '20' }), filas.producto('B', 'E1', { nombre: 'Exonerado 2', tipo_afectacion_igv: '20' }));
    insertar(m.db, 'combo_componentes', filas.componenteCombo('c1', 'E1', 'K', 'X', { cantidad: 2 }), filas.componenteCombo('c2', 'E1', 'K', 'B', { cantidad: 1 }));
    const e = await m.abrir({ producto: await m.enCatalogo('K') });
    // The stored components are read after the form opens, so the quantity fields are checked only
    // after another turn.
    await esperar();
    expect([...e._cantidadComboCtrls].map(([id, c]) => [id, c.text])).toEqual([['X', '2.0'], ['B', '1.0']]);
    expect(e.referenciaIgv).toBe('20');
    e._quitarComponenteCombo('X');
    e._quitarComponenteCombo('B');
    // With no component left, the reference falls back to the type stored with the combo, 20. That
    // is why the candidates below are X and B and not A or Q, whose type is 10.
    expect(e.referenciaIgv).toBe('20');
    expect(e.candidatosComponente().map((p) => p.id)).toEqual(['X', 'B']);
    expect(e._hayCambiosSinGuardar).toBe(true);
  });

  it('shows a refusal of the database while storing with "Error: " and keeps its entries', async () => {
    const m = await conProductos();
    const e = await m.abrir({ esComboInicial: true });
    m.ui.respuestas.componente = await m.enCatalogo('A');
    await e._agregarComponenteCombo();
    // Changes the row behind the form's back. The form still holds A as it was when chosen, so its
    // own checks pass and the refusal comes from the database at the moment of storing.
    m.db.prepare("UPDATE productos SET activo = 0 WHERE id = 'A'").run();
    llenar(e, { nombre: 'Combo', precioVenta: '5' });
    await e._guardar();
    expect(m.ui.snacks).toEqual([['Error: Un componente ya no está activo en esta empresa. Actualiza la selección.', '#BA1A1A']]);
    expect([...e._componentesCombo.keys()]).toEqual(['A']);
  });
});

describe('option groups', () => {
  // G-EXT has option stock and is linked to P2, so it meets the conditions for the shared stock
  // question. G-SAL has no link elsewhere, and G-T1 has stock but is a variant group. G-T2 spells
  // its category in lower case with a trailing space and is still offered for a product in Ropa.
  async function conGrupos() {
    const m = await montar();
    insertar(m.db, 'productos', filas.producto('P1', 'E1', { nombre: 'Polo', categoria: 'Ropa' }), filas.producto('P2', 'E1', { nombre: 'Otro' }));
    insertar(
      m.db,
      'grupos_opciones',
      filas.grupo('G-EXT', 'E1', { nombre: 'Extras', tipo: 'adicional' }),
      filas.grupo('G-SAL', 'E1', { nombre: 'Salsas', tipo: 'adicional' }),
      filas.grupo('G-T1', 'E1', { nombre: 'Talla', es_variante: 1, categoria_nombre: 'Ropa' }),
      filas.grupo('G-T2', 'E1', { nombre: 'Color', es_variante: 1, categoria_nombre: 'ropa ' }),
    );
    insertar(m.db, 'opciones_items', filas.opcion('o1', 'G-EXT', { stock: 5 }), filas.opcion('o2', 'G-SAL'), filas.opcion('o3', 'G-T1', { stock: 2 }), filas.opcion('o4', 'G-T2'));
    insertar(m.db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'G-EXT' });
    return m;
  }

  it('asks about shared option stock only for a newly linked, non-variant group with stock linked elsewhere; "Volver" keeps the list', async () => {
    const m = await conGrupos();
    const e = await m.abrir({ producto: await m.enCatalogo('P1') });
    m.ui.respuestas.grupos = ['G-SAL', 'G-EXT', 'G-T1'];
    m.ui.respuestas.stockCompartido = false;
    await e._abrirSelectorGruposOpciones();
    // The groups come sorted by name, Color, Extras, Salsas and Talla, not by id or by the order
    // of insertion.
    expect(m.ui.ofrecidos[0]!.map((g) => g.id)).toEqual(['G-T2', 'G-EXT', 'G-SAL', 'G-T1']);
    expect(m.ui.preguntasStockCompartido).toEqual([['Extras']]);
    // Declining drops the whole selection, including the groups that raised no question, so the
    // assigned list stays as it was before the picker.
    expect(e._gruposAsignados).toEqual([]);
    m.ui.respuestas.stockCompartido = true;
    await e._abrirSelectorGruposOpciones();
    expect(e._gruposAsignados).toEqual(['G-SAL', 'G-EXT', 'G-T1']);
  });

  it('stores the links in the selection\'s order, and asks nothing again for a group stored for this product', async () => {
    const m = await conGrupos();
    const e = await m.abrir({ producto: await m.enCatalogo('P1') });
    // This order is the reverse of the offered one, so a store that sorted the links would fail
    // the check below.
    m.ui.respuestas.grupos = ['G-T1', 'G-EXT'];
    await e._abrirSelectorGruposOpciones();
    await e._guardar();
    expect(await m.s.obtenerIdsGruposPorProducto('P1')).toEqual(['G-T1', 'G-EXT']);
    const otra = await m.abrir({ producto: await m.enCatalogo('P1') });
    await esperar();
    expect(otra._gruposAsignados).toEqual(['G-T1', 'G-EXT']);
    // Removal is only in the form until it is saved; the stored link remains, so choosing G-EXT
    // again asks nothing. The single question counted below comes from the first form, before the
    // link existed.
    otra.quitarGrupo('G-EXT');
    m.ui.respuestas.grupos = ['G-T1', 'G-EXT'];
    await otra._abrirSelectorGruposOpciones();
    expect(m.ui.preguntasStockCompartido).toEqual([['Extras']]);
  });

  it('"Gestionar" opens the manager at once for an administrator, after "EDITAR_PRODUCTO" for anyone else', async () => {
    // Shadows the outer list inside this test and collects the roles for which the manager opened.
    // montar still registers its databases in the outer one.
    const abiertas: string[] = [];
    for (const usuario of [ADMIN, CAJERO]) {
      const m = await montar({ usuario });
      m.ui.abrirGestionOpciones = async () => void abiertas.push(usuario.rol);
      const e = await m.abrir();
      // The administrator gets through even with a refusing answer, because no authorisation is
      // asked. The cashier opens the manager only on the second attempt, which gives two entries
      // for admin and one for cajero.
      m.ui.respuestas.autorizar = false;
      await e.abrirGestionOpciones();
      m.ui.respuestas.autorizar = true;
      await e.abrirGestionOpciones();
      expect(m.ui.autorizaciones.map((a) => a[0])).toEqual(usuario === ADMIN ? [] : ['EDITAR_PRODUCTO', 'EDITAR_PRODUCTO']);
    }
    expect(abiertas).toEqual(['admin', 'admin', 'cajero']);
  });

  it('a cashier\'s authorisation for "Gestionar" serves the manager and is ended when it closes, also after a failure', async () => {
    const m = await montar({ usuario: CAJERO });
    const recibidas: (string | null)[] = [];
    const e = await m.abrir();
    m.ui.respuestas.autorizar = 'token-1';
    m.ui.abrirGestionOpciones = async (a) => {
      recibidas.push(a);
      // Checked while the manager is open: the authorisation must still be valid then, so ending
      // it before the manager returns would break this.
      expect(m.ui.terminadas).toEqual([]);
    };
    await e.abrirGestionOpciones();
    m.ui.respuestas.autorizar = 'token-2';
    m.ui.abrirGestionOpciones = async (a) => {
      recibidas.push(a);
      throw new Error('cerrado con error');
    };
    // The failure reaches the caller, yet token-2 appears among the ended ones below, so the
    // ending has to happen on both the normal and the failing path.
    await expect(e.abrirGestionOpciones()).rejects.toThrow('cerrado con error');
    expect([recibidas, m.ui.terminadas, m.ui.pantallasPedidas]).toEqual([
      ['token-1', 'token-2'],
      ['token-1', 'token-2'],
      ['GESTION_GRUPOS_OPCIONES', 'GESTION_GRUPOS_OPCIONES'],
    ]);
  });

  it.each([
    ['two variant groups', ['G-T1', 'G-T2'], 'Error: Un producto puede tener un solo grupo Variante en esta versión.'],
    ['a group deleted meanwhile', ['G-SAL'], 'Error: Uno de los grupos seleccionados no pertenece a la empresa activa o está inactivo.'],
  ])('refuses %s on save with the rule\'s message', async (caso, grupos, mensaje) => {
    const m = await conGrupos();
    const e = await m.abrir({ producto: await m.enCatalogo('P1') });
    m.ui.respuestas.grupos = grupos;
    await e._abrirSelectorGruposOpciones();
    // Happens after the selection, so the form still holds the id of a group that can no longer be
    // linked. The word in the case title decides whether this step runs.
    if (caso.includes('deleted')) await m.catalogo.eliminarGrupoOpcion('G-SAL', 'E1');
    await e._guardar();
    expect(m.ui.snacks).toEqual([[mensaje, '#BA1A1A']]);
    // The selection survives the refusal, so the user can correct it without choosing all the
    // groups again.
    expect(e._gruposAsignados).toEqual(grupos);
  });
});

describe('barcodes and the lookup pre-fill', () => {
  it('tidies the list when a scan adds a code, and leaves it alone for a code already there', async () => {
    const m = await montar();
    const e = await m.abrir();
    // Empty entries and stray blanks stay as typed until a scan adds a code; then the whole list
    // is rewritten with one comma and one space between codes.
    e.escribir('codigo', '7750,,  123  ');
    await e._procesarCodigoEscaneado(' 456 ');
    expect(e._codigoCtrl.text).toBe('7750, 123, 456');
    await e._procesarCodigoEscaneado('123');
    // The comma separates codes in this field, so a scan that contains one is ignored rather than
    // stored as two codes.
    await e._procesarCodigoEscaneado('12,3');
    expect(e._codigoCtrl.text).toBe('7750, 123, 456');
  });

  it('replaces the list by the generated in-store code, which sells as an ordinary code of the product', async () => {
    const m = await montar();
    const e = await m.abrir();
    e.escribir('codigo', '7750, 123');
    // The code is 20, the last ten digits of the scripted microseconds, 7895551239, and the EAN-13
    // check digit. The digits in odd places add up to 27 and those in even places to 29; 27 plus 3
    // times 29 is 114, and 6 more reach 120.
    expect(e._generarCodigoAutomatico()).toBe('2078955512396');
    expect(e._codigoCtrl.text).toBe('2078955512396');
    llenar(e, { nombre: 'Pan casero', precioVenta: '0.4', stock: '50' });
    await e._guardar();
    // The weight-label reading of the same digits names no product: the whole code does.
    expect((await m.s.buscarPorCodigoBarras('2078955512396', 'E1'))?.id).toBe(e._idProductoEstable);
  });

  // The function in each row runs between the request and its answer. A changed name or photo
  // protects just that field, while a changed code or a switched-off preference discards the whole
  // answer, since it no longer belongs to what the form shows.
  it.each<[string, (e: Estado, m: Awaited<ReturnType<typeof montar>>) => Promise<void> | void, { nombre: string; descripcion: string; foto: string | null }]>([
    ['fills name, description and photo of a new product', () => {}, { nombre: 'Leche Gloria', descripcion: 'Lata 400 g', foto: '/fotos/off.jpg' }],
    ['keeps a name typed meanwhile', (e) => e.escribir('nombre', 'Mi leche'), { nombre: 'Mi leche', descripcion: 'Lata 400 g', foto: '/fotos/off.jpg' }],
    ['drops the whole answer after typing in the code field', (e) => e.escribir('codigo', '775000000001'), { nombre: '', descripcion: '', foto: null }],
    ['drops the whole answer after the preference is switched off', (_e, m) => void (m.flags.autocompletar = false), { nombre: '', descripcion: '', foto: null }],
    ['keeps a photo picked meanwhile', async (e, m) => {
      m.ui.respuestas.imagen = '/fotos/mia.jpg';
      await e._seleccionarImagen();
    }, { nombre: 'Leche Gloria', descripcion: 'Lata 400 g', foto: '/fotos/mia.jpg' }],
  ])('a lookup answer %s', async (_caso, mientras, esperado) => {
    const m = await montar({ autocompletar: true });
    // The passed code has blanks around it, and the lookup must be asked with the trimmed one.
    const e = await m.abrir({ codigoBarras: ' 7750000000017 ' });
    expect(m.busqueda.pedidos).toEqual(['7750000000017']);
    await mientras(e, m);
    m.busqueda.responder({ nombre: 'Leche Gloria', descripcion: 'Lata 400 g', imagen: 'https://images.openfoodfacts.org/x.jpg' });
    // Filling in the photo takes a second asynchronous step after the answer, so the checks wait
    // for both.
    await esperar();
    expect({ nombre: e._nombreCtrl.text, descripcion: e._descripcionCtrl.text, foto: e._imagenPath }).toEqual(esperado);
  });

  it('asks the photo within 2500 ms of the scan, and looks nothing up when editing or with the preference off', async () => {
    const m = await montar({ autocompletar: true });
    const e = await m.abrir({ codigoBarras: '7750000000017' });
    m.busqueda.responder({ imagen: 'https://images.openfoodfacts.org/x.jpg' });
    await esperar();
    // The limit is counted from the scan, not from the arrival of the answer, so a slow lookup
    // leaves less time for the photo.
    expect(m.busqueda.descargas[0]![2].getTime() - new Date(2026, 4, 1, 10, 0, 0).getTime()).toBe(2500);
    // A photo filled in by the lookup counts as an unsaved change even though nobody typed
    // anything.
    expect(e._hayCambiosSinGuardar).toBe(true);
    insertar(m.db, 'productos', filas.producto('P1', 'E1'));
    const editado = await m.abrir({ producto: (await m.s.obtenerProductoPorId('P1', 'E1'))! });
    // Done while the preference is still on, so the absence of a request here is due to editing
    // alone. The flag is switched off only for the next form, a new product.
    await editado._procesarCodigoEscaneado('7759999');
    m.flags.autocompletar = false;
    await (await m.abrir())._procesarCodigoEscaneado('7758888');
    expect(m.busqueda.pedidos).toEqual(['7750000000017']);
  });

  // A null expectation means the code is already there and the list must stay unchanged. The case
  // with 77599990 contains the passed code as text, so codes have to be compared whole; a
  // substring search would wrongly report it as linked.
  it.each<[string, string, string, string | null]>([
    ['a product with one code', 'Leche', '7750001', '7750001, 7759999'],
    ['a product without a code', 'Pan', '', '7759999'],
    ['a product with only a longer code holding it', 'Queso', '77599990', '77599990, 7759999'],
    ['a product that already carries it', 'Yogurt', '123, 7759999', null],
  ])('links the passed code to %s', async (_caso, nombre, codigos, esperado) => {
    const m = await montar({ usuario: CAJERO });
    insertar(m.db, 'productos', filas.producto('P1', 'E1', { nombre, codigo_barras: codigos }));
    const e = await m.abrir({ codigoBarras: '7759999' });
    m.ui.respuestas.vincular = await m.enCatalogo('P1');
    await e._asociarAProductoExistente();
    expect((await m.s.obtenerProductoPorId('P1', 'E1'))?.codigoBarras).toBe(esperado ?? codigos);
    if (esperado === null) {
      // Nothing is written in this case, so the cashier is not asked for a PIN; the form still
      // closes, as it does after a real link.
      expect([m.ui.snacks, m.ui.autorizaciones]).toEqual([[['Este código ya estaba vinculado a este producto.', undefined]], []]);
    } else {
      expect([m.ui.exitos, m.ui.autorizaciones.map((a) => a[0])]).toEqual([[`Código vinculado a ${nombre}`], ['EDITAR_PRODUCTO']]);
    }
    expect(m.ui.cierres).toBe(1);
    // Linking replaces creating: the form closes without storing the new product it had been
    // opened for.
    expect(await m.s.obtenerProductoPorId('N1', 'E1')).toBeNull();
  });

  it('links to a combo keeping its components and groups; a cashier refused the PIN links nothing', async () => {
    const m = await montar({ usuario: CAJERO });
    insertar(m.db, 'productos', filas.producto('A', 'E1'), filas.producto('K', 'E1', { nombre: 'Combo', es_combo: 1, codigo_barras: '' }));
    insertar(m.db, 'combo_componentes', filas.componenteCombo('c1', 'E1', 'K', 'A', { cantidad: 2 }));
    insertar(m.db, 'grupos_opciones', filas.grupo('G', 'E1'));
    insertar(m.db, 'producto_grupos_opciones', { producto_id: 'K', grupo_id: 'G' });
    const e = await m.abrir({ codigoBarras: '7759999' });
    m.ui.respuestas.vincular = await m.enCatalogo('K');
    m.ui.respuestas.autorizar = false;
    await e._asociarAProductoExistente();
    // A refused PIN leaves the code unwritten and the form open, which lets the same form try
    // again below.
    expect([(await m.s.obtenerProductoPorId('K', 'E1'))?.codigoBarras, m.ui.cierres]).toEqual(['', 0]);
    m.ui.respuestas.autorizar = true;
    await e._asociarAProductoExistente();
    expect((await m.s.obtenerProductoPorId('K', 'E1'))?.codigoBarras).toBe('7759999');
    // Linking saves an existing combo, so its components and groups have to travel with the new
    // code; a save without them could wipe the recipe.
    expect((await m.s.obtenerComponentesCombo('K', 'E1')).map((c) => [c.productoId, c.cantidad])).toEqual([['A', 2]]);
    expect(await m.s.obtenerIdsGruposPorProducto('K')).toEqual(['G']);
  });
});

describe('write-off', () => {
  // The reported quantity adds the product and its presentations: 12 plus 3 plus 2 is 17. Weights
  // show three decimals, so 2.5 becomes 2.500 kg. Without stock control, or with a balance below
  // zero, no withdrawal is reported, even when the row holds a 4.
  it.each<[string, Record<string, unknown>, [string, number][], string]>([
    ['a product by weight with 2.5 kg', { tipo_venta: 'peso', unidad_medida: 'kg', stock: 2.5 }, [], 'Producto dado de baja. Se registró la salida de 2.500 kg entre el producto y sus presentaciones.'],
    ['a product by unit with 12 and presentations of 3 and 2', { stock: 12 }, [['o1', 3], ['o2', 2]], 'Producto dado de baja. Se registró la salida de 17 und entre el producto y sus presentaciones.'],
    ['a product without stock control', { controla_stock: 0, stock: 4 }, [], 'Producto dado de baja. No había stock controlado para retirar.'],
    ['a product with a stock below 0', { stock: -2 }, [], 'Producto dado de baja. No había stock controlado para retirar.'],
  ])('reports %s', async (_caso, fila, opciones, toast) => {
    const m = await montar();
    insertar(m.db, 'productos', filas.producto('P1', 'E1', fila));
    if (opciones.length) {
      insertar(m.db, 'grupos_opciones', filas.grupo('G', 'E1', { es_variante: 1 }));
      insertar(m.db, 'opciones_items', ...opciones.map(([id, stock]) => filas.opcion(id, 'G', { stock })));
      insertar(m.db, 'producto_grupos_opciones', { producto_id: 'P1', grupo_id: 'G' });
    }
    const e = await m.abrir({ producto: await m.enCatalogo('P1') });
    // Padded on purpose: the reason is stored without the outer blanks.
    m.ui.respuestas.motivo = '  producto descontinuado ';
    await e._darDeBaja();
    expect([m.ui.exitos, m.ui.cierres, m.catalogo.productos.some((p) => p.id === 'P1')]).toEqual([[toast], 1, false]);
    // Reads the row directly because the product has left the catalogue. It still exists, marked
    // inactive and with its reason, so the write-off is not a deletion.
    const baja = m.db.prepare("SELECT activo, motivo_baja FROM productos WHERE id = 'P1'").get();
    expect(baja).toEqual({ activo: 0, motivo_baja: 'producto descontinuado' });
  });

  it('shows the refusal for a component of an active combo and keeps the form; a cashier and a cancel write nothing off', async () => {
    const m = await montar();
    insertar(m.db, 'productos', filas.producto('A', 'E1', { nombre: 'Agua' }), filas.producto('K', 'E1', { nombre: 'Combo refresco', es_combo: 1 }));
    insertar(m.db, 'combo_componentes', filas.componenteCombo('c1', 'E1', 'K', 'A'));
    const e = await m.abrir({ producto: await m.enCatalogo('A') });
    // The reason is still null, which means the dialog was cancelled. The single error expected
    // below shows that this first call ended before reaching the combo rule.
    await e._darDeBaja();
    m.ui.respuestas.motivo = 'vencido';
    await e._darDeBaja();
    expect(m.ui.erroresBaja).toEqual(['Este producto forma parte de los Combos activos: Combo refresco. Primero edita o da de baja esos Combos para conservar una receta válida.']);
    expect([e._guardando, m.ui.cierres]).toEqual([false, 0]);
    const cajero = await montar({ usuario: CAJERO });
    insertar(cajero.db, 'productos', filas.producto('B', 'E1'));
    const f = await cajero.abrir({ producto: await cajero.enCatalogo('B') });
    cajero.ui.respuestas.motivo = 'x';
    // Called directly although muestraBaja is false for a cashier, so the method itself has to
    // refuse and not rely on the hidden button.
    await f._darDeBaja();
    expect([f.muestraBaja, (await cajero.s.obtenerProductoPorId('B', 'E1'))?.activo]).toEqual([false, true]);
  });
});
