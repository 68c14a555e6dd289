/*
 * Posts raw text with a sender origin into a dispatcher wired to a fake host, then reads the
 * fake's records to see what the app did. Each test starts with a fresh host and dispatcher, so
 * calls, scripts and permission requests never carry over. The cases follow a post's path: the
 * origin is judged first, then the text is decoded and its type looked up, and only then does a
 * handler run. Handlers may finish after the dispatcher has returned, so results are read after a
 * flush.
 */
import { Lang } from '../core/lang';
import { createDispatcher } from './dispatcher';
import { MAX_PRINT_HTML_CHARS } from './print_html';
import { MAX_MESSAGE_CHARS } from '../platform/web_view/message_limit';
import { MAX_FILE_DATA_CHARS } from './save_file';
import { FakeBridgeHost, flush, ORIGIN } from './testing/fake_host';

let host: FakeBridgeHost;
/**
 * Bound to the dispatcher built in beforeEach, so a test that swaps `host` for another fake must
 * create its own dispatcher, as `post` would still reach the old one.
 */
let post: (text: string, origin?: string) => Promise<void>;

beforeEach(() => {
  host = new FakeBridgeHost();
  const dispatch = createDispatcher(host);
  post = async (text, origin = ORIGIN) => {
    dispatch(text, origin);
    await flush();
  };
});

/**
 * Looks at every record a handler could leave, permission status reads included, so a dropped post
 * may not even ask for a state. It reads the current `host`, so it also works after a test has
 * replaced it.
 */
const nothingHappened = () => {
  expect(host.calls).toEqual([]);
  expect(host.scripts).toEqual([]);
  expect(host.channels.calls).toEqual([]);
  expect(host.permissions.requests).toEqual([]);
  expect(host.permissions.reads).toEqual([]);
};

describe('dropped posts', () => {
  test.each([
    ['an empty post', ''],
    ['text that is not JSON', 'tap'],
    ['a JSON array', '[{"t":"tap"}]'],
    ['a JSON string', '"tap"'],
    ['null', 'null'],
    ['an object without "t"', '{"msg":"hi"}'],
    ['a "t" of null', '{"t":null}'],
    ['a "t" that is not a text', '{"t":["tap"]}'],
    ['a type in capitals', '{"t":"TAP"}'],
    ['a type with a blank', '{"t":"tap "}'],
    ['an unknown type', '{"t":"vibrate"}'],
    ['a prototype name', '{"t":"constructor"}'],
    ['"print" whose "mm" is a text of digits', '{"t":"print","html":"<p>x</p>","mm":"58"}'],
    ['"print" whose "h" is true', '{"t":"print","html":"<p>x</p>","h":true}'],
    ['"say" whose "rate" is an object', '{"t":"say","id":1,"text":"hi","rate":{}}'],
  ])('%s does nothing', async (_name, text) => {
    await post(text);
    nothingHappened();
  });

  test.each([
    ['another host', 'https://evil.example.net'],
    ['a sub-domain', 'https://x.shop.example.com'],
    ['a look-alike suffix', 'https://shop.example.com.evil.net'],
    ['an empty origin', ''],
    ['an opaque origin', 'null'],
    ['user info before the host', 'https://shop.example.com@evil.net'],
    ['a file origin', 'file://'],
    ['not an origin at all', 'shop.example.com'],
  ])('a sender from %s is ignored', async (_name, origin) => {
    await post('{"t":"escpos","op":"list"}', origin);
    await post('{"t":"toast","msg":"hi"}', origin);
    nothingHappened();
  });

  // An empty origin against an empty restaurant host must not pass just because the two texts are
  // equal.
  test('with no restaurant host every sender is ignored', async () => {
    host = new FakeBridgeHost('');
    const dispatch = createDispatcher(host);
    dispatch('{"t":"tap"}', '');
    dispatch('{"t":"tap"}', 'https://shop.example.com');
    await flush();
    nothingHappened();
  });
});

// The restaurant's host on http or https, at the default ports and the start link's own.
test.each<[string, string, string, boolean]>([
  ['the same origin', ORIGIN, '', true],
  ['http, the start link redirected to https', 'http://shop.example.com', '', true],
  ['case and the default port written out', 'HTTPS://Shop.Example.com:443', '', true],
  ['a trailing slash', 'https://shop.example.com/', '', true],
  ['another port', 'https://shop.example.com:8443', '', false],
  ['http on the https port', 'http://shop.example.com:443', '', false],
  ['the start link’s port', 'http://shop.example.com:8080', '8080', true],
  ['the start link’s port on the other scheme', 'https://shop.example.com:8080', '8080', true],
  ['the default port beside the start link’s', 'https://shop.example.com', '8080', true],
  ['a third port beside the start link’s', 'http://shop.example.com:8081', '8080', false],
  ['another scheme', 'ws://shop.example.com', '', false],
])('a sender with %s: heard %s', async (_name, origin, port, heard) => {
  // Setting the port after the dispatcher was created is enough, because the dispatcher asks the
  // host for its name and port on every post.
  host.port = port;
  await post('{"t":"tap"}', origin);
  expect(host.calls).toEqual(heard ? ['tapHaptic'] : []);
});

// The dispatcher keeps its last verdict, keyed by origin, host and port. The second post repeats
// the first origin under a new host, so a verdict kept by origin alone would wrongly let it
// through. Only the first and third posts count, which gives two taps.
test('an origin accepted once is judged again when the restaurant host changes', async () => {
  let restaurant = 'shop.example.com';
  host.restaurantHost = () => restaurant;
  await post('{"t":"tap"}');
  restaurant = 'other.example.com';
  await post('{"t":"tap"}');
  await post('{"t":"tap"}', 'https://other.example.com');
  expect(host.calls).toEqual(['tapHaptic', 'tapHaptic']);
});

describe('shell messages', () => {
  // Text fields accept a number, so 42 is shown as "42", and a missing or null path falls back to
  // the host's current one. The flag is strict: only a real true turns immersive on, while "true"
  // and 1 turn it off. For "ready" the path is set before the shell is revealed.
  test.each<[string, string, string[]]>([
    ['tap', '{"t":"tap"}', ['tapHaptic']],
    ['toast', '{"t":"toast","msg":"Order saved"}', ['toast Order saved']],
    ['toast with msg 42', '{"t":"toast","msg":42}', ['toast 42']],
    ['toast without msg', '{"t":"toast"}', ['toast ']],
    ['ext', '{"t":"ext","url":"tel:123"}', ['launch tel:123']],
    ['change', '{"t":"change","msg":"ignored"}', ['changeRestaurant']],
    ['ready', '{"t":"ready","path":"/r/1/dashboard"}', ['setPath /r/1/dashboard', 'reveal']],
    ['ready without path', '{"t":"ready"}', ['setPath /r/123456/login', 'reveal']],
    ['ready with path null', '{"t":"ready","path":null}', ['setPath /r/123456/login', 'reveal']],
    ['lang', '{"t":"lang","v":"hinglish"}', ['langFromWeb hinglish']],
    ['immersive on', '{"t":"immersive","on":true}', ['immersive true']],
    ['immersive with on "true"', '{"t":"immersive","on":"true"}', ['immersive false']],
    ['immersive with on 1', '{"t":"immersive","on":1}', ['immersive false']],
    ['extra fields', '{"t":"tap","x":{"deep":[1,2]}}', ['tapHaptic']],
  ])('%s', async (_name, text, calls) => {
    await post(text);
    expect(host.calls).toEqual(calls);
    expect(host.channels.calls).toEqual([]);
  });
});

describe('the message limit', () => {
  // Blanks after the object are valid JSON: only the length tells these posts apart.
  const toastOfLength = (length: number) => {
    // The object itself takes 24 characters, so a length of 100 would add 76 blanks.
    const text = '{"t":"toast","msg":"hi"}';
    return text + ' '.repeat(length - text.length);
  };

  test('a post of exactly the limit is read', async () => {
    await post(toastOfLength(MAX_MESSAGE_CHARS));
    expect(host.calls).toEqual(['toast hi']);
  });

  test('one character more is dropped silently', async () => {
    await post(toastOfLength(MAX_MESSAGE_CHARS + 1));
    nothingHappened();
  });

  test('it holds a "file" message at its data limit with the longest name', async () => {
    // The language is shared state and decides the toast's wording, so it is fixed before the
    // English text is compared.
    Lang.code = 'en';
    const name = 'a'.repeat(251) + '.pdf'; // 255 bytes
    const text = JSON.stringify({ t: 'file', name, data: 'A'.repeat(MAX_FILE_DATA_CHARS) });
    expect(text.length).toBeLessThanOrEqual(MAX_MESSAGE_CHARS);
    await post(text);
    expect(host.calls).toEqual([`toast ✅ ${name} saved [Open]`]);
  });

  test('it holds a "print" message at its document limit even if JSON escapes every character', async () => {
    // JSON writes this control character as a six-character escape, the longest form a single
    // character can take. The post is thus about six times the document limit, yet the print job
    // must receive the decoded length.
    const html = '\u0001'.repeat(MAX_PRINT_HTML_CHARS);
    const text = JSON.stringify({ t: 'print', html, mm: 58, h: 100 });
    expect(text.length).toBeLessThanOrEqual(MAX_MESSAGE_CHARS);
    await post(text);
    expect(host.printService.jobs.map((j) => j.html.length)).toEqual([MAX_PRINT_HTML_CHARS]);
  });
});

test('the dispatcher returns before the handler finishes, and never throws', async () => {
  host.channels.answer('mv/notif', 'state', { enabled: true });
  const dispatch = createDispatcher(host);
  expect(dispatch('{"t":"notif"}', ORIGIN)).toBeUndefined();
  // The answer from the channel arrives asynchronously, so an empty list here proves that the
  // dispatcher did not wait. The two fields absent from the state are reported as false.
  expect(host.scripts).toEqual([]);
  await flush();
  expect(host.scripts).toEqual(['window.mvNotifState && window.mvNotifState(true, false, false)']);

  const throwing = new FakeBridgeHost();
  throwing.toast = () => {
    throw new Error('toast broke');
  };
  // The toast above throws while the handler is starting and is caught by the dispatcher's try
  // block. This one rejects later, outside that block, and needs the catch attached to the
  // returned promise, or it would become an unhandled rejection during the flush.
  throwing.launch = () => Promise.reject(new Error('launch broke'));
  const d2 = createDispatcher(throwing);
  expect(() => d2('{"t":"toast","msg":"x"}', ORIGIN)).not.toThrow();
  expect(() => d2('{"t":"ext","url":"x"}', ORIGIN)).not.toThrow();
  await flush();
});
