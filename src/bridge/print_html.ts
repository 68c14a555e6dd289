import type { ShellBridge } from './host';

/** "print": the HTML on a page `mm` wide, its height from `h`. Not built yet: does nothing. */
export async function printHtml(
  _b: ShellBridge,
  _html: string,
  _h: number | undefined,
  _mm: number,
): Promise<void> {}
