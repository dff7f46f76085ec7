// The charge state of the expanded sale layout: document type, ticket customer
// and tax fields, payment method, cash received, currency symbol and the busy
// flags, with the operations the ticket panel calls and the charge itself,
// which runs the shared charge sequence on the panel's path.
import { ClienteFiscal, type ClientePos } from '../../../models/clientePos.js';
import { DineroCentimos } from '../../../models/dineroCentimos.js';
import type { DivisionCuentaBorrador } from '../../../models/divisionCuentaBorrador.js';
import type { MetodoPago } from '../../../models/metodoPago.js';
import { PagoVentaBorrador } from '../../../models/pagoVentaBorrador.js';
import type { Venta } from '../../../models/venta.js';
import { ChangeNotifier } from '../../../providers/changeNotifier.js';
import { mensajeUsuario } from '../../../utils/errors.js';
import { SIMBOLO_MONEDA_DEFECTO } from '../../../utils/currencyFormatter.js';
import { ControladorTexto } from '../../../widgets/pago/controladorTexto.js';
import {
  aplicarClienteSeleccionado,
  leerRespuestaRuc,
  MENSAJE_RUC_DIGITO,
  MENSAJE_RUC_LONGITUD,
  MENSAJE_RUC_SIN_DATOS,
  validarDatosFiscales,
  type CamposClienteFiscal,
} from '../../cobro/datosFiscales.js';
import { _getVuelto } from '../../cobro/efectivo.js';
import { SecuenciaCobro, type GanchosCobro, type ServiciosCobro } from '../../cobro/secuenciaCobro.js';

export const PREFIJO_ERROR_RUC = 'Error al consultar RUC: ';

/** What the controller reads beside the charge sequence's services. */
export interface ServiciosVentaCobro {
  readonly cobro: ServiciosCobro;
  preferencias(): Promise<{ getString(clave: string): string | null }>;
  readonly base: { getMetodosPago(empresaId: string, opciones: { soloActivos: boolean }): Promise<readonly MetodoPago[]> };
  readonly facturacion: { consultarRuc(ruc: string): Promise<Record<string, unknown> | null> };
}

/** What the layout shows and asks during a charge; the controller keeps its own fields. */
export type GanchosVentaCobro = Omit<GanchosCobro, 'ponerMontoRecibido' | 'alCambiarProcesando' | 'alGuardarVenta' | 'terminar'>;

export interface OpcionesEjecutarCobro {
  readonly divisionCuenta?: DivisionCuentaBorrador | null;
  readonly esMultipago?: boolean;
  readonly pagosMultipago?: readonly PagoVentaBorrador[] | null;
}

/**
 * Fields may be read directly, but listeners hear of changes through the setters and operations;
 * writing a text field's value alone does not notify this controller's listeners.
 */
export class VentaCobroController extends ChangeNotifier {
  /**
   * "00" is a sales note, "01" a factura and "03" a boleta; the constructor picks "03" in fiscal
   * mode and "00" outside it.
   */
  tipoComprobante: string;
  clienteSeleccionado: ClientePos | null = null;
  /**
   * "1" goes with a DNI and "6" with a RUC; setTipoDocumentoBoleta accepts no other value.
   */
  tipoDocumentoBoleta = '1';
  readonly rucCtrl = new ControladorTexto();
  readonly razonSocialCtrl = new ControladorTexto();
  readonly direccionCtrl = new ControladorTexto();
  readonly numeroDocumentoCtrl = new ControladorTexto();
  readonly nombreClienteCtrl = new ControladorTexto();
  readonly montoRecibidoCtrl = new ControladorTexto();
  /**
   * Lower-case name of the chosen method, kept in step with metodoSeleccionado. Until a method is
   * loaded or set it is "efectivo" while the selection is still null, and then no simple payment
   * can be made.
   */
  metodoPago = 'efectivo';
  metodoSeleccionado: MetodoPago | null = null;
  metodosPago: readonly MetodoPago[] = [];
  monedaSimbolo = SIMBOLO_MONEDA_DEFECTO;
  consultandoRuc = false;
  procesando = false;

  private readonly secuencia: SecuenciaCobro;

  constructor(
    modoFiscal: boolean,
    private readonly servicios: ServiciosVentaCobro,
  ) {
    super();
    this.tipoComprobante = modoFiscal ? '03' : '00';
    this.secuencia = new SecuenciaCobro(servicios.cobro, 'expandido');
  }

  /** True from a charge's start to its end, before `procesando` goes on too. */
  get cobroEnMarcha(): boolean {
    return this.secuencia.enMarcha;
  }

  /**
   * A new plain copy at each read, so later edits of the text fields do not alter a copy already
   * passed on.
   */
  private get campos(): CamposClienteFiscal {
    return {
      ruc: this.rucCtrl.text,
      razonSocial: this.razonSocialCtrl.text,
      direccion: this.direccionCtrl.text,
      numeroDocumento: this.numeroDocumentoCtrl.text,
      nombreCliente: this.nombreClienteCtrl.text,
    };
  }

  private ponerCampos(c: CamposClienteFiscal): void {
    this.rucCtrl.text = c.ruc;
    this.razonSocialCtrl.text = c.razonSocial;
    this.direccionCtrl.text = c.direccion;
    this.numeroDocumentoCtrl.text = c.numeroDocumento;
    this.nombreClienteCtrl.text = c.nombreCliente;
  }

  private vaciarCamposFiscales(): void {
    this.ponerCampos({ ruc: '', razonSocial: '', direccion: '', numeroDocumento: '', nombreCliente: '' });
  }

  /**
   * The two reads fail separately: without preferences the symbol stays as it was, and the methods
   * are still loaded. A failed or empty method query keeps the previous list and choice. Listeners
   * are told once, in every case.
   */
  async cargarAjustes(empresaId: string): Promise<void> {
    try {
      const prefs = await this.servicios.preferencias();
      this.monedaSimbolo = prefs.getString('moneda_simbolo') ?? SIMBOLO_MONEDA_DEFECTO;
    } catch (e) {
      console.debug('[VentaCobroController] Preferencias no leídas: ', e);
    }
    if (empresaId) {
      try {
        const metodos = await this.servicios.base.getMetodosPago(empresaId, { soloActivos: true });
        if (metodos.length > 0) {
          this.metodosPago = metodos;
          // Cash is preferred by type, since names are free text; without a cash method the first
          // one is taken. Each successful load makes this choice again and replaces one made by
          // hand.
          const elegido = metodos.find((m) => m.tipo === 'efectivo') ?? metodos[0]!;
          this.metodoSeleccionado = elegido;
          this.metodoPago = elegido.nombre.toLowerCase();
        }
      } catch (e) {
        console.debug('[VentaCobroController] Métodos de pago no cargados: ', e);
      }
    }
    this.notifyListeners();
  }

  setMonto(texto: string): void {
    this.montoRecibidoCtrl.text = texto;
    this.notifyListeners();
  }

  setMetodoPago(metodo: MetodoPago): void {
    this.metodoSeleccionado = metodo;
    this.metodoPago = metodo.nombre.toLowerCase();
    this.notifyListeners();
  }

  setCliente(cliente: ClientePos | null): boolean {
    this.clienteSeleccionado = cliente;
    let encaja = true;
    // Removing the customer empties the tax fields and returns to document "1", but the cash
    // received stays, as it belongs to the sale and not to the customer.
    if (!cliente) {
      this.tipoDocumentoBoleta = '1';
      this.vaciarCamposFiscales();
    } else {
      encaja = this._aplicarClienteSeleccionado();
    }
    this.notifyListeners();
    return encaja;
  }

  setTipoComprobante(tipo: '00' | '01' | '03' | string): boolean {
    // Choosing the current type again refills the fields from the customer, undoing manual edits,
    // and returns without notifying.
    if (tipo === this.tipoComprobante) return this._aplicarClienteSeleccionado();
    this.tipoComprobante = tipo;
    const encaja = this.clienteSeleccionado ? this._aplicarClienteSeleccionado() : true;
    this.notifyListeners();
    return encaja;
  }

  setTipoDocumentoBoleta(tipo: string): boolean {
    if (tipo !== '1' && tipo !== '6') return false;
    this.tipoDocumentoBoleta = tipo;
    // Emptied before refilling, so a customer without the matching document leaves no number of
    // the other kind behind: with just a DNI, "6" ends with empty fields.
    this.numeroDocumentoCtrl.text = '';
    this.rucCtrl.text = '';
    this.nombreClienteCtrl.text = '';
    const c = this.clienteSeleccionado;
    if (c && (tipo === '1' ? c.tieneDni : c.tieneRuc)) this._aplicarClienteSeleccionado();
    this.notifyListeners();
    return true;
  }

  /** Fills the tax fields from the ticket customer; whether the customer fits the document. */
  _aplicarClienteSeleccionado(): boolean {
    // The rules may answer with another boleta document than the one passed in, so it is stored
    // along with the fields.
    const r = aplicarClienteSeleccionado(this.clienteSeleccionado, this.tipoComprobante, this.tipoDocumentoBoleta, this.campos);
    this.ponerCampos(r.campos);
    this.tipoDocumentoBoleta = r.tipoDocumentoBoleta;
    return r.encaja;
  }

  /** The change for a total: received minus total in céntimos, never below 0 (text that is no amount counts 0). */
  calcularVuelto(total: number): number {
    return _getVuelto(this.montoRecibidoCtrl.text, total);
  }

  validarDatosFiscales(modoFiscal: boolean, total: number): string | null {
    return validarDatosFiscales(modoFiscal, this.tipoComprobante, this.tipoDocumentoBoleta, this.campos, total)?.mensaje ?? null;
  }

  /**
   * The online lookup of a RUC: a message to show, or none. An answer that
   * comes after the RUC field or the document changed is dropped.
   */
  async consultarRucEnLinea(texto: string): Promise<string | null> {
    const ruc = texto.trim();
    // Length and check digit are tested locally, so a mistyped number costs no request and does
    // not raise the busy flag.
    if (ruc.length !== 11) return MENSAJE_RUC_LONGITUD;
    if (!ClienteFiscal.validarRucAlgoritmo(ruc)) return MENSAJE_RUC_DIGITO;
    const tipo = this.tipoComprobante;
    const tipoDoc = this.tipoDocumentoBoleta;
    // Compares with the values taken at the start. If the RUC, the document type or the boleta
    // document differs when the answer comes, filling the fields would put one taxpayer's name
    // beside another's number.
    const vigente = () => !this.disposed && this.rucCtrl.text.trim() === ruc && this.tipoComprobante === tipo && this.tipoDocumentoBoleta === tipoDoc;
    this.consultandoRuc = true;
    this.notifyListeners();
    let respuesta: string | null = null;
    try {
      const datos = await this.servicios.facturacion.consultarRuc(ruc);
      if (!vigente()) respuesta = null;
      else if (!datos) respuesta = MENSAJE_RUC_SIN_DATOS;
      else {
        const { nombre, direccion } = leerRespuestaRuc(datos);
        // An empty name or address in the answer leaves what is already in the field.
        if (nombre) this.razonSocialCtrl.text = nombre;
        if (direccion) this.direccionCtrl.text = direccion;
      }
    } catch (e) {
      respuesta = vigente() ? `${PREFIJO_ERROR_RUC}${mensajeUsuario(e)}` : null;
    }
    // Reached after a stale answer and after an error too, so the busy flag does not stay on.
    this.consultandoRuc = false;
    this.notifyListeners();
    return respuesta;
  }

  limpiarDatosCliente({ resetComprobante = false, modoFacturacionActivo = true }: { resetComprobante?: boolean; modoFacturacionActivo?: boolean } = {}): void {
    this.clienteSeleccionado = null;
    this.vaciarCamposFiscales();
    this.montoRecibidoCtrl.text = '';
    // Both flags are required: without active invoicing the document type is left as it was. The
    // payment method is not touched in either case.
    if (resetComprobante && modoFacturacionActivo) this.tipoComprobante = '03';
    this.notifyListeners();
  }

  /** The single payment of a quick charge, or none without a chosen method. */
  _crearPagoSimple(efectivo: boolean, total: number): PagoVentaBorrador[] | null {
    // One payment covers the whole total: 12.5 becomes 1250 céntimos applied. The amount received
    // is filled in for cash alone, and is null for other methods or when the text is no amount.
    const m = this.metodoSeleccionado;
    if (!m) return null;
    return [
      new PagoVentaBorrador({
        metodoPagoId: m.id,
        metodoNombre: m.nombre,
        metodoTipo: m.tipo,
        montoAplicadoCentimos: DineroCentimos.desdeMonto(total),
        montoRecibidoCentimos: efectivo ? DineroCentimos.parsear(this.montoRecibidoCtrl.text) : null,
      }),
    ];
  }

  /** One press of a charge: the stored sale, or none (a press while one runs is turned away at once). */
  async ejecutarCobro(ganchos: GanchosVentaCobro, { divisionCuenta = null, esMultipago = false, pagosMultipago = null }: OpcionesEjecutarCobro = {}): Promise<Venta | null> {
    const sesion = this.servicios.cobro.sesion;
    // No await stands between this check and the start of the sequence, so two presses in the same
    // tick cannot both pass it.
    if (this.secuencia.enMarcha) return null;
    // Document, fields and cash are read now and handed over as values; the clearing in
    // alGuardarVenta therefore cannot change the sale being stored.
    const venta = await this.secuencia.ejecutar(
      {
        multipago: esMultipago,
        division: divisionCuenta !== null,
        pagosMultipago: pagosMultipago ?? [],
        divisionCuenta,
        tipoComprobante: this.tipoComprobante,
        tipoDocumentoBoleta: this.tipoDocumentoBoleta,
        campos: this.campos,
        montoRecibido: this.montoRecibidoCtrl.text,
        metodoSeleccionado: this.metodoSeleccionado,
        metodoPago: this.metodoPago,
      },
      {
        ...ganchos,
        // These follow the spread of ganchos, so they win over a hook of the same name. The spread
        // copies own properties, which means the layout's hooks must be fields of the object and
        // not prototype methods.
        ponerMontoRecibido: (texto) => {
          this.montoRecibidoCtrl.text = texto;
        },
        alCambiarProcesando: (on) => {
          this.procesando = on;
          this.notifyListeners();
        },
        // Clearing hangs on the stored sale and not on the layout still being there. The invoicing
        // mode is read from the session at that moment.
        alGuardarVenta: () => this.limpiarDatosCliente({ resetComprobante: true, modoFacturacionActivo: sesion.modoFacturacionActivo }),
      },
    );
    // Turned off here as well, so the panel is released and redrawn even if the sequence ended
    // without reporting it, as a refused charge may.
    this.procesando = false;
    this.notifyListeners();
    return venta;
  }

  override dispose(): void {
    // The six text controllers belong to this object and end with it, before the listeners of the
    // base class go.
    for (const c of [this.rucCtrl, this.razonSocialCtrl, this.direccionCtrl, this.numeroDocumentoCtrl, this.nombreClienteCtrl, this.montoRecibidoCtrl]) c.dispose();
    super.dispose();
  }
}
