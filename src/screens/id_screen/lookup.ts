import { decodeLatin1, decodeUtf8, decoderFor } from '../../lib/text_decode';
import { textForm } from '../../bridge/text_form';
import { HttpError } from '../../platform/http/errors';
import type { Http, HttpRequest } from '../../platform/http/types';
import { LOOKUP_PATH, TUNNEL_HEADER } from '../../core/server_api';

export const LOOKUP_TIMEOUT_MS = 20_000;
/** The lookup answer's body is read up to this size; a longer one is no answer. */
export const LOOKUP_MAX_BYTES = 64 * 1024;
/** The longest restaurant name shown and remembered, in code points. */
export const NAME_MAX_CHARS = 100;

export function lookupRequest(base: string, id: string): HttpRequest {
  return {
    method: 'POST',
    url: base + LOOKUP_PATH,
    headers: { 'Content-Type': 'application/json', [TUNNEL_HEADER]: 'true' },
    body: JSON.stringify({ id }),
    timeoutMs: LOOKUP_TIMEOUT_MS,
    maxBytes: LOOKUP_MAX_BYTES,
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

/**
 * Body bytes to text: the named charset, else UTF-8 for JSON and Latin-1 for the rest. Throws
 * when the bytes are not valid in it or the app does not know the charset.
 */
export function bodyText(contentType: string, body: Uint8Array): string {
  const charset = charsetOf(contentType);
  if (charset === null) {
    const mime = contentType.split(';')[0].trim().toLowerCase();
    const json = mime === 'application/json' || mime.endsWith('+json');
    return json ? decodeUtf8(body) : decodeLatin1(body);
  }
  const decode = decoderFor(charset);
  if (!decode) throw new SyntaxError(`unknown charset ${charset}`);
  return decode(body);
}

/** The name cut to NAME_MAX_CHARS code points, the last one an ellipsis when it was cut. */
export function capName(name: string): string {
  // A code point is at least one code unit, so a text this short has no more code points.
  if (name.length <= NAME_MAX_CHARS) return name;
  const head: string[] = [];
  for (const ch of name) {
    if (head.length === NAME_MAX_CHARS) return head.slice(0, -1).join('') + '…';
    head.push(ch);
  }
  return name;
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
    const name = o.name === undefined || o.name === null ? 'Restaurant' : capName(textForm(o.name));
    return { kind: 'found', name };
  }
  return { kind: 'refused', msg: o.msg === undefined || o.msg === null ? null : textForm(o.msg) };
}

/**
 * Sends the lookup and judges its answer. A 429 decides alone, so one whose body passes the limit
 * is still too many tries; any other failure rejects (the caller's noServer).
 */
export async function lookUp(http: Http, base: string, id: string): Promise<Verdict> {
  let res;
  try {
    res = await http.request(lookupRequest(base, id));
  } catch (e) {
    if (e instanceof HttpError && e.kind === 'size' && e.status === 429) return { kind: 'tooMany' };
    throw e;
  }
  return judge(res.status, res.headers['content-type'] ?? '', res.body);
}
