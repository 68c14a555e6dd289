import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { servePageClient } from '../page-client/serve';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Name of the bundled link.txt in a web export: plain or with Metro's content hash. */
export const LINK_ASSET_NAME = /^link(\.[0-9a-f]+)?\.txt$/;

/** URL paths of every link.txt asset under `distDir` (none when it does not exist). */
export function findLinkAssets(distDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string, url: string, depth: number) => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isDirectory() && depth < 12)
        walk(path.join(dir, e.name), `${url}/${e.name}`, depth + 1);
      else if (e.isFile() && LINK_ASSET_NAME.test(e.name)) found.push(`${url}/${e.name}`);
    }
  };
  walk(distDir, '', 0);
  return found;
}

/** The file under the absolute `root` that a URL path names; null if malformed or outside root. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || /[\0\\]/.test(decoded)) return null;
  if (decoded.split('/').some((seg) => seg === '..')) return null;
  const file = path.resolve(root, '.' + decoded);
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

/** Serves `urlPath` from `root`; false when there is no such file (nothing is sent then). */
export async function serveFile(
  root: string,
  urlPath: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<boolean> {
  const named = resolveInside(root, urlPath === '/' ? '/index.html' : urlPath);
  if (!named) return false;
  let file: string;
  let size: number;
  try {
    // Symlinks must not lead out of the export either.
    const [real, realRoot] = await Promise.all([
      fs.promises.realpath(named),
      fs.promises.realpath(root),
    ]);
    if (!real.startsWith(realRoot + path.sep)) return false;
    const st = await fs.promises.stat(real);
    if (!st.isFile()) return false;
    file = real;
    size = st.size;
  } catch {
    return false;
  }
  if (refusedUnlessRead(req, res)) return true;
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': String(size),
    // Rebuilds replace files in place; the browser must not keep an old app.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = fs.createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

/** A file of the web export, or the client for restaurant pages (whatever server is behind). */
export async function serveAppFile(
  root: string,
  urlPath: string,
  req: http.IncomingMessage,
  res: http.ServerResponse,
): Promise<boolean> {
  return servePageClient(urlPath, req, res) || serveFile(root, urlPath, req, res);
}

/** Answers 405 for anything but GET and HEAD; true when it did. */
export function refusedUnlessRead(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return false;
  res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Length': '0' });
  res.end();
  return true;
}
