// The receipts history's read: a period's sales with only the fields the
// history shows, filters, sums up and exports, in columns (see
// models/recibosCompactos.ts), read with the same rules as the sale records.
import { codificarRecibos, recibosVacios, type RecibosCompactos } from '../../models/recibosCompactos.js';
import { enteroTruncadoOpcional } from '../../utils/lectoresFila.js';
import * as R from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { condicionesPeriodoVentas, enLotes } from './consultasVentas.js';
import { leerFilas } from './leerFilas.js';

export interface PeriodoRecibos {
  /** From this instant, included. */
  readonly desde?: Date | null;
  /** Up to this instant, included. */
  readonly hasta?: Date | null;
}

const marcas = (n: number) => Array.from({ length: n }, () => '?').join(', ');
const entero = (row: R.Row, col: string, defecto: number) => enteroTruncadoOpcional(row, col) ?? defecto;

/** The company's sales of the period, newest first (equal dates by descending id). */
export function obtenerRecibosCompactos(db: BaseDatos, empresaId: string, { desde, hasta }: PeriodoRecibos = {}): RecibosCompactos {
  const { condiciones, params } = condicionesPeriodoVentas(empresaId, desde, hasta);
  const filas = leerFilas(
    db.prepare(
      `SELECT id, usuario_id, serie, correlativo, subtotal, descuento, total, metodo_pago, fecha, nota, tipo_comprobante,
              cliente_numero_doc, cliente_razon_social, sunat_estado
       FROM ventas WHERE ${condiciones.join(' AND ')} ORDER BY fecha DESC, id DESC`,
    ),
    ...params,
  );
  const r = recibosVacios(empresaId);
  const v = r.ventas;
  const posicion = new Map<string, number>();
  for (const f of filas) {
    const id = R.texto(f, 'id');
    posicion.set(id, v.id.length);
    v.id.push(id);
    v.usuarioId.push(R.textoOpcional(f, 'usuario_id') ?? '');
    v.serie.push(R.textoOpcional(f, 'serie') ?? 'NV01');
    v.correlativo.push(entero(f, 'correlativo', 1));
    v.subtotal.push(R.real(f, 'subtotal'));
    v.descuento.push(R.realOpcional(f, 'descuento') ?? 0);
    v.total.push(R.real(f, 'total'));
    v.metodoPago.push(R.texto(f, 'metodo_pago'));
    v.fecha.push(R.fecha(f, 'fecha').getTime());
    v.nota.push(R.textoOpcional(f, 'nota'));
    v.tipoComprobante.push(R.textoOpcional(f, 'tipo_comprobante') ?? '00');
    v.clienteNumeroDoc.push(R.textoOpcional(f, 'cliente_numero_doc'));
    v.clienteRazonSocial.push(R.textoOpcional(f, 'cliente_razon_social'));
    v.sunatEstado.push(R.textoOpcional(f, 'sunat_estado') ?? 'LOCAL');
  }
  const it = r.items;
  const pg = r.pagos;
  const pa = r.participantes;
  for (const lote of enLotes(v.id)) {
    const lista = marcas(lote.length);
    // "+empresa_id": the lines are found through their sale, in insertion order.
    for (const f of leerFilas(
      db.prepare(
        `SELECT venta_id, producto_nombre, precio_unitario, precio_compra, cantidad, subtotal, unidad_medida,
                descuento, detalles_opciones
         FROM items_venta WHERE +empresa_id = ? AND venta_id IN (${lista}) ORDER BY venta_id, rowid ASC`,
      ),
      empresaId,
      ...lote,
    )) {
      it.venta.push(posicion.get(R.texto(f, 'venta_id'))!);
      it.productoNombre.push(R.texto(f, 'producto_nombre'));
      it.precioUnitario.push(R.real(f, 'precio_unitario'));
      it.precioCompra.push(R.real(f, 'precio_compra'));
      it.cantidad.push(R.realOpcional(f, 'cantidad') ?? 1);
      it.subtotal.push(R.real(f, 'subtotal'));
      it.unidadMedida.push(R.textoOpcional(f, 'unidad_medida') ?? 'und');
      it.descuento.push(R.realOpcional(f, 'descuento') ?? 0);
      it.detallesOpciones.push(R.textoOpcional(f, 'detalles_opciones'));
    }
    for (const f of leerFilas(
      db.prepare(
        `SELECT venta_id, metodo_nombre, metodo_tipo, monto_aplicado_centimos, participante_id, orden
         FROM pagos_venta WHERE empresa_id = ? AND venta_id IN (${lista}) ORDER BY venta_id ASC, orden ASC, rowid ASC`,
      ),
      empresaId,
      ...lote,
    )) {
      pg.venta.push(posicion.get(R.texto(f, 'venta_id'))!);
      pg.metodoNombre.push(R.textoOpcional(f, 'metodo_nombre') ?? 'Otro');
      pg.metodoTipo.push(R.textoOpcional(f, 'metodo_tipo') ?? 'otro');
      pg.montoAplicadoCentimos.push(entero(f, 'monto_aplicado_centimos', 0));
      pg.participanteId.push(R.textoOpcional(f, 'participante_id'));
      pg.orden.push(entero(f, 'orden', 0));
    }
    for (const f of leerFilas(
      db.prepare(
        `SELECT venta_id, id, nombre, monto_centimos, orden
         FROM participantes_venta WHERE empresa_id = ? AND venta_id IN (${lista}) ORDER BY venta_id ASC, orden ASC, rowid ASC`,
      ),
      empresaId,
      ...lote,
    )) {
      pa.venta.push(posicion.get(R.texto(f, 'venta_id'))!);
      pa.id.push(R.texto(f, 'id'));
      pa.nombre.push(R.textoOpcional(f, 'nombre') ?? 'Persona');
      pa.montoCentimos.push(entero(f, 'monto_centimos', 0));
      pa.orden.push(entero(f, 'orden', 0));
    }
  }
  return r;
}

/** The same as the text the receipts history answers (`codificarRecibos`). */
export function recibosEnTexto(db: BaseDatos, empresaId: string, periodo: PeriodoRecibos = {}): string {
  return codificarRecibos(obtenerRecibosCompactos(db, empresaId, periodo));
}
