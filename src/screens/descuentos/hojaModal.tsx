// A modal bottom sheet pushed on a navigator, as the promotion pages use it: a
// darker barrier, a width of its own, dismissed by a tap outside, a drag down
// or the system back, and answering what it was closed with.
import { useRef, useState, type ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { NavigatorController } from '../../widgets/navigatorController.js';
import { useManejadorAtras } from '../../widgets/vynNavigator.js';

export const BARRERA_HOJA = 'rgba(0, 0, 0, 0.75)';

export interface OpcionesHoja {
  nombre: string;
  anchoMaximo: number;
  testId: string;
  /** Space kept free above the sheet (the safe area). */
  margenSuperior?: number;
}

export function abrirHoja<T>(navegador: NavigatorController, opciones: OpcionesHoja, contenido: (cerrar: (r?: T) => void) => ReactNode): Promise<T | undefined> {
  let clave = -1;
  const promesa = navegador.push<T>({
    nombre: opciones.nombre,
    opaca: false,
    construir: () => <HojaModal opciones={opciones} contenido={contenido as (cerrar: (r?: unknown) => void) => ReactNode} alTerminar={(r) => navegador.quitar(clave, r)} />,
  });
  clave = navegador.superior.clave;
  return promesa;
}

function HojaModal({ opciones, contenido, alTerminar }: { opciones: OpcionesHoja; contenido: (cerrar: (r?: unknown) => void) => ReactNode; alTerminar: (r: unknown) => void }) {
  const [abierta, setAbierta] = useState(true);
  const resultado = useRef<unknown>(undefined);
  const [cerrar] = useState(() => (r?: unknown) => {
    resultado.current = r;
    setAbierta(false);
  });
  useManejadorAtras(() => {
    cerrar(undefined);
    return true;
  });
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={abierta}
      onOpen={() => undefined}
      onClose={() => cerrar(undefined)}
      disableSwipeToOpen
      disablePortal
      slotProps={{
        backdrop: { sx: { bgcolor: BARRERA_HOJA }, ...({ 'data-testid': `${opciones.testId}-barrera` } as object) },
        paper: {
          'data-testid': opciones.testId,
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            width: '100%',
            maxWidth: opciones.anchoMaximo,
            maxHeight: `calc(100% - ${opciones.margenSuperior ?? 0}px)`,
            mx: 'auto',
            left: 0,
            right: 0,
          },
        } as object,
        transition: { onExited: () => alTerminar(resultado.current) },
      }}
    >
      {contenido(cerrar)}
    </SwipeableDrawer>
  );
}
