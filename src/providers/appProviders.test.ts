/*
 * Checks when the application's state objects are built, what becomes of them on disposal, and how
 * a restart is announced. The first case runs the real declarations over in-memory preferences,
 * while the second keeps their keys and eager flags but swaps the factories for counting ones. The
 * last works on the static generation counter, which needs no registry.
 */
import { describe, expect, it, vi } from 'vitest';
import { AparienciaConfig } from '../models/aparienciaConfig.js';
import { AppThemeColor } from '../models/appThemeColor.js';
import { EscalaTexto } from '../models/escalaTexto.js';
import { AparienciaRepositoryMemoria } from '../repositories/aparienciaRepositoryMemoria.js';
import { PreferencesClient } from '../repositories/preferencesClient.js';
import { crearEstadosDeLaApp, declaracionesDeEstado } from './appProviders.js';
import { ChangeNotifier } from './changeNotifier.js';
import { VynPosRestart } from './vynPosRestart.js';

const raiz = () => ({
  repositorioApariencia: new AparienciaRepositoryMemoria(),
  aparienciaInicial: new AparienciaConfig('dark', AppThemeColor.pink, EscalaTexto.grande),
});

describe('application-wide state objects', () => {
  it('builds the two eager ones at once, in order, and the six lazy ones on first read', async () => {
    // The client is replaced for the whole module, so the last line of this case puts null back.
    // The stored true is what the background load must bring in.
    PreferencesClient.use(PreferencesClient.inMemory({ menu_lateral_colapsado_desktop: { t: 'bool', v: true } }));
    const estados = crearEstadosDeLaApp(raiz());
    expect(estados.construidos).toEqual(['PreferenciasProvider', 'SesionProvider']);
    const prefs = estados.leer('PreferenciasProvider');
    expect(prefs.temaColor).toBe(AppThemeColor.pink);
    // cargarPreferencias was started without waiting
    await vi.waitFor(() => expect(prefs.menuLateralColapsado).toBe(true));
    // The session's start-up was launched without waiting too, and it has to have ended by now.
    expect(estados.leer('SesionProvider').inicializando).toBe(false);
    const carrito = estados.leer('CarritoProvider');
    expect(estados.leer('CarritoProvider')).toBe(carrito);
    expect(estados.construidos).toEqual(['PreferenciasProvider', 'SesionProvider', 'CarritoProvider']);
    PreferencesClient.use(null);
  });

  it('disposes every object it built and nothing else, and refuses reads afterwards', () => {
    const creados: Record<string, number> = {};
    // The real alCrear hooks call cargarPreferencias and inicializar, which the plain notifiers
    // built here do not offer, so the hooks are removed.
    const declaraciones = declaracionesDeEstado(raiz()).map((d) => ({
      ...d,
      alCrear: undefined,
      crear: () => {
        creados[d.clave] = (creados[d.clave] ?? 0) + 1;
        return new ChangeNotifier();
      },
    }));
    const estados = crearEstadosDeLaApp(raiz(), declaraciones);
    const kardex = estados.leer('KardexProvider');
    const prefs = estados.leer('PreferenciasProvider');
    estados.dispose();
    expect([kardex.disposed, prefs.disposed]).toEqual([true, true]);
    // Two eager objects plus the one lazy object read make three. Disposing must not build the
    // other five.
    expect(creados).toEqual({ PreferenciasProvider: 1, SesionProvider: 1, KardexProvider: 1 });
    expect(() => estados.leer('CajaProvider')).toThrow();
  });

  it('restart raises the generation by one each time and tells its listeners', () => {
    // The counter is shared static state, so the expectations are relative to its value on entry
    // instead of assuming a start at zero.
    const antes = VynPosRestart.generation.value;
    const oidos: number[] = [];
    const oyente = () => oidos.push(VynPosRestart.generation.value);
    VynPosRestart.generation.addListener(oyente);
    VynPosRestart.restart();
    VynPosRestart.restart();
    VynPosRestart.generation.removeListener(oyente);
    expect(oidos).toEqual([antes + 1, antes + 2]);
  });
});
