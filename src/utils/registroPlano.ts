// Marks a record whose own fields are all texts, numbers, booleans, nulls or
// dates: the wire sends it in a compact form without walking each field.
// Kept apart from the wire so that models can use it without an import cycle.
export const REGISTRO_PLANO = Symbol.for('vyn.registroPlano');
