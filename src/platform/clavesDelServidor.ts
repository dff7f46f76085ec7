// Preference keys the server owns: the session's pointers, the lockouts, the
// device identity, the invoicing link and the ads cache. The page neither reads
// nor writes them; every other key is the page's own. A server module that keeps
// a preference of its own reserves its key (or prefix) here, where it defines it.
const exactas = new Set<string>([
  // The session's saved company and user: set only by a sign-in on the server.
  'active_empresa_id',
  'active_usuario_id',
  // The PIN lockout and the administrator-password lockout.
  'intentos_fallidos_pin',
  'pin_bloqueado_hasta',
  'intentos_fallidos_password_admin',
  'password_admin_bloqueado_hasta',
  // The device's identity towards the back-ends.
  'pos_device_uuid',
  'active_pos_account_email',
]);
// The invoicing link (base URL, issuer, tokens) and the ads cache (manifest, file names).
const prefijos = new Set<string>(['billing_', 'pos_ads_']);

export function reservarClavesDelServidor(...claves: readonly string[]): void {
  for (const c of claves) exactas.add(c);
}

export function reservarPrefijoDelServidor(prefijo: string): void {
  prefijos.add(prefijo);
}

export function esClaveDelServidor(clave: string): boolean {
  if (exactas.has(clave)) return true;
  for (const p of prefijos) if (clave.startsWith(p)) return true;
  return false;
}
