// A bill split between payers, as edited at checkout.
import { PagoVentaBorrador } from './pagoVentaBorrador.js';
import { ParticipanteVenta } from './venta.js';

/** One person's share, in céntimos. */
export class ParticipanteCuentaBorrador {
  readonly id: string;
  readonly nombre: string;
  /** Absent when the typed amount is not valid. */
  readonly montoCentimos: number | null;
  /** Empty when no method is chosen. */
  readonly metodoPagoId: string;
  readonly metodoNombre: string;
  readonly metodoTipo: string;
  /** Cash handed over; meaningful only for cash. */
  readonly montoRecibidoCentimos: number | null;

  constructor(c: {
    id: string;
    nombre: string;
    montoCentimos?: number | null;
    metodoPagoId: string;
    metodoNombre: string;
    metodoTipo: string;
    montoRecibidoCentimos?: number | null;
  }) {
    this.id = c.id;
    this.nombre = c.nombre;
    this.montoCentimos = c.montoCentimos ?? null;
    this.metodoPagoId = c.metodoPagoId;
    this.metodoNombre = c.metodoNombre;
    this.metodoTipo = c.metodoTipo;
    this.montoRecibidoCentimos = c.montoRecibidoCentimos ?? null;
  }

  get esEfectivo(): boolean {
    return this.metodoTipo === 'efectivo';
  }
}

export class DivisionCuentaBorrador {
  readonly totalCentimos: number;
  readonly participantes: readonly ParticipanteCuentaBorrador[];

  constructor(c: { totalCentimos: number; participantes: readonly ParticipanteCuentaBorrador[] }) {
    this.totalCentimos = c.totalCentimos;
    this.participantes = [...c.participantes];
  }

  /** One payment draft per participant; a received amount only for cash. */
  get pagos(): PagoVentaBorrador[] {
    return this.participantes.map(
      (p) =>
        new PagoVentaBorrador({
          metodoPagoId: p.metodoPagoId,
          metodoNombre: p.metodoNombre,
          metodoTipo: p.metodoTipo,
          montoAplicadoCentimos: p.montoCentimos,
          montoRecibidoCentimos: p.metodoTipo === 'efectivo' ? p.montoRecibidoCentimos : null,
          participanteId: p.id,
        }),
    );
  }

  /** The participants as stored with the sale, in order from 0. */
  crearSnapshots(empresaId: string, ventaId: string): ParticipanteVenta[] {
    return this.participantes.map(
      (p, i) =>
        new ParticipanteVenta({
          id: p.id,
          empresaId,
          ventaId,
          nombre: p.nombre,
          montoCentimos: p.montoCentimos ?? 0,
          orden: i,
        }),
    );
  }
}
