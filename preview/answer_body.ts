import type { Readable, Transform } from 'node:stream';
import zlib from 'node:zlib';

// An upstream body that the preview must hold whole (to put the shim in), read with its size
// counted both before and after decoding: a small compressed body can inflate to gigabytes.

export const TOO_LARGE_CODE = 'ERR_MV_TOO_LARGE';
export const BAD_ENCODING_CODE = 'ERR_MV_CONTENT_ENCODING';

const tooLarge = () =>
  Object.assign(new Error('page too large for the preview'), { code: TOO_LARGE_CODE });

const badEncoding = (detail: string) =>
  Object.assign(new Error(`unsupported content encoding: ${detail}`), {
    code: BAD_ENCODING_CODE,
  });

/** A decoder for one of the encodings browsers accept; null for identity; throws for others. */
function decoderFor(encoding: string | string[] | undefined, first: Buffer): Transform | null {
  const enc = String(encoding ?? '')
    .trim()
    .toLowerCase();
  if (enc === '' || enc === 'identity') return null;
  if (enc === 'gzip' || enc === 'x-gzip') return zlib.createGunzip();
  if (enc === 'br') return zlib.createBrotliDecompress();
  if (enc === 'deflate') {
    // Some servers send raw deflate under this name; a zlib header tells the two apart.
    const zlibHeader =
      first.length >= 2 && (first[0] & 0x0f) === 8 && ((first[0] << 8) | first[1]) % 31 === 0;
    return zlibHeader ? zlib.createInflate() : zlib.createInflateRaw();
  }
  throw badEncoding(enc);
}

export interface BodyReader {
  /** Stops reading; no callback follows. */
  cancel(): void;
}

/**
 * Reads `up` to its end and decodes it, calling `done` once: with the identity body, or with an
 * error as soon as either count passes `limit` (TOO_LARGE_CODE) or the encoding is refused or
 * broken (BAD_ENCODING_CODE), or with `broken()` when the upstream answer ended early.
 */
export function readAnswerBody(
  up: Readable,
  encoding: string | string[] | undefined,
  limit: number,
  broken: () => Error | null,
  done: (err: Error | null, body?: Buffer) => void,
): BodyReader {
  const chunks: Buffer[] = [];
  let raw = 0;
  let decoded = 0;
  let over = false;
  let decoder: Transform | null | undefined;

  const finish = (err: Error | null, body?: Buffer) => {
    if (over) return;
    over = true;
    up.off('data', onData);
    decoder?.destroy();
    if (err) up.destroy();
    done(err, body);
  };
  const take = (c: Buffer) => {
    decoded += c.length;
    if (decoded > limit) return finish(tooLarge());
    chunks.push(c);
  };
  const onData = (c: Buffer) => {
    raw += c.length;
    if (raw > limit) return finish(tooLarge());
    if (decoder === undefined) {
      try {
        decoder = decoderFor(encoding, c);
      } catch (e) {
        return finish(e as Error);
      }
      if (decoder) {
        decoder.on('data', take);
        decoder.on('error', (e: Error) => finish(badEncoding(e.message)));
        decoder.on('end', () => finish(null, Buffer.concat(chunks)));
      }
    }
    if (decoder) {
      // Inflating runs behind the reads; upstream waits while the decoder is full.
      if (!decoder.write(c)) {
        up.pause();
        decoder.once('drain', () => up.resume());
      }
    } else {
      take(c);
    }
  };
  up.on('data', onData);
  up.on('close', () => {
    if (over) return;
    const err = broken();
    if (err) return finish(err);
    if (decoder === undefined) {
      // An empty body: nothing to decode whatever the encoding says.
      return finish(null, Buffer.alloc(0));
    }
    if (decoder) decoder.end();
    else finish(null, Buffer.concat(chunks));
  });
  return {
    cancel() {
      over = true;
      decoder?.destroy();
    },
  };
}
