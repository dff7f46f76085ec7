/*
 * Checks the exact file-name piece each business name is cleaned into, and that a workbook name
 * built around that piece resolves inside the documents folder.
 */
import { describe, expect, it } from 'vitest';
import { rutaDeDocumento } from '../server/documentosRoute.js';
import { limpiarNombreArchivo } from './nombresArchivo.js';

describe('a business name in a file name', () => {
  it.each([
    ['Bodega Central', 'Bodega_Central'],
    ['Doña  Ana  ', 'Dona__Ana__'],
    ['Ferretería "El Perno" S.A.C.', 'Ferreteria_El_Perno_S.A.C.'],
    ['Abarrotes/Libre\\Lima: <2>|*?', 'AbarrotesLibreLima_2'],
    ['Tab\tY\u0007Fin', 'Tab_YFin'],
    ['Punto..Final', 'Punto.Final'],
    ['Ñandú & Cía', 'Nandu__Cia'],
    ['Tienda 東京', 'Tienda_'],
    ['x'.repeat(300), 'x'.repeat(100)],
  ])('%j reads %j, a name the documents route serves', (nombre, limpio) => {
    // The file name below is built from the expected text, so this match ties it to real output.
    expect(limpiarNombreArchivo(nombre)).toBe(limpio);
    const archivo = `Kardex_${limpio}_20260301_1015.xlsx`;
    expect(rutaDeDocumento(archivo, '/documentos')).toBe(`/documentos/${archivo}`);
  });
});
