import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Lang } from '../../core/lang';
import { NoLink } from './no_link';

const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 32, left: 0, right: 0, bottom: 24 },
};

beforeEach(() => {
  Lang.code = 'en';
});

test('the status bar area is painted white over the backdrop, the height of the top inset', () => {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NoLink />
    </SafeAreaProvider>,
  );
  const strip = screen.getByTestId('status-bar-strip');
  expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 32,
    backgroundColor: 'rgba(255, 255, 255, 1)',
  });
  // Drawn after the content, so nothing of the backdrop or the screen covers it; it takes no touch.
  expect(strip.props.pointerEvents).toBe('none');
  expect(strip.parent!.children.at(-1)).toBe(strip);
  expect(screen.getByText('Server link not found')).toBeOnTheScreen();
});
