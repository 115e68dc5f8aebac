/*
 * Checks the arithmetic for taking over a running fade: where the opacity stands at a given moment
 * and how long is left.
 */
import { levelAt, timeLeft, type FadeLine } from '../fade-line';

// A toast's fade out from 0.6, begun at 1000 and lasting 150 ms (250 ms for a whole step of opacity).
const out: FadeLine = { from: 0.6, to: 0, since: 1000, durationMs: 150 };

describe('a fade taken over part way', () => {
  // At 1050, 50 of 150 ms have passed, so a third of 0.6 is gone: level 0.4 with 100 ms left.
  // Before the start the time left stays at the full 150.
  test.each<[string, FadeLine, number, number, number]>([
    ['before it begins', out, 900, 0.6, 150],
    ['at its start', out, 1000, 0.6, 150],
    ['a third of the way', out, 1050, 0.4, 100],
    ['at its end', out, 1150, 0, 0],
    ['long after', out, 5000, 0, 0],
    ['a fade in, half way', { from: 0, to: 1, since: 0, durationMs: 250 }, 125, 0.5, 125],
    ['no fade at all', { from: 1, to: 1, since: 0, durationMs: 0 }, 10, 1, 0],
  ])('%s: the level of the moment and the time left to the end', (_, line, now, level, left) => {
    expect(levelAt(line, now)).toBeCloseTo(level, 9);
    expect(timeLeft(line, now)).toBeCloseTo(left, 9);
  });
});
