import { easeOutBack, easeOutCubic } from '../../ui/curves';
import type { SwitchMotion } from '../../ui/switcher';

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

function linear(x: number): number {
  'worklet';
  return x;
}

/** The card's contents trade places scaled and faded together; only the incoming one overshoots. */
export const CARD_SWITCH: SwitchMotion = {
  ms: 380,
  enter: easeOutBack,
  leave: linear,
  look: (v) => {
    'worklet';
    return { opacity: Math.min(1, Math.max(0, v)), scale: v };
  },
};

/** A box's digit pops: the old one scales out as the new one scales in, both on ease-out-back. */
export const DIGIT_POP: SwitchMotion = {
  ms: 200,
  enter: easeOutBack,
  leave: easeOutBack,
  look: (v) => {
    'worklet';
    return { scale: v };
  },
};
