import { canonicalHost } from '../../lib/host_name';

// URL pieces as the shell compares them: scheme in lower case, the host in the web view's form
// (lower case, punycode, no port, no trailing dot) whichever URL parser the platform has, and the
// path exactly as written, so an address of the host alone has an empty path.

export interface UrlParts {
  scheme: string;
  host: string;
  path: string;
}

const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i;

export function parseUrl(text: string): UrlParts | null {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  const raw = AUTHORITY.exec(text);
  return {
    scheme: u.protocol.replace(/:$/, ''),
    host: canonicalHost(u.hostname),
    path: raw ? raw[1] : u.pathname,
  };
}

/** Path of a URL, or null when the text is not a URL. */
export function pathOf(text: string): string | null {
  return parseUrl(text)?.path ?? null;
}
