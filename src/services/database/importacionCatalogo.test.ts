import { beforeEach, describe, expect, it } from 'vitest';
import {
  ComboComponenteImportFila,
  ModificadorImportFila,
  ProductoImportFila,
  type ModificadorImportFilaDatos,
  type ProductoImportFilaDatos,
} from '../../models/libroCatalogoImportacion.js';
import { IMPORTACION_CATALOGO_EVENTO, type ProgresoImportacionCatalogo } from '../../models/progresoImportacion.js';
import { EventBus } from '../../platform/eventBus.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import { contarProductosStockBajo } from './consultasProductos.js';
import { _revertirImpactoStockTxn } from './eliminacionVenta.js';
import { importarLoteCatalogo, type EntradaImportacionCatalogo } from './importacionCatalogo.js';
import { _registrarMovimientoKardexTxn } from './kardexMotor.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';

let prueba: BaseDePrueba;
let db: BaseDatos;

beforeEach(async () => {
  const p = await abrirBaseConNegocios({ empresas: ['E1'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }]] });
  prueba = p;
  db = p.db;
});

function producto(fila: number, x: Partial<ProductoImportFilaDatos> = {}): ProductoImportFila {
  return new ProductoImportFila({
    fila,
    referencia: `REF${fila}`,
    codigoBarras: `77500${fila}`,
    nombre: `Producto ${fila}`,
    categoria: 'General',
    descripcion: null,
    precioVenta: 10,
    precioCompra: 4,
    stockActual: 12,
    stockMinimo: 2,
    stockActualInformado: true,
    controlarStock: null,
    tipoVenta: 'unidad',
    unidadMedida: 'und',
    tipoImpuesto: '10',
    tipoImpuestoInformado: false,
    codigoFiscal: null,
    unidadFiscal: 'NIU',
    esCombo: false,
    tipoProductoInformado: false,
    ...x,
  });
}

function opcion(fila: number, x: Partial<ModificadorImportFilaDatos> = {}): ModificadorImportFila {
  return new ModificadorImportFila({
    fila,
    refProducto: 'REF2',
    codigoProducto: '775002',
    grupoNombre: 'Tamaño',
    grupoTipo: 'excluyente',
    cantidadMinima: 0,
    cantidadMaxima: 1,
    categoriaGrupo: null,
    opcionNombre: 'Grande',
    tipoPrecio: 'adicional',
    precio: 1.5,
    costoCompra: 0.5,
    stockPropio: null,
    codigoBarrasPropio: null,
    colorHex: null,
    soloColor: false,
    columnaColorPresente: false,
    ...x,
  });
}

const combo = (fila: number, refCombo: string, refComponente: string, cantidad: number) =>
  new ComboComponenteImportFila({ fila, refCombo, refComponente, cantidad });

function importar(x: Partial<EntradaImportacionCatalogo>) {
  return importarLoteCatalogo(db, {
    actualizarExistentes: true,
    combos: [],
    empresaId: 'E1',
    hojaCombosPresente: false,
    modificadores: [],
    productos: [],
    usuarioId: 'U1',
    usuarioNombre: 'Rosa',
    ...x,
  });
}

const uno = <T>(sql: string, ...p: unknown[]) => db.prepare(sql).get(...p) as T;
const contar = (tabla: string) => Number(db.prepare(`SELECT COUNT(*) FROM ${tabla}`).pluck().get());
const porNombre = (nombre: string) => uno<Record<string, unknown>>('SELECT * FROM productos WHERE nombre = ?', nombre);
const kardexDe = (productoId: string) =>
  db.prepare('SELECT tipo_movimiento, documento_referencia, cantidad_entrada, cantidad_salida, saldo_cantidad, opcion_item_id FROM kardex_movimientos WHERE producto_id = ? ORDER BY rowid').all(productoId) as Record<string, unknown>[];

function existente(id: string, x: Record<string, unknown> = {}): void {
  insertar(db, 'productos', filas.producto(id, 'E1', { precio_compra: 3, stock: 5, ...x }));
}

describe('catalogue import: product rows', () => {
  it.each([
    ['across rows', [producto(1, { codigoBarras: '111, 222' }), producto(2, { codigoBarras: '222' })], '222'],
    ['inside one row', [producto(1, { codigoBarras: '333,333' })], '333'],
  ])('refuses a file that repeats a barcode %s before writing anything', (_caso, productos, codigo) => {
    expect(() => importar({ productos })).toThrow(new StateError(`El archivo repite el código de barras "${codigo}" en más de un producto.`));
    expect(contar('productos') + contar('categorias') + contar('kardex_movimientos')).toBe(0);
  });

  it('creates products with their counted stock as an opening count, and counts the result', () => {
    const r = importar({
      productos: [
        producto(1, { categoria: ' bebidas ', controlarStock: true }),
        producto(2, { categoria: 'BEBIDAS', stockActualInformado: false, controlarStock: false, tipoVenta: 'peso', unidadMedida: 'kg', unidadFiscal: 'KGM' }),
        producto(3, { categoria: '  ' }),
      ],
    });
    expect(r).toMatchObject({ creados: 3, actualizados: 0, omitidos: 0, categoriasNuevas: 2, advertencias: [] });
    expect(r.duracion).toBeGreaterThan(0);
    expect(db.prepare('SELECT nombre FROM categorias ORDER BY id').pluck().all()).toEqual(['bebidas', 'General']);
    const p1 = porNombre('Producto 1');
    expect(p1).toMatchObject({ codigo_barras: '775001', categoria: 'bebidas', stock: 12, stock_minimo: 2, controla_stock: 1, activo: 1, imagen_url: null, tipo_afectacion_igv: '10' });
    expect(kardexDe(p1.id as string)).toEqual([
      { tipo_movimiento: 'INVENTARIO_INICIAL', documento_referencia: `IMPORT-INI-${(p1.id as string).slice(0, 8).toUpperCase()}`, cantidad_entrada: 12, cantidad_salida: 0, saldo_cantidad: 12, opcion_item_id: null },
    ]);
    expect(porNombre('Producto 2')).toMatchObject({ stock: 0, stock_minimo: 0, controla_stock: 0, tipo_venta: 'peso', unidad_medida: 'kg', unidad_medida_sunat: 'KGM' });
    expect(kardexDe(porNombre('Producto 2').id as string)).toEqual([]);
    expect(porNombre('Producto 3').categoria).toBe('General');
  });

  it('refuses a new stock-controlled product without a counted stock, rolling back the rows before it', () => {
    expect(() => importar({ productos: [producto(1), producto(7, { stockActualInformado: false })] })).toThrow(
      new StateError('Fila 7: un producto nuevo con control de stock necesita STOCK_ACTUAL y STOCK_MINIMO válidos, mayores o iguales a cero.'),
    );
    expect(contar('productos') + contar('kardex_movimientos') + contar('categorias')).toBe(0);
  });

  it('updates the product whose id is the reference, keeping its barcode, image and inactive state', () => {
    existente('P1', { codigo_barras: '999', imagen_url: 'foto.jpg', activo: 0, controla_stock: 0 });
    const r = importar({ productos: [producto(4, { referencia: 'P1', codigoBarras: '123', nombre: 'Pan francés', controlarStock: true, stockActual: 8 })] });
    expect(r).toMatchObject({ creados: 0, actualizados: 1 });
    const p = uno<Record<string, unknown>>("SELECT * FROM productos WHERE id = 'P1'");
    expect(p).toMatchObject({ nombre: 'Pan francés', codigo_barras: '999', imagen_url: 'foto.jpg', activo: 0, controla_stock: 1, stock: 8, stock_minimo: 2 });
    expect(p.fecha_cambio_control_stock).not.toBeNull();
    expect(kardexDe('P1').map((k) => k.tipo_movimiento)).toEqual(['INVENTARIO_INICIAL']);
  });

  it('reconciles an updated stock with the ledger only when they differ by more than 10⁻⁶', () => {
    existente('P1');
    importar({ productos: [producto(1, { referencia: 'P1', stockActual: 5 })] });
    importar({ productos: [producto(1, { referencia: 'P1', stockActual: 5 + 5e-7 })] });
    importar({ productos: [producto(1, { referencia: 'P1', stockActual: 3 })] });
    expect(kardexDe('P1').map((k) => [k.tipo_movimiento, k.cantidad_entrada, k.cantidad_salida, k.saldo_cantidad])).toEqual([
      ['INVENTARIO_INICIAL', 5, 0, 5],
      ['AJUSTE_FALTANTE', 0, 2, 3],
    ]);
    expect(uno<{ stock: number }>("SELECT stock FROM productos WHERE id = 'P1'").stock).toBe(3);
  });

  it('with updating off, counts a matching row as omitted and still links its options', () => {
    existente('P1', { codigo_barras: '775002' });
    const r = importar({
      actualizarExistentes: false,
      productos: [producto(2, { referencia: '', nombre: 'Otro nombre' })],
      modificadores: [opcion(5, { refProducto: null })],
    });
    expect(r).toMatchObject({ creados: 0, actualizados: 0, omitidos: 1, gruposNuevos: 1, opcionesNuevas: 1, productosVinculados: 1 });
    expect(uno<{ nombre: string }>("SELECT nombre FROM productos WHERE id = 'P1'").nombre).toBe('Producto P1');
    expect(db.prepare('SELECT producto_id FROM producto_grupos_opciones').pluck().all()).toEqual(['P1']);
  });

  it.each([
    ['changing the tax code of a component of an active combo', { tipoImpuestoInformado: true, tipoImpuesto: '20' }, 'P1',
      'Fila 3: no se puede cambiar el IGV de un componente mientras pertenezca a un Combo activo. Edita o da de baja el Combo primero.'],
    ['turning a product into a combo', { tipoProductoInformado: true, esCombo: true }, 'P1',
      'Fila 3: no se puede convertir entre Producto y Combo mediante Excel; conserva el tipo actual para mantener el Kardex consistente.'],
    ['turning a combo into a product', { tipoProductoInformado: true, esCombo: false }, 'C1',
      'Fila 3: no se puede convertir entre Producto y Combo mediante Excel; conserva el tipo actual para mantener el Kardex consistente.'],
  ])('refuses %s', (_caso, x, referencia, mensaje) => {
    existente('P1');
    existente('C1', { es_combo: 1, stock: 0 });
    insertar(db, 'combo_componentes', filas.componenteCombo('K1', 'E1', 'C1', 'P1'));
    expect(() => importar({ productos: [producto(3, { referencia, ...x })] })).toThrow(new StateError(mensaje));
  });

  it.each([
    ['a code of another product', '6, 7', 'El código de barras "6" ya pertenece al producto "Producto P9".'],
    ['the code of an option', 'OPX', 'El código de barras "OPX" ya pertenece a "Grupo G1: Opción O1".'],
  ])('refuses a new product that takes %s', (_caso, codigoBarras, mensaje) => {
    existente('P9', { codigo_barras: '5, 6', activo: 0 });
    insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1', { activo: 0 }));
    insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { codigo_barras: ' OPX ' }));
    expect(() => importar({ productos: [producto(1), producto(2, { codigoBarras })] })).toThrow(new StateError(mensaje));
    expect(contar('productos')).toBe(1);
  });

  it('lets the last of two rows with one reference win, on one product', () => {
    const r = importar({ productos: [producto(1, { referencia: 'X', codigoBarras: '1' }), producto(2, { referencia: 'X', codigoBarras: '', precioVenta: 20 })] });
    expect(r).toMatchObject({ creados: 1, actualizados: 1 });
    expect(db.prepare('SELECT codigo_barras, precio_venta, nombre FROM productos').all()).toEqual([{ codigo_barras: '1', precio_venta: 20, nombre: 'Producto 2' }]);
  });

  it('reports its progress in order, ending once the rows are stored', () => {
    const reportes: [number, string][] = [];
    importar({
      onProgreso: (f, t) => reportes.push([Number(f.toFixed(4)), t]),
      productos: [producto(1), producto(2), producto(3, { esCombo: true, tipoProductoInformado: true, referencia: 'CB' })],
      modificadores: [opcion(2)],
      combos: [combo(2, 'CB', 'REF1', 1)],
    });
    expect(reportes).toEqual([
      [0.14, 'Guardando: Producto 1'],
      [0.28, 'Guardando: Producto 2'],
      [0.42, 'Guardando: Producto 3'],
      [0.76, 'Configurando opción: Grande'],
      [0.98, 'Configurando Combo: CB'],
      [1, '¡Importación finalizada con éxito!'],
    ]);
  });
});

describe('catalogue import: option rows', () => {
  const base = () => [producto(1), producto(2)];

  it('leaves out groups whose rows disagree on the category or name a missing one, with one warning each', () => {
    const r = importar({
      productos: base(),
      modificadores: [
        opcion(9, { grupoNombre: 'Salsas', categoriaGrupo: 'General' }),
        opcion(4, { grupoNombre: 'salsas ', categoriaGrupo: null, opcionNombre: 'Ají' }),
        opcion(5, { grupoNombre: 'Extras', categoriaGrupo: 'Postres' }),
        opcion(6, { grupoNombre: 'Tamaño', categoriaGrupo: ' general ' }),
        opcion(7, { refProducto: 'NADA', codigoProducto: '000', categoriaGrupo: 'General' }),
      ],
    });
    expect(r.advertencias).toEqual([
      'Grupo "Salsas" omitido: sus filas (4, 9) indican categorías distintas. Usa una categoría única en todas sus filas o nombres de grupo diferentes.',
      'Grupo "Extras" omitido: la categoría "Postres" no existe en esta empresa. Crea primero la categoría o corrige CATEGORIA_GRUPO.',
      'Fila 7: Producto padre con código "000" no encontrado.',
    ]);
    expect(db.prepare('SELECT nombre, categoria_nombre FROM grupos_opciones').all()).toEqual([{ nombre: 'Tamaño', categoria_nombre: 'general' }]);
    expect(r).toMatchObject({ gruposNuevos: 1, opcionesNuevas: 1, productosVinculados: 1 });
  });

  it('skips a row whose group exists with other limits and links the rows that agree', () => {
    insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1', { nombre: 'TAMAÑO', cantidad_maxima: 1 }));
    const r = importar({ productos: base(), modificadores: [opcion(3, { cantidadMaxima: 2 }), opcion(4, { refProducto: 'REF1' })] });
    expect(r.advertencias).toEqual([
      'Fila 3: el grupo "Tamaño" ya existe con otra categoría, tipo o límites. No se vinculó esta opción; usa otro nombre o conserva la configuración existente.',
    ]);
    expect(db.prepare('SELECT p.nombre FROM producto_grupos_opciones l JOIN productos p ON p.id = l.producto_id').pluck().all()).toEqual(['Producto 1']);
  });

  it('finds the parent through a product code when the reference matches no row', () => {
    existente('P9', { codigo_barras: '5, 6' });
    importar({ productos: base(), modificadores: [opcion(3, { refProducto: 'OTRA', codigoProducto: '6' })] });
    expect(db.prepare('SELECT producto_id FROM producto_grupos_opciones').pluck().all()).toEqual(['P9']);
  });

  it('counts an option met twice for one product as new, then reused, on one linked product', () => {
    const r = importar({ productos: base(), modificadores: [opcion(3), opcion(4, { opcionNombre: ' grande ' })] });
    expect(r).toMatchObject({ opcionesNuevas: 1, opcionesReutilizadas: 1, productosVinculados: 1, gruposNuevos: 1 });
  });

  it('updates a reused option; an empty own stock and barcode clear them; the colour only with its column', () => {
    importar({ productos: base(), modificadores: [opcion(3, { stockPropio: 7, codigoBarrasPropio: 'OP-1', colorHex: '#FF0000' })] });
    importar({ productos: base(), modificadores: [opcion(3, { precio: 2, stockPropio: null, codigoBarrasPropio: '  ', colorHex: '#00FF00' })] });
    expect(uno('SELECT precio_adicional, stock, codigo_barras, color_hex FROM opciones_items')).toEqual({ precio_adicional: 2, stock: null, codigo_barras: null, color_hex: '#FF0000' });
  });

  it('refuses an own barcode that a product holds', () => {
    expect(() => importar({ productos: base(), modificadores: [opcion(3, { codigoBarrasPropio: '775001' })] })).toThrow(
      new StateError('El código de barras "775001" ya pertenece al producto "Producto 1".'),
    );
    expect(contar('productos')).toBe(0);
  });

  it('records the counted stock of an option in its ledger, and a later count as an adjustment', () => {
    importar({ productos: base(), modificadores: [opcion(3, { stockPropio: 7 })] });
    importar({ productos: base(), modificadores: [opcion(3, { stockPropio: 4 })] });
    const o = uno<{ id: string; stock: number }>('SELECT id, stock FROM opciones_items');
    const padre = porNombre('Producto 2').id as string;
    expect(kardexDe(padre).filter((k) => k.opcion_item_id === o.id).map((k) => [k.tipo_movimiento, k.cantidad_entrada, k.cantidad_salida, k.saldo_cantidad])).toEqual([
      ['INVENTARIO_INICIAL', 7, 0, 7],
      ['AJUSTE_FALTANTE', 0, 3, 4],
    ]);
    expect(o.stock).toBe(4);
  });

  it('keeps an imported option stock when a sale made before the import is deleted later', () => {
    importar({ productos: base(), modificadores: [opcion(3, { stockPropio: 10 })] });
    const o = uno<{ id: string }>('SELECT id FROM opciones_items');
    const padre = porNombre('Producto 2').id as string;
    // A sale took one, as the sale registration records it.
    const salida = _registrarMovimientoKardexTxn(db, {
      documentoReferencia: 'NV01-1', empresaId: 'E1', motivo: 'Venta', origenId: 'V1', origenTipo: 'VENTA', costoUnitario: 0.5,
      productoId: padre, tipoMovimiento: 'VENTA', usuarioId: 'U1', usuarioNombre: 'Rosa', cantidadSalida: 1, opcionItemId: o.id, varianteNombre: 'Grande',
    });
    db.prepare('UPDATE opciones_items SET stock = ? WHERE id = ?').run(salida.saldoCantidad, o.id);

    importar({ productos: base(), modificadores: [opcion(3, { stockPropio: 50 })] });
    _revertirImpactoStockTxn(db, {
      documento: 'NV01-1', empresaId: 'E1', motivo: 'Venta eliminada', productoId: padre, cantidad: 1, costoUnitario: 0.5, ventaId: 'V1', opcionItemId: o.id, varianteNombre: 'Grande',
    });
    expect(uno<{ stock: number }>('SELECT stock FROM opciones_items').stock).toBe(51);
  });
});

describe('catalogue import: combo rows', () => {
  const comboFila = (x: Partial<ProductoImportFilaDatos> = {}) =>
    producto(9, { referencia: 'CB', codigoBarras: 'CB1', esCombo: true, tipoProductoInformado: true, stockActualInformado: false, ...x });

  it('builds the recipe: cost from the components, stock 0 and their shared tax code', () => {
    const r = importar({
      productos: [producto(1, { precioCompra: 2, tipoImpuesto: '20' }), producto(2, { precioCompra: 1.5, tipoImpuesto: '20' }), comboFila()],
      combos: [combo(2, 'CB', 'REF1', 2), combo(3, 'CB', '775002', 1)],
      hojaCombosPresente: true,
    });
    expect(r.creados).toBe(3);
    expect(porNombre('Producto 9')).toMatchObject({ es_combo: 1, precio_compra: 5.5, stock: 0, stock_minimo: 0, tipo_afectacion_igv: '20', unidad_medida: 'und' });
    expect(db.prepare('SELECT cantidad FROM combo_componentes ORDER BY cantidad').pluck().all()).toEqual([1, 2]);
    expect(kardexDe(porNombre('Producto 9').id as string)).toEqual([]);
  });

  it('writes the combo cost in céntimos', () => {
    importar({
      productos: [producto(1, { precioCompra: 2.2 }), producto(2, { precioCompra: 1.6 }), comboFila()],
      combos: [combo(2, 'CB', 'REF1', 1), combo(3, 'CB', 'REF2', 1)],
      hojaCombosPresente: true,
    });
    expect(porNombre('Producto 9').precio_compra).toBe(3.8);
  });

  it('makes a new combo without stock control, sold by unit in "und", whatever its row says', () => {
    importar({
      productos: [
        producto(1, { stockActual: 1, stockMinimo: 2 }),
        comboFila({ controlarStock: true, tipoVenta: 'peso', unidadMedida: 'kg' }),
      ],
      combos: [combo(2, 'CB', 'REF1', 1)],
      hojaCombosPresente: true,
    });
    expect(porNombre('Producto 9')).toMatchObject({ es_combo: 1, controla_stock: 0, tipo_venta: 'unidad', unidad_medida: 'und' });
    // The low component is the shop's one low-stock product; the combo does not count.
    expect(contarProductosStockBajo(db, 'E1')).toBe(1);
  });

  it.each([
    ['names itself', [combo(2, 'CB', 'CB', 1)], 'Fila 2 de COMBOS: el Combo no puede repetirse ni incluirse a sí mismo.'],
    ['repeats a component', [combo(2, 'CB', 'REF1', 1), combo(3, 'CB', '775001', 1)], 'Fila 3 de COMBOS: el Combo no puede repetirse ni incluirse a sí mismo.'],
    ['takes none of a component', [combo(2, 'CB', 'REF1', 0)], 'Fila 2 de COMBOS: la cantidad debe ser mayor que cero.'],
    ['takes half of a unit product', [combo(2, 'CB', 'REF1', 0.5)], 'Fila 2 de COMBOS: la cantidad de productos por unidad debe ser entera.'],
    ['names a missing product', [combo(2, 'CB', 'NADA', 1)], 'Fila 2 de COMBOS: no se encontró el producto "NADA".'],
    ['mixes tax codes', [combo(2, 'CB', 'REF1', 1), combo(3, 'CB', 'REF2', 1)], 'Fila 3 de COMBOS: todos los componentes deben tener la misma afectación de IGV.'],
    ['has no rows', [combo(2, 'OTRO', 'REF1', 1)], 'El Combo con referencia "CB" no tiene componentes en la hoja COMBOS.'],
    ['points to a product that is no combo', [combo(2, 'CB', 'REF1', 1), combo(3, 'REF2', 'REF1', 1)], 'Fila 3 de COMBOS: REF_COMBO debe apuntar a un Combo en la hoja PRODUCTOS.'],
    ['points to no row', [combo(2, 'CB', 'REF1', 1), combo(3, 'ZZ', 'REF1', 1)], 'Fila 3 de COMBOS: no se encontró el Combo "ZZ" en PRODUCTOS.'],
  ])('refuses the whole import when a combo row %s', (_caso, combos, mensaje) => {
    expect(() =>
      importar({ productos: [producto(1), producto(2, { tipoImpuesto: '30' }), comboFila()], combos, hojaCombosPresente: true }),
    ).toThrow(new StateError(mensaje));
    expect(contar('productos') + contar('combo_componentes')).toBe(0);
  });
});

describe('catalogue import through the service', () => {
  it('lets the page hear the progress while it runs, makes other database work wait, and stores everything', async () => {
    const eventos: ProgresoImportacionCatalogo[] = [];
    const quitar = EventBus.instance.subscribe((ev) => {
      if (ev.type === IMPORTACION_CATALOGO_EVENTO) eventos.push(ev.payload as ProgresoImportacionCatalogo);
    });
    try {
      const productos = Array.from({ length: 3000 }, (_, i) => producto(i + 2));
      const importacion = prueba.servicio.importarLoteCatalogo({
        actualizarExistentes: true, combos: [], empresaId: 'E1', hojaCombosPresente: false, modificadores: [], productos, usuarioId: 'U1', usuarioNombre: 'Rosa',
      });
      // Other work of the process runs between rows and sees the reports so far.
      let terminada = false;
      const oidos: number[] = [];
      const sondeo = setInterval(() => !terminada && oidos.push(eventos.length), 2);
      const otraConsulta = prueba.servicio.database.then((d) => Number(d.prepare('SELECT COUNT(*) FROM productos').pluck().get()));
      const r = await importacion.finally(() => {
        terminada = true;
        clearInterval(sondeo);
      });
      expect(r.creados).toBe(3000);
      expect(oidos.some((n) => n > 0 && n < eventos.length)).toBe(true);
      expect(await otraConsulta).toBe(3000);
      expect(eventos.at(-1)).toEqual({ empresaId: 'E1', fraccion: 1, texto: '¡Importación finalizada con éxito!' });
      const fracciones = eventos.map((e) => e.fraccion);
      expect(fracciones).toEqual([...fracciones].sort((a, b) => a - b));
    } finally {
      quitar();
    }
  });
});
