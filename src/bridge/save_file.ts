import type { ShellBridge } from './host';

/** "file": saves base64 `data` as `name` and opens it. Not built yet: does nothing. */
export async function saveFile(_b: ShellBridge, _name: string, _data: string): Promise<void> {}
