/*
 * Checks that precargarCatalogo asks the catalogue for the given company without a force flag, and
 * that its promise resolves even when the load or the lookup throws. A small notifier records the
 * requests and can be told to fail, and a one-method registry hands it out or throws in its place.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './changeNotifier.js';
import { precargarCatalogo } from './precargaCatalogo.js';

class Catalogo extends ChangeNotifier {
  pedidos: Array<[string, boolean | undefined]> = [];
  constructor(private readonly falla = false) {
    super();
  }
  async precargar(empresaId: string, forzar?: boolean): Promise<void> {
    this.pedidos.push([empresaId, forzar]);
    if (this.falla) throw new Error('sin base');
  }
}

const registro = (leer: () => unknown) => ({ leer: leer as never });

describe('catalogue preload before the signed-in application', () => {
  it('loads the company without forcing', async () => {
    const c = new Catalogo();
    await precargarCatalogo(registro(() => c), 'E1');
    // The undefined second entry shows that no force argument was passed; an explicit false would
    // fail here.
    expect(c.pedidos).toEqual([['E1', undefined]]);
  });

  it.each([
    ['a failing load', () => new Catalogo(true)],
    ['a catalogue object that cannot be read', () => { throw new Error('raíz descartada'); }],
  ])('%s never stops the caller', async (_caso, leer) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(precargarCatalogo(registro(leer), '')).resolves.toBeUndefined();
    vi.restoreAllMocks();
  });
});
