import type http from 'node:http';
import type { Duplex } from 'node:stream';
import QRCode from 'qrcode';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { AuthService, MOBILE_PATTERN } from './auth';
import type { Catalog } from './catalog';
import type { Outgoing, Peer, ValuationHub } from './valuations';

export const SYSTEM_ID = 'LUMIOAPP';
const MAX_PAYLOAD = 16 * 1024;

export interface SocketDeps {
  auth: AuthService;
  hub: ValuationHub;
  catalog: Catalog;
  /** Origin of scan addresses and media URLs for a handshake request. */
  baseUrlOf: (req: http.IncomingMessage) => string;
}

class SocketPeer implements Peer {
  constructor(
    readonly ws: WebSocket,
    readonly userId: number,
  ) {}
  isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN;
  }
  send(text: string): void {
    this.ws.send(text);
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

  constructor(
    server: http.Server,
    private deps: SocketDeps,
  ) {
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

  private onConnection(ws: WebSocket, req: http.IncomingMessage): void {
    const { token, system } = handshakeCredentials(req);
    const userId = system === SYSTEM_ID ? this.deps.auth.userForToken(token) : null;
    if (userId === null) {
      send(ws, { type: 'connect', data: { code: 401 } });
      setTimeout(() => ws.close(1008, 'unauthorized'), 100).unref();
      ws.on('error', () => {});
      return;
    }
    const peer = new SocketPeer(ws, userId);
    const baseUrl = this.deps.baseUrlOf(req);
    this.peers.add(peer);
    ws.on('message', (raw: RawData) => {
      this.onMessage(peer, raw, baseUrl).catch(() =>
        send(ws, { type: 'error', data: { code: 500, msg: '服务器异常' } }),
      );
    });
    ws.on('close', () => {
      this.peers.delete(peer);
      this.deps.hub.detach(peer);
    });
    ws.on('error', () => {});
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
    if (type === 'ping') return;
    if (type === 'bind') {
      const ok = typeof body.key === 'string' && this.deps.hub.bind(body.key, peer);
      send(peer.ws, { type: 'bind', data: ok ? { code: 0 } : { code: 1, msg: '估值不存在或已结束' } });
      return;
    }
    if (type === 'getQrcode') await this.getQrcode(peer, body, baseUrl);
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
    this.deps.hub.deliver(v, { type: 'getQrcode', data: { code: 0, data: { qrcode: qr.toString('base64'), key } } });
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
    for (const peer of this.peers) peer.ws.terminate();
    this.wss.close();
  }
}
