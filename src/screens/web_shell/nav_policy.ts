import { channelOrigins } from '../../bridge/sender';
import type { NavDecision, NavFrame, SiteRule } from '../../platform/web_view/types';
import { APP_SCHEME, TUNNEL_DOMAIN_SUFFIX } from './constants';
import { parseUrl } from './urls';

/** What the shell does with a navigation the web view is about to make. */
export type NavAction =
  /** Let it go; `forgetLoad` clears the address last loaded by the shell. */
  | { kind: 'navigate'; forgetLoad: boolean }
  | { kind: 'changeRestaurant' }
  /** Open the address outside the app. */
  | { kind: 'launch' }
  /** Load it again from the shell, with the tunnel header. */
  | { kind: 'load'; url: string }
  /** Stop it and do nothing else. */
  | { kind: 'stay' };

export interface NavContext {
  /** The restaurant's host. */
  host: string;
  /** The address the shell itself loaded last ('' once it came back through here). */
  lastLoad: string;
}

/** The rules in order; the first that matches decides. */
export function navAction(url: string, { host, lastLoad }: NavContext): NavAction {
  const u = parseUrl(url);
  if (!u) return { kind: 'navigate', forgetLoad: false };
  if (u.scheme === APP_SCHEME) return { kind: 'changeRestaurant' };
  if (u.scheme !== 'http' && u.scheme !== 'https') return { kind: 'launch' };
  if (u.host !== host) return { kind: 'launch' };
  // The server's root and its general login belong to no restaurant: back to the ID screen.
  if (u.path === '/' || u.path === '/login') return { kind: 'changeRestaurant' };
  // A tunnel's interstitial is skipped only by a header, which only the shell's own load sends.
  if (host.endsWith(TUNNEL_DOMAIN_SUFFIX) && url !== lastLoad) return { kind: 'load', url };
  return { kind: 'navigate', forgetLoad: true };
}

/**
 * A frame inside the page: its web pages are its own business, and it never changes the
 * restaurant nor opens another app unless the user tapped.
 */
export function frameNavAction(url: string, frame: NavFrame): NavAction {
  const u = parseUrl(url);
  if (!u || u.scheme === 'http' || u.scheme === 'https')
    return { kind: 'navigate', forgetLoad: false };
  if (u.scheme === APP_SCHEME || !frame.hasGesture) return { kind: 'stay' };
  return { kind: 'launch' };
}

/** What a native web view may let through without asking: the restaurant's site. */
export function siteRule(start: string, host: string): SiteRule {
  let origin = '';
  try {
    origin = new URL(start).origin;
  } catch {
    // No link: the rule allows nothing, so every navigation is asked.
  }
  return {
    origin,
    host,
    reissue: host.endsWith(TUNNEL_DOMAIN_SUFFIX),
    channelOrigins: channelOrigins(start),
  };
}

/** The web view's answer: only 'navigate' lets it move on its own. */
export function navDecision(a: NavAction): NavDecision {
  return a.kind === 'navigate' ? 'navigate' : 'prevent';
}

const LOGIN_PAGE = /^\/r\/[^/]+\/login\/?$/;

/** A 404 on a restaurant's login page of our host: the restaurant no longer exists. */
export function isRestaurantGone(url: string, status: number, host: string): boolean {
  if (status !== 404) return false;
  const u = parseUrl(url);
  return !!u && u.host === host && LOGIN_PAGE.test(u.path);
}
