// JSON text where some numbers must read as reals ("25.0", not "25"), as stored texts expect.
export class JsonReal {
  constructor(readonly valor: number) {}
}

/** A real as stored JSON writes it: whole numbers keep ".0". */
export function textoReal(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return `${n}.0`;
  return String(n);
}

const MARCA = '\u0000real:';

/** JSON.stringify, writing every JsonReal with a decimal point. Key order is insertion order. */
export function stringifyJson(valor: unknown): string {
  const texto = JSON.stringify(valor, (_k, v) => (v instanceof JsonReal ? `${MARCA}${textoReal(v.valor)}\u0000` : v));
  return texto.replace(/"\\u0000real:([^"\\]*)\\u0000"/g, '$1');
}
