// One ad banner of the back-office manifest, with the local file of its verified image.
import { FormatError } from '../utils/errors.js';

/** Server event carrying the new banner list whenever it changes. */
export const POS_ADS_EVENTO = 'PosAdsService.banners';

/** The only banner file names: lower-case SHA-256 digest and extension. */
export const NOMBRE_BANNER = /^[a-f0-9]{64}\.(webp|png|jpg)$/;

const CAMPOS_TEXTO = ['id', 'local_path', 'alt_text', 'action', 'target_url'] as const;

export class PosAd {
  readonly bannerId: string;
  /** Absolute path of the verified image file on the server. */
  readonly imagePath: string;
  readonly altLabel: string;
  /** "url" opens `targetLink`; anything else shows the banner enlarged. */
  readonly actionKind: string;
  readonly targetLink: string | null;

  constructor(init: {
    bannerId?: string;
    imagePath?: string;
    altLabel?: string;
    actionKind?: string;
    targetLink?: string | null;
  }) {
    this.bannerId = init.bannerId ?? '';
    this.imagePath = init.imagePath ?? '';
    this.altLabel = init.altLabel ?? 'Publicidad';
    this.actionKind = init.actionKind ?? 'expand';
    this.targetLink = init.targetLink ?? null;
    Object.freeze(this);
  }

  /** Builds a banner from one manifest item; a key of the wrong type raises a FormatError. */
  static fromJson(json: Record<string, unknown>): PosAd {
    if (!json || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatError('El anuncio recibido no es un objeto.');
    }
    for (const clave of CAMPOS_TEXTO) {
      const v = json[clave];
      if (v !== undefined && v !== null && typeof v !== 'string') {
        throw new FormatError(`El campo "${clave}" del anuncio debe ser texto.`);
      }
    }
    const orden = json['order'];
    if (orden !== undefined && orden !== null && (typeof orden !== 'number' || !Number.isFinite(orden))) {
      throw new FormatError('El campo "order" del anuncio debe ser un número.');
    }
    const texto = (clave: string): string | undefined => (json[clave] as string | null | undefined) ?? undefined;
    return new PosAd({
      bannerId: texto('id'),
      imagePath: texto('local_path'),
      altLabel: texto('alt_text'),
      actionKind: texto('action'),
      targetLink: texto('target_url') ?? null,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.bannerId,
      local_path: this.imagePath,
      alt_text: this.altLabel,
      action: this.actionKind,
      target_url: this.targetLink,
    };
  }

  /** The image's file name (digest and extension), by which the page asks for it. */
  get nombreArchivo(): string {
    const partes = this.imagePath.split(/[\\/]/);
    return partes[partes.length - 1] ?? '';
  }
}
