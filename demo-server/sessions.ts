// The staff's sessions: a cookie per restaurant, signed so that only this server (or one started
// with the same secret) could have set it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type http from 'node:http';

export const SESSION_COOKIE = 'mv_demo_session';

/** Whether a text given by a client is the secret, in time that does not tell how much matched. */
export function sameSecret(secret: string, given: string): boolean {
  const want = Buffer.from(secret);
  const got = Buffer.from(given);
  return want.length === got.length && timingSafeEqual(want, got);
}

export class Sessions {
  constructor(private readonly _secret: Buffer) {}

  private _sign(payload: string): string {
    return createHmac('sha256', this._secret).update(payload).digest('base64url');
  }

  /** The user signed in at restaurant `id`, when the request carries a valid cookie for it. */
  user(req: http.IncomingMessage, id: string): string | null {
    const value = readCookie(req.headers.cookie, SESSION_COOKIE);
    if (!value) return null;
    const [payload, sig] = value.split('.');
    if (!payload || !sig) return null;
    if (!sameSecret(this._sign(payload), sig)) return null;
    const text = Buffer.from(payload, 'base64url').toString('utf8');
    const colon = text.indexOf(':');
    return text.slice(0, colon) === id ? text.slice(colon + 1) : null;
  }

  /** The Set-Cookie value that signs `user` in at restaurant `id`. */
  cookie(id: string, user: string): string {
    const payload = Buffer.from(`${id}:${user}`, 'utf8').toString('base64url');
    return `${SESSION_COOKIE}=${payload}.${this._sign(payload)}; Path=/r/${id}; HttpOnly; SameSite=Lax`;
  }

  /** The Set-Cookie value that ends any session at restaurant `id`. */
  clear(id: string): string {
    return `${SESSION_COOKIE}=; Path=/r/${id}; Max-Age=0; HttpOnly; SameSite=Lax`;
  }
}

function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
