/*
 * Tests the rider position routes from sign-in to display. A signed-in user's bridge page holds a
 * sink path with a key in it; positions are posted to that path without a cookie, and the riders
 * page, which does need the session, shows them. The last test fills a server of its own past the
 * imported limits, so riders from other tests cannot disturb its counts.
 */
import { KEPT_PER_RIDER, MAX_RIDERS } from './location';
import { createDemoServer } from './server';
import { close, listen, nodeFetch, raw } from './test_http';

const server = createDemoServer({ lookupLimit: Infinity });
let origin = '';
beforeAll(async () => {
  origin = await listen(server);
});
afterAll(() => close(server));

async function signIn(user: string): Promise<string> {
  const res = await raw(origin, {
    method: 'POST',
    path: '/r/123456/login',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user, password: 'x' }).toString(),
  });
  // String() also accepts a header given as an array. A missing header becomes the text
  // "undefined", so a failed login shows up only at a later request.
  return String(res.headers['set-cookie']).split(';')[0];
}

/** The sink path the bridge page hands to "geo" "start" for this user. */
async function sinkPath(cookie: string): Promise<string> {
  // The page writes the path as a quoted script string. The match keeps the quotes so that
  // JSON.parse can undo any escapes in it.
  const page = await raw(origin, { path: '/r/123456/bridge', headers: { cookie } });
  const m = /server: location\.origin \+ ("[^"]+")/.exec(page.body);
  return JSON.parse(m![1]);
}

/**
 * A string body is sent unchanged, which lets a test post broken JSON.
 */
const post = (path: string, body: unknown) =>
  raw(origin, {
    method: 'POST',
    path,
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

const at = (t: number, lat = 12.9716) => ({ lat, lng: 77.5946, acc: 9, t });

test('positions posted with the page’s key show on the rider page, latest first', async () => {
  const cookie = await signIn('<Asha>');
  const path = await sinkPath(cookie);
  // The user name is percent-encoded in the path here and appears HTML-escaped on the riders page
  // below.
  expect(path).toMatch(/^\/r\/123456\/location\?rider=%3CAsha%3E&key=/);
  // The second position is 10,000 ms later than the first, so it is the one expected as the
  // latest.
  expect(
    (await post(path, { positions: [at(1_700_000_000_000), at(1_700_000_010_000, 12.98)] })).status,
  ).toBe(204);
  const page = await raw(origin, { path: '/r/123456/riders', headers: { cookie } });
  expect(page.status).toBe(200);
  expect(page.body).toContain('Rider locations');
  expect(page.body).toContain('&lt;Asha&gt;');
  expect(page.body).toContain('<span data-testid="rider-last">12.98000, 77.59460</span>');
  expect(page.body).toContain('2 received');
  const dashboard = await raw(origin, { path: '/r/123456/dashboard', headers: { cookie } });
  expect(dashboard.body).toContain('href="/r/123456/riders"');
});

// Each row gives a name, a change to the valid path, the body and the expected status. The second
// row keeps the key but swaps the rider, so it shows that a key counts for one rider only. The 400
// positions in the last row make a body of about 18 KB.
test.each([
  ['no key', (p: string) => p.replace(/&key=.*/, ''), { positions: [at(1)] }, 403],
  [
    'another rider’s key',
    (p: string) => p.replace('rider=ravi', 'rider=asha'),
    { positions: [at(1)] },
    403,
  ],
  ['not JSON', (p: string) => p, '{positions', 400],
  ['no positions', (p: string) => p, { positions: [] }, 400],
  ['a latitude out of range', (p: string) => p, { positions: [at(1, 95)] }, 400],
  ['a text for a number', (p: string) => p, { positions: [{ lat: '1', lng: 2, t: 3 }] }, 400],
  [
    'too much at once',
    (p: string) => p,
    { positions: Array.from({ length: 400 }, (_, i) => at(i + 1)) },
    413,
  ],
])('a post with %s is refused', async (_name, change, body, status) => {
  const path = change(await sinkPath(await signIn('ravi')));
  expect((await post(path, body)).status).toBe(status);
});

test('the sink takes only POST; the rider page wants a session', async () => {
  const path = await sinkPath(await signIn('ravi'));
  expect((await raw(origin, { path })).status).toBe(405);
  const page = await raw(origin, { path: '/r/123456/riders' });
  expect([page.status, page.headers.location]).toEqual([303, '/r/123456/login']);
  // No key is sent, yet the answer is 404 and not 403: an unknown restaurant is reported first.
  expect((await raw(origin, { method: 'POST', path: '/r/999999/location' })).status).toBe(404);
});

test('bounded: the latest positions per rider, the riders heard from last', async () => {
  const sink = createDemoServer();
  const o = await listen(sink);
  try {
    const get = async (path: string, cookie: string) =>
      (await nodeFetch(o + path, { headers: { cookie } })).text();
    const login = async (user: string) => {
      const res = await raw(o, {
        method: 'POST',
        path: '/r/123456/login',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user, password: 'x' }).toString(),
      });
      return String(res.headers['set-cookie']).split(';')[0];
    };
    // The loop includes MAX_RIDERS itself, so one rider too many reports and rider0, heard from
    // longest ago, has to go.
    for (let i = 0; i <= MAX_RIDERS; i++) {
      const cookie = await login(`rider${i}`);
      const page = await get('/r/123456/bridge', cookie);
      const path = JSON.parse(/server: location\.origin \+ ("[^"]+")/.exec(page)![1]);
      // Only the last rider posts more positions than are kept, five over the limit.
      const n = i === MAX_RIDERS ? KEPT_PER_RIDER + 5 : 1;
      const positions = Array.from({ length: n }, (_, k) => at(k + 1, k / 100));
      const res = await raw(o, { method: 'POST', path, body: JSON.stringify({ positions }) });
      expect(res.status).toBe(204);
    }
    // This user signs in but posts nothing, so the rider count is not affected.
    const page = await get('/r/123456/riders', await login('boss'));
    expect(page.match(/data-testid="rider"/g)).toHaveLength(MAX_RIDERS);
    expect(page).not.toContain('data-rider="rider0"');
    // The closing quote keeps rider1 from matching rider10.
    expect(page.indexOf(`data-rider="rider${MAX_RIDERS}"`)).toBeLessThan(
      page.indexOf('data-rider="rider1"'),
    );
    // The total also counts positions that have since been dropped.
    expect(page).toContain(`${KEPT_PER_RIDER + 5} received`);
    // Latitudes are k / 100, so the last of 15 is 0.14 and the newest dropped one is 0.04. These
    // literals fit only a KEPT_PER_RIDER of 10.
    expect(page).toContain('0.14000, 77.59460');
    expect(page).not.toContain('before: 0.04000');
  } finally {
    await close(sink);
  }
});
