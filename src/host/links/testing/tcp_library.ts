// A fake of react-native-tcp-socket 6.4.3 as the printer host meets it on a phone: its Java
// module's pool of threads under the JS Socket, so tcpAndroid can be tested over it.

import type { FakeClock } from '../../../platform/clock/fake';

import type { FakePrinter } from '../fake';
import type { TcpConnect, TcpSocketLike } from '../tcp_android';
import type { ByteLink } from '../types';

/**
 * What a connect meets: a printer; 'refused' (a host without the port); 'off' (a switched-off
 * printer or an empty address: nothing answers until the connect's limit); 'no-network' (Wi-Fi
 * and mobile data off).
 */
export type Place = FakePrinter | 'refused' | 'off' | 'no-network';

// Each event's listener takes its own argument; they are kept alike.
type Listener = (arg: never) => void;

/** A task holds its thread until it calls `done`. */
type Task = (done: () => void) => void;

export class FakeTcpLibrary {
  /** TcpSocketModule.N_THREADS: every connect, end and destroy runs on this pool (6.4.3). */
  threads = 2;
  /** How long a host that is there takes to answer a connect. */
  answerMs = 5;
  /** "host:port" → what is there; anything else is `otherwise`. */
  readonly at = new Map<string, Place>();
  otherwise: Place = 'off';
  /** Each connect when a thread took it, with the limit it was given. */
  readonly started: { key: string; at: number; connectTimeout: number }[] = [];
  /** Tasks on the pool's threads now, and the most there ever were. */
  busy = 0;
  peak = 0;
  private readonly _queue: Task[] = [];

  constructor(readonly clock: FakeClock) {}

  readonly connect: TcpConnect = (options, onConnect) => {
    const socket = new LibrarySocket(this, onConnect);
    socket.connectNative(options.host ?? 'localhost', Number(options.port) || 0, options);
    return socket;
  };

  /** newFixedThreadPool: a free thread takes the task, else it waits in the pool's FIFO queue. */
  run(task: Task) {
    // A call crosses to the native module later, never inside the JS call that made it.
    void Promise.resolve().then(() => {
      this._queue.push(task);
      this._drain();
    });
  }

  private _drain() {
    while (this.busy < this.threads && this._queue.length > 0) {
      const task = this._queue.shift() as Task;
      this.busy++;
      this.peak = Math.max(this.peak, this.busy);
      let freed = false;
      task(() => {
        if (freed) return;
        freed = true;
        this.busy--;
        this._drain();
      });
    }
  }
}

class LibrarySocket implements TcpSocketLike {
  private readonly _listeners = new Map<string, Listener[]>();
  private _destroyed = false;
  /** The Java client's socket: made before connecting, so a failed one still closes. */
  private _javaSocket: 'none' | 'made' | 'closed' = 'none';
  private _link: ByteLink | null = null;

  constructor(
    private readonly _lib: FakeTcpLibrary,
    private readonly _onConnect: () => void,
  ) {}

  on(event: string, listener: Listener) {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener]);
    return this;
  }

  private _emit(event: string, arg?: unknown) {
    for (const l of this._listeners.get(event) ?? []) l(arg as never);
  }

  /** TcpSocketModule.connect: one pool thread, blocked in Socket.connect until it ends. */
  connectNative(host: string, port: number, options: { connectTimeout?: number }) {
    const key = `${host}:${port}`;
    const limit = options.connectTimeout ?? 0;
    this._lib.run((done) => {
      const { clock } = this._lib;
      this._lib.started.push({ key, at: clock.now(), connectTimeout: limit });
      this._javaSocket = 'made';
      const place = this._lib.at.get(key) ?? this._lib.otherwise;
      const fail = (why: string) => {
        done();
        this._error(`failed to connect to /${host} (port ${port}) from /:: (port 0) ${why}`);
      };
      if (place === 'no-network') {
        fail(`after ${limit}ms: connect failed: ENETUNREACH (Network is unreachable)`);
      } else if (place === 'off') {
        // Socket.connect(address, 0) waits without end; IoBridge words a passed limit so.
        if (limit > 0) clock.after(limit, () => fail(`after ${limit}ms`));
      } else if (place === 'refused') {
        clock.after(this._lib.answerMs, () =>
          fail(`after ${limit}ms: isConnected failed: ECONNREFUSED (Connection refused)`),
        );
      } else {
        clock.after(this._lib.answerMs, () => {
          done();
          this._link = place.link();
          // Socket.js: 'connect' runs the createConnection callback.
          this._onConnect();
          this._emit('connect');
        });
      }
    });
  }

  /** Socket.js's 'error' listener destroys the socket before it tells anyone. */
  private _error(message: string) {
    this.destroy();
    this._emit('error', message);
  }

  /** TcpSocketClient.write runs on the client's own write thread, not the pool. */
  write(data: Uint8Array, _encoding?: undefined, cb?: (err?: Error) => void) {
    // Socket.js write: "Socket is closed." once destroyed.
    if (this._destroyed || this._link === null) throw new Error('Socket is closed.');
    const link = this._link;
    void link.write(Uint8Array.from(data), 0).then(
      async () => {
        cb?.();
        const answer = await link.read(0);
        if (answer && !this._destroyed) this._emit('data', answer);
      },
      (e: unknown) => cb?.(e instanceof Error ? e : new Error(String(e))),
    );
    return true;
  }

  /** Socket.destroy → TcpSocketModule.end: a pool task that closes the Java socket. */
  destroy() {
    if (this._destroyed) return this;
    this._destroyed = true;
    this._lib.run((done) => {
      done();
      // TcpSocketClient.destroy says 'close' only for a socket it really closes.
      if (this._javaSocket !== 'made') return;
      this._javaSocket = 'closed';
      void this._link?.close();
      this._emit('close');
    });
    return this;
  }
}
