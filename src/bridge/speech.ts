import type { ShellBridge } from './host';
import type { Message } from './protocol';

/** "say": speaks the text, then answers the page with the id. Not built yet: does nothing. */
export async function say(
  _b: ShellBridge,
  _id: unknown,
  _text: string,
  _rate: number,
): Promise<void> {}

/** "hush": stops the speech engine at once. Not built yet: does nothing. */
export function hush(_b: ShellBridge): void {}

/** "voice": starts or stops voice input on the native host. Not built yet: does nothing. */
export async function voice(_b: ShellBridge, _m: Message): Promise<void> {}
