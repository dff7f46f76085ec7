// The closing ticket of a cash shift and the interim summary of the open one.
import type { MovimientoCaja, TurnoCaja } from '../../../models/turnoCaja.js';
import { redondearEntero } from '../../../utils/vynMathUtils.js';
import { Estilos as E } from '../escpos/generadorEscPos.js';
import { type Cabecera, conTexto, dinero, noVacio, s } from './cabecera.js';
import { Documento } from './documento.js';
import { fechaHora } from './textosImpresion.js';

/**
 * Figures the caller has already worked out. The amounts are in currency units and are printed
 * without conversion.
 */
export interface CifrasTurno {
  /** The company's name ("VYN POS" when it has none); the service's name when empty. */
  readonly nombreNegocio: string;
  readonly totalRecibos: number;
  readonly ventasEfectivo: number;
  readonly ventasDigitales: number;
}

/**
 * An open shift takes its expected cash from the caller, while the closing ticket reads it from
 * the shift itself.
 */
export interface CifrasTurnoEnCurso extends CifrasTurno {
  readonly efectivoEsperado: number;
}

/**
 * The first eight characters of the id in capitals: "a1b2c3d4-…" gives "TURNO: #A1B2C3D4".
 */
const numeroTurno = (t: TurnoCaja) => `TURNO: #${t.id.slice(0, 8).toUpperCase()}`;

/**
 * Every type other than "ingreso" is added to the outgoings, so a new type of movement would land
 * there unless it gets a branch. An empty list gives zero for both.
 */
function sumas(movimientos: readonly MovimientoCaja[]): { ingresos: number; salidas: number } {
  let ingresos = 0;
  let salidas = 0;
  for (const m of movimientos) {
    if (m.tipo === 'ingreso') ingresos += m.monto;
    else salidas += m.monto;
  }
  return { ingresos, salidas };
}

/** "+S/ 1.50 (Sobrante)", "-S/ 12.50 (Faltante)" or "S/ 0.00 (Exacto)", the sign taken from the rounded céntimos. */
export function textoDiferencia(diferencia: number | null, c: Cabecera): string {
  // Rounding comes before the sign is chosen, so a floating-point remainder such as 0.004 becomes
  // 0 céntimos and reads "(Exacto)". A null difference counts as zero too.
  const centimos = redondearEntero((diferencia ?? 0) * 100);
  if (centimos > 0) return `+${dinero(c, centimos / 100)} (Sobrante)`;
  // Negated before formatting, so that the one minus sign stands in front of the currency symbol:
  // -12.5 becomes -1250 céntimos, then "-S/ 12.50".
  if (centimos < 0) return `-${dinero(c, -centimos / 100)} (Faltante)`;
  return `${dinero(c, 0)} (Exacto)`;
}

/**
 * Shared by both tickets. Opening float and sales are printed even at zero, petty-cash rows only
 * above zero. The rows inform only: the expected cash printed after them is not computed from
 * them.
 */
function filasDeImportes(d: Documento, turno: TurnoCaja, movimientos: readonly MovimientoCaja[], cifras: CifrasTurno, c: Cabecera): void {
  const { ingresos, salidas } = sumas(movimientos);
  d.fila([6, 'Base Inicial:'], [6, dinero(c, turno.montoApertura), E.normalDerecha]);
  d.fila([6, '(+) Ventas Efec.:'], [6, dinero(c, cifras.ventasEfectivo), E.normalDerecha]);
  d.fila([6, '(+) Ventas Digit.:'], [6, dinero(c, cifras.ventasDigitales), E.normalDerecha]);
  if (ingresos > 0) d.fila([6, '(+) Ingresos Chica:'], [6, dinero(c, ingresos), E.normalDerecha]);
  if (salidas > 0) d.fila([6, '(-) Salidas Chica:'], [6, `-${dinero(c, salidas)}`, E.normalDerecha]);
}

function datosDelTurno(d: Documento, turno: TurnoCaja): void {
  d.fila([4, 'Cajero:'], [8, s(turno.cajeroNombre), E.negritaDerecha]);
  d.fila([4, 'Caja:'], [8, s(turno.cajaNombre), E.normalDerecha]);
  d.fila([4, 'Apertura:'], [8, fechaHora(turno.fechaApertura), E.normalDerecha]);
}

/**
 * Invoiced means cash plus digital sales, so the opening float and the petty-cash movements stay
 * out: 300 and 120 give 420.
 */
function totales(d: Documento, cifras: CifrasTurno, c: Cabecera): void {
  d.fila([7, 'TOTAL FACTURADO:', E.negrita], [5, dinero(c, cifras.ventasEfectivo + cifras.ventasDigitales), E.negritaDerecha]);
  d.fila([7, 'TOTAL RECIBOS:'], [5, String(cifras.totalRecibos), E.normalDerecha]);
}

/** Reset, logo and the business name as big title. */
function abrirDocumento(cifras: CifrasTurno, c: Cabecera, logo: readonly number[]): Documento {
  const d = new Documento(c.anchoPapel);
  d.reset().logo(logo);
  // The styled text call returns the document itself, so callers go on adding to the same one.
  return d.texto(s(noVacio(cifras.nombreNegocio) ? cifras.nombreNegocio : c.nombre), E.tituloGrande);
}

export function cierreDeCaja(
  turno: TurnoCaja,
  movimientos: readonly MovimientoCaja[],
  cifras: CifrasTurno,
  c: Cabecera,
  logo: readonly number[],
): number[] {
  const d = abrirDocumento(cifras, c, logo);
  if (noVacio(c.ruc)) d.texto(`RUC: ${c.ruc}`, E.normalCentro);
  if (noVacio(c.direccion)) d.texto(s(c.direccion), E.normalCentro);
  if (noVacio(c.telefono)) d.texto(`Tel: ${c.telefono}`, E.normalCentro);
  d.separador('=');
  d.texto('CIERRE DE CAJA', E.negritaCentro);
  d.texto(numeroTurno(turno), E.negritaCentro);
  d.separador();
  datosDelTurno(d, turno);
  // A shift with no closing time yet is stamped with the header's current time.
  d.fila([4, 'Cierre:'], [8, fechaHora(turno.fechaCierre ?? c.ahora), E.normalDerecha]);
  d.separador();
  filasDeImportes(d, turno, movimientos, cifras, c);
  d.separador();
  // Expected and counted cash print as zero when the shift holds null.
  d.fila([7, 'EFECTIVO ESPERADO:', E.negrita], [5, dinero(c, turno.montoEsperado ?? 0), E.negritaDerecha]);
  d.fila([7, 'EFECTIVO CONTADO:', E.negrita], [5, dinero(c, turno.montoReal ?? 0), E.negritaDerecha]);
  // The stored difference is printed, not one recomputed from the two rows above. On 58 mm its
  // column has 16 characters, so "-S/ 12.50 (Faltante)" wraps before the bracket.
  d.fila([6, 'DIFERENCIA:', E.negrita], [6, textoDiferencia(turno.diferencia, c), E.negritaDerecha]);
  d.separador('=');
  totales(d, cifras, c);
  if (conTexto(turno.notas)) d.vacias(1).texto(`Notas: ${s(turno.notas)}`);
  d.vacias(2);
  // 32 underscores fill a line of 58 mm paper and are centred on the 48 characters of 80 mm.
  d.texto('_'.repeat(32), E.normalCentro);
  d.texto('Firma del Cajero Responsable', E.negritaCentro);
  d.vacias(1);
  d.texto('VYN POS', E.negritaCentro);
  d.cola();
  return d.resultado;
}

/**
 * Follows the closing ticket but leaves out the business contact lines, the counted cash, the
 * difference and the signature, and gives the time of issue in place of the closing time.
 */
export function resumenTurnoEnCurso(
  turno: TurnoCaja,
  movimientos: readonly MovimientoCaja[],
  cifras: CifrasTurnoEnCurso,
  c: Cabecera,
  logo: readonly number[],
): number[] {
  const d = abrirDocumento(cifras, c, logo);
  d.separador('=');
  d.texto('RESUMEN DE TURNO', E.negritaCentro);
  d.texto('(TURNO EN CURSO)', E.negritaCentro);
  d.texto(numeroTurno(turno), E.normalCentro);
  d.separador();
  datosDelTurno(d, turno);
  d.fila([4, 'Emision:'], [8, fechaHora(c.ahora), E.normalDerecha]);
  d.separador();
  filasDeImportes(d, turno, movimientos, cifras, c);
  d.separador();
  d.fila([7, 'EFECTIVO ESPERADO:', E.negrita], [5, dinero(c, cifras.efectivoEsperado), E.negritaDerecha]);
  d.separador('=');
  totales(d, cifras, c);
  d.vacias(1);
  d.texto('Control Interno - Turno Abierto', E.normalCentro);
  d.texto('VYN POS', E.negritaCentro);
  d.cola();
  return d.resultado;
}
