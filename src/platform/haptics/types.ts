/** The app's whole haptic vocabulary; calls never fail and never wait. */
export interface Haptics {
  selection(): void;
  light(): void;
  medium(): void;
  heavy(): void;
}

export type HapticKind = keyof Haptics;
