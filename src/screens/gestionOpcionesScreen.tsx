// Stand-in of the option-group manager (not built yet): it says so and closes.
import { mostrarAvisoProvisional } from '../widgets/avisoProvisional.js';
import type { ContextoModal } from '../widgets/responsive/vynAdaptiveModal.js';

export const GestionOpcionesScreen = {
  /** Settles when the manager closes. */
  async mostrar(context: ContextoModal): Promise<void> {
    await mostrarAvisoProvisional(context, {
      id: 'aviso-grupos-opciones',
      titulo: 'Grupos de opciones',
      texto: 'La gestión de grupos de opciones todavía no está disponible en este equipo.',
    });
  },
} as const;
