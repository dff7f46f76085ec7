import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One temporary folder for the whole run, removed when it ends. The test processes
// (and what they start) inherit it as their temporary folder: they are stopped without
// running their exit handlers, so whatever they leave behind goes with it. The application's
// data folder defaults to one inside it, so a test that forgets to give its own never writes
// into the user's.
export default function setup(): () => void {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pruebas-'));
  const anterior = process.env.TMPDIR;
  const datosAnterior = process.env.VYN_DATA_DIR;
  process.env.TMPDIR = carpeta;
  process.env.VYN_DATA_DIR = path.join(carpeta, 'datos');
  return () => {
    if (anterior === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = anterior;
    if (datosAnterior === undefined) delete process.env.VYN_DATA_DIR;
    else process.env.VYN_DATA_DIR = datosAnterior;
    fs.rmSync(carpeta, { recursive: true, force: true });
  };
}
