/*
 * Appends the kind of each haptic to `given`, so tests can check them in call order.
 */
import type { HapticKind, Haptics } from './types';

export class FakeHaptics implements Haptics {
  readonly given: HapticKind[] = [];
  selection = () => void this.given.push('selection');
  light = () => void this.given.push('light');
  medium = () => void this.given.push('medium');
  heavy = () => void this.given.push('heavy');
}
