// A settings screen's state for tests, on a whole server-side session (a real
// database and preferences file, the invoicing handshake against the local fake
// back-end), the real printing service on a loopback TCP printer and the
// settings service; the page's session and preferences reach them through the
// wire format, as the bridge carries them. What the screen shows and answers
// is recorded; the automatic save's timer runs on a fake clock.
import type { GuardarOpcionAjustes } from '../src/providers/preferenciasProvider.js';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { iniciarImpresoraTcpFalsa, type ImpresoraTcpFalsa } from './peers/fakeTcpPrinter.js';
import { Empresa } from '../src/models/empresa.js';
import { Usuario } from '../src/models/usuario.js';
import { AppDirectories } from '../src/platform/appDirectories.js';
import type { DispositivoBluetooth } from '../src/platform/bluetoothSerial.js';
import { CanalUsbDePrueba, EnlaceBluetoothDePrueba, PermisosDePrueba, ServicioIminDePrueba } from './support/enlacesDePrueba.js';
import { PermisosService } from '../src/services/permisosService.js';
import { LabelPrinterService } from '../src/services/labels/labelPrinterService.js';
import { CanalesNativos } from '../src/platform/canalesNativos.js';
import { LadoHprtDePrueba, LadoQuelvoDePrueba } from './support/canalesDePrueba.js';
import { QuelvoPrintLabel } from '../src/platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { EventBus } from '../src/platform/eventBus.js';
import { type ServiciosSesionProvider, SesionProvider } from '../src/providers/sesionProvider.js';
import { PreferencesClient, type PreferencesRemote } from '../src/repositories/preferencesClient.js';
import { AjustesService } from '../src/services/ajustesService.js';
import { FirebaseInitializationService } from '../src/services/auth/firebaseInitializationService.js';
import { insertarUsuario, registrarEmpresaConAdmin } from '../src/services/database/usuarios.js';
import { carpetaDeDestino, carpetaLogos, guardarImagenSubida } from '../src/services/imagenesProducto.js';
import { PrinterService } from '../src/services/printer/printerService.js';
import { crearSesionDePrueba, type SesionDePrueba } from './support/sesionDePrueba.js';
import { deserializar, serializar } from '../src/utils/wire.js';
import {
  _AjustesScreenState,
  type Confirmacion,
  type Haptica,
  type ImagenesDeAjustes,
  type InterfazDeAjustes,
  type OpcionesAviso,
  type PreferenciasDeSecciones,
  type ServiciosDeAjustes,
  type Temporizador,
} from '../src/screens/ajustes/ajustesScreenState.js';

// Firebase is only initialised (logout signs out locally); nothing is asked of it online.
const firebase = new FirebaseInitializationService(() => ({
  opciones: { apiKey: 'demo-api-key', projectId: 'demo-vyn' },
  emuladorAuth: '127.0.0.1:9',
}));

/** A service as the page reaches it: arguments and answers cross the wire format. */
export function porElCable<T extends object>(servicio: T, registro?: (metodo: string, args: unknown[]) => void): T {
  // Each value makes the full trip, serialised and then read back, so a test works with what the
  // wire format yields and not with the object the service returned.
  const cable = <V>(v: V): V => deserializar(serializar(v));
  return new Proxy(servicio, {
    // Properties are read from the target and not from the proxy, so a getter runs with the real
    // service as its `this`. A property that isn't a function is returned directly, without
    // crossing the wire.
    get: (t, k) => {
      const m = (t as Record<string | symbol, unknown>)[k];
      if (typeof m !== 'function') return m;
      // Every method becomes asynchronous, even one that is synchronous in the service, and a
      // synchronous throw reaches the caller as a rejected promise.
      return async (...args: unknown[]) => {
        // The call is noted before it runs and with the arguments as the caller passed them, so a
        // call that later fails is still on record.
        registro?.(String(k), args);
        // The arguments cross as one array, and the answer is awaited first so that its value is
        // serialised and not the promise. Because `this` is the target, calls a service makes to
        // its own methods skip both the wire and the record.
        return cable(await (m as (...a: unknown[]) => unknown).apply(t, cable(args)));
      };
    },
  });
}

/** One-shot timers on a clock that moves only when told. */
export class TemporizadorFalso implements Temporizador {
  ahora = 0;
  /**
   * `en` is the absolute time on `ahora` at which the task falls due; `viva` turns false once it
   * has run or been cancelled.
   */
  private tareas: { en: number; tarea: () => void; viva: boolean }[] = [];

  /**
   * The delay counts from the current `ahora`: with the clock at 100, a delay of 500 falls due at
   * 600, so `avanzar(499)` leaves it waiting and one more `avanzar(1)` runs it.
   */
  programar(ms: number, tarea: () => void): () => void {
    const t = { en: this.ahora + ms, tarea, viva: true };
    this.tareas.push(t);
    // Cancelling only lowers the flag and the entry leaves the list at the next `avanzar`, so
    // calling this twice, or after the task has run, changes nothing.
    return () => {
      t.viva = false;
    };
  }

  get pendientes(): number {
    return this.tareas.filter((t) => t.viva).length;
  }

  /**
   * The clock jumps to its final time before any task runs, and due tasks run in the order they
   * were programmed, not by due time. A task due at 300 that programs another 300 ms during
   * `avanzar(1000)` from zero therefore sets it for 1300, not 600.
   */
  avanzar(ms: number): void {
    this.ahora += ms;
    // Looping over a copy keeps out tasks programmed by the ones now running; even one with a
    // delay of 0 waits for the next `avanzar`.
    for (const t of [...this.tareas]) {
      // The flag is read when the task's turn comes, so a task cancelled by an earlier one in the
      // same round doesn't run.
      if (!t.viva || t.en > this.ahora) continue;
      // Lowered before the call, so the task can't run a second time if it calls `avanzar` itself,
      // and `pendientes` read from inside it no longer counts it.
      t.viva = false;
      t.tarea();
    }
    this.tareas = this.tareas.filter((t) => t.viva);
  }
}

/** What the screen shows and answers, recorded. */
export class PantallaDeAjustes implements InterfazDeAjustes {
  /**
   * A test sets this to false to have `montado()` answer that the page is gone.
   */
  montada = true;
  snacks: { texto: string; opciones?: OpcionesAviso }[] = [];
  hapticas: Haptica[] = [];
  confirmaciones: Confirmacion[] = [];
  /**
   * The confirmation dialog accepts unless a test sets this to false; the dialog is recorded
   * either way.
   */
  respuestaConfirmar = true;
  autorizacion: string | null = null;
  enlaces: string[] = [];
  /**
   * The answer of `abrirEnlace`. With false the address is still added to `enlaces`, so a test can
   * check both the attempt and the reaction to its failure.
   */
  abreEnlaces = true;
  copiados: string[] = [];
  recortes: { archivo: Blob; anchoPapel: number }[] = [];
  /** What the crop sheet hands back when it closes: the cropped PNG, or null (cancelled). */
  recorte: Uint8Array | null = null;
  irAlLoginLlamado = 0;
  respaldosAbiertos = 0;
  paginas: ('espacios' | 'areas' | { readonly legal: number })[] = [];
  /** The Bluetooth list as the dialog received it, and the device it answers (null: closed). */
  listasBluetooth: DispositivoBluetooth[][] = [];
  /**
   * A function and not a fixed value, because the choice is made from the list that arrives; by
   * default the dialog closes without a device.
   */
  eleccionBluetooth: ((lista: DispositivoBluetooth[]) => DispositivoBluetooth | null) = () => null;
  progresos: { texto: string; cerrado: boolean }[] = [];
  /** The device lists shown, and the row each answers (null: "Cancelar"). */
  listasDispositivos: { titulo: string; filas: readonly { titulo: string; detalle: string }[] }[] = [];
  /**
   * A zero-based row index, returned as it stands without comparing it with the number of rows
   * shown; the first row is the default.
   */
  eleccionDispositivo: number | null = 0;

  get ultimo(): string | undefined {
    return this.snacks.at(-1)?.texto;
  }
  montado(): boolean {
    return this.montada;
  }
  snack(texto: string, opciones?: OpcionesAviso): void {
    this.snacks.push({ texto, opciones });
  }
  haptica(tipo: Haptica): void {
    this.hapticas.push(tipo);
  }
  async solicitarAutorizacion(): Promise<string | null> {
    return this.autorizacion;
  }
  async confirmar(dialogo: Confirmacion): Promise<boolean> {
    this.confirmaciones.push(dialogo);
    return this.respuestaConfirmar;
  }
  /**
   * A cropped image is delivered through the callback before the promise resolves. With `recorte`
   * null the callback is never called and the promise still resolves, which is how a cancelled
   * crop looks to the state.
   */
  async recortarLogo(archivo: Blob, alConfirmar: (png: Uint8Array) => void, anchoPapel: number): Promise<void> {
    this.recortes.push({ archivo, anchoPapel });
    if (this.recorte) alConfirmar(this.recorte);
  }
  abrirEnlace(url: string): boolean {
    this.enlaces.push(url);
    return this.abreEnlaces;
  }
  async copiar(texto: string): Promise<void> {
    this.copiados.push(texto);
  }
  irAlLogin(): void {
    this.irAlLoginLlamado++;
  }
  abrirRespaldo(): void {
    this.respaldosAbiertos++;
  }
  abrirPagina(pagina: 'espacios' | 'areas' | { readonly legal: number }): void {
    this.paginas.push(pagina);
  }
  /**
   * The dialog receives the search still in progress and waits for it. If the search rejects, so
   * does this method, and `listasBluetooth` gains no entry.
   */
  async elegirImpresoraBluetooth(lista: Promise<DispositivoBluetooth[]>): Promise<DispositivoBluetooth | null> {
    const l = await lista;
    this.listasBluetooth.push(l);
    return this.eleccionBluetooth(l);
  }
  async elegirDispositivo(titulo: string, filas: readonly { titulo: string; detalle: string }[]): Promise<number | null> {
    this.listasDispositivos.push({ titulo, filas });
    return this.eleccionDispositivo;
  }
  /**
   * The recorded entry and the returned closer share one object, so `cerrado` in `progresos` shows
   * whether the state closed the notice it opened.
   */
  mostrarProgreso(texto: string): () => void {
    const p = { texto, cerrado: false };
    this.progresos.push(p);
    return () => {
      p.cerrado = true;
    };
  }
}

/** The application preferences the sections set, recorded, as `PreferenciasProvider` keeps them. */
export class PreferenciasDeSeccionesDePrueba implements PreferenciasDeSecciones {
  pedidosAbiertosActivo = false;
  impresionDirectaCobro = false;
  modoVistaCatalogo = 'grid';
  llamadas: [string, unknown][] = [];
  /**
   * The three setters follow one order: record the call, change the field, then wait for
   * `guardar`. If saving rejects, the field already holds the new value and the rejection goes to
   * the caller.
   */
  async setModoVistaCatalogo(modo: string, guardar: GuardarOpcionAjustes): Promise<void> {
    this.llamadas.push(['setModoVistaCatalogo', modo]);
    this.modoVistaCatalogo = modo;
    // The field keeps the text received, but only 'filas' is saved as such: a mode of 'lista'
    // leaves `modoVistaCatalogo` at 'lista' and saves 'grid'.
    await guardar({ clave: 'modo_vista_catalogo', valor: modo === 'filas' ? 'filas' : 'grid' });
  }
  async setPedidosAbiertosActivo(on: boolean, guardar: GuardarOpcionAjustes): Promise<void> {
    this.llamadas.push(['setPedidosAbiertosActivo', on]);
    this.pedidosAbiertosActivo = on;
    await guardar({ clave: 'pedidos_abiertos_activo', valor: on });
  }
  async setImpresionDirectaCobro(on: boolean, guardar: GuardarOpcionAjustes): Promise<void> {
    this.llamadas.push(['setImpresionDirectaCobro', on]);
    this.impresionDirectaCobro = on;
    await guardar({ clave: 'impresion_directa_cobro', valor: on });
  }
}

/**
 * The services here are the real objects without the wire wrapper, so calls a test makes directly
 * on `impresora`, `servidor` or `etiquetas` don't appear in `llamadas`.
 */
export interface EntornoAjustes {
  readonly p: SesionDePrueba;
  readonly sesion: SesionProvider;
  readonly impresora: PrinterService;
  readonly tcp: ImpresoraTcpFalsa;
  readonly bluetooth: EnlaceBluetoothDePrueba;
  readonly usb: CanalUsbDePrueba;
  readonly permisos: PermisosDePrueba;
  readonly preferencias: PreferenciasDeSeccionesDePrueba;
  readonly etiquetas: LabelPrinterService;
  /** The HPRT bridge's scripted native side, and the Bluetooth label plugin's. */
  readonly puenteHprt: LadoHprtDePrueba;
  readonly pluginEtiquetas: LadoQuelvoDePrueba;
  readonly servidor: AjustesService;
  readonly dirs: AppDirectories;
  readonly temporizador: TemporizadorFalso;
  /** Every call the state made through its services and preferences, in order. */
  readonly llamadas: { servicio: string; metodo: string; args: unknown[] }[];
  /** The authorisations the services were asked with. */
  readonly autorizaciones: (string | null)[];
  prefs(): Promise<PreferencesClient>;
  /** A new screen state; not started. */
  crear(ui?: PantallaDeAjustes, categoria?: number, seccion?: string | null): _AjustesScreenState;
  /** A started screen state whose load has ended. */
  abrir(ui?: PantallaDeAjustes, categoria?: number, seccion?: string | null): Promise<_AjustesScreenState>;
  /** Signs the user of the company in, as a saved session restored at start. */
  entrar(usuarioId: string, empresaId?: string): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * Companies: E1 "Bodega Rosita" with its administrator A1 (PIN 1234), cashier
 * C1 (5678) and supervisor S1 (2468); E2 "Minimarket Sol" with its administrator A2 (1357).
 */
export async function prepararAjustes(): Promise<EntornoAjustes> {
  const p = await crearSesionDePrueba(firebase);
  const e1 = new Empresa({ id: 'E1', nombre: 'Bodega Rosita', rubro: 'Retail', moneda: 'PEN' });
  registrarEmpresaConAdmin(p.db, new Usuario({ id: 'A1', empresaId: 'E1', nombre: 'Rosa', email: 'rosa@bodega.pe', pin: '1234', rol: 'admin' }), e1);
  insertarUsuario(p.db, new Usuario({ id: 'C1', empresaId: 'E1', nombre: 'Luis', email: 'luis@bodega.pe', pin: '5678', rol: 'cajero' }));
  insertarUsuario(p.db, new Usuario({ id: 'S1', empresaId: 'E1', nombre: 'Sara', email: 'sara@bodega.pe', pin: '2468', rol: 'supervisor' }));
  const e2 = new Empresa({ id: 'E2', nombre: 'Minimarket Sol', rubro: 'Retail', moneda: 'PEN' });
  registrarEmpresaConAdmin(p.db, new Usuario({ id: 'A2', empresaId: 'E2', nombre: 'Ana', email: 'ana@sol.pe', pin: '1357', rol: 'admin' }), e2);

  const tcp = await iniciarImpresoraTcpFalsa();
  // A new folder for each environment, so images stored by one test are not seen by another;
  // `cerrar` deletes it.
  const dirs = new AppDirectories(fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-ajustes-')));
  const bluetooth = new EnlaceBluetoothDePrueba();
  const usb = new CanalUsbDePrueba();
  const permisos = new PermisosDePrueba();
  const servicioPermisos = new PermisosService(permisos);
  const preferencias = new PreferenciasDeSeccionesDePrueba();
  // One channel registry is shared by both scripted native sides, the plugin and the label
  // service. With separate registries, the calls of the label service would not meet the scripted
  // answers.
  const canales = new CanalesNativos();
  const puenteHprt = new LadoHprtDePrueba(canales);
  puenteHprt.instalar();
  const pluginEtiquetas = new LadoQuelvoDePrueba(canales);
  pluginEtiquetas.instalar();
  const etiquetas = new LabelPrinterService({
    base: () => p.base.servicio,
    // Passed as a function because nobody has signed in yet at this point; a context taken here
    // would be the one from before `entrar`.
    contexto: () => p.sesion.contexto(),
    backEnds: { canales, plugin: new QuelvoPrintLabel(canales), tiempos: { envioMs: 2000 } },
  });
  const impresora = new PrinterService({
    base: p.base.servicio,
    prefs: p.prefs,
    bluetooth,
    usb,
    imin: new ServicioIminDePrueba(),
    eventos: new EventBus(),
    reloj: p.clock,
    carpetasDeLogo: () => [dirs.dataDir],
    tiemposTcp: { pausaInicialMs: 1 },
  });
  const servidor = new AjustesService({
    contexto: () => p.sesion.contexto(),
    base: () => p.base.servicio,
    impresora: () => impresora,
    prefs: () => p.prefs,
    carpetaLogos: () => carpetaLogos(dirs),
    reloj: p.clock,
    env: { VYN_SOPORTE_WHATSAPP: '987654321' },
  });
  const llamadas: EntornoAjustes['llamadas'] = [];
  const autorizaciones: (string | null)[] = [];
  // The first call fixes the service name and the second has the shape `porElCable` expects of its
  // recorder. The argument array is stored itself, not a copy.
  const anotar = (servicio: string) => (metodo: string, args: unknown[]) => llamadas.push({ servicio, metodo, args });

  // Session and invoicing calls are recorded; those to `bloqueo` cross the wire but leave no entry
  // in `llamadas`.
  const serviciosSesion: ServiciosSesionProvider = {
    sesion: porElCable(p.sesion, anotar('SesionService')),
    bloqueo: porElCable(p.bloqueo),
    facturacion: porElCable(p.facturacion, anotar('SesionFacturacionService')),
    // The bus delivers events of every type, so they are filtered here, and the payload crosses
    // the wire before the handler sees it.
    eventos: (tipo, handler) =>
      p.eventos.subscribe((ev) => {
        if (ev.type === tipo) handler(deserializar(serializar(ev.payload)));
      }),
    clock: p.clock,
  };
  const sesion = new SesionProvider(serviciosSesion);
  let cliente: Promise<PreferencesClient> | null = null;
  // The promise is stored, not the client, so callers that arrive while it is opening share a
  // single client. The cast is needed because `porElCable` keeps the declared type although the
  // methods now return promises.
  const prefs = () => (cliente ??= PreferencesClient.open(porElCable(p.prefs, anotar('PreferencesStore')) as unknown as PreferencesRemote));
  const temporizador = new TemporizadorFalso();
  // Runs each time the state asks for services. The authorisation is only noted: the services
  // built are the same whatever its value, and they act with the session's context.
  const servicios = (autorizacion: string | null): ServiciosDeAjustes => {
    autorizaciones.push(autorizacion);
    return {
      base: porElCable(p.base.servicio, anotar('DatabaseService')),
      impresora: porElCable(impresora, anotar('PrinterService')),
      servidor: porElCable(servidor, anotar('AjustesService')),
      facturacion: porElCable(p.billing, anotar('BillingAuthService')),
      permisos: porElCable(servicioPermisos, anotar('PermisosService')),
      etiquetas: porElCable(etiquetas, anotar('LabelPrinterService')),
    };
  };
  const imagenes: ImagenesDeAjustes = {
    // Images go straight to the storing function, outside the wire and the record, and end in a
    // folder under this environment's `dirs`.
    subir: async (archivo, limites, destino) => guardarImagenSubida(new Uint8Array(await archivo.arrayBuffer()), limites, carpetaDeDestino(destino, dirs)),
    leer: async (ruta) => (fs.existsSync(ruta) ? new Blob([new Uint8Array(fs.readFileSync(ruta))]) : null),
  };
  // Each state made by `crear` is kept here so that `cerrar` can end it.
  const estados: _AjustesScreenState[] = [];

  const entorno: EntornoAjustes = {
    p,
    sesion,
    impresora,
    tcp,
    bluetooth,
    usb,
    permisos,
    preferencias,
    etiquetas,
    puenteHprt,
    pluginEtiquetas,
    servidor,
    dirs,
    temporizador,
    llamadas,
    autorizaciones,
    prefs,
    // Defaults also apply when `abrir` passes undefined on. States made here share the session,
    // preferences client and fake clock, so advancing `temporizador` moves the timers of all of
    // them.
    crear(ui = new PantallaDeAjustes(), categoria = 0, seccion = null) {
      const estado = new _AjustesScreenState(
        { sesion, abrirPreferencias: prefs, servicios, imagenes, ui, preferencias, temporizador, reloj: p.clock },
        categoria,
        seccion,
      );
      estados.push(estado);
      return estado;
    },
    async abrir(ui, categoria, seccion) {
      const estado = entorno.crear(ui, categoria, seccion);
      // `esperarCarga` looks only at `_cargando`, so it must be true by the time `iniciar`
      // returns; otherwise the wait ends at once.
      estado.iniciar();
      await esperarCarga(estado);
      return estado;
    },
    // No PIN is involved: the saved keys are written first, because `inicializar` restores the
    // session from them. The company defaults to E1, so signing in A2 needs 'E2' as the second
    // argument.
    async entrar(usuarioId, empresaId = 'E1') {
      p.prefs.setString('active_empresa_id', empresaId);
      p.prefs.setString('active_usuario_id', usuarioId);
      p.prefs.setBool('is_logged_in', true);
      await sesion.inicializar();
      // Waits for the handshakes started so far, so they don't run on into the test; one that
      // fails doesn't make `entrar` fail.
      await Promise.allSettled(p.handshakes);
    },
    // Users go before what they use: the screen states, then the session, then the printer
    // connection before the fake printer it talks to. The folder is deleted last, once nothing
    // needs its files.
    async cerrar() {
      for (const e of estados) e.terminar();
      sesion.dispose();
      await impresora.tcpAdapter.disconnect();
      await tcp.cerrar();
      await p.cerrar();
      fs.rmSync(dirs.dataDir, { recursive: true, force: true });
    },
  };
  return entorno;
}

/** Waits until the state's load has ended (or failed). */
export async function esperarCarga(estado: _AjustesScreenState): Promise<void> {
  // Polls on real time, up to 500 turns of 5 ms or roughly 2.5 seconds. The fake clock doesn't
  // move meanwhile, so waiting here never sets off the automatic save.
  for (let i = 0; i < 500 && estado._cargando; i++) await new Promise((r) => setTimeout(r, 5));
  if (estado._cargando) throw new Error('La carga de ajustes no terminó.');
}
