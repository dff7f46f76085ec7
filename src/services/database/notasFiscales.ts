// Credit and debit notes and void requests written by the fiscal screens: the
// note with its number, the parent's flag and both history events in one
// transaction; the attempt of a void stored before the request and its outcome
// after it.
import { ComprobanteEvento, ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import { StateError } from '../../utils/errors.js';
import { isoLocal, isoUtc } from '../../utils/isoDate.js';
import type { Row } from '../../utils/rowReaders.js';
import type { BaseDatos } from './conexion.js';
import { obtenerUltimoCorrelativo } from './ventas.js';

export const MENSAJE_PADRE_NO_ENCONTRADO = 'No se encontró el comprobante que la nota modifica.';
export const MENSAJE_PADRE_NO_ACEPTADO = 'Solo se emiten notas para comprobantes aceptados por SUNAT.';

/** The next number of a note series: above every number the series ever gave, its mark included. */
export function siguienteCorrelativoNota(db: BaseDatos, empresaId: string, serie: string): number {
  return obtenerUltimoCorrelativo(db, empresaId, serie) + 1;
}

export interface DatosNota {
  id: string;
  empresaId: string;
  padreId: string;
  tipoNota: '07' | '08';
  serie: string;
  motivoCodigo: string;
  motivoDescripcion: string;
  total: number;
  /** The guarded issue time. */
  fechaEmision: Date;
  plazoEnvioLimite: Date;
  anulacionTotal: boolean;
  usuarioId: string;
  /** The device's time, for the parent's update. */
  ahora: Date;
}

function insertar(db: BaseDatos, tabla: string, fila: Row): void {
  const columnas = Object.keys(fila);
  db.prepare(`INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map((c) => `@${c}`).join(', ')})`).run(
    Object.fromEntries(Object.entries(fila).map(([k, v]) => [k, typeof v === 'boolean' ? (v ? 1 : 0) : v])),
  );
}

export const MENSAJE_ID_NOTA_AJENO = 'No se pudo emitir la nota: su identificador ya está en uso.';

/** The note of that id already stored for that parent, or none; an id that names another document is refused. */
export function notaYaEmitida(db: BaseDatos, id: string, empresaId: string, padreId: string): ComprobanteFiscal | null {
  const fila = db.prepare('SELECT * FROM comprobantes WHERE id = ?').get(id) as Row | undefined;
  if (!fila) return null;
  if (fila.empresa_id !== empresaId || fila.comprobante_ref_id !== padreId) throw new StateError(MENSAJE_ID_NOTA_AJENO);
  return ComprobanteFiscal.fromMap(fila);
}

/**
 * Stores the note under the next number of its series (read here, inside the
 * transaction), keeps that number taken, flags a wholly annulled parent and
 * records the note's and the parent's events. Answers the stored note.
 */
export function emitirNotaEnTransaccion(db: BaseDatos, d: DatosNota): ComprobanteFiscal {
  return db
    .transaction(() => {
      const previa = notaYaEmitida(db, d.id, d.empresaId, d.padreId);
      if (previa) return previa;
      const fila = db.prepare('SELECT * FROM comprobantes WHERE id = ? AND empresa_id = ?').get(d.padreId, d.empresaId) as Row | undefined;
      if (!fila) throw new StateError(MENSAJE_PADRE_NO_ENCONTRADO);
      const padre = ComprobanteFiscal.fromMap(fila);
      if (padre.sunatEstado !== 'ACEPTADO' && padre.sunatEstado !== 'OBSERVADO') throw new StateError(MENSAJE_PADRE_NO_ACEPTADO);
      const correlativo = siguienteCorrelativoNota(db, d.empresaId, d.serie);
      const nota = new ComprobanteFiscal({
        id: d.id,
        ventaId: null,
        empresaId: d.empresaId,
        tipoComprobante: d.tipoNota,
        serie: d.serie,
        correlativo,
        comprobanteRefId: padre.id,
        motivoCodigo: d.motivoCodigo,
        motivoDescripcion: d.motivoDescripcion,
        total: d.total,
        moneda: padre.moneda,
        clienteTipoDoc: padre.clienteTipoDoc,
        clienteNumeroDoc: padre.clienteNumeroDoc,
        clienteRazonSocial: padre.clienteRazonSocial,
        sunatEstado: 'PENDIENTE',
        anuladoPorNc: false,
        bajaIntento: 1,
        reintentos: 0,
        fechaEmision: d.fechaEmision,
        plazoEnvioLimite: d.plazoEnvioLimite,
        createdAt: d.fechaEmision,
        updatedAt: d.fechaEmision,
      });
      insertar(db, 'comprobantes', nota.toMap());
      db.prepare(
        `INSERT INTO correlativos_serie (empresa_id, serie, ultimo_correlativo, fecha_actualizacion) VALUES (?, ?, ?, ?)
         ON CONFLICT (empresa_id, serie) DO UPDATE SET
           ultimo_correlativo = MAX(ultimo_correlativo, excluded.ultimo_correlativo),
           fecha_actualizacion = excluded.fecha_actualizacion`,
      ).run(d.empresaId, d.serie, correlativo, isoLocal(d.ahora));
      if (d.anulacionTotal) {
        db.prepare('UPDATE comprobantes SET anulado_por_nc = 1, updated_at = ? WHERE id = ? AND empresa_id = ?').run(
          isoUtc(d.ahora),
          padre.id,
          d.empresaId,
        );
      }
      const evento = (comprobanteId: string, tipoEvento: string, payload: Record<string, unknown>) =>
        insertar(
          db,
          'comprobante_eventos',
          new ComprobanteEvento({
            comprobanteId,
            fecha: d.fechaEmision,
            tipoEvento,
            payloadJson: JSON.stringify(payload),
            usuarioId: d.usuarioId,
          }).toMap(),
        );
      evento(nota.id, d.tipoNota === '07' ? 'EMISION_NOTA_CREDITO' : 'EMISION_NOTA_DEBITO', {
        padre_id: padre.id,
        padre_num: padre.numeroCompleto,
        motivo: d.motivoCodigo,
      });
      evento(padre.id, 'VINCULACION_NOTA', { nota_id: nota.id, nota_num: nota.numeroCompleto, es_anulacion_total: d.anulacionTotal });
      return nota;
    })
    .immediate();
}

/** Stores the attempt number of a void before its request goes out. */
export function registrarIntentoBaja(db: BaseDatos, id: string, empresaId: string, intento: number): void {
  db.prepare('UPDATE comprobantes SET baja_intento = ? WHERE id = ? AND empresa_id = ?').run(intento, id, empresaId);
}

/** A void the back-end took: "enviando" with its ticket, and the event, together. */
export function registrarBajaEnviada(
  db: BaseDatos,
  id: string,
  empresaId: string,
  ticket: string | null,
  evento: { tipo: string; payload: Record<string, unknown> },
  ahora: Date,
): void {
  db.transaction(() => {
    db.prepare("UPDATE comprobantes SET annulment_status = 'enviando', baja_ticket = ?, updated_at = ? WHERE id = ? AND empresa_id = ?").run(
      ticket,
      isoUtc(ahora),
      id,
      empresaId,
    );
    db.prepare(
      "INSERT INTO comprobante_eventos (comprobante_id, fecha, tipo_evento, payload_json, usuario_id) VALUES (?, ?, ?, ?, 'local')",
    ).run(id, isoUtc(ahora), evento.tipo, JSON.stringify(evento.payload));
  }).immediate();
}
