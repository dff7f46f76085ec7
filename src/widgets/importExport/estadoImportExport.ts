// The state of the catalogue import and export sheet and its four runs
// (export, template, file choice, import). Every step after an await first
// checks that the sheet is still shown; once it closes, a run goes on to its
// end in the catalogue but the sheet changes nothing and says nothing.
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import type { Empresa } from '../../models/empresa.js';
import type { ResultadoImportacion } from '../../models/resultadoImportacion.js';
import type { Usuario } from '../../models/usuario.js';
import type { ProgresoImportacion } from '../../providers/catalogoServicios.js';
import { mensajeUsuario } from '../../utils/errors.js';
import { MENSAJE_LIBRO_DEMASIADO_GRANDE, TAMANO_MAXIMO_LIBRO } from '../../utils/libroCatalogo.js';

export const TODOS = 'Todos';
export const ROJO_ERROR = '#BA1A1A';

/** What the sheet runs through the catalogue. */
export interface CatalogoDeLaHoja {
  readonly categorias: readonly string[];
  exportarCatalogoCompleto(empresa: Empresa, incluirFiscal: boolean, incluirGrupos: boolean, opciones: { categoriaFiltro?: string | null }): Promise<void>;
  descargarPlantillaVacia(empresa: Empresa, incluirFiscal: boolean): Promise<void>;
  ejecutarImportacion(
    actualizar: boolean,
    bytes: Uint8Array,
    empresaId: string,
    onProgreso: ProgresoImportacion,
    usuarioId: string | null,
    usuarioNombre: string | null,
  ): Promise<ResultadoImportacion>;
}

/** The session as the sheet reads it at the start of a run, without listening. */
export interface SesionDeLaHoja {
  readonly empresaActiva: Empresa | null;
  readonly usuarioActivo: Usuario | null;
  readonly modoFacturacionActivo: boolean;
}

export type Haptico = 'ligero' | 'medio' | 'fuerte' | 'seleccion';

export interface UiDeLaHoja {
  snack(mensaje: string, opciones?: { fondo?: string; duracionMs?: number }): void;
  haptico(tipo: Haptico): void;
}

/** A file the picker gave: its name and size, and its bytes once read. */
export interface ArchivoElegido {
  readonly nombre: string;
  readonly tamano: number;
  leer(): Promise<Uint8Array>;
}

export type VistaHoja = 'progreso' | 'pestanas' | 'resultado';

/** "1.5 KB • Toca para cambiar" for 1536 bytes. */
export function textoTamanoArchivo(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB • Toca para cambiar`;
}

/** The drop-down's entry of a category. */
export function etiquetaAlcance(categoria: string, productos: number): string {
  return categoria === TODOS ? `Todo el Catálogo (${productos} productos)` : `Categoría: ${categoria}`;
}

/** The duration in whole milliseconds, as seconds with two decimals. */
export function textoDuracion(microsegundos: number): string {
  return `Tiempo de procesamiento: ${(Math.trunc(microsegundos / 1000) / 1000).toFixed(2)}s`;
}

/** The percentage the progress circle shows. */
export function porcentaje(valor: number): number {
  return Math.min(100, Math.max(0, Math.trunc(valor * 100)));
}

export function hayDetalleDeOpciones(r: ResultadoImportacion): boolean {
  return r.gruposNuevos > 0 || r.opcionesReutilizadas > 0 || r.productosVinculados > 0;
}

/** Runs `f` in a task of its own, after those already queued (timers may be paused or faked). */
function trasLasTareasEnCola(f: () => void): void {
  const canal = new MessageChannel();
  canal.port1.onmessage = () => {
    canal.port1.close();
    f();
  };
  canal.port2.postMessage(null);
}

export class EstadoImportExport extends ChangeNotifier {
  tab = 0;
  categoriaFiltro = TODOS;
  incluirGrupos = true;
  exportando = false;
  archivo: { readonly nombre: string; readonly tamano: number } | null = null;
  bytes: Uint8Array | null = null;
  upsert = true;
  generandoPlantilla = false;
  importando = false;
  progreso = 0;
  mensajeProgreso = '';
  resultado: ResultadoImportacion | null = null;
  private _mostrado = true;
  private avisoPendiente = false;

  constructor(
    private readonly catalogo: () => CatalogoDeLaHoja,
    private readonly sesion: () => SesionDeLaHoja,
    private readonly ui: UiDeLaHoja,
  ) {
    super();
  }

  get mostrado(): boolean {
    return this._mostrado;
  }

  /** The sheet closed: nothing it started may change it or speak any more. */
  cerrado(): void {
    this._mostrado = false;
  }

  get vista(): VistaHoja {
    if (this.importando) return 'progreso';
    return this.resultado ? 'resultado' : 'pestanas';
  }

  private cambiar(f: () => void): void {
    if (!this._mostrado) return;
    f();
    this.notifyListeners();
  }

  cambiarTab(i: number): void {
    if (i !== this.tab) this.cambiar(() => (this.tab = i));
  }

  /** A category that left the list sends the filter back to "Todos", as the drop-down shows it. */
  alCambiarCategorias(): void {
    if (this.categoriaFiltro !== TODOS && !this.catalogo().categorias.includes(this.categoriaFiltro)) this.cambiar(() => (this.categoriaFiltro = TODOS));
  }

  elegirCategoria(c: string): void {
    this.cambiar(() => (this.categoriaFiltro = c));
  }

  cambiarIncluirGrupos(v: boolean): void {
    this.cambiar(() => (this.incluirGrupos = v));
  }

  cambiarUpsert(v: boolean): void {
    this.cambiar(() => (this.upsert = v));
  }

  async _ejecutarExportacion(): Promise<void> {
    const { empresaActiva, modoFacturacionActivo } = this.sesion();
    if (!empresaActiva) {
      this.ui.snack('No hay una empresa activa seleccionada', { duracionMs: 4000 });
      return;
    }
    this.alCambiarCategorias();
    const filtro = this.categoriaFiltro === TODOS ? null : this.categoriaFiltro;
    this.cambiar(() => (this.exportando = true));
    this.ui.haptico('medio');
    try {
      await this.catalogo().exportarCatalogoCompleto(empresaActiva, modoFacturacionActivo, this.incluirGrupos, { categoriaFiltro: filtro });
    } catch (e) {
      if (this._mostrado) this.ui.snack(`Error al exportar catálogo: ${mensajeUsuario(e)}`, { fondo: ROJO_ERROR });
    } finally {
      this.cambiar(() => (this.exportando = false));
    }
  }

  async _descargarPlantilla(): Promise<void> {
    const { empresaActiva, modoFacturacionActivo } = this.sesion();
    if (!empresaActiva) return;
    this.cambiar(() => (this.generandoPlantilla = true));
    this.ui.haptico('ligero');
    try {
      await this.catalogo().descargarPlantillaVacia(empresaActiva, modoFacturacionActivo);
    } catch (e) {
      if (this._mostrado) this.ui.snack(`Error al generar plantilla: ${mensajeUsuario(e)}`, { fondo: ROJO_ERROR });
    } finally {
      this.cambiar(() => (this.generandoPlantilla = false));
    }
  }

  /** The picker's answer: none leaves everything; a file over the cap is refused before it is read. */
  async _seleccionarArchivo(elegido: ArchivoElegido | null): Promise<void> {
    if (!elegido || this.resultado || this.importando) return;
    if (elegido.tamano > TAMANO_MAXIMO_LIBRO) {
      this.ui.snack(MENSAJE_LIBRO_DEMASIADO_GRANDE);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await elegido.leer();
    } catch (e) {
      if (this._mostrado) this.ui.snack(`No se pudo abrir el explorador de archivos: ${mensajeUsuario(e)}`);
      return;
    }
    if (bytes.byteLength === 0 || !this._mostrado) return;
    this.cambiar(() => {
      this.archivo = { nombre: elegido.nombre, tamano: bytes.byteLength };
      this.bytes = bytes;
      this.resultado = null;
    });
    this.ui.haptico('seleccion');
  }

  get puedeImportar(): boolean {
    return this.bytes !== null && !this.importando;
  }

  async _ejecutarImportacion(): Promise<void> {
    const bytes = this.bytes;
    if (!bytes || this.importando) return;
    const { empresaActiva, usuarioActivo } = this.sesion();
    const empresaId = empresaActiva?.id ?? '';
    this.cambiar(() => {
      this.importando = true;
      this.progreso = 0.05;
      this.mensajeProgreso = 'Iniciando lectura del archivo Excel...';
      this.resultado = null;
    });
    this.ui.haptico('medio');
    // One progress event may come per row: the values change at once, the
    // view once after the events already waiting.
    const onProgreso: ProgresoImportacion = (fraccion, texto) => {
      if (!this._mostrado) return;
      this.progreso = fraccion;
      this.mensajeProgreso = texto;
      if (this.avisoPendiente) return;
      this.avisoPendiente = true;
      trasLasTareasEnCola(() => {
        this.avisoPendiente = false;
        if (this._mostrado) this.notifyListeners();
      });
    };
    try {
      const r = await this.catalogo().ejecutarImportacion(this.upsert, bytes, empresaId, onProgreso, usuarioActivo?.id ?? null, usuarioActivo?.nombre ?? null);
      if (!this._mostrado) return;
      this.ui.haptico('fuerte');
      this.cambiar(() => {
        this.importando = false;
        this.resultado = r;
        this.archivo = null;
        this.bytes = null;
      });
    } catch (e) {
      if (!this._mostrado) return;
      this.cambiar(() => (this.importando = false));
      this.ui.snack(`Error al importar catálogo: ${mensajeUsuario(e)}`, { fondo: ROJO_ERROR, duracionMs: 5000 });
    }
  }
}
