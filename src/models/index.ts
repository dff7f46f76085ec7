// Every record class that crosses the bridge, by a name that survives
// minification. Add each new model class here.
import { CoincidenciaCodigoBarras } from './coincidenciaCodigoBarras.js';
import { ComboComponente, ComboStockShortage } from './comboComponente.js';
import { ConfiguracionImpresora } from './configuracionImpresora.js';
import { DescuentoCatalogo } from './descuentoCatalogo.js';
import { Empresa } from './empresa.js';
import { KardexFiltro, KardexMovimiento } from './kardexMovimiento.js';
import { LabelMarginsMm } from './labelMarginsMm.js';
import { LabelOpcionDestino } from './labelOpcionDestino.js';
import { LabelContent, LabelMediaProfile, LabelPrinterConfig } from './labelPrinterConfig.js';
import { LabelPrinterModelProfile } from './labelPrinterModelProfile.js';
import {
  ComboComponenteImportFila,
  LibroCatalogoImportacion,
  ModificadorImportFila,
  ProductoImportFila,
} from './libroCatalogoImportacion.js';
import { MetodoPago } from './metodoPago.js';
import { Producto } from './producto.js';
import { ResultadoImportacion } from './resultadoImportacion.js';
import { Usuario } from './usuario.js';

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
  ProductoImportFila,
  ModificadorImportFila,
  ComboComponenteImportFila,
  LibroCatalogoImportacion,
  ResultadoImportacion,
};
