// The sale page's own rules, apart from drawing: its two settings, the loads
// started once it is shown, the leave guard and the pushed-page camera pause.

export const SIMBOLO_MONEDA_VENTA = 'S/';
export const MODO_VISTA_POR_DEFECTO = 'grid';

export interface AjustesVenta {
  readonly simboloMoneda: string;
  readonly modoVistaCatalogo: string;
}

export const AJUSTES_VENTA_POR_DEFECTO: AjustesVenta = { simboloMoneda: SIMBOLO_MONEDA_VENTA, modoVistaCatalogo: MODO_VISTA_POR_DEFECTO };

/** The two settings as stored, or the defaults for a missing one; null when the store cannot be opened. */
export async function leerAjustesVenta(abrir: () => Promise<{ getString(clave: string): string | null | undefined }>): Promise<AjustesVenta | null> {
  let prefs: { getString(clave: string): string | null | undefined };
  try {
    prefs = await abrir();
  } catch (e) {
    console.debug('[ScannerPosScreen] ajustes no disponibles:', e);
    return null;
  }
  return {
    simboloMoneda: prefs.getString('moneda_simbolo') ?? SIMBOLO_MONEDA_VENTA,
    modoVistaCatalogo: prefs.getString('modo_vista_catalogo') ?? MODO_VISTA_POR_DEFECTO,
  };
}

export interface CargadoresVenta {
  readonly catalogo: { precargar(empresaId: string, forzar?: boolean): Promise<void> };
  readonly pedidos: { cargarPedidosAbiertos(empresaId: string): Promise<void> };
  readonly descuentos: { cargar(empresaId: string, opciones?: { forzar?: boolean }): Promise<void> };
}

/** Starts the three loads of the active company side by side, none awaited; each loader reports its own failures. */
export function precargarVenta(empresaId: string, c: CargadoresVenta): void {
  const sinEsperar = (p: Promise<void>, quien: string) =>
    void p.catch((e: unknown) => console.debug(`[ScannerPosScreen] precarga de ${quien}:`, e));
  sinEsperar(c.catalogo.precargar(empresaId), 'catálogo');
  sinEsperar(c.pedidos.cargarPedidosAbiertos(empresaId), 'pedidos');
  sinEsperar(c.descuentos.cargar(empresaId), 'promociones');
}

export interface CamaraDelVisor {
  /** The viewer is unfolded and its camera marked running. */
  corriendo(): boolean;
  detener(): Promise<void>;
  iniciar(): Promise<void>;
}

export interface EntornoSalida {
  editandoFavoritos(): boolean;
  finalizarModoEdicion(): void;
  lineasEnCarrito(): number;
  /** The "Venta en curso" dialog: true only for "Continuar". */
  preguntarSalida(): Promise<boolean | undefined>;
  readonly camara: CamaraDelVisor;
}

/** The leave guard: true lets the shell leave the sale page. */
export async function confirmarSalidaDeCaja(e: EntornoSalida): Promise<boolean> {
  if (e.editandoFavoritos()) {
    e.finalizarModoEdicion();
    return false;
  }
  if (e.lineasEnCarrito() > 0 && (await e.preguntarSalida()) !== true) return false;
  if (e.camara.corriendo()) await e.camara.detener();
  return true;
}

/** Pushes a page with the camera paused, and starts it again after when the viewer still wants it. */
export async function navegarConCamara<T>(camara: CamaraDelVisor, montado: () => boolean, empujar: () => Promise<T | undefined>): Promise<T | undefined> {
  if (camara.corriendo()) await camara.detener();
  if (!montado()) return undefined;
  const r = await empujar();
  if (montado() && camara.corriendo()) void camara.iniciar().catch((err: unknown) => console.debug('[ScannerPosScreen] cámara:', err));
  return r;
}
