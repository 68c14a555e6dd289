import type { Assets } from '../platform/assets/types';
import type { Prefs } from '../platform/prefs/types';
import { decodeUtf8 } from './text_decode';

const K_PID = 'mv_pid';
const K_NAME = 'mv_name';

// Unicode white space plus the byte-order mark, trimmed from both ends of every line.
const WS =
  '\\t\\n\\v\\f\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const TRIM = new RegExp(`^[${WS}]+|[${WS}]+$`, 'g');

/** The server link in a link.txt text: the first trimmed line with an http(s) scheme. */
export function parseLink(text: string): string {
  for (const line of text.split(/[\r\n]+/)) {
    const t = line.replace(TRIM, '');
    if (t.startsWith('http://') || t.startsWith('https://')) return t.replace(/\/+$/, '');
  }
  return '';
}

let ports: { assets: Assets; prefs: Prefs } | null = null;

function prefs(): Prefs {
  if (!ports) throw new Error('Cfg is not attached');
  return ports.prefs;
}

/** Process-wide configuration: the server link and the restaurant this phone is bound to. */
export const Cfg = {
  base: '',
  pid: '',
  name: '',

  attach(p: { assets: Assets; prefs: Prefs }) {
    ports = p;
  },

  async load(): Promise<void> {
    try {
      if (!ports) throw new Error('Cfg is not attached');
      Cfg.base = parseLink(decodeUtf8(await ports.assets.linkBytes()));
    } catch {
      // No readable link: the no-link screen follows.
    }
    try {
      const h = await prefs().open();
      Cfg.pid = h.getText(K_PID) ?? '';
      Cfg.name = h.getText(K_NAME) ?? '';
    } catch {
      // A failing store counts as no remembered restaurant.
    }
  },

  async saveRestaurant(id: string, name: string): Promise<void> {
    Cfg.pid = id;
    Cfg.name = name;
    const h = await prefs().open();
    await h.setText(K_PID, id);
    await h.setText(K_NAME, name);
  },

  async forgetRestaurant(): Promise<void> {
    Cfg.pid = '';
    const h = await prefs().open();
    await h.remove(K_PID);
  },
};
