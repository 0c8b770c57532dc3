/** Up to this many points the Lagrange form is cheap and gives its own rounding exactly. */
const LAGRANGE_UP_TO = 32;

/**
 * The interpolating polynomial through a set of points. Beyond a few dozen points it is
 * evaluated in the barycentric form: its weights are worked out once (a pass over every
 * pair of points) and a value then costs one pass over the points instead of one per
 * pair. It is the same polynomial as the Lagrange form, only cheaper, so start-up and the
 * chart stay quick with thousands of points.
 */
export class BarycentricPolynomial {
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  /**
   * w_i = 1 / prod_{k != i} (x_i - x_k), from the logarithms of the products. Any common
   * factor of the weights cancels in the evaluation, so they are scaled to at most 1. With
   * the xs sorted, the sign of w_i is (-1)^(n-1-i).
   */
  private readonly ws: Float64Array;
  /** Two points share an x: the polynomial is not defined, as the Lagrange form divides by zero. */
  private readonly undefinedEverywhere: boolean;
  readonly size: number;

  private readonly lagrange: readonly (readonly [number, number])[] | undefined;

  /** `deferWeights`: leave the weights to `computeWeights`, for slicing a long list. */
  constructor(points: readonly (readonly [number, number])[], deferWeights = false) {
    this.lagrange = points.length <= LAGRANGE_UP_TO ? points : undefined;
    const sorted = [...points].sort((p, q) => p[0] - q[0]);
    const n = sorted.length;
    this.size = n;
    this.xs = Float64Array.from(sorted, (p) => p[0]);
    this.ys = Float64Array.from(sorted, (p) => p[1]);
    this.ws = new Float64Array(n);
    let duplicate = false;
    for (let i = 1; i < n; i++) if (!(this.xs[i]! > this.xs[i - 1]!)) duplicate = true;
    this.undefinedEverywhere = duplicate || sorted.some((p) => Number.isNaN(p[0]));
    this.logs = new Float64Array(this.lagrange || this.undefinedEverywhere ? 0 : n);
    if (!this.ready && !deferWeights) this.computeWeights();
  }

  /** Rows of the weights computed so far (see `computeWeights`). */
  private rowsDone = 0;
  private readonly logs: Float64Array;

  /** Whether the weights are all there; `at` computes what is missing first. */
  get ready(): boolean {
    return this.lagrange !== undefined || this.undefinedEverywhere || this.rowsDone >= this.size;
  }

  /**
   * Computes rows of the weights until `deadline` (a `performance.now()` time), so that a
   * long list can be worked through in slices between other tasks. Returns `ready`.
   */
  computeWeights(deadline = Infinity): boolean {
    const n = this.size;
    const xs = this.xs;
    while (this.rowsDone < n) {
      const i = this.rowsDone++;
      const xi = xs[i]!;
      // -log2 prod_{k != i} |x_i - x_k|, from the points below and above.
      this.logs[i] = -(rowLog2(xs, xi, 0, i, -1) + rowLog2(xs, xi, i + 1, n, 1));
      if ((i & 31) === 31 && performance.now() > deadline) break;
    }
    if (this.rowsDone < n) return false;
    let maxLog = -Infinity;
    for (let i = 0; i < n; i++) if (this.logs[i]! > maxLog) maxLog = this.logs[i]!;
    for (let i = 0; i < n; i++) {
      const sign = (n - 1 - i) % 2 === 0 ? 1 : -1;
      this.ws[i] = sign * 2 ** (this.logs[i]! - maxLog);
    }
    return true;
  }

  /** The polynomial at x: 0 with no points, NaN where two points share an x. */
  at(x: number): number {
    if (this.lagrange) return lagrangeAt(this.lagrange, x);
    const n = this.size;
    if (n === 0) return 0;
    if (this.undefinedEverywhere) return NaN;
    if (n === 1) return this.ys[0]!;
    if (!Number.isFinite(x)) return NaN;
    if (!this.ready) this.computeWeights();
    let num = 0;
    let den = 0;
    for (let i = 0; i < n; i++) {
      const d = x - this.xs[i]!;
      if (d === 0) return this.ys[i]!;
      const q = this.ws[i]! / d;
      num += q * this.ys[i]!;
      den += q;
    }
    return num / den;
  }
}

/** Factors of this size can be multiplied in runs of 16 without leaving the range of doubles. */
const FACTOR_MIN = 2 ** -60;
const FACTOR_MAX = 2 ** 60;
const KEEP_MIN = 2 ** -400;
const KEEP_MAX = 2 ** 400;

/**
 * log2 of prod |x_k - xi| over k in [from, to), `side` the sign of x_k - xi. The product is
 * kept as a mantissa and a binary exponent so that thousands of factors neither overflow
 * nor vanish; the logarithm is taken only when the mantissa leaves a safe range.
 */
function rowLog2(xs: Float64Array, xi: number, from: number, to: number, side: 1 | -1): number {
  let m = 1;
  let e = 0;
  let run = 0;
  for (let k = from; k < to; k++) {
    const d = side * (xs[k]! - xi);
    if (d > FACTOR_MIN && d < FACTOR_MAX) {
      m *= d;
      if (++run === 16) {
        run = 0;
        if (m < KEEP_MIN || m > KEEP_MAX) {
          const x = Math.round(Math.log2(m));
          m *= 2 ** -x;
          e += x;
        }
      }
    } else {
      e += Math.log2(d);
    }
  }
  return Math.log2(m) + e;
}

/** sum_i y_i prod_{k != i} (x - x_k) / (x_i - x_k), in the order of the points. */
export function lagrangeAt(m: readonly (readonly [number, number])[], x: number): number {
  let sum = 0;
  for (let i = 0; i < m.length; i++) {
    const [xi, yi] = m[i]!;
    let term = yi;
    for (let k = 0; k < m.length; k++) {
      if (k !== i) term *= (x - m[k]![0]) / (xi - m[k]![0]);
    }
    sum += term;
  }
  return sum;
}
