/*
 * Checks the two steps that turn repeated measurements into a verdict: repeats are reduced to a
 * median and a max-minus-min spread, and that spread is then the tolerance for missing a limit in
 * either direction.
 */
import { describe, expect, it } from 'vitest';
import { figure, judge, type Goal } from './report';

const atLeast: Goal = { at: '≥', limit: 0.7, unit: '×' };
const atMost: Goal = { at: '≤', limit: 2, unit: '×' };

describe('a figure from repeats', () => {
  it.each([
    { repeats: [0.5, 0.9, 0.7], value: 0.7, spread: 0.4 },
    { repeats: [3], value: 3, spread: 0 },
    // A repeat that could not be read leaves the others to decide.
    { repeats: [Number.NaN, 2, 4], value: 2, spread: 2 },
  ])('$repeats: median $value, spread $spread', ({ repeats, value, spread }) => {
    // The median is nearest-rank, so an even count gives the lower middle value: 2 and 4 yield 2,
    // not 3.
    const f = figure(repeats);
    expect(f.value).toBeCloseTo(value);
    expect(f.spread).toBeCloseTo(spread);
  });
});

describe('a goal judged against the noise', () => {
  it.each([
    { goal: atLeast, value: 0.72, spread: 0.1, verdict: 'met' },
    { goal: atLeast, value: 0.7, spread: 0, verdict: 'met' },
    { goal: atLeast, value: 0.65, spread: 0.1, verdict: 'missed within noise' },
    { goal: atLeast, value: 0.5, spread: 0.1, verdict: 'MISSED' },
    // Above the limit is a miss for an upper bound, not a pass.
    { goal: atMost, value: 2.5, spread: 0.1, verdict: 'MISSED' },
    { goal: atMost, value: 2.05, spread: 0.1, verdict: 'missed within noise' },
    { goal: atMost, value: 1.2, spread: 0, verdict: 'met' },
    { goal: atMost, value: Number.NaN, spread: Number.NaN, verdict: 'MISSED' },
  ] as const)('$goal.at $goal.limit: $value ± $spread is $verdict', ({ goal, value, spread, verdict }) => {
    // Against the limit 0.7, 0.65 falls short by 0.05, inside the spread of 0.1, while 0.5 falls
    // short by 0.2, beyond it.
    expect(judge({ value, spread }, goal)).toBe(verdict);
  });
});
