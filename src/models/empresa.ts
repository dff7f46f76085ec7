/*
 * Holds a company record and converts it to and from a row with snake_case columns. A row enters
 * through `fromMap`, changes go through `copyWith`, which builds a new instance, and `toMap`
 * writes the dates back as text.
 */
import { isoLocal } from '../utils/isoDate.js';
import * as R from '../utils/rowReaders.js';

export interface EmpresaDatos {
  id: string;
  nombre: string;
  rubro: string;
  moneda: string;
  fechaCreacion?: Date;
  fechaActualizacion?: Date;
}

/** A company: the tenant that owns every other record of the device. */
export class Empresa {
  readonly id: string;
  readonly nombre: string;
  readonly rubro: string;
  readonly moneda: string;
  readonly fechaCreacion: Date;
  readonly fechaActualizacion: Date;

  constructor(d: EmpresaDatos) {
    this.id = d.id;
    this.nombre = d.nombre;
    this.rubro = d.rubro;
    this.moneda = d.moneda;
    // Each missing date takes its own reading of the clock, so the two can differ slightly on a
    // new company.
    this.fechaCreacion = d.fechaCreacion ?? new Date();
    this.fechaActualizacion = d.fechaActualizacion ?? new Date();
  }

  /**
   * A row without a currency becomes "PEN"; the constructor has no such default and requires one.
   */
  static fromMap(row: R.Row): Empresa {
    return new Empresa({
      id: R.texto(row, 'id'),
      nombre: R.texto(row, 'nombre'),
      rubro: R.texto(row, 'rubro'),
      moneda: R.textoOpcional(row, 'moneda') ?? 'PEN',
      fechaCreacion: R.fecha(row, 'fecha_creacion'),
      fechaActualizacion: R.fecha(row, 'fecha_actualizacion'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      nombre: this.nombre,
      rubro: this.rubro,
      moneda: this.moneda,
      fecha_creacion: isoLocal(this.fechaCreacion),
      fecha_actualizacion: isoLocal(this.fechaActualizacion),
    };
  }

  /**
   * The id and creation date cannot be changed here. The update date is not advanced by itself: a
   * caller that edits a name must pass a new `fechaActualizacion`, or the old one stays.
   */
  copyWith(c: { nombre?: string; rubro?: string; moneda?: string; fechaActualizacion?: Date } = {}): Empresa {
    return new Empresa({
      id: this.id,
      nombre: c.nombre ?? this.nombre,
      rubro: c.rubro ?? this.rubro,
      moneda: c.moneda ?? this.moneda,
      fechaCreacion: this.fechaCreacion,
      fechaActualizacion: c.fechaActualizacion ?? this.fechaActualizacion,
    });
  }
}
