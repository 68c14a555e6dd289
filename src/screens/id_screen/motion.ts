import { easeOutCubic } from '../../ui/curves';

/** Entrance of one piece: eased progress of the intro value within [a, b]. */
export function riseProgress(v: number, a: number, b: number): number {
  'worklet';
  const x = Math.min(1, Math.max(0, (v - a) / (b - a)));
  return easeOutCubic(x);
}

/** Three full swings whose amplitude falls linearly from 10 to 0. */
export function shakeOffset(v: number): number {
  'worklet';
  return Math.sin(v * 6 * Math.PI) * 10 * (1 - v);
}

export const RISE = {
  logo: [0, 0.5],
  title: [0.1, 0.6],
  subtitle: [0.15, 0.65],
  card: [0.25, 0.8],
  hint: [0.45, 1.0],
  langs: [0.5, 1.0],
} as const;
