// Marks a record whose own fields are all texts, numbers, booleans, nulls or
// dates: the wire sends it in a compact form without walking each field.
// Kept apart from the wire so that models can use it without an import cycle.
export const REGISTRO_PLANO = Symbol.for('vyn.registroPlano');

/**
 * Marks a record whose own fields are flat but one, named by the mark's value,
 * which holds a list of flat records: a list of them crosses as two tables.
 */
export const REGISTRO_CON_LISTA_PLANA = Symbol.for('vyn.registroConListaPlana');

/**
 * Marks a record whose own fields are flat but the ones named by the mark's value,
 * each a list of such records or of flat ones (a sale, its lines and payments): it
 * crosses as its values in order, each list as one table of its records.
 */
export const REGISTRO_CON_LISTAS = Symbol.for('vyn.registroConListas');
