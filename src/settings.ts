// Build-time settings. Expo inlines EXPO_PUBLIC_* only when read as literal members, hence the repetition.
const env = {
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  systemId: process.env.EXPO_PUBLIC_SYSTEM_ID,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID,
  universalLink: process.env.EXPO_PUBLIC_UNIVERSAL_LINK,
  oauthState: process.env.EXPO_PUBLIC_OAUTH_STATE,
  companyName: process.env.EXPO_PUBLIC_COMPANY_NAME,
  debugLog: process.env.EXPO_PUBLIC_DEBUG_LOG,
  httpTimeoutMs: process.env.EXPO_PUBLIC_HTTP_TIMEOUT_MS,
};

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8088';

/** A browser build without a configured URL talks to the server that served it. */
function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

export const Settings = {
  /** Base URL of the JSON API; the socket lives at /wss on the same host. */
  apiBaseUrl: text(env.apiBaseUrl, pageOrigin() ?? DEFAULT_API_BASE_URL).replace(/\/+$/, ''),
  /** Client identification sent as the "system" header. */
  systemId: text(env.systemId, 'LUMIOAPP'),
  wechatAppId: text(env.wechatAppId, 'wx-lumio-dev'),
  universalLink: text(env.universalLink, 'https://lumio.example/app/'),
  oauthState: text(env.oauthState, 'lumio_wx_oauth_state'),
  companyName: text(env.companyName, '流明数智科技有限公司'),
  /** Debug lines: on in development builds unless switched off, off in release builds unless switched on. */
  debugLog:
    env.debugLog !== undefined && env.debugLog !== '' ? env.debugLog === '1' || env.debugLog === 'true' : __DEV__,
  /** Per-phase HTTP deadline (connect, then receive). */
  httpTimeoutMs: Number(text(env.httpTimeoutMs, '10000')) || 10000,
};

export type SettingsShape = typeof Settings;
