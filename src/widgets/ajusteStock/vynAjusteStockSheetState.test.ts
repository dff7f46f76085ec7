/*
 * Runs the state behind the stock adjustment sheet against a test database, with the catalogue and
 * ledger providers on top of it and no interface. Each test calls montar for its own data, builds
 * a sheet with hoja, waits for iniciar to load the options where it needs them, then types,
 * validates or records. Results are read from three places: the state's own fields, the rows
 * written to kardex_movimientos, and the messages and closings that the sheet's callbacks collect.
 * The last group checks the authorisation texts, which need only a product and a mode.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KardexFiltro } from '../../models/kardexMovimiento.js';
import type { Producto } from '../../models/producto.js';
import { CatalogoProvider } from '../../providers/catalogoProvider.js';
import { KardexProvider } from '../../providers/kardexProvider.js';
import { PreferencesClient } from '../../repositories/preferencesClient.js';
import type { BaseDatos } from '../../services/database/conexion.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';
import { MENSAJE_ERROR_OPCIONES, textosAutorizacion, VynAjusteStockSheetState, type ParametrosAjuste } from './vynAjusteStockSheetState.js';

/**
 * Databases opened by the running test; montar adds to it and the hook below empties it.
 */
const abiertas: BaseDePrueba[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) takes the entries out as it hands them over, so no later test closes the same
  // database again.
  for (const p of abiertas.splice(0)) await p.cerrar();
});

/**
 * What one test works with: the database for direct reads, the service and providers the sheet
 * uses, and a builder of sheets.
 */
interface Montaje {
  db: BaseDatos;
  s: DatabaseService;
  catalogo: CatalogoProvider;
  kardex: KardexProvider;
  producto: (id: string) => Producto;
  hoja: (p: Partial<ParametrosAjuste> & { producto: Producto }, x?: { usuario?: { id: string; nombre: string } | null; empresaId?: string | null }) => Hoja;
}

/**
 * A sheet with a record of what it asked of its surroundings: each message with its colour, and
 * one entry in cerrada per request to close.
 */
interface Hoja {
  st: VynAjusteStockSheetState;
  snacks: [string, string][];
  cerrada: boolean[];
  /**
   * An object and not a plain boolean, so a test can change it after the sheet was built and the
   * callback reads the new value.
   */
  montada: { valor: boolean };
}

/**
 * Company E1 (users U1 Rosa, U2 Luis): P1 by unit with 10 in the ledger at 2.50;
 * P2 by weight, 1.25 kg; P3 a combo; P4 without stock control but with group G1
 * (option O1 stock 3, O2 without own stock, O3 inactive, O4 stock 0 and only a
 * colour); P6 written off.
 */
async function montar(): Promise<Montaje> {
  const p = await abrirBaseDePrueba();
  // Registered before the inserts, so the database is closed even when a later step of the set-up
  // throws.
  abiertas.push(p);
  const db = p.db;
  insertar(db, 'empresas', filas.empresa('E1'));
  insertar(db, 'usuarios', filas.usuario('U1', 'E1', { nombre: 'Rosa' }), filas.usuario('U2', 'E1', { nombre: 'Luis' }));
  insertar(
    db,
    'productos',
    filas.producto('P1', 'E1', { nombre: 'Arroz', precio_compra: 2.5 }),
    filas.producto('P2', 'E1', { nombre: 'Queso', tipo_venta: 'peso', unidad_medida: 'kg', precio_compra: 18 }),
    filas.producto('P3', 'E1', { nombre: 'Combo', es_combo: 1 }),
    filas.producto('P4', 'E1', { nombre: 'Polo', controla_stock: 0, precio_compra: 20 }),
    filas.producto('P6', 'E1', { nombre: 'Viejo', activo: 0 }),
  );
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1', { nombre: 'Color' }));
  insertar(
    db,
    'opciones_items',
    filas.opcion('O1', 'G1', { nombre: 'Rojo', stock: 3, precio_compra: 7.5, orden: 1 }),
    filas.opcion('O2', 'G1', { nombre: 'Azul', stock: null, orden: 2 }),
    filas.opcion('O3', 'G1', { nombre: 'Negro', stock: 5, activo: 0, orden: 3 }),
    filas.opcion('O4', 'G1', { nombre: ' ', color_hex: '#2e9d59', stock: 0, orden: 4 }),
  );
  // P3 gets the group too, so that a combo can be shown to offer no options although it has some
  // linked. P2 has none until the weight test links it.
  insertar(db, 'producto_grupos_opciones', { producto_id: 'P4', grupo_id: 'G1' }, { producto_id: 'P3', grupo_id: 'G1' });
  const s = p.servicio;
  // The opening stock goes through the service so that it exists as ledger movements. These are
  // two, and the document references expected further down end in 0003.
  for (const [productoId, cantidad] of [['P1', 10], ['P2', 1.25]] as const) {
    await s.registrarAjusteManualKardex({ empresaId: 'E1', productoId, tipoMovimiento: 'INVENTARIO_INICIAL', cantidad, motivo: 'Conteo inicial', usuarioId: 'U1', usuarioNombre: 'Rosa' });
  }
  // Only the database and the preferences work here; an import would be rejected and there is no
  // libros object to call.
  const catalogo = new CatalogoProvider({ base: s, libros: null as never, importar: async () => Promise.reject(new Error('no')), preferencias: async () => PreferencesClient.inMemory() });
  await catalogo.precargar('E1');
  const kardex = new KardexProvider(s);
  // The written-off products come from a query of their own; without it P6 would not be found. The
  // list is read once, so producto answers with the data as it was at this point.
  const todos = [...(await s.obtenerProductos('E1')), ...(await s.obtenerProductosInactivos('E1'))];
  const producto = (id: string) => todos.find((x) => x.id === id)!;
  const hoja: Montaje['hoja'] = (params, x = {}) => {
    // The record exists before the state because the callbacks passed to the state write into it;
    // st is filled in just below.
    const h: Hoja = { st: null as never, snacks: [], cerrada: [], montada: { valor: true } };
    // Leaving the user out means Luis, while null means that nobody is active; the company follows
    // the same rule. The opening counts are Rosa's, so a movement under U2 can only come from the
    // sheet's session.
    const usuario = x.usuario === undefined ? { id: 'U2', nombre: 'Luis' } : x.usuario;
    h.st = new VynAjusteStockSheetState(
      { monedaSimbolo: 'S/', ...params },
      { catalogo, kardex, sesion: () => ({ empresaId: x.empresaId === undefined ? 'E1' : x.empresaId, usuario }), autorizacion: null },
      { montada: () => h.montada.valor, snack: (m, c) => h.snacks.push([m, c]), cerrar: () => h.cerrada.push(true) },
    );
    return h;
  };
  return { db, s, catalogo, kardex, producto, hoja };
}

/**
 * The newest manual adjustment by insertion order, or undefined when there is none. The opening
 * counts are manual adjustments as well and have to be left out by type.
 */
const ultimo = (db: BaseDatos) =>
  db.prepare("SELECT * FROM kardex_movimientos WHERE origen_tipo = 'AJUSTE_MANUAL' AND tipo_movimiento <> 'INVENTARIO_INICIAL' ORDER BY rowid DESC LIMIT 1").get() as
    | Record<string, unknown>
    | undefined;
/**
 * Counts movements of any origin except the opening ones, so it is 0 right after montar; pluck
 * gives the bare number instead of a row.
 */
const manuales = (db: BaseDatos) => db.prepare("SELECT COUNT(*) FROM kardex_movimientos WHERE tipo_movimiento <> 'INVENTARIO_INICIAL'").pluck().get();

describe('stock adjustment sheet: target and options', () => {
  it('lists the active options with stock of their own and preselects the one asked for', async () => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P4'), opcionItemIdInicial: 'O1', opcionNombreInicial: 'rojo' });
    // Until the options have loaded the target is not settled, so the button has to stay off.
    expect([h.st.cargandoOpciones, h.st.botonHabilitado]).toEqual([true, false]);
    await h.st.iniciar();
    // O2 has no stock of its own and O3 is inactive. O4 stays although its stock is 0: zero is a
    // stock, null is none.
    expect(h.st.opcionesVinculadas.map((o) => o.id)).toEqual(['O1', 'O4']);
    // The name is the stored "Rojo" and not the "rojo" the sheet was opened with, and the cost is
    // the option's 7.5, not the product's 20.
    expect([h.st.opcionSeleccionadaId, h.st.opcionSeleccionadaNombre, h.st.cantidadTexto, h.st.costoTexto]).toEqual(['O1', 'Rojo', '1', '7.50']);
    // O4 has a blank name, so its chip takes a colour name from the hex value. There is no chip
    // for the product itself, as P4 does not control stock.
    expect(h.st.chips).toEqual([
      { id: 'O1', texto: 'Rojo · 3 und.', seleccionado: true },
      { id: 'O4', texto: 'Verde · 0 und.', seleccionado: false },
    ]);
    expect([h.st.botonHabilitado, h.st.notaSinStock, h.st.etiquetaObjetivo]).toEqual([true, null, 'Elemento a Ajustar']);
  });

  // O2 belongs to P4's group but has no own stock, so asking for it selects nothing and the note
  // asks for a choice. The combo and the written-off product have nothing to adjust at all; only
  // P1 can go on without an option.
  it.each([
    ['an option not among them', 'P4', 'O2', null, 'Elige una variante con stock propio para continuar.', false],
    ['a combo', 'P3', null, null, 'Este producto no tiene control de stock ni variantes con stock propio.', false],
    ['a written-off product', 'P6', null, null, 'Este producto no tiene control de stock ni variantes con stock propio.', false],
    ['a tracked product', 'P1', null, null, null, true],
  ])('%s leaves the product as the target', async (_caso, id, inicial, seleccion, nota, habilitado) => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto(id), opcionItemIdInicial: inicial });
    await h.st.iniciar();
    expect([h.st.opcionSeleccionadaId, h.st.notaSinStock, h.st.botonHabilitado]).toEqual([seleccion, nota, habilitado]);
    // P4 is left out because its two usable options are still offered, although none is selected.
    if (id !== 'P4') expect(h.st.chips).toEqual([]);
  });

  it('a failed load shows its message and goes back to the product, quantity and cost included', async () => {
    const m = await montar();
    // Only the next call is rejected; later ones reach the real method again.
    vi.spyOn(m.catalogo, 'obtenerGruposDeProducto').mockRejectedValueOnce(new Error('disco'));
    const h = m.hoja({ producto: m.producto('P2'), opcionItemIdInicial: 'O1' });
    // Typed before the load fails, to show that the fallback discards it: the quantity ends at
    // P2's starting "0.500", not at 9.
    h.st.cambiar('cantidad', '9');
    await h.st.iniciar();
    expect([h.st.errorOpciones, h.st.cargandoOpciones, h.st.opcionSeleccionadaId, h.st.cantidadTexto, h.st.costoTexto]).toEqual([MENSAJE_ERROR_OPCIONES, false, null, '0.500', '18.00']);
  });

  it('a weight product takes 0.25 for itself; once an option is chosen the text is "1" and 0.25 is refused', async () => {
    const m = await montar();
    const { db, s } = m;
    insertar(db, 'producto_grupos_opciones', { producto_id: 'P2', grupo_id: 'G1' });
    // Read again from the service, because m.producto would answer with P2 as it was before the
    // group was linked.
    const h = m.hoja({ producto: (await s.obtenerProductos('E1')).find((p) => p.id === 'P2')! });
    await h.st.iniciar();
    // An id of null stands for the product itself. P2 controls its own stock, so unlike P4 it is
    // offered next to its options.
    expect(h.st.chips[0]).toEqual({ id: null, texto: 'Producto base · 1.250 kg', seleccionado: true });
    expect([h.st.cantidadTexto, h.st.etiquetaCantidad, h.st.etiquetaCosto]).toEqual(['0.500', 'Cantidad (kg)', 'Costo por kg (S/)']);
    h.st.cambiar('cantidad', '0.25');
    expect(h.st.validar().cantidad).toBeUndefined();
    // The option is counted in units even though its product is sold by weight: quantity, cost and
    // both labels change together, and the 0.25 accepted a moment ago is refused next.
    h.st.elegirObjetivo('O1');
    expect([h.st.cantidadTexto, h.st.costoTexto, h.st.etiquetaCantidad, h.st.etiquetaCosto]).toEqual(['1', '7.50', 'Cantidad', 'Costo unitario (S/)']);
    h.st.cambiar('cantidad', '0.25');
    expect(h.st.validar().cantidad).toBe('Usa unidades enteras');
    // Choosing the target that is already chosen must not count as a change, so the version stays
    // equal.
    const antes = h.st.version;
    h.st.elegirObjetivo('O1');
    expect(h.st.version).toBe(antes);
    h.st.elegirObjetivo(null);
    // Going back restores the product's starting values, not the 0.25 typed for it earlier.
    expect([h.st.cantidadTexto, h.st.costoTexto]).toEqual(['0.500', '18.00']);
  });
});

describe('stock adjustment sheet: checks', () => {
  // In order: the name, the opening parameters, the texts typed, the quick reason chosen or null,
  // and the errors expected by field.
  type Caso = [string, Partial<ParametrosAjuste>, Partial<Record<'cantidad' | 'costo' | 'motivo', string>>, string | null, Record<string, string>];
  // The rows about quantity and cost type a valid reason, so that only the field under test can
  // fail. Blanks around a reason do not count: " F01 " has three characters and fails, "  abcd  "
  // has four and passes. "1,5" is refused, not read as 1.5. A quick exit ignores the cost, so even
  // "x" raises nothing there.
  const casos: Caso[] = [
    ['an empty quantity', {}, { cantidad: '  ', motivo: 'Factura 1' }, null, { cantidad: 'Requerido' }],
    ['a decimal comma', {}, { cantidad: '1,5', motivo: 'Factura 1' }, null, { cantidad: 'Mayor a 0' }],
    ['a quantity of 0', {}, { cantidad: '0', motivo: 'Factura 1' }, null, { cantidad: 'Mayor a 0' }],
    ['a fraction by unit', {}, { cantidad: '1.5', motivo: 'Factura 1' }, null, { cantidad: 'Usa unidades enteras' }],
    ['a reason of three letters while buying', {}, { motivo: ' F01 ' }, null, { motivo: 'Ingresa una referencia o número de factura (mínimo 4 caracteres)' }],
    ['a cost that is no number', {}, { costo: 'dos', motivo: 'Factura 1' }, null, { costo: 'Costo no válido' }],
    ['a negative cost', {}, { costo: '-1', motivo: 'Factura 1' }, null, { costo: 'Costo no válido' }],
    ['an empty cost, a typed cost of 0, four letters with blanks', {}, { costo: '', motivo: '  abcd  ' }, null, {}],
    ['a quick entry without cost or reason', { movimientoRapido: 'entrada' }, { costo: ' ' }, null, { costo: 'Requerido', motivoRapido: 'Elige el motivo del movimiento.' }],
    ['a quick exit without reason', { movimientoRapido: 'salida' }, { costo: 'x' }, null, { motivoRapido: 'Elige el motivo del movimiento.' }],
    ['a quick exit with its reason', { movimientoRapido: 'salida' }, {}, 'Otro', {}],
  ];
  it.each(casos)('%s', async (_caso, params, textos, motivoRapido, errores) => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P1'), ...params });
    await h.st.iniciar();
    // Fields a row does not name keep what the sheet put in them; the cast only satisfies the
    // parameter's type.
    for (const [campo, t] of Object.entries(textos)) h.st.cambiar(campo as 'cantidad', t);
    if (motivoRapido) h.st.elegirMotivoRapido(motivoRapido);
    // The whole result is compared, so an unexpected error in another field fails the row as well.
    expect(h.st.validar()).toEqual(errores);
  });

  it('a typed reason reads another label and message once the type is not a purchase', async () => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P1') });
    // No reason has been typed, so the justification message appears; with a purchase the same
    // field asks for an invoice reference.
    h.st.elegirTipo('AJUSTE_MERMA');
    expect([h.st.titulo, h.st.textoBoton, h.st.etiquetaMotivo, h.st.validar().motivo, h.st.esEntrada]).toEqual([
      'Ajuste de Inventario',
      'Confirmar Ajuste en Kardex',
      'Motivo / Justificación (Obligatorio)',
      'Ingresa una justificación válida (mínimo 4 caracteres)',
      false,
    ]);
  });
});

describe('stock adjustment sheet: recording', () => {
  it('a typed purchase with an empty cost sends the current cost; the catalogue and the ledger follow', async () => {
    const m = await montar();
    // Loads the ledger view for P1 first, so that the test can see it move from 10 to 14 along
    // with the catalogue.
    await m.kardex.cargarInicial('E1', new KardexFiltro({ productoId: 'P1' }));
    const h = m.hoja({ producto: m.producto('P1') });
    await h.st.iniciar();
    h.st.cambiar('cantidad', '4');
    // An emptied cost falls back to the current 2.50, whereas a typed 0 is kept as 0, as the quick
    // entry test below shows.
    h.st.cambiar('costo', '');
    h.st.cambiar('motivo', '  Factura F001-234 ');
    await h.st.ejecutarAjuste();
    expect(ultimo(m.db)).toMatchObject({ tipo_movimiento: 'COMPRA', cantidad_entrada: 4, costo_unitario: 2.5, motivo: 'Factura F001-234', usuario_id: 'U2', usuario_nombre: 'Luis', documento_referencia: 'COM-0003' });
    expect(m.catalogo.productos.find((p) => p.id === 'P1')!.stock).toBe(14);
    expect(m.kardex.stockActual).toBe(14);
    expect([h.snacks, h.cerrada]).toEqual([[['✓ Compra / Reposición registrada en Kardex', 'primario']], [true]]);
  });

  // The note is optional: blank, it leaves the reason alone; otherwise it is trimmed and joined to
  // it with " · ".
  it.each([
    ['"Otro" alone', '', 'Otro'],
    ['"Otro" with its note', '  se contó de nuevo ', 'Otro · se contó de nuevo'],
  ])('a quick entry reason: %s', async (_caso, nota, motivo) => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P1'), movimientoRapido: 'entrada' });
    await h.st.iniciar();
    // A quick entry requires a cost, and 0 satisfies it; the recorded movement must hold 0 and not
    // the product's 2.50.
    h.st.cambiar('costo', '0');
    h.st.elegirMotivoRapido('Otro');
    h.st.cambiar('motivo', nota);
    await h.st.ejecutarAjuste();
    expect(ultimo(m.db)).toMatchObject({ tipo_movimiento: 'ENTRADA_MANUAL', motivo, costo_unitario: 0, documento_referencia: 'ENT-0003' });
    expect(h.snacks).toEqual([['✓ Entrada de stock registrada', 'primario']]);
  });

  it('an option is adjusted on its own: its stock in memory follows as a whole number', async () => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P4'), opcionItemIdInicial: 'O1', movimientoRapido: 'entrada' });
    await h.st.iniciar();
    h.st.cambiar('cantidad', '2');
    h.st.elegirMotivoRapido('Reposición');
    await h.st.ejecutarAjuste();
    // The movement names the option as well as its product; O1 then goes from 3 to 5 in its own
    // table.
    expect(ultimo(m.db)).toMatchObject({ opcion_item_id: 'O1', variante_nombre: 'Rojo', cantidad_entrada: 2 });
    expect(m.db.prepare("SELECT stock FROM opciones_items WHERE id = 'O1'").pluck().get()).toBe(5);
    expect(h.cerrada).toEqual([true]);
  });

  it('a quick exit above the stock projects it below zero and is refused with the engine message; the sheet stays for another try', async () => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P1'), movimientoRapido: 'salida' });
    await h.st.iniciar();
    h.st.cambiar('cantidad', '12');
    // 10 in stock less 12 gives -2. The projection only marks the error: the sheet still lets the
    // adjustment be sent, and the refusal comes from the ledger.
    expect([h.st.saldoActualObjetivo, h.st.saldoProyectado, h.st.formatearCantidad(h.st.saldoProyectado), h.st.proyeccionEnError, h.st.muestraCosto]).toEqual([10, -2, '-2 und.', true, false]);
    h.st.elegirMotivoRapido('Faltante');
    // Keeps debug output of the expected failure out of the test log.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await h.st.ejecutarAjuste();
    expect(h.snacks).toEqual([['Error al procesar ajuste: Bad state: La salida supera el stock disponible (10.000).', 'error']]);
    // After a refusal the sheet must be free again, still open and with nothing recorded;
    // otherwise the second try below could not run.
    expect([h.st.procesando, h.cerrada, manuales(m.db)]).toEqual([false, [], 0]);
    // Taking exactly what is there is allowed and leaves 0. The reason chosen before the refusal
    // is still in place and is not chosen again.
    h.st.cambiar('cantidad', '10');
    await h.st.ejecutarAjuste();
    expect(ultimo(m.db)).toMatchObject({ tipo_movimiento: 'SALIDA_MANUAL', motivo: 'Faltante', saldo_cantidad: 0 });
  });

  it('without an active user it sends "admin" and "Administrador"; the movement goes to a user of the company', async () => {
    const m = await montar();
    // The null has to be given: a user left out would become Luis.
    const h = m.hoja({ producto: m.producto('P1') }, { usuario: null });
    await h.st.iniciar();
    h.st.cambiar('motivo', 'Conteo de fin de mes');
    await h.st.ejecutarAjuste();
    // No user "admin" was inserted, so the stored row is expected under Rosa, who exists in E1.
    expect(ultimo(m.db)).toMatchObject({ usuario_id: 'U1', usuario_nombre: 'Rosa' });
  });

  it('without an active company the ledger refuses it and the sheet says so', async () => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P1') }, { empresaId: null });
    await h.st.iniciar();
    h.st.cambiar('motivo', 'Conteo de fin de mes');
    await h.st.ejecutarAjuste();
    // The refusal arrives as an argument error, and the sheet shows its text behind the same
    // prefix as other failures.
    expect(h.snacks).toEqual([['Error al procesar ajuste: Invalid argument(s) (empresaId): No puede estar vacío.', 'error']]);
  });

  it('two presses before the first answer record one movement', async () => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P1') });
    await h.st.iniciar();
    h.st.cambiar('motivo', 'Factura 77');
    // All three calls start before any is awaited, so the later ones meet a recording in progress.
    // They must end quietly, with one movement, one closing and one message between them.
    await Promise.all([h.st.ejecutarAjuste(), h.st.ejecutarAjuste(), h.st.ejecutarAjuste()]);
    expect([manuales(m.db), h.cerrada, h.snacks.length]).toEqual([1, [true], 1]);
  });

  it('closed while recording: the movement is recorded and the catalogue follows it, with no message and no closing', async () => {
    const m = await montar();
    const h = m.hoja({ producto: m.producto('P1'), movimientoRapido: 'salida' });
    await h.st.iniciar();
    h.st.cambiar('cantidad', '3');
    h.st.elegirMotivoRapido('Consumo interno');
    const recording = h.st.ejecutarAjuste();
    // Set after the recording has started and before it is awaited, as when the user leaves the
    // sheet halfway.
    h.montada.valor = false;
    await recording;
    expect(manuales(m.db)).toBe(1);
    // 10 less 3: the catalogue is shared by other screens' data, so it has to follow even when the
    // sheet that asked is gone.
    expect(m.catalogo.productos.find((p) => p.id === 'P1')!.stock).toBe(7);
    expect([h.snacks, h.cerrada]).toEqual([[], []]);
  });

  it('with the catalogue of another company loaded, the active company is loaded again', async () => {
    const m = await montar();
    insertar(m.db, 'empresas', filas.empresa('E2'));
    // Replaces the E1 catalogue loaded by montar, while the sheet's session still names E1.
    await m.catalogo.precargar('E2');
    const h = m.hoja({ producto: m.producto('P1') });
    await h.st.iniciar();
    h.st.cambiar('motivo', 'Factura 78');
    await h.st.ejecutarAjuste();
    // The quantity was not touched, so the starting 1 is added to the 10.
    expect([m.catalogo.empresaIdCargada, m.catalogo.productos.find((p) => p.id === 'P1')?.stock]).toEqual(['E1', 11]);
  });
});

describe('stock adjustment authorisation texts', () => {
  // A null mode is the full adjustment: its message asks for the administrator's PIN and it
  // carries no detail, while the quick modes name their direction.
  it.each([
    ['entrada', 'Entrada de stock', 'Autoriza el movimiento de stock de "Arroz".', 'Movimiento rápido: entrada'],
    ['salida', 'Salida de stock', 'Autoriza el movimiento de stock de "Arroz".', 'Movimiento rápido: salida'],
    [null, 'Ajuste de Inventario', 'Ingresa el PIN de Administrador para regularizar el stock de "Arroz".', null],
  ] as const)('%s', async (modo, titulo, mensaje, detalle) => {
    const m = await montar();
    expect(textosAutorizacion(m.producto('P1'), modo)).toEqual({ tituloAutorizacion: titulo, mensajeAutorizacion: mensaje, detalleAutorizacion: detalle });
  });
});
