// Background writer of the report workbook: the period's sales are read on a
// read-only connection of its own and the workbook is encoded here, so the
// server's thread keeps answering the till meanwhile. It answers the bytes,
// or the writer's Spanish message.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { escribirLibroInforme } = await tsImport('./reporteExcelService.ts', import.meta.url);

parentPort.on('message', async ({ id, entrada }) => {
  try {
    const bytes = await escribirLibroInforme(entrada);
    parentPort.postMessage({ id, resultado: bytes });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error && e.name === 'StateError' ? e.message : '' });
  }
});
