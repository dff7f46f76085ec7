// The notice of a screen or sheet whose own subsystem is not built yet: the
// stand-in says so and closes. Each stand-in is one module the real screen replaces.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import { tx } from '../theme/texto.js';
import { VynAdaptiveModal, type ContextoModal } from './responsive/vynAdaptiveModal.js';

export interface AvisoProvisional {
  readonly titulo: string;
  readonly texto: string;
  /** data-testid of the notice. */
  readonly id: string;
}

export function ContenidoAvisoProvisional({ aviso, cerrar }: { aviso: AvisoProvisional; cerrar: () => void }) {
  const e = useTheme().esquema;
  return (
    <Box data-testid={aviso.id} sx={{ p: '24px', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ConstructionRounded sx={{ color: e.primary }} />
        <Box component="h2" sx={{ m: 0, fontSize: tx(18), fontWeight: 700, color: e.onSurface }}>
          {aviso.titulo}
        </Box>
      </Box>
      <Box sx={{ fontSize: tx(14), color: e.onSurfaceVariant, lineHeight: 1.45 }}>{aviso.texto}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={cerrar}>Cerrar</Button>
      </Box>
    </Box>
  );
}

/** Shows the notice in a dialog; settles when it closes. */
export async function mostrarAvisoProvisional(context: ContextoModal, aviso: AvisoProvisional): Promise<void> {
  await VynAdaptiveModal.showAdaptiveDialog<void>({ context, builder: (cerrar) => <ContenidoAvisoProvisional aviso={aviso} cerrar={() => cerrar()} /> });
}
