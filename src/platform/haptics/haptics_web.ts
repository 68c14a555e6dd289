import type { HapticKind, Haptics } from './types';

const PATTERN: Record<HapticKind, number> = { selection: 5, light: 10, medium: 20, heavy: 40 };

// Desktop browsers ignore vibrate; the event lets the preview show each haptic in its log.
function buzz(kind: HapticKind) {
  try {
    globalThis.navigator?.vibrate?.(PATTERN[kind]);
    globalThis.dispatchEvent?.(new CustomEvent('mv-haptic', { detail: kind }));
  } catch {
    // No haptics here.
  }
}

export function webHaptics(): Haptics {
  return {
    selection: () => buzz('selection'),
    light: () => buzz('light'),
    medium: () => buzz('medium'),
    heavy: () => buzz('heavy'),
  };
}
