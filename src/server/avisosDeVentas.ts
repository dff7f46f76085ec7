// Tells the sale lists' thread which sales the server's connection writes, so that
// the thread forgets only those of its kept sales (its read-only connection sees
// that the file changed, not what changed). Each sale is told twice: when it is
// first written, before the commit (the thread neither keeps nor uses it from then
// on), and once no transaction of the connection is open (committed or taken back).
// A write that names no sale (another connection's, a change of the schema, too many
// sales at once) is told as every sale.
import type { MessagePort } from 'node:worker_threads';
import { versionDeDatos, type BaseDatos } from '../services/database/conexion.js';
import { almacenVentas, avisarEscrituras } from '../services/database/ventasGuardadas.js';

/** `null`: every sale. */
export type AvisoDeVentas = { escrita: string | null } | { asentadas: (string | null)[] };

/** Past this many sales written in one go, they are told as every sale. */
const MAXIMO_NOMBRADAS = 5_000;

const versionDeEsquema = (db: BaseDatos) => Number(db.pragma('schema_version', { simple: true }));

export class AvisosDeVentas {
  private db: BaseDatos | null = null;
  private datos = 0;
  private esquema = 0;
  private readonly enVuelo = new Set<string | null>();
  private esperando = false;

  constructor(private readonly puerto: MessagePort) {}

  /** On the server's connection, before each read is sent to the thread. */
  seguir(db: BaseDatos): void {
    if (db !== this.db) {
      // Until its writes are followed, every sale is being written.
      if (!avisarEscrituras(db, (venta) => this.escrita(venta))) return this.escrita(null);
      this.db = db;
      this.datos = versionDeDatos(db);
      this.esquema = versionDeEsquema(db);
      return;
    }
    const datos = versionDeDatos(db);
    const esquema = versionDeEsquema(db);
    if (datos !== this.datos || esquema !== this.esquema) {
      this.datos = datos;
      this.esquema = esquema;
      this.escrita(null);
    }
    // The triggers stand again after a change of the schema.
    if (!db.inTransaction) almacenVentas(db);
  }

  private escrita(venta: string | null): void {
    if (this.enVuelo.has(venta) || this.enVuelo.has(null)) return;
    if (venta !== null && this.enVuelo.size >= MAXIMO_NOMBRADAS) return this.escrita(null);
    this.enVuelo.add(venta);
    this.puerto.postMessage({ escrita: venta } satisfies AvisoDeVentas);
    if (this.esperando) return;
    this.esperando = true;
    queueMicrotask(() => this.asentar());
  }

  private asentar(): void {
    if (this.db?.open && this.db.inTransaction) {
      setTimeout(() => this.asentar(), 1);
      return;
    }
    this.esperando = false;
    this.puerto.postMessage({ asentadas: [...this.enVuelo] } satisfies AvisoDeVentas);
    this.enVuelo.clear();
  }
}
