import { FakeClock } from '../clock/fake';
import { fetchHttp } from './fetch_http';
import type { HttpRequest } from './types';
import { HttpError } from './errors';

const req: HttpRequest = {
  method: 'POST',
  url: 'https://a.example/x',
  headers: {},
  body: '{}',
  timeoutMs: 20_000,
};

function response(body: Promise<ArrayBuffer>, status = 200) {
  return {
    status,
    headers: new Headers({ 'Content-Type': 'application/json' }),
    arrayBuffer: () => body,
  } as unknown as Response;
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

test('an answer within the limit gives status, lower-case headers and bytes', async () => {
  const clock = new FakeClock();
  const http = fetchHttp(clock, async () =>
    response(Promise.resolve(new TextEncoder().encode('hi').buffer)),
  );
  const r = await http.request(req);
  expect([r.status, r.headers['content-type'], new TextDecoder().decode(r.body)]).toEqual([
    200,
    'application/json',
    'hi',
  ]);
  expect(clock.pending).toBe(0);
});

test('headers in time but a body that never ends: timeout at 20 s, the request aborted', async () => {
  const clock = new FakeClock();
  let signal: AbortSignal | undefined;
  const http = fetchHttp(clock, async (_, init) => {
    signal = init.signal ?? undefined;
    return response(new Promise(() => {}));
  });
  const p = http.request(req);
  const seen = p.catch((e: HttpError) => e);
  await flush();
  clock.advance(19_999);
  await flush();
  expect(signal?.aborted).toBe(false);
  clock.advance(1);
  const e = await seen;
  expect(e).toBeInstanceOf(HttpError);
  expect((e as HttpError).kind).toBe('timeout');
  expect(signal?.aborted).toBe(true);
});

test("the caller's abort rejects at once and aborts fetch's own signal", async () => {
  const clock = new FakeClock();
  let signal: AbortSignal | undefined;
  const http = fetchHttp(clock, async (_, init) => {
    signal = init.signal ?? undefined;
    return new Promise<Response>(() => {});
  });
  const abort = new AbortController();
  const p = http.request({ ...req, signal: abort.signal });
  await flush();
  abort.abort();
  await expect(p).rejects.toMatchObject({ kind: 'network', message: 'aborted' });
  expect([signal?.aborted, clock.pending]).toEqual([true, 0]);
});

test('a late answer after the limit is ignored', async () => {
  const clock = new FakeClock();
  let answer: (r: Response) => void = () => {};
  const http = fetchHttp(clock, () => new Promise<Response>((r) => (answer = r)));
  const p = http.request(req).catch((e: HttpError) => e.kind);
  clock.advance(20_000);
  answer(response(Promise.resolve(new ArrayBuffer(0))));
  expect(await p).toBe('timeout');
});

test('a refused connection is a network error; a text that is no URL is refused before sending', async () => {
  const sent: string[] = [];
  const http = fetchHttp(new FakeClock(), (url) => {
    sent.push(url);
    return Promise.reject(new TypeError('Network request failed'));
  });
  await expect(http.request(req)).rejects.toMatchObject({ kind: 'network' });
  await expect(http.request({ ...req, url: 'no url' })).rejects.toMatchObject({ kind: 'url' });
  expect(sent).toEqual(['https://a.example/x']);
});

describe('a body over maxBytes is refused with the kind "size"', () => {
  const capped: HttpRequest = { ...req, maxBytes: 100 };
  type Source = { reads: number; cancelled: boolean; arrayBuffers: number };

  /** A fetch whose body comes in 40-byte chunks, streamed or (React Native) only whole. */
  function serve(
    size: number,
    opts: { stream: boolean; headers?: Record<string, string>; status?: number },
  ) {
    const src: Source = { reads: 0, cancelled: false, arrayBuffers: 0 };
    const chunk = (i: number) => new Uint8Array(Math.min(40, size - i * 40)).fill(0x61 + i);
    const chunks = Math.ceil(size / 40);
    const body = opts.stream
      ? {
          getReader: () => ({
            read: async () =>
              src.reads < chunks
                ? { done: false, value: chunk(src.reads++) }
                : { done: true, value: undefined },
            cancel: async () => void (src.cancelled = true),
          }),
        }
      : null;
    const res = {
      status: opts.status ?? 200,
      headers: new Headers({ 'Content-Type': 'application/json', ...opts.headers }),
      body,
      arrayBuffer: async () => {
        src.arrayBuffers++;
        const all = new Uint8Array(size);
        for (let i = 0; i < chunks; i++) all.set(chunk(i), i * 40);
        return all.buffer;
      },
    } as unknown as Response;
    let signal: AbortSignal | undefined;
    const http = fetchHttp(new FakeClock(), async (_, init) => {
      signal = init.signal ?? undefined;
      return res;
    });
    return { http, src, aborted: () => signal?.aborted };
  }

  test.each([
    ['streamed', true],
    ['read whole', false],
  ])('%s: exactly maxBytes is taken, in order', async (_, stream) => {
    const { http } = serve(100, { stream });
    const r = await http.request(capped);
    expect(r.body.length).toBe(100);
    expect([r.body[0], r.body[39], r.body[40], r.body[99]]).toEqual([0x61, 0x61, 0x62, 0x63]);
  });

  test('streamed: reading stops at the chunk that passes the cap, and the request is dropped', async () => {
    const { http, src, aborted } = serve(10_000_000, { stream: true });
    await expect(http.request(capped)).rejects.toMatchObject({ name: 'HttpError', kind: 'size' });
    expect(src).toEqual({ reads: 3, cancelled: true, arrayBuffers: 0 });
    expect(aborted()).toBe(true);
  });

  test('read whole (React Native has no body stream): one byte over is refused', async () => {
    const { http } = serve(101, { stream: false });
    await expect(http.request(capped)).rejects.toMatchObject({ kind: 'size' });
  });

  test('a declared length over the cap is refused before the body is read', async () => {
    const { http, src } = serve(50, { stream: false, headers: { 'Content-Length': '5000000' } });
    await expect(http.request(capped)).rejects.toMatchObject({ kind: 'size' });
    expect(src.arrayBuffers).toBe(0);
  });

  // The status had arrived; callers that decide by it alone (the lookup's 429) still can.
  test.each<[string, number, Parameters<typeof serve>[1]]>([
    ['streamed', 429, { stream: true }],
    ['read whole', 201, { stream: false }],
    ['by its declared length', 503, { stream: false, headers: { 'Content-Length': '5000000' } }],
  ])('refused %s, the error carries the status %p', async (_, status, opts) => {
    const { http } = serve(10_000, { ...opts, status });
    await expect(http.request(capped)).rejects.toMatchObject({ kind: 'size', status });
  });

  test('a compressed body is judged by its decoded bytes, not its declared length', async () => {
    const headers = { 'Content-Length': '120', 'Content-Encoding': 'gzip' };
    const { http } = serve(90, { stream: false, headers });
    expect((await http.request(capped)).body.length).toBe(90);
  });

  test('without maxBytes the whole body is taken', async () => {
    const { http } = serve(5000, { stream: true });
    expect((await http.request(req)).body.length).toBe(5000);
  });
});
