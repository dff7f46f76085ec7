/*
 * Checks the order bar's texts as a table, without drawing the bar. Each row sets the three flags
 * over one shared ticket of five units with nothing pending, and states all four results, so a
 * change in one text cannot slip past. The row with two pending lines is the one that expects the
 * badge.
 */
import { describe, expect, it } from 'vitest';
import { estadoBarraOrden } from './barraOrden.js';

describe('order bar', () => {
  const base = { etiqueta: 'Mesa 4', totalItems: 5, resumen: '2 productos · 5 und', pendientes: 0 };
  it.each([
    [{ hayLineas: false, hayUbicacion: false, hayPedidoActivo: false }, { resumen: 'Carrito vacío', palabra: null, insignia: null, boton: null }],
    [{ hayLineas: false, hayUbicacion: true, hayPedidoActivo: false }, { resumen: 'Mesa 4 • Vacío', palabra: null, insignia: null, boton: null }],
    [{ hayLineas: true, hayUbicacion: true, hayPedidoActivo: false }, { resumen: 'Mesa 4 (5)', palabra: 'LIMPIAR', insignia: null, boton: 'Cobrar' }],
    [{ hayLineas: true, hayUbicacion: false, hayPedidoActivo: false }, { resumen: '2 productos · 5 und', palabra: 'LIMPIAR', insignia: null, boton: 'Cobrar' }],
    [{ hayLineas: true, hayUbicacion: true, hayPedidoActivo: true, pendientes: 2 }, { resumen: 'Mesa 4 (5)', palabra: 'DESCARTAR', insignia: '+2 sin enviar', boton: 'Revisar' }],
    [{ hayLineas: true, hayUbicacion: true, hayPedidoActivo: true }, { resumen: 'Mesa 4 (5)', palabra: 'CERRAR', insignia: null, boton: 'Revisar' }],
  ])('%o', (d, esperado) => {
    // The row is spread last, so its `pendientes` replaces the shared zero.
    expect(estadoBarraOrden({ ...base, ...d })).toEqual(esperado);
  });
});
