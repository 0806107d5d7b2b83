import { performance } from 'node:perf_hooks';

/** The middle value of the rounds (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Best time in ms of `run` over several rounds, after a warm-up. */
export function timeBest(run: () => unknown, rounds = 15): number {
  return timeWithInput(() => undefined, run, rounds);
}

/** As `timeBest`, with fresh untimed input for each round (merges change the records they get). */
export function timeWithInput<T>(prepare: () => T, run: (input: T) => unknown, rounds = 15): number {
  let best = Infinity;
  for (let i = 0; i < rounds + 3; i++) {
    const input = prepare();
    const start = performance.now();
    run(input);
    const elapsed = performance.now() - start;
    if (i >= 3) best = Math.min(best, elapsed);
  }
  return best;
}

export interface Figure {
  name: string;
  value: number;
  reference?: number;
  referenceName?: string;
  /** Target ratio to the reference, or an absolute limit in ms with `limitMs`. */
  target?: number;
  /** The ratio when it is not value / reference (the median of each round's own ratio). */
  ratio?: number;
  limitMs?: number;
}

/** `times`: which page's path the figures stand for, and what of it they leave out. */
export function report(title: string, figures: Figure[], times?: string): void {
  console.log(`\n${title}`);
  if (times) console.log(`  times: ${times}`);
  for (const f of figures) {
    const parts = [`  ${f.name}: ${f.value.toFixed(2)} ms`];
    if (f.reference !== undefined) {
      const ratio = f.ratio ?? f.value / f.reference;
      parts.push(`${f.referenceName ?? 'reference'} ${f.reference.toFixed(2)} ms`, `ratio ${ratio.toFixed(2)}`);
      if (f.target !== undefined) parts.push(ratio <= f.target ? `(target ≤ ${f.target}: met)` : `(target ≤ ${f.target}: NOT met)`);
    }
    if (f.limitMs !== undefined)
      parts.push(f.value <= f.limitMs ? `(target < ${f.limitMs} ms: met)` : `(target < ${f.limitMs} ms: NOT met)`);
    console.log(parts.join(', '));
  }
}
