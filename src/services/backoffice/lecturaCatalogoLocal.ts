// The company's catalogue as shared entities: categories, option groups,
// products and discounts, each with its remote id (the mapping's, else a
// stable one), the data the back office would hold and why it cannot go yet.
import fs from 'node:fs';
import type { MarcaCatalogo } from '../../models/catalogoCompacto.js';
import { filasCambiadasDesde, marcaCatalogo, vinculosCambiadosDesde } from '../database/cambiosCatalogo.js';
import type { BaseDatos } from '../database/conexion.js';
import type { HuellasArchivos } from '../huellasArchivos.js';
import { clave, entidadLocal, idRemotoEstable, type LocalCatalogEntity, numero, revisarImagen, separarCodigos } from './entidadesDeCatalogo.js';
import { esEnteroJson, esObjetoJson, type ObjetoJson } from './jsonCanonico.js';
import { decodificar, real, reiniciarRespiro, respirar, sha256, tocaRespirar } from './valoresDeCatalogo.js';

export interface OpcionesLecturaLocal {
  remoteCategoryIds?: ReadonlyMap<string, string>;
  remoteCategorySortOrders?: ReadonlyMap<string, number>;
  /** Digests of image files kept from earlier runs: an unchanged file is not read again. */
  huellas?: Pick<HuellasArchivos, 'conocida' | 'anotar'>;
  /** The remote id of each mapped product by its local id, when the caller read the mappings already. */
  remotosDeProductos?: Pick<ReadonlyMap<string, string>, 'get'>;
}

const NINGUNO: readonly never[] = Object.freeze([]);

// Each product with its remote id and its uploaded image, in one statement.
// Every value read costs, whatever its kind: the four yes/no fields come as the bits of one number, and the
// usual unit texts and a remote id equal to the local one come as null, read back as the default.
// The row id comes last, to find the row again.
const COLUMNAS_DE_PRODUCTO = `SELECT p.id, p.codigo_barras, p.nombre, p.descripcion, p.categoria, p.precio_compra, p.precio_venta, p.stock_minimo,
          (COALESCE(p.controla_stock, 1) = 1) + 2 * (p.tipo_venta IS 'peso') + 4 * (COALESCE(p.activo, 1) = 1) + 8 * (COALESCE(p.es_combo, 0) = 1),
          NULLIF(p.unidad_medida, 'und'), p.imagen_url, NULLIF(p.tipo_afectacion_igv, '10'), p.codigo_sunat, NULLIF(p.unidad_medida_sunat, 'NIU'),
          NULLIF(m.remote_id, p.id), a.remote_asset_id, a.source_sha256, p.rowid
     FROM productos p
     LEFT JOIN backoffice_sync_entities m ON m.empresa_id = p.empresa_id AND m.entity_type = 'product' AND m.local_id = p.id
     LEFT JOIN backoffice_sync_assets a ON a.empresa_id = p.empresa_id AND a.product_id = p.id
    WHERE p.empresa_id = ?`;
const NOMBRE = 2;
const BANDERAS = 8;
const FILA = 17;
// Equal names follow the row id, so that a row read again whatever else of it changed keeps its place.
const SENTENCIA_ENTERA = `${COLUMNAS_DE_PRODUCTO} ORDER BY p.es_combo ASC, p.nombre COLLATE NOCASE ASC, p.rowid ASC`;
const SENTENCIA_DE_FILAS = `${COLUMNAS_DE_PRODUCTO} AND p.rowid IN (SELECT value FROM json_each(?))`;

/** Beyond this many changed rows since the last read, reading every row again is the cheaper way. */
const MAXIMO_CAMBIADAS = 5_000;

interface FilasGuardadas {
  readonly marca: MarcaCatalogo;
  readonly empresa: string;
  readonly filas: readonly unknown[][];
  /** The place of each row id in `filas`, built the first time a row is read again. */
  lugares?: Map<number, number>;
}

/** The product rows of the last read on each handle. */
const guardadas = new WeakMap<BaseDatos, FilasGuardadas>();

/** Forgets the product rows kept for the handle: its next read reads them all, as the first after a start. */
export function olvidarFilasDeProductos(db: BaseDatos): void {
  guardadas.delete(db);
}

/**
 * The company's product rows in the order of the catalogue. The rows of the last read
 * are kept with the handle's mark; while the handle can tell which products changed
 * since, and no product's link did, only those are read again. A change that may move
 * a row, or adds or removes one, means reading every row.
 */
function filasDeProductos(db: BaseDatos, E: string): readonly unknown[][] {
  const marca = marcaCatalogo(db);
  const antes = guardadas.get(db);
  const conCambios = marca && antes && antes.empresa === E && !vinculosCambiadosDesde(db, antes.marca) ? filasConCambios(db, antes) : null;
  const filas = conCambios ?? (db.prepare(SENTENCIA_ENTERA).raw().all(E) as unknown[][]);
  // Rows read again keep their places, so the places found stay true.
  if (marca) guardadas.set(db, { marca, empresa: E, filas, lugares: conCambios ? antes!.lugares : undefined });
  else guardadas.delete(db);
  return filas;
}

/** The kept rows with the changed ones read again, or null when a row may have moved, come or gone. */
function filasConCambios(db: BaseDatos, antes: FilasGuardadas): readonly unknown[][] | null {
  const cambiadas = filasCambiadasDesde(db, antes.empresa, antes.marca, MAXIMO_CAMBIADAS);
  if (cambiadas === null) return null;
  if (cambiadas.length === 0) return antes.filas;
  if (!antes.lugares) {
    antes.lugares = new Map();
    antes.filas.forEach((f, i) => antes.lugares!.set(f[FILA] as number, i));
  }
  const leidas = db.prepare(SENTENCIA_DE_FILAS).raw().all(antes.empresa, JSON.stringify(cambiadas)) as unknown[][];
  if (leidas.length !== cambiadas.filter((f) => antes.lugares!.has(f)).length) return null;
  const filas = antes.filas.slice();
  for (const f of leidas) {
    const i = antes.lugares.get(f[FILA] as number);
    if (i === undefined) return null;
    const previa = filas[i]!;
    // The order is by combo first, then by name: a row keeps its place while both stay.
    if (f[NOMBRE] !== previa[NOMBRE] || ((f[BANDERAS] as number) & 8) !== ((previa[BANDERAS] as number) & 8)) return null;
    filas[i] = f;
  }
  return filas;
}

/** Every local entity of the company; `permitida` says which image files may be read. */
export async function leerEntidadesLocales(
  db: BaseDatos,
  E: string,
  permitida: (ruta: string) => boolean,
  opciones: OpcionesLecturaLocal = {},
): Promise<LocalCatalogEntity[]> {
  const idsRemotos = opciones.remoteCategoryIds ?? new Map<string, string>();
  const ordenes = opciones.remoteCategorySortOrders ?? new Map<string, number>();
  const out: LocalCatalogEntity[] = [];
  // The mappings of the few kinds (local id → remote id), with the synced content of categories;
  // products and components read their remote ids in their own statements.
  const remotos = new Map<string, string>();
  const contenidoCategorias = new Map<string, string>();
  for (const [t, l, r, contenido] of db
    .prepare(
      `SELECT entity_type, local_id, remote_id, CASE entity_type WHEN 'category' THEN synced_payload_json END
         FROM backoffice_sync_entities WHERE empresa_id = ? AND entity_type IN ('category', 'option_group', 'discount')`,
    )
    .raw()
    .all(E) as Array<[string, string, string, string | null]>) {
    remotos.set(clave(t, l), r);
    if (contenido !== null) contenidoCategorias.set(r, contenido);
  }
  const remotoDe = (tipo: string, local: string): string | undefined => remotos.get(clave(tipo, local));

  const categorias = new Map<string, string>();
  const filasCat = db.prepare('SELECT id, nombre FROM categorias WHERE empresa_id = ? ORDER BY id ASC').all(E) as Array<{ id: number; nombre: string }>;
  filasCat.forEach((c, p) => {
    const local = String(c.id);
    const nombre = c.nombre.trim();
    const minus = nombre.toLowerCase();
    const remoto = remotoDe('category', local) ?? idsRemotos.get(minus) ?? idRemotoEstable(E, local);
    let orden: number = p;
    if (ordenes.has(minus)) orden = ordenes.get(minus)!;
    else if (idsRemotos.has(minus) || remotoDe('category', local) !== undefined) {
      // A linked category keeps the order it was synced with (the table has no column for it).
      const texto = contenidoCategorias.get(idsRemotos.get(minus) ?? remoto);
      const guardado = texto === undefined ? undefined : decodificar(texto);
      if (esObjetoJson(guardado) && esEnteroJson(guardado.sort_order)) orden = Number(guardado.sort_order);
    }
    categorias.set(minus, remoto);
    out.push(entidadLocal({ entityType: 'category', localId: local, remoteId: remoto, name: nombre, data: { name: nombre, sort_order: orden, active: true }, issue: null, barcodes: [] }));
  });
  const noExiste = (n: string) => `La categoría "${n}" no existe en este negocio.`;

  const grupos = db.prepare('SELECT * FROM grupos_opciones WHERE empresa_id = ? ORDER BY nombre ASC').all(E) as Array<Record<string, unknown>>;
  const opciones_ = db
    .prepare(
      `SELECT o.* FROM opciones_items o JOIN grupos_opciones g ON g.id = o.grupo_id
        WHERE g.empresa_id = ? ORDER BY o.grupo_id ASC, o.orden ASC, o.nombre ASC`,
    )
    .all(E) as Array<Record<string, unknown>>;
  const opcionesPorGrupo = new Map<string, Array<Record<string, unknown>>>();
  for (const o of opciones_) {
    const g = String(o.grupo_id);
    const l = opcionesPorGrupo.get(g) ?? [];
    l.push(o);
    opcionesPorGrupo.set(g, l);
  }
  const gruposRemotos = new Map<string, string>();
  const salidaGrupos: LocalCatalogEntity[] = [];
  for (const g of grupos) {
    const id = String(g.id);
    const remoto = remotoDe('option_group', id) ?? id;
    gruposRemotos.set(id, remoto);
    const nombreCat = g.categoria_nombre as string | null;
    let categoria: string | null = null;
    if (nombreCat !== null) {
      const c = categorias.get(nombreCat.trim().toLowerCase());
      if (c === undefined) {
        salidaGrupos.push(
          entidadLocal({ entityType: 'option_group', localId: id, remoteId: id, name: String(g.nombre), data: {}, issue: noExiste(nombreCat), barcodes: [] }),
        );
        continue;
      }
      categoria = c;
    }
    const codigos: string[] = [];
    const opcs: ObjetoJson[] = (opcionesPorGrupo.get(id) ?? []).map((o) => {
      const b = separarCodigos(o.codigo_barras as string | null);
      codigos.push(...b);
      return {
        id: String(o.id),
        name: String(o.nombre),
        price_value: real(o.precio_adicional),
        price_type: (o.tipo_precio as string | null) ?? 'adicional',
        purchase_price: real(o.precio_compra),
        barcodes: b,
        color_hex: (o.color_hex as string | null) ?? null,
        color_only: o.solo_color_en_ventas === 1,
        controls_stock: o.stock !== null,
        sort_order: o.orden === null ? 0 : Number(o.orden),
        active: ((o.activo as number | null) ?? 1) === 1,
      };
    });
    const tipo = (g.tipo as string | null) ?? 'excluyente';
    salidaGrupos.push(
      entidadLocal({
        entityType: 'option_group',
        localId: id,
        remoteId: remoto,
        name: String(g.nombre),
        data: {
          name: String(g.nombre).trim(),
          category_id: categoria,
          selection_type: tipo === 'adicional' ? 'multiple' : tipo,
          minimum_selections: g.cantidad_minima === null ? 0 : Number(g.cantidad_minima),
          maximum_selections: g.cantidad_maxima === null ? null : Number(g.cantidad_maxima),
          active: ((g.activo as number | null) ?? 1) === 1,
          is_variant: g.es_variante === 1,
          options: opcs,
        },
        issue: opcs.length === 0 ? 'El grupo no tiene opciones que el servidor pueda compartir.' : null,
        barcodes: codigos,
      }),
    );
  }
  out.push(...salidaGrupos);

  const enlaces = db
    .prepare(
      `SELECT pg.producto_id, pg.grupo_id FROM producto_grupos_opciones pg JOIN productos p ON p.id = pg.producto_id
        WHERE p.empresa_id = ? ORDER BY pg.producto_id, pg.orden`,
    )
    .all(E) as Array<{ producto_id: string; grupo_id: string }>;
  const gruposDe = new Map<string, string[]>();
  for (const e of enlaces) gruposDe.set(e.producto_id, [...(gruposDe.get(e.producto_id) ?? []), e.grupo_id]);
  const componentes = db
    .prepare(
      `SELECT c.combo_producto_id, c.producto_id, c.cantidad, m.remote_id FROM combo_componentes c
         LEFT JOIN backoffice_sync_entities m ON m.empresa_id = c.empresa_id AND m.entity_type = 'product' AND m.local_id = c.producto_id
        WHERE c.empresa_id = ? ORDER BY c.combo_producto_id, c.rowid`,
    )
    .all(E) as Array<{ combo_producto_id: string; producto_id: string; cantidad: unknown; remote_id: string | null }>;
  const componentesDe = new Map<string, Array<{ producto_id: string; cantidad: unknown; remote_id: string | null }>>();
  for (const c of componentes) componentesDe.set(c.combo_producto_id, [...(componentesDe.get(c.combo_producto_id) ?? []), c]);
  const remotosDados = opciones.remotosDeProductos;
  const productos = filasDeProductos(db, E);
  const huellas = opciones.huellas;
  const porTextoDeCategoria = new Map<unknown, readonly [string, string | null]>();
  reiniciarRespiro();
  for (const fila of productos) {
    if (tocaRespirar()) await respirar();
    // By position: the columns of the statement above.
    const idV = fila[0];
    const codigoV = fila[1];
    const nombreV = fila[2];
    const descripcionV = fila[3];
    const categoriaV = fila[4];
    const compraV = fila[5];
    const ventaV = fila[6];
    const minimoV = fila[7];
    const banderas = fila[8] as number;
    const unidadV = fila[9];
    const imagenV = fila[10];
    const igvV = fila[11];
    const sunatV = fila[12];
    const unidadSunatV = fila[13];
    const remotoV = remotosDados ? remotosDados.get(String(idV)) : fila[14];
    const activoRemotoV = fila[15];
    const huellaSubidaV = fila[16];
    const id = String(idV);
    const problemas: string[] = [];
    // Products share a few category texts: each text is trimmed and looked up once.
    let enCategoria = porTextoDeCategoria.get(categoriaV);
    if (enCategoria === undefined) {
      const cat = ((categoriaV as string | null) ?? '').trim();
      enCategoria = [cat, cat ? (categorias.get(cat.toLowerCase()) ?? null) : null];
      porTextoDeCategoria.set(categoriaV, enCategoria);
    }
    const cat = enCategoria[0];
    const categoriaId = enCategoria[1];
    if (cat && categoriaId === null) problemas.push(noExiste(cat));
    const ids: string[] = [];
    for (const g of gruposDe.get(id) ?? NINGUNO) {
      const r = gruposRemotos.get(g);
      if (r === undefined) problemas.push(`El grupo de opciones ${g} no está disponible.`);
      else ids.push(r);
    }
    const imagen = imagenV as string | null;
    const { problema: problemaImagen, estado } = revisarImagen(imagen, permitida);
    if (problemaImagen) problemas.push(problemaImagen);
    let asset: string | null = null;
    const activoRemoto = activoRemotoV as string | null;
    if (imagen && imagen.trim() && activoRemoto && problemaImagen === null && estado) {
      try {
        let huella = huellas?.conocida(imagen, estado) ?? null;
        if (huella === null) {
          huella = sha256(fs.readFileSync(imagen));
          huellas?.anotar(imagen, estado, huella);
        }
        if (huella === huellaSubidaV) asset = activoRemoto;
      } catch {
        asset = null;
      }
    }
    const codigos = separarCodigos(codigoV as string | null);
    out.push(
      entidadLocal({
        entityType: 'product',
        localId: id,
        remoteId: (remotoV as string | null) ?? id,
        name: String(nombreV),
        data: {
          name: String(nombreV).trim(),
          description: (descripcionV as string | null) ?? null,
          category_id: categoriaId,
          purchase_price: numero(compraV),
          sale_price: numero(ventaV),
          minimum_stock: numero(minimoV),
          controls_stock: (banderas & 1) !== 0,
          sale_type: (banderas & 2) !== 0 ? 'peso' : 'unidad',
          unit_measure: (unidadV as string | null) ?? 'und',
          tax_affectation_code: (igvV as string | null) ?? '10',
          sunat_product_code: (sunatV as string | null) ?? null,
          sunat_unit_code: (unidadSunatV as string | null) ?? 'NIU',
          image_asset_id: asset,
          is_combo: (banderas & 8) !== 0,
          active: (banderas & 4) !== 0,
          barcodes: codigos,
          group_ids: ids,
          combo_components: (componentesDe.get(id) ?? NINGUNO).map((c) => ({
            product_id: c.remote_id ?? c.producto_id,
            quantity: numero(c.cantidad),
          })),
        },
        issue: problemas.length ? problemas.join(' ') : null,
        barcodes: codigos,
      }),
    );
  }

  const descuentos = db
    .prepare('SELECT * FROM descuentos_catalogo WHERE empresa_id = ? ORDER BY activo DESC, nombre COLLATE NOCASE ASC')
    .all(E) as Array<Record<string, unknown>>;
  for (const d of descuentos) {
    const id = String(d.id);
    out.push(
      entidadLocal({
        entityType: 'discount',
        localId: id,
        remoteId: remotoDe('discount', id) ?? id,
        name: String(d.nombre),
        data: { name: String(d.nombre).trim(), discount_type: d.tipo as string, value: real(d.valor), scope: d.alcance as string, active: d.activo === 1 },
        issue: null,
        barcodes: [],
      }),
    );
  }
  return out;
}
