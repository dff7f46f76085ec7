// The activity side of the fake back office: idempotent batches of sales notes
// and orders. Each sale is applied once by id, each order once per id and
// revision; a replayed operation id is answered as stored.
import { type FakeBackOffice } from './fakeBackOffice.js';

export class ActividadFalsa {
  /** Sale id → times applied, and its last body. */
  readonly ventas = new Map<string, { veces: number; cuerpo: Record<string, unknown> }>();
  /** "order id:revision" → times applied. */
  readonly pedidos = new Map<string, { veces: number; cuerpo: Record<string, unknown> }>();

  constructor(readonly fake: FakeBackOffice) {
    this.instalar();
  }

  instalar(): void {
    for (const [ruta, lista, mapa, clave] of [
      ['POST /v1/terminal/activity/sales', 'sales', this.ventas, (e: Record<string, unknown>) => String(e.id)],
      ['POST /v1/terminal/activity/orders', 'orders', this.pedidos, (e: Record<string, unknown>) => `${String(e.id)}:${String(e.revision)}`],
    ] as const) {
      this.fake.ruta(
        ruta,
        ({ solicitud }) => {
          const elementos = (solicitud.json as Record<string, unknown>)[lista];
          if (!Array.isArray(elementos) || elementos.length === 0 || elementos.length > 25) {
            return { status: 422, cuerpo: { error: { code: 'VALIDATION_ERROR', message: 'Lote de actividad inválido.', details: {} } } };
          }
          for (const e of elementos as Array<Record<string, unknown>>) {
            const k = clave(e);
            const previo = mapa.get(k);
            mapa.set(k, { veces: (previo?.veces ?? 0) + 1, cuerpo: e });
          }
          return { status: 200, cuerpo: { data: { accepted: elementos.length } } };
        },
        { idempotente: true },
      );
    }
  }

  /** Ids applied more than once (an idempotency failure). */
  repetidos(): string[] {
    return [...this.ventas, ...this.pedidos].filter(([, v]) => v.veces > 1).map(([k]) => k);
  }
}
