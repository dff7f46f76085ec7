import { FormatError } from '../utils/errors.js';
import { isoUtc, parseIso } from '../utils/isoDate.js';
import * as R from '../utils/rowReaders.js';

export interface DescuentoCatalogoDatos {
  id: string;
  empresaId: string;
  nombre: string;
  /** "porcentaje" or "fijo" (soles). */
  tipo: string;
  valor: number;
  /** "ticket" or "producto". */
  alcance: string;
  activo: boolean;
  fechaCreacion: Date;
}

/** A promotion of the company's catalogue: a percentage or a fixed amount, for the ticket or one line. */
export class DescuentoCatalogo {
  readonly id: string;
  readonly empresaId: string;
  readonly nombre: string;
  readonly tipo: string;
  readonly valor: number;
  readonly alcance: string;
  readonly activo: boolean;
  readonly fechaCreacion: Date;

  constructor(d: DescuentoCatalogoDatos) {
    this.id = d.id;
    this.empresaId = d.empresaId;
    this.nombre = d.nombre;
    this.tipo = d.tipo;
    this.valor = d.valor;
    this.alcance = d.alcance;
    this.activo = d.activo;
    this.fechaCreacion = d.fechaCreacion;
  }

  /** Reads a `descuentos_catalogo` row (usable as `rows.map(DescuentoCatalogo.fromMap)`). */
  static fromMap(row: R.Row): DescuentoCatalogo {
    return new DescuentoCatalogo({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      nombre: R.texto(row, 'nombre'),
      tipo: R.texto(row, 'tipo'),
      valor: R.real(row, 'valor'),
      alcance: R.texto(row, 'alcance'),
      activo: activoTruncado(row['activo']),
      fechaCreacion: fechaOAhora(row['fecha_creacion']),
    });
  }

  /** The row; the creation time is written as UTC text. */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      nombre: this.nombre,
      tipo: this.tipo,
      valor: this.valor,
      alcance: this.alcance,
      activo: this.activo ? 1 : 0,
      fecha_creacion: isoUtc(this.fechaCreacion),
    };
  }

  get esDeTicket(): boolean {
    return this.alcance === 'ticket';
  }

  get esPorcentaje(): boolean {
    return this.tipo === 'porcentaje';
  }
}

/** Active only when the stored number, truncated, is 1; missing means inactive. */
function activoTruncado(v: unknown): boolean {
  if (v === null || v === undefined) return false;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'bigint') return v === 1n;
  if (typeof v === 'number') return Math.trunc(v) === 1;
  throw new FormatError('El dato "activo" no es un valor sí/no.');
}

/** A missing, empty or unreadable creation time counts as now. */
function fechaOAhora(v: unknown): Date {
  if (v instanceof Date) return v;
  if (typeof v === 'string') return parseIso(v) ?? new Date();
  if (v === null || v === undefined) return new Date();
  throw new FormatError('El dato "fecha_creacion" no es una fecha.');
}
