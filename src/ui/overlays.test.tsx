import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, overlays } from './overlays';

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function host() {
  const back: (() => void)[] = [];
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <OverlayHost
        onBack={(fn) => {
          back.push(fn);
          return () => void back.splice(back.indexOf(fn), 1);
        }}
      />
    </SafeAreaProvider>,
  );
  return { pressBack: () => act(() => back[back.length - 1]?.()) };
}

test('a prompt answers the text in its field; the dimmed area does nothing', async () => {
  host();
  let answer: string | undefined = 'unset';
  await act(async () => {
    void overlays
      .dialog<string>({
        message: 'Table number?\nsecond line',
        field: { preset: '12' },
        buttons: [
          { label: 'Cancel', value: '' },
          { label: 'OK', primary: true, value: (t) => t },
        ],
      })
      .then((v) => (answer = v));
  });
  expect(screen.getByText('Table number?\nsecond line')).toBeTruthy();
  fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true }));
  expect(screen.getByTestId('dialog')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('dialog-field'), '7');
  await act(async () => fireEvent.press(screen.getByTestId('dialog-OK')));
  expect(answer).toBe('7');
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('Back closes a dialog with no value; a sheet closes on its barrier', async () => {
  const { pressBack } = host();
  let answer: boolean | undefined = true;
  await act(async () => {
    void overlays
      .dialog({ message: 'Sure?', buttons: [{ label: 'Yes', value: true }] })
      .then((v) => (answer = v));
  });
  await pressBack();
  await act(async () => {});
  expect(answer).toBeUndefined();

  let picked: string | undefined = 'unset';
  await act(async () => {
    void overlays
      .sheet({
        title: 'Take photo from?',
        tiles: [{ icon: 'photo_camera', label: 'Camera', value: 'camera' }],
      })
      .then((v) => (picked = v));
  });
  await act(async () =>
    fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true })),
  );
  expect(picked).toBeUndefined();
});
