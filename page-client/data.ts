// Print data forms the printer host takes: a text of one-byte characters, or "b64:" + base64.

const CHUNK = 0x8000;

/** Bytes as print data: "b64:" and their standard base64. */
export function printData(bytes: Uint8Array | readonly number[]): string {
  const u8 = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
  let bin = '';
  // In slices: one call with a long receipt's bytes would pass the engine's argument limit.
  for (let i = 0; i < u8.length; i += CHUNK) {
    bin += String.fromCharCode.apply(null, Array.from(u8.subarray(i, i + CHUNK)));
  }
  return `b64:${btoa(bin)}`;
}

/** Whether `text` can be sent as it is: every character one byte, U+0000 to U+00FF. */
export function isByteText(text: string): boolean {
  return /^[\u0000-\u00ff]*$/.test(text);
}
