/*
 * Prints each kind of ticket through the real printer service to a fake TCP printer and checks the
 * decoded result: text, alignment, emphasis, feeds, cuts, QR codes and drawer pulses. Sales are
 * stored as rows and read back before printing, while orders, areas and shifts are built in
 * memory. Most layouts run on both 58 and 80 mm paper, which give 32 and 48 columns. Tickets
 * stamped with the current time expect 02/03/2026 15:05:09, the fixed time of the test
 * environment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AreaPreparacion } from '../../models/areaPreparacion.js';
import { OrdenPreparacion, Pedido, PedidoItem } from '../../models/pedido.js';
import { MovimientoCaja, TurnoCaja } from '../../models/turnoCaja.js';
import type { Venta } from '../../models/venta.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { type Elemento, lineaQueEmpieza, lineasImpresas } from '../../../test/support/decodificadorEscPos.js';
import { type EntornoImpresion, prepararImpresion } from '../../../test/support/impresoraDePrueba.js';

let e: EntornoImpresion;
beforeEach(async () => {
  // Restarting the counter makes the first sale of each test V1 with number 583, which the
  // expected texts rely on.
  n = 0;
  e = await prepararImpresion();
  e.servicio.configurar({ nombre: 'Bodega Ñuñoa', ruc: '20123456789', direccion: 'Av. Perú 123', telefono: '987654321' });
});
afterEach(async () => {
  await e.cerrar();
});

type Fila = Record<string, unknown>;
let n = 0;

/** Stores a sale with its lines and payments as rows, and reads it back as the database gives it. */
async function venta(x: Fila = {}, lineas: Fila[] = [{}], pagos: Fila[] = [], participantes: Fila[] = []): Promise<Venta> {
  const id = `V${++n}`;
  // The first sale gets 582 + 1 = 583 and prints as NV01-000583. The caller's fields are spread
  // last, so they override these defaults.
  insertar(e.base.db, 'ventas', filas.venta(id, 'E1', 'U1', { serie: 'NV01', correlativo: 582 + n, fecha: '2026-03-02T15:30:00.000Z', ...x }));
  // Each line gets a product of its own, with ids built from the sale id and the position, such as
  // P-V1-0.
  lineas.forEach((l, i) => {
    const pid = `P-${id}-${i}`;
    insertar(e.base.db, 'productos', filas.producto(pid, 'E1'));
    insertar(e.base.db, 'items_venta', filas.linea(`L-${id}-${i}`, 'E1', id, pid, { subtotal: 10, ...l }));
  });
  // Participants are stored before payments because a payment may name a participant's id, such as
  // PV-V1-0.
  participantes.forEach((p, i) => insertar(e.base.db, 'participantes_venta', filas.participante(`PV-${id}-${i}`, 'E1', id, { orden: i, ...p })));
  pagos.forEach((p, i) => insertar(e.base.db, 'pagos_venta', filas.pago(`PG-${id}-${i}`, 'E1', id, { orden: i, ...p })));
  return (await e.base.servicio.obtenerVenta(id, 'E1'))!;
}

/**
 * Trims the lines, so checks on indentation have to use lineasImpresas directly.
 */
const texto = (r: Elemento[]) => lineasImpresas(r).map((l) => l.trim());
/**
 * Collapses the padding between columns, so one expected text serves both paper widths; it gives
 * undefined when no line starts that way, which the tests use to prove a row absent.
 */
const fila = (r: Elemento[], inicio: string) => lineaQueEmpieza(r, inicio)?.texto.replace(/\s+/g, ' ').trim();
/** A row with the lines its columns wrapped onto (they start with blanks). */
function filaEnvuelta(r: Elemento[], inicio: string): string {
  const t = lineasImpresas(r);
  const i = t.findIndex((l) => l.trim().startsWith(inicio));
  let j = i + 1;
  // Continuation lines begin with a blank because their first column is empty; the first line that
  // begins with text ends the row.
  while (j < t.length && t[j]!.startsWith(' ')) j += 1;
  return t.slice(i, j).join(' ').replace(/\s+/g, ' ').trim();
}
/** What follows the cut. */
const trasElCorte = (r: Elemento[]) => r.slice(r.findIndex((x) => x.tipo === 'corte') + 1);

describe.each([58, 80])('the sales note on %s mm paper', (papel) => {
  beforeEach(async () => {
    await e.usarImpresoraTcp({ anchoPapel: papel });
  });

  it('prints the header, document rows, lines, totals, payment and tail in order', async () => {
    const v = await venta({ subtotal: 16.5, total: 16.5, nota: '  Sra. Núñez  ' }, [
      { producto_nombre: 'Galletas de avena con pasas', cantidad: 2, precio_unitario: 3, subtotal: 6 },
      { producto_nombre: 'Queso fresco', cantidad: 0.375, unidad_medida: 'kg', precio_unitario: 12.9, subtotal: 4.84, detalles_opciones: 'Tajado fino' },
      { producto_nombre: 'Pan', cantidad: 1, precio_unitario: 6.66, subtotal: 6.66, descuento: 1, descuento_nombre: 'Promoción' },
    ], [{ metodo_nombre: 'Efectivo', metodo_tipo: 'efectivo', monto_aplicado_centimos: 1650, monto_recibido_centimos: 2000, vuelto_centimos: 350 }]);
    // recibido runs the print job and returns what the fake printer received, decoded into
    // elements.
    const r = await e.recibido(() => e.servicio.imprimirTicket(v));
    expect(r[0]).toEqual({ tipo: 'reset' });
    // The configured name has ñ and Ñ; they reach the printer as plain n and N.
    expect(lineaQueEmpieza(r, 'Bodega')).toMatchObject({ texto: 'Bodega Nunoa', alineacion: 'centro', segmentos: [{ negrita: true, anchoDoble: true, altoDoble: true }] });
    const t = texto(r);
    expect(t.slice(1, 6)).toEqual(['RUC: 20123456789', 'Av. Peru 123', 'Tel: 987654321', '', '-'.repeat(papel === 80 ? 48 : 32)]);
    expect(t[6]).toMatch(/^Nota de Venta +NV01-000583$/);
    expect(fila(r, 'Nota de Venta')).toBe('Nota de Venta NV01-000583');
    // The sale is stored at 15:30 UTC and prints as 10:30, five hours behind.
    expect(fila(r, 'Fecha')).toBe('Fecha 02/03/2026 10:30');
    // The sale's note prints as the customer, trimmed; a note of blanks prints no such row, as a
    // case further down checks.
    expect(fila(r, 'Cliente')).toBe('Cliente Sra. Nunez');
    expect(lineaQueEmpieza(r, 'Cliente')?.segmentos.at(-1)).toMatchObject({ negrita: true });
    expect(fila(r, 'Atendido por')).toBe('Atendido por Ana Cajera');
    // Unit lines cut the name to 14 characters, so "Galletas de avena con pasas" becomes "Galletas
    // de av".
    expect(fila(r, '2 ')).toBe('2 Galletas de av S/ 6.00');
    expect(lineaQueEmpieza(r, 'Queso fresco')?.segmentos[0]).toMatchObject({ negrita: true });
    // The weight line keeps its two-blank indent, and the price per kilogram stays whole when it wraps.
    const crudas = lineasImpresas(r);
    const peso = crudas.findIndex((l) => l.trim().startsWith('0.375 kg'));
    if (papel === 80) expect([crudas[peso]!.slice(0, 10), fila(r, '0.375 kg')]).toEqual(['  0.375 kg', '0.375 kg x S/ 12.90/kg S/ 4.84']);
    else expect([crudas[peso]!.slice(0, 10), fila(r, '0.375 kg'), crudas[peso + 1]!.trimEnd()]).toEqual(['  0.375 kg', '0.375 kg x S/ 4.84', '  S/ 12.90/kg']);
    expect(t).toContain('> Tajado fino');
    expect(t).toContain('Descuento Promocion: -S/ 1.00');
    // Three products are counted; the units are 2 + 1 = 3 and the weighed cheese is added apart as
    // 0.375 kg.
    expect(filaEnvuelta(r, 'Cant. Items:')).toBe('Cant. Items: 3 prod. (3 und. + 0.375 kg)');
    // The discount on the bread belongs to its line. The subtotal row appears when the sale itself
    // carries a discount, which is not the case here.
    expect(fila(r, 'Subtotal:')).toBeUndefined();
    expect(fila(r, 'TOTAL:')).toBe('TOTAL: S/ 16.50');
    // Payments are stored in cents: 1650 was applied and 2000 received, so the change is 350,
    // printed as S/ 3.50.
    expect([fila(r, 'Pago: Efectivo'), fila(r, 'Recibido efectivo:'), fila(r, 'Vuelto:')]).toEqual([
      'Pago: Efectivo S/ 16.50', 'Recibido efectivo: S/ 20.00', 'Vuelto: S/ 3.50',
    ]);
    expect(t.slice(-2)).toEqual(['¡Gracias por su compra!', 'VYN-POS v1.0']);
    expect(r.slice(-3)).toEqual([{ tipo: 'avance', lineas: 2 }, { tipo: 'avance', lineas: 5 }, { tipo: 'corte' }]);
  });

  it('cuts a unit line name to 14 characters and prints a whole weight line name on its own line', async () => {
    const largo = 'Chocolate amargo 70% cacao';
    const v = await venta({}, [{ producto_nombre: largo, cantidad: 1 }, { producto_nombre: largo, cantidad: 1.5, unidad_medida: 'kg' }]);
    const t = texto(await e.recibido(() => e.servicio.imprimirTicket(v)));
    // "Chocolate amar" is exactly 14 characters; the blank after it and the absence of "amargo"
    // show where the cut falls.
    expect(t.some((l) => l.startsWith('1') && l.includes('Chocolate amar ') && !l.includes('amargo'))).toBe(true);
    expect(t).toContain(largo);
  });

  it.each([
    ['no discount, no change, a blank note', { nota: '   ' }, [{ metodo_nombre: 'Efectivo', metodo_tipo: 'efectivo', monto_aplicado_centimos: 1000, monto_recibido_centimos: 1000 }], ['Pago: Efectivo S/ 10.00', 'Recibido efectivo: S/ 10.00'], ['Vuelto:', 'Cliente', 'Subtotal:', 'Descuento:']],
    ['two participants', { metodo_pago: 'Efectivo' }, [
      { metodo_nombre: 'Yape', metodo_tipo: 'billetera_digital', monto_aplicado_centimos: 600, participante_id: 'PV-V{n}-0' },
      { metodo_nombre: 'Efectivo', metodo_tipo: 'efectivo', monto_aplicado_centimos: 400, participante_id: 'PV-V{n}-1' },
    ], ['Rosa · Yape S/ 6.00', 'Luis · Efectivo S/ 4.00'], ['Pago: Yape']],
    ['no payment records', { metodo_pago: 'yape', monto_pagado: 10, vuelto: 0 }, [], ['Pago: Yape', 'Pago con: S/ 10.00'], ['Vuelto:']],
    ['a sale discount', { subtotal: 12, descuento: 2, total: 10 }, [], ['Subtotal: S/ 12.00', 'Descuento: -S/ 2.00', 'TOTAL: S/ 10.00'], []],
  ])('payment and totals: %s', async (_caso, x, pagos, presentes, ausentes) => {
    // The sale is not stored yet, so its id is predicted: venta will raise the counter by one.
    const id = `V${n + 1}`;
    // The table cannot know the sale id, so PV-V{n}-0 is completed here, for example to PV-V1-0,
    // and then matches the participant row that venta writes.
    const conIds = pagos.map((p) => ({ ...p, ...('participante_id' in p ? { participante_id: String(p.participante_id).replace('V{n}', id) } : {}) }));
    // Participants are created when some payment names one; in the other cases the sale has a
    // single payer and its rows start with "Pago:".
    const participantes = conIds.some((p) => 'participante_id' in p) ? [{ nombre: 'Rosa', monto_centimos: 600 }, { nombre: 'Luis', monto_centimos: 400 }] : [];
    const v = await venta(x, [{}], conIds, participantes);
    const r = await e.recibido(() => e.servicio.imprimirTicket(v));
    const filas = lineasImpresas(r).map((l) => l.replace(/\s+/g, ' ').trim());
    for (const p of presentes) expect(filas).toContain(p);
    // Absent rows are matched by their beginning, so an unwanted row is caught whatever amount it
    // carries.
    for (const a of ausentes) expect(filas.some((l) => l.startsWith(a))).toBe(false);
  });

  // The command is an ESC/POS pulse in hexadecimal: 1B 70, then pin 01, on time 32 (50) and off
  // time 64 (100). An empty command with the drawer enabled gives pin 0 with 25 and 250.
  it.each([
    ['off: nothing after the cut', false, '1B,70,01,32,64', []],
    ['on with the configured command', true, '1B,70,01,32,64', [{ tipo: 'pulso', pin: 1, encendido: 50, apagado: 100 }]],
    ['on with an empty command: the default pulse', true, '', [{ tipo: 'pulso', pin: 0, encendido: 25, apagado: 250 }]],
  ])('the drawer %s', async (_caso, abrirCajonAuto, comandoCajonHex, cola) => {
    // Configures the printer again over the general setup, because the drawer options are part of
    // its configuration.
    await e.usarImpresoraTcp({ anchoPapel: papel, abrirCajonAuto, comandoCajonHex });
    const v = await venta();
    expect(trasElCorte(await e.recibido(() => e.servicio.imprimirTicket(v)))).toEqual(cola);
  });
});

describe('the sales note seller and source', () => {
  beforeEach(async () => {
    await e.usarImpresoraTcp();
  });

  it("falls back to the service's seller when the sale's user has no name, and prints none without either", async () => {
    // A name made of blanks counts as no name, so the seller configured in the service is tried
    // next and the row is left out when that is missing too.
    insertar(e.base.db, 'usuarios', filas.usuario('U9', 'E1', { nombre: '  ' }));
    const v = await venta({ usuario_id: 'U9' });
    expect(fila(await e.recibido(() => e.servicio.imprimirTicket(v)), 'Atendido por')).toBeUndefined();
    e.servicio.configurar({ vendedor: ' Rosa ' });
    expect(fila(await e.recibido(() => e.servicio.imprimirTicket(v)), 'Atendido por')).toBe('Atendido por Rosa');
  });

  it('prints what the database holds, not what the caller sent, and refuses a sale it does not hold', async () => {
    const v = await venta({ total: 10 });
    // Copies the sale onto the same prototype, so it still behaves as a Venta while its total
    // differs from the stored row. The ticket must show the stored S/ 10.00 and not 0.01.
    const alterada = Object.assign(Object.create(Object.getPrototypeOf(v) as object) as Venta, { ...v, total: 0.01 });
    expect(fila(await e.recibido(() => e.servicio.imprimirTicket(alterada)), 'TOTAL:')).toBe('TOTAL: S/ 10.00');
    // The id exists but belongs to E1; asking for it as a sale of E2 finds nothing, so the job is
    // rejected.
    const otra = Object.assign(Object.create(Object.getPrototypeOf(v) as object) as Venta, { ...v, empresaId: 'E2' });
    await expect(e.servicio.imprimirTicket(otra)).rejects.toThrow('No se encontró la venta para imprimir');
  });
});

describe.each([58, 80])('the electronic receipt on %s mm paper', (papel) => {
  beforeEach(async () => {
    await e.usarImpresoraTcp({ anchoPapel: papel });
  });
  // Default amounts that agree with each other: a taxable 10 plus 18% tax of 1.80 makes the total
  // of 11.80.
  const fiscal = (x: Fila = {}) => ({
    tipo_comprobante: '03', serie: 'B001', correlativo: 45, subtotal: 11.8, total: 11.8, op_gravadas: 10, monto_igv: 1.8, ...x,
  });

  it('prints the issuer, title, customer, taxes, words, QR and legal lines', async () => {
    const v = await venta(fiscal({
      tipo_comprobante: '01', serie: 'F001', cliente_tipo_doc: '6', cliente_numero_doc: '20601234567',
      cliente_razon_social: ' Ñandú SAC ', cliente_direccion: ' Jr. Unión 45 ', sunat_hash: 'abc123=',
    }), [
      { producto_nombre: 'Aceite vegetal premium 1L', cantidad: 2, precio_unitario: 5.9, subtotal: 11.8 },
      { producto_nombre: 'Arroz', cantidad: 0.5, unidad_medida: 'kg', precio_unitario: 4, subtotal: 2, descuento: 0.5, descuento_nombre: 'Oferta' },
    ], [{ metodo_nombre: 'Tarjeta', metodo_tipo: 'tarjeta', monto_aplicado_centimos: 1180 }]);
    const r = await e.recibido(() => e.servicio.imprimirTicket(v));
    const t = texto(r);
    expect(lineaQueEmpieza(r, 'R.U.C.')).toMatchObject({ texto: 'R.U.C. 20123456789', segmentos: [{ negrita: true }] });
    expect(t).toContain('FACTURA ELECTRONICA');
    // The number is padded to six digits, so 45 prints as 000045.
    expect(lineaQueEmpieza(r, 'F001-000045')?.segmentos[0]).toMatchObject({ anchoDoble: true, altoDoble: true });
    expect(fila(r, 'Senor(es):')).toBe('Senor(es): Nandu SAC');
    expect(fila(r, 'RUC:')).toBe('RUC: 20601234567');
    expect(t).toContain('Direccion: Jr. Union 45');
    expect([fila(r, 'Moneda:'), fila(r, 'Forma de Pago:')]).toEqual(['Moneda: SOLES (PEN)', 'Forma de Pago: CONTADO']);
    // The wide paper has room for a unit price column and 18 characters of the name; the narrow
    // one drops the price, keeps 14 characters and shortens "Descuento" to "Desc.".
    if (papel === 80) {
      expect(fila(r, 'Cant')).toBe('Cant Descripcion P.Unit Total');
      expect(fila(r, '2 ')).toBe('2 Aceite vegetal pre S/ 5.90 S/ 11.80');
      expect(t).toContain('Arroz');
      expect(t).toContain('Descuento Oferta: -S/ 0.50');
    } else {
      expect(fila(r, 'Cant')).toBe('Cant Descripcion Total');
      expect(fila(r, '2 ')).toBe('2 Aceite vegetal S/ 11.80');
      // The weight text wraps inside its narrow column.
      expect(fila(r, '0.5 ')).toBe('0.5 Arroz S/ 2.00');
      expect(t).toContain('Desc. Oferta: -S/ 0.50');
    }
    expect(fila(r, 'Op. Gravada:')).toBe('Op. Gravada: S/ 10.00');
    // Exempt and unaffected amounts are zero in this sale, and such rows are left out instead of
    // printing S/ 0.00.
    expect([fila(r, 'Op. Exonerada:'), fila(r, 'Op. Inafecta:')]).toEqual([undefined, undefined]);
    expect(fila(r, 'I.G.V. (18%):')).toBe('I.G.V. (18%): S/ 1.80');
    expect(lineaQueEmpieza(r, 'IMPORTE TOTAL:')?.segmentos.at(-1)).toMatchObject({ texto: expect.stringContaining('S/ 11.80'), altoDoble: true, negrita: true });
    expect(t).toContain('SON: ONCE CON 80/100 SOLES');
    expect(fila(r, 'Pago:') ?? fila(r, 'Pago: Tarjeta')).toBe('Pago: Tarjeta S/ 11.80');
    // The QR text joins with bars the issuer's RUC, document type, series, padded number, tax,
    // total, date, customer document type and number, and hash, and ends with a bar. Its modules
    // are 4 dots on wide paper and 3 on narrow.
    expect(r.find((x) => x.tipo === 'qr')).toEqual({
      tipo: 'qr', datos: '20123456789|01|F001|000045|1.80|11.80|2026-03-02|6|20601234567|abc123=|', modulo: papel === 80 ? 4 : 3, nivel: 'M',
    });
    expect(lineaQueEmpieza(r, 'Codigo Hash:')?.segmentos[0]).toMatchObject({ fuenteB: true });
    expect(t).toContain('Representacion impresa de la FACTURA ELECTRONICA');
    // On this receipt the seller goes near the end, after a blank line. The closing line with the
    // program's name and the item count belong to the sales note and must not appear.
    expect(t.slice(-4)).toEqual(['Consulte su comprobante en SUNAT', '', 'Vendedor: Ana Cajera', '¡Gracias por su compra!']);
    expect(t).not.toContain('VYN-POS v1.0');
    expect(fila(r, 'Cant. Items:')).toBeUndefined();
  });

  // A boleta without a customer name prints CLIENTES VARIOS, while a factura prints a dash. The
  // label of the document row follows the type code: 1 is DNI, 4 is C.E. and 7 is PASAPORTE.
  it.each([
    ['a boleta without customer', { tipo_comprobante: '03' }, 'CLIENTES VARIOS', null],
    ['a factura with an empty customer name', { tipo_comprobante: '01', serie: 'F001', cliente_razon_social: '  ' }, '-', null],
    ['a foreign-resident card', { cliente_tipo_doc: '4', cliente_numero_doc: '001234567', cliente_razon_social: 'Ana Pérez' }, 'Ana Perez', 'C.E.: 001234567'],
    ['a passport', { cliente_tipo_doc: '7', cliente_numero_doc: 'X998877' }, 'CLIENTES VARIOS', 'PASAPORTE: X998877'],
    ['a DNI', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' }, 'CLIENTES VARIOS', 'DNI: 40000001'],
  ])('customer rows for %s', async (_caso, x, nombre, documento) => {
    const r = await e.recibido(async () => e.servicio.imprimirTicket(await venta(fiscal(x))));
    expect(fila(r, 'Senor(es):')).toBe(`Senor(es): ${nombre}`);
    // The issuer's own number prints as "R.U.C." with dots, so this pattern does not mistake it
    // for the customer's document.
    const filaDoc = lineasImpresas(r).map((l) => l.replace(/\s+/g, ' ').trim()).find((l) => /^(DNI|C\.E\.|PASAPORTE|RUC):/.test(l));
    expect(filaDoc ?? null).toBe(documento);
  });

  it('prints the stored QR text exactly, exempt and unaffected rows, and no seller lines without one', async () => {
    insertar(e.base.db, 'usuarios', filas.usuario('U8', 'E1', { nombre: '' }));
    // A stored QR text takes precedence over the one built from the sale's fields and is sent
    // unchanged.
    const v = await venta(fiscal({ usuario_id: 'U8', sunat_qr: 'QR|DEL|SERVIDOR', op_exoneradas: 2, op_inafectas: 1.5 }));
    const r = await e.recibido(() => e.servicio.imprimirTicket(v));
    expect(r.find((x) => x.tipo === 'qr')).toMatchObject({ datos: 'QR|DEL|SERVIDOR' });
    expect([fila(r, 'Op. Exonerada:'), fila(r, 'Op. Inafecta:')]).toEqual(['Op. Exonerada: S/ 2.00', 'Op. Inafecta: S/ 1.50']);
    expect(texto(r).some((l) => l.startsWith('Vendedor:'))).toBe(false);
    // With no seller both the blank line and the "Vendedor:" row go, so the legal line comes
    // directly before the thanks.
    expect(texto(r).at(-2)).toBe('Consulte su comprobante en SUNAT');
  });

  it('builds the QR text with an empty tenth field without hash, and leaves out a QR that cannot fit', async () => {
    const r = await e.recibido(async () => e.servicio.imprimirTicket(await venta(fiscal())));
    // Without a customer document the eighth field is a dash and the ninth is empty; without a
    // hash the tenth is empty too, which leaves three bars at the end.
    expect(r.find((x) => x.tipo === 'qr')).toMatchObject({ datos: '20123456789|03|B001|000045|1.80|11.80|2026-03-02|-|||' });
    // A QR code at level M holds at most 2331 bytes, so 3000 characters cannot be encoded. The
    // receipt must still print complete, without the symbol.
    const enorme = await e.recibido(async () => e.servicio.imprimirTicket(await venta(fiscal({ sunat_qr: 'x'.repeat(3000), correlativo: 46 }))));
    expect(enorme.some((x) => x.tipo === 'qr')).toBe(false);
    expect(texto(enorme)).toContain('Consulte su comprobante en SUNAT');
  });
});

describe('the pre-bill', () => {
  // Shares the counter with the sales, so the items of one order get different ids.
  const item = (x: Partial<ConstructorParameters<typeof PedidoItem>[0]>) =>
    new PedidoItem({ id: `PI${++n}`, empresaId: 'E1', pedidoId: 'PD1', productoId: 'P1', nombre: 'Lomo saltado', precio: 30, cantidad: 1, ...x });
  // This order is not stored in the database: the pre-bill prints from the object it is given,
  // unlike the sales ticket.
  const pedido = (items: PedidoItem[]) =>
    new Pedido({ id: 'PD-no-guardado', empresaId: 'E1', usuarioId: 'U1', usuarioNombre: 'Ana', espacioNombre: 'Mesa 4', items });

  it.each([58, 80])('with invoicing active on %s mm paper', async (papel) => {
    await e.usarImpresoraTcp({ anchoPapel: papel });
    // The lines add up to 2 x 30 + 1.5 x 4 + 0.25 x 10 = 68.50. The cancelled item at 99 must
    // appear neither as a row nor in the total.
    const p = pedido([
      item({ cantidad: 2, detallesOpciones: 'Sin cebolla' }),
      item({ nombre: 'Chicha', cantidad: 1.5, precio: 4 }),
      item({ nombre: 'Papas', cantidad: 0.25, unidadMedida: 'kg', precio: 10 }),
      item({ nombre: 'Anulado', estado: 'anulado', precio: 99 }),
    ]);
    // The empty RUC given here falls back to the one configured in the service, as the second
    // printed line shows.
    const r = await e.recibido(() => e.servicio.imprimirPrecuenta(p, { nombreNegocio: 'La Esquina', ruc: '', facturacionActiva: true }));
    const t = texto(r);
    expect(t.slice(0, 3)).toEqual(['La Esquina', 'RUC: 20123456789', 'Av. Peru 123']);
    expect(lineaQueEmpieza(r, '*** PRE-CUENTA ***')?.segmentos[0]).toMatchObject({ altoDoble: true, anchoDoble: false });
    expect(lineaQueEmpieza(r, 'NO VALIDO')?.segmentos[0]).toMatchObject({ fuenteB: true, negrita: true });
    expect([fila(r, 'Ubicacion:'), fila(r, 'Atendio:'), fila(r, 'Fecha:')]).toEqual(['Ubicacion: Mesa 4', 'Atendio: Ana', 'Fecha: 02/03/2026 15:05:09']);
    // The service's own width field (58) decides the 7|5 split.
    expect([fila(r, '2 x'), fila(r, '1.50 x'), fila(r, '0.250 kg x')]).toEqual(['2 x Lomo saltado S/ 60.00', '1.50 x Chicha S/ 6.00', '0.250 kg x Papas S/ 2.50']);
    expect(t.some((l) => l.includes('Anulado'))).toBe(false);
    expect(lineaQueEmpieza(r, '> Sin cebolla')?.segmentos[0]).toMatchObject({ fuenteB: true });
    expect(fila(r, 'TOTAL A PAGAR:')).toBe('TOTAL A PAGAR: S/ 68.50');
    expect(t.slice(-2)).toEqual(['Solicite su Boleta o Factura al pagar', '!Gracias por su preferencia!']);
    // The cut is the last thing sent, so a pre-bill does not open the drawer.
    expect(trasElCorte(r)).toEqual([]);
  });

  it('without invoicing reads "CUENTA DE CONSUMO" and "RUC / Ref: "; an empty name falls back to the service, then out', async () => {
    await e.usarImpresoraTcp({ anchoPapel: 80 });
    const p = pedido([item({})]);
    const r = await e.recibido(() => e.servicio.imprimirPrecuenta(p, { nombreNegocio: '' }));
    expect(texto(r).slice(0, 4)).toEqual(['Bodega Nunoa', 'RUC / Ref: 20123456789', 'Av. Peru 123', '='.repeat(48)]);
    expect(texto(r)).toContain('CUENTA DE CONSUMO');
    expect(texto(r)).not.toContain('Solicite su Boleta o Factura al pagar');
    // With the service's name empty as well, the heading is skipped and the RUC becomes the first
    // line instead of a blank one.
    e.servicio.configurar({ nombre: '' });
    const sinNombre = await e.recibido(() => e.servicio.imprimirPrecuenta(p, { nombreNegocio: '' }));
    expect(texto(sinNombre)[0]).toBe('RUC / Ref: 20123456789');
  });

  it('uses 8|4 rows once the service width is 80', async () => {
    await e.usarImpresoraTcp({ anchoPapel: 80 });
    const r = await e.recibido(() => e.servicio.imprimirPrecuenta(pedido([item({})])));
    const filaItem = lineaQueEmpieza(r, '1 x')!.texto;
    // An 8|4 split of 48 columns gives 32 to the name and 16 to the amount. The amount is aligned
    // right, so the eight characters of "S/ 30.00" start at column 40.
    expect(filaItem.indexOf('S/ 30.00')).toBe(48 - 'S/ 30.00'.length);
    expect(filaItem.slice(0, 32).trimEnd()).toBe('1 x Lomo saltado');
  });
});

describe('the kitchen ticket', () => {
  // Points the area itself at the fake printer. These tests configure no printer in the service,
  // so the tickets arrive through the area's own address and port.
  const area = (x: Partial<ConstructorParameters<typeof AreaPreparacion>[0]> = {}) =>
    new AreaPreparacion({
      id: 'A1', empresaId: 'E1', nombre: 'Cocina Caliente', tipoConexion: 'tcp', direccionOIp: e.impresora.host, nombreDispositivo: null,
      puertoTcp: e.impresora.puerto, anchoPapel: 58, copias: 1, activa: true, orden: 0, categorias: [], ...x,
    });
  // A payload given as text is passed through untouched, which lets a case supply JSON that cannot
  // be parsed.
  const orden = (tipo: string, payload: unknown, x: Partial<ConstructorParameters<typeof OrdenPreparacion>[0]> = {}) =>
    new OrdenPreparacion({
      id: 'OP1', empresaId: 'E1', pedidoId: 'PD1', areaId: 'A1', numeroDiario: 7, ronda: 2, tipo, usuarioId: 'U1',
      payloadJson: typeof payload === 'string' ? payload : JSON.stringify(payload), fechaCreacion: new Date('2026-03-02T23:45:01.000Z'), ...x,
    });
  const imprimir = async (a: AreaPreparacion, o: OrdenPreparacion) => {
    // Stores the area before printing, so the database row and the object handed over agree.
    await e.base.servicio.guardarArea(a);
    return e.recibido(() => e.servicio.imprimirOrdenPreparacion(a, o));
  };

  it.each([
    ['adicional', '*** ADICIONAL (RONDA 2) ***'],
    ['anulacion', '*** ANULACION DE ITEMS ***'],
    ['reimpresion', '*** REIMPRESION ***'],
    ['nueva', 'COMANDA DE PEDIDO'],
  ])('an order of kind %s is titled %s', async (tipo, titulo) => {
    const r = await imprimir(area({ nombre: 'Área Fría' }), orden(tipo, {}));
    // The daily number 7 is padded to #007, and the area's name is printed in capitals without
    // accents.
    expect(texto(r).slice(0, 2)).toEqual([titulo, '#007 - AREA FRIA']);
    // A kitchen ticket carries no image and does not pulse the drawer.
    expect(r.some((x) => x.tipo === 'raster' || x.tipo === 'pulso')).toBe(false);
  });

  it.each([58, 80])('prints location, attendant, time, note and items on %s mm paper', async (papel) => {
    const r = await imprimir(area({ anchoPapel: papel }), orden('nueva', {
      espacio_nombre: 'Terraza 2', alias: 'Don Julio', usuario_nombre: 'Ana', nota_pedido: ' Cumpleaños ',
      items: [
        { cantidad: 0.5, unidad_medida: 'kg', nombre: 'Chicharrón', detalles_opciones: 'Con camote' },
        { cantidad: 1.5, nombre: 'Limonada', nota: 'sin hielo' },
        { cantidad: 2, unidad_medida: 'und', nombre: 'Ceviche', nota: 'alergia a mariscos', es_importante: true },
      ],
    }));
    const t = texto(r);
    expect([fila(r, 'Ubicacion:'), fila(r, 'Cliente:'), fila(r, 'Atendio:'), fila(r, 'Hora:')]).toEqual([
      'Ubicacion: Terraza 2', 'Cliente: Don Julio', 'Atendio: Ana', 'Hora: 02/03/2026 18:45:01',
    ]);
    // The order's note is not trimmed: its leading blank follows the one after the colon, hence
    // the two blanks.
    expect(t).toContain('NOTA PEDIDO:  Cumpleanos');
    // Kilograms take three decimals, a fractional unit two and a whole unit none, as on the
    // pre-bill.
    expect([fila(r, '0.500 kg x'), fila(r, '1.50 x'), fila(r, '2 x')]).toEqual(['0.500 kg x Chicharron', '1.50 x Limonada', '2 x Ceviche']);
    expect(lineaQueEmpieza(r, '2 x')!.texto.indexOf('Ceviche')).toBe(papel === 80 ? 12 : 11);
    expect(t).toContain('> Con camote');
    expect(t).toContain('* Nota: sin hielo');
    // An item marked important has its note printed in capitals as an alert; the lemonade, which
    // is not marked, keeps the ordinary "* Nota:" form.
    expect(lineaQueEmpieza(r, '*** ALERTA:')).toMatchObject({ texto: '   *** ALERTA: ALERGIA A MARISCOS ***', segmentos: [{ fuenteB: true, negrita: true }] });
    expect(r.slice(-4)).toEqual([expect.objectContaining({ tipo: 'linea', texto: '='.repeat(papel === 80 ? 48 : 32) }), { tipo: 'avance', lineas: 2 }, { tipo: 'avance', lineas: 5 }, { tipo: 'corte' }]);
  });

  it.each([
    ['a space without alias', { espacio_nombre: 'Mesa 4', alias: null }, 'Ubicacion: Mesa 4', false],
    ['only an alias', { espacio_nombre: null, alias: 'Carla' }, 'Ubicacion: Cliente: Carla', false],
    ['an empty space name and an alias', { espacio_nombre: '', alias: 'Carla' }, 'Ubicacion: Cliente: Carla', true],
    ['a payload that cannot be read', '{no es json', 'Ubicacion: Pedido Libre', false],
  ])('the location of %s', async (_caso, payload, ubicacion, filaCliente) => {
    // A payload that cannot be parsed still produces a ticket, with "Pedido Libre" as its
    // location, so the order is not lost.
    const r = await imprimir(area(), orden('nueva', payload));
    expect(fila(r, 'Ubicacion:')).toBe(ubicacion);
    // fila looks at how a line begins, so an alias printed inside the location row does not count
    // as a customer row.
    expect(fila(r, 'Cliente:') !== undefined).toBe(filaCliente);
  });

  // The quantity is the text '2' and not a number. The ticket is refused before a connection is
  // opened, so no half-printed order comes out.
  it('fails, sending nothing, when an item has no numeric quantity', async () => {
    await e.base.servicio.guardarArea(area());
    await expect(e.servicio.imprimirOrdenPreparacion(area(), orden('nueva', { items: [{ cantidad: '2', nombre: 'X' }] }))).rejects.toThrow('cantidad');
    expect(e.impresora.conexiones).toHaveLength(0);
  });

  it('the area test ticket shows link, target, copies and categories, and prints up to 3 copies', async () => {
    const a = area({ nombre: 'Barra', copias: 7, categorias: ['Cócteles', 'Jugos', 'Cafés'] });
    const r = await e.recibido(() => e.servicio.imprimirTicketPruebaArea(a));
    const t = texto(r);
    expect(t.slice(0, 4)).toEqual(['*** COMANDA DE PRUEBA ***', '', 'AREA: BARRA', '='.repeat(32)]);
    expect(t).toContain('Canal: Red (WiFi / LAN)');
    expect(t).toContain(`Destino: ${e.impresora.host}`);
    expect(t).toContain('Papel: 58 mm  |  Copias: 7');
    expect(t).toContain('Fecha: 02/03/2026 15:05:09');
    expect(t).toContain('Categorias (3):');
    expect(t).toContain('Cocteles, Jugos, Cafes');
    // The ticket reports the configured 7 copies, but the test print stops at 3, counted by the
    // cuts.
    expect(r.filter((x) => x.tipo === 'corte')).toHaveLength(3);
    const sinCategorias = texto(await e.recibido(() => e.servicio.imprimirTicketPruebaArea(area({ copias: 1 }))));
    expect(sinCategorias.some((l) => l.startsWith('Categorias'))).toBe(false);
    // Without categories their section goes together with its separator, leaving one dashed line.
    expect(sinCategorias.filter((l) => l === '-'.repeat(32))).toHaveLength(1);
  });
});

describe('the cash-shift tickets', () => {
  beforeEach(async () => {
    await e.usarImpresoraTcp({ anchoPapel: 80 });
  });
  // Counted minus expected cash is 337.50 - 350 = -12.50, a shortage. The id is a full UUID so
  // that its shortening to eight capital characters can be seen.
  const turno = (x: Partial<ConstructorParameters<typeof TurnoCaja>[0]> = {}) =>
    new TurnoCaja({
      id: '3f2a9c1e-7b44-4d2a-9e0f-2c8b1d6e5a77', empresaId: 'E1', cajaNombre: 'Caja Principal', usuarioId: 'U1', cajeroNombre: 'Ana Núñez',
      fechaApertura: new Date('2026-03-02T13:00:00.000Z'), montoApertura: 100, fechaCierre: new Date('2026-03-02T22:00:00.000Z'),
      montoEsperado: 350, montoReal: 337.5, diferencia: -12.5, notas: 'Faltó sencillo', ...x,
    });
  const mov = (tipo: string, monto: number) =>
    new MovimientoCaja({ id: `M${++n}`, empresaId: 'E1', turnoId: 'T', usuarioId: 'U1', tipo, monto, motivo: 'x', fecha: new Date() });
  // Cash and digital sales add up to 240 + 80.50 = 320.50, the figure expected as the total
  // invoiced.
  const cifras = { nombreNegocio: 'Bodega Central', totalRecibos: 42, ventasEfectivo: 240, ventasDigitales: 80.5 };

  it('the closing ticket lays out the shift, its figures and the signature', async () => {
    const r = await e.recibido(() => e.servicio.imprimirCierreCaja(turno(), [mov('ingreso', 10), mov('egreso', 10)], cifras));
    const t = texto(r);
    expect(t.slice(0, 7)).toEqual(['Bodega Central', 'RUC: 20123456789', 'Av. Peru 123', 'Tel: 987654321', '='.repeat(48), 'CIERRE DE CAJA', 'TURNO: #3F2A9C1E']);
    expect([fila(r, 'Cajero:'), fila(r, 'Caja:'), fila(r, 'Apertura:'), fila(r, 'Cierre:')]).toEqual([
      'Cajero: Ana Nunez', 'Caja: Caja Principal', 'Apertura: 02/03/2026 08:00', 'Cierre: 02/03/2026 17:00',
    ]);
    expect(['Base Inicial:', '(+) Ventas Efec.:', '(+) Ventas Digit.:', '(+) Ingresos', '(-) Salidas'].map((p) => fila(r, p))).toEqual([
      'Base Inicial: S/ 100.00', '(+) Ventas Efec.: S/ 240.00', '(+) Ventas Digit.: S/ 80.50', '(+) Ingresos Chica: S/ 10.00', '(-) Salidas Chica: -S/ 10.00',
    ]);
    // The expected cash is the shift's stored 350. The figures above it would give 100 + 240 + 10
    // - 10 = 340, so the ticket does not work it out again.
    expect([fila(r, 'EFECTIVO ESPERADO:'), fila(r, 'EFECTIVO CONTADO:'), fila(r, 'DIFERENCIA:')]).toEqual([
      'EFECTIVO ESPERADO: S/ 350.00', 'EFECTIVO CONTADO: S/ 337.50', 'DIFERENCIA: -S/ 12.50 (Faltante)',
    ]);
    expect([fila(r, 'TOTAL FACTURADO:'), fila(r, 'TOTAL RECIBOS:')]).toEqual(['TOTAL FACTURADO: S/ 320.50', 'TOTAL RECIBOS: 42']);
    expect(t.slice(-8)).toEqual(['', 'Notas: Falto sencillo', '', '', '_'.repeat(32), 'Firma del Cajero Responsable', '', 'VYN POS']);
    expect(trasElCorte(r)).toEqual([]);
  });

  // The sign and the word follow the amount as rounded to two decimals, so 0.004 on either side of
  // zero reads as exact, without a sign. A missing difference is treated as zero.
  it.each([
    ['-12.5', -12.5, '-S/ 12.50 (Faltante)'],
    ['1.5', 1.5, '+S/ 1.50 (Sobrante)'],
    ['0', 0, 'S/ 0.00 (Exacto)'],
    ['absent', null, 'S/ 0.00 (Exacto)'],
    ['-0.004, which rounds to 0.00', -0.004, 'S/ 0.00 (Exacto)'],
    ['0.004, which rounds to 0.00', 0.004, 'S/ 0.00 (Exacto)'],
  ])('a difference of %s prints %s', async (_caso, diferencia, textoDiferencia) => {
    const r = await e.recibido(() => e.servicio.imprimirCierreCaja(turno({ diferencia }), [], cifras));
    expect(fila(r, 'DIFERENCIA:')).toBe(`DIFERENCIA: ${textoDiferencia}`);
  });

  it('on 58 mm paper a long difference wraps inside its column, nothing cut', async () => {
    await e.usarImpresoraTcp({ anchoPapel: 58 });
    const t = lineasImpresas(await e.recibido(() => e.servicio.imprimirCierreCaja(turno(), [], cifras)));
    const i = t.findIndex((l) => l.startsWith('DIFERENCIA:'));
    // The first line fills the 32 columns exactly. The word in brackets moves whole to the next
    // line, still aligned with the right edge of its column.
    expect(t.slice(i, i + 2)).toEqual(['DIFERENCIA:            -S/ 12.50', '                      (Faltante)']);
  });

  it('without movements, closing time, notes or a business name; a short shift id prints whole', async () => {
    // An id shorter than eight characters prints whole, a missing closing time is replaced by the
    // current one, and a note of blanks prints no row.
    const r = await e.recibido(() => e.servicio.imprimirCierreCaja(turno({ id: 'ab12c', fechaCierre: null, notas: '  ' }), [], { ...cifras, nombreNegocio: '' }));
    const t = texto(r);
    expect(t[0]).toBe('Bodega Nunoa');
    expect(t).toContain('TURNO: #AB12C');
    expect(fila(r, 'Cierre:')).toBe('Cierre: 02/03/2026 15:05');
    expect([fila(r, '(+) Ingresos'), fila(r, '(-) Salidas'), fila(r, 'Notas:')]).toEqual([undefined, undefined, undefined]);
  });

  it('the interim summary carries the expected cash given and no counted cash', async () => {
    // The expected cash comes from the caller because an open shift has no final figure: 100 + 240
    // - 5 = 335.
    const r = await e.recibido(() => e.servicio.imprimirResumenTurnoEnCurso(turno({ fechaCierre: null }), [mov('egreso', 5)], { ...cifras, efectivoEsperado: 335 }));
    const t = texto(r);
    expect(t.slice(0, 5)).toEqual(['Bodega Central', '='.repeat(48), 'RESUMEN DE TURNO', '(TURNO EN CURSO)', 'TURNO: #3F2A9C1E']);
    expect(fila(r, 'Emision:')).toBe('Emision: 02/03/2026 15:05');
    expect(fila(r, '(-) Salidas')).toBe('(-) Salidas Chica: -S/ 5.00');
    expect(fila(r, 'EFECTIVO ESPERADO:')).toBe('EFECTIVO ESPERADO: S/ 335.00');
    // The shift object still holds a counted amount and a difference, yet neither may appear while
    // the shift is open. The heading also leaves out the RUC.
    expect([fila(r, 'EFECTIVO CONTADO:'), fila(r, 'DIFERENCIA:'), fila(r, 'RUC:')]).toEqual([undefined, undefined, undefined]);
    expect(t.slice(-2)).toEqual(['Control Interno - Turno Abierto', 'VYN POS']);
  });
});

describe('the configuration test ticket', () => {
  // The digits of the ruler number 32 on 58 mm and 48 on 80 mm, the columns of each paper, so a
  // wrong width setting shows on the printed ticket.
  it.each([
    [58, 'Regla 58mm: 01234567890123456789012345678901'],
    [80, 'Regla 80mm: 012345678901234567890123456789012345678901234567'],
  ])('on %s mm paper prints the link, target, paper, time and ruler', async (papel, regla) => {
    // The configuration returned by the setup is passed to the test ticket, which prints its
    // target and paper width.
    const config = await e.usarImpresoraTcp({ anchoPapel: papel });
    const r = await e.recibido(() => e.servicio.imprimirTicketPrueba(config));
    const t = texto(r);
    expect(t.slice(0, 3)).toEqual(['VYN-POS', 'TEST DE IMPRESION', '='.repeat(papel === 80 ? 48 : 32)]);
    expect(t.slice(3, 7)).toEqual(['Canal: Red (WiFi / LAN)', `Destino: ${e.impresora.host}`, `Papel: ${papel} mm`, 'Fecha: 02/03/2026 15:05:09']);
    expect(lineaQueEmpieza(r, 'Regla')).toMatchObject({ texto: regla, segmentos: [{ fuenteB: true }] });
    expect(t.at(-1)).toBe('Impresora configurada exitosamente');
  });
});
