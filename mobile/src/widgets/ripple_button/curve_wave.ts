/** One smooth pulse per period: near 0 at both ends, 1 half-way. */
export class CurveWave {
  transform(t: number): number {
    // Never exactly 0, so that a scale driven by it never collapses at the period's ends.
    if (t === 0 || t === 1) return 0.01;
    return Math.sin(Math.PI * t);
  }
}
