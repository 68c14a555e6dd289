import { canonicalHost } from '../lib/host_name';

// Which frames get MvNative and may post: the restaurant's host over http or https, on the
// scheme's default port or on the start link's own port. The web view's origin rules
// (androidx.webkit WebViewCompat.addWebMessageListener) name a port or mean the default one and
// have no wildcard for ports, so this is the widest rule the module, the injection, the
// dispatcher and the preview can all keep alike. An http link redirected to https stays in.

// A web origin as the web views report it: scheme, host and an optional port, nothing else.
const ORIGIN = /^(https?):\/\/([^/?#@:[\]\s]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?\/?$/i;

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** The start link's own port: '' when it has none or names its scheme's default. */
export function startPort(start: string): string {
  try {
    return new URL(start).port;
  } catch {
    return '';
  }
}

/** Whether a message's sender origin is one of the restaurant's channel origins. */
export function isFromHost(origin: string, host: string, port = ''): boolean {
  if (host === '') return false;
  const m = ORIGIN.exec(origin);
  if (m === null || canonicalHost(m[2]) !== canonicalHost(host)) return false;
  const p = m[3] === undefined ? '' : String(Number(m[3]));
  return p === '' || p === DEFAULT_PORT[m[1].toLowerCase()] || (port !== '' && p === port);
}

/**
 * The same rule as the web view's origin rules ("https://host", "http://host:8080"), one per
 * scheme and port; none when the start link is not an http(s) address.
 */
export function channelOrigins(start: string): string[] {
  let u: URL;
  try {
    u = new URL(start);
  } catch {
    return [];
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return [];
  const h = u.hostname.startsWith('[') ? u.hostname : canonicalHost(u.hostname);
  if (h === '') return [];
  const out = [`http://${h}`, `https://${h}`];
  if (u.port !== '') out.push(`http://${h}:${u.port}`, `https://${h}:${u.port}`);
  return out;
}
