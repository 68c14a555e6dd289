import { Cfg } from './config';
import { Env } from './env';
import { Lang } from './lang';
import type { Ports } from '../platform/types';
import { WHITE_BARS } from '../platform/system_ui/types';

/** Everything that must be done before the first screen is built, in order. */
export async function startUp(ports: Ports): Promise<void> {
  Env.set(ports);
  ports.systemUi.setBars(WHITE_BARS);
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Lang.attach(ports.prefs);
  await Cfg.load();
  await Lang.load();
}
