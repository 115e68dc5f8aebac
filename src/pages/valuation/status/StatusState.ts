import { DialogUtil } from '../../../component/DialogUtil';
import { RequestHttp } from '../../../http/request';
import { GlobalToast } from '../../../utils/globaltoast';
import { Utils } from '../../../utils/utils';
import {
  DONE_LINE,
  FIRST_LINE,
  freshRecord,
  valuationProgress,
  type ValuationRecord,
} from '../../../utils/valuationProgress';
import { AppraisalLines } from './appraisalLines';

export { DONE_LINE, FIRST_LINE };
export const NO_ROLE_DELAY_MS = 5000;

/**
 * State of the status screen: a view of the valuation in progress, which the socket client keeps as its
 * messages arrive (so none is lost to a screen that was not shown yet, and a reload finds them again).
 */
export class StatusPageState {
  mounted = false;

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
      // The verdict may come a few ms after the scan notice, after this screen has started.
      Utils.noRoleFound.subscribe(() => this.followNoRole()),
    ];
    this.followNoRole();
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
      void GlobalToast.show(ended);
    }
  }

  private followNoRole(): void {
    if (!Utils.noRoleFound.value || this.noRoleTimer !== null) return;
    // Runs to its end even when the screen has gone: the alert then takes the user back from wherever.
    this.noRoleTimer = setTimeout(() => {
      this.noRoleTimer = null;
      void DialogUtil.showAlert();
      Utils.noRoleFound.value = false;
    }, NO_ROLE_DELAY_MS);
  }

  async showResult(): Promise<void> {
    await this.api.appLogthos({ log_id: 9, ext: {} });
    Utils.navigateToName('Result', this.result);
  }
}
