// Answers the page client's path for the preview and the demo server.
import type http from 'node:http';

import { pageClientScript, receiptClientScript } from './build';
import { isPageClientPath, PAGE_CLIENT_PATH } from './path';

/** Serves a module of the client when `pathname` is its path; false (nothing sent) otherwise. */
export function servePageClient(
  pathname: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): boolean {
  if (!isPageClientPath(pathname)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' });
    res.end();
    return true;
  }
  let body: Buffer;
  try {
    const script = pathname === PAGE_CLIENT_PATH ? pageClientScript() : receiptClientScript();
    body = Buffer.from(script, 'utf8');
  } catch (e) {
    const text = `The page client did not build: ${String(e)}\n`;
    res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
    return true;
  }
  res.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    // Pages of another origin may import it too (a restaurant's own host during development).
    'Access-Control-Allow-Origin': '*',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
