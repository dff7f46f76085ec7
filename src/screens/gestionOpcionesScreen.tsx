// The option groups of the active company (sizes, sauces, toppings, extras,
// variants): listed from the catalogue as it changes, switched on and off,
// deleted, and opened in the group editor. A full page in compact windows,
// else a sheet at most 680 wide.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme, type Theme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { GrupoOpcion } from '../models/grupoOpcion.js';
import { useProvider, useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { useSelector } from '../providers/useNotifier.js';
import { useAcentoX } from '../theme/acentoX.js';
import { conOpacidad, type EsquemaDeColor } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { mensajeUsuario } from '../utils/errors.js';
import { hapticLigero, hapticMedio } from '../web/haptics.js';
import { useContextoModal, VynAdaptiveModal, type ContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from '../widgets/responsive/vynResponsiveLayout.js';
import { mostrarHojaModal } from '../widgets/vynHojaModal.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useUbicacion } from '../widgets/vynNavigator.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { mostrarFormularioGrupo } from './gestionOpciones/modalFormularioGrupo.js';
import { cssColorOpcion, insigniasGrupo, textoChipOpcion, textoConfirmarEliminar } from './gestionOpciones/reglasOpciones.js';
import { useBottomInset } from './vynNavigationScope.js';

export const ANCHO_MAXIMO_HOJA_GRUPOS = 680;
/** Cards drawn in the first frame (more than a screenful), then per frame until all are there. */
const TARJETAS_PRIMER_CUADRO = 16;
const TARJETAS_POR_CUADRO = 40;
/**
 * Limits just the centred column inside the page's scroller, which itself keeps the full width of
 * the window.
 */
const ANCHO_MAXIMO_PAGINA_GRUPOS = 720;
const ALTO_MAXIMO_HOJA_GRUPOS = 0.88;
const BARRERA = 0.75;
/**
 * This colour and the next are fixed values outside the theme's scheme, so the result messages and
 * the delete dialog keep them whatever scheme is active.
 */
export const VERDE_EXITO = '#00B894';
export const ROJO_ERROR = '#BA1A1A';

/**
 * Entry point of the manager. Both forms draw the same component; they differ in the enHoja flag
 * and in how the close function reaches whatever holds the screen.
 */
export const GestionOpcionesScreen = {
  /**
   * Shows the manager on the root navigator; settles when it closes.
   * `autorizacion`: the manager's screen authorisation a non-administrator was
   * given, carried by every write; the caller ends it.
   */
  async mostrar(context: ContextoModal, { autorizacion = null }: { autorizacion?: string | null } = {}): Promise<void> {
    hapticLigero();
    const navegador = context.navegador;
    // The form is chosen once, from the size at opening. Resizing the window afterwards does not
    // turn an open page into a sheet or the reverse.
    if (VynResponsiveLayout.isCompact(context.tamano())) {
      // Placeholder until the push below has given the page its key. The close function reads this
      // variable when it is called, not when it is created, so it sees the real key by then.
      let clave = -1;
      const promesa = navegador.push<void>({
        nombre: 'GestionOpcionesScreen',
        opaca: true,
        construir: () => <_GestionOpcionesScreen enHoja={false} autorizacion={autorizacion} cerrar={() => navegador.quitar(clave)} />,
      });
      // Must follow the push directly, before any await: at this point the top entry is the page
      // just pushed. Read later, it could be a dialog or editor opened above, and closing would
      // remove the wrong entry.
      clave = navegador.superior.clave;
      await promesa;
      return;
    }
    // The sheet supplies its own closer. It is wrapped in a function without arguments because the
    // close button uses the prop directly as its click handler, and the click event would
    // otherwise be handed on as the sheet's result.
    await mostrarHojaModal<void>(
      context,
      { nombre: 'GestionOpcionesScreen', anchoMaximo: ANCHO_MAXIMO_HOJA_GRUPOS, altoMaximo: ALTO_MAXIMO_HOJA_GRUPOS, barrera: BARRERA, testId: 'hoja-gestion-opciones' },
      (cerrar) => <_GestionOpcionesScreen enHoja autorizacion={autorizacion} cerrar={() => cerrar()} />,
    );
  },
} as const;

/** The styles of every card, chip and switch, computed once for the whole list. */
function estilosLista(theme: Theme) {
  // The rules are descendant selectors on the list's container, so a card needs nothing but class
  // names and data attributes. Renaming a class or the data-activo values in the card without
  // changing them here silently loses the styling.
  const e = theme.esquema;
  // The browser may skip layout and painting of cards outside the view; 180px stands in for the
  // height of a card not yet drawn, which keeps the scrollbar roughly right. In the switch, the 20
  // px knob starts 4 px from the left of a 46 px track, so moving it 18 px ends it at 42 and
  // leaves the same 4 px on the right.
  return {
    '& .go-tarjeta': {
      p: '14px 16px 8px',
      borderRadius: '18px',
      bgcolor: e.surfaceContainerLow,
      border: `1px solid ${e.outlineVariant}`,
      contentVisibility: 'auto',
      containIntrinsicSize: 'auto 180px',
    },
    '& .go-tarjeta[data-activo="no"]': { borderColor: conOpacidad(e.error, 0.55) },
    '& .go-cabecera': { display: 'flex', alignItems: 'flex-start', gap: '12px' },
    '& .go-datos': { flex: 1, minWidth: 0 },
    '& .go-titulo': { display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 },
    '& .go-nombre': { fontSize: tx(15.5), fontWeight: 800, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 },
    '& .go-inactivo': { flexShrink: 0, px: '8px', py: '1px', borderRadius: '999px', fontSize: tx(11), fontWeight: 800, color: e.error, bgcolor: conOpacidad(e.error, 0.1) },
    '& .go-insignias': { display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' },
    '& .go-insignia': { px: '8px', py: '2px', borderRadius: '8px', fontSize: tx(11.5), fontWeight: 700, color: e.onSurfaceVariant, bgcolor: e.surfaceContainerHigh },
    '& .go-chips': { display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '12px' },
    '& .go-chip': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '6px',
      maxWidth: '100%',
      px: '10px',
      py: '4px',
      borderRadius: '999px',
      fontSize: tx(12.5),
      color: e.onSurface,
      border: `1px solid ${e.outlineVariant}`,
      bgcolor: e.surface,
      boxSizing: 'border-box',
    },
    '& .go-chip[data-activo="no"]': { color: conOpacidad(e.onSurface, 0.42) },
    '& .go-chip-texto': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
    '& .go-punto': { width: 10, height: 10, borderRadius: '50%', flexShrink: 0, border: `1px solid ${conOpacidad(e.onSurface, 0.2)}` },
    '& .go-pie': { display: 'flex', justifyContent: 'flex-end', gap: '4px', mt: '12px', pt: '6px', borderTop: `1px solid ${e.outlineVariant}` },
    '& .go-boton': {
      display: 'inline-flex',
      alignItems: 'center',
      gap: '6px',
      height: 34,
      px: '10px',
      border: 'none',
      borderRadius: '10px',
      bgcolor: 'transparent',
      fontFamily: 'inherit',
      fontSize: tx(13.5),
      fontWeight: 700,
      cursor: 'pointer',
      '&:hover': { bgcolor: conOpacidad(e.onSurface, 0.06) },
      '&:focus-visible': { outline: `2px solid ${e.primary}`, outlineOffset: 1 },
    },
    '& .go-boton-eliminar': { color: e.error },
    '& .go-boton-editar': { color: e.primary },
    '& .go-icono': { width: 18, height: 18, fill: 'currentColor', flexShrink: 0 },
    '& .go-interruptor': {
      position: 'relative',
      flexShrink: 0,
      width: 46,
      height: 28,
      mt: '2px',
      p: 0,
      border: 'none',
      borderRadius: '999px',
      cursor: 'pointer',
      bgcolor: e.outlineVariant,
      transition: 'background-color 160ms',
      '&::after': {
        content: '""',
        position: 'absolute',
        top: 4,
        left: 4,
        width: 20,
        height: 20,
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
        transition: 'transform 160ms',
      },
      '&[aria-checked="true"]': { bgcolor: theme.esquema.primary },
      '&[aria-checked="true"]::after': { transform: 'translateX(18px)' },
      '&:focus-visible': { outline: `2px solid ${theme.esquema.primary}`, outlineOffset: 2 },
    },
  } as const;
}

/**
 * Draws the manager as a sheet or as a page around one shared body. It keeps no copy of the
 * groups: switching and deleting go to the catalogue, and the result shows when the catalogue's
 * list changes.
 */
export function _GestionOpcionesScreen({ enHoja, autorizacion = null, cerrar }: { enHoja: boolean; autorizacion?: string | null; cerrar: () => void }) {
  const theme = useTheme();
  const e = theme.esquema;
  const acento = useAcentoX();
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  // The list is followed through this selector while the catalogue itself is taken without
  // listening, so the drawing is tied to the groups and not to whatever else the catalogue holds.
  const grupos = useSelector(catalogo, (c) => c.gruposOpciones);
  const dibujadas = useTarjetasPorLotes(grupos.length);
  const sesion = useProvider('SesionProvider');
  const modal = useContextoModal();
  const ubicacion = useUbicacion();
  const snack = useSnackBar();
  const media = useMediaData();
  const insetPagina = useBottomInset(16, 80);
  // Rebuilt just when the theme changes, so drawing another batch of cards reuses the same style
  // object.
  const estilos = useMemo(() => estilosLista(theme), [theme]);
  const empresaId = sesion.empresaActiva?.id ?? '';
  // Holds the latest company and message function for code that runs after a frame, a dialog or a
  // write. Such code reads them at that moment instead of the values from the draw in which it was
  // created.
  const actual = useRef({ empresaId, snack });
  actual.current = { empresaId, snack };

  // The company is read from the ref and is not a dependency, so a change of company alone does
  // not start another reload from here.
  useEffect(() => {
    // After the first frame, while still shown; the reload swallows its own failures.
    const id = requestAnimationFrame(() => {
      if (ubicacion.montado) void catalogo.recargarGrupos(actual.current.empresaId);
    });
    // A screen closed before its first frame cancels the request, and no reload starts.
    return () => cancelAnimationFrame(id);
  }, [catalogo, ubicacion]);

  // Without a group the editor opens for a new one. Buttons must call this through an arrow
  // function: used directly as a click handler, it would receive the event in place of its
  // options.
  const _abrirFormularioGrupo = ({ grupoExistente = null }: { grupoExistente?: GrupoOpcion | null } = {}) => {
    hapticLigero();
    void mostrarFormularioGrupo(modal, grupoExistente, { autorizacion });
  };

  // Nothing is changed on the screen first: the switch draws the group's own activo value and
  // moves when the catalogue delivers the new state. The promise is not awaited, so the catch here
  // keeps a failed write from becoming an unhandled rejection.
  const _alternar = (grupo: GrupoOpcion, activo: boolean) => {
    hapticLigero();
    catalogo.alternarEstadoGrupo(grupo.id, activo, actual.current.empresaId, { autorizacion }).catch((err: unknown) => {
      console.debug(`[GestionOpcionesScreen] No se cambió el estado del grupo ${grupo.id}:`, err);
    });
  };

  // Asks, deletes, then reports. The mounted check is repeated after each wait because the screen
  // may have been closed meanwhile; closing it during the delete suppresses the message but does
  // not stop the write.
  const _confirmarEliminarGrupo = async (grupo: GrupoOpcion): Promise<void> => {
    const si = await VynAdaptiveModal.showAdaptiveDialog<boolean>({ context: modal, builder: (cerrarDialogo) => <DialogoEliminarGrupo grupo={grupo} cerrar={cerrarDialogo} /> });
    // Comparing with true covers the Cancel button, which answers false, and a dialog that closes
    // without an answer.
    if (si !== true || !ubicacion.montado) return;
    try {
      await catalogo.eliminarGrupoOpcion(grupo.id, actual.current.empresaId, { autorizacion });
    } catch (err) {
      console.debug(`[GestionOpcionesScreen] No se eliminó el grupo ${grupo.id}:`, err);
      // The error message gets six seconds. The return that follows keeps a failed delete from
      // reaching the success vibration and message.
      if (ubicacion.montado) actual.current.snack(mensajeUsuario(err), { fondo: ROJO_ERROR, duracionMs: 6000 });
      return;
    }
    hapticMedio();
    if (ubicacion.montado) actual.current.snack(`✓ Grupo "${grupo.nombre}" eliminado`, { fondo: VERDE_EXITO });
  };

  // The cards' actions stay the same functions, so a card whose group did not change is not drawn again.
  const acciones = useRef<AccionesTarjeta>({ alternar: _alternar, eliminar: _confirmarEliminarGrupo, editar: (g) => _abrirFormularioGrupo({ grupoExistente: g }) });
  // What stays the same is the object in the ref; its three functions are replaced at each draw so
  // that they use the current authorisation. Cards compare the object by identity, so building a
  // new one here would redraw the whole list each time, and a card must look up the function at
  // the click rather than keep it.
  acciones.current.alternar = _alternar;
  acciones.current.eliminar = _confirmarEliminarGrupo;
  acciones.current.editar = (g) => _abrirFormularioGrupo({ grupoExistente: g });

  // The group's id as key keeps a card tied to its group when others are added, removed or
  // reordered.
  const _buildTarjetaGrupo = (grupo: GrupoOpcion, colores: EsquemaDeColor) => <TarjetaGrupo key={grupo.id} grupo={grupo} acciones={acciones.current} colorError={colores.error} colorAccion={colores.primary} />;

  // On the page the block takes at least the full height, which centres it vertically; in the
  // sheet it has no minimum, so the sheet can be as low as its content.
  const _buildEstadoVacio = (colores: EsquemaDeColor, tema: Theme): ReactNode => (
    <Box data-testid="grupos-vacio" sx={{ minHeight: enHoja ? 0 : '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: '32px', boxSizing: 'border-box' }}>
      <Box sx={{ width: 84, height: 84, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: colores.surfaceContainerHigh, color: tema.esquema.primary, mb: '18px' }}>
        <TuneRounded sx={{ fontSize: 40 }} />
      </Box>
      <Box sx={{ fontSize: tx(18), fontWeight: 800, color: colores.onSurface, mb: '8px' }}>Sin grupos de opciones</Box>
      <Box sx={{ fontSize: tx(14), color: colores.onSurfaceVariant, maxWidth: 380, mb: '22px', lineHeight: 1.5 }}>
        Crea grupos como &quot;Tallas&quot;, &quot;Toppings&quot; o &quot;Salsas&quot; para personalizar tus productos al venderlos.
      </Box>
      <Button
        variant="contained"
        disableElevation
        startIcon={<AddRounded />}
        onClick={() => _abrirFormularioGrupo()}
        data-testid="crear-primer-grupo"
        sx={{ borderRadius: '14px', px: '20px', height: 44, fontWeight: 700, textTransform: 'none', bgcolor: acento.acento, color: acento.sobreAcento, '&:hover': { bgcolor: acento.acento } }}
      >
        Crear mi primer grupo
      </Button>
    </Box>
  );

  // The page needs the larger bottom padding because its button floats over the list. In the sheet
  // the button has its own row below the scroller, so 16 px is enough.
  const cuerpo =
    grupos.length > 0 ? (
      <Box
        data-testid="lista-grupos"
        sx={[estilos, { display: 'flex', flexDirection: 'column', gap: '12px', px: '16px', pt: '8px', pb: `${enHoja ? 16 : insetPagina}px`, boxSizing: 'border-box' }]}
      >
        {grupos.slice(0, dibujadas).map((g) => _buildTarjetaGrupo(g, e))}
      </Box>
    ) : (
      _buildEstadoVacio(e, theme)
    );

  // Handle, header and footer refuse to shrink, so the body gives way and scrolls when the height
  // runs out. Its minHeight of 0 is needed for that: a flex child otherwise stays as tall as its
  // content and would push the footer out of the sheet.
  if (enHoja) {
    return (
      <Box data-testid="gestion-opciones" data-modo="hoja" sx={{ maxHeight: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: e.surface, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mt: '10px', flexShrink: 0 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '20px', py: '10px', flexShrink: 0 }}>
          <Box sx={{ width: 42, height: 42, borderRadius: '14px', bgcolor: e.surfaceContainerHigh, display: 'flex', alignItems: 'center', justifyContent: 'center', color: theme.esquema.primary }}>
            <TuneRounded />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box component="h2" data-testid="gestion-opciones-titulo" sx={{ m: 0, fontSize: tx(18), fontWeight: 800, color: e.onSurface }}>
              Grupos de opciones
            </Box>
            <Box sx={{ fontSize: tx(12.5), color: e.outline }}>Configura grupos de tallas, salsas, toppings o extras</Box>
          </Box>
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" data-testid="cerrar-gestion-opciones" onClick={cerrar}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ height: '1px', bgcolor: e.outlineVariant, flexShrink: 0 }} />
        <Box data-testid="gestion-opciones-cuerpo" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {cuerpo}
        </Box>
        <Box sx={{ flexShrink: 0, px: '16px', py: '12px', borderTop: `1px solid ${e.outlineVariant}` }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<AddRounded />}
            onClick={() => _abrirFormularioGrupo()}
            data-testid="nuevo-grupo"
            sx={{ height: 48, borderRadius: '14px', fontWeight: 700, textTransform: 'none', bgcolor: acento.acento, color: acento.sobreAcento, '&:hover': { bgcolor: acento.acento } }}
          >
            Nuevo Grupo de Opciones
          </Button>
        </Box>
      </Box>
    );
  }

  // The floating button is placed against this outer box and not inside the scroller, so it stays
  // put while the list moves. The top inset pads the page and the bottom one lifts the button:
  // with a bottom inset of 34 it stands 50 px above the edge.
  return (
    <Box data-testid="gestion-opciones" data-modo="pagina" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: e.surface, pt: `${media.padding.top}px`, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', minHeight: 56, flexShrink: 0, borderBottom: `1px solid ${e.outlineVariant}` }}>
        <IconButton aria-label="Atrás" data-testid="cerrar-gestion-opciones" onClick={cerrar}>
          <ArrowBackRounded />
        </IconButton>
        <Box component="h1" data-testid="gestion-opciones-titulo" sx={{ m: 0, flex: 1, fontSize: tx(19), fontWeight: 800, color: e.onSurface }}>
          Grupos de opciones
        </Box>
      </Box>
      <Box data-testid="gestion-opciones-cuerpo" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: ANCHO_MAXIMO_PAGINA_GRUPOS, mx: 'auto', minHeight: '100%' }}>{cuerpo}</Box>
      </Box>
      <Fab
        variant="extended"
        onClick={() => _abrirFormularioGrupo()}
        data-testid="nuevo-grupo"
        sx={{ position: 'absolute', right: 16, bottom: 16 + media.padding.bottom, textTransform: 'none', fontWeight: 700, gap: 1, bgcolor: acento.acento, color: acento.sobreAcento, '&:hover': { bgcolor: acento.acento } }}
      >
        <AddRounded />
        Nuevo Grupo
      </Fab>
    </Box>
  );
}

/**
 * How many cards to draw: a screenful at once, the rest a batch per frame, so a
 * company with hundreds of groups sees its list at once and never waits on one
 * long task. Cards once drawn stay.
 */
function useTarjetasPorLotes(total: number): number {
  // With 100 groups the count goes 16, 56, 96, 136, so the list is complete three batches after
  // the first draw. The count may pass the total, which is harmless because slice stops at the end
  // of the list.
  const [dibujadas, setDibujadas] = useState(TARJETAS_PRIMER_CUADRO);
  useEffect(() => {
    // Ends the chain once the count covers the list. The total is a dependency, so a list that
    // grows beyond the count starts it again, and one that shrinks leaves the count as it is.
    if (dibujadas >= total) return;
    // One batch per frame: the new count draws the cards and reruns this effect, which asks for
    // the next frame.
    const id = requestAnimationFrame(() => setDibujadas((n) => n + TARJETAS_POR_CUADRO));
    // Drops the pending frame on closing or when the total changes, so that two chains of batches
    // cannot run at once.
    return () => cancelAnimationFrame(id);
  }, [dibujadas, total]);
  return dibujadas;
}

/**
 * The fields are left writable because the screen replaces the functions inside one lasting
 * object. The group is passed in at the call, which lets the whole list share that object.
 */
interface AccionesTarjeta {
  alternar: (g: GrupoOpcion, activo: boolean) => void;
  eliminar: (g: GrupoOpcion) => Promise<void>;
  editar: (g: GrupoOpcion) => void;
}

/** The same card: the same group, or one whose drawn values are all equal (a reload answers new records). */
function mismaTarjeta(a: PropsTarjeta, b: PropsTarjeta): boolean {
  // A theme change reaches the card as different colours and forces a redraw. The actions are
  // compared by identity, not by their functions.
  if (a.acciones !== b.acciones || a.colorError !== b.colorError || a.colorAccion !== b.colorAccion) return false;
  const x = a.grupo;
  const y = b.grupo;
  if (x === y) return true;
  // Whatever the card draws from the group must be compared here or in the options below. A newly
  // drawn field left out would keep its old value on screen after a reload. The option count is
  // part of this test so that the comparison by position below finds a partner for each option.
  if (
    x.id !== y.id ||
    x.nombre !== y.nombre ||
    x.activo !== y.activo ||
    x.tipo !== y.tipo ||
    x.cantidadMinima !== y.cantidadMinima ||
    x.cantidadMaxima !== y.cantidadMaxima ||
    x.categoriaNombre !== y.categoriaNombre ||
    x.opciones.length !== y.opciones.length
  ) {
    return false;
  }
  // Options are compared in order, so moving one redraws the card, as does a single changed value:
  // a stock going from 4 to 3 must change the chip's "[Stock: 4]".
  return x.opciones.every((o, i) => {
    const p = y.opciones[i]!;
    return (
      o.id === p.id &&
      o.nombre === p.nombre &&
      o.precioAdicional === p.precioAdicional &&
      o.tipoPrecio === p.tipoPrecio &&
      o.codigoBarras === p.codigoBarras &&
      o.colorHex === p.colorHex &&
      o.stock === p.stock &&
      o.activo === p.activo
    );
  });
}

/**
 * The screen has to pass the same acciones object at each draw; the group may be a new record as
 * long as its drawn values are equal.
 */
interface PropsTarjeta {
  grupo: GrupoOpcion;
  acciones: AccionesTarjeta;
  colorError: string;
  colorAccion: string;
}

/** One group's card, of plain elements styled by the list's classes: the list may hold hundreds. */
const TarjetaGrupo = memo(function TarjetaGrupo({ grupo, acciones }: PropsTarjeta) {
  // Draws from the group alone and holds no state. The switch asks for the opposite of the state
  // shown, an inactive group keeps its chips and buttons, and a group without options leaves out
  // the chip row.
  return (
    <div className="go-tarjeta" data-testid="tarjeta-grupo" data-grupo={grupo.id} data-activo={grupo.activo ? 'si' : 'no'}>
      <div className="go-cabecera">
        <div className="go-datos">
          <div className="go-titulo">
            <span className="go-nombre" data-testid="tarjeta-grupo-nombre">
              {grupo.nombre}
            </span>
            {grupo.activo ? null : (
              <span className="go-inactivo" data-testid="tarjeta-grupo-inactivo">
                Inactivo
              </span>
            )}
          </div>
          <div className="go-insignias">
            {insigniasGrupo(grupo).map((t, i) => (
              <span key={i} className="go-insignia" data-testid="tarjeta-grupo-insignia">
                {t}
              </span>
            ))}
          </div>
        </div>
        <button
          type="button"
          role="switch"
          className="go-interruptor"
          aria-checked={grupo.activo}
          aria-label={`Grupo ${grupo.nombre} activo`}
          data-testid="tarjeta-grupo-switch"
          onClick={() => acciones.alternar(grupo, !grupo.activo)}
        />
      </div>
      {grupo.opciones.length > 0 ? (
        <div className="go-chips">
          {grupo.opciones.map((o) => {
            // Turns the stored text into a form CSS accepts: 'e53935' without its "#" would be no
            // valid colour, but comes back as '#E53935'. An unreadable text gives null and the
            // chip has no dot.
            const color = cssColorOpcion(o.colorHex);
            return (
              <span key={o.id} className="go-chip" data-testid="chip-opcion" data-activo={o.activo ? 'si' : 'no'}>
                {color ? <span className="go-punto" data-testid="chip-opcion-color" style={{ backgroundColor: color }} /> : null}
                <span className="go-chip-texto">{textoChipOpcion(o)}</span>
              </span>
            );
          })}
        </div>
      ) : null}
      <div className="go-pie">
        <button type="button" className="go-boton go-boton-eliminar" onClick={() => void acciones.eliminar(grupo)} data-testid="tarjeta-grupo-eliminar">
          <IconoBoton d={ICONO_ELIMINAR} />
          Eliminar
        </button>
        <button type="button" className="go-boton go-boton-editar" onClick={() => acciones.editar(grupo)} data-testid="tarjeta-grupo-editar">
          <IconoBoton d={ICONO_EDITAR} />
          Editar Grupo
        </button>
      </div>
    </div>
  );
}, mismaTarjeta);

// The two card buttons' icons (the toolkit's "delete outline" and "edit" shapes) drawn as plain paths.
const ICONO_ELIMINAR =
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2zM9 9h6c.55 0 1 .45 1 1v8c0 .55-.45 1-1 1H9c-.55 0-1-.45-1-1v-8c0-.55.45-1 1-1m6.5-5-.71-.71c-.18-.18-.44-.29-.7-.29H9.91c-.26 0-.52.11-.7.29L8.5 4H6c-.55 0-1 .45-1 1s.45 1 1 1h12c.55 0 1-.45 1-1s-.45-1-1-1z';
/**
 * Drawn for the same 24 by 24 view box as the delete icon, which is what lets one component show
 * both.
 */
const ICONO_EDITAR =
  'M3 17.46v3.04c0 .28.22.5.5.5h3.04c.13 0 .26-.05.35-.15L17.81 9.94l-3.75-3.75L3.15 17.1q-.15.15-.15.36M20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75z';

/**
 * The fill follows the text colour of the surrounding button, so the delete icon takes the error
 * colour and the edit icon the primary one. It is hidden from screen readers because the button
 * already has a text.
 */
function IconoBoton({ d }: { d: string }) {
  return (
    <svg className="go-icono" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={d} />
    </svg>
  );
}

/**
 * Deletes nothing itself: it hands true or false to its close function, and the screen acts on
 * that answer. The text names the group and its number of options as they were when the dialog was
 * opened.
 */
function DialogoEliminarGrupo({ grupo, cerrar }: { grupo: GrupoOpcion; cerrar: (si?: boolean) => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid="dialogo-eliminar-grupo" sx={{ maxWidth: 440 }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontWeight: 800 }}>
        <WarningAmberRounded sx={{ color: ROJO_ERROR }} />
        ¿Eliminar Grupo?
      </DialogTitle>
      <DialogContent>
        <Box sx={{ fontSize: tx(14), color: e.onSurface, lineHeight: 1.5 }}>{textoConfirmarEliminar(grupo)}</Box>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button onClick={() => cerrar(false)} sx={{ textTransform: 'none' }}>
          Cancelar
        </Button>
        <Button variant="contained" disableElevation onClick={() => cerrar(true)} data-testid="confirmar-eliminar-grupo" sx={{ bgcolor: ROJO_ERROR, '&:hover': { bgcolor: ROJO_ERROR }, textTransform: 'none', fontWeight: 700 }}>
          Eliminar
        </Button>
      </DialogActions>
    </Box>
  );
}
