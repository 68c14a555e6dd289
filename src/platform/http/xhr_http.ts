// HTTP for the host's services on a phone. React Native's fetch (whatwg-fetch) settles each answer
// in a setTimeout(0), and in react-native 0.85 even a 0 ms timer waits for a display frame
// (JavaTimerManager.createTimer), which never comes while the app is paused: with the screen off
// a fetch would not finish until the app is opened. XMLHttpRequest's events come straight from the
// networking module, so this adapter settles without timers; its limit is the given clock's, with
// OkHttp's call timeout (the request's `timeout`) behind it.

import type { Clock } from '../clock/types';

import { HttpError } from './errors';
import type { Http, HttpResponse } from './types';

/** The part of XMLHttpRequest used here (react-native's Libraries/Network/XMLHttpRequest.js). */
export interface XhrLike {
  responseType: '' | 'arraybuffer' | 'blob' | 'document' | 'json' | 'text';
  timeout: number;
  readonly status: number;
  readonly response: unknown;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getAllResponseHeaders(): string | null;
  send(body?: string | null): void;
  abort(): void;
}

/** "Name: value" lines, names in lower case; a repeated name keeps its values joined. */
export function parseHeaders(raw: string | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of (raw ?? '').split(/\r?\n/)) {
    const at = line.indexOf(':');
    if (at <= 0) continue;
    const name = line.slice(0, at).trim().toLowerCase();
    const value = line.slice(at + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

const bytesOf = (response: unknown): Uint8Array =>
  response instanceof ArrayBuffer
    ? new Uint8Array(response)
    : ArrayBuffer.isView(response)
      ? new Uint8Array(response.buffer, response.byteOffset, response.byteLength)
      : new Uint8Array();

/** Past our own limit, OkHttp's call timeout ends the exchange natively too. */
const NATIVE_SLACK_MS = 1000;

// The DOM typing's handlers take an event; these are only ever set, so the narrower shape holds.
const newXhr = () => new XMLHttpRequest() as unknown as XhrLike;

export function xhrHttp(clock: Clock, create: () => XhrLike = newXhr): Http {
  return {
    request(req) {
      try {
        new URL(req.url);
      } catch {
        return Promise.reject(new HttpError('url', `not an address: ${req.url}`));
      }
      return new Promise<HttpResponse>((resolve, reject) => {
        const xhr = create();
        let settled = false;
        const finish = (fn: () => void) => {
          if (settled) return;
          settled = true;
          cancel();
          req.signal?.removeEventListener('abort', stop);
          xhr.onload = xhr.onerror = xhr.ontimeout = xhr.onabort = null;
          fn();
        };
        // The caller's abort: the networking module drops the call (abortRequest), OkHttp's too.
        const stop = () => {
          fail('network', 'aborted');
          xhr.abort();
        };
        const fail = (kind: 'network' | 'timeout' | 'size', message: string, status?: number) =>
          finish(() => reject(new HttpError(kind, message, status)));
        const cancel = clock.after(req.timeoutMs, () => {
          fail('timeout', `no answer within ${req.timeoutMs} ms`);
          xhr.abort();
        });
        xhr.onload = () => {
          const body = bytesOf(xhr.response);
          if (req.maxBytes !== undefined && body.byteLength > req.maxBytes) {
            fail('size', `the body is longer than ${req.maxBytes} bytes`, xhr.status);
            return;
          }
          const headers = parseHeaders(xhr.getAllResponseHeaders());
          finish(() => resolve({ status: xhr.status, headers, body }));
        };
        xhr.onerror = () => fail('network', 'Network request failed');
        xhr.ontimeout = () => fail('timeout', `no answer within ${req.timeoutMs} ms`);
        xhr.onabort = () => fail('network', 'aborted');
        if (req.signal?.aborted) {
          fail('network', 'aborted');
          return;
        }
        req.signal?.addEventListener('abort', stop);
        try {
          xhr.open(req.method, req.url);
          xhr.responseType = 'arraybuffer';
          xhr.timeout = req.timeoutMs + NATIVE_SLACK_MS;
          for (const [name, value] of Object.entries(req.headers))
            xhr.setRequestHeader(name, value);
          xhr.send(req.body ?? null);
        } catch (e) {
          fail('network', String(e));
        }
      });
    },
  };
}
