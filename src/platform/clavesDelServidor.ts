// Preference keys that only the server writes: the page's preferences bridge
// refuses to write or remove them. Each service reserves its own keys when its
// module loads.
const reservadas = new Set<string>();

export function reservarClavesDelServidor(...claves: readonly string[]): void {
  for (const c of claves) reservadas.add(c);
}

export function esClaveDelServidor(clave: string): boolean {
  return reservadas.has(clave);
}
