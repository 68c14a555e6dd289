/*
 * Renders the real ID screen inside a navigator, over fake ports and fake routes, and checks what
 * a user would see, touch or feel. Two kinds of time run separately: Jest's fake timers move the
 * animations, while `ports.clock` moves the state's own pauses, such as the 900 ms before the
 * hand-over. A lookup stays open until the test answers it through `ports.http`, so the moments
 * before and after an answer can be looked at on their own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { Cfg } from '../../core/config';
import { Env } from '../../core/env';
import { FakeRoutes } from '../../core/fake_routes';
import { Lang, tr } from '../../core/lang';
import { RoutesContext } from '../../core/routes';
import type { FakePorts } from '../../platform/fake';
import { fakePorts } from '../../platform/fake';
import { Navigator } from '../../ui';
import { IdScreen } from './id_screen';

let ports: FakePorts;
let routes: FakeRoutes;

// Animations run on fake time, so each ends inside the test that started it (or never).
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Env, Cfg and Lang are shared by the whole module, so each test sets them afresh. Without the
// language reset, the test that picks Hindi would change the texts the later ones look for.
beforeEach(() => {
  ports = fakePorts();
  routes = new FakeRoutes();
  Env.set(ports);
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Lang.attach(ports.prefs);
  Cfg.base = 'https://a.example';
  Lang.code = 'en';
  Lang.manual = false;
});

/**
 * The screen is the navigator's first page, so a hand-over has a page to replace.
 */
const show = (el: React.ReactElement) =>
  render(
    <RoutesContext.Provider value={routes}>
      <Navigator initial={el} />
    </RoutesContext.Provider>,
  );

// A message passed in at opening is just shown: unlike a failed lookup it gives no buzz. The
// button is off because the ID is empty, not because of the message.
test('opened with a message: the message shows and the button is disabled', () => {
  show(<IdScreen pid="" msg="This restaurant ID was not found — enter the correct ID again." />);
  expect(screen.getByTestId('id-error')).toHaveTextContent(/This restaurant ID was not found/);
  expect(screen.getByTestId('id-continue')).toBeDisabled();
  expect(ports.haptics.given).toEqual([]);
});

// The ID is text, so its leading zeros survive: the last two boxes are `id-box-4-4` and
// `id-box-5-2`. A full ID given at opening waits for the button, whereas a typed sixth digit sends
// at once.
test('a six-digit pid fills the boxes and enables the button without a lookup', () => {
  show(<IdScreen pid="000042" />);
  for (let i = 0; i < 6; i++) screen.getByTestId(`id-box-${i}-${'000042'[i]}`);
  expect(screen.getByTestId('id-continue')).toBeEnabled();
  expect(ports.http.sent).toHaveLength(0);
  fireEvent.press(screen.getByTestId('id-continue'));
  expect(ports.http.sent).toHaveLength(1);
});

test('a language chip changes every translated text at once; title and chips stay', async () => {
  show(<IdScreen pid="12" msg="old" />);
  await act(async () => {
    fireEvent.press(screen.getByTestId('lang-हिंदी'));
  });
  expect(screen.getByText('रेस्टोरेंट का 6 अंकों का ID डालें')).toBeTruthy();
  expect(screen.getByText('आगे बढ़ें')).toBeTruthy();
  // The title and the chip labels are not translated, so they read the same after the switch.
  expect(screen.getByText('Tavolix AI')).toBeTruthy();
  expect(screen.getByText('English')).toBeTruthy();
  expect(screen.queryByTestId('id-error')).toBeNull();
});

test('typing filters to digits and the sixth digit sends the lookup', () => {
  // The field hands over its whole text on each change: '12a34' becomes '1234', which puts the 4
  // in box 3.
  show(<IdScreen />);
  fireEvent.changeText(screen.getByTestId('id-input'), '12a34');
  screen.getByTestId('id-box-3-4');
  fireEvent.changeText(screen.getByTestId('id-input'), '123456');
  expect(ports.http.sent.map((r) => r.body)).toEqual(['{"id":"123456"}']);
});

describe('the hand-over to the web shell', () => {
  // Takes the screen from typing to the end of the pause. The answer needs its own awaited `act`,
  // because the 900 ms start when it has been processed; advancing the clock earlier would miss
  // them.
  async function find(name: string) {
    show(<IdScreen />);
    fireEvent.changeText(screen.getByTestId('id-input'), '123456');
    await act(async () => ports.http.answer(200, JSON.stringify({ ok: true, name })));
    await act(async () => ports.clock.advance(900));
  }

  test('the lookup starts loading its code; a found restaurant is replaced by its web shell', async () => {
    await find('Spice Garden');
    expect(routes.preloads).toBeGreaterThan(0);
    expect(routes.opened).toEqual([
      { route: 'webShell', args: { pid: '123456', name: 'Spice Garden' } },
    ]);
    expect(screen.getByTestId('route-webShell')).toBeTruthy();
  });

  // The page is loaded before the navigator is touched, so a failed load leaves the ID screen in
  // place to show the error.
  test('code that fails to load keeps the ID screen, with the no-server message', async () => {
    routes.webShellError = new Error('chunk failed');
    await find('Spice Garden');
    expect(screen.queryByTestId('route-webShell')).toBeNull();
    expect(screen.getByTestId('id-error')).toHaveTextContent(tr('noServer'));
  });
});

type Look = { opacity?: number; transform: [{ scale: number }] };
/**
 * Views on their way out are looked up with this, so that they are found even when hidden from
 * accessibility.
 */
const HIDDEN = { includeHiddenElements: true };
const lookOf = (testID: string) => getAnimatedStyle(screen.getByTestId(testID, HIDDEN)) as Look;
const scaleOf = (testID: string) => lookOf(testID).transform[0].scale;
/**
 * Moves the animations and lets React settle before the next check. It does not move
 * `ports.clock`.
 */
const later = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('digits pop', () => {
  test('a pre-filled ID shows the card and every digit at rest from the first frame', () => {
    show(<IdScreen pid="000042" />);
    expect(lookOf('id-card')).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
    for (let i = 0; i < 6; i++) {
      expect(scaleOf(`id-digit-${i}`)).toBe(1);
      expect(within(screen.getByTestId(`id-digit-${i}`)).getByText('000042'[i])).toBeTruthy();
    }
    // Nothing was swapped, so there must be no leaving copies either.
    expect(screen.queryAllByTestId(/^id-digit-\d-leaving$/, HIDDEN)).toHaveLength(0);
  });

  // Sampled at 0, 100 and 220 ms: scale 0, above 1, then settled at 1. Typing '123' over '12'
  // changes box 2 alone.
  test('a typed digit pops in from nothing, overshooting before it settles', async () => {
    show(<IdScreen pid="12" />);
    fireEvent.changeText(screen.getByTestId('id-input'), '123');
    expect(scaleOf('id-digit-2')).toBe(0);
    await later(100);
    expect(scaleOf('id-digit-2')).toBeGreaterThan(1);
    await later(120);
    expect(scaleOf('id-digit-2')).toBeCloseTo(1, 5);
  });

  // Sampled at 0, 50, 150 and 220 ms: scale 1, above 1, below 0.9, then removed from the tree.
  test('a deleted digit stays while it swells a little, then scales out and is gone', async () => {
    show(<IdScreen pid="123" />);
    fireEvent.changeText(screen.getByTestId('id-input'), '12');
    // Only the box whose content changed switches.
    expect(screen.getAllByTestId(/^id-digit-\d-leaving$/, HIDDEN)).toHaveLength(1);
    const out = screen.getByTestId('id-digit-2-leaving', HIDDEN);
    expect(within(out).getByText('3', HIDDEN)).toBeTruthy();
    expect(scaleOf('id-digit-2-leaving')).toBe(1);
    await later(50);
    expect(scaleOf('id-digit-2-leaving')).toBeGreaterThan(1);
    await later(100);
    expect(scaleOf('id-digit-2-leaving')).toBeLessThan(0.9);
    await later(70);
    expect(screen.queryByTestId('id-digit-2-leaving', HIDDEN)).toBeNull();
  });
});

test('the card switch: the entry view shrinks and fades out linearly as the success view pops in', async () => {
  show(<IdScreen />);
  const blur = screen.UNSAFE_getByType(TextInput).instance.blur as jest.Mock;
  fireEvent.changeText(screen.getByTestId('id-input'), '123456');
  // Counted before the answer, so that earlier blurs cannot satisfy the check below.
  const blurs = blur.mock.calls.length;
  await act(async () => ports.http.answer(200, JSON.stringify({ ok: true, name: 'Spice Garden' })));
  // The keyboard closes at once, though the entry view is on its way out.
  expect(blur.mock.calls.length).toBeGreaterThan(blurs);
  expect(within(screen.getByTestId('id-card')).getByTestId('id-success')).toBeTruthy();
  expect(lookOf('id-card-leaving')).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
  // About halfway through the exit. Scale and opacity must be equal there, since both fall along
  // the same straight line; at 390 ms the old view has to be gone.
  await later(190);
  const out = lookOf('id-card-leaving');
  expect(out.opacity).toBeGreaterThan(0.4);
  expect(out.opacity).toBeLessThan(0.6);
  expect(out.transform[0].scale).toBeCloseTo(out.opacity!, 5);
  // Halfway the incoming view already overshoots its size (ease-out-back), fully opaque.
  expect(lookOf('id-card')).toMatchObject({ opacity: 1 });
  expect(scaleOf('id-card')).toBeGreaterThan(1);
  await later(200);
  expect(screen.queryByTestId('id-card-leaving', HIDDEN)).toBeNull();
  expect(lookOf('id-card')).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
});
