// Stock ledger: recording one movement of a busy product (its balance read is
// the last-movement query) and a page of the ledger screen, on a ledger of
// 220,000 movements.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Figure } from './run.js';
import { KardexFiltro } from '../src/models/kardexMovimiento.js';
import { obtenerMovimientosKardex, obtenerResumenKardex } from '../src/services/database/ajusteStock.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { _registrarMovimientoKardexTxn } from '../src/services/database/kardexMotor.js';
import { mediana } from './entorno.js';

/**
 * Together these make 20,000 + 499 × 400 = 219,600 movements, the ledger of about 220,000. Product
 * P0 is the busy one.
 */
const PRODUCTOS = 500;
const POR_PRODUCTO = 400;
const DEL_MAS_VENDIDO = 20_000;

/** The median of each figure, in milliseconds. */
async function medir() {
  // Each measurement works in a temporary folder of its own, which the `finally` removes.
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bench-'));
  const debug = console.debug;
  console.debug = () => {};
  const servicio = new DatabaseService({ ruta: path.join(carpeta, 'vyn_pos.db') });
  try {
    const db = await servicio.database;
    const F = '2026-01-01T10:00:00.000';
    // Everything is inserted in one transaction; a commit for each of the 220,000 rows would make
    // the preparation far slower.
    db.transaction(() => {
      db.prepare("INSERT INTO empresas (id, nombre, rubro, fecha_creacion, fecha_actualizacion) VALUES ('E1', 'Bodega', 'bodega', ?, ?)").run(F, F);
      db.prepare("INSERT INTO usuarios (id, empresa_id, nombre, email, pin, fecha_creacion) VALUES ('U1', 'E1', 'Ana', 'ana@vyn.pe', '', ?)").run(F);
      const prod = db.prepare(
        "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, stock, precio_compra, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', ?, ?, 2, 100, 1, ?, ?)",
      );
      const mov = db.prepare(
        `INSERT INTO kardex_movimientos (id, empresa_id, producto_id, tipo_movimiento, origen_tipo, cantidad_salida, saldo_cantidad,
           costo_promedio_saldo, usuario_id, usuario_nombre, fecha_movimiento, fecha_creacion)
         VALUES (?, 'E1', ?, ?, 'VENTA', 1, ?, 1, 'U1', 'Ana', ?, ?)`,
      );
      for (let p = 0; p < PRODUCTOS; p++) prod.run(`P${p}`, `775${p}`, `Producto ${p}`, F, F);
      let n = 0;
      const base = Date.UTC(2025, 0, 1);
      for (let p = 0; p < PRODUCTOS; p++) {
        const cuantos = p === 0 ? DEL_MAS_VENDIDO : POR_PRODUCTO;
        for (let i = 0; i < cuantos; i++) {
          // Movements are one minute apart, so P0's 20,000 fill about the first 14 days of 2025
          // and the rest reach early June. The modulo never wraps at this size. Dropping the "Z"
          // leaves the same text format as `F`. As `n` grows here, the type below is chosen from 1
          // upwards: row 25 is a purchase, while row 500 is a shrinkage because that test comes
          // first, 500 being a multiple of 25 as well.
          const f = new Date(base + (n++ % 500_000) * 60_000).toISOString().replace('Z', '');
          // Mostly sales, a purchase now and then, a rare shrinkage.
          const tipo = n % 500 === 0 ? 'AJUSTE_MERMA' : n % 25 === 0 ? 'COMPRA' : 'VENTA';
          mov.run(`K${p}-${i}`, `P${p}`, tipo, 100 - i, f, f);
        }
      }
    })();

    const registro: number[] = [];
    // A marker error, thrown on purpose to leave the transaction. The rollback it causes removes
    // the movement just recorded, so all 200 repetitions find P0 with the same 20,000 movements.
    const deshacer = new Error('deshacer');
    for (let i = 0; i < 200; i++) {
      try {
        db.transaction(() => {
          const t0 = performance.now();
          _registrarMovimientoKardexTxn(db, {
            documentoReferencia: 'B001-1',
            empresaId: 'E1',
            motivo: 'Venta',
            origenId: 'V1',
            origenTipo: 'VENTA',
            costoUnitario: 1,
            productoId: 'P0',
            tipoMovimiento: 'VENTA',
            usuarioId: 'U1',
            usuarioNombre: 'Ana',
            cantidadSalida: 1,
          });
          // The time is taken before the throw, so it covers recording the movement but neither a
          // commit nor the rollback.
          registro.push(performance.now() - t0);
          throw deshacer;
        })();
      } catch (e) {
        // Compares by identity: only the marker is swallowed, and a real failure while recording
        // still stops the measurement.
        if (e !== deshacer) throw e;
      }
    }
    const pagina: number[] = [];
    const resumen: number[] = [];
    const paginaEmpresa: number[] = [];
    const resumenEmpresa: number[] = [];
    const resumenEmpresaSumado: number[] = [];
    // Any write makes the next summary sum the ledger again.
    const escribir = db.prepare("UPDATE productos SET fecha_actualizacion = fecha_actualizacion WHERE id = 'P1'");
    const paginaGrupo: number[] = [];
    const paginaMes: number[] = [];
    // Of these types the seeded ledger holds only COMPRA, about 8,300 rows out of 219,600, so the
    // query has to pick a small share of the movements.
    const entradas = new KardexFiltro({ tipoMovimiento: 'INVENTARIO_INICIAL,COMPRA,DEVOLUCION_VENTA,TRANSFERENCIA_ENTRADA,AJUSTE_SOBRANTE,ENTRADA_MANUAL,AJUSTE_POSITIVO' });
    // Months count from zero, so this runs from 1 April to 1 May 2025. The seeded dates cover that
    // whole month, at one movement per minute about 43,000 rows.
    const mes = new KardexFiltro({ fechaDesde: new Date(2025, 3, 1), fechaAntesDe: new Date(2025, 4, 1) });
    for (let i = 0; i < 50; i++) {
      // A single clock restarted before each query, so one query's time never includes the one
      // before it.
      let t0 = performance.now();
      obtenerMovimientosKardex(db, 'E1', new KardexFiltro({ productoId: 'P0', tipoMovimiento: 'VENTA,COMPRA' }), 0);
      pagina.push(performance.now() - t0);
      t0 = performance.now();
      obtenerResumenKardex(db, 'E1', { productoId: 'P0' });
      resumen.push(performance.now() - t0);
      t0 = performance.now();
      obtenerMovimientosKardex(db, 'E1', new KardexFiltro(), 0);
      paginaEmpresa.push(performance.now() - t0);
      // Changes no value, but it is a write, so the company summary that follows is the one summed
      // again. It stays outside the clock.
      escribir.run();
      t0 = performance.now();
      obtenerResumenKardex(db, 'E1');
      resumenEmpresaSumado.push(performance.now() - t0);
      t0 = performance.now();
      // The same request straight after, with no write in between, so it measures a repeated
      // summary. Any write placed between the two would turn this into a second summed one.
      obtenerResumenKardex(db, 'E1');
      resumenEmpresa.push(performance.now() - t0);
      t0 = performance.now();
      obtenerMovimientosKardex(db, 'E1', entradas, 0);
      paginaGrupo.push(performance.now() - t0);
      t0 = performance.now();
      obtenerMovimientosKardex(db, 'E1', mes, 0);
      paginaMes.push(performance.now() - t0);
    }
    return {
      registro: mediana(registro),
      pagina: mediana(pagina),
      resumen: mediana(resumen),
      paginaEmpresa: mediana(paginaEmpresa),
      resumenEmpresa: mediana(resumenEmpresa),
      resumenEmpresaSumado: mediana(resumenEmpresaSumado),
      paginaGrupo: mediana(paginaGrupo),
      paginaMes: mediana(paginaMes),
    };
  } finally {
    // The database is closed before its folder is deleted, since some systems refuse to remove a
    // file that is still open.
    await servicio._cerrar();
    console.debug = debug;
    fs.rmSync(carpeta, { recursive: true, force: true });
  }
}

/**
 * All the figures below read from a single measurement: the first one asked for starts it and the
 * others reuse its promise. A failure is kept in the same way, so every figure would report the
 * same error instead of seeding the ledger again.
 */
let medicion: ReturnType<typeof medir> | null = null;
const resultado = () => (medicion ??= medir());

export const figures: Figure[] = [
  {
    name: `registrar un movimiento de un producto con ${DEL_MAS_VENDIDO.toLocaleString('es-PE')} movimientos (mediana)`,
    target: 'menos de 5 ms',
    run: async () => `${(await resultado()).registro.toFixed(3)} ms`,
  },
  {
    name: 'primera página del kárdex de ese producto (mediana)',
    target: 'menos de 20 ms',
    run: async () => `${(await resultado()).pagina.toFixed(3)} ms`,
  },
  {
    name: 'resumen del kárdex de ese producto (mediana)',
    target: 'menos de 20 ms',
    run: async () => `${(await resultado()).resumen.toFixed(3)} ms`,
  },
  {
    name: 'primera página del kárdex de toda la empresa (mediana)',
    target: 'menos de 20 ms',
    run: async () => `${(await resultado()).paginaEmpresa.toFixed(3)} ms`,
  },
  {
    name: 'resumen del kárdex de toda la empresa (mediana): sumado tras una escritura; pedido otra vez sin escrituras',
    target: 'menos de 50 ms',
    // Shows the summed time first and the repeated one second, in the order the name announces.
    // Awaiting `resultado()` twice costs nothing more, since both calls get the same promise.
    run: async () => `${(await resultado()).resumenEmpresaSumado.toFixed(3)} ms; ${(await resultado()).resumenEmpresa.toFixed(3)} ms`,
  },
  {
    name: 'primera página de las entradas de toda la empresa (mediana)',
    target: 'menos de 20 ms',
    run: async () => `${(await resultado()).paginaGrupo.toFixed(3)} ms`,
  },
  {
    name: 'primera página de un mes de toda la empresa (mediana)',
    target: 'menos de 20 ms',
    run: async () => `${(await resultado()).paginaMes.toFixed(3)} ms`,
  },
];
