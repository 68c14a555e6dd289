// The notification host's texts, from the app's table, in the language of the moment.
import { type LangCode, LANG_CODES, TEXTS } from '../../core/lang';

import type { NotifTexts } from './types';

/** The texts in the language `lang` gives at the time of each text. */
export function notifTexts(lang: () => LangCode): NotifTexts {
  return (key, vars) => {
    let text: string = TEXTS[key][Math.max(0, LANG_CODES.indexOf(lang()))];
    for (const [name, value] of Object.entries(vars ?? {}))
      text = text.split(`{${name}}`).join(value);
    return text;
  };
}
