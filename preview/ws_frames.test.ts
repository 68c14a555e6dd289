/** @jest-environment node */
import { acceptKey, CLOSE, frame, FrameReader, OP } from './ws_frames';

// The reader against frames cut anywhere: in the header, in the mask, at odd payload offsets.

function read(bytes: Buffer, cut: number, maxFrame = 1 << 20) {
  const data: Buffer[] = [];
  const controls: [number, string][] = [];
  const fails: number[] = [];
  const r = new FrameReader(
    {
      data: (p) => data.push(Buffer.from(p)),
      control: (op, p) => controls.push([op, p.toString('latin1')]),
      fail: (code) => fails.push(code),
    },
    maxFrame,
  );
  for (let at = 0; at < bytes.length; at += cut) r.push(Buffer.from(bytes.subarray(at, at + cut)));
  return { data: Buffer.concat(data), controls, fails };
}

const mask = Buffer.from([0x37, 0xfa, 0x21, 0x3d]);
const payload = Buffer.from(Array.from({ length: 70_001 }, (_, i) => (i * 31) & 0xff));

test.each([1, 3, 7, 4096, 1 << 20])('frames cut every %i bytes read back whole', (cut) => {
  const first = Buffer.from(payload.subarray(0, 125));
  const stream = Buffer.concat([
    frame(OP.binary, first, mask),
    frame(OP.ping, Buffer.from('are you there'), mask),
    frame(OP.binary, payload, mask),
    frame(OP.close, Buffer.from([0x03, 0xe8]), mask),
  ]);
  const r = read(stream, cut);
  expect(r.fails).toEqual([]);
  expect(r.data.equals(Buffer.concat([first, payload]))).toBe(true);
  expect(r.controls).toEqual([
    [OP.ping, 'are you there'],
    [OP.close, '\x03\xe8'],
  ]);
});

test('a fragmented message is taken; a control frame of 126 bytes is not', () => {
  const start = frame(OP.binary, Buffer.from('ab'), mask);
  start[0] &= 0x7f; // not the last fragment
  const r = read(Buffer.concat([start, frame(OP.continuation, Buffer.from('cd'), mask)]), 5);
  expect([r.data.toString(), r.fails]).toEqual(['abcd', []]);
  expect(read(frame(OP.ping, Buffer.alloc(126), mask), 64).fails).toEqual([CLOSE.protocol]);
});

test('a masked frame is its payload XORed with the mask, byte by byte', () => {
  const odd = payload.subarray(1, 1001);
  const out = frame(OP.binary, odd, mask);
  const body = out.subarray(out.length - odd.length);
  expect(out.subarray(out.length - odd.length - 4, out.length - odd.length)).toEqual(mask);
  expect(body.every((b, i) => b === (odd[i] ^ mask[i & 3]))).toBe(true);
});

test('the accept key is the one RFC 6455 gives for its sample key', () => {
  expect(acceptKey('dGhlIHNhbXBsZSBub25jZQ==')).toBe('s3pPLMBiTxaQ9kYGzzhZRbK+xOo=');
});
