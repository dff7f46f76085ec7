// Where the back-office web API lives and how its endpoint URLs are formed.
// The base URL is a process setting (VYN_BACKOFFICE_API_BASE_URL) without a
// default: while it is missing or invalid, nothing talks to the back office.
import { StateError } from '../../utils/errors.js';

export const BACKOFFICE_BASE_URL_ENV = 'VYN_BACKOFFICE_API_BASE_URL';

const MENSAJE_SIN_BASE = 'Configura VYN_BACKOFFICE_API_BASE_URL con la URL HTTPS de VYN BackOffice.';

export class BackOfficeSyncConfiguration {
  private constructor() {}

  /** Whether a base URL is set at all (a set but invalid one still counts, and fails loudly). */
  static configurado(env: NodeJS.ProcessEnv = process.env): boolean {
    return (env[BACKOFFICE_BASE_URL_ENV] ?? '').trim() !== '';
  }

  /** The validated base URL, read again on every call; a new object each time. */
  static apiBaseUri(env: NodeJS.ProcessEnv = process.env): URL {
    const texto = (env[BACKOFFICE_BASE_URL_ENV] ?? '').trim();
    // An authority is required: "https:host" without "//" is refused.
    if (!/^https:\/\/[^/?#]/i.test(texto)) throw new StateError(MENSAJE_SIN_BASE);
    let url: URL;
    try {
      url = new URL(texto);
    } catch {
      throw new StateError(MENSAJE_SIN_BASE);
    }
    if (
      url.protocol !== 'https:' ||
      !url.hostname ||
      url.username !== '' ||
      url.password !== '' ||
      url.search !== '' ||
      url.hash !== ''
    ) {
      throw new StateError(MENSAJE_SIN_BASE);
    }
    url.pathname = url.pathname.replace(/\/+$/, '');
    return url;
  }

  /**
   * The URL of an endpoint below the base path. Text after one "?" becomes the
   * query; with several "?" everything from the first one on is dropped.
   */
  static endpoint(relativePath: string, env: NodeJS.ProcessEnv = process.env): URL {
    const url = BackOfficeSyncConfiguration.apiBaseUri(env);
    const piezas = relativePath.split('?');
    const base = url.pathname.replace(/\/+$/, '');
    url.pathname = `${base}/${(piezas[0] ?? '').replace(/^\/+/, '')}`;
    url.search = piezas.length === 2 ? piezas[1]! : '';
    return url;
  }
}
