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
import type { SecretStore } from '../platform/secrets/types';

import type { ScreenOffService } from './background/types';
import { kitchenModule } from './kitchen/kitchen_module';
import { androidPrinterModule } from './printer_android';

export interface AndroidHostDeps {
  clock: Clock;
  prefs: Prefs;
  secrets: SecretStore;
  permissions: Permissions;
  http: Http;
  screenOff: ScreenOffService;
}

export function androidHostModules(deps: AndroidHostDeps): ReadonlyMap<string, MvChannelModule> {
  const printer = androidPrinterModule(deps);
  const kitchen = kitchenModule({
    ...deps,
    printer: { print: (t, d) => printer.host.printJob(t, d) },
  });
  return new Map<string, MvChannelModule>([
    [MODULE_NAMES['mv/printer'], printer],
    [MODULE_NAMES['mv/kotsvc'], kitchen],
  ]);
}
