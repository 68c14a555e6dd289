import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Cfg } from '../../app/config';
import { Env } from '../../app/env';
import { FakeRoutes } from '../../app/fake_routes';
import { Lang, tr } from '../../app/lang';
import { RoutesContext } from '../../app/routes';
import { fakePorts, FakePorts } from '../../platform/fake';
import { Navigator } from '../../ui';
import { IdScreen } from './id_screen';

let ports: FakePorts;
let routes: FakeRoutes;

beforeEach(() => {
  ports = fakePorts();
  routes = new FakeRoutes();
  Env.set(ports);
  Cfg.attach({ assets: ports.assets, prefs: ports.prefs });
  Lang.attach(ports.prefs);
  Cfg.base = 'https://a.example';
  Lang.code = 'en';
  Lang.manual = false;
});

const show = (el: React.ReactElement) =>
  render(
    <RoutesContext.Provider value={routes}>
      <Navigator initial={el} />
    </RoutesContext.Provider>,
  );

test('opened with a message: the message shows and the button is disabled', () => {
  show(<IdScreen pid="" msg="This restaurant ID was not found — enter the correct ID again." />);
  expect(screen.getByTestId('id-error')).toHaveTextContent(/This restaurant ID was not found/);
  expect(screen.getByTestId('id-continue')).toBeDisabled();
  expect(ports.haptics.given).toEqual([]);
});

test('a six-digit pid fills the boxes and enables the button without a lookup', () => {
  show(<IdScreen pid="000042" />);
  for (let i = 0; i < 6; i++) screen.getByTestId(`id-box-${i}-${'000042'[i]}`);
  expect(screen.getByTestId('id-continue')).toBeEnabled();
  expect(ports.http.sent).toHaveLength(0);
  fireEvent.press(screen.getByTestId('id-continue'));
  expect(ports.http.sent).toHaveLength(1);
});

test('a language chip changes every translated text at once; title and chips stay', async () => {
  show(<IdScreen pid="12" msg="old" />);
  await act(async () => {
    fireEvent.press(screen.getByTestId('lang-हिंदी'));
  });
  expect(screen.getByText('रेस्टोरेंट का 6 अंकों का ID डालें')).toBeTruthy();
  expect(screen.getByText('आगे बढ़ें')).toBeTruthy();
  expect(screen.getByText('Tavolix AI')).toBeTruthy();
  expect(screen.getByText('English')).toBeTruthy();
  expect(screen.queryByTestId('id-error')).toBeNull();
});

test('typing filters to digits and the sixth digit sends the lookup', () => {
  show(<IdScreen />);
  fireEvent.changeText(screen.getByTestId('id-input'), '12a34');
  screen.getByTestId('id-box-3-4');
  fireEvent.changeText(screen.getByTestId('id-input'), '123456');
  expect(ports.http.sent.map((r) => r.body)).toEqual(['{"id":"123456"}']);
});

describe('the hand-over to the web shell', () => {
  async function find(name: string) {
    show(<IdScreen />);
    fireEvent.changeText(screen.getByTestId('id-input'), '123456');
    await act(async () => ports.http.answer(200, JSON.stringify({ ok: true, name })));
    await act(async () => ports.clock.advance(900));
  }

  test('the lookup starts loading its code; a found restaurant is replaced by its web shell', async () => {
    await find('Spice Garden');
    expect(routes.preloads).toBeGreaterThan(0);
    expect(routes.opened).toEqual([
      { route: 'webShell', args: { pid: '123456', name: 'Spice Garden' } },
    ]);
    expect(screen.getByTestId('route-webShell')).toBeTruthy();
  });

  test('code that fails to load keeps the ID screen, with the no-server message', async () => {
    routes.webShellError = new Error('chunk failed');
    await find('Spice Garden');
    expect(screen.queryByTestId('route-webShell')).toBeNull();
    expect(screen.getByTestId('id-error')).toHaveTextContent(tr('noServer'));
  });
});
