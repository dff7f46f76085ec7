// The home dashboard's rules: the figures derived from the day's reads, the
// change indicator, the balance's two runs, the texts with their singular and
// plural, the payment icon, the fiscal module card, the greeting's name and
// initial, the role labels and the messages of the user switch by PIN.
import type { RolUsuario } from '../../models/usuario.js';

export const VERDE_SUBE = '#34C759';
export const ROJO_BAJA = '#FF453A';
export const NARANJA_ALERTA = '#FF6422';
export const VERDE_AL_DIA = '#00B894';
export const NARANJA_CERRADO = '#FF9500';

/** The eight figures of the dashboard, replaced together by a load. */
export interface FigurasDashboard {
  readonly ventasHoy: number;
  readonly transaccionesHoy: number;
  readonly porcentajeVsAyer: number;
  readonly productosStockBajo: number;
  readonly comprobantesPendientes: number;
  readonly totalProductos: number;
  readonly monedaSimbolo: string;
}

const numeroDe = (m: Readonly<Record<string, unknown>>, clave: string): number => {
  const v = m[clave];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`Valor inesperado en "${clave}"`);
  return v;
};

/** Today's takings and count, the change against yesterday and the pending fiscal documents. */
export function derivarFiguras(
  resumen: Readonly<Record<string, unknown>>,
  totalAyer: number,
  estadisticas: Readonly<Record<string, unknown>>,
): Pick<FigurasDashboard, 'ventasHoy' | 'transaccionesHoy' | 'porcentajeVsAyer' | 'comprobantesPendientes'> {
  const hoy = numeroDe(resumen, 'ventas');
  const transacciones = Math.trunc(numeroDe(resumen, 'transacciones'));
  const ayer = Number.isFinite(totalAyer) ? totalAyer : 0;
  const cambio = ayer > 0 ? ((hoy - ayer) / ayer) * 100 : hoy > 0 ? 100 : 0;
  return {
    ventasHoy: hoy,
    transaccionesHoy: transacciones,
    porcentajeVsAyer: cambio,
    comprobantesPendientes: numeroDe(estadisticas, 'en_cola') + numeroDe(estadisticas, 'errores'),
  };
}

export type SentidoCambio = 'sube' | 'baja' | 'igual';

/** The icon's direction, the text and the colour beside today's sales; `null` colour: the theme's outline. */
export function indicadorCambio(transacciones: number, ventas: number, porcentaje: number): { sentido: SentidoCambio; texto: string; color: string | null } {
  if (transacciones !== 0 && ventas !== 0 && porcentaje > 0) return { sentido: 'sube', texto: `+${porcentaje.toFixed(1)}% hoy`, color: VERDE_SUBE };
  if (transacciones !== 0 && ventas !== 0 && porcentaje < 0) return { sentido: 'baja', texto: `${porcentaje.toFixed(1)}% hoy`, color: ROJO_BAJA };
  return { sentido: 'igual', texto: '0.0% hoy', color: null };
}

/** The compact balance: "S/ " with the whole soles grouped by ",", then "." and the céntimos. */
export function partesBalance(monto: number): { entero: string; decimales: string } {
  const centimos = Math.round(Math.abs(Number.isFinite(monto) ? monto : 0) * 100 + 1e-6);
  const signo = monto < 0 && centimos > 0 ? '-' : '';
  const soles = String(Math.trunc(centimos / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return { entero: `S/ ${signo}${soles}`, decimales: `.${String(centimos % 100).padStart(2, '0')}` };
}

export const textoVentasHoy = (n: number): string => `${n} ${n === 1 ? 'venta' : 'ventas'} hoy`;
export const textoArticulos = (n: number): string => `${n} ${n === 1 ? 'artículo' : 'artículos'}`;

export function textoStockBajo(n: number): string {
  if (n === 0) return 'Inventario óptimo';
  if (n === 1) return '1 producto crítico';
  return `${n} productos críticos`;
}

/** The fourth figure card while invoicing is active. */
export function tarjetaSunat(pendientes: number): { valor: string; pie: string; color: string } {
  if (pendientes < 1) return { valor: '0 pendientes', pie: 'Sincronizado al día', color: VERDE_AL_DIA };
  return { valor: `${pendientes} por enviar`, pie: 'Atención en cola de envío', color: NARANJA_ALERTA };
}

export type IconoPago = 'efectivo' | 'qr' | 'tarjeta' | 'multipago' | 'recibo';

/** The payment icon of a sale row, from its payment label. */
export function iconoPago(etiqueta: string): IconoPago {
  const m = etiqueta.toLowerCase();
  if (m === 'efectivo') return 'efectivo';
  if (m === 'yape' || m === 'plin') return 'qr';
  if (m === 'tarjeta') return 'tarjeta';
  if (m === 'multipago') return 'multipago';
  return 'recibo';
}

export type AccionModulo = 'turno' | 'comprobantes' | 'custodia' | 'registrarProducto' | 'kardex' | 'informes';
export interface TarjetaModulo {
  readonly categoria: string;
  readonly titulo: string;
  readonly accion: AccionModulo;
}

/** The four module cards in their order; the second follows the invoicing flags. */
export function tarjetasModulos(modoFacturacionActivo: boolean, moduloFiscalVisible: boolean): readonly TarjetaModulo[] {
  const fiscal: TarjetaModulo = modoFacturacionActivo
    ? { categoria: 'Comprobantes', titulo: 'Comprobantes SUNAT', accion: 'comprobantes' }
    : moduloFiscalVisible
      ? { categoria: 'Custodia', titulo: 'Comprobantes (Custodia)', accion: 'custodia' }
      : { categoria: 'Catálogo', titulo: 'Registrar Producto', accion: 'registrarProducto' };
  return [
    { categoria: 'Caja', titulo: 'Control de Turno', accion: 'turno' },
    fiscal,
    { categoria: 'Inventario', titulo: 'Kardex', accion: 'kardex' },
    { categoria: 'Reportes', titulo: 'Informes', accion: 'informes' },
  ];
}

interface ConNombre {
  readonly nombre: string;
}

/** The first word of the name (split on single blanks); "Cajero" without a user. */
export function primerNombre(usuario: ConNombre | null): string {
  if (!usuario) return 'Cajero';
  return usuario.nombre.split(' ')[0] ?? '';
}

/** The name's first character upper-cased; "U" without a user or a name. */
export function inicialDe(usuario: ConNombre | null): string {
  const primero = usuario ? Array.from(usuario.nombre)[0] : undefined;
  return primero ? primero.toUpperCase() : 'U';
}

/** The account menu's letter: the user's initial, else the company's, else "U". */
export function letraDelMenu(usuario: ConNombre | null, empresa: ConNombre | null): string {
  const deUsuario = usuario ? Array.from(usuario.nombre)[0] : undefined;
  if (deUsuario) return deUsuario.toUpperCase();
  const deEmpresa = empresa ? Array.from(empresa.nombre)[0] : undefined;
  return deEmpresa ? deEmpresa.toUpperCase() : 'U';
}

/** The compact band's business line: "Mi Comercio" without a company, "VYN POS" for a blank name. */
export function nombreDeLaBanda(empresa: ConNombre | null): string {
  if (!empresa) return 'Mi Comercio';
  return empresa.nombre.trim() === '' ? 'VYN POS' : empresa.nombre;
}

export const ETIQUETA_ROL: Readonly<Record<RolUsuario, string>> = { admin: 'Administrador', cajero: 'Vendedor', supervisor: 'Supervisor' };

/**
 * Whether a shortcut reserved for administrators asks the authorisation: only an
 * active administrator or supervisor passes straight through; no active user is asked.
 */
export function pideAutorizacion(usuario: { readonly rol: RolUsuario } | null): boolean {
  return !usuario || (usuario.rol !== 'admin' && usuario.rol !== 'supervisor');
}

export const mensajeBloqueado = (segundos: number): string => `Bloqueado: espera ${segundos}s`;

/** The keypad's error after a PIN that did not match, from the lockout as the session holds it after the check. */
export function mensajePinFallido(bloqueado: boolean, intentosFallidos: number): string {
  if (bloqueado) return '5 intentos fallidos. Bloqueado por 30s';
  return `PIN incorrecto (${5 - intentosFallidos} intentos restantes)`;
}

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MESES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "Domingo, 27 de diciembre"; "Hoy" when the date cannot be written. */
export function formatearFechaHoy(f: Date): string {
  const dia = DIAS[f.getDay()];
  const mes = MESES[f.getMonth()];
  if (dia === undefined || mes === undefined) return 'Hoy';
  const t = `${dia}, ${f.getDate()} de ${mes}`;
  return t.charAt(0).toUpperCase() + t.slice(1);
}
