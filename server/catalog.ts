/*
 * Reads games, zones and valuated accounts from the database and shapes them for API replies, and
 * records prize claims. Callers pass a UrlOf with each request, so stored media paths become
 * absolute only on the way out. Price order compares price_cents with the lower id first on ties,
 * and rankRows and rankOf must agree on it for list places and single places to match. Weekly
 * periods follow the injected clock, so a ranking changes when the week turns. A claim is checked
 * against the same rows that the ranking shows.
 */
import type { Db } from './db';
import { formatTime, timeText, WEEK_MS, weekStart } from './format';
import type { AccountInsert, Report } from './seeding';

/** Turns a stored "/media/..." path into an absolute URL for the asking host. */
export type UrlOf = (path: string | null) => string | null;

/** A stored account: what was inserted, plus what the table fills in; the report stays JSON text. */
type AccountRow = Omit<AccountInsert, 'report' | 'valuation_key'> & {
  id: number;
  status: number;
  is_default: number;
  update_time: number;
  report: string;
};

/**
 * A gameId of 0 means all games, null leaves a price bound open, and an absent userId means all
 * users. Bounds are whole yuan, and an empty sort gives newest first.
 */
export interface AccountFilter {
  gameId: number;
  minPrice: number | null;
  maxPrice: number | null;
  sort: '' | 'asc' | 'desc';
  keywords: string;
  userId?: number;
}

/**
 * 0 is the overall ranking, 1 this week and 2 last week.
 */
export type RankType = 0 | 1 | 2;

interface RankRow extends AccountRow {
  nickname: string;
  user_avatar: string | null;
  /**
   * SQL yields 1 when a claims row exists and 0 otherwise.
   */
  claimed: number;
}

/**
 * Leaves out the bulky report text. Rows read this way are still cast to AccountRow, so a field
 * newly used in listItem must be added here too or it will be undefined at run time. The columns
 * need the table alias a.
 */
const LIST_COLUMNS = `a.id, a.game_id, a.status, a.create_time, a.game_path, a.max_price, a.min_price, a.price,
  a.role_avatar, a.role_name, a.thumb, a.title`;

/**
 * Escapes the backslash along with both wildcards, so 50%_ becomes 50\%\_. It works only in a LIKE
 * that declares the backslash as its ESCAPE character.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class Catalog {
  constructor(
    private db: Db,
    private now: () => number,
  ) {}

  games(url: UrlOf) {
    const rows = this.db.prepare('SELECT id, name FROM games ORDER BY sort, id').all() as {
      id: number;
      name: string;
    }[];
    return rows.map((g) => ({ id: g.id, img: url(`/media/game/g${g.id}.png`), name: g.name }));
  }

  gameExists(gameId: number): boolean {
    return this.db.prepare('SELECT 1 FROM games WHERE id = ?').get(gameId) !== undefined;
  }

  zones(gameId: number) {
    const rows = this.db
      .prepare('SELECT id, game_id, pid, name FROM game_zones WHERE game_id = ? ORDER BY pid, sort, id')
      .all(gameId) as { id: number; game_id: number; pid: number; name: string }[];
    const zones = rows.filter((r) => r.pid === 0).map((z) => ({ ...z, children: [] as typeof rows }));
    // The map holds the same objects as zones, so pushing into a child list here fills the result.
    // Servers keep the query's order, and a row whose parent is not a top-level zone is skipped.
    const byId = new Map(zones.map((z) => [z.id, z]));
    for (const row of rows) if (row.pid !== 0) byId.get(row.pid)?.children.push(row);
    return zones;
  }

  /** The server with its zone and game, when the three belong together. */
  server(gameId: number, zoneId: number, serverId: number) {
    // Returns undefined if the server lies in another zone or game, so ids picked from different
    // lists do not combine.
    return this.db
      .prepare(
        `SELECT s.id, s.name, s.no_role, z.name AS zone_name, g.name AS game_name
         FROM game_zones s JOIN game_zones z ON z.id = s.pid JOIN games g ON g.id = s.game_id
         WHERE s.id = ? AND s.pid = ? AND z.pid = 0 AND s.game_id = ?`,
      )
      .get(serverId, zoneId, gameId) as
      { id: number; name: string; no_role: number; zone_name: string; game_name: string } | undefined;
  }

  private listItem(row: AccountRow, url: UrlOf) {
    return {
      game_id: row.game_id,
      id: row.id,
      status: row.status,
      create_time: formatTime(row.create_time),
      game_path: row.game_path,
      max_price: row.max_price,
      min_price: row.min_price,
      price: row.price,
      role_avatar: url(row.role_avatar),
      role_name: row.role_name,
      thumb: url(row.thumb),
      time_text: timeText(row.create_time, this.now()),
      title: row.title,
    };
  }

  accountPage(filter: AccountFilter, page: number, pageSize: number, url: UrlOf) {
    // Placeholders are positional, so each condition and its arguments must be pushed together and
    // in the same order.
    const where: string[] = [];
    const args: (string | number)[] = [];
    if (filter.gameId !== 0) {
      where.push('a.game_id = ?');
      args.push(filter.gameId);
    }
    if (filter.minPrice !== null) {
      where.push('a.price_cents >= ?');
      // Prices are stored in cents: a lower bound of 100 yuan becomes 10000.
      args.push(filter.minPrice * 100);
    }
    if (filter.maxPrice !== null) {
      // Whole yuan: a bound of 100 admits 100.99.
      where.push('a.price_cents < ?');
      args.push((filter.maxPrice + 1) * 100);
    }
    const keywords = filter.keywords.trim();
    if (keywords !== '') {
      const pattern = `%${escapeLike(keywords)}%`;
      // The brackets are needed because AND binds tighter than OR; without them a role-name match
      // would slip past the game, price and user filters.
      where.push("(a.title LIKE ? ESCAPE '\\' OR a.role_name LIKE ? ESCAPE '\\')");
      args.push(pattern, pattern);
    }
    if (filter.userId !== undefined) {
      where.push('a.user_id = ?');
      args.push(filter.userId);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // The id settles ties, so accounts with equal price or time keep a fixed order and do not
    // repeat or vanish between pages.
    const order =
      filter.sort === 'asc'
        ? 'a.price_cents ASC, a.id ASC'
        : filter.sort === 'desc'
          ? 'a.price_cents DESC, a.id ASC'
          : 'a.create_time DESC, a.id DESC';
    // Shares its clause and arguments with the row query, so total counts exactly the rows being
    // paged.
    const { n: total } = this.db.prepare(`SELECT COUNT(*) AS n FROM accounts a ${clause}`).get(...args) as {
      n: number;
    };
    const rows = this.db
      .prepare(`SELECT ${LIST_COLUMNS} FROM accounts a ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, pageSize, (page - 1) * pageSize) as AccountRow[];
    // An empty result still has one page, so last_page is at least 1 and has_more is false.
    const lastPage = Math.max(1, Math.ceil(total / pageSize));
    return {
      last_page: lastPage,
      page,
      page_size: pageSize,
      total,
      has_more: page < lastPage,
      data: rows.map((r) => this.listItem(r, url)),
    };
  }

  accountDetail(id: number, url: UrlOf) {
    const row = this.db
      .prepare(
        `SELECT a.*, u.real_name AS nickname, u.avatar AS user_avatar FROM accounts a JOIN users u ON u.id = a.user_id
         WHERE a.id = ?`,
      )
      .get(id) as (AccountRow & { nickname: string; user_avatar: string | null }) | undefined;
    // The inner join means an account without a user row is reported as missing too.
    if (!row) return null;
    const report = JSON.parse(row.report) as Report;
    return {
      game_id: row.game_id,
      id: row.id,
      is_default: row.is_default,
      server_id: row.server_id,
      status: row.status,
      zone_id: row.zone_id,
      avatar: url(row.user_avatar ?? defaultAvatar(row.user_id)),
      create_time: formatTime(row.create_time),
      game_path: row.game_path,
      level: row.level,
      max_price: row.max_price,
      min_price: row.min_price,
      nickname: row.nickname,
      price: row.price,
      role_avatar: url(row.role_avatar),
      role_name: row.role_name,
      thumb: url(row.thumb),
      title: row.title,
      update_time: formatTime(row.update_time),
      attr_list: report.attr_list,
      element_list: report.element_list.map((g) => ({ ...g, lists: g.lists.map((i) => ({ ...i, img: url(i.img) })) })),
      quality_list: report.quality_list.map((q) => ({ ...q, icon: url(q.icon) })),
    };
  }

  valuationCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  /**
   * The start is included and the end is not, so an account created exactly at the week's start
   * counts for this week and not for last week as well.
   */
  private window(type: RankType): [number, number] {
    const start = weekStart(this.now());
    if (type === 1) return [start, start + WEEK_MS];
    if (type === 2) return [start - WEEK_MS, start];
    return [0, Number.MAX_SAFE_INTEGER];
  }

  /**
   * The game id is bound twice: once to switch the filter off when it is 0, once to compare. The
   * left join keeps unclaimed accounts in the list.
   */
  private rankRows(gameId: number, type: RankType, limit: number): RankRow[] {
    const [from, to] = this.window(type);
    return this.db
      .prepare(
        `SELECT a.*, u.real_name AS nickname, u.avatar AS user_avatar, (c.account_id IS NOT NULL) AS claimed
         FROM accounts a JOIN users u ON u.id = a.user_id LEFT JOIN claims c ON c.account_id = a.id
         WHERE (? = 0 OR a.game_id = ?) AND a.create_time >= ? AND a.create_time < ?
         ORDER BY a.price_cents DESC, a.id ASC LIMIT ?`,
      )
      .all(gameId, gameId, from, to, limit) as RankRow[];
  }

  /**
   * Counts the accounts strictly ahead and adds one. With ids 4 and 7 both at 300 yuan and nothing
   * dearer, id 7 has one ahead of it and ranks 2. The filters must mirror rankRows, or this place
   * will disagree with the list.
   */
  private rankOf(row: AccountRow, gameId: number, type: RankType): number {
    const [from, to] = this.window(type);
    const { n } = this.db
      .prepare(
        `SELECT COUNT(*) AS n FROM accounts a WHERE (? = 0 OR a.game_id = ?) AND a.create_time >= ? AND a.create_time < ?
         AND (a.price_cents > ? OR (a.price_cents = ? AND a.id < ?))`,
      )
      .get(gameId, gameId, from, to, row.price_cents, row.price_cents, row.id) as { n: number };
    return n + 1;
  }

  private rankEntry(row: RankRow, rank: number, url: UrlOf) {
    return {
      id: row.id,
      rank,
      account: row.account,
      avatar: url(row.user_avatar ?? defaultAvatar(row.user_id)),
      max_price: row.max_price,
      min_price: row.min_price,
      nickname: row.nickname,
      price: row.price,
      role_avatar: url(row.role_avatar),
      role_name: row.role_name,
      user_id: String(row.user_id),
    };
  }

  /**
   * Last week's top ten may claim a prize: the owner sees 1 until claimed, everybody sees 2 afterwards.
   */
  ranking(gameId: number, type: RankType, limit: number, viewer: number | null, url: UrlOf) {
    const rows = this.rankRows(gameId, type, Math.max(limit, 10));
    const rank_list = rows.slice(0, limit).map((row, i) => {
      const prize = type === 2 && i < 10;
      // Claimed is tested first, so the owner also moves from 1 to 2 after claiming. With a null
      // viewer no row can be 1, because user ids are numbers.
      const claim_status = prize && row.claimed ? 2 : prize && row.user_id === viewer ? 1 : 0;
      return { ...this.rankEntry(row, i + 1, url), claim_status };
    });
    let current_account = null;
    if (viewer !== null) {
      const [from, to] = this.window(type);
      // Finds the viewer's dearest account in the period, which may rank below the end of the
      // returned list. The constant claimed column only completes the row type, as rankEntry does
      // not pass it on.
      const own = this.db
        .prepare(
          `SELECT a.*, u.real_name AS nickname, u.avatar AS user_avatar, 0 AS claimed FROM accounts a
           JOIN users u ON u.id = a.user_id WHERE a.user_id = ? AND (? = 0 OR a.game_id = ?)
           AND a.create_time >= ? AND a.create_time < ? ORDER BY a.price_cents DESC, a.id ASC LIMIT 1`,
        )
        .get(viewer, gameId, gameId, from, to) as RankRow | undefined;
      if (own) current_account = this.rankEntry(own, this.rankOf(own, gameId, type), url);
    }
    return { rank_list, current_account };
  }

  /** This week's ranking of the game of one finished valuation, with that account's own place. */
  rankingAround(key: string, limit: number, url: UrlOf) {
    const row = this.db
      .prepare(
        `SELECT a.*, u.real_name AS nickname, u.avatar AS user_avatar, 0 AS claimed FROM accounts a
         JOIN users u ON u.id = a.user_id WHERE a.valuation_key = ?`,
      )
      .get(key) as RankRow | undefined;
    if (!row) return null;
    // A valuation finished before this week is placed in the overall ranking instead.
    const type: RankType = row.create_time >= this.window(1)[0] ? 1 : 0;
    const rank_list = this.rankRows(row.game_id, type, limit).map((r, i) => ({
      ...this.rankEntry(r, i + 1, url),
      claim_status: 0,
    }));
    // Computed separately because the account may fall outside the first limit rows.
    const rank = this.rankOf(row, row.game_id, type);
    return { rank_list, current_account: this.rankEntry(row, rank, url) };
  }

  /** Claims a prize of last week's top ten for its owner. */
  claim(accountId: number, userId: number): string | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow | undefined;
    if (!row) return '记录不存在';
    if (row.user_id !== userId) return '仅限账号本人领取';
    // Ranks within the account's own game as of now, so the right to claim ends when the week
    // turns.
    const top = this.rankRows(row.game_id, 2, 10);
    const entry = top.find((r) => r.id === accountId);
    if (!entry) return '该账号未进入上周排行榜前10名';
    if (entry.claimed) return '奖品已领取';
    this.db
      .prepare('INSERT INTO claims (account_id, user_id, claimed_at) VALUES (?, ?, ?)')
      .run(accountId, userId, this.now());
    return null;
  }
}

/**
 * The remainder picks one of 48 pictures, a0 to a47, and keeps a user's picture stable: user 50
 * gets a2.
 */
export function defaultAvatar(userId: number): string {
  return `/media/avatar/a${userId % 48}.png`;
}
