/*
 * Checks how the navigator swaps and stacks pages while an entrance runs. Two lists are compared:
 * the pages in the stack, and the outgoing ones kept until the new page's entrance ends. Fake
 * timers drive the entrances, so their exact last millisecond can be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController, type DefinicionDePagina } from './navigatorController.js';

/**
 * A page that draws nothing; it gets an entrance only when the duration is above 0.
 */
const pagina = (nombre: string, duracionMs = 0): DefinicionDePagina => ({
  nombre,
  construir: () => null,
  ...(duracionMs > 0 ? { entrada: { duracionMs, curva: 'linear' } } : {}),
});
const nombres = (n: NavigatorController) => n.paginas.map((p) => p.definicion.nombre);
const salientes = (n: NavigatorController) => n.paginasSalientes.map((p) => p.definicion.nombre);

describe('page replacement with an entrance', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replacing every page keeps the old ones beneath until the entrance ends; their pushes settle at once', async () => {
    const n = new NavigatorController(pagina('splash'));
    const hoja = n.push(pagina('hoja'));
    n.reemplazarTodo(pagina('shell', 550));
    // Settles with undefined while the fake clock has not moved, so whoever awaits the push is not
    // held up by the entrance.
    await expect(hoja).resolves.toBeUndefined();
    expect(nombres(n)).toEqual(['shell']);
    expect(salientes(n)).toEqual(['splash', 'hoja']);
    expect(n.estaEntrando(n.superior.clave)).toBe(true);
    // One millisecond short of the 550, the old pages must still be there.
    vi.advanceTimersByTime(549);
    expect(salientes(n)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(salientes(n)).toEqual([]);
    expect(n.estaEntrando(n.superior.clave)).toBe(false);
  });

  it.each([
    ['with an entrance', 450, ['bloqueo']],
    ['without one', 0, []],
  ])('replacing one page %s puts the new page in its place', (_caso, ms, quedan) => {
    const n = new NavigatorController(pagina('splash'));
    const clave = n.superior.clave;
    // This first replacement has no entrance, so splash leaves at once and is absent from the
    // outgoing pages below.
    expect(n.reemplazar(clave, pagina('bloqueo'))).toBe(true);
    expect(n.reemplazar(n.superior.clave, pagina('shell', ms))).toBe(true);
    expect(nombres(n)).toEqual(['shell']);
    expect(salientes(n)).toEqual(quedan);
    // The key of splash left the stack with its page, so nothing is replaced.
    expect(n.reemplazar(clave, pagina('otra'))).toBe(false);
  });

  it('a pushed page with an entrance lets the page below show until it ends', () => {
    const n = new NavigatorController(pagina('login'));
    void n.push(pagina('verificacion', 500));
    const clave = n.superior.clave;
    expect(n.estaEntrando(clave)).toBe(true);
    // The page below is still in the stack, so it does not count as outgoing.
    expect(salientes(n)).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(n.estaEntrando(clave)).toBe(false);
    expect(nombres(n)).toEqual(['login', 'verificacion']);
  });
});
