// The dialog's state against the real database, the real label job service
// and a loopback TSPL printer (or the scripted HPRT bridge).
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { iniciarImpresoraTsplFalsa, type ImpresoraTsplFalsa } from '../../../test/peers/fakeTsplPrinter.js';
import { configuracion, medio } from '../../../test/support/labelFixtures.js';
import type { SecureRandomSource } from '../../labels/labelBarcodeAliasService.js';
import { GrupoOpcion, OpcionItem } from '../../models/grupoOpcion.js';
import { LabelPrinterConfig, type LabelPrinterConfigDatos } from '../../models/labelPrinterConfig.js';
import { Producto } from '../../models/producto.js';
import { CanalesNativos } from '../../platform/canalesNativos.js';
import { LadoHprtDePrueba } from '../../../test/support/canalesDePrueba.js';
import { QuelvoPrintLabel } from '../../platform/quelvoPrintLabel/quelvoPrintLabel.js';
import { abrirBaseConNegocios, type BaseConNegocios } from '../../../test/support/baseDePrueba.js';
import { LabelPrinterService } from '../../services/labels/labelPrinterService.js';
import { configuracionEtiquetasPorDefecto } from '../../screens/inventario/reglasInventario.js';
import { AdaptadorEtiquetasRemoto } from './adaptadorEtiquetasRemoto.js';
import { _LabelPrintDialogState, MENSAJES_IMPRESION as M, type PlazosDialogo, type UiDialogoEtiquetas } from './labelPrintDialogState.js';
import { _buildCopiesSummary, _previewErrorMessage, pistaDeAcciones, textoBotonImprimir } from './textosDialogo.js';
import { LabelValidationIssue } from '../../models/labelValidation.js';
import { productoDePrueba } from '../../../test/support/productosDePrueba.js';

/**
 * The one company id shared by products, option groups, stored configuration and the service's
 * context; the reads and saves below pass the same id.
 */
const E = 'E1';
/**
 * preparar() fills these four variables anew, so a test that opens a dialog has to await it before
 * it calls tcp(), guardarProducto() or abrir().
 */
let base: BaseConNegocios;
let impresora: ImpresoraTsplFalsa;
let hprt: LadoHprtDePrueba;
let servicio: LabelPrinterService;
/**
 * States opened by abrir() and not yet disposed of; the hook after each test empties the list.
 */
const abiertos: _LabelPrintDialogState[] = [];

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterAll(() => {
  vi.restoreAllMocks();
});
afterEach(async () => {
  // splice(0) hands over the open states and clears the list in one step, so a state is not
  // disposed of again by the next test's hook. This comes before the printer closes, so the
  // dialogs go first.
  for (const s of abiertos.splice(0)) s.dispose();
  await impresora?.cerrar();
});

/**
 * The given fields are spread last and win over the defaults; a test names only what it is about.
 * The defaults leave the price at 4.50 and need an id from the caller.
 */
function producto(d: Partial<ConstructorParameters<typeof Producto>[0]> & { id: string }): Producto {
  return productoDePrueba({ empresaId: E, nombre: 'Leche Gloria 400 g', precioCompra: 3, precioVenta: 4.5, stock: 10, stockMinimo: 1, ...d });
}

/**
 * Builds a fresh database, loopback printer and label service for one test. The scripted HPRT side
 * and the plugin share one channel object, which is what lets a test script the bridge's answers
 * and read its calls from hprt. The 200 ms limits keep a bridge call that is never answered from
 * holding a test up for long.
 */
async function preparar(): Promise<void> {
  base = await abrirBaseConNegocios();
  impresora = await iniciarImpresoraTsplFalsa();
  const canales = new CanalesNativos();
  hprt = new LadoHprtDePrueba(canales);
  hprt.instalar();
  servicio = new LabelPrinterService({
    // Read through a function on each use, so the service follows the variable and not a value
    // captured while it was built.
    base: () => base.servicio,
    contexto: () => ({ empresaId: E, usuarioId: 'U1', rol: 'cajero' }),
    backEnds: { canales, plugin: new QuelvoPrintLabel(canales), tiempos: { puenteMs: 200, puenteConectarMs: 200, puenteImprimirMs: 200 } },
  });
}

/**
 * Has to be called after preparar(), because it reads the host and port of the running loopback
 * printer. Overrides replace whole fields: passing a media drops the default one together with its
 * id and row gap.
 */
const tcp = (d: Partial<LabelPrinterConfigDatos> = {}) =>
  configuracion({ connection: 'tcp', connectionTarget: impresora.host, tcpPort: impresora.puerto, media: medio({ id: 'guardado', rowGapMm: 2 }), ...d });

async function guardarProducto(p: Producto): Promise<Producto> {
  // The product is stored and then read back, so the dialog starts from the values the database
  // returns. The print run compares against a later read, and a difference left by storing would
  // look like a change made elsewhere.
  await base.servicio.insertarProducto(p, []);
  return (await base.servicio.obtenerProductoPorId(p.id, E))!;
}

/**
 * What a test can observe from outside the state: the fake screen, the products handed to the two
 * callbacks, the configurations passed to a save and the names of the adapter calls in order.
 */
interface Montaje {
  s: _LabelPrintDialogState;
  ui: UiDialogoEtiquetas & { cerrado: number; revelado: number; foco: boolean; teclado: boolean; frames: (() => void)[] };
  editados: Producto[];
  actualizados: Producto[];
  guardados: LabelPrinterConfig[];
  adaptadores: string[];
}

/** Opens the dialog's state as the inventory does: the product as stored, the stored (or built-in) configuration. */
async function abrir(
  p: Producto,
  opciones: { config?: LabelPrinterConfig; random?: SecureRandomSource; plazos?: Partial<PlazosDialogo>; guardar?: (c: LabelPrinterConfig) => Promise<void> } = {},
): Promise<Montaje> {
  const guardada = await base.servicio.getConfiguracionImpresoraEtiquetas(E);
  // A configuration given by the test wins over the stored one, and the built-in one is used when
  // neither exists.
  const config = opciones.config ?? guardada ?? configuracionEtiquetasPorDefecto();
  const ui = {
    cerrado: 0,
    revelado: 0,
    foco: false,
    teclado: false,
    frames: [] as (() => void)[],
    cerrar() {
      this.cerrado++;
    },
    quitarFoco() {
      this.foco = false;
    },
    copiasConFoco() {
      return this.foco;
    },
    tecladoArriba() {
      return this.teclado;
    },
    revelarCopias() {
      this.revelado++;
    },
    // Frames are only queued. A test runs one by taking it off the list, which lets it change the
    // focus or the keyboard between the request and the frame.
    despuesDelFrame(a: () => void) {
      this.frames.push(a);
    },
  };
  // The callbacks passed to the state write into this object, so it has to exist first; the state
  // is filled in by the next statement.
  const m: Montaje = { s: null!, ui, editados: [], actualizados: [], guardados: [], adaptadores: [] };
  m.s = new _LabelPrintDialogState(
    { producto: p, empresaId: E, currencySymbol: 'S/', config, onEditProduct: (x) => m.editados.push(x), onProductUpdated: (x) => m.actualizados.push(x) },
    {
      base: base.servicio,
      guardarConfiguracion: async (c, empresa) => {
        // Recorded before the test's own step and before the real save. A save that is delayed or
        // made to throw therefore still shows in guardados, while the database keeps its earlier
        // content.
        m.guardados.push(c);
        if (opciones.guardar) await opciones.guardar(c);
        await servicio.guardarFormato(c, empresa);
      },
      adaptadorPara: (c) => {
        // The real adapter does the work; the wrapper only notes each call. The name is pushed
        // before the call is passed on, so a step that fails or never ends is still in the list.
        const a = AdaptadorEtiquetasRemoto.forConfig(c, servicio);
        const registro = m.adaptadores;
        return {
          connect: (x) => (registro.push('connect'), a.connect(x)),
          getStatus: () => (registro.push('getStatus'), a.getStatus()),
          printLabels: (r) => (registro.push('printLabels'), a.printLabels(r)),
          disconnect: () => (registro.push('disconnect'), a.disconnect()),
        };
      },
      ui,
      random: opciones.random,
      plazos: opciones.plazos,
    },
  );
  abiertos.push(m.s);
  // The options load asynchronously after construction. This short wait lets them arrive, so tests
  // can read the chosen target and code as soon as abrir() returns.
  await new Promise((r) => setTimeout(r, 20));
  return m;
}

/**
 * The four fields a user sees change together, gathered so that one assertion can check the
 * target, the code and the message with its tone.
 */
const codigos = (s: _LabelPrintDialogState) => ({ destino: s._labelTargetId, codigo: s._selectedBarcode, mensaje: s._printMessage, exito: s._printMessageIsSuccess });

/** Always the same draw: the aliases come out "A0", "A00", … */
const ceros: SecureRandomSource = { nextInt: () => 0 };

describe('opening the label dialog', () => {
  it('a product without a code, whose option carries one, opens on that option once the options load', async () => {
    await preparar();
    const polo = await guardarProducto(producto({ id: 'P-POLO', nombre: 'Polo básico', precioVenta: 29.9 }));
    // The option's code is stored with spaces around it on purpose; the dialog is expected to show
    // it trimmed.
    await base.servicio.guardarGrupoConOpciones(new GrupoOpcion({ id: 'G-T', empresaId: E, nombre: 'Talla', tipo: 'adicional' }), [
      new OpcionItem({ id: 'O-M', grupoId: 'G-T', nombre: 'M', codigoBarras: ' 7754444444458 ', precioAdicional: 2, orden: 0 }),
    ]);
    await base.servicio.actualizarProducto(polo, [], { grupoIds: ['G-T'] });
    const { s } = await abrir(polo);
    // A target is named by group id and option id joined with a colon, while the product itself is
    // "producto".
    expect(codigos(s)).toMatchObject({ destino: 'G-T:O-M', codigo: '7754444444458' });
    // The label's price is the product's plus the option's supplement: 29.9 + 2 = 31.9. Its name
    // joins product, group and option.
    expect([s._nombreEtiqueta, s._precioEtiqueta]).toEqual(['Polo básico · Talla · M', 31.9]);
    expect(s._layoutResult?.isValid).toBe(true);
    // the built-in configuration names no printer: nothing can be printed
    expect(s._canPrint).toBe(false);
    // Going back to the product is allowed although it has no code; the selection becomes empty
    // and there is no layout to show.
    s._selectLabelTarget('producto');
    expect(codigos(s)).toMatchObject({ destino: 'producto', codigo: '' });
    expect(s._layoutResult).toBeNull();
  });

  it('a product with a code stays on its own code', async () => {
    await preparar();
    // One text field holds several codes separated by commas, with or without spaces; the first is
    // the one selected on opening.
    const p = await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014, 7750000000021' }));
    const { s } = await abrir(p);
    expect(codigos(s)).toMatchObject({ destino: 'producto', codigo: '7750000000014' });
    s._selectBarcode('7750000000021');
    // The chosen code is kept only while the product carries it. For a product with the codes 1
    // and 2 the choice is unknown, so its first code comes back.
    expect(s._selectedBarcodeFor(p)).toBe('7750000000021');
    expect(s._selectedBarcodeFor(producto({ id: 'x', codigoBarras: '1, 2' }))).toBe('1');
  });

  // Printing takes whole numbers from 1 to 1000. Spaces around the digits are accepted, but 1e3 is
  // refused although it equals 1000, so the text has to consist of digits.
  it.each([
    ['0', false],
    ['', false],
    ['1001', false],
    ['1', true],
    ['1000', true],
    [' 7 ', true],
    ['1e3', false],
    ['-1', false],
  ])('copies "%s": printing allowed %s', async (texto, puede) => {
    await preparar();
    // A linked printer and a code that fits leave the number of copies as the only thing that can
    // block printing.
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    const { s } = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    s._onCopiesChanged(texto);
    expect(s._canPrint).toBe(puede);
  });
});

describe('the print run', () => {
  it.each([
    [1, 'Etiqueta enviada.'],
    [3, 'Se enviaron 3 etiquetas.'],
  ])('%i copies print on the loopback printer: "%s"', async (copias, mensaje) => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    m.s._onCopiesChanged(String(copias));
    await m.s._printLabels();
    expect(codigos(m.s)).toMatchObject({ mensaje, exito: true });
    expect(m.s._printing).toBe(false);
    // Read from what the loopback printer received, so this checks the bytes sent over the
    // connection and not just the dialog's message.
    const job = await impresora.esperarTrabajo();
    expect([job.copias, job.cabecera[0]]).toEqual([copias, 'SIZE 50 mm,30 mm']);
    // The full order of a good run: the status is asked after connecting and before any label goes
    // out, and the connection is closed at the end.
    expect(m.adaptadores).toEqual(['connect', 'getStatus', 'printLabels', 'disconnect']);
    // the configuration stored before connecting carries the dialog's media
    const guardada = (await base.servicio.getConfiguracionImpresoraEtiquetas(E))!;
    expect([guardada.media.id, guardada.media.name]).toEqual(['modal_50x30_1', '50 × 30 mm']);
    expect(m.s._printerConfig.media.id).toBe('modal_50x30_1');
  });

  // A change written straight to the database while the dialog is open, so the state gets no
  // notice and has to find it when the button is pressed.
  type Cambio = (p: Producto) => Promise<void>;
  // A function, because the table below is built before any test runs, when there is no database
  // yet.
  const db = () => base.db;
  // The rows give the change, the message and what the dialog shows afterwards. A lost code has
  // its own message, with or without a replacement; a new name, price or extra code shares the
  // general one. The printer rows leave the last part empty, as the product is not affected.
  it.each<[string, Cambio, string, { codigo?: string; nombre?: string; sinCodigo?: boolean }]>([
    ['the product is gone', async () => void db().prepare("UPDATE productos SET activo = 0 WHERE id = 'P1'").run(), M.productoNoDisponible, { codigo: '7750000000014' }],
    ['its code is no longer on it', async () => void db().prepare("UPDATE productos SET codigo_barras = '7750000000038' WHERE id = 'P1'").run(), M.codigoCambio, { codigo: '7750000000038' }],
    ['it has no code any more', async () => void db().prepare("UPDATE productos SET codigo_barras = '' WHERE id = 'P1'").run(), M.sinCodigo, { codigo: '', sinCodigo: true }],
    ['it got a new name', async () => void db().prepare("UPDATE productos SET nombre = 'Leche Gloria Light' WHERE id = 'P1'").run(), M.productoCambio, { codigo: '7750000000014', nombre: 'Leche Gloria Light' }],
    ['it got a new price', async () => void db().prepare("UPDATE productos SET precio_venta = 5 WHERE id = 'P1'").run(), M.productoCambio, { codigo: '7750000000014' }],
    ['it got another code besides', async () => void db().prepare("UPDATE productos SET codigo_barras = '7750000000014,7750000000021' WHERE id = 'P1'").run(), M.productoCambio, { codigo: '7750000000014' }],
    ['the printer settings changed elsewhere', async () => void db().prepare('UPDATE configuracion_impresora_etiquetas SET tcp_port = tcp_port + 1').run(), M.impresoraCambio, {}],
    ['the printer settings are gone', async () => void db().prepare('DELETE FROM configuracion_impresora_etiquetas').run(), M.impresoraCambio, {}],
    ["the stored model is no longer known", async () => void db().prepare("UPDATE configuracion_impresora_etiquetas SET profile_id = 'retirado'").run(), M.perfilNoDisponible, {}],
  ])('a press when %s shows its message, sends nothing and shows what is now stored', async (_c, cambiar, mensaje, despues) => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    const p = await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' }));
    const m = await abrir(p);
    await cambiar(p);
    await m.s._printLabels();
    expect(codigos(m.s)).toMatchObject({ mensaje, exito: false });
    // The check comes before any contact with the printer: no adapter call was made and the
    // loopback printer saw no connection.
    expect([m.s._printing, m.adaptadores, impresora.conexiones.length]).toEqual([false, [], 0]);
    // Compared with undefined and not for truth, because an empty code is a real expectation in
    // the row without a code.
    if (despues.codigo !== undefined) expect(m.s._selectedBarcode).toBe(despues.codigo);
    if (despues.nombre) expect(m.s._product.nombre).toBe(despues.nombre);
    if (despues.sinCodigo) expect(m.s._layoutResult).toBeNull();
    // a second press prints what is now shown when the product still has its code
    if (mensaje === M.productoCambio) {
      // The refused press already took over the stored product, so the same press now finds
      // nothing different and goes through. The user gets to see the new data before it is
      // printed.
      await m.s._printLabels();
      expect(codigos(m.s)).toMatchObject({ mensaje: 'Etiqueta enviada.', exito: true });
    }
  });

  it('an option target that changed or went away is checked again at print time', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    const polo = await guardarProducto(producto({ id: 'P-POLO', nombre: 'Polo', precioVenta: 30 }));
    await base.servicio.guardarGrupoConOpciones(new GrupoOpcion({ id: 'G-T', empresaId: E, nombre: 'Talla', tipo: 'adicional' }), [
      new OpcionItem({ id: 'O-S', grupoId: 'G-T', nombre: 'S', codigoBarras: '7754444444441', orden: 0 }),
      new OpcionItem({ id: 'O-M', grupoId: 'G-T', nombre: 'M', codigoBarras: '7754444444458', orden: 1 }),
    ]);
    await base.servicio.actualizarProducto(polo, [], { grupoIds: ['G-T'] });
    const { s } = await abrir(polo);
    // Chosen by hand, so that later steps can tell keeping this option apart from falling back to
    // the other one.
    s._selectLabelTarget('G-T:O-M');
    base.db.prepare("UPDATE opciones_items SET precio_adicional = 1 WHERE id = 'O-M'").run();
    await s._printLabels();
    // A changed supplement keeps the option selected but stops the print once; the price shown is
    // now 30 + 1 = 31.
    expect(codigos(s)).toMatchObject({ destino: 'G-T:O-M', mensaje: M.opcionCambio, exito: false });
    expect(s._precioEtiqueta).toBe(31);
    base.db.prepare("UPDATE opciones_items SET activo = 0 WHERE id = 'O-M'").run();
    await s._printLabels();
    // With the option inactive, the selection moves to the remaining one and its code. Nothing is
    // printed by that press, and the next one prints the new target.
    expect(codigos(s)).toMatchObject({ destino: 'G-T:O-S', codigo: '7754444444441', mensaje: M.opcionNoDisponible });
    await s._printLabels();
    expect(codigos(s)).toMatchObject({ mensaje: 'Etiqueta enviada.', exito: true });
    expect((await impresora.esperarTrabajo()).copias).toBe(1);
  });

  // The rows list the expected adapter calls and then the bridge calls. Only a connection that was
  // made is closed again, so the first row ends at connect. An unanswered print ends through the
  // 200 ms limit set in preparar().
  it.each([
    ['the connection fails: no disconnection', 'connect', 'error', ['connect'], ['connect']],
    ['the status reports no connection: disconnected', 'getStatus', { connected: false }, ['connect', 'getStatus', 'disconnect'], ['connect', 'getStatus', 'disconnect']],
    ['the print is never answered: disconnected, the run ends', 'printLabels', 'cuelga', ['connect', 'getStatus', 'printLabels', 'disconnect'], ['connect', 'getStatus', 'printLabels', 'disconnect']],
  ] as const)('HPRT: when %s', async (_c, metodo, reaccion, pasos, puente) => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(configuracion({ profileId: 'hprt_ht100_tspl_v1_21_01', connection: 'tcp', connectionTarget: '10.0.0.5' }), E);
    // A text scripts how the next call of that method behaves, while an object replaces the answer
    // to the status request.
    if (typeof reaccion === 'string') hprt.guion.luego(metodo, reaccion);
    else hprt.respuestas.getStatus = reaccion;
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    await m.s._printLabels();
    expect(codigos(m.s)).toMatchObject({ mensaje: M.fallo, exito: false });
    expect(m.s._printing).toBe(false);
    expect(m.adaptadores).toEqual(pasos);
    expect(hprt.llamadas.map((l) => l.metodo)).toEqual(puente);
    // A failed run must not leave the dialog locked: it can still be closed, and closes once.
    await m.s._closeDialog();
    expect(m.ui.cerrado).toBe(1);
  });

  it('a Bluetooth printer on a device without its native side: the print failure, nothing left open', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(configuracion({ connection: 'bluetooth', connectionTarget: 'AA:BB:CC:DD:EE:FF' }), E);
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    await m.s._printLabels();
    // The failure happens while connecting, so no disconnect follows, and the service counts no
    // job as still open.
    expect([m.s._printMessage, m.s._printing, m.adaptadores, servicio.trabajosAbiertos]).toEqual([M.fallo, false, ['connect'], 0]);
  });

  it('a step that never ends gives up within its limit with the failure message', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })), {
      plazos: { baseMs: 100 },
    });
    // Replaced only after the dialog has opened, so the first load works and just the read at
    // print time hangs. The limit of 100 ms for database steps then ends the run.
    const original = base.servicio.obtenerOpcionesConCodigoParaEtiquetas.bind(base.servicio);
    base.servicio.obtenerOpcionesConCodigoParaEtiquetas = () => new Promise(() => undefined);
    try {
      await m.s._printLabels();
    } finally {
      // Put back even when the assertion or the run throws, so the service does not keep a method
      // that never answers.
      base.servicio.obtenerOpcionesConCodigoParaEtiquetas = original;
    }
    expect([m.s._printMessage, m.s._printing]).toEqual([M.fallo, false]);
  });

  it('a second press while printing does nothing; a dialog closed meanwhile is left alone but disconnected', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    // Deliberately not awaited: the run has to be under way while the state is inspected and the
    // button is pressed again.
    const primera = m.s._printLabels();
    await new Promise((r) => setTimeout(r, 0));
    expect(m.s._printing).toBe(true);
    expect(m.s._canPrint).toBe(false);
    await m.s._printLabels();
    await primera;
    // Two presses but one connection, so the second press returned without starting a run of its
    // own.
    expect(impresora.conexiones.length).toBe(1);

    const otra = m.s._printLabels();
    await new Promise<void>((r) => {
      // The first run already noted one getStatus, so the second one marks the moment when the new
      // run is connected but has not finished. Closing the dialog earlier or later would not test
      // a run cut off in the middle.
      const mirar = () => (m.adaptadores.filter((a) => a === 'getStatus').length === 2 ? r() : setTimeout(mirar, 1));
      mirar();
    });
    m.s.dispose();
    await otra;
    // the state stays as the closed dialog left it
    expect([m.s._printMessage, m.s._printing]).toEqual([null, true]);
    // Disposal stops the updates to the state but not the cleanup: the connection is still closed
    // and no job stays open.
    expect(m.adaptadores.at(-1)).toBe('disconnect');
    expect(servicio.trabajosAbiertos).toBe(0);
  });
});

describe('short codes', () => {
  // 24 characters, too many for a 30 mm label.
  const LARGO = 'ABCDEFGHIJKLMNOPQRSTUVWX';
  // A function for the same reason as the table's database access: the printer's port is known
  // only once preparar() has run.
  const pequeno = () => tcp({ media: medio({ id: 'guardado', labelWidthMm: 30, labelHeightMm: 20 }) });

  it('a code too long for the label offers short codes; a stored one is handed to the caller', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(pequeno(), E);
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: LARGO })), { random: ceros });
    expect(m.s._layoutResult?.errors.map((i) => i.code)).toContain('barcode_exceeds_label_width');
    // The fixed random source makes the draw repeatable, so the only candidate is A0.
    expect(m.s._shortBarcodeCandidates).toEqual(['A0']);
    await m.s._useShortBarcode();
    expect(codigos(m.s)).toMatchObject({ codigo: 'A0', mensaje: M.cortoAgregado, exito: true });
    // The short code is added after the long one, which stays on the product. The caller receives
    // the updated product and can refresh its own copy.
    expect(m.actualizados.map((p) => p.codigoBarras)).toEqual([`${LARGO},A0`]);
    expect(m.s._assigningShortBarcode).toBe(false);
    // The selected code now fits, so there is nothing left to offer and the layout is valid.
    expect(m.s._shortBarcodeCandidates).toEqual([]);
    expect(m.s._layoutResult?.isValid).toBe(true);
  });

  it('a candidate already among the product\'s codes is selected without writing', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(pequeno(), E);
    const p = await guardarProducto(producto({ id: 'P1', codigoBarras: `${LARGO}, 12345678` }));
    const m = await abrir(p);
    // A code of the product that already fits is offered in place of a newly drawn one.
    expect(m.s._shortBarcodeCandidates).toEqual(['12345678']);
    await m.s._useShortBarcode();
    expect(codigos(m.s)).toMatchObject({ codigo: '12345678', mensaje: M.cortoSeleccionado, exito: true });
    // Read back from the database: choosing an existing code changes neither the stored codes nor,
    // as the next check shows, the caller's product.
    expect((await base.servicio.obtenerProductoPorId('P1', E))!.codigoBarras).toBe(p.codigoBarras);
    expect(m.actualizados).toEqual([]);
  });

  it('every candidate refused: the candidates go and the failure shows', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(pequeno(), E);
    // Another product of the same company already owns A0, the one code the fixed source can draw,
    // so assigning it is bound to be refused.
    await guardarProducto(producto({ id: 'P-OTRO', codigoBarras: 'A0' }));
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: LARGO })), { random: ceros });
    expect(m.s._shortBarcodeCandidates).toEqual(['A0']);
    await m.s._useShortBarcode();
    // The long code stays selected after the refusal, and the candidates are cleared so that the
    // same one is not offered again.
    expect(codigos(m.s)).toMatchObject({ codigo: LARGO, mensaje: M.cortoFallo, exito: false });
    expect(m.s._shortBarcodeCandidates).toEqual([]);
    expect(m.s._assigningShortBarcode).toBe(false);
  });

  it('no candidates for an option target, or for a code that fits', async () => {
    await preparar();
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    expect(m.s._shortBarcodeCandidates).toEqual([]);
    // With no candidates the call ends without a message, so it can be made at any time.
    await m.s._useShortBarcode();
    expect(m.s._printMessage).toBeNull();
  });
});

describe('sizes, columns and their saves', () => {
  it('two quick size changes are stored in order; closing waits for them', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    // Lets the test decide when the first save ends. The placeholder is replaced at once, because
    // a promise runs its function while it is being created.
    let soltar: () => void = () => undefined;
    const primera = new Promise<void>((r) => (soltar = r));
    let n = 0;
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })), {
      guardar: async () => {
        // Only the first save waits. If saves were not chained, the second would finish earlier
        // and the first would then overwrite it with 40x30.
        if (n++ === 0) await primera;
      },
    });
    m.s._selectSize('40x30');
    m.s._selectSize('100x50');
    // The media on screen changes at once and does not wait for the saves, which are both still
    // pending here.
    expect(m.s._media.labelWidthMm).toBe(100);
    const cierre = m.s._closeDialog();
    await new Promise((r) => setTimeout(r, 30));
    // 30 ms later the dialog is still open, because the blocked save has not ended; it closes only
    // after soltar().
    expect(m.ui.cerrado).toBe(0);
    soltar();
    await cierre;
    expect(m.ui.cerrado).toBe(1);
    expect(m.guardados.map((c) => c.media.id)).toEqual(['modal_40x30_1', 'modal_100x50_1']);
    expect((await base.servicio.getConfiguracionImpresoraEtiquetas(E))!.media.id).toBe('modal_100x50_1');
  });

  it('a failed save says so and the chain goes on; printing and editing wait for it', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    let n = 0;
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })), {
      guardar: async () => {
        // Thrown before the real save, so the first choice never reaches the database, while later
        // saves work.
        if (n++ === 0) throw new Error('disco lleno');
      },
    });
    m.s._selectColumns(1);
    m.s._selectSize('58x40');
    // The chain resolves even though one of its saves failed; a rejection here would also stop
    // every save queued behind it.
    await m.s._mediaPersistence;
    // The later save succeeds but does not clear the message, so the user still learns that one of
    // them failed.
    expect(codigos(m.s)).toMatchObject({ mensaje: M.formatoNoGuardado, exito: false });
    expect((await base.servicio.getConfiguracionImpresoraEtiquetas(E))!.media.id).toBe('modal_58x40_1');
    await m.s._editProduct();
    // Editing closes the dialog once and hands the product to the caller.
    expect([m.ui.cerrado, m.editados.map((p) => p.id)]).toEqual([1, ['P1']]);
  });

  it('columns: the picker offers what fits, a choice clears the message and refits the media', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp({ media: medio({ id: 'guardado', labelWidthMm: 30, labelHeightMm: 20, columns: 3 }) }), E);
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    expect([m.s._availableColumns, m.s.columnasMostradas]).toEqual([[1, 2, 3], 3]);
    // A count above what fits is reduced and not refused: 7 becomes 3.
    m.s._selectColumns(7);
    expect([m.s._media.columns, m.s._selectedMedia.id]).toEqual([3, 'modal_30x20_3']);
    m.s._selectColumns(2);
    // Two labels of 240 dots and a gap of 16 make 496 dots, about 62.06 mm, slightly more than the
    // plain 62 mm, so the width follows the dots.
    expect(m.s._media.mediaWidthMm).toBeCloseTo((2 * 240 + 16) * 25.4 / 203 + 0.001, 9);
    // Only one 50 mm label fits across, so a change of size lowers the columns from 2 to 1 and the
    // picker shrinks with it.
    m.s._selectSize('50x30');
    expect([m.s._media.columns, m.s._availableColumns]).toEqual([1, [1]]);
  });

  it('an unsupported stored size: nothing happens when it is chosen; the smallest size the label fits is recommended', async () => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(
      tcp({ profileId: 'generic_tspl', media: medio({ id: 'guardado', labelWidthMm: 104, labelHeightMm: 12 }) }),
      E,
    );
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    // A stored size that is not a preset is appended last, so this is the "(actual)" entry.
    const actual = m.s._availableSizes.at(-1)!;
    expect([actual.id, actual.supported]).toEqual(['104x12', false]);
    // Choosing an unsupported size is ignored completely: no save was asked for.
    m.s._selectSize('104x12');
    expect(m.guardados).toEqual([]);
    expect(m.s._currentMediaCompatible).toBe(false);
    expect(m.s._recommendedSize?.id).toBe('30x20');
    // a 24-character code fits only from 100 mm on; one of 46 fits no size
    m.s._selectBarcode('ABCDEFGHIJKLMNOPQRSTUVWX');
    // 80x50 has a smaller area but is too narrow for this code, so the smallest of the 100 mm
    // sizes is recommended.
    expect(m.s._recommendedSize?.id).toBe('100x50');
    m.s._selectBarcode('ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789ABCDEFGHIJ');
    // No preset takes 46 characters, and the answer is null and not the largest size.
    expect(m.s._recommendedSize).toBeNull();
  });
});

describe('the copies field reveal', () => {
  it('runs a frame later, once, only while the field has the focus and the keyboard is up', async () => {
    await preparar();
    const m = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    // With neither focus nor keyboard the request is dropped at once, without queuing a frame.
    m.s._scheduleCopiesFieldReveal();
    expect(m.ui.frames.length).toBe(0);
    m.ui.foco = true;
    m.ui.teclado = true;
    m.s._scheduleCopiesFieldReveal();
    // A second request while one is pending adds no frame; the flag stays set until the frame has
    // run.
    m.s.didChangeMetrics();
    expect([m.ui.frames.length, m.s._copiesRevealScheduled]).toEqual([1, true]);
    // Running the frame reveals the field and clears the flag, which is what allows the next
    // request to be queued.
    m.ui.frames.shift()!();
    expect([m.ui.revelado, m.s._copiesRevealScheduled]).toEqual([1, false]);
    m.s.didChangeMetrics();
    // The keyboard goes away between request and frame. Focus and keyboard are checked again
    // inside the frame, so the count stays at 1.
    m.ui.teclado = false;
    m.ui.frames.shift()!();
    expect(m.ui.revelado).toBe(1);
  });
});

describe('what the dialog writes', () => {
  // The button repeats the number typed, while the summary stops at 1000, so 5000 gives different
  // figures in the two texts. Empty text counts as 0 in both.
  it.each([
    ['2', 'Imprimir 2 etiquetas', '2 copias', null],
    ['1', 'Imprimir etiqueta', '1 copia', null],
    ['5000', 'Imprimir 5000 etiquetas', '1000 copias', 'Revisa la cantidad de etiquetas.'],
    ['', 'Imprimir 0 etiquetas', '0 copias', 'Revisa la cantidad de etiquetas.'],
  ])('copies "%s": "%s", "%s", hint %s', async (texto, boton, resumen, pista) => {
    await preparar();
    await base.servicio.guardarConfiguracionImpresoraEtiquetas(tcp(), E);
    const { s } = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: '7750000000014' })));
    s._onCopiesChanged(texto);
    // The hint and the permission to print have to agree: printing is possible exactly when there
    // is no hint.
    expect([textoBotonImprimir(s), _buildCopiesSummary(s._copies), pistaDeAcciones(s), s._canPrint]).toEqual([boton, resumen, pista, pista === null]);
  });

  // The configurations are functions because tcp() needs the printer's port, which does not exist
  // while the table is being built.
  it.each<[string, () => Promise<LabelPrinterConfig | null>, string, string]>([
    ['an unknown model', async () => configuracion({ profileId: 'retirado' }), '7750000000014', 'Selecciona un modelo de impresora en Ajustes.'],
    ['no printer linked', async () => null, '7750000000014', 'Vincula una impresora en Ajustes.'],
    ['no code', async () => tcp(), '', 'Asigna un código de barras al producto para continuar.'],
    ['a label that does not fit', async () => tcp(), 'ABCDEFGHIJKLMNOPQRSTUVWX', 'Corrige el tamaño o los datos para que quepan en la etiqueta.'],
  ])('the hint with %s', async (_c, config, codigo, pista) => {
    await preparar();
    const c = await config();
    // A null from the table becomes undefined, so abrir() falls back to the stored configuration.
    // None is stored in this test, which leaves the built-in one without a printer.
    const { s } = await abrir(await guardarProducto(producto({ id: 'P1', codigoBarras: codigo })), { config: c ?? undefined });
    expect(pistaDeAcciones(s)).toBe(pista);
  });

  // Only the code differs between issues; the other fields are fillers, as the message is chosen
  // by code.
  const issue = (code: string) => new LabelValidationIssue({ code, field: 'x', message: 'm', severity: 'error' });
  // A code that does not fit outranks a height, name or price problem, whatever its place in the
  // list. An empty print area alone points to the margins, but together with a wrong number of
  // copies it gives the general text, as does an empty list.
  it.each([
    [['label_content_exceeds_height', 'barcode_exceeds_label_width'], 'El código no cabe en este tamaño.'],
    [['name_or_price_does_not_fit', 'barcode_value_text_does_not_fit'], 'El código no cabe en este tamaño.'],
    [['barcode_not_supported'], 'Este código no se puede imprimir.'],
    [['label_content_exceeds_height'], 'Elige una etiqueta más alta.'],
    [['name_or_price_does_not_fit'], 'El nombre o el precio no caben.'],
    [['columns_exceed_media_width_after_quantization'], 'Reduce las columnas o elige un rollo más ancho.'],
    [['label_print_area_empty'], 'Revisa los márgenes.'],
    [['copies_out_of_range', 'label_print_area_empty'], 'Revisa el tamaño y los datos.'],
    [[], 'Revisa el tamaño y los datos.'],
  ])('preview message for %j', (codigos, texto) => {
    expect(_previewErrorMessage(codigos.map(issue))).toBe(texto);
  });
});
