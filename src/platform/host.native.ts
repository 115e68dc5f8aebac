// Native twin of host.web.ts: the app's host module "LumioHost", when the build carries one.
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';

import { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError, PlatformError, type HostBridge } from './host-shared';
import { appLifecycle } from './lifecycle';

export { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError, PlatformError } from './host-shared';

/**
 * What the host module offers: `invokeMethod(channel, method, argument)` resolving with the answer or
 * rejecting with a code ("NOT_IMPLEMENTED" when it has no handler), and events named after the event channel.
 */
type LumioHostModule = NativeModule & {
  invokeMethod(channel: string, method: string, argument: unknown): Promise<unknown>;
};

const NOT_IMPLEMENTED = 'NOT_IMPLEMENTED';
/** The captcha is the host's own activity over the app: going behind it is not leaving the app. */
const OWN_SCREENS = new Set(['showYZ']);

function hostModule(): LumioHostModule | undefined {
  return (NativeModules as { LumioHost?: LumioHostModule }).LumioHost;
}

let emitter: { module: LumioHostModule; emitter: NativeEventEmitter } | null = null;

function eventsOf(module: LumioHostModule): NativeEventEmitter {
  if (emitter?.module !== module) emitter = { module, emitter: new NativeEventEmitter(module) };
  return emitter.emitter;
}

export const host = {
  async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    const module = hostModule();
    if (!module) throw new MissingPluginError(method);
    try {
      const call = () => module.invokeMethod(METHOD_CHANNEL, method, argument ?? null);
      return await (OWN_SCREENS.has(method) ? appLifecycle.ownScreen(call, true) : call());
    } catch (error) {
      const { code, message, userInfo } = (error ?? {}) as { code?: unknown; message?: unknown; userInfo?: unknown };
      if (code === NOT_IMPLEMENTED) throw new MissingPluginError(method);
      throw new PlatformError(typeof message === 'string' ? message : String(error), String(code ?? 'error'), userInfo);
    }
  },

  onEvent(listener: (event: unknown) => void): () => void {
    const module = hostModule();
    if (!module) return () => undefined;
    const subscription = eventsOf(module).addListener(EVENT_CHANNEL, listener);
    return () => subscription.remove();
  },
} satisfies HostBridge;
