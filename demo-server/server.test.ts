import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';

import { MASK } from '../src/lib/mask_secrets';
import { LOOKUP_PATH, TUNNEL_HEADER } from '../src/core/server_api';
import {
  createDemoServer,
  DEMO_PAY,
  ID_GONE,
  ID_GONE_JSON,
  ID_NEVER_ANSWERS,
  MAX_BODY_BYTES,
} from './server';
import { close, listen, nodeFetch, raw } from './test_http';

function lookup(origin: string, body: string, signal?: AbortSignal) {
  return nodeFetch(origin + LOOKUP_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    signal,
  });
}

describe('lookup answers', () => {
  const server = createDemoServer({ lookupLimit: Infinity });
  let origin = '';
  beforeAll(async () => {
    origin = await listen(server);
  });
  afterAll(() => close(server));

  it.each([
    ['123456', { ok: true, name: 'Spice Garden' }],
    ['000042', { ok: true, name: 'Dosa Point' }],
    ['42', { ok: false, msg: 'Restaurant not found' }],
    ['777777', { ok: true, name: 'अपना ढाबा' }],
    ['111111', { ok: true }],
    ['654321', { ok: false, msg: 'Restaurant not found' }],
    [' 123456', { ok: false, msg: 'Restaurant not found' }],
  ])('id %j answers %j', async (id, want) => {
    const res = await lookup(origin, JSON.stringify({ id }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual(want);
  });

  it.each([
    ['broken JSON', '{"id":'],
    ['an array', '["123456"]'],
    ['a numeric id', '{"id":123456}'],
    ['null', 'null'],
    ['no id', '{"pid":"123456"}'],
    ['an empty body', ''],
  ])('%s is a 400 with the expected shape', async (_name, body) => {
    const res = await lookup(origin, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      ok: false,
      msg: 'Bad request: send {"id": "<6 digits>"}',
    });
  });

  it('refuses a body over 16 KiB with 413, whether declared or chunked', async () => {
    const big = JSON.stringify({ id: '123456', pad: 'x'.repeat(MAX_BODY_BYTES) });
    expect((await lookup(origin, big)).status).toBe(413);
    const chunked = await raw(origin, {
      method: 'POST',
      path: LOOKUP_PATH,
      headers: { 'Transfer-Encoding': 'chunked' },
      body: big,
    });
    expect(chunked.status).toBe(413);
    // A body just under the limit is still read.
    const fits = JSON.stringify({ id: '123456', pad: 'x'.repeat(MAX_BODY_BYTES - 40) });
    expect((await lookup(origin, fits)).status).toBe(200);
  });

  it('answers 429 at once for the too-many ID', async () => {
    const res = await lookup(origin, '{"id":"429429"}');
    expect(res.status).toBe(429);
    expect(await res.json()).toEqual({ ok: false, msg: 'Too many tries' });
  });
});

describe('lookup rate limit', () => {
  let now = 1_000_000;
  const server = createDemoServer({ lookupLimit: 3, now: () => now });
  let origin = '';
  beforeAll(async () => {
    origin = await listen(server);
  });
  afterAll(() => close(server));

  it('refuses the try after the limit until the 60 s window has passed', async () => {
    for (let i = 0; i < 3; i++) {
      now += 1000;
      expect((await lookup(origin, '{"id":"654321"}')).status).toBe(200);
    }
    const refused = await lookup(origin, '{"id":"123456"}');
    expect(refused.status).toBe(429);
    expect(await refused.json()).toEqual({ ok: false, msg: 'Too many tries' });
    // Exactly 60 s after the first try, that try no longer counts.
    now += 58_000;
    expect((await lookup(origin, '{"id":"123456"}')).status).toBe(200);
    expect((await lookup(origin, '{"id":"123456"}')).status).toBe(429);
  });
});

describe('the never-answering ID', () => {
  async function heldLookup(server: http.Server, origin: string) {
    // Listeners attached synchronously: the body may end before a promise callback would run.
    const arrived = new Promise<void>((resolve) =>
      server.once('request', (req: http.IncomingMessage) =>
        req.once('end', () => setImmediate(resolve)),
      ),
    );
    const answer = lookup(origin, JSON.stringify({ id: ID_NEVER_ANSWERS }));
    answer.catch(() => {});
    await arrived;
    return { answer };
  }

  it('holds the lookup without an answer until the server closes', async () => {
    const server = createDemoServer();
    const origin = await listen(server);
    const { answer } = await heldLookup(server, origin);
    // Plain close, without closeAllConnections: it completes only if the held socket is let go.
    await new Promise((resolve) => server.close(resolve));
    await expect(answer).rejects.toThrow();
  });
});

describe('pages', () => {
  const server = createDemoServer({
    restaurants: [
      { id: '123456', name: 'Spice Garden' },
      { id: '000042', name: 'Dosa Point' },
      { id: '313131', name: '<script>alert(1)</script> & "Co"' },
    ],
  });
  let origin = '';
  beforeAll(async () => {
    origin = await listen(server);
  });
  afterAll(() => close(server));

  async function signIn(id: string, user = 'asha'): Promise<string> {
    const res = await nodeFetch(`${origin}/r/${id}/login`, {
      method: 'POST',
      body: new URLSearchParams({ user, password: 'pw' }),
      redirect: 'manual',
    });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`/r/${id}/dashboard`);
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^mv_demo_session=[^;]+;/);
    expect(cookie).toMatch(/; HttpOnly/);
    expect(cookie).toMatch(/; SameSite=Lax/);
    return cookie.split(';')[0];
  }

  it.each(['/r/123456/login', '/r/123456/login/'])('%s is the login form', async (path) => {
    const res = await nodeFetch(origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await res.text();
    expect(html).toContain('Spice Garden');
    expect(html).toMatch(/<form method="post" action="\/r\/123456\/login">/);
  });

  it('answers 404 for the login page of an unknown restaurant', async () => {
    const res = await nodeFetch(`${origin}/r/999000/login`);
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('escapes the restaurant name and the user name', async () => {
    const login = await (await nodeFetch(`${origin}/r/313131/login`)).text();
    expect(login).not.toContain('<script>alert');
    expect(login).toContain('&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;Co&quot;');
    const cookie = await signIn('313131', '<img src=x onerror=alert(1)>');
    const dash = await (
      await nodeFetch(`${origin}/r/313131/dashboard`, { headers: { cookie } })
    ).text();
    expect(dash).not.toContain('<img src=x');
    expect(dash).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('signs in to a dashboard with the name, orders and a logout link', async () => {
    const cookie = await signIn('123456');
    const res = await nodeFetch(`${origin}/r/123456/dashboard`, { headers: { cookie } });
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('Spice Garden');
    expect(html).toContain('Masala Dosa');
    expect(html).toContain('href="/r/123456/login"');
  });

  it('refuses a sign-in without a password', async () => {
    const res = await nodeFetch(`${origin}/r/123456/login`, {
      method: 'POST',
      body: new URLSearchParams({ user: 'asha', password: '' }),
      redirect: 'manual',
    });
    expect(res.status).toBe(400);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it('ends the session when the login page is shown', async () => {
    const res = await nodeFetch(`${origin}/r/123456/login`);
    expect(res.headers.get('set-cookie')).toMatch(/^mv_demo_session=; Path=\/r\/123456; Max-Age=0/);
  });

  it('sends the dashboard back to login without a valid session', async () => {
    const other = await signIn('000042');
    const own = await signIn('123456');
    const [payload, sig] = own.split('=')[1].split('.');
    const forged = `mv_demo_session=${Buffer.from('123456:boss').toString('base64url')}.${sig}`;
    for (const cookie of ['', other, forged, `mv_demo_session=${payload}`, 'mv_demo_session=...']) {
      const res = await nodeFetch(`${origin}/r/123456/dashboard`, {
        headers: { cookie },
        redirect: 'manual',
      });
      expect([cookie, res.status, res.headers.get('location')]).toEqual([
        cookie,
        303,
        '/r/123456/login',
      ]);
    }
  });

  it('lists the demo restaurants on the index page', async () => {
    const html = await (await nodeFetch(origin + '/')).text();
    expect(html).toContain('href="/r/000042/login"');
    expect(html).toContain('429429');
    expect(html).toContain('999999');
  });
});

describe('pages the web shell is tried on', () => {
  const server = createDemoServer({ slowMs: 60_000 });
  let origin = '';
  beforeAll(async () => {
    origin = await listen(server);
  });
  afterAll(() => close(server));

  async function session(id: string): Promise<string> {
    const res = await nodeFetch(`${origin}/r/${id}/login`, {
      method: 'POST',
      body: new URLSearchParams({ user: 'asha', password: 'pw' }),
      redirect: 'manual',
    });
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  }

  it('finds the deleted restaurant, whose pages all answer 404', async () => {
    const found = await lookup(origin, JSON.stringify({ id: ID_GONE }));
    expect(await found.json()).toMatchObject({ ok: true });
    for (const p of ['login', 'login/', 'dashboard', 'orders']) {
      expect([p, (await nodeFetch(`${origin}/r/${ID_GONE}/${p}`)).status]).toEqual([p, 404]);
    }
  });

  it('answers the pages of a deleted restaurant of an API-style server with a JSON 404', async () => {
    const found = await lookup(origin, JSON.stringify({ id: ID_GONE_JSON }));
    expect(await found.json()).toMatchObject({ ok: true, name: 'Closed Corner' });
    const login = await nodeFetch(`${origin}/r/${ID_GONE_JSON}/login`);
    expect([login.status, login.headers.get('content-type')]).toEqual([
      404,
      'application/json; charset=utf-8',
    ]);
    expect(await login.json()).toEqual({ ok: false, msg: 'Restaurant not found' });
  });

  it("sends the pay page to another host's checkout", async () => {
    const res = await nodeFetch(`${origin}/r/123456/pay`, { redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([
      302,
      `${DEMO_PAY}?restaurant=123456`,
    ]);
    expect(new URL(DEMO_PAY).host).not.toBe(new URL(origin).host);
  });

  it('keeps the orders page, with its own Back, for signed-in staff', async () => {
    const out = await nodeFetch(`${origin}/r/123456/orders`, { redirect: 'manual' });
    expect([out.status, out.headers.get('location')]).toEqual([303, '/r/123456/login']);
    const cookie = await session('123456');
    const html = await (
      await nodeFetch(`${origin}/r/123456/orders`, { headers: { cookie } })
    ).text();
    expect(html).toContain('window.mvBack');
    expect(html).toContain('Masala Dosa');
  });

  it.each(['/r/123456/slow', '/r/121212/login'])(
    '%s sends its top at once and holds the rest until the server closes',
    async (path) => {
      const slow = createDemoServer({ slowMs: 60_000 });
      const o = await listen(slow);
      const res = await nodeFetch(o + path);
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      const first = Buffer.from((await reader.read()).value!).toString('utf8');
      expect(first).toContain('<head>');
      expect(first).not.toContain('</html>');
      const rest = (async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      })();
      await new Promise((resolve) => slow.close(resolve));
      await expect(rest).rejects.toThrow();
    },
  );

  it('tells a caller on this machine the headers of the last request for a path', async () => {
    await nodeFetch(`${origin}/r/000042/login?from=test`, {
      headers: { [TUNNEL_HEADER]: 'true', 'User-Agent': 'Phone/1 MvKot/1' },
    });
    await nodeFetch(`${origin}/r/123456/login`);
    const res = await nodeFetch(`${origin}/__demo/last-headers?path=/r/000042/login`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      method: 'GET',
      path: '/r/000042/login',
      query: 'from=test',
      headers: { [TUNNEL_HEADER.toLowerCase()]: 'true', 'user-agent': 'Phone/1 MvKot/1' },
    });
    expect((await nodeFetch(`${origin}/__demo/last-headers?path=/never`)).status).toBe(404);
  });

  it('keeps the secrets of what it remembers masked: cookies, credentials, key parameters', async () => {
    await nodeFetch(`${origin}/r/123456/location?key=s3cret&rider=ravi`, {
      method: 'POST',
      headers: { Cookie: 'mv_demo_session=s3cret', Authorization: 'Bearer s3cret', 'X-Kept': 'v' },
      body: '{}',
    });
    const res = await nodeFetch(`${origin}/__demo/last-headers?path=/r/123456/location`);
    const text = await res.text();
    expect(text).not.toContain('s3cret');
    expect(JSON.parse(text)).toMatchObject({
      query: `key=${MASK}&rider=ravi`,
      headers: { cookie: MASK, authorization: MASK, 'x-kept': 'v' },
    });
  });

  const lan = Object.values(os.networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
  (lan ? it : it.skip)('keeps those headers from other machines', async () => {
    const open = createDemoServer();
    await new Promise<void>((resolve) => open.listen(0, '0.0.0.0', resolve));
    const { port } = open.address() as AddressInfo;
    try {
      const res = await raw(`http://${lan}:${port}`, {
        path: '/__demo/last-headers?path=/',
        headers: {},
      });
      expect(res.status).toBe(403);
    } finally {
      await close(open);
    }
  });
});

describe('bad input', () => {
  const server = createDemoServer({ lookupLimit: Infinity });
  let origin = '';
  beforeAll(async () => {
    origin = await listen(server);
  });
  afterAll(() => close(server));

  const json = { 'Content-Type': 'application/json' };
  it.each<[string, number, string, string, Record<string, string>, string | Buffer]>([
    [
      'invalid UTF-8 in the lookup',
      400,
      'POST',
      LOOKUP_PATH,
      json,
      Buffer.from([0xff, 0xfe, 0x7b]),
    ],
    ['a lookup by GET', 405, 'GET', LOOKUP_PATH, {}, ''],
    ['a lookup with a query', 200, 'POST', LOOKUP_PATH + '?x=1', json, '{"id":"123456"}'],
    ['a broken percent escape', 404, 'GET', '/r/%E0%A4%A/login', {}, ''],
    ['a lone percent', 404, 'GET', '/r/%/login', {}, ''],
    ['an encoded NUL', 404, 'GET', '/r/%00/dashboard', {}, ''],
    ['a dot segment', 404, 'GET', '/r/../login', {}, ''],
    ['an absolute-form URL', 404, 'GET', 'http://evil.example/r/123456/login', {}, ''],
    ['a very long path', 404, 'GET', '/r/' + 'a'.repeat(8000) + '/login', {}, ''],
    ['an unknown method', 400, 'BREW', '/', {}, ''],
    ['DELETE on login', 405, 'DELETE', '/r/123456/login', {}, ''],
    ['PUT on the dashboard', 405, 'PUT', '/r/123456/dashboard', {}, 'x'],
    ['POST on the index', 405, 'POST', '/', {}, 'x'],
    ['a bad query on login', 200, 'GET', '/r/123456/login?x=%ZZ', {}, ''],
    ['HEAD on login', 200, 'HEAD', '/r/123456/login', {}, ''],
    ['a huge sign-in form', 413, 'POST', '/r/123456/login', {}, 'user=' + 'u'.repeat(20_000)],
    ['a sign-in form of junk', 400, 'POST', '/r/123456/login', {}, '%%%&&&=='],
    ['a junk cookie', 303, 'GET', '/r/123456/dashboard', { Cookie: ';;=;mv_demo_session' }, ''],
    ['an unknown path', 404, 'GET', '/admin', {}, ''],
  ])('%s → %i', async (_name, status, method, path, headers, body) => {
    const res = await raw(origin, { method, path, headers, body });
    expect(res.status).toBe(status);
  });

  it('still answers after all of them', async () => {
    expect(await (await lookup(origin, '{"id":"123456"}')).json()).toEqual({
      ok: true,
      name: 'Spice Garden',
    });
  });
});
