// The JSON bodies that issue a document at the invoicing back-end: a sale
// (factura or boleta) with its lines, IGV amounts and discounts, and a credit
// or debit note. Amounts travel as decimal texts in soles; the IGV of 18 % is
// included in the sale prices. Pure: reads its arguments and nothing else.
import type { ComprobanteFiscal } from '../models/comprobanteFiscal.js';
import type { ItemVenta } from '../models/itemVenta.js';
import type { Venta } from '../models/venta.js';
import { ArgumentError } from './errors.js';
import { formatearFechaHoraLimaParaSunat } from './sunatPlazoUtils.js';
import { redondear } from './vynMathUtils.js';

/**
 * Turns a sale or a note into a nested object ready to be sent as JSON. For a sale, cuerpoEmision
 * takes the money part from build and puts the header, issuer and customer around it, while
 * cuerpoNota works out its single line from the note's total. A discount goes out either on the
 * lines or once for the whole sale, never both. IGV amounts are taken as gross minus net, so the
 * rounding difference falls on the tax.
 */
export type Json = string | number | boolean | null | Json[] | { [clave: string]: Json };
export type ObjetoJson = { [clave: string]: Json };

/** The issuer fields the bodies carry (values of `BillingAuthService.obtenerDatosEmisor`). */
export interface EmisorDeCuerpo {
  tax_id?: string | null;
  legal_name?: string | null;
  commercial_name?: string | null;
}

const IGV = 1.18;

const r2 = (x: number) => redondear(x, 2);
const fijo = (x: number, decimales: number) => x.toFixed(decimales);

/** Dart-like clamp: an empty range is an argument error. */
function limitar(x: number, minimo: number, maximo: number): number {
  if (minimo > maximo) throw new ArgumentError(`Rango inválido: ${minimo} a ${maximo}`, 'maximo', maximo);
  return Math.min(Math.max(x, minimo), maximo);
}

/**
 * The rate text must change together with the IGV divisor above, since the amounts are worked out
 * with that one.
 */
const impuesto = (monto: number): ObjetoJson => ({ kind: 'vat', rate: '18.00', amount: fijo(monto, 2) });

/**
 * The factor is the share of the base taken off: 10.00 on 100.00 gives "0.10000". Callers must
 * pass a base above zero, or the division has no finite result.
 */
const descuento = (monto: number, base: number): ObjetoJson => ({
  code: '00',
  amount: fijo(monto, 2),
  base_amount: fijo(base, 2),
  factor: fijo(monto / base, 5),
});

function tieneDescuentoDeTicket(lineas: readonly ItemVenta[]): boolean {
  return lineas.some((l) => !!l.descuentoId && l.descuentoAlcance === 'ticket');
}

/**
 * A barcode of up to 30 characters keeps its hyphens; a longer one loses them before the cut.
 * Without a barcode the first 20 characters of the product id serve, and without that the first
 * segment of the line id.
 */
function sku(linea: ItemVenta): string {
  const codigo = (linea.codigoBarras ?? '').trim();
  if (codigo === '') {
    const delProducto = (linea.productoId ?? '').replace(/-/g, '').slice(0, 20);
    return delProducto !== '' ? delProducto : `PROD-${linea.id.split('-')[0]}`;
  }
  return codigo.length > 30 ? codigo.replace(/-/g, '').slice(0, 30) : codigo;
}

/** "tax_id", "national_id", "foreign_id", "passport" or "consumer", from a customer document code. */
export function tipoDocumentoCliente(codigo: string | null | undefined): string {
  // Codes are matched exactly and untrimmed, so a missing, unknown or padded code counts as a
  // consumer.
  switch (codigo) {
    case '6': return 'tax_id';
    case '1': return 'national_id';
    case '4': return 'foreign_id';
    case '7': return 'passport';
    default: return 'consumer';
  }
}

function cliente(tipoDoc: string | null | undefined, numero: string | null | undefined, nombre: string | null | undefined): ObjetoJson {
  const tipo = tipoDocumentoCliente(tipoDoc);
  const doc = (numero ?? '').trim();
  const razon = (nombre ?? '').trim();
  return {
    doc_type: tipo,
    doc_number: doc === '' ? '-' : doc,
    legal_name: razon !== '' ? razon : tipo === 'consumer' ? 'CLIENTE VARIOS' : '-',
  };
}

function emisor(datos: EmisorDeCuerpo): ObjetoJson {
  return {
    doc_type: 'tax_id',
    doc_number: datos.tax_id ?? '',
    legal_name: datos.legal_name ?? '',
    // The back-end reads the commercial name here, not the fiscal address.
    address: datos.commercial_name ?? '',
  };
}

export class FiscalVentaPayloadBuilder {
  /** "subtotal", "total", "lines", "tax_totals" and, with a global discount, "discount". */
  static build(venta: Venta): ObjetoJson {
    // One line with a ticket discount switches the whole sale: the lines then go out undiscounted
    // and the reduction is worked out once, from the sale total.
    const deTicket = tieneDescuentoDeTicket(venta.items);
    const lineas: ObjetoJson[] = [];
    let sumaT = 0;
    let sumaB = 0;
    for (const l of venta.items) {
      const peso = l.esPorPeso;
      // Weighed goods keep three decimals; counted goods lose any fraction, so 2.7 goes out as
      // "2".
      const cantidadTexto = peso ? fijo(l.cantidad, 3) : String(Math.trunc(l.cantidad));
      // The quantity is read back from its text so that the amounts below follow the figure
      // actually sent, not the stored one.
      const q = Number(cantidadTexto);
      const g = r2(l.subtotal / IGV);
      const n = deTicket ? g : r2(r2(Math.max(l.subtotal - l.descuento, 0)) / IGV);
      // Ten decimals let quantity times price round back to the net amount: 11.80 for 3 units
      // gives g = 10.00, a price of 3.3333333333 and b = 10.00. A quantity of zero takes g itself
      // as the price, avoiding a division by zero.
      const precioTexto = fijo(q > 0 ? g / q : g, 10);
      const p = Number(precioTexto);
      const b = r2(q * p);
      let d = 0;
      let t = b;
      if (!deTicket && l.descuento > 0) {
        // The discount is the net before it minus the net after it. With 2 units, a subtotal of
        // 23.60 and a discount of 11.80, b is 20.00 and n is 10.00, so d and t are both 10.00. A
        // negative b makes limitar throw.
        d = r2(limitar(b - Math.min(n, b), 0, b));
        t = r2(b - d);
      }
      // This amount still includes IGV; subtracting the net t leaves the line's tax, 11.80 - 10.00
      // = 1.80 in the same example.
      const gravado = deTicket ? l.subtotal : r2(Math.max(l.subtotal - l.descuento, 0));
      const igvLinea = r2(Math.max(gravado - t, 0));
      const linea: ObjetoJson = {
        sku: sku(l),
        description: l.productoNombre,
        quantity: cantidadTexto,
        unit: peso ? 'KGM' : 'NIU',
        unit_price: precioTexto,
        line_total: fijo(t, 2),
        taxes: [impuesto(igvLinea)],
      };
      if (d > 0 && b > 0) linea.discount = descuento(d, b);
      lineas.push(linea);
      sumaT += t;
      sumaB += b;
    }

    const B = r2(sumaB);
    let G = 0;
    let S: number;
    if (deTicket) {
      const T = r2(Math.max(venta.total / IGV, 0));
      // The global discount is whatever separates the summed lines from the net of the sale total.
      // Lines of 100.00 and a total of 106.20 give T = 90.00, G = 10.00 and S = 90.00. If rounding
      // puts T above B, the clamp gives no discount instead of a negative one.
      G = r2(limitar(B - T, 0, B));
      S = r2(B - G);
    } else {
      S = r2(sumaT);
    }
    // Taking the tax as a difference keeps subtotal plus IGV equal to the total: 106.20 - 90.00 =
    // 16.20.
    const igvTotal = r2(Math.max(venta.total - S, 0));
    const resultado: ObjetoJson = {
      subtotal: fijo(S, 2),
      total: fijo(r2(venta.total), 2),
      lines: lineas,
      tax_totals: [impuesto(igvTotal)],
    };
    // G never exceeds B, so a positive G also guarantees a nonzero base for the factor.
    if (G > 0) resultado.discount = descuento(G, B);
    return resultado;
  }

  /** The issue body of a factura or boleta. */
  static cuerpoEmision(venta: Venta, datosEmisor: EmisorDeCuerpo): ObjetoJson {
    const montos = FiscalVentaPayloadBuilder.build(venta);
    const cuerpo: ObjetoJson = {
      country: 'PE',
      type: venta.tipoComprobante === '01' ? 'factura' : 'boleta',
      series: venta.serie,
      number: String(venta.correlativo),
      issued_at: formatearFechaHoraLimaParaSunat(venta.fecha),
      currency: 'PEN',
      subtotal: montos.subtotal!,
      total: montos.total!,
      issuer: emisor(datosEmisor),
      customer: {
        ...cliente(venta.clienteTipoDoc, venta.clienteNumeroDoc, venta.clienteRazonSocial),
        address: venta.clienteDireccion ?? null,
      },
      lines: montos.lines!,
      tax_totals: montos.tax_totals!,
    };
    // build leaves the key out when there is no global discount, and the body does the same.
    if (montos.discount) cuerpo.discount = montos.discount;
    return cuerpo;
  }

  /** The body of a credit note ("07") or debit note of its parent document. */
  static cuerpoNota(nota: ComprobanteFiscal, padre: ComprobanteFiscal, datosEmisor: EmisorDeCuerpo): ObjetoJson {
    // Any type other than "07" is issued as a debit note.
    const credito = nota.tipoComprobante === '07';
    const base = r2(nota.total / IGV);
    // By difference, so both parts add up to the total: 10.00 splits into 8.47 and 1.53.
    const igv = r2(nota.total - base);
    const motivo = (nota.motivoDescripcion ?? '').trim();
    // Trimming only decides whether the code is blank; a code that is present goes out as stored.
    const codigoMotivo = (nota.motivoCodigo ?? '').trim() === '' ? '01' : nota.motivoCodigo!;
    return {
      country: 'PE',
      type: credito ? 'nota_credito' : 'nota_debito',
      series: nota.serie,
      number: String(nota.correlativo),
      issued_at: formatearFechaHoraLimaParaSunat(nota.fechaEmision),
      currency: (nota.moneda ?? '') === '' ? 'PEN' : nota.moneda,
      subtotal: fijo(base, 2),
      total: fijo(nota.total, 2),
      issuer: emisor(datosEmisor),
      customer: { ...cliente(nota.clienteTipoDoc, nota.clienteNumeroDoc, nota.clienteRazonSocial), address: '-' },
      lines: [
        {
          sku: `${credito ? 'NC-' : 'ND-'}${nota.correlativo}`,
          description: motivo !== '' ? motivo : credito ? 'ANULACION DE LA OPERACION' : 'AJUSTE EN EL VALOR',
          quantity: '1',
          unit: 'NIU',
          unit_price: fijo(base, 6),
          line_total: fijo(base, 2),
          taxes: [impuesto(igv)],
        },
      ],
      tax_totals: [impuesto(igv)],
      reference: {
        country: 'PE',
        type: padre.esFactura ? 'factura' : 'boleta',
        series: padre.serie,
        number: String(padre.correlativo),
      },
      country_extras: {
        cod_motivo: codigoMotivo,
        des_motivo: motivo !== '' ? motivo : credito ? 'ANULACION DE LA OPERACION' : 'AJUSTE',
      },
    };
  }
}
