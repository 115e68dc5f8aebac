/*
 * Records each host call with its argument and answers through a replaceable function that gives
 * null by default. Events passed to emit go to the listeners registered through onEvent.
 */
import type { HostBridge } from '../../platform/host-shared';

/** Stand-in for the host's native side, which cannot run under jest. */
export class FakeHost implements HostBridge {
  calls: [method: string, argument: unknown][] = [];
  answer: (method: string) => Promise<unknown> = async () => null;
  private listeners = new Set<(event: unknown) => void>();

  invokeMethod(method: string, argument?: unknown): Promise<unknown> {
    this.calls.push([method, argument]);
    return this.answer(method);
  }

  onEvent(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: unknown): void {
    // Loops over a copy, so a listener may unsubscribe during delivery.
    for (const listener of [...this.listeners]) listener(event);
  }
}
