import { parseArgs as parseArgv } from 'node:util';

export interface PreviewArgs {
  port: number;
  host: string;
  /** Restaurant server given by --server; null means the built-in demo server. */
  server: string | null;
  serverFromLink: boolean;
  link: boolean;
  build: boolean;
  help: boolean;
  /** Open the app in a Chromium window of the preview's own (driven mode). */
  open: boolean;
  /** JSON file with the simulated native host's state at start. */
  hostConfig: string | null;
  /** Loopback port of the virtual network printer; 0 picks a free one. */
  virtualPrinterPort: number;
}

export const USAGE = `Usage: npm start -- [options]
  --port N            port of the preview (default 8780)
  --host ADDR         address to bind (default 127.0.0.1; anything else exposes the preview)
  --server URL        restaurant server to proxy to, instead of the built-in demo server
  --server-from-link  proxy to the server named in the project's link.txt
  --no-link           the app's link.txt is empty, so the app shows its no-link screen
  --no-build          serve the existing dist/ without running the web export
  --open              open the app in a Chromium window that the preview drives (page dialogs
                      then wait for the app's own)
  --host-config FILE  start the simulated native host with the state in this JSON file
  --virtual-printer-port N
                      loopback port of the virtual network printer (default: a free one)
  --help              show this text`;

export const DEFAULT_ARGS: Readonly<PreviewArgs> = {
  port: 8780,
  host: '127.0.0.1',
  server: null,
  serverFromLink: false,
  link: true,
  build: true,
  help: false,
  open: false,
  hostConfig: null,
  virtualPrinterPort: 0,
};

// Every flag is declared so that node:util parseArgs knows which take a value; it runs non-strict
// and hands back tokens, so the checks and their messages below stay ours.
const OPTIONS = {
  port: { type: 'string' },
  'virtual-printer-port': { type: 'string' },
  host: { type: 'string' },
  server: { type: 'string' },
  'host-config': { type: 'string' },
  'server-from-link': { type: 'boolean' },
  'no-link': { type: 'boolean' },
  'no-build': { type: 'boolean' },
  open: { type: 'boolean' },
  help: { type: 'boolean' },
} as const;

const portValue = (flag: string, v: string | undefined): number | { error: string } =>
  v === undefined || !/^\d{1,5}$/.test(v) || Number(v) > 65535
    ? { error: `${flag} needs a number from 0 to 65535, not ${v ?? 'nothing'}` }
    : Number(v);

/** The preview's options, or a message saying what is wrong with them. */
export function parseArgs(argv: readonly string[]): PreviewArgs | { error: string } {
  const out: PreviewArgs = { ...DEFAULT_ARGS };
  // Non-strict, a string option takes the next argument whatever it is ("--port --no-build"), as
  // the checks below expect, and an unknown one comes as a token instead of a throw.
  const { tokens } = parseArgv({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const t of tokens) {
    if (t.kind !== 'option' || !Object.hasOwn(OPTIONS, t.name)) {
      return { error: `unknown option: ${argv[t.index]}` };
    }
    const flag = `--${t.name}`;
    const v = t.value;
    switch (t.name as keyof typeof OPTIONS) {
      case 'port':
      case 'virtual-printer-port': {
        const port = portValue(flag, v);
        if (typeof port !== 'number') return port;
        if (t.name === 'port') out.port = port;
        else out.virtualPrinterPort = port;
        break;
      }
      case 'host':
        if (!v || v.startsWith('-')) return { error: '--host needs an address' };
        out.host = v;
        break;
      case 'server':
        if (!v || !isHttpUrl(v))
          return { error: `--server needs an http(s) URL, not ${v ?? 'nothing'}` };
        out.server = v.replace(/\/+$/, '');
        break;
      case 'host-config':
        if (!v || v.startsWith('--')) return { error: '--host-config needs a file' };
        out.hostConfig = v;
        break;
      case 'server-from-link':
      case 'no-link':
      case 'no-build':
      case 'open':
      case 'help':
        if (t.inlineValue) return { error: `${flag} takes no value` };
        if (t.name === 'server-from-link') out.serverFromLink = true;
        else if (t.name === 'no-link') out.link = false;
        else if (t.name === 'no-build') out.build = false;
        else if (t.name === 'open') out.open = true;
        else out.help = true;
        break;
    }
  }
  if (out.server !== null && out.serverFromLink) {
    return { error: 'use either --server or --server-from-link, not both' };
  }
  return out;
}

/** The server named by a link.txt text: its first line that begins with http:// or https://. */
export function linkTarget(text: string): string | null {
  for (const line of text.split(/\r?\n|\r/)) {
    const t = line.trim();
    if ((t.startsWith('http://') || t.startsWith('https://')) && isHttpUrl(t)) {
      return t.replace(/\/+$/, '');
    }
  }
  return null;
}

function isHttpUrl(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && !u.search && !u.hash;
  } catch {
    return false;
  }
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host);
}
