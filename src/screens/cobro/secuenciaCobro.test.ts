// The charge sequence of both paths on the services as they run in the server
// process: a real database, the session with its invoicing handshake against
// the local fake back-end, the real cart, catalogue, cash register and open
// orders, and loopback printers for the receipt and the kitchen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { prepararEntornoCobro, type EntornoCobro, type OpcionesEntorno } from '../../../test/entornoCobro.js';
import { ClienteFiscal } from '../../models/clientePos.js';
import type { ComboStockShortageException } from '../../models/comboComponente.js';
import { DivisionCuentaBorrador, ParticipanteCuentaBorrador } from '../../models/divisionCuentaBorrador.js';
import { DivisionTicketDraftService } from '../../models/divisionTicketDraftService.js';
import { PagoVentaBorrador } from '../../models/pagoVentaBorrador.js';
import type { Venta } from '../../models/venta.js';
import { CLAVE_ULTIMA_HORA_VISTA, MENSAJE_RELOJ_ATRASADO } from '../../services/invoicing/clockSyncService.js';
import { contar, rastroDeVentas } from '../../services/database/ventasDePrueba.js';
import { isoUtc } from '../../utils/isoDate.js';
import { CAMPOS_VACIOS, type CamposClienteFiscal } from './datosFiscales.js';
import {
  MENSAJE_DIVISION_PENDIENTE,
  MENSAJE_MONTO_INSUFICIENTE,
  MENSAJE_REPARTO_INCOMPLETO,
  MENSAJE_TOTAL_DIVISION_CAMBIO,
  NARANJA_COBRO,
  REGLAS_COBRO,
  ROJO_ACENTO_COBRO,
  ROJO_COBRO,
  SecuenciaCobro,
  type CaminoCobro,
  type FormularioCobro,
  type GanchosCobro,
} from './secuenciaCobro.js';

const SALUD = 'GET /api/v1/health';
const ESTADO = 'GET /api/v1/status';

let t: EntornoCobro;
afterEach(async () => {
  await t?.cerrar();
  vi.restoreAllMocks();
});

async function entorno(o: OpcionesEntorno & { turno?: boolean } = {}): Promise<EntornoCobro> {
  t = await prepararEntornoCobro(o);
  if (o.turno !== false) await t.abrirTurno();
  return t;
}

/** What the caller shows and answers, recorded; answers scripted per test. */
class Ganchos implements GanchosCobro {
  visible = true;
  readonly mensajes: Array<[string, string | null]> = [];
  readonly registro: string[] = [];
  readonly procesando: boolean[] = [];
  readonly terminadas: Array<[Venta, string | null]> = [];
  readonly guardadas: Venta[] = [];
  montoEscrito: string | null = null;
  offline: { recordar: boolean } | null = null;
  autorizacion: string | boolean | null = null;
  /** Answers of the combo question, one per question; none left answers no. */
  combos: Array<(e: ComboStockShortageException) => ReadonlyMap<string, number> | null> = [];
  /** Runs right after a sale is stored (before the bookkeeping). */
  trasGuardar: (() => void) | null = null;

  sigueVisible = () => this.visible;
  mensaje = (texto: string, color: string | null) => void this.mensajes.push([texto, color]);
  dialogoCajaCerrada = async () => void this.registro.push('caja-cerrada');
  dialogoFacturaOffline = async () => {
    this.registro.push('offline');
    return this.offline;
  };
  autorizarCalibracion = async (mensaje: string, titulo: string) => {
    this.registro.push(`reloj:${titulo}:${mensaje}`);
    return this.autorizacion;
  };
  confirmarStockCombo = async (e: ComboStockShortageException) => {
    this.registro.push(`combo:${e.faltantes.map((f) => f.productoId).join(',')}`);
    const r = this.combos.shift();
    return r ? r(e) : null;
  };
  ponerMontoRecibido = (texto: string) => void (this.montoEscrito = texto);
  alCambiarProcesando = (on: boolean) => void this.procesando.push(on);
  alGuardarVenta = (v: Venta) => {
    this.guardadas.push(v);
    this.trasGuardar?.();
  };
  terminar = (v: Venta, aviso: string | null) => void this.terminadas.push([v, aviso]);
}

/** The expanded layout ends by returning the sale: it has no `terminar`. */
class GanchosPanel extends Ganchos {
  override terminar = undefined as unknown as Ganchos['terminar'];
}

const ganchosDe = (camino: CaminoCobro) => (camino === 'revision' ? new Ganchos() : new GanchosPanel());

function agregar(...ids: string[]): void {
  for (const id of ids) t.carrito.agregarProducto(t.productos.get(id)!);
}

function formulario(x: Partial<FormularioCobro> & { campos?: Partial<CamposClienteFiscal> } = {}): FormularioCobro {
  const { campos, ...resto } = x;
  return {
    multipago: false,
    division: false,
    tipoComprobante: '00',
    tipoDocumentoBoleta: '1',
    montoRecibido: '',
    metodoSeleccionado: t.metodo('efectivo'),
    metodoPago: 'efectivo',
    totalAlAbrir: t.carrito.total,
    ...resto,
    campos: { ...CAMPOS_VACIOS, ...campos },
  };
}

const ventas = () => contar(t.db, 'SELECT COUNT(*) FROM ventas');
const RUC_BODEGA = '20100070970';

describe('refusals before anything is stored', () => {
  const division = (totalCentimos: number, montos: number[]) =>
    new DivisionCuentaBorrador({
      totalCentimos,
      participantes: montos.map(
        (m, i) => new ParticipanteCuentaBorrador({ id: `p${i}`, nombre: `Persona ${i + 1}`, montoCentimos: m, metodoPagoId: 'x', metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta' }),
      ),
    });

  // The cart holds one "Lomo saltado": 32.00.
  const casos: Array<{ caso: string; camino: CaminoCobro; facturacion?: boolean; f: () => Partial<FormularioCobro> & { campos?: Partial<CamposClienteFiscal> }; mensaje: string; color: string | null }> = [
    { caso: 'multi-payment not covering the total', camino: 'revision', f: () => ({ multipago: true, pagosMultipago: [tarjeta(2000)] }), mensaje: 'La distribución todavía no cubre el total de la venta.', color: ROJO_COBRO },
    { caso: 'multi-payment, panel', camino: 'expandido', f: () => ({ multipago: true, pagosMultipago: [tarjeta(2000)] }), mensaje: 'La distribución todavía no cubre el total de la venta.', color: ROJO_ACENTO_COBRO },
    { caso: 'split mode without a draft', camino: 'revision', f: () => ({ division: true }), mensaje: MENSAJE_REPARTO_INCOMPLETO, color: ROJO_COBRO },
    { caso: 'split not adding up', camino: 'revision', f: () => ({ division: true, divisionCuenta: division(3200, [1000, 1000]) }), mensaje: 'La suma de las partes debe igualar el total.', color: ROJO_COBRO },
    { caso: 'panel split made for another total', camino: 'expandido', f: () => ({ division: true, divisionCuenta: division(2500, [1500, 1000]) }), mensaje: MENSAJE_TOTAL_DIVISION_CAMBIO, color: ROJO_ACENTO_COBRO },
    { caso: 'factura with a RUC failing its check digit', camino: 'revision', facturacion: true, f: () => ({ tipoComprobante: '01', campos: { ruc: '20888888880', razonSocial: 'X' } }), mensaje: 'Ingrese un RUC válido de 11 dígitos para emitir Factura.', color: ROJO_COBRO },
    { caso: 'factura without business name', camino: 'revision', facturacion: true, f: () => ({ tipoComprobante: '01', campos: { ruc: RUC_BODEGA } }), mensaje: 'Ingrese la Razón Social del cliente.', color: ROJO_COBRO },
    { caso: 'boleta with a seven-digit DNI', camino: 'revision', facturacion: true, f: () => ({ tipoComprobante: '03', campos: { numeroDocumento: '1234567' } }), mensaje: 'El DNI debe tener 8 dígitos.', color: NARANJA_COBRO },
    { caso: 'boleta data, panel', camino: 'expandido', facturacion: true, f: () => ({ tipoComprobante: '03', campos: { numeroDocumento: '1234567' } }), mensaje: 'El DNI debe tener 8 dígitos.', color: ROJO_ACENTO_COBRO },
    { caso: 'cash below the total', camino: 'revision', f: () => ({ montoRecibido: '31.99' }), mensaje: MENSAJE_MONTO_INSUFICIENTE, color: ROJO_COBRO },
    { caso: 'cash that is not an amount', camino: 'expandido', f: () => ({ montoRecibido: '3O' }), mensaje: MENSAJE_MONTO_INSUFICIENTE, color: ROJO_ACENTO_COBRO },
  ];
  const tarjeta = (c: number) => new PagoVentaBorrador({ metodoPagoId: t.metodo('tarjeta').id, metodoNombre: 'Tarjeta', metodoTipo: 'tarjeta', montoAplicadoCentimos: c });

  it.each(casos)('$caso: "$mensaje", nothing stored, cart unchanged', async ({ camino, facturacion, f, mensaje, color }) => {
    await entorno({ facturacion });
    agregar('LOMO');
    const antes = rastroDeVentas(t.db);
    const g = ganchosDe(camino);
    expect(await new SecuenciaCobro(t.servicios, camino).ejecutar(formulario(f()), g)).toBeNull();
    expect(g.mensajes).toEqual([[mensaje, color]]);
    expect(g.procesando).toEqual([]);
    expect(rastroDeVentas(t.db)).toEqual(antes);
    expect(t.carrito.items.map((l) => l.productoId)).toEqual(['LOMO']);
    // A factura refused on its data never asks the invoicing server.
    expect(t.p.backend.recibidas(SALUD)).toEqual([]);
  });

  it.each(['revision', 'expandido'] as const)('without an open shift the closed-register dialog opens and nothing is charged (%s)', async (camino) => {
    await entorno({ turno: false });
    agregar('LOMO');
    const g = ganchosDe(camino);
    expect(await new SecuenciaCobro(t.servicios, camino).ejecutar(formulario(), g)).toBeNull();
    expect([g.registro, g.mensajes, ventas()]).toEqual([['caja-cerrada'], [], 0]);
  });
});
