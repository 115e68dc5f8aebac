/*
 * Checks that a sign-in state is accepted at most once, and only while its attempt is under way.
 * Each test builds its own OAuthState, so no pending value carries over between them. The tables
 * drive accept(), which compares the state, and acceptOpen(), which has none to compare; both must
 * use up the pending attempt on success.
 */
import { OAuthState } from '../oauthState';

describe('the WeChat OAuth state', () => {
  test('is fresh for every attempt: the prefix, then 128 bits of the platform generator', () => {
    const oauth = new OAuthState('lumio_wx');
    const states = new Set(Array.from({ length: 50 }, () => oauth.issue()));
    expect(states.size).toBe(50);
    for (const state of states) expect(state).toMatch(/^lumio_wx_[0-9a-f]{32}$/);
  });

  test('is read from the secure source it is given', () => {
    // Every byte is 0xab, so 16 bytes give "ab" sixteen times and the expected string can be
    // written out.
    const bytes = jest.fn((count: number) => new Uint8Array(count).fill(0xab));
    expect(new OAuthState('p', { bytes }).issue()).toBe(`p_${'ab'.repeat(16)}`);
    expect(bytes).toHaveBeenCalledWith(16);
  });

  // The reply list is complete before the first accept() runs. In the comma expressions issue() or
  // cancel() happens first, and the old state is then the reply.
  test.each<[string, (oauth: OAuthState, state: string) => (string | undefined)[], boolean[]]>([
    ['its own reply, once', (_o, state) => [state, state], [true, false]],
    ['no state, a forged one, then its own', (_o, state) => [undefined, 'lumio_wx_0', state], [false, false, true]],
    ['a reply to an earlier attempt', (o, state) => [(o.issue(), state)], [false]],
    ['a reply after the attempt was called off', (o, state) => [(o.cancel(), state)], [false]],
  ])('accepts %s', (_case, replies, accepted) => {
    const oauth = new OAuthState('lumio_wx');
    const state = oauth.issue();
    expect(replies(oauth, state).map((reply) => oauth.accept(reply))).toEqual(accepted);
  });

  test('accepts nothing before any attempt', () => {
    expect(new OAuthState('lumio_wx').accept('lumio_wx_')).toBe(false);
  });

  test.each<[string, (oauth: OAuthState) => void, boolean[]]>([
    ['the first reply of an attempt under way, once', (o) => o.issue(), [true, false]],
    ['nothing before any attempt', () => undefined, [false]],
    ['nothing after the attempt was called off', (o) => (o.issue(), o.cancel()), [false]],
  ])('without a state to compare, accepts %s', (_case, setup, accepted) => {
    // The expected array also sets the number of calls: [true, false] makes two on one instance.
    const oauth = new OAuthState('lumio_wx');
    setup(oauth);
    expect(accepted.map(() => oauth.acceptOpen())).toEqual(accepted);
  });
});
