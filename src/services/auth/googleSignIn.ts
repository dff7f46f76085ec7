// The interactive Google sign-in as the account services see it: an account with
// its tokens, or none when the user cancelled. In this system the interactive
// part runs in the browser, which hands over only the tokens; nothing else it
// says about the account is believed.
export interface CuentaGoogle {
  id: string | null;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleSignIn {
  /** The chosen account, or none when the user cancelled. */
  signIn(): Promise<CuentaGoogle | null>;
  signOut(): Promise<void>;
}

/** The tokens a Google sign-in in the page produced. */
export interface TokensGoogle {
  idToken: string | null;
  accessToken: string | null;
}

/** One sign-in whose tokens came from the page; none stands for a cancelled sign-in. */
export class GoogleSignInDesdePagina implements GoogleSignIn {
  constructor(private readonly tokens: TokensGoogle | null) {}

  async signIn(): Promise<CuentaGoogle | null> {
    if (!this.tokens) return null;
    const texto = (v: unknown) => (typeof v === 'string' && v ? v : null);
    return {
      id: null, email: null, displayName: null, photoUrl: null,
      idToken: texto(this.tokens.idToken), accessToken: texto(this.tokens.accessToken),
    };
  }

  async signOut(): Promise<void> {
    // The page signs itself out of Google.
  }
}
