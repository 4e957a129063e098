/** A light selection tick where the device can give one; nothing elsewhere. */
export function selectionTick(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(8);
  } catch {
    // no haptics here
  }
}
