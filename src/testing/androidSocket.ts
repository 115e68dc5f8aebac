// A WebSocket that behaves as React Native's does on Android, over a real `ws` connection: close() on a socket
// still connecting is ignored (the connection opens later all the same), and ping() sends an empty binary
// message instead of a ping frame.
import WS from 'ws';

export class AndroidLikeSocket extends WS {
  /** Every socket made since the last `reset`, so a test can tell what is still open. */
  static made: AndroidLikeSocket[] = [];

  static reset(): void {
    AndroidLikeSocket.made = [];
  }

  static openOnes(): AndroidLikeSocket[] {
    return AndroidLikeSocket.made.filter((s) => s.readyState === WS.OPEN || s.readyState === WS.CONNECTING);
  }

  constructor(url: string, protocols: string[] | undefined, options: { headers: Record<string, string> }) {
    super(url, protocols, { headers: options.headers });
    // React Native reports a failure as an event; an unheard `error` must not end the test process.
    this.on('error', () => {});
    AndroidLikeSocket.made.push(this);
  }

  override close(code?: number, reason?: string): void {
    if (this.readyState === WS.CONNECTING) return;
    super.close(code, reason);
  }

  override ping(): void {
    this.send(new Uint8Array(0));
  }
}
