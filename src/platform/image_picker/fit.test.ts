import { fitWidth } from './fit';

test.each([
  [4000, 3000, 1600, 1200],
  [1601, 900, 1600, 899],
  [1600, 5000, 1600, 5000],
  [1200, 900, 1200, 900],
])('%i×%i becomes %i×%i', (w, h, ew, eh) =>
  expect(fitWidth(w, h)).toEqual({ width: ew, height: eh }),
);
