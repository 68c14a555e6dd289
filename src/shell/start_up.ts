import { Cfg } from '../core/config';
import { Env } from '../core/env';
import { Lang } from '../core/lang';
import type { Ports } from '../platform/types';
import { loadWebShell } from '../screens/web_shell/load';
import { WHITE_BARS } from '../platform/system_ui/bars';

/** Everything that must be done before the first screen is built, in order. */
export async function startUp(ports: Ports): Promise<void> {
  Env.set(ports);
  ports.systemUi.setBars(WHITE_BARS);
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Lang.attach(ports.prefs);
  await Cfg.load();
  await Lang.load();
  // A remembered restaurant opens straight in the web shell, so its code must be there first.
  // Should it fail to load (a broken web export), the ID screen is shown with the pid instead.
  if (Cfg.base !== '' && Cfg.pid !== '') await loadWebShell().catch(() => {});
}
