// Background reader of catalogue workbooks: the server's own thread keeps
// answering the till while a large workbook is read. It receives the bytes and
// answers the import rows as the bridge writes them, or the reader's Spanish
// message.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { CatalogoExcelService } = await tsImport('../catalogoExcelService.ts', import.meta.url);
const lector = new CatalogoExcelService();

parentPort.on('message', async ({ id, entrada }) => {
  try {
    parentPort.postMessage({ id, resultado: await lector._leerLibroEnTexto(entrada.bytes) });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error && e.name === 'StateError' ? e.message : '' });
  }
});
