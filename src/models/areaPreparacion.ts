// A preparation area (kitchen, bar) with the printer of its tickets and the
// product categories it prepares.
import { isoLocal } from '../utils/isoDate.js';
import { enteroTruncadoOpcional, fechaOAhora } from '../utils/lectoresFila.js';
import * as R from '../utils/rowReaders.js';
import type { Row } from '../utils/rowReaders.js';
import {
  COMANDO_CAJON_DEFECTO,
  ConfiguracionImpresora,
  MENSAJE_PIE_DEFECTO,
  TipoConexionImpresora,
} from './configuracionImpresora.js';

/**
 * Rows enter through fromMap, which fills the gaps with defaults, and leave through toMap. The
 * fields are readonly, so a change is made with copyWith, which gives a new area and leaves this
 * one as it was.
 */
export class AreaPreparacion {
  readonly id: string;
  readonly empresaId: string;
  /** Printed on its tickets. */
  readonly nombre: string;
  /**
   * toMap writes this value back, not the text that was read, so saving an area also normalises
   * what the row held.
   */
  readonly tipoConexion: TipoConexionImpresora;
  /** Bluetooth MAC, IP address or USB device id of its printer. */
  readonly direccionOIp: string | null;
  readonly nombreDispositivo: string | null;
  /**
   * A row without a port reads as 9100.
   */
  readonly puertoTcp: number;
  /** Millimetres. */
  readonly anchoPapel: number;
  /**
   * A row without a number of copies reads as 1. toConfiguracionImpresora does not carry it, so
   * code that prints has to take it from the area.
   */
  readonly copias: number;
  /**
   * Stored as 1 or 0. A row without the column reads as inactive.
   */
  readonly activa: boolean;
  readonly orden: number;
  /** Names of the product categories the area prepares. */
  readonly categorias: readonly string[];
  /**
   * The time of construction when the caller gives none.
   */
  readonly fechaActualizacion: Date;

  /**
   * Taken as one object with the names of the fields, which is what lets copyWith spread an
   * existing area into it.
   */
  constructor(c: {
    id: string;
    empresaId: string;
    nombre: string;
    tipoConexion: TipoConexionImpresora;
    direccionOIp: string | null;
    nombreDispositivo: string | null;
    puertoTcp: number;
    anchoPapel: number;
    copias: number;
    activa: boolean;
    orden: number;
    categorias: readonly string[];
    fechaActualizacion?: Date;
  }) {
    this.id = c.id;
    this.empresaId = c.empresaId;
    this.nombre = c.nombre;
    this.tipoConexion = c.tipoConexion;
    this.direccionOIp = c.direccionOIp;
    this.nombreDispositivo = c.nombreDispositivo;
    this.puertoTcp = c.puertoTcp;
    this.anchoPapel = c.anchoPapel;
    this.copias = c.copias;
    this.activa = c.activa;
    this.orden = c.orden;
    // A copy, so that changing the caller's array later does not change the area.
    this.categorias = [...c.categorias];
    this.fechaActualizacion = c.fechaActualizacion ?? new Date();
  }

  /**
   * The caller brings the categories, since the row has no column for them. Left out, the area has
   * none, which looks the same as an area that prepares nothing.
   */
  static fromMap(row: Row, categorias: readonly string[] = []): AreaPreparacion {
    return new AreaPreparacion({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      nombre: R.texto(row, 'nombre'),
      tipoConexion: TipoConexionImpresora.desdeString(R.textoOpcional(row, 'tipo_conexion')),
      direccionOIp: R.textoOpcional(row, 'direccion_o_ip'),
      nombreDispositivo: R.textoOpcional(row, 'nombre_dispositivo'),
      puertoTcp: enteroTruncadoOpcional(row, 'puerto_tcp') ?? 9100,
      anchoPapel: R.realOpcional(row, 'ancho_papel') ?? 80,
      copias: enteroTruncadoOpcional(row, 'copias') ?? 1,
      activa: R.booleano(row, 'activa', false),
      orden: enteroTruncadoOpcional(row, 'orden') ?? 0,
      categorias,
      fechaActualizacion: fechaOAhora(row, 'fecha_actualizacion'),
    });
  }

  /** The twelve columns; the categories live in their own table. */
  toMap(): Row {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      nombre: this.nombre,
      tipo_conexion: this.tipoConexion,
      direccion_o_ip: this.direccionOIp,
      nombre_dispositivo: this.nombreDispositivo,
      puerto_tcp: this.puertoTcp,
      ancho_papel: this.anchoPapel,
      copias: this.copias,
      activa: this.activa ? 1 : 0,
      orden: this.orden,
      fecha_actualizacion: isoLocal(this.fechaActualizacion),
    };
  }

  /**
   * Null and undefined both keep the current state, while false is a real value and switches the
   * area off. The update date is carried over unchanged.
   */
  copyWith(c: { activa?: boolean | null } = {}): AreaPreparacion {
    return new AreaPreparacion({ ...this, activa: c.activa ?? this.activa });
  }

  /** A kitchen ticket never carries a logo and never opens the cash drawer. */
  toConfiguracionImpresora(): ConfiguracionImpresora {
    // The id is derived from the area's, so a1 gives "area_a1" and the same area gives the same
    // configuration id each time. Name, copies, order, active state and categories have no place
    // in the result.
    return new ConfiguracionImpresora({
      id: `area_${this.id}`,
      empresaId: this.empresaId,
      tipoConexion: this.tipoConexion,
      direccionOIp: this.direccionOIp,
      nombreDispositivo: this.nombreDispositivo,
      puertoTcp: this.puertoTcp,
      anchoPapel: this.anchoPapel,
      modoPosdNv: false,
      soporteNvDetectado: null,
      logoPath: null,
      mensajePie: MENSAJE_PIE_DEFECTO,
      abrirCajonAuto: false,
      comandoCajonHex: COMANDO_CAJON_DEFECTO,
      fechaActualizacion: this.fechaActualizacion,
    });
  }
}
