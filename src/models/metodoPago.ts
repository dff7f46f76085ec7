/*
 * Models a payment method as an immutable record converted from and to a database row, and decides
 * how it looks. Reading goes through the row readers, which refuse ill-typed columns, then through
 * the constructor, which fills the defaults. Icon and colour are not stored as resolved values:
 * getters work them out on each read, going from the explicit choice to broader fallbacks, so
 * neither is ever missing. Reports use a separate table keyed by method name, with its own
 * colours.
 */
import * as R from '../utils/rowReaders.js';
import { iconoMaterial, type IconoMaterial } from './iconoMaterial.js';

/** Colours are ARGB integers (0xAARRGGBB). */
export type ColorArgb = number;

/**
 * Keys are the values kept in `icono`, and the right-hand side is the icon drawn. They mostly
 * agree, but `qr_code` and `wallet` are translated, so neither side can stand in for the other.
 */
const ICONOS_POR_NOMBRE: Record<string, string> = {
  payments: 'payments',
  qr_code: 'qr_code_2',
  phone_android: 'phone_android',
  credit_card: 'credit_card',
  account_balance: 'account_balance',
  wallet: 'account_balance_wallet',
};

const ICONOS_POR_TIPO: Record<string, string> = {
  efectivo: 'payments',
  billetera_digital: 'qr_code_2',
  tarjeta: 'credit_card',
  transferencia: 'account_balance',
};

const COLORES_POR_TIPO: Record<string, ColorArgb> = {
  efectivo: 0xff2e7d32,
  tarjeta: 0xff1976d2,
  transferencia: 0xff0288d1,
  billetera_digital: 0xff8e24aa,
};

/** "#1976D2" → FF1976D2; eight digits keep their own alpha; null when not hexadecimal. */
function colorDesdeHex(texto: string): ColorArgb | null {
  // FF goes in front whatever the length, as the opaque alpha for six digits. With eight digits it
  // becomes a surplus top byte: "801976d2" gives FF801976d2, and the mask below cuts it back to
  // 801976d2.
  const digitos = `FF${texto.replace(/#/g, '').trim()}`;
  // Must come before the conversion, since `BigInt` throws on text such as "0xFFverde".
  if (!/^[0-9a-fA-F]+$/.test(digitos)) return null;
  // BigInt keeps the result positive. The same `&` on plain numbers works on signed 32 bits and
  // would turn 0xff1976d2 negative.
  return Number(BigInt(`0x${digitos}`) & 0xffffffffn);
}

/**
 * Looks at own keys only. A plain lookup with stored text such as "constructor" would find a
 * member inherited from Object.prototype instead of missing.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

export interface MetodoPagoDatos {
  id: string;
  empresaId: string;
  nombre: string;
  tipo?: string;
  qrPath?: string | null;
  icono?: string | null;
  colorHex?: string | null;
  activo?: boolean;
  esSistema?: boolean;
  orden?: number;
}

/** A payment method a company accepts. */
export class MetodoPago {
  readonly id: string;
  readonly empresaId: string;
  readonly nombre: string;
  /** "efectivo", "billetera_digital", "tarjeta", "transferencia" or "otro". */
  readonly tipo: string;
  readonly qrPath: string | null;
  readonly icono: string | null;
  readonly colorHex: string | null;
  readonly activo: boolean;
  /** Created by the system; cannot be deleted. */
  readonly esSistema: boolean;
  readonly orden: number;

  constructor(d: MetodoPagoDatos) {
    this.id = d.id;
    this.empresaId = d.empresaId;
    this.nombre = d.nombre;
    this.tipo = d.tipo ?? 'otro';
    this.qrPath = d.qrPath ?? null;
    this.icono = d.icono ?? null;
    this.colorHex = d.colorHex ?? null;
    this.activo = d.activo ?? true;
    this.esSistema = d.esSistema ?? false;
    this.orden = d.orden ?? 0;
  }

  /**
   * `id`, `empresa_id` and `nombre` are required; the other columns may be absent and take the
   * same defaults as the constructor. A value of the wrong kind, such as 1.5 for `orden`, throws a
   * FormatError naming the column.
   */
  static fromMap(row: R.Row): MetodoPago {
    return new MetodoPago({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      nombre: R.texto(row, 'nombre'),
      tipo: R.textoOpcional(row, 'tipo') ?? 'otro',
      qrPath: R.textoOpcional(row, 'qr_path'),
      icono: R.textoOpcional(row, 'icono'),
      colorHex: R.textoOpcional(row, 'color_hex'),
      activo: R.booleano(row, 'activo', true),
      esSistema: R.booleano(row, 'es_sistema', false),
      orden: R.enteroOpcional(row, 'orden') ?? 0,
    });
  }

  /**
   * Inverse of `fromMap`, with flags written as 1 and 0. Key order matters too, as the tests
   * compare it with the source row.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      empresa_id: this.empresaId,
      nombre: this.nombre,
      tipo: this.tipo,
      qr_path: this.qrPath,
      icono: this.icono,
      color_hex: this.colorHex,
      activo: this.activo ? 1 : 0,
      es_sistema: this.esSistema ? 1 : 0,
      orden: this.orden,
    };
  }

  copyWith(c: { activo?: boolean } = {}): MetodoPago {
    // Spreading `this` copies the stored fields but not the getters, which live on the prototype.
    // `activo` must follow the spread to win, and `??` lets an explicit false through.
    return new MetodoPago({ ...this, activo: c.activo ?? this.activo });
  }

  get esEfectivo(): boolean {
    return this.tipo === 'efectivo';
  }

  get esBilleteraDigital(): boolean {
    return this.tipo === 'billetera_digital';
  }

  get tieneQr(): boolean {
    return this.qrPath !== null && this.qrPath.trim() !== '';
  }

  /** The chosen icon when it is a known one, else the icon of the type. */
  get iconoData(): IconoMaterial {
    // The truthiness test skips both null and the empty string, and an unknown name such as
    // "estrella" drops to the type as well.
    if (this.icono && has(ICONOS_POR_NOMBRE, this.icono)) return iconoMaterial(ICONOS_POR_NOMBRE[this.icono]!);
    return iconoMaterial(has(ICONOS_POR_TIPO, this.tipo) ? ICONOS_POR_TIPO[this.tipo]! : 'account_balance_wallet');
  }

  /** The stored colour when readable, else Yape/Plin by name, else by type. */
  get colorVisual(): ColorArgb {
    if (this.colorHex) {
      const c = colorDesdeHex(this.colorHex);
      if (c !== null) return c;
    }
    // Names match by substring, so "PLIN Interbank" of type tarjeta gets the Plin colour, not the
    // card blue. Yape is tested first and wins when a name contains both.
    const nombre = this.nombre.toLowerCase();
    if (nombre.includes('yape')) return 0xff6c2dc7;
    if (nombre.includes('plin')) return 0xff00bfa5;
    return has(COLORES_POR_TIPO, this.tipo) ? COLORES_POR_TIPO[this.tipo]! : 0xff546e7a;
  }
}

/**
 * Keys must be upper case, because the lookup upper-cases the name first. The colours differ from
 * `colorVisual` on purpose of lookup: Yape is 0xff722282 here and 0xff6c2dc7 there.
 */
const REPORTE: Record<string, { color: ColorArgb; icono: IconoMaterial }> = {
  EFECTIVO: { color: 0xff00b074, icono: iconoMaterial('payments') },
  YAPE: { color: 0xff722282, icono: iconoMaterial('phone_android') },
  PLIN: { color: 0xff00b4d8, icono: iconoMaterial('qr_code_scanner') },
  TARJETA: { color: 0xff3f51b5, icono: iconoMaterial('credit_card') },
  TRANSFERENCIA: { color: 0xffff9800, icono: iconoMaterial('account_balance') },
};

const REPORTE_OTRO = { color: 0xff78909c, icono: iconoMaterial('monetization_on', 'outlined') };

/** Colours and icons of the reports, by the whole method name in any case. */
export class MetodoPagoColorHelper {
  /**
   * Resolves colour and icon together, so the two public methods always agree on the entry. "yape"
   * finds YAPE, while "Pago Yape" or a name with stray spaces gets the grey fallback.
   */
  private static _de(nombre: string) {
    const clave = nombre.toUpperCase();
    return has(REPORTE, clave) ? REPORTE[clave]! : REPORTE_OTRO;
  }

  static colorParaMetodo(nombre: string): ColorArgb {
    return MetodoPagoColorHelper._de(nombre).color;
  }

  static iconoParaMetodo(nombre: string): IconoMaterial {
    return MetodoPagoColorHelper._de(nombre).icono;
  }
}
