// The channels the app's own TypeScript answers on a phone, by their Expo module names. A channel
// missing here is looked up as a native module.

import type { Clock } from '../platform/clock/types';
import type { Http } from '../platform/http/types';
import {
  MODULE_NAMES,
  type MvChannelModule,
} from '../platform/native_channel/native_channel_android';
import type { Permissions } from '../platform/permissions/types';
import type { Prefs } from '../platform/prefs/types';

import type { ScreenOffService } from './background/types';
import { type AndroidGeoDeps, androidGeoModule } from './geo_android';
import { androidPrinterModule } from './printer_android';

export interface AndroidHostDeps extends AndroidGeoDeps {
  clock: Clock;
  prefs: Prefs;
  permissions: Permissions;
  http: Http;
  screenOff: ScreenOffService;
}

export function androidHostModules(deps: AndroidHostDeps): ReadonlyMap<string, MvChannelModule> {
  const printer = androidPrinterModule(deps);
  const geo = androidGeoModule(deps);
  return new Map<string, MvChannelModule>([
    [MODULE_NAMES['mv/printer'], printer],
    [MODULE_NAMES['mv/geo'], geo],
  ]);
}
