// Helpers for back-office tests: a clock with one-shot timers moved by hand, a
// seeded random source, and a device for the synchronisation: a real database
// file with companies and their users, preferences and secure store files in a
// data folder, the real printer service (scripted links), the session as the
// server holds it, and the service wired to a local back office.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { FakeBackOffice } from '../peers/fakeBackOffice.js';
import { Empresa } from '../../src/models/empresa.js';
import { Usuario } from '../../src/models/usuario.js';
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, ServicioIminDePrueba } from './enlacesDePrueba.js';
import { EventBus } from '../../src/platform/eventBus.js';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
import { SecureStore } from '../../src/platform/secureStore.js';
import type { Clock } from '../../src/utils/clock.js';
import type { BaseDatos } from '../../src/services/database/conexion.js';
import { abrirBaseDePrueba, type BaseDePrueba } from './baseDePrueba.js';
import { PrinterService } from '../../src/services/printer/printerService.js';
import { BackOfficeApiClient, BackOfficeDeviceCredential } from '../../src/services/backoffice/backOfficeApiClient.js';
import { BackOfficeAutoSyncService, type DependenciasAutoSync, type Temporizador } from '../../src/services/backoffice/backOfficeAutoSyncService.js';
import { BackOfficeProfileSyncService, type DependenciasPerfil } from '../../src/services/backoffice/backOfficeProfileSyncService.js';
import { JsonReal, type ObjetoJson } from '../../src/services/backoffice/jsonCanonico.js';
import type { SesionDeSincronizacion } from '../../src/services/backoffice/pasosDeSincronizacion.js';

/** A clock that stands still, with one-shot timers that fire only when it is moved. */
export class RelojDePrueba implements Clock, Temporizador {
  private instante: number;
  private siguiente = 1;
  private readonly pendientes = new Map<number, { cuando: number; ms: number; accion: () => void }>();
  /** Every delay asked for, in order. */
  readonly programados: number[] = [];

  constructor(inicio: Date | number) {
    this.instante = typeof inicio === 'number' ? inicio : inicio.getTime();
  }

  now(): Date {
    return new Date(this.instante);
  }

  setTimeout(accion: () => void, ms: number): unknown {
    const id = this.siguiente++;
    this.pendientes.set(id, { cuando: this.instante + ms, ms, accion });
    this.programados.push(ms);
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pendientes.delete(handle as number);
  }

  /** The delays of the timers still pending. */
  get pendientesMs(): number[] {
    return [...this.pendientes.values()].map((p) => p.ms);
  }

  /** Moves the clock on, firing every timer that falls due on the way. */
  avanzar(ms: number): void {
    const fin = this.instante + ms;
    for (;;) {
      let proximo: [number, { cuando: number; accion: () => void }] | null = null;
      for (const e of this.pendientes) if (e[1].cuando <= fin && (!proximo || e[1].cuando < proximo[1].cuando)) proximo = e;
      if (!proximo) break;
      this.pendientes.delete(proximo[0]);
      this.instante = proximo[1].cuando;
      proximo[1].accion();
    }
    this.instante = fin;
  }
}

/** A repeatable source of numbers in [0, 1) (mulberry32). */
export function aleatorioSembrado(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A product as the back office sends it, with every shared field; `datos` replaces some. */
export function productoRemotoDePrueba(datos: ObjetoJson = {}): ObjetoJson {
  return {
    name: 'Gaseosa 500 ml',
    description: null,
    category_id: null,
    purchase_price: new JsonReal(1.2),
    sale_price: new JsonReal(2.5),
    minimum_stock: new JsonReal(5),
    controls_stock: true,
    sale_type: 'unidad',
    unit_measure: 'und',
    tax_affectation_code: '10',
    sunat_product_code: null,
    sunat_unit_code: 'NIU',
    image_asset_id: null,
    is_combo: false,
    active: true,
    barcodes: ['7751'],
    group_ids: [],
    combo_components: [],
    ...datos,
  };
}

/** A small PNG of one colour. */
export function pngDePrueba(color: string, lado = 8): Promise<Buffer> {
  return sharp({ create: { width: lado, height: lado, channels: 3, background: color } }).png().toBuffer();
}

/** The server's session as a test drives it: a company and user made active from the database. */
export class SesionDePrueba implements SesionDeSincronizacion {
  private empresa: Empresa | null = null;
  private usuario: Usuario | null = null;

  constructor(private readonly base: BaseDePrueba['servicio']) {}

  async activar(empresaId: string, usuarioId: string): Promise<void> {
    this.empresa = await this.base.obtenerEmpresa(empresaId);
    this.usuario = await this.base.obtenerUsuario(usuarioId);
  }

  salir(): void {
    this.empresa = null;
    this.usuario = null;
  }

  empresaActiva(): Empresa | null {
    return this.empresa;
  }

  usuarioActivo(): Usuario | null {
    return this.usuario;
  }

  async actualizarEmpresaActiva(nombre: string, opciones: { moneda?: string; rubro?: string }): Promise<void> {
    const empresa = this.empresa;
    const limpio = (nombre ?? '').trim();
    if (!empresa || !limpio) return;
    const copia = empresa.copyWith({ nombre: limpio, rubro: opciones.rubro ?? empresa.rubro, moneda: opciones.moneda ?? empresa.moneda, fechaActualizacion: new Date() });
    await this.base.actualizarEmpresa(copia);
    this.empresa = copia;
  }
}

export interface NegocioDePrueba {
  nombre?: string;
  rubro?: string;
  moneda?: string;
  /** Its users: [id, e-mail, role, active]. */
  usuarios?: ReadonlyArray<readonly [string, string, 'admin' | 'cajero' | 'supervisor', boolean?]>;
}

export interface EntornoBackOffice {
  readonly fake: FakeBackOffice;
  readonly base: BaseDePrueba & { readonly db: BaseDatos };
  readonly db: BaseDatos;
  readonly dirs: AppDirectories;
  readonly prefs: PreferencesStore;
  readonly secure: SecureStore;
  readonly impresora: PrinterService;
  readonly reloj: RelojDePrueba;
  readonly sesion: SesionDePrueba;
  /** The base URL setting pointing at the local back office. */
  readonly env: NodeJS.ProcessEnv;
  /** Adds a company with its users (by default an administrator "A<id>"). */
  negocio(id: string, datos?: NegocioDePrueba): Promise<void>;
  /** Links a company directly, as if an earlier run had done it. */
  vincular(empresaId: string, email?: string): Promise<{ tenantId: string; terminalId: string; credential: string }>;
  /** The profile step's collaborators on this device. */
  depsPerfil(): Partial<DependenciasPerfil>;
  servicio(deps?: Partial<DependenciasAutoSync>): BackOfficeAutoSyncService;
  cerrar(): Promise<void>;
}

export const INICIO_BACKOFFICE = new Date(2026, 2, 10, 9, 0, 0, 0);

export async function crearEntornoBackOffice(fake: FakeBackOffice): Promise<EntornoBackOffice> {
  const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bo-'));
  const dirs = new AppDirectories(carpeta);
  const base = await abrirBaseDePrueba();
  const prefs = PreferencesStore.open(path.join(dirs.support, 'preferences.json'));
  const secure = SecureStore.enCarpeta(dirs.support);
  const impresora = new PrinterService({
    base: base.servicio,
    prefs,
    bluetooth: new EnlaceBluetoothDePrueba(),
    usb: new CanalUsbDePrueba(),
    imin: new ServicioIminDePrueba(),
    eventos: new EventBus(),
    carpetasDeLogo: () => [dirs.dataDir],
  });
  const reloj = new RelojDePrueba(INICIO_BACKOFFICE);
  const sesion = new SesionDePrueba(base.servicio);
  const env = { VYN_BACKOFFICE_API_BASE_URL: fake.url };
  const servicios: BackOfficeAutoSyncService[] = [];

  const entorno: EntornoBackOffice = {
    fake,
    base,
    db: base.db,
    dirs,
    prefs,
    secure,
    impresora,
    reloj,
    sesion,
    env,
    async negocio(id, datos = {}) {
      const empresa = new Empresa({
        id,
        nombre: datos.nombre ?? 'Bodega Rosa',
        rubro: datos.rubro ?? 'Bodega',
        moneda: datos.moneda ?? 'PEN',
        fechaCreacion: new Date(2026, 0, 5),
      });
      const usuarios = datos.usuarios ?? [[`A${id}`, `admin@${id.toLowerCase()}.pe`, 'admin', true]];
      const [primero, ...resto] = usuarios.map(
        ([uid, email, rol, activo], i) =>
          new Usuario({ id: uid, empresaId: id, nombre: `Usuario ${uid}`, email, pin: String(1234 + i), rol, activo: activo ?? true }),
      );
      await base.servicio.registrarEmpresaConAdmin(primero!, empresa);
      for (const u of resto) await base.servicio.insertarUsuario(u);
    },
    async vincular(empresaId, email = `admin@${empresaId.toLowerCase()}.pe`) {
      const c = fake.emitirCredencial(email, await BackOfficeApiClient.obtenerIdDispositivo(prefs));
      await BackOfficeApiClient.saveCredential(empresaId, new BackOfficeDeviceCredential(c.tenantId, c.terminalId, c.credential), secure);
      return c;
    },
    depsPerfil() {
      return { prefs, impresora, documentos: () => dirs.documents, carpetasDeLogo: () => [dirs.documents, dirs.support], clock: reloj };
    },
    servicio(deps = {}) {
      const s = new BackOfficeAutoSyncService({
        base: base.servicio,
        secure,
        prefs,
        clock: reloj,
        temporizador: reloj,
        aleatorio: aleatorioSembrado(7),
        cliente: { env },
        cuentas: { usuarioActual: async () => null, comprobarEmailVerificado: async () => false, obtenerIdToken: async () => null },
        firebase: { asegurarInicializado: async () => undefined },
        perfil: (database, empresaId, tenantId, client, session) =>
          new BackOfficeProfileSyncService(database, empresaId, tenantId, client, session, entorno.depsPerfil()),
        ...deps,
      });
      servicios.push(s);
      return s;
    },
    async cerrar() {
      for (const s of servicios) {
        s.stop();
        await s._ejecucion;
      }
      await base.cerrar();
      fs.rmSync(carpeta, { recursive: true, force: true });
    },
  };
  return entorno;
}
