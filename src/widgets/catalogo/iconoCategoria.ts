// Which icon a category chip shows, from keywords in its name.

export type IconoCategoria = 'apps' | 'local_offer' | 'local_cafe' | 'restaurant' | 'cake' | 'inventory_2' | 'label';

const REGLAS: readonly { prueba: (n: string) => boolean; icono: IconoCategoria }[] = [
  { prueba: (n) => n === 'todos' || n === 'todas', icono: 'apps' },
  { prueba: (n) => n === 'promociones' || n === 'descuentos', icono: 'local_offer' },
  { prueba: (n) => ['bebida', 'trago', 'cafe'].some((p) => n.includes(p)), icono: 'local_cafe' },
  { prueba: (n) => ['comida', 'plato', 'snack'].some((p) => n.includes(p)), icono: 'restaurant' },
  { prueba: (n) => ['postre', 'dulce'].some((p) => n.includes(p)), icono: 'cake' },
  { prueba: (n) => ['abarrote', 'mercaderia'].some((p) => n.includes(p)), icono: 'inventory_2' },
];

/** The first matching row on the trimmed, lower-cased name; a tag otherwise. */
export function obtenerIconoParaCategoria(nombre: string): IconoCategoria {
  const n = nombre.trim().toLowerCase();
  return REGLAS.find((r) => r.prueba(n))?.icono ?? 'label';
}

/** A chip is selected when both names are equal lower-cased (no trimming). */
export function categoriaSeleccionada(nombre: string, seleccionada: string): boolean {
  return nombre.toLowerCase() === seleccionada.toLowerCase();
}
