// Barcodes of the catalogue: the pieces of a product's barcode text, the
// LIKE patterns that narrow a search, and the check that keeps every code of a
// company on one product or one option.
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';

/** The codes of a barcode text: the pieces between commas, trimmed, without empty ones. */
export function piezasCodigoBarras(texto: string | null | undefined): string[] {
  if (!texto) return [];
  const piezas: string[] = [];
  for (const p of texto.split(',')) {
    const c = p.trim();
    if (c) piezas.push(c);
  }
  return piezas;
}

/** True when one of the pieces of the text is exactly the code (letter case matters). */
export function tieneCodigoBarras(texto: string | null | undefined, codigo: string): boolean {
  if (!texto || !codigo) return false;
  if (!texto.includes(codigo)) return false;
  return piezasCodigoBarras(texto).includes(codigo);
}

/** The text with the LIKE wildcards and the escape character escaped; use with ESCAPE '\'. */
export function escaparLike(texto: string): string {
  return texto.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern matching any text that contains `texto` literally; use with ESCAPE '\'. */
export function patronContiene(texto: string): string {
  return `%${escaparLike(texto)}%`;
}

export const mensajeCodigoRepetido = (codigo: string) => `El código de barras "${codigo}" está repetido.`;
export const mensajeCodigoDeProducto = (codigo: string, producto: string) =>
  `El código de barras "${codigo}" ya pertenece al producto "${producto}".`;
export const mensajeCodigoDeOpcion = (codigo: string, grupo: string, opcion: string) =>
  `El código de barras "${codigo}" ya pertenece a "${grupo}: ${opcion}".`;

export interface ExclusionesCodigos {
  readonly excluirProductos?: ReadonlySet<string> | readonly string[];
  readonly excluirOpciones?: ReadonlySet<string> | readonly string[];
}

/** Up to this many codes the product rows are narrowed in SQL before the exact comparison. */
const MAX_CODIGOS_FILTRADOS = 50;

/**
 * Refuses codes that repeat among the given texts or that a product or an
 * option of the company already holds (written-off products and inactive
 * options included). Runs on the caller's transaction.
 */
export function _validarCodigosBarrasUnicosTxn(
  db: BaseDatos,
  textos: readonly (string | null | undefined)[],
  empresaId: string,
  { excluirProductos = [], excluirOpciones = [] }: ExclusionesCodigos = {},
): void {
  const candidatos: string[] = [];
  const vistos = new Set<string>();
  for (const t of textos) {
    for (const c of piezasCodigoBarras(t)) {
      if (vistos.has(c)) throw new StateError(mensajeCodigoRepetido(c));
      vistos.add(c);
      candidatos.push(c);
    }
  }
  if (candidatos.length === 0) return;

  const productosExcluidos = new Set(excluirProductos);
  for (const p of filasProductosCandidatas(db, empresaId, candidatos)) {
    if (productosExcluidos.has(p.id)) continue;
    for (const pieza of piezasCodigoBarras(p.codigo_barras)) {
      if (vistos.has(pieza)) throw new StateError(mensajeCodigoDeProducto(pieza, p.nombre));
    }
  }

  const opcionesExcluidas = new Set(excluirOpciones);
  const opciones = db
    .prepare(
      `SELECT o.id, o.nombre, o.codigo_barras, g.nombre AS grupo_nombre
         FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
        WHERE g.empresa_id = ? AND o.codigo_barras IS NOT NULL AND o.codigo_barras <> ''
        ORDER BY o.rowid`,
    )
    .all(empresaId) as { id: string; nombre: string; codigo_barras: string; grupo_nombre: string }[];
  for (const o of opciones) {
    if (opcionesExcluidas.has(o.id)) continue;
    const codigo = o.codigo_barras.trim();
    if (vistos.has(codigo)) throw new StateError(mensajeCodigoDeOpcion(codigo, o.grupo_nombre, o.nombre));
  }
}

/**
 * The company's products, in table order, that may hold one of the codes. A
 * few codes narrow the rows with LIKE (a row holding a code always matches its
 * pattern); many codes read every row.
 */
function filasProductosCandidatas(
  db: BaseDatos,
  empresaId: string,
  codigos: readonly string[],
): { id: string; nombre: string; codigo_barras: string | null }[] {
  if (codigos.length > MAX_CODIGOS_FILTRADOS) {
    return db
      .prepare('SELECT id, nombre, codigo_barras FROM productos WHERE empresa_id = ? ORDER BY rowid')
      .all(empresaId) as { id: string; nombre: string; codigo_barras: string | null }[];
  }
  const filtro = codigos.map(() => "codigo_barras LIKE ? ESCAPE '\\'").join(' OR ');
  return db
    .prepare(`SELECT id, nombre, codigo_barras FROM productos WHERE empresa_id = ? AND (${filtro}) ORDER BY rowid`)
    .all(empresaId, ...codigos.map(patronContiene)) as { id: string; nombre: string; codigo_barras: string | null }[];
}
