// The customer's tax data of a charge: which fields each document uses, how the
// ticket customer fills them, the checks and their messages, and the customer
// data the stored sale takes. The same rules serve the review screen and the
// expanded layout's charge state.
import { ClienteFiscal, type ClientePos } from '../../models/clientePos.js';

/** The five tax fields, as typed. */
export interface CamposClienteFiscal {
  readonly ruc: string;
  readonly razonSocial: string;
  readonly direccion: string;
  /** DNI of a boleta. */
  readonly numeroDocumento: string;
  /** Name of a boleta's customer, or its business name with a RUC. */
  readonly nombreCliente: string;
}

export const CAMPOS_VACIOS: CamposClienteFiscal = Object.freeze({ ruc: '', razonSocial: '', direccion: '', numeroDocumento: '', nombreCliente: '' });

export const CLIENTES_VARIOS = 'CLIENTES VARIOS';
/** An example RUC that passes the check digit, for the hints. */
export const RUC_EJEMPLO = '20100070970';
export const UMBRAL_BOLETA = 700;

export const MENSAJE_RUC_FACTURA = 'Ingrese un RUC válido de 11 dígitos para emitir Factura.';
export const MENSAJE_RAZON_SOCIAL_FACTURA = 'Ingrese la Razón Social del cliente.';
export const MENSAJE_CLIENTE_SIN_RUC = 'El cliente seleccionado no tiene RUC y razón social para emitir factura.';
export const AVISO_FACTURA_INCOMPLETA = 'Ingresa un RUC válido y la razón social para emitir la factura.';
export const AVISO_CLIENTE_SIN_RUC = 'Este cliente no tiene RUC y razón social para factura. Completa la ficha o ingresa los datos en el ticket.';
export const MENSAJE_RUC_LONGITUD = 'El RUC debe tener 11 dígitos numéricos.';
export const MENSAJE_RUC_DIGITO = 'El RUC ingresado no cumple con el dígito verificador oficial de SUNAT.';
export const MENSAJE_RUC_SIN_DATOS = 'No se encontraron datos en línea. Puede ingresar la razón social manualmente.';

const t = (v: string | null | undefined) => (v ?? '').trim();

export interface ResultadoCliente {
  readonly campos: CamposClienteFiscal;
  readonly tipoDocumentoBoleta: string;
  /** Whether the customer has the document the type needs (true without a customer). */
  readonly encaja: boolean;
}

/** Fills the tax fields from the ticket customer for the document type. */
export function aplicarClienteSeleccionado(
  cliente: ClientePos | null,
  tipoComprobante: string,
  tipoDocumentoBoleta: string,
  campos: CamposClienteFiscal,
): ResultadoCliente {
  if (!cliente) return { campos, tipoDocumentoBoleta, encaja: true };
  if (tipoComprobante === '01') {
    const base = { ...campos, direccion: '', numeroDocumento: '', nombreCliente: '' };
    if (cliente.tieneRuc) return { campos: { ...base, ruc: t(cliente.ruc), razonSocial: t(cliente.razonSocial) }, tipoDocumentoBoleta, encaja: true };
    return { campos: { ...base, ruc: '', razonSocial: '' }, tipoDocumentoBoleta, encaja: false };
  }
  if (tipoComprobante === '03') {
    const base = { ...campos, direccion: '', numeroDocumento: '', ruc: '', razonSocial: '' };
    const conDni = () => ({ campos: { ...base, numeroDocumento: t(cliente.dni), nombreCliente: t(cliente.nombre) }, tipoDocumentoBoleta: '1', encaja: true });
    const conRuc = () => ({ campos: { ...base, ruc: t(cliente.ruc), nombreCliente: t(cliente.razonSocial) }, tipoDocumentoBoleta: '6', encaja: true });
    if (tipoDocumentoBoleta === '1' && cliente.tieneDni) return conDni();
    if (tipoDocumentoBoleta === '6' && cliente.tieneRuc) return conRuc();
    if (cliente.tieneDni) return conDni();
    if (cliente.tieneRuc) return conRuc();
    return { campos: { ...base, nombreCliente: '' }, tipoDocumentoBoleta, encaja: false };
  }
  return { campos: CAMPOS_VACIOS, tipoDocumentoBoleta, encaja: true };
}

/**
 * The review screen's change of a boleta's identity document: another value
 * than "1" or "6", or the current one, changes nothing (null).
 */
export function cambiarTipoDocumentoBoleta(
  cliente: ClientePos | null,
  actual: string,
  nuevo: string,
  campos: CamposClienteFiscal,
): { campos: CamposClienteFiscal; tipoDocumentoBoleta: string } | null {
  if ((nuevo !== '1' && nuevo !== '6') || nuevo === actual) return null;
  let c: CamposClienteFiscal = { ...campos, numeroDocumento: '', ruc: '', nombreCliente: '' };
  if (cliente && nuevo === '1' && cliente.tieneDni) c = { ...c, numeroDocumento: t(cliente.dni), nombreCliente: t(cliente.nombre) };
  if (cliente && nuevo === '6' && cliente.tieneRuc) c = { ...c, ruc: t(cliente.ruc), nombreCliente: t(cliente.razonSocial) };
  return { campos: c, tipoDocumentoBoleta: nuevo };
}

/** The document number a boleta's check reads: the RUC field with "6", else the DNI field. */
export const numeroDocumentoBoleta = (tipoDocumentoBoleta: string, campos: CamposClienteFiscal): string =>
  tipoDocumentoBoleta === '6' ? campos.ruc : campos.numeroDocumento;

export const facturaCompleta = (campos: CamposClienteFiscal): boolean =>
  ClienteFiscal.validarRucAlgoritmo(t(campos.ruc)) && t(campos.razonSocial) !== '';

export interface RechazoFiscal {
  readonly mensaje: string;
  /** A factura's refusal, or a boleta's: they are shown in different colours on the review screen. */
  readonly documento: 'factura' | 'boleta';
}

/** The charge-time check of the tax data, without the invoicing server: the first failing rule, or none. */
export function validarDatosFiscales(
  modoFiscal: boolean,
  tipoComprobante: string,
  tipoDocumentoBoleta: string,
  campos: CamposClienteFiscal,
  total: number,
): RechazoFiscal | null {
  if (!modoFiscal) return null;
  if (tipoComprobante === '01') {
    const ruc = t(campos.ruc);
    if (ruc === '' || !ClienteFiscal.validarRucAlgoritmo(ruc)) return { mensaje: MENSAJE_RUC_FACTURA, documento: 'factura' };
    if (t(campos.razonSocial) === '') return { mensaje: MENSAJE_RAZON_SOCIAL_FACTURA, documento: 'factura' };
    return null;
  }
  if (tipoComprobante === '03') {
    const mensaje = ClienteFiscal.validarDatosBoleta(campos.nombreCliente, numeroDocumentoBoleta(tipoDocumentoBoleta, campos), tipoDocumentoBoleta, total);
    return mensaje ? { mensaje, documento: 'boleta' } : null;
  }
  return null;
}

/** The customer data the sale takes. */
export interface DatosClienteVenta {
  readonly clienteTipoDoc: string;
  readonly clienteNumeroDoc: string | null;
  readonly clienteRazonSocial: string | null;
  readonly clienteDireccion: string | null;
}

const SIN_CLIENTE: DatosClienteVenta = { clienteTipoDoc: '-', clienteNumeroDoc: null, clienteRazonSocial: null, clienteDireccion: null };

export function datosClienteVenta(
  modoFiscal: boolean,
  tipoComprobante: string,
  tipoDocumentoBoleta: string,
  campos: CamposClienteFiscal,
): DatosClienteVenta {
  if (!modoFiscal) return SIN_CLIENTE;
  if (tipoComprobante === '01') {
    const direccion = t(campos.direccion);
    return { clienteTipoDoc: '6', clienteNumeroDoc: t(campos.ruc), clienteRazonSocial: t(campos.razonSocial), clienteDireccion: direccion === '' ? null : direccion };
  }
  if (tipoComprobante === '03') {
    const nombre = t(campos.nombreCliente) || CLIENTES_VARIOS;
    const ruc = t(campos.ruc);
    const dni = t(campos.numeroDocumento);
    if (tipoDocumentoBoleta === '6' && ruc !== '') return { clienteTipoDoc: '6', clienteNumeroDoc: ruc, clienteRazonSocial: nombre, clienteDireccion: null };
    if (dni !== '') return { clienteTipoDoc: '1', clienteNumeroDoc: dni, clienteRazonSocial: nombre, clienteDireccion: null };
    return { clienteTipoDoc: '-', clienteNumeroDoc: null, clienteRazonSocial: nombre, clienteDireccion: null };
  }
  return SIN_CLIENTE;
}

/** Whether the review screen shows its notice block for the document and the displayed total. */
export function muestraAvisoFiscal(tipoComprobante: string, totalMostrado: number, campos: CamposClienteFiscal): boolean {
  if (tipoComprobante === '01') return true;
  return tipoComprobante === '03' && (totalMostrado > UMBRAL_BOLETA || campos.numeroDocumento !== '' || campos.ruc !== '');
}

/** Whether the customer lacks what the document needs (what "Completar ficha" offers to add). */
export function clienteIncompleto(cliente: ClientePos | null, tipoComprobante: string, tipoDocumentoBoleta: string): boolean {
  if (!cliente) return false;
  if (tipoComprobante === '01') return !cliente.tieneRuc;
  if (tipoComprobante === '03') return tipoDocumentoBoleta === '6' ? !cliente.tieneRuc : !cliente.tieneDni;
  return false;
}

/** The review screen's live notice: its message and whether it offers "Completar ficha"; none without a message. */
export function avisoClienteFiscal(
  cliente: ClientePos | null,
  tipoComprobante: string,
  tipoDocumentoBoleta: string,
  campos: CamposClienteFiscal,
  totalValidacion: number,
): { mensaje: string; completarFicha: boolean } | null {
  let mensaje: string | null = null;
  if (tipoComprobante === '01') {
    if (!facturaCompleta(campos)) mensaje = !cliente || cliente.tieneRuc ? AVISO_FACTURA_INCOMPLETA : AVISO_CLIENTE_SIN_RUC;
  } else if (tipoComprobante === '03') {
    mensaje = ClienteFiscal.validarDatosBoleta(campos.nombreCliente, numeroDocumentoBoleta(tipoDocumentoBoleta, campos), tipoDocumentoBoleta, totalValidacion);
  }
  if (!mensaje) return null;
  return { mensaje, completarFicha: clienteIncompleto(cliente, tipoComprobante, tipoDocumentoBoleta) };
}

const primerTexto = (datos: Record<string, unknown>, claves: readonly string[]): string => {
  for (const k of claves) {
    const v = datos[k];
    if (v !== undefined && v !== null) return String(v).trim();
  }
  return '';
};

/** Name and address of a taxpayer lookup's answer. */
export function leerRespuestaRuc(datos: Record<string, unknown>): { nombre: string; direccion: string } {
  return {
    nombre: primerTexto(datos, ['razon_social', 'legal_name', 'nombre_o_razon_social']),
    direccion: primerTexto(datos, ['direccion', 'address', 'domicilio_fiscal']),
  };
}
