// A modal bottom sheet on the root navigator (above the shell and its bars),
// over a black barrier at 75 %: dismissed by the barrier, a downward drag or
// Escape, like a close button. Answers what it closed with.
import { useRef, useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { ContextoModal } from './responsive/vynAdaptiveModal.js';

export type ConstructorHoja<T> = (cerrar: (resultado?: T) => void) => ReactNode;

export interface OpcionesHoja {
  /** For tests and the navigator's page name. */
  readonly nombre: string;
  /** Widest the sheet gets on wide windows; full width below it. */
  readonly anchoMaximo?: number;
}

function Hoja({ construir, alTerminar, nombre, anchoMaximo }: { construir: ConstructorHoja<unknown>; alTerminar: (r: unknown) => void } & OpcionesHoja) {
  const [abierta, setAbierta] = useState(true);
  const resultado = useRef<unknown>(undefined);
  const [cerrar] = useState(() => (r?: unknown) => {
    resultado.current = r;
    setAbierta(false);
  });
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
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.75)' } },
        paper: {
          'data-testid': `hoja-${nombre}`,
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            width: '100%',
            maxWidth: anchoMaximo ?? '100%',
            maxHeight: '100%',
            mx: 'auto',
            left: 0,
            right: 0,
          },
        } as object,
        transition: { onExited: () => alTerminar(resultado.current) },
      }}
    >
      {construir(cerrar)}
    </SwipeableDrawer>
  );
}

export function mostrarHojaModal<T>(context: ContextoModal, opciones: OpcionesHoja, construir: ConstructorHoja<T>): Promise<T | undefined> {
  const navegador = context.navegador;
  let clave = -1;
  const promesa = navegador.push<T>({
    nombre: opciones.nombre,
    opaca: false,
    construir: () => <Hoja {...opciones} construir={construir as ConstructorHoja<unknown>} alTerminar={(r) => navegador.quitar(clave, r)} />,
  });
  clave = navegador.superior.clave;
  return promesa;
}
