// The company's mapping rows without their synced content, indexed by kind for
// the publish step: the same answers as the mappings keyed by "kind:id", with no
// key text built per row or per lookup.
import type { BaseDatos } from '../database/conexion.js';
import type { FilaMapping } from './registrosDeCatalogo.js';

const TIPOS = ['product', 'category', 'option_group', 'discount'] as const;

/** The company's mapping rows without their synced content, read by position and built here (lighter than the driver's row objects). */
export function leerVinculosSinContenido(db: BaseDatos, empresaId: string): FilaMapping[] {
  // Every value read costs: the kind comes as its place among the four, and a remote id equal to the local one as null.
  const filas = db
    .prepare(
      `SELECT CASE entity_type WHEN 'product' THEN 0 WHEN 'category' THEN 1 WHEN 'option_group' THEN 2 WHEN 'discount' THEN 3 ELSE entity_type END,
              local_id, NULLIF(remote_id, local_id), entity_version, synced_hash, updated_at
         FROM backoffice_sync_entities WHERE empresa_id = ?`,
    )
    .raw()
    .all(empresaId) as Array<[number | string, string, string | null, number, string, string]>;
  const out: FilaMapping[] = new Array(filas.length);
  for (let i = 0; i < filas.length; i++) {
    const f = filas[i]!;
    const tipo = typeof f[0] === 'number' ? TIPOS[f[0]]! : f[0];
    out[i] = { empresa_id: empresaId, entity_type: tipo, local_id: f[1], remote_id: f[2] ?? f[1], entity_version: f[3], synced_hash: f[4], synced_payload_json: '', updated_at: f[5] };
  }
  return out;
}

/** Remote ids by local id. */
export type RemotosPorLocal = Pick<ReadonlyMap<string, string>, 'get'> & Iterable<readonly [string, string]>;

function porTipo(m: Map<string, Map<string, FilaMapping>>, tipo: string): Map<string, FilaMapping> {
  let t = m.get(tipo);
  if (t === undefined) m.set(tipo, (t = new Map()));
  return t;
}

/**
 * The mapping rows by kind and local id, and by kind and remote id. An id is
 * looked up as the keyed map answers it: a row with that local id first, else
 * the row with that remote id.
 */
export class VinculosLigeros {
  private readonly locales = new Map<string, Map<string, FilaMapping>>();
  /** Built for a kind the first time it is asked: most lookups find their row by its local id. */
  private readonly remotos = new Map<string, Map<string, FilaMapping>>();

  constructor(private readonly filas: readonly FilaMapping[]) {
    for (const f of filas) porTipo(this.locales, f.entity_type).set(f.local_id, f);
  }

  get(tipo: string, id: string): FilaMapping | undefined {
    return this.locales.get(tipo)?.get(id) ?? this.remotosPorTipo(tipo).get(id);
  }

  private remotosPorTipo(tipo: string): Map<string, FilaMapping> {
    let t = this.remotos.get(tipo);
    if (t === undefined) {
      t = new Map();
      for (const f of this.filas) if (f.entity_type === tipo) t.set(f.remote_id, f);
      this.remotos.set(tipo, t);
    }
    return t;
  }

  /** The remote id of each mapped row of a kind by its local id: looked up in the rows read, not copied. */
  remotosDe(tipo: string): RemotosPorLocal {
    const filas = this.locales.get(tipo) ?? new Map<string, FilaMapping>();
    return {
      get: (local) => filas.get(local)?.remote_id,
      *[Symbol.iterator]() {
        for (const [l, f] of filas) yield [l, f.remote_id];
      },
    };
  }

  /**
   * The rows that pass `pide`, in the order of `enOrden`. That order lists every row
   * once, so it is built only when some row passes.
   */
  enOrdenLasQue(pide: (f: FilaMapping) => boolean): FilaMapping[] {
    if (!this.filas.some(pide)) return [];
    return this.enOrden().filter(pide);
  }

  /**
   * Each row once, in the order the keyed map lists its values: the remote keys
   * in row order (a key that is also a row's local id holds that row), then the
   * local keys not seen among them.
   */
  enOrden(): FilaMapping[] {
    const vistas = new Set<FilaMapping>();
    const out: FilaMapping[] = [];
    const poner = (f: FilaMapping) => {
      if (vistas.has(f)) return;
      vistas.add(f);
      out.push(f);
    };
    for (const f of this.filas) poner(this.locales.get(f.entity_type)?.get(f.remote_id) ?? f);
    for (const f of this.filas) if (!this.remotosPorTipo(f.entity_type).has(f.local_id)) poner(f);
    return out;
  }
}
