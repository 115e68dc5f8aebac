/** Rows per block: a finished block never changes, so the list re-renders only the last one. */
export const BLOCK_SIZE = 50;

/**
 * The streamed appraisal as rows: appended to, never rewritten. Rows are kept in blocks whose arrays are
 * frozen once full, so a view can skip every block but the last.
 */
export class AppraisalLines {
  private readonly rows: string[][] = [];
  private count = 0;
  pendingLine = '';

  constructor(first: readonly string[] = []) {
    for (const line of first) this.push(line);
  }

  get length(): number {
    return this.count;
  }

  /** The rows in blocks; every block but the last keeps its identity from one call to the next. */
  get blocks(): readonly (readonly string[])[] {
    return this.rows;
  }

  /** All rows in order, as a new array. */
  toArray(): string[] {
    return this.rows.flat();
  }

  push(line: string): void {
    const last = this.rows[this.rows.length - 1];
    // The last block is replaced, not mutated, so a memoised view of it sees the change.
    if (!last || last.length === BLOCK_SIZE) this.rows.push([line]);
    else this.rows[this.rows.length - 1] = [...last, line];
    this.count += 1;
  }

  /**
   * One streamed piece. A line break ends the pending line with the text before it; text after the last
   * break starts the next one. A piece with "..." and no break is a row of its own at once; anything else
   * waits in the pending line.
   */
  apply(text: string): void {
    if (text.includes('\n')) {
      const parts = text.split(/\r?\n/);
      const tail = parts.pop() ?? '';
      parts.forEach((part, i) => this.push(i === 0 ? this.pendingLine + part : part));
      this.pendingLine = tail;
    } else if (text.includes('...')) {
      this.push(text);
    } else {
      this.pendingLine += text;
    }
  }
}
