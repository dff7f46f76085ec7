// Binds an editor's state object to its component: made once with the first
// parameters, told of new ones while the host renders, re-rendered on every
// change, and released when the editor goes. Work it defers to "after the
// frame" runs once the render that asked for it has been committed.
import { useEffect, useRef, useState } from 'react';
import { useNotifier } from '../../providers/useNotifier.js';
import type { DespuesDelFrame } from './controladorTexto.js';
import type { EstadoDeEditorPago } from './estadoDeEditor.js';

export function useEstadoDeEditor<P, S extends EstadoDeEditorPago<P>>(crear: (props: P, despuesDelFrame: DespuesDelFrame) => S, props: P): S {
  const cola = useRef<(() => void)[]>([]);
  const [estado] = useState(() => {
    const s = crear(props, (accion) => cola.current.push(accion));
    s.initState();
    return s;
  });
  if (estado.widget !== props) {
    const anterior = estado.widget;
    estado.widget = props;
    estado.didUpdateWidget(anterior);
  }
  useNotifier(estado);
  useEffect(() => {
    for (const accion of cola.current.splice(0)) accion();
  });
  useEffect(() => () => estado.dispose(), [estado]);
  return estado;
}
