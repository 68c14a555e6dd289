// The app's own notification and voice hosts (src/host/), run in the preview over the browser:
// the feed is polled through the preview server, notifications go to the browser's Notification
// API when it allows them and always to the panel, and speech comes from the panel or from the
// browser's own recognition.
import { realClock } from '../../src/platform/clock/real';
import { fetchHttp } from '../../src/platform/http/fetch_http';
import type {
  NotifChannel,
  VoiceChannel,
  VoiceEvents,
} from '../../src/platform/host_channels/types';
import { typedPrefs } from '../../src/platform/prefs/typed_prefs';
import type { KeyValueBackend } from '../../src/platform/prefs/types';
import { LANG_CODES, type LangCode } from '../../src/core/lang';
import { webSecretStore } from '../../src/platform/secrets/secrets_web';
import { noScreenOffService } from '../../src/host/background/none';
import { notifChannel } from '../../src/host/channels';
import { NotifHost } from '../../src/host/notifications/notif_host';
import { notifTexts } from '../../src/host/notifications/texts';
import type { NotificationDevice } from '../../src/host/notifications/types';
import { VoiceHost } from '../../src/host/voice/voice_host';
import { maskSecrets } from '../../src/lib/mask_secrets';
import { browserRecognizer, PanelRecognizer, switchRecognizer } from './speech_web';
import type { HostState } from './state';

/** Polls more often than a phone (POLL_MS), so a message sent from the dashboard shows soon. */
export const PREVIEW_POLL_MS = 5000;
/** Notifications the panel lists, newest first. */
export const MAX_LISTED = 20;
const PREFS_PREFIX = 'mvPreviewHost:';

export interface ServiceEnv {
  state(): HostState;
  update(change: (s: HostState) => void): void;
  /** A report of the voice host to the app. */
  voiceReport<E extends keyof VoiceEvents>(event: E, value: VoiceEvents[E]): void;
  notice(text: string): void;
}

export interface PreviewServices {
  notif: NotifHost;
  voice: VoiceHost;
  panelSpeech: PanelRecognizer;
  /** "mv/notif" and "mv/voice" as the app calls them. */
  notifChannel: NotifChannel;
  voiceChannel: Pick<VoiceChannel, 'start' | 'stop'>;
}

/** The phone's preference store, as this browser's localStorage under a prefix of its own. */
function localPrefs() {
  const backend: KeyValueBackend = {
    async readAll() {
      const out: [string, string | null][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(PREFS_PREFIX)) {
          out.push([k.slice(PREFS_PREFIX.length), localStorage.getItem(k)]);
        }
      }
      return out;
    },
    async write(key, raw) {
      localStorage.setItem(PREFS_PREFIX + key, raw);
    },
    async delete(key) {
      localStorage.removeItem(PREFS_PREFIX + key);
    },
  };
  return typedPrefs(backend);
}

/** The app's language as it stored it (AsyncStorage on the web keeps it in localStorage). */
function appLang(): LangCode {
  try {
    const v: unknown = JSON.parse(localStorage.getItem('mv_lang') ?? '"en"');
    return (LANG_CODES as readonly unknown[]).includes(v) ? (v as LangCode) : 'en';
  } catch {
    return 'en';
  }
}

function webNotificationDevice(env: ServiceEnv): NotificationDevice {
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  return {
    async ensureChannel() {},
    async permitted() {
      const s = env.state();
      return s.notif.enabled && s.permissions.notifications === 'granted';
    },
    async show(n) {
      const N = api();
      let via: 'browser' | 'panel' = 'panel';
      if (N?.permission === 'granted') {
        try {
          new N(n.title, { body: n.body, tag: n.id });
          via = 'browser';
        } catch {
          // Some browsers allow notifications only from a service worker: the panel shows it.
        }
      }
      env.update((s) => {
        s.notif.shown.unshift({ ...n, via });
        s.notif.shown.splice(MAX_LISTED);
      });
      env.notice(`Notification: ${n.title}`);
    },
    async batteryExempt() {
      return env.state().battery;
    },
    async openNotificationSettings() {
      env.notice('Notification settings opened');
      const N = api();
      if (N?.permission === 'default') N.requestPermission().catch(() => {});
    },
    async openBatterySettings() {
      // The system page, answered "Don't optimise".
      env.update((s) => void (s.battery = true));
      env.notice('Battery optimisation switched off for the app');
    },
  };
}

export function previewServices(env: ServiceEnv): PreviewServices {
  const http = fetchHttp(realClock);
  const notif = new NotifHost({
    clock: realClock,
    prefs: localPrefs(),
    // The key in the tab's session, as the kitchen service keeps its own.
    secrets: webSecretStore(),
    // Every poll's end refreshes the panel's feed status.
    http: {
      request: (req) => http.request(req).finally(() => env.update(() => {})),
    },
    device: webNotificationDevice(env),
    screenOff: noScreenOffService,
    texts: notifTexts(appLang),
    pollMs: PREVIEW_POLL_MS,
  });
  const panelSpeech = new PanelRecognizer(env);
  const voice = new VoiceHost({
    clock: realClock,
    recognizer: switchRecognizer(
      () => (env.state().voice.source === 'browser' ? browserRecognizer() : null) ?? panelSpeech,
      panelSpeech,
    ),
    send: (method: keyof VoiceEvents, arg: unknown) => env.voiceReport(method, arg as never),
  });
  return {
    notif,
    voice,
    panelSpeech,
    notifChannel: {
      ...notifChannel(notif),
      config(server, key, on) {
        // Only as the panel shows it: the host has no use for the key itself.
        env.update((s) => void (s.notif.config = maskSecrets({ server, key, on })));
        return notif.config(server, key, on);
      },
    },
    voiceChannel: {
      start: async (lang) => voice.start(lang),
      stop: async () => voice.stop(),
    },
  };
}
