import { MAX_MESSAGE_CHARS } from '../platform/web_view/message_limit';
import { textForm } from './text_form';

/** A decoded bridge message: a JSON object, read field by field with the readers below. */
export type Message = Readonly<Record<string, unknown>>;

/**
 * What a number field reads when it holds another kind of value: the whole message is dropped.
 * A value rather than an exception, as a page may post such messages in bulk.
 */
export const WRONG_KIND: unique symbol = Symbol('wrong kind');

export function isJsonObject(v: unknown): v is Message {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Own properties only, so a page cannot reach Object.prototype through a field name.
const own = (m: Message, key: string): unknown => (Object.hasOwn(m, key) ? m[key] : undefined);

/** The posted text as a message, or null when it is too long, not JSON or not a JSON object. */
export function decodeMessage(text: string): Message | null {
  if (text.length > MAX_MESSAGE_CHARS) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(v) ? v : null;
}

/** The message type: "t" when it is a text, else null (matches no type). */
export function messageType(m: Message): string | null {
  const t = own(m, 't');
  return typeof t === 'string' ? t : null;
}

/** text kind: a string unchanged, any other value in its text form; absent or null gives `def`. */
export function textField(m: Message, key: string, def: string): string {
  const v = own(m, key);
  return v === undefined || v === null ? def : textForm(v);
}

/** number kind: absent or null gives `def`; any non-number gives WRONG_KIND. */
export function numberField<D extends number | undefined>(
  m: Message,
  key: string,
  def: D,
): number | D | typeof WRONG_KIND {
  const v = own(m, key);
  if (v === undefined || v === null) return def;
  return typeof v === 'number' ? v : WRONG_KIND;
}

/** flag kind: on only for the JSON value true. */
export function flagField(m: Message, key: string): boolean {
  return own(m, key) === true;
}

/** any kind: passed on unchanged; absent gives null. */
export function anyField(m: Message, key: string): unknown {
  const v = own(m, key);
  return v === undefined ? null : v;
}
