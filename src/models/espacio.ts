// A space of the venue (usually a table) where an order can stay open.
import { hashCodes } from '../utils/hashCode.js';
import { isoLocal } from '../utils/isoDate.js';
import { enteroTruncadoOpcional, fechaOAhora } from '../utils/lectoresFila.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';

/** A space's name is unique within its company. */
export const MENSAJE_NOMBRE_ESPACIO_REPETIDO = 'Ya existe un espacio con ese nombre.';

/**
 * The fields are readonly, so a rename goes through `copyWith` and yields a new instance.
 */
export class Espacio {
  readonly id: string;
  readonly empresaId: string;
  /** Unique within the company. */
  readonly nombre: string;
  readonly orden: number;
  readonly activo: boolean;
  readonly fechaCreacion: Date;

  constructor(c: { id: string; empresaId: string; nombre: string; orden: number; activo?: boolean; fechaCreacion?: Date }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.nombre = c.nombre;
    this.orden = c.orden;
    // A space built in code starts active, while `fromMap` passes an explicit false when the row
    // has no flag, so this default does not apply to rows.
    this.activo = c.activo ?? true;
    this.fechaCreacion = c.fechaCreacion ?? new Date();
  }

  /**
   * A missing `orden` becomes 0 and a fractional one loses its decimals.
   */
  static fromMap(row: Row): Espacio {
    return new Espacio({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      nombre: R.texto(row, 'nombre'),
      orden: enteroTruncadoOpcional(row, 'orden') ?? 0,
      activo: R.booleano(row, 'activo', false),
      fechaCreacion: fechaOAhora(row, 'fecha_creacion'),
    });
  }

  /**
   * The flag is written as 1 or 0, and `fromMap` reads that 1 back as true.
   */
  toMap(): Row {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      nombre: this.nombre,
      orden: this.orden,
      activo: this.activo ? 1 : 0,
      fecha_creacion: isoLocal(this.fechaCreacion),
    };
  }

  /**
   * Only the name can change; null or an omitted name keeps the current one. The spread carries
   * over the id and the creation date, so the copy still stands for the same space.
   */
  copyWith(c: { nombre?: string | null } = {}): Espacio {
    return new Espacio({ ...this, nombre: c.nombre ?? this.nombre });
  }

  /** Same id, company, name, order and active flag; the creation date is not compared. */
  equals(otro: unknown): boolean {
    if (this === otro) return true;
    if (!(otro instanceof Espacio)) return false;
    return (
      this.id === otro.id &&
      this.empresaId === otro.empresaId &&
      this.nombre === otro.nombre &&
      this.orden === otro.orden &&
      this.activo === otro.activo
    );
  }

  /**
   * Built from the same five fields that `equals` compares, so equal spaces share a hash. A field
   * added to one must be added to the other; including the creation date here alone would give
   * equal spaces different hashes.
   */
  get hashCode(): number {
    return hashCodes(this.id, this.empresaId, this.nombre, this.orden, this.activo);
  }
}
