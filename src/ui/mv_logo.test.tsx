import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MvLogo } from './mv_logo';
import { logoRadius, pulseScale } from './mv_logo_shared';

test('corner radius is 0.28 of the size', () => {
  expect(logoRadius(80)).toBeCloseTo(22.4, 10);
  expect(logoRadius(92)).toBeCloseTo(25.76, 10);
});

test('the breath starts at exactly scale 1 and peaks at 1.045', () => {
  expect(pulseScale(0)).toBe(1);
  expect(pulseScale(0.5)).toBeCloseTo(1.0225, 6);
  expect(pulseScale(1)).toBeCloseTo(1.045, 10);
});

test('a logo without pulse carries no scale at all', () => {
  render(<MvLogo size={80} pulse={false} />);
  const square = StyleSheet.flatten(screen.getByTestId('mv-logo').props.style);
  expect(square.transform).toBeUndefined();
  expect(square.borderRadius).toBeCloseTo(22.4, 10);
});
