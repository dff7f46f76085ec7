// Decides whether a split snapshot distributes the origin ticket completely
// and consistently. It reports and never raises.
import type { PersistenciaDivisionTicket } from './divisionTicket.js';
import type { ItemVenta } from './itemVenta.js';

/** Quantities are compared with this tolerance. */
const TOLERANCIA_CANTIDAD = 0.0001;

/**
 * Carries the verdict as a value, so a caller reads `valido` and shows `mensaje` instead of
 * catching an exception.
 */
export class ResultadoValidacionDivisionTicket {
  readonly valido: boolean;
  /** Empty when valid. */
  readonly mensaje: string;

  constructor(valido: boolean, mensaje = '') {
    this.valido = valido;
    this.mensaje = mensaje;
  }
}

/** Within the tolerance; a quantity that is not a number is never close. */
const cantidadesCercanas = (a: number, b: number) => Math.abs(a - b) <= TOLERANCIA_CANTIDAD;

const falla = (mensaje: string) => new ResultadoValidacionDivisionTicket(false, mensaje);

export class DivisionTicketValidator {
  static validar(snapshot: PersistenciaDivisionTicket): ResultadoValidacionDivisionTicket {
    try {
      // The checks read totals and ids from nested objects, which can throw when a field is
      // missing or has the wrong type; the catch turns that into an ordinary refusal.
      return DivisionTicketValidator._validar(snapshot);
    } catch {
      // A malformed snapshot is reported, never raised.
      return falla('El ticket original contiene líneas inválidas.');
    }
  }

  private static _validar(s: PersistenciaDivisionTicket): ResultadoValidacionDivisionTicket {
    if (s.tickets.length < 2) return falla('La división requiere al menos dos tickets.');

    const origen = new Map<string, ItemVenta>();
    if (s.lineasOrigen.length === 0) return falla('El ticket original contiene líneas inválidas.');
    for (const l of s.lineasOrigen) {
      // Ids key the map below, so a repeated id would overwrite the first line and its quantity
      // would drop out of the comparison.
      if (l.id.trim() === '' || origen.has(l.id)) return falla('El ticket original contiene líneas inválidas.');
      origen.set(l.id, l);
    }

    const idsTicket = new Set<string>();
    for (const t of s.tickets) {
      if (t.id.trim() === '' || idsTicket.has(t.id)) return falla('No se pudo identificar cada ticket.');
      idsTicket.add(t.id);
      // A child worth less than one céntimo is refused even when it has lines. A new split whose
      // second ticket is still empty also stops here until a line is moved into it.
      if (t.lineas.length === 0 || t.totalCentimos < 1) return falla('Todos los tickets deben tener productos.');
    }

    // Quantities are added per origin line across all children: an origin line of 3 split as 2 and
    // 1 accumulates to 3.
    const repartido = new Map<string, number>();
    for (const t of s.tickets) {
      for (const linea of t.lineas) {
        const o = origen.get(linea.origenId);
        if (!o || !(linea.item.cantidad > 0)) return falla('Hay productos asignados que ya no existen.');
        // A weight line must carry the full origin quantity. If two children each held it whole,
        // this check would pass, but the sum would be double and the quantity check further down
        // would refuse it.
        if (linea.item.esPorPeso && !cantidadesCercanas(linea.item.cantidad, o.cantidad)) {
          return falla('Los productos por peso se mueven completos.');
        }
        repartido.set(linea.origenId, (repartido.get(linea.origenId) ?? 0) + linea.item.cantidad);
      }
    }

    for (const l of s.lineasOrigen) {
      if (!repartido.has(l.id)) return falla('El reparto no incluye todos los productos.');
    }
    // The loop above has already returned for any origin line without an entry, which is what the
    // non-null assertion relies on.
    for (const l of s.lineasOrigen) {
      if (!cantidadesCercanas(repartido.get(l.id)!, l.cantidad)) {
        return falla('El reparto debe conservar todas las cantidades.');
      }
    }

    // Unlike quantities, money is compared with no tolerance: an origin of 1000 céntimos accepts
    // 600 + 400 but refuses 599 + 400.
    const suma = s.tickets.reduce((acc, t) => acc + t.totalCentimos, 0);
    if (suma !== s.totalOrigenCentimos) return falla('El total repartido no coincide con el original.');
    return new ResultadoValidacionDivisionTicket(true, '');
  }
}
