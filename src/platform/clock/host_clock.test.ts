import { FakeAppTimers, FakeClock, FakeNativeWake } from './fake';
import { hostClock } from './host_clock';

function rig(withWake = true) {
  const device = new FakeClock();
  const app = new FakeAppTimers(device);
  const wake = new FakeNativeWake(device);
  const clock = hostClock(app, withWake ? wake : null);
  const fired: string[] = [];
  const at = (name: string) => () => fired.push(`${name}@${device.now()}`);
  return { device, app, wake, clock, fired, at };
}

test('on screen the app timers run it, and nothing is armed natively until a service holds it', () => {
  const { device, wake, clock, fired, at } = rig();
  clock.after(5000, at('poll'));
  clock.after(1000, at('limit'));
  device.advance(6000);
  expect(fired).toEqual(['limit@1000', 'poll@5000']);
  expect(wake.armed).toEqual([]);
  expect(clock.native).toBe(false);
});

test('paused and not held, nothing fires until the app comes back; then every due timer, in order', () => {
  const { device, app, clock, fired, at } = rig();
  app.pause();
  clock.after(30_000, at('b'));
  clock.after(5000, at('a'));
  device.advance(10 * 60_000);
  expect(fired).toEqual([]);
  app.resume();
  expect(fired).toEqual(['a@600000', 'b@600000']);
});

test('paused and held, native time fires each timer on time and arms the next', () => {
  const { device, app, wake, clock, fired, at } = rig();
  clock.hold('kitchen');
  app.pause();
  const poll = () => {
    at('poll')();
    clock.after(5000, poll);
  };
  clock.after(5000, poll);
  clock.after(15_000, at('limit'));
  device.advance(20_000);
  // Timers due together fire in the order they were armed.
  expect(fired).toEqual(['poll@5000', 'poll@10000', 'limit@15000', 'poll@15000', 'poll@20000']);
  // The app's own timers, due meanwhile, find their work done when the app comes back.
  app.resume();
  expect(fired).toHaveLength(5);
  expect(wake.pending).toBe(true);
});

test('released, native time stops: only the return of the app runs what is due', () => {
  const { device, app, wake, clock, fired, at } = rig();
  clock.hold('notifications');
  clock.hold('geo');
  app.pause();
  clock.after(1000, at('a'));
  clock.release('notifications');
  device.advance(2000);
  expect(fired).toEqual(['a@1000']);
  clock.after(1000, at('b'));
  clock.release('geo');
  expect([wake.pending, clock.native]).toEqual([false, false]);
  device.advance(60_000);
  expect(fired).toEqual(['a@1000']);
  app.resume();
  expect(fired).toEqual(['a@1000', 'b@62000']);
});

test('a cancelled timer never fires, and the wake moves to the next one', () => {
  const { device, app, wake, clock, fired, at } = rig();
  clock.hold('kitchen');
  app.pause();
  const cancelFirst = clock.after(1000, at('first'));
  clock.after(4000, at('second'));
  cancelFirst();
  expect(wake.armed).toEqual([1000, 4000]);
  device.advance(5000);
  app.resume();
  expect(fired).toEqual(['second@4000']);
});

test('a timer armed by a running timer at 0 ms waits for its own turn', () => {
  const { device, app, clock, fired, at } = rig();
  clock.hold('kitchen');
  app.pause();
  clock.after(1000, () => {
    at('outer')();
    clock.after(0, at('inner'));
  });
  clock.after(1000, at('sibling'));
  device.advance(1001);
  expect(fired).toEqual(['outer@1000', 'sibling@1000', 'inner@1001']);
});

test('without the module the clock is the app clock: holding changes nothing', () => {
  const { device, app, clock, fired, at } = rig(false);
  clock.hold('kitchen');
  app.pause();
  clock.after(1000, at('a'));
  device.advance(5000);
  expect([fired, clock.native]).toEqual([[], false]);
  app.resume();
  expect(fired).toEqual(['a@5000']);
});
