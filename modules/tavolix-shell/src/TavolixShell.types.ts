// The JavaScript face of the local Expo module TavolixShell: events that carry a request id, and
// the functions that answer them. Every decision is made on the JavaScript side. A call of
// several values takes one record, the same fields as its Kotlin `Record` (ShellRecords.kt).

import type { DIALOG_KINDS, SHELL_EVENTS } from './TavolixShell.names';

export interface Subscription {
  remove(): void;
}

export type DialogKind = (typeof DIALOG_KINDS)[number];

/** The events, each for the web view whose React tag it names. */
export interface ShellEventMap {
  jsDialog: {
    viewTag: number;
    id: number;
    kind: DialogKind;
    message: string;
    defaultValue: string | null;
  };
  fileChooser: {
    viewTag: number;
    id: number;
    acceptTypes: string[];
    multiple: boolean;
    capture: boolean;
  };
  /** `resources` are the web view's names (android.webkit.resource.VIDEO_CAPTURE, ...). */
  permissionRequest: { viewTag: number; id: number; origin: string; resources: string[] };
  geolocationPrompt: { viewTag: number; id: number; origin: string };
  /** Told after the fact: `allowed` navigations went on, the others were stopped. */
  navigation: {
    viewTag: number;
    url: string;
    isMainFrame: boolean;
    hasGesture: boolean;
    isRedirect: boolean;
    allowed: boolean;
    /**
     * A main-frame page that started without asking (a form post, a history move, a load no
     * link asked for) and was stopped then; nothing else of it is reported.
     */
    stoppedAfterStart: boolean;
    /** For a page stopped after it started: it is the view's current history entry. */
    shown: boolean;
    /** For a page stopped after it started and shown: the view can go back from it. */
    canGoBack: boolean;
  };
  /** A text posted on the channel object, from a frame of the allowed origin. */
  message: { viewTag: number; data: string; origin: string; isMainFrame: boolean };
  /** The time armed with `wakeAfter` has come (native time, also with the app paused). */
  wake: Record<string, never>;
}

export type ShellEventName = (typeof SHELL_EVENTS)[number];

/** `setNavRule`'s record (NavRuleOptions). */
export interface NavRuleOptions {
  viewTag: number;
  /** Scheme, host and port of the restaurant's pages. */
  origin: string;
  /** A tunnel host: every main-frame page is loaded again by the app. */
  reissue: boolean;
}

/** `setChannel`'s record (ChannelOptions). */
export interface ChannelOptions {
  viewTag: number;
  /** The web view's origin rules: "https://host", "http://host:8080". */
  origins: readonly string[];
  /** The message listener object, which `startScript` reads. */
  objectName: string;
  startScript: string;
}

/** `answerDialog`'s record (DialogAnswer). */
export interface DialogAnswer {
  id: number;
  /** False only for a confirm's "no". */
  ok: boolean;
  /** A prompt's text; null for the other kinds. */
  text: string | null;
}

/** `answerGeolocation`'s record (GeolocationAnswer). */
export interface GeolocationAnswer {
  id: number;
  allow: boolean;
  remember: boolean;
}

/** `printHtml`'s record (PrintOptions); sizes in thousandths of an inch. */
export interface PrintOptions {
  html: string;
  widthMils: number;
  heightMils: number;
  jobName: string;
}

/** `startScreenOff`'s record (ScreenOffNotice): the service's notification. */
export interface ScreenOffNotice {
  title: string;
  text: string;
}

/** What `openIntent` answers (IntentOutcome). */
export interface IntentOutcome {
  opened: boolean;
  /** The URI's browser_fallback_url, for JavaScript to judge. */
  fallback: string | null;
}

export interface TavolixShellModule {
  addListener<E extends ShellEventName>(
    event: E,
    listener: (e: ShellEventMap[E]) => void,
  ): Subscription;
  /** Wraps the web view's clients; false when the tag is not a react-native-webview view. */
  attach(viewTag: number): Promise<boolean>;
  /** The view is going: whatever it still waits for is refused natively. */
  detach(viewTag: number): Promise<void>;
  /**
   * Main-frame pages of `origin` (scheme, host and port) go on without asking, unless every one
   * is loaded again; a page of another origin that starts without asking is stopped.
   */
  setNavRule(options: NavRuleOptions): Promise<boolean>;
  /**
   * A message listener object and a document-start script, both for the frames of `origins`
   * only; false when the web view cannot or takes none of them (the caller keeps its own
   * channel then).
   */
  setChannel(options: ChannelOptions): Promise<boolean>;
  answerDialog(answer: DialogAnswer): Promise<void>;
  answerFileChooser(id: number, uris: string[]): Promise<void>;
  answerPermission(id: number, resources: string[]): Promise<void>;
  answerGeolocation(answer: GeolocationAnswer): Promise<void>;
  /** The completion value as JSON text ("null" when there is none). */
  evaluate(viewTag: number, script: string): Promise<string | null>;
  /** Resolves once the job is handed to the print dialog. */
  printHtml(options: PrintOptions): Promise<void>;
  openIntent(uri: string): Promise<IntentOutcome>;
  /**
   * Resolves once the service's onStartCommand has run: true when it is in the foreground, false
   * when Android refused it or it did not start within a few seconds.
   */
  startScreenOff(notice: ScreenOffNotice): Promise<boolean>;
  /** A stop that comes before the service is in the foreground is carried out right after. */
  stopScreenOff(): Promise<void>;
  /** Sends `wake` after `ms` from a native thread of its own; replaces the wake before it. */
  wakeAfter(ms: number): void;
  cancelWake(): void;
}
