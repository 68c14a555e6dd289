import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { tr } from '../core/lang';
import { ErrorView } from './error_view';
import { OverlayHost, overlays } from './overlays';
import { PrimaryButton } from './primary_button';
import { androidRipple, type Host, playsClickSound, rippleIsRounded } from './testing/native_look';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function openOverlays() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OverlayHost onBack={() => () => {}} />
    </SafeAreaProvider>,
  );
  await act(async () => {
    void overlays.dialog({
      message: 'Sure?',
      buttons: [
        { label: 'Cancel', value: false },
        { label: 'OK', primary: true, value: true },
      ],
    });
  });
}

async function openSheet() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OverlayHost onBack={() => () => {}} />
    </SafeAreaProvider>,
  );
  await act(async () => {
    void overlays.sheet({
      title: 'Photo',
      tiles: [{ icon: 'photo_camera', label: 'Camera', value: 1 }],
    });
  });
}

const byRole = (name: string) => () => screen.getByRole('button', { name });

// Each touchable, and the colour of what it shows, which its ripple takes at 18 %.
test.each<[string, () => Promise<void> | void, () => Host, number]>([
  [
    "the error view's change",
    () => void render(<ErrorView detail="" onRetry={() => {}} onChange={() => {}} />),
    byRole(tr('change')),
    0x2e64748b,
  ],
  ['a dialog button', openOverlays, () => screen.getByTestId('dialog-Cancel'), 0x2e64748b],
  ['the primary dialog button', openOverlays, () => screen.getByTestId('dialog-OK'), 0x2effffff],
  ['a sheet tile', openSheet, () => screen.getByTestId('sheet-Camera'), 0x2e15803d],
])('%s draws a rounded Android ripple in its content colour', async (_case, show, find, color) => {
  await show();
  const touchable = find();
  expect(androidRipple(touchable)?.color).toBe(color);
  expect(rippleIsRounded(touchable)).toBe(true);
  // A press of these also plays the system's click sound (their ripple needs a native view, so
  // the prop is read rather than a press simulated).
  expect(playsClickSound(touchable)).toBe(true);
});

describe('the primary button gives no feedback of its own but its scale', () => {
  // Pressability (react-native 0.85) calls SoundManager.playTouchSound on an Android press
  // unless android_disableSound is true.
  // The module Pressability itself imports (untyped, so read through requireActual).
  const SoundManager = (
    jest.requireActual('react-native/Libraries/Components/Sound/SoundManager') as {
      default: { playTouchSound(): void };
    }
  ).default;
  let sounds: jest.SpyInstance;
  beforeEach(() => {
    sounds = jest.spyOn(SoundManager, 'playTouchSound').mockImplementation(() => {});
  });
  afterEach(() => sounds.mockRestore());

  test.each<[string, () => void, () => Host]>([
    [
      'the primary button',
      () => void render(<PrimaryButton label="Next" icon="arrow_forward" onTap={() => {}} />),
      byRole('Next'),
    ],
    [
      "the error view's retry",
      () => void render(<ErrorView detail="" onRetry={() => {}} onChange={() => {}} />),
      byRole(tr('retry')),
    ],
  ])('%s: no ripple and no click sound on a press', async (_case, show, find) => {
    show();
    const touchable = find();
    expect(androidRipple(touchable)).toBeNull();
    expect(playsClickSound(touchable)).toBe(false);
    await userEvent.setup().press(touchable as never);
    expect(sounds).not.toHaveBeenCalled();
  });

  test('a press still calls onTap through the real press path', async () => {
    const onTap = jest.fn();
    render(<PrimaryButton label="Next" icon="arrow_forward" onTap={onTap} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Next' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
