// What the page may call of the database, grouped by domain: each operation with
// the schemas of its arguments and who may call it. Company and user ids in the
// arguments must be the session's; records named by id alone must belong to the
// session's company. Add a new operation to the group of its domain.
import { z } from 'zod';
import type { ContextoSesion } from '../paginaApi.js';
import { paginaApi } from '../paginaApi.js';
import { booleano, fecha, id, LARGO_ID, LARGO_NOMBRE, lista, opciones, texto, textoONulo } from '../esquemasPagina.js';
import { PANTALLA_GRUPOS_OPCIONES } from '../session/autorizacionesAdmin.js';
import type { BaseDatos } from './conexion.js';
import type { DatabaseService } from './databaseService.js';
import {
  esquemaAreaPreparacion,
  esquemaClientePos,
  esquemaClientePosNuevo,
  esquemaComboComponente,
  esquemaAjusteKardex,
  esquemaDescuento,
  esquemaEspacio,
  esquemaPedido,
  esquemaPedidoItem,
  esquemaSelloLineaPedido,
  esquemaFiltroKardex,
  esquemaDivisionTicket,
  esquemaEntradaImportacion,
  esquemaGrupoOpcion,
  esquemaMetodoPago,
  esquemaMovimientoCaja,
  esquemaTurnoCaja,
  esquemaOpcionItem,
  esquemaProducto,
  esquemaUsuarioSinCredenciales,
  esquemaVenta,
} from './esquemasRegistros.js';
import type { Usuario } from '../../models/usuario.js';
import { ConfiguracionImpresora } from '../../models/configuracionImpresora.js';
import { esquemaConfiguracionEtiquetas } from '../labels/esquemaConfiguracionEtiquetas.js';
import { RolUsuario } from '../../models/usuario.js';

/**
 * The tables an ownership check may query. The name goes into the SQL text, so this closed list is
 * what limits it; a table added here needs the columns `id` and `empresa_id`.
 */
type TablaDeEmpresa = 'productos' | 'grupos_opciones' | 'pedidos' | 'turnos_caja' | 'ventas';

/**
 * A check that a record named by id is not another company's: an id that names
 * no record passes (there is nothing of anyone to reach through it).
 */
function deLaEmpresa(base: () => DatabaseService, tabla: TablaDeEmpresa) {
  // The service is asked for on each call rather than when the check is built, so the API can be
  // put together before the database is opened.
  return async (ctx: ContextoSesion, recordId: string | null | undefined): Promise<boolean> => {
    // Comes before the test for a missing id, so a session without a company is refused even when
    // no record is named.
    if (!ctx.empresaId) return false;
    // Lets optional ids through: a sale registered without an order passes `registrarVenta`'s
    // check on `pedidoId`.
    if (recordId === null || recordId === undefined) return true;
    const db: BaseDatos = await base().database;
    // SQL parameters can stand for values but not for table names, hence the table is written into
    // the text while the id is bound.
    const fila = db.prepare(`SELECT empresa_id FROM ${tabla} WHERE id = ?`).get(recordId) as { empresa_id: string } | undefined;
    // For a session of E1, an order stored under E1 gives true, one stored under E2 gives false,
    // and an id with no row gives true.
    return fila === undefined || fila.empresa_id === ctx.empresaId;
  };
}

/** An edit from the page keeps what a user signs in with and what they may do. */
function mismasCredencialesDeAcceso(guardado: Usuario | null, editado: Usuario): boolean {
  // With no stored user there is nothing to compare, so the check passes. Otherwise company, role,
  // e-mail and Google link must all match. Case and surrounding spaces in the e-mail do not count
  // as a change, and a Google link that is null equals one that is undefined.
  if (!guardado) return true;
  return (
    guardado.empresaId === editado.empresaId &&
    guardado.rol === editado.rol &&
    guardado.email.trim().toLowerCase() === editado.email.trim().toLowerCase() &&
    (guardado.googleId ?? null) === (editado.googleId ?? null)
  );
}

/**
 * Shared by the operations that take a company id. The schema does not know the session; the
 * company to compare with it is picked out by each operation's `empresa` function.
 */
const empresaId = id('empresaId');
/** The most sales one page read answers. */
const MAXIMO_ULTIMAS_VENTAS = 50;
const productoId = id('productoId');
const grupoId = id('grupoId');
/** The option groups' writes: an administrator's, or the manager's a cashier was let into. */
const gestionDeGrupos = { pantalla: PANTALLA_GRUPOS_OPCIONES } as const;
/**
 * A list of ids described by its argument name. Its size argument is 100,000, against the 1,000 or
 * 5,000 given to the other lists here, because these operations reorder or look up many records at
 * once.
 */
const ids = (nombre: string) => lista(id(), 100_000).describe(nombre);
/**
 * Fields spread into the options of the product writes. Both may be left out, so the `usuario`
 * functions that read them must cope with a missing value.
 */
const usuarioActuante = {
  usuarioId: z.string().max(LARGO_ID).nullable().optional(),
  usuarioNombre: textoONulo(LARGO_NOMBRE).optional(),
};

/** The page API of the database service. */
export function paginaApiBase(base: () => DatabaseService) {
  // One check per table, built once and shared by the groups below. An operation names one in
  // `verificar` when its arguments include a record id whose owner the company argument does not
  // settle.
  const productoDeLaEmpresa = deLaEmpresa(base, 'productos');
  const grupoDeLaEmpresa = deLaEmpresa(base, 'grupos_opciones');
  const pedidoDeLaEmpresa = deLaEmpresa(base, 'pedidos');
  const turnoDeLaEmpresa = deLaEmpresa(base, 'turnos_caja');
  /** A sale of the company without a fiscal document: an electronic one goes only through the fiscal discard. */
  const ventaDeLaEmpresa = deLaEmpresa(base, 'ventas');
  // Decides whether a receipt may be deleted by `eliminarVenta`, in three steps: the sale must not
  // be another company's, its type must not be '01' or '03', and no fiscal document may refer to
  // it. A sale id that exists nowhere passes the first two steps and is then judged by the
  // document lookup alone.
  const ventaSinComprobante = async (ctx: ContextoSesion, ventaId: string): Promise<boolean> => {
    // Goes first so that the type and documents of another company's sale are not examined at all.
    if (!(await ventaDeLaEmpresa(ctx, ventaId))) return false;
    const db: BaseDatos = await base().database;
    const venta = db.prepare('SELECT tipo_comprobante FROM ventas WHERE id = ?').get(ventaId) as { tipo_comprobante: string | null } | undefined;
    // Refuses by type even when no document row is linked to the sale, a case that the lookup on
    // the next line would let through.
    if (venta && (venta.tipo_comprobante === '01' || venta.tipo_comprobante === '03')) return false;
    // Catches sales of other types that a document still refers to. One row is enough to refuse,
    // hence the LIMIT.
    return db.prepare('SELECT 1 FROM comprobantes WHERE venta_id = ? LIMIT 1').get(ventaId) === undefined;
  };

  // In each entry `args` lists the schemas in the order of the method's parameters, `acceso` says
  // who may call it, and `empresa`, `usuario` and `verificar` receive the arguments by position,
  // `verificar` after the session context. A change to the order of `args` must therefore be
  // carried into those functions. The empty first call fixes the service type, which leaves
  // TypeScript free to infer the entries from the second.
  const catalogo = paginaApi<DatabaseService>()({
    obtenerProductos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerProductosCompactos: {
      args: [empresaId, opciones({ token: z.string().max(LARGO_ID), version: z.number().int().nonnegative() }).nullable().optional().describe('desde')],
      acceso: 'sesion',
      // `desde` can be null or absent. When given, it needs both a token and a whole version
      // number from 0 upwards.
      empresa: (e) => e,
    },
    obtenerProductosCompactosEnTrozos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerProductoPorId: { args: [productoId, empresaId], acceso: 'sesion', empresa: (_p, e) => e },
    obtenerCategorias: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerGruposOpciones: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerGruposOpcionesCompactos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerProductosConVariantesControladas: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerComponentesCombos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerGruposPorProducto: { args: [productoId], acceso: 'sesion', verificar: productoDeLaEmpresa },
    obtenerIdsGruposPorProducto: { args: [productoId], acceso: 'sesion', verificar: productoDeLaEmpresa },
    obtenerVinculosGruposCompactos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    productoRequiereSeleccionOpciones: { args: [productoId], acceso: 'sesion', verificar: productoDeLaEmpresa },
    obtenerComponentesCombo: { args: [productoId, empresaId], acceso: 'sesion', empresa: (_p, e) => e },
    contarProductosVinculadosAGrupo: { args: [empresaId, grupoId], acceso: 'sesion', empresa: (e) => e },
    validarVinculosGruposAProducto: {
      args: [empresaId, booleano.describe('esCombo'), booleano.describe('esPorPeso'), lista(id(), 1000).describe('grupoIds'), z.string().max(LARGO_ID).describe('productoId')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    buscarPorCodigoBarras: { args: [texto(LARGO_NOMBRE).describe('codigo'), empresaId], acceso: 'sesion', empresa: (_c, e) => e },
    buscarCoincidenciasCodigoBarras: {
      args: [texto(LARGO_NOMBRE).describe('codigo'), empresaId, opciones({ incluirInactivos: booleano.optional() }).optional().describe('opciones')],
      acceso: 'sesion',
      empresa: (_c, e) => e,
    },
    obtenerOpcionesConCodigoParaEtiquetas: { args: [empresaId, productoId], acceso: 'sesion', empresa: (e) => e },
    agregarAliasCodigoBarrasProducto: {
      args: [texto(LARGO_NOMBRE).describe('codigo'), empresaId, productoId],
      acceso: 'sesion',
      empresa: (_c, e) => e,
      // The company argument alone does not show whose product is meant: a session of E1 could
      // send E1 together with a product of E2. The product's stored company is therefore compared
      // as well, with the first two arguments skipped by position.
      verificar: (ctx, _c, _e, p) => productoDeLaEmpresa(ctx, p),
    },
    getConfiguracionImpresoraEtiquetas: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    guardarConfiguracionImpresoraEtiquetas: { args: [esquemaConfiguracionEtiquetas.describe('config'), empresaId], acceso: 'admin', empresa: (_c, e) => e },
    obtenerStocksActualesDeVenta: {
      args: [empresaId, ids('productoIds'), ids('opcionIds')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    obtenerFavoritosIds: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    insertarFavorito: { args: [productoId, empresaId], acceso: 'sesion', empresa: (_p, e) => e },
    eliminarFavorito: { args: [productoId, empresaId], acceso: 'sesion', empresa: (_p, e) => e },
    actualizarOrdenFavoritosBatch: { args: [ids('idsEnOrden'), empresaId], acceso: 'sesion', empresa: (_i, e) => e },
    insertarProducto: {
      args: [
        esquemaProducto.describe('producto'),
        lista(esquemaComboComponente, 1000).describe('componentes'),
        opciones({ grupoIds: lista(id(), 1000).nullable().optional(), ...usuarioActuante }).optional().describe('opciones'),
      ],
      acceso: { accion: 'CREAR_PRODUCTO' },
      // There is no separate company argument; the company is read from the product that would be
      // written.
      empresa: (p) => p.empresaId,
      // The options may be absent and their user may be undefined, null or an empty string; `?.`
      // and `||` turn all of these into null, so "U1" stays "U1" and "" becomes null.
      usuario: (_p, _c, o) => o?.usuarioId || null,
    },
    actualizarProducto: {
      args: [
        esquemaProducto.describe('producto'),
        lista(esquemaComboComponente, 1000).describe('componentes'),
        opciones({
          grupoIds: lista(id(), 1000).nullable().optional(),
          saldoConteoReactivacion: z.number().nullable().optional(),
          ...usuarioActuante,
        })
          .optional()
          .describe('opciones'),
      ],
      acceso: { accion: 'EDITAR_PRODUCTO' },
      empresa: (p) => p.empresaId,
      // Same reading of the acting user as in `insertarProducto`; the extra
      // `saldoConteoReactivacion` plays no part in it.
      usuario: (_p, _c, o) => o?.usuarioId || null,
    },
    darDeBajaProducto: {
      args: [empresaId, productoId, texto(500).describe('motivo'), z.string().max(LARGO_ID).nullable().describe('usuarioId'), textoONulo(LARGO_NOMBRE).describe('usuarioNombre')],
      acceso: 'admin',
      empresa: (e) => e,
      // The user is the fourth argument here, not an option. It has to be sent, but may be null,
      // and an empty text counts as null.
      usuario: (_e, _p, _m, u) => u || null,
    },
    agregarCategoria: { args: [texto(LARGO_NOMBRE).describe('nombre'), empresaId], acceso: { accion: 'CREAR_CATEGORIA' }, empresa: (_n, e) => e },
    eliminarCategoria: { args: [texto(LARGO_NOMBRE).describe('nombre'), empresaId], acceso: 'admin', empresa: (_n, e) => e },
    guardarGrupoConOpciones: {
      args: [esquemaGrupoOpcion.describe('grupo'), lista(esquemaOpcionItem, 1000).describe('opciones')],
      acceso: gestionDeGrupos,
      empresa: (g) => g.empresaId,
    },
    cambiarEstadoGrupoOpcion: { args: [grupoId, booleano.describe('activo'), empresaId], acceso: gestionDeGrupos, empresa: (_g, _a, e) => e, verificar: grupoDeLaEmpresa },
    eliminarGrupoOpcion: { args: [grupoId, empresaId], acceso: gestionDeGrupos, empresa: (_g, e) => e, verificar: grupoDeLaEmpresa },
    importarLoteCatalogo: {
      args: [esquemaEntradaImportacion.describe('entrada')],
      acceso: 'admin',
      empresa: (e) => e.empresaId,
      // Both the company and the acting user are taken from the import entry itself, with an empty
      // user turned into null.
      usuario: (e) => e.usuarioId || null,
    },
  });

  /** Receipts: read by a signed-in page; deleted with an administrator's authorisation of "ELIMINAR_RECIBO". */
  const recibos = paginaApi<DatabaseService>()({
    obtenerVenta: { args: [id('ventaId'), empresaId], acceso: 'sesion', empresa: (_v, e) => e },
    eliminarVenta: { args: [id('ventaId'), empresaId], acceso: { accion: 'ELIMINAR_RECIBO' }, empresa: (_v, e) => e, verificar: ventaSinComprobante },
    eliminarTodasLasVentas: { args: [empresaId], acceso: { accion: 'ELIMINAR_RECIBO' }, empresa: (e) => e },
  });

  /** Cash shifts: run by the signed-in cashier; closed shifts deleted with an administrator's authorisation. */
  const caja = paginaApi<DatabaseService>()({
    getTurnoActivo: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    abrirTurno: { args: [esquemaTurnoCaja.describe('turno')], acceso: 'sesion', empresa: (t) => t.empresaId, usuario: (t) => t.usuarioId },
    registrarMovimientoCaja: {
      args: [esquemaMovimientoCaja.describe('movimiento')],
      acceso: 'sesion',
      empresa: (m) => m.empresaId,
      // The user is handed on as the movement carries it, without the fallback to null that the
      // product writes use.
      usuario: (m) => m.usuarioId,
    },
    cerrarTurnoCaja: {
      args: [empresaId, id('turnoId'), z.number().describe('montoReal'), textoONulo(500).optional().describe('notas')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    getMovimientosTurno: { args: [id('turnoId')], acceso: 'sesion', verificar: turnoDeLaEmpresa },
    getResumenVentasTurno: {
      args: [
        empresaId,
        fecha.describe('fechaInicio'),
        opciones({ fechaFin: fecha.nullable().optional(), turnoId: z.string().max(LARGO_ID).nullable().optional() }).optional().describe('opciones'),
      ],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    getHistorialTurnos: {
      args: [empresaId, fecha.nullable().optional().describe('desde'), z.string().max(LARGO_ID).nullable().optional().describe('usuarioId')],
      acceso: 'sesion',
      // `usuarioId` is an optional argument of the query and not the acting user, which is why the
      // entry has no `usuario` function.
      empresa: (e) => e,
    },
    eliminarTurnoCerradoIndividual: { args: [id('turnoId'), empresaId], acceso: { accion: 'ELIMINAR_TURNO_CAJA' }, empresa: (_t, e) => e },
    eliminarTurnosCerrados: {
      args: [empresaId, fecha.nullable().optional().describe('desde'), z.string().max(LARGO_ID).nullable().optional().describe('usuarioId')],
      acceso: { accion: 'ELIMINAR_TURNOS_MASIVOS' },
      empresa: (e) => e,
    },
  });

  // `registrarVenta` fills the method's last parameter on the server: the page may send nothing in
  // that place, since `z.undefined()` refuses any other value, and the transform then supplies the
  // object that demands an open shift. Its confirmed final stock arrives as a real `Map` from ids
  // to numbers, with at most 5,000 entries; a plain object fails the schema.
  const ventas = paginaApi<DatabaseService>()({
    obtenerUltimoCorrelativo: { args: [empresaId, texto(16).describe('serie')], acceso: 'sesion', empresa: (e) => e },
    registrarVenta: {
      args: [
        esquemaVenta.describe('venta'),
        esquemaDivisionTicket.nullable().optional().describe('divisionTicket'),
        z.string().max(LARGO_ID).nullable().optional().describe('pedidoId'),
        z.map(id(), z.number()).max(5000).optional().describe('stockFinalConfirmado'),
        // Not the page's to choose: every sale it sends needs an open shift.
        z.undefined().transform(() => ({ exigirTurnoAbierto: true })).describe('opciones'),
      ],
      acceso: 'sesion',
      empresa: (v) => v.empresaId,
      usuario: (v) => v.usuarioId,
      // The sale's own company is covered by `empresa`; this covers the order it closes, which is
      // named by id alone. A sale without an order sends null or nothing and passes.
      verificar: (ctx, _v, _d, pedidoId) => pedidoDeLaEmpresa(ctx, pedidoId),
    },
    /** The newest sales of the company (the dashboard's last sales): a bounded page, never the whole history. */
    obtenerVentas: {
      args: [empresaId, z.strictObject({ limite: z.number().int().min(1).max(MAXIMO_ULTIMAS_VENTAS) }).describe('filtro')],
      acceso: 'sesion',
      // A limit of 1 or 50 passes, while 0, 51 or 2.5 is refused. The strict object also refuses
      // keys other than `limite`, so a further filter cannot be sent without being declared here.
      empresa: (e) => e,
    },
  });

  /** The home dashboard's figures of the session's company. */
  const inicio = paginaApi<DatabaseService>()({
    resumenDiario: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    ventasTotalAyer: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    contarProductosStockBajo: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerEstadisticasFiscales: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    contarProductos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
  });


  /** The checkout: payment methods, the ticket's customers and their receipts, a split ticket's storage; run by the signed-in staff. */
  const cobro = paginaApi<DatabaseService>()({
    getMetodosPago: {
      args: [empresaId, opciones({ soloActivos: booleano.optional() }).optional().describe('opciones')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    obtenerClientes: { args: [empresaId, textoONulo(LARGO_NOMBRE).optional().describe('busqueda')], acceso: 'sesion', empresa: (e) => e },
    guardarCliente: { args: [esquemaClientePosNuevo.describe('cliente')], acceso: 'sesion', empresa: (c) => c.empresaId },
    actualizarCliente: { args: [esquemaClientePos.describe('cliente')], acceso: 'sesion', empresa: (c) => c.empresaId },
    obtenerVentasCliente: {
      args: [
        textoONulo(LARGO_NOMBRE).describe('busqueda'),
        esquemaClientePos.describe('cliente'),
        fecha.nullable().describe('inicio'),
        fecha.nullable().describe('fin'),
        z.number().int().min(1).max(200).describe('limite'),
        z.number().int().min(0).describe('offset'),
      ],
      acceso: 'sesion',
      // The company comes from the customer, the second argument. Results are read in pages of 1
      // to 200 with an offset from 0, so with a limit of 200 the second page starts at offset 200.
      empresa: (_b, c) => c.empresaId,
    },
    tieneDivisionTicketPendiente: {
      args: [empresaId, z.string().max(LARGO_ID).nullable().optional().describe('pedidoId')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    obtenerDivisionTicketPendiente: {
      args: [empresaId, z.string().max(LARGO_ID).nullable().optional().describe('pedidoId')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    finalizarDivisionTicket: {
      args: [empresaId, z.string().max(LARGO_ID).nullable().describe('pedidoId'), id('sesionId'), id('ventaId')],
      acceso: 'sesion',
      // `pedidoId` may be null but not left out, unlike in the two lookups above, so a caller must
      // say explicitly that the split has no order.
      empresa: (e) => e,
    },
    cancelarDivisionTicketSinCobros: { args: [empresaId, id('sesionId')], acceso: 'sesion', empresa: (e) => e },
  });

  /** The stock ledger: read by a signed-in page; a manual movement with an administrator's authorisation of "AJUSTE_INVENTARIO". */
  const kardex = paginaApi<DatabaseService>()({
    obtenerMovimientosKardex: {
      args: [empresaId, esquemaFiltroKardex.describe('filtro'), z.number().int().min(0).optional().describe('offset')],
      acceso: 'sesion',
      // The offset may be omitted; when present it must be a whole number that is not negative.
      empresa: (e) => e,
    },
    obtenerResumenKardex: {
      args: [empresaId, opciones({ opcionItemId: z.string().max(LARGO_ID).nullable().optional(), productoId: z.string().max(LARGO_ID).nullable().optional() }).optional().describe('opciones')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    registrarAjusteManualKardex: {
      args: [esquemaAjusteKardex.describe('ajuste')],
      acceso: { accion: 'AJUSTE_INVENTARIO' },
      empresa: (a) => a.empresaId,
      // An adjustment with an empty user hands on null, the same treatment as in the product
      // writes.
      usuario: (a) => a.usuarioId || null,
    },
    obtenerProductosInactivos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
  });

  /** Open orders: run by the signed-in staff; an order is cancelled with an administrator's authorisation of "CANCELAR_PEDIDO". */
  const pedidos = paginaApi<DatabaseService>()({
    obtenerPedidosAbiertos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerPedidosAbiertosCompactos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerPedidoPorId: { args: [id('pedidoId'), empresaId], acceso: 'sesion', empresa: (_p, e) => e },
    crearPedido: {
      args: [esquemaPedido.describe('pedido'), lista(esquemaPedidoItem, 5000).describe('lineas')],
      acceso: 'sesion',
      // Hands over a list: the order's company followed by that of each line. An order of E1 with
      // lines of "E1" and "" gives ["E1", "E1", null], so a line that carries a different company
      // shows up beside the order's own.
      empresa: (p, l) => [p.empresaId, ...l.map((x) => x.empresaId || null)],
    },
    agregarItemsAPedido: {
      args: [id('pedidoId'), empresaId, lista(esquemaPedidoItem, 5000).describe('lineas'), lista(esquemaSelloLineaPedido, 5000).optional().describe('sellos')],
      acceso: 'sesion',
      // Follows the same pattern as `crearPedido`, except that the first company is the argument,
      // since only the order's id is sent. The stamps are not consulted for a company.
      empresa: (_p, e, l) => [e, ...l.map((x) => x.empresaId || null)],
    },
    enviarAPreparacion: {
      args: [empresaId, id('pedidoId'), z.string().max(LARGO_ID).describe('usuarioId')],
      acceso: 'sesion',
      empresa: (e) => e,
      // The schema sets only a maximum length for the user, so an empty text is accepted and
      // becomes null here.
      usuario: (_e, _p, u) => u || null,
    },
    cancelarPedido: {
      args: [empresaId, texto(500).describe('motivo'), id('pedidoId'), z.string().max(LARGO_ID).describe('usuarioId')],
      acceso: { accion: 'CANCELAR_PEDIDO' },
      empresa: (e) => e,
      // The reason stands before the order in this operation's arguments, so the user is again the
      // fourth value to be read.
      usuario: (_e, _m, _p, u) => u || null,
    },
    cambiarEspacioDePedido: { args: [empresaId, id('espacioId'), id('pedidoId')], acceso: 'sesion', empresa: (e) => e },
    moverPedido: {
      args: [
        empresaId,
        id('pedidoId'),
        z.union([z.strictObject({ espacioId: id() }), z.strictObject({ alias: texto(LARGO_NOMBRE).min(1) })]).describe('destino'),
        lista(esquemaPedidoItem, 5000).describe('lineas'),
        lista(esquemaSelloLineaPedido, 5000).optional().describe('sellos'),
      ],
      acceso: 'sesion',
      // The destination is either a space or a non-empty alias. Both objects are strict, so a
      // destination with the two keys at once matches neither and is refused, in line with the two
      // exclusive forms of `DestinoPedido`. It carries no company of its own; the list here is
      // made from the company argument and the lines.
      empresa: (e, _p, _d, l) => [e, ...l.map((x) => x.empresaId || null)],
    },
    obtenerComandasSinImprimir: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
  });

  /** Spaces (tables): read by every signed-in page, set up in the settings. */
  const espacios = paginaApi<DatabaseService>()({
    obtenerEspacios: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    espacioTienePedidoAbierto: { args: [id('espacioId'), empresaId], acceso: 'sesion', empresa: (_s, e) => e },
    guardarEspacio: { args: [esquemaEspacio.describe('espacio')], acceso: 'admin', empresa: (s) => s.empresaId },
    crearEspaciosLote: { args: [lista(esquemaEspacio, 1000).describe('lista')], acceso: 'admin', empresa: (l) => l.map((s) => s.empresaId) },
    cambiarEstadoEspacio: { args: [id('espacioId'), empresaId, booleano.describe('activo')], acceso: 'admin', empresa: (_s, e) => e },
    reordenarEspacios: { args: [empresaId, ids('ids')], acceso: 'admin', empresa: (e) => e },
  });

  /** Promotions: read by every signed-in page (the cart applies them), set up by administrators. */
  const promociones = paginaApi<DatabaseService>()({
    obtenerDescuentos: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    guardarDescuento: { args: [esquemaDescuento.describe('descuento')], acceso: 'admin', empresa: (d) => d.empresaId },
    cambiarEstadoDescuento: { args: [empresaId, id('descuentoId'), booleano.describe('activo')], acceso: 'admin', empresa: (e) => e },
  });

  /** Preparation areas: read by every signed-in page, set up in the settings. */
  const areas = paginaApi<DatabaseService>()({
    obtenerAreas: {
      args: [empresaId, opciones({ soloActivas: booleano.optional() }).optional().describe('opciones')],
      acceso: 'sesion',
      empresa: (e) => e,
    },
    obtenerCategoriasSinArea: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    obtenerMapeoCategoriasAreas: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    guardarArea: { args: [esquemaAreaPreparacion.describe('area')], acceso: 'admin', empresa: (a) => a.empresaId },
    eliminarArea: { args: [id('areaId'), empresaId], acceso: 'admin', empresa: (_a, e) => e },
    reordenarAreas: { args: [empresaId, ids('ids')], acceso: 'admin', empresa: (e) => e },
    cambiarEstadoArea: { args: [id('areaId'), empresaId, booleano.describe('activa')], acceso: 'admin', empresa: (_a, e) => e },
  });

  /**
   * Users: the record travels without PIN or password; its role, PIN, e-mail and
   * Google link change only through their own operations (the e-mail and Google
   * link never from the page), the PIN checked and hashed on the server.
   */
  const usuarios = paginaApi<DatabaseService>()({
    obtenerUsuarios: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    insertarUsuario: {
      args: [esquemaUsuarioSinCredenciales.describe('usuario'), z.string().max(16).nullable().optional().describe('pin')],
      acceso: 'admin',
      // The PIN travels as a separate argument of up to 16 characters and may be null or absent.
      empresa: (u) => u.empresaId,
    },
    actualizarUsuario: {
      args: [esquemaUsuarioSinCredenciales.describe('usuario')],
      acceso: 'admin',
      empresa: (u) => u.empresaId,
      // Loads the stored user and refuses the edit if company, role, e-mail or Google link would
      // differ. Comparing the stored company matters because `empresa` sees only the edited
      // record: a user stored under E2 but sent as E1 passes there and fails here. An id with no
      // stored user passes.
      verificar: async (_ctx, u) => mismasCredencialesDeAcceso(await base().obtenerUsuario(u.id), u),
    },
    cambiarRolUsuario: {
      args: [id('usuarioId'), empresaId, z.enum(RolUsuario.values as [RolUsuario, ...RolUsuario[]]).describe('rol')],
      acceso: 'admin',
      // The accepted roles come from the model's own list, so a role added there is accepted here
      // too. The cast is needed because `z.enum` is typed for a tuple with at least one value, not
      // for a plain array.
      empresa: (_u, e) => e,
    },
    cambiarPinUsuario: { args: [id('usuarioId'), empresaId, z.string().max(16).describe('pin')], acceso: 'admin', empresa: (_u, e) => e },
    eliminarUsuario: { args: [id('usuarioId'), empresaId], acceso: 'admin', empresa: (_u, e) => e },
  });

  /** Payment methods and the receipt printer's configuration, as the settings change them (the checkout reads the methods). */
  const ajustes = paginaApi<DatabaseService>()({
    insertarMetodoPago: { args: [esquemaMetodoPago.describe('metodo')], acceso: 'admin', empresa: (m) => m.empresaId },
    actualizarMetodoPago: { args: [esquemaMetodoPago.describe('metodo')], acceso: 'admin', empresa: (m) => m.empresaId },
    eliminarMetodoPago: { args: [id('metodoId'), empresaId], acceso: 'admin', empresa: (_m, e) => e },
    getConfiguracionImpresora: { args: [empresaId], acceso: 'sesion', empresa: (e) => e },
    guardarConfiguracionImpresora: { args: [z.instanceof(ConfiguracionImpresora).describe('configuracion')], acceso: 'admin', empresa: (c) => c.empresaId },
  });

  // The groups are merged into one flat object keyed by operation name. If two groups used the
  // same name, the later spread would silently replace the earlier entry along with its access
  // rule, so names must stay unique across groups.
  return { ...catalogo, ...ventas, ...inicio, ...cobro, ...recibos, ...caja, ...kardex, ...pedidos, ...espacios, ...promociones, ...areas, ...usuarios, ...ajustes };
}
