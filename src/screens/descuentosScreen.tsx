// The promotion catalogue of the active company: every promotion with its
// value, scope and state, switched on and off here and created or edited in
// the promotion form. A full page in compact windows, else a sheet.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SellRounded from '@mui/icons-material/SellRounded';
import type { DescuentoCatalogo } from '../models/descuentoCatalogo.js';
import { useProvider } from '../providers/appProvidersScope.js';
import { mensajeUsuario } from '../utils/errors.js';
import { useContextoModal, type ContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from '../widgets/responsive/vynResponsiveLayout.js';
import { useMediaData } from '../widgets/vynMediaData.js';
import { useNavigator, useUbicacion } from '../widgets/vynNavigator.js';
import { mostrarHojaModal } from '../widgets/vynHojaModal.js';
import { useSnackBar } from '../widgets/vynSnackBar.js';
import { _DescuentoFormSheet } from './descuentos/descuentoFormSheet.js';
import { subtituloDescuento } from './descuentos/descuentoFormState.js';

/**
 * Used twice: as the maximum width of the catalogue sheet and as the maximum width of the column
 * of cards, which auto margins centre. Changing it moves both together, so the cards keep fitting
 * the sheet edge to edge.
 */
export const ANCHO_MAXIMO_HOJA_DESCUENTOS = 680;
export const ANCHO_MAXIMO_FORMULARIO_DESCUENTO = 600;
/**
 * One barrier value for the catalogue sheet and for the form sheet opened above it, so both dim
 * what lies behind them alike.
 */
const BARRERA = 0.75;

export const DescuentosScreen = {
  /** Opens the promotions over everything; settles when they close. */
  async mostrar(context: ContextoModal): Promise<void> {
    // The window size is read once, at opening, and the answer is fixed in enHoja. A window
    // resized afterwards keeps the mode it was opened in.
    if (VynResponsiveLayout.isCompact(context.tamano())) {
      // No cerrar is passed here: a page leaves through its own back button, which pops the
      // navigator, and that is what lets this await finish.
      await context.navegador.push({ nombre: 'DescuentosScreen', construir: () => <PantallaDescuentos enHoja={false} /> });
      return;
    }
    // The inner arrow drops its argument on purpose: the close button hands its click event to
    // cerrar, and without the wrapper that event would become the sheet's result.
    await mostrarHojaModal<void>(
      context,
      { nombre: 'DescuentosScreen', anchoMaximo: ANCHO_MAXIMO_HOJA_DESCUENTOS, altoMaximo: 0.88, llenar: true, barrera: BARRERA, testId: 'descuentos-hoja' },
      (cerrar) => <PantallaDescuentos enHoja cerrar={() => cerrar()} />,
    );
  },
} as const;

/**
 * The two modes share the body and differ at the edges. A sheet has rounded top corners and a
 * close button that calls cerrar; a page adds the top and bottom insets itself and shows a back
 * button only when the navigator can pop. cerrar therefore matters only together with enHoja.
 */
export function PantallaDescuentos({ enHoja, cerrar }: { enHoja: boolean; cerrar?: () => void }) {
  const descuentos = useProvider('DescuentosProvider');
  const sesion = useProvider('SesionProvider');
  const navegador = useNavigator();
  const modal = useContextoModal();
  const ubicacion = useUbicacion();
  const snack = useSnackBar();
  const media = useMediaData();
  const empresaId = sesion.empresaActiva?.id ?? '';
  // Callbacks outlive the render that made them: the load on mount, an open form's builder and a
  // late failure of a state change. They read the company and the snack bar through this ref,
  // rewritten on every render, and so get the current ones instead of those captured at the start.
  const actual = useRef({ empresaId, snack });
  actual.current = { empresaId, snack };

  // Shared by the load on mount and the refresh button, both with forzar set. The company is
  // looked up at call time, because the effect below holds on to the first render's copy of this
  // function.
  const recargar = () => void descuentos.cargar(actual.current.empresaId, { forzar: true });
  // The empty dependency list ties this load to mounting. Later renders, including those caused by
  // the provider's own changes, do not start it again, which would otherwise loop: load, change,
  // render, load.
  useEffect(() => {
    // After the first frame, while still shown.
    const id = requestAnimationFrame(() => {
      if (ubicacion.montado) recargar();
    });
    // If the screen unmounts before the frame arrives, the load is never started. Once the frame
    // has run, cancelling its id has no effect.
    return () => cancelAnimationFrame(id);
  }, []);

  // Null means a new promotion, and a card passes its own record to edit it. Callers wrap this in
  // an arrow so that a click event is never taken for a record. The sheet's boolean answer is not
  // used: the save goes through the provider, and the list shown is whatever the provider holds.
  const _editar = (descuento: DescuentoCatalogo | null = null) => {
    // The screen's own navigator is the root one, in both modes.
    void mostrarHojaModal<boolean>(
      modal,
      { nombre: 'DescuentoFormSheet', anchoMaximo: ANCHO_MAXIMO_FORMULARIO_DESCUENTO, barrera: BARRERA, testId: 'descuento-form-hoja' },
      (cerrarForm) => <_DescuentoFormSheet empresaId={actual.current.empresaId} descuento={descuento} guardar={(d) => descuentos.guardar(d)} cerrar={cerrarForm} />,
    );
  };
  // The target state is the opposite of the flag the card was drawn with: an active promotion
  // sends false. Nothing is changed locally, so a failed call leaves no switched flag to undo here
  // and only shows the message.
  const _cambiarEstado = (d: DescuentoCatalogo) => {
    descuentos.cambiarEstado(d, !d.activo).catch((e: unknown) => actual.current.snack(mensajeUsuario(e), { color: 'error' }));
  };

  const lista = descuentos.descuentos;
  let cuerpo: ReactNode;
  // Loading is tested first, so a refresh replaces cards already on screen with the spinner, and
  // the empty state cannot appear while an answer is still pending.
  if (descuentos.cargando) {
    cuerpo = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress data-testid="descuentos-cargando" />
      </Box>
    );
  } else if (lista.length > 0) {
    // The bottom padding of 100px lets the last card scroll clear of the floating button, which
    // lies over this area. Keying by id keeps an open menu with its own promotion when the order
    // of the list changes.
    cuerpo = (
      <Box data-testid="descuentos-lista" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: 2, pb: '100px', maxWidth: ANCHO_MAXIMO_HOJA_DESCUENTOS, mx: 'auto', boxSizing: 'border-box' }}>
        {lista.map((d) => (
          <TarjetaDescuento key={d.id} descuento={d} editar={() => _editar(d)} cambiarEstado={() => _cambiarEstado(d)} />
        ))}
      </Box>
    );
  } else {
    cuerpo = <EstadoVacio crear={() => _editar()} />;
  }

  // Only the middle box scrolls. Its minHeight of 0 is needed because a flex item does not
  // otherwise shrink below its content, and a long list would push past the column. The floating
  // button sits outside that box, positioned against the outer one, so it stays put. On a page
  // with a bottom inset of 34 it rests at 16 + 34 = 50 pixels; in a sheet, at 16.
  return (
    <Box
      data-testid="descuentos-screen"
      data-modo={enHoja ? 'hoja' : 'pagina'}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'hidden',
        borderRadius: enHoja ? '28px 28px 0 0' : 0,
        pt: enHoja ? 0 : `${media.padding.top}px`,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 64, flexShrink: 0, bgcolor: 'background.paper', borderBottom: 1, borderColor: 'divider' }}>
        {enHoja ? (
          <Tooltip title="Cerrar">
            <IconButton aria-label="Cerrar" onClick={cerrar} data-testid="descuentos-cerrar">
              <CloseRounded />
            </IconButton>
          </Tooltip>
        ) : navegador?.canPop ? (
          <IconButton aria-label="Atrás" onClick={() => navegador.pop()} data-testid="descuentos-atras">
            <ArrowBackRounded />
          </IconButton>
        ) : (
          <Box sx={{ width: 8 }} />
        )}
        <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 800, fontSize: '1.25rem' }}>
          Promociones
        </Typography>
        <Tooltip title="Actualizar">
          <IconButton aria-label="Actualizar" onClick={recargar} data-testid="descuentos-actualizar">
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="descuentos-cuerpo">
        {cuerpo}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => _editar()}
        data-testid="descuentos-nueva"
        sx={{ position: 'absolute', right: 16, bottom: 16 + (enHoja ? 0 : media.padding.bottom), textTransform: 'none', fontWeight: 700, gap: 1 }}
      >
        <AddRounded />
        Nueva promoción
      </Fab>
    </Box>
  );
}

function EstadoVacio({ crear }: { crear: () => void }) {
  // A minimum height rather than a fixed one: the message is centred when there is room, and the
  // box grows and scrolls with the body when the window is too short.
  return (
    <Box data-testid="descuentos-vacio" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4, boxSizing: 'border-box' }}>
      <LocalOfferOutlined sx={{ fontSize: 64, color: 'primary.main', mb: 2 }} />
      <Typography sx={{ fontWeight: 800, fontSize: '1.2rem', mb: 1 }}>Aún no tienes promociones</Typography>
      <Typography sx={{ color: 'text.secondary', maxWidth: 360, mb: 3, fontSize: '0.9rem' }}>
        Crea una para aplicarla a todo el ticket o a un producto durante la venta.
      </Typography>
      <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={crear} data-testid="descuentos-crear" sx={{ borderRadius: 3, px: 3, fontWeight: 700, textTransform: 'none' }}>
        Crear promoción
      </Button>
    </Box>
  );
}

function TarjetaDescuento({ descuento, editar, cambiarEstado }: { descuento: DescuentoCatalogo; editar: () => void; cambiarEstado: () => void }) {
  // The anchor element doubles as the open flag: null is closed, and an element is open and placed
  // beside it. The two can never disagree.
  const [ancla, setAncla] = useState<HTMLElement | null>(null);
  const elegir = (accion: 'editar' | 'estado') => {
    // The menu is closed before the action runs, so it is not left open behind the form sheet or
    // while the state change is pending.
    setAncla(null);
    if (accion === 'editar') editar();
    else cambiarEstado();
  };
  // A click anywhere on the card edits it. The menu needs its own stopPropagation even though it
  // is drawn elsewhere in the DOM: React events bubble through the component tree, so choosing
  // "Desactivar" would also reach this onClick and open the form.
  return (
    <Box
      data-testid="descuento-card"
      data-descuento={descuento.id}
      data-activo={descuento.activo}
      onClick={editar}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, pl: 2, borderRadius: 4, bgcolor: 'background.paper', border: 1, borderColor: 'divider', cursor: 'pointer' }}
    >
      <Box
        data-testid="descuento-insignia"
        data-icono={descuento.esPorcentaje ? 'percent' : 'sell'}
        sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: (t) => t.esquema.primaryContainer, color: (t) => t.esquema.onPrimaryContainer }}
      >
        {descuento.esPorcentaje ? <PercentRounded /> : <SellRounded />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="descuento-nombre-card" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {descuento.nombre}
        </Typography>
        <Typography data-testid="descuento-subtitulo" sx={{ fontSize: '0.8125rem', color: 'text.secondary' }}>
          {subtituloDescuento(descuento)}
        </Typography>
      </Box>
      <Tooltip title="Acciones">
        <IconButton
          aria-label="Acciones"
          data-testid="descuento-acciones"
          onClick={(ev) => {
            // Without this the same click would go on to the card and open the editor along with
            // the menu.
            ev.stopPropagation();
            // currentTarget is the button itself, whereas target could be the icon inside it.
            setAncla(ev.currentTarget);
          }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={ancla} open={ancla !== null} onClose={() => setAncla(null)} onClick={(ev) => ev.stopPropagation()}>
        <MenuItem onClick={() => elegir('editar')} data-testid="descuento-editar">
          Editar
        </MenuItem>
        <MenuItem onClick={() => elegir('estado')} data-testid="descuento-estado">
          {descuento.activo ? 'Desactivar' : 'Activar'}
        </MenuItem>
      </Menu>
    </Box>
  );
}
