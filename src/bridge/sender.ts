import { canonicalHost } from '../app/host_name';

// A web origin as the web views report it: scheme, host and an optional port, nothing else.
const ORIGIN = /^https?:\/\/([^/?#@:[\]\s]+|\[[0-9a-f:.]+\])(?::\d{1,5})?\/?$/i;

/** Whether a message's sender origin belongs to the restaurant's host (any port). */
export function isFromHost(origin: string, host: string): boolean {
  if (host === '') return false;
  const match = ORIGIN.exec(origin);
  return match !== null && canonicalHost(match[1]) === canonicalHost(host);
}
