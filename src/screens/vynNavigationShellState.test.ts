/*
 * Runs the shell state without React, on a real NavigatorController and with guards the tests
 * control. crearShell starts a shell on a chosen destination and hands back the navigator, a log
 * of application exits and a helper that registers guards. Each guard counts how often it was
 * asked, so a test can tell which one decided as well as whether the switch happened. Registration
 * order matters throughout, because the last eligible guard wins. The ad test at the end builds
 * its own shell, since it needs a recording ad service and a foreground signal it can fire.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from '../widgets/navigatorController.js';
import type { UbicacionEnArbol } from '../widgets/vynNavigator.js';
import { INTERVALO_REFRESCO_ANUNCIOS_MS, VynNavigationShellState, type VynNavigationDestination } from './vynNavigationShellState.js';

/** A guard that records each question and answers when the test says so. */
class Guarda {
  preguntas = 0;
  private pendientes: ((v: boolean) => void)[] = [];
  /**
   * A boolean is answered at once, 'esperar' leaves the question open until responder is called,
   * and 'fallar' rejects.
   */
  constructor(private readonly respuesta: boolean | 'esperar' | 'fallar' = true) {}
  /**
   * An arrow property keeps its `this` when it is handed over detached, as guardar does. The
   * question is counted before the answer is chosen, so rejected and open questions count too.
   */
  puedeSalir = (): Promise<boolean> => {
    this.preguntas++;
    if (this.respuesta === 'fallar') return Promise.reject(new Error('la guarda falló'));
    if (this.respuesta === 'esperar') return new Promise((ok) => this.pendientes.push(ok));
    return Promise.resolve(this.respuesta);
  };
  responder(v: boolean): void {
    // splice(0) empties the list while handing over its entries, so each open question is answered
    // once.
    for (const ok of this.pendientes.splice(0)) ok(v);
  }
}

function crearShell(destinoInicial: VynNavigationDestination = 'inicio') {
  const nav = new NavigatorController({ nombre: 'destinos', construir: () => null });
  const salidas: number[] = [];
  // The foreground hook never fires and its unsubscribe does nothing, which keeps these tests
  // independent of a document.
  const shell = new VynNavigationShellState({ destinoInicial, navigator: nav, salirDeLaAplicacion: () => salidas.push(1), alVolverAPrimerPlano: () => () => undefined });
  // Needed before any switch: irADestino gives up after the guard's answer if the shell isn't
  // marked as shown.
  shell.iniciar();
  /** Where a screen on the navigator's page `clave` sits. */
  const en = (clave: number | null, montado = () => true): UbicacionEnArbol => ({
    // A getter, so the shell sees the state at the moment it asks, not at registration. The page's
    // esActual likewise follows later pushes and pops.
    get montado() {
      return montado();
    },
    pagina: clave === null ? null : { esActual: () => nav.contiene(clave) && nav.esActual(clave) },
  });
  // Each call makes a new owner, so guards add up instead of replacing one another. The owner is
  // returned because withdrawing a guard needs that same object.
  const guardar = (clave: number | null, guarda: Guarda, montado?: () => boolean) => {
    const owner = {};
    shell.registrarProteccionDeSalida(owner, en(clave, montado), guarda.puedeSalir);
    return owner;
  };
  // Nothing has been pushed yet, so the top key read here is that of the first page.
  return { shell, nav, salidas, guardar, primera: nav.superior.clave };
}

describe('VynNavigationShellState', () => {
  afterEach(() => vi.useRealTimers());

  it('tapping the current destination with nothing pushed does nothing, not even a guard question', async () => {
    const { shell, guardar, primera } = crearShell('caja');
    const g = new Guarda(false);
    guardar(primera, g);
    await shell.irADestino('caja');
    expect(g.preguntas).toBe(0);
  });

  // irADestino runs synchronously up to the guard's answer, so the flag is already set when the
  // next two calls arrive and both return at once. The nonce still at 0 shows that irAAjustes was
  // dropped too, not queued.
  it('drops a second switch while the first waits for the guard, so it switches at most once', async () => {
    const { shell, guardar, primera } = crearShell('caja');
    const g = new Guarda('esperar');
    guardar(primera, g);
    const primeraVez = shell.irADestino('inventario');
    const segundaVez = shell.irADestino('inventario');
    const ajustes = shell.irAAjustes();
    expect(shell.cambiandoVista).toBe(true);
    g.responder(true);
    await Promise.all([primeraVez, segundaVez, ajustes]);
    expect(g.preguntas).toBe(1);
    expect(shell.destination.value).toBe('inventario');
    expect(shell.ajustesParams.value.nonce).toBe(0);
    expect(shell.cambiandoVista).toBe(false);
  });

  // Only the first column goes into the test name; the last is the destination expected after
  // trying to leave 'caja'.
  it.each([
    ['a guard that answers false keeps the destination', new Guarda(false), 'caja'],
    ['a guard that answers true lets it go', new Guarda(true), 'ventas'],
  ])('%s', async (_caso, g, destino) => {
    const { shell, guardar, primera } = crearShell('caja');
    guardar(primera, g);
    await shell.irADestino('ventas');
    expect(shell.destination.value).toBe(destino);
    expect(shell.cambiandoVista).toBe(false);
  });

  it('a failing guard passes its error on and never leaves the switch flag set', async () => {
    const { shell, guardar, primera } = crearShell('caja');
    guardar(primera, new Guarda('fallar'));
    await expect(shell.irADestino('ventas')).rejects.toThrow('la guarda falló');
    // This second rejection also proves the flag was cleared after the first: with it still set,
    // irAAjustes would return quietly and never reach the guard.
    await expect(shell.irAAjustes()).rejects.toThrow('la guarda falló');
    expect(shell.cambiandoVista).toBe(false);
    expect(shell.destination.value).toBe('caja');
  });

  // The sale guard would refuse, but its page stops being current once 'revision' is pushed, so
  // the shell skips it. The counts [0, 1] confirm that.
  it('with a page pushed on the sale screen only that page\'s guard is asked, and the switch pops back to the first page', async () => {
    const { shell, nav, guardar, primera } = crearShell('caja');
    const venta = new Guarda(false);
    const revision = new Guarda(true);
    guardar(primera, venta);
    void nav.push({ nombre: 'revision', construir: () => null });
    guardar(nav.superior.clave, revision);
    await shell.irADestino('inicio');
    expect([venta.preguntas, revision.preguntas]).toEqual([0, 1]);
    expect(shell.destination.value).toBe('inicio');
    expect(nav.canPop).toBe(false);
  });

  // Choosing the current destination is ignored only with nothing stacked; here canPop is true, so
  // the call goes on to the guard and then pops.
  it('tapping the current destination with pages stacked asks the guard and returns to its first page', async () => {
    const { shell, nav, guardar } = crearShell('inventario');
    void nav.push({ nombre: 'formulario', construir: () => null });
    const g = new Guarda(true);
    guardar(nav.superior.clave, g);
    await shell.irADestino('inventario');
    expect(g.preguntas).toBe(1);
    expect(nav.canPop).toBe(false);
  });

  // The guard registered last is unmounted, so it is skipped despite its place. Of the two left on
  // the first page the newer one answers true, and the older refusal is never heard.
  it('never asks a guard whose screen is no longer shown; the newest shown guard of the top page decides', async () => {
    const { shell, guardar, primera } = crearShell('caja');
    const ida = new Guarda(false);
    const vieja = new Guarda(false);
    const nueva = new Guarda(true);
    guardar(primera, vieja);
    const dueno = guardar(primera, nueva);
    guardar(primera, ida, () => false);
    await shell.irADestino('ventas');
    expect([ida.preguntas, vieja.preguntas, nueva.preguntas]).toEqual([0, 0, 1]);
    expect(shell.destination.value).toBe('ventas');
    // A guard that sits on no page counts as on the current one.
    const sinPagina = new Guarda(false);
    guardar(null, sinPagina);
    await shell.irADestino('inicio');
    expect(sinPagina.preguntas).toBe(1);
    expect(shell.destination.value).toBe('ventas');
    shell.retirarProteccionDeSalida(dueno);
    // Four guards were registered and one withdrawn. The unmounted one still counts, because the
    // shell skips such guards when asking but doesn't remove them.
    expect(shell.cantidadDeProtecciones).toBe(3);
  });

  it('registering again for the same owner keeps the guard in its first place', async () => {
    const { shell } = crearShell('caja');
    const a = {};
    const b = {};
    // A location that is always mounted and current, so registration order alone decides.
    const ubicacion: UbicacionEnArbol = { montado: true, pagina: { esActual: () => true } };
    const decide = new Guarda(false);
    const reemplazo = new Guarda(true);
    shell.registrarProteccionDeSalida(a, ubicacion, new Guarda(true).puedeSalir);
    shell.registrarProteccionDeSalida(b, ubicacion, decide.puedeSalir);
    // Owner a keeps its first place, so b remains last and its false blocks the switch. Had a
    // moved to the end, its replacement would have answered true and let the switch through.
    shell.registrarProteccionDeSalida(a, ubicacion, reemplazo.puedeSalir);
    await shell.irADestino('inicio');
    expect([decide.preguntas, reemplazo.preguntas]).toEqual([1, 0]);
    expect(shell.destination.value).toBe('caja');
  });

  // The guard agrees only after terminar, so the check that follows the answer has to stop the
  // switch before it writes to a disposed notifier. The flag is cleared all the same.
  it('does not switch when the shell went away while the guard was asking', async () => {
    const { shell, guardar, primera } = crearShell('caja');
    const g = new Guarda('esperar');
    guardar(primera, g);
    const cambio = shell.irADestino('ventas');
    shell.terminar();
    g.responder(true);
    await cambio;
    expect(shell.destination.value).toBe('caja');
    expect(shell.cambiandoVista).toBe(false);
  });

  // The nonce goes 1, 2 on the two printer visits and stays 2 when settings are chosen while
  // already open. Leaving and coming back through irADestino restores the initial parameters with
  // nonce 0.
  it('opens the printer settings on a fresh settings screen each time; choosing settings again starts on the first category', async () => {
    const { shell } = crearShell('inicio');
    await shell.irAAjustes();
    expect(shell.destination.value).toBe('ajustes');
    expect(shell.ajustesParams.value).toEqual({ categoria: 2, seccion: 'impresora', nonce: 1 });
    await shell.irAAjustes();
    expect(shell.ajustesParams.value).toEqual({ categoria: 2, seccion: 'impresora', nonce: 2 });
    // Already on the settings with nothing pushed: choosing them changes nothing.
    await shell.irADestino('ajustes');
    expect(shell.ajustesParams.value.nonce).toBe(2);
    await shell.irADestino('inicio');
    await shell.irADestino('ajustes');
    expect(shell.ajustesParams.value).toEqual({ categoria: 0, seccion: null, nonce: 0 });
  });

  // With nothing pushed the shell exits directly, so even a refusing guard has no say.
  it('system back on the first page of any destination leaves at once without asking a guard', async () => {
    const { shell, guardar, primera, salidas } = crearShell('ventas');
    const g = new Guarda(false);
    guardar(primera, g);
    await shell._manejarSolicitudDeAtras();
    expect(salidas).toEqual([1]);
    expect(g.preguntas).toBe(0);
    expect(shell.destination.value).toBe('ventas');
  });

  // Each row holds the guard's answer and whether the page is still there afterwards. Neither case
  // may leave the application, since a page was stacked when back was pressed.
  it.each([
    [false, true],
    [true, false],
  ])('system back on a pushed page whose guard answers %s keeps it: %s', async (respuesta, sigue) => {
    const { shell, nav, guardar, salidas } = crearShell('caja');
    void nav.push({ nombre: 'revision', construir: () => null });
    guardar(nav.superior.clave, new Guarda(respuesta));
    await shell._manejarSolicitudDeAtras();
    expect(nav.canPop).toBe(sigue);
    expect(salidas).toEqual([]);
  });

  it('back requests are not held up by a running switch', async () => {
    const { shell, nav, guardar, primera } = crearShell('caja');
    const g = new Guarda('esperar');
    guardar(primera, g);
    void nav.push({ nombre: 'detalle', construir: () => null });
    const cambio = shell.irADestino('inicio');
    await shell._manejarSolicitudDeAtras();
    expect(nav.canPop).toBe(false);
    g.responder(false);
    await cambio;
  });

  // The value starts as true, so setting true again notifies nobody; only the change to false
  // makes the single notice.
  it('shows and hides the compact bar only while shown and only on a change', () => {
    const { shell } = crearShell();
    let avisos = 0;
    shell.navegacionMovilVisible.addListener(() => avisos++);
    shell.setNavegacionMovilVisible(true);
    shell.setNavegacionMovilVisible(false);
    expect([shell.navegacionMovilVisible.value, avisos]).toEqual([false, 1]);
  });

  it('starts the ads, refreshes them every hour and on return to the foreground, and stops with the shell', () => {
    // Must come before iniciar, so that the hourly interval is created on the fake clock.
    vi.useFakeTimers();
    const llamadas: string[] = [];
    let alFrente: (() => void) | null = null;
    const shell = new VynNavigationShellState({
      destinoInicial: 'inicio',
      navigator: new NavigatorController({ construir: () => null }),
      salirDeLaAplicacion: () => undefined,
      anuncios: {
        initialize: async () => llamadas.push('initialize'),
        // A forced refresh would be logged under another text, so the expected list also checks
        // that the shell asks for plain ones.
        refresh: async (o) => llamadas.push(`refresh${o?.forzar ? ' forzado' : ''}`),
      },
      alVolverAPrimerPlano: (cb) => {
        alFrente = cb;
        return () => {
          alFrente = null;
        };
      },
    });
    shell.iniciar();
    vi.advanceTimersByTime(INTERVALO_REFRESCO_ANUNCIOS_MS * 2);
    alFrente!();
    shell.terminar();
    vi.advanceTimersByTime(INTERVALO_REFRESCO_ANUNCIOS_MS * 2);
    // One initialize at the start, two refreshes for the two hours and one for the foreground
    // signal make four entries. The two hours after terminar add none, and the null callback below
    // shows that the shell unsubscribed.
    expect(llamadas).toEqual(['initialize', 'refresh', 'refresh', 'refresh']);
    expect(alFrente).toBeNull();
  });
});
