/** @jest-environment node */
import { memoryProgressStore } from '../../testing/progressStore';
import { setLogSink } from '../log';
import { UtilsStore } from '../utils';
import { FIRST_LINE, PIECE_WRITE_MS, PROGRESS_KEY, ValuationProgress, valuationProgress } from '../valuationProgress';

jest.mock('../socket', () => ({
  initWebSocket: jest.fn(async () => undefined),
  closeWebSocket: jest.fn(),
  attachSocketSession: jest.fn(),
}));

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
    before.setGame({ image: 'http://127.0.0.1/g.png', title: '霁月行歌', gameServer: 'QQ一区/星辰1服' });
    expect(before.receive('getQrcode', qrcode('v-1'), 'v-1', 1)).toBe(true);
    before.receive('valuationAi', piece('账号'), 'v-1', 2);
    before.receive('valuationAi', piece('\n'), 'v-1', 3);
    before.receive('valuationAi', piece('正在分析...'), 'v-1', 4);
    await before.flush();

    const after = new ValuationProgress(() => store);
    await after.load();
    expect(after.record.value).toMatchObject({
      key: 'v-1',
      game: { title: '霁月行歌', gameServer: 'QQ一区/星辰1服' },
      lines: [FIRST_LINE, '账号', '正在分析...'],
      progress: 3,
      seq: 4,
    });
    expect(after.lastSeq('v-1')).toBe(4);
    expect(after.lastSeq('v-2')).toBe(0);
  });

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
    expect(progress.record.value?.pendingLine).toBe(type === 'getQrcode' ? '' : fresh ? '一二三' : '一二');
  });

  it('a stream of pieces is written a few times, never behind by more than a short while, and whole', async () => {
    jest.useFakeTimers();
    try {
      const store = memoryProgressStore();
      const writes: string[] = [];
      const counting = {
        ...store,
        setItem: async (key: string, value: string) => (writes.push(value), store.setItem(key, value)),
      };
      const progress = new ValuationProgress(() => counting);
      progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
      for (let seq = 2; seq <= 201; seq += 1) progress.receive('valuationAi', piece('字'), 'v-1', seq);
      await jest.advanceTimersByTimeAsync(PIECE_WRITE_MS);
      // The key at once, then the 200 pieces in one write.
      expect(writes).toHaveLength(2);
      const kept = JSON.parse(writes[1]) as { seq: number; pendingLine: string };
      expect(kept.seq).toBe(201);
      expect(kept.pendingLine).toHaveLength(200);
      // The price is written at once, with the pieces before it.
      progress.receive('valuationAi', piece('尾'), 'v-1', 202);
      progress.receive('valuationPrice', { data: { min_price: '1', max_price: '2' } }, 'v-1', 203);
      await progress.flush();
      expect(writes).toHaveLength(3);
      expect(JSON.parse(writes[2])).toMatchObject({ seq: 203, finished: true });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a piece not yet written is written when asked (the app going away), in the position it belongs to', async () => {
    const store = memoryProgressStore();
    const progress = new ValuationProgress(() => store);
    progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    progress.receive('valuationAi', piece('一'), 'v-1', 2);
    await progress.flush();
    expect(JSON.parse(store.items.get(PROGRESS_KEY) ?? '{}')).toMatchObject({ seq: 2, pendingLine: '一' });
  });

  it('a refused bind ends the wait with the server’s reason; a finished valuation is not ended by it', () => {
    const progress = new ValuationProgress(memoryProgressStore);
    progress.receive('getQrcode', qrcode('v-1'), 'v-1', 1);
    progress.receive('bind', { code: 1, key: 'v-1', msg: '估值不存在或已结束' }, undefined, undefined);
    expect(progress.record.value?.ended).toBe('估值不存在或已结束');

    progress.receive('getQrcode', qrcode('v-2'), 'v-2', 1);
    progress.receive('valuationPrice', { data: { min_price: '1' } }, 'v-2', 2);
    progress.receive('bind', { code: 1, key: 'v-2', msg: '估值不存在或已结束' }, undefined, undefined);
    expect(progress.record.value).toMatchObject({ finished: true, ended: null });
  });

  it('a store that fails is logged and the record still lives in memory', async () => {
    const failing = () => ({
      getItem: async () => {
        throw new Error('quota');
      },
      setItem: async () => {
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
  it('puts back the key and header of an unfinished valuation only', async () => {
    const store = memoryProgressStore();
    valuationProgress.store = () => store;
    for (const finished of [false, true]) {
      valuationProgress.forget();
      store.items.set(
        PROGRESS_KEY,
        JSON.stringify({ key: 'v-5', game: { title: '赤焰边境' }, lines: [FIRST_LINE], seq: 7, finished }),
      );
      const utils = new UtilsStore();
      await utils.restoreValuation();
      expect(utils.valuationKey.value).toBe(finished ? '' : 'v-5');
      expect(utils.currentGame.value).toEqual(finished ? { name: '估值游戏' } : { title: '赤焰边境' });
    }
  });
});
