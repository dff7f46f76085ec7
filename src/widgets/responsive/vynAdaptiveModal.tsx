// Sheets and dialogs on the root navigator (above the shell and its bars) that
// stay readable on wide windows: at most 540 wide outside compact windows.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { NavigatorController } from '../navigatorController.js';
import { useRootNavigator } from '../vynNavigator.js';
import type { Tamano } from '../vynMediaData.js';
import { ANCHO_MAXIMO_ADAPTATIVO, VynResponsiveLayout } from './vynResponsiveLayout.js';
import { useIsCompact, useWindowSizeScope } from './vynWindowSizeScope.js';

/** Where a modal opens: the root navigator and the window size at the moment of opening. */
export interface ContextoModal {
  readonly navegador: NavigatorController;
  readonly tamano: () => Tamano;
}

/** The caller's modal context; read it while rendering, open modals from callbacks. */
export function useContextoModal(): ContextoModal {
  const navegador = useRootNavigator();
  const tamano = useWindowSizeScope();
  const ref = useRef(tamano);
  ref.current = tamano;
  const contexto = useRef<ContextoModal | null>(null);
  if (!navegador) throw new Error('Sin navegador raíz: falta la raíz VynPosApp');
  if (!contexto.current || contexto.current.navegador !== navegador) {
    contexto.current = { navegador, tamano: () => ref.current };
  }
  return contexto.current;
}

export type ConstructorModal<T> = (cerrar: (resultado?: T) => void) => ReactNode;

/** The child unchanged in compact windows; otherwise centred and at most 540 wide. */
export function VynAdaptiveWrap({ children }: { children: ReactNode }) {
  const compacto = useIsCompact();
  if (compacto) return <>{children}</>;
  return <Box sx={{ width: '100%', maxWidth: ANCHO_MAXIMO_ADAPTATIVO, mx: 'auto' }}>{children}</Box>;
}

function HojaInferior({ compacta, builder, alTerminar }: { compacta: boolean; builder: ConstructorModal<unknown>; alTerminar: (r: unknown) => void }) {
  const [abierta, setAbierta] = useState(true);
  const resultado = useRef<unknown>(undefined);
  const cerrar = (r?: unknown) => {
    resultado.current = r;
    setAbierta(false);
  };
  const contenido = builder(cerrar);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={abierta}
      onOpen={() => undefined}
      onClose={() => cerrar(undefined)}
      disableSwipeToOpen
      disablePortal
      slotProps={{
        paper: {
          'data-testid': 'vyn-hoja',
          sx: {
            bgcolor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
            maxHeight: '100%',
            width: '100%',
            maxWidth: compacta ? '100%' : ANCHO_MAXIMO_ADAPTATIVO,
            mx: 'auto',
            left: 0,
            right: 0,
          },
        } as object,
        transition: { onExited: () => alTerminar(resultado.current) },
      }}
    >
      {compacta ? contenido : <Box sx={{ width: '100%', maxWidth: ANCHO_MAXIMO_ADAPTATIVO, mx: 'auto' }}>{contenido}</Box>}
    </SwipeableDrawer>
  );
}

function DialogoAdaptativo({
  builder,
  alTerminar,
  cerrarAlTocarFuera,
}: {
  builder: ConstructorModal<unknown>;
  alTerminar: (r: unknown) => void;
  cerrarAlTocarFuera: boolean;
}) {
  const [abierto, setAbierto] = useState(true);
  const resultado = useRef<unknown>(undefined);
  const cerrar = (r?: unknown) => {
    resultado.current = r;
    setAbierto(false);
  };
  return (
    <Dialog
      open={abierto}
      onClose={(_ev, motivo) => {
        if (!cerrarAlTocarFuera && motivo === 'backdropClick') return;
        cerrar(undefined);
      }}
      disablePortal
      maxWidth={false}
      slotProps={{ transition: { onExited: () => alTerminar(resultado.current) }, paper: { 'data-testid': 'vyn-dialogo' } as object }}
    >
      <VynAdaptiveWrap>{builder(cerrar)}</VynAdaptiveWrap>
    </Dialog>
  );
}

/** Pushes a see-through page built with the way to take it off; answers what it was taken off with. */
export function abrirEnNavegador<T>(
  navegador: NavigatorController,
  nombre: string,
  construir: (alTerminar: (r: unknown) => void) => ReactNode,
): Promise<T | undefined> {
  let clave = -1;
  const promesa = navegador.push<T>({
    nombre,
    opaca: false,
    construir: () => construir((r) => navegador.quitar(clave, r)),
  });
  clave = navegador.superior.clave;
  return promesa;
}

export const VynAdaptiveModal = {
  /** A bottom sheet; whether the window is compact is decided once, when it opens. Answers what it closed with. */
  showBottomSheet<T>({ context, builder }: { context: ContextoModal; builder: ConstructorModal<T> }): Promise<T | undefined> {
    const compacta = VynResponsiveLayout.isCompact(context.tamano());
    return abrirEnNavegador<T>(context.navegador, 'VynBottomSheet', (alTerminar) => (
      <HojaInferior compacta={compacta} builder={builder as ConstructorModal<unknown>} alTerminar={alTerminar} />
    ));
  },

  /**
   * A dialog a tap outside dismisses, unless `cerrarAlTocarFuera` is false; its
   * content goes through VynAdaptiveWrap at every render.
   */
  showAdaptiveDialog<T>({
    context,
    builder,
    cerrarAlTocarFuera = true,
  }: {
    context: ContextoModal;
    builder: ConstructorModal<T>;
    cerrarAlTocarFuera?: boolean;
  }): Promise<T | undefined> {
    return abrirEnNavegador<T>(context.navegador, 'VynDialog', (alTerminar) => (
      <DialogoAdaptativo builder={builder as ConstructorModal<unknown>} alTerminar={alTerminar} cerrarAlTocarFuera={cerrarAlTocarFuera} />
    ));
  },
} as const;
