import {
  forwardRef,
  type ReactElement,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { FakeAndroidWebView, views } from './fake_rn_webview_native';
import {
  deepEqual,
  type Headers,
  type NativeEvent,
  type NativeSource,
} from './fake_rn_webview_types';

export { currentWebView, FakeAndroidWebView } from './fake_rn_webview_native';
export type { DocumentRequest, PageWindow } from './fake_rn_webview_types';

// react-native-webview 13.16.1 as the Android adapter meets it, for Jest (its native module is
// absent there). Install with jest.mock('react-native-webview', () => require(this file)).
// Symbols cited are react-native-webview's unless named otherwise; where the library
// only passes on what the system web view does, the web view's behaviour is from Chromium's
// android_webview (AwWebContentsObserver.java) and content/ (navigation_controller_impl.cc).
//
// fake_rn_webview_native.ts is the native side (RNCWebView, its WebViewClient and
// WebChromeClient, and the system web view's history); this file is the library's JS
// (WebView.android.tsx and useWebViewLogic in WebViewShared.tsx). Tests play the network and the
// pages on the native class.

// --- the library's JS -------------------------------------------------------------------------

interface Props {
  [prop: string]: unknown;
  source?: { uri: string; headers?: Headers; method?: string };
  renderError?: (domain: string | undefined, code: number, description: string) => ReactElement;
  renderLoading?: () => ReactElement;
  startInLoadingState?: boolean;
}
type Handler = ((e: unknown) => unknown) | undefined;

/** `defaultRenderError` of WebViewShared.tsx. */
export const defaultRenderError = (domain: string | undefined, code: number, desc: string) => (
  <View>
    <Text>Error loading page</Text>
    <Text>{`Domain: ${domain}`}</Text>
    <Text>{`Error Code: ${code}`}</Text>
    <Text>{`Description: ${desc}`}</Text>
  </View>
);

/** `defaultRenderLoading` of WebViewShared.tsx. */
export const defaultRenderLoading = () => (
  <View>
    <ActivityIndicator />
  </View>
);

/** `WebViewComponent`'s `newSource`: headers go to the native view as a list of name and value. */
function nativeSource(source: Props['source']): NativeSource | undefined {
  if (!source) return undefined;
  const { headers, ...rest } = source;
  return headers
    ? { ...rest, headers: Object.entries(headers).map(([name, value]) => ({ name, value })) }
    : rest;
}

export const WebView = forwardRef<unknown, Props>(function WebView(given, ref) {
  // forwardRef drops the named members of a type with an index signature
  const props = given as Props;
  const [native] = useState(() => {
    const v = new FakeAndroidWebView();
    views.push(v);
    return v;
  });
  const [viewState, setViewState] = useState<'IDLE' | 'LOADING' | 'ERROR'>(
    props.startInLoadingState ? 'LOADING' : 'IDLE',
  );
  const [lastError, setLastError] = useState<NativeEvent | null>(null);
  const startUrl = useRef<string | null>(null);
  const sent = useRef<{ source: NativeSource | undefined } | null>(null);
  const call = (name: string, e: unknown) => (props[name] as Handler)?.(e);

  // `useWebViewLogic`'s handlers (WebViewShared.tsx).
  native.js = {
    onLoadingStart(e) {
      startUrl.current = e.nativeEvent.url as string;
      call('onLoadStart', e);
      call('onNavigationStateChange', e.nativeEvent);
    },
    onLoadingError(e) {
      e.persist();
      call('onError', e);
      call('onLoadEnd', e);
      if (e.isDefaultPrevented()) return;
      setViewState('ERROR');
      setLastError(e.nativeEvent);
    },
    onLoadingFinish(e) {
      call('onLoad', e);
      call('onLoadEnd', e);
      if (e.nativeEvent.url === startUrl.current) setViewState('IDLE');
      call('onNavigationStateChange', e.nativeEvent);
    },
    onLoadingProgress(e) {
      if (e.nativeEvent.progress === 1) setViewState((s) => (s === 'LOADING' ? 'IDLE' : s));
      call('onLoadProgress', e);
    },
    onHttpError(e) {
      call('onHttpError', e);
    },
    onMessage(e) {
      call('onMessage', e);
    },
    onShouldStartLoadWithRequest(nativeEvent) {
      // `createOnShouldStartLoadWithRequest`; the app's whitelist ['*'] lets every origin through
      // to the prop.
      const ask = props.onShouldStartLoadWithRequest as ((r: NativeEvent) => boolean) | undefined;
      return ask ? ask(nativeEvent) : true;
    },
  };

  // Props reach the native view only when they changed; objects are compared deeply
  // (react-native 0.85.x ReactNativeAttributePayload.js `defaultDiffer`, `diffProperties`).
  useLayoutEffect(() => {
    // `WebViewComponent`'s messagingEnabled.
    native.messaging = typeof props.onMessage === 'function';
    // WebView.android.tsx passes allowsFullscreenVideo (default false) and hasOnOpenWindowEvent
    // (an onOpenWindow prop given); each setter makes a new chrome client
    // (RNCWebViewManagerImpl.setupWebChromeClient, 13.16.1), at creation and at every change.
    native.setChromeProps({
      allowsFullscreenVideo: (props.allowsFullscreenVideo as boolean | undefined) ?? false,
      hasOnOpenWindowEvent: props.onOpenWindow !== undefined,
    });
    native.injectedBefore = props.injectedJavaScriptBeforeContentLoaded as string | undefined;
    if (props.userAgent !== undefined) native.userAgent = props.userAgent as string;
    const source = nativeSource(props.source);
    if (sent.current === null ? source !== undefined : !deepEqual(sent.current.source, source)) {
      native.setSource(source ?? null);
    }
    sent.current = { source };
    native.afterUpdateTransaction();
  });

  useLayoutEffect(
    () => () => {
      native.unmounted = true;
    },
    [native],
  );

  // `WebViewComponent`'s useImperativeHandle.
  useImperativeHandle(
    ref,
    () => ({
      goBack: () => native.goBack(),
      reload: () => {
        setViewState('LOADING');
        native.reload();
      },
      injectJavaScript: (script: string) => native.evaluateJavascript(script),
      stopLoading: () => {},
      postMessage: () => {},
      requestFocus: () => {},
      clearFormData: () => {},
      clearCache: () => {},
      clearHistory: () => {},
    }),
    [native],
  );

  // `WebViewComponent`'s loading and error views.
  let other: ReactElement | undefined;
  if (viewState === 'LOADING') other = (props.renderLoading ?? defaultRenderLoading)();
  else if (viewState === 'ERROR' && lastError) {
    other = (props.renderError ?? defaultRenderError)(
      lastError.domain as string | undefined,
      lastError.code as number,
      lastError.description as string,
    );
  }
  // Other props reach the native view as they are, onLayout among them (`WebViewComponent`'s
  // `<NativeWebView {...otherProps}>`).
  return (
    <View testID="rn-webview" onLayout={props.onLayout as ((e: unknown) => void) | undefined}>
      <View testID="rn-webview-page" />
      {other}
    </View>
  );
});

export default WebView;
