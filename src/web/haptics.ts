// Haptic feedback where the device has it (the vibration API); silent elsewhere.
export function hapticSeleccion(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // no vibration on this device
  }
}
