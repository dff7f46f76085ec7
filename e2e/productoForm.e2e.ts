// The product and combo form in Chromium, opened from the inventory, against
// the real server, session and database: editing and creating products (by
// unit, by weight), a combo through its picker, the photo through the file
// chooser and the picture routes, the write-off, linking a code to an existing
// product, the option groups, the reader in the code field and the look-up pre-fill.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../src/platform/preferencesStore.js';
import { carpetaCacheOpenFoodFacts, carpetaFotosProducto } from '../src/services/imagenesProducto.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { OpenFoodFactsService, type ProductoAutocompletado } from '../src/services/openFoodFactsService.js';
import { type AppHarness, screenshotPath, SIZES, usarAplicacion } from './browser.js';
import { CATALOGO, COMBO, leerConLectorEnReloj, producto, sembrarCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, sembrarNegocio, teclearPin } from './sesionE2e.js';

type Viewport = { width: number; height: number };
/**
 * Object.entries widens the keys to string, so the cast brings the size names back. Each pair
 * becomes one row of it.each: the name fills the title and the screenshot file names, the viewport
 * sizes the page.
 */
const TAMANOS = Object.entries(SIZES) as [keyof typeof SIZES, Viewport][];
const E = NEGOCIO.empresaId;

/** The barcode lookup as the public database would answer, with a photo it "downloads" into its cache. */
class BusquedaGuionada extends OpenFoodFactsService {
  /**
   * Answers keyed by barcode. A test adds its own before scanning; a code that was not added gets
   * null, as for a product the database does not know.
   */
  respuestas = new Map<string, ProductoAutocompletado>();
  override async buscarProducto(codigo: string): Promise<ProductoAutocompletado | null> {
    return this.respuestas.get(codigo) ?? null;
  }
  /**
   * Writes a real JPEG to disk, so the picture routes have genuine bytes to serve. It is 200
   * pixels wide, the width the look-up test later reads back from the form's image. The recursive
   * mkdir also accepts a folder that already exists.
   */
  override async descargarImagen(codigo: string): Promise<string | null> {
    const carpeta = carpetaCacheOpenFoodFacts();
    fs.mkdirSync(carpeta, { recursive: true });
    const ruta = path.join(carpeta, `${codigo}.jpg`);
    fs.writeFileSync(ruta, await sharp({ create: { width: 200, height: 200, channels: 3, background: '#1e88e5' } }).jpeg().toBuffer());
    return ruta;
  }
}

describe('product form', () => {
  let app: AppHarness;
  let browser: Browser;
  let dirFotos: string;
  // One instance for the whole suite: preparar registers this object, so answers a test puts in
  // its map are the ones the running application sees.
  const busqueda = new BusquedaGuionada();
  // The same array is handed to usarAplicacion and filled by abrir, so it must be mutated, never
  // replaced.
  const paginas: Page[] = [];

  usarAplicacion((a, b) => ((app = a), (browser = b)), {
    paginas,
    // The scripted look-up is registered before any test opens a page, so no test here reaches the
    // public database. The business is stored first, then its catalogue.
    preparar: async () => {
      dirFotos = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-fotos-'));
      OpenFoodFactsService.use(busqueda);
      await sembrarNegocio();
      await sembrarCatalogo();
    },
    alTerminar: () => {
      OpenFoodFactsService.use(null);
      fs.rmSync(dirFotos, { recursive: true, force: true });
    },
    // Only the look-up test turns this preference on. Removing it here, not on that test's last
    // line, keeps the clean-up apart from whether its assertions got that far.
    trasCadaPrueba: () => {
      PreferencesStore.instance.remove('autocompletar_productos_codigo_barras');
    },
  });

  // Opens a page already signed in and standing on the inventory. The session is stored before the
  // shell is entered with that same user's PIN, and waiting for the first card means the list has
  // rendered before a test touches it.
  async function abrir(viewport: Viewport, usuario: 'admin' | 'cajero' = 'admin'): Promise<Page> {
    const u = NEGOCIO[usuario];
    guardarSesion(u.id);
    const page = await entrarAlShell(browser, app.server.url, viewport, u.pin);
    paginas.push(page);
    // Below 600 pixels the destinations sit in the navigation slots, from there up in the rail.
    // Index 2 is the inventory in both.
    await page.getByTestId(viewport.width < 600 ? 'nav-slot-2' : 'rail-destino-2').click();
    await page.getByTestId('tarjeta-inventario').first().waitFor({ timeout: 15000 });
    // The page's clock is moved by hand, so timers started while the list came in fire only when a
    // test advances it. The same holds for the other runFor calls.
    await page.clock.runFor(400);
    return page;
  }

  // Both attributes have to match on one element, so a product is found by its id even if another
  // has the same name.
  const tarjeta = (page: Page, id: string) => page.locator(`[data-testid="tarjeta-inventario"][data-producto="${id}"]`);
  const campo = (page: Page, id: string) => page.getByTestId(id);
  const toast = (page: Page) => page.getByTestId('vyn-toast-texto');
  // Several snackbars may be in the document at once; the last one in document order is read.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();
  // Runs the page's clock on by half a second first, so timed transitions are over before the
  // picture is taken.
  const foto = async (page: Page, nombre: string) => {
    await page.clock.runFor(500);
    await page.screenshot({ path: screenshotPath(nombre) });
  };
  // The search box is emptied first, since a filter left by an earlier step could hide the card
  // that is about to be clicked.
  async function editar(page: Page, id: string): Promise<void> {
    await page.getByTestId('buscar-inventario').fill('');
    await tarjeta(page, id).getByTestId('tarjeta-contenido').click();
    await page.getByTestId('producto-form').waitFor();
    await page.clock.runFor(500);
  }
  // Both kinds of product start from the same add button and end in the same form; only the menu
  // entry differs.
  async function nuevo(page: Page, entrada: 'crear-producto' | 'crear-combo'): Promise<void> {
    await page.getByTestId('boton-agregar').click();
    await page.getByTestId(entrada).click();
    await page.getByTestId('producto-form').waitFor();
    await page.clock.runFor(500);
  }
  // Waits until the form has left the document, not merely become invisible, so a later editar
  // cannot mistake the closing form for the new one.
  const cerrado = (page: Page) => page.getByTestId('producto-form').waitFor({ state: 'detached', timeout: 10000 });

  it.each(TAMANOS)('%s: edits a product and the inventory shows the new price at once', async (nombre, viewport) => {
    const page = await abrir(viewport);
    // The starting price and stock come from the database and not from constants, because the runs
    // for the other sizes also raise this product's price by 0.10.
    const antes = (await DatabaseService.instance.obtenerProductoPorId(CATALOGO.agua.id, E))!;
    await editar(page, CATALOGO.agua.id);
    await foto(page, `form-${nombre}-editar`);
    expect(await page.getByTestId('producto-form-titulo').textContent()).toBe('Editar Producto');
    expect(await campo(page, 'campo-precio-venta').inputValue()).toBe(antes.precioVenta.toFixed(2));
    expect(await campo(page, 'campo-stock').inputValue()).toBe(String(antes.stock));
    // Only the compact layout offers the camera button inside the form; at the larger sizes the
    // form is a sheet whose width is capped, which the next line measures.
    expect(await page.getByTestId('escanear-camara').count()).toBe(nombre === 'compact' ? 1 : 0);
    if (nombre !== 'compact') expect((await page.getByTestId('hoja-producto-form').boundingBox())!.width).toBeLessThanOrEqual(660);
    // toFixed removes floating-point residue: 1.1 + 0.1 gives 1.2000000000000002, which becomes
    // "1.20". The same text is typed, expected on the card and, turned back into a number,
    // compared with the stored price.
    const precio = (antes.precioVenta + 0.1).toFixed(2);
    await campo(page, 'campo-precio-venta').fill(precio);
    await page.getByTestId('guardar-producto').click();
    await expect.poll(() => toast(page).textContent()).toBe('Producto actualizado');
    await cerrado(page);
    // The page is not reloaded between saving and this check, so the list itself has to pick up
    // the change.
    await expect.poll(() => tarjeta(page, CATALOGO.agua.id).getByTestId('tarjeta-precio').textContent()).toBe(`S/ ${precio}`);
    expect((await DatabaseService.instance.obtenerProductoPorId(CATALOGO.agua.id, E))?.precioVenta).toBe(Number(precio));
  });

  it('creates a weight product, refusing a sale price with a comma first, and it lists with "/kg"', async () => {
    const page = await abrir(SIZES.expanded);
    await nuevo(page, 'crear-producto');
    // A new product starts with a minimum stock of 5, before anything is typed.
    expect(await campo(page, 'campo-stock-minimo').inputValue()).toBe('5');
    await campo(page, 'campo-nombre').fill('Jamón inglés');
    // The type is chosen before the quantities are filled in, and the stock label switches to
    // kilos with it.
    await page.getByTestId('tipo-peso').click();
    expect(await page.getByTestId('producto-form').textContent()).toContain('Stock Actual (kg)');
    // The sale price is the one field that refuses a decimal comma. The purchase price and both
    // stocks are also typed with commas and stay untouched after the refusal, yet are stored as
    // 21.4, 1.25 and 0.5.
    await campo(page, 'campo-precio-venta').fill('32,50');
    await campo(page, 'campo-precio-compra').fill('21,40');
    await campo(page, 'campo-stock').fill('1,250');
    await campo(page, 'campo-stock-minimo').fill('0,5');
    await page.getByTestId('guardar-producto').click();
    await expect.poll(() => page.getByTestId('producto-form').textContent()).toContain('Precio inválido');
    await foto(page, 'form-expanded-precio-invalido');
    await campo(page, 'campo-precio-venta').fill('32.50');
    await page.getByTestId('guardar-producto').click();
    await expect.poll(() => toast(page).textContent()).toBe('Producto guardado');
    await cerrado(page);
    // The test never sees the id the new product was given, so it finds the product by its name
    // and then reads the full record by id.
    const id = (await DatabaseService.instance.obtenerProductos(E)).find((p) => p.nombre === 'Jamón inglés')!.id;
    expect(await DatabaseService.instance.obtenerProductoPorId(id, E)).toMatchObject({ tipoVenta: 'peso', unidadMedida: 'kg', stock: 1.25, stockMinimo: 0.5, precioCompra: 21.4, precioVenta: 32.5 });
    await expect.poll(() => tarjeta(page, id).getByTestId('tarjeta-precio').textContent()).toBe('S/ 32.50/kg');
  });

  it.each(TAMANOS)('%s: a new combo through the component picker, refused without components, saved with its computed cost', async (nombre, viewport) => {
    const page = await abrir(viewport);
    await nuevo(page, 'crear-combo');
    expect(await page.getByTestId('producto-form-titulo').textContent()).toBe('Nuevo Combo');
    // The size is part of the name because the test runs once per size; the search by name at the
    // end then finds the combo of this run.
    await campo(page, 'campo-nombre').fill(`Combo lonchera ${nombre}`);
    await campo(page, 'campo-precio-venta').fill('6');
    // Name and price are already valid here, so the missing components are the only reason left
    // for a refusal.
    await page.getByTestId('guardar-producto').click();
    await expect.poll(() => snack(page).textContent()).toBe('Agrega al menos un componente al Combo.');
    await page.getByTestId('agregar-componente').click();
    await page.getByTestId('selector-componente').waitFor();
    await foto(page, `form-${nombre}-selector-componente`);
    // Spaces around the text and capital letters must not matter: the search still narrows the
    // list to the single Inca product.
    await page.getByTestId('buscar-componente').fill('  INCA ');
    await expect.poll(() => page.getByTestId('lista-componentes').locator('[data-testid^="componente-"]').count()).toBe(1);
    await page.getByTestId(`componente-${CATALOGO.inca.id}`).click();
    await page.getByTestId(`fila-componente-${CATALOGO.inca.id}`).waitFor();
    // Choosing a component adds its row and ends that selection, so the picker is opened again for
    // the second one.
    await page.getByTestId('agregar-componente').click();
    await page.getByTestId(`componente-${CATALOGO.queso.id}`).click();
    // The quantities are filled in the opposite order to the selection, yet the stored components
    // are expected in the order they were picked. The cheese takes a fraction typed with a comma.
    await campo(page, `cantidad-${CATALOGO.queso.id}`).fill('0,25');
    await campo(page, `cantidad-${CATALOGO.inca.id}`).fill('2');
    // Nobody types into the purchase price: it follows from the components, here 2 Inca and 0.25
    // of the cheese, giving 6.20. Polling waits for the recalculation after the last quantity.
    await expect.poll(() => campo(page, 'campo-precio-compra').inputValue()).toBe('6.20');
    await foto(page, `form-${nombre}-combo`);
    await page.getByTestId('guardar-producto').click();
    await expect.poll(() => toast(page).textContent()).toBe('Combo guardado');
    await cerrado(page);
    const combo = (await DatabaseService.instance.obtenerProductos(E)).find((p) => p.nombre === `Combo lonchera ${nombre}`)!;
    expect([combo.esCombo, combo.precioCompra]).toEqual([true, 6.2]);
    expect((await DatabaseService.instance.obtenerComponentesCombo(combo.id, E)).map((c) => [c.productoId, c.cantidad])).toEqual([
      [CATALOGO.inca.id, 2],
      [CATALOGO.queso.id, 0.25],
    ]);
  });

  it('a photo picked through the file chooser is stored by the server and shown in the form and on the card', async () => {
    const page = await abrir(SIZES.medium);
    await editar(page, CATALOGO.inca.id);
    const archivo = path.join(dirFotos, 'inca.jpg');
    // The source is deliberately larger than what gets stored: 2400 by 1600 must come out as 1200
    // by 800, half of each side with the 3:2 proportion kept.
    fs.writeFileSync(archivo, await sharp({ create: { width: 2400, height: 1600, channels: 3, background: '#f9a825' } }).jpeg().toBuffer());
    // The wait for the chooser has to be listening before the click, since the event can fire
    // during it. Awaiting the click first could miss the event and hang until the timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('cuadro-foto').click()]);
    await chooser.setFiles(archivo);
    // The path changes only once the upload has been answered, hence the polling. The stored name
    // is 64 hexadecimal digits and keeps nothing of the original file name.
    await expect.poll(() => page.getByTestId('cuadro-foto').getAttribute('data-imagen-path')).toMatch(/galeria\/[0-9a-f]{64}\.jpg$/);
    const ruta = (await page.getByTestId('cuadro-foto').getAttribute('data-imagen-path'))!;
    expect(path.dirname(ruta)).toBe(carpetaFotosProducto());
    // Reads the stored file directly, which works because the test and the server share one disk.
    expect(await sharp(ruta).metadata()).toMatchObject({ width: 1200, height: 800 });
    // naturalWidth is 0 until the browser has loaded and decoded the image, so reaching 1200 shows
    // that the picture route delivered the stored file and not just that an img element exists.
    await expect.poll(() => page.getByTestId('cuadro-foto').locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
    await foto(page, 'form-medium-foto');
    await page.getByTestId('guardar-producto').click();
    await cerrado(page);
    expect((await DatabaseService.instance.obtenerProductoPorId(CATALOGO.inca.id, E))?.imagenUrl).toBe(ruta);
    await expect.poll(() => tarjeta(page, CATALOGO.inca.id).locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
    await foto(page, 'inventario-medium-foto');

    // Something that is no picture is refused with the server's message; removing the photo stores none.
    await editar(page, CATALOGO.inca.id);
    const texto = path.join(dirFotos, 'nota.jpg');
    // Plain text under a .jpg name: the extension passes for a picture, so the refusal must come
    // from the content.
    fs.writeFileSync(texto, 'esto no es una foto');
    const [otro] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('cuadro-foto').click()]);
    await otro.setFiles(texto);
    await expect.poll(() => snack(page).textContent()).toBe('Elige una imagen JPEG, PNG o WebP.');
    await page.getByTestId('quitar-foto').click();
    await page.getByTestId('guardar-producto').click();
    await cerrado(page);
    // toBeNull is stricter than a falsy check: if the product were gone, the optional chaining
    // would give undefined and the test would fail.
    expect((await DatabaseService.instance.obtenerProductoPorId(CATALOGO.inca.id, E))?.imagenUrl).toBeNull();
  });

  it('writes a product off with a reason; a blank reason keeps the dialog; a component of a combo is refused', async () => {
    const db = DatabaseService.instance;
    // The write-off uses a product of its own, so the catalogue entries the other tests rely on
    // stay active. Its stock of 12 is the amount the closing message has to report.
    await db.insertarProducto(producto({ id: 'P-BAJA', nombre: 'Galleta vieja', codigoBarras: '7750000099990', stock: 12 }), []);
    const page = await abrir(SIZES.expanded);
    await editar(page, 'P-BAJA');
    await page.getByTestId('boton-baja').click();
    await page.getByTestId('dialogo-baja').waitFor();
    // Confirms with the reason still empty. The exact match matters because role names otherwise
    // match by substring and without regard to case.
    await page.getByRole('button', { name: 'Dar de baja', exact: true }).click();
    await expect.poll(() => page.getByTestId('dialogo-baja').textContent()).toContain('El motivo es obligatorio.');
    // Types 170 characters and finds 160, so the field cuts off the excess instead of reporting an
    // error.
    await campo(page, 'motivo-baja').fill('x'.repeat(170));
    expect(await campo(page, 'motivo-baja').inputValue()).toHaveLength(160);
    await campo(page, 'motivo-baja').fill('Producto descontinuado');
    await foto(page, 'form-expanded-baja');
    await page.getByRole('button', { name: 'Dar de baja', exact: true }).click();
    await expect.poll(() => toast(page).textContent()).toBe('Producto dado de baja. Se registró la salida de 12 und entre el producto y sus presentaciones.');
    await cerrado(page);
    await expect.poll(() => tarjeta(page, 'P-BAJA').count()).toBe(0);

    // The water belongs to an active combo, so even a valid reason does not help. The refusal
    // names the combo, and the form must still be open once the message is dismissed.
    await editar(page, CATALOGO.agua.id);
    await page.getByTestId('boton-baja').click();
    await campo(page, 'motivo-baja').fill('Vencido');
    await page.getByRole('button', { name: 'Dar de baja', exact: true }).click();
    await page.getByTestId('dialogo-error-baja').waitFor();
    expect(await page.getByTestId('dialogo-error-baja').textContent()).toContain(`Este producto forma parte de los Combos activos: ${COMBO.nombre}.`);
    await page.getByRole('button', { name: 'Entendido' }).click();
    expect(await page.getByTestId('producto-form').count()).toBe(1);
  });

  it('links an unknown scanned code to an existing product; a cashier gives a PIN first', async () => {
    const page = await abrir(SIZES.compact, 'cajero');
    await page.evaluate(() => undefined);
    // At compact size scanning opens a full screen, and its manual entry stands in for the camera,
    // which gives the test a code without a video source.
    await page.getByTestId('escanear-inventario').click();
    await page.getByTestId('scanner-screen').waitFor();
    await page.getByRole('button', { name: 'Ingresar manualmente' }).click();
    await page.getByTestId('codigo-manual').fill('7759000000013');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // The code matches no product, so the scan leads to creating one. For a cashier the
    // administrator's PIN comes before the form.
    await page.getByTestId('hoja-pin-admin').waitFor();
    await teclearPin(page, NEGOCIO.admin.pin);
    await page.getByTestId('producto-form').waitFor();
    await page.clock.runFor(500);
    await page.getByTestId('vincular-existente').click();
    await page.getByTestId('selector-vincular').waitFor();
    await page.getByTestId('buscar-vincular').fill('arroz');
    await foto(page, 'form-compact-vincular');
    await page.getByTestId(`vincular-${CATALOGO.arroz.id}`).click();
    // The PIN given to open the form does not cover changing another product: linking asks again,
    // this time for the edit action.
    await page.getByTestId('hoja-pin-admin').waitFor();
    expect(await page.getByTestId('hoja-pin-admin').getAttribute('data-accion')).toBe('EDITAR_PRODUCTO');
    await teclearPin(page, NEGOCIO.admin.pin);
    await expect.poll(() => toast(page).textContent()).toBe(`Código vinculado a ${CATALOGO.arroz.nombre}`);
    await cerrado(page);
    // The new code is added behind the existing one, separated by a comma and a space, so the old
    // barcode keeps working.
    expect((await DatabaseService.instance.obtenerProductoPorId(CATALOGO.arroz.id, E))?.codigoBarras).toBe('7752222222229, 7759000000013');
  });

  it('assigns option groups: universal and own-category groups offered, chips in catalogue order, links stored in the order ticked', async () => {
    const page = await abrir(SIZES.expanded);
    await editar(page, CATALOGO.polo.id);
    const seccion = page.getByTestId('seccion-grupos');
    expect(await seccion.locator('[data-testid^="chip-grupo-"]').allTextContents()).toEqual(['Talla (2)']);
    expect(await page.getByTestId('nota-variante').textContent()).toBe('El inventario disponible suma la presentación base con las opciones de Talla. Cada venta descuenta una sola presentación.');
    await page.getByTestId('asignar-grupos').click();
    await page.getByTestId('selector-grupos').waitFor();
    // The hyphen at the end of the prefix keeps the "grupos-seleccionados" counter out of the
    // match. The ids are compared in document order, so the test fixes the sequence as well as the
    // set.
    expect(await page.getByTestId('selector-grupos').locator('[data-testid^="grupo-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'grupo-G-EXTRAS',
      'grupo-G-TALLA',
    ]);
    await page.getByRole('checkbox', { name: 'Extras' }).check();
    // The count is 2 after a single tick because Talla was already assigned to the product.
    expect(await page.getByTestId('grupos-seleccionados').textContent()).toBe('2 seleccionados');
    await foto(page, 'form-expanded-grupos');
    await page.getByRole('button', { name: 'Aplicar grupos' }).click();
    await expect.poll(() => seccion.locator('[data-testid^="chip-grupo-"]').allTextContents()).toEqual(['Extras (1)', 'Talla (2)']);
    await page.getByTestId('guardar-producto').click();
    await cerrado(page);
    // Two orders are at work: the chips show Extras first, following the catalogue, while the
    // stored links keep Talla first because it was there before Extras was ticked.
    expect(await DatabaseService.instance.obtenerIdsGruposPorProducto(CATALOGO.polo.id)).toEqual(['G-TALLA', 'G-EXTRAS']);

    // "Gestionar" opens the manager for an administrator at once.
    await editar(page, CATALOGO.polo.id);
    await page.getByTestId('gestionar-grupos').click();
    await page.getByTestId('gestion-opciones').waitFor();
    await page.clock.runFor(500);
    // The manager lists all three groups, whereas the selector offered only the two that apply to
    // this product.
    expect(await page.getByTestId('tarjeta-grupo').count()).toBe(3);
  });

  it('in a wide window a reader burst in the code field appends the code; in the name field it stays typed', async () => {
    const page = await abrir(SIZES.expanded);
    await editar(page, CATALOGO.queso.id);
    await campo(page, 'campo-codigo').focus();
    await leerConLectorEnReloj(page, '7750000000991');
    // The burst is added after the existing code with a separator; typed as ordinary keys it would
    // have run into the old digits.
    await expect.poll(() => campo(page, 'campo-codigo').inputValue()).toBe('2100001000004, 7750000000991');
    await campo(page, 'campo-nombre').focus();
    // End moves the caret behind the existing text, so the characters land after "fresco" wherever
    // focusing had put it.
    await page.keyboard.press('End');
    await leerConLectorEnReloj(page, '123', { enter: false });
    // Lets time pass after the last key, so a burst held back or taken out by a timer would show
    // up before the value is read.
    await page.clock.runFor(300);
    expect(await campo(page, 'campo-nombre').inputValue()).toBe('Queso fresco123');
  });

  it('a new product opened from a scan with the look-up preference on takes name, description and photo from the answer', async () => {
    // Set before the page opens and the code is scanned, since the preference decides whether the
    // new form asks the look-up at all.
    PreferencesStore.instance.setBool('autocompletar_productos_codigo_barras', true);
    // The image address is not fetched: the scripted download receives only the barcode and draws
    // its own picture.
    busqueda.respuestas.set('7750243000106', { nombre: 'Leche Gloria Azul', descripcion: 'Lata de 400 g', imagen: 'https://images.openfoodfacts.org/images/leche.jpg' });
    const page = await abrir(SIZES.medium);
    await page.getByTestId('escanear-inventario').click();
    // At medium size scanning opens a capture dialog that listens for a reader, unlike the compact
    // camera screen.
    await page.getByTestId('dialogo-captura').waitFor();
    await page.clock.runFor(300);
    await leerConLectorEnReloj(page, '7750243000106');
    await page.getByTestId('producto-form').waitFor();
    // Polls for the name because the answer arrives after the form is on screen; the description
    // comes in the same answer and can then be read directly.
    await expect.poll(() => campo(page, 'campo-nombre').inputValue()).toBe('Leche Gloria Azul');
    expect(await campo(page, 'campo-descripcion').inputValue()).toBe('Lata de 400 g');
    await expect.poll(() => page.getByTestId('cuadro-foto').locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(200);
    await foto(page, 'form-medium-autocompletado');
  });
});
