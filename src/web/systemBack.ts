// The browser's back button as the system back request: one history entry of
// our own catches it, the handler decides, and leaving the application goes
// back past the page.
const MARCA = 'vynAtras';

type Manejador = () => Promise<boolean> | boolean;

let manejador: Manejador | null = null;
let instalado = false;
let saliendo = false;

function ponerMarca(): void {
  history.pushState({ [MARCA]: true }, '');
}

function tieneMarca(estado: unknown): boolean {
  return !!estado && typeof estado === 'object' && (estado as Record<string, unknown>)[MARCA] === true;
}

async function alVolver(ev: PopStateEvent): Promise<void> {
  if (saliendo || tieneMarca(ev.state)) return;
  ponerMarca();
  const m = manejador;
  let atendido = false;
  try {
    atendido = m ? (await m()) === true : false;
  } catch (e) {
    console.debug('[SystemBack] el manejador falló:', e);
    atendido = true;
  }
  if (!atendido) salirDeLaAplicacion();
}

/** Sends every system back request to the handler: true when handled, false to leave the application. */
export function instalarAtrasDelSistema(m: Manejador): () => void {
  manejador = m;
  if (!instalado && typeof window !== 'undefined') {
    instalado = true;
    if (!tieneMarca(history.state)) ponerMarca();
    window.addEventListener('popstate', (ev) => void alVolver(ev));
  }
  return () => {
    if (manejador === m) manejador = null;
  };
}

/** Leaves the application: back past its page, or closes the window when it was opened for it. */
export function salirDeLaAplicacion(): void {
  if (typeof window === 'undefined') return;
  saliendo = true;
  console.debug('[SystemBack] salir de la aplicación');
  history.go(tieneMarca(history.state) ? -2 : -1);
  setTimeout(() => {
    // Still here: nothing before this page; a window opened for the application closes.
    saliendo = false;
    try {
      window.close();
    } catch {
      // not a window the page may close
    }
  }, 300);
}
