// The catalogue header of the medium and expanded sale layouts: the search
// field, the favourites filter and the keyboard-wedge reader switch.
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import PauseCircleRounded from '@mui/icons-material/PauseCircleRounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { useProvider } from '../../../providers/appProvidersScope.js';
import { conOpacidad } from '../../../theme/colorScheme.js';
import { hapticSeleccion } from '../../../web/haptics.js';
import { useSnackBar } from '../../../widgets/vynSnackBar.js';
import { ROSA_FAVORITOS } from '../catalogoCompacto.js';

/**
 * Toast background after the reader is switched on; the grey below is its counterpart for a pause.
 * The button itself takes its colours from the theme instead.
 */
export const VERDE_ESCANER = '#10B981';
export const GRIS_ESCANER = '#8E8E93';

/**
 * Only the frame: a row that lays out its children in the order given, with the search field
 * growing to take the free width. It refuses to shrink, so a tall catalogue below cannot squeeze
 * it in a column layout.
 */
export function CabeceraAmplia({ children }: { children: ReactNode }) {
  const e = useTheme().esquema;
  return (
    <Box
      data-testid="venta-cabecera"
      sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '12px', pb: '8px', bgcolor: e.surface, borderBottom: `1px solid ${conOpacidad(e.outlineVariant, 0.25)}`, flexShrink: 0 }}
    >
      {children}
    </Box>
  );
}

// Drawn again only when their own props change, not on each keystroke of the field.
const IconoBuscarAmplio = memo(function IconoBuscarAmplio({ color }: { color: string }) {
  // The colour arrives as a plain string, which `memo` compares by value, so typing in the field
  // leaves the icon alone as long as the theme stays the same.
  return <SearchRounded sx={{ fontSize: 20, color, mr: '8px' }} />;
});

/**
 * The saving depends on `cambiar` keeping its identity between renders. A caller that passes a new
 * inline function each time makes this button draw again on every keystroke, though it still
 * works.
 */
const BotonBorrarBusquedaAmplio = memo(function BotonBorrarBusquedaAmplio({ cambiar }: { cambiar: (t: string) => void }) {
  // Clearing goes through the same callback as typing, so the owner handles an emptied field in
  // one place.
  return (
    <IconButton size="small" aria-label="Borrar búsqueda" data-testid="venta-busqueda-borrar" onClick={() => cambiar('')}>
      <CloseRounded sx={{ fontSize: 18 }} />
    </IconButton>
  );
});

/** The search field: the text as typed; the layout keeps it trimmed. */
export function CampoBusquedaAmplio({ valor, cambiar, pista }: { valor: string; cambiar: (t: string) => void; pista: string }) {
  // The field holds no text of its own: what is typed shows only once the owner passes it back as
  // `valor`. That value must come back untrimmed, or a space typed between two words would vanish
  // before the second word begins. The clear button looks at the trimmed text, so two spaces alone
  // show no button while " a" does.
  const e = useTheme().esquema;
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', height: 42, borderRadius: '12px', bgcolor: conOpacidad(e.surfaceContainerHighest, 0.5), pl: '12px', pr: '4px' }}>
      <IconoBuscarAmplio color={e.onSurfaceVariant} />
      <InputBase
        value={valor}
        onChange={(ev) => cambiar(ev.target.value)}
        placeholder={pista}
        inputProps={{ 'data-testid': 'venta-busqueda', 'aria-label': pista }}
        sx={{ flex: 1, minWidth: 0, fontSize: 13 }}
      />
      {valor.trim() !== '' ? <BotonBorrarBusquedaAmplio cambiar={cambiar} /> : null}
    </Box>
  );
}

/**
 * Holds no state: the owner decides whether the filter is on and changes it in `pulsar`. The
 * heart's shape changes along with its colour, so the state can be read without relying on colour
 * alone.
 */
export function BotonFavoritosAmplio({ activo, pulsar, tooltip }: { activo: boolean; pulsar: () => void; tooltip?: string }) {
  const e = useTheme().esquema;
  const boton = (
    <IconButton
      data-testid="venta-favoritos"
      data-activo={activo ? 'true' : 'false'}
      aria-label="Filtrar Favoritos"
      aria-pressed={activo}
      onClick={pulsar}
      sx={{ width: 42, height: 42, borderRadius: '12px', bgcolor: activo ? conOpacidad(ROSA_FAVORITOS, 0.15) : conOpacidad(e.surfaceContainerHighest, 0.5), color: activo ? ROSA_FAVORITOS : e.onSurfaceVariant }}
    >
      {activo ? <FavoriteRounded sx={{ fontSize: 22 }} /> : <FavoriteBorderRounded sx={{ fontSize: 22 }} />}
    </IconButton>
  );
  // Without a tooltip text the same button is returned bare, with no wrapper; its aria-label names
  // it either way.
  return tooltip ? <Tooltip title={tooltip}>{boton}</Tooltip> : boton;
}

/** The keyboard-wedge reader switch: flips the stored setting and says the new state. */
export function BotonEscanerExterno() {
  const preferencias = useProvider('PreferenciasProvider');
  const snack = useSnackBar();
  const e = useTheme().esquema;
  // The button's look follows the stored setting alone. A press sets no local state, so the
  // colours change when the provider gives the new value.
  const activo = preferencias.escanerHardwareHabilitado;
  const pulsar = () => {
    hapticSeleccion();
    // Not awaited: the toast below appears at once, and a failed save goes to the debug log rather
    // than becoming an unhandled rejection.
    void preferencias.toggleEscanerHardware().catch((err: unknown) => console.debug('[ScannerPos] No se guardó el escáner externo: ', err));
    // Worked out from the value this render was drawn with, because the toggle's result is not
    // waited for. If the reader was on, `activo` is true and `ahora` false, which gives the grey
    // "pausado" toast for two seconds.
    const ahora = !activo;
    snack(ahora ? 'Escáner de código de barras activado' : 'Escáner de código de barras pausado', {
      fondo: ahora ? VERDE_ESCANER : GRIS_ESCANER,
      duracionMs: 2000,
      icono: ahora ? <CheckCircleRounded sx={{ color: '#FFFFFF', fontSize: 20 }} /> : <PauseCircleRounded sx={{ color: '#FFFFFF', fontSize: 20 }} />,
    });
  };
  // The tooltip and the label describe the present state, whereas the toast announces the one just
  // chosen.
  return (
    <Tooltip title={activo ? 'Escáner externo activado (Pistola USB/Bluetooth)' : 'Escáner externo pausado (Clic para activar)'}>
      <IconButton
        data-testid="venta-escaner-externo"
        data-activo={activo ? 'true' : 'false'}
        aria-label={activo ? 'Escáner externo activado' : 'Escáner externo pausado'}
        onClick={pulsar}
        sx={{
          width: 42,
          height: 42,
          borderRadius: '12px',
          bgcolor: activo ? conOpacidad(e.primary, 0.15) : conOpacidad(e.surfaceContainerHighest, 0.5),
          color: activo ? e.primary : conOpacidad(e.onSurfaceVariant, 0.5),
        }}
      >
        <QrCodeScannerRounded sx={{ fontSize: 22 }} />
      </IconButton>
    </Tooltip>
  );
}
