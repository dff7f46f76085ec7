// Background writer of the receipts workbook: the period's receipts are read on a
// read-only connection of its own and the workbook is written here, so the
// server's thread keeps answering the till meanwhile. It answers the bytes, null
// when the period has no receipts, or the writer's Spanish message.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { escribirLibroRecibos } = await tsImport('./historialRecibosService.ts', import.meta.url);

parentPort.on('message', async ({ id, entrada }) => {
  try {
    const bytes = await escribirLibroRecibos(entrada);
    parentPort.postMessage({ id, resultado: bytes }, bytes ? [bytes.buffer] : []);
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error && e.name === 'StateError' ? e.message : '' });
  }
});
