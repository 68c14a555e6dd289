// The texts the notification host shows, in the app's three languages (English, Hinglish, Hindi).
// They live here, not in the app's own table, which holds exactly the app's screens' texts.
import type { LangCode } from '../../app/lang';

import type { NotifTextKey, NotifTexts } from './types';

const TEXTS: Record<NotifTextKey, readonly [string, string, string]> = {
  notifChannel: ['Orders and alerts', 'Orders aur alerts', 'ऑर्डर और सूचनाएँ'],
  notifTestTitle: ['Tavolix AI test', 'Tavolix AI test', 'Tavolix AI परीक्षण'],
  notifTestBody: [
    'Notifications are working on this phone.',
    'Is phone par notifications chal rahe hain.',
    'इस फ़ोन पर सूचनाएँ काम कर रही हैं।',
  ],
  notifMore: ['{n} more messages', '{n} aur messages', '{n} और संदेश'],
};

/** The texts in the language `lang` gives at the time of each text. */
export function notifTexts(lang: () => LangCode): NotifTexts {
  return (key, vars) => {
    const code = lang();
    let text: string = TEXTS[key][code === 'hi' ? 2 : code === 'hinglish' ? 1 : 0];
    for (const [name, value] of Object.entries(vars ?? {}))
      text = text.split(`{${name}}`).join(value);
    return text;
  };
}
