// The page of the signed-in application, on the root navigator.
import type { DefinicionDePagina, TransicionDeEntrada } from '../widgets/navigatorController.js';
import { VynNavigationShell } from './vynNavigationShell.js';
import type { VynNavigationDestination } from './vynNavigationShellState.js';

/**
 * Builds a page definition whose construir renders the shell on destinoInicial, "inicio" by
 * default; when entrada is not given, its key is left out rather than set to undefined.
 */
export function paginaDelShell(entrada?: TransicionDeEntrada, destinoInicial: VynNavigationDestination = 'inicio'): DefinicionDePagina {
  return {
    nombre: 'VynNavigationShell',
    construir: () => <VynNavigationShell destinoInicial={destinoInicial} />,
    ...(entrada ? { entrada } : {}),
  };
}
