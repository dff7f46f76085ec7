// A keyboard-wedge barcode reader for page tests: each key is stamped with the
// moment the reader sends it, 10 ms apart by default, as a real reader's keys
// reach the page from the system's input queue whatever the page is busy with.
import type { Page } from 'playwright-core';

const esperar = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function tecla(c: string) {
  if (c === '\r') return { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' };
  const digito = /^\d$/.test(c);
  return {
    key: c,
    code: digito ? `Digit${c}` : `Key${c.toUpperCase()}`,
    windowsVirtualKeyCode: c.toUpperCase().charCodeAt(0),
    text: c,
    unmodifiedText: c,
  };
}

/**
 * Sends the code as a reader does, ended by Enter unless told otherwise. The keys
 * go out together, each carrying its instant: waiting between them here would let
 * a busy machine stretch a burst past the reader's idle time.
 */
export async function leerConLector(page: Page, codigo: string, { intervalo = 10, enter = true } = {}): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const inicio = Date.now() / 1000;
    const teclas = [...codigo, ...(enter ? ['\r'] : [])];
    const envios: Promise<unknown>[] = [];
    for (let i = 0; i < teclas.length; i++) {
      const t = tecla(teclas[i]!);
      const timestamp = inicio + (i * intervalo) / 1000;
      envios.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', timestamp, ...t }));
      envios.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', timestamp: timestamp + 0.002, key: t.key, code: t.code, windowsVirtualKeyCode: t.windowsVirtualKeyCode }));
    }
    await Promise.all(envios);
    // The burst has taken its time on the reader's side when the call returns.
    const restante = inicio * 1000 + teclas.length * intervalo - Date.now();
    if (restante > 0) await esperar(restante);
  } finally {
    await cdp.detach();
  }
}
