// Every ensure step and the places it runs from. Each step creates its tables,
// indexes and columns only where missing, so it is harmless when all exist.
import type { BaseDatos } from '../conexion.js';
import { _crearTablasSincronizacionBackOffice } from './backOffice.js';
import { _crearTablaClientes } from './clientes.js';
import { _crearColumnaTurnoDeVentas } from './caja.js';
import { _crearTablasCombos } from './combos.js';
import { _crearTablaCorrelativosSerie } from './correlativos.js';
import { _crearTablaDescuentos } from './descuentos.js';
import { _crearTablasDivisionTicket } from './divisionTicket.js';
import { asegurarTablaFavoritos } from './favoritos.js';
import { _crearIndicesBusquedaFiscal, _crearTablasFiscales } from './fiscales.js';
import { _crearTablaConfiguracionImpresoraEtiquetas } from './impresoraEtiquetas.js';
import { _crearTablaKardex } from './kardex.js';
import { _quitarIndicesSinUso } from './indicesSinUso.js';
import { _crearIndicesHistorialCliente } from './nucleo.js';
import { _crearTablaImpactosStockVenta, _crearTablaOpcionesVentaSnapshot } from './lineasVenta.js';
import { _crearTablaDivisionCuenta, _crearTablaPagosVenta } from './pagos.js';

export interface PasoAseguramiento {
  readonly nombre: string;
  readonly ejecutar: (db: BaseDatos) => void;
  /** Step numbers of the create sequence that run it. */
  readonly creacion: readonly number[];
  /** Upgrade versions whose step runs it (from a stored version below each). */
  readonly actualizacion: readonly number[];
  /** Runs after every open of the live file. */
  readonly apertura: boolean;
  /** Runs on a candidate file before a restore. */
  readonly candidato: boolean;
}

export const REGISTRO_ASEGURAMIENTO = {
  _crearTablaClientes: { nombre: '_crearTablaClientes', ejecutar: _crearTablaClientes, creacion: [2], actualizacion: [30, 31], apertura: false, candidato: false },
  // Only the upgrade back-fills the payments of older sales.
  _crearTablaPagosVenta: { nombre: '_crearTablaPagosVenta', ejecutar: (db) => _crearTablaPagosVenta(db), creacion: [8], actualizacion: [32], apertura: false, candidato: false },
  _crearTablaDivisionCuenta: { nombre: '_crearTablaDivisionCuenta', ejecutar: _crearTablaDivisionCuenta, creacion: [9], actualizacion: [33], apertura: false, candidato: false },
  _crearTablaOpcionesVentaSnapshot: { nombre: '_crearTablaOpcionesVentaSnapshot', ejecutar: _crearTablaOpcionesVentaSnapshot, creacion: [17], actualizacion: [36, 37], apertura: false, candidato: false },
  _crearTablaImpactosStockVenta: { nombre: '_crearTablaImpactosStockVenta', ejecutar: _crearTablaImpactosStockVenta, creacion: [12], actualizacion: [26], apertura: true, candidato: true },
  _crearTablasDivisionTicket: { nombre: '_crearTablasDivisionTicket', ejecutar: _crearTablasDivisionTicket, creacion: [], actualizacion: [34], apertura: true, candidato: true },
  // Also run by the version-14 move of legacy sales into fiscal documents.
  _crearTablasFiscales: { nombre: '_crearTablasFiscales', ejecutar: _crearTablasFiscales, creacion: [15], actualizacion: [14], apertura: false, candidato: false },
  _crearTablaKardex: { nombre: '_crearTablaKardex', ejecutar: _crearTablaKardex, creacion: [12], actualizacion: [11], apertura: true, candidato: true },
  // Also before the back-office step of an upgrade, whose triggers watch a combo table.
  _crearTablasCombos: { nombre: '_crearTablasCombos', ejecutar: _crearTablasCombos, creacion: [], actualizacion: [38, 39, 40], apertura: true, candidato: true },
  _crearTablaDescuentos: { nombre: '_crearTablaDescuentos', ejecutar: _crearTablaDescuentos, creacion: [], actualizacion: [22], apertura: true, candidato: true },
  // Runs in the open callback of every open, so also on a candidate, and in the lazy retry.
  asegurarTablaFavoritos: { nombre: 'asegurarTablaFavoritos', ejecutar: asegurarTablaFavoritos, creacion: [15], actualizacion: [15], apertura: true, candidato: true },
  _crearTablaConfiguracionImpresoraEtiquetas: { nombre: '_crearTablaConfiguracionImpresoraEtiquetas', ejecutar: _crearTablaConfiguracionImpresoraEtiquetas, creacion: [12], actualizacion: [27], apertura: false, candidato: false },
  _crearTablasSincronizacionBackOffice: { nombre: '_crearTablasSincronizacionBackOffice', ejecutar: _crearTablasSincronizacionBackOffice, creacion: [], actualizacion: [38, 39, 40], apertura: true, candidato: false },
  // The numbering of a restored file is ensured by the open that follows the restore.
  _crearTablaCorrelativosSerie: { nombre: '_crearTablaCorrelativosSerie', ejecutar: _crearTablaCorrelativosSerie, creacion: [], actualizacion: [], apertura: true, candidato: false },
  // Lookups by sale and by back-end id; a restored file gets them from the open that follows.
  _crearIndicesBusquedaFiscal: { nombre: '_crearIndicesBusquedaFiscal', ejecutar: _crearIndicesBusquedaFiscal, creacion: [], actualizacion: [], apertura: true, candidato: false },
  // A customer's history; a restored file gets them from the open that follows.
  _crearIndicesHistorialCliente: { nombre: '_crearIndicesHistorialCliente', ejecutar: _crearIndicesHistorialCliente, creacion: [], actualizacion: [], apertura: true, candidato: false },
  // The shift of each sale; a restored file gets it from the open that follows.
  _crearColumnaTurnoDeVentas: { nombre: '_crearColumnaTurnoDeVentas', ejecutar: _crearColumnaTurnoDeVentas, creacion: [], actualizacion: [], apertura: true, candidato: false },
  // Indexes no query needs, gone from every file the application opens; last, after every step that may create them.
  _quitarIndicesSinUso: { nombre: '_quitarIndicesSinUso', ejecutar: _quitarIndicesSinUso, creacion: [], actualizacion: [], apertura: true, candidato: false },
} as const satisfies Record<string, PasoAseguramiento>;

const R = REGISTRO_ASEGURAMIENTO;

/** After every open, in this exact order (the favourites step runs before, in the open callback). */
export const ASEGURAR_TRAS_APERTURA: readonly PasoAseguramiento[] = [
  R._crearTablaKardex,
  R._crearTablasCombos,
  R._crearTablaDescuentos,
  R._crearTablaImpactosStockVenta,
  R._crearTablasDivisionTicket,
  R._crearTablasSincronizacionBackOffice,
  R._crearTablaCorrelativosSerie,
  R._crearIndicesBusquedaFiscal,
  R._crearIndicesHistorialCliente,
  R._crearColumnaTurnoDeVentas,
  R._quitarIndicesSinUso,
];

/** On a candidate file before a restore, in this order: the same without the back-office step. */
export const ASEGURAR_CANDIDATO: readonly PasoAseguramiento[] = ASEGURAR_TRAS_APERTURA.filter((p) => p.candidato);
