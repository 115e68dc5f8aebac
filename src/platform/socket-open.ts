// Opens the app's WebSocket with its handshake values. Metro picks socket-open.native.ts or socket-open.web.ts.
export type SocketHeaders = { Authorization: string; system: string };

export type OpenSocket = (url: string, headers: SocketHeaders) => WebSocket;

export declare const openSocket: OpenSocket;
