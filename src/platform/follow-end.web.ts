// Web twin of follow-end.native.ts. A scroll container laid out in reverse starts at its end and stays there as
// its content grows, so no script reads the list's height after each commit (each read is a forced layout, which
// on a slow phone was the larger part of a streamed piece's cost). The content fills the box, so a short list
// still starts at its top.
import type { followEnd as Contract } from './follow-end';

export const followEnd: typeof Contract = {
  style: { flexDirection: 'column-reverse' },
  contentStyle: { flexGrow: 1 },
  scrollAfterCommit: false,
};
