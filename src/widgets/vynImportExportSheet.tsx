// Stand-in of the catalogue workbook import and export sheet (not built yet): it says so and closes.
import { mostrarAvisoProvisional } from './avisoProvisional.js';
import type { ContextoModal } from './responsive/vynAdaptiveModal.js';

export const VynImportExportSheet = {
  async mostrar(context: ContextoModal): Promise<void> {
    await mostrarAvisoProvisional(context, {
      id: 'aviso-importacion',
      titulo: 'Importación / Exportación',
      texto: 'La importación y exportación del catálogo en Excel todavía no está disponible en este equipo.',
    });
  },
} as const;
