// The answer of a Google sign-in of the session: signed in, a business still to
// be set up for the account (with its data), or the Spanish failure message.
export class ResultadoAccesoGoogle {
  readonly exito: boolean;
  /**
   * True together with exito when the business is still to be set up, so exito alone does not tell
   * a finished sign-in from a pending one.
   */
  readonly requiereConfigurarNegocio: boolean;
  readonly email: string | null;
  readonly nombre: string | null;
  readonly fotoUrl: string | null;
  readonly googleId: string | null;
  readonly mensaje: string | null;

  /**
   * Omitted options become false or null, so a reader tests for null and does not meet undefined.
   */
  constructor(v: {
    exito: boolean;
    requiereConfigurarNegocio?: boolean;
    email?: string | null;
    nombre?: string | null;
    fotoUrl?: string | null;
    googleId?: string | null;
    mensaje?: string | null;
  }) {
    this.exito = v.exito;
    this.requiereConfigurarNegocio = v.requiereConfigurarNegocio ?? false;
    this.email = v.email ?? null;
    this.nombre = v.nombre ?? null;
    this.fotoUrl = v.fotoUrl ?? null;
    this.googleId = v.googleId ?? null;
    this.mensaje = v.mensaje ?? null;
    // Every field is a primitive, so this shallow freeze fixes the whole result.
    Object.freeze(this);
  }

  static ok(): ResultadoAccesoGoogle {
    return new ResultadoAccesoGoogle({ exito: true });
  }

  static fallo(mensaje: string): ResultadoAccesoGoogle {
    return new ResultadoAccesoGoogle({ exito: false, mensaje });
  }

  static configurarNegocio(d: { email: string; nombre: string; fotoUrl: string | null; googleId: string | null }): ResultadoAccesoGoogle {
    return new ResultadoAccesoGoogle({ exito: true, requiereConfigurarNegocio: true, ...d });
  }

  /**
   * Reads without refusing: a flag is true only for the boolean true (1 or "true" gives false),
   * and a text of another type becomes null.
   */
  static fromMap(m: Record<string, unknown>): ResultadoAccesoGoogle {
    const t = (k: string) => (typeof m[k] === 'string' ? (m[k] as string) : null);
    return new ResultadoAccesoGoogle({
      exito: m.exito === true,
      requiereConfigurarNegocio: m.requiereConfigurarNegocio === true,
      email: t('email'),
      nombre: t('nombre'),
      fotoUrl: t('fotoUrl'),
      googleId: t('googleId'),
      mensaje: t('mensaje'),
    });
  }

  /**
   * Writes the same seven keys that fromMap reads, nulls included, so a result survives the round
   * trip with equal values.
   */
  toMap(): Record<string, unknown> {
    return {
      exito: this.exito, requiereConfigurarNegocio: this.requiereConfigurarNegocio, email: this.email,
      nombre: this.nombre, fotoUrl: this.fotoUrl, googleId: this.googleId, mensaje: this.mensaje,
    };
  }
}
