import crypto from 'node:crypto';
import { appraisalPieces } from './appraisal';
import type { Db } from './db';
import { formatTime } from './format';
import { hashText, Rng } from './random';
import { describeAccount, insertAccount, randomCents } from './seeding';

export interface Outgoing {
  type: string;
  data: unknown;
}

/** What the hub needs of a socket connection. */
export interface Peer {
  readonly userId: number;
  isOpen(): boolean;
  /** Writes one message of a valuation's stream; `seq` lets the connection learn when it arrived. */
  send(text: string, key: string, seq: number): void;
}

export interface ValuationTarget {
  gameId: number;
  zoneId: number;
  serverId: number;
  mobile: string;
  gameName: string;
  zoneName: string;
  serverName: string;
  noRole: boolean;
}

export type Status = 'waiting' | 'playing' | 'done' | 'failed';

export interface Valuation {
  key: string;
  userId: number;
  target: ValuationTarget;
  baseUrl: string;
  status: Status;
  createdAt: number;
  peer: Peer | null;
  /** Appraisal pieces made so far (the play's position: the stored valuationAi messages). */
  sent: number;
  total: number;
  /** Sequence of the last message written to the stream. */
  lastSeq: number;
  /** Every message up to this one is known to have reached the client. */
  confirmedSeq: number;
  /** Row of the first stored message: where a replay's scan starts. */
  firstRow: number | null;
  timer: NodeJS.Timeout | null;
}

interface Row {
  key: string;
  user_id: number;
  target: string;
  base_url: string;
  status: Status;
  created_at: number;
  total: number;
  confirmed_seq: number;
  last_seq: number | null;
  pieces: number | null;
  first_row: number | null;
}

interface Queued {
  v: Valuation;
  texts: [seq: number, type: string, text: string][];
  /** status and total as they were when the messages were made */
  state: [Status, number];
  alongside?: () => void;
}

// Messages made within this long share one transaction: a busy server commits once for many.
const FLUSH_MS = 5;
const OPERATORS = ['林知远', '苏映雪', '顾北辰', '沈清和', '叶星阑'];
const WAITING_TTL_MS = 30 * 60_000;
const KEEP_FINISHED_MS = 30 * 60_000;
const SWEEP_EVERY_MS = 60_000;

function statements(db: Db) {
  return {
    insert: db.prepare(
      `INSERT INTO valuations (key, user_id, target, base_url, status, created_at)
       VALUES (@key, @userId, @target, @baseUrl, @status, @createdAt)`,
    ),
    save: db.prepare('UPDATE valuations SET status = ?, total = ? WHERE key = ?'),
    confirm: db.prepare('UPDATE valuations SET confirmed_seq = ? WHERE key = ? AND confirmed_seq < ?'),
    message: db.prepare('INSERT INTO valuation_messages (key, seq, type, body) VALUES (?, ?, ?, ?)'),
    after: db.prepare('SELECT seq, body FROM valuation_messages WHERE id >= ? AND key = ? AND seq > ? ORDER BY id'),
    forget: db.prepare('DELETE FROM valuation_messages WHERE key IN (SELECT value FROM json_each(?))'),
    orphans: db.prepare('DELETE FROM valuation_messages WHERE key NOT IN (SELECT key FROM valuations)'),
    // The stream's end and the play's position come from the stored messages, so a piece is one insert.
    all: db.prepare(
      `SELECT v.*, m.last_seq, m.pieces, m.first_row FROM valuations v
       LEFT JOIN (SELECT key, MAX(seq) AS last_seq, SUM(type = 'valuationAi') AS pieces, MIN(id) AS first_row
                  FROM valuation_messages GROUP BY key) m ON m.key = v.key
       ORDER BY v.created_at, v.rowid`,
    ),
    remove: db.prepare('DELETE FROM valuations WHERE key = ?'),
    userExists: db.prepare('SELECT 1 FROM users WHERE id = ?'),
  };
}

/**
 * Valuations in flight. Each one owns an ordered stream of numbered messages, all of them stored before
 * they are written to a connection; a bind replays the ones the client may not have. The play's position
 * is stored with each piece, so a restarted server takes up playing where the last one stopped.
 */
export class ValuationHub {
  private valuations = new Map<string, Valuation>();
  private sql: ReturnType<typeof statements>;
  private queue: Queued[] = [];
  private flushSoon: NodeJS.Timeout | null = null;
  private sweptAt = -Infinity;
  /** "status/total" as last stored, per valuation. */
  private savedState = new Map<string, string>();
  /** Arrival confirmations not stored yet. */
  private confirmed = new Map<string, number>();

  constructor(
    private db: Db,
    private now: () => number,
    private paceMs: number,
  ) {
    this.sql = statements(db);
    this.restore();
  }

  /** Loads what the last run left and resumes every play that was under way. */
  private restore(): void {
    this.sweep();
    this.sql.orphans.run();
    for (const row of this.sql.all.all() as Row[]) {
      const v: Valuation = {
        key: row.key,
        userId: row.user_id,
        target: JSON.parse(row.target) as ValuationTarget,
        baseUrl: row.base_url,
        status: row.status,
        createdAt: row.created_at,
        peer: null,
        sent: row.pieces ?? 0,
        total: row.total,
        lastSeq: row.last_seq ?? 0,
        firstRow: row.first_row,
        confirmedSeq: row.confirmed_seq,
        timer: null,
      };
      this.valuations.set(v.key, v);
      this.savedState.set(v.key, `${v.status}/${v.total}`);
      if (v.status === 'playing') this.play(v);
    }
  }

  newKey(): string {
    return crypto.randomBytes(16).toString('hex');
  }

  create(key: string, userId: number, target: ValuationTarget, peer: Peer, baseUrl: string): Valuation {
    this.sweep();
    const v: Valuation = {
      key,
      userId,
      target,
      baseUrl,
      status: 'waiting',
      createdAt: this.now(),
      peer,
      sent: 0,
      total: 0,
      lastSeq: 0,
      confirmedSeq: 0,
      firstRow: null,
      timer: null,
    };
    this.sql.insert.run({
      key,
      userId,
      target: JSON.stringify(target),
      baseUrl,
      status: v.status,
      createdAt: v.createdAt,
    });
    this.valuations.set(key, v);
    this.savedState.set(key, `${v.status}/${v.total}`);
    return v;
  }

  get(key: string): Valuation | undefined {
    return this.valuations.get(key);
  }

  list(): Valuation[] {
    return [...this.valuations.values()];
  }

  /**
   * Numbers the messages and queues them with the valuation's state (and `alongside`, run in the same
   * transaction). The queue is stored in one transaction every few milliseconds, and only then written to the
   * connections: nothing reaches a client that is not stored.
   */
  deliver(v: Valuation, messages: Outgoing[], alongside?: () => void): void {
    const texts: Queued['texts'] = messages.map((m, i) => {
      const seq = v.lastSeq + i + 1;
      return [seq, m.type, JSON.stringify({ type: m.type, data: m.data, key: v.key, seq })];
    });
    v.lastSeq += texts.length;
    this.queue.push({ v, texts, state: [v.status, v.total], alongside });
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    this.flushSoon ??= setTimeout(() => this.flush(), FLUSH_MS);
  }

  /** Stores what was queued, then writes it out. */
  flush(): void {
    if (this.flushSoon) clearTimeout(this.flushSoon);
    this.flushSoon = null;
    const batch = this.queue;
    const confirmed = this.confirmed;
    if (batch.length === 0 && confirmed.size === 0) return;
    this.queue = [];
    this.confirmed = new Map();
    this.db.transaction(() => {
      for (const [key, seq] of confirmed) this.sql.confirm.run(seq, key, seq);
      for (const { v, texts, state, alongside } of batch) {
        alongside?.();
        for (const [seq, type, text] of texts) {
          const row = Number(this.sql.message.run(v.key, seq, type, text).lastInsertRowid);
          v.firstRow ??= row;
        }
        const saved = state.join('/');
        if (this.savedState.get(v.key) !== saved) {
          this.sql.save.run(...state, v.key);
          this.savedState.set(v.key, saved);
        }
      }
    })();
    for (const { v, texts } of batch) {
      const peer = v.peer;
      if (peer && peer.isOpen()) for (const [seq, , text] of texts) peer.send(text, v.key, seq);
    }
  }

  /** Re-attaches a valuation to a new connection of its owner; null when it is gone or not theirs. */
  attach(key: string, peer: Peer): Valuation | null {
    const v = this.valuations.get(key);
    if (!v || v.userId !== peer.userId || this.expired(v)) return null;
    // What is queued belongs to the old connection's turn; the replay reads the stored stream.
    this.flush();
    v.peer = peer;
    return v;
  }

  /**
   * Writes to the bound connection every stored message after `after` (what the client says it has), or,
   * when the client does not say, after the last one known to have arrived.
   */
  replay(v: Valuation, after?: number): void {
    if (after !== undefined) this.confirm(v.key, Math.min(after, v.lastSeq));
    const from = after ?? v.confirmedSeq;
    const peer = v.peer;
    if (!peer) return;
    if (v.firstRow === null) return;
    for (const row of this.sql.after.all(v.firstRow, v.key, from) as { seq: number; body: string }[]) {
      if (!peer.isOpen()) return;
      peer.send(row.body, v.key, row.seq);
    }
  }

  /** A connection proved that the client received the stream up to `seq`. */
  confirm(key: string, seq: number): void {
    const v = this.valuations.get(key);
    if (!v || seq <= v.confirmedSeq) return;
    v.confirmedSeq = seq;
    this.confirmed.set(key, seq);
    this.scheduleFlush();
  }

  detach(peer: Peer): void {
    for (const v of this.valuations.values()) if (v.peer === peer) v.peer = null;
  }

  private expired(v: Valuation): boolean {
    const age = this.now() - v.createdAt;
    return v.status === 'waiting' ? age > WAITING_TTL_MS : v.status !== 'playing' && age > KEEP_FINISHED_MS;
  }

  /** The QR code was opened: authorise and start playing. */
  scan(key: string): 'started' | 'used' | 'unknown' {
    const v = this.valuations.get(key);
    if (!v || (v.status === 'waiting' && this.expired(v))) return 'unknown';
    if (v.status !== 'waiting') return 'used';
    const scanned: Outgoing = { type: 'qrcodeStatus', data: { code: 0, data: { status: 0 } } };
    if (v.target.noRole) {
      v.status = 'failed';
      this.deliver(v, [scanned, { type: 'accountSuccess', data: { code: -1, msg: '未找到该账号下角色' } }]);
      return 'started';
    }
    v.status = 'playing';
    v.total = this.pieces(v).pieces.length;
    this.deliver(v, [scanned, { type: 'accountSuccess', data: { code: 0 } }]);
    this.play(v);
    return 'started';
  }

  /** The appraisal is fixed by the key, so a resumed play writes what the first one would have. */
  private pieces(v: Valuation): { pieces: string[]; rng: Rng } {
    const rng = new Rng(hashText(v.key));
    const { gameName, zoneName, serverName } = v.target;
    return { pieces: appraisalPieces(rng, `${gameName} ${zoneName}/${serverName}`), rng };
  }

  private play(v: Valuation): void {
    const { pieces, rng } = this.pieces(v);
    const step = () => {
      v.timer = null;
      if (v.status !== 'playing') return;
      if (v.sent < pieces.length) {
        v.sent += 1;
        this.deliver(v, [{ type: 'valuationAi', data: { data: { text: pieces[v.sent - 1] } } }]);
        v.timer = setTimeout(step, this.paceMs);
        return;
      }
      this.finish(v, rng);
    };
    v.timer = setTimeout(step, this.paceMs);
  }

  /** Stores the valued account with the price message, so the ranking around the key is there when it arrives. */
  private finish(v: Valuation, rng: Rng): void {
    const { target } = v;
    const account = describeAccount(rng, target.gameName, target.zoneName, target.serverName, randomCents(rng));
    if (this.sql.userExists.get(v.userId) === undefined) {
      v.status = 'failed';
      return;
    }
    v.status = 'done';
    const operatorNo = rng.int(0, OPERATORS.length - 1);
    const price: Outgoing = {
      type: 'valuationPrice',
      data: {
        data: {
          operator: {
            avatar: `${v.baseUrl}/media/operator/o${operatorNo}.png`,
            name: OPERATORS[operatorNo],
            no: `LM${formatTime(this.now()).slice(0, 10).replace(/-/g, '')}${v.key.slice(0, 6).toUpperCase()}`,
          },
          min_price: account.min_price,
          max_price: account.max_price,
        },
      },
    };
    this.deliver(v, [price], () =>
      insertAccount(this.db, {
        ...account,
        game_id: target.gameId,
        zone_id: target.zoneId,
        server_id: target.serverId,
        user_id: v.userId,
        valuation_key: v.key,
        create_time: this.now(),
      }),
    );
  }

  /** Deactivation: the user's valuations end and are forgotten. */
  dropUser(userId: number): void {
    this.queue = this.queue.filter((q) => q.v.userId !== userId);
    const keys: string[] = [];
    for (const [key, v] of this.valuations) {
      if (v.userId !== userId) continue;
      if (v.timer) clearTimeout(v.timer);
      v.status = 'failed';
      keys.push(key);
    }
    this.forget(keys);
  }

  private forget(keys: string[]): void {
    if (keys.length === 0) return;
    this.db.transaction(() => {
      for (const key of keys) this.sql.remove.run(key);
      this.sql.forget.run(JSON.stringify(keys));
    })();
    for (const key of keys) {
      this.valuations.delete(key);
      this.savedState.delete(key);
      this.confirmed.delete(key);
    }
  }

  /** Forgets finished and abandoned valuations; at most once a minute, since it reads the whole stream table. */
  private sweep(): void {
    const now = this.now();
    if (now - this.sweptAt < SWEEP_EVERY_MS) return;
    this.sweptAt = now;
    const gone = this.db
      .prepare(
        `SELECT key FROM valuations WHERE (status IN ('done', 'failed') AND created_at < ?)
           OR (status = 'waiting' AND created_at < ?)`,
      )
      .all(now - KEEP_FINISHED_MS, now - WAITING_TTL_MS) as { key: string }[];
    this.forget(gone.map((g) => g.key));
  }

  /** Stops the plays; what they reached stays stored for the next start. */
  close(): void {
    this.flush();
    for (const v of this.valuations.values()) if (v.timer) clearTimeout(v.timer);
    this.valuations.clear();
  }
}
