// Catalogue entities as the back office shares them: kinds and their shared
// fields, the normalisation and hash of their content, the stable remote id of
// a local category, barcode lists, image path issues, the value rules of the
// exchange, and the conflict error of the catalogue synchronisation.
import { createHash, hash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { FormatError } from '../../utils/errors.js';
import { codificarCanonico, esNumeroJson, esObjetoJson, JsonReal, type ObjetoJson, textoJson, textoRealCanonico, type ValorJson, valorNumerico } from './jsonCanonico.js';

export type TipoEntidad = 'category' | 'product' | 'option_group' | 'discount';
export const TIPOS_ENTIDAD: readonly TipoEntidad[] = ['category', 'product', 'option_group', 'discount'];

export const CAMPOS_COMPARTIDOS: Readonly<Record<TipoEntidad, readonly string[]>> = {
  category: ['name', 'sort_order', 'active'],
  product: [
    'name',
    'description',
    'category_id',
    'purchase_price',
    'sale_price',
    'minimum_stock',
    'controls_stock',
    'sale_type',
    'unit_measure',
    'tax_affectation_code',
    'sunat_product_code',
    'sunat_unit_code',
    'image_asset_id',
    'is_combo',
    'active',
    'barcodes',
    'group_ids',
    'combo_components',
  ],
  option_group: ['name', 'category_id', 'selection_type', 'minimum_selections', 'maximum_selections', 'active', 'is_variant', 'options'],
  discount: ['name', 'discount_type', 'value', 'scope', 'active'],
};

export const MENSAJES_ENTIDADES = {
  numero: 'VYN-POS contiene un valor numérico inválido para sincronizar.',
  version: 'BackOffice devolvió una versión de entidad inválida.',
  tipo: (t: string) => `Tipo de entidad no permitido en el catálogo: ${t}.`,
  imagenExterna:
    'La imagen está en una URL externa y no se enviará automáticamente. Guárdala como imagen local desde el formulario del producto.',
  imagenNoEncontrada: 'No se encontró el archivo de imagen local.',
  imagenFormato: 'La imagen debe ser JPG, PNG o WebP.',
  imagenTamano: 'La imagen supera el límite de 4 MiB.',
} as const;

export const LIMITE_IMAGEN = 4 * 1024 * 1024;
const EXTENSIONES_IMAGEN: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.webp']);

/** A catalogue entity of the device in the back office's terms. */
export interface LocalCatalogEntity {
  readonly entityType: TipoEntidad;
  readonly localId: string;
  readonly remoteId: string;
  readonly name: string;
  readonly data: ObjetoJson;
  readonly issue: string | null;
  readonly barcodes: readonly string[];
}

/** Freezes a newly built entity (its list of barcodes too). */
export function entidadLocal(e: LocalCatalogEntity): LocalCatalogEntity {
  Object.freeze(e.barcodes);
  return Object.freeze(e);
}

export { BackOfficeCatalogSyncConflict } from './vinculoCatalogo.js';

export const clave = (tipo: string, id: string): string => `${tipo}:${id}`;

export function esTipoEntidad(t: unknown): t is TipoEntidad {
  return typeof t === 'string' && (TIPOS_ENTIDAD as readonly string[]).includes(t);
}

// --- Values ----------------------------------------------------------------------------

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The number a text reads as, or null. */
function numeroDeTexto(s: string): number | null {
  const t = s.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A finite number or numeric text as a real; anything else is refused. */
export function numero(v: unknown): JsonReal {
  const n = typeof v === 'string' ? numeroDeTexto(v) : esNumeroJson(v) ? valorNumerico(v) : null;
  if (n === null || !Number.isFinite(n)) throw new FormatError(MENSAJES_ENTIDADES.numero);
  return new JsonReal(n);
}

/** A whole entity version of at least 1. */
export function versionRequerida(v: unknown): number {
  const n = esNumeroJson(v) ? valorNumerico(v) : null;
  if (n === null || !Number.isInteger(n) || n < 1 || !Number.isSafeInteger(n)) throw new FormatError(MENSAJES_ENTIDADES.version);
  return n;
}

export function versionDeEntidad(payload: ObjetoJson): number {
  return versionRequerida(payload.entity_version);
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-8][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;
export const esUuid = (t: string): boolean => UUID.test(t);

/** The barcodes of a stored text: split on ",", trimmed, blanks and repeats dropped. */
export function separarCodigos(texto: string | null | undefined): string[] {
  if (texto === null || texto === undefined) return [];
  const t = String(texto);
  if (!t.includes(',')) {
    const c = t.trim();
    return c ? [c] : [];
  }
  const vistos = new Set<string>();
  for (const parte of t.split(',')) {
    const c = parte.trim();
    if (c) vistos.add(c);
  }
  return [...vistos];
}

/** The shared fields of a kind that the payload holds. */
export function datosDelServidor(payload: ObjetoJson, tipo: string): ObjetoJson {
  if (!esTipoEntidad(tipo)) throw new FormatError(MENSAJES_ENTIDADES.tipo(tipo));
  const out: ObjetoJson = {};
  for (const campo of CAMPOS_COMPARTIDOS[tipo]) if (Object.hasOwn(payload, campo)) out[campo] = payload[campo]!;
  return out;
}

// --- Normalisation and hash ---------------------------------------------------------------

const CAMPOS_NUMERICOS: ReadonlySet<string> = new Set(['purchase_price', 'sale_price', 'minimum_stock', 'price_value', 'quantity', 'value']);
const CAMPOS_LOGICOS: ReadonlySet<string> = new Set(['active', 'controls_stock', 'is_combo', 'is_variant', 'color_only']);

const porCodigo = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function normalizarParaHash(valor: unknown, contexto: string | null = null): unknown {
  if (Array.isArray(valor)) return valor.map((x) => normalizarParaHash(x));
  if (esObjetoJson(valor)) {
    const out: ObjetoJson = {};
    for (const k of Object.keys(valor).sort()) out[k] = normalizarParaHash(valor[k], k) as ValorJson;
    const codigos = out.barcodes;
    if (Array.isArray(codigos)) out.barcodes = codigos.map((c) => textoDe(c)).sort(porCodigo);
    const componentes = out.combo_components;
    if (Array.isArray(componentes)) {
      out.combo_components = [...componentes].sort((a, b) => porCodigo(textoDe(campo(a, 'product_id')), textoDe(campo(b, 'product_id'))));
    }
    return out;
  }
  if (contexto !== null && typeof valor === 'string' && CAMPOS_NUMERICOS.has(contexto)) {
    const n = numeroDeTexto(valor);
    return n === null ? valor : new JsonReal(n);
  }
  if (contexto !== null && CAMPOS_LOGICOS.has(contexto) && esNumeroJson(valor)) return valorNumerico(valor) !== 0;
  return valor;
}

function campo(v: unknown, k: string): unknown {
  return esObjetoJson(v) ? v[k] : undefined;
}

/** A value as text, as a list of barcodes compares them. */
function textoDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return String(v);
  if (typeof v === 'object') return codificarCanonico(v);
  return String(v);
}

/** SHA-256 of the canonical text of the normalised value, written in one pass. */
export function hashDeCatalogo(valor: unknown): string {
  return hash('sha256', normalizado(valor, null), 'hex');
}

/** `codificarCanonico(normalizarParaHash(v))` without the intermediate copy. */
function normalizado(v: unknown, contexto: string | null): string {
  if (Array.isArray(v)) {
    let s = '[';
    for (let i = 0; i < v.length; i++) {
      if (i > 0) s += ',';
      s += normalizado(v[i], null);
    }
    return `${s}]`;
  }
  if (esObjetoJson(v)) {
    const claves = clavesOrdenadas(v);
    const prefijos = prefijosDe(claves);
    let s = '{';
    for (let i = 0; i < claves.length; i++) {
      const k = claves[i]!;
      const x = v[k];
      s += prefijos[i]!;
      if (k === 'barcodes' && Array.isArray(x)) s += codigosOrdenados(x);
      else if (k === 'combo_components' && Array.isArray(x) && x.length > 1) {
        const orden = x
          .map((c) => [textoDe(campo(normalizarParaHash(c), 'product_id')), c] as const)
          .sort((a, b) => porCodigo(a[0], b[0]));
        s += normalizado(orden.map(([, c]) => c), k);
      } else s += normalizado(x, k);
    }
    return `${s}}`;
  }
  if (contexto !== null && typeof v === 'string' && CAMPOS_NUMERICOS.has(contexto)) {
    const n = numeroDeTexto(v);
    return n === null ? textoJson(v) : textoRealCanonico(n);
  }
  if (contexto !== null && CAMPOS_LOGICOS.has(contexto) && esNumeroJson(v)) return valorNumerico(v) !== 0 ? 'true' : 'false';
  if (typeof v === 'string') return textoJson(v);
  if (v === null) return 'null';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (v instanceof JsonReal) return textoRealCanonico(v.valor);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v === 0 ? 0 : v);
  return codificarCanonico(v);
}

/** A list of barcodes as the hash writes it: each as text, in code-unit order. */
function codigosOrdenados(x: readonly unknown[]): string {
  if (x.length === 0) return '[]';
  if (x.length === 1) return `[${textoJson(typeof x[0] === 'string' ? x[0] : textoDe(normalizarParaHash(x[0])))}]`;
  const textos = x.map((c) => (typeof c === 'string' ? c : textoDe(normalizarParaHash(c)))).sort(porCodigo);
  return `[${textos.map(textoJson).join(',')}]`;
}

/**
 * The keys of an object in code-unit order. Entities of a kind share their key
 * order, so the sorted order of a key list seen before is reused.
 */
const ordenesDeClaves = new Map<string, Array<readonly [readonly string[], readonly string[]]>>();
function clavesOrdenadas(v: object): readonly string[] {
  const claves = Object.keys(v);
  if (claves.length < 2) return claves;
  const vistas = ordenesDeClaves.get(claves[0]!);
  if (vistas) {
    for (const [original, ordenadas] of vistas) {
      if (original.length !== claves.length) continue;
      let iguales = true;
      for (let i = 1; i < claves.length; i++) {
        if (original[i] !== claves[i]) {
          iguales = false;
          break;
        }
      }
      if (iguales) return ordenadas;
    }
  }
  const ordenadas = [...claves].sort();
  if (vistas) {
    if (vistas.length < 8) vistas.push([claves, ordenadas]);
  } else if (ordenesDeClaves.size < 256) ordenesDeClaves.set(claves[0]!, [[claves, ordenadas]]);
  return ordenadas;
}

// Each key as the object's text writes it before its value: the comma, the quoted key and the colon.
// Kept per sorted key list (lists of one key or none are not kept: they are a new list each time).
const prefijosDeListas = new WeakMap<readonly string[], readonly string[]>();
function prefijosDe(claves: readonly string[]): readonly string[] {
  let p = prefijosDeListas.get(claves);
  if (p === undefined) {
    p = claves.map((k, i) => `${i > 0 ? ',' : ''}${claveJson(k)}:`);
    if (claves.length > 1) prefijosDeListas.set(claves, p);
  }
  return p;
}

const clavesJson = new Map<string, string>();
function claveJson(k: string): string {
  let t = clavesJson.get(k);
  if (t === undefined) {
    t = textoJson(k);
    if (clavesJson.size < 1024) clavesJson.set(k, t);
  }
  return t;
}

// --- Ids and files ---------------------------------------------------------------------

/** The remote id of a local category, the same on every device of the company. */
export function idRemotoEstable(empresaId: string, idCategoria: string): string {
  const b = createHash('sha256').update(`vyn-backoffice:${empresaId}:category:${idCategoria}`, 'utf8').digest().subarray(0, 16);
  b[6] = (b[6]! & 0x0f) | 0x50;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Why a product's image cannot be shared, or null. A file outside the
 * application's folders counts as missing: the path is a row the page writes.
 */
export function problemaDeImagen(ruta: string | null | undefined, permitida: (ruta: string) => boolean): string | null {
  return revisarImagen(ruta, permitida).problema;
}

const SIN_IMAGEN = Object.freeze({ problema: null, estado: null });

/** Why the image cannot be shared (or null), and the file's state when it can. */
export function revisarImagen(
  ruta: string | null | undefined,
  permitida: (ruta: string, sinEnlace?: boolean) => boolean,
): { readonly problema: string | null; readonly estado: fs.Stats | null } {
  if (ruta === null || ruta === undefined || !ruta.trim()) return SIN_IMAGEN;
  if (ruta.startsWith('http://') || ruta.startsWith('https://')) return { problema: MENSAJES_ENTIDADES.imagenExterna, estado: null };
  let st: fs.Stats;
  try {
    // A path that is not itself a link has the state of its file; a link is followed.
    st = fs.lstatSync(ruta);
    const enlace = st.isSymbolicLink();
    if (enlace) st = fs.statSync(ruta);
    if (!st.isFile() || !permitida(ruta, !enlace)) return { problema: MENSAJES_ENTIDADES.imagenNoEncontrada, estado: null };
  } catch {
    return { problema: MENSAJES_ENTIDADES.imagenNoEncontrada, estado: null };
  }
  if (!EXTENSIONES_IMAGEN.has(path.extname(ruta).toLowerCase())) return { problema: MENSAJES_ENTIDADES.imagenFormato, estado: null };
  if (st.size > LIMITE_IMAGEN) return { problema: MENSAJES_ENTIDADES.imagenTamano, estado: null };
  return { problema: null, estado: st };
}
