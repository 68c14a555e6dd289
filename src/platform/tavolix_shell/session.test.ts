import { FakeTavolixShell } from './fake';
import { ShellSession, type ShellHandlers } from './session';

const TAG = 7;
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let m: FakeTavolixShell;
let h: ShellHandlers;
let session: ShellSession;

beforeEach(() => {
  m = new FakeTavolixShell();
  h = {
    alert: jest.fn(async () => {}),
    confirm: jest.fn(async () => true),
    prompt: jest.fn(async () => 'typed'),
    fileChooser: jest.fn(async () => ['file:///cache/a.jpg']),
    permission: jest.fn(async (_o: string, r: string[]) => r),
    geolocation: jest.fn(async () => ({ allow: true, remember: true })),
    navigation: jest.fn(),
    message: jest.fn(),
  };
  // The module keeps the view, as after its attach.
  m.attached.add(TAG);
  session = new ShellSession(m, TAG, () => h);
});

const dialog = (
  id: number,
  kind: 'alert' | 'confirm' | 'prompt',
  defaultValue: string | null = null,
) => m.emit('jsDialog', { viewTag: TAG, id, kind, message: 'Sure?', defaultValue });

describe('each request is answered with the app’s answer', () => {
  test('dialogs', async () => {
    dialog(1, 'alert');
    dialog(2, 'confirm');
    dialog(3, 'prompt', 'preset');
    dialog(4, 'prompt');
    await settle();
    expect(m.callsOf('answerDialog')).toEqual([
      [{ id: 1, ok: true, text: null }],
      [{ id: 2, ok: true, text: null }],
      [{ id: 3, ok: true, text: 'typed' }],
      [{ id: 4, ok: true, text: 'typed' }],
    ]);
    expect(h.prompt).toHaveBeenNthCalledWith(1, 'Sure?', 'preset');
    // The web view's null default is the port's absent preset.
    expect(h.prompt).toHaveBeenNthCalledWith(2, 'Sure?', undefined);
  });

  test('file chooser, media with its origin, location', async () => {
    m.emit('fileChooser', { viewTag: TAG, id: 5, acceptTypes: [], multiple: true, capture: false });
    const resources = ['android.webkit.resource.VIDEO_CAPTURE'];
    m.emit('permissionRequest', {
      viewTag: TAG,
      id: 6,
      origin: 'https://shop.example.com',
      resources,
    });
    m.emit('geolocationPrompt', { viewTag: TAG, id: 7, origin: 'https://shop.example.com' });
    await settle();
    expect(h.permission).toHaveBeenCalledWith('https://shop.example.com', resources);
    expect(m.callsOf('answerFileChooser')).toEqual([[5, ['file:///cache/a.jpg']]]);
    expect(m.callsOf('answerPermission')).toEqual([[6, resources]]);
    expect(m.callsOf('answerGeolocation')).toEqual([[{ id: 7, allow: true, remember: true }]]);
  });
});

test.each([
  ['confirm', () => dialog(1, 'confirm'), 'answerDialog', [{ id: 1, ok: false, text: null }]],
  ['prompt', () => dialog(1, 'prompt'), 'answerDialog', [{ id: 1, ok: true, text: '' }]],
  ['alert', () => dialog(1, 'alert'), 'answerDialog', [{ id: 1, ok: true, text: null }]],
  [
    'fileChooser',
    () =>
      m.emit('fileChooser', {
        viewTag: TAG,
        id: 1,
        acceptTypes: [],
        multiple: false,
        capture: false,
      }),
    'answerFileChooser',
    [1, []],
  ],
  [
    'permission',
    () =>
      m.emit('permissionRequest', { viewTag: TAG, id: 1, origin: 'https://a.b', resources: ['x'] }),
    'answerPermission',
    [1, []],
  ],
  [
    'geolocation',
    () => m.emit('geolocationPrompt', { viewTag: TAG, id: 1, origin: 'https://a.b' }),
    'answerGeolocation',
    [{ id: 1, allow: false, remember: false }],
  ],
] as const)('a failing %s handler answers "no"', async (name, send, fn, answer) => {
  const fail = async () => {
    throw new Error('broken');
  };
  h = {
    ...h,
    alert: fail,
    confirm: fail,
    prompt: fail,
    fileChooser: fail,
    permission: fail,
    geolocation: fail,
  };
  send();
  await settle();
  expect(m.callsOf(fn)).toEqual([answer]);
});

describe('answered exactly once', () => {
  test('an id sent again while it is open is not asked or answered twice', async () => {
    const answer = deferred<boolean>();
    h.confirm = jest.fn(() => answer.promise);
    dialog(1, 'confirm');
    dialog(1, 'confirm');
    answer.resolve(true);
    await settle();
    expect(h.confirm).toHaveBeenCalledTimes(1);
    expect(m.callsOf('answerDialog')).toEqual([[{ id: 1, ok: true, text: null }]]);
  });

  test('another view’s requests are not this session’s', async () => {
    m.emit('jsDialog', { viewTag: 8, id: 1, kind: 'alert', message: '', defaultValue: null });
    m.emit('navigation', {
      viewTag: 8,
      url: 'https://x.y/',
      isMainFrame: true,
      hasGesture: false,
      isRedirect: false,
      allowed: false,
      stoppedAfterStart: false,
      shown: false,
      canGoBack: false,
    });
    await settle();
    expect(h.alert).not.toHaveBeenCalled();
    expect(h.navigation).not.toHaveBeenCalled();
    expect(m.calls).toEqual([]);
  });

  test('after dispose: a late answer is dropped, the module refuses natively, nothing is heard', async () => {
    const answer = deferred<string>();
    h.prompt = jest.fn(() => answer.promise);
    dialog(1, 'prompt');
    session.dispose();
    answer.resolve('late');
    dialog(2, 'alert');
    await settle();
    expect(m.callsOf('answerDialog')).toEqual([]);
    expect(m.callsOf('detach')).toEqual([[TAG]]);
    expect(m.listenerCount()).toBe(0);
    session.dispose();
    expect(m.callsOf('detach')).toHaveLength(1);
  });

  test('an answer the module rejects (its view just went) is swallowed', async () => {
    m.answerDialog = async () => {
      throw new Error('gone');
    };
    dialog(1, 'alert');
    await settle(); // no unhandled rejection
  });
});

describe('evaluate', () => {
  test.each([
    ['true', true],
    ['{"a":[1]}', { a: [1] }],
    ['null', null],
    [null, null],
  ])('the completion value %j comes back parsed', async (raw, value) => {
    const p = session.evaluate('window.mvBack ? window.mvBack() : false');
    expect(m.callsOf('evaluate')).toEqual([[TAG, 'window.mvBack ? window.mvBack() : false']]);
    m.evaluations[0].resolve(raw);
    await expect(p).resolves.toEqual(value);
  });

  test('a result that is not JSON rejects', async () => {
    const p = session.evaluate('1');
    m.evaluations[0].resolve('{');
    await expect(p).rejects.toThrow('not a JSON result');
  });

  test('one still waiting when the view goes rejects then; a late result changes nothing', async () => {
    const p = session.evaluate('1');
    session.dispose();
    await expect(p).rejects.toThrow('the web view is gone');
    m.evaluations[0].resolve('1');
    await expect(session.evaluate('2')).rejects.toThrow('the web view is gone');
  });
});
