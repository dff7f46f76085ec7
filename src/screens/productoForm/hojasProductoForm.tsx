// The sheets and dialogs the product form opens: the component picker, the
// product to link a code to, the option-group selector, the shared-stock
// question, and the write-off's reason and refusal.
import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import type { GrupoOpcion } from '../../models/grupoOpcion.js';
import type { Producto } from '../../models/producto.js';
import { useAcentoX } from '../../theme/acentoX.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { hapticSeleccion } from '../../web/haptics.js';
import { GrillaVirtual } from '../../widgets/grillaVirtual.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import { mostrarHojaModal } from '../../widgets/vynHojaModal.js';
import { FiltroPorNombre, filtrarGrupos, filtrarParaVincular, lineaComponente, lineaVincular, subtituloGrupo } from './reglasProductoForm.js';

/**
 * Turns what the user picks or answers in a modal into a promise the product form can await. The
 * exported functions open a sheet or a dialog and hand its content a cerrar callback; whatever the
 * content passes to cerrar becomes the result. Where a value is asked for, closing without one
 * gives null; where a yes or no is asked for, only an explicit true counts as yes. Search texts,
 * ticked groups and the typed reason live in component state and reach the caller only through
 * cerrar. No product or stock is changed here: the caller acts on the result.
 */
export const ROJO = '#BA1A1A';
/**
 * Height in pixels of one product row, shared by three places that must agree: the altoCelda of
 * both product grids, the button in FilaProducto (64, which leaves 4 pixels between rows) and the
 * sheet height worked out in elegirComponente.
 */
const ALTO_FILA = 68;

function Asa() {
  const e = useTheme().esquema;
  return <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, mx: 'auto', mt: '10px', mb: '6px', flexShrink: 0 }} />;
}

/**
 * Controlled search box: it keeps no text of its own, so the parent's state decides what is shown
 * and filtered. The clear button needs both limpiar and a non-empty valor, and clears by sending
 * '' through alCambiar, the same path that typing takes.
 */
function CampoBusqueda({ valor, alCambiar, hint, testId, autoFocus = false, limpiar = false }: { valor: string; alCambiar: (v: string) => void; hint: string; testId: string; autoFocus?: boolean; limpiar?: boolean }) {
  return (
    <TextField
      fullWidth
      size="small"
      autoFocus={autoFocus}
      value={valor}
      placeholder={hint}
      onChange={(ev) => alCambiar(ev.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': testId },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded />
            </InputAdornment>
          ),
          endAdornment:
            limpiar && valor ? (
              <InputAdornment position="end">
                <IconButton size="small" aria-label="Limpiar búsqueda" onClick={() => alCambiar('')}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/**
 * One product row for both pickers; the whole row is the button, so the icon in final is only a
 * visual cue with no handler of its own. Name and subtitle are each held to one line with an
 * ellipsis because the row has a fixed height, and minWidth 0 on the text column is what lets it
 * shrink enough to cut long names.
 */
function FilaProducto({ icono, titulo, subtitulo, final, alPulsar, testId }: { icono: ReactNode; titulo: string; subtitulo: string; final: ReactNode; alPulsar: () => void; testId: string }) {
  const e = useTheme().esquema;
  return (
    <ButtonBase
      data-testid={testId}
      onClick={alPulsar}
      sx={{ width: '100%', height: ALTO_FILA - 4, px: '12px', gap: '12px', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '12px', fontFamily: 'inherit' }}
    >
      {icono}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: tx(14.5), fontWeight: 600, color: e.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(12.5), color: e.outline, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{subtitulo}</Box>
      </Box>
      {final}
    </ButtonBase>
  );
}

/**
 * Rounded frame shared by the three sheets. flex 1 with minHeight 0 lets it shrink to the height
 * its parent allows, so the list inside scrolls instead of pushing the sheet taller. blanca asks
 * for pure white, but only in the light scheme; in dark the theme's surface stays.
 */
function MarcoHoja({ children, testId, blanca = false }: { children: ReactNode; testId: string; blanca?: boolean }) {
  const e = useTheme().esquema;
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: blanca && e.brightness === 'light' ? '#FFFFFF' : e.surface,
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        flex: 1,
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

// ---- component picker ----

function SelectorComponente({ candidatos, simbolo, cerrar }: { candidatos: readonly Producto[]; simbolo: string; cerrar: (p?: Producto) => void }) {
  const e = useTheme().esquema;
  const [busqueda, setBusqueda] = useState('');
  // The filter object depends on candidatos alone, so it is built again only when that array's
  // reference changes; each keystroke reuses it and recomputes just lista below.
  const filtro = useMemo(() => new FiltroPorNombre(candidatos), [candidatos]);
  const lista = useMemo(() => filtro.filtrar(busqueda), [filtro, busqueda]);
  return (
    <MarcoHoja testId="selector-componente">
      <Asa />
      <Box sx={{ px: '20px', pt: '6px', pb: '12px', flexShrink: 0 }}>
        <Box component="h2" sx={{ m: 0, mb: '12px', fontSize: tx(18), fontWeight: 700, color: e.onSurface }}>
          Agregar componente
        </Box>
        <CampoBusqueda valor={busqueda} alCambiar={setBusqueda} hint="Buscar producto" testId="buscar-componente" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GrillaVirtual
          testId="lista-componentes"
          cantidad={lista.length}
          altoCelda={ALTO_FILA}
          relleno={{ izquierda: 8, derecha: 8, abajo: 16 }}
          claveCelda={(i) => lista[i]!.id}
          renderCelda={(i) => {
            // The index comes from the grid and is below cantidad, which is lista.length, so the
            // non-null assertion holds as long as cantidad, claveCelda and renderCelda all read
            // the same filtered lista.
            const p = lista[i]!;
            return (
              <FilaProducto
                testId={`componente-${p.id}`}
                icono={<Inventory2Rounded sx={{ color: e.primary }} />}
                titulo={p.nombre}
                subtitulo={lineaComponente(p, simbolo)}
                final={<AddCircleOutlineRounded sx={{ color: e.primary }} />}
                alPulsar={() => cerrar(p)}
              />
            );
          }}
        />
      </Box>
    </MarcoHoja>
  );
}

/**
 * Opens the component picker and resolves with the tapped product, or null if the sheet closes
 * without a choice. The height is computed from candidatos, not from the filtered list, which is
 * what keeps it steady during a search.
 */
export function elegirComponente(context: ContextoModal, candidatos: readonly Producto[], simbolo: string): Promise<Producto | null> {
  // As tall as the candidates ask, within 78 % of the window; a search does not make it jump.
  const alto = `min(78vh, ${150 + candidatos.length * ALTO_FILA + 24}px)`;
  // The height adds 150 for the header, 68 per candidate and 24 of slack: 3 candidates give 378px.
  // In a window 1000px tall the 780px limit takes over from 9 candidates on, since 150 + 612 + 24
  // is 786. altoMaximo repeats the 78vh of that formula, so change both together.
  return mostrarHojaModal<Producto>(context, { nombre: 'SelectorComponente', altoMaximo: 0.78 }, (cerrar) => (
    <Box sx={{ height: alto, display: 'flex', flexDirection: 'column' }}>
      <SelectorComponente candidatos={candidatos} simbolo={simbolo} cerrar={cerrar} />
    </Box>
  )).then((p) => p ?? null);
}

// ---- the product to link a code to ----

function SelectorVincular({ productos, cerrar }: { productos: readonly Producto[]; cerrar: (p?: Producto) => void }) {
  const e = useTheme().esquema;
  const acento = useAcentoX().acento;
  const [busqueda, setBusqueda] = useState('');
  // Unlike the component picker, no filter object is kept: the whole product list goes through
  // filtrarParaVincular again each time the search text or the list changes.
  const lista = useMemo(() => filtrarParaVincular(productos, busqueda), [productos, busqueda]);
  return (
    <MarcoHoja testId="selector-vincular" blanca>
      <Asa />
      <Box sx={{ px: '20px', pt: '6px', pb: '12px', flexShrink: 0 }}>
        <Box component="h2" sx={{ m: 0, fontSize: tx(18), fontWeight: 700, color: e.onSurface }}>
          Vincular a producto existente
        </Box>
        <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant, mt: '4px', mb: '12px' }}>Busca y selecciona el producto al que quieres añadir este nuevo código.</Box>
        <CampoBusqueda valor={busqueda} alCambiar={setBusqueda} hint="Buscar producto..." testId="buscar-vincular" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GrillaVirtual
          testId="lista-vincular"
          cantidad={lista.length}
          altoCelda={ALTO_FILA}
          relleno={{ izquierda: 8, derecha: 8, abajo: 16 }}
          claveCelda={(i) => lista[i]!.id}
          vacio={<Box sx={{ textAlign: 'center', color: e.outline, fontSize: tx(14), pt: '32px' }}>No hay productos que coincidan.</Box>}
          renderCelda={(i) => {
            const p = lista[i]!;
            return (
              <FilaProducto
                testId={`vincular-${p.id}`}
                icono={
                  <Box sx={{ width: 40, height: 40, borderRadius: '12px', bgcolor: conOpacidad(acento, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                    <Inventory2Rounded sx={{ color: acento, fontSize: 22 }} />
                  </Box>
                }
                titulo={p.nombre}
                subtitulo={lineaVincular(p)}
                final={<LinkRounded sx={{ color: acento }} />}
                alPulsar={() => cerrar(p)}
              />
            );
          }}
        />
      </Box>
    </MarcoHoja>
  );
}

/**
 * Resolves with the product that will receive the code, or null if none was tapped; the linking
 * itself is left to the caller. The height is a fixed 75vh, matching altoMaximo, so the sheet
 * keeps its size whether the search finds many products, one or none.
 */
export function elegirProductoAVincular(context: ContextoModal, productos: readonly Producto[]): Promise<Producto | null> {
  return mostrarHojaModal<Producto>(context, { nombre: 'SelectorVincular', altoMaximo: 0.75 }, (cerrar) => (
    <Box sx={{ height: '75vh', display: 'flex', flexDirection: 'column' }}>
      <SelectorVincular productos={productos} cerrar={cerrar} />
    </Box>
  )).then((p) => p ?? null);
}

// ---- option groups ----

function SelectorGrupos({ ofrecidos, seleccionInicial, categoria, cerrar }: { ofrecidos: readonly GrupoOpcion[]; seleccionInicial: readonly string[]; categoria: string | null; cerrar: (s?: string[]) => void }) {
  const e = useTheme().esquema;
  const [busqueda, setBusqueda] = useState('');
  // Works on a copy, so ticking boxes never touches the caller's array and closing without
  // applying discards the changes. An id that is not among ofrecidos has no row, yet it stays
  // here: starting from two ids with only one offered, the counter reads "2 seleccionados" and
  // both are returned on apply.
  const [seleccion, setSeleccion] = useState<string[]>(() => [...seleccionInicial]);
  const categoriaTexto = (categoria ?? '').trim();
  // Only the rows are filtered, never seleccion, so a ticked group hidden by the search stays
  // ticked and is still returned.
  const visibles = filtrarGrupos(ofrecidos, busqueda);
  // A group is universal when its category name is null, empty or only spaces. The next line tests
  // the exact opposite, so each visible group lands in one section and only one.
  const universales = visibles.filter((g) => !(g.categoriaNombre ?? '').trim());
  const deCategoria = visibles.filter((g) => (g.categoriaNombre ?? '').trim());
  const alternar = (id: string) => {
    hapticSeleccion();
    // Uses the updater form so that quick taps build on the latest selection. A newly ticked id
    // goes to the end: from a, b, unticking a leaves b, and ticking it again gives b, a. The order
    // is therefore that of ticking, not that of the list.
    setSeleccion((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  };
  // The row is a label element wrapping the checkbox, so a tap on the name or subtitle toggles it
  // too; alternar is attached only to the checkbox, which keeps one tap from counting twice.
  const fila = (g: GrupoOpcion) => (
    <Box key={g.id} component="label" data-testid={`grupo-${g.id}`} sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '8px', py: '4px', borderRadius: '12px', cursor: 'pointer' }}>
      <Checkbox checked={seleccion.includes(g.id)} onChange={() => alternar(g.id)} slotProps={{ input: { 'aria-label': g.nombre } as object }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: tx(14.5), fontWeight: 600, color: e.onSurface }}>{g.nombre}</Box>
        <Box sx={{ fontSize: tx(12.5), color: e.outline }}>{subtituloGrupo(g)}</Box>
      </Box>
    </Box>
  );
  const encabezado = (texto: string) => <Box sx={{ fontSize: tx(12), fontWeight: 700, color: e.outline, textTransform: 'uppercase', letterSpacing: 0.6, px: '12px', pt: '12px', pb: '4px' }}>{texto}</Box>;
  // The header and the button do not shrink and only the middle box scrolls, so "Aplicar grupos"
  // stays within reach however long the list is. The empty message tells apart two cases: nothing
  // was offered at all, or the search hid everything.
  return (
    <MarcoHoja testId="selector-grupos">
      <Asa />
      <Box sx={{ px: '20px', pt: '6px', pb: '8px', flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: '12px', mb: '12px' }}>
          <Box component="h2" sx={{ m: 0, fontSize: tx(18), fontWeight: 700, color: e.onSurface }}>
            Asignar grupos de opciones
          </Box>
          <Box data-testid="grupos-seleccionados" sx={{ fontSize: tx(13), color: e.primary, fontWeight: 600, whiteSpace: 'nowrap' }}>{`${seleccion.length} seleccionados`}</Box>
        </Box>
        <CampoBusqueda valor={busqueda} alCambiar={setBusqueda} hint="Buscar grupo..." testId="buscar-grupo" limpiar />
        <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, mt: '10px' }}>
          {`Se muestran grupos universales y grupos de ${categoriaTexto || 'la categoría actual'}. Los grupos ya vinculados de otra categoría se conservan en el formulario.`}
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '8px' }}>
        {visibles.length === 0 ? (
          <Box sx={{ textAlign: 'center', color: e.outline, fontSize: tx(14), py: '24px' }}>
            {ofrecidos.length === 0 ? 'No hay grupos universales ni grupos para esta categoría.' : 'No hay grupos que coincidan con la búsqueda.'}
          </Box>
        ) : null}
        {universales.length > 0 ? (
          <>
            {encabezado('Universales')}
            {universales.map(fila)}
          </>
        ) : null}
        {deCategoria.length > 0 ? (
          <>
            {encabezado(`Categoría ${categoriaTexto || 'actual'}`)}
            {deCategoria.map(fila)}
          </>
        ) : null}
      </Box>
      <Box sx={{ p: '16px', pb: 'calc(env(safe-area-inset-bottom) + 16px)', flexShrink: 0 }}>
        <Button fullWidth variant="contained" disableElevation sx={{ height: 48, borderRadius: '14px' }} onClick={() => cerrar(seleccion)}>
          Aplicar grupos
        </Button>
      </Box>
    </MarcoHoja>
  );
}

/**
 * Null and an empty array mean different things here: null is a sheet closed without applying, so
 * the caller should keep its groups, while an empty array is "Aplicar grupos" pressed with nothing
 * ticked. The ?? operator keeps them apart because it replaces only null and undefined.
 */
export function elegirGrupos(context: ContextoModal, ofrecidos: readonly GrupoOpcion[], seleccion: readonly string[], categoria: string | null): Promise<string[] | null> {
  return mostrarHojaModal<string[]>(context, { nombre: 'SelectorGrupos', altoMaximo: 0.82 }, (cerrar) => (
    <SelectorGrupos ofrecidos={ofrecidos} seleccionInicial={seleccion} categoria={categoria} cerrar={cerrar} />
  )).then((s) => s ?? null);
}

export async function confirmarStockCompartido(context: ContextoModal, nombres: readonly string[]): Promise<boolean> {
  // Each name is quoted and then joined with commas, so Salsas and Bebidas read as “Salsas”,
  // “Bebidas”. An empty list would leave a gap in the sentence, so call this only with at least
  // one group name.
  const texto = `Los grupos ${nombres.map((n) => `“${n}”`).join(', ')} ya están vinculados a otros productos. Sus opciones comparten un mismo saldo entre esos productos, separado del stock de cada producto padre. ¿Quieres continuar?`;
  const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
    context,
    builder: (cerrar) => (
      <Box data-testid="dialogo-stock-compartido" sx={{ maxWidth: 460 }}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Inventory2Rounded color="primary" />
          Stock de opciones compartido
        </DialogTitle>
        <DialogContent sx={{ fontSize: tx(14) }}>{texto}</DialogContent>
        <DialogActions sx={{ px: '24px', pb: '16px' }}>
          <Button onClick={() => cerrar(false)}>Volver</Button>
          <Button variant="contained" disableElevation onClick={() => cerrar(true)}>
            Continuar
          </Button>
        </DialogActions>
      </Box>
    ),
  });
  // Closing the dialog without pressing a button gives no true, so it counts as "Volver" and the
  // sharing is not accepted.
  return r === true;
}

// ---- write-off ----

function DialogoMotivoBaja({ esCombo, nombre, cerrar }: { esCombo: boolean; nombre: string; cerrar: (motivo?: string) => void }) {
  const [motivo, setMotivo] = useState('');
  // Null means no error. The helper text then falls back to a single space, which keeps its line
  // reserved so the dialog does not jump when the message appears; the counter's negative top
  // margin relies on that line to sit beside it.
  const [error, setError] = useState<string | null>(null);
  // A Combo has no stock of its own, so its text speaks only of sales and of the components'
  // Kardex; a product's text also warns that its stock and that of its Variante presentations will
  // be written off.
  const texto = esCombo
    ? `"${nombre}" saldrá del catálogo. Sus ventas se conservarán y el Kardex de cada producto componente seguirá intacto. El Combo no tiene stock propio.`
    : `"${nombre}" saldrá del catálogo. Se conservarán sus ventas y movimientos de Kardex. El stock del producto y de sus presentaciones Variante se registrará como baja; si el Kardex está desfasado, quedará una conciliación automática con este motivo.`;
  // A reason made only of spaces is refused: the error is shown and the dialog stays open. The
  // trim serves only this check; cerrar receives the text as typed, including any spaces around
  // it.
  const confirmar = () => {
    if (!motivo.trim()) {
      setError('El motivo es obligatorio.');
      return;
    }
    cerrar(motivo);
  };
  return (
    <Box data-testid="dialogo-baja" sx={{ maxWidth: 480 }}>
      <DialogTitle>{esCombo ? 'Dar de baja Combo' : 'Dar de baja producto'}</DialogTitle>
      <DialogContent sx={{ maxHeight: '60vh', overflowY: 'auto' }}>
        <Box sx={{ fontSize: tx(14), mb: '16px' }}>{texto}</Box>
        <TextField
          autoFocus
          fullWidth
          label="Motivo de la baja"
          placeholder="Ej.: producto descontinuado"
          value={motivo}
          onChange={(ev) => {
            // maxLength on the input already limits typing, and the slice enforces the same 160 in
            // state, so the counter cannot go past 160/160. The limit is written in three places,
            // here, in maxLength and in the counter, and they must change together.
            setMotivo(ev.target.value.slice(0, 160));
            // Clears the error as soon as the field holds something other than spaces; typing only
            // spaces leaves the message in place. A new error appears only when the button is
            // pressed, not while typing.
            if (error && ev.target.value.trim()) setError(null);
          }}
          error={error !== null}
          helperText={error ?? ' '}
          slotProps={{
            htmlInput: { maxLength: 160, autoCapitalize: 'sentences', 'data-testid': 'motivo-baja' },
            formHelperText: { component: 'div' } as object,
          }}
        />
        <Box data-testid="contador-motivo" sx={{ textAlign: 'right', fontSize: tx(12), color: 'text.secondary', mt: '-18px' }}>{`${motivo.length}/160`}</Box>
      </DialogContent>
      <DialogActions sx={{ px: '24px', pb: '16px' }}>
        <Button onClick={() => cerrar(undefined)}>Cancelar</Button>
        <Button variant="contained" disableElevation sx={{ bgcolor: ROJO, color: '#FFFFFF', '&:hover': { bgcolor: ROJO } }} onClick={confirmar}>
          Dar de baja
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Resolves with the reason, or null when the user cancels or closes the dialog. Since confirmar
 * refuses blank text, a non-null result has at least one visible character, so null is the only
 * case in which the caller must stop.
 */
export async function pedirMotivoBaja(context: ContextoModal, esCombo: boolean, nombre: string): Promise<string | null> {
  const r = await VynAdaptiveModal.showAdaptiveDialog<string>({ context, builder: (cerrar) => <DialogoMotivoBaja esCombo={esCombo} nombre={nombre} cerrar={cerrar} /> });
  return r ?? null;
}

/**
 * Shows why a write-off was refused and resolves once the dialog is closed, so the caller can wait
 * for it before going on. The mensaje is displayed as received and can be selected, so that it can
 * be copied.
 */
export async function mostrarErrorBaja(context: ContextoModal, mensaje: string): Promise<void> {
  await VynAdaptiveModal.showAdaptiveDialog<void>({
    context,
    builder: (cerrar) => (
      <Box data-testid="dialogo-error-baja" sx={{ maxWidth: 460 }}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <ErrorRounded sx={{ color: ROJO }} />
          No se pudo dar de baja
        </DialogTitle>
        <DialogContent>
          <Box sx={{ userSelect: 'text', fontSize: tx(14) }}>{mensaje}</Box>
        </DialogContent>
        <DialogActions sx={{ px: '24px', pb: '16px' }}>
          <Button onClick={() => cerrar()}>Entendido</Button>
        </DialogActions>
      </Box>
    ),
  });
}

/**
 * Asks before unsaved changes to the product are dropped; true means leave and lose them.
 */
export async function confirmarSalida(context: ContextoModal): Promise<boolean> {
  const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
    context,
    builder: (cerrar) => (
      <Box sx={{ maxWidth: 420 }}>
        <DialogTitle>Cambios sin guardar</DialogTitle>
        <DialogContent sx={{ fontSize: tx(14) }}>Si cambias de sección, se perderán los cambios de este producto.</DialogContent>
        <DialogActions sx={{ px: '24px', pb: '16px' }}>
          <Button onClick={() => cerrar(false)}>Seguir editando</Button>
          <Button onClick={() => cerrar(true)}>Salir</Button>
        </DialogActions>
      </Box>
    ),
  });
  // Only "Salir" sends true. Closing the dialog any other way counts as staying, so edits are
  // never lost by a stray dismissal.
  return r === true;
}
