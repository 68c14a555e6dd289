import { easeIn, easeInOut, easeOut, easeOutBack, easeOutCubic, elasticOut } from './curves';

test('elasticOut is exactly 0 and 1 at its ends and overshoots between', () => {
  expect(elasticOut(0)).toBe(0);
  expect(elasticOut(1)).toBe(1);
  const peak = Math.max(...Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100)));
  expect(peak).toBeGreaterThan(1);
});

test('the bezier curves have the shapes their control points give', () => {
  expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
  expect(easeOut(0.5)).toBeGreaterThan(0.5);
  // CSS's ease-in, (0.42, 0)-(1, 1): slow out of the start, 0.315 at half time.
  expect(easeIn(0.5)).toBeCloseTo(0.315, 2);
  expect(easeIn(0.5) + easeOut(0.5)).toBeCloseTo(1, 5);
  expect(easeOutCubic(0.5)).toBeGreaterThan(easeOut(0.5));
  expect(Math.max(easeOutBack(0.6), easeOutBack(0.7), easeOutBack(0.8))).toBeGreaterThan(1);
});
