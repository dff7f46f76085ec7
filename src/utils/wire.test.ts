/*
 * Sends records through the wire's text and back, and checks that values, classes, field order and
 * freezing survive where the format promises them. Products and option groups are compared with
 * the originals. Sales and orders are compared with what SuperJSON brings back, and texts altered
 * by hand with a plain field-by-field reader written here. Other checks hold the compact form to
 * its purpose: field names sent once, and the same text whether rows are written afresh or taken
 * from those kept earlier.
 */
import { SuperJSON } from 'superjson';
import { describe, expect, it } from 'vitest';
import { GrupoOpcion, OpcionItem, OpcionSeleccionada } from '../models/grupoOpcion.js';
import { ItemVenta } from '../models/itemVenta.js';
import { Pedido, PedidoItem } from '../models/pedido.js';
import { PagoVenta, ParticipanteVenta, Venta } from '../models/venta.js';
import { Producto } from '../models/producto.js';
import { modelClasses } from '../models/index.js';
import { deserializar, registrosFijos, serializar, serializarConFilas } from './wire.js';

/**
 * The 123 milliseconds would expose a form that keeps only whole seconds.
 */
const F = new Date(2026, 2, 1, 10, 4, 5, 123);

/**
 * The overrides in x are spread last, so each case changes just the fields it names and the other
 * fields stay equal across the list.
 */
function producto(id: string, x: Partial<ConstructorParameters<typeof Producto>[0]> = {}): Producto {
  return new Producto({
    id, empresaId: 'E1', codigoBarras: `775${id}`, nombre: `Producto ${id}`, descripcion: null, categoria: 'Bebidas',
    precioCompra: 1.25, precioVenta: 2.5, stock: 7, stockMinimo: 5, controlaStock: true, tipoVenta: 'unidad', unidadMedida: 'und',
    esCombo: false, tipoAfectacionIgv: '10', fechaCreacion: F, fechaActualizacion: F, ...x,
  });
}

describe('flat records on the wire', () => {
  it('sends a list of products as one table and brings every value back as it was', () => {
    // Holds what plain JSON would lose or confuse: NaN, −0, Infinity, an invalid date, texts that
    // begin with the format's own NUL mark, and one frozen record.
    const lista = [
      producto('a'),
      producto('b', { stock: Number.NaN, stockMinimo: -0, precioCompra: Number.POSITIVE_INFINITY, fechaBaja: new Date(Number.NaN) }),
      producto('c', { nombre: '\u0000raro', descripcion: '\u0000D123', categoria: null, stockTotalInventario: 12 }),
      Object.freeze(producto('d')),
    ];
    const texto = serializar(lista);
    // Splitting on a name that occurs once gives two pieces, so the four products share a single
    // heading.
    expect(texto.split('"precioVenta"')).toHaveLength(2);
    const llegada = deserializar<Producto[]>(texto);
    expect(llegada).toEqual(lista);
    // toEqual does not compare classes, so plain objects with the same fields would pass the line
    // above.
    expect(llegada.every((p) => p instanceof Producto)).toBe(true);
    const b = llegada[1]!;
    expect([Number.isNaN(b.stock), Object.is(b.stockMinimo, -0), b.precioCompra, Number.isNaN(b.fechaBaja!.getTime())]).toEqual([true, true, Infinity, true]);
    // Unless the writer escapes it, the text made of NUL and D123 could be taken for a date at 123
    // milliseconds.
    expect([llegada[2]!.nombre, llegada[2]!.descripcion]).toEqual(['\u0000raro', '\u0000D123']);
    // Freezing belongs to each record, so the frozen fourth product must not freeze its
    // neighbours.
    expect([Object.isFrozen(llegada[3]), Object.isFrozen(llegada[0])]).toEqual([true, false]);
    expect(llegada[0]!.fechaCreacion).toEqual(F);
    expect(llegada[0]!.agotado).toBe(false);
  });

  it.each<[string, () => Producto[], number]>([
    ['odd values and a frozen one', () => [producto('a'), producto('b', { stock: Number.NaN, stockMinimo: -0, fechaBaja: new Date(Number.NaN) }), producto('c', { nombre: '\u0000raro' }), Object.freeze(producto('d')) as Producto], 4],
    ['one of other fields', () => [producto('p'), Object.assign(producto('r'), { adicional: 'sí' })], 1],
    ['one not made fixed', () => [producto('p'), producto('q')], 1],
    ['a column of dates and plain numbers', () => [producto('p'), producto('q', { stock: new Date(2026, 0, 2) as never }), producto('r', { fechaBaja: new Date(2026, 0, 3) })], 3],
  ])('writes a list of records made fixed (%s) as the same text, again from their kept rows', (_caso, hacer, fijos) => {
    // The maker runs again further down to get equal records that were never made fixed, as a fair
    // reference for the shorter list.
    const lista = hacer();
    // This text must be taken before registrosFijos is called, or there would be nothing
    // independent to compare with.
    const antes = serializar(lista);
    // Only the first records are made fixed; with 1 of 2, a kept row has to fit beside one written
    // afresh.
    registrosFijos(lista.slice(0, fijos));
    // Writing the list twice covers both the first text after fixing and a repeat. The shorter
    // list checks that a record's row still fits when its list has other members, and so perhaps
    // other columns.
    expect([serializar(lista), serializar(lista), serializar(lista.slice(0, fijos))]).toEqual([antes, antes, serializar(hacer().slice(0, fijos))]);
    expect(deserializar(serializar(lista))).toEqual(lista);
  });

  it.each<[string, Date | null, Date | null]>([
    ['valid dates', F, new Date(2026, 0, 2)],
    ['a null and an invalid date', null, new Date(Number.NaN)],
  ])('writes the dates of a table as plain milliseconds (%s) and brings them back as dates', (_caso, baja, otra) => {
    // In the second case c takes the invalid date in both of its date fields, while b holds null,
    // so a column of dates also has to carry values without a time.
    const lista = [producto('a'), producto('b', { fechaBaja: baja }), producto('c', { fechaBaja: otra, fechaActualizacion: otra ?? F })];
    const texto = serializar(lista);
    expect(texto).toContain(`${F.getTime()}`);
    expect(texto.match(/\\u0000D\d/g) ?? []).toEqual([]);
    const llegada = deserializar<Producto[]>(texto);
    expect(llegada).toEqual(lista);
    expect(llegada.map((p) => [p.fechaCreacion instanceof Date, p.fechaBaja === null || p.fechaBaja instanceof Date])).toEqual([[true, true], [true, true], [true, true]]);
    registrosFijos(lista);
    // Making the records fixed must not bring back another way of writing dates.
    expect(serializar(lista)).toBe(texto);
  });

  it('brings back a single product, and lists of products inside other values', () => {
    // Places a lone record, a list and a list inside a Map in one value, since tables must also be
    // found below the top level.
    const valor = { uno: producto('x'), varios: [producto('y'), producto('z')], mapa: new Map([['k', [producto('m'), producto('n')]]]) };
    const llegada = deserializar<typeof valor>(serializar(valor));
    expect(llegada).toEqual(valor);
    expect(llegada.uno).toBeInstanceOf(Producto);
    expect(llegada.mapa.get('k')![1]).toBeInstanceOf(Producto);
  });

  it('keeps a record whose fields differ from the first one of its list', () => {
    const raro = Object.assign(producto('r'), { adicional: 'sí' });
    // The first record sets the usual columns, so the extra field of the second must neither be
    // dropped nor shift the values beside it.
    const llegada = deserializar<Producto[]>(serializar([producto('p'), raro]));
    expect(llegada[1]).toEqual(raro);
  });

  it('refuses a flat record that carries something other than a plain value', () => {
    const malo = Object.assign(producto('m'), { lista: [1, 2] });
    // A nested list has no place in a flat row. The refusal has to come both for a later record of
    // a list and for a record sent alone, before a text is produced that could not be read back.
    expect(() => serializar([producto('p'), malo])).toThrow(TypeError);
    expect(() => serializar(malo)).toThrow(TypeError);
  });

  it('brings back option groups with their options as the same records', () => {
    const opciones = [
      new OpcionItem({ id: 'o1', grupoId: 'g', nombre: 'Rojo', colorHex: '#E53935', soloColorEnVentas: true, stock: 0 }),
      new OpcionItem({ id: 'o2', grupoId: 'g', nombre: 'Grande', precioAdicional: 2.5, tipoPrecio: 'fijo', codigoBarras: '775', activo: false }),
    ];
    // The second group is made without options, to show that it comes back with an empty list and
    // not without one.
    const grupos = [new GrupoOpcion({ id: 'g', empresaId: 'E1', nombre: 'Color', opciones }), new GrupoOpcion({ id: 'h', empresaId: 'E1', nombre: 'Vacío' })];
    const llegada = deserializar<GrupoOpcion[]>(serializar(grupos));
    expect(llegada).toEqual(grupos);
    expect(llegada[0]!.opciones.every((o) => o instanceof OpcionItem)).toBe(true);
    // esPrecioFijo is not among the fields given to the constructor, so it checks that the option
    // answers as a real OpcionItem and not just as a holder of values.
    expect([llegada[0]!.opciones[1]!.esPrecioFijo, llegada[1]!.opciones]).toEqual([true, []]);
    // The options' field names cross once, for every group.
    expect(serializar([...grupos, new GrupoOpcion({ id: 'i', empresaId: 'E1', nombre: 'Otro', opciones: [opciones[0]!] })]).split('"soloColorEnVentas"')).toHaveLength(2);
  });

  // Options and groups are made with few fields, and the case's own are spread last, as for
  // products.
  const o = (id: string, x: Partial<ConstructorParameters<typeof OpcionItem>[0]> = {}) => new OpcionItem({ id, grupoId: 'g', nombre: `Opción ${id}`, ...x });
  const g = (id: string, opciones: OpcionItem[], x: Partial<ConstructorParameters<typeof GrupoOpcion>[0]> = {}) => new GrupoOpcion({ id, empresaId: 'E1', nombre: `Grupo ${id}`, opciones, ...x });
  it.each<[string, unknown]>([
    ['one group with one option', [g('g', [o('o1', { stock: 3 })])]],
    ['groups without options', [g('g', []), g('h', [], { cantidadMaxima: 2, categoriaNombre: null })]],
    ['options with odd values', [g('g', [o('o1', { nombre: '\u0000raro', precioAdicional: -0 }), o('o2', { precioCompra: Number.NaN })])]],
    ['groups inside another value', { lista: [g('g', [o('o1')]), g('h', [o('o2'), o('o3')])], mapa: new Map([['k', [g('x', [])]]]) }],
    ['a frozen group and option', [Object.freeze(g('g', [Object.freeze(o('o1')) as OpcionItem]))]],
  ])('brings back %s as they were', (_caso, valor) => {
    const llegada = deserializar(serializar(valor));
    expect(llegada).toEqual(valor);
    // The cases are either a list or an object with a lista. Groups held in the Map are covered by
    // the equality above, not by the walk below.
    const grupos = (Array.isArray(valor) ? valor : [...(valor as { lista: GrupoOpcion[] }).lista]) as GrupoOpcion[];
    const vueltos = (Array.isArray(llegada) ? llegada : (llegada as { lista: GrupoOpcion[] }).lista) as GrupoOpcion[];
    vueltos.forEach((v, i) => {
      // Equality says nothing of class or freezing, so both are compared with the original at the
      // same position.
      expect([v instanceof GrupoOpcion, Object.isFrozen(v), v.opciones.every((x) => x instanceof OpcionItem)]).toEqual([true, Object.isFrozen(grupos[i]), true]);
      // An option is frozen on its own account: a frozen group does not make its options frozen.
      v.opciones.forEach((x, j) => expect(Object.isFrozen(x)).toBe(Object.isFrozen(grupos[i]!.opciones[j])));
    });
  });
});

describe('a sale or an order on the wire', () => {
  // What the library itself brings back of the same value, every record registered as a class.
  const biblioteca = new SuperJSON();
  // Registering the classes lets the library rebuild instances; otherwise its result could not
  // serve as the reference for classes.
  for (const [nombre, clase] of Object.entries({ Venta, ItemVenta, PagoVenta, ParticipanteVenta, OpcionSeleccionada, Pedido, PedidoItem })) biblioteca.registerClass(clase, { identifier: nombre });
  // A full trip through the library, text included, so that its treatment of undefined, NaN or
  // plain objects sets the expected result.
  const comoLaBiblioteca = <T>(v: T): T => biblioteca.parse<T>(biblioteca.stringify(v));
  /** Every record's class, walking the value. */
  const clases = (v: unknown): unknown =>
    Array.isArray(v) ? v.map(clases) : v !== null && typeof v === 'object' && !(v instanceof Date) ? [v.constructor.name, Object.isFrozen(v), Object.values(v).map(clases)] : typeof v;

  const opcion = (id: string) =>
    new OpcionSeleccionada({ opcionId: id, grupoId: 'G1', grupoNombre: 'Extras', nombre: `Opción ${id}`, precioAdicional: 1.5, grupoTipo: 'adicional', codigoBarras: null });
  // The arguments in x come last, and the number forms both the line's id and its product's, so
  // lines of one sale stay distinct.
  const linea = (i: number, x: Partial<ConstructorParameters<typeof ItemVenta>[0]> = {}) =>
    new ItemVenta({ id: `L${i}`, empresaId: 'E1', ventaId: 'V1', productoId: `P${i}`, productoNombre: `Producto ${i}`, precioUnitario: 2.5, precioCompra: 1, cantidad: 2, subtotal: 5, ...x });
  // The default sale has 20 lines, the first with two options. Its payments add up: 600 + 400
  // cents make the total of 10, and 1000 received less 600 applied leaves 400 of change. A list
  // given in x replaces the default list whole.
  const venta = (x: Partial<ConstructorParameters<typeof Venta>[0]> = {}) =>
    new Venta({
      id: 'V1', empresaId: 'E1', usuarioId: 'U1', serie: 'B001', correlativo: 7, subtotal: 10, total: 10, metodoPago: 'Multipago', fecha: F, tipoComprobante: '03', sunatEstado: 'PENDIENTE',
      items: [linea(1, { opcionesSeleccionadas: [opcion('o1'), opcion('o2')], detallesOpciones: 'Opción o1 • Opción o2' }), ...Array.from({ length: 19 }, (_, i) => linea(i + 2))],
      pagosVenta: [
        new PagoVenta({ id: 'PG1', empresaId: 'E1', ventaId: 'V1', metodoPagoId: 'M1', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoAplicadoCentimos: 600, montoRecibidoCentimos: 1000, vueltoCentimos: 400, participanteId: 'PA1' }),
        new PagoVenta({ id: 'PG2', empresaId: 'E1', ventaId: 'V1', metodoPagoId: null, metodoNombre: 'Yape', metodoTipo: 'yape', montoAplicadoCentimos: 400, montoRecibidoCentimos: null, orden: 1, participanteId: 'PA2' }),
      ],
      participantesVenta: [new ParticipanteVenta({ id: 'PA1', ventaId: 'V1', nombre: 'Ana', montoCentimos: 600 }), new ParticipanteVenta({ id: 'PA2', ventaId: 'V1', nombre: 'Luis', montoCentimos: 400, orden: 1 })],
      ...x,
    });

  const lineaPedido = (id: string, x: Partial<ConstructorParameters<typeof PedidoItem>[0]> = {}) =>
    new PedidoItem({ id, empresaId: 'E1', pedidoId: 'PE', productoId: 'P1', nombre: 'Ceviche', precio: 25, cantidad: 2, unidadMedida: 'und', estado: 'pendiente', fechaCreacion: F, ...x });
  // Takes its lines ready made, so an order without lines needs only an empty list.
  const pedido = (id: string, items: PedidoItem[]) =>
    new Pedido({ id, empresaId: 'E1', espacioId: null, tipo: 'libre', alias: `Cliente ${id}`, usuarioId: 'U1', fechaCreacion: F, fechaActualizacion: F, items });

  it.each<[string, unknown]>([
    ['a sale with options, payments and participants', venta()],
    ['odd values', venta({ nota: '\u0000D12', descuento: -0, montoPagado: Number.NaN, vuelto: Number.POSITIVE_INFINITY, fecha: new Date(Number.NaN), items: [linea(1, { codigoBarras: '\u0000x' })] })],
    ['a sale without lines or payments', venta({ items: [], pagosVenta: [], participantesVenta: [] })],
    ['sales inside other values', { lista: [venta(), venta({ id: 'V2' })], mapa: new Map([['k', venta()]]), stock: new Map([['P1', 3]]) }],
    ['the arguments of a sale', [venta(), null, 'PED-1', new Map([['P1', 3]])]],
    ['a frozen sale and line', Object.freeze(venta({ items: [Object.freeze(linea(1)) as ItemVenta] }))],
    ['a line of another shape', venta({ items: [linea(1), Object.assign(linea(2), { extra: 'sí' })] })],
    ['a field that holds no plain value', Object.assign(venta(), { envio: { calle: 'Jr. Lima' } })],
    ['a field left undefined', Object.assign(venta(), { nota: undefined })],
    ['a list of other records', venta({ items: [linea(1), { ...linea(2) } as ItemVenta] })],
    ['a frozen list', venta({ pagosVenta: Object.freeze([]) as readonly PagoVenta[] })],
    ['open orders with their lines', [pedido('A', [lineaPedido('1', { opcionesSeleccionadas: [opcion('o1')] }), lineaPedido('2', { fechaEnvio: F, estado: 'enviado' })]), pedido('B', [])]],
  ])('brings back %s as the library did, each record of its class', (_caso, valor) => {
    const llegada = deserializar(serializar(valor));
    // The reference is the library's result and not the value itself. A frozen sale, for one, is
    // expected back unfrozen, because the library's text does not record freezing.
    const antes = comoLaBiblioteca(valor);
    expect(llegada).toEqual(antes);
    // Compares class names and freezing at every level of records and lists; the contents of a Map
    // are left to the equality above.
    expect(clases(llegada)).toEqual(clases(antes));
  });

  describe('a list of sales written from rows written once', () => {
    const otraForma = (id: string) => venta({ id, items: [Object.assign(linea(9), { extra: 'sí' })] });
    // Turns records into lists of name and value pairs, because toEqual ignores the order of
    // fields and a kept row could bring them back in another order.
    const claves = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(claves) : v !== null && typeof v === 'object' && !(v instanceof Date) ? Object.entries(v).map(([k, x]) => [k, claves(x)]) : v;
    // These sales are built once and reused across the cases, because kept rows are found by the
    // object itself, not by equal contents.
    const a = venta({ id: 'A' });
    const b = otraForma('B');
    // Combines an empty list of payments with a line whose values need special writing, so a kept
    // row must preserve both.
    const c = venta({ id: 'C', pagosVenta: [], items: [linea(1, { codigoBarras: '\u0000x', precioCompra: -0, cantidad: Number.NaN })] });
    const d = venta({ id: 'D', items: [], participantesVenta: [] });
    // The same records in other lists and places: a kept row goes wherever the reader holds its list's names.
    it.each<[string, Venta[][]]>([
      ['sales with options, payments and participants', [[a, venta({ id: 'A2' }), venta({ id: 'A3' })]]],
      ['odd values and empty lists', [[c, d, a], [d, c]]],
      ['a line of another shape between usual ones', [[a, b, c, venta({ id: 'E' })], [b, a, c], [c, b]]],
      ['a sale of another shape', [[a, Object.assign(venta({ id: 'X' }), { extra: 1 })]]],
    ])('%s: the same text, and the same records and fields back', (_caso, listas) => {
      // One store serves all the lists of a case, so rows written for the first list are at hand
      // for the next; a new case starts empty.
      const filas = new WeakMap<object, never>();
      // In the third case the sale with the unusual line stands second, then first, then last, so
      // a kept row meets lists whose names were given by different sales.
      for (const lista of listas) {
        // The first pass may still have rows to write; the second finds the same sales with their
        // rows already written.
        for (let vez = 0; vez < 2; vez++) {
          const texto = serializarConFilas(lista, filas);
          // Keeping rows may save work but must not change a single character of the text.
          expect(texto).toBe(serializar(lista));
          const llegada = deserializar(texto);
          expect(claves(llegada)).toEqual(claves(comoLaBiblioteca(lista)));
          expect(clases(llegada)).toEqual(clases(lista));
        }
      }
    });
  });

  describe('records read from any text the other side sends', () => {
    type Lista = { c?: string; k?: string[]; f: unknown[][]; z?: number[] };
    type Plantilla = { c: string; k: string[] };
    const claseDe = (c: string) => (modelClasses[c] as { prototype: object }).prototype;
    /** The format's own reading: an empty instance of the class, each named field set in turn. */
    function campoACampo(texto: string): unknown {
      // The parsed value is used as it stands, with no check of its shape: the altered texts below
      // must reach the same outcome in both readers.
      const { json, meta } = JSON.parse(texto) as { json: Lista & { c: string; k: string[]; f: unknown[] }; meta: { values: [[string, string]] } };
      const celda = (x: unknown, plantillas: Map<number, Plantilla> | null, i: number): unknown => {
        // An array in a cell stands for an empty list; a list with rows comes as an object.
        if (Array.isArray(x)) return [];
        if (x !== null && typeof x === 'object') {
          const l = x as Lista;
          // A list that brings its own class and names leaves them as the template for its column.
          // A lone record passes null, as it has no later rows to use them.
          if (l.c !== undefined) plantillas?.set(i, { c: l.c, k: l.k! });
          // With two sales, the lines of the first can carry the names and those of the second
          // only rows; the template kept under the same column index fills them in.
          const p = l.c !== undefined ? { c: l.c, k: l.k! } : plantillas?.get(i);
          // A list without names and with no earlier row to take them from cannot be read, so it
          // raises an error instead of giving records without fields.
          if (!p) throw new TypeError('Lista sin campos en el cable');
          return lista(l, p);
        }
        // The mark takes two characters, so what follows is the time in milliseconds; text that is
        // no number gives an invalid date.
        if (typeof x === 'string' && x.startsWith('\u0000D')) return new Date(Number(x.slice(2)));
        return x;
      };
      const registro = (p: Plantilla, f: unknown[], plantillas: Map<number, Plantilla> | null) => {
        // The object gets the class's prototype without running its constructor, so no default
        // fills a field that the text does not name.
        const r = Object.create(claseDe(p.c)) as Record<string, unknown>;
        // Plain assignment is part of the rule: a field named __proto__ with null changes the
        // prototype, and one that meets a getter without a setter throws. With more names than
        // values, the surplus fields are set to undefined.
        for (let i = 0; i < p.k.length; i++) r[p.k[i]!] = celda(f[i], plantillas, i);
        return r;
      };
      const lista = (l: Lista, p: Plantilla) => {
        // Each list starts with its own templates, so names do not pass between lists that merely
        // share a column index.
        const plantillas = new Map<number, Plantilla>();
        const r = l.f.map((fila) => registro(p, fila, plantillas));
        // Freezing waits until the rows are built, since a frozen record would refuse its fields.
        for (const i of l.z ?? []) Object.freeze(r[i]);
        return r;
      };
      // The tag in meta tells the two forms apart: for a list, f holds one array per record; for a
      // single record, f is itself the row.
      return meta.values[0][1] === 'vyn.listaCompacta' ? lista(json, { c: json.c, k: json.k }) : registro(json, json.f, null);
    }
    /** Prototype, freezing, own names in order and values, or the error raised. */
    const forma = (v: unknown): unknown => {
      if (v instanceof Date) return ['Date', v.getTime()];
      // Gives −0 a text of its own so that it cannot pass for 0.
      if (v === null || typeof v !== 'object') return Object.is(v, -0) ? '-0' : v;
      const proto = Object.getPrototypeOf(v) as object | null;
      // A prototype without a constructor of its own is returned as it is, so one replaced through
      // __proto__ is not reported under an inherited name. Reflect.ownKeys keeps the order of
      // fields and also shows names that are not enumerable.
      return [proto && Object.hasOwn(proto, 'constructor') ? (proto.constructor as { name: string }).name : proto, Object.isFrozen(v), Reflect.ownKeys(v).map((k) => [String(k), forma((v as Record<string | symbol, unknown>)[k])])];
    };
    const leido = (leer: () => unknown) => {
      try {
        return forma(leer());
      } catch (e) {
        // An error becomes a value too, so the two readers must fail with the same class and
        // message, not merely both fail.
        return ['error', (e as Error).constructor.name, (e as Error).message];
      }
    };
    type Cable = { json: Lista & { c: string; k: string[]; f: unknown[][] | unknown[] } };
    /** The text of `valor` with its wire value changed by `cambiar`. */
    const cambiado = (valor: unknown, cambiar: (json: Cable['json']) => void) => {
      // Starts from a real text and changes only the json part; meta keeps its tags, so the reader
      // still takes the same route.
      const cable = JSON.parse(serializar(valor)) as Cable;
      cambiar(cable.json);
      return JSON.stringify(cable);
    };
    const columna = (k: string[], campo: string) => k.indexOf(campo);
    // For a single sale f is the row itself, so the column index applies to it directly; in a list
    // the row has to be picked first, as the next helper does.
    const lineas = (json: Cable['json']) => (json.f as unknown[])[columna(json.k, 'items')] as Lista;
    const lineasDeFila = (json: Cable['json'], n: number) => ((json.f as unknown[][])[n]!)[columna(json.k, 'items')] as Lista;
    // Replaces the name in its place, so the values keep their columns. The field has to be among
    // the names: an index of −1 would make splice replace the last one.
    const renombrar = (k: string[], campo: string, nuevo: string) => k.splice(columna(k, campo), 1, nuevo);

    it.each<[string, string]>([
      ['a sale as the page sends it', serializar([venta()])],
      ['a sale as the server answers it', serializar(venta())],
      ['sales whose lines differ in their names', serializar([venta(), venta({ id: 'V2', items: [Object.assign(linea(1), { extra: 'sí' })] }), venta({ id: 'V3' })])],
      ...(
        [
          ['__proto__', null],
          ['__proto__', 'texto'],
          ['__proto__', { json: 1 }],
          ['constructor', 'x'],
          ['toString', 'x'],
          ['hasOwnProperty', 1],
          ['numeroComprobante', 'B001-7'],
          ['0', 'índice'],
          ['id', 'repetido'],
        ] as const
      ).map(([campo, valor]): [string, string] => [
        `a sale with a field named ${campo}`,
        cambiado(venta(), (json) => {
          // The name is changed first, because the next line looks up the column by its new name.
          // With id the list holds that name twice, and on reading the later column overwrites the
          // earlier one.
          renombrar(json.k, 'serie', campo);
          (json.f as unknown[])[columna(json.k, campo)] = valor;
        }),
      ]),
      ['sale lines with a field named __proto__', cambiado([venta(), venta({ id: 'V2' })], (json) => renombrar(lineasDeFila(json, 0).k!, 'productoNombre', '__proto__'))],
      ['sale lines with a field named like a getter of the sale', cambiado(venta(), (json) => renombrar(lineas(json).k!, 'cantidad', 'costoTotal'))],
      ['more names than values', cambiado(venta(), (json) => json.k.push('sobrante', 'otro'))],
      ['names that are no list', cambiado(venta(), (json) => (json.k = 'idx' as never))],
      ['more names than any record has', cambiado(venta(), (json) => json.k.push(...Array.from({ length: 300 }, (_, i) => `campo${i}`)))],
    ])('%s: the same records', (_caso, texto) => {
      // Neither result is written out here: whatever the plain reader gives, records or an error,
      // the real one must give as well.
      expect(leido(() => deserializar(texto))).toEqual(leido(() => campoACampo(texto)));
    });

    it('reads texts of many sets of names, and each again, as the format does', () => {
      // Each text renames nota differently, which makes 70 distinct sets of names for the sales,
      // enough to strain a reader that remembers sets it has met.
      const textos = Array.from({ length: 70 }, (_, i) => cambiado([venta(), venta({ id: 'V2' })], (json) => renombrar(json.k, 'nota', `campo${i}`)));
      // The first spread copies the list before reverse turns it around in place, so the order is
      // 0 to 69 and then 69 to 0: the last text is read again at once, the first only after all
      // the others.
      for (const texto of [...textos, ...textos.reverse()]) expect(leido(() => deserializar(texto))).toEqual(leido(() => campoACampo(texto)));
    });
  });

  it.each<[string, unknown, string]>([
    ["a sale's", [venta()], '"productoNombre"'],
    ["open orders'", Array.from({ length: 5 }, (_, i) => pedido(`P${i}`, Array.from({ length: 20 }, (_, j) => lineaPedido(`${i}-${j}`)))), '"unidadMedida"'],
  ])('sends %s field names once, not once a line', (_caso, valor, campo) => {
    const texto = serializar(valor);
    // Two pieces mean one occurrence, although the five orders hold 100 lines between them and the
    // sale 20.
    expect(texto.split(campo)).toHaveLength(2);
    // Sets the saving against the library's text for the same value: less than half its length.
    expect(texto.length).toBeLessThan(biblioteca.stringify(valor).length / 2);
  });
});
