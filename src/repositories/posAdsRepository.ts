// The page's copy of the banner list: read once from the server, then kept up to
// date by its events. Images are asked for by file name only.
import { NOMBRE_BANNER, POS_ADS_EVENTO, PosAd } from '../models/posAd.js';
import type { PosAdsService } from '../services/posAdsService.js';
import { onServerEvent, remote, urlConToken } from '../web/rpc.js';

export interface FuenteBanners {
  obtener(): Promise<PosAd[]>;
  /** Calls back with every new list; answers the unsubscribe. */
  escuchar(alCambiar: (lista: PosAd[]) => void): () => void;
}

/** The shell's start and refreshes of the server's ad service; the server throttles and fetches. */
export const anunciosDelServidor = {
  initialize: () => remote<typeof PosAdsService>('PosAdsService').initialize(),
  refresh: (opciones?: { forzar?: boolean }) => remote<typeof PosAdsService>('PosAdsService').refresh({ force: opciones?.forzar === true }),
};

const fuenteServidor: FuenteBanners = {
  obtener: () => remote<typeof PosAdsService>('PosAdsService').obtenerBanners(),
  escuchar: (alCambiar) => onServerEvent(POS_ADS_EVENTO, (payload) => alCambiar(payload as PosAd[])),
};

function soloBanners(valor: unknown): PosAd[] | null {
  if (!Array.isArray(valor)) return null;
  return valor.filter((v): v is PosAd => v instanceof PosAd);
}

export class PosAdsRepository {
  private static actual: PosAdsRepository | null = null;

  static get instance(): PosAdsRepository {
    if (!PosAdsRepository.actual) PosAdsRepository.actual = new PosAdsRepository();
    return PosAdsRepository.actual;
  }

  static use(repo: PosAdsRepository | null): void {
    PosAdsRepository.actual = repo;
  }

  private lista: readonly PosAd[] = [];
  private readonly oyentes = new Set<() => void>();
  private conectado = false;
  private cambios = 0;

  constructor(private readonly fuente: FuenteBanners = fuenteServidor) {}

  /** For useSyncExternalStore. */
  readonly subscribe = (oyente: () => void): (() => void) => {
    this.oyentes.add(oyente);
    this.conectar();
    return () => {
      this.oyentes.delete(oyente);
    };
  };

  readonly getSnapshot = (): readonly PosAd[] => this.lista;

  private poner(valor: unknown): void {
    const lista = soloBanners(valor);
    if (!lista) return;
    this.lista = lista;
    for (const o of [...this.oyentes]) o();
  }

  private conectar(): void {
    if (this.conectado) return;
    this.conectado = true;
    this.fuente.escuchar((lista) => {
      this.cambios += 1;
      this.poner(lista);
    });
    const antes = this.cambios;
    this.fuente
      .obtener()
      .then((lista) => {
        // A change that arrived meanwhile is newer than this answer.
        if (this.cambios === antes) this.poner(lista);
      })
      .catch(() => {
        // Without the server there is nothing to show.
      });
  }

  /** The address of a banner's image, or null when its file name is not a banner's. */
  urlImagen(ad: PosAd): string | null {
    const nombre = ad.nombreArchivo;
    if (!NOMBRE_BANNER.test(nombre)) return null;
    return urlConToken(`/anuncios/${nombre}`);
  }
}
