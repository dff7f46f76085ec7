// Page entry: the start-up steps in order, then the root of the interface.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
// Emoji of the page's own texts, drawn alike on a machine without an emoji typeface.
import '@fontsource/noto-emoji/400.css';
// Roboto is for label layouts only.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { createRoot } from 'react-dom/client';
import { VynPosApp } from '../screens/vynPosApp.js';
import { aplicarEstiloDeBarras, prepararApariencia } from './arranque.js';
import { conectarImpresoraDelPuente } from './impresoraDelPuente.js';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  aplicarEstiloDeBarras();
  conectarImpresoraDelPuente();
  const { repositorio, apariencia } = await prepararApariencia();
  root.render(<VynPosApp repositorioApariencia={repositorio} aparienciaInicial={apariencia} />);
}

void main();
