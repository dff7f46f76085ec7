// Marks the fields a record never sends to the page (hashes, passwords, tokens).
// Kept apart from the wire so that models can use it without an import cycle.
export const CAMPOS_PRIVADOS = Symbol.for('vyn.camposPrivados');
