// What the multi-payment editor holds: one row per chosen method with its typed
// amounts, the live check of the distribution, and when the host is told. The
// amounts exist only as the fields' texts and are read again at every use.
import { DineroCentimos } from '../../models/dineroCentimos.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import { PagoVentaBorrador } from '../../models/pagoVentaBorrador.js';
import { EstadoValidacionPago, PagoVentaValidator, type ResultadoValidacionPago } from '../../models/pagoVentaValidator.js';
import { ControladorTexto, textoDeCentimos, type ColorEstado } from './controladorTexto.js';
import { EstadoDeEditorPago } from './estadoDeEditor.js';

export interface VynMultipagoEditorProps {
  /** Methods that may be used, in display order; keep the same list object while they are unchanged. */
  readonly metodos: readonly MetodoPago[];
  /** The amount to distribute, in soles. */
  readonly total: number;
  readonly monedaSimbolo: string;
  /** Method of the first row; the first of `metodos` without it. */
  readonly metodoInicial?: MetodoPago | null;
  /** The host's own cash-received text; used only when the first row is cash. */
  readonly efectivoRecibidoInicial?: string | null;
  /** QR images of digital wallets are shown only in compact presentation. */
  readonly compacto: boolean;
  readonly onPagosCambiados: (pagos: PagoVentaBorrador[]) => void;
  readonly onVolverUnMedio: () => void;
}

/** One chosen method and its two fields. */
export class PagoBorradorRow {
  readonly metodo: MetodoPago;
  readonly aplicadoController: ControladorTexto;
  /** Shown and read only for a cash method. */
  readonly recibidoController: ControladorTexto;

  constructor(metodo: MetodoPago, aplicado: string, recibido: string) {
    this.metodo = metodo;
    this.aplicadoController = new ControladorTexto(aplicado);
    this.recibidoController = new ControladorTexto(recibido);
  }

  dispose(): void {
    this.aplicadoController.dispose();
    this.recibidoController.dispose();
  }
}

export interface LineaEstado {
  readonly texto: string;
  readonly color: ColorEstado;
  /** The amount written beside the text, or null when none is. */
  readonly montoCentimos: number | null;
}

const LINEAS: Readonly<Record<EstadoValidacionPago, { texto: string; color: ColorEstado }>> = {
  valido: { texto: 'Distribución completa', color: 'primary' },
  sinMedios: { texto: 'Agrega medios de pago', color: 'error' },
  totalInvalido: { texto: 'El total debe ser mayor que cero', color: 'error' },
  requiereOtroMedio: { texto: 'Agrega otro medio', color: 'tertiary' },
  metodoDuplicado: { texto: 'Hay un medio repetido', color: 'error' },
  importeInvalido: { texto: 'Revisa los importes', color: 'error' },
  recibidoInvalido: { texto: 'Completa el efectivo recibido', color: 'error' },
  efectivoInsuficiente: { texto: 'Efectivo recibido insuficiente', color: 'error' },
  excedeTotal: { texto: 'Excede el total', color: 'error' },
  pendiente: { texto: 'Pendiente', color: 'tertiary' },
};

export class VynMultipagoEditorState extends EstadoDeEditorPago<VynMultipagoEditorProps> {
  _filas: PagoBorradorRow[] = [];
  _filaInicialCreada = false;

  initState(): void {
    this._crearFilaInicial();
    this._reportarTrasFrame();
  }

  /** New parameters from the host; runs while the host builds, so nothing is reported at once. */
  didUpdateWidget(anterior: VynMultipagoEditorProps): void {
    if (!this._filaInicialCreada && this.widget.metodos.length > 0) this._crearFilaInicial();
    if (this.widget.total !== anterior.total || this.widget.metodos !== anterior.metodos) this._reportarTrasFrame();
  }

  override dispose(): void {
    for (const fila of this._filas) fila.dispose();
    super.dispose();
  }

  _crearFilaInicial(): void {
    const metodo = this.widget.metodoInicial ?? this.widget.metodos[0];
    if (!metodo) return;
    this._filaInicialCreada = true;
    this._filas.push(this._crearFila(metodo, metodo.esEfectivo ? this.widget.efectivoRecibidoInicial : null));
  }

  /** A row that starts with what is still unapplied. */
  _crearFila(metodo: MetodoPago, recibido?: string | null): PagoBorradorRow {
    const pendiente = Math.max(0, DineroCentimos.desdeMonto(this.widget.total) - this._totalAplicadoCentimos);
    const aplicado = textoDeCentimos(pendiente);
    let textoRecibido = '';
    if (metodo.esEfectivo) textoRecibido = recibido != null && recibido.trim() !== '' ? recibido.trim() : aplicado;
    return new PagoBorradorRow(metodo, aplicado, textoRecibido);
  }

  /** The listed methods no row uses yet, in list order. */
  get _metodosDisponibles(): MetodoPago[] {
    const usados = new Set(this._filas.map((f) => f.metodo.id));
    return this.widget.metodos.filter((m) => !usados.has(m.id));
  }

  _agregarMetodo(metodo: MetodoPago): void {
    if (this._filas.some((f) => f.metodo.id === metodo.id)) return;
    this._filas.push(this._crearFila(metodo));
    this.notifyListeners();
    this._notificarPagos();
  }

  _quitarMetodo(fila: PagoBorradorRow): void {
    const i = this._filas.indexOf(fila);
    if (i < 0) return;
    this._filas.splice(i, 1);
    this.notifyListeners();
    fila.dispose();
    this._notificarPagos();
  }

  /** A keystroke in one of a row's fields. */
  _cambioTexto(campo: ControladorTexto, texto: string): void {
    if (campo.liberado || !this.montado) return;
    campo.text = texto;
    this.notifyListeners();
    this._notificarPagos();
  }

  _notificarPagos(): void {
    this.widget.onPagosCambiados(this._borradores);
  }

  get _borradores(): PagoVentaBorrador[] {
    return this._filas.map(
      (f) =>
        new PagoVentaBorrador({
          metodoPagoId: f.metodo.id,
          metodoNombre: f.metodo.nombre,
          metodoTipo: f.metodo.tipo,
          montoAplicadoCentimos: DineroCentimos.parsear(f.aplicadoController.text),
          montoRecibidoCentimos: f.metodo.esEfectivo ? DineroCentimos.parsear(f.recibidoController.text) : null,
        }),
    );
  }

  /** Sum of the rows' applied amounts; a row with no amount counts 0. */
  get _totalAplicadoCentimos(): number {
    let suma = 0;
    for (const f of this._filas) suma += DineroCentimos.parsear(f.aplicadoController.text) ?? 0;
    return suma;
  }

  get _validacion(): ResultadoValidacionPago {
    return PagoVentaValidator.validar(this._borradores, true, DineroCentimos.desdeMonto(this.widget.total));
  }

  /** The summary's status line for a result. */
  static lineaEstado(r: ResultadoValidacionPago): LineaEstado {
    const { texto, color } = LINEAS[r.estado];
    const conMonto = r.totalCentimos !== r.totalAplicadoCentimos || r.faltanteEfectivoCentimos > 0;
    return { texto, color, montoCentimos: conMonto ? r.montoEstadoCentimos : null };
  }

  /** The method's QR may be shown; the view still asks the server whether its file is there. */
  _debeMostrarQr(metodo: MetodoPago): boolean {
    return this.widget.compacto && metodo.esBilleteraDigital && metodo.tieneQr;
  }

  protected _reportar(): void {
    this._notificarPagos();
  }
}
