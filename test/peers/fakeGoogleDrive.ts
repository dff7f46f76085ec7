// The Drive v3 subset the backups use, over HTTPS on 127.0.0.1: folder search
// and creation, listing by parent, resumable upload, download and delete.
// Tokens are checked against the OAuth peer (drive.file scope); each step can
// be scripted with a status and body, a stall or a foreign upload address;
// every request is recorded.
import crypto from 'node:crypto';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ALCANCE_DRIVE, type ScriptedGoogleOAuth } from './scriptedGoogleOAuth.js';
import { EscuchaDePeer } from './escuchaLocal.js';

/**
 * `manejar` sorts each known request into one of these steps, and `guion` keeps a separate queue
 * of scripted answers for each. Scripting one step therefore leaves the others behaving normally.
 */
export type PasoDrive = 'busqueda' | 'crearCarpeta' | 'listado' | 'inicioCarga' | 'transferencia' | 'descarga' | 'eliminar';

/**
 * With `status` set, the answer goes out as scripted and the step does nothing else. Without it
 * the step still runs, after any pause, so `{ pausaMs: 500 }` is a slow but otherwise normal
 * reply. `json` wins over `texto` when both are given.
 */
export interface RespuestaGuion {
  status?: number;
  json?: unknown;
  texto?: string;
  /** Wait this long before answering (a stall). */
  pausaMs?: number;
  /** For the upload start: this "location" instead of the peer's own. */
  location?: string;
}

export interface ArchivoDrive {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  modifiedTime?: string;
  /** Absent: no "size" in the file object. */
  data?: Buffer;
  /**
   * Leaves "size" out of the file object although `data` is there; the content can still be
   * downloaded.
   */
  sinSize?: boolean;
  /**
   * Compared with the `sub` of the account behind the token: a file of another account is treated
   * as not found.
   */
  propietario: string;
  /**
   * Hides the file from the API and from `respaldos` while it stays in `archivos`; the delete step
   * removes the entry instead of setting this.
   */
  trashed?: boolean;
}

export interface SolicitudDrive {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /**
   * Full byte length, kept even when `cuerpo` is left empty because of its size.
   */
  largoCuerpo: number;
  cuerpo: string;
}

const MIME_CARPETA = 'application/vnd.google-apps.folder';

export class FakeGoogleDrive {
  private readonly escucha = new EscuchaDePeer();
  port = 0;
  readonly archivos = new Map<string, ArchivoDrive>();
  readonly solicitudes: SolicitudDrive[] = [];
  private guion = new Map<PasoDrive, RespuestaGuion[]>();
  /**
   * Uploads started but not yet transferred, by upload id. Nothing shows up in `archivos` until
   * the transfer succeeds.
   */
  private cargas = new Map<string, { name: string; mimeType: string; parents: string[]; largo: number; propietario: string }>();
  /**
   * Simulated clock that moves only through `ahora`, so stamps don't depend on the real time: the
   * first is 2026-01-01T00:00:01.000Z, the next one second later.
   */
  private reloj = Date.parse('2026-01-01T00:00:00Z');

  constructor(private readonly oauth: ScriptedGoogleOAuth) {}

  get base(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  /** The next answers of a step, in order, before it behaves normally again. */
  programar(paso: PasoDrive, ...r: RespuestaGuion[]): this {
    // Appends to what is still queued, so two calls in a row add up instead of the second
    // replacing the first.
    this.guion.set(paso, [...(this.guion.get(paso) ?? []), ...r]);
    return this;
  }

  /** A file put in Drive by hand (another app, another name). */
  agregar(a: Partial<ArchivoDrive> & { name: string; parents: string[]; propietario: string }): ArchivoDrive {
    // `a` is spread last, so a given id, type or time replaces the default. The clock advances
    // even when `modifiedTime` is supplied.
    const archivo: ArchivoDrive = { id: this.nuevoId(), mimeType: 'application/octet-stream', modifiedTime: this.ahora(), ...a };
    this.archivos.set(archivo.id, archivo);
    return archivo;
  }

  /**
   * Finds the folder in two steps, first the account's root folder and then its child by parent
   * id; undefined when either is absent.
   */
  carpetaRespaldos(propietario: string): ArchivoDrive | undefined {
    const raiz = [...this.archivos.values()].find((f) => f.name === 'VYN-POS' && f.parents.includes('root') && f.propietario === propietario);
    return raiz && [...this.archivos.values()].find((f) => f.name === 'Respaldos' && f.parents.includes(raiz.id));
  }

  respaldos(propietario: string): ArchivoDrive[] {
    const c = this.carpetaRespaldos(propietario);
    return c ? [...this.archivos.values()].filter((f) => f.parents.includes(c.id) && !f.trashed) : [];
  }

  private nuevoId(): string {
    // Nine bytes give 12 base64url characters without padding, which fit unescaped in a path or a
    // query.
    return crypto.randomBytes(9).toString('base64url');
  }

  private ahora(): string {
    this.reloj += 1000;
    return new Date(this.reloj).toISOString();
  }

  private objeto(f: ArchivoDrive, campos: string): Record<string, unknown> {
    const o: Record<string, unknown> = { id: f.id, name: f.name, mimeType: f.mimeType };
    // Size travels as a decimal string, not a number. An empty buffer still counts as data and
    // reports "0"; a folder has none and gets no size.
    if (campos.includes('size') && f.data && !f.sinSize) o.size = String(f.data.length);
    if (campos.includes('modifiedTime') && f.modifiedTime) o.modifiedTime = f.modifiedTime;
    return o;
  }

  private responder(res: ServerResponse, status: number, cuerpo: unknown, headers: Record<string, string> = {}): void {
    const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
    res.writeHead(status, { 'content-type': typeof cuerpo === 'string' ? 'text/plain' : 'application/json', ...headers });
    res.end(texto);
  }

  /**
   * Takes the next scripted answer of the step. Null means none was queued; a result with a status
   * means the request is finished; one without a status tells `manejar` to carry on, using
   * `location` if given.
   */
  private async guionado(paso: PasoDrive, res: ServerResponse): Promise<RespuestaGuion | null> {
    const r = this.guion.get(paso)?.shift();
    if (!r) return null;
    // `unref` keeps a pending stall from holding the test process open.
    if (r.pausaMs) await new Promise((ok) => setTimeout(ok, r.pausaMs).unref());
    // The client hung up during the stall. Status 0 is never sent; being defined, it makes
    // `manejar` stop.
    if (res.destroyed) return { status: 0 };
    if (r.status === undefined) return r;
    this.responder(res, r.status, r.json !== undefined ? r.json : (r.texto ?? ''));
    return r;
  }

  private async manejar(req: IncomingMessage, res: ServerResponse, cuerpo: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', this.base);
    const q = url.searchParams;
    // The token is checked on arrival, before any scripted stall, but a refusal is sent only after
    // the script has had its turn. A scripted status thus goes out even with bad credentials.
    const cuenta = this.oauth.validar(req.headers.authorization, ALCANCE_DRIVE);
    const ruta = url.pathname;
    const paso: PasoDrive | null =
      ruta === '/drive/v3/files' && req.method === 'GET'
        ? (q.get('q') ?? '').startsWith('name = ')
          ? 'busqueda'
          : 'listado'
        : ruta === '/drive/v3/files' && req.method === 'POST'
          ? 'crearCarpeta'
          : ruta === '/upload/drive/v3/files' && req.method === 'POST'
            ? 'inicioCarga'
            : ruta === '/upload/drive/v3/files' && req.method === 'PUT'
              ? 'transferencia'
              : ruta.startsWith('/drive/v3/files/') && req.method === 'GET'
                ? 'descarga'
                : ruta.startsWith('/drive/v3/files/') && req.method === 'DELETE'
                  ? 'eliminar'
                  : null;
    if (!paso) return this.responder(res, 404, { error: { code: 404, message: 'Not Found' } });
    const g = await this.guionado(paso, res);
    if (g && g.status !== undefined) return;
    if (!cuenta) return this.responder(res, 401, { error: { code: 401, message: 'Invalid Credentials' } });
    // Gathered after the stall, so files added or deleted meanwhile are taken into account.
    const propios = [...this.archivos.values()].filter((f) => f.propietario === cuenta.sub && !f.trashed);

    switch (paso) {
      case 'busqueda': {
        // The clauses must come in exactly this order and spacing, otherwise the answer is 400.
        // The first group lets an escaped quote through: `name = 'D\'Oro'` is captured whole and
        // becomes `D'Oro` below.
        const m = /^name = '((?:[^'\\]|\\.)*)' and mimeType = '([^']+)' and '([^']+)' in parents and trashed = false$/.exec(q.get('q') ?? '');
        if (!m) return this.responder(res, 400, { error: { message: 'Invalid Value' } });
        const nombre = m[1]!.replace(/\\'/g, "'");
        const hallados = propios.filter((f) => f.name === nombre && f.mimeType === m[2] && f.parents.includes(m[3]!));
        return this.responder(res, 200, { files: hallados.slice(0, Number(q.get('pageSize') ?? 100)).map((f) => this.objeto(f, q.get('fields') ?? '')) });
      }
      case 'listado': {
        const m = /^'([^']+)' in parents and trashed = false$/.exec(q.get('q') ?? '');
        if (!m) return this.responder(res, 400, { error: { message: 'Invalid Value' } });
        // ISO stamps sort as text in time order, so this puts the newest first and files without a
        // time last. Sorting precedes the cut, so a small `pageSize` keeps the newest.
        const hallados = propios
          .filter((f) => f.parents.includes(m[1]!))
          .sort((a, b) => (b.modifiedTime ?? '').localeCompare(a.modifiedTime ?? ''))
          .slice(0, Number(q.get('pageSize') ?? 100));
        return this.responder(res, 200, { files: hallados.map((f) => this.objeto(f, q.get('fields') ?? '')) });
      }
      case 'crearCarpeta': {
        const j = JSON.parse(cuerpo.toString('utf8')) as { name: string; mimeType: string; parents?: string[] };
        // Without parents the folder lands in "root", where `carpetaRespaldos` looks for the top
        // folder.
        const f = this.agregar({ name: j.name, mimeType: j.mimeType, parents: j.parents ?? ['root'], propietario: cuenta.sub });
        return this.responder(res, 200, this.objeto(f, q.get('fields') ?? ''));
      }
      case 'inicioCarga': {
        const j = JSON.parse(cuerpo.toString('utf8')) as { name: string; mimeType: string; parents: string[] };
        const id = this.nuevoId();
        // A missing length header becomes NaN, which equals no body length, so the later transfer
        // is answered with 400.
        this.cargas.set(id, { ...j, largo: Number(req.headers['x-upload-content-length']), propietario: cuenta.sub });
        // `fields` is carried in the upload address so that the PUT's reply selects the same
        // fields.
        const location = g?.location ?? `${this.base}/upload/drive/v3/files?uploadType=resumable&upload_id=${id}&fields=${encodeURIComponent(q.get('fields') ?? '')}`;
        return this.responder(res, 200, '', { location });
      }
      case 'transferencia': {
        const c = this.cargas.get(q.get('upload_id') ?? '');
        if (!c || c.propietario !== cuenta.sub) return this.responder(res, 404, { error: { message: 'No such upload' } });
        // The upload entry survives a mismatch, so the same address can be tried again; after a
        // success it is gone and a repeat gets 404.
        if (cuerpo.length !== c.largo) return this.responder(res, 400, { error: { message: 'Length mismatch' } });
        this.cargas.delete(q.get('upload_id') ?? '');
        const f = this.agregar({ name: c.name, mimeType: c.mimeType, parents: c.parents, propietario: cuenta.sub, data: cuerpo });
        return this.responder(res, 200, this.objeto(f, q.get('fields') ?? 'size,modifiedTime'));
      }
      case 'descarga': {
        const f = propios.find((x) => x.id === decodeURIComponent(ruta.slice('/drive/v3/files/'.length)));
        if (!f || q.get('alt') !== 'media') return this.responder(res, 404, { error: { message: 'File not found' } });
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(f.data?.length ?? 0) });
        const data = f.data ?? Buffer.alloc(0);
        // Sends 256 KiB slices, waiting for "drain" when the socket buffer is full: 600 KiB goes
        // out as 262144, 262144 and 90112 bytes.
        for (let i = 0; i < data.length; i += 256 * 1024) {
          if (!res.write(data.subarray(i, i + 256 * 1024))) await new Promise((ok) => res.once('drain', ok));
          if (res.destroyed) return;
        }
        res.end();
        return;
      }
      case 'eliminar': {
        const f = propios.find((x) => x.id === decodeURIComponent(ruta.slice('/drive/v3/files/'.length)));
        if (!f) return this.responder(res, 404, { error: { message: 'File not found' } });
        this.archivos.delete(f.id);
        res.writeHead(204);
        res.end();
        return;
      }
    }
  }

  async start(): Promise<this> {
    const servidor = https.createServer({ key: this.oauth.pki.keyPem, cert: this.oauth.pki.certPem }, (req, res) => {
      const partes: Buffer[] = [];
      req.on('data', (c: Buffer) => partes.push(c));
      req.on('end', () => {
        const cuerpo = Buffer.concat(partes);
        const url = new URL(req.url ?? '/', this.base);
        // Recorded before handling, so refused, scripted and unknown requests are listed too. A
        // 5000-byte body leaves `largoCuerpo` 5000 and an empty `cuerpo`.
        this.solicitudes.push({
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          largoCuerpo: cuerpo.length,
          cuerpo: cuerpo.length < 4096 ? cuerpo.toString('utf8') : '',
        });
        // A body that isn't valid JSON ends up here as a 500. Once headers are out, as in a
        // download, no second answer can be sent.
        this.manejar(req, res, cuerpo).catch((e: Error) => {
          if (!res.headersSent) this.responder(res, 500, { error: { message: e.message } });
        });
      });
    });
    // `base` holds the real port only from here on, so it must be read after `start` resolves.
    this.port = await this.escucha.abrir(servidor);
    return this;
  }

  async stop(): Promise<void> {
    await this.escucha.cerrar();
  }
}
