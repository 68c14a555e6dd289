// The bridge messages a restaurant's pages post, in the proportions a busy shift gives.

/** mulberry32, so every run measures the same messages. */
function rng(seed: number) {
  // The single unsigned 32-bit number that is all the generator's state; the returned closure
  // advances it on each call.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to, but never
    // reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A kitchen ticket as ESC/POS bytes in base64: about 1.5 KB, as a real receipt. */
function ticket(n: number): string {
  const lines = [`\x1b@\x1b!\x38TABLE ${n % 40}\n\x1b!\x00`];
  for (let i = 0; i < 24; i++)
    lines.push(`${1 + (i % 3)} x Item number ${i} ........ ${(i * 37) % 500}.00\n`);
  lines.push('\x1dV\x41\x03');
  // latin1 turns each character into exactly one byte, so the control codes reach base64
  // unchanged.
  return Buffer.from(lines.join(''), 'latin1').toString('base64');
}

type Kind = { name: string; weight: number; make: (n: number) => string };

/**
 * The weights add up to 100, so each reads as a percentage, though messageMix sums them itself and
 * any total would work.
 */
export const KINDS: readonly Kind[] = [
  { name: 'tap', weight: 20, make: () => '{"t":"tap"}' },
  {
    name: 'toast',
    weight: 10,
    make: (n) => JSON.stringify({ t: 'toast', msg: `Order #${n} sent to the kitchen` }),
  },
  {
    name: 'ready',
    weight: 5,
    make: (n) => JSON.stringify({ t: 'ready', path: `/r/123456/orders?p=${n % 9}` }),
  },
  {
    name: 'lang',
    weight: 3,
    make: (n) => JSON.stringify({ t: 'lang', v: n % 2 ? 'english' : 'hinglish' }),
  },
  {
    name: 'immersive',
    weight: 3,
    make: (n) => JSON.stringify({ t: 'immersive', on: n % 2 === 0 }),
  },
  { name: 'escpos list', weight: 6, make: () => '{"t":"escpos","op":"list"}' },
  {
    name: 'escpos print',
    weight: 8,
    make: (n) =>
      JSON.stringify({
        t: 'escpos',
        op: 'print',
        id: n,
        target: 'tcp:192.168.1.50:9100',
        data: ticket(n),
      }),
  },
  {
    name: 'escpos ping',
    weight: 5,
    make: () => '{"t":"escpos","op":"ping","target":"tcp:192.168.1.50:9100"}',
  },
  { name: 'notif state', weight: 10, make: () => '{"t":"notif","op":"state"}' },
  { name: 'geo stop', weight: 5, make: () => '{"t":"geo","op":"stop"}' },
  { name: 'kotsvc stop', weight: 5, make: () => '{"t":"kotsvc","op":"stop"}' },
  {
    name: 'unknown type',
    weight: 10,
    make: (n) => JSON.stringify({ t: ['vibrate', 'share', 'TAP', 'scan2'][n % 4], x: n }),
  },
  {
    name: 'malformed',
    weight: 10,
    // Some of these fail to parse as JSON; others parse but have an unexpected shape, such as an
    // array or a null type.
    make: (n) =>
      [
        '{"t":"toast","msg":"cut sho',
        'tap',
        '[{"t":"tap"}]',
        '{"t":null}',
        '',
        '{"t":"print","mm":"58"}',
      ][n % 6],
  },
];

/** `count` messages drawn by weight, with how many of each kind. */
export function messageMix(count: number, seed = 7) {
  const next = rng(seed);
  const total = KINDS.reduce((s, k) => s + k.weight, 0);
  const texts: string[] = [];
  const counts: Record<string, number> = {};
  for (let n = 0; n < count; n++) {
    let x = next() * total;
    // Walks the list, subtracting weights until x drops below zero. With x at 32, tap leaves 12,
    // toast leaves 2 and ready gives -3, so ready is chosen. The fallback guarantees a kind for
    // the type checker.
    const kind = KINDS.find((k) => (x -= k.weight) < 0) ?? KINDS[KINDS.length - 1];
    texts.push(kind.make(n));
    counts[kind.name] = (counts[kind.name] ?? 0) + 1;
  }
  // Counts UTF-8 bytes, not characters.
  const bytes = texts.reduce((s, t) => s + Buffer.byteLength(t), 0);
  return { texts, counts, bytes };
}
