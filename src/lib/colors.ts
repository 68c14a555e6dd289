// Colours are written as 0xAARRGGBB, as in the design; this turns one into a CSS/RN colour string.
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** `#RRGGBB` of a colour's opaque part, for Android APIs that parse only that form. */
export function hexRgb(c: number): string {
  return `#${(c & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}
