// Builds the first split of a cart and cuts quantities out of child lines.
import { ArgumentError, StateError } from '../utils/errors.js';
import { VynMathUtils } from '../utils/vynMathUtils.js';
import type { ClientePos } from './clientePos.js';
import { DineroCentimos } from './dineroCentimos.js';
import { BorradorTicketDividido, LineaDivisionTicket, PersistenciaDivisionTicket } from './divisionTicket.js';
import type { ItemVenta } from './itemVenta.js';

/** 2^62: the bound of the amounts and weights of the spread. */
const TOPE = 4611686018427387904;

const limitar = (v: number, min: number, max: number) => Math.min(Math.max(v, min), max);

function nuevoId(): string {
  return globalThis.crypto.randomUUID();
}

function aBigInt(v: number): bigint {
  return Number.isFinite(v) ? BigInt(Math.trunc(v)) : 0n;
}

/** num ÷ den rounded to the nearest integer, halves away from zero (den > 0). */
function dividirRedondeando(num: bigint, den: bigint): bigint {
  const negativo = num < 0n;
  const a = negativo ? -num : num;
  const q = (2n * a + den) / (2n * den);
  return negativo ? -q : q;
}

export class DivisionTicketDraftService {
  /**
   * The initial split: every cart line in "Ticket 1", an empty "Ticket 2"; the
   * part of the ticket discount that no line carries becomes fixed line discounts.
   */
  static crear(c: {
    cliente: ClientePos | null;
    lineas: readonly ItemVenta[];
    pedidoId: string | null;
    tipoComprobante: string;
    totalOrigenCentimos: number;
    descuentoTicket: number;
  }): PersistenciaDivisionTicket {
    if (c.lineas.length === 0) throw new StateError('Agrega productos antes de dividir.');
    const descuentosLinea = c.lineas.map((l) => DineroCentimos.desdeMonto(l.descuento));
    const sinRepartir = limitar(
      DineroCentimos.desdeMonto(c.descuentoTicket) - descuentosLinea.reduce((s, d) => s + d, 0),
      0,
      TOPE,
    );
    const pesos = c.lineas.map((l, i) => limitar(DineroCentimos.desdeMonto(l.subtotal) - descuentosLinea[i]!, 0, TOPE));
    const partes = DivisionTicketDraftService._repartir(sinRepartir, pesos);

    const lineasHijo = c.lineas.map((l, i) => {
      const parte = partes[i]!;
      const nombrePropio = l.descuentoNombre !== null && l.descuentoNombre.trim() !== '' ? l.descuentoNombre : null;
      const nombre = nombrePropio ?? (parte >= 1 ? 'Descuento del ticket' : null);
      const item = l.copyWith({ limpiarDescuento: true, id: nuevoId(), ventaId: '' }).copyWith({
        descuento: (descuentosLinea[i]! + parte) / 100,
        descuentoNombre: nombre,
        descuentoTipo: 'fijo',
      });
      return new LineaDivisionTicket({ origenId: l.id, item });
    });

    const primero = new BorradorTicketDividido({
      id: nuevoId(),
      nombre: 'Ticket 1',
      tipoComprobante: c.tipoComprobante,
      lineas: lineasHijo,
    });
    const segundo = new BorradorTicketDividido({ id: nuevoId(), nombre: 'Ticket 2', tipoComprobante: c.tipoComprobante });
    return new PersistenciaDivisionTicket({
      sesionId: nuevoId(),
      ticketId: primero.id,
      pedidoId: c.pedidoId,
      lineasOrigen: c.lineas,
      totalOrigenCentimos: c.totalOrigenCentimos,
      tickets: [primero, segundo],
      cliente: c.cliente,
    });
  }

  /**
   * Largest-remainder spread of `objetivo` céntimos by the weights: the shares
   * add up to the objective capped at the weights' total. Products are taken in
   * BigInt, so they never lose precision.
   */
  static _repartir(objetivo: number, pesos: readonly number[]): number[] {
    const ceros = pesos.map(() => 0);
    if (pesos.length === 0 || !(objetivo >= 1)) return ceros;
    const w = pesos.map(aBigInt);
    const total = w.reduce((s, x) => s + x, 0n);
    if (total < 1n) return ceros;
    let a = aBigInt(objetivo);
    if (a > total) a = total;
    const base = w.map((x) => (x * a) / total);
    const resto = w.map((x) => (x * a) % total);
    const orden = w.map((_, i) => i).sort((i, j) => (resto[i]! === resto[j]! ? i - j : resto[i]! > resto[j]! ? -1 : 1));
    let faltan = a - base.reduce((s, x) => s + x, 0n);
    for (const i of orden) {
      if (faltan <= 0n) break;
      base[i] = base[i]! + 1n;
      faltan -= 1n;
    }
    return base.map((x) => Number(x));
  }

  /**
   * Cuts `cantidadMovida` units out of a child line: the moved part first, the
   * part that stays second. A weight line, or a quantity that takes the whole
   * line, moves whole: the line itself, twice.
   */
  static dividirLinea(
    linea: LineaDivisionTicket,
    nuevoIdLinea: string,
    cantidadMovida: number,
  ): [LineaDivisionTicket, LineaDivisionTicket] {
    const item = linea.item;
    const q = item.cantidad;
    if (item.esPorPeso) return [linea, linea];
    if (cantidadMovida >= q) return [linea, linea];
    if (!(cantidadMovida > 0) || !Number.isInteger(cantidadMovida)) {
      throw new ArgumentError('La cantidad a mover debe ser un número entero mayor que cero.', 'cantidadMovida', cantidadMovida);
    }
    const subtotalMovido = VynMathUtils.calculateSubtotal(cantidadMovida, item.precioUnitario);
    const subtotalC = DineroCentimos.desdeMonto(item.subtotal);
    const quedaC = limitar(subtotalC - DineroCentimos.desdeMonto(subtotalMovido), 0, subtotalC);
    const d = DineroCentimos.desdeMonto(item.descuento);
    const movidoD = limitar(Number(dividirRedondeando(aBigInt(d) * aBigInt(cantidadMovida), aBigInt(q))), 0, d);
    const quedaD = d - movidoD;

    const movido = item.copyWith({ id: nuevoIdLinea, cantidad: cantidadMovida, subtotal: subtotalMovido, descuento: movidoD / 100 });
    const queda = item.copyWith({ cantidad: q - cantidadMovida, subtotal: quedaC / 100, descuento: quedaD / 100 });
    return [
      new LineaDivisionTicket({ origenId: linea.origenId, item: movido }),
      new LineaDivisionTicket({ origenId: linea.origenId, item: queda }),
    ];
  }
}
