// The first run as a user has it: the process `npm start` runs, on an empty data
// folder with nothing else running, starts its own accounts service; a business
// is registered in Chromium, verified through the link the process prints, and
// the shell opens. A stop by signal leaves the database file whole on its own,
// no process on the ports, and the accounts kept for the next start.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { puertoLibre } from '../src/platform/emuladorCuentas.js';
import { puertoDisponible } from '../src/server/puerto.js';
import { launchBrowser, screenshotPath, SIZES, WEB_DIR } from './browser.js';
import { esperarFormularioQuieto } from './sesionE2e.js';

/**
 * The server runs as a separate process, and the tests know it only by its printed lines, its
 * pages, its ports and its exit code. `iniciarEntrada` starts one and gives back a handle for
 * searching the output and stopping it. Both tests use the same data folder and accounts host and
 * depend on their order: the first registers the business, the second starts a new process and
 * signs in with the account that was kept. Each ends by stopping its process and checking that
 * both ports are free.
 */
const ANA = { negocio: 'Bodega San Martín de Porres', nombre: 'Ana Torres', email: 'ana@bodegasanmartin.pe', password: 'clave-segura', pin: '2468' };

interface Entrada {
  /**
   * `url` carries no final slash and `puerto` is the port the system gave. `lineas` is the live
   * array, so reading it later also shows what was printed in the meantime.
   */
  url: string;
  puerto: number;
  lineas: string[];
  /** The first printed line that matches, waited for. */
  esperarLinea(patron: RegExp, limiteMs?: number): Promise<RegExpMatchArray>;
  /**
   * Sends the signal and waits for the end of the process. The result is its exit code, or null
   * when the signal itself ended it.
   */
  detener(senal: NodeJS.Signals): Promise<number | null>;
}

/** Every process started, so that a failed test still leaves none behind. */
const procesos = new Set<ChildProcess>();

/**
 * Resolves only when the process has printed its address, from which `url` and `puerto` are taken.
 * If it exits with a code before that, the promise rejects with everything it had written.
 */
async function iniciarEntrada(dataDir: string, hostCuentas: string): Promise<Entrada> {
  // Built from nothing and not copied from process.env, so a VYN_ setting in the shell that runs
  // the tests cannot reach the process and change what counts as a first run.
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    TZ: process.env.TZ,
    VYN_DATA_DIR: dataDir,
    VYN_PORT: '0',
    VYN_WEB_DIR: WEB_DIR,
    VYN_FIREBASE_AUTH_EMULATOR_HOST: hostCuentas,
    // The invoicing handshake of a sign-in must stay on this machine.
    VYN_BILLING_BASE_URL: 'http://127.0.0.1:9',
  };
  // The script path is relative, so the tests have to run from the project root. Both outputs are
  // piped because `esperarLinea` and `fallos` search them together.
  const hijo: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  procesos.add(hijo);
  hijo.once('exit', () => procesos.delete(hijo));
  const lineas: string[] = [];
  // Searches still waiting for their line; each is run again after every chunk of output.
  const esperando = new Set<() => void>();
  let resto = '';
  const leer = (d: Buffer) => {
    // A chunk can end in the middle of a line. The part after the last line break is kept in
    // `resto` and put before the next chunk: "VYN P" and then "OS en" with a line break give one
    // entry, "VYN POS en". A chunk that ends with a line break leaves an empty rest.
    const partes = (resto + d.toString()).split('\n');
    resto = partes.pop() ?? '';
    lineas.push(...partes);
    for (const avisar of esperando) avisar();
  };
  hijo.stdout!.on('data', leer);
  hijo.stderr!.on('data', leer);
  // Created at the start, so an exit that comes before anyone calls `detener` is still remembered.
  const fin = new Promise<number | null>((r) => hijo.once('exit', (code) => r(code)));
  // Searches from the first line each time, so a line printed before the call is found too, and
  // the same pattern gives the same first match again.
  const esperarLinea = (patron: RegExp, limiteMs = 90_000) => new Promise<RegExpMatchArray>((resolve, reject) => {
    const probar = () => {
      for (const l of lineas) {
        const m = patron.exec(l);
        if (m) {
          esperando.delete(probar);
          clearTimeout(t);
          resolve(m);
          return;
        }
      }
      // Comes after the search, so a matching line written just before the exit still counts.
      if (hijo.exitCode !== null) reject(new Error(`El proceso terminó sin escribir ${patron}:\n${lineas.join('\n')}`));
    };
    const t = setTimeout(() => {
      esperando.delete(probar);
      reject(new Error(`Sin ${patron} a tiempo:\n${lineas.join('\n')}`));
    }, limiteMs);
    esperando.add(probar);
    // Tries once more when the process ends, so that an exit with a code fails the search at once
    // and not after the full time limit.
    void fin.then(probar);
    // Runs last because `probar` clears `t`, which must exist by then.
    probar();
  });
  // The group is lazy and the slash after it optional, so a final slash in the printed address
  // stays out of `url`.
  const [, url] = await esperarLinea(/^VYN POS en (http:\/\/\S+?)\/? \(datos en /);
  return {
    url: url!,
    puerto: Number(new URL(url!).port),
    lineas,
    esperarLinea,
    detener: async (senal) => {
      hijo.kill(senal);
      return fin;
    },
  };
}

/** Lines of failures meant for configured set-ups. */
const fallos = (lineas: string[]) => lineas.filter((l) => /Bad state|ENOTFOUND|ECONNREFUSED|bad port|fallida/.test(l));

describe('first run of the process npm start runs', () => {
  let browser: Browser;
  let dataDir: string;
  let hostCuentas: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-primer-arranque-'));
    // Chosen here and not in the process, because both starts must use the same accounts host and
    // the tests also call it directly.
    hostCuentas = `127.0.0.1:${await puertoLibre()}`;
    browser = await launchBrowser();
  });
  // An exited process has already left `procesos`, so after a test that stopped its own there is
  // nothing to wait for.
  afterEach(async () => {
    // A test that failed half-way: its process stops as a user would stop it, or is killed.
    await Promise.all([...procesos].map((hijo) => new Promise<void>((r) => {
      const matar = setTimeout(() => hijo.kill('SIGKILL'), 30_000);
      hijo.once('exit', () => {
        clearTimeout(matar);
        r();
      });
      hijo.kill('SIGTERM');
    })));
  });
  afterAll(async () => {
    await browser?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const loginListo = async (page: Page) => {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    // The entrance from the splash ends before the form takes input.
    await page.waitForTimeout(1500);
  };

  it('registers a business verified by the printed link, reaches the shell, and after SIGTERM the .db file alone holds it', async () => {
    const app = await iniciarEntrada(dataDir, hostCuentas);
    const page = await browser.newPage({ viewport: SIZES.compact });
    await page.goto(app.url);
    await loginListo(page);
    await page.getByTestId('login-modo').click();
    await page.getByTestId('login-negocio').fill(ANA.negocio);
    await page.getByTestId('login-nombre').fill(ANA.nombre);
    await page.getByTestId('login-email').fill(ANA.email);
    await page.getByTestId('login-password').fill(ANA.password);
    await page.getByTestId('login-pin').fill(ANA.pin);
    await esperarFormularioQuieto(page);
    await page.getByTestId('login-principal').click();
    await page.getByTestId('verificacion-email').waitFor({ timeout: 30_000 });

    const [, correo, enlace] = await app.esperarLinea(/^Enlace de verificación para (\S+): (http:\/\/\S+)$/, 30_000);
    expect(correo).toBe(ANA.email);
    // Followed in the browser, as the user would.
    const pestana = await browser.newPage();
    expect((await pestana.goto(enlace!))?.ok()).toBe(true);
    await pestana.close();
    // Nothing is done on this page after the link is followed elsewhere: the shell has to open on
    // its own.
    await page.getByTestId('vyn-shell').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('vyn-shell').isVisible()).toBe(true);
    await page.screenshot({ path: screenshotPath('primer-arranque-shell-compact') });
    await page.close();

    // The optional services left unset say so once, at start.
    expect(app.lineas.filter((l) => l.startsWith('[main] Sin VYN_BACKOFFICE_API_BASE_URL'))).toHaveLength(1);
    expect(app.lineas.filter((l) => l.startsWith('[main] Facturación electrónica sin vincular'))).toHaveLength(1);
    // Compared with an empty list, not by length, so that a failure prints the lines themselves.
    expect(fallos(app.lineas)).toEqual([]);

    // Code 0 shows that the process handled the signal and finished by itself; one ended by the
    // signal would give null.
    expect(await app.detener('SIGTERM')).toBe(0);
    const puertoCuentas = Number(hostCuentas.split(':')[1]);
    for (const port of [app.puerto, puertoCuentas]) expect(await puertoDisponible({ host: '127.0.0.1', port })).toBe(true);

    // Only the .db file is copied. With SQLite's write-ahead log, rows not yet moved into the main
    // file would sit in the -wal file beside it and be absent from the copy, so finding them here
    // shows that the stop left them in the main file.
    const copia = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-solo-db-'));
    try {
      fs.copyFileSync(path.join(dataDir, 'databases', 'vyn_pos.db'), path.join(copia, 'vyn_pos.db'));
      const db = new Database(path.join(copia, 'vyn_pos.db'));
      try {
        expect(db.prepare('SELECT nombre FROM empresas').all()).toEqual([{ nombre: ANA.negocio }]);
        expect(db.prepare('SELECT nombre, email, rol FROM usuarios').all()).toEqual([{ nombre: ANA.nombre, email: ANA.email, rol: 'admin' }]);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(copia, { recursive: true, force: true });
    }
  });

  it('after a restart the account is still there: its password signs in and a reset prints its link; SIGINT stops it cleanly', async () => {
    const app = await iniciarEntrada(dataDir, hostCuentas);
    // Asks the accounts service directly, before any page is opened, so the kept password is
    // proved apart from the application's screens.
    const acceso = await fetch(`http://${hostCuentas}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: ANA.email, password: ANA.password, returnSecureToken: true }),
    });
    // Status and body are compared as one object, so a failure also shows what the service
    // answered. Other fields, such as tokens, are ignored.
    expect({ status: acceso.status, cuerpo: JSON.parse(await acceso.text()) as unknown }).toMatchObject({
      status: 200, cuerpo: { email: ANA.email, registered: true },
    });

    const page = await browser.newPage({ viewport: SIZES.compact });
    await page.goto(app.url);
    // The restarted application opens on the lock and not on the login form, so the session has to
    // be closed before the reset can be asked for.
    await page.getByTestId('terminal-lock').waitFor({ timeout: 30_000 });
    await page.getByTestId('lock-cerrar-sesion').click();
    await page.getByTestId('dialogo-cerrar-sesion-si').click();
    await loginListo(page);
    await page.getByTestId('login-email').fill(ANA.email);
    await page.getByTestId('login-olvide').click();
    await page.getByTestId('recuperar-enviar').click();
    await page.getByTestId('hoja-recuperar').waitFor({ state: 'detached', timeout: 15_000 });
    const [, correo, enlace] = await app.esperarLinea(/^Enlace para restablecer la contraseña de (\S+) \(escribe la contraseña nueva al final\): (http:\/\/\S+&newPassword=)$/, 30_000);
    expect(correo).toBe(ANA.email);
    // The printed link ends in an empty `newPassword=`, and the new password is added to it here.
    expect((await fetch(`${enlace}otra-clave-1`)).ok).toBe(true);
    await page.close();

    expect(fallos(app.lineas)).toEqual([]);
    expect(await app.detener('SIGINT')).toBe(0);
    for (const port of [app.puerto, Number(hostCuentas.split(':')[1])]) expect(await puertoDisponible({ host: '127.0.0.1', port })).toBe(true);
  });
});
