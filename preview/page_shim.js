// Injected first into every proxied page: connects the page to the app's iframe web view, as an
// Android web view would (MvNative channel, user agent, navigation policy, progress, errors, file
// chooser, media and location requests).
(function () {
  'use strict';
  const HOST_KEY = '__mvFrameHost';
  const DRIVEN_KEY = '__mvDriven';
  const TAG = '__mvWebView';
  // Answered by the driven preview's browser (preview/driven.ts), never by a server.
  const DIALOG_PATH = '/__mv-driven/dialog';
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
  // The driven preview gives the web view an origin of its own: the app is then reached by messages.
  const driven = !host && window.top !== window ? drivenPreview() : null;
  if (!host && !driven) return; // opened in a tab of its own: a plain page

  function drivenPreview() {
    const d = window[DRIVEN_KEY];
    return d && typeof d.app === 'string' && typeof d.frame === 'string' ? d : null;
  }

  // The app's own window is the parent of the web view's main frame.
  const isMain = host ? hostIn(window.parent) !== null : window.parent === window.top;

  const replies = new Map();
  let nextId = 1;
  function post(message) {
    try {
      window.top.postMessage(Object.assign({ [TAG]: 'call' }, message), driven.app);
    } catch {
      // the app went away
    }
  }

  /** A FrameHost call whose answer is not needed (or, with the host at hand, needed at once). */
  function call(name, args) {
    if (driven) return void post({ name: name, args: args });
    try {
      return host[name].apply(host, [window].concat(args));
    } catch {
      return undefined; // the app went away or failed; the page goes on
    }
  }

  /** Whether the app answers this FrameHost call (an older app build may not). */
  function offers(name) {
    return driven !== null || typeof host[name] === 'function';
  }

  /** A FrameHost call answered later. */
  function ask(name, args) {
    if (driven) {
      return new Promise(function (resolve) {
        const id = nextId++;
        replies.set(id, resolve);
        post({ name: name, args: args, id: id });
      });
    }
    return new Promise(function (resolve) {
      resolve(host[name].apply(host, [window].concat(args)));
    });
  }

  if (driven) {
    // Registered first, so the page's own listeners never see the app's messages.
    window.addEventListener('message', function (e) {
      const d = e.data;
      if (e.source !== window.top || e.origin !== driven.app) return;
      if (!d || typeof d !== 'object' || !d[TAG]) return;
      e.stopImmediatePropagation();
      if (d[TAG] === 'reply') {
        const resolve = replies.get(d.re);
        replies.delete(d.re);
        if (resolve) resolve(d.v);
      } else if (d[TAG] === 'op' && isMain) {
        operate(d);
      }
    });
  }

  /** The app's operation on the main frame: a script, or the history. */
  function operate(d) {
    const answer = function (ok, v) {
      const reply = {
        [TAG]: 'reply',
        re: d.id,
        ok: ok,
        v: ok ? v : undefined,
        error: ok ? undefined : v,
      };
      window.top.postMessage(reply, driven.app);
    };
    try {
      if (d.op === 'canGoBack')
        return answer(true, window.navigation ? window.navigation.canGoBack : false);
      if (d.op === 'goBack') {
        answer(true, null);
        return history.back();
      }
      const v = (0, eval)(String(d.script));
      Promise.resolve(v)
        .then(function (r) {
          answer(true, r === undefined ? null : JSON.parse(JSON.stringify(r)));
        })
        .catch(function (err) {
          answer(false, describe(err));
        });
    } catch (err) {
      answer(false, describe(err));
    }
  }
  function describe(err) {
    return String(err && err.message ? err.message : err);
  }

  Object.defineProperty(window, 'MvNative', {
    value: Object.freeze({
      postMessage: function (text) {
        call('message', [String(text)]);
      },
    }),
    enumerable: true,
  });

  const ua = driven ? driven.userAgent : call('userAgent', []);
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
  // is not asked for history moves, reloads, in-page jumps or form posts. Over messages the answer
  // comes later, so the navigation is held back and made again once the app allows it.
  let allowed = null;
  if (window.navigation) {
    window.navigation.addEventListener('navigate', function (e) {
      if (!e.cancelable || e.hashChange || e.destination.sameDocument) return;
      if (e.navigationType === 'traverse' || e.navigationType === 'reload') return;
      if (e.formData) return;
      const url = e.destination.url;
      if (!driven) {
        if (call('navigate', [url]) === false) e.preventDefault();
        return;
      }
      const again = allowed === url;
      allowed = null;
      if (again) return;
      e.preventDefault();
      const replace = e.navigationType === 'replace';
      ask('navigate', [url]).then(function (go) {
        if (go === false) return;
        allowed = url;
        if (replace) location.replace(url);
        else location.href = url;
      });
    });
    window.navigation.addEventListener('currententrychange', function () {
      call('urlChange', [location.href]);
    });
  }

  // A web view without multiple windows opens new-window targets in itself, and its _top is its
  // own main frame, never the app around it.
  function mainFrame() {
    let w = window;
    if (driven) {
      while (w.parent !== w.top) w = w.parent;
      return w;
    }
    for (; w !== w.top; w = w.parent) if (hostIn(w.parent)) return w;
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
  // The href setter, since another origin's location has no assign().
  function load(into, url) {
    into.location.href = url;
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
    load(into, link.href);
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
    try {
      if (into !== window && !into.name) into.name = 'mv-main-frame';
      el.setAttribute(attr, into === window ? '_self' : into.name);
    } catch {
      // the main frame is of another origin: the browser decides
    }
  });

  const nativeOpen = window.open;
  window.open = function (url, target, features) {
    const into = frameFor(target === undefined ? '' : String(target), true);
    if (!into) return nativeOpen.call(window, url, target, features);
    if (url === undefined || url === null || String(url) === '') return null;
    load(into, new URL(String(url), document.baseURI).href);
    return into;
  };

  // Escape is the preview's Back key; the app cannot hear keys typed into the page.
  window.addEventListener('keydown', function (e) {
    if (e.key === 'Escape' && !e.defaultPrevented && offers('back')) {
      call('back', []);
    }
  });

  // Page dialogs in the driven preview: a synchronous request holds this page's script (and only
  // this page's: a JS dialog would stop all input to the tab) until the app's dialog is answered.
  if (driven) {
    const nativeAlert = window.alert;
    const nativeConfirm = window.confirm;
    const nativePrompt = window.prompt;
    const held = function (kind, message, preset) {
      const x = new XMLHttpRequest();
      try {
        x.open('POST', location.origin + DIALOG_PATH, false);
        x.setRequestHeader('Content-Type', 'application/json');
        x.send(JSON.stringify({ kind: kind, message: message, preset: preset }));
        return x.status === 200 ? JSON.parse(x.responseText) : null;
      } catch {
        return null; // not driven after all: the browser's own dialog
      }
    };
    const text = function (v, none) {
      return v === undefined ? none : String(v);
    };
    window.alert = function (message) {
      if (!held('alert', text(message, ''), '')) nativeAlert.call(window, message);
    };
    window.confirm = function (message) {
      const r = held('confirm', text(message, ''), '');
      return r ? r.answer === true : nativeConfirm.call(window, message);
    };
    window.prompt = function (message, preset) {
      const r = held('prompt', text(message, ''), text(preset, ''));
      if (!r) return nativePrompt.call(window, message, preset);
      return typeof r.answer === 'string' ? r.answer : '';
    };
  }

  // File inputs open the app's chooser (its photo sheet), as onShowFileChooser does on a phone.
  const inputProto = window.HTMLInputElement && HTMLInputElement.prototype;
  let armed = null;
  let choosing = false;
  function isFileInput(el) {
    return el && el.localName === 'input' && String(el.type).toLowerCase() === 'file';
  }
  function choose(input) {
    if (choosing) return;
    choosing = true;
    ask('chooseFiles', [])
      .then(function (files) {
        const file = files && files[0];
        if (!file) {
          input.dispatchEvent(new Event('cancel', { bubbles: true }));
          return;
        }
        const dt = new DataTransfer();
        dt.items.add(
          new File([file], file.name, { type: file.type, lastModified: file.lastModified }),
        );
        input.files = dt.files;
        input.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      })
      .catch(function () {
        input.dispatchEvent(new Event('cancel', { bubbles: true }));
      })
      .then(function () {
        choosing = false;
      });
  }
  // Runs after the page's own listeners on the input, so a page that cancels the click still can.
  function onInputClick(e) {
    if (e !== armed) return;
    armed = null;
    if (e.defaultPrevented) return;
    e.preventDefault();
    choose(e.currentTarget);
  }
  if (offers('chooseFiles') && inputProto) {
    window.addEventListener(
      'click',
      function (e) {
        const input = e.composedPath ? e.composedPath()[0] : e.target;
        if (!isFileInput(input) || input.disabled) return;
        armed = e;
        input.removeEventListener('click', onInputClick);
        input.addEventListener('click', onInputClick);
      },
      true,
    );
    const nativeShowPicker = inputProto.showPicker;
    if (typeof nativeShowPicker === 'function') {
      inputProto.showPicker = function () {
        if (!isFileInput(this)) return nativeShowPicker.call(this);
        if (this.disabled || this.readOnly)
          throw new DOMException('The input is not mutable.', 'InvalidStateError');
        if (navigator.userActivation && !navigator.userActivation.isActive) {
          throw new DOMException('showPicker() needs a user gesture.', 'NotAllowedError');
        }
        choose(this);
      };
    }
  }

  // Camera and microphone: the app asks the phone's permissions first, then the browser is asked.
  const media = navigator.mediaDevices;
  if (offers('media') && media && typeof media.getUserMedia === 'function') {
    const nativeGetUserMedia = media.getUserMedia;
    media.getUserMedia = function (constraints) {
      const resources = [];
      if (constraints && constraints.video) resources.push('camera');
      if (constraints && constraints.audio) resources.push('microphone');
      if (resources.length === 0) return nativeGetUserMedia.call(media, constraints);
      return ask('media', [resources]).then(function () {
        return nativeGetUserMedia.call(media, constraints);
      });
    };
  }

  // Location: the app answers for this frame's origin; a refusal never reaches the browser.
  const geo = navigator.geolocation;
  if (offers('geolocation') && geo) {
    const nativeGet = geo.getCurrentPosition;
    const nativeWatch = geo.watchPosition;
    const nativeClear = geo.clearWatch;
    const watches = new Map();
    let nextWatch = 1;
    const refuse = function (error) {
      if (typeof error !== 'function') return;
      const Err = window.GeolocationPositionError;
      const e = Object.create(Err ? Err.prototype : Object.prototype, {
        code: { value: 1, enumerable: true },
        message: { value: 'User denied Geolocation', enumerable: true },
      });
      error(e);
    };
    geo.getCurrentPosition = function (success, error, options) {
      if (typeof success !== 'function') return nativeGet.call(geo, success, error, options);
      ask('geolocation', []).then(function (allow) {
        if (allow) nativeGet.call(geo, success, error, options);
        else refuse(error);
      });
    };
    geo.watchPosition = function (success, error, options) {
      if (typeof success !== 'function') return nativeWatch.call(geo, success, error, options);
      const id = nextWatch++;
      watches.set(id, null);
      ask('geolocation', []).then(function (allow) {
        if (!watches.has(id)) return; // cleared while the app was asking
        if (allow) watches.set(id, nativeWatch.call(geo, success, error, options));
        else {
          watches.delete(id);
          refuse(error);
        }
      });
      return id;
    };
    geo.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) nativeClear.call(geo, real);
    };
  }
})();
