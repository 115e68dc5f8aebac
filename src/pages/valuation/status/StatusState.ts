import { DialogUtil } from '../../../component/DialogUtil';
import { RequestHttp } from '../../../http/request';
import { globalEventBus, type EventSubscription, type SocketEvent } from '../../../utils/socket';
import { Utils } from '../../../utils/utils';
import { AppraisalLines } from './appraisalLines';

export const FIRST_LINE = '估值进行中...';
export const DONE_LINE = '估值报告生成完成';
export const NO_ROLE_DELAY_MS = 5000;
const STREAMING_MAX = 99;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** State of the status screen: the streamed appraisal, the progress number and the finished valuation. */
export class StatusPageState {
  /** The rows and the pending text; appended to in place, so the view re-renders only what grew. */
  readonly appraisal = new AppraisalLines([FIRST_LINE]);
  progress = 0;
  finished = false;
  result: Record<string, unknown> = {};
  mounted = false;

  private readonly api: RequestHttp;
  private subscriptions: EventSubscription[] = [];

  constructor(
    private readonly redraw: () => void,
    api?: RequestHttp,
  ) {
    this.api = api ?? new RequestHttp();
  }

  get lines(): string[] {
    return this.appraisal.toArray();
  }

  get pendingLine(): string {
    return this.appraisal.pendingLine;
  }

  open(): void {
    this.mounted = true;
    this.subscriptions = [
      globalEventBus.on('valuationAi').listen((event) => this.onValuationAi(event)),
      globalEventBus.on('valuationPrice').listen((event) => this.onValuationPrice(event)),
    ];
    if (Utils.noRoleFound.value) {
      // Runs to its end even when the screen has gone: the alert then takes the user back from wherever.
      setTimeout(() => {
        void DialogUtil.showAlert();
        Utils.noRoleFound.value = false;
      }, NO_ROLE_DELAY_MS);
    }
  }

  close(): void {
    this.mounted = false;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
  }

  private rebuild(): void {
    if (this.mounted) this.redraw();
  }

  private onValuationAi({ data }: SocketEvent): void {
    const text = isMap(data) && isMap(data.data) ? data.data.text : undefined;
    if (typeof text !== 'string') return;
    this.appraisal.apply(text);
    if (this.progress < STREAMING_MAX) this.progress += 1;
    this.rebuild();
  }

  private onValuationPrice({ data }: SocketEvent): void {
    if (!isMap(data)) return;
    this.appraisal.push(this.appraisal.pendingLine);
    this.appraisal.push(DONE_LINE);
    this.result = data;
    this.finished = true;
    this.progress = 100;
    this.rebuild();
  }

  async showResult(): Promise<void> {
    await this.api.appLogthos({ log_id: 9, ext: {} });
    Utils.navigateToName('Result', this.result);
  }
}
