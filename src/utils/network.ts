import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  create,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { takeEarlyReply, type RawReply } from '../platform/early-reply';
import { Settings } from '../settings';
import { GlobalToast } from './globaltoast';
import { describe, log } from './log';
import { Utils } from './utils';

/** Failure codes of the two deadlines; axios has a single `timeout`, which cannot tell them apart. */
export const CONNECT_TIMEOUT = 'ERR_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT = 'ERR_RECEIVE_TIMEOUT';

export const MESSAGES = {
  connectTimeout: '连接超时，请稍后再试',
  receiveTimeout: '接收数据超时',
  network: '网络异常，请检查网络连接',
  notFound: '请求的资源不存在',
  server: '服务器异常，请稍后再试',
  unknownBody: '未知错误',
  badBody: '请求失败，请稍后再试',
  signInExpired: '登录已过期，请重新登录',
} as const;

export type HttpParams = Record<string, unknown>;

export interface HttpUtilOptions {
  baseURL: string;
  /** Deadline for each phase: until the headers arrive, then until the body is complete. */
  timeoutMs: number;
  /** Read anew for every request, so signing in or out applies to the next one. */
  token?: () => string;
  /** Settles once the token can be read (the start-up restore); requests wait for it. */
  ready?: () => Promise<void>;
}

type Transport = (
  request: { method: string; url: string; headers: Record<string, string>; body: string | undefined },
  events: { onHeaders: () => void; onDone: (reply: RawReply) => void; onError: (reason: string) => void },
) => { abort: () => void };

function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

// React Native and browsers: readyState 2 is the moment the headers are in.
const xhrTransport: Transport = (request, events) => {
  const xhr = new XMLHttpRequest();
  let headersSeen = false;
  xhr.open(request.method, request.url, true);
  for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
  xhr.onreadystatechange = () => {
    if (!headersSeen && xhr.readyState >= 2) {
      headersSeen = true;
      events.onHeaders();
    }
  };
  xhr.onload = () =>
    events.onDone({
      status: xhr.status,
      statusText: xhr.statusText,
      headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
      body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
    });
  xhr.onerror = () => events.onError('Network Error');
  xhr.send(request.body ?? null);
  return { abort: () => xhr.abort() };
};

// Node (tests, tools): fetch resolves at the headers, the body is read after.
const fetchTransport: Transport = (request, events) => {
  const controller = new AbortController();
  void (async () => {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      events.onHeaders();
      const body = await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      events.onDone({ status: response.status, statusText: response.statusText, headers, body });
    } catch (error) {
      events.onError(describe(error));
    }
  })();
  return { abort: () => controller.abort() };
};

function plainHeaders(headers: InternalAxiosRequestConfig['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(headers).toJSON() as Record<string, unknown>)) {
    if (value === undefined || value === null || value === false) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** The request as replies and failures report it. */
export type SentRequest = { method: string; url: string };

/** Runs one request under two deadlines: connect (until headers) and receive (until the body is complete). */
export function phasedAdapter(timeoutMs: number): AxiosAdapter {
  return (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const method = (config.method ?? 'get').toUpperCase();
      const url = axios.getUri(config);
      const body = config.data === undefined || config.data === null ? undefined : String(config.data);
      const transport = typeof XMLHttpRequest !== 'undefined' ? xhrTransport : fetchTransport;
      // What replies and failures carry as their request: never the XHR, whose headers hold the token.
      const sent: SentRequest = { method, url };
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let running: ReturnType<Transport> | undefined;

      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        config.signal?.removeEventListener?.('abort', onCancel);
        outcome();
      };
      const expire = (code: string, what: string) => {
        finish(() => {
          running?.abort();
          reject(new AxiosError(`timeout of ${timeoutMs}ms exceeded ${what}`, code, config, sent));
        });
      };
      const onCancel = () =>
        finish(() => {
          running?.abort();
          reject(new CanceledError(undefined, config, sent));
        });

      if (config.signal?.aborted) {
        onCancel();
        return;
      }
      config.signal?.addEventListener?.('abort', onCancel);
      timer = setTimeout(() => expire(CONNECT_TIMEOUT, 'waiting for the response headers'), timeoutMs);

      const events: Parameters<Transport>[1] = {
        onHeaders: () => {
          if (settled) return;
          clearTimeout(timer);
          timer = setTimeout(() => expire(RECEIVE_TIMEOUT, 'receiving the response body'), timeoutMs);
        },
        onDone: (reply) =>
          finish(() => {
            const response: AxiosResponse = {
              data: reply.body,
              status: reply.status,
              statusText: reply.statusText,
              headers: new AxiosHeaders(reply.headers),
              config,
              request: sent,
            };
            const accepted = config.validateStatus ? config.validateStatus(reply.status) : true;
            if (accepted) {
              resolve(response);
              return;
            }
            const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
            reject(
              new AxiosError(
                `Request failed with status code ${reply.status}`,
                code,
                config,
                response.request,
                response,
              ),
            );
          }),
        onError: (reason) => finish(() => reject(new AxiosError(reason, AxiosError.ERR_NETWORK, config, sent))),
      };
      const send = () => {
        running = transport({ method, url, headers: plainHeaders(config.headers), body }, events);
      };
      // The page may have asked for this very GET before the app ran; a failed early one is asked again.
      const early = method === 'GET' && body === undefined ? takeEarlyReply(url, plainHeaders(config.headers)) : null;
      if (!early) {
        send();
        return;
      }
      void early.then((reply) => {
        if (settled) return;
        if (!reply) {
          send();
          return;
        }
        events.onHeaders();
        events.onDone(reply);
      });
    });
}

function saysJson(headers: unknown): boolean {
  const type = headers instanceof AxiosHeaders ? headers.get('content-type') : undefined;
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}

/** The client's own decoding: JSON when the reply says so, an empty body as nothing, anything else as text. */
function decodeBody(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data === '') return null;
  if (!saysJson(headers)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

/** Text form of a query value: null/undefined leave the key out, everything else travels as text. */
function paramText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? String(value);
}

export function textParams(params: HttpParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    out[key] = paramText(value);
  }
  return out;
}

/** Longest server text shown as it is; a longer one is a page or a dump, not a message. */
export const PLAIN_MESSAGE_MAX = 60;

/** A text body is shown only when it reads as a short message: one line, no markup, not a page. */
export function plainMessage(text: string, contentType?: string): string | null {
  const trimmed = text.trim();
  if (contentType !== undefined && /html|xml/i.test(contentType)) return null;
  if (trimmed === '' || trimmed.length > PLAIN_MESSAGE_MAX || /[<>\r\n]/.test(trimmed)) return null;
  return trimmed;
}

/** Message of a failed reply's body: the `message` of a JSON object, or the text itself when it is a short one. */
export function messageFromBody(body: unknown, contentType?: string): string | null {
  if (typeof body === 'string') return plainMessage(body, contentType);
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (message === undefined || message === null) return null;
    return typeof message === 'string' ? message : MESSAGES.unknownBody;
  }
  return MESSAGES.badBody;
}

export function messageFor(error: unknown): string {
  if (!(error instanceof AxiosError)) return MESSAGES.network;
  const response = error.response;
  if (!response) {
    if (error.code === CONNECT_TIMEOUT) return MESSAGES.connectTimeout;
    if (error.code === RECEIVE_TIMEOUT) return MESSAGES.receiveTimeout;
    return MESSAGES.network;
  }
  switch (response.status) {
    case 401:
    case 403:
      return MESSAGES.network;
    case 404:
      return MESSAGES.notFound;
    case 500:
    case 502:
      return MESSAGES.server;
    default: {
      const type = response.headers instanceof AxiosHeaders ? response.headers.get('content-type') : undefined;
      const fromBody = messageFromBody(response.data, typeof type === 'string' ? type : undefined);
      if (fromBody) return fromBody;
      // A proxy's error page says nothing a user can read; a 5xx still says whose fault it is.
      return typeof response.data === 'string' && response.status >= 500 ? MESSAGES.server : MESSAGES.network;
    }
  }
}

/** A 401 reply means the sign-in ended: the server's text when it sent one, else the standard words. */
export function signInExpiredMessage(error: unknown): string | null {
  if (!(error instanceof AxiosError) || error.response?.status !== 401) return null;
  const body: unknown = error.response.data;
  const fromBody =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>).message
      : body;
  return typeof fromBody === 'string' && fromBody.trim() !== '' && !/^\s*</.test(fromBody)
    ? fromBody
    : MESSAGES.signInExpired;
}

// The bearer token must never leave through an error object or a log line.
function withoutToken<T extends { headers?: unknown } | undefined>(config: T): T {
  if (!config) return config;
  const headers = AxiosHeaders.from((config.headers ?? {}) as AxiosHeaders);
  headers.delete('Authorization');
  return { ...config, headers };
}

function sentRequest(request: unknown): SentRequest | undefined {
  const r = request as Partial<SentRequest> | null | undefined;
  return r && typeof r.method === 'string' && typeof r.url === 'string' ? { method: r.method, url: r.url } : undefined;
}

function failureOf(error: unknown, message: string): AxiosError {
  if (!(error instanceof AxiosError)) return new AxiosError(message, AxiosError.ERR_NETWORK);
  const config = withoutToken(error.config);
  const request = sentRequest(error.request);
  const response = error.response
    ? { ...error.response, config: withoutToken(error.response.config), request: sentRequest(error.response.request) }
    : undefined;
  return new AxiosError(message, error.code, config, request, response as AxiosResponse | undefined);
}

/** How long a reply asked for at start-up serves the screens that want it after it came. */
export const PREFETCH_SHARE_MS = 10_000;

export class HttpUtilClient {
  readonly client: AxiosInstance;
  private readonly early = new Map<string, { reply: Promise<AxiosResponse<unknown>>; until: number }>();

  constructor(options: HttpUtilOptions) {
    // Touching the session first: the request hook reads its token.
    const token = options.token ?? (() => Utils.token.value);
    this.client = create({
      baseURL: options.baseURL,
      timeout: 0,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      validateStatus: (status) => status >= 200 && status <= 299,
      transformResponse: [(data: unknown, headers: unknown) => decodeBody(data, headers)],
      adapter: phasedAdapter(options.timeoutMs),
    });

    this.client.interceptors.request.use(async (config) => {
      // A request made while the stored sign-in is still being read (the start-up ones) waits for its token.
      await (options.ready ?? (() => Utils.restoring))();
      config.headers.set('system', Settings.systemId);
      config.headers.set('Authorization', `Bearer ${token()}`);
      const params = config.params as HttpParams | undefined;
      if ((config.method ?? 'get').toUpperCase() === 'GET' && params && Object.keys(params).length > 0) {
        config.params = textParams(params);
      }
      return config;
    });

    this.client.interceptors.response.use((response) => {
      if (typeof response.data === 'string') {
        try {
          response.data = JSON.parse(response.data) as unknown;
        } catch (error) {
          log(`响应数据解析失败: ${describe(error)}`);
        }
      }
      return response;
    });

    this.client.interceptors.response.use(undefined, (error: unknown) => {
      log(`***响应错误打印***:${describe(error)}`);
      const expired = signInExpiredMessage(error);
      const message = expired ?? messageFor(error);
      // The session handles its own end: it signs out once and says so once, however many requests fail.
      if (expired !== null) void Utils.signInExpired(expired);
      else void GlobalToast.show(message);
      return Promise.reject(failureOf(error, message));
    });
  }

  /**
   * Starts a GET without parameters now, before anyone asks. Start-up uses it so the first screens' data is on
   * its way while they are still being built. Every `get` of that path takes this reply instead of asking again:
   * while it is under way, and for `shareMs` after it came (the screens that start together all want it). A
   * failure goes to those that asked while it was under way; the next `get` asks the server anew.
   */
  prefetch(path: string, shareMs = PREFETCH_SHARE_MS): void {
    if (this.early.has(path)) return;
    const entry = { reply: this.send(path), until: Number.POSITIVE_INFINITY };
    entry.reply.then(
      () => {
        entry.until = Date.now() + shareMs;
      },
      () => {
        if (this.early.get(path) === entry) this.early.delete(path);
      },
    );
    this.early.set(path, entry);
  }

  get(path: string, params?: HttpParams): Promise<AxiosResponse<unknown>> {
    const entry = params === undefined ? this.early.get(path) : undefined;
    if (entry && Date.now() <= entry.until) return entry.reply;
    if (entry) this.early.delete(path);
    return this.send(path, params);
  }

  private async send(path: string, params?: HttpParams): Promise<AxiosResponse<unknown>> {
    try {
      return await this.client.get<unknown>(path, { params });
    } catch (error) {
      log(`***Get错误打印***:${path}`);
      throw error;
    }
  }

  async post(path: string, data?: unknown, params?: HttpParams): Promise<AxiosResponse<unknown>> {
    try {
      return await this.client.post<unknown>(path, data, { params });
    } catch (error) {
      log(`***Post错误打印**${path}*:${describe(error)}`);
      throw error;
    }
  }
}

export function createHttpUtil(options: HttpUtilOptions): HttpUtilClient {
  return new HttpUtilClient(options);
}

/** The app's one HTTP gateway; built on first use. */
let shared: HttpUtilClient | null = null;

export function getHttpUtil(): HttpUtilClient {
  shared ??= createHttpUtil({ baseURL: Settings.apiBaseUrl, timeoutMs: Settings.httpTimeoutMs });
  return shared;
}

export const HttpUtil = {
  prefetch: (path: string) => getHttpUtil().prefetch(path),
  get: (path: string, params?: HttpParams) => getHttpUtil().get(path, params),
  post: (path: string, data?: unknown, params?: HttpParams) => getHttpUtil().post(path, data, params),
};

export type HttpGateway = Pick<HttpUtilClient, 'get' | 'post'>;
