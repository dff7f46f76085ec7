// The customer picker and editor of the ticket being charged: search and pick a
// customer of the active company, look at one customer with its receipts,
// create one, or complete and correct one's data. It answers the chosen
// customer, or nothing. A bottom sheet in compact windows, a dialog otherwise.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import KeyboardDoubleArrowDownRounded from '@mui/icons-material/KeyboardDoubleArrowDownRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { ClientePos } from '../models/clientePos.js';
import type { Venta } from '../models/venta.js';
import { useAppProviders } from '../providers/appProvidersScope.js';
import { EstadoImpresora } from '../providers/estadoImpresora.js';
import { useNotifier } from '../providers/useNotifier.js';
import { paginaHistorial } from '../screens/historialScreen.js';
import type { DatabaseService } from '../services/database/databaseService.js';
import { FUENTE_INTER } from '../theme/appTheme.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { CurrencyFormatter } from '../utils/currencyFormatter.js';
import { remote } from '../web/rpc.js';
import { EstadoClienteTicket, type BaseClientes, type CampoCliente } from './clienteTicket/estadoClienteTicket.js';
import { FILTROS_HISTORIAL, formatearFechaRecibo } from './clienteTicket/historialCliente.js';
import { ListaVirtual } from './listaVirtual.js';
import { ocultarTecladoAlArrastrar } from './pago/resumenPago.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from './responsive/vynResponsiveLayout.js';
import { useAlturaTeclado, useMediaData } from './vynMediaData.js';
import { useUbicacion } from './vynNavigator.js';
import { useSnackBar } from './vynSnackBar.js';

/** Where the sheet opens: the root navigator and the session it reads once. */
export interface ContextoClienteTicket {
  /**
   * Gives the window size that decides between sheet and dialog, and the navigator on which a
   * receipt's page is pushed.
   */
  readonly modal: ContextoModal;
  /**
   * The active company may be null; mostrar then works with an empty company id.
   */
  readonly sesion: { readonly empresaActiva: { readonly id: string } | null; readonly modoFacturacionActivo: boolean };
  /** The database; the bridge's by default. */
  readonly base?: BaseClientes;
}

/** The caller's context; read it while rendering, open the sheet from callbacks. */
export function useContextoClienteTicket(): ContextoClienteTicket {
  const modal = useContextoModal();
  const registro = useAppProviders();
  // The ref is refreshed on each render, while the context object below is built once. A callback
  // that keeps the object therefore still reaches the latest modal context.
  const ref = useRef(modal);
  ref.current = modal;
  // The lazy initializer runs once per mounted component, so the object's identity is stable and
  // it can be kept in callbacks or dependency lists. It sets no base, so mostrar falls back to the
  // remote database.
  const [contexto] = useState<ContextoClienteTicket>(() => ({
    get modal() {
      return ref.current;
    },
    // A getter, so the session is looked up when the sheet is opened and not when the calling
    // component was first rendered.
    get sesion() {
      return registro.leer('SesionProvider');
    },
  }));
  return contexto;
}

/**
 * All three are optional; mostrar fills in no customer, no direct editing and voucher type '03'.
 */
export interface OpcionesMostrarCliente {
  readonly clienteInicial?: ClientePos | null;
  readonly iniciarEdicion?: boolean;
  readonly tipoComprobante?: string;
}

/**
 * The list is told that a row takes 64 + 6 = 70 px, while the tile draws itself 64 px high, and
 * the difference is the gap between tiles. Change the tile's height only through this constant, or
 * the rows and the space reserved for them drift apart.
 */
const ALTO_TILE = 64;
const HUECO_TILE = 6;
/**
 * Longer than the 180 ms in which the sheet's height and margin move, so the field's position is
 * measured once that movement has ended.
 */
const REVELADO_MS = 320;
const CURVA = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export const VynClienteTicketModal = {
  /** The chosen customer, or null. */
  async mostrar(context: ContextoClienteTicket, { clienteInicial = null, iniciarEdicion = false, tipoComprobante = '03' }: OpcionesMostrarCliente = {}): Promise<ClientePos | null> {
    // Company and billing mode are read once here. The open sheet goes on with these values even
    // if the session changes underneath it.
    const empresaId = context.sesion.empresaActiva?.id ?? '';
    const facturacionActiva = context.sesion.modoFacturacionActivo;
    const modal = context.modal;
    // A base given by the caller wins; otherwise the calls go to the DatabaseService through the
    // remote bridge.
    const base = context.base ?? remote<typeof DatabaseService>('DatabaseService');
    const opciones = { empresaId, facturacionActiva, tipoComprobante, clienteInicial, iniciarEdicion };
    // Decided once at opening and handed down as hoja. Resizing the window later changes the
    // measures but doesn't turn a sheet into a dialog, which would lose what has been typed.
    const compacta = VynResponsiveLayout.isCompact(modal.tamano());
    // One builder serves both containers, so sheet and dialog differ only through hoja. The modal
    // itself is also passed in as the root navigator, for opening receipts from inside.
    const contenido = (cerrar: (c?: ClientePos | null) => void) => (
      <ClienteTicketModal opciones={opciones} base={base} hoja={compacta} navegadorRaiz={modal} cerrar={(c) => cerrar(c ?? null)} />
    );
    const r = compacta
      ? await VynAdaptiveModal.showBottomSheet<ClientePos | null>({ context: modal, builder: contenido })
      : await VynAdaptiveModal.showAdaptiveDialog<ClientePos | null>({ context: modal, builder: contenido });
    // A container closed without a result may resolve to undefined; callers get null for that as
    // well.
    return r ?? null;
  },
} as const;

/** Scrolls a field so that its top stands 12 % down the visible area of its scrolling parent. */
function revelar(campo: HTMLElement | null, contenedor: HTMLElement | null): void {
  // Either element can be missing when the view changed while the reveal was waiting.
  if (!campo || !contenedor) return;
  const c = contenedor.getBoundingClientRect();
  const f = campo.getBoundingClientRect();
  // Example: with the container scrolled to 200, its top at 100 and its height 600, a field whose
  // top is at 500 gives 200 + 400 - 72 = 528, which leaves the field 72 px below the upper edge.
  // The browser limits the target to the scrollable range, so a field close to either end may come
  // to rest elsewhere.
  contenedor.scrollTo({ top: contenedor.scrollTop + (f.top - c.top) - 0.12 * c.height, behavior: 'smooth' });
}

/**
 * The frame around all views: it creates the state object, sizes itself around the keyboard and
 * draws the view named by s.vista between header and footer. The views keep the customer data in s
 * and change it by calling its methods.
 */
function ClienteTicketModal({
  opciones,
  base,
  hoja,
  navegadorRaiz,
  cerrar,
}: {
  /**
   * Taken from the constructor itself, so the options built in mostrar are checked against what
   * the state class really accepts.
   */
  opciones: ConstructorParameters<typeof EstadoClienteTicket>[0];
  base: BaseClientes;
  hoja: boolean;
  navegadorRaiz: ContextoModal;
  cerrar: (c: ClientePos | null) => void;
}) {
  const snack = useSnackBar();
  const theme = useTheme();
  const e = theme.esquema;
  const media = useMediaData();
  const teclado = useAlturaTeclado();
  const ubicacion = useUbicacion();
  // Created once per opening. Later values of the props don't reach it: the state keeps the
  // options and the callbacks of the first render.
  const [s] = useState(
    () =>
      new EstadoClienteTicket(opciones, {
        base,
        cerrar: (c) => cerrar(c),
        mostrarError: (m) => snack(m, { color: 'error' }),
        mostrarAviso: (m) => snack(m, { duracionMs: 4000 }),
      }),
  );
  // The child views read plain fields of s without subscribing to it. They are redrawn because
  // this one subscription renders the frame again when the state notifies.
  useNotifier(s);
  // Starting waits until the component is mounted, and closing the sheet disposes the state along
  // with it.
  useEffect(() => {
    s.iniciar();
    return () => s.dispose();
  }, [s]);

  // Revealing the focused form field once the keyboard is up.
  const cuerpo = useRef<HTMLDivElement>(null);
  // Filled by the form as its fields mount, and set back to null as they unmount. Only one pair of
  // document fields exists at a time, so readers have to expect missing entries.
  const refsCampos = useRef<Partial<Record<CampoCliente, HTMLElement | null>>>({});
  // One timer shared by the tap on a field and the change of the keyboard's height; whichever
  // comes last replaces the other, so a single scroll follows.
  const revelado = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The reveal runs 320 ms after it was scheduled. On the first tap the keyboard is still closed,
  // and the closure would go on seeing height 0; the ref gives the height at the moment the timer
  // fires.
  const tecladoRef = useRef(teclado);
  tecladoRef.current = teclado;
  const cancelarRevelado = () => {
    if (revelado.current) clearTimeout(revelado.current);
    revelado.current = null;
  };
  // Brings the focused field into view. With a field given it considers that one; without, it
  // looks for the field that holds the focus.
  const _asegurarCampoEnfocadoVisible = (campo?: CampoCliente) => {
    // Does nothing once the sheet's page is gone or while no keyboard covers part of the window.
    if (!ubicacion.montado || tecladoRef.current <= 0) return;
    const orden: CampoCliente[] = ['dni', 'nombre', 'ruc', 'razonSocial', 'telefono'];
    const activo = document.activeElement;
    // The refs point at the whole text field while the focus is on the input inside it, hence
    // contains and not an equality test.
    const elegido = campo ?? orden.find((c) => refsCampos.current[c]?.contains(activo));
    const el = elegido ? refsCampos.current[elegido] : null;
    // The focus is checked again because it may have moved during the wait; a field that was
    // tapped and then left isn't scrolled to.
    if (el && el.contains(activo)) revelar(el, cuerpo.current);
  };
  // Needed besides the effect below: moving from one field to another with the keyboard already
  // open changes no height, so the effect wouldn't run.
  const _revelarCampoEnfocado = (campo: CampoCliente) => {
    cancelarRevelado();
    revelado.current = setTimeout(() => _asegurarCampoEnfocadoVisible(campo), REVELADO_MS);
  };
  // Each new keyboard or window height restarts the wait, so the scroll comes after the last
  // change while the keyboard slides in. A closed keyboard only cancels what was pending.
  useEffect(() => {
    cancelarRevelado();
    if (teclado > 0) revelado.current = setTimeout(() => _asegurarCampoEnfocadoVisible(), REVELADO_MS);
    // A change of the window's metrics while the keyboard shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [teclado, media.size.height]);
  // Clears a reveal that is still waiting when the sheet is closed.
  useEffect(() => () => cancelarRevelado(), []);

  const alto = media.size.height;
  // The height left above the keyboard; a dialog also gives up 64 px. In a window of 800 with a
  // keyboard of 300, a sheet has 500 and a dialog 436. The lower limit of 0 covers very low
  // windows.
  const disponible = Math.max(0, alto - teclado - (hoja ? 0 : 64));
  // In a window 800 high without keyboard, the sheet takes min(736, 900, 800) = 736 and the dialog
  // min(672, 720, 736) = 672. With a keyboard of 300 the sheet uses the whole 500 that remain, and
  // its bottom margin of 300 lifts it above the keys, so the two add up to the full window.
  const altura = hoja ? (teclado > 0 ? Math.min(disponible, 900) : Math.min(alto * 0.92, 900, disponible)) : Math.min(alto * 0.84, 720, disponible);

  // The receipt's page is pushed on the root navigator and nothing here closes the sheet, so its
  // search and scroll state remain in place.
  const _abrirRecibo = async (venta: Venta) => {
    await navegadorRaiz.navegador.push(paginaHistorial(venta.id));
  };

  return (
    <Box
      data-testid="cliente-ticket"
      data-vista={s.vista}
      sx={{
        width: hoja ? '100%' : 560,
        maxWidth: '100%',
        height: altura,
        mb: hoja ? `${teclado}px` : 0,
        transition: `margin-bottom 180ms ${CURVA}, height 180ms ${CURVA}`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: hoja ? e.surface : 'transparent',
        borderRadius: hoja ? '24px 24px 0 0' : 0,
        pl: `${media.padding.left}px`,
        pr: `${media.padding.right}px`,
        pb: hoja ? `${media.padding.bottom}px` : 0,
        boxSizing: 'border-box',
        fontFamily: FUENTE_INTER,
        overflow: 'hidden',
      }}
    >
      {hoja && teclado === 0 ? <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: conOpacidad(e.onSurface, 0.25), mx: 'auto', mt: '10px' }} data-testid="cliente-asa" /> : null}
      <Cabecera s={s} />
      <Box sx={{ height: '1px', bgcolor: conOpacidad(e.onSurface, 0.08), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {s.vista === 'lista' ? <VistaLista s={s} /> : null}
        {s.vista === 'crear' || s.vista === 'editar' ? (
          <Box ref={cuerpo} onTouchMove={ocultarTecladoAlArrastrar} sx={{ flex: 1, overflowY: 'auto', px: '20px', py: '16px' }} data-testid="cliente-formulario">
            <Formulario s={s} refs={refsCampos} alEnfocar={_revelarCampoEnfocado} />
          </Box>
        ) : null}
        {s.vista === 'detalle' && s.mostrado ? <VistaDetalle s={s} hoja={hoja} abrirRecibo={(v) => void _abrirRecibo(v)} /> : null}
      </Box>
      <Pie s={s} />
    </Box>
  );
}

function Cabecera({ s }: { s: EstadoClienteTicket }) {
  const e = useTheme().esquema;
  // Indexed by the current view, so a new view needs an entry here as well as a branch in the body
  // and in the footer.
  const titulo = { lista: 'Clientes', crear: 'Crear cliente', detalle: 'Cliente', editar: 'Editar cliente' }[s.vista];
  // From the detail the way back is the list; from a form the state decides where to return. The
  // footer's "Volver" calls the same methods, so both buttons agree.
  const atras = () => (s.vista === 'detalle' ? s._volverALista() : s._volverDesdeFormulario());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', py: '10px', flexShrink: 0 }}>
      {s.vista === 'lista' ? (
        <Box sx={{ width: 40, height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', color: e.primary }}>
          <PeopleAltRounded />
        </Box>
      ) : (
        <Tooltip title="Volver a clientes">
          <IconButton aria-label="Volver a clientes" onClick={atras} data-testid="cliente-atras">
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" data-testid="cliente-titulo" sx={{ m: 0, fontSize: tx(18), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {titulo}
        </Box>
        {s.vista === 'lista' ? <Box sx={{ fontSize: tx(12.5), color: conOpacidad(e.onSurface, 0.6) }}>Busca o selecciona un cliente</Box> : null}
      </Box>
      {s.vista === 'lista' ? (
        <Tooltip title="Crear cliente">
          <IconButton aria-label="Crear cliente" onClick={() => s.abrirCrear()} data-testid="cliente-crear-cabecera">
            <PersonAddAlt1Rounded />
          </IconButton>
        </Tooltip>
      ) : null}
      <Tooltip title="Cerrar">
        <IconButton aria-label="Cerrar" onClick={() => s.cerrarSinCliente()} data-testid="cliente-cerrar">
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Used for customers and for receipts. It keeps no text of its own: valor comes from the state,
 * and clearing has its own callback instead of passing an empty string to onCambio. The clear
 * button appears once there is text, with a test id derived from the field's.
 */
function CampoBusqueda({ valor, placeholder, onCambio, onLimpiar, testId }: { valor: string; placeholder: string; onCambio: (v: string) => void; onLimpiar: () => void; testId: string }) {
  return (
    <TextField
      fullWidth
      size="small"
      value={valor}
      placeholder={placeholder}
      onChange={(ev) => onCambio(ev.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'data-testid': testId, autoComplete: 'off', 'aria-label': placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment: valor ? (
            <InputAdornment position="end">
              <Tooltip title="Limpiar búsqueda">
                <IconButton size="small" aria-label="Limpiar búsqueda" onClick={onLimpiar} data-testid={`${testId}-limpiar`}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * Picking and inspecting are two buttons side by side, not one inside the other, so a tap on the
 * info icon doesn't also pick the customer. The thicker border of a selected tile stays within the
 * fixed height because of border-box.
 */
function TileCliente({ c, seleccionado, onTocar, onInfo }: { c: ClientePos; seleccionado: boolean; onTocar: () => void; onInfo: () => void }) {
  const e = useTheme().esquema;
  // May be empty for a customer without documents; the tile then shows "Sin documento".
  const resumen = c.resumenDocumentos;
  return (
    <Box
      data-testid="cliente-tile"
      data-id={c.id}
      data-seleccionado={seleccionado ? 'true' : 'false'}
      sx={{
        height: ALTO_TILE,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '14px',
        border: seleccionado ? `2px solid ${e.primary}` : `1px solid ${conOpacidad(e.onSurface, 0.1)}`,
        bgcolor: seleccionado ? conOpacidad(e.primary, 0.1) : 'transparent',
        boxSizing: 'border-box',
        overflow: 'hidden',
      }}
    >
      <ButtonBase onClick={onTocar} sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: '12px', pl: '12px', textAlign: 'left' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {c.ruc ? <BusinessRounded fontSize="small" /> : <PersonRounded fontSize="small" />}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ fontSize: tx(14.5), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{c.nombreVisible}</Box>
          <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{resumen || 'Sin documento'}</Box>
        </Box>
        {seleccionado ? <CheckCircleRounded sx={{ color: e.primary, fontSize: 22 }} data-testid="cliente-tile-marca" /> : null}
      </ButtonBase>
      <Tooltip title="Revisar cliente y ventas">
        <IconButton aria-label="Revisar cliente y ventas" onClick={onInfo} data-testid="cliente-info" sx={{ mx: '4px' }}>
          <InfoOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * The spinner shows only while there are no rows, so a search that is still loading leaves the
 * rows already in the list visible.
 */
function VistaLista({ s }: { s: EstadoClienteTicket }) {
  const e = useTheme().esquema;
  // The search is trimmed first: a field holding only spaces counts as no search and gives the
  // message for an empty customer list.
  const vacio = s.busqueda.trim() !== '' ? 'No encontramos ese cliente' : 'Aún no hay clientes';
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '10px', pt: '12px' }}>
      <Box sx={{ px: '16px' }}>
        <CampoBusqueda valor={s.busqueda} placeholder="Nombre, DNI, RUC o teléfono" onCambio={(v) => s.escribirBusqueda(v)} onLimpiar={() => s.limpiarBusqueda()} testId="cliente-buscar" />
      </Box>
      {s.clientes.length === 0 ? (
        s.cargandoClientes ? (
          <Box data-testid="cliente-cargando" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box data-testid="cliente-vacio" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', color: conOpacidad(e.onSurface, 0.7) }}>
            <Box sx={{ fontSize: tx(15), fontWeight: 700 }}>{vacio}</Box>
            <Button variant="outlined" startIcon={<AddRounded />} onClick={() => s.abrirCrearDesdeVacio()} data-testid="cliente-vacio-crear">
              Crear cliente
            </Button>
          </Box>
        )
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }} onTouchMove={ocultarTecladoAlArrastrar}>
          <ListaVirtual
            testId="cliente-lista"
            cantidad={s.clientes.length}
            altoFila={ALTO_TILE + HUECO_TILE}
            rellenoAbajo={8}
            sx={{ flex: 1, px: '16px' }}
            construir={(i) => {
              const c = s.clientes[i]!;
              // Customers are matched by id, so the mark survives when a new search delivers the
              // same customer as another object. Without a selection the comparison is against
              // undefined and no tile is marked.
              return <TileCliente c={c} seleccionado={s.seleccionado?.id === c.id} onTocar={() => s.tocarCliente(c)} onInfo={() => s._abrirDetalle(c)} />;
            }}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Serves both creating and editing. Texts, errors and the chosen document live in s, so the form
 * has no state of its own to lose; refs goes back up to the frame, which uses it to scroll to the
 * focused field.
 */
function Formulario({ s, refs, alEnfocar }: { s: EstadoClienteTicket; refs: RefObject<Partial<Record<CampoCliente, HTMLElement | null>>>; alEnfocar: (c: CampoCliente) => void }) {
  const e = useTheme().esquema;
  // One half of the document switch. Choosing it swaps the two required fields below, while the
  // phone field stays the same.
  const opcion = (d: 'dni' | 'ruc', titulo: string, sub: string) => {
    const elegido = s.documento === d;
    return (
      <ButtonBase
        onClick={() => s.elegirDocumento(d)}
        data-testid={`cliente-doc-${d}`}
        data-elegido={elegido ? 'true' : 'false'}
        aria-pressed={elegido}
        sx={{ flex: 1, flexDirection: 'column', py: '10px', borderRadius: '12px', bgcolor: elegido ? e.primary : 'transparent', color: elegido ? e.onPrimary : e.onSurface }}
      >
        <Box sx={{ fontSize: tx(15), fontWeight: 800 }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(11.5), opacity: 0.8 }}>{sub}</Box>
      </ButtonBase>
    );
  };
  // Numeric fields drop everything but digits before the text reaches the state, so a pasted
  // "12.345-678" becomes "12345678". The number of digits isn't limited here; it appears only as a
  // hint, and messages come from s.errores. The key gives DNI and RUC separate inputs, so
  // switching the document doesn't reuse one for the other.
  const _buildCampo = (campo: CampoCliente, etiqueta: string, hint: string, { numeric = false, requiredField = false }: { numeric?: boolean; requiredField?: boolean } = {}) => (
    <TextField
      key={campo}
      ref={(el: HTMLElement | null) => {
        // React calls this with null when the field unmounts, which empties the entry that the
        // reveal reads.
        refs.current[campo] = el;
      }}
      fullWidth
      label={etiqueta}
      placeholder={hint}
      value={s.campos[campo]}
      required={requiredField}
      error={Boolean(s.errores[campo])}
      helperText={s.errores[campo] ?? undefined}
      onChange={(ev) => s.escribirCampo(campo, numeric ? ev.target.value.replace(/\D+/g, '') : ev.target.value)}
      onPointerDown={() => alEnfocar(campo)}
      sx={{ scrollMargin: '24px 16px 120px 16px' }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: numeric ? 'numeric' : 'text', autoCapitalize: numeric ? 'off' : 'words', autoComplete: 'off', 'data-testid': `campo-${campo}` },
      }}
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
      <Box sx={{ fontSize: tx(13), fontWeight: 700, color: conOpacidad(e.onSurface, 0.7) }}>Tipo de documento</Box>
      <Box sx={{ display: 'flex', gap: '6px', p: '4px', borderRadius: '14px', bgcolor: e.surfaceContainerHigh }}>
        {opcion('dni', 'DNI', 'Persona')}
        {opcion('ruc', 'RUC', 'Negocio')}
      </Box>
      {s.documento === 'dni'
        ? [_buildCampo('dni', 'DNI', '8 dígitos', { numeric: true, requiredField: true }), _buildCampo('nombre', 'Nombre completo', 'Nombre del cliente', { requiredField: true })]
        : [_buildCampo('ruc', 'RUC', '11 dígitos', { numeric: true, requiredField: true }), _buildCampo('razonSocial', 'Razón social', 'Nombre registrado', { requiredField: true })]}
      {_buildCampo('telefono', 'Teléfono (opcional)', 'Número de contacto', { numeric: true })}
    </Box>
  );
}

/**
 * The label column has a fixed width so that the values of all rows line up; a long value is cut
 * with an ellipsis.
 */
function Dato({ etiqueta, valor }: { etiqueta: string; valor: string }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="cliente-dato" data-etiqueta={etiqueta} sx={{ display: 'flex', gap: '12px', fontSize: tx(13.5), py: '3px' }}>
      <Box sx={{ width: 96, flexShrink: 0, color: conOpacidad(e.onSurface, 0.6) }}>{etiqueta}</Box>
      <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{valor}</Box>
    </Box>
  );
}

function VistaDetalle({ s, hoja, abrirRecibo }: { s: EstadoClienteTicket; hoja: boolean; abrirRecibo: (v: Venta) => void }) {
  const theme = useTheme();
  const e = theme.esquema;
  // The frame renders this view only while s.mostrado is set, which is what the assertion relies
  // on.
  const c = s.mostrado!;
  // Subscribed separately from s, so a change of the currency symbol redraws the receipt totals
  // while the detail is open.
  const simbolo = useNotifier(EstadoImpresora.instance).moneda;
  // The scrolling element is the whole detail, customer card and filters included, not just the
  // receipts.
  const lista = useRef<HTMLDivElement>(null);
  // The last known scroll position, kept in a ref because following the scroll must not cause a
  // render.
  const ultimo = useRef(0);
  // Taken once per render so that the dates of all receipts are formatted against the same moment.
  const ahora = new Date();

  // When s.reinicios changes the view returns to the top, one frame later so that the new content
  // is laid out first. The jump produces a negative scroll step, which the handler below doesn't
  // take for a request for more receipts.
  useLayoutEffect(() => {
    const id = requestAnimationFrame(() => {
      if (lista.current) lista.current.scrollTop = 0;
    });
    // Drops a jump that hasn't run yet when another restart follows or the view closes.
    return () => cancelAnimationFrame(id);
  }, [s.reinicios]);

  // Asks for more receipts as the end comes near, alongside the button at the end of the list. It
  // doesn't look at cargandoMas or hayMas, and several scroll events in a row can call cargarMas,
  // so that method has to cope with repeated calls.
  const _alDesplazarHistorial = () => {
    const el = lista.current;
    if (!el) return false;
    // Positive when moving down. The position is stored right after, on each event, so that the
    // next step is measured from here.
    const delta = el.scrollTop - ultimo.current;
    ultimo.current = el.scrollTop;
    // What is left below the visible part: 1500 of content, 600 visible and scrolled to 850 leaves
    // 50, which is under the 72 px threshold. Elastic scrolling can go past the end, and the limit
    // turns that into 0.
    const restante = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    // Only downward movement counts; otherwise scrolling back up within the last 72 px would load
    // more as well.
    if (delta > 0 && restante < 72) s.cargarMas();
    return false;
  };

  // Gives no row for null, an empty text or one of only spaces, and trims the rest. The condition
  // lets the name depend on the DNI: a customer with only a RUC shows the business name and no
  // separate personal name.
  const dato = (etiqueta: string, valor: string | null | undefined, cuando = true): ReactNode =>
    valor && valor.trim() !== '' && cuando ? <Dato etiqueta={etiqueta} valor={valor.trim()} /> : null;

  return (
    <Box
      ref={lista}
      data-testid="cliente-detalle"
      onScroll={_alDesplazarHistorial}
      onTouchMove={ocultarTecladoAlArrastrar}
      sx={{
        flex: 1,
        overflowY: hoja ? 'auto' : 'scroll',
        px: '16px',
        py: '14px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        '&::-webkit-scrollbar': { width: hoja ? 0 : 6 },
        '&::-webkit-scrollbar-thumb': { bgcolor: conOpacidad(e.onSurface, 0.25), borderRadius: 3 },
      }}
    >
      <Box sx={{ p: '14px', borderRadius: '16px', bgcolor: e.surfaceContainer }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
          <Box sx={{ color: e.primary, display: 'flex' }}>{c.ruc ? <BusinessRounded /> : <PersonRounded />}</Box>
          <Box data-testid="cliente-detalle-nombre" sx={{ flex: 1, minWidth: 0, fontSize: tx(16), fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {c.nombreVisible}
          </Box>
          <Tooltip title="Editar o completar datos">
            <IconButton aria-label="Editar o completar datos" onClick={() => s._abrirFormularioEdicion()} data-testid="cliente-editar">
              <EditRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {dato('DNI', c.dni)}
        {dato('Nombre', c.nombre, Boolean(c.dni && c.dni.trim()))}
        {dato('RUC', c.ruc)}
        {dato('Razón social', c.razonSocial)}
        {dato('Teléfono', c.telefono)}
      </Box>
      <Box component="h3" sx={{ m: 0, fontSize: tx(15), fontWeight: 800 }}>
        Historial de recibos
      </Box>
      <CampoBusqueda valor={s.busquedaRecibos} placeholder="Buscar recibo" onCambio={(v) => s.escribirBusquedaRecibos(v)} onLimpiar={() => s.limpiarBusquedaRecibos()} testId="recibo-buscar" />
      <Box sx={{ display: 'flex', gap: '8px', overflowX: 'auto', flexShrink: 0, pb: '2px' }}>
        {FILTROS_HISTORIAL.map(({ filtro, etiqueta }) => {
          // Only marks the current period. The tap itself restarts the history through the state,
          // and does so for the chosen period too.
          const elegido = s.filtro === filtro;
          return (
            <ButtonBase
              key={filtro}
              onClick={() => s._reiniciarHistorial({ filtro })}
              data-testid={`recibo-periodo-${filtro}`}
              data-elegido={elegido ? 'true' : 'false'}
              sx={{ px: '14px', height: 34, borderRadius: '17px', flexShrink: 0, fontWeight: 700, fontSize: tx(13), bgcolor: elegido ? e.primary : 'transparent', color: elegido ? e.onPrimary : e.onSurface, border: elegido ? 'none' : `1px solid ${conOpacidad(e.onSurface, 0.2)}` }}
            >
              {etiqueta}
            </ButtonBase>
          );
        })}
      </Box>
      {s.cargandoHistorial && s.recibos.length === 0 ? (
        <Box data-testid="recibos-cargando" sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress />
        </Box>
      ) : s.recibos.length > 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {s.recibos.map((v) => (
            <ButtonBase
              key={v.id}
              onClick={() => abrirRecibo(v)}
              data-testid="recibo"
              data-numero={v.numeroComprobante}
              sx={{ justifyContent: 'flex-start', gap: '12px', p: '12px', borderRadius: '14px', border: `1px solid ${conOpacidad(e.onSurface, 0.1)}`, textAlign: 'left' }}
            >
              <ReceiptLongRounded sx={{ color: conOpacidad(e.onSurface, 0.6) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: tx(14), fontWeight: 800 }}>{v.numeroComprobante}</Box>
                <Box data-testid="recibo-fecha" sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6) }}>
                  {formatearFechaRecibo(v.fecha, ahora)}
                </Box>
              </Box>
              <Box sx={{ fontSize: tx(14), fontWeight: 800, color: e.primary }}>{CurrencyFormatter.format(v.total, simbolo)}</Box>
              <ChevronRightRounded sx={{ color: conOpacidad(e.onSurface, 0.5) }} />
            </ButtonBase>
          ))}
          {s.cargandoMas ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }} data-testid="recibos-cargando-mas">
              <CircularProgress size={22} />
            </Box>
          ) : s.hayMas ? (
            <Button startIcon={<KeyboardDoubleArrowDownRounded />} onClick={() => s.cargarMas()} data-testid="recibos-mas" sx={{ alignSelf: 'center', fontWeight: 700 }}>
              Cargar 3 recibos más
            </Button>
          ) : null}
        </Box>
      ) : (
        <Box data-testid="recibos-vacio" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', py: '24px', color: conOpacidad(e.onSurface, 0.6) }}>
          <ReceiptLongRounded sx={{ fontSize: 40 }} />
          <Box sx={{ fontSize: tx(14) }}>No hay recibos para esta búsqueda</Box>
        </Box>
      )}
    </Box>
  );
}

function Pie({ s }: { s: EstadoClienteTicket }) {
  const e = useTheme().esquema;
  // Both footer buttons come from here, so they share size and shape. Options left out mean an
  // outlined, enabled button without an icon.
  const boton = (texto: ReactNode, onClick: () => void, testId: string, x: { principal?: boolean; deshabilitado?: boolean; icono?: ReactNode } = {}) => (
    <Button
      fullWidth
      variant={x.principal ? 'contained' : 'outlined'}
      disableElevation
      disabled={x.deshabilitado}
      startIcon={x.icono}
      onClick={onClick}
      data-testid={testId}
      sx={{ flex: 1, minHeight: 48, fontWeight: x.principal ? 800 : 700, borderRadius: '14px' }}
    >
      {texto}
    </Button>
  );
  // Each branch below sets both sides. The closing else stands for the edit view, so a further
  // view would get the edit buttons unless it has its own branch.
  let izquierda: ReactNode;
  let derecha: ReactNode;
  if (s.vista === 'lista') {
    izquierda = boton('Cerrar', () => s.cerrarSinCliente(), 'cliente-pie-izquierda');
    // Disabled until a tile has been picked, since confirming the list needs a selected customer.
    derecha = boton('Usar cliente', () => s.usarSeleccionado(), 'cliente-pie-derecha', { principal: true, deshabilitado: !s.seleccionado, icono: <CheckRounded /> });
  } else if (s.vista === 'detalle') {
    izquierda = boton('Volver', () => s._volverALista(), 'cliente-pie-izquierda');
    // Uses the customer being looked at, not the one marked in the list; the two can differ,
    // because the info button opens a customer without picking it.
    derecha = boton('Usar cliente', () => s.usarMostrado(), 'cliente-pie-derecha', { principal: true, icono: <CheckRounded /> });
  } else if (s.vista === 'crear') {
    izquierda = boton('Volver', () => s._volverDesdeFormulario(), 'cliente-pie-izquierda');
    // While the creation is running the button is disabled and shows a spinner, which keeps a
    // second tap from creating the customer twice. The promise isn't awaited; progress comes back
    // through s.
    derecha = boton(s.guardandoCreacion ? 'Guardando…' : 'Crear', () => void s._crearCliente(), 'cliente-pie-derecha', {
      principal: true,
      deshabilitado: s.guardandoCreacion,
      icono: s.guardandoCreacion ? <CircularProgress size={16} color="inherit" /> : <PersonAddAlt1Rounded />,
    });
  } else {
    izquierda = boton('Volver', () => s._volverDesdeFormulario(), 'cliente-pie-izquierda');
    // The label tells the two ways into editing apart: opened directly for editing it reads
    // "Guardar y usar", and reached from the detail "Guardar cambios". Both call the same method.
    derecha = boton(s.iniciarEdicion ? 'Guardar y usar' : 'Guardar cambios', () => void s._guardarCambiosCliente(), 'cliente-pie-derecha', { principal: true, icono: <SaveRounded /> });
  }
  return (
    <Box sx={{ display: 'flex', gap: '12px', px: '16px', py: '12px', borderTop: `1px solid ${conOpacidad(e.onSurface, 0.08)}`, flexShrink: 0 }}>
      {izquierda}
      {derecha}
    </Box>
  );
}
