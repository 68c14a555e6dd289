import type { BarStyle } from './types';

export const WHITE_BARS: BarStyle = {
  statusBar: { color: 0xffffffff, darkIcons: true },
  navigationBar: { color: 0xffffffff, darkIcons: true },
};
