/*
 * Checks a bill split between payers: how the draft turns people into payments and stored
 * participants, and which splits the validator refuses. `persona` builds a card payer by default,
 * and `enEfectivo` supplies the overrides that make the same person pay in cash. The validator
 * cases compare exact messages, so they also pin down which rule is tested first when several are
 * broken.
 */
import { describe, expect, it } from 'vitest';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from './divisionCuentaBorrador.js';
import { DivisionCuentaValidator } from './divisionCuentaValidator.js';

/**
 * Takes the constructor's own argument type, so the overrides follow any change to the
 * participant's fields.
 */
type Datos = Partial<ConstructorParameters<typeof ParticipanteCuentaBorrador>[0]>;

/**
 * `extra` is spread last and therefore wins over the card defaults.
 */
const persona = (id: string, monto: number | null, extra: Datos = {}) =>
  new ParticipanteCuentaBorrador({
    id,
    nombre: `Persona ${id}`,
    montoCentimos: monto,
    metodoPagoId: 'tarjeta',
    metodoNombre: 'Tarjeta',
    metodoTipo: 'tarjeta',
    ...extra,
  });
/**
 * Changes all three method fields together, since the code recognises cash by `metodoTipo` alone
 * while the validator also needs a method id.
 */
const enEfectivo = (recibido: number | null): Datos => ({ metodoPagoId: 'efectivo', metodoNombre: 'Efectivo', metodoTipo: 'efectivo', montoRecibidoCentimos: recibido });

describe('DivisionCuentaBorrador', () => {
  it('turns each person into a payment draft, dropping a received amount typed for a card', () => {
    const d = new DivisionCuentaBorrador({
      totalCentimos: 1000,
      participantes: [persona('1', 600, enEfectivo(1000)), persona('2', 400, { montoRecibidoCentimos: 500 })],
    });
    // The 500 typed for the card payer becomes null, while the cash payer keeps 1000 received
    // against a share of 600.
    expect(d.pagos.map((p) => [p.montoAplicadoCentimos, p.montoRecibidoCentimos, p.participanteId, p.metodoTipo, p.esEfectivo])).toEqual([
      [600, 1000, '1', 'efectivo', true],
      [400, null, '2', 'tarjeta', false],
    ]);
  });

  it('makes the stored participants in their order, 0 for a missing amount', () => {
    const d = new DivisionCuentaBorrador({ totalCentimos: 1000, participantes: [persona('a', 600), persona('b', null)] });
    // The missing amount of "b" is stored as 0, and `orden` follows the position in the list,
    // starting at 0.
    expect(d.crearSnapshots('e1', 'v1').map((p) => ({ ...p }))).toEqual([
      { id: 'a', empresaId: 'e1', ventaId: 'v1', nombre: 'Persona a', montoCentimos: 600, orden: 0 },
      { id: 'b', empresaId: 'e1', ventaId: 'v1', nombre: 'Persona b', montoCentimos: 0, orden: 1 },
    ]);
  });
});

describe('DivisionCuentaValidator', () => {
  // The first row breaks three rules at once, namely a total of 0, a single person and no amount,
  // and the total is reported. In the last row the shares add up to 900 of 1000 and a method is
  // missing; the method wins because the sum is compared only after everyone has been checked.
  it.each([
    ['a total of 0 comes first', 0, [persona('a', null)], 'El total debe ser mayor que cero.'],
    ['one participant', 1000, [persona('a', 1000)], 'Agrega al menos dos personas.'],
    ['a blank id', 1000, [persona(' ', 500), persona('b', 500)], 'No se pudo identificar a cada participante.'],
    ['a repeated id', 1000, [persona('a', 500), persona('a', 500)], 'No se pudo identificar a cada participante.'],
    ['a missing amount', 1000, [persona('a', 500), persona('b', null)], 'Cada persona debe tener un importe válido.'],
    ['an amount of 0', 1000, [persona('a', 0), persona('b', 1000)], 'Cada persona debe tener un importe válido.'],
    ['no method', 1000, [persona('a', 500, { metodoPagoId: '  ' }), persona('b', 500)], 'Selecciona un medio para cada persona.'],
    ['cash without received amount', 1000, [persona('a', 500, enEfectivo(null)), persona('b', 500)], 'El efectivo recibido debe cubrir la parte de cada persona.'],
    ['cash received below the share', 1000, [persona('a', 500, enEfectivo(499)), persona('b', 500)], 'El efectivo recibido debe cubrir la parte de cada persona.'],
    ['a card with a received amount', 1000, [persona('a', 500), persona('b', 500, { montoRecibidoCentimos: 0 })], 'El monto recibido solo corresponde al pago en efectivo.'],
    ['no method type with a received amount', 1000, [persona('a', 500, { metodoTipo: '', montoRecibidoCentimos: 500 }), persona('b', 500)], 'El monto recibido solo corresponde al pago en efectivo.'],
    ['shares that do not add up', 1000, [persona('a', 500), persona('b', 400)], 'La suma de las partes debe igualar el total.'],
    ['a person test wins over the sum', 1000, [persona('a', 500), persona('b', 400, { metodoPagoId: '' })], 'Selecciona un medio para cada persona.'],
  ])('refuses %s', (_c, total, participantes, mensaje) => {
    // `toEqual` compares fields and not classes, so a plain object can stand for the result
    // instance.
    expect(DivisionCuentaValidator.validar(new DivisionCuentaBorrador({ totalCentimos: total, participantes }))).toEqual({ valido: false, mensaje });
  });

  // These are the edges of two rules: cash equal to the share is enough, and ids are compared
  // without trimming.
  it.each([
    ['cash receiving exactly its share', [persona('a', 500, enEfectivo(500)), persona('b', 500)]],
    ['an id with a trailing blank differs from the same id', [persona('a', 500), persona('a ', 500)]],
  ])('accepts %s', (_c, participantes) => {
    expect(DivisionCuentaValidator.validar(new DivisionCuentaBorrador({ totalCentimos: 1000, participantes }))).toEqual({ valido: true, mensaje: '' });
  });
});
