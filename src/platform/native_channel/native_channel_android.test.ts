import {
  androidNativeChannel,
  HostCallEvent,
  MODULE_NAMES,
  MvChannelModule,
} from './native_channel_android';
import { MissingImplementationError, NOT_IMPLEMENTED_CODE } from './channels';

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A stand-in for one Expo channel module on the JavaScript side. */
class FakeModule implements MvChannelModule {
  readonly calls: [string, unknown][] = [];
  readonly answers: [number, string | null][] = [];
  listeners: ((e: HostCallEvent) => void)[] = [];
  reply: () => Promise<unknown> = async () => undefined;

  call(method: string, args: unknown) {
    this.calls.push([method, args]);
    return this.reply();
  }
  answerHostCall(id: number, error: string | null) {
    this.answers.push([id, error]);
  }
  addListener(_event: 'onHostCall', listener: (e: HostCallEvent) => void) {
    this.listeners.push(listener);
    return { remove: () => void (this.listeners = this.listeners.filter((l) => l !== listener)) };
  }
  emit(e: HostCallEvent) {
    for (const l of this.listeners) l(e);
  }
}

test('each channel is looked up by its fixed module name, once', async () => {
  const asked: string[] = [];
  const printer = new FakeModule();
  const ch = androidNativeChannel((name) => {
    asked.push(name);
    return name === 'MvPrinter' ? printer : null;
  });
  await ch.call('mv/printer', 'list');
  await ch.call('mv/printer', 'ping', { target: 'bt:1' });
  await expect(ch.call('mv/geo', 'state')).rejects.toBeInstanceOf(MissingImplementationError);
  expect(asked).toEqual(['MvPrinter', 'MvGeo']);
  expect(printer.calls).toEqual([
    ['list', null],
    ['ping', { target: 'bt:1' }],
  ]);
  expect(Object.values(MODULE_NAMES)).toEqual([
    'MvPrinter',
    'MvNotif',
    'MvVoice',
    'MvGeo',
    'MvKotSvc',
  ]);
});

test.each([
  ['no module', () => null],
  ['a module without call', () => ({}) as MvChannelModule],
  [
    'a lookup that throws',
    () => {
      throw new Error('boom');
    },
  ],
])('%s gives the missing-implementation error', async (_name, lookup) => {
  const ch = androidNativeChannel(lookup);
  await expect(ch.call('mv/voice', 'start', { lang: 'en-IN' })).rejects.toEqual(
    new MissingImplementationError('mv/voice', 'start'),
  );
  expect(() => ch.setHandler('mv/voice', () => null)()).not.toThrow();
});

test.each([
  ['a result', async () => [{ name: 'P1' }], { value: [{ name: 'P1' }] }],
  ['no result', async () => undefined, { value: null }],
  [
    'the not-implemented code',
    async () => Promise.reject(Object.assign(new Error('x'), { code: NOT_IMPLEMENTED_CODE })),
    { missing: true },
  ],
  [
    'another error',
    async () => Promise.reject(Object.assign(new Error('paper out'), { code: 'E1' })),
    { error: 'paper out' },
  ],
  ['a non-error rejection', async () => Promise.reject('offline'), { error: 'offline' }],
])('a host answering with %s', async (_name, reply, expected) => {
  const m = new FakeModule();
  m.reply = reply;
  const ch = androidNativeChannel(() => m);
  const outcome = await ch.call('mv/printer', 'scan').then(
    (value) => ({ value }),
    (e: Error) =>
      e instanceof MissingImplementationError ? { missing: true } : { error: e.message },
  );
  expect(outcome).toEqual(expected);
});

test('host calls reach the newest receiver and are answered with null or the refusal', async () => {
  const m = new FakeModule();
  const ch = androidNativeChannel(() => m);
  const seen: string[] = [];
  ch.setHandler('mv/printer', (method) => {
    seen.push(`old ${method}`);
    return null;
  });
  const uninstallNew = ch.setHandler('mv/printer', (method, arg) => {
    seen.push(`new ${method} ${JSON.stringify(arg)}`);
    return method === 'done' ? null : { refused: 'no such method' };
  });
  expect(m.listeners).toHaveLength(1);

  m.emit({ id: 7, method: 'done', args: { id: 'j1', ok: true } });
  m.emit({ id: 8, method: 'other' });
  await flush();
  expect(seen).toEqual(['new done {"id":"j1","ok":true}', 'new other null']);
  expect(m.answers).toEqual([
    [7, null],
    [8, 'no such method'],
  ]);

  uninstallNew();
  expect(m.listeners).toHaveLength(0);
});

test('a receiver that throws refuses the call; an event without id is not answered', async () => {
  const m = new FakeModule();
  const ch = androidNativeChannel(() => m);
  ch.setHandler('mv/voice', () => {
    throw new Error('bad argument');
  });
  m.emit({ id: 1, method: 'heard', args: 5 });
  m.emit({ method: 'heard' } as unknown as HostCallEvent);
  await flush();
  expect(m.answers).toEqual([[1, 'bad argument']]);
});

test("an old receiver's uninstall leaves the newer one in place", () => {
  const m = new FakeModule();
  const ch = androidNativeChannel(() => m);
  const uninstallOld = ch.setHandler('mv/printer', () => null);
  ch.setHandler('mv/printer', () => null);
  uninstallOld();
  expect(m.listeners).toHaveLength(1);
});

describe("a host's failure reaches the page in the host's own words", () => {
  /** What a rejected module function gives JS: expo's CodedError(code, message). */
  class CodedError extends Error {
    constructor(
      readonly code: string,
      message: string,
    ) {
      super(message);
    }
  }
  const rejected = "Call to function 'MvPrinter.call' has been rejected.";

  test.each<[string, string, string]>([
    ['the host rejected through its promise, unwrapped', 'paper out', 'paper out'],
    ['a thrown CodedException', `${rejected}\n→ Caused by: paper out`, 'paper out'],
    [
      'a decorating layer inside the call',
      `${rejected}\n→ Caused by: The 2nd argument cannot be cast to type kotlin.collections.Map<kotlin.String, kotlin.Any?>? (received String)\n→ Caused by: Cannot cast 'bt:AA' to a map`,
      "Cannot cast 'bt:AA' to a map",
    ],
    [
      'a plain Kotlin exception',
      `${rejected}\n→ Caused by: java.io.IOException: Broken pipe`,
      'Broken pipe',
    ],
    [
      'an exception made from another',
      `${rejected}\n→ Caused by: java.lang.RuntimeException: java.net.SocketTimeoutException: connect timed out`,
      'connect timed out',
    ],
    [
      'an exception without a message keeps its name',
      `${rejected}\n→ Caused by: java.lang.IllegalStateException`,
      'java.lang.IllegalStateException',
    ],
    ['CRLF and an ASCII arrow', `${rejected}\r\n-> Caused by: paper out`, 'paper out'],
    ['no arrow after the line break', `${rejected}\nCaused by: paper out`, 'paper out'],
    ['an arrow on the same line', `${rejected} ⇒ caused by: paper out`, 'paper out'],
    ['an empty cause falls back to the outer text', `${rejected}\n→ Caused by: `, rejected],
    ["the host's text in Hindi", `${rejected}\n→ Caused by: काग़ज़ ख़त्म`, 'काग़ज़ ख़त्म'],
    [
      'a host name with a colon is not an exception name',
      `${rejected}\n→ Caused by: printer.local: offline`,
      'printer.local: offline',
    ],
    ['several lines of its own', 'paper out\nreplace the roll', 'paper out\nreplace the roll'],
  ])('%s', async (_case, message, page) => {
    const m = new FakeModule();
    m.reply = () => Promise.reject(new CodedError('ERR_PRINTER', message));
    const ch = androidNativeChannel(() => m);
    const error: unknown = await ch.call('mv/printer', 'print', { id: 1 }).catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(page);
    expect((error as { code?: unknown }).code).toBe('ERR_PRINTER');
  });

  test('a wrapped not-implemented call is still the missing-implementation error', async () => {
    const m = new FakeModule();
    m.reply = () =>
      Promise.reject(
        new CodedError(NOT_IMPLEMENTED_CODE, `${rejected}\n→ Caused by: mv/printer has no scan`),
      );
    const ch = androidNativeChannel(() => m);
    await expect(ch.call('mv/printer', 'scan')).rejects.toEqual(
      new MissingImplementationError('mv/printer', 'scan'),
    );
  });
});
