/*
 * Exercises the PIN step of switching users against a real SesionProvider built on a test session,
 * instead of a hand-made fake. Each case starts signed in as A1 of company E1 and aims at C1, so
 * the active user's id shows whether a switch took place. The lockout follows the fake clock,
 * which the first case moves forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarNegocioDePrueba } from '../../../test/support/servidorDePrueba.js';
import { SesionProvider } from '../../providers/sesionProvider.js';
import { FirebaseInitializationService } from '../../services/auth/firebaseInitializationService.js';
import { crearSesionDePrueba, type SesionDePrueba } from '../../../test/support/sesionDePrueba.js';
import { completarPinCambio } from './cambioDeUsuario.js';

const firebase = new FirebaseInitializationService(() => ({ opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn' }, emuladorAuth: '127.0.0.1:9' }));

let p: SesionDePrueba;
let sesion: SesionProvider;

// The two preferences are written before inicializar(), which is what starts the session with A1
// active; the cases rely on that starting user.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  p = await crearSesionDePrueba(firebase);
  registrarNegocioDePrueba(p.db, true);
  p.prefs.setString('active_empresa_id', 'E1');
  p.prefs.setString('active_usuario_id', 'A1');
  sesion = new SesionProvider({ sesion: p.sesion, bloqueo: p.bloqueo, facturacion: p.facturacion, clock: p.clock });
  await sesion.inicializar();
});
afterEach(async () => {
  sesion.dispose();
  await p.cerrar();
  vi.restoreAllMocks();
});

describe('PIN completion of the user switch', () => {
  it('counts misses against the shared lockout, refuses while locked without counting, and counts anew afterwards', async () => {
    const luis = sesion.usuarios.find((u) => u.id === 'C1')!;
    const errores: string[] = [];
    // Each attempt is awaited before the next, so the messages count down from 4 to 1 and the
    // fifth miss reports the 30 s lock.
    for (let i = 0; i < 5; i++) {
      const r = await completarPinCambio(sesion, luis, '0000');
      if (!r.cambiado) errores.push(r.error);
    }
    expect(errores).toEqual([
      'PIN incorrecto (4 intentos restantes)',
      'PIN incorrecto (3 intentos restantes)',
      'PIN incorrecto (2 intentos restantes)',
      'PIN incorrecto (1 intentos restantes)',
      '5 intentos fallidos. Bloqueado por 30s',
    ]);
    // 18 of the 30 seconds have passed, hence the 12 s in the refusal.
    p.clock.advance(18_000);
    // Locked: even the right PIN is not looked at, and nothing is counted.
    expect(await completarPinCambio(sesion, luis, '5678')).toEqual({ cambiado: false, error: 'Bloqueado: espera 12s', sacudir: false });
    // Still 5, not 6.
    expect(sesion.intentosFallidosPin).toBe(5);
    expect(sesion.usuarioActivo?.id).toBe('A1');

    // 18 + 12 reaches the full 30 seconds. The next miss again leaves 4 attempts, so the earlier
    // five no longer count.
    p.clock.advance(12_000);
    expect(await completarPinCambio(sesion, luis, '9999')).toMatchObject({ error: 'PIN incorrecto (4 intentos restantes)', sacudir: true });
    expect(await completarPinCambio(sesion, luis, '5678')).toEqual({ cambiado: true });
    expect([sesion.usuarioActivo?.id, sesion.intentosFallidosPin]).toEqual(['C1', 0]);
  });

  it("another user's PIN does not switch to the chosen one", async () => {
    const luis = sesion.usuarios.find((u) => u.id === 'C1')!;
    expect(await completarPinCambio(sesion, luis, '1234')).toMatchObject({ cambiado: false, error: 'PIN incorrecto (4 intentos restantes)' });
    expect(sesion.usuarioActivo?.id).toBe('A1');
  });
});
