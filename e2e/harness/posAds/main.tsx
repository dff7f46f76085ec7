// A page with the two ad slots where the screens will hold them: the foot of a
// side rail and a settings panel.
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { PosAdsRailSlot, PosAdsSettingsSlot } from '../../../src/widgets/posAdsSlots.js';

/**
 * The theme sets the font family and leaves the rest at Material's defaults, so the slots are
 * drawn here without the application's own theme or states.
 */
const theme = createTheme({ typography: { fontFamily: 'Inter, sans-serif' } });

/**
 * The rail is a column with `justifyContent: 'flex-end'`, which keeps its slot at the bottom
 * whatever the slot's height. The settings slot is limited by its 560-pixel section, with an
 * ordinary input straight after it.
 */
function Pagina() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div style={{ display: 'flex', height: '100vh' }}>
        <nav
          data-testid="riel"
          style={{ width: 112, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', borderRight: '1px solid #e0e0e0', background: '#fafafa' }}
        >
          <PosAdsRailSlot />
        </nav>
        <main style={{ flex: 1, padding: 24 }}>
          <section data-testid="ajustes" style={{ maxWidth: 560 }}>
            <h2 style={{ margin: 0, fontWeight: 600 }}>Ajustes</h2>
            <PosAdsSettingsSlot />
            <input data-testid="campo" placeholder="Nombre del negocio" />
          </section>
        </main>
      </div>
    </ThemeProvider>
  );
}

// The element with id `root` must already be in the document.
createRoot(document.getElementById('root')!).render(<Pagina />);
