import type { Http, HttpRequest, HttpResponse } from './types';
import { HttpError } from './errors';

type Pending = { req: HttpRequest; resolve: (r: HttpResponse) => void; reject: (e: Error) => void };

/** Records requests; a test answers each one when it chooses. */
export class FakeHttp implements Http {
  readonly pending: Pending[] = [];
  readonly sent: HttpRequest[] = [];

  request(req: HttpRequest) {
    this.sent.push(req);
    return new Promise<HttpResponse>((resolve, reject) => {
      const p: Pending = { req, resolve, reject };
      const aborted = () => {
        const at = this.pending.indexOf(p);
        if (at >= 0) this.pending.splice(at, 1);
        reject(new HttpError('network', 'aborted'));
      };
      if (req.signal?.aborted) return aborted();
      // As the real adapters do: an abort settles the request at once.
      req.signal?.addEventListener('abort', aborted, { once: true });
      this.pending.push(p);
    });
  }

  answer(
    status: number,
    body: string | Uint8Array,
    contentType = 'application/json',
    headers: Record<string, string> = {},
  ) {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.reply({ status, headers: { 'content-type': contentType, ...headers }, body: bytes });
  }

  /**
   * Answers the oldest request; a body over its `maxBytes` fails it with the answer's status, as
   * the real adapters do.
   */
  reply(res: HttpResponse) {
    const p = this.pending.shift();
    if (!p) throw new Error('no request to answer');
    const max = p.req.maxBytes;
    if (max !== undefined && res.body.length > max) {
      p.reject(new HttpError('size', 'too long', res.status));
    } else p.resolve(res);
  }

  fail(kind: 'network' | 'timeout' = 'network') {
    const p = this.pending.shift();
    if (!p) throw new Error('no request to fail');
    p.reject(new HttpError(kind, kind));
  }
}
