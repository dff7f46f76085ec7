// Sales and their rows built straight from the values of a row in a fixed
// column order, as the row readers would build them. A row whose values do not
// all have their usual types gives undefined, and the reader then judges it
// (and raises the same error it raises for it).
import { parseIso } from '../utils/isoDate.js';
import { esNumeroONulo, esTexto, esTextoONulo } from '../utils/tiposDeValor.js';
import { ItemVenta } from './itemVenta.js';
import { PagoVenta, ParticipanteVenta, Venta } from './venta.js';

/** The columns a sale is read from, in the order its values come. */
export const COLUMNAS_VENTA = [
  'id', 'empresa_id', 'usuario_id', 'serie', 'correlativo', 'subtotal', 'descuento', 'total', 'metodo_pago', 'monto_pagado', 'vuelto', 'fecha',
  'nota', 'tipo_comprobante', 'cliente_tipo_doc', 'cliente_numero_doc', 'cliente_razon_social', 'cliente_direccion', 'cliente_id', 'op_gravadas',
  'op_exoneradas', 'op_inafectas', 'monto_igv', 'sunat_estado', 'sunat_hash', 'sunat_qr', 'sunat_cdr_codigo', 'sunat_cdr_mensaje',
  'sunat_fecha_cdr', 'sunat_documento_id',
] as const;

/**
 * The position in this list is the offset lineaDeValores reads at: 'cantidad' is at index 8 and is
 * taken from v[d + 8]. Moving, adding or removing a column means changing both, since a swap
 * between two columns of the same type would pass the type checks unnoticed.
 */
export const COLUMNAS_LINEA = [
  'id', 'empresa_id', 'venta_id', 'producto_id', 'producto_nombre', 'codigo_barras', 'precio_unitario', 'precio_compra', 'cantidad', 'subtotal',
  'unidad_medida', 'detalles_opciones', 'opcion_item_id', 'descuento', 'descuento_id', 'descuento_nombre', 'descuento_tipo', 'descuento_valor',
  'descuento_alcance',
] as const;

/**
 * Read by position in pagoDeValores; the four integer columns sit at indexes 6 to 9.
 */
export const COLUMNAS_PAGO = [
  'id', 'empresa_id', 'venta_id', 'metodo_pago_id', 'metodo_nombre', 'metodo_tipo', 'monto_aplicado_centimos', 'monto_recibido_centimos',
  'vuelto_centimos', 'orden', 'participante_id',
] as const;

/**
 * Read by position in participanteDeValores, with the amount at index 4 and the order at 5.
 */
export const COLUMNAS_PARTICIPANTE = ['id', 'empresa_id', 'venta_id', 'nombre', 'monto_centimos', 'orden'] as const;

/** An integer column as the lenient reader takes it (truncated toward zero); undefined when it is no finite number. */
const truncado = (v: unknown): number | null | undefined => {
  // Null passes through, which leaves the choice of a default, or of keeping null, to the caller.
  if (v === null) return null;
  // Undefined marks a value that cannot be used, such as text, NaN or Infinity, and makes the
  // caller give up the whole row.
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const t = Math.trunc(v);
  // Cutting -0.4 gives negative zero, which this turns into a plain 0. Other values keep their
  // sign: 7.9 becomes 7 and -7.9 becomes -7.
  return t === 0 ? 0 : t;
};

/** A line from its values after the first `d`. */
export function lineaDeValores(v: readonly unknown[], d: number): ItemVenta | undefined {
  // `d` is where the line begins, so its columns may follow others in the same array: with d = 2
  // the id is v[2] and the quantity v[10].
  const id = v[d], empresa = v[d + 1], venta = v[d + 2], producto = v[d + 3], nombre = v[d + 4], codigo = v[d + 5], precio = v[d + 6];
  const compra = v[d + 7], cantidad = v[d + 8], subtotal = v[d + 9], unidad = v[d + 10], detalles = v[d + 11], opcion = v[d + 12];
  const descuento = v[d + 13], descuentoId = v[d + 14], descuentoNombre = v[d + 15], descuentoTipo = v[d + 16], descuentoValor = v[d + 17];
  const alcance = v[d + 18];
  // The ids and the product name must be text; company and barcode may be null and become empty
  // strings below.
  if (!esTexto(id) || !esTextoONulo(empresa) || !esTexto(venta) || !esTexto(producto) || !esTexto(nombre) || !esTextoONulo(codigo)) return undefined;
  // Price, cost and subtotal must be there, as a null cost would otherwise pass for a cost of 0. A
  // null quantity is accepted and becomes 1.
  if (typeof precio !== 'number' || typeof compra !== 'number' || !esNumeroONulo(cantidad) || typeof subtotal !== 'number') return undefined;
  if (!esTextoONulo(unidad) || !esTextoONulo(detalles) || !esTextoONulo(opcion) || !esNumeroONulo(descuento) || !esNumeroONulo(descuentoValor)) return undefined;
  if (!esTextoONulo(descuentoId) || !esTextoONulo(descuentoNombre) || !esTextoONulo(descuentoTipo) || !esTextoONulo(alcance)) return undefined;
  // By now every value has been checked, so no half-read line can come out. Nulls turn into
  // defaults where the field has one, while the discount details stay null.
  return new ItemVenta({
    id,
    empresaId: empresa ?? '',
    ventaId: venta,
    productoId: producto,
    productoNombre: nombre,
    codigoBarras: codigo ?? '',
    precioUnitario: precio,
    precioCompra: compra,
    cantidad: cantidad ?? 1,
    subtotal,
    unidadMedida: unidad ?? 'und',
    detallesOpciones: detalles,
    opcionItemId: opcion,
    descuento: descuento ?? 0,
    descuentoId,
    descuentoNombre,
    descuentoTipo,
    descuentoValor,
    descuentoAlcance: alcance,
  });
}

/** A payment from its values after the first `d`. */
export function pagoDeValores(v: readonly unknown[], d: number): PagoVenta | undefined {
  // Positions follow COLUMNAS_PAGO, counted from `d`.
  const id = v[d], empresa = v[d + 1], venta = v[d + 2], metodoId = v[d + 3], metodoNombre = v[d + 4], metodoTipo = v[d + 5];
  // The integer columns are truncated while they are picked out. Each result is a whole number,
  // null for an empty column or undefined for an unusable one.
  const aplicado = truncado(v[d + 6]), recibido = truncado(v[d + 7]), vuelto = truncado(v[d + 8]), orden = truncado(v[d + 9]), participante = v[d + 10];
  // The company must be text here, as PagoVenta.fromMap also demands; lines, participants and
  // sales accept null for it.
  if (!esTexto(id) || !esTexto(empresa) || !esTexto(venta) || !esTextoONulo(metodoId) || !esTextoONulo(metodoNombre) || !esTextoONulo(metodoTipo)) return undefined;
  // Compared with undefined strictly, because null and 0 are valid results that a plain truth test
  // would reject.
  if (aplicado === undefined || recibido === undefined || vuelto === undefined || orden === undefined || !esTextoONulo(participante)) return undefined;
  // A null amount received is kept, while the amount applied, the change and the order become 0.
  return new PagoVenta({
    id,
    empresaId: empresa,
    ventaId: venta,
    metodoPagoId: metodoId,
    metodoNombre: metodoNombre ?? 'Otro',
    metodoTipo: metodoTipo ?? 'otro',
    montoAplicadoCentimos: aplicado ?? 0,
    montoRecibidoCentimos: recibido,
    vueltoCentimos: vuelto ?? 0,
    orden: orden ?? 0,
    participanteId: participante,
  });
}

/** A split-bill participant from its values after the first `d`. */
export function participanteDeValores(v: readonly unknown[], d: number): ParticipanteVenta | undefined {
  // Positions follow COLUMNAS_PARTICIPANTE, counted from `d`.
  const id = v[d], empresa = v[d + 1], venta = v[d + 2], nombre = v[d + 3], monto = truncado(v[d + 4]), orden = truncado(v[d + 5]);
  // Just the two ids are required; a null name, amount or order is accepted and gets its default
  // in the next step.
  if (!esTexto(id) || !esTextoONulo(empresa) || !esTexto(venta) || !esTextoONulo(nombre) || monto === undefined || orden === undefined) return undefined;
  return new ParticipanteVenta({ id, empresaId: empresa ?? '', ventaId: venta, nombre: nombre ?? 'Persona', montoCentimos: monto ?? 0, orden: orden ?? 0 });
}

/** A sale from its values (in COLUMNAS_VENTA order) and its rows already built. */
export function ventaDeValores(
  v: readonly unknown[],
  items: readonly ItemVenta[],
  pagos: readonly PagoVenta[],
  participantes: readonly ParticipanteVenta[],
): Venta | undefined {
  // There is no offset here: the values of the sale have to start at index 0 and run to 29, in the
  // order of COLUMNAS_VENTA.
  const id = v[0], empresa = v[1], usuario = v[2], serie = v[3], correlativo = truncado(v[4]), subtotal = v[5], descuento = v[6], total = v[7];
  const metodo = v[8], pagado = v[9], vuelto = v[10], fecha = v[11], nota = v[12], tipo = v[13], tipoDoc = v[14], numeroDoc = v[15];
  const razon = v[16], direccion = v[17], cliente = v[18], gravadas = v[19], exoneradas = v[20], inafectas = v[21], igv = v[22], estado = v[23];
  const hash = v[24], qr = v[25], cdrCodigo = v[26], cdrMensaje = v[27], fechaCdr = v[28], documento = v[29];
  // A null number is accepted and becomes 1 below; undefined means the column held something other
  // than a finite number.
  if (!esTexto(id) || !esTextoONulo(empresa) || !esTextoONulo(usuario) || !esTextoONulo(serie) || correlativo === undefined) return undefined;
  // Subtotal, total and payment method have no default, so null is refused for them. A null
  // discount counts as 0.
  if (typeof subtotal !== 'number' || !esNumeroONulo(descuento) || typeof total !== 'number' || !esTexto(metodo)) return undefined;
  // The date must be text at this point; whether it can be read is settled once all types are
  // known to fit.
  if (!esNumeroONulo(pagado) || !esNumeroONulo(vuelto) || !esTexto(fecha) || !esTextoONulo(nota) || !esTextoONulo(tipo) || !esTextoONulo(tipoDoc)) return undefined;
  if (!esTextoONulo(numeroDoc) || !esTextoONulo(razon) || !esTextoONulo(direccion) || !esTextoONulo(cliente)) return undefined;
  if (!esNumeroONulo(gravadas) || !esNumeroONulo(exoneradas) || !esNumeroONulo(inafectas) || !esNumeroONulo(igv) || !esTextoONulo(estado)) return undefined;
  if (!esTextoONulo(hash) || !esTextoONulo(qr) || !esTextoONulo(cdrCodigo) || !esTextoONulo(cdrMensaje) || !esTextoONulo(fechaCdr) || !esTextoONulo(documento)) {
    return undefined;
  }
  // Comes after the type checks, which have made sure that `fecha` is a string.
  const instante = parseIso(fecha);
  // An unreadable date gives up the row like a wrong type does, so the caller gets undefined and
  // not an exception.
  if (!instante) return undefined;
  // The defaults have to stay equal to those of Venta.fromMap, so that a sale is the same
  // whichever way it was read. Unlike there, the three lists are passed on without copying, so the
  // caller must not change them afterwards.
  return new Venta({
    id,
    empresaId: empresa ?? '',
    usuarioId: usuario ?? '',
    serie: serie ?? 'NV01',
    correlativo: correlativo ?? 1,
    subtotal,
    descuento: descuento ?? 0,
    total,
    metodoPago: metodo,
    montoPagado: pagado,
    vuelto,
    fecha: instante,
    nota,
    tipoComprobante: tipo ?? '00',
    clienteTipoDoc: tipoDoc ?? '-',
    clienteNumeroDoc: numeroDoc,
    clienteRazonSocial: razon,
    clienteDireccion: direccion,
    clienteId: cliente,
    opGravadas: gravadas ?? 0,
    opExoneradas: exoneradas ?? 0,
    opInafectas: inafectas ?? 0,
    montoIgv: igv ?? 0,
    sunatEstado: estado ?? 'LOCAL',
    sunatHash: hash,
    sunatQr: qr,
    sunatCdrCodigo: cdrCodigo,
    sunatCdrMensaje: cdrMensaje,
    sunatFechaCdr: fechaCdr,
    sunatDocumentoId: documento,
    items,
    pagosVenta: pagos,
    participantesVenta: participantes,
  });
}
