// What the printer service hands each document of its own fields.
import type { ConfiguracionImpresora } from '../../../models/configuracionImpresora.js';
import { formatMoney, stripAccents } from './textosImpresion.js';

export interface Cabecera {
  readonly nombre: string;
  readonly ruc: string;
  readonly direccion: string;
  readonly telefono: string;
  readonly moneda: string;
  /** The seller name of the service, used when a sale names none. */
  readonly vendedor: string | null;
  /** The loaded configuration's footer, else the service's message. */
  readonly mensajePie: string;
  /** The loaded configuration's paper, else the service's width. */
  readonly anchoPapel: number;
  /** The service's own width field (the pre-bill rows follow it). */
  readonly anchoPapelCampo: number;
  readonly configuracion: ConfiguracionImpresora | null;
  readonly ahora: Date;
}

export const dinero = (c: Cabecera, monto: number) => formatMoney(monto, c.moneda);
export const s = stripAccents;
export const noVacio = (t: string | null | undefined): t is string => typeof t === 'string' && t !== '';
export const conTexto = (t: string | null | undefined): t is string => typeof t === 'string' && t.trim() !== '';
