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

import { Lang } from '../shell/lang';

import type { ScreenOffService } from './background/types';
import { kitchenModule } from './kitchen/kitchen_module';
import { androidNotificationDevice } from './notifications/notif_android';
import { notifModule } from './notifications/notif_module';
import { notifTexts } from './notifications/texts';
import { type AndroidGeoDeps, androidGeoModule } from './geo_android';
import { androidPrinterModule } from './printer_android';
import { androidSpeechRecognizer } from './voice/speech_android';
import { voiceModule } from './voice/voice_module';

export interface AndroidHostDeps extends AndroidGeoDeps {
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
  // Built at start-up, so notification polling resumes with the app when it was on.
  const notif = notifModule({
    ...deps,
    device: androidNotificationDevice(),
    texts: notifTexts(() => Lang.code),
  });
  const voice = voiceModule({ clock: deps.clock, recognizer: androidSpeechRecognizer() });
  const geo = androidGeoModule(deps);
  return new Map<string, MvChannelModule>([
    [MODULE_NAMES['mv/printer'], printer],
    [MODULE_NAMES['mv/kotsvc'], kitchen],
    [MODULE_NAMES['mv/notif'], notif],
    [MODULE_NAMES['mv/voice'], voice],
    [MODULE_NAMES['mv/geo'], geo],
  ]);
}
