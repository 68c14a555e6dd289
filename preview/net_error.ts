import { esc } from '../demo-server/html';

import { BAD_ENCODING_CODE } from './answer_body';

/** An answer that is no HTTP answer a browser could take (its status, a protocol switch). */
export const INVALID_RESPONSE_CODE = 'ERR_MV_INVALID_RESPONSE';
/** A frame's load redirected to an address no browser follows a redirect to (javascript:, …). */
export const UNSAFE_REDIRECT_CODE = 'ERR_MV_UNSAFE_REDIRECT';

export type NetErrorKind = 'hostLookup' | 'connect' | 'timeout' | 'io' | 'tls' | 'unknown';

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
  EPROTO: 'tls',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'tls',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'tls',
  SELF_SIGNED_CERT_IN_CHAIN: 'tls',
};

// What Chromium's network stack (and so an Android web view) names the failure.
const CHROMIUM_NAME: Record<string, string> = {
  ENOTFOUND: 'ERR_NAME_NOT_RESOLVED',
  EAI_AGAIN: 'ERR_NAME_NOT_RESOLVED',
  ECONNREFUSED: 'ERR_CONNECTION_REFUSED',
  EHOSTUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ENETUNREACH: 'ERR_ADDRESS_UNREACHABLE',
  ETIMEDOUT: 'ERR_TIMED_OUT',
  ECONNRESET: 'ERR_CONNECTION_RESET',
  EPIPE: 'ERR_CONNECTION_RESET',
  ECONNABORTED: 'ERR_CONNECTION_ABORTED',
  DEPTH_ZERO_SELF_SIGNED_CERT: 'ERR_CERT_AUTHORITY_INVALID',
  SELF_SIGNED_CERT_IN_CHAIN: 'ERR_CERT_AUTHORITY_INVALID',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE: 'ERR_CERT_AUTHORITY_INVALID',
  CERT_HAS_EXPIRED: 'ERR_CERT_DATE_INVALID',
  ERR_TLS_CERT_ALTNAME_INVALID: 'ERR_CERT_COMMON_NAME_INVALID',
  [INVALID_RESPONSE_CODE]: 'ERR_INVALID_HTTP_RESPONSE',
  [BAD_ENCODING_CODE]: 'ERR_CONTENT_DECODING_FAILED',
  [UNSAFE_REDIRECT_CODE]: 'ERR_UNSAFE_REDIRECT',
};

/** The error's code, looking inside the AggregateError of a multi-address connect. */
export function errorCode(err: unknown): string {
  const e = err as { code?: unknown; errors?: unknown[] } | null;
  if (typeof e?.code === 'string') return e.code;
  if (Array.isArray(e?.errors) && e.errors.length > 0) return errorCode(e.errors[0]);
  return '';
}

function isTlsCode(code: string): boolean {
  return code.startsWith('ERR_TLS_') || code.startsWith('CERT_') || code.startsWith('ERR_SSL_');
}

export function netErrorKind(err: unknown): NetErrorKind {
  const code = errorCode(err);
  return KIND_BY_CODE[code] ?? (isTlsCode(code) ? 'tls' : 'unknown');
}

/** A description in the words a phone's web view would use, such as "net::ERR_CONNECTION_REFUSED". */
export function netErrorDescription(err: unknown): string {
  const code = errorCode(err);
  const fallback =
    netErrorKind(err) !== 'tls'
      ? 'ERR_FAILED'
      : code.includes('CERT')
        ? 'ERR_CERT_INVALID'
        : 'ERR_SSL_PROTOCOL_ERROR';
  // Node's HTTP parser refused what the server sent.
  const parser = code.startsWith('HPE_') ? 'ERR_INVALID_HTTP_RESPONSE' : undefined;
  return `net::${CHROMIUM_NAME[code] ?? parser ?? fallback}`;
}

const TITLE: Record<NetErrorKind, string> = {
  hostLookup: 'The restaurant server’s name could not be found',
  connect: 'The restaurant server refused the connection',
  timeout: 'The restaurant server did not answer in time',
  io: 'The connection to the restaurant server broke',
  tls: 'The secure connection to the restaurant server failed',
  unknown: 'The restaurant server could not be reached',
};

/** The page a web view would show for a failed load; kind and description are machine-readable. */
export function netErrorPage(
  kind: NetErrorKind,
  description: string,
  detail: string,
  target: string,
): string {
  return `<!DOCTYPE html>
<html lang="en" data-mv-net-error="${kind}" data-mv-net-error-description="${esc(description)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="mv-net-error" content="${kind}">
<meta name="mv-net-error-description" content="${esc(description)}">
<title>${esc(TITLE[kind])}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:32px 20px;color:#1f2937}
h1{font-size:20px}code{background:#f3f4f6;padding:2px 6px;border-radius:6px}</style>
</head>
<body>
<h1>${esc(TITLE[kind])}</h1>
<p><code>${esc(description)}</code></p>
<p>Error <code>${kind}</code>: ${esc(detail)}</p>
<p>Target: <code>${esc(target)}</code></p>
</body>
</html>
`;
}
