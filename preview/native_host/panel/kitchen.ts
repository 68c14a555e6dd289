// The kitchen ticket service (mv/kotsvc): whether it runs, and the configuration it was started with.
import type { Controls } from './controls';
import { maskSecrets } from '../../secrets';
import { h } from './dom';

export function kitchenSection(c: Controls): HTMLElement {
  return c.section(
    'Kitchen tickets',
    'mv/kotsvc',
    h(
      'div',
      { class: 'row' },
      c.checkbox(
        'running',
        () => c.state.kotsvc.running,
        (on) => void (c.state.kotsvc.running = on),
      ),
    ),
    configuration(c),
  );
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
