// Every record class that crosses the bridge, by a name that survives
// minification. Add each new model class here.
import { PosAd } from './posAd.js';

export const modelClasses: Record<string, abstract new (...args: never[]) => object> = {
  PosAd,
};
