import { PendingReplies } from './replies';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('each request gets its own id and only its own answer, once', async () => {
  const r = new PendingReplies(3000);
  const sent: number[] = [];
  const a = r.ask((id) => sent.push(id));
  const b = r.ask((id) => sent.push(id));
  expect(sent).toEqual([1, 2]);
  r.settle(2, false, null, 'boom');
  r.settle(1, true, 'yes', '');
  r.settle(1, false, null, 'late'); // already settled: ignored
  r.settle(99, true, 'stray', '');
  await expect(a).resolves.toBe('yes');
  await expect(b).rejects.toThrow('boom');
});

test('an answer that does not come within the limit fails, and a late one is ignored', async () => {
  const r = new PendingReplies(3000);
  const p = r.ask(() => {});
  jest.advanceTimersByTime(3000);
  await expect(p).rejects.toThrow('the page did not answer');
  expect(() => r.settle(1, true, 'late', '')).not.toThrow();
});

test('without a limit a request waits until it is answered or released', async () => {
  const r = new PendingReplies();
  const a = r.ask(() => {});
  const b = r.ask(() => {});
  jest.advanceTimersByTime(3_600_000);
  r.settle(1, true, 'late but fine', '');
  r.cancelAll('gone');
  await expect(a).resolves.toBe('late but fine');
  await expect(b).rejects.toThrow('gone');
  expect(r.has(2)).toBe(false);
});

test('one request may go without the limit the others have', async () => {
  const r = new PendingReplies(3000);
  const p = r.ask(() => {}, null);
  jest.advanceTimersByTime(60_000);
  r.settle(1, true, 'late', '');
  await expect(p).resolves.toBe('late');
});
