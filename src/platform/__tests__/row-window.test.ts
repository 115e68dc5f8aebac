/*
 * Checks the arithmetic of a windowed list, which draws rows in chunks. One function gives the
 * chunks wanted around the screen, another those actually in view. Ordinary scrolling moves from
 * the drawn set to the wanted one a chunk at a time, while a jump draws what is in view in one go.
 */
import { CHUNK, chunkAt, chunksInView, landingChunks, rowWindow, stepTowards } from '../row-window';

const ROW = 100;
/**
 * The height of one chunk, so a top of 10 * SPAN is exactly where chunk 10 begins.
 */
const SPAN = CHUNK * ROW;

describe('the chunks a windowed list draws', () => {
  // In the middle case the screen covers chunk 10. One screen above reaches 9, and two below end
  // at 13 * SPAN, the very edge of chunk 13, which is included.
  it.each([
    ['no rows', 0, 800, 0, null, []],
    ['the top of a short list', 0, 800, 3, null, [0]],
    ['the top of a long list: the screen and two more below', 0, SPAN, 100, null, [0, 1, 2, 3]],
    ['a header still in view (a negative offset)', -SPAN / 2, SPAN, 100, null, [0, 1, 2]],
    ['the middle: one screen above and two below', 10 * SPAN, SPAN, 100, null, [9, 10, 11, 12, 13]],
    ['scrolled past the end (the list shrank)', 50 * SPAN, SPAN, 2 * CHUNK, null, [1]],
    ['the last chunk, partly filled', 3 * SPAN, SPAN, 3 * CHUNK + 1, null, [2, 3]],
    ['a focused chunk far above stays', 10 * SPAN, SPAN, 100, 0, [0, 9, 10, 11, 12, 13]],
    ['a focused chunk that has gone is not drawn', 0, SPAN, 2 * CHUNK, 7, [0, 1]],
  ])('%s', (_name, top, height, count, keep, expected) => {
    expect(rowWindow(top, height, ROW, count, keep)).toEqual(expected);
  });

  it('adds only the wanted chunk nearest the screen in one step, and drops the unwanted ones at once', () => {
    // A jump from the top to the middle: the chunk in view comes first, then the ones beside it.
    const wanted = rowWindow(10 * SPAN, SPAN, ROW, 100);
    const near = chunkAt(10 * SPAN, SPAN, ROW);
    const steps: number[][] = [];
    // The limit of ten steps ends the loop if the wanted set is never reached.
    for (let drawn: number[] = [0, 1, 2]; steps.length < 10;) {
      drawn = stepTowards(drawn, wanted, near);
      steps.push(drawn);
      if (drawn.join() === wanted.join()) break;
    }
    // Chunks 0 to 2 go in the first step. At equal distance the lower neighbour comes first: 11
    // before 9.
    expect(steps).toEqual([[10], [10, 11], [9, 10, 11], [9, 10, 11, 12], [9, 10, 11, 12, 13]]);
  });
});

describe('a jump lands drawn', () => {
  it.each([
    ['the top', 0, SPAN, 100, [0]],
    ['a view across two chunks', SPAN / 2, SPAN, 100, [0, 1]],
    ['a header above the rows, rows in the lower half', -SPAN / 2, SPAN, 100, [0]],
    ['only the header in view', -SPAN, SPAN, 100, []],
    ['the end of a list whose last chunk is partly filled', 2 * SPAN, 1.5 * SPAN, 3 * CHUNK + 1, [2, 3]],
    ['past the end (the list shrank)', 50 * SPAN, SPAN, 2 * CHUNK, []],
  ])('in view at %s', (_name, top, height, count, expected) => {
    expect(chunksInView(top, height, ROW, count)).toEqual(expected);
  });

  it('draws every chunk in view at once and keeps only the drawn ones still wanted', () => {
    const wanted = rowWindow(30 * SPAN, 2 * SPAN, ROW, 300);
    const inView = chunksInView(30 * SPAN, 2 * SPAN, ROW, 300);
    // Chunk 29 is out of view but within the wanted window, so it stays; 30 and 31 are added
    // together.
    expect(landingChunks([0, 1, 2, 29], wanted, inView)).toEqual([29, 30, 31]);
  });

  it('leaves the ordinary steps alone when what is in view is drawn', () => {
    // Null means there is no landing to do, as chunk 10 is already drawn.
    expect(landingChunks([9, 10, 11], rowWindow(10 * SPAN, SPAN, ROW, 100), [10])).toBeNull();
  });
});
