/*
 * Exercises the customer rules on a real database: validation, the save that creates or completes,
 * the update that also links earlier sales, and the search. Writes go through the service, while
 * rows are seeded and checked with SQL, so the tests see what was stored and not just what was
 * returned. The last group calls `obtenerClientes` directly and holds its in-memory answers
 * against `_clientesPorConsulta`, the plain SQL read, before and after writes. The connection,
 * service and file path are replaced before each test, so no rows carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClientePos } from '../../models/clientePos.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirBaseConNegocios, conArchivo } from '../../../test/support/baseDePrueba.js';
import { _clientesPorConsulta, obtenerClientes } from './clientes.js';
import { deserializar, serializar } from '../../utils/wire.js';

/**
 * Both numbers have to pass `validarRucAlgoritmo`, since saves that carry them are expected to get
 * beyond validation. Changing just the last digit of RUC_A gives the wrong check digit used below.
 */
const RUC_A = '20603825471';
const RUC_B = '10462938514';

let db: BaseDatos;
let servicio: DatabaseService;
let ruta: string;

beforeEach(async () => {
  ({ db, servicio, ruta } = await abrirBaseConNegocios({ empresas: ['E1', 'E2'], usuarios: [['U1', 'E1']] }));
});

/**
 * The overrides are spread last, so a test can replace even the company, as the blank company case
 * does.
 */
const cliente = (c: Partial<ConstructorParameters<typeof ClientePos>[0]> = {}) => new ClientePos({ id: '', empresaId: 'E1', ...c });

/**
 * The two date columns are left out, so whole rows can be compared without depending on the clock.
 */
const filasClientes = () =>
  db.prepare('SELECT id, empresa_id, dni, nombre, ruc, razon_social, telefono FROM clientes ORDER BY id').all();

describe('customer validation', () => {
  // The first failing check decides the message, so a row must satisfy the checks that come before
  // its own. The company is checked last, which is why the blank company row carries a complete
  // DNI and name. A name of blanks counts as missing, and a phone does not count as a document.
  it.each([
    ['a name without a DNI', { nombre: 'Ana' }, 'DNI y nombre deben completarse juntos.'],
    ['a DNI without a name', { dni: '40000001', nombre: '   ' }, 'DNI y nombre deben completarse juntos.'],
    ['a RUC without a business name', { ruc: RUC_A }, 'RUC y razón social deben completarse juntos.'],
    ['no document', { telefono: '999' }, 'Ingresa los datos de DNI o RUC.'],
    ['a DNI of 7 digits', { dni: '4000001', nombre: 'Ana' }, 'El DNI debe tener 8 dígitos.'],
    ['a RUC with a wrong check digit', { ruc: '20603825472', razonSocial: 'Ana SAC' }, 'El RUC no es válido.'],
    ['a blank company', { dni: '40000001', nombre: 'Ana', empresaId: '  ' }, 'No se encontró la empresa activa.'],
  ])('refuses %s, before any database work', async (_caso, datos, mensaje) => {
    await expect(servicio.guardarCliente(cliente(datos))).rejects.toThrow(new FormatError(mensaje));
    // No customer C1 exists, so an update that reached the database would fail with a StateError
    // instead of this FormatError.
    await expect(servicio.actualizarCliente(cliente({ id: 'C1', ...datos }))).rejects.toThrow(new FormatError(mensaje));
    expect(filasClientes()).toEqual([]);
  });

  it('asks for the customer id of an update after the data are valid', async () => {
    await expect(servicio.actualizarCliente(cliente({ id: ' ', dni: '40000001', nombre: 'Ana' }))).rejects.toThrow(
      new FormatError('No se identificó el cliente a actualizar.'),
    );
  });
});

describe('guardarCliente', () => {
  it('creates a customer with a new id, trimmed texts and a phone of blanks stored as none', async () => {
    const antes = Date.now();
    // The id passed in is dropped: with no customer holding this DNI, `guardarCliente` creates one
    // under a random UUID.
    const c = await servicio.guardarCliente(cliente({ id: 'ignorado', dni: ' 40000001 ', nombre: ' Ana ', telefono: '   ' }));
    expect(c.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(c.fechaCreacion!.getTime()).toBeGreaterThanOrEqual(antes);
    expect(filasClientes()).toEqual([{ id: c.id, empresa_id: 'E1', dni: '40000001', nombre: 'Ana', ruc: null, razon_social: null, telefono: null }]);
    const guardada = db.prepare('SELECT fecha_creacion, fecha_actualizacion FROM clientes').get() as Record<string, string>;
    expect(guardada.fecha_creacion).toMatch(/Z$/);
    // A new customer takes both dates from the same `ahora`, so the two texts are identical.
    expect(guardada.fecha_creacion).toBe(guardada.fecha_actualizacion);
  });

  it('completes the customer that holds the DNI: a new phone replaces, an absent one keeps, the RUC stays', async () => {
    insertar(db, 'clientes', filas.cliente('C1', 'E1', { dni: '40000001', nombre: 'Ana', ruc: RUC_A, razon_social: 'Ana SAC', telefono: '111' }));
    // The incoming customer has no RUC, so `d.ruc ?? previo.ruc` keeps the stored one, while the
    // phone 222 replaces 111.
    const c = await servicio.guardarCliente(cliente({ dni: '40000001', nombre: 'Ana María', telefono: '222' }));
    expect(c.id).toBe('C1');
    expect(c.fechaCreacion).toEqual(new Date('2026-03-01T10:00:00.000'));
    // This second save has no phone, so 222 must survive it.
    await servicio.guardarCliente(cliente({ dni: '40000001', nombre: 'Ana María' }));
    expect(filasClientes()).toEqual([
      { id: 'C1', empresa_id: 'E1', dni: '40000001', nombre: 'Ana María', ruc: RUC_A, razon_social: 'Ana SAC', telefono: '222' },
    ]);
  });

  it('refuses a DNI of one customer with the RUC of another, changing nothing', async () => {
    // The DNI finds A and the RUC finds B. The lookup joins both conditions with OR and reads up
    // to two rows; getting two is what tells `guardarCliente` that the documents belong to
    // different customers.
    insertar(
      db,
      'clientes',
      filas.cliente('A', 'E1', { dni: '40000001', nombre: 'Ana' }),
      filas.cliente('B', 'E1', { dni: null, nombre: null, ruc: RUC_A, razon_social: 'Bodega SAC' }),
    );
    const antes = filasClientes();
    await expect(servicio.guardarCliente(cliente({ dni: '40000001', nombre: 'Ana', ruc: RUC_A, razonSocial: 'X' }))).rejects.toThrow(
      new StateError('El DNI y el RUC pertenecen a clientes distintos. Revisa los datos antes de guardarlos.'),
    );
    expect(filasClientes()).toEqual(antes);
  });

  it('does not complete a customer of another company', async () => {
    // The lookup filters by company, so the same DNI in E2 is not a match and a second row is
    // created.
    insertar(db, 'clientes', filas.cliente('C2', 'E2', { dni: '40000001' }));
    const c = await servicio.guardarCliente(cliente({ dni: '40000001', nombre: 'Ana' }));
    expect(c.id).not.toBe('C2');
    expect(filasClientes()).toHaveLength(2);
  });
});

describe('actualizarCliente', () => {
  beforeEach(() => {
    // Runs after the outer setup has opened the database. RUC_A is held inside E1 by B and RUC_B
    // outside it by Z, which gives the tests a RUC that conflicts and one that does not.
    insertar(
      db,
      'clientes',
      filas.cliente('A', 'E1', { dni: '40000001', nombre: 'Ana', telefono: '111' }),
      filas.cliente('B', 'E1', { dni: null, nombre: null, ruc: RUC_A, razon_social: 'Bodega SAC' }),
      filas.cliente('Z', 'E2', { dni: null, nombre: null, ruc: RUC_B, razon_social: 'Otra SAC' }),
    );
  });

  it('rewrites every value (a blank one is cleared) and keeps the creation date', async () => {
    // No phone is given, so the stored 111 becomes null. `guardarCliente` would have kept it: an
    // update writes the normalised values as they are, without falling back on the stored ones.
    const c = await servicio.actualizarCliente(cliente({ id: 'A', dni: '40000001', nombre: 'Ana Ruiz', ruc: RUC_B, razonSocial: 'Ana EIRL' }));
    expect(c.fechaCreacion).toEqual(new Date('2026-03-01T10:00:00.000'));
    expect(filasClientes()[0]).toEqual({ id: 'A', empresa_id: 'E1', dni: '40000001', nombre: 'Ana Ruiz', ruc: RUC_B, razon_social: 'Ana EIRL', telefono: null });
  });

  it('refuses a RUC held by another customer of the company; the same RUC in another company is accepted', async () => {
    // A's own DNI matches A itself, but the lookup excludes the id being updated, so the conflict
    // comes from B's RUC alone.
    await expect(servicio.actualizarCliente(cliente({ id: 'A', dni: '40000001', nombre: 'Ana', ruc: RUC_A, razonSocial: 'X' }))).rejects.toThrow(
      new StateError('Ese DNI o RUC ya está registrado en otro cliente de esta empresa.'),
    );
    await servicio.actualizarCliente(cliente({ id: 'A', dni: '40000001', nombre: 'Ana', ruc: RUC_B, razonSocial: 'X' }));
  });

  it('refuses a customer deleted meanwhile, or one of another company', async () => {
    db.prepare("DELETE FROM clientes WHERE id = 'A'").run();
    // The row is looked up by id and company together, so Z, which exists in E2, gets the same
    // answer as the deleted A.
    for (const id of ['A', 'Z']) {
      await expect(servicio.actualizarCliente(cliente({ id, dni: '40000001', nombre: 'Ana' }))).rejects.toThrow(
        new StateError('El cliente ya no existe en la empresa activa.'),
      );
    }
  });

  it('links the unassigned sales recorded with its stored DNI or name, and leaves other links alone', async () => {
    // The sale number comes from the id, so 'V3' gets correlativo 3.
    const venta = (id: string, x: Record<string, unknown>, empresa = 'E1') =>
      insertar(db, 'ventas', filas.venta(id, empresa, empresa === 'E1' ? 'U1' : 'U2', { correlativo: Number(id.slice(1)), ...x }));
    insertar(db, 'usuarios', filas.usuario('U2', 'E2'));
    // V1 matches by document type and number. V2 matches too but already has a customer. V3 has no
    // number, so its name counts: '  ANA ' trimmed and lowered equals 'ana'. V4 has the name but
    // also another number, V5 has the number under another document type, and V6 belongs to E2.
    venta('V1', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' });
    venta('V2', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001', cliente_id: 'B' });
    venta('V3', { cliente_numero_doc: null, cliente_razon_social: '  ANA ' });
    venta('V4', { cliente_numero_doc: '99999999', cliente_razon_social: 'Ana' });
    venta('V5', { cliente_tipo_doc: '6', cliente_numero_doc: '40000001' });
    venta('V6', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' }, 'E2');
    // The new DNI is not the one the earlier sales carry.
    await servicio.actualizarCliente(cliente({ id: 'A', dni: '40000002', nombre: 'Rosa' }));
    expect(db.prepare('SELECT id, cliente_id FROM ventas ORDER BY id').all()).toEqual([
      { id: 'V1', cliente_id: 'A' },
      { id: 'V2', cliente_id: 'B' },
      { id: 'V3', cliente_id: 'A' },
      { id: 'V4', cliente_id: null },
      { id: 'V5', cliente_id: null },
      { id: 'V6', cliente_id: null },
    ]);
  });

  it('rolls the sale links back with a refused update', async () => {
    insertar(db, 'ventas', filas.venta('V1', 'E1', 'U1', { cliente_tipo_doc: '1', cliente_numero_doc: '40000001' }));
    // V1 carries A's stored DNI and would be linked by an accepted update. The document conflict
    // is found before `vincularVentasPrevias` runs, so the sale stays unassigned.
    await expect(servicio.actualizarCliente(cliente({ id: 'A', dni: '40000001', nombre: 'Ana', ruc: RUC_A, razonSocial: 'X' }))).rejects.toThrow(StateError);
    expect(db.prepare("SELECT cliente_id FROM ventas WHERE id = 'V1'").pluck().get()).toBeNull();
  });
});

describe('obtenerClientes', () => {
  beforeEach(() => {
    // Customer 3 has an empty business name, which the sort treats as missing, so it is placed by
    // 'beto'. Customer 2 has no personal name and is placed by 'SUSANA SAC', giving the order 1,
    // 3, 4, 2.
    insertar(
      db,
      'clientes',
      filas.cliente('1', 'E1', { dni: '40000001', nombre: 'Ana María' }),
      filas.cliente('2', 'E1', { dni: null, nombre: null, ruc: RUC_A, razon_social: 'SUSANA SAC' }),
      filas.cliente('3', 'E1', { dni: '40000003', nombre: 'beto', ruc: RUC_B, razon_social: '' }),
      filas.cliente('4', 'E1', { dni: '40000004', nombre: 'Carla', telefono: '50%_off' }),
      filas.cliente('5', 'E2', { dni: '40000005', nombre: 'Ana' }),
    );
  });

  // 'ana' also finds customer 2, inside SUSANA. '%' and '_' have to match as plain characters, so
  // they find just the phone '50%_off' and not every customer.
  it.each([
    ['', ['1', '3', '4', '2']],
    ['  ', ['1', '3', '4', '2']],
    ['ana', ['1', '2']],
    [' 4000000 ', ['1', '3', '4']],
    ['%', ['4']],
    ['_', ['4']],
  ])('search %j lists %j of the company in name order', async (texto, ids) => {
    expect((await servicio.obtenerClientes('E1', texto)).map((c) => c.id)).toEqual(ids);
  });

  it('lists everything without a search text', async () => {
    expect(await servicio.obtenerClientes('E2')).toHaveLength(1);
  });
});

describe('obtenerClientes against the SQL read', () => {
  // Ties of one name, the business name or the name first, letters in both cases inside and outside ASCII, LIKE's own characters.
  const nombres = ['Ana', 'ana', 'ANA', 'Ñandú', 'ñandú', 'Álvaro', 'álvaro', 'beto_1', 'beto%1', 'c\\d', 'Zoe', 'zoe'];
  beforeEach(() => {
    // Each name yields three customers: N with a personal name, R with a RUC and a business name,
    // and M with both documents. When i is a multiple of 3, R has neither name to sort by, so
    // those rows tie on null; M with an even i ties on 'Ana'.
    const lista = nombres.flatMap((n, i) => [
      filas.cliente(`N${i}`, 'E1', { dni: String(40_000_100 + i), nombre: n, telefono: i % 2 ? `98${i}` : null }),
      filas.cliente(`R${i}`, 'E1', { dni: null, nombre: null, ruc: `20${String(i).padStart(9, '0')}`, razon_social: i % 3 ? n.toUpperCase() : '' }),
      filas.cliente(`M${i}`, 'E1', { dni: String(40_000_200 + i), nombre: 'Ana', ruc: `10${String(i).padStart(9, '0')}`, razon_social: i % 2 ? n : '' }),
    ]);
    // Rows written out of their order, so the order comes from the sort alone.
    insertar(db, 'clientes', ...lista.reverse(), filas.cliente('O1', 'E2', { dni: '40000999', nombre: 'Ana' }));
  });

  // Letters outside ASCII match in their own case alone, so 'ñ' and 'Ñ' find different customers.
  // '4000010' finds the ten DNIs from 40000100 to 40000109, those of N0 to N9.
  const busquedas = ['', '  ', 'ana', 'ANA', ' An ', 'ñ', 'Ñ', 'á', 'Á', 'ú', '%', '_', '\\', 'a%1', '4000010', '9', '2000000000', 'sac', 'zoé', 'nadie'];

  it('answers the same customers in the same order for every search', () => {
    // Ties matter here: the in-memory search keeps the order of the full list, which must agree
    // with the order SQL gives the filtered rows. The second argument of `expect` names the
    // failing search.
    for (const b of busquedas) expect(obtenerClientes(db, 'E1', b), b).toEqual(_clientesPorConsulta(db, 'E1', b));
    expect(obtenerClientes(db, 'E2', 'ana')).toEqual(_clientesPorConsulta(db, 'E2', 'ana'));
    // What the page gets: the same customers, as customers, after crossing.
    for (const b of ['', 'ana']) expect(deserializar(serializar(obtenerClientes(db, 'E1', b)))).toStrictEqual(deserializar(serializar(_clientesPorConsulta(db, 'E1', b))));
    // Two plain objects with equal fields would also pass the comparison above, so the class is
    // checked separately.
    expect(deserializar<ClientePos[]>(serializar(obtenerClientes(db, 'E1', 'ana'))).every((c) => c instanceof ClientePos)).toBe(true);
  });

  it('sees every write since the last search: its own, another connection\'s, and one undone after a search inside its transaction', () => {
    // This search also loads the company's list into memory, so the writes below have something to
    // make stale.
    expect(obtenerClientes(db, 'E1', 'nuevo')).toEqual([]);
    insertar(db, 'clientes', filas.cliente('X1', 'E1', { dni: '40000777', nombre: 'Nuevo' }));
    expect(obtenerClientes(db, 'E1', 'nuevo').map((c) => c.id)).toEqual(['X1']);
    // This write goes through another connection to the same file, so the list cannot rely on
    // noticing just the writes of `db`.
    conArchivo(ruta, (otra) => otra.prepare("UPDATE clientes SET nombre = 'Nuevo dos' WHERE id = 'N0'").run());
    expect(obtenerClientes(db, 'E1', 'nuevo').map((c) => c.id)).toEqual(['X1', 'N0']);
    // Inside a transaction `obtenerClientes` reads by SQL and leaves the kept list alone.
    // Otherwise the list without X1 could outlive the rollback that brings X1 back.
    const deshecha = db.transaction(() => {
      db.prepare("DELETE FROM clientes WHERE id = 'X1'").run();
      expect(obtenerClientes(db, 'E1', 'nuevo').map((c) => c.id)).toEqual(['N0']);
      throw new Error('deshecha');
    });
    // A failed expectation inside the transaction would throw a different message, so this also
    // confirms that the inner search found just N0.
    expect(deshecha).toThrow('deshecha');
    expect(obtenerClientes(db, 'E1', 'nuevo').map((c) => c.id)).toEqual(['X1', 'N0']);
    for (const b of busquedas) expect(obtenerClientes(db, 'E1', b), b).toEqual(_clientesPorConsulta(db, 'E1', b));
  });
});
