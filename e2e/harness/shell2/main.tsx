// One page per family of shared screen pieces, in the day or night theme
// (?vista=...&tema=light|dark&acento=...), inside a root like the application's.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import SnackbarContent from '@mui/material/SnackbarContent';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import PointOfSaleRounded from '@mui/icons-material/PointOfSaleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SettingsRounded from '@mui/icons-material/SettingsRounded';
import { AppThemeColor } from '../../../src/models/appThemeColor.js';
import { EscalaTexto } from '../../../src/models/escalaTexto.js';
import { LegalTerminosScreen, paginaLegalTerminos } from '../../../src/screens/legalTerminosScreen.js';
import { AppTheme } from '../../../src/theme/appTheme.js';
import { AudioFeedbackService, ReproductorHtml } from '../../../src/web/audioFeedbackService.js';
import { CURVA_EASE_IN_OUT } from '../../../src/theme/texto.js';
import { EscalaSelector } from '../../../src/widgets/apariencia/escalaSelector.js';
import { MiniCardPreview } from '../../../src/widgets/apariencia/miniCardPreview.js';
import { SwatchSelector } from '../../../src/widgets/apariencia/swatchSelector.js';
import { VynAnimationController } from '../../../src/widgets/animationController.js';
import { cubicCurve } from '../../../src/widgets/cubicCurve.js';
import { JiggleCardWrapper } from '../../../src/widgets/jiggleCardWrapper.js';
import { NavigatorController } from '../../../src/widgets/navigatorController.js';
import { ClipPath, ObsidianCurvedHeaderClipper, OrganicCurveDivider } from '../../../src/widgets/organicCurveClipper.js';
import { useContextoFeedback, VynFeedback } from '../../../src/widgets/vynFeedback.js';
import { VynLiquidBottomNav } from '../../../src/widgets/vynLiquidBottomNav.js';
import { VynLoadingOverlay } from '../../../src/widgets/vynLoadingOverlay.js';
import { useNavigator } from '../../../src/widgets/vynNavigator.js';
import { VynRootPopupField } from '../../../src/widgets/vynRootPopupField.js';
import { montarConTema } from '../raizDeArnes.js';

/**
 * Shared by the whole module: besides the view and theme, the views read their own parameters from
 * it (`dialogo`, `valor`, `mensaje`, `tab`).
 */
const q = new URLSearchParams(location.search);
const vista = q.get('vista') ?? 'tema';
const oscuro = q.get('tema') === 'dark';
/**
 * Used by the light theme and as the first selection of the appearance view. The dark theme takes
 * no accent, so there it affects only that view.
 */
const acento = AppThemeColor.fromId(q.get('acento') ?? 'violet');

/**
 * The values are `unknown` because each view hangs different things here: counters, lists,
 * functions or controllers. A test has to know which view it opened.
 */
declare global {
  interface Window {
    harness: Record<string, unknown>;
  }
}
// Must run before the first render, since the views assign properties to this object while
// rendering.
window.harness = {};

/**
 * Fills the height of the root and scrolls inside itself. `border-box` counts the padding within
 * the 100% height; without it the page would be taller than its container.
 */
function Pagina({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', overflow: 'auto', bgcolor: 'background.default', p: 2, boxSizing: 'border-box' }}>{children}</Box>;
}

function Tema() {
  // With `dialogo=1` the dialog is open from the first render, so it can be examined without a
  // click. Its two buttons and a click outside all just close it. `disablePortal` keeps it inside
  // this page's own element and not at the end of the body.
  const [dialogo, setDialogo] = useState(q.get('dialogo') === '1');
  return (
    <Box sx={{ height: '100%', overflow: 'auto', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography sx={{ flex: 1, ...useTheme().vyn.tituloAppBar }}>Ajustes</Typography>
        </Toolbar>
      </AppBar>
      <Card data-testid="tarjeta">
        <Box sx={{ p: 2 }}>
          <Typography variant="displaySmall">S/ 1,250.00</Typography>
          <Typography variant="headlineMedium">Ventas de hoy</Typography>
          <Typography variant="titleLarge">Caja principal</Typography>
          <Typography variant="bodyLarge">Texto de cuerpo grande</Typography>
          <Typography variant="bodyMedium">Texto de cuerpo medio, en gris</Typography>
          <Typography variant="labelLarge">Etiqueta grande</Typography>
        </Box>
      </Card>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1, flexWrap: 'wrap' }}>
        <Button variant="contained" data-testid="boton-lleno">
          Cobrar
        </Button>
        <Button variant="outlined" data-testid="boton-contorno">
          Cancelar
        </Button>
        <Button onClick={() => setDialogo(true)}>Ver diálogo</Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, flexWrap: 'wrap' }}>
        <Chip label="Todos" color="primary" onClick={() => undefined} data-testid="chip-sel" />
        <Chip label="Bebidas" onClick={() => undefined} data-testid="chip" />
        <Chip label="Snacks" onClick={() => undefined} />
      </Box>
      <Box sx={{ display: 'grid', gap: 2, px: 2, py: 2 }}>
        <TextField label="Nombre del producto" placeholder="Ej. Inca Kola 500 ml" data-testid="campo" />
        <TextField label="Precio" defaultValue="3.50" />
        <TextField label="Código de barras" defaultValue="77500" error helperText="Código ya registrado" />
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        <SnackbarContent message="Cambios guardados" data-testid="snack" />
      </Box>
      <Dialog open={dialogo} onClose={() => setDialogo(false)} disablePortal>
        <Box sx={{ p: 3 }} data-testid="dialogo">
          <Typography variant="headlineMedium">¿Anular venta?</Typography>
          <Typography variant="bodyMedium" sx={{ mt: 1, mb: 3 }}>
            Esta acción no se puede deshacer.
          </Typography>
          <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
            <Button variant="outlined" onClick={() => setDialogo(false)}>
              No
            </Button>
            <Button variant="contained" onClick={() => setDialogo(false)}>
              Anular
            </Button>
          </Box>
        </Box>
      </Dialog>
    </Box>
  );
}

function Apariencia() {
  // The colour and scale chosen here live only in this view. They move the selectors and the card
  // preview, while the page's theme stays the one it was mounted with.
  const [color, setColor] = useState(acento);
  const [escala, setEscala] = useState(EscalaTexto.estandar);
  const [llamadas, setLlamadas] = useState<string[]>([]);
  // Assigned again on every render, because each update creates a new array. A test must read it
  // from `window.harness` each time; a reference kept from earlier does not grow.
  window.harness.llamadas = llamadas;
  return (
    <Pagina>
      <Box sx={{ maxWidth: 520 }}>
        <Typography variant="titleLarge" sx={{ mb: 1.5 }}>
          Color de Acento
        </Typography>
        <SwatchSelector
          selected={color}
          onChanged={(c) => {
            // Each call is logged, even one that repeats the current colour, so the list shows how
            // often the selector called back and not just the last value.
            setLlamadas((l) => [...l, c.id]);
            setColor(c);
          }}
        />
        <Box sx={{ height: 24 }} />
        <Typography variant="titleLarge" sx={{ mb: 1.5 }}>
          Tamaño de Letra
        </Typography>
        <EscalaSelector
          selected={escala}
          onChanged={(e) => {
            // Goes to the same list as the colours, so the order of calls between the two
            // selectors can be read from it.
            setLlamadas((l) => [...l, e.id]);
            setEscala(e);
          }}
        />
        <Box sx={{ height: 24 }} />
        <MiniCardPreview color={color} />
      </Box>
    </Pagina>
  );
}

/**
 * The header pieces and the jiggling cards. All the cards share one animation controller, and
 * `pan` is held inactive so that a still card stands among the moving ones.
 */
function Curvas() {
  const esquema = useTheme().esquema;
  // The initialiser function makes one controller for the life of the view. Creating it directly
  // in the body would give the cards a new one at every render. The curve's four numbers are those
  // of CSS `ease-in-out`.
  const [anim] = useState(() => new VynAnimationController(140, cubicCurve(0.42, 0, 0.58, 1)));
  const [activo, setActivo] = useState(true);
  // Stopping takes both steps: `reiniciar` resets the controller, and `setActivo(false)` makes the
  // cards inactive and keeps the effect below from starting the animation again.
  window.harness.jiggle = { detener: () => { anim.reiniciar(); setActivo(false); }, anim };
  // Starts the back-and-forth repetition on mount. When `activo` becomes false the effect runs
  // again but does nothing, so the halt itself has to come from `detener`.
  useEffect(() => {
    if (activo) anim.repetir({ reverse: true });
  }, [anim, activo]);
  // The divider is painted in the surface colour, the same as the strip below it, so the coloured
  // header appears to end in a curve.
  return (
    <Box sx={{ height: '100%', overflow: 'auto', bgcolor: 'background.default' }}>
      <Box sx={{ bgcolor: esquema.primary, color: esquema.onPrimary, pt: 3 }}>
        <Box sx={{ px: 2, pb: 3 }}>
          <Typography sx={{ fontWeight: 800, fontSize: '1.5rem', color: 'inherit' }}>Hola, Bodega Rosita</Typography>
          <Typography sx={{ color: 'inherit', opacity: 0.8 }}>Resumen del día</Typography>
        </Box>
        <OrganicCurveDivider height={32} color={esquema.surface} />
      </Box>
      <Box sx={{ bgcolor: esquema.surface, height: 40 }} />
      <ClipPath clipper={new ObsidianCurvedHeaderClipper(115)} testId="cabecera-obsidiana" style={{ height: 260, background: '#0D0D0E' }}>
        <Typography sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: '1.75rem', p: 3 }}>VYN-POS</Typography>
      </ClipPath>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, p: 2 }}>
        {['inca', 'arroz', 'azucar', 'leche', 'pan', 'huevos'].map((id) => (
          <JiggleCardWrapper
            key={id}
            itemId={id}
            active={activo && id !== 'pan'}
            animation={anim}
            child={
              <Box data-item={id} sx={{ height: 90, borderRadius: '16px', bgcolor: esquema.surfaceContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
                {id}
              </Box>
            }
          />
        ))}
      </Box>
    </Box>
  );
}

function Toasts() {
  const ctx = useContextoFeedback();
  // Lets a test show a message with a text of its own choosing. It is set at every render so that
  // it uses the current feedback context.
  window.harness.toast = (tipo: string, mensaje: string, trailing?: string) => {
    // Any type other than `error` and `alerta` counts as a success, and only a success uses
    // `trailing`. With `trailing` set to `S/ 3.50` the toast also gets a duration of 60000;
    // without it the options are empty and the service's defaults apply.
    if (tipo === 'error') VynFeedback.mostrarError(ctx, mensaje);
    else if (tipo === 'alerta') VynFeedback.mostrarAlerta(ctx, mensaje);
    else VynFeedback.mostrarExito(ctx, mensaje, trailing ? { trailing, duracion: 60000 } : {});
  };
  return (
    <Pagina>
      <Typography variant="headlineMedium">Venta</Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 2, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => VynFeedback.mostrarError(ctx, 'No se pudo guardar la venta')}>
          Error
        </Button>
        <Button variant="outlined" onClick={() => VynFeedback.mostrarAlerta(ctx, 'Stock bajo: quedan 2 unidades')}>
          Alerta
        </Button>
        <Button variant="contained" onClick={() => VynFeedback.mostrarExito(ctx, '✓ Inca Kola 500 ml agregado', { trailing: 'S/ 3.50' })}>
          Éxito
        </Button>
      </Box>
    </Pagina>
  );
}

/**
 * The popup view passes `currentIndex={2}`, which counts from zero and so marks Inventario.
 * Changing the order here changes the marked entry.
 */
const ITEMS = [
  { icon: HomeRounded, label: 'Inicio' },
  { icon: PointOfSaleRounded, label: 'Venta' },
  { icon: Inventory2Rounded, label: 'Inventario' },
  { icon: ReceiptLongRounded, label: 'Recibos' },
  { icon: SettingsRounded, label: 'Ajustes' },
];

/**
 * Four fields that differ in what they are given: no options, two options with the same value, a
 * value that is not among the options, and an ordinary working field.
 */
function Popup() {
  // Null without `valor`, so the field starts with nothing chosen. The text is not checked against
  // the options below.
  const [categoria, setCategoria] = useState<string | null>(q.get('valor'));
  // One list for all four fields, told apart by prefix: `vacío` from the empty one, `dup:b` from
  // the duplicated one, `sin:Snacks` from the one without a match, and a bare `Snacks` from the
  // working one.
  const [cambios, setCambios] = useState<string[]>([]);
  const [mostrarCampo, setMostrarCampo] = useState(true);
  window.harness.cambios = cambios;
  // Takes the working field out of the page without touching it, which can be done while its
  // options are open. Nothing puts it back short of a reload.
  window.harness.quitarCampo = () => setMostrarCampo(false);
  const opciones = ['Bebidas', 'Snacks', 'Lácteos', 'Abarrotes', 'Limpieza'].map((c) => ({ value: c, label: c }));
  // The 220-pixel gap pushes the last field down towards the navigation bar, which is fixed to the
  // bottom 88 pixels of this box and does not move with the content.
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}>
      <Box sx={{ p: 2, display: 'grid', gap: 3 }}>
        <Typography variant="headlineMedium">Nuevo producto</Typography>
        <div data-testid="campo-vacio">
          <VynRootPopupField value={null} hintText="Sin categorías" decoration={{ label: 'Categoría' }} opciones={[]} onChanged={() => setCambios((c) => [...c, 'vacío'])} />
        </div>
        <div data-testid="campo-duplicado">
          <VynRootPopupField
            value="b"
            hintText="Seleccionar"
            opciones={[
              { value: 'a', label: 'Primera A' },
              { value: 'b', label: 'Primera B' },
              { value: 'b', label: 'Segunda B' },
            ]}
            onChanged={(v) => setCambios((c) => [...c, `dup:${v}`])}
          />
        </div>
        <div data-testid="campo-sin-coincidencia">
          <VynRootPopupField value="zzz" hintText="Seleccionar categoría" opciones={opciones} onChanged={(v) => setCambios((c) => [...c, `sin:${v}`])} />
        </div>
        <Box sx={{ height: 220 }} />
        {mostrarCampo ? (
          <div data-testid="campo-categoria">
            <VynRootPopupField
              value={categoria}
              hintText="Seleccionar categoría"
              decoration={{ label: 'Categoría', prefixIcon: <CategoryRounded sx={{ fontSize: 22 }} /> }}
              opciones={opciones}
              onChanged={(v) => {
                // The field shows the `value` it is given, so the choice must be stored as well as
                // logged. Choosing the same option again still adds an entry if the field reports
                // it.
                setCambios((c) => [...c, v]);
                setCategoria(v);
              }}
            />
          </div>
        ) : null}
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 88 }}>
        <VynLiquidBottomNav currentIndex={2} onTap={() => undefined} items={ITEMS} />
      </Box>
    </Box>
  );
}

/**
 * The overlay is drawn after the page and outside its scrolling box, inside a container with
 * relative position. The button beneath keeps its click handler, so `clics` tells whether a click
 * got through the overlay.
 */
function Overlay() {
  const [clics, setClics] = useState(0);
  const [mostrar, setMostrar] = useState(true);
  window.harness.clics = clics;
  // Unmounts the overlay from the test, after which the button underneath can be used again.
  // `clics` keeps its count, because only the overlay goes away.
  window.harness.quitarOverlay = () => setMostrar(false);
  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: 'background.default' }}>
      <Pagina>
        <Typography variant="displaySmall">Bienvenido</Typography>
        <Typography variant="bodyLarge" sx={{ my: 2 }}>
          Inicia sesión para continuar con tu negocio.
        </Typography>
        <Button variant="contained" data-testid="boton-debajo" onClick={() => setClics((n) => n + 1)}>
          Continuar con Google
        </Button>
      </Pagina>
      {mostrar ? <VynLoadingOverlay mensaje={q.get('mensaje') ?? 'Iniciando sesión con Google...'} /> : null}
    </Box>
  );
}

function Sonido() {
  // The switch starts off without asking the service, and the service is configured only when the
  // switch changes.
  const [on, setOn] = useState(false);
  const s = AudioFeedbackService.instance;
  window.harness.audio = {
    servicio: s,
    // A function and not a value, so the player is looked up at the moment of the call. It gives
    // null when the player is not a `ReproductorHtml` and so has no element to inspect.
    elemento: () => (s.reproductor instanceof ReproductorHtml ? s.reproductor.elemento : null),
  };
  return (
    <Pagina>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Switch
          checked={on}
          slotProps={{ input: { 'aria-label': 'Sonidos del sistema' } }}
          data-testid="sonido-switch"
          onChange={(_, v) => {
            // `setOn` only moves the switch; `configurar` is what reaches the service. Both take
            // the same `v`, which keeps them in step.
            setOn(v);
            s.configurar(v);
          }}
        />
        <Typography>Sonidos del sistema</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
        <Button variant="outlined" data-testid="beep" onClick={() => void s.playBeep()}>
          Escanear
        </Button>
        <Button variant="contained" data-testid="caja" onClick={() => void s.playCaja()}>
          Cobrar
        </Button>
      </Box>
    </Pagina>
  );
}

function Inicio() {
  // May be empty, hence the `nav?.` in the click, which then does nothing. The starting tab comes
  // from the address: `tab=2` gives 2, and no `tab` gives 0.
  const nav = useNavigator();
  return (
    <Pagina>
      <Button variant="contained" data-testid="abrir-legal" onClick={() => nav?.push(paginaLegalTerminos(Number(q.get('tab') ?? 0)))}>
        Marco legal
      </Button>
    </Pagina>
  );
}

/**
 * Builds the first route's content from the view's name. An unknown name is not an error: it shows
 * the theme page, as `tema` does.
 */
function primeraPagina(): ReactNode {
  switch (vista) {
    case 'apariencia':
      return <Apariencia />;
    case 'curvas':
      return <Curvas />;
    case 'toasts':
      return <Toasts />;
    case 'popup':
      return <Popup />;
    case 'overlay':
      return <Overlay />;
    case 'sonido':
      return <Sonido />;
    // Here the legal screen is pushed over a first page by a button, so there is a route to go
    // back to. With `legal-sola` it is itself the first route, with nothing beneath it.
    case 'legal':
      return <Inicio />;
    case 'legal-sola':
      return <LegalTerminosScreen tabInicial={Number(q.get('tab') ?? 0)} />;
    default:
      return <Tema />;
  }
}

/**
 * Created once, outside any component, so a render of the root cannot replace it and lose the
 * routes already pushed. The first route takes the view's name, even an unknown one.
 */
const navegador = new NavigatorController({ nombre: vista, construir: primeraPagina });
// Gives the tests the same controller the page uses, so they can act on its routes from outside.
window.harness.navegador = navegador;

// This root has no `AppProvidersScope`: the views get the theme, the window size, the message host
// and the navigator, but none of the application's states. The transition goes on the fixed box
// that wraps the messages and the navigator.
montarConTema(navegador, oscuro ? AppTheme.darkTheme : AppTheme.lightTheme(acento), { transition: `background-color 200ms ${CURVA_EASE_IN_OUT}` });
