// A paper document being built: the generator of its paper and the bytes so far.
import { type Columna, type Estilo, Estilos, GeneradorEscPos } from '../escpos/generadorEscPos.js';

export type CeldaFila = readonly [ancho: number, texto: string, estilo?: Estilo];

export class Documento {
  readonly g: GeneradorEscPos;
  private readonly bytes: number[] = [];

  constructor(anchoPapel: number) {
    this.g = new GeneradorEscPos(anchoPapel);
  }

  get es80(): boolean {
    return this.g.papel === 80;
  }

  agregar(bytes: ArrayLike<number>): this {
    for (let i = 0; i < bytes.length; i++) this.bytes.push(bytes[i]!);
    return this;
  }

  reset(): this {
    return this.agregar(this.g.reset());
  }

  /** The logo block, followed by one empty line when there is one. */
  logo(bloque: readonly number[]): this {
    if (bloque.length === 0) return this;
    return this.agregar(bloque).vacias(1);
  }

  texto(texto: string, estilo: Estilo = Estilos.normal): this {
    return this.agregar(this.g.texto(texto, estilo));
  }

  fila(...celdas: CeldaFila[]): this {
    const columnas: Columna[] = celdas.map(([ancho, texto, estilo]) => ({ ancho, texto, estilo: estilo ?? Estilos.normal }));
    return this.agregar(this.g.fila(columnas));
  }

  separador(caracter = '-'): this {
    return this.agregar(this.g.separador(caracter));
  }

  vacias(n = 1): this {
    return this.agregar(this.g.lineasVacias(n));
  }

  /** Feed of 2 lines and the full cut. */
  cola(): this {
    return this.agregar(this.g.avance(2)).agregar(this.g.corte());
  }

  get resultado(): number[] {
    return this.bytes;
  }
}
