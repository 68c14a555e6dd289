// The native modules the stub host answers, by the JavaScript name each registers, with the
// package that brings it (scripts/hermes_check/modules.ts checks that each package is linked).
// Only what start-up and the checked paths need has answers of its own; any other method of a
// listed module resolves null. A name not listed is absent, as in a build without its package.
/* eslint-disable */
globalThis.__hostModules = function (g, ctx) {
  'use strict';
  var check = ctx.check;
  // The size is in density-independent pixels; times SCALE it is 1078.875 by 2275.875 physical
  // pixels.
  var W = 411,
    H = 867,
    SCALE = 2.625;
  // densityDpi follows from the scale, 160 * 2.625 = 420, so the two have to change together.
  var metrics = { width: W, height: H, scale: SCALE, fontScale: 1, densityDpi: 420 };
  var noop = function () {};
  // For methods that JavaScript awaits; noop is for those called without reading a result.
  var nothing = function () {
    return Promise.resolve(null);
  };
  // Makes an object on which any method name exists, so a library can call its native part without
  // each function being listed here.
  var jsiStub = function (name) {
    return new Proxy(
      {},
      {
        get: function (t, key) {
          // If then were a function, a promise resolved with this object would take it for another
          // promise and wait on it without end. Symbol keys give undefined too, so the language's
          // own lookups find nothing special.
          if (typeof key !== 'string' || key === 'then') return undefined;
          return function () {
            // Flag getters need a real false, because an empty object is truthy and would switch
            // the flag on. A name such as getStaticFeatureFlag matches; any other name gives {}.
            return /^(get|is)[A-Z].*Flag$/.test(key) ? false : {};
          };
        },
      },
    );
  };
  // Sends a callback through the host's timer queue with no delay, so it comes after the native
  // call has returned and under the virtual clock.
  var later = function (fn) {
    ctx.addTimer(fn, 0, [], false);
  };

  // AsyncStorage's database, seeded with the scenario's prefs (their stored JSON text).
  var storage = {};
  // The prefs are copied key by key, so what the app writes or removes during a run leaves
  // check.prefs as it was.
  for (var k in check.prefs || {}) storage[k] = check.prefs[k];

  // The web views the TavolixShell stub has seen attach; evaluations are kept for the check.
  var shell = { attached: {}, channels: {}, evaluations: [], module: null };

  // Each name maps to a factory, not to a finished module. State that must outlast one call of a
  // factory therefore lives outside it, as storage and shell do.
  var turbo = {
    // react-native 0.85 (its own Android modules and C++ modules)
    PlatformConstants: function () {
      // Version is the API level and Release the name of the same Android, 34 and '14'.
      // RNDeviceInfo below gives '14' as well, so change them together.
      return {
        getConstants: function () {
          return {
            isTesting: false,
            reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
            Version: 34,
            Release: '14',
            Serial: 'unknown',
            Fingerprint: 'hermes-check',
            Model: 'hermes-check',
            uiMode: 'normal',
            Brand: 'check',
            Manufacturer: 'check',
          };
        },
        getAndroidID: function () {
          return '0';
        },
      };
    },
    DeviceInfo: function () {
      return {
        getConstants: function () {
          // The same screen in physical pixels: W and H are multiplied by the scale and not
          // rounded, so the width is 411 * 2.625 = 1078.875.
          var physical = {
            width: W * SCALE,
            height: H * SCALE,
            scale: SCALE,
            fontScale: 1,
            densityDpi: 420,
          };
          // Window and screen share one size, so code that subtracts one from the other finds no
          // room taken by system bars.
          return {
            Dimensions: {
              window: metrics,
              screen: metrics,
              windowPhysicalPixels: physical,
              screenPhysicalPixels: physical,
            },
            isIPhoneX_deprecated: false,
          };
        },
      };
    },
    ExceptionsManager: function () {
      // The two reporters that take a message and a stack differ only in the kind they note, so
      // one maker serves both. The exception is recorded and nothing is thrown, so the run goes on
      // and the report can show it.
      var keep = function (kind) {
        return function (message, stack) {
          ctx.exceptions.push({ kind: kind, message: String(message), stack: stack });
        };
      };
      return {
        reportFatalException: keep('fatal'),
        reportSoftException: keep('soft'),
        // This reporter takes one record and reads the kind from isFatal. A null record is still
        // noted, as a soft exception with the message 'null'.
        reportException: function (data) {
          ctx.exceptions.push({
            kind: data && data.isFatal ? 'fatal' : 'soft',
            message: String(data && data.message),
            stack: data && data.stack,
          });
        },
        dismissRedbox: noop,
      };
    },
    NativeMicrotasksCxx: function () {
      // A promise job: Hermes runs its job queue after each task (-Xmicrotask-queue).
      return {
        queueMicrotask: function (cb) {
          Promise.resolve().then(cb);
        },
      };
    },
    NativeIdleCallbacksCxx: function () {
      return {
        // There is no idle time under a virtual clock, so the callback is queued as a timer
        // instead. The timer's id is returned, which is what lets cancelIdleCallback hand it to
        // clearTimeout.
        requestIdleCallback: function (cb) {
          return ctx.addTimer(
            function () {
              cb({
                didTimeout: false,
                // The answer stays at 50 and does not count down, so a loop that works while time
                // remains goes on until its work is done.
                timeRemaining: function () {
                  return 50;
                },
              });
            },
            1,
            [],
            false,
          );
        },
        cancelIdleCallback: function (id) {
          g.clearTimeout(id);
        },
      };
    },
    // The DOM-like node API of React Native 0.85's renderer (NativeDOM.js); layout is one box.
    NativeDOMCxx: function () {
      // Any node asked about is as large as the whole screen and sits at its origin. A check that
      // depends on where a view lies can't be made on this host.
      var box = function () {
        return [0, 0, W, H];
      };
      return {
        // Returns an object to stand for the root, holding the tag and handle it was given.
        linkRootNode: function (rootTag, handle) {
          return { rootTag: rootTag, handle: handle };
        },
        // The six values are x, y, width, height, and then the position on the page. The callback
        // runs before measure returns.
        measure: function (n, cb) {
          cb(0, 0, W, H, 0, 0);
        },
        measureInWindow: function (n, cb) {
          cb(0, 0, W, H);
        },
        // The failure callback comes before the success one in the arguments, and only success is
        // called.
        measureLayout: function (n, rel, fail, ok) {
          ok(0, 0, W, H);
        },
        setNativeProps: noop,
        getBoundingClientRect: box,
        getInnerSize: function () {
          return [W, H];
        },
        getScrollSize: function () {
          return [W, H];
        },
        getScrollPosition: function () {
          return [0, 0];
        },
        getBorderWidth: function () {
          return [0, 0, 0, 0];
        },
        // No offset parent and no offset, in keeping with the single box.
        getOffset: function () {
          return [null, 0, 0];
        },
        // With no parent and no children to give, a walk over the nodes from JavaScript ends at
        // its first step. The tree itself is read through the host's findNodes and texts.
        getParentNode: function () {
          return null;
        },
        getChildNodes: function () {
          return [];
        },
        isConnected: function () {
          return true;
        },
        getTagName: function () {
          return 'RN:View';
        },
        getTextContent: function () {
          return '';
        },
        compareDocumentPosition: function () {
          return 0;
        },
        getElementById: function () {
          return null;
        },
        hasPointerCapture: function () {
          return false;
        },
        setPointerCapture: noop,
        releasePointerCapture: noop,
      };
    },
    AppState: function () {
      return {
        getConstants: function () {
          return { initialAppState: 'active' };
        },
        // Gives the same state as the constant above, so the app finds itself in the foreground
        // whichever way it asks.
        getCurrentAppState: function (ok) {
          ok({ app_state: 'active' });
        },
        addListener: noop,
        removeListeners: noop,
      };
    },
    SourceCode: function () {
      return {
        // The bundle's address has the assets scheme and not http, so code that looks in it for a
        // development server finds none.
        getConstants: function () {
          return { scriptURL: 'assets://index.android.bundle' };
        },
      };
    },
    I18nManager: function () {
      return {
        getConstants: function () {
          return {
            isRTL: false,
            doLeftAndRightSwapInRTL: true,
            localeIdentifier: 'en_IN',
          };
        },
        allowRTL: noop,
        forceRTL: noop,
        swapLeftAndRightInRTL: noop,
      };
    },
    Appearance: function () {
      return {
        getColorScheme: function () {
          return 'light';
        },
        setColorScheme: noop,
        addListener: noop,
        removeListeners: noop,
      };
    },
    StatusBarManager: function () {
      return {
        getConstants: function () {
          // The height agrees with the top inset of RNCSafeAreaContext and with statusBarHeight in
          // ExponentConstants. Change all three together, or layouts will mix two heights.
          return { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 };
        },
        setColor: noop,
        setTranslucent: noop,
        setStyle: noop,
        setHidden: noop,
      };
    },
    DeviceEventManager: function () {
      return { invokeDefaultBackPressHandler: noop };
    },
    PermissionsAndroid: function () {
      // Permissions are refused throughout: a check gives false and a request 'denied'. The app
      // therefore takes its refused path, and no prompt has to be answered.
      return {
        checkPermission: function () {
          return Promise.resolve(false);
        },
        requestPermission: function () {
          return Promise.resolve('denied');
        },
        // Each name asked for gets its own answer: ['a', 'b'] gives { a: 'denied', b: 'denied' },
        // and an empty list gives {}.
        requestMultiplePermissions: function (names) {
          var r = {};
          for (var i = 0; i < names.length; i++) r[names[i]] = 'denied';
          return Promise.resolve(r);
        },
        shouldShowRequestPermissionRationale: function () {
          return Promise.resolve(false);
        },
      };
    },
    ToastAndroid: function () {
      return {
        getConstants: function () {
          return { SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 };
        },
        show: noop,
        showWithGravity: noop,
        showWithGravityAndOffset: noop,
      };
    },
    Networking: function () {
      // A request is accepted and then nothing follows, neither a response nor an error. Code that
      // waits for one goes on only through a timeout or an abort of its own.
      return {
        sendRequest: noop,
        abortRequest: noop,
        clearCookies: noop,
        addListener: noop,
        removeListeners: noop,
      };
    },
    BlobModule: function () {
      return {
        getConstants: function () {
          return { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null };
        },
        addNetworkingHandler: noop,
        addWebSocketHandler: noop,
        removeWebSocketHandler: noop,
        sendOverSocket: noop,
        createFromParts: noop,
        release: noop,
      };
    },
    LinkingManager: function () {
      // A null initial address means that the app was opened by itself and not through a link.
      return {
        getInitialURL: function () {
          return Promise.resolve(null);
        },
        canOpenURL: function () {
          return Promise.resolve(true);
        },
        openURL: nothing,
        addListener: noop,
        removeListeners: noop,
      };
    },
    ImageLoader: function () {
      return {
        getConstants: function () {
          return {};
        },
        // An image has a size of one by one whatever its address, so layouts that divide by width
        // or height don't meet a zero.
        getSize: function () {
          return Promise.resolve({ width: 1, height: 1 });
        },
        prefetchImage: function () {
          return Promise.resolve(true);
        },
        queryCache: function () {
          return Promise.resolve({});
        },
      };
    },
    Vibration: function () {
      return {
        getConstants: function () {
          return {};
        },
        vibrate: noop,
        vibrateByPattern: noop,
        cancel: noop,
      };
    },
    // react-native 0.85: with no answer a flag keeps its JavaScript default (createNativeFlagGetter)
    NativeReactNativeFeatureFlagsCxx: function () {
      return new Proxy(
        {},
        {
          // The getters return null and not false, because false would be an answer and would turn
          // off a flag whose default is true.
          get: function (t, key) {
            return typeof key === 'string'
              ? function () {
                  return null;
                }
              : undefined;
          },
        },
      );
    },
    // react-native-worklets 0.8 and react-native-reanimated 4.3: their native parts are JSI
    // objects (`__workletsModuleProxy`, `__reanimatedModuleProxy`) that installTurboModule puts
    // on the global. Here every function of them gives an empty object: nothing runs on a UI
    // thread, and animations do not move.
    WorkletsModule: function () {
      return {
        // The proxy is on the global only once this has been called, so JavaScript must install
        // before it reads it. The true tells the library that the install worked.
        installTurboModule: function () {
          g.__workletsModuleProxy = jsiStub('worklets');
          return true;
        },
      };
    },
    ReanimatedModule: function () {
      return {
        installTurboModule: function () {
          g.__reanimatedModuleProxy = jsiStub('reanimated');
          return true;
        },
      };
    },
    // @react-native-async-storage/async-storage 2.2.0 (AsyncStorageModule, callback style)
    RNCAsyncStorage: function () {
      return {
        // The pairs come back in the order of the keys, with null for a key that is not stored:
        // with only a held as '1', ['a', 'b'] gives [['a', '1'], ['b', null]]. Storage is read
        // when the timer fires, not when the call is made.
        multiGet: function (keys, cb) {
          later(function () {
            cb(
              null,
              keys.map(function (k) {
                return [k, k in storage ? storage[k] : null];
              }),
            );
          });
        },
        multiSet: function (pairs, cb) {
          // The write happens inside the timer, just before its callback, so a caller that waits
          // for the callback finds the new values in place. The null passed to it means no error.
          later(function () {
            pairs.forEach(function (p) {
              storage[p[0]] = p[1];
            });
            cb(null);
          });
        },
        multiRemove: function (keys, cb) {
          later(function () {
            keys.forEach(function (k) {
              delete storage[k];
            });
            cb(null);
          });
        },
        multiMerge: function (pairs, cb) {
          later(function () {
            cb(null);
          });
        },
        getAllKeys: function (cb) {
          later(function () {
            cb(null, Object.keys(storage));
          });
        },
        clear: function (cb) {
          later(function () {
            storage = {};
            cb(null);
          });
        },
      };
    },
    // react-native-safe-area-context 5.7 (SafeAreaContextModule)
    RNCSafeAreaContext: function () {
      return {
        // The insets lie inside the frame, which is the full screen, so 867 - 24 - 48 = 795 is
        // left for content in height.
        getConstants: function () {
          return {
            initialWindowMetrics: {
              insets: { top: 24, right: 0, bottom: 48, left: 0 },
              frame: { x: 0, y: 0, width: W, height: H },
            },
          };
        },
      };
    },
    // react-native-device-info 15 (RNDeviceModule)
    RNDeviceInfo: function () {
      return {
        // The app's id, name, version and build number are repeated in ExpoApplication below. Keep
        // them the same, or the app will see two versions of itself.
        getConstants: function () {
          return {
            appVersion: '4.2.0',
            buildNumber: '1',
            bundleId: 'ai.tavolix.staff',
            appName: 'Tavolix AI',
            brand: 'check',
            model: 'hermes-check',
            systemName: 'Android',
            systemVersion: '14',
            deviceId: 'check',
            deviceType: 'Handset',
            isTablet: false,
            uniqueId: '0',
          };
        },
        // Both forms give the scenario's user agent, so the string does not depend on which one
        // the app reads first.
        getUserAgent: function () {
          return Promise.resolve(check.userAgent);
        },
        getUserAgentSync: function () {
          return check.userAgent;
        },
      };
    },
    // react-native-webview 13.16 (RNCWebViewModule)
    RNCWebViewModule: function () {
      return {
        isFileUploadSupported: function () {
          return Promise.resolve(true);
        },
        shouldStartLoadWithLockIdentifier: noop,
      };
    },
    // @react-native-community/netinfo 12 (NetInfoModule)
    RNCNetInfo: function () {
      return {
        // The device says it is online although Networking sends nothing, so the app takes its
        // online path. The listener methods do nothing, so this state doesn't change during a run.
        getCurrentState: function () {
          return Promise.resolve({
            type: 'wifi',
            isConnected: true,
            isInternetReachable: true,
            details: {},
          });
        },
        configure: noop,
        addListener: noop,
        removeListeners: noop,
      };
    },
    // @preeternal/react-native-cookie-manager 7 (CookieManagerModule)
    CookieManager: function () {
      return {
        flush: nothing,
        // The cookie jar is empty for any address, and an empty object spares callers a null
        // check.
        get: function () {
          return Promise.resolve({});
        },
      };
    },
    // react-native-ble-manager 12.5 (BleManager)
    BleManager: function () {
      return { addListener: noop, removeListeners: noop };
    },
    // react-native-bluetooth-classic 1.73 (RNBluetoothClassicModule)
    RNBluetoothClassic: function () {
      return { addListener: noop, removeListeners: noop };
    },
    // react-native-tcp-socket 6.4 (TcpSocketModule)
    TcpSockets: function () {
      return { addListener: noop, removeListeners: noop };
    },
    // react-native-svg 15 (RNSVGRenderableModule, SvgViewModule)
    RNSVGRenderableModule: function () {
      return {};
    },
    RNSVGSvgViewModule: function () {
      return {};
    },
  };

  // Has the same shape as turbo, a factory under each name, but for modules looked up through
  // Expo's own registry.
  var expo = {
    // expo-modules-core's own (ExpoModulesCore) is installed by the `expo` object itself.
    // expo-constants 56 (ConstantsModule)
    ExponentConstants: function () {
      // 'standalone' means an installed build and not the Expo Go app. The app's configuration
      // comes from the scenario through expoConfig, as manifest is null.
      return {
        manifest: null,
        expoConfig: check.expoConfig,
        executionEnvironment: 'standalone',
        appOwnership: null,
        statusBarHeight: 24,
        systemFonts: [],
      };
    },
    // expo 56 (ExpoFetchModule)
    ExpoFetchModule: function () {
      // These are plain functions, so JavaScript can call them with new or extend them as classes.
      // Their instances have no methods of their own.
      return {
        NativeResponse: function NativeResponse() {},
        NativeRequest: function NativeRequest() {},
      };
    },
    // expo-asset 56 (AssetModule): the bundled file's local copy
    ExpoAsset: function () {
      return {
        // Nothing is fetched: the path is built from the hash and the type, so 'ab12' and 'txt'
        // give a path ending in ExpoAsset/ab12.txt. That ending matters, since FileSystem below
        // knows its one file by .txt.
        downloadAsync: function (uri, hash, type) {
          return Promise.resolve(
            'file:///data/user/0/ai.tavolix.staff/cache/ExpoAsset/' + hash + '.' + type,
          );
        },
      };
    },
    // expo-file-system 56 (FileSystemModule): only link.txt's copy is a file here
    FileSystem: function () {
      function FileSystemFile(uri) {
        this.uri = String(uri);
      }
      // The read is recorded, so the report's native calls show whether the app got as far as
      // opening the link file. A path that does not end in .txt rejects as a missing file does.
      FileSystemFile.prototype.bytes = function () {
        ctx.record('FileSystem', 'FileSystemFile.bytes', [this.uri]);
        if (!/\.txt$/.test(this.uri)) return Promise.reject(new Error('no such file'));
        return Promise.resolve(new Uint8Array(check.linkBytes));
      };
      FileSystemFile.prototype.bytesSync = function () {
        return new Uint8Array(check.linkBytes);
      };
      // The text is taken from check.link and not decoded from check.linkBytes, so the scenario
      // has to supply two forms that agree.
      FileSystemFile.prototype.textSync = function () {
        return check.link;
      };
      FileSystemFile.prototype.validatePath = function () {};
      // A getter on the prototype, so exists reads as a property, is worked out from the current
      // uri, and is inherited by classes that extend this one.
      Object.defineProperty(FileSystemFile.prototype, 'exists', {
        get: function () {
          return /\.txt$/.test(this.uri);
        },
      });
      function FileSystemDirectory(uri) {
        this.uri = String(uri);
      }
      FileSystemDirectory.prototype.validatePath = function () {};
      // The cache directory is the one under which ExpoAsset places its copies, so the two paths
      // must keep the same start. Both writable directories end in a slash, ready for a name to be
      // added.
      return {
        FileSystemFile: FileSystemFile,
        FileSystemDirectory: FileSystemDirectory,
        documentDirectory: 'file:///data/user/0/ai.tavolix.staff/files/',
        cacheDirectory: 'file:///data/user/0/ai.tavolix.staff/cache/',
        bundleDirectory: null,
        totalDiskSpace: 1e10,
        availableDiskSpace: 1e9,
      };
    },
    // expo-splash-screen 56 (SplashScreenModule)
    ExpoSplashScreen: function () {
      // These calls settle at once, so start-up that awaits the splash screen goes straight on.
      return {
        preventAutoHideAsync: function () {
          return Promise.resolve(true);
        },
        hideAsync: function () {
          return Promise.resolve(true);
        },
        hide: noop,
        internalPreventAutoHideAsync: function () {
          return Promise.resolve(true);
        },
        internalMaybeHideAsync: function () {
          return Promise.resolve(true);
        },
      };
    },
    ExpoFontLoader: function () {
      return {
        customNativeFonts: [],
        loadedFonts: [],
        getLoadedFonts: function () {
          return [];
        },
        loadAsync: nothing,
      };
    },
    // An empty object still counts as a present module. Expo's requireNativeModule throws for an
    // absent one, so without this entry an import could fail before the first screen is drawn.
    ExpoFontUtils: function () {
      return {};
    },
    ExpoKeepAwake: function () {
      return {};
    },
    ExpoApplication: function () {
      return {
        applicationId: 'ai.tavolix.staff',
        applicationName: 'Tavolix AI',
        nativeApplicationVersion: '4.2.0',
        nativeBuildVersion: '1',
      };
    },
    ExpoHaptics: function () {
      return {};
    },
    ExpoSystemUI: function () {
      return {};
    },
    ExpoNavigationBar: function () {
      return {};
    },
    // Nothing is kept here, unlike in AsyncStorage above: a value that was just set still reads
    // back as null, as on a device with no secrets stored.
    ExpoSecureStore: function () {
      return {
        getValueWithKeyAsync: nothing,
        setValueWithKeyAsync: nothing,
        deleteValueWithKeyAsync: nothing,
      };
    },
    ExpoSpeech: function () {
      return {
        getVoices: function () {
          return Promise.resolve([]);
        },
        isSpeaking: function () {
          return Promise.resolve(false);
        },
      };
    },
    ExpoSpeechRecognition: function () {
      return {};
    },
    ExpoBattery: function () {
      return { isSupported: true };
    },
    ExpoLocation: function () {
      return {};
    },
    ExpoTaskManager: function () {
      return {
        EVENT_NAME: 'TaskManager.executeTask',
        // No task is registered and the task manager is available, so the app starts as if freshly
        // installed.
        getRegisteredTasksAsync: function () {
          return Promise.resolve([]);
        },
        isAvailableAsync: function () {
          return Promise.resolve(true);
        },
      };
    },
    ExpoPrint: function () {
      // Orientation is a constant that JavaScript reads as a value. A method that resolves null
      // could not take its place.
      return { Orientation: { portrait: 'portrait', landscape: 'landscape' } };
    },
    ExpoIntentLauncher: function () {
      return {};
    },
    ExponentImagePicker: function () {
      return {};
    },
    ExpoImageManipulator: function () {
      return {};
    },
    ExpoLinearGradient: function () {
      return {};
    },
    ExpoNotificationsEmitter: function () {
      return {};
    },
    ExpoNotificationsHandlerModule: function () {
      return {};
    },
    ExpoNotificationPresenter: function () {
      return {};
    },
    ExpoNotificationScheduler: function () {
      return {};
    },
    ExpoNotificationChannelManager: function () {
      return {};
    },
    ExpoNotificationChannelGroupManager: function () {
      return {};
    },
    ExpoNotificationCategoriesModule: function () {
      return {};
    },
    ExpoNotificationPermissionsModule: function () {
      return {};
    },
    ExpoBackgroundNotificationTasksModule: function () {
      return {};
    },
    ExpoBadgeModule: function () {
      return {};
    },
    ExpoPushTokenManager: function () {
      return {};
    },
    ExpoTopicSubscriptionModule: function () {
      return {};
    },
    NotificationsServerRegistrationModule: function () {
      return {};
    },
  };

  // tavolix-shell (modules/tavolix-shell): answers as src/platform/tavolix_shell/fake.ts does,
  // so that the web shell goes on past its attach. Calls of several values take one record
  // (modules/tavolix-shell/src/TavolixShell.types.ts).
  if (check.shell) {
    // The entry is added only for a scenario with the shell on. Otherwise the name is absent, and
    // the driver sends the page's message through the web view library's own event.
    expo.TavolixShell = function () {
      // The tree is read afresh on each call, so a web view mounted after the module was made is
      // found. It also means that g.__host is needed only when a method runs, not when the table
      // is built.
      var tags = function () {
        var list = [];
        var nodes = g.__host.findNodes('RNCWebView');
        for (var i = 0; i < nodes.length; i++) list.push(nodes[i].tag);
        return list;
      };
      var exists = function (tag) {
        return tags().indexOf(tag) >= 0;
      };
      return {
        // The tree is consulted here alone. The later methods look at shell.attached, so a tag
        // stays good until detach, and a method called before attach is refused even if the view
        // exists.
        attach: function (tag) {
          var ok = exists(tag);
          if (ok) shell.attached[tag] = true;
          return Promise.resolve(ok);
        },
        // Forgetting a tag that was never attached does no harm, as delete on a missing key does
        // nothing.
        detach: function (tag) {
          delete shell.attached[tag];
          return Promise.resolve();
        },
        // The answer tells only whether the view is attached; the rule itself is not kept or
        // applied.
        setNavRule: function (rule) {
          return Promise.resolve(!!shell.attached[rule.viewTag]);
        },
        // Needs an attached view and at least one origin. A refusal is a false and not a
        // rejection, and it leaves an earlier channel for that view in place.
        setChannel: function (options) {
          var ok = !!shell.attached[options.viewTag] && options.origins.length > 0;
          if (ok) {
            shell.channels[options.viewTag] = {
              origins: options.origins,
              objectName: options.objectName,
            };
          }
          return Promise.resolve(ok);
        },
        // Here a view that is not attached rejects, unlike in setChannel, so callers need a catch.
        // The script is kept and not run, as there is no page behind the view.
        evaluate: function (tag, script) {
          if (!shell.attached[tag]) return Promise.reject(new Error('no such web view'));
          shell.evaluations.push({ tag: tag, script: script });
          // The answer is the text 'null', the JSON form of a script's result, and not the value
          // null.
          return Promise.resolve('null');
        },
        answerDialog: nothing,
        answerFileChooser: nothing,
        answerPermission: nothing,
        answerGeolocation: nothing,
        printHtml: nothing,
        // The intent counts as opened and there is no fallback address, so the app does not go on
        // to a second attempt.
        openIntent: function () {
          return Promise.resolve({ opened: true, fallback: null });
        },
        startScreenOff: function () {
          return Promise.resolve(true);
        },
        stopScreenOff: nothing,
        wakeAfter: noop,
        cancelWake: noop,
      };
    };
  }

  // Which package brings each module: each must be linked (scripts/hermes_check/modules.ts).
  var packages = {
    'react-native': [
      'PlatformConstants',
      'DeviceInfo',
      'ExceptionsManager',
      'NativeMicrotasksCxx',
      'NativeIdleCallbacksCxx',
      'NativeDOMCxx',
      'NativeReactNativeFeatureFlagsCxx',
      'AppState',
      'SourceCode',
      'I18nManager',
      'Appearance',
      'StatusBarManager',
      'DeviceEventManager',
      'PermissionsAndroid',
      'ToastAndroid',
      'Networking',
      'BlobModule',
      'LinkingManager',
      'ImageLoader',
      'Vibration',
    ],
    'react-native-worklets': ['WorkletsModule'],
    'react-native-reanimated': ['ReanimatedModule'],
    '@react-native-async-storage/async-storage': ['RNCAsyncStorage'],
    'react-native-safe-area-context': ['RNCSafeAreaContext'],
    'react-native-device-info': ['RNDeviceInfo'],
    'react-native-webview': ['RNCWebViewModule'],
    '@react-native-community/netinfo': ['RNCNetInfo'],
    '@preeternal/react-native-cookie-manager': ['CookieManager'],
    'react-native-ble-manager': ['BleManager'],
    'react-native-bluetooth-classic': ['RNBluetoothClassic'],
    'react-native-tcp-socket': ['TcpSockets'],
    'react-native-svg': ['RNSVGRenderableModule', 'RNSVGSvgViewModule'],
    'expo-constants': ['ExponentConstants'],
    expo: ['ExpoFetchModule'],
    'expo-asset': ['ExpoAsset'],
    'expo-file-system': ['FileSystem'],
    'expo-splash-screen': ['ExpoSplashScreen'],
    'expo-font': ['ExpoFontLoader', 'ExpoFontUtils'],
    'expo-keep-awake': ['ExpoKeepAwake'],
    'expo-application': ['ExpoApplication'],
    'expo-haptics': ['ExpoHaptics'],
    'expo-system-ui': ['ExpoSystemUI'],
    'expo-navigation-bar': ['ExpoNavigationBar'],
    'expo-secure-store': ['ExpoSecureStore'],
    'expo-speech': ['ExpoSpeech'],
    'expo-speech-recognition': ['ExpoSpeechRecognition'],
    'expo-battery': ['ExpoBattery'],
    'expo-location': ['ExpoLocation'],
    'expo-task-manager': ['ExpoTaskManager'],
    'expo-print': ['ExpoPrint'],
    'expo-intent-launcher': ['ExpoIntentLauncher'],
    'expo-image-picker': ['ExponentImagePicker'],
    'expo-image-manipulator': ['ExpoImageManipulator'],
    'expo-linear-gradient': ['ExpoLinearGradient'],
    'expo-notifications': [
      'ExpoNotificationsEmitter',
      'ExpoNotificationsHandlerModule',
      'ExpoNotificationPresenter',
      'ExpoNotificationScheduler',
      'ExpoNotificationChannelManager',
      'ExpoNotificationChannelGroupManager',
      'ExpoNotificationCategoriesModule',
      'ExpoNotificationPermissionsModule',
      'ExpoBackgroundNotificationTasksModule',
      'ExpoBadgeModule',
      'ExpoPushTokenManager',
      'ExpoTopicSubscriptionModule',
      'NotificationsServerRegistrationModule',
    ],
    'tavolix-shell': ['TavolixShell'],
  };

  // The storage and shell objects go out beside the modules, so a caller can look at what the app
  // stored and sent. The packages list goes with them so that names and packages are checked
  // against the same table.
  return { turbo: turbo, expo: expo, shell: shell, storage: storage, packages: packages };
};
