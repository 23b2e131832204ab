/** The done fraction as a whole-number percentage. */
export function encodingPercentage(done: number): string {
  return `${Math.round((Number.isFinite(done) ? done : 0) * 100)}%`;
}
