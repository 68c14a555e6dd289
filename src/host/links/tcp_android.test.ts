import { FakeClock } from '../../platform/clock/fake';

import { LinkError } from './errors';
import type { TcpConnect, TcpSocketLike } from './tcp_android';
import { tcpAndroid, tcpFailureKind } from './tcp_android';

// Each event's listener takes its own argument; the fake stores them alike.
type Listener = (arg: never) => void;

/** Behaves as react-native-tcp-socket's Socket.js does on top of its Java module. */
class FakeSocket implements TcpSocketLike {
  readonly listeners = new Map<string, Listener[]>();
  readonly written: number[][] = [];
  destroyed = false;
  /** Write callbacks the "native side" has not answered yet. */
  readonly unanswered: ((err?: Error) => void)[] = [];
  answerWrites = true;

  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, arg?: unknown) {
    for (const l of this.listeners.get(event) ?? []) l(arg as never);
  }
  write(data: Uint8Array, _encoding?: undefined, cb?: (err?: Error) => void) {
    if (this.destroyed) throw new Error('Socket is closed.');
    this.written.push([...data]);
    if (this.answerWrites) cb?.();
    else if (cb) this.unanswered.push(cb);
    return true;
  }
  destroy() {
    this.destroyed = true;
    return this;
  }
}

function setup() {
  const clock = new FakeClock();
  const sockets: { socket: FakeSocket; options: unknown; connected: () => void }[] = [];
  const connect: TcpConnect = (options, onConnect) => {
    const socket = new FakeSocket();
    sockets.push({ socket, options, connected: onConnect });
    return socket;
  };
  return { clock, sockets, port: tcpAndroid(clock, connect) };
}

describe('TCP over react-native-tcp-socket', () => {
  test('connects with the time limit, writes bytes, reads what arrives, destroys on close', async () => {
    const s = setup();
    const linking = s.port.connect('10.0.0.5', 9100, 5000);
    const [{ socket, options, connected }] = s.sockets;
    expect(options).toEqual({ host: '10.0.0.5', port: 9100, connectTimeout: 5000 });
    connected();
    const link = await linking;
    expect(link.maxWrite).toBe(Infinity);
    await link.write(Uint8Array.of(0x1b, 0x40), 1000);
    expect(socket.written).toEqual([[0x1b, 0x40]]);
    // The library hands data as a Buffer, a Uint8Array.
    socket.emit('data', Uint8Array.of(0x12));
    expect(await link.read(1000)).toEqual(Uint8Array.of(0x12));
    await link.close();
    await link.close();
    expect(socket.destroyed).toBe(true);
  });

  test('a read waits for data until its limit, then gives null', async () => {
    const s = setup();
    const linking = s.port.connect('h', 1, 100);
    s.sockets[0].connected();
    const link = await linking;
    const first = link.read(500);
    s.sockets[0].socket.emit('data', Uint8Array.of(7, 8));
    expect(await first).toEqual(Uint8Array.of(7, 8));
    const second = link.read(500);
    s.clock.advance(500);
    expect(await second).toBeNull();
  });

  test.each([
    [
      'failed to connect to /10.0.0.5 (port 9100) from /:: (port 0) after 5000ms: isConnected failed: ECONNREFUSED (Connection refused)',
      'refused',
    ],
    ['failed to connect to /10.0.0.5 (port 9100) from /:: (port 0) after 600ms', 'timeout'],
    [
      'failed to connect to /10.0.0.5 (port 9100): connect failed: EHOSTUNREACH (No route to host)',
      'unreachable',
    ],
    [
      'failed to connect to /10.0.0.5 (port 9100) from /:: (port 0) after 5000ms: isConnected failed: EHOSTUNREACH (No route to host)',
      'unreachable',
    ],
    ['Unable to resolve host "printer.local": No address associated with hostname', 'unreachable'],
    // Wi-Fi and mobile data off: the phone's fault, not the printer's.
    [
      'failed to connect to /10.0.0.5 (port 9100) from /:: (port 0) after 5000ms: connect failed: ENETUNREACH (Network is unreachable)',
      'unavailable',
    ],
  ])('a connect failing with %j is %s', async (message, kind) => {
    expect(tcpFailureKind(message)).toBe(kind);
    const s = setup();
    const linking = s.port.connect('10.0.0.5', 9100, 5000);
    // The error event carries the Java message as a string.
    s.sockets[0].socket.emit('error', message);
    await expect(linking).rejects.toMatchObject({ kind });
  });

  test('after the printer closes, writes fail as closed and reads give null', async () => {
    const s = setup();
    const linking = s.port.connect('h', 1, 100);
    s.sockets[0].connected();
    const link = await linking;
    s.sockets[0].socket.emit('close');
    await expect(link.write(Uint8Array.of(1), 100)).rejects.toMatchObject({ kind: 'closed' });
    expect(await link.read(100)).toBeNull();
  });

  test('a write error and a write the native side never answers', async () => {
    const s = setup();
    const linking = s.port.connect('h', 1, 100);
    const { socket, connected } = s.sockets[0];
    connected();
    const link = await linking;
    socket.answerWrites = false;
    const hanging = link.write(Uint8Array.of(1), 300);
    s.clock.advance(300);
    await expect(hanging).rejects.toMatchObject({ kind: 'timeout' });
    const failing = link.write(Uint8Array.of(2), 300);
    socket.unanswered[1](new Error('Broken pipe'));
    await expect(failing).rejects.toEqual(new LinkError('closed', 'Broken pipe'));
  });
});
