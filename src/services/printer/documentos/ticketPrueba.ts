// The test ticket of a receipt-printer configuration.
import type { ConfiguracionImpresora } from '../../../models/configuracionImpresora.js';
import { Estilos as E } from '../escpos/generadorEscPos.js';
import { noVacio } from './cabecera.js';
import { Documento } from './documento.js';
import { etiquetaConexion, fechaHora } from './textosImpresion.js';

/** "0123456789" over and over: 32 digits on 58 mm paper, 48 on 80 mm. */
function regla(n: number): string {
  // The digit is the column index modulo 10, so it starts again at 0 every ten columns: regla(32)
  // ends in "8901" and regla(48) in "4567".
  return Array.from({ length: n }, (_, i) => String(i % 10)).join('');
}

export function ticketPrueba(
  config: ConfiguracionImpresora,
  comandoNv: readonly number[] | null,
  logo: readonly number[],
  ahora: Date,
): number[] {
  const d = new Documento(config.anchoPapel);
  d.reset();
  // These bytes go in unchanged, after the reset and before the logo, since ESC @ puts the printer
  // back to its initial state. Null adds nothing.
  if (comandoNv) d.agregar(comandoNv);
  d.logo(logo);
  d.texto('VYN-POS', E.tituloGrande);
  d.texto('TEST DE IMPRESION', E.negritaCentro);
  d.separador('=');
  d.texto(`Canal: ${etiquetaConexion(config.tipoConexion)}`);
  if (noVacio(config.direccionOIp)) d.texto(`Destino: ${config.direccionOIp}`);
  d.texto(`Papel: ${Math.trunc(config.anchoPapel)} mm`);
  d.texto(`Fecha: ${fechaHora(ahora, true)}`);
  d.separador();
  // The length follows the paper the document settled on (es80), whereas the "Papel" row above
  // shows the configured number of millimetres.
  d.texto(d.es80 ? `Regla 80mm: ${regla(48)}` : `Regla 58mm: ${regla(32)}`, E.pequeno);
  d.separador('=');
  d.texto('Impresora configurada exitosamente', E.negritaCentro);
  d.cola();
  return d.resultado;
}
