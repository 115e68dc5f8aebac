import type http from 'node:http';
import type { Duplex } from 'node:stream';
import QRCode from 'qrcode';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { AuthService, MOBILE_PATTERN, SIGN_IN_EXPIRED, SIGN_IN_UNKNOWN } from './auth';
import type { Catalog } from './catalog';
import type { Outgoing, Peer, ValuationHub } from './valuations';

export const SYSTEM_ID = 'LUMIOAPP';
const MAX_PAYLOAD = 16 * 1024;
export const DEFAULT_PING_MS = 30_000;
export const DEFAULT_PING_MISSES = 2;

/**
 * `extended`: this server's own additions (numbered messages, bind replies and replay, `pong`, protocol pings).
 * `plain`: exactly the documented protocol, as the operator's server speaks it, so the app is tried without them.
 */
export type SocketProtocol = 'extended' | 'plain';
// A protocol ping this soon after stream messages were written tells when they arrived.
const CONFIRM_DELAY_MS = 1000;

export interface SocketDeps {
  auth: AuthService;
  hub: ValuationHub;
  catalog: Catalog;
  /** Origin of scan addresses and media URLs for a handshake request. */
  baseUrlOf: (req: http.IncomingMessage) => string;
  /** Interval of the protocol pings. */
  pingMs?: number;
  /** Pings in a row left unanswered before the connection is ended. */
  pingMisses?: number;
  protocol?: SocketProtocol;
}

/**
 * One connection. The protocol has no acknowledgement, so arrival is learnt from protocol pings: TCP keeps
 * order, so a pong to a ping written after a message proves the peer received that message.
 */
class SocketPeer implements Peer {
  /** Stream positions written since the last ping, per valuation. */
  private written = new Map<string, number>();
  private pings: { id: number; marks: Map<string, number> }[] = [];
  private lastPingId = 0;
  private confirmTimer: NodeJS.Timeout | null = null;
  missed = 0;
  /** Refused after it opened (its sign-in ended); closing shortly. */
  ending = false;

  constructor(
    readonly ws: WebSocket,
    readonly userId: number,
    readonly tokenHash: string,
    private confirmDelayMs: number,
    private onArrived: (key: string, seq: number) => void,
    private plain: boolean,
  ) {
    ws.on('pong', (payload: Buffer) => this.onPong(payload));
  }

  isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }

  send(text: string, key: string, seq: number): void {
    if (this.plain) {
      // The stored message carries its number; the documented one is `type` and `data` only.
      const { type, data } = JSON.parse(text) as Outgoing;
      this.ws.send(JSON.stringify({ type, data }));
      return;
    }
    this.ws.send(text);
    this.written.set(key, seq);
    this.confirmTimer ??= setTimeout(() => this.ping(), this.confirmDelayMs);
  }

  ping(): void {
    if (this.confirmTimer) clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
    if (!this.isOpen()) return;
    const id = ++this.lastPingId;
    this.pings.push({ id, marks: this.written });
    this.written = new Map();
    this.ws.ping(String(id));
  }

  private onPong(payload: Buffer): void {
    this.missed = 0;
    const id = Number(payload.toString());
    if (!Number.isInteger(id)) return;
    while (this.pings.length > 0 && this.pings[0].id <= id) {
      for (const [key, seq] of this.pings.shift()!.marks) this.onArrived(key, seq);
    }
  }

  dispose(): void {
    if (this.confirmTimer) clearTimeout(this.confirmTimer);
    this.confirmTimer = null;
  }
}

function fromBase64Url(text: string): string {
  return Buffer.from(text, 'base64url').toString('utf8');
}

/** Credentials from the handshake: headers first, then the browser's protocol offer. */
export function handshakeCredentials(req: http.IncomingMessage): { token?: string; system?: string } {
  const offer = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const fromOffer = (prefix: string) => {
    const entry = offer.find((p) => p.startsWith(prefix));
    return entry ? fromBase64Url(entry.slice(prefix.length)) : undefined;
  };
  const header = req.headers.authorization;
  const token = AuthService.bearer(header) ?? AuthService.bearer(fromOffer('bearer.'));
  const systemHeader = req.headers.system;
  const system = typeof systemHeader === 'string' ? systemHeader : fromOffer('system.');
  return { token, system };
}

function send(ws: WebSocket, message: Outgoing): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
}

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

export class SocketGateway {
  readonly wss: WebSocketServer;
  private peers = new Set<SocketPeer>();
  /** Handshakes on /wss since start, accepted and refused (a client's retries show here). */
  readonly handshakes = { accepted: 0, refused: 0 };
  private pingTimer: NodeJS.Timeout;
  private pingMisses: number;
  private confirmDelayMs: number;
  readonly protocol: SocketProtocol;

  constructor(
    server: http.Server,
    private deps: SocketDeps,
  ) {
    const pingMs = deps.pingMs ?? DEFAULT_PING_MS;
    this.pingMisses = deps.pingMisses ?? DEFAULT_PING_MISSES;
    this.protocol = deps.protocol ?? 'extended';
    this.confirmDelayMs = Math.min(CONFIRM_DELAY_MS, pingMs);
    this.pingTimer = setInterval(() => this.tick(), pingMs);
    this.pingTimer.unref();
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_PAYLOAD,
      // The browser client offers "lumio" plus its credentials; answering "lumio" keeps them private.
      handleProtocols: (protocols) => (protocols.has('lumio') ? 'lumio' : false),
    });
    server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? '').split('?')[0];
      if (path !== '/wss') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, req));
    });
  }

  /** Every interval: end connections that stopped answering or whose sign-in ran out, ping the rest. */
  private tick(): void {
    for (const peer of this.peers) {
      if (this.protocol === 'extended' && peer.missed >= this.pingMisses) {
        peer.ws.terminate();
        continue;
      }
      if (peer.ending) continue;
      const check = this.deps.auth.checkHash(peer.tokenHash);
      if (!check.ok) {
        this.end(peer, check.expired);
        continue;
      }
      if (this.protocol === 'plain') continue;
      peer.missed += 1;
      peer.ping();
    }
  }

  /** "connect" 401, then the close, as for a handshake with a bad token. */
  private refuse(ws: WebSocket, expired: boolean): void {
    send(ws, { type: 'connect', data: { code: 401, msg: expired ? SIGN_IN_EXPIRED : SIGN_IN_UNKNOWN } });
    setTimeout(() => ws.close(1008, 'unauthorized'), 100).unref();
  }

  private end(peer: SocketPeer, expired: boolean): void {
    if (peer.ending) return;
    peer.ending = true;
    // Nothing more of a stream goes to a connection that is about to close; the next bind gets it.
    this.deps.hub.detach(peer);
    this.refuse(peer.ws, expired);
  }

  private onConnection(ws: WebSocket, req: http.IncomingMessage): void {
    const { token, system } = handshakeCredentials(req);
    ws.on('error', () => {});
    const check = system === SYSTEM_ID ? this.deps.auth.checkToken(token) : null;
    if (!check || !check.ok) {
      this.handshakes.refused += 1;
      this.refuse(ws, check?.expired ?? false);
      return;
    }
    this.handshakes.accepted += 1;
    const peer = new SocketPeer(
      ws,
      check.userId,
      check.hash,
      this.confirmDelayMs,
      (key, seq) => this.deps.hub.confirm(key, seq),
      this.protocol === 'plain',
    );
    const baseUrl = this.deps.baseUrlOf(req);
    this.peers.add(peer);
    ws.on('message', (raw: RawData) => {
      this.onMessage(peer, raw, baseUrl).catch(() =>
        send(ws, { type: 'error', data: { code: 500, msg: '服务器异常' } }),
      );
    });
    ws.on('close', () => {
      peer.dispose();
      this.peers.delete(peer);
      this.deps.hub.detach(peer);
    });
    send(ws, { type: 'connect', data: { code: 0 } });
  }

  private async onMessage(peer: SocketPeer, raw: RawData, baseUrl: string): Promise<void> {
    let message: unknown;
    try {
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
      const text = bytes.toString('utf8');
      // Android's socket can send its protocol ping as an empty message: a ping, not a bad message.
      if (text.trim() === '') return;
      message = JSON.parse(text);
    } catch {
      message = null;
    }
    if (!message || typeof message !== 'object' || typeof (message as { type?: unknown }).type !== 'string') {
      send(peer.ws, { type: 'error', data: { code: 400, msg: '消息格式错误' } });
      return;
    }
    const { type, data } = message as { type: string; data: unknown };
    const body = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
    // The answer lets a browser, which cannot send protocol pings, notice a connection that went quiet.
    if (type === 'ping') {
      if (this.protocol === 'extended') send(peer.ws, { type: 'pong', data: null });
      return;
    }
    if (peer.ending) return;
    // A sign-in that ran out since the last ping starts or takes over nothing.
    const check = this.deps.auth.checkHash(peer.tokenHash);
    if (!check.ok) {
      this.end(peer, check.expired);
      return;
    }
    if (type === 'bind') {
      this.bind(peer, body);
      return;
    }
    if (type === 'getQrcode') await this.getQrcode(peer, body, baseUrl);
  }

  /** The answer comes first, then whatever of the stream the client may not have, in order. */
  private bind(peer: SocketPeer, body: Record<string, unknown>): void {
    const key = typeof body.key === 'string' ? body.key.slice(0, 64) : null;
    const after = typeof body.seq === 'number' && Number.isInteger(body.seq) && body.seq >= 0 ? body.seq : undefined;
    const v = key === null ? null : this.deps.hub.attach(key, peer);
    // The documented bind has no answer: what is streamed from now on comes here, what went before is gone.
    // Somebody else's key is still not taken, only without saying so.
    if (this.protocol === 'plain') return;
    if (!v) {
      send(peer.ws, { type: 'bind', data: { code: 1, key, msg: '估值不存在或已结束' } });
      return;
    }
    send(peer.ws, { type: 'bind', data: { code: 0, key } });
    this.deps.hub.replay(v, after);
  }

  /** Developer page: sign-ins ended on the server lose their open sockets at once. */
  endSignIns(hashes: string[]): number {
    const ended = new Set(hashes);
    let n = 0;
    for (const peer of this.peers) {
      if (!ended.has(peer.tokenHash) || peer.ending) continue;
      this.end(peer, true);
      n += 1;
    }
    return n;
  }

  private async getQrcode(peer: SocketPeer, body: Record<string, unknown>, baseUrl: string): Promise<void> {
    const refuse = (msg: string) => send(peer.ws, { type: 'getQrcode', data: { code: 1, msg, data: null } });
    const { game_id, zone_id, server_id, mobile } = body;
    if (!isInt(game_id) || !isInt(zone_id) || !isInt(server_id) || typeof mobile !== 'string') {
      refuse('参数格式错误');
      return;
    }
    if (!MOBILE_PATTERN.test(mobile)) {
      refuse('请输入有效的11位手机号');
      return;
    }
    const server = this.deps.catalog.server(game_id, zone_id, server_id);
    if (!server) {
      refuse('区服不存在');
      return;
    }
    const key = this.deps.hub.newKey();
    const qr = await QRCode.toBuffer(`${baseUrl}/dev/scan/${key}`, { type: 'png', margin: 2, width: 380 });
    // Registered only now, so no scan can overtake the reply that carries the key.
    const v = this.deps.hub.create(
      key,
      peer.userId,
      {
        gameId: game_id,
        zoneId: zone_id,
        serverId: server_id,
        mobile,
        gameName: server.game_name,
        zoneName: server.zone_name,
        serverName: server.name,
        noRole: server.no_role === 1,
      },
      peer,
      baseUrl,
    );
    this.deps.hub.deliver(v, [{ type: 'getQrcode', data: { code: 0, data: { qrcode: qr.toString('base64'), key } } }]);
  }

  /** Fault switch of the developer page: every socket goes away at once. */
  dropAll(): number {
    const n = this.peers.size;
    for (const peer of this.peers) peer.ws.terminate();
    return n;
  }

  /** Deactivation ends the user's open sockets. */
  dropUser(userId: number): void {
    for (const peer of this.peers) if (peer.userId === userId) peer.ws.close(1008, 'deactivated');
  }

  get connectionCount(): number {
    return this.peers.size;
  }

  close(): void {
    clearInterval(this.pingTimer);
    for (const peer of this.peers) {
      peer.dispose();
      peer.ws.terminate();
    }
    this.wss.close();
  }
}
