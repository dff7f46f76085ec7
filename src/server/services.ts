// Every service the page may call. Register each new service singleton here.
import { PreferencesStore } from '../platform/preferencesStore.js';
import { PosAdsService } from '../services/posAdsService.js';
import { DatabaseService } from '../services/database/databaseService.js';
import { SistemaService } from '../services/sistemaService.js';
import { RpcRegistry } from './rpcRegistry.js';

export function createRegistry(): RpcRegistry {
  const registry = new RpcRegistry();
  registry.register('SistemaService', () => SistemaService.instance);
  registry.register('PreferencesStore', () => PreferencesStore.instance);
  registry.register('PosAdsService', () => PosAdsService.instance);
  registry.register('DatabaseService', () => DatabaseService.instance);
  return registry;
}
