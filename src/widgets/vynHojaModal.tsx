// A modal bottom sheet on the root navigator with its own limits: widest
// width, highest share of the window, barrier darkness, lifted above the
// on-screen keyboard. Dragging it down or tapping the barrier closes it.
import { useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { abrirEnNavegador, type ContextoModal } from './responsive/vynAdaptiveModal.js';
import { VynResponsiveLayout } from './responsive/vynResponsiveLayout.js';
import { useAlturaTeclado } from './vynMediaData.js';

// The sheets' forms read the keyboard's height from here too.
export { useAlturaTeclado };

export interface OpcionesHojaModal {
  /** Name of the page on the navigator. */
  nombre: string;
  /** Widest the sheet gets (640, the toolkit's modal sheet, by default). */
  anchoMaximo?: number;
  /** Highest share of the window's height, from 0 to 1. */
  altoMaximo?: number;
  /** Darkness of the barrier, from 0 to 1. */
  barrera?: number;
  /** Takes the whole share of the window's height, whatever its content. */
  llenar?: boolean;
  testId?: string;
}

function Hoja({ opciones, compacta, contenido, alTerminar }: { opciones: OpcionesHojaModal; compacta: boolean; contenido: (cerrar: (r?: unknown) => void) => ReactNode; alTerminar: (r: unknown) => void }) {
  const [abierta, setAbierta] = useState(true);
  const [resultado] = useState<{ valor: unknown }>({ valor: undefined });
  const [cerrar] = useState(() => (r?: unknown) => {
    resultado.valor = r;
    setAbierta(false);
  });
  const teclado = useAlturaTeclado();
  const alto = opciones.altoMaximo ?? 1;
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={abierta}
      onOpen={() => undefined}
      onClose={() => cerrar(undefined)}
      disableSwipeToOpen
      disablePortal
      // A sheet or dialog opened from this one lies outside it; it must be able to take the focus.
      ModalProps={{ disableEnforceFocus: true }}
      slotProps={{
        backdrop: { sx: { bgcolor: `rgba(0, 0, 0, ${opciones.barrera ?? 0.5})` } },
        paper: {
          'data-testid': opciones.testId ?? 'vyn-hoja-modal',
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            width: '100%',
            maxWidth: compacta ? '100%' : (opciones.anchoMaximo ?? 640),
            maxHeight: `calc(${alto * 100}% - ${teclado}px)`,
            ...(opciones.llenar ? { height: `calc(${alto * 100}% - ${teclado}px)` } : {}),
            mx: 'auto',
            left: 0,
            right: 0,
            bottom: `${teclado}px`,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        } as object,
        transition: { onExited: () => alTerminar(resultado.valor) },
      }}
    >
      {contenido(cerrar)}
    </SwipeableDrawer>
  );
}

/** Opens the sheet; answers what it was closed with (undefined for a dismissal). */
export function mostrarHojaModal<T>(context: ContextoModal, opciones: OpcionesHojaModal, contenido: (cerrar: (resultado?: T) => void) => ReactNode): Promise<T | undefined> {
  const compacta = VynResponsiveLayout.isCompact(context.tamano());
  return abrirEnNavegador<T>(context.navegador, opciones.nombre, (alTerminar) => (
    <Hoja opciones={opciones} compacta={compacta} contenido={contenido as (cerrar: (r?: unknown) => void) => ReactNode} alTerminar={alTerminar} />
  ));
}
