// Run by `npm start` before the build: a taken port stops everything at once,
// with one line and nothing built or created.
import { direccionDeEntorno, mensajePuertoOcupado, puertoDisponible } from './puerto.js';

const direccion = direccionDeEntorno();
try {
  if (!(await puertoDisponible(direccion))) {
    console.error(mensajePuertoOcupado(direccion.port));
    process.exit(1);
  }
} catch (e) {
  console.error(`No se puede escuchar en ${direccion.host}:${direccion.port}: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
