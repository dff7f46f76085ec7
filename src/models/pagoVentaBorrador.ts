// A payment as edited at checkout, amounts in céntimos.
export class PagoVentaBorrador {
  /** Id of the payment method; may be empty. */
  readonly metodoPagoId: string;
  readonly metodoNombre: string;
  /** "efectivo", "billetera_digital", "tarjeta", "transferencia" or "otro". */
  readonly metodoTipo: string;
  /** Absent when the typed amount is not valid. */
  readonly montoAplicadoCentimos: number | null;
  /** Cash only: what the customer handed over. */
  readonly montoRecibidoCentimos: number | null;
  /** The person of a bill split who pays with it. */
  readonly participanteId: string | null;

  constructor(c: {
    metodoPagoId: string;
    metodoNombre: string;
    metodoTipo: string;
    montoAplicadoCentimos?: number | null;
    montoRecibidoCentimos?: number | null;
    participanteId?: string | null;
  }) {
    this.metodoPagoId = c.metodoPagoId;
    this.metodoNombre = c.metodoNombre;
    this.metodoTipo = c.metodoTipo;
    this.montoAplicadoCentimos = c.montoAplicadoCentimos ?? null;
    this.montoRecibidoCentimos = c.montoRecibidoCentimos ?? null;
    this.participanteId = c.participanteId ?? null;
  }

  get esEfectivo(): boolean {
    return this.metodoTipo === 'efectivo';
  }
}
