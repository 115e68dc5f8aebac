/*
 * Runs the whole app against a local HTTP server and judges the ranking screen by what it draws,
 * which requests arrive and what the host module is asked to do. The server and host live for the
 * whole run, while recorded requests, toasts and answers are reset before each test. A test first
 * sets its rows or handlers, then opens the screen through openRanking, which returns once the
 * first ranking has settled. Handlers can be swapped later to steer the next fetch.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Loading } from '../../../../component/LoadingOverlay';
import { GlobalContext, navigateToName } from '../../../../utils/router';
import {
  installHost,
  releaseApp,
  renderApp,
  shellAnswers,
  startScreenServer,
  type Answer,
  type ScreenServer,
} from '../__testing__/screenServer';
import { CLAIMED_MESSAGE } from '../RankinglistState';

// A ranked place's texts are drawn for the eye and hidden from screen readers (its button says them all): text
// queries of a place look at what is drawn.
const DRAWN = { includeHiddenElements: true } as const;

/**
 * The first game is the one the screen selects by itself, so requests carry game 5 until a test
 * presses the other.
 */
const GAMES = [
  { id: 5, name: '霁月行歌', img: 'http://127.0.0.1:9/g5.png' },
  { id: 6, name: '赤焰边境', img: 'http://127.0.0.1:9/g6.png' },
];

/**
 * The index counts from 0: entry(3) has id 103, rank 4, the name 玩家4 and the price "970". Extra
 * fields are spread last, so they can replace a default, even with null.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 100 + i,
  rank: i + 1,
  nickname: `玩家${i + 1}`,
  avatar: `http://127.0.0.1:9/a${i}.png`,
  price: String(1000 - i * 10),
  claim_status: 0,
  ...extra,
});

let server: ScreenServer;
let toasts: string[];
let host: ReturnType<typeof installHost>;
/**
 * Called for each ranking request rather than read once, so a test can change the rows between two
 * fetches.
 */
let rankList: () => unknown[];

beforeAll(async () => {
  server = await startScreenServer();
  host = installHost();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server goes on recording into this same array.
  server.seen.length = 0;
  toasts = [];
  // Forgets the recorded calls but keeps the mock's implementation.
  host.invokeMethod.mockClear();
  // Twelve rows are two more than the screen keeps, so the cut to ten is exercised by default.
  rankList = () => Array.from({ length: 12 }, (_, i) => entry(i, i === 0 ? { price: '12.6' } : {}));
  // A fresh object drops handlers left by the previous test. The game and ranking answers must
  // follow the spread, since the shell's own game answer is an empty list and would otherwise win.
  server.answers = {
    ...shellAnswers(),
    'GET /api/game': () => ({ code: 0, data: GAMES }),
    'GET /api/valuation/account/rank': () => ({ code: 0, data: { rank_list: rankList() } }),
  };
});
afterEach(releaseApp);

/**
 * Query values are text, so expectations compare with '5' and '1', not with numbers.
 */
const rankRequests = () =>
  server
    .requests('/api/valuation/account/rank')
    .map((r) => ({ game_id: r.query.get('game_id'), type: r.query.get('type') }));

/**
 * Call it once the answers are in place, as the first ranking is fetched during the call.
 */
async function openRanking() {
  await renderApp(server, toasts);
  act(() => navigateToName('Rankinglist'));
  await screen.findByText('估值排行榜');
  await waitFor(() => expect(rankRequests()).toHaveLength(1));
  // An arrived request is not yet a handled reply. The overlay goes up before the request is sent
  // and comes down after the podium is filled, so its absence here means the rows are ready to
  // check.
  await waitFor(() => expect(Loading.isShow).toBe(false));
}

/**
 * Looks the card up again on each call, so a check after a refetch does not hold an old element.
 */
const slot = (rank: number) => within(screen.getByTestId(`podium-${rank}`));

describe('the ranking', () => {
  test('twelve entries: three on the podium with rounded prices, rows 4 to 10 with cut prices', async () => {
    // The same "12.6" goes to first and fourth place to set the two price rules side by side: 13
    // on the podium, 12 in a row.
    rankList = () => Array.from({ length: 12 }, (_, i) => entry(i, i === 0 || i === 3 ? { price: '12.6' } : {}));
    await openRanking();
    expect(rankRequests()).toEqual([{ game_id: '5', type: '1' }]);
    const row4 = within(screen.getByTestId('rank-4'));
    expect(slot(1).getByText('玩家1', DRAWN)).toBeTruthy();
    expect(slot(1).getByText('13', DRAWN)).toBeTruthy();
    expect(slot(2).getByText('玩家2', DRAWN)).toBeTruthy();
    expect(slot(3).getByText('玩家3', DRAWN)).toBeTruthy();
    // A screen reader hears a place once, whole, as drawn: rounded on the podium, cut in the rows.
    expect(screen.getByRole('button', { name: '第1名 玩家1 13元' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '第4名 玩家4 12元' })).toBeTruthy();
    // Without DRAWN the query skips hidden elements, which proves the name is not read a second
    // time beside the button's label.
    expect(row4.queryByText('玩家4')).toBeNull();
    expect(row4.getByText('12', DRAWN)).toBeTruthy();
    // Tenth place has index 9, so its price is 1000 - 90 = 910.
    expect(screen.getByRole('button', { name: '第10名 玩家10 910元' })).toBeTruthy();
    expect(screen.queryByText('玩家11', DRAWN)).toBeNull();
  });

  test('two entries leave the right slot a placeholder that opens nothing, and no rows', async () => {
    rankList = () => [entry(0), entry(1)];
    await openRanking();
    expect(slot(3).getByText('暂无排名~', DRAWN)).toBeTruthy();
    expect(slot(3).getByText('0.00', DRAWN)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^第4名/ })).toBeNull();
    // The placeholder is still a button with a label, but pressing it must leave the route
    // unchanged.
    fireEvent.press(screen.getByRole('button', { name: /^第3名/ }));
    expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('Rankinglist');
    fireEvent.press(screen.getByRole('button', { name: /^第1名/ }));
    const route = GlobalContext.navigatorKey.getCurrentRoute();
    expect(route?.name).toBe('Accdetails');
    expect(route?.params).toEqual({ __extra: { id: '100', type: 1 } });
  });

  test('a refused ranking or one without a list shows placeholders, why, and drops the overlay', async () => {
    // Success without a rank_list counts as a failure with a general message; the refusal further
    // down shows the server's own msg instead.
    server.answers['GET /api/valuation/account/rank'] = () => ({ code: 0, data: {} });
    await openRanking();
    for (const rank of [1, 2, 3]) expect(slot(rank).getByText('暂无排名~', DRAWN)).toBeTruthy();
    expect(screen.getByText('请求失败，请稍后再试')).toBeTruthy();
    server.answers['GET /api/valuation/account/rank'] = () => ({ code: 1, msg: 'no' });
    fireEvent.press(screen.getByRole('tab', { name: '总排名' }));
    await waitFor(() => expect(rankRequests()).toHaveLength(2));
    // The podium already shows placeholders before the reply comes, so checking it without this
    // wait would prove nothing about the refusal.
    await waitFor(() => expect(Loading.isShow).toBe(false));
    expect(slot(1).getByText('暂无排名~', DRAWN)).toBeTruthy();
    expect(screen.getByText('no')).toBeTruthy();
  });

  test('a failed fetch for another game clears the previous rows and their 领奖; 重试 brings the new ones', async () => {
    rankList = () => Array.from({ length: 6 }, (_, i) => entry(i, { claim_status: 1 }));
    await openRanking();
    // Three claim buttons on the podium and three in rows 4 to 6.
    expect(screen.getAllByTestId(/^claim-/)).toHaveLength(6);
    // This shape lies outside the Answer type, hence the cast. It stands for a failing server, not
    // for a refusal with a message of its own.
    server.answers['GET /api/valuation/account/rank'] = () => ({ status: 500, body: {} }) as unknown as Answer;
    fireEvent.press(screen.getByRole('tab', { name: '赤焰边境' }));
    await screen.findByText('服务器异常，请稍后再试');
    await waitFor(() => expect(Loading.isShow).toBe(false));
    expect(screen.queryAllByTestId(/^claim-/)).toHaveLength(0);
    expect(screen.queryByRole('button', { name: /^第4名/ })).toBeNull();
    for (const rank of [1, 2, 3]) expect(slot(rank).getByText('暂无排名~', DRAWN)).toBeTruthy();

    rankList = () => [entry(7, { nickname: '新游戏玩家' })];
    server.answers['GET /api/valuation/account/rank'] = () => ({ code: 0, data: { rank_list: rankList() } });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await slot(1).findByText('新游戏玩家', DRAWN)).toBeTruthy();
    // The retry keeps the game chosen before the failure: 6, not the first in the list.
    expect(rankRequests().at(-1)).toEqual({ game_id: '6', type: '1' });
    expect(screen.queryByText('服务器异常，请稍后再试')).toBeNull();
  });

  test('a slow reply for the game chosen before is dropped', async () => {
    await openRanking();
    let answerSlow: () => void = () => undefined;
    // Type 0 is held open until answerSlow is called, while other types are answered at once.
    // Choosing a game sets the period back to 1, so the second request overtakes the first.
    server.answers['GET /api/valuation/account/rank'] = (request) =>
      request.query.get('type') === '0'
        ? new Promise<Answer>(
            (resolve) =>
              (answerSlow = () => resolve({ code: 0, data: { rank_list: [entry(0, { nickname: '旧的' })] } })),
          )
        : { code: 0, data: { rank_list: [entry(0, { nickname: '新的' })] } };
    fireEvent.press(screen.getByRole('tab', { name: '总排名' }));
    await waitFor(() => expect(rankRequests()).toHaveLength(2));
    fireEvent.press(screen.getByRole('tab', { name: '赤焰边境' }));
    expect(await slot(1).findByText('新的', DRAWN)).toBeTruthy();
    answerSlow();
    // A dropped reply leaves no sign to wait for, so the test gives it 80 ms to arrive and do harm
    // before looking again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
    expect(slot(1).getByText('新的', DRAWN)).toBeTruthy();
    expect(Loading.isShow).toBe(false);
  });

  test('a ranked account without a price reads 暂无, not 0.00 or 0', async () => {
    // Places 1 and 4 get the text "null", places 2 and 3 a real null, so both spellings of a
    // missing price are tried.
    rankList = () => Array.from({ length: 4 }, (_, i) => entry(i, { price: i % 3 === 0 ? 'null' : null }));
    await openRanking();
    expect(slot(1).getByText('暂无', DRAWN)).toBeTruthy();
    expect(slot(2).getByText('暂无', DRAWN)).toBeTruthy();
    expect(within(screen.getByTestId('rank-4')).getByText('暂无', DRAWN)).toBeTruthy();
    for (const place of [slot(1), slot(2), slot(3), within(screen.getByTestId('rank-4'))]) {
      expect(place.queryByText('0.00', DRAWN)).toBeNull();
      expect(place.queryByText('0', DRAWN)).toBeNull();
    }
  });

  test.each([
    ['1,200', '1,200', true],
    ['1,234.56', '1,234', true],
    ['面议', '面议', false],
  ])('a row whose price is written %s shows %s, with "元" only after an amount', async (price, shown, yuan) => {
    // Index 3 is fourth place, the first one drawn as a row; the others keep a plain price.
    rankList = () => Array.from({ length: 4 }, (_, i) => entry(i, { price: i === 3 ? price : '10' }));
    await openRanking();
    const row = within(screen.getByTestId('rank-4'));
    expect(row.getByText(shown, DRAWN)).toBeTruthy();
    expect(row.queryByText('元', DRAWN) !== null).toBe(yuan);
    expect(screen.getByRole('button', { name: `第4名 玩家4 ${shown}${yuan ? '元' : ''}` })).toBeTruthy();
  });

  test('a failed game list offers 重试 in the strip, which loads the games and their ranking', async () => {
    server.answers['GET /api/game'] = () => ({ code: 1, msg: '游戏列表不可用' });
    await openRanking();
    expect(screen.getByText('游戏列表不可用')).toBeTruthy();
    // With no games the id stays at its initial 0, yet the ranking is still requested. openRanking
    // relies on that, as it waits for one ranking request.
    expect(rankRequests()).toEqual([{ game_id: '0', type: '1' }]);
    server.answers['GET /api/game'] = () => ({ code: 0, data: GAMES });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('tab', { name: '霁月行歌' })).toBeTruthy();
    await waitFor(() => expect(rankRequests().at(-1)).toEqual({ game_id: '5', type: '1' }));
    expect(screen.queryByText('游戏列表不可用')).toBeNull();
  });

  test('period tabs fetch their type; another game goes back to this week', async () => {
    await openRanking();
    fireEvent.press(screen.getByRole('tab', { name: '上周排名' }));
    await waitFor(() => expect(rankRequests()).toHaveLength(2));
    expect(screen.getByRole('tab', { name: '上周排名' }).props.accessibilityState.selected).toBe(true);
    // Pressing the tab that is already selected fetches again, which is why 5/2 appears twice
    // below.
    fireEvent.press(screen.getByRole('tab', { name: '上周排名' }));
    await waitFor(() => expect(rankRequests()).toHaveLength(3));
    fireEvent.press(screen.getByRole('tab', { name: '赤焰边境' }));
    await waitFor(() => expect(rankRequests()).toHaveLength(4));
    expect(rankRequests().map((r) => `${r.game_id}/${r.type}`)).toEqual(['5/1', '5/2', '5/2', '6/1']);
    expect(screen.getByRole('tab', { name: '本周排名' }).props.accessibilityState.selected).toBe(true);
  });

  test('"点击参与" switches to the valuation tab, then reports event 15', async () => {
    await openRanking();
    fireEvent.press(screen.getByRole('button', { name: '点击参与' }));
    // Checked without waiting: the switch happens within the press, while the report is sent after
    // it and nobody waits for it.
    expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('valuation');
    await waitFor(() =>
      expect(server.requests('/api/valuation/behavior/log').map((r) => r.body)).toContainEqual({ log_id: 15, ext: {} }),
    );
  });

  test('the rules dialog opens from its tab and closes with a tap outside', async () => {
    await openRanking();
    fireEvent.press(screen.getByRole('button', { name: '活动规则' }));
    expect(await screen.findByText('估值排行榜周周有礼')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('关闭对话框'));
    await waitFor(() => expect(screen.queryByText('估值排行榜周周有礼')).toBeNull());
  });
});

describe('claiming a prize', () => {
  // Status 3 stands for a value the screen does not know; like 0, it must show neither button nor
  // label.
  test.each([
    [1, '领奖', true],
    [2, '已领取', false],
    [0, null, false],
    [3, null, false],
  ])('claim_status %s shows %s', async (status, text, button) => {
    rankList = () => [entry(0, { claim_status: status }), entry(1), entry(2), entry(3, { claim_status: status })];
    await openRanking();
    const row = within(screen.getByTestId('rank-4'));
    // The podium and the rows draw their prizes in separate code, so each status is checked in
    // both.
    for (const place of [slot(1), row]) {
      if (text) expect(place.getByText(text, DRAWN)).toBeTruthy();
      expect(place.queryAllByTestId(/^claim-/)).toHaveLength(button ? 1 : 0);
      if (!text) expect(place.queryByText('已领取', DRAWN)).toBeNull();
    }
  });

  test('the claim waits for event 16, refetches, opens the dialog, and "确定" opens customer service', async () => {
    // Flipped by the claim handler, so the ranking fetched afterwards reports the prize as taken.
    let claimed = false;
    rankList = () => [entry(0), entry(1), entry(2), entry(3, { claim_status: claimed ? 2 : 1 })];
    let releaseLog: () => void = () => undefined;
    // The log reply hangs until releaseLog is called, which makes the order visible: no claim may
    // be sent while the event is unanswered.
    server.answers['POST /api/valuation/behavior/log'] = () =>
      new Promise((resolve) => (releaseLog = () => resolve({ code: 0 })));
    server.answers['POST /api/valuation/account/claim'] = () => {
      claimed = true;
      return { code: 0, msg: '领取成功', data: { id: '103' } };
    };
    await openRanking();
    fireEvent.press(screen.getByTestId('claim-103'));

    await waitFor(() => expect(server.requests('/api/valuation/behavior/log')).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests('/api/valuation/account/claim')).toHaveLength(0);
    releaseLog();
    await waitFor(() => expect(server.requests('/api/valuation/account/claim')).toHaveLength(1));
    expect(server.requests('/api/valuation/behavior/log')[0].body).toEqual({ log_id: 16, ext: { id: '103' } });
    // The claim is a POST, but its id travels in the query, not in the body.
    expect(server.requests('/api/valuation/account/claim')[0].query.get('id')).toBe('103');

    expect(await screen.findByText(CLAIMED_MESSAGE)).toBeTruthy();
    await waitFor(() => expect(rankRequests()).toHaveLength(2));
    await waitFor(() => expect(within(screen.getByTestId('rank-4')).getByText('已领取', DRAWN)).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(host.invokeMethod).toHaveBeenCalledWith('com.lumio.rental/channel', 'openKF', null));
    // onconfirm closes the dialog before it calls the host, so the text is gone by the time the
    // call is seen.
    expect(screen.queryByText(CLAIMED_MESSAGE)).toBeNull();
  });

  test('a refused claim shows the server message, no dialog and no refetch; a failed log does not stop it', async () => {
    rankList = () => [entry(0, { claim_status: 1 })];
    server.answers['POST /api/valuation/behavior/log'] = () => ({ code: 500, msg: 'down' });
    server.answers['POST /api/valuation/account/claim'] = () => ({ code: 1, msg: '奖品已被领取' });
    await openRanking();
    fireEvent.press(screen.getByTestId('claim-100'));
    // The toast marks the end of the refused claim; the checks that nothing else happened would be
    // too early without it.
    await waitFor(() => expect(toasts).toContain('奖品已被领取'));
    expect(server.requests('/api/valuation/account/claim')).toHaveLength(1);
    expect(rankRequests()).toHaveLength(1);
    expect(screen.queryByText(CLAIMED_MESSAGE)).toBeNull();
  });

  test('taps on 领奖 while a claim runs send one claim; taps on "确定" open customer service once', async () => {
    rankList = () => [entry(0, { claim_status: 1 })];
    server.answers['POST /api/valuation/account/claim'] = () => ({ code: 0, data: { id: '100' } });
    await openRanking();
    fireEvent.press(screen.getByTestId('claim-100'));
    // The second press comes before the first claim has been answered, so the gate has to swallow
    // it, along with its log event.
    fireEvent.press(screen.getByTestId('claim-100'));
    await screen.findByText(CLAIMED_MESSAGE);
    expect(server.requests('/api/valuation/account/claim')).toHaveLength(1);
    expect(
      server.requests('/api/valuation/behavior/log').filter((r) => (r.body as { log_id: number }).log_id === 16),
    ).toHaveLength(1);
    // Kept in a variable because the first press closes the dialog, after which a new lookup could
    // find no button.
    const confirm = screen.getByRole('button', { name: '确定' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    await waitFor(() => expect(host.invokeMethod).toHaveBeenCalledWith(expect.anything(), 'openKF', null));
    expect(host.invokeMethod.mock.calls.filter((call) => call[1] === 'openKF')).toHaveLength(1);
  });

  test('an entry without an id opens nothing and claims nothing', async () => {
    // The missing ids sit in first and fourth place, covering a podium card and a row. Their claim
    // arrives as a non-numeric string, which the digit pattern in onReceive rejects before the log
    // or the claim is sent.
    rankList = () => [
      entry(0, { id: null, claim_status: 1 }),
      entry(1),
      entry(2),
      entry(3, { id: null, claim_status: 1 }),
    ];
    await openRanking();
    fireEvent.press(screen.getByTestId('podium-1'));
    fireEvent.press(screen.getByRole('button', { name: /^第4名 玩家4 / }));
    for (const claim of screen.getAllByRole('button', { name: '领奖' })) fireEvent.press(claim);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(GlobalContext.navigatorKey.getCurrentRoute()?.name).toBe('Rankinglist');
    expect(server.requests('/api/valuation/account/claim')).toHaveLength(0);
  });

  test('"取消" closes the claim dialog without customer service', async () => {
    rankList = () => [entry(0, { claim_status: 1 })];
    server.answers['POST /api/valuation/account/claim'] = () => ({ code: 0, data: { id: '100' } });
    await openRanking();
    fireEvent.press(screen.getByTestId('claim-100'));
    await screen.findByText(CLAIMED_MESSAGE);
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText(CLAIMED_MESSAGE)).toBeNull());
    // Matches on the method name alone, so host calls made for other reasons do not disturb the
    // check.
    expect(host.invokeMethod).not.toHaveBeenCalledWith(expect.anything(), 'openKF', expect.anything());
  });
});
