/** @jest-environment node */
import { junkText, junkValue, prng } from '../../http/__testing__/junk';
import { AccountBean, AccountMap, AccountPage } from '../account';
import { AccountDetailBean, AccountDetailData, AttrList, ElementList, Lists, QualityList } from '../accountDetail';
import { GameMap, GameMaps } from '../game';
import { RankBean, RankData, Rankcurr, RankList } from '../rank';
import { ServerBean, ServerCat, ServerMap } from '../server';

/**
 * Each entry becomes a pair of the class name, which fills `%s` in the test title, and a closure
 * over that class's `fromJson`.
 */
const parsers: [string, (input: unknown) => { toJSONText(): string }][] = Object.entries({
  AccountBean,
  AccountMap,
  AccountPage,
  AccountDetailBean,
  AccountDetailData,
  AttrList,
  ElementList,
  Lists,
  QualityList,
  GameMap,
  GameMaps,
  RankBean,
  RankData,
  Rankcurr,
  RankList,
  ServerBean,
  ServerCat,
  ServerMap,
}).map(([name, record]) => [name, (input: unknown) => record.fromJson(input)]);

// A parse either gives a record whose text form can be written, or throws an ordinary Error.
test.each(parsers)('%s survives junk', (_name, parse) => {
  // The generator is created inside the test from a constant seed, so a class's input does not
  // depend on which other tests ran before it.
  const random = prng(0xc0ffee);
  for (let i = 0; i < 300; i += 1) {
    const input = random() < 0.3 ? junkText(random) : junkValue(random);
    let record: { toJSONText(): string } | undefined;
    try {
      record = parse(input);
    } catch (error) {
      // TypeError and SyntaxError both inherit from Error and pass; a thrown string or plain
      // object would fail.
      expect(error).toBeInstanceOf(Error);
      continue;
    }
    // Writing happens outside the `try`, so an exception from `toJSONText` fails the test instead
    // of counting as a refused parse.
    expect(typeof record.toJSONText()).toBe('string');
  }
});
