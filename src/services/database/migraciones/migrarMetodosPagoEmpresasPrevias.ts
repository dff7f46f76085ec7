// Companies of a file older than payment methods get the base methods; the
// "Yape" method takes the QR image that earlier releases kept in the preferences.
import { PreferencesStore } from '../../../platform/preferencesStore.js';
import type { BaseDatos } from '../conexion.js';
import { _sembrarMetodosPagoBase } from '../metodosPago.js';

function leerRutaQrYape(): string | null {
  try {
    return PreferencesStore.instance.getString('yape_qr_path');
  } catch {
    return null;
  }
}

/** A failing seed reaches the upgrade and rolls it back. */
export function _migrarMetodosPagoEmpresasPrevias(db: BaseDatos): void {
  const empresas = db.prepare('SELECT id FROM empresas').pluck().all() as string[];
  const yapeQrPath = leerRutaQrYape();
  for (const empresaId of empresas) _sembrarMetodosPagoBase(db, empresaId, { yapeQrPath });
}
