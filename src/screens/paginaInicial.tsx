// The first page of the root navigator: the splash screen, which routes to the
// login screen or the terminal lock.
import type { DefinicionDePagina } from '../widgets/navigatorController.js';
import { SplashScreen } from './splashScreen.js';

export { paginaDelShell } from './paginaDelShell.js';

export function paginaInicialDeLaRaiz(): DefinicionDePagina {
  return { nombre: 'SplashScreen', construir: () => <SplashScreen /> };
}
