// The host script's entry, run in the app's window before the app: installs the simulated host
// and the web view observer at once, and the panel once the page has a body.
import { webTcpPort } from '../../src/host/links/tcp_web';
import { toFix } from '../../src/host/geo/position_buffer';
import { previewGeo, sharingShown } from './geo';
import { SimulatedHost } from './host';
import { installKitchen, type PreviewKitchen } from './kitchen';
import { LogSink } from './log_sink';
import { createPanel, type Panel } from './panel';
import type { HostState } from './state';
import { observeWebView } from './observe';
import { previewServices } from './services';
import { PREVIEW_LOG_EVENT_PATH } from '../../src/platform/preview_paths';

const STORE_KEY = 'mvPreviewHost';

declare global {
  var __mvPreviewHost: SimulatedHost | undefined;
}

/** The state kept over reloads of this tab, as long as the preview started with the same one. */
function restore(initial: HostState): HostState {
  try {
    const kept = JSON.parse(sessionStorage.getItem(STORE_KEY) ?? 'null');
    if (kept && kept.initial === JSON.stringify(initial)) return kept.state as HostState;
  } catch {
    // nothing usable kept
  }
  return structuredClone(initial);
}

function keep(initial: HostState, state: HostState) {
  try {
    sessionStorage.setItem(STORE_KEY, JSON.stringify({ initial: JSON.stringify(initial), state }));
  } catch {
    // storage full or off: the state lasts until the reload
  }
}

/** localStorage, or none where the browser keeps it from the page. */
function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

export function start(initial: HostState): void {
  let panel: Panel | null = null;
  let kitchen: PreviewKitchen | null = null;
  const sink = new LogSink(
    (body) =>
      fetch(PREVIEW_LOG_EVENT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }),
    (e) => panel?.logged(e),
  );
  // The location host reads the simulated permission and battery flag at each use.
  const geo = previewGeo({
    storage: browserStorage(),
    geolocation: globalThis.navigator?.geolocation,
    permitted: () => host.state.permissions.locationInUse === 'granted',
    batteryExempt: () => host.state.battery,
    onFix: (f) =>
      host.update((s) => {
        s.location.last = toFix(f);
        s.location.error = null;
      }),
    onError: (message) => host.update((s) => (s.location.error = message)),
  });
  const host: SimulatedHost = new SimulatedHost(
    restore(initial),
    {
      log: sink.add,
      changed: () => {
        keep(initial, host.state);
        panel?.sync();
        kitchen?.jobsChanged();
      },
      notice: (text) => panel?.notice(text),
    },
    // Network printers and the location sink are reached for real, through the preview server;
    // notifications and voice by the app's own hosts.
    {
      tcp: webTcpPort(),
      notif: {
        config: (server, key, on) => services.notifChannel.config(server, key, on),
        state: () => services.notifChannel.state(),
        open: () => services.notifChannel.open(),
        battery: () => services.notifChannel.battery(),
        ping: () => services.notifChannel.ping(),
      },
      voice: {
        start: (lang) => services.voiceChannel.start(lang),
        stop: () => services.voiceChannel.stop(),
      },
      geo,
    },
  );
  geo.useSource(host.state.location.source);
  void geo.ready.then(() => host.update((s) => void (s.geo = sharingShown(geo, s.geo))));
  const services = previewServices({
    state: () => host.state,
    update: (change) => host.update(change),
    voiceReport: (event, value) => host.report('mv/voice', event, value),
    notice: (text) => panel?.notice(text),
  });
  globalThis.__mvNativeHost = host.api;
  kitchen = installKitchen(host);
  // For the developer console: steer the host by hand.
  globalThis.__mvPreviewHost = host;
  observeWebView(window, sink.add);

  const mount = () => {
    panel = createPanel(host, {
      reset: () =>
        host.update((s) => {
          Object.assign(s, structuredClone(initial));
          // Sharing is the location host's own state, which a reset does not end.
          s.geo = sharingShown(geo, s.geo);
          geo.useSource(s.location.source);
        }),
      services,
    });
    for (const e of sink.entries) panel.logged(e);
  };
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}
