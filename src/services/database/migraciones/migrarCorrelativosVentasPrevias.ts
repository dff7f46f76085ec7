// Numbers the sales that reached the table without a number ("NV01", after the
// company's highest number). Logs its failures and never raises them.
import type { BaseDatos } from '../conexion.js';

export function _migrarCorrelativosVentasPrevias(db: BaseDatos): void {
  try {
    const empresas = db
      .prepare("SELECT DISTINCT empresa_id FROM ventas WHERE empresa_id IS NOT NULL AND empresa_id <> ''")
      .pluck()
      .all() as string[];
    const sinNumero = db
      .prepare('SELECT id FROM ventas WHERE empresa_id = ? AND (correlativo = 0 OR correlativo IS NULL) ORDER BY fecha ASC')
      .pluck();
    const maximo = db.prepare('SELECT COALESCE(MAX(correlativo), 0) FROM ventas WHERE empresa_id = ?').pluck();
    const numerar = db.prepare("UPDATE ventas SET serie = 'NV01', correlativo = ? WHERE id = ?");
    for (const empresaId of empresas) {
      const ids = sinNumero.all(empresaId) as string[];
      if (ids.length === 0) continue;
      let siguiente = Math.trunc(Number(maximo.get(empresaId)) || 0);
      for (const id of ids) numerar.run(++siguiente, id);
    }
  } catch (e) {
    console.debug(`[DatabaseService] Aviso en migración de correlativos: ${e instanceof Error ? e.message : String(e)}`);
  }
}
