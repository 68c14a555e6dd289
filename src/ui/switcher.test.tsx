import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Switcher, type SwitchMotion } from './switcher';

// Linear both ways, so a content's look is its value.
const LINEAR: SwitchMotion = {
  ms: 200,
  enter: (x) => x,
  leave: (x) => x,
  look: (v) => ({ opacity: v, scale: v }),
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const HIDDEN = { includeHiddenElements: true };
const later = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const ui = (id: string, text = id) => (
  <Switcher id={id} motion={LINEAR} testID="slot">
    <Text>{text}</Text>
  </Switcher>
);
/** Each outgoing content's text and opacity, oldest first. */
const leaving = () =>
  screen.queryAllByTestId('slot-leaving', HIDDEN).map((el) => {
    const text = el.findByType(Text).props.children as string;
    return [text, (getAnimatedStyle(el) as { opacity: number }).opacity] as const;
  });

test('new props under the same id update the content in place, with no switch', async () => {
  const { rerender } = render(ui('a', 'one'));
  rerender(ui('a', 'two'));
  expect(screen.getByText('two')).toBeTruthy();
  expect(leaving()).toEqual([]);
});

test('quick switches: each outgoing content leaves from where it got to, on its own time', async () => {
  const { rerender } = render(ui('a'));
  rerender(ui('b'));
  await later(50);
  // b is a quarter of the way in when c comes: it goes back out over a quarter of the time.
  rerender(ui('c'));
  const [a, b] = leaving();
  expect(a[0]).toBe('a');
  expect(b[0]).toBe('b');
  expect(b[1]).toBeGreaterThan(0.15);
  expect(b[1]).toBeLessThan(0.35);
  await later(70);
  expect(leaving().map(([t]) => t)).toEqual(['a']);
  await later(100);
  expect(leaving()).toEqual([]);
  expect(screen.getByText('c')).toBeTruthy();
});

test('coming back to an id that is still leaving brings in a fresh content beside it', async () => {
  const { rerender } = render(ui('a'));
  rerender(ui('b'));
  rerender(ui('a', 'a again'));
  expect(leaving().map(([t]) => t)).toEqual(['a', 'b']);
  expect((getAnimatedStyle(screen.getByTestId('slot')) as { opacity: number }).opacity).toBe(0);
  await later(250);
  expect(leaving()).toEqual([]);
  expect(screen.getByText('a again')).toBeTruthy();
});
