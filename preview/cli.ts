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

/** The preview's options, or a message saying what is wrong with them. */
export function parseArgs(argv: readonly string[]): PreviewArgs | { error: string } {
  const out: PreviewArgs = { ...DEFAULT_ARGS };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const [flag, inline] =
      arg.startsWith('--') && eq > 0 ? [arg.slice(0, eq), arg.slice(eq + 1)] : [arg];
    const value = (): string | null => inline ?? argv[++i] ?? null;
    switch (flag) {
      case '--port': {
        const v = value();
        if (v === null || !/^\d{1,5}$/.test(v) || Number(v) > 65535) {
          return { error: `--port needs a number from 0 to 65535, not ${v ?? 'nothing'}` };
        }
        out.port = Number(v);
        break;
      }
      case '--virtual-printer-port': {
        const v = value();
        if (v === null || !/^\d{1,5}$/.test(v) || Number(v) > 65535) {
          return {
            error: `--virtual-printer-port needs a number from 0 to 65535, not ${v ?? 'nothing'}`,
          };
        }
        out.virtualPrinterPort = Number(v);
        break;
      }
      case '--host': {
        const v = value();
        if (!v || v.startsWith('-')) return { error: '--host needs an address' };
        out.host = v;
        break;
      }
      case '--server': {
        const v = value();
        if (!v || !isHttpUrl(v))
          return { error: `--server needs an http(s) URL, not ${v ?? 'nothing'}` };
        out.server = v.replace(/\/+$/, '');
        break;
      }
      case '--host-config': {
        const v = value();
        if (!v || v.startsWith('--')) return { error: '--host-config needs a file' };
        out.hostConfig = v;
        break;
      }
      case '--server-from-link':
      case '--no-link':
      case '--no-build':
      case '--open':
      case '--help':
        if (inline !== undefined) return { error: `${flag} takes no value` };
        if (flag === '--server-from-link') out.serverFromLink = true;
        else if (flag === '--no-link') out.link = false;
        else if (flag === '--no-build') out.build = false;
        else if (flag === '--open') out.open = true;
        else out.help = true;
        break;
      default:
        return { error: `unknown option: ${arg}` };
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
