// What a workbook cell holds, as the catalogue reader takes it: from the
// reader's typed values, a formula by its stored result, rich text by its runs,
// a hyperlink by its text, an error or a merged-over cell as nothing. Every
// number is stored as a double; a whole one counts as an integer cell.
import ExcelJS from 'exceljs';
import { leerDecimalConComa } from '../../utils/numeroDecimal.js';

export type ValorCelda =
  | { readonly tipo: 'texto'; readonly valor: string }
  | { readonly tipo: 'entero'; readonly valor: number }
  | { readonly tipo: 'numero'; readonly valor: number }
  | { readonly tipo: 'booleano'; readonly valor: boolean }
  | { readonly tipo: 'fecha'; readonly valor: Date };

type Crudo = ExcelJS.CellValue | ExcelJS.CellFormulaValue['result'] | undefined;

function textoDeRuns(v: { richText?: unknown }): string {
  const runs = Array.isArray(v.richText) ? v.richText : [];
  return runs.map((r) => (r && typeof (r as { text?: unknown }).text === 'string' ? (r as { text: string }).text : '')).join('');
}

function desdeCrudo(v: Crudo, profundidad = 0): ValorCelda | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return { tipo: 'texto', valor: v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return Number.isInteger(v) ? { tipo: 'entero', valor: Object.is(v, -0) ? 0 : v } : { tipo: 'numero', valor: v };
  }
  if (typeof v === 'boolean') return { tipo: 'booleano', valor: v };
  if (v instanceof Date) return Number.isNaN(v.getTime()) ? null : { tipo: 'fecha', valor: v };
  if (typeof v !== 'object' || profundidad > 2) return null;
  const o = v as unknown as Record<string, unknown>;
  if ('error' in o) return null;
  if ('formula' in o || 'sharedFormula' in o) return 'result' in o ? desdeCrudo(o.result as Crudo, profundidad + 1) : null;
  if ('richText' in o) return { tipo: 'texto', valor: textoDeRuns(o) };
  if ('hyperlink' in o || 'text' in o) {
    const t = o.text;
    if (typeof t === 'string') return { tipo: 'texto', valor: t };
    if (t && typeof t === 'object' && 'richText' in t) return { tipo: 'texto', valor: textoDeRuns(t as { richText?: unknown }) };
    return null;
  }
  return null;
}

/** The value of a cell; null for an empty, error or merged-over cell. */
export function valorDeCelda(celda: { readonly type: number; readonly value: unknown } | undefined): ValorCelda | null {
  if (!celda || celda.type === ExcelJS.ValueType.Merge) return null;
  return desdeCrudo(celda.value as Crudo);
}

/** The digits of a double, never in exponent form (1.5e-7 reads 0.00000015). */
export function decimalPlano(n: number): string {
  if (Number.isInteger(n)) return Math.abs(n) < 1e21 ? String(Object.is(n, -0) ? 0 : n) : BigInt(n).toString();
  const t = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(t);
  if (!m) return t;
  const [, signo, entero, fraccion = '', exp] = m;
  const digitos = entero! + fraccion;
  const punto = 1 + Number(exp);
  if (punto <= 0) return `${signo}0.${'0'.repeat(-punto)}${digitos}`;
  if (punto >= digitos.length) return `${signo}${digitos}${'0'.repeat(punto - digitos.length)}`;
  return `${signo}${digitos.slice(0, punto)}.${digitos.slice(punto)}`;
}

const d2 = (n: number) => String(n).padStart(2, '0');

/** A date cell's text: its day, and its time when it has one. */
function textoDeFecha(f: Date): string {
  const dia = `${f.getUTCFullYear()}-${d2(f.getUTCMonth() + 1)}-${d2(f.getUTCDate())}`;
  if (f.getUTCHours() === 0 && f.getUTCMinutes() === 0 && f.getUTCSeconds() === 0) return dia;
  return `${dia} ${d2(f.getUTCHours())}:${d2(f.getUTCMinutes())}:${d2(f.getUTCSeconds())}`;
}

/** A value as text, trimmed; "" for none. */
export function textoDeValor(v: ValorCelda | null): string {
  if (!v) return '';
  switch (v.tipo) {
    case 'texto':
      return v.valor.trim();
    case 'entero':
    case 'numero':
      return decimalPlano(v.valor);
    case 'booleano':
      return v.valor ? 'true' : 'false';
    case 'fecha':
      return textoDeFecha(v.valor);
  }
}

/** A value as a number: a numeric cell, or a text that is a plain decimal once "," reads ".". */
export function numeroDeValor(v: ValorCelda | null): number | null {
  if (!v) return null;
  if (v.tipo === 'entero' || v.tipo === 'numero') return v.valor;
  if (v.tipo === 'texto') return leerDecimalConComa(v.valor);
  return null;
}

const ENTERO = /^[+-]?\d+$/;

/** A value as an integer: an integer cell, a numeric cell cut towards zero, or a text of digits only. */
export function enteroDeValor(v: ValorCelda | null): number | null {
  if (!v) return null;
  let n: number | null = null;
  if (v.tipo === 'entero') n = v.valor;
  else if (v.tipo === 'numero') n = Math.trunc(v.valor);
  else if (v.tipo === 'texto') {
    const t = v.valor.trim();
    n = ENTERO.test(t) ? Number(t) : null;
  }
  if (n === null || !Number.isSafeInteger(n)) return null;
  return Object.is(n, -0) ? 0 : n;
}
