// Native twin of follow-end.web.ts: React Native's scroll view has no reversed overflow, so the list scrolls to
// its end after each commit that adds lines.
import type { followEnd as Contract } from './follow-end';

export const followEnd: typeof Contract = { style: null, contentStyle: null, scrollAfterCommit: true };
