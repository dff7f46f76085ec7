/*
 * Runs asegurarChromium with a temporary folder as its whole PATH, so neither an installed browser
 * nor the real apt-get is found. Each test gets a fresh folder, and the log written by the script
 * in it shows which installs were requested and in what order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asegurarChromium } from './chromium.js';

// A PATH of one folder: a stand-in apt-get that records its calls and, on
// "install chromium", puts an executable "chromium" beside itself.
let bin: string;
let registro: string;
beforeEach(() => {
  bin = fs.mkdtempSync(path.join(os.tmpdir(), 'vyn-bin-'));
  registro = path.join(bin, 'apt-get.log');
  // The script sets a PATH of its own because it inherits the one-folder PATH, where chmod would
  // not be found.
  fs.writeFileSync(path.join(bin, 'apt-get'), [
    '#!/bin/sh',
    'PATH=/usr/bin:/bin',
    `echo "$DEBIAN_FRONTEND $*" >> "${registro}"`,
    `case "$*" in *"install"*chromium*) printf '#!/bin/sh\\n' > "${bin}/chromium"; chmod +x "${bin}/chromium";; esac`,
  ].join('\n'), { mode: 0o755 });
});
afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

/**
 * No log file means apt-get was never called, which reads as an empty list.
 */
const llamadas = () => (fs.existsSync(registro) ? fs.readFileSync(registro, 'utf8').trim().split('\n') : []);

describe('the browser of the page tests', () => {
  it('as root, a machine without one gets Debian\'s chromium through apt-get', () => {
    const escritas: string[] = [];
    expect(asegurarChromium({ env: { PATH: bin }, esRoot: true, escribir: (l) => escritas.push(l) })).toBe(path.join(bin, 'chromium'));
    expect(llamadas()).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq chromium']);
    expect(escritas).toHaveLength(1);
    // Once there, nothing is installed again.
    asegurarChromium({ env: { PATH: bin }, esRoot: true });
    // Still two: the second call finds the browser that the first one installed.
    expect(llamadas()).toHaveLength(2);
  });

  it('anyone else is told the command to run, and nothing is installed', () => {
    expect(() => asegurarChromium({ env: { PATH: bin }, esRoot: false })).toThrow(
      'Falta Chromium para las pruebas del navegador: instálalo con "sudo apt-get install -y chromium" o indica su ruta en CHROMIUM_PATH.',
    );
    expect(llamadas()).toEqual([]);
  });

  it('CHROMIUM_PATH wins over the PATH', () => {
    // The value comes back trimmed, without a check that the file exists.
    expect(asegurarChromium({ env: { PATH: bin, CHROMIUM_PATH: ' /opt/navegador/chrome ' }, esRoot: true })).toBe('/opt/navegador/chrome');
    expect(llamadas()).toEqual([]);
  });
});
