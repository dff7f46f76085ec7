// A form field for one value out of a short list, drawn like the other fields;
// its list opens as a menu on the root navigator, above the shell's bars and
// inner pages, over the field itself.
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import OutlinedInput from '@mui/material/OutlinedInput';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import { CURVA_EASE_IN_OUT } from '../theme/texto.js';
import type { NavigatorController } from './navigatorController.js';
import { useRootNavigator, useUbicacion } from './vynNavigator.js';

/**
 * Values may repeat in a list: the menu keys its rows by position, and the field shows the label
 * of the first match.
 */
export interface VynRootPopupOption<T> {
  readonly value: T;
  readonly label: string;
}

/** The look of the field: its label, prefix icon and helper text. */
export interface VynInputDecoration {
  readonly label?: string;
  readonly prefixIcon?: ReactNode;
  readonly helperText?: string;
  readonly error?: boolean;
}

export interface VynRootPopupFieldProps<T> {
  /**
   * When this is null, undefined or a value that no option holds, the field shows hintText in the
   * hint colour.
   */
  value: T | null | undefined;
  hintText: string;
  decoration?: VynInputDecoration;
  /**
   * An empty list disables the field, and the menu does not open.
   */
  opciones: readonly VynRootPopupOption<T>[];
  /**
   * Called after a row is picked, and only if the picked value differs from the value the field
   * holds at that moment.
   */
  onChanged: (value: T) => void;
}

/** Value equality: the same value, or one whose `equals` says so. */
export function mismoValor(a: unknown, b: unknown): boolean {
  // Object.is rather than ===, so NaN matches itself, while 0 and -0 count as different.
  if (Object.is(a, b)) return true;
  // Only the left operand's equals is consulted, so the order of the arguments matters. The list
  // lookups here pass the option's value first.
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as { equals(o: unknown): boolean }).equals(b) === true;
  }
  return false;
}

/** The first option, in list order, holding the value. */
export function opcionSeleccionada<T>(opciones: readonly VynRootPopupOption<T>[], value: T | null | undefined): VynRootPopupOption<T> | null {
  // Null is an ordinary value for this lookup: an option whose value is null would be found.
  // Without a match, undefined becomes null.
  return opciones.find((o) => mismoValor(o.value, value)) ?? null;
}

/**
 * Row height in pixels. The rows are drawn with exactly this height, and posicionDelMenu computes
 * with it; changing one without the other would shift the menu off the field.
 */
export const ALTO_ITEM_MENU = 48;
/**
 * Padding above and below the rows, used both by the drawn list and by the position arithmetic.
 */
const RELLENO_MENU = 8;
const MARGEN_OVERLAY = 8;

/**
 * Within this file, left and top are measured from the overlay's corner in the overlay's own
 * unscaled pixels.
 */
export interface Rectangulo {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the menu goes in the overlay: as wide as the field, its current option
 * lined up over the field, kept inside the overlay.
 */
export function posicionDelMenu(campo: Rectangulo, overlay: { width: number; height: number }, cantidad: number, indiceActual: number): { left: number; top: number; maxHeight: number } {
  // Full height of the list: five options give 5 * 48 + 16 = 256.
  const alto = cantidad * ALTO_ITEM_MENU + 2 * RELLENO_MENU;
  // Keeps the margin free above and below, but never goes under one row, even in a tiny overlay.
  const maxHeight = Math.max(ALTO_ITEM_MENU, overlay.height - 2 * MARGEN_OVERLAY);
  // An index of -1, when no option holds the value, lines up the first row instead.
  const i = indiceActual >= 0 ? indiceActual : 0;
  // Centres a row on the field, then moves up by the list's padding and the rows before it. With
  // the field at 400, 56 high, and index 2, this gives 400 + 4 - 8 - 96 = 300.
  let top = campo.top + (campo.height - ALTO_ITEM_MENU) / 2 - RELLENO_MENU - i * ALTO_ITEM_MENU;
  const visible = Math.min(alto, maxHeight);
  // The bottom limit comes first and the top limit last, so the top wins when both cannot hold. In
  // an overlay 50 high this line gives 50 - 8 - 48 = -6, and the next one brings it back to 8.
  top = Math.min(top, overlay.height - MARGEN_OVERLAY - visible);
  top = Math.max(top, MARGEN_OVERLAY);
  return { left: campo.left, top, maxHeight };
}

/**
 * Wraps the picked value so that picking an option whose value is null or undefined differs from
 * closing the menu, which yields no object at all.
 */
interface Elegido<T> {
  readonly valor: T;
}

const aparecer = keyframes`
  from { opacity: 0; transform: scale(0.96); }
  to { opacity: 1; transform: none; }
`;

/**
 * The full-size box behind the menu closes it without a choice when clicked. Clicks on the paper
 * stop there, otherwise touching its padding would reach the box and close the menu too.
 */
function MenuEmergente<T>({
  rect,
  overlay,
  opciones,
  actual,
  cerrar,
}: {
  rect: Rectangulo;
  overlay: { width: number; height: number };
  opciones: readonly VynRootPopupOption<T>[];
  actual: T | null | undefined;
  cerrar: (r?: Elegido<T>) => void;
}) {
  const esquema = useTheme().esquema;
  // Stays -1 when nothing matches; the position and the initial focus then both fall back to the
  // first row.
  const indice = opciones.findIndex((o) => mismoValor(o.value, actual));
  const pos = posicionDelMenu(rect, overlay, opciones.length, indice);
  return (
    <Box sx={{ position: 'absolute', inset: 0, zIndex: 1300 }} data-testid="vyn-popup-fondo" onClick={() => cerrar()}>
      <Paper
        elevation={8}
        data-testid="vyn-popup-menu"
        onClick={(e) => e.stopPropagation()}
        sx={{
          position: 'absolute',
          left: pos.left,
          top: pos.top,
          width: rect.width,
          minWidth: rect.width,
          maxWidth: rect.width,
          maxHeight: pos.maxHeight,
          overflowY: 'auto',
          boxSizing: 'border-box',
          bgcolor: esquema.surfaceContainerHigh || esquema.surface,
          backgroundImage: 'none',
          borderRadius: '16px',
          border: 'none',
          transformOrigin: 'top left',
          animation: `${aparecer} 150ms ${CURVA_EASE_IN_OUT}`,
        }}
      >
        <MenuList
          sx={{ py: `${RELLENO_MENU}px` }}
          onKeyDown={(e) => {
            // Both keys close without a choice. Preventing the default keeps Tab from also moving
            // the focus on.
            if (e.key === 'Escape' || e.key === 'Tab') {
              e.preventDefault();
              cerrar();
            }
          }}
        >
          {opciones.map((o, i) => {
            // Tested row by row, so each option equal to the current value shows the check, while
            // position and focus follow the first of them.
            const marcado = mismoValor(o.value, actual);
            return (
              <MenuItem
                key={i}
                autoFocus={i === (indice >= 0 ? indice : 0)}
                selected={false}
                aria-checked={marcado}
                role="menuitemcheckbox"
                data-testid="vyn-popup-opcion"
                data-marcado={marcado}
                onClick={() => cerrar({ valor: o.value })}
                sx={{ minHeight: ALTO_ITEM_MENU, height: ALTO_ITEM_MENU, color: esquema.onSurface }}
              >
                <ListItemIcon sx={{ minWidth: 36, color: esquema.onSurface, visibility: marcado ? 'visible' : 'hidden' }}>
                  <CheckRounded sx={{ fontSize: 22 }} />
                </ListItemIcon>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {o.label}
                </Box>
              </MenuItem>
            );
          })}
        </MenuList>
      </Paper>
    </Box>
  );
}

/** The text inside the field, in place of an input. */
const TextoDelCampo = forwardRef(function TextoDelCampo(
  props: { className?: string; texto?: string; esHint?: boolean; colorHint?: string; colorTexto?: string },
  ref: Ref<{ focus(): void; value: string }>,
) {
  const { className, texto = '', esHint = false, colorHint, colorTexto } = props;
  // The outlined input expects its inner component's ref to offer focus and a value. This is a
  // plain div, so focus does nothing and value is the text shown.
  useImperativeHandle(ref, () => ({ focus: () => undefined, value: texto }), [texto]);
  return (
    <div
      className={className}
      data-testid="vyn-popup-texto"
      data-hint={esHint}
      style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: esHint ? colorHint : colorTexto, cursor: 'inherit' }}
    >
      {texto || '\u00a0'}
    </div>
  );
});

/**
 * A click measures the field against the root navigator's element, pushes the menu there as a
 * route and waits for its result. The shown text derives from value on each render; the field
 * keeps no selection of its own, so the caller must feed the new value back.
 */
export function VynRootPopupField<T>(props: VynRootPopupFieldProps<T>) {
  const { value, hintText, decoration = {}, opciones } = props;
  const theme = useTheme();
  const esquema = theme.esquema;
  const navegadorRaiz = useRootNavigator();
  const ubicacion = useUbicacion();
  const areaRef = useRef<HTMLDivElement>(null);
  // Holds the props of the latest render, because _abrirMenu goes on after an await and would
  // otherwise see those of the render it started in.
  const ultimos = useRef(props);
  ultimos.current = props;
  // Doubles the state below: the ref changes at once and blocks a second click before the next
  // render, while the state turns the arrow and sets aria-expanded.
  const abiertoRef = useRef(false);
  const [abierto, setAbierto] = useState(false);
  const habilitado = opciones.length > 0;
  const seleccionada = opcionSeleccionada(opciones, value);
  const texto = seleccionada ? seleccionada.label : hintText;

  const _abrirMenu = async (): Promise<void> => {
    if (abiertoRef.current || ultimos.current.opciones.length === 0) return;
    const area = areaRef.current;
    // The nearest ancestor marked as the root navigator; its box is the origin for the menu's
    // coordinates.
    const overlay = area?.closest<HTMLElement>('[data-navegador="raiz"]') ?? null;
    if (!area || !area.isConnected || !overlay || !navegadorRaiz) return;
    // Measured once, before the push. The menu keeps this position for as long as it is open.
    const rect = rectanguloEnOverlay(area, overlay);
    const tamanoOverlay = { width: overlay.offsetWidth, height: overlay.offsetHeight };
    abiertoRef.current = true;
    setAbierto(true);
    try {
      // The list and the current value are fixed here for the life of the menu; later props do not
      // reach it.
      const { opciones: lista, value: actual } = ultimos.current;
      const elegido = await abrirMenu<T>(navegadorRaiz, rect, tamanoOverlay, lista, actual);
      // Nothing is reported when the page is gone, when the menu closed without a choice, or when
      // the pick equals the value now held, which may have changed while the menu was open.
      if (ubicacion.montado && elegido && !mismoValor(elegido.valor, ultimos.current.value)) {
        ultimos.current.onChanged(elegido.valor);
      }
    } finally {
      // In a finally, so the field can be opened again even if the push or onChanged throws.
      if (ubicacion.montado) {
        abiertoRef.current = false;
        setAbierto(false);
      }
    }
  };

  const etiqueta = decoration.label;
  const flecha = esquema.onSurfaceVariant || esquema.onSurface;
  return (
    <FormControl fullWidth disabled={!habilitado} error={decoration.error === true} data-testid="vyn-root-popup-field" data-abierto={abierto}>
      <ButtonBase
        component="div"
        ref={areaRef}
        disabled={!habilitado}
        role="button"
        aria-disabled={!habilitado}
        aria-haspopup="menu"
        aria-expanded={abierto}
        aria-label={etiqueta ? `${etiqueta}: ${texto}` : texto}
        onClick={() => {
          // The button is rendered as a div, which has no native disabled state, so the handler
          // checks for itself.
          if (habilitado) void _abrirMenu();
        }}
        sx={{ display: 'block', width: '100%', borderRadius: '16px', textAlign: 'start', cursor: habilitado ? 'pointer' : 'default' }}
      >
        {etiqueta ? (
          <InputLabel shrink variant="outlined" sx={{ pointerEvents: 'none' }}>
            {etiqueta}
          </InputLabel>
        ) : null}
        <OutlinedInput
          fullWidth
          readOnly
          label={etiqueta}
          notched={etiqueta ? true : undefined}
          value={seleccionada ? texto : ''}
          inputComponent={TextoDelCampo as never}
          inputProps={{ texto, esHint: !seleccionada, colorHint: flecha, colorTexto: esquema.onSurface, tabIndex: -1 } as never}
          startAdornment={decoration.prefixIcon ? <InputAdornment position="start">{decoration.prefixIcon}</InputAdornment> : undefined}
          endAdornment={
            <KeyboardArrowDownRounded
              data-testid="vyn-popup-flecha"
              sx={{
                color: flecha,
                mr: '12px',
                flexShrink: 0,
                transform: abierto ? 'rotate(180deg)' : 'none',
                transition: `transform 200ms ${CURVA_EASE_IN_OUT}`,
              }}
            />
          }
          sx={{
            pr: 0,
            pointerEvents: 'none',
            '& .MuiOutlinedInput-input': { ...theme.typography.bodyLarge, color: undefined, height: 'auto' },
          }}
        />
      </ButtonBase>
      {decoration.helperText ? <FormHelperText>{decoration.helperText}</FormHelperText> : null}
    </FormControl>
  );
}

/**
 * Bounding rectangles include the zoom and offset sizes do not. If the overlay is 400 wide but
 * covers 500 on screen, the scale is 1.25, and a field 20 window pixels from its edge gets left =
 * 16. Width and height need no division.
 */
function rectanguloEnOverlay(area: HTMLElement, overlay: HTMLElement): Rectangulo {
  const a = area.getBoundingClientRect();
  const o = overlay.getBoundingClientRect();
  // The overlay may be scaled by the UI zoom: its own pixels, not the window's.
  const escala = overlay.offsetWidth > 0 ? o.width / overlay.offsetWidth : 1;
  return {
    left: (a.left - o.left) / escala,
    top: (a.top - o.top) / escala,
    width: area.offsetWidth,
    height: area.offsetHeight,
  };
}

/**
 * Pushes the menu as a non-opaque route and returns the promise of its result.
 */
function abrirMenu<T>(
  navegador: NavigatorController,
  rect: Rectangulo,
  overlay: { width: number; height: number },
  opciones: readonly VynRootPopupOption<T>[],
  actual: T | null | undefined,
): Promise<Elegido<T> | undefined> {
  // The key is known only after the push, yet the route's builder needs it. The closure reads the
  // variable when the menu closes, by which time it is set.
  let clave = -1;
  const promesa = navegador.push<Elegido<T>>({
    nombre: 'VynRootPopupMenu',
    opaca: false,
    construir: () => <MenuEmergente rect={rect} overlay={overlay} opciones={opciones} actual={actual} cerrar={(r) => navegador.quitar(clave, r)} />,
  });
  // Must follow the push directly: superior is the route on top, and another push in between would
  // make the menu close the wrong one.
  clave = navegador.superior.clave;
  return promesa;
}
