/** The summary of a catalogue import. */
export class ResultadoImportacion {
  readonly creados: number;
  readonly actualizados: number;
  /** Rows that found an existing product while updating was off. */
  readonly omitidos: number;
  readonly opcionesNuevas: number;
  readonly gruposNuevos: number;
  readonly opcionesReutilizadas: number;
  readonly productosVinculados: number;
  readonly categoriasNuevas: number;
  readonly advertencias: readonly string[];
  /** Microseconds from the start of the import to the end of its transaction. */
  readonly duracion: number;

  constructor(d: {
    creados: number;
    actualizados: number;
    omitidos: number;
    opcionesNuevas: number;
    gruposNuevos: number;
    opcionesReutilizadas: number;
    productosVinculados: number;
    categoriasNuevas: number;
    advertencias: readonly string[];
    duracion: number;
  }) {
    this.creados = d.creados;
    this.actualizados = d.actualizados;
    this.omitidos = d.omitidos;
    this.opcionesNuevas = d.opcionesNuevas;
    this.gruposNuevos = d.gruposNuevos;
    this.opcionesReutilizadas = d.opcionesReutilizadas;
    this.productosVinculados = d.productosVinculados;
    this.categoriasNuevas = d.categoriasNuevas;
    this.advertencias = [...d.advertencias];
    this.duracion = d.duracion;
  }

  get tieneAdvertencias(): boolean {
    return this.advertencias.length > 0;
  }
}
