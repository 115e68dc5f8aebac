// Native twin of socket-open.web.ts: React Native's WebSocket sends real handshake headers.
import type { OpenSocket } from './socket-open';

const PROTOCOL_PING_MS = 30_000;

// The DOM typings win over React Native's and do not know its third constructor argument.
type HeaderWebSocket = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => WebSocket;

/** Keeps the transport warm with protocol-level ping frames while the socket is open. */
function startProtocolPings(socket: WebSocket): void {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  socket.addEventListener('open', () => {
    stop();
    timer = setInterval(() => {
      try {
        socket.ping();
      } catch {
        stop();
      }
    }, PROTOCOL_PING_MS);
  });
  socket.addEventListener('close', stop);
}

export const openSocket = ((url, headers) => {
  const socket = new (WebSocket as unknown as HeaderWebSocket)(url, undefined, { headers });
  startProtocolPings(socket);
  return socket;
}) satisfies OpenSocket;
