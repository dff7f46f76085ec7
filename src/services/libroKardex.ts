// The valued ledger as a workbook: one sheet "Kardex Valorizado" with the title
// rows, the header and one row per movement exactly as loaded; no styles, no totals.
import ExcelJS from 'exceljs';
import type { Empresa } from '../models/empresa.js';
import type { KardexMovimiento } from '../models/kardexMovimiento.js';
import type { Producto } from '../models/producto.js';
import { fechaDdMmAaaa, fechaHoraCompacta, fechaHoraDdMmAaaa } from '../utils/fechasEs.js';
import { limpiarNombreArchivo } from '../utils/nombresArchivo.js';

export const HOJA_KARDEX = 'Kardex Valorizado';

/** What both ledger documents print: the ledger on screen, as the export menu hands it over. */
export interface DatosExportacionKardex {
  readonly controlaStock: boolean;
  readonly empresa: Empresa;
  readonly fechaCambioControlStock: Date | null;
  readonly moneda: string;
  readonly movimientos: readonly KardexMovimiento[];
  readonly producto: Producto | null;
}

/** "Kardex_Bodega_Central_20260301_1015.xlsx" from the local time. */
export function nombreLibroKardex(empresa: Empresa, ahora: Date): string {
  return `Kardex_${limpiarNombreArchivo(empresa.nombre)}_${fechaHoraCompacta(ahora)}.xlsx`;
}

export function encabezadosLibroKardex(moneda: string): string[] {
  return [
    'Fecha y Hora',
    'Operación',
    'Variante / Adicional',
    'Doc. Referencia',
    'Cant. Entrada',
    'Costo Entrada',
    'Cant. Salida',
    'Costo Salida',
    'Saldo Existencia',
    `Costo Promedio (${moneda})`,
    `Saldo Valorizado (${moneda})`,
    'Usuario',
    'Motivo / Justificación',
  ];
}

/** Both cost columns carry the movement's unit cost, whatever its direction. */
export function filaLibroKardex(m: KardexMovimiento): (string | number)[] {
  return [
    fechaHoraDdMmAaaa(m.fechaMovimiento),
    m.tituloLegible,
    m.varianteNombre ?? '-',
    m.documentoReferencia ?? '-',
    m.cantidadEntrada,
    m.costoUnitario,
    m.cantidadSalida,
    m.costoUnitario,
    m.saldoCantidad,
    m.costoPromedioSaldo,
    m.saldoValorizado,
    m.usuarioNombre,
    m.motivo ?? '-',
  ];
}

export function construirLibroKardex(d: DatosExportacionKardex, ahora: Date): ExcelJS.Workbook {
  const libro = new ExcelJS.Workbook();
  const hoja = libro.addWorksheet(HOJA_KARDEX);
  libro.views = [{ x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' }];
  hoja.addRow([d.empresa.nombre.toUpperCase()]);
  hoja.addRow(['Kardex Valorizado de Inventario (Promedio Ponderado)', '', `Fecha: ${fechaHoraDdMmAaaa(ahora)}`]);
  if (d.producto) {
    hoja.addRow([`Producto: ${d.producto.nombre}`, `Código: ${d.producto.codigoBarras}`]);
    if (!d.controlaStock) {
      const desde = d.fechaCambioControlStock ? ` desde ${fechaDdMmAaaa(d.fechaCambioControlStock)}` : '';
      hoja.addRow([`Control de stock: desactivado${desde}`, 'Se conservan los movimientos anteriores.']);
    }
  }
  hoja.addRow(['']);
  hoja.addRow(encabezadosLibroKardex(d.moneda));
  for (const m of d.movimientos) hoja.addRow(filaLibroKardex(m));
  return libro;
}
