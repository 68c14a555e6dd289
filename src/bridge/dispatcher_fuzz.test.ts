import { FakeNativeChannel } from '../platform/native_channel/fake';
import { ChannelArgs, ChannelName } from '../platform/native_channel/types';
import { MissingImplementationError } from '../platform/native_channel/channels';
import type { PermissionStatus } from '../platform/permissions/types';
import { createDispatcher, MESSAGE_TYPES } from './dispatcher';
import { FakeBridgeHost, ORIGIN } from './testing/fake_host';
import { closeParser, parses } from './testing/parse_script';
import { rng, Rng } from '../testing/seeded_rng';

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

function text(r: Rng, max = 12): string {
  let s = '';
  const n = r.int(max);
  for (let i = 0; i < n; i++) s += r.pick(ALPHABET);
  return s;
}

function json(r: Rng, depth = 0): unknown {
  const k = r.int(depth > 3 ? 5 : 7);
  switch (k) {
    case 0:
      return null;
    case 1:
      return r.chance(0.5);
    case 2:
      return r.pick([0, -1, 1.5, 1e21, -0, 58, 2 ** 53 + 1, 1e-7]);
    case 3:
    case 4:
      return r.chance(0.3) ? r.pick(['true', '58', 'start', 'bt:1', 'list', '']) : text(r);
    case 5:
      return Array.from({ length: r.int(4) }, () => json(r, depth + 1));
    default:
      return Object.fromEntries(
        Array.from({ length: r.int(4) }, () => [
          r.pick(['id', 'ok', 'msg', 'x', text(r, 4)]),
          json(r, depth + 1),
        ]),
      );
  }
}

function nested(r: Rng, depth: number): unknown {
  let v: unknown = text(r);
  for (let i = 0; i < depth; i++) v = r.chance(0.5) ? [v] : { id: v };
  return v;
}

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
const OPS: Record<string, string[]> = {
  escpos: ['list', 'scan', 'print', 'ping'],
  notif: ['config', 'open', 'battery', 'ping', 'state'],
  geo: ['perm', 'start', 'stop'],
  kotsvc: ['start', 'stop'],
};
const ANY_OPS = Object.values(OPS).flat();

function message(r: Rng): object {
  const t = r.chance(0.6) ? r.pick(['escpos', 'notif', 'geo', 'kotsvc']) : r.pick(MESSAGE_TYPES);
  const m: Record<string, unknown> = { t };
  if (r.chance(0.9)) m.op = r.chance(0.8) ? r.pick(OPS[t] ?? ANY_OPS) : json(r);
  for (let i = r.int(5); i > 0; i--) {
    const f = r.pick(FIELDS);
    m[f] =
      ['mm', 'h', 'rate'].includes(f) && r.chance(0.6) ? r.pick([58, 0, 2, 0.2, 5000]) : json(r);
  }
  if (r.chance(0.5)) m.target = r.pick(['bt:AA', 'tcp:1', 'BT:x', '']);
  return m;
}

/** One post: valid, near-valid, random JSON, huge, deeply nested, of the wrong kind, or not JSON. */
function post(r: Rng): string {
  const kind = r.int(100);
  if (kind < 45) return JSON.stringify(message(r));
  if (kind < 60) {
    const m = message(r) as Record<string, unknown>;
    const t = String(m.t);
    m.t = r.pick([t.toUpperCase(), ` ${t}`, t + 's', [t], null, 1, { t }]);
    return JSON.stringify(m);
  }
  if (kind < 72) return JSON.stringify(json(r));
  if (kind < 75) {
    const m = message(r) as Record<string, unknown>;
    m[r.pick(['id', 'data', 'msg', 'cfg', 'text', 'target'])] = 'x'.repeat(50_000 + r.int(100_000));
    return JSON.stringify(m);
  }
  if (kind < 78) {
    const m = message(r) as Record<string, unknown>;
    m[r.pick(['id', 'cfg', 'msg', 'target'])] = nested(r, 200 + r.int(1500));
    return JSON.stringify(m);
  }
  if (kind < 86) return JSON.stringify(r.pick([[message(r)], 'tap', 42, true, null, []]));
  if (kind < 93) {
    const s = JSON.stringify(message(r));
    return s.slice(0, r.int(s.length));
  }
  return text(r, 40);
}

const GOOD = [ORIGIN, 'https://shop.example.com:8443', 'HTTPS://SHOP.EXAMPLE.COM/'];
const BAD = [
  '',
  'null',
  'https://evil.example',
  'https://shop.example.com.evil',
  'file://',
  'https://a@shop.example.com',
];

const bad = (v: unknown) => v !== undefined && v !== null && typeof v !== 'number';

/** Written from the message rules, independently of the dispatcher. */
function mustDrop(text: string, origin: string): boolean {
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

/** A host whose every answer is drawn at random: null, JSON, a failure or a missing channel. */
class ChaoticChannel extends FakeNativeChannel {
  constructor(private readonly r: Rng) {
    super();
  }
  override async call(channel: ChannelName, method: string, args: ChannelArgs | null = null) {
    this.calls.push({ channel, method, args });
    const k = this.r.int(10);
    if (k === 0) throw new MissingImplementationError(channel, method);
    if (k === 1) throw new Error(text(this.r));
    if (k === 2) throw text(this.r);
    if (k < 5) return null;
    if (k < 7) return Array.from({ length: this.r.int(3) }, () => json(this.r));
    return json(this.r);
  }
}

// Every handler of the previous post has finished before the next one is counted.
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterAll(closeParser);

const STATUSES: PermissionStatus[] = ['granted', 'denied', 'blocked'];

test('20,000 posts: nothing escapes, every script parses, dropped posts touch nothing', async () => {
  const r = rng(0x5eed);
  const channel = new ChaoticChannel(r);
  const host = new FakeBridgeHost(undefined, channel);
  const dispatch = createDispatcher(host);
  const unhandled: unknown[] = [];
  const onUnhandled = (e: unknown) => void unhandled.push(e);
  process.on('unhandledRejection', onUnhandled);
  const p = host.permissions;
  let dropped = 0;
  let scripts = 0;

  try {
    for (let i = 0; i < 20_000; i++) {
      for (const k of Object.keys(p.states) as (keyof typeof p.states)[]) {
        p.states[k] = r.pick(STATUSES);
        p.answers[k] = r.pick(STATUSES);
        if (r.chance(0.03)) p.failing.add(k);
        else p.failing.delete(k);
      }
      const text = post(r);
      const origin = r.chance(0.85) ? r.pick(GOOD) : r.pick(BAD);
      // Everything the host could have been asked, as counts.
      const effects = () => ({
        scripts: host.scripts.length,
        calls: host.calls.length,
        channel: channel.calls.length,
        installs: channel.installs.length,
        reads: p.reads.length,
        requests: p.requests.length,
      });
      const before = effects();

      expect(() => dispatch(text, origin)).not.toThrow();
      await settle();

      if (mustDrop(text, origin)) {
        dropped++;
        expect(effects()).toEqual(before);
      }
      if (r.chance(0.05)) {
        const ch = r.pick<ChannelName>(['mv/printer', 'mv/voice']);
        const method = r.pick(['done', 'heard', 'state', 'x']);
        await expect(channel.fromHost(ch, method, json(r))).resolves.not.toBeUndefined();
      }
      scripts += host.scripts.length;
      for (const s of host.scripts.splice(0)) {
        if (!parses(s)) throw new Error(`does not parse: ${s.slice(0, 200)}`);
        expect(s).not.toMatch(/[\n\r\u2028\u2029]/);
      }
    }
  } finally {
    process.off('unhandledRejection', onUnhandled);
  }
  expect(unhandled).toEqual([]);
  // The generator must reach both sides.
  expect(dropped).toBeGreaterThan(5_000);
  expect(dropped).toBeLessThan(17_000);
  expect(scripts).toBeGreaterThan(1_000);
}, 120_000);
