// Builds the promotions' test page and serves it from the real server, with the
// test business signed in as its administrator.
import { servirArnes, type ArnesServido } from '../servirArnes.js';

export type PaginaDescuentos = ArnesServido;

export function servirDescuentos(): Promise<PaginaDescuentos> {
  return servirArnes({ pagina: 'descuentos' });
}
