// The host script's entry, run in the app's window before the app: installs the simulated host
// and the web view observer at once, and the panel once the page has a body.
import { webTcpPort } from '../../src/host/links/tcp_web';
import type { SimulatedNativeHost } from '../../src/platform/native_channel/types';
import { SimulatedHost } from './host';
import { LogSink } from './log_sink';
import { createPanel, type Panel } from './panel';
import type { HostState } from './state';
import { observeWebView } from './observe';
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

export function start(initial: HostState): void {
  let panel: Panel | null = null;
  const sink = new LogSink(
    (body) =>
      fetch(PREVIEW_LOG_EVENT_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }),
    (e) => panel?.logged(e),
  );
  const host = new SimulatedHost(
    restore(initial),
    {
      log: sink.add,
      changed: () => {
        keep(initial, host.state);
        panel?.sync();
      },
      notice: (text) => panel?.notice(text),
    },
    // Network printers are reached for real, through the preview server.
    { tcp: webTcpPort() },
  );
  globalThis.__mvNativeHost = host.api as SimulatedNativeHost;
  // For the developer console: steer the host by hand.
  globalThis.__mvPreviewHost = host;
  observeWebView(window, sink.add);

  const mount = () => {
    panel = createPanel(host, {
      reset: () => host.update((s) => Object.assign(s, structuredClone(initial))),
    });
    for (const e of sink.entries) panel.logged(e);
  };
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}
