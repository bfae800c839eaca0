// The benchmarks' figures: medians and how well the rounds or loads pin them down.
const sorted = (values: readonly number[]) => [...values].sort((x, y) => x - y);

export function median(values: readonly number[]): number {
  const s = sorted(values);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The value below which a share `p` (0 to 1) of the values lie. */
export function quantile(values: readonly number[], p: number): number {
  const s = sorted(values);
  return s[Math.min(s.length - 1, Math.max(0, Math.round(p * (s.length - 1))))];
}

/**
 * Half the width of the median's 95 % confidence interval, from the order statistics of the
 * values (no assumption about their distribution).
 */
export function medianSpread(values: readonly number[]): number {
  const s = sorted(values);
  const n = s.length;
  const reach = 0.98 * Math.sqrt(n);
  const lo = Math.max(0, Math.floor(n / 2 - reach));
  const hi = Math.min(n - 1, Math.ceil(n / 2 + reach) - 1);
  return (s[hi] - s[lo]) / 2;
}
