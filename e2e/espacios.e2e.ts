// The spaces screen in Chromium against the real server and database: the
// empty state, the bulk series, drag reorder, the activation switch with its
// refusal, renaming and adding with a taken name.
import type { Browser, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { CINCO_ANCHOS, screenshotPath, SIZES } from './browser.js';
import type { PaginaPedidos } from './harness/pedidos/servir.js';
import { abrirPagina, crearEspacios, crearPedido, E, esperarAviso, usarPaginaDePedidos } from './pedidosAyudas.js';

/**
 * Both stay undefined until the callback handed to usarPaginaDePedidos below assigns them, so read
 * them inside tests and helpers, as abrirPantalla does, and don't copy them while the module
 * loads.
 */
let pagina: PaginaPedidos;
let browser: Browser;
/**
 * The same array object goes to usarPaginaDePedidos and, through abrirPantalla, to abrirPagina, so
 * it has to be changed in place; a copy given to one of them would cut the two apart.
 */
const paginas: Page[] = [];

usarPaginaDePedidos((s, b) => ((pagina = s), (browser = b)), paginas);

const texto = (page: Page, id: string) => page.getByTestId(id).innerText();
/**
 * The attribute match is exact, so "Mesa 1" does not also find "Mesa 10". The name goes into the
 * selector unescaped, so a double quote in it would break the selector. After a rename, a locator
 * built with the old name finds nothing.
 */
const fila = (page: Page, nombre: string) => page.locator(`[data-testid="espacio-fila"][data-nombre="${nombre}"]`);
/**
 * Names come in DOM order, which is what the reorder test compares. evaluateAll does not wait for
 * rows and gives an empty array when there are none, so callers that expect a change poll this
 * function.
 */
const nombres = (page: Page) => page.getByTestId('espacio-fila').evaluateAll((fs) => fs.map((f) => f.getAttribute('data-nombre')));
/**
 * Reads through the service in the test's own process instead of the page, so it shows what was
 * stored and not what the screen claims. The tuples are name, order and active flag, in the
 * sequence the service returns them.
 */
const guardados = async () => (await DatabaseService.instance.obtenerEspacios(E)).map((e) => [e.nombre, e.orden, e.activo]);

/**
 * Seed the data before calling this: the page it returns has already finished loading. Waiting for
 * the screen alone is not enough, since the loading mark may still be there and a one-off read of
 * the list or empty state could come too early.
 */
async function abrirPantalla(viewport: { width: number; height: number } = SIZES.compact): Promise<Page> {
  const page = await abrirPagina(browser, pagina.url(), viewport, paginas);
  await page.getByTestId('abrir-espacios').click();
  await page.getByTestId('espacios-screen').waitFor();
  await expect.poll(() => page.getByTestId('espacios-cargando').count()).toBe(0);
  return page;
}

/**
 * Uses the button the tests press when the list already has spaces. On an empty list they press
 * espacios-crear-varios-vacio instead, so this helper is not for that state.
 */
async function abrirSerie(page: Page) {
  await page.getByTestId('espacios-crear-varios').click();
  await page.getByTestId('crear-varios').waitFor();
}

describe('spaces screen', () => {
  it('empty: the invitation; the bulk sheet\'s stepper stops at 1 and 50; "Box" × 3 creates Box 1 to 3 in order', async () => {
    const page = await abrirPantalla();
    expect(await texto(page, 'espacios-sin-registros')).toBe(
      'No hay espacios registrados\nConfigura los lugares de atención de tu negocio (Mesas, Boxes, Puestos o Sillones) para usar pedidos abiertos.\nCrear varios (ej. Mesas 1 a 10)',
    );
    // The pause serves the picture; the assertions around it rest on waits and polls and not on
    // this delay.
    await page.waitForTimeout(200);
    await page.screenshot({ path: screenshotPath('espacios-vacio-compact') });
    await page.getByTestId('espacios-crear-varios-vacio').click();
    await page.getByTestId('crear-varios').waitFor();
    expect([await texto(page, 'crear-varios-cantidad'), await texto(page, 'crear-varios-crear')]).toEqual(['10', 'Crear 10 Espacios']);
    // Ten minus nine clicks is 1, where the button becomes disabled. A tenth click would hang
    // until its timeout, because Playwright waits for a button to be enabled before clicking.
    for (let i = 0; i < 9; i++) await page.getByTestId('crear-varios-menos').click();
    expect([await texto(page, 'crear-varios-cantidad'), await page.getByTestId('crear-varios-menos').isDisabled()]).toEqual(['1', true]);
    expect(await texto(page, 'crear-varios-vista')).toBe('Vista previa: Mesa 1, Mesa 2 ... Mesa 1');
    // From 1, 49 clicks reach the upper stop of 50.
    for (let i = 0; i < 49; i++) await page.getByTestId('crear-varios-mas').click();
    expect([await texto(page, 'crear-varios-cantidad'), await page.getByTestId('crear-varios-mas').isDisabled()]).toEqual(['50', true]);
    // 50 - 47 = 3, the size of the series created below. Choosing the prefix afterwards must keep
    // this count, which the button text "Crear 3 Espacios" confirms.
    for (let i = 0; i < 47; i++) await page.getByTestId('crear-varios-menos').click();
    await page.getByTestId('crear-varios-prefijo-Box').click();
    expect([await texto(page, 'crear-varios-vista'), await texto(page, 'crear-varios-crear')]).toEqual(['Vista previa: Box 1, Box 2 ... Box 3', 'Crear 3 Espacios']);
    await page.getByTestId('crear-varios-crear').click();
    await page.getByTestId('crear-varios').waitFor({ state: 'detached' });
    await expect.poll(() => nombres(page)).toEqual(['Box 1', 'Box 2', 'Box 3']);
    // Names count from 1 but the stored order counts from 0, so Box 1 has order 0.
    expect(await guardados()).toEqual([
      ['Box 1', 0, true],
      ['Box 2', 1, true],
      ['Box 3', 2, true],
    ]);
    expect(await texto(page, 'espacios-informacion')).toBe('Arrastra para reordenar. 3 de 3 activos.');
  });

  it('a series over taken names creates only the missing ones and leaves the others as they were', async () => {
    await crearEspacios('Mesa 1', 'Mesa 2', 'Mesa 3', 'Mesa 4');
    // Ids follow the names, so "Mesa 2" is esp-mesa-2. Switching it off first gives the test a
    // mark: if the series rewrote existing spaces, the false expected for it below would turn into
    // true.
    await DatabaseService.instance.cambiarEstadoEspacio('esp-mesa-2', E, false);
    const page = await abrirPantalla();
    await abrirSerie(page);
    // The sheet is accepted with its defaults, prefix Mesa and count 10. Four of those names are
    // taken, so six spaces are added, with orders 4 to 9 after the existing 0 to 3.
    await page.getByTestId('crear-varios-crear').click();
    await page.getByTestId('crear-varios').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('espacio-fila').count()).toBe(10);
    expect(await guardados()).toEqual([
      ['Mesa 1', 0, true],
      ['Mesa 2', 1, false],
      ['Mesa 3', 2, true],
      ['Mesa 4', 3, true],
      ['Mesa 5', 4, true],
      ['Mesa 6', 5, true],
      ['Mesa 7', 6, true],
      ['Mesa 8', 7, true],
      ['Mesa 9', 8, true],
      ['Mesa 10', 9, true],
    ]);
  });

  // The first entry of a row serves the test title alone, the second is typed into the field and
  // the third is the list of names expected.
  it.each([
    ['a custom prefix trimmed', '  Barra ', ['Barra 1', 'Barra 2']],
    ['a blank custom prefix, with the one fallback word', '   ', ['Espacio 1', 'Espacio 2']],
  ])('"Otro" with %s', async (_caso, prefijo, esperado) => {
    const page = await abrirPantalla();
    await page.getByTestId('espacios-crear-varios-vacio').click();
    await page.getByTestId('crear-varios-prefijo-Otro').click();
    await page.getByTestId('crear-varios-personalizado').fill(prefijo);
    // 10 - 8 = 2 spaces, so the second name is also the last one and appears twice in the preview.
    for (let i = 0; i < 8; i++) await page.getByTestId('crear-varios-menos').click();
    expect(await texto(page, 'crear-varios-vista')).toBe(`Vista previa: ${esperado[0]}, ${esperado[1]} ... ${esperado[1]}`);
    await page.getByTestId('crear-varios-crear').click();
    await expect.poll(() => nombres(page)).toEqual(esperado);
  });

  it('dragging A below C by its handle stores B, C, A; an inactive space keeps its place and gets an order', async () => {
    await crearEspacios('A', 'B', 'C');
    await DatabaseService.instance.cambiarEstadoEspacio('esp-b', E, false);
    const page = await abrirPantalla(SIZES.medium);
    // Both boxes are measured before the button goes down, because rows can shift during the drag.
    // boundingBox gives null for a row that is not visible, and the test then fails on the first
    // use of the box.
    const asa = (await fila(page, 'A').getByTestId('espacio-asa').boundingBox())!;
    const destino = (await fila(page, 'C').boundingBox())!;
    await page.mouse.move(asa.x + asa.width / 2, asa.y + asa.height / 2);
    await page.mouse.down();
    // Aims at 80% of the height of row C, past its middle, so that A lands after C. With a top of
    // 200 and a height of 60 the pointer ends at 248.
    const fin = destino.y + destino.height * 0.8;
    // Moves in a straight line from the centre of the handle, keeping x fixed, and step 15 ends
    // exactly at fin. The screen thus sees a run of pointer moves, as in a real drag, and not one
    // jump.
    for (let i = 1; i <= 15; i++) await page.mouse.move(asa.x + asa.width / 2, asa.y + asa.height / 2 + ((fin - asa.y - asa.height / 2) * i) / 15);
    // Taken between pressing and releasing, so the picture shows the row in mid-drag.
    await page.screenshot({ path: screenshotPath('espacios-arrastre-medium') });
    await page.mouse.up();
    await expect.poll(() => nombres(page)).toEqual(['B', 'C', 'A']);
    // The rows can change place before the write is finished, so the stored order is polled too.
    // Orders are renumbered 0 to 2, and B stays inactive while moving from 1 to 0.
    await expect.poll(guardados).toEqual([
      ['B', 0, false],
      ['C', 1, true],
      ['A', 2, true],
    ]);
  });

  it('switching off a space with an open order is refused with the red message; a free one goes inactive; switching on is never refused', async () => {
    const [m1] = await crearEspacios('Mesa 1', 'Mesa 2', 'Mesa 3', 'Mesa 4', 'Mesa 5');
    // The open order on Mesa 1 is what makes its switch refuse; the other four have none.
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    const page = await abrirPantalla();
    await fila(page, 'Mesa 1').getByTestId('espacio-interruptor').click();
    await esperarAviso(page, 'No se puede desactivar este espacio porque tiene un pedido abierto.');
    expect(await page.getByTestId('vyn-snackbar').getAttribute('data-color')).toBe('peligro');
    // The notice has already appeared, so the refusal is known by now and the switch must show
    // active again.
    expect(await fila(page, 'Mesa 1').getByTestId('espacio-interruptor').isChecked()).toBe(true);
    await page.waitForTimeout(200);
    await page.screenshot({ path: screenshotPath('espacios-rechazo-compact') });
    for (const n of ['Mesa 2', 'Mesa 4']) {
      // The row's new state is awaited before going on, so one switch is settled before the next
      // is pressed.
      await fila(page, n).getByTestId('espacio-interruptor').click();
      await expect.poll(() => fila(page, n).getAttribute('data-activo')).toBe('false');
    }
    expect([await fila(page, 'Mesa 2').getByTestId('espacio-insignia').innerText(), await fila(page, 'Mesa 2').getByTestId('espacio-detalle').innerText()]).toEqual([
      'Inactivo',
      'Desactivado temporalmente',
    ]);
    expect(await texto(page, 'espacios-informacion')).toBe('Arrastra para reordenar. 3 de 5 activos.');
    await fila(page, 'Mesa 2').getByTestId('espacio-interruptor').click();
    await expect.poll(() => fila(page, 'Mesa 2').getAttribute('data-activo')).toBe('true');
    // The order is skipped in the destructuring. Mesa 2 was switched back on and Mesa 4 was not,
    // which leaves Mesa 4 as the one inactive space.
    expect((await guardados()).map(([n, , a]) => `${n}:${a}`)).toEqual(['Mesa 1:true', 'Mesa 2:true', 'Mesa 3:true', 'Mesa 4:false', 'Mesa 5:true']);
  });

  it('rename: blanks do nothing, a taken name keeps the dialog open with its message and the other space untouched', async () => {
    const [m1] = await crearEspacios('Mesa 1', 'Mesa 2');
    await crearPedido({ espacio: m1, lineas: [['lomo', 1]] });
    const page = await abrirPantalla();
    await fila(page, 'Mesa 2').getByTestId('espacio-renombrar').click();
    const campo = page.getByTestId('dialogo-nombre-espacio-campo');
    expect([await texto(page, 'dialogo-nombre-espacio-titulo'), await campo.inputValue()]).toEqual(['Renombrar Espacio', 'Mesa 2']);
    // The dialog stays open after the blank name and again after the taken one, so the same field
    // locator serves all three attempts.
    await campo.fill('   ');
    await page.getByTestId('dialogo-nombre-espacio-aceptar').click();
    expect(await page.getByTestId('dialogo-nombre-espacio').count()).toBe(1);
    await campo.fill('Mesa 1');
    await page.getByTestId('dialogo-nombre-espacio-aceptar').click();
    await expect.poll(() => texto(page, 'dialogo-nombre-espacio-error')).toBe('Ya existe un espacio con ese nombre.');
    await page.waitForTimeout(200);
    await page.screenshot({ path: screenshotPath('espacios-nombre-repetido-compact') });
    // Read once the error is on screen, so the attempt has been answered and neither space may
    // have changed.
    expect(await guardados()).toEqual([
      ['Mesa 1', 0, true],
      ['Mesa 2', 1, true],
    ]);
    // A refusal must not lock the dialog: a free name typed straight after the error is accepted,
    // and the space keeps its second place in the list.
    await campo.fill('Terraza');
    await page.getByTestId('dialogo-nombre-espacio-aceptar').click();
    await page.getByTestId('dialogo-nombre-espacio').waitFor({ state: 'detached' });
    await expect.poll(() => nombres(page)).toEqual(['Mesa 1', 'Terraza']);
  });

  it('add one: at the end of the list; a taken name is refused the same way', async () => {
    await crearEspacios('Mesa 1', 'Mesa 2');
    const page = await abrirPantalla();
    await page.getByTestId('espacios-agregar').click();
    expect(await texto(page, 'dialogo-nombre-espacio-titulo')).toBe('Agregar Espacio');
    const campo = page.getByTestId('dialogo-nombre-espacio-campo');
    await campo.fill('Mesa 2');
    // Enter submits here and the button submits below, so both ways of accepting are covered.
    await campo.press('Enter');
    await expect.poll(() => texto(page, 'dialogo-nombre-espacio-error')).toBe('Ya existe un espacio con ese nombre.');
    // The blanks around the name are dropped before it is stored. Orders 0 and 1 are in use, so
    // the new space gets 2.
    await campo.fill(' Box VIP ');
    await page.getByTestId('dialogo-nombre-espacio-aceptar').click();
    await expect.poll(() => nombres(page)).toEqual(['Mesa 1', 'Mesa 2', 'Box VIP']);
    expect((await guardados()).at(-1)).toEqual(['Box VIP', 2, true]);
  });

  // Nothing is compared here: the result is two pictures per width, and the test fails when a
  // wait, click or fill cannot finish. The long name shows how a row copes with text wider than
  // usual.
  it.each(CINCO_ANCHOS)('the list and the bulk sheet at %s', async (nombre, viewport) => {
    await crearEspacios('Mesa 1', 'Mesa 2', 'Terraza con vista al mar y sombrilla', 'Barra', 'Box VIP');
    await DatabaseService.instance.cambiarEstadoEspacio('esp-barra', E, false);
    const page = await abrirPantalla(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`espacios-lista-${nombre}`) });
    await abrirSerie(page);
    await page.getByTestId('crear-varios-prefijo-Otro').click();
    await page.getByTestId('crear-varios-personalizado').fill('Carpa');
    await page.waitForTimeout(300);
    await page.screenshot({ path: screenshotPath(`espacios-serie-${nombre}`) });
  });
});
