import { globalEventBus } from '../../../../utils/socket';
import { AppraisalLines, BLOCK_SIZE } from '../appraisalLines';
import { DONE_LINE, FIRST_LINE, StatusPageState } from '../StatusState';

const piece = (text: string) => globalEventBus.emit('valuationAi', { data: { text } });
// The bus delivers after the publishing turn.
const delivered = () => new Promise((resolve) => setImmediate(resolve));

function openScreen() {
  const redraw = jest.fn();
  const state = new StatusPageState(redraw, { appLogthos: jest.fn() } as never);
  state.open();
  return { state, redraw };
}

describe('streamed pieces become rows', () => {
  let screen: ReturnType<typeof openScreen>;
  beforeEach(() => {
    screen = openScreen();
  });
  afterEach(() => screen.state.close());

  test.each<[string, string[], string[], string]>([
    ['two pieces then a bare break make one row, joined in order', ['角色', '等级', '\n'], ['角色等级'], ''],
    ['text before a break ends the pending row with it', ['角色', '尾巴\n'], ['角色尾巴'], ''],
    ['text after a break starts the next row', ['角色', '\n开头'], ['角色'], '开头'],
    ['a piece with text on both sides of a break', ['角色', '尾巴\n开头'], ['角色尾巴'], '开头'],
    ['several breaks in one piece make a row each', ['一\n二\n三'], ['一', '二'], '三'],
    ['a Windows line break counts as one', ['甲', '乙\r\n'], ['甲乙'], ''],
  ])('%s', async (_, pieces, rows, pending) => {
    for (const text of pieces) piece(text);
    await delivered();
    expect(screen.state.lines).toEqual([FIRST_LINE, ...rows]);
    expect(screen.state.pendingLine).toBe(pending);
  });

  test('a piece with "..." is a row at once, ahead of the pending text', async () => {
    piece('未完');
    piece('分析中...');
    await delivered();
    expect(screen.state.lines).toEqual([FIRST_LINE, '分析中...']);
    expect(screen.state.pendingLine).toBe('未完');
  });

  test('the finished valuation adds the pending text and the closing row, and shows 100', async () => {
    piece('尾巴\n');
    globalEventBus.emit('valuationPrice', { min_price: 1 });
    await delivered();
    expect(screen.state.lines).toEqual([FIRST_LINE, '尾巴', '', DONE_LINE]);
    expect([screen.state.finished, screen.state.progress]).toEqual([true, 100]);
  });

  test('pieces without text change nothing; the badge stops at 99 until the price', async () => {
    globalEventBus.emit('valuationAi', { data: { text: 5 } });
    await delivered();
    expect(screen.state.progress).toBe(0);
    for (let i = 0; i < 120; i += 1) piece('字');
    await delivered();
    expect(screen.state.progress).toBe(99);
  });
});

describe('row blocks', () => {
  test('full blocks keep their identity while the last one grows, so only it re-renders', () => {
    const lines = new AppraisalLines();
    for (let i = 0; i < BLOCK_SIZE + 2; i += 1) lines.push(String(i));
    const [full, last] = lines.blocks;
    lines.push('next');
    expect(lines.blocks[0]).toBe(full);
    expect(lines.blocks[1]).not.toBe(last);
    expect(lines.blocks[1]).toEqual([String(BLOCK_SIZE), String(BLOCK_SIZE + 1), 'next']);
    expect(lines.length).toBe(BLOCK_SIZE + 3);
    expect(lines.toArray()).toHaveLength(BLOCK_SIZE + 3);
  });
});
