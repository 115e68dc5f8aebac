// Text forms the client shows as sent: prices, times, masked numbers.

const CHINA_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** Price text with up to two decimals: 1200, 99.9, 120.50 stay as the seed wrote them. */
export function centsToText(cents: number, decimals: 0 | 1 | 2 = 2): string {
  const yuan = Math.floor(cents / 100);
  const frac = cents % 100;
  if (decimals === 0) return String(Math.round(cents / 100));
  if (decimals === 1) return `${yuan}.${Math.floor(frac / 10)}`;
  return `${yuan}.${String(frac).padStart(2, '0')}`;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in China time, independent of the host's zone. */
export function formatTime(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** Relative time of an account card. */
export function timeText(ms: number, now: number): string {
  const diff = Math.max(0, now - ms);
  if (diff < 60_000) return '刚刚';
  if (diff < 3600_000) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < DAY_MS) return `${Math.floor(diff / 3600_000)}小时前`;
  if (diff < 30 * DAY_MS) return `${Math.floor(diff / DAY_MS)}天前`;
  return formatTime(ms).slice(0, 10);
}

/** Monday 00:00 (China time) of the week holding `ms`. */
export function weekStart(ms: number): number {
  const local = ms + CHINA_OFFSET_MS;
  const dayStart = local - (((local % DAY_MS) + DAY_MS) % DAY_MS);
  const weekday = (new Date(dayStart).getUTCDay() + 6) % 7; // Monday = 0
  return dayStart - weekday * DAY_MS - CHINA_OFFSET_MS;
}

export const WEEK_MS = 7 * DAY_MS;

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
