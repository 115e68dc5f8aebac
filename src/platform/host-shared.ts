// Runtime pieces shared by both host bridge twins (host.ts itself is only a contract and never bundled).

export const METHOD_CHANNEL = 'com.lumio.rental/channel';
export const EVENT_CHANNEL = 'com.lumio.rental/events';

/** The host handled the call and reported a failure of its own. */
export class PlatformError extends Error {
  override name = 'PlatformError';

  constructor(
    message: string,
    readonly code: string = 'error',
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** Nobody on the host side answers this method; callers are meant to see this one. */
export class MissingPluginError extends Error {
  override name = 'MissingPluginError';

  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${METHOD_CHANNEL}`);
  }
}

export interface HostBridge {
  /** Calls a method of the host on the method channel; resolves with the host's answer. */
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Listens to the event channel; returns the function that stops listening. */
  onEvent(listener: (event: unknown) => void): () => void;
}
