// Background writer of the receipts workbook: the period's receipts are read on a
// read-only connection of its own and the workbook is written here, so the
// server's thread keeps answering the till meanwhile. It answers the bytes, or
// null when the period has no receipts; a failure is told by the service.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { escribirLibroRecibos } = await tsImport('./historialRecibosService.ts', import.meta.url);

parentPort.on('message', async ({ id, entrada }) => {
  try {
    const bytes = await escribirLibroRecibos(entrada);
    parentPort.postMessage({ id, resultado: bytes }, bytes ? [bytes.buffer] : []);
  } catch {
    parentPort.postMessage({ id, error: '' });
  }
});
