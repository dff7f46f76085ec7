// The business logo as the settings store it, on the real database and printing
// service, printed on a loopback TCP printer; and the support contact setting.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../utils/errors.js';
import { FixedClock } from '../utils/clock.js';
import type { Elemento } from '../../test/support/decodificadorEscPos.js';
import { LogoProcessor } from './printer/logoProcessor.js';
import { EVENTO_ESTADO_IMPRESORA, type EstadoImpresoraServidor } from './printer/printerService.js';
import { type EntornoImpresion, prepararImpresion } from '../../test/support/impresoraDePrueba.js';
import { AjustesService, archivoLogoEmpresa, contactoSoporteDesde, MENSAJE_LOGO_NO_PNG, MENSAJE_SOPORTE_SIN_VINCULAR } from './ajustesService.js';
import type { ContextoSesion } from './paginaApi.js';

/**
 * Replaced before every test. The dependencies given to the service are functions that read it
 * when called, so they follow the current environment.
 */
let e: EntornoImpresion;
let carpeta: string;
/**
 * Read through `contexto` at each call, so a test changes company, or leaves it, by assigning this
 * variable after the service is built.
 */
let sesion: ContextoSesion;
let servicio: AjustesService;
/**
 * One clock for the whole suite, not set back between tests: its advances add up. Expectations
 * therefore compare with `reloj.now()` or with a time read earlier, not with a written date. Month
 * 2 is March, as months count from 0.
 */
const reloj = new FixedClock(new Date(2026, 2, 4, 9, 30, 0));

// The environment has to exist before the logo folder and the service are derived from it. The
// logo cache is static and every test uses company `E1`, so it is dropped here and again
// afterwards; otherwise one test could print the picture of another.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  e = await prepararImpresion();
  carpeta = path.join(e.carpeta, 'documents', 'logos');
  sesion = { empresaId: 'E1', usuarioId: 'U1', rol: 'admin' };
  servicio = new AjustesService({ contexto: () => sesion, base: () => e.base.servicio, impresora: () => e.servicio, prefs: () => e.prefs, carpetaLogos: () => carpeta, reloj });
  LogoProcessor.invalidarCache('E1');
});
afterEach(async () => {
  LogoProcessor.invalidarCache('E1');
  await e.cerrar();
  vi.restoreAllMocks();
});

const png = (ancho: number, alto: number, color = '#000000') =>
  sharp({ create: { width: ancho, height: alto, channels: 3, background: color } }).png().toBuffer().then((b) => new Uint8Array(b));
/** The printed logo's height in dots: its raster bands added up. */
const altoLogo = (r: Elemento[]) => r.reduce((n, x) => n + (x.tipo === 'raster' ? x.alto : 0), 0);
/**
 * Prints with the configuration read back from the database, so the bytes received reflect what
 * was stored and not an object the test still holds.
 */
const pruebaImpresa = async () => e.recibido(async () => e.servicio.imprimirTicketPrueba((await e.base.servicio.getConfiguracionImpresora('E1'))));

describe('the business logo', () => {
  it('chosen: written as the company file, referenced with the paper width and the time, handed to the printer, printed', async () => {
    // The stored width starts at 58, so the 80 expected below can come only from the argument of
    // `guardarLogoNegocio`.
    await e.usarImpresoraTcp({ anchoPapel: 58 });
    const bytes = await png(300, 120);
    const config = await servicio.guardarLogoNegocio(bytes, 80);
    const archivo = archivoLogoEmpresa('E1', carpeta);
    expect(Buffer.from(fs.readFileSync(archivo)).equals(Buffer.from(bytes))).toBe(true);
    expect(config).toMatchObject({ logoPath: archivo, anchoPapel: 80, fechaActualizacion: reloj.now() });
    // `tipoConexion` is not part of the logo save; finding it still `tcp` shows that the stored
    // configuration was copied with changes and not rebuilt.
    expect(await e.base.servicio.getConfiguracionImpresora('E1')).toMatchObject({ logoPath: archivo, anchoPapel: 80, tipoConexion: 'tcp' });
    expect(e.servicio.configuracion?.logoPath).toBe(archivo);
    // The file is written through a temporary one and renamed, so a single name in the folder also
    // shows that no temporary file stayed behind.
    expect(fs.readdirSync(carpeta)).toEqual(['ticket_logo_E1.png']);
    expect(altoLogo(await pruebaImpresa())).toBeGreaterThan(0);
  });

  it('replaced: the same file takes the new picture and the next ticket prints it, not the cached one', async () => {
    await e.usarImpresoraTcp();
    await servicio.guardarLogoNegocio(await png(300, 120), 58);
    const primero = altoLogo(await pruebaImpresa());
    // Both pictures are 300 wide, 120 high and then 300 high, and the file path does not change. A
    // logo still cached for the company would print at the first height, and the comparison below
    // would fail.
    await servicio.guardarLogoNegocio(await png(300, 300), 58);
    const segundo = altoLogo(await pruebaImpresa());
    expect(segundo).toBeGreaterThan(primero);
    expect(fs.readdirSync(carpeta)).toEqual(['ticket_logo_E1.png']);
  });

  // The paths are functions because this table is built before `beforeEach` has set `e` and
  // `carpeta`. The last column tells whether the named file must still exist after the removal.
  it.each([
    ['its own file', (archivo: string) => archivo, false],
    ['a product photo the configuration was made to name', () => path.join(e.carpeta, 'foto.png'), true],
    ['another company’s logo', () => archivoLogoEmpresa('E2', carpeta), true],
  ])('removed when it names %s: the path is cleared, a file is deleted only when it is the company’s own', async (_caso, ruta, queda) => {
    await e.usarImpresoraTcp();
    const propio = (await servicio.guardarLogoNegocio(await png(200, 100), 58))!.logoPath!;
    const nombrado = ruta(propio);
    // For the two foreign paths a real file is created, so that its survival means something. The
    // path goes in through the printing service, since `guardarLogoNegocio` stores only the
    // company's own file.
    if (nombrado !== propio) {
      fs.writeFileSync(nombrado, await png(20, 20));
      await e.servicio.guardarConfiguracion((await e.base.servicio.getConfiguracionImpresora('E1')).copyWith({ logoPath: nombrado }));
    }
    // Without moving the clock, the time of the removal would equal that of the save and the check
    // of `fechaActualizacion` would prove nothing.
    reloj.advance(60_000);
    const config = await servicio.eliminarLogoNegocio();
    expect(config).toMatchObject({ logoPath: null, fechaActualizacion: reloj.now() });
    expect((await e.base.servicio.getConfiguracionImpresora('E1')).logoPath).toBeNull();
    expect(fs.existsSync(nombrado)).toBe(queda);
    expect(altoLogo(await pruebaImpresa())).toBe(0);
  });

  it('a file deleted meanwhile does not stop the removal; without a logo nothing is written', async () => {
    await e.usarImpresoraTcp();
    const archivo = (await servicio.guardarLogoNegocio(await png(200, 100), 58))!.logoPath!;
    // With the file gone, the lookup in `borrarSiEsPropio` throws and is swallowed, and the
    // configuration is still stored without its path.
    fs.rmSync(archivo);
    expect((await servicio.eliminarLogoNegocio())?.logoPath).toBeNull();
    const antes = (await e.base.servicio.getConfiguracionImpresora('E1')).fechaActualizacion;
    reloj.advance(60_000);
    // The path is already null, so the stored configuration is answered as it is. A minute has
    // passed on the clock, so a new write would show as a later time.
    expect((await servicio.eliminarLogoNegocio())?.fechaActualizacion).toEqual(antes);
  });

  it('refuses what is not a PNG and writes nothing; without an active company nothing happens', async () => {
    const jpeg = new Uint8Array(await sharp({ create: { width: 10, height: 10, channels: 3, background: '#fff' } }).jpeg().toBuffer());
    // The first 60 bytes keep the eight-byte PNG signature, so this one gets past the signature
    // check and is refused when sharp reads it; the JPEG already fails at the signature.
    const cortado = (await png(200, 100)).subarray(0, 60);
    for (const malo of [jpeg, cortado]) await expect(servicio.guardarLogoNegocio(malo, 58)).rejects.toEqual(new StateError(MENSAJE_LOGO_NO_PNG));
    // The check runs before the write, so a refused picture does not even leave the logo folder
    // behind.
    expect(fs.existsSync(carpeta)).toBe(false);
    sesion = { empresaId: null, usuarioId: null, rol: null };
    expect(await servicio.guardarLogoNegocio(await png(20, 20), 58)).toBeNull();
    expect(await servicio.eliminarLogoNegocio()).toBeNull();
    expect(fs.existsSync(carpeta)).toBe(false);
  });
});

describe('the support contact', () => {
  // Only the listed fields are compared. `+51` loses its sign and becomes `51`, ` 987 654-321 `
  // becomes `987654321`, and a message made only of blanks counts as not set and gives way to the
  // default.
  it.each([
    ['nothing set', {}, { codigoPais: '51', numero: '', mensajeSinVincular: MENSAJE_SOPORTE_SIN_VINCULAR }],
    ['a number with signs and blanks', { VYN_SOPORTE_WHATSAPP: ' 987 654-321 ', VYN_SOPORTE_CODIGO_PAIS: '+51' }, { codigoPais: '51', numero: '987654321' }],
    ['its own messages', { VYN_SOPORTE_MENSAJE_VINCULADO: ' Hola soporte ', VYN_SOPORTE_MENSAJE_SIN_VINCULAR: '  ' }, { mensajeVinculado: 'Hola soporte', mensajeSinVincular: MENSAJE_SOPORTE_SIN_VINCULAR }],
  ])('from the process settings: %s', (_caso, env, esperado) => {
    expect(contactoSoporteDesde(env)).toMatchObject(esperado);
  });
});

describe('one full save', () => {
  // The blanks around `mensaje` tell two paths apart: the ticket header keeps the text as typed,
  // while `mensajePie` in the stored configuration takes it trimmed.
  const datos = {
    nombre: 'Bodega Rosita',
    direccion: 'Av. Arequipa 1234',
    telefono: '014445555',
    ruc: '20100047218',
    mensaje: ' Gracias por su compra ',
    moneda: 'S/',
    anchoPapel: 80,
    modoVistaCatalogo: 'grid',
    impresoraNombre: 'Caja 1',
    impresoraMac: '00:11:22:33:44:55',
    abrirCajonAuto: false,
    comandoCajonHex: '',
    direccionOIp: '',
    puertoTcp: 9100,
    vendedor: 'Ana',
  };

  it.each([
    ['with an active company', 'E1', { mensajePie: 'Gracias por su compra', anchoPapel: 80, abrirCajonAuto: false }],
    ['without one', null, null],
  ])('%s: the printer state is announced once, with the saved header over the stored configuration', async (_caso, empresaId, configuracion) => {
    sesion = { ...sesion, empresaId };
    const anuncios: EstadoImpresoraServidor[] = [];
    // Subscribed before the save, so that every printer state announced during it is counted;
    // other events are left out.
    e.eventos.subscribe((ev) => {
      if (ev.type === EVENTO_ESTADO_IMPRESORA) anuncios.push(ev.payload as EstadoImpresoraServidor);
    });
    await servicio.guardarAjustes(datos);
    // With a company the save calls both `guardarConfiguracion` and `configurar`, without one only
    // the latter; `conUnSoloAnuncio` wraps them, so one event is expected either way.
    expect(anuncios).toHaveLength(1);
    expect(anuncios[0]).toMatchObject({ nombre: 'Bodega Rosita', ruc: '20100047218', mensaje: ' Gracias por su compra ', anchoPapel: 80, mac: '00:11:22:33:44:55', vendedor: 'Ana' });
    if (configuracion) expect(anuncios[0]!.configuracion).toMatchObject(configuracion);
    else expect(anuncios[0]!.configuracion).toBeNull();
    // The header reaches the printing service even without an active company, when there is no
    // configuration to store.
    expect([e.servicio.nombre, e.servicio.mensaje, e.servicio.mac]).toEqual(['Bodega Rosita', ' Gracias por su compra ', '00:11:22:33:44:55']);
  });
});
