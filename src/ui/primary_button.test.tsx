import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { PrimaryButton, spinnerArc, usePressDown } from './primary_button';

type Node = { type: unknown; props: { style?: StyleProp<ViewStyle> } };

function opacityOf(testID: string): unknown {
  const hosts: Node[] = screen.getByTestId(testID).findAll((n: Node) => typeof n.type === 'string');
  return hosts.map((n) => StyleSheet.flatten(n.props.style)).find((st) => st?.opacity !== undefined)
    ?.opacity;
}

test('without onTap the button reports disabled, ignores presses and is dimmed', () => {
  render(<PrimaryButton label="Continue" icon="arrow_forward" testID="b" />);
  const button = screen.getByRole('button', { name: 'Continue' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(opacityOf('b')).toBe(0.45);
});

test('a busy button shows the spinner, ignores presses and keeps full opacity', () => {
  const onTap = jest.fn();
  render(<PrimaryButton label="Continue" icon="arrow_forward" onTap={onTap} busy testID="b" />);
  expect(screen.getByTestId('spinner')).toBeOnTheScreen();
  expect(screen.queryByText('Continue')).toBeNull();
  expect(screen.getByTestId('b')).toBeBusy();
  expect(screen.getByTestId('b')).toBeDisabled();
  fireEvent.press(screen.getByTestId('b'));
  expect(onTap).not.toHaveBeenCalled();
  expect(opacityOf('b')).toBe(1);
});

test('a completed press calls onTap once; a press that slides off calls nothing', () => {
  const onTap = jest.fn();
  render(<PrimaryButton label="Continue" icon="arrow_forward" onTap={onTap} testID="b" />);
  const button = screen.getByTestId('b');
  fireEvent(button, 'pressIn');
  fireEvent(button, 'pressOut');
  expect(onTap).not.toHaveBeenCalled();
  fireEvent.press(button);
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('spinner')).toBeNull();
});

test('_down is set only while enabled and cleared by release, cancel or losing enabled', () => {
  const hook = renderHook((props: { enabled: boolean }) => usePressDown(props.enabled), {
    initialProps: { enabled: true },
  });
  act(() => hook.result.current.fingerDown());
  expect(hook.result.current.down).toBe(true);
  act(() => hook.result.current.released());
  expect(hook.result.current.down).toBe(false);

  act(() => hook.result.current.fingerDown());
  hook.rerender({ enabled: false });
  expect(hook.result.current.down).toBe(false);
  act(() => hook.result.current.fingerDown());
  expect(hook.result.current.down).toBe(false);
});

test('the spinner arc never jumps, across cycles and across the repeat', () => {
  let worst = 0;
  for (let i = 1; i <= 4000; i++) {
    const a = spinnerArc((i - 1) / 4000);
    const b = spinnerArc(i / 4000);
    worst = Math.max(worst, Math.abs(b.start - a.start), Math.abs(b.sweep - a.sweep));
  }
  expect(worst).toBeLessThan(0.01);
  const end = spinnerArc(1);
  expect(end.start % 1).toBeCloseTo(spinnerArc(0).start, 10);
  expect(end.sweep).toBeCloseTo(spinnerArc(0).sweep, 10);
});
