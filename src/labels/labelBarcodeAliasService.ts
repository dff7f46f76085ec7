// Short random codes that can stand in for a product's barcode that is too long
// for the chosen label: each kept one lays the whole label out validly.
import { LabelContent, type LabelMediaProfile } from '../models/labelPrinterConfig.js';
import type { LabelPrinterModelProfile } from '../models/labelPrinterModelProfile.js';
import type { Producto } from '../models/producto.js';
import { LabelLayoutEngine } from './labelLayoutEngine.js';

/** Uniform integers below a bound, from a strong source. */
export interface SecureRandomSource {
  nextInt(bound: number): number;
}

/** Web Crypto's generator, uniform by rejection of the values past the last whole multiple of the bound. */
export class WebCryptoRandomSource implements SecureRandomSource {
  private readonly _buffer = new Uint32Array(new ArrayBuffer(4));

  constructor(private readonly _fill: (a: Uint32Array<ArrayBuffer>) => void = (a) => globalThis.crypto.getRandomValues(a)) {}

  nextInt(bound: number): number {
    const limite = Math.floor(0x1_0000_0000 / bound) * bound;
    for (;;) {
      this._fill(this._buffer);
      const v = this._buffer[0]!;
      if (v < limite) return v % bound;
    }
  }
}

const LETRAS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITOS_Y_LETRAS = `0123456789${LETRAS}`;
const INTENTOS = 5;

/** The fields of a product that a label shows. */
export type ProductoDeEtiqueta = Pick<Producto, 'nombre' | 'precioVenta' | 'codigoBarras'>;

export class LabelBarcodeAliasService {
  private readonly _random: SecureRandomSource;

  constructor(random: SecureRandomSource = new WebCryptoRandomSource()) {
    this._random = random;
  }

  /** Aliases of the shortest length that gives any, in the order made; empty when none fits. */
  fittingShortAliases(
    currencySymbol: string,
    barcode: string,
    media: LabelMediaProfile,
    product: ProductoDeEtiqueta,
    modelProfile: LabelPrinterModelProfile,
  ): readonly string[] {
    const largo = barcode.trim().length;
    if (largo < 3) return Object.freeze([]);
    const existentes = new Set(
      product.codigoBarras
        .split(',')
        .map((c) => c.trim())
        .filter((c) => c.length > 0),
    );
    for (let k = 2; k <= largo - 1; k++) {
      const guardados: string[] = [];
      for (let intento = 0; intento < INTENTOS; intento++) {
        const alias = this._draw(k);
        if (existentes.has(alias) || guardados.includes(alias)) continue;
        if (this.fits(alias, currencySymbol, media, product, modelProfile)) guardados.push(alias);
      }
      if (guardados.length > 0) return Object.freeze(guardados);
    }
    return Object.freeze([]);
  }

  /** Whether one label of the product with this code lays out validly. */
  fits(code: string, currencySymbol: string, media: LabelMediaProfile, product: ProductoDeEtiqueta, modelProfile: LabelPrinterModelProfile): boolean {
    const content = new LabelContent({ productName: product.nombre, price: product.precioVenta, currencySymbol, barcodeValue: code, symbology: null });
    return LabelLayoutEngine.calculate(content, 1, media, modelProfile).isValid;
  }

  /** A letter, then k − 1 digits or letters. */
  private _draw(k: number): string {
    let s = LETRAS[this._random.nextInt(LETRAS.length)]!;
    for (let i = 1; i < k; i++) s += DIGITOS_Y_LETRAS[this._random.nextInt(DIGITOS_Y_LETRAS.length)]!;
    return s;
  }
}
