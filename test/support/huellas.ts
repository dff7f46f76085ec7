// Digests of what a call may write: every table's rows, and the preferences as
// memory and the file hold them, to tell that a refused call wrote nothing.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { expect } from 'vitest';
import { PreferencesStore } from '../../src/platform/preferencesStore.js';
export { huellaDeTablas } from './huellaDeTablas.js';

/** The store's keys and values, and its file's bytes when it keeps one. */
export function huellaDePreferencias(prefs: PreferencesStore = PreferencesStore.instance): string {
  const h = createHash('sha256').update(JSON.stringify(Object.entries(prefs.snapshot()).sort(([a], [b]) => a.localeCompare(b))));
  if (prefs.archivo && fs.existsSync(prefs.archivo)) h.update(fs.readFileSync(prefs.archivo));
  return h.digest('hex');
}

/** Waits until the preferences stop changing (a sign-in's background refreshes write their marks). */
export async function preferenciasQuietas(prefs: PreferencesStore = PreferencesStore.instance): Promise<void> {
  let previa = '';
  await expect.poll(() => previa === (previa = huellaDePreferencias(prefs)), { interval: 150 }).toBe(true);
}
