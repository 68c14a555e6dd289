/*
 * Drives the demo server's kitchen routes over real HTTP. Staff sign in for a cookie, the cookie
 * opens the dashboard, and the kitchen key read from that page opens the ticket feed. The tests
 * cover who may use which route, a full run of KitchenService from fetch to acknowledgement with a
 * fake printer, and feed requests that are held open. Tickets stay in a server's memory between
 * tests, so tests that share a server use different restaurants for their orders.
 */
import { FakeScreenOffService } from '../src/host/background/fake';
import { FakeTicketPrinter } from '../src/host/kitchen/fake';
import { KitchenService } from '../src/host/kitchen/kitchen_service';
import { decodeData } from '../src/host/printer/data';
import { realClock } from '../src/platform/clock/real';
import { fetchHttp } from '../src/platform/http/fetch_http';
import { FakePrefs } from '../src/platform/prefs/fake';
import { FakeSecretStore } from '../src/platform/secrets/fake';
import { createDemoServer } from './server';
import { close, listen, nodeFetch, staffSession } from './test_http';

const server = createDemoServer();
/**
 * Filled in by beforeAll; the helpers below read it when called, so they work only inside tests.
 */
let origin = '';
beforeAll(async () => {
  origin = await listen(server);
});
afterAll(() => close(server));

/**
 * Returns the session cookie as a name=value pair. Redirects are not followed, because the cookie
 * is read from the headers of the login answer itself.
 */
async function signIn(id: string): Promise<string> {
  const res = await nodeFetch(`${origin}/r/${id}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'user=ravi&password=x',
    redirect: 'manual',
  });
  // Drops attributes such as Path: "a=b; Path=/" becomes "a=b". Without the header the result is
  // empty, which the server treats as signed out.
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/** The kitchen key as a page gets it: written into the signed-in dashboard. */
async function keyOf(id: string, cookie: string): Promise<string> {
  const html = await (
    await nodeFetch(`${origin}/r/${id}/dashboard`, { headers: { cookie } })
  ).text();
  // Relies on JSON.stringify in kitchenCard writing no space after the colon. The key is "kot_"
  // plus base64url characters, so it holds no quote that could end the match early.
  return /"key":"([^"]+)"/.exec(html)?.[1] ?? '';
}

/**
 * The server ignores what the body says but checks its type, which is why the type can be varied
 * here.
 */
const newOrder = (id: string, cookie: string, type = 'application/json') =>
  nodeFetch(`${origin}/r/${id}/kot/new`, {
    method: 'POST',
    headers: { cookie, 'Content-Type': type },
    body: '{}',
  });

/**
 * An undefined key sends no Authorization header at all, which is a different case from a wrong
 * key.
 */
const feed = (id: string, key?: string) =>
  nodeFetch(`${origin}/r/${id}/kot/feed`, {
    headers: key === undefined ? {} : { Authorization: `Bearer ${key}` },
  });

test('orders need a session and JSON; the feed needs the restaurant’s own key', async () => {
  const cookie = await signIn('123456');
  const key = await keyOf('123456', cookie);
  expect(key).toMatch(/^kot_/);
  // The session is checked before the content type, so this JSON post without a cookie gets 401,
  // while the signed-in form post below gets 415.
  expect((await newOrder('123456', '')).status).toBe(401);
  expect((await newOrder('123456', cookie, 'application/x-www-form-urlencoded')).status).toBe(415);
  expect((await newOrder('123456', cookie)).status).toBe(200);

  const other = await keyOf('000042', await signIn('000042'));
  expect(other).not.toBe(key);
  // Three refusals: no header, an invented key, and a real key that belongs to another restaurant.
  for (const k of [undefined, 'kot_wrong', other])
    expect((await feed('123456', k)).status).toBe(401);
  const answer = (await (await feed('123456', key)).json()) as { tickets: unknown[] };
  expect(answer.tickets.length).toBeGreaterThan(0);
  // ids is a string here. Strings also have includes(), so only the Array.isArray check in _ack
  // turns this into a 400.
  const ack = await nodeFetch(`${origin}/r/123456/kot/feed/ack`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: '{"ids":"K1"}',
  });
  expect(ack.status).toBe(400);
});

test('the app’s kitchen service prints a queued ticket and the server sees it acknowledged', async () => {
  const cookie = await signIn('777777');
  const key = await keyOf('777777', cookie);
  // Queued before the service starts, so the ticket is already waiting at its first fetch.
  const { id } = (await (await newOrder('777777', cookie)).json()) as { id: string };
  const printer = new FakeTicketPrinter();
  // Clock and HTTP are real, so the service talks to the running server; storage, printer and
  // screen are fakes.
  const service = new KitchenService({
    clock: realClock,
    http: fetchHttp(realClock, (u, i) => nodeFetch(u, i)),
    prefs: new FakePrefs(),
    secrets: new FakeSecretStore(),
    printer,
    screenOff: new FakeScreenOffService(),
  });
  const target = `tcp:127.0.0.1:9100`;
  await service.start(
    JSON.stringify({ feed: `${origin}/r/777777/kot/feed`, key, printer: target }),
  );
  try {
    // Waits up to 100 times 20 ms, about 2 seconds, for the first job.
    for (let i = 0; i < 100 && printer.jobs.length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    const job = printer.jobs[0];
    expect(job.target).toBe(target);
    const bytes = decodeData(job.data);
    if (!bytes.ok) throw new Error(bytes.msg);
    // Latin-1 maps each byte to one character, so the control bytes can be compared as text: ESC @
    // resets the printer at the start and GS V 0 cuts the paper at the end.
    const text = Buffer.from(bytes.value).toString('latin1');
    expect(text.startsWith('\x1b@')).toBe(true);
    expect(text).toContain('KITCHEN ORDER');
    // Devanagari has no one-byte form: the name is printed as question marks, not dropped.
    expect(text).toContain('????');
    expect(text).toContain(`Ticket ${id}`);
    expect(text.endsWith('\x1dV\x00')).toBe(true);
    printer.answer(true);

    const list = async () =>
      (await (
        await nodeFetch(`${origin}/r/777777/kot/tickets`, { headers: { cookie } })
      ).json()) as {
        id: string;
        acked: boolean;
      }[];
    // The acknowledgement arrives by a separate request after the printer's answer, so the staff
    // list is polled until it shows.
    for (let i = 0; i < 100 && !(await list()).some((t) => t.id === id && t.acked); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await list()).find((t) => t.id === id)).toMatchObject({ acked: true });
    expect(service.state).toMatchObject({ running: true, printed: 1, error: null });
    expect(((await (await feed('777777', key)).json()) as { tickets: unknown[] }).tickets).toEqual(
      [],
    );
  } finally {
    // Runs even when an expectation fails, so the service is stopped before afterAll closes its
    // server.
    await service.stop();
  }
});

describe('the long poll', () => {
  // A small longest wait, so the clamp shows within a test's time.
  const held = createDemoServer({ kitchenWaitMaxS: 0.4 });
  let at = '';
  beforeAll(async () => {
    at = await listen(held);
  });
  afterAll(() => close(held));

  // The default is evaluated at each call, so it picks up the address that beforeAll has stored.
  const staff = (id: string, origin = at) => staffSession(origin, id);
  const timed = async (id: string, key: string, wait: string) => {
    const t0 = Date.now();
    const res = await nodeFetch(`${at}/r/${id}/kot/feed?wait=${wait}`, {
      headers: { Authorization: `Bearer ${key}` },
    });
    const body = (await res.json()) as { tickets: { id: string }[] };
    return { ms: Date.now() - t0, header: res.headers.get('x-kitchen-long-poll'), body };
  };

  test('held requests are all answered by a new ticket; one with none is empty at its wait’s end', async () => {
    const { cookie, key } = await staff('111111');
    // All three requests start without being awaited, and the pause below gives them time to be
    // held before the order is queued.
    const waiting = [1, 2, 3].map(() => timed('111111', key, '0.4'));
    await new Promise((r) => setTimeout(r, 100));
    await nodeFetch(`${at}/r/111111/kot/new`, {
      method: 'POST',
      headers: { cookie, 'Content-Type': 'application/json' },
      body: '{}',
    });
    for (const got of await Promise.all(waiting)) {
      // The server rounds its longest wait up to whole seconds, so 0.4 is offered as 1.
      expect(got.header).toBe('1');
      expect(got.body.tickets).toHaveLength(1);
      // Below the 400 ms wait, which shows that the new ticket ended the hold and not the timer.
      expect(got.ms).toBeLessThan(350);
    }
    const ids = (await waiting[0]).body.tickets.map((t) => t.id);
    // An open ticket would be answered at once, so it is acknowledged before the empty wait is
    // measured.
    await nodeFetch(`${at}/r/111111/kot/feed/ack`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ids }),
    });
    // Asked for longer than the longest wait: held for the longest.
    const empty = await timed('111111', key, '1000');
    expect(empty.body.tickets).toEqual([]);
    // 1000 seconds are cut to 0.4; the bound is 390 ms and not 400 to allow for timer rounding.
    expect(empty.ms).toBeGreaterThanOrEqual(390);
    expect(empty.ms).toBeLessThan(1000);
  });

  // waitOf turns each of these into 0: blank, not a number, negative, not finite, and zero itself.
  // The long-poll header is still sent, since it depends on the server's limit and not on the
  // request.
  test.each(['', 'soon', '-3', 'Infinity', '0'])(
    'a wait of "%s" is answered at once',
    async (w) => {
      const { key } = await staff('000042');
      const got = await timed('000042', key, w);
      expect([got.header, got.body.tickets]).toEqual(['1', []]);
      expect(got.ms).toBeLessThan(300);
    },
  );

  test('closing the server ends a held request', async () => {
    const s = createDemoServer();
    const origin = await listen(s);
    const { key } = await staff('000042', origin);
    const t0 = Date.now();
    // Both outcomes become a word, so a cut connection is a result to compare and not an unhandled
    // rejection.
    const request = nodeFetch(`${origin}/r/000042/kot/feed?wait=25`, {
      headers: { Authorization: `Bearer ${key}` },
    }).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((r) => setTimeout(r, 100));
    // Node calls back only once open connections have ended, so a request left held would delay
    // this for up to its 25 seconds.
    await new Promise<void>((r) => s.close(() => r()));
    expect(await request).toBe('cut');
    expect(Date.now() - t0).toBeLessThan(2000);
  });
});
