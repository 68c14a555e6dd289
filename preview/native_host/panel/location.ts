// Location sharing (mv/geo): shared by the app's own host, to the server for real. Positions come
// from the browser's geolocation or from the position set here.
import type { Controls } from './controls';
import { h } from './dom';

const REFRESH_MS = 1500;

export function locationSection(c: Controls): HTMLElement {
  const input = (label: string, value: string) => {
    const el = h('input', { type: 'text', 'aria-label': label, size: '9' });
    el.value = value;
    return el;
  };
  const lat = input('Latitude', '12.9716');
  const lng = input('Longitude', '77.5946');
  const acc = input('Accuracy (m)', '10');
  const setPosition = () => {
    const [a, b] = [Number(lat.value), Number(lng.value)];
    const m = acc.value.trim() === '' ? null : Number(acc.value);
    if (![a, b].every(Number.isFinite) || Math.abs(a) > 90 || Math.abs(b) > 180) {
      c.host.update((s) => (s.location.error = 'not a position: latitude ±90, longitude ±180'));
      return;
    }
    const taken = c.host.geo?.set(a, b, m !== null && Number.isFinite(m) ? m : null) ?? false;
    if (!taken) {
      c.host.update(
        (s) =>
          (s.location.error =
            s.location.source === 'browser'
              ? 'the browser is the source: switch to "panel"'
              : 'not sharing: the page has not started it'),
      );
    }
  };
  // The waiting count changes as posts finish, without a call to the host.
  setInterval(() => c.sync(), REFRESH_MS);
  return c.section(
    'Location',
    'mv/geo',
    h(
      'div',
      { class: 'row' },
      c.status(() => {
        const s = c.state;
        const waiting = c.host.geo?.waiting().length ?? 0;
        const to = s.geo.sharing ? `sharing to ${s.geo.server}` : 'not sharing';
        return `${to}; ${waiting} waiting; battery flag as above: ${s.battery}`;
      }),
    ),
    h(
      'div',
      { class: 'row' },
      'positions from',
      c.select(
        'Position source',
        ['panel', 'browser'] as const,
        () => c.state.location.source,
        (v) => {
          c.state.location.source = v;
          c.host.geo?.useSource(v);
        },
      ),
    ),
    h(
      'div',
      { class: 'row' },
      lat,
      lng,
      acc,
      h('button', { type: 'button', click: setPosition }, 'Set position'),
    ),
    h(
      'div',
      { class: 'row' },
      c.status(() => {
        const { last, error } = c.state.location;
        const shown = last
          ? `last ${last.lat.toFixed(5)}, ${last.lng.toFixed(5)} ±${last.acc ?? '?'} m at ${new Date(last.t).toLocaleTimeString()}`
          : 'no position yet';
        return error ? `${shown}; ${error}` : shown;
      }),
    ),
  );
}
