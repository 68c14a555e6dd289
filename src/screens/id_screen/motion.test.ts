import { RISE, riseProgress, shakeOffset } from './motion';

test('each piece is held at 0 before its interval and at 1 after it', () => {
  for (const [a, b] of Object.values(RISE)) {
    expect(riseProgress(a - 0.01, a, b)).toBe(0);
    expect(riseProgress(a, a, b)).toBe(0);
    expect(riseProgress(b, a, b)).toBeCloseTo(1, 6);
    expect(riseProgress(1, a, b)).toBeCloseTo(1, 6);
  }
  // ease-out-cubic runs ahead of linear in the middle of the card's interval
  expect(riseProgress(0.525, 0.25, 0.8)).toBeGreaterThan(0.5);
});

test('the shake swings three times and ends still', () => {
  expect(shakeOffset(0)).toBe(0);
  expect(Math.abs(shakeOffset(1))).toBeLessThan(1e-9);
  expect(shakeOffset(1 / 12)).toBeCloseTo(10 * (11 / 12), 6); // first peak
  const crossings = Array.from({ length: 600 }, (_, i) => shakeOffset((i + 0.5) / 600)).filter(
    (v, i, all) => i > 0 && Math.sign(v) !== Math.sign(all[i - 1]),
  );
  expect(crossings).toHaveLength(5);
});
