import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Navigator, smoothRouteFrame, toNavigator, type NavigatorHandle } from './navigator';

test.each([
  [0, { opacity: 0, scale: 1.04 }],
  [1, { opacity: 1, scale: 1 }],
])('the incoming page at progress %s', (p, look) => {
  const f = smoothRouteFrame(p);
  expect(f.opacity).toBeCloseTo(look.opacity, 10);
  expect(f.scale).toBeCloseTo(look.scale, 10);
});

test.each([
  ['through the 1.04 transition scale', 1.04],
  ['without transforms', 1],
])('the incoming logo lands where it rests, measured %s', (_how, s) => {
  // A 92 logo at (154, 176) in a 400×800 page, scaled by s about the page centre.
  const seen = (v: number, c: number) => c + (v - c) * s;
  const page = { x: seen(0, 200), y: seen(0, 400), width: 400 * s, height: 800 * s };
  const logo = { x: seen(154, 200), y: seen(176, 400), width: 92 * s, height: 92 * s };
  const r = toNavigator({ x: 0, y: 0, width: 400, height: 800 }, page, logo)!;
  expect(r.x).toBeCloseTo(154, 9);
  expect(r.y).toBeCloseTo(176, 9);
  expect(r.width).toBeCloseTo(92, 9);
});

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <Pressable onPress={() => setN(n + 1)}>
      <Text>{`${name}:${n}`}</Text>
    </Pressable>
  );
}

test('replace mounts the new screen above the old with state of its own', () => {
  const nav = createRef<NavigatorHandle>();
  render(<Navigator ref={nav} initial={<Counter name="a" />} />);
  fireEvent.press(screen.getByText('a:0'));
  act(() => nav.current!.replace(<Counter name="b" />));
  expect(screen.getByText('a:1')).toBeOnTheScreen();
  expect(screen.getByText('b:0')).toBeOnTheScreen();
});
