// What the backup screen may do: the linked Drive account, its backups, and
// creating, restoring, deleting and undoing. The page names a backup by its
// Drive id only and learns whether an undo exists, never a path. Progress goes
// out as server events; a swap of the database announces itself so that every
// page rebuilds its state.
import { z } from 'zod';
import { EventBus } from '../../platform/eventBus.js';
import { GoogleOAuthLoopback } from '../../platform/googleOAuth.js';
import { PreferencesStore } from '../../platform/preferencesStore.js';
import { DatabaseService } from '../database/databaseService.js';
import { paginaApi, type ContextoSesion } from '../paginaApi.js';
import { PrinterService } from '../printer/printerService.js';
import { SesionService } from '../session/sesionService.js';
import { BackupRestoreService, PREFIJO_ULTIMA_HORA } from './backupRestoreService.js';
import { GoogleDriveAuthorizationService, GoogleDriveBackupRepository, GoogleDriveRepositoryException, MENSAJES_DRIVE } from './googleDrive.js';

export const EVENTO_PROGRESO_RESPALDO = 'respaldo:progreso';
export const EVENTO_BASE_REEMPLAZADA = 'respaldo:base_reemplazada';

export interface ProgresoRespaldo {
  fraccion: number;
  mensaje: string;
}

export interface CuentaDrive {
  id: string;
  email: string;
}

export interface RespaldoListado {
  id: string;
  name: string;
  size: number;
  /** ISO-8601, or none. */
  modifiedTime: string | null;
}

export interface EstadoRespaldo {
  cuenta: CuentaDrive | null;
  reversionDisponible: boolean;
  /** ISO-8601 time of the last backup made from this device for the account. */
  ultimoRespaldo: string | null;
  /** Whether the device holds any company (a restore without a session needs none). */
  hayEmpresas: boolean;
}

async function hayEmpresas(): Promise<boolean> {
  const db = await DatabaseService.instance.database;
  return (db.prepare('SELECT COUNT(*) AS n FROM empresas').get() as { n: number }).n > 0;
}

/** A signed-in session, or a device without companies (the login's offer). */
async function sesionOEquipoVacio(ctx: ContextoSesion): Promise<boolean> {
  if (ctx.usuarioId !== null) return true;
  return !(await hayEmpresas());
}

const soloAdministrador = (ctx: ContextoSesion) => ctx.rol === 'admin';

/** An administrator, or nobody signed in on a device without companies. */
async function puedeRestaurar(ctx: ContextoSesion): Promise<boolean> {
  if (ctx.usuarioId !== null) return ctx.rol === 'admin';
  return !(await hayEmpresas());
}

const idDrive = z.string().min(1).max(256).describe('driveId');
const password = z.string().max(1024).describe('password');

export class RespaldoDriveService {
  static readonly paginaApi = paginaApi<RespaldoDriveService>()({
    estado: { args: [], acceso: 'libre', verificar: sesionOEquipoVacio },
    listar: { args: [], acceso: 'libre', verificar: sesionOEquipoVacio },
    conectar: { args: [z.boolean().describe('elegirCuenta')], acceso: 'libre', verificar: sesionOEquipoVacio },
    cancelarConexion: { args: [], acceso: 'libre', verificar: sesionOEquipoVacio },
    desconectar: { args: [], acceso: 'libre', verificar: sesionOEquipoVacio },
    crear: { args: [password, z.boolean().describe('forzarCopia')], acceso: 'admin', verificar: soloAdministrador },
    restaurar: { args: [idDrive, password], acceso: 'libre', verificar: puedeRestaurar },
    revertir: { args: [], acceso: 'admin', verificar: soloAdministrador },
    eliminar: { args: [idDrive], acceso: 'admin', verificar: soloAdministrador },
  });

  private static actual: RespaldoDriveService | null = null;
  static get instance(): RespaldoDriveService {
    if (!RespaldoDriveService.actual) RespaldoDriveService.actual = new RespaldoDriveService();
    return RespaldoDriveService.actual;
  }
  static use(x: RespaldoDriveService | null): void {
    RespaldoDriveService.actual = x;
  }

  private progreso = (fraccion: number, mensaje: string) => {
    EventBus.instance.emit(EVENTO_PROGRESO_RESPALDO, { fraccion, mensaje } satisfies ProgresoRespaldo);
  };

  async estado(): Promise<EstadoRespaldo> {
    const cuenta = await GoogleDriveAuthorizationService.instance.cuentaGuardada();
    return {
      cuenta: cuenta ? { id: cuenta.id, email: cuenta.email } : null,
      reversionDisponible: (await BackupRestoreService.instance.obtenerReversionDisponible()) !== null,
      ultimoRespaldo: cuenta ? PreferencesStore.instance.getString(PREFIJO_ULTIMA_HORA + cuenta.id) : null,
      hayEmpresas: await hayEmpresas(),
    };
  }

  async listar(): Promise<RespaldoListado[]> {
    const lista = await GoogleDriveBackupRepository.instance.listarRespaldos();
    return lista.map((f) => ({ id: f.id, name: f.name, size: f.size, modifiedTime: f.modifiedTime?.toISOString() ?? null }));
  }

  async conectar(elegirCuenta: boolean): Promise<CuentaDrive> {
    const c = await GoogleDriveAuthorizationService.instance.conectar(elegirCuenta);
    return { id: c.id, email: c.email };
  }

  /** The consent pop-up was closed without an answer. */
  async cancelarConexion(): Promise<void> {
    GoogleOAuthLoopback.instance.cancelarConsentimiento();
  }

  async desconectar(): Promise<void> {
    await GoogleDriveAuthorizationService.instance.desconectar();
  }

  async crear(clave: string, forzarCopia: boolean) {
    const r = await BackupRestoreService.instance.crearRespaldo(this.progreso, clave, { forzarCopia });
    return { sinCambios: r.sinCambios, recursosIncluidos: r.recursosIncluidos, imagenesNoEncontradas: r.imagenesNoEncontradas, retencionPendiente: r.retencionPendiente };
  }

  async restaurar(driveId: string, clave: string): Promise<{ recursosRestaurados: number }> {
    const backup = (await GoogleDriveBackupRepository.instance.listarRespaldos()).find((f) => f.id === driveId);
    if (!backup) throw new GoogleDriveRepositoryException(MENSAJES_DRIVE.ajeno);
    const antes = await BackupRestoreService.instance.obtenerReversionDisponible();
    try {
      const r = await BackupRestoreService.instance.restaurarRespaldo(backup, this.progreso, clave);
      return { recursosRestaurados: r.recursosRestaurados };
    } finally {
      // A swap happened when a new kept copy is offered, also when a later step failed.
      if ((await BackupRestoreService.instance.obtenerReversionDisponible()) !== antes) await this.trasCambioDeBase();
    }
  }

  async revertir(): Promise<void> {
    const antes = await BackupRestoreService.instance.obtenerReversionDisponible();
    try {
      await BackupRestoreService.instance.revertirUltimaRestauracion();
    } finally {
      if ((await BackupRestoreService.instance.obtenerReversionDisponible()) !== antes) await this.trasCambioDeBase();
    }
  }

  async eliminar(driveId: string): Promise<void> {
    await GoogleDriveBackupRepository.instance.eliminarRespaldo(driveId);
  }

  /** The server's state that held the old database is read again; every page rebuilds its own. */
  private async trasCambioDeBase(): Promise<void> {
    try {
      await SesionService.instance.inicializar();
    } catch (e) {
      console.debug('[backup] No se pudo reiniciar la sesión tras el cambio de base:', (e as Error).message);
    }
    try {
      await PrinterService.instance.recargar();
    } catch (e) {
      console.debug('[backup] No se pudo recargar la impresora tras el cambio de base:', (e as Error).message);
    }
    EventBus.instance.emit(EVENTO_BASE_REEMPLAZADA, null);
  }
}
