// The one rule that decides whether payment drafts pay a total, in céntimos.
// It reports a state and never raises.
import type { PagoVentaBorrador } from './pagoVentaBorrador.js';

/**
 * Checks payment drafts against a total and returns a result object with a state, the sums and an
 * amount to display. `validar` first rejects an empty list or an unusable total, then walks the
 * drafts once, collecting problems while it adds up applied amounts, change and cash shortfall.
 * After the walk the first recorded problem wins; without one, the sums decide the state. The
 * result derives the displayed amount from its state and sums, and `mensaje` looks up the text
 * separately.
 */
export const EstadoValidacionPago = {
  valido: 'valido',
  sinMedios: 'sinMedios',
  totalInvalido: 'totalInvalido',
  requiereOtroMedio: 'requiereOtroMedio',
  metodoDuplicado: 'metodoDuplicado',
  importeInvalido: 'importeInvalido',
  recibidoInvalido: 'recibidoInvalido',
  efectivoInsuficiente: 'efectivoInsuficiente',
  excedeTotal: 'excedeTotal',
  pendiente: 'pendiente',
} as const;
/**
 * The union is derived from the object's values, so adding a state there widens the type by
 * itself.
 */
export type EstadoValidacionPago = (typeof EstadoValidacionPago)[keyof typeof EstadoValidacionPago];

/** The states in index order. */
export const ESTADOS_VALIDACION_PAGO: readonly EstadoValidacionPago[] = Object.values(EstadoValidacionPago);

/** "EstadoValidacionPago.pendiente". */
export function textoEstadoValidacionPago(estado: EstadoValidacionPago): string {
  return `EstadoValidacionPago.${estado}`;
}

/**
 * `Record` over the union requires a text for each state: a new state does not compile until its
 * message is added.
 */
const MENSAJES: Readonly<Record<EstadoValidacionPago, string>> = {
  valido: '',
  sinMedios: 'Agrega un medio de pago.',
  totalInvalido: 'El total debe ser mayor que cero para distribuirlo.',
  requiereOtroMedio: 'Agrega al menos un segundo medio de pago.',
  metodoDuplicado: 'No se puede repetir el mismo medio de pago.',
  importeInvalido: 'Cada medio debe tener un importe válido mayor que cero.',
  recibidoInvalido: 'Ingresa cuánto efectivo recibió el negocio.',
  efectivoInsuficiente: 'El efectivo recibido no cubre el importe aplicado.',
  excedeTotal: 'La suma aplicada supera el total de la venta.',
  pendiente: 'La distribución todavía no cubre el total de la venta.',
};

export class ResultadoValidacionPago {
  readonly estado: EstadoValidacionPago;
  readonly totalCentimos: number;
  /** Sum of the applied amounts that passed their check. */
  readonly totalAplicadoCentimos: number;
  /** Change: received above applied, per cash draft. */
  readonly vueltoCentimos: number;
  /** Shortfall: received below applied, per cash draft. */
  readonly faltanteEfectivoCentimos: number;

  constructor(c: {
    estado: EstadoValidacionPago;
    totalCentimos: number;
    totalAplicadoCentimos?: number;
    vueltoCentimos?: number;
    faltanteEfectivoCentimos?: number;
  }) {
    this.estado = c.estado;
    this.totalCentimos = c.totalCentimos;
    // The early exits of `validar` pass just the state and the total, so their sums read 0.
    this.totalAplicadoCentimos = c.totalAplicadoCentimos ?? 0;
    this.vueltoCentimos = c.vueltoCentimos ?? 0;
    this.faltanteEfectivoCentimos = c.faltanteEfectivoCentimos ?? 0;
  }

  /** The amount shown beside the state's message. */
  get montoEstadoCentimos(): number {
    // The applied sum can equal the total while cash is short. With total and applied at 1000 and
    // 0 received, the difference would show 0, but the shortfall shows 1000.
    if (this.estado === EstadoValidacionPago.efectivoInsuficiente) return this.faltanteEfectivoCentimos;
    // The absolute value serves both directions: 1200 applied to 1000 shows 200 in excess, and 900
    // shows 100 still to pay.
    return Math.abs(this.totalCentimos - this.totalAplicadoCentimos);
  }
}

/** An amount that is not a finite number counts as absent. */
function finitoONulo(v: number | null | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export class PagoVentaValidator {
  static validar(
    pagos: readonly PagoVentaBorrador[],
    esMultipago: boolean,
    totalCentimos: number,
    { permiteTotalCeroEnPagoSimple = false }: { permiteTotalCeroEnPagoSimple?: boolean } = {},
  ): ResultadoValidacionPago {
    // Tested before the total, so an empty list reports `sinMedios` even when the total is
    // negative.
    if (pagos.length === 0) return new ResultadoValidacionPago({ estado: EstadoValidacionPago.sinMedios, totalCentimos });
    // The finite check is needed because each comparison with NaN is false: a NaN total would pass
    // the other tests here and could end as `valido`. Zero passes just for a simple payment with
    // the option set.
    if (!Number.isFinite(totalCentimos) || totalCentimos < 0 || (totalCentimos === 0 && (esMultipago || !permiteTotalCeroEnPagoSimple))) {
      return new ResultadoValidacionPago({ estado: EstadoValidacionPago.totalInvalido, totalCentimos });
    }

    let aplicado = 0;
    let vuelto = 0;
    let faltante = 0;
    // Only the first problem is kept; the walk goes on so that the sums cover every draft.
    const problemas: EstadoValidacionPago[] = [];
    // Order matters, since the first entry becomes the state. Within a draft the id is checked
    // first, then the applied amount, then the received amount.
    const anotar = (e: EstadoValidacionPago) => problemas.push(e);
    const vistos = new Set<string>();

    for (const pago of pagos) {
      const id = pago.metodoPagoId.trim();
      // A blank id is reported as a duplicate even when it occurs once. A repeated draft still
      // goes on to the amount checks, so two drafts of 500 with one id add up to 1000.
      if (id === '' || vistos.has(id)) anotar(EstadoValidacionPago.metodoDuplicado);
      else vistos.add(id);

      const monto = finitoONulo(pago.montoAplicadoCentimos);
      // A zero amount is accepted just when the total is zero too.
      if (monto === null || monto < 0 || (monto === 0 && (totalCentimos > 0 || esMultipago))) {
        anotar(EstadoValidacionPago.importeInvalido);
        // A rejected amount adds nothing to the sums, and its received amount is not looked at.
        continue;
      }
      // Added before the received check, so cash of 1000 without a received amount still counts as
      // 1000 applied.
      aplicado += monto;
      const recibido = finitoONulo(pago.montoRecibidoCentimos);
      if (pago.metodoTipo === 'efectivo') {
        // Receiving 0 is a valid entry here and becomes a shortfall in the next branch.
        if (recibido === null || recibido < 0) {
          anotar(EstadoValidacionPago.recibidoInvalido);
        } else if (recibido < monto) {
          // Change and shortfall are kept apart per draft. With 500 applied to each, 900 and 400
          // received give 400 change and a shortfall of 100, not a net surplus of 300.
          faltante += monto - recibido;
        } else if (recibido > monto) {
          vuelto += recibido - monto;
        }
      } else if (recibido !== null) {
        anotar(EstadoValidacionPago.recibidoInvalido);
      }
    }

    const sumas = { totalCentimos, totalAplicadoCentimos: aplicado, vueltoCentimos: vuelto, faltanteEfectivoCentimos: faltante };
    let estado: EstadoValidacionPago;
    // The order of these tests sets the priority. A missing second draft is reported only once the
    // sum matches: a single draft of 600 towards 1000 in multi-payment is `pendiente`.
    if (problemas.length > 0) estado = problemas[0]!;
    else if (faltante > 0) estado = EstadoValidacionPago.efectivoInsuficiente;
    else if (aplicado > totalCentimos) estado = EstadoValidacionPago.excedeTotal;
    else if (aplicado < totalCentimos) estado = EstadoValidacionPago.pendiente;
    else if (esMultipago && pagos.length < 2) estado = EstadoValidacionPago.requiereOtroMedio;
    else estado = EstadoValidacionPago.valido;
    return new ResultadoValidacionPago({ estado, ...sumas });
  }

  /** The user message of a state ("" for `valido`). */
  static mensaje(estado: EstadoValidacionPago): string {
    return MENSAJES[estado];
  }
}
