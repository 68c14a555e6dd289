import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Circle } from 'react-native-svg';

import { Backdrop } from './backdrop';
import { blobGeometry, driftKeyframes, shouldRepaint, type FrameSource } from './backdrop_shared';

test('blobs at t = 0 on a 400 by 800 area', () => {
  const [b1, b2, b3] = blobGeometry(400, 800, 0);
  expect(b1).toEqual({ cx: 60, cy: 136, r: 300, color: 0x3322c55e });
  expect(b2).toMatchObject({ cx: 404, cy: 320, r: 260, color: 0x2610b981 });
  expect(b3.cx).toBeCloseTo(120 + 28 * Math.cos(1), 9);
  expect(b3.cy).toBeCloseTo(760 + 32 * Math.sin(1), 9);
  expect(b3).toMatchObject({ r: 280, color: 0x22facc15 });
});

test('at t = 0.5 blob 1 sits at w·0.15, h·0.07, and t = 1 repeats t = 0', () => {
  const [b1] = blobGeometry(400, 800, 0.5);
  expect(b1.cx).toBeCloseTo(400 * 0.15, 9);
  expect(b1.cy).toBeCloseTo(800 * 0.07, 9);
  blobGeometry(400, 800, 1).forEach((b, i) => {
    expect(b.cx).toBeCloseTo(blobGeometry(400, 800, 0)[i].cx, 9);
    expect(b.cy).toBeCloseTo(blobGeometry(400, 800, 0)[i].cy, 9);
  });
});

// The browser's blobs are drawn at their t = 0 place and moved by these keyframes, in percent of
// the area: they must land where the painter would draw them, whatever the area's size.
test.each([
  [0, 412, 860],
  [1, 412, 860],
  [2, 412, 860],
  [2, 1280, 720],
] as const)('drift keyframes of blob %s follow blobGeometry on %s by %s', (blob, w, h) => {
  const frames = Object.entries(driftKeyframes(blob));
  expect(frames).toHaveLength(37);
  const home = blobGeometry(w, h, 0)[blob];
  for (const [at, { transform }] of frames) {
    const m = /^translate\((-?[\d.]+)%, (-?[\d.]+)%\)$/.exec(transform)!;
    const want = blobGeometry(w, h, parseFloat(at) / 100)[blob];
    expect(home.cx + (Number(m[1]) * w) / 100).toBeCloseTo(want.cx, 1);
    expect(home.cy + (Number(m[2]) * h) / 100).toBeCloseTo(want.cy, 1);
  }
  expect(frames[frames.length - 1][1].transform).toMatch(/^translate\(-?0\.0000%, -?0\.0000%\)$/);
});

test('shouldRepaint is true exactly when t changed', () => {
  expect(shouldRepaint({ t: 0.25 }, { t: 0.25 })).toBe(false);
  expect(shouldRepaint({ t: 0.25 }, { t: 0.26 })).toBe(true);
});

function manualFrames() {
  let pending = new Map<number, (now: number) => void>();
  let next = 1;
  const source: FrameSource = {
    request: (cb) => {
      pending.set(next, cb);
      return next++;
    },
    cancel: (handle) => pending.delete(handle),
  };
  const step = (now: number) => {
    const due = pending;
    pending = new Map();
    act(() => due.forEach((cb) => cb(now)));
  };
  return { source, step, pendingCount: () => pending.size };
}

test('frames move the blobs without re-rendering the content, and stop on unmount', () => {
  const frames = manualFrames();
  let contentRenders = 0;
  function Content() {
    contentRenders++;
    return null;
  }
  const view = render(
    <Backdrop frames={frames.source}>
      <Content />
    </Backdrop>,
  );
  fireEvent(screen.getByTestId('backdrop-blobs'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  frames.step(1000);
  const firstCx = screen.UNSAFE_getAllByType(Circle)[0].props.cx;
  frames.step(1000 + 4500);
  expect(screen.UNSAFE_getAllByType(Circle)[0].props.cx).not.toBe(firstCx);
  expect(screen.UNSAFE_getAllByType(Circle)[0].props.cx).toBeCloseTo(400 * (0.15 + 0.08), 6);
  expect(contentRenders).toBe(1);

  view.unmount();
  expect(frames.pendingCount()).toBe(0);
});
