import type { Rng } from './random';

// The streamed appraisal: plain pieces of a few characters, "\n" ending a line (mostly a piece of its own,
// sometimes glued to the line's last piece), and status lines holding "..." that the client shows at once.

const OPENINGS = [
  '本次估值基于账号授权后读取的角色数据',
  '系统已完成对账号基础信息的核验',
  '以下为Lumio估值模型对该账号的综合分析',
];
const FINDINGS = [
  '角色等级处于本服前列，成长进度扎实',
  '限定外观数量较多，收藏价值明显高于同类账号',
  '核心英雄培养完整，阵容搭配适合多种玩法',
  '坐骑与武器资源丰富，稀有道具占比较高',
  '近三十天活跃度稳定，账号状态良好',
  '典藏与传说品质外观为价格主要支撑',
  '同服近期成交价格整体平稳，略有上涨',
  '账号未发现异常封禁记录，交易风险较低',
  '战力数值高于同等级账号的平均水平',
  '部分绝版道具已停止获取，具备稀缺性',
  '帮派贡献与社交关系对价格影响有限',
  '养成资源仍有余量，后续提升空间可观',
];
const STATUS = [
  '正在读取角色数据...',
  '正在统计外观与道具...',
  '正在比对同服成交记录...',
  '正在计算品质分布...',
  '正在生成估值区间...',
];
const CLOSINGS = ['综合以上因素，给出如下估值区间', '估值结果仅供参考，实际成交以市场为准'];

/** Splits a line into pieces of 1-4 characters. */
function chop(rng: Rng, line: string): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < line.length;) {
    const n = rng.int(1, 4);
    pieces.push(line.slice(i, i + n));
    i += n;
  }
  return pieces;
}

export function appraisalPieces(rng: Rng, subject: string): string[] {
  const lines = [
    `${rng.pick(OPENINGS)}，评估对象：${subject}。`,
    ...Array.from({ length: rng.int(16, 20) }, () => `${rng.pick(FINDINGS)}；${rng.pick(FINDINGS)}。`),
    `${rng.pick(CLOSINGS)}。`,
  ];
  const pieces: string[] = [];
  lines.forEach((line, i) => {
    if (i % 3 === 0) pieces.push(STATUS[(i / 3) % STATUS.length]);
    const chopped = chop(rng, line);
    // Some lines glue the break to their last piece ("text\n"), as a model's stream may.
    if (i % 4 === 2) pieces.push(...chopped.slice(0, -1), `${chopped[chopped.length - 1]}\n`);
    else pieces.push(...chopped, '\n');
  });
  return pieces;
}
