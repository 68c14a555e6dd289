import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { easeIn } from './curves';
import { DIALOG_ENTER_MS, DIALOG_LEAVE_MS, dialogFrame, OverlayHost, overlays } from './overlays';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Closing starts a leave animation; fake time keeps its end inside the test that caused it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function host() {
  const back: (() => void)[] = [];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OverlayHost
        onBack={(fn) => {
          back.push(fn);
          return () => void back.splice(back.indexOf(fn), 1);
        }}
      />
    </SafeAreaProvider>,
  );
  return { pressBack: () => act(() => back[back.length - 1]?.()) };
}

test('a prompt answers the text in its field; the dimmed area does nothing', async () => {
  host();
  let answer: string | undefined = 'unset';
  await act(async () => {
    void overlays
      .dialog<string>({
        message: 'Table number?\nsecond line',
        field: { preset: '12' },
        buttons: [
          { label: 'Cancel', value: '' },
          { label: 'OK', primary: true, value: (t) => t },
        ],
      })
      .then((v) => (answer = v));
  });
  expect(screen.getByText('Table number?\nsecond line')).toBeTruthy();
  fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true }));
  expect(screen.getByTestId('dialog')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('dialog-field'), '7');
  await act(async () => fireEvent.press(screen.getByTestId('dialog-OK')));
  expect(answer).toBe('7');
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('Back closes a dialog with no value; a sheet closes on its barrier', async () => {
  const { pressBack } = host();
  let answer: boolean | undefined = true;
  await act(async () => {
    void overlays
      .dialog({ message: 'Sure?', buttons: [{ label: 'Yes', value: true }] })
      .then((v) => (answer = v));
  });
  await pressBack();
  await act(async () => {});
  expect(answer).toBeUndefined();

  let picked: string | undefined = 'unset';
  await act(async () => {
    void overlays
      .sheet({
        title: 'Take photo from?',
        tiles: [{ icon: 'photo_camera', label: 'Camera', value: 'camera' }],
      })
      .then((v) => (picked = v));
  });
  await act(async () =>
    fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true })),
  );
  expect(picked).toBeUndefined();
});

describe('the dialog card’s motion', () => {
  test.each<[string, number, boolean, number, number]>([
    ['entering from 90 %, unseen', 0, false, 0, 0.9],
    ['shown', 1, false, 1, 1],
    ['leaving, still whole', 1, true, 1, 1],
    ['left, back at 90 % and unseen', 0, true, 0, 0.9],
  ])('%s', (_what, v, leaving, opacity, scale) => {
    const f = dialogFrame(v, leaving);
    expect(f.opacity).toBeCloseTo(opacity, 10);
    expect(f.scale).toBeCloseTo(scale, 10);
  });

  test('entering overshoots full size before settling; opacity never passes 1', () => {
    const frames = Array.from({ length: 101 }, (_, i) => dialogFrame(i / 100, false));
    expect(Math.max(...frames.map((f) => f.scale))).toBeGreaterThan(1.005);
    expect(Math.max(...frames.map((f) => f.opacity))).toBe(1);
  });

  test('leaving fades and shrinks together on ease-in: slow at first, fastest at the end', () => {
    // The controller runs linearly from 1 to 0 over the leave.
    const at = (t: number) => dialogFrame(1 - t, true);
    expect(at(0.5).opacity).toBeCloseTo(1 - easeIn(0.5), 10);
    expect(1 - at(0.25).opacity).toBeLessThan(at(0.75).opacity - at(1).opacity);
    for (const t of [0.25, 0.5, 0.75]) expect(at(t).scale).toBeCloseTo(0.9 + 0.1 * at(t).opacity);
  });
});

describe('a closed dialog plays its leave', () => {
  const look = (testID: string) =>
    getAnimatedStyle(screen.getByTestId(testID, { includeHiddenElements: true })) as {
      opacity: number;
      transform: [{ scale: number }];
    };
  const scaleOf = (testID: string) => look(testID).transform[0].scale;

  async function openAlert() {
    let done = false;
    await act(async () => {
      void overlays
        .dialog({ message: 'Order #12 is ready.', buttons: [{ label: 'OK', value: 1 }] })
        .then(() => (done = true));
    });
    return () => done;
  }

  test('the card enters over its time, then answers at once when closed and fades out', async () => {
    host();
    const done = await openAlert();
    expect(look('dialog').opacity).toBe(0);
    await act(async () => jest.advanceTimersByTime(DIALOG_ENTER_MS + 50));
    expect(look('dialog').opacity).toBe(1);
    expect(scaleOf('dialog')).toBeCloseTo(1, 5);

    await act(async () => fireEvent.press(screen.getByTestId('dialog-OK')));
    expect(done()).toBe(true);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await act(async () => jest.advanceTimersByTime(DIALOG_LEAVE_MS / 2));
    const half = look('dialog-leaving');
    expect(half.opacity).toBeGreaterThan(0.3);
    expect(half.opacity).toBeLessThan(0.95);
    expect(scaleOf('dialog-leaving')).toBeGreaterThan(0.9);
    expect(scaleOf('dialog-leaving')).toBeLessThan(1);
    // Leaving, it is out of the way: no buttons to find, nothing hears a tap.
    expect(screen.queryByTestId('dialog-OK')).toBeNull();
    expect(screen.queryByText('Order #12 is ready.')).toBeNull();
    await act(async () => jest.advanceTimersByTime(DIALOG_LEAVE_MS));
    expect(screen.queryByTestId('dialog-leaving', { includeHiddenElements: true })).toBeNull();
  });

  test('Back during the leave goes to whatever is under it, not to the leaving card', async () => {
    const { pressBack } = host();
    await openAlert();
    await pressBack();
    let second: unknown = 'unset';
    await act(async () => {
      void overlays
        .dialog({ message: 'Print the bill?', buttons: [{ label: 'Yes', value: true }] })
        .then((v) => (second = v));
    });
    expect(screen.getByTestId('dialog-leaving', { includeHiddenElements: true })).toBeTruthy();
    await pressBack();
    await act(async () => {});
    expect(second).toBeUndefined();
  });
});
