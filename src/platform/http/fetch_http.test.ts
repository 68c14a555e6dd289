import { FakeClock } from '../clock/fake';
import { fetchHttp } from './fetch_http';
import { HttpRequest } from './types';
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
