// Speech recognisers for the preview's voice host: phrases typed in the panel, or the browser's
// own recognition (Chrome's webkitSpeechRecognition), both with the events of the phone's library.
import type {
  RecognizerEvents,
  RecognizerOptions,
  SpeechRecognizer,
} from '../../src/host/voice/types';
import type { HostState } from './state';

interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
  onstart: (() => void) | null;
  onresult: ((e: WebResultEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
}
interface WebResultEvent {
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}
type WebRecognitionClass = new () => WebRecognition;

/** Phrases typed in the panel, heard as if spoken while a session runs. */
export class PanelRecognizer implements SpeechRecognizer {
  readonly continuous = true;
  /**
   * Null while nobody listens; events raised then are dropped by the optional calls.
   */
  private _events: RecognizerEvents | null = null;
  private _on = false;

  constructor(private readonly _env: { update(change: (s: HostState) => void): void }) {}

  get on(): boolean {
    return this._on;
  }

  available() {
    return true;
  }

  start({ lang }: RecognizerOptions) {
    this._on = true;
    // The spread keeps voice.source, which this recogniser does not own.
    this._env.update((s) => void (s.voice = { ...s.voice, listening: true, lang }));
    setTimeout(() => {
      // A stop before this timer runs has already cleared _on, so no start is reported for a
      // session that is over.
      if (this._on) this._events?.start();
    }, 0);
  }

  stop() {
    this._end();
  }

  abort() {
    // Must come before _end, which clears _on; the error is delivered at once and the end in a
    // later task, so the listener gets them in that order.
    if (this._on) this._events?.error('aborted');
    this._end();
  }

  /** A phrase as if spoken: its first word as a partial result, then the whole as final. */
  say(text: string): boolean {
    const t = text.trim();
    if (!this._on || !t) return false;
    const words = t.split(/\s+/);
    // "one tea" gives a partial ["one"] and then a final ["one tea"]; a single word gives just the
    // final, as its partial would be the same text.
    if (words.length > 1) this._events?.result([words[0]], false);
    this._events?.result([t], true);
    return true;
  }

  /** The session ends by itself, as a phone's does on silence. */
  silence(): void {
    if (!this._on) return;
    this._events?.error('no-speech');
    this._end();
  }

  listen(events: RecognizerEvents) {
    this._events = events;
    return () => {
      this._events = null;
    };
  }

  private _end() {
    if (!this._on) return;
    // Cleared before the end is posted, so a second stop or abort returns early and the session
    // ends once.
    this._on = false;
    this._env.update((s) => void (s.voice.listening = false));
    // The listener is looked up when the timer fires, so one removed in the meantime hears
    // nothing.
    setTimeout(() => this._events?.end(), 0);
  }
}

/**
 * Wraps the browser's recognition class, making a new object for each session and passing its
 * events to the current listener. _rec holds the latest session, which is where stop and abort go;
 * without one they do nothing.
 */
class BrowserRecognizer implements SpeechRecognizer {
  readonly continuous = true;
  private _events: RecognizerEvents | null = null;
  private _rec: WebRecognition | null = null;

  constructor(private readonly _Class: WebRecognitionClass) {}

  available() {
    return true;
  }

  start({ lang, continuous }: RecognizerOptions) {
    const rec = new this._Class();
    rec.lang = lang;
    rec.continuous = continuous;
    rec.interimResults = true;
    rec.maxAlternatives = 3;
    rec.onstart = () => this._events?.start();
    rec.onresult = (e) => {
      // The results list is cumulative and resultIndex is the first entry that changed: with index
      // 1 and two results, just the second is passed on. Starting at 0 would repeat phrases
      // already heard.
      for (let i = e.resultIndex; i < e.results.length; i++) {
        const r = e.results[i];
        // A result is array-like rather than an array, so its alternatives are copied by index
        // into a list of texts.
        this._events?.result(
          Array.from({ length: r.length }, (_, j) => r[j].transcript),
          r.isFinal,
        );
      }
    };
    rec.onerror = (e) => this._events?.error(e.error);
    rec.onend = () => {
      // A late end from an older session must not clear the reference to a newer one, or stop and
      // abort would no longer reach it.
      if (this._rec === rec) this._rec = null;
      this._events?.end();
    };
    this._rec = rec;
    try {
      rec.start();
    } catch {
      // When start throws, the error and end are raised here, inside the call, so the listener
      // still sees the session close.
      this._events?.error('audio-capture');
      this._events?.end();
    }
  }

  stop() {
    this._rec?.stop();
  }

  abort() {
    this._rec?.abort();
  }

  listen(events: RecognizerEvents) {
    this._events = events;
    return () => {
      this._events = null;
    };
  }
}

/**
 * Undefined means not looked up yet; null means looked up and not found. Either result of the
 * lookup is kept for the life of the module.
 */
let browser: BrowserRecognizer | null | undefined;

/** The browser's recognition, or null where it has none. */
export function browserRecognizer(): SpeechRecognizer | null {
  if (browser === undefined) {
    const g = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown };
    const Class = (g.SpeechRecognition ?? g.webkitSpeechRecognition) as
      WebRecognitionClass | undefined;
    browser = typeof Class === 'function' ? new BrowserRecognizer(Class) : null;
  }
  return browser;
}

/** One recogniser for the host, the choice made again at every session's start. */
export function switchRecognizer(
  pick: () => SpeechRecognizer,
  first: SpeechRecognizer,
): SpeechRecognizer {
  // Changes in start alone, so stop and abort reach the recogniser that was started even if pick
  // would by now return another.
  let current = first;
  let events: RecognizerEvents | null = null;
  let unlisten = () => {};
  return {
    get continuous() {
      return current.continuous;
    },
    // Asks the recogniser the next start would use, without switching to it.
    available: () => pick().available(),
    start(opts) {
      const next = pick();
      if (next !== current) {
        unlisten();
        current = next;
        // The listener moves along with the switch. With none registered yet there is nothing to
        // move, and a later listen attaches to the new current one.
        unlisten = events ? current.listen(events) : () => {};
      }
      // The caller's continuous flag may have been read from the previous recogniser, so the
      // chosen one's own value replaces it.
      current.start({ ...opts, continuous: current.continuous });
    },
    stop: () => current.stop(),
    abort: () => current.abort(),
    listen(e) {
      events = e;
      unlisten = current.listen(e);
      return () => {
        unlisten();
        events = null;
      };
    },
  };
}
