/** @jest-environment jsdom */
import '../../http/__testing__/jsdom-env';

import { captureOutput, type Captured } from '../../http/__testing__/capture';
import { allowCrossOrigin, reply, startLocalServer, type LocalServer } from '../../http/__testing__/local-server';
import { createHttpUtil, MESSAGES } from '../../utils/network';
import { MissingPluginError, PlatformError } from '../host-shared';
import { createWebHost } from '../host-sheets.web';

// One transparent pixel stands in for the server's pictures.
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGBgAAAABQABpfZFQAAAAABJRU5ErkJggg==';
/**
 * The slider's range is the scene's width less the piece's: 280 - 44 = 236. The tests expect that
 * number both as `aria-valuemax` and as the end of an overlong drag.
 */
const CHALLENGE = { captcha_id: 'c-42', width: 280, height: 150, piece: 44, top: 53, scene: PIXEL, piece_image: PIXEL };
let server: LocalServer;
/**
 * Read by the server at each request, so a test can change the answer after the server has
 * started, as long as it does so before calling `showYZ`.
 */
let challengeReply: { status: number; body: unknown } = { status: 200, body: { code: 0, msg: 'ok', data: CHALLENGE } };
let out: Captured;

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    // A cross-origin preflight is answered here and must not go on to the routes below.
    if (allowCrossOrigin(req, res)) return;
    if (req.path === '/api/captcha') return reply(res, challengeReply.status, challengeReply.body);
    reply(res, 404, {});
  });
});

afterAll(() => server.close());

let events: unknown[];
let host: ReturnType<typeof createWebHost>;
let stop: () => void;

// Each test gets its own host and event list, while the local server is shared; the challenge is
// put back because the failure cases replace it.
beforeEach(() => {
  out = captureOutput();
  challengeReply = { status: 200, body: { code: 0, msg: 'ok', data: CHALLENGE } };
  host = createWebHost(createHttpUtil({ baseURL: server.url, timeoutMs: 10_000 }));
  events = [];
  stop = host.onEvent((event) => events.push(event));
});

afterEach(() => {
  stop();
  // Several tests leave a dialog open, and the lookups below search the whole document, so a
  // leftover would be found by the next test.
  document.body.innerHTML = '';
  out.release();
});

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const slider = () => document.querySelector<HTMLElement>('[role="slider"][aria-label="拖动滑块"]')!;
/**
 * Matches the whole label. The cast hides a missing button, which then shows up as an error on
 * `click()`.
 */
const button = (label: string) =>
  [...document.querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
/**
 * Dragging needs different targets: the press goes to the slider, while moves and the release go
 * to the document, since the pointer may leave the handle.
 */
const mouse = (target: EventTarget, type: string, clientX: number) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX }));
const key = (k: string, shiftKey = false) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }));

describe('showYZ: the slider captcha', () => {
  test('shows the puzzle, and a drag onto the gap reports the offset on the event channel', async () => {
    // The call resolves with null once the puzzle is showing; the person's answer comes later,
    // through the event listener.
    await expect(host.invokeMethod('showYZ')).resolves.toBeNull();
    expect(dialog()?.getAttribute('aria-label')).toBe('安全验证');
    expect(dialog()?.textContent).toContain('请拖动滑块完成拼图');
    expect(slider().getAttribute('aria-valuemax')).toBe('236');
    const [scene, piece] = [...dialog()!.querySelectorAll('img')];
    expect([scene.src, piece.src]).toEqual([PIXEL, PIXEL]);
    expect(piece.style.top).toBe('53px');

    mouse(slider(), 'mousedown', 20);
    mouse(document, 'mousemove', 120);
    // The offset is the distance from the press: the pointer is at 168 after starting at 20, which
    // gives 148.
    mouse(document, 'mousemove', 20 + 148);
    expect(slider().getAttribute('aria-valuenow')).toBe('148');
    // Moving alone reports nothing; the release submits.
    expect(events).toEqual([]);
    mouse(document, 'mouseup', 20 + 148);

    expect(piece.style.left).toBe('148px');
    // The event is a JSON string and not an object, so the text, including the order of its keys,
    // is what is compared.
    expect(events).toEqual([JSON.stringify({ success: { captcha_id: 'c-42', offset: 148 } })]);
    expect(dialog()).toBeNull();
  });

  test('the drag is held inside the track', async () => {
    await host.invokeMethod('showYZ');
    mouse(slider(), 'mousedown', 0);
    mouse(document, 'mousemove', 5000);
    mouse(document, 'mouseup', 5000);
    expect(JSON.parse(events[0] as string).success.offset).toBe(236);
  });

  test('keyboard: arrows move the slider, Enter submits', async () => {
    await host.invokeMethod('showYZ');
    expect(document.activeElement).toBe(slider());
    // Fifteen presses with Shift and one back without it end at 149, which fits steps of 10 and 1:
    // 15 × 10 - 1.
    for (let i = 0; i < 15; i += 1) key('ArrowRight', true);
    key('ArrowLeft');
    key('Enter');
    expect(events).toEqual(['{"success":{"captcha_id":"c-42","offset":149}}']);
  });

  test.each([
    ['the close button', () => button('关闭').click()],
    ['Escape', () => key('Escape')],
  ])('%s cancels and reports nothing', async (_how, cancel) => {
    await host.invokeMethod('showYZ');
    mouse(slider(), 'mousedown', 0);
    mouse(document, 'mousemove', 60);
    cancel();
    // The release arrives after the dialog has gone. It must not submit the 60 already dragged.
    mouse(document, 'mouseup', 60);
    expect(dialog()).toBeNull();
    expect(events).toEqual([]);
  });

  test('a second call replaces the open captcha', async () => {
    await host.invokeMethod('showYZ');
    await host.invokeMethod('showYZ');
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });

  // The last column is the expected toast. The server failure has one from the network layer,
  // while in the other rows null means that the dialog's own message is all that is shown.
  test.each([
    ['a server failure', { status: 500, body: { message: 'boom' } }, MESSAGES.server],
    ['a refusal', { status: 200, body: { code: 1, msg: '请求过于频繁' } }, null],
    ['a malformed challenge', { status: 200, body: { code: 0, data: { captcha_id: 7 } } }, null],
    [
      'a picture that is not a PNG',
      { status: 200, body: { code: 0, data: { ...CHALLENGE, scene: 'javascript:alert(1)' } } },
      null,
    ],
  ])('%s rejects with a platform error and says so in the dialog', async (_label, answer, toast) => {
    challengeReply = answer;
    await expect(host.invokeMethod('showYZ')).rejects.toBeInstanceOf(PlatformError);
    // The rejection does not take the dialog away: it stays with the message until the person
    // closes it.
    expect(dialog()?.textContent).toContain('验证码加载失败，请关闭后重试');
    expect(out.toasts).toEqual(toast ? [toast] : []);
    button('关闭').click();
    expect(dialog()).toBeNull();
  });
});

describe('openKF: the customer-service sheet', () => {
  // Null topics are accepted and give a sheet with no list items.
  test.each([
    [['领取排行榜奖励'], ['领取排行榜奖励']],
    [null, []],
  ])('with topics %j', async (topics, shown) => {
    await expect(host.invokeMethod('openKF', topics)).resolves.toBeNull();
    expect(dialog()?.getAttribute('aria-label')).toBe('在线客服');
    expect(dialog()?.textContent).toContain('客服工作时间 9:00-21:00，请留言，我们会尽快回复');
    expect([...document.querySelectorAll('li')].map((li) => li.textContent)).toEqual(shown);
    button('关闭').click();
    expect(dialog()).toBeNull();
    expect(events).toEqual([]);
  });
});

test('any other method has no handler', async () => {
  await expect(host.invokeMethod('scanQR', {})).rejects.toBeInstanceOf(MissingPluginError);
});

test('a listener that stopped hears nothing more', async () => {
  // `afterEach` calls `stop` again, so stopping twice has to be harmless.
  stop();
  await host.invokeMethod('showYZ');
  // Enter submits the open captcha, which would reach the listener if it were still registered.
  key('Enter');
  expect(events).toEqual([]);
});
