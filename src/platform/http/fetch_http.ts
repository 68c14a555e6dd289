import { Clock } from '../clock/types';
import { Http, HttpRequest, HttpResponse } from './types';
import { HttpError } from './errors';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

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
        const cancel = clock.after(req.timeoutMs, () => {
          if (settled) return;
          settled = true;
          abort.abort();
          reject(new HttpError('timeout', `no answer within ${req.timeoutMs} ms`));
        });
        (async () => {
          const res = await fetchFn(req.url, {
            method: req.method,
            headers: req.headers,
            body: req.body,
            signal: abort.signal,
          });
          const body = new Uint8Array(await res.arrayBuffer());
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
            resolve(r);
          },
          (e) => {
            if (settled) return;
            settled = true;
            cancel();
            reject(new HttpError('network', String(e)));
          },
        );
      });
    },
  };
}
