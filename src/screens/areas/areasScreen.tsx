// The preparation areas of the active company: cards with their printer and
// categories, reorderable by their handle, paused, deleted and tested; the
// banner of categories that no area serves.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanRounded from '@mui/icons-material/LanRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SoupKitchenRounded from '@mui/icons-material/SoupKitchenRounded';
import StraightenRounded from '@mui/icons-material/StraightenRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { AreaPreparacion } from '../../models/areaPreparacion.js';
import { useProviderSinEscuchar } from '../../providers/appProvidersScope.js';
import { useNotifier } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import type { DefinicionDePagina } from '../../widgets/navigatorController.js';
import { useContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { useNavigator, useUbicacion } from '../../widgets/vynNavigator.js';
import { useSnackBar } from '../../widgets/vynSnackBar.js';
import { paginaAreaEditor } from './areaEditorScreen.js';
import { AreasScreenState } from './areasScreenState.js';
import { HAPTICAS } from './hapticasDeAreas.js';
import { BarraDeArea } from './barraDeArea.js';
import { preguntar } from './dialogosAreas.js';
import { ICONOS_DE_AREA } from './iconosDeArea.js';
import { baseDeAreas, impresionDeAreas } from './serviciosDeAreas.js';
import { COLOR_AVISO, COLOR_ERROR, _iconoParaArea, destinoDeArea, etiquetaCanal, textoAnchoPapel, textoBannerCategorias, textoCategoriasArea, textoCopias } from './textosAreas.js';


/**
 * The element is created inside construir, so calling paginaAreas builds no screen state and loads
 * nothing. That work starts once AreasScreen is rendered.
 */
export function paginaAreas(): DefinicionDePagina {
  return { nombre: 'AreasScreen', construir: () => <AreasScreen /> };
}

/**
 * Builds one AreasScreenState, subscribes to it, starts the load and draws one of three bodies.
 * cargando is tested before the length of areas, because an array that is still empty during the
 * load would otherwise show the "no areas" page. The bottom button appears only together with the
 * list, since the empty page carries its own create button.
 */
export function AreasScreen() {
  const sesion = useProviderSinEscuchar('SesionProvider');
  const navegador = useNavigator();
  const modal = useContextoModal();
  const snack = useSnackBar();
  const ubicacion = useUbicacion();
  // The callbacks given to AreasScreenState are created once per state object, so they would keep
  // the snack and navegador of the render that built it. Reading them through this ref, refreshed
  // on each render, gives them the current ones. It also keeps both out of the useMemo
  // dependencies, so a new snack function does not replace the state and load everything again.
  const refs = useRef({ snack, navegador });
  refs.current = { snack, navegador };
  // The state object lasts as long as sesion, modal and ubicacion keep their identity. If one of
  // them changes, a fresh AreasScreenState is built and the effect below runs its load. A value
  // that changes identity on each render must not be added to the dependencies, or the screen
  // would keep reloading.
  const estado = useMemo(
    () =>
      new AreasScreenState(baseDeAreas(), impresionDeAreas(), {
        // Passed as a function so that the value is read at the moment of asking. A plain boolean
        // would stay as it was when the state was built, which is of no use after an await.
        montado: () => ubicacion.montado,
        // Also read at call time, so a change of active company on the same session object is seen
        // by the next call. With no active company the result is '' instead of undefined.
        empresaId: () => sesion.empresaActiva?.id ?? '',
        // Without a navigator the answer is a promise resolved with undefined, so the caller can
        // await the result in both cases.
        abrirEditor: (area, otras) => refs.current.navegador?.push<boolean>(paginaAreaEditor(area, otras)) ?? Promise.resolve(undefined),
        // The question names the area, and the extra notice is built only when categories would
        // lose it. For categorias ['Pizzas', 'Bebidas'] the notice reads "Categorías liberadas:
        // Pizzas, Bebidas"; for an empty list it is null.
        confirmarEliminar: (area) =>
          preguntar(modal, {
            testId: 'dialogo-eliminar-area',
            iconoEliminar: true,
            titulo: '¿Eliminar Área?',
            texto: `Se eliminará "${area.nombre}". Sus categorías asignadas quedarán sin área de comanda.`,
            aviso: area.categorias.length > 0 ? `Categorías liberadas: ${area.categorias.join(', ')}` : null,
            no: 'Cancelar',
            si: 'Eliminar Área',
            destructivo: true,
          }),
        snackBar: (texto, fondo) => refs.current.snack(texto, { fondo }),
        haptica: (t) => HAPTICAS[t](),
      }),
    [sesion, modal, ubicacion],
  );
  // The render reads cargando, areas and categoriasSinArea straight from the object, and none of
  // them is React state. A change in them reaches the screen through this subscription.
  useNotifier(estado);
  // Runs after mounting and again whenever useMemo delivers another state object. The braces and
  // void matter: an effect may return only a cleanup function or nothing, so the promise of the
  // load must not be returned.
  useEffect(() => {
    void estado._cargarDatos();
  }, [estado]);

  // Shared by the top bar, the empty page and the bottom button. Calling _abrirEditor without an
  // argument means a new area, while a card passes { area }. The arrow function takes no
  // parameters, so the click event is dropped and cannot arrive as that argument.
  const abrirNueva = () => void estado._abrirEditor();
  return (
    <Box data-testid="areas-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BarraDeArea
        titulo="Áreas de Preparación"
        acciones={
          <Tooltip title="Agregar Área">
            <IconButton onClick={abrirNueva} data-testid="areas-agregar" aria-label="Agregar Área">
              <AddRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, overflow: 'auto', minHeight: 0 }} data-testid="areas-cuerpo">
        {estado.cargando ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress data-testid="areas-cargando" />
          </Box>
        ) : estado.areas.length === 0 ? (
          _buildEstadoVacio(abrirNueva)
        ) : (
          <Box sx={{ maxWidth: 760, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {estado.categoriasSinArea.length > 0 ? _buildBannerCategoriasSinArea(estado.categoriasSinArea) : null}
            <ListaReordenable estado={estado} />
          </Box>
        )}
      </Box>
      {!estado.cargando && estado.areas.length > 0 ? (
        <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
          <Box sx={{ maxWidth: 760, mx: 'auto' }}>
            <Button fullWidth variant="contained" disableElevation size="large" startIcon={<AddRounded />} onClick={abrirNueva} data-testid="areas-agregar-abajo" sx={{ borderRadius: 3, py: 1.4, fontWeight: 700 }}>
              Agregar Área de Preparación
            </Button>
          </Box>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks. That is why
 * the tinted circle gets the theme through the sx callback. minHeight, unlike a fixed height,
 * centres the content in a tall window and still lets it grow and scroll in a short one.
 */
function _buildEstadoVacio(crear: () => void): ReactNode {
  return (
    <Box data-testid="areas-vacio" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4, boxSizing: 'border-box' }}>
      <Box sx={{ width: 96, height: 96, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: (t) => conOpacidad(t.esquema.primary, 0.1), mb: 2.5 }}>
        <SoupKitchenRounded sx={{ fontSize: 48, color: 'primary.main' }} />
      </Box>
      <Typography sx={{ fontWeight: 800, fontSize: '1.25rem', mb: 1 }}>Sin Áreas de Preparación</Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 360, mb: 3, fontSize: '0.9rem' }}>
        Organiza tu cocina, barra o taller para imprimir tickets de comanda automáticamente al enviar pedidos.
      </Typography>
      <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={crear} data-testid="areas-crear-primera" sx={{ borderRadius: 3, px: 3, fontWeight: 700 }}>
        Crear Primera Área
      </Button>
    </Box>
  );
}

/**
 * The caller invokes this only when at least one category is without an area, so there is no
 * branch here for an empty list.
 */
function _buildBannerCategoriasSinArea(categorias: readonly string[]): ReactNode {
  const { titulo, detalle } = textoBannerCategorias(categorias);
  // Separates the first word from the rest. A title such as "2 categorías sin área" gives numero
  // "2" and resto ["categorías", "sin", "área"]; joined again with spaces below, the visible text
  // equals titulo.
  const [numero, ...resto] = titulo.split(' ');
  return (
    <Box data-testid="areas-banner" sx={{ display: 'flex', gap: 1.5, p: 1.75, borderRadius: 3, bgcolor: 'rgba(255, 100, 34, 0.08)', border: '1px solid rgba(255, 100, 34, 0.35)', color: COLOR_AVISO }}>
      <WarningAmberRounded sx={{ mt: 0.25 }} />
      <Box>
        <Typography sx={{ fontWeight: 800, fontSize: '0.9rem' }} data-testid="areas-banner-titulo">
          {numero} {resto.join(' ')}
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem', mt: 0.25 }} data-testid="areas-banner-detalle">
          {detalle}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Keeps no order of its own: the cards follow estado.areas, and a drop only asks the state to
 * reorder. The new order shows once the state has changed and this list is rendered again.
 */
function ListaReordenable({ estado }: { estado: AreasScreenState }) {
  // The pointer has to travel 6 pixels before a drag begins, so a simple press on the handle moves
  // nothing. The keyboard sensor uses the sortable coordinates, which make an arrow key jump from
  // card to card instead of by a fixed distance.
  const sensores = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 6 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  // These ids serve both SortableContext and alSoltar, so they must stay in the order in which the
  // cards are drawn. Otherwise the shifting animation and the indexes sent to _reordenar would
  // refer to different places.
  const ids = estado.areas.map((a) => a.id);
  const alSoltar = (ev: DragEndEvent) => {
    // over is null when the drag ends without a target, and equals active when the card comes back
    // to its own place. In both cases the order is unchanged and the state is not called.
    if (!ev.over || ev.active.id === ev.over.id) return;
    // dnd-kit types its ids as string or number, while indexOf compares strictly, hence the String
    // conversion.
    const viejo = ids.indexOf(String(ev.active.id));
    // With [A, B, C, D], dropping A on C gives viejo 0 and nuevo 2, so 3 is sent: counted with A
    // still in the list, that is the gap between C and D, and the result is [B, C, A, D]. Dropping
    // D on B gives 3 and 1, and 1 is sent as it is, because removing a later card does not shift
    // earlier places. The largest value sent is ids.length.
    const nuevo = ids.indexOf(String(ev.over.id));
    // The list reports the place before the dragged card is taken out.
    void estado._reordenar(viejo, nuevo > viejo ? nuevo + 1 : nuevo);
  };
  // closestCenter chooses the card whose centre is nearest, so a drop in the gap between two cards
  // still finds a target.
  return (
    <DndContext sensors={sensores} collisionDetection={closestCenter} onDragEnd={alSoltar}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box data-testid="areas-lista" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {estado.areas.map((a) => (
            <TarjetaOrdenable key={a.id} area={a} estado={estado} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/**
 * A component of its own because useSortable is a hook and cannot be called inside the map of the
 * list, whose length varies. The wrapper div is what gets measured and moved, while the drag
 * listeners go only to the handle. The rest of the card therefore stays free for clicks and for
 * scrolling by touch; touchAction 'none' on the handle stops the browser from taking that gesture
 * as a scroll.
 */
function TarjetaOrdenable({ area, estado }: { area: AreaPreparacion; estado: AreasScreenState }) {
  const s = useSortable({ id: area.id });
  // position 'relative' is what makes zIndex take effect, so the dragged card passes over its
  // neighbours and not beneath them.
  return (
    <div ref={s.setNodeRef} style={{ transform: CSS.Transform.toString(s.transform), transition: s.transition, zIndex: s.isDragging ? 2 : undefined, position: 'relative' }}>
      {_buildAreaCard(area, estado, s.isDragging, <Box {...s.attributes} {...s.listeners} data-testid="area-asa" sx={{ display: 'flex', cursor: 'grab', touchAction: 'none', color: 'text.disabled', p: 0.5, ml: -0.5 }}><DragIndicatorRounded /></Box>)}
    </div>
  );
}

/**
 * The '& svg' rule sets the size of the icon, so callers pass a bare icon and the chips stay
 * uniform.
 */
function _buildChipDetalle(icono: ReactNode, texto: string, testId: string): ReactNode {
  return (
    <Box data-testid={testId} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.4, borderRadius: 2, bgcolor: 'action.hover', fontSize: '0.75rem', fontWeight: 600, color: 'text.secondary', '& svg': { fontSize: 14 } }}>
      {icono}
      {texto}
    </Box>
  );
}

/**
 * Returns an element instead of calling TarjetaArea directly, so the useTheme hook inside it
 * belongs to that card's own component instance.
 */
function _buildAreaCard(area: AreaPreparacion, estado: AreasScreenState, arrastrando: boolean, asa: ReactNode): ReactNode {
  return <TarjetaArea area={area} estado={estado} arrastrando={arrastrando} asa={asa} />;
}

/**
 * The whole card is a click target that opens the editor for its area, with the handle, test
 * button, delete button and switch nested inside it. Any new control added to the card needs the
 * same detener wrapper as these, or using it would open the editor too.
 */
function TarjetaArea({ area, estado, arrastrando, asa }: { area: AreaPreparacion; estado: AreasScreenState; arrastrando: boolean; asa: ReactNode }) {
  const e = useTheme().esquema;
  // The icon is derived from the name, so renaming an area can change it. The variable starts with
  // a capital because JSX reads a lowercase tag as an HTML element.
  const Icono = ICONOS_DE_AREA[_iconoParaArea(area.nombre)];
  // A paused area is only dimmed, through border, opacity and colours. Its switch, buttons and
  // editor click keep working, so it can be resumed from here.
  const activa = area.activa;
  // The state holds the id of the area being printed, so only the matching card shows the spinner
  // and disables its test button. The span around that button lets the tooltip work meanwhile, as
  // a disabled button emits no pointer events.
  const imprimiendo = estado.areaImprimiendo === area.id;
  // An empty text here selects the warning line at the bottom of the card in place of the category
  // list.
  const categorias = textoCategoriasArea(area.categorias);
  // Clicks bubble outwards, so the handler of the inner control runs first, and the wrapper then
  // stops the event before it reaches the card's onClick.
  const detener = (ev: { stopPropagation(): void }) => ev.stopPropagation();
  return (
    <Box
      data-testid="area-card"
      data-area={area.id}
      data-activa={activa}
      onClick={() => void estado._abrirEditor({ area })}
      sx={{
        p: 1.75,
        borderRadius: 3.5,
        cursor: 'pointer',
        bgcolor: 'background.paper',
        border: `1px solid ${activa ? e.outlineVariant : conOpacidad(e.outlineVariant, 0.45)}`,
        boxShadow: arrastrando ? '0 10px 24px rgba(0,0,0,0.18)' : 'none',
        opacity: activa ? 1 : 0.72,
        transition: 'opacity 160ms, border-color 160ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box onClick={detener}>{asa}</Box>
        <Box data-testid="area-icono" data-icono={_iconoParaArea(area.nombre)} sx={{ width: 38, height: 38, flexShrink: 0, borderRadius: 2.5, display: 'grid', placeItems: 'center', bgcolor: activa ? conOpacidad(e.primary, 0.12) : 'action.selected', color: activa ? e.primary : e.outline }}>
          <Icono sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap data-testid="area-nombre" sx={{ fontWeight: 800, fontSize: '0.975rem', color: activa ? 'text.primary' : e.outline }}>
              {area.nombre}
            </Typography>
            {!activa ? (
              <Box data-testid="area-pausada" sx={{ flexShrink: 0, px: 0.75, py: 0.1, borderRadius: 1, bgcolor: 'action.selected', fontSize: '0.6875rem', fontWeight: 700, color: 'text.secondary' }}>
                Pausada
              </Box>
            ) : null}
          </Box>
          <Typography noWrap data-testid="area-destino" sx={{ fontSize: '0.8rem', color: 'text.secondary' }}>
            {destinoDeArea(area)}
          </Typography>
        </Box>
        <Box onClick={detener} sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <Tooltip title="Probar comanda">
            <span>
              <IconButton size="small" disabled={imprimiendo} onClick={() => void estado._imprimirTicketPrueba(area)} data-testid="area-probar" aria-label="Probar comanda">
                {imprimiendo ? <CircularProgress size={18} data-testid="area-probando" /> : <PrintRounded fontSize="small" />}
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Eliminar área">
            <IconButton size="small" onClick={() => void estado._eliminarArea(area)} data-testid="area-eliminar" aria-label="Eliminar área" sx={{ color: COLOR_ERROR }}>
              <DeleteOutlineRounded fontSize="small" />
            </IconButton>
          </Tooltip>
          <Switch checked={activa} onChange={(_ev, v) => void estado._cambiarEstado(area, v)} slotProps={{ input: { 'aria-label': 'Área activa', ...({ 'data-testid': 'area-switch' } as object) } }} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
        {_buildChipDetalle(<LanRounded />, etiquetaCanal(area.tipoConexion), 'area-chip-canal')}
        {_buildChipDetalle(<StraightenRounded />, textoAnchoPapel(area.anchoPapel), 'area-chip-papel')}
        {_buildChipDetalle(<ReceiptLongRounded />, textoCopias(area.copias), 'area-chip-copias')}
      </Box>
      {categorias ? (
        <Typography data-testid="area-categorias" sx={{ mt: 1, fontSize: '0.8125rem', color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {categorias}
        </Typography>
      ) : (
        <Box data-testid="area-sin-categorias" sx={{ mt: 1, display: 'flex', alignItems: 'center', gap: 0.5, color: COLOR_AVISO }}>
          <InfoOutlined sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: '0.8125rem', fontStyle: 'italic' }}>Sin categorías asignadas (no recibirá comandas)</Typography>
        </Box>
      )}
    </Box>
  );
}
