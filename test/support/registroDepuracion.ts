// The debug log of one test: what it writes is kept from the output and answered,
// so that a test asserts the failure it provokes instead of printing it.
import { onTestFinished, vi } from 'vitest';

/** From here to the end of the running test, the lines written with console.debug. */
export function registroDepuracion(): string[] {
  const lineas: string[] = [];
  const espia = vi.spyOn(console, 'debug').mockImplementation((...partes: unknown[]) => void lineas.push(partes.map(String).join(' ')));
  onTestFinished(() => espia.mockRestore());
  return lineas;
}
