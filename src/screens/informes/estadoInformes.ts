// The reports screen's state: the period and its bounds, the seller, the report
// last received, the loads (only the newest one's reply is applied) and the two
// exports, each with its own busy flag. The screen draws it and forwards taps.
import type { Empresa } from '../../models/empresa.js';
import type { ReporteGeneralData } from '../../models/reporteModel.js';
import type { Usuario } from '../../models/usuario.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { systemClock, type Clock } from '../../utils/clock.js';

export type CodigoPeriodo = 'HOY' | '7_DIAS' | 'ESTE_MES' | 'MES_ANTERIOR' | 'PERSONALIZADO';

/** The selector's chips, in their order. */
export const PERIODOS: readonly { readonly clave: CodigoPeriodo; readonly etiqueta: string }[] = [
  { clave: 'HOY', etiqueta: 'Hoy' },
  { clave: '7_DIAS', etiqueta: '7 Días' },
  { clave: 'ESTE_MES', etiqueta: 'Este Mes' },
  { clave: 'MES_ANTERIOR', etiqueta: 'Mes Ant.' },
  { clave: 'PERSONALIZADO', etiqueta: 'Rango' },
];

export const PREFIJO_ERROR_CARGA = 'Error al procesar el reporte: ';
export const PREFIJO_ERROR_PDF = 'No se pudo generar el PDF: ';
export const PREFIJO_ERROR_EXCEL = 'No se pudo generar el Excel: ';

const HORA_MS = 3_600_000;
const inicioDelDia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0);
const finDelDia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59);

/** The bounds of a preset from one reading of now, in whole seconds; null for a code without preset. */
export function fechasPorPeriodo(codigo: string, ahora: Date): { inicio: Date; fin: Date } | null {
  switch (codigo) {
    case 'HOY':
      return { inicio: inicioDelDia(ahora), fin: finDelDia(ahora) };
    case '7_DIAS':
      return { inicio: inicioDelDia(new Date(ahora.getTime() - 144 * HORA_MS)), fin: finDelDia(ahora) };
    case 'ESTE_MES':
      return { inicio: new Date(ahora.getFullYear(), ahora.getMonth(), 1, 0, 0, 0), fin: finDelDia(ahora) };
    case 'MES_ANTERIOR':
      return { inicio: new Date(ahora.getFullYear(), ahora.getMonth() - 1, 1, 0, 0, 0), fin: new Date(ahora.getFullYear(), ahora.getMonth(), 0, 23, 59, 59) };
    default:
      return null;
  }
}

/** What the screen calls: the query and the two exports with their hand-over to the browser. */
export interface ServiciosInformes {
  obtenerReporteGeneral(empresaId: string, fechaInicio: Date, fechaFin: Date, usuarioId: string | null): Promise<ReporteGeneralData>;
  exportarPdf(empresa: Empresa, usuarioNombre: string, reporte: ReporteGeneralData): Promise<void>;
  exportarExcel(empresa: Empresa, usuarioNombre: string, reporte: ReporteGeneralData): Promise<void>;
}

/** The session as loads and exports read it, once at their start. */
export interface SesionDeInformes {
  readonly empresaActiva: Empresa | null;
  readonly usuarioActivo: Usuario | null;
}

export interface EntornoInformes {
  readonly servicios: ServiciosInformes;
  readonly sesion: () => SesionDeInformes;
  readonly reloj?: Clock;
  /** Shows a failure on the error colour. */
  readonly error: (mensaje: string) => void;
  /** Whether the screen is still shown. */
  readonly montado: () => boolean;
}

const texto = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class EstadoInformes extends ChangeNotifier {
  periodoSeleccionado: CodigoPeriodo = 'HOY';
  fechaInicio!: Date;
  fechaFin!: Date;
  usuarioFiltroId: string | null = null;
  cargando = true;
  exportandoPdf = false;
  exportandoExcel = false;
  reporte: ReporteGeneralData | null = null;
  private solicitud = 0;

  constructor(private readonly entorno: EntornoInformes) {
    super();
    this.establecerFechasPorPeriodo('HOY', { notificar: false });
  }

  private get ahora(): Date {
    return (this.entorno.reloj ?? systemClock).now();
  }

  /** Sets the bounds of a preset (other codes keep them) and the code; with `notificar`, loads. */
  establecerFechasPorPeriodo(codigo: CodigoPeriodo, { notificar = true }: { notificar?: boolean } = {}): void {
    const f = fechasPorPeriodo(codigo, this.ahora);
    if (f) {
      this.fechaInicio = f.inicio;
      this.fechaFin = f.fin;
    }
    this.periodoSeleccionado = codigo;
    if (notificar && this.entorno.montado()) void this.cargarReporte();
  }

  /** A range picked in the calendar: its first day from 00:00:00, its last through 23:59:59. */
  elegirRango(primero: Date, ultimo: Date): void {
    this.periodoSeleccionado = 'PERSONALIZADO';
    this.fechaInicio = inicioDelDia(primero);
    this.fechaFin = finDelDia(ultimo);
    this.notifyListeners();
    void this.cargarReporte();
  }

  elegirVendedor(usuarioId: string | null): void {
    this.usuarioFiltroId = usuarioId;
    this.notifyListeners();
    void this.cargarReporte();
  }

  /** Loads the report of the current bounds and seller; a reply to an older load is dropped. */
  async cargarReporte(): Promise<void> {
    const empresaId = this.entorno.sesion().empresaActiva?.id ?? '';
    if (empresaId === '') return;
    const numero = ++this.solicitud;
    this.cargando = true;
    this.notifyListeners();
    try {
      const r = await this.entorno.servicios.obtenerReporteGeneral(empresaId, this.fechaInicio, this.fechaFin, this.usuarioFiltroId);
      if (numero !== this.solicitud || !this.entorno.montado()) return;
      this.reporte = r;
      this.cargando = false;
      this.notifyListeners();
    } catch (e) {
      if (numero !== this.solicitud || !this.entorno.montado()) return;
      this.cargando = false;
      this.notifyListeners();
      this.entorno.error(PREFIJO_ERROR_CARGA + texto(e));
    }
  }

  /** Whether an export of that kind may start now (a report and no export of its kind running). */
  puedeExportar(tipo: 'pdf' | 'excel'): boolean {
    return this.reporte !== null && !(tipo === 'pdf' ? this.exportandoPdf : this.exportandoExcel) && this.entorno.sesion().empresaActiva !== null;
  }

  exportarPdf(): Promise<void> {
    return this.exportar('pdf');
  }

  exportarExcel(): Promise<void> {
    return this.exportar('excel');
  }

  private async exportar(tipo: 'pdf' | 'excel'): Promise<void> {
    const reporte = this.reporte;
    if (!reporte || (tipo === 'pdf' ? this.exportandoPdf : this.exportandoExcel)) return;
    const sesion = this.entorno.sesion();
    const empresa = sesion.empresaActiva;
    if (!empresa) return;
    this.marcar(tipo, true);
    try {
      const nombre = sesion.usuarioActivo?.nombre ?? 'Administrador';
      if (tipo === 'pdf') await this.entorno.servicios.exportarPdf(empresa, nombre, reporte);
      else await this.entorno.servicios.exportarExcel(empresa, nombre, reporte);
    } catch (e) {
      if (this.entorno.montado()) {
        try {
          this.entorno.error((tipo === 'pdf' ? PREFIJO_ERROR_PDF : PREFIJO_ERROR_EXCEL) + texto(e));
        } catch {
          // the flag goes back all the same
        }
      }
    } finally {
      if (this.entorno.montado()) this.marcar(tipo, false);
    }
  }

  private marcar(tipo: 'pdf' | 'excel', valor: boolean): void {
    if (tipo === 'pdf') this.exportandoPdf = valor;
    else this.exportandoExcel = valor;
    this.notifyListeners();
  }
}
