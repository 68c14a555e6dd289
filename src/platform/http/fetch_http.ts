import type { Clock } from '../clock/types';
import type { Http, HttpRequest, HttpResponse } from './types';
import { HttpError } from './errors';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

const tooLarge = (max: number, status: number) =>
  new HttpError('size', `the body is longer than ${max} bytes`, status);

/**
 * The body, refused once it is known to pass `max`: by its declared length, while streaming
 * where fetch has a body stream (browsers), else after reading (React Native's fetch has none).
 */
async function readBody(res: Response, max: number | undefined): Promise<Uint8Array> {
  if (max === undefined) return new Uint8Array(await res.arrayBuffer());
  // A compressed body's declared length is not its length once decoded.
  const declared = res.headers.get('content-encoding')
    ? NaN
    : Number(res.headers.get('content-length'));
  if (declared > max) throw tooLarge(max, res.status);
  const stream: ReadableStream<Uint8Array> | null | undefined = res.body;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > max) {
        reader.cancel().catch(() => {});
        throw tooLarge(max, res.status);
      }
      chunks.push(value);
    }
    const body = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      body.set(c, at);
      at += c.byteLength;
    }
    return body;
  }
  const buf = await res.arrayBuffer();
  if (buf.byteLength > max) throw tooLarge(max, res.status);
  return new Uint8Array(buf);
}

// fetch serves both hosts; the time limit covers the body too, and a late answer is dropped.
export function fetchHttp(clock: Clock, fetchFn: FetchLike = (u, i) => fetch(u, i)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      try {
        new URL(req.url);
      } catch {
        return Promise.reject(new HttpError('url', `not an address: ${req.url}`));
      }
      const abort = new AbortController();
      return new Promise<HttpResponse>((resolve, reject) => {
        let settled = false;
        const stop = () => {
          if (settled) return;
          settled = true;
          cancel();
          abort.abort();
          reject(new HttpError('network', 'aborted'));
        };
        const cancel = clock.after(req.timeoutMs, () => {
          if (settled) return;
          settled = true;
          abort.abort();
          reject(new HttpError('timeout', `no answer within ${req.timeoutMs} ms`));
        });
        if (req.signal?.aborted) return stop();
        req.signal?.addEventListener('abort', stop, { once: true });
        (async () => {
          const res = await fetchFn(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: abort.signal,
          });
          const body = await readBody(res, req.maxBytes);
          const headers: Record<string, string> = {};
          res.headers.forEach((v, k) => {
            headers[k.toLowerCase()] = v;
          });
          return { status: res.status, headers, body };
        })().then(
          (r) => {
            if (settled) return;
            settled = true;
            cancel();
            req.signal?.removeEventListener('abort', stop);
            resolve(r);
          },
          (e) => {
            if (settled) return;
            settled = true;
            cancel();
            req.signal?.removeEventListener('abort', stop);
            // Drops the connection of a refused body too.
            abort.abort();
            reject(e instanceof HttpError ? e : new HttpError('network', String(e)));
          },
        );
      });
    },
  };
}
