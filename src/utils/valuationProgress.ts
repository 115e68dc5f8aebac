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
/** How long the server keeps a QR code waiting for its scan; an earlier code is followed within it. */
export const QR_VALID_MS = 30 * 60_000;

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
  /** User id of the person who asked for it; null only before anyone was identified (never kept). */
  owner: string | null;
};

/** A QR code this app asked for: followed when it is scanned, even after a later one. */
export type AskedCode = { key: string; game: Record<string, unknown>; seq: number; at: number; owner: string | null };

/** What the device keeps: one person's valuation and the codes they asked for. */
type Kept = { owner: string; record: ValuationRecord | null; asked: AskedCode[] };

/** The plain key-value store the record is kept in (AsyncStorage in the app). */
export type ProgressStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isSeq = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function defaultStore(): ProgressStore {
  // Loaded on first use: the module throws at import where its native half is missing.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('@react-native-async-storage/async-storage') as { default: ProgressStore }).default;
}

export function freshRecord(
  key: string,
  game: Record<string, unknown>,
  seq = 0,
  owner: string | null = null,
): ValuationRecord {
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
    owner,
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

function parseRecord(value: unknown, owner: string): ValuationRecord | null {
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
    owner,
  };
}

function parseAsked(value: unknown, owner: string): AskedCode[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) =>
    isMap(item) && typeof item.key === 'string' && typeof item.at === 'number'
      ? [
          {
            key: item.key,
            game: isMap(item.game) ? item.game : {},
            seq: isSeq(item.seq) ? item.seq : 0,
            at: item.at,
            owner,
          },
        ]
      : [],
  );
}

/**
 * What an earlier run kept, or null. A record without an owner (kept before records named theirs) cannot be
 * told apart from another person's, so it is not taken.
 */
function parseKept(text: string): Kept | null {
  const value: unknown = JSON.parse(text);
  if (!isMap(value) || typeof value.owner !== 'string' || value.owner === '') return null;
  return {
    owner: value.owner,
    record: parseRecord(value.record, value.owner),
    asked: parseAsked(value.asked, value.owner),
  };
}

/** How a valuation ended by the server's no-role verdict reads; the status screen answers it with its alert. */
export const NO_ROLE_TEXT = '未找到该账号下角色';

/** Messages that show a scanned code's valuation: after any of them it is the one in progress. */
const FOLLOWED = new Set(['qrcodeStatus', 'accountSuccess', 'valuationAi', 'valuationPrice']);

const scanned = (type: string, data: unknown): boolean =>
  type !== 'qrcodeStatus' || (isMap(data) && data.code === 0 && isMap(data.data) && data.data.status === 0);

/**
 * Keeps the valuation in progress: fed by the socket client as messages are decoded (so a message is counted
 * once, whichever screen is shown), read by the status and result screens, and written to the device after
 * every change so that a reload picks up where it was. It belongs to the person who asked for it: screens see
 * it only while that person is signed in, a sign-out forgets it, and another person's sign-in drops it.
 */
export class ValuationProgress {
  /** The valuation of the person signed in: what every screen shows. */
  readonly record = new Cell<ValuationRecord | null>(null);
  /** Who is signed in: "" for nobody; null before the start-up restore has said, or while the profile is awaited. */
  readonly owner = new Cell<string | null>(null);
  /** A valuation is kept for someone whose sign-in ended; it shows again once they sign in. */
  readonly awaitingSignIn = new Cell(false);
  /**
   * The key of a code this person asked for that was scanned in this run and whose status screen has not opened
   * yet: a scan can come before any screen listens (a slow start after a return from QQ).
   */
  readonly scanUnseen = new Cell<string | null>(null);

  private held: ValuationRecord | null = null;
  private asked: AskedCode[] = [];
  private writing: Promise<void> = Promise.resolve();
  private loaded: Promise<void> | null = null;
  /** Bumped by every forget: a read that started before it belongs to what was forgotten. */
  private epoch = 0;

  /** Where the record is kept; tests hand in their own. */
  constructor(public store: () => ProgressStore = defaultStore) {}

  /** Forgets the record in memory and what was read, as a fresh start of the app would. */
  forget(): void {
    this.writeUnwritten();
    this.epoch += 1;
    this.held = null;
    this.asked = [];
    this.loaded = null;
    this.owner.value = null;
    this.scanUnseen.value = null;
    this.publish();
  }

  /** Sign-out: nothing of the person stays, in memory or on the device. */
  discard(): void {
    this.letGo();
    this.remove();
  }

  /** This window goes away: the record leaves its memory, and what is stored stays as it is, unwritten. */
  letGo(): void {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    this.unwritten = false;
    this.epoch += 1;
    this.held = null;
    this.asked = [];
    if (this.scanUnseen.value !== null) this.scanUnseen.value = null;
    this.publish();
  }

  /**
   * The person now signed in: "" for nobody, null for someone not yet named (between the token and the
   * profile). Another person's valuation is dropped; while nobody or someone unnamed is signed in it is hidden.
   */
  setOwner(owner: string | null): void {
    this.owner.value = owner;
    this.reconcile();
  }

  private reconcile(): void {
    const owner = this.owner.value;
    if (owner === null || owner === '') return this.publish();
    const held = this.held;
    const someoneElse =
      (held !== null && held.owner !== null && held.owner !== owner) ||
      this.asked.some((code) => code.owner !== null && code.owner !== owner);
    if (someoneElse) return this.discard();
    // Made in this run before the profile named its person: theirs.
    const unnamed = (held !== null && held.owner === null) || this.asked.some((code) => code.owner === null);
    if (held !== null && held.owner === null) this.held = { ...held, owner };
    this.asked = this.asked.map((code) => (code.owner === null ? { ...code, owner } : code));
    this.publish();
    if (unnamed) this.save();
  }

  private publish(): void {
    const held = this.held;
    const owner = this.owner.value;
    const shown = held !== null && held.owner === owner ? held : null;
    if (this.record.value !== shown) this.record.value = shown;
    const waiting = held !== null && shown === null && owner === '';
    if (this.awaitingSignIn.value !== waiting) this.awaitingSignIn.value = waiting;
  }

  /** Reads what the last run kept; runs once, later calls share the first read. */
  load(): Promise<void> {
    const epoch = this.epoch;
    this.loaded ??= (async () => {
      try {
        const text = await this.store().getItem(PROGRESS_KEY);
        if (text === null || epoch !== this.epoch) return;
        const kept = parseKept(text);
        if (kept === null) {
          this.remove();
          return;
        }
        // A valuation started meanwhile is newer than whatever was stored.
        if (this.held === null) this.held = kept.record;
        const known = new Set(this.asked.map((code) => code.key));
        this.asked = [...kept.asked.filter((code) => !known.has(code.key)), ...this.asked];
        this.reconcile();
      } catch (error) {
        log(`估值进度读取失败: ${describe(error)}`);
      }
    })();
    return this.loaded;
  }

  /** Highest position applied for `key`; 0 when nothing of it has been seen. */
  lastSeq(key: string): number {
    const record = this.held;
    return record !== null && record.key === key ? record.seq : 0;
  }

  /** The codes this person asked for that the server may still be holding for a scan. */
  private liveCodes(): AskedCode[] {
    const since = Date.now() - QR_VALID_MS;
    const owner = this.owner.value;
    return this.asked.filter((code) => code.at >= since && code.owner === owner && owner !== '');
  }

  /**
   * What a new connection binds: the valuation in progress at its position, then every code still waiting,
   * so that a scan of any of them reaches this connection.
   */
  bindings(sessionKey: string): { key: string; seq: number }[] {
    const binds = sessionKey === '' ? [] : [{ key: sessionKey, seq: this.lastSeq(sessionKey) }];
    for (const code of this.liveCodes()) {
      if (code.key !== sessionKey) binds.push({ key: code.key, seq: Math.max(code.seq, this.lastSeq(code.key)) });
    }
    return binds;
  }

  /**
   * Decides whether a decoded message is new. A numbered message of the valuation shown at or below its
   * position was shown already; a scan of an earlier code this person asked for makes its valuation the one
   * in progress; any other numbered stream message belongs to none on screen.
   */
  receive(type: string, data: unknown, key: unknown, seq: unknown): boolean {
    const record = this.held;
    if (typeof key !== 'string' || !isSeq(seq)) {
      this.apply(type, data, null);
      return true;
    }
    if (record !== null && record.key === key) {
      if (seq <= record.seq) return false;
      this.apply(type, data, seq);
      return true;
    }
    const code = this.liveCodes().find((c) => c.key === key);
    if (type === 'getQrcode') {
      if (code !== undefined && seq <= code.seq) return false;
      this.apply(type, data, seq);
      return true;
    }
    if (code !== undefined && FOLLOWED.has(type) && scanned(type, data) && seq > code.seq) {
      log(`已扫描较早的二维码: ${key}`);
      this.held = freshRecord(key, code.game, code.seq, code.owner);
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
    let record = this.held;
    const owner = this.owner.value === '' ? null : this.owner.value;
    if (type === 'getQrcode') {
      const key = body?.code === 0 && isMap(body.data) ? body.data.key : undefined;
      if (typeof key !== 'string') return;
      const code = { key, game: { ...this.pendingGame }, seq: seq ?? 0, at: Date.now(), owner };
      this.asked = [...this.asked.filter((c) => c.key !== key), code];
      this.set(freshRecord(key, this.pendingGame, seq ?? 0, owner));
      return;
    }
    const stream = type === 'valuationAi' || type === 'valuationPrice' || type === 'accountSuccess';
    if (!stream && type !== 'bind' && type !== 'qrcodeStatus') return;
    if (type === 'bind') {
      if (body === null || body.code === 0) return;
      // A code the server no longer holds cannot be scanned any more.
      this.asked = this.asked.filter((c) => c.key !== body.key);
      if (record !== null && body.key === record.key) {
        const message = typeof body.msg === 'string' && body.msg !== '' ? body.msg : '估值不存在或已结束';
        if (!record.finished) this.set({ ...record, ended: message });
      }
      return;
    }
    // A stream without a named valuation (an older server) still has a screen to fill.
    record ??= freshRecord('', this.pendingGame, 0, owner);
    // Scanned: the code is used, no later scan can come for it.
    const shownKey = record.key;
    if (scanned(type, data) && this.asked.some((c) => c.key === shownKey)) {
      this.asked = this.asked.filter((c) => c.key !== shownKey);
      this.scanUnseen.value = shownKey;
    }
    if (seq !== null) record = { ...record, seq };
    if (type === 'accountSuccess' && body?.code === -1) {
      // No role under the account: the valuation ends here, so a window that follows it and a reload say so
      // rather than wait for pieces that never come.
      if (!record.finished) this.set({ ...record, ended: NO_ROLE_TEXT });
      return;
    }
    if (type === 'valuationAi') {
      const text = body !== null && isMap(body.data) ? body.data.text : undefined;
      if (typeof text === 'string') record = withPiece(record, text);
      this.set(record, true);
      return;
    }
    if (type === 'valuationPrice' && body !== null) record = withPrice(record, body);
    this.set(record);
  }

  private unwritten = false;
  private writeTimer: ReturnType<typeof setTimeout> | null = null;

  /** A piece's record is written soon with those after it; anything else at once (with any waiting one). */
  private set(record: ValuationRecord, piece = false): void {
    this.held = record;
    this.publish();
    this.unwritten = true;
    if (!piece) {
      this.writeUnwritten();
      return;
    }
    this.writeTimer ??= setTimeout(() => this.writeUnwritten(), PIECE_WRITE_MS);
  }

  private save(): void {
    this.unwritten = true;
    this.writeUnwritten();
  }

  private writeUnwritten(): void {
    if (this.writeTimer !== null) clearTimeout(this.writeTimer);
    this.writeTimer = null;
    if (!this.unwritten) return;
    this.unwritten = false;
    const owner = this.held?.owner ?? this.asked[0]?.owner ?? '';
    const kept: Kept = { owner: owner ?? '', record: this.held, asked: this.asked };
    this.persist(JSON.stringify(kept));
  }

  private persist(text: string): void {
    // Writes go out in order, so the stored record is never older than one written before it.
    this.writing = this.writing
      .then(() => this.store().setItem(PROGRESS_KEY, text))
      .catch((error: unknown) => log(`估值进度保存失败: ${describe(error)}`));
  }

  private remove(): void {
    // After every write before it, so nothing written earlier brings it back.
    this.writing = this.writing
      .then(() => this.store().removeItem(PROGRESS_KEY))
      .catch((error: unknown) => log(`估值进度清除失败: ${describe(error)}`));
  }

  /** Writes what waits at once (the app going to the background, the page closing); resolves once all are made. */
  flush(): Promise<void> {
    this.writeUnwritten();
    return this.writing;
  }
}

export const valuationProgress = new ValuationProgress();
