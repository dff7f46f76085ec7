import { CAMPOS_PRIVADOS } from '../utils/camposPrivados.js';
import { isoLocal } from '../utils/isoDate.js';
import * as R from '../utils/rowReaders.js';

export type RolUsuario = 'admin' | 'cajero' | 'supervisor';

export const RolUsuario = {
  admin: 'admin',
  cajero: 'cajero',
  supervisor: 'supervisor',
  values: ['admin', 'cajero', 'supervisor'] as readonly RolUsuario[],

  /** "admin"/"administrador" and "supervisor" (any case, blanks around); anything else is a cashier. */
  desdeTexto(texto: string | null | undefined): RolUsuario {
    const t = (texto ?? '').toLowerCase().trim();
    if (t === 'admin' || t === 'administrador') return 'admin';
    if (t === 'supervisor') return 'supervisor';
    return 'cajero';
  },

  esRol(valor: unknown): valor is RolUsuario {
    return valor === 'admin' || valor === 'cajero' || valor === 'supervisor';
  },

  /** "RolUsuario.admin": the text form; storage uses the bare name. */
  texto(rol: RolUsuario): string {
    return `RolUsuario.${rol}`;
  },
} as const;

/** Domain of the e-mails of accounts created on the device without an address of their own. */
/** The refusal of a PIN another user of the company already holds. */
export const MENSAJE_PIN_EN_USO = 'Ese PIN ya está en uso por otro usuario.';

export const SUFIJO_EMAIL_CUENTA_LOCAL = '@cuenta.vynpos.local';

/** The e-mail of a local account: the local part lower-cased, without blanks, and the fixed suffix. */
export function emailCuentaLocal(parteLocal: string): string {
  return `${parteLocal.toLowerCase().replace(/\s+/g, '')}${SUFIJO_EMAIL_CUENTA_LOCAL}`;
}

export interface UsuarioDatos {
  id: string;
  empresaId: string;
  nombre: string;
  email: string;
  pin: string;
  /** A role, or any text read through RolUsuario.desdeTexto. */
  rol: RolUsuario | string | null;
  passwordHash?: string | null;
  googleId?: string | null;
  avatarUrl?: string | null;
  permisos?: readonly string[];
  activo?: boolean;
  fechaCreacion?: Date;
  /** Only for a record that holds no PIN (as the page receives it): whether one is stored. */
  tienePin?: boolean;
  /** Only for a record that holds no password (as the page receives it): whether one is stored. */
  tienePassword?: boolean;
}

/**
 * A user of one company. The stored PIN and password never reach the page:
 * there the record carries only `tienePin` and `tienePassword`.
 */
export class Usuario {
  static [CAMPOS_PRIVADOS] = ['pin', 'passwordHash'];

  readonly id: string;
  readonly empresaId: string;
  readonly nombre: string;
  readonly email: string;
  /** PIN hash, a legacy 4-digit PIN, or "" (no PIN yet). Absent on the page. */
  readonly pin: string;
  /** Password hash, a legacy clear password, or null. Absent on the page. */
  readonly passwordHash: string | null;
  readonly googleId: string | null;
  readonly avatarUrl: string | null;
  readonly rol: RolUsuario;
  readonly permisos: readonly string[];
  readonly activo: boolean;
  readonly fechaCreacion: Date;
  readonly tienePin: boolean;
  readonly tienePassword: boolean;

  constructor(d: UsuarioDatos) {
    this.id = d.id;
    this.empresaId = d.empresaId;
    this.nombre = d.nombre;
    this.email = d.email;
    // On the page the credentials are absent; a copy made there keeps them absent.
    this.pin = d.pin;
    this.passwordHash =
      d.passwordHash !== undefined ? d.passwordHash : d.tienePassword !== undefined ? (undefined as unknown as null) : null;
    this.googleId = d.googleId ?? null;
    this.avatarUrl = d.avatarUrl ?? null;
    this.rol = RolUsuario.esRol(d.rol) ? d.rol : RolUsuario.desdeTexto(d.rol == null ? null : String(d.rol));
    this.permisos = Object.freeze([...(d.permisos ?? [])]);
    this.activo = d.activo ?? true;
    this.fechaCreacion = d.fechaCreacion ?? new Date();
    this.tienePin = typeof d.pin === 'string' ? d.pin.trim() !== '' : (d.tienePin ?? false);
    this.tienePassword =
      this.passwordHash !== undefined ? this.passwordHash !== null && this.passwordHash !== '' : (d.tienePassword ?? false);
  }

  static fromMap(row: R.Row): Usuario {
    const permisos = row['permisos'];
    return new Usuario({
      id: R.texto(row, 'id'),
      empresaId: R.texto(row, 'empresa_id'),
      nombre: R.texto(row, 'nombre'),
      email: R.texto(row, 'email'),
      pin: R.texto(row, 'pin'),
      passwordHash: R.textoOpcional(row, 'password_hash'),
      googleId: R.textoOpcional(row, 'google_id'),
      avatarUrl: R.textoOpcional(row, 'avatar_url'),
      rol: RolUsuario.desdeTexto(R.textoOpcional(row, 'rol')),
      permisos:
        typeof permisos === 'string' && permisos.trim() !== ''
          ? permisos.split(',').map((p) => p.trim()).filter((p) => p !== '')
          : [],
      activo: R.booleano(row, 'activo', true),
      fechaCreacion: R.fecha(row, 'fecha_creacion'),
    });
  }

  /**
   * The `usuarios` row. `permisos` only when the list is not empty, so that an
   * update keeps the stored text. A record without its credentials (one that
   * came back from the page) writes neither `pin` nor `password_hash`, so that
   * an update never wipes them.
   */
  toMap(): Record<string, unknown> {
    const m: Record<string, unknown> = {
      id: this.id,
      empresa_id: this.empresaId,
      nombre: this.nombre,
      email: this.email,
    };
    if (this.pin !== undefined) m['pin'] = this.pin;
    if (this.passwordHash !== undefined) m['password_hash'] = this.passwordHash;
    m['google_id'] = this.googleId;
    m['avatar_url'] = this.avatarUrl;
    m['rol'] = this.rol;
    m['activo'] = this.activo ? 1 : 0;
    m['fecha_creacion'] = isoLocal(this.fechaCreacion);
    if (this.permisos.length > 0) m['permisos'] = this.permisos.join(',');
    return m;
  }

  copyWith(
    c: {
      nombre?: string;
      pin?: string;
      rol?: RolUsuario | string;
      googleId?: string | null;
      avatarUrl?: string | null;
      activo?: boolean;
    } = {},
  ): Usuario {
    return new Usuario({
      id: this.id,
      empresaId: this.empresaId,
      nombre: c.nombre ?? this.nombre,
      email: this.email,
      pin: c.pin ?? this.pin,
      rol: c.rol ?? this.rol,
      passwordHash: this.passwordHash,
      googleId: c.googleId ?? this.googleId,
      avatarUrl: c.avatarUrl ?? this.avatarUrl,
      permisos: this.permisos,
      activo: c.activo ?? this.activo,
      fechaCreacion: this.fechaCreacion,
      tienePin: this.tienePin,
      tienePassword: this.tienePassword,
    });
  }

  /** The avatar letter: first character of the trimmed name, upper-cased; "U" without a name. */
  get inicial(): string {
    const primero = Array.from(this.nombre.trim())[0];
    return primero ? primero.toUpperCase() : 'U';
  }
}
