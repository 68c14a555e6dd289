import { useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet } from 'react-native';
import DeviceInfo from 'react-native-device-info';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { channelScript } from './android_channel_script';
import { readEnvelope } from './android_envelope';
import { androidErrorKind } from './android_error_kinds';
import { randomToken, RESULT_QUERIES, resultScript } from './android_result_script';
import { tavolixShell, type TavolixShellModule } from '../../../modules/tavolix-shell';
import { isBlank, MainFrame } from './android_pages';
import { PendingReplies } from './replies';
import { ShellLink } from './shell_link';
import type { WebViewController, WebViewHostProps, WebViewPort } from './types';
import { argb } from '../../lib/colors';
import { THEME } from '../../lib/theme';

type Source = { uri: string; headers: Record<string, string>; method?: 'GET' };

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

// The library draws its own panels over the page while it loads after reload() and after an
// error; the shell has its own loader and offline view.
const nothing = () => <></>;

type Props = WebViewHostProps & { shell: TavolixShellModule | null };

function AndroidWebView({ events, onController, site, shell }: Props) {
  const ref = useRef<WebView>(null);
  // No source until the first load: a mounted about:blank would be a history entry of its own.
  const [source, setSource] = useState<Source | undefined>(undefined);
  const [userAgent, setUserAgent] = useState<string | undefined>(undefined);
  const uaApplied = useRef<(() => void) | null>(null);
  const frame = useRef(new MainFrame());
  // No time limit: a page's mvBack may wait for the user (a confirm), as the Back order allows;
  // a promise it returns is not awaited, on every host (docs/bridge.md, "Back").
  const replies = useRef(new PendingReplies());
  const tokens = useRef(new Map<number, string>());
  const gone = useRef(false);
  const eventsRef = useRef(events);
  useEffect(() => {
    eventsRef.current = events;
  });
  // With the TavolixShell module the view's hooks come to JavaScript; without it, as before.
  const [channelOwned, setChannelOwned] = useState(false);
  // The site is fixed for the view's life.
  const channelJs = useMemo(() => channelScript(site?.channelOrigins ?? []), [site]);

  const { controller, link } = useMemo(() => {
    const load = (url: string, headers: Record<string, string>) => {
      const f = frame.current;
      f.appLoad();
      // The view ignores a source equal to the page it shows; a reload keeps the page's
      // extra headers and adds no history entry (docs/android.md).
      if (ref.current && url === f.committedUrl && url === f.shownUrl) {
        ref.current.reload();
        return;
      }
      // Props are compared deeply, so a source equal to the last one would never reach the
      // view: each load flips `method` between absent and 'GET', the same request.
      setSource((last) => ({ uri: url, headers, ...(last?.method ? {} : { method: 'GET' }) }));
    };
    const link = shell
      ? new ShellLink(shell, site, {
          events: eventsRef,
          frame,
          load: (url) => load(url, {}),
          channelOwned: () => setChannelOwned(true),
        })
      : null;
    const controller: WebViewController = {
      loadRequest(url, headers) {
        // With the module no page loads before the view's hooks and channel are in place.
        if (link) link.whenReady(() => load(url, headers));
        else load(url, headers);
      },
      async getUserAgent() {
        // The system web view's own agent (expo-constants would give the Dalvik one).
        return (await DeviceInfo.getUserAgent()) || null;
      },
      setUserAgent(ua) {
        return new Promise<void>((resolve) => {
          uaApplied.current = resolve;
          setUserAgent(ua);
        });
      },
      async runScript(script) {
        if (!ref.current) throw new Error('no web view');
        ref.current.injectJavaScript(`${script}; true;`);
      },
      runScriptReturningResult(script) {
        const view = ref.current;
        if (gone.current || !view) return Promise.reject(new Error('no web view'));
        if (!RESULT_QUERIES.has(script)) return Promise.reject(new Error('not a known query'));
        // evaluateJavascript gives the completion value itself, a promise as {}; so does ours.
        if (link?.attached) return link.evaluate(script);
        const token = randomToken();
        return replies.current.ask((id) => {
          tokens.current.set(id, token);
          view.injectJavaScript(resultScript(id, token, script));
        });
      },
      async canGoBack() {
        return frame.current.canGoBack;
      },
      async goBack() {
        ref.current?.goBack();
      },
    };
    return { controller, link };
    // The view keeps its module and site for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    onController(controller);
    // The controller is handed over once, when the view exists.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      gone.current = true;
      tokens.current.clear();
      replies.current.cancelAll('the web view is gone');
      link?.dispose();
    },
    [link],
  );

  // Attached once, at the first layout: the library replaces its chrome client only in the
  // setters of allowsFullscreenVideo and hasOnOpenWindowEvent (RNCWebViewManagerImpl
  // .setupWebChromeClient), props this view never changes after it is made
  // (chrome_client_props.test.tsx), and the module wraps a new one at its next client callback.
  const viewTag = useRef<number | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    // Fabric adds the native view's tag to every event (react-native 0.85.x
    // `UIManagerBinding::dispatchEventToJS`).
    const tag = (e.nativeEvent as { target?: unknown }).target;
    if (!link || typeof tag !== 'number' || viewTag.current !== null) return;
    viewTag.current = tag;
    void link.attach(tag);
  };

  useEffect(() => {
    uaApplied.current?.();
    uaApplied.current = null;
  }, [userAgent]);

  const onMessage = (e: WebViewMessageEvent) => {
    const env = readEnvelope(e.nativeEvent.data);
    if (!env) return;
    // With a current system web view `url` is the sender frame's origin, else the page's URL.
    const sender = originOf(e.nativeEvent.url);
    // The module's channel is the only one then: no frame reaches the bridge through the library.
    if (env.mv === 'msg' && channelOwned) return;
    if (env.mv === 'res') {
      // Any frame can post; only the main frame's document knows the token of its script.
      const main = originOf(frame.current.committedUrl);
      if (main === '' || main === 'null' || sender !== main) return;
      if (tokens.current.get(env.id) !== env.t) return;
      tokens.current.delete(env.id);
      replies.current.settle(env.id, env.ok, env.v, env.e ?? 'script failed');
      return;
    }
    eventsRef.current.onMessage(env.d, sender);
  };

  return (
    <WebView
      ref={ref}
      style={styles.view}
      source={source}
      userAgent={userAgent}
      javaScriptEnabled
      domStorageEnabled
      setBuiltInZoomControls={false}
      setDisplayZoomControls={false}
      textZoom={100}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      geolocationEnabled
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
      originWhitelist={['*']}
      mixedContentMode="never"
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={channelOwned ? undefined : channelJs}
      renderError={nothing}
      renderLoading={nothing}
      onShouldStartLoadWithRequest={(r: ShouldStartLoadRequest) => {
        if (isBlank(r.url)) return true;
        const go = eventsRef.current.onNavigationRequest(r.url) === 'navigate';
        if (go) frame.current.allowed(r.url);
        return go;
      }}
      onLoadStart={(e: WebViewNavigationEvent) => {
        const { url, canGoBack } = e.nativeEvent;
        const update = frame.current.historyUpdate(url, canGoBack);
        if (isBlank(url)) return;
        if (update === 'start') eventsRef.current.onPageStarted(url);
        else eventsRef.current.onUrlChange(url);
      }}
      onLoad={(e: WebViewNavigationEvent) => {
        const { url, canGoBack } = e.nativeEvent;
        frame.current.loadEnded(canGoBack);
        if (!isBlank(url)) eventsRef.current.onPageFinished(url);
      }}
      onLoadProgress={(e: WebViewProgressEvent) => {
        const { url, progress, canGoBack } = e.nativeEvent;
        const percent = Math.round(progress * 100);
        frame.current.progress(url, percent, canGoBack);
        if (!isBlank(url)) eventsRef.current.onProgress(percent);
      }}
      onError={(e: WebViewErrorEvent) => {
        // Without this the library sets its error state and draws its English panel.
        e.preventDefault();
        const { url, code, description, canGoBack } = e.nativeEvent;
        frame.current.loadEnded(canGoBack);
        if (isBlank(url)) return;
        if (frame.current.failed(url)) eventsRef.current.onPageStarted(url);
        eventsRef.current.onResourceError({
          description,
          kind: androidErrorKind(code),
          isMainFrame: true, // the view reports main-frame errors only
        });
      }}
      onHttpError={(e: WebViewHttpErrorEvent) => {
        if (!isBlank(e.nativeEvent.url))
          eventsRef.current.onHttpError(e.nativeEvent.url, e.nativeEvent.statusCode);
      }}
      onMessage={onMessage}
      onLayout={onLayout}
    />
  );
}

const styles = StyleSheet.create({ view: { flex: 1, backgroundColor: argb(THEME.background) } });

/** `shell`: the TavolixShell module, absent in builds without it (and under Jest). */
export function androidWebView(shell: TavolixShellModule | null = tavolixShell()): WebViewPort {
  const View = (props: WebViewHostProps) => <AndroidWebView {...props} shell={shell} />;
  return { View };
}
