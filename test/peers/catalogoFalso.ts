// The shared catalogue and stock of the local back office, per workspace: the
// change feed with catalogue and entity versions, tombstones and paging;
// batches of changes checked against the expected catalogue and entity
// versions (refused with the back office's error codes) and confirmed in
// order; images uploaded idempotently by upload id and downloaded with their
// digest as ETag; the stock balances of the inventory peer paged by scope.
// Every terminal of a workspace sees the same catalogue; a test edits it as
// another terminal would.
import crypto from 'node:crypto';
import { escribirJson, esObjetoJson, JsonReal, leerJson, type ObjetoJson, type ValorJson, valorNumerico } from '../../src/services/backoffice/jsonCanonico.js';
import { envelope, type ContextoRuta, type FakeBackOffice, sha256 } from './fakeBackOffice.js';
import { InventarioFalso } from './inventarioFalso.js';

/**
 * State of one workspace. `editar` and `borrar` are the writers that keep its parts in step: each
 * raises `version` by one, updates `entidades` and appends one row to `feed`, so feed rows stay in
 * rising version order.
 */
export interface EstadoCatalogoFalso {
  version: number;
  /**
   * Keyed "type:id", holding the stored payload with its `entity_version`. A deleted entity has no
   * entry.
   */
  readonly entidades: Map<string, ObjetoJson>;
  readonly feed: ObjetoJson[];
  readonly imagenes: Map<string, Buffer>;
  /**
   * Upload id → image id, so a repeated upload finds the image it made the first time.
   */
  readonly subidas: Map<string, string>;
  /** Runs after a balances page was built (a test may move the stock version there). */
  alPaginarSaldos: ((pagina: number) => void) | null;
}

/**
 * Entity types a batch may carry. `editar` and `borrar` do not check against this set when a test
 * calls them directly.
 */
const TIPOS = new Set(['category', 'product', 'option_group', 'discount']);

/**
 * The body is already text when it leaves here, so `JsonReal` values are written by `escribirJson`
 * and not by `JSON.stringify`. The content type has to be given because the fake adds one only to
 * bodies it serialises itself.
 */
const json = (status: number, cuerpo: ValorJson) => ({ status, cuerpo: escribirJson(cuerpo), headers: { 'content-type': 'application/json' } });
const error = (status: number, code: string, message: string) => ({ status, cuerpo: envelope(code, message) });

export class CatalogoFalso {
  private readonly estados = new Map<string, EstadoCatalogoFalso>();
  readonly inventario: InventarioFalso;
  /** Rewrites the confirmation of the next applied batch (a back office that answers wrongly). */
  reescribirConfirmacion: ((respuesta: ObjetoJson) => ObjetoJson) | null = null;

  /**
   * The inventory must exist before `instalar`, which clears its ledgers and registers its routes.
   */
  constructor(private readonly fake: FakeBackOffice) {
    this.inventario = new InventarioFalso(fake);
    this.instalar();
  }

  /** Registers the routes again (after the fake's `reiniciar`). */
  instalar(): void {
    // Starts from nothing: states, ledgers and a pending rewrite are dropped together, so no
    // version survives from workspaces the fake has forgotten.
    this.estados.clear();
    this.reescribirConfirmacion = null;
    this.inventario.libros.clear();
    this.inventario.instalar();
    const f = this.fake;
    f.ruta('GET /v1/terminal/catalog/changes', (c) => this.feed(c));
    // A replayed `operation_id` gets the stored reply without reaching `cambios`. Only 2xx replies
    // are stored, so a batch refused with 409 can be sent again under the same id.
    f.ruta('POST /v1/terminal/catalog/changes', (c) => this.cambios(c), { idempotente: true });
    // Not marked idempotent: that mechanism reads `operation_id` from a JSON body, while this one
    // is multipart. `subir` recognises repeats by `upload_id` instead.
    f.ruta('POST /v1/terminal/catalog/images', (c) => this.subir(c));
    f.ruta('GET /v1/terminal/catalog/images/*', (c) => this.descargar(c));
    f.ruta('GET /v1/terminal/inventory/balances', (c) => this.saldosPagina(c));
  }

  /**
   * Makes the state on first use. The link to the workspace's sync versions is also made only
   * then, so the workspace should already exist in the fake at the first call.
   */
  de(tenantId: string): EstadoCatalogoFalso {
    let e = this.estados.get(tenantId);
    if (!e) {
      e = {
        version: 0,
        entidades: new Map(),
        feed: [],
        imagenes: new Map(),
        subidas: new Map(),
        alPaginarSaldos: null,
      };
      this.estados.set(tenantId, e);
      // A constant keeps the narrowed type inside the getters below, which the reassignable `e`
      // would lose.
      const estado = e;
      const libro = () => this.inventario.libro(tenantId);
      const t = this.fake.tenants.get(tenantId);
      // The identity reports the versions as they stand.
      if (t) {
        // Getters, not copied numbers: the fake spreads this object each time it answers an
        // identity, which reads the versions at that moment.
        t.syncVersions = {
          get catalog() {
            return estado.version;
          },
          get inventory() {
            return libro().version;
          },
        };
      }
    }
    return e;
  }

  /** An upsert made on the back office itself; answers the stored payload. */
  editar(tenantId: string, tipo: string, id: string, data: ObjetoJson): ObjetoJson {
    // An entity with no entry, new or deleted, counts as version 0, so its first upsert stores 1.
    // One stored at 4 becomes 5.
    const e = this.de(tenantId);
    const previa = e.entidades.get(`${tipo}:${id}`);
    // `id` and `entity_version` come after the spread so that values of the same name in `data`
    // cannot replace them.
    const payload: ObjetoJson = { ...data, id, entity_version: (previa ? Number(previa.entity_version) : 0) + 1 };
    e.entidades.set(`${tipo}:${id}`, payload);
    e.version++;
    e.feed.push({ entity_type: tipo, entity_id: id, change_type: 'upsert', payload, catalog_version: e.version });
    return payload;
  }

  /**
   * Leaves a tombstone in the feed whose entity version is one above the last: an entity at 4 is
   * announced as deleted at 5. An unknown id still raises the catalogue version and adds a
   * tombstone, with version 1.
   */
  borrar(tenantId: string, tipo: string, id: string): void {
    const e = this.de(tenantId);
    const previa = e.entidades.get(`${tipo}:${id}`);
    e.entidades.delete(`${tipo}:${id}`);
    e.version++;
    e.feed.push({
      entity_type: tipo,
      entity_id: id,
      change_type: 'delete',
      payload: { id, entity_version: (previa ? Number(previa.entity_version) : 0) + 1, deleted: true },
      catalog_version: e.version,
    });
  }

  /** Stock counted on another terminal: one movement on the back office's ledger. */
  fijarSaldo(tenantId: string, productId: string, opcion: string | null, cantidad: number, costo = 0): void {
    this.inventario.agregarExterno(tenantId, { product_id: productId, option_item_id: opcion, quantity_in: cantidad, unit_cost: costo });
  }

  /**
   * Stores the bytes under a new random id. The catalogue version does not move, since an image is
   * not a feed entry.
   */
  imagen(tenantId: string, bytes: Buffer): string {
    const id = `img_${crypto.randomBytes(8).toString('hex')}`;
    this.de(tenantId).imagenes.set(id, bytes);
    return id;
  }

  /**
   * Parses the raw bytes with `leerJson` and not the fake's own `json` field. Null stands for
   * malformed JSON or a value that is not an object.
   */
  private cuerpo(c: ContextoRuta): ObjetoJson | null {
    try {
      const v = leerJson(c.solicitud.cuerpo.toString('utf8'));
      return esObjetoJson(v) ? v : null;
    } catch {
      return null;
    }
  }

  /**
   * The cursor is exclusive. With rows 1 to 3, `after_version` 1 and `limit` 1, the page holds row
   * 2, `next_after_version` is 2 and `has_more` is true. An empty page returns the cursor it was
   * given, so a client never moves backwards.
   */
  private feed(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const despues = Number(c.solicitud.query.after_version ?? 0);
    const limite = Number(c.solicitud.query.limit ?? 500);
    const todas = e.feed.filter((x) => Number(x.catalog_version) > despues);
    const filas = todas.slice(0, limite);
    const ultimo = filas.length ? Number(filas[filas.length - 1]!.catalog_version) : despues;
    return json(200, { data: filas, meta: { next_after_version: ultimo, current_catalog_version: e.version, has_more: todas.length > filas.length } });
  }

  /**
   * Works in two passes: the first checks every change and writes nothing, the second applies
   * them. A refusal at any position therefore leaves the whole batch unapplied.
   */
  private cambios(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const b = this.cuerpo(c);
    if (!b || !Array.isArray(b.changes)) return error(422, 'VALIDATION_ERROR', 'Solicitud de catálogo inválida.');
    if (valorNumerico(b.expected_catalog_version) !== e.version) return error(409, 'CATALOG_VERSION_CONFLICT', 'El catálogo cambió en BackOffice.');
    for (const x of b.changes) {
      if (!esObjetoJson(x) || !TIPOS.has(x.entity_type as string) || typeof x.id !== 'string') return error(422, 'VALIDATION_ERROR', 'Cambio inválido.');
      if (x.action === 'upsert' && !esObjetoJson(x.data)) return error(422, 'VALIDATION_ERROR', 'Cambio sin datos.');
      if (x.action !== 'upsert' && x.action !== 'delete') return error(422, 'VALIDATION_ERROR', 'Acción inválida.');
      // Compared with the state before the batch, as nothing has been applied yet. A new entity
      // must be sent with expected version 0, and a delete needs an entity that exists.
      const previa = e.entidades.get(`${x.entity_type as string}:${x.id}`);
      const actual = previa ? Number(previa.entity_version) : 0;
      if (valorNumerico(x.expected_entity_version) !== actual || (x.action === 'delete' && !previa)) {
        return error(409, 'ENTITY_VERSION_CONFLICT', 'La entidad cambió en BackOffice.');
      }
    }
    const confirmados: ObjetoJson[] = [];
    for (const x of b.changes as ObjetoJson[]) {
      const tipo = x.entity_type as string;
      const id = x.id as string;
      if (x.action === 'delete') {
        this.borrar(c.tenant.id, tipo, id);
        confirmados.push({ entity_type: tipo, entity_id: id, change_type: 'delete' });
      } else {
        const payload = this.editar(c.tenant.id, tipo, id, x.data as ObjetoJson);
        confirmados.push({ entity_type: tipo, entity_id: id, change_type: 'upsert', payload });
      }
    }
    // Read after the second pass: a batch of three changes on catalogue 7 confirms version 10.
    let respuesta: ObjetoJson = { data: { catalog_version: e.version, changes: confirmados } };
    // Used once and then cleared. The rewritten reply is also the one the fake stores, so a replay
    // of the operation repeats it.
    if (this.reescribirConfirmacion) {
      respuesta = this.reescribirConfirmacion(respuesta);
      this.reescribirConfirmacion = null;
    }
    return json(200, respuesta);
  }

  /**
   * The first upload under an id wins: a repeat answers the same image id and the digest of the
   * bytes stored then, whatever bytes it brings.
   */
  private subir(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const partes = c.solicitud.partes ?? [];
    const upload = partes.find((p) => p.nombre === 'upload_id')?.datos.toString('utf8');
    // A part with a file name is a file, and one without is a plain field.
    const imagen = partes.find((p) => p.nombre === 'image' && p.archivo !== null);
    if (!upload || !imagen || imagen.datos.length < 1) return error(422, 'VALIDATION_ERROR', 'Falta la imagen.');
    let id = e.subidas.get(upload);
    if (!id) {
      id = this.imagen(c.tenant.id, imagen.datos);
      e.subidas.set(upload, id);
    }
    return json(201, { data: { id, sha256: sha256(e.imagenes.get(id)!) } });
  }

  /**
   * The image id is the last path segment; `ruta` carries no query string to strip.
   */
  private descargar(c: ContextoRuta) {
    const id = c.solicitud.ruta.split('/').pop() ?? '';
    const bytes = this.de(c.tenant.id).imagenes.get(id);
    if (!bytes) return error(404, 'ASSET_NOT_FOUND', 'La imagen no existe.');
    return { status: 200, cuerpo: bytes, headers: { 'content-type': 'image/jpeg', etag: `"${sha256(bytes)}"` } };
  }

  /**
   * Pages by key and not by offset: the scopes after the cursor are sorted and cut at `limit`, so
   * a balance added between two requests does not shift the pages that follow.
   */
  private saldosPagina(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const libro = this.inventario.libro(c.tenant.id);
    const despues = c.solicitud.query.after_scope ?? '';
    const limite = Number(c.solicitud.query.limit ?? 500);
    const todas = [...libro.saldos.entries()]
      .filter(([k]) => k > despues)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, s]) => {
        // Two key forms exist: "option:o1" gives option "o1", whose product is looked up in the
        // ledger's movements, and "p1:base" gives product "p1" with no option.
        const opcion = k.startsWith('option:') ? k.slice('option:'.length) : null;
        const producto = opcion ? (libro.movimientos.find((m) => m.option_item_id === opcion)?.product_id ?? '') : k.slice(0, -':base'.length);
        return saldo(k, producto, opcion, s.cantidad, s.costoPromedio, s.valor);
      });
    const filas = todas.slice(0, limite);
    // Taken before the hook runs, so a stock movement made there shows up in later pages and not
    // in this one.
    const version = libro.version;
    // The hook gets 0 for a request without a cursor and 1 for every later page.
    e.alPaginarSaldos?.(despues ? 1 : 0);
    return json(200, {
      data: filas,
      meta: { current_stock_version: version, next_after_scope: filas.length ? (filas[filas.length - 1]!.scope_key as string) : '', has_more: todas.length > filas.length },
    });
  }
}

function saldo(scope: string, productId: string, opcion: string | null, cantidad: number, costo: number, valor: number): ObjetoJson {
  return {
    scope_key: scope,
    product_id: productId,
    option_item_id: opcion,
    quantity: new JsonReal(cantidad),
    average_cost: new JsonReal(costo),
    inventory_value: new JsonReal(valor),
  };
}
