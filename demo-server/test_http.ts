import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The Jest preset replaces the global fetch by Expo's and keeps Node's own under a backup name.
const g = globalThis as unknown as Record<string, typeof fetch | undefined>;

/** Node's built-in fetch, whatever the test preset installed globally. */
export const nodeFetch: typeof fetch = g.originalFetch ?? g.originalfetch ?? fetch;

/** Listens on an ephemeral loopback port and gives the origin. */
export async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/**
 * A staff member of restaurant `id` logged in: the session cookie, and the kitchen key the
 * dashboard hands to its page.
 */
export async function staffSession(
  origin: string,
  id: string,
  fetchWith: typeof fetch = nodeFetch,
): Promise<{ cookie: string; key: string }> {
  const login = await fetchWith(`${origin}/r/${id}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'user=ravi&password=x',
    redirect: 'manual',
  });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const html = await (
    await fetchWith(`${origin}/r/${id}/dashboard`, { headers: { cookie } })
  ).text();
  return { cookie, key: /"key":"([^"]+)"/.exec(html)?.[1] ?? '' };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request with the path sent exactly as given (fetch would normalise it). */
export function raw(
  origin: string,
  opts: {
    method?: string;
    path: string;
    headers?: http.OutgoingHttpHeaders;
    body?: string | Buffer;
  },
): Promise<RawAnswer> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: opts.method ?? 'GET',
        path: opts.path,
        headers: opts.headers,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}
