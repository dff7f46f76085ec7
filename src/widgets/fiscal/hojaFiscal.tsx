// The bottom sheet of the fiscal detail and of the receipt detail: a page of
// the root navigator over a black barrier at 85 % opacity, closed by its
// content, a swipe, the barrier or back; what the content asks to run after the
// close runs once the sheet has left.
import { useRef, useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import type { ContextoModal } from '../responsive/vynAdaptiveModal.js';

export type CerrarHoja = (luego?: () => void) => void;

export interface OpcionesHojaFiscal {
  nombre: string;
  testid: string;
  /** Height of the paper, as CSS. */
  alto: { max: string; fijo?: string };
  /** The entrance is the content's own when set. */
  sinTransicionDeEntrada?: boolean;
  contenido: (cerrar: CerrarHoja) => ReactNode;
}

function Hoja({ o, alTerminar }: { o: OpcionesHojaFiscal; alTerminar: () => void }) {
  const [abierta, setAbierta] = useState(true);
  const despues = useRef<(() => void) | null>(null);
  const cerrar: CerrarHoja = (luego) => {
    despues.current = luego ?? null;
    setAbierta(false);
  };
  return (
    <Drawer
      anchor="bottom"
      open={abierta}
      onClose={() => cerrar()}
      disablePortal
      {...(o.sinTransicionDeEntrada ? { transitionDuration: { enter: 0, exit: 220 } } : {})}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.85)' } },
        paper: {
          'data-testid': o.testid,
          sx: { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none', maxHeight: o.alto.max, ...(o.alto.fijo ? { height: o.alto.fijo } : {}), overflow: o.alto.fijo ? 'hidden' : 'visible' },
        } as object,
        transition: {
          onExited: () => {
            alTerminar();
            despues.current?.();
          },
        },
      }}
    >
      {o.contenido(cerrar)}
    </Drawer>
  );
}

/** Opens the sheet on the root navigator; completes when it has closed. */
export function mostrarHojaFiscal(context: ContextoModal, o: OpcionesHojaFiscal): Promise<void> {
  const navegador = context.navegador;
  let clave = -1;
  const promesa = navegador.push<void>({ nombre: o.nombre, opaca: false, construir: () => <Hoja o={o} alTerminar={() => navegador.quitar(clave)} /> });
  clave = navegador.superior.clave;
  return promesa.then(() => undefined);
}
