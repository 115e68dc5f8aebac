/*
 * Runs the home tab inside the rendered app against a local server and checks what a user would
 * notice: which cards are shown, which toasts appeared and which pages were requested. The server
 * is shared by all tests, while its log, its answers and the toast list are reset before each one.
 * A test replaces single answers, opens the home screen, then scrolls, refreshes or presses retry.
 * The usual data is 25 accounts at 10 a page, so a full list takes three requests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startEnvelopeServer, type Answer, type EnvelopeServer, type Seen } from '../../../../testing/envelopeServer';
import { releaseApp, renderApp, shellAnswers } from '../../../../testing/app';
import { scrollList } from '../../../../testing/scroll';

/**
 * The first load selects the first entry, so account requests carry game id 7 unless another game
 * is chosen.
 */
const GAMES = [
  { id: 7, name: '霁月行歌', img: 'http://127.0.0.1:9/g7.png' },
  { id: 9, name: '赤焰边境', img: 'http://127.0.0.1:9/g9.png' },
];

/**
 * The title holds the id, which lets shownCards tell from the text alone which accounts are on
 * screen and in what order.
 */
const card = (id: number) => ({
  id,
  title: `号${id}`,
  role_name: '剑客',
  time_text: '1天前',
  price: '88.00',
  thumb: '',
});

/** The server's pages over `total` accounts, 10 a page. */
const pagesOf =
  (total: number) =>
  (request: Seen): Answer => {
    const page = Number(request.query.get('page'));
    // For 25 accounts, page 3 first gives 21 to 30, and the filter leaves 21 to 25.
    const ids = Array.from({ length: 10 }, (_, i) => (page - 1) * 10 + i + 1).filter((id) => id <= total);
    // Page 2 of 25 has more, since 20 < 25; page 3 does not, since 30 is past the total.
    return { code: 0, data: { page, page_size: 10, has_more: page * 10 < total, data: ids.map(card) } };
  };

let server: EnvelopeServer<Answer>;
let toasts: string[];

beforeAll(async () => {
  server = await startEnvelopeServer<Answer>({});
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server and the tests go on using the same array.
  server.seen.length = 0;
  toasts = [];
  // The whole table is rebuilt, so an answer replaced by one test does not reach the next. The
  // entries after the spread win over shell answers for the same route.
  server.answers = {
    ...shellAnswers(),
    'GET /api/game': () => ({ code: 0, data: GAMES }),
    'GET /api/valuation/account': pagesOf(25),
    'GET /api/valuation/account/stat': () => ({ code: 0, data: 4321 }),
  };
});
afterEach(releaseApp);

/**
 * Pages in the order they were asked for, as text, with failed and repeated requests included.
 * Comparing the full list therefore also proves that no extra request was sent.
 */
const pages = () => server.requests('/api/valuation/account').map((r) => r.query.get('page'));
/**
 * Repeats are kept, so comparing with firstCards fails on a card drawn twice as well as on a
 * missing or misplaced one.
 */
const shownCards = () => screen.queryAllByText(/^号\d+$/).map((t) => String(t.props.children));
const firstCards = (n: number) => Array.from({ length: n }, (_, i) => `号${i + 1}`);
const scrollTo = (offset: number) => scrollList('home-scroll', offset);

/**
 * Returns once the first accounts request has been sent, which may be before its answer is drawn.
 * Tests that need cards wait for one by its title.
 */
async function openHome(): Promise<void> {
  await renderApp(server, toasts);
  await waitFor(() => expect(pages().length).toBeGreaterThan(0));
}

/**
 * Calls the list's refresh handler directly, with no pull gesture, and hands back its promise so
 * that a test can await the end of the refresh and read its result.
 */
const refresh = () =>
  (screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh as () => Promise<boolean>)();

describe('home paging', () => {
  test('a page that fails is shown as failed, asked for again by the next scroll to the end (not by the same flick), and every account shows once', async () => {
    // Lets page 2 fail once; the second request for it gets the normal answer.
    let failed = false;
    server.answers['GET /api/valuation/account'] = (request) => {
      if (request.query.get('page') === '2' && !failed) {
        failed = true;
        return { status: 500, body: {} };
      }
      return pagesOf(25)(request);
    };
    await openHome();
    await screen.findByText('号10');
    scrollTo(1300);
    await screen.findByText('服务器异常，请稍后再试');
    expect(toasts).toContain('服务器异常，请稍后再试');
    expect(shownCards()).toEqual(firstCards(10));
    // The flick's momentum goes on towards the end: it does not ask again; a new drag up and down does.
    scrollTo(1340);
    scrollTo(1380);
    // Still one request for page 2, so the two further scrolls towards the end sent nothing.
    expect(pages()).toEqual(['1', '2']);
    // Moving away from the end and back is what allows the failed page to be asked for again.
    scrollTo(900);
    scrollTo(1350);
    await screen.findByText('号20');
    scrollTo(1400);
    await screen.findByText('号25');
    // Page 2 appears twice, for the failure and the repeat. There is no page 4, because page 3
    // came with has_more false.
    expect(pages()).toEqual(['1', '2', '2', '3']);
    expect(shownCards()).toEqual(firstCards(25));
    expect(screen.queryByText('服务器异常，请稍后再试')).toBeNull();
  });

  test('the failure row under the cards retries the page too', async () => {
    let failed = false;
    server.answers['GET /api/valuation/account'] = (request) => {
      if (request.query.get('page') === '2' && !failed) {
        failed = true;
        // Here the reply's envelope carries the failure, unlike the HTTP status 500 above, and the
        // row shows the server's own message.
        return { code: 503, msg: '服务维护中' };
      }
      return pagesOf(25)(request);
    };
    await openHome();
    await screen.findByText('号10');
    scrollTo(1300);
    await screen.findByText('服务维护中');
    // No scroll happens between the failure and the second request, so the button alone brings
    // page 2.
    fireEvent.press(await screen.findByRole('button', { name: '重试' }));
    await screen.findByText('号20');
    expect(shownCards()).toEqual(firstCards(20));
  });

  test('a server that repeats page 1 cannot pile up the same cards', async () => {
    // Ignores the page asked for and answers as if it were page 1: accounts 1 to 10 with has_more
    // true. The cast is enough because pagesOf reads nothing but `query`.
    server.answers['GET /api/valuation/account'] = () => pagesOf(25)({ query: new URLSearchParams('page=1') } as Seen);
    await openHome();
    await screen.findByText('号10');
    // Each round waits for the loading row to go, so a later scroll is not ignored merely because
    // a request is still running.
    for (const at of [1300, 1350, 1400, 1450]) {
      scrollTo(at);
      await waitFor(() => expect(screen.queryByText('加载中…')).toBeNull());
    }
    // The reply to page 2 held no new account, and that ends the paging in spite of has_more;
    // otherwise the remaining scrolls would send more requests.
    expect(pages()).toEqual(['1', '2']);
    expect(shownCards()).toEqual(firstCards(10));
    await waitFor(() => expect(toasts).toContain('没有更多数据了'));
  });

  test('an account the server repeats on the next page shows once', async () => {
    server.answers['GET /api/valuation/account'] = (request) => {
      const page = Number(request.query.get('page'));
      // Account 3 is on both pages, so six entries arrive and five cards must be shown.
      const ids = page === 1 ? [1, 2, 3] : [3, 4, 5];
      return { code: 0, data: { page, page_size: 10, has_more: page < 2, data: ids.map(card) } };
    };
    await openHome();
    await screen.findByText('号3');
    scrollTo(1400);
    await screen.findByText('号5');
    expect(shownCards()).toEqual(firstCards(5));
  });
});

describe('home refresh', () => {
  test('shows 刷新成功 only when page 1 came back', async () => {
    await openHome();
    await screen.findByText('号10');
    // Loads a second page first. Going from 20 cards back to 10 then proves that the refresh
    // replaced the list.
    scrollTo(1300);
    await screen.findByText('号20');
    let shown = false;
    await act(async () => {
      shown = await refresh();
    });
    expect(shown).toBe(true);
    // Compares the whole list, so a second toast of any kind would fail the test too.
    expect(toasts).toEqual(['刷新成功']);
    expect(shownCards()).toEqual(firstCards(10));
  });

  // Three ways to fail: an HTTP error, an envelope with a non-zero code, and a 200 whose JSON is
  // cut short. The refusal shows the server's words, the other two the app's own.
  test.each([
    ['a failing server', () => ({ status: 500, body: {} }), '服务器异常，请稍后再试'],
    ['a refusal', () => ({ code: 1, msg: '系统繁忙' }), '系统繁忙'],
    ['an unreadable reply', () => ({ status: 200, body: '{"code":0,"data":{' }), '请求失败，请稍后再试'],
  ])('%s keeps the list that was there and shows why', async (_name, answer, message) => {
    await openHome();
    await screen.findByText('号10');
    scrollTo(1300);
    await screen.findByText('号20');
    // Swapped in after two pages have loaded, so it is the refresh that meets the failure.
    server.answers['GET /api/valuation/account'] = answer as () => Answer;
    await act(async () => {
      await refresh();
    });
    expect(toasts).toContain(message);
    expect(toasts).not.toContain('刷新成功');
    expect(shownCards()).toEqual(firstCards(20));
    // The list pages on from where it was.
    server.answers['GET /api/valuation/account'] = pagesOf(25);
    scrollTo(1400);
    await screen.findByText('号25');
    // The failed refresh did not move the paging position: with 20 cards kept, the next page is 3,
    // not 2.
    expect(pages().at(-1)).toBe('3');
  });
});

test('a refresh that fails while a page is on its way leaves the list able to page on', async () => {
  await openHome();
  await screen.findByText('号10');
  // A placeholder until the request for page 2 arrives and puts in the function that lets its
  // reply go.
  let release: () => void = () => undefined;
  // Page 2 is held back while other pages, including the one the refresh asks for, are refused at
  // once.
  server.answers['GET /api/valuation/account'] = (request) =>
    request.query.get('page') === '2'
      ? new Promise<Answer>((resolve) => (release = () => resolve(pagesOf(25)(request))))
      : { code: 1, msg: '系统繁忙' };
  scrollTo(1300);
  // Makes sure page 2 is on its way before the refresh starts; without this wait the two might not
  // overlap.
  await waitFor(() => expect(pages()).toEqual(['1', '2']));
  await act(async () => {
    await refresh();
  });
  expect(toasts).toContain('系统繁忙');
  release();
  // Gives the late reply time to arrive. Checking at once would pass even if the dropped page were
  // added a moment later.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
  // The page that the refresh replaced was dropped; the next scroll asks for it again.
  expect(shownCards()).toEqual(firstCards(10));
  server.answers['GET /api/valuation/account'] = pagesOf(25);
  scrollTo(1350);
  await screen.findByText('号20');
  expect(shownCards()).toEqual(firstCards(20));
});

describe('home states and made-up values', () => {
  test('loading, then "暂无数据" only once the server said there is nothing', async () => {
    let answer: (reply: Answer) => void = () => undefined;
    // Holds the reply back so that the loading state lasts long enough to be checked.
    server.answers['GET /api/valuation/account'] = () => new Promise<Answer>((resolve) => (answer = resolve));
    await openHome();
    expect(screen.getByText('加载中…')).toBeTruthy();
    expect(screen.queryByText('暂无数据')).toBeNull();
    answer({ code: 0, data: { page: 1, page_size: 10, has_more: false, data: [] } });
    await screen.findByText('暂无数据');
  });

  test('a failed game list says why; 重试 loads the games and their accounts', async () => {
    server.answers['GET /api/game'] = () => ({ status: 502, body: {} });
    // Not openHome: without a game list no accounts are requested, so its wait for such a request
    // would time out.
    await renderApp(server, toasts);
    // The list draws its state as a transition, which may land a moment after the toast saying the same.
    const retry = await screen.findByRole('button', { name: '重试' });
    expect(screen.getAllByText('服务器异常，请稍后再试').length).toBeGreaterThan(0);
    expect(screen.queryByText('暂无数据')).toBeNull();
    server.answers['GET /api/game'] = () => ({ code: 0, data: GAMES });
    // Pressed twice in a row on purpose; the single page 1 request checked below shows that the
    // second press started nothing.
    fireEvent.press(retry);
    fireEvent.press(retry);
    await screen.findByText('号10');
    expect(server.requests('/api/valuation/account')[0].query.get('game_id')).toBe('7');
    // One retry ran, so paging goes on as usual.
    expect(pages()).toEqual(['1']);
    scrollTo(1300);
    await screen.findByText('号20');
  });

  // countText accepts finite numbers and texts made of digits. For the other rows it gives null,
  // and the default 15,000 stays.
  test.each([
    ['a number', 4321, '4,321'],
    ['a text of digits', '98765', '98,765'],
    ['not a number', { total: 5 }, '15,000'],
    ['absent', null, '15,000'],
    ['words', '很多', '15,000'],
  ])('a count that is %s (%p) shows %s', async (_name, data, shown) => {
    server.answers['GET /api/valuation/account/stat'] = () => ({ code: 0, data });
    await openHome();
    await screen.findByText('号10');
    // The default count is on screen from the start, so without this wait the 15,000 rows could
    // pass before the count was even requested.
    await waitFor(() => expect(server.requests('/api/valuation/account/stat')).toHaveLength(1));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('a card whose price is not a number reads 暂无, never ￥0', async () => {
    server.answers['GET /api/valuation/account'] = () => ({
      code: 0,
      data: {
        page: 1,
        page_size: 10,
        has_more: false,
        data: [
          { ...card(1), price: null },
          { ...card(2), price: 'n/a' },
        ],
      },
    });
    await openHome();
    await screen.findByText('号2');
    // One for the null price and one for the text that is no number.
    expect(screen.getAllByText('暂无')).toHaveLength(2);
    expect(screen.queryByText(/￥/)).toBeNull();
  });
});
