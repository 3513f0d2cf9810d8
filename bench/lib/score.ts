// The mobile performance score that page audits give, from the metrics our harness measures. Each metric maps
// onto 0..1 by a log-normal curve fixed by two points (the value that scores 0.9 and the one that scores 0.5);
// the score is the weighted mean. Speed Index is not measured here, so its weight is left out and the others
// are scaled up to fill it.

interface Curve {
  p10: number;
  median: number;
  weight: number;
}

const CURVES = {
  fcp: { p10: 1800, median: 3000, weight: 0.1 },
  lcp: { p10: 2500, median: 4000, weight: 0.25 },
  tbt: { p10: 200, median: 600, weight: 0.3 },
  cls: { p10: 0.1, median: 0.25, weight: 0.25 },
} as const satisfies Record<string, Curve>;

export type ScoredMetrics = { [name in keyof typeof CURVES]: number };

/** erf by Abramowitz and Stegun 7.1.26 (error below 1.5e-7), plenty for a score shown in whole points. */
function erf(x: number): number {
  const sign = x < 0 ? -1 : 1;
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const poly = t * (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  return sign * (1 - poly * Math.exp(-x * x));
}

/** erfc⁻¹(0.2): where the curve is pinned so that the p10 value scores exactly 0.9. */
const INVERSE_ERFC_ONE_FIFTH = 0.9061938024368232;

export function metricScore(curve: Curve, value: number): number {
  if (value <= 0) return 1;
  const standardized = (Math.log(value / curve.median) * INVERSE_ERFC_ONE_FIFTH) / Math.log(curve.median / curve.p10);
  return (1 - erf(standardized)) / 2;
}

/** The performance score, 0 to 100. */
export function performanceScore(metrics: ScoredMetrics): number {
  let sum = 0;
  let weights = 0;
  for (const [name, curve] of Object.entries(CURVES) as Array<[keyof ScoredMetrics, Curve]>) {
    sum += curve.weight * metricScore(curve, metrics[name]);
    weights += curve.weight;
  }
  return Math.round((100 * sum) / weights);
}
