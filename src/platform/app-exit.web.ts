// Web twin of app-exit.native.ts: a page cannot always close itself, so it covers itself with a notice.
import type { AppExit } from './app-exit';
import { el, Z_TOP } from './dom';

const NOTICE_ID = 'lumio-exited';

function showNotice(): void {
  if (document.getElementById(NOTICE_ID)) return;
  const notice = el(
    'div',
    {
      position: 'fixed',
      inset: '0',
      zIndex: Z_TOP,
      background: '#FFFFFF',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontFamily: 'system-ui, sans-serif',
    },
    { id: NOTICE_ID, role: 'dialog', 'aria-label': '已退出' },
  );
  notice.append(
    el('div', { fontSize: '20px', color: '#333333' }, { role: 'heading', 'aria-level': '1' }, '已退出'),
    el('div', { fontSize: '14px', color: '#666666' }, {}, '您已拒绝服务协议与隐私协议，应用已退出'),
  );
  const reopen = el(
    'button',
    {
      height: '44px',
      padding: '0 32px',
      borderRadius: '22px',
      border: 'none',
      background: '#FD6A37',
      color: '#FFFFFF',
      fontSize: '16px',
      cursor: 'pointer',
    },
    { type: 'button' },
    '重新打开',
  );
  // Reopening starts the app afresh, which asks for consent again.
  reopen.addEventListener('click', () => window.location.reload());
  notice.append(reopen);
  document.body.append(notice);
}

export const appExit = {
  exitApp() {
    // Only a window opened by script may close itself; elsewhere this is ignored and the notice stays.
    showNotice();
    window.close();
  },
} satisfies AppExit;
