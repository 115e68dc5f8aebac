/*
 * Feeds messages straight into valuationProgress and checks what a StatusPageState opened on it
 * shows: rows, pending text, progress, phase and verdict. The progress object is shared by the
 * whole module, so each screen starts by forgetting the last valuation and then opens. Tests that
 * depend on promise work wait for `delivered()` before looking, while the block tests and the
 * verdict tests read the state right after `receive`. The verdict tests also run on fake timers,
 * because their alert comes after a delay.
 */
import { DialogUtil } from '../../../../component/DialogUtil';
import { memoryProgressStore } from '../../../../testing/progressStore';
import { GlobalToast } from '../../../../utils/globaltoast';
import { Utils } from '../../../../utils/utils';
import { valuationProgress } from '../../../../utils/valuationProgress';
import { AppraisalLines, BLOCK_SIZE } from '../appraisalLines';
import { DONE_LINE, FIRST_LINE, NO_ROLE_DELAY_MS, StatusPageState } from '../StatusState';

// The socket client hands every decoded message to the kept valuation; the screen shows that.
const piece = (text: string) => valuationProgress.receive('valuationAi', { data: { text } }, undefined, undefined);
const price = (data: Record<string, unknown>) =>
  valuationProgress.receive('valuationPrice', data, undefined, undefined);
/**
 * A setImmediate callback runs after the promise callbacks already queued, so awaiting this lets
 * work started by `open` or `receive` settle first.
 */
const delivered = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Order matters: the old valuation is forgotten and the memory store put in place before `open`,
 * so the screen starts with no rows of an earlier test. The second argument is a stub with just
 * `appLogthos`, forced through the types by `as never`; calling another method on it would throw.
 */
function openScreen() {
  valuationProgress.forget();
  valuationProgress.store = memoryProgressStore;
  const redraw = jest.fn();
  const state = new StatusPageState(redraw, { appLogthos: jest.fn() } as never);
  state.open();
  return { state, redraw };
}

describe('streamed pieces become rows', () => {
  let screen: ReturnType<typeof openScreen>;
  beforeEach(() => {
    screen = openScreen();
  });
  afterEach(() => screen.state.close());

  // Columns are the pieces sent, the rows expected after FIRST_LINE, and the text still pending.
  // For '角色' then '尾巴\n开头', the split gives '尾巴' and '开头': the first joins the pending '角色' into
  // one row, and the last part becomes the new pending text.
  test.each<[string, string[], string[], string]>([
    ['two pieces then a bare break make one row, joined in order', ['角色', '等级', '\n'], ['角色等级'], ''],
    ['text before a break ends the pending row with it', ['角色', '尾巴\n'], ['角色尾巴'], ''],
    ['text after a break starts the next row', ['角色', '\n开头'], ['角色'], '开头'],
    ['a piece with text on both sides of a break', ['角色', '尾巴\n开头'], ['角色尾巴'], '开头'],
    ['several breaks in one piece make a row each', ['一\n二\n三'], ['一', '二'], '三'],
    ['a Windows line break counts as one', ['甲', '乙\r\n'], ['甲乙'], ''],
  ])('%s', async (_, pieces, rows, pending) => {
    // The pieces are sent back to back with no wait between them, so the expected rows also show
    // that none is lost when several arrive before the screen settles.
    for (const text of pieces) piece(text);
    await delivered();
    expect(screen.state.lines).toEqual([FIRST_LINE, ...rows]);
    expect(screen.state.pendingLine).toBe(pending);
  });

  test('a piece with "..." is a row at once, ahead of the pending text', async () => {
    piece('未完');
    piece('分析中...');
    await delivered();
    // The "..." piece has no line break, so it is pushed directly and leaves the pending text
    // alone. Row order can therefore differ from arrival order: '未完' came first but is still
    // waiting.
    expect(screen.state.lines).toEqual([FIRST_LINE, '分析中...']);
    expect(screen.state.pendingLine).toBe('未完');
  });

  test('the finished valuation adds the pending text and the closing row, and shows 100', async () => {
    piece('尾巴\n');
    price({ min_price: 1 });
    await delivered();
    // '尾巴\n' ends its row and leaves an empty pending line. Finishing pushes that pending line as
    // a row even when empty, which is why '' stands before DONE_LINE.
    expect(screen.state.lines).toEqual([FIRST_LINE, '尾巴', '', DONE_LINE]);
    expect([screen.state.finished, screen.state.progress]).toEqual([true, 100]);
  });

  test('pieces without text change nothing; the badge stops at 99 until the price', async () => {
    // The text is a number here, so the piece must count neither as a row nor as progress.
    valuationProgress.receive('valuationAi', { data: { text: 5 } }, undefined, undefined);
    await delivered();
    expect(screen.state.progress).toBe(0);
    // 120 pieces are more than a percentage has steps, so this would go past 99 if nothing held
    // the badge back.
    for (let i = 0; i < 120; i += 1) piece('字');
    await delivered();
    expect(screen.state.progress).toBe(99);
  });
});

describe('row blocks', () => {
  test('the screen keeps the kept lines in blocks: a full block stays the same object as lines come in', async () => {
    const { state } = openScreen();
    // FIRST_LINE and 55 pieces make 56 rows: a full block of 50 and a second one of 6. Block 0 is
    // thus already full when its reference is taken.
    for (let i = 0; i < BLOCK_SIZE + 5; i += 1) piece(`第${i}行\n`);
    const first = state.appraisal.blocks[0];
    piece('再一行\n');
    // `toBe` compares identity, not content; a copy with equal rows would fail, as it would make a
    // memoised view draw the block again.
    expect(state.appraisal.blocks[0]).toBe(first);
    expect(state.appraisal.toArray()).toEqual(state.lines);
    // 1 first line + 55 rows + 1 more = 57, which is BLOCK_SIZE + 7.
    expect(state.appraisal.length).toBe(BLOCK_SIZE + 7);
    // Another valuation starts its rows afresh.
    valuationProgress.forget();
    // The same open screen goes on to the new valuation: its rows restart from FIRST_LINE without
    // closing and opening it again.
    piece('新的\n');
    expect(state.appraisal.toArray()).toEqual([FIRST_LINE, '新的']);
    state.close();
  });

  test('full blocks keep their identity while the last one grows, so only it re-renders', () => {
    const lines = new AppraisalLines();
    for (let i = 0; i < BLOCK_SIZE + 2; i += 1) lines.push(String(i));
    // Both references are taken before the next push. `blocks` hands out the live outer array, so
    // reading `blocks[1]` later gives the replaced block, while `last` still holds the old one
    // with '50' and '51'.
    const [full, last] = lines.blocks;
    lines.push('next');
    expect(lines.blocks[0]).toBe(full);
    expect(lines.blocks[1]).not.toBe(last);
    expect(lines.blocks[1]).toEqual([String(BLOCK_SIZE), String(BLOCK_SIZE + 1), 'next']);
    expect(lines.length).toBe(BLOCK_SIZE + 3);
    expect(lines.toArray()).toHaveLength(BLOCK_SIZE + 3);
  });
});

describe('what the screen says when it has no valuation of the person signed in', () => {
  const qrcode = { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'v-7' } };

  // Columns are who asked for the valuation (null for nobody), who is signed in afterwards, and
  // the phase. A kept valuation gives 'signedOut' when nobody is signed in, but 'none' for a
  // different person, so its existence is not shown to them.
  test.each<[string, string | null, string, string]>([
    ['nothing was ever asked for', null, '7', 'none'],
    ['the owner is signed in', '7', '7', 'shown'],
    ['the owner’s sign-in ended', '7', '', 'signedOut'],
    ['someone else signed in', '7', '8', 'none'],
  ])('%s', async (_case, asker, signedIn, phase) => {
    const { state } = openScreen();
    if (asker !== null) {
      // The owner is set before the message arrives, because the valuation is judged by who was
      // signed in when it was received.
      valuationProgress.setOwner(asker);
      valuationProgress.receive('getQrcode', qrcode, 'v-7', 1);
    }
    // Signing out first makes the owner's case a real return: '7' leaves, then '7' comes back and
    // sees the valuation again.
    valuationProgress.setOwner('');
    valuationProgress.setOwner(signedIn);
    await delivered();
    expect(state.phase).toBe(phase);
    state.close();
  });

  test('until the stored sign-in has been read it waits rather than saying there is nothing', () => {
    const { state } = openScreen();
    // Read straight after `open`, with no owner set and no wait, so the phase is the one before
    // any sign-in is known.
    expect(state.phase).toBe('reading');
    state.close();
  });
});

describe('the no-role verdict', () => {
  let alerts: jest.SpyInstance;
  let toasts: jest.SpyInstance;
  beforeEach(() => {
    // Fake timers must be in place before a screen opens, or the alert's delay would run on the
    // real clock and `advanceTimersByTime` would not reach it.
    jest.useFakeTimers();
    alerts = jest.spyOn(DialogUtil, 'showAlert').mockResolvedValue(undefined);
    toasts = jest.spyOn(GlobalToast, 'show').mockResolvedValue(undefined);
    // This flag is shared by the module; left true by the socket case, it would carry over into
    // the next test.
    Utils.noRoleFound.value = false;
  });
  afterEach(() => {
    jest.useRealTimers();
    alerts.mockRestore();
    toasts.mockRestore();
    Utils.noRoleFound.value = false;
  });

  // A window that follows the valuation hears it only through the kept record; the one whose socket got it also
  // hears it from the socket, right after.
  test.each([
    ['a window that follows the valuation', false],
    ['the window whose socket got it', true],
  ])('%s: the screen says so, and one alert follows after the delay, no toast', async (_case, fromSocket) => {
    const { state } = openScreen();
    valuationProgress.receive('getQrcode', { code: 0, data: { qrcode: 'iVBORw0KGgo=', key: 'v-9' } }, 'v-9', 1);
    valuationProgress.receive('accountSuccess', { code: -1, msg: '未找到该账号下角色' }, 'v-9', 2);
    // In this case the verdict is heard twice, through the kept record and through the flag, yet
    // the count below must still be one.
    if (fromSocket) Utils.noRoleFound.value = true;
    expect(state.ended).toBe('未找到该账号下角色');
    // Stopping 1 ms short and then stepping 1 ms pins the delay exactly: no alert before it, one
    // at it.
    jest.advanceTimersByTime(NO_ROLE_DELAY_MS - 1);
    expect(alerts).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(toasts).not.toHaveBeenCalled();
    state.close();
    // A screen opened on it later (a reload) shows it without a second alert.
    const again = new StatusPageState(jest.fn(), { appLogthos: jest.fn() } as never);
    // Nothing is forgotten before this second screen opens, so it finds the same ended valuation.
    // The alert count stays at 1 even after another full delay.
    again.open();
    expect(again.ended).toBe('未找到该账号下角色');
    jest.advanceTimersByTime(NO_ROLE_DELAY_MS);
    expect(alerts).toHaveBeenCalledTimes(1);
    again.close();
  });
});
