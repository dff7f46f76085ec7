/*
 * Exercises the list rules of the spaces screen as pure functions, with plain strings for the
 * reorder and real Espacio objects for the counts. The prefix cases run the chosen word through
 * prefijoEfectivo and then into vistaPrevia, the same path the creation sheet takes.
 */
import { describe, expect, it } from 'vitest';
import { Espacio } from '../../models/espacio.js';
import { prefijoEfectivo, reordenar, serieDeEspacios, textoInformativo, vistaPrevia } from './espaciosReglas.js';

describe('reordering by the drop index of the list', () => {
  it.each([
    ['A below C', 0, 3, ['B', 'C', 'A']],
    ['C to the top', 2, 0, ['C', 'A', 'B']],
    ['B below C', 1, 3, ['A', 'C', 'B']],
    ['A onto its own place', 0, 1, ['A', 'B', 'C']],
  ])('%s', (_caso, desde, hasta, esperado) => {
    // For A below C, the drop index 3 still counts A; once A is removed the target becomes 2,
    // which is the end of the remaining two items.
    expect(reordenar(['A', 'B', 'C'], desde, hasta)).toEqual(esperado);
  });
});

describe('bulk series', () => {
  it.each([
    ['Box', '', 'Box', 'Vista previa: Box 1, Box 2 ... Box 3'],
    ['Otro', '  Barra ', 'Barra', 'Vista previa: Barra 1, Barra 2 ... Barra 3'],
    ['Otro', '   ', 'Espacio', 'Vista previa: Espacio 1, Espacio 2 ... Espacio 3'],
    ['Habitación', 'ignorado', 'Habitación', 'Vista previa: Habitación 1, Habitación 2 ... Habitación 3'],
  ] as const)('%s with "%s" names the spaces %s', (elegido, propio, prefijo, vista) => {
    expect(prefijoEfectivo(elegido, propio)).toBe(prefijo);
    expect(vistaPrevia(prefijo, 3)).toBe(vista);
  });

  it('numbers from 1 with orden from 0, all active', () => {
    // A counting id source makes the result predictable and shows that one id is drawn per space,
    // in series order.
    let i = 0;
    const serie = serieDeEspacios('E1', 'Box', 3, () => `id${++i}`);
    expect(serie.map((e) => [e.id, e.nombre, e.orden, e.activo, e.empresaId])).toEqual([
      ['id1', 'Box 1', 0, true, 'E1'],
      ['id2', 'Box 2', 1, true, 'E1'],
      ['id3', 'Box 3', 2, true, 'E1'],
    ]);
    expect(vistaPrevia('Mesa', 1)).toBe('Vista previa: Mesa 1, Mesa 2 ... Mesa 1');
  });

  it('the strip counts the active spaces', () => {
    // `map` passes the index as the second argument, which gives each space its own id and orden.
    const e = (activo: boolean, i: number) => new Espacio({ id: `${i}`, empresaId: 'E1', nombre: `M${i}`, orden: i, activo });
    expect(textoInformativo([true, false, true, true, false].map(e))).toBe('Arrastra para reordenar. 3 de 5 activos.');
  });
});
