// The application's HTTP server in a process of its own, on a data folder it
// shares with a test, with the till's cashier signed in as at the shop. Prints
// "SERVIDOR <url> <token>" once it listens; the test's pages call it and the
// test kills it with SIGKILL whenever it likes.
//   VYN_DATA_DIR: as for the server
//   VYN_PRUEBA_EMPRESA, VYN_PRUEBA_PIN: who signs in
import { AppDirectories } from '../../src/platform/appDirectories.js';
import { startServer } from '../../src/server/app.js';
import { createRegistry } from '../../src/server/services.js';
import { SesionService } from '../../src/services/session/sesionService.js';

AppDirectories.use(process.env.VYN_DATA_DIR!);
if (!(await SesionService.instance.autenticarPorPin(process.env.VYN_PRUEBA_EMPRESA!, process.env.VYN_PRUEBA_PIN!))) {
  process.stdout.write('SIN SESION\n');
  process.exit(1);
}
const server = await startServer({ registry: createRegistry(), port: 0 });
process.stdout.write(`SERVIDOR ${server.url} ${server.token}\n`);
