// Texts and readings of the option-group manager and editor: the option colour
// reader, colour names, the custom colour field, chip and badge texts, the
// ticket line of a row, numbers typed in the editor and the category entries.
// No drawing here.
import { etiquetaInternaColorOpcion, PALETA_COLORES_OPCION, type GrupoOpcion, type OpcionItem } from '../../models/grupoOpcion.js';
import { claveCategoria } from '../../utils/claveCategoria.js';
import { leerDecimalConComa } from '../../utils/numeroDecimal.js';

export const TIPO_EXCLUYENTE = 'excluyente';
export const TIPO_ADICIONAL = 'adicional';
export const PRECIO_FIJO = 'fijo';
export const PRECIO_ADICIONAL = 'adicional';

/** The sample base price of the ticket line: not the price of any product. */
const PRECIO_BASE_EJEMPLO = 10;

/**
 * The colour of an option's colour text as an opaque ARGB number, or null: the
 * first "#" (wherever it stands) removed, blanks trimmed, then exactly six
 * hexadecimal digits.
 */
export function _parseOptionColorHex(texto: string | null | undefined): number | null {
  if (texto === null || texto === undefined) return null;
  const hex = texto.replace('#', '').trim();
  if (!/^[0-9A-Fa-f]{6}$/.test(hex)) return null;
  return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
}

/** The drawable colour of a colour text as "#RRGGBB", or null. */
export function cssColorOpcion(texto: string | null | undefined): string | null {
  const argb = _parseOptionColorHex(texto);
  return argb === null ? null : `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The palette's name of a colour text (compared in capitals), else "personalizado". */
export function _nombreColor(texto: string): string {
  const clave = texto.toUpperCase();
  return PALETA_COLORES_OPCION.find((c) => c.hex.toUpperCase() === clave)?.nombre ?? 'personalizado';
}

/** What the custom colour field selects: "#RRGGBB" in capitals, or null while it is not one. */
export function seleccionColorPersonalizado(texto: string): string | null {
  const t = texto.trim();
  const conAlmohadilla = t.startsWith('#') ? t : `#${t}`;
  return /^#[0-9A-Fa-f]{6}$/.test(conAlmohadilla) ? conAlmohadilla.toUpperCase() : null;
}

/** A colour is given: a text that is not empty. */
export const tieneColor = (color: string | null | undefined): color is string => color !== null && color !== undefined && color !== '';

// ---- manager ----

/** The badges of a group's card, in their order. */
export function insigniasGrupo(g: GrupoOpcion): string[] {
  const insignias = [g.tipo === TIPO_EXCLUYENTE ? 'Opción Única' : 'Múltiples / Extras'];
  if (g.tipo === TIPO_ADICIONAL) insignias.push(`Min: ${g.cantidadMinima}${g.cantidadMaxima !== null ? ` • Max: ${g.cantidadMaxima}` : ''}`);
  insignias.push(`${g.opciones.length} opciones`);
  insignias.push(g.categoriaNombre && g.categoriaNombre.trim() !== '' ? g.categoriaNombre : 'Universal');
  return insignias;
}

/** The text of an option's chip: name, price, a barcode mark and its stock. */
export function textoChipOpcion(o: OpcionItem): string {
  let precio = '';
  if (o.precioAdicional > 0) precio = o.tipoPrecio === PRECIO_FIJO ? ` (S/ ${o.precioAdicional.toFixed(2)})` : ` (+S/ ${o.precioAdicional.toFixed(2)})`;
  const codigo = o.codigoBarras !== null && o.codigoBarras !== '' ? ' • 🏷️' : '';
  const stock = o.stock !== null ? ` [Stock: ${o.stock}]` : '';
  return `${o.nombre}${precio}${codigo}${stock}`;
}

export function textoConfirmarEliminar(g: GrupoOpcion): string {
  return `Se eliminará "${g.nombre}" y sus ${g.opciones.length} opciones. Los productos que lo usen dejarán de mostrarlo.`;
}

// ---- editor ----

/** A whole number typed in the editor (sign and digits, blanks around ignored), or null. */
export function leerEntero(texto: string): number | null {
  const t = texto.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A price or cost typed in the editor, a comma read as a point; 0 when it is not a finite number. */
export function leerPrecio(texto: string): number {
  return leerDecimalConComa(texto) ?? 0;
}

/** The name a row stands for: its trimmed name, else its colour's name, else "Opción". */
export function nombreMostrado(nombre: string, color: string | null): string {
  const n = nombre.trim();
  if (n !== '') return n;
  return tieneColor(color) ? etiquetaInternaColorOpcion(color) : 'Opción';
}

/** What the ticket will charge for a row, in plain words. */
export function lineaTicket(fijo: boolean, precio: number, nombre: string): string {
  if (fijo) return precio > 0 ? `En ticket: El producto pasará a costar S/ ${precio.toFixed(2)} en total` : 'En ticket: Se cobrará S/ 0.00 como precio final';
  if (precio > 0) return `En ticket: Producto (S/ ${PRECIO_BASE_EJEMPLO}) + ${nombre} (+S/ ${precio.toFixed(2)}) = S/ ${(precio + PRECIO_BASE_EJEMPLO).toFixed(2)}`;
  return 'En ticket: Opción incluida sin costo adicional (+S/ 0.00)';
}

export interface EntradaCategoria {
  readonly valor: string;
  readonly etiqueta: string;
}

/**
 * The entries of the category field: every category first, then the catalogue's
 * names (no blank, no "todos", no repeats) by their lower-case text, then the
 * stored category when no listed name equals it ignoring case.
 */
export function entradasCategoria(categorias: readonly string[], guardada: string | null): EntradaCategoria[] {
  const nombres = [...new Set(categorias.filter((c) => c.trim() !== '' && c.toLowerCase() !== 'todos'))];
  nombres.sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const entradas: EntradaCategoria[] = [{ valor: '', etiqueta: 'Todas las categorías' }, ...nombres.map((n) => ({ valor: n, etiqueta: n }))];
  if (guardada && guardada.trim() !== '' && !nombres.some((n) => claveCategoria(n) === claveCategoria(guardada))) entradas.push({ valor: guardada, etiqueta: guardada });
  return entradas;
}

/** The entry the category field shows: the one holding the category, else one equal to it ignoring case. */
export function entradaMostrada(entradas: readonly EntradaCategoria[], categoria: string): EntradaCategoria | null {
  return entradas.find((e) => e.valor === categoria) ?? entradas.find((e) => e.valor !== '' && claveCategoria(e.valor) === claveCategoria(categoria)) ?? null;
}
