// The texts the catalogue synchronisation shows or raises.

export const MENSAJES_CATALOGO = {
  sinVinculo: 'Este dispositivo no está vinculado a un espacio de BackOffice.',
  otroEspacio: 'La empresa local ya está vinculada a otro espacio de BackOffice. No se reemplazó la vinculación existente.',
  credencial: 'La credencial segura no corresponde al espacio de trabajo seleccionado.',
  identidadAtras: 'La versión de catálogo de la identidad quedó por detrás del cursor local.',
  sinContenido: 'BackOffice envió un cambio sin contenido.',
  cursor: 'BackOffice devolvió un cursor de catálogo inválido.',
  sinIdentidad: 'BackOffice devolvió un cambio sin identidad.',
  tipoCambio: 'BackOffice devolvió un tipo de cambio de catálogo no permitido.',
  incompleta: 'BackOffice devolvió una entidad o una versión incompleta.',
  tombstone: 'BackOffice devolvió una eliminación sin tombstone válido.',
  noAvanzo: 'El cursor de catálogo de BackOffice no avanzó.',
  // The refused type goes into the sentence as it came: 'x' gives "Tipo de catálogo remoto no
  // permitido: x.". This entry is a function and must be called to get its text, unlike the plain
  // strings around it.
  tipoRemoto: (t: string) => `Tipo de catálogo remoto no permitido: ${t}.`,
  categoriaSinNombre: 'La categoría remota no tiene nombre.',
  componente: 'BackOffice devolvió un componente de combo inválido.',
  sinOpciones: 'El grupo remoto no contiene su lista de opciones.',
  opcion: 'BackOffice envió una opción inválida.',
  huella: 'La huella de la imagen descargada no coincide.',
  // Names the entity type whose deletion is refused. `tipoCambio` covers a different case: a
  // change that is neither 'delete' nor 'upsert'.
  eliminarTipo: (t: string) => `No se admite eliminar el tipo ${t}.`,
  // `comprobar` raises this with the key of the first field that fails, for example "sale_price".
  // For options and combo components it knows only the key inside the item, so a bad component
  // quantity reads "quantity" without telling which component held it.
  campo: (c: string) => `BackOffice envió un valor inválido en el campo "${c}".`,
  sinConfirmar: 'BackOffice no confirmó la sincronización del catálogo.',
  sinConfirmarEliminaciones: 'BackOffice no confirmó las eliminaciones del catálogo.',
  eliminacionDistinta: 'BackOffice confirmó una eliminación distinta a la solicitada.',
  imagenSinConfirmar: 'BackOffice no confirmó el almacenamiento de la imagen.',
  cantidadDistinta: 'BackOffice confirmó una cantidad distinta de cambios.',
  entidadDistinta: 'BackOffice confirmó una entidad diferente a la enviada.',
  sinEntidad: 'BackOffice no devolvió la entidad actualizada.',
} as const;

/**
 * `sinConfirmar` and `incompleta` also exist in `MENSAJES_CATALOGO` with other wording, so the
 * table a caller picks decides what is shown. The texts ending in `Cambio` send the user back to
 * an updated summary, whereas `requierePull` asks for a synchronisation before the review.
 */
export const MENSAJES_PRIMERA_CARGA = {
  sinRevision: 'Revisa la primera carga antes de solicitar su publicación.',
  tokenCambio: 'El catálogo cambió después de la revisión. Revisa el resumen actualizado antes de confirmar la primera carga.',
  remotoCambio: 'El catálogo de BackOffice cambió después de la revisión. Actualiza el resumen antes de confirmar.',
  inventarioCambio: 'El inventario de BackOffice cambió después de la revisión. Actualiza el resumen antes de confirmar.',
  localCambio: 'El catálogo o el inventario local cambió después de la revisión. Actualiza el resumen antes de confirmar.',
  requierePull:
    'El catálogo de BackOffice contiene elementos que este dispositivo todavía no incorporó. Sincroniza primero y vuelve a revisar la carga inicial.',
  sinConfirmar: 'BackOffice no confirmó los cambios de catálogo.',
  incompleta: 'La confirmación de BackOffice está incompleta.',
  sinCredencial: 'No existe una credencial segura para finalizar la carga inicial.',
} as const;

/**
 * `leerSaldosRemotos` raises `cambioDuranteLectura` as a `StateError`, since reading again may
 * succeed, and its other texts as a `FormatError`, since the reply itself is unusable. `mismatch`
 * tells the user that no balances were combined, which holds only if it is raised before
 * `aplicarSaldosRemotos` has committed.
 */
export const MENSAJES_STOCK = {
  saldoInvalido: 'BackOffice devolvió una versión o cursor de inventario inválido.',
  cambioDuranteLectura: 'El inventario cambió mientras se leía la instantánea. Vuelve a iniciar la revisión.',
  camposSaldo: 'BackOffice devolvió un saldo con campos inválidos.',
  claveRepetida: 'BackOffice repitió una clave de saldo en su instantánea.',
  noAvanzo: 'La paginación de saldos de inventario no avanzó.',
  sinVersion: 'BackOffice no confirmó la versión del inventario inicial.',
  mismatch:
    'El inventario de VYN-POS y BackOffice cambió desde la revisión. No se combinaron los saldos; vuelve a revisar la primera carga.',
} as const;
