/*
 * Runs the status state through a real CommitPacer on jest's clock and records the rows at each
 * commit. This shows that drawing less often than pieces arrive loses, reorders or rewrites no
 * text. Pieces go into the shared valuationProgress, the state asks the pacer for a redraw, and
 * the pacer's commit takes a snapshot of the rows. Time moves only when a test advances it, so the
 * commit times are exact.
 */
import { memoryProgressStore } from '../../../../testing/progressStore';
import { valuationProgress } from '../../../../utils/valuationProgress';
import { COMMIT_MS, CommitPacer } from '../commitPacer';
import { DONE_LINE, FIRST_LINE, StatusPageState } from '../StatusState';

/**
 * At 25 ms a piece, one COMMIT_MS of 400 spans 16 pieces, so most pieces have no redraw of their
 * own.
 */
const PACE_MS = 25;
const FRAME_MS = 16;

/** The pacer on jest's clock: a frame is the next 16 ms tick. */
const fakeClock = {
  // The wrappers look up Date and setTimeout when called, not when the module loads, so they use
  // the fake ones that `beforeEach` installs later.
  now: () => Date.now(),
  frame: (run: () => void) => setTimeout(run, FRAME_MS),
  later: (run: () => void, ms: number) => setTimeout(run, ms),
};

/**
 * `at` is the fake time in ms. `rows` comes from `toArray`, which builds a new array, so later
 * pushes do not alter a recorded commit.
 */
type Commit = { at: number; rows: string[] };

/** The status screen as the view drives it: every commit reads the rows the view would draw. */
function openPacedScreen() {
  valuationProgress.forget();
  valuationProgress.store = memoryProgressStore;
  const commits: Commit[] = [];
  // State and pacer need each other, so the state is assigned after the pacer has captured the
  // variable. That works because a commit runs from a frame, never while the pacer is being
  // constructed.
  let state: StatusPageState;
  const pacer = new CommitPacer(() => commits.push({ at: Date.now(), rows: state.appraisal.toArray() }), fakeClock);
  state = new StatusPageState((urgent) => pacer.request(urgent), { appLogthos: jest.fn() } as never);
  state.open();
  return { state, pacer, commits };
}

/** Pieces arrive one every 25 ms, as the server sends them; then the price. */
function stream(pieces: string[]) {
  for (const text of pieces) {
    valuationProgress.receive('valuationAi', { data: { text } }, undefined, undefined);
    jest.advanceTimersByTime(PACE_MS);
  }
  valuationProgress.receive('valuationPrice', { min_price: 1 }, undefined, undefined);
  // The longest wait is a whole interval plus the frame that draws it, 400 + 16 ms, so the closing
  // rows are in the last commit by now.
  jest.advanceTimersByTime(COMMIT_MS + FRAME_MS);
}

/**
 * Each seventh item is a bare break: `words(400)` has 57 breaks and ends with '词399' still
 * pending.
 */
const words = (n: number, every = 7) =>
  Array.from({ length: n }, (_, i) => (i % every === every - 1 ? '\n' : `词${i}`));

describe('streamed pieces drawn a few times a second', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  // The pieces joined together are compared with the rows joined by '\n', so the table holds no
  // "..." piece, which would jump ahead, and no '\r\n', whose '\r' is dropped. Three bare breaks
  // give four empty rows, the last being the pending text, and those join back to three breaks.
  test.each<[string, string[]]>([
    ['plain pieces and bare breaks', words(400)],
    ['text then a break in one piece', ['角色', '等级较高\n', '皮肤', '稀有\n', '尾巴']],
    ['a break then text in one piece', ['角色', '\n等级', '较高', '\n皮肤']],
    ['pieces of several lines', ['一\n二\n三', '四', '\n\n', '五\n六']],
    ['empty pieces between the others', ['', '角色', '', '\n', '', '等级', '']],
    ['only breaks', ['\n', '\n', '\n']],
    ['one long piece per line', Array.from({ length: 60 }, (_, i) => `第${i}行的内容比较长一些\n`)],
  ])('%s: every character in order, no commit rewrites an earlier one', (_, pieces) => {
    const { state, pacer, commits } = openPacedScreen();
    stream(pieces);
    const rows = commits[commits.length - 1]!.rows;
    expect(rows[0]).toBe(FIRST_LINE);
    expect(rows[rows.length - 1]).toBe(DONE_LINE);
    // What came in, line by line: the rows between the first and the closing one (the last holds what was pending).
    expect(rows.slice(1, -1).join('\n')).toBe(pieces.join(''));
    for (let i = 1; i < commits.length; i += 1) {
      // Each commit must begin with all the rows of the one before it: rows may be added at the
      // end but not changed or removed.
      const [before, after] = [commits[i - 1]!.rows, commits[i]!.rows];
      expect(after.slice(0, before.length)).toEqual(before);
    }
    state.close();
    pacer.cancel();
  });

  test('a piece with "..." shows as its own row; the other text keeps its order around it', () => {
    const { state, pacer, commits } = openPacedScreen();
    stream(['角色', '等级', '分析中...', '较高\n', '皮肤']);
    const rows = commits[commits.length - 1]!.rows;
    expect(rows).toContain('分析中...');
    // '角色' and '等级' are pending when the "..." row is pushed, and '较高\n' then completes them.
    // Without that row the text reads as if it had not come between.
    expect(rows.filter((row) => row !== '分析中...' && row !== FIRST_LINE && row !== DONE_LINE).join('\n')).toBe(
      '角色等级较高\n皮肤',
    );
    state.close();
    pacer.cancel();
  });

  test('while pieces stream, commits are at least COMMIT_MS apart and the last follows the last piece', () => {
    const { state, pacer, commits } = openPacedScreen();
    const pieces = words(200);
    for (const text of pieces) {
      valuationProgress.receive('valuationAi', { data: { text } }, undefined, undefined);
      jest.advanceTimersByTime(PACE_MS);
    }
    jest.advanceTimersByTime(COMMIT_MS + FRAME_MS);
    // `slice(1)` shifts the index by one, so `commits[i]` is the commit just before `c`.
    const gaps = commits.slice(1).map((c, i) => c.at - commits[i]!.at);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(COMMIT_MS);
    // 5 s of pieces: a few commits a second, not one a piece.
    expect(commits.length).toBeLessThanOrEqual((pieces.length * PACE_MS) / COMMIT_MS + 2);
    expect(commits[commits.length - 1]!.rows).toEqual(state.appraisal.toArray());
    // No price is sent in this test, so the text after the last break, '词196' to '词199', stays
    // pending and is not among the rows.
    expect(state.pendingLine).toBe(pieces.slice(pieces.lastIndexOf('\n') + 1).join(''));
    state.close();
    pacer.cancel();
  });

  test('the finished valuation is drawn on the next frame, not at the pace of the pieces', () => {
    const { state, pacer, commits } = openPacedScreen();
    valuationProgress.receive('valuationAi', { data: { text: '角色\n' } }, undefined, undefined);
    jest.advanceTimersByTime(FRAME_MS);
    // A commit has just been made, so an ordinary request would now wait most of COMMIT_MS. One
    // more commit within 16 ms can only come from an urgent one.
    const drawn = commits.length;
    valuationProgress.receive('valuationPrice', { min_price: 1 }, undefined, undefined);
    jest.advanceTimersByTime(FRAME_MS);
    expect(commits.length).toBe(drawn + 1);
    expect(commits[commits.length - 1]!.rows.slice(-1)).toEqual([DONE_LINE]);
    state.close();
    pacer.cancel();
  });

  test('a cancelled pacer draws nothing of what waited, and draws again when asked again', () => {
    const commit = jest.fn();
    const pacer = new CommitPacer(commit, fakeClock);
    pacer.request();
    pacer.cancel();
    // The queued frame still fires in this time, but it carries the generation from before
    // `cancel` and returns without drawing.
    jest.advanceTimersByTime(COMMIT_MS * 2);
    expect(commit).not.toHaveBeenCalled();
    // `cancel` also clears the queued flag; if it stayed set, this request would return at once
    // and nothing would be drawn again. No commit has been made yet, so one frame is enough.
    pacer.request();
    jest.advanceTimersByTime(FRAME_MS);
    expect(commit).toHaveBeenCalledTimes(1);
  });
});
