/** Colours as 0xAARRGGBB; `darkIcons` picks dark glyphs on a light bar. */
export interface BarStyle {
  statusBar: { color: number; darkIcons: boolean };
  navigationBar: { color: number; darkIcons: boolean };
}

export interface SystemUi {
  setBars(style: BarStyle): void;
}

export const WHITE_BARS: BarStyle = {
  statusBar: { color: 0xffffffff, darkIcons: true },
  navigationBar: { color: 0xffffffff, darkIcons: true },
};
