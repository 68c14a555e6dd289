import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import {
  MAX_APP_BODY_BYTES,
  NextLoadHeaders,
  parseAppEvent,
  parseNextLoad,
  parseUserAgent,
} from './app_requests';
import { APP_NAME, drivenOrigins, FRAME_NAME } from './driven';
import { EventLog } from './event_log';
import { injectAtHeadTop, readShim, shimTag } from './inject';
import { buildHostScript, buildPageShim } from './native_host/bundle';
import { defaultState, type HostState } from './native_host/state';
import { createProxy, parseTarget } from './proxy';
import { findLinkAssets, refusedUnlessRead, serveAppFile } from './static_files';
import { isPageClientPath } from '../page-client/path';
import { servePageClient } from '../page-client/serve';
import { readBody } from './read_body';
import { acceptedNames, HOST_HEADER, isLoopbackName, WILDCARDS } from './host_names';
import { refuseUpgrade, TcpRelay } from './tcp_relay';
import type { VirtualPrinter } from './virtual_printer/printer';
import {
  PREVIEW_LOG_EVENT_PATH,
  PREVIEW_NEXT_LOAD_PATH,
  PREVIEW_TCP_PATH,
  PREVIEW_USER_AGENT_PATH,
  PREVIEW_VIRTUAL_PRINTER_PATH,
} from '../src/platform/preview_paths';

/** What the app's link.txt says: this preview's origin, or nothing (the app's no-link screen). */
export type LinkMode = 'self' | 'empty';

export interface PreviewOptions {
  /** The Expo web export: index.html, _expo/, assets/. */
  distDir: string;
  /** Base URL of the restaurant server; fixed for the server's life. */
  target: string;
  linkMode?: LinkMode;
  /** The address given to --host, accepted as a name for the preview besides loopback names. */
  host?: string;
  /** A page shim of its own (a classic script, read once at start) in place of the built one. */
  shimFile?: string;
  log?: EventLog;
  /** The simulated native host's state at start; null leaves the app without a host. */
  nativeHost?: HostState | null;
  /** How long an upstream request may go without a byte before it fails as a timeout. */
  upstreamIdleMs?: number;
  /** How long a whole upstream exchange may take, however lively. */
  upstreamTotalMs?: number;
  /** The largest decoded page the preview holds to inject its shim into; larger fails as "unknown". */
  maxPageBytes?: number;
  /** Listed to the simulated host, and its receipts served to the panel. */
  virtualPrinter?: VirtualPrinter | null;
}

export interface PreviewServer extends http.Server {
  readonly log: EventLog;
  /** URL paths answered with the link text. */
  readonly linkPaths: readonly string[];
}

const LOG_PATH = '/__preview/log';
const HOST_SCRIPT_PATH = '/__preview/native_host.js';
/** Loaded first in the app's page, so the host is there before the app looks for it. */
const HOST_SCRIPT_TAG = `<script src="${HOST_SCRIPT_PATH}"></script>`;
/** Kinds the preview writes itself; the app's events cannot pose as them. */
const OWN_KINDS: ReadonlySet<string> = new Set([
  'proxy',
  'proxyError',
  'proxyAbort',
  'nextLoad',
  'userAgent',
  'badRequest',
]);
const APP_PATHS = /^\/(?:$|index\.html$|favicon\.ico$|_expo\/|assets\/|__preview\/)/;
const PROXY_PATHS = /^\/(?:api|r)\//;
const PREVIEW_PATHS = /^\/__preview(?:\/|$)/i;
class Preview extends http.Server implements PreviewServer {
  linkPaths: string[] = [];
  onClose: () => void = () => {};

  constructor(readonly log: EventLog) {
    super();
  }

  override close(callback?: (err?: Error) => void): this {
    this.onClose();
    super.close(callback);
    this.closeAllConnections();
    return this;
  }
}

export function createPreviewServer(opts: PreviewOptions): PreviewServer {
  const distDir = path.resolve(opts.distDir);
  const target = parseTarget(opts.target);
  const linkMode = opts.linkMode ?? 'self';
  const names = acceptedNames(opts.host);
  const tag = shimTag(opts.shimFile === undefined ? buildPageShim() : readShim(opts.shimFile));
  const server = new Preview(opts.log ?? new EventLog());
  const initialHost = withPrinter(
    opts.nativeHost === undefined ? defaultState() : opts.nativeHost,
    opts.virtualPrinter ?? null,
  );
  const hostScript = initialHost ? buildHostScript(initialHost) : null;
  server.linkPaths = ['/link.txt', ...findLinkAssets(distDir)];
  const linkPaths = new Set(server.linkPaths);

  /** The origin the browser used, when it is a name of this server; else the bound address. */
  function ownOrigin(req: http.IncomingMessage): string {
    const m = HOST_HEADER.exec(req.headers.host ?? '');
    if (m) {
      const name = m[1].toLowerCase();
      const port = m[2] === undefined ? '' : `:${Number(m[2])}`;
      if (isLoopbackName(name) || names.has(name)) return `http://${name}${port}`;
    }
    const a = server.address() as AddressInfo | null;
    if (!a) return 'http://127.0.0.1';
    const bound = WILDCARDS.has(a.address) ? '127.0.0.1' : a.address;
    return `http://${bound.includes(':') ? `[${bound}]` : bound}:${a.port}`;
  }

  /** The name the browser used for the preview, lower case; null for a malformed Host. */
  function hostName(req: http.IncomingMessage): string | null {
    return HOST_HEADER.exec(req.headers.host ?? '')?.[1].toLowerCase() ?? null;
  }

  /** Loopback names and the --host address; any other Host is a DNS-rebinding page's. */
  function hostAccepted(req: http.IncomingMessage): boolean {
    const m = HOST_HEADER.exec(req.headers.host ?? '');
    if (!m) return false;
    const name = m[1].toLowerCase();
    return isLoopbackName(name) || names.has(name);
  }

  const nextLoads = new NextLoadHeaders();
  let userAgent: string | null = null;
  const proxy = createProxy(target, {
    shimTag: () => tag,
    log: server.log,
    ownOrigin,
    takeExtraHeaders: (method, pathAndQuery) =>
      method === 'GET' ? nextLoads.take(pathAndQuery) : null,
    userAgent: () => userAgent,
    idleMs: opts.upstreamIdleMs,
    totalMs: opts.upstreamTotalMs,
    maxPageBytes: opts.maxPageBytes,
  });
  const relay = new TcpRelay();
  server.onClose = () => {
    proxy.close();
    relay.close();
  };

  /**
   * Only the app's page may open connections, write to the preview or read its log: not another
   * site in the same browser, nor, in driven mode, the restaurant's pages on the web view's own
   * origin. `typed` also lets in what the user opened by hand (Sec-Fetch-Site "none").
   */
  function fromOwnPage(req: http.IncomingMessage, originRequired = false, typed = false): boolean {
    if (hostName(req) === FRAME_NAME) return false;
    const origin = req.headers.origin;
    if (origin === undefined ? originRequired : origin !== ownOrigin(req)) return false;
    const site = req.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || (typed && site === 'none');
  }

  /**
   * A load of the preview's own files by a page of another origin (a script, an image, a fetch;
   * not a navigation, whose document that page cannot read). Chromium names the relation in
   * Sec-Fetch-Site; Cross-Origin-Resource-Policy covers a browser that does not.
   */
  function crossOriginLoad(req: http.IncomingMessage): boolean {
    const site = req.headers['sec-fetch-site'];
    return (
      (site === 'cross-site' || site === 'same-site') &&
      req.headers['sec-fetch-mode'] !== 'navigate'
    );
  }

  /**
   * In driven mode the app's name proxies only the app's own requests (its lookups and polls):
   * never a document, so no restaurant page ever runs on the app's origin.
   */
  function appsOwnRequest(req: http.IncomingMessage): boolean {
    const dest = req.headers['sec-fetch-dest'];
    return (dest === undefined || dest === 'empty') && fromOwnPage(req);
  }

  function forward(req: http.IncomingMessage, res: http.ServerResponse, pathAndQuery: string) {
    if (hostName(req) === APP_NAME && !appsOwnRequest(req)) {
      req.resume();
      const { frame } = drivenOrigins(Number(HOST_HEADER.exec(req.headers.host ?? '')?.[2] ?? 80));
      const note = `Not found: the restaurant's pages are at ${frame}\n`;
      return sendText(res, 404, 'text/plain; charset=utf-8', note);
    }
    proxy.forward(req, res, pathAndQuery);
  }

  function sendText(res: http.ServerResponse, status: number, type: string, body: string) {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(body)),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(body);
  }

  /** The app's POSTs to the preview: each body is checked, and a bad one is a 400. */
  async function appPost(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return sendText(res, 405, 'text/plain; charset=utf-8', 'Use POST\n');
    }
    // Another site open in the same browser may post here too; only the app's own pages may.
    if (!fromOwnPage(req)) {
      req.resume();
      return sendText(res, 403, 'text/plain; charset=utf-8', 'Only the app may post here\n');
    }
    const body = await readBody(req, MAX_APP_BODY_BYTES);
    if (body === null) return sendText(res, 413, 'text/plain; charset=utf-8', 'Too large\n');
    const refuse = (error: string) => {
      server.log.add('badRequest', { path: pathname, error });
      sendText(res, 400, 'text/plain; charset=utf-8', `${error}\n`);
    };
    if (pathname === PREVIEW_NEXT_LOAD_PATH) {
      const p = parseNextLoad(body);
      if (!p.ok) return refuse(p.error);
      nextLoads.add(p.value);
      server.log.add('nextLoad', { path: p.value.key, headers: p.value.headers });
    } else if (pathname === PREVIEW_USER_AGENT_PATH) {
      const p = parseUserAgent(body);
      if (!p.ok) return refuse(p.error);
      userAgent = p.value;
      server.log.add('userAgent', { userAgent });
    } else {
      const p = parseAppEvent(body, OWN_KINDS);
      if (!p.ok) return refuse(p.error);
      server.log.add(p.value.kind, p.value.fields);
    }
    res.writeHead(204, { 'Cache-Control': 'no-store' });
    res.end();
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!hostAccepted(req)) {
      return sendText(res, 421, 'text/plain; charset=utf-8', 'Misdirected request\n');
    }
    const pathAndQuery = requestPath(req.url ?? '');
    if (pathAndQuery === null)
      return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request\n');
    const [pathname, query = ''] = pathAndQuery.split(/\?(.*)/s);

    if (PROXY_PATHS.test(pathname)) return forward(req, res, pathAndQuery);
    const frameName = hostName(req) === FRAME_NAME;
    // Driven mode: the web view's name is the restaurant's alone; nothing of the preview is there
    // but the page client, which the restaurant's pages load.
    if (frameName && PREVIEW_PATHS.test(pathname)) {
      req.resume();
      return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found\n');
    }
    // The preview's own answers are for pages of the origin they were asked on, and no other.
    const own = frameName
      ? isPageClientPath(pathname)
      : APP_PATHS.test(pathname) || linkPaths.has(pathname) || isPageClientPath(pathname);
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (own && crossOriginLoad(req)) {
      req.resume();
      return sendText(res, 403, 'text/plain; charset=utf-8', "Only for the app's own pages\n");
    }
    if (frameName) {
      if (servePageClient(pathname, req, res)) return;
      res.removeHeader('Cross-Origin-Resource-Policy');
      return proxy.forward(req, res, pathAndQuery);
    }
    if (pathname === LOG_PATH) {
      if (!fromOwnPage(req, false, true)) {
        return sendText(res, 403, 'text/plain; charset=utf-8', "Only for the app's own pages\n");
      }
      const params = new URLSearchParams(query);
      const after = Number(params.get('after') ?? 0) || 0;
      const kinds = params.get('kind')?.split(',');
      const entries = server.log.entries(after).filter((e) => !kinds || kinds.includes(e.kind));
      return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(entries));
    }
    if (
      pathname === PREVIEW_NEXT_LOAD_PATH ||
      pathname === PREVIEW_USER_AGENT_PATH ||
      pathname === PREVIEW_LOG_EVENT_PATH
    ) {
      return appPost(req, res, pathname);
    }
    if (pathname === PREVIEW_TCP_PATH) {
      req.resume();
      res.setHeader('Upgrade', 'websocket');
      return sendText(res, 426, 'text/plain; charset=utf-8', 'Connect with a WebSocket\n');
    }
    if (pathname === PREVIEW_VIRTUAL_PRINTER_PATH && opts.virtualPrinter) {
      if (!fromOwnPage(req)) return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden\n');
      const after = Number(new URLSearchParams(query).get('after') ?? 0) || 0;
      const list = opts.virtualPrinter.since(after).map((p) => ({
        n: p.n,
        at: p.at,
        text: p.text,
        svg: p.svg,
        skipped: p.receipt.skipped,
        bytes: p.bytes.toString('base64'),
      }));
      return sendText(res, 200, 'application/json; charset=utf-8', JSON.stringify(list));
    }
    if (linkPaths.has(pathname)) {
      const text = linkMode === 'self' ? `${ownOrigin(req)}\n` : '';
      return sendText(res, 200, 'text/plain; charset=utf-8', text);
    }
    if (hostScript !== null && pathname === HOST_SCRIPT_PATH) {
      return sendText(res, 200, 'text/javascript; charset=utf-8', hostScript);
    }
    if (hostScript !== null && (pathname === '/' || pathname === '/index.html')) {
      if (await serveIndexWithHost(distDir, req, res)) return;
    }
    if (await serveAppFile(distDir, pathname, req, res)) return;
    if (APP_PATHS.test(pathname)) {
      const hint = pathname === '/' ? 'The web build is missing: start without --no-build.\n' : '';
      return sendText(res, 404, 'text/plain; charset=utf-8', `Not found\n${hint}`);
    }
    // Any other path belongs to the restaurant's web application.
    res.removeHeader('Cross-Origin-Resource-Policy');
    forward(req, res, pathAndQuery);
  }

  // The TCP relay's WebSockets, under the same guard as the app's other endpoints. A browser
  // always sends Origin with a WebSocket, and any site may open one to loopback, so it must match.
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (!hostAccepted(req)) return refuseUpgrade(socket, 421, 'Misdirected request\n');
    const [pathname, query = ''] = (requestPath(req.url ?? '') ?? '').split(/\?(.*)/s);
    if (pathname !== PREVIEW_TCP_PATH) return refuseUpgrade(socket, 404, 'Not found\n');
    if (!fromOwnPage(req, true)) {
      return refuseUpgrade(socket, 403, 'Only the app may connect\n');
    }
    relay.upgrade(req, socket, head, new URLSearchParams(query));
  });

  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    route(req, res).catch(() => {
      if (!res.headersSent) res.socket?.destroy();
    });
  });
  return server;
}

/** The host's state with the virtual printer among the printers its host knows. */
function withPrinter(state: HostState | null, printer: VirtualPrinter | null): HostState | null {
  if (!state || !printer) return state;
  const s = structuredClone(state);
  const entry = { ...printer.entry, address: printer.entry.target.slice('tcp:'.length) };
  s.printer.known = [...s.printer.known, entry];
  return s;
}

/** The app's index.html with the host script first in its head; false when there is none. */
async function serveIndexWithHost(
  distDir: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<boolean> {
  let html: Buffer;
  try {
    html = await fs.promises.readFile(path.join(distDir, 'index.html'));
  } catch {
    return false;
  }
  if (refusedUnlessRead(req, res)) return true;
  const body = injectAtHeadTop(html, HOST_SCRIPT_TAG);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}

/** Path and query of the request; an absolute-form URL gives only those, never its host. */
function requestPath(url: string): string | null {
  if (url.startsWith('/')) return url;
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return null;
  }
}
