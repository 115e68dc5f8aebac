// Bridge to the host application's own code. Metro picks host.native.ts or host.web.ts.
import type { HostBridge } from './host-shared';

export { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError, PlatformError, type HostBridge } from './host-shared';

export declare const host: HostBridge;
