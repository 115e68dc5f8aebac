// Web twin of socket-open.native.ts: a browser cannot set handshake headers, so they travel in the protocol offer.
import type { OpenSocket, SocketHeaders } from './socket-open';

/** The protocol the server selects; the other two entries only carry values. */
export const APP_PROTOCOL = 'lumio';

function base64url(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Never the URL: URLs end up in proxy and server logs, the offer does not. */
export function protocolOffer(headers: SocketHeaders): string[] {
  return [APP_PROTOCOL, `bearer.${base64url(headers.Authorization)}`, `system.${base64url(headers.system)}`];
}

export const openSocket = ((url, headers) => new WebSocket(url, protocolOffer(headers))) satisfies OpenSocket;
