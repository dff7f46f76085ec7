// The answer of an e-mail account operation: success, or the Spanish message for the user.
export class EmailAuthResultado {
  readonly exito: boolean;
  readonly mensaje: string | null;
  readonly uid: string | null;

  constructor(v: { exito: boolean; mensaje?: string | null; uid?: string | null }) {
    this.exito = v.exito;
    this.mensaje = v.mensaje ?? null;
    this.uid = v.uid ?? null;
    // `readonly` is checked only at compile time; freezing also blocks changes at run time.
    Object.freeze(this);
  }

  static ok(uid: string): EmailAuthResultado {
    return new EmailAuthResultado({ exito: true, uid });
  }

  /**
   * Leaves `uid` null, just as `ok` leaves `mensaje` null.
   */
  static fallo(mensaje: string): EmailAuthResultado {
    return new EmailAuthResultado({ exito: false, mensaje });
  }

  /**
   * Only the boolean `true` counts as success, so 1 or "true" reads as a failure; a `mensaje` or
   * `uid` that is not text becomes null.
   */
  static fromMap(m: Record<string, unknown>): EmailAuthResultado {
    return new EmailAuthResultado({
      exito: m.exito === true,
      mensaje: typeof m.mensaje === 'string' ? m.mensaje : null,
      uid: typeof m.uid === 'string' ? m.uid : null,
    });
  }

  toMap(): Record<string, unknown> {
    return { exito: this.exito, mensaje: this.mensaje, uid: this.uid };
  }
}
