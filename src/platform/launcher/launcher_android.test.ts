import { FakeTavolixShell } from '../tavolix_shell/fake';
import { androidLauncher } from './launcher_android';

const INTENT = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

let m: FakeTavolixShell;
let opened: string[];
const linking = {
  async openURL(url: string) {
    if (url.startsWith('nothing:')) throw new Error('no app');
    opened.push(url);
  },
};

beforeEach(() => {
  m = new FakeTavolixShell();
  opened = [];
});

test.each([
  ['an app takes it', { opened: true, fallback: null }, true, []],
  [
    'its web fallback opens',
    { opened: false, fallback: 'https://play.example.com/x' },
    true,
    ['https://play.example.com/x'],
  ],
  [
    'a fallback that is no web address is not opened',
    { opened: false, fallback: 'javascript:alert(1)' },
    false,
    [],
  ],
  ['nothing takes it', { opened: false, fallback: null }, false, []],
])('an intent: URI goes to the module: %s', async (_, result, ok, urls) => {
  m.intentResult = result;
  expect(await androidLauncher(m, linking).openExternal(INTENT)).toBe(ok);
  expect(m.callsOf('openIntent')).toEqual([[INTENT]]);
  expect(opened).toEqual(urls);
});

test('other addresses, and intent: URIs without the module, go to Linking', async () => {
  expect(await androidLauncher(m, linking).openExternal('tel:+911234')).toBe(true);
  expect(await androidLauncher(null, linking).openExternal(INTENT)).toBe(true);
  expect(await androidLauncher(m, linking).openExternal('nothing:x')).toBe(false);
  expect(m.calls).toEqual([]);
  expect(opened).toEqual(['tel:+911234', INTENT]);
});
