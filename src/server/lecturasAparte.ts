// Which of the page's calls run on a read thread, and on which: the sale lists
// (the receipts history too), dashboard figures and catalogue on one, the reports
// on another, so a long report never holds up a sale list. Each read is a function
// of a connection alone, answering what the service method of the same name answers.
import type { BaseDatos } from '../services/database/conexion.js';
import { esLecturaLarga, LECTURAS_LARGAS } from '../services/database/lecturasLargas.js';

export type Lectura = (db: BaseDatos, ...args: never[]) => unknown;

/** The thread a service's reads run on. */
export type Carril = 'ventas' | 'informes';

const INFORMES = ['obtenerReporteGeneral'] as const;

const SERVICIOS = {
  DatabaseService: {
    carril: 'ventas',
    es: esLecturaLarga,
    cargar: async (): Promise<Readonly<Record<string, Lectura>>> => LECTURAS_LARGAS,
  },
  HistorialRecibosService: {
    carril: 'ventas',
    es: (metodo: string) => metodo === 'obtenerRecibos',
    cargar: async (): Promise<Readonly<Record<string, Lectura>>> => {
      const { recibosEnTexto } = await import('../services/database/historialRecibos.js');
      return { obtenerRecibos: (db: BaseDatos, empresaId: string, desde?: Date | null, hasta?: Date | null) => recibosEnTexto(db, empresaId, { desde, hasta }) };
    },
  },
  ReportesService: {
    carril: 'informes',
    es: (metodo: string) => (INFORMES as readonly string[]).includes(metodo),
    // Loaded by the thread that reads them, on its first report.
    cargar: async (): Promise<Readonly<Record<string, Lectura>>> => {
      const { reporteGeneral } = await import('../services/reportesService.js');
      return { obtenerReporteGeneral: (db: BaseDatos, empresaId: string, inicio: Date, fin: Date, usuarioId?: string | null) => reporteGeneral(db, empresaId, inicio, fin, usuarioId) };
    },
  },
} as const satisfies Record<string, { carril: Carril; es: (metodo: string) => boolean; cargar: () => Promise<Readonly<Record<string, Lectura>>> }>;

/** The thread the call runs on, or null when it runs where the server serves sales. */
export function carrilDe(servicio: string, metodo: string): Carril | null {
  if (!Object.hasOwn(SERVICIOS, servicio)) return null;
  const s = SERVICIOS[servicio as keyof typeof SERVICIOS];
  return s.es(metodo) ? s.carril : null;
}

/** The read itself, in the thread that runs it. */
export async function lecturaAparte(servicio: string, metodo: string): Promise<Lectura | null> {
  if (carrilDe(servicio, metodo) === null) return null;
  const lecturas = await SERVICIOS[servicio as keyof typeof SERVICIOS].cargar();
  return Object.hasOwn(lecturas, metodo) ? lecturas[metodo]! : null;
}
