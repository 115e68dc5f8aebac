import { connectivity, type Connectivity } from '../platform/connectivity';
import { appLifecycle } from '../platform/lifecycle';
import { openSocket } from '../platform/socket-open';
import { claimLead, type LeadClaim } from '../platform/valuation-lead';
import { Settings } from '../settings';
import { Cell } from './cell';
import { GlobalEventBus } from './globaleventbus';
import { describe, log } from './log';
import { PIECE_WRITE_MS, valuationProgress, type ValuationRecord } from './valuationProgress';

export { GlobalEventBus } from './globaleventbus';
export type { EventSubscription, SocketEvent, SocketEventListener, SocketEventSource } from './globaleventbus';

/** Every decoded socket message, whatever its type, is published here. */
export const globalEventBus = new GlobalEventBus();

export type SocketState = 'none' | 'success' | 'close';

/**
 * What the socket needs of the session. The session store hands itself in (`attachSocketSession`), so the store
 * imports the socket and the socket imports nothing of the store.
 */
export interface SocketSession {
  readonly token: { readonly value: string };
  readonly isLogin: { readonly value: boolean };
  readonly currentGame: { readonly value: Record<string, unknown> };
  readonly valuationKey: { value: string };
  readonly noRoleFound: { value: boolean };
  signInExpired(message: string): Promise<void>;
}

const noSession: SocketSession = {
  token: { value: '' },
  isLogin: { value: false },
  currentGame: { value: {} },
  valuationKey: { value: '' },
  noRoleFound: { value: false },
  signInExpired: async () => {},
};

let session: SocketSession = noSession;

export function attachSocketSession(next: SocketSession): void {
  session = next;
}

export const RECONNECTING = '连接中断，正在重新连接…';
export const FOLLOWED_ELSEWHERE = '估值正在其他窗口进行';

/** What the valuation screens say about the socket: nothing, a connection being re-established, or another window. */
export const connectionNotice = new Cell<'' | typeof RECONNECTING | typeof FOLLOWED_ELSEWHERE>('');

/** A claim is asked for, then either leads or follows (until the leader lets go). */
type Lead = {
  key: string;
  leading: boolean;
  following: boolean;
  claim: LeadClaim | null;
  stopRelay: (() => void) | null;
};

/** A valuation record as another window relayed it; null unless it is one of `key`. */
function relayedRecord(text: string, key: string): ValuationRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!isPlainObject(value) || value.key !== key || !Array.isArray(value.lines)) return null;
    return value as ValuationRecord;
  } catch {
    return null;
  }
}

/** Whether `a` has seen less of the valuation than `b`: an end first, then the position, then the lines. */
function isBehind(a: ValuationRecord, b: ValuationRecord): boolean {
  const rank = (r: ValuationRecord) => [r.finished ? 1 : 0, r.seq, r.progress, r.lines.length];
  const [x, y] = [rank(a), rank(b)];
  const i = x.findIndex((value, at) => value !== y[at]);
  return i !== -1 && x[i] < y[i];
}

type TimerHandle = unknown;

/** The clocks the client runs on; tests hand in their own. */
export interface SocketTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface SocketClientOptions {
  /** The flat delay of the five retries, and the first delay of the growing ones while a valuation waits. */
  retryDelayMs: number;
  /** The longest delay between retries while a valuation waits. */
  maxRetryDelayMs: number;
  /** A number in [0, 1) that spreads the growing delays, so many phones do not come back in step. */
  random: () => number;
  heartbeatMs: number;
  /** After a ping, how long the connection may stay silent before it counts as dead. */
  livenessMs: number;
  /** How long an attempt may take to open before it counts as failed. */
  openTimeoutMs: number;
  timers: SocketTimers;
  /** The device's online state (the browser's; Android counts as online): a change back to online retries now. */
  network: Connectivity;
}

const MAX_RETRIES = 5;
/** Failed attempts in a row after which a waiting valuation says that the connection is being re-established. */
const NOTICE_AFTER_FAILURES = 2;
const JITTER = 0.2;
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

function closeQuietly(channel: WebSocket): void {
  try {
    channel.close();
  } catch {
    // Already closed or never opened; nothing left to release.
  }
}

let slot: WebSocketClient | null = null;

/** The one authenticated socket of the valuation flow: heartbeat, bounded retries, dispatch to `globalEventBus`. */
export class WebSocketClient {
  /** Clocks and delays of clients made from now on; tests shorten them. */
  static defaults: SocketClientOptions = {
    retryDelayMs: 5_000,
    maxRetryDelayMs: 60_000,
    random: Math.random,
    heartbeatMs: 30_000,
    livenessMs: 10_000,
    openTimeoutMs: 10_000,
    timers: platformTimers,
    network: connectivity,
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
  subscription: { cancel(): void } | null = null;

  get utils(): SocketSession {
    return session;
  }

  private readonly options: SocketClientOptions;
  private retryTimer: TimerHandle | null = null;
  private livenessTimer: TimerHandle | null = null;
  private openTimer: TimerHandle | null = null;
  // The open error, the error event and the close event of one failed attempt cost one retry, not three.
  private attemptSettled = false;
  /** Callers waiting for the outcome of the attempt under way, not of the whole retry series. */
  private attemptWaiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  /** Failed attempts since a connection last opened; the growing delays and the notice count them. */
  private failuresInRow = 0;
  /**
   * The server of this connection has answered a ping. Only then does silence after a ping mean a dead
   * connection: a server that speaks only the documented protocol answers none.
   */
  private pingAnswered = false;
  private reconnecting = false;
  /** This window's claim on the valuation in progress (see `claimLead`). */
  private lead: Lead | null = null;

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
    // Whoever waits for this client's open learns now that it will not come.
    this.connectSignal?.fail('连接失败');
    this.releaseLead();
    this.reconnecting = false;
    this.showNotice();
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
      if (type === 'pong') this.pingAnswered = true;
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
    const ended = () => {
      this.utils.valuationKey.value = '';
      this.releaseLead();
    };
    if (type === 'accountSuccess' && body.code === -1) {
      this.utils.noRoleFound.value = true;
      // The valuation ended here: there is nothing left to re-bind.
      ended();
    }
    if (type === 'getQrcode' && body.code === 0 && isPlainObject(body.data) && typeof body.data.key === 'string') {
      // A new valuation starts clean: no verdict of the last one may end it.
      this.utils.noRoleFound.value = false;
      this.utils.valuationKey.value = body.data.key;
      // The server streams it to this connection already; the claim keeps other windows from binding it away.
      this.claimFor(body.data.key, true);
    }
    if (type === 'valuationPrice' && isPlainObject(data)) ended();
    if (type === 'bind' && body.code !== 0 && body.code !== undefined && body.key === this.utils.valuationKey.value) {
      ended();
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
      if (!current()) {
        // Given up while it was connecting: React Native on Android ignores a close() before the open.
        closeQuietly(channel);
        return;
      }
      opened = true;
      this.cancelOpenTimer();
      log('WebSocket连接成功');
      this.state = 'success';
      this.retriesLeft = MAX_RETRIES;
      this.failuresInRow = 0;
      this.reconnecting = false;
      this.showNotice();
      this.startHeartbeat();
      this.rebind();
      // One ping at once learns whether this server answers the heartbeat, so a connection black-holed before
      // the first beat is found too; a server that does not answer loses nothing by it.
      this.send('ping');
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
   * Every open of a signed-in client re-attaches the valuation in progress, whoever opened it (at once when this
   * window leads it, otherwise once the window that leads it lets go), and the codes its person still has
   * waiting, so a scan of an earlier one reaches this connection.
   */
  private rebind(): void {
    if (!this.utils.isLogin.value) return;
    const key = this.utils.valuationKey.value;
    if (key !== '') this.claimFor(key, false);
    const waiting = valuationProgress.bindings('').filter((bind) => bind.key !== key);
    if (waiting.length > 0) log('连接已建立，重建等待扫码的消息链接');
    for (const bind of waiting) this.send('bind', bind);
  }

  private sendBind(key: string): void {
    if (this.state !== 'success' || !this.utils.isLogin.value || this.utils.valuationKey.value !== key) return;
    log('连接已建立，重建消息链接');
    this.send('bind', { key, seq: valuationProgress.lastSeq(key) });
  }

  /** `bound`: the server streams the valuation to this connection already, so leading needs no bind at first. */
  private claimFor(key: string, bound: boolean): void {
    if (this.lead?.key === key) {
      if (this.lead.leading && !bound) this.sendBind(key);
      return;
    }
    this.releaseLead();
    const lead: Lead = { key, leading: false, following: false, claim: null, stopRelay: null };
    this.lead = lead;
    let boundNow = bound;
    lead.claim = claimLead(key, {
      lead: () => {
        if (this.lead !== lead) return;
        lead.leading = true;
        lead.following = false;
        // The windows that follow show what this one shows: the kept record, as often as it is written (the
        // whole record each time, so not once a piece), and at once when this window is put away or lets go.
        let relayTimer: ReturnType<typeof setTimeout> | null = null;
        const relayNow = () => {
          if (relayTimer !== null) clearTimeout(relayTimer);
          relayTimer = null;
          const record = valuationProgress.record.value;
          if (record !== null && record.key === key) lead.claim?.relay(JSON.stringify(record));
        };
        const stopChanges = valuationProgress.record.subscribe(() => {
          relayTimer ??= setTimeout(relayNow, PIECE_WRITE_MS);
        });
        const stopPause = appLifecycle.watch((change) => {
          if (change === 'paused' && relayTimer !== null) relayNow();
        });
        lead.stopRelay = () => {
          stopChanges();
          stopPause();
          if (relayTimer !== null) relayNow();
        };
        this.showNotice();
        if (!boundNow) this.sendBind(key);
        boundNow = false;
      },
      follow: () => {
        if (this.lead !== lead) return;
        lead.following = true;
        this.showNotice();
      },
      relayed: (text) => {
        if (this.lead === lead) this.mirror(key, text);
      },
    });
  }

  /** The leading window's record is shown here as it is; that window keeps it on the device. */
  private mirror(key: string, text: string): void {
    const record = relayedRecord(text, key);
    const shown = valuationProgress.record.value;
    // A late record of a window that led before must not undo what this one applied since.
    if (record === null || (shown !== null && shown.key === key && isBehind(record, shown))) return;
    valuationProgress.record.value = record;
    if (record.finished || record.ended !== null) {
      // Over in the other window: nothing is left to bind here.
      if (this.utils.valuationKey.value === key) this.utils.valuationKey.value = '';
      this.releaseLead();
    }
  }

  private releaseLead(): void {
    const lead = this.lead;
    this.lead = null;
    lead?.stopRelay?.();
    lead?.claim?.release();
    this.showNotice();
  }

  /** The other window's lead first: while it holds the valuation, this one's connection does not matter to it. */
  private showNotice(): void {
    if (slot !== null && slot !== this) return;
    const following = this.lead?.following === true;
    connectionNotice.value = following ? FOLLOWED_ELSEWHERE : this.reconnecting ? RECONNECTING : '';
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
      this.pingForLiveness();
    }, this.options.heartbeatMs);
    this.watchNetworkWhileOpen();
  }

  stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.options.timers.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.cancelLiveness();
    this.unwatchOpenNetwork?.();
    this.unwatchOpenNetwork = null;
  }

  /** A ping; from a server that answers pings, silence after it gives the connection up. */
  private pingForLiveness(): void {
    if (this.send('ping') && this.pingAnswered && this.livenessTimer === null) {
      this.livenessTimer = this.options.timers.setTimeout(() => this.silent(), this.options.livenessMs);
    }
  }

  private unwatchOpenNetwork: (() => void) | null = null;

  /**
   * An open connection that the device's network left and came back to may be dead without a close (a new
   * address at the tunnel's end), and the system finds that out only when it gives up on its unanswered
   * frames, many minutes later.
   */
  private watchNetworkWhileOpen(): void {
    let wasOffline = false;
    this.unwatchOpenNetwork = this.options.network.watch((online) => {
      if (!online) {
        wasOffline = true;
        return;
      }
      if (!wasOffline) return;
      wasOffline = false;
      if (this.state !== 'success' || this.channel === null) return;
      // A server that answers pings tells within seconds whether the connection lived through it.
      if (this.pingAnswered) {
        this.pingForLiveness();
        return;
      }
      // One that answers none cannot tell a dead connection from a quiet one: a fresh one, bound to the
      // valuation in progress, costs one reconnect.
      log('网络已恢复，重新连接');
      this.retireChannel();
      this.state = 'close';
      this.stopHeartbeat();
      this.retry();
    });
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
      this.reconnecting = inProgress && this.failuresInRow >= NOTICE_AFTER_FAILURES;
      this.showNotice();
      this.retryTimer = this.options.timers.setTimeout(
        () => {
          this.retryTimer = null;
          this.stopWatchingNetwork();
          this.retry();
        },
        inProgress ? this.growingDelay() : this.options.retryDelayMs,
      );
      this.watchNetwork();
      return;
    }
    this.reconnecting = false;
    this.showNotice();
    log('连接失败');
    this.connectSignal?.fail('连接失败');
  }

  /** 5 s, 10 s, 20 s … up to the cap, each spread by a fifth either way (never above the cap). */
  private growingDelay(): number {
    const { retryDelayMs, maxRetryDelayMs, random } = this.options;
    // Spread at the cap too, so phones that lost the server together do not keep coming back together.
    const base = Math.min(maxRetryDelayMs, retryDelayMs * 2 ** Math.max(0, this.failuresInRow - 1));
    return Math.round(Math.min(maxRetryDelayMs, base * (1 - JITTER + 2 * JITTER * random())));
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
    this.pingAnswered = false;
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
    this.failuresInRow += 1;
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
    if (channel !== null) closeQuietly(channel);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.options.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopWatchingNetwork();
  }

  private unwatchNetwork: (() => void) | null = null;

  /**
   * While a retry waits (up to a minute once a valuation has waited long), the network coming back is not left
   * to wait for it: a tunnel's end is worth a try at once.
   */
  private watchNetwork(): void {
    if (this.unwatchNetwork !== null) return;
    let wasOffline = false;
    this.unwatchNetwork = this.options.network.watch((online) => {
      if (!online) {
        wasOffline = true;
        return;
      }
      if (!wasOffline || this.retryTimer === null) return;
      log('网络已恢复，立即重连');
      this.cancelRetry();
      this.retry();
    });
  }

  private stopWatchingNetwork(): void {
    this.unwatchNetwork?.();
    this.unwatchNetwork = null;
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
  if (!session.isLogin.value) return;
  try {
    await initWebSocket(() => log('WebSocket连接成功'));
  } catch (error) {
    // The caller resumes the app without waiting; a spent retry series must not surface as an unhandled rejection.
    log(describe(error));
  }
}
