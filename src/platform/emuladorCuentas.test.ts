/*
 * Starts the real firebase-tools CLI on a port that is already held and checks the error that
 * comes out once the retries of iniciarEmuladorCuentas are used up.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { iniciarEmuladorCuentas } from './emuladorCuentas.js';

describe('accounts emulator start', () => {
  const limpiar: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands it over, so no clean-up runs twice.
    for (const f of limpiar.splice(0)) f();
  });

  it('a taken port ends the start with the CLI saying the port is not open, the text a new try is made on', async () => {
    // Port 0 lets the system pick one, and this server holds it through every retry.
    const ocupado = net.createServer();
    await new Promise<void>((r) => ocupado.listen(0, '127.0.0.1', () => r()));
    limpiar.push(() => ocupado.close());
    const { port } = ocupado.address() as net.AddressInfo;
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-emu-ocupado-'));
    limpiar.push(() => fs.rmSync(carpeta, { recursive: true, force: true }));
    await expect(
      iniciarEmuladorCuentas({ projectId: 'demo-vyn', host: `127.0.0.1:${port}`, carpeta, limiteArranqueMs: 60_000 }),
    ).rejects.toThrow(new RegExp(`Port ${port} is not open`));
  }, 120_000);
});
