import { render, screen } from '@testing-library/react-native';

import { MyApp } from '../app';
import { host, METHOD_CHANNEL, MissingPluginError, PlatformError } from '../platform/host';
import { Settings } from '../settings';
import { GlobalToast } from '../utils/globaltoast';
import { setLogSink } from '../utils/log';
import type { Answers } from './envelopeServer';

export type HostModule = { invokeMethod: jest.Mock };

/**
 * Records the host methods the screens invoke, as (channel, method, argument), in place of the host's own sheets
 * (those have their tests of their own). A rejection `{code, message}` fails the call as a host would: code
 * "NOT_IMPLEMENTED" as a method without a handler, any other as the host's own failure.
 */
export function installHostModule(): HostModule {
  const module: HostModule = {
    invokeMethod: jest.fn(async (_channel: string, _method: string, _argument: unknown): Promise<unknown> => null),
  };
  jest.spyOn(host, 'invokeMethod').mockImplementation(async (method: string, argument?: unknown) => {
    try {
      return await module.invokeMethod(METHOD_CHANNEL, method, argument ?? null);
    } catch (error) {
      const { code, message } = error as { code?: string; message?: string };
      if (code === 'NOT_IMPLEMENTED') throw new MissingPluginError(method);
      throw new PlatformError(message ?? String(error), code);
    }
  });
  return module;
}

/** What the tab screens ask for at start, answered quietly so they raise no toasts. */
export const shellAnswers = (): Answers => ({
  'GET /api/game': () => ({ code: 0, data: [] }),
  'GET /api/valuation/account': () => ({ code: 0, data: { page: 1, page_size: 10, has_more: false, data: [] } }),
  'GET /api/valuation/account/stat': () => ({ code: 0, data: 0 }),
  'POST /api/valuation/behavior/log': () => ({ code: 0 }),
});

/** Undoes what `renderApp` attached. */
export function releaseApp(): void {
  GlobalToast.attach(null);
  setLogSink(null);
}

/** The whole app at its start location, with toasts captured and debug lines kept quiet. */
export async function renderApp(server: { url: string }, toasts: string[]): Promise<void> {
  Settings.apiBaseUrl = server.url;
  setLogSink(() => undefined);
  render(<MyApp />);
  await screen.findAllByRole('tab');
  // The root view attaches its own toast host when it mounts; this one replaces it.
  GlobalToast.attach(async (message) => {
    toasts.push(message);
  });
}
