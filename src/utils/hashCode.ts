// Hash codes for value equality: equal values hash alike.

/** A 32-bit hash of a text, a number, a boolean or null. */
export function hashCode(valor: unknown): number {
  if (valor === null || valor === undefined) return 0;
  if (typeof valor === 'boolean') return valor ? 1231 : 1237;
  const texto = typeof valor === 'number' ? (Object.is(valor, -0) ? '0' : String(valor)) : String(valor);
  let h = 0;
  for (let i = 0; i < texto.length; i++) h = (Math.imul(31, h) + texto.charCodeAt(i)) | 0;
  return h;
}

/** Exclusive or of the hash codes of the values. */
export function hashCodes(...valores: unknown[]): number {
  let h = 0;
  for (const v of valores) h ^= hashCode(v);
  return h;
}
