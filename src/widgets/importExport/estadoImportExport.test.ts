/*
 * Checks the state behind the catalogue import and export sheet without drawing anything. Each
 * case builds a fresh state over a recording catalogue, whose promises stay open until the test
 * settles them, so the moments before, during and after a run can be looked at separately. Calls,
 * snack messages and haptics land in plain arrays that the assertions compare whole, which also
 * catches an extra or missing entry. A run works synchronously up to its first await, so flags and
 * recorded calls can be read right after starting it, before its promise settles.
 */
import { describe, expect, it } from 'vitest';
import { Empresa } from '../../models/empresa.js';
import { ResultadoImportacion } from '../../models/resultadoImportacion.js';
import { Usuario } from '../../models/usuario.js';
import type { ProgresoImportacion } from '../../providers/catalogoServicios.js';
import { StateError } from '../../utils/errors.js';
import { TAMANO_MAXIMO_LIBRO } from '../../utils/libroCatalogo.js';
import * as hoja from './estadoImportExport.js';

const empresa = new Empresa({ id: 'E1', nombre: 'Bodega', rubro: 'Bodega', moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
const usuario = new Usuario({ id: 'U1', empresaId: 'E1', nombre: 'Rosa', email: 'r@x.pe', pin: '', rol: 'admin' });

/**
 * The overrides are spread last, so a case names just the counts it cares about and the rest stay
 * at zero.
 */
function resultado(x: Partial<ConstructorParameters<typeof ResultadoImportacion>[0]> = {}): ResultadoImportacion {
  return new ResultadoImportacion({
    creados: 0, actualizados: 0, omitidos: 0, opcionesNuevas: 0, gruposNuevos: 0, opcionesReutilizadas: 0, productosVinculados: 0, categoriasNuevas: 0, advertencias: [], duracion: 0, ...x,
  });
}

/** A promise held until released, as a slow catalogue answers. */
function pendiente<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  // The executor runs synchronously inside the constructor, so both functions are assigned before
  // they are returned; that is what the definite assignment marks rely on.
  const promesa = new Promise<T>((res, rej) => ((resolver = res), (rechazar = rej)));
  return { promesa, resolver, rechazar };
}

/**
 * Each method logs its name and arguments, then hands out the promise currently in its field. A
 * settled promise stays settled, so a test that needs a second slow run must put a new one in the
 * field first.
 */
class CatalogoGrabado implements hoja.CatalogoDeLaHoja {
  categorias: string[] = ['Todos', 'Bebidas', 'Lácteos'];
  llamadas: unknown[][] = [];
  exportacion = pendiente<void>();
  plantilla = pendiente<void>();
  importacion = pendiente<ResultadoImportacion>();
  /**
   * Null until an import starts; afterwards it holds the state's own callback, through which a
   * test plays the part of the catalogue reporting rows.
   */
  progreso: ProgresoImportacion | null = null;
  exportarCatalogoCompleto(...a: unknown[]) {
    this.llamadas.push(['exportar', ...a]);
    return this.exportacion.promesa;
  }
  descargarPlantillaVacia(...a: unknown[]) {
    this.llamadas.push(['plantilla', ...a]);
    return this.plantilla.promesa;
  }
  ejecutarImportacion(actualizar: boolean, bytes: Uint8Array, empresaId: string, onProgreso: ProgresoImportacion, usuarioId: string | null, nombre: string | null) {
    // The length stands in for the bytes, which keeps the expected call short to write.
    this.llamadas.push(['importar', actualizar, bytes.byteLength, empresaId, usuarioId, nombre]);
    this.progreso = onProgreso;
    return this.importacion.promesa;
  }
}

/**
 * The catalogue is passed through a function and read again on each use, so a test may change its
 * categories or promises midway. Overrides come last in the session, so an explicit null company
 * replaces the default one.
 */
function montar(sesion: Partial<hoja.SesionDeLaHoja> = {}) {
  const catalogo = new CatalogoGrabado();
  const snacks: [string, unknown][] = [];
  const hapticos: string[] = [];
  const estado = new hoja.EstadoImportExport(
    () => catalogo,
    () => ({ empresaActiva: empresa, usuarioActivo: usuario, modoFacturacionActivo: true, ...sesion }),
    { snack: (m, o) => snacks.push([m, o]), haptico: (t) => hapticos.push(t) },
  );
  return { estado, catalogo, snacks, hapticos };
}

/**
 * The number given is both the declared size and the length of the array read. The array is
 * created inside the read, so an oversized file costs no memory when the state refuses it by its
 * declared size.
 */
const archivo = (nombre: string, bytes: number, fallo?: Error): hoja.ArchivoElegido => ({
  nombre,
  tamano: bytes,
  leer: async () => {
    if (fallo) throw fallo;
    return new Uint8Array(bytes);
  },
});
/**
 * A timer task runs after the promise callbacks already queued, so a run whose promise was just
 * resolved has lowered its flag by the time this returns.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the sheet texts', () => {
  // Durations come in microseconds and are cut to whole milliseconds first: 1,234,567 becomes 1234
  // ms and prints 1.23, while 999 becomes 0. Percentages are truncated, then clamped: 0.059 gives
  // 5, 1.2 gives 100 and -0.1 gives 0.
  it.each([
    [() => hoja.textoTamanoArchivo(1536), '1.5 KB • Toca para cambiar'],
    [() => hoja.etiquetaAlcance('Todos', 7), 'Todo el Catálogo (7 productos)'],
    [() => hoja.etiquetaAlcance('Bebidas', 7), 'Categoría: Bebidas'],
    [() => hoja.textoDuracion(1_234_567), 'Tiempo de procesamiento: 1.23s'],
    [() => hoja.textoDuracion(999), 'Tiempo de procesamiento: 0.00s'],
    [() => [hoja.porcentaje(0.059), hoja.porcentaje(1.2), hoja.porcentaje(-0.1)], [5, 100, 0]],
    [() => [hoja.hayDetalleDeOpciones(resultado()), hoja.hayDetalleDeOpciones(resultado({ productosVinculados: 1 }))], [false, true]],
  ])('%#', (f, esperado) => {
    expect(f()).toEqual(esperado);
  });
});

describe('export and template runs', () => {
  it('passes no filter for "Todos" and the category as shown; a category that left the list goes back to "Todos"', async () => {
    const { estado, catalogo } = montar();
    void estado._ejecutarExportacion();
    catalogo.exportacion.resolver();
    await tick();
    estado.elegirCategoria('Lácteos');
    catalogo.exportacion = pendiente();
    void estado._ejecutarExportacion();
    catalogo.exportacion.resolver();
    await tick();
    estado.elegirCategoria('Bebidas');
    catalogo.categorias = ['Todos', 'Lácteos'];
    estado.alCambiarCategorias();
    // The category returns to the list before the last export. That run checks the list again
    // itself, so a null filter here proves that the earlier notice had already reset the choice.
    catalogo.categorias = ['Todos', 'Bebidas', 'Lácteos'];
    catalogo.exportacion = pendiente();
    void estado._ejecutarExportacion();
    // Index 4 is the options object, after the method name, the company and the two flags. The
    // third run is still open, but its call was logged synchronously.
    expect(catalogo.llamadas.map((l) => l[4])).toEqual([{ categoriaFiltro: null }, { categoriaFiltro: 'Lácteos' }, { categoriaFiltro: null }]);
    expect(catalogo.llamadas[0]!.slice(1, 4)).toEqual([empresa, true, true]);
    expect(estado.categoriaFiltro).toBe('Todos');
  });

  it.each([
    ['export', (e: hoja.EstadoImportExport) => e._ejecutarExportacion(), 'exportacion', 'exportando', 'Error al exportar catálogo: Disco lleno'],
    ['template', (e: hoja.EstadoImportExport) => e._descargarPlantilla(), 'plantilla', 'generandoPlantilla', 'Error al generar plantilla: Disco lleno'],
  ] as const)('a failed %s shows its prefix on red and lowers its flag', async (_caso, correr, promesa, bandera, mensaje) => {
    const { estado, catalogo, snacks } = montar();
    const run = correr(estado);
    expect(estado[bandera]).toBe(true);
    // The run is already awaiting this promise, so the rejection is handled, and the run itself
    // still resolves because it catches the error.
    catalogo[promesa].rechazar(new StateError('Disco lleno'));
    await run;
    expect([estado[bandera], snacks]).toEqual([false, [[mensaje, { fondo: '#BA1A1A' }]]]);
  });

  it('without an active company the export says so and the template does nothing', async () => {
    const { estado, catalogo, snacks } = montar({ empresaActiva: null });
    await estado._ejecutarExportacion();
    await estado._descargarPlantilla();
    expect([catalogo.llamadas, snacks]).toEqual([[], [['No hay una empresa activa seleccionada', { duracionMs: 4000 }]]]);
  });

  it('after the sheet closed, a run that ends changes nothing and says nothing', async () => {
    const { estado, catalogo, snacks } = montar();
    const run = estado._ejecutarExportacion();
    estado.cerrado();
    catalogo.exportacion.rechazar(new Error('x'));
    await run;
    // The flag stays raised: once closed, the state skips every change, including the one that
    // would lower it.
    expect([estado.exportando, snacks]).toEqual([true, []]);
  });
});

describe('file choice and import run', () => {
  it('a chosen file replaces the kept one; none, an empty one or an unreadable one changes nothing', async () => {
    const { estado, snacks, hapticos } = montar();
    await estado._seleccionarArchivo(archivo('a.xlsx', 1536));
    await estado._seleccionarArchivo(null);
    await estado._seleccionarArchivo(archivo('vacio.xlsx', 0));
    await estado._seleccionarArchivo(archivo('roto.xlsx', 10, new Error('Permiso denegado')));
    // One byte over the cap is enough to be refused, and the message comes without any read.
    await estado._seleccionarArchivo(archivo('grande.xlsx', TAMANO_MAXIMO_LIBRO + 1));
    // A single haptic shows that one of the five choices was accepted; the null and the empty file
    // also pass without a message.
    expect([estado.archivo, estado.bytes?.byteLength, estado.puedeImportar, hapticos]).toEqual([{ nombre: 'a.xlsx', tamano: 1536 }, 1536, true, ['seleccion']]);
    expect(snacks.map(([m]) => m)).toEqual([
      'No se pudo abrir el explorador de archivos: Permiso denegado',
      'El archivo supera el máximo de 25 MB. Elige un libro de Excel más pequeño.',
    ]);
    await estado._seleccionarArchivo(archivo('b.xls', 2048));
    expect(estado.archivo).toEqual({ nombre: 'b.xls', tamano: 2048 });
  });

  it('runs from progress to the result, which clears the file and stays until the sheet closes', async () => {
    const { estado, catalogo, hapticos } = montar();
    estado.cambiarUpsert(false);
    await estado._seleccionarArchivo(archivo('a.xlsx', 100));
    const run = estado._ejecutarImportacion();
    expect([estado.vista, estado.progreso, estado.mensajeProgreso, estado.puedeImportar]).toEqual(['progreso', 0.05, 'Iniciando lectura del archivo Excel...', false]);
    const avisos: [number, string][] = [];
    // Added after the start, so the notification that opened the progress view is not counted.
    estado.addListener(() => avisos.push([estado.progreso, estado.mensajeProgreso]));
    for (let i = 1; i <= 500; i++) catalogo.progreso!(0.15 + i / 1000, `Guardando: Pan ${i}`);
    // The last event goes back from 0.65 to 0.5, showing that the latest value wins rather than
    // the highest, and that it can be read before listeners are told.
    catalogo.progreso!(0.5, 'Guardando: Pan');
    expect([estado.progreso, estado.mensajeProgreso]).toEqual([0.5, 'Guardando: Pan']);
    // A burst of row events draws the view once, with the last of them.
    await new Promise((r) => setTimeout(r, 20));
    expect(avisos).toEqual([[0.5, 'Guardando: Pan']]);
    const r = resultado({ creados: 2 });
    catalogo.importacion.resolver(r);
    await run;
    expect([estado.vista, estado.resultado, estado.archivo, estado.bytes]).toEqual(['resultado', r, null, null]);
    expect(catalogo.llamadas).toEqual([['importar', false, 100, 'E1', 'U1', 'Rosa']]);
    expect(hapticos).toEqual(['seleccion', 'medio', 'fuerte']);
    // With a result shown, a new file is turned away before it is read, so neither call leaves the
    // result view.
    estado.cambiarTab(0);
    await estado._seleccionarArchivo(archivo('otro.xlsx', 10));
    expect([estado.vista, estado.archivo]).toEqual(['resultado', null]);
  });

  it('a failed import goes back to the tabs with the file kept and its message on red for 5 s', async () => {
    const { estado, catalogo, snacks } = montar();
    await estado._seleccionarArchivo(archivo('a.xlsx', 100));
    const run = estado._ejecutarImportacion();
    catalogo.importacion.rechazar(new StateError('El archivo Excel no contiene productos válidos para importar.'));
    await run;
    // The bytes survive the failure along with the name, so the import can be started again
    // without choosing the file a second time.
    expect([estado.vista, estado.archivo?.nombre, estado.puedeImportar]).toEqual(['pestanas', 'a.xlsx', true]);
    expect(snacks).toEqual([['Error al importar catálogo: El archivo Excel no contiene productos válidos para importar.', { fondo: '#BA1A1A', duracionMs: 5000 }]]);
  });

  it('closed mid-import: later progress and the answer leave the sheet as it was, without a message', async () => {
    const { estado, catalogo, snacks, hapticos } = montar();
    await estado._seleccionarArchivo(archivo('a.xlsx', 100));
    const run = estado._ejecutarImportacion();
    estado.cerrado();
    catalogo.progreso!(0.9, 'Guardando: Pan');
    catalogo.importacion.resolver(resultado({ creados: 1 }));
    await run;
    // Progress keeps its starting 0.05 and the closing strong haptic is missing, since both the
    // callback and the code after the await stop once the sheet is closed.
    expect([estado.progreso, estado.resultado, snacks, hapticos]).toEqual([0.05, null, [], ['seleccion', 'medio']]);
  });
});
