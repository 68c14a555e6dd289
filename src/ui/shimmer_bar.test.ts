import { shimmerSpan } from './shimmer_bar_shared';

test.each([
  [0, -2, 0, -1],
  [0.5, -0.5, 1.5, 0.5],
  [2 / 3, 0, 2, 1],
  [1, 1, 3, 2],
])('at v = %s the gradient spans %s..%s with the peak at %s', (v, start, end, peak) => {
  const s = shimmerSpan(v);
  expect(s.start).toBeCloseTo(start, 10);
  expect(s.end).toBeCloseTo(end, 10);
  expect(s.peak).toBeCloseTo(peak, 10);
});
