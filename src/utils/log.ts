import { Settings } from '../settings';

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);
let enabled = Settings.debugLog;

/** The one debug logger. Callers never pass a token here. */
export function log(line: string): void {
  if (enabled) sink(line);
}

/** Tests capture lines through this; it also turns logging on for them. */
export function setLogSink(next: Sink | null, on = true): void {
  sink = next ?? ((line) => console.log(line));
  enabled = next ? on : Settings.debugLog;
}

/** Text form of any thrown value, for debug lines. */
export function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
