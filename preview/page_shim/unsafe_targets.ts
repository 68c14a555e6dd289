// Addresses a browser never follows a server redirect to, and that the page shim never loads
// itself: each would run or show content under the origin of whatever navigates there.

const UNSAFE_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:', 'filesystem:', 'about:']);

/** The scheme of an absolute address (lower case, with its colon), or null when it has none. */
function schemeOf(url: string): string | null {
  // Browsers drop leading C0 controls and spaces, and tabs and line breaks anywhere.
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url.replace(/^[\0-\x20]+/, '').replace(/[\t\n\r]/g, ''));
  return m ? `${m[1].toLowerCase()}:` : null;
}

/** Whether `url` is an address that must not be reached by a redirect or by the shim. */
export function isUnsafeTarget(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && UNSAFE_SCHEMES.has(scheme);
}
