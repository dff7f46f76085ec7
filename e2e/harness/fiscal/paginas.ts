// What the fiscal browser tests share: the sizes every screen is looked at, and
// a share sheet that records what the page hands it.
import type { Page } from 'playwright-core';
import { SIZES } from '../../browser.js';

export const TAMANOS = [
  ['compact', SIZES.compact],
  ['medium', SIZES.medium],
  ['expanded', SIZES.expanded],
  ['1024', SIZES.desktop],
  ['1920', SIZES.wide],
] as const;

export interface Compartido {
  archivos: string[];
  tipos: string[];
  bytes: number[];
  texto: string;
  asunto: string | null;
}

/** Gives the page a share sheet that accepts files and records each share in `window.__compartidos`. */
export async function grabarCompartidos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __compartidos: unknown[] };
    w.__compartidos = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (d: { files: File[]; text: string; title?: string }) => {
        w.__compartidos.push({ archivos: d.files.map((f) => f.name), tipos: d.files.map((f) => f.type), bytes: d.files.map((f) => f.size), texto: d.text, asunto: d.title ?? null });
      },
    });
  });
}

export const compartidos = (page: Page) => page.evaluate(() => (window as unknown as { __compartidos: Compartido[] }).__compartidos);

/** The pointer off the page and the fonts in, for a screenshot at rest. */
export async function enReposo(page: Page, ms = 450): Promise<void> {
  await page.mouse.move(1, 1);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(ms);
}
