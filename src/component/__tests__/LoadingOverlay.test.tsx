/*
 * Checks that the loading overlay belongs to the screen whose request raised it: it goes when that
 * screen is left, and a late reply neither brings it back nor takes away the overlay of the next
 * screen. The app runs against a local envelope server whose ranking and records replies are
 * promises held open until a test lets them go. A resolver exists only once its request has
 * reached the server, so each case waits for the request before it releases anything.
 */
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
/**
 * A no-op until a held request arrives; from then on it resolves the latest held one, whatever its
 * path.
 */
let release: () => void = () => undefined;
const overlay = () => screen.queryByTestId('loading-overlay');

/** Lets go the held reply of each path. */
const releases = new Map<string, () => void>();

/** A reply the test lets go when it wants: the slow request of each case. */
const heldReply =
  (path: string, answer: () => { code: number; data: unknown }): Answers[string] =>
  () =>
    new Promise((resolve) => {
      release = () => resolve(answer());
      // Keyed by path, so that with two requests open a test can answer the older one, which
      // `release` no longer points to.
      releases.set(path, release);
    });

beforeAll(async () => {
  server = await startEnvelopeServer({});
});
afterAll(() => server.close());
beforeEach(() => {
  server.answers = {
    ...shellAnswers(),
    'GET /api/game': () => ({ code: 0, data: GAMES }),
    [`GET ${RANK}`]: heldReply(RANK, () => ({ code: 0, data: { rank_list: [] } })),
    [`GET ${MINE}`]: heldReply(MINE, () => ({ code: 0, data: { page: 1, page_size: 10, has_more: false, data: [] } })),
  };
  // One server serves the whole file, so what it saw in earlier cases is emptied before the next
  // one counts requests.
  server.seen.length = 0;
});
afterEach(async () => {
  // Lets go whatever is still held, so no request stays pending when the app is released;
  // resolving a settled promise again does nothing.
  for (const held of releases.values()) held();
  releases.clear();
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
    // A fixed wait, because waitFor would pass at once on an overlay that is already gone and miss
    // one that comes back.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(overlay()).toBeNull();
  });

  test('the late reply of a screen that went leaves the overlay of the screen opened since', async () => {
    await Utils.saveToken('tok-overlay');
    await renderApp(server, []);
    act(() => navigateToName('Rankinglist'));
    await waitFor(() => expect(server.requests(RANK)).toHaveLength(1));
    act(() => goBack());
    await waitFor(() => expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('Home'));
    act(() => navigateToName('Record'));
    await waitFor(() => expect(server.requests(MINE)).toHaveLength(1));
    expect(overlay()).toBeTruthy();

    // The ranking's reply lands while the records still wait for theirs.
    act(() => releases.get(RANK)?.());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(overlay()).toBeTruthy();
    act(() => releases.get(MINE)?.());
    await waitFor(() => expect(overlay()).toBeNull());
  });
});
