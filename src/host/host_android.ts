// The five channels as the app's own TypeScript answers them on a phone.

import type { Clock } from '../platform/clock/types';
import type { HostChannels } from '../platform/host_channels/types';
import type { Http } from '../platform/http/types';
import type { Permissions } from '../platform/permissions/types';
import type { Prefs } from '../platform/prefs/types';
import type { SecretStore } from '../platform/secrets/types';

import type { LangCode } from '../core/lang';

import type { ScreenOffService } from './background/types';
import { kitchenChannel, notifChannel, voiceChannel } from './channels';
import { type AndroidGeoDeps, androidGeoHost } from './geo_android';
import { NotifHost } from './notifications/notif_host';
import { androidNotificationDevice } from './notifications/notif_android';
import { notifTexts } from './notifications/texts';
import { androidPrinterChannel } from './printer_android';
import { androidSpeechRecognizer } from './voice/speech_android';

export interface AndroidHostDeps extends AndroidGeoDeps {
  clock: Clock;
  prefs: Prefs;
  secrets: SecretStore;
  permissions: Permissions;
  http: Http;
  screenOff: ScreenOffService;
  /** The app's language now, for the notifications' own texts. */
  lang(): LangCode;
}

export function androidHostChannels(deps: AndroidHostDeps): Required<HostChannels> {
  const printer = androidPrinterChannel(deps);
  const kitchen = kitchenChannel({
    ...deps,
    printer: { print: (t, d) => printer.host.printJob(t, d) },
  });
  // Built at start-up, so notification polling resumes with the app when it was on.
  const notif = new NotifHost({
    ...deps,
    device: androidNotificationDevice(),
    texts: notifTexts(deps.lang),
  });
  const voice = voiceChannel({ clock: deps.clock, recognizer: androidSpeechRecognizer() });
  return {
    'mv/printer': printer,
    'mv/kotsvc': kitchen,
    'mv/notif': notifChannel(notif),
    'mv/voice': voice,
    'mv/geo': androidGeoHost(deps),
  };
}
