/*
 * Starts the server's entry scripts as child processes, and the local accounts service within the
 * test, under conditions that hinder a start: a port already taken, an accounts address in use, a
 * data folder that cannot be written. The checks read what a person would see, the exit code and
 * the lines written, and what was left on disk. Listeners ask for port 0, so the system picks a
 * free one and the test reads its number back. Folders are temporary and removed afterwards.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sinEscritura } from '../../test/support/baseDePrueba.js';
import { iniciarCuentasLocales } from './cuentasLocales.js';

describe('a taken port', () => {
  let ocupante: net.Server;
  let port: number;
  let base: string;
  // The listener stays open in the test process while the child runs. Its port is known only after
  // listen has called back, so the await comes before address().
  beforeAll(async () => {
    ocupante = net.createServer();
    await new Promise<void>((r) => ocupante.listen(0, '127.0.0.1', r));
    port = (ocupante.address() as net.AddressInfo).port;
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-puerto-'));
  });
  afterAll(async () => {
    await new Promise<void>((r) => ocupante.close(() => r()));
    fs.rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['the check npm start runs before the build', 'src/server/comprobarPuerto.ts'],
    ['the server entry', 'src/server/main.ts'],
  ])('%s ends with one Spanish line naming the port and VYN_PORT, exit code 1, nothing created', async (_caso, entrada) => {
    // Gives `comprobarPuerto` or `main`, a folder of its own for either entry. It is not created
    // here, so finding it afterwards would mean that the child made it.
    const dataDir = path.join(base, path.basename(entrada, '.ts'));
    // Resolves on failure too, since a failing exit is the expected result. execFile reports a
    // non-zero exit as an error whose code is the exit code; without an error the code is 0, and a
    // child killed by the timeout has no number, so it cannot pass as 1.
    const r = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      // The environment is written out whole, so no other variable of the test process reaches the
      // child.
      execFile(process.execPath, ['--import', 'tsx', entrada], {
        env: { PATH: process.env.PATH, HOME: process.env.HOME, VYN_PORT: String(port), VYN_DATA_DIR: dataDir },
        timeout: 60_000,
      }, (error, stdout, stderr) => resolve({ code: error ? (error.code as number) : 0, stdout, stderr }));
    });
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    // Compared whole, line end included: a stack trace or a second line would fail it.
    expect(r.stderr).toBe(`El puerto ${port} ya está en uso: cierra el programa que lo ocupa o elige otro puerto con VYN_PORT.\n`);
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});

describe('the accounts of the embedded default', () => {
  const configuracion = (projectId: string, emuladorAuth: string | null) => ({ opciones: { projectId, apiKey: 'k' }, emuladorAuth });
  let emuladorAjeno: http.Server;
  let hostAjeno: string;
  let otroPrograma: net.Server;
  let hostOcupado: string;
  beforeAll(async () => {
    // Holds its port but drops whoever connects, so it never answers as an emulator would.
    otroPrograma = net.createServer((c) => c.destroy());
    await new Promise<void>((r) => otroPrograma.listen(0, '127.0.0.1', r));
    hostOcupado = `127.0.0.1:${(otroPrograma.address() as net.AddressInfo).port}`;
    // Answers as an emulator someone else started.
    emuladorAjeno = http.createServer((_req, res) => res.setHeader('content-type', 'application/json').end('{"authEmulator":{"ready":true}}'));
    await new Promise<void>((r) => emuladorAjeno.listen(0, '127.0.0.1', r));
    hostAjeno = `127.0.0.1:${(emuladorAjeno.address() as net.AddressInfo).port}`;
  });
  afterAll(async () => {
    // Connections kept alive would leave the close callback waiting, so they are cut first.
    emuladorAjeno.closeAllConnections();
    await new Promise<void>((r) => emuladorAjeno.close(() => r()));
    await new Promise<void>((r) => otroPrograma.close(() => r()));
  });

  // Configurations and expected lines are functions because this table is built before beforeAll
  // runs; as plain values, hostAjeno and hostOcupado would still be undefined. The first three
  // cases expect silence, the last two one line.
  it.each([
    ['a real project', () => configuracion('bodega-real', null), () => []],
    ['a real project pointed at an emulator', () => configuracion('bodega-real', '127.0.0.1:9'), () => []],
    ['an emulator on another machine', () => configuracion('demo-vyn', '192.0.2.7:9099'), () => []],
    ['an emulator that already answers', () => configuracion('demo-vyn', hostAjeno),
      () => [`[main] Servicio de cuentas local: se usa el emulador que ya responde en ${hostAjeno}.`]],
    ['an address another program holds', () => configuracion('demo-vyn', hostOcupado),
      () => [`[main] No se pudo iniciar el servicio de cuentas local: otro programa ocupa ${hostOcupado}; elige otra dirección con VYN_FIREBASE_AUTH_EMULATOR_HOST.`]],
  ])('start nothing for %s', async (_caso, config, lineas) => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-cuentas-'));
    try {
      const escritas: string[] = [];
      expect(await iniciarCuentasLocales({ configuracion: config(), carpeta, escribir: (l) => escritas.push(l) })).toBeNull();
      expect(escritas).toEqual(lineas());
      expect(fs.readdirSync(carpeta)).toEqual([]);
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});

describe('a data folder the server may not write into', () => {
  const deshacer: (() => void)[] = [];
  let base: string;
  beforeAll(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-sin-escritura-'));
  });
  afterAll(() => {
    // Write permission comes back before the removal, which could fail on a protected folder.
    // Popping undoes the latest change first.
    while (deshacer.length) deshacer.pop()!();
    fs.rmSync(base, { recursive: true, force: true });
  });

  /** Starts the server entry until it writes `hasta` on stderr (then kills it) or 60 s pass. */
  async function arrancarHasta(dataDir: string, hasta: string): Promise<string> {
    // Opened just to learn a free port number, then closed so that the child can take it.
    const libre = net.createServer();
    await new Promise<void>((r) => libre.listen(0, '127.0.0.1', r));
    const port = (libre.address() as net.AddressInfo).port;
    await new Promise<void>((r) => libre.close(() => r()));
    const hijo = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts'], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, VYN_PORT: String(port), VYN_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let salida = '';
    return new Promise((resolve) => {
      // Ends the child before the tests' own limit of 70 s, so a message that never came fails
      // with the gathered output to look at and not as a bare timeout.
      const limite = setTimeout(() => hijo.kill('SIGKILL'), 60_000);
      // Both streams end in one text, and the search runs over all of it, so a message split
      // between two chunks is still found.
      const leer = (b: Buffer) => {
        salida += b.toString('utf8');
        if (salida.includes(hasta)) hijo.kill('SIGKILL');
      };
      hijo.stdout.on('data', leer);
      hijo.stderr.on('data', leer);
      // Waits for `close`, which comes once the process has ended and its streams are drained, so
      // the text is complete. It resolves however the child ended; the caller's expectations
      // decide.
      hijo.on('close', () => {
        clearTimeout(limite);
        resolve(salida);
      });
    });
  }

  it('a data folder an earlier installation used, without its database file, is named in the start-up log with the copies of the data in it', async () => {
    const dataDir = path.join(base, 'instalacion-anterior');
    // The folders and the preferences file make it look used, while vyn_pos.db is left out. The
    // copy written below is empty, so its file name is enough for it to be reported.
    fs.mkdirSync(path.join(dataDir, 'support'), { recursive: true });
    fs.mkdirSync(path.join(dataDir, 'databases'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'support', 'preferences.json'), JSON.stringify({ active_empresa_id: 'E1' }));
    fs.writeFileSync(path.join(dataDir, 'databases', 'vyn_pos-rescate-2026-03-02_15-04-05.db'), '');
    const mensaje = `No se encontró el archivo de datos en ${path.join(dataDir, 'databases')}; se creó uno nuevo. Hay una copia de los datos en la carpeta: vyn_pos-rescate-2026-03-02_15-04-05.db.`;
    const salida = await arrancarHasta(dataDir, 'VYN POS en');
    expect(salida).toContain(`[main] ${mensaje}`);
  }, 70_000);

  it.each([
    ['a data folder that cannot hold its folders', (dataDir: string) => deshacer.push(sinEscritura(dataDir))],
    ['a database file that cannot be written', (dataDir: string) => {
      // Here the folder can be written and the file inside it cannot; the expected message still
      // names the folder.
      fs.mkdirSync(path.join(dataDir, 'databases'));
      fs.writeFileSync(path.join(dataDir, 'databases', 'vyn_pos.db'), '');
      deshacer.push(sinEscritura(path.join(dataDir, 'databases', 'vyn_pos.db')));
    }],
  ])('%s is named in the start-up log before the server is up', async (caso, preparar) => {
    const dataDir = path.join(base, caso.replace(/\W+/g, '-'));
    fs.mkdirSync(dataDir);
    preparar(dataDir);
    const mensaje = `No se puede escribir en la carpeta de datos (${path.join(dataDir, 'databases')}). Revisa sus permisos.`;
    const salida = await arrancarHasta(dataDir, mensaje);
    expect(salida).toContain(`[main] ${mensaje}`);
    // The child is killed on the warning, so the absence of the start-up line shows that the
    // warning came first.
    expect(salida).not.toContain('VYN POS en');
  }, 70_000);
});
