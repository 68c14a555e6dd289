// Injected first into every proxied page: connects the page to the app's iframe web view, as an
// Android web view would (MvNative channel, user agent, navigation policy, progress, errors).
(function () {
  'use strict';
  const HOST_KEY = '__mvFrameHost';
  const KINDS = ['hostLookup', 'connect', 'timeout', 'io', 'tls', 'proxyAuth', 'other'];

  function hostIn(w) {
    try {
      const h = w && w !== window ? w[HOST_KEY] : null;
      return h && typeof h.navigate === 'function' ? h : null;
    } catch {
      return null; // another origin
    }
  }
  const host = hostIn(window.parent) || hostIn(window.top);
  if (!host) return; // opened in a tab of its own: a plain page

  // The app's own window is the parent of the web view's main frame.
  const isMain = hostIn(window.parent) !== null;

  function call(name, args) {
    try {
      return host[name].apply(host, [window].concat(args));
    } catch {
      return undefined; // the app went away or failed; the page goes on
    }
  }

  Object.defineProperty(window, 'MvNative', {
    value: Object.freeze({
      postMessage: function (text) {
        call('message', [String(text)]);
      },
    }),
    enumerable: true,
  });

  const ua = call('userAgent', []);
  if (typeof ua === 'string' && ua !== '') {
    try {
      Object.defineProperty(navigator, 'userAgent', {
        get: function () {
          return ua;
        },
        configurable: true,
      });
    } catch {
      // the header still carries it
    }
  }

  function meta(name) {
    const m = document.querySelector('meta[name="' + name + '"]');
    return m ? m.getAttribute('content') : null;
  }

  call('started', [location.href]);
  call('progress', [10]);

  // The preview's page for a failed load names the failure; a phone's web view reports it.
  const root = document.documentElement;
  const netError = meta('mv-net-error') || (root && root.dataset.mvNetError) || null;
  if (netError) {
    const kind = KINDS.indexOf(netError) >= 0 ? netError : 'other';
    const description =
      meta('mv-net-error-description') ||
      (root && root.dataset.mvNetErrorDescription) ||
      document.title ||
      netError;
    call('error', [description, kind]);
  } else {
    const nav = performance.getEntriesByType('navigation')[0];
    const status = nav && typeof nav.responseStatus === 'number' ? nav.responseStatus : 0;
    if (status >= 400) call('httpError', [location.href, status]);
  }

  function whenReady() {
    call('progress', [80]);
  }
  function whenLoaded() {
    call('progress', [100]);
    call('finished', [location.href]);
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', whenReady, { once: true });
  } else {
    whenReady();
  }
  if (document.readyState === 'complete') whenLoaded();
  else window.addEventListener('load', whenLoaded, { once: true });

  // The navigation policy: asked synchronously, as shouldOverrideUrlLoading is. Like Android, it
  // is not asked for history moves, reloads, in-page jumps or form posts.
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (e) {
      if (!e.cancelable || e.hashChange || e.destination.sameDocument) return;
      if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
      if (e.formData) return;
      if (call('navigate', [e.destination.url]) === false) e.preventDefault();
    });
    window.navigation.addEventListener('currententrychange', function () {
      call('urlChange', [location.href]);
    });
  }

  // A web view without multiple windows opens new-window targets in itself, and its _top is its
  // own main frame, never the app around it.
  function mainFrame() {
    for (let w = window; w !== w.top; w = w.parent) if (hostIn(w.parent)) return w;
    return window;
  }
  function namedFrame(name) {
    for (let i = 0; i < window.frames.length; i++) {
      try {
        if (window.frames[i].name === name) return true;
      } catch {
        // another origin's frame
      }
    }
    return false;
  }
  /** The window a target opens in when it is not the browser's to decide, else null. */
  function frameFor(target, blankIfEmpty) {
    const t = (target || '').trim();
    const lower = t.toLowerCase();
    if (lower === '') return blankIfEmpty ? window : null;
    if (lower === '_self') return null;
    if (lower === '_blank') return window;
    if (lower === '_top') return mainFrame();
    if (lower === '_parent') return isMain ? window : null;
    return namedFrame(t) ? null : window;
  }
  function baseTarget() {
    const b = document.querySelector('base[target]');
    return b ? b.getAttribute('target') : '';
  }

  function linkClick(e, newTab) {
    if (e.defaultPrevented) return;
    const path = e.composedPath ? e.composedPath() : [e.target];
    let link = null;
    for (let i = 0; i < path.length && !link; i++) {
      const el = path[i];
      if (el && el.nodeType === 1 && (el.localName === 'a' || el.localName === 'area')) {
        if (el.hasAttribute('href') && !el.hasAttribute('download')) link = el;
      }
    }
    if (!link) return;
    const target = link.hasAttribute('target') ? link.getAttribute('target') : baseTarget();
    const into = newTab ? window : frameFor(target, false);
    if (!into) return;
    e.preventDefault();
    into.location.assign(link.href);
  }
  window.addEventListener('click', function (e) {
    if (e.button === 0) linkClick(e, e.ctrlKey || e.metaKey || e.shiftKey);
  });
  window.addEventListener('auxclick', function (e) {
    if (e.button === 1) linkClick(e, true);
  });

  window.addEventListener('submit', function (e) {
    if (e.defaultPrevented) return;
    const by = e.submitter && e.submitter.hasAttribute('formtarget') ? e.submitter : null;
    const el = by || e.target;
    const attr = by ? 'formtarget' : 'target';
    const target = el.hasAttribute(attr) ? el.getAttribute(attr) : baseTarget();
    const into = frameFor(target, false);
    if (!into) return;
    // The submission reads its target after this event, so this keeps it in the web view.
    if (into !== window && !into.name) into.name = 'mv-main-frame';
    el.setAttribute(attr, into === window ? '_self' : into.name);
  });

  const nativeOpen = window.open;
  window.open = function (url, target, features) {
    const into = frameFor(target === undefined ? '' : String(target), true);
    if (!into) return nativeOpen.call(window, url, target, features);
    if (url === undefined || url === null || String(url) === '') return null;
    into.location.assign(new URL(String(url), document.baseURI).href);
    return into;
  };

  // Escape is the preview's Back key; the app cannot hear keys typed into the page.
  window.addEventListener('keydown', function (e) {
    if (e.key === 'Escape' && !e.defaultPrevented && typeof host.back === 'function') {
      call('back', []);
    }
  });
})();
