// Every record class that crosses the bridge, by a name that survives
// minification. Add each new model class here.
import { EmailAuthResultado } from './emailAuthResultado.js';
import { GoogleAuthResultado } from './googleAuthResultado.js';

export const modelClasses: Record<string, abstract new (...args: never[]) => object> = {
  EmailAuthResultado,
  GoogleAuthResultado,
};
