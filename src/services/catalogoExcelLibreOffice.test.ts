// Workbooks written by a real office suite (LibreOffice Calc), committed with
// their sources and the script that makes them: a catalogue typed by hand and
// an export of ours re-saved by Calc. With soffice on the PATH, they are also
// made again and must read the same.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buscarSoffice, CARPETA_LIBROS, EXPORTACION_REGUARDADA, LIBRO_A_MANO, rehacerLibros } from '../../scripts/librosLibreOffice.js';
import { EXPORTACION_DE_EJEMPLO } from '../../test/fixtures/libreoffice/exportacionDeEjemplo.js';
import type { LibroCatalogoImportacion } from '../models/libroCatalogoImportacion.js';
import { CatalogoExcelService } from './catalogoExcelService.js';

const s = new CatalogoExcelService();
const leer = (carpeta: string, nombre: string) => s.parsearExcel(new Uint8Array(fs.readFileSync(path.join(carpeta, nombre))));

/** The parse as plain values, to compare two readings. */
const plano = (l: LibroCatalogoImportacion) => JSON.parse(JSON.stringify(l)) as unknown;

describe('workbooks saved by LibreOffice Calc', () => {
  it('a catalogue typed by hand gives its rows and the warnings of its rows', async () => {
    const l = await leer(CARPETA_LIBROS, LIBRO_A_MANO);
    expect(l.productos.map((p) => [p.fila, p.referencia, p.nombre, p.categoria, p.precioVenta, p.precioCompra, p.stockActual, p.stockMinimo, p.controlarStock, p.tipoImpuesto, p.tipoVenta, p.unidadMedida])).toEqual([
      // A code typed as a number reads as its digits; "4,60" as 4.6; the tax code followed by words as its code.
      [7, '7751234567890', 'Arroz Costeño 1kg', 'Abarrotes', 4.6, 3.2, 24, 5, true, '10', 'unidad', 'und'],
      // Styled text as its runs joined; a formula as its stored result; the accented "Mínimo" is no STOCK_MINIMO column.
      [8, '7750885001234', 'Leche Gloria Azul', 'Lácteos', 4, 3.2, 12, 5, true, '20', 'unidad', 'und'],
      [10, '2100001000004', 'Queso fresco', 'Lácteos', 18.9, 12, 2.5, 5, true, '10', 'peso', 'kg'],
      [13, '7759999999990', 'Gaseosa Inca Kola 500 ml', 'Bebidas', 2.5, 1.6, 48, 5, null, '10', 'unidad', 'und'],
      // A formula whose result is an error reads as empty.
      [14, '7750000000021', 'Pan francés', 'Panadería', 0, 0.12, 1.5, 5, false, '10', 'unidad', 'und'],
    ]);
    expect(l.modificadores.map((m) => [m.fila, m.codigoProducto, m.grupoNombre, m.grupoTipo, m.opcionNombre, m.precio, m.stockPropio, m.colorHex, m.soloColor])).toEqual([
      [4, '7759999999990', 'Tamaño', 'excluyente', 'Personal', 0, 10, null, false],
      [5, '7759999999990', 'Tamaño', 'excluyente', 'Familiar', 3.5, null, null, false],
      [7, '7751234567890', 'Presentación', 'adicional', 'Azul', 0, null, '#2563EB', true],
      [8, '7751234567890', 'Presentación', 'adicional', 'Saco', 0, null, null, false],
    ]);
    expect([l.combos, l.hojaCombosPresente]).toEqual([[], false]);
    expect(l.advertencias).toEqual([
      'Fila 11 (Código: 7750000000014): Omitida porque no tiene nombre de producto.',
      'Fila 12: Omitida porque no tiene REF_PRODUCTO ni código de barras.',
      'Fila 13: CONTROLAR_STOCK "tal vez" no es válido; se conservará el modo actual del producto o se usará el predeterminado para uno nuevo.',
      'Fila 8 de grupos de opciones: COLOR_HEX debe tener el formato #RRGGBB; se omitió solo ese color.',
    ]);
  });

  it('an export of ours re-saved by Calc reads as the export itself, without warnings', async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-libro-lo-'));
    try {
      const nuestra = await new CatalogoExcelService({ documentos: () => carpeta, ruc: () => '' }).exportarCatalogoExcel(EXPORTACION_DE_EJEMPLO);
      const reguardada = await leer(CARPETA_LIBROS, EXPORTACION_REGUARDADA);
      expect(reguardada.advertencias).toEqual([]);
      expect(plano(reguardada)).toEqual(plano(await leer(carpeta, nuestra)));
      expect(reguardada.productos.map((p) => p.nombre)).toContain('=SUMA(1;2)');
      expect([reguardada.productos.length, reguardada.modificadores.length, reguardada.combos.length]).toEqual([4, 3, 2]);
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it.runIf(buscarSoffice() !== null)('made again from their sources, they read the same', { timeout: 180_000 }, async () => {
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-libros-rehechos-'));
    try {
      await rehacerLibros(carpeta);
      for (const nombre of [LIBRO_A_MANO, EXPORTACION_REGUARDADA]) {
        expect(plano(await leer(carpeta, nombre))).toEqual(plano(await leer(CARPETA_LIBROS, nombre)));
      }
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
