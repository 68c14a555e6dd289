// The app's light theme, built around the brand green; the phone's dark mode is ignored.
export const THEME = {
  seed: 0xff15803d,
  primary: 0xff15803d,
  accent: 0xff22c55e,
  surface: 0xffffffff,
  background: 0xffffffff,
  ink: 0xff0f172a,
  muted: 0xff64748b,
  faint: 0xff94a3b8,
  danger: 0xffdc2626,
} as const;
