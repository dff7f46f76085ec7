// The answer of a Google sign-in. The Google ID token stays on the server.
const CAMPOS_PRIVADOS = Symbol.for('vyn.camposPrivados');

export class GoogleAuthResultado {
  /**
   * The list names instance fields as strings, so renaming one of those fields means changing it
   * here too. Its key comes from the global symbol registry, so code elsewhere can reach it with
   * the same Symbol.for text without importing this class.
   */
  static [CAMPOS_PRIVADOS] = ['idToken'];

  readonly exito: boolean;
  readonly email: string | null;
  readonly nombre: string | null;
  readonly fotoUrl: string | null;
  readonly googleId: string | null;
  readonly idToken: string | null;
  readonly mensaje: string | null;

  constructor(v: {
    exito: boolean;
    email?: string | null;
    nombre?: string | null;
    fotoUrl?: string | null;
    googleId?: string | null;
    idToken?: string | null;
    mensaje?: string | null;
  }) {
    this.exito = v.exito;
    // An omitted field and an undefined one both become null, while an empty string stays as it
    // is.
    this.email = v.email ?? null;
    this.nombre = v.nombre ?? null;
    this.fotoUrl = v.fotoUrl ?? null;
    this.googleId = v.googleId ?? null;
    this.idToken = v.idToken ?? null;
    this.mensaje = v.mensaje ?? null;
    // Freezing has to come last, since an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  static fallo(mensaje: string): GoogleAuthResultado {
    return new GoogleAuthResultado({ exito: false, mensaje });
  }

  static fromMap(m: Record<string, unknown>): GoogleAuthResultado {
    // A value of another kind reads as null instead of raising an error: an email of 5 gives null,
    // and an exito of 1 or 'true' gives false.
    const t = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : null);
    return new GoogleAuthResultado({
      exito: m.exito === true,
      email: t('email'),
      nombre: t('nombre'),
      fotoUrl: t('fotoUrl'),
      googleId: t('googleId'),
      idToken: t('idToken'),
      mensaje: t('mensaje'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      exito: this.exito, email: this.email, nombre: this.nombre, fotoUrl: this.fotoUrl,
      googleId: this.googleId, idToken: this.idToken, mensaje: this.mensaje,
    };
  }
}
