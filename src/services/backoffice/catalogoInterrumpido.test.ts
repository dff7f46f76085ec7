// Catalogue runs killed half-way, each in its own process, and the next process
// on the same data folder: every entity and movement reaches the back office
// once, mappings end at the back office's versions, nothing is stored twice.
import { beforeEach, describe, expect, it } from 'vitest';
import { EjecucionEnHijo, type OpcionesEjecucion } from '../../../test/crash/ejecucionInterrumpida.js';
import { CatalogoFalso } from '../../../test/peers/catalogoFalso.js';
import { FakeBackOffice, type TenantFalso } from '../../../test/peers/fakeBackOffice.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { DatabaseService } from '../database/databaseService.js';
import { productoRemotoDePrueba } from '../../../test/support/backOfficeDePrueba.js';
import { prepararDispositivo, usarBackOfficeFalso, type DispositivoDePrueba } from '../../../test/support/dispositivoDePrueba.js';

const POST = 'POST /v1/terminal/catalog/changes';
const MOVIMIENTOS = 'POST /v1/terminal/inventory/movements';
const FALLO = 'La sincronización automática falló';
/** Each test starts two to four processes of the application; a loaded machine needs time for that. */
const LIMITE = 120_000;

let fake: FakeBackOffice;
let catalogo: CatalogoFalso;
let dispositivo: DispositivoDePrueba;
let tenant: TenantFalso;
let opciones: OpcionesEjecucion;

const conBase = <T>(f: (db: Awaited<DatabaseService['database']>) => T): Promise<T> => dispositivo.conBase(async (b) => f(await b.database));

const productos = (n: number, desde = 0, stock = 0) =>
  conBase((db) => {
    const ins = db.prepare(
      "INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_compra, precio_venta, stock, fecha_creacion, fecha_actualizacion) VALUES (?, 'E1', '', ?, 1, 2, ?, 'x', 'x')",
    );
    for (let i = desde; i < desde + n; i++) ins.run(`P${String(i).padStart(3, '0')}`, `Producto ${i}`, stock);
  });

const correr = (extra: Partial<OpcionesEjecucion> = {}) => EjecucionEnHijo.iniciar({ ...opciones, ...extra }).terminada;

async function correrBien(): Promise<void> {
  const r = await correr();
  expect([r.codigo, r.salida.includes(FALLO)], r.salida).toEqual([0, false]);
}

const mapeos = () => conBase((db) => db.prepare('SELECT local_id, remote_id, entity_version FROM backoffice_sync_entities ORDER BY local_id').all());

usarBackOfficeFalso((f) => ((fake = f), (catalogo = new CatalogoFalso(f))));

beforeEach(async () => {
  catalogo.instalar();
  dispositivo = await prepararDispositivo(fake, {
    prefijo: 'vyn-bo-cat-',
    impresora: ConfiguracionImpresora.predeterminada('E1').copyWith({ mensajePie: 'Gracias' }),
  });
  ({ tenant, opciones } = dispositivo);
  tenant.features = { pos_activity_sync_available: false, catalog_sharing_available: true };
  catalogo.de(tenant.id);
  tenant.perfil = { profile_version: 5, business_name: 'Bodega Rosa', industry: 'Bodega', currency: 'PEN', address: null, phone: null, receipt_footer: 'Gracias' };
  return () => dispositivo.borrar();
});

describe('an incremental run killed half-way', { timeout: LIMITE }, () => {
  beforeEach(async () => {
    await correrBien();
    expect(await conBase((db) => db.prepare('SELECT first_load_completed FROM backoffice_sync_state').pluck().get())).toBe(1);
    await productos(3);
  }, LIMITE);

  it('after its batch was stored and before it was sent: the next process sends it under the same operation', async () => {
    const muerto = await correr({ matarEnPaso: 'catalogo-operacion-guardada' });
    expect(muerto.senal).toBe('SIGKILL');
    expect(fake.cuenta(POST)).toBe(0);
    await correrBien();
    expect(fake.cuenta(POST)).toBe(1);
    expect(catalogo.de(tenant.id).feed).toHaveLength(3);
    expect(await mapeos()).toEqual(['P000', 'P001', 'P002'].map((id) => ({ local_id: id, remote_id: id, entity_version: 1 })));
  });

  it('after the back office applied the batch and before the device confirmed it: linked, not sent again', async () => {
    const hijo = EjecucionEnHijo.iniciar(opciones);
    fake.alAplicar = async (ruta) => {
      if (ruta === POST) await hijo.matar();
    };
    expect((await hijo.terminada).senal).toBe('SIGKILL');
    fake.alAplicar = null;
    await correrBien();
    await correrBien();
    expect(fake.escrituras.filter((x) => x === POST)).toHaveLength(1);
    expect(catalogo.de(tenant.id).feed).toHaveLength(3);
    expect(await mapeos()).toEqual(['P000', 'P001', 'P002'].map((id) => ({ local_id: id, remote_id: id, entity_version: 1 })));
  });

  it('between a remote entity written with its mapping and the cursor: the next process does not write it again', async () => {
    await correrBien();
    catalogo.editar(tenant.id, 'product', 'REMOTO', productoRemotoDePrueba({ name: 'Remoto', barcodes: [] }));
    const muerto = await correr({ matarEnPaso: 'catalogo-aplicado' });
    expect(muerto.senal).toBe('SIGKILL');
    const antes = await conBase((db) => db.prepare("SELECT fecha_actualizacion FROM productos WHERE id = 'REMOTO'").pluck().get());
    fake.olvidarSolicitudes();
    await correrBien();
    expect(fake.cuenta(POST)).toBe(0);
    expect(await conBase((db) => db.prepare("SELECT fecha_actualizacion FROM productos WHERE id = 'REMOTO'").pluck().get())).toBe(antes);
    expect(await conBase((db) => db.prepare("SELECT COUNT(*) FROM productos WHERE id = 'REMOTO'").pluck().get())).toBe(1);
    expect(await conBase((db) => db.prepare("SELECT entity_version FROM backoffice_sync_entities WHERE local_id = 'REMOTO'").pluck().get())).toBe(1);
  });
});

describe('a first load killed during its stock push', { timeout: LIMITE }, () => {
  it('resumes with what remains: every count once on the back office, no mismatch', async () => {
    await productos(150, 0, 4);
    const muerto = await correr({ matarEnPaso: 'primera-carga-stock' });
    expect(muerto.senal).toBe('SIGKILL');
    const libro = catalogo.inventario.libro(tenant.id);
    expect(libro.movimientos).toHaveLength(100);
    await correrBien();
    expect(fake.cuenta(MOVIMIENTOS)).toBe(2);
    expect(libro.movimientos).toHaveLength(150);
    expect(new Set(libro.movimientos.map((m) => m.product_id)).size).toBe(150);
    expect([...libro.saldos.values()].every((s) => s.cantidad === 4)).toBe(true);
    const estado = await conBase((db) => db.prepare('SELECT first_load_completed, stock_cursor FROM backoffice_sync_state').get());
    expect(estado).toEqual({ first_load_completed: 1, stock_cursor: 150 });
    await correrBien();
    expect(libro.movimientos).toHaveLength(150);
  });
});
