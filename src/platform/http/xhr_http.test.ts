import { FakeAppTimers, FakeClock } from '../clock/fake';

import { HttpError } from './errors';
import type { HttpRequest } from './types';
import { parseHeaders, type XhrLike, xhrHttp } from './xhr_http';

/**
 * React Native's XMLHttpRequest as the networking module drives it (react-native 0.85
 * XMLHttpRequest.setReadyState): one of load, error, timeout or abort at DONE, fired by native
 * events, never by a JavaScript timer.
 */
class FakeXhr implements XhrLike {
  responseType: XhrLike['responseType'] = '';
  timeout = 0;
  status = 0;
  response: unknown = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  opened: [string, string] | null = null;
  readonly headers: Record<string, string> = {};
  sent: string | null | undefined = undefined;
  aborted = false;
  private _rawHeaders = '';

  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  getAllResponseHeaders() {
    return this._rawHeaders;
  }
  send(body?: string | null) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  /** The native side's answer. */
  answer(status: number, body: string, headers = 'Content-Type: application/json\r\n') {
    this.status = status;
    this._rawHeaders = headers;
    this.response = new TextEncoder().encode(body).buffer;
    this.onload?.();
  }
}

const req: HttpRequest = {
  method: 'POST',
  url: 'https://r.example/kot/ack',
  headers: { Authorization: 'Bearer k', 'Content-Type': 'application/json' },
  body: '{"ids":["K-1"]}',
  timeoutMs: 10_000,
};

function rig() {
  const device = new FakeClock();
  const app = new FakeAppTimers(device);
  const made: FakeXhr[] = [];
  const http = xhrHttp(app, () => {
    const x = new FakeXhr();
    made.push(x);
    return x;
  });
  return { device, app, made, http };
}

test('sends method, headers and body as bytes, and answers with status, lower-case headers and body', async () => {
  const { made, http } = rig();
  const p = http.request(req);
  const x = made[0];
  expect([x.opened, x.headers, x.sent, x.responseType]).toEqual([
    ['POST', req.url],
    req.headers,
    req.body,
    'arraybuffer',
  ]);
  // OkHttp's own call timeout stands behind the clock's limit.
  expect(x.timeout).toBeGreaterThan(req.timeoutMs);
  x.answer(204, '', 'X-Feed-Wait: 25\r\nContent-Type: text/plain\r\n');
  const r = await p;
  expect([r.status, r.headers, r.body.length]).toEqual([
    204,
    { 'x-feed-wait': '25', 'content-type': 'text/plain' },
    0,
  ]);
});

test('settles with the app paused: no timer stands between the answer and the caller', async () => {
  const { app, made, http } = rig();
  app.pause();
  const p = http.request({ ...req, method: 'GET', body: undefined });
  expect(made[0].sent).toBeNull();
  made[0].answer(200, '{"tickets":[]}');
  await expect(p).resolves.toMatchObject({ status: 200 });
});

test.each([
  ['network error', 'network', (x: FakeXhr) => x.onerror?.()],
  ['native timeout', 'timeout', (x: FakeXhr) => x.ontimeout?.()],
  ['a body over maxBytes', 'size', (x: FakeXhr) => x.answer(200, 'x'.repeat(11))],
] as const)('%s rejects as %s', async (_, kind, act) => {
  const { made, http } = rig();
  const p = http.request({ ...req, maxBytes: 10 });
  act(made[0]);
  await expect(p).rejects.toMatchObject({ kind });
});

test.each([[429], [200]])('a body over maxBytes with status %p carries that status', async (st) => {
  const { made, http } = rig();
  const p = http.request({ ...req, maxBytes: 10 });
  made[0].answer(st, 'x'.repeat(11));
  await expect(p).rejects.toMatchObject({ name: 'HttpError', kind: 'size', status: st });
});

test("the clock's limit aborts the request; a late answer changes nothing", async () => {
  const { device, made, http } = rig();
  const p = http.request(req);
  const seen = p.catch((e: unknown) => e);
  device.advance(10_000);
  const e = await seen;
  expect(e).toBeInstanceOf(HttpError);
  expect((e as HttpError).kind).toBe('timeout');
  expect(made[0].aborted).toBe(true);
  made[0].answer(200, 'late');
});

test("the caller's abort ends the request and its limit at once; a late answer changes nothing", async () => {
  const { device, made, http } = rig();
  const abort = new AbortController();
  const p = http.request({ ...req, signal: abort.signal });
  abort.abort();
  await expect(p).rejects.toMatchObject({ kind: 'network', message: 'aborted' });
  expect(made[0].aborted).toBe(true);
  expect(device.pending).toBe(0);
  made[0].answer(200, 'late');
});

test('a text that is not an address is refused before anything is sent', async () => {
  const { made, http } = rig();
  await expect(http.request({ ...req, url: 'nope' })).rejects.toMatchObject({ kind: 'url' });
  expect(made).toHaveLength(0);
});

test('repeated header lines are joined; lines without a name are skipped', () => {
  expect(parseHeaders('Set-Cookie: a=1\r\nset-cookie: b=2\r\n: x\r\nbad\r\n')).toEqual({
    'set-cookie': 'a=1, b=2',
  });
  expect(parseHeaders(null)).toEqual({});
});
