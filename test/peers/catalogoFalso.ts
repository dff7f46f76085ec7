// The shared catalogue and stock of the local back office, per workspace: the
// change feed with catalogue and entity versions, tombstones and paging;
// batches of changes checked against the expected catalogue and entity
// versions (refused with the back office's error codes) and confirmed in
// order; images uploaded idempotently by upload id and downloaded with their
// digest as ETag; stock balances paged by scope, the inventory feed and
// movements checked against the expected stock version. Every terminal of a
// workspace sees the same catalogue; a test edits it as another terminal would.
import crypto from 'node:crypto';
import { escribirJson, esObjetoJson, JsonReal, leerJson, type ObjetoJson, type ValorJson, valorNumerico } from '../../src/services/backoffice/jsonCanonico.js';
import { envelope, type ContextoRuta, type FakeBackOffice, sha256 } from './fakeBackOffice.js';

export interface EstadoCatalogoFalso {
  version: number;
  readonly entidades: Map<string, ObjetoJson>;
  readonly feed: ObjetoJson[];
  readonly imagenes: Map<string, Buffer>;
  readonly subidas: Map<string, string>;
  stockVersion: number;
  readonly saldos: Map<string, ObjetoJson>;
  readonly movimientos: ObjetoJson[];
  /** Runs after a balances page was built (a test may move the stock version there). */
  alPaginarSaldos: ((pagina: number) => void) | null;
}

const TIPOS = new Set(['category', 'product', 'option_group', 'discount']);

const json = (status: number, cuerpo: ValorJson) => ({ status, cuerpo: escribirJson(cuerpo), headers: { 'content-type': 'application/json' } });
const error = (status: number, code: string, message: string) => ({ status, cuerpo: envelope(code, message) });

export class CatalogoFalso {
  private readonly estados = new Map<string, EstadoCatalogoFalso>();

  constructor(private readonly fake: FakeBackOffice) {
    this.instalar();
  }

  /** Registers the routes again (after the fake's `reiniciar`). */
  instalar(): void {
    this.estados.clear();
    const f = this.fake;
    f.ruta('GET /v1/terminal/catalog/changes', (c) => this.feed(c));
    f.ruta('POST /v1/terminal/catalog/changes', (c) => this.cambios(c), { idempotente: true });
    f.ruta('POST /v1/terminal/catalog/images', (c) => this.subir(c));
    f.ruta('GET /v1/terminal/catalog/images/*', (c) => this.descargar(c));
    f.ruta('GET /v1/terminal/inventory/balances', (c) => this.saldosPagina(c));
    f.ruta('GET /v1/terminal/inventory/changes', (c) => this.feedInventario(c));
    f.ruta('POST /v1/terminal/inventory/movements', (c) => this.movimientosPost(c), { idempotente: true });
  }

  de(tenantId: string): EstadoCatalogoFalso {
    let e = this.estados.get(tenantId);
    if (!e) {
      e = {
        version: 0,
        entidades: new Map(),
        feed: [],
        imagenes: new Map(),
        subidas: new Map(),
        stockVersion: 0,
        saldos: new Map(),
        movimientos: [],
        alPaginarSaldos: null,
      };
      this.estados.set(tenantId, e);
    }
    return e;
  }

  /** An upsert made on the back office itself; answers the stored payload. */
  editar(tenantId: string, tipo: string, id: string, data: ObjetoJson): ObjetoJson {
    const e = this.de(tenantId);
    const previa = e.entidades.get(`${tipo}:${id}`);
    const payload: ObjetoJson = { ...data, id, entity_version: (previa ? Number(previa.entity_version) : 0) + 1 };
    e.entidades.set(`${tipo}:${id}`, payload);
    e.version++;
    e.feed.push({ entity_type: tipo, entity_id: id, change_type: 'upsert', payload, catalog_version: e.version });
    this.subirVersion(tenantId, e);
    return payload;
  }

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
    this.subirVersion(tenantId, e);
  }

  /** A balance set on the back office (another terminal's count). */
  fijarSaldo(tenantId: string, scope: string, productId: string, opcion: string | null, cantidad: number, costo = 0): void {
    const e = this.de(tenantId);
    e.saldos.set(scope, saldo(scope, productId, opcion, cantidad, costo));
    e.stockVersion++;
  }

  imagen(tenantId: string, bytes: Buffer): string {
    const id = `img_${crypto.randomBytes(8).toString('hex')}`;
    this.de(tenantId).imagenes.set(id, bytes);
    return id;
  }

  private subirVersion(tenantId: string, e: EstadoCatalogoFalso): void {
    const t = this.fake.tenants.get(tenantId);
    if (t) t.syncVersions = { ...t.syncVersions, catalog: e.version, inventory: e.stockVersion };
  }

  private cuerpo(c: ContextoRuta): ObjetoJson | null {
    try {
      const v = leerJson(c.solicitud.cuerpo.toString('utf8'));
      return esObjetoJson(v) ? v : null;
    } catch {
      return null;
    }
  }

  private feed(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const despues = Number(c.solicitud.query.after_version ?? 0);
    const limite = Number(c.solicitud.query.limit ?? 500);
    const todas = e.feed.filter((x) => Number(x.catalog_version) > despues);
    const filas = todas.slice(0, limite);
    const ultimo = filas.length ? Number(filas[filas.length - 1]!.catalog_version) : despues;
    return json(200, { data: filas, meta: { next_after_version: ultimo, current_catalog_version: e.version, has_more: todas.length > filas.length } });
  }

  private cambios(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const b = this.cuerpo(c);
    if (!b || !Array.isArray(b.changes)) return error(422, 'VALIDATION_ERROR', 'Solicitud de catálogo inválida.');
    if (valorNumerico(b.expected_catalog_version) !== e.version) return error(409, 'CATALOG_VERSION_CONFLICT', 'El catálogo cambió en BackOffice.');
    for (const x of b.changes) {
      if (!esObjetoJson(x) || !TIPOS.has(x.entity_type as string) || typeof x.id !== 'string') return error(422, 'VALIDATION_ERROR', 'Cambio inválido.');
      if (x.action === 'upsert' && !esObjetoJson(x.data)) return error(422, 'VALIDATION_ERROR', 'Cambio sin datos.');
      if (x.action !== 'upsert' && x.action !== 'delete') return error(422, 'VALIDATION_ERROR', 'Acción inválida.');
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
    return json(200, { data: { catalog_version: e.version, changes: confirmados } });
  }

  private subir(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const partes = c.solicitud.partes ?? [];
    const upload = partes.find((p) => p.nombre === 'upload_id')?.datos.toString('utf8');
    const imagen = partes.find((p) => p.nombre === 'image' && p.archivo !== null);
    if (!upload || !imagen || imagen.datos.length < 1) return error(422, 'VALIDATION_ERROR', 'Falta la imagen.');
    let id = e.subidas.get(upload);
    if (!id) {
      id = this.imagen(c.tenant.id, imagen.datos);
      e.subidas.set(upload, id);
    }
    return json(201, { data: { id, sha256: sha256(e.imagenes.get(id)!) } });
  }

  private descargar(c: ContextoRuta) {
    const id = c.solicitud.ruta.split('/').pop() ?? '';
    const bytes = this.de(c.tenant.id).imagenes.get(id);
    if (!bytes) return error(404, 'ASSET_NOT_FOUND', 'La imagen no existe.');
    return { status: 200, cuerpo: bytes, headers: { 'content-type': 'image/jpeg', etag: `"${sha256(bytes)}"` } };
  }

  private saldosPagina(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const despues = c.solicitud.query.after_scope ?? '';
    const limite = Number(c.solicitud.query.limit ?? 500);
    const todas = [...e.saldos.values()].filter((s) => (s.scope_key as string) > despues).sort((a, b) => ((a.scope_key as string) < (b.scope_key as string) ? -1 : 1));
    const filas = todas.slice(0, limite);
    const version = e.stockVersion;
    const pagina = despues ? 1 : 0;
    e.alPaginarSaldos?.(pagina);
    return json(200, {
      data: filas,
      meta: { current_stock_version: version, next_after_scope: filas.length ? (filas[filas.length - 1]!.scope_key as string) : '', has_more: todas.length > filas.length },
    });
  }

  private feedInventario(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const despues = Number(c.solicitud.query.after_version ?? 0);
    const filas = e.movimientos.filter((m) => Number(m.stock_version) > despues);
    return json(200, {
      data: filas,
      meta: { current_stock_version: e.stockVersion, next_after_version: filas.length ? Number(filas[filas.length - 1]!.stock_version) : despues, has_more: false },
    });
  }

  private movimientosPost(c: ContextoRuta) {
    const e = this.de(c.tenant.id);
    const b = this.cuerpo(c);
    if (!b || !Array.isArray(b.movements)) return error(422, 'VALIDATION_ERROR', 'Movimientos inválidos.');
    let esperada = e.stockVersion;
    for (const m of b.movements) {
      if (!esObjetoJson(m) || valorNumerico(m.expected_stock_version) !== esperada) return error(409, 'STOCK_VERSION_CONFLICT', 'El inventario cambió en BackOffice.');
      esperada++;
    }
    for (const m of b.movements as ObjetoJson[]) {
      const scope = typeof m.option_item_id === 'string' ? `option:${m.option_item_id}` : `${m.product_id as string}:base`;
      const previo = e.saldos.get(scope);
      const q = (previo ? valorNumerico(previo.quantity)! : 0) + valorNumerico(m.quantity_in)! - valorNumerico(m.quantity_out)!;
      e.saldos.set(scope, saldo(scope, m.product_id as string, (m.option_item_id as string | null) ?? null, q, valorNumerico(m.unit_cost) ?? 0));
      e.stockVersion++;
      e.movimientos.push({ ...m, stock_version: e.stockVersion, origin_terminal_id: c.terminal.terminalId });
    }
    this.subirVersion(c.tenant.id, e);
    return json(200, { data: { stock_version: e.stockVersion, movements: b.movements } });
  }
}

function saldo(scope: string, productId: string, opcion: string | null, cantidad: number, costo: number): ObjetoJson {
  return {
    scope_key: scope,
    product_id: productId,
    option_item_id: opcion,
    quantity: new JsonReal(cantidad),
    average_cost: new JsonReal(costo),
    inventory_value: new JsonReal(cantidad > 0 ? cantidad * costo : 0),
  };
}
