/*
 * Starts a real server over a temporary data folder and checks two ways in which a page reaches
 * the banners: the image route and the remote calls to the ad service. The setup writes one
 * regular banner, then a link and a folder with equally well-formed names, and installs the
 * directories, preferences and ad service before the server starts. All tests share that setup,
 * and the teardown closes the server before deleting the folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PosAd } from '../models/posAd.js';
import { AppDirectories } from '../platform/appDirectories.js';
import { PreferencesStore } from '../platform/preferencesStore.js';
import { PosAdsService } from '../services/posAdsService.js';
import { configureRpc, remote } from '../web/rpc.js';
import { startServer, type VynServer } from './app.js';
import { createRegistry } from './services.js';

describe('banner images and the ad service on the bridge', () => {
  let server: VynServer;
  let dataDir: string;
  // 64 lower-case hexadecimal digits; the refused names below depart from this form by one digit,
  // by case or by extension.
  const digest = 'ab'.repeat(32);
  let servicio: PosAdsService;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-ads-route-'));
    AppDirectories.use(dataDir);
    PreferencesStore.use(PreferencesStore.inMemory());
    const dir = PosAdsService.directorioBanners();
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, `${digest}.png`), 'PNGDATA');
    fs.writeFileSync(path.join(dataDir, 'secreto.png'), 'SECRETO');
    // The route uses lstat, which describes the link itself and not the file it leads to, so
    // isFile is false and the image outside the folder is not sent.
    fs.symlinkSync(path.join(dataDir, 'secreto.png'), path.join(dir, `${'cd'.repeat(32)}.png`));
    fs.mkdirSync(path.join(dir, `${'ef'.repeat(32)}.jpg`));
    servicio = new PosAdsService({ env: {} });
    servicio.banners.value = [new PosAd({ bannerId: 'x', imagePath: path.join(dir, `${digest}.png`), altLabel: 'Oferta' })];
    PosAdsService.use(servicio);
    server = await startServer({ registry: createRegistry(), port: 0 });
    configureRpc({ baseUrl: server.url, token: server.token });
  });

  afterAll(async () => {
    await server.close();
    PosAdsService.use(null);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The default token is read at each call, once the server exists. Passing null, unlike
  // undefined, does not trigger the default and leaves the query out.
  const pedir = (ruta: string, token: string | null = server.token) =>
    fetch(`${server.url}/anuncios/${ruta}${token === null ? '' : `?token=${token}`}`);

  it('serves a banner by its file name with its type', async () => {
    const r = await pedir(`${digest}.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(await r.text()).toBe('PNGDATA');
  });

  it('asks for the page token', async () => {
    expect((await pedir(`${digest}.png`, null)).status).toBe(403);
    expect((await pedir(`${digest}.png`, 'x'.repeat(64))).status).toBe(403);
  });

  it.each([
    ['upper-case digits', `${'AB'.repeat(32)}.png`],
    ['63 digits', `${'a'.repeat(63)}.png`],
    ['another extension', `${digest}.svg`],
    ['a temporary file', `${digest}.png.tmp`],
    ['an encoded climb out of the folder', `..%2F..%2Fsecreto.png`],
    ['an encoded absolute path', () => encodeURIComponent(path.join(dataDir, 'secreto.png'))],
    ['a link to a file outside', `${'cd'.repeat(32)}.png`],
    ['a folder', `${'ef'.repeat(32)}.jpg`],
    ['a name that is not there', `${'00'.repeat(32)}.webp`],
  ])('refuses %s', async (_caso, nombre) => {
    // One name is a function because the table is built before beforeAll has set dataDir.
    const r = await pedir(typeof nombre === 'function' ? nombre() : nombre);
    expect(r.status).toBe(404);
    expect(await r.text()).not.toContain('SECRETO');
  });

  it('gives the page the banners as records, the refresh, and nothing private', async () => {
    const ads = remote<typeof PosAdsService>('PosAdsService');
    const lista = await ads.obtenerBanners();
    expect(lista[0]).toBeInstanceOf(PosAd);
    expect(lista[0]!.altLabel).toBe('Oferta');
    expect(lista[0]!.nombreArchivo).toBe(`${digest}.png`);
    await expect(ads.refresh({ force: true })).resolves.toBeNull();
    // A plain request, so that the answer comes from the server itself and not from the client
    // proxy.
    const privado = await fetch(`${server.url}/rpc/PosAdsService/_refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-vyn-token': server.token },
      body: '{"json":[true]}',
    });
    expect(privado.status).toBe(404);
  });
});
