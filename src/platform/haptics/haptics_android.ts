/*
 * Starts haptics through expo-haptics without making callers wait for them.
 */
import * as H from 'expo-haptics';

import type { Haptics } from './types';

/**
 * Without the catch, a failed haptic would become an unhandled rejection.
 */
const quiet = (p: Promise<void>) => void p.catch(() => {});

export function androidHaptics(): Haptics {
  return {
    selection: () => quiet(H.selectionAsync()),
    light: () => quiet(H.impactAsync(H.ImpactFeedbackStyle.Light)),
    medium: () => quiet(H.impactAsync(H.ImpactFeedbackStyle.Medium)),
    heavy: () => quiet(H.impactAsync(H.ImpactFeedbackStyle.Heavy)),
  };
}
