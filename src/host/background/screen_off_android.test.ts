import { FakeTavolixShell } from '../../platform/tavolix_shell/fake';
import { androidScreenOffService } from './screen_off_android';

let m: FakeTavolixShell;
const service = () => androidScreenOffService(m, () => ({ title: 'Tavolix AI', text: 'on' }));
const starts = () => m.callsOf('startScreenOff').length;
const stops = () => m.callsOf('stopScreenOff').length;

beforeEach(() => {
  m = new FakeTavolixShell();
});

test('runs while anyone holds it: one start, one stop', async () => {
  const s = service();
  expect(s.available).toBe(true);
  await s.hold('kitchen');
  await s.hold('notifications');
  await s.release('kitchen');
  expect([starts(), stops()]).toEqual([1, 0]);
  await s.release('notifications');
  expect([starts(), stops()]).toEqual([1, 1]);
  expect(m.callsOf('startScreenOff')).toEqual([['Tavolix AI', 'on']]);
});

test('a release while the start is on its way stops the service after it has started', async () => {
  let started!: (ok: boolean) => void;
  m.startScreenOff = () => new Promise<boolean>((resolve) => (started = resolve));
  const s = service();
  const holding = s.hold('kitchen');
  for (let i = 0; i < 5; i++) await Promise.resolve();
  const releasing = s.release('kitchen');
  for (let i = 0; i < 5; i++) await Promise.resolve();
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
    return tries.length === 1 ? first() : true;
  };
  const s = service();
  await expect(s.hold('kitchen')).resolves.toBeUndefined();
  await s.release('kitchen');
  expect(stops()).toBe(0);
  await s.hold('notifications');
  await s.release('notifications');
  expect([tries.length, stops()]).toEqual([2, 1]);
});

test('without the module the service is not available and holding does nothing', async () => {
  const s = androidScreenOffService(null);
  expect(s.available).toBe(false);
  await expect(s.hold('kitchen')).resolves.toBeUndefined();
});
