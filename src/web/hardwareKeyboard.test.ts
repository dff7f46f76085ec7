/*
 * Checks which key events count as typed text: a key one character long passes, while named keys,
 * dead keys and Ctrl or Meta combinations answer null.
 */
import { describe, expect, it } from 'vitest';
import { caracterDe } from './hardwareKeyboard.js';

const tecla = (key: string, m: { ctrl?: boolean; meta?: boolean; alt?: boolean; altGr?: boolean } = {}) => ({
  key,
  ctrlKey: m.ctrl ?? false,
  metaKey: m.meta ?? false,
  altKey: m.alt ?? false,
  // The Spanish-layout row sets ctrl as well; without the AltGraph answer its "@" would be taken
  // for a shortcut.
  getModifierState: (s: string) => s === 'AltGraph' && (m.altGr ?? false),
});

describe('characters of key events', () => {
  it.each([
    ['a digit', tecla('7'), '7'],
    ['an upper-case letter', tecla('A'), 'A'],
    ['a space', tecla(' '), ' '],
    ['Shift', tecla('Shift'), null],
    ['Enter', tecla('Enter'), null],
    ['a dead key', tecla('Dead'), null],
    ['a shortcut', tecla('c', { ctrl: true }), null],
    ['a command', tecla('v', { meta: true }), null],
    ['AltGr on a Spanish layout', tecla('@', { ctrl: true, alt: true, altGr: true }), '@'],
  ])('%s', (_n, e, esperado) => expect(caracterDe(e)).toBe(esperado));
});
