// Stored passwords: scrypt with a random salt per value, kept as one
// self-describing text "$scrypt$ln=15,r=8,p=1$<salt>$<digest>" (base64, no padding).
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const LN = 15;
const R = 8;
const P = 1;
const LARGO_SAL = 16;
const LARGO_DIGESTO = 32;
/** Stored parameters are only trusted within these bounds. */
const LN_MAXIMO = 20;

const FORMA = /^\$scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d{1,2})\$([A-Za-z0-9+/]{22,})\$([A-Za-z0-9+/]{43,})$/;

const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');

interface Partes {
  ln: number;
  r: number;
  p: number;
  sal: Buffer;
  digesto: Buffer;
}

function leer(valor: string): Partes | null {
  const m = FORMA.exec(valor);
  if (!m) return null;
  const ln = Number(m[1]);
  const r = Number(m[2]);
  const p = Number(m[3]);
  if (ln < 1 || ln > LN_MAXIMO || r < 1 || p < 1) return null;
  const sal = Buffer.from(m[4]!, 'base64');
  const digesto = Buffer.from(m[5]!, 'base64');
  if (sal.length < LARGO_SAL || digesto.length < LARGO_DIGESTO) return null;
  return { ln, r, p, sal, digesto };
}

function derivar(texto: string, sal: Buffer, ln: number, r: number, p: number, largo: number): Buffer {
  const N = 2 ** ln;
  return scryptSync(texto, sal, largo, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
}

export const PasswordHash = {
  /** True for a stored value in the hash form (anything else is a legacy clear value). */
  esHash(valor: string | null | undefined): boolean {
    return typeof valor === 'string' && leer(valor) !== null;
  },

  /** The stored form of a password (trimmed first); a new salt every time. */
  hashear(password: string): string {
    const sal = randomBytes(LARGO_SAL);
    const digesto = derivar(password.trim(), sal, LN, R, P, LARGO_DIGESTO);
    return `$scrypt$ln=${LN},r=${R},p=${P}$${b64(sal)}$${b64(digesto)}`;
  },

  /**
   * Whether the entered text matches the stored value: a hash with its own
   * parameters, a legacy clear value by its trimmed text (case-sensitive).
   * A blank entry or a null stored value never matches.
   */
  verificar(almacenado: string | null | undefined, ingresado: string | null | undefined): boolean {
    const texto = (ingresado ?? '').trim();
    if (texto === '' || almacenado == null) return false;
    const partes = leer(almacenado);
    if (!partes) return almacenado.trim() === texto;
    const calculado = derivar(texto, partes.sal, partes.ln, partes.r, partes.p, partes.digesto.length);
    return timingSafeEqual(calculado, partes.digesto);
  },

  /**
   * The value to store for a password as given: null stays null, a hash stays
   * as it is, any other text is hashed (null when blank).
   */
  paraGuardar(valor: string | null | undefined): string | null {
    if (valor == null) return null;
    if (PasswordHash.esHash(valor)) return valor;
    return valor.trim() === '' ? null : PasswordHash.hashear(valor);
  },
} as const;
