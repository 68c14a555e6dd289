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
