/** min / median / max of a few runs, and of their ratios to a floor. */
export interface Spread {
  min: number
  median: number
  max: number
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b)
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] }
}

/** Run i of the subject against run i of its floor, measured side by side. */
export function ratios(subject: number[], floor: number[]): Spread {
  return spread(subject.map((value, i) => value / floor[i]))
}

export const fmt = (s: Spread, digits = 2, unit = '') =>
  `${s.median.toFixed(digits)}${unit} (min ${s.min.toFixed(digits)}, max ${s.max.toFixed(digits)})`
