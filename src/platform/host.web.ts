// Web twin of host.native.ts: events are listened to from the start; the sheets' code (host-sheets.web.ts)
// loads on the first call, as nothing of it is needed to show the first screen.
import { GlobalToast } from '../utils/globaltoast';
import { describe } from '../utils/log';
import { MESSAGES } from '../utils/network';
import { PlatformError, type HostBridge } from './host-shared';

export { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError, PlatformError } from './host-shared';

const listeners = new Set<(event: unknown) => void>();
let sheets: Promise<HostBridge> | null = null;

function loaded(): Promise<HostBridge> {
  sheets ??= import('./host-sheets.web').then(({ createWebHost }) => {
    const bridge = createWebHost();
    bridge.onEvent((event) => {
      for (const listener of [...listeners]) listener(event);
    });
    return bridge;
  });
  // A failed download is tried again by the next call.
  sheets.catch(() => (sheets = null));
  return sheets;
}

export const host = {
  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    let bridge: HostBridge;
    try {
      bridge = await loaded();
    } catch (error) {
      // Offline before the sheets were ever opened: no sheet can say so, and a tap must not go unanswered.
      void GlobalToast.show(MESSAGES.network);
      throw new PlatformError(`页面加载失败: ${describe(error)}`);
    }
    return bridge.invokeMethod(method, argument);
  },
  onEvent(listener: (event: unknown) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies HostBridge;
