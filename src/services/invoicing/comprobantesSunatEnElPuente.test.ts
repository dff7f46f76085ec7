/*
 * Runs the fiscal document operations through a real server opened once for the whole suite,
 * checking who may call them, what the answers contain and which arguments are refused. Calls go
 * through the remote proxy or the raw call function, while DatabaseService is read directly to
 * confirm what was stored. The tests share one database and one session, so their order matters:
 * the first needs nobody signed in, and the listing must run before a document is discarded and a
 * note is issued.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ComprobanteFiscal } from '../../models/comprobanteFiscal.js';
import { call, remote } from '../../web/rpc.js';
import { DatabaseService } from '../database/databaseService.js';
import { filas, insertar } from '../../../test/support/filasDePrueba.js';
import { abrirFacturacionEnElPuente, type FacturacionEnElPuente } from '../../../test/support/facturacionDePrueba.js';
import { ComprobantePdfService } from './comprobantePdfService.js';
import { ComprobantesSunatService } from './comprobantesSunatService.js';

// What of the fiscal documents' operations the page reaches, as a signed-in
// cashier or administrator, through the real server.
describe('fiscal documents on the bridge', () => {
  let puente: FacturacionEnElPuente;
  // Takes its types from the service class but sends each call over the bridge, so the permission
  // and argument checks take part.
  const fiscal = () => remote<typeof ComprobantesSunatService>('ComprobantesSunatService');
  const ingresar = (pin: string) => puente.ingresar(pin);

  beforeAll(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    puente = await abrirFacturacionEnElPuente('vyn-puente-comprobantes-', {
      olvidar: [ComprobantesSunatService, ComprobantePdfService],
      sembrar: (db) => {
        const F = new Date().toISOString();
        // Two documents belong to company E1 and one to E2, which lets the tests show that the
        // session's company cannot reach the other's.
        insertar(
          db,
          'comprobantes',
          filas.comprobante('ACEPTADA', 'E1', null, { tipo_comprobante: '01', serie: 'F001', correlativo: 5, total: 50, sunat_estado: 'ACEPTADO', fecha_emision: F, created_at: F, updated_at: F }),
          filas.comprobante('ERRADA', 'E1', null, { serie: 'B001', correlativo: 6, sunat_estado: 'ERROR_TECNICO', fecha_emision: F, created_at: F, updated_at: F }),
          filas.comprobante('AJENA', 'E2', null, { serie: 'B001', correlativo: 7, sunat_estado: 'ERROR_TECNICO', fecha_emision: F, created_at: F, updated_at: F }),
        );
      },
    });
  });
  afterAll(async () => {
    // The optional call covers a failed beforeAll, where puente was never assigned; without it a
    // second error would hide the first.
    await puente?.cerrar();
    vi.restoreAllMocks();
  });

  it('asks for a signed-in session', async () => {
    await expect(fiscal().cargarComprobantes('E1', 'TODOS')).rejects.toThrow('Inicia sesión para continuar.');
    await expect(fiscal().estadoEmisor()).rejects.toThrow('Inicia sesión para continuar.');
  });

  it("lists the session's company only, as records, and hands the banner no token", async () => {
    await ingresar('1357');
    const carga = await fiscal().cargarComprobantes('E1', 'TODOS');
    // Sorted because the test is about which documents arrive, not about their order.
    expect(carga.comprobantes.map((d) => d.id).sort()).toEqual(['ACEPTADA', 'ERRADA']);
    expect(carga.comprobantes[0]).toBeInstanceOf(ComprobanteFiscal);
    // ACEPTADA counts as accepted and ERRADA as an error, a total of 2; E2's document is not
    // counted.
    expect(carga.estadisticas).toEqual({ total: 2, aceptados: 1, en_cola: 0, errores: 1 });
    await expect(fiscal().cargarComprobantes('E2', 'TODOS')).rejects.toThrow('No tienes permiso para esta operación.');
    // Another company's document answers null, just as if it did not exist, while asking for that
    // company's list is refused outright.
    expect(await fiscal().obtenerComprobante('AJENA')).toBeNull();
    const banner = await fiscal().estadoEmisor();
    expect(JSON.stringify(banner)).not.toMatch(/tok-/);
    expect(banner.offline).toBe(false);
  });

  it('refuses arguments out of shape before running anything', async () => {
    await ingresar('1357');
    // Each entry breaks one rule. The first is shaped like the valid note in the last test but
    // adds empresaId, which the caller may not choose; the last sends 251 ids.
    for (const [metodo, args] of [
      ['emitirNota', [{ padreId: 'ACEPTADA', tipoNota: '07', motivo: '01', anulacionTotal: true, monto: '50', descripcion: 'x', empresaId: 'E2' }]],
      ['emitirNota', [{ padreId: 'ACEPTADA', tipoNota: '09', motivo: '01', anulacionTotal: true, monto: '50', descripcion: 'x' }]],
      ['descargarArchivo', ['ACEPTADA', '../../secreto']],
      ['solicitarBaja', ['ACEPTADA', 'x', 'RX']],
      ['pdfDeVenta', ['V1', 'carta']],
      ['reintentarUrgentes', ['E1', Array.from({ length: 251 }, (_, i) => `d${i}`)]],
    ] as const) {
      // Uses the raw call, since the typed proxy would not compile with these arguments. Should a
      // call succeed, its result lands in error and fails the TypeError check.
      const error = await call('ComprobantesSunatService', metodo, [...args]).catch((e: unknown) => e);
      expect(error, metodo).toBeInstanceOf(TypeError);
      expect((error as Error).message, metodo).toMatch(/^Dato inválido en /);
    }
    await expect(call('ComprobantesSunatService', 'leer', ['ACEPTADA'])).rejects.toMatchObject({ message: expect.stringMatching(/no disponible/) });
  });

  it('a discard needs the administrator: a cashier is refused, an administrator discards', async () => {
    await ingresar('1357');
    await expect(fiscal().descartarComprobante('ERRADA')).rejects.toThrow('No tienes permiso para esta operación.');
    // Read from the database itself, to prove that the refusal came before the deletion and not
    // after it.
    expect(await DatabaseService.instance.obtenerComprobantePorId('ERRADA')).not.toBeNull();
    await ingresar('2468');
    await fiscal().descartarComprobante('ERRADA');
    expect(await DatabaseService.instance.obtenerComprobantePorId('ERRADA')).toBeNull();
  });

  it("issues a note in the session's name and company", async () => {
    await ingresar('1357');
    const nota = await fiscal().emitirNota({ padreId: 'ACEPTADA', tipoNota: '07', motivo: '01', anulacionTotal: true, monto: '50', descripcion: 'Devolución' });
    expect(nota).toBeInstanceOf(ComprobanteFiscal);
    expect([nota.numeroCompleto, nota.empresaId]).toEqual(['FC01-000001', 'E1']);
    // The request named neither user nor company, so C1 here and E1 above can only come from the
    // session.
    const evento = (await fiscal().obtenerEventos(nota.id))[0]!;
    expect(evento.usuarioId).toBe('C1');
  });
});
