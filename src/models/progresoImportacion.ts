// Progress of a catalogue import as the server reports it to the page while the import runs.

/** Server event type of each progress report. */
export const IMPORTACION_CATALOGO_EVENTO = 'DatabaseService.importacionCatalogo';

export interface ProgresoImportacionCatalogo {
  readonly empresaId: string;
  /** Between 0 and 1, never going back; 1 once the import is stored. */
  readonly fraccion: number;
  readonly texto: string;
}
