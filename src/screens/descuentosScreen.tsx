// Stand-in of the promotion catalogue (not built yet): it says so and closes.
import { mostrarAvisoProvisional } from '../widgets/avisoProvisional.js';
import type { ContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';

export const DescuentosScreen = {
  async mostrar(context: ContextoModal): Promise<void> {
    await mostrarAvisoProvisional(context, {
      id: 'aviso-promociones',
      titulo: 'Promociones',
      texto: 'El catálogo de promociones todavía no está disponible en este equipo.',
    });
  },
} as const;
