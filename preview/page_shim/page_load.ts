// What a phone's web view tells the app about the page itself: its MvNative channel and user
// agent, and the load's start, progress, failure and end.
import { WEB_ERROR_KINDS } from '../../src/platform/web_view/frame_host';
import type { WebErrorKind } from '../../src/platform/web_view/types';
import type { Transport } from './transport';

/** `window.MvNative`, whose postMessage hands the text to the app's page bridge. */
export function installChannel(t: Transport): void {
  Object.defineProperty(window, 'MvNative', {
    value: Object.freeze({
      postMessage: function (text: unknown) {
        t.call('message', String(text));
      },
    }),
    enumerable: true,
  });
}

/** `navigator.userAgent` as the app's web view sends it. */
export function installUserAgent(t: Transport): void {
  const ua = t.driven ? t.driven.userAgent : t.call('userAgent');
  if (typeof ua !== 'string' || ua === '') return;
  try {
    Object.defineProperty(navigator, 'userAgent', { get: () => ua, configurable: true });
  } catch {
    // the header still carries it
  }
}

function meta(name: string): string | null {
  const m = document.querySelector('meta[name="' + name + '"]');
  return m ? m.getAttribute('content') : null;
}

function isWebErrorKind(kind: string): kind is WebErrorKind {
  return (WEB_ERROR_KINDS as readonly string[]).includes(kind);
}

/** Started and progress at once, then progress and finished as the document loads. */
export function reportLoad(t: Transport): void {
  t.call('started', location.href);
  t.call('progress', 10);

  // The preview's page for a failed load names the failure; a phone's web view reports it.
  const root = document.documentElement as HTMLElement | null;
  const netError = meta('mv-net-error') || (root && root.dataset.mvNetError) || null;
  if (netError) {
    const kind = isWebErrorKind(netError) ? netError : 'other';
    const description =
      meta('mv-net-error-description') ||
      (root && root.dataset.mvNetErrorDescription) ||
      document.title ||
      netError;
    t.call('error', description, kind);
  } else {
    const nav = performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const status = nav && typeof nav.responseStatus === 'number' ? nav.responseStatus : 0;
    if (status >= 400) t.call('httpError', location.href, status);
  }

  const whenReady = () => {
    t.call('progress', 80);
  };
  const whenLoaded = () => {
    t.call('progress', 100);
    t.call('finished', location.href);
  };
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', whenReady, { once: true });
  } else {
    whenReady();
  }
  if (document.readyState === 'complete') whenLoaded();
  else window.addEventListener('load', whenLoaded, { once: true });
}
