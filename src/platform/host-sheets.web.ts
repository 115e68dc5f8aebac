// The browser's own host: the captcha and customer-service sheet, drawn straight into the page. Loaded on the
// first call (host.web.ts), as nothing of it is needed to start.
import { describe } from '../utils/log';
import { HttpUtil, type HttpGateway } from '../utils/network';
import { MissingPluginError, PlatformError, type HostBridge } from './host-shared';
import { backdrop, el, type Css } from './dom';
import { focusControl } from './focus.web';
import { captchaEvent, loadChallenge, type Challenge } from '../component/captcha/challenge';

/**
 * Draws two overlays with plain DOM calls and exposes them through the bridge's two methods. A
 * call opens an overlay through the shared mount step, which allows one at a time per host, owns
 * its listeners and focus, and undoes everything on close. The captcha loads its challenge into an
 * overlay that is already visible, then lets the piece be moved by pointer, mouse, touch or keys.
 * The call's promise does not carry the captcha result: it resolves with null once the slider is
 * ready, and the final offset reaches the event listeners after the overlay closes.
 */
const TRACK_HEIGHT = 40;

function overlay(label: string, align: 'center' | 'flex-end'): { root: HTMLDivElement; panel: HTMLDivElement } {
  const root = backdrop(align);
  const panel = el(
    'div',
    { background: '#fff', color: '#333', boxSizing: 'border-box' },
    {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': label,
    },
  );
  root.appendChild(panel);
  return { root, panel };
}

function closeButton(onClose: () => void): HTMLButtonElement {
  const button = el(
    'button',
    { border: 'none', background: 'transparent', color: '#666', fontSize: '14px', cursor: 'pointer', padding: '4px' },
    { type: 'button' },
    '关闭',
  );
  button.addEventListener('click', onClose);
  return button;
}

function header(title: string, onClose: () => void): HTMLDivElement {
  const row = el('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between' });
  row.appendChild(el('h2', { margin: '0', fontSize: '17px', fontWeight: '600' }, {}, title));
  row.appendChild(closeButton(onClose));
  return row;
}

/**
 * The listener set and the open overlay belong to one created host, so two hosts would neither
 * share events nor close each other's overlays.
 */
export function createWebHost(http: HttpGateway = HttpUtil): HostBridge {
  const listeners = new Set<(event: unknown) => void>();
  let closeOpen: (() => void) | null = null;

  const emit = (event: string) => {
    // Iterates over a copy, so a listener that adds or removes listeners while handling the event
    // does not change who hears this one.
    for (const listener of [...listeners]) listener(event);
  };

  /** Shows one overlay (replacing any other); Escape or `close` removes it with all its listeners. */
  function mount(root: HTMLElement, onKey: (event: KeyboardEvent) => void) {
    // The old overlay closes before focus is held for the new one; its release can first return
    // focus to the page, so the new hold remembers that element and not one about to be removed.
    closeOpen?.();
    document.body.appendChild(root);
    const cleanups: (() => void)[] = [focusControl.hold(root)];
    const close = () => {
      // splice(0) empties the list as it is read, so a second close finds no cleanup to repeat.
      for (const cleanup of cleanups.splice(0)) cleanup();
      root.remove();
      // Clears the slot only if it still points at this overlay; a late close of an older one must
      // not forget a newer one.
      if (closeOpen === close) closeOpen = null;
    };
    // Listeners added here are removed by close. They are registered as non-passive because
    // browsers may treat touch listeners on the document as passive, and preventDefault would then
    // be ignored.
    const listen = <E extends Event>(target: EventTarget, type: string, handler: (event: E) => void) => {
      const wrapped = handler as EventListener;
      target.addEventListener(type, wrapped, { passive: false });
      cleanups.push(() => target.removeEventListener(type, wrapped));
    };
    listen<KeyboardEvent>(document, 'keydown', (event) => {
      if (event.key === 'Escape') close();
      else onKey(event);
    });
    closeOpen = close;
    return { close, listen };
  }

  async function showCaptcha(): Promise<null> {
    const { root, panel } = overlay('安全验证', 'center');
    Object.assign(panel.style, { borderRadius: '12px', padding: '16px', maxWidth: '100vw' });
    let keyHandler: (event: KeyboardEvent) => void = () => undefined;
    // The arrow looks up keyHandler on each key press, so the real handler assigned after loading
    // takes effect; passing the variable itself would fix the initial no-op in place.
    const { close, listen } = mount(root, (event) => keyHandler(event));
    panel.appendChild(header('安全验证', close));
    const hint = el('p', { margin: '8px 0 12px', fontSize: '14px', color: '#666' }, {}, '请拖动滑块完成拼图');
    const status = el(
      'p',
      { margin: '8px 0 0', fontSize: '13px', color: '#d4380d', minHeight: '18px' },
      {
        'aria-live': 'polite',
      },
    );
    panel.appendChild(hint);
    const body = el('div', {}, {}, '加载中…');
    panel.appendChild(body);
    panel.appendChild(status);

    let challenge: Challenge;
    try {
      challenge = await loadChallenge(http);
    } catch (error) {
      body.textContent = '';
      status.textContent = '验证码加载失败，请关闭后重试';
      // The overlay stays open with its message while the call rejects, and the rejection is a
      // PlatformError whatever the loader threw.
      throw error instanceof PlatformError ? error : new PlatformError(`验证码加载失败: ${describe(error)}`);
    }
    // Closed while loading: its cleanups have already run, so listeners added from here on would
    // stay attached.
    if (!root.isConnected) return null;

    const { captcha_id, width, height, piece, top } = challenge;
    // The furthest left edge the piece can have and still lie inside the picture: width 300 and
    // piece 50 give 250.
    const maxOffset = width - piece;
    body.textContent = '';
    // Adds the panel's 16px padding on both sides, as its border-box width includes padding: a
    // 300px picture needs 332px.
    panel.style.width = `${width + 32}px`;

    const scene = el('div', {
      position: 'relative',
      width: `${width}px`,
      height: `${height}px`,
      borderRadius: '6px',
      overflow: 'hidden',
      userSelect: 'none',
    });
    const picture = (src: string, css: Css, label: string) => {
      const image = el('img', { display: 'block', pointerEvents: 'none', ...css }, { alt: label, draggable: 'false' });
      image.src = src;
      return image;
    };
    scene.appendChild(picture(challenge.scene, { width: `${width}px`, height: `${height}px` }, '拼图背景'));
    const pieceEl = picture(
      challenge.piece_image,
      {
        position: 'absolute',
        top: `${top}px`,
        left: '0px',
        width: `${piece}px`,
        height: `${piece}px`,
        borderRadius: '6px',
        boxShadow: '0 2px 8px rgba(0,0,0,0.5)',
      },
      '拼图块',
    );
    scene.appendChild(pieceEl);

    const track = el('div', {
      position: 'relative',
      width: `${width}px`,
      height: `${TRACK_HEIGHT}px`,
      marginTop: '12px',
      borderRadius: `${TRACK_HEIGHT / 2}px`,
      background: '#eef1f5',
      touchAction: 'none',
      userSelect: 'none',
    });
    const fill = el('div', {
      position: 'absolute',
      left: '0',
      top: '0',
      bottom: '0',
      width: `${piece / 2}px`,
      borderRadius: `${TRACK_HEIGHT / 2}px`,
      background: '#cfe3ff',
    });
    const knob = el(
      'div',
      {
        position: 'absolute',
        top: '0',
        left: '0px',
        width: `${piece}px`,
        height: `${TRACK_HEIGHT}px`,
        borderRadius: `${TRACK_HEIGHT / 2}px`,
        background: '#2f7cf6',
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'grab',
        fontSize: '18px',
      },
      {
        role: 'slider',
        tabindex: '0',
        'aria-label': '拖动滑块',
        'aria-valuemin': '0',
        'aria-valuemax': String(maxOffset),
        'aria-valuenow': '0',
      },
      '→',
    );
    track.appendChild(fill);
    track.appendChild(knob);
    panel.insertBefore(scene, status);
    panel.insertBefore(track, status);

    let offset = 0;
    // The single place that changes the offset, keeping knob, piece, fill and the announced value
    // in step. It clamps to 0..maxOffset: with a maximum of 250, 260 becomes 250. Only the
    // announced value is rounded; the offset may stay fractional. The fill ends at the knob's
    // middle, so offset 100 with piece 50 makes it 125px wide.
    const place = (next: number) => {
      offset = Math.min(maxOffset, Math.max(0, next));
      const px = `${offset}px`;
      knob.style.left = px;
      pieceEl.style.left = px;
      fill.style.width = `${offset + piece / 2}px`;
      knob.setAttribute('aria-valuenow', String(Math.round(offset)));
    };
    // Closing first removes the input listeners, so this overlay cannot submit twice, and a
    // listener that opens another overlay starts from a clear slot.
    const submit = () => {
      close();
      emit(captchaEvent(captcha_id, offset));
    };

    keyHandler = (event) => {
      // Keys count only on the knob, so Enter on the close button still presses that button.
      if (document.activeElement !== knob) return;
      const step = event.shiftKey ? 10 : 1;
      const moves: Record<string, number> = { ArrowRight: step, ArrowUp: step, ArrowLeft: -step, ArrowDown: -step };
      if (event.key in moves) place(offset + moves[event.key]);
      else if (event.key === 'Home') place(0);
      else if (event.key === 'End') place(maxOffset);
      else if (event.key === 'Enter' || event.key === ' ') submit();
      else return;
      event.preventDefault();
    };

    // One drag: from press to release; the release submits wherever the piece sits.
    let dragFrom: { x: number; offset: number } | null = null;
    const start = (x: number) => {
      dragFrom = { x, offset };
      knob.style.cursor = 'grabbing';
    };
    // Measured from the press, not from the previous move: pressed at x 200 with offset 30, a
    // pointer at 260 gives 90. Overshooting an end and coming back therefore leaves the knob
    // aligned with the pointer.
    const move = (x: number) => {
      if (dragFrom) place(dragFrom.offset + x - dragFrom.x);
    };
    const end = () => {
      // The document-level fallback also hears releases that began elsewhere; without a drag they
      // submit nothing.
      if (!dragFrom) return;
      dragFrom = null;
      submit();
    };
    if (typeof window.PointerEvent === 'function') {
      listen<PointerEvent>(knob, 'pointerdown', (event) => {
        // Capture keeps move and release events coming to the knob after the pointer leaves it,
        // which is why this branch needs no document listeners.
        knob.setPointerCapture?.(event.pointerId);
        event.preventDefault();
        start(event.clientX);
      });
      listen<PointerEvent>(knob, 'pointermove', (event) => move(event.clientX));
      listen<PointerEvent>(knob, 'pointerup', end);
      listen<PointerEvent>(knob, 'pointercancel', end);
    } else {
      listen<MouseEvent>(knob, 'mousedown', (event) => {
        event.preventDefault();
        start(event.clientX);
      });
      listen<MouseEvent>(document, 'mousemove', (event) => move(event.clientX));
      listen<MouseEvent>(document, 'mouseup', end);
      listen<TouchEvent>(knob, 'touchstart', (event) => {
        if (event.touches[0]) start(event.touches[0].clientX);
      });
      listen<TouchEvent>(document, 'touchmove', (event) => {
        // Touches outside a drag keep their normal scrolling.
        if (!dragFrom || !event.touches[0]) return;
        event.preventDefault();
        move(event.touches[0].clientX);
      });
      listen<TouchEvent>(document, 'touchend', end);
    }
    // Moves focus on from the overlay root, since the key handler ignores keys until the knob has
    // focus.
    knob.focus();
    return null;
  }

  function showServiceSheet(topics: unknown): null {
    const { root, panel } = overlay('在线客服', 'flex-end');
    Object.assign(panel.style, {
      width: '100%',
      maxWidth: '520px',
      borderRadius: '16px 16px 0 0',
      padding: '16px 20px 24px',
    });
    const { close } = mount(root, () => undefined);
    panel.appendChild(header('在线客服', close));
    // A non-array counts as no topics and non-string entries are dropped: ['a', 3, 'b'] lists a
    // and b. An empty result leaves out the heading too.
    const list = Array.isArray(topics) ? topics.filter((t): t is string => typeof t === 'string') : [];
    if (list.length > 0) {
      panel.appendChild(el('p', { margin: '12px 0 4px', fontSize: '13px', color: '#999' }, {}, '咨询主题'));
      const ul = el('ul', { margin: '0', paddingLeft: '20px', fontSize: '15px', lineHeight: '26px' });
      for (const topic of list) ul.appendChild(el('li', {}, {}, topic));
      panel.appendChild(ul);
    }
    panel.appendChild(
      el(
        'p',
        { margin: '12px 0 0', fontSize: '14px', color: '#666' },
        {},
        '客服工作时间 9:00-21:00，请留言，我们会尽快回复',
      ),
    );
    return null;
  }

  return {
    // Being async, it turns the throws below into rejections, and a failed captcha load reaches
    // the caller the same way.
    async invokeMethod(method: string, argument?: unknown): Promise<unknown> {
      if (typeof document === 'undefined') throw new MissingPluginError(method);
      if (method === 'showYZ') return showCaptcha();
      if (method === 'openKF') return showServiceSheet(argument);
      throw new MissingPluginError(method);
    },

    // Listeners form a set: the same function added twice is called once per event, and either
    // returned function removes it.
    onEvent(listener: (event: unknown) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
