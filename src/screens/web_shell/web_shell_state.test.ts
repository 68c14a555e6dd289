/*
 * Drives the shell's state object without rendering the component: tests call its events and
 * methods directly, then read the snapshot and what the fake ports, web view and host recorded.
 * Fresh ports are set up before each test, and shell() hands back a state that has already booted.
 * Timers and frames run when ports.clock.advance moves the time, while flush lets pending promises
 * settle, so a test of an asynchronous path needs the latter before it asserts.
 */
import { Cfg } from '../../core/config';
import { FALLBACK_USER_AGENT, USER_AGENT_SUFFIX } from './constants';
import {
  freshPorts,
  flush,
  host,
  idScreens,
  newWebView,
  ports,
  shell,
  toasts,
  web,
} from './testing/test_shell';
import { _WebShellState } from './web_shell_state';

beforeEach(freshPorts);

describe('boot and loading', () => {
  test('user agent, then the start page with the tunnel header', async () => {
    await shell();
    // The suffix is added to the view's own user agent, which stays in front.
    expect(web.userAgent).toBe('Mozilla/5.0 (Fake)' + USER_AGENT_SUFFIX);
    expect(web.loads).toEqual([
      {
        url: 'https://shop.example.com/r/123456/login',
        headers: { 'X-Tunnel-Skip-AntiPhishing-Page': 'true' },
      },
    ]);
  });

  // An empty string and null fail the truthiness check in _boot, and the Error makes the query
  // reject, which its catch turns into null. The three paths meet at the same fallback.
  test.each([[''], [null], [new Error('no')]])('default user agent %p falls back', async (ua) => {
    Cfg.base = 'https://a.example';
    newWebView();
    web.defaultUserAgent = ua;
    const s = new _WebShellState(host(), '1', '');
    s.attach(web);
    await flush();
    expect(web.userAgent).toBe(FALLBACK_USER_AGENT + USER_AGENT_SUFFIX);
    // The shell was built with the name '', which the snapshot replaces with this title.
    expect(s.getSnapshot().title).toBe('Tavolix AI');
  });

  test('a refused user agent still starts the timer and the load', async () => {
    Cfg.base = 'https://a.example';
    newWebView();
    // The refusal is swallowed in _boot. Were it to escape, neither the timer nor the load after
    // it would run, and the loader would stay up.
    web.refuseUserAgent = true;
    const s = new _WebShellState(host(), '1', '');
    s.attach(web);
    await flush();
    expect(web.loads).toHaveLength(1);
    ports.clock.advance(12_000);
    expect(s.getSnapshot().revealed).toBe(true);
  });

  test('progress 79 keeps the loader, 80 reveals; finishing sets 100', async () => {
    const s = await shell();
    s.events.onProgress(79);
    expect(s.getSnapshot()).toMatchObject({ revealed: false, progress: 79 });
    // The reveal test is p >= 80, so 80 itself counts.
    s.events.onProgress(80);
    expect(s.getSnapshot().revealed).toBe(true);
    s.events.onPageFinished('x');
    expect(s.getSnapshot().progress).toBe(100);
  });

  // Three paths are told apart: a tick before the reveal only marks the snapshot stale, the reveal
  // notifies synchronously, and a later tick waits for a frame.
  test('the view hears no tick before the reveal, the reveal at once, later ticks once a frame', async () => {
    const s = await shell();
    let told = 0;
    s.subscribe(() => told++);
    s.events.onProgress(10);
    s.events.onProgress(50);
    ports.clock.advance(16);
    // No frame was even scheduled for 10 and 50, so moving the clock on notifies nobody.
    expect(told).toBe(0);
    // Whoever reads in between still sees the latest progress.
    expect(s.getSnapshot()).toMatchObject({ revealed: false, progress: 50 });
    s.events.onProgress(80);
    expect(told).toBe(1);
    expect(s.getSnapshot()).toMatchObject({ revealed: true, progress: 80 });
    s.events.onProgress(85);
    s.events.onProgress(90);
    // 85 schedules a frame and 90 finds it pending, so both share one notification, which carries
    // 90.
    expect(told).toBe(1);
    ports.clock.advance(16);
    expect(told).toBe(2);
    expect(s.getSnapshot().progress).toBe(90);
    // The frame cleared itself when it ran; without a new tick there is nothing left to announce.
    ports.clock.advance(16);
    expect(told).toBe(2);
  });

  test('a page that never gets far is revealed 12 s after the user agent was set', async () => {
    const s = await shell();
    // The timer was started inside shell(), so 11,999 + 1 reaches exactly 12,000 ms.
    ports.clock.advance(11_999);
    expect(s.getSnapshot().revealed).toBe(false);
    ports.clock.advance(1);
    expect(s.getSnapshot().revealed).toBe(true);
  });

  test('the loader goes only after it faded out of a revealed page', async () => {
    const s = await shell();
    // Before the reveal this call is ignored; otherwise the loader could be removed over an
    // unfinished page.
    s.onLoaderFaded();
    expect(s.getSnapshot().loaderGone).toBe(false);
    s.events.onPageFinished('x');
    s.onLoaderFaded();
    expect(s.getSnapshot().loaderGone).toBe(true);
  });

  test('events after disposal change nothing on screen', async () => {
    const s = await shell();
    s.dispose();
    s.events.onProgress(90);
    s.events.onResourceError({ description: 'x', kind: 'hostLookup', isMainFrame: true });
    // Well past the 12,000 ms fallback, which shows that disposal also ends the pending reveal.
    ports.clock.advance(20_000);
    expect(s.getSnapshot()).toMatchObject({ revealed: false, progress: 0, error: null });
  });
});

describe('offline view', () => {
  test.each([
    [
      'sub-frame error',
      { description: 'd', kind: 'hostLookup' as const, isMainFrame: false },
      null,
    ],
    ['other kind', { description: 'd', kind: 'other' as const, isMainFrame: true }, null],
    [
      'host lookup',
      { description: 'net::ERR_NAME_NOT_RESOLVED', kind: 'hostLookup' as const, isMainFrame: true },
      'net::ERR_NAME_NOT_RESOLVED',
    ],
    ['tls', { description: 'ssl', kind: 'tls' as const, isMainFrame: true }, 'ssl'],
  ])('%s', async (_, err, shown) => {
    const s = await shell();
    // Sub-frame errors are dropped first, then kinds outside OFFLINE_KINDS. What remains stores
    // its description and reveals as well, so that the loader does not stay up with the error.
    s.events.onResourceError(err);
    expect(s.getSnapshot().error).toBe(shown);
    expect(s.getSnapshot().revealed).toBe(shown !== null);
  });

  test('a page finishing behind the offline view leaves it; retry reloads the page that failed', async () => {
    const s = await shell();
    // The whole address is remembered when a page starts, query included, which is why the retry
    // below asks for ?x=1 again.
    s.events.onPageStarted('https://shop.example.com/r/123456/dashboard?x=1');
    s.events.onResourceError({ description: 'down', kind: 'connect', isMainFrame: true });
    // Finishing sets progress and the reveal but leaves the error alone; here the retry is what
    // clears it.
    s.events.onPageFinished('x');
    expect(s.getSnapshot().error).toBe('down');
    s._retry();
    expect(s.getSnapshot()).toMatchObject({ error: null, revealed: true });
    expect(ports.haptics.given).toEqual(['light']);
    expect(web.loads.at(-1)?.url).toBe('https://shop.example.com/r/123456/dashboard?x=1');
  });

  test('retry before any page started, or after a foreign page, loads the start address', async () => {
    const s = await shell();
    s._retry();
    // A foreign page goes to the guard and is not recorded as the page to reload, so the second
    // retry falls back to the start address. With the boot's own load that makes three.
    s.events.onPageStarted('https://elsewhere.example/x');
    s._retry();
    expect(web.loads.map((l) => l.url)).toEqual(
      Array(3).fill('https://shop.example.com/r/123456/login'),
    );
    expect(web.loads[2].headers).toEqual({ 'X-Tunnel-Skip-AntiPhishing-Page': 'true' });
  });
});

describe('restaurant switching', () => {
  test('two change requests replace the shell once; the name stays stored', async () => {
    const s = await shell();
    // The guard flag is set before the first await, so the second call returns at once even though
    // the first is still deleting.
    void s._changeRestaurant();
    void s._changeRestaurant();
    await flush();
    expect(idScreens).toEqual([['123456', undefined]]);
    expect(ports.prefs.value('mv_pid')).toBeUndefined();
    expect(ports.prefs.value('mv_name')).toBe('Spice Garden');
  });

  // The two cases differ in the message they carry, but both run through _changeRestaurant and its
  // catch.
  test.each<[string, (s: _WebShellState) => Promise<void>]>([
    ['a change', (s) => s._changeRestaurant()],
    ['a restaurant gone', async (s) => s._restaurantGone()],
  ])(
    'a failing store on %s keeps the shell with a toast, and a later request tries again',
    async (_case, leave) => {
      const s = await shell();
      ports.prefs.fail.delete = true;
      await leave(s);
      // _restaurantGone does not return its promise, so awaiting leave is not enough for that
      // case.
      await flush();
      expect(idScreens).toEqual([]);
      expect(toasts).toEqual([{ text: 'Could not change the restaurant — try again.' }]);
      expect(ports.prefs.value('mv_pid')).toBe('123456');
      ports.prefs.fail.delete = false;
      // This works only because the failure cleared the guard flag. It carries no message, so the
      // ID screen gets the pid in both cases.
      await s._changeRestaurant();
      expect(idScreens).toEqual([['123456', undefined]]);
      expect(ports.prefs.value('mv_pid')).toBeUndefined();
      expect(toasts).toHaveLength(1);
    },
  );
});

describe('full screen, background and toasts', () => {
  test('immersive on twice applies and tells the page twice', async () => {
    const s = await shell();
    s._immersive(true);
    s._immersive(true);
    // Repeats are not filtered out: the page is told the state at each request, even an unchanged
    // one.
    expect(web.scripts).toEqual(
      Array(2).fill('window.__mvFullState && window.__mvFullState(true)'),
    );
  });

  test('dispose in full screen restores edge to edge without telling the page', async () => {
    const s = await shell();
    s._immersive(true);
    s.dispose();
    // Disposal calls the system UI directly instead of going through _immersive, so the mode is
    // reset while the script count stays at one.
    expect(ports.systemUi.modes).toEqual([true, false]);
    expect(web.scripts).toHaveLength(1);
  });

  test('going to the background flushes the cookies', async () => {
    const s = await shell();
    s.onAppBackground();
    expect(ports.cookies.flushes).toBe(1);
  });

  test('empty toasts and toasts after disposal are dropped', async () => {
    const s = await shell();
    s._toast('');
    s.dispose();
    s._toast('late');
    expect(toasts).toEqual([]);
  });
});

describe('page bridge', () => {
  const ORIGIN = 'https://shop.example.com';
  // Strings go through as they are, so a test can also post text that is not JSON; other values
  // are serialised first.
  const post = (s: _WebShellState, m: unknown, origin = ORIGIN) =>
    s.events.onMessage(typeof m === 'string' ? m : JSON.stringify(m), origin);

  test('messages from the restaurant reach the shell', async () => {
    const s = await shell();
    post(s, { t: 'tap' });
    post(s, { t: 'toast', msg: 42 });
    post(s, { t: 'immersive', on: true });
    post(s, { t: 'ready', path: '/r/123456/dashboard' });
    expect(ports.haptics.given).toEqual(['selection']);
    // The numeric msg 42 arrives as the text '42'.
    expect(toasts).toEqual([{ text: '42' }]);
    expect(ports.systemUi.modes).toEqual([true]);
    expect(s._path).toBe('/r/123456/dashboard');
    expect(s.getSnapshot().revealed).toBe(true);
    // Posted last, since it makes the shell leave for the ID screen.
    post(s, { t: 'change' });
    await flush();
    expect(idScreens).toEqual([['123456', undefined]]);
  });

  test("say, file and print reach the shell's engine, files and printer", async () => {
    const s = await shell();
    post(s, { t: 'say', id: 7, text: 'Order 12 ready', rate: 2 });
    post(s, { t: 'file', name: 'a/b:c?.txt', data: 'aGk=' });
    post(s, { t: 'print', html: '<p>bill</p>', mm: 58 });
    await flush();
    await flush();
    // The id sent with the say message comes back to the page, paired with the result.
    expect(web.scripts).toContain('window.__mvDone && window.__mvDone(7, true)');
    // The slash, colon and question mark in the posted name each become an underscore, so the name
    // cannot add a folder to the path.
    expect(ports.files.files.get('/data/app/files/Tavolix AI/a_b_c_.txt')).toEqual(
      new Uint8Array([104, 105]),
    );
    expect(toasts.map((t) => [t.text, t.action?.label])).toEqual([['✅ a_b_c_.txt saved', 'Open']]);
    // Paper width is converted from millimetres to points: 58 / 25.4 × 72 ≈ 164.4, rounded to 164.
    expect(ports.print.jobs.map((j) => [j.jobName, Math.round(j.format.widthPt)])).toEqual([
      ['Tavolix AI', 164],
    ]);
  });

  test('disposing the shell stops its engine', async () => {
    const s = await shell();
    // The cast reaches the call log of the fake engine, which the Tts type does not declare.
    const tts = s._tts as unknown as { calls: unknown[][] };
    s.dispose();
    expect(tts.calls.some((c) => c[0] === 'stop')).toBe(true);
  });

  // Browsers write an opaque origin as the string 'null', so it has to be refused as text, just
  // like the empty one.
  test.each([
    ['another host', 'https://ads.example.net'],
    ['no origin', ''],
    ['an opaque origin', 'null'],
  ])('a message from %s does nothing', async (_, origin) => {
    const s = await shell();
    // The same two messages take effect when they come from the restaurant's origin, so the origin
    // alone decides here.
    post(s, { t: 'tap' }, origin);
    post(s, { t: 'immersive', on: true }, origin);
    expect(ports.haptics.given).toEqual([]);
    expect(ports.systemUi.modes).toEqual([]);
  });
});
