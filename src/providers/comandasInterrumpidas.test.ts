// Kitchen tickets sent and printed by a process killed with SIGKILL at random
// moments, on one data folder and one loopback TCP printer; each restart first
// prints again what the page offers as unprinted. After every kill no ticket
// the printer received is offered as unprinted, and none came out twice; killed
// right as a ticket is marked, none it never received may have printed.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from '../../test/peers/fakeTcpPrinter.js';
import { ESTADO_IMPRIMIENDO, TEXTO_PUEDE_HABERSE_IMPRESO } from '../models/impresionComanda.js';

const HIJO = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../test/crash/hijoDeComandas.ts');
const MUERTES = 14;
const MUERTES_EN_LA_MARCA = 6;

let datos: string;
let cocina: ImpresoraTcpFalsa;

beforeEach(async () => {
  datos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-comandas-'));
  cocina = await iniciarImpresoraTcpFalsa();
});
afterEach(async () => {
  await cocina.cerrar();
  fs.rmSync(datos, { recursive: true, force: true });
});

/**
 * Starts the child and kills it: `ms` after it works, or as soon as it marks a
 * ticket "imprimiendo" (whether while printing again what was offered or after).
 */
async function correrYMatar(cuando: number | 'marca'): Promise<string> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', HIJO], {
    env: { ...process.env, TZ: 'America/Lima', VYN_DATA_DIR: datos, VYN_PRUEBA_PUERTO: String(cocina.puerto), VYN_BILLING_BASE_URL: 'http://127.0.0.1:9' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  const limite = setTimeout(() => hijo.kill('SIGKILL'), 20_000);
  const fin = new Promise<void>((r) => hijo.on('exit', () => r()));
  await new Promise<void>((listo) => {
    const leer = (b: Buffer) => {
      salida += b.toString('utf8');
      if (cuando === 'marca' ? salida.includes('PASO marca\n') : salida.includes('PASO listo\n')) {
        if (cuando === 'marca') hijo.kill('SIGKILL');
        else setTimeout(() => hijo.kill('SIGKILL'), cuando);
        listo();
      }
    };
    hijo.stdout!.on('data', leer);
    hijo.stderr!.on('data', leer);
    hijo.on('exit', () => listo());
  });
  await fin;
  clearTimeout(limite);
  return salida;
}

/** How many times the printer received each ticket number of the kitchen. */
function recibidas(): Map<number, number> {
  const veces = new Map<number, number>();
  for (const m of cocina.todos().toString('latin1').matchAll(/#(\d{3}) - COCINA/g)) {
    const n = Number(m[1]);
    veces.set(n, (veces.get(n) ?? 0) + 1);
  }
  return veces;
}

/** The state of every kitchen ticket by its number. */
function estados(): Map<number, string> {
  const db = new Database(path.join(datos, 'databases', 'vyn_pos.db'), { readonly: true });
  try {
    const filas = db.prepare("SELECT numero_diario AS n, estado FROM ordenes_preparacion WHERE area_id = 'COCINA'").all() as { n: number; estado: string }[];
    return new Map(filas.map((f) => [f.n, f.estado]));
  } finally {
    db.close();
  }
}

/** Every ticket the printer received came out once and is not offered again; answers how many it received. */
function revisar(): number {
  const porNumero = estados();
  const veces = recibidas();
  for (const [n, cuantas] of veces) {
    expect({ n, cuantas }).toEqual({ n, cuantas: 1 });
    expect({ n, estado: porNumero.get(n) }).toEqual({ n, estado: expect.stringMatching(/^(impresa|imprimiendo)$/) });
  }
  return veces.size;
}

// The printer may still be reading the last bytes the child sent.
const pausa = () => new Promise((r) => setTimeout(r, 50));

it('after each kill, no ticket the printer received is offered as unprinted, and none prints twice', async () => {
  let vistas = 0;
  for (let k = 0; k < MUERTES; k++) {
    const salida = await correrYMatar(30 + Math.floor(Math.random() * 400));
    expect(salida).toContain('PASO listo');
    await pausa();
    vistas = revisar();
  }
  // The run printed tickets all along.
  expect(vistas).toBeGreaterThan(MUERTES);
}, 120_000);

it('killed right as a ticket is marked "imprimiendo", its bytes have reached the printer, and every ticket sent reached it', async () => {
  for (let k = 0; k < MUERTES_EN_LA_MARCA; k++) {
    expect(await correrYMatar('marca')).toContain('PASO marca');
    await pausa();
    revisar();
    const veces = recibidas();
    const sinBytes = [...estados()].filter(([n, estado]) => estado === ESTADO_IMPRIMIENDO && !veces.has(n)).map(([n]) => n);
    expect(sinBytes, `"${TEXTO_PUEDE_HABERSE_IMPRESO}" sin que la impresora recibiera nada`).toEqual([]);
  }
  // Every ticket sent to the kitchen reached it.
  const porNumero = estados();
  expect(porNumero.size).toBeGreaterThan(0);
  expect([...porNumero.keys()].filter((n) => !recibidas().has(n))).toEqual([]);
}, 120_000);
