import { Cell } from './cell';
import { describe, log } from './log';

export const FIRST_LINE = '估值进行中...';
export const DONE_LINE = '估值报告生成完成';
const STREAMING_MAX = 99;
/**
 * Pieces come many a second, and each write stores the whole record: while they come it is written at most this
 * often. What a cut-off write misses the server sends again, as the stored position tells it where to go on.
 */
export const PIECE_WRITE_MS = 250;
/** Device preference that keeps the valuation in progress across a reload or a restart of the app. */
export const PROGRESS_KEY = 'valuationProgress';

/** The valuation in progress as the status screen shows it, plus the stream position it has reached. */
export type ValuationRecord = {
  /** Key of the valuation; "" while the server has not named it. */
  key: string;
  /** The game, zone and server it values, as the header shows them. */
  game: Record<string, unknown>;
  lines: string[];
  pendingLine: string;
  progress: number;
  finished: boolean;
  /** The `data` member of the finished valuation, once it has arrived. */
  result: Record<string, unknown> | null;
  /** Highest stream position applied; a message at or below it was shown already. */
  seq: number;
  /** The server will not continue this valuation; the reason it gave. */
  ended: string | null;
};

/** The plain key-value store the record is kept in (AsyncStorage in the app). */
export type ProgressStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function defaultStore(): ProgressStore {
  // Loaded on first use: the module throws at import where its native half is missing.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@react-native-async-storage/async-storage') as { default: ProgressStore }).default;
}

export function freshRecord(key: string, game: Record<string, unknown>, seq = 0): ValuationRecord {
  return {
    key,
    game: { ...game },
    lines: [FIRST_LINE],
    pendingLine: '',
    progress: 0,
    finished: false,
    result: null,
    seq,
    ended: null,
  };
}

/**
 * One streamed piece. A line break ends the pending line with the text before it, and text after the last
 * break starts the next one; "..." without a break is a line of its own; anything else waits.
 */
export function withPiece(record: ValuationRecord, text: string): ValuationRecord {
  let { lines, pendingLine } = record;
  if (text.includes('\n')) {
    const parts = text.split(/\r?\n/);
    const tail = parts.pop() ?? '';
    lines = [...lines, ...parts.map((part, i) => (i === 0 ? pendingLine + part : part))];
    pendingLine = tail;
  } else if (text.includes('...')) {
    lines = [...lines, text];
  } else {
    pendingLine += text;
  }
  const progress = record.progress < STREAMING_MAX ? record.progress + 1 : record.progress;
  return { ...record, lines, pendingLine, progress };
}

export function withPrice(record: ValuationRecord, result: Record<string, unknown>): ValuationRecord {
  return {
    ...record,
    lines: [...record.lines, record.pendingLine, DONE_LINE],
    result,
    finished: true,
    progress: 100,
  };
}

function parseRecord(text: string): ValuationRecord | null {
  const value: unknown = JSON.parse(text);
  if (!isMap(value) || typeof value.key !== 'string' || !Array.isArray(value.lines)) return null;
  const lines = value.lines.filter((line): line is string => typeof line === 'string');
  return {
    key: value.key,
    game: isMap(value.game) ? value.game : {},
    lines,
    pendingLine: typeof value.pendingLine === 'string' ? value.pendingLine : '',
    progress: typeof value.progress === 'number' ? value.progress : 0,
    finished: value.finished === true,
    result: isMap(value.result) ? value.result : null,
    seq: typeof value.seq === 'number' && Number.isInteger(value.seq) ? value.seq : 0,
    ended: typeof value.ended === 'string' ? value.ended : null,
  };
}

const isSeq = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Keeps the valuation in progress: fed by the socket client as messages are decoded (so a message is counted
 * once, whichever screen is shown), read by the status and result screens, and written to the device after
 * every change so that a reload picks up where it was.
 */
export class ValuationProgress {
  readonly record = new Cell<ValuationRecord | null>(null);
  private writing: Promise<void> = Promise.resolve();
  private loaded: Promise<void> | null = null;

  /** Where the record is kept; tests hand in their own. */
  constructor(public store: () => ProgressStore = defaultStore) {}

  /** Forgets the record in memory and what was read, as a fresh start of the app would. */
  forget(): void {
    this.writeUnwritten();
    this.record.value = null;
    this.loaded = null;
  }

  /** Reads what the last run kept; runs once, later calls share the first read. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const text = await this.store().getItem(PROGRESS_KEY);
        // A valuation started meanwhile is newer than whatever was stored.
        if (text !== null && this.record.value === null) this.record.value = parseRecord(text);
      } catch (error) {
        log(`估值进度读取失败: ${describe(error)}`);
      }
    })();
    return this.loaded;
  }

  /** Highest position applied for `key`; 0 when nothing of it has been seen. */
  lastSeq(key: string): number {
    const record = this.record.value;
    return record !== null && record.key === key ? record.seq : 0;
  }

  /**
   * Decides whether a decoded message is new. A numbered message of the valuation shown at or below its
   * position was shown already; a numbered stream message of another valuation belongs to none on screen.
   */
  receive(type: string, data: unknown, key: unknown, seq: unknown): boolean {
    const record = this.record.value;
    if (typeof key !== 'string' || !isSeq(seq)) {
      this.apply(type, data, null);
      return true;
    }
    if (record !== null && record.key === key) {
      if (seq <= record.seq) return false;
      this.apply(type, data, seq);
      return true;
    }
    if (type === 'getQrcode') {
      this.apply(type, data, seq);
      return true;
    }
    log(`其他估值的消息已忽略: ${type}`);
    return false;
  }

  /** The header of the next valuation, kept with it from the moment its key arrives. */
  private pendingGame: Record<string, unknown> = {};

  setGame(game: Record<string, unknown>): void {
    this.pendingGame = { ...game };
  }

  private apply(type: string, data: unknown, seq: number | null): void {
    const body = isMap(data) ? data : null;
    let record = this.record.value;
    if (type === 'getQrcode') {
      const key = body?.code === 0 && isMap(body.data) ? body.data.key : undefined;
      if (typeof key === 'string') this.set(freshRecord(key, this.pendingGame, seq ?? 0));
      return;
    }
    const stream = type === 'valuationAi' || type === 'valuationPrice' || type === 'accountSuccess';
    if (!stream && type !== 'bind' && type !== 'qrcodeStatus') return;
    if (type === 'bind') {
      if (record !== null && body !== null && body.code !== 0 && body.key === record.key) {
        const message = typeof body.msg === 'string' && body.msg !== '' ? body.msg : '估值不存在或已结束';
        if (!record.finished) this.set({ ...record, ended: message });
      }
      return;
    }
    // A stream without a named valuation (an older server) still has a screen to fill.
    record ??= freshRecord('', this.pendingGame);
    if (seq !== null) record = { ...record, seq };
    if (type === 'valuationAi') {
      const text = body !== null && isMap(body.data) ? body.data.text : undefined;
      if (typeof text === 'string') record = withPiece(record, text);
      this.set(record, true);
      return;
    }
    if (type === 'valuationPrice' && body !== null) record = withPrice(record, body);
    this.set(record);
  }

  private unwritten: ValuationRecord | null = null;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;

  /** A piece's record is written soon with those after it; anything else at once (with any waiting one). */
  private set(record: ValuationRecord, piece = false): void {
    this.record.value = record;
    this.unwritten = record;
    if (!piece) {
      this.writeUnwritten();
      return;
    }
    this.writeTimer ??= setTimeout(() => this.writeUnwritten(), PIECE_WRITE_MS);
  }

  private writeUnwritten(): void {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    const record = this.unwritten;
    this.unwritten = null;
    if (record !== null) this.persist(record);
  }

  private persist(record: ValuationRecord): void {
    const text = JSON.stringify(record);
    // Writes go out in order, so the stored record is never older than one written before it.
    this.writing = this.writing
      .then(() => this.store().setItem(PROGRESS_KEY, text))
      .catch((error: unknown) => log(`估值进度保存失败: ${describe(error)}`));
  }

  /** Writes what waits at once (the app going to the background, the page closing); resolves once all are made. */
  flush(): Promise<void> {
    this.writeUnwritten();
    return this.writing;
  }
}

export const valuationProgress = new ValuationProgress();
