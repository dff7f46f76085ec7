// Haptic feedback where the device has it (the vibration API); silent elsewhere.
function vibrar(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // no vibration on this device
  }
}

export function hapticSeleccion(): void {
  vibrar(8);
}

export function hapticLigero(): void {
  vibrar(12);
}

export function hapticMedio(): void {
  vibrar(20);
}

export function hapticFuerte(): void {
  vibrar(35);
}
