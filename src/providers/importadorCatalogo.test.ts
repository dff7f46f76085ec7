/*
 * Runs a 40-product import through importadorCatalogo against a database opened for each test with
 * companies E1 and E2. The importer takes its progress from EventBus.instance, which the whole
 * process shares, so the test also has to leave that bus without listeners. The checks cover the
 * stored rows, the order of the reported fractions and the removal of the subscription.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LibroCatalogoImportacion, ProductoImportFila } from '../models/libroCatalogoImportacion.js';
import { IMPORTACION_CATALOGO_EVENTO, type ProgresoImportacionCatalogo } from '../models/progresoImportacion.js';
import { EventBus } from '../platform/eventBus.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../test/support/baseDePrueba.js';
import { importadorCatalogo } from './importadorCatalogo.js';

/**
 * The number n keeps references and barcodes distinct within a company, and the prefix keeps them
 * apart between companies: fila(3) gives "E1-R3" and "775000003", while for E2 it gives "E2-R3"
 * and "776000003".
 */
function fila(n: number, empresa = 'E1'): ProductoImportFila {
  return new ProductoImportFila({
    fila: n + 1, referencia: `${empresa}-R${n}`, codigoBarras: `${empresa === 'E1' ? 7750 : 7760}${String(n).padStart(5, '0')}`,
    nombre: `Producto ${n}`, categoria: 'General', descripcion: null, precioVenta: 5, precioCompra: 2, stockActual: 3,
    stockMinimo: 1, stockActualInformado: true, controlarStock: null, tipoVenta: 'unidad', unidadMedida: 'und',
    tipoImpuesto: '10', tipoImpuestoInformado: false, codigoFiscal: null, unidadFiscal: 'NIU', esCombo: false,
    tipoProductoInformado: false,
  });
}

const libro = (productos: ProductoImportFila[]) =>
  new LibroCatalogoImportacion({ productos, modificadores: [], combos: [], hojaCombosPresente: false, advertencias: [] });

describe('catalogue import through the database', () => {
  let prueba: BaseConNegocios;
  beforeEach(async () => {
    prueba = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1', { nombre: 'Rosa' }]] });
  });

  it('stores the rows and hands on only its own company progress, never going back', async () => {
    const suscribir = (handler: (p: ProgresoImportacionCatalogo) => void) =>
      EventBus.instance.subscribe((ev) => {
        if (ev.type === IMPORTACION_CATALOGO_EVENTO) handler(ev.payload as ProgresoImportacionCatalogo);
      });
    // Another terminal's import of another company speaks on the same stream.
    const ajeno = EventBus.instance.subscribe(() => {});
    const vistos: number[] = [];
    const importar = importadorCatalogo(prueba.servicio, suscribir);
    EventBus.instance.emit(IMPORTACION_CATALOGO_EVENTO, { empresaId: 'E2', fraccion: 0.9, texto: 'otra' });
    const r = await importar(
      { actualizarExistentes: true, libro: libro(Array.from({ length: 40 }, (_, i) => fila(i))), empresaId: 'E1', usuarioId: 'U1', usuarioNombre: 'Rosa' },
      (p) => vistos.push(p),
    );
    ajeno();
    expect(r.creados).toBe(40);
    expect(vistos.length).toBeGreaterThan(0);
    expect(vistos.at(-1)).toBe(1);
    // Sorting works on a copy because sort changes its array in place. Equal neighbours pass, so a
    // repeated fraction is allowed but a drop is not.
    expect(vistos).toEqual([...vistos].sort((a, b) => a - b));
    const n = (await prueba.servicio.database).prepare("SELECT COUNT(*) AS n FROM productos WHERE empresa_id = 'E1'").get() as { n: number };
    expect(n.n).toBe(40);
    // Zero proves that the importer removed its own listener once the import ended; this holds
    // only because ajeno was unsubscribed above.
    expect(EventBus.instance.listenerCount).toBe(0);
  });
});
