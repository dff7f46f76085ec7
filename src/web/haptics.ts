// Haptic feedback where the device has it (the vibration API); silent elsewhere.
export function hapticSeleccion(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // no vibration on this device
  }
}

function vibrar(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // no vibration on this device
  }
}

/** Light, medium and heavy impacts. */
export const hapticLigero = (): void => vibrar(12);
export const hapticMedio = (): void => vibrar(20);
export const hapticFuerte = (): void => vibrar(35);
