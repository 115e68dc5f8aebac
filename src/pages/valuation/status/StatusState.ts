import { DialogUtil } from '../../../component/DialogUtil';
import { RequestHttp } from '../../../http/request';
import { GlobalToast } from '../../../utils/globaltoast';
import { Utils } from '../../../utils/utils';
import {
  DONE_LINE,
  FIRST_LINE,
  freshRecord,
  NO_ROLE_TEXT,
  valuationProgress,
  type ValuationRecord,
} from '../../../utils/valuationProgress';
import { RESULT_OWNER } from '../result/result';
import { AppraisalLines } from './appraisalLines';

export { DONE_LINE, FIRST_LINE };
export const NO_ROLE_DELAY_MS = 5000;

/**
 * What the screen can show: the valuation, nothing yet (the stored sign-in is still being read), no valuation
 * at all, or one kept for a person whose sign-in ended (hidden until they sign in again).
 */
export type StatusPhase = 'shown' | 'reading' | 'none' | 'signedOut';

/**
 * State of the status screen: a view of the valuation in progress, which the socket client keeps as its
 * messages arrive (so none is lost to a screen that was not shown yet, and a reload finds them again).
 */
export class StatusPageState {
  mounted = false;
  /** The start-up restore has said who is signed in. */
  private restored = false;

  private readonly api: RequestHttp;
  private releases: (() => void)[] = [];
  private noRoleTimer: ReturnType<typeof setTimeout> | null = null;
  private endAnnounced: string | null = null;
  /** The kept lines in frozen blocks, grown by what was added since, so the view redraws only the last block. */
  private rows = new AppraisalLines();
  private rowsOf: ValuationRecord | null = null;

  constructor(
    /** `urgent` is false for a change that only adds streamed text, which the view may draw a little later. */
    private readonly redraw: (urgent: boolean) => void,
    api?: RequestHttp,
  ) {
    this.api = api ?? new RequestHttp();
  }

  get phase(): StatusPhase {
    if (valuationProgress.record.value !== null) return 'shown';
    if (!this.restored) return 'reading';
    return valuationProgress.awaitingSignIn.value ? 'signedOut' : 'none';
  }

  private get record(): ValuationRecord {
    return valuationProgress.record.value ?? freshRecord('', {});
  }

  /** The rows in blocks, caught up with the kept record. */
  get appraisal(): AppraisalLines {
    const record = this.record;
    const lines = record.lines;
    const previous = this.rowsOf;
    // Lines are only ever appended within one valuation; anything else starts the blocks again.
    const grown =
      previous !== null &&
      previous.key === record.key &&
      lines.length >= this.rows.length &&
      (this.rows.length === 0 || lines[this.rows.length - 1] === previous.lines[this.rows.length - 1]);
    if (!grown) this.rows = new AppraisalLines();
    for (let i = this.rows.length; i < lines.length; i += 1) this.rows.push(lines[i]!);
    this.rows.pendingLine = record.pendingLine;
    this.rowsOf = record;
    return this.rows;
  }

  get lines(): string[] {
    return this.record.lines;
  }

  get pendingLine(): string {
    return this.record.pendingLine;
  }

  /** The game the kept valuation values: its own, so a reload or another tab heads it alike. */
  get game(): Record<string, unknown> {
    return this.record.game;
  }

  get progress(): number {
    return this.record.progress;
  }

  get finished(): boolean {
    return this.record.finished;
  }

  get result(): Record<string, unknown> {
    return this.record.result ?? {};
  }

  /** Why the server will not continue this valuation, when it said so. */
  get ended(): string | null {
    return this.record.finished ? null : this.record.ended;
  }

  open(): void {
    this.mounted = true;
    this.seen = valuationProgress.record.value;
    this.endAnnounced = this.ended;
    this.releases = [
      valuationProgress.record.subscribe(() => this.onProgress()),
      valuationProgress.awaitingSignIn.subscribe(() => this.rebuild()),
      // The verdict may come a few ms after the scan notice, after this screen has started.
      Utils.noRoleFound.subscribe(() => this.followNoRole()),
    ];
    this.followNoRole();
    void Utils.restoring.then(() => {
      this.restored = true;
      this.rebuild();
    });
  }

  signInAgain(): void {
    Utils.navigateToName('Login');
  }

  close(): void {
    this.mounted = false;
    for (const release of this.releases) release();
    this.releases = [];
  }

  /** The record as last drawn, to tell a streamed piece from a change of state. */
  private seen: ValuationRecord | null = null;

  private rebuild(urgent = true): void {
    if (this.mounted) this.redraw(urgent);
  }

  private onProgress(): void {
    const record = valuationProgress.record.value;
    const before = this.seen;
    this.seen = record;
    const piece =
      record !== null &&
      before !== null &&
      record.key === before.key &&
      record.finished === before.finished &&
      record.ended === before.ended;
    this.rebuild(!piece);
    const ended = this.ended;
    if (ended !== null && ended !== this.endAnnounced) {
      this.endAnnounced = ended;
      // The no-role verdict has its alert (this window's socket may raise it too: it shows once).
      if (ended === NO_ROLE_TEXT) this.alertNoRole();
      else void GlobalToast.show(ended);
    }
  }

  private followNoRole(): void {
    if (Utils.noRoleFound.value) this.alertNoRole();
  }

  private alertNoRole(): void {
    if (this.noRoleTimer !== null) return;
    // Runs to its end even when the screen has gone: the alert then takes the user back from wherever.
    this.noRoleTimer = setTimeout(() => {
      this.noRoleTimer = null;
      void DialogUtil.showAlert();
      Utils.noRoleFound.value = false;
    }, NO_ROLE_DELAY_MS);
  }

  async showResult(): Promise<void> {
    await this.api.appLogthos({ log_id: 9, ext: {} });
    // Named with its owner: a result kept in the browser's history is shown to that person only.
    Utils.navigateToName('Result', { ...this.result, [RESULT_OWNER]: this.record.owner });
  }
}
