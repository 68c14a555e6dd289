import { SimulatedReceiver } from './types';
import { MissingImplementationError, NOT_IMPLEMENTED_CODE } from './channels';
import { webNativeChannel } from './native_channel_web';

afterEach(() => {
  delete globalThis.__mvNativeHost;
});

test('without a simulated host, or without the channel, calls are missing', async () => {
  const ch = webNativeChannel();
  await expect(ch.call('mv/printer', 'list')).rejects.toBeInstanceOf(MissingImplementationError);
  globalThis.__mvNativeHost = { channels: { 'mv/geo': { call: () => null } } };
  await expect(ch.call('mv/printer', 'list')).rejects.toBeInstanceOf(MissingImplementationError);
  await expect(ch.call('mv/geo', 'state')).resolves.toBeNull();
});

test('calls go to the simulated channel read at call time; its errors come back', async () => {
  const ch = webNativeChannel();
  const seen: unknown[] = [];
  globalThis.__mvNativeHost = {
    channels: {
      'mv/printer': {
        call: async (method, args) => {
          seen.push([method, args]);
          if (method === 'ping') throw new Error('unreachable');
          if (method === 'scan')
            throw Object.assign(new Error('x'), { code: NOT_IMPLEMENTED_CODE });
          return [{ name: 'P' }];
        },
      },
    },
  };
  await expect(ch.call('mv/printer', 'list')).resolves.toEqual([{ name: 'P' }]);
  await expect(ch.call('mv/printer', 'ping', { target: 't' })).rejects.toThrow('unreachable');
  await expect(ch.call('mv/printer', 'scan')).rejects.toBeInstanceOf(MissingImplementationError);
  expect(seen).toEqual([
    ['list', null],
    ['ping', { target: 't' }],
    ['scan', null],
  ]);
});

test('the receiver is connected to the simulated channel, refusals reject, uninstall disconnects', async () => {
  let receiver: SimulatedReceiver | null = null;
  globalThis.__mvNativeHost = {
    channels: { 'mv/voice': { call: () => null, connect: (r) => void (receiver = r) } },
  };
  const ch = webNativeChannel();
  const uninstall = ch.setHandler('mv/voice', (method) =>
    method === 'state' ? null : { refused: 'not a list' },
  );
  const connected = receiver as SimulatedReceiver | null;
  expect(connected).not.toBeNull();
  await expect(connected!('state', 'listening')).resolves.toBeNull();
  await expect(connected!('heard', 5)).rejects.toThrow('not a list');
  uninstall();
  expect(receiver).toBeNull();
});
