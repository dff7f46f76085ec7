// The option-group links of a company's products as they cross to the page:
// the group ids once, then per product the positions of its groups, as JSON
// text, so that the links of a whole catalogue cross in one quick answer.
import { FormatError } from '../utils/errors.js';

interface Vinculos {
  grupos: string[];
  productos: string[];
  /** Per product, the positions of its groups in `grupos`. */
  enlaces: number[][];
}

/** Product id → its group ids, in link order. */
export function codificarVinculosGrupos(vinculos: ReadonlyMap<string, readonly string[]>): string {
  const posicion = new Map<string, number>();
  const v: Vinculos = { grupos: [], productos: [], enlaces: [] };
  for (const [producto, grupos] of vinculos) {
    v.productos.push(producto);
    v.enlaces.push(
      grupos.map((g) => {
        let i = posicion.get(g);
        if (i === undefined) {
          i = v.grupos.push(g) - 1;
          posicion.set(g, i);
        }
        return i;
      }),
    );
  }
  return JSON.stringify(v);
}

export function decodificarVinculosGrupos(texto: string): Map<string, string[]> {
  let v: Vinculos;
  try {
    v = JSON.parse(texto) as Vinculos;
  } catch {
    throw new FormatError('Los vínculos de grupos llegaron dañados.');
  }
  const mapa = new Map<string, string[]>();
  v.productos.forEach((p, i) => mapa.set(p, (v.enlaces[i] ?? []).map((g) => v.grupos[g]!)));
  return mapa;
}
