import http from 'node:http';
import https from 'node:https';

import { type BodyReader, readAnswerBody } from './answer_body';
import type { EventLog } from './event_log';
import { injectAtHeadTop } from './inject';
import {
  crossOriginTarget,
  isNavigation,
  isTextType,
  isUnsafeRedirect,
  redirectPage,
  sniffsAsHtml,
  textPage,
} from './navigation_answers';
import {
  errorCode,
  INVALID_RESPONSE_CODE,
  netErrorDescription,
  netErrorKind,
  netErrorPage,
  UNSAFE_REDIRECT_CODE,
} from './net_error';

// Long enough for any page or long poll; the app's own 20 s lookup limit must win.
const UPSTREAM_IDLE_MS = 120_000;
// However lively, an answer ends within this.
const UPSTREAM_TOTAL_MS = 600_000;
// A larger HTML page fails (as "unknown") rather than being held in memory.
const MAX_HTML_BYTES = 16 * 1024 * 1024;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/**
 * The demo server's own paths (its echo of the headers it was sent), under any spelling a server
 * might normalise to them: never the restaurant's, so never reachable through the preview.
 */
export function isDemoOnlyPath(path: string): boolean {
  let p = path;
  try {
    p = decodeURIComponent(new URL(`http://x${path}`).pathname);
  } catch {
    // a malformed escape: the path as it is
  }
  return /^\/+__demo(?:[/?#]|$)/i.test(p);
}

export interface Proxy {
  /** Forwards the request to the target; `pathAndQuery` starts with "/". */
  forward(req: http.IncomingMessage, res: http.ServerResponse, pathAndQuery: string): void;
  /** Ends every upstream request and pooled connection. */
  close(): void;
}

/** The fixed origin and path prefix that all proxied requests go to. */
export interface Target {
  url: URL;
  /** The target's path without a trailing slash; "" for a bare origin. */
  prefix: string;
}

export function parseTarget(text: string): Target {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`the target must be an http or https URL: ${text}`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`the target must be a plain base URL: ${text}`);
  }
  return { url, prefix: url.pathname.replace(/\/+$/, '') };
}

/** Names a header lists in Connection, which are hop-by-hop as well. */
function connectionTokens(value: string | string[] | undefined): Set<string> {
  const text = Array.isArray(value) ? value.join(',') : (value ?? '');
  return new Set(
    text
      .split(',')
      .map((t) => t.trim().toLowerCase())
      .filter(Boolean),
  );
}

export interface ProxyOptions {
  shimTag: () => string;
  log: EventLog;
  ownOrigin: (req: http.IncomingMessage) => string;
  /** Headers the app announced for this one request (used up by the call), or null. */
  takeExtraHeaders?: (method: string, pathAndQuery: string) => Record<string, string> | null;
  /** The app's user agent, once it has told the preview; null keeps the browser's. */
  userAgent?: () => string | null;
  /** The upstream idle limit; 120 s unless a test needs less. */
  idleMs?: number;
  /** The limit on a whole exchange, from the request to the answer's last byte; 10 min. */
  totalMs?: number;
  /** The largest decoded page or text answer it holds to rewrite; 16 MiB unless a test needs less. */
  maxPageBytes?: number;
}

export function createProxy(target: Target, opts: ProxyOptions): Proxy {
  const { url, prefix } = target;
  const lib = url.protocol === 'https:' ? https : http;
  // Idle pooled sockets close before a Node server's 5 s keep-alive ends them under a request.
  const agent = new lib.Agent({ keepAlive: true, timeout: 4000 });
  const inFlight = new Set<http.ClientRequest>();
  const host = url.hostname.replace(/^\[|\]$/g, '');

  function stripPrefix(p: string): string {
    if (!prefix) return p;
    if (p === prefix || p.startsWith(prefix + '/') || p.startsWith(prefix + '?')) {
      return p.slice(prefix.length) || '/';
    }
    return p;
  }

  /** A Location that names the target, made relative so the browser stays on the preview. */
  function rewriteLocation(value: string): string {
    const absolute = /^([a-z][a-z0-9+.-]*:)?\/\//i.test(value);
    if (!absolute) return value.startsWith('/') ? stripPrefix(value) : value;
    let u: URL;
    try {
      u = new URL(value, url);
    } catch {
      return value;
    }
    if (u.origin !== url.origin) return value;
    return stripPrefix(u.pathname) + u.search + u.hash;
  }

  /** Drops a Domain naming the target's host or a parent of it, so the cookie is the preview's. */
  function rewriteSetCookie(value: string): string {
    return value
      .split(';')
      .filter((attr, i) => {
        if (i === 0) return true;
        const [name, ...rest] = attr.split('=');
        if (name.trim().toLowerCase() !== 'domain') return true;
        const d = rest.join('=').trim().replace(/^\./, '').toLowerCase();
        return !(d === host.toLowerCase() || host.toLowerCase().endsWith('.' + d));
      })
      .map((attr, i) => {
        if (i === 0 || !prefix) return attr;
        const m = /^(\s*path\s*=\s*)(.*)$/i.exec(attr);
        return m ? m[1] + stripPrefix(m[2].trim()) : attr;
      })
      .join(';');
  }

  function requestHeaders(req: http.IncomingMessage): http.OutgoingHttpHeaders {
    const drop = connectionTokens(req.headers.connection);
    const out: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || HOP_BY_HOP.has(name) || drop.has(name)) continue;
      if (name === 'host' || name === 'expect') continue;
      out[name] = value;
    }
    out.host = url.host;
    // Identity bodies let the shim be spliced into HTML without re-encoding.
    out['accept-encoding'] = 'identity';
    const own = opts.ownOrigin(req);
    if (out.origin === own) out.origin = url.origin;
    if (typeof out.referer === 'string' && out.referer.startsWith(own + '/')) {
      out.referer = url.origin + prefix + out.referer.slice(own.length);
    }
    const ua = opts.userAgent?.();
    if (ua) out['user-agent'] = ua;
    return out;
  }

  function responseHeaders(up: http.IncomingMessage): [string, string][] {
    const drop = connectionTokens(up.headers.connection);
    const out: [string, string][] = [];
    for (let i = 0; i + 1 < up.rawHeaders.length; i += 2) {
      const name = up.rawHeaders[i];
      const lower = name.toLowerCase();
      let value = up.rawHeaders[i + 1];
      if (HOP_BY_HOP.has(lower) || drop.has(lower)) continue;
      if (lower === 'location') value = rewriteLocation(value);
      else if (lower === 'set-cookie') value = rewriteSetCookie(value);
      out.push([name, value]);
    }
    return out;
  }

  function forward(req: http.IncomingMessage, res: http.ServerResponse, pathAndQuery: string) {
    const method = req.method ?? 'GET';
    const path = pathAndQuery.split('?')[0];
    if (isDemoOnlyPath(path)) {
      req.resume();
      res.writeHead(404, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end('Not found: the demo server answers this only to callers on its own port\n');
      return;
    }
    const started = Date.now();
    const headers = requestHeaders(req);
    const extra = opts.takeExtraHeaders?.(method, pathAndQuery) ?? null;
    for (const [name, value] of Object.entries(extra ?? {})) headers[name.toLowerCase()] = value;
    const added = extra ? { added: Object.keys(extra) } : {};
    const hasBody =
      !['GET', 'HEAD', 'OPTIONS'].includes(method) || headers['content-length'] !== undefined;
    const navigation = isNavigation(req);
    let settled = false;
    let upReq: http.ClientRequest | null = null;
    let body: BodyReader | null = null;

    const fail = (err: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      body?.cancel();
      upReq?.destroy();
      const kind = netErrorKind(err);
      const detail = err instanceof Error ? err.message : String(err);
      const code = errorCode(err);
      opts.log.add('proxyError', { method, path, error: kind, code, detail, ...added });
      const page = !path.startsWith('/api/') && /text\/html/i.test(req.headers.accept ?? '');
      if (res.headersSent || !page) {
        // Like a phone's network stack: no HTTP answer at all, so fetch fails as a network error.
        req.socket.destroy();
        return;
      }
      const html = injectAtHeadTop(
        Buffer.from(
          netErrorPage(kind, netErrorDescription(err), detail, url.origin + prefix),
          'utf8',
        ),
        opts.shimTag(),
      );
      res.writeHead(502, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(html.length),
        'Cache-Control': 'no-store',
        'X-Mv-Net-Error': kind,
      });
      res.end(html);
    };

    // A body that trickles in for ever never goes idle; this ends it all the same.
    const deadline = setTimeout(
      () => fail(timedOut('the restaurant server did not finish its answer in time')),
      opts.totalMs ?? UPSTREAM_TOTAL_MS,
    );
    // The request's own sockets keep the process up while it runs; this timer alone must not.
    deadline.unref();

    const done = (status: number) => {
      settled = true;
      clearTimeout(deadline);
      opts.log.add('proxy', { method, path, status, ms: Date.now() - started, ...added });
    };

    /** An answer the preview made whole: the shim goes in, and the length is its own. */
    const sendPage = (status: number, message: string, kept: [string, string][], html: Buffer) => {
      if (settled) return;
      const out = injectAtHeadTop(html, opts.shimTag());
      kept.push(['Content-Length', String(out.length)]);
      res.writeHead(status, message, kept.flat());
      res.end(out);
      done(status);
    };

    const onResponse = (up: http.IncomingMessage) => {
      const status = up.statusCode ?? 0;
      // No final answer a browser would take; passed on, some would throw and a 101 would hang.
      if (status < 200 || status > 599) {
        up.destroy();
        return fail(invalidAnswer(`the restaurant server answered with status ${status}`));
      }
      const headers = responseHeaders(up);
      const type = String(up.headers['content-type'] ?? '');
      const bodyless = method === 'HEAD' || status === 204 || status === 304;
      const without = (names: RegExp) => headers.filter(([n]) => !names.test(n));

      // A browser shows its own error for such a redirect; the web view then reports a failed load.
      if (navigation && isUnsafeRedirect(status, up.headers.location)) {
        up.destroy();
        return fail(unsafeRedirect(String(up.headers.location)));
      }
      const redirect = navigation
        ? crossOriginTarget(
            status,
            rewriteLocation(String(up.headers.location ?? '')),
            method,
            ownUrl(),
          )
        : null;
      if (redirect !== null) {
        up.destroy();
        const kept = without(/^(location|content-[\w-]+|etag|last-modified|refresh)$/i);
        kept.push(['Content-Type', 'text/html; charset=utf-8'], ['Cache-Control', 'no-store']);
        return sendPage(200, 'OK', kept, Buffer.from(redirectPage(redirect), 'utf8'));
      }

      const html = /^\s*text\/html/i.test(type);
      const attachment = /^\s*attachment/i.test(String(up.headers['content-disposition'] ?? ''));
      // A browser follows a redirect without showing its body.
      const redirecting = status >= 300 && status < 400 && up.headers.location !== undefined;
      const asText = navigation && !html && !attachment && !redirecting && isTextType(type);
      if (bodyless || (!html && !asText)) {
        res.writeHead(status, up.statusMessage, headers.flat());
        up.pipe(res);
        up.on('close', () => (up.complete ? done(status) : fail(upstreamBroke())));
        return;
      }
      body = readAnswerBody(
        up,
        up.headers['content-encoding'],
        opts.maxPageBytes ?? MAX_HTML_BYTES,
        () => (up.complete ? null : upstreamBroke()),
        (err, decoded) => {
          if (err || !decoded) return fail(err);
          if (html || (type.trim() === '' && sniffsAsHtml(decoded))) {
            return sendPage(
              status,
              up.statusMessage ?? '',
              without(/^(content-length|content-encoding|etag)$/i),
              decoded,
            );
          }
          // A text answer shows in a page of its own, so the shim can report it: its policies
          // were for the text, not for this page.
          const kept = without(/^(content-[\w-]+|etag|last-modified|x-content-type-options)$/i);
          kept.push(['Content-Type', 'text/html; charset=utf-8']);
          sendPage(status, up.statusMessage ?? '', kept, Buffer.from(textPage(decoded, type)));
        },
      );
    };

    /** The address the browser asked for, on the preview's own origin. */
    const ownUrl = () => opts.ownOrigin(req) + pathAndQuery;

    const send = (retried: boolean) => {
      const r = lib.request({
        protocol: url.protocol,
        hostname: host,
        port: url.port || undefined,
        method,
        path: prefix + pathAndQuery,
        headers,
        agent,
      });
      upReq = r;
      inFlight.add(r);
      r.on('close', () => inFlight.delete(r));
      r.setTimeout(opts.idleMs ?? UPSTREAM_IDLE_MS, () => {
        fail(timedOut('the restaurant server did not answer'));
      });
      r.on('response', (up) => {
        try {
          onResponse(up);
        } catch (err) {
          // Whatever the upstream sent that cannot be passed on fails this request only.
          up.destroy();
          fail(res.headersSent ? err : invalidAnswer(String((err as Error)?.message ?? err)));
        }
      });
      // A protocol switch the browser never asked for.
      r.on('upgrade', (_up, socket) => {
        socket.destroy();
        fail(invalidAnswer('the restaurant server switched protocols'));
      });
      r.on('error', (err) => {
        // A pooled socket the server dropped as it was reused: retry once on a fresh one.
        const stale = r.reusedSocket && ['ECONNRESET', 'EPIPE'].includes(errorCode(err));
        if (stale && !hasBody && !retried && !settled) send(true);
        else fail(err);
      });
      if (hasBody) req.pipe(r);
      else r.end();
    };

    // A client that goes away takes its upstream request with it.
    res.on('close', () => {
      if (res.writableFinished || settled) return;
      settled = true;
      clearTimeout(deadline);
      body?.cancel();
      opts.log.add('proxyAbort', { method, path, ms: Date.now() - started });
      upReq?.destroy();
    });
    req.on('error', () => upReq?.destroy());
    send(false);
  }

  return {
    forward,
    close() {
      for (const r of inFlight) r.destroy();
      agent.destroy();
    },
  };
}

function upstreamBroke(): Error {
  return Object.assign(new Error('the restaurant server closed the connection mid-answer'), {
    code: 'ECONNRESET',
  });
}

function timedOut(message: string): Error {
  return Object.assign(new Error(message), { code: 'ETIMEDOUT' });
}

function unsafeRedirect(location: string): Error {
  const scheme = (/^[^:]*:/.exec(location.trim())?.[0] ?? location).slice(0, 24);
  return Object.assign(
    new Error(`the restaurant server redirected to a ${scheme} address, which a browser refuses`),
    { code: UNSAFE_REDIRECT_CODE },
  );
}

function invalidAnswer(message: string): Error {
  return Object.assign(new Error(message), { code: INVALID_RESPONSE_CODE });
}
