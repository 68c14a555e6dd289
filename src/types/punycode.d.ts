// The part of punycode 2.3.1 (the npm package, by its file) that the app uses.
declare module 'punycode/punycode.js' {
  /** RFC 3492 encoding of one label, without the "xn--" prefix. */
  export function encode(input: string): string;
}
