import TcpSocket from 'react-native-tcp-socket';

import type { Clock } from '../../platform/clock/types';

import { LinkError } from './errors';
import { StreamLink } from './stream_link';
import type { LinkErrorKind, TcpPort } from './types';

type ConnectionOptions = Parameters<typeof TcpSocket.createConnection>[0];

/** The part of the library's Socket used here (src/Socket.js), so tests can hand in their own. */
export interface TcpSocketLike {
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  write(data: Uint8Array, encoding?: undefined, cb?: (err?: Error) => void): boolean;
  destroy(): unknown;
}

export type TcpConnect = (options: ConnectionOptions, onConnect: () => void) => TcpSocketLike;

const libraryConnect: TcpConnect = (options, onConnect) =>
  TcpSocket.createConnection(options, onConnect);

/**
 * What a failed connect says: the message of the Java exception, as a plain string (the
 * library emits `evt.error`, not an Error: react-native-tcp-socket 6.4.3 `Socket._registerEvents`,
 * `TcpEventListener.onError`).
 */
export function tcpFailureKind(error: unknown): LinkErrorKind {
  const text = error instanceof Error ? error.message : String(error);
  if (/ECONNREFUSED|refused/i.test(text)) return 'refused';
  // With a time limit Android words every connect failure "... after 5000ms: <cause>" (IoBridge),
  // so the cause decides before the "after". No network at all (Wi-Fi and mobile data off) is
  // ENETUNREACH, "Network is unreachable": not the printer's fault.
  if (/ENETUNREACH|Network is unreachable/i.test(text)) return 'unavailable';
  if (/EHOSTUNREACH|unreachable|No route to host/i.test(text)) return 'unreachable';
  // A connect limit ends as "failed to connect to /h (port p) ... after 600ms".
  if (/ETIMEDOUT|timed? ?out|after \d+ ?ms/i.test(text)) return 'timeout';
  return 'unreachable';
}

/**
 * react-native-tcp-socket 6.4.3 runs every connect, end and destroy on one pool of two threads
 * (`TcpSocketModule.executorService`, `newFixedThreadPool(N_THREADS)`), and a connect holds its
 * thread until it connects, is refused or its `connectTimeout` passes.
 */
export const TCP_LIBRARY_THREADS = 2;

export function tcpAndroid(clock: Clock, connect: TcpConnect = libraryConnect): TcpPort {
  return {
    connectsAtOnce: TCP_LIBRARY_THREADS,
    connect(host, port, timeoutMs) {
      return new Promise((resolve, reject) => {
        let open = false;
        let link: StreamLink | null = null;
        let socket: TcpSocketLike;
        try {
          socket = connect({ host, port, connectTimeout: timeoutMs }, () => {
            open = true;
            link = new StreamLink(
              clock,
              Infinity,
              (bytes) =>
                new Promise<void>((done, fail) => {
                  // write() throws "Socket is closed." once destroyed (`Socket.write`).
                  socket.write(bytes, undefined, (err) =>
                    err ? fail(new LinkError('closed', err.message)) : done(),
                  );
                }),
              () => void socket.destroy(),
            );
            resolve(link);
          });
        } catch (e) {
          reject(new LinkError('unreachable', String(e), { cause: e }));
          return;
        }
        socket.on('data', (data) => {
          if (typeof data !== 'string') link?.received(data);
        });
        socket.on('error', (error) => {
          if (open) link?.ended('closed', String(error));
          else reject(new LinkError(tcpFailureKind(error), String(error)));
        });
        socket.on('close', () => {
          if (open) link?.ended();
          else reject(new LinkError('unreachable', 'closed before it connected'));
        });
      });
    },
  };
}
