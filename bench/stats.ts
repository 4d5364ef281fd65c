/** Nearest-rank percentile of a list of samples; none for an empty list. */
export function percentile(list: number[], p: number): number | null {
  if (list.length === 0) return null;
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.round((p * (s.length - 1)) / 100))];
}

/** Count, p50, p90 and max of a list of samples. */
export function figures(list: number[]) {
  return {
    n: list.length,
    p50: percentile(list, 50),
    p90: percentile(list, 90),
    max: list.length ? Math.max(...list) : null,
  };
}
