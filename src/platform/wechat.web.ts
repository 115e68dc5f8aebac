// Web twin of wechat.native.ts: a consent sheet in the page; the development server mints the authorisation code.
import { describe, log } from '../utils/log';
import { HttpUtil, type HttpGateway } from '../utils/network';
import type { WechatBridge, WechatResponse } from './wechat';
import { authResponse, WechatSubscribers } from './wechat-shared';
import { backdrop, el } from './dom';
import { focusControl } from './focus.web';

export const AUTHORIZE_PATH = '/api/wechat/authorize';
export const DEFAULT_NICKNAME = '微信用户';
// A darker shade of the WeChat green, so the white label on it reads at 4.5:1 or more.
const WECHAT_GREEN = '#067D3F';

function sheetButton(label: string, primary: boolean): HTMLButtonElement {
  return el(
    'button',
    {
      flex: '1',
      height: '44px',
      borderRadius: '8px',
      border: primary ? 'none' : '1px solid #E6E6E6',
      background: primary ? WECHAT_GREEN : '#F5F5F5',
      color: primary ? '#FFFFFF' : '#333333',
      fontSize: '16px',
      cursor: 'pointer',
    },
    { type: 'button' },
    label,
  );
}

/**
 * Never rejects: a failed request, a nonzero envelope code or a missing code each end as null,
 * after a log line. The outer `code` is the reply's status, the inner one the authorisation code:
 * `{code: 0, data: {code: 'abc'}}` gives 'abc', while `{code: 0, data: {code: ''}}` gives null.
 */
async function mintCode(http: HttpGateway, nickname: string): Promise<string | null> {
  try {
    const reply = await http.post(AUTHORIZE_PATH, { nickname });
    const envelope = reply.data as { code?: unknown; msg?: unknown; data?: { code?: unknown } | null } | null;
    const code = envelope?.code === 0 ? envelope.data?.code : undefined;
    if (typeof code === 'string' && code !== '') return code;
    log(`微信授权失败: ${typeof envelope?.msg === 'string' ? envelope.msg : '无授权码'}`);
  } catch (error) {
    // The HTTP layer has already told the user.
    log(`微信授权失败: ${describe(error)}`);
  }
  return null;
}

export function createWebWechat(http: HttpGateway = HttpUtil): WechatBridge {
  const subscribers = new WechatSubscribers();
  // Closes the sheet now showing, or null when there is none; it takes the sheet away without
  // delivering a response.
  let closeOpen: (() => void) | null = null;

  function showSheet(state: string): void {
    // At most one sheet stands at a time: a new request removes the earlier one, whose subscribers
    // get no response from that removal.
    closeOpen?.();
    const root = backdrop('flex-end');
    const panel = el(
      'div',
      {
        width: '100%',
        maxWidth: '520px',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        color: '#333333',
        borderRadius: '16px 16px 0 0',
        padding: '20px 20px 28px',
      },
      { role: 'dialog', 'aria-modal': 'true', 'aria-label': '微信授权登录' },
    );
    root.appendChild(panel);
    panel.appendChild(el('h2', { margin: '0 0 12px', fontSize: '17px', fontWeight: '600' }, {}, '微信授权登录'));
    panel.appendChild(
      el(
        'p',
        { margin: '0 0 16px', fontSize: '14px', color: '#666666' },
        {},
        'Lumio-AI估值 申请获得你的公开信息（昵称、头像）',
      ),
    );
    const label = el(
      'label',
      { display: 'block', fontSize: '13px', color: '#999999', marginBottom: '20px' },
      {},
      '昵称',
    );
    const input = el(
      'input',
      {
        display: 'block',
        width: '100%',
        boxSizing: 'border-box',
        marginTop: '6px',
        height: '40px',
        padding: '0 12px',
        border: '1px solid #E6E6E6',
        borderRadius: '8px',
        fontSize: '15px',
        color: '#333333',
      },
      { type: 'text', maxlength: '20', autocomplete: 'nickname' },
    );
    input.value = DEFAULT_NICKNAME;
    // Nested in the label, the input takes 昵称 as its accessible name without an id.
    label.appendChild(input);
    panel.appendChild(label);
    const row = el('div', { display: 'flex', gap: '12px' });
    const refuse = sheetButton('拒绝', false);
    const allow = sheetButton('允许', true);
    row.appendChild(refuse);
    row.appendChild(allow);
    panel.appendChild(row);

    let answered = false;
    // Does nothing until the focus hold at the end of showSheet replaces it, so `close` can call
    // it at any point.
    let releaseFocus: () => void = () => undefined;
    const close = () => {
      document.removeEventListener('keydown', onKey);
      root.remove();
      releaseFocus();
      // An older sheet may close again late, when its mint request ends; the comparison keeps it
      // from wiping the handle of a newer sheet.
      if (closeOpen === close) closeOpen = null;
    };
    // Every way out of the sheet answers exactly once, so the screen never waits forever.
    const answer = (response: WechatResponse) => {
      if (answered) return;
      answered = true;
      // The sheet is gone and its focus hold released before listeners run, so one that calls
      // sendAuth again starts from a clean page.
      close();
      subscribers.deliver(response);
    };
    const onKey = (event: KeyboardEvent) => {
      // Refusal has no kind of its own: the response is `{kind: 'auth', state}` without a code,
      // the same as when minting fails.
      if (event.key === 'Escape') answer(authResponse(undefined, state));
    };
    document.addEventListener('keydown', onKey);
    root.addEventListener('click', (event) => {
      // Clicks inside the panel bubble up to the root too; only those on the backdrop itself count
      // as a refusal.
      if (event.target === root) answer(authResponse(undefined, state));
    });
    refuse.addEventListener('click', () => answer(authResponse(undefined, state)));
    allow.addEventListener('click', () => {
      // Blocks a second mint request. Escape and the backdrop still work meanwhile; if they answer
      // first, `answered` drops the code that comes later.
      allow.disabled = true;
      refuse.disabled = true;
      // ' Ann ' is sent as 'Ann'; a name of spaces only trims to '' and becomes the default.
      void mintCode(http, input.value.trim() || DEFAULT_NICKNAME).then((code) => answer(authResponse(code, state)));
    });
    closeOpen = close;
    document.body.appendChild(root);
    // Only after the append: an element outside the document cannot take focus.
    releaseFocus = focusControl.hold(root);
    allow.focus();
  }

  return {
    async register() {
      return true;
    },

    async isInstalled() {
      return true;
    },

    // Resolves once the sheet is up, not when the person answers; `scope` is not used here.
    // Without a document the promise rejects and no response is delivered.
    async sendAuth({ state }: { scope: string; state: string }) {
      if (typeof document === 'undefined') throw new Error('no page to show the WeChat sheet in');
      showSheet(state);
    },

    subscribe(listener: (response: WechatResponse) => void) {
      return subscribers.add(listener);
    },

    clearSubscribers() {
      subscribers.clear();
      // The screen that asked has gone: its sheet goes with it, unanswered, as nobody is left to hear it.
      closeOpen?.();
    },
  };
}

/**
 * Creating the bridge touches no DOM, so importing this module works without a page; only sendAuth
 * needs one.
 */
export const wechat = createWebWechat() satisfies WechatBridge;
