/*
 * Sends random posts through real dispatchers and checks rules that must hold for any input: no
 * exception or unhandled rejection escapes, each script sent to the page parses and stays on one
 * line, and a post that has to be dropped leaves no trace. The generators build up from text
 * pieces to JSON values, messages and finally posts, with origins, permission states and host
 * answers drawn beside them. A separate predicate, mustDrop, decides which posts have to be
 * dropped. Each run keeps one dispatcher for all its posts, so installed receivers and other state
 * carry over from one post to the next.
 */
import * as fc from 'fast-check';

import { FakeNativeChannel } from '../platform/native_channel/fake';
import { ChannelArgs, ChannelName } from '../platform/native_channel/types';
import { MissingImplementationError } from '../platform/native_channel/channels';
import type { PermissionKind, PermissionStatus } from '../platform/permissions/types';
import { createDispatcher, MESSAGE_TYPES } from './dispatcher';
import { FakeBridgeHost, ORIGIN } from './testing/fake_host';
import { closeParser, parses } from './testing/parse_script';

/**
 * Pieces that are awkward inside JSON or a script literal: quotes, a backslash, line separators, a
 * closing script tag, a surrogate pair and a lone surrogate.
 */
const ALPHABET = [
  'a',
  'Z',
  '0',
  ' ',
  '"',
  "'",
  '\\',
  '\n',
  '\u2028',
  '\u2029',
  '</script>',
  'é',
  '😀',
  '\ud800',
  '{',
  ']',
  ')',
  ';',
];

/**
 * The limit counts pieces, not characters: text(4) joins at most three pieces, yet three closing
 * script tags already make 27 characters.
 */
const text = (max = 12) =>
  fc.array(fc.constantFrom(...ALPHABET), { maxLength: max - 1 }).map((xs) => xs.join(''));

// Past depth 4 only the first choice, null, is drawn.
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { maxDepth: 4, depthSize: 'small' },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: fc.constantFrom(0, -1, 1.5, 1e21, -0, 58, 2 ** 53 + 1, 1e-7) },
    {
      weight: 2,
      arbitrary: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom('true', '58', 'start', 'bt:1', 'list', '') },
        { weight: 7, arbitrary: text() },
      ),
    },
    { weight: 1, arbitrary: fc.array(tie('json'), { maxLength: 3 }) },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.tuple(fc.oneof(fc.constantFrom('id', 'ok', 'msg', 'x'), text(4)), tie('json')), {
          maxLength: 3,
        })
        .map((entries) => Object.fromEntries(entries)),
    },
  ),
}));

/**
 * Drawn without regard to the message type, so handlers also meet fields they do not read and odd
 * values in those they do. "t" is left out on purpose, as it would overwrite the valid type.
 */
const FIELDS = [
  'op',
  'id',
  'target',
  'data',
  'msg',
  'html',
  'mm',
  'h',
  'name',
  'url',
  'text',
  'rate',
  'path',
  'v',
  'on',
  'server',
  'key',
  'cfg',
  'lang',
];
/**
 * Types whose handler branches on "op". Other types draw from all of these together, where an op
 * should make no difference.
 */
const OPS: Record<string, string[]> = {
  escpos: ['list', 'scan', 'print', 'ping'],
  notif: ['config', 'open', 'battery', 'ping', 'state'],
  geo: ['perm', 'start', 'stop'],
  kotsvc: ['start', 'stop'],
};
const ANY_OPS = Object.values(OPS).flat();

/**
 * Six draws in ten pick one of the four types with ops, and the even draw over all 16 types adds
 * another tenth, so about 70% of messages exercise those handlers.
 */
const message = fc
  .oneof(
    { weight: 6, arbitrary: fc.constantFrom('escpos', 'notif', 'geo', 'kotsvc') },
    { weight: 4, arbitrary: fc.constantFrom(...MESSAGE_TYPES) },
  )
  .chain((t) =>
    fc
      .record({
        op: fc.option(
          fc.oneof(
            { weight: 8, arbitrary: fc.constantFrom(...(OPS[t] ?? ANY_OPS)) },
            { weight: 2, arbitrary: json },
          ),
          { freq: 10, nil: undefined },
        ),
        fields: fc.array(
          fc
            .constantFrom(...FIELDS)
            .chain((f) =>
              fc.tuple(
                fc.constant(f),
                ['mm', 'h', 'rate'].includes(f)
                  ? fc.oneof(
                      { weight: 6, arbitrary: fc.constantFrom<unknown>(58, 0, 2, 0.2, 5000) },
                      { weight: 4, arbitrary: json },
                    )
                  : json,
              ),
            ),
          { maxLength: 4 },
        ),
        target: fc.option(fc.constantFrom('bt:AA', 'tcp:1', 'BT:x', ''), {
          freq: 2,
          nil: undefined,
        }),
      })
      .map(({ op, fields, target }) => {
        const m: Record<string, unknown> = { t };
        if (op !== undefined) m.op = op;
        // Later writes win: a drawn "op" or "target" field replaces the plain op with random JSON,
        // and of two equal field names the last one stays. The separate target is written at the
        // end, so it survives whatever the fields contained.
        for (const [f, v] of fields) m[f] = v;
        if (target !== undefined) m.target = target;
        return m;
      }),
  );

/** One post: valid, near-valid, random JSON, huge, deeply nested, of the wrong kind, or not JSON. */
const post: fc.Arbitrary<string> = fc.oneof(
  { weight: 45, arbitrary: message.map((m) => JSON.stringify(m)) },
  {
    weight: 15,
    arbitrary: fc.tuple(message, fc.nat({ max: 6 })).map(([m, k]) => {
      const t = String(m.t);
      // One spoilt form for each k from 0 to 6, none of them a known type. For "tap" these are
      // "TAP", " tap", "taps", ["tap"], null, 1 and {"t":"tap"}.
      m.t = [t.toUpperCase(), ` ${t}`, t + 's', [t], null, 1, { t }][k];
      return JSON.stringify(m);
    }),
  },
  { weight: 12, arbitrary: json.map((v) => JSON.stringify(v)) },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        message,
        fc.constantFrom('id', 'data', 'msg', 'cfg', 'text', 'target'),
        fc.integer({ min: 50_000, max: 149_999 }),
      )
      .map(([m, f, n]) => JSON.stringify({ ...m, [f]: 'x'.repeat(n) })),
  },
  {
    weight: 3,
    arbitrary: fc
      .tuple(
        message,
        fc.constantFrom('id', 'cfg', 'msg', 'target'),
        text(),
        fc.array(fc.boolean(), { minLength: 200, maxLength: 1699 }),
      )
      .map(([m, f, inner, wraps]) => {
        let v: unknown = inner;
        // Wraps from the inside out in a loop: the text "a" with [true, false] becomes ["a"] and
        // then {"id":["a"]}. At least 200 levels are built, far beyond what the JSON generator
        // reaches.
        for (const inArray of wraps) v = inArray ? [v] : { id: v };
        return JSON.stringify({ ...m, [f]: v });
      }),
  },
  {
    weight: 8,
    arbitrary: fc
      .oneof(
        message.map((m) => [m]),
        fc.constantFrom<unknown>('tap', 42, true, null, []),
      )
      .map((v) => JSON.stringify(v)),
  },
  {
    weight: 7,
    arbitrary: fc.tuple(message, fc.nat()).map(([m, n]) => {
      const s = JSON.stringify(m);
      // The remainder is always below the full length, so at least the closing brace is lost and
      // the rest cannot be valid JSON. With {"t":"tap"}, 11 characters long, n = 25 keeps the
      // first 3; a remainder of 0 gives an empty post.
      return s.slice(0, n % s.length);
    }),
  },
  { weight: 7, arbitrary: text(40) },
);

/**
 * mustDrop looks for the origin in this list by exact text, so an origin added to the draw has to
 * be put in the right list by hand.
 */
const GOOD = [ORIGIN, 'https://shop.example.com:8443', 'HTTPS://SHOP.EXAMPLE.COM/'];
const BAD = [
  '',
  'null',
  'https://evil.example',
  'https://shop.example.com.evil',
  'file://',
  'https://a@shop.example.com',
];

/**
 * Undefined and null count as an absent field, for which the handler has a default. Any other
 * value that is not a number, such as "58" or true, drops the whole message.
 */
const bad = (v: unknown) => v !== undefined && v !== null && typeof v !== 'number';

/** Written from the message rules, independently of the dispatcher. */
function mustDrop(text: string, origin: string): boolean {
  // True promises that nothing happens. False promises no effect, since an accepted message may
  // still have an unknown op, and the test asserts nothing about that side.
  if (!GOOD.includes(origin)) return true;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return true;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return true;
  const m = v as Record<string, unknown>;
  const t = Object.hasOwn(m, 't') ? m.t : undefined;
  if (typeof t !== 'string' || !(MESSAGE_TYPES as readonly string[]).includes(t)) return true;
  if (t === 'print' && (bad(m.mm) || bad(m.h))) return true;
  return t === 'say' && bad(m.rate);
}

/**
 * "error" rejects with an Error and "thrown" with a bare text, because a handler that reads only
 * an error's message would miss the second.
 */
type Answer =
  | { kind: 'missing' }
  | { kind: 'null' }
  | { kind: 'error'; text: string }
  | { kind: 'thrown'; text: string }
  | { kind: 'value'; value: unknown };

/**
 * The weights add up to 10: three in ten answers fail, two are null, two are arrays, as printer
 * lists are, and three are arbitrary JSON.
 */
const answer: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 1, arbitrary: fc.constant({ kind: 'missing' as const }) },
  { weight: 1, arbitrary: text().map((t) => ({ kind: 'error' as const, text: t })) },
  { weight: 1, arbitrary: text().map((t) => ({ kind: 'thrown' as const, text: t })) },
  { weight: 2, arbitrary: fc.constant({ kind: 'null' as const }) },
  {
    weight: 2,
    arbitrary: fc.array(json, { maxLength: 2 }).map((v) => ({ kind: 'value' as const, value: v })),
  },
  { weight: 3, arbitrary: json.map((v) => ({ kind: 'value' as const, value: v })) },
);

/** A host whose every answer is drawn at random: null, JSON, a failure or a missing channel. */
class ChaoticChannel extends FakeNativeChannel {
  constructor(private readonly answers: Iterator<Answer>) {
    super();
  }
  override async call(channel: ChannelName, method: string, args: ChannelArgs | null = null) {
    // Recorded before any failure, so a call that is then rejected still counts as an effect of
    // the post.
    this.calls.push({ channel, method, args });
    // The stream of answers is infinite, so there is always a next value however many calls the
    // handlers make.
    const a = this.answers.next().value as Answer;
    if (a.kind === 'missing') throw new MissingImplementationError(channel, method);
    if (a.kind === 'error') throw new Error(a.text);
    if (a.kind === 'thrown') throw a.text;
    if (a.kind === 'null') return null;
    return a.value;
  }
}

// Every handler of the previous post has finished before the next one is counted.
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterAll(closeParser);

const STATUSES: PermissionStatus[] = ['granted', 'denied', 'blocked'];
/**
 * Taken from the fake's own table, so a new permission kind joins the test by itself. The drawn
 * permissions are matched to these by index.
 */
const KINDS = Object.keys(new FakeBridgeHost().permissions.states) as PermissionKind[];

const step = fc.record({
  // Per permission kind: its state, the prompt's answer, and whether asking fails.
  perms: fc.array(
    fc.tuple(
      fc.constantFrom(...STATUSES),
      fc.constantFrom(...STATUSES),
      fc.oneof(
        { weight: 97, arbitrary: fc.constant(false) },
        { weight: 3, arbitrary: fc.constant(true) },
      ),
    ),
    { minLength: KINDS.length, maxLength: KINDS.length },
  ),
  text: post,
  origin: fc.oneof(
    { weight: 85, arbitrary: fc.constantFrom(...GOOD) },
    { weight: 15, arbitrary: fc.constantFrom(...BAD) },
  ),
  // Now and then a call from the host to the app.
  fromHost: fc.oneof(
    { weight: 19, arbitrary: fc.constant(null) },
    {
      weight: 1,
      arbitrary: fc.tuple(
        fc.constantFrom<ChannelName>('mv/printer', 'mv/voice'),
        fc.constantFrom('done', 'heard', 'state', 'x'),
        json,
      ),
    },
  ),
});

const POSTS_PER_RUN = 5;
/**
 * Five posts in each of 4,000 runs give the 20,000 in the test's name.
 */
const RUNS = 4_000;

test('20,000 posts: nothing escapes, every script parses, dropped posts touch nothing', async () => {
  const unhandled: unknown[] = [];
  // Rejections nobody handles do not reach the property, so they are collected here and compared
  // once all runs are over.
  const onUnhandled = (e: unknown) => void unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  let dropped = 0;
  let scripts = 0;

  try {
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: POSTS_PER_RUN, maxLength: POSTS_PER_RUN }),
        fc.infiniteStream(answer),
        async (steps, answers) => {
          const channel = new ChaoticChannel(answers[Symbol.iterator]());
          const host = new FakeBridgeHost(undefined, channel);
          const dispatch = createDispatcher(host);
          const p = host.permissions;
          for (const { perms, text, origin, fromHost } of steps) {
            KINDS.forEach((k, i) => {
              const [state, answer, failing] = perms[i];
              p.states[k] = state;
              p.answers[k] = answer;
              // Both branches are needed: the permission fake lives through the whole run, and a
              // failure set for one post would otherwise remain for the next.
              if (failing) p.failing.add(k);
              else p.failing.delete(k);
            });
            // Everything the host could have been asked, as counts.
            const effects = () => ({
              scripts: host.scripts.length,
              calls: host.calls.length,
              channel: channel.calls.length,
              installs: channel.installs.length,
              reads: p.reads.length,
              requests: p.requests.length,
            });
            // Taken after the permissions are set and before the post, so the difference is the
            // work of this post alone.
            const before = effects();

            expect(() => dispatch(text, origin)).not.toThrow();
            await settle();

            if (mustDrop(text, origin)) {
              dropped++;
              expect(effects()).toEqual(before);
            }
            // Runs after the drop check, because a call from the host may produce scripts that do
            // not belong to the post.
            if (fromHost) {
              const [ch, method, payload] = fromHost;
              await expect(channel.fromHost(ch, method, payload)).resolves.not.toBeUndefined();
            }
            scripts += host.scripts.length;
            // Emptying the list means each script is checked once; the count has to be added
            // before that.
            for (const s of host.scripts.splice(0)) {
              if (!parses(s)) throw new Error(`does not parse: ${s.slice(0, 200)}`);
              // Parsing alone would not catch the two Unicode line separators, which modern
              // JavaScript allows inside string literals.
              expect(s).not.toMatch(/[\n\r\u2028\u2029]/);
            }
          }
        },
      ),
      { numRuns: RUNS },
    );
  } finally {
    // In a finally block, so a failed property does not leave the listener on the process.
    process.off('unhandledRejection', onUnhandled);
  }
  expect(unhandled).toEqual([]);
  // The generator must reach both sides.
  expect(dropped).toBeGreaterThan(5_000);
  // By the weights, 49% of the texts cannot be a valid message, and 15% of the rest come from a
  // bad origin, so a little over 11,000 drops are expected. The bounds are wide enough for chance
  // but fail if a generator stops producing one side.
  expect(dropped).toBeLessThan(17_000);
  expect(scripts).toBeGreaterThan(1_000);
}, 120_000);
