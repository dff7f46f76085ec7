/*
 * Checks how the banner repository merges its first read with later events, and which image names
 * it turns into addresses. A hand-driven source decides when the answer and the events arrive, so
 * both orders can be played without a server.
 */
import { describe, expect, it } from 'vitest';
import { PosAd } from '../models/posAd.js';
import { configureRpc } from '../web/rpc.js';
import { PosAdsRepository, type FuenteBanners } from './posAdsRepository.js';

function fuente() {
  let resolver: (l: PosAd[]) => void = () => undefined;
  let emitir: (l: PosAd[]) => void = () => undefined;
  const f: FuenteBanners = {
    obtener: () => new Promise<PosAd[]>((r) => (resolver = r)),
    escuchar: (cb) => {
      emitir = cb;
      return () => undefined;
    },
  };
  // The wrappers look up `resolver` and `emitir` when called. Both are replaced only once the
  // repository connects, so returning them directly would hand out the empty starting functions.
  return { f, responder: (l: PosAd[]) => resolver(l), emitir: (l: PosAd[]) => emitir(l) };
}

const ad = (id: string, nombre = `${'a'.repeat(64)}.png`) => new PosAd({ bannerId: id, imagePath: `/datos/support/pos_ads/${nombre}` });

describe('PosAdsRepository', () => {
  it('takes the first answer, then every event; an answer older than an event is dropped', async () => {
    const uno = fuente();
    const repo = new PosAdsRepository(uno.f);
    let avisos = 0;
    repo.subscribe(() => avisos++);
    uno.responder([ad('inicial')]);
    await Promise.resolve();
    expect(repo.getSnapshot().map((a) => a.bannerId)).toEqual(['inicial']);
    uno.emitir([ad('nuevo'), ad('otro')]);
    expect(repo.getSnapshot().map((a) => a.bannerId)).toEqual(['nuevo', 'otro']);
    expect(avisos).toBe(2);

    const dos = fuente();
    const tarde = new PosAdsRepository(dos.f);
    tarde.subscribe(() => undefined);
    dos.emitir([ad('evento')]);
    // The event has already moved `cambios` from 0 to 1, so this answer no longer matches the
    // count taken before the request and is dropped.
    dos.responder([ad('viejo')]);
    await Promise.resolve();
    expect(tarde.getSnapshot().map((a) => a.bannerId)).toEqual(['evento']);
  });

  it('asks for images by file name only, and only for banner names', () => {
    configureRpc({ baseUrl: 'http://127.0.0.1:8440', token: 'tok', fetch: (() => undefined) as unknown as typeof fetch });
    const repo = new PosAdsRepository(fuente().f);
    expect(repo.urlImagen(ad('x'))).toBe(`http://127.0.0.1:8440/anuncios/${'a'.repeat(64)}.png?token=tok`);
    expect(repo.urlImagen(ad('x', '../../etc/passwd'))).toBeNull();
    expect(repo.urlImagen(new PosAd({ imagePath: '' }))).toBeNull();
  });
});
