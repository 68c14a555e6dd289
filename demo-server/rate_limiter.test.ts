import { RateLimiter } from './rate_limiter';

describe('RateLimiter', () => {
  it('counts each key on its own sliding window', () => {
    let now = 0;
    const rl = new RateLimiter(2, 1000, () => now);
    expect([rl.take('a'), rl.take('a'), rl.take('a'), rl.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    now = 999;
    expect(rl.take('a')).toBe(false);
    now = 1000;
    // Only the tries of the last 1000 ms count, and the refused ones never did.
    expect([rl.take('a'), rl.take('a'), rl.take('a')]).toEqual([true, true, false]);
  });

  it('forgets clients whose window has passed', () => {
    let now = 0;
    const rl = new RateLimiter(5, 1000, () => now);
    for (let i = 0; i < 100; i++) rl.take(`client-${i}`);
    expect(rl.size).toBe(100);
    now = 1500;
    rl.take('late');
    expect(rl.size).toBe(1);
  });

  it('keeps at most the client cap, dropping the least recently seen', () => {
    let now = 0;
    const rl = new RateLimiter(1, 60_000, () => now, 3);
    for (const k of ['a', 'b', 'c']) rl.take(k);
    now = 1;
    expect(rl.take('a')).toBe(false);
    rl.take('d');
    expect(rl.size).toBe(3);
    // 'a' was seen again, so 'b' went and 'a' is still limited.
    expect(rl.take('a')).toBe(false);
    expect(rl.take('b')).toBe(true);
  });
});
