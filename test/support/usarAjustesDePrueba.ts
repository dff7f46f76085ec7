// The opening the settings state tests share: a whole session for each test,
// not linked with the invoicing service unless the test links it.
import { afterEach, beforeEach, vi } from 'vitest';
import { type EntornoAjustes, prepararAjustes } from '../ajustesDePrueba.js';

/** Prepares the session before each test and hands it to `tomar`; closes it (then `alTerminar`) after. */
export function usarAjustesDePrueba(tomar: (e: EntornoAjustes) => void, alTerminar?: () => Promise<void> | void): void {
  let e: EntornoAjustes | null = null;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    e = await prepararAjustes();
    e.p.backend.responder('POST /api/v1/auth/pair-by-email', () => ({ status: 404, body: { success: false, message: 'Sin emisor' } }));
    tomar(e);
  });
  afterEach(async () => {
    await e?.cerrar();
    e = null;
    await alTerminar?.();
    vi.restoreAllMocks();
  });
}
