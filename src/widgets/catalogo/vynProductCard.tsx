// The tile of one product in the catalogue grids: picture, stock badge,
// favourite heart, name, category, price and a quick-add button.
import { memo, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import type { Producto } from '../../models/producto.js';
import { useProviderOpcionalSinEscuchar } from '../../providers/appProvidersScope.js';
import type { ResultadoFavorito } from '../../providers/catalogoProvider.js';
import { ChangeNotifier } from '../../providers/changeNotifier.js';
import { useSelector } from '../../providers/useNotifier.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { hapticLigero, hapticSeleccion } from '../../web/haptics.js';
import { useMessenger, type Messenger } from '../vynMessenger.js';
import { ImagenProducto } from './imagenProducto.js';

/** What the tile needs of the catalogue state (the application's by default): the favourite flag and its toggle. */
export interface FavoritosDeCatalogo extends ChangeNotifier {
  esFavorito(productoId: string): boolean;
  alternarFavorito(productoId: string, empresaId: string): Promise<ResultadoFavorito>;
}

export const MENSAJE_FAVORITO_NO_GUARDADO = 'No se pudo guardar el favorito en el dispositivo';
const ROJO_AGOTADO = '#BA1A1A';
const NARANJA_STOCK_BAJO = '#FF6422';
const ROSA_FAVORITO = '#FF2D55';

export interface VynProductCardProps {
  producto: Producto;
  simbolo: string;
  onTap: () => void;
  onAgregarRapido: () => void;
  catalogo?: FavoritosDeCatalogo | null;
}

/** Outside the application root and without a catalogue: no favourites. */
class SinFavoritos extends ChangeNotifier implements FavoritosDeCatalogo {
  esFavorito(): boolean {
    return false;
  }
  async alternarFavorito(): Promise<ResultadoFavorito> {
    return 'ignorado';
  }
}
const SIN_FAVORITOS = new SinFavoritos();

/** A short dark message at the foot of the window. */
export function mostrarSnackBar(messenger: Messenger | null, texto: string, duracion: number): void {
  messenger?.mostrar({
    tipo: 'snack',
    duracion,
    disposicion: { anchoFijo: null, margen: { horizontal: 16, vertical: 16 } },
    contenido: (
      <Box
        data-testid="vyn-snackbar"
        sx={{ bgcolor: '#313033', color: '#F4EFF4', borderRadius: '8px', px: '16px', py: '14px', fontSize: tx(14), boxShadow: '0 4px 14px rgba(0,0,0,0.25)' }}
      >
        {texto}
      </Box>
    ),
  });
}

export const VynProductCard = memo(function VynProductCard({ producto, simbolo, onTap, onAgregarRapido, catalogo }: VynProductCardProps) {
  const theme = useTheme();
  const e = theme.esquema;
  const porPeso = producto.tipoVenta === 'peso';
  const categoria = producto.categoria ?? '';
  return (
    <ButtonBase
      component="div"
      data-producto={producto.id}
      onClick={onTap}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        borderRadius: '20px',
        border: `1px solid ${e.outlineVariant}`,
        bgcolor: e.surface,
        color: e.onSurface,
        boxShadow: '0 4px 14px rgba(0, 0, 0, 0.05)',
        overflow: 'hidden',
        textAlign: 'left',
        fontFamily: 'inherit',
        contain: 'layout paint',
      }}
    >
      <Box sx={{ flex: '11 1 0', minHeight: 0, position: 'relative' }}>
        <ImagenProducto
          productoId={producto.id}
          imagenUrl={producto.imagenUrl}
          tamanoIcono={40}
          fondo={conOpacidad(e.primary, 0.06)}
          colorIcono={conOpacidad(e.primary, 0.45)}
          estilo={{ borderTopLeftRadius: 19, borderTopRightRadius: 19 }}
        />
        {producto.controlaStock ? <InsigniaStock producto={producto} /> : null}
        <CorazonFavorito producto={producto} catalogo={catalogo} />
      </Box>
      {/* Never shorter than its texts: a short card gives up picture, not the name's two lines. */}
      <Box sx={{ flex: '9 1 0', minHeight: 'min-content', display: 'flex', flexDirection: 'column', px: '10px', pt: '8px', pb: '6px' }}>
        <Box
          data-testid="tarjeta-nombre"
          sx={{ flexShrink: 0, fontSize: tx(13), fontWeight: 700, lineHeight: 1.15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}
        >
          {producto.nombre}
        </Box>
        {categoria ? (
          <Box sx={{ flexShrink: 0, fontSize: tx(11), color: e.outline, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', mt: '2px' }}>{categoria}</Box>
        ) : null}
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '4px' }}>
          <Box
            data-testid="tarjeta-precio"
            sx={{ fontSize: tx(porPeso ? 12 : 14), fontWeight: 800, color: e.primary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {`${CurrencyFormatter.format(producto.precioVenta, simbolo)}${porPeso ? '/kg' : ''}`}
          </Box>
          <BotonAgregarRapido porPeso={porPeso} onAgregarRapido={onAgregarRapido} />
        </Box>
      </Box>
    </ButtonBase>
  );
});

function InsigniaStock({ producto }: { producto: Producto }) {
  const e = useTheme().esquema;
  let fondo: string;
  let color: string;
  let icono;
  let texto: string;
  if (producto.agotado) {
    fondo = conOpacidad(ROJO_AGOTADO, 0.88);
    color = '#FFFFFF';
    icono = <ErrorRounded sx={{ fontSize: 13 }} />;
    texto = 'Agotado';
  } else if (producto.stockBajo) {
    fondo = conOpacidad(NARANJA_STOCK_BAJO, 0.88);
    color = '#FFFFFF';
    icono = <WarningRounded sx={{ fontSize: 13 }} />;
    texto = `Stock: ${producto.stockFormateado}`;
  } else {
    fondo = conOpacidad(e.surface, 0.85);
    color = e.onSurface;
    icono = <CheckCircleRounded sx={{ fontSize: 13, color: e.primary }} />;
    texto = `Stock: ${producto.stockFormateado}`;
  }
  return (
    <Box
      data-testid="insignia-stock"
      sx={{
        position: 'absolute',
        top: 8,
        left: 8,
        maxWidth: 'calc(100% - 58px)',
        display: 'flex',
        alignItems: 'center',
        gap: '3px',
        px: '7px',
        py: '3px',
        borderRadius: '999px',
        bgcolor: fondo,
        color,
        fontSize: tx(10.5),
        fontWeight: 700,
      }}
    >
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icono}</Box>
      <Box sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{texto}</Box>
    </Box>
  );
}

function CorazonFavorito({ producto, catalogo: dado }: { producto: Producto; catalogo?: FavoritosDeCatalogo | null }) {
  const e = useTheme().esquema;
  const delRaiz = useProviderOpcionalSinEscuchar('CatalogoProvider');
  const catalogo: FavoritosDeCatalogo = dado ?? delRaiz ?? SIN_FAVORITOS;
  const favorito = useSelector(catalogo, (c) => c.esFavorito(producto.id));
  const messenger = useMessenger();
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  const Icono = favorito ? FavoriteRounded : FavoriteBorderRounded;
  return (
    <ButtonBase
      aria-label={favorito ? 'Quitar de favoritos' : 'Agregar a favoritos'}
      aria-pressed={favorito}
      data-testid="favorito"
      onClick={(ev) => {
        ev.stopPropagation();
        hapticLigero();
        void catalogo.alternarFavorito(producto.id, producto.empresaId).then((r) => {
          if (r === 'error' && montado.current) mostrarSnackBar(messenger, MENSAJE_FAVORITO_NO_GUARDADO, 2000);
        });
      }}
      onMouseDown={(ev) => ev.stopPropagation()}
      onTouchStart={(ev) => ev.stopPropagation()}
      sx={{ position: 'absolute', top: 2, right: 2, width: 38, height: 38, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: favorito ? conOpacidad(ROSA_FAVORITO, 0.15) : conOpacidad(e.surface, 0.8),
          transition: 'background-color 180ms, color 180ms',
          color: favorito ? ROSA_FAVORITO : e.outline,
        }}
      >
        <Icono sx={{ fontSize: 17 }} />
      </Box>
    </ButtonBase>
  );
}

const ENCOGER_MS = 140;

function BotonAgregarRapido({ porPeso, onAgregarRapido }: { porPeso: boolean; onAgregarRapido: () => void }) {
  const e = useTheme().esquema;
  const disco = useRef<HTMLDivElement>(null);
  const animacion = useRef<Animation | null>(null);
  useEffect(
    () => () => {
      animacion.current?.cancel();
    },
    [],
  );
  const _handleTap = () => {
    hapticSeleccion();
    onAgregarRapido();
    const el = disco.current;
    if (!el || typeof el.animate !== 'function') return;
    // Restarts from the start on every tap; a cut-short run is ignored.
    animacion.current?.cancel();
    const encoger = el.animate([{ transform: 'scale(1)' }, { transform: 'scale(0.82)' }], { duration: ENCOGER_MS, easing: 'ease-in-out', fill: 'forwards' });
    animacion.current = encoger;
    encoger.finished.then(
      () => {
        if (animacion.current !== encoger || !disco.current) return;
        animacion.current = el.animate([{ transform: 'scale(0.82)' }, { transform: 'scale(1)' }], { duration: ENCOGER_MS, easing: 'ease-in-out', fill: 'forwards' });
      },
      () => undefined,
    );
  };
  const color = porPeso ? e.secondary : e.primary;
  const sobre = porPeso ? e.onSecondary : e.onPrimary;
  return (
    <ButtonBase
      aria-label="Agregar rápido"
      data-testid="agregar-rapido"
      onClick={(ev) => {
        ev.stopPropagation();
        _handleTap();
      }}
      onMouseDown={(ev) => ev.stopPropagation()}
      onTouchStart={(ev) => ev.stopPropagation()}
      sx={{ width: 44, height: 44, borderRadius: '50%', flexShrink: 0, color: e.primary, mr: '-6px' }}
    >
      <Box
        ref={disco}
        data-testid="agregar-rapido-disco"
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: color,
          color: sobre,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: `0 4px 10px ${conOpacidad(color, 0.35)}`,
        }}
      >
        {porPeso ? <ScaleRounded sx={{ fontSize: 17 }} /> : <AddRounded sx={{ fontSize: 20 }} />}
      </Box>
    </ButtonBase>
  );
}
