// The public product database lookup used to pre-fill a new product from its
// barcode. The lookup itself is not built yet: this stand-in keeps the
// service's contract (it never fails, and it finds nothing), so the product
// form already goes through it. Tests install a scripted lookup with `use`.
import { z } from 'zod';
import { paginaApi } from './paginaApi.js';

/** What a lookup found of a product: each part may be missing. */
export interface ProductoAutocompletado {
  readonly nombre?: string | null;
  readonly descripcion?: string | null;
  /** Address of the product's photo in the public database. */
  readonly imagen?: string | null;
}

export class OpenFoodFactsService {
  static readonly paginaApi = paginaApi<OpenFoodFactsService>()({
    buscarProducto: { args: [z.string().max(64).describe('codigo')], acceso: 'sesion' },
    descargarImagen: {
      args: [z.string().max(64).describe('codigo'), z.string().max(2048).describe('url'), z.date().describe('limite')],
      acceso: 'sesion',
    },
  });

  private static actual: OpenFoodFactsService | null = null;

  static get instance(): OpenFoodFactsService {
    if (!OpenFoodFactsService.actual) OpenFoodFactsService.actual = new OpenFoodFactsService();
    return OpenFoodFactsService.actual;
  }

  /** Puts another lookup in place (tests); null goes back to the default one. */
  static use(servicio: OpenFoodFactsService | null): void {
    OpenFoodFactsService.actual = servicio;
  }

  /** The product the code names, or null (blank code, a comma, nothing found in time). Never fails. */
  async buscarProducto(_codigo: string): Promise<ProductoAutocompletado | null> {
    return null;
  }

  /**
   * The local path of the product's photo, cached or downloaded before `limite`;
   * null when the address is not allowed, the time is up or the download fails. Never fails.
   */
  async descargarImagen(_codigo: string, _url: string, _limite: Date): Promise<string | null> {
    return null;
  }
}
