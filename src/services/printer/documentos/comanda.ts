// The kitchen ticket of one preparation order, and the test ticket of a
// preparation area: no prices, no logo, no drawer.
import type { AreaPreparacion } from '../../../models/areaPreparacion.js';
import type { OrdenPreparacion } from '../../../models/pedido.js';
import { ArgumentError } from '../../../utils/errors.js';
import { Estilos as E } from '../escpos/generadorEscPos.js';
import { conTexto, noVacio, s } from './cabecera.js';
import { Documento } from './documento.js';
import { cantidadComanda, etiquetaConexion, fechaHora } from './textosImpresion.js';

/**
 * Any tipo outside the three cases gets the plain order heading, and ronda is printed only for
 * 'adicional'.
 */
function titulo(orden: OrdenPreparacion): string {
  switch (orden.tipo) {
    case 'adicional':
      return `*** ADICIONAL (RONDA ${orden.ronda}) ***`;
    case 'anulacion':
      return '*** ANULACION DE ITEMS ***';
    case 'reimpresion':
      return '*** REIMPRESION ***';
    default:
      return 'COMANDA DE PEDIDO';
  }
}

/**
 * Payload values arrive untyped: null and a missing key both become null, a number such as 5
 * becomes "5", and an empty string stays empty, so callers still test for it.
 */
const texto = (v: unknown): string | null => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v));

/**
 * Builds the whole ticket in memory and returns its bytes only at the end, so an item that throws
 * leaves the caller with no partial ticket.
 */
export function comanda(area: AreaPreparacion, orden: OrdenPreparacion): number[] {
  const p = orden.payloadMap;
  const espacio = texto(p['espacio_nombre']);
  const alias = texto(p['alias']);
  const atendio = texto(p['usuario_nombre']);
  const nota = texto(p['nota_pedido']);
  // Anything but an array counts as no items, and the ticket then prints its header and cut
  // without rows.
  const items = Array.isArray(p['items']) ? (p['items'] as unknown[]) : [];
  const d = new Documento(area.anchoPapel);
  d.reset();
  d.texto(titulo(orden), E.negritaCentro);
  d.texto(`${orden.numeroDiarioFormateado} - ${s(area.nombre.toUpperCase())}`, E.tituloGrande);
  d.separador('=');
  // The space name wins over the alias; null and empty strings both fall through to the next
  // choice.
  const ubicacion = noVacio(espacio) ? espacio : noVacio(alias) ? `Cliente: ${alias}` : 'Pedido Libre';
  d.fila([4, 'Ubicacion:', E.negrita], [8, s(ubicacion), E.negritaDerecha]);
  // With a null space name the alias already stands in the Ubicacion row, so this row is skipped.
  if (espacio !== null && Object.hasOwn(p, 'espacio_nombre') && noVacio(alias)) d.fila([4, 'Cliente:'], [8, s(alias), E.normalDerecha]);
  if (noVacio(atendio)) d.fila([4, 'Atendio:'], [8, s(atendio), E.normalDerecha]);
  d.fila([4, 'Hora:'], [8, fechaHora(orden.fechaCreacion, true), E.normalDerecha]);
  // Unlike the noVacio checks, this one also drops a note made only of spaces.
  if (conTexto(nota)) d.separador().texto(`NOTA PEDIDO: ${s(nota)}`, E.negrita);
  d.separador('=');
  // Both splits add up to 12, like the other rows; paper other than 80 gives the quantity a larger
  // share.
  const [cant, nombre] = d.es80 ? [3, 9] : [4, 8];
  for (const crudo of items) {
    // A null or primitive entry becomes an empty object, which then fails the quantity check
    // below.
    const item = (crudo && typeof crudo === 'object' ? crudo : {}) as Record<string, unknown>;
    const cantidad = item['cantidad'];
    // The string "2", NaN and a missing quantity all throw; zero and negative numbers pass.
    if (typeof cantidad !== 'number' || !Number.isFinite(cantidad)) {
      throw new ArgumentError('Un ítem de la comanda no tiene una cantidad válida.', 'cantidad', cantidad);
    }
    const unidad = texto(item['unidad_medida']) ?? 'und';
    d.fila([cant, `${cantidadComanda(cantidad, unidad)} x`, E.negrita], [nombre, s(texto(item['nombre']) ?? 'Item'), E.negrita]);
    const detalles = texto(item['detalles_opciones']);
    if (noVacio(detalles)) d.texto(`   > ${s(detalles)}`, E.pequeno);
    const notaItem = texto(item['nota']);
    if (noVacio(notaItem)) {
      // Only the boolean true raises the alert; 1 or "true" prints an ordinary note.
      if (item['es_importante'] === true) d.texto(`   *** ALERTA: ${s(notaItem.toUpperCase())} ***`, E.pequenoNegrita);
      else d.texto(`   * Nota: ${s(notaItem)}`, E.pequeno);
    }
    d.vacias(1);
  }
  d.separador('=');
  d.cola();
  return d.resultado;
}

/**
 * The time comes from the caller, so the same area and date give the same ticket.
 */
export function ticketPruebaArea(area: AreaPreparacion, ahora: Date): number[] {
  const d = new Documento(area.anchoPapel);
  d.reset();
  d.texto('*** COMANDA DE PRUEBA ***', E.tituloGrande).vacias(1);
  d.texto(`AREA: ${s(area.nombre.toUpperCase())}`, E.negritaCentro);
  d.separador('=');
  d.texto(`Canal: ${etiquetaConexion(area.tipoConexion)}`);
  if (noVacio(area.direccionOIp)) d.texto(`Destino: ${area.direccionOIp}`);
  d.texto(`Papel: ${Math.trunc(area.anchoPapel)} mm  |  Copias: ${area.copias}`);
  d.texto(`Fecha: ${fechaHora(ahora, true)}`);
  d.separador();
  // Without categories the closing separator is skipped too, which avoids two rules in a row.
  if (area.categorias.length > 0) {
    d.texto(`Categorias (${area.categorias.length}):`);
    d.texto(s(area.categorias.join(', ')), E.pequeno);
    d.separador();
  }
  d.texto('ITEMS DE EJEMPLO:', E.negrita);
  d.fila([2, '1', E.negrita], [10, 'Hamburguesa Clasica', E.negrita]);
  d.texto('   * Con queso extra / Sin cebolla', E.pequeno).vacias(1);
  d.fila([2, '2', E.negrita], [10, 'Limonada Frozen 500ml', E.negrita]);
  d.texto('   * Poco dulce', E.pequeno);
  d.separador('=');
  d.texto('AREA CONFIGURADA CORRECTAMENTE', E.negritaCentro);
  d.cola();
  return d.resultado;
}
