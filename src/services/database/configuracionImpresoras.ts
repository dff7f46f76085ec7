// The receipt-printer and label-printer configurations, one of each per
// company. A receipt-printer save updates the company's own row in place and
// never touches another company's.
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { ArgumentError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';

export const MENSAJE_EMPRESA_VACIA = 'No puede estar vacío.';
export const MENSAJE_EMPRESA_NO_EXISTE = 'La empresa seleccionada ya no existe en este equipo.';
export const MENSAJE_CONFIGURACION_DE_OTRA_EMPRESA = 'Esta configuración de impresora pertenece a otra empresa.';

function insertarOReemplazar(db: BaseDatos, tabla: string, fila: Record<string, unknown>): void {
  const columnas = Object.keys(fila);
  db.prepare(`INSERT OR REPLACE INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`).run(fila);
}

/** The company's receipt-printer configuration; the default is stored on first read. */
export function getConfiguracionImpresora(db: BaseDatos, empresaId: string): ConfiguracionImpresora {
  const fila = db.prepare('SELECT * FROM configuracion_impresora WHERE empresa_id = ? LIMIT 1').get(empresaId) as
    | Record<string, unknown>
    | undefined;
  if (fila) return ConfiguracionImpresora.fromMap(fila);
  const defecto = ConfiguracionImpresora.predeterminada(empresaId);
  guardarConfiguracionImpresora(db, defecto);
  return defecto;
}

/**
 * Writes the company's configuration: its row, whatever its id, is updated in
 * place (taking the id given), or inserted when it has none. An id that
 * belongs to another company's row is refused.
 */
export function guardarConfiguracionImpresora(db: BaseDatos, config: ConfiguracionImpresora): void {
  const fila = config.toMap();
  db.transaction(() => {
    const duena = db.prepare('SELECT empresa_id FROM configuracion_impresora WHERE id = ?').pluck().get(config.id) as string | undefined;
    if (duena !== undefined && duena !== config.empresaId) throw new StateError(MENSAJE_CONFIGURACION_DE_OTRA_EMPRESA);
    const columnas = Object.keys(fila);
    const actualizada = db
      .prepare(`UPDATE configuracion_impresora SET ${columnas.map((c) => `${c} = @${c}`).join(', ')} WHERE empresa_id = @empresa_id`)
      .run(fila);
    if (actualizada.changes === 0) {
      db.prepare(`INSERT INTO configuracion_impresora (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`).run(fila);
    }
  })();
}

function empresaRecortada(empresaId: string): string {
  const id = (empresaId ?? '').trim();
  if (id === '') throw new ArgumentError(MENSAJE_EMPRESA_VACIA, 'empresaId', empresaId);
  return id;
}

/** The company's label-printer configuration, or null when it has none. */
export function getConfiguracionImpresoraEtiquetas(db: BaseDatos, empresaId: string): LabelPrinterConfig | null {
  const id = empresaRecortada(empresaId);
  const fila = db.prepare('SELECT * FROM configuracion_impresora_etiquetas WHERE empresa_id = ? LIMIT 1').get(id) as
    | Record<string, unknown>
    | undefined;
  return fila ? LabelPrinterConfig.fromMap(fila) : null;
}

/** Stores the label-printer configuration as the company's one row. */
export function guardarConfiguracionImpresoraEtiquetas(db: BaseDatos, config: LabelPrinterConfig, empresaId: string): void {
  const id = empresaRecortada(empresaId);
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM empresas WHERE id = ?').get(id)) throw new StateError(MENSAJE_EMPRESA_NO_EXISTE);
    insertarOReemplazar(db, 'configuracion_impresora_etiquetas', config.toMap(id, new Date()));
  })();
}
