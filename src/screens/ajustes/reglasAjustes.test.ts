// The settings' rules that depend only on their inputs, as case tables.
import { describe, expect, it } from 'vitest';
import { MetodoPago } from '../../models/metodoPago.js';
import { Usuario, type RolUsuario } from '../../models/usuario.js';
import {
  bloqueoDeRol,
  construirMetodo,
  eleccionAdministrador,
  entornoSunat,
  filasTerminal,
  interruptorUsuarioBloqueado,
  MENSAJE_ROL_PROPIO,
  MENSAJE_UNICO_ADMIN,
  muestraTarjetaEmisor,
  numeroAgrupado,
  subtituloDatosNegocio,
  subtituloTerminal,
  validarHojaUsuario,
  valoresInicialesMetodo,
} from './reglasAjustes.js';

/**
 * The id doubles as the name, which is why a user made with "Sara" is later expected to read as
 * "Sara • Cajero". Users are active unless the third argument says otherwise.
 */
const u = (id: string, rol: RolUsuario, activo = true) => new Usuario({ id, empresaId: 'E1', nombre: id, email: `${id}@x.pe`, pin: '', rol, activo });

describe('users: role locks and the active switch', () => {
  const admin = u('A', 'admin');
  // Shares the id "B" with `otroAdmin`: the same person in two states. The lists below hold one or
  // the other, never both.
  const otroAdminInactivo = u('B', 'admin', false);
  const otroAdmin = u('B', 'admin');
  const cajero = u('C', 'cajero');
  // Columns: title, edited user, list, signed-in user, expected lock message, expected switch
  // lock. The opening case lists two active administrators, so only the own-account rule can lock
  // it. In the second, B is inactive, which leaves one active administrator, below the two needed.
  it.each([
    ['the signed-in administrator, own sheet', admin, [admin, otroAdmin, cajero], admin, MENSAJE_ROL_PROPIO, true],
    ['the only active administrator, someone else signed in', admin, [admin, otroAdminInactivo, cajero], cajero, MENSAJE_UNICO_ADMIN, true],
    ['one of two active administrators', admin, [admin, otroAdmin, cajero], cajero, null, false],
    ['an inactive administrator beside an active one', otroAdminInactivo, [admin, otroAdminInactivo], cajero, null, false],
    ['a cashier', cajero, [admin, cajero], admin, null, false],
    ['a new user', null, [admin], admin, null, null],
  ] as const)('%s', (_caso, usuario, lista, activo, bloqueo, interruptor) => {
    expect(bloqueoDeRol(usuario, lista, activo)).toBe(bloqueo);
    // A new user has no switch to lock, and the function reads fields of the user, so the null row
    // is skipped here.
    if (usuario && interruptor !== null) expect(interruptorUsuarioBloqueado(usuario, lista, activo)).toBe(interruptor);
  });

  // The second column is the role chosen on the sheet, the third the stored user. The opening row
  // pairs a chosen "admin" with a stored cashier to show that "nada" is decided before the
  // question is considered.
  it.each([
    ['admin already chosen', 'admin', cajero, 'nada'],
    ['an existing cashier asks first', 'cajero', cajero, 'confirmar'],
    ['an existing supervisor at once', 'supervisor', u('S', 'supervisor'), 'elegir'],
    ['a new user at once', 'cajero', null, 'elegir'],
  ] as const)('choosing administrator: %s', (_caso, elegido, usuario, r) => {
    expect(eleccionAdministrador(elegido, usuario)).toBe(r);
  });
});

describe('users: PIN rules of the sheet', () => {
  // The name is checked before the PIN. Both are trimmed, so " 1234 " passes, while "-123" fails
  // despite its four characters. The Arabic-Indic digits fail because the pattern accepts only 0
  // to 9. An empty PIN passes only when editing.
  it.each([
    ['', '1234', false, 'Por favor ingresa el nombre'],
    ['   ', '1234', true, 'Por favor ingresa el nombre'],
    ['Ana', '123', false, 'El PIN debe tener exactamente 4 números'],
    ['Ana', '12a4', false, 'El PIN debe tener exactamente 4 números'],
    ['Ana', '-123', false, 'El PIN debe tener exactamente 4 números'],
    ['Ana', '', false, 'El PIN debe tener exactamente 4 números'],
    ['Ana', ' 1234 ', false, null],
    ['Ana', '', true, null],
    ['Ana', '12', true, 'Si cambias el PIN, debe tener exactamente 4 números'],
    ['Ana', '٤٣٢١', true, 'Si cambias el PIN, debe tener exactamente 4 números'],
    ['Ana', '9876', true, null],
  ])('name %j, PIN %j, editing %s → %s', (nombre, pin, editando, error) => {
    expect(validarHojaUsuario(nombre, pin, editando)).toBe(error);
  });
});

describe('section texts', () => {
  // An empty name gives the general text whatever the RUC is. The link flag only changes the label
  // in front of the number.
  it.each([
    ['', '', false, 'Identidad, RUC y tickets'],
    ['Rosita', '', false, 'Rosita • Sin RUC'],
    ['Rosita', '1045', false, 'Rosita • RUC: 1045'],
    ['Rosita', '2060', true, 'Rosita • RUC SUNAT: 2060'],
  ])('business data subtitle of %j / %j / linked %s', (nombre, ruc, conRuc, texto) => {
    expect(subtituloDatosNegocio(nombre, ruc, conRuc)).toBe(texto);
  });

  it('a supervisor and nobody read as "Cajero" on the terminal', () => {
    expect(subtituloTerminal(u('Sara', 'supervisor'))).toBe('Sara • Cajero');
    expect(subtituloTerminal(null)).toBe('Usuario • Cajero');
    // With no company, business name or RUC, each row falls to its last default: "VYN-POS" and "No
    // asignado".
    const filas = filasTerminal({ empresa: null, usuario: u('Sara', 'supervisor'), nombreNegocio: '', ruc: '', conRuc: false, emisor: {} });
    expect(filas.map((f) => f.valor)).toEqual(['VYN-POS', 'No asignado', 'Sara (Cajero)', 'SQLite Local (Offline First)']);
    // The competing values are deliberate inputs: the company name must win over "x", and the
    // issuer's `tax_id`, trimmed, over "999".
    const vinculado = filasTerminal({ empresa: { nombre: 'Rosita' }, usuario: u('Rosa', 'admin'), nombreNegocio: 'x', ruc: '999', conRuc: true, emisor: { tax_id: ' 2060 ' } });
    expect(vinculado.map((f) => [f.etiqueta, f.valor])).toEqual([
      ['Empresa / Negocio', 'Rosita'],
      ['RUC Emisor', '2060 (SUNAT)'],
      ['Usuario Activo', 'Rosa (Admin)'],
      ['Motor de Datos', 'SQLite Local (Offline First)'],
    ]);
  });

  // Both spellings count as production, and the chip shows the given word in upper case without
  // translating it. A missing environment reads as "BETA".
  it.each([
    [{}, 'BETA', false],
    [{ environment: 'production' }, 'PRODUCTION', true],
    [{ environment: 'produccion' }, 'PRODUCCION', true],
    [{ environment: 'beta' }, 'BETA', false],
  ])('environment chip of %j', (emisor, texto, produccion) => {
    expect(entornoSunat(emisor)).toEqual({ texto, produccion });
  });

  it('the issuer card needs the link and a RUC; the number is grouped by three', () => {
    // In order: linked with an empty RUC, linked with a RUC, and a RUC without the link. Only the
    // middle one meets both conditions.
    expect([muestraTarjetaEmisor(true, { tax_id: '' }), muestraTarjetaEmisor(true, { tax_id: '2060' }), muestraTarjetaEmisor(false, { tax_id: '2060' })]).toEqual([false, true, false]);
    expect(numeroAgrupado('987654321')).toBe('987 654 321');
  });
});

describe('payment methods: the editor', () => {
  // The null colour exercises the palette fallback, `activo: false` shows that a stored false is
  // not replaced by the default true, and the stored icon key must disappear on saving.
  const yape = new MetodoPago({ id: 'Y', empresaId: 'E1', nombre: 'Yape', tipo: 'billetera_digital', icono: 'phone_android', colorHex: null, qrPath: '/qr/y.png', activo: false, orden: 1 });
  const efectivo = new MetodoPago({ id: 'EF', empresaId: 'E1', nombre: 'Efectivo', tipo: 'efectivo', esSistema: true, orden: 0 });

  it.each([
    ['new', null, { nombre: '', tipo: 'billetera_digital', colorHex: '#6C2DC7', qrPath: null, activo: true }],
    ['existing without a colour', yape, { nombre: 'Yape', tipo: 'billetera_digital', colorHex: '#6C2DC7', qrPath: '/qr/y.png', activo: false }],
  ])('start values of a %s method', (_caso, metodo, valores) => {
    expect(valoresInicialesMetodo(metodo)).toEqual(valores);
  });

  // Each expected object lists only the fields its case is about. In the last case the values ask
  // for inactive, but the system flag overrides that and the method stays active.
  it.each([
    ['a new one goes after the seeded ones', null, { nombre: '  Tunki ', tipo: 'transferencia', colorHex: '#1976D2', qrPath: null, activo: false }, { id: 'NUEVO', nombre: 'Tunki', orden: 10, esSistema: false, activo: false, icono: null }],
    ['an edit keeps id and order and drops the icon key', yape, { nombre: 'Yape', tipo: 'tarjeta', colorHex: '#6C2DC7', qrPath: '/qr/y.png', activo: true }, { id: 'Y', orden: 1, tipo: 'tarjeta', qrPath: '/qr/y.png', icono: null }],
    ['the system method stays active', efectivo, { nombre: 'Efectivo', tipo: 'efectivo', colorHex: '#2E7D32', qrPath: null, activo: false }, { id: 'EF', esSistema: true, activo: true }],
  ])('%s', (_caso, editado, valores, esperado) => {
    // The fixed id factory makes the source of the id visible: "NUEVO" may appear only for a new
    // method, while edits must keep "Y" or "EF".
    const m = construirMetodo(editado, 'E1', valores, () => 'NUEVO');
    expect(m).toMatchObject({ empresaId: 'E1', ...esperado });
  });

  it('Yape, stored with the phone icon, shows its type\'s QR icon once saved', () => {
    // Establishes the starting point: while an icon key is stored, it wins over the type's icon.
    // Saving sets the key to null, so the wallet type decides in the next check.
    expect(yape.iconoData.nombre).toBe('phone_android');
    expect(construirMetodo(yape, 'E1', valoresInicialesMetodo(yape), () => 'z').iconoData.nombre).toBe('qr_code_2');
  });
});
