/** @jest-environment node */
import { memoryProgressStore } from '../../testing/progressStore';
import { setLogSink } from '../log';
import { UtilsStore } from '../utils';
import {
  FIRST_LINE,
  NO_ROLE_TEXT,
  PIECE_WRITE_MS,
  PROGRESS_KEY,
  QR_VALID_MS,
  ValuationProgress,
  valuationProgress,
} from '../valuationProgress';

// Here initWebSocket never calls its callback, so no connection work runs and messages reach the
// valuation only through direct calls to receive.
jest.mock('../socket', () => ({
  initWebSocket: jest.fn(async () => undefined),
  closeWebSocket: jest.fn(),
  attachSocketSession: jest.fn(),
}));

/**
 * Builds the reply that opens a valuation. The key sits in the payload and is passed to receive
 * again as its own argument, next to the position.
 */
const qrcode = (key: string) => ({ code: 0, data: { qrcode: 'iVBORw0KGgo=', key } });
const piece = (text: string) => ({ data: { text } });

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

describe('the valuation in progress', () => {
  it('is kept on the device and found again by a fresh start, header and position included', async () => {
    const store = memoryProgressStore();
    const before = new ValuationProgress(() => store);
    // The owner is set before anything arrives so that the stored record carries it; without an
    // owner the fresh start below couldn't match it to person 7.
    before.setOwner('7');
    before.setGame({ image: 'http://127.0.0.1/g.png', title: '霁月行歌', gameServer: 'QQ一区/星辰1服' });
    expect(before.receive('getQrcode', qrcode('v-1'), 'v-1', 1)).toBe(true);
    before.receive('valuationAi', piece('账号'), 'v-1', 2);
    // A newline piece closes the line being built and adds no line of its own. The piece ending in
    // "..." also closes its line, so three pieces after FIRST_LINE give two more lines.
    before.receive('valuationAi', piece('\n'), 'v-1', 3);
    before.receive('valuationAi', piece('正在分析...'), 'v-1', 4);
    await before.flush();

    const after = new ValuationProgress(() => store);
    // Loading comes before naming the owner, as at app start: what was read stays hidden until
    // setOwner says whose session this is.
    await after.load();
    after.setOwner('7');
    expect(after.record.value).toMatchObject({
      key: 'v-1',
      game: { title: '霁月行歌', gameServer: 'QQ一区/星辰1服' },
      lines: [FIRST_LINE, '账号', '正在分析...'],
      progress: 3,
      seq: 4,
    });
    expect(after.lastSeq('v-1')).toBe(4);
    // A key other than the record's has no known position, so it counts from 0.
    expect(after.lastSeq('v-2')).toBe(0);
  });

  // The setup leaves v-1 at position 3. Positions 3 and 2 are therefore repeats, 4 is new, and 9
  // is refused because v-0 isn't being followed. A message with no position can't be compared, so
  // it is accepted.
  it.each([
    ['the same position again', 'valuationAi', 'v-1', 3, false],
    ['an older position', 'valuationAi', 'v-1', 2, false],
    ['the next position', 'valuationAi', 'v-1', 4, true],
    ['a stream message of another valuation', 'valuationAi', 'v-0', 9, false],
    ['a new valuation', 'getQrcode', 'v-2', 1, true],
    ['a message without a position', 'valuationAi', undefined, undefined, true],
  ])('%s: new=%s', (_case, type, key, seq, fresh) => {
    const progress = new ValuationProgress(memoryProgressStore);
    progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    progress.receive('valuationAi', piece('一'), 'v-1', 2);
    progress.receive('valuationAi', piece('二'), 'v-1', 3);
    const data = type === 'getQrcode' ? qrcode(String(key)) : piece('三');
    expect(progress.receive(type, data, key, seq)).toBe(fresh);
    // Checks the effect as well as the return value: a refused piece must leave 一二 untouched, an
    // accepted one makes 一二三, and a new valuation starts with an empty pending line.
    expect(progress.record.value?.pendingLine).toBe(type === 'getQrcode' ? '' : fresh ? '一二三' : '一二');
  });

  it('a stream of pieces is written a few times, never behind by more than a short while, and whole', async () => {
    jest.useFakeTimers();
    try {
      const store = memoryProgressStore();
      const writes: string[] = [];
      const counting = {
        ...store,
        // The comma expression records the value and then returns the real store's promise, so
        // writes are counted in order and still take place.
        setItem: async (key: string, value: string) => (writes.push(value), store.setItem(key, value)),
      };
      const progress = new ValuationProgress(() => counting);
      progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
      // Positions 2 to 201 make 200 pieces, all arriving without time passing, so they share one
      // delayed write.
      for (let seq = 2; seq <= 201; seq += 1) progress.receive('valuationAi', piece('字'), 'v-1', seq);
      // The async form lets promise callbacks run as the fake clock moves; the write is
      // asynchronous and might otherwise not have reached the store when it is counted.
      await jest.advanceTimersByTimeAsync(PIECE_WRITE_MS);
      // The key at once, then the 200 pieces in one write.
      expect(writes).toHaveLength(2);
      const { record } = JSON.parse(writes[1]) as { record: { seq: number; pendingLine: string } };
      // The stored position and text must agree. If seq ran ahead of the text, a restart would
      // resume after pieces that had been lost; here seq 201 goes with all 200 characters.
      expect(record.seq).toBe(201);
      expect(record.pendingLine).toHaveLength(200);
      // The price is written at once, with the pieces before it.
      progress.receive('valuationAi', piece('尾'), 'v-1', 202);
      // The price doesn't wait for the delay. The piece at 202 is still pending, so this write
      // carries both, which makes three writes in total: the key, the batch and the price.
      progress.receive('valuationPrice', { data: { min_price: '1', max_price: '2' } }, 'v-1', 203);
      await progress.flush();
      expect(writes).toHaveLength(3);
      expect(JSON.parse(writes[2])).toMatchObject({ record: { seq: 203, finished: true } });
    } finally {
      // In finally, so a failed check doesn't leave the fake clock on for later tests.
      jest.useRealTimers();
    }
  });

  it('a piece not yet written is written when asked (the app going away), in the position it belongs to', async () => {
    const store = memoryProgressStore();
    const progress = new ValuationProgress(() => store);
    progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    progress.receive('valuationAi', piece('一'), 'v-1', 2);
    // No PIECE_WRITE_MS has passed, so flush itself has to write the waiting piece instead of just
    // waiting for writes already begun.
    await progress.flush();
    expect(JSON.parse(store.items.get(PROGRESS_KEY) ?? '{}')).toMatchObject({
      record: { seq: 2, pendingLine: '一' },
    });
  });

  it('a refused bind ends the wait with the server’s reason; a finished valuation is not ended by it', () => {
    const progress = new ValuationProgress(memoryProgressStore);
    progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    // A bind reply names its valuation inside the payload and has no position, hence the two
    // undefined arguments; the match has to be made on the payload's key.
    progress.receive('bind', { code: 1, key: 'v-1', msg: '估值不存在或已结束' }, undefined, undefined);
    expect(progress.record.value?.ended).toBe('估值不存在或已结束');

    progress.receive('getQrcode', qrcode('v-2'), 'v-2', 1);
    progress.receive('valuationPrice', { data: { min_price: '1' } }, 'v-2', 2);
    // The same refusal arrives after the price. A finished valuation keeps its result, so ended
    // stays null.
    progress.receive('bind', { code: 1, key: 'v-2', msg: '估值不存在或已结束' }, undefined, undefined);
    expect(progress.record.value).toMatchObject({ finished: true, ended: null });
  });

  // The columns after the name are the verdict, whether a price came first, and the expected end
  // text. The second row has no msg and still ends with NO_ROLE_TEXT, so the code decides and the
  // wording doesn't.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['no role under the account ends it', { code: -1, msg: '未找到该账号下角色' }, false, NO_ROLE_TEXT],
    ['the verdict ends it whatever the server words it', { code: -1 }, false, NO_ROLE_TEXT],
    ['an account found does not', { code: 0 }, false, null],
    ['a late verdict does not end a finished valuation', { code: -1 }, true, null],
  ])('%s, and a fresh start finds it so and does not bind it again', async (_case, verdict, priced, ended) => {
    const store = memoryProgressStore();
    const before = new ValuationProgress(() => store);
    before.setOwner('7');
    before.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    before.receive('qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-1', 2);
    if (priced) before.receive('valuationPrice', { data: { min_price: '1' } }, 'v-1', 3);
    // Position 4 follows 2 when no price was sent. The gap is accepted, since a message needs a
    // higher position than the last one and not the very next.
    before.receive('accountSuccess', verdict, 'v-1', 4);
    expect(before.record.value?.ended).toBe(ended);
    await before.flush();

    valuationProgress.store = () => store;
    valuationProgress.forget();
    const utils = new UtilsStore();
    // Signs in by setting the cells directly, which skips saveToken and its storage writes. The
    // numeric userid 7 must match the owner stored as the string '7'.
    utils.isLogin.value = true;
    utils.userInfo.value = { username: '小明', avatar: null, userid: 7 };
    await utils.restoreValuation();
    expect(valuationProgress.record.value?.ended).toBe(ended);
    // Only a valuation still under way is bound again after a restart.
    expect(utils.valuationKey.value).toBe(ended === null && !priced ? 'v-1' : '');
  });

  it('a store that fails is logged and the record still lives in memory', async () => {
    // All three operations reject, so load and flush are shown to absorb the failure and log it
    // under separate messages for reading and saving.
    const failing = () => ({
      getItem: async () => {
        throw new Error('quota');
      },
      setItem: async () => {
        throw new Error('quota');
      },
      removeItem: async () => {
        throw new Error('quota');
      },
    });
    const progress = new ValuationProgress(failing);
    await progress.load();
    progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    await progress.flush();
    expect(progress.record.value?.key).toBe('v-1');
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^估值进度读取失败: /)]));
    expect(lines).toEqual(expect.arrayContaining([expect.stringMatching(/^估值进度保存失败: /)]));
  });
});

describe('restoring the session', () => {
  it('puts back the key and header of an unfinished valuation of the person signed in only', async () => {
    const store = memoryProgressStore();
    valuationProgress.store = () => store;
    for (const finished of [false, true]) {
      // The singleton outlives each pass of the loop, so the record from the unfinished pass has
      // to be forgotten before the finished one is loaded.
      valuationProgress.forget();
      const record = { key: 'v-5', game: { title: '赤焰边境' }, lines: [FIRST_LINE], seq: 7, finished };
      // Writes the stored form by hand: the owner sits beside the record, not inside it, and asked
      // lists the codes still waiting.
      store.items.set(PROGRESS_KEY, JSON.stringify({ owner: '7', record, asked: [] }));
      const utils = new UtilsStore();
      utils.isLogin.value = true;
      utils.userInfo.value = { username: '小明', avatar: null, userid: 7 };
      await utils.restoreValuation();
      expect(utils.valuationKey.value).toBe(finished ? '' : 'v-5');
      // A finished valuation restores neither key nor header, so currentGame keeps its default.
      expect(utils.currentGame.value).toEqual(finished ? { name: '估值游戏' } : { title: '赤焰边境' });
    }
  });
});

/** A progress store with person 7's valuation v-1 under way, three pieces in. */
function sevensValuation(store = memoryProgressStore()) {
  const progress = new ValuationProgress(() => store);
  progress.setOwner('7');
  progress.setGame({ title: '霁月行歌', gameServer: 'QQ一区/星辰1服' });
  progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
  // Status 0 is the accepted scan. From here v-1 is a used code and not a waiting one, which
  // decides what bindings returns for it later.
  progress.receive('qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-1', 2);
  progress.receive('valuationAi', piece('账号'), 'v-1', 3);
  return { progress, store };
}

/**
 * Turns a missing entry into null, so tests can tell removed from kept with a plain comparison.
 */
const kept = (store: ReturnType<typeof memoryProgressStore>) => store.items.get(PROGRESS_KEY) ?? null;

describe('the valuation belongs to its owner', () => {
  it.each([
    ['the same person signs in again', '7', 'v-1', false, true],
    ['nobody is signed in (the sign-in ended)', '', null, true, true],
    ['another person signs in', '8', null, false, false],
  ])('%s: shown=%s, waiting for sign-in=%s, kept=%s', async (_case, next, shown, waiting, stays) => {
    const { progress, store } = sevensValuation();
    // Each row first ends the sign-in, then names the next person. The record is hidden but kept
    // at this step; the second call restores it for '7' or drops it for '8'.
    progress.setOwner('');
    progress.setOwner(next);
    await progress.flush();
    expect(progress.record.value?.key ?? null).toBe(shown);
    expect(progress.awaitingSignIn.value).toBe(waiting);
    expect(kept(store) !== null).toBe(stays);
    // Even when v-1 is shown again, nothing is bound without its key: it has been scanned, so it
    // isn't among the waiting codes, and the shown valuation is bound just when the caller passes
    // its key.
    expect(progress.bindings('').map((b) => b.key)).toEqual([]);
  });

  it('a sign-out forgets it in memory and on the device, a piece waiting to be written included', async () => {
    jest.useFakeTimers();
    try {
      const { progress, store } = sevensValuation();
      progress.receive('valuationAi', piece('未写'), 'v-1', 4);
      // Discard differs from setOwner(''): it removes the stored entry too and leaves nothing for
      // the same person to get back.
      progress.discard();
      // Runs well past the write delay, so a timer left over from the last piece would show itself
      // by putting the record back.
      await jest.advanceTimersByTimeAsync(PIECE_WRITE_MS * 2);
      await progress.flush();
      expect(progress.record.value).toBeNull();
      expect(kept(store)).toBeNull();
      // The key the caller passes is still bound, but with the record gone its position is unknown
      // and falls back to 0.
      expect(progress.bindings('v-1')).toEqual([{ key: 'v-1', seq: 0 }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('what a fresh start reads is shown only once its owner is known, and dropped for anyone else', async () => {
    const { progress, store } = sevensValuation();
    await progress.flush();
    for (const [person, key] of [
      ['7', 'v-1'],
      ['9', null],
    ] as const) {
      // Each person gets a separate copy, because the mismatch with '9' removes the entry and
      // would spoil a shared store.
      const copy = memoryProgressStore();
      copy.items.set(PROGRESS_KEY, kept(store)!);
      const restarted = new ValuationProgress(() => copy);
      await restarted.load();
      // Nothing is shown between load and setOwner, so a stored valuation can't appear briefly to
      // someone it doesn't belong to.
      expect(restarted.record.value).toBeNull();
      restarted.setOwner(person);
      expect(restarted.record.value?.key ?? null).toBe(key);
      await restarted.flush();
      expect(kept(copy) !== null).toBe(key !== null);
    }
  });

  it('a record kept before records named their owner is not taken, and is removed', async () => {
    const store = memoryProgressStore();
    // This older shape has the record's fields at the top level and no owner. With nobody to match
    // it to, it is removed even though person 7 is signed in.
    store.items.set(PROGRESS_KEY, JSON.stringify({ key: 'v-old', game: {}, lines: [FIRST_LINE], seq: 3 }));
    const progress = new ValuationProgress(() => store);
    await progress.load();
    progress.setOwner('7');
    await progress.flush();
    expect(progress.record.value).toBeNull();
    expect(kept(store)).toBeNull();
  });

  it('after the sign-in ended, the same person’s next connection binds it at the position reached', () => {
    const { progress } = sevensValuation();
    progress.setOwner('');
    expect(progress.bindings('')).toEqual([]);
    progress.setOwner('7');
    // The position survives the gap in the sign-in: binding after 3 asks for what follows, where 0
    // would ask for everything again.
    expect(progress.bindings('v-1')).toEqual([{ key: 'v-1', seq: 3 }]);
  });
});

describe('every code this person asked for is theirs', () => {
  // Leaves v-2 shown and v-1 waiting, both at position 1. setGame comes before each reply because
  // a code takes the header current when its reply arrives.
  function twoCodes() {
    const progress = new ValuationProgress(memoryProgressStore);
    progress.setOwner('7');
    progress.setGame({ title: '霁月行歌', gameServer: '一区/1服' });
    progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    progress.setGame({ title: '赤焰边境', gameServer: '二区/2服' });
    progress.receive('getQrcode', qrcode('v-2'), 'v-2', 1);
    return progress;
  }

  it('a scan of the earlier code makes its valuation the one shown, with its own header', () => {
    const progress = twoCodes();
    // The scan at position 2 is newer than v-1's own reply at 1, so it is accepted although v-2 is
    // shown, and v-1 takes over.
    expect(progress.receive('qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-1', 2)).toBe(true);
    expect(progress.receive('valuationAi', piece('分析中...'), 'v-1', 3)).toBe(true);
    expect(progress.record.value).toMatchObject({ key: 'v-1', game: { title: '霁月行歌' }, seq: 3 });
    expect(progress.record.value?.lines).toEqual([FIRST_LINE, '分析中...']);
  });

  it.each([
    ['a refusal of the scan', 'qrcodeStatus', { code: 0, data: { status: 1 } }, 2],
    ['the code’s own reply sent again', 'getQrcode', qrcode('v-1'), 1],
  ])('%s changes nothing', (_case, type, data, seq) => {
    const progress = twoCodes();
    // A status of 1 is a refused scan, and a repeated reply at position 1 isn't newer than the one
    // held. Neither may pull the display away from v-2.
    expect(progress.receive(type, data, 'v-1', seq)).toBe(false);
    expect(progress.record.value?.key).toBe('v-2');
  });

  it('a new connection binds the valuation shown and every code still waiting, each after its reply', () => {
    const progress = twoCodes();
    // The order matters to this check: the shown valuation first, then the waiting codes. Once v-1
    // is refused it leaves the list, so later connections stop asking for it.
    expect(progress.bindings('v-2')).toEqual([
      { key: 'v-2', seq: 1 },
      { key: 'v-1', seq: 1 },
    ]);
    progress.receive('bind', { code: 1, key: 'v-1', msg: '估值不存在或已结束' }, undefined, undefined);
    expect(progress.bindings('v-2')).toEqual([{ key: 'v-2', seq: 1 }]);
  });

  it('a code older than the server keeps it waiting is not followed', () => {
    const now = Date.now();
    // The clock is fixed before the codes are made, so both are stamped with the same moment and
    // one millisecond past QR_VALID_MS makes them too old.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    try {
      const progress = twoCodes();
      clock.mockReturnValue(now + QR_VALID_MS + 1);
      expect(progress.receive('qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-1', 2)).toBe(false);
      // Both codes are equally old, yet v-2 is still bound because it is the valuation shown; the
      // age limit removes waiting codes.
      expect(progress.bindings('v-2')).toEqual([{ key: 'v-2', seq: 1 }]);
    } finally {
      clock.mockRestore();
    }
  });

  // Each row gives the messages to send and the key expected in scanUnseen. A later message can
  // stand in for a lost scan notice, and a notice without a key is taken to mean the code shown,
  // v-2.
  it.each<[string, [string, unknown, string | undefined, number | undefined][], string | null]>([
    ['the scan notice of the earlier code', [['qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-1', 2]], 'v-1'],
    ['the first piece of a scan whose notice was lost', [['accountSuccess', { code: 0 }, 'v-2', 2]], 'v-2'],
    [
      'a notice with neither key nor number (the plain protocol)',
      [['qrcodeStatus', { code: 0, data: { status: 0 } }, undefined, undefined]],
      'v-2',
    ],
    ['a refusal of the scan', [['qrcodeStatus', { code: 0, data: { status: 1 } }, 'v-2', 2]], null],
    [
      'the pieces after the scan, once the notice was heard',
      [
        ['qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-2', 2],
        ['valuationAi', piece('分析中...'), 'v-2', 3],
      ],
      null,
    ],
  ])('a scan no screen has opened yet is kept: %s', (_case, messages, unseen) => {
    const progress = twoCodes();
    // Clearing before the second message shows that pieces after a notice already heard don't mark
    // the scan as unseen again, which would reopen the status screen.
    messages.forEach(([type, data, key, seq], i) => {
      // What a screen does once it has opened the status screen for it.
      if (i > 0) progress.scanUnseen.value = null;
      progress.receive(type, data, key, seq);
    });
    expect(progress.scanUnseen.value).toBe(unseen);
  });

  it('a scan kept unseen goes with a sign-out, and a valuation read back from the device is no new scan', async () => {
    const store = memoryProgressStore();
    const progress = twoCodes();
    // The store is obtained through a function, so it can be swapped on a live instance; the flush
    // below then writes where the fresh instance will read.
    progress.store = () => store;
    progress.receive('qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-2', 2);
    await progress.flush();
    const fresh = new ValuationProgress(() => store);
    await fresh.load();
    fresh.setOwner('7');
    expect(fresh.record.value?.key).toBe('v-2');
    // For an unscanned code, a first piece would count as a scan. The record read back is already
    // at position 2, past its notice, so this piece marks nothing.
    fresh.receive('valuationAi', piece('分析中...'), 'v-2', 3);
    expect(fresh.scanUnseen.value).toBeNull();
    progress.discard();
    expect(progress.scanUnseen.value).toBeNull();
  });

  it('a scanned code is used: after its valuation is shown it is no longer bound as a waiting code', () => {
    const progress = twoCodes();
    progress.receive('qrcodeStatus', { code: 0, data: { status: 0 } }, 'v-1', 2);
    // v-1 appears once, as the shown valuation at 2, and not again as a waiting code at 1. v-2 was
    // never scanned, so it goes back to waiting instead of being lost.
    expect(progress.bindings('v-1')).toEqual([
      { key: 'v-1', seq: 2 },
      { key: 'v-2', seq: 1 },
    ]);
  });
});
