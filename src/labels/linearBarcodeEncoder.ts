// One-dimensional barcodes as runs of bars and spaces laid over a width.
// EAN-13, UPC-A and Code 128 (the shortest mix of its code sets) come from
// bwip-js; Code 39 is our own, with wide elements two modules wide, so that a
// character takes 13 modules with its gap.
import bwipjs from 'bwip-js/generic';
import type { LabelBarcodeSymbology } from '../models/labelPrinterModelProfile.js';

/** The encoder refuses the value for the symbology. */
export class BarcodeEncodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BarcodeEncodingError';
  }
}

/** One bar (dark) or space, from the left edge of the symbol. */
export interface BarcodeRun {
  dark: boolean;
  left: number;
  width: number;
}

/** A bar as drawn: a rectangle inside the symbol's box. */
export interface BarcodeBar {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface LinearBarcode {
  /** Bars and spaces in order, bar first; the last may be a space. */
  runs: BarcodeRun[];
  bars: BarcodeBar[];
}

// Bar, space, bar, space, bar, space, bar, space, bar: n narrow, w wide.
const CODE39: Record<string, string> = {
  '0': 'nnnwwnwnn', '1': 'wnnwnnnnw', '2': 'nnwwnnnnw', '3': 'wnwwnnnnn', '4': 'nnnwwnnnw',
  '5': 'wnnwwnnnn', '6': 'nnwwwnnnn', '7': 'nnnwnnwnw', '8': 'wnnwnnwnn', '9': 'nnwwnnwnn',
  A: 'wnnnnwnnw', B: 'nnwnnwnnw', C: 'wnwnnwnnn', D: 'nnnnwwnnw', E: 'wnnnwwnnn',
  F: 'nnwnwwnnn', G: 'nnnnnwwnw', H: 'wnnnnwwnn', I: 'nnwnnwwnn', J: 'nnnnwwwnn',
  K: 'wnnnnnnww', L: 'nnwnnnnww', M: 'wnwnnnnwn', N: 'nnnnwnnww', O: 'wnnnwnnwn',
  P: 'nnwnwnnwn', Q: 'nnnnnnwww', R: 'wnnnnnwwn', S: 'nnwnnnwwn', T: 'nnnnwnwwn',
  U: 'wwnnnnnnw', V: 'nwwnnnnnw', W: 'wwwnnnnnn', X: 'nwnnwnnnw', Y: 'wwnnwnnnn',
  Z: 'nwwnwnnnn', '-': 'nwnnnnwnw', '.': 'wwnnnnwnn', ' ': 'nwwnnnwnn', '$': 'nwnwnwnnn',
  '/': 'nwnwnnnwn', '+': 'nwnnnwnwn', '%': 'nnnwnwnwn', '*': 'nwnnwnwnn',
};

/** Module widths of a Code 39 symbol, start and stop included, a one-module gap after each character. */
export function code39Modules(value: string): number[] {
  for (const ch of value) {
    if (ch === '*' || CODE39[ch] === undefined) throw new BarcodeEncodingError(`Code 39 no admite el carácter "${ch}".`);
  }
  const out: number[] = [];
  for (const ch of `*${value}*`) {
    for (const e of CODE39[ch]!) out.push(e === 'w' ? 2 : 1);
    out.push(1);
  }
  return out;
}

const BWIP_ID: Record<Exclude<LabelBarcodeSymbology, 'code39'>, string> = { code128: 'code128', ean13: 'ean13', upcA: 'upca' };

function bwipModules(bcid: string, value: string): number[] {
  let r: { sbs?: number[] }[];
  try {
    r = bwipjs.raw(bcid, value, {}) as { sbs?: number[] }[];
  } catch (e) {
    // bwip-js names its refusals "bwipp.<reason>"; anything else is a fault.
    const m = e instanceof Error ? e.message : String(e);
    if (m.startsWith('bwipp.')) throw new BarcodeEncodingError(m);
    throw e;
  }
  const primero = r[0];
  if (!primero?.sbs) throw new BarcodeEncodingError(`${bcid} no dio barras.`);
  return primero.sbs;
}

/** Widths of the bars and spaces of a symbol, in modules, bar first. */
export function barcodeModules(symbology: LabelBarcodeSymbology, value: string): number[] {
  return symbology === 'code39' ? code39Modules(value) : bwipModules(BWIP_ID[symbology], value);
}

/** The symbol laid out over a width and a height, every run an equal share of the width per module. */
export function encodeLinearBarcode(symbology: LabelBarcodeSymbology, value: string, width: number, height: number): LinearBarcode {
  const modulos = barcodeModules(symbology, value);
  let total = 0;
  for (const m of modulos) total += m;
  const runs: BarcodeRun[] = [];
  const bars: BarcodeBar[] = [];
  let acumulado = 0;
  modulos.forEach((m, i) => {
    const left = (acumulado * width) / total;
    const w = ((acumulado + m) * width) / total - left;
    const dark = i % 2 === 0;
    runs.push({ dark, left, width: w });
    if (dark) bars.push({ left, top: 0, width: w, height });
    acumulado += m;
  });
  return { runs, bars };
}
