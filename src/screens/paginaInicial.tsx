// The first page of the root navigator. Until the splash screen exists it
// opens the navigation shell on "inicio" at once.
import { useEffect } from 'react';
import type { DefinicionDePagina } from '../widgets/navigatorController.js';
import { useRootNavigator } from '../widgets/vynNavigator.js';
import { VynNavigationShell } from './vynNavigationShell.js';

export function paginaDelShell(): DefinicionDePagina {
  return { nombre: 'VynNavigationShell', construir: () => <VynNavigationShell destinoInicial="inicio" /> };
}

export function paginaInicialDeLaRaiz(): DefinicionDePagina {
  return { nombre: 'SplashScreen', construir: () => <ArranqueProvisional /> };
}

function ArranqueProvisional() {
  const navegador = useRootNavigator();
  useEffect(() => {
    navegador?.reemplazarTodo(paginaDelShell());
  }, [navegador]);
  return null;
}
