/*
 * Checks the comparison that decides whether a reply requested early may be used by the app, given
 * the headers each side signed with.
 */
import { sameSigning } from '../early-headers';

describe('an early reply is the app’s own only when its request was signed the same', () => {
  // An empty token leaves the trailing space in "Bearer ". None of the rows records Content-Type,
  // yet two match, so that header does not count.
  const app = { system: 'LUMIOAPP', Authorization: 'Bearer ', 'Content-Type': 'application/json' };
  test.each<[string, Record<string, string> | undefined, boolean]>([
    ['the same headers, names in another case', { SYSTEM: 'LUMIOAPP', authorization: 'Bearer ' }, true],
    ['the browser trimmed the empty token’s space', { system: 'LUMIOAPP', authorization: 'Bearer' }, true],
    ['asked with a token the app no longer has', { system: 'LUMIOAPP', authorization: 'Bearer tok-1' }, false],
    ['asked with another client id', { system: 'OTHER', authorization: 'Bearer ' }, false],
    ['asked without the client id', { authorization: 'Bearer ' }, false],
    ['asked with no headers recorded (an older page)', undefined, false],
  ])('%s', (_case, asked, same) => {
    expect(sameSigning(asked, app)).toBe(same);
  });
});
