// An amount field of the payment editors: one line, a numeric keyboard with a
// decimal point, the currency symbol before the text, and room kept below it so
// that the on-screen keyboard does not cover it when it takes the focus.
import { memo, useLayoutEffect, useRef, type ChangeEvent } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { tx } from '../../theme/texto.js';

export interface CampoImporteProps {
  etiqueta: string;
  simbolo: string;
  texto: string;
  onCambio: (texto: string) => void;
  /** Space kept free below the field when it scrolls into view, px. */
  margenInferior: number;
  /** Drops the characters that may not be typed; the caret stays where it was. */
  filtro?: (texto: string) => string;
  testId?: string;
}

export const CampoImporte = memo(function CampoImporte({ etiqueta, simbolo, texto, onCambio, margenInferior, filtro, testId }: CampoImporteProps) {
  const e = useTheme().esquema;
  const input = useRef<HTMLInputElement | null>(null);
  const cursor = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = input.current;
    if (cursor.current === null || !el) return;
    el.setSelectionRange(cursor.current, cursor.current);
    cursor.current = null;
  });

  const cambio = (ev: ChangeEvent<HTMLInputElement>) => {
    const el = ev.target;
    const crudo = el.value;
    if (!filtro) {
      onCambio(crudo);
      return;
    }
    const limpio = filtro(crudo);
    if (limpio !== crudo) {
      const posicion = filtro(crudo.slice(0, el.selectionStart ?? crudo.length)).length;
      if (limpio === texto) {
        // Nothing typed survives: the text stays and so does the caret.
        el.value = texto;
        el.setSelectionRange(posicion, posicion);
        return;
      }
      cursor.current = posicion;
    }
    onCambio(limpio);
  };

  return (
    <TextField
      label={etiqueta}
      value={texto}
      onChange={cambio}
      fullWidth
      autoComplete="off"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ mr: 0.5, '& .MuiTypography-root': { fontSize: tx(15), fontWeight: 600, color: e.onSurface } }}>
              {`${simbolo} `}
            </InputAdornment>
          ),
          sx: {
            bgcolor: e.surfaceContainerLow,
            borderRadius: 3,
            '& .MuiOutlinedInput-notchedOutline': { border: `1px solid ${e.outlineVariant}` },
            '&:hover .MuiOutlinedInput-notchedOutline': { border: `1px solid ${e.outlineVariant}` },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { border: `1.5px solid ${e.primary}` },
          },
        },
        htmlInput: {
          ref: input,
          inputMode: 'decimal',
          'data-testid': testId,
          style: { scrollMarginBottom: margenInferior, padding: '14px 12px 12px 0', fontSize: tx(15), fontWeight: 600 },
        },
      }}
    />
  );
});
