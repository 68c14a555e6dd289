import type { DrivenPreview } from './frame_host';
import { DRIVEN_KEY } from './frame_host';
import type { WebViewEvents } from './types';

// The preview's iframe web views, and which of them (and which frame of it) a window belongs to.

export type Registered = {
  iframe: HTMLIFrameElement;
  events: () => WebViewEvents;
  ua: () => string | null;
  /** Location answers the app allowed the web view to remember, by origin. */
  geo: Map<string, boolean>;
  geoAsking: Map<string, Promise<boolean>>;
};
export const views = new Set<Registered>();

export function viewOf(frame: Window): { view: Registered; main: boolean } | null {
  for (const v of views) {
    const top = v.iframe.contentWindow;
    if (!top) continue;
    if (frame === top) return { view: v, main: true };
    for (let w: Window = frame; w !== w.parent; w = w.parent) {
      if (w.parent === top) return { view: v, main: false };
    }
  }
  return null;
}

export function driven(): DrivenPreview | null {
  const d = (window as unknown as Record<string, unknown>)[DRIVEN_KEY] as DrivenPreview | undefined;
  return d && typeof d.frame === 'string' ? d : null;
}

/** The web view's address for one of the app's: the driven preview's pages have their own origin. */
export function toFrame(url: string): string {
  const d = driven();
  const own = window.location.origin;
  return d && (url === own || url.startsWith(own + '/')) ? d.frame + url.slice(own.length) : url;
}

/** The app's address for one of the web view's, so the app sees the restaurant's own host. */
export function toApp(url: string): string {
  const d = driven();
  if (!d || !(url === d.frame || url.startsWith(d.frame + '/'))) return url;
  return window.location.origin + url.slice(d.frame.length);
}

/** The sender of the message being handled (driven preview), whose origin the event told. */
let sender: { frame: Window; origin: string } | null = null;

/** Runs `fn` with `frame` known to speak from `origin`, as the message event told. */
export function asSender<T>(frame: Window, origin: string, fn: () => T): T {
  sender = { frame, origin };
  try {
    return fn();
  } finally {
    sender = null;
  }
}

export function originOf(frame: Window): string {
  if (sender && sender.frame === frame) return sender.origin;
  try {
    return toApp(frame.location.origin);
  } catch {
    return ''; // cross-origin: not a page the app accepts messages from
  }
}

export function newestView(): Registered | null {
  let last: Registered | null = null;
  for (const v of views) last = v;
  return last;
}
