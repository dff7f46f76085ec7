/*
 * Holds one company's receipt-printer settings and converts them to and from a stored row. Values
 * enter through `fromMap`, `predeterminada` or `copyWith`, which all end in the constructor, where
 * absent values take their defaults. `toMap` goes the other way, writing flags as 1 or 0 and the
 * date as local ISO text. The fields are readonly, so a change means building a new instance with
 * `copyWith`.
 */
import { FormatError } from '../utils/errors.js';
import { isoLocal } from '../utils/isoDate.js';
import * as R from '../utils/rowReaders.js';

/** How the device reaches its receipt printer. Stored by name. */
export type TipoConexionImpresora = 'bluetooth' | 'tcp' | 'usb' | 'imin';

/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import
 * brings both. `values` repeats the union by hand and must grow with it, since the compiler
 * accepts a list that lacks a member.
 */
export const TipoConexionImpresora = {
  bluetooth: 'bluetooth',
  tcp: 'tcp',
  usb: 'usb',
  imin: 'imin',
  values: ['bluetooth', 'tcp', 'usb', 'imin'] as readonly TipoConexionImpresora[],
  /** "tcp", "red" and "wifi" (any case) are the network; "usb", "imin"; anything else Bluetooth. */
  desdeString(texto: string | null | undefined): TipoConexionImpresora {
    // Null and undefined match none of the names and end as Bluetooth. Only case is folded, so
    // "TCP" is the network, while "tcp " with a trailing blank falls through to Bluetooth.
    const t = (texto ?? '').toLowerCase();
    if (t === 'tcp' || t === 'red' || t === 'wifi') return 'tcp';
    if (t === 'usb') return 'usb';
    if (t === 'imin') return 'imin';
    return 'bluetooth';
  },
} as const;

export const MENSAJE_PIE_DEFECTO = '¡Gracias por su compra!';
/** ESC p 0 25 250: pulse on drawer pin 2, 50 ms on, 500 ms off. */
export const COMANDO_CAJON_DEFECTO = '1B,70,00,19,FA';

export interface ConfiguracionImpresoraDatos {
  id: string;
  empresaId: string;
  tipoConexion?: TipoConexionImpresora;
  direccionOIp?: string | null;
  nombreDispositivo?: string | null;
  puertoTcp?: number;
  anchoPapel?: number;
  modoPosdNv?: boolean;
  soporteNvDetectado?: boolean | null;
  logoPath?: string | null;
  mensajePie?: string;
  abrirCajonAuto?: boolean;
  comandoCajonHex?: string;
  fechaActualizacion?: Date;
}

/** The receipt-printer configuration of a company. */
export class ConfiguracionImpresora {
  readonly id: string;
  readonly empresaId: string;
  readonly tipoConexion: TipoConexionImpresora;
  /** Bluetooth address, IP address or USB device. */
  readonly direccionOIp: string | null;
  readonly nombreDispositivo: string | null;
  readonly puertoTcp: number;
  /** Millimetres: 58 or 80. */
  readonly anchoPapel: number;
  /** Print the logo stored in the printer's non-volatile memory. */
  readonly modoPosdNv: boolean;
  /** Null while never tested. */
  readonly soporteNvDetectado: boolean | null;
  readonly logoPath: string | null;
  readonly mensajePie: string;
  readonly abrirCajonAuto: boolean;
  /** Drawer command as hexadecimal bytes separated by ",". */
  readonly comandoCajonHex: string;
  readonly fechaActualizacion: Date;

  /**
   * `??` replaces null and undefined but keeps false, 0 and empty text, so `abrirCajonAuto: false`
   * is not turned back into the default true.
   */
  constructor(d: ConfiguracionImpresoraDatos) {
    this.id = d.id;
    this.empresaId = d.empresaId;
    this.tipoConexion = d.tipoConexion ?? 'bluetooth';
    this.direccionOIp = d.direccionOIp ?? null;
    this.nombreDispositivo = d.nombreDispositivo ?? null;
    this.puertoTcp = d.puertoTcp ?? 9100;
    this.anchoPapel = d.anchoPapel ?? 58;
    this.modoPosdNv = d.modoPosdNv ?? false;
    this.soporteNvDetectado = d.soporteNvDetectado ?? null;
    this.logoPath = d.logoPath ?? null;
    this.mensajePie = d.mensajePie ?? MENSAJE_PIE_DEFECTO;
    this.abrirCajonAuto = d.abrirCajonAuto ?? true;
    this.comandoCajonHex = d.comandoCajonHex ?? COMANDO_CAJON_DEFECTO;
    this.fechaActualizacion = d.fechaActualizacion ?? new Date();
  }

  /**
   * The company id doubles as the configuration's own id, so repeated calls for one company give
   * the same id. The rest comes from the constructor: Bluetooth, port 9100, 58 mm and automatic
   * drawer opening.
   */
  static predeterminada(empresaId: string): ConfiguracionImpresora {
    return new ConfiguracionImpresora({ id: empresaId, empresaId });
  }

  /**
   * Both ids are required; the other columns may be absent. A missing `modo_posd_nv` reads as
   * false and a missing `abrir_cajon_auto` as true, while a missing `soporte_nv_detectado` stays
   * null, so that "never tested" is not mistaken for "not supported".
   */
  static fromMap(row: R.Row): ConfiguracionImpresora {
    return new ConfiguracionImpresora({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      tipoConexion: TipoConexionImpresora.desdeString(R.textoOpcional(row, 'tipo_conexion')),
      direccionOIp: R.textoOpcional(row, 'direccion_o_ip'),
      nombreDispositivo: R.textoOpcional(row, 'nombre_dispositivo'),
      puertoTcp: truncado(row, 'puerto_tcp') ?? 9100,
      anchoPapel: R.realOpcional(row, 'ancho_papel') ?? 58,
      modoPosdNv: esUno(row['modo_posd_nv']),
      soporteNvDetectado: presente(row['soporte_nv_detectado']) ? esUno(row['soporte_nv_detectado']) : null,
      logoPath: R.textoOpcional(row, 'logo_path'),
      mensajePie: R.textoOpcional(row, 'mensaje_pie') ?? MENSAJE_PIE_DEFECTO,
      abrirCajonAuto: presente(row['abrir_cajon_auto']) ? esUno(row['abrir_cajon_auto']) : true,
      comandoCajonHex: R.textoOpcional(row, 'comando_cajon_hex') ?? COMANDO_CAJON_DEFECTO,
      fechaActualizacion: R.fechaOpcional(row, 'fecha_actualizacion') ?? new Date(),
    });
  }

  toMap(): Record<string, unknown> {
    // The keys must match the columns `fromMap` reads, and 1 and 0 are forms that `esUno` reads
    // back. Null support is written as null to keep its third state.
    return {
      id: this.id,
      empresa_id: this.empresaId,
      tipo_conexion: this.tipoConexion,
      direccion_o_ip: this.direccionOIp,
      nombre_dispositivo: this.nombreDispositivo,
      puerto_tcp: this.puertoTcp,
      ancho_papel: this.anchoPapel,
      modo_posd_nv: this.modoPosdNv ? 1 : 0,
      soporte_nv_detectado: this.soporteNvDetectado === null ? null : this.soporteNvDetectado ? 1 : 0,
      logo_path: this.logoPath,
      mensaje_pie: this.mensajePie,
      abrir_cajon_auto: this.abrirCajonAuto ? 1 : 0,
      comando_cajon_hex: this.comandoCajonHex,
      fecha_actualizacion: isoLocal(this.fechaActualizacion),
    };
  }

  /**
   * A copy with the given values. The ids and the detected support always stay;
   * `logoPath: null` removes the logo, an omitted value keeps the current one.
   */
  copyWith(
    c: {
      tipoConexion?: TipoConexionImpresora | null;
      direccionOIp?: string | null;
      nombreDispositivo?: string | null;
      puertoTcp?: number | null;
      anchoPapel?: number | null;
      modoPosdNv?: boolean | null;
      logoPath?: string | null;
      mensajePie?: string | null;
      abrirCajonAuto?: boolean | null;
      comandoCajonHex?: string | null;
      fechaActualizacion?: Date | null;
    } = {},
  ): ConfiguracionImpresora {
    // With `??`, null means "keep" for every field but the logo: `direccionOIp: null` leaves the
    // current address. The update date is carried over too, so a caller who wants a new one must
    // pass it.
    return new ConfiguracionImpresora({
      id: this.id,
      empresaId: this.empresaId,
      tipoConexion: c.tipoConexion ?? this.tipoConexion,
      direccionOIp: c.direccionOIp ?? this.direccionOIp,
      nombreDispositivo: c.nombreDispositivo ?? this.nombreDispositivo,
      puertoTcp: c.puertoTcp ?? this.puertoTcp,
      anchoPapel: c.anchoPapel ?? this.anchoPapel,
      modoPosdNv: c.modoPosdNv ?? this.modoPosdNv,
      soporteNvDetectado: this.soporteNvDetectado,
      logoPath: c.logoPath !== undefined ? c.logoPath : this.logoPath,
      mensajePie: c.mensajePie ?? this.mensajePie,
      abrirCajonAuto: c.abrirCajonAuto ?? this.abrirCajonAuto,
      comandoCajonHex: c.comandoCajonHex ?? this.comandoCajonHex,
      fechaActualizacion: c.fechaActualizacion ?? this.fechaActualizacion,
    });
  }
}

/**
 * Separates an absent column from a stored 0, which a truthiness test would merge; `fromMap` needs
 * this for the drawer and support flags.
 */
const presente = (v: unknown) => v !== null && v !== undefined;

/** A stored flag: 1 or true. */
function esUno(v: unknown): boolean {
  // `1n` is listed because `1n === 1` is false and integers may arrive as bigint. Other values,
  // such as 2 or the text "1", read as false.
  return v === 1 || v === true || v === 1n;
}

/** Any number, truncated to an integer. */
function truncado(row: R.Row, col: string): number | null {
  const v = R.realOpcional(row, col);
  if (v === null) return null;
  // Has to come before the truncation, because `Math.trunc` returns NaN and Infinity unchanged.
  if (!Number.isFinite(v)) throw new FormatError(`El dato "${col}" no es un número entero.`);
  // Cuts toward zero without rounding: 9100.9 gives 9100.
  return Math.trunc(v);
}
