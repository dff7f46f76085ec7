/*
 * Pins down the bodies FiscalVentaPayloadBuilder makes for sales and for credit and debit notes.
 * Small factories supply a valid line, sale, parent document and note, and each case overrides
 * just the fields it is about. The amounts come first, through build; then the full issue body,
 * through cuerpoEmision, which adds issuer, customer and numbering; then notes, through
 * cuerpoNota, which also needs the document they refer to. Amounts are expected as strings with
 * fixed decimals, so a change in rounding or formatting shows up.
 */
import { describe, expect, it } from 'vitest';
import { ComprobanteFiscal } from '../models/comprobanteFiscal.js';
import { ItemVenta, type CamposItemVenta } from '../models/itemVenta.js';
import { Venta, type CamposVenta } from '../models/venta.js';
import { FiscalVentaPayloadBuilder } from './fiscalVentaPayloadBuilder.js';

/**
 * subtotal has no default and must be given, IGV included. precioUnitario stays 0 although the
 * cases expect real unit prices, which shows that those are derived from the subtotal.
 */
const linea = (x: Partial<CamposItemVenta> & Pick<CamposItemVenta, 'subtotal'>): ItemVenta =>
  new ItemVenta({
    id: 'a1b2c3d4-0000-4000-8000-000000000001',
    ventaId: 'V1',
    productoId: 'prod-1',
    productoNombre: 'Gaseosa 500 ml',
    codigoBarras: '7751234567892',
    precioUnitario: 0,
    precioCompra: 0,
    cantidad: 1,
    ...x,
  });

/**
 * A boleta (type 03) by default. The total is passed apart from the lines, so a case can make it
 * lower than their sum, as a discount does.
 */
const venta = (items: ItemVenta[], total: number, x: Partial<CamposVenta> = {}): Venta =>
  new Venta({
    id: 'V1',
    empresaId: 'E1',
    usuarioId: 'U1',
    serie: 'B001',
    correlativo: 42,
    tipoComprobante: '03',
    subtotal: total,
    total,
    metodoPago: 'Efectivo',
    fecha: new Date('2025-03-01T03:15:09.000Z'),
    items,
    ...x,
  });

/**
 * There is no address here; the issue body is expected to carry commercial_name in that place.
 */
const EMISOR = { tax_id: '20123456789', legal_name: 'Bodega Demo S.A.C.', commercial_name: 'Bodega Demo' };

/**
 * The tax list expected on lines and on totals alike: a single 18% entry with its amount as text.
 */
const vat = (amount: string) => [{ kind: 'vat', rate: '18.00', amount }];

describe('the amounts of a sale', () => {
  // Line totals are net of IGV and rounded before the unit price is taken. For 10.00 and three
  // units, 10 / 1.18 = 8.47, the IGV is the remaining 1.53, and 8.47 / 3 = 2.8233333333. With a
  // discount of 1.00 on 11.80, the net is 10.80 / 1.18 = 9.15; the discount is 10.00 - 9.15 =
  // 0.85, a factor of 0.085 of the base.
  it.each([
    ['three units, no discount', [linea({ subtotal: 11.8, cantidad: 3 })], 11.8,
      { lineas: [{ quantity: '3', unit: 'NIU', unit_price: '3.3333333333', line_total: '10.00', igv: '1.80' }], subtotal: '10.00', igv: '1.80' }],
    ['three units with a line discount of 1.00', [linea({ subtotal: 11.8, cantidad: 3, descuento: 1 })], 10.8,
      { lineas: [{ quantity: '3', unit: 'NIU', unit_price: '3.3333333333', line_total: '9.15', igv: '1.65',
        discount: { code: '00', amount: '0.85', base_amount: '10.00', factor: '0.08500' } }], subtotal: '9.15', igv: '1.65' }],
    ['a weight line of 0.75 kg', [linea({ subtotal: 5, cantidad: 0.75, unidadMedida: 'kg' })], 5,
      { lineas: [{ quantity: '0.750', unit: 'KGM', unit_price: '5.6533333333', line_total: '4.24', igv: '0.76' }], subtotal: '4.24', igv: '0.76' }],
    ['three units of 10.00', [linea({ subtotal: 10, cantidad: 3 })], 10,
      { lineas: [{ quantity: '3', unit: 'NIU', unit_price: '2.8233333333', line_total: '8.47', igv: '1.53' }], subtotal: '8.47', igv: '1.53' }],
  ])('%s', (_caso, items, total, esperado) => {
    const r = FiscalVentaPayloadBuilder.build(venta(items, total));
    // The table keeps each line's IGV as a bare amount; it is taken out here and put back as a
    // taxes list, beside the SKU and description that linea gives by default.
    expect(r.lines).toEqual(
      esperado.lineas.map(({ igv, ...l }) => ({ sku: '7751234567892', description: 'Gaseosa 500 ml', ...l, taxes: vat(igv) })),
    );
    expect(r.subtotal).toBe(esperado.subtotal);
    expect(r.total).toBe(total.toFixed(2));
    expect(r.tax_totals).toEqual(vat(esperado.igv));
    // A discount on a line stays inside that line and must not appear again for the whole sale.
    expect(r).not.toHaveProperty('discount');
  });

  it('spreads a ticket promotion as one global discount and takes the IGV total from the sale total', () => {
    // The scope 'ticket' is what matters: each line carries descuento 2, yet no line may show a
    // discount of its own.
    const promo = { descuentoId: 'D1', descuentoAlcance: 'ticket', descuento: 2 };
    const r = FiscalVentaPayloadBuilder.build(
      venta([linea({ subtotal: 11.8, cantidad: 1, ...promo }), linea({ subtotal: 23.6, cantidad: 2, ...promo })], 30.68),
    );
    expect((r.lines as Record<string, unknown>[]).map((l) => [l.line_total, l.taxes, l.discount])).toEqual([
      ['10.00', vat('1.80'), undefined],
      ['20.00', vat('3.60'), undefined],
    ]);
    // The line bases add up to 10.00 + 20.00 = 30.00, while the sale total gives 30.68 / 1.18 =
    // 26.00. The gap is 4.00, and 4 / 30 = 0.13333.
    expect(r.discount).toEqual({ code: '00', amount: '4.00', base_amount: '30.00', factor: '0.13333' });
    expect(r.subtotal).toBe('26.00');
    // 30.68 - 26.00 = 4.68, not the 5.40 the lines' own taxes add up to, because those are stated
    // before the promotion.
    expect(r.tax_totals).toEqual(vat('4.68'));
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(r)).toEqual(['subtotal', 'total', 'lines', 'tax_totals', 'discount']);
  });

  // The rows go down the fallbacks: barcode, then product id, then line id. A source counts as
  // empty once blanks, or the dashes of a product id, are gone. Dashes in a barcode stay while it
  // is short, as in 775-1; the 35-character one loses its 11 dashes, and the 24 letters left need
  // no cut.
  it.each([
    ['the barcode trimmed', { codigoBarras: '  775-1  ' }, '775-1'],
    ['the product id without dashes, 20 characters', { codigoBarras: ' ', productoId: '1234-5678-9abc-def0-1234-5678' }, '123456789abcdef01234'],
    ['"PROD-" and the line id before its first dash', { codigoBarras: '', productoId: '---', id: 'cafe01-2' }, 'PROD-cafe01'],
    ['a 35-character barcode without dashes, cut to 30', { codigoBarras: 'AB-CD-EF-GH-IJ-KL-MN-OP-QR-ST-UV-WX' }, 'ABCDEFGHIJKLMNOPQRSTUVWX'],
    ['a 35-character barcode of digits cut to 30', { codigoBarras: '1'.repeat(35) }, '1'.repeat(30)],
  ])('the SKU is %s', (_caso, x, sku) => {
    const [l] = FiscalVentaPayloadBuilder.build(venta([linea({ subtotal: 1, ...x })], 1)).lines as Record<string, unknown>[];
    expect(l!.sku).toBe(sku);
  });

  it('refuses a negative line base that carries a line discount', () => {
    // The base would be -5 / 1.18 = -4.24, and the discount of 1 has no valid base to be taken
    // from. The call is wrapped in a function so that expect can catch what it throws.
    expect(() => FiscalVentaPayloadBuilder.build(venta([linea({ subtotal: -5, descuento: 1 })], 0))).toThrow(/Rango inválido/);
  });
});

describe('the issue body of a sale', () => {
  it('carries the keys in order, the Peru issue time, the commercial name as the issuer address and the customer', () => {
    const cuerpo = FiscalVentaPayloadBuilder.cuerpoEmision(
      venta([linea({ subtotal: 11.8, cantidad: 3 })], 11.8, {
        tipoComprobante: '01', serie: 'F001', correlativo: 7, clienteTipoDoc: '6', clienteNumeroDoc: ' 20600000001 ',
        clienteRazonSocial: ' Ferretería Sol S.A.C. ', clienteDireccion: 'Jr. Lima 1',
      }),
      EMISOR,
    );
    expect(Object.keys(cuerpo)).toEqual([
      'country', 'type', 'series', 'number', 'issued_at', 'currency', 'subtotal', 'total', 'issuer', 'customer', 'lines', 'tax_totals',
    ]);
    // 03:15:09 UTC on 1 March is 22:15:09 on 28 February in Peru, five hours behind, so the date
    // changes as well. The blanks around the customer's number and name are expected to be
    // trimmed.
    expect(cuerpo).toMatchObject({
      country: 'PE', type: 'factura', series: 'F001', number: '7', issued_at: '2025-02-28 22:15:09', currency: 'PEN',
      subtotal: '10.00', total: '11.80',
      issuer: { doc_type: 'tax_id', doc_number: '20123456789', legal_name: 'Bodega Demo S.A.C.', address: 'Bodega Demo' },
      customer: { doc_type: 'tax_id', doc_number: '20600000001', legal_name: 'Ferretería Sol S.A.C.', address: 'Jr. Lima 1' },
    });
  });

  it.each([
    ['a boleta without customer', { clienteTipoDoc: '-' }, { doc_type: 'consumer', doc_number: '-', legal_name: 'CLIENTE VARIOS', address: null }],
    ['a RUC customer without a name', { clienteTipoDoc: '6', clienteNumeroDoc: '20600000001' },
      { doc_type: 'tax_id', doc_number: '20600000001', legal_name: '-', address: null }],
    ['a DNI', { clienteTipoDoc: '1', clienteNumeroDoc: '40000001', clienteRazonSocial: 'Ana' }, { doc_type: 'national_id', legal_name: 'Ana' }],
    ['a foreign-resident card', { clienteTipoDoc: '4', clienteNumeroDoc: 'X1' }, { doc_type: 'foreign_id' }],
    ['a passport', { clienteTipoDoc: '7', clienteNumeroDoc: 'P1' }, { doc_type: 'passport' }],
  ])('sends %s', (_caso, x, customer) => {
    // The empty issuer shows that absent details become empty strings and the body is still built.
    const cuerpo = FiscalVentaPayloadBuilder.cuerpoEmision(venta([linea({ subtotal: 1 })], 1, x), {});
    expect(cuerpo.customer).toMatchObject(customer);
    // The document type comes from the sale, not from the customer: even the row with a RUC stays
    // a boleta.
    expect(cuerpo.type).toBe('boleta');
    expect(cuerpo.issuer).toEqual({ doc_type: 'tax_id', doc_number: '', legal_name: '', address: '' });
  });
});

describe('the body of a note', () => {
  const padre = (tipo: string) =>
    new ComprobanteFiscal({
      id: 'P1', empresaId: 'E1', tipoComprobante: tipo, serie: tipo === '01' ? 'F001' : 'B001', correlativo: 15, total: 118,
      moneda: 'PEN', sunatEstado: 'ACEPTADO', fechaEmision: new Date('2025-03-01T15:00:00Z'),
      plazoEnvioLimite: new Date('2025-03-05T04:59:59.999Z'), createdAt: new Date(), updatedAt: new Date(),
    });
  // The currency is empty and no reason is given, so a case without overrides exercises the
  // fallbacks. x is spread last and wins over the values above it.
  const nota = (tipo: string, x: Partial<ConstructorParameters<typeof ComprobanteFiscal>[0]> = {}) =>
    new ComprobanteFiscal({
      id: 'N1', empresaId: 'E1', tipoComprobante: tipo, serie: tipo === '07' ? 'FC01' : 'FD01', correlativo: 3, total: 118,
      moneda: '', sunatEstado: 'PENDIENTE', comprobanteRefId: 'P1', clienteTipoDoc: '6', clienteNumeroDoc: '20600000001',
      fechaEmision: new Date('2025-03-01T03:15:09.000Z'), plazoEnvioLimite: new Date('2025-03-05T04:59:59.999Z'),
      createdAt: new Date(), updatedAt: new Date(), ...x,
    });

  it('a credit note without a reason voids the operation, with the base and IGV of its total', () => {
    // 118 / 1.18 = 100.00, leaving 18.00 of IGV, all on one line of quantity 1. Here the unit
    // price has six decimals, against ten in a sale, and a customer without name or address gets
    // '-' for both.
    const cuerpo = FiscalVentaPayloadBuilder.cuerpoNota(nota('07'), padre('01'), EMISOR);
    expect(cuerpo).toEqual({
      country: 'PE', type: 'nota_credito', series: 'FC01', number: '3', issued_at: '2025-02-28 22:15:09', currency: 'PEN',
      subtotal: '100.00', total: '118.00',
      issuer: { doc_type: 'tax_id', doc_number: '20123456789', legal_name: 'Bodega Demo S.A.C.', address: 'Bodega Demo' },
      customer: { doc_type: 'tax_id', doc_number: '20600000001', legal_name: '-', address: '-' },
      lines: [{ sku: 'NC-3', description: 'ANULACION DE LA OPERACION', quantity: '1', unit: 'NIU', unit_price: '100.000000',
        line_total: '100.00', taxes: vat('18.00') }],
      tax_totals: vat('18.00'),
      reference: { country: 'PE', type: 'factura', series: 'F001', number: '15' },
      country_extras: { cod_motivo: '01', des_motivo: 'ANULACION DE LA OPERACION' },
    });
    expect(Object.keys(cuerpo).slice(-3)).toEqual(['tax_totals', 'reference', 'country_extras']);
  });

  it('a debit note of a boleta adjusts the value, and a given reason and code are kept', () => {
    // Without a reason the line says AJUSTE EN EL VALOR but des_motivo just AJUSTE. The note's own
    // USD is kept although the parent is in PEN.
    const sinMotivo = FiscalVentaPayloadBuilder.cuerpoNota(nota('08', { moneda: 'USD' }), padre('03'), EMISOR);
    expect(sinMotivo).toMatchObject({
      type: 'nota_debito', currency: 'USD',
      lines: [{ sku: 'ND-3', description: 'AJUSTE EN EL VALOR' }],
      reference: { type: 'boleta', series: 'B001' },
      country_extras: { cod_motivo: '01', des_motivo: 'AJUSTE' },
    });
    // A given reason is trimmed and then fills both the line description and des_motivo.
    const conMotivo = FiscalVentaPayloadBuilder.cuerpoNota(
      nota('08', { motivoCodigo: '02', motivoDescripcion: '  Intereses por mora ' }), padre('03'), EMISOR,
    );
    expect(conMotivo).toMatchObject({
      lines: [{ description: 'Intereses por mora' }],
      country_extras: { cod_motivo: '02', des_motivo: 'Intereses por mora' },
    });
  });
});
