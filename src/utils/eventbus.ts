import { describe, log } from './log';

/** A callback of `bus`: takes one decoded JSON value. */
export type EventCallback = (arg: unknown) => void;

/**
 * Name-keyed callbacks for events from the native host (the captcha result "imageCode").
 * Callbacks run inside `emit`, newest first.
 */
export class EventBus {
  // An entry set to null is "cleared": nobody listens, same as an absent entry.
  private readonly callbacks = new Map<string, EventCallback[] | null>();

  on(name: string, callback: EventCallback): void {
    let list = this.callbacks.get(name);
    if (!list) {
      list = [];
      this.callbacks.set(name, list);
    }
    list.push(callback);
  }

  emit(name: string, arg: unknown): void {
    const list = this.callbacks.get(name);
    if (!list) return;
    // The walk uses the list as it was at the start, so callbacks that call `on`/`off`
    // for the same name do not change who is called this time.
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i -= 1) {
      try {
        snapshot[i](arg);
      } catch (error) {
        // A faulty callback must not keep the older ones from their event, nor reach the native caller.
        log(`事件处理失败: ${name} ${describe(error)}`);
      }
    }
  }

  off(name: string): void {
    if (this.callbacks.get(name)) this.callbacks.set(name, null);
  }
}

export const bus = new EventBus();
