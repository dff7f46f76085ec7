// A date-range picker dialog: a calendar (react-day-picker) between a first and
// a last selectable date, opened on an initial range; it answers the first and
// last days picked, or nothing when cancelled or dismissed.
import { useState } from 'react';
import { DayPicker, type DateRange } from 'react-day-picker';
import { es } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';
import { fechaDdMmAaaa } from '../../utils/fechasEs.js';
import { VynAdaptiveModal, type ContextoModal } from '../responsive/vynAdaptiveModal.js';

/**
 * Both ends count as part of the range. A one-day choice carries the same day in `primero` and
 * `ultimo`, so a reader needs no case for a missing end.
 */
export interface RangoElegido {
  readonly primero: Date;
  readonly ultimo: Date;
}

/**
 * `primeraFecha` and `ultimaFecha` limit both the months that can be browsed and the days that can
 * be picked. `inicial` sets the highlighted range, and its last day decides which month is shown
 * first.
 */
export interface OpcionesRango {
  readonly primeraFecha: Date;
  readonly ultimaFecha: Date;
  readonly inicial: RangoElegido;
}

/**
 * Rebuilds the date from its local year, month and day, which drops the time: 5 March 17:40
 * becomes 5 March 00:00 in the same time zone. The argument itself is not changed.
 */
const dia = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Holds the range being edited and reports it only through `cerrar`: with a range on Guardar, with
 * no argument on Cancelar. The caller sees nothing of the picks made in between.
 */
function ContenidoRango({ opciones, cerrar }: { opciones: OpcionesRango; cerrar: (r?: RangoElegido) => void }) {
  const e = useTheme().esquema;
  // The initial range seeds the state on the first render only; a later change of `opciones` would
  // not move it. The calendar may set it to undefined, which shows "Inicio – Fin" and disables
  // Guardar.
  const [rango, setRango] = useState<DateRange | undefined>({ from: dia(opciones.inicial.primero), to: dia(opciones.inicial.ultimo) });
  const desde = rango?.from;
  // A range that has a start but no end yet is read as one day: from 5 March without `to` gives 5
  // March for both. So whenever `desde` is set `hasta` is too, which the `hasta!` below relies on.
  const hasta = rango?.to ?? rango?.from;
  return (
    <Box
      data-testid="dialogo-rango"
      sx={{
        p: '20px',
        color: e.onSurface,
        '& .rdp-root': {
          '--rdp-accent-color': e.primary,
          '--rdp-accent-background-color': conOpacidad(e.primary, 0.14),
          '--rdp-day-height': '40px',
          '--rdp-day-width': '40px',
          '--rdp-day_button-height': '38px',
          '--rdp-day_button-width': '38px',
          '--rdp-day_button-border-radius': '50%',
          '--rdp-selected-border': `2px solid ${e.primary}`,
          '--rdp-range_middle-color': e.onSurface,
          '--rdp-today-color': e.primary,
          fontFamily: 'inherit',
        },
        '& .rdp-range_start .rdp-day_button, & .rdp-range_end .rdp-day_button': { color: e.onPrimary },
      }}
    >
      <Box sx={{ fontSize: tx(12.5), color: e.onSurfaceVariant, fontWeight: 600 }}>Seleccionar rango</Box>
      <Box data-testid="rango-texto" sx={{ fontSize: tx(20), fontWeight: 800, mt: '4px', mb: '8px' }}>
        {desde ? `${fechaDdMmAaaa(desde)} – ${fechaDdMmAaaa(hasta!)}` : 'Inicio – Fin'}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <DayPicker
          mode="range"
          locale={es}
          selected={rango}
          onSelect={setRango}
          resetOnSelect
          defaultMonth={dia(opciones.inicial.ultimo)}
          startMonth={opciones.primeraFecha}
          endMonth={opciones.ultimaFecha}
          disabled={[{ before: dia(opciones.primeraFecha) }, { after: opciones.ultimaFecha }]}
          showOutsideDays
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '8px' }}>
        <Button data-testid="rango-cancelar" onClick={() => cerrar()}>
          Cancelar
        </Button>
        <Button data-testid="rango-guardar" variant="contained" disabled={!desde} disableElevation onClick={() => desde && cerrar({ primero: desde, ultimo: hasta! })}>
          Guardar
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the picker on the root navigator; answers the range picked, or null. */
export async function mostrarSelectorRango(contexto: ContextoModal, opciones: OpcionesRango): Promise<RangoElegido | null> {
  // Closing without a range yields undefined, which the next line turns into null, so callers have
  // a single value to test for.
  const r = await VynAdaptiveModal.showAdaptiveDialog<RangoElegido>({ context: contexto, builder: (cerrar) => <ContenidoRango opciones={opciones} cerrar={cerrar} /> });
  return r ?? null;
}
