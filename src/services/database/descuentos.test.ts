/*
 * Checks the promotion catalogue functions against a test database in which company E1 holds one
 * promotion, D1, and E2 holds none. Tests take a fresh database from base, save promotions with
 * guardarDescuento or flip them with cambiarEstadoDescuento, and read the result back with
 * obtenerDescuentos. Refusals are pinned by their exact message, and for saves also by the list
 * staying as it was.
 */
import { describe, expect, it } from 'vitest';
import { DescuentoCatalogo } from '../../models/descuentoCatalogo.js';
import { StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import {
  cambiarEstadoDescuento,
  guardarDescuento,
  MENSAJE_PROMOCION_DUPLICADA,
  MENSAJE_PROMOCION_NO_ENCONTRADA,
  obtenerDescuentos,
} from './descuentos.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * D1 is stored with a trailing blank, so the duplicate cases only hold if the stored name is
 * normalised as well as the new one.
 */
async function base(): Promise<BaseDatos> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  insertar(p.db, 'descuentos_catalogo', filas.descuento('D1', 'E1', { nombre: '2X1 BEBIDAS ' }));
  return p.db;
}

const promo = (id: string, nombre: string, empresaId = 'E1', x: Partial<ConstructorParameters<typeof DescuentoCatalogo>[0]> = {}) =>
  new DescuentoCatalogo({ id, empresaId, nombre, tipo: 'porcentaje', valor: 10, alcance: 'ticket', activo: true, fechaCreacion: new Date(), ...x });

describe('promotion names', () => {
  // Besides D1 "2X1 BEBIDAS ", the company may hold the names in `otros`.
  it.each([
    ['the same name in another case with blanks, same company', [], promo('D2', ' 2x1 Bebidas'), false],
    ['the same name in another company', [], promo('D2', '2x1 Bebidas', 'E2'), true],
    ['its own name on an edit', [], promo('D1', '2x1 bebidas', 'E1', { valor: 15 }), true],
    ['a name differing only in the case of an accented letter', ['ó'], promo('D2', 'Ó', 'E1'), false],
    ['an accented capital inside a word', ['Café Pequeño'], promo('D2', 'CAFÉ PEQUEÑO', 'E1'), false],
    ['a sharp s against its capital pair', ['Straße'], promo('D2', 'STRASSE', 'E1'), false],
    ['a decomposed accent against a composed one', ['Menú'], promo('D2', 'MENU\u0301', 'E1'), false],
    ['a name that differs by its accent', ['Menú'], promo('D2', 'Menu', 'E1'), true],
  ])('%s', async (_n, otros, descuento, aceptado) => {
    const db = await base();
    // These rows go in directly, past the name check of guardarDescuento, under ids DX0, DX1 and
    // so on that never match the promotion being saved.
    otros.forEach((nombre, i) => insertar(db, 'descuentos_catalogo', filas.descuento(`DX${i}`, 'E1', { nombre })));
    const antes = obtenerDescuentos(db, 'E1').map((d) => d.id);
    const guardar = () => guardarDescuento(db, descuento);
    if (aceptado) {
      guardar();
      // Reads the company the promotion was saved for, since the accepted case in E2 would not
      // show up in E1's list.
      const guardado = obtenerDescuentos(db, descuento.empresaId).find((d) => d.id === descuento.id);
      expect(guardado).toMatchObject({ nombre: descuento.nombre, valor: descuento.valor });
    } else {
      expect(guardar).toThrow(new StateError(MENSAJE_PROMOCION_DUPLICADA));
      expect(obtenerDescuentos(db, 'E1').map((d) => d.id)).toEqual(antes);
    }
  });

  it('an edit never takes over a promotion of another company', async () => {
    const db = await base();
    // E2 holds no names, so the duplicate check passes. The insert then conflicts on id D1, the
    // company condition of the update fails, zero rows change, and that count raises the error.
    expect(() => guardarDescuento(db, promo('D1', 'Ajena', 'E2'))).toThrow(new StateError(MENSAJE_PROMOCION_NO_ENCONTRADA));
    expect(obtenerDescuentos(db, 'E1').map((d) => [d.id, d.nombre])).toEqual([['D1', '2X1 BEBIDAS ']]);
    expect(obtenerDescuentos(db, 'E2')).toEqual([]);
  });
});

describe('promotion list and switch', () => {
  it('lists active first, then by name ignoring case', async () => {
    const db = await base();
    insertar(
      db,
      'descuentos_catalogo',
      filas.descuento('D2', 'E1', { nombre: 'b', activo: 1 }),
      filas.descuento('D3', 'E1', { nombre: 'A', activo: 1 }),
      filas.descuento('D4', 'E1', { nombre: 'a0', activo: 0 }),
    );
    // By name alone a0 would fall between A and b; being inactive puts it last.
    expect(obtenerDescuentos(db, 'E1').map((d) => d.nombre)).toEqual(['2X1 BEBIDAS ', 'A', 'b', 'a0']);
  });

  it.each([
    ['another company', 'E2', 'D1'],
    ['an unknown id', 'E1', 'NO'],
  ])('switching a promotion of %s is refused', async (_n, empresa, id) => {
    const db = await base();
    // Company and id both sit in the WHERE of the update, so either mismatch changes zero rows and
    // ends in the same error.
    expect(() => cambiarEstadoDescuento(db, empresa, id, false)).toThrow(new StateError(MENSAJE_PROMOCION_NO_ENCONTRADA));
  });

  it('switches a promotion off and on', async () => {
    const db = await base();
    cambiarEstadoDescuento(db, 'E1', 'D1', false);
    expect(obtenerDescuentos(db, 'E1')[0]?.activo).toBe(false);
    cambiarEstadoDescuento(db, 'E1', 'D1', true);
    expect(obtenerDescuentos(db, 'E1')[0]?.activo).toBe(true);
  });
});
