// The values of the back office's payloads as the catalogue writes them: the
// kind of every field checked before anything is written, and the small
// conversions and pauses of a run.
import { createHash } from 'node:crypto';
import { FormatError } from '../../utils/errors.js';
import type { TipoEntidad } from './entidadesDeCatalogo.js';
import { esNumeroJson, esObjetoJson, JsonReal, leerJson, type ObjetoJson, type ValorJson, valorNumerico } from './jsonCanonico.js';
import { MENSAJES_CATALOGO } from './mensajesDeCatalogo.js';

type Clase = 'texto' | 'texto?' | 'numero' | 'entero' | 'entero?' | 'logico' | 'lista' | 'texto|null';

function comprobar(payload: ObjetoJson, campos: Readonly<Record<string, Clase>>): void {
  for (const [c, clase] of Object.entries(campos)) {
    const v = payload[c];
    const presente = Object.hasOwn(payload, c) && v !== undefined;
    let ok: boolean;
    switch (clase) {
      case 'texto':
        ok = typeof v === 'string';
        break;
      case 'texto?':
      case 'texto|null':
        ok = !presente || v === null || typeof v === 'string';
        break;
      case 'numero':
        ok = esNumeroJson(v);
        break;
      case 'entero':
        ok = esNumeroJson(v) && Number.isInteger(valorNumerico(v));
        break;
      case 'entero?':
        ok = !presente || v === null || (esNumeroJson(v) && Number.isInteger(valorNumerico(v)));
        break;
      case 'logico':
        ok = !presente || v === null || typeof v === 'boolean';
        break;
      case 'lista':
        ok = Array.isArray(v) && (c !== 'barcodes' && c !== 'group_ids' ? true : v.every((x) => typeof x === 'string'));
        break;
    }
    if (!ok) throw new FormatError(MENSAJES_CATALOGO.campo(c));
  }
}

const CAMPOS_PRODUCTO: Record<string, Clase> = {
  name: 'texto',
  description: 'texto?',
  category_id: 'texto?',
  purchase_price: 'numero',
  sale_price: 'numero',
  minimum_stock: 'numero',
  controls_stock: 'logico',
  sale_type: 'texto',
  unit_measure: 'texto',
  tax_affectation_code: 'texto',
  sunat_product_code: 'texto?',
  sunat_unit_code: 'texto',
  image_asset_id: 'texto?',
  is_combo: 'logico',
  active: 'logico',
  barcodes: 'lista',
  group_ids: 'lista',
  combo_components: 'lista',
};
const CAMPOS_GRUPO: Record<string, Clase> = {
  name: 'texto',
  category_id: 'texto?',
  selection_type: 'texto',
  minimum_selections: 'entero',
  maximum_selections: 'entero?',
  active: 'logico',
  is_variant: 'logico',
};
const CAMPOS_OPCION: Record<string, Clase> = {
  name: 'texto',
  price_value: 'numero',
  price_type: 'texto',
  purchase_price: 'numero',
  barcodes: 'lista',
  color_hex: 'texto|null',
  color_only: 'logico',
  controls_stock: 'logico',
  sort_order: 'entero',
  active: 'logico',
};
const CAMPOS_DESCUENTO: Record<string, Clase> = { name: 'texto', discount_type: 'texto', value: 'numero', scope: 'texto', active: 'logico' };

export const si = (v: unknown): number => (v === true ? 1 : 0);
export const num = (v: unknown): number => valorNumerico(v)!;
export const nulo = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
export const real = (v: unknown, porDefecto = 0): JsonReal => new JsonReal(v === null || v === undefined ? porDefecto : Number(v));

export function decodificar(texto: string | null): ValorJson | undefined {
  if (texto === null) return undefined;
  try {
    return leerJson(texto);
  } catch {
    return undefined;
  }
}

export const sha256 = (b: Uint8Array | string): string => createHash('sha256').update(b).digest('hex');

let ultimoRespiro = 0;
/** Lets the server's other work in after about 15 ms of ours: a run never holds the event loop long. */
export async function respirar(): Promise<void> {
  const ahora = performance.now();
  if (ahora - ultimoRespiro < 15) return;
  await new Promise<void>((r) => setImmediate(r));
  ultimoRespiro = performance.now();
}

/** Whether `respirar` would pause now: a long loop awaits it only then, not once per item. */
export function tocaRespirar(): boolean {
  return performance.now() - ultimoRespiro >= 15;
}

/** Starts the count of `respirar` afresh: the work before a long loop was not ours to hold. */
export function reiniciarRespiro(): void {
  ultimoRespiro = performance.now();
}

/** Every value a payload writes has its column's kind, before anything is written. */
export function comprobarPayload(tipo: TipoEntidad, p: ObjetoJson): void {
  if (tipo === 'category') comprobar(p, { name: 'texto' });
  else if (tipo === 'product') {
    comprobar(p, CAMPOS_PRODUCTO);
    for (const c of p.combo_components as ValorJson[]) {
      if (!esObjetoJson(c) || typeof c.product_id !== 'string') throw new FormatError(MENSAJES_CATALOGO.componente);
      comprobar(c, { quantity: 'numero' });
    }
  } else if (tipo === 'option_group') {
    comprobar(p, CAMPOS_GRUPO);
    if (!Array.isArray(p.options)) throw new FormatError(MENSAJES_CATALOGO.sinOpciones);
    for (const o of p.options) {
      if (!esObjetoJson(o) || typeof o.id !== 'string') throw new FormatError(MENSAJES_CATALOGO.opcion);
      comprobar(o, CAMPOS_OPCION);
    }
  } else comprobar(p, CAMPOS_DESCUENTO);
}
