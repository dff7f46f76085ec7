// Remakes the office-suite workbooks of the catalogue tests with LibreOffice
// Calc (Debian's libreoffice-calc-nogui): the hand-typed catalogue converted
// from its flat ODF source, and an export of ours re-saved by Calc.
//   node --import tsx scripts/librosLibreOffice.ts [destination folder]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { CatalogoExcelService } from '../src/services/catalogoExcelService.js';
import { FixedClock } from '../src/utils/clock.js';
import { EXPORTACION_DE_EJEMPLO } from '../test/fixtures/libreoffice/exportacionDeEjemplo.js';

export const CARPETA_LIBROS = path.resolve('test/fixtures/libreoffice');
export const LIBRO_A_MANO = 'catalogoAMano.xlsx';
export const EXPORTACION_REGUARDADA = 'exportacionReguardada.xlsx';

/** The soffice program on the PATH, or null. */
export function buscarSoffice(): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const ruta = path.join(dir, 'soffice');
    try {
      fs.accessSync(ruta, fs.constants.X_OK);
      return ruta;
    } catch {
      // not here
    }
  }
  return null;
}

/** Converts a file to XLSX with Calc into a folder, under a profile of its own. */
function convertir(soffice: string, origen: string, carpeta: string, perfil: string): string {
  execFileSync(soffice, [`-env:UserInstallation=${pathToFileURL(perfil).href}`, '--headless', '--convert-to', 'xlsx', '--outdir', carpeta, origen], {
    stdio: 'pipe',
    timeout: 120_000,
  });
  const salida = path.join(carpeta, `${path.basename(origen, path.extname(origen))}.xlsx`);
  if (!fs.existsSync(salida)) throw new Error(`LibreOffice no escribió ${salida}`);
  return salida;
}

export async function rehacerLibros(destino: string, soffice = buscarSoffice()): Promise<void> {
  if (!soffice) throw new Error('No se encontró soffice: instale libreoffice-calc-nogui.');
  const trabajo = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-libreoffice-'));
  try {
    const perfil = path.join(trabajo, 'perfil');
    fs.mkdirSync(destino, { recursive: true });
    convertir(soffice, path.join(CARPETA_LIBROS, 'catalogoAMano.fods'), destino, perfil);

    const nuestra = path.join(trabajo, 'nuestra');
    const servicio = new CatalogoExcelService({ documentos: () => nuestra, reloj: new FixedClock(new Date(2026, 2, 2, 9, 30)), ruc: () => '20601234567' });
    const nombre = await servicio.exportarCatalogoExcel(EXPORTACION_DE_EJEMPLO);
    const origen = path.join(trabajo, 'exportacionReguardada.xlsx');
    fs.renameSync(path.join(nuestra, nombre), origen);
    const reguardada = path.join(trabajo, 'salida');
    fs.mkdirSync(reguardada);
    fs.copyFileSync(convertir(soffice, origen, reguardada, perfil), path.join(destino, EXPORTACION_REGUARDADA));
  } finally {
    fs.rmSync(trabajo, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await rehacerLibros(path.resolve(process.argv[2] ?? CARPETA_LIBROS));
}
