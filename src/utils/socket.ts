import { openSocket } from '../platform/socket-open';
import { Settings } from '../settings';
import { GlobalEventBus } from './globaleventbus';
import { describe, log } from './log';
import { Utils } from './utils';
import { valuationProgress } from './valuationProgress';

export { GlobalEventBus } from './globaleventbus';
export type { EventSubscription, SocketEvent, SocketEventListener, SocketEventSource } from './globaleventbus';

/** Every decoded socket message, whatever its type, is published here. */
export const globalEventBus = new GlobalEventBus();

export type SocketState = 'none' | 'success' | 'close';

type TimerHandle = unknown;

/** The clocks the client runs on; tests hand in their own. */
export interface SocketTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface SocketClientOptions {
  retryDelayMs: number;
  heartbeatMs: number;
  /** After a ping, how long the connection may stay silent before it counts as dead. */
  livenessMs: number;
  /** How long an attempt may take to open before it counts as failed. */
  openTimeoutMs: number;
  timers: SocketTimers;
}

const MAX_RETRIES = 5;
/** Close code the server uses when it refuses the sign-in; retrying cannot help. */
const POLICY_CLOSE = 1008;
export const CONNECT_FAILED = '连接失败，请稍后重试';
export const SIGN_IN_EXPIRED = '登录已过期，请重新登录';

const platformTimers: SocketTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** One-shot completion that callers await; settles at most once. */
class ConnectSignal {
  pending = true;
  readonly promise: Promise<void>;
  private settle!: { resolve: () => void; reject: (error: Error) => void };

  constructor() {
    this.promise = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A failure nobody waits for (a retry series no caller started) is not an unhandled rejection.
    this.promise.catch(() => {});
  }

  complete(): void {
    if (!this.pending) return;
    this.pending = false;
    this.settle.resolve();
  }

  fail(message: string): void {
    if (!this.pending) return;
    this.pending = false;
    this.settle.reject(new Error(message));
  }
}

/** ws:// for a plain-HTTP API (the loopback development server), wss:// otherwise. */
export function socketUrl(apiBaseUrl: string = Settings.apiBaseUrl): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(apiBaseUrl.trim());
  if (!match) throw new Error(`API base URL has no host: ${apiBaseUrl}`);
  const scheme = match[1].toLowerCase() === 'http' ? 'ws' : 'wss';
  const host = match[2].replace(/^.*@/, '');
  return `${scheme}://${host}/wss`;
}

/** UTF-8 by hand: Hermes does not promise a TextDecoder. Malformed bytes become U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let need = 0;
    let cp = 0;
    let min = 0;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 < 0xe0) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 < 0xf0) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 < 0xf5) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      out += '\uFFFD';
      i += 1;
      continue;
    }
    let j = 1;
    for (; j <= need; j += 1) {
      const b = bytes[i + j];
      if (b === undefined || (b & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (j <= need || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      out += '\uFFFD';
      i += Math.max(1, j);
      continue;
    }
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

function bytesOf(message: unknown): Uint8Array | null {
  if (message instanceof ArrayBuffer) return new Uint8Array(message);
  if (ArrayBuffer.isView(message)) return new Uint8Array(message.buffer, message.byteOffset, message.byteLength);
  return null;
}

function isBlob(message: unknown): message is Blob {
  return typeof Blob !== 'undefined' && message instanceof Blob;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Error events differ by platform: React Native and ws carry `message`, a browser carries nothing. */
function errorText(event: unknown): string {
  if (typeof event === 'object' && event !== null) {
    const { message, error } = event as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message !== '') return message;
    if (error !== undefined) return describe(error);
  }
  return 'connection error';
}

let slot: WebSocketClient | null = null;

/** The one authenticated socket of the valuation flow: heartbeat, bounded retries, dispatch to `globalEventBus`. */
export class WebSocketClient {
  /** Clocks and delays of clients made from now on; tests shorten them. */
  static defaults: SocketClientOptions = {
    retryDelayMs: 5_000,
    heartbeatMs: 30_000,
    livenessMs: 10_000,
    openTimeoutMs: 10_000,
    timers: platformTimers,
  };

  static get instance(): WebSocketClient {
    slot ??= new WebSocketClient();
    return slot;
  }

  reconnectEnabled = true;
  channel: WebSocket | null = null;
  state: SocketState = 'none';
  retriesLeft = MAX_RETRIES;
  heartbeatTimer: TimerHandle | null = null;
  connectSignal: ConnectSignal | null = null;
  utils = Utils;
  subscription: { cancel(): void } | null = null;

  private readonly options: SocketClientOptions;
  private retryTimer: TimerHandle | null = null;
  private livenessTimer: TimerHandle | null = null;
  private openTimer: TimerHandle | null = null;
  // The open error, the error event and the close event of one failed attempt cost one retry, not three.
  private attemptSettled = false;
  /** Callers waiting for the outcome of the attempt under way, not of the whole retry series. */
  private attemptWaiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(options: Partial<SocketClientOptions> = {}) {
    this.options = { ...WebSocketClient.defaults, ...options };
  }

  connect(): Promise<void> {
    if (this.state === 'close') {
      this.state = 'none';
      this.connectSignal = null;
    }
    if (this.state === 'none') {
      const inFlight = this.channel !== null && !this.attemptSettled && this.connectSignal?.pending;
      if (inFlight && this.connectSignal) return this.connectSignal.promise;
      this.cancelRetry();
      this.connectSignal = new ConnectSignal();
      this.startAttempt();
    }
    return this.connectSignal?.promise ?? Promise.resolve();
  }

  send(type: string, data: unknown = null): boolean {
    const channel = this.channel;
    if (this.state !== 'success' || channel === null) {
      log('WebSocket未连接，无法发送消息');
      return false;
    }
    const message = { type, data: data ?? null };
    if (type !== 'ping') log(`发送消息: ${describe(message)}`);
    try {
      channel.send(JSON.stringify(message));
      return true;
    } catch (error) {
      log(`发送消息失败: ${describe(error)}`);
      return false;
    }
  }

  close(): void {
    this.reconnectEnabled = false;
    this.cancelRetry();
    this.cancelOpenTimer();
    this.stopHeartbeat();
    this.settleWaiters(new Error('连接失败'));
    this.subscription?.cancel();
    this.subscription = null;
    if (this.channel !== null) {
      try {
        this.channel.close(1000, 'manual close');
      } catch {
        // A socket that is already closing has nothing left to release.
      }
    }
    this.channel = null;
    this.state = 'close';
    this.connectSignal = null;
  }

  isConnected(): boolean {
    if (this.state === 'success') return true;
    this.state = 'none';
    return false;
  }

  /** Decodes one incoming frame and publishes it; nothing it receives may throw out of here. */
  dispatch(message: unknown): void {
    if (isBlob(message)) {
      message.arrayBuffer().then(
        (buffer) => this.dispatch(buffer),
        (error: unknown) => log(`消息解析错误: ${describe(error)}`),
      );
      return;
    }
    try {
      const bytes = bytesOf(message);
      const text = typeof message === 'string' ? message : bytes ? decodeUtf8(bytes) : null;
      log(`WebSocket消息: ${text ?? describe(message)}`);
      const decoded: unknown = text === null ? {} : JSON.parse(text);
      if (!isPlainObject(decoded)) throw new Error('message is not a JSON object');
      const { type } = decoded;
      const data = decoded.data ?? null;
      if (typeof type !== 'string') throw new Error('message type is missing or not text');
      if (type === 'connect' && !isPlainObject(data)) throw new Error('connect data is not an object');
      if (type === 'getQrcode') valuationProgress.setGame(this.utils.currentGame.value);
      // A message the server delivers again after a reconnect is shown once.
      if (!valuationProgress.receive(type, data, decoded.key, decoded.seq)) {
        log(`重复消息已忽略: ${type} ${describe(decoded.seq)}`);
        return;
      }
      this.react(type, data);
      globalEventBus.emit(type, data);
    } catch (error) {
      log(`消息解析错误: ${describe(error)}`);
    }
  }

  /** The session-level reactions, before anyone hears the message. */
  private react(type: string, data: unknown): void {
    const body = isPlainObject(data) ? data : {};
    if (type === 'accountSuccess' && body.code === -1) {
      this.utils.noRoleFound.value = true;
      // The valuation ended here: there is nothing left to re-bind.
      this.utils.valuationKey.value = '';
    }
    if (type === 'getQrcode' && body.code === 0 && isPlainObject(body.data) && typeof body.data.key === 'string') {
      // A new valuation starts clean: no verdict of the last one may end it.
      this.utils.noRoleFound.value = false;
      this.utils.valuationKey.value = body.data.key;
    }
    if (type === 'valuationPrice' && isPlainObject(data)) this.utils.valuationKey.value = '';
    if (type === 'bind' && body.code !== 0 && body.code !== undefined && body.key === this.utils.valuationKey.value) {
      this.utils.valuationKey.value = '';
    }
    if (type === 'connect') {
      if (body.code === 401) {
        // Refused for good: retrying with the same token would be refused again.
        this.close();
        const message = typeof body.msg === 'string' && body.msg !== '' ? body.msg : SIGN_IN_EXPIRED;
        this.utils.signInExpired(message).catch((error: unknown) => log(describe(error)));
      } else if (body.code !== 0) {
        log('服务器错误');
      }
    }
  }

  bindEvents(): void {
    const channel = this.channel;
    if (channel === null) return;
    let active = true;
    let opened = false;
    // Handlers stay attached (some transports throw on an unheard error) and go quiet once cancelled.
    const subscription = {
      cancel: () => {
        active = false;
      },
    };
    this.subscription = subscription;
    const current = () => active && this.channel === channel;

    channel.onopen = () => {
      if (!current()) return;
      opened = true;
      this.cancelOpenTimer();
      log('WebSocket连接成功');
      this.state = 'success';
      this.retriesLeft = MAX_RETRIES;
      this.startHeartbeat();
      this.rebind();
      this.settleWaiters(null);
      this.connectSignal?.complete();
    };
    channel.onmessage = (event) => {
      if (!current()) return;
      // Any frame proves the connection is alive.
      this.cancelLiveness();
      this.dispatch(event.data);
    };
    channel.onerror = (event) => {
      if (!current()) return;
      if (!opened) {
        log(`WebSocket连接失败: ${errorText(event)}`);
      } else {
        log(`WebSocket错误: ${errorText(event)}`);
        this.state = 'close';
        this.stopHeartbeat();
      }
      this.attemptFailed();
    };
    channel.onclose = (event) => {
      if (!current()) return;
      log('WebSocket关闭');
      this.state = 'close';
      this.stopHeartbeat();
      if ((event as { code?: number } | undefined)?.code === POLICY_CLOSE) this.reconnectEnabled = false;
      this.attemptFailed();
    };
  }

  /**
   * Every open of a signed-in client re-attaches the valuation in progress, whoever opened it, and the codes
   * its person still has waiting, so a scan of an earlier one reaches this connection.
   */
  private rebind(): void {
    if (!this.utils.isLogin.value) return;
    const binds = valuationProgress.bindings(this.utils.valuationKey.value);
    if (binds.length === 0) return;
    log('连接已建立，重建消息链接');
    for (const bind of binds) this.send('bind', bind);
  }

  /** Resolves once a connection is open, or fails when the attempt under way fails; never waits on retries. */
  connectNow(): Promise<void> {
    if (this.state === 'success' && this.channel !== null) return Promise.resolve();
    const waiter = new Promise<void>((resolve, reject) => this.attemptWaiters.push({ resolve, reject }));
    void this.connect();
    return waiter;
  }

  startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.options.timers.setInterval(() => {
      if (this.state !== 'success') return;
      log('发送心跳包');
      if (this.send('ping') && this.livenessTimer === null) {
        this.livenessTimer = this.options.timers.setTimeout(() => this.silent(), this.options.livenessMs);
      }
    }, this.options.heartbeatMs);
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.options.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.cancelLiveness();
  }

  /** No answer to a ping: the network went away without a close, so the connection is given up. */
  private silent(): void {
    this.livenessTimer = null;
    if (this.state !== 'success') return;
    log('WebSocket无响应，重新连接');
    this.retireChannel();
    this.state = 'close';
    this.stopHeartbeat();
    this.attemptFailed();
  }

  private cancelLiveness(): void {
    if (this.livenessTimer !== null) this.options.timers.clearTimeout(this.livenessTimer);
    this.livenessTimer = null;
  }

  private cancelOpenTimer(): void {
    if (this.openTimer !== null) this.options.timers.clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private settleWaiters(error: Error | null): void {
    const waiters = this.attemptWaiters.splice(0);
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  _handleReconnect(): void {
    // A retry already on its way covers this failure too.
    if (this.retryTimer !== null) return;
    // A valuation in progress is worth waiting for: its messages are kept on the server until a bind.
    const inProgress = this.utils.isLogin.value && this.utils.valuationKey.value !== '';
    if (this.reconnectEnabled && (this.retriesLeft > 0 || inProgress)) {
      this.retriesLeft = Math.max(0, this.retriesLeft - 1);
      this.retryTimer = this.options.timers.setTimeout(() => {
        this.retryTimer = null;
        this.retry();
      }, this.options.retryDelayMs);
      return;
    }
    log('连接失败');
    this.connectSignal?.fail('连接失败');
  }

  private retry(): void {
    if (this.state === 'success') {
      log('重连成功');
      return;
    }
    if (this.state === 'close') this.state = 'none';
    if (this.connectSignal === null || !this.connectSignal.pending) this.connectSignal = new ConnectSignal();
    this.startAttempt();
  }

  private startAttempt(): void {
    this.retireChannel();
    this.attemptSettled = false;
    try {
      this.channel = openSocket(socketUrl(), {
        Authorization: `Bearer ${this.utils.token.value}`,
        system: Settings.systemId,
      });
      this.channel.binaryType = 'arraybuffer';
      this.bindEvents();
      const channel = this.channel;
      // A handshake that is never answered (a dead route) would otherwise hold the client for minutes.
      this.cancelOpenTimer();
      this.openTimer = this.options.timers.setTimeout(() => {
        this.openTimer = null;
        if (this.channel !== channel || this.state === 'success') return;
        log('WebSocket连接失败: 连接超时');
        this.retireChannel();
        this.attemptFailed();
      }, this.options.openTimeoutMs);
    } catch (error) {
      log(`WebSocket连接异常: ${describe(error)}`);
      this.attemptFailed();
    }
  }

  private attemptFailed(): void {
    if (this.attemptSettled) return;
    this.attemptSettled = true;
    this.cancelOpenTimer();
    this.settleWaiters(new Error('连接失败'));
    this._handleReconnect();
  }

  /** At most one attempt is live: the previous connection goes quiet and is closed before the next opens. */
  private retireChannel(): void {
    this.subscription?.cancel();
    this.subscription = null;
    const channel = this.channel;
    this.channel = null;
    if (channel === null) return;
    try {
      channel.close();
    } catch {
      // Already closed or never opened; nothing left to release.
    }
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}

export async function initWebSocket(callback: (client: WebSocketClient) => void): Promise<WebSocketClient> {
  if (slot !== null && slot.channel !== null) {
    slot.close();
    slot = null;
  }
  const client = WebSocketClient.instance;
  await client.connect();
  callback(client);
  return client;
}

export async function getWebSocket(): Promise<WebSocketClient | null> {
  const client = WebSocketClient.instance;
  if (client.isConnected()) return client;
  log('WebSocket未连接，当前无法使用');
  return null;
}

export function closeWebSocket(): void {
  log('***手动停止WebSocket连接WebSocketClient***');
  slot?.close();
  slot = null;
}

/**
 * The client for a request that needs the socket now: an open one, or one opened for it. A failed attempt
 * answers null at once instead of waiting out the retries.
 */
export async function connectedWebSocket(): Promise<WebSocketClient | null> {
  const client = WebSocketClient.instance;
  try {
    await client.connectNow();
    return client;
  } catch (error) {
    log(`WebSocket未连接，当前无法使用: ${describe(error)}`);
    return null;
  }
}

/**
 * `Utils.frontDesk`: rebuild the socket on return to the foreground while signed in. The open itself binds
 * the valuation in progress, if there is one.
 */
export async function frontDesk(): Promise<void> {
  if (!Utils.isLogin.value) return;
  try {
    await initWebSocket(() => log('WebSocket连接成功'));
  } catch (error) {
    // The caller resumes the app without waiting; a spent retry series must not surface as an unhandled rejection.
    log(describe(error));
  }
}
