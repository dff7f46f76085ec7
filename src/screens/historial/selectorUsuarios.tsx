// The sheet that picks one user of the company (or all) for the history screens'
// filters: a row for all, then each user with the initial of the name and the role.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import CheckRounded from '@mui/icons-material/CheckRounded';
import GroupRounded from '@mui/icons-material/GroupRounded';
import type { Usuario } from '../../models/usuario.js';
import { FUENTE_INTER } from '../../theme/appTheme.js';
import { conOpacidad } from '../../theme/colorScheme.js';
import { tx } from '../../theme/texto.js';

export interface TextosSelector {
  titulo: string;
  subtitulo: string;
  todos: string;
  todosDetalle: string;
}

/**
 * Keeps no state and does not close itself: a tap hands the row's id, or null for the row of all,
 * to `elegir`, and the caller closes the sheet and applies the choice.
 */
export function SelectorUsuarios({
  usuarios,
  elegido,
  elegir,
  altoVentana,
  textos,
  rolComoInsignia,
  testId,
  testIdHoja,
}: {
  usuarios: readonly Usuario[];
  /**
   * Null marks the row of all as the current choice.
   */
  elegido: string | null;
  elegir: (id: string | null) => void;
  altoVentana: number;
  textos: TextosSelector;
  /** The role as a small badge under the name instead of a line of text. */
  rolComoInsignia: boolean;
  /** Of each row, followed by "-" and the user id or "todos". */
  testId: string;
  testIdHoja: string;
}) {
  const e = useTheme().esquema;
  const fila = (id: string | null, titulo: string, detalle: string, inicial: string | null) => (
    <Box
      key={id ?? '*'}
      role="button"
      tabIndex={0}
      onClick={() => elegir(id)}
      data-testid={`${testId}-${id ?? 'todos'}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '10px', cursor: 'pointer' }}
    >
      <Box sx={{ width: 38, height: 38, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: conOpacidad(e.primary, 0.12), color: e.primary, fontWeight: 800, flexShrink: 0 }}>
        {inicial === null ? <GroupRounded sx={{ fontSize: 20 }} /> : inicial}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: tx(14) }}>{titulo}</Box>
        {id !== null && rolComoInsignia ? (
          <Box sx={{ display: 'inline-block', mt: '2px', px: '6px', py: '1px', borderRadius: '6px', fontSize: tx(11), fontWeight: 700, bgcolor: e.surfaceContainerLow }}>{detalle}</Box>
        ) : (
          <Box sx={{ fontSize: tx(12), color: conOpacidad(e.onSurface, 0.6) }}>{detalle}</Box>
        )}
      </Box>
      {elegido === id ? <CheckRounded sx={{ color: e.primary }} /> : null}
    </Box>
  );
  // The row of all sits outside the scrolling box, so it stays in view. The users get at most 45%
  // of `altoVentana`, 360px for a height of 800. A blank name shows "?", and a role other than
  // 'admin' reads "Vendedor / Cajero".
  return (
    <Box data-testid={testIdHoja} sx={{ bgcolor: e.surface, borderRadius: '28px 28px 0 0', px: '24px', pt: '12px', pb: '24px', fontFamily: FUENTE_INTER, color: e.onSurface }}>
      <Box sx={{ width: 38, height: 4, borderRadius: '2px', bgcolor: conOpacidad(e.outline, 0.4), mx: 'auto', mb: '16px' }} />
      <Box sx={{ fontSize: tx(18), fontWeight: 800 }}>{textos.titulo}</Box>
      <Box sx={{ fontSize: tx(13), color: conOpacidad(e.onSurface, 0.6), mb: '10px' }}>{textos.subtitulo}</Box>
      {fila(null, textos.todos, textos.todosDetalle, null)}
      <Box sx={{ maxHeight: `${Math.round(altoVentana * 0.45)}px`, overflowY: 'auto' }}>
        {usuarios.map((u) => fila(u.id, u.nombre, u.rol === 'admin' ? 'Administrador' : 'Vendedor / Cajero', u.nombre.trim().charAt(0).toUpperCase() || '?'))}
      </Box>
    </Box>
  );
}
