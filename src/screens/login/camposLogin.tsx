// The text field and the label of the login form, also used by its sheets;
// and a box whose height follows its content with an animation.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad, type EsquemaDeColor } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';

export type TecladoDeCampo = 'texto' | 'email' | 'numero';

/** The frame of a sign-in sheet: the surface with rounded top corners, clear of the safe area. */
export function estiloHojaDeAcceso(scheme: EsquemaDeColor) {
  return {
    bgcolor: scheme.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    boxShadow: `0 -8px 30px ${conOpacidad(scheme.shadow, 0.12)}`,
    px: '24px',
    pt: '12px',
    pb: 'calc(env(safe-area-inset-bottom) + 24px)',
    fontFamily: FUENTE_INTER,
  } as const;
}

/** The wide, round primary button of the sign-in screens. */
export function estiloBotonDeAcceso(scheme: EsquemaDeColor) {
  return {
    width: '100%',
    height: 52,
    borderRadius: '26px',
    bgcolor: scheme.primary,
    color: scheme.onPrimary,
    fontFamily: FUENTE_INTER,
    fontSize: tx(16),
    fontWeight: 700,
  } as const;
}

export interface OpcionesCampo {
  keyboardType?: TecladoDeCampo;
  maxLength?: number;
  obscureText?: boolean;
  suffixIcon?: ReactNode;
  prefixIcon?: ReactNode;
  testId?: string;
  autoComplete?: string;
}

export interface Editor {
  valor: string;
  cambiar: (v: string) => void;
}

/** One filled field without border, as every field of the login screen and its sheets. */
export function construirCampoTexto(scheme: EsquemaDeColor, editor: Editor, hint: string, o: OpcionesCampo = {}): ReactNode {
  const teclado = o.keyboardType ?? 'texto';
  return (
    <InputBase
      fullWidth
      value={editor.valor}
      onChange={(ev) => {
        const v = ev.target.value;
        editor.cambiar(o.maxLength !== undefined ? v.slice(0, o.maxLength) : v);
      }}
      placeholder={hint}
      type={o.obscureText ? 'password' : 'text'}
      startAdornment={o.prefixIcon}
      endAdornment={o.suffixIcon}
      inputProps={{
        'data-testid': o.testId,
        inputMode: teclado === 'email' ? 'email' : teclado === 'numero' ? 'numeric' : 'text',
        maxLength: o.maxLength,
        autoCapitalize: teclado === 'texto' ? 'sentences' : 'none',
        autoCorrect: o.obscureText ? 'off' : undefined,
        spellCheck: o.obscureText || teclado !== 'texto' ? false : undefined,
        autoComplete: o.autoComplete ?? 'off',
      }}
      sx={{
        bgcolor: scheme.surfaceContainerLow || scheme.surface,
        borderRadius: '16px',
        fontFamily: FUENTE_INTER,
        fontSize: tx(15),
        fontWeight: 400,
        color: scheme.onSurface,
        px: '18px',
        gap: '8px',
        '& input': { py: '16px', px: 0, height: 'auto', lineHeight: 1.4 },
        '& input::placeholder': { color: conOpacidad(scheme.outline, 0.7), opacity: 1, fontSize: tx(15) },
      }}
    />
  );
}

/** The label above a field. */
export function construirEtiqueta(texto: string, scheme: EsquemaDeColor): ReactNode {
  return (
    <Box component="label" sx={{ display: 'block', mb: '8px', fontFamily: FUENTE_INTER, fontSize: tx(13), fontWeight: 600, color: conOpacidad(scheme.onSurface, 0.85) }}>
      {texto}
    </Box>
  );
}

/** The eye button that shows or hides an obscured field. */
export function BotonOjo({ oculto, alternar, testId }: { oculto: boolean; alternar: () => void; testId?: string }) {
  const e = useTheme().esquema;
  return (
    <IconButton data-testid={testId} aria-label={oculto ? 'Mostrar' : 'Ocultar'} onClick={alternar} edge="end" size="small" sx={{ color: e.outline, mr: '-6px' }}>
      {oculto ? <VisibilityOffRounded sx={{ fontSize: 20 }} /> : <VisibilityRounded sx={{ fontSize: 20 }} />}
    </IconButton>
  );
}

/** Its height follows the content, animated; the content shows or goes at once, as the caller decides. */
export function TamanoAnimado({ duracionMs, curva, children }: { duracionMs: number; curva: string; children: ReactNode }) {
  const interior = useRef<HTMLDivElement>(null);
  const [alto, setAlto] = useState<number | null>(null);
  const [animar, setAnimar] = useState(false);
  useLayoutEffect(() => {
    const el = interior.current;
    if (!el) return;
    const medir = () => setAlto(el.offsetHeight);
    medir();
    const ro = new ResizeObserver(medir);
    ro.observe(el);
    // The first size is taken as it is; later changes animate.
    const t = requestAnimationFrame(() => setAnimar(true));
    return () => {
      ro.disconnect();
      cancelAnimationFrame(t);
    };
  }, []);
  return (
    <Box sx={{ height: alto ?? 'auto', overflow: 'hidden', transition: animar ? `height ${duracionMs}ms ${curva}` : 'none' }}>
      <div ref={interior}>{children}</div>
    </Box>
  );
}
