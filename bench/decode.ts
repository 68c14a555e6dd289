// The app's own decoders (Hermes has none for these) against Node's native ones, at growing sizes:
// the time per MiB should stay flat, and the largest base64 size is the "file" message's limit.
import { performance } from 'node:perf_hooks';
import { TextDecoder as NodeDecoder } from 'node:util';

import { decodeLatin1, decodeUtf8 } from '../src/lib/text_decode';
import { MAX_FILE_DATA_CHARS } from '../src/bridge/save_file';
import { fromBase64 } from '../src/lib/base64';
import { median, ratio } from './stats';

/** Time per MiB at the largest size over that at the smallest; above it, growth is not linear. */
export const DECODE_LINEAR_GOAL = 1.5;

const MiB = 1024 * 1024;

type Input = { text: string; bytes: Uint8Array };
/**
 * Neither decoder's output is compared with the other's; a case only supplies work to time.
 * `sizesMiB` must run from smallest to largest, because the growth figure divides the last entry
 * by the first.
 */
type Case = {
  name: string;
  /** Input of about `mib` MiB: what the decoder reads. */
  make(mib: number): Input;
  app(i: Input): unknown;
  native(i: Input): unknown;
  sizesMiB: number[];
};

/**
 * The shifted term adds one every 128 bytes. Without it the bytes would repeat every 256: index
 * 256 gives 2 here, where `i * 31` alone would give 0 again, as at index 0.
 */
function pattern(length: number): Uint8Array {
  const b = new Uint8Array(length);
  for (let i = 0; i < length; i++) b[i] = (i * 31 + (i >> 7)) & 0xff;
  return b;
}

/**
 * The unit mixes UTF-8 sequences of one to four bytes. Rounding the repeat count up makes the
 * encoded text at least `mib` MiB, over by less than one unit.
 */
const mixedText = (mib: number) => {
  const unit = 'Thali ₹120 थाली 🍛 café ';
  const once = new TextEncoder().encode(unit).length;
  return unit.repeat(Math.ceil((mib * MiB) / once));
};

const utf8Strict = new NodeDecoder('utf-8', { fatal: true, ignoreBOM: true });
const latin1 = new NodeDecoder('latin1');

const CASES: Case[] = [
  {
    name: 'base64 (file data)',
    make: (mib) => {
      // `mib` counts base64 characters, not decoded bytes. Rounding down to a multiple of 4 gives
      // whole groups: 6.25 MiB is 6,553,600 characters, made from 4,915,200 bytes, with no
      // padding.
      const chars = Math.min(MAX_FILE_DATA_CHARS, Math.floor((mib * MiB) / 4) * 4);
      return {
        text: Buffer.from(pattern((chars / 4) * 3)).toString('base64'),
        bytes: new Uint8Array(),
      };
    },
    app: (i) => fromBase64(i.text),
    native: (i) => Buffer.from(i.text, 'base64'),
    sizesMiB: [6.25, 12.5, MAX_FILE_DATA_CHARS / MiB],
  },
  {
    name: 'UTF-8, mixed scripts',
    make: (mib) => ({ text: '', bytes: new TextEncoder().encode(mixedText(mib)) }),
    app: (i) => decodeUtf8(i.bytes),
    native: (i) => utf8Strict.decode(i.bytes),
    sizesMiB: [4, 8, 16],
  },
  {
    name: 'Latin-1',
    make: (mib) => ({ text: '', bytes: pattern(mib * MiB) }),
    app: (i) => decodeLatin1(i.bytes),
    native: (i) => latin1.decode(i.bytes),
    sizesMiB: [4, 8, 16],
  },
];

function time(f: () => unknown, repeats: number): number {
  const ms: number[] = [];
  for (let i = 0; i < repeats; i++) {
    // Collecting before the clock starts keeps earlier garbage out of the sample. `global.gc`
    // exists only when Node runs with --expose-gc; otherwise this does nothing.
    global.gc?.();
    const t0 = performance.now();
    f();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

export function benchDecode(opts: { repeats?: number } = {}) {
  const repeats = opts.repeats ?? 7;
  const out: Record<string, unknown> = {};
  let met = true;
  for (const c of CASES) {
    const sizes = c.sizesMiB.map((mib) => {
      const input = c.make(mib);
      c.app(input); // warm-up
      c.native(input);
      const appMs = time(() => c.app(input), repeats);
      const nativeMs = time(() => c.native(input), repeats);
      return {
        mib,
        appMs: Number(appMs.toFixed(1)),
        nativeMs: Number(nativeMs.toFixed(1)),
        appMsPerMiB: Number((appMs / mib).toFixed(2)),
        vsNative: ratio(appMs, nativeMs),
      };
    });
    const growth = ratio(sizes[sizes.length - 1].appMsPerMiB, sizes[0].appMsPerMiB);
    // One case over the goal makes `met` false for good, but later cases still run and are
    // reported. `vsNative` has no part in it.
    met &&= growth <= DECODE_LINEAR_GOAL;
    out[c.name] = { sizes, perMiBGrowth: growth };
  }
  return { repeats, cases: out, goal: DECODE_LINEAR_GOAL, met };
}

if (require.main === module) {
  console.log(JSON.stringify(benchDecode(), null, 2));
}
