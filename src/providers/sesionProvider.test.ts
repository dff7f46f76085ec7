/*
 * Exercises SesionProvider against the session, lockout and invoicing services of a test harness,
 * with its clock, preferences and back end under the test's control. Calls pass through a proxy
 * that puts arguments and answers through the wire format, and announced events are converted the
 * same way, so the provider works on deserialised values as it would in the page. Each test starts
 * with a new harness, and the teardown disposes the providers built by the helper before closing
 * it. The cases cover start-up, snapshot order, user switching, logout, the PIN lockout across a
 * restart, and Google sign-in failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registrarNegocioDePrueba } from '../../test/support/servidorDePrueba.js';
import { Usuario } from '../models/usuario.js';
import { FirebaseInitializationService } from '../services/auth/firebaseInitializationService.js';
import { crearSesionDePrueba, type SesionDePrueba } from '../../test/support/sesionDePrueba.js';
import { deserializar, serializar } from '../utils/wire.js';
import { EVENTO_ESTADO_SESION, type ServiciosSesionProvider, SesionProvider } from './sesionProvider.js';

/**
 * Key of the back-end request that the first test holds open, to observe the provider before the
 * handshake has answered.
 */
const PAIR = 'POST /api/v1/auth/pair-by-email';

// Firebase is only initialised here (logout signs out locally); nothing is asked of it online.
const firebase = new FirebaseInitializationService(() => ({
  opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn' },
  emuladorAuth: '127.0.0.1:9',
}));

/** A service as the page reaches it: arguments and answers cross the wire format. */
function porElCable<T extends object>(servicio: T): T {
  const cable = <V>(v: V): V => deserializar(serializar(v));
  return new Proxy(servicio, {
    get: (t, k) => {
      // Properties that are not functions are returned directly and do not cross the wire format.
      const m = (t as Record<string | symbol, unknown>)[k];
      if (typeof m !== 'function') return m;
      // The method runs with the real service as `this`, so its own internal calls bypass the
      // proxy. A synchronous method also answers a promise here, and a throw becomes a rejection.
      return async (...args: unknown[]) => cable(await (m as (...a: unknown[]) => unknown).apply(t, cable(args)));
    },
  });
}

let p: SesionDePrueba;
let abiertos: SesionProvider[];

/**
 * `extra` is spread last, so a test can replace any single service. Without it there is no
 * `googleSignIn` or `sesionCon`.
 */
function proveedor(extra: Partial<ServiciosSesionProvider> = {}): SesionProvider {
  const s = new SesionProvider({
    sesion: porElCable(p.sesion),
    bloqueo: porElCable(p.bloqueo),
    facturacion: porElCable(p.facturacion),
    // The unsubscribe function is handed back because the provider's `dispose` runs it.
    eventos: (tipo, handler) => p.eventos.subscribe((ev) => {
      if (ev.type === tipo) handler(deserializar(serializar(ev.payload)));
    }),
    clock: p.clock,
    ...extra,
  });
  abiertos.push(s);
  return s;
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  abiertos = [];
  p = await crearSesionDePrueba(firebase);
  registrarNegocioDePrueba(p.db, true);
});
afterEach(async () => {
  // Providers go first, so none is still subscribed to the harness's events while it closes.
  for (const s of abiertos) s.dispose();
  await p.cerrar();
  vi.restoreAllMocks();
});

describe('SesionProvider on the page', () => {
  it('mirrors the restored session; the handshake started without waiting arrives later by event', async () => {
    p.prefs.setString('active_empresa_id', 'E1');
    p.prefs.setString('active_usuario_id', 'A1');
    // Must be set before `inicializar`, otherwise the handshake could answer before the assertions
    // on the state without invoicing.
    const retenida = p.backend.diferir(PAIR);
    const sesion = proveedor();
    expect(sesion.inicializando).toBe(true);
    const avisos = vi.fn();
    sesion.addListener(avisos);

    await sesion.inicializar();
    await sesion.inicializacionCompleta;
    // With no legal name received yet, `empresaRazonSocial` falls back to the company's own name.
    // Once the handshake answers, the legal name replaces it.
    expect(sesion).toMatchObject({ inicializando: false, modoFacturacionActivo: false, empresaRazonSocial: 'Bodega Rosita' });
    expect(sesion.empresaActiva?.id).toBe('E1');
    expect(sesion.usuarioActivo?.nombre).toBe('Rosa');
    expect(sesion.usuarios.map((u) => u.id)).toEqual(['A1', 'C1']);
    // The page's copies carry no credentials.
    expect(sesion.usuarios.map((u) => [u.pin, u.passwordHash, u.tienePin])).toEqual([[undefined, undefined, true], [undefined, undefined, true]]);
    expect(avisos).toHaveBeenCalled();

    // Waits until the request has reached the back end before releasing it. No promise of the
    // provider covers this answer, hence the polling below.
    await retenida.llegada;
    retenida.liberar();
    await vi.waitFor(() => expect(sesion.modoFacturacionActivo).toBe(true));
    expect(sesion).toMatchObject({ moduloFiscalVisible: true, empresaRuc: '20123456789', empresaRazonSocial: 'Bodega Demo S.A.C.' });
    // The provider writes a null token with every invoicing snapshot it applies. Before the first
    // one the field would be undefined, not null.
    expect(sesion.datosEmisorSunat.token).toBeNull();
  });

  it('completes its start-up even when the server cannot be reached', async () => {
    const sinServidor = () => Promise.reject(new Error('No se pudo conectar con el servidor local.'));
    const sesion = proveedor({
      sesion: new Proxy(porElCable(p.sesion), { get: (t, k) => (k === 'inicializar' ? sinServidor : Reflect.get(t, k)) }),
    });
    await sesion.inicializar();
    await sesion.inicializacionCompleta;
    expect(sesion).toMatchObject({ inicializando: false, empresaActiva: null, usuarioActivo: null, empresaRazonSocial: '' });
  });

  it('holds the new session when a sign-in answers, and ignores an older snapshot that arrives late', async () => {
    const sesion = proveedor();
    await sesion.inicializar();
    // Taken before the sign-in, so its version is not above the one the sign-in leaves applied,
    // and the provider drops it when it is emitted below.
    const viejo = await p.sesion.estado();

    expect(await sesion.autenticarPorPin('E1', '5678')).toBe(true);
    expect(sesion.usuarioActivo?.id).toBe('C1');
    expect(sesion.empresaActiva?.nombre).toBe('Bodega Rosita');

    p.eventos.emit(EVENTO_ESTADO_SESION, viejo);
    expect(sesion.usuarioActivo?.id).toBe('C1');

    // A user of another company: nothing is sent, nothing changes; a wrong PIN changes nothing either.
    expect(await sesion.cambiarUsuarioConPin(new Usuario({ id: 'X', empresaId: 'E9', nombre: 'X', email: 'x@x.pe', pin: '', rol: 'cajero' }), '1234')).toBe(false);
    expect(sesion.usuarioActivo?.id).toBe('C1');
    // The fallback user can have a blank PIN and name, since the provider compares only the
    // company id and sends only the user id with the typed PIN.
    const rosa = sesion.usuarios.find((u) => u.id === 'A1') ?? new Usuario({ id: 'A1', empresaId: 'E1', nombre: '', email: '', pin: '', rol: 'admin' });
    expect(await sesion.cambiarUsuarioConPin(rosa, '5678')).toBe(false);
    expect(sesion.usuarioActivo?.id).toBe('C1');
    expect(await sesion.cambiarUsuarioConPin(rosa, '1234')).toBe(true);
    expect(sesion.usuarioActivo?.id).toBe('A1');

    await sesion.actualizarEmpresaActiva(' Bodega Sol ');
    expect(sesion.empresaActiva?.nombre).toBe('Bodega Sol');
    expect(sesion.empresas.map((e) => e.nombre)).toEqual(['Bodega Sol']);

    // The flag is set locally before the server answers, so it can be read without waiting.
    sesion.silenciarAdvertenciaFacturaOfflineParaTurno();
    expect(sesion.silenciarAdvertenciaFacturaOffline).toBe(true);

    await sesion.cerrarSesion();
    expect(sesion).toMatchObject({ empresaActiva: null, usuarioActivo: null, silenciarAdvertenciaFacturaOffline: false });
    expect(sesion.empresas).toHaveLength(1);
  });

  it('reads the one PIN lockout of the terminal, across a restart, and counts anew once it has passed', async () => {
    let sesion = proveedor();
    await sesion.inicializar();
    for (let i = 0; i < 4; i++) expect(await sesion.autenticarPorPin('E1', '0000')).toBe(false);
    expect([sesion.intentosFallidosPin, sesion.estaBloqueadoPorPin]).toEqual([4, false]);
    expect(await sesion.autenticarPorPin('E1', '0000')).toBe(false);
    // Half a second into a 30-second lock leaves 29.5 seconds, truncated to 29.
    p.clock.advance(500);
    expect([sesion.estaBloqueadoPorPin, sesion.segundosRestantesBloqueo]).toEqual([true, 29]);
    expect(await sesion.validarPinAdmin('1234')).toBe(false);

    // A restart of the process and of the page.
    p.reiniciar();
    // A new provider starts with its versions at -1, so it accepts the restarted server's first
    // snapshots whatever their number.
    sesion = proveedor();
    await sesion.inicializar();
    expect([sesion.estaBloqueadoPorPin, sesion.intentosFallidosPin]).toEqual([true, 5]);
    expect(await sesion.autenticarPorPin('E1', '1234')).toBe(false);

    p.clock.advance(30_000);
    // This getter must be read first: finding the lock expired, it also resets the mirrored
    // failure count, which the next line reads.
    expect(sesion.estaBloqueadoPorPin).toBe(false);
    expect(sesion.intentosFallidosPin).toBe(0);
    expect(await sesion.autenticarPorPin('E1', '1234')).toBe(true);
    // Administrator checks count against the same lockout as PIN sign-in, so five wrong ones lock
    // it again.
    for (let i = 0; i < 5; i++) await sesion.validarPinAdmin('0000');
    expect(sesion.estaBloqueadoPorPin).toBe(true);
    expect(await sesion.desbloquearConPasswordAdmin('clave-admin')).toBe(true);
    expect([sesion.estaBloqueadoPorPin, sesion.intentosFallidosPin, sesion.passwordAdminBloqueado]).toEqual([false, 0, false]);
  });

  it('Google: a cancelled pop-up and a failing one answer failures, never errors', async () => {
    // A cancelled pop-up still calls the session service, with null tokens, and the message comes
    // from its answer.
    const cancelado = proveedor({ googleSignIn: async () => null });
    expect(await cancelado.iniciarAccesoConGoogle()).toMatchObject({ exito: false, mensaje: 'Operación cancelada por el usuario' });
    // Here the provider catches the rejection itself and builds the message from its prefix and
    // the error's text, without calling the session service.
    const roto = proveedor({ googleSignIn: async () => { throw new Error('ventana bloqueada'); } });
    expect(await roto.iniciarAccesoConGoogle('Ana', 'Bodega', 'clave', '1234')).toMatchObject({
      exito: false, mensaje: 'Error al conectar con Google: ventana bloqueada',
    });
  });
});
