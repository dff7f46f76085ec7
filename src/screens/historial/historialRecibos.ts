// What the receipts history computes from its loaded sales: the collaborator
// filter and the text search (plain lower-case substrings, accents as typed),
// the figures of the receipts shown, and the payment badge of a card. The
// lower-case texts and amounts of each sale are worked out once per record, so
// that a keystroke over a year of receipts only compares.
import type { Venta } from '../../models/venta.js';

interface Claves {
  numero: string;
  correlativo: string;
  razonSocial: string | null;
  numeroDoc: string | null;
  metodo: string;
  metodosPagos: readonly string[];
  nota: string | null;
  productos: readonly string[];
  costo: number;
  ganancia: number;
  sinCosto: boolean;
}

const claves = new WeakMap<Venta, Claves>();

function clavesDe(v: Venta): Claves {
  let c = claves.get(v);
  if (!c) {
    c = {
      numero: v.numeroComprobante.toLowerCase(),
      correlativo: String(v.correlativo),
      razonSocial: v.clienteRazonSocial === null ? null : v.clienteRazonSocial.toLowerCase(),
      numeroDoc: v.clienteNumeroDoc === null ? null : v.clienteNumeroDoc.toLowerCase(),
      metodo: v.metodoPagoEtiqueta.toLowerCase(),
      metodosPagos: v.pagosVenta.map((p) => p.metodoNombre.toLowerCase()),
      nota: v.nota === null ? null : v.nota.toLowerCase(),
      productos: v.items.map((i) => i.productoNombre.toLowerCase()),
      costo: v.costoTotal,
      ganancia: v.gananciaTotal,
      sinCosto: v.tieneItemsSinCosto,
    };
    claves.set(v, c);
  }
  return c;
}

function coincide(c: Claves, q: string): boolean {
  if (c.numero.includes(q) || c.correlativo.includes(q)) return true;
  if (c.razonSocial !== null && c.razonSocial.includes(q)) return true;
  if (c.numeroDoc !== null && c.numeroDoc.includes(q)) return true;
  if (c.metodo.includes(q) || c.metodosPagos.some((m) => m.includes(q))) return true;
  if (c.nota !== null && c.nota.includes(q)) return true;
  return c.productos.some((p) => p.includes(q));
}

/** The loaded sales of the chosen collaborator that the query finds, in the loaded order. */
export function _ventasFiltradas(ventas: readonly Venta[], colaboradorId: string | null, query: string): readonly Venta[] {
  const q = query.trim().toLowerCase();
  if (colaboradorId === null && q === '') return ventas;
  const out: Venta[] = [];
  for (const v of ventas) {
    if (colaboradorId !== null && v.usuarioId !== colaboradorId) continue;
    if (q !== '' && !coincide(clavesDe(v), q)) continue;
    out.push(v);
  }
  return out;
}

/**
 * `_ventasFiltradas` for one screen: a query that extends the previous one over
 * the same list and collaborator narrows the previous answer instead of the
 * whole list, as typing does; the same question answers the same list.
 */
export class FiltroRecibos {
  private ultimo: { ventas: readonly Venta[]; colaboradorId: string | null; q: string; resultado: readonly Venta[] } | null = null;

  filtrar(ventas: readonly Venta[], colaboradorId: string | null, query: string): readonly Venta[] {
    const q = query.trim().toLowerCase();
    const u = this.ultimo;
    if (u && u.ventas === ventas && u.colaboradorId === colaboradorId && u.q === q) return u.resultado;
    const fuente = u && u.ventas === ventas && u.colaboradorId === colaboradorId && u.q !== '' && q.startsWith(u.q) ? u.resultado : ventas;
    const resultado = fuente === ventas ? _ventasFiltradas(ventas, colaboradorId, q) : _ventasFiltradas(fuente, colaboradorId, q);
    this.ultimo = { ventas, colaboradorId, q, resultado };
    return resultado;
  }
}

export interface FigurasRecibos {
  readonly cantidad: number;
  readonly _totalVentas: number;
  readonly _totalCosto: number;
  readonly _totalGanancia: number;
  /** Profit over takings × 100; 0 without takings. */
  readonly _margenGeneral: number;
  readonly _hayItemsSinCosto: boolean;
  readonly promedio: number;
}

/** Sums over the receipts shown, unrounded. */
export function figurasRecibos(ventas: readonly Venta[]): FigurasRecibos {
  let total = 0;
  let costo = 0;
  let ganancia = 0;
  let sinCosto = false;
  for (const v of ventas) {
    const c = clavesDe(v);
    total += v.total;
    costo += c.costo;
    ganancia += c.ganancia;
    sinCosto ||= c.sinCosto;
  }
  return {
    cantidad: ventas.length,
    _totalVentas: total,
    _totalCosto: costo,
    _totalGanancia: ganancia,
    _margenGeneral: total > 0 ? (ganancia / total) * 100 : 0,
    _hayItemsSinCosto: sinCosto,
    promedio: ventas.length > 0 ? total / ventas.length : 0,
  };
}

const mayusculaInicial = (t: string) => (t === '' ? t : t.charAt(0).toUpperCase() + t.slice(1));

/** The card's payment badge: its text and colour; `null` colour means the accent colour. */
export function insigniaMetodo(etiqueta: string): { texto: string; color: string | null } {
  const l = etiqueta.toLowerCase();
  if (l === 'multipago') return { texto: 'Multipago', color: null };
  if (l === 'yape') return { texto: 'Yape', color: '#6C2DC7' };
  if (l === 'plin') return { texto: 'Plin', color: '#00BFA5' };
  if (l === 'tarjeta') return { texto: 'Tarjeta', color: '#0D0D0E' };
  if (l === 'efectivo') return { texto: 'Efectivo', color: '#00B894' };
  if (['transfer', 'banco', 'bcp'].some((p) => l.includes(p))) return { texto: mayusculaInicial(etiqueta), color: '#0288D1' };
  if (['tunki', 'billetera', 'qr'].some((p) => l.includes(p))) return { texto: mayusculaInicial(etiqueta), color: '#8E24AA' };
  return { texto: mayusculaInicial(etiqueta), color: null };
}

/** The first word of a trimmed name, for the collaborator chooser. */
export function primeraPalabra(nombre: string): string {
  return nombre.trim().split(' ')[0] ?? '';
}
