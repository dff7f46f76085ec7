// The stock side of the fake back office: per workspace a versioned movement
// log with its balances (weighted average cost), the change feed with paging,
// and the idempotent movement batches, each movement checked against the stock
// version it expects and confirmed in order. Movements of other terminals are
// added by the test.
import crypto from 'node:crypto';
import { envelope, type FakeBackOffice } from './fakeBackOffice.js';

export interface MovimientoRemoto {
  movement_id: string;
  product_id: string;
  option_item_id: string | null;
  movement_type: string;
  origin_type: string;
  origin_id: string | null;
  document_reference: string | null;
  reason: string | null;
  quantity_in: number;
  quantity_out: number;
  unit_cost: number;
  /**
   * For incoming stock this is quantity times `unit_cost`; for outgoing stock it is quantity times
   * the average cost held before the movement, whatever `unit_cost` says.
   */
  movement_cost: number;
  /**
   * The three balance fields are a snapshot of the scope just after this movement, so later
   * movements leave them unchanged.
   */
  balance_quantity: number;
  average_cost_balance: number;
  balance_value: number;
  stock_version: number;
  occurred_at: string;
  accepted_at: string;
  local_user_name: string;
  terminal_id: string | null;
}

interface Saldo {
  cantidad: number;
  costoPromedio: number;
  valor: number;
}

/**
 * `version` equals the number of movements applied, since `aplicar` raises it by one and appends
 * one row. `saldos` is keyed by `alcance`.
 */
interface Libro {
  tenantId: string;
  version: number;
  movimientos: MovimientoRemoto[];
  saldos: Map<string, Saldo>;
}

/**
 * An option item has a balance of its own, whatever product it came with; without one the
 * product's base balance is used. For example, ('p1', null) gives "p1:base" and ('p1', 'o9') gives
 * "option:o9".
 */
export const alcance = (productId: string, optionItemId: string | null): string => (optionItemId ? `option:${optionItemId}` : `${productId}:base`);

/**
 * Both the batch route and `agregarExterno` write through `aplicar`, which keeps version, balances
 * and log in step. Changing a book elsewhere would break the version arithmetic of the routes.
 */
export class InventarioFalso {
  readonly libros = new Map<string, Libro>();
  /** Batches refused because a movement expected another stock version. */
  rechazosPorVersion = 0;

  constructor(readonly fake: FakeBackOffice) {
    this.instalar();
  }

  /** Installs the routes (again, after the fake's routes were cleared). */
  instalar(): void {
    this.fake.ruta('GET /v1/terminal/inventory/changes', ({ tenant, solicitud }) => {
      const libro = this.libro(tenant.id);
      const despues = Number(solicitud.query.after_version ?? 0);
      // The page size is held between 1 and 500, so a limit of 0 still returns one row and the
      // cursor can advance.
      const limite = Math.max(1, Math.min(500, Number(solicitud.query.limit ?? 500)));
      // The log is in version order, so the slice takes the oldest pending rows. With versions 1
      // to 5, after_version 2 and limit 2, the page holds 3 and 4, the next cursor is 4 and
      // `has_more` is true. An empty page returns the cursor it was given.
      const siguientes = libro.movimientos.filter((m) => m.stock_version > despues);
      const filas = siguientes.slice(0, limite);
      return {
        status: 200,
        cuerpo: {
          data: filas,
          meta: {
            next_after_version: filas.at(-1)?.stock_version ?? despues,
            current_stock_version: libro.version,
            has_more: siguientes.length > filas.length,
          },
        },
      };
    });
    this.fake.ruta(
      'POST /v1/terminal/inventory/movements',
      ({ tenant, terminal, solicitud }) => {
        const libro = this.libro(tenant.id);
        const movimientos = (solicitud.json as { movements?: unknown }).movements;
        if (!Array.isArray(movimientos) || movimientos.length === 0 || movimientos.length > 100) {
          return { status: 422, cuerpo: envelope('VALIDATION_ERROR', 'Lote de movimientos inválido.') };
        }
        const ids = new Set(libro.movimientos.map((m) => m.movement_id));
        // The whole batch is checked before anything is applied, so a refusal leaves the book as
        // it was. Each movement must expect the version its predecessors will leave: at version 7,
        // a batch of three must expect 7, 8 and 9.
        for (const [i, m] of (movimientos as Array<Record<string, unknown>>).entries()) {
          if (m.expected_stock_version !== libro.version + i) {
            this.rechazosPorVersion++;
            return {
              status: 409,
              cuerpo: {
                error: {
                  code: 'STOCK_VERSION_CONFLICT',
                  message: 'La versión de inventario esperada no coincide.',
                  details: { movement_id: m.id, expected: m.expected_stock_version, current: libro.version + i },
                },
              },
            };
          }
          // This runs after the version check, so resending a recorded movement with its old
          // expected version is answered as a version conflict.
          if (typeof m.id !== 'string' || ids.has(m.id)) {
            return { status: 409, cuerpo: envelope('MOVEMENT_ALREADY_EXISTS', 'El movimiento ya existe.') };
          }
        }
        // `map` applies the movements in batch order, and each result carries the version after
        // its own movement: a batch accepted at version 7 returns 8, 9 and so on.
        const confirmados = (movimientos as Array<Record<string, unknown>>).map((m) => {
          const r = this.aplicar(libro, {
            movement_id: m.id as string,
            product_id: m.product_id as string,
            option_item_id: (m.option_item_id as string | null) ?? null,
            movement_type: m.movement_type as string,
            origin_type: m.origin_type as string,
            origin_id: (m.origin_id as string | null) ?? null,
            document_reference: (m.document_reference as string | null) ?? null,
            reason: (m.reason as string | null) ?? null,
            quantity_in: Number(m.quantity_in),
            quantity_out: Number(m.quantity_out),
            unit_cost: Number(m.unit_cost),
            occurred_at: m.occurred_at as string,
            local_user_name: String(m.local_user_name ?? ''),
            terminal_id: terminal.terminalId,
          });
          return {
            movement_id: r.movement_id,
            stock_version: r.stock_version,
            balance_quantity: r.balance_quantity,
            average_cost_balance: r.average_cost_balance,
            balance_value: r.balance_value,
          };
        });
        return { status: 201, cuerpo: { data: { stock_version: libro.version, movements: confirmados } } };
      },
      { idempotente: true },
    );
  }

  /**
   * The book is created at version 0 on first use, even by a read, so callers never handle a
   * missing one.
   */
  libro(tenantId: string): Libro {
    let l = this.libros.get(tenantId);
    if (!l) {
      l = { tenantId, version: 0, movimientos: [], saldos: new Map() };
      this.libros.set(tenantId, l);
    }
    return l;
  }

  /**
   * Undefined means that no movement has touched this scope. Otherwise this is the live balance
   * object, which later movements change in place.
   */
  saldo(tenantId: string, productId: string, optionItemId: string | null = null): Saldo | undefined {
    return this.libro(tenantId).saldos.get(alcance(productId, optionItemId));
  }

  /** A movement accepted from another terminal (or from the back office itself). */
  agregarExterno(
    tenantId: string,
    m: Partial<MovimientoRemoto> & { product_id: string; quantity_in?: number; quantity_out?: number },
  ): MovimientoRemoto {
    // No expected version is checked here. The version still rises, so a terminal batch prepared
    // before this call then gets a conflict.
    return this.aplicar(this.libro(tenantId), {
      movement_id: m.movement_id ?? crypto.randomUUID(),
      product_id: m.product_id,
      option_item_id: m.option_item_id ?? null,
      movement_type: m.movement_type ?? 'COMPRA',
      origin_type: m.origin_type ?? 'AJUSTE_MANUAL',
      origin_id: m.origin_id ?? null,
      document_reference: m.document_reference ?? null,
      reason: m.reason ?? 'Compra en otra caja',
      quantity_in: m.quantity_in ?? 0,
      quantity_out: m.quantity_out ?? 0,
      unit_cost: m.unit_cost ?? 0,
      occurred_at: m.occurred_at ?? '2026-03-10T15:00:00.000Z',
      local_user_name: m.local_user_name ?? 'Cajera Norte',
      terminal_id: m.terminal_id ?? null,
    });
  }

  private aplicar(
    libro: Libro,
    m: Omit<MovimientoRemoto, 'movement_cost' | 'balance_quantity' | 'average_cost_balance' | 'balance_value' | 'stock_version' | 'accepted_at'>,
  ): MovimientoRemoto {
    const clave = alcance(m.product_id, m.option_item_id);
    const s = libro.saldos.get(clave) ?? { cantidad: 0, costoPromedio: 0, valor: 0 };
    let costo: number;
    // Incoming 10 at 2 and then 10 at 4 give value 60, quantity 20 and average 3. Taking out 5
    // costs 15 and leaves value 45, quantity 15 and the same average.
    if (m.quantity_in > 0) {
      costo = m.quantity_in * m.unit_cost;
      s.valor += costo;
      s.cantidad += m.quantity_in;
    } else {
      costo = m.quantity_out * s.costoPromedio;
      s.valor -= costo;
      s.cantidad -= m.quantity_out;
    }
    // At zero or negative stock the last average is kept, which avoids dividing by zero and still
    // gives later outgoing movements a cost.
    s.costoPromedio = s.cantidad > 0 ? s.valor / s.cantidad : s.costoPromedio;
    libro.saldos.set(clave, s);
    libro.version++;
    // The identity announces the stock version.
    const tenant = this.fake.tenants.get(libro.tenantId);
    if (tenant) tenant.syncVersions = { ...tenant.syncVersions, inventory: libro.version };
    const fila: MovimientoRemoto = {
      ...m,
      movement_cost: costo,
      balance_quantity: s.cantidad,
      average_cost_balance: s.costoPromedio,
      balance_value: s.valor,
      stock_version: libro.version,
      accepted_at: new Date(Date.UTC(2026, 2, 10, 15, 0, libro.version % 60)).toISOString(),
    };
    // Appending right after the version rise keeps the log sorted by `stock_version`, which the
    // change feed's paging relies on. `accepted_at` cannot serve as the order, because its seconds
    // repeat every 60 versions.
    libro.movimientos.push(fila);
    return fila;
  }
}
