// The receipt of a stored sale: the sales-note layout, the electronic receipt
// of a factura or boleta with its QR text, and the payment detail they share.
import type { ItemVenta } from '../../../models/itemVenta.js';
import type { Venta } from '../../../models/venta.js';
import { NumeroALetras } from '../../../utils/numeroALetras.js';
import { VynMathUtils } from '../../../utils/vynMathUtils.js';
import { Estilos as E } from '../escpos/generadorEscPos.js';
import { type Cabecera, conTexto, dinero, noVacio, s } from './cabecera.js';
import { Documento } from './documento.js';
import { fechaHora, fechaIso, parseHexComando } from './textosImpresion.js';

/**
 * Keys must be lower case, because metodoPagoLabel lowers the method before looking it up.
 */
const ETIQUETAS_METODO: Record<string, string> = {
  multipago: 'Multipago',
  efectivo: 'Efectivo',
  yape: 'Yape',
  plin: 'Plin',
  tarjeta: 'Tarjeta',
};

/**
 * "YAPE" gives "Yape"; a method that is not in the table is printed exactly as stored, with its
 * own capitals.
 */
export function metodoPagoLabel(metodo: string): string {
  return ETIQUETAS_METODO[metodo.toLowerCase()] ?? metodo;
}

/** The payment rows of both sale layouts. */
export function detallePago(d: Documento, venta: Venta, c: Cabecera): void {
  // Without payment records the sale's own fields are used. They are already in currency units,
  // unlike the payment records below, which hold céntimos.
  if (venta.pagosVenta.length === 0) {
    d.fila([6, 'Pago:'], [6, metodoPagoLabel(venta.metodoPago), E.normalDerecha]);
    // An amount of 0 is still printed and only null hides the row; the change row below needs an
    // amount above zero.
    if (venta.montoPagado !== null) d.fila([6, 'Pago con:'], [6, dinero(c, venta.montoPagado), E.normalDerecha]);
    if (venta.vuelto !== null && venta.vuelto > 0) d.fila([6, 'Vuelto:'], [6, dinero(c, venta.vuelto), E.normalDerecha]);
    return;
  }
  // The sale's own label for a payment is used when there are several payments, when the method is
  // "multipago" (in any case, with blanks around it ignored) or when the sale has participants.
  // One plain payment needs only its method, as in "Pago: Efectivo".
  const conNombres =
    venta.pagosVenta.length > 1 || venta.metodoPago.trim().toLowerCase() === 'multipago' || venta.participantesVenta.length > 0;
  for (const pago of venta.pagosVenta) {
    const etiqueta = conNombres ? venta.etiquetaPago(pago) : `Pago: ${pago.metodoNombre}`;
    d.fila([7, etiqueta], [5, dinero(c, pago.montoAplicadoCentimos / 100), E.normalDerecha]);
    // Cash shows what was applied, then what was handed over, then the change. With 4500 céntimos
    // applied, 5000 received and 500 of change the rows read 45.00, 50.00 and 5.00. The change row
    // depends on the received amount being known.
    if (pago.metodoTipo === 'efectivo' && pago.montoRecibidoCentimos !== null) {
      d.fila([7, 'Recibido efectivo:'], [5, dinero(c, pago.montoRecibidoCentimos / 100), E.normalDerecha]);
      if (pago.vueltoCentimos >= 1) d.fila([7, 'Vuelto:'], [5, dinero(c, pago.vueltoCentimos / 100), E.normalDerecha]);
    }
  }
}

/**
 * A hard cut with no ellipsis, which keeps a name on one line of its column. Callers choose n a
 * little below the column: 14 for the 16 characters of 6 units on 58 mm, 18 for the 20 of 5 units
 * on 80 mm.
 */
function cortar(texto: string, n: number): string {
  return texto.length > n ? texto.slice(0, n) : texto;
}

/**
 * Prints under the item's row as full-width text, so neither line is bound to the columns. The
 * discount is held as a positive amount and gets its minus sign here; zero prints nothing.
 */
function opcionesYDescuento(d: Documento, item: ItemVenta, c: Cabecera, prefijoDescuento: string): void {
  if (conTexto(item.detallesOpciones)) d.texto(`  > ${s(item.detallesOpciones)}`);
  if (item.descuento > 0) d.texto(`  ${prefijoDescuento} ${s(item.descuentoNombre ?? '')}: -${dinero(c, item.descuento)}`);
}

/**
 * An item sold by weight takes a line of its own for the uncut name, then a row with quantity,
 * price per kilogram and subtotal.
 */
function lineaDePeso(d: Documento, item: ItemVenta, c: Cabecera): void {
  d.texto(s(item.productoNombre), E.negrita);
  // The price per kilogram never breaks between the symbol and the amount (printed as a plain blank).
  const precio = `${dinero(c, item.precioUnitario)}/kg`.replaceAll(' ', '\u00a0');
  // Eight units are 21 characters on 58 mm, so "  0.500 kg x S/ 18.00/kg" has to wrap. The
  // no-break space moves the whole price down: "  0.500 kg x", then "  S/ 18.00/kg" with the same
  // indent.
  d.fila(
    [8, `  ${VynMathUtils.formatQuantity(item.cantidad, item.unidadMedida)} x ${precio}`],
    [4, dinero(c, item.subtotal), E.normalDerecha],
  );
}

/** The drawer command after the cut, when the loaded configuration opens the drawer with each receipt. */
function cajon(d: Documento, c: Cabecera): void {
  // With no configuration loaded nothing is added. With the option on there is always a command to
  // send, because parseHexComando returns the default pulse when the text yields no byte.
  if (c.configuracion?.abrirCajonAuto) d.agregar(parseHexComando(c.configuracion.comandoCajonHex));
}

/**
 * The two layouts differ only in the prefix and style of the RUC. The type of estiloRuc is
 * inferred from its default, so a style that is not centred would not compile.
 */
function encabezadoNegocio(d: Documento, c: Cabecera, prefijoRuc: string, estiloRuc = E.normalCentro): void {
  d.texto(s(c.nombre), E.tituloGrande);
  if (noVacio(c.ruc)) d.texto(`${prefijoRuc}${c.ruc}`, estiloRuc);
  if (noVacio(c.direccion)) d.texto(s(c.direccion), E.normalCentro);
  if (noVacio(c.telefono)) d.texto(`Tel: ${c.telefono}`, E.normalCentro);
  d.vacias(1).separador();
}

/** The "Nota de Venta" layout. */
export function notaDeVenta(venta: Venta, vendedor: string | null, c: Cabecera, logo: readonly number[]): number[] {
  const d = new Documento(c.anchoPapel);
  d.reset().logo(logo);
  encabezadoNegocio(d, c, 'RUC: ');
  d.fila([6, 'Nota de Venta'], [6, venta.numeroComprobante, E.normalDerecha]);
  d.fila([6, 'Fecha'], [6, fechaHora(venta.fecha), E.normalDerecha]);
  // For type "00" the sale's note is printed as the customer's name; other types leave the row
  // out.
  if (venta.tipoComprobante === '00' && conTexto(venta.nota)) d.fila([4, 'Cliente'], [8, s(venta.nota.trim()), E.negritaDerecha]);
  if (vendedor) d.fila([6, 'Atendido por'], [6, s(vendedor), E.normalDerecha]);
  d.separador().fila([2, 'Cant', E.negrita], [6, 'Producto', E.negrita], [4, 'Total', E.negritaDerecha]).separador();
  for (const item of venta.items) {
    if (item.esPorPeso) lineaDePeso(d, item, c);
    else {
      d.fila([2, String(Math.trunc(item.cantidad))], [6, cortar(s(item.productoNombre), 14)], [4, dinero(c, item.subtotal), E.normalDerecha]);
    }
    opcionesYDescuento(d, item, c, 'Descuento');
  }
  d.separador().fila([5, 'Cant. Items:'], [7, s(venta.resumenCantidades), E.normalDerecha]);
  // Subtotal and discount appear together or not at all; without a discount TOTAL stands alone.
  if (venta.descuento > 0) {
    d.fila([6, 'Subtotal:'], [6, dinero(c, venta.subtotal), E.normalDerecha]);
    d.fila([6, 'Descuento:'], [6, `-${dinero(c, venta.descuento)}`, E.normalDerecha]);
  }
  d.fila([6, 'TOTAL:', E.negrita], [6, dinero(c, venta.total), E.negritaDerecha]);
  d.vacias(1);
  detallePago(d, venta, c);
  d.vacias(1).separador();
  d.texto(s(c.mensajePie), E.negritaCentro);
  d.texto('VYN-POS v1.0', E.normalCentro);
  d.cola();
  cajon(d, c);
  return d.resultado;
}

/** The tax authority's QR text: the stored one whenever present, else the ten fields, each followed by "|". */
export function textoQrFiscal(venta: Venta, c: Cabecera): string {
  if (venta.sunatQr !== null) return venta.sunatQr;
  // The position of a field is its meaning to a reader, so a missing value stays as an empty field
  // and the list must not be reordered. Joining with an empty string after adding "|" to each
  // field also leaves one at the end: "20123456789|03|B001|000045|…".
  return [
    c.ruc ?? '',
    venta.tipoComprobante,
    venta.serie,
    String(venta.correlativo).padStart(6, '0'),
    venta.montoIgv.toFixed(2),
    venta.total.toFixed(2),
    fechaIso(venta.fecha),
    venta.clienteTipoDoc,
    venta.clienteNumeroDoc ?? '',
    venta.sunatHash ?? '',
  ]
    .map((campo) => `${campo}|`)
    .join('');
}

/**
 * A document type that is not listed here is labelled "DNI:" where the row is printed.
 */
const DOCUMENTOS_CLIENTE: Record<string, string> = { '6': 'RUC:', '4': 'C.E.:', '7': 'PASAPORTE:' };

/** The paper receipt of an electronic factura ("01") or boleta ("03"). */
export function ticketFiscal(venta: Venta, vendedor: string | null, c: Cabecera, logo: readonly number[]): number[] {
  const d = new Documento(c.anchoPapel);
  // Only "01" makes a factura; any other type is printed with the boleta's wording.
  const factura = venta.tipoComprobante === '01';
  d.reset().logo(logo);
  encabezadoNegocio(d, c, 'R.U.C. ', E.negritaCentro);
  d.texto(factura ? 'FACTURA ELECTRONICA' : 'BOLETA DE VENTA ELECTRONICA', E.negritaCentro);
  d.texto(venta.numeroComprobante, E.tituloGrande);
  d.separador();
  d.fila([5, 'Fecha Emision:'], [7, fechaHora(venta.fecha, true), E.normalDerecha]);
  // A missing customer name becomes "-" on a factura and "CLIENTES VARIOS" on a boleta.
  const cliente = conTexto(venta.clienteRazonSocial) ? s(venta.clienteRazonSocial.trim()) : factura ? '-' : 'CLIENTES VARIOS';
  d.fila([4, 'Senor(es):'], [8, cliente, E.negritaDerecha]);
  if (noVacio(venta.clienteNumeroDoc)) {
    d.fila([4, DOCUMENTOS_CLIENTE[venta.clienteTipoDoc] ?? 'DNI:'], [8, venta.clienteNumeroDoc, E.normalDerecha]);
  }
  if (conTexto(venta.clienteDireccion)) d.texto(`Direccion: ${s(venta.clienteDireccion.trim())}`);
  d.fila([6, 'Moneda:'], [6, 'SOLES (PEN)', E.normalDerecha]);
  d.fila([6, 'Forma de Pago:'], [6, 'CONTADO', E.normalDerecha]);
  d.separador();
  // Four columns need the 48 characters of 80 mm paper, where "P.Unit" gets 8. On 58 mm the same
  // two units would be 5 characters, too few for "S/ 5.00", so the other branch drops the unit
  // price.
  if (d.es80) {
    d.fila([2, 'Cant', E.negrita], [5, 'Descripcion', E.negrita], [2, 'P.Unit', E.negritaDerecha], [3, 'Total', E.negritaDerecha]).separador();
    for (const item of venta.items) {
      if (item.esPorPeso) lineaDePeso(d, item, c);
      else {
        d.fila(
          [2, String(Math.trunc(item.cantidad))],
          [5, cortar(s(item.productoNombre), 18)],
          [2, dinero(c, item.precioUnitario), E.normalDerecha],
          [3, dinero(c, item.subtotal), E.normalDerecha],
        );
      }
      opcionesYDescuento(d, item, c, 'Descuento');
    }
  } else {
    d.fila([2, 'Cant', E.negrita], [6, 'Descripcion', E.negrita], [4, 'Total', E.negritaDerecha]).separador();
    for (const item of venta.items) {
      // On narrow paper a weighed item uses the ordinary row, so its price per kilogram is not
      // shown.
      const cantidad = item.esPorPeso ? VynMathUtils.formatQuantity(item.cantidad, item.unidadMedida) : String(Math.trunc(item.cantidad));
      d.fila([2, cantidad], [6, cortar(s(item.productoNombre), 14)], [4, dinero(c, item.subtotal), E.normalDerecha]);
      opcionesYDescuento(d, item, c, 'Desc.');
    }
  }
  d.separador();
  // The taxed amount is printed even at zero, while the exempt and unaffected ones appear only
  // above zero.
  d.fila([6, 'Op. Gravada:'], [6, dinero(c, venta.opGravadas), E.normalDerecha]);
  if (venta.opExoneradas > 0) d.fila([6, 'Op. Exonerada:'], [6, dinero(c, venta.opExoneradas), E.normalDerecha]);
  if (venta.opInafectas > 0) d.fila([6, 'Op. Inafecta:'], [6, dinero(c, venta.opInafectas), E.normalDerecha]);
  if (venta.descuento > 0) d.fila([6, 'Descuento:'], [6, `-${dinero(c, venta.descuento)}`, E.normalDerecha]);
  d.fila([6, 'I.G.V. (18%):'], [6, dinero(c, venta.montoIgv), E.normalDerecha]);
  d.fila([6, 'IMPORTE TOTAL:', E.negrita], [6, dinero(c, venta.total), E.montoAlto]);
  d.vacias(1);
  d.texto(`SON: ${NumeroALetras.convertir(venta.total)}`, E.negrita);
  d.separador();
  detallePago(d, venta, c);
  d.vacias(1);
  try {
    // The symbol may be 144 modules wide on 80 mm (576 dots at 4 each) and 128 on 58 mm (384 at
    // 3). A refusal is thrown before agregar runs, so no partial QR command reaches the document.
    d.agregar(d.g.qr(textoQrFiscal(venta, c), { tamanoModulo: d.es80 ? 4 : 3, nivel: 'M' }));
  } catch {
    // A QR text the printer cannot encode is left out; the receipt goes on.
  }
  d.vacias(1);
  if (noVacio(venta.sunatHash)) d.texto(`Codigo Hash: ${venta.sunatHash}`, E.pequenoCentro);
  d.texto(`Representacion impresa de la ${factura ? 'FACTURA' : 'BOLETA DE VENTA'} ELECTRONICA`, E.pequenoCentro);
  d.texto('Autorizado mediante Resolucion de Intendencia', E.pequenoCentro);
  d.texto('Consulte su comprobante en SUNAT', E.pequenoCentro);
  // The seller passed in wins over the one in the header; when both are empty the line is left
  // out.
  const firma = vendedor && vendedor !== '' ? vendedor : (c.vendedor ?? '').trim();
  if (firma) d.vacias(1).texto(`Vendedor: ${s(firma)}`, E.normalCentro);
  d.texto(s(c.mensajePie), E.negritaCentro);
  d.cola();
  // Must stay after cola, so that the drawer command follows the cut.
  cajon(d, c);
  return d.resultado;
}
