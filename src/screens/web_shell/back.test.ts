import type { TextKey } from '../../core/lang';
import { tr } from '../../core/lang';
import { freshPorts, ports, shell, toasts, web } from './testing/test_shell';

beforeEach(freshPorts);

describe('Back', () => {
  test('full screen on: Back only leaves it', async () => {
    const s = await shell();
    s._immersive(true);
    s.events.onPageStarted('https://shop.example.com/r/123456/dashboard');
    await s._onBack();
    expect(ports.systemUi.modes).toEqual([true, false]);
    expect(web.scripts.slice(-1)).toEqual(['window.__mvFullState && window.__mvFullState(false)']);
    expect(toasts).toEqual([{ text: tr('exitFull') }]);
    expect(s._lastBack).toBeNull();
  });

  test.each([
    ['page handles it (true)', '/r/1/orders', [true], 1, 0, []],
    ['page handles it ("true")', '/r/1/orders', ['true'], 1, 0, []],
    ['history', '/r/1/orders', [false], 1, 1, []],
    // A promise from mvBack, as every host reads it (its JSON): not handled.
    ['page returns a promise', '/r/1/orders', [{}], 1, 1, []],
    ['dashboard skips history', '/r/1/dashboard', [null], 1, 0, ['backExit']],
    ['dashboard with slash uses history', '/r/1/dashboard/', [null], 1, 1, []],
    ['login with slash skips history', '/r/1/login/', [new Error('x')], 1, 0, ['backExit']],
  ])('%s', async (_, path, results, history, backs, shown) => {
    const s = await shell();
    s.events.onPageStarted(`https://shop.example.com${path}`);
    web.results = results;
    web.history = history;
    await s._onBack();
    expect(web.backs).toBe(backs);
    expect(toasts.map((t) => t.text)).toEqual(shown.map((k) => tr(k as TextKey)));
  });

  test('offline: the page and history are skipped; 1.9 s closes, 2.0 s arms again', async () => {
    const s = await shell();
    web.history = 5;
    s.events.onResourceError({ description: 'x', kind: 'timeout', isMainFrame: true });
    await s._onBack();
    ports.clock.advance(1900);
    await s._onBack();
    expect(ports.systemUi.closed).toBe(1);
    expect(web.backs).toBe(0);
    await s._onBack(); // the close did not set _lastBack, so still within 2 s of the toast
    ports.clock.advance(100);
    await s._onBack();
    expect(toasts.map((t) => t.text)).toEqual([tr('backExit'), tr('backExit')]);
  });
});

test('a press still waiting for the page when the shell goes does nothing more', async () => {
  const s = await shell();
  s.events.onPageStarted('https://shop.example.com/r/1/dashboard');
  await s._onBack(); // arms the double press
  let answer!: (v: unknown) => void;
  web.runScriptReturningResult = () => new Promise((resolve) => (answer = resolve));
  const press = s._onBack();
  s.dispose();
  answer(false);
  await press;
  expect(ports.systemUi.closed).toBe(0);
});
