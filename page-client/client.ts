// The page client: one function per bridge message, on top of the page callbacks the app runs.
import { type Abilities, type Ability, ABILITY_TOKENS, parseAbilities } from './abilities';
import { ById, InOrder, type Reader } from './answers';
import { CallbackHub } from './callbacks';
import { isBool, readFull, readGeo, readList, readNotif, readOkMsg, readSay } from './readers';
import { BridgeError, ERROR_CODES, NOT_IN_APP_MESSAGE } from './errors';
import type { PageMessage } from './protocol';
import {
  type GeoState,
  type NotifConfig,
  type NotifState,
  type PingResult,
  type PrinterEntry,
  type PrintResult,
  TIME_LIMITS_MS,
} from './types';

/** What the client needs of the page's window; the real `window` has it. */
export interface PageWindow {
  navigator?: { userAgent?: string };
}

type Listener<T> = (value: T) => void;

export function createPageClient(win: PageWindow) {
  const hub = new CallbackHub(win);
  // The app gives a request's id back as the answer's last argument (after those it always sent).
  const escList = new InOrder('mvEscList', 1);
  const escPing = new InOrder('mvEscPing', 2);
  const escDone = new ById('mvEscDone');
  const sayDone = new ById('__mvDone');
  const notifState = new InOrder('mvNotifState', 3);
  const geoState = new InOrder('mvGeoState', 2);
  const fullState = new InOrder('__mvFullState');
  const fullListeners = new Set<Listener<boolean>>();
  const voiceStates = new Set<Listener<string>>();
  const voiceHeard = new Set<Listener<string[]>>();
  const backHandlers: (() => boolean | void)[] = [];

  const userAgent = () => {
    const ua = win.navigator?.userAgent;
    return typeof ua === 'string' ? ua : '';
  };
  const channel = (): { postMessage(text: string): void } | null => {
    const c = (win as { MvNative?: { postMessage?: unknown } }).MvNative;
    return c && typeof c.postMessage === 'function'
      ? (c as { postMessage(text: string): void })
      : null;
  };
  const abilities = (): Abilities => parseAbilities(userAgent());
  const isInApp = () => abilities().app !== null && channel() !== null;

  /** Throws when the request cannot reach an app that answers it. */
  function check(ability?: Ability): void {
    if (!isInApp()) throw new BridgeError(ERROR_CODES.notInApp, NOT_IN_APP_MESSAGE);
    if (ability && !abilities()[ability]) {
      throw new BridgeError(
        ERROR_CODES.missingAbility,
        `the app cannot do this: its user agent lacks ${ABILITY_TOKENS[ability]} (${ability})`,
      );
    }
  }

  function post(message: PageMessage): void {
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (e) {
      throw new BridgeError(ERROR_CODES.badArgument, `cannot send as JSON: ${String(e)}`);
    }
    hub.ensureAll();
    // A request that waited its turn may find the channel gone.
    const c = channel();
    if (!c) throw new BridgeError(ERROR_CODES.notInApp, NOT_IN_APP_MESSAGE);
    c.postMessage(text);
  }

  /** A message the app does not answer: done once it is posted. */
  async function send(message: PageMessage, ability?: Ability): Promise<void> {
    check(ability);
    post(message);
  }

  // The argument checks come after the app's: outside it, every call says "not inside the app".
  function asText(name: string, v: unknown): string {
    check();
    if (typeof v !== 'string') {
      throw new BridgeError(ERROR_CODES.badArgument, `${name} must be a text, not ${typeof v}`);
    }
    return v;
  }

  // The app drops a whole message whose number field is not a JSON number, answering nothing.
  function asNumber(name: string, v: unknown): number {
    check();
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      throw new BridgeError(ERROR_CODES.badArgument, `${name} must be a finite number`);
    }
    return v;
  }

  // A flag is on only as the JSON value true; anything else would quietly turn it off.
  function asFlag(name: string, v: unknown): boolean {
    check();
    if (!isBool(v)) throw new BridgeError(ERROR_CODES.badArgument, `${name} must be true or false`);
    return v;
  }

  async function askInOrder<T>(
    queue: InOrder,
    message: PageMessage,
    read: Reader<T>,
    ability?: Ability,
    timeoutMs: number = TIME_LIMITS_MS.answer,
  ): Promise<T> {
    check(ability);
    // Only the messages of queues that give the id back carry it (the protocol's `Asked`).
    return queue.ask(
      (id) => post(queue.carriesId ? ({ ...message, id } as PageMessage) : message),
      read,
      timeoutMs,
    );
  }

  const emit = <T>(listeners: Set<Listener<T>>, v: T) => {
    for (const l of [...listeners]) {
      try {
        l(v);
      } catch {
        // one listener's failure does not keep the others from hearing it
      }
    }
  };
  const subscribe =
    <T>(listeners: Set<Listener<T>>) =>
    (l: Listener<T>): (() => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };

  hub.listen('mvEscList', (...a) => escList.answer(a));
  hub.listen('mvEscPing', (...a) => escPing.answer(a));
  hub.listen('mvEscDone', (id, ...a) => escDone.answer(id, [id, ...a]));
  hub.listen('__mvDone', (id, ...a) => sayDone.answer(id, [id, ...a]));
  hub.listen('mvNotifState', (...a) => notifState.answer(a));
  hub.listen('mvGeoState', (...a) => geoState.answer(a));
  hub.listen('__mvFullState', (...a) => {
    fullState.answer(a);
    if (isBool(a[0])) emit(fullListeners, a[0]);
  });
  hub.listen('mvVoiceState', (state) => {
    if (typeof state === 'string') emit(voiceStates, state);
  });
  hub.listen('mvVoiceHeard', (texts) => {
    if (Array.isArray(texts)) emit(voiceHeard, texts.map(String));
  });
  hub.listen('mvBack', () => {
    // The newest handler first, as the innermost open view closes first.
    for (const h of [...backHandlers].reverse()) {
      try {
        if (h() === true) return true;
      } catch {
        // a failing handler has not handled Back
      }
    }
    return false;
  });

  const printer = {
    /** The printers the native host knows. */
    list: (): Promise<PrinterEntry[]> =>
      askInOrder(escList, { t: 'escpos', op: 'list' }, readList, 'printer'),
    /** Looks for more printers (up to about 12 s); the known ones first, then the new ones. */
    scan: (): Promise<PrinterEntry[]> =>
      askInOrder(escList, { t: 'escpos', op: 'scan' }, readList, 'printer', TIME_LIMITS_MS.scan),
    /** Whether the printer at `target` answers, in the host's words. */
    ping: async (target: string): Promise<PingResult> =>
      askInOrder(
        escPing,
        { t: 'escpos', op: 'ping', target: asText('target', target) },
        readOkMsg('mvEscPing', 0),
        'printer',
      ),
    /** Prints `data` (one-byte text or "b64:" + base64) and waits for the job's outcome. */
    print: async (target: string, data: string): Promise<PrintResult> => {
      const message = { t: 'escpos', op: 'print', target: asText('target', target) } as const;
      const d = asText('data', data);
      check('printer');
      return escDone.ask(
        (id) => post({ ...message, id, data: d }),
        readOkMsg('mvEscDone', 1),
        TIME_LIMITS_MS.print,
      );
    },
  };

  const speech = {
    /** Speaks `text`; done when the app has spoken it (or could not: it never says which). */
    say: async (text: string, { rate = 1 }: { rate?: number } = {}): Promise<void> => {
      const message = {
        t: 'say',
        text: asText('text', text),
        rate: asNumber('rate', rate),
      } as const;
      check();
      return sayDone.ask((id) => post({ ...message, id }), readSay, TIME_LIMITS_MS.say);
    },
    /** Stops speaking at once. */
    hush: (): Promise<void> => send({ t: 'hush' }),
  };

  const notifications = {
    state: (): Promise<NotifState> =>
      askInOrder(notifState, { t: 'notif', op: 'state' }, readNotif, 'notifications'),
    /** Hands the server, key and switch to the host, then reports the state. */
    config: async ({ server = '', key = '', on = false }: NotifConfig = {}): Promise<NotifState> =>
      askInOrder(
        notifState,
        {
          t: 'notif',
          op: 'config',
          server: asText('server', server),
          key: asText('key', key),
          on: asFlag('on', on),
        },
        readNotif,
        'notifications',
      ),
    open: (): Promise<void> => send({ t: 'notif', op: 'open' }, 'notifications'),
    battery: (): Promise<void> => send({ t: 'notif', op: 'battery' }, 'notifications'),
    ping: (): Promise<void> => send({ t: 'notif', op: 'ping' }, 'notifications'),
  };

  const location = {
    /** Asks for location (in use, then all the time) and reports what was granted. */
    permission: (): Promise<GeoState> =>
      askInOrder(geoState, { t: 'geo', op: 'perm' }, readGeo, 'location'),
    /** Asks for location in use, reports, and starts sharing with `server` when granted. */
    start: async (server: string): Promise<GeoState> =>
      askInOrder(
        geoState,
        { t: 'geo', op: 'start', server: asText('server', server) },
        readGeo,
        'location',
      ),
    stop: (): Promise<void> => send({ t: 'geo', op: 'stop' }, 'location'),
  };

  const voice = {
    start: async ({ lang = 'en-IN' }: { lang?: string } = {}): Promise<void> =>
      send({ t: 'voice', op: 'start', lang: asText('lang', lang) }, 'voice'),
    stop: (): Promise<void> => send({ t: 'voice', op: 'stop' }, 'voice'),
    /** Every voice state: 'starting', 'noperm', 'unavailable' or the host's own words. */
    onState: subscribe(voiceStates),
    /** Every list of recognised texts. */
    onHeard: subscribe(voiceHeard),
  };

  const kitchen = {
    /** Starts the kitchen ticket service with `cfg` (any JSON value; {} when left out). */
    start: (cfg: unknown = {}): Promise<void> => send({ t: 'kotsvc', op: 'start', cfg }, 'kitchen'),
    stop: (): Promise<void> => send({ t: 'kotsvc', op: 'stop' }, 'kitchen'),
  };

  const fullScreen = {
    /** Switches full-screen mode and gives the state the app reports. */
    set: async (on: boolean): Promise<boolean> =>
      askInOrder(fullState, { t: 'immersive', on: asFlag('on', on) }, readFull),
    /** Every switch, also the Back key's, which leaves full-screen mode. */
    onChange: subscribe(fullListeners),
  };

  return {
    isInApp,
    abilities,
    printer,
    speech,
    notifications,
    location,
    voice,
    kitchen,
    fullScreen,
    /** A light haptic click. */
    tap: (): Promise<void> => send({ t: 'tap' }),
    /** A short message over the bottom of the screen; an empty text shows nothing. */
    toast: async (msg: string): Promise<void> => send({ t: 'toast', msg: asText('msg', msg) }),
    /** Prints HTML through the phone's print dialog on a page `mm` wide, `h` high (both mm). */
    printHtml: async (html: string, { mm = 80, h }: { mm?: number; h?: number } = {}) =>
      send({
        t: 'print',
        html: asText('html', html),
        mm: asNumber('mm', mm),
        ...(h === undefined ? {} : { h: asNumber('h', h) }),
      }),
    files: {
      /** Saves base64 bytes as a file of the app and opens it. */
      save: async (name: string, base64: string): Promise<void> =>
        send({ t: 'file', name: asText('name', name), data: asText('data', base64) }),
    },
    /** Opens the address in another app (phone, maps, payments). */
    openExternal: async (url: string): Promise<void> => send({ t: 'ext', url: asText('url', url) }),
    /** Forgets the restaurant and returns to the app's ID screen. */
    changeRestaurant: (): Promise<void> => send({ t: 'change' }),
    /** Tells the app the page is ready to be shown; `path` defaults to the one the app knows. */
    ready: async (path?: string): Promise<void> =>
      send({ t: 'ready', ...(path === undefined ? {} : { path: asText('path', path) }) }),
    /** Follows the page's language choice in the app's own texts. */
    setLanguage: async (v: string): Promise<void> => send({ t: 'lang', v: asText('v', v) }),
    /**
     * Asks `handler` first when Back is pressed (newest first); true keeps the press in the
     * page. It must answer at once: a promise (an async handler) is no true on any host, and
     * Back goes on to the history.
     */
    onBack(handler: () => boolean | void): () => void {
      backHandlers.push(handler);
      hub.ensure('mvBack');
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
  };
}

export type PageClient = ReturnType<typeof createPageClient>;
