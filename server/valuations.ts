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
  send(text: string): void;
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

type Status = 'waiting' | 'playing' | 'done' | 'failed';

export interface Valuation {
  key: string;
  userId: number;
  target: ValuationTarget;
  baseUrl: string;
  status: Status;
  createdAt: number;
  peer: Peer | null;
  /** Messages written while no open connection was bound, in order. */
  outbox: string[];
  sent: number;
  total: number;
  timer: NodeJS.Timeout | null;
}

const OPERATORS = ['林知远', '苏映雪', '顾北辰', '沈清和', '叶星阑'];
const WAITING_TTL_MS = 30 * 60_000;
const KEEP_FINISHED_MS = 30 * 60_000;

/**
 * Valuations in flight. Each one owns an ordered stream of messages; a message written while its
 * connection is gone waits in the outbox until the next connection binds the key.
 */
export class ValuationHub {
  private valuations = new Map<string, Valuation>();

  constructor(
    private db: Db,
    private now: () => number,
    private paceMs: number,
  ) {}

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
      outbox: [],
      sent: 0,
      total: 0,
      timer: null,
    };
    this.valuations.set(key, v);
    return v;
  }

  get(key: string): Valuation | undefined {
    return this.valuations.get(key);
  }

  list(): Valuation[] {
    return [...this.valuations.values()];
  }

  deliver(v: Valuation, message: Outgoing): void {
    const text = JSON.stringify(message);
    if (v.peer && v.peer.isOpen() && v.outbox.length === 0) v.peer.send(text);
    else v.outbox.push(text);
  }

  /** Re-attaches a valuation to a new connection of its owner and hands over what was kept. */
  bind(key: string, peer: Peer): boolean {
    const v = this.valuations.get(key);
    if (!v || v.userId !== peer.userId) return false;
    v.peer = peer;
    this.flush(v);
    return true;
  }

  private flush(v: Valuation): void {
    while (v.outbox.length > 0 && v.peer && v.peer.isOpen()) v.peer.send(v.outbox.shift()!);
  }

  detach(peer: Peer): void {
    for (const v of this.valuations.values()) if (v.peer === peer) v.peer = null;
  }

  /** The QR code was opened: authorise and start playing. */
  scan(key: string): 'started' | 'used' | 'unknown' {
    const v = this.valuations.get(key);
    if (!v || (v.status === 'waiting' && this.now() - v.createdAt > WAITING_TTL_MS)) return 'unknown';
    if (v.status !== 'waiting') return 'used';
    v.status = 'playing';
    this.deliver(v, { type: 'qrcodeStatus', data: { code: 0, data: { status: 0 } } });
    if (v.target.noRole) {
      this.deliver(v, { type: 'accountSuccess', data: { code: -1, msg: '未找到该账号下角色' } });
      v.status = 'failed';
      return 'started';
    }
    this.deliver(v, { type: 'accountSuccess', data: { code: 0 } });
    const rng = new Rng(hashText(v.key));
    const { gameName, zoneName, serverName } = v.target;
    const pieces = appraisalPieces(rng, `${gameName} ${zoneName}/${serverName}`);
    v.total = pieces.length;
    const step = () => {
      v.timer = null;
      if (v.status !== 'playing') return;
      if (v.sent < pieces.length) {
        this.deliver(v, { type: 'valuationAi', data: { data: { text: pieces[v.sent] } } });
        v.sent += 1;
        v.timer = setTimeout(step, this.paceMs);
        return;
      }
      this.finish(v, rng);
    };
    v.timer = setTimeout(step, this.paceMs);
    return 'started';
  }

  /** Stores the valued account first, so the ranking around the key is there when the price arrives. */
  private finish(v: Valuation, rng: Rng): void {
    const { target } = v;
    const account = describeAccount(rng, target.gameName, target.zoneName, target.serverName, randomCents(rng));
    const stillThere = this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(v.userId) !== undefined;
    if (!stillThere) {
      v.status = 'failed';
      return;
    }
    insertAccount(this.db, {
      ...account,
      game_id: target.gameId,
      zone_id: target.zoneId,
      server_id: target.serverId,
      user_id: v.userId,
      valuation_key: v.key,
      create_time: this.now(),
    });
    v.status = 'done';
    const operatorNo = rng.int(0, OPERATORS.length - 1);
    this.deliver(v, {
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
    });
  }

  /** Deactivation: the user's valuations end and are forgotten. */
  dropUser(userId: number): void {
    for (const [key, v] of this.valuations) {
      if (v.userId !== userId) continue;
      if (v.timer) clearTimeout(v.timer);
      v.status = 'failed';
      this.valuations.delete(key);
    }
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, v] of this.valuations) {
      const finished = (v.status === 'done' || v.status === 'failed') && now - v.createdAt > KEEP_FINISHED_MS;
      const abandoned = v.status === 'waiting' && now - v.createdAt > WAITING_TTL_MS;
      if (finished || abandoned) this.valuations.delete(key);
    }
  }

  close(): void {
    for (const v of this.valuations.values()) if (v.timer) clearTimeout(v.timer);
    this.valuations.clear();
  }
}
