/*
 * Covers the two list views that several screens share: the strip of games and the account cards.
 * Both are fed objects built by the real fromJson parsers, so the cases cover parsing and drawing
 * together. Texts and accessible names are what the cases look up, which makes the spoken name of
 * a card part of its contract. Where a tap would leave the view, the router and the log request
 * are replaced by spies, and the calls they record are the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RequestHttp } from '../../http/request';
import { AccountPage } from '../../jsonbean/account';
import { GameMap } from '../../jsonbean/game';
import * as router from '../../utils/router';
import { AccountView } from '../Account';
import { GameView } from '../Game';

/**
 * The null in the middle is a list entry without a game; the games on both sides of it must still
 * be drawn and report their own ids.
 */
const games = [
  GameMap.fromJson({ id: 1, img: 'http://127.0.0.1/g1.png', name: '霁月行歌' }),
  null,
  GameMap.fromJson({ id: 2, img: 'http://127.0.0.1/g2.png', name: '赤焰边境' }),
];

describe('GameView', () => {
  test.each([
    ['absent', null],
    ['empty', []],
  ])('%s games show nothing at all', (_name, list) => {
    render(<GameView games={list} selectedGameId={1} onGameSelected={() => undefined} />);
    expect(screen.queryByTestId('game-strip')).toBeNull();
  });

  test('marks the selected game and reports every tap, also on the selected one', () => {
    const picked: number[] = [];
    render(<GameView games={games} selectedGameId={2} onGameSelected={(id) => picked.push(id)} />);
    // getByRole throws unless exactly one tab has the name, so this also proves that the game has
    // a single cell.
    const selected = (name: string) => screen.getByRole('tab', { name }).props.accessibilityState.selected;
    expect(selected('霁月行歌')).toBe(false);
    expect(selected('赤焰边境')).toBe(true);
    fireEvent.press(screen.getByRole('tab', { name: '赤焰边境' }));
    fireEvent.press(screen.getByRole('tab', { name: '霁月行歌' }));
    // Ids come in tap order: 2, though it is already selected, then 1. The view filters nothing;
    // ignoring a repeated choice is left to the caller.
    expect(picked).toEqual([2, 1]);
  });

  test('an id that matches no game leaves every cell unselected and taps still report', () => {
    const picked: number[] = [];
    render(<GameView games={games} selectedGameId={99} onGameSelected={(id) => picked.push(id)} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab.props.accessibilityState.selected).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: '霁月行歌' }));
    expect(picked).toEqual([1]);
  });
});

describe('AccountView', () => {
  // The given fields are spread last, so a case can override a default, such as the price or the
  // id, with null before it is parsed.
  const account = (fields: Record<string, unknown>) =>
    AccountPage.fromJson({ id: 7, title: '满级账号', thumb: 'http://127.0.0.1/t.png', price: '1288.50', ...fields });

  test('an empty list shows the empty state and no cards', () => {
    render(<AccountView accounts={[]} />);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(screen.queryByText('查看详情')).toBeNull();
  });

  test('missing role name and time read "暂无"; the price is shown as sent', () => {
    render(<AccountView accounts={[account({ role_name: null })]} />);
    // Two matches: role_name is null and time_text is not sent at all. The price is present, so it
    // adds no third.
    expect(screen.getAllByText('暂无')).toHaveLength(2);
    expect(screen.getByText(/1288\.50/)).toBeTruthy();
  });

  test.each([
    ['missing', null],
    ['the text "null"', 'null'],
    ['empty', ''],
    ['blank', '  '],
  ])('a price that is %s reads "暂无", never a made-up ￥0', (_name, price) => {
    render(<AccountView accounts={[account({ price, role_name: '剑客', time_text: '3天前' })]} />);
    // getByText fails on more than one match. Role name and time are filled in here, so the one
    // "暂无" must be the price's.
    expect(screen.getByText('暂无')).toBeTruthy();
    expect(screen.queryByText(/￥/)).toBeNull();
  });

  test.each(['1,200', '面议'])('a price the server wrote as %s is shown as written', (price) => {
    render(<AccountView accounts={[account({ price, role_name: '剑客', time_text: '3天前' })]} />);
    expect(screen.getByText(`￥${price}`)).toBeTruthy();
    // The text goes into the spoken name unchanged as well: "1,200" keeps its comma and "面议" is
    // not turned into a number.
    expect(screen.getByRole('button', { name: `满级账号 剑客 3天前 ￥${price} 查看详情` })).toBeTruthy();
    expect(screen.queryByText('暂无')).toBeNull();
  });

  test('taps while a report opens open it once; a later tap opens again and logs again', async () => {
    const navigate = jest.spyOn(router, 'navigateToName').mockImplementation(() => undefined);
    const logged = jest.spyOn(RequestHttp.prototype, 'appLogthos').mockResolvedValue(null);
    render(
      <AccountView
        accounts={[account({ role_name: '剑客', time_text: '3天前' }), account({ id: 8, title: '另一个' })]}
      />,
    );
    // The spoken name reads the card's texts in order.
    const card = screen.getByRole('button', { name: '满级账号 剑客 3天前 ￥1288.50 查看详情' });
    fireEvent.press(card);
    fireEvent.press(card);
    // A different card is held back too: the guard covers the whole list, not just the card that
    // was pressed.
    fireEvent.press(screen.getByRole('button', { name: '另一个 暂无 暂无 ￥1288.50 查看详情' }));
    // Only the first of the three presses got through. The numeric id 7 of the JSON has become the
    // string '7', both in the route's parameters and in the log entry.
    expect(navigate.mock.calls).toEqual([['Accdetails', { id: '7', type: 1 }]]);
    expect(logged.mock.calls).toEqual([[{ log_id: 2, ext: { id: '7' } }]]);
    // Real time, as this file sets no fake timers; 600 ms is long enough for the guard to lapse.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    fireEvent.press(card);
    expect(navigate).toHaveBeenCalledTimes(2);
    expect(logged).toHaveBeenCalledTimes(2);
    navigate.mockRestore();
    logged.mockRestore();
  });

  test('an account without an id opens nothing', () => {
    const navigate = jest.spyOn(router, 'navigateToName').mockImplementation(() => undefined);
    render(<AccountView accounts={[account({ id: null })]} />);
    // Matches the start of the name only, so the case does not depend on how the role, time and
    // price are read out.
    fireEvent.press(screen.getByRole('button', { name: /^满级账号 / }));
    expect(navigate).not.toHaveBeenCalled();
    navigate.mockRestore();
  });
});
