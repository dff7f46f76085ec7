// Print states of a kitchen ticket shared by the printer service and the page.

/** How long a kitchen ticket is waited for before its job is withdrawn or it is shown as maybe printed. */
export const LIMITE_IMPRESION_COMANDA_MS = 4000;
export const MENSAJE_COMANDA_SIN_RESPUESTA = 'La impresora del área no respondió en 4 segundos; la comanda no se imprimió.';
/** Marked before the bytes go out: found so after the job ended, the ticket may have come out. */
export const ESTADO_IMPRIMIENDO = 'imprimiendo';
export const TEXTO_PUEDE_HABERSE_IMPRESO = 'Puede haberse impreso';

/** A ticket the page offers to print: not printed, and not one that may have come out. */
export const esSinImprimir = (o: { readonly estado: string }): boolean => o.estado !== 'impresa' && o.estado !== ESTADO_IMPRIMIENDO;
export const puedeHaberseImpreso = (o: { readonly estado: string }): boolean => o.estado === ESTADO_IMPRIMIENDO;
