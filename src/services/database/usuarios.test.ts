import { afterEach, describe, expect, it } from 'vitest';
import type { BaseDatos } from './conexion.js';
import { filas, insertar } from './schema/filasDePrueba.js';
import { abrirBaseDePrueba, type BaseDePrueba } from './testing.js';
import { _resolverUsuarioValidoTxn } from './usuarios.js';

const abiertas: BaseDePrueba[] = [];
afterEach(async () => {
  for (const p of abiertas.splice(0)) await p.cerrar();
});

async function nueva(): Promise<BaseDePrueba & { db: BaseDatos }> {
  const p = await abrirBaseDePrueba();
  abiertas.push(p);
  insertar(p.db, 'empresas', filas.empresa('E1'), filas.empresa('E2'));
  return p;
}

describe('user resolver', () => {
  it('keeps a user of the company and takes its stored name', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U1', 'E1', { nombre: 'Rosa' }));
    expect(_resolverUsuarioValidoTxn(db, 'E1', ' U1 ', 'Otro')).toEqual({ id: 'U1', nombre: 'Rosa' });
  });

  it.each([
    ['"admin"', 'admin'],
    ['no id', null],
    ['an unknown id', 'U9'],
    ['a user of another company', 'U2'],
  ])('with %s answers a user of the company, active administrators first', async (_n, candidato) => {
    const { db } = await nueva();
    insertar(
      db,
      'usuarios',
      filas.usuario('U0', 'E1', { nombre: 'Inactivo', rol: 'admin', activo: 0 }),
      filas.usuario('U1', 'E1', { nombre: 'Caja', rol: 'cajero' }),
      filas.usuario('U3', 'E1', { nombre: 'Jefa', rol: 'admin' }),
      filas.usuario('U2', 'E2', { nombre: 'Ajena', rol: 'admin' }),
    );
    expect(_resolverUsuarioValidoTxn(db, 'E1', candidato, 'Administrador')).toEqual({ id: 'U3', nombre: 'Jefa' });
  });

  it('never takes a user of another company: a company without users gets one fallback administrator', async () => {
    const { db } = await nueva();
    insertar(db, 'usuarios', filas.usuario('U2', 'E2'));
    const r = _resolverUsuarioValidoTxn(db, 'E1', 'admin', 'Administrador');
    expect(r.nombre).toBe('Administrador');
    expect(r.id).not.toBe('U2');
    const fila = db.prepare('SELECT * FROM usuarios WHERE id = ?').get(r.id);
    expect(fila).toMatchObject({ empresa_id: 'E1', nombre: 'Administrador', pin: '', rol: 'admin', permisos: '*', activo: 1, password_hash: null });
    expect(String((fila as { email: string }).email)).toMatch(/^admin@/);
    // The next call finds it instead of creating another.
    expect(_resolverUsuarioValidoTxn(db, 'E1', null, null)).toEqual(r);
    expect(db.prepare("SELECT COUNT(*) AS n FROM usuarios WHERE empresa_id = 'E1'").get()).toEqual({ n: 1 });
  });

  it('the fallback administrator belongs to the caller\'s transaction', async () => {
    const { db } = await nueva();
    expect(() =>
      db.transaction(() => {
        _resolverUsuarioValidoTxn(db, 'E1', null, null);
        throw new Error('fallo');
      })(),
    ).toThrow('fallo');
    expect(db.prepare('SELECT COUNT(*) AS n FROM usuarios').get()).toEqual({ n: 0 });
  });
});
