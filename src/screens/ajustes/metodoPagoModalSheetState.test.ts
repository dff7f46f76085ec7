// The payment-method editor on the real database, its QR images sent up as the
// page sends them and kept by the server in the application's QR folder.
import fs from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MetodoPago } from '../../models/metodoPago.js';
import { carpetaQrMetodosPago, rutaDentroDe } from '../../services/imagenesProducto.js';
import { _MetodoPagoModalSheetState } from './metodoPagoModalSheetState.js';
import { type EntornoAjustes, porElCable, prepararAjustes } from '../../../test/ajustesDePrueba.js';
import type { ImagenesDeAjustes } from './ajustesScreenState.js';

/**
 * Replaced before each test. The helpers below read it when called, so they work on the current
 * test's database.
 */
let e: EntornoAjustes;
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  e = await prepararAjustes();
});
// Closes the environment before restoring the mocks, so debug output during the closing stays
// muted too.
afterEach(async () => {
  await e.cerrar();
  vi.restoreAllMocks();
});

/**
 * What the editor asked of its surroundings, in order. `confirmar` goes the other way: it is the
 * answer the delete question will get.
 */
interface Registro {
  cerrada: number;
  snacks: string[];
  guardados: MetodoPago[];
  eliminados: string[];
  confirmar: boolean;
}

/**
 * Builds an editor with its record. The callbacks close over the same `r` that is returned, so a
 * test can change `r.confirmar` between two calls on one editor.
 */
function editor(metodo: MetodoPago | null, imagenes?: ImagenesDeAjustes) {
  const r: Registro = { cerrada: 0, snacks: [], guardados: [], eliminados: [], confirmar: true };
  const s = new _MetodoPagoModalSheetState({
    empresaId: 'E1',
    metodo,
    alGuardar: (m) => r.guardados.push(m),
    alEliminar: (id) => r.eliminados.push(id),
    base: porElCable(e.p.base.servicio),
    imagenes: imagenes ?? { subir: async () => '', leer: async () => null },
    nuevoId: () => crypto.randomUUID(),
    ui: {
      // One close makes the sheet count as unmounted. The success messages recorded after it
      // therefore show that the state sends them without asking `montado` again.
      montado: () => r.cerrada === 0,
      cerrar: () => r.cerrada++,
      snack: (t) => r.snacks.push(t),
      haptica: () => undefined,
      confirmarEliminar: async () => r.confirmar,
    },
  });
  return { s, r };
}

/**
 * Reads straight from the service, while the editor writes through `porElCable`; the checks see
 * what was stored and not what the editor holds.
 */
const metodos = () => e.p.base.servicio.getMetodosPago('E1');
/**
 * The `!` only quiets the compiler: a name that is not found gives undefined.
 */
const porNombre = async (nombre: string) => (await metodos()).find((m) => m.nombre === nombre)!;

describe('the payment-method editor', () => {
  it('a new company lists its seeded methods in order, and new ones go after them by name', async () => {
    // Saved as Tunki then BCP but expected as BCP then Tunki, so insertion order alone could not
    // pass. The spaces around each name check that it is trimmed.
    for (const nombre of ['Tunki', 'BCP']) {
      const { s, r } = editor(null);
      s._nombreCtrl.text = ` ${nombre} `;
      s._elegirTipo('transferencia');
      await s._guardar();
      expect(r.snacks).toEqual([`✓ Método "${nombre}" creado exitosamente`]);
      expect(r.cerrada).toBe(1);
    }
    expect((await metodos()).map((m) => [m.nombre, m.tipo, m.esSistema])).toEqual([
      ['Efectivo', 'efectivo', true],
      ['Yape', 'billetera_digital', false],
      ['Plin', 'billetera_digital', false],
      ['Tarjeta', 'tarjeta', false],
      ['BCP', 'transferencia', false],
      ['Tunki', 'transferencia', false],
    ]);
  });

  it('an edit keeps its place; a method without colour is stored with the first swatch', async () => {
    // Inserted directly in the database, because an editor starts with a colour already chosen and
    // would not store null.
    await e.p.base.servicio.insertarMetodoPago(new MetodoPago({ id: 'T1', empresaId: 'E1', nombre: 'Tunki', tipo: 'billetera_digital', orden: 5, colorHex: null }));
    const { s, r } = editor(await porNombre('Tunki'));
    expect(s._colorHex).toBe('#6C2DC7');
    s._nombreCtrl.text = 'Tunki IBK';
    await s._guardar();
    expect(r.snacks).toEqual(['✓ Método "Tunki IBK" actualizado']);
    // Only the name was typed. `orden` 5 must survive the edit, and the colour the editor started
    // with replaces the stored null.
    expect(await porNombre('Tunki IBK')).toMatchObject({ id: 'T1', orden: 5, colorHex: '#6C2DC7', activo: true });
  });

  it('a blank name is refused under the field and nothing is stored', async () => {
    const { s, r } = editor(null);
    s._nombreCtrl.text = '   ';
    await s._guardar();
    // The four are the seeded methods: Efectivo, Yape, Plin and Tarjeta.
    expect([s._errorNombre, r.cerrada, (await metodos()).length]).toEqual(['Ingresa un nombre para el método de pago', 0, 4]);
  });

  it('the protected cash method: its colour changes, its name, type and active flag stay; it cannot be deleted', async () => {
    const efectivo = await porNombre('Efectivo');
    const { s, r } = editor(efectivo);
    expect(s.esSistema).toBe(true);
    s._elegirColor('#F57C00');
    // Set on the field directly, since the sheet shows no switch for a system method. The save
    // must still store it as active.
    s._activo = false;
    await s._guardar();
    expect(await porNombre('Efectivo')).toMatchObject({ tipo: 'efectivo', activo: true, esSistema: true, colorHex: '#F57C00' });
    // A fresh editor starts with an empty record; the first one already holds the close and the
    // message of its save.
    const otro = editor(efectivo);
    await otro.s._confirmarEliminar();
    expect([otro.r.eliminados, otro.r.snacks, otro.r.cerrada]).toEqual([[], [], 0]);
    // Even asked directly, the database refuses it.
    expect(await e.p.base.servicio.eliminarMetodoPago(efectivo.id, 'E1')).toBe(false);
  });

  it('deletion asks first; a yes removes the method', async () => {
    const yape = await porNombre('Yape');
    const { s, r } = editor(yape);
    // A no must leave the editor usable, so the same one is asked again below with a yes.
    r.confirmar = false;
    await s._confirmarEliminar();
    expect((await metodos()).length).toBe(4);
    r.confirmar = true;
    await s._confirmarEliminar();
    expect([r.eliminados, r.snacks, r.cerrada]).toEqual([[yape.id], ['✓ Método de pago eliminado'], 1]);
    expect((await metodos()).map((m) => m.nombre)).toEqual(['Efectivo', 'Plin', 'Tarjeta']);
  });

  it('a picked QR becomes a copy in the application QR folder named by its content; it stays across a type change', async () => {
    const imagenes: ImagenesDeAjustes = {
      // Runs the server's own image function on the bytes, with the folder chosen from `destino`,
      // so the file checked below is really on disk.
      subir: async (archivo, limites, destino) => {
        const { guardarImagenSubida, carpetaDeDestino } = await import('../../services/imagenesProducto.js');
        return guardarImagenSubida(new Uint8Array(await archivo.arrayBuffer()), limites, carpetaDeDestino(destino, e.dirs));
      },
      leer: async () => null,
    };
    // 2000 pixels a side is above the 1200 expected below, so the check passes only if the picture
    // was reduced.
    const qr = await sharp({ create: { width: 2000, height: 2000, channels: 3, background: '#fff' } }).png().toBuffer();
    const yape = await porNombre('Yape');
    const { s } = editor(yape, imagenes);
    await s._seleccionarQr(new Blob([new Uint8Array(qr)]));
    const ruta = s._qrPath!;
    expect(rutaDentroDe(ruta, carpetaQrMetodosPago(e.dirs))).toBe(true);
    const meta = await sharp(fs.readFileSync(ruta)).metadata();
    expect(Math.max(meta.width!, meta.height!)).toBeLessThanOrEqual(1200);
    // The same picture again names the same copy.
    const otro = editor(yape, imagenes);
    await otro.s._seleccionarQr(new Blob([new Uint8Array(qr)]));
    expect(otro.s._qrPath).toBe(ruta);

    // The new type hides the QR block, yet the save must still write the path: the method ends as
    // 'tarjeta' with its QR.
    s._elegirTipo('tarjeta');
    expect(s.muestraQr).toBe(false);
    await s._guardar();
    const guardado = await porNombre('Yape');
    expect([guardado.tipo, guardado.qrPath, guardado.tieneQr]).toEqual(['tarjeta', ruta, true]);
  });
});
