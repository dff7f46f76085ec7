// The local catalogue as entities: each entity, its canonical content and its
// hash as the golden file holds them, and an image file read again only when
// its size or time changed since the digest kept for it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Empresa } from '../../models/empresa.js';
import { Usuario } from '../../models/usuario.js';
import { prepararBaseDePrueba, type BaseDePrueba } from '../../../test/support/baseDePrueba.js';
import type { BaseDatos } from '../database/conexion.js';
import { AppDirectories } from '../../platform/appDirectories.js';
import { HuellasArchivos } from '../huellasArchivos.js';
import { BackOfficeApiClient } from './backOfficeApiClient.js';
import { BACKOFFICE_BASE_URL_ENV } from './backOfficeSyncConfiguration.js';
import { archivoDeHuellas, BackOfficeCatalogSyncService, remotosDeProductos } from './backOfficeCatalogSyncService.js';
import { codificarCanonico } from './jsonCanonico.js';
import { hashDeCatalogo, type LocalCatalogEntity, normalizarParaHash } from './entidadesDeCatalogo.js';
import { comprobadorDeImagen } from './imagenesDeCatalogo.js';
import { leerEntidadesLocales, olvidarFilasDeProductos } from './lecturaCatalogoLocal.js';
import type { FilaMapping } from './registrosDeCatalogo.js';
import { leerVinculosSinContenido, VinculosLigeros } from './vinculosLigeros.js';
import { sha256 } from './valoresDeCatalogo.js';

/**
 * Set anew before each test, so rows, files and links left by one test cannot reach the next.
 */
let carpeta: string;
let base: BaseDePrueba;
let db: BaseDatos;
let permitida: (ruta: string) => boolean;

/**
 * Writes three fixed leading bytes and then the text, so two images differ just where their texts
 * do and their size follows the text's length. Only the default folder, docs, is among the allowed
 * ones; any other value of dentro gives a file outside them.
 */
const imagen = (nombre: string, texto: string, dentro = 'docs'): string => {
  const ruta = path.join(carpeta, dentro, nombre);
  fs.mkdirSync(path.dirname(ruta), { recursive: true });
  fs.writeFileSync(ruta, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(texto)]));
  return ruta;
};
/**
 * Takes the digest from the file as it is now, following links. A test that rewrites the file must
 * call this before or after on purpose.
 */
const huellaDe = (ruta: string) => sha256(fs.readFileSync(ruta));

beforeEach(async () => {
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-lectura-'));
  base = prepararBaseDePrueba();
  // Two companies with like-named data: a query that forgets its company filter shows up as rows
  // of E2 among those of E1.
  for (const id of ['E1', 'E2']) {
    await base.servicio.registrarEmpresaConAdmin(
      new Usuario({ id: `A${id}`, empresaId: id, nombre: 'Admin', email: `admin@${id.toLowerCase()}.pe`, pin: '1234', rol: 'admin', activo: true }),
      new Empresa({ id, nombre: 'Bodega Rosa', rubro: 'Bodega', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 5) }),
    );
  }
  // The helpers below write straight to this connection, which is also the one handed to the
  // reads. The tests on kept rows depend on that, since a write from another connection is treated
  // differently.
  db = await base.servicio.database;
  fs.mkdirSync(path.join(carpeta, 'docs'));
  permitida = comprobadorDeImagen([path.join(carpeta, 'docs')]);
});
afterEach(async () => {
  await base.cerrar();
  fs.rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Links a local id to a remote one. The version, hash and date are fillers that the tests here do
 * not look at; the content matters just for the category, whose row carries a sort order.
 */
const mapear = (E: string, tipo: string, local: string, remoto: string, contenido = '{}') =>
  db
    .prepare(
      `INSERT INTO backoffice_sync_entities (empresa_id, entity_type, local_id, remote_id, entity_version, synced_hash, synced_payload_json, updated_at)
       VALUES (?, ?, ?, ?, 1, 'h', ?, 'x')`,
    )
    .run(E, tipo, local, remoto, contenido);
/**
 * Records the digest of the bytes that were uploaded. A null activo stands for an upload whose
 * remote id never came back, so a matching digest alone must not yield an image id.
 */
const subida = (E: string, producto: string, huella: string, activo: string | null) =>
  db
    .prepare("INSERT INTO backoffice_sync_assets (empresa_id, product_id, source_sha256, upload_id, remote_asset_id, updated_at) VALUES (?, ?, ?, ?, ?, 'x')")
    .run(E, producto, huella, `u-${producto}`, activo);
/**
 * Unset extras fall back to null, except the codes, which become "C-" and the id so that products
 * differ. The ?? keeps blank texts such as '  ' as they are, which some rows need.
 */
const producto = (E: string, id: string, nombre: string, extra: { categoria?: string; imagen?: string | null; combo?: boolean; codigos?: string } = {}) =>
  db
    .prepare(
      `INSERT INTO productos (id, empresa_id, codigo_barras, nombre, categoria, precio_compra, precio_venta, stock, stock_minimo, imagen_url, es_combo,
         fecha_creacion, fecha_actualizacion)
       VALUES (?, ?, ?, ?, ?, 1.5, 2.5, 0, 1, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    )
    .run(id, E, extra.codigos ?? `C-${id}`, nombre, extra.categoria ?? null, extra.imagen ?? null, extra.combo ? 1 : 0);

/** Every kind, linked and not, with images that match their upload, differ, are missing, external or outside the folders. */
function sembrar(): Record<string, string> {
  // The two link paths are only names at this point; their targets have to be on disk first, so
  // the links themselves are made below.
  const rutas = {
    igual: imagen('igual.jpg', 'la misma'),
    otra: imagen('otra.jpg', 'cambiada'),
    fuera: imagen('fuera.jpg', 'fuera', 'ajena'),
    sinSubir: imagen('sin-subir.png', 'nunca subida'),
    sinConfirmar: imagen('sin-confirmar.webp', 'subida sin respuesta'),
    enlaceFuera: path.join(carpeta, 'docs', 'enlace-fuera.jpg'),
    enlaceDentro: path.join(carpeta, 'ajena', 'enlace-dentro.jpg'),
  };
  // One link sits inside docs and leads out, the other sits outside and leads in, so a check on
  // the written path would get both wrong and a check on the real path gets both right.
  fs.symlinkSync(rutas.fuera, rutas.enlaceFuera);
  fs.symlinkSync(rutas.igual, rutas.enlaceDentro);
  db.transaction(() => {
    for (const [E, nombre] of [
      ['E1', 'Bebidas'],
      ['E1', 'Snacks'],
      ['E2', 'Bebidas'],
    ]) {
      // Both companies own a "Bebidas", so a lookup by name alone could pick the wrong company's
      // category.
      db.prepare('INSERT INTO categorias (empresa_id, nombre) VALUES (?, ?)').run(E, nombre);
    }
    // The database assigns this id, so it is read back instead of assumed; the mapping stores
    // local ids as text, hence the String() on the next line.
    const bebidas = db.prepare("SELECT id FROM categorias WHERE empresa_id = 'E1' AND nombre = 'Bebidas'").pluck().get() as number;
    mapear('E1', 'category', String(bebidas), 'cat-remota', '{"name":"Bebidas","sort_order":7,"active":true}');
    // The group names its category in lower case while the category is "Bebidas", so the link
    // between them rests on a comparison that ignores case.
    db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre, tipo) VALUES ('G1', 'E1', 'Tamaño', 'bebidas', 'excluyente')").run();
    // No category called "Nada" exists, which covers a group whose category name leads nowhere.
    db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre, tipo) VALUES ('G2', 'E1', 'Extras', 'Nada', 'adicional')").run();
    // A group with neither category nor options, for the empty list.
    db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, tipo) VALUES ('G3', 'E1', 'Vacío', 'adicional')").run();
    db.prepare("INSERT INTO grupos_opciones (id, empresa_id, nombre, tipo) VALUES ('G9', 'E2', 'De otra', 'adicional')").run();
    // O1 is inserted first but has orden 1, and O2 follows with orden 0, so insertion order and
    // the stored order disagree.
    db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, codigo_barras, orden) VALUES ('O1', 'G1', 'Grande', 1.5, '111, 222', 1)").run();
    db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, stock, orden) VALUES ('O2', 'G1', 'Chico', 0, 4, 0)").run();
    db.prepare("INSERT INTO opciones_items (id, grupo_id, nombre, orden) VALUES ('O3', 'G2', 'Queso', 0)").run();
    mapear('E1', 'option_group', 'G1', 'grupo-remoto');
    // The code 775 appears twice and with uneven spaces, to show how the list of codes is split
    // and what becomes of a repeat.
    producto('E1', 'P1', 'Agua', { categoria: 'Bebidas', imagen: rutas.igual, codigos: '775, 776,775' });
    // The category differs from "Bebidas" by case and by outer spaces, so both have to be ignored
    // for P2 to land in it.
    producto('E1', 'P2', 'Gaseosa', { categoria: ' bebidas ', imagen: rutas.otra });
    // The path lies in an allowed folder but no file is there, a different case from a file that
    // exists outside the folders.
    producto('E1', 'P3', 'Chifle', { categoria: 'Snacks', imagen: path.join(carpeta, 'docs', 'no-existe.jpg') });
    producto('E1', 'P4', 'Galleta', { imagen: 'https://cdn.example/galleta.jpg' });
    producto('E1', 'P5', 'Maní', { imagen: rutas.fuera });
    producto('E1', 'P6', 'Combo', { combo: true });
    // "Dulces" is a category text with no row in categorias, and the image has no upload record at
    // all.
    producto('E1', 'P7', 'Turrón', { categoria: 'Dulces', imagen: rutas.sinSubir });
    producto('E1', 'P8', 'Jugo', { imagen: rutas.sinConfirmar });
    // Same image file as P1 in another company: the digest is equal, yet each company must answer
    // with its own remote id.
    producto('E2', 'Q1', 'Agua de otra', { imagen: rutas.igual });
    // The codes hold nothing but a separator and blanks, the case where splitting leaves no code.
    producto('E1', 'P9', 'Enlazada fuera', { imagen: rutas.enlaceFuera, codigos: ' , ' });
    producto('E1', 'P10', 'Enlazada dentro', { imagen: rutas.enlaceDentro, codigos: ' 9 ' });
    // Unsorted codes with a repeated b, and an image path of blanks only.
    producto('E1', 'P11', 'Sin imagen', { imagen: '  ', codigos: 'b,a,b, c ' });
    // Numbers that are hard to write: 0.1 + 0.2 is 0.30000000000000004, and 1e21 is the first
    // power of ten that JavaScript prints with an exponent.
    db.prepare("UPDATE productos SET precio_venta = 0.1 + 0.2, precio_compra = -0.0, stock_minimo = 1e21 WHERE id = 'P11'").run();
    // P9 has a confirmed upload with the right digest, so if it gets no image the cause can only
    // be that its link leads outside the folders.
    subida('E1', 'P9', huellaDe(rutas.fuera), 'img-9');
    subida('E1', 'P10', huellaDe(rutas.igual), 'img-10');
    // P1 is also tied to G9, a group of the other company, which tests the company filter on the
    // group side of the join.
    db.prepare("INSERT INTO producto_grupos_opciones (producto_id, grupo_id, orden) VALUES ('P1', 'G1', 0), ('P1', 'G9', 1), ('P2', 'G2', 0)").run();
    // The combo takes 2 of P2 and 0.5 of P1. Only P1 has a mapping, so one component must carry a
    // remote id and the other its local id.
    db.prepare("INSERT INTO combo_componentes (id, empresa_id, combo_producto_id, producto_id, cantidad) VALUES ('C1', 'E1', 'P6', 'P2', 2), ('C2', 'E1', 'P6', 'P1', 0.5)").run();
    mapear('E1', 'product', 'P1', 'prod-remoto-1');
    mapear('E1', 'product', 'P6', 'prod-remoto-6');
    mapear('E2', 'product', 'Q1', 'prod-otra');
    subida('E1', 'P1', huellaDe(rutas.igual), 'img-1');
    // The recorded digest belongs to another file's text, as if P2's picture had changed after its
    // upload; the old img-2 must not be sent for the new picture.
    subida('E1', 'P2', huellaDe(imagen('antes.jpg', 'la de antes')), 'img-2');
    subida('E1', 'P5', huellaDe(rutas.fuera), 'img-5');
    // The digest matches but there is no remote id yet, so there is nothing to point the product
    // at.
    subida('E1', 'P8', huellaDe(rutas.sinConfirmar), null);
    subida('E2', 'Q1', huellaDe(rutas.igual), 'img-otra');
    db.prepare("INSERT INTO descuentos_catalogo (id, empresa_id, nombre, tipo, valor, alcance, activo, fecha_creacion) VALUES ('D1', 'E1', 'Feriado', 'porcentaje', 10, 'ticket', 1, 'x')").run();
    // Inactive and without mapping, against D1, which is active and mapped.
    db.prepare("INSERT INTO descuentos_catalogo (id, empresa_id, nombre, tipo, valor, alcance, activo, fecha_creacion) VALUES ('D2', 'E1', 'Viejo', 'fijo', 2, 'producto', 0, 'x')").run();
    mapear('E1', 'discount', 'D1', 'desc-remoto');
  })();
  return rutas;
}

describe('local catalogue read', () => {
  it('answers each entity, its canonical content and its hash as the golden file holds them, with or without kept digests', async () => {
    sembrar();
    const archivo = path.join(carpeta, 'soporte', 'huellas.json');
    // One line per entity. The JSON.stringify calls keep a null apart from an empty text, and the
    // canonical content stands beside the hash because a changed hash alone would not tell which
    // field moved.
    const texto = (E: string, ents: readonly LocalCatalogEntity[]) =>
      ents
        .map((e) =>
          [E, e.entityType, e.localId, e.remoteId, JSON.stringify(e.name), JSON.stringify(e.issue), JSON.stringify(e.barcodes), hashDeCatalogo(e.data), codificarCanonico(normalizarParaHash(e.data))].join(' '),
        )
        .join('\n');
    const partes: string[] = [];
    // The second case hands over remote categories under the lower-case key "snacks" while the
    // local row is "Snacks", so it shows in the golden file how a category without a mapping takes
    // a remote id and a sort order.
    for (const [E, opciones] of [
      ['E1', {}],
      ['E1', { remoteCategoryIds: new Map([['snacks', 'cat-snacks']]), remoteCategorySortOrders: new Map([['snacks', 3]]) }],
      ['E2', {}],
    ] as const) {
      // The read without kept digests sets the answer that the two reads with them must repeat.
      const sin = texto(E, await leerEntidadesLocales(db, E, permitida, opciones));
      // A first run keeps the digests, a second uses them: the same entities both times.
      for (let i = 0; i < 2; i++) {
        // Opened again from disk on each pass, so what the second pass knows has gone through
        // guardar and the file, not through memory.
        const huellas = await HuellasArchivos.abrir(archivo);
        expect(texto(E, await leerEntidadesLocales(db, E, permitida, { ...opciones, huellas }))).toBe(sin);
        // Without this save the second pass would start as empty as the first and prove nothing
        // about kept digests.
        await huellas.guardar();
      }
      partes.push(sin);
    }
    // The folder has a random name on each run, so no path may get into the lines or the golden
    // file could never match. When the catalogue content changes on purpose, the file has to be
    // written again with Vitest's update flag and its differences read.
    await expect(`${partes.join('\n')}\n`).toMatchFileSnapshot('./lecturaCatalogoLocal.golden.txt');
    const e1 = await leerEntidadesLocales(db, 'E1', permitida);
    const datos = (id: string) => e1.find((e) => e.entityType === 'product' && e.localId === id)!;
    // The fixture reaches each case: an upload that matches, one that does not, links out of and into the folders, a component linked and one not.
    expect([datos('P1').remoteId, datos('P1').data.image_asset_id, datos('P2').data.image_asset_id]).toEqual(['prod-remoto-1', 'img-1', null]);
    // P9 is refused although its path is inside docs, and P10 is accepted although its path is
    // outside: the real location decides in both.
    expect([datos('P9').issue, datos('P10').issue, datos('P10').data.image_asset_id]).toEqual(['No se encontró el archivo de imagen local.', null, 'img-10']);
    // The order is part of the check, P2 before P1. The quantities are left to the golden file,
    // which holds their exact text.
    expect(datos('P6').data.combo_components).toEqual([
      { product_id: 'P2', quantity: expect.anything() },
      { product_id: 'prod-remoto-1', quantity: expect.anything() },
    ]);
  });

  it('folds the yes/no fields, the usual unit texts and a remote id equal to the local one in the statement as the rows read them', async () => {
    // Odd stored values of each folded column; the schema's affinity keeps '1' as 1 and 'sí' as text.
    const casos: [id: string, columnas: string, remoto: string | null][] = [
      ['P1', "controla_stock = 0, activo = 1, es_combo = 1, tipo_venta = 'peso', unidad_medida = 'kg', tipo_afectacion_igv = '20', unidad_medida_sunat = 'KGM'", 'P1'],
      ['P2', "controla_stock = 2, activo = 2, es_combo = 2, tipo_venta = 'PESO', unidad_medida = 'UND', tipo_afectacion_igv = '10 ', unidad_medida_sunat = 'niu'", 'p2'],
      ['P3', "controla_stock = 'sí', activo = 'sí', es_combo = 'sí', tipo_venta = 'peso ', unidad_medida = ' und', tipo_afectacion_igv = '', unidad_medida_sunat = ''", null],
      ['P4', "controla_stock = 1.5, activo = 0, es_combo = 1.0, tipo_venta = '', unidad_medida = '', tipo_afectacion_igv = '10', unidad_medida_sunat = 'NIU'", 'P4 '],
      ['P5', "controla_stock = '1', activo = '1', es_combo = 0, tipo_venta = 'unidad', unidad_medida = 'und', tipo_afectacion_igv = X'3130', unidad_medida_sunat = X'4E4955'", 'remoto-5'],
      ['P6', "controla_stock = -1, activo = 1e0, es_combo = 0.0, tipo_venta = X'7065736F', unidad_medida = X'756E64', tipo_afectacion_igv = 10, unidad_medida_sunat = 'NIU'", ''],
    ];
    // Each product starts with ordinary values and then gets the odd ones as SQL text, not as
    // bound parameters, so literals such as X'3130' or 1e0 reach the column just as written. A
    // null remoto means no mapping row, which differs from P6's mapping with an empty remote id.
    db.transaction(() => {
      for (const [id, columnas, remoto] of casos) {
        producto('E1', id, `Producto ${id}`);
        db.prepare(`UPDATE productos SET ${columnas} WHERE id = ?`).run(id);
        if (remoto !== null) mapear('E1', 'product', id, remoto);
      }
    })();
    // The fields as the read built them from the stored values themselves.
    const filas = db
      .prepare(
        `SELECT p.id, p.controla_stock, p.tipo_venta, p.unidad_medida, p.tipo_afectacion_igv, p.unidad_medida_sunat, p.activo, p.es_combo, m.remote_id
           FROM productos p LEFT JOIN backoffice_sync_entities m ON m.empresa_id = p.empresa_id AND m.entity_type = 'product' AND m.local_id = p.id
          WHERE p.empresa_id = 'E1' ORDER BY p.id`,
      )
      .all() as Array<Record<string, unknown>>;
    // Repeats the rules in plain JavaScript on the raw columns. Only a stored 1 counts as yes, so
    // for controla_stock the values 0, 2, 'sí', 1.5 and -1 are all no and just P5's is yes. Only
    // null takes a default: an empty unit stays empty, and P6 keeps its empty remote id instead of
    // falling back to its local one.
    const esperado = filas.map((f) => ({
      id: f.id,
      remoteId: (f.remote_id as string | null) ?? String(f.id),
      controls_stock: ((f.controla_stock as number | null) ?? 1) === 1,
      sale_type: f.tipo_venta === 'peso' ? 'peso' : 'unidad',
      unit_measure: (f.unidad_medida as string | null) ?? 'und',
      tax_affectation_code: (f.tipo_afectacion_igv as string | null) ?? '10',
      sunat_unit_code: (f.unidad_medida_sunat as string | null) ?? 'NIU',
      is_combo: ((f.es_combo as number | null) ?? 0) === 1,
      active: ((f.activo as number | null) ?? 1) === 1,
    }));
    // The read has its own order, so the entities are sorted by id to line up with the query's
    // ORDER BY before the two lists are compared.
    const leido = (await leerEntidadesLocales(db, 'E1', permitida))
      .filter((e) => e.entityType === 'product')
      .map((e) => ({
        id: e.localId,
        remoteId: e.remoteId,
        ...Object.fromEntries(['controls_stock', 'sale_type', 'unit_measure', 'tax_affectation_code', 'sunat_unit_code', 'is_combo', 'active'].map((k) => [k, e.data[k]])),
      }))
      .sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(leido).toEqual(esperado);
    // The fixture reaches both sides of each field.
    for (const k of ['controls_stock', 'is_combo', 'active'] as const) expect(new Set(esperado.map((e) => e[k]))).toEqual(new Set([true, false]));
    // Just P1 holds exactly 'peso'; 'PESO', 'peso ' and the blob must all end as 'unidad', so a
    // comparison that folds case or trims would fail here.
    expect(new Set(esperado.map((e) => e.sale_type))).toEqual(new Set(['peso', 'unidad']));
    // These are P1, mapped to its own id, and P3, without mapping. 'p2' and 'P4 ' differ from
    // their local ids by case or a trailing space and must not be taken as equal.
    expect(esperado.filter((e) => e.remoteId === e.id)).toHaveLength(2);
  });

  it('reads an image again only when its size or time changed since its digest was kept', async () => {
    const rutas = sembrar();
    // Whole seconds, which the file system keeps exactly when set again.
    const hora = 1_767_000_000;
    // Sets a known time before the first read, since later steps go back to this exact second to
    // make the file look untouched.
    fs.utimesSync(rutas.igual, hora, hora);
    const archivo = path.join(carpeta, 'soporte', 'huellas.json');
    // Behaves as a separate run: it opens the digests from disk, reads the catalogue and saves
    // them again, so each call sees just what the one before it saved.
    const activoDeP1 = async () => {
      const huellas = await HuellasArchivos.abrir(archivo);
      const e = (await leerEntidadesLocales(db, 'E1', permitida, { huellas })).find((x) => x.localId === 'P1')!;
      await huellas.guardar();
      return e.data.image_asset_id;
    };
    expect(await activoDeP1()).toBe('img-1');
    const kept = JSON.parse(fs.readFileSync(archivo, 'utf8')) as Record<string, [number, number, string]>;
    // The third item of an entry is the digest, and it must be that of the bytes on disk.
    expect(kept[rutas.igual]![2]).toBe(huellaDe(rutas.igual));
    // Files that were not read (no confirmed upload, outside the folders) keep no digest.
    expect(Object.keys(kept).sort()).toEqual([rutas.igual, rutas.otra, rutas.enlaceDentro].sort());

    // Other bytes of the same size under the same time: taken as the file whose digest was kept.
    const antes = fs.statSync(rutas.igual);
    // Both texts have eight one-byte characters, so the file stays at 11 bytes and the time set
    // next hides the write.
    fs.writeFileSync(rutas.igual, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('LA MISMA')]));
    fs.utimesSync(rutas.igual, hora, hora);
    expect(fs.statSync(rutas.igual).size).toBe(antes.size);
    // The bytes no longer match the upload, so img-1 can come only from the kept digest: this is
    // the proof that the file was not read.
    expect(await activoDeP1()).toBe('img-1');

    // A new time: read again, and the upload no longer matches.
    fs.utimesSync(rutas.igual, hora, hora + 5);
    // The digest kept from here on is that of 'LA MISMA', so the next step needs yet another time
    // to be noticed.
    expect(await activoDeP1()).toBeNull();
    // The uploaded content back under yet another time: read again and matched.
    fs.writeFileSync(rutas.igual, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('la misma')]));
    // Neither of the two earlier times, and the size is unchanged, so the time alone has to cause
    // the new read.
    fs.utimesSync(rutas.igual, hora, hora + 10);
    expect(await activoDeP1()).toBe('img-1');
    // Other bytes of another size under the time kept: read again, no longer the upload.
    fs.writeFileSync(rutas.igual, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from('la misma, más larga')]));
    // Keeps the time of the previous step, so here the size alone has to cause the new read.
    fs.utimesSync(rutas.igual, hora, hora + 10);
    expect(await activoDeP1()).toBeNull();
  });

  it("keeps a run's digests beside the database it reads, never in the process's data folder", async () => {
    const rutas = sembrar();
    // Points the process's own data folder to a place inside this test's folder, where anything
    // written by mistake can be seen.
    const proceso = AppDirectories.use(path.join(carpeta, 'datos-del-proceso'));
    const client = new BackOfficeApiClient('', { env: { [BACKOFFICE_BASE_URL_ENV]: 'https://127.0.0.1:9/api' } });
    const servicio = new BackOfficeCatalogSyncService(base.servicio, 'E1', client, { carpetasDeImagen: () => [path.join(carpeta, 'docs')] });
    // Goes through the service instead of calling the read directly, because it is the service
    // that decides where the digests are kept.
    const p1 = async () => (await servicio._loadLocalEntities()).find((x) => x.localId === 'P1')!.data.image_asset_id;
    expect(await p1()).toBe('img-1');
    const archivo = archivoDeHuellas(db, 'E1')!;
    // Going up two levels from the digest file must give the database's folder, so the file sits
    // in a subfolder next to the database.
    expect(path.dirname(path.dirname(archivo))).toBe(path.dirname(base.ruta));
    expect(Object.keys(JSON.parse(fs.readFileSync(archivo, 'utf8')) as object).sort()).toEqual([rutas.igual, rutas.otra, rutas.enlaceDentro].sort());
    // Counts files at any depth and skips folders, so an empty folder made in the data directory
    // does not fail the test.
    const escritos = (d: string): string[] => fs.readdirSync(d, { recursive: true, encoding: 'utf8' }).filter((n) => fs.statSync(path.join(d, n)).isFile());
    expect(escritos(proceso.dataDir)).toEqual([]);
    // The next run finds them: the same answer.
    expect(await p1()).toBe('img-1');
  });

  it("the publish's light mapping read holds the full read's rows, and the product remote ids it hands the local read give the read's own entities", async () => {
    sembrar();
    // Odd rows: a product's local id that is another product's remote id, and a mapping whose product is gone.
    mapear('E1', 'product', 'P2', 'P1');
    // The product "borrado" does not exist, so this row must appear in the mappings without adding
    // an entity to the read.
    mapear('E1', 'product', 'borrado', 'remoto-borrado');
    const client = new BackOfficeApiClient('', { env: { [BACKOFFICE_BASE_URL_ENV]: 'https://127.0.0.1:9/api' } });
    for (const E of ['E1', 'E2']) {
      const servicio = new BackOfficeCatalogSyncService(base.servicio, E, client, { carpetasDeImagen: () => [path.join(carpeta, 'docs')] });
      // The same load twice, once without the stored contents, so that any difference beyond the
      // content field comes from the light path.
      const ligera = await servicio._loadMappings({ conContenido: false });
      const completa = await servicio._loadMappings();
      // The order of the keys is compared apart, because comparing entry by entry would not notice
      // it.
      expect([...ligera.keys()]).toEqual([...completa.keys()]);
      // The light row has an empty text where the full one has the content; a caller that needs
      // the content must load the full rows.
      for (const [k, f] of completa) expect(ligera.get(k), k).toEqual({ ...f, synced_payload_json: '' });
      const remotos = remotosDeProductos(ligera);
      // raw() gives each row as an array, the same shape as the Map's entries, so both can be
      // compared as pairs of local and remote id.
      const filas = db.prepare("SELECT local_id, remote_id FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type = 'product' ORDER BY local_id").raw().all(E);
      expect([...remotos].sort()).toEqual(filas);
      const texto = (ents: readonly LocalCatalogEntity[]) => ents.map((e) => [e.entityType, e.localId, e.remoteId, e.issue, hashDeCatalogo(e.data), codificarCanonico(e.data)].join(' '));
      // With the ids handed over or looked up by the read itself, the entities must be equal and
      // in the same order; a mismatch would make a publish see changes that are not there.
      expect(texto(await leerEntidadesLocales(db, E, permitida, { remotosDeProductos: remotos }))).toEqual(texto(await leerEntidadesLocales(db, E, permitida)));
    }
  });

  it('the publish step finds each mapping row as the keyed mappings do, lists them in their order and gives the same product remote ids', async () => {
    sembrar();
    // Odd rows: ids that are another row's id of the other side in the same kind, the same ids in other kinds, a row whose ids are equal.
    mapear('E1', 'product', 'P2', 'P1');
    mapear('E1', 'product', 'borrado', 'remoto-borrado');
    // Here "borrado" is a remote id while in the row above it is a local one, so looking it up has
    // two candidate rows and both structures must choose the same.
    mapear('E1', 'product', 'remoto-borrado-2', 'borrado');
    mapear('E1', 'product', 'igual', 'igual');
    mapear('E1', 'category', 'P2', 'borrado');
    // An id with a colon, the same character that joins kind and id in the keyed mappings.
    mapear('E1', 'discount', 'x:y', 'P1');
    mapear('E1', 'option_group', 'igual', 'x:y');
    const client = new BackOfficeApiClient('', { env: { [BACKOFFICE_BASE_URL_ENV]: 'https://127.0.0.1:9/api' } });
    for (const E of ['E1', 'E2']) {
      const servicio = new BackOfficeCatalogSyncService(base.servicio, E, client, { carpetasDeImagen: () => [path.join(carpeta, 'docs')] });
      const claveada = await servicio._loadMappings({ conContenido: false });
      // Built from the rows alone, without joined keys; the keyed map above serves as the
      // reference for each answer.
      const ligeros = new VinculosLigeros(leerVinculosSinContenido(db, E));
      const ids = new Set(['P1', 'P2', 'borrado', 'remoto-borrado', 'remoto-borrado-2', 'igual', 'x:y', 'no-existe', '']);
      // Cuts at the first colon only, so "discount:x:y" gives back "x:y" whole.
      for (const k of claveada.keys()) ids.add(k.slice(k.indexOf(':') + 1));
      for (const tipo of ['category', 'product', 'option_group', 'discount']) {
        // Tries each id under each of the four kinds, including pairs with no row, where both
        // sides must answer undefined. This catches a row found under the wrong kind.
        for (const id of ids) expect(ligeros.get(tipo, id), `${tipo} ${id}`).toEqual(claveada.get(`${tipo}:${id}`));
      }
      // A row that stands under more than one key counts once, and the Set keeps it where it first
      // appeared.
      expect(ligeros.enOrden()).toEqual([...new Set(claveada.values())]);
      // Sorted on both sides: the pairs have to agree, while their order is not part of this
      // check.
      expect([...ligeros.remotosDe('product')].sort()).toEqual([...remotosDeProductos(claveada)].sort());
    }
  });

  it('the light mapping read gives each row as the full read does, whatever its kind and ids', async () => {
    sembrar();
    // Remote ids equal to the local one, differing only by case or a trailing space, and empty, in each kind.
    for (const [tipo, l] of [['product', 'P7'], ['category', '99'], ['option_group', 'G7'], ['discount', 'D7']] as const) {
      // For product P7 this gives P7 to P7, P7a to P7A, P7b to "P7b " and P7c to an empty text. A
      // light read that leaves out equal ids has to restore just the first of them.
      mapear('E1', tipo, l, l);
      mapear('E1', tipo, `${l}a`, `${l}A`);
      mapear('E1', tipo, `${l}b`, `${l}b `);
      mapear('E1', tipo, `${l}c`, '');
    }
    const completa = db.prepare('SELECT * FROM backoffice_sync_entities WHERE empresa_id = ?').all('E1') as FilaMapping[];
    // Compares two arrays, so the order of the rows counts as well as their fields.
    expect(leerVinculosSinContenido(db, 'E1')).toEqual(completa.map((f) => ({ ...f, synced_payload_json: '' })));
  });

  it("the publish's deletions: the rows gone from the catalogue in the mappings' order, and the product remote ids it hands the read as looked up in its rows", async () => {
    sembrar();
    mapear('E1', 'product', 'P2', 'P1');
    mapear('E1', 'product', 'borrado', 'remoto-borrado');
    // With the row above, "borrado" is the local id of one product and the remote id of another.
    // Looked up as a local id it must give "remoto-borrado".
    mapear('E1', 'product', 'remoto-borrado-2', 'borrado');
    mapear('E1', 'category', 'P2', 'borrado');
    mapear('E1', 'discount', 'gone', 'P1');
    const ligeros = new VinculosLigeros(leerVinculosSinContenido(db, 'E1'));
    const todas = ligeros.enOrden();
    // The "every other row" case looks rows up by identity in todas, so it holds only if
    // enOrdenLasQue passes its test the same row objects that enOrden returned; copies would give
    // -1 and select nothing.
    const cases: Array<[string, (f: FilaMapping) => boolean]> = [
      ['none', () => false],
      ['the products whose local id is not in the catalogue', (f) => f.entity_type === 'product' && !/^P\d+$/.test(f.local_id)],
      ['one of another kind', (f) => f.entity_type === 'discount' && f.local_id === 'gone'],
      ['every other row', (f) => todas.indexOf(f) % 2 === 1],
      ['all', () => true],
    ];
    // Filtering the full ordered list is the plain way to the same answer, so the quicker one may
    // skip work but not change the rows or their order.
    for (const [caso, pide] of cases) expect(ligeros.enOrdenLasQue(pide), caso).toEqual(todas.filter(pide));
    const client = new BackOfficeApiClient('', { env: { [BACKOFFICE_BASE_URL_ENV]: 'https://127.0.0.1:9/api' } });
    const copiados = remotosDeProductos(await new BackOfficeCatalogSyncService(base.servicio, 'E1', client)._loadMappings({ conContenido: false }));
    // This is a lookup over the rows, checked by get against a Map of copied pairs. It includes
    // ids that are only remote ones, such as "remoto-borrado", which must not be found.
    const remotos = ligeros.remotosDe('product');
    for (const id of ['P1', 'P2', 'P6', 'borrado', 'remoto-borrado', 'no-existe', '']) expect(remotos.get(id), id).toBe(copiados.get(id));
    const texto = (ents: readonly LocalCatalogEntity[]) => ents.map((e) => [e.entityType, e.localId, e.remoteId, e.issue, hashDeCatalogo(e.data)].join(' '));
    expect(texto(await leerEntidadesLocales(db, 'E1', permitida, { remotosDeProductos: remotos }))).toEqual(texto(await leerEntidadesLocales(db, 'E1', permitida)));
  });
});

describe('product rows kept between reads', () => {
  const texto = (ents: readonly LocalCatalogEntity[]) =>
    ents.map((e) => [e.entityType, e.localId, e.remoteId, JSON.stringify(e.name), e.issue, JSON.stringify(e.barcodes), codificarCanonico(e.data)].join(' '));

  // Run once with the read looking up the remote ids itself and once with a map that holds P1
  // alone, since kept rows have to stay right in both ways of reading.
  it.each([
    ['read', undefined],
    ['given', new Map([['P1', 'prod-remoto-1']])],
  ])('reads again only the products changed since the last read, and answers each time as a first read does (remote ids %s)', async (_, remotos) => {
    sembrar();
    // Two names equal but for case, the later row with the lower code.
    producto('E1', 'T1', 'Té', { codigos: '200' });
    // T2 has the lower code at first, 100 against 200. A later case gives it 300, which turns the
    // order of the codes around while the names stay the same.
    producto('E1', 'T2', 'té', { codigos: '100' });
    // A second connection to the same file, for a change that does not pass through db and still
    // must not be missed.
    const otra = new Database(base.ruta);
    // The spy still runs the real prepare, so it counts statements without changing what is read.
    const todas = vi.spyOn(db, 'prepare');
    // Recognises a read of every product by a piece of its SQL. If that ORDER BY changes, or the
    // statement is prepared once and reused, this count has to change with it.
    const enteras = () => todas.mock.calls.filter(([sql]) => String(sql).includes('ORDER BY p.es_combo')).length;
    // Whether the read after the change reads every product row, for the changes a till makes.
    const casos: Array<[caso: string, cambio: () => void, todas: boolean]> = [
      ['nothing', () => undefined, false],
      ['a sale takes stock', () => db.prepare("UPDATE productos SET stock = stock - 3 WHERE id IN ('P1', 'P6')").run(), false],
      ['new prices and codes', () => db.prepare("UPDATE productos SET precio_venta = 9.9, codigo_barras = '1, 2' WHERE id = 'P2'").run(), false],
      ['new codes on a product whose name another shares', () => db.prepare("UPDATE productos SET codigo_barras = '300' WHERE id = 'T2'").run(), false],
      ['an image taken off', () => db.prepare("UPDATE productos SET imagen_url = NULL WHERE id = 'P1'").run(), false],
      ['a category mapped', () => mapear('E1', 'category', '99', 'cat-99'), false],
      ['a new name', () => db.prepare("UPDATE productos SET nombre = 'Agua mineral' WHERE id = 'P1'").run(), true],
      ['a product made a combo', () => db.prepare("UPDATE productos SET es_combo = 1 WHERE id = 'P3'").run(), true],
      ['a product added', () => producto('E1', 'P12', 'Nuevo'), true],
      ['a product removed', () => db.prepare("DELETE FROM productos WHERE id = 'P4'").run(), true],
      ['a product moved to the other company', () => db.prepare("UPDATE productos SET empresa_id = 'E2' WHERE id = 'P5'").run(), true],
      ['a product of the other company moved in', () => db.prepare("UPDATE productos SET empresa_id = 'E1' WHERE id = 'Q1'").run(), true],
      ['an upload answered', () => db.prepare("UPDATE backoffice_sync_assets SET remote_asset_id = 'img-8' WHERE product_id = 'P8'").run(), true],
      ['a product mapped again', () => db.prepare("UPDATE backoffice_sync_entities SET remote_id = 'otro-remoto' WHERE local_id = 'P1'").run(), true],
      ['a price written by another connection', () => otra.prepare("UPDATE productos SET precio_compra = 0.7 WHERE id = 'P7'").run(), true],
      [
        'a name changed and taken back in a transaction',
        () => {
          // The rollback leaves the rows as they were kept, so no full read is expected and the
          // name 'Dentro' must not appear in the answer.
          db.exec('BEGIN');
          db.prepare("UPDATE productos SET nombre = 'Dentro' WHERE id = 'P2'").run();
          db.exec('ROLLBACK');
        },
        false,
      ],
    ];
    try {
      // Fills the kept rows before the first case; without it, the "nothing" case would itself
      // need a full read.
      await leerEntidadesLocales(db, 'E1', permitida, { remotosDeProductos: remotos });
      // The changes pile up: each case starts from the database the earlier ones left, so moving
      // or removing a case can alter what later ones meet.
      for (const [caso, cambio, releeTodas] of casos) {
        // Counted before the change, so the difference covers this case's read and not the
        // comparison reads of earlier cases.
        const antes = enteras();
        cambio();
        const leidas = texto(await leerEntidadesLocales(db, 'E1', permitida, { remotosDeProductos: remotos }));
        // Checks the cost as well as the answer: a needless full read fails here even when the
        // entities are right.
        expect(enteras() - antes, caso).toBe(releeTodas ? 1 : 0);
        // Forgetting the rows makes the next read a first one, which gives the reference. That
        // read also leaves fresh rows for the following case.
        olvidarFilasDeProductos(db);
        expect(leidas, caso).toEqual(texto(await leerEntidadesLocales(db, 'E1', permitida, { remotosDeProductos: remotos })));
      }
    } finally {
      // Runs even when a case fails, so the second connection does not stay open on the database
      // file.
      otra.close();
    }
  });

  it('a read inside a transaction keeps nothing, so rows taken back are never answered again', async () => {
    sembrar();
    // Keeps rows from before the transaction, so the read inside it has something old to answer
    // from by mistake.
    await leerEntidadesLocales(db, 'E1', permitida);
    db.exec('BEGIN');
    db.prepare("UPDATE productos SET precio_venta = 55 WHERE id = 'P2'").run();
    // Must see the uncommitted price, since it runs on the connection that wrote it, but must not
    // keep it for later.
    const dentro = await leerEntidadesLocales(db, 'E1', permitida);
    // The price is written as a real, hence 55.0 and not 55.
    expect(codificarCanonico(dentro.find((e) => e.localId === 'P2')!.data.sale_price!)).toBe('55.0');
    db.exec('ROLLBACK');
    // If the read inside the transaction had kept its rows, this one would still answer 55 for P2.
    const despues = texto(await leerEntidadesLocales(db, 'E1', permitida));
    olvidarFilasDeProductos(db);
    expect(despues).toEqual(texto(await leerEntidadesLocales(db, 'E1', permitida)));
    // Makes sure the two states can be told apart; otherwise the equality above would hold even
    // with stale rows.
    expect(despues).not.toEqual(texto(dentro));
  });
});

describe('image folders', () => {
  it('takes a file as inside the folders by its real path, through links to files and to folders', () => {
    const docs = path.join(carpeta, 'docs');
    const ajena = path.join(carpeta, 'ajena');
    fs.mkdirSync(path.join(docs, 'sub'), { recursive: true });
    fs.mkdirSync(ajena);
    for (const r of [path.join(docs, 'a.jpg'), path.join(docs, 'sub', 'b.jpg'), path.join(ajena, 'c.jpg'), path.join(docs, '..x.jpg')]) fs.writeFileSync(r, 'x');
    // Four links cover both directions for files and for folders: out of docs and into it. In the
    // folder ones the last part of the path is an ordinary file and the link is further up.
    fs.symlinkSync(path.join(ajena, 'c.jpg'), path.join(docs, 'enlace-fuera.jpg'));
    fs.symlinkSync(path.join(docs, 'a.jpg'), path.join(ajena, 'enlace-dentro.jpg'));
    fs.symlinkSync(ajena, path.join(docs, 'carpeta-fuera'));
    fs.symlinkSync(path.join(docs, 'sub'), path.join(ajena, 'carpeta-dentro'));
    // path.join already resolves "..", so only the path built as a template text hands the checker
    // one to resolve. The table also fixes that the allowed folder itself is refused while a
    // subfolder is accepted: the check is about place, not about being a file.
    const casos: Array<[string, boolean]> = [
      [path.join(docs, 'a.jpg'), true],
      [path.join(docs, 'sub', 'b.jpg'), true],
      // A name that starts with two dots reads as outside (the rule compares the relative path's start).
      [path.join(docs, '..x.jpg'), false],
      [path.join(docs, 'sub', '..', 'a.jpg'), true],
      [path.join(ajena, 'c.jpg'), false],
      [`${docs}/../ajena/c.jpg`, false],
      [path.join(docs, 'enlace-fuera.jpg'), false],
      [path.join(ajena, 'enlace-dentro.jpg'), true],
      [path.join(docs, 'carpeta-fuera', 'c.jpg'), false],
      [path.join(ajena, 'carpeta-dentro', 'b.jpg'), true],
      [path.join(docs, 'no-existe.jpg'), false],
      [`${path.join(docs, 'a.jpg')}/`, false],
      [docs, false],
      [path.join(docs, 'sub'), true],
      [path.join(docs, 'sub', '..'), false],
      [path.join(docs, 'sub', '.'), true],
    ];
    // One checker for the whole table, as a read uses it: what it resolved for one path does not leak into the next.
    const comprobar = comprobadorDeImagen([docs]);
    // Each answer is paired with its path, so a failure shows which path went wrong and not just a
    // list of booleans.
    expect(casos.map(([r]) => [r, comprobar(r)])).toEqual(casos);
    // The same table backwards, with a new checker for each path: the answers must not depend on
    // order or on anything remembered.
    expect([...casos].reverse().map(([r]) => [r, comprobadorDeImagen([docs])(r)])).toEqual([...casos].reverse());
  });
});
