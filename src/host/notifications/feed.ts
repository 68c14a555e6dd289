// The notification feed's answer, read defensively: the server is outside the app, so every
// field is checked and every size bounded before anything is shown.

export const MAX_FEED_BYTES = 256 * 1024;
/** Messages shown one by one from one answer; the rest are summed up in one notification. */
export const MAX_SHOWN = 20;
export const MAX_ID = 200;
export const MAX_TITLE = 120;
export const MAX_BODY = 1000;
export const MAX_CURSOR = 500;

export interface FeedMessage {
  id: string;
  title: string;
  body: string;
}

export type FeedAnswer =
  | { ok: true; messages: FeedMessage[]; cursor: string; skipped: number }
  | { ok: false; why: string };

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text cut to `max` characters (not splitting a surrogate pair), with an ellipsis. */
export function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max - 1).join('') + '…';
}

const oneLine = (t: string) => t.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim();

function message(v: unknown): FeedMessage | null {
  if (!isObj(v)) return null;
  const id = typeof v.id === 'number' && Number.isFinite(v.id) ? String(v.id) : v.id;
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID) return null;
  const title = typeof v.title === 'string' ? oneLine(v.title) : '';
  const body = typeof v.body === 'string' ? v.body.trim() : '';
  if (title === '' && body === '') return null;
  return { id, title: cut(title, MAX_TITLE), body: cut(body, MAX_BODY) };
}

/** `{messages: [{id, title, body}], cursor}`; a message without id or text is skipped. */
export function readFeed(text: string): FeedAnswer {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return { ok: false, why: 'the answer is not JSON' };
  }
  if (!isObj(v)) return { ok: false, why: 'the answer is not a JSON object' };
  const { messages, cursor } = v;
  if (typeof cursor !== 'string' || cursor.length > MAX_CURSOR) {
    return { ok: false, why: `"cursor" must be a text of at most ${MAX_CURSOR} characters` };
  }
  if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
    return { ok: false, why: '"messages" must be a list' };
  }
  const out: FeedMessage[] = [];
  let skipped = 0;
  for (const m of messages ?? []) {
    const read = message(m);
    if (read) out.push(read);
    else skipped++;
  }
  return { ok: true, messages: out, cursor, skipped };
}

/** A server address the host will poll: http(s), no query, fragment or user info. */
export function feedBase(server: string): string | null {
  const m = /^(https?):\/\/([^\s/?#@]+)(\/[^\s?#]*)?$/i.exec(server.trim());
  return m ? `${m[1].toLowerCase()}://${m[2]}${(m[3] ?? '').replace(/\/+$/, '')}` : null;
}

export function feedUrl(base: string, cursor: string): string {
  return `${base}/messages${cursor ? `?after=${encodeURIComponent(cursor)}` : ''}`;
}
