export const MAX_WIDTH = 1600;
export const QUALITY = 0.85;

/** Size of an image after the width rule: wider than 1600 shrinks to 1600, keeping the aspect. */
export function fitWidth(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_WIDTH) return { width, height };
  return { width: MAX_WIDTH, height: Math.round((height * MAX_WIDTH) / width) };
}
