// Fault switches of the developer page: the next N API requests misbehave on purpose.

export type FaultKind = 'none' | 'slow' | 'status' | 'invalid_json';

export interface Fault {
  kind: Exclude<FaultKind, 'none'>;
  delayMs: number;
  status: number;
}

export class Faults {
  kind: FaultKind = 'none';
  remaining = 0;
  delayMs = 3000;
  status = 500;

  set(kind: FaultKind, count: number, delayMs = this.delayMs, status = this.status): void {
    this.kind = kind;
    this.remaining = kind === 'none' ? 0 : count;
    this.delayMs = delayMs;
    this.status = status;
  }

  /** The fault for the request at hand, counting it down. */
  take(): Fault | null {
    if (this.kind === 'none' || this.remaining <= 0) return null;
    this.remaining -= 1;
    const fault: Fault = { kind: this.kind, delayMs: this.delayMs, status: this.status };
    if (this.remaining === 0) this.kind = 'none';
    return fault;
  }

  describe(): string {
    if (this.kind === 'none') return '无';
    const what =
      this.kind === 'slow'
        ? `延迟 ${this.delayMs} ms`
        : this.kind === 'status'
          ? `返回 HTTP ${this.status}`
          : '返回无效 JSON';
    return `接下来 ${this.remaining} 个请求${what}`;
  }
}
