// A customer of a company, and the checks of a customer's tax data.
import { isoUtc } from '../utils/isoDate.js';
import { fechaLeniente } from '../utils/lectoresFila.js';
import { REGISTRO_PLANO } from '../utils/registroPlano.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';

/**
 * Blank text counts as absent. The type predicate lets callers use trim() without a further null
 * check.
 */
const noVacio = (t: string | null | undefined): t is string => t !== null && t !== undefined && t.trim() !== '';

/**
 * Immutable record that keeps text exactly as received. Trimming happens only in the getters, so
 * toMap writes " Ana " back with its blanks.
 */
export class ClientePos {
  static readonly [REGISTRO_PLANO] = true;

  readonly id: string;
  readonly empresaId: string;
  readonly dni: string | null;
  /** The person's name (with the DNI). */
  readonly nombre: string | null;
  readonly ruc: string | null;
  /** The business name (with the RUC). */
  readonly razonSocial: string | null;
  readonly telefono: string | null;
  /**
   * Null stands for a missing date as well as one that could not be read.
   */
  readonly fechaCreacion: Date | null;
  readonly fechaActualizacion: Date | null;

  constructor(c: {
    id: string;
    empresaId: string;
    dni?: string | null;
    nombre?: string | null;
    ruc?: string | null;
    razonSocial?: string | null;
    telefono?: string | null;
    fechaCreacion?: Date | null;
    fechaActualizacion?: Date | null;
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    // Only undefined and null become null here; an empty string is kept, and the getters treat it
    // as absent.
    this.dni = c.dni ?? null;
    this.nombre = c.nombre ?? null;
    this.ruc = c.ruc ?? null;
    this.razonSocial = c.razonSocial ?? null;
    this.telefono = c.telefono ?? null;
    this.fechaCreacion = c.fechaCreacion ?? null;
    this.fechaActualizacion = c.fechaActualizacion ?? null;
  }

  /**
   * A missing or non-text id or empresa_id throws FormatError, while an unreadable date merely
   * becomes null and the row still loads.
   */
  static fromMap(row: Row): ClientePos {
    return new ClientePos({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      dni: R.textoOpcional(row, 'dni'),
      nombre: R.textoOpcional(row, 'nombre'),
      ruc: R.textoOpcional(row, 'ruc'),
      razonSocial: R.textoOpcional(row, 'razon_social'),
      telefono: R.textoOpcional(row, 'telefono'),
      fechaCreacion: fechaLeniente(row, 'fecha_creacion'),
      fechaActualizacion: fechaLeniente(row, 'fecha_actualizacion'),
    });
  }

  /** The nine columns; dates as UTC ISO-8601 text or null. */
  toMap(): Row {
    // The keys must match the ones fromMap reads, or a written row would not load again with the
    // same values.
    return {
      id: this.id,
      empresa_id: this.empresaId,
      dni: this.dni,
      nombre: this.nombre,
      ruc: this.ruc,
      razon_social: this.razonSocial,
      telefono: this.telefono,
      fecha_creacion: this.fechaCreacion ? isoUtc(this.fechaCreacion) : null,
      fecha_actualizacion: this.fechaActualizacion ? isoUtc(this.fechaActualizacion) : null,
    };
  }

  /**
   * The business name wins over the person's name, and blank values are skipped: "  " with " Ana "
   * gives "Ana".
   */
  get nombreVisible(): string {
    if (noVacio(this.razonSocial)) return this.razonSocial.trim();
    if (noVacio(this.nombre)) return this.nombre.trim();
    return 'Cliente';
  }

  /**
   * Needs both the number and the name; the number's format is not checked here.
   */
  get tieneDni(): boolean {
    return noVacio(this.dni) && noVacio(this.nombre);
  }

  get tieneRuc(): boolean {
    return noVacio(this.ruc) && noVacio(this.razonSocial);
  }

  /** "DNI 12345678  •  RUC 20…", the documents present; "" when none. */
  get resumenDocumentos(): string {
    // Collecting the parts first puts the separator only between two documents. Names play no
    // role, so a DNI without a name is listed although tieneDni is false.
    const partes: string[] = [];
    if (noVacio(this.dni)) partes.push(`DNI ${this.dni.trim()}`);
    if (noVacio(this.ruc)) partes.push(`RUC ${this.ruc.trim()}`);
    return partes.join('  •  ');
  }
}

/**
 * Weights for the first ten digits, left to right; the eleventh is the check digit and carries
 * none.
 */
const PESOS_RUC = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
/**
 * Compared with ">", so exactly 700 is still below the limit. The messages spell out the amount
 * themselves and must change together with it.
 */
const UMBRAL_BOLETA = 700;

export class ClienteFiscal {
  /** Exactly 8 decimal digits, blanks around ignored. */
  static validarDniFormato(dni: string | null | undefined): boolean {
    return /^[0-9]{8}$/.test((dni ?? '').trim());
  }

  /** Prefix 10, 15, 17 or 20, nine more digits, and the modulus-11 check digit. */
  static validarRucAlgoritmo(ruc: string | null | undefined): boolean {
    const t = (ruc ?? '').trim();
    // Past this test the text has exactly eleven ASCII digits, so the indexing below always finds
    // a digit and Number never yields NaN.
    if (!/^(?:10|15|17|20)[0-9]{9}$/.test(t)) return false;
    let suma = 0;
    // For 15000000008 the sum is 1×5 + 5×4 = 25.
    for (let i = 0; i < 10; i++) suma += Number(t[i]) * PESOS_RUC[i]!;
    // 25 leaves 3, and 11 − 3 = 8, the last digit. Remainders 0 and 1 give 11 and 10, which the
    // outer modulus turns into the single digits 1 and 0.
    const digito = (11 - (suma % 11)) % 10;
    return digito === Number(t[10]);
  }

  /**
   * The message that blocks a boleta's customer data, or null when they are
   * acceptable. Document type "1" is DNI and "6" RUC.
   */
  static validarDatosBoleta(
    nombre: string | null | undefined,
    numeroDocumento: string | null | undefined,
    tipoDocumento: string | null | undefined,
    total: number,
  ): string | null {
    const n = (nombre ?? '').trim();
    const numero = (numeroDocumento ?? '').trim();
    // A number that was entered must be valid whatever the total; small sales are only excused
    // from giving one.
    if (numero !== '') {
      const valido =
        (tipoDocumento === '1' && ClienteFiscal.validarDniFormato(numero)) ||
        (tipoDocumento === '6' && ClienteFiscal.validarRucAlgoritmo(numero));
      // Every type other than "6" gets the DNI message, including types that are neither DNI nor
      // RUC.
      if (!valido) return tipoDocumento === '6' ? 'El RUC debe ser válido y tener 11 dígitos.' : 'El DNI debe tener 8 dígitos.';
      if (n === '' && total > UMBRAL_BOLETA) {
        return 'Para boletas mayores a S/ 700.00, ingresa el nombre o razón social del cliente.';
      }
      return null;
    }
    // Reached only without a number, so above the limit a name alone is not enough.
    if (total > UMBRAL_BOLETA) {
      return 'Para boletas mayores a S/ 700.00, ingresa un DNI o RUC y el nombre o razón social del cliente.';
    }
    return null;
  }
}
