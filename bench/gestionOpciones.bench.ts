// The option-group manager in Chromium through the real server with 300 groups
// of 20 options: drawn when it opens and again after a switch; and a group of
// 50 options saved and reloaded through the bridge by the catalogue.
import os from 'node:os';
import type { Figure } from './run.js';
import { Empresa } from '../src/models/empresa.js';
import { GrupoOpcion, OpcionItem } from '../src/models/grupoOpcion.js';
import { Usuario } from '../src/models/usuario.js';
import { CatalogoProvider } from '../src/providers/catalogoProvider.js';
import { serviciosCatalogoRemotos } from '../src/providers/serviciosRemotos.js';
import { PreferencesClient } from '../src/repositories/preferencesClient.js';
import { DatabaseService } from '../src/services/database/databaseService.js';
import { abrirServidorDeBench, abrirTiendaDeBench, entrarConPin, resumen } from './entorno.js';
import type { BaseDatos } from '../src/services/database/conexion.js';

const E = 'BENCH';
const GRUPOS = 300;
const OPCIONES = 20;
const OPCIONES_GRUPO_GUARDADO = 50;
/** Saves timed, after a few that warm the bridge and the server up. */
const GUARDADOS = 40;
/**
 * Rounds run first and left out of the figure, so 43 saves are made and 40 are timed.
 */
const GUARDADOS_PREVIOS = 3;
/**
 * Taken in turn by option number, so two options in five have no colour: in a group, numbers 3, 4,
 * 8, 9 and so on.
 */
const COLORES = ['#E53935', '#2563EB', '#2E9D59', null, null];

const RESTAURANTE = { nombre: 'Restaurante grande', rubro: 'Restaurante' };

/** The company and its administrator. */
async function registrar(db: DatabaseService): Promise<void> {
  const empresa = new Empresa({ id: E, ...RESTAURANTE, moneda: 'PEN', fechaCreacion: new Date(2026, 0, 1) });
  await db.registrarEmpresaConAdmin(new Usuario({ id: 'ADM', empresaId: E, nombre: 'Admin', email: 'admin@bench.pe', pin: '1234', rol: 'admin' }), empresa);
}

/** A product and the 300 groups, written in one transaction. */
function sembrarGrupos(base: BaseDatos): void {
  // Also used as the seeding callback of the store opened for the browser figure, so both figures
  // work on the same 300 groups. The rows name company E, which the caller must have in place.
  base.transaction(() => {
    const producto = base.prepare("INSERT INTO productos (id, empresa_id, codigo_barras, nombre, precio_venta, fecha_creacion, fecha_actualizacion) VALUES ('P1', ?, '7750000000001', 'Hamburguesa', 15, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')");
    producto.run(E);
    const grupo = base.prepare('INSERT INTO grupos_opciones (id, empresa_id, nombre, categoria_nombre, tipo, cantidad_minima, cantidad_maxima, activo) VALUES (?, ?, ?, ?, ?, 0, ?, ?)');
    const opcion = base.prepare(
      'INSERT INTO opciones_items (id, grupo_id, nombre, precio_adicional, tipo_precio, precio_compra, codigo_barras, color_hex, stock, orden, activo) VALUES (?, ?, ?, ?, ?, 0.5, ?, ?, ?, ?, ?)',
    );
    for (let g = 0; g < GRUPOS; g++) {
      // Even groups are add-ons with a maximum of 4, odd ones are exclusive with no maximum.
      // Category and active state follow other cycles, so the combinations mix: group 21 is
      // exclusive, in "Bebidas" and inactive, being a multiple of 3 and of 7.
      const adicional = g % 2 === 0;
      grupo.run(`g${g}`, E, `Grupo ${String(g).padStart(3, '0')}`, g % 3 === 0 ? 'Bebidas' : null, adicional ? 'adicional' : 'excluyente', adicional ? 4 : null, g % 7 === 0 ? 0 : 1);
      for (let o = 0; o < OPCIONES; o++) {
        // Options 0, 6, 12 and 18 get a barcode made of 77, the group and the option with no
        // separator. These don't collide: group 1 option 12 gives 77112, and group 11 would need
        // option 2, which has none. Changing the 6 can break that. Fixed prices appear only in
        // exclusive groups, on each fourth option.
        opcion.run(`g${g}o${o}`, `g${g}`, `Opción ${o} del grupo ${g}`, (o % 5) * 0.5, !adicional && o % 4 === 0 ? 'fijo' : 'adicional', o % 6 === 0 ? `77${g}${o}` : null, COLORES[o % COLORES.length], o % 3 === 0 ? o : null, o, o % 9 === 0 ? 0 : 1);
      }
    }
  })();
}

async function gestorDibujado(): Promise<string> {
  const tienda = await abrirTiendaDeBench('grupos', sembrarGrupos, RESTAURANTE);
  try {
    const page = await entrarConPin(tienda, [], { width: 1280, height: 800 });
    await page.getByTestId('rail-destino-2').click();
    // The manager's door in the product form ("Gestionar") opens it at once for an administrator;
    // the creation menu's entry opens it only once the menu has closed.
    await page.locator('[data-testid="tarjeta-inventario"][data-producto="P1"]').getByTestId('tarjeta-contenido').click();
    await page.getByTestId('gestionar-grupos').waitFor();
    const apertura: number[] = [];
    const completa: number[] = [];
    const recarga: number[] = [];
    const interruptor: number[] = [];
    // Each round opens the manager, times the drawing, the reload and one switch, and closes it
    // again, so the next round starts from the product form.
    for (let i = 0; i < 7; i++) {
      // From the tap on "Gestionar" to the first frame with the cards in view laid out, then to
      // the whole list in the page (drawn a batch per frame); then the reload the manager starts.
      const t = await page.evaluate(async (total) => {
        const entrada = document.querySelector('[data-testid="gestionar-grupos"]') as HTMLElement;
        const cuantas = () => document.querySelectorAll('[data-testid="tarjeta-grupo"]').length;
        const cuadro = () => new Promise<void>((listo) => requestAnimationFrame(() => listo()));
        const t0 = performance.now();
        entrada.click();
        let vista = false;
        while (!vista) {
          await cuadro();
          const cuerpo = document.querySelector('[data-testid="gestion-opciones-cuerpo"]');
          const ultima = [...document.querySelectorAll('[data-testid="tarjeta-grupo"]')].pop();
          // The view counts as drawn once the last card in the page starts at or below the bottom
          // edge of the body, meaning that cards fill all the visible height. This relies on a
          // list taller than the window: with a few groups the condition would never hold.
          vista = !!cuerpo && !!ultima && ultima.getBoundingClientRect().top >= cuerpo.getBoundingClientRect().bottom;
        }
        const dibujado = performance.now() - t0;
        while (cuantas() < total) await cuadro();
        // Reading a rectangle forces the pending layout, so its cost falls inside the time taken
        // on the next line.
        document.body.getBoundingClientRect();
        const completa = performance.now() - t0;
        // The reload answers new records: a card is drawn again only if its group changed.
        const lista = document.querySelector('[data-testid="lista-grupos"]')!;
        const t1 = performance.now();
        // Resolves with the time of the first change seen in the list after it was complete, or
        // with -1 if two seconds pass without one. When a change comes first, the timer still
        // fires later, but a promise settles once and its -1 is ignored.
        const redibujo = await new Promise<number>((listo) => {
          const obs = new MutationObserver(() => {
            obs.disconnect();
            document.body.getBoundingClientRect();
            listo(performance.now() - t1);
          });
          obs.observe(lista, { subtree: true, childList: true, characterData: true, attributes: true });
          setTimeout(() => {
            obs.disconnect();
            listo(-1);
          }, 2000);
        });
        return { dibujado, completa, redibujo };
      }, GRUPOS);
      completa.push(t.completa);
      apertura.push(t.dibujado);
      // A -1 means that no card was redrawn. It is kept out of the sample, which may then be
      // empty; the text below handles that case apart.
      if (t.redibujo >= 0) recarga.push(t.redibujo);
      // A switch: from the tap to the card's switch turned, the list drawn again.
      const s = await page.evaluate(async () => {
        // The same sixth card is used in all seven rounds, so its group is turned one way and back
        // on alternate openings.
        const boton = document.querySelectorAll('[data-testid="tarjeta-grupo-switch"]')[5] as HTMLElement;
        const antes = boton.getAttribute('aria-checked');
        const t0 = performance.now();
        boton.click();
        await new Promise<void>((listo) => {
          // Looks the switch up again on each frame instead of keeping `boton`, because a redraw
          // may put a new element in its place and the old one would never show the change.
          const mirar = () => ((document.querySelectorAll('[data-testid="tarjeta-grupo-switch"]')[5] as HTMLElement).getAttribute('aria-checked') !== antes ? listo() : requestAnimationFrame(mirar));
          mirar();
        });
        document.body.getBoundingClientRect();
        return performance.now() - t0;
      });
      interruptor.push(s);
      await page.getByTestId('cerrar-gestion-opciones').click();
      // Waiting for the manager to leave the page matters for the next round: cards left over from
      // this one would satisfy its drawing check at once.
      await page.getByTestId('gestion-opciones').waitFor({ state: 'detached' });
    }
    return `al abrir desde "Gestionar", con las tarjetas a la vista ${resumen(apertura)} (la lista entera en la página: ${resumen(completa)}); al cambiar un interruptor (con el viaje al servidor) ${resumen(interruptor)}; tras la recarga ${recarga.length ? `redibujo ${resumen(recarga)}` : 'ninguna tarjeta redibujada'} (${GRUPOS} grupos de ${OPCIONES} opciones, 7 aperturas)`;
  } finally {
    await tienda.cerrar();
  }
}

/**
 * Times the save as the catalogue's caller sees it: the awaited call covers sending the group and
 * having the catalogue's groups up to date again, as the check after the loop requires.
 */
async function guardarYRecargar(): Promise<string> {
  const servidor = await abrirServidorDeBench('vyn-bench-grupo-');
  try {
    await registrar(servidor.servicio);
    // The company is registered first because the product and the groups refer to it.
    sembrarGrupos(await servidor.servicio.database);
    // The page's calls need a signed-in session: the administrator's.
    await servidor.iniciarSesion(E, '1234');
    PreferencesClient.use(null);
    const catalogo = new CatalogoProvider(serviciosCatalogoRemotos());
    await catalogo.precargar(E, true);
    const grupo = new GrupoOpcion({ id: 'GUARDADO', empresaId: E, nombre: 'Toppings', tipo: 'adicional' });
    const tiempos: number[] = [];
    for (let i = 0; i < GUARDADOS_PREVIOS + GUARDADOS; i++) {
      // Built before the clock starts. Option ids repeat from round to round while names and half
      // of the stocks change with i, so each save rewrites one group with new content rather than
      // adding another.
      const opciones = Array.from(
        { length: OPCIONES_GRUPO_GUARDADO },
        (_, o) => new OpcionItem({ id: `t${o}`, grupoId: grupo.id, nombre: `Topping ${o} v${i}`, precioAdicional: o * 0.1, codigoBarras: o % 5 === 0 ? `8890${o}` : null, stock: o % 2 === 0 ? i : null, orden: o }),
      );
      const t0 = performance.now();
      await catalogo.guardarGrupoConOpciones(grupo, opciones);
      if (i >= GUARDADOS_PREVIOS) tiempos.push(performance.now() - t0);
    }
    const guardado = catalogo.gruposOpciones.find((g) => g.id === grupo.id);
    // Guards the figure against measuring a save that did not come back. The list must hold 301
    // groups: the 300 seeded, inactive ones included, and this one, present once despite 43 saves.
    if (guardado?.opciones.length !== OPCIONES_GRUPO_GUARDADO || catalogo.gruposOpciones.length !== GRUPOS + 1) throw new Error('grupo no recargado');
    return `${resumen(tiempos)} (${OPCIONES_GRUPO_GUARDADO} opciones, con los ${GRUPOS} grupos de ${OPCIONES} opciones de la empresa recargados, ${GUARDADOS} guardados; carga media del sistema ${os.loadavg()[0]!.toFixed(1)})`;
  } finally {
    await servidor.cerrar();
    PreferencesClient.use(null);
  }
}

export const figures: Figure[] = [
  { name: 'Grupos de opciones: el gestor dibujado (300 grupos de 20 opciones)', target: 'menos de 100 ms', run: gestorDibujado },
  { name: 'Grupos de opciones: un grupo de 50 opciones guardado y recargado por el puente', target: 'menos de 100 ms', run: guardarYRecargar },
];
