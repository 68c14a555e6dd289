import { decodeLatin1, decodeUtf8 } from '../../app/text_decode';
import { textForm } from '../../bridge/text_form';
import type { HttpRequest } from '../../platform/http/types';
import { LOOKUP_PATH, TUNNEL_HEADER } from '../../app/server_api';

export const LOOKUP_TIMEOUT_MS = 20_000;

export function lookupRequest(base: string, id: string): HttpRequest {
  return {
    method: 'POST',
    url: base + LOOKUP_PATH,
    headers: { 'Content-Type': 'application/json', [TUNNEL_HEADER]: 'true' },
    body: JSON.stringify({ id }),
    timeoutMs: LOOKUP_TIMEOUT_MS,
  };
}

export type Verdict =
  | { kind: 'tooMany' }
  | { kind: 'found'; name: string }
  /** `msg` is the server's own wording, when it gave one. */
  | { kind: 'refused'; msg: string | null };

function charsetOf(contentType: string): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

const UTF8 = ['utf-8', 'utf8'];

/** Body bytes to text: the named charset, else UTF-8 for JSON and Latin-1 for the rest. */
export function bodyText(contentType: string, body: Uint8Array): string {
  const charset = charsetOf(contentType);
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const utf8 = charset
    ? UTF8.includes(charset)
    : mime === 'application/json' || mime.endsWith('+json');
  // Any charset other than UTF-8 is read as Latin-1, which decodes every byte.
  return utf8 ? decodeUtf8(body) : decodeLatin1(body);
}

function bodyObject(contentType: string, body: Uint8Array): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(bodyText(contentType, body));
    return v !== null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function judge(status: number, contentType: string, body: Uint8Array): Verdict {
  if (status === 429) return { kind: 'tooMany' };
  const o = bodyObject(contentType, body);
  if (o.ok === true) {
    const name = o.name === undefined || o.name === null ? 'Restaurant' : textForm(o.name);
    return { kind: 'found', name };
  }
  return { kind: 'refused', msg: o.msg === undefined || o.msg === null ? null : textForm(o.msg) };
}
