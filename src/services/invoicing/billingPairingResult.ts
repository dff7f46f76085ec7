// The answer of a pairing by e-mail. It carries the token, so it stays on the server.
export class BillingPairingResult {
  readonly success: boolean;
  readonly message: string;
  readonly token: string | null;
  readonly issuerId: string | null;
  readonly taxId: string | null;
  readonly legalName: string | null;
  readonly environment: string | null;

  constructor(v: {
    success: boolean;
    message: string;
    token?: string | null;
    issuerId?: string | null;
    taxId?: string | null;
    legalName?: string | null;
    environment?: string | null;
  }) {
    this.success = v.success;
    this.message = v.message;
    // An omitted or undefined field is stored as null, so readers have one absent value to test;
    // the ?? operator lets an empty string through unchanged.
    this.token = v.token ?? null;
    this.issuerId = v.issuerId ?? null;
    this.taxId = v.taxId ?? null;
    this.legalName = v.legalName ?? null;
    this.environment = v.environment ?? null;
  }

  /**
   * Takes only a message, so the constructor turns the token and the issuer fields into null.
   */
  static fallo(message: string): BillingPairingResult {
    return new BillingPairingResult({ success: false, message });
  }
}
