// Hands a file the server wrote to the user: the system share sheet with the
// file, its text and subject where the browser offers one, else a download
// (the caller may then show the text).
import { StateError } from '../utils/errors.js';
import { urlDeComprobante, urlDeDocumento } from '../utils/rutasDocumentos.js';
import { urlConToken } from './rpc.js';

interface DatosCompartir {
  files?: File[];
  text?: string;
  title?: string;
}

type NavegadorConCompartir = Navigator & {
  canShare?: (datos: DatosCompartir) => boolean;
  share?: (datos: DatosCompartir) => Promise<void>;
};

const TIPOS: Record<string, string> = { pdf: 'application/pdf', zip: 'application/zip', xml: 'application/xml' };

/** Downloads what `href` names under `nombre` through a detached link. */
export function descargar(href: string, nombre: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = nombre;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

export type ResultadoEntrega = 'compartido' | 'cancelado' | 'descargado';

/** The name a download's header gives the file (`filename*` before `filename`), else `porDefecto`. */
export function nombreDeDescarga(disposicion: string | null, porDefecto: string): string {
  if (!disposicion) return porDefecto;
  const extendido = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposicion);
  if (extendido) {
    try {
      return decodeURIComponent(extendido[1]!.trim());
    } catch {
      // fall back to the plain name
    }
  }
  const plano = /filename\s*=\s*"([^"]*)"/i.exec(disposicion);
  return plano && plano[1] ? plano[1] : porDefecto;
}

/**
 * Shares or downloads the file at that route (fetched once); a share the user
 * cancels is no failure. The server names the file in its answer; `nombre`
 * stands in only where it does not.
 */
async function entregar(ruta: string, nombre: string, texto: string, asunto: string | null): Promise<ResultadoEntrega> {
  const url = urlConToken(ruta);
  const nav = navigator as NavegadorConCompartir;
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') {
    descargar(url, nombre);
    return 'descargado';
  }
  const r = await fetch(url);
  if (!r.ok) throw new StateError('No se pudo leer el archivo generado.');
  nombre = nombreDeDescarga(r.headers.get('content-disposition'), nombre);
  const blob = await r.blob();
  const extension = nombre.slice(nombre.lastIndexOf('.') + 1).toLowerCase();
  const archivo = new File([blob], nombre, { type: TIPOS[extension] ?? blob.type });
  const datos: DatosCompartir = { files: [archivo], text: texto, ...(asunto ? { title: asunto } : {}) };
  if (!nav.canShare(datos)) {
    const local = URL.createObjectURL(blob);
    try {
      descargar(local, nombre);
    } finally {
      setTimeout(() => URL.revokeObjectURL(local), 60_000);
    }
    return 'descargado';
  }
  try {
    await nav.share(datos);
    return 'compartido';
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return 'cancelado';
    throw e;
  }
}

/** A file the server handed out, by the name it answered; saved under the name the shop sees. */
export function compartirDocumento(referencia: string, texto: string): Promise<ResultadoEntrega> {
  return entregar(urlDeDocumento(referencia), referencia, texto, null);
}

/** A fiscal file of the temporary folder, with its subject where there is one. */
export function compartirComprobante(nombre: string, texto: string, asunto: string | null = null): Promise<ResultadoEntrega> {
  return entregar(urlDeComprobante(nombre), nombre, texto, asunto);
}
