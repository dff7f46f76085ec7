// The records the page hands to the database, as their schemas: every own field
// of the class with its type and length cap. A record with a field of another
// type, an unknown field (a PIN or password among them) or too long a text is
// refused before anything is written.
import { z } from 'zod';
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import { ClientePos } from '../../models/clientePos.js';
import { ComboComponente } from '../../models/comboComponente.js';
import { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import { TipoConexionImpresora } from '../../models/configuracionImpresora.js';
import { BorradorTicketDividido, LineaDivisionTicket, PersistenciaDivisionTicket } from '../../models/divisionTicket.js';
import { GrupoOpcion, OpcionItem, OpcionSeleccionada } from '../../models/grupoOpcion.js';
import { Espacio } from '../../models/espacio.js';
import { ItemVenta } from '../../models/itemVenta.js';
import { MetodoPago } from '../../models/metodoPago.js';
import { Pedido, PedidoItem } from '../../models/pedido.js';
import { KardexFiltro } from '../../models/kardexMovimiento.js';
import { ComboComponenteImportFila, ModificadorImportFila, ProductoImportFila } from '../../models/libroCatalogoImportacion.js';
import { Producto } from '../../models/producto.js';
import { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import { RolUsuario, Usuario } from '../../models/usuario.js';
import { PagoVenta, ParticipanteVenta, Venta } from '../../models/venta.js';
import {
  booleano,
  entero,
  fecha,
  fechaONula,
  id,
  idOVacio,
  LARGO_CORTO,
  LARGO_ID,
  LARGO_NOMBRE,
  LARGO_TEXTO,
  lista,
  numero,
  numeroONulo,
  registro,
  texto,
  textoONulo,
} from '../esquemasPagina.js';

/**
 * Null passes, and so does an empty string, since no minimum length is set. A missing value does
 * not: nullable() adds null and nothing else.
 */
const idONulo = z.string().max(LARGO_ID).nullable();
/**
 * These shared pieces are built once and used by name in the records below, often as a shorthand
 * key such as nombre. A new cap here therefore changes every field that uses the piece.
 */
const corto = texto(LARGO_CORTO);
const cortoONulo = textoONulo(LARGO_CORTO);
const nombre = texto(LARGO_NOMBRE);
const nombreONulo = textoONulo(LARGO_NOMBRE);
/** Barcodes of one record, joined by commas. */
const codigos = texto(LARGO_TEXTO);
/** Where a picture is: a link or a file name of the device. */
const imagen = textoONulo(LARGO_TEXTO);

/**
 * tipoVenta is closed to two values, so any other text is refused. The tax and unit codes are held
 * only to a length, so an unknown code passes here.
 */
export const esquemaProducto = registro(Producto, {
  id: id(),
  empresaId: id(),
  codigoBarras: codigos,
  nombre,
  descripcion: textoONulo(),
  categoria: nombreONulo,
  precioCompra: numero,
  precioVenta: numero,
  stock: numero,
  stockTotalInventario: numeroONulo,
  stockMinimo: numero,
  controlaStock: booleano,
  fechaCambioControlStock: fechaONula,
  tipoVenta: z.enum(['unidad', 'peso']),
  unidadMedida: corto,
  imagenUrl: imagen,
  fechaCreacion: fecha,
  fechaActualizacion: fecha,
  activo: booleano,
  esCombo: booleano,
  fechaBaja: fechaONula,
  motivoBaja: textoONulo(),
  usuarioBajaId: idONulo,
  usuarioBajaNombre: nombreONulo,
  tipoAfectacionIgv: corto,
  codigoSunat: cortoONulo,
  unidadMedidaSunat: corto,
});

/**
 * comboProductoId goes through idOVacio while productoId needs id(): a component may come without
 * its combo's id, but not without the product it takes.
 */
export const esquemaComboComponente = registro(ComboComponente, {
  comboProductoId: idOVacio,
  productoId: id(),
  cantidad: numero,
});

/**
 * A null stock means the option keeps none of its own, while 0 is a stock that is kept and has run
 * out; the two must not be merged. This const has to stay above esquemaGrupoOpcion, which reads it
 * while the module loads.
 */
export const esquemaOpcionItem = registro(OpcionItem, {
  id: id(),
  grupoId: idOVacio,
  nombre,
  precioAdicional: numero,
  tipoPrecio: corto,
  precioCompra: numero,
  codigoBarras: textoONulo(LARGO_NOMBRE),
  colorHex: cortoONulo,
  soloColorEnVentas: booleano,
  stock: numeroONulo,
  orden: entero,
  activo: booleano,
});

/**
 * cantidadMaxima may be null, cantidadMinima may not, and the two are not compared here. Rules
 * that span several options, such as stock on all active options of a variant group or on none,
 * belong to _validarReglasGrupoOpciones.
 */
export const esquemaGrupoOpcion = registro(GrupoOpcion, {
  id: id(),
  empresaId: id(),
  nombre,
  categoriaNombre: nombreONulo,
  tipo: corto,
  cantidadMinima: entero,
  cantidadMaxima: z.number().int().nullable(),
  activo: booleano,
  esVariante: booleano,
  opciones: lista(esquemaOpcionItem, 1000),
});

/**
 * Carries names, price and cost next to the two ids, so a line brings its own figures for the
 * option chosen. Sale lines and order lines both embed this schema, and a field changed here
 * changes both.
 */
const esquemaOpcionSeleccionada = registro(OpcionSeleccionada, {
  opcionId: id(),
  grupoId: idOVacio,
  grupoNombre: nombre,
  nombre,
  precioAdicional: numero,
  tipoPrecio: corto,
  precioCompra: numero,
  precioBaseProducto: numero,
  codigoBarras: textoONulo(LARGO_NOMBRE),
  manejaStock: booleano,
  grupoTipo: corto,
  grupoEsVariante: booleano,
});

// The promotion a sale line or an order line carries.
const camposDescuentoLinea = {
  descuento: numero,
  descuentoId: idONulo,
  descuentoNombre: nombreONulo,
  descuentoTipo: cortoONulo,
  descuentoValor: numeroONulo,
  descuentoAlcance: cortoONulo,
};

/**
 * Used for the lines of a sale, of a split's origin and of each split ticket. The spread adds the
 * promotion fields as ordinary keys; a key of the same name written after it would replace the
 * shared schema with no error.
 */
export const esquemaItemVenta = registro(ItemVenta, {
  id: id(),
  empresaId: idOVacio,
  ventaId: idOVacio,
  productoId: id(),
  productoNombre: nombre,
  codigoBarras: codigos,
  precioUnitario: numero,
  precioCompra: numero,
  cantidad: numero,
  subtotal: numero,
  unidadMedida: corto,
  detallesOpciones: textoONulo(),
  opcionItemId: idONulo,
  ...camposDescuentoLinea,
  imagenUrl: imagen,
  pedidoItemId: idONulo,
  estadoEnvio: cortoONulo,
  opcionesSeleccionadas: lista(esquemaOpcionSeleccionada, 200),
});

/**
 * Amounts are whole céntimos: 12.50 travels as 1250. The total of esquemaVenta goes through numero
 * instead, so the two need converting before they are compared. The amount received may be null,
 * the change may not.
 */
const esquemaPagoVenta = registro(PagoVenta, {
  id: id(),
  empresaId: idOVacio,
  ventaId: idOVacio,
  metodoPagoId: idONulo,
  metodoNombre: nombre,
  metodoTipo: corto,
  montoAplicadoCentimos: entero,
  montoRecibidoCentimos: z.number().int().nullable(),
  vueltoCentimos: entero,
  orden: entero,
  participanteId: idONulo,
});

/**
 * The share is in whole céntimos, like the payments. That a payment's participanteId names one of
 * these participants is not checked by either schema.
 */
const esquemaParticipanteVenta = registro(ParticipanteVenta, {
  id: id(),
  empresaId: idOVacio,
  ventaId: idOVacio,
  nombre,
  montoCentimos: entero,
  orden: entero,
});

/**
 * One cap for sales, orders, split tickets and the origin lines of a split, so raising it for one
 * raises it for all four.
 */
const LINEAS_POR_VENTA = 5000;

/**
 * Each field is checked by itself: a pass says that the shape is right, not that total agrees with
 * the lines or the payments. One refused line, payment or participant refuses the whole sale.
 * sunatFechaCdr is short text, unlike fecha.
 */
export const esquemaVenta = registro(Venta, {
  id: id(),
  empresaId: id(),
  usuarioId: id(),
  serie: corto,
  correlativo: entero,
  subtotal: numero,
  descuento: numero,
  total: numero,
  metodoPago: nombre,
  montoPagado: numeroONulo,
  vuelto: numeroONulo,
  fecha,
  nota: textoONulo(),
  tipoComprobante: corto,
  clienteTipoDoc: corto,
  clienteNumeroDoc: cortoONulo,
  clienteRazonSocial: nombreONulo,
  clienteDireccion: textoONulo(),
  clienteId: idONulo,
  opGravadas: numero,
  opExoneradas: numero,
  opInafectas: numero,
  montoIgv: numero,
  sunatEstado: corto,
  sunatHash: textoONulo(),
  sunatQr: textoONulo(),
  sunatCdrCodigo: cortoONulo,
  sunatCdrMensaje: textoONulo(),
  sunatFechaCdr: cortoONulo,
  sunatDocumentoId: idONulo,
  items: lista(esquemaItemVenta, LINEAS_POR_VENTA),
  pagosVenta: lista(esquemaPagoVenta, 200),
  participantesVenta: lista(esquemaParticipanteVenta, 200),
});

/**
 * Everything but the id, because the two customer schemas differ only there: a field added here
 * reaches both. The document numbers and names may all be null at once.
 */
const camposClientePos = {
  empresaId: id(),
  dni: cortoONulo,
  nombre: nombreONulo,
  ruc: cortoONulo,
  razonSocial: nombreONulo,
  telefono: cortoONulo,
  fechaCreacion: fechaONula,
  fechaActualizacion: fechaONula,
};
/**
 * The customer of a split ticket goes through this schema too, so it must have its id or be null.
 */
export const esquemaClientePos = registro(ClientePos, { id: id(), ...camposClientePos });
/** A customer to create: its id is given by the database. */
export const esquemaClientePosNuevo = registro(ClientePos, { id: z.string().max(LARGO_ID), ...camposClientePos });

/**
 * Each line pairs origenId with a complete sale line. Whether origenId is among the split's
 * lineasOrigen is not checked here.
 */
const esquemaBorradorTicket = registro(BorradorTicketDividido, {
  id: id(),
  nombre,
  tipoComprobante: corto,
  lineas: lista(registro(LineaDivisionTicket, { origenId: id(), item: esquemaItemVenta }), LINEAS_POR_VENTA),
  nombreEnNota: nombreONulo,
  ventaId: idONulo,
});

/**
 * The caps multiply: 200 tickets of 5000 lines each allow up to 1,000,000 lines, besides the 5000
 * of the origin. Keep that in mind before raising either number.
 */
export const esquemaDivisionTicket = registro(PersistenciaDivisionTicket, {
  sesionId: id(),
  ticketId: id(),
  pedidoId: idONulo,
  lineasOrigen: lista(esquemaItemVenta, LINEAS_POR_VENTA),
  totalOrigenCentimos: entero,
  tickets: lista(esquemaBorradorTicket, 200),
  cliente: esquemaClientePos.nullable(),
});

/**
 * The connection kinds are read from the model, so a kind added to its values is accepted here
 * without an edit. The cast only tells the compiler that the list has at least one entry, which
 * z.enum asks for; nothing tests it at run time. puertoTcp takes no null, so an area without a
 * network printer still sends a number.
 */
export const esquemaAreaPreparacion = registro(AreaPreparacion, {
  id: id(),
  empresaId: id(),
  nombre,
  tipoConexion: z.enum(TipoConexionImpresora.values as [TipoConexionImpresora, ...TipoConexionImpresora[]]),
  direccionOIp: textoONulo(LARGO_NOMBRE),
  nombreDispositivo: nombreONulo,
  puertoTcp: entero,
  anchoPapel: numero,
  copias: entero,
  activa: booleano,
  orden: entero,
  categorias: lista(nombre, 1000),
  fechaActualizacion: fecha,
});

/**
 * tipo and alcance are capped text, as are their copies descuentoTipo and descuentoAlcance on a
 * line. The list of valid kinds is not held here.
 */
export const esquemaDescuento = registro(DescuentoCatalogo, {
  id: id(),
  empresaId: id(),
  nombre,
  tipo: corto,
  valor: numero,
  alcance: corto,
  activo: booleano,
  fechaCreacion: fecha,
});

/**
 * The note and the reason for cancelling have their own cap of 500 instead of the default of
 * textoONulo. fechaEnvio may be null, fechaCreacion may not, so a line that has not been sent
 * passes.
 */
export const esquemaPedidoItem = registro(PedidoItem, {
  id: id(),
  empresaId: idOVacio,
  pedidoId: idOVacio,
  productoId: id(),
  nombre,
  precio: numero,
  precioCompra: numero,
  cantidad: numero,
  unidadMedida: corto,
  detallesOpciones: textoONulo(),
  opcionItemId: idONulo,
  nota: textoONulo(500),
  esImportante: booleano,
  estado: corto,
  ronda: entero,
  areaId: idONulo,
  areaNombre: nombreONulo,
  anuladoPorUsuarioId: idONulo,
  motivoAnulacion: textoONulo(500),
  fechaCreacion: fecha,
  fechaEnvio: fechaONula,
  ...camposDescuentoLinea,
  opcionesSeleccionadas: lista(esquemaOpcionSeleccionada, 200),
});

/** The promotion stamp the cart shows on a stored order line. */
export const esquemaSelloLineaPedido = z.strictObject({ id: id(), ...camposDescuentoLinea });

/**
 * usuarioId is looser than in esquemaVenta: an order may come without its user's id, a sale may
 * not. ventaId is null until there is a sale to name.
 */
export const esquemaPedido = registro(Pedido, {
  id: id(),
  empresaId: id(),
  espacioId: idONulo,
  tipo: corto,
  alias: nombreONulo,
  usuarioId: idOVacio,
  usuarioNombre: nombreONulo,
  espacioNombre: nombreONulo,
  estado: corto,
  nota: textoONulo(500),
  ventaId: idONulo,
  fechaCreacion: fecha,
  fechaActualizacion: fecha,
  items: lista(esquemaPedidoItem, LINEAS_POR_VENTA),
});

export const esquemaEspacio = registro(Espacio, {
  id: id(),
  empresaId: id(),
  nombre,
  orden: entero,
  activo: booleano,
  fechaCreacion: fecha,
});

/**
 * All six fields may be null, so a filter that sets nothing is valid. The dates are not compared
 * with one another.
 */
export const esquemaFiltroKardex = registro(KardexFiltro, {
  productoId: idONulo,
  opcionItemId: idONulo,
  tipoMovimiento: textoONulo(LARGO_NOMBRE),
  fechaDesde: fechaONula,
  fechaHasta: fechaONula,
  fechaAntesDe: fechaONula,
});

/** A manual stock movement as the adjustment sheet sends it. */
export const esquemaAjusteKardex = z.strictObject({
  empresaId: id(),
  productoId: id(),
  opcionItemId: idONulo.optional(),
  varianteNombre: nombreONulo.optional(),
  tipoMovimiento: corto,
  cantidad: numero,
  motivo: texto(500),
  costoUnitario: numeroONulo.optional(),
  usuarioId: idONulo,
  usuarioNombre: nombreONulo,
});

/**
 * The closing date and the expected, counted and difference amounts may be null, which lets an
 * open shift pass. They are not tied to estado here.
 */
export const esquemaTurnoCaja = registro(TurnoCaja, {
  id: id(),
  empresaId: id(),
  cajaId: id(),
  cajaNombre: nombre,
  usuarioId: id(),
  cajeroNombre: nombre,
  fechaApertura: fecha,
  montoApertura: numero,
  fechaCierre: fechaONula,
  montoEsperado: numeroONulo,
  montoReal: numeroONulo,
  diferencia: numeroONulo,
  estado: corto,
  notas: textoONulo(),
});

/**
 * turnoId must be a real id, so a movement cannot come without its shift, and motivo cannot be
 * null.
 */
export const esquemaMovimientoCaja = registro(MovimientoCaja, {
  id: id(),
  empresaId: id(),
  turnoId: id(),
  usuarioId: id(),
  tipo: corto,
  monto: numero,
  motivo: texto(500),
  fecha,
});

/** A payment method of the settings' editor. */
export const esquemaMetodoPago = registro(MetodoPago, {
  id: id(),
  empresaId: id(),
  nombre,
  tipo: z.enum(['efectivo', 'billetera_digital', 'tarjeta', 'transferencia', 'otro']),
  qrPath: imagen,
  icono: cortoONulo,
  colorHex: z.string().regex(/^#[0-9A-Fa-f]{6}$/).nullable(),
  activo: booleano,
  esSistema: booleano,
  orden: entero,
});

/** A user as the page sends it: no PIN and no password travel in the record. */
export const esquemaUsuarioSinCredenciales = registro(Usuario, {
  id: id(),
  empresaId: id(),
  nombre,
  email: texto(LARGO_NOMBRE),
  googleId: idONulo,
  avatarUrl: imagen,
  rol: z.enum(RolUsuario.values as [RolUsuario, ...RolUsuario[]]),
  permisos: lista(corto, 100),
  activo: booleano,
  fechaCreacion: fecha,
  tienePin: booleano,
  tienePassword: booleano,
});

/**
 * Applies to each of the three lists of the import separately, so one workbook may bring up to
 * 300,000 rows.
 */
const FILAS_POR_LIBRO = 100_000;

/**
 * stockActual takes no null, so a 0 by itself cannot tell whether the workbook gave a stock;
 * stockActualInformado travels beside it for that. controlarStock has three states, null being
 * neither yes nor no.
 */
const esquemaFilaProducto = registro(ProductoImportFila, {
  fila: entero,
  referencia: nombre,
  codigoBarras: codigos,
  nombre,
  categoria: nombre,
  descripcion: textoONulo(),
  precioVenta: numero,
  precioCompra: numero,
  stockActual: numero,
  stockMinimo: numero,
  stockActualInformado: booleano,
  controlarStock: booleano.nullable(),
  tipoVenta: z.enum(['unidad', 'peso']),
  unidadMedida: corto,
  tipoImpuesto: corto,
  tipoImpuestoInformado: booleano,
  codigoFiscal: cortoONulo,
  unidadFiscal: corto,
  esCombo: booleano,
  tipoProductoInformado: booleano,
});

/**
 * One row is one option, so the group's fields are repeated on the row of each of its options.
 * refProducto may be null, but codigoProducto has to be text.
 */
const esquemaFilaModificador = registro(ModificadorImportFila, {
  fila: entero,
  refProducto: nombreONulo,
  codigoProducto: codigos,
  grupoNombre: nombre,
  grupoTipo: corto,
  cantidadMinima: entero,
  cantidadMaxima: z.number().int().nullable(),
  categoriaGrupo: nombreONulo,
  opcionNombre: nombre,
  tipoPrecio: corto,
  precio: numero,
  costoCompra: numero,
  stockPropio: numeroONulo,
  codigoBarrasPropio: textoONulo(LARGO_NOMBRE),
  colorHex: cortoONulo,
  soloColor: booleano,
  columnaColorPresente: booleano,
});

/**
 * Both references are text from the workbook, not database ids. A reference that matches no
 * product row still passes this schema.
 */
const esquemaFilaCombo = registro(ComboComponenteImportFila, {
  fila: entero,
  refCombo: nombre,
  refComponente: nombre,
  cantidad: numero,
});

/** The parsed workbook handed to the catalogue import; progress reaches the page as events. */
export const esquemaEntradaImportacion = z.strictObject({
  actualizarExistentes: booleano,
  empresaId: id(),
  productos: lista(esquemaFilaProducto, FILAS_POR_LIBRO),
  modificadores: lista(esquemaFilaModificador, FILAS_POR_LIBRO),
  combos: lista(esquemaFilaCombo, FILAS_POR_LIBRO),
  hojaCombosPresente: booleano,
  usuarioId: idONulo.optional(),
  usuarioNombre: nombreONulo.optional(),
});
