/*
 * Pins how a ticket customer becomes tax fields, how those fields are checked at charge time and
 * how the live notice is worded. Tables of cases feed plain values to the functions, with no
 * screen or service involved. The customer fixtures differ in the identity pair they carry, DNI
 * with name or RUC with business name, and the typed fields play the state before a customer is
 * applied. Filled fields are compared whole, so one that should have been cleared but survived
 * fails its case.
 */
import { describe, expect, it } from 'vitest';
import { ClientePos } from '../../models/clientePos.js';
import {
  AVISO_CLIENTE_SIN_RUC,
  AVISO_FACTURA_INCOMPLETA,
  CAMPOS_VACIOS,
  aplicarClienteSeleccionado,
  avisoClienteFiscal,
  cambiarTipoDocumentoBoleta,
  leerRespuestaRuc,
  muestraAvisoFiscal,
  validarDatosFiscales,
  type CamposClienteFiscal,
} from './datosFiscales.js';

const cliente = (x: Partial<ConstructorParameters<typeof ClientePos>[0]>) => new ClientePos({ id: 'c', empresaId: 'E1', ...x });
/**
 * The spaces around both values matter: the boleta case expects them without, so it fails if the
 * trimming is lost.
 */
const soloDni = cliente({ dni: ' 45678912 ', nombre: ' Ana Ruiz ' });
const soloRuc = cliente({ ruc: '20100070970', razonSocial: 'Bodega Sur SAC' });
const ambos = cliente({ dni: '45678912', nombre: 'Ana Ruiz', ruc: '20100070970', razonSocial: 'Bodega Sur SAC' });
/**
 * No field is empty and no value matches a customer fixture, so a result shows whether each field
 * was kept, cleared or replaced.
 */
const tecleado: CamposClienteFiscal = { ruc: '20111111111', razonSocial: 'Tecleada', direccion: 'Jr. Uno', numeroDocumento: '12345678', nombreCliente: 'Tecleado' };
const c = (x: Partial<CamposClienteFiscal>): CamposClienteFiscal => ({ ...CAMPOS_VACIOS, ...x });

describe('applying the ticket customer', () => {
  // After the case name come the customer, the document type, the boleta document chosen, then the
  // expected fields, boleta document and fit. In the row that turns "1" into "6", neither exact
  // choice matches and there is no DNI, so the RUC fallback wins.
  it.each<[string, ClientePos | null, string, string, CamposClienteFiscal, string, boolean]>([
    ['no customer keeps what was typed', null, '01', '1', tecleado, '1', true],
    ['factura with the RUC pair', ambos, '01', '1', c({ ruc: '20100070970', razonSocial: 'Bodega Sur SAC' }), '1', true],
    ['factura for a customer with only a DNI empties the RUC fields', soloDni, '01', '1', CAMPOS_VACIOS, '1', false],
    ['boleta with DNI takes the trimmed DNI and name', soloDni, '03', '1', c({ numeroDocumento: '45678912', nombreCliente: 'Ana Ruiz' }), '1', true],
    ['boleta with RUC chosen and both pairs takes the RUC', ambos, '03', '6', c({ ruc: '20100070970', nombreCliente: 'Bodega Sur SAC' }), '6', true],
    ['boleta with DNI chosen for a customer with only a RUC switches to RUC', soloRuc, '03', '1', c({ ruc: '20100070970', nombreCliente: 'Bodega Sur SAC' }), '6', true],
    ['boleta for a customer with neither clears the name and keeps the document', cliente({ telefono: '9' }), '03', '6', CAMPOS_VACIOS, '6', false],
    ['sales note clears every field', ambos, '00', '1', CAMPOS_VACIOS, '1', true],
  ])('%s', (_caso, cli, tipo, doc, campos, tipoDoc, encaja) => {
    expect(aplicarClienteSeleccionado(cli, tipo, doc, tecleado)).toEqual({ campos, tipoDocumentoBoleta: tipoDoc, encaja });
  });

  it('the review screen\'s change of the boleta document: the current one changes nothing; another clears and refills', () => {
    expect(cambiarTipoDocumentoBoleta(soloDni, '1', '1', tecleado)).toBeNull();
    expect(cambiarTipoDocumentoBoleta(soloDni, '1', '4', tecleado)).toBeNull();
    // The change goes ahead although this customer has no RUC: number and name are emptied for
    // typing, while the business name and address stay, which applying a customer would have
    // cleared.
    expect(cambiarTipoDocumentoBoleta(soloDni, '1', '6', tecleado)).toEqual({ campos: { ...tecleado, ruc: '', numeroDocumento: '', nombreCliente: '' }, tipoDocumentoBoleta: '6' });
    expect(cambiarTipoDocumentoBoleta(ambos, '6', '1', tecleado)?.campos).toEqual({ ...tecleado, ruc: '', numeroDocumento: '45678912', nombreCliente: 'Ana Ruiz' });
  });
});

describe('checks and notices', () => {
  // The limit is exclusive, so 700 passes and 700.01 does not. For the check digit, 20888888889
  // weighted by 5,4,3,2,7,6,5,4,3,2 sums to 266; 266 mod 11 is 2, and 11 − 2 gives the final 9.
  it.each<[string, string, string, Partial<CamposClienteFiscal>, number, string | null]>([
    ['20888888889 passes the RUC check', '01', '1', { ruc: '20888888889', razonSocial: 'X' }, 10, null],
    ['20888888880 fails on its check digit', '01', '1', { ruc: '20888888880', razonSocial: 'X' }, 10, 'Ingrese un RUC válido de 11 dígitos para emitir Factura.'],
    ['30888888889 fails on its first two digits', '01', '1', { ruc: '30888888889', razonSocial: 'X' }, 10, 'Ingrese un RUC válido de 11 dígitos para emitir Factura.'],
    ['a factura without business name', '01', '1', { ruc: '20888888889', razonSocial: '  ' }, 10, 'Ingrese la Razón Social del cliente.'],
    ['a boleta of exactly 700.00 without data', '03', '1', {}, 700, null],
    ['a boleta of 700.01 without data', '03', '1', {}, 700.01, 'Para boletas mayores a S/ 700.00, ingresa un DNI o RUC y el nombre o razón social del cliente.'],
    ['a boleta above 700 with a DNI and no name', '03', '1', { numeroDocumento: '45678912' }, 800, 'Para boletas mayores a S/ 700.00, ingresa el nombre o razón social del cliente.'],
    ['a seven-digit DNI whatever the total', '03', '1', { numeroDocumento: '1234567' }, 5, 'El DNI debe tener 8 dígitos.'],
    ['a boleta RUC is read from the RUC field', '03', '6', { ruc: '20888888880', numeroDocumento: '45678912' }, 5, 'El RUC debe ser válido y tener 11 dígitos.'],
    ['a boleta with a name only, 50.00', '03', '1', { nombreCliente: 'Ana' }, 50, null],
  ])('%s', (_caso, tipo, doc, campos, total, mensaje) => {
    expect(validarDatosFiscales(true, tipo, doc, c(campos), total)?.mensaje ?? null).toBe(mensaje);
  });

  it('outside fiscal mode nothing is checked', () => {
    // These same empty fields would be refused as a factura in fiscal mode, so null proves the
    // mode is tested first.
    expect(validarDatosFiscales(false, '01', '1', CAMPOS_VACIOS, 10)).toBeNull();
  });

  it('the factura notice tells a customer without RUC apart and offers "Completar ficha" only then', () => {
    expect(avisoClienteFiscal(soloDni, '01', '1', CAMPOS_VACIOS, 10)).toEqual({ mensaje: AVISO_CLIENTE_SIN_RUC, completarFicha: true });
    expect(avisoClienteFiscal(soloRuc, '01', '1', c({ ruc: '1' }), 10)).toEqual({ mensaje: AVISO_FACTURA_INCOMPLETA, completarFicha: false });
    expect(avisoClienteFiscal(null, '01', '1', CAMPOS_VACIOS, 10)).toEqual({ mensaje: AVISO_FACTURA_INCOMPLETA, completarFicha: false });
    // A boleta can offer it too: the one-digit DNI produces the message, and a customer with only
    // a RUC lacks the DNI that "1" needs.
    expect(avisoClienteFiscal(soloRuc, '03', '1', c({ numeroDocumento: '1' }), 10)?.completarFicha).toBe(true);
  });

  it('a child ticket of 300.00 from a ticket of 900.00: no notice on screen, while the check uses the source total', () => {
    expect(muestraAvisoFiscal('03', 300, CAMPOS_VACIOS)).toBe(false);
    expect(muestraAvisoFiscal('03', 300, c({ numeroDocumento: '4' }))).toBe(true);
    expect(validarDatosFiscales(true, '03', '1', CAMPOS_VACIOS, 900)?.mensaje).toMatch(/^Para boletas mayores/);
  });

  it('a lookup answer: the first present name and address, trimmed', () => {
    expect(leerRespuestaRuc({ legal_name: ' Legal ', razon_social: null, domicilio_fiscal: ' Av. 1 ' })).toEqual({ nombre: 'Legal', direccion: 'Av. 1' });
    // Only null and undefined are skipped. An empty razon_social counts as present, so "Otra" is
    // never reached.
    expect(leerRespuestaRuc({ razon_social: '', legal_name: 'Otra' })).toEqual({ nombre: '', direccion: '' });
  });
});
