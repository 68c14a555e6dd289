import { randomToken } from './android_result_script';

describe('script tokens', () => {
  test('come from the platform’s CSPRNG when there is one', () => {
    const getRandomValues = jest.fn((a: Uint32Array) => a.fill(0xabcdef01));
    expect(randomToken({ getRandomValues })).toBe('abcdef01'.repeat(4));
    expect(getRandomValues).toHaveBeenCalledTimes(1);
  });

  test('are 128 bits and differ without one (Hermes has no crypto)', () => {
    const tokens = new Set(Array.from({ length: 100 }, () => randomToken({})));
    expect(tokens.size).toBe(100);
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{32}$/);
  });
});
