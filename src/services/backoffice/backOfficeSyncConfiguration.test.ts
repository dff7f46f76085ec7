import { describe, expect, it } from 'vitest';
import { StateError } from '../../utils/errors.js';
import { BackOfficeSyncConfiguration } from './backOfficeSyncConfiguration.js';

const env = (v: string | undefined): NodeJS.ProcessEnv => ({ VYN_BACKOFFICE_API_BASE_URL: v });
const MENSAJE = 'Configura VYN_BACKOFFICE_API_BASE_URL con la URL HTTPS de VYN BackOffice.';

describe('BackOfficeSyncConfiguration', () => {
  it.each([
    ['unset', undefined],
    ['empty', '   '],
    ['plain http', 'http://bo.example.pe'],
    ['user info', 'https://ana:clave@bo.example.pe'],
    ['a user name', 'https://ana@bo.example.pe'],
    ['a query', 'https://bo.example.pe/api?x=1'],
    ['a fragment', 'https://bo.example.pe/api#x'],
    ['no authority', 'https:bo.example.pe'],
    ['not a URL', 'https://exa mple.pe'],
  ])('refuses a base URL with %s, from every operation', (_caso, valor) => {
    expect(() => BackOfficeSyncConfiguration.apiBaseUri(env(valor))).toThrow(StateError);
    expect(() => BackOfficeSyncConfiguration.apiBaseUri(env(valor))).toThrow(MENSAJE);
    expect(() => BackOfficeSyncConfiguration.endpoint('v1/terminal/identity', env(valor))).toThrow(MENSAJE);
  });

  it('trims the setting and drops trailing slashes of the base path', () => {
    expect(BackOfficeSyncConfiguration.apiBaseUri(env('  https://bo.example.pe/api//  ')).href).toBe('https://bo.example.pe/api');
    expect(BackOfficeSyncConfiguration.apiBaseUri(env('https://bo.example.pe:8443')).href).toBe('https://bo.example.pe:8443/');
  });

  it('reads the setting again on every call', () => {
    const e = env('https://uno.example.pe');
    expect(BackOfficeSyncConfiguration.apiBaseUri(e).host).toBe('uno.example.pe');
    e.VYN_BACKOFFICE_API_BASE_URL = 'https://dos.example.pe';
    expect(BackOfficeSyncConfiguration.apiBaseUri(e).host).toBe('dos.example.pe');
  });

  it.each([
    ['https://bo.example.pe/api//', '/v1/terminal/identity', 'https://bo.example.pe/api/v1/terminal/identity'],
    ['https://bo.example.pe', 'v1/pos/ads/manifest', 'https://bo.example.pe/v1/pos/ads/manifest'],
    ['https://bo.example.pe/api/', '//v1/x?after_version=3&limit=500', 'https://bo.example.pe/api/v1/x?after_version=3&limit=500'],
    ['https://bo.example.pe/api', 'v1/x?a=1?b=2', 'https://bo.example.pe/api/v1/x'],
    ['https://bo.example.pe/api', 'v1/x?after_scope=a b|c', 'https://bo.example.pe/api/v1/x?after_scope=a%20b|c'],
  ])('joins %s and %s', (base, relativo, esperado) => {
    expect(BackOfficeSyncConfiguration.endpoint(relativo, env(base)).href).toBe(esperado);
  });
});
