import { esc } from '../demo-server/html';

export type NetErrorKind = 'hostLookup' | 'connect' | 'timeout' | 'io' | 'unknown';

const KIND_BY_CODE: Record<string, NetErrorKind> = {
  ENOTFOUND: 'hostLookup',
  EAI_AGAIN: 'hostLookup',
  ECONNREFUSED: 'connect',
  EHOSTUNREACH: 'connect',
  ENETUNREACH: 'connect',
  ETIMEDOUT: 'timeout',
  ECONNRESET: 'io',
  EPIPE: 'io',
  ECONNABORTED: 'io',
};

/** The error's code, looking inside the AggregateError of a multi-address connect. */
export function errorCode(err: unknown): string {
  const e = err as { code?: unknown; errors?: unknown[] } | null;
  if (typeof e?.code === 'string') return e.code;
  if (Array.isArray(e?.errors) && e.errors.length > 0) return errorCode(e.errors[0]);
  return '';
}

export function netErrorKind(err: unknown): NetErrorKind {
  return KIND_BY_CODE[errorCode(err)] ?? 'unknown';
}

const TITLE: Record<NetErrorKind, string> = {
  hostLookup: 'The restaurant server’s name could not be found',
  connect: 'The restaurant server refused the connection',
  timeout: 'The restaurant server did not answer in time',
  io: 'The connection to the restaurant server broke',
  unknown: 'The restaurant server could not be reached',
};

/** The page a web view would show for a failed load; the kind is also machine-readable in it. */
export function netErrorPage(kind: NetErrorKind, detail: string, target: string): string {
  return `<!DOCTYPE html>
<html lang="en" data-mv-net-error="${kind}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="mv-net-error" content="${kind}">
<title>${esc(TITLE[kind])}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:32px 20px;color:#1f2937}
h1{font-size:20px}code{background:#f3f4f6;padding:2px 6px;border-radius:6px}</style>
</head>
<body>
<h1>${esc(TITLE[kind])}</h1>
<p>Error <code>${kind}</code>: ${esc(detail)}</p>
<p>Target: <code>${esc(target)}</code></p>
</body>
</html>
`;
}
