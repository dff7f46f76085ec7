/*
 * Checks how a company's business profile is kept in step between the local device and a fake back
 * office served over HTTP. Before each test, company E1 and its tenant are given the same values
 * at profile version 5. A test then changes one or both sides, runs a synchronization and compares
 * the result, the requests the fake recorded, the saved state row and the local stores. The
 * service decides by comparing both sides with the profile they last agreed on, so many tests
 * first make a run that records that agreement. The environment, tenant and client are shared
 * module variables rebuilt before each test, while the fake and the two logos live for the whole
 * run.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, FakeBackOffice, type PerfilFalso, type TenantFalso } from '../../../test/peers/fakeBackOffice.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { VynTlsHelper } from '../../platform/vynTlsHelper.js';
import { FormatError, StateError } from '../../utils/errors.js';
import { BackOfficeApiClient } from './backOfficeApiClient.js';
import { BackOfficeProfileSyncResult, BackOfficeProfileSyncService, PerfilAplazadoError } from './backOfficeProfileSyncService.js';
import type { ObjetoJson } from './jsonCanonico.js';
import { crearEntornoBackOffice, type EntornoBackOffice, pngDePrueba } from '../../../test/support/backOfficeDePrueba.js';

/**
 * Method and path joined by a space is the key the fake uses to count, return or disturb requests.
 * The '/api' base path given at start is not part of it.
 */
const PUT = 'PUT /v1/terminal/business-profile';
const GET = 'GET /v1/terminal/business-profile';
const LOGO_PUT = 'PUT /v1/terminal/business-profile/logo';
const LOGO_DELETE = 'DELETE /v1/terminal/business-profile/logo';
const LOGO_GET = 'GET /v1/terminal/business-profile/logo';
/**
 * Holds just the requests that change the back office. An empty result from escrituras() therefore
 * means the remote side was left alone, even if the run read from it.
 */
const ESCRITURAS = [PUT, LOGO_PUT, LOGO_DELETE];

let fake: FakeBackOffice;
let e: EntornoBackOffice;
let tenant: TenantFalso;
let client: BackOfficeApiClient;
let logoA: Buffer;
let logoB: Buffer;

/**
 * Gives lowercase hex, the form used both in receipt_logo_sha256 and in the name of the kept logo
 * file.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** The company "E1" and its workspace, both holding the same profile. */
const PERFIL: Omit<PerfilFalso, 'profile_version'> = {
  business_name: 'Bodega Rosa',
  industry: 'Bodega',
  currency: 'PEN',
  address: 'Av. Grau 120, Piura',
  phone: '073 301122',
  receipt_footer: 'Gracias por su compra',
};

beforeAll(async () => {
  fake = await FakeBackOffice.start({ basePath: '/api' });
  // The fake presents a certificate from its own authority, so that root has to be registered
  // before a client connects.
  VynTlsHelper.agregarCertificadoRaiz(fake.caPem);
  // Two different colours give two images with different digests, so a test can tell which logo
  // ended up where.
  logoA = await pngDePrueba('#c0392b');
  logoB = await pngDePrueba('#2980b9');
});
afterAll(async () => {
  await fake.close();
});
beforeEach(async () => {
  // Keeps the test output quiet and also records the calls, which the test of a postponed profile
  // reads back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  fake.reiniciar();
  e = await crearEntornoBackOffice(fake);
  await e.negocio('E1', { nombre: PERFIL.business_name, rubro: PERFIL.industry, moneda: PERFIL.currency });
  await e.negocio('E2', { nombre: 'Ferretería Lima' });
  const c = await e.vincular('E1');
  tenant = fake.tenantDe('admin@e1.pe');
  // Starting at 5 leaves room for tests to set later versions such as 6, 7 or 9, and makes a
  // version sent by the client easy to recognise.
  tenant.perfil = { ...PERFIL, profile_version: 5 };
  // The local profile is spread over three places: name, industry and currency in the empresas
  // row, address and phone in preferences, and the footer in the printer configuration. All three
  // must match PERFIL, or the first run would report a conflict.
  e.prefs.setString('negocio_direccion', PERFIL.address!);
  e.prefs.setString('negocio_telefono', PERFIL.phone!);
  await e.impresora.guardarConfiguracion(ConfiguracionImpresora.predeterminada('E1').copyWith({ mensajePie: PERFIL.receipt_footer }));
  // Synchronizing E1 works only while E1 is the active company. Without this call the runs would
  // end in PerfilAplazadoError.
  await e.sesion.activar('E1', 'AE1');
  client = new BackOfficeApiClient(c.credential, { env: e.env });
});
afterEach(async () => {
  client.close();
  await e.cerrar();
  vi.restoreAllMocks();
});

/** The snapshot a run hands over: the identity's business with tenant and name. */
async function snapshot(): Promise<ObjetoJson> {
  const data = (await client.identity()).data as ObjetoJson;
  const business = data.business as ObjetoJson;
  // The identity reply calls the field name, while the profile calls it business_name, so it is
  // copied under the second key. A missing name becomes null because undefined is not a JSON
  // value.
  return { tenant_id: data.tenant_id!, ...business, business_name: business.name ?? null };
}

/**
 * Builds a new service for each call, so whatever one run knows about an earlier one has to come
 * from the stores and not from memory. The tenant can be replaced to test a wrong workspace id.
 */
function perfil(tenantId = tenant.id): BackOfficeProfileSyncService {
  return new BackOfficeProfileSyncService(e.base.servicio, 'E1', tenantId, client, e.sesion, e.depsPerfil());
}

async function sincronizar(): Promise<BackOfficeProfileSyncResult> {
  const s = await snapshot();
  // The snapshot itself sends an identity request. Clearing the record after it leaves only what
  // synchronize() sends, which is what allows tests to expect an empty request list.
  fake.olvidarSolicitudes();
  return perfil().synchronize(s);
}

/**
 * Returns undefined until a run has saved something for E1, which is how tests show that a refused
 * run left no row behind.
 */
function estado(): Record<string, unknown> | undefined {
  return e.db.prepare("SELECT * FROM backoffice_profile_sync_state WHERE empresa_id = 'E1'").get() as Record<string, unknown> | undefined;
}

/**
 * Keeps the order of arrival and drops reads, so a test can compare the exact sequence of writes.
 */
const escrituras = () => fake.solicitudes.filter((s) => ESCRITURAS.includes(`${s.method} ${s.ruta}`)).map((s) => `${s.method} ${s.ruta}`);
const empresa = () => e.db.prepare("SELECT nombre, rubro, moneda FROM empresas WHERE id = 'E1'").get();
const configuracion = () => e.base.servicio.getConfiguracionImpresora('E1');

/**
 * A number creates a file of that many bytes, which is enough for the size limits but is not an
 * image. The default folder lies inside the application's documents; another folder is passed to
 * place the logo outside them. The fixed file name is the one expected later in the upload.
 */
function logoLocal(bytes: Buffer | number, carpeta = path.join(e.dirs.documents, 'logos')): string {
  fs.mkdirSync(carpeta, { recursive: true });
  const ruta = path.join(carpeta, 'ticket_logo_E1.png');
  fs.writeFileSync(ruta, typeof bytes === 'number' ? Buffer.alloc(bytes, 1) : bytes);
  return ruta;
}

async function usarLogoLocal(ruta: string | null): Promise<void> {
  // Starts from the stored configuration so that the footer survives; replacing it would look like
  // a second local change. Passing null clears the logo.
  await e.impresora.guardarConfiguracion((await configuracion()).copyWith({ logoPath: ruta }));
}

/** A first run that records both sides as agreeing. */
async function acordar(): Promise<void> {
  // The assertion guards the setup: if both sides did not start equal, the test stops here instead
  // of failing later for an unrelated reason.
  expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'El perfil ya coincide.'));
}

describe('first run', () => {
  it('identical but for the version: synced, the remote version kept, nothing written anywhere', async () => {
    await acordar();
    const fila = estado()!;
    expect(fila).toMatchObject({ tenant_id: tenant.id, profile_version: 5, state: 'synced', conflict_local_json: null, conflict_remote_json: null, error_message: null });
    // The text is compared literally because the agreed profile is stored in a canonical form with
    // sorted keys. The local form carries no version, and a missing logo is written as null
    // instead of being left out.
    expect(fila.synced_local_json).toBe(
      '{"address":"Av. Grau 120, Piura","business_name":"Bodega Rosa","currency":"PEN","industry":"Bodega","phone":"073 301122","receipt_footer":"Gracias por su compra","receipt_logo_sha256":null}',
    );
    // The remote form is the same text with the version added, and the underscore sorts before the
    // letters, so the key comes first. Replacing the first brace is enough to derive it.
    expect(fila.synced_remote_json).toBe(String(fila.synced_local_json).replace('{', '{"_profile_version":5,'));
    expect(fila.updated_at).toBe(e.reloj.now().toISOString());
    expect(escrituras()).toEqual([]);
  });

  it('a remote phone null against a local empty phone: a conflict, nothing changed', async () => {
    // Null and an empty string count as different values here. With no earlier agreement there is
    // no way to tell which side changed, so the run asks the user instead of picking one.
    tenant.perfil.phone = null;
    e.prefs.setString('negocio_telefono', '');
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('conflict', 'El perfil local y el de BackOffice son distintos. Elige cuál conservar.'));
    const fila = estado()!;
    // Both agreed columns stay null because the sides have never matched. The two conflict columns
    // keep each side as it was read.
    expect(fila).toMatchObject({ state: 'conflict', synced_local_json: null, synced_remote_json: null, error_message: 'El perfil local y remoto cambiaron de forma distinta.' });
    expect(String(fila.conflict_local_json)).toContain('"phone":""');
    expect(String(fila.conflict_remote_json)).toContain('"phone":null');
    expect(escrituras()).toEqual([]);
    expect(e.prefs.getString('negocio_telefono')).toBe('');
  });
});

describe('after agreeing', () => {
  // Runs after the outer setup, so every test in this group starts with version 5 stored as the
  // agreed profile.
  beforeEach(acordar);

  it('neither side changed: synced without message and without writes', async () => {
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', null));
    expect(escrituras()).toEqual([]);
  });

  it('only the local side changed: sent with the expected version, then nothing more to do', async () => {
    await e.db.prepare("UPDATE empresas SET nombre = 'Bodega Rosa e Hijos' WHERE id = 'E1'").run();
    // The surrounding spaces are there to show trimming: the request and the tenant both receive
    // 'Jr. Lima 44'.
    e.prefs.setString('negocio_direccion', '  Jr. Lima 44  ');
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'Perfil enviado a BackOffice.'));
    // The whole profile is sent, not just the two changed fields. The expected version 5 lets the
    // back office refuse the write if someone else saved in between; here it accepts and moves to
    // 6.
    expect(fake.de(PUT).map((s) => s.json)).toEqual([
      { expected_profile_version: 5, ...PERFIL, business_name: 'Bodega Rosa e Hijos', address: 'Jr. Lima 44' },
    ]);
    expect(tenant.perfil).toMatchObject({ profile_version: 6, business_name: 'Bodega Rosa e Hijos', address: 'Jr. Lima 44' });
    expect(estado()).toMatchObject({ state: 'synced', profile_version: 6 });
    // A second run shows that the accepted write became the new agreement. Otherwise the same
    // local change would be sent again.
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', null));
    expect(escrituras()).toEqual([]);
  });

  it('only the remote side changed: written into the company, the preferences, the printer configuration and its header', async () => {
    // The version jumps from 5 to 9, so versions need not be consecutive. The padded name checks
    // trimming on the way in, and the null address arrives in the preferences as an empty string.
    tenant.perfil = { profile_version: 9, business_name: ' Minimarket Rosa ', industry: 'Minimarket', currency: 'USD', address: null, phone: '01 4445566', receipt_footer: 'Vuelva pronto' };
    tenant.logo = logoA;
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'Perfil recibido de BackOffice.'));
    expect(empresa()).toEqual({ nombre: 'Minimarket Rosa', rubro: 'Minimarket', moneda: 'USD' });
    expect(['negocio_nombre', 'negocio_direccion', 'negocio_telefono', 'negocio_mensaje', 'moneda_simbolo'].map((k) => e.prefs.getString(k))).toEqual([
      'Minimarket Rosa',
      '',
      '01 4445566',
      'Vuelva pronto',
      '$',
    ]);
    const destino = path.join(e.dirs.documents, 'backoffice-logos', `E1-${sha(logoA)}.png`);
    expect(fs.readFileSync(destino).equals(logoA)).toBe(true);
    // Exactly one entry in the folder means that no temporary or partial file remains beside the
    // logo.
    expect(fs.readdirSync(path.dirname(destino))).toEqual([path.basename(destino)]);
    const c = await configuracion();
    expect([c.logoPath, c.mensajePie, c.fechaActualizacion.getTime()]).toEqual([destino, 'Vuelva pronto', e.reloj.now().getTime()]);
    const p = e.impresora;
    // These are the values held by the live printer object, so the new header applies without a
    // restart. The seller comes from the session and is not touched by the profile.
    expect([p.nombre, p.direccion, p.telefono, p.mensaje, p.moneda, p.vendedor]).toEqual(['Minimarket Rosa', '', '01 4445566', 'Vuelva pronto', '$', 'Usuario AE1']);
    expect(p.configuracion?.logoPath).toBe(destino);
    expect(escrituras()).toEqual([]);
    expect(estado()).toMatchObject({ state: 'synced', profile_version: 9 });
    expect(JSON.parse(String(estado()!.synced_local_json))).toMatchObject({ address: null, receipt_logo_sha256: sha(logoA) });
  });

  it.each([
    ['hold the synced company', 'E1', 'Jr. Piura 9'],
    ['hold another company', 'E2', 'Av. Ferretería 1'],
  ])('a remote change is written under the synced company\'s own keys, and into the plain keys only while they %s', async (_caso, duena, planoDespues) => {
    // The plain keys as the device keeps them when they hold `duena`'s data.
    e.prefs.setString('negocio_datos_empresa_id', duena);
    if (duena === 'E2') {
      for (const [k, v] of [['negocio_direccion', PERFIL.address!], ['negocio_telefono', PERFIL.phone!]]) e.prefs.setString(`${k}@E1`, v);
      e.prefs.setString('negocio_direccion', 'Av. Ferretería 1');
      e.prefs.setString('negocio_telefono', '01 999');
    }
    tenant.perfil = { ...PERFIL, profile_version: 9, address: 'Jr. Piura 9', phone: '073 000000', currency: 'USD' };
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'Perfil recibido de BackOffice.'));
    expect(['negocio_direccion@E1', 'negocio_telefono@E1', 'moneda_simbolo@E1'].map((k) => e.prefs.getString(k))).toEqual(['Jr. Piura 9', '073 000000', '$']);
    expect(e.prefs.getString('negocio_direccion')).toBe(planoDespues);
    expect(e.prefs.getString('negocio_datos_empresa_id')).toBe(duena);
    // Writing for E1 must not move or copy the data of the company that owns the plain keys.
    expect(e.prefs.containsKey('negocio_direccion@E2')).toBe(false);
  });

  it('a remote logo removed: the printer configuration loses its logo', async () => {
    tenant.logo = logoA;
    // The tenant is edited directly and not through a request, so the test has to raise the
    // version itself.
    tenant.perfil.profile_version++;
    await sincronizar();
    // Proves that a logo was really set, so the null expected at the end can only come from the
    // removal.
    expect((await configuracion()).logoPath).not.toBeNull();
    tenant.logo = null;
    tenant.perfil.profile_version++;
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'Perfil recibido de BackOffice.'));
    expect((await configuracion()).logoPath).toBeNull();
  });

  it.each([
    ['the same values', 'Bodega Central', 'synced', 'Los cambios ya coinciden.'],
    ['different values', 'Bodega Norte', 'conflict', 'El perfil cambió en ambos lugares con valores distintos. Elige cuál conservar.'],
  ])('both sides changed to %s', async (_caso, remoto, status, mensaje) => {
    const acordado = estado()!;
    await e.db.prepare("UPDATE empresas SET nombre = 'Bodega Central' WHERE id = 'E1'").run();
    tenant.perfil = { ...tenant.perfil, business_name: remoto, profile_version: 7 };
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult(status as 'synced', mensaje));
    expect(escrituras()).toEqual([]);
    expect(empresa()).toMatchObject({ nombre: 'Bodega Central' });
    const fila = estado()!;
    if (status === 'conflict') {
      // A conflict records the new remote version but keeps the old agreed texts. A later run
      // needs them to see which side has moved since the agreement.
      expect(fila).toMatchObject({ state: 'conflict', profile_version: 7, synced_local_json: acordado.synced_local_json, synced_remote_json: acordado.synced_remote_json });
      expect(String(fila.conflict_remote_json)).toContain('Bodega Norte');
    } else {
      expect(fila).toMatchObject({ state: 'synced', profile_version: 7, conflict_local_json: null });
    }
  });

  it('a conflict stays until one side returns to the agreed value, then the other side wins', async () => {
    await e.db.prepare("UPDATE empresas SET nombre = 'Bodega Central' WHERE id = 'E1'").run();
    // The two sides changed different fields, the name here and the footer there, and it is still
    // a conflict: profiles are compared as a whole and not merged field by field.
    tenant.perfil = { ...tenant.perfil, receipt_footer: 'Otro pie', profile_version: 6 };
    expect((await sincronizar()).status).toBe('conflict');
    expect((await sincronizar()).status).toBe('conflict');
    // Going back to the agreed name makes the local side count as unchanged, so only the remote
    // footer is left as a change and it is applied.
    await e.db.prepare(`UPDATE empresas SET nombre = '${PERFIL.business_name}' WHERE id = 'E1'`).run();
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'Perfil recibido de BackOffice.'));
    expect((await configuracion()).mensajePie).toBe('Otro pie');
    expect(estado()).toMatchObject({ state: 'synced', conflict_local_json: null, conflict_remote_json: null, error_message: null });
  });

  it('the back office changed while the local change was sent: a conflict with both sides read again', async () => {
    await e.db.prepare("UPDATE empresas SET nombre = 'Bodega Central' WHERE id = 'E1'").run();
    // The snapshot is taken by hand because sincronizar() would read a fresh one. It still says
    // version 5 when the tenant moves to 6, so the write is sent with an outdated expected
    // version.
    const s = await snapshot();
    // Someone else saved the profile after the identity was read.
    tenant.perfil = { ...tenant.perfil, phone: '073 999999', profile_version: 6 };
    fake.olvidarSolicitudes();
    expect(await perfil().synchronize(s)).toEqual(
      new BackOfficeProfileSyncResult('conflict', 'El perfil cambió en BackOffice mientras se guardaba. Revisa ambas versiones.'),
    );
    // The refused write is not repeated. The remote profile is read again so that the stored
    // conflict shows the other person's phone and not the old snapshot.
    expect(fake.solicitudes.map((x) => `${x.method} ${x.ruta}`)).toEqual([PUT, GET]);
    const fila = estado()!;
    expect(fila).toMatchObject({ state: 'conflict', profile_version: 6 });
    expect(String(fila.conflict_remote_json)).toContain('073 999999');
    expect(String(fila.conflict_local_json)).toContain('Bodega Central');
  });

  it('a logo chosen locally is uploaded, then downloaded under its digest for the printer', async () => {
    const ruta = logoLocal(logoB);
    await usarLogoLocal(ruta);
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'Perfil enviado a BackOffice.'));
    // The text fields did not change, so just the logo is sent, without a profile write.
    expect(escrituras()).toEqual([LOGO_PUT]);
    const [subida] = fake.de(LOGO_PUT);
    expect(subida!.partes!.map((p) => [p.nombre, p.archivo])).toEqual([['expected_profile_version', null], ['logo', 'ticket_logo_E1.png']]);
    expect(subida!.partes![0]!.datos.toString()).toBe('5');
    expect(tenant.logo!.equals(logoB)).toBe(true);
    const destino = path.join(e.dirs.documents, 'backoffice-logos', `E1-${sha(logoB)}.png`);
    // The printer no longer points to the file the user chose but to the copy named after its
    // digest.
    expect((await configuracion()).logoPath).toBe(destino);
    expect(estado()).toMatchObject({ state: 'synced', profile_version: 6 });
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', null));
  });

  it('a logo removed locally while the back office still has one: the remote logo is deleted', async () => {
    await usarLogoLocal(logoLocal(logoB));
    await sincronizar();
    await usarLogoLocal(null);
    expect(await sincronizar()).toEqual(new BackOfficeProfileSyncResult('synced', 'Perfil enviado a BackOffice.'));
    expect(escrituras()).toEqual([LOGO_DELETE]);
    // The upload moved the version from 5 to 6, so the deletion must expect 6, and it leaves the
    // tenant at 7.
    expect(fake.de(LOGO_DELETE)[0]!.json).toEqual({ expected_profile_version: 6 });
    expect(tenant.logo).toBeNull();
    expect(estado()).toMatchObject({ state: 'synced', profile_version: 7 });
  });

  it('a logo already kept under its digest is downloaded and checked again, not written again', async () => {
    tenant.logo = logoA;
    tenant.perfil.profile_version++;
    await sincronizar();
    const destino = path.join(e.dirs.documents, 'backoffice-logos', `E1-${sha(logoA)}.png`);
    const antes = fs.statSync(destino);
    tenant.perfil = { ...tenant.perfil, receipt_footer: 'Nuevo pie', profile_version: tenant.perfil.profile_version + 1 };
    await sincronizar();
    // The record was cleared when the second run began, so this one download belongs to that run
    // even though the file was already there.
    expect(fake.cuenta(LOGO_GET)).toBe(1);
    const despues = fs.statSync(destino);
    // An unchanged inode and modification time rule out both rewriting the file and replacing it
    // with a new one.
    expect([despues.ino, despues.mtimeMs]).toEqual([antes.ino, antes.mtimeMs]);
  });

  it('a kept copy that misses its digest is replaced by the verified download', async () => {
    const destino = path.join(e.dirs.documents, 'backoffice-logos', `E1-${sha(logoA)}.png`);
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    // The name carries the right digest but the content does not match it, so finding a file by
    // name is not enough to reuse it.
    fs.writeFileSync(destino, Buffer.from('dañado'));
    tenant.logo = logoA;
    tenant.perfil.profile_version++;
    expect((await sincronizar()).status).toBe('synced');
    expect(fs.readFileSync(destino).equals(logoA)).toBe(true);
    expect(fs.readdirSync(path.dirname(destino))).toEqual([path.basename(destino)]);
  });

  // The bytes come from functions because this table is built while tests are collected, before
  // beforeAll has assigned logoA.
  it.each([
    ['an ETag of another digest', { etag: `"${'0'.repeat(64)}"` }, () => logoA],
    ['bytes that miss the ETag', { etag: `"${'f'.repeat(64)}"` }, () => logoA],
    ['bytes that are no PNG', {}, () => Buffer.from('GIF89a no es png')],
  ])('a downloaded logo with %s is refused and nothing is written', async (_caso, fallo, bytes) => {
    tenant.logo = bytes();
    tenant.perfil.profile_version++;
    fake.fallar(LOGO_GET, fallo);
    await expect(sincronizar()).rejects.toStrictEqual(new FormatError('El logo descargado no coincide con su huella PNG validada.'));
    // Not even the folder exists, which shows that the checks come before the first write to disk.
    expect(fs.existsSync(path.join(e.dirs.documents, 'backoffice-logos'))).toBe(false);
    expect((await configuracion()).logoPath).toBeNull();
    // The agreed version stays at 5, so the change is still pending for a later run.
    expect(estado()).toMatchObject({ profile_version: 5 });
  });
});

describe('refusals', () => {
  it.each([
    ['a logo of 0 bytes', 0, new FormatError('El logo local debe pesar como máximo 4 MiB para sincronizarlo.')],
    ['a logo over 4 MiB', 4 * 1024 * 1024 + 1, new FormatError('El logo local debe pesar como máximo 4 MiB para sincronizarlo.')],
  ])('%s fails the step before any request', async (_caso, tamano, error) => {
    await usarLogoLocal(logoLocal(tamano));
    await expect(sincronizar()).rejects.toStrictEqual(error);
    expect(fake.solicitudes).toEqual([]);
  });

  it('a logo file missing, or whose real path lies outside the application folders, counts as missing and is not read', async () => {
    await usarLogoLocal(path.join(e.dirs.documents, 'logos', 'no-existe.png'));
    await expect(sincronizar()).rejects.toStrictEqual(new StateError('El logo local configurado ya no existe en el dispositivo.'));
    const fuera = logoLocal(logoA, path.join(e.base.carpeta, 'fuera'));
    // The link lies inside the documents folder but leads outside it. Looking at the configured
    // path alone would accept it, so the real path has to be resolved.
    const enlace = path.join(e.dirs.documents, 'enlace.png');
    fs.symlinkSync(fuera, enlace);
    const leer = vi.spyOn(fs.promises, 'readFile');
    for (const ruta of [fuera, enlace]) {
      await usarLogoLocal(ruta);
      await expect(sincronizar()).rejects.toStrictEqual(new StateError('El logo local configurado ya no existe en el dispositivo.'));
    }
    expect(leer).not.toHaveBeenCalled();
    expect(fake.solicitudes).toEqual([]);
  });

  // Each case changes one part of an otherwise valid snapshot. The digest must be lowercase hex,
  // and a digest and an available logo must appear together or not at all.
  it.each([
    ['another tenant', { tenant_id: '11111111-1111-4111-8111-111111111111' }, 'BackOffice devolvió un perfil incompleto o de otro espacio.'],
    ['no footer', { receipt_footer: null }, 'BackOffice devolvió un perfil incompleto o de otro espacio.'],
    ['a version as text', { profile_version: '5' }, 'BackOffice devolvió un perfil incompleto o de otro espacio.'],
    ['a digest in capitals', { receipt_logo_sha256: 'A'.repeat(64), receipt_logo_available: true }, 'La huella del logo en BackOffice no es válida.'],
    ['a logo available without digest', { receipt_logo_available: true }, 'El estado del logo en BackOffice es inconsistente.'],
    ['a digest without logo', { receipt_logo_sha256: 'a'.repeat(64) }, 'El estado del logo en BackOffice es inconsistente.'],
    ['an unknown currency', { currency: 'GBP' }, 'BackOffice devolvió una moneda no admitida.'],
    ['version 0', { profile_version: 0 }, 'La versión del perfil no es válida.'],
    ['a numeric phone', { phone: 5 }, 'El campo phone del perfil no tiene el tipo esperado.'],
  ])('a remote profile with %s', async (_caso, cambio, mensaje) => {
    // The changed fields are spread last so that they replace those of the real snapshot.
    const s = { ...(await snapshot()), ...cambio };
    await expect(perfil().synchronize(s as ObjetoJson)).rejects.toStrictEqual(new FormatError(mensaje));
  });

  it('a reply to a write with a bad logo state is refused with its own message', async () => {
    await acordar();
    // A local change is needed to make the run send a write, since the replies tested here are
    // answers to that write.
    await e.db.prepare("UPDATE empresas SET nombre = 'Otra' WHERE id = 'E1'").run();
    fake.fallar(PUT, { status: 200, cuerpo: { data: { ...fake.perfil(tenant), receipt_logo_available: true } } });
    await expect(sincronizar()).rejects.toStrictEqual(new FormatError('BackOffice devolvió un logo con estado inválido.'));
    // The first refusal left the agreement as it was, so the same local change is sent again and
    // meets this second reply.
    fake.fallar(PUT, { status: 200, cuerpo: { data: { ...fake.perfil(tenant), tenant_id: 'x' } } });
    await expect(sincronizar()).rejects.toStrictEqual(new FormatError('La respuesta de guardado de perfil está incompleta o pertenece a otro espacio.'));
  });

  it('a workspace id not in UUID form fails before any table write; a state row of another workspace is refused', async () => {
    await expect(perfil('espacio-1').synchronize(await snapshot())).rejects.toStrictEqual(new FormatError('El identificador de espacio de trabajo no es válido.'));
    expect(estado()).toBeUndefined();
    // The id is in valid UUID form, so the refusal comes from the mismatch with the tenant and not
    // from the format check.
    e.db.prepare("INSERT INTO backoffice_profile_sync_state (empresa_id, tenant_id, state, updated_at) VALUES ('E1', '22222222-2222-4222-8222-222222222222', 'synced', 'x')").run();
    await expect(sincronizar()).rejects.toStrictEqual(new StateError('El estado local del perfil pertenece a otro espacio de trabajo.'));
  });

  it.each([
    ['not JSON', 'no es json'],
    ['a JSON list', '[1]'],
  ])('a stored agreed profile that is %s is damaged', async (_caso, texto) => {
    // The row must exist first, because the damage is done with an UPDATE. The second case parses
    // as JSON but is not an object, so parsing alone is not a sufficient check.
    await acordar();
    e.db.prepare("UPDATE backoffice_profile_sync_state SET synced_local_json = ? WHERE empresa_id = 'E1'").run(texto);
    await expect(sincronizar()).rejects.toStrictEqual(new FormatError('El estado anterior del perfil está dañado.'));
  });

  it.each([
    ['a blank name', "UPDATE empresas SET nombre = '  ' WHERE id = 'E1'"],
    ['an unknown currency', "UPDATE empresas SET moneda = 'GBP' WHERE id = 'E1'"],
  ])('a local profile with %s', async (_caso, sql) => {
    e.db.prepare(sql).run();
    await expect(sincronizar()).rejects.toStrictEqual(new FormatError('El perfil local no tiene nombre, rubro o moneda válidos.'));
  });
});

describe('only while the company is the active one', () => {
  it('another active company: nothing written, no state row', async () => {
    await e.sesion.activar('E2', 'AE2');
    tenant.perfil = { ...tenant.perfil, business_name: 'Minimarket', profile_version: 6 };
    await expect(sincronizar()).rejects.toBeInstanceOf(PerfilAplazadoError);
    expect(estado()).toBeUndefined();
    // The active company is checked before anything is sent, so the run stops without a single
    // request.
    expect(fake.solicitudes).toEqual([]);
  });

  it('a switch while the logo downloads stops the apply before its first local write, the state row unchanged', async () => {
    await acordar();
    const acordado = estado();
    tenant.perfil = { ...tenant.perfil, business_name: 'Minimarket', receipt_footer: 'Otro', profile_version: 6 };
    tenant.logo = logoA;
    // The delay holds the download open long enough to switch companies while the run is waiting
    // for it.
    fake.fallar(LOGO_GET, { demoraMs: 200 });
    const s = await snapshot();
    const paso = perfil().synchronize(s);
    // Waiting until the request has arrived makes sure the switch falls after the run has started
    // to apply the remote profile. Switching sooner could stop it at an earlier check and miss the
    // case under test.
    await fake.esperar(LOGO_GET);
    await e.sesion.activar('E2', 'AE2');
    await expect(paso).rejects.toBeInstanceOf(PerfilAplazadoError);
    expect(estado()).toEqual(acordado);
    expect(empresa()).toMatchObject({ nombre: 'Bodega Rosa' });
    expect(e.prefs.getString('negocio_nombre')).toBeNull();
    expect(fs.existsSync(path.join(e.dirs.documents, 'backoffice-logos'))).toBe(false);
    expect((await configuracion()).mensajePie).toBe(PERFIL.receipt_footer);
    expect(e.impresora.nombre).toBe('VYN-POS');
  });

  it('a run whose session moves to another company leaves the profile for later, as a clean run', async () => {
    tenant.perfil = { ...tenant.perfil, business_name: 'Minimarket', profile_version: 6 };
    // Delaying the identity reply lets the switch to E2 happen before the run reaches the profile
    // step.
    fake.fallar('GET /v1/terminal/identity', { demoraMs: 150 });
    const s = e.servicio();
    await s.updateSession(e.sesion);
    await e.sesion.activar('E2', 'AE2');
    // The run goes on after updateSession() returns, so the test waits for its promise before
    // looking at the outcome.
    await s._ejecucion;
    expect(estado()).toBeUndefined();
    // No waiting time was set, so a postponed profile is not treated as a failure that delays the
    // next run.
    expect(s._nextAllowedAt).toBeNull();
    expect(vi.mocked(console.debug).mock.calls.map((c) => String(c[0]))).toContain(
      '[VYN BackOffice] Perfil aplazado: la empresa sincronizada ya no es la activa en este equipo.',
    );
  });

  it('a remote error during a push is no conflict', async () => {
    await acordar();
    await e.db.prepare("UPDATE empresas SET nombre = 'Otra' WHERE id = 'E1'").run();
    // Unlike an outdated version, a rejected value says nothing about the other side. The error
    // reaches the caller and the row stays synced at version 5.
    fake.fallar(PUT, { status: 422, cuerpo: envelope('VALIDATION_ERROR', 'Nombre inválido') });
    await expect(sincronizar()).rejects.toMatchObject({ statusCode: 422, message: 'Nombre inválido' });
    expect(estado()).toMatchObject({ state: 'synced', profile_version: 5 });
  });
});
