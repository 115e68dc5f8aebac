/*
 * Renders the developer page and a small message page as complete HTML strings, keeping no state
 * of its own. renderDevPage turns a DevState snapshot into three tables and plain forms that post
 * to /dev routes, so the buttons work without client script. Strings such as names and codes go
 * through escapeHtml on their way into the markup, while counts and formatted times are inserted
 * directly.
 */
import type { SentSms, SignIn } from './auth';
import { formatTime } from './format';
import type { Valuation } from './valuations';

/**
 * Writes each of the five characters as a decimal reference, so a double quote, code 34, becomes
 * &#34; and the result also fits inside a quoted attribute. The ampersand is in the set too, so
 * escaping a value twice would show the reference itself on the page.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:24px;color:#333;max-width:960px}
h1{font-size:20px}h2{font-size:16px;margin-top:28px}table{border-collapse:collapse;width:100%}
td,th{border:1px solid #ddd;padding:6px 8px;text-align:left;font-size:14px}th{background:#f6f7fb}
button{background:#f6a046;color:#fff;border:0;border-radius:6px;padding:6px 14px;cursor:pointer;white-space:nowrap}
form.inline{display:inline}fieldset{border:1px solid #ddd;border-radius:8px;margin:8px 0}
code{font-size:15px;background:#fff3e0;padding:2px 6px;border-radius:4px}.muted{color:#999}`;

export interface DevState {
  sms: SentSms[];
  signIns: SignIn[];
  valuations: Valuation[];
  faults: string;
  sockets: number;
}

/**
 * A status other than waiting, playing or done reads as ended. While playing, 12 sent of 40 gives
 * 估值中 12/40.
 */
function statusText(v: Valuation): string {
  if (v.status === 'waiting') return '等待扫码';
  if (v.status === 'playing') return `估值中 ${v.sent}/${v.total}`;
  return v.status === 'done' ? '已完成' : '已结束';
}

export function renderDevPage(state: DevState): string {
  // An empty list still yields one row. Its colspan matches the number of columns, 3 here and 5 in
  // the other two tables, so change the two together.
  const sms = state.sms.length
    ? state.sms
        .map(
          (s) =>
            `<tr><td>${escapeHtml(s.mobile)}</td><td><code>${escapeHtml(s.code)}</code></td><td>${formatTime(s.sent_at)}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="3" class="muted">暂无</td></tr>';
  // Each row's form posts the hash of one sign-in, while the form below the table posts a mobile
  // number to the same path, so that route has to accept either field.
  const signIns = state.signIns.length
    ? state.signIns
        .map(
          (t) =>
            `<tr><td>${escapeHtml(t.who)}</td><td>${t.user_id}</td><td>${formatTime(t.created_at)}</td><td>${formatTime(t.expires_at)}</td>
            <td><form class="inline" method="post" action="/dev/tokens/expire"><input type="hidden" name="hash" value="${escapeHtml(t.hash)}"><button type="submit" aria-label="使 ${escapeHtml(t.who)} 的登录过期">立即过期</button></form></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="5" class="muted">暂无</td></tr>';
  // The empty row below is chosen from this filtered list, so it also appears when
  // state.valuations holds nothing but finished entries.
  const running = state.valuations.filter((v) => v.status === 'waiting' || v.status === 'playing');
  const valuations = running.length
    ? running
        .map((v) => {
          const t = v.target;
          // A playing valuation gets an empty cell, which keeps the row at five columns.
          const action =
            v.status === 'waiting'
              ? `<form class="inline" method="post" action="/dev/scan/${escapeHtml(v.key)}"><button type="submit">扫码</button></form>`
              : '';
          // The key is cut to 8 characters for reading, while the scan form's action carries it in
          // full. Game, zone and server are joined first and escaped once as a whole.
          return `<tr><td>${escapeHtml(v.key.slice(0, 8))}…</td><td>${escapeHtml(`${t.gameName} ${t.zoneName}/${t.serverName}`)}</td>
            <td>${v.userId}</td><td>${statusText(v)}</td><td>${action}</td></tr>`;
        })
        .join('')
    : '<tr><td colspan="5" class="muted">暂无</td></tr>';
  // The hidden kind field tells the four fault forms apart at their common path. The closing
  // script reloads only while no control has focus, so a half-typed number is not lost.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>开发者页面</title>
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${STYLE}</style></head><body>
<h1>Lumio 开发服务器</h1>
<p class="muted">本页每 5 秒刷新一次列表。演示账号 13800138000 的验证码也会显示在这里。</p>
<h2>最近的短信验证码</h2>
<table><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th></tr></thead><tbody id="sms">${sms}</tbody></table>
<h2>最近的登录</h2>
<table><thead><tr><th>账号</th><th>用户</th><th>登录时间</th><th>过期时间</th><th></th></tr></thead><tbody id="sign-ins">${signIns}</tbody></table>
<fieldset><form method="post" action="/dev/tokens/expire">手机号 <input name="mobile" inputmode="numeric" maxlength="11" style="width:120px">
的所有登录 <button>立即过期</button></form></fieldset>
<h2>进行中的估值</h2>
<table><thead><tr><th>Key</th><th>区服</th><th>用户</th><th>状态</th><th></th></tr></thead><tbody id="valuations">${valuations}</tbody></table>
<h2>故障开关</h2>
<p>当前：<span id="faults">${escapeHtml(state.faults)}</span>；在线连接 <span id="sockets">${state.sockets}</span> 个</p>
<fieldset><form method="post" action="/dev/faults"><input type="hidden" name="kind" value="slow">
接下来 <input name="count" type="number" min="1" max="1000" value="3" style="width:60px"> 个请求延迟
<input name="delay_ms" type="number" min="0" max="60000" value="3000" style="width:80px"> ms <button>启用</button></form></fieldset>
<fieldset><form method="post" action="/dev/faults"><input type="hidden" name="kind" value="status">
接下来 <input name="count" type="number" min="1" max="1000" value="1" style="width:60px"> 个请求返回 HTTP
<select name="status"><option>500</option><option>502</option><option>404</option><option>401</option><option>403</option><option>400</option><option>418</option></select>
<button>启用</button></form></fieldset>
<fieldset><form method="post" action="/dev/faults"><input type="hidden" name="kind" value="invalid_json">
接下来 <input name="count" type="number" min="1" max="1000" value="1" style="width:60px"> 个请求返回无效 JSON <button>启用</button></form></fieldset>
<fieldset><form class="inline" method="post" action="/dev/faults"><input type="hidden" name="kind" value="none"><button>清除故障</button></form>
<form class="inline" method="post" action="/dev/sockets/drop"><button>断开所有 WebSocket</button></form></fieldset>
<script>setInterval(function(){var a=document.activeElement;if(!a||a===document.body)location.reload()},5000)</script>
</body></html>`;
}

/**
 * Takes both arguments as plain text and escapes them here, so callers must not escape them
 * beforehand.
 */
export function renderMessagePage(title: string, text: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${STYLE}</style></head>
<body><h1>${escapeHtml(text)}</h1><p><a href="/dev">返回开发者页面</a></p></body></html>`;
}
