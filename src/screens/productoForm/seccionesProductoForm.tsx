// The pieces of the product form: captions, the currency badge, notices, the
// photo square, the sale-unit selector, the stock section, the combo's
// components and the option groups.
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import AddAPhotoRounded from '@mui/icons-material/AddAPhotoRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Producto } from '../../models/producto.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { hapticLigero, hapticSeleccion } from '../../web/haptics.js';
import { ImagenProducto } from '../../widgets/catalogo/imagenProducto.js';
import type { _ProductoFormScreenState, CatalogoDelFormulario } from './productoFormScreenState.js';
import { chipsGrupos, lineaComponente, notaStockVariante } from './reglasProductoForm.js';

/**
 * The colour comes from the theme's esquema, so the caption follows the active theme. The bottom
 * margin is part of the caption, so callers place the field straight below it.
 */
export function Etiqueta({ children }: { children: ReactNode }) {
  const e = useTheme().esquema;
  return <Box sx={{ fontSize: tx(12.5), fontWeight: 600, color: e.outline, mb: '6px', letterSpacing: 0.1 }}>{children}</Box>;
}

/**
 * The symbol is drawn as given and never wraps, so one of several characters stays on one line.
 * The right margin keeps it apart from whatever follows it in a row.
 */
export function InsigniaMoneda({ simbolo }: { simbolo: string }) {
  const e = useTheme().esquema;
  return (
    <Box sx={{ px: '8px', py: '2px', mr: '8px', borderRadius: '999px', bgcolor: conOpacidad(e.primary, 0.1), color: e.primary, fontWeight: 700, fontSize: tx(12.5), whiteSpace: 'nowrap' }}>
      {simbolo}
    </Box>
  );
}

/**
 * An omitted or null icon falls back to the information icon, so passing null does not hide it.
 * The text keeps the theme's normal colour whatever the accent, which leaves it readable on the
 * tinted ground.
 */
export function AvisoStock({ icono, texto, color, testId }: { icono?: ReactNode; texto: string; color?: string; testId?: string }) {
  const e = useTheme().esquema;
  // One accent drives the icon, the fill at 0.08 and the border at 0.3, so a caller changes the
  // whole tone with a single colour. Because conOpacidad receives it, it must be a colour that
  // function can read, like the hex values passed below.
  const c = color ?? e.primary;
  return (
    <Box
      data-testid={testId}
      sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', width: '100%', boxSizing: 'border-box', p: '12px', borderRadius: '14px', bgcolor: conOpacidad(c, 0.08), border: `1px solid ${conOpacidad(c, 0.3)}` }}
    >
      <Box sx={{ color: c, display: 'flex', pt: '1px' }}>{icono ?? <InfoRounded fontSize="small" />}</Box>
      <Box sx={{ fontSize: tx(13), color: e.onSurface, lineHeight: 1.45 }}>{texto}</Box>
    </Box>
  );
}

/**
 * Pressing the square calls alElegir whether or not there is a photo, so an existing one can be
 * replaced without removing it first. The component keeps no state of its own: it shows a new or
 * removed photo only when it is rendered again with the changed estado.
 */
export function CuadroFoto({ estado, alElegir }: { estado: _ProductoFormScreenState; alElegir: () => void }) {
  const e = useTheme().esquema;
  // Null, undefined and an empty string all count as no photo. The dashed border turns transparent
  // instead of disappearing when there is one, so the border's width stays the same in both cases.
  const ruta = estado._imagenPath;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ position: 'relative', width: 120, height: 120 }}>
        <ButtonBase
          data-testid="cuadro-foto"
          data-imagen-path={ruta ?? ''}
          onClick={alElegir}
          aria-label="Añadir foto"
          sx={{ width: 120, height: 120, borderRadius: '24px', overflow: 'hidden', border: `1.5px dashed ${ruta ? 'transparent' : e.outlineVariant}`, bgcolor: e.surfaceContainerLow }}
        >
          {ruta ? (
            <ImagenProducto productoId={estado._idProductoEstable} imagenUrl={ruta} tamanoIcono={36} fondo={e.surfaceContainerLow} colorIcono={e.outline} />
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', color: e.outline }}>
              <AddAPhotoRounded />
              <Box sx={{ fontSize: tx(12.5), fontWeight: 600 }}>Añadir foto</Box>
            </Box>
          )}
        </ButtonBase>
        {ruta ? (
          <IconButton
            data-testid="quitar-foto"
            aria-label="Quitar foto"
            size="small"
            onClick={() => {
              // The vibration answers the tap before the photo is removed. This button sits beside
              // the photo's ButtonBase and not inside it, so the click does not also reach
              // alElegir and open the choice of a new photo.
              hapticLigero();
              estado._removerImagen();
            }}
            sx={{ position: 'absolute', top: -8, right: -8, width: 28, height: 28, bgcolor: e.error, color: e.onError, '&:hover': { bgcolor: e.error } }}
          >
            <CloseRounded sx={{ fontSize: 16 }} />
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The card does not know its sibling: the parent decides elegida, and aria-pressed passes that on
 * to assistive technology. The border keeps its 1.5px when not chosen, only transparent, so the
 * content does not shift on selection. The flex of 1 with a zero minimum width lets two cards
 * share the row evenly.
 */
function OpcionTipoVenta({ elegida, icono, titulo, linea, alPulsar, testId }: { elegida: boolean; icono: ReactNode; titulo: string; linea: string; alPulsar: () => void; testId: string }) {
  const e = useTheme().esquema;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={elegida}
      onClick={alPulsar}
      sx={{
        flex: 1,
        minWidth: 0,
        p: '12px',
        gap: '10px',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '14px',
        bgcolor: elegida ? e.surface : 'transparent',
        border: `1.5px solid ${elegida ? e.primary : 'transparent'}`,
        boxShadow: elegida ? '0 3px 10px rgba(0,0,0,0.08)' : 'none',
        transition: 'all 220ms',
        fontFamily: 'inherit',
      }}
    >
      <Box sx={{ color: elegida ? e.primary : e.outline, display: 'flex' }}>{icono}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: tx(14), fontWeight: 700, color: e.onSurface }}>{titulo}</Box>
        <Box sx={{ fontSize: tx(12), color: e.outline }}>{linea}</Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * Both cards compare themselves with estado._tipoVenta, so they can never appear chosen together.
 * The choice reaches further than this selector: SeccionStock takes its units and keyboard from
 * the same field, and the quantity rules accept fractions only by weight.
 */
export function SelectorTipoVenta({ estado }: { estado: _ProductoFormScreenState }) {
  const e = useTheme().esquema;
  // This also runs when the card already chosen is pressed, so seleccionarTipoVenta can receive
  // the current value again.
  const elegir = (t: 'unidad' | 'peso') => {
    hapticSeleccion();
    estado.seleccionarTipoVenta(t);
  };
  return (
    <Box>
      <Etiqueta>Modalidad de Venta / Medida</Etiqueta>
      <Box sx={{ display: 'flex', gap: '6px', p: '4px', borderRadius: '18px', bgcolor: e.surfaceContainerHigh }}>
        <OpcionTipoVenta testId="tipo-unidad" elegida={estado._tipoVenta === 'unidad'} icono={<Inventory2Rounded />} titulo="Por Unidad" linea="Piezas, latas, packs" alPulsar={() => elegir('unidad')} />
        <OpcionTipoVenta testId="tipo-peso" elegida={estado._tipoVenta === 'peso'} icono={<ScaleRounded />} titulo="Por Peso (kg)" linea="Balanza / Granel" alPulsar={() => elegir('peso')} />
      </Box>
    </Box>
  );
}

/**
 * A controlled field: it shows valor and hands every change up as raw text. Nothing is parsed or
 * checked here, so an unfinished "2," stays on screen as typed, provided the caller stores the
 * text and not a number.
 */
export function CampoTexto({
  valor,
  alCambiar,
  hint,
  testId,
  error,
  ayuda,
  inicio,
  modo = 'text',
  soloLectura = false,
  lineas,
  capitalizar,
  inputRef,
}: {
  valor: string;
  /**
   * Without this callback typing has no effect, because the shown text is always valor. That suits
   * a field used with soloLectura.
   */
  alCambiar?: (v: string) => void;
  hint?: string;
  testId: string;
  /**
   * Use undefined when there is no error. An empty string would leave the field unmarked yet still
   * take the place of ayuda, because ?? passes over only null and undefined.
   */
  error?: string | undefined;
  ayuda?: string;
  inicio?: ReactNode;
  /**
   * This only suggests an on-screen keyboard. It blocks no characters, since a physical keyboard
   * or a paste can still bring in "abc", so the text needs its check afterwards.
   */
  modo?: 'text' | 'decimal' | 'numeric';
  soloLectura?: boolean;
  /**
   * Values above 1 make the field multi-line: with 3 it grows with its text up to three rows and
   * then scrolls. Undefined and 1 both give an ordinary single-line input.
   */
  lineas?: number;
  capitalizar?: 'words' | 'sentences';
  /**
   * This reaches the native input element and not the Material UI wrapper, which is what a caller
   * needs to focus it or read its selection.
   */
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={valor}
      placeholder={hint}
      onChange={(ev) => alCambiar?.(ev.target.value)}
      error={Boolean(error)}
      helperText={error ?? ayuda}
      multiline={lineas !== undefined && lineas > 1}
      maxRows={lineas}
      inputRef={inputRef}
      // A multi-line field keeps the single-line fields' inner padding only.
      sx={lineas !== undefined && lineas > 1 ? { '& .MuiInputBase-multiline': { padding: 0 } } : undefined}
      slotProps={{
        htmlInput: { 'data-testid': testId, inputMode: modo, readOnly: soloLectura, autoCapitalize: capitalizar },
        input: inicio ? { startAdornment: inicio } : undefined,
      }}
    />
  );
}

/**
 * There are three outcomes: a combo gets only a notice, a product without stock control gets the
 * switch and a notice, and a controlled one gets the switch and both quantity fields. The typed
 * texts live in estado, so taking the fields off the screen does not by itself discard them.
 */
export function SeccionStock({ estado }: { estado: _ProductoFormScreenState }) {
  // The theme hook must stay above the return for combos. React requires the same hooks on every
  // render, and _esCombo may change while the form is open.
  const e = useTheme().esquema;
  // A combo's availability follows from its components, so neither the switch nor the quantity
  // fields are offered for it.
  if (estado._esCombo) {
    return (
      <AvisoStock
        testId="aviso-combo-stock"
        texto="El Combo no tiene stock propio. La disponibilidad se calcula con el componente más limitado y cada venta descuenta los productos incluidos."
      />
    );
  }
  // This picks the unit in the captions, the sample text and the keyboard, and converts nothing
  // that was typed. A text of "2.5" is a good quantity by weight, while parsearCantidadStock
  // returns null for it by unit.
  const peso = estado._tipoVenta === 'peso';
  // The switch is disabled while _guardando holds, so stock control cannot be toggled from here in
  // the middle of a save.
  const on = estado._controlaStock;
  // When a recount is required, an orange notice comes before the fields. The condition of the
  // same name in ContextoStock also withdraws the exception for a stored negative balance, so the
  // person has to enter a real count of 0 or more.
  return (
    <Box>
      <Etiqueta>Existencias</Etiqueta>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', borderRadius: '16px', border: `1px solid ${e.outlineVariant}` }}>
        <Inventory2Rounded sx={{ color: on ? e.primary : e.outline }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: tx(14.5), fontWeight: 700, color: e.onSurface }}>Controlar stock</Box>
          <Box sx={{ fontSize: tx(12.5), color: e.outline }}>{on ? 'Ingresa las existencias actuales; las ventas actualizarán el stock y el Kardex.' : 'Vende este producto sin registrar existencias.'}</Box>
        </Box>
        <Switch checked={on} disabled={estado._guardando} onChange={(_ev, v) => estado._cambiarControlStock(v)} slotProps={{ input: { 'aria-label': 'Controlar stock', 'data-testid': 'switch-stock' } as object }} />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {on ? (
          <>
            {estado._requiereConteoReactivacion ? <AvisoStock testId="aviso-conteo" texto="Ingresa el saldo contado que tienes ahora. No se usará el último saldo guardado." color="#FF6422" /> : null}
            <Box sx={{ display: 'flex', gap: '12px' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Etiqueta>{peso ? 'Stock Actual (kg)' : 'Stock Actual (und)'}</Etiqueta>
                <CampoTexto
                  testId="campo-stock"
                  valor={estado._stockCtrl.text}
                  alCambiar={(v) => estado.escribir('stock', v)}
                  hint={peso ? '0.000' : '0'}
                  modo={peso ? 'decimal' : 'numeric'}
                  error={estado.errores.stock}
                  ayuda={peso ? 'Escribe 0 si no tienes cantidad disponible.' : 'Escribe 0 si no tienes unidades disponibles.'}
                />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Etiqueta>{peso ? 'Stock Mínimo (kg)' : 'Stock Mínimo (und)'}</Etiqueta>
                <CampoTexto
                  testId="campo-stock-minimo"
                  valor={estado._stockMinimoCtrl.text}
                  alCambiar={(v) => estado.escribir('stockMinimo', v)}
                  hint={peso ? '1.000' : '5'}
                  modo={peso ? 'decimal' : 'numeric'}
                  error={estado.errores.stockMinimo}
                />
              </Box>
            </Box>
          </>
        ) : (
          <AvisoStock testId="aviso-sin-stock" texto="Las ventas no modificarán el stock ni generarán movimientos de Kardex para este producto." />
        )}
      </Box>
    </Box>
  );
}

/**
 * Rows come from joining the combo's component ids with the catalogue, and the quantities come
 * from a separate set of texts under the same ids. Adding is left to alAgregar, while editing and
 * removing go straight to estado by id.
 */
export function SeccionComponentes({ estado, catalogo, alAgregar }: { estado: _ProductoFormScreenState; catalogo: CatalogoDelFormulario; alAgregar: () => void }) {
  const e = useTheme().esquema;
  // Indexing the products once per render avoids searching the whole catalogue for each component.
  const porId = new Map(catalogo.productos.map((p) => [p.id, p]));
  const filas: [string, Producto][] = [];
  // Rows keep the order of the component keys. An id without a product in the catalogue gets no
  // row, as there is no name or cost to show: with products a and b and components b and z, only b
  // is listed.
  for (const id of estado._componentesCombo.keys()) {
    const p = porId.get(id);
    if (p) filas.push([id, p]);
  }
  // The quantity box drops everything but digits, commas and points, so "-1a,5" becomes "1,5". It
  // can still hold two separators or nothing at all, so the text must be parsed before use. An id
  // without a stored text shows an empty box.
  return (
    <Box data-testid="seccion-componentes" sx={{ p: '14px', borderRadius: '18px', border: `1px solid ${e.outlineVariant}` }}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', mb: '12px' }}>
        <LayersRounded sx={{ color: e.primary }} />
        <Box>
          <Box sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurface }}>Componentes del Combo</Box>
          <Box sx={{ fontSize: tx(12.5), color: e.outline }}>Cantidad entera para productos por unidad y fracciones para productos por peso.</Box>
        </Box>
      </Box>
      {filas.length === 0 ? (
        <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant, mb: '12px' }}>Agrega productos existentes. Sus existencias se descontarán al vender este Combo.</Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', mb: '12px' }}>
          {filas.map(([id, p]) => (
            <Box key={id} data-testid={`fila-componente-${id}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '8px 10px', borderRadius: '12px', bgcolor: e.surfaceContainerLow }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: tx(14), fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.nombre}</Box>
                <Box sx={{ fontSize: tx(12), color: e.outline }}>{lineaComponente(p, estado._monedaSimbolo)}</Box>
              </Box>
              <TextField
                size="small"
                label="Cantidad"
                value={estado._cantidadComboCtrls.get(id)?.text ?? ''}
                onChange={(ev) => estado.escribirCantidad(id, ev.target.value.replace(/[^0-9.,]/g, ''))}
                sx={{ width: 76 }}
                slotProps={{ htmlInput: { inputMode: 'decimal', style: { textAlign: 'center' }, 'data-testid': `cantidad-${id}` } }}
              />
              <Tooltip title="Quitar componente">
                <IconButton aria-label="Quitar componente" onClick={() => estado._quitarComponenteCombo(id)} sx={{ color: e.error }}>
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
        </Box>
      )}
      <Button variant="outlined" startIcon={<AddRounded />} onClick={alAgregar} data-testid="agregar-componente">
        Agregar producto
      </Button>
    </Box>
  );
}

/**
 * Shows the linked groups as removable chips, with notices derived from the same links. Choosing
 * groups and managing the catalogue are handed to the two callbacks; only removal acts on estado
 * directly.
 */
export function SeccionGrupos({ estado, catalogo, alAsignar, alGestionar }: { estado: _ProductoFormScreenState; catalogo: CatalogoDelFormulario; alAsignar: () => void; alGestionar: () => void }) {
  const e = useTheme().esquema;
  const grupos = catalogo.gruposOpciones;
  // The chips are worked out again on each render because they depend on the selected category. A
  // Salsas group of Comidas reads "Salsas · Comidas" under Bebidas, and shows its option count
  // instead once the form's category is Comidas.
  const chips = chipsGrupos(grupos, estado._gruposAsignados, estado._categoriaSeleccionada);
  // A removed group never sets this off, since chipsGrupos gives it otraCategoria false: its
  // category is no longer known.
  const otraCategoria = chips.some((c) => c.otraCategoria);
  const nota = notaStockVariante(grupos, estado._gruposAsignados);
  // These are needed when the catalogue has no groups left. Links may still remain then, and
  // without their chips there would be no way here to remove them, although a save refuses them.
  const eliminados = chips.filter((c) => c.eliminado);
  // Both chip lists use this function. The id can serve as the key because chipsGrupos yields each
  // id once, even if it is linked twice. A removed group is outlined in the error colour, while
  // one of another category only gains the warning icon; both can be deleted like the rest.
  const chip = (c: (typeof chips)[number]) => (
    <Chip
      key={c.id}
      data-testid={`chip-grupo-${c.id}`}
      data-eliminado={c.eliminado ? 'true' : undefined}
      label={c.etiqueta}
      icon={c.otraCategoria || c.eliminado ? <WarningAmberRounded /> : undefined}
      color={c.eliminado ? 'error' : undefined}
      variant={c.eliminado ? 'outlined' : 'filled'}
      onDelete={() => estado.quitarGrupo(c.id)}
    />
  );
  // The manage button is present even with an empty catalogue, since that is where the first group
  // gets created, while the assign button needs at least one group to offer. Its label counts the
  // links and not the catalogue's groups, so a link to a removed group still reads as something to
  // add to or remove.
  return (
    <Box data-testid="seccion-grupos" sx={{ p: '14px', borderRadius: '18px', border: `1px solid ${e.outlineVariant}` }}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', mb: '12px' }}>
        <TuneRounded sx={{ color: e.primary }} />
        <Box sx={{ flex: 1 }}>
          <Box sx={{ fontSize: tx(15), fontWeight: 700, color: e.onSurface }}>Grupos de opciones</Box>
          <Box sx={{ fontSize: tx(12.5), color: e.outline }}>Tallas, colores, extras o salsas aplicables</Box>
        </Box>
        <Button size="small" onClick={alGestionar} data-testid="gestionar-grupos">
          Gestionar
        </Button>
      </Box>
      {grupos.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <Box sx={{ fontSize: tx(13), fontStyle: 'italic', color: e.onSurfaceVariant }}>No hay grupos creados todavía. Pulsa "Gestionar" para crear tallas, sabores, extras o tamaños.</Box>
          {eliminados.length > 0 ? <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{eliminados.map(chip)}</Box> : null}
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', alignItems: 'flex-start' }}>
          {chips.length === 0 ? (
            <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant }}>No hay grupos asignados. Elige grupos universales o de la categoría del producto.</Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>{chips.map(chip)}</Box>
          )}
          <Button variant="outlined" startIcon={<AddRounded />} onClick={alAsignar} data-testid="asignar-grupos">
            {estado._gruposAsignados.length === 0 ? 'Asignar grupos' : 'Agregar o quitar grupos'}
          </Button>
          {otraCategoria ? (
            <AvisoStock color="#FF6422" texto="Hay grupos vinculados de otra categoría. Se mantienen para no cambiar el comportamiento del producto; puedes quitarlos arriba." />
          ) : null}
          {nota ? <AvisoStock testId="nota-variante" texto={nota} /> : null}
        </Box>
      )}
    </Box>
  );
}
