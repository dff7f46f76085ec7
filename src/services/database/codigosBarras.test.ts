/*
 * Exercises the splitting and matching of barcode texts without a database, then the uniqueness
 * check against a small catalogue of two companies. The check first looks for repeats among the
 * given texts, then compares them with the products and last with the options, so each refusal
 * case pins the message of one of these stages. The cases build their own catalogue through
 * base().
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../../utils/errors.js';
import { _validarCodigosBarrasUnicosTxn, escaparLike, piezasCodigoBarras, tieneCodigoBarras, type ExclusionesCodigos } from './codigosBarras.js';
import type { BaseDatos } from './conexion.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * Company E1: "Leche" holds 7750, 7751 (written with a space before its comma)
 * and 7752; "Pan" is written off with code PAN-1; group "Tallas" (inactive) has
 * the inactive option "XL" with code " XL-9 ". Company E2 holds 9999 on a product
 * and on an option.
 */
async function base(): Promise<BaseDatos> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  const db = p.db;
  insertar(
    db,
    'productos',
    filas.producto('P1', 'E1', { nombre: 'Leche', codigo_barras: '7750, 7751 ,7752' }),
    filas.producto('P2', 'E1', { nombre: 'Pan', codigo_barras: 'PAN-1', activo: 0 }),
    filas.producto('P9', 'E2', { nombre: 'Ajeno', codigo_barras: '9999' }),
  );
  // An option has no company of its own here: the check reaches it through its group, so O9 counts
  // as E2's because G9 does.
  insertar(db, 'grupos_opciones', filas.grupo('G1', 'E1', { nombre: 'Tallas', activo: 0 }), filas.grupo('G9', 'E2'));
  insertar(db, 'opciones_items', filas.opcion('O1', 'G1', { nombre: 'XL', codigo_barras: ' XL-9 ', activo: 0 }), filas.opcion('O9', 'G9', { codigo_barras: '9999' }));
  return db;
}

describe('barcode pieces', () => {
  it.each([
    ['A1,B22', ['A1', 'B22']],
    [' A1 , ,B22, ', ['A1', 'B22']],
    ['', []],
    [null, []],
  ])('splits %j into its codes', (texto, piezas) => {
    expect(piezasCodigoBarras(texto)).toEqual(piezas);
  });

  it('matches a whole piece only, letter case included', () => {
    expect(tieneCodigoBarras('A1, B22', 'B22')).toBe(true);
    // B2 is a substring of the text and passes the quick includes test; the comparison with whole
    // pieces is what rejects it.
    expect(tieneCodigoBarras('A1, B22', 'B2')).toBe(false);
    expect(tieneCodigoBarras('A1, B22', 'b22')).toBe(false);
  });

  it('escapes the LIKE wildcards', () => {
    // In plain characters, 50%_a\b becomes 50\%\_a\\b: the backslash is escaped as well, or it
    // would act as the escape for the character after it.
    expect(escaparLike('50%_a\\b')).toBe('50\\%\\_a\\\\b');
  });
});

describe('_validarCodigosBarrasUnicosTxn', () => {
  // The repeats are refused before any query runs. For 7751 the stored piece has a space before
  // its comma, and for XL-9 there are spaces on both sides, so these two cases fail if stored
  // codes are not trimmed.
  it.each<[string, (string | null)[], ExclusionesCodigos, string]>([
    ['a code repeated in one text', ['111, 111'], {}, 'El código de barras "111" está repetido.'],
    ['a code repeated across texts', ['111', '222,111'], {}, 'El código de barras "111" está repetido.'],
    ['the middle code of a product', ['7751'], {}, 'El código de barras "7751" ya pertenece al producto "Leche".'],
    ['a written-off product', ['PAN-1'], {}, 'El código de barras "PAN-1" ya pertenece al producto "Pan".'],
    ['an inactive option of an inactive group', ['XL-9'], {}, 'El código de barras "XL-9" ya pertenece a "Tallas: XL".'],
    ['a product still checked when only options are excluded', ['7750'], { excluirOpciones: ['O1'] }, 'El código de barras "7750" ya pertenece al producto "Leche".'],
  ])('refuses %s', async (_caso, textos, exclusiones, mensaje) => {
    const db = await base();
    expect(() => _validarCodigosBarrasUnicosTxn(db, textos, 'E1', exclusiones)).toThrow(new StateError(mensaje));
  });

  // SQLite's LIKE ignores ASCII case, so pan-1 does fetch the row of "Pan", and the exact
  // comparison afterwards lets it through. The exclusions come once as an array and once as a Set,
  // since both are accepted.
  it.each<[string, (string | null)[], ExclusionesCodigos]>([
    ['codes that differ only in letter case', ['xl-9', 'pan-1'], {}],
    ['codes of another company', ['9999'], {}],
    ['the product own codes when it is excluded', ['7750,7751'], { excluirProductos: ['P1'] }],
    ['an excluded option', ['XL-9'], { excluirOpciones: new Set(['O1']) }],
    ['no codes at all', [null, ' , '], {}],
    ['a code that only contains a stored one', ['77501', '7%'], {}],
  ])('accepts %s', async (_caso, textos, exclusiones) => {
    const db = await base();
    expect(() => _validarCodigosBarrasUnicosTxn(db, textos, 'E1', exclusiones)).not.toThrow();
  });

  it('reads every product when many codes are checked at once', async () => {
    const db = await base();
    // Eighty codes exceed the limit of 50 for narrowing with LIKE, so this takes the branch that
    // reads the company's products unfiltered.
    const muchos = Array.from({ length: 80 }, (_, i) => `X${i}`);
    expect(() => _validarCodigosBarrasUnicosTxn(db, [...muchos, '7752'], 'E1')).toThrow(
      'El código de barras "7752" ya pertenece al producto "Leche".',
    );
    // Without 7752 the same branch must find no match, which shows that the refusal above came
    // from that code and not from the number of codes.
    expect(() => _validarCodigosBarrasUnicosTxn(db, muchos, 'E1')).not.toThrow();
  });
});
