// The eight application-wide state objects, in the order the root declares them.
import type { AparienciaConfig } from '../models/aparienciaConfig.js';
import type { AparienciaRepository } from '../repositories/aparienciaRepository.js';
import { AudioFeedbackService } from '../web/audioFeedbackService.js';
import { CajaProvider } from './cajaProvider.js';
import { CarritoProvider } from './carritoProvider.js';
import { CatalogoProvider } from './catalogoProvider.js';
import { PedidosProvider } from './pedidosProvider.js';
import { DescuentosProvider } from './descuentosProvider.js';
import { KardexProvider } from './kardexProvider.js';
import { PreferenciasProvider } from './preferenciasProvider.js';
import { ProviderRegistry, type DeclaracionDeEstado } from './providerRegistry.js';
import { baseCajaRemota, baseDescuentosRemota, baseKardexRemota, serviciosCatalogoRemotos, serviciosPedidosRemotos, serviciosVentaRemotos } from './serviciosRemotos.js';
import { SesionProvider } from './sesionProvider.js';

/**
 * Ties the key given to leer or useProvider to the type that comes back. The keys have to match
 * the clave strings in declaracionesDeEstado, so a new state object needs an entry in both places.
 */
export interface AppProviders {
  PreferenciasProvider: PreferenciasProvider;
  SesionProvider: SesionProvider;
  CatalogoProvider: CatalogoProvider;
  CarritoProvider: CarritoProvider;
  CajaProvider: CajaProvider;
  KardexProvider: KardexProvider;
  PedidosProvider: PedidosProvider;
  DescuentosProvider: DescuentosProvider;
}

/**
 * What one generation of the root needs to build its state objects. The appearance is passed in
 * already loaded, so the theme is right before the stored preferences have been read.
 */
export interface RaizDeEstados {
  repositorioApariencia: AparienciaRepository;
  aparienciaInicial: AparienciaConfig;
  /** The session object of each generation; by default the one on the bridge. */
  crearSesion?: () => SesionProvider;
}

/**
 * Starts a task nobody awaits and logs its rejection, which would otherwise surface as an
 * unhandled rejection. A synchronous throw inside tarea is not caught here and reaches the caller.
 */
function sinEsperar(nombre: string, tarea: () => Promise<unknown>): void {
  tarea().catch((e: unknown) => console.debug(`[VynPosApp] ${nombre} falló:`, e));
}

/**
 * The order of the list is the order in which the eager objects are built, preferences before
 * session. The remote services are obtained inside the crear functions, so declaring a lazy object
 * does not yet ask for its services.
 */
export function declaracionesDeEstado(raiz: RaizDeEstados): DeclaracionDeEstado[] {
  return [
    {
      clave: 'PreferenciasProvider',
      inmediato: true,
      crear: () =>
        new PreferenciasProvider(raiz.repositorioApariencia, raiz.aparienciaInicial, { sonido: AudioFeedbackService.instance }),
      // Runs once the object exists. Until the load ends, readers see the initial appearance and
      // the defaults of the other preferences.
      alCrear: (p) => sinEsperar('cargarPreferencias', () => (p as PreferenciasProvider).cargarPreferencias()),
    },
    {
      clave: 'SesionProvider',
      inmediato: true,
      // The chosen function is called detached from its owner, so neither crearSesion nor
      // desdeElPuente can rely on this.
      crear: () => (raiz.crearSesion ?? SesionProvider.desdeElPuente)(),
      alCrear: (s) => sinEsperar('inicializar', () => (s as SesionProvider).inicializar()),
    },
    { clave: 'CatalogoProvider', inmediato: false, crear: () => new CatalogoProvider(serviciosCatalogoRemotos()) },
    { clave: 'CarritoProvider', inmediato: false, crear: () => new CarritoProvider(serviciosVentaRemotos()) },
    { clave: 'CajaProvider', inmediato: false, crear: () => new CajaProvider(baseCajaRemota()) },
    { clave: 'KardexProvider', inmediato: false, crear: () => new KardexProvider(baseKardexRemota(), baseKardexRemota) },
    { clave: 'PedidosProvider', inmediato: false, crear: () => new PedidosProvider(serviciosPedidosRemotos()) },
    { clave: 'DescuentosProvider', inmediato: false, crear: () => new DescuentosProvider(baseDescuentosRemota()) },
  ];
}

/** The state objects of one generation of the root, the eager ones already built. */
export function crearEstadosDeLaApp(raiz: RaizDeEstados, declaraciones = declaracionesDeEstado(raiz)): ProviderRegistry<AppProviders> {
  // Here raiz serves to compute the default declarations, so a caller passing its own list, as the
  // tests do, has to build that list from the root it wants.
  return new ProviderRegistry<AppProviders>(declaraciones).iniciar();
}
