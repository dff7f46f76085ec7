// Every record class that crosses the bridge, by a name that survives
// minification. Add each new model class here.
import { AreaPreparacion } from './areaPreparacion.js';
import { ClientePos } from './clientePos.js';
import { ComprobanteEvento, ComprobanteFiscal } from './comprobanteFiscal.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from './divisionCuentaBorrador.js';
import { ResultadoValidacionDivisionCuenta } from './divisionCuentaValidator.js';
import { BorradorTicketDividido, LineaDivisionTicket, PersistenciaDivisionTicket } from './divisionTicket.js';
import { ResultadoValidacionDivisionTicket } from './divisionTicketValidator.js';
import { Espacio } from './espacio.js';
import { GrupoOpcion, OpcionItem, OpcionSeleccionada } from './grupoOpcion.js';
import { ItemVenta } from './itemVenta.js';
import { PagoVentaBorrador } from './pagoVentaBorrador.js';
import { ResultadoValidacionPago } from './pagoVentaValidator.js';
import { OrdenPreparacion, Pedido, PedidoItem } from './pedido.js';
import { MovimientoCaja, TurnoCaja } from './turnoCaja.js';
import { PagoVenta, ParticipanteVenta, Venta } from './venta.js';

export const modelClasses: Record<string, abstract new (...args: never[]) => object> = {
  // Option groups, sales, checkout drafts, customers, open orders, spaces,
  // fiscal documents and cash shifts.
  GrupoOpcion,
  OpcionItem,
  OpcionSeleccionada,
  Venta,
  ItemVenta,
  PagoVenta,
  ParticipanteVenta,
  PagoVentaBorrador,
  ParticipanteCuentaBorrador,
  DivisionCuentaBorrador,
  ResultadoValidacionPago,
  ResultadoValidacionDivisionCuenta,
  LineaDivisionTicket,
  BorradorTicketDividido,
  PersistenciaDivisionTicket,
  ResultadoValidacionDivisionTicket,
  ClientePos,
  Pedido,
  PedidoItem,
  OrdenPreparacion,
  Espacio,
  AreaPreparacion,
  ComprobanteFiscal,
  ComprobanteEvento,
  TurnoCaja,
  MovimientoCaja,
};
