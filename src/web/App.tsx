/*
 * Shows a status line that starts as a connecting notice and then becomes either the server's
 * start time or the user message made from the failure.
 */
import { useEffect, useState } from 'react';
import type { SistemaService } from '../services/sistemaService.js';
import { mensajeUsuario } from '../utils/errors.js';
import { remote } from './rpc.js';

export function App() {
  const [estado, setEstado] = useState<string>('Conectando…');
  // The empty dependency list ties the request to mounting, so later renders don't repeat it.
  useEffect(() => {
    remote<SistemaService>('SistemaService')
      .estado()
      .then((e) => setEstado(`Servidor activo desde ${e.iniciado.toLocaleTimeString('es-PE')}`))
      .catch((e) => setEstado(mensajeUsuario(e)));
  }, []);
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>VYN POS</h1>
      <p data-testid="estado-servidor">{estado}</p>
    </main>
  );
}
