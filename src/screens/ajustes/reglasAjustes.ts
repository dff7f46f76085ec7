// The rules of the settings screen that depend on nothing but their inputs:
// the link with a RUC, the section subtitles, the terminal's info rows, the
// issuer card, the support chat link, the users' role locks and PIN checks,
// the payment-method editor's choices, start values and record, the receipt
// printer's summary line and the appearance zoom steps.
import type { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import { MetodoPago as ClaseMetodoPago } from '../../models/metodoPago.js';
import type { RolUsuario, Usuario } from '../../models/usuario.js';

/** The issuer data of the session, as a text map. */
export type DatosEmisor = Readonly<Partial<Record<string, string | null | undefined>>>;

const recortado = (v: string | null | undefined) => (v ?? '').trim();

/** Linked with a RUC: the invoicing-active flag on and an issuer "tax_id" that is not blank. */
export function vinculadoConRuc(facturacionActiva: boolean, emisor: DatosEmisor): boolean {
  return facturacionActiva && recortado(emisor['tax_id']) !== '';
}

// --- Section subtitles --------------------------------------------------------

export function subtituloDatosNegocio(nombre: string, ruc: string, conRuc: boolean): string {
  if (nombre === '') return 'Identidad, RUC y tickets';
  const parteRuc = ruc === '' ? 'Sin RUC' : conRuc ? `RUC SUNAT: ${ruc}` : `RUC: ${ruc}`;
  return `${nombre} • ${parteRuc}`;
}

export function subtituloFacturacion(vinculado: boolean, emisor: DatosEmisor): string {
  if (!vinculado) return 'Modo offline • Contactar para activar facturación SUNAT';
  return `Vinculado a ${emisor['legal_name'] ?? 'SUNAT'}`;
}

/** "3 de 5 activos". */
export function subtituloActivos(lista: readonly { readonly activo: boolean }[]): string {
  return `${lista.filter((x) => x.activo).length} de ${lista.length} activos`;
}

/** Any role but the administrator's, and no user at all, reads as a cashier here. */
export function subtituloTerminal(usuario: Pick<Usuario, 'nombre' | 'rol'> | null): string {
  return `${usuario?.nombre ?? 'Usuario'} • ${usuario?.rol === 'admin' ? 'Administrador' : 'Cajero'}`;
}

// --- Terminal and session -------------------------------------------------------

export interface FilaInfo {
  readonly clave: 'empresa' | 'ruc' | 'usuario' | 'motor';
  readonly etiqueta: string;
  readonly valor: string;
  /** The RUC row's icon: verified when linked with a RUC. */
  readonly verificado?: boolean;
}

export function filasTerminal(
  entrada: {
    empresa: { readonly nombre: string } | null;
    usuario: Pick<Usuario, 'nombre' | 'rol'> | null;
    nombreNegocio: string;
    ruc: string;
    conRuc: boolean;
    emisor: DatosEmisor;
  },
): FilaInfo[] {
  const { empresa, usuario, nombreNegocio, ruc, conRuc, emisor } = entrada;
  return [
    { clave: 'empresa', etiqueta: 'Empresa / Negocio', valor: empresa ? empresa.nombre : nombreNegocio !== '' ? nombreNegocio : 'VYN-POS' },
    conRuc
      ? { clave: 'ruc', etiqueta: 'RUC Emisor', valor: `${recortado(emisor['tax_id'])} (SUNAT)`, verificado: true }
      : { clave: 'ruc', etiqueta: 'RUC Comercial', valor: ruc !== '' ? ruc : 'No asignado', verificado: false },
    { clave: 'usuario', etiqueta: 'Usuario Activo', valor: `${usuario?.nombre ?? 'Desconocido'} (${usuario?.rol === 'admin' ? 'Admin' : 'Cajero'})` },
    { clave: 'motor', etiqueta: 'Motor de Datos', valor: 'SQLite Local (Offline First)' },
  ];
}

// --- Electronic invoicing ---------------------------------------------------------

/** The environment chip of the issuer card: upper-case, "BETA" when absent, green in production. */
export function entornoSunat(emisor: DatosEmisor): { texto: string; produccion: boolean } {
  const entorno = emisor['environment'];
  const produccion = entorno === 'production' || entorno === 'produccion';
  return { texto: entorno ? entorno.toUpperCase() : 'BETA', produccion };
}

/** The issuer card is shown only when linked with an issuer "tax_id" that is present and not empty. */
export function muestraTarjetaEmisor(vinculado: boolean, emisor: DatosEmisor): boolean {
  const ruc = emisor['tax_id'];
  return vinculado && ruc !== undefined && ruc !== null && ruc !== '';
}

export interface ContactoDeSoporte {
  readonly codigoPais: string;
  readonly numero: string;
  readonly mensajeVinculado: string;
  readonly mensajeSinVincular: string;
}

/** WhatsApp's public click-to-chat link with the message for the current link state. */
export function enlaceSoporte(contacto: ContactoDeSoporte, vinculado: boolean): string {
  const mensaje = vinculado ? contacto.mensajeVinculado : contacto.mensajeSinVincular;
  return `https://wa.me/${contacto.codigoPais}${contacto.numero}?text=${encodeURIComponent(mensaje)}`;
}

/** The national number in groups of three digits: "987 654 321". */
export function numeroAgrupado(numero: string): string {
  return (numero.match(/.{1,3}/g) ?? []).join(' ');
}

// --- Users and PINs -----------------------------------------------------------------

export const ETIQUETAS_ROL: Readonly<Record<RolUsuario, string>> = Object.freeze({
  admin: 'Administrador',
  cajero: 'Vendedor',
  supervisor: 'Supervisor',
});

export const MENSAJE_ROL_PROPIO = 'No puedes cambiar tu propio rol para evitar perder el acceso administrativo';
export const MENSAJE_UNICO_ADMIN = 'Este es el único administrador activo del negocio y no puede ser degradado';

type UsuarioDeLista = Pick<Usuario, 'id' | 'rol' | 'activo'>;

/** The edited user is an administrator and the session's active user. */
export function esPropioAdministrador(usuario: UsuarioDeLista, activo: Pick<Usuario, 'id'> | null): boolean {
  return usuario.rol === 'admin' && activo !== null && usuario.id === activo.id;
}

/** The user is an active administrator and the list holds fewer than two active administrators. */
export function esUnicoAdministradorActivo(usuario: UsuarioDeLista, lista: readonly UsuarioDeLista[]): boolean {
  return usuario.rol === 'admin' && usuario.activo && lista.filter((u) => u.rol === 'admin' && u.activo).length < 2;
}

/** Why the role of a user cannot be lowered on its sheet, or null. */
export function bloqueoDeRol(usuario: UsuarioDeLista | null, lista: readonly UsuarioDeLista[], activo: Pick<Usuario, 'id'> | null): string | null {
  if (!usuario) return null;
  if (esPropioAdministrador(usuario, activo)) return MENSAJE_ROL_PROPIO;
  if (esUnicoAdministradorActivo(usuario, lista)) return MENSAJE_UNICO_ADMIN;
  return null;
}

/** The active switch of a row cannot be turned: the own administrator, or the only active one. */
export function interruptorUsuarioBloqueado(usuario: UsuarioDeLista, lista: readonly UsuarioDeLista[], activo: Pick<Usuario, 'id'> | null): boolean {
  return esPropioAdministrador(usuario, activo) || esUnicoAdministradorActivo(usuario, lista);
}

const PIN = /^[0-9]{4}$/;

/**
 * The message that keeps the user sheet open, or null: a name is needed; a new
 * user a PIN of exactly four digits; an edit either no PIN (the stored one
 * stays) or four digits.
 */
export function validarHojaUsuario(nombre: string, pin: string, editando: boolean): string | null {
  const n = nombre.trim();
  const p = pin.trim();
  if (n === '') return 'Por favor ingresa el nombre';
  if (!editando && !PIN.test(p)) return 'El PIN debe tener exactamente 4 números';
  if (editando && p !== '' && !PIN.test(p)) return 'Si cambias el PIN, debe tener exactamente 4 números';
  return null;
}

/**
 * Choosing "Administrador" on the sheet: an existing user stored as a cashier
 * is asked first; anyone else becomes administrator at once; nothing when
 * already chosen.
 */
export function eleccionAdministrador(rolElegido: RolUsuario | null, usuario: Pick<Usuario, 'rol'> | null): 'nada' | 'confirmar' | 'elegir' {
  if (rolElegido === 'admin') return 'nada';
  return usuario !== null && usuario.rol === 'cajero' ? 'confirmar' : 'elegir';
}

// --- Payment methods ------------------------------------------------------------------

export const TIPOS_METODO: readonly { readonly tipo: string; readonly etiqueta: string; readonly icono: string }[] = Object.freeze([
  { tipo: 'billetera_digital', etiqueta: 'Billetera Digital', icono: 'qr_code_2' },
  { tipo: 'tarjeta', etiqueta: 'Tarjeta', icono: 'credit_card' },
  { tipo: 'transferencia', etiqueta: 'Transferencia', icono: 'account_balance' },
  { tipo: 'otro', etiqueta: 'Otro', icono: 'payments_outlined' },
]);

export const PALETA_METODOS: readonly string[] = Object.freeze(['#6C2DC7', '#00BFA5', '#2E7D32', '#1976D2', '#F57C00', '#E91E63', '#546E7A']);

export function etiquetaTipoMetodo(tipo: string): string {
  switch (tipo) {
    case 'efectivo':
      return 'Efectivo';
    case 'billetera_digital':
      return 'Billetera Digital';
    case 'tarjeta':
      return 'Tarjeta';
    case 'transferencia':
      return 'Transferencia';
    default:
      return 'Otro';
  }
}

/** The QR block of the editor is shown for wallets and transfers. */
export function tipoConQr(tipo: string): boolean {
  return tipo === 'billetera_digital' || tipo === 'transferencia';
}

export interface ValoresEditorMetodo {
  readonly nombre: string;
  readonly tipo: string;
  readonly colorHex: string;
  readonly qrPath: string | null;
  readonly activo: boolean;
}

/** The editor's start values: the method's own, else a new wallet in the first colour, active. */
export function valoresInicialesMetodo(metodo: MetodoPago | null): ValoresEditorMetodo {
  return {
    nombre: metodo?.nombre ?? '',
    tipo: metodo?.tipo ?? 'billetera_digital',
    colorHex: metodo?.colorHex ?? PALETA_METODOS[0]!,
    qrPath: metodo?.qrPath ?? null,
    activo: metodo?.activo ?? true,
  };
}

export const MENSAJE_NOMBRE_METODO = 'Ingresa un nombre para el método de pago';

/**
 * The record the editor saves: the edited method's id, system flag and order
 * (10 for a new one, so it goes after the seeded ones), the trimmed name, the
 * current values, the system method always active, and no icon (it follows the type).
 */
export function construirMetodo(
  editado: MetodoPago | null,
  empresaId: string,
  valores: ValoresEditorMetodo,
  nuevoId: () => string,
): MetodoPago {
  const esSistema = editado?.esSistema ?? false;
  return new ClaseMetodoPago({
    id: editado?.id ?? nuevoId(),
    empresaId,
    nombre: valores.nombre.trim(),
    tipo: valores.tipo,
    qrPath: valores.qrPath,
    colorHex: valores.colorHex,
    activo: esSistema ? true : valores.activo,
    esSistema,
    orden: editado?.orden ?? 10,
    icono: null,
  });
}

/** The receipt printer section's summary line, by the loaded configuration's channel (Bluetooth while none). */
export function subtituloImpresora(config: ConfiguracionImpresora | null, nombreBluetooth: string | null, ip: string, puerto: string): string {
  switch (config?.tipoConexion ?? 'bluetooth') {
    case 'bluetooth':
      return `Bluetooth • ${nombreBluetooth ? nombreBluetooth : 'No seleccionada'}`;
    case 'tcp':
      return ip.trim() === '' ? 'Red (WiFi) • No configurada' : `Red • ${ip.trim()}:${puerto.trim()}`;
    case 'usb':
      return config?.nombreDispositivo ? `USB • ${config.nombreDispositivo}` : 'USB OTG • Sin conectar';
    case 'imin':
      return 'iMin POS • Cabezal Integrado';
  }
}

export const ZOOM_MINIMO_AJUSTES = 0.85;
export const ZOOM_MAXIMO_AJUSTES = 1.4;
export const PASO_ZOOM = 0.05;

/** A zoom kept within the section's range and rounded to two decimals, as it is handed to the setter. */
export function zoomAcotado(z: number): number {
  return Number(Math.min(ZOOM_MAXIMO_AJUSTES, Math.max(ZOOM_MINIMO_AJUSTES, z)).toFixed(2));
}

/** The zoom after one button step (−1 or +1). */
export function zoomPaso(actual: number, direccion: -1 | 1): number {
  return zoomAcotado(actual + direccion * PASO_ZOOM);
}

/** The zoom as a whole percentage, "105%". */
export function porcentajeZoom(z: number): string {
  return `${Math.round(z * 100)}%`;
}
