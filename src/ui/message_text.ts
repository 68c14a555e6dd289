import type { TextStyle } from 'react-native';

import { argb } from '../lib/colors';
import { THEME } from '../lib/theme';

// The heading and explanation of a full-screen message: the error view and the no-link screen.
// Each screen adds its own spacing above the title and its body's size.

export const MESSAGE_TITLE = {
  textAlign: 'center',
  color: argb(THEME.ink),
  fontSize: 21,
  fontWeight: '900',
} as const satisfies TextStyle;

/** The explanation under the title, at `fontSize` with 1.6 line spacing. */
export function messageBody(fontSize: number) {
  return {
    marginTop: 10,
    textAlign: 'center',
    color: argb(THEME.muted),
    fontSize,
    fontWeight: '600',
    lineHeight: fontSize * 1.6,
  } as const satisfies TextStyle;
}
