// Background reader of the parts of a catalogue export: each text the page sent
// is read and checked here, so the server's thread keeps answering the till. It
// answers the part, or the reader's Spanish message.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { decodificarParteExportacion } = await tsImport('../../models/exportacionCatalogoCompacta.ts', import.meta.url);

parentPort.on('message', ({ id, entrada }) => {
  try {
    parentPort.postMessage({ id, resultado: decodificarParteExportacion(entrada.texto, entrada.totalGrupos) });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error && e.name === 'FormatError' ? e.message : '' });
  }
});
