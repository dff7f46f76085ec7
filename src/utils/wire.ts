// How records, dates and errors cross the bridge between the server and the page.
import { SuperJSON, type SuperJSONResult } from 'superjson';
import { modelClasses } from '../models/index.js';
import { CAMPOS_PRIVADOS } from './camposPrivados.js';
import { claseDeError, nombreDeError } from './errors.js';
import { JsonCrudo } from './jsonCrudo.js';
import { REGISTRO_CON_LISTA_PLANA, REGISTRO_CON_LISTAS, REGISTRO_PLANO } from './registroPlano.js';

type AnyClass = abstract new (...args: never[]) => object;

/** Fields a record never sends to the page (hashes, passwords, tokens). */
export { CAMPOS_PRIVADOS };

let instancia: SuperJSON | null = null;
const registradas = new Set<AnyClass>();
const conCamposPrivados: AnyClass[] = [];
/** Prototypes of flat records without private fields: sent as they are. */
const planosSinPrivados = new Set<object>();

function registrarClases(sj: SuperJSON): void {
  for (const [nombre, clase] of Object.entries(modelClasses)) {
    if (registradas.has(clase)) continue;
    registradas.add(clase);
    const estaticos = clase as unknown as Record<symbol, unknown>;
    const listas = estaticos[REGISTRO_CON_LISTAS];
    if (Array.isArray(listas) && !estaticos[CAMPOS_PRIVADOS]) compuestosPorPrototipo.set(clase.prototype, { nombre, clase, listas: new Set(listas as string[]), plano: false });
    if (estaticos[REGISTRO_PLANO]) registrarPlano(sj, nombre, clase);
    // A record with lists crosses by its own rule (the library's class rule would come first).
    else if (!compuestosPorPrototipo.has(clase.prototype)) sj.registerClass(clase as never, { identifier: nombre });
    if (estaticos[CAMPOS_PRIVADOS]) conCamposPrivados.push(clase);
    else if (estaticos[REGISTRO_PLANO]) planosSinPrivados.add(clase.prototype);
    const lista = estaticos[REGISTRO_CON_LISTA_PLANA];
    if (typeof lista === 'string' && !estaticos[CAMPOS_PRIVADOS]) conListaPorPrototipo.set(clase.prototype, { nombre, clase, lista });
  }
}

// Flat records (see registroPlano.ts) cross as JSON values of their own, a list
// of them as one table (field names once, then one row of values per record),
// so that a catalogue of tens of thousands of products crosses quickly. A cell
// is the value itself, except texts that JSON cannot tell apart, marked by a
// leading NUL: "\u0000D" + milliseconds for a date, "\u0000N" + NaN, Infinity,
// -Infinity or -0 for those numbers, "\u0000S" + the text for a text that
// starts with NUL. In a table's rows, a column that holds dates and no plain
// number (a date, null or a text in each row) is named in `d`, and its dates
// are their milliseconds: plain numbers read faster than marked texts.
type Celda = string | number | boolean | null;

const NUL = '\u0000';
const NUMEROS_ESPECIALES: Record<string, number> = { NaN: Number.NaN, Infinity: Number.POSITIVE_INFINITY, '-Infinity': Number.NEGATIVE_INFINITY, '-0': -0 };

/** The cell of a plain value; undefined for anything else. */
function celdaPlana(valor: unknown): Celda | undefined {
  if (typeof valor === 'string') return valor.charCodeAt(0) === 0 ? `${NUL}S${valor}` : valor;
  if (typeof valor === 'number') {
    if (Number.isFinite(valor) && !Object.is(valor, -0)) return valor;
    return `${NUL}N${Object.is(valor, -0) ? '-0' : String(valor)}`;
  }
  if (valor === null || typeof valor === 'boolean') return valor;
  if (valor instanceof Date) return `${NUL}D${valor.getTime()}`;
  return undefined;
}

function aCelda(nombre: string, campo: string, valor: unknown): Celda {
  const celda = celdaPlana(valor);
  if (celda === undefined) throw new TypeError(`${nombre}.${campo} no es un campo plano`);
  return celda;
}

// What a column of a table's rows holds besides nulls, texts and odd numbers: bits of these.
const CON_FECHA = 1;
const CON_NUMERO = 2;

/** A row's cell: a valid date as its milliseconds, noted in `tipos`, as are plain numbers. */
function celdaDeFila(valor: unknown, j: number, tipos: number[]): Celda | undefined {
  if (valor instanceof Date) {
    const t = valor.getTime();
    if (Number.isFinite(t)) {
      tipos[j] = (tipos[j] ?? 0) | CON_FECHA;
      return t;
    }
  } else if (typeof valor === 'number' && Number.isFinite(valor) && !Object.is(valor, -0)) tipos[j] = (tipos[j] ?? 0) | CON_NUMERO;
  return celdaPlana(valor);
}

/** The date columns of rows whose columns held `tipos`; null when a column held dates and plain numbers. */
function columnasDeFecha(tipos: readonly number[]): number[] | null {
  const d: number[] = [];
  for (let j = 0; j < tipos.length; j++) {
    const t = tipos[j] ?? 0;
    if (t === (CON_FECHA | CON_NUMERO)) return null;
    if (t === CON_FECHA) d.push(j);
  }
  return d;
}

function deCelda(celda: Celda): unknown {
  if (typeof celda !== 'string' || celda.charCodeAt(0) !== 0) return celda;
  const resto = celda.slice(2);
  switch (celda[1]) {
    case 'D':
      return new Date(Number(resto));
    case 'N':
      return NUMEROS_ESPECIALES[resto] ?? Number.NaN;
    default:
      return resto;
  }
}

type TablaPlana = {
  /** Class name. */
  c: string;
  /** Field names, in the order of the first record. */
  k: string[];
  /** Columns of the rows whose numbers are dates' milliseconds. */
  d?: number[];
  /** One row per record; a record whose fields differ from `k` is sent as an object of its own. */
  f: (Celda[] | Record<string, Celda>)[];
  /** Rows of frozen records. */
  z?: number[];
};

const planosPorPrototipo = new Map<object, { nombre: string; clase: AnyClass }>();
/** Records flat but for one list of flat records, by prototype, with that list's field. */
const conListaPorPrototipo = new Map<object, { nombre: string; clase: AnyClass; lista: string }>();

/** The record's row when its fields are `campos` in order; with `tipos`, dates as milliseconds, noted there. */
function filaPlana(nombre: string, registro: object, campos: readonly string[], tipos: number[] | null = null): Celda[] | null {
  const fila: Celda[] = [];
  let i = 0;
  for (const k in registro) {
    if (!Object.hasOwn(registro, k)) continue;
    if (campos[i] !== k) return null;
    const valor = (registro as Record<string, unknown>)[k];
    const celda = tipos === null ? celdaPlana(valor) : celdaDeFila(valor, i, tipos);
    if (celda === undefined) throw new TypeError(`${nombre}.${k} no es un campo plano`);
    fila.push(celda);
    i++;
  }
  return i === campos.length ? fila : null;
}

function objetoPlano(nombre: string, registro: object): Record<string, Celda> {
  const o: Record<string, Celda> = {};
  for (const [k, v] of Object.entries(registro)) if (v !== undefined) o[k] = aCelda(nombre, k, v);
  return o;
}

function desdeObjetoPlano(clase: AnyClass, o: Record<string, Celda>): Record<string, unknown> {
  const r = Object.create(clase.prototype) as Record<string, unknown>;
  for (const k of Object.keys(o)) r[k] = deCelda(o[k]!);
  return r;
}

/** A flat record crosses as one JSON object. */
function registrarPlano(sj: SuperJSON, nombre: string, clase: AnyClass): void {
  planosPorPrototipo.set(clase.prototype, { nombre, clase });
  sj.registerCustom<object, { v: Record<string, Celda>; z?: true }>(
    {
      isApplicable: (v): v is object => v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === clase.prototype,
      serialize: (r) => ({ v: objetoPlano(nombre, r), ...(Object.isFrozen(r) ? { z: true as const } : {}) }),
      deserialize: ({ v, z }) => {
        const r = desdeObjetoPlano(clase, v);
        return z ? Object.freeze(r) : r;
      },
    },
    nombre,
  );
}

/** Two or more flat records of one class, in a plain list. */
function esListaPlana(v: unknown): v is object[] {
  if (!Array.isArray(v) || v.length < 2 || Object.getPrototypeOf(v) !== Array.prototype) return false;
  const primero = v[0] as unknown;
  if (primero === null || typeof primero !== 'object') return false;
  const proto = Object.getPrototypeOf(primero);
  if (!planosPorPrototipo.has(proto)) return false;
  for (let i = 1; i < v.length; i++) {
    const e = v[i] as unknown;
    if (e === null || typeof e !== 'object' || Object.getPrototypeOf(e) !== proto) return false;
  }
  return true;
}

function aTabla(lista: object[]): TablaPlana {
  const { nombre } = planosPorPrototipo.get(Object.getPrototypeOf(lista[0]))!;
  const k = Object.keys(lista[0]!).filter((c) => (lista[0] as Record<string, unknown>)[c] !== undefined);
  const filas = (tipos: number[] | null) => lista.map((r) => filaPlana(nombre, r, k, tipos) ?? objetoPlano(nombre, r));
  const tipos: number[] = [];
  let f: TablaPlana['f'] = filas(tipos);
  const d = columnasDeFecha(tipos);
  // A column of dates and plain numbers: every date as a marked text.
  if (d === null) f = filas(null);
  const z: number[] = [];
  lista.forEach((r, i) => {
    if (Object.isFrozen(r)) z.push(i);
  });
  return { c: nombre, k, ...(d !== null && d.length > 0 ? { d } : {}), f, ...(z.length > 0 ? { z } : {}) };
}

function desdeTabla({ c, k, d, f, z }: TablaPlana): object[] {
  const plano = [...planosPorPrototipo.values()].find((p) => p.nombre === c);
  if (!plano) throw new TypeError(`Registro desconocido en el cable: ${c}`);
  const esFecha = k.map(() => false);
  for (const j of d ?? []) esFecha[j] = true;
  const lista = f.map((fila) => {
    if (!Array.isArray(fila)) return desdeObjetoPlano(plano.clase, fila);
    const r = Object.create(plano.clase.prototype) as Record<string, unknown>;
    for (let i = 0; i < k.length; i++) {
      const celda = fila[i]!;
      r[k[i]!] = esFecha[i] && typeof celda === 'number' ? new Date(celda) : deCelda(celda);
    }
    return r;
  });
  for (const i of z ?? []) Object.freeze(lista[i]);
  return lista;
}

const TABLA_PLANA = 'vyn.tablaPlana';
const JSON_CRUDO = 'vyn.jsonCrudo';

// A list of records flat but for one list of flat records (option groups with
// their options) crosses as a table of the records without that list, the
// length of each one's list, and one table of every listed record in order.
type TablaConListas = {
  c: string;
  /** The listed field. */
  l: string;
  k: string[];
  f: (Celda[] | Record<string, Celda>)[];
  z?: number[];
  /** Length of each record's list. */
  n: number[];
  /** Every listed record, in order. */
  h: TablaPlana | null;
};

/** A list of records of one class that is flat but for its list of flat records of one class. */
function esListaConListas(v: unknown): v is object[] {
  if (!Array.isArray(v) || v.length === 0 || Object.getPrototypeOf(v) !== Array.prototype) return false;
  const primero = v[0] as unknown;
  if (primero === null || typeof primero !== 'object') return false;
  const proto = Object.getPrototypeOf(primero);
  const tipo = conListaPorPrototipo.get(proto);
  if (!tipo) return false;
  let protoHijo: object | null = null;
  for (const e of v as unknown[]) {
    if (e === null || typeof e !== 'object' || Object.getPrototypeOf(e) !== proto) return false;
    const hijos = (e as Record<string, unknown>)[tipo.lista];
    if (!Array.isArray(hijos)) return false;
    for (const h of hijos as unknown[]) {
      if (h === null || typeof h !== 'object') return false;
      const p = Object.getPrototypeOf(h);
      if (protoHijo === null) {
        if (!planosSinPrivados.has(p)) return false;
        protoHijo = p;
      } else if (p !== protoHijo) return false;
    }
  }
  return true;
}

function aTablaConListas(lista: object[]): TablaConListas {
  const { nombre, lista: campo } = conListaPorPrototipo.get(Object.getPrototypeOf(lista[0]))!;
  const primero = lista[0] as Record<string, unknown>;
  const k = Object.keys(primero).filter((c) => c !== campo && primero[c] !== undefined);
  const f: TablaConListas['f'] = [];
  const z: number[] = [];
  const n: number[] = [];
  const hijos: object[] = [];
  lista.forEach((r, i) => {
    const registro = r as Record<string, unknown>;
    let fila: Celda[] | null = [];
    let j = 0;
    for (const c in registro) {
      if (!Object.hasOwn(registro, c) || c === campo) continue;
      if (k[j] !== c) {
        fila = null;
        break;
      }
      fila.push(aCelda(nombre, c, registro[c]));
      j++;
    }
    if (fila === null || j !== k.length) {
      const o: Record<string, Celda> = {};
      for (const [c, v] of Object.entries(registro)) if (c !== campo && v !== undefined) o[c] = aCelda(nombre, c, v);
      f.push(o);
    } else f.push(fila);
    if (Object.isFrozen(r)) z.push(i);
    const propios = registro[campo] as object[];
    n.push(propios.length);
    for (const h of propios) hijos.push(h);
  });
  const h = hijos.length === 0 ? null : aTabla(hijos);
  return { c: nombre, l: campo, k, f, ...(z.length > 0 ? { z } : {}), n, h };
}

function desdeTablaConListas({ c, l, k, f, z, n, h }: TablaConListas): object[] {
  const tipo = [...conListaPorPrototipo.values()].find((t) => t.nombre === c && t.lista === l);
  if (!tipo) throw new TypeError(`Registro desconocido en el cable: ${c}`);
  const hijos = h ? desdeTabla(h) : [];
  let desde = 0;
  const lista = f.map((fila, i) => {
    const r = Array.isArray(fila) ? (Object.create(tipo.clase.prototype) as Record<string, unknown>) : desdeObjetoPlano(tipo.clase, fila);
    if (Array.isArray(fila)) for (let j = 0; j < k.length; j++) r[k[j]!] = deCelda(fila[j]!);
    const cuantos = n[i] ?? 0;
    r[l] = hijos.slice(desde, desde + cuantos);
    desde += cuantos;
    return r;
  });
  for (const i of z ?? []) Object.freeze(lista[i]);
  return lista;
}

const TABLA_CON_LISTAS = 'vyn.tablaConListas';

// A record flat but for its lists of records (a sale) crosses as its field names
// and values in order; each list as one table: the field names of its first
// record once, then one row of values per record, a list inside a row again as
// a table. Anything else in it (a record of another kind, another shape, a
// frozen list) and it crosses as the library writes a class's instance. As with
// the library's classes, such a record arrives unfrozen; a flat record in a list keeps its freezing.
/** `c` and `k` are left out of a list whose class and field names are those of the first list of its column. */
type ListaCompacta = { c?: string; k?: string[]; f: CeldaCompacta[][]; z?: number[] };
type Plantilla = { c: string; k: string[] };
type CeldaCompacta = Celda | ListaCompacta | [];
type RegistroCompacto = { c: string; k: string[]; f: CeldaCompacta[] };
type RegistroEnCable = RegistroCompacto | { c: string; o: SuperJSONResult };

interface TipoCompacto {
  nombre: string;
  clase: AnyClass;
  listas: ReadonlySet<string>;
  plano: boolean;
}
const compuestosPorPrototipo = new Map<object, TipoCompacto>();
const NINGUNA_LISTA: ReadonlySet<string> = new Set();
const REGISTRO_COMPACTO = 'vyn.registroCompacto';
const LISTA_COMPACTA = 'vyn.listaCompacta';

/** The kind of a record that may cross compact: a flat one without private fields, or one with lists. */
function tipoCompacto(proto: object): TipoCompacto | null {
  const compuesto = compuestosPorPrototipo.get(proto);
  if (compuesto) return compuesto;
  if (!planosSinPrivados.has(proto)) return null;
  const plano = planosPorPrototipo.get(proto)!;
  return { nombre: plano.nombre, clase: plano.clase, listas: NINGUNA_LISTA, plano: true };
}

function celdaCompacta(valor: unknown): Celda | undefined {
  // An invalid date crosses as the library writes it (as null).
  return valor instanceof Date && Number.isNaN(valor.getTime()) ? undefined : celdaPlana(valor);
}

function mismaPlantilla(p: Plantilla, c: string, k: readonly string[]): boolean {
  return p.c === c && p.k.length === k.length && p.k.every((x, j) => x === k[j]);
}

/** The values of one record in the order of `k` (its own when `k` is null), or null if it cannot cross compact. */
function valoresCompactos(r: object, listas: ReadonlySet<string>, k: string[] | null, plantillas: Map<string, Plantilla> | null): { k: string[]; f: CeldaCompacta[] } | null {
  const claves = k ?? [];
  const f: CeldaCompacta[] = [];
  let i = 0;
  for (const c in r) {
    if (!Object.hasOwn(r, c)) continue;
    if (k) {
      if (k[i] !== c) return null;
    } else claves.push(c);
    i++;
    const v = (r as Record<string, unknown>)[c];
    if (listas.has(c)) {
      const t = listaCompacta(v);
      if (t === null) return null;
      if (plantillas && !Array.isArray(t)) {
        const p = plantillas.get(c);
        if (p && mismaPlantilla(p, t.c!, t.k!)) {
          delete t.c;
          delete t.k;
        } else {
          // The column's first list, or one of other names: the reader takes its names for the lists after it.
          plantillas.set(c, { c: t.c!, k: t.k! });
        }
      }
      f.push(t);
      continue;
    }
    const celda = celdaCompacta(v);
    if (celda === undefined) return null;
    f.push(celda);
  }
  if (k && i !== k.length) return null;
  return { k: claves, f };
}

function listaCompacta(v: unknown): ListaCompacta | [] | null {
  if (!Array.isArray(v) || Object.getPrototypeOf(v) !== Array.prototype || Object.isFrozen(v)) return null;
  if (v.length === 0) return [];
  const primero = v[0] as unknown;
  if (primero === null || typeof primero !== 'object') return null;
  const proto = Object.getPrototypeOf(primero) as object;
  const tipo = tipoCompacto(proto);
  if (!tipo) return null;
  let k: string[] | null = null;
  const f: CeldaCompacta[][] = [];
  const z: number[] = [];
  const plantillas = tipo.listas.size > 0 ? new Map<string, Plantilla>() : null;
  for (let i = 0; i < v.length; i++) {
    const e = v[i] as unknown;
    if (e === null || typeof e !== 'object' || Object.getPrototypeOf(e) !== proto) return null;
    const fila = valoresCompactos(e, tipo.listas, k, plantillas);
    if (!fila) return null;
    k = fila.k;
    f.push(fila.f);
    if (tipo.plano && Object.isFrozen(e)) z.push(i);
  }
  return { c: tipo.nombre, k: k!, f, ...(z.length > 0 ? { z } : {}) };
}

/** While one value is written: the compact forms already made, asked for again by the library's serialiser. */
let enCurso: Map<object, RegistroCompacto | ListaCompacta> | null = null;

/** A plain list of records with lists, of one class, as one table; null for anything else. */
function listaDeCompuestos(v: unknown): ListaCompacta | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const primero = v[0] as unknown;
  if (primero === null || typeof primero !== 'object' || !compuestosPorPrototipo.has(Object.getPrototypeOf(primero) as object)) return null;
  const hecha = enCurso?.get(v) as ListaCompacta | undefined;
  if (hecha) return hecha;
  const t = listaCompacta(v);
  if (t === null || Array.isArray(t)) return null;
  enCurso?.set(v, t);
  return t;
}

/** A record's row as written once: its field names, the names of each list it holds, and its text with those left out. */
interface FilaEscrita {
  readonly k: string[];
  readonly plantillas: ReadonlyMap<string, Plantilla>;
  readonly texto: string;
}

/** Rows already written, by record; only for records no one changes once written. */
export type FilasEscritas = WeakMap<object, FilaEscrita>;

function filaEscrita(e: object, tipo: TipoCompacto, filas: FilasEscritas): FilaEscrita | null {
  const hecha = filas.get(e);
  if (hecha) return hecha;
  const plantillas = new Map<string, Plantilla>();
  const valores = valoresCompactos(e, tipo.listas, null, plantillas);
  if (!valores) return null;
  for (const celda of valores.f) {
    if (celda === null || typeof celda !== 'object' || Array.isArray(celda)) continue;
    delete celda.c;
    delete celda.k;
  }
  const fila: FilaEscrita = { k: valores.k, plantillas, texto: JSON.stringify(valores.f) };
  filas.set(e, fila);
  return fila;
}

/**
 * The text of `listaDeCompuestos(v)`: a row's kept text where the names of its
 * lists are those the reader holds at that row, otherwise the row written anew.
 */
function textoDeCompuestos(v: unknown, filas: FilasEscritas): string | null {
  if (!Array.isArray(v) || v.length === 0 || Object.getPrototypeOf(v) !== Array.prototype || Object.isFrozen(v)) return null;
  const primero = v[0] as unknown;
  if (primero === null || typeof primero !== 'object') return null;
  const proto = Object.getPrototypeOf(primero) as object;
  const tipo = compuestosPorPrototipo.get(proto);
  if (!tipo) return null;
  const enLector = new Map<string, Plantilla>();
  let k: string[] | null = null;
  const textos = new Array<string>(v.length);
  for (let i = 0; i < v.length; i++) {
    const e = v[i] as unknown;
    if (e === null || typeof e !== 'object' || Object.getPrototypeOf(e) !== proto) return null;
    const fila = filaEscrita(e, tipo, filas);
    if (!fila) return null;
    if (k === null) k = fila.k;
    else if (k.length !== fila.k.length || !k.every((c, j) => c === fila.k[j])) return null;
    let igual = true;
    for (const [c, p] of fila.plantillas) {
      const q = enLector.get(c);
      if (!q || !mismaPlantilla(q, p.c, p.k)) {
        igual = false;
        break;
      }
    }
    textos[i] = igual ? fila.texto : JSON.stringify(valoresCompactos(e, tipo.listas, k, enLector)!.f);
  }
  return `{"c":${JSON.stringify(tipo.nombre)},"k":${JSON.stringify(k)},"f":[${textos.join(',')}]}`;
}

function registroCompacto(v: unknown): RegistroCompacto | null {
  if (v === null || typeof v !== 'object') return null;
  const tipo = compuestosPorPrototipo.get(Object.getPrototypeOf(v) as object);
  if (!tipo) return null;
  const hecho = enCurso?.get(v) as RegistroCompacto | undefined;
  if (hecho) return hecho;
  const valores = valoresCompactos(v, tipo.listas, null, null);
  if (!valores) return null;
  const r: RegistroCompacto = { c: tipo.nombre, k: valores.k, f: valores.f };
  enCurso?.set(v, r);
  return r;
}

function claseCompacta(nombre: string): AnyClass {
  for (const t of compuestosPorPrototipo.values()) if (t.nombre === nombre) return t.clase;
  for (const p of planosPorPrototipo.values()) if (p.nombre === nombre) return p.clase;
  throw new TypeError(`Registro desconocido en el cable: ${nombre}`);
}

// A record whose fields are added one by one under names read from the text
// falls into V8's slow dictionary layout past a dozen fields (a sale, its
// lines), and every later read of it pays. A record made as a copy of an empty
// one parsed as JSON with those names keeps the fast layout. Only for names
// that the class's prototype chain does not hold, where a field set on the copy
// is the same as one set on an empty instance.
const MAXIMO_MOLDES = 64;
/** A record of more names than any class has is read field by field (nothing of it is kept). */
const MAXIMO_CAMPOS_MOLDE = 256;
const moldes = new Map<object, Map<string, object | null>>();

function moldeDe(proto: object, k: unknown): object | null {
  if (!Array.isArray(k) || k.length > MAXIMO_CAMPOS_MOLDE) return null;
  const clave = JSON.stringify(k);
  let deLaClase = moldes.get(proto);
  const hecho = deLaClase?.get(clave);
  if (hecho !== undefined) return hecho;
  let molde: object | null = null;
  if (k.every((c) => typeof c === 'string' && !(c in proto))) {
    molde = JSON.parse(`{${k.map((c) => `${JSON.stringify(c)}:null`).join(',')}}`) as object;
  }
  if (!deLaClase) {
    if (moldes.size >= MAXIMO_MOLDES) moldes.clear();
    deLaClase = new Map();
    moldes.set(proto, deLaClase);
  }
  if (deLaClase.size >= MAXIMO_MOLDES) deLaClase.clear();
  deLaClase.set(clave, molde);
  return molde;
}

function registroVacio(proto: object, molde: object | null): Record<string, unknown> {
  if (!molde) return Object.create(proto) as Record<string, unknown>;
  const r = { ...molde } as Record<string, unknown>;
  Object.setPrototypeOf(r, proto);
  return r;
}

function desdeValores(clase: AnyClass, k: string[], f: CeldaCompacta[], plantillas: Map<number, Plantilla> | null, molde: object | null): Record<string, unknown> {
  const r = registroVacio(clase.prototype as object, molde);
  for (let i = 0; i < k.length; i++) {
    const celda = f[i]!;
    if (Array.isArray(celda)) r[k[i]!] = [];
    else if (celda !== null && typeof celda === 'object') {
      let p = plantillas?.get(i);
      if (celda.c !== undefined) {
        p = { c: celda.c, k: celda.k! };
        plantillas?.set(i, p);
      }
      if (!p) throw new TypeError('Lista sin campos en el cable');
      r[k[i]!] = desdeListaCompacta(celda, p);
    } else r[k[i]!] = deCelda(celda);
  }
  return r;
}

function desdeListaCompacta({ f, z }: ListaCompacta, { c, k }: Plantilla): object[] {
  const clase = claseCompacta(c);
  const plantillas = new Map<number, Plantilla>();
  const molde = moldeDe(clase.prototype as object, k);
  const lista = f.map((fila) => desdeValores(clase, k, fila, plantillas, molde));
  for (const i of z ?? []) Object.freeze(lista[i]);
  return lista;
}

function desdeRegistroCompacto({ c, k, f }: RegistroCompacto): Record<string, unknown> {
  const clase = claseCompacta(c);
  return desdeValores(clase, k, f, null, moldeDe(clase.prototype as object, k));
}

function esCompuesto(v: unknown): v is object {
  return v !== null && typeof v === 'object' && compuestosPorPrototipo.has(Object.getPrototypeOf(v) as object);
}

function registrarRegistrosCompactos(sj: SuperJSON): void {
  sj.registerCustom<object, never>(
    {
      isApplicable: esCompuesto,
      serialize: (v): never => (registroCompacto(v) ?? { c: compuestosPorPrototipo.get(Object.getPrototypeOf(v) as object)!.nombre, o: sj.serialize({ ...v }) }) as never,
      deserialize: (r: RegistroEnCable) => ('o' in r ? Object.assign(Object.create(claseCompacta(r.c).prototype) as object, sj.deserialize(r.o)) : desdeRegistroCompacto(r)),
    },
    REGISTRO_COMPACTO,
  );
  // A list of them as one table.
  sj.registerCustom<object[], never>(
    { isApplicable: (v): v is object[] => listaDeCompuestos(v) !== null, serialize: (v) => listaDeCompuestos(v) as never, deserialize: (t: ListaCompacta) => desdeListaCompacta(t, { c: t.c!, k: t.k! }) },
    LISTA_COMPACTA,
  );
}

/** A list of two or more flat records of one class crosses as one table. */
function registrarTablasPlanas(sj: SuperJSON): void {
  sj.registerCustom<object[], TablaPlana>({ isApplicable: esListaPlana, serialize: aTabla, deserialize: desdeTabla }, TABLA_PLANA);
  sj.registerCustom<object[], TablaConListas>({ isApplicable: esListaConListas, serialize: aTablaConListas, deserialize: desdeTablaConListas }, TABLA_CON_LISTAS);
}

/** Written JSON crosses as the value it holds (the page reads the value, not the wrapper); at the root its text is sent untouched. */
function registrarJsonCrudo(sj: SuperJSON): void {
  sj.registerCustom<JsonCrudo<unknown>, string>(
    { isApplicable: (v): v is JsonCrudo<unknown> => v instanceof JsonCrudo, serialize: (v) => v.texto, deserialize: (t) => JSON.parse(t) as JsonCrudo<unknown> },
    JSON_CRUDO,
  );
}

function wire(): SuperJSON {
  if (!instancia) {
    instancia = new SuperJSON();
    registrarTablasPlanas(instancia);
    registrarRegistrosCompactos(instancia);
    registrarJsonCrudo(instancia);
    registrarClases(instancia);
  }
  return instancia;
}

/** Registers extra classes (tests, modules loaded later). */
export function registrarClaseWire(nombre: string, clase: AnyClass): void {
  modelClasses[nombre] = clase;
  if (instancia) registrarClases(instancia);
}

function sinCamposPrivados(valor: unknown, vistos: Map<object, unknown>): unknown {
  if (valor === null || typeof valor !== 'object') return valor;
  if (vistos.has(valor)) return vistos.get(valor);
  if (Array.isArray(valor)) {
    const copia: unknown[] = [];
    vistos.set(valor, copia);
    for (const v of valor) copia.push(sinCamposPrivados(v, vistos));
    return copia;
  }
  if (valor instanceof Date || valor instanceof RegExp || valor instanceof ArrayBuffer || ArrayBuffer.isView(valor)) return valor;
  if (valor instanceof Set) {
    const copia = new Set();
    vistos.set(valor, copia);
    for (const v of valor) copia.add(sinCamposPrivados(v, vistos));
    return copia;
  }
  if (valor instanceof Map) {
    const copia = new Map();
    vistos.set(valor, copia);
    for (const [k, v] of valor) copia.set(k, sinCamposPrivados(v, vistos));
    return copia;
  }
  const proto = Object.getPrototypeOf(valor);
  // A flat record holds no nested record that could carry private fields, nor does one that crosses compact.
  if (planosSinPrivados.has(proto)) return valor;
  if (registroCompacto(valor) !== null) return valor;
  const clase = conCamposPrivados.find((c) => valor instanceof c);
  const privados: string[] = clase ? ((clase as unknown as Record<symbol, string[]>)[CAMPOS_PRIVADOS] ?? []) : [];
  const copia = Object.create(proto);
  vistos.set(valor, copia);
  for (const [k, v] of Object.entries(valor)) {
    if (privados.includes(k)) continue;
    copia[k] = sinCamposPrivados(v, vistos);
  }
  return Object.isFrozen(valor) ? Object.freeze(copia) : copia;
}

/** A fixed record's row: its field names' text, its values' text, and what each column holds (a text shared by rows alike). */
type FilaFija = { readonly k: string; readonly texto: string; readonly tipos: string };

/** Flat records their owner never changes once made, each with its row as written the first time. */
const filasFijas = new WeakMap<object, FilaFija | null>();
/** One text per kind of row, so rows alike are told alike by identity. */
const tiposDeFila = new Map<string, string>();

/** Says that these flat records never change once made, so a list of them crossing writes each one's row once. */
export function registrosFijos(registros: Iterable<object>): void {
  for (const r of registros) if (!filasFijas.has(r)) filasFijas.set(r, null);
}

/** The row of a record made fixed, dates as milliseconds; null if it cannot cross as a row. */
function filaFija(r: object): FilaFija | null {
  const hecha = filasFijas.get(r);
  if (hecha) return hecha;
  const campos: string[] = [];
  const fila: Celda[] = [];
  const tipos: number[] = [];
  for (const c in r) {
    if (!Object.hasOwn(r, c)) continue;
    const celda = celdaDeFila((r as Record<string, unknown>)[c], campos.length, tipos);
    if (celda === undefined) return null;
    campos.push(c);
    fila.push(celda);
  }
  const clave = Array.from(campos, (_, j) => String(tipos[j] ?? 0)).join('');
  let compartida = tiposDeFila.get(clave);
  if (compartida === undefined) tiposDeFila.set(clave, (compartida = clave));
  const nueva = { k: JSON.stringify(campos), texto: JSON.stringify(fila), tipos: compartida };
  filasFijas.set(r, nueva);
  return nueva;
}

/** The table of a flat list of fixed records of one shape, from their kept rows; null for anything else. */
function tablaDeFijos(lista: object[]): string | null {
  const { nombre } = planosPorPrototipo.get(Object.getPrototypeOf(lista[0]))!;
  const textos = new Array<string>(lista.length);
  const z: number[] = [];
  let k: string | null = null;
  const tipos: number[] = [];
  let ultimos: string | null = null;
  for (let i = 0; i < lista.length; i++) {
    const r = lista[i]!;
    if (!filasFijas.has(r)) return null;
    const fila = filaFija(r);
    if (fila === null || (k !== null && fila.k !== k)) return null;
    k = fila.k;
    textos[i] = fila.texto;
    if (fila.tipos !== ultimos) {
      ultimos = fila.tipos;
      for (let j = 0; j < ultimos.length; j++) tipos[j] = (tipos[j] ?? 0) | (ultimos.charCodeAt(j) - 48);
    }
    if (Object.isFrozen(r)) z.push(i);
  }
  const d = columnasDeFecha(tipos);
  // A column of dates and plain numbers: the table as written field by field.
  if (d === null) return null;
  const fechas = d.length > 0 ? `,"d":${JSON.stringify(d)}` : '';
  const congelados = z.length > 0 ? `,"z":${JSON.stringify(z)}` : '';
  return `{"json":{"c":${JSON.stringify(nombre)},"k":${k}${fechas},"f":[${textos.join(',')}]${congelados}},"meta":{"values":[["custom","${TABLA_PLANA}"]],"v":1}}`;
}

export function serializar(valor: unknown): string {
  const sj = wire();
  // Written JSON as the whole answer is the answer's value itself: no copy, no walk, read once on the other side.
  if (valor instanceof JsonCrudo) return `{"json":${valor.texto}}`;
  // A list of flat records as the whole answer (a catalogue) skips the walk over every field:
  // the same text the library writes for a custom value at the root.
  if (esListaPlana(valor) && planosSinPrivados.has(Object.getPrototypeOf(valor[0]))) return tablaDeFijos(valor) ?? JSON.stringify({ json: aTabla(valor), meta: { values: [['custom', TABLA_PLANA]], v: 1 } });
  if (esListaConListas(valor)) return JSON.stringify({ json: aTablaConListas(valor), meta: { values: [['custom', TABLA_CON_LISTAS]], v: 1 } });
  enCurso = new Map();
  try {
    const compacto = registroCompacto(valor);
    if (compacto) return JSON.stringify({ json: compacto, meta: { values: [['custom', REGISTRO_COMPACTO]], v: 1 } });
    const lista = listaDeCompuestos(valor);
    if (lista) return JSON.stringify({ json: lista, meta: { values: [['custom', LISTA_COMPACTA]], v: 1 } });
    const limpio = conCamposPrivados.length ? sinCamposPrivados(valor, new Map()) : valor;
    return sj.stringify(limpio);
  } finally {
    enCurso = null;
  }
}

/**
 * As `serializar`; a list of records with lists (a month's sales) is written from
 * the rows kept in `filas`, each record's row written once.
 */
export function serializarConFilas(valor: unknown, filas: FilasEscritas): string {
  wire();
  const texto = esListaPlana(valor) || esListaConListas(valor) ? null : textoDeCompuestos(valor, filas);
  return texto === null ? serializar(valor) : `{"json":${texto},"meta":{"values":[["custom","${LISTA_COMPACTA}"]],"v":1}}`;
}

export function deserializar<T = unknown>(texto: string): T {
  return wire().parse<T>(texto);
}

export interface ErrorEnCable {
  nombre: string;
  mensaje: string;
  datos: Record<string, unknown>;
}

/** An error as it crosses: class name, message and its own fields. */
export function errorACable(error: unknown): ErrorEnCable {
  if (!(error instanceof Error)) return { nombre: 'Error', mensaje: String(error), datos: {} };
  const datos: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(error)) {
    if (k === 'name' || k === 'message' || k === 'stack' || k === 'cause') continue;
    datos[k] = v;
  }
  return { nombre: nombreDeError(error), mensaje: error.message, datos };
}

/** Raises again, on this side, the error that crossed. */
export function errorDesdeCable(e: ErrorEnCable): Error {
  const clase = claseDeError(e.nombre) ?? Error;
  const error = Object.create(clase.prototype) as Error;
  Object.defineProperty(error, 'message', { value: e.mensaje, writable: true, configurable: true });
  Object.defineProperty(error, 'stack', { value: `${e.nombre}: ${e.mensaje}`, writable: true, configurable: true });
  for (const [k, v] of Object.entries(e.datos ?? {})) {
    Object.defineProperty(error, k, { value: v, writable: true, enumerable: true, configurable: true });
  }
  Object.defineProperty(error, 'name', { value: e.nombre, writable: true, configurable: true });
  return error;
}
