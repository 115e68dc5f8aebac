import { DialogUtil } from '../../../component/DialogUtil';
import { RequestHttp } from '../../../http/request';
import { globalEventBus, type EventSubscription, type SocketEvent } from '../../../utils/socket';
import { Utils } from '../../../utils/utils';

export const FIRST_LINE = '估值进行中...';
export const DONE_LINE = '估值报告生成完成';
export const NO_ROLE_DELAY_MS = 5000;
const STREAMING_MAX = 99;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** State of the status screen: the streamed appraisal, the progress number and the finished valuation. */
export class StatusPageState {
  lines: string[] = [FIRST_LINE];
  pendingLine = '';
  progress = 0;
  finished = false;
  result: Record<string, unknown> = {};
  mounted = false;

  private readonly api: RequestHttp;
  private subscriptions: EventSubscription[] = [];

  /** Brings the newest line into view; handed in by the view once its list exists. */
  private scrollToEnd: () => void = () => undefined;

  constructor(
    private readonly redraw: () => void,
    api?: RequestHttp,
  ) {
    this.api = api ?? new RequestHttp();
  }

  open(scrollToEnd: () => void = () => undefined): void {
    this.mounted = true;
    this.scrollToEnd = scrollToEnd;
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
    if (text.includes('\n')) {
      // The break only ends the pending line; the text around it is not shown.
      this.lines = [...this.lines, this.pendingLine];
      this.pendingLine = '';
    } else if (text.includes('...')) {
      this.lines = [...this.lines, text];
    } else {
      this.pendingLine += text;
    }
    this.rebuild();
    if (this.progress < STREAMING_MAX) {
      this.progress += 1;
      this.rebuild();
    }
    this.scrollToEnd();
  }

  private onValuationPrice({ data }: SocketEvent): void {
    if (!isMap(data)) return;
    this.lines = [...this.lines, this.pendingLine, DONE_LINE];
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
