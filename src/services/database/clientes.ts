// Customers of a company: the picker's search, the save that completes a
// customer already holding the DNI or RUC, and the update that links the
// company's earlier unassigned sales to the customer.
import { randomUUID } from 'node:crypto';
import { ClienteFiscal, ClientePos } from '../../models/clientePos.js';
import { FormatError, StateError } from '../../utils/errors.js';
import type { Row } from '../../utils/rowReaders.js';
import { registrosFijos } from '../../utils/wire.js';
import { hastaEscritura } from './hastaEscritura.js';
import type { BaseDatos } from './conexion.js';

export const MENSAJE_DNI_Y_NOMBRE = 'DNI y nombre deben completarse juntos.';
export const MENSAJE_RUC_Y_RAZON_SOCIAL = 'RUC y razón social deben completarse juntos.';
export const MENSAJE_SIN_DOCUMENTO = 'Ingresa los datos de DNI o RUC.';
export const MENSAJE_DNI_INVALIDO = 'El DNI debe tener 8 dígitos.';
export const MENSAJE_RUC_INVALIDO = 'El RUC no es válido.';
export const MENSAJE_SIN_EMPRESA = 'No se encontró la empresa activa.';
export const MENSAJE_SIN_ID_CLIENTE = 'No se identificó el cliente a actualizar.';
export const MENSAJE_DOCUMENTOS_DE_DOS_CLIENTES =
  'El DNI y el RUC pertenecen a clientes distintos. Revisa los datos antes de guardarlos.';
export const MENSAJE_CLIENTE_NO_EXISTE = 'El cliente ya no existe en la empresa activa.';
export const MENSAJE_DOCUMENTO_DE_OTRO_CLIENTE = 'Ese DNI o RUC ya está registrado en otro cliente de esta empresa.';

/** "%texto%" for LIKE … ESCAPE '\': the user's % and _ match themselves. */
function patronContiene(texto: string): string {
  return `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Trimmed text; null when null or blank. */
export function _normalizarTextoCliente(texto: string | null | undefined): string | null {
  if (texto === null || texto === undefined) return null;
  const t = texto.trim();
  return t === '' ? null : t;
}

export interface DatosClienteNormalizados {
  readonly dni: string | null;
  readonly nombre: string | null;
  readonly razonSocial: string | null;
  readonly ruc: string | null;
  readonly telefono: string | null;
}

/** The five normalised texts of a customer, or a format error with the first problem. */
export function _normalizarYValidarCliente(cliente: ClientePos): DatosClienteNormalizados {
  const d: DatosClienteNormalizados = {
    dni: _normalizarTextoCliente(cliente.dni),
    nombre: _normalizarTextoCliente(cliente.nombre),
    razonSocial: _normalizarTextoCliente(cliente.razonSocial),
    ruc: _normalizarTextoCliente(cliente.ruc),
    telefono: _normalizarTextoCliente(cliente.telefono),
  };
  if ((d.dni === null) !== (d.nombre === null)) throw new FormatError(MENSAJE_DNI_Y_NOMBRE);
  if ((d.ruc === null) !== (d.razonSocial === null)) throw new FormatError(MENSAJE_RUC_Y_RAZON_SOCIAL);
  if (d.dni === null && d.ruc === null) throw new FormatError(MENSAJE_SIN_DOCUMENTO);
  if (d.dni !== null && !ClienteFiscal.validarDniFormato(d.dni)) throw new FormatError(MENSAJE_DNI_INVALIDO);
  if (d.ruc !== null && !ClienteFiscal.validarRucAlgoritmo(d.ruc)) throw new FormatError(MENSAJE_RUC_INVALIDO);
  if ((cliente.empresaId ?? '').trim() === '') throw new FormatError(MENSAJE_SIN_EMPRESA);
  return d;
}

const ORDEN_CLIENTES = "ORDER BY COALESCE(NULLIF(razon_social, ''), nombre) COLLATE NOCASE ASC";

/** The company's customers, business name or name first, in one case-insensitive order, read by SQL. */
export function _clientesPorConsulta(db: BaseDatos, empresaId: string, busqueda?: string | null): ClientePos[] {
  const texto = (busqueda ?? '').trim();
  const filas =
    texto === ''
      ? db.prepare(`SELECT * FROM clientes WHERE empresa_id = ? ${ORDEN_CLIENTES}`).all(empresaId)
      : db
          .prepare(
            `SELECT * FROM clientes WHERE empresa_id = @empresa AND (
               dni LIKE @patron ESCAPE '\\' OR nombre LIKE @patron ESCAPE '\\' OR ruc LIKE @patron ESCAPE '\\'
               OR razon_social LIKE @patron ESCAPE '\\' OR telefono LIKE @patron ESCAPE '\\'
             ) ${ORDEN_CLIENTES}`,
          )
          .all({ empresa: empresaId, patron: patronContiene(texto) });
  return (filas as Row[]).map((f) => ClientePos.fromMap(f));
}

/** LIKE's folding: ASCII letters only. */
const plegarAscii = (t: string) => t.replace(/[A-Z]+/g, (m) => m.toLowerCase());

interface ClientesLeidos {
  readonly lista: readonly ClientePos[];
  /** Per customer, its DNI, name, RUC, business name and phone folded, the missing ones left out. */
  readonly campos: readonly (readonly string[])[];
}

/** The company's customers as the search reads them; null when a row cannot be read. */
function leerClientes(db: BaseDatos, empresaId: string): ClientesLeidos | null {
  let lista: ClientePos[];
  try {
    lista = _clientesPorConsulta(db, empresaId);
  } catch {
    // A row that cannot be read fails only the searches that list it.
    return null;
  }
  // Kept and shared by every search until a write: each one's row crosses as written the first time.
  registrosFijos(lista);
  const campos = lista.map((c) => [c.dni, c.nombre, c.ruc, c.razonSocial, c.telefono].filter((t): t is string => t !== null).map(plegarAscii));
  return { lista, campos };
}

/**
 * The company's customers, business name or name first, in one case-insensitive order; with a
 * search, those whose DNI, name, RUC, business name or phone holds it (ASCII letters in either case).
 * The company's list is read once and searched in memory until anything writes to the file.
 */
export function obtenerClientes(db: BaseDatos, empresaId: string, busqueda?: string | null): ClientePos[] {
  const leido = db.inTransaction ? null : hastaEscritura(db, `clientes\0${empresaId}`, () => leerClientes(db, empresaId));
  if (!leido) return _clientesPorConsulta(db, empresaId, busqueda);
  const texto = plegarAscii((busqueda ?? '').trim());
  if (texto === '') return [...leido.lista];
  const encontrados: ClientePos[] = [];
  for (let i = 0; i < leido.lista.length; i++) if (leido.campos[i]!.some((c) => c.includes(texto))) encontrados.push(leido.lista[i]!);
  return encontrados;
}

/** Customers of the company holding the DNI or the RUC (each only when present), other than `excluirId`. */
function clientesConDocumento(
  db: BaseDatos,
  empresaId: string,
  d: DatosClienteNormalizados,
  limite: number,
  excluirId: string | null = null,
): Row[] {
  const terminos: string[] = [];
  const params: unknown[] = [empresaId];
  if (excluirId !== null) params.push(excluirId);
  if (d.dni !== null) {
    terminos.push('dni = ?');
    params.push(d.dni);
  }
  if (d.ruc !== null) {
    terminos.push('ruc = ?');
    params.push(d.ruc);
  }
  const otro = excluirId !== null ? 'AND id <> ?' : '';
  return db
    .prepare(`SELECT * FROM clientes WHERE empresa_id = ? ${otro} AND (${terminos.join(' OR ')}) LIMIT ${limite}`)
    .all(...params) as Row[];
}

/** Writes the whole row over the stored one; a creation date that could not be read keeps its stored text. */
function sobrescribirCliente(db: BaseDatos, c: ClientePos): void {
  db.prepare(
    `UPDATE clientes SET dni = @dni, nombre = @nombre, ruc = @ruc, razon_social = @razon_social, telefono = @telefono,
       fecha_creacion = COALESCE(@fecha_creacion, fecha_creacion), fecha_actualizacion = @fecha_actualizacion
     WHERE id = @id AND empresa_id = @empresa_id`,
  ).run(c.toMap());
}

/** Creates the customer, or completes the one of the company that already holds its DNI or RUC. */
export function guardarCliente(db: BaseDatos, cliente: ClientePos, ahora: Date = new Date()): ClientePos {
  const d = _normalizarYValidarCliente(cliente);
  return db.transaction((): ClientePos => {
    const existentes = clientesConDocumento(db, cliente.empresaId, d, 2);
    if (existentes.length > 1) throw new StateError(MENSAJE_DOCUMENTOS_DE_DOS_CLIENTES);
    if (existentes.length === 1) {
      const previo = ClientePos.fromMap(existentes[0]!);
      const completo = new ClientePos({
        id: previo.id,
        empresaId: previo.empresaId,
        dni: d.dni ?? previo.dni,
        nombre: d.nombre ?? previo.nombre,
        ruc: d.ruc ?? previo.ruc,
        razonSocial: d.razonSocial ?? previo.razonSocial,
        telefono: d.telefono ?? previo.telefono,
        fechaCreacion: previo.fechaCreacion,
        fechaActualizacion: ahora,
      });
      sobrescribirCliente(db, completo);
      return completo;
    }
    const nuevo = new ClientePos({
      id: randomUUID(),
      empresaId: cliente.empresaId,
      ...d,
      fechaCreacion: ahora,
      fechaActualizacion: ahora,
    });
    db.prepare(
      `INSERT INTO clientes (id, empresa_id, dni, nombre, ruc, razon_social, telefono, fecha_creacion, fecha_actualizacion)
       VALUES (@id, @empresa_id, @dni, @nombre, @ruc, @razon_social, @telefono, @fecha_creacion, @fecha_actualizacion)`,
    ).run(nuevo.toMap());
    return nuevo;
  })();
}

/** Sets the customer on the company's unassigned sales recorded with its documents or its names. */
function vincularVentasPrevias(db: BaseDatos, previo: ClientePos): void {
  const terminos: string[] = [];
  const params: unknown[] = [previo.id, previo.empresaId];
  const dni = _normalizarTextoCliente(previo.dni);
  const ruc = _normalizarTextoCliente(previo.ruc);
  if (dni !== null) {
    terminos.push("(cliente_tipo_doc = '1' AND cliente_numero_doc = ?)");
    params.push(dni);
  }
  if (ruc !== null) {
    terminos.push("(cliente_tipo_doc = '6' AND cliente_numero_doc = ?)");
    params.push(ruc);
  }
  for (const nombre of [previo.nombre, previo.razonSocial]) {
    const n = _normalizarTextoCliente(nombre);
    if (n === null) continue;
    terminos.push('(cliente_numero_doc IS NULL AND lower(trim(cliente_razon_social)) = lower(?))');
    params.push(n);
  }
  if (terminos.length === 0) return;
  db.prepare(
    `UPDATE ventas SET cliente_id = ? WHERE empresa_id = ? AND cliente_id IS NULL AND (${terminos.join(' OR ')})`,
  ).run(...params);
}

/** Rewrites a known customer; refuses a DNI or RUC held by another customer of the company. */
export function actualizarCliente(db: BaseDatos, cliente: ClientePos, ahora: Date = new Date()): ClientePos {
  const d = _normalizarYValidarCliente(cliente);
  const id = (cliente.id ?? '').trim();
  if (id === '') throw new FormatError(MENSAJE_SIN_ID_CLIENTE);
  return db.transaction((): ClientePos => {
    const fila = db.prepare('SELECT * FROM clientes WHERE id = ? AND empresa_id = ? LIMIT 1').get(id, cliente.empresaId) as
      | Row
      | undefined;
    if (!fila) throw new StateError(MENSAJE_CLIENTE_NO_EXISTE);
    const previo = ClientePos.fromMap(fila);
    if (clientesConDocumento(db, previo.empresaId, d, 1, previo.id).length > 0) {
      throw new StateError(MENSAJE_DOCUMENTO_DE_OTRO_CLIENTE);
    }
    const actualizado = new ClientePos({
      id: previo.id,
      empresaId: previo.empresaId,
      ...d,
      fechaCreacion: previo.fechaCreacion,
      fechaActualizacion: ahora,
    });
    vincularVentasPrevias(db, previo);
    sobrescribirCliente(db, actualizado);
    return actualizado;
  })();
}
