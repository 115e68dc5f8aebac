/*
 * Pins down who may see an attached result: a named owner must match exactly, while an unnamed
 * result needs only that somebody is signed in.
 */
import { attachedFor, RESULT_OWNER } from '../result';

describe('a result kept in the route is shown only to its owner', () => {
  const result = { data: { min_price: '1', max_price: '2' } };
  test.each<[string, Record<string, unknown> | null, string | null, boolean]>([
    ['its owner signed in', { ...result, [RESULT_OWNER]: '7' }, '7', true],
    ['another person signed in', { ...result, [RESULT_OWNER]: '7' }, '8', false],
    ['nobody signed in', { ...result, [RESULT_OWNER]: '7' }, '', false],
    ['signed in, the profile not read yet', { ...result, [RESULT_OWNER]: '7' }, null, false],
    ['a result that names nobody, someone signed in', result, '8', true],
    ['a result that names nobody, nobody signed in', result, '', false],
    ['no result attached', null, '7', false],
  ])('%s', (_case, attached, owner, shown) => {
    // Only null or not matters: "7" against "8" gives null, hence false.
    expect(attachedFor(attached, owner) !== null).toBe(shown);
  });
});
