// Print state of the kitchen tickets: read one ticket, mark it as being printed
// before its bytes go out, and list the tickets of open orders that are not
// known to have printed ("pendiente", "error", or "imprimiendo" left by a
// print that may or may not have come out).
import { ESTADO_IMPRIMIENDO } from '../../models/impresionComanda.js';
import { OrdenPreparacion } from '../../models/pedido.js';
import { fechaOAhora } from '../../utils/lectoresFila.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';

function ordenDeFila(f: Row): OrdenPreparacion {
  const num = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0));
  const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return new OrdenPreparacion({
    id: texto(f.id),
    empresaId: texto(f.empresa_id),
    pedidoId: texto(f.pedido_id),
    areaId: texto(f.area_id),
    numeroDiario: num(f.numero_diario),
    ronda: num(f.ronda),
    tipo: texto(f.tipo),
    payloadJson: texto(f.payload_json),
    usuarioId: texto(f.usuario_id),
    estado: texto(f.estado) || 'pendiente',
    intentos: num(f.intentos),
    ultimoError: f.ultimo_error === null || f.ultimo_error === undefined ? null : String(f.ultimo_error),
    fechaCreacion: fechaOAhora(f, 'fecha_creacion'),
  });
}

export function obtenerOrdenPreparacion(db: BaseDatos, ordenId: string, empresaId: string): OrdenPreparacion | null {
  const f = db.prepare('SELECT * FROM ordenes_preparacion WHERE id = ? AND empresa_id = ? LIMIT 1').get(ordenId, empresaId) as Row | undefined;
  return f ? ordenDeFila(f) : null;
}

/** Written with the ticket's printer connection open, right before its bytes are handed to it; a ticket already printed stays printed. */
export function marcarOrdenImprimiendo(db: BaseDatos, ordenId: string, empresaId: string): boolean {
  return (
    db
      .prepare(`UPDATE ordenes_preparacion SET estado = '${ESTADO_IMPRIMIENDO}' WHERE id = ? AND empresa_id = ? AND estado <> 'impresa'`)
      .run(ordenId, empresaId).changes > 0
  );
}

/** The tickets of the company's open orders not known to have printed, oldest first. */
export function obtenerComandasSinImprimir(db: BaseDatos, empresaId: string): OrdenPreparacion[] {
  const filas = db
    .prepare(
      `SELECT o.* FROM ordenes_preparacion o
       JOIN pedidos p ON p.id = o.pedido_id AND p.empresa_id = o.empresa_id
       WHERE o.empresa_id = ? AND p.estado = 'abierto' AND o.estado <> 'impresa'
       ORDER BY o.fecha_creacion ASC, o.rowid ASC`,
    )
    .all(empresaId) as Row[];
  return filas.map(ordenDeFila);
}
