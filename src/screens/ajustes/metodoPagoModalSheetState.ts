// The editor of one payment method: its name, type, colour, QR image and active
// flag, saved as a new method or over the edited one, and its deletion.
import type { MetodoPago } from '../../models/metodoPago.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { LIMITES_QR_METODO_PAGO } from '../../utils/rutasImagenes.js';
import { ControladorTexto } from '../productoForm/controladorTexto.js';
import { COLOR_ERROR, COLOR_EXITO, type BaseDeAjustes, type Haptica, type ImagenesDeAjustes, type OpcionesAviso } from './ajustesScreenState.js';
import { construirMetodo, MENSAJE_NOMBRE_METODO, tipoConQr, valoresInicialesMetodo } from './reglasAjustes.js';

/** What the editor asks of the sheet around it. */
export interface InterfazDelEditorMetodo {
  /**
   * Asked before each notification and after awaited work. Once it is false, results that arrive
   * late neither close the sheet nor show a message.
   */
  montado(): boolean;
  cerrar(): void;
  snack(texto: string, opciones?: OpcionesAviso): void;
  haptica(tipo: Haptica): void;
  confirmarEliminar(nombre: string): Promise<boolean>;
}

export interface DependenciasEditorMetodo {
  readonly empresaId: string;
  readonly metodo: MetodoPago | null;
  /**
   * Called once the write has succeeded, even if the sheet was closed meanwhile, so the list
   * behind it can refresh.
   */
  readonly alGuardar: (metodo: MetodoPago) => void;
  readonly alEliminar: (id: string) => void;
  readonly base: Pick<BaseDeAjustes, 'insertarMetodoPago' | 'actualizarMetodoPago' | 'eliminarMetodoPago'>;
  readonly imagenes: Pick<ImagenesDeAjustes, 'subir'>;
  readonly ui: InterfazDelEditorMetodo;
  readonly nuevoId: () => string;
}

/**
 * The fields are a draft: filled from the method at construction, changed by taps and gathered
 * into one object only in `_guardar`. Closing the sheet without saving simply drops them.
 */
export class _MetodoPagoModalSheetState extends ChangeNotifier {
  readonly _nombreCtrl: ControladorTexto;
  _tipo: string;
  _colorHex: string;
  _qrPath: string | null;
  _activo: boolean;
  /**
   * Goes back to false only when the write fails. After a success it stays true, so another tap
   * while the sheet is closing cannot save twice.
   */
  _guardando = false;
  /** The name's message under its field, after a save that it stopped. */
  _errorNombre: string | null = null;
  /** A QR image is being sent up. */
  _subiendoQr = false;

  constructor(private readonly deps: DependenciasEditorMetodo) {
    super();
    const v = valoresInicialesMetodo(deps.metodo);
    this._nombreCtrl = new ControladorTexto(v.nombre);
    this._tipo = v.tipo;
    // A method stored without a colour starts with '#6C2DC7', and the next save writes that.
    this._colorHex = v.colorHex;
    this._qrPath = v.qrPath;
    this._activo = v.activo;
  }

  get metodo(): MetodoPago | null {
    return this.deps.metodo;
  }

  get esNuevo(): boolean {
    return this.deps.metodo === null;
  }

  get esSistema(): boolean {
    // A new method has no `esSistema` to read; comparing with true turns that undefined into
    // false.
    return this.deps.metodo?.esSistema === true;
  }

  get muestraQr(): boolean {
    return tipoConQr(this._tipo);
  }

  /**
   * Writes and uploads can end after the sheet has gone and its listeners were disposed, hence the
   * check.
   */
  private avisar(): void {
    if (this.deps.ui.montado()) this.notifyListeners();
  }

  _elegirTipo(tipo: string): void {
    // Tapping the chosen type again gives no vibration and no render.
    if (tipo === this._tipo) return;
    this.deps.ui.haptica('seleccion');
    this._tipo = tipo;
    this.avisar();
  }

  _elegirColor(hex: string): void {
    this.deps.ui.haptica('seleccion');
    this._colorHex = hex;
    this.avisar();
  }

  _cambiarActivo(activo: boolean): void {
    this.deps.ui.haptica('seleccion');
    this._activo = activo;
    this.avisar();
  }

  _quitarQr(): void {
    this.deps.ui.haptica('seleccion');
    // Clears the draft only. The stored method keeps its QR until `_guardar` runs.
    this._qrPath = null;
    this.avisar();
  }

  /**
   * A picture picked from the file chooser: the server keeps it within the QR
   * picker's limits as a copy of its own, named by its content, and that copy
   * becomes the QR path. The path stays whatever type is chosen later.
   */
  async _seleccionarQr(archivo: Blob | null): Promise<void> {
    // Null is a chooser closed without a file. A second pick during an upload is dropped, so two
    // uploads cannot race for `_qrPath`.
    if (!archivo || this._subiendoQr) return;
    this._subiendoQr = true;
    this.avisar();
    try {
      // The picture goes up when picked and not on saving; the save writes only the path returned
      // here.
      const ruta = await this.deps.imagenes.subir(archivo, LIMITES_QR_METODO_PAGO, 'qr');
      if (!this.deps.ui.montado()) return;
      this.deps.ui.haptica('seleccion');
      this._qrPath = ruta;
    } catch (e) {
      if (this.deps.ui.montado()) this.deps.ui.snack(`No se pudo cargar la imagen: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR });
    } finally {
      // Runs after the early return above as well, so the flag is lowered on every way out.
      this._subiendoQr = false;
      this.avisar();
    }
  }

  async _guardar(): Promise<void> {
    if (this._guardando) return;
    if (this._nombreCtrl.text.trim() === '') {
      this._errorNombre = MENSAJE_NOMBRE_METODO;
      this.avisar();
      return;
    }
    this._errorNombre = null;
    this._guardando = true;
    this.deps.ui.haptica('medio');
    this.avisar();
    // Built before the first await, so whatever is typed or tapped during the write does not enter
    // it.
    const metodo = construirMetodo(
      this.deps.metodo,
      this.deps.empresaId,
      { nombre: this._nombreCtrl.text, tipo: this._tipo, colorHex: this._colorHex, qrPath: this._qrPath, activo: this._activo },
      this.deps.nuevoId,
    );
    try {
      // `deps.metodo` stays null after a failed insert, so a retry inserts again and does not
      // become an update.
      if (this.esNuevo) await this.deps.base.insertarMetodoPago(metodo);
      else await this.deps.base.actualizarMetodoPago(metodo);
    } catch (e) {
      this._guardando = false;
      this.avisar();
      if (this.deps.ui.montado()) this.deps.ui.snack(`Error: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR });
      return;
    }
    // Comes before the mounted check on purpose of order: the data has changed whether or not the
    // sheet is still open.
    this.deps.alGuardar(metodo);
    if (!this.deps.ui.montado()) return;
    this.deps.ui.cerrar();
    this.deps.ui.snack(`✓ Método "${metodo.nombre}" ${this.esNuevo ? 'creado exitosamente' : 'actualizado'}`, { fondo: COLOR_EXITO });
  }

  async _confirmarEliminar(): Promise<void> {
    const metodo = this.deps.metodo;
    // Stops before the question is asked, for a new method and for a protected one.
    if (!metodo || metodo.esSistema) return;
    // The sheet may close while the question is open; then even a yes deletes nothing.
    if ((await this.deps.ui.confirmarEliminar(metodo.nombre)) !== true || !this.deps.ui.montado()) return;
    let eliminado: boolean;
    try {
      eliminado = await this.deps.base.eliminarMetodoPago(metodo.id, this.deps.empresaId);
    } catch (e) {
      if (this.deps.ui.montado()) this.deps.ui.snack(`Error: ${mensajeUsuario(e)}`, { fondo: COLOR_ERROR });
      return;
    }
    if (!eliminado) return;
    this.deps.alEliminar(metodo.id);
    if (!this.deps.ui.montado()) return;
    this.deps.ui.cerrar();
    this.deps.ui.snack('✓ Método de pago eliminado', { fondo: COLOR_EXITO, duracionMs: 4000 });
  }
}
