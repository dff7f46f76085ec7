// Hands a PDF the server laid out to the browser's print under its document
// name: printed from a hidden frame where the browser shows PDFs itself,
// downloaded under that name where it does not (phones, kiosks without a viewer).

import { descargar } from './compartirDocumento.js';

/** A PDF and the name the print dialog and the download give it. */
export interface DocumentoPdf {
  readonly nombreDocumento: string;
  readonly pdfBase64: string;
}

export type EntregaPdf = 'impreso' | 'descargado';

const ESPERA_CARGA_MS = 15_000;

function bytesDe(base64: string): Uint8Array<ArrayBuffer> {
  const texto = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(texto.length));
  for (let i = 0; i < texto.length; i++) bytes[i] = texto.charCodeAt(i);
  return bytes;
}

/** Whether this browser shows PDFs itself, so that a frame holding one can print it. */
export function imprimeDesdeMarco(): boolean {
  return typeof navigator !== 'undefined' && (navigator as Navigator & { pdfViewerEnabled?: boolean }).pdfViewerEnabled === true;
}

/** Opens the print of the PDF (or downloads it); answers how it was handed over once the print returns. */
export async function entregarPdfParaImprimir(doc: DocumentoPdf): Promise<EntregaPdf> {
  const blob = new Blob([bytesDe(doc.pdfBase64)], { type: 'application/pdf' });
  const url = URL.createObjectURL(blob);
  const liberar = () => setTimeout(() => URL.revokeObjectURL(url), 60_000);
  if (!imprimeDesdeMarco()) {
    descargar(url, doc.nombreDocumento);
    liberar();
    return 'descargado';
  }
  const marco = document.createElement('iframe');
  marco.title = doc.nombreDocumento;
  marco.setAttribute('aria-hidden', 'true');
  marco.dataset['testid'] = 'marco-impresion';
  marco.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden;';
  const cargado = new Promise<boolean>((resolve) => {
    const t = setTimeout(() => resolve(false), ESPERA_CARGA_MS);
    marco.addEventListener('load', () => {
      clearTimeout(t);
      resolve(true);
    });
  });
  marco.src = url;
  document.body.appendChild(marco);
  let impreso = false;
  if (await cargado) {
    try {
      const ventana = marco.contentWindow;
      if (ventana && typeof ventana.print === 'function') {
        ventana.focus();
        ventana.print();
        impreso = true;
      }
    } catch {
      impreso = false;
    }
  }
  // The print dialog copies what it needs; the frame can go once it returns.
  setTimeout(() => marco.remove(), 1000);
  if (!impreso) descargar(url, doc.nombreDocumento);
  liberar();
  return impreso ? 'impreso' : 'descargado';
}
