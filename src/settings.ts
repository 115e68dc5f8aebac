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

/** A browser build without a configured URL talks to the server that served it. */
function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

function hostOf(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url);
  return match ? match[1].toLowerCase() : null;
}

export function isLoopbackUrl(url: string): boolean {
  const host = hostOf(url);
  if (host === null) return false;
  return host === 'localhost' || host.endsWith('.localhost') || /^127\./.test(host) || host === '[::1]';
}

export type BaseUrlChoice = { url: string; refused?: undefined } | { url: ''; refused: string };

/**
 * Which API base URL a build may use. Release builds send nothing in clear text: on a phone only an https
 * address that is not loopback; in the browser the page's own origin, or an explicit address that is
 * https or loopback. The loopback default exists only in development builds.
 */
export function chooseApiBaseUrl(choice: { configured?: string; pageOrigin?: string; dev: boolean }): BaseUrlChoice {
  const configured = choice.configured?.trim().replace(/\/+$/, '');
  const browser = choice.pageOrigin !== undefined;
  if (!configured) {
    if (browser) return { url: choice.pageOrigin!.replace(/\/+$/, '') };
    // Inlined as false in release bundles, so the loopback address is not even in them.
    if (__DEV__ && choice.dev) return { url: 'http://127.0.0.1:8088' };
    return { url: '', refused: 'EXPO_PUBLIC_API_BASE_URL 未设置：发布版需要 https 地址' };
  }
  if (!/^https?:\/\/[^/?#]+/i.test(configured)) {
    return { url: '', refused: `EXPO_PUBLIC_API_BASE_URL 不是 http(s) 地址: ${configured}` };
  }
  if (choice.dev) return { url: configured };
  const https = /^https:/i.test(configured);
  if (browser ? https || isLoopbackUrl(configured) : https && !isLoopbackUrl(configured)) return { url: configured };
  return {
    url: '',
    refused: browser ? `发布版不使用明文地址: ${configured}` : `发布版需要非回环的 https 地址: ${configured}`,
  };
}

const apiBase = chooseApiBaseUrl({ configured: env.apiBaseUrl, pageOrigin: pageOrigin(), dev: __DEV__ });

export const Settings = {
  /** Base URL of the JSON API; the socket lives at /wss on the same host. Empty when the build refused it. */
  apiBaseUrl: apiBase.url,
  /** Why a release build refused its base URL; nothing is sent then. */
  apiBaseUrlRefused: apiBase.refused ?? null,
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
