// The sheet in which a product is completed before it goes into the ticket:
// its option choices, the quantity or the weight, and the resulting price.
// It never writes the ticket: it hands the choice to the caller's callback.
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { GrupoOpcion, OpcionSeleccionada } from '../../models/grupoOpcion.js';
import type { Producto } from '../../models/producto.js';
import { useProviderOpcionalSinEscuchar } from '../../providers/appProvidersScope.js';
import { useNotifier } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { CURVA_EASE_IN_OUT_CUBIC, tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { AudioFeedbackService } from '../../web/audioFeedbackService.js';
import { hapticFuerte, hapticSeleccion } from '../../web/haptics.js';
import type { ContextoModal } from '../responsive/vynAdaptiveModal.js';
import { useAlturaTeclado, useMediaData } from '../vynMediaData.js';
import { BalanzaDigital } from './balanzaDigital.js';
import { ImagenProducto } from './imagenProducto.js';
import { OpcionesAdicionales, OpcionesExcluyentes } from './opcionesTiles.js';
import {
  ayudaExcluyente,
  esAdicional,
  esExcluyente,
  etiquetaGrupo,
  indicadorLimite,
  textoAyudaMultiple,
  VynProductDetailSheetState,
} from './vynProductDetailSheetState.js';

/** Where the sheet reads a product's option groups; by default the application's catalogue. */
export interface FuenteGruposDeProducto {
  /**
   * A rejected promise is handled like a product without groups: the spinner goes away and the
   * product can still be added.
   */
  obtenerGruposDeProducto(productoId: string): Promise<readonly GrupoOpcion[]>;
}

/** Receives the quantity (units, or kilograms for a product sold by weight) and the chosen options. */
export type AgregarDesdeHoja = (cantidad: number, extra: { opciones: OpcionSeleccionada[] | null }) => void;

/**
 * Plays the beep that accompanies a tap on the add button. The sheet does not wait for the promise
 * and ignores its rejection.
 */
export interface SonidoDeHoja {
  playBeep(): Promise<void>;
}

/**
 * How long the "¡Agregado!" button stays on view before the sheet starts to close; the drawer's
 * exit transition comes on top of this time.
 */
export const CIERRE_TRAS_AGREGAR_MS = 650;
/** The toolkit's widest modal bottom sheet. */
const ANCHO_MAXIMO_HOJA = 640;
const NARANJA_STOCK_BAJO = '#FF6422';
/**
 * Button background once the product has been handed over; it takes the place of the theme's
 * primary colour.
 */
const VERDE_AGREGADO = '#00B894';

export interface HojaDetalleProductoProps {
  producto: Producto;
  simbolo: string;
  /**
   * Called synchronously, after the state object has accepted the tap. If it throws, the sheet
   * stays open and the button can be pressed again; if it returns, the sheet counts the product as
   * added and closes by itself.
   */
  onAgregar: AgregarDesdeHoja;
  /**
   * When null or left out, the sheet falls back to the provider found in the surrounding scope.
   */
  catalogo?: FuenteGruposDeProducto | null;
  /**
   * An option already known on opening, such as a scanned one. If it cannot be chosen, the state
   * object blocks adding and shows a message until the user taps an option.
   */
  preseleccionOpcion?: OpcionSeleccionada | null;
  sonido?: SonidoDeHoja;
  /** Closes the sheet; a sheet already closing is left alone. */
  cerrar: () => void;
}

export const VynProductDetailSheet = {
  /** Opens the sheet above everything; settles when it has closed. */
  mostrar(
    context: ContextoModal,
    simbolo: string,
    onAgregar: AgregarDesdeHoja,
    producto: Producto,
    { preseleccionOpcion = null, catalogo = null, sonido }: { preseleccionOpcion?: OpcionSeleccionada | null; catalogo?: FuenteGruposDeProducto | null; sonido?: SonidoDeHoja } = {},
  ): Promise<void> {
    const navegador = context.navegador;
    // Placeholder until the route exists. The closure below reads the variable only when the exit
    // transition has ended, so by then it sees the key assigned after the push.
    let clave = -1;
    const promesa = navegador.push<void>({
      nombre: 'VynProductDetailSheet',
      opaca: false,
      // HostHoja creates the closing function and passes it to the content, so the add flow and a
      // swipe or backdrop tap end the sheet in the same way.
      construir: () => (
        <HostHoja
          alTerminar={() => navegador.quitar(clave)}
          contenido={(cerrar) => (
            <HojaDetalleProducto
              producto={producto}
              simbolo={simbolo}
              onAgregar={onAgregar}
              catalogo={catalogo}
              preseleccionOpcion={preseleccionOpcion}
              sonido={sonido}
              cerrar={cerrar}
            />
          )}
        />
      ),
    });
    // Must be read straight after the push, while the new route is still the top one. Read later,
    // it could be the key of another route opened above this sheet, and closing would remove that
    // one.
    clave = navegador.superior.clave;
    return promesa.then(() => undefined);
  },
} as const;

/**
 * Closes in two steps: the flag goes false and the drawer plays its exit, then onExited calls
 * alTerminar, which takes the route off the navigator. Removing the route at once would cut the
 * animation short, and leaving out the second step would keep an invisible route on the stack with
 * mostrar's promise pending.
 */
function HostHoja({ contenido, alTerminar }: { contenido: (cerrar: () => void) => ReactNode; alTerminar: () => void }) {
  const [abierta, setAbierta] = useState(true);
  // The outer arrow is the state initialiser and the inner one is the stored function, so its
  // identity stays the same across renders. Calling it twice only sets false again.
  const [cerrar] = useState(() => () => setAbierta(false));
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={abierta}
      onOpen={() => undefined}
      onClose={cerrar}
      disableSwipeToOpen
      disablePortal
      slotProps={{
        paper: {
          'data-testid': 'vyn-hoja-producto',
          sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxWidth: ANCHO_MAXIMO_HOJA, width: '100%', mx: 'auto', left: 0, right: 0 },
        } as object,
        transition: { onExited: alTerminar },
      }}
    >
      {contenido(cerrar)}
    </SwipeableDrawer>
  );
}

/**
 * The body of the sheet. One VynProductDetailSheetState holds the choices, quantity, weight and
 * add status; the sections below receive that same object, read its fields while rendering and
 * call its methods on taps. The component itself only loads the groups, runs the hand-over and
 * times the closing.
 */
export function HojaDetalleProducto({ producto, simbolo, onAgregar, catalogo = null, preseleccionOpcion = null, sonido, cerrar }: HojaDetalleProductoProps) {
  // Built once per mount, so a later change of producto or preseleccionOpcion does not reset the
  // choices. Another product needs a fresh mount.
  const [estado] = useState(() => new VynProductDetailSheetState(producto, preseleccionOpcion));
  // Called even when catalogo is given, because hooks must run in the same order on each render.
  const delRaiz = useProviderOpcionalSinEscuchar('CatalogoProvider');
  // An explicit catalogue wins over the provider. With neither, this is null and the loading
  // effect takes its failure path.
  const fuente: FuenteGruposDeProducto | null = catalogo ?? delRaiz;
  // The reference in estado never changes, so React sees no new state after a tap; this
  // subscription is what makes the sheet render again.
  useNotifier(estado);
  const theme = useTheme();
  const e = theme.esquema;
  const media = useMediaData();
  const teclado = useAlturaTeclado();
  // Tells the closing timer whether the component is still there.
  const montada = useRef(true);
  // Holds the newest callbacks for code that runs after the render. The closing effect can then
  // leave them out of its dependencies, and a parent passing new functions neither reloads the
  // groups nor restarts the timer.
  const props = useRef({ onAgregar, sonido, cerrar });
  props.current = { onAgregar, sonido, cerrar };

  useEffect(() => {
    // Set again here and not just in useRef, since the cleanup puts it to false and the effect may
    // run again on the same component, as when fuente changes.
    montada.current = true;
    // Belongs to this run of the effect, unlike montada. If the source or product changes while a
    // request is pending, the old answer is dropped even though the component is still mounted.
    let vigente = true;
    // A missing catalogue becomes a rejected promise, so it shares one path with a failed request
    // and still settles after the effect has finished.
    const grupos = fuente ? fuente.obtenerGruposDeProducto(producto.id) : Promise.reject(new Error('sin catálogo'));
    grupos.then(
      (grupos) => {
        if (vigente) estado.aplicarGrupos(grupos);
      },
      () => {
        // Ends the loading state, which would otherwise keep the add button disabled. The sheet
        // then behaves as for a product without groups.
        if (vigente) estado.falloCargaGrupos();
      },
    );
    return () => {
      vigente = false;
      montada.current = false;
    };
  }, [fuente, producto.id, estado]);

  // Starts the closing countdown when _agregado turns true. The flag is in the dependency list so
  // that the render after marcarAgregado runs this effect again.
  useEffect(() => {
    if (!estado._agregado) return;
    const t = setTimeout(() => {
      if (montada.current) props.current.cerrar();
    }, CIERRE_TRAS_AGREGAR_MS);
    // Cancels the countdown when the sheet unmounts before the time is up, for example because the
    // user dismissed it.
    return () => clearTimeout(t);
  }, [estado, estado._agregado]);

  // Hands the choice over in a fixed order: iniciarAgregar reserves the add and returns the
  // quantity with the option snapshots, the callback runs, and then the reservation is either
  // confirmed by marcarAgregado or released by cancelarAgregar.
  const agregar = () => {
    // Null while the groups load, while the selection is not valid, and once an add has started or
    // finished. A quick second tap therefore stops here and cannot add the product twice.
    const pedido = estado.iniciarAgregar();
    if (!pedido) return;
    hapticFuerte();
    // Not awaited, and a rejection is swallowed, so a device that cannot play sound still sells.
    // It runs before the callback and so confirms the tap, not the result.
    void (props.current.sonido ?? AudioFeedbackService.instance).playBeep().catch(() => undefined);
    try {
      props.current.onAgregar(pedido.cantidad, { opciones: pedido.opciones });
    } catch (err) {
      console.debug('[VynProductDetailSheet] no se pudo agregar el producto:', err);
      // Releases the reservation. Without this, iniciarAgregar would keep answering null and the
      // button would stay dead after one failure.
      estado.cancelarAgregar();
      return;
    }
    // Reached only when the callback returned without throwing. It turns the button green and
    // triggers the closing effect.
    estado.marcarAgregado();
  };

  // Null when nothing blocks, but also for a single-choice group without options, which blocks
  // silently. The message alone therefore does not tell whether adding is possible; the button
  // asks _esSeleccionValida.
  const mensaje = estado._mensajeErrorValidacion;
  return (
    <Box
      data-testid="hoja-producto"
      sx={{
        bgcolor: e.surface,
        color: e.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        maxHeight: media.size.height * 0.92,
        pb: `${teclado}px`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        boxShadow: '0 -8px 30px rgba(0,0,0,0.12)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '6px', flexShrink: 0 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: conOpacidad(e.outline, 0.4) }} />
      </Box>
      <Box data-testid="hoja-cuerpo" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '20px', pb: '12px' }}>
        <Encabezado estado={estado} simbolo={simbolo} />
        {estado._cargandoGrupos ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: '20px' }}>
            <CircularProgress size={26} />
          </Box>
        ) : estado._grupos.length > 0 ? (
          <>
            <Divider sx={{ my: '14px' }} />
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
              {estado._grupos.map((g) => (
                <TarjetaGrupo key={g.id} estado={estado} grupo={g} simbolo={simbolo} />
              ))}
            </Box>
          </>
        ) : null}
        {estado.porPeso ? <BalanzaDigital estado={estado} simbolo={simbolo} /> : null}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          px: '20px',
          pt: '10px',
          pb: `${12 + (teclado > 0 ? 0 : media.padding.bottom)}px`,
          borderTop: `1px solid ${e.outlineVariant}`,
          bgcolor: e.surface,
        }}
      >
        {mensaje ? (
          <Box data-testid="hoja-mensaje" role="alert" sx={{ color: e.error, fontSize: tx(12.5), fontWeight: 600, mb: '8px', lineHeight: 1.3 }}>
            {mensaje}
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          {estado.porPeso ? null : <Stepper estado={estado} />}
          <BotonAgregar estado={estado} simbolo={simbolo} onPress={agregar} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The price chip shows the unit price with the current choices, not the total: a product at 25
 * with an extra of 2 reads 27 whatever the quantity. For a product sold by weight the same figure
 * is marked per kilogram.
 */
function Encabezado({ estado, simbolo }: { estado: VynProductDetailSheetState; simbolo: string }) {
  const e = useTheme().esquema;
  const p = estado.producto;
  // A category that is missing or only spaces becomes an empty string, and its line is left out.
  const categoria = p.categoria?.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', gap: '14px', alignItems: 'center', p: '12px', borderRadius: '20px', bgcolor: e.surfaceContainerLow }}>
      <Box sx={{ width: 64, height: 64, borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}>
        <ImagenProducto productoId={p.id} imagenUrl={p.imagenUrl} tamanoIcono={30} fondo={conOpacidad(e.primary, 0.08)} colorIcono={conOpacidad(e.primary, 0.55)} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box
          data-testid="hoja-nombre"
          sx={{
            fontSize: tx(16),
            fontWeight: 800,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.nombre}
        </Box>
        {categoria ? (
          <Box sx={{ fontSize: tx(12), color: e.outline, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', mt: '2px' }}>{categoria}</Box>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
          {p.controlaStock ? (
            <Chip
              color={p.stockBajo ? NARANJA_STOCK_BAJO : e.primary}
              icono={p.stockBajo ? <WarningRounded sx={{ fontSize: 14 }} /> : <CheckCircleRounded sx={{ fontSize: 14 }} />}
              texto={`Stock ${p.stockFormateado}`}
              testid="hoja-stock"
            />
          ) : null}
          <Chip color={e.primary} texto={`${CurrencyFormatter.format(estado._precioUnitarioCalculado, simbolo)}${estado.porPeso ? '/kg' : ''}`} testid="hoja-precio" fuerte />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Text and icon take the given colour, and the background is the same colour at 12 % opacity, so
 * one value sets the whole look.
 */
function Chip({ color, icono, texto, testid, fuerte = false }: { color: string; icono?: ReactNode; texto: string; testid: string; fuerte?: boolean }) {
  return (
    <Box
      data-testid={testid}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: conOpacidad(color, 0.12),
        color,
        fontSize: tx(12),
        fontWeight: fuerte ? 800 : 600,
        whiteSpace: 'nowrap',
      }}
    >
      {icono}
      {texto}
    </Box>
  );
}

/**
 * The group's kind decides the badge, the help line and the list of tiles. A single-choice group
 * shows a fixed label, a multiple-choice one a counter that follows the number chosen, and a group
 * of neither kind shows just its name.
 */
function TarjetaGrupo({ estado, grupo, simbolo }: { estado: VynProductDetailSheetState; grupo: GrupoOpcion; simbolo: string }) {
  const e = useTheme().esquema;
  const multiple = esAdicional(grupo);
  const excluyente = esExcluyente(grupo);
  return (
    <Box data-grupo={grupo.id} sx={{ p: '14px', borderRadius: '20px', border: `1px solid ${e.outlineVariant}`, bgcolor: e.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: tx(14.5),
            fontWeight: 800,
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {grupo.nombre}
        </Box>
        {excluyente ? (
          <Box data-testid="grupo-etiqueta" sx={{ fontSize: tx(11.5), fontWeight: 700, color: e.primary, whiteSpace: 'nowrap', mt: '2px' }}>
            {etiquetaGrupo(grupo)}
          </Box>
        ) : multiple ? (
          <Box
            data-testid="grupo-limite"
            sx={{ fontSize: tx(11), fontWeight: 700, px: '8px', py: '2px', borderRadius: '999px', bgcolor: e.surfaceContainerLow, color: e.onSurface, whiteSpace: 'nowrap' }}
          >
            {indicadorLimite(grupo, estado.elegidasEn(grupo).length)}
          </Box>
        ) : null}
      </Box>
      {excluyente || multiple ? (
        <Box sx={{ fontSize: tx(12), color: e.outline, mt: '2px', mb: '10px' }}>{excluyente ? ayudaExcluyente(grupo) : textoAyudaMultiple(grupo)}</Box>
      ) : null}
      {excluyente ? <OpcionesExcluyentes estado={estado} grupo={grupo} simbolo={simbolo} /> : null}
      {multiple ? <OpcionesAdicionales estado={estado} grupo={grupo} simbolo={simbolo} /> : null}
    </Box>
  );
}

function Stepper({ estado }: { estado: VynProductDetailSheetState }) {
  const e = useTheme().esquema;
  // Mirrors the lower bound of 1 kept by _decrementar: at 2 the button still works and leads to 1,
  // at 1 it is greyed out. The plus has no such limit.
  const menosActivo = estado._cantidad >= 2;
  const boton = { width: 40, height: 40, borderRadius: '12px' } as const;
  return (
    <Box data-testid="stepper" sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexShrink: 0 }}>
      <ButtonBase
        aria-label="Menos"
        disabled={!menosActivo}
        onClick={() => {
          hapticSeleccion();
          estado._decrementar();
        }}
        sx={{ ...boton, bgcolor: e.surfaceContainerLow, color: menosActivo ? e.onSurface : conOpacidad(e.onSurface, 0.3) }}
      >
        <RemoveRounded />
      </ButtonBase>
      <Box data-testid="cantidad" sx={{ minWidth: 28, textAlign: 'center', fontSize: tx(17), fontWeight: 800 }}>
        {estado._cantidad}
      </Box>
      <ButtonBase
        aria-label="Más"
        onClick={() => {
          hapticSeleccion();
          estado._incrementar();
        }}
        sx={{ ...boton, bgcolor: e.primary, color: e.onPrimary }}
      >
        <AddRounded />
      </ButtonBase>
    </Box>
  );
}

/**
 * Played when an element mounts, so BotonAgregar replays it by changing the key of its inner box.
 */
const aparecer = keyframes`
  from { opacity: 0; transform: scale(0.85); }
  to { opacity: 1; transform: scale(1); }
`;

/**
 * The inner box is keyed by the added flag and the total, so a new price or the switch to
 * "¡Agregado!" remounts it with a short pop, while a choice that leaves the total unchanged does
 * not. After adding, the button is not natively disabled, only marked aria-disabled; a tap then
 * still reaches onPress, where iniciarAgregar answers null.
 */
function BotonAgregar({ estado, simbolo, onPress }: { estado: VynProductDetailSheetState; simbolo: string; onPress: () => void }) {
  const e = useTheme().esquema;
  const valido = estado._esSeleccionValida;
  const agregado = estado._agregado;
  const total = estado._precioTotalCalculado;
  const peso = estado._pesoCalculado;
  // The added state is tested first so that it wins over validity. Next comes what is lacking,
  // with a weight of 0 named before an incomplete choice, and last the price. At 12.90 per kg and
  // 0.375 kg the label carries 4.84 and "(0.375 kg)".
  let texto: string;
  if (agregado) texto = '¡Agregado!';
  else if (!valido) texto = estado.porPeso && peso <= 0 ? 'Digita el peso a cobrar' : 'Selección Incompleta';
  else texto = `Agregar ${CurrencyFormatter.format(total, simbolo)}${estado.porPeso ? ` (${peso.toFixed(3)} kg)` : ''}`;
  const Icono = agregado ? CheckRounded : estado.porPeso ? ScaleRounded : ShoppingBagRounded;
  // Uses the same order of cases as the label, so colour and text agree.
  const fondo = agregado ? VERDE_AGREGADO : valido ? e.primary : e.surfaceContainerHighest;
  const color = agregado ? '#FFFFFF' : valido ? e.onPrimary : conOpacidad(e.onSurface, 0.45);
  return (
    <ButtonBase
      data-testid="boton-agregar"
      disabled={(!valido && !agregado) || estado._cargandoGrupos}
      aria-disabled={!valido || agregado || estado._cargandoGrupos}
      onClick={onPress}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 52,
        borderRadius: '16px',
        bgcolor: fondo,
        color,
        border: !valido && !agregado ? `1px solid ${e.outlineVariant}` : '1px solid transparent',
        boxShadow: valido && !agregado ? `0 6px 16px ${conOpacidad(e.primary, 0.3)}` : 'none',
        fontFamily: 'inherit',
        transition: `background-color 250ms ${CURVA_EASE_IN_OUT_CUBIC}, box-shadow 250ms ${CURVA_EASE_IN_OUT_CUBIC}, transform 120ms cubic-bezier(0.34, 1.56, 0.64, 1)`,
        '&:active': { transform: 'scale(0.94)' },
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      <Box
        key={`${agregado}|${total}`}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, px: '10px', animation: `${aparecer} 220ms ease-out` }}
      >
        <Icono sx={{ fontSize: 20, flexShrink: 0 }} />
        <Box
          data-testid="boton-agregar-texto"
          sx={{ fontSize: tx(15), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {texto}
        </Box>
      </Box>
    </ButtonBase>
  );
}
