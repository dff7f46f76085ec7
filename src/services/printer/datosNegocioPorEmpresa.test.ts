// Two businesses on one device, each printing its own header: the business
// data kept per company, the plain keys holding the active one's, and a
// device from before one company owned them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AjustesService, type DatosGuardadoAjustes } from '../ajustesService.js';
import { type EntornoImpresion, prepararImpresion } from '../../../test/support/impresoraDePrueba.js';

let e: EntornoImpresion;
/**
 * The settings service reads this through a callback at call time, so assigning it changes the
 * company for settings. The printer's own company moves separately, through conmutarEmpresa, and
 * the tests have to change both.
 */
let empresaActiva = 'E1';
beforeEach(async () => {
  e = await prepararImpresion();
  empresaActiva = 'E1';
});
afterEach(async () => {
  await e.cerrar();
});

const ajustes = () =>
  new AjustesService({
    contexto: () => ({ empresaId: empresaActiva, usuarioId: 'U1', rol: 'admin' }),
    base: () => e.base.servicio,
    impresora: () => e.servicio,
    prefs: () => e.prefs,
  });
/**
 * A full settings form with neutral values; each test overrides just the fields it is about.
 */
const datos = (x: Partial<DatosGuardadoAjustes>): DatosGuardadoAjustes => ({
  nombre: 'Bodega', direccion: '', telefono: '', ruc: '', mensaje: 'Gracias', moneda: 'S/', anchoPapel: 58, modoVistaCatalogo: 'grid',
  impresoraNombre: null, impresoraMac: null, abrirCajonAuto: true, comandoCajonHex: '', direccionOIp: '', puertoTcp: 9100, vendedor: null, ...x,
});
const cabecera = () => [e.servicio.ruc, e.servicio.direccion, e.servicio.telefono, e.servicio.moneda];
/** The printer as the next start builds it, on the same preferences file. */
async function alArrancar(): Promise<void> {
  // Overwrites the header in memory first, so a correct value after recargar can only have come
  // from storage.
  e.servicio.configurar({ ruc: 'x', direccion: 'x', telefono: 'x', moneda: 'x' });
  await e.servicio.recargar();
}

describe('business data per company', () => {
  // E1 saves its data, the printer moves to E2, E2 saves different data, and the printer goes back
  // to E1. The header is read after each step, so data leaking from one company into the other
  // shows up at the step that caused it.
  it("a second business prints its own data, never the first one's, and each keeps its own across switches and a restart", async () => {
    await ajustes().guardarAjustes(datos({ nombre: 'Bodega Rosita', ruc: '20100047218', direccion: 'Av. Arequipa 1234', telefono: '014445555' }));
    await e.servicio.conmutarEmpresa('E2');
    // E2 has saved nothing yet: its fields print empty and the currency falls back to S/, with
    // none of the values E1 just stored.
    expect(cabecera()).toEqual(['', '', '', 'S/']);
    // The settings of the second business show its own, empty, data.
    empresaActiva = 'E2';
    expect(await ajustes().datosNegocio()).toEqual({ negocio_direccion: null, negocio_telefono: null, negocio_ruc: null, moneda_simbolo: null });
    await ajustes().guardarAjustes(datos({ nombre: 'Minimarket Sol', ruc: '10456789012', direccion: 'Jr. Cusco 45', moneda: 'US$' }));
    expect(cabecera()).toEqual(['10456789012', 'Jr. Cusco 45', '', 'US$']);
    await e.servicio.conmutarEmpresa('E1');
    expect(cabecera()).toEqual(['20100047218', 'Av. Arequipa 1234', '014445555', 'S/']);
    // A device with one business reads the plain keys as before: they hold the active one's.
    expect(['negocio_ruc', 'negocio_direccion'].map((k) => e.prefs.getString(k))).toEqual(['20100047218', 'Av. Arequipa 1234']);
    empresaActiva = 'E1';
    expect((await ajustes().datosNegocio()).negocio_ruc).toBe('20100047218');
    // The stored active company decides whose header the next start loads; here it is switched to
    // E2 while the plain keys still hold the data of E1.
    e.prefs.setString('active_empresa_id', 'E2');
    await alArrancar();
    expect(cabecera()).toEqual(['10456789012', 'Jr. Cusco 45', '', 'US$']);
  });

  // Only the plain keys exist at first. The start with E1 active gives that data to E1, so E2
  // begins empty and a return to E1 finds the data again.
  it('on a device from before, the stored data is the first active company’s; another company starts empty', async () => {
    e.prefs.setString('negocio_ruc', '20100047218');
    e.prefs.setString('negocio_direccion', 'Av. Arequipa 1234');
    e.prefs.setString('active_empresa_id', 'E1');
    await alArrancar();
    expect(cabecera()).toEqual(['20100047218', 'Av. Arequipa 1234', '', 'S/']);
    await e.servicio.conmutarEmpresa('E2');
    expect(cabecera()).toEqual(['', '', '', 'S/']);
    await e.servicio.conmutarEmpresa('E1');
    expect(cabecera()).toEqual(['20100047218', 'Av. Arequipa 1234', '', 'S/']);
  });

  it("the page's start reading the header again keeps the active company's name, not one saved for another", async () => {
    await ajustes().guardarAjustes(datos({ nombre: 'Bodega Rosita', ruc: '20100047218' }));
    e.prefs.setString('active_empresa_id', 'E2');
    await e.servicio.conmutarEmpresa('E2');
    const propio = (await e.base.servicio.obtenerEmpresa('E2'))!.nombre;
    // A precondition of the test: were both names equal, the final check could not tell which
    // company's name was printed.
    expect(propio).not.toBe('Bodega Rosita');
    // Reading the preferences again must not bring back the name saved while E1 was active; the
    // name from the company record of E2 has to stay.
    await e.servicio.cargarDesdePrefs();
    expect([e.servicio.nombre, e.servicio.ruc]).toEqual([propio, '']);
  });
});
