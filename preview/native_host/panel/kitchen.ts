// The kitchen ticket service (mv/kotsvc): whether it runs, how its polling goes, and the
// configuration it was started with.
import type { Controls } from './controls';
import { maskSecrets } from '../../../src/lib/mask_secrets';
import { h } from './dom';

export function kitchenSection(c: Controls): HTMLElement {
  return c.section(
    'Kitchen tickets',
    'mv/kotsvc',
    h('div', { class: 'row' }, serviceStatus(c)),
    h(
      'div',
      { class: 'row' },
      h(
        'button',
        {
          type: 'button',
          // As if the page had sent "stop".
          click: () => void c.host.kitchen?.stop(),
        },
        'Stop the service',
      ),
    ),
    configuration(c),
  );
}

const clockTime = (ms: number | null) =>
  ms === null ? 'never' : new Date(ms).toLocaleTimeString();

/** Running or not, the last poll, what was printed, the last error; the key is never here. */
function serviceStatus(c: Controls): HTMLElement {
  const el = h('div', { 'aria-label': 'Kitchen service state', class: 'grow' });
  c.onSync(() => {
    const st = c.state.kotsvc.service;
    const lines = st
      ? [
          st.running ? `running: polling ${st.feed ?? ''}` : 'stopped',
          ...(st.running
            ? [
                `printer ${st.printer ?? ''}`,
                `last poll ${clockTime(st.lastPoll)}`,
                `printed ${st.printed}, retrying ${st.retrying}, not yet acknowledged ${st.unacked}`,
              ]
            : []),
          ...(st.error ? [`error: ${st.error}`] : []),
        ]
      : [c.state.kotsvc.running ? 'running' : 'stopped'];
    // The feed's address could carry a secret in its query.
    el.replaceChildren(...lines.map((l) => h('div', {}, maskSecrets(l))));
  });
  return el;
}

/** The configuration as given, pretty-printed when it is JSON. */
function configuration(c: Controls): HTMLPreElement {
  const pre = h('pre', { 'aria-label': 'Kitchen service configuration' });
  c.onSync(() => {
    // A cfg from --host-config has not passed the host's masking.
    const cfg = c.state.kotsvc.cfg === null ? null : maskSecrets(c.state.kotsvc.cfg);
    let shown = cfg ?? '(never started)';
    try {
      if (cfg !== null) shown = JSON.stringify(JSON.parse(cfg), null, 2);
    } catch {
      // shown as given
    }
    pre.textContent = shown;
  });
  return pre;
}
