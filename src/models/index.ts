// Every record class that crosses the bridge, by a name that survives
// minification. Add each new model class here.
import { AparienciaConfig } from './aparienciaConfig.js';
import { AppThemeColor } from './appThemeColor.js';
import { AreaPreparacion } from './areaPreparacion.js';
import { ClientePos } from './clientePos.js';
import { CoincidenciaCodigoBarras } from './coincidenciaCodigoBarras.js';
import { ComboComponente, ComboStockShortage } from './comboComponente.js';
// Registers the clock guard's exception, so that it crosses the bridge as its class.
import './clockTamperingException.js';
import { ComprobanteEvento, ComprobanteFiscal } from './comprobanteFiscal.js';
import { ConfiguracionImpresora } from './configuracionImpresora.js';
import { DescuentoCatalogo } from './descuentoCatalogo.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from './divisionCuentaBorrador.js';
import { ResultadoValidacionDivisionCuenta } from './divisionCuentaValidator.js';
import { BorradorTicketDividido, LineaDivisionTicket, PersistenciaDivisionTicket } from './divisionTicket.js';
import { ResultadoValidacionDivisionTicket } from './divisionTicketValidator.js';
import { EmailAuthResultado } from './emailAuthResultado.js';
import { Empresa } from './empresa.js';
import { EscalaTexto } from './escalaTexto.js';
import { Espacio } from './espacio.js';
import { GoogleAuthResultado } from './googleAuthResultado.js';
import { GrupoOpcion, OpcionItem, OpcionSeleccionada } from './grupoOpcion.js';
import { ItemVenta } from './itemVenta.js';
import { KardexFiltro, KardexMovimiento } from './kardexMovimiento.js';
import { LabelBarcodeGeometry, LabelElementBoundsMm, LabelLayout, LabelLayoutResult } from './labelLayout.js';
import { LabelMarginsMm } from './labelMarginsMm.js';
import { LabelOpcionDestino } from './labelOpcionDestino.js';
import { LabelContent, LabelMediaProfile, LabelPrinterConfig } from './labelPrinterConfig.js';
import { LabelPrinterModelProfile } from './labelPrinterModelProfile.js';
import { LabelBluetoothDevice, LabelPrinterDispatchResult, LabelPrinterStatus, LabelUsbDevice } from './labelPrinterResults.js';
import { LabelBarcodeResolution, LabelPrintRequest, LabelValidationIssue, LabelValidationResult } from './labelValidation.js';
import {
  ComboComponenteImportFila,
  LibroCatalogoImportacion,
  ModificadorImportFila,
  ProductoImportFila,
} from './libroCatalogoImportacion.js';
import { MetodoPago } from './metodoPago.js';
import { PagoVentaBorrador } from './pagoVentaBorrador.js';
import { ResultadoValidacionPago } from './pagoVentaValidator.js';
import { OrdenPreparacion, Pedido, PedidoItem } from './pedido.js';
import { PosAd } from './posAd.js';
import { Producto } from './producto.js';
import { ProductoAutocompletado } from './productoAutocompletado.js';
import { registrosDelInforme } from './reporteModel.js';
import { ResultadoAccesoGoogle } from './resultadoAccesoGoogle.js';
import { ResultadoImportacion } from './resultadoImportacion.js';
import { CierreTurnoCaja, MovimientoCaja, TurnoCaja } from './turnoCaja.js';
import { Usuario } from './usuario.js';
import { PagoVenta, ParticipanteVenta, Venta } from './venta.js';

/**
 * Lookup from name to class. The keys are property names written out here, so they stay the same
 * even where a build shortens the classes' own names; renaming a key changes the name a record
 * travels under. The never[] parameters let classes with different constructor arguments share one
 * type, and abstract new admits abstract classes as well. The two casts through unknown change
 * only the static type, not the stored class. The report records are spread last, so a key
 * repeated there would replace the entry above it.
 */
export const modelClasses: Record<string, abstract new (...args: never[]) => object> = {
  Empresa,
  Usuario,
  Producto,
  ComboComponente,
  ComboStockShortage,
  CoincidenciaCodigoBarras,
  KardexMovimiento,
  KardexFiltro,
  MetodoPago,
  DescuentoCatalogo,
  ConfiguracionImpresora,
  LabelMarginsMm,
  LabelMediaProfile,
  LabelContent,
  LabelPrinterConfig,
  LabelPrinterModelProfile,
  LabelOpcionDestino,
  LabelBarcodeGeometry,
  LabelElementBoundsMm,
  LabelLayout,
  LabelLayoutResult,
  LabelValidationIssue,
  LabelValidationResult,
  LabelPrintRequest,
  LabelBarcodeResolution,
  LabelPrinterDispatchResult,
  LabelPrinterStatus,
  LabelUsbDevice,
  LabelBluetoothDevice,
  ProductoImportFila,
  ModificadorImportFila,
  ComboComponenteImportFila,
  LibroCatalogoImportacion,
  ResultadoImportacion,
  ProductoAutocompletado,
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
  CierreTurnoCaja,
  PosAd,
  AparienciaConfig,
  AppThemeColor: AppThemeColor as unknown as abstract new (...args: never[]) => object,
  EscalaTexto: EscalaTexto as unknown as abstract new (...args: never[]) => object,
  EmailAuthResultado,
  GoogleAuthResultado,
  ResultadoAccesoGoogle,
  ...registrosDelInforme,
};
