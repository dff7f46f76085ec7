// Builds the sale-pieces page and serves it from the real server.
import { servirArnes, type ArnesServido } from '../servirArnes.js';

export type PaginaServida = ArnesServido;

export function servirPiezasDeVenta(): Promise<PaginaServida> {
  return servirArnes({ pagina: 'ventaPiezas', sinNegocio: true });
}
