// What the inventory screen shows, as plain rules over the catalogue's records.
import type { CoincidenciaCodigoBarras } from '../../models/coincidenciaCodigoBarras.js';
import { LabelMarginsMm } from '../../models/labelMarginsMm.js';
import { LabelMediaProfile, LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import type { Producto } from '../../models/producto.js';
import { claveCategoria } from '../../utils/claveCategoria.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { textoDecimalCorto } from '../../utils/numeroDecimal.js';

export const CATEGORIA_TODOS = 'Todos';

/** The selected category when the catalogue lists exactly that text, else "Todos". */
export function categoriaEfectiva(seleccionada: string, categorias: readonly string[]): string {
  return categorias.includes(seleccionada) ? seleccionada : CATEGORIA_TODOS;
}

/** Entry and exit are offered for an active simple product that keeps stock, itself or in its variants. */
export function movimientoRapidoPermitido(p: Producto, tieneVariantesConStock: boolean): boolean {
  return p.activo && !p.esCombo && (p.controlaStock || tieneVariantesConStock);
}

export type EstadoStock = 'sinControl' | 'agotado' | 'bajo' | 'suficiente';

/** The stock badge's state, tested in this order. */
export function estadoStock(p: Producto): EstadoStock {
  if (!p.controlaStock) return 'sinControl';
  if (p.agotado) return 'agotado';
  if (p.stockBajo) return 'bajo';
  return 'suficiente';
}

export function textoInsigniaStock(p: Producto): string {
  return p.agotado ? 'Agotado' : p.stockFormateado;
}

/** The lookup sheet's availability: the product's own stored stock, then "uds". */
export function textoDisponibilidad(p: Producto): string {
  return `${textoDecimalCorto(p.stock)} uds`;
}

export const formatMoney = (simbolo: string, monto: number): string => CurrencyFormatter.format(monto, simbolo);

/** "Encontrado: " and the product, with the option's group and name for a match on an option. */
export function textoEncontrado(c: CoincidenciaCodigoBarras): string {
  const sufijo = c.opcion ? ` · ${c.grupo ? c.grupo.nombre : 'Variante'}: ${c.opcion.nombre}` : '';
  return `Encontrado: ${c.producto.nombre}${sufijo}`;
}

/**
 * The products of each category key, in one pass over the catalogue; products
 * without category count for none. The pass counts the stored texts as they
 * are (few and repeated); only the distinct texts are then folded into keys.
 */
export function contarPorCategoria(productos: readonly Producto[]): Map<string, number> {
  const porTexto = new Map<string, number>();
  for (let i = 0; i < productos.length; i++) {
    const c = productos[i]!.categoria;
    if (c !== null) porTexto.set(c, (porTexto.get(c) ?? 0) + 1);
  }
  const cuenta = new Map<string, number>();
  for (const [texto, n] of porTexto) {
    const clave = claveCategoria(texto);
    if (clave !== '') cuenta.set(clave, (cuenta.get(clave) ?? 0) + n);
  }
  return cuenta;
}

/** The categories the management sheet lists: every one but "Todos", whatever its case. */
export function categoriasGestionables(categorias: readonly string[]): string[] {
  return categorias.filter((c) => claveCategoria(c) !== 'todos');
}

export function textoConteoCategoria(n: number): string {
  if (n === 0) return 'Sin productos';
  return `${n} ${n === 1 ? 'producto' : 'productos'}`;
}

export function avisoProductosAsociados(n: number): string {
  return `Los ${n} ${n === 1 ? 'producto asociado' : 'productos asociados'} no se borrarán, pero quedarán sin categoría.`;
}

/** The new-category dialog's message for the trimmed text, or null when it may be created. */
export function validarNuevaCategoria(texto: string, categorias: readonly string[]): string | null {
  const nombre = texto.trim();
  if (!nombre) return 'Por favor ingresa un nombre';
  const clave = claveCategoria(nombre);
  if (categorias.some((c) => claveCategoria(c) === clave)) return 'Esta categoría ya existe en el catálogo';
  return null;
}

/** The selection after a category was deleted: "Todos" when it was the deleted one. */
export function seleccionTrasEliminar(seleccionada: string, eliminada: string): string {
  return claveCategoria(seleccionada) === claveCategoria(eliminada) ? CATEGORIA_TODOS : seleccionada;
}

/** The label printer used when a company has none stored, or one of an unknown model. */
export function configuracionEtiquetasPorDefecto(): LabelPrinterConfig {
  return new LabelPrinterConfig({
    profileId: 'generic_tspl',
    connection: 'bluetooth',
    bluetoothIsBle: false,
    connectionTarget: null,
    deviceName: null,
    tcpPort: 9100,
    printMethod: 'directThermal',
    ribbonMaterial: null,
    ribbonLengthMetres: null,
    hardwareValidated: false,
    hardwareValidationFingerprint: null,
    media: new LabelMediaProfile({
      id: 'preview_50x30',
      name: '50 × 30 mm',
      mediaType: 'dieCut',
      sensor: 'gap',
      mediaWidthMm: 50,
      labelWidthMm: 50,
      labelHeightMm: 30,
      columnsCount: 1,
      columnGapMm: 2,
      rowGapMm: 2,
      margins: new LabelMarginsMm({ marginLeftMm: 0.5, marginTopMm: 0.5, marginRightMm: 0.5, marginBottomMm: 0.5 }),
    }),
  });
}
