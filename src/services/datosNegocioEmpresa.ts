// Makes a company's business data the one the plain keys hold: the data held
// until then goes under its company's own keys first. The first company made
// active on a device from before takes the plain keys as they are.
import type { PreferencesStore } from '../platform/preferencesStore.js';
import { CLAVE_DATOS_NEGOCIO_EMPRESA, CLAVES_DATOS_NEGOCIO, claveDeEmpresa, type ClaveDatoNegocio } from '../utils/datosNegocio.js';

export type PreferenciasDatosNegocio = Pick<PreferencesStore, 'getString' | 'setString' | 'remove' | 'enLote'>;

export function activarDatosNegocio(prefs: PreferenciasDatosNegocio, empresaId: string): void {
  const duena = prefs.getString(CLAVE_DATOS_NEGOCIO_EMPRESA);
  if (!empresaId || duena === empresaId) return;
  // One write of the file: a kill midway leaves the keys as they were.
  prefs.enLote(() => {
    if (duena !== null) {
      for (const c of CLAVES_DATOS_NEGOCIO) copiar(prefs, c, claveDeEmpresa(c, duena));
      for (const c of CLAVES_DATOS_NEGOCIO) copiar(prefs, claveDeEmpresa(c, empresaId), c);
    }
    prefs.setString(CLAVE_DATOS_NEGOCIO_EMPRESA, empresaId);
  });
}

/**
 * After the plain keys were written with the active company's data: the same
 * under its own keys, and the marker naming it. Answers the keys written.
 */
export function guardarDatosNegocioDeEmpresa(prefs: PreferenciasDatosNegocio, empresaId: string, datos: Readonly<Record<ClaveDatoNegocio, string>>): [string, string][] {
  if (empresaId === '') return [];
  const escritos: [string, string][] = [];
  prefs.enLote(() => {
    for (const c of CLAVES_DATOS_NEGOCIO) {
      prefs.setString(claveDeEmpresa(c, empresaId), datos[c]);
      escritos.push([claveDeEmpresa(c, empresaId), datos[c]]);
    }
    prefs.setString(CLAVE_DATOS_NEGOCIO_EMPRESA, empresaId);
    escritos.push([CLAVE_DATOS_NEGOCIO_EMPRESA, empresaId]);
  });
  return escritos;
}

/**
 * Business data of one company written where `datoNegocioDe` reads it: the
 * plain keys too while they hold this company's (or no company's yet), else
 * only its own keys.
 */
export function escribirDatosNegocioDe(prefs: Pick<PreferencesStore, 'getString' | 'setString' | 'enLote'>, empresaId: string, datos: Partial<Readonly<Record<ClaveDatoNegocio, string>>>): void {
  const duena = prefs.getString(CLAVE_DATOS_NEGOCIO_EMPRESA);
  const plano = empresaId === '' || duena === null || duena === empresaId;
  prefs.enLote(() => {
    for (const c of CLAVES_DATOS_NEGOCIO) {
      const v = datos[c];
      if (v === undefined) continue;
      if (plano) prefs.setString(c, v);
      if (empresaId !== '') prefs.setString(claveDeEmpresa(c, empresaId), v);
    }
    if (plano && empresaId !== '') prefs.setString(CLAVE_DATOS_NEGOCIO_EMPRESA, empresaId);
  });
}

function copiar(prefs: PreferenciasDatosNegocio, desde: string, hacia: string): void {
  const v = prefs.getString(desde);
  if (v === null) prefs.remove(hacia);
  else prefs.setString(hacia, v);
}
