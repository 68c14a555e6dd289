// Runs after the bundle: starts the surface as React Native's Android host does, then walks the
// scenario's steps, each a wait on the tree or the native calls, or an event sent in.
/* eslint-disable */
(function (g) {
  'use strict';
  var host = g.__host;
  var check = g.__check;
  var steps = check.steps;
  var done = [];

  function hasText(t) {
    return host.texts().some(function (s) {
      return s.indexOf(t) >= 0;
    });
  }
  function webViewUri() {
    var views = host.findNodes('RNCWebView');
    for (var i = 0; i < views.length; i++) {
      var src = views[i].props.newSource || views[i].props.source;
      if (src && src.uri) return { tag: views[i].tag, uri: src.uri };
    }
    return null;
  }
  function shellCalls(method) {
    return host.calls.filter(function (c) {
      return c.module === 'TavolixShell' && c.method === method;
    });
  }
  // The scripts that went to the page: the module's evaluate, or the library's injectJavaScript.
  function scriptsOut() {
    var list = shellCalls('evaluate').map(function (c) {
      return String(c.args[1]);
    });
    host.commands.forEach(function (c) {
      if (c.name === 'injectJavaScript') list.push(String(c.args[0]));
    });
    return list;
  }
  var WAITS = {
    text: function (s) {
      return hasText(s.text);
    },
    webview: function (s) {
      var v = webViewUri();
      return v !== null && v.uri === s.uri;
    },
    channel: function () {
      return shellCalls('setChannel').length > 0;
    },
    script: function (s) {
      return scriptsOut().some(function (x) {
        return x.indexOf(s.contains) >= 0;
      });
    },
  };
  var ACTS = {
    // A text the page posted on the channel object (TavolixShellModule's `message` event), or
    // through the library's own channel when the module is absent.
    message: function (s) {
      var v = webViewUri();
      var origin = v ? v.uri.replace(/^(\w+:\/\/[^/]+).*$/, '$1') : '';
      if (check.shell) {
        g.expo.modules.TavolixShell.emit('message', {
          viewTag: v.tag,
          data: s.data,
          origin: origin,
          isMainFrame: true,
        });
      } else {
        var node = host.findNodes('RNCWebView')[0];
        host.send(node, 'topMessage', { data: s.envelope, url: v.uri });
      }
    },
  };

  var i = 0;
  var started = host.clock.now;
  function current() {
    while (i < steps.length && steps[i].act) {
      try {
        ACTS[steps[i].act](steps[i]);
        done.push(steps[i].name);
      } catch (e) {
        return { failed: steps[i].name, error: String((e && e.stack) || e) };
      }
      i++;
      started = host.clock.now;
    }
    if (i >= steps.length) return { ok: true };
    if (WAITS[steps[i].wait](steps[i])) {
      done.push(steps[i].name);
      i++;
      started = host.clock.now;
      return current();
    }
    return null;
  }

  if (g.RN$registerCallableModule === undefined) g.RN$registerCallableModule = function () {};
  try {
    g.RN$SurfaceRegistry.renderSurface('main', { rootTag: 1, initialProps: {}, fabric: true });
  } catch (e) {
    var snap = host.snapshot();
    snap.result = { failed: 'start', error: String((e && e.stack) || e) };
    snap.done = done;
    host.out('report', snap);
    return;
  }
  host.run(
    function () {
      var r = current();
      if (r) return r;
      if (host.clock.now - started > check.stepLimitMs)
        return { failed: steps[i].name, error: 'not seen in time' };
      return null;
    },
    check.limitMs,
    function (result) {
      var snap = host.snapshot();
      snap.result = result || {
        failed: i < steps.length ? steps[i].name : null,
        error: 'no timer left',
      };
      snap.done = done;
      host.out('report', snap);
    },
  );
})(globalThis);
