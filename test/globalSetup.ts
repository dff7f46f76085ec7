import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// One temporary folder for the whole run, removed when it ends. The test processes
// (and what they start) inherit it as their temporary folder: they are stopped without
// running their exit handlers, so whatever they leave behind goes with it.
export default function setup(): () => void {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-pruebas-'));
  const anterior = process.env.TMPDIR;
  process.env.TMPDIR = carpeta;
  return () => {
    if (anterior === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = anterior;
    fs.rmSync(carpeta, { recursive: true, force: true });
  };
}
