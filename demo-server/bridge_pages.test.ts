/*
 * Checks the demo bridge and frames pages against the app's own bridge modules, through a demo
 * server listening for the whole run. One login before the tests yields the session cookie that
 * the page requests share. The pages are searched as HTML text and their scripts never run, so
 * messages built at click time can't be read from the markup. Types and callback names are
 * compared as whole sets, so a missing entry and a surplus one both fail.
 */
import * as callbacks from '../src/bridge/callbacks';
import { MESSAGE_TYPES } from '../src/bridge/dispatcher';
import { CLIENT_ACTIONS, type ClientAction } from './bridge_client';
import { CALLBACK_NAMES, tinyPdf } from './bridge_pages';
import { createDemoServer } from './server';
import { close, listen, nodeFetch } from './test_http';

const server = createDemoServer();
let origin = '';
let cookie = '';
beforeAll(async () => {
  origin = await listen(server);
  const res = await nodeFetch(`${origin}/r/123456/login`, {
    method: 'POST',
    body: new URLSearchParams({ user: 'asha', password: 'pw' }),
    redirect: 'manual',
  });
  // A Cookie header takes only the name=value pair, so the attributes after the first semicolon
  // are dropped.
  cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
});
afterAll(() => close(server));

/**
 * Redirects stay unfollowed so that a 303 is seen as such, not as the page it leads to.
 */
const get = (p: string, withSession = true) =>
  nodeFetch(origin + p, { headers: withSession ? { cookie } : {}, redirect: 'manual' });

/**
 * The ampersand is decoded last: done first, &amp;lt; would become &lt; and then wrongly <.
 */
const unescape = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

test.each([
  ['/r/123456/bridge', 303],
  ['/r/123456/frames', 303],
  ['/r/123456/frame-child?from=cross-origin', 200],
])('%s without a session answers %d', async (p, status) => {
  expect((await get(p, false)).status).toBe(status);
});

test('the bridge page has a button for every message type the app understands', async () => {
  const html = await (await get('/r/123456/bridge')).text();
  const types = new Set<string>();
  for (const [, raw] of html.matchAll(/data-msg="([^"]*)"/g)) {
    const text = unescape(raw);
    // The others are made at click time by the page; their types are in the makers.
    if (text.startsWith('{')) types.add(JSON.parse(text).t);
  }
  for (const t of ['notif', 'geo']) types.add(t);
  // The buttons through the page client: their messages are the client's.
  for (const [, raw] of html.matchAll(/data-call="([^"]*)"/g)) {
    types.add(CLIENT_ACTIONS[JSON.parse(unescape(raw))[0] as ClientAction][1]);
  }
  expect([...types].sort()).toEqual([...MESSAGE_TYPES].sort());
  expect(html).toContain('href="/r/123456/frames"');
});

test('the pages define every callback the app answers with', () => {
  const sent = new Set<string>();
  // String exports are scripts already; functions are called with sample arguments to build
  // theirs. Exports whose script doesn't start with the window.name && guard add nothing.
  for (const v of Object.values(callbacks)) {
    const script =
      typeof v === 'string'
        ? v
        : typeof v === 'function'
          ? (v as (...a: unknown[]) => unknown)(1, true, 'x')
          : '';
    const name = /^window\.(\w+) &&/.exec(String(script))?.[1];
    if (name) sent.add(name);
  }
  expect([...CALLBACK_NAMES].sort()).toEqual([...sent].sort());
});

test('the frames page loads one child from its own origin and one from the other loopback name', async () => {
  const html = await (await get('/r/123456/frames')).text();
  expect(html).toContain('src="/r/123456/frame-child?from=same-origin"');
  expect(html).toContain('data-path="/r/123456/frame-child?from=cross-origin"');
  const child = await (await get('/r/123456/frame-child?from=<i>x', false)).text();
  expect(child).toContain('<title>Frame (unknown)</title>');
  expect(child).not.toContain('<i>');
});

test('the sample PDF is well formed: every xref offset points at its object', () => {
  const pdf = tinyPdf('Order (101) \\ ready').toString('latin1');
  expect(pdf.startsWith('%PDF-1.4\n')).toBe(true);
  const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
  expect(pdf.slice(start, start + 4)).toBe('xref');
  // Only in-use entries end in n, so the free entry for object 0 is skipped and index 0 is object
  // 1.
  const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(offsets).toHaveLength(5);
  offsets.forEach((at, i) => expect(pdf.slice(at).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
  expect(pdf).toContain('(Order \\(101\\) \\\\ ready) Tj');
});
