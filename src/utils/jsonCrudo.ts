// An answer whose JSON text is already written (by SQLite itself, for a large
// read): the wire sends the text as it is and the other side reads the value.
// In process the caller gets the wrapper; `valorJson` gives the value either way.
export class JsonCrudo<T> {
  /** Only for the type: the value the text holds. */
  declare readonly _valor?: T;

  constructor(readonly texto: string) {}
}

/** The value of an answer that may still be the wrapped text (in process) or already read (over the bridge). */
export function valorJson<T>(respuesta: JsonCrudo<T> | T): T {
  return respuesta instanceof JsonCrudo ? (JSON.parse(respuesta.texto) as T) : respuesta;
}

/**
 * An answer written as lines of JSON text, each sent as soon as it is written, so the other
 * side reads one while the next is still being read here (the catalogue). `escribir` gives
 * every line, in order, to the writer it is handed.
 */
export class JsonEnTrozos {
  constructor(readonly escribir: (linea: (texto: string) => void) => void) {}

  /** Every line, written at once. */
  lineas(): string[] {
    const lineas: string[] = [];
    this.escribir((t) => lineas.push(t));
    return lineas;
  }
}
