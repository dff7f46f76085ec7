/*
 * Checks the reader and the writers against each other's rules: which texts leerJson takes and
 * what kind of number it makes of them, and what text or hash comes out of a value. The tables
 * give one input per rule, so a failing row names the rule that moved. The later tests join both
 * halves, reading text and then writing or hashing it, where the split between integer and real
 * must survive.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { codificarCanonico, escribirJson, hashCanonico, JsonReal, leerJson } from './jsonCanonico.js';

describe('reading back-office JSON', () => {
  it.each([
    ['12', 12],
    ['-7', -7],
    ['-0', 0],
    ['12.0', new JsonReal(12)],
    ['0.5', new JsonReal(0.5)],
    ['1e2', new JsonReal(100)],
    ['-1.5E-7', new JsonReal(-1.5e-7)],
    ['12345678901234567890', 12345678901234567890n],
    ['"a\\u00e9\\n\\/"', 'aé\n/'],
    [' {"b":[1,2.5,{"c":null}],"a":true} ', { b: [1, new JsonReal(2.5), { c: null }], a: true }],
  ])('%s keeps its kind', (texto, esperado) => {
    // The strict comparison also checks classes and the sign of zero, so 12.0 must come back as a
    // JsonReal, and "-0" must give a plain 0 although Number("-0") is -0.
    expect(leerJson(texto)).toStrictEqual(esperado);
  });

  it.each([
    ['empty', ''],
    ['blanks', '  '],
    ['unclosed object', '{"a":1'],
    ['trailing comma in a list', '[1,]'],
    ['trailing comma in an object', '{"a":1,}'],
    ['single quotes', "{'a':1}"],
    ['NaN', 'NaN'],
    ['leading zero', '01'],
    ['dot without digits', '1.'],
    ['leading dot', '.5'],
    ['plus sign', '+1'],
    ['raw control character', '"a\u0001"'],
    ['unknown escape', '"\\x"'],
    ['short unicode escape', '"\\u12"'],
    ['out of range real', '1e400'],
    ['text after the value', '{"a":1} x'],
    ['byte order mark', '\ufeff{}'],
    ['HTML page', '<html><body>502</body></html>'],
  ])('refuses %s', (_caso, texto) => {
    // Some texts fail late: in "01" the 0 is read as a complete number and the 1 is then left
    // over, and 1e400 is well formed but becomes Infinity.
    expect(() => leerJson(texto)).toThrow(SyntaxError);
  });

  it('reads "__proto__" as an ordinary key', () => {
    const v = leerJson('{"__proto__":{"x":1},"y":2}') as Record<string, unknown>;
    // A plain assignment to this key would replace the prototype and leave no own key, so the
    // entry would vanish from the written text and from its hash.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'y']);
    expect(codificarCanonico(v)).toBe('{"__proto__":{"x":1},"y":2}');
  });
});

describe('canonical JSON', () => {
  it.each([
    ['integer', 12, '12'],
    ['real with nothing after the point', new JsonReal(12), '12.0'],
    ['plain fraction', 0.5, '0.5'],
    ['real fraction', new JsonReal(0.1 + 0.2), '0.30000000000000004'],
    ['real of 10^21', new JsonReal(1e21), '1e+21'],
    ['real just below 10^21', new JsonReal(123456789012345680000), '123456789012345680000.0'],
    ['negative real of 10^21', new JsonReal(-1e21), '-1e+21'],
    ['negative whole real', new JsonReal(-5), '-5.0'],
    ['small real', new JsonReal(1.5e-7), '1.5e-7'],
    ['real of 10^-6', new JsonReal(0.000001), '0.000001'],
    ['negative zero real', new JsonReal(-0), '-0.0'],
    ['negative zero integer', -0, '0'],
    ['big integer', 12345678901234567890n, '12345678901234567890'],
    ['unsafe whole number', 2 ** 70, '1180591620717411303424'],
    ['booleans and null', [true, false, null], '[true,false,null]'],
    [
      'texts with escapes',
      '"\\\b\t\n\f\r\u0001\u001f\u007f\u2028é😀',
      '"\\"\\\\\\b\\t\\n\\f\\r\\u0001\\u001f\u007f\u2028é😀"',
    ],
  ])('writes %s', (_caso, valor, texto) => {
    // 2 ** 70 goes through BigInt to keep all its digits; String() would give
    // 1.1805916207174113e+21, which reads back as a real.
    expect(codificarCanonico(valor)).toBe(texto);
  });

  it('orders keys by UTF-16 code units at every depth, lists keeping their order', () => {
    // JavaScript lists integer-like keys first and by number (1, 2, 10), so only a real sort puts
    // "10" before "2".
    const valor = {
      z: [{ b: 1, a: 2 }, 3],
      '10': 'diez',
      '2': 'dos',
      '1': 'uno',
      // U+FB00 sorts after the surrogate pair of U+1F600 by code units (not by code points).
      'ﬀ': 0,
      '😀': 0,
      'é': { y: { d: 1, c: 2 } },
      A: 0,
    };
    expect(codificarCanonico(valor)).toBe(
      '{"1":"uno","10":"diez","2":"dos","A":0,"z":[{"a":2,"b":1},3],"é":{"y":{"c":2,"d":1}},"😀":0,"ﬀ":0}',
    );
    expect(escribirJson({ b: 1, a: [{ d: 1, c: 2 }] })).toBe('{"b":1,"a":[{"d":1,"c":2}]}');
  });

  it('hashes equal contents alike whatever their key order, and keeps integers apart from reals', () => {
    const a = leerJson('{"sale_price":12.5,"name":"Pan","options":[{"id":"o1","qty":2}]}');
    // 12.50 and 12.5 become the same JsonReal, so the digits typed in the source do not reach the
    // hash.
    const b = leerJson('{ "options" : [ { "qty" : 2, "id" : "o1" } ], "name" : "Pan", "sale_price" : 12.50 }');
    expect(hashCanonico(a)).toBe(hashCanonico(b));
    expect(hashCanonico(a)).toBe(createHash('sha256').update(codificarCanonico(a), 'utf8').digest('hex'));
    expect(hashCanonico(a)).toMatch(/^[0-9a-f]{64}$/);
    const entero = leerJson('{"v":12}');
    const real = leerJson('{"v":12.0}');
    expect(codificarCanonico(entero)).toBe('{"v":12}');
    expect(codificarCanonico(real)).toBe('{"v":12.0}');
    expect(hashCanonico(entero)).not.toBe(hashCanonico(real));
  });

  it.each([
    ['NaN', Number.NaN],
    ['an infinite real', new JsonReal(Number.POSITIVE_INFINITY)],
    ['an undefined value', { a: undefined }],
    ['a date', new Date(0)],
    ['a map', new Map()],
  ])('refuses %s', (_caso, valor) => {
    // An undefined field is refused instead of dropped as JSON.stringify does; a Date or a Map
    // fails because its prototype is not that of a plain object.
    expect(() => codificarCanonico(valor)).toThrow(TypeError);
  });
});
