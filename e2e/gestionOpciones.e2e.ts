// The option-group manager and the group editor in Chromium, against the real
// server, session and database: reached from the inventory's creation menu and
// from the product form's "Gestionar"; the empty state, cards, the switch, the
// deletion and its refusal, the editor for a new and an edited group with its
// rows, colours, guide and camera read, and the database's refusals.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { GrupoOpcion, OpcionItem } from '../src/models/grupoOpcion.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { type AppHarness, screenshotPath, SIZES } from './browser.js';
import { CATALOGO, usarTiendaConCatalogo } from './catalogoE2e.js';
import { entrarAlShell, guardarSesion, NEGOCIO, teclearPin } from './sesionE2e.js';
import { usarCamarasFalsas } from './camaraFalsa.js';

type Viewport = { width: number; height: number };
/**
 * Pairs of name and size, so it.each prints the name through %s and hands the viewport over as the
 * second argument. The const assertion keeps the names as literals, which lets a case compare
 * against 'compact' and index SIZES with checked types.
 */
const TRES_TAMANOS = (['compact', 'medium', 'expanded'] as const).map((n) => [n, SIZES[n]] as const);
const E = NEGOCIO.empresaId;
/**
 * The camera test hands this value to conCamara and later expects it both in the option's barcode
 * field and in the stored option, so the three places must share one constant.
 */
const CODIGO_CAMARA = '7751234567892';

/**
 * Requires an id and a name and leaves every other missing field to the model's constructor. The
 * fixed ids matter because the cards are looked up by them. The spread comes last, so a caller
 * could still override the company.
 */
const grupo = (x: Partial<ConstructorParameters<typeof GrupoOpcion>[0]> & { id: string; nombre: string }) => new GrupoOpcion({ empresaId: E, ...x });
/**
 * The first argument must be the id of the group the option is stored with, as nothing here checks
 * that the two agree.
 */
const opcion = (grupoId: string, x: Partial<ConstructorParameters<typeof OpcionItem>[0]> & { id: string; nombre: string }) => new OpcionItem({ grupoId, ...x });

/** The company's groups for the manager's cards: a stocked variant, an inactive group of extras, a universal one. */
async function sembrarGrupos(): Promise<void> {
  const db = DatabaseService.instance;
  // Both presentations carry a stock, one of them zero, so the cards can show that 0 is still
  // printed and the deletion can be refused. The barcode of S is also the one that the refusal
  // test tries to reuse, and the category gives the card its "Ropa" badge in place of "Universal".
  await db.guardarGrupoConOpciones(grupo({ id: 'G-TALLA', nombre: 'Talla', categoriaNombre: 'Ropa', esVariante: true }), [
    opcion('G-TALLA', { id: 'O-S', nombre: 'S', codigoBarras: '7754444444441', stock: 3 }),
    opcion('G-TALLA', { id: 'O-M', nombre: 'M', codigoBarras: '7754444444458', stock: 0 }),
  ]);
  // Inactive at two levels: the group itself, for the switch, and one of its two options, for the
  // dimmed chip. The limits 0 and 3 are what the "Min: 0 • Max: 3" badge prints.
  await db.guardarGrupoConOpciones(grupo({ id: 'G-EXTRAS', nombre: 'Extras', tipo: 'adicional', cantidadMinima: 0, cantidadMaxima: 3, activo: false }), [
    opcion('G-EXTRAS', { id: 'O-QUESO', nombre: 'Queso', precioAdicional: 1.5 }),
    opcion('G-EXTRAS', { id: 'O-HUEVO', nombre: 'Huevo', precioAdicional: 2, activo: false }),
  ]);
  // One option for each way a row can look: a fixed price with a cost, a colour that stands in for
  // the name, and a three-digit colour that gets no dot. No type is given, and the editor test
  // relies on the group then being stored as 'excluyente'.
  await db.guardarGrupoConOpciones(grupo({ id: 'G-TAMANO', nombre: 'Tamaño' }), [
    opcion('G-TAMANO', { id: 'O-PERSONAL', nombre: 'Personal', tipoPrecio: 'fijo', precioAdicional: 12.5, precioCompra: 4 }),
    opcion('G-TAMANO', { id: 'O-ROJO', nombre: 'Rojo', colorHex: '#E53935', soloColorEnVentas: true }),
    opcion('G-TAMANO', { id: 'O-MAL', nombre: 'Sin color', colorHex: '#FFF' }),
  ]);
  // Ties the polo to Talla. The product form's "Talla (2)" chip and the check that a refused
  // deletion keeps the product's link both rest on this.
  await db.actualizarProducto(CATALOGO.polo, [], { grupoIds: ['G-TALLA'] });
}

/** Every group of the company gone, as a business that never made one. */
async function sinGrupos(): Promise<void> {
  const db = await DatabaseService.instance.database;
  // transaction() just wraps the function; the call at the end runs it, so the three deletions
  // take effect together or not at all.
  db.transaction(() => {
    // The groups must go last. The links and the options find their rows through a subquery on
    // grupos_opciones, which would come back empty if the company's groups were already deleted.
    db.prepare('DELETE FROM producto_grupos_opciones WHERE grupo_id IN (SELECT id FROM grupos_opciones WHERE empresa_id = ?)').run(E);
    db.prepare('DELETE FROM opciones_items WHERE grupo_id IN (SELECT id FROM grupos_opciones WHERE empresa_id = ?)').run(E);
    db.prepare('DELETE FROM grupos_opciones WHERE empresa_id = ?').run(E);
  })();
}

/**
 * Reads the stored group by its exact name, to check the database apart from the screen. It gives
 * undefined when there is no such group, which the deletion and refusal tests use as their proof;
 * callers that expect a group add the "!".
 */
const filaGrupo = async (nombre: string) => (await DatabaseService.instance.obtenerGruposOpciones(E)).find((g) => g.nombre === nombre);

describe('option-group manager and editor', () => {
  let app: AppHarness;
  let browser: Browser;
  const paginas: Page[] = [];

  // The callback fills app and browser later, not while the suite is being declared, so they may
  // be read inside tests and helpers but not directly in this describe body.
  usarTiendaConCatalogo((a, b) => ((app = a), (browser = b)), { paginas });
  const conCamara = usarCamarasFalsas('vyn-grupos-camara-');
  // Each test starts without groups, which the empty state needs. It also lets sembrarGrupos store
  // the same fixed ids again and keeps exact lists, such as the three card names, free of
  // leftovers from the test before.
  beforeEach(async () => {
    await sinGrupos();
  });

  // The default for b is evaluated at each call, so it picks up the browser assigned by then. The
  // camera test passes its own browser instead, and the page still joins paginas.
  async function abrirInventario(viewport: Viewport, usuario: 'admin' | 'cajero' = 'admin', b: Browser = browser): Promise<Page> {
    const u = NEGOCIO[usuario];
    // The stored session and the PIN given to entrarAlShell must belong to the same user, so both
    // are taken from u.
    guardarSesion(u.id);
    const page = await entrarAlShell(b, app.server.url, viewport, u.pin);
    paginas.push(page);
    // The navigation is chosen by width and not by the size's name: a 390 px viewport clicks the
    // bottom slot, a 1024 px one the rail.
    await page.getByTestId(viewport.width < 600 ? 'nav-slot-2' : 'rail-destino-2').click();
    await page.getByTestId('tarjeta-inventario').first().waitFor({ timeout: 15000 });
    await page.clock.runFor(400);
    return page;
  }

  /** The manager from the creation menu. */
  async function abrirGestor(viewport: Viewport, b: Browser = browser): Promise<Page> {
    // Goes in as the admin, so no PIN sheet is handled on the way. The cashier's path through
    // "Gestionar" has its own test.
    const page = await abrirInventario(viewport, 'admin', b);
    await page.getByTestId('boton-agregar').click();
    await page.getByTestId('crear-grupos').click();
    await page.getByTestId('gestion-opciones').waitFor();
    await page.clock.runFor(500);
    return page;
  }

  // Finds a card by the group's id, which stays the same when the name or the order changes. A
  // locator is looked up again at each use, so one kept in a variable survives a redraw and can
  // also wait for the card to go away.
  const tarjeta = (page: Page, id: string) => page.locator(`[data-testid="tarjeta-grupo"][data-grupo="${id}"]`);
  // The index is the row's present position, counted from 0, not an identity: after a row is
  // removed, the same number may mean another option.
  const fila = (page: Page, i: number) => page.locator(`[data-testid="fila-opcion"][data-indice="${i}"]`);
  // Takes the last bar in the document, as an earlier message may still be on the page and a
  // locator that matches two elements would make textContent throw.
  const snack = (page: Page) => page.getByTestId('vyn-snackbar').last();
  const foto = async (page: Page, nombre: string) => {
    // Moves the page's clock on first, so that timers due within half a second have fired before
    // the wait below looks for what is still moving.
    await page.clock.runFor(500);
    // Fades and slides run on the real clock: the picture waits until they are over.
    await page.evaluate(
      () =>
        new Promise<void>((listo) => {
          const hasta = Date.now() + 3000;
          const mirar = () => {
            // Two signs of movement: a CSS transition that is running, or a backdrop whose opacity
            // has not reached 1. Keyframe animations are not counted, so an endless one does not
            // hold the picture back. Without a backdrop the second test is false at once.
            const enCurso =
              document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running') ||
              [...document.querySelectorAll('.MuiBackdrop-root')].some((b) => getComputedStyle(b).opacity !== '1');
            // Resolves even when something is still moving at the three-second limit. A fade that
            // never ends therefore costs time and perhaps a blurred picture, but does not fail the
            // test.
            if (!enCurso || Date.now() > hasta) listo();
            else setTimeout(mirar, 20);
          };
          mirar();
        }),
    );
    await page.screenshot({ path: screenshotPath(nombre) });
  };
  // Waits for the form to leave the DOM, not just to be hidden, because the cards that the tests
  // use next lie in the manager behind it.
  const editorCerrado = (page: Page) => page.getByTestId('formulario-grupo').waitFor({ state: 'detached', timeout: 10000 });
  // Needs the manager to be open with the group's card in it, and returns once the form is present
  // and its clock has moved on half a second.
  async function editar(page: Page, id: string): Promise<void> {
    await tarjeta(page, id).getByTestId('tarjeta-grupo-editar').click();
    await page.getByTestId('formulario-grupo').waitFor();
    await page.clock.runFor(500);
  }

  it.each(TRES_TAMANOS)('%s: from the empty state to the first group without a refresh', async (nombre, viewport) => {
    const page = await abrirGestor(viewport);
    // Compact gets the manager as a full page, the two wider sizes as a sheet, whose width is
    // checked only where the sheet exists.
    expect(await page.getByTestId('gestion-opciones').getAttribute('data-modo')).toBe(nombre === 'compact' ? 'pagina' : 'hoja');
    if (nombre !== 'compact') expect((await page.getByTestId('hoja-gestion-opciones').boundingBox())!.width).toBeLessThanOrEqual(680);
    // textContent joins the title, the hint and the button label with nothing between them, hence
    // the missing spaces in the expected string.
    expect(await page.getByTestId('grupos-vacio').textContent()).toBe(
      'Sin grupos de opcionesCrea grupos como "Tallas", "Toppings" o "Salsas" para personalizar tus productos al venderlos.Crear mi primer grupo',
    );
    expect(await page.getByTestId('menu-creacion').count()).toBe(0);
    await foto(page, `grupos-${nombre}-vacio`);

    await page.getByTestId('crear-primer-grupo').click();
    await page.getByTestId('formulario-grupo').waitFor();
    await page.clock.runFor(500);
    expect(await page.getByTestId('formulario-grupo-titulo').textContent()).toBe('Nuevo Grupo de Opciones');
    if (nombre !== 'compact') expect((await page.getByTestId('hoja-formulario-grupo').boundingBox())!.width).toBeLessThanOrEqual(660);
    // A new group opens with one blank row and no remove button, so the last remaining row cannot
    // be taken away. With three rows, the edit test finds three buttons.
    expect([await page.getByTestId('fila-opcion').count(), await page.getByTestId('quitar-opcion').count()]).toEqual([1, 0]);
    await foto(page, `grupos-${nombre}-nuevo`);
    // Saved at once: both messages, nothing stored.
    await page.getByTestId('guardar-grupo').click();
    // Both messages come from the same click, so the check of the group's name must not stop the
    // check of the rows.
    expect(await page.getByTestId('error-nombre-grupo').textContent()).toBe('Ingresa el nombre del grupo');
    expect(await fila(page, 0).getByTestId('opcion-error').textContent()).toBe('Escribe un nombre o elige un color');

    await page.getByTestId('campo-nombre-grupo').fill('Salsas');
    await fila(page, 0).getByTestId('opcion-nombre').fill('Ají');
    await page.getByTestId('guardar-grupo').click();
    await expect.poll(() => snack(page).textContent()).toBe('✓ Grupo "Salsas" guardado correctamente');
    await editorCerrado(page);
    // The test never chose an id for this group, so it reads it back from the database by name and
    // then waits for exactly that card. The page is not reloaded in between, which proves that the
    // manager refreshes its own list.
    await tarjeta(page, (await filaGrupo('Salsas'))!.id).waitFor();
    expect(await page.getByTestId('grupos-vacio').count()).toBe(0);
    expect(await page.getByTestId('chip-opcion').allTextContents()).toEqual(['Ají']);
    await foto(page, `grupos-${nombre}-primer-grupo`);
    await page.getByTestId('cerrar-gestion-opciones').click();
    await page.clock.runFor(500);
    await page.getByTestId('gestion-opciones').waitFor({ state: 'detached' });
  });

  it.each(TRES_TAMANOS)('%s: cards with their badges and chips; the switch; a deletion and the refused deletion of a stocked variant', async (nombre, viewport) => {
    await sembrarGrupos();
    const page = await abrirGestor(viewport);
    // Name order, as the catalogue reloads them.
    expect(await page.getByTestId('tarjeta-grupo-nombre').allTextContents()).toEqual(['Extras', 'Talla', 'Tamaño']);
    const insignias = (id: string) => tarjeta(page, id).getByTestId('tarjeta-grupo-insignia').allTextContents();
    // The badges run in a fixed order: type, limits, number of options, category. The inactive
    // option is counted too, and a group without a category is called "Universal". Talla, being
    // single choice, has no limits badge.
    expect(await insignias('G-EXTRAS')).toEqual(['Múltiples / Extras', 'Min: 0 • Max: 3', '2 opciones', 'Universal']);
    expect(await insignias('G-TALLA')).toEqual(['Opción Única', '2 opciones', 'Ropa']);
    expect(await tarjeta(page, 'G-TALLA').getByTestId('chip-opcion').allTextContents()).toEqual(['S • 🏷️ [Stock: 3]', 'M • 🏷️ [Stock: 0]']);
    // A price of 12.5 is printed with two decimals, while options with no price show the bare
    // name. Rojo keeps its name here, although its field in the editor is empty.
    expect(await tarjeta(page, 'G-TAMANO').getByTestId('chip-opcion').allTextContents()).toEqual(['Personal (S/ 12.50)', 'Rojo', 'Sin color']);
    // Only a readable colour gets its dot; an inactive option is dimmed.
    expect(await tarjeta(page, 'G-TAMANO').getByTestId('chip-opcion').evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="chip-opcion-color"]')?.getAttribute('style') ?? null))).toEqual([
      null,
      'background-color: rgb(229, 57, 53);',
      null,
    ]);
    expect(await tarjeta(page, 'G-EXTRAS').getByTestId('chip-opcion').evaluateAll((els) => els.map((el) => el.getAttribute('data-activo')))).toEqual(['si', 'no']);
    const extras = tarjeta(page, 'G-EXTRAS');
    expect([await extras.getAttribute('data-activo'), await extras.getByTestId('tarjeta-grupo-inactivo').textContent(), await extras.getByTestId('tarjeta-grupo-switch').getAttribute('aria-checked')]).toEqual([
      'no',
      'Inactivo',
      'false',
    ]);
    await foto(page, `grupos-${nombre}-tarjetas`);

    await extras.getByTestId('tarjeta-grupo-switch').click();
    await expect.poll(() => extras.getByTestId('tarjeta-grupo-switch').getAttribute('aria-checked')).toBe('true');
    // Only the switch is polled. The card's state, its missing "Inactivo" label and the stored
    // value are read once afterwards, so they must already agree when the switch turns; a switch
    // that turned before the write was done could fail here.
    expect([await extras.getAttribute('data-activo'), await extras.getByTestId('tarjeta-grupo-inactivo').count(), (await filaGrupo('Extras'))!.activo]).toEqual(['si', 0, true]);

    await extras.getByTestId('tarjeta-grupo-eliminar').click();
    await page.getByTestId('dialogo-eliminar-grupo').waitFor();
    // The number in the question covers inactive options as well: Extras has one active and one
    // inactive, and the text says 2.
    expect(await page.getByTestId('dialogo-eliminar-grupo').textContent()).toBe(
      '¿Eliminar Grupo?Se eliminará "Extras" y sus 2 opciones. Los productos que lo usen dejarán de mostrarlo.CancelarEliminar',
    );
    await foto(page, `grupos-${nombre}-eliminar`);
    await page.getByTestId('confirmar-eliminar-grupo').click();
    await expect.poll(() => snack(page).textContent()).toBe('✓ Grupo "Extras" eliminado');
    expect(await snack(page).getAttribute('data-color')).toBe('#00B894');
    await extras.waitFor({ state: 'detached' });
    expect(await filaGrupo('Extras')).toBeUndefined();

    // A variant whose presentations keep stock stays, with the reason on red.
    await tarjeta(page, 'G-TALLA').getByTestId('tarjeta-grupo-eliminar').click();
    await page.getByTestId('confirmar-eliminar-grupo').click();
    await expect.poll(() => snack(page).textContent()).toBe(
      'No se puede eliminar el grupo Variante "Talla" porque sus presentaciones llevan stock propio. Primero saca el stock de cada presentación y desactiva su control de stock en el grupo; después podrás eliminarlo.',
    );
    expect(await snack(page).getAttribute('data-color')).toBe('#BA1A1A');
    await foto(page, `grupos-${nombre}-eliminar-rechazado`);
    expect(await tarjeta(page, 'G-TALLA').count()).toBe(1);
    // The refusal must leave the link to the product alone as well. A deletion that cleared the
    // links before it was refused would keep the card and still fail here.
    expect(await DatabaseService.instance.obtenerIdsGruposPorProducto(CATALOGO.polo.id)).toEqual(['G-TALLA']);
  });

  it.each(TRES_TAMANOS)('%s: an edited group: rows from the store, type tiles, variant switch and back, limits, a colour, the guide; saved', async (nombre, viewport) => {
    await sembrarGrupos();
    const page = await abrirGestor(viewport);
    await editar(page, 'G-TAMANO');
    expect([await page.getByTestId('formulario-grupo-titulo').textContent(), await page.getByTestId('guardar-grupo').textContent()]).toEqual(['Editar Grupo', 'Actualizar Grupo']);
    expect(await page.getByTestId('campo-nombre-grupo').inputValue()).toBe('Tamaño');
    expect(await page.getByTestId('campo-categoria-grupo').textContent()).toContain('Todas las categorías');
    expect(await page.getByTestId('titulo-opciones').textContent()).toBe('Opciones y Variantes (3)');
    // The second name is empty because Rojo is marked to show just its colour, though 'Rojo' is
    // what is stored. The save at the end of this test must bring that name back unchanged.
    expect(await page.getByTestId('opcion-nombre').evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).toEqual(['Personal', '', 'Sin color']);
    // A fixed price with a cost opens with its details; the colour-only option shows its colour's name in the ticket line.
    expect([await fila(page, 0).getByTestId('opcion-precio').inputValue(), await fila(page, 0).getByTestId('opcion-costo').inputValue()]).toEqual(['12.50', '4.00']);
    // A fixed price replaces the product's own, so its line gives a total. An option that adds
    // nothing gets a sentence without a name, which is why Rojo is first named after a price is
    // typed below.
    expect(await page.getByTestId('linea-ticket').allTextContents()).toEqual([
      'En ticket: El producto pasará a costar S/ 12.50 en total',
      'En ticket: Opción incluida sin costo adicional (+S/ 0.00)',
      'En ticket: Opción incluida sin costo adicional (+S/ 0.00)',
    ]);
    // The label takes a known colour's name from its code. #FFF is not among them, so it reads
    // "Color personalizado" and draws no sample, yet the stored text is still shown.
    expect(await fila(page, 1).getByTestId('opcion-color').getAttribute('aria-label')).toBe('Color Rojo · #E53935');
    expect([await fila(page, 2).getByTestId('opcion-color-muestra').count(), await fila(page, 2).getByTestId('opcion-color').getAttribute('aria-label')]).toEqual([0, 'Color personalizado · #FFF']);
    expect(await page.getByTestId('quitar-opcion').count()).toBe(3);
    // The comma is accepted as a decimal sign: "2,5" becomes 2.50, and the example product of S/
    // 10 then comes to S/ 12.50.
    await fila(page, 1).getByTestId('opcion-precio').fill('2,5');
    await expect.poll(() => fila(page, 1).getByTestId('linea-ticket').textContent()).toBe('En ticket: Producto (S/ 10) + Rojo (+S/ 2.50) = S/ 12.50');
    await foto(page, `grupos-${nombre}-editar`);

    // Multiple choice: the limits show, the fixed control goes, every row adds to the price.
    await page.getByTestId('tipo-adicional').click();
    await page.getByTestId('limites-grupo').waitFor();
    expect(await page.getByTestId('modo-fijo').count()).toBe(0);
    // The same 12.50 changes its meaning with the type: it was the whole price as a fixed amount
    // and is now added to the S/ 10 product, giving S/ 22.50.
    expect(await fila(page, 0).getByTestId('linea-ticket').textContent()).toBe('En ticket: Producto (S/ 10) + Personal (+S/ 12.50) = S/ 22.50');
    expect(await page.getByTestId('modo-fijo-extras').count()).toBe(nombre === 'compact' ? 3 : 0);
    // The variant forces single choice and locks the tile; switched off, multiple choice comes back.
    await page.getByTestId('switch-variante').check();
    expect([await page.getByTestId('tipo-excluyente').getAttribute('aria-pressed'), await page.getByTestId('tipo-adicional').isDisabled()]).toEqual(['true', true]);
    expect(await page.getByTestId('tipo-adicional-subtitulo').textContent()).toBe('Variante requiere opción única');
    expect(await page.getByTestId('nota-variante-grupo').count()).toBe(1);
    await foto(page, `grupos-${nombre}-variante`);
    await page.getByTestId('switch-variante').uncheck();
    expect(await page.getByTestId('tipo-adicional').getAttribute('aria-pressed')).toBe('true');

    await page.getByTestId('campo-minimo').fill('3');
    // The letter is dropped as it is typed, leaving 2. That is below the minimum of 3, so the save
    // must stop with an error on the maximum.
    await page.getByTestId('campo-maximo').fill('2x');
    expect(await page.getByTestId('campo-maximo').inputValue()).toBe('2');
    await page.getByTestId('guardar-grupo').click();
    await expect.poll(() => page.getByTestId('error-maximo').textContent()).toBe('El máximo no puede ser menor que el mínimo');
    // The form already says multiple choice, but the store still holds the seeded type, so the
    // rejected save wrote nothing.
    expect((await filaGrupo('Tamaño'))!.tipo).toBe('excluyente');
    // With 3 and 4 the limits are valid again; without this the final save would be stopped too.
    await page.getByTestId('campo-maximo').fill('4');

    // Rows: one added at the end and removed again.
    await page.getByTestId('agregar-opcion').click();
    await page.clock.runFor(500);
    expect(await page.getByTestId('titulo-opciones').textContent()).toBe('Opciones y Variantes (4)');
    // Index 3 is the fourth row, the one just added, so the three stored options keep their places
    // for the steps that follow.
    await fila(page, 3).getByTestId('quitar-opcion').click();
    expect(await page.getByTestId('fila-opcion').count()).toBe(3);

    // The colour dialog on the row whose colour cannot be drawn.
    await fila(page, 2).getByTestId('opcion-color').click();
    const dialogo = page.getByTestId('dialogo-color');
    await dialogo.waitFor();
    // The row's #FFF matches no swatch, so none is marked when the dialog opens, while the button
    // is enabled before anything is typed.
    expect([await dialogo.getByTestId('muestra-marcada').count(), await dialogo.getByTestId('usar-color').isEnabled()]).toEqual([0, true]);
    // Five digits are not a colour and disable the button; a sixth enables it. The "#" may be left
    // out and letters are raised to capitals, so "ab12cd" reads "AB12CD". Picking a swatch writes
    // its code into the same field, this time with the "#".
    await dialogo.getByTestId('campo-color-personalizado').fill('ab12c');
    expect(await dialogo.getByTestId('usar-color').isEnabled()).toBe(false);
    await dialogo.getByTestId('campo-color-personalizado').fill('ab12cd');
    expect([await dialogo.getByTestId('campo-color-personalizado').inputValue(), await dialogo.getByTestId('color-seleccionado').count(), await dialogo.getByTestId('usar-color').isEnabled()]).toEqual([
      'AB12CD',
      1,
      true,
    ]);
    await dialogo.getByTestId('muestra-2563EB').click();
    expect([await dialogo.getByTestId('campo-color-personalizado').inputValue(), await dialogo.getByTestId('muestra-2563EB').getByTestId('muestra-marcada').count()]).toEqual(['#2563EB', 1]);
    await foto(page, `grupos-${nombre}-color`);
    await dialogo.getByTestId('usar-color').click();
    await dialogo.waitFor({ state: 'detached' });
    expect(await fila(page, 2).getByTestId('opcion-color').getAttribute('aria-label')).toBe('Color Azul · #2563EB');

    await page.getByTestId('como-funciona').click();
    const guia = page.getByTestId('guia-precios');
    await guia.waitFor();
    await page.clock.runFor(500);
    // The guide follows the type chosen in the open form, not the stored one, which is still
    // single choice at this point.
    expect(await guia.getByTestId('modo-activo-guia').textContent()).toBe('Modo activo: Múltiple / Extras (Toppings / Agregados)');
    // The selector takes just the first line of each entry's last block, its heading. The list has
    // no entry for a fixed price, since multiple choice does not offer one.
    expect(await guia.locator('[data-testid="item-guia"] > div:last-child > div:first-child').allTextContents()).toEqual([
      '➕ Sumar al precio (Comportamiento único para extras)',
      '💼 Tu costo / inversión (Opcional)',
    ]);
    await foto(page, `grupos-${nombre}-guia`);
    await guia.getByTestId('guia-entendido').click();
    await guia.waitFor({ state: 'detached' });

    await page.getByTestId('guardar-grupo').click();
    await expect.poll(() => snack(page).textContent()).toBe('✓ Grupo "Tamaño" guardado correctamente');
    await editorCerrado(page);
    const g = (await filaGrupo('Tamaño'))!;
    expect([g.tipo, g.cantidadMinima, g.cantidadMaxima, g.esVariante]).toEqual(['adicional', 3, 4, false]);
    // The ids are the seeded ones, so the options were kept and not replaced by new rows. Personal
    // went from 'fijo' to 'adicional' with its 12.5 and its cost of 4 intact, and the two options
    // without a cost hold 0.
    expect(g.opciones.map((o) => [o.id, o.nombre, o.precioAdicional, o.tipoPrecio, o.colorHex, o.soloColorEnVentas, o.precioCompra])).toEqual([
      ['O-PERSONAL', 'Personal', 12.5, 'adicional', null, false, 4],
      ['O-ROJO', 'Rojo', 2.5, 'adicional', '#E53935', true, 0],
      ['O-MAL', 'Sin color', 0, 'adicional', '#2563EB', false, 0],
    ]);
    await expect.poll(() => tarjeta(page, 'G-TAMANO').getByTestId('tarjeta-grupo-insignia').allTextContents()).toEqual(['Múltiples / Extras', 'Min: 3 • Max: 4', '3 opciones', 'Universal']);
  });

  it('compact: a new variant group with stock on its presentations, a barcode read with the camera', async () => {
    // Returns a browser whose camera shows this code. It has to be passed on to abrirGestor, or
    // the page would open in the shared browser.
    const camara = await conCamara(CODIGO_CAMARA);
    const page = await abrirGestor(SIZES.compact, camara);
    await page.getByTestId('nuevo-grupo').click();
    await page.getByTestId('formulario-grupo').waitFor();
    await page.clock.runFor(500);
    await page.getByTestId('campo-nombre-grupo').fill('Presentación');
    await page.getByTestId('switch-variante').check();
    await page.getByTestId('agregar-opcion').click();
    await page.clock.runFor(500);
    // Lata gets a number and Botella a blank, both with their own stock switched on. The blank
    // must be stored as 0 and not as missing, because a variant group needs stock on all its
    // presentations or on none.
    for (const [i, nombre, stock] of [
      [0, 'Lata', '12'],
      [1, 'Botella', ''],
    ] as const) {
      await fila(page, i).getByTestId('opcion-nombre').fill(nombre);
      await fila(page, i).getByTestId('opcion-stock-propio').check();
      await fila(page, i).getByTestId('opcion-stock').fill(stock);
    }
    // Only the first row becomes fixed. The second keeps the default, so the stored group mixes
    // 'fijo' at 6 with 'adicional' at 0, which single choice allows.
    await fila(page, 0).getByTestId('modo-fijo').click();
    await fila(page, 0).getByTestId('opcion-precio').fill('6');
    expect(await fila(page, 0).getByTestId('linea-ticket').textContent()).toBe('En ticket: El producto pasará a costar S/ 6.00 en total');
    await fila(page, 0).getByTestId('alternar-detalles').click();
    await fila(page, 0).getByTestId('opcion-camara').click();
    await page.getByTestId('scanner-screen').waitFor();
    expect(await page.getByTestId('scanner-screen').textContent()).toContain('Escanear Código de Variante');
    // Reading takes as long as the camera and the decoder need, so the field is polled every 250
    // ms for up to 20 seconds. Nothing here closes the scanner: it must go away by itself once the
    // code has been read.
    await expect.poll(() => fila(page, 0).getByTestId('opcion-codigo').inputValue(), { timeout: 20_000, interval: 250 }).toBe(CODIGO_CAMARA);
    await page.getByTestId('scanner-screen').waitFor({ state: 'detached' });
    await foto(page, 'grupos-compact-camara');
    await page.getByTestId('guardar-grupo').click();
    await expect.poll(() => snack(page).textContent()).toBe('✓ Grupo "Presentación" guardado correctamente');
    const g = (await filaGrupo('Presentación'))!;
    expect([g.esVariante, g.tipo, g.opciones.map((o) => [o.nombre, o.stock, o.codigoBarras, o.tipoPrecio, o.precioAdicional])]).toEqual([
      true,
      'excluyente',
      [
        ['Lata', 12, CODIGO_CAMARA, 'fijo', 6],
        ['Botella', 0, null, 'adicional', 0],
      ],
    ]);
  });

  it('expanded: the database\'s refusals reach the red snack bar and the editor stays as it was', async () => {
    await sembrarGrupos();
    const page = await abrirGestor(SIZES.expanded);
    await page.getByTestId('nuevo-grupo').click();
    await page.getByTestId('formulario-grupo').waitFor();
    await page.clock.runFor(500);
    await page.getByTestId('campo-nombre-grupo').fill('Sabores');
    await fila(page, 0).getByTestId('opcion-nombre').fill('Fresa');
    await fila(page, 0).getByTestId('alternar-detalles').click();
    // The first code belongs to a product, the second to an option of another group, and each
    // refusal names its owner in its own form. Both go through the same open editor, so the second
    // round also proves that it can be used again after a refusal. The differing texts keep the
    // poll from accepting the first message twice.
    for (const [codigo, mensaje] of [
      [CATALOGO.agua.codigoBarras, `El código de barras "${CATALOGO.agua.codigoBarras}" ya pertenece al producto "Agua San Luis 625ml".`],
      ['7754444444441', 'El código de barras "7754444444441" ya pertenece a "Talla: S".'],
    ] as const) {
      await fila(page, 0).getByTestId('opcion-codigo').fill(codigo);
      await page.getByTestId('guardar-grupo').click();
      await expect.poll(() => snack(page).textContent()).toBe(mensaje);
      expect(await snack(page).getAttribute('data-color')).toBe('#BA1A1A');
      expect([await page.getByTestId('formulario-grupo').count(), await fila(page, 0).getByTestId('opcion-nombre').inputValue(), await page.getByTestId('guardar-grupo').isEnabled()]).toEqual([1, 'Fresa', true]);
    }
    await foto(page, 'grupos-expanded-rechazo-codigo');
    // The option's code was at fault, yet the group must not be stored either: two refused saves
    // leave no "Sabores" without options.
    expect(await filaGrupo('Sabores')).toBeUndefined();
    await page.getByTestId('cerrar-formulario-grupo').click();
    await editorCerrado(page);

    // A variant group where one presentation of two keeps stock.
    await editar(page, 'G-TALLA');
    // S keeps its stock and M gives it up, so one of two presentations has stock, the mix that the
    // message forbids.
    await fila(page, 1).getByTestId('opcion-stock-propio').uncheck();
    await page.getByTestId('guardar-grupo').click();
    await expect.poll(() => snack(page).textContent()).toBe('Configura stock en todas las presentaciones Variante o en ninguna.');
    // M still holds 0 and not null, which shows that the cleared box did not reach the store.
    expect((await filaGrupo('Talla'))!.opciones.map((o) => o.stock)).toEqual([3, 0]);
  });

  it.each([
    ['expanded', 'admin'],
    ['medium', 'cajero'],
  ] as const)('%s, %s: from the product form\'s "Gestionar", and the form shows what changed', async (nombre, usuario) => {
    await sembrarGrupos();
    const page = await abrirInventario(SIZES[nombre], usuario);
    await page.locator(`[data-testid="tarjeta-inventario"][data-producto="${CATALOGO.polo.id}"]`).getByTestId('tarjeta-contenido').click();
    // The cashier meets two separate PIN requests, one to edit the product and another for
    // "Gestionar", and both take the admin's PIN. The admin passes through neither.
    if (usuario === 'cajero') {
      await page.getByRole('button', { name: 'Editar con PIN' }).click();
      await page.getByTestId('hoja-pin-admin').waitFor();
      await teclearPin(page, NEGOCIO.admin.pin);
    }
    await page.getByTestId('producto-form').waitFor();
    await page.clock.runFor(600);
    const seccion = page.getByTestId('seccion-grupos');
    await expect.poll(() => seccion.locator('[data-testid^="chip-grupo-"]').allTextContents()).toEqual(['Talla (2)']);
    await page.getByTestId('gestionar-grupos').click();
    if (usuario === 'cajero') {
      await page.getByTestId('hoja-pin-admin').waitFor();
      expect(await page.getByTestId('hoja-pin-admin').getAttribute('data-accion')).toBe('EDITAR_PRODUCTO');
      await page.clock.runFor(500);
      await teclearPin(page, NEGOCIO.admin.pin);
    }
    await page.getByTestId('gestion-opciones').waitFor();
    await page.clock.runFor(500);
    await editar(page, 'G-TALLA');
    await page.getByTestId('agregar-opcion').click();
    await page.clock.runFor(500);
    await fila(page, 2).getByTestId('opcion-nombre').fill('L');
    // The new presentation needs its own stock because S and M have it; without this the save
    // would be refused as a mixed group.
    await fila(page, 2).getByTestId('opcion-stock-propio').check();
    await fila(page, 2).getByTestId('opcion-stock').fill('4');
    await page.getByTestId('guardar-grupo').click();
    await expect.poll(() => snack(page).textContent()).toBe('✓ Grupo "Talla" guardado correctamente');
    await editorCerrado(page);
    // The same authorisation serves every write while the manager is open.
    const extras = tarjeta(page, 'G-EXTRAS');
    // Switches the group on and off again, so it ends as it was seeded. After the saved group
    // these are two more writes, and for the cashier a new PIN sheet would get in the way of the
    // clicks.
    for (const activo of ['true', 'false']) {
      await extras.getByTestId('tarjeta-grupo-switch').click();
      await expect.poll(() => extras.getByTestId('tarjeta-grupo-switch').getAttribute('aria-checked')).toBe(activo);
    }
    expect((await filaGrupo('Extras'))!.activo).toBe(false);
    await foto(page, `grupos-${nombre}-desde-formulario-${usuario}`);
    await page.getByTestId('cerrar-gestion-opciones').click();
    await page.clock.runFor(500);
    await page.getByTestId('gestion-opciones').waitFor({ state: 'detached' });
    // The form stayed open behind the manager. Its chip must go from 2 options to 3 when the
    // manager closes, without the product being opened again.
    await expect.poll(() => seccion.locator('[data-testid^="chip-grupo-"]').allTextContents()).toEqual(['Talla (3)']);
  });

  it.each([
    [390, SIZES.compact],
    [1024, SIZES.desktop],
    [1920, SIZES.wide],
  ] as const)('a look at %i px: the list, the editor and its colour dialog', async (ancho, viewport) => {
    await sembrarGrupos();
    const page = await abrirGestor(viewport);
    await foto(page, `grupos-${ancho}-lista`);
    await editar(page, 'G-TAMANO');
    await foto(page, `grupos-${ancho}-editor`);
    await fila(page, 1).getByTestId('opcion-color').click();
    await page.getByTestId('dialogo-color').waitFor();
    await foto(page, `grupos-${ancho}-color`);
    // The dialog must lie within the page from left to right: its left edge at 0 or more, and left
    // edge plus width no more than the viewport's width. Its height is left to the picture.
    const caja = (await page.getByTestId('dialogo-color').boundingBox())!;
    expect(caja.x).toBeGreaterThanOrEqual(0);
    expect(caja.x + caja.width).toBeLessThanOrEqual(viewport.width);
  });
});
