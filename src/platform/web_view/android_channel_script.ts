// MvNative on the library's channel, until the TavolixShell module's channel takes over and
// wherever it cannot (the module's own script is MODULE_CHANNEL_SCRIPT in shell_link.ts).

/**
 * Installed before the page's own scripts: the MvNative channel object, in a main frame of one
 * of `origins` only (bridge/sender's channel origins), as the module's origin rules give it.
 */
export function channelScript(origins: readonly string[]): string {
  return CHANNEL_SCRIPT.replace('@ORIGINS', JSON.stringify(origins));
}

const CHANNEL_SCRIPT = `(function () {
  if (window.MvNative || @ORIGINS.indexOf(location.origin) < 0) return;
  var post = function (text) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ mv: 'msg', d: String(text) }));
  };
  Object.defineProperty(window, 'MvNative', {
    value: Object.freeze({ postMessage: post }),
    writable: false,
    configurable: false,
  });
})(); true;`;
