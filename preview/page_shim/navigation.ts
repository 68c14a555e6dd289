// Navigations as the app's web view makes them: through the app's navigation policy, with new
// windows and the _top target kept inside the web view; and Escape as the preview's Back key.
import { hostIn, type Transport } from './transport';
import { isUnsafeTarget } from './unsafe_targets';

/** The navigation policy and the address changes. */
export function watchNavigations(t: Transport): void {
  // Asked synchronously, as shouldOverrideUrlLoading is. Like Android, it is not asked for history
  // moves, reloads, in-page jumps or form posts. Over messages the answer comes later, so the
  // navigation is held back and made again once the app allows it.
  let allowed: string | null = null;
  const navigation = (window as { navigation?: Navigation }).navigation;
  // Nothing to ask for a frame the app does not hear: the browser decides.
  if (navigation && t.heard) {
    navigation.addEventListener('navigate', (e) => {
      if (!e.cancelable || e.hashChange || e.destination.sameDocument) return;
      if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
      if (e.formData) return;
      const url = e.destination.url;
      if (!t.driven) {
        if (t.call('navigate', url) === false) e.preventDefault();
        return;
      }
      // Held back, the shim would make the load itself below; such an address is the browser's.
      if (isUnsafeTarget(url)) return;
      const again = allowed === url;
      allowed = null;
      if (again) return;
      e.preventDefault();
      const replace = e.navigationType === 'replace';
      void t.ask('navigate', url).then((go) => {
        if (go === false) return;
        allowed = url;
        if (replace) location.replace(url);
        else location.href = url;
      });
    });
    navigation.addEventListener('currententrychange', () => {
      t.call('urlChange', location.href);
    });
  }
}

/**
 * A web view without multiple windows opens new-window targets in itself, and its _top is its
 * own main frame, never the app around it: links, forms and window.open are kept inside.
 */
export function keepWindowsInside(t: Transport): void {
  const frameFor = targets(t);

  const linkClick = (e: MouseEvent, newTab: boolean) => {
    if (e.defaultPrevented) return;
    const path = e.composedPath ? e.composedPath() : [e.target];
    let link: HTMLAnchorElement | HTMLAreaElement | null = null;
    for (let i = 0; i < path.length && !link; i++) {
      const el = path[i] as Element | null;
      if (el && el.nodeType === 1 && (el.localName === 'a' || el.localName === 'area')) {
        if (el.hasAttribute('href') && !el.hasAttribute('download')) {
          link = el as HTMLAnchorElement | HTMLAreaElement;
        }
      }
    }
    if (!link) return;
    const target = link.hasAttribute('target') ? link.getAttribute('target') : baseTarget();
    const into = newTab ? window : frameFor(target, false);
    if (!into) return;
    e.preventDefault();
    load(into, link.href);
  };
  window.addEventListener('click', (e) => {
    if (e.button === 0) linkClick(e, e.ctrlKey || e.metaKey || e.shiftKey);
  });
  window.addEventListener('auxclick', (e) => {
    if (e.button === 1) linkClick(e, true);
  });

  window.addEventListener('submit', (e) => {
    if (e.defaultPrevented) return;
    const by = e.submitter && e.submitter.hasAttribute('formtarget') ? e.submitter : null;
    const el = (by || e.target) as Element;
    const attr = by ? 'formtarget' : 'target';
    const target = el.hasAttribute(attr) ? el.getAttribute(attr) : baseTarget();
    const into = frameFor(target, false);
    if (!into) return;
    // The submission reads its target after this event, so this keeps it in the web view.
    try {
      if (into !== window && !into.name) into.name = 'mv-main-frame';
      el.setAttribute(attr, into === window ? '_self' : into.name);
    } catch {
      // the main frame is of another origin: the browser decides
    }
  });

  const nativeOpen = window.open;
  window.open = function (url?: string | URL, target?: string, features?: string) {
    const into = frameFor(target === undefined ? '' : String(target), true);
    if (!into) return nativeOpen.call(window, url, target, features);
    if (url === undefined || url === null || String(url) === '') return null;
    load(into, new URL(String(url), document.baseURI).href);
    return into;
  };
}

/** Escape is the preview's Back key; the app cannot hear keys typed into the page. */
export function watchBackKey(t: Transport): void {
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && t.offers('back')) {
      t.call('back');
    }
  });
}

type FrameFor = (target: string | null, blankIfEmpty: boolean) => Window | null;

/** The window a target opens in when it is not the browser's to decide, else null. */
function targets(t: Transport): FrameFor {
  const mainFrame = (): Window => {
    let w: Window = window;
    if (t.driven) {
      while (w.parent !== w.top) w = w.parent;
      return w;
    }
    for (; w !== w.top; w = w.parent) if (hostIn(w.parent)) return w;
    return window;
  };
  return (target, blankIfEmpty) => {
    const name = (target || '').trim();
    const lower = name.toLowerCase();
    if (lower === '') return blankIfEmpty ? window : null;
    if (lower === '_self') return null;
    if (lower === '_blank') return window;
    if (lower === '_top') return mainFrame();
    if (lower === '_parent') return t.isMain ? window : null;
    return namedFrame(name) ? null : window;
  };
}

function namedFrame(name: string): boolean {
  for (let i = 0; i < window.frames.length; i++) {
    try {
      if (window.frames[i].name === name) return true;
    } catch {
      // another origin's frame
    }
  }
  return false;
}

function baseTarget(): string | null {
  const b = document.querySelector('base[target]');
  return b ? b.getAttribute('target') : '';
}

// The href setter, since another origin's location has no assign().
function load(into: Window, url: string): void {
  into.location.href = url;
}
