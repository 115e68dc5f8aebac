/*
 * Runs the account list screen inside the rendered app against a local server and checks what a
 * user would see and which page requests went out. `openList` starts the app, forgets the requests
 * made so far and navigates with a keyword. The tests then put another answer on the same route to
 * make a page or a refresh fail. `server.answers` is rebuilt before each test, so such a
 * replacement does not reach the next one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { releaseApp, renderApp, shellAnswers } from '../../../../testing/app';
import { startEnvelopeServer, type Answer, type EnvelopeServer, type Seen } from '../../../../testing/envelopeServer';
import { scrollList } from '../../../../testing/scroll';
import { navigateToName } from '../../../../utils/router';

const card = (id: number) => ({ id, title: `号${id}`, role_name: '剑客', time_text: '1天前', price: '66', thumb: '' });

/**
 * Pages of ten until `total` runs out: with 25, page 3 holds ids 21 to 25 and `has_more` is false
 * because 30 is not below 25.
 */
const pagesOf =
  (total: number) =>
  (request: Seen): Answer => {
    const page = Number(request.query.get('page'));
    const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((id) => id <= total);
    return { code: 0, data: { page, page_size: 10, has_more: page * 10 < total, data: ids.map(card) } };
  };

let server: EnvelopeServer<Answer>;
let toasts: string[];

beforeAll(async () => {
  server = await startEnvelopeServer<Answer>({});
});
afterAll(() => server.close());
beforeEach(() => {
  toasts = [];
  server.answers = {
    ...shellAnswers(),
    'GET /api/game': () => ({ code: 0, data: [{ id: 7, name: '霁月行歌', img: 'http://127.0.0.1:9/g.png' }] }),
  };
});
afterEach(releaseApp);

/**
 * Home browsing asks the same path with its own game and no keyword, so a request counts as the
 * list's by game 0 or by having a `keywords` key, even a blank one.
 */
const listRequests = () =>
  server.requests('/api/valuation/account').filter((r) => r.query.get('game_id') === '0' || r.query.has('keywords'));

async function openList(keywords: string): Promise<void> {
  await renderApp(server, toasts);
  // Cleared after the app is up, so that requests made while it started do not shift the counts
  // and indexes the tests use.
  server.seen.length = 0;
  server.answers['GET /api/valuation/account'] = pagesOf(25);
  act(() => navigateToName('Accountlist', { keywords, type: 1 }));
  await screen.findByText('号10');
}

test('确认 on a price keeps the search words the list was opened with; the field starts with them', async () => {
  await openList('剑');
  expect(screen.getByText('搜索：剑')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '价格区间' }));
  expect(screen.getByLabelText('关键词').props.value).toBe('剑');
  fireEvent.press(screen.getByRole('button', { name: '100-400元' }));
  fireEvent.press(screen.getByRole('button', { name: '确认' }));
  await waitFor(() => expect(listRequests()).toHaveLength(2));
  expect(Object.fromEntries(listRequests()[1].query)).toMatchObject({
    page: '1',
    keywords: '剑',
    min_price: '100',
    max_price: '400',
  });
  expect(screen.getByText('搜索：剑')).toBeTruthy();
});

test('a page that fails is retried by the next scroll to the end, not by the same flick, and every account shows once', async () => {
  await openList('');
  // Makes the first request for page 2 fail and lets the repeat through.
  let failed = false;
  server.answers['GET /api/valuation/account'] = (request) => {
    if (request.query.get('page') === '2' && !failed) {
      failed = true;
      return { status: 200, body: 'not json' };
    }
    return pagesOf(25)(request);
  };
  scrollList('account-list-scroll', 1300);
  await screen.findByText('请求失败，请稍后再试');
  // The flick's momentum goes on towards the end: it does not ask again; a new drag up and down does.
  scrollList('account-list-scroll', 1340);
  scrollList('account-list-scroll', 1380);
  expect(listRequests().map((r) => r.query.get('page'))).toEqual(['1', '2']);
  // Leaving the end is what allows the retry; the next scroll down then asks for page 2 again.
  scrollList('account-list-scroll', 900);
  scrollList('account-list-scroll', 1350);
  await screen.findByText('号20');
  scrollList('account-list-scroll', 1400);
  await screen.findByText('号25');
  expect(listRequests().map((r) => r.query.get('page'))).toEqual(['1', '2', '2', '3']);
  expect(screen.getAllByText(/^号\d+$/).map((t) => t.props.children)).toEqual(
    Array.from({ length: 25 }, (_, i) => `号${i + 1}`),
  );
});

test('a pull-to-refresh that fails keeps the list and the search words', async () => {
  await openList('剑');
  server.answers['GET /api/valuation/account'] = () => ({ code: 1, msg: '系统繁忙' });
  // Called directly to get the promise, which settles after the keyword has been put back.
  const refresh = screen.getByTestId('account-list-scroll').props.refreshControl.props
    .onRefresh as () => Promise<boolean>;
  await act(async () => {
    await refresh();
  });
  expect(toasts).toContain('系统繁忙');
  expect(toasts).not.toContain('刷新成功');
  expect(screen.getAllByText(/^号\d+$/)).toHaveLength(10);
  expect(screen.getByText('搜索：剑')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '价格区间' }));
  expect(screen.getByLabelText('关键词').props.value).toBe('剑');
});
