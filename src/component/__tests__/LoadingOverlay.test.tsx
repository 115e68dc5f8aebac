import { act, screen, waitFor } from '@testing-library/react-native';

import { startEnvelopeServer, type Answers, type EnvelopeServer } from '../../testing/envelopeServer';
import { releaseApp, renderApp, shellAnswers } from '../../testing/app';
import { GlobalContext, goBack, navigateToName } from '../../utils/router';
import { Utils } from '../../utils/utils';
import { Loading } from '../LoadingOverlay';

const GAMES = [{ id: 5, name: '霁月行歌', img: null }];
const RANK = '/api/valuation/account/rank';
const MINE = '/api/valuation/account/mine';

let server: EnvelopeServer;
let release: () => void = () => undefined;
const overlay = () => screen.queryByTestId('loading-overlay');

/** A reply the test lets go when it wants: the slow request of each case. */
const heldReply =
  (answer: () => { code: number; data: unknown }): Answers[string] =>
  () =>
    new Promise((resolve) => (release = () => resolve(answer())));

beforeAll(async () => {
  server = await startEnvelopeServer({});
});
afterAll(() => server.close());
beforeEach(() => {
  server.answers = {
    ...shellAnswers(),
    'GET /api/game': () => ({ code: 0, data: GAMES }),
    [`GET ${RANK}`]: heldReply(() => ({ code: 0, data: { rank_list: [] } })),
    [`GET ${MINE}`]: heldReply(() => ({ code: 0, data: { page: 1, page_size: 10, has_more: false, data: [] } })),
  };
  server.seen.length = 0;
});
afterEach(async () => {
  release();
  Loading.dismiss();
  releaseApp();
  await Utils.resetLogin();
});

describe('the loading overlay of a screen', () => {
  test.each([
    ['the ranking', 'Rankinglist', RANK],
    ['the valuation records', 'Record', MINE],
  ] as const)('goes with %s when the person goes back during its slow request', async (_case, route, path) => {
    await Utils.saveToken('tok-overlay');
    await renderApp(server, []);
    act(() => navigateToName(route));
    await waitFor(() => expect(server.requests(path)).toHaveLength(1));
    expect(overlay()).toBeTruthy();

    act(() => goBack());
    await waitFor(() => expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('Home'));
    expect(overlay()).toBeNull();
    // The late reply brings nothing back over the screen the person is on.
    act(() => release());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(overlay()).toBeNull();
  });
});
