/** @jest-environment node */
import { netErrorKind } from './net_error';

describe('netErrorKind', () => {
  it.each([
    [{ code: 'ENOTFOUND' }, 'hostLookup'],
    [{ code: 'EAI_AGAIN' }, 'hostLookup'],
    [{ code: 'ECONNREFUSED' }, 'connect'],
    [{ code: 'ETIMEDOUT' }, 'timeout'],
    [{ code: 'ECONNRESET' }, 'io'],
    [{ code: 'EPIPE' }, 'io'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'unknown'],
    [new Error('no code'), 'unknown'],
    [null, 'unknown'],
    // Connecting to a name with several addresses fails with all of their errors.
    [{ errors: [{ code: 'ECONNREFUSED' }, { code: 'EHOSTUNREACH' }] }, 'connect'],
  ])('%j is %s', (err, kind) => {
    expect(netErrorKind(err)).toBe(kind);
  });
});
