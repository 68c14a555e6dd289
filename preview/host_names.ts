// The names a browser may use for the preview: loopback names and the --host address.
import os from 'node:os';

export const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;
export const WILDCARDS = new Set(['0.0.0.0', '::', '[::]']);

export function isLoopbackName(name: string): boolean {
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** Host names (lower case, IPv6 in brackets) that a browser may use to reach this server. */
export function acceptedNames(host: string | undefined): Set<string> {
  const names = new Set<string>();
  const add = (n: string) => names.add(n.includes(':') && !n.startsWith('[') ? `[${n}]` : n);
  if (host) {
    add(host.toLowerCase());
    if (WILDCARDS.has(host)) {
      for (const list of Object.values(os.networkInterfaces())) {
        for (const a of list ?? []) add(a.address.toLowerCase());
      }
    }
  }
  return names;
}
