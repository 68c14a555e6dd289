import type { MessageType } from '../../page-client/protocol';
import { escpos } from './escpos';
import { geo } from './geo';
import type { BridgeHost, ShellBridge } from './host';
import { kotsvc } from './kotsvc';
import { notif } from './notif';
import { printPage } from './print_html';
import type { Message } from './protocol';
import {
  anyField,
  decodeMessage,
  flagField,
  messageType,
  numberField,
  textField,
  WRONG_KIND,
} from './protocol';
import { storeFile } from './save_file';
import { isFromHost } from './sender';
import { Speech } from './speech';
import { voiceInput } from './voice';

/** The message types the app understands, in the order they are tested. */
export const MESSAGE_TYPES = [
  'tap',
  'toast',
  'print',
  'file',
  'ext',
  'say',
  'hush',
  'change',
  'ready',
  'lang',
  'immersive',
  'notif',
  'voice',
  'geo',
  'escpos',
  'kotsvc',
] as const satisfies readonly MessageType[];

/** Reads the fields (a wrong number kind drops the message) and starts the handler. */
type Entry = (b: ShellBridge, m: Message) => unknown;

const ENTRIES: { readonly [T in MessageType]: Entry } = {
  tap: (b) => b.host.tapHaptic(),
  toast: (b, m) => b.host.toast(textField(m, 'msg', '')),
  print: (b, m) => {
    const html = textField(m, 'html', '');
    const mm = numberField(m, 'mm', 80);
    const h = numberField(m, 'h', undefined);
    if (mm === WRONG_KIND || h === WRONG_KIND) return;
    return printPage(
      { printService: b.host.printService, toast: (t) => b.host.toast(t) },
      html,
      h,
      mm,
    );
  },
  file: (b, m) =>
    storeFile(
      { files: b.host.files, haptics: b.host.haptics, toast: (t, a, on) => b.host.toast(t, a, on) },
      textField(m, 'name', 'tavolix-ai'),
      textField(m, 'data', ''),
    ),
  ext: (b, m) => b.host.launch(textField(m, 'url', '')),
  say: (b, m) => {
    const id = anyField(m, 'id');
    const text = textField(m, 'text', '');
    const rate = numberField(m, 'rate', 1);
    if (rate === WRONG_KIND) return;
    return b.speech.say(id, text, rate);
  },
  hush: (b) => b.speech.hush(),
  change: (b) => b.host.changeRestaurant(),
  ready: (b, m) => {
    b.host.setPath(textField(m, 'path', b.host.path()));
    b.host.reveal();
  },
  lang: (b, m) => b.host.langFromWeb(textField(m, 'v', '')),
  immersive: (b, m) => b.host.immersive(flagField(m, 'on')),
  notif: (b, m) => notif(b, m),
  voice: (b, m) =>
    voiceInput({ channels: b.host.channels, permissions: b.host.permissions, js: b.js }, b, m),
  geo: (b, m) => geo(b, m),
  escpos: (b, m) => escpos(b, m),
  kotsvc: (b, m) => kotsvc(b, m),
};

// A handler's failure was already answered to the page, or is silent by design.
const ignore = () => {};

const isType = (t: string): t is MessageType => Object.hasOwn(ENTRIES, t);

/** One web shell's receiver of bridge messages; `dispose` when the shell goes away. */
export interface Dispatcher {
  (text: string, origin: string): void;
  /** Uninstalls this shell's receivers for the native host's calls and ignores later posts. */
  dispose(): void;
}

/**
 * The receiver of one web shell's bridge messages: synchronous, never throws, starts the handler
 * without waiting. Messages from any origin but the restaurant's channel origins (sender.ts)
 * are ignored.
 */
export function createDispatcher(host: BridgeHost): Dispatcher {
  let disposed = false;
  const js = (script: string) => {
    if (!disposed) host.js(script);
  };
  const bridge: ShellBridge = {
    host,
    js,
    escHandlerSet: false,
    voiceHandlerSet: false,
    receivers: [],
    speech: new Speech(host.tts, js),
  };
  // A page posts from one origin, so the last verdict is kept instead of parsing it again.
  let seenOrigin = '';
  let seenHost = '';
  let seenPort = '';
  let seenOk = false;
  const fromHost = (origin: string) => {
    const h = host.restaurantHost();
    const p = host.restaurantPort();
    if (origin !== seenOrigin || h !== seenHost || p !== seenPort) {
      seenOk = isFromHost(origin, h, p);
      seenOrigin = origin;
      seenHost = h;
      seenPort = p;
    }
    return seenOk;
  };
  const dispatch = (text: string, origin: string) => {
    try {
      if (disposed || !fromHost(origin)) return;
      const m = decodeMessage(text);
      const t = m && messageType(m);
      if (m === null || t === null || !isType(t)) return;
      const started = ENTRIES[t](bridge, m);
      if (started instanceof Promise) started.catch(ignore);
    } catch {
      // A failing host call ends here.
    }
  };
  return Object.assign(dispatch, {
    dispose() {
      disposed = true;
      bridge.speech.dispose();
      for (const uninstall of bridge.receivers.splice(0)) uninstall();
    },
  });
}
