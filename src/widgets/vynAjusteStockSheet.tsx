// The one place where stock is changed by hand: an administrator authorises
// first, then the sheet records one movement of the product or of one of its
// options with stock of its own, as a typed adjustment or a quick entry or exit.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import NumbersRounded from '@mui/icons-material/NumbersRounded';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ScaleRounded from '@mui/icons-material/ScaleRounded';
import type { Producto } from '../models/producto.js';
import { useProviderSinEscuchar } from '../providers/appProvidersScope.js';
import { useNotifier } from '../providers/useNotifier.js';
import { useVynNavigationScope } from '../screens/vynNavigationScope.js';
import type { VynNavigationShellState } from '../screens/vynNavigationShellState.js';
import { conOpacidad } from '../theme/colorScheme.js';
import { tx } from '../theme/texto.js';
import { hapticSeleccion } from '../web/haptics.js';
import {
  MOTIVOS_RAPIDOS,
  textosAutorizacion,
  TIPOS_AJUSTE,
  VynAjusteStockSheetState,
  VynMovimientoRapidoStock,
} from './ajusteStock/vynAjusteStockSheetState.js';
import { IconoMovimiento } from './kardex/iconosKardex.js';
import { VynAdaptiveModal } from './responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from './responsive/vynResponsiveLayout.js';
import { useIsCompact } from './responsive/vynWindowSizeScope.js';
import { useContextoAutorizacion, VynAdminPinSheet, type ContextoAutorizacion } from './vynAdminPinSheet.js';
import { useAlturaTeclado, useMediaData } from './vynMediaData.js';
import { useUbicacion, type UbicacionEnArbol } from './vynNavigator.js';
import { useSnackBar } from './vynSnackBar.js';

/**
 * Runs one manual stock movement from authorisation to result. The caller takes a context while
 * rendering and passes it to mostrar from a callback; mostrar hides the compact bar if it was
 * showing, asks for authorisation and, after a yes, opens the bottom sheet with the token it
 * received. The sheet component draws what a single VynAjusteStockSheetState holds and sends taps
 * and typing back to it. That state answers through three callbacks, and the one that closes the
 * sheet passes true, which becomes mostrar's result. Every other way out of mostrar ends in false
 * or in an exception, and the bar is restored on each of them.
 */
export { VynMovimientoRapidoStock };

/**
 * Travels as the accion of the authorisation request, and the PIN sheet also shows it in its
 * data-accion attribute and its debug messages. Changing the text changes what is sent to the
 * session's authorisation call, not just a label.
 */
export const ACCION_AJUSTE_INVENTARIO = 'AJUSTE_INVENTARIO';

/** Where the sheet is opened from: the authorisation's context, the shell of the caller and whether it is still shown. */
export interface ContextoAjusteStock extends ContextoAutorizacion {
  /**
   * Null when the caller has no shell around it; mostrar then has no bar to hide and goes straight
   * to the authorisation.
   */
  readonly shell: VynNavigationShellState | null;
  /**
   * Read again after the authorisation, because the caller can leave the tree while the PIN sheet
   * is waiting for an answer.
   */
  readonly ubicacion: UbicacionEnArbol;
}

/** The caller's context; read it while rendering, open the sheet from callbacks. */
export function useContextoAjusteStock(): ContextoAjusteStock {
  // This object is itself stable and reads its fields on access, so the getters below forward to
  // it instead of copying its values, which would freeze them at the first render.
  const autorizacion = useContextoAutorizacion();
  const shell = useVynNavigationScope();
  const ubicacion = useUbicacion();
  // The shell comes from a hook and may differ between renders. The ref is rewritten on every
  // render, so a callback created earlier still reaches the latest one.
  const ref = useRef(shell);
  ref.current = shell;
  // The initialiser runs once and no setter is kept, so the context has the same identity for the
  // life of the component and can be held by callbacks or listed in effect dependencies without
  // triggering them. The session, modal, snack bar and shell are getters read at the time of use;
  // ubicacion is the exception, being the object of the first render, whose montado is consulted
  // later.
  const [c] = useState<ContextoAjusteStock>(() => ({
    get sesion() {
      return autorizacion.sesion;
    },
    get modal() {
      return autorizacion.modal;
    },
    get snack() {
      return autorizacion.snack;
    },
    get shell() {
      return ref.current;
    },
    ubicacion,
  }));
  return c;
}

/**
 * Leaving a field out and passing null mean the same, since mostrar turns undefined into null.
 * Without movimientoRapido the sheet shows the list of adjustment types; with 'entrada' or
 * 'salida' it shows the stock projection and the quick reasons instead.
 */
export interface OpcionesAjusteStock {
  movimientoRapido?: VynMovimientoRapidoStock | null;
  opcionItemIdInicial?: string | null;
  opcionNombreInicial?: string | null;
}

/** The authorisation's answer: a yes (true, or the token the recording carries) or a no. */
function leerAutorizacion(r: unknown): { si: boolean; token: string | null } {
  // An empty string counts as a refusal, so a yes in text form always has a usable token: 'abc'
  // gives si true with token 'abc', while '' gives si false with token null.
  if (typeof r === 'string') return { si: r !== '', token: r !== '' ? r : null };
  // Only the exact value true is a yes here, and it carries no token. Null, undefined and other
  // truthy values such as 1 or an object are all a no.
  return { si: r === true, token: null };
}

export const VynAjusteStockSheet = {
  /**
   * True when a movement was recorded; false when the authorisation was refused
   * or the sheet closed without recording. The compact bar is hidden meanwhile
   * and shown again in every case. Failures of the authorisation reach the caller.
   */
  async mostrar(context: ContextoAjusteStock, monedaSimbolo: string, producto: Producto, opciones: OpcionesAjusteStock = {}): Promise<boolean> {
    // From here on null is the single sign of a typed adjustment, both for the authorisation texts
    // and for the sheet.
    const movimientoRapido = opciones.movimientoRapido ?? null;
    // The window is measured when the sheet is asked for. On a wider window the shell is treated
    // as absent, so its bar is left alone even if the window shrinks while the sheet is open.
    const shell = VynResponsiveLayout.isCompact(context.modal.tamano()) ? context.shell : null;
    // Remembers whether this call is the one that hides the bar. If something else had already
    // hidden it, ocultada is false and the finally block does not bring it back.
    const ocultada = shell !== null && shell.navegacionMovilVisible.value;
    if (ocultada) shell.setNavegacionMovilVisible(false);
    // Everything that waits for the user sits inside this try, so a refusal, a dismissal, a
    // recorded movement and a thrown error all pass through the restoring step. There is no catch:
    // an error goes on to the caller once the bar is back.
    try {
      const t = textosAutorizacion(producto, movimientoRapido);
      // An operating administrator gets through without a sheet; anyone else has to finish the PIN
      // sheet first, so the two sheets follow one another and are not stacked. A dismissed PIN
      // sheet comes back as null. The answer is kept as unknown so that leerAutorizacion alone
      // decides what counts as a yes.
      const respuesta: unknown = await VynAdminPinSheet.solicitarAutorizacion(context, ACCION_AJUSTE_INVENTARIO, t.mensajeAutorizacion, t.tituloAutorizacion, {
        detalle: t.detalleAutorizacion,
      });
      const { si, token } = leerAutorizacion(respuesta);
      // Two reasons to stop with false: no authorisation, or a caller that left the tree during
      // the wait. Without the second check the stock sheet could open over a screen the user did
      // not ask it from.
      if (!si || !context.ubicacion.montado) return false;
      // Resolves when the sheet closes, with the value handed to cerrar.
      const r = await VynAdaptiveModal.showBottomSheet<boolean>({
        context: context.modal,
        // The token goes in as a prop and from there into the state's dependencies, so the
        // recording can carry it. It belongs to this one opening: calling mostrar again asks for a
        // new authorisation.
        builder: (cerrar) => (
          <HojaAjusteStock
            producto={producto}
            monedaSimbolo={monedaSimbolo}
            movimientoRapido={movimientoRapido}
            opcionItemIdInicial={opciones.opcionItemIdInicial ?? null}
            opcionNombreInicial={opciones.opcionNombreInicial ?? null}
            autorizacion={token}
            cerrar={cerrar}
          />
        ),
      });
      // The strict comparison turns a close without a value into false, so callers get a plain
      // boolean and can reload their data only after true.
      return r === true;
    } finally {
      // Runs after the return value is settled and does not alter it. The ocultada test also
      // guarantees that shell is not null here.
      if (ocultada) shell.setNavegacionMovilVisible(true);
    }
  },
} as const;

/**
 * Draws the sheet and keeps no form values of its own: quantity, cost, reason, errors and the
 * button's state are all read from st, and each input handler calls a method of st. A rule about
 * what may be recorded therefore belongs in the state class, not in this markup.
 */
function HojaAjusteStock(p: {
  producto: Producto;
  monedaSimbolo: string;
  movimientoRapido: VynMovimientoRapidoStock | null;
  opcionItemIdInicial: string | null;
  opcionNombreInicial: string | null;
  /**
   * Null when the authorisation was a yes without a token.
   */
  autorizacion: string | null;
  /**
   * The sheet itself calls this only with true, from the state's cerrar callback.
   */
  cerrar: (r?: boolean) => void;
}) {
  const e = useTheme().esquema;
  const catalogo = useProviderSinEscuchar('CatalogoProvider');
  const kardex = useProviderSinEscuchar('KardexProvider');
  const sesion = useProviderSinEscuchar('SesionProvider');
  const snack = useSnackBar();
  const compacto = useIsCompact();
  const media = useMediaData();
  const teclado = useAlturaTeclado();
  // Two flags because they end differently: montada follows the effect and can become true again
  // if the effect reruns, while cerrada is set once and is not reset.
  const montada = useRef(true);
  const cerrada = useRef(false);
  // Built once, from the props of the first render, so a later change of producto or autorizacion
  // would not reach the state. The session is passed as a function instead: company and user are
  // looked up each time the state asks, and either is null when there is none active.
  const [st] = useState(
    () =>
      new VynAjusteStockSheetState(
        p,
        { catalogo, kardex, sesion: () => ({ empresaId: sesion.empresaActiva?.id ?? null, usuario: sesion.usuarioActivo }), autorizacion: p.autorizacion },
        {
          // Lets the state find out, after an await, whether the sheet is still there to be
          // updated or closed. It turns false on unmounting and also as soon as closing begins,
          // whichever comes first.
          montada: () => montada.current && !cerrada.current,
          snack: (m, color) => snack(m, { color, duracionMs: 4000 }),
          cerrar: () => {
            // Set before p.cerrar so that anything the close sets off already sees montada() as
            // false, even though the component may still be mounted at that moment.
            cerrada.current = true;
            p.cerrar(true);
          },
        },
      ),
  );
  // The state object is changed in place and its reference stays the same, which React would not
  // notice. This subscription is what makes its changes show on screen.
  useNotifier(st);
  useEffect(() => {
    // Set again here and not only in useRef, because in React's strict mode an effect is run,
    // cleaned up and run again during development. The cleanup leaves false behind, and without
    // this line the state would take the open sheet for an unmounted one.
    montada.current = true;
    void st.iniciar();
    return () => {
      montada.current = false;
    };
  }, [st]);

  // Only a quick exit takes the error colour and the minus icons. A quick entry and a typed
  // adjustment both use the primary colour in the header and on the button, whatever adjustment
  // type is selected.
  const salida = p.movimientoRapido === 'salida';
  const colorModo = salida ? e.error : e.primary;
  const IconoModo = p.movimientoRapido === 'entrada' ? AddBoxOutlined : salida ? OutboxOutlined : EditNoteRounded;
  // A ceiling, not a fixed height, so short content gives a lower sheet. With a window 800 high it
  // is 736 on compact windows and 704 on the others.
  const alto = media.size.height * (compacto ? 0.92 : 0.88);
  const campoSx = { '& .MuiOutlinedInput-root': { borderRadius: '14px' } } as const;

  // The outer box holds the height limit and the inner one scrolls, so the grab handle stays in
  // place while the form moves. The bottom margin equals the keyboard's height and lifts the whole
  // sheet above it. The scrolling area ends with at least 20px of padding: a bottom inset of 34
  // gives 50, and no inset gives 20.
  return (
    <Box
      data-testid="hoja-ajuste-stock"
      data-modo={p.movimientoRapido ?? 'ajuste'}
      sx={{
        bgcolor: e.surface,
        borderRadius: '24px 24px 0 0',
        maxHeight: alto,
        display: 'flex',
        flexDirection: 'column',
        mb: `${teclado}px`,
        transition: 'margin-bottom 220ms',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px', pb: '4px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: e.outlineVariant }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: '20px', pb: `${Math.max(20, media.padding.bottom + 16)}px` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px' }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: conOpacidad(colorModo, 0.12), display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            <IconoModo sx={{ color: colorModo }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Box data-testid="hoja-ajuste-titulo" sx={{ fontWeight: 800, fontSize: tx(18), color: e.onSurface }}>
              {st.titulo}
            </Box>
            <Box sx={{ fontSize: tx(13), color: e.onSurfaceVariant, opacity: 0.75, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.producto.nombre}</Box>
          </Box>
        </Box>
        {st.cargandoOpciones ? <LinearProgress data-testid="hoja-ajuste-cargando" sx={{ my: '6px', borderRadius: 2 }} /> : null}
        {st.errorOpciones ? (
          <Box data-testid="hoja-ajuste-error-opciones" sx={{ color: e.error, fontSize: tx(13), my: '6px' }}>
            {st.errorOpciones}
          </Box>
        ) : null}
        {st.chips.length > 0 ? (
          <Box sx={{ mt: '8px' }}>
            <Box sx={{ fontWeight: 700, fontSize: tx(13), color: e.onSurface, mb: '8px' }}>{st.etiquetaObjetivo}</Box>
            <Box data-testid="hoja-ajuste-objetivos" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {st.chips.map((c) => (
                <Chip
                  key={c.id ?? ''}
                  label={c.texto}
                  data-testid="hoja-ajuste-objetivo"
                  data-seleccionado={c.seleccionado ? 'si' : 'no'}
                  color={c.seleccionado ? 'primary' : 'default'}
                  variant={c.seleccionado ? 'filled' : 'outlined'}
                  onClick={() => st.elegirObjetivo(c.id)}
                />
              ))}
            </Box>
          </Box>
        ) : null}
        {st.notaSinStock ? (
          <Box data-testid="hoja-ajuste-nota" sx={{ mt: '10px', p: '10px 12px', borderRadius: '12px', bgcolor: e.surfaceContainerLow, color: e.onSurfaceVariant, fontSize: tx(13) }}>
            {st.notaSinStock}
          </Box>
        ) : null}
        {p.movimientoRapido ? (
          <>
            <Box data-testid="hoja-ajuste-proyeccion" sx={{ mt: '14px', display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: '12px 14px', borderRadius: '14px', border: `1px solid ${e.outlineVariant}` }}>
              <Box>
                <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>Stock actual</Box>
                <Box data-testid="hoja-ajuste-stock-actual" sx={{ fontWeight: 800, fontSize: tx(17), color: e.onSurface }}>
                  {st.formatearCantidad(st.saldoActualObjetivo)}
                </Box>
              </Box>
              <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: conOpacidad(colorModo, 0.12), display: 'grid', placeItems: 'center' }}>
                {salida ? <RemoveRounded sx={{ color: colorModo }} /> : <AddRounded sx={{ color: colorModo }} />}
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>Después del movimiento</Box>
                <Box data-testid="hoja-ajuste-stock-despues" data-error={st.proyeccionEnError ? 'si' : 'no'} sx={{ fontWeight: 800, fontSize: tx(17), color: st.proyeccionEnError ? e.error : e.primary }}>
                  {st.formatearCantidad(st.saldoProyectado)}
                </Box>
              </Box>
            </Box>
            {salida ? <Box sx={{ mt: '6px', fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>La salida se valoriza al costo promedio actual.</Box> : null}
          </>
        ) : (
          <>
            <Box sx={{ fontWeight: 700, fontSize: tx(13), color: e.onSurface, mt: '16px', mb: '8px' }}>Tipo de Ajuste</Box>
            <Box sx={{ display: 'grid', gap: '8px' }}>
              {TIPOS_AJUSTE.map((t) => {
                // The colour follows the direction of the type, not the selection: entries use
                // primary and the rest the error colour. It tints the icon in every row, but the
                // border and background only in the selected one.
                const color = t.esEntrada ? e.primary : e.error;
                // The selection lives in the state, so a tap shows up here only once st has
                // accepted it and notified.
                const sel = st.tipoSeleccionado === t.id;
                return (
                  <ButtonBase
                    key={t.id}
                    data-testid={`tipo-ajuste-${t.id}`}
                    data-seleccionado={sel ? 'si' : 'no'}
                    onClick={() => {
                      // The vibration comes before the change and does not depend on it, so
                      // tapping the type that is already selected is felt as well.
                      hapticSeleccion();
                      st.elegirTipo(t.id);
                    }}
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: '12px',
                      justifyContent: 'flex-start',
                      textAlign: 'left',
                      p: '10px 12px',
                      borderRadius: '14px',
                      border: `${sel ? 1.6 : 1}px solid ${sel ? color : e.outlineVariant}`,
                      bgcolor: sel ? conOpacidad(color, 0.08) : 'transparent',
                    }}
                  >
                    <IconoMovimiento icono={t.icono} color={color} />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ fontWeight: 700, fontSize: tx(14), color: e.onSurface }}>{t.label}</Box>
                      <Box sx={{ fontSize: tx(12), color: e.onSurfaceVariant, opacity: 0.75 }}>{t.desc}</Box>
                    </Box>
                    {sel ? <CheckCircleRounded sx={{ color, fontSize: 20 }} /> : null}
                  </ButtonBase>
                );
              })}
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', gap: '12px', mt: '16px' }}>
          <TextField
            sx={{ ...campoSx, flex: 1 }}
            label={st.etiquetaCantidad}
            placeholder={st.cantidadEsDecimal ? '0.000' : '1'}
            value={st.cantidadTexto}
            onChange={(ev) => st.cambiar('cantidad', ev.target.value)}
            error={Boolean(st.errores.cantidad)}
            helperText={st.errores.cantidad ?? ' '}
            slotProps={{
              htmlInput: { inputMode: st.cantidadEsDecimal ? 'decimal' : 'numeric', 'data-testid': 'hoja-ajuste-cantidad' },
              input: { startAdornment: <InputAdornment position="start">{st.cantidadEsDecimal ? <ScaleRounded fontSize="small" /> : <NumbersRounded fontSize="small" />}</InputAdornment> },
            }}
          />
          {st.muestraCosto ? (
            <TextField
              sx={{ ...campoSx, flex: 1 }}
              label={st.etiquetaCosto}
              placeholder="0.00"
              value={st.costoTexto}
              onChange={(ev) => st.cambiar('costo', ev.target.value)}
              error={Boolean(st.errores.costo)}
              helperText={st.errores.costo ?? ' '}
              slotProps={{
                htmlInput: { inputMode: 'decimal', 'data-testid': 'hoja-ajuste-costo' },
                input: { startAdornment: <InputAdornment position="start">{p.monedaSimbolo}</InputAdornment> },
              }}
            />
          ) : null}
        </Box>
        {p.movimientoRapido ? (
          <Box sx={{ mt: '4px' }}>
            <Box sx={{ fontWeight: 700, fontSize: tx(13), color: e.onSurface, mb: '8px' }}>Motivo</Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
              {MOTIVOS_RAPIDOS[p.movimientoRapido].map((m) => (
                <Chip
                  key={m}
                  label={m}
                  data-testid="hoja-ajuste-motivo-rapido"
                  data-seleccionado={st.motivoRapido === m ? 'si' : 'no'}
                  color={st.motivoRapido === m ? 'primary' : 'default'}
                  variant={st.motivoRapido === m ? 'filled' : 'outlined'}
                  onClick={() => st.elegirMotivoRapido(m)}
                />
              ))}
            </Box>
            {st.errores.motivoRapido ? (
              <Box data-testid="hoja-ajuste-error-motivo" sx={{ mt: '6px', color: e.error, fontSize: tx(12) }}>
                {st.errores.motivoRapido}
              </Box>
            ) : null}
            <TextField
              sx={{ ...campoSx, mt: '14px' }}
              fullWidth
              multiline
              minRows={2}
              label="Nota adicional (opcional)"
              placeholder="Agrega un detalle si lo necesitas"
              value={st.motivoTexto}
              onChange={(ev) => st.cambiar('motivo', ev.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'hoja-ajuste-motivo' } }}
            />
          </Box>
        ) : (
          <TextField
            sx={{ ...campoSx, mt: '4px' }}
            fullWidth
            multiline
            minRows={2}
            label={st.etiquetaMotivo}
            placeholder={st.pistaMotivo}
            value={st.motivoTexto}
            onChange={(ev) => st.cambiar('motivo', ev.target.value)}
            error={Boolean(st.errores.motivo)}
            helperText={st.errores.motivo ?? ' '}
            slotProps={{ htmlInput: { 'data-testid': 'hoja-ajuste-motivo' } }}
          />
        )}
        <Button
          fullWidth
          variant="contained"
          disableElevation
          data-testid="hoja-ajuste-registrar"
          disabled={!st.botonHabilitado}
          onClick={() => void st.ejecutarAjuste()}
          startIcon={st.procesando ? <CircularProgress size={18} color="inherit" /> : p.movimientoRapido === 'entrada' ? <AddRounded /> : salida ? <RemoveRounded /> : <SaveRounded />}
          sx={{ mt: '16px', height: 50, borderRadius: '14px', fontWeight: 700, fontSize: tx(15), textTransform: 'none', bgcolor: salida ? e.error : e.primary }}
        >
          {st.textoBoton}
        </Button>
      </Box>
    </Box>
  );
}
