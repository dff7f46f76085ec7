/*
 * Renders sales to PDF, reads the bytes back as positioned lines of text, and checks wording,
 * order and coordinates. The builders fill in a complete issuer, sale and sale line, and a test
 * overrides just the fields it is about. A sale goes through the receipt or A4 generator and then
 * leerPdf, whose pages give their size and their lines, with y growing downwards. One temporary
 * folder, made anew for each test, serves both as the output place and as the permitted logo
 * folder. The closing blocks check the QR text, file names and share message without rendering.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { leerPdf, type PaginaPdf } from '../../../test/leerPdf.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { ItemVenta } from '../../models/itemVenta.js';
import { Venta, type CamposVenta } from '../../models/venta.js';
import { ComprobantePdfService, type OpcionesComprobantePdf } from './comprobantePdfService.js';
import { ComprobanteShareService } from './comprobanteShareService.js';

let carpeta: string;
beforeEach(() => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pdf-'));
});
// The force option keeps the clean-up from failing when the folder is already gone.
afterEach(() => fs.rmSync(carpeta, { recursive: true, force: true }));

interface Cabecera {
  nombre?: string;
  ruc?: string;
  direccion?: string;
  telefono?: string;
  configuracion?: ConfiguracionImpresora | null;
}

/**
 * The header values use ??, so a blank string given by a test is kept and not replaced by the
 * default. The options in x are spread last and can therefore replace any default, env included.
 */
function servicio(c: Cabecera = {}, x: OpcionesComprobantePdf = {}): ComprobantePdfService {
  return new ComprobantePdfService({
    impresora: () => ({
      nombre: c.nombre ?? 'Bodega Central S.A.C.',
      ruc: c.ruc ?? '20601234567',
      direccion: c.direccion ?? 'Av. Grau 123, Lima',
      telefono: c.telefono ?? '987654321',
      configuracion: c.configuracion ?? null,
    }),
    // The folders are passed as functions, so carpeta is read when the service needs it and not
    // when the service is built.
    temporal: () => carpeta,
    carpetasDeLogo: () => [carpeta],
    env: {},
    ...x,
  });
}

/**
 * The number k makes the id, product id and name distinct. The subtotal is 2 × 10 = 20 and isn't
 * recomputed, so a test that changes the quantity or price must give its own subtotal.
 */
function linea(k: number, x: Partial<ConstructorParameters<typeof ItemVenta>[0]> = {}): ItemVenta {
  return new ItemVenta({
    id: `L${k}`,
    empresaId: 'E1',
    ventaId: 'V1',
    productoId: `P${k}`,
    productoNombre: `Producto ${k}`,
    codigoBarras: '',
    precioUnitario: 10,
    precioCompra: 6,
    cantidad: 2,
    subtotal: 20,
    unidadMedida: 'und',
    ...x,
  });
}

/**
 * The defaults agree with each other: 16.95 taxable plus 3.05 tax makes 20. Overrides aren't
 * recomputed, so a test may pair a total of 2345.50 with a tax of 3.05. The date is built from
 * local parts, with month index 2 for March, so 07/03/2025 09:15:30 is expected in any time zone.
 */
function venta(x: Partial<CamposVenta> = {}): Venta {
  return new Venta({
    id: 'V1',
    empresaId: 'E1',
    usuarioId: 'U1',
    serie: 'B001',
    correlativo: 123,
    subtotal: 20,
    total: 20,
    metodoPago: 'Efectivo',
    fecha: new Date(2025, 2, 7, 9, 15, 30),
    tipoComprobante: '03',
    opGravadas: 16.95,
    montoIgv: 3.05,
    items: [linea(1)],
    ...x,
  });
}

/**
 * Keeps the order in which the reader returns the lines, so comparing the whole array also checks
 * their sequence.
 */
const lineasDe = (p: PaginaPdf) => p.lineas.map((l) => l.texto);

describe('72 mm receipt', () => {
  it('prints a boleta top to bottom: header, number, customer, lines, totals, words, QR and legal lines', async () => {
    // The three sale lines cover a weighed quantity (0.5 kg × 24 = 12), options with a named
    // discount, and a discount without a name, which is printed as "Promoción". Quantities in
    // "und" are printed without their unit.
    const [pagina, otra] = await leerPdf(
      await servicio().generarPdfTicket72mm(
        venta({
          items: [
            linea(1, { productoNombre: 'Queso fresco', cantidad: 0.5, unidadMedida: 'kg', precioUnitario: 24, subtotal: 12 }),
            linea(2, { productoNombre: 'Café pasado', detallesOpciones: 'Grande • Sin azúcar', descuento: 1.5, descuentoNombre: 'Promo 10%' }),
            linea(3, { productoNombre: 'Pan', descuento: 0.5 }),
          ],
          total: 2345.5,
          sunatHash: 'h'.repeat(70),
        }),
      ),
    );
    // There is no second page: the receipt is one continuous strip.
    expect(otra).toBeUndefined();
    // 72 mm × 72 / 25.4 gives 204.094 points.
    expect(pagina!.ancho).toBeCloseTo(204.0944881889764, 3);
    // The comparison is exact, so a missing, extra or moved line fails. The 70-character hash must
    // come out as 32 + 32 + 6, and the amount in words and the legal lines wrap at the paper's
    // width.
    expect(lineasDe(pagina!)).toEqual([
      'Bodega Central S.A.C.',
      'R.U.C. 20601234567',
      'Av. Grau 123, Lima',
      'Tel: 987654321',
      'BOLETA DE VENTA ELECTRÓNICA',
      'B001-000123',
      'Fecha Emisión: 07/03/2025 09:15:30',
      'Señor(es): CLIENTES VARIOS',
      'Moneda: SOLES (PEN)',
      'Forma de Pago: CONTADO',
      'CANT. DESCRIPCIÓN P.UNIT TOTAL',
      '0.5 kg Queso fresco 24.00 12.00',
      '2 Café pasado 10.00 20.00',
      '>Grande • Sin azúcar',
      'Promo 10%: -S/ 1.50',
      '2 Pan 10.00 20.00',
      'Promoción: -S/ 0.50',
      'Op. Gravada: S/ 16.95',
      'I.G.V. (18%): S/ 3.05',
      'TOTAL A PAGAR: S/ 2345.50',
      'SON: DOS MIL TRESCIENTOS CUARENTA Y CINCO CON',
      '50/100 SOLES',
      'Código Hash:',
      'h'.repeat(32),
      'h'.repeat(32),
      'h'.repeat(6),
      'Representación impresa de la BOLETA DE VENTA',
      'ELECTRÓNICA',
      'Autorizado mediante Resolución de Intendencia',
      'Consulte su comprobante en www.sunat.gob.pe',
      '¡Gracias por su compra!',
    ]);
    // The page ends 4 mm under its last line.
    const ultima = pagina!.lineas.at(-1)!;
    // 4 mm is about 11.34 points. The second check allows at most 8 points more, so surplus blank
    // paper fails too.
    expect(pagina!.alto - ultima.y).toBeGreaterThan(11.3);
    expect(pagina!.alto - ultima.y).toBeLessThan(11.3 + 8);
  });

  it('grows with the content, on one page', async () => {
    const s = servicio();
    const [corta] = await leerPdf(await s.generarPdfTicket72mm(venta()));
    const paginas = await leerPdf(await s.generarPdfTicket72mm(venta({ items: Array.from({ length: 50 }, (_, k) => linea(k)) })));
    expect(paginas).toHaveLength(1);
    // The long receipt has 50 sale lines against 1, so 49 extra lines of at least 9 points each
    // must add more than 441 points.
    expect(paginas[0]!.alto - corta!.alto).toBeGreaterThan(49 * 9);
    // The pattern matches a row from start to end, so a row that was cut or wrapped wouldn't be
    // counted.
    expect(lineasDe(paginas[0]!).filter((l) => /^2 Producto \d+ 10\.00 20\.00$/.test(l))).toHaveLength(50);
  });

  // Each case gives the sale's overrides and two lines that must appear. Without a customer name a
  // factura shows a dash and a boleta "CLIENTES VARIOS". Document type 6 is labelled R.U.C., 1 is
  // labelled D.N.I., and type 4 gets the general "DOC". Spaces around the name and address are
  // trimmed.
  it.each([
    ['factura without a name', { tipoComprobante: '01', serie: 'F001' }, 'Señor(es): -', 'FACTURA ELECTRÓNICA'],
    ['boleta without a name', {}, 'Señor(es): CLIENTES VARIOS', 'BOLETA DE VENTA ELECTRÓNICA'],
    ['customer with RUC', { tipoComprobante: '01', clienteTipoDoc: '6', clienteNumeroDoc: '20100070970', clienteRazonSocial: ' Ñandú E.I.R.L. ' }, 'R.U.C.: 20100070970', 'Señor(es): Ñandú E.I.R.L.'],
    ['customer with DNI', { clienteTipoDoc: '1', clienteNumeroDoc: '40000001', clienteDireccion: '  Jr. Ucayali 456 ' }, 'D.N.I.: 40000001', 'Dirección: Jr. Ucayali 456'],
    ['another document', { clienteTipoDoc: '4', clienteNumeroDoc: 'X123' }, 'DOC: X123', 'Moneda: SOLES (PEN)'],
  ] as const)('%s', async (_caso, x, uno, otro) => {
    const texto = lineasDe((await leerPdf(await servicio().generarPdfTicket72mm(venta(x as Partial<CamposVenta>))))[0]!);
    expect(texto).toContain(uno);
    expect(texto).toContain(otro);
  });

  it('leaves out the rows of amounts that are zero, and prints the others', async () => {
    const cero = lineasDe((await leerPdf(await servicio().generarPdfTicket72mm(venta())))[0]!).join('\n');
    expect(cero).not.toMatch(/Exonerada|Inafecta|Descuento:/);
    expect(cero).toContain('Op. Gravada: S/ 16.95');
    const todo = lineasDe(
      (await leerPdf(await servicio().generarPdfTicket72mm(venta({ opExoneradas: 5, opInafectas: 2.5, descuento: 3, opGravadas: 0, montoIgv: 0 }))))[0]!,
    );
    // The taxable and I.G.V. rows are expected even at 0.00, unlike the exonerated, unaffected and
    // discount rows, which the first receipt leaves out. The matcher ignores order and other
    // lines.
    expect(todo).toEqual(expect.arrayContaining(['Op. Gravada: S/ 0.00', 'Op. Exonerada: S/ 5.00', 'Op. Inafecta: S/ 2.50', 'Descuento: -S/ 3.00', 'I.G.V. (18%): S/ 0.00']));
  });

  it('never makes up a RUC: without one the RUC line goes and the QR text starts empty', async () => {
    // A RUC made only of spaces must count as none.
    const s = servicio({ ruc: '  ', direccion: '', telefono: '' });
    const texto = lineasDe((await leerPdf(await s.generarPdfTicket72mm(venta())))[0]!);
    // The title follows the name directly, so the address and telephone rows are gone as well.
    expect(texto.slice(0, 3)).toEqual(['Bodega Central S.A.C.', 'BOLETA DE VENTA ELECTRÓNICA', 'B001-000123']);
    expect(texto.join('\n')).not.toContain('R.U.C.');
    // The leading bar holds the place of the absent RUC, so the later fields keep their positions:
    // type, series, number padded to six digits, tax, total, date, customer type, customer number
    // and hash.
    expect(s._construirQrTexto(venta(), s._obtenerDatosEmisor().ruc)).toBe('|03|B001|000123|3.05|20.00|2025-03-07|-|||');
  });

  it('titles a sales note "NOTA DE VENTA" and prints no QR, hash or legal lines', async () => {
    // The sale carries a hash on purpose, to show that type 00 suppresses it even when one is
    // stored.
    const texto = lineasDe(
      (await leerPdf(await servicio().generarPdfTicket72mm(venta({ tipoComprobante: '00', serie: 'NV01', sunatHash: 'abc', opGravadas: 0, montoIgv: 0 }))))[0]!,
    ).join('\n');
    expect(texto).toContain('NOTA DE VENTA\nNV01-000123');
    expect(texto).not.toMatch(/Código Hash|Representación impresa|Resolución|Consulte/);
    expect(texto).toContain('¡Gracias por su compra!');
  });

  it('prints the site address of the setting', async () => {
    const texto = (await leerPdf(await servicio({}, { env: { VYN_SUNAT_CONSULTA_URL: 'e-consulta.sunat.gob.pe' } }).generarPdfTicket72mm(venta())))[0]!.texto;
    expect(texto).toContain('Consulte su comprobante en e-consulta.sunat.gob.pe');
  });

  it('draws the logo of the printer configuration above the name, and goes on without one it cannot read', async () => {
    const png = path.join(carpeta, 'logo.png');
    await sharp({ create: { width: 400, height: 100, channels: 3, background: '#333333' } }).png().toFile(png);
    // Only the printer configuration differs from the default service, so any shift in position
    // comes from the logo.
    const conLogo = (ruta: string) =>
      servicio({ configuracion: new ConfiguracionImpresora({ id: 'c', empresaId: 'E1', logoPath: ruta }) }).generarPdfTicket72mm(venta());
    const [sinLogo] = await leerPdf(await servicio().generarPdfTicket72mm(venta()));
    const [logo] = await leerPdf(await conLogo(png));
    // 22 mm of logo box and 4 pt under it push everything down.
    expect(logo!.lineas[0]!.y - sinLogo!.lineas[0]!.y).toBeCloseTo(62.36 + 4, 0);
    // The name ends in .png but the content is plain text, so the file exists and still can't be
    // decoded.
    fs.writeFileSync(path.join(carpeta, 'roto.png'), 'no es una imagen');
    // This is a copy of the good image, placed outside the folder that carpetasDeLogo returns, so
    // it is left out because of its location and not its content. The process id keeps parallel
    // runs from sharing the name.
    const fuera = path.join(os.tmpdir(), `vyn-logo-fuera-${process.pid}.png`);
    fs.copyFileSync(png, fuera);
    try {
      for (const ruta of [path.join(carpeta, 'roto.png'), path.join(carpeta, 'falta.png'), fuera]) {
        const [p] = await leerPdf(await conLogo(ruta));
        // The first line sits exactly where it does without a logo, so no empty box is reserved
        // for an image that was skipped.
        expect(p!.lineas[0]!.y).toBeCloseTo(sinLogo!.lineas[0]!.y, 3);
      }
    } finally {
      // The file lies outside carpeta, so the folder clean-up after the test wouldn't remove it.
      fs.rmSync(fuera, { force: true });
    }
  });
});

describe('A4 sheet', () => {
  it('lays the header, the customer box, the table, words, QR, legal lines and totals on one page', async () => {
    const paginas = await leerPdf(
      await servicio().generarPdfA4(
        venta({
          tipoComprobante: '01',
          serie: 'F001',
          clienteTipoDoc: '6',
          clienteNumeroDoc: '20100070970',
          clienteRazonSocial: 'Ñandú E.I.R.L.',
          sunatHash: 'h'.repeat(70),
          items: [linea(1, { detallesOpciones: 'Grande', descuento: 2, descuentoNombre: 'Promo' }), linea(2, { cantidad: 1.25, unidadMedida: 'kg', subtotal: 12.5 })],
        }),
      ),
    );
    expect(paginas).toHaveLength(1);
    const p = paginas[0]!;
    // 210 × 297 mm expressed in points.
    expect([p.ancho, p.alto]).toEqual([595.28, 841.89]);
    const texto = p.texto;
    // These checks look for presence only; the order is checked below through y. A weighed line
    // shows its unit twice, as "1.25 kg" in the quantity and "KG" in the unit column. A missing
    // address prints a dash, and the due date equals the issue date.
    for (const esperado of [
      'R.U.C. 20601234567',
      'FACTURA ELECTRÓNICA',
      'N° F001-000123',
      'Teléfono: 987654321',
      'Señor(es): Ñandú E.I.R.L.',
      'R.U.C.: 20100070970',
      'Dirección: -',
      'Fecha de Emisión: 07/03/2025 09:15:30',
      'Fecha Vencimiento: 07/03/2025',
      '# CANT. U.M. DESCRIPCIÓN P. UNIT. TOTAL',
      '1 2 UND Producto 1 10.00 20.00',
      '>Grande',
      'Promo: -S/ 2.00',
      '2 1.25 kg KG Producto 2 10.00 12.50',
      'SON: VEINTE CON 00/100 SOLES',
      'Autorizado mediante Resolución de Intendencia de SUNAT',
      'Consulte la validez de este comprobante en www.sunat.gob.pe',
      'OP. GRAVADA: S/ 16.95',
      'I.G.V. (18.00%): S/ 3.05',
      'TOTAL A PAGAR: S/ 20.00',
    ]) {
      expect(texto).toContain(esperado);
    }
    // The hash follows its label whole, wrapping only where the column ends.
    const hash = p.lineas.findIndex((l) => l.texto.startsWith('Código Hash: h'));
    expect((p.lineas[hash]!.texto + p.lineas[hash + 1]!.texto).replace('Código Hash: ', '')).toBe('h'.repeat(70));
    // Header, customer box and the table's head read top to bottom within the 32 pt margins.
    const y = (t: string) => p.lineas.find((l) => l.texto.includes(t))!.y;
    expect(y('N° F001-000123')).toBeLessThan(y('Señor(es):'));
    expect(y('Señor(es):')).toBeLessThan(y('DESCRIPCIÓN'));
    expect(y('DESCRIPCIÓN')).toBeLessThan(y('SON:'));
    expect(Math.min(...p.lineas.map((l) => l.x))).toBeGreaterThanOrEqual(32);
    // The right limit is 563.28 points, with half a point of tolerance for measured text widths.
    expect(Math.max(...p.lineas.map((l) => l.xFin))).toBeLessThanOrEqual(595.28 - 32 + 0.5);
  });

  it('continues a long table on the next page, head repeated, and the bottom block after it', async () => {
    // Numbering from k + 1 makes the product number equal the row number, 1 to 50.
    const paginas = await leerPdf(await servicio().generarPdfA4(venta({ items: Array.from({ length: 50 }, (_, k) => linea(k + 1)) })));
    expect(paginas.length).toBe(2);
    const filas = paginas.map((p) => p.lineas.filter((l) => /^\d+ 2 UND Producto \d+ 10\.00 20\.00$/.test(l.texto)).length);
    expect(filas[0]! + filas[1]!).toBe(50);
    // At least one row must fall on the second page, so the table itself is split and not just the
    // block under it.
    expect(filas[1]).toBeGreaterThan(0);
    for (const p of paginas) expect(p.texto).toContain('# CANT. U.M. DESCRIPCIÓN P. UNIT. TOTAL');
    // The totals wait for the end of the table, so the first page must not show them.
    expect(paginas[0]!.texto).not.toContain('TOTAL A PAGAR');
    const ultima = paginas[1]!;
    const finTabla = ultima.lineas.find((l) => l.texto.startsWith('50 2 UND'))!.y;
    expect(ultima.lineas.find((l) => l.texto.startsWith('SON:'))!.y).toBeGreaterThan(finTabla);
    // No line may start below 809.89 points, which keeps the bottom margin free on both pages.
    for (const p of paginas) expect(Math.max(...p.lineas.map((l) => l.y))).toBeLessThan(841.89 - 32);
  });

  it('prints "N° Doc:" for another document type and leaves the RUC out of the header without one', async () => {
    const texto = (await leerPdf(await servicio({ ruc: '' }).generarPdfA4(venta({ clienteTipoDoc: '4', clienteNumeroDoc: 'X9' }))))[0]!.texto;
    expect(texto).toContain('N° Doc: X9');
    // The trailing space matters: the issuer's header reads "R.U.C. " and the number, while a
    // customer's label reads "R.U.C.:".
    expect(texto).not.toContain('R.U.C. ');
  });
});

describe('QR text', () => {
  // This runs while the tests are being collected, before beforeEach has set carpeta. It works
  // because the folders are read lazily and composing the QR text doesn't need them.
  const s = servicio();
  // The text from the back-end is returned as it is, which shows in its unpadded 123; a composed
  // one pads the number to 000123 and writes amounts with two decimals, so 2345.5 becomes 2345.50.
  it.each([
    ['the back-end gives one', venta({ sunatQr: '20601234567|03|B001|123|3.05|20.00|2025-03-07|1|40000001|xyz' }), '20601234567|03|B001|123|3.05|20.00|2025-03-07|1|40000001|xyz'],
    ['composed', venta(), '20601234567|03|B001|000123|3.05|20.00|2025-03-07|-|||'],
    ['with customer and hash', venta({ clienteTipoDoc: '1', clienteNumeroDoc: '40000001', sunatHash: 'H1', total: 2345.5, montoIgv: 357.79, sunatQr: '' }), '20601234567|03|B001|000123|357.79|2345.50|2025-03-07|1|40000001|H1|'],
  ])('%s', (_caso, v, esperado) => {
    expect(s._construirQrTexto(v, s._obtenerDatosEmisor().ruc)).toBe(esperado);
  });

  it('cuts the hash of the receipt into lines of 32', () => {
    expect(s._formatearHashTicket('a'.repeat(70)).split('\n').map((l) => l.length)).toEqual([32, 32, 6]);
    // A hash shorter than 32 characters comes back unchanged, with no line break added.
    expect(s._formatearHashTicket('abc')).toBe('abc');
  });
});

describe('temporary folder', () => {
  it('writes into comprobantes_sunat, replaces a file of the same name and keeps names inside it', async () => {
    const s = servicio();
    const a = await s.guardarPdfTemporal(new Uint8Array([1, 2]), 'Ticket_B001-000987.pdf');
    // Saving again under the same name returns the same path, and the single byte 3 must replace
    // both earlier bytes.
    const b = await s.guardarPdfTemporal(new Uint8Array([3]), 'Ticket_B001-000987.pdf');
    expect(a).toBe(path.join(carpeta, 'comprobantes_sunat', 'Ticket_B001-000987.pdf'));
    expect(b).toBe(a);
    expect([...fs.readFileSync(a)]).toEqual([3]);
    // The slash is dropped, the space becomes an underscore and ñ becomes n, so "B0/1 ñ" turns
    // into "B01_n".
    expect(path.basename(await s.guardarPdfTemporal(new Uint8Array([1]), 'Factura_B0/1 ñ-000001.pdf'))).toBe('Factura_B01_n-000001.pdf');
    // The parent steps in the name must not move the file out of comprobantes_sunat.
    expect(path.dirname(await s.guardarPdfTemporal(new Uint8Array([1]), '../../fuera.pdf'))).toBe(path.join(carpeta, 'comprobantes_sunat'));
    // A name that is nothing but ".." is rejected instead of being replaced by another.
    await expect(s.guardarPdfTemporal(new Uint8Array([1]), '..')).rejects.toThrow('Nombre de archivo inválido.');
    // The clean-up removes the folder itself, not just the files in it.
    s.limpiarTemporales();
    expect(fs.existsSync(path.join(carpeta, 'comprobantes_sunat'))).toBe(false);
  });
});

describe('share message', () => {
  // Each case pairs a sale with its subject and message, and %# puts the case's index in the test
  // title. Correlative 5 is padded to 000005 and 1234.567 is rounded to 1234.57. The greeting
  // stays "Estimado cliente" even when the sale has a customer name.
  it.each([
    [venta({ total: 25.5, serie: 'B001', correlativo: 312 }), 'Boleta de Venta Electrónica B001-000312', 'Estimado cliente, adjuntamos su Boleta de Venta Electrónica B001-000312 por el monto de S/ 25.50. ¡Gracias por su preferencia!'],
    [venta({ tipoComprobante: '00', serie: 'NV01', correlativo: 207, total: 10 }), 'Nota de Venta NV01-000207', 'Estimado cliente, adjuntamos su Nota de Venta NV01-000207 por el monto de S/ 10.00. ¡Gracias por su preferencia!'],
    [venta({ tipoComprobante: '01', serie: 'F001', correlativo: 5, total: 1234.567, clienteRazonSocial: 'Ñandú' }), 'Factura Electrónica F001-000005', 'Estimado cliente, adjuntamos su Factura Electrónica F001-000005 por el monto de S/ 1234.57. ¡Gracias por su preferencia!'],
  ])('%#: subject and message', (v, asunto, mensaje) => {
    // The result is compared without awaiting, and the file name passes through unchanged.
    expect(ComprobanteShareService.instance.compartirPdf('x.pdf', v)).toEqual({ archivo: 'x.pdf', texto: mensaje, asunto });
  });
});
