/*
 * Tables of connection errors and what they are turned into: a broad kind, and the network error
 * name a web view would report. The inputs are plain objects with a code, since the functions read
 * nothing else but a nested errors list. An input without a code falls to the general answer.
 */
import { netErrorDescription, netErrorKind } from './net_error';

// CERT_HAS_EXPIRED and the ERR_TLS_ and ERR_SSL_ codes are recognised by prefix, the other tls
// rows by a table entry.
describe('netErrorKind', () => {
  it.each([
    [{ code: 'ENOTFOUND' }, 'hostLookup'],
    [{ code: 'EAI_AGAIN' }, 'hostLookup'],
    [{ code: 'ECONNREFUSED' }, 'connect'],
    [{ code: 'ETIMEDOUT' }, 'timeout'],
    [{ code: 'ECONNRESET' }, 'io'],
    [{ code: 'EPIPE' }, 'io'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'tls'],
    [{ code: 'ERR_SSL_WRONG_VERSION_NUMBER' }, 'tls'],
    [{ code: 'CERT_HAS_EXPIRED' }, 'tls'],
    [{ code: 'EPROTO' }, 'tls'],
    [{ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, 'tls'],
    [{ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }, 'tls'],
    [{ code: 'SELF_SIGNED_CERT_IN_CHAIN' }, 'tls'],
    [{ code: 'ERR_INVALID_ARG_TYPE' }, 'unknown'],
    [new Error('no code'), 'unknown'],
    [null, 'unknown'],
    // Connecting to a name with several addresses fails with all of their errors.
    [{ errors: [{ code: 'ECONNREFUSED' }, { code: 'EHOSTUNREACH' }] }, 'connect'],
  ])('%j is %s', (err, kind) => {
    expect(netErrorKind(err)).toBe(kind);
  });
});

// CERT_NOT_YET_VALID has no name of its own and gets the general certificate error because its
// code contains CERT; EPROTO does not, so it becomes a protocol error.
describe('netErrorDescription', () => {
  it.each([
    [{ code: 'ECONNREFUSED' }, 'net::ERR_CONNECTION_REFUSED'],
    [{ errors: [{ code: 'ENOTFOUND' }] }, 'net::ERR_NAME_NOT_RESOLVED'],
    [{ code: 'SELF_SIGNED_CERT_IN_CHAIN' }, 'net::ERR_CERT_AUTHORITY_INVALID'],
    [{ code: 'ERR_TLS_CERT_ALTNAME_INVALID' }, 'net::ERR_CERT_COMMON_NAME_INVALID'],
    [{ code: 'CERT_NOT_YET_VALID' }, 'net::ERR_CERT_INVALID'],
    [{ code: 'EPROTO' }, 'net::ERR_SSL_PROTOCOL_ERROR'],
    [new Error('no code'), 'net::ERR_FAILED'],
  ])('%j is %s, as a phone would say', (err, text) => {
    expect(netErrorDescription(err)).toBe(text);
  });
});
