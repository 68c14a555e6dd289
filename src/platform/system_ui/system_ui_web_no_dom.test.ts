import { webSystemUi } from './system_ui_web';

// Jest's React Native environment has no document, as server rendering has none.
test('every call is harmless without a document', () => {
  expect(typeof document).toBe('undefined');
  const ui = webSystemUi();
  const off = ui.onBackPress(() => {});
  ui.setBars({
    statusBar: { color: 0xffffffff, darkIcons: true },
    navigationBar: { color: 0xffffffff, darkIcons: true },
  });
  ui.setImmersive(true);
  ui.closeApp();
  off();
});
