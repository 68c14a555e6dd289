// The app's light theme, built around the brand green; the phone's dark mode is ignored.
// 0xAARRGGBB, turned into strings by `argb`. A translucent entry's alpha byte is the one React
// Native makes of the CSS alpha it replaces (`parse1` in @react-native/normalize-colors 0.85.3).
export const THEME = {
  seed: 0xff15803d,
  primary: 0xff15803d,
  accent: 0xff22c55e,
  surface: 0xffffffff,
  background: 0xffffffff,
  transparent: 0x00000000,
  ink: 0xff0f172a,
  inkSoft: 0xff475569,
  muted: 0xff64748b,
  faint: 0xff94a3b8,
  danger: 0xffdc2626,
  dangerWash: 0xfffef2f2,
  dangerBorder: 0x99dc2626,
  /** The default of an icon given no colour. */
  iconDefault: 0xff000000,
  /** Text fields and the language switch's track. */
  field: 0xfff1f5f9,
  fieldBorder: 0xffcbd5e1,
  /** The ID card and an empty digit box. */
  cardBorder: 0xffe2e8f0,
  cardFace: 0xdbffffff,
  cardShadow: 0x140f172a,
  digitEmpty: 0xfff8fafc,
  digitFilledBorder: 0xff86efac,
  digitGlow: 0x3322c55e,
  /** A filled digit box and a photo sheet tile. */
  greenWash: 0xfff0fdf4,
  shimmerBase: 0xffdcfce7,
  footnote: 0xcc64748b,
  chipShadow: 0x1f0f172a,
  dialogShadow: 0x2e0f172a,
  scrim: 0x730f172a,
  toast: 0xff1e293b,
  toastShadow: 0x400f172a,
  mutedPressed: 0x1464748b,
  logoGlow: 0x2915803d,
  logoShadow: 0x0f0f172a,
  buttonGlow: 0x4015803d,
  /** The backdrop's drifting blobs. */
  blobGreen: 0x3322c55e,
  blobEmerald: 0x2610b981,
  blobYellow: 0x22facc15,
} as const;
