// Wraps a part of the interface and turns the key bursts of a keyboard-wedge
// barcode reader into codes, keeping them out of the focused text field.
import { useEffect, useRef, type ReactNode } from 'react';
import {
  campoDeTextoEnfocado,
  escribirValorDeCampo,
  HardwareKeyboard,
  leerValorDeCampo,
  type EventoTeclado,
  type ValorDeCampo,
} from '../../web/hardwareKeyboard.js';
import { DetectorRafagaEscaner, INTERVALO_MAXIMO_MS, type EntornoDetector } from './detectorRafagaEscaner.js';

export type EditorDeTexto = HTMLInputElement | HTMLTextAreaElement;

export interface VynHardwareScannerScopeProps {
  children: ReactNode;
  onScan: (codigo: string) => void;
  habilitado: boolean;
  /** Longest gap between two keys of one burst, in milliseconds. */
  intervaloMaximo?: number;
  /** When present and answering false for the focused field's editor, no burst is started. */
  permitirCaptura?: ((editor: EditorDeTexto | null) => boolean) | null;
}

// Gaps are measured between the keys' own time stamps, so a busy page does not
// stretch a reader's burst.
const entornoNavegador: EntornoDetector<EditorDeTexto, ValorDeCampo> = {
  ahora: () => performance.now(),
  temporizador: (ms, accion) => {
    const id = setTimeout(accion, ms);
    return { cancel: () => clearTimeout(id) };
  },
  // The frame being drawn, then the next one: the code arrives after the current frame.
  trasElFrame: (accion) => requestAnimationFrame(() => setTimeout(accion, 0)),
  editorEnfocado: campoDeTextoEnfocado,
  leerValor: leerValorDeCampo,
  escribirValor: escribirValorDeCampo,
};

const esEnter = (e: EventoTeclado) => e.tecla === 'Enter' || e.codigo === 'NumpadEnter';

export function VynHardwareScannerScope({ children, onScan, habilitado, intervaloMaximo = INTERVALO_MAXIMO_MS, permitirCaptura = null }: VynHardwareScannerScopeProps) {
  const props = useRef({ onScan, habilitado, intervaloMaximo, permitirCaptura });
  props.current = { onScan, habilitado, intervaloMaximo, permitirCaptura };
  useEffect(() => {
    const detector = new DetectorRafagaEscaner<EditorDeTexto, ValorDeCampo>(entornoNavegador, {
      onScan: (c) => props.current.onScan(c),
      habilitado: () => props.current.habilitado,
      intervaloMaximo: () => props.current.intervaloMaximo,
      permitirCaptura: (editor) => {
        const p = props.current.permitirCaptura;
        return p ? p(editor) : true;
      },
    });
    const manejador = (e: EventoTeclado) => detector.manejar({ tipo: e.tipo, esEnter: esEnter(e), caracter: e.caracter, instante: e.instante });
    HardwareKeyboard.instance.addHandler(manejador);
    return () => {
      HardwareKeyboard.instance.removeHandler(manejador);
      detector.dispose();
    };
  }, []);
  return <>{children}</>;
}
