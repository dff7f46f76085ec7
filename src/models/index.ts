// Every record class that crosses the bridge, by a name that survives
// minification. Add each new model class here.
import { AparienciaConfig } from './aparienciaConfig.js';
import { AppThemeColor } from './appThemeColor.js';
import { EscalaTexto } from './escalaTexto.js';

export const modelClasses: Record<string, abstract new (...args: never[]) => object> = {
  AparienciaConfig,
  AppThemeColor: AppThemeColor as unknown as abstract new (...args: never[]) => object,
  EscalaTexto: EscalaTexto as unknown as abstract new (...args: never[]) => object,
};
