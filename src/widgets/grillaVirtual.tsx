// A scrolling list or grid of cells of one fixed height that builds only the
// cells in view (and a few around them), so a catalogue of any size scrolls
// and filters at once. Optionally pulled down from its top to refresh.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export interface RellenoGrilla {
  readonly arriba?: number;
  readonly abajo?: number;
  readonly izquierda?: number;
  readonly derecha?: number;
}

export interface GrillaVirtualProps {
  cantidad: number;
  /** Height of every cell. */
  altoCelda: number;
  /** Free space below each row (a list) or between rows (a grid). */
  separacionVertical?: number;
  separacionHorizontal?: number;
  /** Widest a cell may be: as many columns as that allows; without it, one column. */
  anchoMaximoCelda?: number | null;
  /** Whether the last row keeps its free space below (a list does, a grid does not). */
  separacionTrasUltima?: boolean;
  relleno?: RellenoGrilla;
  /** Rows built beyond each edge of the view. */
  filasExtra?: number;
  renderCelda: (indice: number) => ReactNode;
  claveCelda: (indice: number) => string;
  /** When given, pulling the top down calls it; the indicator stays until it settles. */
  alRefrescar?: (() => Promise<void>) | null;
  /** Shown instead of the cells when there are none (scrolls, and can be pulled). */
  vacio?: ReactNode;
  testId?: string;
  colorIndicador?: string;
  /**
   * The content the cells show (a list): when it changes, the rows in view are built at once
   * and the rows around them keep their elements until the next frame.
   */
  contenido?: unknown;
}

/**
 * Cells out of view put off for a frame when the content changes: while `pendiente`, a cell
 * outside the view gives back the element it had for the same place in the last drawing, or
 * nothing (a place not drawn then is built on the next frame, not brought back).
 */
export function useCeldasDiferidas(contenido: unknown) {
  // What the last committed drawing showed; each drawing collects its own.
  const dibujadas = useRef(new Map<string | number, { lugar: number; celda: ReactNode }>());
  const siguientes = new Map<string | number, { lugar: number; celda: ReactNode }>();
  useLayoutEffect(() => {
    dibujadas.current = siguientes;
  });
  const [hecho, setHecho] = useState(contenido);
  const pendiente = hecho !== contenido;
  useEffect(() => {
    if (!pendiente) return;
    const cuadro = requestAnimationFrame(() => setHecho(contenido));
    return () => cancelAnimationFrame(cuadro);
  }, [pendiente, contenido]);
  return {
    pendiente,
    /** The element drawn last for `clave` if it showed `lugar`. */
    previa(clave: string | number, lugar: number): ReactNode | undefined {
      const p = dibujadas.current.get(clave);
      if (!p || p.lugar !== lugar) return undefined;
      siguientes.set(clave, p);
      return p.celda;
    },
    guardar(clave: string | number, lugar: number, celda: ReactNode): ReactNode {
      siguientes.set(clave, { lugar, celda });
      return celda;
    },
  };
}

/** Columns that fit cells of at most `anchoMaximo` with `separacion` between them. */
export function columnasParaAncho(ancho: number, anchoMaximo: number | null | undefined, separacion: number): number {
  if (!anchoMaximo || ancho <= 0) return 1;
  return Math.max(1, Math.ceil(ancho / (anchoMaximo + separacion)));
}

/** The rows to build for a view from `desde` to `hasta` (pixels within the content). */
export function filasVisibles(desde: number, hasta: number, paso: number, filas: number, extra: number): { primera: number; ultima: number } {
  if (filas <= 0 || paso <= 0) return { primera: 0, ultima: -1 };
  const primera = Math.max(0, Math.floor(desde / paso) - extra);
  const ultima = Math.min(filas - 1, Math.floor(Math.max(desde, hasta - 1) / paso) + extra);
  return { primera, ultima };
}

const UMBRAL_REFRESCO = 64;
const TIRON_MAXIMO = 110;

export function GrillaVirtual({
  cantidad,
  altoCelda,
  separacionVertical = 0,
  separacionHorizontal = 0,
  anchoMaximoCelda = null,
  separacionTrasUltima = false,
  relleno = {},
  filasExtra = 2,
  renderCelda,
  claveCelda,
  alRefrescar = null,
  vacio = null,
  testId,
  colorIndicador,
  contenido,
}: GrillaVirtualProps) {
  const contenedor = useRef<HTMLDivElement>(null);
  const [vista, setVista] = useState({ arriba: 0, alto: 800, ancho: 0 });
  const cuadro = useRef<number | null>(null);

  const medir = useCallback(() => {
    const el = contenedor.current;
    if (!el) return;
    setVista((v) => (v.arriba === el.scrollTop && v.alto === el.clientHeight && v.ancho === el.clientWidth ? v : { arriba: el.scrollTop, alto: el.clientHeight, ancho: el.clientWidth }));
  }, []);

  useLayoutEffect(() => {
    medir();
    const el = contenedor.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => medir());
    ro.observe(el);
    return () => ro.disconnect();
  }, [medir]);

  useEffect(
    () => () => {
      if (cuadro.current !== null) cancelAnimationFrame(cuadro.current);
    },
    [],
  );

  const alDesplazar = () => {
    // The view follows the scroll once per frame: a burst of scroll events builds once.
    if (cuadro.current !== null) return;
    cuadro.current = requestAnimationFrame(() => {
      cuadro.current = null;
      medir();
    });
  };

  const arriba = relleno.arriba ?? 0;
  const abajo = relleno.abajo ?? 0;
  const izquierda = relleno.izquierda ?? 0;
  const derecha = relleno.derecha ?? 0;
  const anchoUtil = Math.max(0, vista.ancho - izquierda - derecha);
  const columnas = columnasParaAncho(anchoUtil, anchoMaximoCelda, separacionHorizontal);
  const anchoCelda = Math.max(0, (anchoUtil - separacionHorizontal * (columnas - 1)) / columnas);
  const filas = Math.ceil(cantidad / columnas);
  const paso = altoCelda + separacionVertical;
  const altoContenido = filas === 0 ? 0 : filas * paso - (separacionTrasUltima ? 0 : separacionVertical);
  const { primera, ultima } = filasVisibles(vista.arriba - arriba, vista.arriba - arriba + vista.alto, paso, filas, filasExtra);
  const enVista = filasVisibles(vista.arriba - arriba, vista.arriba - arriba + vista.alto, paso, filas, 0);
  const diferidas = useCeldasDiferidas(contenido);

  // Cells are keyed by their slot in a pool as large as the rows built: a cell
  // scrolled out lends its place (and its elements) to the one scrolled in.
  const filasPool = Math.ceil(vista.alto / paso) + 2 * filasExtra + 2;
  const pool = filasPool * columnas;
  const celdas: ReactNode[] = [];
  for (let f = primera; f <= ultima; f++) {
    for (let c = 0; c < columnas; c++) {
      const i = f * columnas + c;
      if (i >= cantidad) break;
      const clave = `${pool}:${i % pool}`;
      if (diferidas.pendiente && (f < enVista.primera || f > enVista.ultima)) {
        const previa = diferidas.previa(clave, i);
        if (previa !== undefined) celdas.push(previa);
        continue;
      }
      const celda = (
        <div
          key={clave}
          data-clave={claveCelda(i)}
          data-indice={i}
          // Each cell is laid out and painted on its own: a new one leaves the others alone.
          style={{ position: 'absolute', top: arriba + f * paso, left: izquierda + c * (anchoCelda + separacionHorizontal), width: anchoCelda, height: altoCelda, contain: 'strict' }}
        >
          {renderCelda(i)}
        </div>
      );
      celdas.push(diferidas.guardar(clave, i, celda));
    }
  }

  const tiron = useTironParaRefrescar(contenedor, alRefrescar);

  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={contenedor}
        data-testid={testId}
        onScroll={alDesplazar}
        {...tiron.manejadores}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative', touchAction: 'pan-y' }}
      >
        {cantidad === 0 && vacio ? (
          <Box sx={{ minHeight: 'calc(100% + 1px)', boxSizing: 'border-box', pt: `${arriba}px`, pb: `${abajo}px` }}>{vacio}</Box>
        ) : (
          <div style={{ position: 'relative', height: arriba + altoContenido + abajo, transform: tiron.desplazamiento ? `translateY(${tiron.desplazamiento}px)` : undefined }}>{celdas}</div>
        )}
      </Box>
      {alRefrescar && (tiron.desplazamiento > 0 || tiron.refrescando) ? (
        <Box
          data-testid="indicador-refresco"
          sx={{
            position: 'absolute',
            left: '50%',
            top: 0,
            transform: `translate(-50%, ${tiron.refrescando ? 16 : Math.min(tiron.desplazamiento, TIRON_MAXIMO) - 24}px)`,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            zIndex: 2,
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={tiron.refrescando ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (tiron.desplazamiento / UMBRAL_REFRESCO) * 100)}
            sx={{ color: colorIndicador }}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/** Pull-down from the top of a scrolling element, by touch or with the mouse held. */
function useTironParaRefrescar(contenedor: React.RefObject<HTMLDivElement | null>, alRefrescar: (() => Promise<void>) | null) {
  const [desplazamiento, setDesplazamiento] = useState(0);
  const [refrescando, setRefrescando] = useState(false);
  const inicio = useRef<{ y: number; id: number } | null>(null);
  const tiro = useRef(0);
  const suprimirClic = useRef(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const soltar = () => {
    const d = tiro.current;
    inicio.current = null;
    tiro.current = 0;
    setDesplazamiento(0);
    if (d >= UMBRAL_REFRESCO && alRefrescar && !refrescando) {
      suprimirClic.current = true;
      setRefrescando(true);
      void alRefrescar()
        .catch(() => undefined)
        .finally(() => {
          if (montado.current) setRefrescando(false);
        });
    } else if (d > 8) {
      suprimirClic.current = true;
    }
  };

  const empezar = (y: number, id: number) => {
    suprimirClic.current = false;
    if ((contenedor.current?.scrollTop ?? 0) > 0) return;
    inicio.current = { y, id };
    tiro.current = 0;
  };
  const mover = (y: number, id: number) => {
    const i = inicio.current;
    if (!i || i.id !== id) return;
    if ((contenedor.current?.scrollTop ?? 0) > 0) {
      inicio.current = null;
      return;
    }
    const d = Math.max(0, (y - i.y) * 0.6);
    tiro.current = d;
    setDesplazamiento(Math.min(d, TIRON_MAXIMO));
  };
  // Touches through touch events (the browser's own panning would cancel a pointer), the mouse through pointer events.
  const manejadores = alRefrescar
    ? {
        onPointerDown: (e: React.PointerEvent) => {
          if (e.pointerType === 'mouse' && e.button === 0) empezar(e.clientY, e.pointerId);
        },
        onPointerMove: (e: React.PointerEvent) => {
          if (e.pointerType === 'mouse') mover(e.clientY, e.pointerId);
        },
        onPointerUp: (e: React.PointerEvent) => {
          if (e.pointerType === 'mouse' && inicio.current) soltar();
        },
        onTouchStart: (e: React.TouchEvent) => {
          const t = e.touches[0];
          if (t && e.touches.length === 1) empezar(t.clientY, -1 - t.identifier);
        },
        onTouchMove: (e: React.TouchEvent) => {
          const t = e.touches[0];
          if (t) mover(t.clientY, -1 - t.identifier);
        },
        onTouchEnd: () => {
          if (inicio.current) soltar();
        },
        onTouchCancel: () => {
          if (inicio.current) soltar();
        },
        onClickCapture: (e: React.MouseEvent) => {
          // A pull is no tap on what lies under the pointer.
          if (suprimirClic.current) {
            suprimirClic.current = false;
            e.stopPropagation();
            e.preventDefault();
          }
        },
      }
    : {};
  return { desplazamiento, refrescando, manejadores };
}
