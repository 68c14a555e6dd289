/*
 * Drives the Android location adapter with a mocked task manager and an in-memory library.
 * Positions enter through the executor that `defineTask` recorded at import and leave through
 * `onFixes`; starts and stops reach the `FakeLibrary` that a test passes in. The receiver and the
 * held positions are module state shared by the tests, while each library is fresh.
 */
import * as TaskManager from 'expo-task-manager';

import { GEO_TASK } from './geo_task_android';
import { androidLocationUpdates, type LocationLibrary } from './location_android';
import { LocationStartError } from './types';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// `start` reads `Accuracy.High` from the module even when a fake library is passed; without it the
// TypeError would be caught there and surface as an 'other' failure.
jest.mock('expo-location', () => ({ Accuracy: { High: 4 } }));

type Executor = (body: { data: unknown; error: unknown }) => Promise<void>;
// What defineTask received when the file was imported.
const defined = (TaskManager.defineTask as jest.Mock).mock.calls as [string, Executor][];

/** Registers like expo-task-manager 56.0.27 `TaskService`: stopping what is not there throws. */
class FakeLibrary {
  registered = false;
  options: unknown = null;
  failWith: { code: string; message: string } | null = null;
  readonly lib: LocationLibrary = {
    startLocationUpdatesAsync: async (_name, options) => {
      // The code is copied onto the Error because the adapter picks the failure kind from `code`,
      // not from the message.
      if (this.failWith) throw Object.assign(new Error(this.failWith.message), this.failWith);
      this.registered = true;
      this.options = options;
    },
    stopLocationUpdatesAsync: async () => {
      if (!this.registered) throw new Error('TaskNotFoundException');
      this.registered = false;
    },
    hasStartedLocationUpdatesAsync: async () => this.registered,
  };
}

const deliver = (data: unknown, error: unknown = null) => defined[0][1]({ data, error });

const noForeground = () => () => {};

test('the task is defined at import; positions before a receiver are held, then handed over', async () => {
  expect(defined.map(([name]) => name)).toEqual([GEO_TASK]);
  const updates = androidLocationUpdates(noForeground, new FakeLibrary().lib);
  const location = (lat: number, t: number) => ({
    coords: { latitude: lat, longitude: 77.59, accuracy: 12, altitude: 900 },
    timestamp: t,
  });
  // No receiver is set yet, so this fix is held; the next two deliveries return early and add
  // nothing to it.
  await deliver({ locations: [location(12.9, 1000)] });
  await deliver(null, { code: 'E_LOCATION', message: 'provider off' });
  await deliver({ locations: 'not a list' });
  const got: unknown[][] = [];
  updates.onFixes((fixes) => got.push([...fixes]));
  // An entry that is not an object becomes null instead of being dropped, so the batch keeps its
  // length.
  await deliver({ locations: [location(13, 2000), 'junk'] });
  expect(got).toEqual([
    [{ lat: 12.9, lng: 77.59, acc: 12, t: 1000 }],
    [{ lat: 13, lng: 77.59, acc: 12, t: 2000 }, null],
  ]);
  updates.onFixes(null);
});

test('start asks for the foreground service with the texts; stop only stops what runs', async () => {
  const f = new FakeLibrary();
  const updates = androidLocationUpdates(noForeground, f.lib);
  // Nothing is registered yet: without the adapter's check beforehand, the fake would throw here.
  await updates.stop();
  await updates.start({ title: 'Sharing', body: 'until stopped' });
  expect(f.options).toMatchObject({
    foregroundService: {
      notificationTitle: 'Sharing',
      notificationBody: 'until stopped',
      killServiceOnDestroy: false,
    },
  });
  expect(await updates.running()).toBe(true);
  await updates.stop();
  expect(await updates.running()).toBe(false);
});

test.each([
  ['ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED', 'background'],
  ['ERR_LOCATION_BACKGROUND_UNAUTHORIZED', 'permission'],
  ['ERR_FOREGROUND_SERVICE_PERMISSIONS', 'permission'],
  ['ERR_UNEXPECTED', 'other'],
])('a start rejected with %s fails as %s', async (code, kind) => {
  const f = new FakeLibrary();
  f.failWith = { code, message: 'refused' };
  // Turns the rejection into a value; a start that wrongly succeeded would give undefined and fail
  // the instance check.
  const err = await androidLocationUpdates(noForeground, f.lib)
    .start({ title: '', body: '' })
    .catch((e: unknown) => e);
  expect(err).toBeInstanceOf(LocationStartError);
  expect((err as LocationStartError).kind).toBe(kind);
});

test('foreground listeners are replaced, not stacked', () => {
  const removed: string[] = [];
  const updates = androidLocationUpdates((l) => {
    // Arrow functions take the name of their const, so `removed` shows whose subscription ended:
    // 'a' when b replaces it, 'b' on null.
    const name = l.name || 'listener';
    return () => removed.push(name);
  }, new FakeLibrary().lib);
  const a = () => {};
  const b = () => {};
  updates.onForeground(a);
  updates.onForeground(b);
  updates.onForeground(null);
  expect(removed).toEqual(['a', 'b']);
});
