import type { Assets } from '../platform/assets/types';
import type { Prefs, TextPrefKey } from '../platform/prefs/types';
import { parseLink } from '../lib/link';
import { decodeUtf8 } from '../lib/text_decode';

const K_PID: TextPrefKey = 'mv_pid';
const K_NAME: TextPrefKey = 'mv_name';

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
