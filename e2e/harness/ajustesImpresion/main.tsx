// The printer pages the settings screen will open, inside a root like the
// application's (the real session, the printer state from the server, the
// themes, the message host, the root navigator): `?vista=areas` the list of
// preparation areas, `?vista=logo&ancho=80` a picker that opens the logo crop
// sheet with the chosen file and records the PNG handed back.
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import { useState } from 'react';
import Box from '@mui/material/Box';
import { EstadoImpresora } from '../../../src/providers/estadoImpresora.js';
import { AreasScreen } from '../../../src/screens/areas/areasScreen.js';
import { fuenteEstadoImpresoraRemota } from '../../../src/web/impresoraDelPuente.js';
import { useContextoModal } from '../../../src/widgets/responsive/vynAdaptiveModal.js';
import { VynLogoCropSheet } from '../../../src/widgets/vynLogoCropSheet.js';
import { montarArnes } from '../raizDeArnes.js';

const q = new URLSearchParams(location.search);
const vista = q.get('vista') ?? 'areas';

interface RegistroLogo {
  entregados: { bytes: number; ancho: number; alto: number }[];
  cerrada: number;
}
const registro: RegistroLogo = { entregados: [], cerrada: 0 };
(window as unknown as { __logo: RegistroLogo }).__logo = registro;

void EstadoImpresora.instance.conectar(fuenteEstadoImpresoraRemota());

function PaginaDeLogo() {
  const modal = useContextoModal();
  const [archivo, setArchivo] = useState<File | null>(null);
  const abrir = async (f: File) => {
    await VynLogoCropSheet.mostrar(
      modal,
      f,
      async (png) => {
        const img = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
        registro.entregados.push({ bytes: png.byteLength, ancho: img.width, alto: img.height });
      },
      Number(q.get('ancho') ?? '80'),
    );
    registro.cerrada++;
  };
  return (
    <Box sx={{ p: 3, bgcolor: 'background.default', height: '100%', boxSizing: 'border-box' }}>
      <input
        type="file"
        accept="image/*"
        data-testid="logo-archivo"
        onChange={(ev) => {
          const f = ev.target.files?.[0] ?? null;
          setArchivo(f);
          if (f) void abrir(f);
        }}
      />
      <Box data-testid="logo-elegido">{archivo?.name ?? ''}</Box>
    </Box>
  );
}

montarArnes(vista === 'logo'
    ? { nombre: 'logo', construir: () => <PaginaDeLogo />, esperarSesion: true }
    : { nombre: 'AreasScreen', construir: () => <AreasScreen />, esperarSesion: true });
