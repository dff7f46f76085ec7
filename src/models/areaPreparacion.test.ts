/*
 * Checks how a preparation area is read from a row, written back and turned into a printer
 * configuration. Each case spreads the same bare row of id, company and name and adds just the
 * columns it is about, so the other values come from the defaults of fromMap.
 */
import { describe, expect, it } from 'vitest';
import { AreaPreparacion } from './areaPreparacion.js';

const row = { id: 'a1', empresa_id: 'e1', nombre: 'Cocina' };

describe('AreaPreparacion', () => {
  it.each([
    ['red', 'tcp'],
    ['WiFi', 'tcp'],
    ['TCP', 'tcp'],
    ['usb', 'usb'],
    ['imin', 'imin'],
    ['serial', 'bluetooth'],
    [' tcp', 'bluetooth'],
    [null, 'bluetooth'],
  ])('reads the link %j as %s and writes it back by name', (texto, tipo) => {
    // Letter case is ignored but a leading space is not, and text that names no known link falls
    // back to bluetooth. Writing back stores the member's own text, so "WiFi" returns as "tcp".
    const a = AreaPreparacion.fromMap({ ...row, tipo_conexion: texto });
    expect([a.tipoConexion, a.toMap().tipo_conexion]).toEqual([tipo, tipo]);
  });

  it('reads a bare row with its defaults and writes twelve keys', () => {
    const a = AreaPreparacion.fromMap({ ...row, copias: 3.0 }, ['Bebidas', 'Postres']);
    expect([a.puertoTcp, a.anchoPapel, a.copias, a.activa, a.orden, a.categorias]).toEqual([9100, 80, 3, false, 0, ['Bebidas', 'Postres']]);
    expect(AreaPreparacion.fromMap(row).copias).toBe(1);
    expect(Object.keys(a.toMap())).toEqual([
      'id', 'empresa_id', 'nombre', 'tipo_conexion', 'direccion_o_ip', 'nombre_dispositivo', 'puerto_tcp', 'ancho_papel', 'copias', 'activa', 'orden', 'fecha_actualizacion',
    ]);
    // The categories are not a column of the row, so a copy keeps them only because copyWith
    // spreads the instance.
    expect(a.copyWith({ activa: true })).toMatchObject({ activa: true, copias: 3, categorias: ['Bebidas', 'Postres'] });
  });

  it('builds a printer configuration without logo nor drawer', () => {
    const fecha = new Date(2026, 0, 1);
    const a = AreaPreparacion.fromMap({ ...row, tipo_conexion: 'tcp', direccion_o_ip: '192.168.1.50', puerto_tcp: 9101, ancho_papel: 58, activa: 1, copias: 2 });
    // The row has no update date, so a fixed one is put in to make the comparison below exact.
    const conf = new AreaPreparacion({ ...a, fechaActualizacion: fecha }).toConfiguracionImpresora();
    expect(conf).toEqual({
      id: 'area_a1', empresaId: 'e1', tipoConexion: 'tcp', direccionOIp: '192.168.1.50', nombreDispositivo: null, puertoTcp: 9101, anchoPapel: 58,
      modoPosdNv: false, soporteNvDetectado: null, logoPath: null, mensajePie: '¡Gracias por su compra!', abrirCajonAuto: false,
      comandoCajonHex: '1B,70,00,19,FA', fechaActualizacion: fecha,
    });
  });
});
