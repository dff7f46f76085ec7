// The state of the list of preparation areas: the company's areas, the
// categories no area serves, the loading flag and the area whose test ticket
// is being sent. Reorder and pause patch the list in memory; a delete or a
// saved editor reloads it.
import type { AreaPreparacion } from '../../models/areaPreparacion.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { textoDelError } from '../../utils/errors.js';
import { COLOR_ERROR, COLOR_EXITO, COLOR_NEUTRO } from './textosAreas.js';

export interface BaseDeAreas {
  /**
   * Pass `soloActivas: false` to get paused areas as well, as the load below does.
   */
  obtenerAreas(empresaId: string, opciones?: { soloActivas?: boolean }): Promise<AreaPreparacion[]>;
  obtenerCategoriasSinArea(empresaId: string): Promise<string[]>;
  /**
   * `ids` is the whole list in its new order, not only the area that moved.
   */
  reordenarAreas(empresaId: string, ids: readonly string[]): Promise<void>;
  cambiarEstadoArea(areaId: string, empresaId: string, activa: boolean): Promise<void>;
  eliminarArea(areaId: string, empresaId: string): Promise<void>;
}

export interface ImpresionDeAreas {
  imprimirTicketPruebaArea(area: AreaPreparacion): Promise<void>;
}

export type Haptica = 'seleccion' | 'ligero' | 'medio';

/** What the state asks of the screen around it. */
export interface InterfazDeAreas {
  /** Whether the screen is still shown. */
  montado(): boolean;
  /** The active company's id; empty when there is none. */
  empresaId(): string;
  /** Pushes the editor; answers what it closed with. */
  abrirEditor(area: AreaPreparacion | null, otras: readonly AreaPreparacion[]): Promise<unknown>;
  confirmarEliminar(area: AreaPreparacion): Promise<boolean>;
  snackBar(texto: string, fondo: string): void;
  haptica(tipo: Haptica): void;
}

/**
 * Changes put a new array in `areas` instead of editing the old one, and listeners are told only
 * while the screen is mounted.
 */
export class AreasScreenState extends ChangeNotifier {
  areas: readonly AreaPreparacion[] = [];
  categoriasSinArea: readonly string[] = [];
  cargando = true;
  areaImprimiendo: string | null = null;
  /**
   * Number of the newest load. A load may publish its result or clear `cargando` only while its
   * own number still equals this one.
   */
  private carga = 0;

  constructor(
    private readonly base: BaseDeAreas,
    private readonly impresion: ImpresionDeAreas,
    private readonly ui: InterfazDeAreas,
  ) {
    super();
  }

  private avisar(): void {
    if (this.ui.montado()) this.notifyListeners();
  }

  async _cargarDatos(): Promise<void> {
    // If a second load starts while the first is waiting, they hold 1 and 2. When the first comes
    // back, 1 no longer equals `carga`, so its lists are dropped.
    const n = ++this.carga;
    this.cargando = true;
    this.avisar();
    const empresaId = this.ui.empresaId();
    try {
      // With no company both queries are skipped and the lists stay as they were, but the loading
      // flag is still cleared below.
      if (empresaId) {
        const areas = await this.base.obtenerAreas(empresaId, { soloActivas: false });
        const sinArea = await this.base.obtenerCategoriasSinArea(empresaId);
        // An older load never overwrites a newer one.
        if (this.ui.montado() && n === this.carga) {
          // Both lists are assigned after both queries have succeeded, so a failure in either one
          // keeps the previous pair together.
          this.areas = areas;
          this.categoriasSinArea = sinArea;
        }
      }
    } catch (e) {
      console.debug('[AreasScreen] Error al cargar áreas: ', e);
    }
    // Outside the `try`, so a failed load ends the loading state too. An overtaken load leaves the
    // flag to the newer one.
    if (this.ui.montado() && n === this.carga) {
      this.cargando = false;
      this.notifyListeners();
    }
  }

  async _abrirEditor({ area = null }: { area?: AreaPreparacion | null } = {}): Promise<void> {
    this.ui.haptica('seleccion');
    // For a new area `area?.id` is undefined, so no existing area is filtered out.
    const otras = this.areas.filter((a) => a.id !== area?.id);
    const resultado = await this.ui.abrirEditor(area, otras);
    // The editor's answer is `unknown`; only an exact `true` causes a reload.
    if (resultado === true && this.ui.montado()) await this._cargarDatos();
  }

  /** `nuevo` is the position before the dragged card is taken out of the list. */
  async _reordenar(viejo: number, nuevo: number): Promise<void> {
    this.ui.haptica('ligero');
    // Taking the card out shifts the later ones up by one. In [A, B, C], moving 0 to 2 gives
    // `destino` 1 and [B, A, C]; moving 2 to 0 needs no correction and gives [C, A, B].
    const destino = nuevo > viejo ? nuevo - 1 : nuevo;
    const lista = [...this.areas];
    const [movida] = lista.splice(viejo, 1);
    // An index past the end removes nothing, so the method stops before touching `areas` or the
    // database.
    if (!movida) return;
    lista.splice(destino, 0, movida);
    // Shown before the save is awaited, so the card stays where it was dropped.
    this.areas = lista;
    this.avisar();
    try {
      await this.base.reordenarAreas(this.ui.empresaId(), lista.map((a) => a.id));
    } catch (e) {
      console.debug('[AreasScreen] Error al reordenar áreas: ', e);
    }
  }

  /**
   * Unlike a reorder, the list changes only after the save succeeds; on failure the area keeps its
   * old state on screen.
   */
  async _cambiarEstado(area: AreaPreparacion, activa: boolean): Promise<void> {
    this.ui.haptica('seleccion');
    try {
      await this.base.cambiarEstadoArea(area.id, this.ui.empresaId(), activa);
    } catch (e) {
      console.debug('[AreasScreen] Error al cambiar el estado del área: ', e);
      return;
    }
    if (!this.ui.montado()) return;
    this.areas = this.areas.map((a) => (a.id === area.id ? a.copyWith({ activa }) : a));
    this.notifyListeners();
  }

  async _eliminarArea(area: AreaPreparacion): Promise<void> {
    this.ui.haptica('ligero');
    const si = await this.ui.confirmarEliminar(area);
    if (si !== true || !this.ui.montado()) return;
    try {
      await this.base.eliminarArea(area.id, this.ui.empresaId());
    } catch (e) {
      console.debug('[AreasScreen] Error al eliminar área: ', e);
      return;
    }
    // The area is already deleted here; leaving the screen only skips the feedback and the reload.
    if (!this.ui.montado()) return;
    this.ui.haptica('medio');
    this.ui.snackBar(`✓ Área "${area.nombre}" eliminada exitosamente`, COLOR_NEUTRO);
    await this._cargarDatos();
  }

  async _imprimirTicketPrueba(area: AreaPreparacion): Promise<void> {
    this.areaImprimiendo = area.id;
    this.avisar();
    this.ui.haptica('medio');
    try {
      await this.impresion.imprimirTicketPruebaArea(area);
      if (this.ui.montado()) this.ui.snackBar(`✓ Comanda enviada a "${area.nombre}"`, COLOR_EXITO);
    } catch (e) {
      if (this.ui.montado()) this.ui.snackBar(`❌ Error en "${area.nombre}": ${textoDelError(e)}`, COLOR_ERROR);
    }
    // Runs after success and failure alike, so the busy mark does not outlast the print job.
    if (this.ui.montado()) {
      this.areaImprimiendo = null;
      this.notifyListeners();
    }
  }
}
