// Reading request bodies and sending answers, for the demo server's routes.
import type http from 'node:http';

export const MAX_BODY_BYTES = 16 * 1024;

export const TOO_LARGE = Symbol('too large');

/** The whole request body, or TOO_LARGE as soon as it passes the limit. */
export function readBody(req: http.IncomingMessage): Promise<Buffer | typeof TOO_LARGE> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) return Promise.resolve(TOO_LARGE);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        // Keep draining so the client can still read the answer.
        req.resume();
        resolve(TOO_LARGE);
      } else {
        chunks.push(chunk);
      }
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('aborted')));
  });
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: object,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendHtml(
  res: http.ServerResponse,
  status: number,
  html: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(html)),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(html);
}

/** Sends the browser on to `location`, with no body. */
export function redirect(
  res: http.ServerResponse,
  status: 302 | 303,
  location: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { Location: location, ...headers, 'Content-Length': '0' });
  res.end();
}

/** The restaurant a path segment names and its decoded id; null when it does not decode or is gone. */
export function restaurantIn<R extends { gone?: boolean }>(
  segment: string,
  restaurant: (id: string) => R | undefined,
): { id: string; r: R } | null {
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return null;
  }
  const r = restaurant(id);
  return r && !r.gone ? { id, r } : null;
}
