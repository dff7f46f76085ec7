// The user's appearance choices and the behaviour switches several screens consult.
import type { AparienciaConfig, ThemeMode } from '../models/aparienciaConfig.js';
import { AppThemeColor } from '../models/appThemeColor.js';
import { EscalaTexto } from '../models/escalaTexto.js';
import type { AparienciaRepository } from '../repositories/aparienciaRepository.js';
import type { OpcionAjustes } from '../services/ajustesService.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { ChangeNotifier } from './changeNotifier.js';

export const CLAVE_ZOOM_UI = 'zoom_ui_factor';
export const CLAVE_SONIDO = 'sonido_sistema_habilitado';
export const CLAVE_IMPRESION_DIRECTA = 'impresion_directa_cobro';
export const CLAVE_PEDIDOS_ABIERTOS = 'pedidos_abiertos_activo';
export const CLAVE_MENU_LATERAL_COLAPSADO = 'menu_lateral_colapsado_desktop';
export const CLAVE_MODO_VISTA_CATALOGO = 'modo_vista_catalogo';
export const CLAVE_ESCANER_HARDWARE = 'escaner_hardware_habilitado';
export const CLAVE_AUTOCOMPLETAR_CODIGO_BARRAS = 'autocompletar_productos_codigo_barras';

export const ZOOM_UI_MIN = 0.75;
export const ZOOM_UI_MAX = 1.5;

/** What the provider needs of the interface sounds. */
export interface ConfiguradorSonido {
  configurar(habilitado: boolean): void;
}

/** Until the sound service is wired in, the switch reaches nothing. */
export const sonidoSinServicio: ConfiguradorSonido = { configurar: () => undefined };

/**
 * Stores one of the settings' switches through the server's settings save
 * (the settings screen passes its own, with its authorisation); without one
 * the switch goes to the page's store.
 */
export type GuardarOpcionAjustes = (opcion: OpcionAjustes) => Promise<void>;

export interface OpcionesPreferencias {
  /**
   * Called again for each load and each store write, and the client is not kept, so a replacement
   * has to lead to the same store every time.
   */
  abrirPreferencias?: () => Promise<PreferencesClient>;
  sonido?: ConfiguradorSonido;
}

/**
 * Keeps the current choices in private fields and tells listeners when they change. The setters
 * share one order: compare, assign, notify, then await the save, so the interface follows the
 * choice without waiting for the store. Nothing is rolled back when a save fails: an appearance
 * save that does not return true notifies again, while a failed switch or zoom write rejects to
 * the caller. Until cargarPreferencias has run, the switches and the zoom show the defaults below.
 */
export class PreferenciasProvider extends ChangeNotifier {
  private readonly repositorio: AparienciaRepository;
  private readonly abrirPreferencias: () => Promise<PreferencesClient>;
  private readonly sonido: ConfiguradorSonido;

  private _themeMode: ThemeMode;
  private _temaColor: AppThemeColor;
  private _escalaTexto: EscalaTexto;
  private _zoomUi = 1.0;
  private _sonidoHabilitado = false;
  private _impresionDirectaCobro = false;
  private _pedidosAbiertosActivo = false;
  private _menuLateralColapsado = false;
  private _modoVistaCatalogo = 'grid';
  /**
   * The one switch that starts as on. The defaults are repeated in cargarPreferencias, and both
   * places must agree or a missing key would change the value on load.
   */
  private _escanerHardwareHabilitado = true;
  private _autocompletarProductosCodigoBarras = false;

  constructor(repositorio: AparienciaRepository, apariencia: AparienciaConfig, opciones: OpcionesPreferencias = {}) {
    super();
    this.repositorio = repositorio;
    // Wrapped in a function so that getInstance is called at the first load or write, not during
    // construction.
    this.abrirPreferencias = opciones.abrirPreferencias ?? (() => PreferencesClient.getInstance());
    this.sonido = opciones.sonido ?? sonidoSinServicio;
    this._themeMode = apariencia.themeMode;
    this._temaColor = apariencia.temaColor;
    this._escalaTexto = apariencia.escalaTexto;
  }

  get themeMode(): ThemeMode { return this._themeMode; }
  get temaColor(): AppThemeColor { return this._temaColor; }
  get escalaTexto(): EscalaTexto { return this._escalaTexto; }
  get zoomUi(): number { return this._zoomUi; }
  get sonidoHabilitado(): boolean { return this._sonidoHabilitado; }
  get impresionDirectaCobro(): boolean { return this._impresionDirectaCobro; }
  get pedidosAbiertosActivo(): boolean { return this._pedidosAbiertosActivo; }
  get menuLateralColapsado(): boolean { return this._menuLateralColapsado; }
  get modoVistaCatalogo(): string { return this._modoVistaCatalogo; }
  get escanerHardwareHabilitado(): boolean { return this._escanerHardwareHabilitado; }
  get autocompletarProductosCodigoBarras(): boolean { return this._autocompletarProductosCodigoBarras; }

  /** Loads the behaviour switches and the zoom; appearance came with the constructor. */
  async cargarPreferencias(): Promise<void> {
    const prefs = await this.abrirPreferencias();
    // A missing key falls back to the default, while a stored false is kept because ?? replaces
    // only null and undefined. With || a stored false for the scanner would turn back into true.
    this._sonidoHabilitado = prefs.getBool(CLAVE_SONIDO) ?? false;
    this.sonido.configurar(this._sonidoHabilitado);
    this._impresionDirectaCobro = prefs.getBool(CLAVE_IMPRESION_DIRECTA) ?? false;
    this._pedidosAbiertosActivo = prefs.getBool(CLAVE_PEDIDOS_ABIERTOS) ?? false;
    this._menuLateralColapsado = prefs.getBool(CLAVE_MENU_LATERAL_COLAPSADO) ?? false;
    this._modoVistaCatalogo = prefs.getString(CLAVE_MODO_VISTA_CATALOGO) ?? 'grid';
    this._escanerHardwareHabilitado = prefs.getBool(CLAVE_ESCANER_HARDWARE) ?? true;
    this._autocompletarProductosCodigoBarras = prefs.getBool(CLAVE_AUTOCOMPLETAR_CODIGO_BARRAS) ?? false;
    // Taken without acotarZoomUi, so a stored 2.0 gives a zoomUi of 2.0; readers cannot assume the
    // 0.75 to 1.5 range after a load.
    this._zoomUi = prefs.getDouble(CLAVE_ZOOM_UI) ?? 1.0;
    // One notification once all fields are set. There is no await between the assignments, so no
    // listener sees a half-loaded state.
    this.notifyListeners();
  }

  async setThemeMode(modo: ThemeMode): Promise<void> {
    if (modo === this._themeMode) return;
    this._themeMode = modo;
    this.notifyListeners();
    // Only a strict true counts as saved. Any other result notifies a second time, with the new
    // mode still in place.
    if ((await this.repositorio.guardarThemeMode(modo)) !== true) this.notifyListeners();
  }

  async setTemaColor(color: AppThemeColor): Promise<void> {
    // Compared by id, so a different object with the same id is no change. The object kept
    // afterwards comes from AppThemeColor.fromId, not from the caller.
    if (color.id === this._temaColor.id) return;
    this._temaColor = AppThemeColor.fromId(color.id);
    this.notifyListeners();
    if ((await this.repositorio.guardarTemaColor(this._temaColor)) !== true) this.notifyListeners();
  }

  async setEscalaTexto(escala: EscalaTexto): Promise<void> {
    if (escala.id === this._escalaTexto.id) return;
    this._escalaTexto = EscalaTexto.fromId(escala.id);
    this.notifyListeners();
    if ((await this.repositorio.guardarEscalaTexto(this._escalaTexto)) !== true) this.notifyListeners();
  }

  async setZoomUi(z: number): Promise<void> {
    // Clamping comes before the comparison: with the zoom at 1.5, a request for 9 becomes 1.5 and
    // ends at the next line, without a notification or a write.
    const zoom = acotarZoomUi(z);
    if (zoom === this._zoomUi) return;
    this._zoomUi = zoom;
    this.notifyListeners();
    await (await this.abrirPreferencias()).setDouble(CLAVE_ZOOM_UI, zoom);
  }

  /**
   * Makes no comparison, so it notifies and writes even when the defaults are already showing. The
   * behaviour switches are left as they are.
   */
  async restablecerApariencia(): Promise<void> {
    this._themeMode = 'system';
    this._temaColor = AppThemeColor.obsidian;
    this._escalaTexto = EscalaTexto.estandar;
    this._zoomUi = 1.0;
    this.notifyListeners();
    // The zoom is not part of the repository, so it is reset separately, as a stored 1.0. If this
    // write rejects, the error reaches the caller before the repository is asked to reset.
    await (await this.abrirPreferencias()).setDouble(CLAVE_ZOOM_UI, 1.0);
    if ((await this.repositorio.restablecer()) !== true) this.notifyListeners();
  }

  async setSonidoHabilitado(on: boolean): Promise<void> {
    if (on === this._sonidoHabilitado) return;
    this._sonidoHabilitado = on;
    // The sound follows the new choice before listeners hear of it and before the store is
    // written, so it stays switched even if the write is refused.
    this.sonido.configurar(on);
    this.notifyListeners();
    await this.escribirBool(CLAVE_SONIDO, on);
  }

  async setImpresionDirectaCobro(on: boolean, guardar?: GuardarOpcionAjustes): Promise<void> {
    if (on === this._impresionDirectaCobro) return;
    this._impresionDirectaCobro = on;
    this.notifyListeners();
    // guardar takes the place of the store write and is not followed by it. A rejection from
    // either reaches the caller with the new value already in the field.
    if (guardar) await guardar({ clave: CLAVE_IMPRESION_DIRECTA, valor: on });
    else await this.escribirBool(CLAVE_IMPRESION_DIRECTA, on);
  }

  async setPedidosAbiertosActivo(on: boolean, guardar?: GuardarOpcionAjustes): Promise<void> {
    if (on === this._pedidosAbiertosActivo) return;
    this._pedidosAbiertosActivo = on;
    this.notifyListeners();
    if (guardar) await guardar({ clave: CLAVE_PEDIDOS_ABIERTOS, valor: on });
    else await this.escribirBool(CLAVE_PEDIDOS_ABIERTOS, on);
  }

  async setMenuLateralColapsado(on: boolean): Promise<void> {
    if (on === this._menuLateralColapsado) return;
    this._menuLateralColapsado = on;
    this.notifyListeners();
    await this.escribirBool(CLAVE_MENU_LATERAL_COLAPSADO, on);
  }

  async setModoVistaCatalogo(modo: string, guardar?: GuardarOpcionAjustes): Promise<void> {
    if (modo === this._modoVistaCatalogo) return;
    this._modoVistaCatalogo = modo;
    this.notifyListeners();
    // Through guardar only two values go out: 'filas' stays and any other string becomes 'grid'.
    // The field and the store write use modo as given.
    if (guardar) await guardar({ clave: CLAVE_MODO_VISTA_CATALOGO, valor: modo === 'filas' ? 'filas' : 'grid' });
    else await (await this.abrirPreferencias()).setString(CLAVE_MODO_VISTA_CATALOGO, modo);
  }

  async toggleEscanerHardware(): Promise<void> {
    // The negated value always differs from the current one, so there is no early return and each
    // call notifies and writes once.
    this._escanerHardwareHabilitado = !this._escanerHardwareHabilitado;
    this.notifyListeners();
    await this.escribirBool(CLAVE_ESCANER_HARDWARE, this._escanerHardwareHabilitado);
  }

  /**
   * Uses the same field and key as setMenuLateralColapsado, but works from the current value, so
   * the caller need not know it.
   */
  async alternarMenuLateralColapsado(): Promise<void> {
    this._menuLateralColapsado = !this._menuLateralColapsado;
    this.notifyListeners();
    await this.escribirBool(CLAVE_MENU_LATERAL_COLAPSADO, this._menuLateralColapsado);
  }

  /**
   * Awaits both the opening and the write, so a failure in either rejects the setter that called
   * it.
   */
  private async escribirBool(clave: string, valor: boolean): Promise<void> {
    await (await this.abrirPreferencias()).setBool(clave, valor);
  }
}

/** A zoom the user may choose: 0.75..1.5. */
export function acotarZoomUi(z: number): number {
  // Infinity also gives 1.0, not the upper limit. NaN has to be caught here: it would pass through
  // min and max unchanged, and since it never equals itself, setZoomUi would treat every repeat as
  // a change.
  if (!Number.isFinite(z)) return 1.0;
  // Both limits are allowed values: 0.5 gives 0.75, 1.2 stays 1.2 and 2.0 gives 1.5.
  return Math.min(ZOOM_UI_MAX, Math.max(ZOOM_UI_MIN, z));
}
