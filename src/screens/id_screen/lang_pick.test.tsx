import { render, screen } from '@testing-library/react-native';

import { androidRipple, type Host, rippleIsRounded, styleOf } from '../../ui/testing/native_look';
import { LangPick } from './lang_pick';

const LABELS = { en: 'English', hinglish: 'Hinglish', hi: 'हिंदी' } as const;
type Code = keyof typeof LABELS;

const chip = (code: Code) => screen.getByTestId(`lang-${LABELS[code]}`);
const hostViews = (el: Host) => el.findAll((n) => typeof n.type === 'string');

function hostParent(el: Host): Host {
  let p = el.parent;
  while (p && typeof p.type !== 'string') p = p.parent;
  if (!p) throw new Error('no host parent');
  return p;
}

/**
 * Whether Android draws a shadow for the chip: a view of the chip's own (inside it, or beside it
 * and not part of another chip) with a boxShadow and not faded out, or with an elevation.
 */
function androidShadow(code: Code): boolean {
  const others = (Object.keys(LABELS) as Code[])
    .filter((c) => c !== code)
    .flatMap((c) => hostViews(chip(c)));
  return hostViews(hostParent(chip(code)))
    .filter((n) => !others.includes(n))
    .some((n) => {
      const st = styleOf(n);
      const shadow = (st.boxShadow?.length ?? 0) > 0;
      return (shadow && st.opacity !== 0) || (st.elevation ?? 0) > 0;
    });
}

test.each<Code>(['en', 'hinglish', 'hi'])(
  'with %s chosen only its chip is lifted by a shadow Android draws',
  (current) => {
    render(<LangPick current={current} onPick={() => {}} />);
    for (const code of Object.keys(LABELS) as Code[])
      expect([code, androidShadow(code)]).toEqual([code, code === current]);
  },
);

test('every chip draws a rounded green ripple', () => {
  render(<LangPick current="en" onPick={() => {}} />);
  for (const code of Object.keys(LABELS) as Code[]) {
    expect(androidRipple(chip(code))?.color).toBe(0x2e15803d);
    expect(rippleIsRounded(chip(code))).toBe(true);
  }
});
