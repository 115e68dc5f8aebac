// What makes a request the app's own, shared by the page's early requests and the app (early-reply.*.ts).

/** Headers an early request must have carried, as the app sends them, for the app to take its reply. */
export const SIGNED_HEADERS = ['system', 'authorization'] as const;

/** Header values as a browser sends them: names in lower case, values without surrounding white space. */
export function signedHeaders(headers: Record<string, string>): Record<string, string> {
  const lower = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return Object.fromEntries(SIGNED_HEADERS.map((name) => [name, (lower[name] ?? '').trim()]));
}

/** Whether a request asked with `asked` was signed as one asked with `now` would be. */
export function sameSigning(asked: Record<string, string> | undefined, now: Record<string, string>): boolean {
  if (asked === undefined) return false;
  const a = signedHeaders(asked);
  const b = signedHeaders(now);
  return SIGNED_HEADERS.every((name) => a[name] === b[name]);
}
