// The local entities of one run indexed for the merge's match searches, and a
// remote entity as the local catalogue holds it once written.
import { clave, datosDelServidor, entidadLocal, hashDeCatalogo, type LocalCatalogEntity, type TipoEntidad } from './entidadesDeCatalogo.js';
import { esObjetoJson, type ObjetoJson } from './jsonCanonico.js';
import { respirar } from './valoresDeCatalogo.js';

const nombreClave = (v: unknown) => (typeof v === 'string' ? v : '').trim().toLowerCase();

/**
 * The local entities of one run by content hash and by name, kept up to date
 * with the run's own writes, so that matching 100,000 new remote entities does
 * not read the whole catalogue once per entity.
 */
/** A group of the index: its one entity, or its entities by local key in the order they came. */
type Grupo = LocalCatalogEntity | Map<string, LocalCatalogEntity>;

function ponerEn(m: Map<string, Grupo>, x: string, k: string, e: LocalCatalogEntity): void {
  const g = m.get(x);
  if (g === undefined) m.set(x, e);
  else if (g instanceof Map) g.set(k, e);
  else m.set(x, new Map([[clave(g.entityType, g.localId), g], [k, e]]));
}

function quitarDe(m: Map<string, Grupo>, x: string, k: string): void {
  const g = m.get(x);
  if (g instanceof Map) g.delete(k);
  else if (g !== undefined && clave(g.entityType, g.localId) === k) m.delete(x);
}

function enGrupo(g: Grupo | undefined): LocalCatalogEntity[] {
  return g === undefined ? [] : g instanceof Map ? [...g.values()] : [g];
}

/**
 * The local entities of one run by content hash and by name, kept up to date
 * with the run's own writes, so that matching 100,000 new remote entities does
 * not read the whole catalogue once per entity. Most groups hold one entity,
 * kept as it is.
 */
export class IndiceLocal {
  private readonly porLocal = new Map<string, { e: LocalCatalogEntity; h: string; n: string }>();
  private readonly hashes = new Map<string, Grupo>();
  private readonly nombres = new Map<string, Grupo>();

  static async de(entidades: readonly LocalCatalogEntity[]): Promise<IndiceLocal> {
    const i = new IndiceLocal();
    for (const e of entidades) {
      await respirar();
      i.poner(e);
    }
    return i;
  }

  poner(e: LocalCatalogEntity): void {
    this.quitar(e.entityType, e.localId);
    const k = clave(e.entityType, e.localId);
    const h = clave(e.entityType, hashDeCatalogo(e.data));
    const n = clave(e.entityType, nombreClave(e.data.name));
    this.porLocal.set(k, { e, h, n });
    ponerEn(this.hashes, h, k, e);
    ponerEn(this.nombres, n, k, e);
  }

  quitar(tipo: string, localId: string): void {
    const k = clave(tipo, localId);
    const v = this.porLocal.get(k);
    if (!v) return;
    this.porLocal.delete(k);
    quitarDe(this.hashes, v.h, k);
    quitarDe(this.nombres, v.n, k);
  }

  porHash(tipo: string, h: string): LocalCatalogEntity[] {
    return enGrupo(this.hashes.get(clave(tipo, h)));
  }

  porNombre(tipo: string, nombre: string): LocalCatalogEntity[] {
    return enGrupo(this.nombres.get(clave(tipo, nombre)));
  }
}

/** A remote entity as the local catalogue holds it once written. */
export function entidadDePayload(tipo: string, localId: string, remoteId: string, payload: ObjetoJson): LocalCatalogEntity {
  const textos = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
  const barcodes =
    tipo === 'product'
      ? textos(payload.barcodes)
      : tipo === 'option_group' && Array.isArray(payload.options)
        ? payload.options.flatMap((o) => (esObjetoJson(o) ? textos(o.barcodes) : []))
        : [];
  const data = datosDelServidor(payload, tipo);
  return entidadLocal({
    entityType: tipo as TipoEntidad,
    localId,
    remoteId,
    name: typeof payload.name === 'string' ? payload.name : '',
    data: tipo === 'category' ? { name: data.name ?? null, sort_order: data.sort_order ?? 0, active: true } : data,
    issue: null,
    barcodes,
  });
}
