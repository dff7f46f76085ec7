// The catalogue preload that the start path, the login, the e-mail verification
// and the unlock run before the signed-in application opens.
import type { AppProviders } from './appProviders.js';
import type { ProviderRegistry } from './providerRegistry.js';

/**
 * Loads the company's catalogue into the root's catalogue object, without
 * forcing. Never fails: a missing catalogue object or a failing load is logged
 * and the caller goes on with whatever the catalogue holds.
 */
export async function precargarCatalogo(estados: Pick<ProviderRegistry<AppProviders>, 'leer'>, empresaId: string): Promise<void> {
  try {
    await estados.leer('CatalogoProvider').precargar(empresaId);
  } catch (e) {
    console.debug('[CatalogoProvider] Precarga del catálogo fallida: ', e instanceof Error ? e.message : String(e));
  }
}
