// The native side of a React Native 0.85 app, as far as the Android bundle meets it at start, for
// a run on the `hermes` command line. A copy of the shape of React Native's and Expo's internals
// (the globals their C++ installs): check it at every upgrade of either. Runs before the bundle,
// lowered by Babel like it; `globalThis.__check` holds the scenario (scripts/hermes_check.ts).
/* eslint-disable */
(function (g) {
  'use strict';
  var check = g.__check;
  var print = g.print;
  var out = function (kind, body) {
    print('@@check ' + JSON.stringify({ kind: kind, body: body }));
  };

  // --- Virtual time ---------------------------------------------------------------------------
  // The command line's own setTimeout runs its callbacks in order but ignores the delay, so
  // React Native's host timers are kept here, on a clock that jumps to the next one due.
  var hermesSetTimeout = g.setTimeout;
  // Timers are kept unsorted. clearTimer puts a new array in place of the old one, so read
  // clock.timers afresh instead of holding a reference to it.
  var clock = { now: 0, seq: 0, timers: [] };
  var START = 1767225600000; // a fixed wall time, so runs repeat
  // A missing, NaN or negative delay becomes 0. For a one-shot timer `every` is -1, not 0, because
  // 0 is a valid interval.
  function addTimer(cb, ms, args, every) {
    var id = ++clock.seq;
    var delay = Math.max(0, Number(ms) || 0);
    clock.timers.push({
      id: id,
      due: clock.now + delay,
      cb: cb,
      args: args,
      every: every ? delay : -1,
    });
    return id;
  }
  // Serves timeouts, intervals and frames alike, since they share one id sequence. An unknown or
  // already finished id changes nothing.
  function clearTimer(id) {
    clock.timers = clock.timers.filter(function (t) {
      return t.id !== id;
    });
  }
  // The earliest due time wins, and on a tie the lower id, so timers set for the same moment run
  // in the order they were added. Returns null when none are left.
  function nextTimer() {
    var best = null;
    for (var i = 0; i < clock.timers.length; i++) {
      var t = clock.timers[i];
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }
  function reportError(e) {
    // As an uncaught error in a host callback: React Native's global handler reports it.
    if (g.ErrorUtils) g.ErrorUtils.reportFatalError(e);
    else out('uncaught', String((e && e.stack) || e));
  }
  function runTimer(t) {
    // A timer may already be overdue; the maximum keeps the clock from going backwards.
    clock.now = Math.max(clock.now, t.due);
    // The timer is rescheduled or removed before its callback runs, so a callback can clear its
    // own interval for good. The step of at least 1 ms lets time advance: an interval of 0 run at
    // 5 is next due at 6, where a step of 0 would hold the clock at 5 for ever.
    if (t.every >= 0) t.due = clock.now + Math.max(t.every, 1);
    else clearTimer(t.id);
    try {
      t.cb.apply(null, t.args);
    } catch (e) {
      reportError(e);
    }
  }
  g.setTimeout = function (cb, ms) {
    return addTimer(cb, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  g.setInterval = function (cb, ms) {
    return addTimer(cb, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  g.clearTimeout = g.clearInterval = clearTimer;
  // Frames every 16 ms of virtual time, as Choreographer would give them.
  g.requestAnimationFrame = function (cb) {
    // The next multiple of 16 strictly after now: at 0 or 10 the frame is due at 16, at 16 it is
    // due at 32. A frame asked for inside a frame callback therefore lands on the following one.
    var at = (Math.floor(clock.now / 16) + 1) * 16;
    return addTimer(
      function () {
        // The time is read when the frame runs, on the same base as nativePerformanceNow.
        cb(clock.now);
      },
      at - clock.now,
      [],
      false,
    );
  };
  g.cancelAnimationFrame = clearTimer;
  g.nativePerformanceNow = function () {
    return clock.now;
  };
  Date.now = function () {
    return START + clock.now;
  };

  // --- Builtins Hermes 1.0 has and the 0.12 command line lacks ---------------------------------
  if (!Array.prototype.at) {
    // Works for arrays and strings, as it needs only length and indexes. With length 3, -1 becomes
    // 2, while -4 becomes -1 and gives undefined. NaN counts as 0.
    var at = function (i) {
      var n = Math.trunc(i) || 0;
      if (n < 0) n += this.length;
      return n < 0 || n >= this.length ? undefined : this[n];
    };
    // defineProperty leaves `at` non-enumerable; a plain assignment would make it turn up in every
    // for...in loop over an array.
    Object.defineProperty(Array.prototype, 'at', { value: at, writable: true, configurable: true });
    Object.defineProperty(String.prototype, 'at', {
      value: at,
      writable: true,
      configurable: true,
    });
  }
  var B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  if (!g.btoa) {
    g.btoa = function (s) {
      s = String(s);
      var r = '';
      for (var i = 0; i < s.length; i += 3) {
        var a = s.charCodeAt(i),
          b = s.charCodeAt(i + 1),
          c = s.charCodeAt(i + 2);
        // Past the end charCodeAt gives NaN, which passes this test and is turned into 0 below.
        if (a > 255 || b > 255 || c > 255) throw new Error('btoa: not Latin-1');
        // Three bytes make 24 bits, read as four groups of 6. For 'A' (65) n is 4259840, the first
        // two groups are both 16, and the result is 'QQ=='.
        var n = (a << 16) | ((b || 0) << 8) | (c || 0);
        r += B64[n >> 18] + B64[(n >> 12) & 63];
        r += i + 1 < s.length ? B64[(n >> 6) & 63] : '=';
        r += i + 2 < s.length ? B64[n & 63] : '=';
      }
      return r;
    };
    g.atob = function (s) {
      s = String(s)
        .replace(/[\t\n\f\r ]/g, '')
        .replace(/=+$/, '');
      var r = '',
        bits = 0,
        n = 0;
      for (var i = 0; i < s.length; i++) {
        var v = B64.indexOf(s[i]);
        if (v < 0) throw new Error('atob: not base64');
        // Old bits are never masked off: they move up and out of the 32-bit integer, and only the
        // lowest `bits` bits still matter. 'QQ' gives 16, then 1040 with 12 bits held; 1040 >> 4
        // is 65, 'A', and the 4 bits left over are dropped.
        n = (n << 6) | v;
        bits += 6;
        if (bits >= 8) {
          bits -= 8;
          r += String.fromCharCode((n >> bits) & 255);
        }
      }
      return r;
    };
  }
  if (!g.TextEncoder) {
    g.TextEncoder = function TextEncoder() {};
    g.TextEncoder.prototype.encoding = 'utf-8';
    g.TextEncoder.prototype.encode = function (s) {
      // encodeURIComponent writes the UTF-8 bytes as %XX and unescape turns each into one
      // character, so 'é' becomes the two codes 195 and 169. A lone surrogate makes
      // encodeURIComponent throw.
      var u = unescape(encodeURIComponent(String(s === undefined ? '' : s)));
      var a = new Uint8Array(u.length);
      for (var i = 0; i < u.length; i++) a[i] = u.charCodeAt(i);
      return a;
    };
  }

  // --- Logs and exceptions -------------------------------------------------------------------
  var logs = [];
  g.nativeLoggingHook = function (msg, level) {
    logs.push({ level: level, msg: String(msg).slice(0, 2000) });
  };
  // Handed to the module tables below, which share this very array; keep it the same object, or
  // snapshot would report a different one.
  var exceptions = [];

  // --- The Fabric UI manager: a tree of nodes to search --------------------------------------
  var roots = {};
  // Null until the renderer registers its handler; events that fall due before then are dropped.
  var eventHandler = null;
  // Keyed by tag and not by node, because a clone is a new object with the old tag. Each view thus
  // gets its first events once, however many commits follow.
  var seenLayout = {};
  var commands = [];
  function makeNode(tag, viewName, props, handle, children) {
    return { tag: tag, viewName: viewName, props: props, handle: handle, children: children };
  }
  // Builds a new object, since clones share their props with the node they came from. A null or
  // undefined value in the payload removes the prop: {a: 1, b: 2} with {b: null} gives {a: 1}.
  function merge(props, payload) {
    var r = {};
    var k;
    for (k in props) r[k] = props[k];
    for (k in payload || {}) {
      if (payload[k] === null || payload[k] === undefined) delete r[k];
      else r[k] = payload[k];
    }
    return r;
  }
  // Visits a parent before its children and siblings in order, so searches return nodes in tree
  // order.
  function walk(node, visit) {
    visit(node);
    for (var i = 0; i < node.children.length; i++) walk(node.children[i], visit);
  }
  function eachNode(visit) {
    for (var r in roots) for (var i = 0; i < roots[r].length; i++) walk(roots[r][i], visit);
  }
  // The native side sends these after a commit mounts a view that listens for them.
  function afterCommit() {
    eachNode(function (n) {
      // A tag is marked only when something is sent, so a view that gains onLayout in a later
      // commit can still get its event then.
      if (seenLayout[n.tag]) return;
      if (n.props.onLayout) {
        seenLayout[n.tag] = true;
        send(n, 'topLayout', { layout: { x: 0, y: 0, width: 411, height: 867 } });
      }
      if (n.viewName === 'RNCSafeAreaProvider') {
        seenLayout[n.tag] = true;
        // react-native-safe-area-context 5.7, SafeAreaProviderManager: onInsetsChange.
        send(n, 'topInsetsChange', {
          insets: { top: 24, right: 0, bottom: 48, left: 0 },
          frame: { x: 0, y: 0, width: 411, height: 867 },
        });
      }
    });
  }
  // Fabric adds the view's tag to every event it sends (UIManagerBinding::dispatchEvent).
  function send(node, type, payload) {
    addTimer(
      function () {
        if (!eventHandler) return;
        payload.target = node.tag;
        eventHandler(node.handle, type, payload);
      },
      0,
      [],
      false,
    );
  }
  g.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, handle) {
      return makeNode(tag, viewName, merge({}, props), handle, []);
    },
    // The child list is copied, so appending to the clone leaves the tree already on a root as it
    // was. Props can be shared because nothing here edits them in place.
    cloneNode: function (n) {
      return makeNode(n.tag, n.viewName, n.props, n.handle, n.children.slice());
    },
    cloneNodeWithNewChildren: function (n) {
      // The children start empty; the caller adds the new ones with appendChild.
      return makeNode(n.tag, n.viewName, n.props, n.handle, []);
    },
    cloneNodeWithNewProps: function (n, payload) {
      return makeNode(n.tag, n.viewName, merge(n.props, payload), n.handle, n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, payload) {
      return makeNode(n.tag, n.viewName, merge(n.props, payload), n.handle, []);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // The set replaces the whole former tree of that root, so an empty set clears it. Searches see
    // new nodes only from this point on.
    completeRoot: function (rootTag, set) {
      roots[rootTag] = set;
      afterCommit();
    },
    registerEventHandler: function (fn) {
      eventHandler = fn;
    },
    dispatchCommand: function (n, name, args) {
      commands.push({
        tag: n && n.tag,
        viewName: n && n.viewName,
        name: name,
        args: JSON.parse(JSON.stringify(args)),
      });
    },
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    setNativeProps: function () {},
    configureNextLayoutAnimation: function () {},
    // Layout isn't computed: every view measures as the full 411 by 867 screen, the size the
    // layout event also gives. The callback runs before measure returns.
    measure: function (n, cb) {
      cb(0, 0, 411, 867, 0, 0);
    },
    measureInWindow: function (n, cb) {
      cb(0, 0, 411, 867);
    },
    measureLayout: function (n, rel, fail, ok) {
      ok(0, 0, 411, 867);
    },
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };

  // --- Native modules ------------------------------------------------------------------------
  var lookups = {};
  var calls = [];
  // Reduces arguments to forms that can go into the JSON report, copied at the time of the call. A
  // function shows as '<fn>', and an object that JSON can't write, such as a cyclic one, as
  // '<object>'.
  function record(module, method, args) {
    var shown = [];
    for (var i = 0; i < args.length; i++) {
      var a = args[i];
      if (typeof a === 'function') shown.push('<fn>');
      else if (a === null || typeof a !== 'object') shown.push(a);
      else {
        try {
          shown.push(JSON.parse(JSON.stringify(a)));
        } catch (e) {
          shown.push('<' + typeof a + '>');
        }
      }
    }
    calls.push({ module: module, method: method, args: shown });
  }
  // A module object: its own answers, and for any other method a promise of null (what most
  // void or nullable native methods give), each call recorded.
  function moduleOf(name, own, base) {
    // `own` is copied onto `base`, so a module's answers override what the base inherits and base
    // methods find them through `this`.
    var target = base || {};
    for (var k in own) target[k] = own[k];
    return new Proxy(target, {
      get: function (t, key) {
        if (typeof key !== 'string') return t[key];
        if (key in t) {
          var v = t[key];
          // Classes (FileSystemFile, …) are handed out as they are, for `extends` and `new`.
          if (typeof v !== 'function' || /^[A-Z]/.test(key) || key === 'constructor') return v;
          // The method runs on the target, not the proxy, so calls a module makes to its own
          // methods aren't recorded. Each read gives a new wrapper, so don't compare methods by
          // identity.
          return function () {
            record(name, key, arguments);
            return v.apply(t, arguments);
          };
        }
        // These keys are probed by the language and by libraries. With a made-up `then`, a promise
        // resolved with the module would take it for a thenable and never settle.
        if (key === 'then' || key === '$$typeof' || key === 'prototype' || key === '__esModule')
          return undefined;
        if (/^[A-Z]/.test(key)) return undefined; // constants and classes are declared, not guessed
        return function () {
          record(name, key, arguments);
          return Promise.resolve(null);
        };
      },
    });
  }

  // g.__hostModules must be installed before this point. It returns the `turbo` and `expo` tables
  // of factories, each called at the first lookup of its name.
  var tables = g.__hostModules(g, {
    check: check,
    clock: clock,
    addTimer: addTimer,
    out: out,
    exceptions: exceptions,
    record: record,
  });
  var turboCache = {};
  g.__turboModuleProxy = function (name) {
    // Tested with `in` because a missing module is cached too, as null. A module is therefore made
    // once, keeps its state, and has one entry in `lookups` that tells whether it was found.
    if (name in turboCache) return turboCache[name];
    var make = tables.turbo[name];
    lookups['turbo:' + name] = !!make;
    turboCache[name] = make ? moduleOf(name, make()) : null;
    return turboCache[name];
  };
  g.nativeModuleProxy = new Proxy(
    {},
    {
      // Symbol keys get undefined, so inspecting the proxy isn't logged as a module lookup.
      get: function (t, key) {
        return typeof key === 'string' ? g.__turboModuleProxy(key) : undefined;
      },
    },
  );
  g.RN$Bridgeless = true;
  // Callable modules (AppRegistry, …) are the host's to call; this host starts the surface itself.
  var callables = {};
  g.RN$registerCallableModule = function (name, factory) {
    callables[name] = factory;
  };

  // --- The `expo` object that expo-modules-core's JSI installs --------------------------------
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (event, fn) {
    var self = this;
    var list = (self.__listeners[event] = self.__listeners[event] || []);
    list.push(fn);
    // Called when the list goes from empty to one listener, after the push, so an event emitted
    // from within startObserving already reaches it.
    if (list.length === 1 && self.startObserving) self.startObserving(event);
    return {
      remove: function () {
        self.removeListener(event, fn);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (event, fn) {
    var list = this.__listeners[event] || [];
    var i = list.indexOf(fn);
    // Removes one entry per call: a function added twice stays on once.
    if (i >= 0) list.splice(i, 1);
  };
  EventEmitter.prototype.removeAllListeners = function (event) {
    this.__listeners[event] = [];
  };
  EventEmitter.prototype.emit = function (event) {
    var args = Array.prototype.slice.call(arguments, 1);
    // Runs over a copy, because a listener that removes itself would shift the list and make the
    // loop skip the next one.
    var list = (this.__listeners[event] || []).slice();
    for (var i = 0; i < list.length; i++) list[i].apply(this, args);
  };
  EventEmitter.prototype.listenerCount = function (event) {
    return (this.__listeners[event] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;
  var expoCache = {};
  var expoModules = new Proxy(
    {},
    {
      get: function (t, name) {
        if (typeof name !== 'string') return undefined;
        if (name in expoCache) return expoCache[name];
        var make = tables.expo[name];
        lookups['expo:' + name] = !!make;
        // The emitter is the base, so addListener and emit work on every Expo module, and a
        // startObserving from the factory is found on the same object. A missing module is
        // undefined here, not null as for turbo modules.
        expoCache[name] = make ? moduleOf(name, make(), new NativeModule()) : undefined;
        return expoCache[name];
      },
    },
  );
  var uuidN = 0;
  g.expo = {
    modules: expoModules,
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    uuidv4: function () {
      var h = (++uuidN).toString(16);
      // Counts up in hex, padded to 12 digits: the 16th id ends in 000000000010. The ids repeat
      // from run to run.
      return '00000000-0000-4000-8000-' + ('000000000000' + h).slice(-12);
    },
    uuidv5: function () {
      return g.expo.uuidv4();
    },
    getViewConfig: function () {
      return { validAttributes: {}, directEventTypes: {} };
    },
    reloadAppAsync: function () {
      return Promise.resolve();
    },
  };

  // --- The run --------------------------------------------------------------------------------
  function texts() {
    // Joins the raw text at any depth below a text view, so a sentence split over nested spans is
    // one entry. Views with no text are left out.
    var found = [];
    eachNode(function (n) {
      if (n.viewName !== 'RCTText' && n.viewName !== 'RCTParagraph') return;
      var s = '';
      walk(n, function (c) {
        if (c.viewName === 'RCTRawText' && typeof c.props.text === 'string') s += c.props.text;
      });
      if (s) found.push(s);
    });
    return found;
  }
  function findNodes(viewName) {
    var found = [];
    eachNode(function (n) {
      if (n.viewName === viewName) found.push(n);
    });
    return found;
  }
  // The commands, calls, lookups, exceptions and logs are the live objects, not copies; serialize
  // the result at once if it must show this moment.
  function snapshot() {
    var views = [];
    eachNode(function (n) {
      views.push(n.viewName);
    });
    return {
      now: clock.now,
      texts: texts(),
      views: views,
      webViews: findNodes('RNCWebView').map(function (n) {
        return {
          tag: n.tag,
          source: n.props.newSource || n.props.source || null,
          userAgent: n.props.userAgent,
        };
      }),
      commands: commands,
      calls: calls,
      lookups: lookups,
      exceptions: exceptions,
      logs: logs,
    };
  }
  g.__host = {
    clock: clock,
    texts: texts,
    findNodes: findNodes,
    send: send,
    snapshot: snapshot,
    calls: calls,
    commands: commands,
    out: out,
    // Runs timers until `done()` holds or the virtual time is up; each step is a task of the
    // command line's own loop, so promise jobs run between timers as on a phone.
    run: function (done, limitMs, finish) {
      // `finish` gets the first truthy result of `done`, an object with `error` if `done` throws,
      // or null when time or timers run out. `done` is asked before every timer, the first
      // included.
      var step = function () {
        var result = null;
        try {
          result = done();
        } catch (e) {
          result = { error: String((e && e.stack) || e) };
        }
        if (result) return finish(result);
        var t = nextTimer();
        // limitMs is a point on the virtual clock, not a span from this call. A timer due exactly
        // then still runs.
        if (!t || t.due > limitMs) return finish(null);
        runTimer(t);
        // Needs the command line's own setTimeout, saved before it was replaced: the new one would
        // only queue the step on the virtual clock, which nothing else drives.
        hermesSetTimeout(step, 0);
      };
      hermesSetTimeout(step, 0);
    },
  };
})(globalThis);
