// The dashboard's figures of the active company and their load: the cash
// register started beside it, the preferences, the business name's rename,
// the six reads at once, the eight fields replaced together. Only the newest
// load writes; a failed one keeps the figures and is reported.
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import type { Venta } from '../../models/venta.js';
import type { Empresa } from '../../models/empresa.js';
import { SIMBOLO_MONEDA_DEFECTO } from '../../utils/currencyFormatter.js';
import { CLAVE_NEGOCIO_NOMBRE, CLAVE_NEGOCIO_NOMBRE_EMPRESA, nombreQueRenombra } from '../../utils/nombreNegocio.js';
import { derivarFiguras, type FigurasDashboard } from './reglasDashboard.js';

export const ULTIMAS_VENTAS = 6;

/** What a load reads. */
export interface ServiciosDashboard {
  readonly base: {
    resumenDiario(empresaId: string): Promise<Record<string, number>>;
    ventasTotalAyer(empresaId: string): Promise<number>;
    obtenerVentas(empresaId: string, filtro: { limite: number }): Promise<Venta[]>;
    contarProductosStockBajo(empresaId: string): Promise<number>;
    obtenerEstadisticasFiscales(empresaId: string): Promise<Record<string, number>>;
    contarProductos(empresaId: string): Promise<number>;
  };
  readonly preferencias: () => Promise<{ getString(clave: string): string | null }>;
  readonly fechas: { asegurarInicializado(): Promise<void> };
}

/** The session and cash register as the load uses them. */
export interface SesionDelDashboard {
  readonly empresaActiva: Pick<Empresa, 'id' | 'nombre'> | null;
  actualizarEmpresaActiva(nombre: string): Promise<void>;
}

export const FIGURAS_INICIALES: FigurasDashboard = {
  ventasHoy: 0,
  transaccionesHoy: 0,
  porcentajeVsAyer: 0,
  productosStockBajo: 0,
  comprobantesPendientes: 0,
  totalProductos: 0,
  monedaSimbolo: SIMBOLO_MONEDA_DEFECTO,
};

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class EstadoDashboard extends ChangeNotifier {
  private _figuras: FigurasDashboard = FIGURAS_INICIALES;
  private _ultimasVentas: readonly Venta[] = [];
  private solicitud = 0;
  private activo = true;

  constructor(
    private readonly servicios: ServiciosDashboard,
    private readonly sesion: SesionDelDashboard,
    private readonly caja: { inicializar(empresaId: string): Promise<void> },
    /** Told of a failed load with its text (the screen's snack bar). */
    private readonly alFallar: (texto: string) => void = () => {},
  ) {
    super();
  }

  get figuras(): FigurasDashboard {
    return this._figuras;
  }
  get ultimasVentas(): readonly Venta[] {
    return this._ultimasVentas;
  }

  /** The screen went away: nothing more is written. */
  cerrar(): void {
    this.activo = false;
  }

  /** Loads the figures of the active company; never raises. */
  async _cargarDatosDashboard(): Promise<void> {
    const empresaId = this.sesion.empresaActiva?.id ?? '';
    if (empresaId === '') return;
    const n = ++this.solicitud;
    this.caja.inicializar(empresaId).catch((e: unknown) => console.debug('[DashboardScreen] Caja no cargada: ', mensaje(e)));
    try {
      await this.servicios.fechas.asegurarInicializado();
      const prefs = await this.servicios.preferencias();
      const simbolo = prefs.getString('moneda_simbolo') ?? SIMBOLO_MONEDA_DEFECTO;
      const nombre = nombreQueRenombra(prefs.getString(CLAVE_NEGOCIO_NOMBRE), prefs.getString(CLAVE_NEGOCIO_NOMBRE_EMPRESA), this.sesion.empresaActiva);
      if (nombre !== null) await this.sesion.actualizarEmpresaActiva(nombre);
      const b = this.servicios.base;
      const [resumen, ayer, ventas, stockBajo, estadisticas, productos] = await Promise.all([
        b.resumenDiario(empresaId),
        b.ventasTotalAyer(empresaId),
        b.obtenerVentas(empresaId, { limite: ULTIMAS_VENTAS }),
        b.contarProductosStockBajo(empresaId),
        b.obtenerEstadisticasFiscales(empresaId),
        b.contarProductos(empresaId),
      ]);
      const derivadas = derivarFiguras(resumen, ayer, estadisticas);
      if (!this.activo || n !== this.solicitud) return;
      this._figuras = { ...derivadas, productosStockBajo: stockBajo, totalProductos: productos, monedaSimbolo: simbolo };
      this._ultimasVentas = Object.freeze([...ventas]);
      this.notifyListeners();
    } catch (e) {
      if (!this.activo || n !== this.solicitud) return;
      console.warn('[DashboardScreen] No se pudieron cargar los datos del inicio: ', mensaje(e));
      this.alFallar(`No se pudieron cargar los datos del inicio: ${mensaje(e)}`);
    }
  }
}
