import { createDemoServer } from './server';
import {
  MAX_ANSWERED,
  NOTIF_FEED_PATH,
  NOTIF_KEY_HEADER,
  NotificationFeeds,
} from './notifications';
import { close, listen, nodeFetch } from './test_http';

const SECRET = Buffer.alloc(32, 7);
const RESTAURANTS = [
  { id: '123456', name: 'Spice Route' },
  { id: '000042', name: 'Chai Point' },
  { id: '404404', name: 'Gone', gone: true },
];
const keys = new NotificationFeeds(SECRET, new Map());

describe('the demo notification feed', () => {
  const server = createDemoServer({ restaurants: RESTAURANTS, sessionSecret: SECRET });
  let origin = '';
  beforeAll(async () => {
    origin = await listen(server);
  });
  afterAll(() => close(server));

  const poll = async (key: string | null, after?: string) => {
    const q = after === undefined ? '' : `?after=${encodeURIComponent(after)}`;
    const res = await nodeFetch(origin + NOTIF_FEED_PATH + q, {
      headers: key === null ? {} : { [NOTIF_KEY_HEADER]: `Bearer ${key}` },
    });
    return { status: res.status, body: await res.json() };
  };

  async function signIn(id: string): Promise<string> {
    const res = await nodeFetch(`${origin}/r/${id}/login`, {
      method: 'POST',
      body: new URLSearchParams({ user: 'asha', password: 'pw' }),
      redirect: 'manual',
    });
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  }

  const send = (id: string, cookie: string, title: string) =>
    nodeFetch(`${origin}/r/${id}/notify`, {
      method: 'POST',
      headers: { cookie },
      body: new URLSearchParams({ title, body: 'b' }),
      redirect: 'manual',
    });

  test('a message sent from the dashboard reaches only its restaurant, once per cursor', async () => {
    const key = keys.keyFor('123456');
    const first = await poll(key);
    expect(first).toEqual({ status: 200, body: { messages: [], cursor: expect.any(String) } });

    const cookie = await signIn('123456');
    const sent = await send('123456', cookie, 'New order');
    expect(sent.status).toBe(303);
    expect(sent.headers.get('location')).toBe('/r/123456/dashboard?sent=1');

    const next = await poll(key, first.body.cursor);
    expect(next.body.messages).toEqual([{ id: expect.any(String), title: 'New order', body: 'b' }]);
    expect((await poll(key, next.body.cursor)).body.messages).toEqual([]);
    expect((await poll(keys.keyFor('000042'), first.body.cursor)).body.messages).toEqual([]);
    // A cursor of another run of the server gets everything kept.
    expect((await poll(key, 'ffffffff.99')).body.messages).toHaveLength(1);
  });

  test.each([
    ['no key', null],
    ['a wrong key', 'not-the-key'],
    ["a deleted restaurant's key", keys.keyFor('404404')],
  ])('%s is refused', async (_, key) => {
    expect((await poll(key)).status).toBe(401);
  });

  test('sending needs a session; a flood is answered in pages', async () => {
    expect((await send('000042', '', 'x')).status).toBe(403);
    const cookie = await signIn('000042');
    const key = keys.keyFor('000042');
    const start = (await poll(key)).body.cursor;
    for (let i = 0; i < MAX_ANSWERED + 3; i++) await send('000042', cookie, `m${i}`);
    const page1 = await poll(key, start);
    expect(page1.body.messages).toHaveLength(MAX_ANSWERED);
    const page2 = await poll(key, page1.body.cursor);
    expect(page2.body.messages.map((m: { title: string }) => m.title)).toEqual([
      `m${MAX_ANSWERED}`,
      `m${MAX_ANSWERED + 1}`,
      `m${MAX_ANSWERED + 2}`,
    ]);
  });

  test('the dashboard has the form and the bridge page the restaurant key', async () => {
    const cookie = await signIn('123456');
    const dash = await (
      await nodeFetch(`${origin}/r/123456/dashboard`, { headers: { cookie } })
    ).text();
    expect(dash).toContain('action="/r/123456/notify"');
    const bridge = await (
      await nodeFetch(`${origin}/r/123456/bridge`, { headers: { cookie } })
    ).text();
    expect(bridge).toContain(`id="notif-key" value="${keys.keyFor('123456')}"`);
  });
});
