// Native twin of host.web.ts: the app's own captcha and customer-service sheets (src/component/captcha/), drawn
// by the layer the root view mounts; captcha results come back as the event channel's JSON text.
import { hostSheets } from '../component/captcha/hostSheets';
import { MissingPluginError, type HostBridge } from './host-shared';

export { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError, PlatformError } from './host-shared';

const topicsOf = (argument: unknown): string[] =>
  Array.isArray(argument) ? argument.filter((topic): topic is string => typeof topic === 'string') : [];

export const host = {
  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    // Without the layer nothing could be shown: the same answer as a host without a handler.
    if (!hostSheets.drawn) throw new MissingPluginError(method);
    if (method === 'showYZ') hostSheets.show({ kind: 'captcha' });
    else if (method === 'openKF') hostSheets.show({ kind: 'service', topics: topicsOf(argument) });
    else throw new MissingPluginError(method);
    return null;
  },

  onEvent(listener: (event: unknown) => void): () => void {
    return hostSheets.onEvent(listener);
  },
} satisfies HostBridge;
