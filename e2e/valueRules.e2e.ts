/*
 * Checks that the value rules give the same results in Chromium as in Node. The shared table of
 * cases is bundled into one script, run in an empty page that leaves its results on `window`, and
 * read back as triples of name, result and expected value. The same table is then run here in Node
 * and the two lists are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { valueRuleCases } from '../test/support/valueRules.cases.js';
import { launchBrowser } from './browser.js';

type Caso = [string, unknown, unknown];

/** Bundles the value-rule table for the browser, as the front end gets it. */
async function bundle(): Promise<string> {
  // With `write: false` nothing goes to disk: the code is taken from the returned output. The
  // result may be one build or an array, so both are treated as a list.
  const salida = await build({
    configFile: false,
    logLevel: 'silent',
    root: path.resolve('e2e'),
    build: {
      write: false,
      minify: true,
      lib: { entry: path.resolve('e2e/valueRules.page.ts'), formats: ['iife'], name: 'valueRulesPage', fileName: 'valueRules' },
    },
  });
  const resultados = Array.isArray(salida) ? salida : [salida];
  for (const r of resultados) {
    if ('output' in r) {
      const chunk = r.output.find((o) => o.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  throw new Error('No se generó el paquete de la página de reglas.');
}

describe('value rules in the browser', () => {
  let browser: Browser;
  let codigo: string;
  beforeAll(async () => {
    [codigo, browser] = await Promise.all([bundle(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('gives in Chromium the same results as the table expects and as Node gives', async () => {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
    await page.addScriptTag({ content: codigo });
    const enNavegador = (await page.evaluate(() => (window as unknown as { valueRules: unknown }).valueRules)) as Caso[];
    await page.close();

    const enNode = valueRuleCases();
    expect(enNavegador.map((c) => c[0])).toEqual(enNode.map((c) => c[0]));
    // Compared as JSON text, so a failure lists the whole triples that differ.
    const fallos = enNavegador.filter(([, obtenido, esperado]) => JSON.stringify(obtenido) !== JSON.stringify(esperado));
    expect(fallos).toEqual([]);
    expect(enNavegador).toEqual(enNode.map(([n, o, e]) => [n, o, e]));
  });
});
