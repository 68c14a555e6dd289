import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { close, listen, raw } from '../demo-server/test_http';
import { PREVIEW_TCP_PATH, PREVIEW_VIRTUAL_PRINTER_PATH } from '../src/platform/preview_paths';
import { createPreviewServer, type PreviewServer } from './server';
import { CLOSE, linkErrorKind, TCP_LIMITS, TcpRelay } from './tcp_relay';
import { VirtualPrinter } from './virtual_printer/printer';

// The two EWHATEVER rows differ only in the flag: an unknown code counts as unreachable while
// connecting and as closed afterwards. Known codes give the same kind whatever the flag says.
test.each([
  ['ECONNREFUSED', true, 'refused'],
  ['ETIMEDOUT', true, 'timeout'],
  ['EHOSTUNREACH', true, 'unreachable'],
  ['ENETUNREACH', true, 'unreachable'],
  ['ENOTFOUND', true, 'unreachable'],
  ['ECONNRESET', false, 'closed'],
  ['EPIPE', false, 'closed'],
  ['EWHATEVER', true, 'unreachable'],
  ['EWHATEVER', false, 'closed'],
])('socket error %s (connecting: %s) is "%s"', (code, connecting, kind) => {
  expect(linkErrorKind(Object.assign(new Error(code), { code }), connecting)).toBe(kind);
});

let preview: PreviewServer;
let origin: string;
beforeAll(async () => {
  preview = createPreviewServer({
    distDir: path.join(os.tmpdir(), 'mv-no-dist'),
    target: 'http://127.0.0.1:9',
    nativeHost: null,
  });
  origin = await listen(preview);
});
afterAll(() => close(preview));

/**
 * Has no deadline of its own: a condition that never comes true ends only with the test runner's
 * timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A printer stand-in that keeps what each connection brought. */
async function sink() {
  const got: Buffer[] = [];
  const ended: Promise<void>[] = [];
  const server = net.createServer((s) => {
    // Added when a connection is accepted, so ended[0] belongs to the first one. Awaiting it
    // before any connection exists would pass at once, as it is then undefined.
    ended.push(new Promise((r) => s.on('close', () => r())));
    // The listener also keeps the socket flowing; an unread socket would not get to its end, and
    // `ended` would stay pending.
    s.on('data', (d) => got.push(d));
    // The relay may destroy its socket abruptly, and an error event without a listener would
    // throw.
    s.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    received: () => Buffer.concat(got),
    ended,
    // The callback waits for open connections too, so a test has to end its link before it awaits
    // this.
    stop: () => new Promise((r) => server.close(r)),
  };
}

type Options = { origin?: string | null; headers?: Record<string, string>; version?: 8 | 13 };

/** A WebSocket (ws's client) to the relay at `at`, with what it heard and how it ended. */
function relay(query: string, opts: Options = {}, at = origin) {
  const url = `${at.replace('http', 'ws')}${PREVIEW_TCP_PATH}${query ? `?${query}` : ''}`;
  // Undefined means the server's own origin, which is the accepted case; null means no Origin
  // header is sent at all.
  const from = opts.origin === undefined ? at : opts.origin;
  const ws = new WebSocket(url, {
    perMessageDeflate: false,
    protocolVersion: opts.version ?? 13,
    // ws sends Origin only from version 13 on; an old draft's client gets it by hand.
    headers: { ...(from !== null ? { Origin: from } : {}), ...opts.headers },
  });
  const heard: (string | Buffer)[] = [];
  let status = 0;
  // Stays pending when the link is refused or fails to connect, so tests of those cases await
  // `closed` instead.
  const opened = new Promise<void>((resolve) => {
    ws.on('message', (d: Buffer, isBinary) => {
      heard.push(isBinary ? Buffer.from(d) : d.toString());
      if (!isBinary && d.toString() === '{"open":true}') resolve();
    });
  });
  ws.on('error', () => {});
  const closed = new Promise<{ code: number; status: number }>((resolve) => {
    // Without a recorded refusal the upgrade went through, which is reported as 101.
    ws.on('close', (code) => resolve({ code, status: status || 101 }));
    // A refusal before the upgrade: ws hands on the answer and the socket goes with it.
    ws.on('unexpected-response', (req, res) => {
      status = res.statusCode ?? 0;
      res.resume();
      // Once this event has a listener, ws leaves the request to it, so the request must be ended
      // here.
      req.destroy();
      resolve({ code: 1006, status });
    });
  });
  return { ws, heard, opened, closed };
}

/** Bytes written past ws's framing, as a broken or hostile client would (ws 8 `_socket`). */
const sendRaw = (ws: WebSocket, bytes: Buffer) =>
  (ws as unknown as { _socket: net.Socket })._socket.write(bytes);

test.each<[string, Options, number]>([
  ['another site', { origin: 'http://evil.example' }, 403],
  ['no Origin at all', { origin: null }, 403],
  ['a cross-site request', { headers: { 'Sec-Fetch-Site': 'cross-site' } }, 403],
  ['a same-site request', { headers: { 'Sec-Fetch-Site': 'same-site' } }, 403],
  ['the web view of driven mode', { headers: { Host: 'web.mv.localhost' } }, 403],
  ['a rebinding host name', { headers: { Host: 'evil.example' } }, 421],
  ['an old draft of WebSocket (version 8)', { version: 8 }, 426],
])('%s is refused before the upgrade (%s)', async (_what, opts, status) => {
  // Both forms are tried because the relay treats them differently: one names a printer, the other
  // waits for its name. The refusal has to come before that choice.
  for (const query of ['host=127.0.0.1&port=9', '']) {
    const r = relay(query, opts);
    expect((await r.closed).status).toBe(status);
  }
});

// 70000 has five digits, so it passes the digit pattern and fails on the range; 9100x fails on the
// pattern itself.
test.each([
  ['no host', 'port=9100'],
  ['a port out of range', 'host=127.0.0.1&port=70000'],
  ['a port that is no number', 'host=127.0.0.1&port=9100x'],
])('opening with %s is a 400', async (_what, query) => {
  expect((await relay(query).closed).status).toBe(400);
});

test('a plain request to the relay is told to upgrade', async () => {
  const res = await raw(origin, { path: PREVIEW_TCP_PATH });
  expect(res.status).toBe(426);
  expect(res.headers.upgrade).toBe('websocket');
});

test('bytes go both ways; a ping is answered; the page’s close ends the printer’s socket', async () => {
  const ends: Promise<void>[] = [];
  const printer = net.createServer((s) => {
    // Waits for the printer to see an orderly end of the stream, which the relay sends after a
    // clean close once the page's bytes are written.
    ends.push(new Promise((r) => s.on('end', () => r())));
    // Reversing the bytes proves they went through the printer: 1, 2, 3 must come back as 3, 2, 1.
    s.on('data', (d) => s.write(Buffer.from(d).reverse()));
  });
  await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
  const r = relay(`host=127.0.0.1&port=${(printer.address() as AddressInfo).port}`);
  await r.opened;
  // Listens before the ping goes out, so the answer cannot be missed.
  const pong = new Promise<string>((resolve) => r.ws.once('pong', (d) => resolve(d.toString())));
  r.ws.ping('hi');
  r.ws.send(Uint8Array.of(1, 2, 3));
  expect(await pong).toBe('hi');
  // The first entry is the open message and the second is the printer's reply.
  await until(() => r.heard.length === 2);
  expect(r.heard[1]).toEqual(Buffer.of(3, 2, 1));
  r.ws.close(CLOSE.normal);
  expect((await r.closed).code).toBe(CLOSE.normal);
  await ends[0];
  await new Promise((done) => printer.close(done));
});

/** One client frame, masked with a zero key unless `unmasked` (so the payload reads as sent). */
const clientFrame = (first: number, payload: number[] | string, unmasked = false) => {
  const body = Buffer.from(payload as string);
  // The length shares its byte with the mask bit, so this form holds for bodies up to 125 bytes;
  // 126 and 127 announce longer length fields.
  const head = Buffer.of(first, (unmasked ? 0 : 0x80) | body.length);
  return Buffer.concat([head, unmasked ? Buffer.alloc(0) : Buffer.alloc(4), body]);
};

// The first byte holds the final flag, the reserved bits and the opcode: 0x82 is binary, 0x81
// text, 0x80 a continuation, 0x88 a close, and 0xc2 is 0x82 with a reserved bit set. In the
// oversize row 0xff is the mask bit plus 127, which announces an eight-byte length; 1048577 is
// 0x100001, padded to 16 hex digits to fill it. 5000 is 0x1388, hence the close body 0x13, 0x88.
test.each<[string, Buffer, number]>([
  ['an unmasked frame', clientFrame(0x82, 'x', true), CLOSE.protocol],
  ['a text frame', clientFrame(0x81, 'x'), CLOSE.unsupported],
  [
    'a frame over the size limit',
    // Only the header: the relay refuses on the declared length, before any payload.
    Buffer.concat([
      Buffer.of(0x82, 0xff),
      Buffer.from((TCP_LIMITS.frameBytes + 1).toString(16).padStart(16, '0'), 'hex'),
    ]),
    CLOSE.tooBig,
  ],
  ['reserved bits', clientFrame(0xc2, ''), CLOSE.protocol],
  ['a continuation of nothing', clientFrame(0x80, 'x'), CLOSE.protocol],
  ['a close code outside RFC 6455 (5000)', clientFrame(0x88, [0x13, 0x88]), CLOSE.protocol],
])('%s closes the link, and nothing of it reaches the printer', async (_w, bad, code) => {
  const printer = await sink();
  const r = relay(`host=127.0.0.1&port=${printer.port}`);
  await r.opened;
  sendRaw(r.ws, bad);
  expect((await r.closed).code).toBe(code);
  // Only after the printer's side has closed is the list of received bytes final; checked earlier,
  // an empty result would prove nothing.
  await printer.ended[0];
  expect(printer.received()).toEqual(Buffer.alloc(0));
  await printer.stop();
});

test('a closed port is refused; a printer that hangs up closes the link with "closed"', async () => {
  // Listening and stopping at once yields a port that was free a moment ago, so connecting to it
  // is refused.
  const gone = await sink();
  await gone.stop();
  const refused = relay(`host=127.0.0.1&port=${gone.port}`);
  await refused.closed;
  // The connection never succeeded, so the failure comes first, with no open message before it.
  expect(JSON.parse(refused.heard[0] as string)).toMatchObject({ kind: 'refused' });

  const hangUp = net.createServer((s) => s.end());
  await new Promise<void>((r) => hangUp.listen(0, '127.0.0.1', r));
  const r = relay(`host=127.0.0.1&port=${(hangUp.address() as AddressInfo).port}`);
  await r.closed;
  // The open message has no `kind`, so it is mapped to "open". Comparing the whole list also fixes
  // the order and rules out further messages.
  expect(r.heard.map((h) => JSON.parse(h as string).kind ?? 'open')).toEqual(['open', 'closed']);
  await new Promise((done) => hangUp.close(done));
});

describe('a WebSocket opened ahead of the job', () => {
  test('names its printer in its first message, then carries the bytes', async () => {
    const printer = await sink();
    const r = relay('');
    // Waits for the WebSocket's own event, because the relay sends no open message until a printer
    // is named and connected.
    await new Promise((resolve) => r.ws.once('open', resolve));
    r.ws.send(`host=127.0.0.1&port=${printer.port}&timeout=2000`);
    await r.opened;
    // A Buffer goes out as a binary message; a second text message would end the link as
    // unsupported.
    r.ws.send(Buffer.from('Dosa'));
    await until(() => printer.received().length === 4);
    // Closing without a code reaches the relay as 1005, which it treats like 1000: the bytes are
    // handed on before the printer's socket ends.
    r.ws.close();
    await printer.ended[0];
    expect(printer.received().toString()).toBe('Dosa');
    await printer.stop();
  });

  // A binary first message is answered with a close code alone, while a bad target gets a failure
  // message and a normal close. Each row therefore lists only the part that tells its case apart.
  test.each<[string, string | Buffer, { code?: number; kind?: string }]>([
    ['bytes before the printer is named', Buffer.from('x'), { code: CLOSE.unsupported }],
    ['a target without a port', 'host=127.0.0.1', { kind: 'unreachable' }],
    ['a port out of range', 'host=127.0.0.1&port=0', { kind: 'unreachable' }],
  ])('%s end it with a clear outcome', async (_what, first, outcome) => {
    const r = relay('');
    await new Promise((resolve) => r.ws.once('open', resolve));
    r.ws.send(first);
    const { code } = await r.closed;
    if (outcome.code) expect(code).toBe(outcome.code);
    if (outcome.kind) expect(JSON.parse(r.heard[0] as string).kind).toBe(outcome.kind);
  });

  test(`at most ${TCP_LIMITS.spares} wait at once; they do not take a printer connection’s place`, async () => {
    const waiting = Array.from({ length: TCP_LIMITS.spares }, () => relay(''));
    // A place is taken at the upgrade, so all of them must be open before the next attempt can be
    // expected to fail.
    await Promise.all(waiting.map((w) => new Promise((r) => w.ws.once('open', r))));
    expect((await relay('').closed).status).toBe(503);
    const printer = await sink();
    // The relay counts named links apart from waiting ones, so this one gets through although the
    // spare places are full.
    const named = relay(`host=127.0.0.1&port=${printer.port}`);
    await named.opened;
    // Gives the places back: a waiting link leaves the relay's set when its page closes.
    for (const w of [...waiting, named]) w.ws.close();
    await Promise.all([...waiting, named].map((w) => w.closed));
    await printer.stop();
  });
});

describe('back-pressure', () => {
  // The relay alone behind a bare upgrade hook, so the test can look at its connections.
  let tcpRelay: TcpRelay;
  let bare: http.Server;
  let at: string;
  beforeAll(async () => {
    tcpRelay = new TcpRelay();
    bare = http.createServer();
    // There is no request guard here, only the relay's own checks. The request's url is a bare
    // path, so the base is there just to make it parse; its host is not used.
    bare.on('upgrade', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) =>
      tcpRelay.upgrade(req, socket, head, new URL(req.url ?? '', 'http://x').searchParams),
    );
    at = await listen(bare);
  });
  afterAll(async () => {
    tcpRelay.close();
    await close(bare);
  });

  /** Waits until `value` has not changed for `quietMs`. */
  const settle = async (value: () => number, quietMs = 300) => {
    // No byte count equals -1, so at least one quiet period always passes before a value is
    // accepted.
    let last = -1;
    while (value() !== last) {
      last = value();
      await sleep(quietMs);
    }
    return last;
  };

  // 48 MiB is far beyond the relay's 1 MiB limit, and is exactly 768 chunks of 64 KiB, so the
  // tests can wait for an exact total.
  const JOB = 48 * 1024 * 1024;

  test('a page that stops reading stops the relay reading the printer; the bytes come once it reads', async () => {
    let offered = 0;
    const printer = net.createServer((s) => {
      s.on('error', () => {});
      const chunk = Buffer.alloc(64 * 1024, 0x2a);
      const pump = () => {
        while (offered < JOB) {
          // Counted before the write, because a write that returns false has still queued its
          // chunk. The pump then waits for the drain before it offers more.
          offered += chunk.length;
          if (!s.write(chunk)) return void s.once('drain', pump);
        }
      };
      pump();
    });
    await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
    const r = relay(`host=127.0.0.1&port=${(printer.address() as AddressInfo).port}`, {}, at);
    // ws 8 `WebSocket.pause`: the page's socket is no longer read.
    r.ws.once('open', () => r.ws.pause());
    // Awaiting `opened` could hang, as the paused page may never read the open message. The
    // relay's own count rises at the upgrade, whatever the page reads.
    await until(() => tcpRelay.open === 1);
    const [stream] = tcpRelay.streams();
    await settle(() => stream.fromPrinter);
    // The relay checks its limit after handing on a chunk, so it may overshoot by one read of 64
    // KiB; the 16 bytes leave room for a frame header. That makes 1114128 bytes at most.
    expect(stream.waitingForPage).toBeLessThanOrEqual(TCP_LIMITS.bufferBytes + 64 * 1024 + 16);
    // What the kernels' buffers hold besides: far less than the job.
    expect(stream.fromPrinter).toBeLessThan(JOB / 2);

    let got = 0;
    // Attached before reading resumes, so that no bytes go uncounted; the open message is text and
    // is left out.
    r.ws.on('message', (d: Buffer, isBinary) => void (isBinary && (got += d.length)));
    r.ws.resume();
    await until(() => got === JOB);
    r.ws.close();
    await r.closed;
    await new Promise((done) => printer.close(done));
  });

  test('a printer that stops reading stops the relay reading the page; every byte comes once it reads', async () => {
    const conns: net.Socket[] = [];
    let got = 0;
    const printer = net.createServer((s) => {
      conns.push(s);
      // The explicit pause must come before the data listener, which would otherwise start the
      // flow; with it, nothing is read until `resume` is called.
      s.pause();
      s.on('data', (d) => (got += d.length));
    });
    await new Promise<void>((r) => printer.listen(0, '127.0.0.1', r));
    const r = relay(`host=127.0.0.1&port=${(printer.address() as AddressInfo).port}`, {}, at);
    await r.opened;
    const piece = Buffer.alloc(64 * 1024, 0x1b);
    // Ignores back-pressure on purpose: all 768 sends are queued in the client, whose
    // `bufferedAmount` then shows what the relay has not taken.
    for (let sent = 0; sent < JOB; sent += piece.length) r.ws.send(piece);
    const [stream] = tcpRelay.streams();
    // The sum covers both queues, so it stands still only when neither the client nor the relay is
    // moving bytes.
    await settle(() => stream.waitingForPrinter + r.ws.bufferedAmount);
    // At most the limit, and what ws held of the page's already (a message, a socket chunk).
    expect(stream.waitingForPrinter).toBeLessThanOrEqual(2 * TCP_LIMITS.bufferBytes);
    // The rest waits on the page's side, not in the preview.
    expect(r.ws.bufferedAmount).toBeGreaterThan(JOB / 2);

    conns[0].resume();
    await until(() => got === JOB);
    r.ws.close();
    await r.closed;
    await new Promise((done) => printer.close(done));
  });

  test('a page that pings and never reads the pongs is cut off, its pongs never pile up', async () => {
    const printer = await sink();
    const r = relay(`host=127.0.0.1&port=${printer.port}`, {}, at);
    await r.opened;
    r.ws.pause();
    // Taken while the link is open; its counters can still be read after the relay has dropped it
    // from the set.
    const [stream] = tcpRelay.streams();
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, stream.waitingForPage)), 1);
    const ping = Buffer.alloc(125);
    // The loop runs without yielding, so the relay and the sampling timer, which share this
    // process, get their turn only at the wait below. 125 bytes is the largest payload a control
    // frame may carry.
    for (let i = 0; i < 200_000; i++) r.ws.ping(ping);
    await until(() => tcpRelay.open === 0);
    clearInterval(watch);
    // ws's own limit of pongs not yet sent (60), each at most 127 bytes.
    expect(most).toBeLessThanOrEqual(60 * 127);
    // A normal close would wait for an answer that the paused client does not read.
    r.ws.terminate();
    await printer.stop();
  });
});

describe('with the virtual printer', () => {
  let printer: VirtualPrinter;
  let withPrinter: PreviewServer;
  let at: string;
  beforeAll(async () => {
    printer = new VirtualPrinter();
    await printer.listen();
    withPrinter = createPreviewServer({
      distDir: path.join(os.tmpdir(), 'mv-no-dist'),
      target: 'http://127.0.0.1:9',
      virtualPrinter: printer,
    });
    at = await listen(withPrinter);
  });
  afterAll(async () => {
    await close(withPrinter);
    await printer.close();
  });

  test('the host script lists it, and its receipts are served to the preview’s pages only', async () => {
    const script = await raw(at, { path: '/__preview/native_host.js' });
    // Dropping the outer brackets of the JSON lets the entry match even where the script's object
    // holds more fields around it.
    expect(script.body).toContain(JSON.stringify(printer.entry).slice(1, -1));

    // Connects straight to the printer rather than through the relay, since only the listing of
    // receipts is tested here.
    await new Promise<void>((resolve) => {
      const s = net.connect(printer.port, '127.0.0.1', () => s.end('Dosa Point\n\x1dV\x00'));
      s.on('close', () => resolve());
    });
    const seen = async () =>
      JSON.parse((await raw(at, { path: `${PREVIEW_VIRTUAL_PRINTER_PATH}?after=0` })).body);
    // The receipt may appear some time after the socket has closed, so the list is polled.
    while ((await seen()).length === 0) await new Promise((r) => setTimeout(r, 5));
    const [p] = await seen();
    expect(p).toMatchObject({ n: 1, text: 'Dosa Point', skipped: [] });
    expect(p.svg).toContain('Dosa\u00a0Point');
    // Latin-1 maps each byte to one character, so this compares the job byte for byte, including
    // the control bytes that are left out of `text`.
    expect(Buffer.from(p.bytes, 'base64').toString('latin1')).toBe('Dosa Point\n\x1dV\x00');

    const other = await raw(at, {
      path: PREVIEW_VIRTUAL_PRINTER_PATH,
      headers: { 'Sec-Fetch-Site': 'cross-site' },
    });
    expect(other.status).toBe(403);
  });
});
