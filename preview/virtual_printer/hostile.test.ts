// Byte streams that once ended or froze the preview: each prints up to a limit with a marked end,
// and the process keeps answering other requests while the printer works through it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';

import { EscPosDecoder } from './escpos';
import { type PrintedReceipt, VirtualPrinter } from './printer';
import { RECEIPT_LIMITS } from './receipt';
import { sendBytes } from './testing/send';

// Replaces jest's default of 5 seconds per test, since these streams are worked through in small
// turns.
jest.setTimeout(60_000);

/**
 * The longest another request may wait while the printer works. A turn is about 10 ms plus one
 * step (tens of ms); the bound leaves room for a loaded machine, far below the stalls of tens of
 * seconds these streams once caused.
 */
const LIVENESS_MS = 1000;

/**
 * The two length bytes are needed here: 2000 data bytes with m, cn and fn make 2003, sent as d3
 * 07.
 */
const qr = (fn: number, ...rest: number[]) => {
  const len = rest.length + 2;
  return [0x1d, 0x28, 0x6b, len & 0xff, len >> 8, 0x31, fn, ...rest];
};

/**
 * 204,800 bytes span at least four slices of SLICE_BYTES, so the line's limit must hold across
 * separate decoder calls.
 */
const LONG_LINE = Buffer.alloc(200 * 1024, 'A');
const LINE_FEEDS = Buffer.alloc(150_000, 0x0a);
/**
 * Bold flips before each letter, so neighbouring letters cannot share a run: 8 bytes repeated
 * 75,000 times give 150,000 runs.
 */
const STYLE_RUNS = Buffer.from('\x1bE\x01a\x1bE\x00b'.repeat(75_000), 'latin1');
/**
 * 30,000 bytes ask for 10,000 × 255 = 2,550,000 lines, so the work has to be bounded by lines, not
 * by input size.
 */
const FEED_255 = Buffer.from(Array.from({ length: 10_000 }, () => [0x1b, 0x64, 0xff]).flat());
/**
 * The data is stored once and stays stored after printing, so each further symbol costs 8 bytes of
 * input but a full encoding and drawing. 16 is the largest module size accepted.
 */
const QR_300 = Buffer.from([
  ...qr(0x43, 16),
  ...qr(0x45, 0x30),
  ...qr(0x50, 0x30, ...Buffer.alloc(2000, 'q')),
  ...Array.from({ length: 300 }, () => qr(0x51, 0x30)).flat(),
]);

let printer: VirtualPrinter;
/**
 * Runs on the same event loop as the printer, so a stall in decoding or drawing shows up as a slow
 * answer here.
 */
let other: http.Server;
let otherPort = 0;
beforeEach(async () => {
  printer = new VirtualPrinter();
  await printer.listen();
  other = http.createServer((_req, res) => res.end('ok'));
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  otherPort = (other.address() as AddressInfo).port;
});
afterEach(async () => {
  await printer.close();
  await new Promise((r) => other.close(r));
});

/**
 * The default port is read at each call, so it follows the printer that beforeEach has just made.
 */
const send = (data: Buffer, port = printer.port) => sendBytes(port, data);

const get = () =>
  new Promise<void>((resolve, reject) => {
    // The body has to be drained with resume(), or "end" would not fire and the promise would stay
    // pending.
    http
      .get(`http://127.0.0.1:${otherPort}/`, (res) => res.resume().on('end', () => resolve()))
      .on('error', reject);
  });

/** Sends the stream; meanwhile times requests to another server of this process, one at a time. */
async function printWhileServing(data: Buffer): Promise<{ p: PrintedReceipt; waits: number[] }> {
  const waits: number[] = [];
  let done = false;
  // Started before the stream is sent and not awaited yet, so requests overlap both decoding and
  // drawing.
  const serving = (async () => {
    while (!done) {
      const t = performance.now();
      await get();
      waits.push(performance.now() - t);
    }
  })();
  await send(data);
  await printer.idle();
  // Set after idle(), so drawing is timed as well. Awaiting the loop afterwards lets the last
  // request finish and surfaces a failed one.
  done = true;
  await serving;
  // None of the streams holds a cut, so the connection's end closes the one receipt.
  expect(printer.printed).toHaveLength(1);
  return { p: printer.printed[0], waits };
}

const marks = (p: PrintedReceipt) =>
  p.receipt.blocks.flatMap((b) => (b.kind === 'mark' ? [b.text] : []));

test.each<[string, Buffer, string, (p: PrintedReceipt) => void]>([
  [
    'a 200 KB line without a line feed',
    LONG_LINE,
    `line cut: more than ${RECEIPT_LIMITS.lineChars} characters in one line`,
    (p) => expect(p.text.split('\n')[0]).toBe('A'.repeat(RECEIPT_LIMITS.lineChars)),
  ],
  [
    '150,000 line feeds',
    LINE_FEEDS,
    `receipt ends here: more than ${RECEIPT_LIMITS.lines} lines`,
    (p) => expect(p.receipt.blocks).toHaveLength(RECEIPT_LIMITS.lines),
  ],
  [
    '150,000 bold and plain runs in one line',
    STYLE_RUNS,
    `line cut: more than ${RECEIPT_LIMITS.lineRuns} style changes in one line`,
    (p) => {
      const [line] = p.receipt.blocks;
      // A first block that is not text makes the expression false, which fails the comparison.
      expect(line.kind === 'text' && line.runs.length).toBe(RECEIPT_LIMITS.lineRuns);
    },
  ],
  [
    '30 KB of ESC d 255',
    FEED_255,
    `receipt ends here: more than ${RECEIPT_LIMITS.lines} lines`,
    (p) => expect(p.receipt.blocks).toHaveLength(RECEIPT_LIMITS.lines),
  ],
  [
    'one large QR code printed 300 times',
    QR_300,
    `receipt ends here: more than ${RECEIPT_LIMITS.symbols} QR codes and barcodes`,
    (p) => {
      // Encoded and drawn only while the receipt's dots last; then one mark in the picture.
      const drawn = p.svg.match(/data-kind="qr"/g) ?? [];
      // At least one code must be drawn, so a picture that leaves out all symbols does not pass.
      expect(drawn.length).toBeGreaterThan(0);
      expect(drawn.length).toBeLessThan(5);
      expect(p.svg).toContain('symbols end here: more than');
    },
  ],
])(
  '%s: printed up to a limit with a marked end, other requests served meanwhile',
  async (_name, data, end, check) => {
    const { p, waits } = await printWhileServing(data);
    expect(marks(p)).toContain(end);
    check(p);
    expect(p.svg).toMatch(/^<svg [^>]*>/);
    expect(Math.max(0, ...waits)).toBeLessThan(LIVENESS_MS);
    // The printer still prints, on a new connection.
    await send(Buffer.from('next\n\x1dV\x00'));
    await printer.idle();
    // The newest receipt is first in printed, so index 0 is this one and not the hostile one
    // before it.
    expect(printer.printed[0].text).toBe('next');
  },
);

test('a status query on another connection is answered while a long stream is decoded', async () => {
  // Not awaited, so the query below competes with it. Connections take turns step by step, so the
  // query waits for a few steps, not for the whole stream.
  const sending = send(Buffer.concat([LINE_FEEDS, FEED_255, LONG_LINE, STYLE_RUNS]));
  const t = performance.now();
  expect(await send(Buffer.of(0x10, 0x04, 0x01))).toEqual(Buffer.of(0x12));
  expect(performance.now() - t).toBeLessThan(LIVENESS_MS);
  await sending;
  await printer.idle();
});

// With a limit of 3 lines the mark takes the third place, after "1" and "2". The status query in
// the dropped part is still answered, and the cut starts a fresh receipt.
test('past the limit the rest up to the cut is dropped; the next receipt prints in full', async () => {
  const small = new VirtualPrinter({ limits: { lines: 3 } });
  await small.listen();
  try {
    await send(
      Buffer.from('1\n2\n3\n4\n5\n\x10\x04\x01\x1dV\x00after\n\x1dV\x00'),
      small.port,
    ).then((answer) => expect(answer).toEqual(Buffer.of(0x12)));
    await small.idle();
    expect(small.since(0).map((p) => p.text)).toEqual([
      '1\n2\n[! receipt ends here: more than 3 lines]',
      'after',
    ]);
  } finally {
    await small.close();
  }
});

/** A decoder whose decoding fails on a byte, as a bug in it would. */
class FailingDecoder extends EscPosDecoder {
  override push(chunk: Uint8Array): number[] {
    // Thrown before the real push, so nothing of that chunk is decoded.
    if (chunk.includes(0xff)) throw new RangeError('Maximum call stack size exceeded');
    return super.push(chunk);
  }
}

test('a fault in decoding ends that receipt with a mark; other connections print on', async () => {
  const faulty = new VirtualPrinter({ decoder: (l) => new FailingDecoder(l) });
  await faulty.listen();
  try {
    await send(Buffer.from('before\n\x1dV\x00half\n'), faulty.port);
    await faulty.idle();
    const conn = net.connect(faulty.port, '127.0.0.1');
    await new Promise((r) => conn.once('connect', r));
    conn.write(Buffer.from('ok\n'));
    // Gives "ok" time to arrive and be decoded as its own chunk. Joined with the 0xff it would be
    // lost in the fault.
    await new Promise((r) => setTimeout(r, 50));
    // The cut and the "A" after the bad byte must not open another receipt: once broken, the
    // connection's bytes are read and dropped.
    conn.end(Buffer.of(0xff, 0x0a, 0x1d, 0x56, 0x00, 0x41, 0x0a));
    await new Promise((r) => conn.once('close', r));
    await faulty.idle();
    expect(faulty.since(0).map((p) => p.text)).toEqual([
      'before',
      'half',
      'ok\n[! printer fault: Maximum call stack size exceeded; the rest of this connection is not printed]',
    ]);
  } finally {
    await faulty.close();
  }
});

test('a fault in drawing gives a picture that says so; the receipt is still listed', async () => {
  const faulty = new VirtualPrinter({
    render: function* () {
      throw new Error('out of memory');
    },
  });
  await faulty.listen();
  try {
    await send(Buffer.from('Table 4\n\x1dV\x00'), faulty.port);
    await faulty.idle();
    const [p] = faulty.since(0);
    expect(p.text).toBe('Table 4');
    expect(p.svg).toContain('⚠ not drawn: out of memory');
  } finally {
    await faulty.close();
  }
});
