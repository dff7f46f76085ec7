// Texts and the icon of the preparation-area screens, shared by the list and the editor.
import type { AreaPreparacion } from '../../models/areaPreparacion.js';
import type { TipoConexionImpresora } from '../../models/configuracionImpresora.js';

export const ETIQUETAS_CANAL: Readonly<Record<TipoConexionImpresora, string>> = {
  bluetooth: 'Bluetooth',
  tcp: 'Red (WiFi / LAN)',
  usb: 'Cable USB',
  imin: 'Terminal iMin',
};

export function etiquetaCanal(tipo: TipoConexionImpresora): string {
  return ETIQUETAS_CANAL[tipo] ?? ETIQUETAS_CANAL.bluetooth;
}

/** Status colours of the area screens. */
export const COLOR_EXITO = '#00B894';
export const COLOR_AVISO = '#FF6422';
export const COLOR_ERROR = '#BA1A1A';
export const COLOR_NEUTRO = '#0D0D0E';

export type IconoArea = 'restaurant' | 'local_bar' | 'local_pizza' | 'build' | 'coffee' | 'delivery_dining' | 'soup_kitchen';

const ICONOS: readonly [readonly string[], IconoArea][] = [
  [['cocin', 'plato', 'comida'], 'restaurant'],
  [['bar', 'bebida', 'trago'], 'local_bar'],
  [['horn', 'pizza'], 'local_pizza'],
  [['tall', 'serv'], 'build'],
  [['cafe'], 'coffee'],
  [['desp', 'entre'], 'delivery_dining'],
];

/** The icon of an area by its name: the first group with a fragment in it; accents are not removed. */
export function _iconoParaArea(nombre: string): IconoArea {
  const n = nombre.toLowerCase();
  for (const [fragmentos, icono] of ICONOS) if (fragmentos.some((f) => n.includes(f))) return icono;
  return 'soup_kitchen';
}

/**
 * The device name, else the address, else the notice of a missing destination;
 * a network printer on a port other than 9100 also shows its port, so two areas
 * on one address read apart.
 */
export function destinoDeArea(area: AreaPreparacion): string {
  const destino = area.nombreDispositivo || area.direccionOIp || 'Sin destino configurado';
  const conPuerto = area.tipoConexion === 'tcp' && !!area.direccionOIp && area.puertoTcp !== 9100;
  return conPuerto ? `${destino} · Puerto ${area.puertoTcp}` : destino;
}

export function textoAnchoPapel(mm: number): string {
  return `${Math.trunc(mm)} mm`;
}

export function textoCopias(copias: number): string {
  return `${copias} ${copias === 1 ? 'copia' : 'copias'}`;
}

/** The categories line of a card; null when the area has none. */
export function textoCategoriasArea(categorias: readonly string[]): string | null {
  if (categorias.length === 0) return null;
  return `${categorias.length} categorías: ${categorias.join(', ')}`;
}

/** The two lines of the banner of categories without an area. */
export function textoBannerCategorias(categorias: readonly string[]): { titulo: string; detalle: string } {
  const primeras = categorias.slice(0, 3).join(', ') + (categorias.length > 3 ? '...' : '');
  return {
    titulo: `${categorias.length} categorías sin área asignada`,
    detalle: `Los productos de (${primeras}) no se imprimirán en ninguna comanda al despachar pedidos.`,
  };
}
