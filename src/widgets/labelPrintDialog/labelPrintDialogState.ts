// The working state of the label print dialog: the label target and its code,
// short codes, copies, the chosen size and columns with their ordered saves,
// and the print run with its re-reads and checks. Plain state (no interface
// toolkit): the dialog draws it and hands it what it needs of the screen.
import { LabelBarcodeAliasService, type SecureRandomSource } from '../../labels/labelBarcodeAliasService.js';
import { LabelLayoutEngine } from '../../labels/labelLayoutEngine.js';
import { LabelPrintValidator } from '../../labels/labelPrintValidator.js';
import type { LabelLayoutResult } from '../../models/labelLayout.js';
import type { LabelOpcionDestino } from '../../models/labelOpcionDestino.js';
import { LabelContent, type LabelMediaProfile, type LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import type { LabelPrinterModelProfile } from '../../models/labelPrinterModelProfile.js';
import { LabelPrinterProfiles } from '../../models/labelPrinterProfiles.js';
import type { LabelPrinterDispatchResult, LabelPrinterStatus } from '../../models/labelPrinterResults.js';
import { LabelPrintRequest } from '../../models/labelValidation.js';
import type { Producto } from '../../models/producto.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import type { DatabaseService } from '../../services/database/databaseService.js';
import { ArgumentError, StateError } from '../../utils/errors.js';
import { conPlazo } from '../../utils/plazo.js';
import type { Remote } from '../../web/rpc.js';
import { ControladorTexto } from '../pago/controladorTexto.js';
import {
  _availableColumns,
  _availableSizes,
  _columnCount,
  _hardwareCompatibleSizes,
  _mediaConColumnas,
  _mediaForPreset,
  _normalizeConfiguredMedia,
  _recommendedSize,
  _selectedMedia,
  _sizeId,
  type _LabelSizePreset,
} from './labelMediaSizes.js';

/**
 * Target id that stands for the product itself. Every other value of _labelTargetId is looked up
 * as the id of an entry in _opcionesDestino.
 */
export const DESTINO_PRODUCTO = 'producto';

export const MENSAJES_IMPRESION = {
  productoNoDisponible: 'El producto ya no está disponible en este catálogo.',
  codigoCambio: 'El código cambió. Revisa la etiqueta y vuelve a imprimir.',
  sinCodigo: 'El producto ya no tiene código. Selecciona una opción disponible.',
  opcionNoDisponible: 'La opción o su código ya no están disponibles. Revisa el origen de la etiqueta.',
  opcionCambio: 'Los datos de la opción cambiaron. Revisa la etiqueta y vuelve a imprimir.',
  productoCambio: 'Los datos del producto cambiaron. Revisa la etiqueta y vuelve a imprimir.',
  impresoraCambio: 'La impresora cambió. Cierra y vuelve a abrir esta ventana.',
  perfilNoDisponible: 'El perfil configurado ya no está disponible.',
  fallo: 'No se pudo imprimir. Revisa la conexión e inténtalo de nuevo.',
  unaEnviada: 'Etiqueta enviada.',
  cortoSeleccionado: 'Código corto seleccionado.',
  cortoAgregado: 'Código corto agregado.',
  cortoFallo: 'No se pudo asignar el código. Intenta nuevamente.',
  formatoNoGuardado: 'No se guardó el formato de etiqueta.',
} as const;

/**
 * Layout error codes that a shorter barcode may cure. Short codes are offered only when the
 * current layout reports at least one of these, so a layout that fails for another reason gets no
 * such offer.
 */
const CODIGOS_CORTOS = new Set(['barcode_exceeds_label_width', 'barcode_value_text_does_not_fit', 'label_content_exceeds_height']);

/** What a print run needs of a back-end (the server's job service on the page). */
export interface AdaptadorDeImpresion {
  /**
   * A print run calls these in a fixed order: connect, getStatus, printLabels, disconnect. The
   * last is called only when connect has resolved.
   */
  connect(config: LabelPrinterConfig): Promise<void>;
  getStatus(): Promise<LabelPrinterStatus>;
  printLabels(request: LabelPrintRequest): Promise<LabelPrinterDispatchResult>;
  disconnect(): Promise<void>;
}

export type BaseDelDialogo = Pick<
  Remote<typeof DatabaseService>,
  'obtenerOpcionesConCodigoParaEtiquetas' | 'agregarAliasCodigoBarrasProducto' | 'obtenerProductoPorId' | 'getConfiguracionImpresoraEtiquetas'
>;

/** What the dialog needs of the screen around it. */
export interface UiDialogoEtiquetas {
  /** Closes the dialog (the root navigator's top route). */
  cerrar(): void;
  /** Takes the focus away from any field. */
  quitarFoco(): void;
  copiasConFoco(): boolean;
  tecladoArriba(): boolean;
  /** Scrolls the copies field into view, a quarter from the top, without animation. */
  revelarCopias(): void;
  despuesDelFrame(accion: () => void): void;
}

/** How long each awaited step may take before the run gives up with its message. */
export interface PlazosDialogo {
  /**
   * baseMs limits the calls to the database service, and pasoMs limits the short steps: saving the
   * configuration, reading the printer status and disconnecting.
   */
  readonly baseMs: number;
  readonly conectarMs: number;
  readonly impresionMs: number;
  readonly pasoMs: number;
}

export const PLAZOS_DIALOGO: PlazosDialogo = { baseMs: 15_000, conectarMs: 90_000, impresionMs: 45_000, pasoMs: 15_000 };

export interface ParametrosDialogoEtiquetas {
  producto: Producto;
  empresaId: string;
  currencySymbol: string;
  config: LabelPrinterConfig;
  /**
   * Called only after the dialog has been told to close, with the product as it stood when editing
   * was requested.
   */
  onEditProduct: (producto: Producto) => void;
  /**
   * Called after a new short code has been stored and the product read back, so the caller
   * receives the re-read product and not a local patch.
   */
  onProductUpdated: (producto: Producto) => void;
}

export interface PuertosDialogoEtiquetas {
  base: BaseDelDialogo;
  /** Stores the configuration with the chosen media for the company. */
  guardarConfiguracion(config: LabelPrinterConfig, empresaId: string): Promise<void>;
  /** A back-end for one print run. */
  adaptadorPara(config: LabelPrinterConfig): AdaptadorDeImpresion;
  ui: UiDialogoEtiquetas;
  random?: SecureRandomSource;
  plazos?: Partial<PlazosDialogo>;
}

/**
 * Builds the error for a step that ran out of time. Callers log it and show their own message, so
 * this text does not reach _printMessage.
 */
const vencido = () => new StateError('La operación tardó demasiado.');

export class _LabelPrintDialogState extends ChangeNotifier {
  readonly _copiesController = new ControladorTexto('1');
  readonly _aliasService: LabelBarcodeAliasService;
  /**
   * Tail of the chain of saves. Printing, closing and editing await it, so a size picked just
   * before is stored, or has failed with its message, before they go on.
   */
  _mediaPersistence: Promise<void> = Promise.resolve();
  /**
   * True while a reveal is waiting for the next frame, so a burst of focus and metrics changes
   * leads to one scroll.
   */
  _copiesRevealScheduled = false;
  _media: LabelMediaProfile;
  _product: Producto;
  _printerConfig: LabelPrinterConfig;
  _selectedBarcode: string;
  _labelTargetId: string = DESTINO_PRODUCTO;
  _opcionesDestino: readonly LabelOpcionDestino[] = [];
  /**
   * Codes that would make a failing label fit. Empty when the layout is valid, when an option is
   * the target, or when nothing suitable was found.
   */
  _shortBarcodeCandidates: readonly string[] = [];
  _printing = false;
  _assigningShortBarcode = false;
  _printMessage: string | null = null;
  _printMessageIsSuccess = false;

  /**
   * Goes false once, in dispose. Async methods test it after their waits before they change state,
   * because a result may arrive when the dialog is gone.
   */
  private _mostrado = true;
  private readonly plazos: PlazosDialogo;
  /**
   * Holds derived values between changes of state. Anything read through memo must depend only on
   * fields that are changed inside setState, or it goes stale.
   */
  private _cache = new Map<string, unknown>();

  constructor(
    readonly widget: ParametrosDialogoEtiquetas,
    private readonly puertos: PuertosDialogoEtiquetas,
  ) {
    super();
    // Limits passed in replace the defaults one by one, so a caller may shorten a single step and
    // keep the rest.
    this.plazos = { ...PLAZOS_DIALOGO, ...puertos.plazos };
    this._aliasService = new LabelBarcodeAliasService(puertos.random);
    this._printerConfig = widget.config;
    this._media = _normalizeConfiguredMedia(LabelPrinterProfiles.findById(widget.config.profileId), widget.config.media);
    this._product = widget.producto;
    this._selectedBarcode = this._barcodesFor(widget.producto)[0] ?? '';
    // Needs the printer configuration, media, product, code and alias service set above, since it
    // computes a layout from them.
    this._refreshShortBarcodeCandidates();
    // Not awaited: the dialog can be drawn at once with the product as target, and the options
    // appear when the load ends. The method catches its own load failure, so that does not surface
    // as an unhandled rejection.
    void this._cargarOpcionesEtiquetables();
  }

  /** Whether the dialog is still shown. */
  get mounted(): boolean {
    return this._mostrado;
  }

  /** The dialog closed: later results leave the state alone. */
  override dispose(): void {
    this._mostrado = false;
    this._copiesController.dispose();
    super.dispose();
  }

  /** One change of fields, then one rebuild. */
  private setState(cambio: () => void): void {
    cambio();
    // Cleared after the change and before the listeners run, so what they read is computed from
    // the new fields.
    this._cache = new Map();
    this.notifyListeners();
  }

  private memo<T>(clave: string, calcular: () => T): T {
    // Tests with has and not by value, because null is a valid cached result, as when there is no
    // profile or code to lay out.
    if (this._cache.has(clave)) return this._cache.get(clave) as T;
    const v = calcular();
    this._cache.set(clave, v);
    return v;
  }

  private _clearMessage(): void {
    this._printMessage = null;
    this._printMessageIsSuccess = false;
  }

  private _message(texto: string, exito = false): void {
    this._printMessage = texto;
    this._printMessageIsSuccess = exito;
  }

  // --- Derived values ---------------------------------------------------------

  _barcodesFor(product: Producto): string[] {
    return product.codigoBarras
      .split(',')
      .map((c) => c.trim())
      .filter((c) => c.length > 0);
  }

  get _esDestinoProducto(): boolean {
    return this._labelTargetId === DESTINO_PRODUCTO;
  }

  /**
   * Null when the product is the target, and also when the chosen option is no longer in the list.
   */
  get _opcionDestinoSeleccionada(): LabelOpcionDestino | null {
    return this._opcionesDestino.find((o) => o.id === this._labelTargetId) ?? null;
  }

  /**
   * An option's label joins both names, such as "Café · Grande". The print run builds its name in
   * the same form from fresh data, so the two places must stay alike.
   */
  get _nombreEtiqueta(): string {
    if (this._esDestinoProducto) return this._product.nombre;
    return `${this._product.nombre} \u00b7 ${this._opcionDestinoSeleccionada?.nombreEtiqueta ?? ''}`;
  }

  get _precioEtiqueta(): number {
    if (this._esDestinoProducto) return this._product.precioVenta;
    return this._opcionDestinoSeleccionada?.precio ?? 0;
  }

  /**
   * Accepts digits only, after trimming: " 12 " gives 12, while "", "-1", "1.5" and "12a" give 0.
   * Zero is below the minimum in _canPrint, so bad input blocks printing without an exception.
   */
  get _copies(): number {
    const t = this._copiesController.text.trim();
    return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  }

  get _profile(): LabelPrinterModelProfile | null {
    return LabelPrinterProfiles.findById(this._printerConfig.profileId);
  }

  get _selectedMedia(): LabelMediaProfile {
    return this.memo('medio', () => _selectedMedia(this._media));
  }

  /**
   * The stored configuration with the media chosen on screen laid over it. _printerConfig itself
   * keeps its old media until a print run adopts the new one.
   */
  get _configForSelectedMedia(): LabelPrinterConfig {
    return this.memo('config', () => this._printerConfig.copyWith({ media: this._selectedMedia }));
  }

  /** The label content of the current target and code. */
  private _contenido(codigo = this._selectedBarcode.trim()): LabelContent {
    return new LabelContent({ productName: this._nombreEtiqueta, price: this._precioEtiqueta, currencySymbol: this.widget.currencySymbol, barcodeValue: codigo, symbology: null });
  }

  /**
   * Layout of the label as it now stands, for the copies typed. Null when the printer profile is
   * unknown or no code is selected, which _canPrint treats as not printable.
   */
  get _layoutResult(): LabelLayoutResult | null {
    return this.memo('layout', () => {
      const profile = this._profile;
      const codigo = this._selectedBarcode.trim();
      if (!profile || !codigo) return null;
      return LabelLayoutEngine.calculate(this._contenido(codigo), this._copies, this._selectedMedia, profile);
    });
  }

  /**
   * Requires a known profile, a non-blank connection target, 1 to 1000 copies, a valid layout and
   * no run in progress. _printing is read directly and not cached, which _printLabels relies on
   * after its wait.
   */
  get _canPrint(): boolean {
    const c = this._copies;
    return (
      this._profile !== null &&
      (this._configForSelectedMedia.connectionTarget ?? '').trim() !== '' &&
      c >= 1 &&
      c <= 1000 &&
      this._layoutResult?.isValid === true &&
      !this._printing
    );
  }

  // --- Media (sizes, columns, saves) -------------------------------------------

  _sizeId(media: LabelMediaProfile): string {
    return _sizeId(media);
  }

  get _hardwareCompatibleSizes(): _LabelSizePreset[] {
    return this.memo('compatibles', () => _hardwareCompatibleSizes(this._profile));
  }

  get _availableSizes(): _LabelSizePreset[] {
    return this.memo('tamanos', () => _availableSizes(this._profile, this._media));
  }

  _columnCount(media: LabelMediaProfile): number {
    return _columnCount(this._profile, media);
  }

  get _availableColumns(): number[] {
    return _availableColumns(this._profile, this._media);
  }

  /** Whether one label of the current content lays out validly on that media. */
  _isMediaCompatible(media: LabelMediaProfile): boolean {
    const profile = this._profile;
    const codigo = this._selectedBarcode.trim();
    if (!profile || !codigo) return false;
    return LabelLayoutEngine.calculate(this._contenido(codigo), 1, media, profile).isValid;
  }

  get _currentMediaCompatible(): boolean {
    return this.memo('cabe', () => this._isMediaCompatible(this._selectedMedia));
  }

  /**
   * Runs one layout for each size the hardware supports, which is why the list is cached. Each
   * size is first turned into full media based on the current one.
   */
  get _layoutCompatibleSizes(): _LabelSizePreset[] {
    return this.memo('cabenEn', () => this._hardwareCompatibleSizes.filter((p) => this._isMediaCompatible(_mediaForPreset(this._profile, this._media, p))));
  }

  get _recommendedSize(): _LabelSizePreset | null {
    return _recommendedSize(this._layoutCompatibleSizes);
  }

  _selectSize(id: string): void {
    const entrada = this._availableSizes.find((p) => p.id === id);
    // An unknown id or a size marked as unsupported leaves the media untouched and queues no save.
    if (!entrada || !entrada.supported) return;
    this.setState(() => {
      this._media = _mediaForPreset(this._profile, this._media, entrada);
      this._clearMessage();
      // New media can make the current code fit or stop fitting, so the short codes are worked out
      // again in the same update.
      this._refreshShortBarcodeCandidates();
    });
    this._queueMediaPersistence();
  }

  _selectColumns(columns: number): void {
    this.setState(() => {
      this._media = _mediaConColumnas(this._profile, this._media, columns);
      this._clearMessage();
      this._refreshShortBarcodeCandidates();
    });
    this._queueMediaPersistence();
  }

  /** Appends a save of the configuration with the chosen media; saves run one after another. */
  _queueMediaPersistence(): void {
    // The configuration is captured now and not when its turn comes. Picking size A and then B
    // queues two saves, each with its own media, and B is written last.
    const config = this._printerConfig.copyWith({ media: this._selectedMedia });
    const empresaId = this.widget.empresaId;
    this._mediaPersistence = this._mediaPersistence.then(async () => {
      // The failure is handled inside this link. If it escaped, the chain would stay rejected:
      // later saves would be skipped, and printing and closing, which await the chain, would
      // throw.
      try {
        await conPlazo(this.puertos.guardarConfiguracion(config, empresaId), this.plazos.pasoMs, vencido);
      } catch (e) {
        console.debug('[LabelPrintDialog] No se guardó el formato:', e);
        if (this._mostrado) this.setState(() => this._message(MENSAJES_IMPRESION.formatoNoGuardado));
      }
    });
  }

  // --- Target, code and short codes ----------------------------------------------

  async _cargarOpcionesEtiquetables(): Promise<void> {
    let lista: LabelOpcionDestino[];
    try {
      lista = await conPlazo(this.puertos.base.obtenerOpcionesConCodigoParaEtiquetas(this.widget.empresaId, this._product.id), this.plazos.baseMs, vencido);
    } catch (e) {
      console.debug('[LabelPrintDialog] No se cargaron las opciones con código:', e);
      // The options list stays as it was and no message is shown, so a product with its own code
      // can still be printed.
      return;
    }
    if (!this._mostrado) return;
    this.setState(() => {
      this._opcionesDestino = lista;
      // A product without a code of its own cannot be printed as such, so the first option becomes
      // the target. When the product has a code, the current choice is left alone.
      if (this._barcodesFor(this._product).length === 0 && lista.length > 0) {
        this._labelTargetId = lista[0]!.id;
        this._selectedBarcode = lista[0]!.codigoBarras;
      }
      this._refreshShortBarcodeCandidates();
    });
  }

  _selectLabelTarget(id: string): void {
    this.setState(() => {
      this._labelTargetId = id;
      // The code must move together with the target, because a print run compares the selected
      // code with those of the current target. An id that is not found leaves the code empty, and
      // so no layout.
      this._selectedBarcode =
        id === DESTINO_PRODUCTO ? (this._barcodesFor(this._product)[0] ?? '') : (this._opcionesDestino.find((o) => o.id === id)?.codigoBarras ?? '');
      this._clearMessage();
      this._refreshShortBarcodeCandidates();
    });
  }

  _selectBarcode(code: string): void {
    this.setState(() => {
      this._selectedBarcode = code;
      this._clearMessage();
      this._refreshShortBarcodeCandidates();
    });
  }

  /**
   * Keeps the current code if the given product still carries it, else falls back to the first
   * one. With "B" selected, codes "A,B" keep "B", while "A,C" give "A".
   */
  _selectedBarcodeFor(product: Producto): string {
    const codigos = this._barcodesFor(product);
    return codigos.includes(this._selectedBarcode) ? this._selectedBarcode : (codigos[0] ?? '');
  }

  /** Recomputed inside the update that changed what it depends on. */
  _refreshShortBarcodeCandidates(): void {
    // setState empties the cache only after its change has run, but this method is called within
    // the change. Without clearing here, _candidatos would judge the new code or media by the old
    // layout.
    this._cache = new Map();
    this._shortBarcodeCandidates = this._candidatos();
  }

  private _candidatos(): readonly string[] {
    const profile = this._profile;
    const seleccionado = this._selectedBarcode.trim();
    const r = this._layoutResult;
    // Only product labels qualify, since a short code is stored on the product and not on an
    // option. A valid layout needs no replacement.
    if (!this._esDestinoProducto || !profile || !r || r.isValid || !seleccionado) return [];
    if (!r.errors.some((i) => CODIGOS_CORTOS.has(i.code))) return [];
    const media = this._selectedMedia;
    const simbolo = this.widget.currencySymbol;
    // A shorter code the product already has is preferred, as using it stores nothing. For a
    // selected code of 13 characters, an own code of 8 that fits is returned alone and no new ones
    // are worked out.
    const propio = this._barcodesFor(this._product).find(
      (c) => c !== seleccionado && c.length < seleccionado.length && this._aliasService.fits(c, simbolo, media, this._product, profile),
    );
    if (propio) return [propio];
    return this._aliasService.fittingShortAliases(simbolo, seleccionado, media, this._product, profile);
  }

  async _useShortBarcode(): Promise<void> {
    // Stops a second assignment while one is under way, and any change of code during a print run,
    // which compares the selected code with fresh data.
    if (this._assigningShortBarcode || this._printing || this._shortBarcodeCandidates.length === 0) return;
    const candidatos = [...this._shortBarcodeCandidates];
    const propios = this._barcodesFor(this._product);
    const existente = candidatos.find((c) => propios.includes(c));
    if (existente !== undefined) {
      this._selectBarcode(existente);
      // Comes after _selectBarcode because that call clears the message. In the other order the
      // confirmation would be wiped out.
      this.setState(() => this._message(MENSAJES_IMPRESION.cortoSeleccionado, true));
      return;
    }
    this.setState(() => {
      this._assigningShortBarcode = true;
      this._clearMessage();
    });
    const { empresaId } = this.widget;
    const productoId = this._product.id;
    try {
      for (const candidato of candidatos) {
        const aceptado = await conPlazo(this.puertos.base.agregarAliasCodigoBarrasProducto(candidato, empresaId, productoId), this.plazos.baseMs, vencido);
        // A refusal moves on to the next candidate, while an exception or timeout leaves the loop
        // for the catch below, so no further code is tried after a failed call.
        if (!aceptado) continue;
        const releido = await conPlazo(this.puertos.base.obtenerProductoPorId(productoId, empresaId), this.plazos.baseMs, vencido);
        // The code was accepted but the product could not be read back. Trying more candidates
        // could add further codes, so the loop ends with the failure message.
        if (!releido) break;
        if (!this._mostrado) return;
        // Product, code and message change in one update, so listeners do not see the new code
        // selected on a product that lacks it.
        this.setState(() => {
          this._product = releido;
          this._selectedBarcode = candidato;
          this._message(MENSAJES_IMPRESION.cortoAgregado, true);
          this._refreshShortBarcodeCandidates();
        });
        this.widget.onProductUpdated(releido);
        return;
      }
      if (this._mostrado) {
        this.setState(() => {
          // Every candidate was refused, or the re-read found nothing, so the offer is withdrawn.
          // After an exception the list is kept and the user can try again.
          this._shortBarcodeCandidates = [];
          this._message(MENSAJES_IMPRESION.cortoFallo);
        });
      }
    } catch (e) {
      console.debug('[LabelPrintDialog] No se asignó el código corto:', e);
      if (this._mostrado) this.setState(() => this._message(MENSAJES_IMPRESION.cortoFallo));
    } finally {
      if (this._mostrado && this._assigningShortBarcode) this.setState(() => (this._assigningShortBarcode = false));
    }
  }

  // --- Copies ---------------------------------------------------------------------

  _onCopiesChanged(text: string): void {
    this.setState(() => {
      // Set inside setState because the cached layout depends on the number of copies.
      this._copiesController.text = text;
      this._clearMessage();
    });
  }

  /** On every focus change of the copies field and change of the window metrics. */
  _scheduleCopiesFieldReveal(): void {
    const ui = this.puertos.ui;
    if (!ui.copiasConFoco() || this._copiesRevealScheduled) return;
    this._copiesRevealScheduled = true;
    ui.despuesDelFrame(() => {
      this._copiesRevealScheduled = false;
      // Focus and keyboard are tested again, since either may have changed between the request and
      // the frame.
      if (this._mostrado && ui.copiasConFoco() && ui.tecladoArriba()) ui.revelarCopias();
    });
  }

  didChangeMetrics(): void {
    this._scheduleCopiesFieldReveal();
  }

  // --- Print run ------------------------------------------------------------------

  async _printLabels(): Promise<void> {
    if (this._printing) return;
    // Lets pending saves finish first, so an older media choice is not written after the
    // configuration this run saves.
    await this._mediaPersistence;
    // Two quick calls can both pass the first test and wait above. The first to resume sets
    // _printing, and the second is then stopped here through _canPrint. Copies or media may also
    // have changed meanwhile.
    if (!this._mostrado || !this._canPrint) return;
    this.setState(() => {
      this._printing = true;
      this._printMessage = null;
    });
    const { base } = this.puertos;
    const { empresaId, currencySymbol } = this.widget;
    const paso = <T>(p: Promise<T>, ms = this.plazos.baseMs) => conPlazo(p, ms, vencido);
    let adaptador: AdaptadorDeImpresion | null = null;
    let conectado = false;
    // Applies the caller's corrections and the message as one update. Returning its result from
    // the try block still goes through finally, which ends the run.
    const fallar = (texto: string, cambios: () => void = () => undefined) =>
      this.setState(() => {
        cambios();
        this._message(texto);
      });
    try {
      // What is on screen may be out of date, so product, options and printer configuration are
      // read again before anything is sent. A difference stops the run and shows the fresh data,
      // leaving the user to check it and print again.
      const releido = await paso(base.obtenerProductoPorId(this._product.id, empresaId));
      if (!this._mostrado) return;
      if (!releido) return fallar(MENSAJES_IMPRESION.productoNoDisponible);
      const codigos = this._barcodesFor(releido);
      const frescas = await paso(base.obtenerOpcionesConCodigoParaEtiquetas(empresaId, this._product.id));
      if (!this._mostrado) return;
      const seleccionado = this._selectedBarcode.trim();
      let nombre: string;
      let precio: number;
      if (this._esDestinoProducto) {
        // The selected code has gone from the product. The first remaining code is selected
        // instead, but it is not printed without a new request.
        if (!codigos.includes(seleccionado)) {
          return fallar(codigos.length > 0 ? MENSAJES_IMPRESION.codigoCambio : MENSAJES_IMPRESION.sinCodigo, () => {
            this._product = releido;
            this._opcionesDestino = frescas;
            this._selectedBarcode = codigos[0] ?? '';
            this._refreshShortBarcodeCandidates();
          });
        }
        nombre = releido.nombre;
        precio = releido.precioVenta;
      } else {
        const vieja = this._opcionDestinoSeleccionada;
        const fresca = frescas.find((o) => o.id === this._labelTargetId) ?? null;
        if (!vieja || !fresca) {
          return fallar(MENSAJES_IMPRESION.opcionNoDisponible, () => {
            this._product = releido;
            this._opcionesDestino = frescas;
            // Falls back to the first option still offered, or to the product when there is none.
            // The code follows the same order, so target and code stay matched.
            this._labelTargetId = frescas[0]?.id ?? DESTINO_PRODUCTO;
            this._selectedBarcode = frescas[0]?.codigoBarras ?? codigos[0] ?? '';
            this._refreshShortBarcodeCandidates();
          });
        }
        nombre = `${releido.nombre} \u00b7 ${fresca.nombreEtiqueta}`;
        // Compares the fresh option with the one on screen. A price that went from 10 to 12 stops
        // the run, so the label printed is the one the user saw.
        if (fresca.codigoBarras !== seleccionado || fresca.nombreEtiqueta !== vieja.nombreEtiqueta || fresca.precio !== vieja.precio) {
          return fallar(MENSAJES_IMPRESION.opcionCambio, () => {
            this._product = releido;
            this._opcionesDestino = frescas;
            this._selectedBarcode = fresca.codigoBarras;
            this._refreshShortBarcodeCandidates();
          });
        }
        precio = fresca.precio;
      }
      const anterior = this._product;
      // Checked for option labels too, because the product name is part of theirs. A change of the
      // product's price or codes also stops an option's run.
      if (releido.nombre !== anterior.nombre || releido.precioVenta !== anterior.precioVenta || releido.codigoBarras.trim() !== anterior.codigoBarras.trim()) {
        return fallar(MENSAJES_IMPRESION.productoCambio, () => {
          // For a product the selected code is kept if it still exists. For an option the code
          // comes from the fresh list.
          const codigo = this._esDestinoProducto ? this._selectedBarcodeFor(releido) : (frescas.find((o) => o.id === this._labelTargetId)?.codigoBarras ?? '');
          this._product = releido;
          this._opcionesDestino = frescas;
          this._selectedBarcode = codigo;
          this._refreshShortBarcodeCandidates();
        });
      }
      const releida = await paso(base.getConfiguracionImpresoraEtiquetas(empresaId));
      if (!this._mostrado) return;
      if (!releida) return fallar(MENSAJES_IMPRESION.impresoraCambio);
      const profile = LabelPrinterProfiles.findById(releida.profileId);
      if (!profile) return fallar(MENSAJES_IMPRESION.perfilNoDisponible);
      const media = this._selectedMedia;
      const configuracion = releida.copyWith({ media });
      // Both sides carry the same chosen media, so a new size or column count does not count as a
      // change of printer. Only other differences covered by the fingerprint stop the run.
      if (configuracion.validationFingerprint !== this._printerConfig.copyWith({ media }).validationFingerprint) return fallar(MENSAJES_IMPRESION.impresoraCambio);
      const copies = this._copies;
      const contenido = new LabelContent({ productName: nombre, price: precio, currencySymbol, barcodeValue: seleccionado, symbology: null });
      // Calculated afresh from the re-read name, price and profile instead of the cached layout.
      // This same layout goes into the print request.
      const resultado = LabelLayoutEngine.calculate(contenido, copies, media, profile);
      const layout = resultado.layout;
      if (!resultado.isValid || !layout) {
        // Prefers the first error, then the first issue of any kind, then the general message.
        return fallar((resultado.errors[0] ?? resultado.issues[0])?.message ?? MENSAJES_IMPRESION.fallo, () => (this._product = releido));
      }
      // The last check for a closed dialog lies before this point. From here on, closing it does
      // not stop the labels from being sent.
      this.setState(() => {
        this._product = releido;
        this._opcionesDestino = frescas;
        this._printerConfig = configuracion;
        this._refreshShortBarcodeCandidates();
      });
      // A failed save ends the run before the printer is contacted.
      await paso(this.puertos.guardarConfiguracion(configuracion, empresaId), this.plazos.pasoMs);
      adaptador = this.puertos.adaptadorPara(configuracion);
      await paso(adaptador.connect(configuracion), this.plazos.conectarMs);
      // Set only after connect has resolved. The cleanup below uses it to decide whether there is
      // a connection to end.
      conectado = true;
      const estado = await paso(adaptador.getStatus(), this.plazos.pasoMs);
      // This text and the validator's go to the debug log only. The catch shows the general
      // failure message for both.
      if (!estado.connected) throw new StateError('La conexión con la impresora no está disponible.');
      const solicitud = new LabelPrintRequest({ layout, copies, isTestPrint: false });
      const error = LabelPrintValidator.validate(configuracion, profile, solicitud).errors[0];
      if (error) throw new ArgumentError(error.message);
      await paso(adaptador.printLabels(solicitud), this.plazos.impresionMs);
      if (!this._mostrado) return;
      this.setState(() => this._message(copies === 1 ? MENSAJES_IMPRESION.unaEnviada : `Se enviaron ${copies} etiquetas.`, true));
    } catch (e) {
      console.debug('[LabelPrintDialog] No se pudo imprimir:', e);
      if (this._mostrado) fallar(MENSAJES_IMPRESION.fallo);
    } finally {
      if (conectado && adaptador) {
        // A failed disconnect is swallowed so that it does not replace the outcome already
        // reported, such as labels that were sent.
        try {
          await paso(adaptador.disconnect(), this.plazos.pasoMs);
        } catch {
          // ignored
        }
      }
      // Comes after the disconnect, so a new run cannot start while this one still holds the
      // printer. The message set earlier stays.
      if (this._mostrado) this.setState(() => (this._printing = false));
    }
  }

  // --- Closing ----------------------------------------------------------------------

  async _closeDialog(): Promise<void> {
    this.puertos.ui.quitarFoco();
    await this._mediaPersistence;
    // The dialog may have gone by another way during the wait, and closing again would act on
    // whatever route is then on top.
    if (this._mostrado) this.puertos.ui.cerrar();
  }

  async _editProduct(): Promise<void> {
    // Taken before the wait, so the editor opens with the product shown when the user asked for
    // it.
    const producto = this._product;
    await this._mediaPersistence;
    if (!this._mostrado) return;
    this.puertos.ui.cerrar();
    this.widget.onEditProduct(producto);
  }

  /** The column count the picker shows: the current one when offered, else the largest offered. */
  get columnasMostradas(): number {
    const ofrecidas = this._availableColumns;
    // With [1, 2] offered, a current count of 2 is shown as it is and a count of 3 shows 2. Taking
    // the last entry as the largest relies on the list being in ascending order.
    return ofrecidas.includes(this._media.columnsCount) ? this._media.columnsCount : ofrecidas[ofrecidas.length - 1]!;
  }
}
