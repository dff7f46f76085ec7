// The building blocks of the settings screen: the section card, the text field
// of the business data, the info and issuer rows, and the yes/no dialog.
import { memo, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { conOpacidad } from '../../theme/colorScheme.js';
import { VynAdaptiveModal, type ContextoModal } from '../../widgets/responsive/vynAdaptiveModal.js';
import type { ControladorTexto } from '../productoForm/controladorTexto.js';
import { COLOR_ERROR, COLOR_EXITO } from './ajustesScreenState.js';

/**
 * The card holds no open state of its own: `expandida` comes from the caller and `alTocar` only
 * reports a press. Having one section open at a time therefore depends on the caller's state, not
 * on anything in this component.
 */
export interface PropsSeccion {
  /**
   * Becomes part of the test ids: a `clave` of "x" gives "seccion-x", "seccion-x-cabecera" and
   * "seccion-x-subtitulo". Two sections on one screen need different values or their ids collide.
   */
  clave: string;
  titulo: string;
  /**
   * An empty string leaves the subtitle line out altogether instead of drawing a blank one.
   */
  subtitulo: string;
  icono: SvgIconComponent;
  expandida: boolean;
  alTocar: () => void;
  /**
   * Picks how the body appears. True slides it open and shut with Collapse; false fades it in, and
   * on closing removes it at once with no exit animation.
   */
  expandBodyFromTop?: boolean;
  /**
   * Drawn in the header before the arrow. Its wrapper stops click propagation, so clicking a
   * control placed here does not also open or close the section.
   */
  trailingExtra?: ReactNode;
  children: ReactNode;
}

/** One collapsible section card; its header opens it and closes any other. */
export function _buildSection({ clave, titulo, subtitulo, icono: Icono, expandida, alTocar, expandBodyFromTop = false, trailingExtra, children }: PropsSeccion) {
  const e = useTheme().esquema;
  // Creating this element does not mount it. Both branches below mount it only for an open section
  // (Collapse keeps it until its 240 ms exit ends), so state held inside `children` is lost on
  // closing. Anything that must survive belongs above the section.
  const cuerpo = (
    <Box>
      <Box sx={{ height: '1px', bgcolor: e.outlineVariant, mx: 2 }} />
      <Box sx={{ p: 2, pb: 2.5 }}>{children}</Box>
    </Box>
  );
  return (
    <Box
      data-testid={`seccion-${clave}`}
      data-expandida={expandida ? 'si' : 'no'}
      sx={{
        borderRadius: '18px',
        bgcolor: e.surface,
        border: `1px solid ${expandida ? conOpacidad(e.primary, 0.55) : e.outlineVariant}`,
        boxShadow: expandida ? `0 8px 24px ${conOpacidad(e.primary, 0.12)}` : 'none',
        transition: 'border-color 200ms, box-shadow 200ms',
        overflow: 'hidden',
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-expanded={expandida}
        data-testid={`seccion-${clave}-cabecera`}
        onClick={alTocar}
        onKeyDown={(ev) => {
          // The header is a Box with a button role, not a native button, so the browser does not
          // turn Enter or Space into a click. This handler supplies that for keyboard users.
          if (ev.key === 'Enter' || ev.key === ' ') {
            // Without this, Space would also scroll the page while toggling the section.
            ev.preventDefault();
            alTocar();
          }
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75, cursor: 'pointer', userSelect: 'none' }}
      >
        <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', flexShrink: 0, bgcolor: conOpacidad(e.primary, 0.1), color: e.primary }}>
          <Icono sx={{ fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: '0.95rem', color: e.onSurface }}>{titulo}</Typography>
          {subtitulo !== '' ? (
            <Typography
              data-testid={`seccion-${clave}-subtitulo`}
              noWrap
              sx={{ fontSize: '0.78rem', color: expandida ? e.primary : e.onSurfaceVariant, fontWeight: expandida ? 600 : 400 }}
            >
              {subtitulo}
            </Typography>
          ) : null}
        </Box>
        {trailingExtra ? <Box onClick={(ev) => ev.stopPropagation()}>{trailingExtra}</Box> : null}
        <ExpandMoreRounded sx={{ color: e.onSurfaceVariant, transition: 'transform 240ms', transform: expandida ? 'rotate(180deg)' : 'none' }} />
      </Box>
      {expandBodyFromTop ? (
        <Collapse in={expandida} timeout={240} unmountOnExit>
          {cuerpo}
        </Collapse>
      ) : expandida ? (
        <Fade in timeout={240}>
          {cuerpo}
        </Fade>
      ) : null}
    </Box>
  );
}

/** Follows a text controller: the field shows what it holds, and writes it back. */
export function useTextoDe(ctrl: ControladorTexto): string {
  // Reading the controller here lets the first render show its text, with no empty flash before
  // the effect runs. The initial value counts only on mount; later values arrive through the
  // listener.
  const [texto, setTexto] = useState(ctrl.text);
  useEffect(() => {
    // Reads `ctrl.text` when it is called, so it picks up the current text however the change was
    // made, by typing or by code.
    const oyente = () => setTexto(ctrl.text);
    ctrl.addListener(oyente);
    // Catches up once by hand. The text may have changed between the render and the subscription,
    // and when a different `ctrl` is passed in, the state still holds the old controller's text.
    oyente();
    // Removes the very function that was added, on unmount or before following another controller.
    // Otherwise the old controller would go on setting this field's state.
    return () => ctrl.removeListener(oyente);
  }, [ctrl]);
  return texto;
}

/**
 * The text lives in `ctrl`, not in these props: there is no value prop, and the caller reads the
 * result from the controller.
 */
export interface PropsCampo {
  testId: string;
  etiqueta: string;
  ctrl: ControladorTexto;
  icono: SvgIconComponent;
  /**
   * Small line under the field. Missing or empty draws nothing; on a read-only field it turns
   * green with the rest.
   */
  nota?: string;
  /**
   * Sets only `inputMode`, a hint for the on-screen keyboard. It filters nothing, so letters can
   * still be typed or pasted into a "numeric" field and the caller has to check the text.
   */
  teclado?: 'text' | 'numeric' | 'tel';
  /**
   * Above 1 the field becomes multiline: 4 lets it grow to four rows and then scroll. At the
   * default of 1 it is a plain single-line input.
   */
  maxLineas?: number;
  soloLectura?: boolean;
  marcaFinal?: ReactNode;
  /**
   * Receives no argument; read the new text from `ctrl`. It runs on user edits only, not when code
   * sets the controller, and not on a read-only field.
   */
  alCambiar?: () => void;
}

/** A filled, outlined field with its icon; a read-only one is drawn in green and has no change handler. */
export const _buildField = memo(function CampoDeAjustes({ testId, etiqueta, ctrl, icono: Icono, nota, teclado, maxLineas = 1, soloLectura = false, marcaFinal, alCambiar }: PropsCampo) {
  // The subscription sits inside the memoised component, so a change of text re-renders this field
  // without its parent. The memo compares props by identity, so an inline `alCambiar` or
  // `marcaFinal` makes the field render whenever the parent does.
  const texto = useTextoDe(ctrl);
  // Serves as both colour and switch: when undefined, the icon, label, border and note fall back
  // to their normal theme colours.
  const verde = soloLectura ? COLOR_EXITO : undefined;
  return (
    <Box sx={{ mb: 1.75 }}>
      <TextField
        fullWidth
        size="small"
        variant="outlined"
        label={etiqueta}
        value={texto}
        multiline={maxLineas > 1}
        maxRows={maxLineas > 1 ? maxLineas : undefined}
        onChange={
          soloLectura
            ? undefined
            : (ev) => {
                // Goes to the controller instead of local state; the shown value then follows
                // through the listener in `useTextoDe`.
                ctrl.text = ev.target.value;
                // Must come after the assignment, so that a callback reading `ctrl.text` sees the
                // new text and not the previous one.
                alCambiar?.();
              }
        }
        slotProps={{
          htmlInput: { 'data-testid': testId, readOnly: soloLectura, inputMode: teclado === 'numeric' ? 'numeric' : teclado === 'tel' ? 'tel' : 'text' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Icono sx={{ fontSize: 20, color: verde }} />
              </InputAdornment>
            ),
            endAdornment: marcaFinal ? <InputAdornment position="end">{marcaFinal}</InputAdornment> : undefined,
          },
          inputLabel: { sx: verde ? { color: verde, '&.Mui-focused': { color: verde } } : undefined },
        }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '12px', bgcolor: (t) => conOpacidad(t.esquema.onSurface, 0.03) },
          ...(verde ? { '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: `${verde} !important` } } : {}),
        }}
      />
      {nota ? <Typography sx={{ fontSize: '0.72rem', mt: 0.5, ml: 1.5, color: verde ?? 'text.secondary' }}>{nota}</Typography> : null}
    </Box>
  );
});

/** An info row: icon, label and a right-aligned value on one line. */
export function _buildInfoRow({ testId, etiqueta, valor, icono: Icono }: { testId: string; etiqueta: string; valor: string; icono: SvgIconComponent }) {
  // The label never shrinks, while the value takes the remaining width and is cut with an ellipsis
  // when too long; `minWidth: 0` is what lets it become narrower than its text.
  const e = useTheme().esquema;
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1.1 }}>
      <Icono sx={{ fontSize: 19, color: e.onSurfaceVariant }} />
      <Typography sx={{ fontSize: '0.82rem', color: e.onSurfaceVariant, flexShrink: 0 }}>{etiqueta}</Typography>
      <Typography data-testid={`${testId}-valor`} noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontSize: '0.85rem', fontWeight: 600 }}>
        {valor}
      </Typography>
    </Box>
  );
}

/** A row of the issuer card; with `esChip` the value sits on a light tint of its colour. */
export function _buildFilaDatoFiscal({ testId, etiqueta, valor, esNegrita = false, esChip = false, colorValor }: { testId: string; etiqueta: string; valor: string; esNegrita?: boolean; esChip?: boolean; colorValor?: string }) {
  // `esNegrita` has no effect on a chip, whose weight is fixed at 800. Without `colorValor` the
  // text keeps its inherited colour, but the chip's tint still needs one and uses black at 12%.
  // Both forms carry the same "-valor" test id.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
      <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary', flexShrink: 0 }}>{etiqueta}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
        {esChip ? (
          <Box data-testid={`${testId}-valor`} sx={{ px: 1, py: 0.25, borderRadius: '8px', fontSize: '0.72rem', fontWeight: 800, color: colorValor, bgcolor: conOpacidad(colorValor ?? '#000000', 0.12) }}>
            {valor}
          </Box>
        ) : (
          <Typography data-testid={`${testId}-valor`} noWrap sx={{ fontSize: '0.85rem', fontWeight: esNegrita ? 800 : 500, color: colorValor }}>
            {valor}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

export interface DialogoAjustes {
  testId: string;
  /**
   * Placed inside the title's Typography, so it may hold inline markup as well as plain text;
   * `texto` below accepts only a string.
   */
  titulo: ReactNode;
  texto: string;
  no: string;
  si: string;
  /** The yes in the error colour, filled or as text. */
  destructivo?: 'relleno' | 'texto';
  icono?: ReactNode;
}

/** A yes/no dialog; anything but the yes is a no. */
export async function preguntarAjustes(modal: ContextoModal, d: DialogoAjustes): Promise<boolean> {
  // Waits until the dialog has closed. The result is whatever was handed to `cerrar`, and it may
  // be missing when neither button was used.
  const r = await VynAdaptiveModal.showAdaptiveDialog<boolean>({
    context: modal,
    builder: (cerrar) => (
      <Box data-testid={d.testId} sx={{ p: 3, maxWidth: 460, boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
          {d.icono ?? null}
          <Typography sx={{ fontWeight: 800, fontSize: '1.1rem' }} data-testid="dialogo-titulo">
            {d.titulo}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: '0.9rem', color: 'text.secondary' }} data-testid="dialogo-texto">
          {d.texto}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
          <Button onClick={() => cerrar(false)} data-testid="dialogo-no">
            {d.no}
          </Button>
          <Button
            variant={d.destructivo === 'texto' ? 'text' : 'contained'}
            disableElevation
            onClick={() => cerrar(true)}
            data-testid="dialogo-si"
            sx={
              d.destructivo === 'relleno'
                ? { bgcolor: COLOR_ERROR, color: '#fff', '&:hover': { bgcolor: '#9A1515' } }
                : d.destructivo === 'texto'
                  ? { color: COLOR_ERROR, fontWeight: 700 }
                  : undefined
            }
          >
            {d.si}
          </Button>
        </Box>
      </Box>
    ),
  });
  // The strict comparison turns a missing result into false, so callers can go ahead on true
  // without handling a third outcome.
  return r === true;
}

/** A devices dialog of the settings: its title over what it lists, and the one button that closes it. */
export function DialogoDeDispositivos({ testId, titulo, boton, alCerrar, children }: { testId: string; titulo: string; boton: { texto: string; testId: string }; alCerrar: () => void; children: ReactNode }) {
  // Only the content: unlike `preguntarAjustes`, it neither opens a modal nor returns an answer,
  // and the caller closes it through `alCerrar`. The width is the smaller of 420px and 86% of the
  // window, so a 400px window gives 344px, padding included.
  return (
    <Box data-testid={testId} sx={{ p: 2.5, width: 'min(420px, 86vw)', boxSizing: 'border-box' }}>
      <Typography sx={{ fontWeight: 800, fontSize: '1.1rem', mb: 1.5 }}>{titulo}</Typography>
      {children}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
        <Button onClick={alCerrar} data-testid={boton.testId}>
          {boton.texto}
        </Button>
      </Box>
    </Box>
  );
}
