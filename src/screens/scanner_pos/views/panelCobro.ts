// The ticket panel of the expanded sale layout without its drawing: the payment
// modes and what they hold, the cash field's auto-fill memory, the quick cash
// chips, the ticket options, the document menu, the customer bar, and the
// three ways to charge with their refusals before the charge state is asked.
import type { ClientePos } from '../../../models/clientePos.js';
import { DineroCentimos } from '../../../models/dineroCentimos.js';
import type { DivisionCuentaBorrador } from '../../../models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from '../../../models/divisionCuentaValidator.js';
import type { PagoVentaBorrador } from '../../../models/pagoVentaBorrador.js';
import { PagoVentaValidator } from '../../../models/pagoVentaValidator.js';
import type { Venta } from '../../../models/venta.js';
import { ChangeNotifier } from '../../../providers/changeNotifier.js';
import { clienteIncompleto, UMBRAL_BOLETA } from '../../cobro/datosFiscales.js';
import { textoMonto } from '../../cobro/efectivo.js';
import type { GanchosVentaCobro, VentaCobroController } from '../controllers/ventaCobroController.js';

export const ROJO_PANEL = '#BA1A1A';
export const NARANJA_PANEL = '#FF6422';

/** "Venta registrada (B001-27)": the number as stored, not padded. */
export const textoVentaRegistrada = (v: Pick<Venta, 'serie' | 'correlativo'>): string => `Venta registrada (${v.serie}-${v.correlativo})`;

// ---- cash ----

/** The cash field's auto-fill, run at every draw: the new text and memory, or null when nothing changes. */
export function autocompletarMonto(hayLineas: boolean, texto: string, ultimo: number | null, total: number): { texto: string; ultimo: number | null } | null {
  if (!hayLineas) return ultimo === null ? null : { texto, ultimo: null };
  if (texto !== '' && ultimo === total) return null;
  const seguir = ultimo === null || texto === '' || texto === textoMonto(ultimo);
  return { texto: seguir ? textoMonto(total) : texto, ultimo: total };
}

export interface ChipEfectivo {
  readonly monto: number;
  readonly elegido: boolean;
}

/** "Exacto" and the quick amounts for a received text, compared in céntimos with the field's own parser. */
export function chipsEfectivo(sugerencias: readonly number[], total: number, texto: string): { exacto: boolean; chips: ChipEfectivo[] } {
  const recibido = DineroCentimos.parsear(texto);
  const totalC = DineroCentimos.desdeMonto(total);
  const arriba = sugerencias.filter((m) => DineroCentimos.desdeMonto(m) > totalC);
  const mostrados = arriba.length > 0 ? arriba : sugerencias;
  return {
    exacto: recibido !== null && recibido !== totalC,
    chips: mostrados.map((monto) => ({ monto, elegido: recibido !== null && recibido === DineroCentimos.desdeMonto(monto) })),
  };
}

// ---- ticket options ----

export type ValorOpcionTicket = 'cliente' | 'multipago' | 'dividir_cuenta' | 'dividir_ticket' | 'quitar_cliente';

export interface OpcionTicket {
  readonly valor: ValorOpcionTicket;
  readonly etiqueta: string;
}

export function opcionesTicket(hayLineas: boolean, multipago: boolean, division: boolean, hayCliente: boolean): OpcionTicket[] {
  const r: OpcionTicket[] = [{ valor: 'cliente', etiqueta: 'Cliente' }];
  if (hayLineas || multipago) r.push({ valor: 'multipago', etiqueta: multipago ? 'Usar un medio' : 'Multipago' });
  if (hayLineas || division) r.push({ valor: 'dividir_cuenta', etiqueta: division ? 'Volver al pago' : 'Dividir cuenta' });
  if (hayLineas && !multipago && !division) r.push({ valor: 'dividir_ticket', etiqueta: 'Dividir ticket' });
  if (hayCliente) r.push({ valor: 'quitar_cliente', etiqueta: 'Quitar cliente' });
  return r;
}

// ---- document menu and customer bar ----

export const COMPROBANTES = [
  { codigo: '01', titulo: 'Factura Electrónica', subtitulo: 'Para empresas con RUC', serie: 'F001', corto: 'Factura' },
  { codigo: '03', titulo: 'Boleta de Venta', subtitulo: 'Para personas naturales', serie: 'B001', corto: 'Boleta' },
  { codigo: '00', titulo: 'Nota de Venta', subtitulo: 'Comprobante interno', serie: 'NV01', corto: 'N. Venta' },
] as const;

export const comprobanteDe = (codigo: string) => COMPROBANTES.find((c) => c.codigo === codigo) ?? COMPROBANTES[2];

export const MENSAJE_FALTAN_DATOS_CLIENTE = 'Faltan datos fiscales del cliente. Puedes completarlos en la ficha o ingresarlos en el ticket.';
export const AVISO_CLIENTE_SIN_RUC_PANEL = 'Este cliente no tiene RUC y razón social para factura. Complétalos en su ficha o ingrésalos aquí.';

export interface BarraCliente {
  readonly conRuc: boolean;
  readonly etiqueta: string;
  readonly etiquetaNaranja: boolean;
  readonly marcoNaranja: boolean;
  readonly etiquetaNombre: string;
  readonly busquedaRuc: boolean;
  readonly aviso: { mensaje: string; completarFicha: boolean } | null;
}

/** The customer bar, or null when it is not shown (invoicing off, or a sales note). */
export function barraCliente(c: VentaCobroController, modoFiscal: boolean, total: number): BarraCliente | null {
  const tipo = c.tipoComprobante;
  if (!modoFiscal || (tipo !== '01' && tipo !== '03')) return null;
  const boleta = tipo === '03';
  const conRuc = !boleta || c.tipoDocumentoBoleta === '6';
  const encima = boleta && total > UMBRAL_BOLETA;
  const documento = (conRuc ? c.rucCtrl.text : c.numeroDocumentoCtrl.text).trim();
  const completo = documento.length === (conRuc ? 11 : 8) && c.nombreClienteCtrl.text.trim() !== '';
  let mensaje = c.validarDatosFiscales(true, total);
  const cliente: ClientePos | null = c.clienteSeleccionado;
  if (mensaje && tipo === '01' && cliente && !cliente.tieneRuc) mensaje = AVISO_CLIENTE_SIN_RUC_PANEL;
  return {
    conRuc,
    etiqueta: conRuc ? 'Número de R.U.C.' : encima ? 'Número de D.N.I. (Obligatorio)' : 'Número de D.N.I.',
    etiquetaNaranja: encima,
    marcoNaranja: encima && !completo,
    etiquetaNombre: conRuc ? 'Razón Social' : 'Nombre / Cliente',
    busquedaRuc: !boleta,
    aviso: mensaje ? { mensaje, completarFicha: clienteIncompleto(cliente, tipo, c.tipoDocumentoBoleta) } : null,
  };
}

// ---- save button ----

export type EstadoBotonGuardar = 'lineas' | 'pedidos' | 'vacio';

export function estadoBotonGuardar(hayLineas: boolean, pedidosAbiertos: number): EstadoBotonGuardar {
  return hayLineas ? 'lineas' : pedidosAbiertos >= 1 ? 'pedidos' : 'vacio';
}

export function tooltipBotonGuardar(hayLineas: boolean, areas: boolean): string {
  if (!hayLineas) return 'Pedidos Abiertos / Mesas (Mantén presionado para ver lista)';
  return areas ? 'Guardar y Enviar a Cocina' : 'Guardar Pedido';
}

// ---- modes and charges ----

/** What the panel's charges need of the cart. */
export interface CarritoDelPanel {
  readonly items: readonly unknown[];
  readonly total: number;
}

/** What the panel shows after a charge, and whether it is still shown. */
export interface GanchosPanel extends GanchosVentaCobro {
  /** A red snack bar of a refusal before the charge. */
  rechazo(texto: string): void;
  exito(texto: string): void;
}

export class EstadoPanelCobro extends ChangeNotifier {
  private _modoMultipago = false;
  private _modoDivisionCuenta = false;
  private _pagosMultipago: readonly PagoVentaBorrador[] = [];
  private _divisionCuenta: DivisionCuentaBorrador | null = null;
  _ultimoTotalAutocompletado: number | null = null;

  get modoMultipago(): boolean {
    return this._modoMultipago;
  }
  get modoDivisionCuenta(): boolean {
    return this._modoDivisionCuenta;
  }
  get pagosMultipago(): readonly PagoVentaBorrador[] {
    return this._pagosMultipago;
  }
  get divisionCuenta(): DivisionCuentaBorrador | null {
    return this._divisionCuenta;
  }

  /** Menu "Multipago" / "Usar un medio": the other mode goes off and both drafts are forgotten. */
  alternarMultipago(): void {
    this._modoMultipago = !this._modoMultipago;
    this._modoDivisionCuenta = false;
    this.olvidar();
  }

  /** Menu "Dividir cuenta" / "Volver al pago". */
  alternarDivisionCuenta(): void {
    this._modoDivisionCuenta = !this._modoDivisionCuenta;
    this._modoMultipago = false;
    this.olvidar();
  }

  salirDeMultipago(): void {
    this._modoMultipago = false;
    this._pagosMultipago = [];
    this.notifyListeners();
  }

  salirDeDivision(): void {
    this._modoDivisionCuenta = false;
    this._divisionCuenta = null;
    this.notifyListeners();
  }

  ponerPagos(pagos: readonly PagoVentaBorrador[]): void {
    this._pagosMultipago = pagos;
    this.notifyListeners();
  }

  ponerDivision(d: DivisionCuentaBorrador | null): void {
    this._divisionCuenta = d;
    this.notifyListeners();
  }

  private olvidar(): void {
    this._pagosMultipago = [];
    this._divisionCuenta = null;
    this.notifyListeners();
  }

  /** The cash field follows the total until the cashier types another amount. */
  autocompletar(c: VentaCobroController, hayLineas: boolean, total: number): void {
    const r = autocompletarMonto(hayLineas, c.montoRecibidoCtrl.text, this._ultimoTotalAutocompletado, total);
    if (!r) return;
    this._ultimoTotalAutocompletado = r.ultimo;
    c.montoRecibidoCtrl.text = r.texto;
  }

  divisionValida(): boolean {
    return this._divisionCuenta !== null && DivisionCuentaValidator.validar(this._divisionCuenta).valido;
  }

  /** "COBRAR" and F12: one method, nothing in either mode. */
  async _intentarCobroRapido(c: VentaCobroController, carrito: CarritoDelPanel, g: GanchosPanel): Promise<void> {
    if (carrito.items.length === 0 || c.procesando || c.cobroEnMarcha || this._modoMultipago || this._modoDivisionCuenta) return;
    const v = await c.ejecutarCobro(g);
    if (v && g.sigueVisible()) g.exito(textoVentaRegistrada(v));
  }

  async _intentarCobroMultipago(c: VentaCobroController, carrito: CarritoDelPanel, g: GanchosPanel): Promise<void> {
    if (carrito.items.length === 0 || c.procesando || c.cobroEnMarcha) return;
    const pagos = this._pagosMultipago;
    const r = PagoVentaValidator.validar(pagos, true, DineroCentimos.desdeMonto(carrito.total));
    if (r.estado !== 'valido') {
      g.rechazo(PagoVentaValidator.mensaje(r.estado));
      return;
    }
    const v = await c.ejecutarCobro(g, { esMultipago: true, pagosMultipago: pagos });
    if (v && g.sigueVisible()) {
      this.salirDeMultipago();
      g.exito(textoVentaRegistrada(v));
    }
  }

  async _intentarCobroDivisionCuenta(c: VentaCobroController, carrito: CarritoDelPanel, g: GanchosPanel): Promise<void> {
    const d = this._divisionCuenta;
    if (carrito.items.length === 0 || c.procesando || c.cobroEnMarcha || !d) return;
    const r = DivisionCuentaValidator.validar(d);
    if (!r.valido) {
      g.rechazo(r.mensaje);
      return;
    }
    const v = await c.ejecutarCobro(g, { divisionCuenta: d });
    if (v && g.sigueVisible()) {
      this.salirDeDivision();
      g.exito(textoVentaRegistrada(v));
    }
  }
}
