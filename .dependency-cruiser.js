// The layer rules of docs/architecture.md, checked by `npm run check`.

// What draws: React, React Native and the libraries of the visual kit.
const UI_FRAMEWORKS =
  '^node_modules/(react|react-dom|react-native|react-native-(reanimated|worklets|safe-area-context|svg|web)|expo-linear-gradient|@expo/vector-icons)/';

// Libraries that reach the phone or the browser: only platform adapters use them.
const FACILITIES =
  '^node_modules/(expo|expo-(asset|battery|file-system|haptics|image-manipulator|image-picker|intent-launcher|location|navigation-bar|notifications|print|secure-store|speech|speech-recognition|splash-screen|status-bar|system-ui|task-manager|modules-core)|@react-native-async-storage/async-storage|@preeternal/react-native-cookie-manager|react-native-webview|react-native-device-info|react-native-tcp-socket|react-native-ble-manager|react-native-bluetooth-classic|@react-native-community/netinfo)/';

// The native host's android adapters (and their tests) reach their libraries directly; the rest
// of src/host/ is plain TypeScript.
const HOST_ADAPTERS = '^src/host/.+_android(\\.test)?\\.tsx?$';

// What only tests run: test files, testing/ folders, fakes of ports and libraries, and rigs that
// set a service up over fakes.
const TEST_CODE = [
  '\\.test\\.tsx?$',
  '(^|/)testing/',
  '(^|/)fake[^/]*\\.tsx?$',
  '^src/host/kitchen/rig\\.ts$',
];

// Modules that nothing imports by design: each is started by a tool, by path.
const ENTRIES = [
  // The app's entry and Expo's config (which loads plugins/).
  '^(index|app\\.config)\\.ts$',
  // Metro takes a platform's file by its suffix; the resolver here sees only the plain file.
  '\\.(native|web)\\.tsx?$',
  // package.json's scripts; build-apk.sh and BUILD_APK.bat run exclude_module.js.
  '^(preview|demo-server)/main\\.ts$',
  '^e2e/run\\.ts$',
  '^bench/main\\.ts$',
  '^scripts/(hermes_check|kotlin_check|render_icon|test_all)\\.ts$',
  '^scripts/exclude_module\\.js$',
  // Bundled for the browser by preview/native_host/bundle.ts and page-client/build.ts.
  '^preview/native_host/browser\\.ts$',
  '^preview/page_shim/main\\.ts$',
  '^page-client/index\\.ts$',
  // Read as text and run in a browser page or on the Hermes VM; exported by bench/hermes_dispatch.ts.
  '^bench/browser/[^/]+\\.js$',
  '^scripts/hermes_check/host/[^/]+\\.js$',
  '^bench/hermes/dispatch_entry\\.ts$',
  // A local Expo module's package entry.
  '^modules/[^/]+/index\\.ts$',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules import each other in a circle.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-without-ui',
      severity: 'error',
      comment:
        'The bridge, the host, lib/ and the plain TypeScript of core/, shell/ and screens/ (state classes and their helpers) know nothing of React, React Native or Expo.',
      from: {
        path: ['^src/(bridge|host|lib)/', '^src/(core|shell|screens)/.+\\.ts$'],
        pathNot: HOST_ADAPTERS,
      },
      to: { path: [UI_FRAMEWORKS, FACILITIES] },
    },
    {
      name: 'host-adapters-without-ui',
      severity: 'error',
      comment:
        "The native host's android adapters use their device libraries, never React or React Native.",
      from: { path: HOST_ADAPTERS },
      to: { path: UI_FRAMEWORKS },
    },
    {
      name: 'facilities-only-in-platform',
      severity: 'error',
      comment:
        'Native and browser libraries are reached through a port; only its adapters import them. The entry registers the root and holds the splash screen.',
      from: { path: '^src/', pathNot: ['^src/platform/', HOST_ADAPTERS, '^src/shell/main\\.tsx$'] },
      to: { path: FACILITIES },
    },
    {
      name: 'platform-below-the-app',
      severity: 'error',
      comment:
        'Ports and adapters know nothing of the app: the native host and the wiring build on them. Tests that drive an adapter through the app may use it.',
      from: { path: '^src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(core|host|shell)/' },
    },
    {
      name: 'ui-kit-stands-alone',
      severity: 'error',
      comment: 'The visual kit imports neither the bridge nor the platform.',
      from: { path: '^src/ui/' },
      to: { path: '^src/(bridge|platform|host)/' },
    },
    {
      name: 'screens-apart',
      severity: 'error',
      comment: 'A screen asks the route table for another screen instead of importing it.',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/[^/]+/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'module-face-stands-alone',
      comment:
        "The TavolixShell module's JavaScript face imports only its own files and expo's native module lookup; the app's logic over it lives in src/platform/tavolix_shell/.",
      severity: 'error',
      from: { path: '^modules/tavolix-shell/' },
      to: { pathNot: ['^modules/tavolix-shell/', '^node_modules/expo/'] },
    },
    {
      name: 'page-client-stands-alone',
      severity: 'error',
      comment:
        "The page client runs in the restaurant's pages: it imports only its own files. Its builder and tests are Node code.",
      from: { path: '^page-client/', pathNot: '^page-client/(build|serve)\\.ts$|\\.test\\.ts$' },
      to: { pathNot: '^page-client/' },
    },
    {
      name: 'no-test-code-in-production',
      severity: 'error',
      comment:
        'What ships or serves never imports a test, a testing/ folder, a fake or a rig; the end-to-end suite and the benchmarks are test code themselves.',
      from: { pathNot: [...TEST_CODE, '^(e2e|bench)/'] },
      to: { path: TEST_CODE },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A module that nothing imports is dead, unless a tool starts it (ENTRIES). Tests and type declarations are read by their tools.',
      from: {},
      module: {
        pathNot: [...ENTRIES, '\\.test\\.tsx?$', '\\.d\\.ts$'],
        numberOfDependentsLessThan: 1,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|test-results|bench/blank-app)/' },
    // Type-only imports count: a cycle of types is still a cycle to read.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.d.ts', '.json'],
      mainFields: ['main', 'types', 'typings'],
    },
    moduleSystems: ['es6', 'cjs'],
  },
};
