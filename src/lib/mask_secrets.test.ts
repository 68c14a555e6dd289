/*
 * Checks maskSecrets on objects, JSON texts, broken texts, scripts and addresses. Each table row
 * gives an input and its masked form, and the masked form must come through a second pass
 * unchanged. The last two tests cover what the table can't show: that a mask tells nothing of the
 * secret's length, and that a value without secrets comes back as the same object.
 */
import { MASK, maskSecrets } from './mask_secrets';

const M = MASK;

describe('maskSecrets', () => {
  // Each row holds a name, the input and the expected result. A JSON text with a secret is parsed
  // and written again, so its expected form is compact JSON. In the text cut short, the unclosed
  // value is masked to the end, which also removes the "(300 more chars)" note and closes the
  // quote.
  it.each<[string, unknown, unknown]>([
    [
      "the app's load headers",
      {
        path: '/r/1/login',
        headers: {
          Authorization: 'Bearer abc',
          Cookie: 'mv_demo_session=1',
          'X-Api-Key': 'k1',
          apikey: 'k2',
          'X-Tunnel-Skip-AntiPhishing-Page': 'true',
        },
      },
      {
        path: '/r/1/login',
        headers: {
          Authorization: M,
          Cookie: M,
          'X-Api-Key': M,
          apikey: M,
          'X-Tunnel-Skip-AntiPhishing-Page': 'true',
        },
      },
    ],
    [
      'names in any case and inside longer names',
      { TOKEN: 1, Passwd: true, sessionId: 's', client_secret: 'c', 'Set-Cookie': ['a=1', 'b=2'] },
      { TOKEN: M, Passwd: M, sessionId: M, client_secret: M, 'Set-Cookie': [M, M] },
    ],
    [
      'a secret that is an object: its structure stays, null included',
      { auth: { user: 'ravi', pin: 1234, device: null }, list: [{ password: 'p', n: 1 }] },
      { auth: { user: M, pin: M, device: null }, list: [{ password: M, n: 1 }] },
    ],
    [
      'a kitchen-service cfg, sent as a JSON text inside the call',
      {
        channel: 'mv/kotsvc',
        args: { cfg: '{"printer":"tcp:10.0.0.5:9100","token":"kds-123","copies":1}' },
      },
      {
        channel: 'mv/kotsvc',
        args: { cfg: `{"printer":"tcp:10.0.0.5:9100","token":"${M}","copies":1}` },
      },
    ],
    [
      'a notification config message, its key a number',
      '{"t":"notif","op":"config","server":"s","key":12345,"on":true}',
      `{"t":"notif","op":"config","server":"s","key":"${M}","on":true}`,
    ],
    [
      'a bridge message text, with its cfg object',
      '{"t":"kotsvc","op":"start","cfg":{"auth":{"token":"x"},"copies":2}}',
      `{"t":"kotsvc","op":"start","cfg":{"auth":{"token":"${M}"},"copies":2}}`,
    ],
    [
      'a JSON text inside a JSON text inside a string',
      { text: JSON.stringify({ cfg: JSON.stringify({ password: 'p', name: 'n' }) }) },
      { text: JSON.stringify({ cfg: JSON.stringify({ password: M, name: 'n' }) }) },
    ],
    [
      'a text that is not JSON, cut short inside the secret',
      '{"t":"notif","op":"config","key":"sk-live-1234… (300 more chars)',
      `{"t":"notif","op":"config","key":"${M}"`,
    ],
    [
      "a page callback's script, with JSON and an escaped JSON text",
      'window.f && window.f({"token":"a\\"b","n":1}, "{\\"secret\\":\\"x\\\\\\"y\\",\\"n\\":2}")',
      `window.f && window.f({"token":"${M}","n":1}, "{\\"secret\\":\\"${M}\\",\\"n\\":2}")`,
    ],
    [
      "an address's query",
      'https://pay.example.com/checkout?session=xyz&o=7&api%2Dkey=k#top',
      `https://pay.example.com/checkout?session=${M}&o=7&api%2Dkey=${M}#top`,
    ],
  ])('masks %s', (_, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
    // Masking what is masked changes nothing.
    expect(maskSecrets(maskSecrets(value))).toEqual(masked);
  });

  it('hides the length of every secret', () => {
    // One character and 64 characters must give equal results.
    const short = maskSecrets({ key: 'a' });
    expect(maskSecrets({ key: 'a'.repeat(64) })).toEqual(short);
    // The 3 stands for the length of "abc", which must not show up any more than the secret
    // itself.
    expect(JSON.stringify(maskSecrets('{"token":"abc"}'))).not.toMatch(/3|abc/);
  });

  it('gives back what holds no secret as it was, the same object and the same text', () => {
    const entry = { kind: 'proxy', path: '/r/1/orders?x=1', n: [1, { a: 'b' }] };
    // toBe, not toEqual: objects and arrays are copied only when something inside them changed, so
    // callers may compare by identity.
    expect(maskSecrets(entry)).toBe(entry);
    // Its own formatting kept.
    const text = '{ "t": "toast", "msg": "no key here" }';
    // This text parses as JSON, but with nothing masked the original string is returned instead of
    // a rewritten one, which would lose the blanks inside the braces. The word "key" is in a value
    // here, and only names are tested.
    expect(maskSecrets(text)).toBe(text);
  });
});
