/*
 * Checks how holds and releases of the screen-off service become starts and stops of the native
 * module, using a fake module that records its calls. The first tests look at the number and order
 * of calls, also when a start is slow, refused or failing. The second group delays the moment the
 * service reaches the foreground, and compares the module's own log with what the adapter asked
 * for. Each test gets a fresh fake, and builds its adapter from it through `service`.
 */
import { FakeTavolixShell, SCREEN_OFF_START_LIMIT_MS } from '../../platform/tavolix_shell/fake';
import { androidScreenOffService } from './screen_off_android';

let m: FakeTavolixShell;
/**
 * Reads `m` when called, so it has to be called inside a test, after `beforeEach` has made the
 * fake.
 */
const service = () => androidScreenOffService(m, () => ({ title: 'Tavolix AI', text: 'on' }));
/**
 * Counts what the fake's own method records. A test that replaces `startScreenOff` has to count
 * its starts itself.
 */
const starts = () => m.callsOf('startScreenOff').length;
const stops = () => m.callsOf('stopScreenOff').length;

/**
 * Lets promise callbacks run without any time passing, so it also works with fake timers.
 */
const turns = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  m = new FakeTavolixShell();
});

// Done here, not at the end of the test that switches the timers, so a failure there does not
// leave fake timers to the next test.
afterEach(() => {
  jest.useRealTimers();
});

test('runs while anyone holds it: one start, one stop', async () => {
  const s = service();
  expect(s.available).toBe(true);
  await s.hold('kitchen');
  await s.hold('notifications');
  // One holder is left, so the service must go on; only the release of the last one stops it.
  await s.release('kitchen');
  expect([starts(), stops()]).toEqual([1, 0]);
  await s.release('notifications');
  expect([starts(), stops()]).toEqual([1, 1]);
  expect(m.callsOf('startScreenOff')).toEqual([[{ title: 'Tavolix AI', text: 'on' }]]);
});

test('a release while the start is on its way stops the service after it has started', async () => {
  let started!: (ok: boolean) => void;
  // Keeps the start open until the test calls `started`, which exists only once the adapter has
  // called this function.
  m.startScreenOff = () => new Promise<boolean>((resolve) => (started = resolve));
  const s = service();
  const holding = s.hold('kitchen');
  // The adapter calls the module from its queue, not directly, so the start needs a few turns to
  // get there.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  const releasing = s.release('kitchen');
  for (let i = 0; i < 5; i++) await Promise.resolve();
  // The release waits in the queue behind the unanswered start.
  expect(stops()).toBe(0);
  started(true);
  await Promise.all([holding, releasing]);
  expect(stops()).toBe(1);
});

test.each([
  ['refused', async () => false],
  [
    'failing',
    async (): Promise<boolean> => {
      throw new Error('ForegroundServiceStartNotAllowedException');
    },
  ],
])('a %s start never rejects, stops nothing, and the next hold tries again', async (_, first) => {
  const tries: string[] = [];
  m.startScreenOff = async () => {
    tries.push('start');
    // The first try ends as the table row says and later ones succeed.
    return tries.length === 1 ? first() : true;
  };
  const s = service();
  await expect(s.hold('kitchen')).resolves.toBeUndefined();
  await s.release('kitchen');
  // The refused start left the adapter with nothing running, so the release has nothing to stop.
  expect(stops()).toBe(0);
  await s.hold('notifications');
  await s.release('notifications');
  // The single stop belongs to the second, successful start.
  expect([tries.length, stops()]).toEqual([2, 1]);
});

test('without the module the service is not available and holding does nothing', async () => {
  const s = androidScreenOffService(null);
  expect(s.available).toBe(false);
  await expect(s.hold('kitchen')).resolves.toBeUndefined();
});

describe('the service going to the foreground', () => {
  test('a hold resolves only once onStartCommand has put the service in the foreground', async () => {
    // Starts stay unanswered until `runServiceStarts` is called.
    m.holdServiceStarts = true;
    const s = service();
    let held = false;
    void s.hold('kitchen').then(() => (held = true));
    await turns();
    expect([held, m.screenOffRunning]).toEqual([false, false]);
    m.runServiceStarts();
    await turns();
    expect([held, m.screenOffRunning]).toEqual([true, true]);
  });

  test('kitchen on then off at once: the stop comes after the foreground, never before', async () => {
    m.holdServiceStarts = true;
    const s = service();
    const holding = s.hold('kitchen');
    await turns();
    const releasing = s.release('kitchen');
    await turns();
    // The empty log shows that no stop has reached the module, not even one it would have
    // deferred.
    expect([starts(), stops(), m.serviceLog]).toEqual([1, 0, []]);
    m.runServiceStarts();
    await Promise.all([holding, releasing]);
    expect(m.serviceLog).toEqual(['foreground', 'stopped']);
    expect(m.screenOffRunning).toBe(false);
  });

  test('the module itself holds back a stop that comes before the foreground', async () => {
    m.holdServiceStarts = true;
    // Calls the module directly, because the adapter's queue would keep the stop from coming this
    // early.
    const started = m.startScreenOff({ title: 'Tavolix AI', text: 'on' });
    await m.stopScreenOff();
    expect(m.serviceLog).toEqual(['stop deferred']);
    m.runServiceStarts();
    await expect(started).resolves.toBe(true);
    expect(m.serviceLog).toEqual(['stop deferred', 'foreground', 'stopped']);
    expect(m.screenOffRunning).toBe(false);
  });

  test('a service that cannot go to the foreground is a refusal; the next hold tries again', async () => {
    m.screenOffForegroundOk = false;
    const s = service();
    await s.hold('kitchen');
    await s.release('kitchen');
    // A service that fails to reach the foreground answers the start with a refusal, so releasing
    // it sends no stop.
    expect([m.serviceLog, stops()]).toEqual([['refused'], 0]);
    m.screenOffForegroundOk = true;
    await s.hold('kitchen');
    expect(m.screenOffRunning).toBe(true);
  });

  test('no onStartCommand in time: the hold resolves as refused, and the late service goes down', async () => {
    // Set before the hold, so that the module's time limit runs on the fake timers.
    jest.useFakeTimers();
    m.holdServiceStarts = true;
    const s = service();
    const holding = s.hold('kitchen');
    // The async form also runs promise callbacks between timers, which the queued start needs to
    // reach the module at all.
    await jest.advanceTimersByTimeAsync(SCREEN_OFF_START_LIMIT_MS);
    await expect(holding).resolves.toBeUndefined();
    await s.release('kitchen');
    // The adapter saw no start, so it stops nothing; the module's own stop waits for the service.
    expect(stops()).toBe(0);
    m.runServiceStarts();
    expect(m.serviceLog).toEqual(['stop deferred', 'foreground', 'stopped']);
    m.holdServiceStarts = false;
    await s.hold('kitchen');
    // Two starts: the timed-out one was not taken as running, so the new hold asks again.
    expect([starts(), m.screenOffRunning]).toEqual([2, true]);
  });
});
