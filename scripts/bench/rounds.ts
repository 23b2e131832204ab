// Shared machines are noisy, so a scenario never compares two single timings: ours and the bare
// baseline run interleaved, round after round, and the ratio of each round is kept. What a scenario
// prints is the median ratio with the lowest and highest seen.

export const DEFAULT_ROUNDS = 7;

export interface RatioSpread {
  median: number;
  low: number;
  high: number;
  rounds: number;
}

export interface RoundTimes {
  ours: number;
  bare: number;
}

/** Runs `ours` then `bare` in each round (each returns the time it measured) and collects both. */
export async function interleave(
  rounds: number,
  ours: (round: number) => Promise<number> | number,
  bare: (round: number) => Promise<number> | number,
): Promise<RoundTimes[]> {
  if (rounds < 5) throw new Error('a scenario needs at least five rounds');
  const times: RoundTimes[] = [];
  for (let round = 0; round < rounds; round++) {
    times.push({ ours: await ours(round), bare: await bare(round) });
  }
  return times;
}

export function spreadOf(ratios: number[]): RatioSpread {
  const sorted = [...ratios].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return {
    median,
    low: sorted[0] ?? NaN,
    high: sorted[sorted.length - 1] ?? NaN,
    rounds: sorted.length,
  };
}

/** Time ratio ours / bare of each round: lower is better. */
export function timeRatios(times: RoundTimes[]): RatioSpread {
  return spreadOf(times.map(({ ours, bare }) => ours / bare));
}

/** Speed ratio bare / ours of each round: higher is better. */
export function speedRatios(times: RoundTimes[]): RatioSpread {
  return spreadOf(times.map(({ ours, bare }) => bare / ours));
}

export function medianOf(values: number[]): number {
  return spreadOf(values).median;
}

export function describeSpread(spread: RatioSpread): string {
  return `median ${spread.median.toFixed(2)} (lowest ${spread.low.toFixed(2)}, highest ${spread.high.toFixed(2)}, ${spread.rounds} rounds)`;
}
