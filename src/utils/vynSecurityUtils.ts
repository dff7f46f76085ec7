import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export class VynSecurityUtils {
  /** Lower-case hex SHA-256 of the trimmed PIN, ":" and the trimmed salt (the company id). */
  static hashearPin(pin: string, salt: string): string {
    return bytesToHex(sha256(utf8ToBytes(`${pin.trim()}:${salt.trim()}`)));
  }

  static esHashSha256(valor: string): boolean {
    const t = (valor ?? '').trim();
    return t.length === 64 && /^[a-fA-F0-9]{64}$/.test(t);
  }

  /** A stored 4-character number is a legacy clear PIN; anything else is compared as a hash. */
  static verificarPin(almacenado: string, pin: string, salt: string): boolean {
    const guardado = (almacenado ?? '').trim();
    const ingresado = (pin ?? '').trim();
    if (guardado.length === 4 && /^[+-]?\d+$/.test(guardado)) return ingresado === guardado;
    return VynSecurityUtils.hashearPin(ingresado, salt) === guardado;
  }
}
