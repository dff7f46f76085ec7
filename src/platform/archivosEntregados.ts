// Files the server writes for the page to download (workbooks, PDFs, archives):
// each under a random name of its own, for the company that asked for it, for
// one day. The page downloads it by that name with a signed-in session of the
// same company; the name the shop sees travels in the download's header.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { systemClock, type Clock } from '../utils/clock.js';
import { AppDirectories, writeFileAtomic } from './appDirectories.js';

/** How long a handed-out file stays. */
export const VIDA_ARCHIVO_ENTREGADO_MS = 24 * 60 * 60 * 1000;

/** The folder of the documents folder that holds them. */
export const CARPETA_ENTREGADOS = 'entregados';

const REFERENCIA = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

export interface ArchivoEntregado {
  readonly empresaId: string;
  /** The name the shop sees ("Tornavel_Recibos_20261227_0342.xlsx"). */
  readonly nombre: string;
  readonly ruta: string;
  readonly creado: number;
}

export interface Reserva {
  /** What the page downloads it by: a random id and the extension. */
  readonly referencia: string;
  /** Where to write it. */
  readonly ruta: string;
}

export class ArchivosEntregados {
  private static actual: ArchivosEntregados | null = null;

  static get instance(): ArchivosEntregados {
    ArchivosEntregados.actual ??= new ArchivosEntregados(() => path.join(AppDirectories.instance.documents, CARPETA_ENTREGADOS));
    return ArchivosEntregados.actual;
  }

  /** Puts another registry in place (tests); null goes back to the default one. */
  static use(registro: ArchivosEntregados | null): void {
    ArchivosEntregados.actual = registro;
  }

  private readonly archivos = new Map<string, ArchivoEntregado>();

  constructor(
    private readonly carpeta: () => string,
    private readonly reloj: Clock = systemClock,
  ) {}

  /** A new name for a file of that company; the caller writes it at `ruta`. */
  reservar(empresaId: string, nombre: string): Reserva {
    this.barrer();
    const punto = nombre.lastIndexOf('.');
    const extension = punto > 0 ? nombre.slice(punto + 1).toLowerCase() : '';
    const referencia = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    if (!REFERENCIA.test(referencia)) throw new TypeError(`Nombre de archivo sin extensión válida: ${nombre}`);
    const carpeta = this.carpeta();
    fs.mkdirSync(carpeta, { recursive: true });
    const ruta = path.join(carpeta, referencia);
    this.archivos.set(referencia, { empresaId, nombre, ruta, creado: this.reloj.now().getTime() });
    return { referencia, ruta };
  }

  /** The file of that name for that company, while it lasts; null for any other. */
  buscar(referencia: string, empresaId: string | null): ArchivoEntregado | null {
    this.barrer();
    if (!REFERENCIA.test(referencia)) return null;
    const a = this.archivos.get(referencia);
    return a && empresaId !== null && a.empresaId === empresaId ? a : null;
  }

  /** Removes one file now (one handed over once, after it was sent). */
  retirar(referencia: string): void {
    const a = this.archivos.get(referencia);
    if (!a) return;
    this.archivos.delete(referencia);
    fs.rmSync(a.ruta, { force: true });
  }

  /** Removes the files older than a day. */
  barrer(): void {
    const limite = this.reloj.now().getTime() - VIDA_ARCHIVO_ENTREGADO_MS;
    for (const [referencia, a] of this.archivos) {
      if (a.creado > limite) continue;
      this.archivos.delete(referencia);
      fs.rmSync(a.ruta, { force: true });
    }
  }

  /** Removes what an earlier run left (nothing of it can be fetched any more). */
  limpiar(): void {
    this.archivos.clear();
    fs.rmSync(this.carpeta(), { recursive: true, force: true });
  }
}

const porCarpeta = new Map<string, ArchivosEntregados>();

/**
 * The registry a service hands its files through: the one it was given, one
 * over the folder it was told to write into (kept per folder), or the
 * application's.
 */
export function registroDeEntregas(opciones: { readonly entregas?: ArchivosEntregados; readonly documentos?: () => string; readonly reloj?: Clock }): ArchivosEntregados {
  if (opciones.entregas) return opciones.entregas;
  if (!opciones.documentos) return ArchivosEntregados.instance;
  const carpeta = path.resolve(opciones.documentos());
  let registro = porCarpeta.get(carpeta);
  if (!registro) {
    registro = new ArchivosEntregados(() => carpeta, opciones.reloj);
    porCarpeta.set(carpeta, registro);
  }
  return registro;
}

/** Writes the bytes as a new handed-out file of the company; answers what the page downloads it by. */
export function entregarArchivo(registro: ArchivosEntregados, empresaId: string, nombre: string, bytes: Uint8Array): string {
  const { referencia, ruta } = registro.reservar(empresaId, nombre);
  writeFileAtomic(ruta, bytes);
  return referencia;
}
