// The second-level sheets and dialogs of the location sheet: saving the cart at
// a free table, the options of an occupied table, unsaved new lines, the
// transfer target and the cancellation reason. Each answers the choice made.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import TableRestaurantRounded from '@mui/icons-material/TableRestaurantRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { Espacio } from '../../models/espacio.js';
import type { Pedido } from '../../models/pedido.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { CurrencyFormatter } from '../../utils/currencyFormatter.js';
import { VynAdaptiveModal, type ContextoModal } from '../responsive/vynAdaptiveModal.js';
import { mostrarHojaModal } from '../vynHojaModal.js';
import { useMediaData } from '../vynMediaData.js';
import { formatearTiempo, NARANJA, ROJO, VERDE } from './selectorUbicacion.js';

/**
 * Sets the currency symbol for the amounts of both sheets in one place.
 */
const dinero = (v: number) => CurrencyFormatter.format(v, 'S/');
/**
 * Widest the two sheets get, in pixels; the dialogs further down take their width from
 * MarcoDialogo instead.
 */
const ANCHO_HOJA = 560;

/** The body of a small sheet: handle, rounded top, surface colour. */
function CuerpoHoja({ children, testId }: { children: ReactNode; testId: string }) {
  const e = useTheme().esquema;
  const media = useMediaData();
  // The window's bottom inset is added to the usual 22 px, so an inset of 34 gives 56 and the last
  // button stays clear of it. The height stops at nine tenths of the window, 720 of 800 for
  // example, and beyond that the body scrolls by itself.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: e.surface,
        color: e.onSurface,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        fontFamily: FUENTE_INTER,
        px: '22px',
        pt: '10px',
        pb: `${22 + media.padding.bottom}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        maxHeight: media.size.height * 0.9,
        overflowY: 'auto',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant, alignSelf: 'center', mb: '8px' }} />
      {children}
    </Box>
  );
}

/**
 * Base style of the sheets' large buttons. Spread it first and put a button's own keys after it,
 * since the later key wins. Turning the text transform off keeps the labels as written, where
 * Material UI would set them in capitals.
 */
export const botonAlto = { minHeight: 50, borderRadius: '14px', fontWeight: 700, textTransform: 'none', fontSize: tx(15), boxShadow: 'none' } as const;

/** A tonal button: the secondary container's colours. */
export function BotonTonal({ children, onClick, testId, icono, sx }: { children: ReactNode; onClick: () => void; testId: string; icono?: ReactNode; sx?: object }) {
  // The hover colour has to be given along with the background, or the button's standard hover
  // colour would replace the tonal one. The caller's sx is spread last and may override any of
  // these styles, the height included.
  const e = useTheme().esquema;
  return (
    <Button
      data-testid={testId}
      onClick={onClick}
      startIcon={icono}
      sx={{ ...botonAlto, bgcolor: e.secondaryContainer, color: e.onSecondaryContainer, '&:hover': { bgcolor: conOpacidad(e.primary, 0.16) }, ...sx }}
    >
      {children}
    </Button>
  );
}

// ---- save at a free table ----

export function confirmarGuardarEnMesa(
  context: ContextoModal,
  d: { nombre: string; articulos: number; total: number; conAreas: boolean },
): Promise<boolean> {
  // Only an explicit true counts as consent. Cancelling gives false, and a sheet closed without an
  // answer gives undefined, which the comparison also turns into false. Nothing is saved here: the
  // caller does that once the promise resolves to true.
  return mostrarHojaModal<boolean>(context, { nombre: 'confirmar-mesa', anchoMaximo: ANCHO_HOJA, altoMaximo: 0.9, barrera: 0.75, testId: 'hoja-confirmar-mesa' }, (cerrar) => (
    <ConfirmarGuardar {...d} cerrar={cerrar} />
  )).then((r) => r === true);
}

/**
 * Shows the values it was given and reports through cerrar, which closes the sheet with that
 * answer.
 */
function ConfirmarGuardar({ nombre, articulos, total, conAreas, cerrar }: { nombre: string; articulos: number; total: number; conAreas: boolean; cerrar: (r?: boolean) => void }) {
  const e = useTheme().esquema;
  // Working with areas changes only the label of the accept button, not the title or the answer.
  // For a table named Mesa 4 it reads "Enviar Comanda a Mesa 4" with areas and "Guardar en Mesa 4"
  // without.
  const accion = conAreas ? `Enviar Comanda a ${nombre}` : `Guardar en ${nombre}`;
  return (
    <CuerpoHoja testId="confirmar-mesa">
      <Box sx={{ width: 56, height: 56, borderRadius: '18px', bgcolor: conOpacidad(VERDE, 0.14), display: 'grid', placeItems: 'center', alignSelf: 'center' }}>
        <TableRestaurantRounded sx={{ color: VERDE, fontSize: 30 }} />
      </Box>
      <Box data-testid="confirmar-mesa-titulo" sx={{ fontSize: tx(20), fontWeight: 800, textAlign: 'center' }}>
        Guardar en {nombre}
      </Box>
      <Box data-testid="confirmar-mesa-detalle" sx={{ fontSize: tx(14), color: e.onSurfaceVariant, textAlign: 'center', mb: '8px' }}>
        {`${articulos} artículos • Total: ${dinero(total)}`}
      </Box>
      <Button data-testid="confirmar-mesa-aceptar" variant="contained" startIcon={<SaveRounded />} onClick={() => cerrar(true)} sx={botonAlto}>
        {accion}
      </Button>
      <Button data-testid="confirmar-mesa-cancelar" onClick={() => cerrar(false)} sx={{ ...botonAlto, color: e.onSurfaceVariant }}>
        Cancelar
      </Button>
    </CuerpoHoja>
  );
}

// ---- options of an occupied table ----

export type AccionMesaOcupada = 'precuenta' | 'guardar' | 'descartar' | 'continuar' | 'liberar' | 'recuperar' | 'cobrar';

/**
 * All that the options sheet needs, worked out by the caller beforehand. The sheet tests conNuevos
 * before activo and doesn't check that they agree, so whoever fills this in must set conNuevos
 * only for the active order.
 */
export interface DatosMesaOcupada {
  /**
   * Only its name is shown.
   */
  readonly espacio: Espacio;
  /**
   * Source of the item counts, the time open and, when there are no new lines, the amount.
   */
  readonly pedido: Pedido;
  /** The order is the active one. */
  readonly activo: boolean;
  /** Active, and the cart holds lines not sent yet. */
  readonly conNuevos: boolean;
  /**
   * Shown in the summary line and on the save button, and read only when conNuevos is true.
   */
  readonly nuevos: number;
  /**
   * Replaces the order's own total as the amount shown while there are new lines; otherwise it
   * isn't read.
   */
  readonly totalCarrito: number;
  /**
   * Chooses between the two names of the printed bill. The answer is 'precuenta' in both cases.
   */
  readonly facturacionActiva: boolean;
  /**
   * Makes the save button speak of sending to the kitchen or of saving. Both answer 'guardar', so
   * the caller has to tell the two apart by itself.
   */
  readonly conAreas: boolean;
}

/**
 * Resolves to the chosen action without carrying it out. The sheet has no cancel button, so
 * closing it without a choice gives undefined, and the caller must then leave the table as it is.
 */
export function mostrarOpcionesMesaOcupada(context: ContextoModal, d: DatosMesaOcupada): Promise<AccionMesaOcupada | undefined> {
  return mostrarHojaModal<AccionMesaOcupada>(context, { nombre: 'mesa-ocupada', anchoMaximo: ANCHO_HOJA, altoMaximo: 0.9, barrera: 0.75, testId: 'hoja-mesa-ocupada' }, (cerrar) => <OpcionesMesa d={d} cerrar={cerrar} />);
}

/**
 * Printing the bill and charging are offered in every state; the buttons between them depend on
 * it. New lines offer saving or discarding them, an active order without new lines offers
 * continuing or releasing the screen, and an order that isn't active offers only its recovery.
 */
function OpcionesMesa({ d, cerrar }: { d: DatosMesaOcupada; cerrar: (r?: AccionMesaOcupada) => void }) {
  const e = useTheme().esquema;
  const { pedido, conNuevos, activo } = d;
  // Tints the icon, its square and the amount, so that pending lines stand out from a table that
  // is merely occupied.
  const color = conNuevos ? e.primary : NARANJA;
  // With 3 saved items and 2 new ones this reads "3 guardados • +2 nuevos en carrito". Without new
  // lines it gives the items, how many are in the kitchen and how long the order has been open.
  const linea = conNuevos
    ? `${pedido.totalItems} guardados • +${d.nuevos} nuevos en carrito`
    : `${pedido.totalItems} artículos • ${pedido.enviadosCount} en cocina • ${formatearTiempo(pedido.tiempoAbierto)}`;
  // The filled button marks the expected next step. With new lines that is saving, so charging is
  // only outlined; without them charging is the filled one. The two charge buttons can share a
  // test id because just one of them is rendered.
  return (
    <CuerpoHoja testId="mesa-ocupada">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box sx={{ width: 52, height: 52, borderRadius: '16px', bgcolor: conOpacidad(color, 0.14), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {conNuevos ? <EditNoteRounded sx={{ color, fontSize: 30 }} /> : <TableRestaurantRounded sx={{ color, fontSize: 28 }} />}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box data-testid="mesa-ocupada-nombre" sx={{ fontSize: tx(20), fontWeight: 800, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {d.espacio.nombre}
            </Box>
            {activo ? (
              <Box data-testid="mesa-ocupada-en-pos" sx={{ px: '8px', py: '2px', borderRadius: '8px', bgcolor: e.primary, color: e.onPrimary, fontSize: tx(11), fontWeight: 800 }}>
                En POS
              </Box>
            ) : null}
          </Box>
          <Box data-testid="mesa-ocupada-linea" sx={{ fontSize: tx(13), color: e.onSurfaceVariant, mt: '2px' }}>
            {linea}
          </Box>
        </Box>
        <Box data-testid="mesa-ocupada-monto" sx={{ fontSize: tx(20), fontWeight: 800, color, flexShrink: 0 }}>
          {dinero(conNuevos ? d.totalCarrito : pedido.total)}
        </Box>
      </Box>
      <Box sx={{ height: 6 }} />
      <Button data-testid="mesa-ocupada-precuenta" variant="outlined" startIcon={<ReceiptLongRounded />} onClick={() => cerrar('precuenta')} sx={botonAlto}>
        {d.facturacionActiva ? 'Imprimir Precuenta' : 'Imprimir Cuenta de Consumo'}
      </Button>
      {conNuevos ? (
        <>
          <Button data-testid="mesa-ocupada-guardar" variant="contained" onClick={() => cerrar('guardar')} sx={botonAlto}>
            {d.conAreas ? `Comandar (+${d.nuevos} nuevos)` : `Guardar (+${d.nuevos} nuevos)`}
          </Button>
          <Button data-testid="mesa-ocupada-descartar" onClick={() => cerrar('descartar')} sx={{ ...botonAlto, color: NARANJA }}>
            Descartar nuevos y liberar
          </Button>
        </>
      ) : activo ? (
        <>
          <BotonTonal testId="mesa-ocupada-continuar" onClick={() => cerrar('continuar')}>
            Continuar en el POS
          </BotonTonal>
          <Button data-testid="mesa-ocupada-liberar" variant="outlined" onClick={() => cerrar('liberar')} sx={botonAlto}>
            Liberar mesa de pantalla
          </Button>
        </>
      ) : (
        <BotonTonal testId="mesa-ocupada-recuperar" onClick={() => cerrar('recuperar')}>
          Recuperar Pedido en el POS
        </BotonTonal>
      )}
      {conNuevos ? (
        <Button data-testid="mesa-ocupada-cobrar" variant="outlined" onClick={() => cerrar('cobrar')} sx={botonAlto}>
          Cobrar Todo (incluye nuevos)
        </Button>
      ) : (
        <Button data-testid="mesa-ocupada-cobrar" variant="contained" onClick={() => cerrar('cobrar')} sx={botonAlto}>
          Cobrar Pedido
        </Button>
      )}
    </CuerpoHoja>
  );
}

// ---- dialogs ----

function MarcoDialogo({ titulo, icono, children, acciones, testId }: { titulo: ReactNode; icono?: ReactNode; children: ReactNode; acciones: ReactNode; testId: string }) {
  const e = useTheme().esquema;
  // The width is 440 px, or the window's less 64 when that is smaller: a window of 360 gives 296.
  // The title's test id derives from the dialog's, so each dialog needs its own testId.
  return (
    <Box data-testid={testId} sx={{ p: '24px 22px 18px', fontFamily: FUENTE_INTER, width: 'min(440px, calc(100vw - 64px))', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '12px' }}>
        {icono}
        <Box data-testid={`${testId}-titulo`} sx={{ fontSize: tx(19), fontWeight: 700, color: e.onSurface }}>
          {titulo}
        </Box>
      </Box>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '20px' }}>{acciones}</Box>
    </Box>
  );
}

/**
 * Three outcomes: save, discard, or undefined when the dialog is closed without choosing. There is
 * no cancel button, so the caller must take undefined as staying where it is and not as a wish to
 * discard.
 */
export function dialogoCambiosSinGuardar(context: ContextoModal, actual: string, destino: string): Promise<'guardar' | 'descartar' | undefined> {
  return VynAdaptiveModal.showAdaptiveDialog<'guardar' | 'descartar'>({
    context,
    builder: (cerrar) => <CambiosSinGuardar actual={actual} destino={destino} cerrar={cerrar} />,
  });
}

/**
 * Both names serve only for the text. The save button promises to save and open, yet it just
 * answers 'guardar', and both steps fall to the caller.
 */
function CambiosSinGuardar({ actual, destino, cerrar }: { actual: string; destino: string; cerrar: (r?: 'guardar' | 'descartar') => void }) {
  const e = useTheme().esquema;
  // The pre-line white space turns the two line breaks in the message into a blank line; by
  // default the browser would collapse them into a space.
  return (
    <MarcoDialogo
      testId="cambios-sin-guardar"
      titulo="Cambios sin guardar"
      icono={<WarningAmberRounded sx={{ color: NARANJA }} />}
      acciones={
        <>
          <Button data-testid="cambios-sin-guardar-descartar" onClick={() => cerrar('descartar')} sx={{ color: e.onSurfaceVariant, fontWeight: 600 }}>
            Descartar
          </Button>
          <Button data-testid="cambios-sin-guardar-guardar" variant="contained" onClick={() => cerrar('guardar')} sx={{ fontWeight: 700, boxShadow: 'none' }}>
            Guardar y Abrir
          </Button>
        </>
      }
    >
      <Box data-testid="cambios-sin-guardar-texto" sx={{ fontSize: tx(14), color: e.onSurfaceVariant, lineHeight: 1.5, whiteSpace: 'pre-line' }}>
        {`Tienes productos nuevos sin guardar en ${actual}.\n\n¿Deseas guardarlos antes de abrir ${destino}?`}
      </Box>
    </MarcoDialogo>
  );
}

/**
 * Answers with the chosen table itself, the same object that came in candidatos, or undefined on
 * cancel. Which tables qualify is decided by the caller: the list is neither filtered nor sorted
 * here, and an empty one leaves just the cancel button.
 */
export function dialogoTransferir(context: ContextoModal, etiqueta: string, candidatos: readonly Espacio[]): Promise<Espacio | undefined> {
  return VynAdaptiveModal.showAdaptiveDialog<Espacio>({
    context,
    builder: (cerrar) => <Transferir etiqueta={etiqueta} candidatos={candidatos} cerrar={cerrar} />,
  });
}

function Transferir({ etiqueta, candidatos, cerrar }: { etiqueta: string; candidatos: readonly Espacio[]; cerrar: (r?: Espacio) => void }) {
  const e = useTheme().esquema;
  // The list scrolls beyond 280 px, so a long one doesn't push the cancel button out of view.
  // Tapping a table answers at once with no further confirmation, and the ids must be unique
  // because they are the React keys.
  return (
    <MarcoDialogo
      testId="transferir"
      titulo={`Transferir ${etiqueta}`}
      acciones={
        <Button data-testid="transferir-cancelar" onClick={() => cerrar(undefined)} sx={{ color: e.onSurfaceVariant, fontWeight: 600 }}>
          Cancelar
        </Button>
      }
    >
      <Box sx={{ fontSize: tx(14), color: e.onSurfaceVariant, mb: '10px' }}>Selecciona la nueva mesa de destino:</Box>
      <Box data-testid="transferir-lista" sx={{ maxHeight: 280, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
        {candidatos.map((c) => (
          <ButtonBase
            key={c.id}
            data-testid="transferir-destino"
            onClick={() => cerrar(c)}
            sx={{ justifyContent: 'flex-start', gap: '12px', px: '12px', py: '12px', borderRadius: '12px', fontFamily: FUENTE_INTER, fontSize: tx(15), fontWeight: 600, color: e.onSurface, '&:hover': { bgcolor: e.surfaceContainerHigh } }}
          >
            <TableRestaurantRounded sx={{ color: e.primary, fontSize: 22 }} />
            {c.nombre}
          </ButtonBase>
        ))}
      </Box>
    </MarcoDialogo>
  );
}

/**
 * An empty string and undefined mean different things. The reason is optional, so '' is a
 * confirmed cancellation without one, while undefined means going back. Callers have to compare
 * with undefined, since a plain truth test would drop the confirmed cancellation.
 */
export function dialogoMotivoCancelacion(context: ContextoModal): Promise<string | undefined> {
  return VynAdaptiveModal.showAdaptiveDialog<string>({ context, builder: (cerrar) => <MotivoCancelacion cerrar={cerrar} /> });
}

function MotivoCancelacion({ cerrar }: { cerrar: (r?: string) => void }) {
  const e = useTheme().esquema;
  // Lives as long as the dialog: going back loses what was typed, and the next opening starts
  // empty.
  const [texto, setTexto] = useState('');
  // The reason is trimmed only when it is sent, so "  error " arrives as "error" and mere spaces
  // as an empty string. The field's limit of 300 counts the characters typed, before trimming. The
  // red is repeated for hover because a filled button would otherwise change to the theme's own
  // hover colour.
  return (
    <MarcoDialogo
      testId="motivo-cancelacion"
      titulo="Motivo de Cancelación"
      acciones={
        <>
          <Button data-testid="motivo-cancelacion-volver" onClick={() => cerrar(undefined)} sx={{ color: e.onSurfaceVariant, fontWeight: 600 }}>
            Volver
          </Button>
          <Button data-testid="motivo-cancelacion-anular" variant="contained" onClick={() => cerrar(texto.trim())} sx={{ bgcolor: ROJO, fontWeight: 700, boxShadow: 'none', '&:hover': { bgcolor: ROJO } }}>
            Anular Pedido
          </Button>
        </>
      }
    >
      <TextField
        fullWidth
        autoFocus
        placeholder="Ej. Cliente se retiró, error en pedido..."
        value={texto}
        onChange={(ev) => setTexto(ev.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'motivo-cancelacion-campo', maxLength: 300 } }}
      />
    </MarcoDialogo>
  );
}
