/*
 * Runs a printer on a free loopback port, sends it bytes as a client would, and checks the text,
 * picture and kept bytes of what it lists. Drawing goes on after the client has its answer, so the
 * tests wait for the list to fill before reading it. The last test calls the drawing functions
 * directly, without a printer.
 */
import zlib from 'node:zlib';

import { KEEP_BYTES, VirtualPrinter } from './printer';
import { rasterPng, renderReceipt } from './render';
import { SAMPLE_RECEIPT } from './sample_receipt';
import { sendBytes } from './testing/send';

let printer: VirtualPrinter;
// A new printer per test starts with an empty list, with receipts numbered from 1.
beforeEach(async () => {
  printer = new VirtualPrinter();
  await printer.listen();
});
afterEach(() => printer.close());

const send = (data: Buffer, port = printer.port) => sendBytes(port, data);

/**
 * Polls every 5 ms and has no limit of its own; if the receipt does not come, jest's timeout ends
 * the test.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};

test('a receipt sent over TCP is printed: its text is in the picture, its bytes kept', async () => {
  const job = Buffer.from(
    '\x1b@\x1ba\x01\x1bE\x01Spice & Garden\x1bE\x00\nTable <T4>\n\x1dV\x00\x10\x04\x01',
    'latin1',
  );
  expect(await send(job)).toEqual(Buffer.of(0x12));
  await until(() => printer.printed.length === 1);
  const [p] = printer.since(0);
  expect(p.text).toBe('Spice & Garden\nTable <T4>');
  // The picture holds no-break spaces, so they are turned into plain ones before searching.
  const svg = p.svg.replace(/\u00a0/g, ' ');
  expect(svg).toContain('>Spice &amp; Garden</text>');
  expect(svg).toContain('>Table &lt;T4&gt;</text>');
  expect(p.svg).toMatch(/^<svg [^>]*>/);
  expect(p.bytes.subarray(0, 3)).toEqual(Buffer.from('\x1b@\x1b', 'latin1'));
  expect(printer.entry).toEqual({
    name: 'Virtual printer',
    target: `tcp:127.0.0.1:${printer.port}`,
    kind: 'tcp',
  });
});

test('a ping prints nothing; two receipts are listed oldest first after a number', async () => {
  await send(Buffer.of(0x10, 0x04, 0x01));
  await send(Buffer.from('one\n\x1dV\x00two\n\x1dV\x00'));
  await until(() => printer.printed.length === 2);
  expect(printer.since(0).map((p) => p.text)).toEqual(['one', 'two']);
  // The ping took no number, so "one" is 1 and since(1) leaves just "two".
  expect(printer.since(1).map((p) => p.text)).toEqual(['two']);
});

test('a picture too large to keep: the text after it prints, the first MiB of bytes is kept', async () => {
  // A 4104-dot-wide raster of 1.5 MiB, sent in pieces as a network would, then text and a cut.
  const huge = Buffer.alloc(513 * 3066, 0x41);
  // Width and height go low byte first: 1 + 2 × 256 = 513 bytes a row, or 4104 dots, and 3066 rows
  // as fa 0b.
  const head = Buffer.of(0x1d, 0x76, 0x30, 0, 0x01, 0x02, 3066 & 0xff, 3066 >> 8);
  await send(Buffer.concat([head, huge, Buffer.from('after\n\x1dV\x00')]));
  await until(() => printer.printed.length === 1);
  const [p] = printer.since(0);
  expect(p.text).toBe('[! raster picture: 4104 × 3066 dots is too large]\nafter');
  expect(p.bytes.length).toBe(KEEP_BYTES);
  expect(p.bytes.subarray(0, 8)).toEqual(head);
});

test('the sample receipt keeps its bytes as sent and lists its symbols in its text', async () => {
  await send(Buffer.from(SAMPLE_RECEIPT));
  await until(() => printer.printed.length === 1);
  const [p] = printer.since(0);
  expect(p.bytes).toEqual(Buffer.from(SAMPLE_RECEIPT));
  expect(p.text).toBe(
    '\n\nSpice Garden\nOrder 17\n[CODE128 48291300]\n[QR https://spice.example/r/482913/bill/17]\nTotal 340',
  );
  expect(p.receipt.skipped).toEqual([]);
});

test('a raster picture becomes a PNG of its dots, black where a bit is set', () => {
  const png = rasterPng(Uint8Array.of(0x80, 0x01), 16, 1);
  // The PNG signature takes 8 bytes and the IHDR length and type 8 more, so the width is at 16 and
  // the height at 20.
  expect(png.readUInt32BE(16)).toBe(16);
  expect(png.readUInt32BE(20)).toBe(1);
  // Skips the 4-letter type at the front; at the back, the 8 bytes before IEND's name are the IDAT
  // checksum and IEND's length.
  const idat = png.subarray(png.indexOf('IDAT') + 4, png.indexOf('IEND') - 8);
  // Filter byte, then the row: 1 is white in a greyscale PNG.
  expect([...zlib.inflateSync(idat)]).toEqual([0, 0x7f, 0xfe]);
  const svg = renderReceipt({
    blocks: [
      {
        kind: 'image',
        align: 'center',
        width: 16,
        height: 1,
        scaleX: 1,
        scaleY: 1,
        bits: Uint8Array.of(0x80, 0x01),
      },
    ],
    cut: true,
    skipped: [],
  });
  expect(svg).toContain(`href="data:image/png;base64,${png.toString('base64')}"`);
});
