/*
 * Holds the app's texts in three languages and the language currently in force, and turns a text
 * key into a string. `tr` reads the language from memory at each call, so it never waits for
 * storage. A preference store is handed over with `attach`, after which `load` brings back the
 * saved language. Changes come by two routes, the user's `pick` and the page's `fromWeb`; both set
 * memory first and then try to save. Once a pick has been made, the page no longer has a say. A
 * missing or failing store costs only the saving, not the change itself.
 */
import type { BoolPrefKey, Prefs, TextPrefKey } from '../platform/prefs/types';

/**
 * These codes are also the values saved under `mv_lang`. After renaming one, a phone that saved
 * the old spelling falls back to 'en' at its next `load`.
 */
export type LangCode = 'en' | 'hinglish' | 'hi';

/** Display order of the language picker, and the table's column order. */
export const LANG_CODES: readonly LangCode[] = ['en', 'hinglish', 'hi'];

// Each key has its text in English, Hinglish and Hindi, in that order.
export const TEXTS = {
  enterId: [
    'Enter your 6-digit Restaurant ID',
    'Restaurant ka 6-digit ID daalo',
    'रेस्टोरेंट का 6 अंकों का ID डालें',
  ],
  idHint: [
    'The Tavolix AI team gave you this ID  •  enter it once, the app remembers it',
    'ID aapko Tavolix AI team ne di hai  •  ek baar daalo, app yaad rakhegi',
    'ID आपको Tavolix AI टीम ने दिया है  •  एक बार डालें, ऐप याद रखेगा',
  ],
  next: ['Continue', 'Aage badho', 'आगे बढ़ें'],
  opening: ['Opening login…', 'Login khul raha hai…', 'लॉगिन खुल रहा है…'],
  noLinkApk: [
    'The app has no server link — add it to link.txt and build the APK again.',
    'APK me server ki link nahi hai — link.txt me link daal ke APK dobara banao.',
    'ऐप में सर्वर लिंक नहीं है — link.txt में लिंक डालकर APK दोबारा बनाएँ।',
  ],
  tooMany: [
    'Too many tries — wait 1 minute and try again.',
    'Bahut baar try hua — 1 minute ruk ke dobara karo.',
    'बहुत बार कोशिश हुई — 1 मिनट रुककर फिर करें।',
  ],
  idNotFound: [
    'Restaurant ID not found — check the 6 digits again.',
    'Restaurant ID nahi mila — 6 digit ID dobara check karo.',
    'रेस्टोरेंट ID नहीं मिला — 6 अंक दोबारा जाँचें।',
  ],
  noServer: [
    'Could not connect to the server — check the internet / server.',
    'Server se connect nahi hua — internet / server check karo.',
    'सर्वर से कनेक्ट नहीं हुआ — इंटरनेट / सर्वर जाँचें।',
  ],
  noLinkTitle: ['Server link not found', 'Server ki link nahi mili', 'सर्वर लिंक नहीं मिला'],
  noLinkBody: [
    'Write your server link on the first line of link.txt in the project\n(e.g. https://myrestaurant.example.com)\nthen run BUILD_APK.bat again.',
    'Project ke link.txt me pehli line pe apne server ki link likho\n(jaise https://myrestaurant.example.com)\nphir BUILD_APK.bat dobara chalao.',
    'प्रोजेक्ट की link.txt की पहली लाइन में अपने सर्वर की लिंक लिखें\n(जैसे https://myrestaurant.example.com)\nफिर BUILD_APK.bat दोबारा चलाएँ।',
  ],
  loading: ['Opening…', 'Khul raha hai…', 'खुल रहा है…'],
  offTitle: [
    "Can't connect to the server",
    'Server se connect nahi ho pa raha',
    'सर्वर से कनेक्ट नहीं हो पा रहा',
  ],
  offBody: [
    "• Is the phone's internet ON?\n• Please try again in a minute.",
    '• Phone ka internet ON hai?\n• 1 minute baad dobara try karo.',
    '• फ़ोन का इंटरनेट चालू है?\n• 1 मिनट बाद फिर से कोशिश करें।',
  ],
  retry: ['Try again', 'Dobara try karo', 'फिर से कोशिश करें'],
  change: ['Change restaurant', 'Restaurant badlo', 'रेस्टोरेंट बदलें'],
  printFail: [
    'Could not print — is a printer / print app set up on this phone?',
    'Print nahi hua — phone me printer / print app set hai?',
    'प्रिंट नहीं हुआ — क्या फ़ोन में प्रिंटर / प्रिंट ऐप सेट है?',
  ],
  saved: ['✅ {f} saved', '✅ {f} save ho gaya', '✅ {f} सेव हो गया'],
  open: ['Open', 'Kholo', 'खोलें'],
  saveFail: ['File was not saved', 'File save nahi hui', 'फ़ाइल सेव नहीं हुई'],
  linkFail: [
    "This link can't be opened on the phone",
    'Ye link phone me nahi khul raha',
    'यह लिंक फ़ोन में नहीं खुल रहा',
  ],
  photoFrom: ['Take photo from?', 'Photo kahan se?', 'फ़ोटो कहाँ से?'],
  camera: ['Camera', 'Camera', 'कैमरा'],
  gallery: ['Gallery', 'Gallery', 'गैलरी'],
  cancel: ['Cancel', 'Cancel', 'रद्द करें'],
  ok: ['OK', 'OK', 'ठीक है'],
  no: ['No', 'Nahi', 'नहीं'],
  yes: ['Yes', 'Haan', 'हाँ'],
  gone: [
    'This restaurant ID was not found — enter the correct ID again.',
    'Ye restaurant ID ab nahi mila — sahi ID dobara daalo.',
    'यह रेस्टोरेंट ID नहीं मिला — सही ID दोबारा डालें।',
  ],
  backExit: [
    'Press Back again to close the app',
    'App band karne ke liye dobara Back dabao',
    'ऐप बंद करने के लिए फिर से Back दबाएँ',
  ],
  exitFull: ['Full screen off', 'Full screen band', 'फ़ुल स्क्रीन बंद'],
  // A saved file that no app on the phone opens ({f} is its name).
  savedNoApp: [
    '✅ {f} saved — no app on this phone opens this kind of file',
    '✅ {f} save ho gaya — is type ki file kholne wala koi app phone me nahi hai',
    '✅ {f} सेव हो गया — इस फ़ोन में इस तरह की फ़ाइल खोलने वाला कोई ऐप नहीं है',
  ],
  // The app's own texts beyond the table above: location sharing's disclosure, shown before the
  // "all the time" request, the notifications of the foreground services, and the order
  // notifications' channel, test and summary ({n} is filled in).
  geoAlwaysWhy: [
    'Location sharing\nTavolix AI collects your location to share it with your restaurant while you deliver its orders, also when the app is closed or not in use. Your location goes only to your restaurant\'s server, and only while sharing is on; the restaurant stops it when you are done.\nOn the next screen choose "Allow all the time" to allow this.',
    'Location sharing\nTavolix AI aapki location leta hai aur order deliver karte waqt aapke restaurant ke saath share karta hai, tab bhi jab app band ho ya use me na ho. Location sirf aapke restaurant ke server ko jaati hai, aur sirf tab jab sharing ON ho; kaam khatam hone pe restaurant use band kar deta hai.\nAgli screen pe "Allow all the time" chuno.',
    'लोकेशन शेयरिंग\nTavolix AI आपकी लोकेशन लेता है और ऑर्डर डिलीवर करते समय उसे आपके रेस्टोरेंट के साथ शेयर करता है, तब भी जब ऐप बंद हो या इस्तेमाल में न हो। लोकेशन सिर्फ़ आपके रेस्टोरेंट के सर्वर को जाती है, और सिर्फ़ तब जब शेयरिंग चालू हो; काम पूरा होने पर रेस्टोरेंट उसे बंद कर देता है।\nअगली स्क्रीन पर "Allow all the time" (हर समय अनुमति दें) चुनें।',
  ],
  geoAlwaysOk: ['Continue', 'Aage badho', 'आगे बढ़ें'],
  geoAlwaysNo: ['No thanks', 'Nahi chahiye', 'नहीं चाहिए'],
  geoServiceTitle: [
    'Sharing your location',
    'Aapki location share ho rahi hai',
    'आपकी लोकेशन शेयर हो रही है',
  ],
  geoServiceBody: [
    'Your restaurant sees where you are until sharing is stopped.',
    'Sharing band hone tak restaurant aapki location dekh sakta hai.',
    'शेयरिंग बंद होने तक रेस्टोरेंट आपकी लोकेशन देख सकता है।',
  ],
  screenOffTitle: [
    'Kitchen printing and order alerts are on',
    'Kitchen printing aur order alerts chalu hain',
    'किचन प्रिंटिंग और ऑर्डर सूचनाएँ चालू हैं',
  ],
  screenOffBody: [
    'They go on with the screen off until the restaurant stops them.',
    'Screen band hone par bhi chalte rahenge, jab tak restaurant band na kare.',
    'स्क्रीन बंद होने पर भी चलते रहेंगे, जब तक रेस्टोरेंट इन्हें बंद न करे।',
  ],
  notifChannel: ['Orders and alerts', 'Orders aur alerts', 'ऑर्डर और सूचनाएँ'],
  notifTestTitle: ['Tavolix AI test', 'Tavolix AI test', 'Tavolix AI परीक्षण'],
  notifTestBody: [
    'Notifications are working on this phone.',
    'Is phone par notifications chal rahe hain.',
    'इस फ़ोन पर सूचनाएँ काम कर रही हैं।',
  ],
  notifMore: ['{n} more messages', '{n} aur messages', '{n} और संदेश'],
  // The restaurant could not be forgotten (the preference store failed): the shell stays.
  changeFail: [
    'Could not change the restaurant — try again.',
    'Restaurant badal nahi paaye — dobara try karo.',
    'रेस्टोरेंट नहीं बदल सका — फिर से कोशिश करें।',
  ],
} as const satisfies Record<string, readonly [string, string, string]>;

/**
 * Taken from the table, so a new row is a valid key at once, and the `satisfies` above refuses a
 * row without exactly three texts.
 */
export type TextKey = keyof typeof TEXTS;

/**
 * Both names are keys in the stored preferences; under a changed name `load` would no longer find
 * an earlier choice.
 */
const K_LANG: TextPrefKey = 'mv_lang';
const K_MANUAL: BoolPrefKey = 'mv_lang_manual';

/**
 * The cast widens the list to plain strings, because `includes` on a `LangCode` list would not
 * accept an unchecked string.
 */
function isCode(v: string): v is LangCode {
  return (LANG_CODES as readonly string[]).includes(v);
}

/**
 * Shared by the whole module and null until `attach` runs.
 */
let prefs: Prefs | null = null;

/**
 * Fails when nothing is attached. The callers await it inside their `try`, so that failure is
 * handled like a store that cannot be opened.
 */
async function store(): Promise<Prefs> {
  if (!prefs) throw new Error('Lang is not attached to a preference store');
  return prefs;
}

/** Process-wide language; changed only through its own operations. */
export const Lang = {
  code: 'en' as LangCode,
  manual: false,

  // Keeps the store without reading it; the saved language comes into force only with `load`. A
  // second call replaces the store for later reads and writes.
  attach(p: Prefs) {
    prefs = p;
  },

  // Belongs before the first `pick` or `fromWeb`, since what it reads replaces both fields, even a
  // choice made while the store was still opening. It does not reject, so a caller can await it at
  // start-up without a handler.
  async load(): Promise<void> {
    try {
      const h = await (await store()).open();
      // With nothing saved, or with a value such as 'fr', the language becomes 'en'.
      const code = h.getText(K_LANG);
      // The stored value may be anything; memory only ever holds a known code.
      Lang.code = code !== undefined && isCode(code) ? code : 'en';
      // A missing flag counts as no choice by the user, so the page may still set the language.
      Lang.manual = h.getBool(K_MANUAL) ?? false;
    } catch {
      // A failing store keeps the start values.
    }
  },

  // Takes any string, and an unknown code changes neither memory nor store. Both fields are set
  // before the first `await`, so a `tr` right after the call already gives the new language, even
  // if the caller does not wait.
  async pick(code: string): Promise<void> {
    if (!isCode(code)) return;
    Lang.code = code;
    Lang.manual = true;
    try {
      const h = await (await store()).open();
      // The code is written before the flag. If the second write fails, the next run still starts
      // in the picked language, but the page can change it again.
      await h.setText(K_LANG, code);
      await h.setBool(K_MANUAL, true);
    } catch {
      // The choice stays in force for this run.
    }
  },

  // Follows the language of the web page until the user has picked one. `manual` is left as it is,
  // so a later page value can change the language again.
  async fromWeb(value: string): Promise<void> {
    if (Lang.manual) return;
    // The page's words differ from the codes: 'english' becomes 'en' and 'hinglish' stays the
    // same. Anything else, 'hi' and 'en' included, gives null and is ignored, so Hindi is reached
    // through `pick` or a saved code.
    const code: LangCode | null =
      value === 'english' ? 'en' : value === 'hinglish' ? 'hinglish' : null;
    // A page that reports the same language again causes no write.
    if (code === null || code === Lang.code) return;
    Lang.code = code;
    try {
      // Saves the code without the manual flag, so the next run starts in this language and still
      // lets the page change it.
      await (await (await store()).open()).setText(K_LANG, code);
    } catch {
      // Ignored: the page's language holds in memory.
    }
  },
};

/**
 * The text for `key` in the current language. A key outside the table (only reachable through a
 * cast) comes back as it is, and never reads the object's prototype.
 */
export function tr(key: TextKey, vars?: Readonly<Record<string, string>>): string {
  // For example, 'toString' is returned as the text 'toString', not looked up as an inherited
  // function.
  if (!Object.hasOwn(TEXTS, key)) return key;
  const row: readonly string[] = TEXTS[key];
  // The column numbers repeat the order of `LANG_CODES` and of each row: 0 English, 1 Hinglish, 2
  // Hindi. A change to that order has to be made here too.
  let text = row[Lang.code === 'hi' ? 2 : Lang.code === 'hinglish' ? 1 : 0];
  // Split and join replace each occurrence and insert the value literally, where `replace` would
  // give a `$&` in a file name a special meaning. With `{ f: 'bill.pdf' }`, 'saved' in English
  // becomes '✅ bill.pdf saved'. A placeholder without a variable stays visible. Variables are
  // filled in one after another, so a value that contains a later variable's placeholder is filled
  // in as well.
  if (vars)
    for (const [name, value] of Object.entries(vars)) text = text.split(`{${name}}`).join(value);
  return text;
}
