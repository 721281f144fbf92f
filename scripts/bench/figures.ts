// What every bench section shares: how many runs a figure is the median of, and how figures and
// verdicts read in the printed lines.

/** Runs a timed figure is the median of; PRYLO_BENCH_RUNS=3 for a quick look. */
export const RUNS = Number(process.env.PRYLO_BENCH_RUNS ?? 7);

/** What a section prints, and whether all of its figures kept their budgets. */
export type Section = { lines: string[]; withinBudget: boolean };

export const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]! : NaN);

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export const verdict = (within: boolean) => (within ? 'within budget' : 'OVER BUDGET');

/** "1.23x the fair floor (budget 1.35x, within budget)". */
export function ratioText(ratio: number, budget: number, anchor: string): string {
  return `${ratio.toFixed(2)}x ${anchor} (budget ${budget.toFixed(2)}x, ${verdict(ratio <= budget)})`;
}
