import { FakePrefs } from '../platform/prefs/fake';
import type { TextKey } from './lang';
import { Lang, TEXTS, tr } from './lang';

async function start(prefs: FakePrefs) {
  Lang.code = 'en';
  Lang.manual = false;
  Lang.attach(prefs);
  await Lang.load();
}

describe('tr', () => {
  beforeEach(() => start(new FakePrefs()));

  test('unknown keys come back unchanged, vars not applied', () => {
    expect(tr('nope {f}' as TextKey, { f: 'x' })).toBe('nope {f}');
    expect(tr('constructor' as TextKey)).toBe('constructor');
  });

  test('placeholders are replaced literally, every occurrence', () => {
    expect(tr('saved', { f: 'bill.pdf' })).toBe('✅ bill.pdf saved');
    expect(tr('saved', { f: '$& (1).txt' })).toBe('✅ $& (1).txt saved');
  });

  test('columns follow the language', async () => {
    await Lang.pick('hinglish');
    expect([tr('camera'), tr('no')]).toEqual(['Camera', 'Nahi']);
    await Lang.pick('hi');
    expect(tr('no')).toBe('नहीं');
  });

  test("the table has its 30 keys first, then the app's own, with the exact spacing of idHint", () => {
    const keys = Object.keys(TEXTS);
    expect([keys.indexOf('enterId'), keys.indexOf('exitFull')]).toEqual([0, 29]);
    expect(keys.slice(30)).toEqual([
      'savedNoApp',
      'geoAlwaysWhy',
      'geoAlwaysOk',
      'geoAlwaysNo',
      'geoServiceTitle',
      'geoServiceBody',
      'screenOffTitle',
      'screenOffBody',
      'notifChannel',
      'notifTestTitle',
      'notifTestBody',
      'notifMore',
      'changeFail',
    ]);
    expect(TEXTS.idHint[0]).toBe(
      'The Tavolix AI team gave you this ID  •  enter it once, the app remembers it',
    );
    expect(TEXTS.noLinkBody.map((t) => t.split('\n').length)).toEqual([3, 3, 3]);
  });
});

describe('Lang', () => {
  test('an unknown stored code starts in English and stays stored', async () => {
    const prefs = new FakePrefs({ mv_lang: 'fr' });
    await start(prefs);
    expect(Lang.code).toBe('en');
    expect(prefs.value('mv_lang')).toBe('fr');
  });

  test('pick ignores unknown codes and writes nothing', async () => {
    const prefs = new FakePrefs();
    await start(prefs);
    await Lang.pick('HI');
    expect([Lang.code, Lang.manual, prefs.writes]).toEqual(['en', false, []]);
  });

  test('the page switches the language until a hand-made choice, also after a restart', async () => {
    const prefs = new FakePrefs({ mv_lang: 'hinglish' });
    await start(prefs);
    await Lang.fromWeb('english');
    expect([Lang.code, prefs.value('mv_lang'), prefs.value('mv_lang_manual')]).toEqual([
      'en',
      'en',
      undefined,
    ]);

    await Lang.pick('hi');
    await start(prefs.restart());
    expect([Lang.code, Lang.manual]).toEqual(['hi', true]);
    await Lang.fromWeb('english');
    expect(Lang.code).toBe('hi');
  });

  test.each(['hi', 'English', 'ENGLISH', ''])('fromWeb(%j) changes nothing', async (v) => {
    const prefs = new FakePrefs({ mv_lang: 'hinglish' });
    await start(prefs);
    await Lang.fromWeb(v);
    expect([Lang.code, prefs.writes]).toEqual(['hinglish', []]);
  });

  test('store failures keep the in-memory choice', async () => {
    const prefs = new FakePrefs();
    await start(prefs);
    prefs.fail.write = true;
    await Lang.pick('hi');
    expect([Lang.code, Lang.manual]).toEqual(['hi', true]);
  });

  test('a manual flag stored as text is a failure: the code read before it stays', async () => {
    await start(new FakePrefs({ mv_lang: 'hi', mv_lang_manual: 'true' }));
    expect([Lang.code, Lang.manual]).toEqual(['hi', false]);
  });
});
