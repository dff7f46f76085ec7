import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cifrarArchivo,
  comprobarCabeceraManifiesto,
  comprobarIndiceRecursos,
  descifrarArchivo,
  escribirPaquete,
  esRutaAssetValida,
  hashFile,
  leerManifiestoPaquete,
  MANIFIESTO_MAXIMO,
  MSJ,
  validarPassword,
  validarPreferenciasNegocio,
} from './formatoRespaldo.js';
import { escribirJsonCompacto, leerJsonEstricto, RealJson } from './jsonEstricto.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'formato-respaldo-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const sha = (b: Buffer | string) => crypto.createHash('sha256').update(b).digest('hex');
const f = (n: string) => path.join(dir, n);
const PASSWORD = 'clave-segura-1';

/** A package with a database and one image; answers its manifest and payload parts. */
async function paqueteDePrueba(nombre = 'p.vynpkg', cambiar?: (m: Record<string, unknown>) => void) {
  const base = Buffer.from('SQLite format 3\u0000 contenido de prueba');
  fs.writeFileSync(f('base.db'), base);
  fs.writeFileSync(f('base.db.gz'), zlib.gzipSync(base));
  const imagen = Buffer.from('imagen-png');
  const hImg = sha(imagen);
  fs.writeFileSync(f('img'), imagen);
  const gz = fs.readFileSync(f('base.db.gz'));
  const manifiesto: Record<string, unknown> = {
    formatVersion: 1,
    databaseVersion: 40,
    appVersion: '1.0.0+1',
    createdAtUtc: '2026-01-02T03:04:05.678Z',
    databaseSha256: sha(base),
    fingerprint: 'a'.repeat(64),
    businessPreferences: { negocio_ruc: '20123456789', impresora_ancho: new RealJson(58) },
    assets: [{ table: 'productos', column: 'imagen_url', id: 'p1', remote: false, asset: `assets/${hImg}.png`, sha256: hImg }],
    assetCount: 1,
    files: [
      { path: 'database/vyn_pos.db.gz', length: gz.length, sha256: sha(gz) },
      { path: `assets/${hImg}.png`, length: imagen.length, sha256: hImg },
    ],
  };
  cambiar?.(manifiesto);
  await escribirPaquete(
    f(nombre),
    manifiesto,
    new Map([
      ['database/vyn_pos.db.gz', f('base.db.gz')],
      [`assets/${hImg}.png`, f('img')],
    ]),
  );
  return { manifiesto, base, imagen, hImg };
}

describe('encrypted file', () => {
  it('round-trips a package, with the byte layout of the header and tag', async () => {
    await paqueteDePrueba();
    await cifrarArchivo(f('p.vynpkg'), f('r.vynbak'), PASSWORD);
    const cifrado = fs.readFileSync(f('r.vynbak'));
    const plano = fs.readFileSync(f('p.vynpkg'));
    expect(cifrado.subarray(0, 8).toString('latin1')).toBe('VYNBAK1\u0000');
    expect(cifrado.length).toBe(plano.length + 52);
    // The layout is plain AES-256-GCM under PBKDF2-HMAC-SHA256, 210,000 rounds.
    const clave = crypto.pbkdf2Sync(PASSWORD, cifrado.subarray(8, 24), 210_000, 32, 'sha256');
    const d = crypto.createDecipheriv('aes-256-gcm', clave, cifrado.subarray(24, 36));
    d.setAuthTag(cifrado.subarray(cifrado.length - 16));
    expect(Buffer.concat([d.update(cifrado.subarray(36, cifrado.length - 16)), d.final()]).equals(plano)).toBe(true);
    await descifrarArchivo(f('r.vynbak'), f('salida'), PASSWORD);
    expect(fs.readFileSync(f('salida')).equals(plano)).toBe(true);
    // Fresh salt and nonce every time.
    await cifrarArchivo(f('p.vynpkg'), f('r2.vynbak'), PASSWORD);
    expect(fs.readFileSync(f('r2.vynbak')).subarray(8, 36).equals(cifrado.subarray(8, 36))).toBe(false);
  });

  it.each([
    ['a file shorter than 52 bytes', (b: Buffer) => b.subarray(0, 51), MSJ.noEsRespaldo],
    ['another magic', (b: Buffer) => Buffer.concat([Buffer.from('VYNBAK2\u0000'), b.subarray(8)]), MSJ.noEsRespaldo],
    ['an altered salt', (b: Buffer) => voltear(b, 10), MSJ.alterado],
    ['an altered nonce', (b: Buffer) => voltear(b, 30), MSJ.alterado],
    ['an altered ciphertext byte', (b: Buffer) => voltear(b, 60), MSJ.alterado],
    ['an altered tag', (b: Buffer) => voltear(b, b.length - 1), MSJ.alterado],
    ['a cut-off end', (b: Buffer) => b.subarray(0, b.length - 5), MSJ.alterado],
  ])('refuses %s, leaving no output', async (_caso, alterar, mensaje) => {
    await paqueteDePrueba();
    await cifrarArchivo(f('p.vynpkg'), f('r.vynbak'), PASSWORD);
    fs.writeFileSync(f('r.vynbak'), alterar(fs.readFileSync(f('r.vynbak'))));
    await expect(descifrarArchivo(f('r.vynbak'), f('salida'), PASSWORD)).rejects.toThrow(mensaje);
    expect(fs.existsSync(f('salida'))).toBe(false);
  });

  it('keeps spaces at the ends as part of the key, while the rule counts the trimmed text', async () => {
    expect(() => validarPassword('  1234567  ')).toThrow(MSJ.password);
    expect(() => validarPassword('  12345678  ')).not.toThrow();
    fs.writeFileSync(f('p'), 'x');
    await cifrarArchivo(f('p'), f('r'), '  12345678  ');
    await expect(descifrarArchivo(f('r'), f('s'), '12345678')).rejects.toThrow(MSJ.alterado);
    await descifrarArchivo(f('r'), f('s'), '  12345678  ');
    expect(fs.readFileSync(f('s'), 'utf8')).toBe('x');
  });

  it('decrypts a 52-byte file to an empty package, which the package reader refuses', async () => {
    fs.writeFileSync(f('vacio'), '');
    await cifrarArchivo(f('vacio'), f('r'), PASSWORD);
    expect(fs.statSync(f('r')).size).toBe(52);
    await descifrarArchivo(f('r'), f('s'), PASSWORD);
    await expect(leerManifiestoPaquete(f('s'))).rejects.toThrow(MSJ.paqueteInvalido);
  });
});

function voltear(b: Buffer, i: number): Buffer {
  const c = Buffer.from(b);
  c[i] ^= 0x01;
  return c;
}

describe('package', () => {
  it('writes the manifest compactly in key order, length big-endian, files back to back', async () => {
    const { base, imagen } = await paqueteDePrueba();
    const p = fs.readFileSync(f('p.vynpkg'));
    expect(p.subarray(0, 8).toString('latin1')).toBe('VYNPKG1\u0000');
    const largo = p.readUInt32BE(8);
    const texto = p.subarray(12, 12 + largo).toString('utf8');
    expect(texto.startsWith('{"formatVersion":1,"databaseVersion":40,"appVersion":"1.0.0+1","createdAtUtc":')).toBe(true);
    expect(texto).toContain('"businessPreferences":{"negocio_ruc":"20123456789","impresora_ancho":58.0}');
    expect(texto).not.toMatch(/\s/);
    const gz = fs.readFileSync(f('base.db.gz'));
    expect(p.subarray(12 + largo, 12 + largo + gz.length).equals(gz)).toBe(true);
    expect(zlib.gunzipSync(gz).equals(base)).toBe(true);
    expect(p.subarray(12 + largo + gz.length).equals(imagen)).toBe(true);
    const leido = await leerManifiestoPaquete(f('p.vynpkg'));
    expect(leido.offsetPayload).toBe(12 + largo);
    const c = comprobarCabeceraManifiesto(leido.manifiesto, leido.offsetPayload, p.length, 40);
    expect(c.preferencias).toEqual(new Map<string, unknown>([['negocio_ruc', '20123456789'], ['impresora_ancho', 58]]));
    expect(c.archivos.map((a) => a.inicio)).toEqual([12 + largo, 12 + largo + gz.length]);
    expect(await hashFile(f('base.db'))).toBe(sha(base));
  });

  it('takes a manifest of exactly 16 MiB on both sides and refuses one byte more', async () => {
    const relleno = (n: number) => ({ x: 'a'.repeat(n - 8) }); // {"x":"…"} is 8 bytes plus the text
    expect(escribirJsonCompacto(relleno(MANIFIESTO_MAXIMO)).length).toBe(MANIFIESTO_MAXIMO);
    await escribirPaquete(f('max'), relleno(MANIFIESTO_MAXIMO), new Map());
    expect((await leerManifiestoPaquete(f('max'))).offsetPayload).toBe(12 + MANIFIESTO_MAXIMO);
    await expect(escribirPaquete(f('mas'), relleno(MANIFIESTO_MAXIMO + 1), new Map())).rejects.toThrow(MSJ.manifiestoGrande);
    expect(fs.existsSync(f('mas'))).toBe(false);
    const b = fs.readFileSync(f('max'));
    b.writeUInt32BE(MANIFIESTO_MAXIMO + 1, 8);
    fs.writeFileSync(f('mas'), Buffer.concat([b, Buffer.from(' ')]));
    await expect(leerManifiestoPaquete(f('mas'))).rejects.toThrow(MSJ.manifiestoInvalido);
  });

  it.each([
    ['fewer than 12 bytes', Buffer.from('VYNPKG1\u0000\u0000'), MSJ.paqueteInvalido],
    ['another magic', Buffer.from('VYNPKG2\u0000\u0000\u0000\u0000\u0002{}'), MSJ.paqueteInvalido],
    ['a zero length', Buffer.from('VYNPKG1\u0000\u0000\u0000\u0000\u0000{}'), MSJ.manifiestoInvalido],
    ['a cut-off manifest', Buffer.from('VYNPKG1\u0000\u0000\u0000\u0000\u0009{}'), MSJ.manifiestoIncompleto],
    ['a JSON array', Buffer.from('VYNPKG1\u0000\u0000\u0000\u0000\u0002[]'), MSJ.manifiestoInvalido],
    ['bad UTF-8', Buffer.concat([Buffer.from('VYNPKG1\u0000\u0000\u0000\u0000\u0003'), Buffer.from([0x22, 0xff, 0x22])]), 'UTF-8'],
    ['bad JSON', Buffer.from('VYNPKG1\u0000\u0000\u0000\u0000\u0002{x'), 'JSON'],
  ])('header reader refuses %s', async (_c, bytes, mensaje) => {
    fs.writeFileSync(f('p'), bytes);
    await expect(leerManifiestoPaquete(f('p'))).rejects.toThrow(mensaje);
  });
});

describe('manifest checks', () => {
  const casos: Array<[string, (m: Record<string, any>) => void, string | RegExp]> = [
    ['another format version', (m) => (m.formatVersion = 2), MSJ.formato],
    ['no database version', (m) => delete m.databaseVersion, MSJ.versionBase],
    ['a newer database version', (m) => (m.databaseVersion = 41), MSJ.versionBase],
    ['a real database version', (m) => (m.databaseVersion = new RealJson(40.5)), MSJ.formato],
    ['a database version as text', (m) => (m.databaseVersion = 'x'), MSJ.formato],
    ['business preferences that are not an object', (m) => (m.businessPreferences = []), MSJ.sinNegocio],
    ['a paper width of 19.5', (m) => (m.businessPreferences = { impresora_ancho: new RealJson(19.5) }), MSJ.ancho],
    ['a paper width of 120.5', (m) => (m.businessPreferences = { impresora_ancho: new RealJson(120.5) }), MSJ.ancho],
    ['a paper width as text', (m) => (m.businessPreferences = { impresora_ancho: '58' }), MSJ.tipoNegocio],
    ['a number under a text key', (m) => (m.businessPreferences = { negocio_ruc: 1 }), MSJ.tipoNegocio],
    ['an empty files list', (m) => (m.files = []), MSJ.listaArchivos],
    ['a files entry that is not an object', (m) => (m.files[1] = 'x'), MSJ.archivoNoObjeto],
    ['a length written as 1.0', (m) => (m.files[1].length = new RealJson(m.files[1].length)), MSJ.archivoInvalido],
    ['a path outside the package', (m) => (m.files[1].path = `assets/../${m.files[1].sha256}.png`), MSJ.archivoInvalido],
    ['an upper-case hash', (m) => (m.files[1].sha256 = m.files[1].sha256.toUpperCase()), MSJ.archivoInvalido],
    ['a repeated path', (m) => (m.files[1].path = 'database/vyn_pos.db.gz'), MSJ.archivoInvalido],
    ['sizes that disagree', (m) => (m.files[1].length += 1), MSJ.tamano],
    ['no database hash', (m) => delete m.databaseSha256, MSJ.sinBase],
  ];
  it.each(casos)('refuses %s', async (_c, cambiar, mensaje) => {
    await paqueteDePrueba('p', cambiar);
    const leido = await leerManifiestoPaquete(f('p'));
    expect(() => comprobarCabeceraManifiesto(leido.manifiesto, leido.offsetPayload, fs.statSync(f('p')).size, 40)).toThrow(mensaje);
  });

  it('refuses any byte after the last file, accepts widths 20 and 120 and skips unknown keys', async () => {
    await paqueteDePrueba();
    fs.appendFileSync(f('p.vynpkg'), 'x');
    const leido = await leerManifiestoPaquete(f('p.vynpkg'));
    expect(() => comprobarCabeceraManifiesto(leido.manifiesto, leido.offsetPayload, fs.statSync(f('p.vynpkg')).size, 40)).toThrow(MSJ.tamano);
    expect(validarPreferenciasNegocio(leerJsonEstricto('{"otra":1,"impresora_ancho":20,"moneda_simbolo":"S/"}'))).toEqual(
      new Map<string, unknown>([['impresora_ancho', 20], ['moneda_simbolo', 'S/']]),
    );
    expect(validarPreferenciasNegocio(leerJsonEstricto('{"impresora_ancho":120.0}')).get('impresora_ancho')).toBe(120);
    // Each company's own business data, and only that, besides the plain keys.
    expect(
      validarPreferenciasNegocio(leerJsonEstricto('{"negocio_ruc@E2":"10456789012","negocio_datos_empresa_id":"E2","negocio_mensaje@E2":"x","negocio_ruc@":"y","@E2":"z"}')),
    ).toEqual(new Map<string, unknown>([['negocio_ruc@E2', '10456789012'], ['negocio_datos_empresa_id', 'E2']]));
    expect(() => validarPreferenciasNegocio(leerJsonEstricto('{"negocio_ruc@E2":1}'))).toThrow(MSJ.tipoNegocio);
  });

  const h = 'b'.repeat(64);
  const archivos = [{ ruta: `assets/${h}.jpg`, largo: 1, sha256: h, inicio: 0 }];
  it.each([
    ['an index that is not a list', {}, MSJ.indice],
    ['an entry that is not an object', [1], MSJ.referenciaNoObjeto],
    ['another table', [{ table: 'usuarios', column: 'imagen_url', id: '1' }], MSJ.rutaNoPermitida],
    ['another column', [{ table: 'productos', column: 'qr_path', id: '1' }], MSJ.rutaNoPermitida],
    ['an empty id', [{ table: 'productos', column: 'imagen_url', id: '' }], MSJ.rutaNoPermitida],
    ['a repeated row', [{ table: 'productos', column: 'imagen_url', id: '1' }, { table: 'productos', column: 'imagen_url', id: '1' }], MSJ.rutaNoPermitida],
    ['an asset not packed', [{ table: 'productos', column: 'imagen_url', id: '1', asset: `assets/${'c'.repeat(64)}.jpg`, sha256: 'c'.repeat(64) }], MSJ.faltaImagen],
    ['an asset whose hash differs', [{ table: 'productos', column: 'imagen_url', id: '1', asset: `assets/${h}.jpg`, sha256: 'c'.repeat(64) }], MSJ.faltaImagen],
    ['a missing file with a hash', [{ table: 'productos', column: 'imagen_url', id: '1', remote: false, asset: null, sha256: h }], MSJ.huellaSinArchivo],
  ])('index refuses %s', (_c, indice, mensaje) => {
    expect(() => comprobarIndiceRecursos(leerJsonEstricto(JSON.stringify(indice)), archivos)).toThrow(mensaje);
  });

  it('reads the three kinds of index entry', () => {
    const indice = [
      { table: 'productos', column: 'imagen_url', id: '1', remote: false, asset: `assets/${h}.jpg`, sha256: h },
      { table: 'metodos_pago', column: 'qr_path', id: '2', remote: true, asset: null, sha256: null },
      { table: 'configuracion_impresora', column: 'logo_path', id: '3', remote: false, asset: null, sha256: null },
    ];
    expect(comprobarIndiceRecursos(leerJsonEstricto(JSON.stringify(indice)), archivos)).toEqual([
      { par: 0, id: '1', remota: false, asset: `assets/${h}.jpg` },
      { par: 1, id: '2', remota: true, asset: null },
      { par: 2, id: '3', remota: false, asset: null },
    ]);
    expect(comprobarIndiceRecursos([], archivos)).toEqual([]);
  });

  it.each([
    [`assets/${'a'.repeat(64)}.jpg`, true],
    [`assets/${'a'.repeat(64)}.abcdefgh`, true],
    [`assets/${'a'.repeat(64)}.abcdefghi`, false],
    [`assets/${'A'.repeat(64)}.jpg`, false],
    [`assets/${'a'.repeat(63)}.jpg`, false],
    [`assets/${'a'.repeat(64)}.JPG`, false],
    [`assets\\${'a'.repeat(64)}.jpg`, false],
    [`/assets/${'a'.repeat(64)}.jpg`, false],
    [`assets/${'a'.repeat(64)}`, false],
  ])('asset path %s valid: %s', (ruta, valida) => {
    expect(esRutaAssetValida(ruta)).toBe(valida);
  });
});
