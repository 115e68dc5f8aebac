/** @jest-environment node */
import { EventBus } from '../eventbus';
import { GlobalEventBus, type SocketEvent } from '../globaleventbus';
import { setLogSink } from '../log';

describe('EventBus', () => {
  it('calls the newest callback first and passes the argument unchanged', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const payload = { ticket: 't', randstr: 'r' };
    // Comparing with `===` inside the callback proves that the very same object arrives, which an
    // equal copy would not satisfy.
    bus.on('imageCode', (arg) => calls.push(`A:${arg === payload}`));
    bus.on('imageCode', (arg) => calls.push(`B:${arg === payload}`));
    bus.emit('imageCode', payload);
    expect(calls).toEqual(['B:true', 'A:true']);
  });

  it('calls a callback registered twice twice', () => {
    const bus = new EventBus();
    const cb = jest.fn();
    bus.on('x', cb);
    bus.on('x', cb);
    bus.emit('x', null);
    // Registrations are not merged, so one emit calls the same function once for each `on`.
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a name nobody registered', 'never'],
    ['a name after off', 'x'],
  ])('emit on %s does nothing', (_label, name) => {
    const bus = new EventBus();
    const cb = jest.fn();
    // Both rows share this setup: `never` has had no callback, and `x` has lost its only one, so
    // neither emit finds anyone to call.
    bus.on('x', cb);
    bus.off('x');
    expect(() => bus.emit(name, 1)).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
  });

  it('starts a fresh list after off, and off on an unknown name is harmless', () => {
    const bus = new EventBus();
    const old = jest.fn();
    const fresh = jest.fn();
    expect(() => bus.off('never')).not.toThrow();
    bus.on('x', old);
    bus.off('x');
    // The second `off` finds the name already cleared and must be as harmless as one for an
    // unknown name.
    bus.off('x');
    bus.on('x', fresh);
    bus.emit('x', 'v');
    expect(old).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledWith('v');
  });

  it('finishes the walk when a callback calls off for the same name', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('x', () => calls.push('A'));
    bus.on('x', () => {
      calls.push('B');
      // B is the newest and runs first, clearing the name while A is still to come. The walk under
      // way still reaches A, and the second emit finds nobody, so the calls stay at B, A.
      bus.off('x');
    });
    bus.emit('x', null);
    bus.emit('x', null);
    expect(calls).toEqual(['B', 'A']);
  });

  it('does not call a callback registered during the walk until the next emit', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('x', () => calls.push('A'));
    bus.on('x', () => {
      calls.push('B');
      // C joins only after the current walk, then counts as the newest: the first emit gives B, A
      // and the second starts with C.
      bus.on('x', () => calls.push('C'));
    });
    bus.emit('x', null);
    expect(calls).toEqual(['B', 'A']);
    calls.length = 0;
    bus.emit('x', null);
    // B registers one more C during this second walk; only the first three calls are compared, so
    // anything after A is left open.
    expect(calls.slice(0, 3)).toEqual(['C', 'B', 'A']);
  });
});

describe('GlobalEventBus', () => {
  // `setImmediate` fires after the pending microtasks have run, which gives queued events time to
  // reach their listeners.
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('delivers after emit returns, in publishing order, with exactly type and data', async () => {
    const bus = new GlobalEventBus();
    const seen: SocketEvent[] = [];
    bus.on('valuationAi').listen((event) => seen.push(event));
    bus.emit('valuationAi', { data: { text: '一' } });
    bus.emit('valuationAi', { data: { text: '二' } });
    bus.emit('valuationAi', null);
    // Three events are out and none has arrived; a bus that called its listeners inside `emit`
    // would fail here.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([
      { type: 'valuationAi', data: { data: { text: '一' } } },
      { type: 'valuationAi', data: { data: { text: '二' } } },
      { type: 'valuationAi', data: null },
    ]);
    // `toEqual` overlooks keys whose value is undefined, so the key list is checked on its own.
    expect(Object.keys(seen[0])).toEqual(['type', 'data']);
  });

  it('filters by exact type and lets two listeners share a type', async () => {
    const bus = new GlobalEventBus();
    const ai: string[] = [];
    const price: string[] = [];
    const ai2: string[] = [];
    bus.on('valuationAi').listen((e) => ai.push(e.type));
    bus.on('valuationPrice').listen((e) => price.push(e.type));
    bus.on('valuationAi').listen((e) => ai2.push(e.type));
    // This name differs only in a lower-case "i"; a match that ignored case would add a second
    // entry to `ai`.
    bus.on('valuationai').listen(() => ai.push('wrong case'));
    bus.emit('valuationPrice', {});
    bus.emit('valuationAi', {});
    await flush();
    expect(ai).toEqual(['valuationAi']);
    expect(ai2).toEqual(['valuationAi']);
    expect(price).toEqual(['valuationPrice']);
  });

  it('never shows an event to a listener that subscribed after it was published', async () => {
    const bus = new GlobalEventBus();
    const early = jest.fn();
    bus.on('getQrcode').listen(early);
    bus.emit('getQrcode', 1);
    const late = jest.fn();
    // The event is published but not yet delivered at this point, so who receives it must be
    // settled at `emit`, not at delivery.
    bus.on('getQrcode').listen(late);
    await flush();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });

  it('stops delivery at cancel, even for events already queued', async () => {
    const bus = new GlobalEventBus();
    const cb = jest.fn();
    const sub = bus.on('qrcodeStatus').listen(cb);
    bus.emit('qrcodeStatus', 1);
    // The first event is already queued and the second comes after the cancel; neither may arrive,
    // so a subscriber can count on silence once it has cancelled.
    sub.cancel();
    bus.emit('qrcodeStatus', 2);
    await flush();
    expect(cb).not.toHaveBeenCalled();
  });

  it('queues an event published by a listener behind the current one', async () => {
    const bus = new GlobalEventBus();
    const order: string[] = [];
    bus.on('a').listen(() => {
      // `b` is published while `a2` still waits for `a`. It goes behind the whole delivery of `a`,
      // which gives a1, a2, b.
      bus.emit('b', null);
      order.push('a1');
    });
    bus.on('a').listen(() => order.push('a2'));
    bus.on('b').listen(() => order.push('b'));
    bus.emit('a', null);
    await flush();
    expect(order).toEqual(['a1', 'a2', 'b']);
  });
});

describe('a listener that throws', () => {
  afterEach(() => {
    // The log sink and the fake timers outlive a single test, so both are put back even when an
    // expectation fails.
    setLogSink(null);
    jest.useRealTimers();
  });

  it.each([
    [
      'bus',
      async (fail: () => void, after: () => void) => {
        const bus = new EventBus();
        bus.on('imageCode', after);
        // Callbacks run newest first, so the failing one is registered last to run before `after`;
        // the other way round the test would prove nothing.
        bus.on('imageCode', fail);
        bus.emit('imageCode', null);
      },
    ],
    [
      'globalEventBus',
      async (fail: () => void, after: () => void) => {
        const bus = new GlobalEventBus();
        // Here listeners run in the order they subscribed, so the failing one goes first.
        bus.on('valuationAi').listen(fail);
        bus.on('valuationAi').listen(after);
        bus.emit('valuationAi', null);
        // Under fake timers `setImmediate` does not fire by itself, so delivery is awaited through
        // microtasks.
        await Promise.resolve();
        await Promise.resolve();
      },
    ],
  ])('on %s is logged, the others still hear the event, and nothing is thrown later', async (_name, run) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    // Fake timers go in before the run, so an error put off to a timer would show up in the timer
    // count below and be thrown by `runAllTimers`.
    jest.useFakeTimers();
    const after = jest.fn();
    await run(() => {
      throw new Error('screen bug');
    }, after);
    expect(after).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    expect(() => jest.runAllTimers()).not.toThrow();
    expect(lines.some((line) => line.startsWith('事件处理失败: ') && line.includes('screen bug'))).toBe(true);
  });
});
