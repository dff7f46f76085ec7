/*
 * Checks how printer configurations are stored, against a real database holding two companies, E1
 * and E2. The receipt-printer tests cover the default created on first read, updating in place and
 * the refusal to take over another company's row. The label-printer tests cover blank ids,
 * trimming, a deleted company and a value the table rejects. Most tests save through the service
 * and then read back through it or with plain SQL, so they see both the returned model and the
 * rows left behind.
 */
import { describe, expect, it } from 'vitest';
import { LabelPrinterConfig } from '../../models/labelPrinterConfig.js';
import { ArgumentError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import {
  getConfiguracionImpresora,
  getConfiguracionImpresoraEtiquetas,
  guardarConfiguracionImpresora,
  guardarConfiguracionImpresoraEtiquetas,
  MENSAJE_CONFIGURACION_DE_OTRA_EMPRESA,
  MENSAJE_EMPRESA_NO_EXISTE,
  MENSAJE_EMPRESA_VACIA,
} from './configuracionImpresoras.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { filas } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios } from '../../../test/support/baseDePrueba.js';

/**
 * Each test opens its own database, so row counts start from zero and no test depends on another.
 */
async function base(): Promise<BaseDatos> {
  const p = await abrirBaseConNegocios({ empresas: ['E1', 'E2'] });
  return p.db;
}

/**
 * Overrides are spread last and win over the defaults, so a test names just the field it is about.
 */
const etiquetas = (x: Record<string, unknown> = {}) =>
  LabelPrinterConfig.fromMap({
    ...filas.impresoraEtiquetas('E1', 'E1'),
    connection_target: '192.168.1.60',
    tcp_port: 9100,
    bluetooth_is_ble: 0,
    hardware_validated: 0,
    column_gap_mm: 0,
    row_gap_mm: 2,
    margin_left_mm: 0,
    margin_top_mm: 0,
    margin_right_mm: 0,
    margin_bottom_mm: 0,
    ...x,
  });

/**
 * The table name goes into the SQL text, so pass fixed names.
 */
const cuenta = (db: BaseDatos, tabla: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;

describe('receipt printer', () => {
  it('the first read stores and returns the default; later reads return the stored row', async () => {
    const db = await base();
    const primera = getConfiguracionImpresora(db, 'E1');
    expect(primera).toMatchObject({ id: 'E1', empresaId: 'E1', tipoConexion: 'bluetooth', puertoTcp: 9100, anchoPapel: 58, abrirCajonAuto: true });
    expect(cuenta(db, 'configuracion_impresora')).toBe(1);
    guardarConfiguracionImpresora(db, primera.copyWith({ anchoPapel: 80 }));
    // Both saves start from the same first read; the count of 1 below shows that neither added a
    // row.
    guardarConfiguracionImpresora(db, primera.copyWith({ anchoPapel: 80, mensajePie: 'Vuelva pronto' }));
    expect(cuenta(db, 'configuracion_impresora')).toBe(1);
    expect(getConfiguracionImpresora(db, 'E1')).toMatchObject({ anchoPapel: 80, mensajePie: 'Vuelva pronto' });
  });

  it("a save updates the company's own row in place, whatever id it carries, and never another company's", async () => {
    const db = await base();
    getConfiguracionImpresora(db, 'E1');
    const deE2 = getConfiguracionImpresora(db, 'E2').copyWith({ direccionOIp: '192.168.1.50', tipoConexion: 'tcp' });
    guardarConfiguracionImpresora(db, deE2);
    // No row has this id yet, so E1's existing row takes it instead of a second row appearing.
    guardarConfiguracionImpresora(db, new ConfiguracionImpresora({ id: 'IMP-NUEVA', empresaId: 'E1', anchoPapel: 80 }));
    // raw() returns arrays in column order. E1's row changed id and width, while E2 keeps its id
    // and the default 58.
    expect(db.prepare('SELECT id, empresa_id, ancho_papel FROM configuracion_impresora ORDER BY empresa_id').raw().all()).toEqual([
      ['IMP-NUEVA', 'E1', 80],
      ['E2', 'E2', 58],
    ]);
    // E2's row id named by E1: refused, E2's printer stays.
    expect(() => guardarConfiguracionImpresora(db, new ConfiguracionImpresora({ id: 'E2', empresaId: 'E1' }))).toThrow(
      new StateError(MENSAJE_CONFIGURACION_DE_OTRA_EMPRESA),
    );
    expect(getConfiguracionImpresora(db, 'E2')).toMatchObject({ id: 'E2', direccionOIp: '192.168.1.50', tipoConexion: 'tcp' });
    expect(getConfiguracionImpresora(db, 'E1')).toMatchObject({ id: 'IMP-NUEVA', anchoPapel: 80 });
  });
});

describe('label printer', () => {
  it.each(['', '   '])('a blank company id (%j) is refused before the database is touched', async (empresa) => {
    const db = await base();
    for (const f of [() => getConfiguracionImpresoraEtiquetas(db, empresa), () => guardarConfiguracionImpresoraEtiquetas(db, etiquetas(), empresa)]) {
      try {
        f();
        // If the call does not throw, this does, and the catch block then fails because the error
        // is not an ArgumentError.
        expect.unreachable();
      } catch (e) {
        expect(e).toBeInstanceOf(ArgumentError);
        // valor is the id as passed, before trimming.
        expect(e).toMatchObject({ message: MENSAJE_EMPRESA_VACIA, argumento: 'empresaId', valor: empresa });
      }
    }
  });

  it('a company without configuration reads none; a saved one reads back under the trimmed id, one row per company', async () => {
    const db = await base();
    expect(getConfiguracionImpresoraEtiquetas(db, 'E1')).toBeNull();
    // Saved with spaces around the id and then without; both must land on the one row stored under
    // "E1".
    guardarConfiguracionImpresoraEtiquetas(db, etiquetas(), ' E1 ');
    guardarConfiguracionImpresoraEtiquetas(db, etiquetas({ columns_count: 2 }), 'E1');
    expect(db.prepare('SELECT id, empresa_id, columns_count FROM configuracion_impresora_etiquetas').all()).toEqual([
      { id: 'E1', empresa_id: 'E1', columns_count: 2 },
    ]);
    expect(getConfiguracionImpresoraEtiquetas(db, '  E1')?.media.columnsCount).toBe(2);
  });

  it('saving for a company that no longer exists is refused', async () => {
    const db = await base();
    db.prepare("DELETE FROM empresas WHERE id = 'E2'").run();
    // The configuration was built for E1, but the company argument decides, and E2 was just
    // deleted.
    expect(() => guardarConfiguracionImpresoraEtiquetas(db, etiquetas(), 'E2')).toThrow(new StateError(MENSAJE_EMPRESA_NO_EXISTE));
    expect(cuenta(db, 'configuracion_impresora_etiquetas')).toBe(0);
  });

  it('a value the table refuses keeps the stored row', async () => {
    const db = await base();
    guardarConfiguracionImpresoraEtiquetas(db, etiquetas(), 'E1');
    const mala = etiquetas({ columns_count: 9 });
    // INSERT OR REPLACE does not replace on a failed CHECK: the statement aborts, so the earlier
    // row survives.
    expect(() => guardarConfiguracionImpresoraEtiquetas(db, mala, 'E1')).toThrow(/CHECK/);
    expect(getConfiguracionImpresoraEtiquetas(db, 'E1')?.tcpPort).toBe(9100);
  });
});
