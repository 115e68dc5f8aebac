/*
 * Diverts toasts and log lines into two arrays for the length of one test. captureOutput installs
 * both collectors, and release must run afterwards to detach them again.
 */
import { GlobalToast } from '../../utils/globaltoast';
import { setLogSink } from '../../utils/log';

export type Captured = { toasts: string[]; lines: string[]; release: () => void };

/** Collects toasts and debug lines for one test. */
export function captureOutput(): Captured {
  const captured: Captured = {
    toasts: [],
    lines: [],
    release: () => {
      GlobalToast.attach(null);
      setLogSink(null);
    },
  };
  GlobalToast.attach(async (message) => {
    captured.toasts.push(message);
  });
  setLogSink((line) => captured.lines.push(line));
  return captured;
}
