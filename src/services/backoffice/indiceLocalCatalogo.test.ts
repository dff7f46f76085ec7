// The run's index of local entities: after any sequence of puts and removals,
// each hash and name answers the entities that have it, in the order they came.
import { describe, expect, it } from 'vitest';
import { entidadLocal, hashDeCatalogo, type LocalCatalogEntity, type TipoEntidad } from './entidadesDeCatalogo.js';
import { IndiceLocal } from './indiceLocalCatalogo.js';

const entidad = (tipo: TipoEntidad, id: string, name: string, precio: number): LocalCatalogEntity =>
  entidadLocal({ entityType: tipo, localId: id, remoteId: `r-${id}`, name, data: { name, sale_price: precio }, issue: null, barcodes: [] });

describe('local index', () => {
  it('answers by hash and by name what the entities put and not removed since hold, in the order they were put', async () => {
    // A few names and prices so that groups of one, of several and emptied ones all occur.
    let semilla = 7;
    const azar = (n: number) => {
      semilla = (semilla * 1103515245 + 12345) % 2147483648;
      return semilla % n;
    };
    const tipos: TipoEntidad[] = ['product', 'option_group'];
    const vivas = new Map<string, LocalCatalogEntity>();
    const indice = await IndiceLocal.de([entidad('product', 'P0', 'Agua', 1), entidad('product', 'P1', 'agua ', 1)]);
    vivas.set('product:P0', entidad('product', 'P0', 'Agua', 1));
    vivas.set('product:P1', entidad('product', 'P1', 'agua ', 1));
    const comprobar = () => {
      for (const tipo of tipos) {
        for (const precio of [1, 2, 3]) {
          for (const name of ['Agua', 'agua ', 'Pan']) {
            const h = hashDeCatalogo({ name, sale_price: precio });
            const esperadas = [...vivas.values()].filter((e) => e.entityType === tipo && hashDeCatalogo(e.data) === h);
            expect(indice.porHash(tipo, h).map((e) => e.localId)).toEqual(esperadas.map((e) => e.localId));
          }
        }
        for (const n of ['agua', 'pan']) {
          const esperadas = [...vivas.values()].filter((e) => e.entityType === tipo && String(e.data.name).trim().toLowerCase() === n);
          expect(indice.porNombre(tipo, n).map((e) => e.localId)).toEqual(esperadas.map((e) => e.localId));
        }
      }
    };
    comprobar();
    for (let paso = 0; paso < 400; paso++) {
      const tipo = tipos[azar(2)]!;
      const id = `P${azar(6)}`;
      const k = `${tipo}:${id}`;
      if (azar(3) === 0) {
        indice.quitar(tipo, id);
        vivas.delete(k);
      } else {
        const e = entidad(tipo, id, ['Agua', 'agua ', 'Pan'][azar(3)]!, 1 + azar(3));
        indice.poner(e);
        // A put entity goes last in its groups, as a new one does.
        vivas.delete(k);
        vivas.set(k, e);
      }
      comprobar();
    }
  });
});
