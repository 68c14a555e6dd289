import { fireEvent, render, screen } from '@testing-library/react-native';

import { tr } from '../core/lang';
import { ErrorView } from './error_view';

test.each([
  ['', null],
  ['ERR_NAME_NOT_RESOLVED', 'ERR_NAME_NOT_RESOLVED'],
])('detail %j shows detail line %j', (detail, shown) => {
  render(<ErrorView detail={detail} onRetry={jest.fn()} onChange={jest.fn()} />);
  expect(screen.queryByTestId('error-detail')?.props.children ?? null).toBe(shown);
  expect(screen.getByText(tr('offTitle'))).toBeOnTheScreen();
});

test('retry and change reach their own callbacks', () => {
  const onRetry = jest.fn();
  const onChange = jest.fn();
  render(<ErrorView detail="" onRetry={onRetry} onChange={onChange} />);
  fireEvent.press(screen.getByRole('button', { name: tr('retry') }));
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(onChange).not.toHaveBeenCalled();
  fireEvent.press(screen.getByRole('button', { name: tr('change') }));
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(onRetry).toHaveBeenCalledTimes(1);
});
