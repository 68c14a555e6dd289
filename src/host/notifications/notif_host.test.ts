/*
 * Drives NotifHost through its polling life with fakes for time, network, storage, the phone's
 * notifications and the screen-off service. A typical test configures the host, which sends a
 * first request, then answers it and looks at what was shown. Later polls come only when the test
 * advances the fake clock, and `settle` must follow each step so that the host's promise chains
 * finish before anything is asserted. The request list, the stores and the recorded notifications
 * are the evidence; `status()` supplies the waiting time.
 */
import { FakeClock } from '../../platform/clock/fake';
import { FakeHttp } from '../../platform/http/fake';
import { FakePrefs } from '../../platform/prefs/fake';
import { FakeSecretStore } from '../../platform/secrets/fake';
import { FakeScreenOffService } from '../background/fake';
import { FakeNotificationDevice } from './fake';
import { MAX_SHOWN } from './feed';
import { KEY_HEADER, MAX_BACKOFF_MS, NotifHost, POLL_MS } from './notif_host';
import type { NotifTexts } from './types';

/**
 * Ten real timer turns let chains of several awaits run out. The host's own schedule moves only
 * with `clock.advance`.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Echoes the key and its variables, so an expected title such as `notifMore {"n":"7"}` shows which
 * text was asked for and with what values.
 */
const texts: NotifTexts = (key, vars) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
const SERVER = 'https://r.example/api/notif';
const KEY = 'k-secret-1';

/**
 * The stores can be passed in so that a second host starts with what the first one left; the
 * clock, network and device are new each time.
 */
function setup(prefs = new FakePrefs(), secrets = new FakeSecretStore()) {
  const clock = new FakeClock();
  const http = new FakeHttp();
  const device = new FakeNotificationDevice();
  const screenOff = new FakeScreenOffService(false);
  const host = new NotifHost({ clock, prefs, secrets, http, device, screenOff, texts });
  return { clock, prefs, secrets, http, device, screenOff, host };
}

/**
 * Id 1 becomes title T1 and body B1, in the order given.
 */
const feed = (cursor: string, ...ids: string[]) =>
  JSON.stringify({ messages: ids.map((id) => ({ id, title: `T${id}`, body: `B${id}` })), cursor });

/**
 * Returns with the first poll sent but unanswered, so a test has to answer or fail it before it
 * can expect a next one.
 */
async function configured(prefs?: FakePrefs) {
  const s = setup(prefs);
  await s.host.config(SERVER, KEY, true);
  await settle();
  return s;
}

describe('NotifHost polling', () => {
  test('shows each new message once, moves the cursor, keeps the key out of the address', async () => {
    const s = await configured();
    expect(s.http.sent[0].url).toBe(`${SERVER}/messages`);
    expect(s.http.sent[0].headers[KEY_HEADER]).toBe(`Bearer ${KEY}`);
    s.http.answer(200, feed('c1', '1', '2'));
    await settle();
    expect(s.device.shown.map((n) => n.id)).toEqual(['1', '2']);
    expect(s.device.channels).toEqual(['notifChannel']);

    s.clock.advance(POLL_MS);
    await settle();
    expect(s.http.sent[1].url).toBe(`${SERVER}/messages?after=c1`);
    expect(s.http.sent.every((r) => !r.url.includes(KEY))).toBe(true);
    // A feed that repeats a message (its cursor lagging) does not show it again.
    s.http.answer(200, feed('c2', '2', '3'));
    await settle();
    expect(s.device.shown.map((n) => n.id)).toEqual(['1', '2', '3']);
    // The channel was made for the first message and is not made again by a later poll.
    expect(s.device.channels).toHaveLength(1);
    expect(s.screenOff.holders.has('notifications')).toBe(true);
  });

  test('after a restart it resumes from the stored cursor and repeats nothing', async () => {
    const s = await configured();
    s.http.answer(200, feed('c1', '1'));
    await settle();

    expect([...s.prefs.raw.values()].join()).not.toContain(KEY);
    // No `config` call follows: the server, key and cursor must all come from the stores. Message
    // 1 is sent again below and must stay hidden, so the ids already shown have to outlive the
    // restart as well.
    const after = setup(s.prefs.restart(), s.secrets);
    await after.host.whenReady();
    await settle();
    expect(after.http.sent[0].url).toBe(`${SERVER}/messages?after=c1`);
    expect(after.http.sent[0].headers[KEY_HEADER]).toBe(`Bearer ${KEY}`);
    after.http.answer(200, feed('c2', '1', '2'));
    await settle();
    expect(after.device.shown.map((n) => n.id)).toEqual(['2']);
  });

  test('a key an earlier build kept in the prefs moves to the secret store, once the store has it', async () => {
    const old = { mv_notif_server: SERVER, mv_notif_key: KEY, mv_notif_on: true };
    const refused = setup(new FakePrefs(old));
    // While the secret store refuses the write, the prefs hold the only copy of the key, so
    // deleting it there would lose it.
    refused.secrets.fail.set = true;
    await refused.host.whenReady();
    expect(refused.prefs.value('mv_notif_key')).toBe(KEY);

    const moved = setup(new FakePrefs(old));
    await moved.host.whenReady();
    await settle();
    expect(moved.prefs.value('mv_notif_key')).toBeUndefined();
    expect(moved.secrets.values.get('mv_notif_key')).toBe(KEY);
    expect(moved.http.sent[0].headers[KEY_HEADER]).toBe(`Bearer ${KEY}`);
    // Switched off without a key: nothing of it is left.
    await moved.host.config(SERVER, '', false);
    expect(moved.secrets.values.has('mv_notif_key')).toBe(false);
  });

  test('the same settings sent again keep the schedule; after a failure too', async () => {
    const s = await configured();
    s.http.answer(200, feed('c1'));
    await settle();
    await s.host.config(SERVER, KEY, true);
    await settle();
    expect(s.http.sent).toHaveLength(1);
    s.clock.advance(POLL_MS);
    await settle();
    s.http.fail();
    await settle();
    // Sending the same settings must neither poll at once nor reset the back-off: the count stays
    // at two requests and the wait at twice the normal one.
    await s.host.config(SERVER, KEY, true);
    await settle();
    expect(s.http.sent).toHaveLength(2);
    expect(s.host.status().nextPollInMs).toBe(2 * POLL_MS);
  });

  test('off stops polling and lets the screen-off service go', async () => {
    const s = await configured();
    s.http.answer(200, feed('c1'));
    await settle();
    await s.host.config(SERVER, KEY, false);
    // The longest wait the host uses, so a poll left on the schedule would have come due by now.
    s.clock.advance(MAX_BACKOFF_MS);
    await settle();
    expect(s.http.sent).toHaveLength(1);
    expect(s.screenOff.holders.size).toBe(0);
    expect((await s.host.state()).on).toBe(false);
  });

  test('a poll in flight when the settings change is dropped', async () => {
    const s = await configured();
    await s.host.config('https://other.example/n', KEY, true);
    await settle();
    s.http.answer(200, feed('old', 'x'));
    s.http.answer(200, feed('new', 'y'));
    await settle();
    expect(s.device.shown.map((n) => n.id)).toEqual(['y']);
    // Another server starts from no cursor.
    expect(s.http.sent[1].url).toBe('https://other.example/n/messages');
  });

  // These cover a failed transport, a bad status and a body `readFeed` turns down, plus one of
  // 307200 bytes against the 262144 allowed. All must end in the same back-off.
  test.each([
    ['no answer', (h: FakeHttp) => h.fail('network')],
    ['a time-out', (h: FakeHttp) => h.fail('timeout')],
    ['HTTP 500', (h: FakeHttp) => h.answer(500, 'oops')],
    ['a refused key', (h: FakeHttp) => h.answer(401, '')],
    ['not JSON', (h: FakeHttp) => h.answer(200, '<html>')],
    ['a list', (h: FakeHttp) => h.answer(200, '[]')],
    ['no cursor', (h: FakeHttp) => h.answer(200, '{"messages":[]}')],
    ['messages not a list', (h: FakeHttp) => h.answer(200, '{"messages":{},"cursor":"z"}')],
    ['a body over the limit', (h: FakeHttp) => h.answer(200, ' '.repeat(300 * 1024))],
  ])('%s backs off, doubling up to the cap, and keeps the cursor', async (_, failOnce) => {
    const s = await configured();
    s.http.answer(200, feed('c1'));
    await settle();
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Advances by exactly the wait the host reports, so each round causes one poll, which then
      // fails.
      s.clock.advance(s.host.status().nextPollInMs!);
      await settle();
      failOnce(s.http);
      await settle();
      waits.push(s.host.status().nextPollInMs!);
    }
    // Doubling gives 2, 4, 8 and 16 intervals; the next step would be 32, so the cap takes over
    // from there.
    expect(waits).toEqual(
      [2, 4, 8, 16, 30, 30, 30, 30].map((m) => Math.min(m * POLL_MS, MAX_BACKOFF_MS)),
    );
    expect(s.host.status().lastError).not.toContain(KEY);
    s.clock.advance(MAX_BACKOFF_MS);
    await settle();
    expect(s.http.sent.at(-1)!.url).toBe(`${SERVER}/messages?after=c1`);
    s.http.answer(200, feed('c2', '9'));
    await settle();
    expect(s.device.shown.map((n) => n.id)).toEqual(['9']);
    // One good answer returns the wait to the normal interval rather than halving it.
    expect(s.host.status().nextPollInMs).toBe(POLL_MS);
  });

  test('bad messages are skipped, long texts cut, a flood summed up', async () => {
    const s = await configured();
    // Numeric ids, including 0, are valid and become text. Of the 29 messages sent, three are
    // dropped (null, no id, blank text), leaving the long one and these 25. Nineteen are shown
    // singly and the twentieth notification stands for the other 26 - 19 = 7.
    const good = Array.from({ length: MAX_SHOWN + 5 }, (_, i) => ({ id: i, title: 't', body: '' }));
    const body = JSON.stringify({
      cursor: 'c',
      messages: [
        null,
        { title: 'no id' },
        { id: 'empty', title: ' ', body: '' },
        { id: 'long', title: 'x'.repeat(500), body: 'line\nbreaks kept' },
        ...good,
      ],
    });
    s.http.answer(200, body);
    await settle();
    const shown = s.device.shown;
    expect(shown[0].id).toBe('long');
    // The cut keeps 119 characters and adds the ellipsis, which makes 120.
    expect(Array.from(shown[0].title)).toHaveLength(120);
    expect(shown[0].body).toBe('line\nbreaks kept');
    expect(shown).toHaveLength(MAX_SHOWN);
    expect(shown.at(-1)!.title).toBe('notifMore {"n":"7"}');
  });
});

describe('NotifHost settings and state', () => {
  // `feedBase` returns null for each: a scheme other than http(s), a query, user info before the
  // host, and an empty text.
  test.each([
    ['ftp://r.example/n'],
    ['https://r.example/n?x=1'],
    ['https://user@r.example/n'],
    [''],
  ])('the server %j is never polled and "on" reads false', async (server) => {
    const s = setup();
    await s.host.config(server, KEY, true);
    await settle();
    expect(s.http.sent).toHaveLength(0);
    // `enabled` follows the phone's permission alone, so it stays true although nothing can be
    // polled.
    expect(await s.host.state()).toEqual({ enabled: true, on: false, battery: false });
  });

  test('state reports permission, on and the battery exemption; failures read false', async () => {
    const s = await configured();
    s.device.exempt = true;
    expect(await s.host.state()).toEqual({ enabled: true, on: true, battery: true });
    // Replaces the method on this one fake so that the permission check rejects; `state()` must
    // still resolve.
    s.device.permitted = async () => {
      throw new Error('gone');
    };
    expect((await s.host.state()).enabled).toBe(false);
  });

  test('ping shows the test notification at once; a refused show does not throw', async () => {
    const s = setup();
    // Nothing is configured and the clock stands still, so the test notification depends on
    // neither a server nor a poll.
    await s.host.ping();
    expect(s.device.shown).toEqual([
      { id: 'ping-0', title: 'notifTestTitle', body: 'notifTestBody' },
    ]);
    s.device.failShow = true;
    await expect(s.host.ping()).resolves.toBeUndefined();
  });

  test('a failing store still polls for this run', async () => {
    const prefs = new FakePrefs();
    // Set before the host is built, so its settings never reach the prefs and polling has to work
    // from memory.
    prefs.fail.write = true;
    const s = await configured(prefs);
    s.http.answer(200, feed('c1', '1'));
    await settle();
    expect(s.device.shown).toHaveLength(1);
    expect(prefs.raw.get('mv_notif_key')).toBeUndefined();
  });
});
