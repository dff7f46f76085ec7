// What the location sheet shows of its data: the ages and age colours of open
// orders, which spaces and orders a search and a filter keep, and the texts
// of its saves.
import type { Espacio } from '../../models/espacio.js';
import type { OrdenPreparacion, Pedido } from '../../models/pedido.js';
import { TEXTO_PUEDE_HABERSE_IMPRESO } from '../../models/impresionComanda.js';
import { resumenImpresion } from '../../providers/pedidosProvider.js';

export const VERDE = '#00B894';
export const NARANJA = '#FF6422';
export const ROJO = '#BA1A1A';

export const ETIQUETAS_RAPIDAS = ['Para Llevar', 'Barra', 'Delivery', 'Mostrador', 'Rappi', 'PedidosYa'] as const;

export type FiltroPedidos = 'todos' | 'mesas' | 'clientes' | 'mas_30m';
export const FILTROS_PEDIDOS: readonly FiltroPedidos[] = ['todos', 'mesas', 'clientes', 'mas_30m'];

/** Whole minutes of a duration in milliseconds, toward zero. */
const minutos = (ms: number) => Math.trunc(ms / 60_000);

/** "Hace un momento", "Hace 59 min", "Hace 2h 5m". */
export function formatearTiempo(ms: number): string {
  const m = minutos(ms);
  if (m < 1) return 'Hace un momento';
  if (m < 60) return `Hace ${m} min`;
  return `Hace ${Math.trunc(m / 60)}h ${m % 60}m`;
}

/** Green under 20 minutes, orange under 45, red from 45 on. */
export function obtenerColorTiempo(ms: number): string {
  const m = minutos(ms);
  if (m < 20) return VERDE;
  if (m < 45) return NARANJA;
  return ROJO;
}

/** The open order shown at each space: walking newest first, a later one replaces an earlier one. */
export function pedidosPorEspacio(pedidos: readonly Pedido[]): Map<string, Pedido> {
  const porEspacio = new Map<string, Pedido>();
  for (const p of pedidos) if (p.espacioId) porEspacio.set(p.espacioId, p);
  return porEspacio;
}

/** The search text as the sheet keeps it. */
export const normalizarBusqueda = (texto: string) => texto.trim().toLowerCase();

// The searchable texts of an order in lower case, one per line (a search has no line breaks,
// so it never matches across two texts); kept per order record, which a reload replaces.
const clavesDeBusqueda = new WeakMap<Pedido, string>();

function claveDeBusqueda(p: Pedido): string {
  let clave = clavesDeBusqueda.get(p);
  if (clave === undefined) {
    clave = [p.etiquetaVisible, p.usuarioNombre ?? '', ...p.items.map((i) => i.nombre)].join('\n').toLowerCase();
    clavesDeBusqueda.set(p, clave);
  }
  return clave;
}

/** An order matches by its label, its user's name or the name of any of its lines. */
export function pedidoCoincide(p: Pedido, busqueda: string): boolean {
  if (!busqueda) return true;
  return claveDeBusqueda(p).includes(busqueda);
}

// A space's name in lower case, kept per space record.
const nombresDeBusqueda = new WeakMap<Espacio, string>();

function nombreDeBusqueda(e: Espacio): string {
  let nombre = nombresDeBusqueda.get(e);
  if (nombre === undefined) {
    nombre = e.nombre.toLowerCase();
    nombresDeBusqueda.set(e, nombre);
  }
  return nombre;
}

export function espaciosVisibles(espacios: readonly Espacio[], porEspacio: ReadonlyMap<string, Pedido>, busqueda: string): Espacio[] {
  if (!busqueda) return [...espacios];
  return espacios.filter((e) => {
    if (nombreDeBusqueda(e).includes(busqueda)) return true;
    const p = porEspacio.get(e.id);
    return p !== undefined && pedidoCoincide(p, busqueda);
  });
}

function pasaFiltro(p: Pedido, filtro: FiltroPedidos): boolean {
  switch (filtro) {
    case 'mesas':
      return p.esPorEspacio;
    case 'clientes':
      return p.esPorCliente;
    case 'mas_30m':
      return minutos(p.tiempoAbierto) >= 30;
    default:
      return true;
  }
}

export function pedidosVisibles(pedidos: readonly Pedido[], filtro: FiltroPedidos, busqueda: string): Pedido[] {
  return pedidos.filter((p) => pasaFiltro(p, filtro) && pedidoCoincide(p, busqueda));
}

export function etiquetaFiltro(filtro: FiltroPedidos, total: number): string {
  switch (filtro) {
    case 'todos':
      return `Todos (${total})`;
    case 'mesas':
      return 'Mesas';
    case 'clientes':
      return 'Clientes / Delivery';
    default:
      return '> 30 min';
  }
}

/** The text of a save and the kitchen tickets that did not print, which the message offers to print again. */
export interface AvisoDeGuardado {
  readonly texto: string;
  readonly sinImprimir: readonly OrdenPreparacion[];
}

/** " • 1 sin imprimir", and " • 1 puede haberse impreso" for the tickets whose printer did not answer in time after their bytes went out. */
function faltantes(ordenes: readonly OrdenPreparacion[]): string {
  const { sinImprimir, dudosas } = resumenImpresion(ordenes);
  return `${sinImprimir.length > 0 ? ` • ${sinImprimir.length} sin imprimir` : ''}${dudosas.length > 0 ? ` • ${dudosas.length} ${TEXTO_PUEDE_HABERSE_IMPRESO.toLowerCase()}` : ''}`;
}

/** "Pedido guardado en Mesa 4 • 2 ticket(s) enviado(s)"; tickets that did not print are counted apart. */
export function avisoGuardadoEnMesa(nombre: string, ordenes: readonly OrdenPreparacion[]): AvisoDeGuardado {
  const { impresas, sinImprimir } = resumenImpresion(ordenes);
  const enviados = impresas.length > 0 ? ` • ${impresas.length} ticket(s) enviado(s)` : '';
  return { texto: `Pedido guardado en ${nombre}${enviados}${faltantes(ordenes)}`, sinImprimir };
}

/** 'Pedido guardado para "Rosa" • 1 ticket(s) de preparación'. */
export function avisoGuardadoParaCliente(alias: string, ordenes: readonly OrdenPreparacion[]): AvisoDeGuardado {
  const { impresas, sinImprimir } = resumenImpresion(ordenes);
  const enviados = impresas.length > 0 ? ` • ${impresas.length} ticket(s) de preparación` : '';
  return { texto: `Pedido guardado para "${alias}"${enviados}${faltantes(ordenes)}`, sinImprimir };
}

/** "Guardado con éxito en Mesa 4" without tickets, else "Guardado en Mesa 4 • 1 comanda(s) a cocina". */
export function avisoCambiosGuardados(etiqueta: string, ordenes: readonly OrdenPreparacion[]): AvisoDeGuardado {
  if (ordenes.length === 0) return { texto: `Guardado con éxito en ${etiqueta}`, sinImprimir: [] };
  const { impresas, sinImprimir } = resumenImpresion(ordenes);
  const enviadas = impresas.length > 0 ? ` • ${impresas.length} comanda(s) a cocina` : '';
  return { texto: `Guardado en ${etiqueta}${enviadas}${faltantes(ordenes)}`, sinImprimir };
}

/** After printing again: how many came out, or how many still did not. */
export function avisoReimpresion(ordenes: readonly OrdenPreparacion[]): AvisoDeGuardado {
  const { impresas, sinImprimir, dudosas } = resumenImpresion(ordenes);
  const dudas = dudosas.length > 0 ? `${dudosas.length} comanda(s) ${TEXTO_PUEDE_HABERSE_IMPRESO.toLowerCase()}` : '';
  if (sinImprimir.length > 0) return { texto: `${sinImprimir.length} comanda(s) sin imprimir${dudas ? ` • ${dudas}` : ''}`, sinImprimir };
  return { texto: dudas || `${impresas.length} comanda(s) impresa(s)`, sinImprimir };
}

/** The text of an error as the sheet shows it after its prefix. */
export function textoDeError(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e ?? '');
}
