// Whether the developer routes (SMS codes, fault switches, scan page) are served.
import net from 'node:net';

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (bare === 'localhost') return true;
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  return bare === '::1' || /^::ffff:127\./.test(bare);
}

/** On by default only on loopback, since they hand out anyone's sign-in; `DEV_ROUTES` decides explicitly. */
export function devRoutesFor(host: string, setting: string | undefined): { on: boolean; why: string } {
  const value = (setting ?? '').trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(value)) return { on: true, why: 'DEV_ROUTES=1' };
  if (['0', 'false', 'off', 'no'].includes(value)) return { on: false, why: 'DEV_ROUTES=0' };
  if (isLoopback(host)) return { on: true, why: `监听回环地址 ${host}` };
  return { on: false, why: `监听非回环地址 ${host}，需要时设置 DEV_ROUTES=1` };
}
