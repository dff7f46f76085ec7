// The bill of an open order before it is charged.
import type { Pedido } from '../../../models/pedido.js';
import { VynMathUtils } from '../../../utils/vynMathUtils.js';
import { Estilos as E } from '../escpos/generadorEscPos.js';
import { type Cabecera, conTexto, dinero, noVacio, s } from './cabecera.js';
import { Documento } from './documento.js';
import { cantidadComanda, fechaHora } from './textosImpresion.js';

/**
 * Every field is optional, and each one that noVacio accepts takes the place of its counterpart in
 * the Cabecera. A partly filled object is therefore enough: with only the name given, the RUC and
 * the address still come from the header.
 */
export interface DatosPrecuenta {
  readonly nombreNegocio?: string | null;
  readonly ruc?: string | null;
  readonly direccion?: string | null;
  /** Electronic invoicing active: a "PRE-CUENTA" that is no proof of payment. */
  readonly facturacionActiva?: boolean;
}

export function precuenta(pedido: Pedido, datos: DatosPrecuenta, c: Cabecera, logo: readonly number[]): number[] {
  // Strict comparison, so an omitted flag counts as off and the paper is titled "CUENTA DE
  // CONSUMO".
  const facturacion = datos.facturacionActiva === true;
  const nombre = noVacio(datos.nombreNegocio) ? datos.nombreNegocio : c.nombre;
  const ruc = noVacio(datos.ruc) ? datos.ruc : c.ruc;
  const direccion = noVacio(datos.direccion) ? datos.direccion : c.direccion;
  const d = new Documento(c.anchoPapel);
  d.reset().logo(logo);
  if (noVacio(nombre)) d.texto(s(nombre), E.negritaCentro);
  if (noVacio(ruc)) d.texto(`${facturacion ? 'RUC: ' : 'RUC / Ref: '}${ruc}`, E.normalCentro);
  if (noVacio(direccion)) d.texto(s(direccion), E.normalCentro);
  d.separador('=');
  if (facturacion) {
    d.texto('*** PRE-CUENTA ***', E.tituloAlto);
    d.texto('NO VALIDO COMO COMPROBANTE DE PAGO', E.pequenoNegritaCentro);
  } else {
    d.texto('CUENTA DE CONSUMO', E.tituloAlto);
  }
  d.separador('=');
  d.fila([4, 'Ubicacion:', E.negrita], [8, s(pedido.etiquetaVisible), E.negritaDerecha]);
  if (noVacio(pedido.usuarioNombre)) d.fila([4, 'Atendio:'], [8, s(pedido.usuarioNombre), E.normalDerecha]);
  d.fila([4, 'Fecha:'], [8, fechaHora(c.ahora, true), E.normalDerecha]);
  d.separador();
  // Each pair adds up to 12, which a row requires. On 58 mm, 7 and 5 units give 19 and 13
  // characters, where 8 and 4 would leave the amount only 11.
  const [izquierda, derecha] = c.anchoPapelCampo === 80 ? [8, 4] : [7, 5];
  for (const item of pedido.items) {
    // Voided items stay in the order's list, so they have to be skipped here to keep them off the
    // paper.
    if (item.estado === 'anulado') continue;
    d.fila(
      [izquierda, `${cantidadComanda(item.cantidad, item.unidadMedida)} x ${s(item.nombre)}`, E.negrita],
      [derecha, dinero(c, VynMathUtils.calculateSubtotal(item.cantidad, item.precio)), E.negritaDerecha],
    );
    if (conTexto(item.detallesOpciones)) d.texto(`   > ${s(item.detallesOpciones)}`, E.pequeno);
  }
  d.separador('=');
  // The stored total of the order is printed as it is; nothing is added up from the lines above,
  // so a change to the item filter does not change this amount.
  d.fila([6, 'TOTAL A PAGAR:', E.negrita], [6, dinero(c, pedido.total), E.montoAlto]);
  d.separador();
  if (facturacion) d.texto('Solicite su Boleta o Factura al pagar', E.pequenoCentro);
  d.texto('!Gracias por su preferencia!', E.negritaCentro);
  d.cola();
  return d.resultado;
}
