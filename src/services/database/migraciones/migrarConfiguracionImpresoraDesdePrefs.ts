// The receipt printer of earlier releases lived in the preferences; every
// company without a configuration row gets one with those values.
import { PreferencesStore } from '../../../platform/preferencesStore.js';
import { isoLocal } from '../../../utils/isoDate.js';
import type { BaseDatos } from '../conexion.js';
import { textoError } from './textoError.js';

/**
 * Used when the preferences hold no width as either a double or an int.
 */
const ANCHO_PREDETERMINADO = 58;
const MENSAJE_PREDETERMINADO = '¡Gracias por su compra!';

/**
 * Reads the preferences once and writes the same values for each company that lacks a row.
 * Failures, including those of reading the preferences, are logged and not raised.
 */
export function _migrarConfiguracionImpresoraDesdePrefs(db: BaseDatos): void {
  try {
    const empresas = db.prepare('SELECT id FROM empresas').pluck().all() as string[];
    const prefs = PreferencesStore.instance;
    const direccion = prefs.getString('impresora_mac');
    const nombre = prefs.getString('impresora_nombre');
    // The width may be stored under either numeric type, so both are tried: an int of 80 gives 80,
    // and no value gives 58. With `??`, a stored 0 would be kept.
    const ancho = prefs.getDouble('impresora_ancho') ?? prefs.getInt('impresora_ancho') ?? ANCHO_PREDETERMINADO;
    const mensaje = prefs.getString('negocio_mensaje') ?? MENSAJE_PREDETERMINADO;
    const ahora = isoLocal(new Date());
    const existe = db.prepare('SELECT 1 FROM configuracion_impresora WHERE empresa_id = ?').pluck();
    const insertar = db.prepare(
      `INSERT INTO configuracion_impresora (id, empresa_id, tipo_conexion, direccion_o_ip, nombre_dispositivo,
         puerto_tcp, ancho_papel, modo_posd_nv, soporte_nv_detectado, logo_path, mensaje_pie, fecha_actualizacion)
       VALUES (?, ?, 'bluetooth', ?, ?, 9100, ?, 0, NULL, NULL, ?, ?)`,
    );
    for (const empresaId of empresas) {
      // Keeps a printer that is already configured, and makes a repeated run add nothing.
      if (existe.get(empresaId) !== undefined) continue;
      insertar.run(empresaId, empresaId, direccion, nombre, ancho, mensaje, ahora);
    }
  } catch (e) {
    console.debug(`[DatabaseService] Error al migrar configuración de impresora: ${textoError(e)}`);
  }
}
