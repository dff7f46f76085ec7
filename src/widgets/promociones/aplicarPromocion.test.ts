/*
 * Checks the texts and the filter of the promotion tiles as plain functions, then runs the whole
 * flow of applying a promotion against a real `CarritoProvider`. The screen is replaced by
 * `pantalla`, whose scripted answers steer the flow and whose `vistos` log records choosers,
 * questions and messages in the order they appear. Comparing that log whole therefore checks the
 * order of the steps and also that nothing else was shown. The discount and line stamps are read
 * from the cart itself.
 */
import { describe, expect, it } from 'vitest';
import { producto, promocion } from '../../../test/support/carritoFixtures.js';
import { CarritoProvider } from '../../providers/carritoProvider.js';
import { aplicarPromocionDesdeVenta, promocionesVisibles, subtituloPromocion, textoBotonPromocion, type InterfazPromocion } from './aplicarPromocion.js';

/** A scripted screen: it answers the line chooser and the question as told and records what it showed. */
function pantalla(r: { linea?: string | null; reemplazar?: boolean; mostrada?: boolean } = {}) {
  const vistos: string[] = [];
  const ui: InterfazPromocion = {
    mostrada: () => r.mostrada ?? true,
    snack: (t) => void vistos.push(`snack:${t}`),
    elegirLinea: async (l) => {
      vistos.push(`lineas:${l.map((x) => x.productoNombre).join(',')}`);
      // Left out of the script, this answers undefined, which the flow treats like a dismissed
      // chooser.
      return r.linea;
    },
    confirmarReemplazo: async (t) => {
      vistos.push(`pregunta:${t}`);
      return r.reemplazar;
    },
  };
  return { ui, vistos };
}

/**
 * Two lines worth 2 × 10 + 5 = 25, the base for the discount amounts expected below.
 */
function carrito() {
  const c = new CarritoProvider();
  c.agregarProducto(producto({ id: 'pan', nombre: 'Pan', precioVenta: 10 }), { cantidad: 2 });
  c.agregarProducto(producto({ id: 'leche', nombre: 'Leche', precioVenta: 5 }));
  return c;
}

describe('promotion tiles', () => {
  it('filters by the trimmed search in any letter case, in the given order', () => {
    const l = [promocion({ id: 'a', nombre: 'Gaseosa 2x1' }), promocion({ id: 'b', nombre: 'Día del pan' }), promocion({ id: 'c', nombre: '2X1 galletas' })];
    expect(promocionesVisibles(l, '  2X1 ').map((p) => p.id)).toEqual(['a', 'c']);
    // A search of spaces alone counts as no search and keeps the whole list.
    expect(promocionesVisibles(l, ' ').map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [{ tipo: 'porcentaje', valor: 10, alcance: 'ticket' }, '10% · Ticket', 'Aplicar al ticket'],
    [{ tipo: 'porcentaje', valor: 12.5, alcance: 'producto' }, '12.50% · Producto', 'Elegir producto'],
    [{ tipo: 'monto', valor: 1234.5, alcance: 'ticket' }, 'S/ 1,234.50 · Ticket', 'Aplicar al ticket'],
  ])('%o reads %s', (d, subtitulo, boton) => {
    expect(subtituloPromocion(d, 'S/')).toBe(subtitulo);
    expect(textoBotonPromocion(d)).toBe(boton);
  });
});

describe('applying a promotion from the sale page', () => {
  it('an empty ticket shows the message and opens nothing', async () => {
    const { ui, vistos } = pantalla();
    await aplicarPromocionDesdeVenta(new CarritoProvider(), ui, promocion({ id: 'p', alcance: 'producto' }));
    expect(vistos).toEqual(['snack:Agrega productos antes de aplicar una promoción.']);
  });

  it('a ticket promotion on a ticket without a discount applies at once', async () => {
    const c = carrito();
    const { ui, vistos } = pantalla();
    await aplicarPromocionDesdeVenta(c, ui, promocion({ id: 'Diez', nombre: 'Diez', valor: 10 }));
    expect(vistos).toEqual(['snack:Promoción “Diez” aplicada.']);
    // A tenth of the 25 in the cart.
    expect(c.descuento).toBeCloseTo(2.5);
  });

  it('a product promotion over a ticket one asks the line, then the replacement, and stamps only that line', async () => {
    const c = carrito();
    // Gives the cart a discount beforehand; without one the flow would skip the replacement
    // question.
    c.aplicarPromocion(promocion({ id: 'Diez', nombre: 'Diez' }));
    const leche = c.items.find((l) => l.productoNombre === 'Leche')!.id;
    const { ui, vistos } = pantalla({ linea: leche, reemplazar: true });
    await aplicarPromocionDesdeVenta(c, ui, promocion({ id: 'Mitad', nombre: 'Mitad', valor: 50, alcance: 'producto' }));
    expect(vistos).toEqual(['lineas:Pan,Leche', 'pregunta:El ticket ya tiene “Diez”. ¿Quieres reemplazarla por “Mitad”?', 'snack:Promoción “Mitad” aplicada.']);
    // The null for Pan shows that the earlier ticket promotion was taken off and not merely joined
    // by the new one.
    expect(c.items.map((l) => l.descuentoId ?? null)).toEqual([null, 'Mitad']);
    // Half of the 5 that Leche costs. The amount equals that of a tenth of the ticket, so the
    // stamps above are what tell the two cases apart.
    expect(c.descuento).toBeCloseTo(2.5);
  });

  it.each([
    ['the line chooser dismissed', { linea: null }, 'producto'],
    ['the screen gone after the chooser', { linea: 'x', mostrada: false }, 'producto'],
    ['the replacement refused', { reemplazar: false }, 'ticket'],
    ['the question dismissed', { reemplazar: undefined }, 'ticket'],
  ] as const)('%s changes nothing and tells nothing', async (_caso, r, alcance) => {
    const c = carrito();
    // An existing discount makes the two ticket cases reach the question; the two product cases
    // stop before it, which is why `x` need not be a real line id.
    c.aplicarPromocion(promocion({ id: 'Diez', nombre: 'Diez' }));
    const antes = c.items.map((l) => l.descuentoId);
    const { ui, vistos } = pantalla(r);
    await aplicarPromocionDesdeVenta(c, ui, promocion({ id: 'Otra', alcance }));
    expect(c.items.map((l) => l.descuentoId)).toEqual(antes);
    // Only messages are filtered for, since the chooser or the question does appear in some of
    // these cases.
    expect(vistos.filter((v) => v.startsWith('snack:'))).toEqual([]);
  });

  it('a refusal of the cart shows its own text without the technical prefix', async () => {
    const c = carrito();
    const { ui, vistos } = pantalla();
    await aplicarPromocionDesdeVenta(c, ui, promocion({ id: 'Vieja', activo: false }));
    // The exact match also proves that no success message follows the refusal.
    expect(vistos).toEqual(['snack:Esta promoción ya no está activa.']);
    expect(c.descuento).toBe(0);
  });
});
