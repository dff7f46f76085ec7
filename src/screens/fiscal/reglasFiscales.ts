// What the fiscal screens decide from a document and the time: which documents
// need attention, which pass the search and the date chip, which actions a
// document offers, and which control the receipt sheet shows for a sale.
import type { ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import type { Venta } from '../../models/venta.js';

export type FiltroEstado = 'TODOS' | 'ACEPTADOS' | 'EN_COLA' | 'ERRORES';
export type FiltroFecha = 'HOY' | '7_DIAS' | 'MES' | 'TODOS';

export const FILTROS_ESTADO: readonly { id: FiltroEstado; etiqueta: string; clave: string; acento: string | null }[] = [
  { id: 'TODOS', etiqueta: 'Todos', clave: 'total', acento: null },
  { id: 'ACEPTADOS', etiqueta: 'Aceptados', clave: 'aceptados', acento: '#34C759' },
  { id: 'EN_COLA', etiqueta: 'En Cola', clave: 'en_cola', acento: '#FB8C00' },
  { id: 'ERRORES', etiqueta: 'Errores', clave: 'errores', acento: '#BA1A1A' },
];

export const FILTROS_FECHA: readonly { id: FiltroFecha; etiqueta: string }[] = [
  { id: 'HOY', etiqueta: 'Hoy' },
  { id: '7_DIAS', etiqueta: '7 días' },
  { id: 'MES', etiqueta: 'Este Mes' },
  { id: 'TODOS', etiqueta: 'Cualquiera' },
];

const ERRORES = new Set(['RECHAZADO', 'FUERA_DE_PLAZO', 'ERROR_TECNICO', 'ERROR_CONFIGURACION']);

/** Rejected or failed, or queued with at most 24 whole hours to its send deadline. */
export function necesitaAtencion(doc: ComprobanteFiscal): boolean {
  if (ERRORES.has(doc.sunatEstado)) return true;
  return (doc.esPendiente || doc.esEnviando) && doc.horasRestantesEnvio <= 24;
}

const DIA_MS = 86_400_000;

export function pasaFiltroFecha(fecha: Date, filtro: FiltroFecha, ahora: Date): boolean {
  switch (filtro) {
    case 'HOY':
      return fecha.getFullYear() === ahora.getFullYear() && fecha.getMonth() === ahora.getMonth() && fecha.getDate() === ahora.getDate();
    case '7_DIAS':
      return Math.trunc((ahora.getTime() - fecha.getTime()) / DIA_MS) <= 7;
    case 'MES':
      return fecha.getFullYear() === ahora.getFullYear() && fecha.getMonth() === ahora.getMonth();
    default:
      return true;
  }
}

/** The loaded documents that pass the search text and the date chip, in load order. */
export function filtrarComprobantes(docs: readonly ComprobanteFiscal[], busqueda: string, filtro: FiltroFecha, ahora: Date): ComprobanteFiscal[] {
  const q = busqueda.trim().toLowerCase();
  return docs.filter((d) => {
    if (q !== '') {
      const enNumero = d.numeroCompleto.toLowerCase().includes(q);
      const enNombre = (d.clienteRazonSocial ?? '').toLowerCase().includes(q);
      const enDocumento = (d.clienteNumeroDoc ?? '').toLowerCase().includes(q);
      if (!enNumero && !enNombre && !enDocumento) return false;
    }
    return pasaFiltroFecha(d.fechaEmision, filtro, ahora);
  });
}

/** The entries of the actions tab: 1 resend, 2 correct and reissue, 3 discard, 4 RA, 5 RC, 6 boleta warning, 7 credit note. */
export type EntradaAccion = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export function entradasDeAcciones(doc: ComprobanteFiscal, ahora: Date): EntradaAccion[] {
  const e: EntradaAccion[] = [];
  const reintentable = doc.esReintentable || (doc.esNotaVinculada && (doc.esErrorTecnico || doc.esErrorConfiguracion));
  if (reintentable) e.push(1);
  if (doc.puedeCorregirYReemitir) e.push(2);
  if (doc.puedeCorregirYReemitir || doc.esErrorTecnico || doc.esErrorConfiguracion) e.push(3);
  if (!doc.esNotaVinculada) {
    if (doc.puedeSolicitarBajaFactura) e.push(4);
    if (doc.puedeSolicitarAnulacionBoleta) e.push(5);
    if (avisoBoleta(doc, ahora) !== null) e.push(6);
  }
  if (doc.esAceptado || doc.esObservado) e.push(7);
  return e;
}

export const AVISO_SIN_PLAZO_BAJA =
  'No se puede verificar el plazo de baja por falta de una fecha confiable de emisión o de aceptación. Sincroniza el comprobante con el SaaS.';
export const AVISO_PLAZO_BAJA_VENCIDO =
  'Venció el plazo legal para dar de baja esta boleta. Si fue otorgada al cliente, regulariza la operación con una nota de crédito.';

/** The warning of an accepted boleta that can no longer be voided, or null. */
export function avisoBoleta(doc: ComprobanteFiscal, ahora: Date): string | null {
  if (!doc.esBoleta || !doc.esAceptado || doc.annulmentStatus !== null) return null;
  if (doc.plazoBajaLimite === null) return AVISO_SIN_PLAZO_BAJA;
  return doc.plazoBajaLimite.getTime() < ahora.getTime() ? AVISO_PLAZO_BAJA_VENCIDO : null;
}

export type ControlDelTicket = 'baja' | 'gestionar' | 'eliminar-cola' | 'eliminar-nota' | 'transmitiendo';

/**
 * The receipt sheet's control for a sale: its document's state when loaded, else
 * the sale's own. Deleting from the offline queue only for a document neither
 * accepted nor being sent.
 */
export function controlDelTicket(venta: Pick<Venta, 'esComprobanteElectronico' | 'sunatEstado'>, doc: ComprobanteFiscal | null): ControlDelTicket {
  if (!venta.esComprobanteElectronico) return 'eliminar-nota';
  const estado = (doc?.sunatEstado ?? venta.sunatEstado).toUpperCase();
  if (estado === 'DE_BAJA' || estado === 'ANULADO') return 'baja';
  if (estado === 'ACEPTADO' || estado === 'OBSERVADO') return 'gestionar';
  if (estado === 'ENVIANDO' || doc?.tieneBajaEnProceso) return 'transmitiendo';
  return 'eliminar-cola';
}
