// What the split-between-payers editor holds: the persons with their share,
// method and cash received, the equal or custom mode, and when the host is told.
// Shares exist only as the fields' texts; every figure is read from them anew.
import { DineroCentimos, DivisionCuentaCalculos } from '../../models/dineroCentimos.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../../models/divisionCuentaBorrador.js';
import { DivisionCuentaValidator, type ResultadoValidacionDivisionCuenta } from '../../models/divisionCuentaValidator.js';
import type { MetodoPago } from '../../models/metodoPago.js';
import { ControladorTexto, textoDeCentimos, type ColorEstado } from './controladorTexto.js';
import { EstadoDeEditorPago } from './estadoDeEditor.js';

export interface VynDivisionCuentaEditorProps {
  /** The sale total to split, in soles. */
  readonly total: number;
  readonly monedaSimbolo: string;
  /** Methods offered to every person; keep the same list object while they are unchanged. */
  readonly metodos: readonly MetodoPago[];
  /** QR images of digital wallets are shown only when on. */
  readonly compacto: boolean;
  /** Fixed maximum height of the person list. */
  readonly alturaMaximaLista?: number | null;
  readonly onDivisionCambiada: (division: DivisionCuentaBorrador) => void;
  readonly onVolver: () => void;
}

/** One payer. */
export class PersonaDivisionLocal {
  readonly id: string;
  metodo: MetodoPago | null;
  readonly importeController = new ControladorTexto();
  readonly recibidoController = new ControladorTexto();
  /** Set once the cashier types in the received field; never cleared. */
  recibidoEditado = false;

  constructor(id: string, metodo: MetodoPago | null) {
    this.id = id;
    this.metodo = metodo;
  }

  dispose(): void {
    this.importeController.dispose();
    this.recibidoController.dispose();
  }
}

/** Only digits, "." and "," can be typed in the split's amount fields. */
export function filtrarImporte(texto: string): string {
  return texto.replace(/[^0-9.,]/g, '');
}

export interface ResumenDivision {
  readonly totalCentimos: number;
  readonly distribuidoCentimos: number;
  readonly texto: string;
  readonly color: ColorEstado;
  /** The remainder written beside the status (absolute value), or null. */
  readonly restanteCentimos: number | null;
}

export class VynDivisionCuentaEditorState extends EstadoDeEditorPago<VynDivisionCuentaEditorProps> {
  _personas: PersonaDivisionLocal[] = [];
  _repartoIgual = true;

  initState(): void {
    this._personas.push(this._crearPersona(), this._crearPersona());
    this._repartirIgual();
    this._reportarTrasFrame();
  }

  /** New parameters from the host; runs while the host builds, so nothing is reported at once. */
  didUpdateWidget(anterior: VynDivisionCuentaEditorProps): void {
    let cambio = false;
    if (this.widget.total !== anterior.total && this._repartoIgual) {
      this._repartirIgual();
      cambio = true;
    }
    if (this.widget.metodos !== anterior.metodos) {
      const ids = new Set(this.widget.metodos.map((m) => m.id));
      const primero = this.widget.metodos[0] ?? null;
      for (const p of this._personas) {
        if (!p.metodo || !ids.has(p.metodo.id)) p.metodo = primero;
      }
      cambio = true;
    }
    if (cambio) this._reportarTrasFrame();
  }

  override dispose(): void {
    for (const p of this._personas) p.dispose();
    super.dispose();
  }

  _crearPersona(): PersonaDivisionLocal {
    return new PersonaDivisionLocal(globalThis.crypto.randomUUID(), this.widget.metodos[0] ?? null);
  }

  get _totalCentimos(): number {
    return DineroCentimos.desdeMonto(this.widget.total);
  }

  /** Sum of the parsed shares; a share with no amount counts 0. */
  get _totalDistribuidoCentimos(): number {
    let suma = 0;
    for (const p of this._personas) suma += DineroCentimos.parsear(p.importeController.text) ?? 0;
    return suma;
  }

  /** Equal shares in whole céntimos, the first persons taking the extra ones. A negative total is not split. */
  _repartirIgual(): void {
    if (this._personas.length === 0 || !(this._totalCentimos >= 0)) return;
    const partes = DivisionCuentaCalculos.repartirPartesIguales(this._personas.length, this._totalCentimos);
    this._personas.forEach((p, i) => {
      const texto = textoDeCentimos(partes[i]!);
      p.importeController.text = texto;
      if (p.metodo?.esEfectivo && !p.recibidoEditado) p.recibidoController.text = texto;
    });
  }

  _agregarPersona(): void {
    if (!this.montado) return;
    this._personas.push(this._crearPersona());
    if (this._repartoIgual) this._repartirIgual();
    this._cambio();
  }

  _quitarPersona(persona: PersonaDivisionLocal): void {
    if (!this.montado || this._personas.length <= 2) return;
    const i = this._personas.indexOf(persona);
    if (i < 0) return;
    this._personas.splice(i, 1);
    persona.dispose();
    if (this._repartoIgual) this._repartirIgual();
    this._cambio();
  }

  /** A keystroke in a share field: the mode becomes custom. */
  _cambioImporte(persona: PersonaDivisionLocal, texto: string): void {
    const limpio = filtrarImporte(texto);
    // A keystroke whose characters are all dropped changes nothing.
    if (!this._vigente(persona) || limpio === persona.importeController.text) return;
    this._repartoIgual = false;
    persona.importeController.text = limpio;
    if (persona.metodo?.esEfectivo && !persona.recibidoEditado) persona.recibidoController.text = limpio;
    this._cambio();
  }

  /** A keystroke in a received field: it no longer follows the share. */
  _cambioRecibido(persona: PersonaDivisionLocal, texto: string): void {
    const limpio = filtrarImporte(texto);
    if (!this._vigente(persona) || limpio === persona.recibidoController.text) return;
    persona.recibidoEditado = true;
    persona.recibidoController.text = limpio;
    this._cambio();
  }

  _cambioMetodo(persona: PersonaDivisionLocal, metodo: MetodoPago): void {
    if (!this._vigente(persona)) return;
    persona.metodo = metodo;
    if (metodo.esEfectivo && persona.recibidoController.text.trim() === '') {
      persona.recibidoController.text = persona.importeController.text;
    }
    this._cambio();
  }

  _seleccionarRepartoIgual(igual: boolean): void {
    if (!this.montado) return;
    this._repartoIgual = igual;
    if (igual) this._repartirIgual();
    this._cambio();
  }

  _crearBorrador(): DivisionCuentaBorrador {
    return new DivisionCuentaBorrador({
      totalCentimos: this._totalCentimos,
      participantes: this._personas.map(
        (p, i) =>
          new ParticipanteCuentaBorrador({
            id: p.id,
            nombre: `Persona ${i + 1}`,
            montoCentimos: DineroCentimos.parsear(p.importeController.text),
            metodoPagoId: p.metodo?.id ?? '',
            metodoNombre: p.metodo?.nombre ?? '',
            metodoTipo: p.metodo?.tipo ?? '',
            montoRecibidoCentimos: p.metodo?.esEfectivo ? DineroCentimos.parsear(p.recibidoController.text) : null,
          }),
      ),
    });
  }

  _notificarCambio(): void {
    this.widget.onDivisionCambiada(this._crearBorrador());
  }

  /** Change of a cash person: received − share, never below 0; 0 when the received text is no amount. */
  _vueltoCentimos(persona: PersonaDivisionLocal): number {
    const recibido = DineroCentimos.parsear(persona.recibidoController.text);
    if (recibido === null) return 0;
    return Math.max(0, recibido - (DineroCentimos.parsear(persona.importeController.text) ?? 0));
  }

  _validacion(): ResultadoValidacionDivisionCuenta {
    return DivisionCuentaValidator.validar(this._crearBorrador());
  }

  _resumen(): ResumenDivision {
    const total = this._totalCentimos;
    const distribuido = this._totalDistribuidoCentimos;
    const restante = total - distribuido;
    const validacion = this._validacion();
    let texto: string;
    if (!(total >= 0)) texto = validacion.mensaje;
    else if (restante < 0) texto = 'Excede el total';
    else if (restante > 0) texto = 'Falta distribuir';
    else texto = validacion.valido ? 'Reparto completo' : validacion.mensaje;
    let color: ColorEstado;
    if (validacion.valido) color = 'primary';
    else if (restante <= 0 || restante === total) color = 'error';
    else color = 'tertiary';
    return {
      totalCentimos: total,
      distribuidoCentimos: distribuido,
      texto,
      color,
      restanteCentimos: restante !== 0 && total >= 0 ? Math.abs(restante) : null,
    };
  }

  /** The person's QR may be shown; the view still asks the server whether its file is there. */
  _debeMostrarQr(persona: PersonaDivisionLocal): boolean {
    const m = persona.metodo;
    return this.widget.compacto && m !== null && m.esBilleteraDigital && m.tieneQr;
  }

  private _vigente(persona: PersonaDivisionLocal): boolean {
    return this.montado && this._personas.includes(persona);
  }

  private _cambio(): void {
    this.notifyListeners();
    this._notificarCambio();
  }

  protected _reportar(): void {
    this._notificarCambio();
  }
}
