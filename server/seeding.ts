import type { Db } from './db';
import { centsToText, WEEK_MS, weekStart } from './format';
import { Rng } from './random';

// Fictional games: our own names and artwork.
export const GAMES = [
  { name: '霁月行歌', hue: 210 },
  { name: '赤焰边境', hue: 12 },
  { name: '星砂迷城', hue: 275 },
  { name: '青岚奇谭', hue: 150 },
  { name: '鲸落之海', hue: 190 },
] as const;

export const DEMO_MOBILE = '13800138000';
export const NO_ROLE_SERVER_NAME = '无角色测试服';
const SEED = 20261207;

const SURNAMES = ['云', '墨', '夜', '星', '风', '霜', '月', '青', '白', '南', '北', '苏', '林', '叶', '沈', '顾'];
const NAME_PARTS = ['逸', '尘', '歌', '影', '羽', '川', '烬', '岚', '瑶', '澈', '弦', '曦', '渊', '翎', '漪', '骁'];
const NICK_A = ['星河', '微光', '晚风', '山海', '流萤', '拾光', '北辰', '听雨', '青衫', '长夜'];
const NICK_B = ['旅人', '少年', '过客', '剑客', '诗人', '守望者', '追风者', '行者', '小白', '掌柜'];
const SERVER_WORDS = ['星辰', '龙吟', '凤鸣', '沧澜', '破晓', '天枢', '玄武', '朱雀', '白虎', '青龙', '紫微', '明月'];
const CAMPS = ['天枢阁', '焚天殿', '听雪楼', '流云宗', '无', '镇北军'];
const QUALITY_TITLES = ['典藏', '传说', '史诗', '限定', '勇者', '稀有', '精良', '优秀', '普通'];
const ELEMENT_GROUPS = [
  {
    key: 'hero',
    title: '英雄',
    noun: ['剑姬', '弓手', '术士', '守卫', '刺客', '医者', '枪骑', '乐师', '机关师', '灵狐'],
  },
  { key: 'skin', title: '皮肤', noun: ['星夜', '霓裳', '龙鳞', '白露', '赤霄', '流光', '幽兰'] },
  { key: 'mount', title: '坐骑', noun: ['云鹤', '麒麟', '白鹿', '机械狼'] },
  { key: 'weapon', title: '武器', noun: ['长剑', '短弓', '法杖', '双刃', '战锤', '折扇'] },
] as const;

export interface ReportItem {
  id: number;
  num: number;
  alias: string;
  img: string;
  keywords: string;
  name: string;
  roles: string;
  title: string;
}
export interface Report {
  attr_list: { key: string; title: string; value: string | number }[];
  quality_list: { number: number; icon: string; title: string }[];
  element_list: { count: number; key: string; title: string; lists: ReportItem[] }[];
}

export function roleName(rng: Rng): string {
  const len = rng.int(1, 3);
  let name = rng.pick(SURNAMES);
  for (let i = 0; i < len; i++) name += rng.pick(NAME_PARTS);
  return name;
}

export function nickname(rng: Rng): string {
  return rng.pick(NICK_A) + rng.pick(NICK_B);
}

/** A full report whose asset groups hold 12+, 5, 0 and a few items, so every layout case appears. */
export function buildReport(rng: Rng, level: number, skinTotal: number): Report {
  const qualityCount = rng.chance(0.3) ? 9 : 8;
  const quality_list = QUALITY_TITLES.slice(0, qualityCount).map((title, i) => ({
    title,
    icon: `/media/quality/q${i}.png`,
    number: i === 0 && rng.chance(0.5) ? 0 : rng.int(0, Math.max(1, Math.round(skinTotal / (qualityCount - i)))),
  }));
  const sizes = [rng.int(12, 20), 5, 0, rng.int(1, 9)];
  let itemId = 1;
  const element_list = ELEMENT_GROUPS.map((group, g) => {
    const lists: ReportItem[] = [];
    for (let i = 0; i < sizes[g]; i++) {
      const name = `${rng.pick(SURNAMES)}${rng.pick(group.noun)}`;
      const art = rng.int(0, 63);
      lists.push({
        id: itemId++,
        num: rng.int(1, 3),
        alias: name,
        img: `/media/item/${group.key}-${art}.png`,
        keywords: group.title,
        name,
        roles: group.key,
        title: group.title,
      });
    }
    return { count: lists.length, key: group.key, title: group.title, lists };
  });
  const skins = quality_list.reduce((sum, q) => sum + q.number, 0);
  const attr_list: Report['attr_list'] = [
    { key: 'level', title: '等级', value: level },
    { key: 'vip', title: '贵族等级', value: `V${rng.int(0, 12)}` },
    { key: 'camp', title: '阵营', value: rng.pick(CAMPS) },
    { key: 'power', title: '战力', value: rng.int(20_000, 2_500_000) },
    { key: 'skins', title: '皮肤数', value: skins },
    { key: 'heroes', title: '英雄数', value: String(sizes[0]) },
    { key: 'title', title: '称号', value: rng.chance(0.4) ? '' : rng.pick(['苍穹之主', '百战名将', '风华绝代']) },
  ];
  if (rng.chance(0.5)) attr_list.push({ key: 'guild', title: '帮派', value: `${rng.pick(NICK_A)}盟` });
  return { attr_list, quality_list, element_list };
}

/** Price in cents and its text with 0, 1 or 2 decimals; the range brackets it. */
export function priceTexts(rng: Rng, cents: number): { price: string; min: string; max: string; cents: number } {
  const decimals = rng.pick([0, 0, 1, 2, 2] as const);
  const rounded = decimals === 0 ? Math.round(cents / 100) * 100 : decimals === 1 ? Math.round(cents / 10) * 10 : cents;
  const minCents = Math.round((rounded * 0.88) / 100) * 100;
  const maxCents = Math.round((rounded * 1.12) / 10) * 10;
  return {
    price: centsToText(rounded, decimals),
    min: centsToText(minCents, 0),
    max: centsToText(maxCents, 2),
    cents: rounded,
  };
}

export function randomCents(rng: Rng): number {
  // Heavy-tailed: most accounts are cheap, a few are worth tens of thousands.
  const yuan = Math.exp(3 + rng.next() * rng.next() * 8.5);
  return Math.max(500, Math.round(yuan * 100 + rng.int(0, 99)));
}

export function maskedAccount(rng: Rng): string {
  return `QQ ${rng.int(10, 99)}****${rng.int(10, 99)}`;
}

interface ServerRow {
  id: number;
  game_id: number;
  pid: number;
  name: string;
  no_role: number;
}

export interface AccountInsert {
  game_id: number;
  zone_id: number;
  server_id: number;
  user_id: number;
  valuation_key: string | null;
  title: string;
  game_path: string;
  role_name: string;
  role_avatar: string;
  thumb: string;
  level: string;
  account: string;
  price: string;
  min_price: string;
  max_price: string;
  price_cents: number;
  create_time: number;
  report: Report;
}

export function insertAccount(db: Db, a: AccountInsert): number {
  const info = db
    .prepare(
      `INSERT INTO accounts (game_id, zone_id, server_id, user_id, valuation_key, title, game_path, role_name, role_avatar,
        thumb, level, account, price, min_price, max_price, price_cents, status, is_default, create_time, update_time, report)
       VALUES (@game_id, @zone_id, @server_id, @user_id, @valuation_key, @title, @game_path, @role_name, @role_avatar,
        @thumb, @level, @account, @price, @min_price, @max_price, @price_cents, 1, 0, @create_time, @create_time, @report)`,
    )
    .run({ ...a, report: JSON.stringify(a.report) });
  return Number(info.lastInsertRowid);
}

/** Everything an account needs besides where and whose it is; shared by the seed and finished valuations. */
export function describeAccount(
  rng: Rng,
  gameName: string,
  zoneName: string,
  serverName: string,
  cents: number,
): Omit<AccountInsert, 'game_id' | 'zone_id' | 'server_id' | 'user_id' | 'valuation_key' | 'create_time'> {
  const level = rng.int(30, 120);
  const report = buildReport(rng, level, rng.int(5, 90));
  const skins = report.quality_list.reduce((sum, q) => sum + q.number, 0);
  const p = priceTexts(rng, cents);
  const avatarNo = rng.int(0, 47);
  return {
    title: `${gameName} ${zoneName} ${serverName} | ${level}级 皮肤${skins}款`,
    game_path: `${gameName}/${zoneName}/${serverName}`,
    role_name: roleName(rng),
    role_avatar: `/media/role/r${avatarNo}.png`,
    thumb: `/media/thumb/t${rng.int(0, 63)}.png`,
    level: `${level}级`,
    account: maskedAccount(rng),
    price: p.price,
    min_price: p.min,
    max_price: p.max,
    price_cents: p.cents,
    report,
  };
}

/** Fills an empty database with the fixed demo world. Times are placed relative to `now`'s week. */
export function seedDatabase(db: Db, now: number): void {
  const rng = new Rng(SEED);
  const thisWeek = weekStart(now);
  const run = db.transaction(() => {
    const insertGame = db.prepare('INSERT INTO games (id, name, hue, sort) VALUES (?, ?, ?, ?)');
    const insertZone = db.prepare('INSERT INTO game_zones (game_id, pid, name, no_role, sort) VALUES (?, ?, ?, ?, ?)');
    const servers: (ServerRow & { zoneName: string; gameName: string })[] = [];
    GAMES.forEach((game, g) => {
      const gameId = g + 1;
      insertGame.run(gameId, game.name, game.hue, g);
      // The first game carries the layout cases: 23 servers, exactly 18, and a zone with a role-less server.
      const zoneSizes = g === 0 ? [23, 18, 6] : Array.from({ length: rng.int(2, 4) }, () => rng.int(3, 12));
      const zoneNames = ['QQ一区', 'QQ二区', '微信一区', '微信二区'];
      zoneSizes.forEach((size, z) => {
        const zoneName = zoneNames[z];
        const zoneId = Number(insertZone.run(gameId, 0, zoneName, 0, z).lastInsertRowid);
        for (let s = 0; s < size; s++) {
          const noRole = g === 0 && z === 2 && s === size - 1;
          const name = noRole ? NO_ROLE_SERVER_NAME : `${SERVER_WORDS[s % SERVER_WORDS.length]}${s + 1}服`;
          const id = Number(insertZone.run(gameId, zoneId, name, noRole ? 1 : 0, s).lastInsertRowid);
          if (!noRole)
            servers.push({ id, game_id: gameId, pid: zoneId, name, no_role: 0, zoneName, gameName: game.name });
        }
      });
    });

    const insertUser = db.prepare('INSERT INTO users (mobile, real_name, avatar, created_at) VALUES (?, ?, ?, ?)');
    const demoUser = Number(insertUser.run(DEMO_MOBILE, '演示用户', '/media/avatar/a0.png', now).lastInsertRowid);
    const users: number[] = [];
    for (let i = 1; i <= 60; i++) {
      users.push(Number(insertUser.run(null, nickname(rng), `/media/avatar/a${i % 48}.png`, now).lastInsertRowid));
    }

    const insertClaim = db.prepare('INSERT INTO claims (account_id, user_id, claimed_at) VALUES (?, ?, ?)');
    const addAccount = (userId: number, createTime: number, cents: number, server = rng.pick(servers)) =>
      insertAccount(db, {
        ...describeAccount(rng, server.gameName, server.zoneName, server.name, cents),
        game_id: server.game_id,
        zone_id: server.pid,
        server_id: server.id,
        user_id: userId,
        valuation_key: null,
        create_time: createTime,
      });

    const span = Math.max(60_000, now - thisWeek);
    for (let i = 0; i < 420; i++) {
      const bucket = rng.next();
      const createTime =
        bucket < 0.2
          ? thisWeek + Math.floor(rng.next() * span)
          : bucket < 0.4
            ? thisWeek - WEEK_MS + Math.floor(rng.next() * WEEK_MS)
            : thisWeek - WEEK_MS - Math.floor(rng.next() * 8 * WEEK_MS);
      const id = addAccount(rng.pick(users), Math.min(createTime, now), randomCents(rng));
      // Some of last week's winners have already collected their prize.
      if (bucket >= 0.2 && bucket < 0.4 && rng.chance(0.35)) insertClaim.run(id, users[0], now);
    }

    // The demo user tops last week's ranking of the first two games: one prize open, one collected.
    const lastWeekMid = thisWeek - WEEK_MS / 2;
    GAMES.slice(0, 2).forEach((_, g) => {
      const server = servers.find((s) => s.game_id === g + 1)!;
      const open = addAccount(demoUser, lastWeekMid, 9_000_000 + g * 100_000, server);
      const done = addAccount(demoUser, lastWeekMid + 3600_000, 8_800_000 + g * 100_000, server);
      insertClaim.run(done, demoUser, now);
      void open;
    });
    for (let i = 0; i < 6; i++) addAccount(demoUser, thisWeek - i * 2 * 24 * 3600_000, randomCents(rng));
  });
  run();
}
