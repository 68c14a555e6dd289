import { Cfg } from '../core/config';
import { Lang } from '../core/lang';
import { startUp } from './start_up';
import { _home } from './tavolix_app';
import { IdScreen } from '../screens/id_screen/id_screen';
import { NoLink } from '../screens/no_link/no_link';
import { WebShell } from '../screens/web_shell/web_shell';
import { fakePorts } from '../platform/fake';

beforeEach(() => {
  Cfg.base = Cfg.pid = Cfg.name = '';
  Lang.code = 'en';
  Lang.manual = false;
});

test('white bars are set before configuration and language are loaded', async () => {
  const ports = fakePorts({ prefs: { mv_lang: 'hi' } });
  const seen: string[] = [];
  const open = ports.prefs.open.bind(ports.prefs);
  ports.prefs.open = () => {
    seen.push(`open after ${ports.systemUi.bars.length} bar styles`);
    return open();
  };
  await startUp(ports);
  expect(seen[0]).toBe('open after 1 bar styles');
  expect(ports.systemUi.bars[0].statusBar).toEqual({ color: 0xffffffff, darkIcons: true });
  expect(Lang.code).toBe('hi');
});

test.each([
  ['no link, even with a remembered restaurant', null, { mv_pid: '123456' }, NoLink, {}],
  ['link and no restaurant', 'https://a.example', {}, IdScreen, { pid: '' }],
  [
    'remembered restaurant without a name',
    'https://a.example',
    { mv_pid: '000042' },
    WebShell,
    { pid: '000042', name: '' },
  ],
  [
    'remembered restaurant',
    'https://a.example',
    { mv_pid: '123456', mv_name: 'Spice Garden' },
    WebShell,
    { pid: '123456', name: 'Spice Garden' },
  ],
])('first screen: %s', async (_, link, prefs, screen, props) => {
  await startUp(fakePorts({ link, prefs }));
  const el = _home();
  expect(el.type).toBe(screen);
  expect(el.props).toEqual(props);
});
