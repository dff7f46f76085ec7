// Hands a document the server wrote to the user: the system share sheet with
// the file where the browser offers one, else a download.
import { StateError } from '../utils/errors.js';
import { urlDeDocumento } from '../utils/rutasDocumentos.js';
import { urlConToken } from './rpc.js';

type NavegadorConCompartir = Navigator & {
  canShare?: (datos: { files?: File[]; text?: string }) => boolean;
  share?: (datos: { files?: File[]; text?: string }) => Promise<void>;
};

function descargar(href: string, nombre: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = nombre;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Shares or downloads the documents-folder file of that name; a share the user cancels is no failure. */
export async function compartirDocumento(nombre: string, texto: string): Promise<void> {
  const url = urlConToken(urlDeDocumento(nombre));
  const nav = navigator as NavegadorConCompartir;
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') {
    descargar(url, nombre);
    return;
  }
  const r = await fetch(url);
  if (!r.ok) throw new StateError('No se pudo leer el archivo generado.');
  const blob = await r.blob();
  const archivo = new File([blob], nombre, { type: blob.type });
  if (!nav.canShare({ files: [archivo] })) {
    const local = URL.createObjectURL(blob);
    try {
      descargar(local, nombre);
    } finally {
      setTimeout(() => URL.revokeObjectURL(local), 60_000);
    }
    return;
  }
  try {
    await nav.share({ files: [archivo], text: texto });
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') return;
    throw e;
  }
}
