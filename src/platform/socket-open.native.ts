// Native twin of socket-open.web.ts: React Native's WebSocket sends real handshake headers.
import type { OpenSocket } from './socket-open';

// The DOM typings win over React Native's and do not know its third constructor argument.
type HeaderWebSocket = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocket;

/**
 * No protocol pings: React Native's `ping()` sends an empty binary message rather than a ping frame on Android,
 * which a server may take as a bad message. The app's own heartbeat keeps the connection in use.
 */
export const openSocket = ((url, headers) =>
  new (WebSocket as unknown as HeaderWebSocket)(url, undefined, { headers })) satisfies OpenSocket;
