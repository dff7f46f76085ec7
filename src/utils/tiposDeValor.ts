// Type checks of single stored values, for records built straight from a
// row's values (a value of another type leaves the row to the row readers).
export const esTexto = (v: unknown): v is string => typeof v === 'string';
export const esTextoONulo = (v: unknown): v is string | null => v === null || typeof v === 'string';
export const esNumeroONulo = (v: unknown): v is number | null => v === null || typeof v === 'number';
