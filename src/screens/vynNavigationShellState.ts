// The signed-in application's shell: five destinations, each on an inner
// navigator; leave guards for pages with unsaved work; system back; the ad
// refresh timer.
import { ValueNotifier } from '../providers/changeNotifier.js';
import type { NavigatorController } from '../widgets/navigatorController.js';
import type { UbicacionEnArbol } from '../widgets/vynNavigator.js';

export type VynNavigationDestination = 'inicio' | 'caja' | 'inventario' | 'ventas' | 'ajustes';

/** In index order: the index is what the bars pass back. */
export const DESTINOS: readonly VynNavigationDestination[] = Object.freeze(['inicio', 'caja', 'inventario', 'ventas', 'ajustes'] as const);

export interface AjustesRutaParams {
  readonly categoria: number;
  readonly seccion: string | null;
  readonly nonce: number;
}

export const AJUSTES_INICIALES: AjustesRutaParams = Object.freeze({ categoria: 0, seccion: null, nonce: 0 });

export interface VynLeaveGuard {
  readonly context: UbicacionEnArbol;
  readonly puedeSalir: () => Promise<boolean>;
}

/** What the shell needs of the ad service. */
export interface AnunciosDelShell {
  initialize(): Promise<unknown>;
  refresh(opciones?: { forzar?: boolean }): Promise<unknown>;
}

/** A shell without an ad service (a test page of its own): the ad hooks reach nothing. */
export const anunciosSinServicio: AnunciosDelShell = {
  initialize: async () => undefined,
  refresh: async () => undefined,
};

export const INTERVALO_REFRESCO_ANUNCIOS_MS = 3600 * 1000;

export interface OpcionesShell {
  destinoInicial: VynNavigationDestination;
  navigator: NavigatorController;
  anuncios?: AnunciosDelShell;
  salirDeLaAplicacion: () => void;
  /** Calls back whenever the application returns to the foreground; answers the unsubscribe. */
  alVolverAPrimerPlano?: (cb: () => void) => () => void;
}

function primerPlanoDelDocumento(cb: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const oyente = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', oyente);
  return () => document.removeEventListener('visibilitychange', oyente);
}

export class VynNavigationShellState {
  readonly destination: ValueNotifier<VynNavigationDestination>;
  readonly ajustesParams = new ValueNotifier<AjustesRutaParams>(AJUSTES_INICIALES);
  readonly navegacionMovilVisible = new ValueNotifier<boolean>(true);
  /** The shell's inner navigator; null once the shell is gone. */
  navigator: NavigatorController | null;

  private readonly proteccionesSalida = new Map<object, VynLeaveGuard>();
  private ajustesNonce = 0;
  private _cambiandoVista = false;
  private _montado = false;
  private adsRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private quitarPrimerPlano: (() => void) | null = null;
  private readonly anuncios: AnunciosDelShell;
  private readonly salir: () => void;
  private readonly alVolverAPrimerPlano: (cb: () => void) => () => void;

  constructor(opciones: OpcionesShell) {
    this.destination = new ValueNotifier(opciones.destinoInicial);
    this.navigator = opciones.navigator;
    this.anuncios = opciones.anuncios ?? anunciosSinServicio;
    this.salir = opciones.salirDeLaAplicacion;
    this.alVolverAPrimerPlano = opciones.alVolverAPrimerPlano ?? primerPlanoDelDocumento;
  }

  get cambiandoVista(): boolean {
    return this._cambiandoVista;
  }

  /** Is the shell still shown? */
  get montado(): boolean {
    return this._montado;
  }

  /** The shell is shown: ads start, and refresh every hour and on return to the foreground. */
  iniciar(): void {
    if (this._montado) return;
    this._montado = true;
    this.refrescarAnuncios(() => this.anuncios.initialize());
    this.adsRefreshTimer = setInterval(() => this.refrescarAnuncios(() => this.anuncios.refresh()), INTERVALO_REFRESCO_ANUNCIOS_MS);
    this.quitarPrimerPlano = this.alVolverAPrimerPlano(() => this.refrescarAnuncios(() => this.anuncios.refresh()));
  }

  /** The shell is discarded (logout, restart). */
  terminar(): void {
    this._montado = false;
    if (this.adsRefreshTimer) clearInterval(this.adsRefreshTimer);
    this.adsRefreshTimer = null;
    this.quitarPrimerPlano?.();
    this.quitarPrimerPlano = null;
    this.destination.dispose();
    this.ajustesParams.dispose();
    this.navegacionMovilVisible.dispose();
  }

  private refrescarAnuncios(tarea: () => Promise<unknown>): void {
    try {
      tarea().catch(() => undefined);
    } catch {
      // the shell ignores the outcome of ad refreshes
    }
  }

  registrarProteccionDeSalida(owner: object, context: UbicacionEnArbol, puedeSalir: () => Promise<boolean>): void {
    // Map keeps an existing key in its place when it is set again.
    this.proteccionesSalida.set(owner, { context, puedeSalir });
  }

  retirarProteccionDeSalida(owner: object): void {
    this.proteccionesSalida.delete(owner);
  }

  /** How many guards are registered (tests and debugging). */
  get cantidadDeProtecciones(): number {
    return this.proteccionesSalida.size;
  }

  setNavegacionMovilVisible(visible: boolean): void {
    if (!this._montado) return;
    this.navegacionMovilVisible.value = visible;
  }

  /** May the current page be left? The newest guard of the top page decides. */
  async _puedeAbandonarVistaActual(): Promise<boolean> {
    let ultima: VynLeaveGuard | null = null;
    for (const guarda of this.proteccionesSalida.values()) {
      if (!guarda.context.montado) continue;
      const pagina = guarda.context.pagina;
      if (pagina && !pagina.esActual()) continue;
      ultima = guarda;
    }
    if (!ultima) return true;
    return (await ultima.puedeSalir()) === true;
  }

  async irADestino(destino: VynNavigationDestination): Promise<void> {
    const apiladas = this.navigator?.canPop ?? false;
    if (this._cambiandoVista) return;
    if (destino === this.destination.value && !apiladas) return;
    this._cambiandoVista = true;
    try {
      if ((await this._puedeAbandonarVistaActual()) !== true) return;
      if (!this._montado) return;
      if (destino === 'ajustes') this.ajustesParams.value = AJUSTES_INICIALES;
      this.destination.value = destino;
      if (this.navigator?.canPop) this.navigator.popHastaLaPrimera();
    } finally {
      this._cambiandoVista = false;
    }
  }

  /** Opens the settings on "Sistema", printer section, always on a fresh settings screen. */
  async irAAjustes(): Promise<void> {
    if (this._cambiandoVista) return;
    this._cambiandoVista = true;
    try {
      if ((await this._puedeAbandonarVistaActual()) !== true) return;
      if (!this._montado) return;
      this.ajustesNonce += 1;
      this.ajustesParams.value = { categoria: 2, seccion: 'impresora', nonce: this.ajustesNonce };
      if (this.destination.value !== 'ajustes') this.destination.value = 'ajustes';
      if (this.navigator?.canPop) this.navigator.popHastaLaPrimera();
    } finally {
      this._cambiandoVista = false;
    }
  }

  /** A system back request: pops a pushed page (if its guard agrees) or leaves the application. */
  async _manejarSolicitudDeAtras(): Promise<void> {
    const nav = this.navigator;
    if (!nav) {
      this.salir();
      return;
    }
    if (nav.canPop) {
      if ((await this._puedeAbandonarVistaActual()) === true) nav.pop();
      return;
    }
    this.salir();
  }
}
