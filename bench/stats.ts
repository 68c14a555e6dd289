/** Middle value; the mean of the two middle values for an even count. */
export function median(xs: readonly number[]): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function quantile(xs: readonly number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  const hi = Math.ceil(i);
  return s[lo] + (s[hi] - s[lo]) * (i - lo);
}

/** Median, spread and raw samples of one series, rounded for the report. */
export function summary(xs: readonly number[], digits = 2) {
  const r = (v: number) => Number(v.toFixed(digits));
  return {
    median: r(median(xs)),
    p25: r(quantile(xs, 0.25)),
    p75: r(quantile(xs, 0.75)),
    min: r(Math.min(...xs)),
    max: r(Math.max(...xs)),
    samples: xs.map(r),
  };
}

export const ratio = (a: number, b: number) => Number((a / b).toFixed(3));
