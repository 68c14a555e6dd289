// Location sharing (mv/geo): whether it runs, and the server it reports to.
import type { Controls } from './controls';
import { h } from './dom';

export function locationSection(c: Controls): HTMLElement {
  return c.section(
    'Location',
    'mv/geo',
    h(
      'div',
      { class: 'row' },
      c.checkbox(
        'sharing',
        () => c.state.geo.sharing,
        (on) => void (c.state.geo.sharing = on),
      ),
      c.status(
        () => `server ${c.state.geo.server ?? '(none)'}; battery flag as above: ${c.state.battery}`,
      ),
    ),
  );
}
