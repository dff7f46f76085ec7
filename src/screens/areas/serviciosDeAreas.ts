// The services the area screens reach over the bridge.
import type { DatabaseService } from '../../services/database/databaseService.js';
import type { PermisosService } from '../../services/permisosService.js';
import type { PrinterService } from '../../services/printer/printerService.js';
import { remote } from '../../web/rpc.js';

/**
 * Each of the three is a function, so the remote handle is requested when a caller runs it and not
 * while this module loads; the service classes come in as types only.
 */
export const baseDeAreas = () => remote<typeof DatabaseService>('DatabaseService');
export const impresionDeAreas = () => remote<typeof PrinterService>('PrinterService');
export const permisosDeAreas = () => remote<typeof PermisosService>('PermisosService');
