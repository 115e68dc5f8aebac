import { describe, log } from './log';

/** One socket message as published: exactly `type` and `data`, in that order. */
export type SocketEvent = { type: string; data: unknown };

export type SocketEventListener = (event: SocketEvent) => void;

export interface EventSubscription {
  cancel(): void;
}

/** Events of one type; attaching a listener yields the subscription its owner cancels. */
export interface SocketEventSource {
  listen(listener: SocketEventListener): EventSubscription;
}

type Listener = { type: string; callback: SocketEventListener; active: boolean };

/**
 * Broadcast of decoded socket messages. Publishing only queues; listeners run afterwards,
 * one event at a time in publishing order, so a publisher never re-enters a screen.
 */
export class GlobalEventBus {
  private listeners: Listener[] = [];
  private queue: { event: SocketEvent; audience: Listener[] }[] = [];
  private draining = false;

  emit(type: string, data: unknown): void {
    // The audience is fixed now: a listener that subscribes after publishing never sees this event.
    const audience = this.listeners.filter((l) => l.type === type);
    if (audience.length === 0) return;
    this.queue.push({ event: { type, data }, audience });
    if (!this.draining) {
      this.draining = true;
      // A resolved promise rather than a timer: delivery must not wait on (possibly faked) clocks.
      void Promise.resolve().then(() => this.drain());
    }
  }

  on(type: string): SocketEventSource {
    return {
      listen: (callback) => {
        const listener: Listener = { type, callback, active: true };
        this.listeners = [...this.listeners, listener];
        return {
          cancel: () => {
            listener.active = false;
            this.listeners = this.listeners.filter((l) => l !== listener);
          },
        };
      },
    };
  }

  private drain(): void {
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        for (const listener of next.audience) {
          if (!listener.active) continue;
          try {
            listener.callback(next.event);
          } catch (error) {
            // One faulty screen must not starve the others, nor end the app: a release build treats an
            // uncaught error as fatal.
            log(`事件处理失败: ${next.event.type} ${describe(error)}`);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }
}
