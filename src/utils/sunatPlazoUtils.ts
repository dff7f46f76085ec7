// The tax authority's deadlines, counted in Peru time (UTC−5). Every instant
// is given and returned as an absolute instant.
import { ArgumentError, StateError } from './errors.js';
import { enHoraPeru, fechaPeruTexto, finDiaPeru } from './peruTime.js';

const DIAS_ENVIO_FACTURA = 3;
const DIAS_ENVIO_BOLETA = 7;
const DIAS_BAJA = 7;
const INICIO_BAJA_DESDE_EMISION = '2027-01-01';

/** End of the Peru day three days after the issue date. */
export function calcularPlazoLimiteEnvioFactura(fechaEmision: Date): Date {
  return finDiaPeru(fechaEmision, DIAS_ENVIO_FACTURA);
}

/** End of the Peru day seven days after the issue date. */
export function calcularPlazoLimiteEnvioBoleta(fechaEmision: Date): Date {
  return finDiaPeru(fechaEmision, DIAS_ENVIO_BOLETA);
}

export interface OpcionesPlazoEnvio {
  comprobanteRefId?: string | null;
  tipoComprobantePadre?: string | null;
}

/** The send deadline of a document; a linked note follows the rule of its parent's type. */
export function calcularPlazoLimiteEnvio(
  tipoComprobante: string,
  fechaEmision: Date,
  serie: string | null | undefined,
  { comprobanteRefId = null, tipoComprobantePadre = null }: OpcionesPlazoEnvio = {},
): Date {
  if (tipoComprobante === '01') return calcularPlazoLimiteEnvioFactura(fechaEmision);
  if (tipoComprobante === '03') return calcularPlazoLimiteEnvioBoleta(fechaEmision);

  const padreDado = tipoComprobantePadre !== null && tipoComprobantePadre !== undefined;
  const esNotaVinculada = padreDado || (comprobanteRefId !== null && comprobanteRefId !== undefined && comprobanteRefId !== '');
  if (!esNotaVinculada) return calcularPlazoLimiteEnvioBoleta(fechaEmision);

  let tipoPadre: string;
  if (padreDado) {
    tipoPadre = tipoComprobantePadre;
  } else {
    const limpia = (serie ?? '').trim().toUpperCase();
    if (limpia === '') {
      throw new StateError(`Nota vinculada (${tipoComprobante}) sin tipoComprobantePadre ni serie identificable.`);
    }
    if (limpia.startsWith('F')) tipoPadre = '01';
    else if (limpia.startsWith('B')) tipoPadre = '03';
    else {
      throw new ArgumentError(
        `Serie de documento vinculado no cumple el estándar SUNAT (debe iniciar con F o B): ${serie}`,
        'serie',
        serie,
      );
    }
  }
  return tipoPadre === '01' ? calcularPlazoLimiteEnvioFactura(fechaEmision) : calcularPlazoLimiteEnvioBoleta(fechaEmision);
}

/** Facturas and boletas issued from 2027-01-01 (Peru date) count their voiding deadline from the issue date. */
export function usaPlazoBajaDesdeFechaEmision(tipoComprobante: string, fechaEmision: Date): boolean {
  if (tipoComprobante !== '01' && tipoComprobante !== '03') return false;
  return fechaPeruTexto(fechaEmision) >= INICIO_BAJA_DESDE_EMISION;
}

/** The voiding deadline of a factura or boleta, or null (other types, or no base date). */
export function calcularPlazoLimiteBaja(
  tipoComprobante: string,
  fechaEmision: Date,
  fechaCdr: Date | null | undefined,
): Date | null {
  if (tipoComprobante !== '01' && tipoComprobante !== '03') return null;
  const base = usaPlazoBajaDesdeFechaEmision(tipoComprobante, fechaEmision) ? fechaEmision : (fechaCdr ?? null);
  if (!base) return null;
  return finDiaPeru(base, DIAS_BAJA);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Peru wall-clock time without fraction or zone: "2025-02-28 22:15:09". */
export function formatearFechaHoraLimaParaSunat(instante: Date): string {
  const f = enHoraPeru(instante);
  return `${String(f.anio).padStart(4, '0')}-${p2(f.mes)}-${p2(f.dia)} ${p2(f.hora)}:${p2(f.minuto)}:${p2(f.segundo)}`;
}
