import { Cfg } from '../../app/config';
import { Lang, TextKey, tr } from '../../app/lang';
import { fakePorts, FakePorts } from '../../platform/fake';
import { FakeWebView } from '../../platform/web_view/fake';
import { FALLBACK_USER_AGENT, USER_AGENT_SUFFIX } from './constants';
import type { PhotoSource } from '../../platform/image_picker/types';
import { DialogRequest, Toast, WebShellHost, _WebShellState } from './web_shell_state';

let ports: FakePorts;
let toasts: Toast[];
let idScreens: [string, string | undefined][];
let web: FakeWebView;

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let dialogAnswer: (d: DialogRequest<unknown>) => unknown = () => undefined;
let sheetAnswer: PhotoSource | undefined = 'gallery';
const dialogs: DialogRequest<unknown>[] = [];

function host(over: Partial<WebShellHost> = {}): WebShellHost {
  return {
    ports,
    showToast: () => {},
    openIdScreen: () => {},
    showDialog: async <T>(d: DialogRequest<T>) => {
      dialogs.push(d as DialogRequest<unknown>);
      return dialogAnswer(d as DialogRequest<unknown>) as T | undefined;
    },
    showPhotoSheet: async () => sheetAnswer,
    ...over,
  };
}

async function shell(base = 'https://shop.example.com', pid = '123456', name = 'Spice Garden') {
  Cfg.base = base;
  toasts = [];
  idScreens = [];
  web = new FakeWebView();
  const s = new _WebShellState(
    host({
      showToast: (t) => void toasts.push(t),
      openIdScreen: (p, m) => void idScreens.push([p, m]),
    }),
    pid,
    name,
  );
  s.attach(web);
  await flush();
  return s;
}

beforeEach(() => {
  ports = fakePorts({ prefs: { mv_pid: '123456', mv_name: 'Spice Garden' } });
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Lang.attach(ports.prefs);
  Lang.code = 'en';
  Cfg.pid = '123456';
});

describe('boot and loading', () => {
  test('user agent, then the start page with the tunnel header', async () => {
    await shell();
    expect(web.userAgent).toBe('Mozilla/5.0 (Fake)' + USER_AGENT_SUFFIX);
    expect(web.loads).toEqual([
      {
        url: 'https://shop.example.com/r/123456/login',
        headers: { 'X-Tunnel-Skip-AntiPhishing-Page': 'true' },
      },
    ]);
  });

  test.each([[''], [null], [new Error('no')]])('default user agent %p falls back', async (ua) => {
    Cfg.base = 'https://a.example';
    web = new FakeWebView();
    web.defaultUserAgent = ua;
    const s = new _WebShellState(host(), '1', '');
    s.attach(web);
    await flush();
    expect(web.userAgent).toBe(FALLBACK_USER_AGENT + USER_AGENT_SUFFIX);
    expect(s.getSnapshot().title).toBe('Tavolix AI');
  });

  test('a refused user agent still starts the timer and the load', async () => {
    Cfg.base = 'https://a.example';
    web = new FakeWebView();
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
    s.events.onProgress(80);
    expect(s.getSnapshot().revealed).toBe(true);
    s.events.onPageFinished('x');
    expect(s.getSnapshot().progress).toBe(100);
  });

  test('the view hears no tick before the reveal, the reveal at once, later ticks once a frame', async () => {
    const s = await shell();
    let told = 0;
    s.subscribe(() => told++);
    s.events.onProgress(10);
    s.events.onProgress(50);
    ports.clock.advance(16);
    expect(told).toBe(0);
    // Whoever reads in between still sees the latest progress.
    expect(s.getSnapshot()).toMatchObject({ revealed: false, progress: 50 });
    s.events.onProgress(80);
    expect(told).toBe(1);
    expect(s.getSnapshot()).toMatchObject({ revealed: true, progress: 80 });
    s.events.onProgress(85);
    s.events.onProgress(90);
    expect(told).toBe(1);
    ports.clock.advance(16);
    expect(told).toBe(2);
    expect(s.getSnapshot().progress).toBe(90);
    ports.clock.advance(16);
    expect(told).toBe(2);
  });

  test('a page that never gets far is revealed 12 s after the user agent was set', async () => {
    const s = await shell();
    ports.clock.advance(11_999);
    expect(s.getSnapshot().revealed).toBe(false);
    ports.clock.advance(1);
    expect(s.getSnapshot().revealed).toBe(true);
  });

  test('the loader goes only after it faded out of a revealed page', async () => {
    const s = await shell();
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
    s.events.onResourceError(err);
    expect(s.getSnapshot().error).toBe(shown);
    expect(s.getSnapshot().revealed).toBe(shown !== null);
  });

  test('a page finishing behind the offline view leaves it; retry reloads the page that failed', async () => {
    const s = await shell();
    s.events.onPageStarted('https://shop.example.com/r/123456/dashboard?x=1');
    s.events.onResourceError({ description: 'down', kind: 'connect', isMainFrame: true });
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
    s.events.onPageStarted('https://elsewhere.example/x');
    s._retry();
    expect(web.loads.map((l) => l.url)).toEqual(
      Array(3).fill('https://shop.example.com/r/123456/login'),
    );
    expect(web.loads[2].headers).toEqual({ 'X-Tunnel-Skip-AntiPhishing-Page': 'true' });
  });
});

describe('navigation policy', () => {
  test.each([
    ['not a URL', 'http://', 'navigate', null],
    ['app scheme', 'menuva://anything', 'prevent', 'change'],
    ['telephone', 'tel:+911234', 'prevent', 'launch'],
    ['other host', 'https://maps.example.com/x', 'prevent', 'launch'],
    ['root', 'https://shop.example.com/', 'prevent', 'change'],
    ['login', 'https://shop.example.com/login', 'prevent', 'change'],
    ['login with slash', 'https://shop.example.com/login/', 'navigate', null],
    ['host alone', 'https://shop.example.com', 'navigate', null],
    ['other port and scheme', 'http://shop.example.com:8080/r/123456/menu', 'navigate', null],
    ['restaurant login', 'https://shop.example.com/r/123456/login', 'navigate', null],
  ])('%s', async (_, url, decision, effect) => {
    const s = await shell();
    expect(s._onNav(url)).toBe(decision);
    await flush();
    expect(idScreens.length > 0).toBe(effect === 'change');
    expect(ports.launcher.opened.length > 0).toBe(effect === 'launch');
    if (effect === 'change') expect(idScreens[0]).toEqual(['123456', undefined]);
  });

  test('a non-tunnel host re-issues nothing and clears the last load', async () => {
    const s = await shell();
    expect(s._lastLoad).not.toBe('');
    expect(s._onNav('https://shop.example.com/r/123456/menu')).toBe('navigate');
    expect(s._lastLoad).toBe('');
    expect(web.loads).toHaveLength(1);
  });

  test('a tunnel host re-issues each navigation once with the header', async () => {
    const s = await shell('https://abc123-8000.inc1.devtunnels.ms');
    const url = 'https://abc123-8000.inc1.devtunnels.ms/r/123456/menu';
    expect(s._onNav(url)).toBe('prevent');
    expect(web.loads.at(-1)).toEqual({
      url,
      headers: { 'X-Tunnel-Skip-AntiPhishing-Page': 'true' },
    });
    expect(s._onNav(url)).toBe('navigate');
    expect(s._lastLoad).toBe('');
  });

  test('a host shorter than the suffix is never a tunnel', async () => {
    const s = await shell('https://tunnels.ms');
    expect(s._onNav('https://tunnels.ms/r/1/menu')).toBe('navigate');
  });

  test('an address no app can open shows linkFail', async () => {
    const s = await shell();
    s._onNav('intent-x:whatever');
    await flush();
    expect(toasts).toEqual([{ text: tr('linkFail') }]);
    await s._launch('not a url');
    expect(toasts).toHaveLength(2);
  });
});

describe('restaurant switching', () => {
  test.each([
    ['https://shop.example.com/r/999999/login', 404, true],
    ['https://shop.example.com/r/123456/login/', 404, true],
    ['https://shop.example.com/r/123456/login', 500, false],
    ['https://shop.example.com/r/123456/logo.png', 404, false],
    ['https://cdn.example.com/r/123456/login', 404, false],
  ])('%s answered %d: gone=%s', async (url, status, gone) => {
    const s = await shell();
    s.events.onHttpError(url, status);
    await flush();
    expect(idScreens).toEqual(gone ? [['', tr('gone')]] : []);
    expect(Cfg.pid).toBe(gone ? '' : '123456');
  });

  test('two change requests replace the shell once; the name stays stored', async () => {
    const s = await shell();
    void s._changeRestaurant();
    void s._changeRestaurant();
    await flush();
    expect(idScreens).toEqual([['123456', undefined]]);
    expect(ports.prefs.value('mv_pid')).toBeUndefined();
    expect(ports.prefs.value('mv_name')).toBe('Spice Garden');
  });

  test('a failing store keeps the shell, and a later request tries again', async () => {
    const s = await shell();
    ports.prefs.fail.delete = true;
    await s._changeRestaurant();
    expect(idScreens).toEqual([]);
    ports.prefs.fail.delete = false;
    await s._changeRestaurant();
    expect(idScreens).toEqual([['123456', undefined]]);
  });
});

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

  test('immersive on twice applies and tells the page twice', async () => {
    const s = await shell();
    s._immersive(true);
    s._immersive(true);
    expect(web.scripts).toEqual(
      Array(2).fill('window.__mvFullState && window.__mvFullState(true)'),
    );
  });

  test('dispose in full screen restores edge to edge without telling the page', async () => {
    const s = await shell();
    s._immersive(true);
    s.dispose();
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

describe('page dialogs', () => {
  const press = (label: string) => (d: DialogRequest<unknown>) => {
    const b = d.buttons.find((x) => x.label === label)!;
    return typeof b.value === 'function'
      ? (b.value as (t: string) => unknown)(d.field?.preset ?? '')
      : b.value;
  };

  test.each([
    [
      'confirm yes',
      () => press('Yes'),
      (s: _WebShellState) => s._confirm('Cancel this order?'),
      true,
    ],
    ['confirm no', () => press('No'), (s: _WebShellState) => s._confirm('?'), false],
    ['confirm Back', () => () => undefined, (s: _WebShellState) => s._confirm('?'), false],
    [
      'prompt OK without typing gives the default',
      () => press('OK'),
      (s: _WebShellState) => s._prompt('Table?', '12'),
      '12',
    ],
    [
      'prompt cancel gives empty text',
      () => press('Cancel'),
      (s: _WebShellState) => s._prompt('Table?', '12'),
      '',
    ],
    [
      'prompt Back gives empty text',
      () => () => undefined,
      (s: _WebShellState) => s._prompt('Table?'),
      '',
    ],
    ['alert', () => press('OK'), (s: _WebShellState) => s._alert('Saved\nline two'), undefined],
  ])('%s', async (_, answer, call, expected) => {
    const s = await shell();
    dialogAnswer = answer();
    dialogs.length = 0;
    expect(await call(s)).toBe(expected);
    expect(ports.haptics.given).toEqual(['light']);
    expect(dialogs).toHaveLength(1);
  });

  test('buttons in the current language, messages unchanged', async () => {
    const s = await shell();
    Lang.code = 'hi';
    dialogs.length = 0;
    dialogAnswer = () => undefined;
    await s._confirm('दो\nलाइन');
    expect(dialogs[0].message).toBe('दो\nलाइन');
    expect(dialogs[0].buttons.map((b) => [b.label, b.primary ?? false])).toEqual([
      ['नहीं', false],
      ['हाँ', true],
    ]);
  });

  test('after the shell is gone: answered at once without a dialog', async () => {
    const s = await shell();
    s.dispose();
    dialogs.length = 0;
    expect([await s._confirm('?'), await s._prompt('?', 'x')]).toEqual([false, '']);
    await s._alert('?');
    expect(dialogs).toHaveLength(0);
  });
});

describe('file chooser and location', () => {
  test.each([
    ['camera', 'camera' as const, 'file:///data/photo.jpg', ['camera'], ['file:///data/photo.jpg']],
    [
      'gallery never asks for the camera',
      'gallery' as const,
      'file:///data/photo.jpg',
      [],
      ['file:///data/photo.jpg'],
    ],
    ['sheet closed without a choice', undefined, 'file:///x.jpg', [], []],
    ['picker backed out', 'gallery' as const, null, [], []],
    ['picker failed', 'camera' as const, new Error('no camera'), ['camera'], []],
  ])('%s', async (_, source, picked, asked, files) => {
    const s = await shell();
    sheetAnswer = source;
    ports.imagePicker.next = picked;
    expect(await s._pickFiles()).toEqual(files);
    expect(ports.permissions.requests).toEqual(asked);
  });

  test('a refused camera permission still opens the camera', async () => {
    const s = await shell();
    sheetAnswer = 'camera';
    ports.permissions.states.camera = 'denied';
    ports.permissions.answers.camera = 'denied';
    expect(await s._pickFiles()).toEqual(['file:///data/photo.jpg']);
    expect(ports.imagePicker.asked).toEqual(['camera']);
  });

  test.each([
    ['microphone alone', ['microphone'], [['microphone']]],
    ['both in one request', ['camera', 'microphone'], [['camera', 'microphone']]],
    ['other kinds ask nothing', ['protectedMediaId', 'midiSysex'], []],
  ])('media request: %s', async (_, resources, asked) => {
    const s = await shell();
    ports.permissions.states.microphone = 'denied';
    ports.permissions.answers.microphone = 'denied';
    await s._onPermission(resources);
    expect(ports.permissions.mediaRequests).toEqual(asked);
  });

  test.each([
    ['https://shop.example.com', true, ['locationInUse']],
    ['http://shop.example.com:8080', true, ['locationInUse']],
    ['https://ads.example.net', false, []],
    ['null', false, []],
  ])('location asked by %s: allowed %s', async (origin, allow, asked) => {
    const s = await shell();
    ports.permissions.states.locationInUse = 'denied';
    expect(await s._onGeolocationPrompt(origin)).toEqual({ allow, remember: allow });
    expect(ports.permissions.requests).toEqual(asked);
  });
});

describe('page bridge', () => {
  const ORIGIN = 'https://shop.example.com';
  const post = (s: _WebShellState, m: unknown, origin = ORIGIN) =>
    s.events.onMessage(typeof m === 'string' ? m : JSON.stringify(m), origin);

  test('messages from the restaurant reach the shell', async () => {
    const s = await shell();
    post(s, { t: 'tap' });
    post(s, { t: 'toast', msg: 42 });
    post(s, { t: 'immersive', on: true });
    post(s, { t: 'ready', path: '/r/123456/dashboard' });
    expect(ports.haptics.given).toEqual(['selection']);
    expect(toasts).toEqual([{ text: '42' }]);
    expect(ports.systemUi.modes).toEqual([true]);
    expect(s._path).toBe('/r/123456/dashboard');
    expect(s.getSnapshot().revealed).toBe(true);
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
    expect(web.scripts).toContain('window.__mvDone && window.__mvDone(7, true)');
    expect(ports.files.files.get('/data/app/files/Tavolix AI/a_b_c_.txt')).toEqual(
      new Uint8Array([104, 105]),
    );
    expect(toasts.map((t) => [t.text, t.action?.label])).toEqual([['✅ a_b_c_.txt saved', 'Open']]);
    expect(ports.print.jobs.map((j) => [j.jobName, Math.round(j.format.widthPt)])).toEqual([
      ['Tavolix AI', 164],
    ]);
  });

  test('disposing the shell stops its engine', async () => {
    const s = await shell();
    const tts = s._tts as unknown as { calls: unknown[][] };
    s.dispose();
    expect(tts.calls.some((c) => c[0] === 'stop')).toBe(true);
  });

  test.each([
    ['another host', 'https://ads.example.net'],
    ['no origin', ''],
    ['an opaque origin', 'null'],
  ])('a message from %s does nothing', async (_, origin) => {
    const s = await shell();
    post(s, { t: 'tap' }, origin);
    post(s, { t: 'immersive', on: true }, origin);
    expect(ports.haptics.given).toEqual([]);
    expect(ports.systemUi.modes).toEqual([]);
  });
});
