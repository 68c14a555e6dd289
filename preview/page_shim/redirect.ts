// The preview's stand-in for a server redirect to another origin: as a phone's web view asks its
// app about a redirect, the main frame goes on only once the navigation policy allows it.
import { REDIRECT_ATTR } from '../../src/platform/web_view/frame_host';
import type { Transport } from './transport';
import { isUnsafeTarget } from './unsafe_targets';

/** The address this page stands in for a redirect to, or null on any other page. */
export function redirectTarget(): string | null {
  const root = document.documentElement;
  return root ? root.getAttribute(REDIRECT_ATTR) : null;
}

/**
 * Asks the policy once for `url` in the web view's main frame; a frame inside the page, or a page
 * in a tab of its own, follows the redirect as the browser would. Refused, the web view is left
 * where it was before this load, as on a phone, when the load had added a history entry.
 */
export function followRedirect(t: Transport | null, url: string): void {
  // The preview never makes such a page, but a restaurant's own page could carry the attribute.
  if (isUnsafeTarget(url)) return;
  const go = () => location.replace(url);
  if (!t || !t.isMain) return go();
  const stay = () => {
    const nav = (window as { navigation?: Navigation }).navigation;
    if (nav && nav.canGoBack && nav.activation && nav.activation.navigationType === 'push') {
      history.back();
    }
  };
  if (!t.driven) {
    if (t.call('navigate', url) === false) stay();
    else go();
    return;
  }
  void t.ask('navigate', url).then((allow) => (allow === false ? stay() : go()));
}
